// The dashboard's start/stop button: a circle while disconnected that swells into a nine-lobed
// polygon, turned by one lobe, once connected, with a play mark morphing into a stop mark; and the
// glow behind the connection card that grows and turns as the connection comes up. Every frame
// writes the shape and colours straight to the elements (no React render per frame).
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { css, lerpColor, withOpacity, type Argb } from '../../../app/color';
import { motionDuration } from '../../../app/motion';
import { useAppStrings } from '../../../app/strings';
import { textFor } from '../../../model/strings';
import { BusyRing, cssClipPolygon, HarborTappable, roundedPolygonBorder, shapePath, useHarborTheme, useSchemeColors } from '../../kit/harbor';
import { cssDropShadowFilter, boxShadow } from '../../kit/shadow';
import { AnimatedValue, cubic, type CubicCurve } from '../../kit/springs';
import { connectButtonLabel } from './dashboardTexts';

export const CONNECT_MORPH_MS = 450;
export const CONNECT_BUTTON_SIZE = 88;
const ICON_SIZE = 29.92;

const linear = cubic(0, 0, 1, 1);
/** The way in overshoots a little; the way back eases in. */
export const shapeInCurve = cubic(0.175, 0.885, 0.32, 1.275);
export const iconInCurve = cubic(0.215, 0.61, 0.355, 1);
export const morphOutCurve = cubic(0.55, 0.055, 0.675, 0.19);

/**
 * A 0..1 value that runs forward when the flag comes on and back when it goes, read through one
 * curve forward and another backward; with no motion it jumps.
 */
function useToggleProgress(on: boolean): { value: AnimatedValue; forward: { current: boolean } } {
  const [value] = useState(() => new AnimatedValue(on ? 1 : 0));
  const forward = useRef(on);
  useEffect(() => {
    forward.current = on;
    const ms = motionDuration(CONNECT_MORPH_MS);
    if (ms === 0) value.jumpTo(on ? 1 : 0);
    else void value.tweenTo(on ? 1 : 0, ms * Math.abs((on ? 1 : 0) - value.value), linear);
  }, [on, value]);
  useEffect(() => () => value.stop(), [value]);
  return { value, forward };
}

const curved = (t: number, forward: boolean, inCurve: CubicCurve) => (forward ? inCurve : morphOutCurve).transform(Math.min(1, Math.max(0, t)));

/** The button's shape at a morph value u: a circle at 0, nine lobes turned by one at 1. */
export function connectButtonShape(u: number) {
  return roundedPolygonBorder(9, u, (u * 2 * Math.PI) / 9);
}

// A play triangle and a stop square as four points each (the triangle's tip doubled), in a 24 box.
const PLAY = [8, 5, 19, 12, 19, 12, 8, 19];
const STOP = [6, 6, 18, 6, 18, 18, 6, 18];

/** The start/stop mark at a progress p (0 play, 1 stop) as SVG path data. */
export function startStopPath(p: number): string {
  const t = Math.min(1, Math.max(0, p));
  const pt = (i: number) => +(PLAY[i]! + (STOP[i]! - PLAY[i]!) * t).toFixed(2);
  return `M${pt(0)} ${pt(1)}L${pt(2)} ${pt(3)}L${pt(4)} ${pt(5)}L${pt(6)} ${pt(7)}Z`;
}

export interface HarborConnectButtonProps {
  readonly connected: boolean;
  readonly busy: boolean;
  readonly usable: boolean;
  readonly onToggle: () => void;
}

export function HarborConnectButton({ connected, busy, usable, onToggle }: HarborConnectButtonProps) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const enabled = usable || connected;
  const fill = enabled ? colors.primary : theme.insetSurface;
  const content = enabled ? colors.onPrimary : colors.onSurfaceVariant;
  const label = textFor(strings, connectButtonLabel(busy, connected));
  const { value, forward } = useToggleProgress(connected);
  const face = useRef<HTMLDivElement>(null);
  const mark = useRef<SVGPathElement>(null);

  const paint = useRef(() => {
    const u = curved(value.value, forward.current, shapeInCurve);
    const i = curved(value.value, forward.current, iconInCurve);
    if (face.current) face.current.style.clipPath = cssClipPolygon(connectButtonShape(u));
    mark.current?.setAttribute('d', startStopPath(i));
  }).current;
  useLayoutEffect(() => {
    paint();
    return value.subscribe(paint);
  }, [paint, value]);
  // The mark comes back after the spinner.
  useLayoutEffect(() => paint(), [busy, paint]);

  const shadow = enabled ? cssDropShadowFilter([boxShadow(withOpacity(colors.primary, 0.3), 6, 11.3)]) : 'none';
  return (
    <HarborTappable
      shape={connectButtonShape(connected ? 1 : 0)}
      pressable
      pressFactor={0.25}
      tooltip={label}
      semanticLabel={label}
      onTap={onToggle}
      dataKey="hbr-dash-start"
      style={{ width: CONNECT_BUTTON_SIZE, height: CONNECT_BUTTON_SIZE, borderRadius: '50%' }}
    >
      <div data-state={busy ? 'busy' : connected ? 'connected' : 'disconnected'} data-enabled={enabled ? 'true' : 'false'} style={{ position: 'absolute', inset: 0, filter: shadow }}>
        <div ref={face} style={{ position: 'absolute', inset: 0, background: css(fill) }} />
      </div>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
        {busy ? (
          <span data-key="hbr-dash-start-spinner" style={{ display: 'inline-flex' }}>
            <BusyRing size={ICON_SIZE} stroke={3} color={content} />
          </span>
        ) : (
          <svg width={ICON_SIZE} height={ICON_SIZE} viewBox="0 0 24 24" aria-hidden="true">
            <path ref={mark} fill={css(content)} stroke={css(content)} strokeWidth={1.6} strokeLinejoin="round" />
          </svg>
        )}
      </div>
    </HarborTappable>
  );
}

export const GLOW_SIZE = 240;
const glowOutline = shapePath(roundedPolygonBorder(12, 1, 0), { left: 0, top: 0, width: GLOW_SIZE, height: GLOW_SIZE });

/** The glow's colour at a value t: block surface at rest, accent wash once connected. */
export function glowColor(from: Argb, to: Argb, t: number): Argb {
  return lerpColor(from, to, Math.min(1, Math.max(0, t)));
}

/** The twelve-sided glow behind the connection card: it grows by 12 % and turns by 30° when connected. */
export function HarborConnectionGlow({ connected }: { connected: boolean }) {
  const theme = useHarborTheme();
  const [t] = useState(() => new AnimatedValue(connected ? 1 : 0));
  const box = useRef<SVGSVGElement>(null);
  const path = useRef<SVGPathElement>(null);
  const colorsRef = useRef({ from: theme.blockSurface, to: theme.accentWash });
  colorsRef.current = { from: theme.blockSurface, to: theme.accentWash };
  const paint = useRef(() => {
    const v = t.value;
    if (box.current) box.current.style.transform = `rotate(${(v * 30).toFixed(3)}deg) scale(${(1 + 0.12 * v).toFixed(4)})`;
    path.current?.setAttribute('fill', css(glowColor(colorsRef.current.from, colorsRef.current.to, v)));
  }).current;
  useEffect(() => {
    const ms = motionDuration(CONNECT_MORPH_MS);
    if (ms === 0) t.jumpTo(connected ? 1 : 0);
    else void t.tweenTo(connected ? 1 : 0, ms, shapeInCurve);
  }, [connected, t]);
  useLayoutEffect(() => {
    paint();
    return t.subscribe(paint);
  }, [paint, t]);
  useLayoutEffect(() => paint());
  useEffect(() => () => t.stop(), [t]);
  return (
    <svg ref={box} data-key="hbr-dash-glow" width={GLOW_SIZE} height={GLOW_SIZE} aria-hidden="true" style={{ display: 'block', transformOrigin: '50% 50%' }}>
      <path ref={path} d={glowOutline} />
    </svg>
  );
}
