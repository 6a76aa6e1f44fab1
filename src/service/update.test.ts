/*
 * Runs the update check against the sandbox's storage listener, from version comparison and
 * download choice up to the flows of the settings screens and the login page. A test first sets
 * the manifest or a switch on its path, then runs a flow with a recording host and compares the
 * texts shown, the links opened and the log lines. Manifest, launcher and TV source have to be in
 * place before the flow starts, because it reads them as it goes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useHarness } from '../../sandbox/harness';
import { LogBuffer } from '../log';
import { resetEnvironmentForTests, setTvDeviceSource } from '../model/environment';
import { setPlatform } from '../platform';
import type { Bilingual } from './account';
import { SecurityService } from './security';
import {
  checkAppUpdate,
  checkForUpdate,
  checkForUpdatesFromLogin,
  compareVersions,
  fetchAppUpdateInfo,
  openUpdateLink,
  pickAndroidDownloadUrl,
  type KnownUpdate,
  type LoginUpdateHost,
  type UpdateCheckHost,
} from './update';

// The harness's installed app is 1.2.3, build 1022030 (an arm64-v8a build).
const h = useHarness();
/**
 * Has to match the harness's installed version: the manifests are built around it, and the build
 * offset is computed from it.
 */
const INSTALLED = '1.2.3';
/**
 * The level is part of each line, so an assertion on "warning ..." also fails when the right text
 * is logged at another level.
 */
const logText = () => LogBuffer.instance.entries.map((e) => `${e.level} ${e.message}`).join('\n');
const storage = () => h.sandbox.listeners.storage.origin;

// A TV source left in place would turn the browser downloads of later tests into phone hand-offs.
afterEach(() => resetEnvironmentForTests());

describe('versions and downloads', () => {
  // Parts compare as numbers, so 10 beats 3 in 1.2.10. When the shared parts are equal the longer
  // version wins, which makes 1.2.0 newer than 1.2. A part such as "3-beta" is no number and gives
  // 0, so no update is offered for it.
  it.each([
    ['1.2.10', '1.2.3', 1],
    ['1.2.3', '1.2.3', 0],
    ['1.3', '1.2.3', 1],
    ['1.2.3.1', '1.2.3', 1],
    ['1.2.0', '1.2', 1],
    ['1.2', '1.2.1', -1],
    ['1.2.3-beta', '1.2.3', 0],
    ['release-1.3.0', '1.2.3', 0],
  ])('compareVersions(%s, %s) is %i', (a, b, r) => {
    expect(compareVersions(a, b)).toBe(r);
  });

  const all = { 'armeabi-v7a': 'https://d.test/v7a.apk', 'arm64-v8a': 'https://d.test/arm64.apk', x86_64: 'https://d.test/x64.apk', universal: 'https://d.test/universal.apk' };
  // The ABI comes from the build number minus the version's own number. For 1.2.3 that is 1000000
  // + 20000 + 30 = 1020030, so build 1022030 leaves 2000 (arm64-v8a) and 1024030 leaves 4000
  // (x86_64). After the ABI only universal and arm64-v8a are tried, which is why a lone x86_64
  // entry gives null on an arm64 build.
  it.each([
    ['the ABI of the build offset', all, '1022030', 'https://d.test/arm64.apk'],
    ['an x86_64 build', all, '1024030', 'https://d.test/x64.apk'],
    ['offset 0: universal first', all, '1020030', 'https://d.test/universal.apk'],
    ['a build that is no number', all, 'abc', 'https://d.test/universal.apk'],
    ['only x86_64 listed on an arm64 build', { x86_64: 'https://d.test/x64.apk' }, '1022030', null],
    ['not an object', ['https://d.test/a.apk'], '1022030', null],
    // A value that is not a web address is passed over like an empty one.
    ['a javascript: address for the ABI', { ...all, 'arm64-v8a': 'javascript:alert(1)' }, '1022030', 'https://d.test/universal.apk'],
    ['only addresses of other schemes', { universal: 'file:///sdcard/x.apk', 'arm64-v8a': 'intent://x' }, '1022030', null],
  ])('pickAndroidDownloadUrl: %s', (_label, android, build, expected) => {
    expect(pickAndroidDownloadUrl(android, build, INSTALLED)).toBe(expected);
  });
});

describe('the manifest', () => {
  it.each([
    ['newer', 'update'],
    ['same', 'upToDate'],
    ['older', 'upToDate'],
    ['malformed', 'failed'],
  ] as const)('a %s manifest: %s', async (kind, outcome) => {
    await h.sandbox.useUpdateManifest(kind, INSTALLED);
    const r = await checkAppUpdate();
    expect(r.outcome).toBe(outcome);
    // Narrows the union so that info can be read. It cannot hide a wrong outcome, since the
    // expectation above has failed by then.
    if (r.outcome === 'update') {
      expect(r.info).toMatchObject({ hasUpdate: true, version: '1.2.4', url: `${storage()}/dl/quillon-1.2.4-arm64-v8a.apk`, note: '新版本 1.2.4 可用', tag: 'v1.2.4' });
    }
    if (outcome === 'upToDate') expect(logText()).toContain('info 已是最新版本');
    if (outcome === 'failed') expect(logText()).toMatch(/error 检查更新异常: /);
    // Logged before the request goes out, so it is present for all four manifests, the malformed
    // one included.
    expect(logText()).toContain(`info 检查更新: 当前版本 ${INSTALLED}`);
  });

  it('a manifest that never answers ends as a failure within the check time-out', async () => {
    // The short limit keeps the test quick; the 3000 ms checked below leaves slack over these 400
    // ms.
    h.resetPlatform({ timings: { updateCheckMs: 400 } });
    await h.sandbox.useUpdateManifest('hanging');
    const start = Date.now();
    const r = await checkAppUpdate();
    expect(r.outcome).toBe('failed');
    expect(Date.now() - start).toBeLessThan(3000);
    expect(logText()).toMatch(/error 检查更新异常: /);
    // Null stands for a failed check as well as for nothing newer, so this caller can't tell the
    // two apart.
    expect(await fetchAppUpdateInfo()).toBeNull();
  });

  // The two failures take different ways: a numeric version throws and is logged as an error by
  // the catch, while a 404 returns early with a warning.
  it.each([
    ['a numeric version', { body: JSON.stringify({ version: 142 }) }, /error 检查更新异常: /],
    ['status 404', { status: 404 }, /warning 检查更新失败: HTTP 404/],
  ])('%s is a failure with its log line', async (_label, sw, line) => {
    await h.sandbox.switches.set('storage', { path: '/clash-mobile/latest/version.json', ...sw });
    expect((await checkAppUpdate()).outcome).toBe('failed');
    expect(logText()).toMatch(line);
  });

  it('sends the access token to the storage host only when it is one of the service hosts', async () => {
    const s = SecurityService.instance;
    s.accessToken = 'st_update_check';
    // The expiry is counted in seconds, hence the division; 600 puts it ten minutes ahead.
    s.expiresAt = Math.trunc(Date.now() / 1000) + 600;
    await checkAppUpdate();
    // From here the storage host is no longer among the service domains, so the second request
    // must go out without the token.
    h.resetPlatform({ serviceDomains: ['quillon.cloud'] });
    await checkAppUpdate();
    // One value per request, in journal order. The header name is compared without regard to case,
    // and a missing header becomes null.
    const seen = h.sandbox.journal.entries({ listener: 'storage' }).map((e) => e.headers.find(([k]) => k.toLowerCase() === 'x-qn-token')?.[1] ?? null);
    expect(seen).toEqual(['st_update_check', null]);
  });
});

/** A controller and screen that record what the flow shows. */
function recordingHost(known: KnownUpdate = { available: false, url: null, version: null }) {
  const shown: string[] = [];
  const handoffs: [string, string, string | undefined][] = [];
  // Replaced by setKnownUpdate and read back by knownUpdate, so a second check on the same host
  // sees what the first one found.
  let update = known;
  const host: UpdateCheckHost & { shown: string[]; handoffs: typeof handoffs; update: () => KnownUpdate } = {
    shown,
    handoffs,
    update: () => update,
    mounted: () => true,
    knownUpdate: () => update,
    setKnownUpdate: (u) => (update = u),
    // The tone is added in brackets so that expected texts can tell a warning from a plain
    // message; the duration is not recorded.
    showSnackBar: (t: Bilingual, o) => shown.push(t.en + (o.tone ? ` (${o.tone})` : '')),
    showPhoneHandoffDialog: async (title, url, message) => void handoffs.push([title, url, message]),
  };
  return host;
}

describe('the manual check', () => {
  function withLauncher(result: boolean) {
    const opened: string[] = [];
    // Only the launcher is replaced. It notes the address first and then returns the given result,
    // so a refused launch is recorded too.
    setPlatform({ ...h.platform, urlLauncher: { launch: async (u) => (opened.push(u), result) } });
    return opened;
  }

  it('finds an update, remembers it and opens its download; a second tap opens it without asking again', async () => {
    await h.sandbox.useUpdateManifest('newer', INSTALLED);
    const opened = withLauncher(true);
    const host = recordingHost();
    await checkForUpdate(host);
    const url = `${storage()}/dl/quillon-1.2.4-arm64-v8a.apk`;
    expect(host.shown).toEqual(['Checking for updates...']);
    expect(host.update()).toEqual({ available: true, url, version: '1.2.4' });
    // The remembered update has a link, so this call goes straight to the download. That is why
    // the journal still holds a single request.
    await checkForUpdate(host);
    expect(opened).toEqual([url, url]);
    expect(h.sandbox.journal.entries({ listener: 'storage' })).toHaveLength(1);
  });

  it.each([
    ['same', ['Checking for updates...', 'You are up to date!']],
    ['older', ['Checking for updates...', 'You are up to date!']],
    // A check that could not read the manifest says so instead of claiming the app is current.
    ['malformed', ['Checking for updates...', 'Update check failed (warning)']],
  ] as const)('a %s manifest shows %j', async (kind, texts) => {
    await h.sandbox.useUpdateManifest(kind, INSTALLED);
    const host = recordingHost();
    await checkForUpdate(host);
    expect(host.shown).toEqual(texts);
    expect(host.update().available).toBe(false);
  });

  it('a manifest without a usable download marks the update and says the link is unavailable', async () => {
    // On this arm64 build x86_64 is never tried and the universal entry is no web address, so no
    // download is left although 9.0.0 is newer.
    await h.sandbox.switches.set('storage', { path: '/clash-mobile/latest/version.json', body: JSON.stringify({ version: '9.0.0', android: { x86_64: 'https://d.test/x.apk', universal: 'javascript:alert(1)' } }) });
    const opened = withLauncher(true);
    const host = recordingHost();
    await checkForUpdate(host);
    expect(host.shown).toEqual(['Checking for updates...', 'Download link unavailable (warning)']);
    // The empty link keeps the update marked, yet the next tap asks the manifest again, because
    // only a non-empty link takes the short way.
    expect(host.update()).toEqual({ available: true, url: '', version: '9.0.0' });
    expect(opened).toEqual([]);
  });

  it('a download no app opens gives the orange "Cannot open download link"', async () => {
    withLauncher(false);
    // An update known beforehand skips the check, so no "Checking for updates..." comes before the
    // warning.
    const host = recordingHost({ available: true, url: 'https://d.test/x.apk', version: '2.0.0' });
    await checkForUpdate(host);
    expect(host.shown).toEqual(['Cannot open download link (warning)']);
  });

  it('on a TV hands the download to the phone and opens nothing', async () => {
    setTvDeviceSource(() => true);
    await h.sandbox.useUpdateManifest('newer', INSTALLED);
    const opened = withLauncher(true);
    const host = recordingHost();
    await checkForUpdate(host);
    expect(host.handoffs).toEqual([['下载更新', `${storage()}/dl/quillon-1.2.4-arm64-v8a.apk`, '电视上无法直接下载，请用手机扫码下载安装包后传到电视安装：']]);
    // The hand-off counts as success on a TV, so no "Cannot open download link" follows it.
    expect(host.shown).toEqual(['Checking for updates...']);
    expect(opened).toEqual([]);
    // openUpdateLink refuses on a TV by itself too, whichever caller reaches it.
    expect(await openUpdateLink('https://d.test/x.apk')).toBe(false);
    expect(logText()).toContain('电视端不打开浏览器，交由页面展示二维码: https://d.test/x.apk');
  });

  it.each([
    ['', '下载链接为空'],
    ['javascript:alert(1)', '无法打开链接: javascript:alert(1)'],
  ])('openUpdateLink(%j) opens nothing and logs it', async (url, line) => {
    // The launcher would report success, so the false below shows that the link was turned down
    // before reaching it.
    const opened = withLauncher(true);
    expect(await openUpdateLink(url)).toBe(false);
    expect(opened).toEqual([]);
    expect(logText()).toContain(line);
  });
});

describe('the login page check', () => {
  // The download argument is the user's answer in the update dialog: true stands for "Download",
  // false for "Cancel".
  function loginHost(download: boolean) {
    const events: string[] = [];
    const host: LoginUpdateHost = {
      mounted: () => true,
      closeSettingsSheet: () => events.push('sheet closed'),
      // Only the text is kept here, so the failed check appears without the "(warning)" that
      // recordingHost adds.
      showSnackBar: (t) => events.push(t.en),
      showUpToDateDialog: async () => events.push('up to date'),
      showUpdateAvailableDialog: async (info) => (events.push(`update ${info.version}`), download),
      showPhoneHandoffDialog: async (title, url) => events.push(`handoff ${title} ${url}`),
      languageCode: () => 'en',
    };
    return { host, events };
  }

  // The order of events matters: the sheet closes before the first message. With download false,
  // the newer manifest ends at the dialog.
  it.each([
    ['same', false, ['sheet closed', 'Checking for updates...', 'up to date']],
    ['malformed', false, ['sheet closed', 'Checking for updates...', 'Update check failed']],
    ['newer', false, ['sheet closed', 'Checking for updates...', 'update 1.2.4']],
  ] as const)('a %s manifest', async (kind, download, events) => {
    await h.sandbox.useUpdateManifest(kind, INSTALLED);
    const l = loginHost(download);
    await checkForUpdatesFromLogin(l.host);
    expect(l.events).toEqual(events);
  });

  it('"Download" on a TV hands the link to the phone under "Download update" and the version', async () => {
    setTvDeviceSource(() => true);
    await h.sandbox.useUpdateManifest('newer', INSTALLED);
    const l = loginHost(true);
    await checkForUpdatesFromLogin(l.host);
    // The title is English because the host's language code is "en"; any code but "zh" gives this
    // wording.
    expect(l.events.at(-1)).toBe(`handoff Download update 1.2.4 ${storage()}/dl/quillon-1.2.4-arm64-v8a.apk`);
  });
});
