// The aurora layer painted by a worker that owns its canvas: the page's clock still ticks only
// while the layer may run, each tick is one message and no drawing on the page, and a worker that
// fails hands the painting back to the page.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderArt } from '../artKit.testSupport';
import { AURORA_TICK_MS, AuroraBackdrop } from './aurora';

class FakeWorker {
  static made: FakeWorker[] = [];
  readonly messages: { kind: string; seconds?: number }[] = [];
  onerror: (() => void) | null = null;
  terminated = false;
  constructor(readonly url: URL | string) {
    FakeWorker.made.push(this);
  }
  postMessage(m: { kind: string; seconds?: number }) {
    this.messages.push(m);
  }
  terminate() {
    this.terminated = true;
  }
}

describe('aurora layer painted off the page', () => {
  let drawn: number;
  beforeEach(() => {
    vi.useFakeTimers();
    FakeWorker.made = [];
    drawn = 0;
    vi.stubGlobal('Worker', FakeWorker);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(860);
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      drawn++;
      return null;
    });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('sends each 66 ms tick to the worker and draws nothing on the page', () => {
    const view = renderArt(<AuroraBackdrop />);
    const backdrop = view.container.querySelector('[data-key="art-aurora-backdrop"]')!;
    expect(backdrop.getAttribute('data-painter')).toBe('worker');
    const [worker] = FakeWorker.made;
    expect(worker!.messages.map((m) => m.kind)).toEqual(['canvas', 'look']);
    act(() => void vi.advanceTimersByTime(10 * AURORA_TICK_MS));
    expect(worker!.messages.filter((m) => m.kind === 'tick')).toHaveLength(10);
    expect(drawn).toBe(0);
    view.unmount();
    expect(worker!.terminated).toBe(true);
  });

  it('with reduced motion sends no tick', () => {
    renderArt(<AuroraBackdrop />, { reduceMotion: true });
    act(() => void vi.advanceTimersByTime(2000));
    expect(FakeWorker.made[0]!.messages.filter((m) => m.kind === 'tick')).toHaveLength(0);
  });

  it('paints on the page again when the worker fails', () => {
    const view = renderArt(<AuroraBackdrop />);
    act(() => FakeWorker.made[0]!.onerror!());
    expect(view.container.querySelector('[data-key="art-aurora-backdrop"]')!.getAttribute('data-painter')).toBe('page');
    const before = drawn;
    act(() => void vi.advanceTimersByTime(5 * AURORA_TICK_MS));
    expect(drawn - before).toBe(5);
  });
});
