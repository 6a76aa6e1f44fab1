// Live thumbnails of the five looks, for the interface-style pickers of the art Settings page and
// of the Harbor appearance page. Each is designed at 100 × 68 and scaled to cover the box it is
// given; the art skins show their own palette with the accent the user chose for each of them.
import { useMemo, useRef, type CSSProperties, type ReactNode } from 'react';
import { ArtSkinTheme } from '../../../app/artTheme';
import { css, withOpacity } from '../../../app/color';
import { useThemeService } from '../../../app/MyApp';
import { AppTheme, ThemeContext, useTheme, type AppThemeData } from '../../../app/theme';
import { artSkinOf, type UiTemplate } from '../../../app/themeService';
import { artPalette } from '../artPalette';
import { artDisplayStyle } from '../artTextStyles';
import { harborSchemeOf } from '../harbor/tokens';
import { useElementBox } from '../layout';
import { textStyleCss } from '../textStyle';
import { ArtBrandOrb } from './ArtBrandOrb';

/**
 * `Cover` sizes its inner box from this pair and the glow in `ArtSkinPreview` is placed by it, but
 * the paddings and bar sizes in the thumbnails are plain numbers that don't follow a change here.
 */
export const PREVIEW_WIDTH = 100;
export const PREVIEW_HEIGHT = 68;

/** The scale at which the 100 × 68 design covers a box (the overflow is clipped, centred). */
export function previewCoverScale(width: number, height: number): number {
  // The larger ratio wins so that no strip of the box stays bare: 200 × 100 gives max(2, 1.47) =
  // 2, the design grows to 200 × 136, and 18 px are clipped at the top and at the bottom.
  return Math.max(width / PREVIEW_WIDTH, height / PREVIEW_HEIGHT);
}

function Cover({ children, 'data-key': key }: { children: ReactNode; 'data-key'?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const box = useElementBox(ref);
  // Without a measured box the 1 is only a placeholder, and the content stays hidden so that it
  // doesn't flash at a wrong size. The outer element is the one measured; the transform leaves its
  // size alone, so scaling can't feed back into the measurement.
  const scale = box ? previewCoverScale(box.width, box.height) : 1;
  // translate must come before scale in the transform list: the shift then stays 50 × 34 px and
  // centres the design. The other way round it would be multiplied by the scale and push the
  // design off centre.
  return (
    <div ref={ref} data-key={key} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: PREVIEW_WIDTH,
          height: PREVIEW_HEIGHT,
          transform: `translate(-50%, -50%) scale(${scale})`,
          transformOrigin: 'center',
          visibility: box ? undefined : 'hidden',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Needs a positioned ancestor to fill; inside `ArtTemplatePreview` that is first the 100 × 68 box
 * of `Cover`.
 */
const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Takes nothing but the brightness from outside: its colours are fixed, so neither a seed nor an
 * accent changes it.
 */
function ClassicThumb({ dark }: { dark: boolean }) {
  return (
    <div style={{ ...fill, background: dark ? '#141414' : '#F5F5F7', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ width: 18, height: 18, borderRadius: 9, background: 'linear-gradient(90deg, #448AFF, #E040FB)' }} />
      <div style={{ height: 4 }} />
      <div style={{ width: 34, height: 6, borderRadius: 2, background: dark ? '#252525' : '#FFFFFF' }} />
    </div>
  );
}

function HarborThumb({ dark }: { dark: boolean }) {
  const seed = useThemeService().hbrSeedColor;
  // The scheme is built afresh from the stored seed instead of taken from the current theme,
  // because this thumbnail is also shown while another look is active.
  const scheme = harborSchemeOf(dark ? AppTheme.dark(seed) : AppTheme.light(seed));
  // A scheme without container colours falls back to its surface, and the card then merges with
  // the background.
  const card = scheme.surfaceContainer ?? scheme.surface;
  const dock = scheme.surfaceContainerHighest ?? scheme.surface;
  // The 5 px padding leaves 90 × 58; the dock takes 9 and the gap 4, so the card is 45 high. The
  // dock is 78 wide after its margins, and the 9 px mark has 69 px to move in, which puts it 10.35
  // px from the left.
  return (
    <div data-harbor-thumb="" style={{ ...fill, background: css(scheme.surface), padding: 5, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
      <div style={{ flex: 1, borderRadius: 5, background: css(card) }} />
      <div style={{ height: 4 }} />
      <div style={{ height: 9, borderRadius: 5, margin: '0 6px', background: css(dock), position: 'relative' }}>
        {/* Alignment -0.7: 15 % of the free width from the left. */}
        <div style={{ position: 'absolute', top: 2, left: 'calc((100% - 9px) * 0.15)', width: 9, height: 5, borderRadius: 3, background: css(scheme.primary) }} />
      </div>
    </div>
  );
}

/** One skin's thumbnail, drawn with the look it is given (installed for its subtree). */
export function ArtSkinPreview({ theme }: { theme: ArtSkinTheme }) {
  const app = useTheme();
  // The outer theme is kept except for `art` and an id naming skin, accent and brightness, so
  // previews that differ in one of these have different ids. The memo holds only while the caller
  // passes the same `theme` object.
  const scoped = useMemo<AppThemeData>(() => ({ ...app, id: `${app.id}-preview-${theme.skin}-${theme.accentId}-${theme.brightness}`, art: theme }), [app, theme]);
  // Read from the argument, not from the context: the provider below covers only the children, so
  // a theme hook called here would still give the outer look.
  const p = artPalette(theme);
  const dark = theme.brightness === 'dark';
  let body: ReactNode;
  if (theme.skin === 'aurora') {
    // Each blob fades to its own colour at zero opacity exactly at the circle's edge, half of
    // `size`, so the square element behind it never shows.
    const blob = (color: number, size: number): CSSProperties => ({
      position: 'absolute',
      width: size,
      height: size,
      background: `radial-gradient(circle closest-side, ${css(withOpacity(color, dark ? 0.7 : 0.95))}, ${css(withOpacity(color, 0))})`,
    });
    // Needs at least three gradient colours, since entries 0 and 2 are used unchecked. The blobs'
    // centres lie at (15, 11) and (84, 56), and the frame clips what hangs over. The bead comes
    // last so that it is painted on top.
    body = (
      <div style={{ ...fill, background: css(p.background), overflow: 'hidden' }}>
        <div style={{ ...blob(p.accentGradient[0]!, 70), left: -20, top: -24 }} />
        <div style={{ ...blob(p.accentGradient[2]!, 76), right: -22, bottom: -26 }} />
        <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <ArtBrandOrb size={22} />
        </div>
      </div>
    );
  } else if (theme.skin === 'editorial') {
    const rule = `0.8px solid ${css(p.text)}`;
    // The column aligns its children to the start, so the empty rule and the lower row must
    // stretch themselves; the rule would otherwise have no width. `minHeight: 0` lets the row
    // shrink to the height that is left.
    body = (
      <div style={{ ...fill, background: css(p.background), padding: 6, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        <div style={{ ...textStyleCss(artDisplayStyle(theme, 13, { height: 1 })), whiteSpace: 'nowrap' }}>Quillon.</div>
        <div style={{ height: 3 }} />
        <div style={{ height: 1.5, background: css(p.text), alignSelf: 'stretch' }} />
        <div style={{ height: 4 }} />
        <div style={{ flex: 1, display: 'flex', alignSelf: 'stretch', minHeight: 0 }}>
          <div style={{ flex: 1, border: rule, display: 'flex', alignItems: 'flex-end', padding: 2 }}>
            <span style={{ ...textStyleCss(artDisplayStyle(theme, 14, { height: 1, color: p.accent })) }}>86</span>
          </div>
          <div style={{ width: 3 }} />
          <div style={{ width: 16, height: 16, borderRadius: 8, border: rule, boxSizing: 'border-box', flex: 'none' }} />
        </div>
      </div>
    );
  } else {
    // Drawn for a skin that is neither aurora nor editorial. The glow below works out to a centre
    // at (65, -10.2), above the top edge, with a radius of 81.6, so only its lower part is seen.
    const box = `0.8px solid ${css(p.line)}`;
    // The glow: centred at alignment (0.3, -1.3), reaching 1.2 × the shorter side.
    const glow = `radial-gradient(circle ${1.2 * PREVIEW_HEIGHT}px at ${0.65 * PREVIEW_WIDTH}px ${(-0.3 / 2) * PREVIEW_HEIGHT}px, ${css(withOpacity(p.accent, dark ? 0.25 : 0.16))}, ${css(withOpacity(p.accent, 0))})`;
    // The glow is listed first to lie over the background colour; CSS accepts a plain colour only
    // in the last layer.
    body = (
      <div style={{ ...fill, background: `${glow}, ${css(p.background)}`, padding: 6, boxSizing: 'border-box', display: 'flex', flexDirection: 'column' }}>
        <div style={{ height: 12, flex: 'none', boxSizing: 'border-box', background: css(p.surface), border: box, borderRadius: 3, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 2 }}>
          <div style={{ width: 12, height: 6, borderRadius: 1.5, background: css(p.accent) }} />
        </div>
        <div style={{ height: 4 }} />
        <div style={{ flex: 1, boxSizing: 'border-box', background: css(p.surface), border: box, borderRadius: 3 }} />
      </div>
    );
  }
  // `ArtBrandOrb` gets no theme as a prop. It renders under this provider, although its element
  // was created above, and so follows the previewed skin.
  return (
    <ThemeContext.Provider value={scoped}>
      <div data-skin-preview={theme.skin} style={fill}>
        {body}
      </div>
    </ThemeContext.Provider>
  );
}

/** The thumbnail of a look, in the current brightness. */
export function ArtTemplatePreview({ template, 'data-key': key }: { template: UiTemplate; 'data-key'?: string }) {
  const themeService = useThemeService();
  const dark = useTheme().brightness === 'dark';
  // Decides the branch: an art skin is resolved with the accent stored for that skin, not the one
  // in use now; of the rest, whatever isn't 'harbor' gets the classic thumbnail.
  const skin = artSkinOf(template);
  let body: ReactNode;
  if (skin) body = <ArtSkinPreview theme={ArtSkinTheme.resolve(skin, dark ? 'dark' : 'light', themeService.accentFor(skin))} />;
  else if (template === 'harbor') body = <HarborThumb dark={dark} />;
  else body = <ClassicThumb dark={dark} />;
  return (
    <Cover data-key={key}>
      <div data-template-preview={template} style={fill}>
        {body}
      </div>
    </Cover>
  );
}
