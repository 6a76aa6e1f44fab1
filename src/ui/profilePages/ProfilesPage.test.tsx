// The profiles page against a scripted controller: what each tile and menu offers, the busy marks,
// how results and failures are told, the delete question, the imported snack's "Use", and the
// classic look's page in the Harbor theme of the stored seed colour.
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, currentFrame } from '../../app/navigation';
import { setPlatformDisablesAnimationsForTests } from '../../app/motion';
import { ProfileOpScope } from '../../core/profileLock';
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { Profile, ProfileKind } from '../../model/profile';
import { byKey, mustKey, renderApp } from '../kit/testSupport';
import { ClassicProfilesPage } from './ClassicProfilesPage';
import { HarborProfilesPage } from './ProfilesPage';
import { press, sampleProfiles, ScriptedController, settle, snackText, visibleText } from './pages.testSupport';
import { keepsSourcePill, profileSubtitleLines } from './ProfileTile';
import { englishStrings } from '../../model/strings';
import { AppStrings } from '../../app/strings';
import { useSyncExternalStore } from 'react';
import { SharedValue } from '../../core/controller/shared';
import { PAGE_REFRESH_MS, TickersEnabled } from '../kit/tickers';

// The animation switch and the spies, such as those on console.debug and document.visibilityState,
// outlive a single test, so they are reset here along with the rendered tree.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setPlatformDisablesAnimationsForTests(false);
});

/**
 * Returns the openCustomRules mock so that a test can count its calls; the default is created anew
 * for each call, so counts do not carry over.
 */
async function showPage(c: ScriptedController, openCustomRules = vi.fn(async () => {}), prefs = {}) {
  await renderApp(() => <HarborProfilesPage controller={c.api} standalone openCustomRules={openCustomRules} />, { prefs });
  return openCustomRules;
}

/**
 * Reads the open menu's actions in the order they are drawn, by cutting the prefix off each key:
 * "hbr-profile-action-edit" becomes "edit". It searches the whole document, so only one menu may
 * be open at a time.
 */
const menuEntries = () => [...document.querySelectorAll<HTMLElement>('[data-key^="hbr-profile-action-"]')].map((e) => e.dataset.key!.slice('hbr-profile-action-'.length));
const openMenu = async (id: string) => press(`hbr-profile-menu-${id}`);
/**
 * Clicks the first barrier in the document, which dismisses the menu without a choice. The void
 * drops the boolean from fireEvent, so the async callback yields nothing.
 */
const closeMenu = () => act(async () => void fireEvent.click(document.querySelector('[data-barrier]')!));

describe('the profiles page', () => {
  it('lists the built-in profile first and marks the one in use; the add hint shows only without imported profiles; the note always', async () => {
    const [builtIn, link, file] = sampleProfiles();
    // The second argument is the id of the profile in use, here the link and not the built-in one,
    // so the badge has to follow the id and not the position.
    const c = new ScriptedController([builtIn!, link!, file!], 'link1');
    await showPage(c);
    const tiles = [...document.querySelectorAll('[data-key^="hbr-profile-tile-"]')].map((e) => e.getAttribute('data-key'));
    expect(tiles).toEqual(['hbr-profile-tile-quillon', 'hbr-profile-tile-link1', 'hbr-profile-tile-file1']);
    expect(byKey('hbr-profile-active-link1')?.getAttribute('aria-label')).toBe('In use');
    expect(byKey('hbr-profile-active-quillon')).toBeNull();
    expect(byKey('hbr-profiles-add-hint')).toBeNull();
    expect(visibleText(mustKey('hbr-profiles-note'))).toContain('saved as plain files on this phone');
    expect(visibleText(mustKey('hbr-profile-source-link1'))).toBe('Link');
    expect(visibleText(mustKey('hbr-profile-source-file1'))).toBe('Local file');
    // The link profile's subtitle and usage: updated time, counts, used of total and the days left in amber.
    expect(visibleText(mustKey('hbr-profile-link1'))).toContain('Updated 2 h ago');
    expect(visibleText(mustKey('hbr-profile-usage-link1'))).toContain('3 GB / 10 GB');
    // The tone stands in for the colour: "warn" means the profile has not expired and has at most
    // 7 days left.
    expect(mustKey('hbr-profile-usage-link1').querySelector('[data-key="hbr-profile-days-left"]')?.getAttribute('data-tone')).toBe('warn');

    // Both fields change together, because the profile that was in use is no longer in the list.
    c.set({ profiles: Object.freeze([builtIn!]), activeProfile: builtIn! });
    await settle();
    expect(byKey('hbr-profiles-add-hint')).not.toBeNull();
    expect(byKey('hbr-profiles-note')).not.toBeNull();
  });

  it('offers per profile what it can do: no Use for the one in use, no Update for a file, the built-in with its note', async () => {
    const c = new ScriptedController(sampleProfiles(), 'link1');
    await showPage(c);
    // Each case holds the profile's id, its entries in the expected order, and whether the note is
    // shown. Since link1 is in use, it is the one without "use".
    const cases: [string, string[], boolean][] = [
      ['quillon', ['use', 'update', 'edit'], true],
      ['link1', ['update', 'edit', 'rules', 'view', 'delete'], false],
      ['file1', ['use', 'edit', 'rules', 'view', 'delete'], false],
    ];
    for (const [id, entries, note] of cases) {
      await openMenu(id);
      // The id is on both sides only so that a failed comparison shows which profile it was.
      expect([id, menuEntries()]).toEqual([id, entries]);
      expect(byKey('hbr-profile-menu-note') !== null).toBe(note);
      // Each menu has to be gone before the next opens, or its entries would be counted with the
      // next one's.
      await closeMenu();
      await settle();
    }
    await openMenu('quillon');
    // The label "Edit" and the subtitle are separate elements, and their texts are read together
    // with no space between.
    expect(visibleText(mustKey('hbr-profile-action-edit'))).toBe('EditCustom rules (apply to every profile)');
    expect(mustKey('hbr-profile-action-use').dataset.destructive).toBe('false');
    await closeMenu();
    await settle();
    await openMenu('file1');
    expect(mustKey('hbr-profile-action-delete').dataset.destructive).toBe('true');
  });

  it('a busy profile shows a spinner, ignores taps and opens no menu: the lock on it, the page’s own run, the built-in during a refresh', async () => {
    const c = new ScriptedController(sampleProfiles());
    await showPage(c);
    // Two separate causes in one step: the running operation names file1, and the subscription
    // refresh makes the built-in profile busy. The link is touched by neither and serves as the
    // contrast below.
    c.set({ profileOperation: { scope: ProfileOpScope.other, target: 'file1' }, subscriptionRefreshRunning: true });
    await settle();
    for (const id of ['file1', 'quillon']) {
      // The mark sits on an element inside the tile, not on the one that carries the tile's key.
      expect(mustKey(`hbr-profile-${id}`).querySelector('[data-busy]')?.getAttribute('data-busy')).toBe('true');
      expect(mustKey(`hbr-profile-menu-${id}`).dataset.enabled).toBe('false');
      await press(`hbr-profile-${id}`);
    }
    expect(c.count('switchProfile')).toBe(0);
    expect(byKey('hbr-profile-menu')).toBeNull();
    expect(mustKey('hbr-profile-link1').querySelector('[data-busy]')?.getAttribute('data-busy')).toBe('false');

    // A tap uses the profile once; a second tap while it runs starts nothing.
    await press('hbr-profile-link1');
    // The scripted switch stays open until the test settles it, so this second tap arrives while
    // the first run is still going.
    await press('hbr-profile-link1');
    expect(c.count('switchProfile')).toBe(1);
    expect(c.last('switchProfile').args).toEqual(['link1']);
    expect(mustKey('hbr-profile-menu-link1').dataset.enabled).toBe('false');
    // Settling the call inside act lets the page clear its mark and render before the button is
    // checked.
    await act(async () => c.last('switchProfile').done.resolve(undefined));
    expect(mustKey('hbr-profile-menu-link1').dataset.enabled).toBe('true');
  });

  it('tapping the profile in use starts nothing', async () => {
    const c = new ScriptedController(sampleProfiles(), 'link1');
    await showPage(c);
    // The tile is not busy and passes the tap on, so this checks that the page ignores a switch to
    // the profile already in use.
    await press('hbr-profile-link1');
    expect(c.count('switchProfile')).toBe(0);
  });

  it('a failed action is told with its profile text for 2 s and the mark is cleared; a later run for another profile keeps its own mark', async () => {
    const c = new ScriptedController(sampleProfiles(), 'file1');
    await showPage(c);
    // Keeps the test output quiet and collects the printed lines for the checks at the end.
    const printed = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await openMenu('link1');
    await press('hbr-profile-action-update');
    await openMenu('quillon');
    await press('hbr-profile-action-update');
    // Both updates are now open at once, which the marks checked below depend on.
    expect(c.count('updateProfile')).toBe(2);
    // The first run ends while the second still runs: the second keeps its mark.
    await act(async () => c.calls[0]!.done.reject(new ProfileException(ProfileErrorCode.network, { message: 'https://sub.example.net/s/abc?token=secret-token' })));
    expect(snackText()).toBe("Couldn't download the profile. Check the network or the link and try again.");
    expect(currentFrame().snackBars.current?.options.durationMs).toBe(2000);
    // Clearing the mark is tied to the run that ended: the failure for link1 frees its own button
    // and leaves the built-in profile's busy.
    expect(mustKey('hbr-profile-menu-quillon').dataset.enabled).toBe('false');
    expect(mustKey('hbr-profile-menu-link1').dataset.enabled).toBe('true');
    expect(printed.mock.calls.map((a) => String(a[0])).some((l) => l.startsWith('[HbrProfiles] 配置操作失败: '))).toBe(true);
    // The printed line never carries the link's token.
    expect(printed.mock.calls.map((a) => String(a[0])).join('\n')).not.toContain('secret-token');
  });

  it('delete asks first: cancel or the barrier deletes nothing; confirmed, it deletes and says so; a failed delete says why and not "Deleted"', async () => {
    const c = new ScriptedController(sampleProfiles());
    await showPage(c);
    // Goes the whole way from the menu to the open question, checking that it names the profile,
    // so each ending below starts from the same state.
    const ask = async () => {
      await openMenu('file1');
      await press('hbr-profile-action-delete');
      await settle();
      expect(visibleText(mustKey('hbr-dialog'))).toContain('Delete "Backup"?');
    };
    await ask();
    // Action 0 cancels and action 1 confirms.
    await press('hbr-dialog-action-0');
    await settle();
    await ask();
    // The selector is limited to the dialog's overlay, so no other barrier can be hit by mistake.
    await act(async () => void fireEvent.click(document.querySelector('[data-overlay="dialog"] [data-barrier]')!));
    await settle();
    // Checked once after both ways out, so it covers the cancel button and the barrier together.
    expect(c.count('deleteProfile')).toBe(0);

    await ask();
    await press('hbr-dialog-action-1');
    expect(c.last('deleteProfile').args).toEqual(['file1']);
    await act(async () => c.last('deleteProfile').done.resolve(undefined));
    expect(snackText()).toBe('Deleted "Backup"');

    await ask();
    await press('hbr-dialog-action-1');
    // The dialog has already been confirmed here, so the message must come from how the call ended
    // and not from the confirmation.
    await act(async () => c.last('deleteProfile').done.reject(new ProfileException(ProfileErrorCode.busy)));
    expect(snackText()).toBe('Another operation is in progress. Try again in a moment.');
  });

  it("edit of the built-in profile and the custom rules entry open the custom rules; edit of another profile opens its edit page", async () => {
    const c = new ScriptedController(sampleProfiles());
    const rules = await showPage(c);
    await openMenu('quillon');
    await press('hbr-profile-action-edit');
    await openMenu('link1');
    await press('hbr-profile-action-rules');
    // One call comes from editing the built-in profile and one from the link's rules entry. The
    // count is taken before the link's own edit, which must open a page instead.
    expect(rules).toHaveBeenCalledTimes(2);
    await openMenu('link1');
    await press('hbr-profile-action-edit');
    await settle();
    expect(appNavigator().top?.key).toBe('hbr-profile-edit-page');
  });

  it('an import is announced with "Use", which switches to it; once the profile is gone "Use" does nothing', async () => {
    const [builtIn, link] = sampleProfiles();
    const c = new ScriptedController([builtIn!]);
    // Makes the import answer at once with the link profile, so the test has no open call to
    // settle after submitting.
    c.instant.set('importFromLink', link);
    await showPage(c);
    // The hint is there only because no profile has been imported yet; the second import below
    // starts from the page's add button instead.
    await press('hbr-profiles-add-hint');
    await press('hbr-profile-add-url');
    await act(async () => void fireEvent.change(mustKey('hbr-profile-add-url-field'), { target: { value: 'https://sub.example.net/s/abc' } }));
    await press('hbr-profile-add-submit');
    await settle();
    expect(snackText()).toBe('Imported "Home"');
    expect(currentFrame().snackBars.current?.options.durationMs).toBe(4000);
    // The scripted import does not add to the list, so the profile is put there by hand before
    // "Use" is tapped.
    c.set({ profiles: Object.freeze([builtIn!, link!]) });
    await act(async () => void fireEvent.click(mustKey('snack-bar-action')));
    expect(c.last('switchProfile').args).toEqual(['link1']);

    // Ends the first switch, so that no run is open when the second import begins.
    await act(async () => c.last('switchProfile').done.resolve(undefined));
    await press('hbr-profiles-add');
    await press('hbr-profile-add-url');
    await act(async () => void fireEvent.change(mustKey('hbr-profile-add-url-field'), { target: { value: 'https://sub.example.net/s/abc' } }));
    await press('hbr-profile-add-submit');
    await settle();
    // The profile vanishes while its message is still showing. "Use" must look it up at the moment
    // of the tap, and the count of 1 is the earlier switch.
    c.set({ profiles: Object.freeze([builtIn!]) });
    await act(async () => void fireEvent.click(mustKey('snack-bar-action')));
    expect(c.count('switchProfile')).toBe(1);
  });

  it('names with markup stay text', async () => {
    const markup = '<b>HK</b><img src=x onerror="window.__ran=1">';
    const c = new ScriptedController([sampleProfiles()[0]!, new Profile({ id: 'p1', kind: ProfileKind.url, label: markup })], 'p1');
    await showPage(c);
    // Finds the label as one literal text, tags included; the next check makes sure that none of
    // it became an element. That also relies on the tile drawing no img of its own.
    expect(within(mustKey('hbr-profile-p1')).getByText(markup)).not.toBeNull();
    expect(mustKey('hbr-profile-p1').querySelector('b, img')).toBeNull();
  });
});

describe('the relative times of the Harbor Profiles tab', () => {
  it('rebuild every minute while the tab is current and the page visible, and catch up when shown again', async () => {
    // Only the clock and the intervals are faked. Timeouts and promises stay real, so rendering
    // and act can still finish without the test moving time.
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
    try {
      const start = Date.now();
      const [builtIn, link] = sampleProfiles(start);
      // Starting 30 s in the past keeps each reading half a minute away from a change of label: 30
      // s is "just now", 90 s is 1 min, 210 s is 3 min and 330 s is 5 min.
      const c = new ScriptedController([builtIn!, new Profile({ ...link!, updatedAt: start - 30_000 })], 'quillon');
      // Lets the test switch the tab on and off from outside React; Tab subscribes to it and hands
      // the value to the provider.
      const shown = new SharedValue(true);
      function Tab() {
        const enabled = useSyncExternalStore(shown.subscribe, shown.getSnapshot);
        return (
          <TickersEnabled.Provider value={enabled}>
            <HarborProfilesPage controller={c.api} standalone={false} openCustomRules={async () => {}} />
          </TickersEnabled.Provider>
        );
      }
      await renderApp(() => <Tab />);
      const updated = () => visibleText(mustKey('hbr-profile-link1'));
      expect(updated()).toContain('Updated just now');
      await act(async () => void vi.advanceTimersByTime(PAGE_REFRESH_MS));
      expect(updated()).toContain('Updated 1 min ago');

      // Behind another tab: no rebuild.
      await act(async () => void (shown.value = false));
      await act(async () => void vi.advanceTimersByTime(2 * PAGE_REFRESH_MS));
      // Three minutes have passed by now, yet the text still shows the first one, which proves
      // that nothing was rebuilt meanwhile.
      expect(updated()).toContain('Updated 1 min ago');
      // Current again: the page is up to date at once.
      await act(async () => void (shown.value = true));
      expect(updated()).toContain('Updated 3 min ago');

      // The browser page hidden: no rebuild either.
      const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
      await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
      await act(async () => void vi.advanceTimersByTime(2 * PAGE_REFRESH_MS));
      expect(updated()).toContain('Updated 3 min ago');
      visibility.mockReturnValue('visible');
      await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
      expect(updated()).toContain('Updated 5 min ago');
    } finally {
      // In a finally block because afterEach does not restore the timers; a failed check would
      // otherwise leave the later tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the classic look’s profiles page', () => {
  it('is the profiles page standing alone in the dark Harbor theme of the stored seed colour', async () => {
    const c = new ScriptedController(sampleProfiles(), 'link1');
    await renderApp(() => <ClassicProfilesPage controller={c.api} openCustomRules={async () => {}} />, { prefs: { theme_mode: 'dark', hbr_seed_color: 0xff22aa66 } });
    const page = mustKey('classic-profiles-page');
    expect(page.dataset.brightness).toBe('dark');
    // The theme's name carries both the brightness and the stored seed colour, so it shows that
    // both preferences were read.
    expect(page.dataset.theme).toBe('harbor-dark-ff22aa66');
    // The page sets its own primary colour, different from the document's, so the Harbor theme
    // applies within the page and does not replace the one around it.
    expect(page.style.getPropertyValue('--qn-primary')).not.toBe(document.documentElement.style.getPropertyValue('--qn-primary'));
    expect(within(page).getByText('Profiles')).not.toBeNull();
    expect(byKey('hbr-profile-active-link1')).not.toBeNull();
  });
});

describe('tile texts', () => {
  // A fixed instant, 10 January 2025 at noon UTC as months count from 0, keeps the expected texts
  // independent of the day the tests run.
  const now = Date.UTC(2025, 0, 10, 12);
  // The plan name has three outcomes: a real name is shown as it is, a blank one becomes "My
  // plan", and null becomes "Quillon subscription". An update 61 minutes ago reads as 1 h.
  it.each<[string, Profile, string | null | undefined, string[]]>([
    ['an imported profile never updated', new Profile({ id: 'a', kind: ProfileKind.url, label: 'A' }), undefined, ['Not updated yet']],
    ['the built-in one without an update time: its plan title only', sampleProfiles(now)[0]!, 'Pro', ['Pro']],
    ['the built-in one with an empty plan name', new Profile({ id: 'quillon', kind: ProfileKind.quillon, label: 'Q', updatedAt: now - 61 * 60_000 }), '  ', ['My plan · Updated 1 h ago']],
    ['the built-in one without user information', sampleProfiles(now)[0]!, null, ['Quillon subscription']],
    ['with counts', sampleProfiles(now)[2]!, undefined, ['Updated 2024-12-01', '1 node · 1 group']],
  ])('%s', (_name, profile, plan, lines) => {
    // Compares the whole array, so an extra empty line or a changed order fails too.
    expect(profileSubtitleLines(englishStrings, profile, plan, now)).toEqual(lines);
  });

  it('Chinese texts', () => {
    expect(profileSubtitleLines(AppStrings.chinese, sampleProfiles(now)[1]!, undefined, now)).toEqual(['更新于 2 小时前', '12 个节点 · 3 个分组']);
  });

  // The rows cover each way to decide: 240 left of 300 is over half, 40 left of 100 is under half
  // but enough for a title of 30, and the same 40 is too little for one of 80.
  it.each<[number, number, number, boolean]>([
    [300, 60, 400, true],
    [100, 60, 30, true],
    [100, 60, 80, false],
  ])('a row of %d with a pill of %d and a title of %d keeps the pill: %s', (row, pill, title, keeps) => {
    expect(keepsSourcePill(row, pill, title)).toBe(keeps);
  });
});
