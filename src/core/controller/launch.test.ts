// The controller's start-up sync, auto-connect, profile actions and tool-screen reconnects against
// the stand-ins and the sandbox, on a hand-driven clock.
import { describe, expect, it, vi } from 'vitest';
import { until, useControllerWorldPerTest, type ControllerWorld, type RecordingPresenter } from '../../../device/testing/controllerWorld';
import { joinPath, platform } from '../../platform';
import { ConfigProfileStatus, CONFIG_PROFILE_STATUS_KEY } from '../../config/compose';
import { ProfileStore } from '../../model/profileStore';
import { ProxyChainHop, ProxyChainSettings, saveProxyChainSettings } from '../../model/proxyChain';
import type { AppController } from './appController';

let world: ControllerWorld;
// The callback stores a new world before each test. The helpers below read the variable when they
// are called, so they must not copy it at load time.
useControllerWorldPerTest((w) => (world = w));

/**
 * Work that waits on the hand-driven clock only finishes while the world advances it, so tests
 * pass such promises through here instead of awaiting them bare.
 */
const drive = <T>(task: Promise<T>, stepMs?: number) => world.drive(task, stepMs);

/**
 * `startHome` hands the sync to `track` and returns without waiting for it. Driving `settled()`
 * afterwards is what lets callers assert on the state after the sync; reading the snapshot right
 * after `startHome` would catch it midway.
 */
async function home(): Promise<{ c: AppController; presenter: RecordingPresenter }> {
  const { controller: c, presenter } = world.controller();
  await c.startHome();
  await drive(c.settled());
  return { c, presenter };
}

const calls = (method: string) => world.calls(method);
/**
 * The journal keeps counting for the whole test, so compare against an earlier reading rather than
 * expecting an absolute number.
 */
const downloads = () => world.sandbox.journal.entries().filter((e) => e.path.startsWith('/s7k2m9q4x1/') || e.path.includes('…')).length;

describe('the start-up sync', () => {
  it('an app update with a cached subscription downloads it once and reconnects the running built-in profile', async () => {
    await world.signIn();
    const first = await home();
    await drive(first.c.toggleConnection());
    // Disposing the controller does not stop the VPN. The next controller therefore finds it
    // running through `queryStatus`, which is a condition for the reconnect after the download.
    first.c.dispose();
    // A stored version that differs from the running one, together with a cached subscription, is
    // what makes the sync download again. The sync writes the running version just before that
    // download.
    await platform().preferences.setString('subscription_app_version', '0.9.0');
    const before = downloads();

    const { c, presenter } = await home();
    await drive(c.settled());
    expect(downloads()).toBe(before + 1);
    expect(platform().preferences.getString('subscription_app_version')).toBe('1.0.0');
    expect(presenter.snackTexts()).toContain('Subscription updated, reconnecting...');
    expect(calls('stop')).toBe(1);
    // One start comes from the first controller's toggle and one from the reconnect; the single
    // stop above belongs to that reconnect.
    expect(calls('start')).toBe(2);
    expect(c.getSnapshot()).toMatchObject({ isConnected: true, initialLoading: false });
  }, 90_000);

  it('connects by itself when asked to at launch, once', async () => {
    await world.signIn();
    // Must be set before `home()`, because `loadSettingsSnapshot` copies the preference into the
    // state before the sync begins.
    await platform().preferences.setBool('auto_connect_on_launch', true);
    const { c, presenter } = await home();
    expect(presenter.snackTexts()).toContain('Auto-connecting...');
    expect(c.getSnapshot().isConnected).toBe(true);
    expect(calls('start')).toBe(1);
  }, 60_000);

  it('with an unusable plan nothing connects at launch, and the account is re-checked', async () => {
    await world.signIn(world.sandbox.accounts.find((a) => a.email.startsWith('noplan'))!);
    await platform().preferences.setBool('auto_connect_on_launch', true);
    const { c, presenter } = await home();
    expect(calls('start')).toBe(0);
    // The unusable profile makes `autoConnectOnLaunch` return before it marks itself done. That
    // leaves the attempt open, so a later account re-check that finds the plan usable can run the
    // sync again and connect.
    expect(c.autoConnectDone).toBe(false);
    expect(c.refreshTimer?.active).toBe(true);
    expect(presenter.dialogs).toContain('plan:no_plan');
  }, 60_000);

  // The second row leaves the file in place with only whitespace in it; it has to lead to the same
  // notice as a file that is gone.
  it.each<[string, (file: string) => Promise<unknown>]>([
    ['deleted', (file) => platform().files.delete(file)],
    ['blanked', (file) => platform().files.writeText(file, '  \n\n')],
  ])('an imported profile whose file was %s outside the app falls back to the built-in one with the missing-file notice', async (_how, spoil) => {
    await world.signIn();
    const probe = await home();
    const imported = await drive(probe.c.importFromLink(world.sandbox.linkProfiles.url('/p/home')));
    await drive(probe.c.switchProfile(imported.id));
    probe.c.dispose();
    // The profile is spoiled only after it was made active and its controller disposed, so the
    // next start-up is the first to meet the damage, in `checkImportedProfile`.
    await spoil(joinPath(await ProfileStore.profilesDirectory(), `${imported.id}.yaml`));

    const { c, presenter } = await home();
    expect(c.getSnapshot().activeProfile.id).toBe('quillon');
    expect(presenter.snacks.find((s) => s.text.startsWith(`The file for "${imported.label}" is missing`))?.options.durationMs).toBe(6000);
  }, 60_000);

  it('the loading view lasts through the first download after a sign-in, and a failed download shows its help there', async () => {
    await world.signIn();
    // This flag forces a download even when the stored version matches, and the sync removes it
    // before downloading.
    await platform().preferences.setBool('subscription_refresh_after_login', true);
    const account = world.sandbox.accounts[0]!;
    // The failure is set on every listener, so trying another one cannot rescue the download.
    for (const name of Object.keys(world.sandbox.listeners)) await world.sandbox.switches.set(name, { path: `/s7k2m9q4x1/${account.subToken}`, status: 502 });
    // `home()` is not used here because the subscriber has to be in place before `startHome`, or
    // the early loading stages would be missed.
    const { controller: c, presenter } = world.controller();
    const seen: string[] = [];
    c.subscribe(() => {
      const s = c.getSnapshot();
      const line = `${s.initialLoading ? 'loading' : 'home'} ${s.loadingStage}${s.loadTrouble ? ' trouble' : ''}${s.account ? ' account' : ''}`;
      // Consecutive duplicates are dropped, so `seen` holds the order of visible changes and not
      // the number of state updates.
      if (seen.at(-1) !== line) seen.push(line);
    });
    await c.startHome();
    await drive(c.settled());
    // The account arrived while loading, the download stage and its failure followed on the loading view.
    expect(seen).toContain('loading 正在下载订阅配置... account');
    // `loadTrouble` is set only while `initialLoading` is still true, so this line also proves
    // that the failure arrived before the loading view ended.
    expect(seen).toContain('loading 正在下载订阅配置... trouble account');
    expect(seen.at(-1)).toMatch(/^home .* trouble account$/);
    // The first home line must follow the trouble line. If the account load ended the loading view
    // by itself, a home line would come earlier and this would fail.
    expect(seen.findIndex((l) => l.startsWith('home'))).toBeGreaterThan(seen.indexOf('loading 正在下载订阅配置... trouble account'));
    expect(presenter.errors.map((e) => e.title)).toContain('Subscription update failed');
  }, 60_000);

  it('a step that fails after the account arrived still ends the loading view', async () => {
    await world.signIn();
    const prefs = platform().preferences;
    await prefs.setBool('subscription_refresh_after_login', true);
    // The real method is bound before the spy replaces it; calling `prefs.remove` from inside the
    // mock would call the mock again without end.
    const remove = prefs.remove.bind(prefs);
    // Only this key fails. The sync removes it after the account load and before the download, so
    // the rejection leaves `syncSteps` with the account present and `initialLoading` still true,
    // which the `finally` in `syncAfterLogin` must clear.
    const spy = vi.spyOn(prefs, 'remove').mockImplementation((k) => (k === 'subscription_refresh_after_login' ? Promise.reject(new Error('disk full')) : remove(k)));
    const { controller: c } = world.controller();
    try {
      await c.startHome();
      await drive(c.settled());
    } finally {
      spy.mockRestore();
    }
    expect(c.getSnapshot()).toMatchObject({ initialLoading: false, account: expect.objectContaining({}) });
  }, 60_000);

  it('a missing sign-in ends at the login page', async () => {
    const { c, presenter } = await home();
    expect(presenter.loginShown).toBe(1);
    // A failed authentication returns from the sync early, before the line that sets
    // `autoUpdateStarted`, so no scheduler check follows.
    expect(c.autoUpdateStarted).toBe(false);
  }, 30_000);
});

describe('after a connect and after the tool screens', () => {
  it('a custom configuration that failed at an earlier connect shows nothing; one from this connect shows its reason', async () => {
    await world.signIn();
    const { c, presenter } = await home();
    const prefs = platform().preferences;
    // Start-up may already have shown snacks, so the loop compares with this count instead of
    // zero.
    const shown = presenter.snacks.length;
    for (const before of [5000, 1]) {
      // One millisecond before this connect is an earlier one, even within the same second.
      await prefs.setString(CONFIG_PROFILE_STATUS_KEY, new ConfigProfileStatus(false, 0, world.clock.now() - before, 'bad group').toJsonText());
      await c.showConfigProfileStatus(world.clock.now());
      expect(presenter.snacks.length).toBe(shown);
    }
    await prefs.setString(CONFIG_PROFILE_STATUS_KEY, new ConfigProfileStatus(false, 0, world.clock.now(), 'bad group').toJsonText());
    // A status stamped at the very moment the connect began counts as its own, while one a
    // millisecond older does not.
    await c.showConfigProfileStatus(world.clock.now());
    expect(presenter.snacks.at(-1)).toMatchObject({ text: 'Custom config not applied, the subscription default is used: bad group', options: { durationMs: 6000, tone: 'warning' } });
  }, 30_000);

  it('returning from the config editor without changes does not reconnect; a saved per-app change does', async () => {
    await world.signIn();
    const { c, presenter } = await home();
    await drive(c.toggleConnection());
    await drive(c.openConfigEditor());
    expect(presenter.pagesOpened).toEqual(['config']);
    expect(calls('stop')).toBe(0);
    // Stands for the per-app page reporting a saved change when it closes; the config editor above
    // was opened with nothing saved.
    presenter.perAppResult = true;
    await drive(c.openPerAppProxy());
    expect(calls('stop')).toBe(1);
    expect(calls('start')).toBe(2);
    expect(presenter.snackTexts()).toContain('Reconnecting to apply per-app proxy settings...');
  }, 60_000);

  it('a node choice goes to the core and the home; one the core cannot take is told', async () => {
    await world.signIn();
    const { c, presenter } = await home();
    const group = c.getSnapshot().proxyGroups.find((g) => g.type === 'select' && g.nodes.length > 1)!;
    const node = group.nodes[1].name;
    // While disconnected the controller port is one nobody serves (the world holds it, refusing every connection).
    await c.bridge.saveApiPort(await world.ports.hold());
    expect(await c.selectNodeWithFeedback(group.name, node)).toBe(false);
    expect(presenter.errors.map((e) => [e.title, e.kind])).toEqual([['Failed to select node', 'snack']]);
    await drive(c.toggleConnection());
    expect(await c.selectNodeWithFeedback(group.name, node)).toBe(true);
    expect(c.getSnapshot().proxyGroups.find((g) => g.name === group.name)?.now).toBe(node);
    // Group names are percent-encoded in the request path, so it is decoded before comparing.
    expect(world.vpn.core!.requests.some((r) => r.method === 'PUT' && decodeURIComponent(r.path) === `/proxies/${group.name}`)).toBe(true);
  }, 60_000);

  it('a chain saved in its editor while connected reconnects with the chain chosen; turned off while disconnected it only says when it applies', async () => {
    await world.signIn();
    const { c, presenter } = await home();
    await drive(c.toggleConnection());
    const chain = new ProxyChainSettings(true, [new ProxyChainHop('quillon', '🇭🇰 香港 01'), new ProxyChainHop('quillon', '🇸🇬 新加坡 01')]);
    // Runs while the editor page is open, playing the user who saves there; the controller has to
    // notice the change on return.
    presenter.onPage = () => saveProxyChainSettings(chain);
    await drive(c.openProxyChainEditor());
    // Kept in a variable because the entry is looked for again after the chain is turned off, when
    // it must be gone from the groups.
    const entry = c.bridge.chainEntryName!;
    expect(entry).toBeTruthy();
    expect(c.getSnapshot().proxyChain.isActive).toBe(true);
    expect(c.getSnapshot().proxyGroups.find((g) => g.name === '🚀 节点选择')?.now).toBe(entry);
    expect(presenter.snackTexts()).toContain('Proxy chain updated, reconnecting...');
    expect(calls('start')).toBe(2);
    // The core's own selection is waited for, since the snapshot alone does not prove that the
    // core has switched.
    await until(() => world.vpn.core?.config.groups.get('🚀 节点选择')?.now === entry);

    await drive(c.toggleConnection());
    // Only `enabled` changes and the hops stay, so what is checked is the switch and not an
    // emptied chain.
    presenter.onPage = () => saveProxyChainSettings(chain.copyWith({ enabled: false }));
    await drive(c.openProxyChainEditor());
    expect(c.getSnapshot().proxyChain.isActive).toBe(false);
    expect(c.getSnapshot().proxyGroups.some((g) => g.nodes.some((n) => n.name === entry))).toBe(false);
    expect(presenter.snacks.at(-1)).toMatchObject({ text: 'Proxy chain saved. It takes effect the next time you connect', options: { durationMs: 2000 } });
    // Still the two starts from before: the first connect and the chain's reconnect. Saving while
    // disconnected adds none.
    expect(calls('start')).toBe(2);
  }, 60_000);

  it('updating the active imported profile while connected reconnects; another one says it was updated', async () => {
    await world.signIn();
    const { c, presenter } = await home();
    const a = await drive(c.importFromLink(world.sandbox.linkProfiles.url('/p/home')));
    // Importing the same link twice gives two separate profiles, so one can be active while the
    // other is updated.
    const b = await drive(c.importFromLink(world.sandbox.linkProfiles.url('/p/home')));
    await drive(c.switchProfile(a.id));
    await drive(c.toggleConnection());
    await drive(c.updateProfile(b.id));
    expect(presenter.snackTexts().at(-1)).toBe(`Updated "${b.label}"`);
    // Taken after the inactive profile's update, so the one extra start below can only come from
    // updating the active one.
    const startsBefore = calls('start');
    await drive(c.updateProfile(a.id));
    expect(presenter.snackTexts()).toContain('Subscription updated, reconnecting...');
    expect(calls('start')).toBe(startsBefore + 1);
    expect(c.getSnapshot().isConnected).toBe(true);
  }, 90_000);
});
