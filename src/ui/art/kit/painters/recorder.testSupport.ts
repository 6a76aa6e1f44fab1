// A 2D context that records what a painter draws, for the painters' tests.
import type { Canvas2D } from './canvas';

export interface Stroke {
  readonly from: readonly [number, number];
  readonly to: readonly [number, number];
  readonly color: string;
  readonly width: number;
}

export interface TextDraw {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly color: string;
  /** The transform's translation and rotation when it was drawn. */
  readonly at: readonly [number, number];
  readonly rotation: number;
}

/**
 * Stands in for a real context by keeping a running translation and rotation and one current path,
 * and copying both into public lists as things are drawn. The methods with empty bodies leave no
 * trace, so a test cannot check scaling or rectangles here.
 */
export class RecordingCanvas implements Canvas2D {
  strokes: Stroke[] = [];
  texts: TextDraw[] = [];
  fills: { arc: readonly [number, number, number]; style: unknown }[] = [];
  gradients: { args: number[]; stops: [number, string][] }[] = [];
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  letterSpacing = '0px';
  /**
   * Points collected since beginPath, whether they came from moveTo or lineTo.
   */
  private path: [number, number][] = [];
  private arcPath: [number, number, number] | undefined;
  private tx = 0;
  private ty = 0;
  private rot = 0;
  private stack: [number, number, number][] = [];

  constructor(private readonly charWidth: (ch: string) => number = () => 6) {}

  /**
   * Saves translation and rotation; colours, font and line settings keep their latest values
   * through restore.
   */
  save() {
    this.stack.push([this.tx, this.ty, this.rot]);
  }
  restore() {
    [this.tx, this.ty, this.rot] = this.stack.pop() ?? [0, 0, 0];
  }
  /**
   * Adds the offset unrotated, which matches a real canvas while the rotation is 0. paintRingText
   * keeps to this by translating before it rotates.
   */
  translate(x: number, y: number) {
    this.tx += x;
    this.ty += y;
  }
  rotate(a: number) {
    this.rot += a;
  }
  scale() {}
  setTransform() {}
  clearRect() {}
  fillRect() {}
  beginPath() {
    this.path = [];
    this.arcPath = undefined;
  }
  moveTo(x: number, y: number) {
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number) {
    this.path.push([x, y]);
  }
  arc(x: number, y: number, r: number) {
    this.arcPath = [x, y, r];
  }
  closePath() {}
  /**
   * Records the latest arc of the current path; without an arc, nothing is added.
   */
  fill() {
    if (this.arcPath) this.fills.push({ arc: this.arcPath, style: this.fillStyle });
  }
  /**
   * Takes the first two points as the segment, so a painter needs a beginPath for each line it
   * wants recorded.
   */
  stroke() {
    const [from, to] = this.path;
    if (from && to) this.strokes.push({ from, to, color: String(this.strokeStyle), width: this.lineWidth });
  }
  fillText(text: string, x: number, y: number) {
    this.texts.push({ text, x, y, color: String(this.fillStyle), at: [this.tx, this.ty], rotation: this.rot });
  }
  /**
   * Counts code points: with the default width of 6, "abc" measures 18. The fixed 8 + 2 gives a
   * height of 10, so ring text has its baseline at -7.2 + 8 = 0.8.
   */
  measureText(text: string): TextMetrics {
    const width = Array.from(text).reduce((w, ch) => w + this.charWidth(ch), 0);
    return { width, fontBoundingBoxAscent: 8, fontBoundingBoxDescent: 2 } as TextMetrics;
  }
  /**
   * The recorded entry and the returned gradient share one stops array, so stops added later still
   * show up in gradients.
   */
  createRadialGradient(...args: number[]): CanvasGradient {
    const g = { args, stops: [] as [number, string][] };
    this.gradients.push(g);
    return { addColorStop: (o: number, c: string) => void g.stops.push([o, c]) } as CanvasGradient;
  }
}
