/*
 * Runs the settings pickers against a fake controller and a scripted chooser, then checks the
 * stored choices the proxies pages load and the lifecycle source that follows a document. A picker
 * reads the current value from the snapshot, offers its options through the chooser, and calls a
 * setter only if the answer is a new one. The tests therefore look at both ends: what the chooser
 * was offered and what the setters received. The loader and lifecycle tests use neither fake; they
 * work on the in-memory platform and on a hand-made document.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { platform, setPlatform } from '../../platform';
import { documentLifecycleSource, ManualLifecycleSource } from '../../platform/lifecycle';
import { chineseStrings, englishStrings } from '../../model/strings';
import { HOUR_MS } from '../../model/util';
import { LogBuffer } from '../../log';
import { UserAgentService } from '../../service/userAgent';
import { loadArtProxiesPreferences, loadHarborProxiesPreferences, readRawProfileText } from './loaders';
import { pickAutoUpdateInterval, pickCarrierLine, pickLanguage, type ChoiceOption } from './pickers';
import type { AppControllerApi, ControllerSnapshot } from './types';

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  LogBuffer.resetForTests();
  UserAgentService.resetForTests();
});

/**
 * Both setters push into one list, so an empty list proves that neither was called. The snapshot
 * stays as given even after a set, and only these three members exist, which is why the cast goes
 * through unknown.
 */
function fakeController(snapshot: Partial<ControllerSnapshot>) {
  const set: unknown[] = [];
  const c = {
    getSnapshot: () => ({ autoUpdateInterval: null, carrierLine: 'auto', ...snapshot }) as ControllerSnapshot,
    setAutoUpdateInterval: async (v: number | null) => void set.push(v),
    setCarrierLine: async (v: string) => void set.push(v),
  } as unknown as AppControllerApi;
  return { c, set };
}

/** A chooser that records what it was offered and answers with the given value. */
function chooser<T>(answer: T | undefined) {
  const seen: { options: readonly ChoiceOption<T>[]; current: T; title: string }[] = [];
  // The comma expression records the offer first and then returns the answer; undefined stands for
  // a dismissed chooser.
  return { seen, choose: async (options: readonly ChoiceOption<T>[], current: T, title: string) => (seen.push({ options, current, title }), answer) };
}

describe('settings pickers', () => {
  it('offer the five intervals with their labels and hand a new choice on, snapped', async () => {
    const { c, set } = fakeController({ autoUpdateInterval: 24 * HOUR_MS });
    const en = chooser<number>(0);
    await pickAutoUpdateInterval(c, englishStrings, en.choose);
    expect(en.seen[0].options.map((o) => o.label)).toEqual(['Off', '6 hours', '12 hours', '1 day', '3 days']);
    // The chooser works in hours while the snapshot holds milliseconds, so 24 * HOUR_MS is offered
    // as 24.
    expect(en.seen[0]).toMatchObject({ current: 24, title: 'Auto-update subscription' });
    const zh = chooser<number>(72);
    await pickAutoUpdateInterval(c, chineseStrings, zh.choose);
    expect(zh.seen[0].options.map((o) => o.label)).toEqual(['关闭', '6 小时', '12 小时', '1 天', '3 天']);
    // Choosing 0, "Off", reaches the controller as null rather than as a zero interval, and 72
    // hours are turned back into milliseconds.
    expect(set).toEqual([null, 72 * HOUR_MS]);
  });

  it.each([
    ['interval', async (c: AppControllerApi) => pickAutoUpdateInterval(c, englishStrings, chooser<number>(12).choose)],
    ['interval, dismissed', async (c: AppControllerApi) => pickAutoUpdateInterval(c, englishStrings, chooser<number>(undefined).choose)],
    ['line', async (c: AppControllerApi) => pickCarrierLine(c, englishStrings, chooser<'mobile'>('mobile').choose as never, (l) => l)],
  ])('choosing the current %s calls nothing', async (_name, run) => {
    // One snapshot serves all three rows: 12 hours and 'mobile' are already current, so the
    // matching answers, like the dismissed chooser, must leave the list empty.
    const { c, set } = fakeController({ autoUpdateInterval: 12 * HOUR_MS, carrierLine: 'mobile' });
    await run(c);
    expect(set).toEqual([]);
  });

  it('the language choice follows the system with the empty code', async () => {
    const calls: (string | null)[] = [];
    const language = { locale: 'zh', setLanguage: async (code: string | null) => void calls.push(code) };
    const pick = chooser<string>('');
    await pickLanguage(language, englishStrings, pick.choose);
    expect(pick.seen[0].options.map((o) => o.label)).toEqual(['System', '中文', 'English']);
    await pickLanguage(language, englishStrings, chooser<string>('zh').choose);
    // One call for two picks: "System" is handed on as null, and 'zh' is already the locale, so
    // the second pick sets nothing.
    expect(calls).toEqual([null]);
  });
});

describe('screen loaders', () => {
  it('the built-in subscription is never shown as a raw profile', async () => {
    // No file is stored here and none is needed: the id alone decides, before the profile store is
    // read.
    expect(await readRawProfileText('quillon')).toBeUndefined();
  });

  it('the proxies pages read the one sort setting of the node lists and their own choices', async () => {
    // With nothing stored yet, the loader falls back to false and null. After the writes below,
    // the one sort key must show up on both pages, while the group and the list layout each reach
    // only their own.
    expect(await loadArtProxiesPreferences()).toEqual({ sortByLatency: false, group: null });
    const prefs = platform().preferences;
    await prefs.setBool('node_sort_by_latency', true);
    await prefs.setString('art_proxies_group', 'Proxy');
    await prefs.setBool('hbr_proxies_list_layout', true);
    expect(await loadArtProxiesPreferences()).toEqual({ sortByLatency: true, group: 'Proxy' });
    expect(await loadHarborProxiesPreferences()).toEqual({ sortByLatency: true, listLayout: true });
  });
});

describe('the app lifecycle of a page', () => {
  it('hidden is paused, visible is resumed, and a repeated state is told once', () => {
    let state = 'visible';
    let listener: () => void = () => {};
    // visibilityState is a getter, so the source sees each later change of "state". The listener
    // it registers is kept, and calling it plays the part of the browser's event.
    const doc = { get visibilityState() { return state; }, addEventListener: (_t: string, l: () => void) => (listener = l), removeEventListener: () => {} };
    const source = documentLifecycleSource(doc);
    const heard: string[] = [];
    source.subscribe((s) => heard.push(s));
    expect(source.current()).toBe('resumed');
    state = 'hidden';
    listener();
    listener();
    state = 'visible';
    listener();
    // Subscribing alone tells nothing, and the second call while still hidden adds no further
    // 'paused', so three events give two entries.
    expect(heard).toEqual(['paused', 'resumed']);
    const manual = new ManualLifecycleSource();
    expect(manual.current()).toBeNull();
  });
});
