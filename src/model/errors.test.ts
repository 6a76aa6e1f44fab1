import { beforeEach, describe, expect, it } from 'vitest';
import { AppStrings } from '../app/strings';
import { LogLevel } from '../log';
import { createInProcessWorkers, registerTask } from '../platform/tasks';
import { busyProfileError, isStorageRefusal, ProfileErrorCode, profileErrorMessage, ProfileException, profileExceptionOf, type ProfileErrorCode as Code } from './errors';
import {
  explainFileProfileRefresh,
  profileFallbackNotice,
  ProfileFeedbackHooks,
  profileRefreshActionFor,
  refreshActionLabel,
  reportProfileError,
  showShortSnack,
  showSnack,
  showUserError,
  type TextSnackBar,
  type UserErrorRequest,
} from './feedback';
import { constantBuiltInProfile, Profile } from './profile';
import { chineseStrings, englishStrings, type StringsLanguage } from './strings';
import { logLines, useMemoryPlatform } from './testSupport';

const ex = (code: Code, detail?: string, message?: string) => new ProfileException(code, { detail, message });

describe('profileErrorMessage', () => {
  it.each<[string, unknown, string, string]>([
    ['invalidUrl', ex('invalidUrl'), 'Enter a link starting with http:// or https://', '请输入以 http:// 或 https:// 开头的链接'],
    ['network', ex('network'), "Couldn't download the profile. Check the network or the link and try again.", '下载配置失败，请检查网络或链接后重试'],
    ['httpStatus 404', ex('httpStatus', '404'), 'The server refused the request (HTTP 404). Check that the link is still valid.', '服务器拒绝了请求（HTTP 404），请确认链接仍然有效'],
    ['httpStatus without detail', ex('httpStatus'), 'The server refused the request (HTTP ?). Check that the link is still valid.', '服务器拒绝了请求（HTTP ?），请确认链接仍然有效'],
    ['tooLarge without detail', ex('tooLarge'), 'The file is too large (over 20 MB)', '文件太大（超过 20 MB）'],
    ['tooLarge 5', ex('tooLarge', '5'), 'The file is too large (over 5 MB)', '文件太大（超过 5 MB）'],
    [
      'notClash',
      ex('notClash', undefined, '内容为空'),
      "This isn't a Clash config (no nodes found). Use a Clash / mihomo subscription link or .yaml file.",
      '这不是 Clash 配置（没有找到节点），请使用 Clash / mihomo 格式的订阅链接或 .yaml 文件',
    ],
    ['duplicateName', ex('duplicateName', '香港 01'), 'The config has duplicate node names ("香港 01"), so the core can\'t load it', '配置里有重名的节点「香港 01」，内核无法加载'],
    ['duplicateName without detail', ex('duplicateName'), 'The config has duplicate node names (""), so the core can\'t load it', '配置里有重名的节点「」，内核无法加载'],
    ['fileRead', ex('fileRead'), "Couldn't read the file", '无法读取这个文件'],
    ['missingFile', ex('missingFile', 'quillon'), 'The profile file is missing. Delete it and import again.', '配置文件已丢失，请删除后重新导入'],
    ['busy', busyProfileError, 'Another operation is in progress. Try again in a moment.', '正在进行其他操作，请稍后再试'],
    ['unsupported', ex('unsupported'), "Importing profiles isn't supported on this device", '当前设备不支持导入配置'],
    ['unknown', ex('unknown', undefined, '导入期间数据已清除'), 'Something went wrong with the profile. Try again.', '配置操作失败，请重试'],
    ['a foreign error', new Error('timeout'), 'Something went wrong with the profile. Try again.', '配置操作失败，请重试'],
    ['not an error at all', 'boom', 'Something went wrong with the profile. Try again.', '配置操作失败，请重试'],
  ])('%s', (_n, error, en, zh) => {
    expect(profileErrorMessage(englishStrings, error)).toBe(en);
    expect(profileErrorMessage(chineseStrings, error)).toBe(zh);
  });

  it("the shell's own strings object chooses the language", () => {
    expect(profileErrorMessage(AppStrings.chinese, busyProfileError)).toBe('正在进行其他操作，请稍后再试');
    expect(profileErrorMessage(AppStrings.english, busyProfileError)).toBe('Another operation is in progress. Try again in a moment.');
  });

  it('never shows the technical message', () => {
    expect(profileErrorMessage(englishStrings, ex('network', undefined, '下载超时 https://e.com/s?token=x'))).not.toContain('token');
  });
});

describe('a write the storage refused', () => {
  const folder = '/home/someone/.local/share/quillon-client';
  const fsError = (code: string, text: string) => Object.assign(new Error(`${code}: ${text}`), { code });
  // What the page gets from the device host (name, code, message) and what the Node platform throws itself.
  const refused: [string, unknown][] = [
    ['the host\'s "data folder cannot be written" answer', Object.assign(new Error(`The data folder ${folder} cannot be written (it is on a read-only file system)`), { name: 'DataFolderUnwritable', code: 'EROFS' })],
    ['a read-only file system', fsError('EROFS', `read-only file system, open '${folder}/support/profiles/a.yaml.1-0123456789abcdef.tmp'`)],
    ['a full disk', fsError('ENOSPC', `no space left on device, write '${folder}/support/profiles/a.yaml'`)],
    ['a used-up quota', fsError('EDQUOT', `disk quota exceeded, write '${folder}/preferences.json'`)],
    ['no write permission', fsError('EACCES', `permission denied, mkdir '${folder}/support/profiles'`)],
    ['an operation not permitted', fsError('EPERM', `operation not permitted, rename '${folder}/x.tmp'`)],
  ];

  it.each(refused)('%s: the plain "cannot be written" text, and no path in the text or in the log form', (_n, error) => {
    expect(isStorageRefusal(error)).toBe(true);
    expect(profileErrorMessage(englishStrings, error)).toBe("The profile cannot be written: the app's storage is full or read-only. Free up some space and try again.");
    expect(profileErrorMessage(chineseStrings, error)).toBe('配置无法写入：应用的存储空间已满或只读，请释放一些空间后重试');
    const wrapped = profileExceptionOf(error);
    expect(wrapped.code).toBe(ProfileErrorCode.notWritable);
    expect(profileErrorMessage(englishStrings, wrapped)).toBe(profileErrorMessage(englishStrings, error));
    expect(String(wrapped)).not.toContain('/');
  });

  it.each<[string, unknown]>([
    ['a missing file', fsError('ENOENT', `no such file or directory, open '${folder}/support/profiles/a.yaml'`)],
    ['a path the platform refused', Object.assign(new Error('path outside the app folders'), { name: 'PathRefusedError', code: 'EACCES' })],
    ['a socket refusal', fsError('ECONNREFUSED', 'connect 127.0.0.1:9')],
    ['a channel failure', { name: 'PlatformException', code: 'PERMISSION_DENIED' }],
  ])('%s is no refused write', (_n, error) => {
    expect(isStorageRefusal(error)).toBe(false);
    expect(profileExceptionOf(error).code).toBe(ProfileErrorCode.unknown);
  });

  it('a profile error keeps its own code', () => {
    expect(profileExceptionOf(busyProfileError)).toBe(busyProfileError);
  });
});

describe('ProfileException', () => {
  it.each([
    [busyProfileError, 'ProfileException(busy)'],
    [ex('notClash', undefined, '内容为空'), 'ProfileException(notClash: 内容为空)'],
    [ex('httpStatus', '404', '服务器返回 404'), 'ProfileException(httpStatus, 404: 服务器返回 404)'],
    [ex('tooLarge', '20'), 'ProfileException(tooLarge, 20)'],
  ])('text form %s', (e, text) => {
    expect(e.toString()).toBe(text);
    expect(String(e)).toBe(text);
  });

  it('comes back from a background task as its own class with code, detail and message', async () => {
    registerTask('model-test-throw', () => {
      throw new ProfileException(ProfileErrorCode.duplicateName, { detail: 'HK', message: '节点重名' });
    });
    const e = await createInProcessWorkers()
      .runTask('model-test-throw', true, {})
      .catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ProfileException);
    expect(e).toMatchObject({ code: 'duplicateName', detail: 'HK', message: '节点重名' });
  });
});

describe('feedback hooks', () => {
  let shown: { snack: TextSnackBar; hideCurrent: boolean }[];
  let dialogs: UserErrorRequest[];
  const attach = (strings: StringsLanguage = englishStrings) =>
    ProfileFeedbackHooks.setPresenter({
      strings: () => strings,
      showSnackBar: (snack, hideCurrent) => shown.push({ snack, hideCurrent }),
      showUserErrorDialog: (r) => dialogs.push(r),
    });

  beforeEach(() => {
    useMemoryPlatform();
    shown = [];
    dialogs = [];
  });

  it('snack bars: 4 s and hiding the current one by default, 2 s short, queued when asked', () => {
    attach();
    showSnack('a');
    showShortSnack('b');
    showSnack('c', { hideCurrent: false, durationMs: 6000 });
    expect(shown).toEqual([
      { snack: { text: 'a', durationMs: 4000, clip: 'hardEdge', action: null }, hideCurrent: true },
      { snack: { text: 'b', durationMs: 2000, clip: 'hardEdge', action: null }, hideCurrent: true },
      { snack: { text: 'c', durationMs: 6000, clip: 'hardEdge', action: null }, hideCurrent: false },
    ]);
  });

  it('reportProfileError logs the text form and shows the user text in the screen language', () => {
    attach(chineseStrings);
    reportProfileError(ex('httpStatus', '500', '服务器返回 500'));
    expect(logLines(LogLevel.warning)).toEqual(['[Profile] 配置操作失败: ProfileException(httpStatus, 500: 服务器返回 500)']);
    expect(shown.map((s) => [s.snack.text, s.snack.durationMs])).toEqual([['服务器拒绝了请求（HTTP 500），请确认链接仍然有效', 4000]]);
  });

  it('without a mounted screen nothing is shown, but the log lines are still written', () => {
    reportProfileError(busyProfileError);
    showUserError(new Error('x'), 'Connection failed');
    explainFileProfileRefresh();
    expect(shown).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(logLines()).toEqual(['[Profile] 配置操作失败: ProfileException(busy)', '[UserError] Connection failed: Error: x']);
  });

  it('showUserError opens the help sheet with the title, retry and hint', () => {
    attach();
    const retry = () => {};
    showUserError(ex('network'), '订阅更新失败', retry, { hint: 'h' });
    expect(dialogs).toEqual([{ error: ex('network'), title: '订阅更新失败', retry, hint: 'h' }]);
    expect(logLines(LogLevel.error)).toEqual(['[UserError] 订阅更新失败: ProfileException(network)']);
  });

  it('the refresh button: labels by action, and the file profile explanation', () => {
    expect(['quillon', 'url', 'file'].map((k) => profileRefreshActionFor(k as 'url'))).toEqual(['quillon', 'url', 'none']);
    expect(refreshActionLabel(englishStrings, 'quillon')).toBe('Update Subscription');
    expect(refreshActionLabel(chineseStrings, 'quillon')).toBe('更新订阅');
    expect(refreshActionLabel(englishStrings, 'url')).toBe('Update');
    expect(refreshActionLabel(chineseStrings, 'none')).toBe('更新');
    attach(chineseStrings);
    explainFileProfileRefresh();
    attach(englishStrings);
    explainFileProfileRefresh();
    expect(shown.map((s) => s.snack.text)).toEqual([
      '本地文件导入的配置不能在线更新，如需更新请重新导入文件',
      "Profiles imported from a file can't be updated online. Import the file again to update it.",
    ]);
  });

  it('profileFallbackNotice: typographic quotes when damaged, straight ones when missing', () => {
    const failed = new Profile({ id: 'p', kind: 'url', label: 'Home' });
    const to = constantBuiltInProfile;
    expect(profileFallbackNotice(englishStrings, failed, to, true)).toBe('“Home” couldn\'t be loaded (unsupported or damaged content), so the app switched to Quillon云.');
    expect(profileFallbackNotice(chineseStrings, failed, to, true)).toBe('「Home」无法加载（内容不受支持或已损坏），已切换到 Quillon云');
    expect(profileFallbackNotice(englishStrings, failed, to, false)).toBe('The file for "Home" is missing, so the app switched to Quillon云. Delete it and import it again.');
    expect(profileFallbackNotice(chineseStrings, failed, to, false)).toBe('「Home」的配置文件已丢失，已切换到 Quillon云；请删除后重新导入');
  });
});
