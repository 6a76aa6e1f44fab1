// The speed chart painted off the UI thread: the worker's painter of one chart's canvas. Each new
// window of samples scrolls in from the right over the transition while the scale glides to the
// new peak, redrawn every frame of the worker's own (the same geometry as the page's drawing, see
// speedChartPaths), so that the page's part in a second of traffic is one message.
import { beginPicture, workerFrame, type CanvasPainter, type PaintSurface } from '../canvasWorker';
import { sameWindow, SPEED_CHART_STROKE, speedChartPaths } from './painters';

/** What a chart's painter draws from. */
export interface SpeedChartPicture {
  /** The chart's box (logical pixels) and the canvas pixels per logical pixel. */
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
  /** The chart's window of samples (speedChartWindow). */
  readonly window: readonly number[];
  /** CSS colours of the line and of the fill under it. */
  readonly line: string;
  readonly fill: string;
  /** The transition to a new window (0: none, as with reduced motion). */
  readonly transitionMs: number;
}

/** The part of a 2D context the chart draws with. */
interface ChartContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  fill(path: Path2D): void;
  stroke(path: Path2D): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  lineJoin: string;
}

export interface SpeedChartPainterOptions {
  /** Asks for the next frame; gives a cancel. */
  readonly frame?: (callback: (now: number) => void) => () => void;
  readonly now?: () => number;
  /** A path from SVG path data. */
  readonly path?: (d: string) => Path2D;
}

export class SpeedChartPainter implements CanvasPainter<SpeedChartPicture> {
  private picture: SpeedChartPicture | null = null;
  private current: readonly number[] = [];
  private previous: readonly number[] = [];
  /** Where the transition stands (1: at its end). */
  private t = 1;
  private cancel: (() => void) | null = null;
  private readonly frame: NonNullable<SpeedChartPainterOptions['frame']>;
  private readonly now: () => number;
  private readonly path: (d: string) => Path2D;

  constructor(
    private readonly canvas: PaintSurface,
    options: SpeedChartPainterOptions = {},
  ) {
    this.frame = options.frame ?? workerFrame;
    this.now = options.now ?? (() => performance.now());
    this.path = options.path ?? ((d) => new Path2D(d));
  }

  update(picture: SpeedChartPicture): void {
    const first = this.picture === null;
    this.picture = picture;
    if (first) {
      this.current = picture.window;
      this.previous = picture.window;
    } else if (!sameWindow(picture.window, this.current)) {
      // A window that comes during a transition starts the next one from the last one's end.
      this.previous = this.current;
      this.current = picture.window;
      this.transition(picture.transitionMs);
    }
    this.draw();
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = null;
  }

  private transition(ms: number): void {
    this.cancel?.();
    this.cancel = null;
    if (ms <= 0) {
      this.t = 1;
      return;
    }
    this.t = 0;
    const start = this.now();
    const step = (now: number) => {
      this.t = Math.min(1, Math.max(0, (now - start) / ms));
      this.cancel = this.t < 1 ? this.frame(step) : null;
      this.draw();
    };
    this.cancel = this.frame(step);
  }

  private draw(): void {
    const p = this.picture;
    if (!p) return;
    const ctx = beginPicture<ChartContext>(this.canvas, p.width, p.height, p.ratio);
    if (!ctx) return;
    const paths = speedChartPaths(p.width, p.height, this.current, this.previous, this.t);
    if (!paths) return;
    ctx.fillStyle = p.fill;
    ctx.fill(this.path(paths.area));
    ctx.strokeStyle = p.line;
    ctx.lineWidth = SPEED_CHART_STROKE;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.stroke(this.path(paths.line));
  }
}
