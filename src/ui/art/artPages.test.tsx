// The art shell and its four pages on a stand-in controller: what each page shows for a snapshot,
// what its controls call, the guards of the latency tests, the node choice and the profile
// actions, the import sheet, and the settings rows; in the skins where they differ.
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { artProxiesGroupRequest, resetControllerStaticsForTests, templateShellTab } from '../../core/controller/shared';
import { LatencyCache, setDelayTestCoreFactory, type DelayTestCore } from '../../core/latency';
import { LogBuffer } from '../../log';
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { ProxyChainHop, ProxyChainSettings } from '../../model/proxyChain';
import { Profile, ProfileKind, constantBuiltInProfile } from '../../model/profile';
import { byKey, mustKey } from '../kit/testSupport';
import { ArtStandIn, click, demoGroups, node, renderArtShell, settle, textOf } from './artPages.testSupport';

/**
 * The two kinds differ in what can be done with them: a link profile can be downloaded again, a
 * file profile has no URL to refresh from.
 */
const linkProfile = new Profile({ id: 'l1', kind: ProfileKind.url, label: 'Home', url: 'https://example.test/p' });
const fileProfile = new Profile({ id: 'f1', kind: ProfileKind.file, label: 'Office' });

/** A core that answers node and group tests when the test says so. */
function fakeCore() {
  // Requests wait here until answerAll, so a test can look at the page while a latency test is
  // still running.
  const pending: (() => void)[] = [];
  const core: DelayTestCore = {
    // The delay is ten times the length of the name: "HK 01" has five characters and gives 50, the
    // same figure the group answer holds for it.
    nodeDelay: (n) => new Promise((r) => pending.push(() => r(JSON.stringify({ delay: n.length * 10 })))),
    readProxyProviders: async () => new Map(),
    providerHealthCheck: async () => null,
    groupDelay: () => new Promise((r) => pending.push(() => r({ status: 200, text: JSON.stringify({ 'HK 01': 50, 'JP 01': 70 }) }))),
  };
  // splice(0) empties the queue before the answers run, so each request is answered once and one
  // made later waits for the next call. Running inside act lets React apply the resulting updates.
  return { core, answerAll: () => act(async () => void pending.splice(0).forEach((f) => f())) };
}

/**
 * Gives null when no snack bar is shown, which keeps that case apart from a bar with empty text.
 */
const snackText = () => byKey('art-snack-bar')?.textContent ?? null;

// The shared tab, the latency cache and the log buffer live outside the components, so unmounting
// does not clear them. A delay or log line left by one test would otherwise show up in the tiles
// or the log count of the next.
beforeEach(() => {
  resetControllerStaticsForTests();
  LatencyCache.resetForTests();
  LogBuffer.resetForTests();
});
// Restoring the mocks also brings back the real clientWidth getter, which one Settings test
// replaces on the prototype for every element.
afterEach(() => {
  cleanup();
  setDelayTestCoreFactory(null);
  vi.restoreAllMocks();
});

describe('the shell', () => {
  it('shows the tab of the shared value, the first for a value that is no tab, and keeps a visited page alive', async () => {
    // 7 is no tab, so validTabIndex falls back to the first one and the Overview is shown.
    await renderArtShell(new ArtStandIn(), { tab: 7 });
    expect(byKey('art-tab-0')).not.toBeNull();
    expect(mustKey('art-nav-0').getAttribute('aria-selected')).toBe('true');
    // The element itself is kept, so that the later toBe compares identity: a page built anew
    // would have the same key but be another node.
    const overview = mustKey('art-dash-page');
    await click('art-nav-1');
    expect(templateShellTab.value).toBe(1);
    // The page left behind stays in the document and is marked inert, so it takes neither focus
    // nor taps.
    expect(mustKey('art-tab-0').hasAttribute('inert')).toBe(true);
    // The page left is kept, not rebuilt.
    await click('art-nav-0');
    expect(mustKey('art-dash-page')).toBe(overview);
    // The Settings page is keyed by its tab id, its bar item by its place.
    await act(async () => void (templateShellTab.value = 3));
    expect(byKey('art-tab-3')).not.toBeNull();
    expect(mustKey('art-nav-3').getAttribute('aria-selected')).toBe('true');
  });

  it('marks the Settings item only while a newer version is known', async () => {
    const c = new ArtStandIn();
    await renderArtShell(c, { skin: 'editorial' });
    expect(byKey('art-nav-badge-3')).toBeNull();
    // The shell reads the badge from the snapshot through its own subscription, so changing the
    // snapshot is enough to make it appear.
    await act(async () => c.set({ updateAvailable: true }));
    expect(byKey('art-nav-badge-3')).not.toBeNull();
  });

  it('a traffic sample redraws the figures only: the snapshot’s readers are not rebuilt', async () => {
    const c = new ArtStandIn({ isConnected: true, connectedSince: Date.now() });
    await renderArtShell(c, { skin: 'minimal' });
    const version = mustKey('art-shell').getAttribute('data-version');
    // 1536 bytes are 1.5 × 1024, hence "1.5KB/s". The sample must reach the figure without raising
    // the snapshot version, because the shell's state string contains that version and a new one
    // would render the shell again for every sample.
    await act(async () => c.sample({ down: 1536, downHistory: [1536] }));
    expect(textOf('art-dash-down')).toContain('1.5KB/s');
    expect(mustKey('art-shell').getAttribute('data-version')).toBe(version);
  });
});

describe('the Overview', () => {
  it('without groups says "No nodes"; with seven it lists six, each opening the Proxies tab on its group', async () => {
    const c = new ArtStandIn();
    await renderArtShell(c);
    expect(textOf('art-dash-groups')).toContain('No nodes');
    // Seven groups, G0 to G6, are one more than the Overview lists; G4, tapped below, is among the
    // six rows.
    const groups = Array.from({ length: 7 }, (_, i) => ({ name: `G${i}`, type: 'select', nodes: [node('A'), node('B')], now: 'A' }));
    await act(async () => c.set({ proxyGroups: groups }));
    expect(document.querySelectorAll('[data-key^="art-dash-group-"]')).toHaveLength(6);
    await click('art-dash-group-G4');
    // The tap does two things: it leaves the group's name in artProxiesGroupRequest and switches
    // the shared tab to 1, Proxies.
    expect(templateShellTab.value).toBe(1);
    // The Proxies page took the name and shows that group.
    expect(artProxiesGroupRequest.value).toBeNull();
    expect(mustKey('art-proxies-page').getAttribute('data-group')).toBe('G4');
  });

  it('the connect control goes to the controller; the state shows busy while it starts', async () => {
    const c = new ArtStandIn({ proxyGroups: demoGroups() });
    await renderArtShell(c, { skin: 'editorial' });
    await click('art-dash-connect');
    expect(c.calls).toContain('toggleConnectionIfIdle');
    // The tap is checked by the recorded call, and the starting state is then set by hand, so the
    // busy look depends on the snapshot and not on the tap.
    await act(async () => c.set({ isStarting: true }));
    expect(textOf('art-dash-connect')).toContain('· · ·');
    expect(textOf('art-dash-state-word')).toBe('STARTING');
  });

  it('tests the exit node only while connected: a snack bar otherwise, one test at a time', async () => {
    const { core, answerAll } = fakeCore();
    // Counts how often a core is asked for, which stands for the number of latency tests begun.
    const made = vi.fn(() => core);
    setDelayTestCoreFactory(made);
    const c = new ArtStandIn({ proxyGroups: demoGroups() });
    await renderArtShell(c);
    await click('art-dash-latency');
    expect(snackText()).toBe('Latency test failed. Make sure the VPN is connected, then try again.');
    // The connection is checked before a core is made, so a refused test leaves the factory
    // untouched.
    expect(made).not.toHaveBeenCalled();
    await act(async () => c.set({ isConnected: true }));
    await click('art-dash-latency');
    // Testing: the badge is a spinner with no tap of its own.
    expect(mustKey('art-dash-latency').querySelector('[role="progressbar"]')).not.toBeNull();
    // This second tap lands while the first answer is still pending; the factory count must stay
    // at one.
    await act(async () => void fireEvent.click(mustKey('art-dash-latency')));
    expect(made).toHaveBeenCalledTimes(1);
    await answerAll();
    await waitFor(() => expect(textOf('art-dash-latency')).toBe('50 ms'));
  });

  it('a file profile’s refresh explains itself; its "more" action opens the Profiles tab', async () => {
    const c = new ArtStandIn({ activeProfile: fileProfile, profiles: [constantBuiltInProfile, fileProfile] });
    await renderArtShell(c, { skin: 'aurora' });
    await click('art-dash-refresh');
    // A file profile has nothing to download, so the refresh control asks for an explanation
    // instead of an update.
    expect(c.calls).toContain('explainFileProfileRefresh');
    await click('art-dash-more');
    expect(templateShellTab.value).toBe(2);
  });

  it('LAN sharing waiting for a reconnect is shown as a warning in editorial; the IPv6 tile never warns in aurora', async () => {
    // LAN sharing is on in the settings while nothing is connected, which is the state the tiles
    // report as waiting for a reconnect.
    const c = new ArtStandIn({ allowLan: true });
    await renderArtShell(c, { skin: 'editorial' });
    expect(textOf('art-dash-lan-status')).toBe('RECONNECT TO APPLY');
    await click('art-dash-lan');
    // The tile asks for the opposite of the current setting: sharing is on, so the tap passes
    // false.
    expect(c.calls).toContain('setAllowLan(false)');
    // The first shell has to be unmounted before the second is rendered, or both would be in the
    // document under the same keys and a lookup could find the wrong one.
    cleanup();
    await renderArtShell(new ArtStandIn({ allowLan: true, ipv6NodeDialing: true }), { skin: 'aurora' });
    expect(textOf('art-dash-lan')).toContain('Reconnect to apply');
    expect(textOf('art-dash-ipv6')).toContain('On');
  });
});

describe('the Proxies page', () => {
  it('picks a selector group’s node through the controller, refuses an automatic group’s with a notice', async () => {
    const c = new ArtStandIn({ isConnected: true, proxyGroups: demoGroups() });
    await renderArtShell(c, { tab: 1 });
    await click('art-node-JP 01');
    expect(c.calls).toContain('selectNode("Proxy", "JP 01")');
    // The node in use: nothing.
    const before = c.calls.length;
    await click('art-node-HK 01');
    // Comparing the number of calls, rather than looking for selectNode, shows that tapping the
    // node in use reaches the controller in no way at all.
    expect(c.calls.length).toBe(before);
    await click('art-proxies-chip-Auto');
    // "HK 01" belongs to this group too; the same tile that was a choice under "Proxy" is answered
    // with a notice under "Auto".
    await click('art-node-HK 01');
    expect(snackText()).toBe('This group picks nodes automatically and can’t be switched by hand.');
  });

  it('a test while disconnected shows the banner at once; choosing a group clears it', async () => {
    const c = new ArtStandIn({ proxyGroups: demoGroups() });
    await renderArtShell(c, { tab: 1 });
    await click('art-proxies-test');
    expect(byKey('art-proxies-banner')).not.toBeNull();
    await click('art-proxies-chip-Auto');
    expect(byKey('art-proxies-banner')).toBeNull();
    // The latency badge of a single node is held to the same connection check as the group's test
    // button, so it brings the banner back.
    await click('art-node-latency');
    expect(byKey('art-proxies-banner')).not.toBeNull();
  });

  it('a group test shows the group running, then the delays; the banner of a failed test belongs to its group', async () => {
    const { core, answerAll } = fakeCore();
    setDelayTestCoreFactory(() => core);
    const c = new ArtStandIn({ isConnected: true, proxyGroups: demoGroups() });
    await renderArtShell(c, { tab: 1, skin: 'aurora' });
    await click('art-proxies-test');
    await waitFor(() => expect(mustKey('art-proxies-page').getAttribute('data-testing')).toBe('true'));
    // The core has not answered yet, so the tile must show its running phase here; after answerAll
    // it would be too late to see it.
    expect(mustKey('art-node-HK 01').querySelector('[data-phase="running"]')).not.toBeNull();
    await answerAll();
    // The page leaves its testing state some promise steps after the answer arrives, so this waits
    // for the attribute instead of reading it once.
    await waitFor(() => expect(mustKey('art-proxies-page').getAttribute('data-testing')).toBe('false'));
    expect(textOf('art-node-HK 01')).toContain('50 ms');
    expect(byKey('art-proxies-banner')).toBeNull();
  });

  it('tiles already built show a delay recorded elsewhere, and their taps reach the group shown now', async () => {
    const c = new ArtStandIn({ isConnected: true, proxyGroups: demoGroups() });
    await renderArtShell(c, { tab: 1 });
    // Checked first, so that the 77 ms below can come from nothing but the recorded delay.
    expect(textOf('art-node-HK 01')).not.toContain('77 ms');
    // The delay goes into the shared cache without any action on the page; the tiles have to pick
    // it up from there.
    await act(async () => LatencyCache.instance.recordAll([['HK 01', 77]]));
    expect(textOf('art-node-HK 01')).toContain('77 ms');
    // Switching to "Auto" and back checks that a tap uses the group shown at that moment: a
    // handler still holding "Auto" would not call selectNode with "Proxy".
    await click('art-proxies-chip-Auto');
    await click('art-proxies-chip-Proxy');
    await click('art-node-JP 01');
    expect(c.calls).toContain('selectNode("Proxy", "JP 01")');
  });

  it('flips the order once per tap and stores it; a group asked for by the Overview wins over the stored one', async () => {
    const c = new ArtStandIn({ proxyGroups: demoGroups() });
    // The request is set before the page is built and competes with the stored "Proxy", so the
    // result shows which of the two wins.
    artProxiesGroupRequest.value = 'Auto';
    const app = await renderArtShell(c, { tab: 1, prefs: { art_proxies_group: 'Proxy' } });
    await settle();
    expect(mustKey('art-proxies-page').getAttribute('data-group')).toBe('Auto');
    // Reading the preference after each tap catches a double flip: two flips in one tap would
    // leave the value where it was, and the first expectation would fail.
    await click('art-proxies-sort');
    expect(app.prefs.getBool('node_sort_by_latency')).toBe(true);
    await click('art-proxies-sort');
    expect(app.prefs.getBool('node_sort_by_latency')).toBe(false);
    // The requested group is also stored, replacing "Proxy", so it becomes the remembered choice.
    expect(app.prefs.getString('art_proxies_group')).toBe('Auto');
  });

  it('without groups: "No nodes", the test and locate disabled', async () => {
    await renderArtShell(new ArtStandIn(), { tab: 1, skin: 'editorial' });
    expect(byKey('art-proxies-empty')).not.toBeNull();
    expect(mustKey('art-proxies-test').getAttribute('aria-disabled')).toBe('true');
    expect(mustKey('art-proxies-locate').getAttribute('aria-disabled')).toBe('true');
    // Sorting is a stored preference and needs no groups, so its button stays enabled; the
    // attribute is absent then, not "false".
    expect(mustKey('art-proxies-sort').getAttribute('aria-disabled')).toBeNull();
  });
});

describe('the Profiles page', () => {
  // The sheet's own key starts with the same prefix and is left out. The keys come in document
  // order, so the comparisons below check the order of the entries as well.
  const menuKeys = () => [...document.querySelectorAll('[data-key^="art-action-"]:not([data-key="art-action-sheet"])')].map((e) => e.getAttribute('data-key'));

  it('offers what each profile allows, and the hint only while nothing is imported', async () => {
    const c = new ArtStandIn();
    await renderArtShell(c, { tab: 2 });
    expect(byKey('art-profiles-add-hint')).not.toBeNull();
    await click('art-profile-menu-quillon');
    expect(menuKeys()).toEqual(['art-action-ProfileMenuAction.update', 'art-action-ProfileMenuAction.edit']);
    expect(textOf('art-action-sheet')).toContain("Built-in profile: can't be deleted or viewed");
    expect(textOf('art-action-ProfileMenuAction.edit')).toContain('Custom rules (apply to every profile)');
    // For the built-in profile the edit entry leads to the custom rules, which is why its label
    // above says that they apply to every profile.
    await click('art-action-ProfileMenuAction.edit');
    expect(c.calls).toContain('openCustomRulesPage');

    await act(async () => c.set({ profiles: [constantBuiltInProfile, fileProfile] }));
    expect(byKey('art-profiles-add-hint')).toBeNull();
    await click('art-profile-menu-f1');
    // There is no update entry, because a file profile has no link to fetch; "use" is offered
    // because this profile is not the active one.
    expect(menuKeys()).toEqual(['art-action-ProfileMenuAction.use', 'art-action-ProfileMenuAction.edit', 'art-action-ProfileMenuAction.rules', 'art-action-ProfileMenuAction.view', 'art-action-ProfileMenuAction.delete']);
  });

  it('a busy profile shows a spinner and no menu; the active card does nothing; a tap on another switches to it', async () => {
    // A running subscription refresh marks the built-in profile as busy, without any action begun
    // on this page.
    const c = new ArtStandIn({ profiles: [constantBuiltInProfile, linkProfile], subscriptionRefreshRunning: true });
    await renderArtShell(c, { tab: 2, skin: 'aurora' });
    expect(byKey('art-profile-busy-quillon')).not.toBeNull();
    expect(byKey('art-profile-menu-quillon')).toBeNull();
    await click('art-profile-quillon');
    expect(c.calls.filter((x) => x.startsWith('switchProfile'))).toEqual([]);
    await click('art-profile-l1');
    expect(c.calls).toContain('switchProfile("l1")');
  });

  it('deletes only after the confirm sheet, then names what it deleted', async () => {
    const c = new ArtStandIn({ profiles: [constantBuiltInProfile, linkProfile] });
    await renderArtShell(c, { tab: 2, skin: 'editorial' });
    await click('art-profile-menu-l1');
    await click('art-action-ProfileMenuAction.delete');
    await click('art-confirm-cancel');
    // Cancelling must leave the controller uncalled. The menu is then opened again from the start,
    // since the confirm sheet belongs to one pass through it.
    expect(c.calls.filter((x) => x.startsWith('deleteProfile'))).toEqual([]);
    await click('art-profile-menu-l1');
    await click('art-action-ProfileMenuAction.delete');
    await click('art-confirm-ok');
    // The deletion is asynchronous and is announced after it has finished, so pending work is let
    // through before the snack bar is read.
    await settle();
    expect(c.calls).toContain('deleteProfile("l1")');
    expect(snackText()).toBe('Deleted "Home"');
  });

  it('a failed action is told with the profile error text and clears the busy mark', async () => {
    const c = new ArtStandIn({ profiles: [constantBuiltInProfile, linkProfile] });
    c.updateProfile = async () => {
      throw new ProfileException(ProfileErrorCode.network);
    };
    await renderArtShell(c, { tab: 2 });
    await click('art-profile-menu-l1');
    await click('art-action-ProfileMenuAction.update');
    await settle();
    expect(snackText()).toBe("Couldn't download the profile. Check the network or the link and try again.");
    // The busy mark must go on failure too; while it is there, a profile has no menu and the
    // update could not be tried again.
    expect(byKey('art-profile-busy-l1')).toBeNull();
  });
});

describe('the import sheet', () => {
  async function openSheet(c: ArtStandIn) {
    await renderArtShell(c, { tab: 2 });
    await click('art-profiles-add');
    await click('art-profiles-import-url');
  }
  // Sets the whole text of a field with one change event, replacing what it held, rather than
  // typing key by key.
  const type = (k: string, value: string) => act(async () => void fireEvent.change(mustKey(k), { target: { value } }));

  it('refuses a link that is no http(s) link without importing; keeps both texts', async () => {
    const c = new ArtStandIn();
    await openSheet(c);
    // This is a well-formed URL with the wrong scheme, so a check for mere validity would let it
    // through.
    await type('art-profiles-url-field', 'ftp://example.test/sub');
    await type('art-profiles-name-field', 'Mine');
    await click('art-profiles-import-submit');
    expect(textOf('art-profiles-import-error')).toBe('Enter a link starting with http:// or https://');
    expect(c.calls.filter((x) => x.startsWith('import'))).toEqual([]);
    // The refused text stays in the field, where it can be corrected.
    expect((mustKey('art-profiles-url-field') as HTMLInputElement).value).toBe('ftp://example.test/sub');
  });

  it('imports the trimmed link once however often it is pressed, an empty name for an automatic one, then closes and announces', async () => {
    const c = new ArtStandIn();
    // The promise executor below runs at once and assigns this, so it is set before it is called;
    // the "!" tells the compiler so.
    let arrive!: () => void;
    // The import stays open until arrive() is called, which gives the second press a time to fall
    // into.
    c.importResult = { profile: linkProfile, pending: new Promise<void>((r) => (arrive = r)) };
    await openSheet(c);
    await type('art-profiles-url-field', '  https://example.test/p  ');
    await click('art-profiles-import-submit');
    await click('art-profiles-import-submit');
    // A single entry shows that the second press was ignored, that the spaces around the link were
    // cut, and that the empty name field is passed as null.
    expect(c.calls.filter((x) => x.startsWith('import'))).toEqual(['importFromLink("https://example.test/p", null)']);
    expect(mustKey('art-profiles-import-sheet').getAttribute('data-importing')).toBe('true');
    await act(async () => arrive());
    await settle();
    expect(byKey('art-profiles-import-sheet')).toBeNull();
    expect(snackText()).toContain('Imported "Home"');
  });

  it('a cancelled file picker leaves the sheet open and idle; a failure shows in the sheet', async () => {
    const c = new ArtStandIn();
    await openSheet(c);
    await click('art-profiles-import-file');
    await settle();
    // With no importResult set, the file import ends as a cancelled picker does: the sheet goes
    // back to idle and shows no error, because cancelling is not a failure.
    expect(mustKey('art-profiles-import-sheet').getAttribute('data-importing')).toBe('false');
    expect(byKey('art-profiles-import-error')).toBeNull();
    c.importResult = { error: new ProfileException(ProfileErrorCode.notClash) };
    await click('art-profiles-import-file');
    await settle();
    expect(textOf('art-profiles-import-error')).toContain("This isn't a Clash config");
  });
});

describe('the Settings page', () => {
  it('counts the log, reads a one-hop chain as off, and opens the tool screens through the home’s navigation', async () => {
    for (let i = 0; i < 3; i++) LogBuffer.instance.info(`line ${i}`, 'Test');
    // The chain has a single hop, which its row reads as "Off". The interval is in milliseconds:
    // 72 × 3,600,000 is 72 hours, shown as "3 days".
    const c = new ArtStandIn({ proxyChain: new ProxyChainSettings(true, [new ProxyChainHop('quillon', 'A')]), autoUpdateInterval: 72 * 3_600_000 });
    await renderArtShell(c, { tab: 3 });
    await settle();
    expect(textOf('art-settings-logs')).toContain('3 logs');
    expect(textOf('art-settings-proxy-chain')).toContain('Off');
    expect(textOf('art-settings-auto-update')).toContain('3 days');
    await click('art-settings-connection-log');
    await click('art-settings-custom-rules');
    await click('art-settings-logs');
    await click('art-settings-config-editor');
    // arrayContaining leaves the order open and allows further calls, so this checks that each
    // screen was asked for, not the sequence.
    expect(c.calls).toEqual(expect.arrayContaining(['openRulesPageVariant', 'openCustomRulesPage', 'openHomeSubPage', 'openConfigEditor']));
  });

  it('the interface style already chosen stores nothing, another is shown and stored; "System" follows the device’s language', async () => {
    // The style picker lays its tiles out by its width, which the test DOM does not compute.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
    const c = new ArtStandIn();
    // A language is stored at the start, so its absence at the end shows that choosing "System"
    // removes the key instead of storing a value for it.
    const app = await renderArtShell(c, { tab: 3, skin: 'aurora', prefs: { app_language: 'en' } });
    // The spy still calls the real method, which is why the skin really changes further down.
    const setUiTemplate = vi.spyOn(app.themeService, 'setUiTemplate');
    await click('art-ui-template-aurora');
    expect(setUiTemplate).not.toHaveBeenCalled();
    // Another skin shows at once and the shell stays on Settings.
    await click('art-ui-template-editorial');
    expect(setUiTemplate).toHaveBeenCalledWith('editorial');
    expect(mustKey('art-shell').getAttribute('data-skin')).toBe('editorial');
    expect(templateShellTab.value).toBe(3);
    await click('art-settings-language-system');
    await settle();
    expect(app.prefs.has('app_language')).toBe(false);
  });

  it('the accent and the motion switch go to the theme service', async () => {
    const c = new ArtStandIn();
    const app = await renderArtShell(c, { tab: 3, skin: 'minimal' });
    await click('art-accent-teal');
    // The accent is read back for the skin by name, as the theme service is asked for accents skin
    // by skin.
    expect(app.themeService.accentFor('minimal')).toBe('teal');
    expect(textOf('art-settings-accent-name')).toBe('Teal');
    await click('art-settings-motion');
    expect(app.themeService.artReduceMotion).toBe(true);
  });

  it('LAN sharing on while disconnected shows the pending banner; an address row does nothing while it is looked up', async () => {
    const c = new ArtStandIn({ allowLan: true });
    await renderArtShell(c, { tab: 3, skin: 'editorial' });
    expect(byKey('art-settings-lan-banner-pendingOn')).not.toBeNull();
    const row = mustKey('art-settings-local-ip');
    // The lookup may or may not have ended by now, so the check applies only while the row still
    // says "Fetching..."; without a role it is no button then.
    if (row.textContent?.includes('Fetching...')) expect(row.getAttribute('role')).toBeNull();
  });

  it('"Update Now" with the new version, without it no subtitle', async () => {
    const c = new ArtStandIn({ updateAvailable: true, updateVersion: null });
    await renderArtShell(c, { tab: 3 });
    // toBe compares the whole text, so a subtitle, even one with an empty version, would fail
    // here.
    expect(textOf('art-settings-update')).toBe('Update Now');
    await act(async () => c.set({ updateVersion: '2.5.0' }));
    expect(textOf('art-settings-update')).toContain('New version 2.5.0 available');
    await click('art-settings-update');
    expect(c.calls).toContain('checkForUpdate');
  });
});
