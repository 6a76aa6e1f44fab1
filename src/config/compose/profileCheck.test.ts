/*
 * Tests the profile check on a decoded text, on raw bytes, and through the task body that takes
 * either and hands on the provider-link settings. Helpers assemble YAML texts and turn a thrown
 * ProfileException into a plain object, so that a case can compare code and message at once. Text
 * cases run synchronously; byte and background cases are awaited, and the background test also
 * depends on the memory platform installed just before each call.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { inflateGzipCapped } from '../../model/profileContent';
import { checkProfileInBackground } from '../../model/profileContent';
import { useMemoryPlatform } from '../../model/testSupport';
import { registerTasks } from '../../platform/tasks';
import { checkDownloadedConfig, decodeProfileBytes, runProfileCheckTask } from './profileCheck';
import { tasks } from './tasks';

registerTasks(tasks);

const node = (name: string) => `{name: ${name}, type: ss, server: a.example.net, port: 1, cipher: aes-128-gcm, password: x}`;
/**
 * The body begins at column zero right after node A: an unindented body opens new top-level keys,
 * while one starting with two blanks and a dash adds nodes to the same list.
 */
const config = (body: string) => `proxies:\n  - ${node('A')}\n${body}`;

/**
 * The final throw stands outside the try block, since the catch would otherwise take it and report
 * a wrong class. The detail is copied when set, so an expected object without one also demands
 * that the error has none.
 */
function failureOf(work: () => unknown): { code: string; detail?: string; message: string } {
  try {
    work();
  } catch (e) {
    expect(e).toBeInstanceOf(ProfileException);
    const p = e as ProfileException;
    return { code: p.code, ...(p.detail === undefined ? {} : { detail: p.detail }), message: p.message };
  }
  throw new Error('expected a failure');
}

async function asyncFailureOf(work: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await work;
  } catch (e) {
    expect(e).toBeInstanceOf(ProfileException);
    return { code: (e as ProfileException).code, message: (e as ProfileException).message };
  }
  throw new Error('expected a failure');
}

describe('checkDownloadedConfig', () => {
  const notClash = (message: string) => ({ code: ProfileErrorCode.notClash, message });
  // The capitals row gets the plain-text message because the share-link pattern matches lower-case
  // schemes. In the merge-key row the second node takes the name A from &base and clashes with the
  // first. A single node named DIRECT clashes because the set of taken names starts with the
  // built-ins.
  it.each([
    ['an empty text', ' \n\t ', notClash('内容为空')],
    ['a BOM, blanks and an HTML page', '\uFEFF \n <html><body>502</body></html>', notClash('返回的是网页 (HTML)')],
    ['share links', 'vmess://eyJ2IjoiMiJ9\nss://YWVz@h.example.net:1#A\n', notClash('是节点分享链接列表，不是 Clash 配置')],
    ['share links in capitals', 'VMESS://eyJ2IjoiMiJ9\nSS://YWVz@h.example.net:1#A\n', notClash('是纯文本 / base64，不是 Clash 配置')],
    ['a Base64 blob', 'dm1lc3M6Ly9leUoySWpvaU1pSjk=\n', notClash('是纯文本 / base64，不是 Clash 配置')],
    ['a mapping without nodes or providers', 'mode: rule\nrules:\n  - MATCH,DIRECT\n', notClash('没有 proxies 也没有 proxy-providers')],
    ['empty lists', 'proxies: []\nproxy-providers: {}\n', notClash('没有 proxies 也没有 proxy-providers')],
    ['a node without a name', `proxies:\n  - {type: ss, server: a.example.net, port: 1}\n`, notClash('有节点缺少 name')],
    ['a group without a name', config('proxy-groups:\n  - {type: select, proxies: [A]}\n'), notClash('有策略组缺少 name')],
    ['a node named like a built-in', `proxies:\n  - ${node('DIRECT')}\n`, { code: ProfileErrorCode.duplicateName, detail: 'DIRECT', message: '节点重名' }],
    ['a node named through a merge key', `proxies:\n  - &base ${node('A')}\n  - {<<: *base}\n`, { code: ProfileErrorCode.duplicateName, detail: 'A', message: '节点重名' }],
    [
      'two groups of one name',
      config('proxy-groups:\n  - {name: G, type: select, proxies: [A]}\n  - {name: G, type: select, proxies: [A]}\n'),
      { code: ProfileErrorCode.duplicateName, detail: 'G', message: '策略组与节点 / 策略组重名' },
    ],
    ['a group named like a node', config('proxy-groups:\n  - {name: A, type: select, proxies: [DIRECT]}\n'), { code: ProfileErrorCode.duplicateName, detail: 'A', message: '策略组与节点 / 策略组重名' }],
  ])('refuses %s', (_label, text, expected) => {
    expect(failureOf(() => checkDownloadedConfig(text, 'p1'))).toEqual(expected);
  });

  it('refuses broken YAML as not a configuration', () => {
    expect(failureOf(() => checkDownloadedConfig('proxies: [unclosed\n', 'p1')).code).toBe(ProfileErrorCode.notClash);
  });

  it('counts nodes, groups and rules, and keeps the text without its byte-order mark', () => {
    // The indented start makes a list of three items: node A, a node whose name is the number 2,
    // and a bare string. The number is turned into text and counted, the string is skipped, so
    // proxies is 2.
    const text = config('  - {name: 2, type: ss, server: b.example.net, port: 2}\n  - not a mapping\nproxy-groups:\n  - {name: G, type: select, proxies: [A]}\nrules:\n  - MATCH,G\n');
    const r = checkDownloadedConfig(`\uFEFF${text}`, 'p1');
    expect(r.text).toBe(text);
    expect(r.stats.toJson()).toEqual({ proxies: 2, groups: 1, rules: 1 });
    expect(r.reportSummary).toBe('注入默认 DNS');
  });

  it('passes providers alone with no nodes, and CRLF line ends', () => {
    // The one unindented line ends in a colon and a carriage return. The key pattern accepts it
    // because $ in multiline mode also matches before a carriage return.
    const providers = 'proxy-providers:\r\n  remote: {type: http, url: "http://nodes.example.net/x", path: ./x.yaml}\r\n';
    expect(checkDownloadedConfig(providers, 'p1').stats.toJson()).toEqual({ proxies: 0, groups: 0, rules: 0 });
  });
});

describe('provider links at the import check', () => {
  const at = (url: string) => config(`proxy-providers:\n  remote: {type: http, url: "${url}", path: ./x.yaml}\n`);
  const refusedLink = { code: ProfileErrorCode.notClash, message: expect.stringContaining('的 url 必须是 http / https 链接') };
  const desktop = { loopbackStandIns: true, hostPorts: [5173], controllerPort: 19090 };

  it.each([
    ['a loopback stand-in on the desktop host', 'http://127.0.0.1:41234/n.yaml', desktop, true],
    ['the same link on a phone', 'http://127.0.0.1:41234/n.yaml', { loopbackStandIns: false, hostPorts: [], controllerPort: 9090 }, false],
    ["the host's own port", 'http://localhost:5173/', desktop, false],
    ["the controller's port as the bridge keeps it", 'http://2130706433:19090/configs', desktop, false],
    ['the port a controller left', 'http://127.0.0.1:9090/n.yaml', desktop, true],
  ])('judges %s as a connect there would', (_name, url, links, passes) => {
    // A text input makes the task body return its result directly; bytes would give a promise and
    // need an await.
    if (passes) expect(runProfileCheckTask({ text: at(url), profileId: 'p1', links }, false)).toHaveProperty('stats');
    else expect(failureOf(() => runProfileCheckTask({ text: at(url), profileId: 'p1', links }, false))).toEqual(refusedLink);
  });

  // The same bytes are checked twice with no links passed, so the differing outcomes come from the
  // platform installed before each call.
  it('carries into its task what a connect reads of where the app runs', async () => {
    const bytes = new TextEncoder().encode(at('http://127.0.0.1:41234/n.yaml'));
    // A phone: loopback reaches the phone itself.
    useMemoryPlatform();
    await expect(checkProfileInBackground(bytes, 'p1')).rejects.toMatchObject(refusedLink);
    // A host that stands in for the service, and whose loopback servers stand in for remote hosts.
    useMemoryPlatform({ endpointOverrides: {} });
    expect((await checkProfileInBackground(bytes, 'p1')).stats.toJson()).toEqual({ proxies: 1, groups: 0, rules: 0 });
  });
});

describe('decodeProfileBytes', () => {
  const home = new TextEncoder().encode(config('rules:\n  - MATCH,DIRECT\n'));

  it('inflates gzip, and reads two bytes of the gzip magic as they are', async () => {
    expect((await decodeProfileBytes(gzipSync(home), 'p1')).stats.proxies).toBe(1);
    expect(await asyncFailureOf(decodeProfileBytes(Uint8Array.of(0x1f, 0x8b), 'p1'))).toEqual({ code: ProfileErrorCode.notClash, message: '不是 UTF-8 文本' });
  });

  it('a gzip stream broken before any output is read as it is; one broken later is damaged', async () => {
    // Repeated 500 times so that half of the stream still yields output before it breaks. Twelve
    // bytes hold the ten-byte gzip header and two bytes of data: the inflater gives null, the
    // original bytes are decoded as text, and the message is about UTF-8 instead of gzip.
    const whole = gzipSync(Buffer.from(new TextDecoder().decode(home).repeat(500)));
    expect(await asyncFailureOf(decodeProfileBytes(whole.subarray(0, 12), 'p1'))).toEqual({ code: ProfileErrorCode.notClash, message: '不是 UTF-8 文本' });
    expect(await asyncFailureOf(decodeProfileBytes(whole.subarray(0, whole.length >> 1), 'p1'))).toEqual({ code: ProfileErrorCode.notClash, message: 'gzip 数据损坏' });
  });

  it('inflates up to the cap exactly and stops one byte past it', async () => {
    expect((await inflateGzipCapped(gzipSync(Buffer.alloc(1000, 0x61)), 1000))?.length).toBe(1000);
    await expect(inflateGzipCapped(gzipSync(Buffer.alloc(1001, 0x61)), 1000)).rejects.toMatchObject({ code: ProfileErrorCode.tooLarge, detail: '20', message: '解压后超过上限' });
    // decodeProfileBytes passes no cap, so the default applies; 20971521 bytes are one more than
    // 20 MiB.
    await expect(decodeProfileBytes(gzipSync(Buffer.alloc(20 * 1024 * 1024 + 1, 0x23)), 'p1')).rejects.toMatchObject({ code: ProfileErrorCode.tooLarge });
  });

  it('refuses bytes that are not UTF-8', async () => {
    // The first three bytes read "p: ", the shape of a YAML key, so the refusal comes from
    // decoding: 0xc3 opens a two-byte character and 0x28 cannot continue it.
    expect(await asyncFailureOf(decodeProfileBytes(Uint8Array.of(0x70, 0x3a, 0x20, 0xc3, 0x28), 'p1'))).toEqual({ code: ProfileErrorCode.notClash, message: '不是 UTF-8 文本' });
  });
});
