// The controller-side helpers the template looks share: shell tabs, the profile menu and its busy
// runner, and the profile viewer's rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { resetEnvironmentForTests, setTvDeviceSource } from '../../model/environment';
import { constantBuiltInProfile, Profile, ProfileKind } from '../../model/profile';
import { ProfileStore, profileFilePath } from '../../model/profileStore';
import { chineseStrings, englishStrings } from '../../model/strings';
import { loadRawProfileConfig, ProfileContentLines, profileContentLines } from './loaders';
import { isProfileBusy, ProfileActionRunner, ProfileMenuAction, profileMenuActions, profileMenuItems, profileMenuNote } from './profileMenu';
import { artProxiesGroupRequest, resetControllerStaticsForTests, SharedValue, templateShellTab } from './shared';
import { selectArtTab, validTabIndex, visibleTabIndices } from './shellTabs';
import { groupTestMayContinue } from './uiActions';

// The shared tab and the group request live at module level, so without this reset a value written
// by one test would still be there in the next. A new in-memory platform for each test does the
// same for the files a test stores.
beforeEach(() => {
  setPlatform(createMemoryPlatform());
  resetControllerStaticsForTests();
});
// The TV row of the first table replaces the device source. Left in place, it would make
// readRawProfileText answer undefined in the viewer tests, whatever the store holds. Restoring the
// mocks gives console.debug back after the runner test.
afterEach(() => {
  resetEnvironmentForTests();
  vi.restoreAllMocks();
});

describe('shell tabs', () => {
  // Each pair in the last column is an index asked for and the index shown. An index that is not
  // offered falls back to 0: 4 and -1 on a phone, 7 on a TV, and also 2 on a TV, which lies inside
  // the range but is missing from the TV's tabs.
  it.each<[string, boolean, number[], [number, number][]]>([
    ['phone', false, [0, 1, 2, 3], [[0, 0], [2, 2], [3, 3], [4, 0], [-1, 0]]],
    ['TV', true, [0, 1, 3], [[1, 1], [2, 0], [3, 3], [7, 0]]],
  ])('%s: the tabs offered, and what an index shows', (_name, tv, tabs, shown) => {
    setTvDeviceSource(() => tv);
    expect(visibleTabIndices()).toEqual(tabs);
    expect(shown.map(([i]) => validTabIndex(i))).toEqual(shown.map(([, s]) => s));
  });

  it('selectArtTab writes the shared tab (or the one given) and answers the index; the group request starts empty', () => {
    const heard: number[] = [];
    templateShellTab.subscribe(() => heard.push(templateShellTab.value));
    expect(selectArtTab(2)).toBe(2);
    const own = new SharedValue(0);
    expect(selectArtTab(3, own)).toBe(3);
    // The listener heard only the 2: the second call was given its own value, so it wrote 3 there
    // and left the shared tab alone.
    expect([heard, templateShellTab.value, own.value]).toEqual([[2], 2, 3]);
    expect(artProxiesGroupRequest.value).toBeNull();
  });
});

const profile = (id: string, kind: ProfileKind) => new Profile({ id, kind, label: id });
const link = profile('link1', ProfileKind.url);
const file = profile('file1', ProfileKind.file);
const builtIn = constantBuiltInProfile;
/**
 * "delete" is a reserved word and can't become a plain constant here, so the tables below spell
 * out ProfileMenuAction.delete.
 */
const { use, update, edit, rules, view } = ProfileMenuAction;

describe('the profile menu', () => {
  // The rows fix both the choice and the order of the actions. "use" drops out for the active
  // profile, "update" is absent for a file, and the last three belong to imported profiles only.
  // 'quillon' is the built-in profile's id.
  it.each<[string, Profile, string, ProfileMenuAction[]]>([
    ['built-in, not active', builtIn, 'link1', [use, update, edit]],
    ['built-in, active', builtIn, 'quillon', [update, edit]],
    ['link, not active', link, 'quillon', [use, update, edit, rules, view, ProfileMenuAction.delete]],
    ['link, active', link, 'link1', [update, edit, rules, view, ProfileMenuAction.delete]],
    ['file, not active', file, 'quillon', [use, edit, rules, view, ProfileMenuAction.delete]],
    ['file, active', file, 'file1', [edit, rules, view, ProfileMenuAction.delete]],
  ])('%s', (_name, p, activeId, actions) => {
    expect(profileMenuActions(p, activeId)).toEqual(actions);
    // The items must carry the same actions in the same order as the plain list, so the two
    // functions can't drift apart.
    expect(profileMenuItems(englishStrings, p, activeId).map((i) => i.value)).toEqual(actions);
  });

  it('the built-in edit entry is the custom rules entry, with the note under the menu; delete is marked', () => {
    // 'other' matches none of the profiles, so every menu built here includes the "use" entry.
    const items = (p: Profile, s = englishStrings) => profileMenuItems(s, p, 'other');
    // The built-in profile has no separate rules entry. Its edit entry takes that entry's icon
    // (61041, as in the link's menu below) and carries the rules label as its subtitle.
    expect(items(builtIn).find((i) => i.value === edit)).toEqual({
      value: edit,
      icon: 61041,
      label: 'Edit',
      subtitle: 'Custom rules (apply to every profile)',
      destructive: false,
      separated: false,
    });
    expect(items(link).map((i) => [i.icon, i.label, i.subtitle, i.destructive, i.separated])).toEqual([
      [63028, 'Use', undefined, false, false],
      [983559, 'Update', undefined, false, false],
      [61453, 'Edit', undefined, false, false],
      [61041, 'Custom rules (apply to every profile)', undefined, false, false],
      [62625, 'View content', undefined, false, false],
      [63126, 'Delete', undefined, true, true],
    ]);
    // Five labels against the link's six, because a file has nothing to update.
    expect(items(file, chineseStrings).map((i) => i.label)).toEqual(['使用', '编辑', '自定义规则（对所有配置生效）', '查看内容', '删除']);
    expect([profileMenuNote(englishStrings, builtIn), profileMenuNote(chineseStrings, builtIn), profileMenuNote(englishStrings, link)]).toEqual([
      "Built-in profile: can't be deleted or viewed",
      '内置配置：不能删除或查看原文',
      undefined,
    ]);
  });

  // Three separate causes make a profile busy: the controller's operation names its id, the page's
  // own action names its id, or the subscription refreshes and the profile is the built-in one.
  // The two false rows with something running show that work on one profile doesn't block another.
  it.each<[string, Profile, { target?: string; refreshing?: boolean; busyId?: string }, boolean]>([
    ['idle', link, {}, false],
    ["the controller's operation targets it", link, { target: 'link1' }, true],
    ["the controller's operation targets another", link, { target: 'file1' }, false],
    ["the page's own action runs for it", link, { busyId: 'link1' }, true],
    ['the built-in one while the subscription refreshes', builtIn, { refreshing: true }, true],
    ['an imported one while the subscription refreshes', link, { refreshing: true }, false],
  ])('busy: %s', (_name, p, o, busy) => {
    const snapshot = { profileOperation: o.target ? { scope: 'other' as const, target: o.target } : null, subscriptionRefreshRunning: o.refreshing ?? false };
    expect(isProfileBusy(snapshot, p, o.busyId ?? null)).toBe(busy);
  });
});

/**
 * A promise the test settles by hand, to hold an action open for as long as it needs. The executor
 * runs at once inside the constructor, so both functions are assigned before the return, which is
 * what the "!" declarations rely on.
 */
function gate() {
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((resolve, reject) => ((open = resolve), (fail = reject)));
  return { promise, open, fail };
}

describe('ProfileActionRunner', () => {
  it("a later action on another profile keeps its mark when the earlier one ends", async () => {
    const runner = new ProfileActionRunner('HbrProfiles');
    const marks: (string | null)[] = [];
    runner.subscribe(() => marks.push(runner.getSnapshot()));
    const a = gate();
    const b = gate();
    // Neither run is awaited yet, so the two actions overlap and the mark moves from 'a' to 'b'
    // while the first is still open.
    const first = runner.run('a', () => a.promise, englishStrings, () => {});
    const second = runner.run('b', () => b.promise, englishStrings, () => {});
    a.open();
    expect(await first).toBe(true);
    expect(runner.busyProfileId).toBe('b');
    b.open();
    expect(await second).toBe(true);
    // Three notifications for two starts and two ends: when 'a' ends, the mark already belongs to
    // 'b', so it is neither cleared nor announced. Only the end of 'b' sets it to null.
    expect(marks).toEqual(['a', 'b', null]);
  });

  it('a second action on the profile whose action runs is not started; a failure is printed and told', async () => {
    const printed: string[] = [];
    // The runner's failure line reaches console.debug, so the spy collects it for the last check
    // and keeps it out of the test output.
    vi.spyOn(console, 'debug').mockImplementation((line: unknown) => void printed.push(String(line)));
    const runner = new ProfileActionRunner('ArtProfiles');
    const told: string[] = [];
    const a = gate();
    const running = runner.run('a', () => a.promise, chineseStrings, (t) => told.push(t));
    let again = false;
    // The refused run answers false while the first is still open, and "again" would turn true if
    // its action had been started.
    expect(await runner.run('a', async () => void (again = true), chineseStrings, (t) => told.push(t))).toBe(false);
    a.fail(new ProfileException(ProfileErrorCode.busy));
    // The array is evaluated from left to right, so the busy mark is read only after the failed
    // run has finished. The failure comes back as false, not as a rejection.
    expect([await running, again, runner.busyProfileId]).toEqual([false, false, null]);
    // One message only: the failed action reported its error, while the refused second run said
    // nothing.
    expect(told).toEqual(['正在进行其他操作，请稍后再试']);
    expect(printed.some((l) => l.startsWith('[ArtProfiles] 配置操作失败: '))).toBe(true);
  });
});

describe('a group latency test going on to its next group', () => {
  // Every false row differs from the first in a single flag, so each condition is shown to stop
  // the test on its own.
  it.each<[string, { isConnected: boolean; isStarting: boolean; profileChangePending: boolean }, boolean]>([
    ['connected, nothing else running', { isConnected: true, isStarting: false, profileChangePending: false }, true],
    ['disconnected', { isConnected: false, isStarting: false, profileChangePending: false }, false],
    ['while a start runs', { isConnected: true, isStarting: true, profileChangePending: false }, false],
    ['while a profile change is pending', { isConnected: true, isStarting: false, profileChangePending: true }, false],
  ])('%s', (_name, snapshot, goesOn) => {
    expect(groupTestMayContinue(snapshot)).toBe(goesOn);
  });
});

describe('the profile viewer', () => {
  // 'a\n\n\n' has breaks at 1, 2 and 3, which makes four rows; the last break is the final
  // character, so the count drops to three. The hundred-row text is 200 long and starts with the
  // minimum table of 16 breaks, which has to double three times, to 128, without losing the
  // earlier entries.
  it.each<[string, string, string[]]>([
    ['a text that ends with a line break has no empty last row', 'a\nb\n', ['a', 'b']],
    ['three lines ending with a break', 'a\nb\nc\n', ['a', 'b', 'c']],
    ['without a final break', 'a\nb', ['a', 'b']],
    ['Windows line breaks', 'a\r\nb\r\n', ['a', 'b']],
    ['only one carriage return comes off a line', 'a\r\r\nb', ['a\r', 'b']],
    ['an empty text is one empty row', '', ['']],
    ['a lone break is one empty row', '\n', ['']],
    ['blank rows inside and one at the end', 'a\n\n\n', ['a', '', '']],
    ['a carriage return at the very end comes off too', 'a\nb\r', ['a', 'b']],
    ['more rows than the first table of breaks holds, every one kept', 'a\n'.repeat(100), Array<string>(100).fill('a')],
  ])('%s', (_name, text, rows) => {
    expect(profileContentLines(text)).toEqual(rows);
  });

  // The text is 10003 long, so the table starts at 312 places and doubles five times to hold 5000
  // breaks. With no break after 'end', that row counts too: index 5000 is the last and 5001 is
  // already outside.
  it('finds every row of a text with far more rows than its length suggests, and gives nothing past the last', () => {
    const rows = ProfileContentLines.of('x\n'.repeat(5000) + 'end');
    expect([rows.count, rows.line(0), rows.line(4999), rows.line(5000), rows.line(5001), rows.lineLength(5000)]).toEqual([5001, 'x', 'x', 'end', '', 3]);
  });

  // Row 1 holds nothing but "\r" and measures 0. Index 3 is past the three rows and -1 is before
  // them; both give 0 instead of throwing.
  it('measures a row without its carriage return, and a row past the last as empty', () => {
    const rows = ProfileContentLines.of('ab\r\n\r\nc\r');
    expect([0, 1, 2, 3, -1].map((i) => rows.lineLength(i))).toEqual([2, 0, 1, 0, 0]);
  });

  it('reads an imported profile into rows; the built-in one and a missing file give the missing-file error', async () => {
    const dir = await ProfileStore.profilesDirectory();
    await platform().files.mkdirs(dir);
    await platform().files.writeText(profileFilePath(dir, 'link1'), 'proxies:\r\n  - a\r\n');
    const read = await loadRawProfileConfig(link);
    // The "in" check narrows the result type, and an error result would make the left side false
    // and fail the comparison. The text keeps its "\r\n" as stored; only the rows lose the "\r".
    expect('text' in read && [read.text, read.lines.count, read.lines.toArray()]).toEqual(['proxies:\r\n  - a\r\n', 2, ['proxies:', '  - a']]);
    // The built-in profile is turned away by its id before the store is asked, while 'file1' was
    // never written. Both end in the same error code.
    for (const p of [builtIn, file]) {
      const result = await loadRawProfileConfig(p);
      expect('error' in result && result.error instanceof ProfileException && result.error.code).toBe(ProfileErrorCode.missingFile);
    }
  });
});
