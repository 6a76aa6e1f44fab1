// Link and file profiles end to end: the Node platform on a temporary folder, the sandbox's
// link-profile server on loopback, the content check through the task runner.
import { mkdir, mkdtemp, readdir, readFile, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNodePlatform, type NodePlatform } from '../../device/platform';
import { deadLoopbackPort, startLoopbackConnectProxy, startLoopbackHttpServer, type LoopbackHttpServer } from '../../device/platform/testing';
import { homeProfile, sizedProfile, startSandbox, type LinkProfileServer, type Sandbox } from '../../sandbox/index';
import { tasks as composeTasks } from '../config/compose/tasks';
import { LogBuffer, LogLevel } from '../log';
import { setPlatform } from '../platform';
import { registerTasks } from '../platform/tasks';
import type { TaskRunOptions } from '../platform/workers';
import { profilesDueForUpdate } from './autoUpdate';
import { setTvDeviceSource } from './environment';
import { DATA_CLEARED_MESSAGE, ProfileErrorCode, ProfileException, profileErrorMessage } from './errors';
import { HOUR_MS } from './util';
import { pickedFileBytes, PROFILE_SIZE_CAP } from './profileContent';
import { resetProfileDownloadSettingsForTests, setProfileDownloadSettings } from './profileDownload';
import { ProfileStore } from './profileStore';
import { englishStrings } from './strings';
import { logLines, resetModelState, THIS_DEVICE } from './testSupport';

registerTasks(composeTasks);

let sb: Sandbox;
let links: LinkProfileServer;
let dataDir: string;
let p: NodePlatform;
let now: number;

beforeAll(async () => {
  sb = await startSandbox();
  links = sb.linkProfiles;
});
afterAll(async () => {
  await sb.close();
});
beforeEach(async () => {
  resetModelState();
  resetProfileDownloadSettingsForTests();
  links.requests.length = 0;
  links.failing.clear();
  dataDir = await mkdtemp(join(tmpdir(), 'quillon-import-'));
  // As the desktop host runs it: the sandbox stands in for the service, and its loopback servers for remote hosts.
  p = createNodePlatform({ dataDir, endpointOverrides: sb.endpoints });
  now = Date.UTC(2026, 11, 1, 8, 0, 0);
  p.clock = { now: () => now, setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) };
  await p.preferences.load();
  setPlatform(p);
});
afterEach(async () => {
  links.releaseHeld();
  await p.http.close();
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

async function failure(work: Promise<unknown>): Promise<ProfileException> {
  try {
    await work;
  } catch (e) {
    expect(e).toBeInstanceOf(ProfileException);
    return e as ProfileException;
  }
  throw new Error('expected a failure');
}

/** Every file under the support folder, relative to it. */
async function supportFiles(): Promise<string[]> {
  const root = join(dataDir, 'support');
  const out: string[] = [];
  const walk = async (dir: string) => {
    for (const e of await readdir(dir, { withFileTypes: true }).catch(() => [])) {
      if (e.isDirectory()) await walk(join(dir, e.name));
      else out.push(relative(root, join(dir, e.name)));
    }
  };
  await walk(root);
  return out.sort();
}

const profileFile = (id: string) => join(dataDir, 'support', 'profiles', `${id}.yaml`);

/** The whole app log as one text, to show what never reaches it. */
const logText = () => LogBuffer.instance.entries.map((e) => e.formatLine()).join('\n');

describe('import by link', () => {
  it('sends the link user info as Basic credentials and stores the checked profile', async () => {
    const link = links.url('/auth/cd/plain/p/home?token=sub-secret-token', true);
    const profile = await ProfileStore.importFromLink(`  ${link} `, null, false);
    expect(profile.kind).toBe('url');
    expect(profile.label).toBe('Home');
    expect(profile.url).toBe(link);
    expect(profile.autoUpdateInterval).toBe(24 * HOUR_MS);
    expect(profile.stats?.toJson()).toEqual({ proxies: 2, groups: 2, rules: 2 });
    expect(profile.info?.toJson()).toMatchObject({ upload: 1048576, download: 2097152, total: 10737418240 });
    expect(await readFile(profileFile(profile.id), 'utf8')).toBe(homeProfile);
    expect(ProfileStore.readProfileIndex().map((x) => x.id)).toEqual([profile.id]);
    const [request] = links.requests;
    expect(request).toMatchObject({ auth: 'valid', accept: '*/*' });
    expect(request.userAgent).toMatch(/Clash.*Android.*mihomo/i);
    // the request went to the link without its user info
    expect(request.path).toBe('/auth/cd/plain/p/home?token=sub-secret-token');
    expect(logLines()).toContain(`[Profile] 已从链接导入配置「Home」(${profile.id})：2 个节点 · 2 个分组 · 2 条规则；内核配置净化：注入默认 DNS`);
    for (const secret of ['p:ss', 'p%3Ass', 'sub-secret-token', '/auth/cd']) expect(logText()).not.toContain(secret);
  });

  it.each([
    ['a redirect on the same origin', '/auth/r/2/auth/p/home', undefined, [true, true, true], 'valid'],
    ['a redirect to another host and port', '/auth/x/auth/p/home', '401', [true, false], 'none'],
    ['a redirect to another port of the same host', '/auth/px/auth/p/home', '401', [true, false], 'none'],
  ])('keeps the credentials on %s only', async (_label, path, refusedWith, sent, lastCheck) => {
    const work = ProfileStore.importFromLink(links.url(path, true));
    if (refusedWith === undefined) await work;
    else expect(await failure(work)).toMatchObject({ code: ProfileErrorCode.httpStatus, detail: refusedWith });
    expect(links.requests.map((r) => r.authorizationSent)).toEqual(sent);
    expect(links.requests.map((r) => r.auth)).toEqual(['valid', ...sent.slice(1, -1).map(() => 'none'), lastCheck]);
  });

  it('follows five redirects and refuses a sixth', async () => {
    await ProfileStore.importFromLink(links.url('/r/5/p/home'));
    const refused = await failure(ProfileStore.importFromLink(links.url('/r/6/p/home')));
    expect(refused.code).toBe(ProfileErrorCode.network);
    expect(refused.message).toBe(`unknown ${links.origin.replace(/:\d+$/, '')}`);
    expect(ProfileStore.readProfileIndex()).toHaveLength(1);
  });

  it('names profiles from content-disposition without a name ever choosing a path', async () => {
    const labels: string[] = [];
    for (const cd of ['plain', 'ext', 'latin1', 'hostile', 'hostile-ext', 'hostile-windows', 'empty-quoted']) {
      labels.push((await ProfileStore.importFromLink(links.url(`/cd/${cd}/p/home`))).label);
    }
    expect(labels).toEqual(['Home', '配置', '配置 (1)', 'evil', 'config', 'quillon', '127.0.0.1']);
    const ids = ProfileStore.readProfileIndex().map((x) => x.id);
    expect(await supportFiles()).toEqual(ids.map((id) => `profiles/${id}.yaml`).sort());
  });

  it('an expiry beyond the valid dates gives none and the import goes on', async () => {
    const header = encodeURIComponent('upload=5; download=6; total=7; expire=99999999999999999');
    const profile = await ProfileStore.importFromLink(links.url(`/userinfo/${header}/p/home`));
    expect(profile.info?.toJson()).toEqual({ upload: 5, download: 6, total: 7 });
  });

  it('inflates a gzipped body', async () => {
    const profile = await ProfileStore.importFromLink(links.url('/gzip/p/home'));
    expect(await readFile(profileFile(profile.id), 'utf8')).toBe(homeProfile);
  });
});

describe('what reaches the log and the messages', () => {
  it('a failed download names the link by scheme and host only', async () => {
    const port = await deadLoopbackPort();
    const link = `http://alice:pa55word@127.0.0.1:${port}/sub/secret-token-1?key=secret-key-2`;
    const e = await failure(ProfileStore.importFromLink(link));
    expect(e.code).toBe(ProfileErrorCode.network);
    expect(e.message.startsWith('connectionError http://127.0.0.1')).toBe(true);
    const seen = `${logText()}\n${String(e)}`;
    for (const secret of ['pa55word', 'alice', 'secret-token-1', 'secret-key-2']) expect(seen).not.toContain(secret);
  });
});

describe('on a TV', () => {
  it('every change of imported profiles is refused before anything is sent or written', async () => {
    const file = await ProfileStore.importFromFile(new TextEncoder().encode(homeProfile), 'a.yaml');
    links.requests.length = 0;
    setTvDeviceSource(() => true);
    const bytes = new TextEncoder().encode(homeProfile);
    for (const work of [
      ProfileStore.importFromLink(links.url('/p/home')),
      ProfileStore.importFromFile(bytes, 'b.yaml'),
      ProfileStore.editProfile(file.id, null, 'New'),
      ProfileStore.updateLinkProfile(file.id),
      ProfileStore.deleteProfile(file.id),
    ]) {
      expect((await failure(work)).code).toBe(ProfileErrorCode.unsupported);
    }
    expect(links.requests).toEqual([]);
    setTvDeviceSource(() => false);
    expect(ProfileStore.readProfileIndex().map((x) => x.toJson())).toEqual([file.toJson()]);
  });
});

describe('through the local proxy while connected', () => {
  it('goes through the mixed port', async () => {
    const proxy = await startLoopbackConnectProxy();
    try {
      setProfileDownloadSettings({ localProxyPort: () => proxy.port });
      await ProfileStore.importFromLink(links.url('/p/home'), 'Via proxy', true);
      expect(proxy.tunnels).toEqual([links.origin.slice('http://'.length)]);
      expect(logLines()).not.toContain('[Profile] 经本机代理下载失败，改为直连重试');
    } finally {
      await proxy.close();
    }
  });

  it('retries directly once after the proxy refused, but not after an HTTP status', async () => {
    const port = await deadLoopbackPort();
    setProfileDownloadSettings({ localProxyPort: () => port });
    await ProfileStore.importFromLink(links.url('/p/home'), 'Direct', true);
    expect(logLines()).toContain('[Profile] 经本机代理下载失败，改为直连重试');
    expect(links.requests).toHaveLength(1);

    const proxy = await startLoopbackConnectProxy();
    try {
      setProfileDownloadSettings({ localProxyPort: () => proxy.port });
      links.requests.length = 0;
      expect((await failure(ProfileStore.importFromLink(links.url('/status/404'), null, true))).detail).toBe('404');
      expect(links.requests).toHaveLength(1);
    } finally {
      await proxy.close();
    }
  });
});

describe('import by file', () => {
  it('imports a file picked on the device host; one over the cap is refused by its size', async () => {
    const picked = join(dataDir, 'Downloads');
    await mkdir(picked);
    await writeFile(join(picked, 'Office.yaml'), homeProfile);
    p.filePicker.offer(join(picked, 'Office.yaml'));
    const file = await p.filePicker.pick({ maxBytes: PROFILE_SIZE_CAP });
    const profile = await ProfileStore.importFromFile(await pickedFileBytes(file!), file!.name);
    expect(profile).toMatchObject({ kind: 'file', label: 'Office' });
    expect(await readFile(profileFile(profile.id), 'utf8')).toBe(homeProfile);

    await writeFile(join(picked, 'huge.yaml'), '');
    await truncate(join(picked, 'huge.yaml'), PROFILE_SIZE_CAP + 1);
    p.filePicker.offer(join(picked, 'huge.yaml'));
    const huge = await p.filePicker.pick({ maxBytes: PROFILE_SIZE_CAP });
    expect(huge?.bytes).toBeUndefined();
    expect(await failure(pickedFileBytes(huge!))).toMatchObject({ code: ProfileErrorCode.tooLarge, message: `${PROFILE_SIZE_CAP + 1} 字节` });
  });

  it('stores a picked file as a file profile named after it', async () => {
    const profile = await ProfileStore.importFromFile(new TextEncoder().encode(`\uFEFF${homeProfile}`), 'C:\\Downloads\\My Home.YML');
    expect(profile.toJson()).toEqual({ id: profile.id, kind: 'file', label: 'My Home', updatedAt: now, stats: { proxies: 2, groups: 2, rules: 2 } });
    // the byte-order mark is not stored
    expect(await readFile(profileFile(profile.id), 'utf8')).toBe(homeProfile);
    expect(logLines()).toContain(`[Profile] 已从文件导入配置「My Home」(${profile.id})：2 个节点 · 2 个分组 · 2 条规则；内核配置净化：注入默认 DNS`);
  });
});

describe('an import whose file cannot be written', () => {
  it('fails and leaves the index as it was, naming no profile without a file', async () => {
    const kept = await ProfileStore.importFromLink(links.url('/p/home'));
    const before = p.preferences.getString('profiles_v1');
    const write = p.files.writeText.bind(p.files);
    p.files.writeText = async (path, text, options) => {
      if (path.includes('/profiles/')) throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      return write(path, text, options);
    };
    try {
      await expect(ProfileStore.importFromLink(links.url('/p/providers'))).rejects.toThrow('ENOSPC');
      await expect(ProfileStore.importFromFile(new TextEncoder().encode(homeProfile), 'b.yaml')).rejects.toThrow('ENOSPC');
    } finally {
      p.files.writeText = write;
    }
    expect(p.preferences.getString('profiles_v1')).toBe(before);
    expect(ProfileStore.readProfileIndex().map((x) => x.id)).toEqual([kept.id]);
    expect(await supportFiles()).toEqual([`profiles/${kept.id}.yaml`]);
  });
});

describe('two imports at once', () => {
  it('both land, in the order of their exclusive steps, with unique labels', async () => {
    const [a, b] = await Promise.all([
      ProfileStore.importFromLink(links.url('/cd/plain/p/home')),
      ProfileStore.importFromFile(new TextEncoder().encode(homeProfile), 'Home.yaml'),
    ]);
    expect(new Set([a.label, b.label])).toEqual(new Set(['Home', 'Home (1)']));
    expect(a.id).not.toBe(b.id);
    const index = ProfileStore.readProfileIndex();
    expect(index.map((x) => x.label)).toEqual(['Home', 'Home (1)']);
    expect(await supportFiles()).toEqual([a.id, b.id].map((id) => `profiles/${id}.yaml`).sort());
  });
});

describe('a data reset during a download', () => {
  it('cancels it, ends the import as data cleared and writes nothing', async () => {
    const work = failure(ProfileStore.importFromLink(links.url('/stall/p/home')));
    await expect.poll(() => links.requests.length).toBe(1);
    await ProfileStore.clearImportedProfiles();
    const e = await work;
    expect(e.code).toBe(ProfileErrorCode.unknown);
    expect(e.message).toBe(DATA_CLEARED_MESSAGE);
    expect(await supportFiles()).toEqual([]);
    expect(p.preferences.has('profiles_v1')).toBe(false);
    expect(ProfileStore.activeProfileDownloads.size).toBe(0);
  });

  it('a download through the local proxy cancelled by the reset is not tried again directly', async () => {
    const proxy = await startLoopbackConnectProxy(() => 'hang');
    try {
      setProfileDownloadSettings({ localProxyPort: () => proxy.port });
      const work = failure(ProfileStore.importFromLink(links.url('/p/home'), null, true));
      await expect.poll(() => proxy.tunnels.length).toBe(1);
      await ProfileStore.clearImportedProfiles();
      expect((await work).message).toBe(DATA_CLEARED_MESSAGE);
      expect(links.requests).toEqual([]);
      expect(logLines()).not.toContain('[Profile] 经本机代理下载失败，改为直连重试');
    } finally {
      await proxy.close();
    }
  });

  it('an import waiting behind a slow delete when the data is cleared adds nothing', async () => {
    const gone = await ProfileStore.importFromFile(new TextEncoder().encode(homeProfile), 'gone.yaml');
    let releaseDelete!: () => void;
    const deleteHeld = new Promise<void>((r) => (releaseDelete = r));
    const remove = p.files.delete.bind(p.files);
    p.files.delete = async (path) => {
      await deleteHeld;
      return remove(path);
    };
    // The import's content check ends while the delete holds the store.
    let checked!: () => void;
    const contentChecked = new Promise<void>((r) => (checked = r));
    const runTask = p.workers.runTask.bind(p.workers);
    p.workers.runTask = async <I, O>(name: string, english: boolean, input: I, options?: TaskRunOptions) => {
      const out = await runTask<I, O>(name, english, input, options);
      checked();
      return out;
    };
    const deleting = ProfileStore.deleteProfile(gone.id);
    const work = failure(ProfileStore.importFromFile(new TextEncoder().encode(homeProfile), 'late.yaml'));
    await contentChecked;
    await new Promise((r) => setTimeout(r, 0));
    const clearing = ProfileStore.clearImportedProfiles();
    releaseDelete();
    await deleting;
    await clearing;
    expect((await work).message).toBe(DATA_CLEARED_MESSAGE);
    expect(ProfileStore.readProfileIndex()).toEqual([]);
    expect(await supportFiles()).toEqual([]);
  });

  it('a reset during the update does not count as a failure of the link', async () => {
    const profile = await ProfileStore.importFromLink(links.url('/p/home'));
    await ProfileStore.saveIndex(p.preferences, [profile.copyWith({ url: links.url('/stall/p/home') })]);
    const work = failure(ProfileStore.updateLinkProfile(profile.id));
    await expect.poll(() => links.requests.length).toBe(2);
    await ProfileStore.clearImportedProfiles();
    expect((await work).message).toBe(DATA_CLEARED_MESSAGE);
    expect(p.preferences.has('profiles_v1')).toBe(false);
  });
});

describe('update of a link profile', () => {
  it('counts failures, keeps the file, backs off, and a success resets the count', async () => {
    const imported = await ProfileStore.importFromLink(links.url('/flip/k/p/home'));
    const fileBefore = await readFile(profileFile(imported.id), 'utf8');
    now += 25 * HOUR_MS;
    expect(profilesDueForUpdate(ProfileStore.readProfileIndex(), now).map((x) => x.id)).toEqual([imported.id]);

    links.failing.add('k');
    const failed = await failure(ProfileStore.updateLinkProfile(imported.id, false, { auto: true }));
    expect(failed).toMatchObject({ code: ProfileErrorCode.httpStatus, detail: '503' });
    let [entry] = ProfileStore.readProfileIndex();
    expect(entry).toMatchObject({ updateFailures: 1, lastUpdateFailure: now, updatedAt: imported.updatedAt });
    expect(await readFile(profileFile(imported.id), 'utf8')).toBe(fileBefore);
    // due again only after the back-off of one failure (30 min)
    expect(profilesDueForUpdate(ProfileStore.readProfileIndex(), now + 29 * 60_000)).toEqual([]);
    expect(profilesDueForUpdate(ProfileStore.readProfileIndex(), now + 30 * 60_000)).toHaveLength(1);

    now += 30 * 60_000;
    await failure(ProfileStore.updateLinkProfile(imported.id));
    [entry] = ProfileStore.readProfileIndex();
    expect(entry.updateFailures).toBe(2);
    expect(profilesDueForUpdate(ProfileStore.readProfileIndex(), now + 59 * 60_000)).toEqual([]);

    links.failing.clear();
    now += HOUR_MS;
    const updated = await ProfileStore.updateLinkProfile(imported.id, false, { auto: true });
    expect(updated).toMatchObject({ updateFailures: 0, lastUpdateFailure: undefined, updatedAt: now, label: imported.label });
    expect(ProfileStore.readProfileIndex()[0].toJson()).toEqual(updated.toJson());
    expect(logLines()).toContain(`[Profile] 配置「127.0.0.1」已自动更新：2 个节点 · 2 个分组 · 2 条规则；内核配置净化：注入默认 DNS`);
  });

  it('drops an automatic update when auto-update was switched off meanwhile, and one whose link was edited', async () => {
    const imported = await ProfileStore.importFromLink(links.url('/delay/300/p/home'));
    const auto = ProfileStore.updateLinkProfile(imported.id, false, { auto: true });
    await expect.poll(() => links.requests.length).toBe(2);
    await ProfileStore.editProfile(imported.id, {}, null, null);
    expect(await auto).toMatchObject({ updatedAt: imported.updatedAt, autoUpdateInterval: undefined });
    expect(logLines()).toContain('[Profile] 配置「127.0.0.1」的自动更新已关闭，丢弃这次下载');

    const manual = ProfileStore.updateLinkProfile(imported.id);
    await expect.poll(() => links.requests.length).toBe(3);
    const edited = await ProfileStore.editProfile(imported.id, null, null, links.url('/p/home'));
    expect((await manual).url).toBe(edited.url);
    expect(ProfileStore.readProfileIndex()[0].toJson()).toEqual(edited.toJson());
  });

  it('a link edited while its update downloads keeps the new link\'s file and figures, not the old download\'s', async () => {
    const figures = (upload: number) => encodeURIComponent(`upload=${upload}; download=0; total=1000000`);
    const imported = await ProfileStore.importFromLink(links.url(`/delay/300/userinfo/${figures(111)}/p/home`));
    const update = ProfileStore.updateLinkProfile(imported.id);
    await expect.poll(() => links.requests.length).toBe(2);
    now += HOUR_MS;
    const edited = await ProfileStore.editProfile(imported.id, null, null, links.url(`/userinfo/${figures(222)}/p/providers`));
    expect(edited.info?.upload).toBe(222);
    expect((await update).toJson()).toEqual(edited.toJson());
    const [entry] = ProfileStore.readProfileIndex();
    expect(entry.toJson()).toEqual(edited.toJson());
    expect(entry.stats?.toJson()).toEqual({ proxies: 0, groups: 1, rules: 1 });
    const file = await readFile(profileFile(imported.id), 'utf8');
    expect(file).toContain('proxy-providers:');
    expect(file).not.toContain('HK 01');
  });

  it('refuses the built-in profile and file profiles before any download', async () => {
    const file = await ProfileStore.importFromFile(new TextEncoder().encode(homeProfile), 'a.yaml');
    expect((await failure(ProfileStore.updateLinkProfile('quillon'))).message).toBe('Quillon 订阅由首页刷新订阅更新');
    expect(await failure(ProfileStore.updateLinkProfile(file.id))).toMatchObject({ code: ProfileErrorCode.invalidUrl, message: '本地文件配置没有订阅链接，不能更新' });
    expect(links.requests).toEqual([]);
  });
});

describe("links to this app's own ports", () => {
  // The page's own server (on a desktop the device host, whose page carries the bridge token) and
  // the core's controller, both on loopback; and a server elsewhere that redirects where it is told.
  let host: LoopbackHttpServer;
  let controller: LoopbackHttpServer;
  let redirector: LoopbackHttpServer;
  let redirectTo: string | null = null;
  beforeAll(async () => {
    host = await startLoopbackHttpServer((_req, res) => void res.end('<html>the app page with its token</html>'));
    controller = await startLoopbackHttpServer((_req, res) => void res.end('{"hello":"clash"}'));
    redirector = await startLoopbackHttpServer((_req, res) => {
      if (redirectTo === null) res.end(homeProfile);
      else res.writeHead(302, { location: redirectTo }).end();
    });
  });
  afterAll(async () => {
    await Promise.all([host.close(), controller.close(), redirector.close()]);
  });
  beforeEach(async () => {
    vi.stubGlobal('location', { protocol: 'http:', port: String(host.port) });
    await p.preferences.setInt('clash_api_port', controller.port);
    redirectTo = null;
    host.requests.length = 0;
    controller.requests.length = 0;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** What the store holds: the index as stored and every file under the support folder with its text. */
  async function stored() {
    const files = await supportFiles();
    return { index: p.preferences.getString('profiles_v1') ?? null, files: await Promise.all(files.map(async (f) => [f, await readFile(join(dataDir, 'support', f), 'utf8')])) };
  }

  async function refusedAt(work: Promise<unknown>, address: string) {
    const e = await failure(work);
    expect(e).toMatchObject({ code: ProfileErrorCode.invalidUrl, detail: address });
    expect(profileErrorMessage(englishStrings, e)).toBe(`This link leads to ${address}, a port of this app on this device, so nothing was downloaded. Use the link your provider gave you.`);
  }

  it.each(THIS_DEVICE)('refuses %s at the host and the controller, straight and by a redirect, storing nothing', async (spelling) => {
    const kept = await ProfileStore.importFromLink(redirector.url('/sub'));
    const before = await stored();
    for (const server of [host, controller]) {
      const link = `http://${spelling}:${server.port}/sub?token=t`;
      const address = `${new URL(link).hostname}:${server.port}`;
      await refusedAt(ProfileStore.importFromLink(link), address);
      await refusedAt(ProfileStore.editProfile(kept.id, null, 'Renamed', link), address);
      redirectTo = link;
      await refusedAt(ProfileStore.importFromLink(redirector.url('/other')), address);
      await refusedAt(ProfileStore.editProfile(kept.id, null, null, redirector.url('/moved')), address);
      redirectTo = null;
    }
    expect(await stored()).toEqual(before);
    expect([...host.requests, ...controller.requests]).toEqual([]);
    expect(logLines(LogLevel.warning).filter((l) => l.includes('本机本应用的端口')).length).toBe(8);
  });

  it('refuses an update whose server now redirects to the controller, directly and through the mixed port: the file stays, the failure is counted', async () => {
    const imported = await ProfileStore.importFromLink(redirector.url('/sub'));
    const file = await readFile(profileFile(imported.id), 'utf8');
    redirectTo = `http://[::ffff:127.0.0.1]:${controller.port}/configs`;
    const proxy = await startLoopbackConnectProxy();
    try {
      setProfileDownloadSettings({ localProxyPort: () => proxy.port });
      for (const viaProxy of [false, true]) await refusedAt(ProfileStore.updateLinkProfile(imported.id, viaProxy), `[::ffff:7f00:1]:${controller.port}`);
      expect(proxy.tunnels).toEqual([redirector.origin.slice('http://'.length)]);
    } finally {
      await proxy.close();
    }
    expect(logLines()).not.toContain('[Profile] 经本机代理下载失败，改为直连重试');
    expect(await readFile(profileFile(imported.id), 'utf8')).toBe(file);
    expect(ProfileStore.readProfileIndex()[0]!.toJson()).toEqual({ ...imported.toJson(), updateFailures: 2, lastUpdateFailure: now });
    expect(controller.requests).toEqual([]);
  });

  it('takes the same loopback address at other ports, as the stand-in servers of a desktop are', async () => {
    expect((await ProfileStore.importFromLink(links.url('/p/home').replace('127.0.0.1', '2130706433'))).stats?.toJson()).toEqual({ proxies: 2, groups: 2, rules: 2 });
  });
});

describe('editing', () => {
  it('renames with a unique label, keeps the content for the same link, and downloads a changed one', async () => {
    const a = await ProfileStore.importFromLink(links.url('/cd/plain/p/home'));
    const b = await ProfileStore.importFromLink(links.url('/p/home'));
    expect((await ProfileStore.editProfile(b.id, null, '  Home ', null)).label).toBe('Home (1)');
    expect((await ProfileStore.editProfile(a.id, null, 'Home', null)).label).toBe('Home');
    links.requests.length = 0;
    const same = await ProfileStore.editProfile(b.id, null, null, `  ${b.url}  `);
    expect(links.requests).toEqual([]);
    expect(same.updatedAt).toBe(b.updatedAt);

    now += HOUR_MS;
    const moved = await ProfileStore.editProfile(b.id, { interval: 10 * HOUR_MS }, null, links.url('/p/providers'));
    expect(moved).toMatchObject({ url: links.url('/p/providers'), updatedAt: now, autoUpdateInterval: 12 * HOUR_MS });
    expect(moved.stats?.toJson()).toEqual({ proxies: 0, groups: 1, rules: 1 });
    expect(await readFile(profileFile(b.id), 'utf8')).toContain('proxy-providers:');
    expect(logLines()).toContain('[Profile] 配置「Home (1)」自动更新：每 12 小时');
  });

  it('a file profile takes no link and no interval, but can be switched off', async () => {
    const file = await ProfileStore.importFromFile(new TextEncoder().encode(homeProfile), 'a.yaml');
    expect((await failure(ProfileStore.editProfile(file.id, { interval: 12 * HOUR_MS }))).message).toBe('本地文件配置没有订阅链接，不能自动更新');
    expect(await failure(ProfileStore.editProfile(file.id, null, null, links.url('/p/home')))).toMatchObject({ code: ProfileErrorCode.invalidUrl });
    expect((await ProfileStore.editProfile(file.id, {})).autoUpdateInterval).toBeUndefined();
  });

  it('a failed link change keeps the file and the entry', async () => {
    const a = await ProfileStore.importFromLink(links.url('/p/home'));
    const before = ProfileStore.readProfileIndex()[0].toJson();
    expect((await failure(ProfileStore.editProfile(a.id, null, 'New', links.url('/p/html')))).code).toBe(ProfileErrorCode.notClash);
    expect(ProfileStore.readProfileIndex()[0].toJson()).toEqual(before);
    expect(await readFile(profileFile(a.id), 'utf8')).toBe(homeProfile);
  });
});

describe('deletion', () => {
  it('removes the profile, its files and choices, and stray profile files; keeps the rest', async () => {
    const a = await ProfileStore.importFromLink(links.url('/p/home'));
    const b = await ProfileStore.importFromLink(links.url('/p/home'));
    await ProfileStore.setActiveProfile(a.id);
    await p.preferences.setString(`node_selections.${a.id}`, '{"Proxy":"HK 01"}');
    await p.preferences.setString(`node_selections.${b.id}`, '{"Proxy":"JP 01"}');
    const profiles = join(dataDir, 'support', 'profiles');
    await writeFile(join(profiles, `${a.id}.yaml.tmp`), 'half');
    await writeFile(join(profiles, 'pgone0000.yaml'), 'left by a failed index save');
    await writeFile(join(profiles, 'other.yaml.tmp'), 'half');
    await writeFile(join(profiles, 'notes.txt'), 'kept');
    await mkdir(join(dataDir, 'support', 'clash', 'providers', a.id), { recursive: true });
    await writeFile(join(dataDir, 'support', 'clash', 'providers', a.id, 'remote.yaml'), 'x');

    await ProfileStore.deleteProfile(a.id);
    expect(ProfileStore.readProfileIndex().map((x) => x.id)).toEqual([b.id]);
    expect(p.preferences.has('active_profile_id')).toBe(false);
    expect(p.preferences.has(`node_selections.${a.id}`)).toBe(false);
    expect(p.preferences.has(`node_selections.${b.id}`)).toBe(true);
    expect(await supportFiles()).toEqual([`profiles/${b.id}.yaml`, 'profiles/notes.txt'].sort());
    expect(logLines()).toContain(`[Profile] 已删除导入的配置 ${a.id}`);
  });

  it('an id outside the rule deletes nothing, whatever file or folder its path would name', async () => {
    const a = await ProfileStore.importFromLink(links.url('/p/home'));
    const cached = join(dataDir, 'support', 'clash', 'providers', a.id, 'remote.yaml');
    await mkdir(join(cached, '..'), { recursive: true });
    await writeFile(cached, 'x');
    const target = join(dataDir, 'support', 'clash', 'config.yaml');
    await writeFile(target, 'the core configuration');
    // "." names the folder of every profile's provider caches; the others climb to the core's file.
    for (const id of ['../clash/config', `${a.id}/../../clash/config`, '.', './']) await ProfileStore.deleteProfile(id);
    expect(await readFile(target, 'utf8')).toBe('the core configuration');
    expect(await supportFiles()).toEqual(['clash/config.yaml', `clash/providers/${a.id}/remote.yaml`, `profiles/${a.id}.yaml`]);
    expect(ProfileStore.readProfileIndex().map((x) => x.id)).toEqual([a.id]);
  });

  it('removes no stray file while the stored index is unreadable, and ids outside the rule do nothing', async () => {
    const a = await ProfileStore.importFromLink(links.url('/p/home'));
    const b = await ProfileStore.importFromLink(links.url('/p/home'));
    await p.preferences.setString('profiles_v1', '[{"id":"broken');
    await ProfileStore.deleteProfile(a.id);
    expect(await supportFiles()).toEqual([`profiles/${b.id}.yaml`]);
    expect(p.preferences.getString('profiles_v1')).toBe('[{"id":"broken');

    for (const id of ['../x', 'a/b', `${b.id}/../${b.id}`, '']) await ProfileStore.deleteProfile(id);
    expect(await supportFiles()).toEqual([`profiles/${b.id}.yaml`]);
    expect((await failure(ProfileStore.deleteProfile('quillon'))).message).toBe('内置配置不能删除');
  });
});

describe('the size cap', () => {
  it('passes a body of exactly 20,971,520 bytes and refuses one byte more', async () => {
    const exact = await ProfileStore.importFromLink(links.url(`/size/${PROFILE_SIZE_CAP}`));
    expect((await readFile(profileFile(exact.id))).length).toBe(PROFILE_SIZE_CAP);
    for (const path of [`/size/${PROFILE_SIZE_CAP + 1}`, `/trickle/1/size/${PROFILE_SIZE_CAP + 1}`, '/gzip-bomb']) {
      const e = await failure(ProfileStore.importFromLink(links.url(path)));
      expect(e).toMatchObject({ code: ProfileErrorCode.tooLarge, detail: '20' });
    }
    expect(ProfileStore.readProfileIndex().map((x) => x.id)).toEqual([exact.id]);
  });

  it('a file of exactly the cap is imported, one byte more is refused by its size', async () => {
    await ProfileStore.importFromFile(sizedProfile(PROFILE_SIZE_CAP)!, 'big.yaml');
    const e = await failure(ProfileStore.importFromFile(new Uint8Array(PROFILE_SIZE_CAP + 1), 'bigger.yaml'));
    expect(e).toMatchObject({ code: ProfileErrorCode.tooLarge, detail: '20', message: '20971521 字节' });
    expect(profileErrorMessage(englishStrings, e)).toBe('The file is too large (over 20 MB)');
  });
});

describe('the content check', () => {
  it.each([
    ['/p/html', ProfileErrorCode.notClash, undefined, '返回的是网页 (HTML)'],
    ['/p/bom-html', ProfileErrorCode.notClash, undefined, '返回的是网页 (HTML)'],
    ['/p/share-links', ProfileErrorCode.notClash, undefined, '是节点分享链接列表，不是 Clash 配置'],
    ['/p/share-links-upper', ProfileErrorCode.notClash, undefined, '是纯文本 / base64，不是 Clash 配置'],
    ['/p/share-links-base64', ProfileErrorCode.notClash, undefined, '是纯文本 / base64，不是 Clash 配置'],
    ['/p/invalid-utf8', ProfileErrorCode.notClash, undefined, '不是 UTF-8 文本'],
    ['/p/empty', ProfileErrorCode.notClash, undefined, '内容为空'],
    ['/p/dup-node', ProfileErrorCode.duplicateName, 'A', '节点重名'],
    ['/p/dup-group', ProfileErrorCode.duplicateName, 'A', '策略组与节点 / 策略组重名'],
    ['/gzip-cut/early', ProfileErrorCode.notClash, undefined, '不是 UTF-8 文本'],
    ['/gzip-cut/late', ProfileErrorCode.notClash, undefined, 'gzip 数据损坏'],
    ['/status/500', ProfileErrorCode.httpStatus, '500', `HTTP 500 http://127.0.0.1`],
    ['/dup/userinfo/p/home', ProfileErrorCode.network, undefined, 'http://127.0.0.1: Error: 响应头 subscription-userinfo 重复出现 2 次'],
    ['/dup/cd/p/home', ProfileErrorCode.network, undefined, 'http://127.0.0.1: Error: 响应头 content-disposition 重复出现 2 次'],
  ])('%s fails with %s and writes nothing', async (path, code, detail, message) => {
    const e = await failure(ProfileStore.importFromLink(links.url(path)));
    expect({ code: e.code, detail: e.detail, message: e.message }).toEqual({ code, detail, message });
    expect(await supportFiles()).toEqual([]);
    expect(p.preferences.has('profiles_v1')).toBe(false);
  });

  it('tells the user in their words', async () => {
    const e = await failure(ProfileStore.importFromLink(links.url('/p/share-links')));
    expect(profileErrorMessage(englishStrings, e)).toBe("This isn't a Clash config (no nodes found). Use a Clash / mihomo subscription link or .yaml file.");
    const d = await failure(ProfileStore.importFromLink(links.url('/p/dup-node')));
    expect(profileErrorMessage(englishStrings, d)).toBe('The config has duplicate node names ("A"), so the core can\'t load it');
  });
});

describe('real-world templates', () => {
  const fixtures = join(import.meta.dirname, 'fixtures');
  const corpus = async () => [
    ...(await readdir(fixtures)).filter((n) => n.endsWith('.ini')).map((n) => join(fixtures, n)),
    join(import.meta.dirname, '..', 'config', 'compose', 'fixtures', 'GeneralClashConfig.yml'),
  ];

  it('every one is refused as a profile with the reason, and nothing is written', async () => {
    const outcomes: Record<string, string> = {};
    for (const file of await corpus()) {
      const e = await failure(ProfileStore.importFromFile(await readFile(file), file));
      expect(profileErrorMessage(englishStrings, e)).toBe(profileErrorMessage(englishStrings, new ProfileException(ProfileErrorCode.notClash)));
      outcomes[file.slice(file.lastIndexOf('/') + 1)] = e.message;
    }
    expect(outcomes).toEqual({
      'ACL4SSR_Online.ini': '是纯文本 / base64，不是 Clash 配置',
      'ACL4SSR_Online_Full.ini': '是纯文本 / base64，不是 Clash 配置',
      'ACL4SSR_Online_Full_MultiMode.ini': '是纯文本 / base64，不是 Clash 配置',
      'ACL4SSR_Online_Full_Netflix.ini': '是纯文本 / base64，不是 Clash 配置',
      'ACL4SSR_Online_Mini.ini': '是纯文本 / base64，不是 Clash 配置',
      'ACL4SSR_Online_NoAuto.ini': '是纯文本 / base64，不是 Clash 配置',
      'GeneralClashConfig.yml': '没有 proxies 也没有 proxy-providers',
    });
    expect(await supportFiles()).toEqual([]);
  });
});

describe('time-outs', () => {
  it.each([
    ['a body that stalls', '/stall/p/home', { receiveTimeoutMs: 300 }, 'receiveTimeout http://127.0.0.1: '],
    ['an attempt that runs too long', '/trickle/100/p/home', { attemptTimeoutMs: 600 }, '下载超时 http://127.0.0.1'],
  ])('%s fails as a network error', async (_label, path, timings, message) => {
    setProfileDownloadSettings(timings);
    const e = await failure(ProfileStore.importFromLink(links.url(path)));
    expect(e.code).toBe(ProfileErrorCode.network);
    expect(e.message.startsWith(message)).toBe(true);
    expect(ProfileStore.activeProfileDownloads.size).toBe(0);
  });
});
