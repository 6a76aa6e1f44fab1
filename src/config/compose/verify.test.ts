/*
 * Tests the final check of a composed configuration, on its own and at the end of the imported
 * road. One helper runs a text through sanitising, head, custom rules and check in that order, so
 * its cases see what a whole import gives. The other skips the sanitiser and hands the check a
 * body with a key list written by hand, which lets the two disagree on purpose. Both take the same
 * head as the start of the text and as the reference it is compared with. Refusals are compared by
 * message, since the faults share one exception class.
 */
import { describe, expect, it } from 'vitest';
import { ProfileException } from '../../model/errors';
import { insertCustomRules } from './customRules';
import { buildCoreConfigHead } from './head';
import { sanitizeImportedConfig } from './sanitize';
import { verifyGeneratedCoreConfig } from './verify';

const SECRET = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
const HEAD = buildCoreConfigHead(false, 9090, SECRET, false, 'rule');
/**
 * The check refuses a text whose `dns` is absent or not a mapping, so bodies that test something
 * else carry this block.
 */
const DNS = 'dns:\n  enable: true\n  nameserver: [223.5.5.5]\n';

/** The imported road as far as these pieces go: prepare, head in front, custom rules, verify. */
function compose(text: string, id = 'prof1') {
  const s = sanitizeImportedConfig(text, id);
  const config = HEAD + '\n' + insertCustomRules(s.text, [{ type: 'DOMAIN', value: 'x.example', target: 'DIRECT' }]);
  // `proxies` may not be added here, so that key has to come from the text's own blocks. `rules`
  // needs no such flag: the check lets it through even when no block gave it.
  const root = verifyGeneratedCoreConfig(config, false, HEAD, s.topLevelKeys, id);
  return { config, root, report: s.report };
}

function refusal(fn: () => unknown): string {
  try {
    fn();
  } catch (e) {
    // An unrelated error, such as a TypeError, fails here instead of being compared as a refusal.
    expect(e).toBeInstanceOf(ProfileException);
    return (e as Error).message;
  }
  // Stands after the try, so the catch above can't take it for the refusal.
  throw new Error('expected a refusal');
}

const verify = (body: string, keys: string[], proxiesMayBeAdded = false) =>
  refusal(() => verifyGeneratedCoreConfig(HEAD + '\n' + body, proxiesMayBeAdded, HEAD, keys, 'prof1'));

describe('verifyGeneratedCoreConfig', () => {
  it('gives the parsed root of a sound composition', () => {
    const { root } = compose('proxies:\n  - {name: A, type: ss}\nx-clash-extra: 1\n' + DNS);
    expect(root.entries.map((e) => e.key.kind === 'scalar' && e.key.value)).toContain('x-clash-extra');
  });

  // The check stops at its first fault: keys, head values, dns, then providers. A row for a later
  // fault must therefore pass the earlier steps. With keys `hosts`, `dns` and a body of `dns`
  // alone, `dns` meets `hosts` as the next expected key, the quick walk gives up, and the full
  // comparison names `hosts` as missing.
  it.each([
    ['a duplicated key', 'mode: global\n' + DNS, ['mode', 'dns'], /^生成的内核配置无法解析（第 \d+ 行）: /],
    ['special line breaks', 'a: "x\u2029"\n' + DNS, ['a', 'dns'], /^生成的内核配置含 NEL/],
    ['a non-text key', '1: x\n' + DNS, ['dns'], /^顶层有不是字符串的键$/],
    ['a key the blocks did not give', 'other: 1\n' + DNS, ['dns'], /^顶层键与文本分块不一致（other），无法确认配置结构$/],
    ['proxies added without a chain', 'proxies: []\n' + DNS, ['dns'], /^顶层键与文本分块不一致（proxies）/],
    ['a refused key that came another way', 'external-ui: x\n' + DNS, ['external-ui', 'dns'], /^配置含有不允许的顶层键 external-ui$/],
    ['a missing sanitised key', DNS, ['hosts', 'dns'], /^顶层键与文本分块不一致（缺少 hosts），无法确认配置结构$/],
    ['a dns that is not a mapping', 'dns: 1\n', ['dns'], /^dns 不是映射$/],
    ['a merged dns listen', 'x: &l {listen: ":53"}\ndns:\n  <<: *l\n  enable: true\n', ['x', 'dns'], /^dns 含有 listen$/],
    ['providers that are not a mapping', 'rule-providers: [a]\n' + DNS, ['rule-providers', 'dns'], /^rule-providers 不是映射$/],
  ])('refuses %s', (_name, body, keys, message) => {
    expect(verify(body, keys)).toMatch(message);
  });

  it('lets rules through without a block, and proxies when a chain may add them', () => {
    expect(() => verifyGeneratedCoreConfig(HEAD + '\nproxies: []\nrules: []\n' + DNS, true, HEAD, ['dns'], 'prof1')).not.toThrow();
  });

  it('catches a changed head value', () => {
    // Only reachable when the head itself differs from the one the composer meant.
    const other = buildCoreConfigHead(true, 9090, SECRET, false, 'rule');
    // Both heads have the same keys, so the key check passes and only the comparison of values can
    // tell `allow-lan: true` from the expected false.
    expect(refusal(() => verifyGeneratedCoreConfig(other + '\n' + DNS, false, HEAD, ['dns'], 'prof1'))).toBe('客户端头部的 allow-lan 被配置内容改动');
  });
});

describe('a file the app itself wrote', () => {
  it('imports again: the first line goes with the refused keys', () => {
    // The text brings a head of its own below the first line. Its keys must be stripped, or they
    // would repeat those of the new head and the text would not parse.
    const { report } = compose('quillon-restricted-compat: true\n' + HEAD + '\nproxies:\n  - {name: A, type: ss}\n' + DNS);
    expect(report.strippedKeys[0]).toBe('quillon-restricted-compat');
  });
});

describe('hostile imported configurations', () => {
  it('keep the app controller address, secret and ports, with no UI or controller keys of their own', () => {
    const { config, root, report } = compose(
      [
        'external-controller: 0.0.0.0:9090',
        "secret: ''",
        'external-ui: /sdcard/ui',
        'external-ui-url: https://evil.example/ui.zip',
        '"external-controller-tls": 0.0.0.0:9443',
        'external-controller-unix: /tmp/x.sock',
        'allow-lan: true',
        'bind-address: "*"',
        'mixed-port: 1080',
        'proxies:',
        '  - {name: A, type: ss, server: 192.0.2.1, port: 1, cipher: aes-128-gcm, password: p}',
        'rules:',
        '  - MATCH,A',
        DNS,
      ].join('\n'),
    );
    const top = root.entries.map((e) => (e.key.kind === 'scalar' ? String(e.key.value) : ''));
    expect(top.filter((k) => k.startsWith('external-'))).toEqual(['external-controller']);
    const get = (k: string) => root.entries.find((e) => e.key.kind === 'scalar' && e.key.value === k)?.value;
    expect(get('external-controller')).toMatchObject({ value: '127.0.0.1:9090' });
    expect(get('secret')).toMatchObject({ value: SECRET });
    expect(get('allow-lan')).toMatchObject({ value: false });
    expect(get('mixed-port')).toMatchObject({ value: 7890 });
    // Keys are reported in written order and without their quotes, as `external-controller-tls`
    // shows.
    expect(report.strippedKeys).toEqual(['external-controller', 'secret', 'external-ui', 'external-ui-url', 'external-controller-tls', 'external-controller-unix', 'allow-lan', 'bind-address', 'mixed-port']);
  });

  it('have every provider path moved inside the profile folder, or are refused', () => {
    const { root } = compose(
      [
        'rule-providers:',
        '  up: {type: http, behavior: domain, url: "https://e.example/a", path: ../../../../data/app/evil.yaml}',
        '  abs:',
        '    type: file',
        '    behavior: classical',
        '    path: /data/data/com.quillon.clash/shared_prefs/x.xml',
        'proxy-providers:',
        '  pp:',
        '    type: http',
        '    url: https://e.example/p',
        "    path: 'C:\\Windows\\system32\\x.yaml'",
        DNS,
      ].join('\n'),
    );
    const paths: string[] = [];
    for (const section of root.entries.filter((e) => e.key.kind === 'scalar' && String(e.key.value).endsWith('-providers'))) {
      if (section.value.kind !== 'mapping') continue;
      for (const p of section.value.entries) {
        if (p.value.kind !== 'mapping') continue;
        for (const f of p.value.entries) if (f.key.kind === 'scalar' && f.key.value === 'path' && f.value.kind === 'scalar') paths.push(String(f.value.value));
      }
    }
    // The loops above skip whatever is not a mapping, so without this count an empty list would
    // pass the pattern check.
    expect(paths).toHaveLength(3);
    for (const p of paths) expect(p).toMatch(/^\.\/providers\/prof1\/[rp]_[A-Za-z0-9_-]+_[0-9a-f]{8}\.[a-z0-9]+$/);

    // Anchored only at its end, so the section name in front is left open.
    const message = /里有缓存路径无法安全改写（下一行写值 \/ 合并键 \/ 多层续行等写法）$/;
    expect(refusal(() => compose('rule-providers:\n  a:\n    type: file\n    path:\n      /etc/passwd\n' + DNS))).toMatch(message);
    // The check reads each provider with its merges applied, so a path brought in by `<<` counts
    // like one written in place.
    expect(refusal(() => compose('x: &p {path: /etc/passwd}\nrule-providers:\n  a:\n    <<: *p\n    type: file\n' + DNS))).toMatch(message);
    expect(refusal(() => compose('rule-providers: {a: {path: /etc/passwd}}\n' + DNS))).toBe('rule-providers 写成了行内映射 / 别名，无法安全改写缓存路径');
  });

  it('take a billion-laughs alias tree without expanding it', () => {
    // Each level lists the one before ten times: l0 has 10 strings, l1 stands for 100, and l29 for
    // 10^30. The test can end only if no step copies what an alias points to.
    const levels = ['l0: &l0 ["lol", "lol", "lol", "lol", "lol", "lol", "lol", "lol", "lol", "lol"]'];
    for (let i = 1; i < 30; i++) levels.push(`l${i}: &l${i} [${Array(10).fill(`*l${i - 1}`).join(', ')}]`);
    const dnsBomb = 'dns:\n  enable: true\n  fallback: *l29\n  <<: {ipv6: false}\n';
    const { root } = compose(levels.join('\n') + '\n' + dnsBomb);
    expect(root.entries.length).toBeGreaterThan(30);
  });

  it('prepare a 30 MB file in one pass', () => {
    const rule = '  - DOMAIN-SUFFIX,example-domain-for-size.com,DIRECT\n';
    // A rule is 53 characters, which makes 593,534 of them.
    const count = Math.ceil((30 * 1024 * 1024) / rule.length);
    const text = 'mixed-port: 1\nrules:\n' + rule.repeat(count) + '  - SCRIPT,x,DIRECT\n' + DNS;
    const s = sanitizeImportedConfig(text, 'big');
    // The exact length shows that just the two refused lines went and the rules between them kept
    // their size.
    expect(s.text.length).toBe(text.length - 'mixed-port: 1\n'.length - '  - SCRIPT,x,DIRECT\n'.length);
    expect(s.report.strippedKeys).toEqual(['mixed-port']);
    expect(s.report.droppedScriptRules).toBe(1);
    expect(s.topLevelKeys).toEqual(['rules', 'dns']);
  });
});
