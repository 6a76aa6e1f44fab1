// The art charts as the charts' worker paints them: the same line, area and dots as the page's SVG
// (from the same geometry), at the canvas pixels of the device's ratio.
import { describe, expect, it } from 'vitest';
import { dotBarCells, dotPath, DOT_PITCH, DOT_ROWS, sparklineGeometry } from './chartGeometry';
import { ArtChartPainter, type ArtChartPicture } from './chartPainter';

function setup() {
  const drawn: string[] = [];
  const state: Record<string, unknown> = {};
  const ctx = new Proxy(state, {
    get: (_, name) => {
      if (name === 'fill') return (p: { d: string }) => void drawn.push(`fill ${String(state.fillStyle)} ${p.d}`);
      if (name === 'stroke') return (p: { d: string }) => void drawn.push(`stroke ${String(state.strokeStyle)}/${String(state.lineWidth)} ${p.d}`);
      // Keeps its stops and prints them, so a gradient used as fillStyle shows up readable in the
      // fill entry.
      if (name === 'createLinearGradient') return (...at: number[]) => ({ at, stops: [] as unknown[], addColorStop(o: number, c: string) { this.stops.push([o, c]); }, toString() { return `gradient(${JSON.stringify(this.stops)})`; } });
      return () => {};
    },
    // The comma expression ends in `true` because a set trap that returns a falsy value makes the
    // assignment throw in a module.
    set: (_, name, value) => ((state[name as string] = value), true),
  });
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  return { painter: new ArtChartPainter(canvas, (d) => ({ d }) as unknown as Path2D), canvas, drawn };
}

const samples = [0, 1000, 40_000, 42_000, 90_000, 30_000];

describe('the art charts painted by their worker', () => {
  it('draws the line over its flat fill as the SVG does, at the canvas pixels of its ratio', () => {
    const s = setup();
    const picture: ArtChartPicture = { kind: 'line', width: 150, height: 26, ratio: 2.5, samples, line: '#111', fill: 'rgba(17,17,17,0.12)', fillTop: 'x', filled: false, strokeWidth: 1.5 };
    s.painter.update(picture);
    const g = sparklineGeometry(samples, 150, 26);
    // 150 × 2.5 = 375 and 26 × 2.5 = 65, while the geometry stays in logical pixels.
    expect([s.canvas.width, s.canvas.height]).toEqual([375, 65]);
    // The order matters: the stroke comes last so the line lies over its fill. `fillTop` is 'x'
    // and must not appear.
    expect(s.drawn).toEqual([`fill rgba(17,17,17,0.12) ${g.area}`, `stroke #111/1.5 ${g.line}`]);
  });

  it('fills a filled line with a gradient that fades from its top colour', () => {
    const s = setup();
    s.painter.update({ kind: 'line', width: 150, height: 58, ratio: 1, samples, line: '#111', fill: 'rgba(17,17,17,0)', fillTop: 'rgba(17,17,17,0.42)', filled: true, strokeWidth: 2 });
    expect(s.drawn[0]).toContain('gradient([[0,"rgba(17,17,17,0.42)"],[1,"rgba(17,17,17,0)"]])');
  });

  it('draws the lit and unlit dots of each column', () => {
    const s = setup();
    s.painter.update({ kind: 'dots', width: 70, height: DOT_ROWS * DOT_PITCH, ratio: 1, samples, lit: 'L', unlit: 'U' });
    const cells = dotBarCells(samples, 70);
    const lit: [number, number][] = [];
    const unlit: [number, number][] = [];
    cells.lit.forEach((count, j) => {
      // k counts from the bottom, so a count of 2 lights the two lowest dots of column j.
      for (let k = 0; k < DOT_ROWS; k++) (k < count ? lit : unlit).push([DOT_PITCH * j + 3.5, DOT_PITCH * (DOT_ROWS - 1 - k) + 3.5]);
    });
    // The painter skips a fill without dots, so two entries need both lists to hold some.
    expect(s.drawn).toEqual([`fill U ${dotPath(unlit)}`, `fill L ${dotPath(lit)}`]);
  });
});
