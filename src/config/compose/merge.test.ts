/*
 * Exercises the merge of a user's own proxy groups, rule sets and rules into a subscription, from
 * the cut of the text up to the connect step that falls back to the subscription. The merge and
 * splice tests call pure functions on small texts and compare exact output or messages. The
 * connect tests go through an in-memory platform: a channel handler answers the core check, and
 * the saved status and log lines are read back. Two property tests hold the quick routes to their
 * slower twins on random texts. The message language and the remembered merge outlive a single
 * test, so the groups that depend on them set or clear them first.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { LogLevel } from '../../log';
import { VPN_CHANNEL } from '../../platform';
import { MemoryMethodChannel } from '../../platform/memory';
import { registerTasks } from '../../platform/tasks';
import { parseYaml } from '../../platform/yaml';
import { setTvDeviceSource } from '../../model/environment';
import { logLines, useMemoryPlatform } from '../../model/testSupport';
import { ConfigProfile, ConfigProfileStatus, CONFIG_PROFILE_STATUS_KEY } from './configProfile';
import { applyCustomConfigForConnect, cutEditableSections, cutEditableSectionsByLines, mergeCustomConfig, mergeCustomConfigReadWhole, resetConfigProfileApplyForTests, runConfigProfileApply, spliceCustomBlock } from './merge';
import { tasks } from './tasks';
import { jsonFormAsBlocks } from './documentForm';
import { setCheckerMessagesEnglish, yamlToPlain } from '../check';

// The connect path starts its merge by task name through `runConnectTask`, so the tasks must be
// registered before a test reaches `runConfigProfileApply`.
registerTasks(tasks);

/**
 * The blank line and "# the rule sets" follow an editable section, and such lines count as part of
 * it, so they are cut with proxy-groups; "# subscription" has no section above it and stays. The
 * text ends in a kept line without a break, so `breakRestored` is false and merges of it are
 * proven by parsing and comparing, not from the entries alone.
 */
const SUB = [
  '# subscription',
  'mixed-port: 7890',
  'proxies:',
  '  - {name: HK, type: ss, server: 203.0.113.7, port: 443, password: s3cretpw}',
  '  - {name: JP, type: ss, server: jp.example.net, port: 443, password: s3cretpw}',
  'proxy-groups:',
  '  - name: Auto',
  '    type: url-test',
  '    proxies: [HK, JP]',
  '',
  '# the rule sets',
  'rule-providers:',
  '  ads: {type: http, behavior: domain, url: "https://example.com/ads.yaml", interval: 86400}',
  'rules:',
  '  - RULE-SET,ads,REJECT',
  '  - MATCH,Auto',
  'dns:',
  '  enable: true',
].join('\n');

/**
 * The last empty item gives the block its final line break. It has no GLOBAL group and no
 * rule-providers, so a merge must add the first and leave the subscription's rule sets out.
 */
const BLOCK = ['proxy-groups:', '  - name: Mine', '    type: select', '    proxies: [HK, DIRECT]', 'rules:', '  - DOMAIN-SUFFIX,example.org,Mine', '  - MATCH,Mine', ''].join('\n');

describe('mergeCustomConfig', () => {
  // The GLOBAL members come in a fixed order: the subscription's nodes (HK, JP), the block's
  // groups (Mine), then DIRECT and REJECT. The block is written anew from its checked sections,
  // which is why its `[HK, DIRECT]` comes out as one item a line, while the kept subscription
  // lines stay in flow form.
  it('replaces the three sections and appends the block with a GLOBAL group first (golden)', () => {
    const r = mergeCustomConfig(SUB, BLOCK, true);
    expect(r.ok).toBe(true);
    expect(r.yaml).toBe(
      [
        '# subscription',
        'mixed-port: 7890',
        'proxies:',
        '  - {name: HK, type: ss, server: 203.0.113.7, port: 443, password: s3cretpw}',
        '  - {name: JP, type: ss, server: jp.example.net, port: 443, password: s3cretpw}',
        'dns:',
        '  enable: true',
        'proxy-groups:',
        '  - name: GLOBAL',
        '    type: select',
        '    proxies:',
        '      - HK',
        '      - JP',
        '      - Mine',
        '      - DIRECT',
        '      - REJECT',
        '  - name: Mine',
        '    type: select',
        '    proxies:',
        '      - HK',
        '      - DIRECT',
        'rules:',
        '  - DOMAIN-SUFFIX,example.org,Mine',
        '  - MATCH,Mine',
        '',
      ].join('\n'),
    );
    expect(r.warnings).toEqual([]);
    // None of these three values occurs in the block, so none is filtered out of the mask list;
    // `arrayContaining` leaves room for other values.
    expect(r.maskValues).toEqual(expect.arrayContaining(['203.0.113.7', 's3cretpw', 'jp.example.net']));
    expect(() => parseYaml(r.yaml)).not.toThrow();
  });

  it('adds no GLOBAL group when the block has one', () => {
    const block = 'proxy-groups:\n  - {name: GLOBAL, type: select, proxies: [HK]}\nrules:\n  - MATCH,GLOBAL\n';
    const r = mergeCustomConfig(SUB, block, true);
    expect(r.yaml.match(/name: GLOBAL/g)?.length).toBe(1);
  });

  // The cap applies to nodes alone: 500 nodes, the group G, DIRECT and REJECT make 503 members.
  // Index 498 is then the last but one node, and the five names from there show both the cut-off
  // and the order of the tail.
  it('lists at most the first 500 of 800 nodes in the added GLOBAL group', () => {
    const nodes = Array.from({ length: 800 }, (_, i) => `  - {name: N${i}, type: ss, server: s${i}.example, port: 1}`);
    const sub = 'proxies:\n' + nodes.join('\n') + '\n';
    const r = mergeCustomConfig(sub, 'proxy-groups:\n  - {name: G, type: select, proxies: [N0]}\nrules:\n  - MATCH,G\n', true);
    const root = yamlToPlain(parseYaml(r.yaml).root) as Map<string, unknown>;
    // The added group is put in front of the block's own groups, so it is at index 0.
    const global = (root.get('proxy-groups') as Map<string, unknown>[])[0];
    const members = global.get('proxies') as string[];
    expect(members.length).toBe(503);
    expect(members.slice(498)).toEqual(['N498', 'N499', 'G', 'DIRECT', 'REJECT']);
  });

  it.each([
    ['an error at a line', 'proxy-groups:\n  - name: Mine\n    type: bogus\n    proxies: [HK]\nrules:\n  - MATCH,Mine\n', / \(line 2\)$/],
    ['a YAML error that names its line already', 'proxy-groups: [\n', /\(line 2, column 1\)$/],
  ])('reports %s with one line mention', (_, block, pattern) => {
    const r = mergeCustomConfig(SUB, block, true);
    expect(r.ok).toBe(false);
    // A failed merge hands back the subscription text unchanged, so a caller can still use `yaml`.
    expect(r.yaml).toBe(SUB);
    expect(r.error).toMatch(pattern);
    expect(r.error?.match(/line \d+/g)?.length).toBe(1);
  });

  it('masks subscription values the user did not type, in errors and warnings', () => {
    const r = mergeCustomConfig(SUB, 'proxy-groups:\n  - {name: Mine, type: select, proxies: [HK, s3cretpw, jp.example.net]}\nrules:\n  - MATCH,Mine\n', true);
    expect(r.ok).toBe(true);
    // The user typed both values into the block, so they are not hidden from the user.
    expect(r.warnings.join()).toContain('s3cretpw');
    // This block holds neither value, so the password stays in the mask list, which a failed
    // result carries as well.
    const bad = mergeCustomConfig(SUB, 'proxy-groups:\n  - {name: Mine, type: bogus, proxies: [HK]}\nrules:\n  - MATCH,Mine\n', true);
    expect(bad.maskValues).toEqual(expect.arrayContaining(['s3cretpw']));
  });

  // The first text fails in the parser. The second parses, but to a list, so it is refused later,
  // when the value turns out not to be a map.
  it.each([
    ['not YAML', 'a: [', 'the subscription config cannot be parsed', '订阅配置无法解析'],
    ['not a mapping', '- a\n- b\n', 'the subscription config format is invalid', '订阅配置格式无效'],
  ])('refuses a subscription that is %s in the message language', (_, sub, en, zh) => {
    expect(mergeCustomConfig(sub, BLOCK, true).error).toBe(en);
    expect(mergeCustomConfig(sub, BLOCK, false).error).toBe(zh);
  });
});

describe('spliceCustomBlock', () => {
  // `spliceCustomBlock` does not set the message language itself, and the merge tests above leave
  // it on Chinese, so the English messages expected here need it set.
  beforeEach(() => setCheckerMessagesEnglish(true));
  // No parsed root is passed, so the splice cannot be shown from the entries: each of these calls
  // that gets past the block's own checks parses the merged text and compares it.
  const splice = (sub: string, block: string) => spliceCustomBlock(sub, block, yamlToPlain(parseYaml(sub).root));

  // The kept lines are "a: 1" with its carriage return and "b: 2" with no break. Because the text
  // contains CRLF somewhere, "b: 2" gets CRLF before the block is appended.
  it('keeps CRLF on the subscription lines and LF in the block, adding a break to the last line', () => {
    const r = splice('a: 1\r\nrules:\r\n  - MATCH,DIRECT\r\nb: 2', 'rules:\n  - MATCH,REJECT\n');
    expect(r).toEqual({ ok: true, text: 'a: 1\r\nb: 2\r\nrules:\n  - MATCH,REJECT\n' });
  });

  // Every line of this subscription is cut, so the kept text is empty and gets no line break; the
  // result is the block alone, without a blank line at its head.
  it('drops the subscription rule-providers when the block has none', () => {
    const r = splice('rule-providers:\n  x: {type: http, behavior: domain, url: "https://a.example/x"}\nrules:\n  - MATCH,DIRECT\n', 'rules:\n  - MATCH,DIRECT\n');
    expect(r.text).toBe('rules:\n  - MATCH,DIRECT\n');
  });

  it('recognises quoted section keys, not keys that only begin with one', () => {
    const r = splice('"rules":\n  - MATCH,DIRECT\nrules-extra: 1\n\'proxy-groups\': []\n', 'rules:\n  - MATCH,DIRECT\n');
    expect(r.text).toBe('rules-extra: 1\nrules:\n  - MATCH,DIRECT\n');
  });

  // These blocks are refused before anything is cut, so `text` must still be the subscription. The
  // plain strings need only occur in the message, while the pattern pins the start of a message
  // that goes on with the parser's own words.
  it.each([
    ['a disallowed key', 'dns:\n  enable: true\n', 'The custom config block contains a disallowed key "dns"'],
    ['a block that is not a mapping', '- a\n', 'The custom config block is not a valid mapping'],
    ['a block that does not parse', 'rules: [\n', /^Failed to parse the custom config block: /],
  ])('fails on %s', (_, block, message) => {
    const r = splice('mode: rule\nrules:\n  - MATCH,DIRECT\n', block);
    expect(r.ok).toBe(false);
    expect(r.text).toBe('mode: rule\nrules:\n  - MATCH,DIRECT\n');
    expect(r.error).toMatch(message);
  });

  // Cutting `rules` removes the anchor `&r` but leaves `x-copy: *r`, an alias to nothing. Parsing
  // the merged text is what catches this; the cut itself looks only at how lines begin.
  it('fails when another key used an anchor of a replaced section', () => {
    const sub = 'rules: &r\n  - MATCH,DIRECT\nx-copy: *r\n';
    const r = splice(sub, 'rules:\n  - MATCH,REJECT\n');
    expect(r.ok).toBe(false);
    expect(r.error).toMatch(/^Failed to parse the merged config: /);
  });
});

describe('runConfigProfileApply', () => {
  beforeEach(() => {
    useMemoryPlatform();
    // The remembered merge lives in the module, so without this a result from an earlier test
    // could answer for the same inputs.
    resetConfigProfileApplyForTests();
  });

  // `toBe` compares identity: the second call must return the very object of the first, not an
  // equal one. The language is part of the comparison because the messages in a result are already
  // written in it.
  it('reuses the remembered result for the same inputs and runs again for another language', async () => {
    const a = await runConfigProfileApply(SUB, BLOCK, true);
    const b = await runConfigProfileApply(SUB, BLOCK, true);
    expect(b).toBe(a);
    const c = await runConfigProfileApply(SUB, BLOCK, false);
    expect(c).not.toBe(a);
  });
});

describe('applyCustomConfigForConnect', () => {
  let platform: ReturnType<typeof useMemoryPlatform>;
  let channel: MemoryMethodChannel;
  let reply: unknown;
  // The added head line shows whether a text went through composition, so the tests can tell a
  // composed result from a bare one.
  const compose = (t: string) => `head\n${t}`;

  beforeEach(async () => {
    channel = new MemoryMethodChannel();
    reply = '';
    // The handler reads `reply` when it is called, so a test can change the core's answer after
    // this setup has run.
    channel.setHandler(VPN_CHANNEL, (method) => (method === 'testConfig' ? reply : null));
    // The fixed time ends in 500 milliseconds, so a status saved in whole seconds would not match.
    // The real timers are passed through, so only the time of day is fixed.
    platform = useMemoryPlatform({ methodChannel: channel, clock: { now: () => 1_700_000_000_500, setTimeout, clearTimeout } as never });
    await platform.preferences.setString('app_language', 'en');
    resetConfigProfileApplyForTests();
  });

  // Reads the stored text anew at each call, so the tests see what was saved and not an object the
  // code still holds.
  const status = () => ConfigProfileStatus.fromJsonText(platform.preferences.getString(CONFIG_PROFILE_STATUS_KEY));

  it('runs the merged text when it passes the core and records the status in milliseconds', async () => {
    await new ConfigProfile(true, BLOCK).save();
    const out = await applyCustomConfigForConnect(SUB, compose);
    // The composed text that the core checked is also what is returned, so what runs is what was
    // proven.
    expect(out).toBe(compose(mergeCustomConfig(SUB, BLOCK, true).yaml));
    expect(status()).toEqual(new ConfigProfileStatus(true, 0, 1_700_000_000_500));
    expect(logLines()).toContain('[ConfigProfile] 已应用配置编辑（0 条提示）');
  });

  // A JSON subscription is valid YAML that both roads compose in block form; the merge takes the
  // place of its sections in that form instead of falling back to them.
  it('merges into a JSON subscription as into its block-form twin', async () => {
    const json = JSON.stringify(
      {
        'mixed-port': 7890,
        proxies: [{ name: 'HK', type: 'ss', server: '203.0.113.7', port: 443, password: 's3cretpw' }],
        'proxy-groups': [{ name: 'Auto', type: 'url-test', proxies: ['HK'] }],
        rules: ['MATCH,Auto'],
      },
      null,
      2,
    );
    const twin = jsonFormAsBlocks(json)!;
    const merged = mergeCustomConfig(json, BLOCK, true);
    // The whole results are compared, so the JSON form must give the same masked values and
    // warnings as the block form, not only the same text.
    expect(merged).toEqual(mergeCustomConfig(twin, BLOCK, true));
    expect(merged.ok).toBe(true);
    await new ConfigProfile(true, BLOCK).save();
    const out = await applyCustomConfigForConnect(json, compose);
    expect(out).toBe(compose(merged.yaml));
    expect(out).toContain('name: Mine');
    expect(status()?.applied).toBe(true);
    // A text that starts like JSON and does not read fails the merge as a subscription that cannot be read.
    expect(mergeCustomConfig(json.slice(0, -3), BLOCK, true)).toMatchObject({ ok: false, yaml: json.slice(0, -3), error: 'the subscription config cannot be parsed' });
  });

  // The bogus type fails the custom block's check, so the core is not asked about the merged text.
  // The status then records zero warnings whatever the check found, along with the reason.
  it('falls back to the subscription when the merge fails and records why', async () => {
    await new ConfigProfile(true, 'proxy-groups:\n  - {name: M, type: bogus, proxies: [HK]}\nrules:\n  - MATCH,M\n').save();
    const out = await applyCustomConfigForConnect(SUB, compose);
    expect(out).toBe(compose(SUB));
    const s = status()!;
    expect([s.applied, s.warnings, s.at]).toEqual([false, 0, 1_700_000_000_500]);
    expect(s.reason).toMatch(/unsupported type "bogus"/);
    // The log sentence is Chinese in either language; only the reason between the brackets follows
    // the message language.
    expect(logLines(LogLevel.warning).at(-1)).toMatch(/^\[ConfigProfile\] 配置编辑未生效（.*），使用订阅默认配置$/);
  });

  // The address comes from the subscription and is not in the block, so it is among the merge's
  // mask values and the reply shows `***` in its place. The node name HK is no masked value and
  // stays readable.
  it('falls back when the core refuses, masking the reply', async () => {
    reply = 'proxy HK: dial 203.0.113.7 failed';
    await new ConfigProfile(true, BLOCK).save();
    const out = await applyCustomConfigForConnect(SUB, compose);
    expect(out).toBe(compose(SUB));
    expect(status()?.reason).toBe('core check did not pass (proxy HK: dial *** failed)');
  });

  // A core that cannot be asked has refused nothing, so the merged text is used and the status
  // says applied.
  it('counts an unavailable core check as passed', async () => {
    reply = 'core check unavailable: no core';
    await new ConfigProfile(true, BLOCK).save();
    expect((await applyCustomConfigForConnect(SUB, compose)).includes('name: Mine')).toBe(true);
    expect(status()?.applied).toBe(true);
  });

  // Each of the names Gone0 to Gone29 is in no group or node list and gives one warning. Logging
  // stops at 20 to keep the log short, but the status takes its count from the full list.
  it('logs the first 20 of 30 warnings and records all 30', async () => {
    const missing = Array.from({ length: 30 }, (_, i) => `Gone${i}`).join(', ');
    await new ConfigProfile(true, `proxy-groups:\n  - {name: M, type: select, proxies: [HK, ${missing}]}\nrules:\n  - MATCH,M\n`).save();
    await applyCustomConfigForConnect(SUB, compose);
    expect(logLines().filter((l) => l.startsWith('[ConfigProfile] 配置编辑提示: ')).length).toBe(20);
    expect(status()?.warnings).toBe(30);
  });

  it('removes the status when the custom configuration is off, and reads nothing on a TV', async () => {
    // A status left from an earlier connect would otherwise go on claiming that the merge is
    // applied.
    await platform.preferences.setString(CONFIG_PROFILE_STATUS_KEY, '{"applied":true,"warnings":0,"at":1}');
    await new ConfigProfile(false, BLOCK).save();
    expect(await applyCustomConfigForConnect(SUB, compose)).toBe(compose(SUB));
    expect(platform.preferences.has(CONFIG_PROFILE_STATUS_KEY)).toBe(false);
    // The profile is switched on again so that only the TV check can explain the plain result.
    // That check comes before the profile is read, so no status is written either.
    await new ConfigProfile(true, BLOCK).save();
    setTvDeviceSource(() => true);
    expect(await applyCustomConfigForConnect(SUB, compose)).toBe(compose(SUB));
    expect(platform.preferences.has(CONFIG_PROFILE_STATUS_KEY)).toBe(false);
  });
});

describe('cutEditableSections', () => {
  // The cut by offsets must be the cut of the list of lines: the same merged text, cuts and breaks.
  it('cuts what the list of lines cuts', () => {
    // "rules-x: 1", "r" and "p: 2" begin with a letter that passes the quick first-character test,
    // so the header pattern must turn them down. "-" and "- b" go on a section while "-x" ends it,
    // and a lone carriage return counts as an empty line.
    const lines = [
      'rules:', '"rules": [a]', "'proxy-groups' :", '\uFEFFrule-providers:', 'rules-x: 1', 'proxies:', '  - a', '-', '- b', '-x', '#', ']', '}', '', ' ', '\t',
      'mode: 1', 'r', 'p: 2', '\r',
    ];
    // A final break leaves an empty last line, the case in which `breakRestored` depends on
    // whether that line was kept or cut.
    const texts = fc
      .tuple(fc.array(fc.constantFrom(...lines), { maxLength: 12 }), fc.constantFrom('\n', '\r\n'), fc.boolean())
      .map(([ls, br, end]) => ls.join(br) + (end ? br : ''));
    // The second block has no final line break, so both cuts must add one.
    fc.assert(
      fc.property(texts, fc.constantFrom('rules:\n  - MATCH,G\n', 'rules: []'), (t, block) => {
        expect(cutEditableSections(t, block)).toEqual(cutEditableSectionsByLines(t, block));
      }),
      { numRuns: 5000 },
    );
  });
});

// Some fragments are there to push the reading by blocks back to the whole text: a "<<" key, an
// unclosed list, and the keys 1 and 0x1, which are written apart but can read as one. The anchor
// `&p` and its alias `*p` are drawn separately, so an alias may come without its anchor or before
// it.
describe('the merge read by blocks', () => {
  // Read block by block, the merge must come out as from the whole subscription's reading: the
  // same text, failures, warnings and masked values, whatever the subscription's top level holds.
  const sections = [
    'proxies:\n  - {name: HK, type: ss, server: hk.example.net, port: 8388, password: s3cretpw}\n  - {name: JP, type: ss, server: 203.0.113.9, port: 443, password: "p@ss word"}\n',
    'proxies:\n  - name: HK\n    type: vmess\n    server: hk.example.net\n    uuid: 2f1b6c1e-0000-4c3a-9d7e-5b2a1c0e9f8d\n',
    'proxies: &p\n  - {name: HK, type: ss, server: a.example.net, port: 1, password: anchored}\n',
    'proxy-groups:\n  - {name: Auto, type: url-test, proxies: [HK, JP]}\n',
    'proxy-groups:\n  - name: Sel\n    type: select\n    proxies:\n      - HK\n',
    'rules:\n  - DOMAIN,a.example,HK\n  - MATCH,Auto\n',
    "'rules':\n  - MATCH,DIRECT\n",
    'rule-providers:\n  ads: {type: http, behavior: domain, url: "https://example.com/ads.yaml", interval: 86400}\n',
    'dns:\n  enable: true\n  nameserver-policy:\n    "+.corp.example": 10.0.0.53\n  nameserver: [https://dns.example/dns-query]\n',
    'hosts:\n  router.lan: 192.168.1.1\n',
    'proxy-providers:\n  p1: {type: http, url: "https://sub.example/p1", path: ./p1.yaml}\n',
    'mixed-port: 7890\n',
    'mode: rule # a comment\n',
    '# a comment line\n',
    'x-ref: *p\n',
    'x-merge:\n  <<: {a: 1}\n',
    '1: one\n',
    '0x1: again\n',
    '"quoted key": [a, b]\n',
    'x-long: |\n  text\n',
    'x-bad: [unclosed\n',
  ];
  // A fragment is drawn at most once, yet several hold the same key, so a subscription can still
  // have `proxies` or `proxy-groups` twice.
  const subscriptions = fc
    .tuple(fc.uniqueArray(fc.constantFrom(...sections), { maxLength: 8 }), fc.boolean(), fc.boolean())
    .map(([parts, crlf, lastBreak]) => {
      let t = parts.join('');
      // The last break is taken off while it is still "\n"; after the change to CRLF this would
      // leave a lone carriage return at the end.
      if (!lastBreak) t = t.replace(/\n$/, '');
      return crlf ? t.replace(/\n/g, '\r\n') : t;
    });
  // The blocks vary what the merge does after reading: the second repeats subscription values,
  // which lifts their masking, the third fails the check, the fourth brings no groups, so the
  // added GLOBAL stands alone, and the fifth brings its own GLOBAL.
  const blocks = fc.constantFrom(
    BLOCK,
    'proxy-groups:\n  - {name: Mine, type: select, proxies: [HK, s3cretpw, hk.example.net]}\nrules:\n  - MATCH,Mine\n',
    'proxy-groups:\n  - {name: Mine, type: bogus, proxies: [HK]}\nrules:\n  - MATCH,Mine\n',
    'rules:\n  - MATCH,DIRECT\n',
    'proxy-groups:\n  - {name: GLOBAL, type: select, proxies: [JP]}\n',
  );

  it('comes out as the merge read from the whole subscription', () => {
    fc.assert(
      fc.property(subscriptions, blocks, fc.boolean(), (sub, block, english) => {
        // Where the reading by blocks gives up, both sides read the whole text and agree
        // trivially; the draws that it does accept are the ones that test it.
        expect(mergeCustomConfig(sub, block, english)).toEqual(mergeCustomConfigReadWhole(sub, block, english));
      }),
      { numRuns: 3000 },
    );
  });
});
