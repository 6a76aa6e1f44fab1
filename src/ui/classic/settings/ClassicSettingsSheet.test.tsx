// The classic settings sheet's rows against a recording stand-in of the controller (which setter,
// with which callbacks; the sheet closing itself before a reconnect), and against a real
// controller on the in-memory platform for a setting whose write fails.
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, currentFrame } from '../../../app/navigation';
import { byKey, mustKey, renderApp } from '../../kit/testSupport';
import { setTvDeviceForTests } from '../../../app/tv';
import { CompatStatusHolder, RestrictedCompatStatus } from '../../../core/bridge/restrictedCompat';
import { AppController, templateShellTab, type AppControllerApi, type ControllerSnapshot, type SettingCallbacks } from '../../../core/controller';
import { initialControllerState } from '../../../core/controller/base';
import { LogBuffer } from '../../../log';
import { Profile, ProfileKind } from '../../../model/profile';
import { ProxyChainHop, ProxyChainSettings } from '../../../model/proxyChain';
import { HOUR_MS } from '../../../model/util';
import { NetworkInfo } from '../../../service/networkInfo';
import { registerTemplateShell } from '../../shell/templateShells';
import { showClassicSettingsSheet } from './ClassicSettingsSheet';

/**
 * One call as the sheet made it. `args` keeps the arguments in order; where a setter takes
 * callbacks they are the last entry, so the tests slice it off to compare the plain values.
 */
interface Call {
  method: string;
  args: unknown[];
  /** Whether the sheet was still shown when the call came. */
  sheetOpen: boolean;
}

/** Records every call; setters do nothing else, so each test plays the controller's part by hand. */
class RecordingController {
  private listeners = new Set<() => void>();
  /**
   * Tests replace this directly before the sheet opens, when nothing listens yet; once it is open
   * they go through `set`, which also notifies.
   */
  snapshot: ControllerSnapshot = { ...initialControllerState(), version: 1, mounted: true, compatStatus: null, connectedSince: null, profileOperation: null };
  readonly calls: Call[] = [];
  compatReply: RestrictedCompatStatus | null = null;
  /**
   * The function reads `compatReply` each time it runs, so a test can change the reply between two
   * refreshes and the same holder picks up the new one.
   */
  readonly compatStatus = new CompatStatusHolder(async () => this.compatReply);
  /**
   * A source that never notifies and has no figures yet.
   */
  readonly traffic = { subscribe: () => () => {}, getSnapshot: () => null };

  /**
   * An arrow field, like `getSnapshot`, so it keeps its `this` when handed over as a bare
   * function. The returned function ends the subscription; `void` drops the boolean that `delete`
   * gives.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
  getSnapshot = () => this.snapshot;
  /**
   * Builds a new snapshot object with the version raised by one, so a subscriber comparing by
   * identity or by version sees the change. The loop runs over a copy of the listeners, so one
   * that unsubscribes or subscribes while being told does not alter the round.
   */
  set(patch: Partial<ControllerSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch, version: this.snapshot.version + 1 };
    for (const l of [...this.listeners]) l();
  }
  /**
   * Looks up the overlay entries synchronously, so `sheetOpen` tells how things stood at the
   * moment of the call and not after a later close. The promise resolves without running callbacks
   * or touching the snapshot, so the rows keep their old values until a test acts.
   */
  private record(method: string, args: unknown[]): Promise<void> {
    this.calls.push({ method, args, sheetOpen: currentFrame().overlays.entries.some((e) => e.options.key === 'classic-settings-sheet') });
    return Promise.resolve();
  }
  /**
   * Takes the last argument of the first call with that name, so a second call of the same setter
   * is not seen here. The cast is unchecked: it only makes sense for methods that end with a
   * callbacks object, and gives undefined when the method was not called.
   */
  callbacksOf(method: string): SettingCallbacks {
    const call = this.calls.find((c) => c.method === method);
    return call?.args.at(-1) as SettingCallbacks;
  }
  methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  /**
   * Rest parameters keep whatever the row passes, so a surplus or missing argument shows up in the
   * comparison instead of being dropped by a fixed signature.
   */
  setAllowLan = (...a: unknown[]) => this.record('setAllowLan', a);
  setRestrictedCompat = (...a: unknown[]) => this.record('setRestrictedCompat', a);
  setCarrierLine = (...a: unknown[]) => this.record('setCarrierLine', a);
  setIpv6NodeDialing = (...a: unknown[]) => this.record('setIpv6NodeDialing', a);
  setAutoUpdateInterval = (...a: unknown[]) => this.record('setAutoUpdateInterval', a);
  setAutoConnectOnLaunch = (...a: unknown[]) => this.record('setAutoConnectOnLaunch', a);
  reloadConfig = (...a: unknown[]) => this.record('reloadConfig', a);
  /**
   * Not recorded, so a status refresh does not disturb the tests that expect an exact list of
   * calls.
   */
  refreshCompatStatus = () => this.compatStatus.refresh();
  openConfigEditor = () => this.record('openConfigEditor', []);
  openProxyChainEditor = () => this.record('openProxyChainEditor', []);
  /**
   * Keeps the opener without running it: the test sees that the row asked for a rules page, but no
   * page is pushed.
   */
  openRulesPageAndReapply = (open: () => Promise<unknown>) => this.record('openRulesPageAndReapply', [open]);
  checkForUpdate = () => this.record('checkForUpdate', []);
  clearAllData = () => this.record('clearAllData', []);
  logout = () => this.record('logout', []);
}

/**
 * The recorder has only part of the real interface, hence the cast through `unknown`. A row that
 * starts using another member compiles and fails only when the test runs.
 */
const api = (c: RecordingController) => c as unknown as AppControllerApi;
/**
 * The async form of `act` also flushes promise callbacks and the state updates they cause before
 * the test goes on.
 */
const click = (k: string) => act(async () => void fireEvent.click(mustKey(k)));
/**
 * Reads the text without whatever the icon elements contain. The icons are removed from a deep
 * clone, since taking them out of the live tree would pull nodes from under React.
 */
const textOf = (k: string) => {
  const copy = mustKey(k).cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return copy.textContent ?? '';
};
/**
 * Waits one timer turn, so promise callbacks already queued run first, and does it inside `act`,
 * so their state updates are rendered on return.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/** Opens the sheet over a stand-in page; a controller made by a function is made once the platform is in place. */
async function openSheet(c: AppControllerApi | (() => AppControllerApi), options: Parameters<typeof renderApp>[1] = {}) {
  const app = await renderApp(() => <div data-key="home-stand-in" />, options);
  const target = typeof c === 'function' ? c() : c;
  let closed = false;
  // The promise of the sheet is left un-awaited on purpose: it resolves when the sheet closes, so
  // waiting for it here would hang the opening. It flips `closed` instead, which `isClosed` reads
  // afresh at each call.
  await act(async () => {
    void showClassicSettingsSheet(target).then(() => (closed = true));
  });
  await settle();
  return { app, isClosed: () => closed };
}

/** Picks an entry of a drop-down of the sheet. */
async function choose(dropdown: string, item: string) {
  // The entry is looked up only after the first click has been flushed, because `mustKey` needs it
  // to be on the page by then.
  await click(dropdown);
  await click(item);
  await settle();
}

let controller: RecordingController;
// A new recorder per test keeps the call lists apart. Both address lookups are stubbed before any
// sheet opens, so no test depends on a network; a test that needs a slower answer stubs `lanIp`
// again.
beforeEach(() => {
  controller = new RecordingController();
  vi.spyOn(NetworkInfo.instance, 'lanIp').mockResolvedValue('192.168.1.5');
  vi.spyOn(NetworkInfo.instance, 'publicIp').mockResolvedValue('203.0.113.7');
});
// The TV flag and the shell tab live outside the components and would carry over into the next
// test. Unmounting comes first, so resetting them does not redraw a sheet that is still shown.
afterEach(() => {
  cleanup();
  setTvDeviceForTests(false);
  templateShellTab.value = 0;
  vi.restoreAllMocks();
});

describe('option rows hand the change to the right setter', () => {
  // Columns: test name, the user's action, the expected setter, its arguments without the
  // callbacks, and the names of the callbacks. For example, choosing the entry ending in 24 must
  // arrive as 24 * HOUR_MS.
  it.each([
    ['auto-connect', () => click('classic-settings-auto-connect'), 'setAutoConnectOnLaunch', [true], ['onChanged']],
    ['auto-update', () => choose('classic-settings-auto-update', 'classic-settings-auto-update-24'), 'setAutoUpdateInterval', [24 * HOUR_MS], ['onChanged']],
    ['IPv6', () => click('classic-settings-ipv6'), 'setIpv6NodeDialing', [true], ['beforeReconnect', 'onChanged']],
    ['carrier line', () => choose('classic-settings-carrier-line', 'classic-settings-carrier-line-telecom'), 'setCarrierLine', ['telecom'], ['beforeReconnect', 'onChanged']],
    ['compatibility', () => click('classic-settings-restricted-compat'), 'setRestrictedCompat', [true], ['beforeReconnect', 'onChanged']],
    ['LAN sharing', () => click('classic-settings-lan-sharing'), 'setAllowLan', [true], ['onChanged']],
    ['reload', () => click('classic-settings-reload-config'), 'reloadConfig', [], ['beforeReconnect']],
  ] as const)('%s', async (_name, act_, method, args, callbacks) => {
    await openSheet(api(controller));
    await act_();
    expect(controller.methods()).toEqual([method]);
    const call = controller.calls[0]!;
    // Dropping the callbacks object leaves the plain values; for the reload row that is an empty
    // list.
    expect(call.args.slice(0, -1)).toEqual(args);
    // Both lists are sorted so the order of the keys is free, but the set must match exactly: a
    // `beforeReconnect` added to the LAN sharing row would fail here just as a missing one would
    // on the IPv6 row.
    expect(Object.keys(controller.callbacksOf(method)).sort()).toEqual([...callbacks].sort());
    // The callbacks are safe to call at any time (the row rebuilds; the sheet closes once).
    controller.callbacksOf(method).onChanged?.();
  });

  it('choosing the interval or line already in use changes nothing', async () => {
    controller.snapshot = { ...controller.snapshot, autoUpdateInterval: 12 * HOUR_MS, carrierLine: 'unicom' };
    await openSheet(api(controller));
    expect(textOf('classic-settings-auto-update')).toBe('12 hours');
    expect(textOf('classic-settings-carrier-line')).toBe('China Unicom');
    await choose('classic-settings-auto-update', 'classic-settings-auto-update-12');
    await choose('classic-settings-auto-update', 'classic-settings-auto-update-0');
    // Two picks, one entry: 12 equals the interval in use and leaves no call, while 0 reaches the
    // setter as null. The comparison thus covers both at once.
    expect(controller.calls.map((c) => c.args[0])).toEqual([null]);
  });

  it('a setter about to reconnect closes the sheet, but not when something was opened above it', async () => {
    const { isClosed } = await openSheet(api(controller));
    // The recorder only stores the callbacks, so the test can open the language sheet in between
    // and fire `beforeReconnect` at a moment of its choosing.
    await click('classic-settings-ipv6');
    await click('classic-settings-language');
    expect(byKey('classic-language-sheet')).not.toBeNull();
    // With the language sheet on top, a close aimed at the topmost overlay would hit the wrong
    // one, so the settings sheet has to stay and its promise remains pending.
    await act(async () => controller.callbacksOf('setIpv6NodeDialing').beforeReconnect!());
    await settle();
    expect(byKey('classic-settings')).not.toBeNull();
    expect(isClosed()).toBe(false);

    // Going back removes the language sheet and makes the settings sheet the topmost again, so the
    // next `beforeReconnect` does close it.
    await act(async () => void currentFrame().handleBack());
    await choose('classic-settings-carrier-line', 'classic-settings-carrier-line-mobile');
    await act(async () => controller.callbacksOf('setCarrierLine').beforeReconnect!());
    await settle();
    expect(byKey('classic-settings')).toBeNull();
    expect(isClosed()).toBe(true);
    // A second close (the reconnect of another setter) does nothing.
    await act(async () => controller.callbacksOf('setIpv6NodeDialing').beforeReconnect!());
  });
});

describe('rows that open a screen close the sheet first', () => {
  it.each([
    ['classic-settings-config-editor', 'openConfigEditor'],
    ['classic-settings-proxy-chain', 'openProxyChainEditor'],
    ['classic-settings-connections', 'openRulesPageAndReapply'],
    ['classic-settings-custom-rules', 'openRulesPageAndReapply'],
    ['classic-settings-update', 'checkForUpdate'],
    ['classic-settings-clear-data', 'clearAllData'],
    ['classic-settings-logout', 'logout'],
  ])('%s → %s', async (row, method) => {
    const { isClosed } = await openSheet(api(controller));
    await click(row);
    await settle();
    // The array has exactly one element, so a second call fails too. `sheetOpen: false` fixes the
    // order: the sheet had already left the overlays when the controller was called, and was not
    // merely gone by the end.
    expect(controller.calls).toEqual([expect.objectContaining({ method, sheetOpen: false })]);
    expect(isClosed()).toBe(true);
  });

  it('the logs row pushes the log viewer; the profiles row the profiles page', async () => {
    await openSheet(api(controller));
    await click('classic-settings-logs');
    await settle();
    expect(byKey('classic-settings')).toBeNull();
    // The log viewer's code is fetched when it first opens.
    await waitFor(() => expect(appNavigator().top?.key).toBe('log-screen'));
    await act(async () => void appNavigator().pop());
    // Opens the sheet again in the app already rendered; `openSheet` would render a second one.
    // The log viewer is popped first, so the next check of the top page starts from the home.
    await act(async () => void showClassicSettingsSheet(api(controller)));
    await settle();
    await click('classic-settings-profiles');
    await settle();
    await waitFor(() => expect(appNavigator().top?.key).toBe('classic-profiles'));
  });

  it('the profiles row switches a template shell to its profiles tab once the home has loaded', async () => {
    // The shell draws nothing: what counts is that one is registered under the name the
    // `ui_template` preference holds.
    registerTemplateShell('harbor', () => null);
    controller.snapshot = { ...controller.snapshot, initialLoading: false };
    await openSheet(api(controller), { prefs: { ui_template: 'harbor' } });
    await click('classic-settings-profiles');
    await settle();
    // Tab 2 is the profiles tab the row switches to, in place of pushing a page.
    expect(templateShellTab.value).toBe(2);
    expect(appNavigator().top?.key).not.toBe('classic-profiles');
    // The registration outlives the test, and the next one uses the same template name while
    // relying on no shell being there.
    registerTemplateShell('harbor', null);
  });

  it('a template whose shell is not there (the home shows the classic dashboard) gets the profiles page', async () => {
    // The same set-up as the test before except for the registered shell, so the different outcome
    // comes from the shell alone and not from the stored template name.
    controller.snapshot = { ...controller.snapshot, initialLoading: false };
    await openSheet(api(controller), { prefs: { ui_template: 'harbor' } });
    await click('classic-settings-profiles');
    await settle();
    expect(templateShellTab.value).toBe(0);
    await waitFor(() => expect(appNavigator().top?.key).toBe('classic-profiles'));
  });
});

describe('what the rows show', () => {
  it('the controller values, outside texts as text, the log size at opening and the update row', async () => {
    // Parsed as HTML this label would produce a `b` and an `img` element; the checks below want
    // the whole string as visible text and neither element in the sheet.
    const markup = '<b>Mine</b><img src=x onerror="window.__ran=1">';
    LogBuffer.instance.info('one line', 'Test');
    // The log buffer is shared, so the expected count is read from it here and not assumed to be
    // 1.
    const logs = LogBuffer.instance.entries.length;
    controller.snapshot = {
      ...controller.snapshot,
      activeProfile: new Profile({ id: 'p1', kind: ProfileKind.url, label: markup }),
      proxyChain: new ProxyChainSettings(true, [new ProxyChainHop('quillon', 'a'), new ProxyChainHop('quillon', 'b')]),
      updateAvailable: true,
      updateVersion: '2.0.1',
      allowLan: true,
    };
    await openSheet(api(controller));
    expect(textOf('classic-settings-profiles-active')).toBe(markup);
    expect(mustKey('classic-settings').querySelector('b, img')).toBeNull();
    expect(textOf('classic-settings-proxy-chain-subtitle')).toBe('On · 2 nodes');
    expect(textOf('classic-settings-update-title')).toBe('Update Now');
    expect(textOf('classic-settings-update-subtitle')).toBe('New version 2.0.1 available');
    // Logged while the sheet is open; the row must still show the count taken before, so it does
    // not follow the buffer live.
    LogBuffer.instance.info('another line', 'Test');
    await settle();
    expect(textOf('classic-settings-logs-count')).toBe(`${logs} logs`);
    expect(textOf('classic-settings-language-value')).toBe('跟随系统 / Follow System');
    expect(mustKey('classic-settings-lan-banner').dataset.state).toBe('pendingOn');
    expect(textOf('classic-settings-lan-ip')).toBe('192.168.1.5');
    expect(textOf('classic-settings-public-ip')).toBe('203.0.113.7');
  });

  it('reads "Fetching..." until the address lookups answer, and the banner names the address', async () => {
    // The promise executor runs at once, so `answer` is set before the sheet opens. Until the test
    // calls it, the lookup stays pending and the row shows its waiting text.
    let answer!: (v: string) => void;
    vi.spyOn(NetworkInfo.instance, 'lanIp').mockReturnValue(new Promise((r) => (answer = r)));
    controller.snapshot = { ...controller.snapshot, allowLan: false };
    await openSheet(api(controller), { locale: 'zh-CN' });
    expect(textOf('classic-settings-lan-ip')).toBe('获取中...');
    expect(textOf('classic-settings-lan-banner')).toBe('局域网共享已关闭 - 代理端口仅本机可访问');
    // Resolved inside `act` so the row is redrawn before the next check. This text comes from the
    // lookup and is shown as it is, even in place of an address.
    await act(async () => answer('未知'));
    expect(textOf('classic-settings-lan-ip')).toBe('未知');
  });

  it('the compatibility card shows the status lines of the controller, redrawn when a new status arrives', async () => {
    controller.compatReply = new RestrictedCompatStatus(false, 'absent', null, null, 0, null);
    await openSheet(api(controller));
    await waitFor(() => expect(textOf('classic-settings-restricted-compat-status')).toBe('No node addresses recorded yet: connect once on a normal network first'));
    controller.compatReply = new RestrictedCompatStatus(true, 'absent', null, null, 3, 59_000);
    // The new snapshot and the new status travel separately: `set` notifies the controller's
    // listeners, while the changed `compatReply` is only fetched by the refresh that follows.
    controller.set({ isConnected: true, restrictedCompat: true });
    await act(async () => controller.compatStatus.refresh());
    // The two status lines run together as "just nowOn" because `textContent` joins elements
    // without a separator. The reply with 3 and 59_000 reads as three addresses confirmed just
    // now.
    expect(textOf('classic-settings-restricted-compat-status')).toBe('3 node addresses recorded, last confirmed just nowOn; takes effect after reconnecting');
  });

  it('on a TV the look, profiles, config editor and proxy chain rows are left out and the TV texts used', async () => {
    await openSheet(api(controller), { tv: true });
    // Checked together with the list below, so a TV sheet that failed to render its rows could not
    // pass by having nothing.
    for (const k of ['classic-settings-style-card', 'classic-settings-profiles', 'classic-settings-config-editor', 'classic-settings-proxy-chain']) expect(byKey(k)).toBeNull();
    for (const k of ['classic-settings-logs', 'classic-settings-connections', 'classic-settings-custom-rules', 'classic-settings-update', 'classic-settings-clear-data', 'classic-settings-logout']) expect(byKey(k)).not.toBeNull();
    expect(textOf('classic-settings-auto-update-row')).toContain('(imported profiles are not affected)');
    // A remote starts on the first control.
    expect(document.activeElement?.getAttribute('data-key')).toBe('classic-settings-theme-light');
  });
});

describe('look and language', () => {
  it('the theme row shows the platform brightness for "system"; a choice stores the mode', async () => {
    // Answers yes to any query containing "dark", so the platform counts as dark. It has to be in
    // place before the sheet opens, since the first check expects the dark option without any
    // click.
    vi.spyOn(window, 'matchMedia').mockImplementation((q: string) => ({ matches: q.includes('dark'), media: q, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList);
    const { app } = await openSheet(api(controller));
    expect(mustKey('classic-settings-theme-dark').querySelector('[role="radio"]')!.getAttribute('aria-checked')).toBe('true');
    await click('classic-settings-theme-light');
    expect(app.prefs.getString('theme_mode')).toBe('light');
    // The platform stub still reports dark, so a checked light option shows that the stored choice
    // wins over it.
    expect(mustKey('classic-settings-theme-light').querySelector('[role="radio"]')!.getAttribute('aria-checked')).toBe('true');
  });

  it('the classic look keeps the sheet open; another look closes it, resets the shell tab and is stored', async () => {
    // Starts away from 0, otherwise the reset expected below could not be told from a tab that was
    // never touched.
    templateShellTab.value = 3;
    const { app, isClosed } = await openSheet(api(controller));
    await click('classic-ui-template-classic');
    expect(isClosed()).toBe(false);
    await click('classic-ui-template-aurora');
    await settle();
    expect(isClosed()).toBe(true);
    expect(templateShellTab.value).toBe(0);
    expect(app.prefs.getString('ui_template')).toBe('aurora');
  });

  it('the language sheet marks the choice, closes at once and stores the new one', async () => {
    const { app } = await openSheet(api(controller), { prefs: { app_language: 'zh' } });
    expect(textOf('classic-settings-language-value')).toBe('中文');
    await click('classic-settings-language');
    expect(mustKey('classic-language-zh').querySelector('[role="radio"]')!.getAttribute('aria-checked')).toBe('true');
    await click('classic-language-en');
    // Checked without waiting, so the sheet's closing may not depend on the language being stored;
    // the stored value gets a `waitFor` of its own.
    expect(byKey('classic-language-sheet')).toBeNull();
    await waitFor(() => expect(app.prefs.getString('app_language')).toBe('en'));
  });
});

describe('a failed write', () => {
  it('says so and loses nothing: the stored value and the row stay as they were', async () => {
    // Assigned inside the function because `openSheet` calls it only after the app is rendered.
    // The test keeps it to read the snapshot and to dispose of the controller at the end.
    let real!: AppController;
    const { app } = await openSheet(() => (real = new AppController()), { prefs: { ipv6_node_dialing: false } });
    // Set only once the sheet is open, so opening runs with working storage and the first write to
    // fail is the one the click causes.
    app.prefs.failWritesWith = 'disk full';
    await click('classic-settings-ipv6');
    await settle();
    // The old value is checked in three places, since each could drift alone: the stored
    // preference, the controller's snapshot and the switch on screen. A switch flipped early and
    // not put back would fail the last one.
    expect(app.prefs.getBool('ipv6_node_dialing')).toBe(false);
    expect(real.getSnapshot().ipv6NodeDialing).toBe(false);
    expect(mustKey('classic-settings-ipv6').querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false');
    expect(document.body.textContent).toContain("Couldn't save the setting: Error: disk full");
    expect(byKey('classic-settings')).not.toBeNull();
    real.dispose();
  });
});
