// The cards Harbor pages are made of: the large section card with its header row, the plain
// rounded box for blocks inside a card, and the wavy usage bar. Cards and boxes step one surface
// level deeper, so nested boxes take the next surface colour.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { css } from '../../../app/color';
import { usePressHandlers } from '../press';
import { motionDuration } from '../../../app/motion';
import { Icon } from '../icons';
import { textScaleFactor } from '../layout';
import { cssBoxShadow } from '../shadow';
import { AnimatedValue, easeOutCubic } from '../springs';
import { activateOnKey, inkStyle, useBoxSize, useSchemeColors, useTextDirection } from './common';
import { paintWave } from './HarborPainters';
import { CHEVRON_ICON } from './HarborList';
import { harborSurfaceColor, HarborSurfaceScope, useHarborTheme, useNestedHarborSurface } from './tokens';

/**
 * One number pads all four sides. In the object form a side left out counts as 0, and left and
 * right mean the start and end of the reading direction, so they swap in right-to-left text.
 */
type Padding = number | { top?: number; right?: number; bottom?: number; left?: number };

/**
 * Without a padding no property is set at all, so spreading the result leaves the other styles as
 * they are.
 */
function paddingCss(p: Padding | undefined): CSSProperties {
  if (p === undefined) return {};
  if (typeof p === 'number') return { padding: p };
  return { paddingTop: p.top ?? 0, paddingInlineEnd: p.right ?? 0, paddingBottom: p.bottom ?? 0, paddingInlineStart: p.left ?? 0 };
}

/** Height of a section header: 26 px, or more at a large text scale. */
export function harborHeaderHeight(scale = textScaleFactor()): number {
  // The title line is 20 px high at scale 1, and 6 px are added around it: scale 1 gives 26, scale
  // 1.5 gives 36. Below scale 1 the minimum of 26 holds.
  return Math.max(26, (15 * scale * 20) / 15 + 6);
}

export interface HarborSectionHeaderProps {
  readonly icon?: string | number | null;
  readonly title: string;
  readonly actions?: readonly ReactNode[];
  readonly chevron?: boolean;
}

/**
 * The title may shrink and the actions may not, so a long title gives way first. The chevron
 * stands outside the growing middle box, which pushes it to the far end while the actions stay
 * next to the title.
 */
export function HarborSectionHeader({ icon, title, actions = [], chevron = false }: HarborSectionHeaderProps) {
  const colors = useSchemeColors();
  const rtl = useTextDirection() === 'rtl';
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: harborHeaderHeight(), width: '100%' }}>
      {icon != null ? <Icon name={icon} size={18} color={colors.onSurfaceVariant} style={{ marginInlineEnd: 8 }} /> : null}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center' }}>
        <span
          className="hbr-one-line"
          style={{ flex: '0 1 auto', fontSize: 'calc(15px * var(--qn-text-scale, 1))', fontWeight: 600, lineHeight: 20 / 15, color: css(colors.onSurface) }}
        >
          {title}
        </span>
        {actions.map((a, i) => (
          <span key={i} style={{ marginInlineStart: 8, display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
            {a}
          </span>
        ))}
      </div>
      {chevron ? <Icon name={CHEVRON_ICON} size={18} color={colors.onSurfaceVariant} mirrored={rtl} style={{ marginInlineStart: 4 }} /> : null}
    </div>
  );
}

export interface HarborSectionCardProps {
  readonly icon?: string | number | null;
  readonly title?: string | null;
  readonly actions?: readonly ReactNode[];
  readonly chevron?: boolean;
  readonly children?: ReactNode;
  readonly padding?: Padding;
  /**
   * Without a handler the card is no button: it gets no button role, no tab stop and no ink.
   */
  readonly onTap?: (() => void) | null;
  /** Painted behind the content, clipped to the card. */
  readonly background?: ReactNode;
  /**
   * Names the card for assistive technology; on a card that cannot be tapped it also gives it the
   * group role.
   */
  readonly semanticLabel?: string;
  readonly dataKey?: string;
}

/**
 * Shared by the card and its background layer, so that both are cut to the same corners.
 */
const CARD_RADIUS = 34;

/**
 * The card paints itself with the nested surface level and hands that same level to its content
 * through HarborSurfaceScope, so a box inside steps on from the card's own level. The header is
 * built only for a non-empty title; without one, the icon, actions and chevron are not shown
 * either.
 */
export function HarborSectionCard({ icon, title, actions, chevron = false, children, padding = 16, onTap, background, semanticLabel, dataKey }: HarborSectionCardProps) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const nested = useNestedHarborSurface();
  const box = useRef<HTMLDivElement>(null);
  // The ink is set on the element itself: a press re-renders none of the card's content.
  const press = usePressHandlers({ enabled: !!onTap, onTap, onPressChange: (down) => (down ? box.current?.setAttribute('data-pressed', 'true') : box.current?.removeAttribute('data-pressed')) });
  // The background layer comes first and ignores the pointer, so presses on it reach the card. The
  // content is positioned as well, which makes it paint above that layer.
  return (
    <div
      data-key={dataKey}
      className={onTap ? 'hbr-ink' : undefined}
      data-enabled={onTap ? 'true' : 'false'}
      role={onTap ? 'button' : semanticLabel ? 'group' : undefined}
      aria-label={semanticLabel}
      tabIndex={onTap ? 0 : undefined}
      ref={box}
      {...press}
      onKeyDown={activateOnKey(onTap ?? undefined)}
      style={{
        position: 'relative',
        borderRadius: CARD_RADIUS,
        background: css(harborSurfaceColor(theme, nested)),
        boxShadow: cssBoxShadow(theme.shadowLow),
        cursor: onTap ? 'pointer' : undefined,
        overflow: 'hidden',
        ...(onTap ? inkStyle(colors.onSurface, 0.1, 0.08, 0.1) : {}),
      }}
    >
      {background != null ? <div style={{ position: 'absolute', inset: 0, borderRadius: CARD_RADIUS, overflow: 'hidden', pointerEvents: 'none' }}>{background}</div> : null}
      <HarborSurfaceScope level={nested}>
        <div style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'stretch', ...paddingCss(padding) }}>
          {title ? (
            <>
              <HarborSectionHeader icon={icon} title={title} actions={actions} chevron={chevron} />
              <div style={{ height: 12 }} />
            </>
          ) : null}
          {children}
        </div>
      </HarborSurfaceScope>
    </div>
  );
}

export interface HarborSurfaceBoxProps {
  readonly children?: ReactNode;
  readonly radius: number;
  readonly padding?: Padding;
  readonly onTap?: (() => void) | null;
  readonly clip?: boolean;
  readonly dataKey?: string;
  /**
   * Spread last, so it overrides the box's own styles, padding and background included.
   */
  readonly style?: CSSProperties;
}

/**
 * Takes its surface level the same way as the section card, but has no shadow or header, and cuts
 * its content only when clip is set. Taps come from the plain click event here, not from the press
 * handlers.
 */
export function HarborSurfaceBox({ children, radius, padding, onTap, clip = false, dataKey, style }: HarborSurfaceBoxProps) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const nested = useNestedHarborSurface();
  return (
    <div
      data-key={dataKey}
      className={onTap ? 'hbr-ink' : undefined}
      data-enabled={onTap ? 'true' : 'false'}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ?? undefined}
      onKeyDown={activateOnKey(onTap ?? undefined)}
      style={{
        position: 'relative',
        borderRadius: radius,
        background: css(harborSurfaceColor(theme, nested)),
        overflow: clip ? 'hidden' : undefined,
        cursor: onTap ? 'pointer' : undefined,
        ...(onTap ? inkStyle(colors.onSurface, 0.1, 0.08, 0.1) : {}),
        ...paddingCss(padding),
        ...style,
      }}
    >
      <HarborSurfaceScope level={nested}>{children}</HarborSurfaceScope>
    </div>
  );
}

// ---------------------------------------------------------------- usage bar

export const USAGE_ANIMATION_MS = 300;

/** The used fraction as a wave: primary colour, or the warning colour from 90 % up. */
export function HarborUsagePercent({ fraction, dataKey }: { fraction: number; dataKey?: string }) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  // Values outside 0 to 1 are clamped, so 1.2 fills the bar. NaN and both infinities count as 0.
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // The colour follows the new fraction at once, while the wave is still moving towards it.
  const color = f >= 0.9 ? theme.warning : colors.primary;
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  // Created once, already at the first fraction, so the bar appears at its value and only later
  // changes are animated.
  const [shown] = useState(() => new AnimatedValue(f));
  const wave = useRef<SVGPolylineElement>(null);
  const track = useRef<SVGLineElement>(null);
  const dot = useRef<SVGCircleElement>(null);
  // The paint function is made once and would otherwise keep the width of the first render;
  // through this ref it reads the latest one.
  const widthRef = useRef(width);
  widthRef.current = width;
  // Writes straight to the SVG elements, so an animation step needs no React render. Only the
  // closure from the first render is kept, which works because it reads refs and the one
  // AnimatedValue. Its stable identity also keeps the subscription below from being renewed on
  // every render.
  const paint = useRef(() => paintWave(widthRef.current, 12, shown.value, { wave: wave.current, track: track.current, dot: dot.current })).current;
  // On mount the target already equals the fraction, so no tween starts. Layout effects run before
  // this one, so the painter is subscribed by the time a tween begins.
  useEffect(() => {
    if (shown.target !== f) void shown.tweenTo(f, motionDuration(USAGE_ANIMATION_MS), easeOutCubic);
  }, [f, shown]);
  // Paints before the browser shows the frame, and again when the measured width changes, since a
  // resize alone does not move the animated value. The returned function ends the subscription.
  useLayoutEffect(() => {
    paint();
    return shown.subscribe(paint);
  }, [paint, shown, width]);
  // A tween still running at unmount is stopped, so it does not go on for a bar that is gone.
  useEffect(() => () => shown.stop(), [shown]);
  // Rounded for assistive technology only; the colour uses the exact fraction. So 0.896 reads as
  // 90% but keeps the primary colour.
  const percent = Math.round(f * 100);
  return (
    <div
      ref={box}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      data-key={dataKey}
      data-color={css(color)}
      style={{ position: 'relative', width: '100%', height: 12 }}
    >
      <svg width={width} height={12} style={{ position: 'absolute', inset: 0, overflow: 'visible' }} aria-hidden="true">
        <line ref={track} stroke={css(theme.insetSurface)} strokeWidth={4} strokeLinecap="round" />
        <polyline ref={wave} fill="none" stroke={css(color)} strokeWidth={4} strokeLinecap="round" strokeLinejoin="round" />
        <circle ref={dot} fill={css(color)} />
      </svg>
    </div>
  );
}
