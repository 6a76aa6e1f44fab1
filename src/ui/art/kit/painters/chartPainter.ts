// The art look's traffic charts painted off the UI thread: the worker's painter of one chart's
// canvas, drawing the same figures as the page's SVG (./charts) from the same geometry, once a
// sample, so that a sample costs the page's chart one message and no paint of its own.
import { beginPicture, type CanvasPainter, type PaintSurface } from '../../../kit/canvasWorker';
import { dotBarCells, dotPath, DOT_PITCH, DOT_ROWS, sparklineGeometry } from './chartGeometry';

interface ChartBox {
  /** The chart's box (logical pixels) and the canvas pixels per logical pixel. */
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

/** The smoothed traffic line over its fill (ArtTrafficChart). */
export interface ArtLinePicture extends ChartBox {
  readonly kind: 'line';
  readonly samples: readonly number[];
  /** CSS colours: the line, and the fill (a fading gradient from `fillTop` when filled, else `fill` flat). */
  readonly line: string;
  readonly fill: string;
  readonly fillTop: string;
  readonly filled: boolean;
  readonly strokeWidth: number;
}

/** The dot-matrix bars (ArtBarChart). */
export interface ArtDotsPicture extends ChartBox {
  readonly kind: 'dots';
  readonly samples: readonly number[];
  readonly lit: string;
  readonly unlit: string;
}

export type ArtChartPicture = ArtLinePicture | ArtDotsPicture;

interface ChartContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): { addColorStop(offset: number, color: string): void };
  fill(path: Path2D): void;
  stroke(path: Path2D): void;
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  lineCap: string;
  miterLimit: number;
}

export class ArtChartPainter implements CanvasPainter<ArtChartPicture> {
  constructor(
    private readonly canvas: PaintSurface,
    /** A path from SVG path data. */
    private readonly path: (d: string) => Path2D = (d) => new Path2D(d),
  ) {}

  update(p: ArtChartPicture): void {
    const ctx = beginPicture<ChartContext>(this.canvas, p.width, p.height, p.ratio);
    if (!ctx) return;
    if (p.width <= 0 || p.height <= 0) return;
    if (p.kind === 'line') this.line(ctx, p);
    else this.dots(ctx, p);
  }

  private line(ctx: ChartContext, p: ArtLinePicture): void {
    const g = sparklineGeometry(p.samples, p.width, p.height);
    if (p.filled) {
      // As the SVG's gradient over the area's box: from the line's highest point to the area's foot.
      const top = Math.min(...g.points.map(([, y]) => y));
      const gradient = ctx.createLinearGradient(0, top, 0, p.height + 4);
      gradient.addColorStop(0, p.fillTop);
      gradient.addColorStop(1, p.fill);
      ctx.fillStyle = gradient;
    } else ctx.fillStyle = p.fill;
    ctx.fill(this.path(g.area));
    ctx.strokeStyle = p.line;
    ctx.lineWidth = p.strokeWidth;
    ctx.lineCap = 'round';
    ctx.miterLimit = 4;
    ctx.stroke(this.path(g.line));
  }

  private dots(ctx: ChartContext, p: ArtDotsPicture): void {
    const cells = dotBarCells(p.samples, p.width);
    const lit: [number, number][] = [];
    const unlit: [number, number][] = [];
    cells.lit.forEach((count, j) => {
      for (let k = 0; k < DOT_ROWS; k++) (k < count ? lit : unlit).push([DOT_PITCH * j + 3.5, DOT_PITCH * (DOT_ROWS - 1 - k) + 3.5]);
    });
    if (unlit.length) {
      ctx.fillStyle = p.unlit;
      ctx.fill(this.path(dotPath(unlit)));
    }
    if (lit.length) {
      ctx.fillStyle = p.lit;
      ctx.fill(this.path(dotPath(lit)));
    }
  }
}
