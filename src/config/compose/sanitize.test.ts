/*
 * Pins down how an imported configuration is rewritten before the core gets it: refused top-level
 * blocks go, DNS is kept or replaced, provider cache paths move into the profile's directory, and
 * rules of refused kinds are dropped. Most tests compare the whole output text, because whatever
 * is not edited must survive byte for byte, line breaks and comments included. The report is
 * checked beside the text, so an edit that is made but not reported fails as well. The later tests
 * use generated inputs, comparing the output with a simpler calculation or with the same text
 * under other line breaks.
 */
import fc from 'fast-check';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { ProfileException } from '../../model/errors';
import { parseYaml } from '../../platform/yaml';
import { parseTopLevelKey, wordTopLevelKeyAt } from './topLevelKey';
import {
  CoreConfigSanitizeReport,
  confineProviderPaths,
  defaultDnsBlock,
  providerCachePath,
  refusedTopLevelKeys,
  sanitizeImportedConfig,
} from './sanitize';

/**
 * Works out the hash part of a cache file name apart from the code under test: the first 8 hex
 * digits of the MD5 of the provider's name in UTF-8.
 */
const md8 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex').slice(0, 8);
const run = (text: string, dir = 'p1') => sanitizeImportedConfig(text, dir);
const failure = (text: string) => {
  try {
    run(text);
  } catch (e) {
    expect(e).toBeInstanceOf(ProfileException);
    expect((e as ProfileException).code).toBe('notClash');
    return (e as Error).message;
  }
  // Stands outside the try, so the catch above can't take it for a refusal; a text that is wrongly
  // accepted fails the test here.
  throw new Error('expected a refusal');
};
/**
 * An enabled block without a listen entry comes through unchanged. Adding it keeps the default DNS
 * block out of the expected text in tests about something else.
 */
const DNS_ON = 'dns:\n  enable: true\n  nameserver: [1.1.1.1]\n';

describe('sanitizeImportedConfig: blocks', () => {
  it('gives exactly the default DNS block for an empty text', () => {
    const r = run('');
    expect(r.text).toBe(defaultDnsBlock());
    expect(r.topLevelKeys).toEqual(['dns']);
    expect(r.report).toEqual({ ...CoreConfigSanitizeReport.empty(), injectedDefaultDns: true });
  });

  // The mixed-port key occurs twice and both blocks go, but it is reported once, at its first
  // place. The blank line inside tun leaves with its block, while the head comment stays although
  // the document marker above it is removed. DNS_ON brings plain line feeds into a CRLF text, and
  // both kinds must come out as they went in.
  it('drops refused blocks once each in text order and keeps everything else byte for byte', () => {
    const text = [
      '---',
      '# head comment',
      'mixed-port: 7890',
      'tun:',
      '  enable: true',
      '',
      '  stack: system',
      'proxies:',
      "- {name: 'A', type: ss}   # zero-indented list belongs to proxies",
      '"external-controller": 0.0.0.0:9090',
      'x-clash-note: &n keep',
      'mixed-port: 1080',
      'script:',
      '  code: |',
      '    def main(ctx): pass',
      "'secret': hunter2",
      'external-ui: /etc',
      DNS_ON.trimEnd(),
    ].join('\r\n');
    const r = run(text);
    expect(r.text).toBe(
      "# head comment\r\nproxies:\r\n- {name: 'A', type: ss}   # zero-indented list belongs to proxies\r\nx-clash-note: &n keep\r\n" + DNS_ON.trimEnd(),
    );
    expect(r.report.strippedKeys).toEqual(['mixed-port', 'tun', 'external-controller', 'script', 'secret', 'external-ui']);
    expect(r.topLevelKeys).toEqual(['proxies', 'x-clash-note', 'dns']);
  });

  it.each([
    ['a: 1\n---\nb: 2\n', '第 2 行有第二个 YAML 文档（---），不支持多文档'],
    ['---\n---\na: 1\n', '第 2 行有第二个 YAML 文档（---），不支持多文档'],
    ['- a\n- b\n', '第 1 行：第一个顶层键之前有内容，顶层不是映射'],
    ['a: 1\n\tb: 2\n', '第 2 行用制表符缩进'],
    ['&x a: 1\n', '第 1 行的顶层写法无法识别（锚点 / 标签 / 显式键 / 行内文档 / 转义键名等）'],
    ['? a\n: 1\n', '第 1 行的顶层写法无法识别（锚点 / 标签 / 显式键 / 行内文档 / 转义键名等）'],
    ['{mixed-port: 1}\n', '第 1 行的顶层写法无法识别（锚点 / 标签 / 显式键 / 行内文档 / 转义键名等）'],
    ['"mixed\\x2dport": 1\n', '第 1 行的顶层写法无法识别（锚点 / 标签 / 显式键 / 行内文档 / 转义键名等）'],
    ['<<: {a: 1}\n', '第 1 行在顶层使用了合并键 <<'],
    ['a: "x\u2028y"\n', '配置含 NEL / U+2028 / U+2029 换行符（内核会按换行解析）'],
    ['rule-providers: {a: {type: http}}\n', 'rule-providers 写成了行内映射 / 别名，无法安全改写缓存路径'],
    ['proxy-providers: *elsewhere\n', 'proxy-providers 写成了行内映射 / 别名，无法安全改写缓存路径'],
  ])('refuses %j', (text, message) => {
    expect(failure(text)).toBe(message);
  });

  // The last block ends at the end of the text instead of at a line break, and its removal must
  // leave nothing behind. The quoted key is reported without its quotes.
  it('drops a refused key on a last line without a break, and a quoted one', () => {
    const r = run(DNS_ON + "'mode': global\nmixed-port: 1");
    expect(r.text).toBe(DNS_ON);
    expect(r.report.strippedKeys).toEqual(['mode', 'mixed-port']);
  });

  it('drops a leading byte-order mark and accepts a tab-only line', () => {
    // A line holding nothing but a tab passes, whereas a tab in front of a key is refused in the
    // table above.
    expect(run('\uFEFFa: 1\n\t\n' + DNS_ON).text).toBe('a: 1\n\t\n' + DNS_ON);
  });
});

describe('sanitizeImportedConfig: DNS', () => {
  // Each row gives a name, the input, the expected text and the flags that differ from an empty
  // report. In the first row the comment indented deeper than listen counts as its continuation
  // and goes with it. In the last row enable arrives through a merge key and still counts, so the
  // block is kept as written.
  it.each([
    [
      'keeps an enabled block without its listen entry',
      'dns:\n  enable: true\n  listen: 0.0.0.0:53\n    # continued\n  nameserver:\n    - 1.1.1.1\n',
      'dns:\n  enable: true\n  nameserver:\n    - 1.1.1.1\n',
      { droppedDnsListen: true },
    ],
    ['replaces a flow block with listen', "dns: {enable: true, listen: ':53'}\n", defaultDnsBlock(), { droppedDnsListen: true, injectedDefaultDns: true }],
    ['replaces a disabled block', 'dns:\n  enable: false\n', defaultDnsBlock(), { injectedDefaultDns: true }],
    ['replaces a scalar block', 'dns: null\n', defaultDnsBlock(), { injectedDefaultDns: true }],
    ['keeps CRLF on a replaced block', 'dns:\r\n  enable: false\r\n', defaultDnsBlock('\r\n'), { injectedDefaultDns: true }],
    ['keeps a merged, anchored block', 'dns: &d\n  <<: {enable: true}\n  ipv6: false\n', 'dns: &d\n  <<: {enable: true}\n  ipv6: false\n', {}],
  ])('%s', (_name, text, expected, flags) => {
    const r = run(text);
    expect(r.text).toBe(expected);
    // Spreading the row's flags over an empty report means that any flag the row doesn't name must
    // have stayed unset.
    expect(r.report).toEqual({ ...CoreConfigSanitizeReport.empty(), ...flags });
  });

  // The second block says enable: false, yet no default is injected, because the first one has
  // already settled the matter. The duplicate is listed as stripped although dns itself is not a
  // refused key.
  it('lets the first DNS block decide and drops the second', () => {
    const r = run(DNS_ON + 'dns:\n  enable: false\n');
    expect(r.text).toBe(DNS_ON);
    expect(r.report.strippedKeys).toEqual(['dns']);
  });

  it('appends the default block after a last line without a break', () => {
    // A line break has to come first, or the block's first key would run on from "a: 1".
    expect(run('a: 1').text).toBe('a: 1\n' + defaultDnsBlock());
  });
});

describe('sanitizeImportedConfig: provider paths', () => {
  it('rewrites block, one-line and multi-line flow providers and nothing else', () => {
    const text = [
      'rule-providers:',
      '  my set:',
      '    type: http',
      '    path: ./rules/a.TXT # cache',
      '    url: https://example.com/a?path=x',
      '    inner:',
      '      path: untouched',
      '  规则:',
      '    path: "/etc/passwd"',
      '  a: {type: http, url: "https://x/{p}", path: ../../../a.yaml}',
      '  b: &b {',
      '      type: file,',
      "      'path': '..\\..\\evil', interval: 3 }",
      '  c:',
      '    path: |',
      '      ./multi',
      'proxy-providers:',
      '  pp:',
      '    PATH: /abs/p',
      '',
    ].join('\n');
    const r = run(text + DNS_ON, 'prof_1');
    // The safe part is the name reduced to the characters a file name may have: "my set" becomes
    // "myset", and 规则 leaves nothing, so its underscore goes too. The hash is taken from the full
    // name, which keeps "my set" and "myset" in different files.
    const p = (prefix: string, name: string, ext = 'yaml', safe = name) => `'./providers/prof_1/${prefix}_${safe ? safe + '_' : ''}${md8(name)}.${ext}'`;
    expect(r.text).toBe(
      [
        'rule-providers:',
        '  my set:',
        '    type: http',
        `    path: ${p('r', 'my set', 'txt', 'myset')} # cache`,
        '    url: https://example.com/a?path=x',
        '    inner:',
        '      path: untouched',
        '  规则:',
        `    path: ${p('r', '规则', 'yaml', '')}`,
        `  a: {type: http, url: "https://x/{p}", path: ${p('r', 'a')}}`,
        '  b: &b {',
        '      type: file,',
        `      'path': ${p('r', 'b', 'yaml')}, interval: 3 }`,
        '  c:',
        '    path: |',
        '      ./multi',
        'proxy-providers:',
        '  pp:',
        `    PATH: ${p('p', 'pp')}`,
        '',
      ].join('\n') + DNS_ON,
    );
    // The five are my set, 规则, a, b and pp. The path inside the nested mapping and the one in the
    // url's query are not cache paths of a provider.
    expect(r.report.rewrittenProviderPaths).toBe(5);
  });

  // The extension is kept in lower case if it is short enough; otherwise yaml is used. A name that
  // is only a dot and letters has no extension, "toolongext" is too long, and a backslash
  // separates directories as a slash does.
  it.each([
    ['./a.TXT', 'r_x_' + md8('x') + '.txt'],
    ['"q/.hidden"', 'r_x_' + md8('x') + '.yaml'],
    ['./a.toolongext', 'r_x_' + md8('x') + '.yaml'],
    ['C:\\dir\\f.MRS', 'r_x_' + md8('x') + '.mrs'],
  ])('names the cache file of %s', (old, file) => {
    expect(providerCachePath('d', 'r', 'x', old)).toBe(`./providers/d/${file}`);
  });

  // The new values differ in length from the old ones, so the first edit must not shift the place
  // of the second. The count is of path entries and not of providers: one provider gives 2.
  it('rewrites every path key of one flow line, each at its own place', () => {
    const r = run('proxy-providers:\n  a: {path: ./x.yaml, Path: "./y.txt", url: "https://u.example/p"}\n' + DNS_ON, 'd');
    const p = `'./providers/d/p_a_${md8('a')}`;
    expect(r.text).toBe(`proxy-providers:\n  a: {path: ${p}.yaml', Path: ${p}.txt', url: "https://u.example/p"}\n` + DNS_ON);
    expect(r.report.rewrittenProviderPaths).toBe(2);
  });

  // An anchor only labels a mapping that is written out here, so its lines can be edited; an alias
  // in the same place is refused.
  it('accepts an anchored section and rewrites inside it', () => {
    const r = run('rule-providers: &rp\n  a:\n    path: ./a.list\n' + DNS_ON, 'd');
    expect(r.text).toBe(`rule-providers: &rp\n  a:\n    path: './providers/d/r_a_${md8('a')}.list'\n` + DNS_ON);
  });

  it('cuts a long name to 32 characters and refuses a directory that could leave the folder', () => {
    const name = 'a'.repeat(40);
    // Only the readable part is cut, from 40 characters to 32. The hash still covers all 40, so
    // long names with the same beginning don't share a file.
    expect(providerCachePath('d', 'p', name, 'x')).toBe(`./providers/d/p_${'a'.repeat(32)}_${md8(name)}.yaml`);
    // The text has no provider at all, so the directory is refused even when no path would be
    // built from it.
    expect(() => run('a: 1\n', '../x')).toThrow();
  });
});

describe('confineProviderPaths (built-in subscription)', () => {
  const inside = (name: string, ext: string, prefix = 'r') => `'./providers/quillon/${prefix}_${name}_${md8(name)}.${ext}'`;

  it.each([
    ['a path already inside the profile directory', '  a:\n    type: http\n    path: ./providers/quillon/a.yaml\n'],
    ['a quoted path inside with a comment', "  a:\n    path: './providers/quillon/r_a.list' # cache\n"],
    ['no path at all', '  a:\n    type: http\n    url: https://x.example/a\n'],
  ])('leaves %s byte for byte', (_, body) => {
    // The text has a mode key and no DNS block, and both facts must hold afterwards: this function
    // touches provider paths and does none of the other rewriting.
    const text = `mode: rule\nrule-providers:\n${body}rules:\n  - MATCH,DIRECT\n`;
    expect(confineProviderPaths(text, 'quillon')).toBe(text);
  });

  it.each([
    ['an ordinary relative path', 'path: ./ruleset/a.yaml', `path: ${inside('a', 'yaml')}`],
    ['a relative path without a dot', 'path: rules/a.list # cache', `path: ${inside('a', 'list')} # cache`],
    ["the core's own configuration", 'path: ./config.yaml', `path: ${inside('a', 'yaml')}`],
    ['a bare file name', 'path: config.yaml', `path: ${inside('a', 'yaml')}`],
    ['a path in the providers root', 'path: providers/x.yaml', `path: ${inside('a', 'yaml')}`],
    ["another profile's directory", "path: './providers/p1/x.yaml'", `path: ${inside('a', 'yaml')}`],
    ['an absolute path', 'path: /data/data/x/files/a.yaml', `path: ${inside('a', 'yaml')}`],
    ['a climbing path', "path: '../../shared_prefs/a.txt' # c", `path: ${inside('a', 'txt')} # c`],
    ['a Windows path', 'path: C:\\x\\a.mrs', `path: ${inside('a', 'mrs')}`],
    ['a double-quoted path with escapes', 'path: "\\x2e\\x2e/a.yaml"', `path: ${inside('a', 'yaml')}`],
    ['an alias', 'path: *elsewhere', `path: ${inside('a', 'yaml')}`],
  ])('rewrites %s into the profile directory and nothing else', (_, line, want) => {
    // The anchor at the top makes the alias case valid YAML. Provider b already lies inside the
    // directory, so it shows that only the one line changes.
    const text = `x-p: &elsewhere /etc/a\nrule-providers:\n  a:\n    type: http\n    ${line}\n  b:\n    path: ./providers/quillon/b.yaml\n`;
    expect(confineProviderPaths(text, 'quillon')).toBe(text.replace(line, want));
  });

  it('rewrites a flow provider of proxy-providers with its own prefix', () => {
    const text = 'proxy-providers:\n  p1: {type: http, url: "https://x.example/s", path: ../p1.yaml}\n';
    // The prefix depends on the section, p here and r for rule-providers, so providers of the same
    // name in both sections get different files.
    expect(confineProviderPaths(text, 'quillon')).toBe(`proxy-providers:\n  p1: {type: http, url: "https://x.example/s", path: ${inside('p1', 'yaml', 'p')}}\n`);
  });

  // In each text the parsed configuration has a provider path outside the directory, but not in a
  // form that can be replaced in place. Passing the text through would leave that path in force,
  // so the call must throw.
  it.each([
    ['a path on the next line', 'rule-providers:\n  a:\n    path:\n      /etc/a.yaml\n'],
    ['a path through a merge key', 'x: &base\n  path: /etc/a.yaml\nrule-providers:\n  a:\n    <<: *base\n'],
    ['a section that is an alias', 'x: &rp\n  a: {path: /etc/a.yaml}\nrule-providers: *rp\n'],
    ['a path key spelled through an alias', 'x: &k path\nrule-providers:\n  a:\n    *k : /etc/a.yaml\n'],
    ['a path key spelled with an escape', 'rule-providers:\n  a:\n    "pat\\x68": /etc/a.yaml\n'],
    ['an explicit path key', 'rule-providers:\n  a:\n    ? path\n    : /etc/a.yaml\n'],
    ['a path after a comment', 'rule-providers:\n  a:\n    path: # cache\n      /etc/a.yaml\n'],
    ['a section key spelled with an escape', '"rule-provider\\x73":\n  a:\n    path: /etc/a.yaml\n'],
    ['a section brought by a merge at the top', 'x: &x\n  rule-providers: {a: {path: /etc/a.yaml}}\n<<: *x\n'],
  ])('refuses %s that it cannot rewrite', (_, text) => {
    expect(() => confineProviderPaths(text, 'quillon')).toThrow(/rule-providers 里有缓存路径/);
  });

  // A merge is not refused for being one: what counts is the path it resolves to, and here that
  // lies inside.
  it('accepts a merge whose path stays inside', () => {
    const text = 'x: &base\n  path: ./providers/quillon/a.yaml\nrule-providers:\n  a:\n    <<: *base\n';
    expect(confineProviderPaths(text, 'quillon')).toBe(text);
  });
});

describe('sanitizeImportedConfig: rules', () => {
  it('converts an inline list and drops SCRIPT and IP-ASN rules with their continuation lines', () => {
    const r = run("rules: ['DOMAIN-KEYWORD,ads,REJECT', 'SCRIPT,quic,REJECT']\n" + DNS_ON);
    expect(r.text).toBe('rules:\n  - "DOMAIN-KEYWORD,ads,REJECT"\n' + DNS_ON);
    expect(r.report).toMatchObject({ inlineRulesConverted: true, droppedScriptRules: 1 });
  });

  // The numbers are the expected counts of dropped SCRIPT and IP-ASN rules. The type is found
  // inside AND and OR, in lower case and with spaces around it. The lone quote is not a complete
  // string; it must neither be counted nor make the call throw.
  it.each([
    ['- AND,((IP-ASN,13335),(DOMAIN-KEYWORD,test)),DIRECT', 0, 1],
    ["- 'SRC-IP-ASN,1,DIRECT'", 0, 1],
    ['- script,x,DIRECT # c', 1, 0],
    ['- OR,((DOMAIN,a),( SCRIPT ,b)),DIRECT', 1, 0],
    ['- MATCH,DIRECT', 0, 0],
    ["- '", 0, 0],
  ])('%s', (item, script, asn) => {
    // The deeper line belongs to the item above it. If it stayed after the item was dropped, it
    // would sit directly under rules and break the list.
    const r = run(`rules:\n  ${item}\n    continued: x\n  - DOMAIN,a,DIRECT\n` + DNS_ON);
    expect(r.report.droppedScriptRules).toBe(script);
    expect(r.report.droppedIpAsnRules).toBe(asn);
    if (script + asn) expect(r.text).toBe('rules:\n  - DOMAIN,a,DIRECT\n' + DNS_ON);
  });

  it('reports an inline list it cannot rewrite and an empty one', () => {
    // An alias inside the list can't be turned into a rule line, so the report says so and the
    // import still succeeds.
    expect(run('rules: [*a]\n' + DNS_ON).report.inlineRulesUnrewritable).toBe(true);
    expect(run('rules: []\n' + DNS_ON).text).toBe('rules:\n' + DNS_ON);
  });

  it('keeps a list with nothing to drop as it was written, and the default DNS block after the kept blocks', () => {
    // The second text separates its rules by a bare carriage return and has no final break, so its
    // tail starts with a line feed. The body must equal the input in all three cases.
    for (const text of ['rules:\r\n  - MATCH,DIRECT # m\r\n\r\n  # c\r\n', 'a: 1\nrules:\n  - DOMAIN,x,DIRECT\r  - MATCH,DIRECT', 'sub-rules:\n  s:\n    - MATCH,DIRECT\n']) {
      const r = run(text);
      expect(r.body).toBe(text);
      expect(r.tail).toBe((text.endsWith('\n') ? '' : '\n') + defaultDnsBlock());
      expect(r.text).toBe(text + r.tail);
    }
  });

  it('drops rules in sub-rules too', () => {
    expect(run('sub-rules:\n  s:\n    - IP-ASN,1,DIRECT\n    - MATCH,DIRECT\n' + DNS_ON).text).toBe('sub-rules:\n  s:\n    - MATCH,DIRECT\n' + DNS_ON);
  });
});

describe('CoreConfigSanitizeReport.summary', () => {
  // The order belongs to the summary and not to the text: DNS is last in the input, yet it is
  // reported before the provider path. With nothing changed the summary is a sentence of its own
  // and not an empty string.
  it('lists what changed in a fixed order (golden)', () => {
    const r = run("mixed-port: 1\ntun: {}\nrule-providers:\n  a:\n    path: x\nrules: ['SCRIPT,a,DIRECT', 'IP-ASN,1,DIRECT']\ndns:\n  enable: false\n  listen: :53\n");
    expect(CoreConfigSanitizeReport.summary(r.report)).toBe(
      '剥掉顶层键 mixed-port/tun，丢弃 SCRIPT 规则 1 条，丢弃 IP-ASN 规则 1 条，注入默认 DNS，去掉 dns.listen，改写 provider 路径 1 个，行内 rules 已转为列表',
    );
    expect(CoreConfigSanitizeReport.summary(run(DNS_ON).report)).toBe('无需改动');
    expect(CoreConfigSanitizeReport.summary(run('rules: [*a]\n' + DNS_ON).report)).toBe('行内 rules 无法改写（自定义规则不生效）');
  });
});

describe('a real hand-written configuration', () => {
  const source = readFileSync(new URL('./fixtures/GeneralClashConfig.yml', import.meta.url), 'utf8');

  it('loses its refused blocks, keeps every other line byte-identical, and parses', () => {
    const r = run(source, 'general');
    const lines = source.split('\n');
    // Independently: a top-level key line starts a block; the refused blocks go whole.
    const kept: string[] = [];
    let dropping = false;
    // Indented, blank and comment lines don't match the pattern, so they share the fate of the
    // last top-level key above them.
    for (const line of lines) {
      const key = /^([A-Za-z][\w-]*):(?:\s|$)/.exec(line)?.[1];
      if (key) dropping = refusedTopLevelKeys.has(key);
      if (!dropping) kept.push(line);
    }
    expect(r.text).toBe(kept.join('\n') + (source.endsWith('\n') ? '' : '\n') + defaultDnsBlock());
    expect(r.report.strippedKeys).toEqual(['mixed-port', 'socks-port', 'allow-lan', 'bind-address', 'ipv6', 'log-level', 'external-controller']);
    // The closing dns comes from the appended default block, since keys are listed as they stand
    // in the result.
    expect(r.topLevelKeys).toEqual(['experimental', 'cfw-latency-timeout', 'cfw-latency-url', 'cfw-conn-break-strategy', 'cfw-proxies-order', 'cfw-bypass-bak', 'cfw-bypass', 'dns']);
    expect(parseYaml(r.text).root.kind).toBe('mapping');
  });
});

describe('sanitizeImportedConfig: blocks no edit touches', () => {
  // Runs of untouched blocks are written as one piece each: the text must come out as block after
  // block, in their order, around the edited and the refused ones.
  it('keeps every untouched block where it stood among edited and refused ones', () => {
    // Every block ends with a line break, so any order of them joins into a valid text. Only tun
    // is refused, and the comment after the list belongs to the block of e.
    const blocks = ['a: 1\n', 'b-c.d: [x]\n', '"q": 2\n', 'e:\n  - f\n# c\n', 'dns:\n  enable: true\n', 'rules:\n  - MATCH,DIRECT\n', 'tun:\n  enable: true\n', 'x_y: z\r\n'];
    fc.assert(
      fc.property(fc.uniqueArray(fc.constantFrom(...blocks), { minLength: 1, maxLength: 9 }), (parts) => {
        const text = parts.join('');
        const out = sanitizeImportedConfig(text, 'p').text;
        const kept = parts.filter((p) => !p.startsWith('tun:')).join('');
        expect(out.startsWith(kept)).toBe(true);
        // With a DNS block among the parts the output must be exactly the kept text. Without one,
        // something may follow it, namely the default block: tun and "a: 1" give "a: 1" and then
        // that block.
        expect(out.length - kept.length === 0 || !parts.some((p) => p.startsWith('dns:'))).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });

  it('reads a "key: value" line as the line reading does, without cutting the line out', () => {
    const pieces = ['key', 'a.b', 'x-1', '_', '-x', '.a', '9', 'k', ':', ': ', ':\t', ':x', ' ', '#', '\r', '\n', '"', "'", 'é', '\t', '::'];
    // The plain way to get the line: cut at the line feed, then at the first carriage return. The
    // faster reading is measured against it.
    const lineAt = (t: string, pos: number) => {
      const nl = t.indexOf('\n', pos);
      const line = t.slice(pos, nl === -1 ? t.length : nl);
      const cr = line.indexOf('\r');
      return cr === -1 ? line : line.slice(0, cr);
    };
    fc.assert(
      fc.property(fc.array(fc.constantFrom(...pieces), { maxLength: 8 }), fc.nat(3), (ps, at) => {
        const t = ps.join('');
        const pos = Math.min(at, t.length);
        const word = wordTopLevelKeyAt(t, pos);
        // The fast reading may decline by returning undefined, so only the answers it does give
        // are compared.
        if (word !== undefined) expect(word).toEqual(parseTopLevelKey(lineAt(t, pos)));
      }),
      { numRuns: 5000 },
    );
    // Guards against a reading that always declines, which would pass the property above. The key
    // has 5 characters and the colon is at index 5, so after is 6, just past the colon.
    expect(wordTopLevelKeyAt('key-1: value\n', 0)).toEqual({ key: 'key-1', after: 6 });
  });
});

describe('sanitizeImportedConfig: lines end at "\\r\\n", "\\n" or "\\r" alike', () => {
  // Good and broken lines are mixed on purpose, so that error messages and the line numbers in
  // them are compared as well as the keys.
  const lines = ['a: 1', 'key-1: value', '"q": 2', 'e:', '  - f', '# c', '', 'rules:', '  - MATCH,DIRECT', '---', '\tx: 1', 'dns:', '  enable: true', '- stray', 'x: [1', '  bad'];
  const outcome = (text: string) => {
    try {
      const r = sanitizeImportedConfig(text, 'p');
      // The text is left out because it keeps the input's own line breaks and would differ between
      // the two runs.
      return { keys: r.topLevelKeys };
    } catch (e) {
      return { error: (e as Error).message };
    }
  };
  it('reads the blocks and numbers the lines as with "\\n" alone', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.constantFrom(...lines), fc.constantFrom('\n', '\r\n', '\r')), { maxLength: 10 }), (parts) => {
        const text = parts.map(([l, br]) => l + br).join('');
        // The pair comes first in the pattern so that it turns into one line feed. Replaced
        // separately it would give two, and the line numbers after it would no longer agree.
        expect(outcome(text)).toEqual(outcome(text.replace(/\r\n|\r/g, '\n')));
      }),
      { numRuns: 3000 },
    );
  });
});
