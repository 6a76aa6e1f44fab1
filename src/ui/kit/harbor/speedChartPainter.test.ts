// The speed chart's painter in its worker: the end drawn at once for a first window, a new window's
// transition drawn frame by frame to its end and no frame after it, a window during a transition
// starting from the last one's end, and none at all with no transition time.
import { describe, expect, it } from 'vitest';
import { speedChartPaths, speedChartWindow } from './painters';
import { SpeedChartPainter, type SpeedChartPicture } from './speedChartPainter';

/**
 * Builds a painter on a stub canvas with a hand-moved clock and a queue in place of real frames,
 * so nothing advances unless a test makes it. strokes keeps the path data of each drawn line in
 * order.
 */
function setup() {
  const strokes: string[] = [];
  const frames: ((now: number) => void)[] = [];
  let clock = 0;
  const ctx = new Proxy({} as Record<string, unknown>, {
    get: (_, name) => (name === 'stroke' ? (p: { d: string }) => void strokes.push(p.d) : () => {}),
    // The set trap must return true: modules run in strict mode, where a false result makes
    // assignments such as ctx.lineWidth throw.
    set: () => true,
  });
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  const painter = new SpeedChartPainter(canvas, {
    frame: (cb) => {
      frames.push(cb);
      return () => void frames.splice(frames.indexOf(cb), 1);
    },
    now: () => clock,
    path: (d) => ({ d }) as unknown as Path2D,
  });
  /** Runs the frames asked for, one after another, at `ms` apart. */
  const runFrames = (ms: number) => {
    // The loop ends only once no callback asks for a further frame, so the count is the
    // transition's length in frames.
    let n = 0;
    while (frames.length) {
      clock += ms;
      frames.shift()!(clock);
      n++;
    }
    return n;
  };
  return { painter, canvas, strokes, frames, runFrames, advance: (ms: number) => (clock += ms) };
}

const a = speedChartWindow([1000, 40_000, 42_000, 41_000]);
const b = speedChartWindow([1000, 40_000, 42_000, 41_000, 90_000]);
const c = speedChartWindow([1000, 40_000, 42_000, 41_000, 90_000, 20_000]);
const picture = (window: readonly number[], transitionMs = 600): SpeedChartPicture => ({ width: 180, height: 48, ratio: 2, window, line: '#3366cc', fill: 'rgba(51,102,204,0.14)', transitionMs });
/**
 * Expected lines come from the same speedChartPaths the painter calls, so the tests pin which two
 * windows and which t it draws, not the geometry.
 */
const line = (current: readonly number[], previous: readonly number[], t: number) => speedChartPaths(180, 48, current, previous, t)!.line;

describe('the speed chart painted in its worker', () => {
  it('draws a first window at its end at once, at the canvas pixels of its ratio', () => {
    const s = setup();
    s.painter.update(picture(a));
    expect([s.canvas.width, s.canvas.height]).toEqual([360, 96]);
    expect(s.strokes).toEqual([line(a, a, 1)]);
    expect(s.frames).toHaveLength(0);
  });

  it('draws a new window’s transition frame by frame, from its start to its end, and asks no frame after it', () => {
    const s = setup();
    s.painter.update(picture(a));
    s.painter.update(picture(b));
    // The start is drawn by update itself, before any frame has run.
    expect(s.strokes.at(-1)).toBe(line(b, a, 0));
    const n = s.runFrames(1000 / 60);
    // 600 ms at 1000 / 60 ms a frame makes 36 frames; one either way allows for rounding in the
    // summed clock.
    expect(n).toBeGreaterThanOrEqual(35);
    expect(n).toBeLessThanOrEqual(37);
    expect(s.strokes.at(-1)).toBe(line(b, a, 1));
    expect(s.frames).toHaveLength(0);
  });

  it('starts a window that comes during a transition from the last one’s end', () => {
    const s = setup();
    s.painter.update(picture(a));
    s.painter.update(picture(b));
    s.advance(200);
    // This brings t to 200 / 600, a third of the way, and queues another frame, which the next
    // update cancels.
    s.frames.shift()!(200);
    s.painter.update(picture(c));
    expect(s.strokes.at(-1)).toBe(line(c, b, 0));
    s.runFrames(50);
    expect(s.strokes.at(-1)).toBe(line(c, b, 1));
  });

  it('with no transition time (reduced motion) draws the new window’s end at once and asks no frame', () => {
    const s = setup();
    s.painter.update(picture(a, 0));
    s.painter.update(picture(b, 0));
    // The second update sets t to 1 before it draws, so there is one stroke for each update.
    expect(s.strokes).toEqual([line(a, a, 1), line(b, a, 1)]);
    expect(s.frames).toHaveLength(0);
  });

  it('stops its frames when its canvas leaves the page', () => {
    const s = setup();
    s.painter.update(picture(a));
    s.painter.update(picture(b));
    s.painter.dispose();
    // The second update left one frame pending; dispose takes it out of the queue through its
    // cancel function.
    expect(s.frames).toHaveLength(0);
  });
});
