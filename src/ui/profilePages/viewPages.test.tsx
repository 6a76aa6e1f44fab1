// The content page on the in-memory platform's files (rows as the text is cut, copy, the missing
// file, nothing editable, only the rows on screen for a large text), the API nodes page's latency
// texts and colours, and every page keeping the look of the screen that opened it.
import { act, cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { css, hex } from '../../app/color';
import { appNavigator, currentFrame } from '../../app/navigation';
import { AppStrings } from '../../app/strings';
import { AppTheme, artThemeData, classicTheme, type AppThemeData } from '../../app/theme';
import { Profile, ProfileKind } from '../../model/profile';
import { ProfileStore, profileFilePath } from '../../model/profileStore';
import { englishStrings } from '../../model/strings';
import { platform } from '../../platform';
import { HarborTheme } from '../kit/harbor/tokens';
import { setTextMeasureBackendForTests } from '../kit/measureText';
import { byKey, mustKey, renderApp } from '../kit/testSupport';
import { apiNodeLatencyColor, apiNodeLatencyText, showApiNodesPage } from './ApiNodesPage';
import { contentCountText, contentParts, displayLine, gutterWidth, MAX_PART_HEIGHT, partIndexOf, partRangeText, showProfileContentPage } from './ProfileContentPage';
import { showProfileEditPage } from './ProfileEditPage';
import { press, sampleProfiles, ScriptedController, settle, snackText, visibleText } from './pages.testSupport';

// Runs after each test in the file: the rendered tree is unmounted, an undefined backend clears
// any text measuring set for a test, and mocked functions get their originals back, so no test
// sees what another left behind.
afterEach(() => {
  cleanup();
  setTextMeasureBackendForTests(undefined);
  vi.restoreAllMocks();
});

/**
 * Only the id matters for finding the file: it must match the id given to writeProfile, or the
 * page has nothing to read.
 */
const link = (id = 'link1') => new Profile({ id, kind: ProfileKind.url, label: 'Home' });
/**
 * The opener's side of a push: theme, strings and direction. An undefined theme falls back to the
 * light default, which is how showContent(link()) gets one.
 */
const ctx = (theme: AppThemeData = AppTheme.light(hex('#FF007AFF'))) => ({ theme, strings: AppStrings.english, dir: 'ltr' as const });

/**
 * Puts the text where the store's own path helper places this profile, making the directory first.
 * It has to be awaited before the page is opened, since the page reads the file after the push.
 */
async function writeProfile(id: string, text: string) {
  const dir = await ProfileStore.profilesDirectory();
  await platform().files.mkdirs(dir);
  await platform().files.writeText(profileFilePath(dir, id), text);
}

/**
 * The opening call's promise is dropped rather than awaited, so the test can go on while the page
 * is open. The 10 ms inside act leave time for the file read and the render that follows it.
 */
async function showContent(profile: Profile, theme?: AppThemeData) {
  await act(async () => void showProfileContentPage(ctx(theme), new ScriptedController(sampleProfiles()).api, profile));
  await settle(10);
}

/**
 * Finds just the rows now in the document, which for a long text is a small share of its lines.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-line]')];
/**
 * Line numbers start at 1. A line that is not drawn gives undefined instead of an error, and the
 * test of parts relies on that.
 */
const rowText = (n: number) => rows().find((r) => r.dataset.line === String(n))?.querySelector('.hbr-profile-text')?.textContent;

describe('the content page', () => {
  // A final break ends the last line and opens no empty one, so 'a: 1\nb: 2\nc: 3\n' counts 3
  // rows, not 4. The pair \r\n counts as one break and leaves no \r in the shown text.
  it.each<[string, string, number, string, string[]]>([
    ['three lines ending with a break', 'a: 1\nb: 2\nc: 3\n', 3, 'Profile content · 3 lines', ['a: 1', 'b: 2', 'c: 3']],
    ['one line', 'proxies: []', 1, 'Profile content · 1 line', ['proxies: []']],
    ['a Windows file', 'a\r\nb\r\n', 2, 'Profile content · 2 lines', ['a', 'b']],
  ])('%s', async (_name, text, count, countLine, shown) => {
    await renderApp(() => <div />);
    await writeProfile('link1', text);
    await showContent(link());
    expect(visibleText(mustKey('hbr-profile-content-count'))).toBe(countLine);
    // The view's row count covers the whole text, while rows() sees drawn rows; for texts this
    // short the two agree.
    expect(mustKey('hbr-profile-content-view').dataset.rows).toBe(String(count));
    expect(rows().map((r) => r.querySelector('.hbr-profile-text')?.textContent)).toEqual(shown);
    // Read-only: nothing on the page takes text.
    expect(document.querySelector('[data-key="hbr-profile-content"] input, [data-key="hbr-profile-content"] textarea, [data-key="hbr-profile-content"] [contenteditable="true"]')).toBeNull();
  });

  it('cuts a long line for display, copies the whole text, and offers no copy past 1,048,576 characters', async () => {
    const { clipboard } = await renderApp(() => <div />);
    // 5000 characters exceed the 4000 a row displays, so the shown row and the copied text must
    // differ.
    const long = 'k'.repeat(5000);
    await writeProfile('link1', `${long}\nend\n`);
    await showContent(link());
    expect(rowText(1)).toBe('k'.repeat(4000) + ' …');
    await press('hbr-profile-content-copy');
    await settle();
    // The clipboard gets the file's text with all 5000 characters and the final break, so copying
    // must not be built from the shortened rows.
    expect(clipboard.text).toBe(`${long}\nend\n`);
    expect(snackText()).toBe('Copied');
    expect(currentFrame().snackBars.current?.options.durationMs).toBe(1000);
    // Each page is closed before the next one opens, so the keys looked up afterwards belong to a
    // single page.
    appNavigator().pop();
    await settle();

    // One character over the limit: the text is still shown, as one row, and only the copy button
    // goes away.
    await writeProfile('big', 'x'.repeat(1_048_577));
    await showContent(link('big'));
    expect(mustKey('hbr-profile-content-view').dataset.rows).toBe('1');
    expect(byKey('hbr-profile-content-copy')).toBeNull();
    appNavigator().pop();
    await settle();
    // Exactly 1,048,576 characters still offer the copy, so the limit itself is included.
    await writeProfile('edge', 'x'.repeat(1_048_576));
    await showContent(link('edge'));
    expect(byKey('hbr-profile-content-copy')).not.toBeNull();
  });

  it('a deleted file and the built-in profile show the missing-file error', async () => {
    await renderApp(() => <div />);
    // No file is written under this id, so the read finds nothing, just as after a deletion.
    await showContent(link('gone'));
    expect(visibleText(mustKey('hbr-profile-content-error'))).toBe('The profile file is missing. Delete it and import again.');
    appNavigator().pop();
    await settle();
    await showContent(sampleProfiles()[0]!);
    expect(byKey('hbr-profile-content-error')).not.toBeNull();
  });

  it('puts only the rows on screen in the document for a text of 200,000 lines', async () => {
    await renderApp(() => <div />);
    // Joined without a final break, the 200,000 items make exactly 200,000 rows.
    await writeProfile('huge', Array.from({ length: 200_000 }, (_, i) => `  - DOMAIN-SUFFIX,host${i}.example,Proxy`).join('\n'));
    await showContent(link('huge'));
    expect(mustKey('hbr-profile-content-view').dataset.rows).toBe('200000');
    // The lower bound keeps an empty view from passing the check below; 120 is a loose ceiling,
    // not the exact number of rows drawn.
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(120);
    expect(rowText(1)).toBe('  - DOMAIN-SUFFIX,host0.example,Proxy');
  });

  it('shows a text taller than a browser lays out in parts, each leading to the next and back', async () => {
    await renderApp(() => <div />);
    // At the fallback width of a test DOM a row holds some tens of characters: one row per line.
    const count = Math.ceil((MAX_PART_HEIGHT / 16) * 2.5);
    // Each line holds its own number, so a row's text proves which line of the file it shows.
    await writeProfile('tall', Array.from({ length: count }, (_, i) => `#${i + 1}`).join('\n'));
    await showContent(link('tall'));
    const view = () => mustKey('hbr-profile-content-view');
    expect(view().dataset.rows).toBe(String(count));
    // The text is two and a half parts high at 16 pixels a row, so the third part is only about
    // half full.
    expect(view().dataset.parts).toBe('3');
    const perPart = MAX_PART_HEIGHT / 16;
    expect(visibleText(mustKey('hbr-profile-content-part-range'))).toBe(`Lines 1–${perPart.toLocaleString('en-US')}`);
    expect(byKey('hbr-profile-content-previous')).toBeNull();
    expect(rowText(1)).toBe('#1');
    await press('hbr-profile-content-next');
    // The part start is a row index from 0, while line numbers start at 1: a start of perPart
    // means the first line shown is perPart + 1.
    expect(view().dataset.partStart).toBe(String(perPart));
    expect(rowText(perPart + 1)).toBe(`#${perPart + 1}`);
    expect(rowText(1)).toBeUndefined();
    await press('hbr-profile-content-next');
    expect(byKey('hbr-profile-content-next')).toBeNull();
    expect(visibleText(mustKey('hbr-profile-content-part-range'))).toBe(`Lines ${(2 * perPart + 1).toLocaleString('en-US')}–${count.toLocaleString('en-US')}`);
    await press('hbr-profile-content-previous');
    expect(view().dataset.partStart).toBe(String(perPart));
  });

  // The result lists the first row of each part. With rows of 16 and a maximum of 48, three rows
  // fit, giving 0, 3, 6, 9. With heights 16, 500, 16, 16 and a maximum of 100, row 1 fits neither
  // after row 0 nor before row 2, while row 3 joins row 2. No rows still make one part.
  it.each<[string, number, (i: number) => number, number, number[]]>([
    ['a text that fits whole', 10, () => 16, 1000, [0]],
    ['rows of one height', 10, () => 16, 48, [0, 3, 6, 9]],
    ['a row taller than a part stands alone', 4, (i) => (i === 1 ? 500 : 16), 100, [0, 1, 2]],
    ['no rows', 0, () => 16, 48, [0]],
  ])('parts of %s', (_name, count, estimate, max, starts) => {
    expect(contentParts(count, estimate, max)).toEqual(starts);
  });

  it('a bound that fits asks no row; a row is found in its part', () => {
    // The fourth argument is a bound on the whole height. At 100 against a maximum of 100 it fits,
    // so the estimate, which throws here, must never be called for the million rows.
    expect(contentParts(1_000_000, () => { throw new Error('asked'); }, 100, 100)).toEqual([0]);
    // A row belongs to the last part starting at or before it: with starts 0, 3, 10, row 9 is in
    // part 1 and row 10 in part 2.
    expect([0, 2, 3, 9, 10, 50].map((row) => partIndexOf([0, 3, 10], row))).toEqual([0, 0, 1, 1, 2, 2]);
    expect(partRangeText(AppStrings.chinese, 1_048_577, 2_100_000)).toBe('第 1,048,577–2,100,000 行');
  });

  it('texts and rules of the rows', () => {
    expect(displayLine('x'.repeat(4000))).toBe('x'.repeat(4000));
    expect(displayLine('x'.repeat(4001))).toBe('x'.repeat(4000) + ' …');
    expect(contentCountText(AppStrings.chinese, 3)).toBe('配置内容 · 共 3 行');
    // The gutter of a 1000-line file is as wide as "8888", plus 4.
    const widths: string[] = [];
    expect(gutterWidth(1000, (t) => (widths.push(t), t.length * 7.2))).toBe(Math.ceil(4 * 7.2) + 4);
    // One measurement serves the whole file, whatever its number of lines.
    expect(widths).toEqual(['8888']);
  });
});

describe('the API nodes page', () => {
  // The cases sit on both sides of each limit: 299 is the last success, 300 to 999 warn, and 1000
  // or more is an error. Null, a test without an answer, shares the error colour.
  it.each<[number | null, 'success' | 'warning' | 'error', string]>([
    [299, 'success', '299 ms'],
    [300, 'warning', '300 ms'],
    [999, 'warning', '999 ms'],
    [1000, 'error', '1000 ms'],
    [null, 'error', 'Timeout'],
  ])('%s ms', (ms, tone, text) => {
    const theme = AppTheme.light(hex('#FF007AFF'));
    const harbor = HarborTheme.of(theme);
    // The error colour comes from the theme's general colours, the other two from the Harbor
    // tokens.
    const want = tone === 'error' ? theme.colors.error : harbor[tone];
    expect(apiNodeLatencyColor(theme.colors, harbor, ms)).toBe(want);
    expect(apiNodeLatencyText(englishStrings, ms)).toBe(text);
  });

  it('shows the chosen sites before any test', async () => {
    await renderApp(() => <div />);
    await act(async () => void showApiNodesPage(ctx(), new ScriptedController(sampleProfiles()).api));
    await settle();
    expect(visibleText(mustKey('hbr-api-nodes-api'))).toContain('Subscription Server');
    expect(visibleText(mustKey('hbr-api-nodes-api-value'))).toBe('Site 1');
    expect(visibleText(mustKey('hbr-api-nodes-auth-value'))).toBe('Site 1');
    // The latency element is absent until a test has run, not present and empty.
    expect(byKey('hbr-api-nodes-api-latency')).toBeNull();
    expect(mustKey('hbr-api-test').dataset.enabled).toBe('true');
  });
});

describe('the look of the opener', () => {
  const art = artThemeData({ skin: 'aurora', brightness: 'dark' });
  const harbor = AppTheme.light(hex('#FF2E7D32'));
  const classic = classicTheme('light');
  it.each<[string, AppThemeData]>([
    ['art', art],
    ['Harbor', harbor],
    ['classic', classic],
  ])('pushed from the %s look, every page draws with that look’s colours', async (_look, theme) => {
    await renderApp(() => <div />);
    // The content page needs this file to show its text instead of the error; the edit page gets
    // the sample profile with the same id.
    await writeProfile('link1', 'proxies: []\n');
    const c = new ScriptedController(sampleProfiles());
    const page = HarborTheme.of(theme).pageSurface;
    // Functions rather than promises, so that each page is pushed in its own turn of the loop
    // below.
    const opened: [string, () => Promise<unknown>][] = [
      ['hbr-profile-content', () => showProfileContentPage(ctx(theme), c.api, link())],
      ['hbr-profile-edit', () => showProfileEditPage(ctx(theme), c.api, sampleProfiles()[1]!)],
      ['hbr-api-nodes', () => showApiNodesPage(ctx(theme), c.api)],
    ];
    for (const [key, open] of opened) {
      await act(async () => void open());
      await settle(10);
      const el = mustKey(key);
      // Comparing the key along with the colour makes a failure name the page it happened on.
      expect([key, el.style.background]).toEqual([key, css(page)]);
      // InTheme writes the theme id on the box around a pushed page, so the nearest marked
      // ancestor tells which theme the page was given.
      expect(el.closest('[data-theme]')?.getAttribute('data-theme')).toBe(theme.id);
      appNavigator().pop();
      await settle();
    }
  });
});
