// The dial button's tick gauge: 41 ticks over 270°, lit from the lower left as the connection
// comes up, or swept by a bright head with a fading tail while it starts; "OFF" and "ON" below the
// two ends.
import { useCallback } from 'react';
import type { ArtSkinTheme } from '../../../../app/artTheme';
import { css, lerpColor } from '../../../../app/color';
import { monoFontFamily } from '../../../../app/fonts';
import { artPalette } from '../../../kit/artPalette';
import type { AnimatedValue } from '../../../kit/springs';
import type { LoopValue } from '../motion';
import { PaintedCanvas, type Canvas2D } from './canvas';

export const DIAL_TICKS = 41;
/** Each tick of the chase lags the one before by this part of the 1250 ms period. */
const CHASE_LAG = 30 / 1250;
const DEG = Math.PI / 180;

export interface ConnectDialInput {
  /** 0..1: how far the connection has come up. */
  readonly progress: number;
  /** 0..1, repeating while starting. */
  readonly chase: number;
  readonly starting: boolean;
  readonly on: boolean;
  readonly art: ArtSkinTheme;
}

/** The tick's angle in radians, clockwise from 12 o'clock. */
export function dialTickAngle(j: number): number {
  return (j * (270 / 40) - 135) * DEG;
}

/** How bright tick j is in the chase (0..1). */
export function chaseIntensity(chase: number, j: number): number {
  let phase = (chase - j * CHASE_LAG) % 1;
  if (phase < 0) phase += 1;
  if (phase < 0.08) return phase / 0.08;
  if (phase < 0.3) return 1 - (phase - 0.08) / 0.22;
  return 0;
}

/** Whether tick j is lit by the progress. */
export function tickLit(progress: number, j: number): boolean {
  return progress * DIAL_TICKS > j;
}

export function paintConnectDial(ctx: Canvas2D, size: number, d: ConnectDialInput): void {
  const p = artPalette(d.art);
  const r = size / 2;
  const c = r;
  ctx.lineCap = 'round';
  for (let j = 0; j < DIAL_TICKS; j++) {
    const long = j % 5 === 0;
    const theta = dialTickAngle(j);
    const sin = Math.sin(theta);
    const cos = Math.cos(theta);
    const inner = r - (long ? 19 : 15);
    const outer = r - 7;
    const color = d.starting ? lerpColor(p.line, p.accent, chaseIntensity(d.chase, j)) : tickLit(d.progress, j) ? p.accent : p.line;
    ctx.strokeStyle = css(color);
    ctx.lineWidth = long ? 2.2 : 1.5;
    ctx.beginPath();
    ctx.moveTo(c + inner * sin, c - inner * cos);
    ctx.lineTo(c + outer * sin, c - outer * cos);
    ctx.stroke();
  }
  ctx.font = `500 9px ${monoFontFamily}`;
  ctx.letterSpacing = '1.3px';
  ctx.textBaseline = 'alphabetic';
  for (const [label, angle, active] of [
    ['OFF', -157, !d.on],
    ['ON', 157, d.on],
  ] as const) {
    const m = ctx.measureText(label);
    const ascent = m.fontBoundingBoxAscent ?? 9 * 0.8;
    const h = ascent + (m.fontBoundingBoxDescent ?? 9 * 0.2);
    const a = angle * DEG;
    const left = c + (r - 13) * Math.sin(a) - m.width / 2;
    const top = c - (r - 13) * Math.cos(a) - h / 2 + 1;
    ctx.fillStyle = css(active ? p.text : p.textFaint);
    ctx.fillText(label, left, top + ascent);
  }
}

export interface ConnectDialProps {
  readonly size: number;
  readonly progress: AnimatedValue;
  readonly chase: LoopValue;
  readonly starting: boolean;
  readonly on: boolean;
  readonly art: ArtSkinTheme;
}

/** The gauge, repainted on every tick of its progress and chase values. */
export function ConnectDial({ size, progress, chase, starting, on, art }: ConnectDialProps) {
  const paint = useCallback(
    (ctx: Canvas2D) => paintConnectDial(ctx, size, { progress: progress.value, chase: chase.value, starting, on, art }),
    [size, progress, chase, starting, on, art],
  );
  const subscribe = useCallback(
    (repaint: () => void) => {
      const a = progress.subscribe(repaint);
      const b = chase.subscribe(repaint);
      return () => {
        a();
        b();
      };
    },
    [progress, chase],
  );
  return <PaintedCanvas width={size} height={size} paint={paint} subscribe={subscribe} />;
}
