// The add-profile sheet and the edit page against a scripted controller: the link checked before
// anything is downloaded, a sheet that cannot be closed while an import runs, errors that keep the
// form, the edit page's save rules, its refused back, and the lifted sheet theme.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { Hct } from '@material/material-color-utilities';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hex } from '../../app/color';
import { appNavigator, currentFrame } from '../../app/navigation';
import { AppStrings } from '../../app/strings';
import { AppTheme, artThemeData } from '../../app/theme';
import { setTvDeviceForTests } from '../../app/tv';
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { Profile } from '../../model/profile';
import { HOUR_MS } from '../../model/util';
import { HarborTheme } from '../kit/harbor/tokens';
import { byKey, mustKey, renderApp } from '../kit/testSupport';
import { HarborAddProfileSheet, liftSheetTheme, showAddProfileSheet } from './AddProfileSheet';
import { editFormState, HarborProfileEditSheet, showProfileEditPage } from './ProfileEditPage';
import { press, sampleProfiles, ScriptedController, settle, typeInto, visibleText } from './pages.testSupport';

// The TV flag lives outside the rendered tree, so cleanup() doesn't touch it. Left on, it would
// hide the interval row in later edit page tests.
afterEach(() => {
  cleanup();
  setTvDeviceForTests(false);
  vi.restoreAllMocks();
});

/**
 * Stands in for what a component gets from useHarborOverlayContext, so that sheets and pages can
 * be opened from plain test code.
 */
const context = () => ({ theme: AppTheme.light(hex('#FF007AFF')), strings: AppStrings.english, dir: 'ltr' as const });
/**
 * Asks the navigator's current frame for the overlay by its key, not the DOM, so the answer is
 * about the sheet being open and not about what is drawn.
 */
const sheetOpen = () => currentFrame().overlays.entries.some((e) => e.options.key === 'hbr-profile-add-sheet');

/**
 * An empty app is rendered first, so that there is something for the sheet to open over. `void`
 * drops what showAddProfileSheet returns; otherwise act would await it, while the tests need the
 * sheet still open.
 */
async function openSheet(c: ScriptedController, onImported = vi.fn()) {
  await renderApp(() => <div />);
  await act(async () => void showAddProfileSheet(context(), c.api, onImported));
  return onImported;
}

describe('the add-profile sheet', () => {
  it('refuses a link that is not http or https before any download; once refused, every keystroke checks again', async () => {
    const c = new ScriptedController(sampleProfiles());
    await openSheet(c);
    await press('hbr-profile-add-url');
    // Choosing the link entry puts the focus straight into its field.
    expect(document.activeElement).toBe(mustKey('hbr-profile-add-url-field'));
    // Before a first attempt nothing is said while typing.
    await typeInto('hbr-profile-add-url-field', 'ftp://example.net/x');
    expect(byKey('hbr-profile-add-error')).toBeNull();
    await press('hbr-profile-add-submit');
    // The refusal must come from the sheet itself: the controller was never asked.
    expect(c.count('importFromLink')).toBe(0);
    expect(visibleText(mustKey('hbr-profile-add-error'))).toBe('Enter a link starting with http:// or https://');
    expect(mustKey('hbr-profile-add-url-row').querySelector('[data-invalid]')?.getAttribute('data-invalid')).toBe('true');
    // A scheme with no host is still refused, so the error stays. The full link typed next clears
    // it without another press of the submit button.
    await typeInto('hbr-profile-add-url-field', 'https://');
    expect(byKey('hbr-profile-add-error')).not.toBeNull();
    await typeInto('hbr-profile-add-url-field', 'https://sub.example.net/s/1');
    expect(byKey('hbr-profile-add-error')).toBeNull();
    expect(mustKey('hbr-profile-add-url-row').querySelector('[data-invalid]')?.getAttribute('data-invalid')).toBe('false');
  });

  // Follows one import from typing to failure. The scripted call stays pending until the test
  // rejects it, which gives time to try every way of closing in between.
  it('cannot be closed while a link import runs, keeps the form on a failure and names no profile; the fields are cut at 2048 and 64', async () => {
    const c = new ScriptedController(sampleProfiles());
    const onImported = await openSheet(c);
    await press('hbr-profile-add-url');
    await typeInto('hbr-profile-add-url-field', 'x'.repeat(3000));
    // Too long an input is cut and not refused: 3000 characters leave 2048, and the 80 of the name
    // leave 64.
    expect((mustKey('hbr-profile-add-url-field') as HTMLInputElement).value).toHaveLength(2048);
    await typeInto('hbr-profile-add-name-field', 'n'.repeat(80));
    expect((mustKey('hbr-profile-add-name-field') as HTMLInputElement).value).toHaveLength(64);
    await typeInto('hbr-profile-add-url-field', ' https://sub.example.net/s/html ');
    // Two spaces trim to an empty name, which must reach the controller as null and not as an
    // empty string.
    await typeInto('hbr-profile-add-name-field', '  ');
    await press('hbr-profile-add-submit');
    // Trimmed link, an empty name becomes none.
    expect(c.last('importFromLink').args).toEqual(['https://sub.example.net/s/html', null]);
    expect(visibleText(mustKey('hbr-profile-add-submit'))).toBe('Importing…');
    // While the link import runs, the other way in is disabled too, so a file import can't start
    // beside it.
    expect(mustKey('hbr-profile-add-url-file').dataset.enabled).toBe('false');
    // BACK, the barrier and the close button all leave it open.
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await act(async () => void fireEvent.click(document.querySelector('[data-overlay="sheet"] [data-barrier]')!));
    await press('hbr-sheet-close');
    // Gives a close that was wrongly let through the time to take effect before the sheet is
    // looked for.
    await settle();
    expect(sheetOpen()).toBe(true);
    await act(async () => c.last('importFromLink').done.reject(new ProfileException(ProfileErrorCode.notClash, { message: '返回的是网页 (HTML)' })));
    // The shown text comes from the error code; the exception's own message is in another language
    // than the sheet.
    expect(visibleText(mustKey('hbr-profile-add-error'))).toContain("This isn't a Clash config");
    // Trimmed before comparing, so the test holds whether the field keeps the typed spaces or not.
    // What matters is that the link is still there to correct.
    expect((mustKey('hbr-profile-add-url-field') as HTMLInputElement).value.trim()).toBe('https://sub.example.net/s/html');
    // Only an invalid-link failure marks the field.
    expect(mustKey('hbr-profile-add-url-row').querySelector('[data-invalid]')?.getAttribute('data-invalid')).toBe('false');
    expect(onImported).not.toHaveBeenCalled();
    // The same button that did nothing during the import now closes the sheet: the lock ends with
    // the import, also when it fails.
    await press('hbr-sheet-close');
    await settle();
    expect(sheetOpen()).toBe(false);
  });

  // Runs three file picks on one open sheet: cancelled, failed, successful. Each can only start if
  // the one before has released the sheet.
  it('hands a new profile over and closes; a cancelled file pick leaves it open without an error', async () => {
    const c = new ScriptedController(sampleProfiles());
    const onImported = await openSheet(c);
    await press('hbr-profile-add-file');
    expect(mustKey('hbr-profile-add').dataset.importing).toBe('true');
    // null is how the controller reports a cancelled pick; it is neither an error nor a profile to
    // hand over.
    await act(async () => c.last('importFromFile').done.resolve(null));
    expect(sheetOpen()).toBe(true);
    expect(byKey('hbr-profile-add-error')).toBeNull();
    expect(mustKey('hbr-profile-add').dataset.mode).toBe('menu');

    await press('hbr-profile-add-file');
    // The detail '20' is the size limit and turns up in the text as "over 20 MB".
    await act(async () => c.last('importFromFile').done.reject(new ProfileException(ProfileErrorCode.tooLarge, { detail: '20' })));
    expect(visibleText(mustKey('hbr-profile-add-error'))).toBe('The file is too large (over 20 MB)');

    const profile = sampleProfiles()[2]!;
    await press('hbr-profile-add-file');
    await act(async () => c.last('importFromFile').done.resolve(profile));
    await settle();
    expect(onImported).toHaveBeenCalledWith(profile);
    expect(sheetOpen()).toBe(false);
  });

  // Each row holds a name for the title, the key of the tapped control, the controller method to
  // count, and the steps needed before the tap.
  it.each<[string, string, string, () => Promise<unknown>]>([
    ['Import of a link', 'hbr-profile-add-submit', 'importFromLink', async () => {
      // The link has to be valid, or the sheet would refuse it and the count would be 0 for the
      // wrong reason. The file row needs no preparation.
      await press('hbr-profile-add-url');
      await typeInto('hbr-profile-add-url-field', 'https://sub.example.net/s/1');
    }],
    ['Import from file', 'hbr-profile-add-file', 'importFromFile', async () => {}],
  ])('two taps on %s within one tick make one import', async (_name, key, method, prepare) => {
    const c = new ScriptedController(sampleProfiles());
    await openSheet(c);
    await prepare();
    // Both taps land before the sheet renders again, as a fast double tap does.
    await act(async () => {
      fireEvent.click(mustKey(key));
      fireEvent.click(mustKey(key));
    });
    // Disabling the button on the next render comes too late for the second tap. The lock has to
    // take hold inside the first tap's own handler; a check of rendered state alone would give 2
    // here.
    expect(c.count(method)).toBe(1);
  });

  it('Enter in the link field moves on to the name; Enter in the name starts the import', async () => {
    const c = new ScriptedController(sampleProfiles());
    // Rendered directly and not as an overlay, since only the form's keys matter here; close and
    // onImported do nothing.
    await renderApp(() => <HarborAddProfileSheet controller={c.api} onImported={() => {}} close={() => {}} />);
    await press('hbr-profile-add-url');
    await typeInto('hbr-profile-add-url-field', 'http://127.0.0.1:9/p/home');
    await act(async () => void fireEvent.keyDown(mustKey('hbr-profile-add-url-field'), { key: 'Enter' }));
    // Enter in the first field only moves the focus. The count of 1 at the end shows that it did
    // not start an import as well.
    expect(document.activeElement).toBe(mustKey('hbr-profile-add-name-field'));
    await act(async () => void fireEvent.keyDown(mustKey('hbr-profile-add-name-field'), { key: 'Enter' }));
    expect(c.count('importFromLink')).toBe(1);
  });
});

describe('the lifted sheet theme', () => {
  it('leaves light and lifted themes alone and lifts a dark one by a level, keeping hue and chroma', () => {
    const light = AppTheme.light(hex('#FF007AFF'));
    const dark = AppTheme.dark(hex('#FF007AFF'));
    // toBe compares identity: a theme that needs no lift comes back as the same object, not as an
    // equal copy.
    expect(liftSheetTheme(light)).toBe(light);
    const lifted = liftSheetTheme(dark);
    // Lifting is idempotent. Without that, a sheet opened from within a sheet would climb one more
    // level each time.
    expect(liftSheetTheme(lifted)).toBe(lifted);
    expect(HarborTheme.of(lifted).surfacesAdjusted).toBe(true);
    // The sheet's page is the page's card level; its rows stand one level higher again.
    expect(HarborTheme.of(lifted).pageSurface).toBe(HarborTheme.of(dark).cardSurface);
    expect(HarborTheme.of(lifted).cardSurface).toBe(HarborTheme.of(dark).blockSurface);
    // HCT splits a colour into hue, chroma and tone, so a lift can be checked as more tone at the
    // same hue. The hue may move by just under 2 degrees, as a colour stored in whole channel
    // values can't hold it exactly.
    const before = Hct.fromInt(dark.colors.surfaceContainerHighest);
    const after = Hct.fromInt(lifted.colors.surfaceContainerHighest);
    expect(after.tone).toBeGreaterThan(before.tone);
    expect(Math.abs(after.hue - before.hue)).toBeLessThan(2);
    // The art look's dark theme lifts the same way.
    const art = artThemeData({ skin: 'aurora', brightness: 'dark' });
    expect(HarborTheme.of(liftSheetTheme(art)).pageSurface).toBe(HarborTheme.of(art).cardSurface);
  });
});

describe('the edit page rules', () => {
  // The samples are picked by position: 1 is a link profile named Home, 2 a file profile without a
  // link.
  const link = sampleProfiles()[1]!;
  const file = sampleProfiles()[2]!;
  // Starts from the profile's own name and link and a daily interval, so each row names only what
  // the user changed; the spread comes last and wins.
  const form = (f: Partial<{ name: string; url: string; intervalHours: number; saving: boolean }>) => ({ name: link.label, url: link.url!, intervalHours: 24, saving: false, ...f });
  // Each row gives a title, the saved profile, the form, whether it is a TV, and the expected
  // state. Names are compared trimmed but with case: " Home " is no change, "home" is one. An
  // emptied link is a change to '', which is not the same as an absent changedUrl. canSave and
  // hasChanges can differ: a cleared name blocks saving while a new link still counts as a change.
  it.each<[string, Profile, ReturnType<typeof form>, boolean, { canSave: boolean; hasChanges: boolean; changedName?: string; changedUrl?: string; intervalChanged: boolean }]>([
    ['nothing changed', link, form({}), false, { canSave: false, hasChanges: false, intervalChanged: false }],
    ['only the letter case of the name', link, form({ name: 'home' }), false, { canSave: true, hasChanges: true, changedName: 'home', intervalChanged: false }],
    ['spaces around the name', link, form({ name: ' Home ' }), false, { canSave: false, hasChanges: false, intervalChanged: false }],
    ['a cleared name, even with a new link', link, form({ name: ' ', url: 'https://x.example/s' }), false, { canSave: false, hasChanges: true, changedUrl: 'https://x.example/s', intervalChanged: false }],
    ['an emptied link', link, form({ url: '' }), false, { canSave: true, hasChanges: true, changedUrl: '', intervalChanged: false }],
    ['Off for a profile updated daily', link, form({ intervalHours: 0 }), false, { canSave: true, hasChanges: true, intervalChanged: true }],
    ['while saving', link, form({ name: 'New', saving: true }), false, { canSave: false, hasChanges: true, changedName: 'New', intervalChanged: false }],
    ['on a TV the interval never changes', link, form({ intervalHours: 6 }), true, { canSave: false, hasChanges: false, intervalChanged: false }],
    ['a file profile has no link', file, { name: file.label, url: 'https://x.example', intervalHours: 6, saving: false }, false, { canSave: false, hasChanges: false, intervalChanged: false }],
  ])('%s', (_name, profile, f, tv, want) => {
    const s = editFormState(profile, f, tv);
    // toEqual treats an undefined property like a missing one, so rows can leave out changedName
    // and changedUrl to say "unchanged". toStrictEqual would fail those rows.
    expect({ canSave: s.canSave, hasChanges: s.hasChanges, changedName: s.changedName, changedUrl: s.changedUrl, intervalChanged: s.intervalChanged }).toEqual(want);
  });
});

describe('the edit page', () => {
  // Opens the real page and hands back its promise, which settles when the page closes: true after
  // a save, false after discarding. The promise is wrapped in an object on purpose. An async
  // function that returned it bare would wait for the page to close, and the test would hang
  // before it could type anything.
  async function showEdit(c: ScriptedController, profile: Profile, onChanged = vi.fn()) {
    await renderApp(() => <div />);
    let result!: Promise<boolean>;
    await act(async () => {
      result = showProfileEditPage(context(), c.api, profile, onChanged);
    });
    await settle();
    return { result, onChanged };
  }

  it('saves the name, the link and the interval through the controller and closes with true', async () => {
    const c = new ScriptedController(sampleProfiles());
    const { result, onChanged } = await showEdit(c, sampleProfiles()[1]!);
    // Nothing has been changed yet, so there is nothing to save.
    expect(mustKey('hbr-profile-edit-save').dataset.enabled).toBe('false');
    await typeInto('hbr-profile-edit-name', 'Work');
    await typeInto('hbr-profile-edit-url', 'https://sub.example.net/s/new');
    // The first press opens the choice of intervals, the second picks 6 hours.
    await press('hbr-profile-edit-auto-update');
    await press('hbr-profile-edit-interval-6');
    expect(visibleText(mustKey('hbr-profile-edit-interval'))).toBe('6 hours');
    await press('hbr-profile-edit-save');
    // The arguments are the id, the interval setting, the new name and the new link. The interval
    // is converted from the form's hours to milliseconds.
    expect(c.last('editProfile').args).toEqual(['link1', { interval: 6 * HOUR_MS }, 'Work', 'https://sub.example.net/s/new']);
    // The save is still pending at this point, and the fields are locked until it ends.
    expect(mustKey('hbr-profile-edit-name').hasAttribute('disabled')).toBe(true);
    await act(async () => c.last('editProfile').done.resolve(undefined));
    await expect(result).resolves.toBe(true);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it('a failed save keeps the input and marks the link only when the link was part of it; Off is saved as no interval', async () => {
    const c = new ScriptedController(sampleProfiles());
    const { onChanged } = await showEdit(c, sampleProfiles()[1]!);
    await typeInto('hbr-profile-edit-name', 'Work');
    await press('hbr-profile-edit-save');
    // undefined means "leave as it is": neither the interval nor the link was touched, so only the
    // name is sent.
    expect(c.last('editProfile').args).toEqual(['link1', undefined, 'Work', undefined]);
    await act(async () => c.last('editProfile').done.reject(new ProfileException(ProfileErrorCode.busy)));
    expect(visibleText(mustKey('hbr-profile-edit-error'))).toBe('Another operation is in progress. Try again in a moment.');
    expect(mustKey('hbr-profile-edit-url').getAttribute('aria-invalid')).toBe('false');
    // The caller is told even though the save failed.
    expect(onChanged).toHaveBeenCalledTimes(1);

    await typeInto('hbr-profile-edit-url', 'https://sub.example.net/s/other');
    await press('hbr-profile-edit-auto-update');
    await press('hbr-profile-edit-interval-0');
    await press('hbr-profile-edit-save');
    // Off is sent as an object without an interval, which differs from the undefined of an
    // untouched setting above. 'Work' is sent again because the first save failed and the saved
    // name is still the old one.
    expect(c.last('editProfile').args).toEqual(['link1', {}, 'Work', 'https://sub.example.net/s/other']);
    await act(async () => c.last('editProfile').done.reject(new ProfileException(ProfileErrorCode.network)));
    // This time the link was part of the failed save, so it is marked as a possible cause.
    expect(mustKey('hbr-profile-edit-url').getAttribute('aria-invalid')).toBe('true');
    expect((mustKey('hbr-profile-edit-name') as HTMLInputElement).value).toBe('Work');

    // A link that is no link is refused on the page.
    await typeInto('hbr-profile-edit-url', 'sub.example.net');
    await press('hbr-profile-edit-save');
    // Still the two calls from before: a link without a scheme is stopped on the page, and the
    // focus goes to the field to correct.
    expect(c.count('editProfile')).toBe(2);
    expect(visibleText(mustKey('hbr-profile-edit-error'))).toBe('Enter a link starting with http:// or https://');
    expect(document.activeElement).toBe(mustKey('hbr-profile-edit-url'));
  });

  it('back with unsaved changes asks: "Keep editing" stays, "Discard" leaves without saving', async () => {
    const c = new ScriptedController(sampleProfiles());
    const { result } = await showEdit(c, sampleProfiles()[1]!);
    await typeInto('hbr-profile-edit-name', 'Changed');
    await press('hbr-sub-page-back');
    await settle();
    expect(visibleText(mustKey('hbr-dialog'))).toContain('Discard unsaved changes?');
    // Action 0 is "Keep editing" and action 1, pressed further down, is "Discard".
    await press('hbr-dialog-action-0');
    await settle(20);
    expect(appNavigator().top?.key).toBe('hbr-profile-edit-page');
    // Escape must lead to the same question as the back button, and asking once must not let the
    // second attempt pass.
    await act(async () => void fireEvent.keyDown(window, { key: 'Escape' }));
    await settle();
    await press('hbr-dialog-action-1');
    await settle(20);
    // false tells the caller that the page was left without saving.
    await expect(result).resolves.toBe(false);
    expect(c.count('editProfile')).toBe(0);
  });

  it('Back while a save runs keeps the page, asking nothing, until the save ends', async () => {
    const c = new ScriptedController(sampleProfiles());
    const { result } = await showEdit(c, sampleProfiles()[1]!);
    await typeInto('hbr-profile-edit-name', 'Work');
    await press('hbr-profile-edit-save');
    // The two ways back are kept as functions so that they run one after the other, each checked
    // by itself; as promises both would start at once.
    for (const back of [() => press('hbr-sub-page-back'), () => act(async () => void fireEvent.keyDown(window, { key: 'Escape' }))]) {
      await back();
      await settle(20);
      // No dialog either: with the save already sent, there is nothing left to discard.
      expect(byKey('hbr-dialog')).toBeNull();
      expect(appNavigator().top?.key).toBe('hbr-profile-edit-page');
    }
    await act(async () => c.last('editProfile').done.resolve(undefined));
    // The refused attempts leave no trace: the finished save closes the page itself, with true.
    await expect(result).resolves.toBe(true);
  });

  it('a file profile shows only its name and "View content"; on a TV a link profile has no interval', async () => {
    const c = new ScriptedController(sampleProfiles());
    await showEdit(c, sampleProfiles()[2]!);
    expect(byKey('hbr-profile-edit-url')).toBeNull();
    expect(byKey('hbr-profile-edit-auto-update')).toBeNull();
    expect(byKey('hbr-profile-edit-view')).not.toBeNull();
    // Removes the first page before the second is rendered, so the lookups below can't find
    // elements of the file profile.
    cleanup();
    // Set before rendering, so that the page already sees a TV the first time it is built.
    setTvDeviceForTests(true);
    await renderApp(() => <HarborProfileEditSheet controller={c.api} profile={sampleProfiles()[1]!} />, { tv: true });
    expect(byKey('hbr-profile-edit-url')).not.toBeNull();
    // The link can still be edited on a TV; only the automatic update is left out.
    expect(byKey('hbr-profile-edit-auto-update')).toBeNull();
  });

  it('tells when the last update failed', async () => {
    const c = new ScriptedController(sampleProfiles());
    // Copies the sample's fields and adds a failure 3 × 60,000 ms ago, which the page words as "3
    // min ago". The time is relative to the real clock, so the text doesn't depend on when the
    // test runs.
    const failed = new Profile({ ...sampleProfiles()[1]!.fields, updateFailures: 2, lastUpdateFailure: Date.now() - 3 * 60_000 });
    await renderApp(() => <HarborProfileEditSheet controller={c.api} profile={failed} />);
    expect(document.body.textContent).toContain('The last update failed (3 min ago); the previous content was kept');
  });
});
