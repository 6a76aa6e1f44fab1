// The connection controller against the real VPN service and core stand-ins and the sandbox, on
// loopback, with the controller's own timers on a hand-driven clock.
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { until, useControllerWorldPerTest, type ControllerWorld, type RecordingPresenter } from '../../../device/testing/controllerWorld';
import { logText } from '../../../device/testing/bridgeWorld';
import { joinPath, platform } from '../../platform';
import { CoreStartError } from '../bridge/vpnBridge';
import { PlatformException } from '../../platform';
import { chineseStrings, englishStrings } from '../../model/strings';
import { ProfileException, profileErrorMessage } from '../../model/errors';
import { LogBuffer } from '../../log';
import { ProfileStore } from '../../model/profileStore';
import { homeProfile } from '../../../sandbox/index';
import { HOUR_MS, MINUTE_MS } from '../../model/util';
import type { AppController } from './appController';
import { connectedSince } from './shared';
import { applyProxyModeFromUi } from './uiActions';
import { ProfileOpScope } from '../profileLock';
import { LatencyCache } from '../latency/latencyCache';
import { classifyUserError, userErrorTitle } from '../../app/errors';
import { AppStrings } from '../../app/strings';

/**
 * Assigned by the hook on the next line, so it has no value while the describe blocks are being
 * registered. Code that runs at registration, such as the tables given to it.each, has to wrap its
 * use of world in a function and call that inside the test.
 */
let world: ControllerWorld;
const printed = useControllerWorldPerTest((w) => (world = w));

/**
 * Awaits a task while moving the hand-driven clock. A plain await on something that waits for a
 * controller timer would hang, because that clock does not move by itself. Tests await directly
 * only where the step needs no timer to fire.
 */
const drive = <T>(task: Promise<T>, stepMs?: number) => world.drive(task, stepMs);

/** Lets loopback I/O finish without moving the clock. */
const io = (ms = 150) => new Promise((r) => setTimeout(r, ms));

/**
 * Signs in before the controller exists, then waits for the work that startHome leaves running, so
 * a test begins with the groups and the plan state loaded. The VPN is still down when this
 * returns, and no start has been counted.
 */
async function startedHome(account?: { email: string; password: string }): Promise<{ c: AppController; presenter: RecordingPresenter }> {
  await world.signIn(account);
  const { controller: c, presenter } = world.controller();
  await c.startHome();
  await drive(c.settled());
  return { c, presenter };
}

/**
 * Connects through the same toggle a user taps, so one start call is already on record when a test
 * receives the result. Counts further down include it: a single reconnect therefore reads as 1
 * stop and 2 starts.
 */
async function connected(): Promise<{ c: AppController; presenter: RecordingPresenter }> {
  const home = await startedHome();
  await drive(home.c.toggleConnection());
  expect(home.c.getSnapshot().isConnected).toBe(true);
  return home;
}

/**
 * Counts the calls the service received in this test's world. A method mocked on c.bridge does not
 * pass its call on, so a mocked start or stop is missing from the count.
 */
const calls = (method: string) => world.calls(method);
const configFile = async () => joinPath(await platform().files.supportDir(), 'clash', 'config.yaml');

describe('connecting and disconnecting', () => {
  it('a double tap starts once; the second tap only prints that it was ignored', async () => {
    const { c } = await startedHome();
    expect(c.getSnapshot().planUsable).toBe(true);
    expect(c.getSnapshot().proxyGroups.length).toBeGreaterThan(0);
    // Both taps are made with no await between them, so the second arrives before the first start
    // has had a chance to finish.
    const first = c.toggleConnection();
    const second = c.toggleConnection();
    // Read before anything is awaited: the flag has to be set synchronously within the first tap.
    // If it were set after an await, the second tap would get past the guard and the service would
    // see two starts.
    expect(c.getSnapshot().isStarting).toBe(true);
    await drive(Promise.all([first, second]));
    expect(calls('start')).toBe(1);
    expect(printed).toContain('Ignored due to isStarting=true');
    expect(c.getSnapshot()).toMatchObject({ isConnected: true, isStarting: false });
    expect(connectedSince.value).not.toBeNull();
    expect(world.vpn.tileActive).toBe(true);

    await drive(c.toggleConnection());
    expect(c.getSnapshot().isConnected).toBe(false);
    expect(world.vpn.running).toBe(false);
    expect(world.vpn.tileActive).toBe(false);
    expect(connectedSince.value).toBeNull();
  }, 60_000);

  it('without nodes a tap shows the loading hint for 1 s and starts nothing', async () => {
    // startHome is left out on purpose here, so the controller has an account but has not loaded
    // any groups when the tap comes.
    await world.signIn();
    const { controller: c, presenter } = world.controller();
    await drive(c.toggleConnection());
    expect(calls('start')).toBe(0);
    expect(presenter.snacks).toEqual([{ text: 'Loading your subscription, please wait...', options: expect.objectContaining({ durationMs: 1000, tone: 'warning' }) }]);
  }, 30_000);

  it.each([
    ['an unexplained platform error of the service', () => world.vpn.faults.set('start', { code: 'START_FAILED', message: 'the service could not start', times: 1 }), 'PlatformException'],
    ['the core refusing its configuration', () => (world.vpn.forcedStartError = 'Hub Parse Error: yaml: line 3: password=abc123 server=1.2.3.4'), 'CoreStartError'],
  ])('a failed connect is never silent: %s opens the help sheet', async (_name, fault, errorName) => {
    const { c, presenter } = await startedHome();
    // The fault is armed only after the home has settled, so that the tap below is the start that
    // meets it.
    fault();
    await drive(c.toggleConnection());
    expect(c.getSnapshot()).toMatchObject({ isConnected: false, isStarting: false });
    expect(presenter.errors).toHaveLength(1);
    expect(presenter.errors[0]).toMatchObject({ title: 'Connection failed', kind: 'sheet' });
    expect((presenter.errors[0].error as Error).name).toBe(errorName);
    // The core's message in this case carries a password and a server address. The error object
    // still reaches the presenter, but neither value may appear in the log.
    if (errorName === 'CoreStartError') {
      expect(presenter.errors[0].error).toBeInstanceOf(CoreStartError);
      expect(logText()).not.toContain('abc123');
      expect(logText()).not.toContain('1.2.3.4');
    }
  }, 60_000);

  it('a status that answers down, then up, during a slow start shows connected', async () => {
    const { c, presenter } = await startedHome();
    world.vpn.controllerDelayMs = 300;
    // The first status after the start comes before the service counts the VPN as up.
    let answeredDown = false;
    // Replaces the service's status answer. The first query after a start call gets false, and
    // later ones get the real state, so the controller sees down and then up within one connect.
    world.vpn.register('status', () => {
      // Checking for a start call keeps the queries made before the tap from using up the one
      // false answer.
      if (!answeredDown && world.vpn.calls.some((x) => x.method === 'start')) {
        answeredDown = true;
        return false;
      }
      return world.vpn.running;
    });
    await drive(c.toggleConnection());
    // Proves that the false answer was really given. Without this the test would also pass if no
    // status had been asked for during the start.
    expect(answeredDown).toBe(true);
    expect(c.getSnapshot()).toMatchObject({ isConnected: true, isStarting: false });
    expect(presenter.errors).toEqual([]);
    expect(world.vpn.tileActive).toBe(true);
  }, 60_000);

  it.each<[string, (c: AppController) => void]>([
    ['a start waiting for the permission dialog', () => void (world.vpn.permission = 'ask')],
    ['a start rejected with PERMISSION_REQUIRED', (c) => void vi.spyOn(c.bridge, 'start').mockRejectedValueOnce(new PlatformException('PERMISSION_REQUIRED', 'the VPN permission dialog is shown'))],
    ['a start rejected with a text naming PERMISSION_REQUIRED', (c) => void vi.spyOn(c.bridge, 'start').mockRejectedValueOnce(new Error('PlatformException(PERMISSION_REQUIRED, the dialog is shown)'))],
  ])('%s shows no error', async (_name, ask) => {
    // The table covers three ways the permission request can show itself: a start left pending, a
    // rejection with the code, and a plain Error that has the code only inside its text. The last
    // one can be recognised by its message alone.
    const { c, presenter } = await startedHome();
    ask(c);
    await drive(c.toggleConnection());
    expect(c.getSnapshot().isConnected).toBe(false);
    expect(presenter.errors).toEqual([]);
  }, 60_000);

  it('a stop that fails while the VPN stays up keeps the run time counting from the connect', async () => {
    const { c } = await connected();
    const since = connectedSince.getSnapshot();
    expect(since).not.toBeNull();
    // Moves the clock 5 s past the connect. If the failed stop cleared the start time and set it
    // again, the new value would be 5 s later and the comparison at the end would catch it.
    await world.clock.advance(5000);
    // The rejection comes from the bridge, so the service never receives this stop and the VPN
    // really stays up. The controller must go back to showing connected from that fact.
    vi.spyOn(c.bridge, 'stop').mockRejectedValueOnce(new PlatformException('STOP_FAILED', 'the service did not stop'));
    await drive(c.toggleConnection());
    expect(world.vpn.running).toBe(true);
    expect(c.getSnapshot().isConnected).toBe(true);
    expect(connectedSince.getSnapshot()).toBe(since);
  }, 60_000);

  it('a VPN dropped by the service shows at the second status answer, not the first', async () => {
    const { c } = await connected();
    await world.vpn.dropVpn();
    // One status answer that says down is tolerated, since a single one may be wrong for a moment.
    // The first 2 s step brings that answer and the display holds; the second step, 4 s after the
    // drop, brings the answer that counts.
    await world.clock.advance(2000);
    await io();
    expect(c.getSnapshot().isConnected).toBe(true);
    await world.clock.advance(2000);
    await io();
    expect(c.getSnapshot().isConnected).toBe(false);
    expect(world.vpn.tileActive).toBe(false);
    expect(connectedSince.value).toBeNull();
    // The rates go back to zero along with the connection, so the last measured speed does not
    // stay on screen.
    expect(c.traffic.getSnapshot()).toMatchObject({ up: 0, down: 0 });
  }, 60_000);
});

describe('the proxy mode', () => {
  it('a refused switch rolls the display and every stored copy back and tells the user', async () => {
    const { c, presenter } = await connected();
    // Both the mode change and the next start fail once. A start made to bring the new mode in
    // after the refusal fails too, which leaves the switch no way to succeed and forces the
    // rollback.
    world.vpn.faults.set('setMode', { code: 'SET_MODE_FAILED', times: 1 });
    world.vpn.faults.set('start', { code: 'START_FAILED', times: 1 });
    await drive(c.switchProxyMode('Global'));
    // The mode has two spellings: the snapshot holds 'Rule' for display while the preference holds
    // 'rule'. Both must return to the old mode, or the next launch would begin in a mode the user
    // never got.
    expect(c.getSnapshot().currentMode).toBe('Rule');
    expect(platform().preferences.getString('proxy_mode')).toBe('rule');
    expect(presenter.errors.map((e) => [e.title, e.kind])).toEqual([["Couldn't switch mode", 'snack']]);
  }, 60_000);

  it('Rule → Global → Rule quickly: the first failing after the second started keeps Rule and shows nothing', async () => {
    const { c, presenter } = await connected();
    world.vpn.faults.set('setMode', { code: 'SET_MODE_FAILED', delayMs: 300, times: 1 });
    world.vpn.faults.set('start', { code: 'START_FAILED', times: 1 });
    const first = c.switchProxyMode('Global');
    // Waits until the first change has reached the service, where it is held for 300 ms before
    // failing. Only then does the second switch overlap a change already under way instead of
    // replacing one not yet sent.
    await until(() => world.vpn.calls.some((x) => x.method === 'setMode'));
    const second = c.switchProxyMode('Rule');
    // The display follows the newest tap at once, without waiting for the service to answer.
    expect(c.getSnapshot().currentMode).toBe('Rule');
    await drive(Promise.all([first, second]));
    expect(c.getSnapshot().currentMode).toBe('Rule');
    expect(platform().preferences.getString('proxy_mode')).toBe('rule');
    // The failure belongs to a switch the user has already replaced. Reporting it, or rolling back
    // because of it, would act on a choice that no longer counts.
    expect(presenter.errors).toEqual([]);
  }, 60_000);

  it('Rule → Global → Direct with a slow mode change: the middle switch never reaches the service', async () => {
    const { c, presenter } = await connected();
    world.vpn.faults.set('setMode', { delayMs: 300 });
    // Rule is already the mode in use, yet switchProxyMode still sends it. That gives a slow
    // change to queue behind without altering the starting state.
    const first = c.switchProxyMode('Rule');
    await until(() => world.vpn.calls.some((x) => x.method === 'setMode'));
    const second = c.switchProxyMode('Global');
    const third = c.switchProxyMode('Direct');
    expect(c.getSnapshot().currentMode).toBe('Direct');
    await drive(Promise.all([first, second, third]));
    // While 'rule' is under way, Global waits its turn and is then replaced by Direct. When the
    // slot frees up only the latest wish is sent, so the service sees 'rule' and 'direct' and
    // never 'global'.
    expect(world.vpn.calls.filter((x) => x.method === 'setMode').map((x) => x.args?.mode)).toEqual(['rule', 'direct']);
    expect(world.vpn.core!.mode).toBe('direct');
    expect(c.getSnapshot().currentMode).toBe('Direct');
    expect(platform().preferences.getString('proxy_mode')).toBe('direct');
    expect(presenter.errors).toEqual([]);
  }, 60_000);

  it('a look choosing the mode already in use sends nothing to the service; another mode it sends', async () => {
    const { c } = await connected();
    const sent = () => world.vpn.calls.filter((x) => x.method === 'setMode').map((x) => x.args?.mode);
    await drive(applyProxyModeFromUi(c, 'rule'));
    // The comparison with the mode in use ignores the spelling: 'rule' and 'Rule' both count as
    // the current mode, so neither produces a call.
    await drive(applyProxyModeFromUi(c, 'Rule'));
    expect(sent()).toEqual([]);
    await drive(applyProxyModeFromUi(c, 'global'));
    expect([sent(), c.getSnapshot().currentMode]).toEqual([['global'], 'Global']);
  }, 60_000);

  it('needs a running VPN', async () => {
    const { c, presenter } = await startedHome();
    await c.switchProxyMode('Global');
    expect(presenter.snackTexts()).toContain('Start VPN to change mode');
    expect(c.getSnapshot().currentMode).toBe('Rule');
  }, 30_000);
});

describe('resume', () => {
  it('a tile tap while the app was away connects on return', async () => {
    const { c } = await startedHome();
    world.lifecycle.emit('paused');
    // The tap only leaves a request behind. The controller handles it on return, which is why
    // exactly one start is counted below. This differs from startFromTile, used further down,
    // where the service brings the VPN up itself.
    world.vpn.tapTile();
    world.lifecycle.emit('resumed');
    await drive(c.settled());
    expect(c.getSnapshot().isConnected).toBe(true);
    expect(calls('start')).toBe(1);
    expect(printed).toContain('🚀 Processing Tile toggle request');
  }, 60_000);

  it('a VPN stopped from the notification shows disconnected at once; one that comes back within 3 s is picked up', async () => {
    const { c } = await connected();
    world.lifecycle.emit('paused');
    await world.vpn.dropVpn();
    world.lifecycle.emit('resumed');
    await drive(c.settled(), 50);
    // On return from the background one status answer is enough to show disconnected, unlike the
    // regular poll in the foreground, which needs two.
    expect(c.getSnapshot().isConnected).toBe(false);
    // The service comes up without any call from the controller, so the controller can learn of it
    // only by asking again within the 3 s that follow.
    await world.vpn.startFromTile();
    await world.clock.advance(3000);
    await io(300);
    expect(c.getSnapshot().isConnected).toBe(true);
  }, 60_000);

  it('the background pauses both schedulers, the status poll and the traffic listener', async () => {
    const { c } = await connected();
    // A fresh home has no update interval and so no scheduler timer. Setting one first gives the
    // pause something to cancel, and the resume something to arm again.
    await c.setAutoUpdateInterval(6 * HOUR_MS);
    expect(c.subscriptionScheduler.hasTimer).toBe(true);
    world.lifecycle.emit('paused');
    await io();
    expect(c.subscriptionScheduler.paused).toBe(true);
    expect(c.subscriptionScheduler.hasTimer).toBe(false);
    expect(c.statusPollTimer).toBeNull();
    expect(c.trafficListener).toBeNull();
    world.lifecycle.emit('resumed');
    await drive(c.settled());
    expect(c.subscriptionScheduler.paused).toBe(false);
    expect(c.subscriptionScheduler.hasTimer).toBe(true);
    expect(c.liveStatsRunning).toBe(true);
  }, 60_000);
});

describe('run-time settings', () => {
  it('the IPv6 change goes hot to the running core; the line change reconnects', async () => {
    const { c, presenter } = await connected();
    const core = world.vpn.core!;
    const rowRefreshed: string[] = [];
    // The two callbacks tell the paths apart: onChanged runs once the setting has changed,
    // beforeReconnect only if the VPN must restart. A hot change therefore records 'ipv6' and not
    // 'closed'.
    await drive(c.setIpv6NodeDialing(true, { onChanged: () => rowRefreshed.push('ipv6'), beforeReconnect: () => rowRefreshed.push('closed') }));
    expect(core.requests.filter((r) => r.method === 'PATCH' && r.path === '/configs')).toHaveLength(1);
    expect(core.ipv6).toBe(true);
    expect(calls('stop')).toBe(0);
    expect(rowRefreshed).toEqual(['ipv6']);
    // The file is updated as well as the running core. With only the hot change, the next start
    // would read the old value from the file.
    expect(await platform().files.readText(await configFile())).toMatch(/^ipv6: true$/m);

    presenter.language = chineseStrings;
    await drive(c.setCarrierLine('telecom', { beforeReconnect: () => rowRefreshed.push('closed') }));
    // One stop, and a second start on top of the one from connected(): the carrier line takes
    // effect only through a restart.
    expect(calls('stop')).toBe(1);
    expect(calls('start')).toBe(2);
    expect(c.getSnapshot().isConnected).toBe(true);
    expect(rowRefreshed).toEqual(['ipv6', 'closed']);
    expect(presenter.snackTexts()).toContain('线路已更改，正在重新连接...');
    expect(platform().preferences.getString('carrier_line')).toBe('telecom');

    // The same line again changes nothing and logs nothing.
    const lines = logText();
    await c.setCarrierLine('telecom');
    expect(logText()).toBe(lines);
  }, 60_000);

  it('a refused hot IPv6 change falls back to a reconnect', async () => {
    const { c } = await connected();
    // The core answers the change with an error body instead of taking it.
    vi.spyOn(c.bridge, 'coreRequest').mockImplementationOnce(async () => '{"message":"Body invalid"}');
    // The refusal arrives as an ordinary answer, not as a rejected promise, so the change has to
    // look at the reply's body to notice that the core did not take it.
    await drive(c.setIpv6NodeDialing(true));
    expect(calls('stop')).toBe(1);
    expect(calls('start')).toBe(2);
    expect(logText()).toContain('IPv6 热更新失败，改为重连生效: {"message":"Body invalid"}');
  }, 60_000);

  it('a setting changed while a connect runs waits for it, then reconnects so the running core has it', async () => {
    const { c } = await startedHome();
    const connect = c.toggleConnection();
    // Called while the connect is still under way. The start may already have built its
    // configuration without the new value, so a second start is needed once the first is done: 2
    // starts and 1 stop in total.
    const change = c.setRestrictedCompat(true);
    await drive(Promise.all([connect, change]));
    expect(calls('start')).toBe(2);
    expect(calls('stop')).toBe(1);
    expect(c.getSnapshot().isConnected).toBe(true);
    expect(world.vpn.core!.config.restrictedCompat).toBe(true);
  }, 60_000);

  it('LAN sharing patches the start configuration only; reload while disconnected rebuilds and says so', async () => {
    const { c, presenter } = await connected();
    await c.setAllowLan(true);
    expect(await platform().files.readText(await configFile())).toMatch(/^allow-lan: true$/m);
    expect(calls('stop')).toBe(0);
    await drive(c.toggleConnection());
    await drive(c.reloadConfig());
    expect(presenter.snackTexts().at(-1)).toBe('Config rebuilt; it takes effect the next time you connect');
    // Still the one start from connected(). Rebuilding the configuration while disconnected must
    // not bring the VPN up.
    expect(calls('start')).toBe(1);
  }, 60_000);

  it.each([
    [10 * HOUR_MS, 12],
    [100 * HOUR_MS, 72],
    [null, undefined],
  ])('an auto-update interval of %s ms is stored as %s hours', async (interval, stored) => {
    const { c } = await startedHome();
    await c.setAutoUpdateInterval(interval);
    // The stored hours can differ from the request: 10 h becomes 12 and 100 h becomes 72. The
    // snapshot must show the adjusted value, so a stored 12 gives 12 * HOUR_MS. With null nothing
    // is stored, and getInt answers undefined.
    expect(platform().preferences.getInt('quillon_auto_update_hours')).toBe(stored);
    expect(c.getSnapshot().autoUpdateInterval).toBe(stored === undefined ? null : stored * HOUR_MS);
  }, 30_000);
});

describe('scheduled updates', () => {
  it('arm as the rules say: a near due time waits 1 min, a far one 1 h, none without an interval, 2 min while busy', async () => {
    const { c } = await startedHome();
    const prefs = platform().preferences;
    expect(c.autoUpdateStarted).toBe(true);
    expect(c.subscriptionScheduler.hasTimer).toBe(false);

    // The last update lies 10 s short of 6 h ago, so with a 6 h interval the next one is due in 10
    // s. The wait is raised to 1 min. The time is written before the interval is set, because
    // setting the interval arms the timer from it.
    await prefs.setInt('quillon_subscription_updated_at', world.clock.now() - 6 * HOUR_MS + 10_000);
    await c.setAutoUpdateInterval(6 * HOUR_MS);
    expect(world.clock.pending()).toContain(MINUTE_MS);

    // Updated 3 h ago with a 6 h interval, so 3 h remain. The wait is cut to 1 h, after which the
    // due time is worked out again.
    await prefs.setInt('quillon_subscription_updated_at', world.clock.now() - 3 * HOUR_MS);
    await c.subscriptionScheduler.check();
    expect(world.clock.pending()).toContain(HOUR_MS);

    // Updated 7 h ago, so the update is 1 h overdue and would run at once if nothing else were
    // going on.
    await prefs.setInt('quillon_subscription_updated_at', world.clock.now() - 7 * HOUR_MS);
    // Left unawaited so that the check on the next line finds a connect in progress. The overdue
    // update is then put off by 2 min instead of running into the start.
    const connect = c.toggleConnection();
    await c.subscriptionScheduler.check();
    expect(world.clock.pending()).toContain(2 * MINUTE_MS);
    await drive(connect);

    const before = world.sandbox.journal.entries().length;
    // The same check with the connect finished: now the overdue update really runs, which shows as
    // new requests in the sandbox journal and a fresh update time.
    await drive(c.subscriptionScheduler.check());
    expect(logText()).toContain('订阅已到自动更新时间，后台更新');
    expect(world.sandbox.journal.entries().length).toBeGreaterThan(before);
    expect(prefs.getInt('quillon_subscription_updated_at')).toBeGreaterThan(world.clock.now() - MINUTE_MS);

    await c.setAutoUpdateInterval(null);
    expect(c.subscriptionScheduler.hasTimer).toBe(false);
  }, 90_000);

  it('an unusable plan re-checks the account every 15 s, and a scheduled run only counts a failure', async () => {
    const noplan = world.sandbox.accounts.find((a) => a.email.startsWith('noplan'))!;
    const { c } = await startedHome(noplan);
    expect(c.getSnapshot().planUsable).toBe(false);
    expect(c.refreshTimer?.active).toBe(true);
    const infoCalls = () => world.sandbox.journal.entries().filter((e) => e.path?.includes('/user/info')).length;
    const before = infoCalls();
    // 15 s is exactly one tick of the account timer, so one additional request is expected, no
    // more.
    await world.clock.advance(15_000);
    await drive(c.settled());
    expect(infoCalls()).toBe(before + 1);

    // Written straight to the preferences, so that no timer is armed for this interval and the run
    // below is the one started by hand. With the last update 7 h ago and 6 h allowed, it is due.
    await platform().preferences.setInt('quillon_auto_update_hours', 6);
    await platform().preferences.setInt('quillon_subscription_updated_at', world.clock.now() - 7 * HOUR_MS);
    await drive(c.subscriptionScheduler.check());
    expect(logText()).toContain('套餐无效，跳过这次订阅自动更新');
    // A skipped run counts as one failure, although no subscription was fetched.
    expect(platform().preferences.getInt('quillon_auto_update_failures')).toBe(1);
  }, 60_000);
});

describe('the account re-check while the plan is not usable', () => {
  // A function and not a value, because the world does not exist yet when this block is
  // registered. It counts the account requests the sandbox has received so far, so tests compare
  // two readings.
  const infoCalls = () => world.sandbox.journal.entries().filter((e) => e.path?.includes('/user/info')).length;
  const noplanHome = () => startedHome(world.sandbox.accounts.find((a) => a.email.startsWith('noplan'))!);

  it('ends with logout: the clock moving on sends no account request, even once someone signed in again', async () => {
    const { c } = await noplanHome();
    expect(c.refreshTimer?.active).toBe(true);
    await c.logout();
    expect(c.refreshTimer?.active).toBe(false);
    // The login page signs an account in before the next tick would have come.
    await world.signIn();
    // Read only after the new sign-in, so that requests made by the sign-in itself are not taken
    // for a re-check.
    const before = infoCalls();
    // 60 s would hold four ticks of 15 s. A timer that survived the logout would find a valid
    // token again and send requests for an account this controller has let go.
    await world.clock.advance(60_000);
    await c.settled();
    expect(infoCalls()).toBe(before);
    expect(c.getSnapshot().account).toBeNull();
  }, 60_000);

  it('runs one re-check at a time when the answer is slower than the tick', async () => {
    const { c } = await noplanHome();
    // Startup has already asked for the account once. That journal entry supplies the listener and
    // path, so the delay falls on this one route and leaves the rest of the sandbox fast.
    const info = world.sandbox.journal.entries().find((e) => e.path?.includes('/user/info'))!;
    await world.sandbox.switches.set(info.listener, { path: info.path, delayMs: 1500 });
    const before = infoCalls();
    await world.clock.advance(15_000);
    await until(() => infoCalls() === before + 1);
    // Two more ticks while the first answer is still on its way.
    await world.clock.advance(15_000);
    await world.clock.advance(15_000);
    await c.settled();
    // Ticks that come while a re-check is running are dropped, not saved up: three ticks have
    // passed, yet only one request was sent.
    expect(infoCalls()).toBe(before + 1);
    await world.sandbox.switches.clear(info.listener);
    await world.clock.advance(15_000);
    await c.settled();
    // Once the slow answer has arrived the next tick sends again, so the guard against overlap is
    // released properly.
    expect(infoCalls()).toBe(before + 2);
  }, 60_000);
});

describe('the account', () => {
  it('logout keeps the VPN and the subscription, forgets the account and goes to the login page', async () => {
    const { c, presenter } = await connected();
    await c.logout();
    expect(world.vpn.running).toBe(true);
    expect(c.getSnapshot()).toMatchObject({ isConnected: true, account: null, planUsable: false });
    expect(await platform().secureStorage.read('auth_token')).toBeNull();
    expect(platform().preferences.has('latency_cache')).toBe(false);
    expect(presenter.loginShown).toBe(1);
    // The encrypted configuration stays because the VPN goes on running and the subscription is
    // kept. Only what belongs to the account, such as the token and the delay cache, goes.
    expect(platform().preferences.has('encrypted_config')).toBe(true);
  }, 60_000);

  it('logout after a stored delay result leaves no delay cache, stored or in memory', async () => {
    const { c } = await connected();
    const group = c.getSnapshot().proxyGroups.find((g) => g.type === 'select' && g.nodes.length > 1)!;
    // Leaves out DIRECT, REJECT and names that are themselves groups, since a group can list
    // another group as a member. What remains is a real node whose delay can be measured and
    // cached.
    const node = group.nodes.find((n) => !['DIRECT', 'REJECT'].includes(n.name) && !c.getSnapshot().proxyGroups.some((g) => g.name === n.name))!.name;
    await c.bridge.measureDelay(node);
    // The cache reaches the preferences some time after the measurement ends. Logging out before
    // that write would leave nothing to remove, and the test would not show that a stored cache is
    // deleted.
    await until(() => platform().preferences.has('latency_cache'));
    expect(LatencyCache.instance.delays.has(node)).toBe(true);
    await c.logout();
    expect(platform().preferences.has('latency_cache')).toBe(false);
    expect(LatencyCache.instance.delays.size).toBe(0);
  }, 60_000);

  it('clearing all data stops the VPN first, then leaves no start configuration, preferences, secrets or profile files', async () => {
    const { c, presenter } = await connected();
    await drive(c.importFromLink(world.sandbox.linkProfiles.url('/p/home')));
    const stopped: boolean[] = [];
    // Taken and bound before the spy goes in. The mock has to call the real method, and looking it
    // up later would find the mock itself and recurse.
    const realClearAll = platform().secureStorage.deleteAll.bind(platform().secureStorage);
    vi.spyOn(platform().secureStorage, 'deleteAll').mockImplementation(async () => {
      // Notes the state of the VPN at the moment the secrets are deleted. The expected [false]
      // shows two things: the deletion happened once, and the VPN was already down by then.
      stopped.push(world.vpn.running);
      await realClearAll();
    });
    await drive(c.clearAllData());
    expect(presenter.dialogs).toContain('clearAll');
    expect(stopped).toEqual([false]);
    expect(world.vpn.running).toBe(false);
    expect(c.getSnapshot().isConnected).toBe(false);
    expect(await platform().files.exists(await configFile())).toBe(false);
    expect(platform().preferences.keys()).toEqual([]);
    for (const key of ['clash_api_secret', 'config_encryption_key', 'auth_token']) expect(await platform().secureStorage.read(key)).toBeNull();
    // A missing folder makes readdir reject, which is turned into an empty list. A removed folder
    // and an empty one both count as cleared.
    expect(await readdir(join(world.dir, 'support', 'profiles')).catch(() => [])).toEqual([]);
    expect(presenter.loginShown).toBe(1);
    expect(logText()).toContain('所有数据已清除');
  }, 60_000);

  it('clearing all data also stops a VPN that the tile started while the home showed it disconnected', async () => {
    const { c } = await connected();
    await drive(c.toggleConnection());
    expect(await world.vpn.startFromTile()).toBe(true);
    // The clock has not moved since the tile start, so no status poll has run and the snapshot
    // still says disconnected while the service is up.
    expect(c.getSnapshot().isConnected).toBe(false);
    await drive(c.clearAllData());
    expect(world.vpn.running).toBe(false);
    // The first stop is from the toggle, the second from clearing. Clearing must therefore not
    // skip the stop because the snapshot says disconnected, or a running VPN would outlive its
    // wiped data.
    expect(calls('stop')).toBe(2);
    expect(await platform().secureStorage.read('clash_api_secret')).toBeNull();
  }, 60_000);

  it('with a slow stop, the profiles, preferences and secrets are wiped only once the VPN is down', async () => {
    const { c } = await connected();
    await drive(c.importFromLink(world.sandbox.linkProfiles.url('/p/home')));
    world.vpn.faults.set('stop', { delayMs: 400, times: 1 });
    const wiped: string[] = [];
    // Wraps a method so that each call first notes whether the VPN is up and then runs the real
    // wipe. The 400 ms stop delay above opens a gap in which a wipe that did not wait would be
    // noted as 'running'.
    const watch = <T extends object>(target: T, method: keyof T & string, what: string) => {
      const real = (target[method] as (...a: unknown[]) => Promise<unknown>).bind(target);
      vi.spyOn(target, method as never).mockImplementation((async (...a: unknown[]) => {
        wiped.push(`${what} with the VPN ${world.vpn.running ? 'running' : 'down'}`);
        return real(...a);
      }) as never);
    };
    watch(ProfileStore, 'clearImportedProfiles', 'profiles');
    watch(platform().preferences, 'clear', 'preferences');
    watch(platform().secureStorage, 'deleteAll', 'secrets');
    await drive(c.clearAllData());
    // The array also fixes the order and number of the wipes: profiles, then preferences, then
    // secrets, once each.
    expect(wiped).toEqual(['profiles with the VPN down', 'preferences with the VPN down', 'secrets with the VPN down']);
    expect(await readdir(join(world.dir, 'support', 'profiles')).catch(() => [])).toEqual([]);
  }, 60_000);

  it('after clearing all data and signing in again, the next connect runs on the new controller secret', async () => {
    const { c, presenter } = await connected();
    const before = await platform().secureStorage.read('clash_api_secret');
    await drive(c.clearAllData());
    await world.signIn();
    // The same controller goes through startHome a second time, so anything it still remembered
    // from before the wipe, such as the old secret, would come to light in the connect below.
    await c.startHome();
    await drive(c.settled());
    await drive(c.toggleConnection());
    expect(c.getSnapshot().isConnected).toBe(true);
    const secret = await platform().secureStorage.read('clash_api_secret');
    expect(secret).not.toBe(before);
    // The core must have been started with the secret now in storage. With a leftover old one, the
    // controller and the core would disagree and node changes would be refused.
    expect(world.vpn.core!.config.secret).toBe(secret);
    // The start's push of the saved choices ends with GLOBAL; the pick below comes after it.
    await until(() => world.vpn.core!.requests.some((r) => r.method === 'PUT' && r.path === '/proxies/GLOBAL'));
    const group = c.getSnapshot().proxyGroups.find((g) => g.type === 'select' && g.nodes.length > 1)!;
    // Picks a node other than the current one. Choosing the node already in use could succeed
    // without proving that the request reached the core.
    const node = group.nodes.find((n) => n.name !== group.now)!.name;
    expect(await c.selectNodeWithFeedback(group.name, node)).toBe(true);
    expect(world.vpn.core!.config.groups.get(group.name)!.now).toBe(node);
    expect(presenter.errors).toEqual([]);
  }, 90_000);

  it('cancelling the confirmation changes nothing', async () => {
    const { c, presenter } = await connected();
    presenter.confirmAnswer = false;
    const keys = platform().preferences.keys().length;
    await c.clearAllData();
    expect(world.vpn.running).toBe(true);
    expect(platform().preferences.keys().length).toBe(keys);
    expect(presenter.loginShown).toBe(0);
  }, 60_000);
});

describe('clearing all data when a part cannot be cleared', () => {
  // Builds an error shaped like those of Node's file functions, with a code property and an
  // absolute path in the message, so the error handling can go by the code.
  const refused = (code: string, what: string) => Object.assign(new Error(`${code}: ${what} '${world.dir}/preferences.json.1-0123456789abcdef.tmp'`), { code });
  const profileFiles = () => readdir(join(world.dir, 'support', 'profiles')).catch(() => []);
  const secrets = () => Promise.all(['clash_api_secret', 'config_encryption_key', 'auth_token'].map((k) => platform().secureStorage.read(k)));

  it.each([
    [
      'a disk too full to rewrite the preferences',
      () => {
        // Every preference write fails; removing files and the secrets' own file still works.
        for (const m of ['clear', 'remove'] as const) vi.spyOn(platform().preferences, m).mockRejectedValue(refused('ENOSPC', 'no space left on device, open'));
      },
      { signedIn: false, preferencesKept: true, secretsKept: false, filesKept: false },
    ],
    [
      'a secure store that cannot be rewritten',
      () => void vi.spyOn(platform().secureStorage, 'deleteAll').mockRejectedValue(refused('EROFS', 'read-only file system, open')),
      { signedIn: true, preferencesKept: false, secretsKept: true, filesKept: false },
    ],
    [
      'profile files that cannot be deleted',
      () => {
        const files = platform().files;
        const remove = files.delete.bind(files);
        vi.spyOn(files, 'delete').mockImplementation(async (path) => {
          // Refuses only the profiles folder itself. Other deletions, such as that of the start
          // configuration, still run, so the case is about one failing part and not a dead file
          // system.
          if (path.endsWith('profiles')) throw refused('EACCES', 'permission denied, rmdir');
          return remove(path);
        });
      },
      { signedIn: false, preferencesKept: false, secretsKept: false, filesKept: true },
    ],
  ])('with %s: everything else is cleared and the user is told', async (_n, fault, expected) => {
    const { c, presenter } = await connected();
    await drive(c.importFromLink(world.sandbox.linkProfiles.url('/p/home')));
    // Makes sure there are files to lose. Otherwise the later check for an empty folder would pass
    // without anything having been deleted.
    expect(await profileFiles()).not.toEqual([]);
    // Armed after the import, which needs to write files and preferences itself.
    fault();
    await drive(c.clearAllData());

    expect(world.vpn.running).toBe(false);
    expect(presenter.errors).toEqual([{ error: expect.anything(), title: "Couldn't clear all data", kind: 'sheet' }]);
    // The help sheet names the cause plainly.
    expect(userErrorTitle(AppStrings.english, classifyUserError(presenter.errors[0].error))).toBe("The app's data cannot be written: the storage is full or read-only");
    expect(logText()).toContain('清除数据失败');
    expect(logText()).not.toContain('所有数据已清除');

    expect(platform().preferences.keys().length > 0).toBe(expected.preferencesKept);
    // One surviving key is enough to count the secrets as kept.
    expect((await secrets()).some((v) => v !== null)).toBe(expected.secretsKept);
    expect((await profileFiles()).length > 0).toBe(expected.filesKept);
    expect(LatencyCache.instance.delays.size).toBe(0);
    // Whether the user is sent to the login page depends on the secrets. If they could not be
    // deleted, the sign-in is still stored and the account stays; in the other two cases the token
    // is gone and the login page opens once.
    expect(presenter.loginShown).toBe(expected.signedIn ? 0 : 1);
    expect(c.getSnapshot().account === null).toBe(!expected.signedIn);
  }, 60_000);

  it('a VPN that cannot be stopped keeps everything, and the user is told', async () => {
    const { c, presenter } = await connected();
    world.vpn.faults.set('stop', { code: 'STOP_FAILED', message: 'the service did not stop', times: 1 });
    const keys = platform().preferences.keys();
    await drive(c.clearAllData());
    expect(presenter.errors).toEqual([{ error: expect.anything(), title: "Couldn't clear all data", kind: 'sheet' }]);
    expect(world.vpn.running).toBe(true);
    // The earlier keys must all still be there, but new ones are allowed, so a preference written
    // along the way does not fail the test.
    expect(platform().preferences.keys()).toEqual(expect.arrayContaining(keys));
    expect(await platform().secureStorage.read('auth_token')).not.toBeNull();
    expect(presenter.loginShown).toBe(0);
  }, 60_000);
});

describe('a data folder that stops taking writes', () => {
  it.each([
    ["the host's answer for a folder remounted read-only", (dir: string) => Object.assign(new Error(`The data folder ${dir} cannot be written (it is on a read-only file system)`), { name: 'DataFolderUnwritable', code: 'EROFS' })],
    ['a full disk', (dir: string) => Object.assign(new Error(`ENOSPC: no space left on device, write '${dir}/support/profiles/x.yaml'`), { code: 'ENOSPC' })],
  ])('a file import fails with the plain "cannot be written" text and no absolute path on screen or in the log (%s)', async (_n, refusal) => {
    const { c } = await startedHome();
    const picked = join(world.dir, 'picked.yaml');
    await writeFile(picked, homeProfile);
    world.platform.filePicker.offer(picked);
    const files = platform().files;
    const write = files.writeText.bind(files);
    vi.spyOn(files, 'writeText').mockImplementation(async (path, text, options) => {
      // Only writes below a profiles path are refused. The picked file lies outside that folder
      // and is only read, so the import gets as far as storing the profile.
      if (path.includes('profiles')) throw refusal(world.dir);
      return write(path, text, options);
    });
    // Turns the outcome into a value: null on success, the error on failure. An import that
    // unexpectedly succeeds then fails the instance check below instead of passing unnoticed.
    const failure = await c.importFromFile().then(
      () => null,
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(ProfileException);
    expect(profileErrorMessage(englishStrings, failure)).toBe("The profile cannot be written: the app's storage is full or read-only. Free up some space and try again.");
    // The refusal's message contains world.dir, so a handler that logged it unchanged would put
    // the folder's absolute path into the log.
    expect(LogBuffer.instance.entries.map((e) => e.formatLine()).join('\n')).not.toContain(world.dir);
    expect(c.getSnapshot().profiles.map((p) => p.id)).toEqual(['quillon']);
  }, 60_000);

  it('a profile switch whose handover hits a refused write keeps the old profile and says "cannot be written", with no absolute path', async () => {
    const { c, presenter } = await startedHome();
    const imported = (await ProfileStore.importFromFile(new TextEncoder().encode(homeProfile), 'other.yaml')).id;
    // The profile was imported through the store directly, behind the controller's back. Its list
    // has to be loaded again before the controller can switch to that profile.
    await c.loadProfileList();
    vi.spyOn(c.bridge, 'applyParsedGroups').mockRejectedValue(Object.assign(new Error(`EROFS: read-only file system, open '${world.dir}/support/x'`), { code: 'EROFS' }));
    await drive(c.switchProfile(imported));
    expect(c.getSnapshot().activeProfile.id).toBe('quillon');
    // The stored choice is checked as well as the snapshot. If only the display had been rolled
    // back, the next launch would open the profile whose switch failed.
    expect((await ProfileStore.loadActiveProfile()).id).toBe('quillon');
    expect(presenter.snackTexts()).toContain("The profile cannot be written: the app's storage is full or read-only. Free up some space and try again.");
    expect(LogBuffer.instance.entries.map((e) => e.formatLine()).join('\n')).not.toContain(world.dir);
  }, 60_000);
});

describe('while a profile operation runs', () => {
  const busy = 'Another operation is in progress. Try again in a moment.';
  /** Holds the profile lock with an operation on the active profile until the returned function is called. */
  function holdActiveProfileOperation(c: AppController, scope: ProfileOpScope): { release: () => void; done: Promise<void> } {
    let release!: () => void;
    const done = c.lock.run(scope, c.getSnapshot().activeProfile.id, () => new Promise<void>((r) => (release = r)));
    // release is assigned only when the lock starts the action, which may be after this function
    // returns. The arrow looks the variable up when called; passing release itself could hand out
    // undefined. Call it only once the operation has begun.
    return { release: () => release(), done };
  }

  it('a reconnect waits for it, then reconnects, with no busy message', async () => {
    const { c, presenter } = await connected();
    const op = holdActiveProfileOperation(c, ProfileOpScope.activeContent);
    const reconnecting = c.reconnect('Reconnecting…');
    // Gives the reconnect 2 s of timers and some real time to go ahead wrongly. Without this, zero
    // stops would prove only that it had not had a chance to run.
    await world.clock.advance(2000);
    await io();
    expect(calls('stop')).toBe(0);
    op.release();
    await op.done;
    await drive(reconnecting);
    expect([calls('stop'), calls('start')]).toEqual([1, 2]);
    expect(c.getSnapshot().isConnected).toBe(true);
    expect(presenter.snackTexts()).not.toContain(busy);
  }, 60_000);

  it('a tile request pending at resume waits for it, then connects, with no busy message', async () => {
    const { c, presenter } = await startedHome();
    const op = holdActiveProfileOperation(c, ProfileOpScope.activeProfile);
    world.lifecycle.emit('paused');
    world.vpn.tapTile();
    world.lifecycle.emit('resumed');
    await world.clock.advance(2000);
    await io();
    // The tile request survives the wait: it is held back while the lock is taken and carried out
    // after the release, not dropped.
    expect(calls('start')).toBe(0);
    op.release();
    await op.done;
    await drive(c.settled());
    expect(calls('start')).toBe(1);
    expect(c.getSnapshot().isConnected).toBe(true);
    expect(printed).toContain('🚀 Processing Tile toggle request');
    expect(presenter.snackTexts()).not.toContain(busy);
  }, 60_000);
});

describe('profile actions while connected', () => {
  it('switching to an imported profile and deleting it reconnect with the texts that name them', async () => {
    const { c, presenter } = await connected();
    const imported = await drive(c.importFromLink(world.sandbox.linkProfiles.url('/p/home')));
    expect(c.getSnapshot().profiles.map((p) => p.id)).toContain(imported.id);

    await drive(c.switchProfile(imported.id));
    expect(c.getSnapshot().activeProfile.id).toBe(imported.id);
    expect(presenter.snackTexts()).toContain(`Reconnecting to use "${imported.label}"…`);
    expect(calls('start')).toBe(2);
    expect(c.getSnapshot().isConnected).toBe(true);
    expect(c.getSnapshot().proxyGroups.map((g) => g.name)).toContain('Proxy');

    await drive(c.deleteProfile(imported.id));
    // The reconnect after a deletion is not finished when deleteProfile resolves. These waits let
    // the background work settle, give the reconnect a moment to begin, and then follow the toggle
    // to its end before anything is checked.
    await drive(c.settled());
    await drive(new Promise((r) => setTimeout(r, 50)));
    await drive(c.waitForToggle());
    expect(c.getSnapshot().activeProfile.id).toBe('quillon');
    expect(presenter.snackTexts()).toContain(`Deleted "${imported.label}" · Reconnecting to use "Quillon云"…`);
    expect(calls('start')).toBe(3);
    expect(c.getSnapshot().isConnected).toBe(true);
    expect((await ProfileStore.loadProfiles()).map((p) => p.id)).toEqual(['quillon']);
  }, 90_000);

  it.each([
    ['its /proxies answer', 'answer' as const],
    ['a saved choice it sends again', 'fix' as const],
  ])('a refresh of the groups from the core that waits for %s past a profile switch leaves the new profile\'s groups', async (_n, hold) => {
    const { c } = await connected();
    const imported = async (text: string, name: string) => (await ProfileStore.importFromFile(new TextEncoder().encode(text), name)).id;
    const first = await imported(homeProfile, 'first.yaml');
    // Renames the groups throughout the text, so the rules and member lists that refer to them
    // stay valid. With different names, the group list alone tells which profile it came from.
    const second = await imported(homeProfile.replace(/\bProxy\b/g, 'Zeta').replace(/\bAuto\b/g, 'Alpha'), 'second.yaml');
    await c.loadProfileList();
    await drive(c.switchProfile(first));
    expect(c.getSnapshot().proxyGroups.map((g) => g.name)).toEqual(['Proxy', 'Auto', 'GLOBAL']);
    const core = world.vpn.core!;
    // The connect sends the saved choices to the core and finishes with GLOBAL. Changing the
    // core's choice by hand before that could be undone by the choices still being sent.
    await until(() => core.requests.some((r) => r.method === 'PUT' && r.path === '/proxies/GLOBAL'));
    // The core lost the saved choice of Proxy, so the refresh sends it again.
    await platform().preferences.setString(`node_selections.${first}`, JSON.stringify({ Proxy: 'JP 01' }));
    // The core now has HK 01 where the preferences say JP 01. This mismatch is what makes the
    // refresh send a choice, and the 'fix' case needs that to have something to hold.
    await c.bridge.coreExchange('PUT', '/proxies/Proxy', 3, '{"name":"HK 01"}');

    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Limits the hold to the first matching call. The profile switch below makes calls of its own,
    // and holding those too would block it for good.
    let held = false;
    if (hold === 'answer') {
      const request = c.bridge.coreRequest.bind(c.bridge);
      vi.spyOn(c.bridge, 'coreRequest').mockImplementation(async (method, path, ...rest) => {
        // The real answer is fetched before the wait, so what is held back is the first profile's
        // group list. Delivered after the switch, it is out of date.
        const reply = await request(method, path, ...rest);
        if (method === 'GET' && path === '/proxies' && !held) {
          held = true;
          await gate;
        }
        return reply;
      });
    } else {
      const put = c.bridge.putProxySelection.bind(c.bridge);
      vi.spyOn(c.bridge, 'putProxySelection').mockImplementation(async (group, node) => {
        await put(group, node);
        if (!held) {
          held = true;
          await gate;
        }
      });
    }
    const refresh = c.refreshNodeGroupsFromCore();
    // The switch may begin only when the refresh is really stuck at the gate. Otherwise the
    // refresh could finish first and there would be no overlap to test.
    await until(() => held);
    await drive(c.switchProfile(second));
    expect(c.getSnapshot().activeProfile.id).toBe(second);
    release();
    await refresh;
    const names = ['Zeta', 'Alpha', 'GLOBAL'];
    expect(c.getSnapshot().proxyGroups.map((g) => g.name)).toEqual(names);
    // The bridge keeps a group list of its own beside the snapshot. An outdated answer written to
    // either one would bring back the first profile's names.
    expect(c.bridge.currentProxyGroups().map((g) => g.name)).toEqual(names);
  }, 90_000);

  it('switching while another profile operation runs shows the busy message and changes nothing', async () => {
    const { c, presenter } = await startedHome();
    const imported = await drive(c.importFromLink(world.sandbox.linkProfiles.url('/p/home')));
    let release!: () => void;
    const held = c.lock.run('other', 'x', () => new Promise<void>((r) => (release = r)));
    // Resolves without the clock being moved and while the lock is still held: a switch asked for
    // by the user is turned away at once, whereas a reconnect or a tile request waits for the
    // lock.
    await c.switchProfile(imported.id);
    expect(presenter.snackTexts()).toContain('Another operation is in progress. Try again in a moment.');
    expect(c.getSnapshot().activeProfile.id).toBe('quillon');
    release();
    await held;
  }, 60_000);
});
