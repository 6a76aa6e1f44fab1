import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { css, type Argb } from '../../app/color';
import { useMotionDuration } from '../../app/motion';
import { useTheme } from '../../app/theme';
import { isTvDevice } from '../../app/tv';
import { legibleRingColour, MIN_FOCUS_CONTRAST, opacityOf, parseCssColour, surfaceBehind } from './focusContrast';

/** The logical key of a game pad's A button, as some remotes report it. */
export const gamepadButtonA = 8589935377;

export interface TvFocusFrameProps {
  children?: ReactNode;
  onActivate?: () => void;
  autoFocus?: boolean;
  borderRadius?: number;
  focusColor?: Argb | string;
  borderWidth?: number;
  growOnFocus?: boolean;
  activateWithSpace?: boolean;
  repeatWhileHeld?: boolean;
  style?: CSSProperties;
  'data-key'?: string;
  /** Accessible name, when the child has no text. */
  label?: string;
}

/** Whether a key event activates a focus frame. */
export function isActivationKey(e: { key: string; code?: string; keyCode?: number }, withSpace: boolean): boolean {
  if (e.key === 'Enter' || e.key === 'Select' || e.code === 'NumpadEnter') return true;
  if (withSpace && (e.key === ' ' || e.code === 'Space')) return true;
  return e.keyCode === gamepadButtonA || e.key === 'GamepadA';
}

/** Makes any control usable with a remote: focusable, framed while focused, activated by Select/Enter. */
export const TvFocusFrame = forwardRef<HTMLDivElement, TvFocusFrameProps>(function TvFocusFrame(
  { children, onActivate, autoFocus, borderRadius = 12, focusColor, borderWidth = 3, growOnFocus, activateWithSpace, repeatWhileHeld, style, label, ...rest },
  forwarded,
) {
  const ref = useRef<HTMLDivElement>(null);
  useImperativeHandle(forwarded, () => ref.current!, []);
  const [focused, setFocused] = useState(false);
  const theme = useTheme();
  const duration = useMotionDuration(120) / 1000;
  const preferred: Argb | string = focusColor === undefined ? theme.colors.primary : focusColor;
  // What lies behind the ring is read when the focus arrives (it only changes with the theme, which
  // re-renders the frame): the ring keeps its colour where it shows and takes a shade of it where not.
  const [surface, setSurface] = useState<{ colour: Argb; opacity: number } | null>(null);
  const parsed = typeof preferred === 'number' ? preferred : parseCssColour(preferred);
  const colour = parsed === null ? (preferred as string) : css(surface === null ? parsed : legibleRingColour(parsed, surface.colour, [theme.colors.primary], MIN_FOCUS_CONTRAST, surface.opacity));
  useLayoutEffect(() => {
    if (focused && ref.current) setSurface({ colour: surfaceBehind(ref.current), opacity: opacityOf(ref.current) });
  }, [focused, theme]);
  useEffect(() => {
    if (autoFocus) ref.current?.focus();
  }, [autoFocus]);
  const scale = focused && growOnFocus && isTvDevice() ? 1.03 : 1;
  // The frame's growth and ring follow the focus as a CSS transition (120 ms, easing out): a long
  // list mounts many of these at once, and a plain box costs a fraction of an animated one.
  const ease = duration > 0 ? `${duration}s cubic-bezier(0, 0, 0.58, 1)` : null;
  return (
    <div
      ref={ref}
      tabIndex={0}
      role="button"
      aria-label={label}
      data-key={rest['data-key']}
      data-focused={focused ? 'true' : 'false'}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onClick={() => onActivate?.()}
      onKeyDown={(e) => {
        if (e.repeat && !repeatWhileHeld) {
          if (isActivationKey(e, !!activateWithSpace)) e.preventDefault();
          return;
        }
        if (isActivationKey(e, !!activateWithSpace)) {
          e.preventDefault();
          e.stopPropagation();
          onActivate?.();
        }
      }}
      style={{
        borderRadius,
        outline: 'none',
        cursor: 'pointer',
        position: 'relative',
        transform: scale === 1 ? 'none' : `scale(${scale})`,
        boxShadow: focused ? `0 0 0 ${borderWidth}px ${colour}` : `0 0 0 0px ${colour}`,
        transition: ease ? `transform ${ease}, box-shadow ${ease}` : 'none',
        ...style,
      }}
    >
      {children}
    </div>
  );
});
