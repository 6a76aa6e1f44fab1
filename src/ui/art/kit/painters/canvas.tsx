// Canvas painters of the art look: a canvas sized to the device pixel ratio, so that its figures
// keep their exact logical geometry at every density, painted by a plain function of a 2D context.
// The functions take only the part of the context they use, so tests hand them a recorder.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';

/** The part of a 2D context the art painters draw with. */
export interface Canvas2D {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void;
  closePath(): void;
  fill(): void;
  stroke(): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): TextMetrics;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): CanvasGradient;
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  lineCap: CanvasLineCap;
  font: string;
  textBaseline: CanvasTextBaseline;
  letterSpacing?: string;
}

/** The device pixel ratio (1 where the browser does not tell). */
export function devicePixelRatio(): number {
  return typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
}

/**
 * Sizes the canvas for a logical box at a pixel ratio and hands back its context scaled to logical
 * pixels and cleared; null where there is no 2D context (tests).
 */
export function prepareCanvas(canvas: HTMLCanvasElement, width: number, height: number, ratio = devicePixelRatio()): CanvasRenderingContext2D | null {
  const w = Math.max(0, Math.round(width * ratio));
  const h = Math.max(0, Math.round(height * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  let ctx: CanvasRenderingContext2D | null = null;
  try {
    ctx = canvas.getContext('2d');
  } catch {
    ctx = null;
  }
  if (!ctx) return null;
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, width, height);
  return ctx;
}

export interface PaintedCanvasProps {
  readonly width: number;
  readonly height: number;
  /** Paints the whole box; a new function repaints. */
  readonly paint: (ctx: Canvas2D, width: number, height: number) => void;
  /** Animation sources: each calls back when the figure must be painted again. */
  readonly subscribe?: (repaint: () => void) => () => void;
  /** Canvas pixels per logical pixel; default the device's. */
  readonly ratio?: number;
  readonly style?: CSSProperties;
  readonly 'data-key'?: string;
}

/** A canvas of a fixed logical size, painted by paint and again on every tick of subscribe. */
export function PaintedCanvas({ width, height, paint, subscribe, ratio, style, 'data-key': key }: PaintedCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const latest = useRef(paint);
  latest.current = paint;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const draw = () => {
      const ctx = prepareCanvas(canvas, width, height, ratio);
      if (ctx && width > 0 && height > 0) latest.current(ctx, width, height);
    };
    draw();
    return subscribe?.(draw);
  }, [paint, subscribe, width, height, ratio]);
  return <canvas ref={ref} data-key={key} aria-hidden="true" style={{ display: 'block', width, height, ...style }} />;
}
