// Small controls of the Harbor look: the tone pill (a status label or a small button), the action
// chip, the segmented control, the clover node badge and a one-line text that shrinks a little
// before it is cut.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { alphaBlend, css, lerpColor, withOpacity, type Argb } from '../../../app/color';
import { motionDuration } from '../../../app/motion';
import { useTheme, type ThemeColors } from '../../../app/theme';
import { Icon } from '../icons';
import { scaledSize, textScaleFactor } from '../layout';
import { measureText, useFontsVersion } from '../measureText';
import { AnimatedValue, easeOutCubic } from '../springs';
import { textStyleCss, type TextStyle } from '../textStyle';
import { scaleAlpha, useBoxSize, useSchemeColors, useTextDirection } from './common';
import { BusyRing, HarborTappable } from './HarborTappable';
import { cloverBorder, cssClipPolygon } from './shapes';
import { harborSurfaceColor, roundedRectBorder, useHarborSurface, useHarborTheme, useNestedHarborSurface, type HarborTheme } from './tokens';

// ---------------------------------------------------------------- tones

export type HarborTone = 'idle' | 'ok' | 'warn' | 'error' | 'tonal' | 'primary';
/**
 * The same tones as the type, as values to loop over. The annotation does not check that the list
 * is complete, so a new tone has to be added in both places.
 */
export const harborTones: readonly HarborTone[] = ['idle', 'ok', 'warn', 'error', 'tonal', 'primary'];

/** Background and foreground of a tone, on the surface it stands on (current) and its nested one. */
export function toneColors(tone: HarborTone, colors: ThemeColors, theme: HarborTheme, current: Argb, nested: Argb): { background: Argb; foreground: Argb } {
  // There is no default case: under strict null checks, a tone added to the type without a case
  // here fails to compile.
  switch (tone) {
    case 'idle':
      // Uses the next surface level, so the pill differs from what it stands on by the same step
      // as a nested box.
      return { background: nested, foreground: colors.onSurfaceVariant };
    case 'ok':
      return { background: theme.successContainer, foreground: theme.onSuccessContainer };
    case 'warn':
      return { background: theme.warningContainer, foreground: theme.onWarningContainer };
    case 'error':
      return { background: colors.errorContainer, foreground: colors.onErrorContainer };
    case 'tonal':
      // The only tone that needs the current surface: 15 % of the primary colour is blended over
      // it, so the same pill looks different on different levels.
      return { background: alphaBlend(withOpacity(colors.primary, 0.15), current), foreground: colors.primary };
    case 'primary':
      return { background: colors.primary, foreground: colors.onPrimary };
  }
}

/**
 * A radius far above half the height gives fully round ends at whatever height the pill has. One
 * shape serves both the pill button and the action chip.
 */
const pill = roundedRectBorder(1000);

// ---------------------------------------------------------------- pill button

export interface HarborPillButtonProps {
  readonly label: string;
  readonly tone: HarborTone;
  readonly dot?: boolean;
  readonly large?: boolean;
  readonly icon?: string | number | null;
  readonly onTap?: (() => void) | null;
  readonly dataKey?: string;
}

/** Height of a pill at a text scale: 24 (28 large), taller when the label grows. */
export function pillHeight(large: boolean, scale = textScaleFactor()): number {
  // The label line is 16 px at scale 1, plus 8 px, or 12 px when large. Scale 1 gives 24 and 28,
  // scale 1.5 gives 32 and 36; below scale 1 the minimum heights hold.
  return Math.max(large ? 28 : 24, (12 * scale * 16) / 12 + (large ? 12 : 8));
}

/**
 * Builds the coloured label first and wraps it in a HarborTappable only when there is something to
 * tap, so a status label and a button look the same.
 */
export function HarborPillButton({ label, tone, dot = false, large = false, icon, onTap, dataKey }: HarborPillButtonProps) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  // The surface the pill stands on and the one a level deeper; toneColors picks between them by
  // tone.
  const current = harborSurfaceColor(theme, useHarborSurface());
  const nested = harborSurfaceColor(theme, useNestedHarborSurface());
  const { background, foreground } = toneColors(tone, colors, theme, current, nested);
  const content = (
    <div
      data-key={onTap ? undefined : dataKey}
      data-tone={tone}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        height: pillHeight(large),
        padding: `0 ${large ? 12 : 10}px`,
        borderRadius: 1000,
        background: css(background),
        color: css(foreground),
        maxWidth: '100%',
        minWidth: 0,
        boxSizing: 'border-box',
      }}
    >
      {dot ? <span style={{ width: 6, height: 6, borderRadius: '50%', background: css(foreground), marginInlineEnd: 6, flex: 'none' }} /> : null}
      {icon != null ? <Icon name={icon} size={14} color={foreground} style={{ marginInlineEnd: 4 }} /> : null}
      <span
        className="hbr-one-line"
        style={{ fontSize: 'calc(12px * var(--qn-text-scale, 1))', fontWeight: 600, lineHeight: 16 / 12, fontFeatureSettings: '"tnum" 1', flex: '0 1 auto' }}
      >
        {label}
      </span>
    </div>
  );
  // A plain label carries the data key itself. With a handler the key goes to the tappable wrapper
  // instead, so it is not set on two elements.
  if (!onTap) return content;
  return (
    <HarborTappable shape={pill} pressable pressFactor={0.25} onTap={onTap} semanticLabel={label} dataKey={dataKey} style={{ borderRadius: 1000 }}>
      {content}
    </HarborTappable>
  );
}

// ---------------------------------------------------------------- action chip

export interface HarborActionChipProps {
  readonly label: string;
  readonly icon: string | number;
  readonly onTap?: (() => void) | null;
  /**
   * Shows a ring in place of the icon and takes the tap handler away, so an action under way
   * cannot be started again from the chip.
   */
  readonly busy?: boolean;
  readonly dataKey?: string;
}

export function HarborActionChip({ label, icon, onTap, busy = false, dataKey }: HarborActionChipProps) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const nested = harborSurfaceColor(theme, useNestedHarborSurface());
  return (
    <HarborTappable shape={pill} pressable onTap={busy ? null : onTap} semanticLabel={label} dataKey={dataKey} style={{ borderRadius: 1000 }}>
      <div
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          height: 44,
          padding: '0 14px',
          borderRadius: 1000,
          background: css(nested),
          color: css(colors.onSurface),
          boxSizing: 'border-box',
          minWidth: 0,
        }}
      >
        {busy ? <BusyRing size={18} stroke={2} color={colors.onSurface} /> : <Icon name={icon} size={20} color={colors.onSurface} />}
        <span className="hbr-one-line" style={{ marginInlineStart: 6, fontSize: 'calc(15px * var(--qn-text-scale, 1))', fontWeight: 600, lineHeight: 20 / 15 }}>
          {label}
        </span>
      </div>
    </HarborTappable>
  );
}

// ---------------------------------------------------------------- segmented control

export interface HarborSegmentOption<T> {
  /**
   * Compared with Object.is: objects match by identity, and two options with the same value would
   * both show as selected.
   */
  readonly value: T;
  readonly label: string;
  readonly icon: string | number;
}

export interface HarborSegmentedControlProps<T> {
  readonly options: readonly HarborSegmentOption<T>[];
  readonly value: T;
  readonly onChanged: (value: T) => void;
  /** Dims the unselected options (they still react). */
  readonly muted?: boolean;
  readonly dataKey?: string;
}

/**
 * The outer radius of 26 below is half this height, which makes the two ends of the control half
 * circles. The two have to change together to keep that.
 */
export const SEGMENT_HEIGHT = 52;
const SEGMENT_GAP = 3;
const SEGMENT_OUTER_RADIUS = 26;
const SEGMENT_INNER_RADIUS = 12;
export const SEGMENT_MS = 240;

/** Where segment j sits: x and width, for n options in a box of the given width. */
export function segmentPlacement(j: number, n: number, width: number, rtl: boolean): { x: number; width: number } {
  // The gaps are taken off before the width is shared out. For 3 options in 306 px each segment is
  // (306 - 6) / 3 = 100 wide, at x = 0, 103 and 206. In right-to-left text the order is mirrored,
  // so segment 0 sits at 206. The count must be above 0.
  const w = (width - (n - 1) * SEGMENT_GAP) / n;
  const p = rtl ? n - 1 - j : j;
  return { x: p * (w + SEGMENT_GAP), width: w };
}

/**
 * Segments are placed by absolute positions worked out from the measured width, so none are
 * rendered while the width is still 0. The control holds no selection of its own: it reports a tap
 * through onChanged and shows whatever value comes back.
 */
export function HarborSegmentedControl<T>({ options, value, onChanged, muted = false, dataKey }: HarborSegmentedControlProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  const rtl = useTextDirection() === 'rtl';
  // Index of the segment pressed last, -1 before the first press. It is not reset on release, so
  // that segment stays on top until another one is pressed.
  const [raised, setRaised] = useState(-1);
  const n = options.length;
  // The pressed segment grows over its neighbours by its stacking order, never by moving it in the
  // document: a node moved between the press and the release loses the click.
  const order = options.map((_, j) => j);
  return (
    <div ref={box} role="radiogroup" data-key={dataKey} style={{ position: 'relative', height: SEGMENT_HEIGHT, width: '100%' }}>
      {width > 0
        ? order.map((j) => {
            // The index is also the key, so a segment keeps its element and its animation state
            // when the selection changes.
            const o = options[j]!;
            const { x, width: w } = segmentPlacement(j, n, width, rtl);
            const selected = Object.is(o.value, value);
            return (
              <div
                key={j}
                data-segment={j}
                style={{ position: 'absolute', top: 0, left: x, width: w, height: SEGMENT_HEIGHT, zIndex: j === raised ? 1 : undefined }}
                onPointerDown={() => setRaised((r) => (r === j ? r : j))}
              >
                <HarborSegment
                  option={o}
                  selected={selected}
                  muted={muted}
                  first={j === 0}
                  last={j === n - 1}
                  rtl={rtl}
                  outerRadius={SEGMENT_OUTER_RADIUS}
                  onTap={selected ? null : () => onChanged(o.value)}
                  dataKey={dataKey ? `${dataKey}-${j}` : undefined}
                />
              </div>
            );
          })
        : null}
    </div>
  );
}

export interface HarborSegmentProps<T> {
  readonly option: HarborSegmentOption<T>;
  readonly selected: boolean;
  readonly muted: boolean;
  readonly first: boolean;
  readonly last: boolean;
  readonly rtl: boolean;
  readonly outerRadius: number;
  /**
   * Null for the selected segment, so tapping it again does not report the same value a second
   * time.
   */
  readonly onTap: (() => void) | null;
  readonly dataKey?: string;
}

/**
 * One animated number, s, runs from 0 (unselected) to 1 (selected) and drives both corners and
 * background. The paint function writes these two straight to the element, and they are left out
 * of its JSX style so that a render does not overwrite them. The text colour comes from the render
 * and changes at once.
 */
export function HarborSegment<T>({ option, selected, muted, first, last, rtl, outerRadius: R, onTap, dataKey }: HarborSegmentProps<T>) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const nested = harborSurfaceColor(theme, useNestedHarborSurface());
  // Being selected wins over muted, so dimming touches only the other options.
  const fg = selected ? colors.onPrimary : muted ? scaleAlpha(colors.onSurfaceVariant, 0.6) : colors.onSurfaceVariant;
  const [s] = useState(() => new AnimatedValue(selected ? 1 : 0));
  const surface = useRef<HTMLDivElement>(null);
  // First and last follow the option order, while corners are physical left and right. In
  // right-to-left text the last option sits at the left end.
  const leftEnd = rtl ? last : first;
  const rightEnd = rtl ? first : last;
  // The paint function is created once, so what it needs from later renders reaches it through
  // this ref, which is refreshed on each render.
  const paintInputs = useRef({ nested, primary: colors.primary, leftEnd, rightEnd, R });
  paintInputs.current = { nested, primary: colors.primary, leftEnd, rightEnd, R };
  const paint = useRef(() => {
    const el = surface.current;
    if (!el) return;
    const p = paintInputs.current;
    // The radius runs from 12 to the outer radius: with 26, s = 0 gives 12, s = 0.5 gives 19 and s
    // = 1 gives 26. A selected segment thus becomes a full pill.
    const corner = SEGMENT_INNER_RADIUS + (p.R - SEGMENT_INNER_RADIUS) * s.value;
    // The corners at the two ends of the control keep the outer radius whatever the selection;
    // only the inner ones move.
    const l = p.leftEnd ? p.R : corner;
    const r = p.rightEnd ? p.R : corner;
    el.style.borderRadius = `${l}px ${r}px ${r}px ${l}px`;
    // The colour mix is limited to 0 to 1, so a value outside that range cannot push it past
    // either colour.
    el.style.background = css(lerpColor(p.nested, p.primary, Math.min(1, Math.max(0, s.value))));
  }).current;
  // The number starts at its target on mount, so a segment that is selected from the beginning
  // appears that way without a visible change.
  useEffect(() => {
    void s.tweenTo(selected ? 1 : 0, motionDuration(SEGMENT_MS), easeOutCubic);
  }, [selected, s]);
  // Paints before the first frame is shown, then on each change the animated value reports.
  useLayoutEffect(() => {
    paint();
    return s.subscribe(paint);
  }, [paint, s]);
  // Has no dependency list on purpose: it runs after every render, so a new theme colour or a
  // changed end position shows even while the animated value is at rest and notifies nobody.
  useLayoutEffect(() => paint());
  // Stops a running tween when the segment is unmounted.
  useEffect(() => () => s.stop(), [s]);
  return (
    <HarborTappable
      shape={roundedRectBorder(SEGMENT_INNER_RADIUS)}
      pressable
      pressFactor={0.25}
      selected={selected}
      onTap={onTap}
      semanticLabel={option.label}
      dataKey={dataKey}
      outerStyle={{ width: '100%', height: '100%' }}
      style={{ width: '100%', height: '100%' }}
    >
      <div
        ref={surface}
        role="radio"
        aria-checked={selected}
        style={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          padding: '0 6px',
          boxSizing: 'border-box',
          color: css(fg),
        }}
      >
        <Icon name={option.icon} size={18} color={fg} />
        <span className="hbr-one-line" style={{ fontSize: 'calc(13px * var(--qn-text-scale, 1))', fontWeight: 600, lineHeight: 18 / 13 }}>
          {option.label}
        </span>
      </div>
    </HarborTappable>
  );
}

// ---------------------------------------------------------------- node badge

export const NODE_BADGE_FALLBACK_ICON = 0xf83f;

/** A region code on a clover, or a globe without one. */
export function HarborNodeBadge({ text, highlighted = false, dataKey }: { text?: string | null; highlighted?: boolean; dataKey?: string }) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  // Highlighting changes only the colour of the code or icon; the clover behind it stays the same.
  const color = highlighted ? colors.onSurface : colors.onSurfaceVariant;
  // Region codes arrive as two upper-case letters; anything else is shown as plain text, cut short.
  const shown = (text ?? '').trim().slice(0, 4);
  return (
    <div data-key={dataKey} style={{ position: 'relative', width: 48, height: 48, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: css(theme.insetSurface), clipPath: cssClipPolygon(cloverBorder(0)) }} />
      {shown ? (
        <span className="hbr-one-line" style={{ position: 'relative', fontSize: 'calc(13px * var(--qn-text-scale, 1))', fontWeight: 600, lineHeight: 1, letterSpacing: 0.52, color: css(color) }}>
          {shown}
        </span>
      ) : (
        <Icon name={NODE_BADGE_FALLBACK_ICON} size={20.16} color={color} style={{ position: 'relative' }} />
      )}
    </div>
  );
}

// ---------------------------------------------------------------- fit text

/** The scale of a text measured at `measured` pixels in `available` pixels: down to minScale, else 1. */
export function fitTextScale(available: number, measured: number, minScale: number): number {
  // An infinite or NaN width sets no limit to fit into, so the text keeps its full size.
  if (!Number.isFinite(available)) return 1;
  // A text of 100 px in 90 px gets 0.9. In 60 px it would need 0.6, but stops at a minimum of 0.75
  // and is cut instead. The check on the measured width keeps an empty text out of the division.
  if (measured > 0 && available < measured) return Math.max(minScale, available / measured);
  return 1;
}

export interface HarborFitTextProps {
  readonly text: string;
  readonly style: TextStyle;
  /**
   * Lower limit of the shrinking, as a fraction of the normal font size.
   */
  readonly minScale?: number;
  readonly dataKey?: string;
  readonly role?: string;
  readonly ariaLevel?: number;
  readonly containerStyle?: CSSProperties;
}

/** One line that shrinks its font (to 75 % at most) before it is cut with an ellipsis. */
export function HarborFitText({ text, style, minScale = 0.75, dataKey, role, ariaLevel, containerStyle }: HarborFitTextProps) {
  const app = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  useFontsVersion();
  // The same default serves the measurement and the displayed size, so the two cannot drift apart.
  const size = style.fontSize ?? 15;
  // Measured at the full size with the text scale applied, not at the shrunken size, so the result
  // does not feed back into itself from one render to the next. Family, weight and letter spacing
  // must match what is displayed, or the computed scale would not fit.
  const measured = measureText(text, { size: scaledSize(size), weight: style.fontWeight ?? 400, family: style.fontFamily ?? app.fontFamily }, style.letterSpacing ?? 0);
  // Until the box has been measured its width is 0, which would otherwise shrink the text to the
  // minimum; full size is used instead.
  const scale = width > 0 ? fitTextScale(width, measured, minScale) : 1;
  // The outer box takes its width from its parent and not from the text, so shrinking the font
  // does not change the width it was fitted to, unless containerStyle sets another width.
  return (
    <div ref={box} role={role} aria-level={ariaLevel} data-key={dataKey} data-fit-scale={scale.toFixed(3)} style={{ minWidth: 0, width: '100%', ...containerStyle }}>
      <div className="hbr-one-line" style={{ ...textStyleCss({ ...style, fontSize: size * scale }) }}>
        {text}
      </div>
    </div>
  );
}
