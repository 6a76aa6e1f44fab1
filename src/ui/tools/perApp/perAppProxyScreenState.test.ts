/*
 * These tests drive the per-app screen's state object without rendering anything. make builds an
 * in-memory platform, resets the shared store and returns the state with a mocked host, whose
 * recorded calls show the messages, questions and closing. Each test loads the apps first, then
 * edits, imports, exports or saves. The checks compare the edited lists with the messages and,
 * where it matters, with what was really written to the preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FixtureInstalledApps } from '../../../../device/platform/installedApps';
import { AppStrings } from '../../../app';
import { PerAppProxyStore } from '../../../core/perApp';
import { setPlatform, type PreferenceValue } from '../../../platform';
import { createMemoryPlatform, MemoryPreferences } from '../../../platform/memory';
import { PerAppProxyScreenState, type PerAppScreenHost } from './perAppProxyScreenState';

/**
 * make replaces both of these, so a test can look into them or make them fail after the state has
 * been built. A second call to make leaves them pointing at the newer platform.
 */
let prefs: MemoryPreferences;
let clipboard: { text: string | null; fail: boolean };
/**
 * Reports itself as mounted at all times, so the paths for a screen that closed during a wait are
 * not exercised here.
 */
const screen = { strings: AppStrings.english, mounted: () => true };

/**
 * The order matters: the platform is installed before the store is reset and the state is built
 * last, so that the state works with a store that starts from these preferences. The confirm
 * argument is the answer the mocked import dialog gives.
 */
function make(stored: Record<string, PreferenceValue> = {}, confirm = true) {
  prefs = new MemoryPreferences(stored);
  clipboard = { text: null, fail: false };
  setPlatform(
    createMemoryPlatform({
      preferences: prefs,
      installedApps: new FixtureInstalledApps(),
      clipboard: {
        setText: async (t) => {
          // The flag is read on each call, so one test can copy successfully and then see the next
          // copy refused.
          if (clipboard.fail) throw new Error('clipboard refused');
          clipboard.text = t;
        },
        getText: async () => clipboard.text,
      },
    }),
  );
  PerAppProxyStore.resetForTests();
  // Using satisfies checks the object against the host type but keeps the mock types, which the
  // tests need in order to read mock.calls.
  const host = { close: vi.fn(), snack: vi.fn(), confirmImport: vi.fn(async () => confirm) } satisfies PerAppScreenHost;
  return { s: new PerAppProxyScreenState(screen, host), host };
}

const packages = (s: PerAppProxyScreenState) => s.shownApps.map((a) => a.packageName);

describe('per-app proxy screen', () => {
  it('first start without keys is off; leaving a saved blacklist for off is unsaved until saved', async () => {
    const fresh = make();
    await fresh.s.loadApps();
    expect([fresh.s.mode, fresh.s.savedMode]).toEqual(['off', 'off']);
    const { s } = make({ per_app_mode: 'blacklist', excluded_apps: ['com.example.video'] });
    await s.loadApps();
    s.setMode('off');
    expect(s.mode !== s.savedMode).toBe(true);
    // The app from the stored blacklist still leads the shown list after the switch to Off.
    expect(packages(s)[0]).toBe('com.example.video');
  });

  it('bulk buttons act on the shown apps only; the own package is never shown', async () => {
    const { s } = make({ per_app_mode: 'whitelist', proxied_apps: ['com.android.settings'] });
    await s.loadApps();
    expect(packages(s)).not.toContain('com.quillon.clash');
    // The search leaves the five com.example apps on show, so select all adds just those to the
    // stored com.android.settings and makes six.
    s.setSearch('Example');
    s.selectAllShown();
    s.setSearch('');
    expect([...s.proxiedApps].sort()).toEqual(['com.android.settings', 'com.example.bank2', 'com.example.chat', 'com.example.maps', 'com.example.shop', 'com.example.video']);
    // With the search cleared, invert drops the five selected apps on show and adds the four
    // others. com.android.settings is a system app and hidden, so neither invert nor the clear
    // below touches it.
    s.invertShown();
    expect([...s.proxiedApps].sort()).toEqual(['com.android.settings', 'io.sample.photos', 'net.sample.news', 'org.sample.music', 'org.sample.weather']);
    s.clearShown();
    expect([...s.proxiedApps]).toEqual(['com.android.settings']);
  });

  it('exports a whitelist of three as false and the sorted names', async () => {
    const { s, host } = make({ per_app_mode: 'whitelist', proxied_apps: ['org.sample.music', 'com.example.chat', 'io.sample.photos'] });
    await s.loadApps();
    await s.exportToClipboard();
    // The first line gives the mode, false for a whitelist, and the package names follow in sorted
    // order, not in the order they were stored.
    expect(clipboard.text).toBe('false\ncom.example.chat\nio.sample.photos\norg.sample.music');
    expect(host.snack).toHaveBeenLastCalledWith('Copied 3 apps to clipboard', 'success');
    clipboard.fail = true;
    await s.exportToClipboard();
    expect(host.snack).toHaveBeenLastCalledWith('Copy failed: clipboard refused', 'failure');
  });

  it('imports only installed apps, never the own package, and shows system apps it selected', async () => {
    const { s, host } = make({ per_app_mode: 'blacklist' });
    await s.loadApps();
    // The leading true marks a blacklist and is not counted, which leaves four names. The own
    // package and the one that is not installed drop out, so two are selected.
    clipboard.text = 'true\ncom.android.settings\ncom.quillon.clash\nnot.installed.app\ncom.example.chat';
    await s.importFromClipboard();
    expect(host.confirmImport).toHaveBeenCalledWith({ listed: 4, selected: 2, mode: 'blacklist' });
    expect([...s.excludedApps]).toEqual(['com.android.settings', 'com.example.chat']);
    // One imported app is a system app, so the switch turns on; otherwise the user could not see
    // part of the new selection.
    expect(s.showSystemApps).toBe(true);
    expect(packages(s).slice(0, 2).sort()).toEqual(['com.android.settings', 'com.example.chat']);
    expect(host.snack).toHaveBeenLastCalledWith('Imported 2 apps', 'success');
    // Import changes only the edits in memory. Nothing reaches the preferences until save.
    expect(prefs.getStringList('excluded_apps')).toBeUndefined();
  });

  it('a cancelled import and an empty clipboard change nothing', async () => {
    const { s, host } = make({ per_app_mode: 'whitelist', proxied_apps: ['com.example.chat'] }, false);
    await s.loadApps();
    // This text has no mode line, only a valid package name, so it is the declined question that
    // keeps the whitelist as it was. The blank lines further down hold no name at all and lead to
    // the warning.
    clipboard.text = 'com.example.video';
    await s.importFromClipboard();
    expect([...s.proxiedApps]).toEqual(['com.example.chat']);
    clipboard.text = '\n\n';
    await s.importFromClipboard();
    expect(host.snack).toHaveBeenLastCalledWith('Clipboard is empty or contains no valid package names', 'warning');
  });

  it('saving an empty whitelist reports the count 0, warns, stores both lists and closes once', async () => {
    const { s, host } = make({ excluded_apps: ['com.example.video'] });
    await s.loadApps();
    s.setMode('whitelist');
    // Two saves started together stand for a double press. The messages and the single close show
    // that the second call does nothing while the first is running.
    await Promise.all([s.save(), s.save()]);
    expect(host.snack.mock.calls.map((c) => c[0])).toEqual(['Saved. Only 0 apps will go through the VPN', 'Whitelist is empty: treated as unconfigured, all apps go through the VPN']);
    expect(host.close).toHaveBeenCalledTimes(1);
    expect(host.close).toHaveBeenCalledWith(true);
    // Both lists are written whichever mode is active, so the blacklist survives a save in
    // whitelist mode, and an empty list is stored as an empty array and not left out.
    expect([prefs.getString('per_app_mode'), prefs.getStringList('excluded_apps'), prefs.getStringList('proxied_apps')]).toEqual(['whitelist', ['com.example.video'], []]);
  });

  it('a refused write keeps the screen open with the edits, says so, and nothing reconnects', async () => {
    const { s, host } = make({ per_app_mode: 'blacklist', excluded_apps: ['com.example.video'] });
    await s.loadApps();
    s.toggleApp('com.example.chat');
    // Set only after loading and editing, so the save is the step that fails.
    prefs.failWritesWith = 'storage is read-only';
    await s.save();
    expect(host.close).not.toHaveBeenCalled();
    expect(host.snack).toHaveBeenLastCalledWith('Failed to save: storage is read-only', 'failure');
    expect([...s.excludedApps].sort()).toEqual(['com.example.chat', 'com.example.video']);
    // The store keeps the last saved list while the screen keeps the edit, so the two differ after
    // a refused write. The saving flag is down again, which lets the user try once more.
    expect(PerAppProxyStore.instance.excludedApps).toEqual(new Set(['com.example.video']));
    expect(s.saving).toBe(false);
  });
});
