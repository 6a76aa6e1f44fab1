// The aurora layer painted by a worker that owns its canvas and its clock: the page tells it only
// whether the layer may run (no timer, message or drawing on the page per tick), the worker's
// clock ticks only while it may, and a worker that fails hands the painting back to the page.
import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PaintSurface } from '../../../kit/canvasWorker';
import { TickersEnabled } from '../../../kit/tickers';
import { FakeWorker, stubCanvasWorkers } from '../../../kit/workerCanvas.testSupport';
import { renderArt } from '../artKit.testSupport';
import { AURORA_TICK_MS, AuroraBackdrop, auroraCanvasWorkers } from './aurora';
import { AuroraWorkerPainter, type AuroraPicture } from './auroraPaint';

describe('aurora layer painted off the page', () => {
  let drawn: number;
  beforeEach(() => {
    // Fake timers let each test step through ticks by hand and count pending intervals; a running
    // AuroraClock holds exactly one.
    vi.useFakeTimers();
    drawn = 0;
    stubCanvasWorkers();
    // The worker kind is a module-level object shared by all these tests, and a failure reported
    // to it would otherwise still send the next test to page painting.
    auroraCanvasWorkers.resetForTests();
    // The backdrop mounts its canvas only when both sides of its box are above 0, so the layout
    // needs a size here.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(860);
    // prepareCanvas asks for the context once per draw and gives up on null, so drawn counts the
    // page's attempts to paint without needing a real context.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => {
      drawn++;
      return null;
    });
  });
  afterEach(() => {
    // Unmounting comes first, while the fake timers are still installed, so the effects clear
    // their intervals on the same timers that made them.
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    auroraCanvasWorkers.resetForTests();
  });

  // The running flag of each data message, in the order sent.
  const running = (w: FakeWorker) => w.dataOf<AuroraPicture>().map((d) => d.running);

  it('hands the worker the canvas and the layer with leave to run; then the page has no timer, sends nothing a tick and draws nothing', () => {
    const view = renderArt(<AuroraBackdrop />);
    const backdrop = view.container.querySelector('[data-key="art-aurora-backdrop"]')!;
    expect(backdrop.getAttribute('data-painter')).toBe('worker');
    expect(backdrop.getAttribute('data-running')).toBe('true');
    const [worker] = FakeWorker.made;
    expect(worker!.kinds()).toEqual(['attach', 'data']);
    expect(worker!.dataOf<AuroraPicture>()[0]).toMatchObject({ width: 412, height: 860, running: true });
    // The page's own clock starts only when the worker has failed, so no interval may be pending
    // here.
    expect(vi.getTimerCount()).toBe(0);
    act(() => void vi.advanceTimersByTime(10 * AURORA_TICK_MS));
    expect(worker!.messages).toHaveLength(2);
    expect(drawn).toBe(0);
    view.unmount();
    expect(worker!.terminated).toBe(true);
  });

  it('tells the worker to stop behind another tab and to go on when shown again', () => {
    const view = renderArt(
      <TickersEnabled.Provider value={true}>
        <AuroraBackdrop />
      </TickersEnabled.Provider>,
    );
    view.rerender(
      <TickersEnabled.Provider value={false}>
        <AuroraBackdrop />
      </TickersEnabled.Provider>,
    );
    view.rerender(
      <TickersEnabled.Provider value={true}>
        <AuroraBackdrop />
      </TickersEnabled.Provider>,
    );
    expect(FakeWorker.made).toHaveLength(1);
    // The picture is memoised, so each flip of the flag sends one message, and the same worker
    // serves all three.
    expect(running(FakeWorker.made[0]!)).toEqual([true, false, true]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['the stored art setting', { reduceMotion: true }],
    ['the browser setting', { platformReducesMotion: true }],
  ])('with reduced motion (%s) never lets the worker run', (_, options) => {
    renderArt(<AuroraBackdrop />, options);
    act(() => void vi.advanceTimersByTime(2000));
    // The single message carries the first picture; with motion off the flag never changes, so
    // nothing follows it.
    expect(running(FakeWorker.made[0]!)).toEqual([false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('paints on the page again when the worker fails', () => {
    const view = renderArt(<AuroraBackdrop />);
    act(() => FakeWorker.made[0]!.onerror!());
    expect(view.container.querySelector('[data-key="art-aurora-backdrop"]')!.getAttribute('data-painter')).toBe('page');
    // Counted after the failure, because the fallback canvas already draws once on mounting; the
    // five ticks (330 ms) then add exactly five.
    const before = drawn;
    act(() => void vi.advanceTimersByTime(5 * AURORA_TICK_MS));
    expect(drawn - before).toBe(5);
  });
});

describe("the aurora's worker painter", () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  /** A canvas that counts its pictures (each one starts by clearing the whole layer). */
  const surface = () => {
    const s = { width: 0, height: 0, pictures: 0 };
    // Any other method is a no-op and any property write is accepted, so paintAurora runs
    // unchanged; only the gradient needs a real return value.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get: (_, name) => (name === 'createRadialGradient' ? () => ({ addColorStop() {} }) : name === 'clearRect' ? () => void s.pictures++ : () => {}),
      set: () => true,
    });
    return Object.assign(s, { getContext: () => ctx }) as PaintSurface & { pictures: number };
  };
  const picture = (running: boolean, width = 400): AuroraPicture => ({ width, height: 800, ratio: 0.5, colors: [0xff3366cc, 0xff33cc66], opacity: 0.9, running });

  it('draws a picture at once for a new box, one every 66 ms while running, none once stopped, and goes on from where it stood', () => {
    const canvas = surface();
    const painter = new AuroraWorkerPainter(canvas);
    // The first picture draws even though it may not run, since there is no earlier one to compare
    // with.
    painter.update(picture(false));
    expect(canvas.pictures).toBe(1);
    expect([canvas.width, canvas.height]).toEqual([200, 400]);
    vi.advanceTimersByTime(1000);
    expect(canvas.pictures).toBe(1);
    painter.update(picture(true));
    vi.advanceTimersByTime(10 * AURORA_TICK_MS);
    // Leave to run draws nothing by itself, so this is the first picture plus ten ticks.
    expect(canvas.pictures).toBe(11);
    painter.update(picture(false));
    // seconds is written only by a tick, so it stands at 0.66 after 660 ms.
    const frozen = painter.clock.seconds;
    vi.advanceTimersByTime(5000);
    expect(canvas.pictures).toBe(11);
    expect(vi.getTimerCount()).toBe(0);
    painter.update(picture(true));
    vi.advanceTimersByTime(AURORA_TICK_MS);
    // The 5 s pause is not counted: 660 ms banked plus 66 ms gives 0.726.
    expect(painter.clock.seconds).toBeCloseTo(frozen + AURORA_TICK_MS / 1000, 2);
    painter.update(picture(true, 300));
    // The tick made picture 12, and the new width draws picture 13 at once, at 300 × 0.5 = 150
    // pixels.
    expect([canvas.width, canvas.pictures]).toEqual([150, 13]);
    // Disposed while still running, so the second that follows would add pictures if the interval
    // survived.
    painter.dispose();
    vi.advanceTimersByTime(1000);
    expect(canvas.pictures).toBe(13);
  });
});
