/*
 * Runs the two art pickers and the reduce-motion row against the app's theme service. A small page
 * passes the service's values down and sends taps back to it, while a probe element exposes the
 * resulting skin, accent and motion flag as data attributes. The tests seed the stored preferences
 * through start, click elements found by their data-key, and compare what was stored with what the
 * page then shows. The clicks on pickers and switch sit in an awaited act, so that the updates
 * they set off are applied before the assertions run.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useArtSkinTheme } from '../../../app/artTheme';
import { artSkinOf } from '../../../app/themeService';
import { setPlatformDisablesAnimationsForTests } from '../../../app/motion';
import { useThemeService } from '../../../app/MyApp';
import { byKey, mustKey, renderApp } from '../../kit/testSupport';
import { ArtPressable } from './effects';
import { ArtAccentPicker, ArtTemplatePicker } from './pickers';
import { ArtSettingsRow } from './rows';
import { ArtSwitch } from './controls';

// The pieces of the art Settings page's Appearance group, wired to the theme service the way the
// page wires them.
function Appearance() {
  const themeService = useThemeService();
  const art = useArtSkinTheme();
  // When artSkinOf has no skin for the template, the accent picker still needs one to list
  // swatches for, and minimal fills in.
  const skin = artSkinOf(themeService.uiTemplate) ?? 'minimal';
  return (
    <div data-key="probe" data-skin={art.skin} data-accent={art.accentId} data-reduce={String(art.reduceMotion)}>
      <ArtAccentPicker skin={skin} current={themeService.accentFor(skin)} onChanged={(id) => void themeService.setArtAccent(skin, id)} />
      <ArtTemplatePicker current={themeService.uiTemplate} onChanged={(t) => (t !== themeService.uiTemplate ? void themeService.setUiTemplate(t) : undefined)} />
      <ArtSettingsRow
        data-key="motion"
        title="Reduce motion"
        toggled={themeService.artReduceMotion}
        trailing={<ArtSwitch value={themeService.artReduceMotion} />}
        onTap={() => void themeService.setArtReduceMotion(!themeService.artReduceMotion)}
      />
      <ArtPressable data-key="press" onTap={() => {}} pressedScale={0.96} />
    </div>
  );
}

let widthSpy: ReturnType<typeof vi.spyOn> | undefined;
// At 412 px the picker is below its 520 px limit and shows three columns of (412 - 16) / 3 = 132
// px. At width 0 it would draw no tiles and every lookup of one would fail.
beforeEach(() => {
  // The style picker lays its tiles out by its width, which the test DOM does not compute.
  widthSpy = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// Unmounts first, while the width mock still holds, and then clears the animation override so it
// cannot leak into the next test.
afterEach(() => {
  cleanup();
  widthSpy?.mockRestore();
  vi.restoreAllMocks();
  setPlatformDisablesAnimationsForTests(undefined);
});

/**
 * Rendering has to come first: the override set before it would be replaced by the app's own
 * set-up.
 */
async function start(prefs: Record<string, string | boolean>) {
  const app = await renderApp(() => <Appearance />, { prefs });
  // The app's test set-up turns the browser's animations off; these tests want them on.
  await act(async () => setPlatformDisablesAnimationsForTests(false));
  return app;
}

/**
 * The flag sits on an element inside the pressable that carries the key, hence the inner query. A
 * missing key or flag throws instead of passing as unselected.
 */
const selected = (key: string) => mustKey(key).querySelector('[data-selected]')!.getAttribute('data-selected');

describe('the accent picker and the stored accent', () => {
  it('a stored accent the skin does not offer shows the default; a tap stores the new one and the look follows', async () => {
    const app = await start({ ui_template: 'aurora', art_accent_aurora: 'orange' });
    expect(selected('art-accent-borealis')).toBe('true');
    expect(mustKey('probe').dataset.accent).toBe('borealis');
    await act(async () => void fireEvent.click(mustKey('art-accent-ocean')));
    expect(app.prefs.getString('art_accent_aurora')).toBe('ocean');
    expect(selected('art-accent-ocean')).toBe('true');
    expect(selected('art-accent-borealis')).toBe('false');
    expect(mustKey('probe').dataset.accent).toBe('ocean');
    // The aurora thumbnail shows the accent chosen for aurora.
    const bar = mustKey('art-ui-template-aurora').querySelector('rect')!;
    expect(bar.getAttribute('fill')).toBe('#0284c7');
  });

  it('tapping the selected swatch saves it again without rebuilding the look', async () => {
    const app = await start({ ui_template: 'editorial', art_accent_editorial: 'klein' });
    // The spy and the subscription are added after start, so writes and notifications from
    // start-up do not count.
    const writes = vi.spyOn(app.prefs, 'setString');
    const notified = vi.fn();
    app.themeService.subscribe(notified);
    await act(async () => void fireEvent.click(mustKey('art-accent-klein')));
    expect(writes).toHaveBeenCalledWith('art_accent_editorial', 'klein');
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('the interface-style picker and the stored template', () => {
  it('lists the five looks in order with the current one selected; another tile stores and applies it', async () => {
    const app = await start({ ui_template: 'aurora' });
    // The prefix does not match the container, whose key is art-template-picker, and
    // querySelectorAll returns document order, so the list is the order of the tiles on the page.
    const tiles = [...document.querySelectorAll('[data-key^="art-ui-template-"]')].map((el) => el.getAttribute('data-key'));
    expect(tiles).toEqual(['classic', 'harbor', 'aurora', 'editorial', 'minimal'].map((t) => `art-ui-template-${t}`));
    expect(mustKey('art-template-picker').dataset.columns).toBe('3');
    expect(selected('art-ui-template-aurora')).toBe('true');
    await act(async () => void fireEvent.click(mustKey('art-ui-template-editorial')));
    expect(app.prefs.getString('ui_template')).toBe('editorial');
    expect(mustKey('probe').dataset.skin).toBe('editorial');
    // The editorial skin's swatches now show, square and without a gradient.
    expect(byKey('art-accent-klein')).not.toBeNull();
    // The capitals are in the text itself; a CSS text-transform would not show in textContent.
    expect(mustKey('art-ui-template-editorial').textContent).toContain('EDITORIAL');
  });

  it('choosing classic stores it by removing the key', async () => {
    const app = await start({ ui_template: 'minimal' });
    await act(async () => void fireEvent.click(mustKey('art-ui-template-classic')));
    // Checks for the missing key, not for a stored 'classic': absence is how this choice is kept.
    expect(app.prefs.has('ui_template')).toBe(false);
  });
});

describe('the reduce-motion switch', () => {
  it('stores the setting, stills the presses at once, keeps it across a change of look, and removes it when off', async () => {
    const app = await start({ ui_template: 'aurora' });
    // Reads the transition while the pointer is still down, then releases it so that the next call
    // starts from an unpressed element.
    const pressed = () => {
      act(() => void fireEvent.pointerDown(mustKey('press'), { button: 0 }));
      const t = mustKey('press').style.transition;
      act(() => void fireEvent.pointerUp(mustKey('press')));
      return t;
    };
    expect(pressed()).toContain('90ms');
    expect(mustKey('motion').getAttribute('role')).toBe('switch');
    await act(async () => void fireEvent.click(mustKey('motion')));
    expect(app.prefs.getBool('art_reduce_motion')).toBe(true);
    expect(mustKey('probe').dataset.reduce).toBe('true');
    expect(mustKey('motion').getAttribute('aria-checked')).toBe('true');
    expect(pressed()).toBe('none');
    await act(async () => void fireEvent.click(mustKey('art-ui-template-minimal')));
    expect(mustKey('probe').dataset.reduce).toBe('true');
    // The look has changed to minimal by now, so this shows that the setting does not belong to
    // one skin.
    expect(pressed()).toBe('none');
    await act(async () => void fireEvent.click(mustKey('motion')));
    // Off is stored as no key at all, so has is checked here where getBool was checked for on.
    expect(app.prefs.has('art_reduce_motion')).toBe(false);
    expect(pressed()).toContain('90ms');
  });
});
