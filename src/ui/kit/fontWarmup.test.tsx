// The font warm-up: nothing before idle time, the files asked for before any layout, the texts laid
// out a few at a time in their styles in a hidden box, and nothing left once stopped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { warmTextFonts, type WarmText } from './fontWarmup';

/**
 * Even and odd indexes get different styles, so texts(4) needs two fonts with two texts each: 0
 * and 2 at weight 600, 1 and 3 at weight 400.
 */
const texts = (n: number): WarmText[] => Array.from({ length: n }, (_, i) => ({ text: `香港 ${i}`, fontSize: i % 2 ? '15px' : 'calc(12px * var(--qn-text-scale, 1))', fontWeight: i % 2 ? 400 : 600 }));
const box = () => document.querySelector<HTMLElement>('[data-key="font-warmup"]');

let parent: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  parent = document.createElement('div');
  parent.style.fontFamily = 'Outfit, sans-serif';
  document.body.appendChild(parent);
});
afterEach(() => {
  vi.useRealTimers();
  parent.remove();
  Reflect.deleteProperty(document, 'fonts');
});

describe('warmTextFonts', () => {
  it('lays the texts out in idle time, a few at a time, hidden, in their styles; stopping removes them', async () => {
    // Nine texts are more than the six laid out at a time, so the work needs two pieces.
    const stop = warmTextFonts(parent, [...texts(8), { text: '12 ms', fontSize: '11px', fontWeight: 600, fontFeatureSettings: '"tnum" 1' }]);
    expect(box()).toBeNull();
    // The first 60 ms cover the 50 ms fallback timer that starts the loading step; the second
    // cover the timer that starts the layout.
    await vi.advanceTimersByTimeAsync(60);
    await vi.advanceTimersByTimeAsync(60);
    const el = box()!;
    expect(el.parentElement).toBe(parent);
    expect([el.style.visibility, el.style.height, el.getAttribute('aria-hidden')]).toEqual(['hidden', '0px', 'true']);
    expect(el.childElementCount).toBeLessThan(9);
    await vi.advanceTimersByTimeAsync(200);
    const lines = [...el.children] as HTMLElement[];
    expect(lines.map((l) => l.textContent)).toEqual([...texts(8).map((t) => t.text), '12 ms']);
    expect([lines[1]!.style.fontSize, lines[1]!.style.fontWeight, lines[8]!.style.fontFeatureSettings]).toEqual(['15px', '400', '"tnum" 1']);
    stop();
    expect(box()).toBeNull();
  });

  it('asks for the files first, one load per font, and lays nothing out until they are in', async () => {
    const pending: (() => void)[] = [];
    // Each load stays pending until the test calls its stored resolver, which keeps the layout
    // waiting for as long as the test wants.
    const load = vi.fn(() => new Promise<never[]>((resolve) => pending.push(() => resolve([]))));
    Object.defineProperty(document, 'fonts', { configurable: true, value: { load } });
    warmTextFonts(parent, texts(4));
    await vi.advanceTimersByTimeAsync(60);
    // A calc() size is asked for as 16px, and the texts that share a font are joined into one
    // string.
    expect(load.mock.calls.map((c) => c as unknown[])).toEqual([
      ['600 16px Outfit, sans-serif', '香港 0香港 2'],
      ['400 15px Outfit, sans-serif', '香港 1香港 3'],
    ]);
    await vi.advanceTimersByTimeAsync(200);
    expect(box()).toBeNull();
    pending.forEach((loaded) => loaded());
    await vi.advanceTimersByTimeAsync(60);
    expect(box()!.childElementCount).toBe(4);
  });

  it('does nothing once stopped before its idle time comes', async () => {
    // The returned stop function is called at once, while the first idle callback is still
    // waiting.
    warmTextFonts(parent, texts(3))();
    await vi.advanceTimersByTimeAsync(500);
    expect(box()).toBeNull();
  });
});
