// The surfaces every art page is made of: the card and its soft shadow, the editorial inverted
// scope, the backdrop behind the tab pages, the bottom sheet's frame and heading, and the two
// editorial grid pieces. All follow the current skin; none keeps state.
import { Children, useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { ArtSkinTheme, useArtSkinTheme } from '../../../app/artTheme';
import type { ArtSkinThemeData } from '../../../app/artSkinTheme';
import { alphaBlend, black, css, hex, transparent, white, withOpacity, type Argb } from '../../../app/color';
import { ThemeContext, useTheme, type AppThemeData } from '../../../app/theme';
import { artPalette } from '../../kit/artPalette';
import { textStyleCss } from '../../kit/textStyle';
import { useKeyboardInset } from '../../kit/keyboardInset';
import { useElementBox } from '../../kit/layout';
import { boxShadow, cssBoxShadow, type BoxShadow } from '../../kit/shadow';
import { ArtPressable } from './effects';
import { AuroraBackdrop } from './painters/aurora';
import { GrainLayer } from './painters/grain';
import { artDisplayStyle, artTextStyle } from './textStyles';

// ---------------------------------------------------------------- soft shadow

/**
 * Shadows painted outside a rounded box and never inside it, so a translucent card does not show
 * its own shadow through. The browser's outer box shadow is drawn outside the border box only,
 * which is exactly that rule, whatever the spread or offset.
 */
export function ArtSoftShadow({ shadows, radius, children, style }: { shadows: readonly BoxShadow[]; radius: number; children: ReactNode; style?: CSSProperties }) {
  if (shadows.length === 0) return <>{children}</>;
  return (
    <div style={{ position: 'relative', ...style }}>
      <div aria-hidden="true" data-shadow="" style={{ position: 'absolute', inset: 0, borderRadius: radius, boxShadow: cssBoxShadow(shadows), pointerEvents: 'none' }} />
      {children}
    </div>
  );
}

// ---------------------------------------------------------------- card

/** The card shadows of each skin and brightness. */
export function artCardShadows(art: ArtSkinTheme): readonly BoxShadow[] {
  const dark = art.brightness === 'dark';
  if (art.skin === 'aurora') return dark ? [boxShadow(hex('#A6000000'), 24, 48, -24)] : [boxShadow(hex('#0D281E5A'), 1, 2), boxShadow(hex('#4D3C288C'), 18, 40, -22)];
  if (art.skin === 'minimal' && !dark) return [boxShadow(hex('#0A101114'), 1, 2)];
  return [];
}

export function artCardRadius(art: ArtSkinTheme): number {
  return art.skin === 'aurora' ? 24 : art.skin === 'editorial' ? 0 : 10;
}

export interface ArtCardLook {
  readonly radius: number;
  readonly fill: Argb;
  readonly borderColor: Argb;
  readonly borderWidth: number;
  readonly shadows: readonly BoxShadow[];
  readonly sheen: boolean;
}

/** The card's look for a skin, plain or highlighted. */
export function artCardLook(art: ArtSkinTheme, highlighted: boolean): ArtCardLook {
  const p = artPalette(art);
  const shadows = artCardShadows(art);
  switch (art.skin) {
    case 'aurora':
      return {
        radius: 24,
        fill: highlighted ? alphaBlend(withOpacity(p.accent, 0.09), p.surface) : p.surface,
        borderColor: highlighted ? p.accent : p.hairline,
        borderWidth: highlighted ? 1.5 : 1,
        shadows,
        sheen: true,
      };
    case 'editorial':
      return { radius: 0, fill: highlighted ? p.text : transparent, borderColor: highlighted ? p.text : p.line, borderWidth: 1, shadows, sheen: false };
    case 'minimal':
      return { radius: 10, fill: p.surface, borderColor: highlighted ? p.accent : p.hairline, borderWidth: highlighted ? 1.5 : 1, shadows, sheen: false };
  }
}

/**
 * The sheen's gradient as CSS for a box: white fading out along the line from alignment
 * (-0.55, -1) to (0.55, 1). CSS measures a gradient line from corner to corner, so the stops are
 * moved to where that line and the designed one meet.
 */
export function sheenGradient(width: number, height: number, dark: boolean): string {
  const dx = 0.55 * width;
  const dy = height;
  const angle = Math.atan2(dx, -dy);
  const cssLength = Math.abs(width * Math.sin(angle)) + Math.abs(height * Math.cos(angle));
  const length = Math.hypot(dx, dy);
  const at = (s: number) => (cssLength > 0 ? ((cssLength - length) / 2 + s * length) / cssLength : s);
  const stop = dark ? 0.42 : 0.55;
  const pct = (v: number) => `${+(v * 100).toFixed(3)}%`;
  return `linear-gradient(${+((angle * 180) / Math.PI).toFixed(3)}deg, ${css(withOpacity(white, dark ? 0.07 : 0.7))} ${pct(at(0))}, ${css(withOpacity(white, 0))} ${pct(at(stop))})`;
}

function Sheen({ dark }: { dark: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  return <div ref={ref} aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: box ? sheenGradient(box.width, box.height, dark) : undefined }} />;
}

export interface ArtCardProps {
  readonly children?: ReactNode;
  /** Padding (CSS); default none. */
  readonly padding?: CSSProperties['padding'];
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly highlighted?: boolean;
  readonly semanticLabel?: string;
  readonly style?: CSSProperties;
  /**
   * The card paints in its parent's paint layer (skins with a sheen excepted, which need their own
   * positioned boxes): cards whose figures change in the same frame, grouped under one positioned
   * parent, then repaint as one layer instead of a layer each.
   */
  readonly sharesParentLayer?: boolean;
  readonly 'data-key'?: string;
}

export function ArtCard({ children, padding, onTap, onLongPress, highlighted = false, semanticLabel, style, sharesParentLayer = false, 'data-key': key }: ArtCardProps) {
  const art = useArtSkinTheme();
  const look = artCardLook(art, highlighted);
  const positioned = look.sheen || !sharesParentLayer;
  const decorated: CSSProperties = {
    position: positioned ? 'relative' : undefined,
    borderRadius: look.radius,
    background: css(look.fill),
    border: `${look.borderWidth}px solid ${css(look.borderColor)}`,
    // Editorial and minimal cards carry their shadows in the decoration; aurora's lie outside.
    boxShadow: art.skin === 'aurora' ? undefined : cssBoxShadow(look.shadows),
    overflow: 'hidden',
  };
  let card: ReactNode = (
    <div data-card={art.skin} data-highlighted={highlighted ? 'true' : 'false'} style={decorated}>
      {look.sheen ? <Sheen dark={art.brightness === 'dark'} /> : null}
      <div style={{ position: positioned ? 'relative' : undefined, padding }}>{children}</div>
    </div>
  );
  if (art.skin === 'aurora') card = <ArtSoftShadow shadows={look.shadows} radius={look.radius}>{card}</ArtSoftShadow>;
  if (art.skin === 'editorial' && highlighted) card = <ArtInvertedScope>{card}</ArtInvertedScope>;
  if (!onTap && !onLongPress) {
    return (
      <div data-key={key} aria-label={semanticLabel} role={semanticLabel ? 'group' : undefined} style={style}>
        {card}
      </div>
    );
  }
  return (
    <ArtPressable data-key={key} onTap={onTap} onLongPress={onLongPress} pressedScale={0.985} semanticLabel={semanticLabel} selected={highlighted} style={style}>
      {card}
    </ArtPressable>
  );
}

// ---------------------------------------------------------------- inverted scope

const inversions = new WeakMap<ArtSkinThemeData, ArtSkinThemeData>();

/** The look with its page and text colours swapped (the editorial highlighted card's palette). */
export function artInverted(art: ArtSkinThemeData): ArtSkinThemeData {
  let out = inversions.get(art);
  if (out) return out;
  const b = art.background;
  out = Object.freeze({
    ...art,
    brightness: art.brightness === 'dark' ? 'light' : 'dark',
    background: art.text,
    text: b,
    borderStrong: b,
    textSecondary: withOpacity(b, 0.72),
    textMuted: withOpacity(b, 0.52),
    border: withOpacity(b, 0.25),
    surface: withOpacity(b, 0.08),
    surfaceRaised: withOpacity(b, 0.14),
  } as ArtSkinThemeData);
  inversions.set(art, out);
  return out;
}

const invertedThemes = new WeakMap<AppThemeData, AppThemeData>();

function invertedTheme(theme: AppThemeData): AppThemeData {
  let t = invertedThemes.get(theme);
  if (!t) {
    const art = artInverted(ArtSkinTheme.of(theme));
    t = { ...theme, id: theme.id + '-inverted', art };
    invertedThemes.set(theme, t);
  }
  return t;
}

/** Its subtree draws with the inverted palette; plain text takes the inverted text colour. */
export function ArtInvertedScope({ children }: { children: ReactNode }) {
  const theme = useTheme();
  const inverted = invertedTheme(theme);
  return (
    <ThemeContext.Provider value={inverted}>
      <div data-inverted="" style={{ display: 'contents', color: css(inverted.art!.text) }}>
        {children}
      </div>
    </ThemeContext.Provider>
  );
}

// ---------------------------------------------------------------- backdrop

/** The minimal skin's glow, as CSS for a box. */
export function minimalGlow(art: ArtSkinTheme, width: number, height: number): string {
  const accent = artPalette(art).accent;
  const x = ((1 + 0.3) / 2) * width;
  const y = ((1 - 1.15) / 2) * height;
  const r = 1.05 * Math.min(width, height);
  const at = art.brightness === 'dark' ? 0.15 : 0.09;
  return `radial-gradient(circle ${+r.toFixed(2)}px at ${+x.toFixed(2)}px ${+y.toFixed(2)}px, ${css(withOpacity(accent, at))} 0%, ${css(withOpacity(accent, 0))} 100%)`;
}

function MinimalGlow() {
  const art = useArtSkinTheme();
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  return <div ref={ref} aria-hidden="true" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', background: box ? minimalGlow(art, box.width, box.height) : undefined }} />;
}

/** The layer behind the tab pages: the minimal glow, the editorial grain, or the aurora blobs under grain. */
export function ArtBackdrop() {
  const art = useArtSkinTheme();
  const dark = art.brightness === 'dark';
  const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', isolation: 'isolate' };
  return (
    <div aria-hidden="true" data-key="art-backdrop" data-skin={art.skin} style={layer}>
      {art.skin === 'minimal' ? <MinimalGlow /> : null}
      {art.skin === 'editorial' ? <GrainLayer color={withOpacity(dark ? white : black, dark ? 0.07 : 0.11)} density={1 / 7} /> : null}
      {art.skin === 'aurora' ? (
        <>
          <AuroraBackdrop />
          <GrainLayer color={withOpacity(dark ? white : black, 0.05)} density={1 / 18} />
        </>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- sheet frame and heading

/** The sheet shadows of each skin; the navigation bar uses them too (editorial: a hard offset shadow). */
export function artSheetShadows(art: ArtSkinTheme): readonly BoxShadow[] {
  const dark = art.brightness === 'dark';
  switch (art.skin) {
    case 'aurora':
      return [boxShadow(hex(dark ? '#B3000000' : '#5932237A'), 24, 60, -16)];
    case 'minimal':
      return [boxShadow(hex(dark ? '#99000000' : '#2E101114'), 12, 32, -8)];
    case 'editorial':
      return [boxShadow(artPalette(art).text, 5, 0, 0, 5)];
  }
}

export interface ArtSheetFrameLook {
  readonly topRadius: number;
  readonly topBorder: number;
  readonly shadows: readonly BoxShadow[];
  readonly handle: boolean;
}

export function artSheetFrameLook(art: ArtSkinTheme): ArtSheetFrameLook {
  switch (art.skin) {
    case 'aurora':
      return { topRadius: 28, topBorder: 1, shadows: artSheetShadows(art), handle: true };
    case 'editorial':
      return { topRadius: 0, topBorder: 2.5, shadows: [], handle: false };
    case 'minimal':
      return { topRadius: 12, topBorder: 1, shadows: artSheetShadows(art), handle: true };
  }
}

/** The visible surface of an art bottom sheet; its content scrolls inside when it is taller than the room. */
export function ArtSheetFrame({ children }: { children: ReactNode }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const look = artSheetFrameLook(art);
  const keyboard = useKeyboardInset();
  return (
    <div
      data-key="art-sheet-frame"
      style={{
        display: 'flex',
        flexDirection: 'column',
        maxHeight: '100%',
        minHeight: 0,
        margin: `0 env(safe-area-inset-right) calc(env(safe-area-inset-bottom) + ${keyboard}px) env(safe-area-inset-left)`,
        background: css(ArtSkinTheme.pageBackground(art)),
        color: css(p.text),
        borderTop: `${look.topBorder}px solid ${css(p.line)}`,
        borderRadius: `${look.topRadius}px ${look.topRadius}px 0 0`,
        boxShadow: cssBoxShadow(look.shadows),
      }}
    >
      {look.handle ? <div data-key="art-sheet-handle" style={{ flex: 'none', width: 36, height: 4, borderRadius: 2, background: css(p.line), margin: '8px auto 2px' }} /> : null}
      <div style={{ flex: '0 1 auto', minHeight: 0, overflowY: 'auto', overflowX: 'hidden', padding: '12px 18px 16px' }}>{children}</div>
    </div>
  );
}

const clampLines = (lines: number): CSSProperties => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' });

export function ArtSheetHeading({ title, description }: { title: string; description?: string }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const editorial = art.skin === 'editorial';
  const titleStyle = editorial ? artDisplayStyle(art, 26, { height: 1 }) : artTextStyle(art, 17, { weight: 600 });
  return (
    <div data-key="art-sheet-heading" style={{ paddingBottom: 12 }}>
      <div role="heading" aria-level={2} style={{ ...textStyleCss(titleStyle), ...clampLines(2), overflowWrap: 'anywhere' }}>
        {editorial ? title.toUpperCase() : title}
      </div>
      {description ? <div style={{ ...textStyleCss(artTextStyle(art, 13, { color: p.textMuted, height: 1.5 })), marginTop: 6 }}>{description}</div> : null}
    </div>
  );
}

// ---------------------------------------------------------------- editorial grid

export function ArtGridCell({ children, onTap, minHeight, padding, 'data-key': key }: { children?: ReactNode; onTap?: () => void; minHeight: number; padding?: CSSProperties['padding']; 'data-key'?: string }) {
  const p = artPalette(useArtSkinTheme());
  const cell = (
    <div data-key={onTap ? undefined : key} style={{ minHeight, height: '100%', boxSizing: 'border-box', borderRight: `1px solid ${css(p.line)}`, borderBottom: `1px solid ${css(p.line)}`, padding }}>
      {children}
    </div>
  );
  if (!onTap) return cell;
  return (
    <ArtPressable data-key={key} onTap={onTap} pressedScale={0.99} style={{ height: '100%' }}>
      {cell}
    </ArtPressable>
  );
}

/** A row in which every child takes an equal share of the width and all take the tallest one's height. */
export function ArtEqualColumns({ children }: { children: ReactNode }) {
  const count = Children.count(children);
  const style = useMemo<CSSProperties>(() => ({ display: 'grid', gridTemplateColumns: `repeat(${Math.max(1, count)}, minmax(0, 1fr))`, alignItems: 'stretch' }), [count]);
  return <div style={style}>{children}</div>;
}
