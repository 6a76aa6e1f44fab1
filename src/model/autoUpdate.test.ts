/*
 * Pins down when an automatic update falls due and how the scheduler acts on that time. The first
 * group feeds fixed times to the pure rules: interval, backoff after failures, and the due time
 * combined from both. The second reads the same schedule from stored preferences and the profile
 * index. The last drives a real scheduler under fake timers, with the due time, busy state and run
 * supplied by each test, so the exact moment of a run can be compared. Times are expressed
 * relative to one fixed instant, T0.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LogLevel } from '../log';
import { systemClock } from '../platform';
import {
  AutoUpdateScheduler,
  autoUpdateBackoff,
  autoUpdateIntervalOf,
  earliestAutoUpdateDue,
  earliestProfileDue,
  nextAutoUpdateDue,
  profilesDueForUpdate,
  subscriptionNextAutoUpdateDue,
} from './autoUpdate';
import { setTvDeviceSource } from './environment';
import { Profile } from './profile';
import { logLines, useMemoryPlatform } from './testSupport';

const MIN = 60_000;
const H = 60 * MIN;
const T0 = Date.UTC(2026, 0, 1, 12);

/**
 * The overrides are spread last, so a case can replace any default, even with undefined. Without
 * updatedAt the profile counts as never updated, which makes it due at once.
 */
const link = (id: string, fields: Partial<ConstructorParameters<typeof Profile>[0]> = {}) =>
  new Profile({ id, kind: 'url', label: id, url: `https://e.com/${id}`, autoUpdateInterval: 24 * H, ...fields });

describe('due-time rules', () => {
  // Intervals land on a coarser step: 1 h becomes 6 h, 7 h becomes 12 h, and anything past the top
  // step is held at 72 h. Zero, a missing interval or a missing link gives undefined, meaning no
  // schedule, and not a due time of zero.
  it.each([
    ['1 h is scheduled every 6 h', link('a', { autoUpdateInterval: 1 * H }), 6 * H],
    ['7 h snaps to 12 h', link('a', { autoUpdateInterval: 7 * H }), 12 * H],
    ['100 h snaps to 72 h', link('a', { autoUpdateInterval: 100 * H }), 72 * H],
    ['30 min counts as 1 h, so 6 h', link('a', { autoUpdateInterval: 30 * MIN }), 6 * H],
    ['0 h is off', link('a', { autoUpdateInterval: 0 }), undefined],
    ['no interval is off', link('a', { autoUpdateInterval: undefined }), undefined],
    ['no link is off', link('a', { url: '' }), undefined],
    ['a file profile is never scheduled', new Profile({ id: 'f', kind: 'file', label: 'f', autoUpdateInterval: 6 * H }), undefined],
  ])('autoUpdateIntervalOf: %s', (_n, p, want) => {
    expect(autoUpdateIntervalOf(p)).toBe(want);
  });

  // The wait doubles from 30 min with each failure; the fifth would be 8 h but is capped at 6 h.
  // Zero or negative counts give no wait.
  it.each([
    [-1, 0],
    [0, 0],
    [1, 30 * MIN],
    [2, H],
    [3, 2 * H],
    [4, 4 * H],
    [5, 6 * H],
    [50, 6 * H],
  ])('autoUpdateBackoff(%i)', (f, want) => {
    expect(autoUpdateBackoff(f)).toBe(want);
  });

  // Each tuple is failures, interval, last failure, last update. The result is the later of the
  // regular time and the retry time. With 3 failures the retry is T0 - 30 min + 2 h = T0 + 90 min,
  // past the regular T0 + 1 h, so T0 + 90 min is expected; with 1 failure it is T0 + 20 min, and
  // the regular T0 + 1 h stands.
  it.each([
    ['no interval', [0, undefined, undefined, T0 - H], undefined],
    ['never updated: due now', [0, 6 * H, undefined, undefined], T0],
    ['a short interval counts as 6 h', [0, 1 * H, undefined, T0 - H], T0 + 5 * H],
    ['a retry due after the regular time: the regular time wins', [3, 6 * H, T0 - 30 * MIN, T0 - 5 * H], T0 + 90 * MIN],
    ['a retry before the regular time does not move it', [1, 6 * H, T0 - 10 * MIN, T0 - 5 * H], T0 + H],
    ['a failure older than the last update is ignored', [3, 6 * H, T0 - 6 * H, T0 - 5 * H], T0 + H],
    ['a failure in the future is ignored', [3, 6 * H, T0 + 10 * MIN, T0 - 5 * H], T0 + H],
    ['a last update in the future counts as never', [0, 6 * H, undefined, T0 + H], T0],
    ['failures without a last update back off from the failure', [2, 6 * H, T0 - 10 * MIN, undefined], T0 + 50 * MIN],
  ] as const)('nextAutoUpdateDue: %s', (_n, [failures, interval, lastFailure, lastUpdate], want) => {
    expect(nextAutoUpdateDue(failures, interval, lastFailure, lastUpdate, T0)).toBe(want);
  });

  it('earliest and due profiles, in order; the first wins on equal times', () => {
    const a = link('a', { updatedAt: T0 - 23 * H });
    const b = link('b', { updatedAt: T0 - 25 * H });
    const c = link('c', { updatedAt: T0 - 30 * H });
    const off = link('off', { autoUpdateInterval: undefined });
    expect(earliestAutoUpdateDue([a, off], T0)).toBe(T0 + H);
    expect(earliestAutoUpdateDue([off], T0)).toBeUndefined();
    // Due profiles keep the order of the list given, not how overdue they are: c fell due at T0 -
    // 6 h and b at T0 - 1 h, yet b comes first.
    expect(profilesDueForUpdate([a, b, off, c], T0).map((p) => p.id)).toEqual(['b', 'c']);
    const b2 = link('b2', { updatedAt: T0 - 25 * H });
    expect(earliestAutoUpdateDue([b, b2], T0)).toBe(T0 - H);
    // A profile never updated is due at once.
    const never = link('never');
    expect(earliestAutoUpdateDue([a, never], T0)).toBe(T0);
    expect(profilesDueForUpdate([a, never], T0).map((p) => p.id)).toEqual(['never']);
  });
});

describe('stored schedules', () => {
  it('the built-in subscription: absent interval is off; failures back off from the last failure', () => {
    const prefs = useMemoryPlatform().preferences;
    expect(subscriptionNextAutoUpdateDue(T0, prefs)).toBeUndefined();
    prefs.raw.set('quillon_auto_update_hours', 7);
    expect(subscriptionNextAutoUpdateDue(T0, prefs)).toBe(T0);
    prefs.raw.set('quillon_subscription_updated_at', T0 - 11 * H);
    // The stored 7 h counts as 12 h, so an update at T0 - 11 h makes the next one due at T0 + 1 h.
    expect(subscriptionNextAutoUpdateDue(T0, prefs)).toBe(T0 + H);
    prefs.raw.set('quillon_auto_update_failures', 4);
    prefs.raw.set('quillon_auto_update_last_failure', T0 - H);
    // Four failures wait 4 h from T0 - 1 h, giving T0 + 3 h, which is later than the regular T0 +
    // 1 h.
    expect(subscriptionNextAutoUpdateDue(T0, prefs)).toBe(T0 + 3 * H);
    prefs.raw.set('quillon_auto_update_hours', 0);
    expect(subscriptionNextAutoUpdateDue(T0, prefs)).toBeUndefined();
  });

  it('imported profiles: from the index, none on a TV', async () => {
    const prefs = useMemoryPlatform().preferences;
    prefs.raw.set('profiles_v1', JSON.stringify([link('a', { updatedAt: T0 - 20 * H }).toJson()]));
    // The default 24 h interval counted from T0 - 20 h. The index stays the same below; the TV
    // answer alone removes the due time.
    expect(await earliestProfileDue(T0)).toBe(T0 + 4 * H);
    setTvDeviceSource(() => true);
    expect(await earliestProfileDue(T0)).toBeUndefined();
  });
});

describe('AutoUpdateScheduler under fake timers', () => {
  beforeEach(() => {
    useMemoryPlatform();
    vi.useFakeTimers();
    vi.setSystemTime(T0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // The due callbacks of several tests read runs, which is assigned only once this helper has
  // returned, so the constructor must not call nextDue itself.
  function scheduler(opts: { due?: () => number | undefined; busy?: () => boolean; run?: () => Promise<unknown>; label?: string }) {
    const runs: number[] = [];
    const s = new AutoUpdateScheduler({
      label: opts.label ?? '订阅',
      isBusy: opts.busy ?? (() => false),
      nextDue: opts.due ?? (() => undefined),
      run: async () => {
        // Recorded before the supplied run is awaited, so a run that rejects or is still pending
        // already counts, and a due callback that looks at runs.length moves on to its next
        // answer.
        runs.push(Date.now());
        await opts.run?.();
      },
      clock: systemClock,
    });
    return { s, runs };
  }

  it.each([
    ['20 s is stretched to 1 min', 20_000, MIN],
    ['3 h is shortened to 1 h', 3 * H, H],
    ['45 min stays', 45 * MIN, 45 * MIN],
  ])('start: %s', async (_n, period, want) => {
    const checks: number[] = [];
    const { s } = scheduler({
      due: () => {
        checks.push(Date.now());
        return undefined;
      },
    });
    s.start(period);
    // Stopping 1 ms short shows that start makes no check of its own before the clamped period has
    // passed.
    await vi.advanceTimersByTimeAsync(want - 1);
    expect(checks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks).toEqual([T0 + want]);
    expect(s.hasTimer).toBe(false);
  });

  it('a distant due time is re-examined hourly and run when reached', async () => {
    const { s, runs } = scheduler({ due: () => (runs.length === 0 ? T0 + 150 * MIN : undefined) });
    await s.check();
    await vi.advanceTimersByTimeAsync(2 * H);
    expect(runs).toEqual([]);
    // Two hours leave 30 of the 150 minutes, so the run must land on the due time itself and not
    // on the next full hour.
    await vi.advanceTimersByTimeAsync(30 * MIN);
    expect(runs).toEqual([T0 + 150 * MIN]);
    expect(logLines(LogLevel.info)).toEqual(['[AutoUpdate] 订阅已到自动更新时间，后台更新']);
    expect(s.hasTimer).toBe(false);
  });

  it('a busy app re-arms for 2 min without running', async () => {
    let busy = true;
    const { s, runs } = scheduler({ due: () => (runs.length ? undefined : T0), busy: () => busy });
    await s.check();
    expect(runs).toEqual([]);
    busy = false;
    await vi.advanceTimersByTimeAsync(2 * MIN);
    expect(runs).toEqual([T0 + 2 * MIN]);
  });

  it('a failed run is logged and the scheduler re-arms; a failing check is logged too', async () => {
    const { s, runs } = scheduler({ due: () => T0 + (runs.length ? 30 * MIN : 0), run: () => Promise.reject(new Error('offline')), label: '导入的配置' });
    await s.check();
    expect(logLines(LogLevel.warning)).toEqual(['[AutoUpdate] 自动更新导入的配置出错: Error: offline']);
    // After the failed run the due time is T0 + 30 min, so a timer must be waiting although the
    // run rejected.
    expect(s.hasTimer).toBe(true);
    const broken = scheduler({
      due: () => {
        throw new Error('no prefs');
      },
    });
    await expect(broken.s.check()).resolves.toBeUndefined();
    expect(logLines(LogLevel.warning)[1]).toBe('[AutoUpdate] 自动更新检查失败（订阅）: Error: no prefs');
  });

  it('checks never overlap', async () => {
    let release!: () => void;
    const { s, runs } = scheduler({ due: () => T0, run: () => new Promise<void>((r) => (release = r)) });
    const first = s.check();
    // Advancing by zero lets pending promises settle, so the run has begun and release is
    // assigned. The second check must return without waiting for the first, or the test would
    // never reach release.
    await vi.advanceTimersByTimeAsync(0);
    await s.check();
    expect(runs).toHaveLength(1);
    release();
    await first;
  });

  it('a check asked for while a run goes on lifts a pause that came meanwhile, so the run re-arms', async () => {
    let release!: () => void;
    const { s, runs } = scheduler({ due: () => T0 + (runs.length ? 30 * MIN : 0), run: () => new Promise<void>((r) => (release = r)) });
    const first = s.check();
    await vi.advanceTimersByTimeAsync(0);
    s.pause();
    // This check starts no second run but clears the pause. When the first run ends, it finds the
    // scheduler unpaused and arms a timer for T0 + 30 min.
    await s.check();
    release();
    await first;
    expect([s.paused, s.hasTimer]).toEqual([false, true]);
  });

  it('pause cancels the timer and blocks start; check clears the pause; dispose is final', async () => {
    const { s, runs } = scheduler({ due: () => T0 + 10 * MIN });
    await s.check();
    expect(s.hasTimer).toBe(true);
    s.pause();
    expect(s.hasTimer).toBe(false);
    s.start(MIN);
    expect(s.hasTimer).toBe(false);
    await s.check();
    expect([s.paused, s.hasTimer]).toEqual([false, true]);
    s.dispose();
    await s.check();
    // Two hours go well past the due time of T0 + 10 min, so a timer left over after dispose would
    // show up as a run.
    await vi.advanceTimersByTimeAsync(2 * H);
    expect([s.disposed, s.hasTimer, runs.length]).toEqual([true, false, 0]);
  });

  it('a run that only records failures backs off 30 min, 1 h, 2 h, 4 h, then 6 h', async () => {
    const prefs = useMemoryPlatform().preferences;
    prefs.raw.set('quillon_auto_update_hours', 6);
    // The regular time, T0 - 7 h + 6 h, has already passed, so the first check runs at once. The
    // runs never move this value, which leaves the failure backoff to decide each later run.
    prefs.raw.set('quillon_subscription_updated_at', T0 - 7 * H);
    const { s, runs } = scheduler({
      due: () => subscriptionNextAutoUpdateDue(Date.now(), prefs),
      run: async () => {
        prefs.raw.set('quillon_auto_update_failures', ((prefs.raw.get('quillon_auto_update_failures') as number) ?? 0) + 1);
        prefs.raw.set('quillon_auto_update_last_failure', Date.now());
      },
    });
    await s.check();
    // The six gaps compared below add up to 19.5 h, so 30 h is enough for the seven runs they
    // need.
    await vi.advanceTimersByTimeAsync(30 * H);
    // Dropping the first run shifts the index by one, so runs[i] is the run just before t.
    const gaps = runs.slice(1).map((t, i) => (t - runs[i]) / MIN);
    expect(runs[0]).toBe(T0);
    expect(gaps.slice(0, 6)).toEqual([30, 60, 120, 240, 360, 360]);
  });
});
