// What every Harbor widget shares: the text direction, the insets a Harbor frame keeps clear of,
// the colours of the look it is shown in, and three small painted pieces (focus outline, badge dot,
// row divider).
import { createContext, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type CSSProperties, type KeyboardEvent } from 'react';
import { alphaOf, css, withOpacity, type Argb } from '../../../app/color';
import { useTheme, type ThemeColors } from '../../../app/theme';
import { focusHighlightMode, subscribeFocusHighlight } from '../focusHighlight';
import { useDevicePixelRatio, type Insets } from '../layout';
import { isActivationKey } from '../TvFocusFrame';
import { DIVIDER_END_INSET, dividerThickness } from './painters';
import { shapePath, type ShapeBorder } from './shapes';
import { useHarborTheme } from './tokens';
import './harbor.css';

// ---------------------------------------------------------------- direction and insets

export type TextDirection = 'ltr' | 'rtl';

/** The text direction of a part of the tree; the app's languages read left to right. */
export const TextDirectionContext = createContext<TextDirection>('ltr');

export function useTextDirection(): TextDirection {
  return useContext(TextDirectionContext);
}

const zeroInsets: Insets = Object.freeze({ top: 0, right: 0, bottom: 0, left: 0 });

/**
 * The insets a Harbor frame (tab scaffold, sub-page) keeps its content clear of. A page of the app
 * frame is already laid out inside the screen's safe area, so by default there is nothing more;
 * the Harbor shell adds its floating dock to the bottom.
 */
export const HarborInsetsContext = createContext<Insets>(zeroInsets);

export function useHarborInsets(): Insets {
  return useContext(HarborInsetsContext);
}

// ---------------------------------------------------------------- colours

/** The colour roles of the look the widget is shown in (Harbor, art or classic). */
export function useSchemeColors(): ThemeColors {
  return useTheme().colors;
}

/** The colour with its alpha multiplied (a disabled control's colours at 38 %). */
export function scaleAlpha(c: Argb, factor: number): Argb {
  return withOpacity(c, (alphaOf(c) / 255) * factor);
}

/** Ink variables for the kit's .hbr-ink class. */
export function inkStyle(color: Argb, pressed: number, hover: number, focus: number): CSSProperties {
  return {
    ['--hbr-ink-color' as string]: css(color),
    ['--hbr-ink-pressed' as string]: String(pressed),
    ['--hbr-ink-hover' as string]: String(hover),
    ['--hbr-ink-focus' as string]: String(focus),
  };
}

/** Enter, Space or a remote's select key run the action, as a tap does. */
export function activateOnKey(action: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (!action || e.defaultPrevented) return;
    if (isActivationKey(e, true)) {
      e.preventDefault();
      e.stopPropagation();
      if (!e.repeat) action();
    }
  };
}

const noSubscription = () => () => {};

/**
 * A focus flag for an element, and whether its ring may show (the user navigates by keys). Only
 * the focused element follows the focus mode, so a change of mode re-renders one control, not
 * every control of a long list.
 */
export function useFocusRing(): { focused: boolean; showRing: boolean; onFocus: () => void; onBlur: () => void } {
  const [focused, setFocused] = useState(false);
  // The mode is tracked from the first control on: the key press that moves the focus here must count.
  useEffect(() => void focusHighlightMode(), []);
  const keys = useSyncExternalStore(focused ? subscribeFocusHighlight : noSubscription, () => focused && focusHighlightMode() === 'key', () => false);
  return { focused, showRing: keys, onFocus: () => setFocused(true), onBlur: () => setFocused(false) };
}

// ---------------------------------------------------------------- box size

const NO_SIZE = { width: 0, height: 0 };

/**
 * The size of an element's border box, followed as it changes (0 × 0 before the first layout, or
 * the size the caller expects it to have: read at once as the box is laid out, a right guess costs
 * no second render).
 */
export function useBoxSize(ref: React.RefObject<HTMLElement | null>, expected: { width: number; height: number } = NO_SIZE): { width: number; height: number } {
  const [size, setSize] = useState(expected);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const width = el.offsetWidth;
      const height = el.offsetHeight;
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return size;
}

// ---------------------------------------------------------------- outline

/**
 * A 2 px outline of a shape around the box it is placed in (outset: 2 px outside; else 1 px
 * inside), for focus rings of shapes that CSS outlines cannot follow.
 */
export function HarborOutline({ shape, color, outset = true, dataKey }: { shape: ShapeBorder; color: Argb; outset?: boolean; dataKey?: string }) {
  const ref = useRef<HTMLDivElement>(null);
  const { width, height } = useBoxSize(ref);
  const g = outset ? 2 : -1;
  const d = width > 0 && height > 0 ? shapePath(shape, { left: -g, top: -g, width: width + 2 * g, height: height + 2 * g }) : '';
  return (
    <div ref={ref} aria-hidden="true" data-key={dataKey} data-outline="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      <svg width={width} height={height} style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}>
        <path d={d} fill="none" stroke={css(color)} strokeWidth={2} />
      </svg>
    </div>
  );
}

// ---------------------------------------------------------------- badge dot and divider

/** The small green dot of an update or a change; with a ring it stands out of a busy background. */
export function HarborBadgeDot({ size, ringColor, dataKey, style }: { size: number; ringColor?: Argb; dataKey?: string; style?: CSSProperties }) {
  const theme = useHarborTheme();
  const ring = ringColor !== undefined ? 1.5 : 0;
  return (
    <span
      aria-hidden="true"
      data-key={dataKey}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size + 2 * ring,
        height: size + 2 * ring,
        borderRadius: '50%',
        background: css(theme.badge),
        boxSizing: 'border-box',
        border: ringColor !== undefined ? `${ring}px solid ${css(ringColor)}` : undefined,
        ...style,
      }}
    />
  );
}

/**
 * The hairline under a list row, painted over the row's bottom edge, from the indent to the end
 * inset. Placed by its insets alone (a row too narrow for it gets none): a long list measures
 * nothing to draw its dividers.
 */
export function HarborRowDivider({ color, indent, endInset = DIVIDER_END_INSET, hidden }: { color: Argb; indent: number; endInset?: number; hidden?: boolean }) {
  const ratio = useDevicePixelRatio();
  const rtl = useTextDirection() === 'rtl';
  const thickness = dividerThickness(ratio);
  return (
    <div aria-hidden="true" data-divider="" style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {hidden ? null : (
        <div style={{ position: 'absolute', left: rtl ? endInset : indent, right: rtl ? indent : endInset, bottom: 0, height: thickness, background: css(color) }} />
      )}
    </div>
  );
}
