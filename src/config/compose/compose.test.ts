/*
 * Checks how a subscription text becomes the configuration given to the core, from single text
 * edits up to the whole preparation. The carrier-line and imported-road tests call text functions
 * directly and compare their output. The preparation tests first put settings into an in-memory
 * platform, then run prepareCoreConfig and look at the returned text, the bridge, the stored
 * status and the log. They share the platform, the method channel and the core's reply, which are
 * set up afresh before each test, so settings must be written before the call that reads them.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { LogLevel } from '../../log';
import { VPN_CHANNEL } from '../../platform';
import { MemoryMethodChannel } from '../../platform/memory';
import { registerTasks } from '../../platform/tasks';
import { parseYaml } from '../../platform/yaml';
import { ProfileException } from '../../model/errors';
import { Profile, ProfileKind } from '../../model/profile';
import { ProfileStore } from '../../model/profileStore';
import { ProxyChainHop, ProxyChainSettings } from '../../model/proxyChain';
import { logLines, useMemoryPlatform } from '../../model/testSupport';
import { buildCoreConfigHead } from './head';
import { ConfigProfile, ConfigProfileStatus, CONFIG_PROFILE_STATUS_KEY } from './configProfile';
import { PROXY_CHAIN_STATUS_KEY } from './chainApply';
import { resetConfigProfileApplyForTests } from './merge';
import {
  CarrierLine,
  applyCarrierLine,
  carrierLineFromName,
  composeCoreConfig,
  prepareCoreConfig,
  regenerateTileStartConfig,
  supportsEcs,
  withEcsParameter,
} from './compose';
import { tasks } from './tasks';

// Runs once at load, ahead of the tests, because preparing an imported profile goes through the
// task layer.
registerTasks(tasks);

/**
 * 30 characters plus 2 make 32. The same value goes into secure storage before each preparation
 * test, which lets HEAD match the composed text character for character.
 */
const SECRET = 'Ab3'.repeat(10) + 'Zz';
/**
 * The head that results when no preference is stored: both switches false, mode rule, and the port
 * that bridge() reports. A test that changes one of these settings has to build its own head.
 */
const HEAD = buildCoreConfigHead(false, 9090, SECRET, false, 'rule');

function parses(text: string): void {
  const root = parseYaml(text).root;
  expect(root.kind).toBe('mapping');
}

/**
 * Returns a list instead of a set, so callers can count a key or compare the length with that of a
 * Set. A key that is not a scalar becomes an empty text, and a root that is not a mapping gives an
 * empty list.
 */
function topLevelKeys(text: string): string[] {
  const root = parseYaml(text).root;
  return root.kind === 'mapping' ? root.entries.map((e) => String(e.key.kind === 'scalar' ? e.key.value : '')) : [];
}

describe('carrier line', () => {
  // The servers text follows the colon directly, so it must bring its own leading space for a flow
  // list or its own line break and indentation for a block list.
  const dns = (servers: string) => `proxies: []\ndns:\n  enable: true\n  proxy-server-nameserver:${servers}\n  nameserver: [1.1.1.1]\nrules: []\n`;

  // Three servers show three cases: an earlier ecs value is replaced, system gets no parameter,
  // and the apostrophe in it's.example is doubled inside single quotes. The comment line goes away
  // because the whole entry is rewritten, while the lines around it stay as they were.
  it('rewrites only the proxy-server-nameserver entry, quoting each server (golden)', () => {
    const text = dns("\n    - 192.0.2.8#ecs=198.51.100.0/24\n    # keep? no: inside the entry\n    - system\n    - \"it's.example\"");
    const r = applyCarrierLine(text, CarrierLine.telecom);
    expect(r.outcome).toBe('applied');
    expect(r.text).toBe(
      "proxies: []\ndns:\n  enable: true\n  proxy-server-nameserver:\n    - '192.0.2.8#ecs=202.96.128.0/24&ecs-override=true'\n    - 'system'\n    - 'it''s.example#ecs=202.96.128.0/24&ecs-override=true'\n  nameserver: [1.1.1.1]\nrules: []\n",
    );
  });

  it('turns a flow list on the key line into a block list', () => {
    const r = applyCarrierLine(dns(' ["tls://[2001:db8::1]:853", 2001:db8::53]'), CarrierLine.overseas);
    expect(r.text).toContain("  proxy-server-nameserver:\n    - 'tls://[2001:db8::1]:853#ecs=8.8.8.0/24&ecs-override=true'\n    - '2001:db8::53'\n");
  });

  it('keeps CRLF line breaks', () => {
    const r = applyCarrierLine('dns:\r\n  proxy-server-nameserver:\r\n    - 1.1.1.1\r\nrules: []\r\n', CarrierLine.mobile);
    expect(r).toEqual({ text: "dns:\r\n  proxy-server-nameserver:\r\n    - '1.1.1.1#ecs=211.136.192.0/24&ecs-override=true'\r\nrules: []\r\n", outcome: 'applied' });
  });

  // The built-in road puts the line on the body before the head goes in front of it: the head
  // holds no dns line, so the edit and its outcome are those of the whole text.
  it('edits the body as it edits the body with the head in front', () => {
    // Starts with the compatibility line and then the head, the same order the built-in road
    // writes them in.
    const head = 'quillon-restricted-compat: false\n' + buildCoreConfigHead(false, 9090, 'k'.repeat(32), false, 'rule') + '\n';
    // Fragments to be shuffled into bodies, many of them not valid YAML: repeated dns keys, a tab
    // indent, list items without a parent. That is fine here, as the property compares two edits
    // and parses nothing.
    const lines = ['dns:', 'dns: {enable: true}', '"dns":', '  proxy-server-nameserver:', '  proxy-server-nameserver: [1.1.1.1, system]', '    - 8.8.8.8', '  nameserver: [1.1.1.1]', '\tenable: true', '# c', '', 'rules: []', 'proxies: []'];
    const bodies = fc.tuple(fc.array(fc.constantFrom(...lines), { maxLength: 8 }), fc.constantFrom('\n', '\r\n')).map(([ls, br]) => ls.join(br) + br);
    fc.assert(
      fc.property(bodies, fc.constantFrom(CarrierLine.telecom, CarrierLine.mobile, CarrierLine.auto), (body, line) => {
        // Editing the body alone and then adding the head must equal editing the joined text, in
        // both text and outcome. It would break if a head line were taken for part of a dns
        // section, or if the edit depended on its position in the text.
        const alone = applyCarrierLine(body, line);
        expect(applyCarrierLine(head + body, line)).toEqual({ text: head + alone.text, outcome: alone.outcome });
      }),
      { numRuns: 2000 },
    );
  });

  // In each case the text must come back unchanged, and the outcome tells why. noNameserver means
  // there is no entry to edit, as with a missing or empty dns section; unsupported means the
  // section exists in a shape the edit leaves alone, such as a one-line flow mapping, tab
  // indentation or servers that are numbers.
  it.each([
    ['auto', 'dns:\n  proxy-server-nameserver: [1.1.1.1]\n', CarrierLine.auto, 'auto'],
    ['no dns line', 'proxies: []\n', CarrierLine.telecom, 'noNameserver'],
    ['a one-line flow dns', 'dns: {enable: true}\n', CarrierLine.telecom, 'unsupported'],
    ['tab indentation', 'dns:\n\tenable: true\n', CarrierLine.telecom, 'unsupported'],
    ['no proxy-server-nameserver', 'dns:\n  enable: true\n', CarrierLine.telecom, 'noNameserver'],
    ['an empty block', 'dns:\n# nothing\nrules: []\n', CarrierLine.telecom, 'noNameserver'],
    ['servers that are not texts', 'dns:\n  proxy-server-nameserver: [1, 2]\n', CarrierLine.telecom, 'unsupported'],
  ])('leaves the text for %s', (_, text, line, outcome) => {
    expect(applyCarrierLine(text, line)).toEqual({ text, outcome });
  });

  it.each([
    ['system', false],
    ['dhcp://en0', false],
    ['rcode://success', false],
    ['2001:db8::53', false],
    ['[2001:db8::53]:53', false],
    ['tls://[2001:db8::1]:853', true],
    ['192.0.2.1:53', true],
    ['dns.example', true],
    ['  ', false],
  ])('supportsEcs(%s) is %s', (server, expected) => {
    expect(supportsEcs(server)).toBe(expected);
  });

  // The part after # is treated as parameters joined by &. From h3=true&ecs=old the old ecs is
  // dropped, h3=true keeps its place, and the new ecs with its override flag is appended.
  it('replaces earlier subnet parameters and keeps the others', () => {
    expect(withEcsParameter('tls://192.0.2.53:853#h3=true&ecs=10.0.0.0/8', '202.96.128.0/24')).toBe('tls://192.0.2.53:853#h3=true&ecs=202.96.128.0/24&ecs-override=true');
  });

  // Matching is case-sensitive: Unicom is not unicom and falls back to auto, as an absent value
  // does.
  it('reads stored names exactly', () => {
    expect([carrierLineFromName('unicom'), carrierLineFromName('Unicom'), carrierLineFromName(null)]).toEqual(['unicom', 'auto', 'auto']);
  });
});

describe('composeCoreConfig (imported road)', () => {
  // The profile tries to take over the controller, the secret, the mode and the port, once through
  // a quoted key and once after the rules, so stripping by spelling or by position at the top
  // would not pass. The provider path that climbs out of its folder must end up under
  // ./providers/p1/, where p1 is the last argument of the call.
  it("keeps the app's controller, secret and ports whatever the profile says (Decision 11)", () => {
    const hostile = [
      'external-controller: 0.0.0.0:9999',
      "external-controller-tls: ':9443'",
      'external-ui: /sdcard/ui',
      'secret: "hunter2"',
      '"mode": global',
      'mixed-port: 1',
      'bind-address: "*"',
      'proxies:',
      '  - {name: A, type: ss, server: a.example, port: 1, cipher: aes-128-gcm, password: p}',
      'proxy-providers:',
      '  up:',
      '    type: http',
      '    url: https://example.com/p.yaml',
      '    path: ../../../etc/passwd',
      'rules:',
      '  - MATCH,DIRECT',
      'log-level: debug',
    ].join('\n');
    const out = composeCoreConfig(hostile, false, 9090, SECRET, [], false, 'rule', 'p1');
    expect(out.config.startsWith(HEAD + '\n')).toBe(true);
    const keys = topLevelKeys(out.config);
    // A Set drops repeats, so equal sizes mean that no top-level key occurs twice.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys.filter((k) => k.startsWith('external-'))).toEqual(['external-controller']);
    expect(out.config).not.toContain('0.0.0.0:9999');
    expect(out.config).not.toContain('hunter2');
    expect(out.config).toMatch(/path: '\.\/providers\/p1\/[A-Za-z0-9_-]+\.yaml'/);
    expect(out.config).not.toContain('..');
    parses(out.config);
  });

  it('prepares the real hand-written configuration and keeps it parseable', async () => {
    const { readFileSync } = await import('node:fs');
    // Resolved against this module's own location, so the test does not depend on the directory it
    // is started from.
    const text = readFileSync(new URL('./fixtures/GeneralClashConfig.yml', import.meta.url), 'utf8');
    const out = composeCoreConfig(text, true, 9091, SECRET, [{ type: 'DOMAIN', value: 'a.example', target: 'DIRECT' }], true, 'global', 'gen');
    expect(out.config.startsWith(buildCoreConfigHead(true, 9091, SECRET, true, 'global') + '\n')).toBe(true);
    parses(out.config);
  });

  it('throws notClash for a text that is not a configuration', () => {
    expect(() => composeCoreConfig('- a\n- b\n', false, 9090, SECRET, [], false, 'rule', 'p1')).toThrow(ProfileException);
  });
});

describe('prepareCoreConfig', () => {
  let platform: ReturnType<typeof useMemoryPlatform>;
  let channel: MemoryMethodChannel;
  let coreReply: unknown;
  // lastChainError starts as "stale" so that a later null proves the preparation cleared it, and
  // did not merely leave it untouched. Each call gives a new object, which keeps one test's error
  // out of the next.
  const bridge = () => ({ lastChainError: 'stale' as string | null, apiPort: async () => 9090 });
  // An active chain whose hops all come from the profile quillon, the id that also appears in the
  // built-in subscription's provider paths. The first name is the entry hop and the last the exit.
  const chain = (...nodes: string[]) => new ProxyChainSettings(true, nodes.map((n) => new ProxyChainHop('quillon', n)));

  // Holds one piece for each step of the built-in road: two keys the app owns, a name that needs
  // quotes and one that doesn't, a select group for the PROXY target, and a nameserver list for
  // the carrier line. The empty last item gives the text its final line break.
  const SUB = [
    'mixed-port: 7890',
    'mode: global',
    'proxies:',
    "  - { name: '[HK] A', type: ss, server: hk.example, port: 443, cipher: aes-128-gcm, password: pw }",
    '  - { name: JP 1, type: trojan, server: jp.example, port: 443, password: pw }',
    'proxy-groups:',
    "  - { name: Proxy, type: select, proxies: ['[HK] A', JP 1] }",
    'rules:',
    '  - MATCH,Proxy',
    'dns:',
    '  enable: true',
    '  proxy-server-nameserver: [223.5.5.5, "tls://1.1.1.1:853#h3=true"]',
    '',
  ].join('\n');

  beforeEach(async () => {
    channel = new MemoryMethodChannel();
    coreReply = '';
    // The handler reads coreReply when it is called, so a test can set the core's answer after
    // this setup has run.
    channel.setHandler(VPN_CHANNEL, (m) => (m === 'testConfig' ? coreReply : null));
    // Time stands still at this value, which allows exact comparison of stored timestamps. The
    // timers are the real ones, so waiting code still runs.
    platform = useMemoryPlatform({ methodChannel: channel, clock: { now: () => 1_700_000_000_777, setTimeout, clearTimeout } as never });
    await platform.secureStorage.write('clash_api_secret', SECRET);
    // What this clears lives in the merge module and not in the platform, so the new platform made
    // above would not reset it.
    resetConfigProfileApplyForTests();
  });

  // Turns on all the optional steps of the built-in road at once, because each works on text the
  // earlier ones changed. The chain's name, for instance, has to show up both in the added GLOBAL
  // group and in the subscription's own group.
  it('composes the built-in road: first line, head, GLOBAL, custom rules, chain, carrier line (golden)', async () => {
    await platform.preferences.setString('carrier_line', 'telecom');
    await platform.preferences.setBool('restricted_compat', true);
    await platform.preferences.setString(
      'custom_rules',
      JSON.stringify([
        { type: 'DOMAIN-SUFFIX', value: 'example.org', target: 'PROXY' },
        { type: 'IP-CIDR', value: '10.0.0.0/8', target: 'DIRECT' },
      ]),
    );
    await platform.preferences.setString('proxy_chain_v1', JSON.stringify(chain('[HK] A', 'JP 1').toJson()));
    const b = bridge();
    const r = await prepareCoreConfig(b, SUB);
    expect(r).toEqual({ allowLan: false, ipv6: false, mode: 'rule', config: expect.any(String) });
    // The exit hop JP 1 is written first under the chain's name and dials through "⛓1 [HK] A", the
    // renamed copy of the entry hop. Their bodies keep the provider's plain spelling, while the
    // two original nodes stay as they were. PROXY has turned into the group name Proxy, the IP
    // rule has gained no-resolve, and the subscription's own mixed-port and mode lines are gone.
    expect(r.config).toBe(
      'quillon-restricted-compat: true\n' +
        HEAD +
        '\n' +
        [
          'proxies:',
          '  - {name: "⛓ [HK] A → JP 1", type: trojan, server: jp.example, port: 443, password: pw, dialer-proxy: "⛓1 [HK] A"}',
          '  - {name: "⛓1 [HK] A", type: ss, server: hk.example, port: 443, cipher: aes-128-gcm, password: pw}',
          "  - { name: '[HK] A', type: ss, server: hk.example, port: 443, cipher: aes-128-gcm, password: pw }",
          '  - { name: JP 1, type: trojan, server: jp.example, port: 443, password: pw }',
          'proxy-groups:',
          "  - { name: GLOBAL, type: select, proxies: [\"⛓ [HK] A → JP 1\", '[HK] A', 'JP 1', Proxy, DIRECT, REJECT] }",
          "  - { name: Proxy, type: select, proxies: [\"⛓ [HK] A → JP 1\", '[HK] A', JP 1] }",
          'rules:',
          "  - 'DOMAIN-SUFFIX,example.org,Proxy'",
          "  - 'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve'",
          '  - MATCH,Proxy',
          'dns:',
          '  enable: true',
          '  proxy-server-nameserver:',
          "    - '223.5.5.5#ecs=202.96.128.0/24&ecs-override=true'",
          "    - 'tls://1.1.1.1:853#h3=true&ecs=202.96.128.0/24&ecs-override=true'",
          '',
        ].join('\n'),
    );
    parses(r.config);
    expect(b.lastChainError).toBeNull();
    expect(logLines()).toEqual(expect.arrayContaining(['[Clash] 线路「telecom」: applied', '[Chain] 链式代理已生效：2 跳，条目「⛓ [HK] A → JP 1」']));
    expect(platform.preferences.getString(PROXY_CHAIN_STATUS_KEY)).toBe('{"applied":true,"at":1700000000777}');
  });

  // A core reply with an error text rejects the merged configuration. The subscription's own
  // groups and rules are then used, so connecting still works, and the stored status gives the
  // reason.
  it('falls back to the subscription sections at connect when the custom configuration fails the core', async () => {
    coreReply = 'rule 1: proxy not found';
    // The reason compared below is a translated text, so the language has to be fixed first.
    await platform.preferences.setString('app_language', 'zh');
    await new ConfigProfile(true, 'proxy-groups:\n  - {name: Mine, type: select, proxies: [JP 1]}\nrules:\n  - MATCH,Mine\n').save();
    const r = await prepareCoreConfig(bridge(), SUB);
    expect(r.config).toContain('  - MATCH,Proxy\n');
    expect(r.config).not.toContain('Mine');
    parses(r.config);
    const status = ConfigProfileStatus.fromJsonText(platform.preferences.getString(CONFIG_PROFILE_STATUS_KEY))!;
    expect([status.applied, status.at, status.reason]).toEqual([false, 1_700_000_000_777, '内核检测未通过（rule 1: proxy not found）']);
  });

  // Both paths are rewritten, even the one that was already relative. The ok provider ends in
  // .yaml although its URL ends in .txt, so the extension follows the path that was written.
  it('keeps the built-in subscription\'s provider caches inside clash/providers/ (Decision 11)', async () => {
    const sub = SUB.replace('rules:\n', 'rule-providers:\n  ads:\n    type: http\n    behavior: domain\n    url: https://r.example/ads.txt\n    path: /sdcard/../ads.txt\n  ok:\n    type: http\n    behavior: domain\n    url: https://r.example/ok.txt\n    path: ./ruleset/ok.yaml\nrules:\n');
    const r = await prepareCoreConfig(bridge(), sub, { applyCustomConfig: false });
    expect(r.config).toMatch(/\n    path: '\.\/providers\/quillon\/r_ads_[0-9a-f]{8}\.txt'\n/);
    expect(r.config).toMatch(/\n    path: '\.\/providers\/quillon\/r_ok_[0-9a-f]{8}\.yaml'\n/);
    parses(r.config);
  });

  it('keeps the controller secret out of the log, the status and the stored verdict when the core quotes it', async () => {
    coreReply = `line 2: secret: ${SECRET}`;
    await platform.preferences.setString('app_language', 'en');
    await new ConfigProfile(true, 'proxy-groups:\n  - {name: Mine, type: select, proxies: [JP 1]}\nrules:\n  - MATCH,Mine\n').save();
    const r = await prepareCoreConfig(bridge(), SUB);
    // The secret has to stay in the configuration itself, since the core needs it there. Masking
    // applies to what is logged and stored.
    expect(r.config).toContain(`secret: ${SECRET}\n`);
    expect(logLines().join('\n')).not.toContain(SECRET);
    // Goes through all the stored preference values instead of known keys, so a leak under some
    // other key is found too. The secret's own home is secure storage, which is not part of this
    // map.
    const stored = [...(platform.preferences as unknown as { raw: Map<string, unknown> }).raw.values()].map(String).join('\n');
    // Shows that the core's message was stored in masked form. Without it, the next check would
    // also pass if nothing had been stored at all.
    expect(stored).toContain('line 2: secret: ***');
    expect(stored).not.toContain(SECRET);
  });

  it('runs the merged custom configuration when it passes, and the composed text parses', async () => {
    await new ConfigProfile(true, 'proxy-groups:\n  - {name: Mine, type: select, proxies: [JP 1]}\nrules:\n  - MATCH,Mine\n').save();
    const r = await prepareCoreConfig(bridge(), SUB);
    expect(r.config).toContain('  - name: Mine\n');
    expect(topLevelKeys(r.config).filter((k) => k === 'proxy-groups').length).toBe(1);
    parses(r.config);
    // One call means that the accepted merged text was tested once and not checked again after
    // composition.
    expect(channel.calls.filter((c) => c.method === 'testConfig').length).toBe(1);
  });

  // One hop exists and the other doesn't, and a single missing hop means no plan at all, so no
  // chain entry is written. The caller learns of it through the bridge, while the stored status
  // stays untouched because an override is not the saved chain.
  it('reports a missing hop on the bridge but does not store the status for a chain override', async () => {
    const b = bridge();
    const r = await prepareCoreConfig(b, SUB, { chainOverride: chain('[HK] A', 'Nope') });
    expect(b.lastChainError).toBe('找不到节点：Nope');
    expect(r.config).not.toContain('⛓');
    expect(platform.preferences.has(PROXY_CHAIN_STATUS_KEY)).toBe(false);
  });

  // Composes the same profile with and without the two settings and expects identical texts, which
  // shows that neither the carrier line nor the compatibility line reaches an imported profile.
  // The text therefore begins with the head itself.
  it('composes an imported profile in the worker, without the built-in-only steps', async () => {
    await platform.preferences.setString('carrier_line', 'telecom');
    await platform.preferences.setBool('restricted_compat', true);
    const profile = new Profile({ id: 'p1', kind: ProfileKind.url, label: 'Mine' });
    const withSettings = await prepareCoreConfig(bridge(), SUB, { profile });
    await platform.preferences.remove('carrier_line');
    await platform.preferences.remove('restricted_compat');
    const plain = await prepareCoreConfig(bridge(), SUB, { profile });
    expect(withSettings.config).toBe(plain.config);
    expect(plain.config.startsWith(HEAD)).toBe(true);
    expect(plain.config).not.toContain('GLOBAL');
    parses(plain.config);
    expect(logLines(LogLevel.info)).toContain('[Clash] 导入的配置「Mine」内核配置净化：剥掉顶层键 mixed-port/mode');
  });

  // Two YAML documents in one text do not count as a configuration. The error is matched by its
  // name and code, so the code must still be on it when it reaches the caller.
  it('passes the imported preparation failure on', async () => {
    const profile = new Profile({ id: 'p1', kind: ProfileKind.file, label: 'Bad' });
    await expect(prepareCoreConfig(bridge(), 'a: 1\n---\nb: 2\n', { profile })).rejects.toMatchObject({ name: 'ProfileException', code: 'notClash' });
  });

  // Each setting is moved off its default, so a value that was not read would show up both in the
  // result fields and in the head.
  it('uses the mode, LAN and IPv6 settings in the head and the result', async () => {
    await platform.preferences.setString('proxy_mode', 'direct');
    await platform.preferences.setBool('allow_lan', true);
    await platform.preferences.setBool('ipv6_node_dialing', true);
    const r = await prepareCoreConfig(bridge(), SUB, { applyCustomConfig: false });
    expect([r.mode, r.allowLan, r.ipv6]).toEqual(['direct', true, true]);
    expect(r.config).toContain(buildCoreConfigHead(true, 9090, SECRET, true, 'direct'));
  });

  describe('regenerateTileStartConfig', () => {
    // The existing file is what triggers the work: without one, nothing is created and nothing is
    // logged.
    it('does nothing when there is no tile file', async () => {
      await regenerateTileStartConfig(bridge(), SUB, null);
      expect(await platform.files.exists('/support/clash/config.yaml')).toBe(false);
      expect(logLines()).toEqual([]);
    });

    // A null profile means the built-in road, whose text replaces the old one. An imported profile
    // with empty content has nothing to start from, so the file is removed and no outdated
    // configuration is left behind.
    it('rewrites an existing tile file, and deletes it for an empty imported profile', async () => {
      await platform.files.writeText('/support/clash/config.yaml', 'old');
      await regenerateTileStartConfig(bridge(), SUB, null);
      expect(await platform.files.readText('/support/clash/config.yaml')).toContain(HEAD);
      await regenerateTileStartConfig(bridge(), '', new Profile({ id: 'p1', kind: ProfileKind.url, label: 'x' }));
      expect(await platform.files.exists('/support/clash/config.yaml')).toBe(false);
    });

    // The call must resolve even though composing throws. The failure ends up as a warning in the
    // log, and the old file is deleted so that the tile can't start a configuration of another
    // profile.
    it('logs a failure and deletes the file for an imported profile that cannot be composed', async () => {
      await platform.files.writeText('/support/clash/config.yaml', 'old');
      await regenerateTileStartConfig(bridge(), '- not a mapping\n', new Profile({ id: 'p1', kind: ProfileKind.url, label: 'x' }));
      expect(await platform.files.exists('/support/clash/config.yaml')).toBe(false);
      expect(logLines(LogLevel.warning)[0]).toMatch(/^\[Clash\] 重新生成磁贴启动配置失败: /);
    });

    it('uses the active profile when no content is given', async () => {
      await platform.files.writeText('/support/clash/config.yaml', 'old');
      // The static loader is replaced on the class itself, which other tests share, so finally
      // puts it back even when an expectation fails.
      const original = ProfileStore.loadActiveProfileConfig;
      ProfileStore.loadActiveProfileConfig = async () => ({ profile: ProfileStore.builtInProfile(), content: SUB });
      try {
        await regenerateTileStartConfig(bridge());
      } finally {
        ProfileStore.loadActiveProfileConfig = original;
      }
      // The compatibility line appears because the loader returned the built-in profile, and it
      // says false because the preference was not set.
      expect(await platform.files.readText('/support/clash/config.yaml')).toContain('quillon-restricted-compat: false\n');
    });
  });
});
