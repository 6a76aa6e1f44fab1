/*
 * Feeds YAML texts through the config checker and compares what it reports, in English and often
 * in Chinese, with exact strings. Most tests build a text from shared fragments whose line count
 * is fixed, run it through the local check helper and turn the resulting issues into lines such as
 * "error@7: message", so the level, the line and the wording are pinned together. The message
 * language is a module-wide setting in the checker, set by the helper before a run and put back
 * after each test. Further groups cover the issue records, the names and values read from a
 * subscription, and the rebuilt sections. The last group drops exact wording and holds generated
 * and extreme texts to a few general rules.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { checkCustomConfig } from './customConfig';
import {
  ConfigIssue,
  ConfigIssueCollector,
  ConfigSectionCounts,
  EditableSections,
  capIssues,
  collectNodeNames,
  collectSensitiveValues,
  describeValueKind,
  filterValuesInText,
  isOverFourMegabytes,
  shortenToOneLine,
  YamlKeyLineIndex,
  type ConfigCheckResult,
} from './issues';
import { setCheckerMessagesEnglish, type PlainValue } from './plain';
import { writeYamlBlock } from './writers';
import { parseYaml } from '../../platform/yaml';

// The language setting outlives a test, and several tests set it directly or through check.
// Without this reset, a test that reads messages without choosing a language would depend on which
// one ran before it.
afterEach(() => setCheckerMessagesEnglish(false));

/**
 * Left-out fields fall back inside check: nodes HK and JP, no providers, strict mode and English
 * messages. The checker's own setting after a reset is Chinese, so the English default belongs to
 * these tests alone.
 */
interface Options {
  nodes?: string[];
  providers?: string[];
  lenient?: boolean;
  english?: boolean;
}

/**
 * The language has to be set before the checker runs, because issues hold finished message text.
 * It stays set after the call, so code that formats further messages in the same test gets the
 * language of the latest check.
 */
function check(text: string, o: Options = {}): ConfigCheckResult {
  setCheckerMessagesEnglish(o.english ?? true);
  return checkCustomConfig(text, { nodeNames: o.nodes ?? ['HK', 'JP'], providerNames: o.providers ?? [] }, o.lenient ?? false);
}

/**
 * An issue with a line becomes "level@line: message" and one without a line becomes "level:
 * message". A missing "@" in an expected string is therefore an assertion too: the checker must
 * not claim a line there.
 */
const texts = (r: ConfigCheckResult) => r.issues.map(ConfigIssue.toText);
const GROUP = 'proxy-groups:\n  - name: G\n    type: select\n    proxies: [HK]\n';
const RULES = 'rules:\n  - MATCH,G\n';
const withGroups = (groups: string, rules = RULES) => `proxy-groups:\n${groups}${rules}`;
/**
 * For texts that define no usable group called G. With RULES there, MATCH,G would point at a
 * missing target and add a second issue to tests that expect exactly one.
 */
const DIRECT_RULES = 'rules:\n  - MATCH,DIRECT\n';

describe('checkCustomConfig frame', () => {
  // The three texts reach the same result in different ways: no characters, a comment without a
  // value, and "~", which YAML reads as null. No counts are given, since there are no sections to
  // count.
  it.each(['', '# only comments\n', '~\n'])('an empty document %j is "The config is empty"', (t) => {
    expect(texts(check(t))).toEqual(['error: The config is empty']);
    expect(texts(check(t, { english: false }))).toEqual(['error: 配置为空']);
    expect(check(t).counts).toBeUndefined();
  });

  it('refuses a root that is not a mapping', () => {
    expect(texts(check('- a\n- b\n'))).toEqual([
      'error: The top level of the config must be a key-value mapping (proxy-groups: / rule-providers: / rules:)',
    ]);
    expect(texts(check('- a\n', { english: false }))).toEqual(['error: 配置顶层必须是键值映射 (proxy-groups: / rule-providers: / rules:)']);
  });

  it('reports a YAML error once, at its line', () => {
    const r = check(`${GROUP}${RULES}rules:\n  - MATCH,G\n`);
    expect(texts(r)).toEqual(['error@7: YAML syntax error: duplicate key (line 7, column 1)']);
  });

  // 4 MB is 4 x 1024 x 1024 = 4,194,304 bytes, and this text is one byte above it. As plain YAML
  // it would be a single string and give the error about the top level instead, so the message
  // shows that the size is looked at first.
  it('refuses a text over 4 MB before parsing it', () => {
    const big = 'a'.repeat(4_194_305);
    expect(texts(check(big))).toEqual(['error: Config file is too large (over 4 MB)']);
    expect(texts(check(big, { english: false }))).toEqual(['error: 配置文件过大 (超过 4MB)']);
  });

  // The limit counts UTF-8 bytes, not characters. The Chinese character takes 3 bytes, so
  // 1,398,101 of them make 4,194,303 bytes and pass, while one more makes 4,194,306 and is over.
  // The same number of ASCII letters is far below the limit. The title uses the row number, which
  // keeps megabytes of text out of the test report.
  it.each([
    ['a'.repeat(1_398_101), false],
    ['a'.repeat(4_194_304), false],
    ['a'.repeat(4_194_305), true],
    ['香'.repeat(1_398_101), false],
    ['香'.repeat(1_398_102), true],
  ])('isOverFourMegabytes of %#', (t, over) => expect(isOverFourMegabytes(t)).toBe(over));

  // The mark sits directly before "dns". If it were taken as part of the key, the key would be
  // unknown and would get the "not editable" message, or its line would not be found.
  it('parses a text after its byte-order mark and still finds the first key', () => {
    expect(texts(check(`\ufeffdns: {}\n${GROUP}${RULES}`))[0]).toBe('error@1: "dns" is managed by the client and cannot be changed here');
  });

  it.each([
    ['dns', '"dns" is managed by the client and cannot be changed here', '「dns」由客户端托管，不可在此修改'],
    ['hosts', '"hosts" is managed by the client and cannot be changed here', '「hosts」由客户端托管，不可在此修改'],
    [
      'proxies',
      '"proxies": nodes come from the subscription and cannot be defined or changed here (just reference them by node name in proxy groups)',
      '「proxies」: 节点由订阅提供，不可在此定义或修改 (策略组里按节点名称引用即可)',
    ],
    [
      'proxy-providers',
      '"proxy-providers": nodes come from the subscription and cannot be defined or changed here (just reference them by node name in proxy groups)',
      '「proxy-providers」: 节点由订阅提供，不可在此定义或修改 (策略组里按节点名称引用即可)',
    ],
    ['mode', '"mode" is not editable (only proxy-groups / rule-providers / rules are supported)', '「mode」不在可编辑范围内 (仅支持 proxy-groups / rule-providers / rules)'],
  ])('refuses the top-level key %s at its line', (key, en, zh) => {
    const text = `${GROUP}${RULES}'${key}': x\n`;
    expect(texts(check(text))).toEqual([`error@7: ${en}`]);
    expect(texts(check(text, { english: false }))).toEqual([`error@7: ${zh}`]);
  });

  it('accepts a text with only warnings, with its sections and counts', () => {
    const r = check(`${GROUP}    color: red\n${RULES}`);
    expect(r.ok).toBe(true);
    expect(texts(r)).toEqual(['warning@2: Proxy group "G": unsupported field "color", ignored']);
    expect(r.counts).toEqual({ groups: 1, ruleProviders: 0, rules: 1 });
    expect(EditableSections.toYaml(r.sections!)).toBe('proxy-groups:\n  - name: G\n    type: select\n    proxies:\n      - HK\nrules:\n  - MATCH,G\n');
    expect(ConfigSectionCounts.toText(r.counts!)).toBe('groups=1 providers=0 rules=1');
  });

  // Counts describe what was written, not what was accepted: the entry 5 is no group but still
  // makes two groups, and the two providers and three rules count although none of them is valid.
  // Sections are withheld as soon as the check fails.
  it('counts the written sections of a failed check', () => {
    const r = check('proxy-groups:\n  - name: G\n  - 5\nrule-providers: {a: 1, b: 2}\nrules: [x, y, z]\n');
    expect(r.ok).toBe(false);
    expect(r.sections).toBeUndefined();
    expect(r.counts).toEqual({ groups: 2, ruleProviders: 2, rules: 3 });
  });

  it('keeps the issues found before an alias bomb in the rules', () => {
    const bomb = ['a0: &a0 [x, x, x, x, x, x, x, x, x, x]'];
    // Each step lists the one before it ten times. a0 holds 10 values, a1 100, and a7 reaches
    // 10^8. The text itself stays tiny, so the size limit on the input cannot catch it; the
    // expansion has to be bounded separately.
    for (let i = 1; i < 8; i++) bomb.push(`a${i}: &a${i} [${Array(10).fill(`*a${i - 1}`).join(', ')}]`);
    const text = `mode: x\nx-anchors:\n${bomb.map((l) => '  ' + l).join('\n')}\n${GROUP}rules: *a7\n`;
    const r = check(text);
    // The two key errors come first because the top-level keys are judged before the rules are
    // expanded. Running out of budget ends the check without losing them, and that last error has
    // no line. No counts are given, as counting would need the expanded sections.
    expect(texts(r)).toEqual([
      'error@1: "mode" is not editable (only proxy-groups / rule-providers / rules are supported)',
      'error@2: "x-anchors" is not editable (only proxy-groups / rule-providers / rules are supported)',
      'error: The config is too large after expanding anchors / aliases',
    ]);
    expect(r.counts).toBeUndefined();
  });

  // A key written as a list stands for its whole expansion in flow form: 10^8 values here.
  const keyBomb = (pad: string) =>
    ['a0: &a0 [x, x, x, x, x, x, x, x, x, x]', ...Array.from({ length: 7 }, (_, i) => `a${i + 1}: &a${i + 1} [${Array(10).fill(`*a${i}`).join(', ')}]`)]
      .map((l) => pad + l)
      .join('\n');
  it.each([
    ['at the top level', `${keyBomb('')}\n? *a7\n: 1\n`],
    ['inside a group', `x:\n${keyBomb('  ')}\n${GROUP}    x: {? *a7 : 1}\n${RULES}`],
  ])('stops an alias bomb in a key %s at the budget', (_, text) => {
    const r = check(text);
    expect(r.ok).toBe(false);
    // Just the last issue is compared, since the anchor keys at the top level bring errors of
    // their own before it. The missing line in the expected object is intended.
    expect(r.issues.at(-1)).toEqual({ level: 'error', message: 'The config is too large after expanding anchors / aliases' });
  });

  it('gives each top-level key of a real configuration its finding at its line', () => {
    // GeneralClashConfig.yml: ACL4SSR collection, CC BY-SA 4.0 (see fixtures/README.md).
    const text = readFileSync(join(__dirname, 'fixtures', 'GeneralClashConfig.yml'), 'utf8');
    const lines = text.split(/\r?\n/);
    // Pairs each unindented key with its line number, counted from 1. Indented lines, comments and
    // list items do not match the pattern, so nested keys stay out of the expectation.
    const keys = lines.flatMap((l, i) => {
      const m = /^([A-Za-z][\w-]*):/.exec(l);
      return m ? [[m[1]!, i + 1] as const] : [];
    });
    // Guards against an empty comparison: if the pattern stopped matching, the expected list would
    // shrink to the two closing errors, and the test would say little about key lines.
    expect(keys.length).toBeGreaterThan(10);
    const expected = keys.map(([key, line]) =>
      ['dns', 'hosts'].includes(key)
        ? `error@${line}: "${key}" is managed by the client and cannot be changed here`
        : ['proxies', 'proxy-providers'].includes(key)
          ? `error@${line}: "${key}": nodes come from the subscription and cannot be defined or changed here (just reference them by node name in proxy groups)`
          : `error@${line}: "${key}" is not editable (only proxy-groups / rule-providers / rules are supported)`,
    );
    // The findings must come in file order, followed by the two missing sections. Those two lines
    // hold because the fixture defines neither proxy-groups nor rules at its top level; a fixture
    // that does would need other expectations.
    expect(texts(check(text))).toEqual([
      ...expected,
      'error: proxy-groups is missing (at least 1 proxy group is required)',
      'error: rules is missing (at least 1 rule is required)',
    ]);
  });
});

describe('issue records', () => {
  // Lines are counted from 1, so a lookup that found nothing, for example index -1 plus 1 = 0, can
  // be passed on as it is and ends up as "no line". Warnings do not add to errorCount.
  it('stores a line below 1 as none', () => {
    const c = new ConfigIssueCollector();
    c.addError('a', 0);
    c.addWarning('b', 3);
    expect(c.issues.map(ConfigIssue.toText)).toEqual(['error: a', 'warning@3: b']);
    expect(c.errorCount).toBe(1);
  });

  // The results below are zero-based indexes into this text. "rules" is found at 4: the indented
  // one at 1 is nested, "rules-x" at 2 is a longer name, and at 4 a byte-order mark before the key
  // and a tab before the colon are passed over. Quoted names keep their inner blanks, so "a b" and
  // "a b " are two keys, at 3 and 5. Where two lines fit, the first counts, and a name without a
  // line gives -1.
  const keyLines = new YamlKeyLineIndex('x: 1\n  rules: 0\nrules-x: 1\n"a b" : 2\n\ufeffrules\t: 3\n\'a b \': 4\na b  :5\nk:v: 6\nk: 7\n"a.b": 8\n\'x:y\' : 9\n');
  it.each([
    ['rules', 4],
    ['a b', 3],
    ['a b ', 5],
    ['k:v', 7],
    ['k', 7],
    ['a.b', 9],
    ['x:y', 10],
    ['a', -1],
    ['x', 0],
  ])('finds the top-level key %j at line index %i', (key, i) => expect(keyLines.topLevelKeyLine(key)).toBe(i));

  // 750 issues go in. 400 errors are kept, 100 warnings fill the list up to 500, and the notice
  // makes 501 entries, with 750 - 500 = 250 reported as hidden. With 600 errors and no warnings
  // the error limit still holds: 400 plus the notice, and 200 hidden. The notice is written when
  // capIssues runs, so it follows the language set at that moment, not the one used while
  // collecting.
  it('keeps 400 errors and fills up with warnings, then a notice', () => {
    setCheckerMessagesEnglish(true);
    const c = new ConfigIssueCollector();
    for (let i = 0; i < 450; i++) c.addError(`e${i}`);
    for (let i = 0; i < 300; i++) c.addWarning(`w${i}`);
    const capped = capIssues(c.issues);
    expect(capped).toHaveLength(501);
    expect(capped.filter((x) => x.level === 'error').map((x) => x.message)).toEqual(Array.from({ length: 400 }, (_, i) => `e${i}`));
    expect(capped.filter((x) => x.level === 'warning').slice(0, 100).map((x) => x.message)).toEqual(Array.from({ length: 100 }, (_, i) => `w${i}`));
    expect(capped[500]).toEqual({ level: 'warning', message: '250 more issue(s) not shown; please fix the ones above first' });
    const only = new ConfigIssueCollector();
    for (let i = 0; i < 600; i++) only.addError(`e${i}`);
    setCheckerMessagesEnglish(false);
    const c2 = capIssues(only.issues);
    expect(c2).toHaveLength(401);
    expect(c2[400]!.message).toBe('还有 200 条问题未显示，请先修正上面的问题');
  });

  // The emoji takes two UTF-16 units, at positions 119 and 120. A cut after 120 units would leave
  // half of it behind, so the whole character goes and 119 letters remain before the ellipsis. In
  // the second text a run of three line-break characters becomes one space, not three.
  it('shortens to one line without splitting a surrogate pair', () => {
    const t = 'a'.repeat(119) + '😀' + 'b';
    expect(shortenToOneLine(t)).toBe('a'.repeat(119) + '…');
    expect(shortenToOneLine('a\r\n\nb')).toBe('a b');
  });

  it.each([
    [null, 'null', '空值'],
    [[1], 'list', '列表'],
    [new Map(), 'mapping', '映射'],
    ['x', 'string', '字符串'],
    [1.5, 'number', '数字'],
    [true, 'boolean', '布尔值'],
  ])('describeValueKind %#', (v, en, zh) => {
    // The same value is described twice with only the setting changed in between, so the word must
    // be looked up on each call and not kept from the first one.
    setCheckerMessagesEnglish(true);
    expect(describeValueKind(v)).toBe(en);
    setCheckerMessagesEnglish(false);
    expect(describeValueKind(v)).toBe(zh);
  });

  // Both required sections are written even when empty, as "[]", while an empty rule-providers
  // section is left out entirely.
  it('writes empty sections as two lines', () => {
    expect(EditableSections.toYaml(new EditableSections([], new Map(), []))).toBe('proxy-groups: []\nrules: []\n');
  });
});

describe('what a subscription offers and hides', () => {
  // One subscription that covers the cases below: a node name used twice, numbers under "port",
  // "ports" and "mport" next to the plain number "up", a provider link with its own port and
  // query, and secrets that stand as keys and not as values under hosts and nameserver-policy.
  const sub = parseYaml(
    [
      'proxies:',
      '  - {name: HK, type: ss, server: hk.example.net, port: 443, password: s3cret-pass, cipher: aes-256-gcm}',
      '  - {name: HK, type: ss, server: dup.example.net, port: 1}',
      '  - {name: JP, type: vmess, server: 203.0.113.9, uuid: 0f8e3c1a-0000-4000-8000-000000000001, network: ws, ws-opts: {path: /ray}, ports: 20001, mport: 20002, up: 100}',
      'proxy-providers:',
      '  remote: {type: http, url: "https://sub.example.org:8443/list?token=abc"}',
      'proxy-groups:',
      '  - {name: Auto, type: url-test}',
      'dns:',
      '  nameserver-policy: {"+.corp.example": 10.0.0.53}',
      'hosts:',
      '  nas.home.arpa: 192.168.7.7',
    ].join('\n'),
  ).root;

  // HK is listed twice in the subscription but returned once, in order of first appearance. A root
  // that is not a mapping gives empty lists instead of an exception, so a caller needs no check of
  // its own.
  it('collects node names once and provider names', () => {
    expect(collectNodeNames(sub)).toEqual({ nodeNames: ['HK', 'JP'], providerNames: ['remote'] });
    expect(collectNodeNames('x')).toEqual({ nodeNames: [], providerNames: [] });
  });

  it('collects the values to hide, longest first, never names or plain words', () => {
    // A link yields several values: the whole address, the host with its port, and the host alone.
    // That way the host is still recognised where it turns up without the rest of the link.
    const values = collectSensitiveValues(sub);
    expect(values).toEqual(
      expect.arrayContaining([
        'hk.example.net',
        's3cret-pass',
        '443',
        '203.0.113.9',
        'https://sub.example.org:8443/list?token=abc',
        'sub.example.org',
        'sub.example.org:8443',
        '+.corp.example',
        '10.0.0.53',
        '/ray',
        // the keys under hosts:, and numbers under every key that names a port
        'nas.home.arpa',
        '192.168.7.7',
        '20001',
        '20002',
      ]),
    );
    // These must stay readable in a message. "100" is the telling case: it is long enough to be
    // collected, but it stands under "up", which names no port, while 443 and 20001 are taken
    // because their keys do.
    for (const never of ['HK', 'JP', 'remote', 'Auto', 'ss', 'aes-256-gcm', 'ws', 'tls', '100']) expect(values).not.toContain(never);
    // Values under three characters are left out, such as the port 1 of the second HK node.
    // Replacing so short a text would also hit unrelated parts of a message.
    expect(values.every((v) => v.length >= 3)).toBe(true);
    const lengths = values.map((v) => v.length);
    // Longest first matters to a caller that replaces the values one after another:
    // "sub.example.org:8443" has to be handled before "sub.example.org", or the port would be left
    // standing. Values of equal length may come in any order.
    expect([...lengths].sort((a, b) => b - a)).toEqual(lengths);
  });

  // Whatever the text already contains is dropped from the list: "beta" occurs in "use beta", so
  // only "alpha" is returned.
  it('keeps the values that do not occur in the text', () => {
    expect(filterValuesInText(['alpha', 'beta'], 'use beta')).toEqual(['alpha']);
  });
});

describe('proxy groups', () => {
  // A key with nothing after it holds null and counts as missing, yet the issue still carries the
  // key's line. An empty list and a value of the wrong kind each have their own message. The rule
  // points at DIRECT, so no unresolved target joins the expected issue.
  it.each([
    ['proxy-groups:\nrules: ["MATCH,DIRECT"]\n', 'error@1: proxy-groups is missing (at least 1 proxy group is required)', 'error@1: 缺少 proxy-groups (至少需要 1 个策略组)'],
    ['proxy-groups: []\nrules: ["MATCH,DIRECT"]\n', 'error@1: proxy-groups needs at least 1 proxy group', 'error@1: proxy-groups 至少需要 1 个策略组'],
    ['proxy-groups: {a: 1}\nrules: ["MATCH,DIRECT"]\n', 'error@1: proxy-groups must be a list, but got mapping', 'error@1: proxy-groups 必须是列表，当前是映射'],
  ])('section %j', (text, en, zh) => {
    expect(texts(check(text))).toEqual([en]);
    expect(texts(check(text, { english: false }))).toEqual([zh]);
  });

  it('finds two groups written on one line', () => {
    const r = check('proxy-groups: [{name: A, type: select, proxies: [HK, HK]}, {name: B, type: select, proxies: [JP, JP]}]\nrules: ["MATCH,A"]\n');
    expect(texts(r)).toEqual(['warning@1: Proxy group "A": "HK" is duplicated, de-duplicated', 'warning@1: Proxy group "B": "JP" is duplicated, de-duplicated']);
    expect(r.sections!.proxyGroups.map((g) => g.get('proxies'))).toEqual([['HK'], ['JP']]);
  });

  const one = (fields: string, o: Options = {}) => check(withGroups(`  - name: G\n${fields}`), o);

  it.each([
    ['    type: select\n    proxies: [HK]\n    name2: x\n', 'warning@2: Proxy group "G": unsupported field "name2", ignored', ': 不支持的字段「name2」，已忽略'],
    ['    proxies: [HK]\n', 'error@2: Proxy group "G": type is missing (select / url-test / fallback / load-balance)', ': 缺少 type (select / url-test / fallback / load-balance)'],
    ['    type: relay\n    proxies: [HK]\n', 'error@2: Proxy group "G": the relay type is not supported', ': 不支持 relay 类型'],
    ['    type: smart\n    proxies: [HK]\n', 'error@2: Proxy group "G": unsupported type "smart" (only select / url-test / fallback / load-balance are supported)', ': 不支持的类型「smart」(仅支持 select / url-test / fallback / load-balance)'],
    ['    type: select\n    proxies: [HK, {name: x}]\n', 'error@2: Proxy group "G": nodes cannot be defined inside a proxy group (proxies may only contain node names / proxy group names)', ': 不能在策略组中定义节点 (proxies 只能填写节点名 / 策略组名)'],
    ['    type: select\n    proxies: [HK, true]\n', 'error@2: Proxy group "G": proxies item 2 is invalid (boolean)', ': proxies 第 2 项无效 (布尔值)'],
    ['    type: select\n    proxies: HK\n    include-all: true\n', 'error@2: Proxy group "G": proxies must be a list', ': proxies 必须是列表'],
    ['    type: select\n    proxies: [HK]\n    use: x\n', 'error@2: Proxy group "G": use must be a list', ': use 必须是列表'],
    ['    type: select\n    proxies: [HK]\n    use: [[a]]\n', 'error@2: Proxy group "G": use item 1 must be a string', ': use 第 1 项必须是字符串'],
    ['    type: select\n    proxies: [HK]\n    hidden: "yes"\n', 'error@2: Proxy group "G": hidden must be true / false', ': hidden 必须是 true / false'],
    ['    type: select\n    proxies: [HK]\n    filter: 5\n', 'error@2: Proxy group "G": filter must be a string (regular expression)', ': filter 必须是字符串 (正则表达式)'],
    ['    type: select\n    proxies: [HK]\n    exclude-type: [a]\n', 'error@2: Proxy group "G": exclude-type must be a string', ': exclude-type 必须是字符串'],
    ['    type: select\n    proxies: [HK]\n    url: ftp://x/\n', 'error@2: Proxy group "G": url must be an http/https link', ': url 必须是 http/https 链接'],
    ['    type: select\n    proxies: [HK]\n    interval: -1\n', 'error@2: Proxy group "G": interval must be a non-negative integer', ': interval 必须是非负整数'],
    ['    type: select\n    proxies: [HK]\n    timeout: 1.5\n', 'error@2: Proxy group "G": timeout must be a non-negative integer', ': timeout 必须是非负整数'],
    ['    type: select\n    proxies: [HK]\n    expected-status: [200]\n', 'error@2: Proxy group "G": expected-status must be a string or a number', ': expected-status 必须是字符串或数字'],
    ['    type: select\n    proxies: [HK]\n    strategy: round-robin\n', 'warning@2: Proxy group "G": only load-balance supports strategy, ignored', ': 只有 load-balance 支持 strategy，已忽略'],
    ['    type: load-balance\n    proxies: [HK]\n    strategy: random\n', 'error@2: Proxy group "G": strategy must be consistent-hashing / round-robin / sticky-sessions', ': strategy 必须是 consistent-hashing / round-robin / sticky-sessions'],
    ['    type: select\n    proxies: [HK]\n    icon: 5\n', 'error@2: Proxy group "G": icon must be a string', ': icon 必须是字符串'],
    ['    type: select\n    include-all-providers: true\n', 'error@2: Proxy group "G": the proxy group is empty (at least one of proxies / use / include-all-proxies is required)', ': 策略组为空 (至少需要 proxies / use / include-all-proxies 之一)'],
    ['    type: select\n    proxies: [Gone]\n', 'error@4: Proxy group "G": the referenced node / proxy group "Gone" does not exist', ': 引用的节点/策略组「Gone」不存在'],
    ['    type: select\n    use: [nope]\n', 'error@4: Proxy group "G": the referenced proxy provider "nope" does not exist', ': 引用的节点集合 (proxy-provider)「nope」不存在'],
  ])('checks %j', (fields, issue, zh) => {
    // Exactly one issue is expected even though the rules end in MATCH,G. A group that fails its
    // own checks still counts as an existing target; otherwise most rows would also report G as
    // missing.
    expect(texts(one(fields))).toEqual([issue]);
    // The Chinese text is built from the English one by replacing everything after the level and
    // line. Both languages therefore have to agree on level and line, and the table lists the
    // wording alone.
    expect(texts(one(fields, { english: false }))).toEqual([issue.replace(/: Proxy group "G".*$/, `: 策略组「G」${zh}`)]);
  });

  it.each([
    ['HK', 'name duplicates a node name', '名称与节点名重复'],
    ['global', '"global" is treated as the group dedicated to global mode (same name as GLOBAL, case-insensitive); please choose another name', '「global」会被当作全局模式专用的组 (与 GLOBAL 同名，不区分大小写)，请换一个名称'],
    ['DIRECT', 'DIRECT is a reserved built-in name and cannot be used as a proxy group name', 'DIRECT 是内置保留名，不能用作策略组名称'],
    ['"a,b"', 'name cannot contain commas, line breaks or control characters', '名称不能包含逗号、换行或控制字符'],
    ['"G "', 'name cannot start or end with spaces', '名称首尾不能有空格'],
    ['x'.repeat(129), 'name is too long (max 128 characters)', '名称过长 (最多 128 字符)'],
  ])('refuses the name %s', (name, en, zh) => {
    // The member is JP and the rule goes to DIRECT so that the name is the one thing wrong: with
    // HK as the member, the group called HK would also refer to its own name.
    const text = withGroups(`  - name: ${name}\n    type: select\n    proxies: [JP]\n`, DIRECT_RULES);
    // The quotes in the table belong to the YAML notation, needed for a comma or a trailing space.
    // They are taken off here because the message shows the parsed name.
    const shown = name.replace(/^"|"$/g, '');
    expect(texts(check(text))).toEqual([`error@2: Proxy group "${shown}": ${en}`]);
    expect(texts(check(text, { english: false }))).toEqual([`error@2: 策略组「${shown}」: ${zh}`]);
  });

  // Without a usable name the message falls back to the group's position, counted from 1. The
  // second text has an entry that is no mapping at all; that issue has no line and names the kind
  // of value found.
  it('refuses a blank name and names the group by its number', () => {
    expect(texts(check(withGroups('  - name: "  "\n    type: select\n    proxies: [HK]\n', DIRECT_RULES)))).toEqual(['error@2: Proxy group #1: name must be a non-empty string']);
    expect(texts(check(withGroups('  - 5\n', DIRECT_RULES), { english: false }))).toEqual(['error: 第 1 个策略组必须是映射 (name / type / proxies …)，当前是数字']);
  });

  it('refuses a second group of the same name', () => {
    const r = check(withGroups('  - {name: G, type: select, proxies: [HK]}\n  - {name: G, type: select, proxies: [JP]}\n'));
    expect(texts(r)).toEqual(['error@3: Proxy group "G": duplicate proxy group name']);
  });

  // The exact upper-case name is allowed, while "global" in another case is refused in the table
  // above. Since this is a warning, the check still succeeds.
  it('accepts GLOBAL with the global-mode warning', () => {
    const r = check(withGroups('  - {name: GLOBAL, type: select, proxies: [HK]}\n', DIRECT_RULES));
    expect(r.ok).toBe(true);
    expect(texts(r)).toEqual([
      'warning@2: Proxy group "GLOBAL": GLOBAL is the proxy group used in global mode. Once you define it, the client no longer generates a GLOBAL group with all nodes, and global mode only offers the members listed here',
    ]);
  });

  it('removes a missing member at connect time and fills DIRECT in', () => {
    const r = check(withGroups('  - name: G\n    type: select\n    proxies:\n      - Gone\n'), { lenient: true });
    expect(texts(r)).toEqual([
      'warning@5: Proxy group "G": the referenced "Gone" does not exist (the node may be offline or renamed), removed',
      'warning@2: Proxy group "G": the proxy group is empty, DIRECT was added',
    ]);
    expect(r.ok).toBe(true);
    expect(r.sections!.proxyGroups[0]!.get('proxies')).toEqual(['DIRECT']);
  });

  // The unknown provider is removed with a warning, while the repeated "p" is reduced to one
  // without any, unlike a repeated entry in proxies. One provider is left, so DIRECT is not filled
  // in.
  it('removes a missing provider at connect time', () => {
    const r = check(withGroups('  - {name: G, type: select, use: [gone, p, p]}\n'), { lenient: true, providers: ['p'] });
    expect(texts(r)).toEqual(['warning@2: Proxy group "G": the referenced proxy provider "gone" does not exist, removed']);
    expect(r.sections!.proxyGroups[0]!.get('use')).toEqual(['p']);
  });

  it('rebuilds a group in a fixed field order with lazy forced on', () => {
    const r = check(
      withGroups('  - {lazy: false, interval: 300.0, url: " http://cp.example/generate_204 ", type: url-test, name: G, proxies: [HK], expected-status: 204.9, tolerance: 50}\n'),
    );
    expect(texts(r)).toEqual(['warning@2: Proxy group "G": the client does not run speed tests at startup, so lazy was forced to true']);
    // Comparing the entries as a list makes their order count, which comparing two maps would not.
    // On the way the link loses its outer spaces, 300.0 becomes 300, and 204.9 is cut down to 204,
    // not rounded up.
    expect([...r.sections!.proxyGroups[0]!]).toEqual([
      ['name', 'G'],
      ['type', 'url-test'],
      ['proxies', ['HK']],
      ['url', 'http://cp.example/generate_204'],
      ['interval', 300],
      ['tolerance', 50],
      ['expected-status', 204],
      ['lazy', true],
    ]);
    // A group that never mentions lazy gets it without a warning. The warning above appears
    // because the text asked for false and was overruled.
    const plain = check(withGroups('  - {name: G, type: fallback, proxies: [HK]}\n'));
    expect(texts(plain)).toEqual([]);
    expect(plain.sections!.proxyGroups[0]!.get('lazy')).toBe(true);
  });

  it('keeps strategy only on load-balance', () => {
    const r = check(withGroups('  - {name: G, type: select, proxies: [HK], strategy: round-robin}\n'));
    expect(r.sections!.proxyGroups[0]!.has('strategy')).toBe(false);
    const lb = check(withGroups('  - {name: G, type: load-balance, proxies: [HK], strategy: round-robin}\n'));
    expect(lb.sections!.proxyGroups[0]!.get('strategy')).toBe('round-robin');
  });

  // The filter splits into "(?i)hk", an empty part, "(?<x" and "^jp". Just the third is reported,
  // so the empty part is accepted, and so is the leading (?i), which JavaScript's own RegExp would
  // reject. The reason in brackets comes from the engine and may vary, hence the loose match. It
  // is a warning and does not fail the check.
  it('tests every backtick-separated filter pattern', () => {
    const r = check(withGroups('  - name: G\n    type: select\n    include-all: true\n    filter: "(?i)hk``(?<x`^jp"\n'));
    expect(r.ok).toBe(true);
    expect(texts(r)).toHaveLength(1);
    expect(texts(r)[0]).toMatch(/^warning@2: Proxy group "G": the regex "\(\?<x" in filter could not be validated \(.+\); the core's check is authoritative$/);
  });

  it('reports a loop once, at the line of the group that closes it', () => {
    const r = check(withGroups('  - name: A\n    type: select\n    proxies: [B]\n  - name: B\n    type: select\n    proxies: [A, C]\n  - name: C\n    type: select\n    proxies: [HK]\n', DIRECT_RULES));
    expect(texts(r)).toEqual(['error@2: Proxy groups reference each other in a loop: A → B → A']);
    expect(texts(check(withGroups('  - {name: A, type: select, proxies: [A]}\n', DIRECT_RULES), { english: false }))).toEqual(['error@2: 策略组循环引用: A → A']);
  });

  // One bad group withholds all sections, including the valid group A, so a caller cannot apply
  // half of a configuration by accident.
  it('leaves a faulty group out and fails the check', () => {
    const r = check(withGroups('  - {name: A, type: select, proxies: [HK]}\n  - {name: B, type: nope, proxies: [HK]}\n'));
    expect(r.ok).toBe(false);
    expect(r.sections).toBeUndefined();
  });
});

describe('rule providers', () => {
  const withProviders = (providers: string, rules = '  - MATCH,G\n') => `${GROUP}rule-providers:\n${providers}rules:\n${rules}`;
  const providerIssues = (providers: string, o: Options = {}) => texts(check(withProviders(providers), o));

  it.each([
    ['  "a b": {type: http, behavior: domain, url: "https://x.example/a"}\n', 'error@6: Rule set "a b": name may only contain letters, digits and _ . -', ': 名称只能包含字母、数字、_ . -'],
    ['  a/b: {type: http, behavior: domain, url: "https://x.example/a"}\n', 'error@6: Rule set "a/b": name may only contain letters, digits and _ . -', ': 名称只能包含字母、数字、_ . -'],
    [`  ${'a'.repeat(65)}: {type: http, behavior: domain, url: "https://x.example/a"}\n`, `error@6: Rule set "${'a'.repeat(65)}": name is too long (max 64 characters)`, ': 名称过长 (最多 64 字符)'],
    ['  a: 5\n', 'error@6: Rule set "a": config must be a mapping, but got number', ': 配置必须是映射，当前是数字'],
    ['  a: {type: file, behavior: what}\n', 'error@6: Rule set "a": file-type rule sets are not supported; use an http link or inline instead', ': 不支持 file 类型规则集，请改用 http 链接或 inline'],
    ['  a: {behavior: domain}\n', 'error@6: Rule set "a": type must be http or inline', ': type 必须是 http 或 inline'],
    ['  a: {type: http, url: "https://x.example/a"}\n', 'error@6: Rule set "a": behavior is missing (domain / ipcidr / classical)', ': 缺少 behavior (domain / ipcidr / classical)'],
    ['  a: {type: http, behavior: ip, url: "https://x.example/a"}\n', 'error@6: Rule set "a": behavior must be domain / ipcidr / classical', ': behavior 必须是 domain / ipcidr / classical'],
    ['  a: {type: http, behavior: domain}\n', 'error@6: Rule set "a": url is missing', ': 缺少 url'],
    ['  a: {type: http, behavior: domain, url: "https://x.example/a b"}\n', 'error@6: Rule set "a": url cannot contain whitespace, quotes or backticks', ': url 不能包含空白、引号或反引号'],
    ['  a: {type: http, behavior: domain, url: "HTTPS://x.example/a"}\n', 'error@6: Rule set "a": url must be an http/https link', ': url 必须是 http/https 链接'],
    [`  a: {type: http, behavior: domain, url: "https://x.example/${'a'.repeat(2040)}"}\n`, 'error@6: Rule set "a": url is too long (max 2048 characters)', ': url 过长 (最多 2048 字符)'],
    ['  a: {type: http, behavior: domain, url: [x]}\n', 'error@6: Rule set "a": url must be a string', ': url 必须是字符串'],
    ['  a: {type: http, behavior: classical, format: mrs, url: "https://x.example/a"}\n', 'error@6: Rule set "a": the mrs format does not support classical (only domain / ipcidr)', ': mrs 格式不支持 classical (只支持 domain / ipcidr)'],
    ['  a: {type: http, behavior: domain, format: json, url: "https://x.example/a"}\n', 'error@6: Rule set "a": format must be yaml / text / mrs', ': format 必须是 yaml / text / mrs'],
    ['  a: {type: http, behavior: domain, url: "https://x.example/a", interval: -1}\n', 'error@6: Rule set "a": interval must be a non-negative integer (seconds)', ': interval 必须是非负整数 (秒)'],
    ['  a: {type: http, behavior: domain, url: "https://x.example/a", size-limit: x}\n', 'error@6: Rule set "a": size-limit must be a non-negative integer', ': size-limit 必须是非负整数'],
    ['  a: {type: http, behavior: domain, url: "https://x.example/a", proxy: Gone}\n', 'error@6: Rule set "a": download proxy "Gone" does not exist (must be a proxy group name, node name or DIRECT)', ': 下载代理「Gone」不存在 (只能是策略组名、节点名或 DIRECT)'],
    ['  a: {type: inline, behavior: domain, payload: ["a\\nb"]}\n', 'error@6: Rule set "a": payload item 1 must be non-empty single-line text', ': payload 第 1 项必须是非空单行文本'],
    ['  a: {type: inline, behavior: domain, payload: [[x]]}\n', 'error@6: Rule set "a": payload item 1 must be a string', ': payload 第 1 项必须是字符串'],
    ['  a: {type: inline, behavior: domain}\n', 'error@6: Rule set "a": an inline rule set needs a payload list', ': inline 规则集需要 payload 列表'],
  ])('checks %j', (providers, issue, zh) => {
    // A single issue per row also fixes the order of the checks: the row with "type: file" has an
    // invalid behavior as well, but the type ends the judgement of that rule set first.
    expect(providerIssues(providers)).toEqual([issue]);
    // The provider name differs from row to row, so it is captured from the English text and set
    // into the Chinese brackets. Level and line are kept and must match in both languages.
    expect(providerIssues(providers, { english: false })).toEqual([issue.replace(/: Rule set "([^"]*)".*$/, (_, name: string) => `: 规则集「${name}」${zh}`)]);
  });

  it.each([
    [2048, []],
    [2049, ['error@6: Rule set "a": url is too long (max 2048 characters)']],
  ])('a url of %i characters', (length, issues) => {
    const url = `https://x.example/${'a'.repeat(length - 18)}`;
    expect(url).toHaveLength(length);
    expect(providerIssues(`  a: {type: http, behavior: domain, url: "${url}"}\n`)).toEqual(issues);
  });

  it('refuses a section that is not a mapping', () => {
    expect(texts(check(`${GROUP}rule-providers: [a]\n${RULES}`, { english: false }))).toEqual(['error@5: rule-providers 必须是映射 (名称: 配置)，当前是列表']);
  });

  // 20001 is one item above the limit. The payload is refused for its size with one issue, not one
  // per item.
  it('refuses an inline payload of more than 20000 items', () => {
    const items = Array.from({ length: 20001 }, (_, i) => `d${i}.example`).join(', ');
    expect(providerIssues(`  a: {type: inline, behavior: domain, payload: [${items}]}\n`)).toEqual(['error@6: Rule set "a": payload has too many items (max 20000)']);
  });

  it('rebuilds an http provider with the client path', () => {
    const url = 'https://x.example/a.mrs';
    const r = check(withProviders(`  a:\n    type: http\n    behavior: domain\n    format: mrs\n    url: " ${url} "\n    path: ../../etc/passwd\n    interval: 3600.0\n  b: {type: http, behavior: domain, format: mrs, url: "${url}", proxy: G}\n`));
    expect(texts(r)).toEqual(['warning@6: Rule set "a": path is managed by the client, ignored']);
    // The file name comes from the trimmed link, the behavior and the format, joined with "|" and
    // hashed, of which 12 hex digits are kept. The path given in the text has no influence, so
    // "../../etc/passwd" cannot decide where the file goes.
    const hash = createHash('sha256').update(`${url}|domain|mrs`).digest('hex').slice(0, 12);
    const path = `./providers/quillon-config-profile/pf-${hash}.mrs`;
    expect([...r.sections!.ruleProviders.get('a')!]).toEqual([
      ['type', 'http'],
      ['behavior', 'domain'],
      ['format', 'mrs'],
      ['url', url],
      ['path', path],
      ['interval', 3600],
    ]);
    // Provider b has the same link, behavior and format as a, so both share one file although
    // their names and other fields differ.
    expect(r.sections!.ruleProviders.get('b')!.get('path')).toBe(path);
    expect(r.sections!.ruleProviders.get('b')!.get('proxy')).toBe('G');
  });

  // Without an interval, 86400 seconds apply, which is one day. The format becomes yaml even
  // though the link ends in ".txt": the ending of the link is not consulted, and the file path
  // takes its ending from the format.
  it('defaults the interval and format of an http provider', () => {
    const r = check(withProviders('  a: {type: http, behavior: classical, url: "https://x.example/a.txt", size-limit: 1024}\n'));
    const a = r.sections!.ruleProviders.get('a')!;
    expect([a.get('format'), a.get('interval'), a.get('size-limit')]).toEqual(['yaml', 86400, 1024]);
    expect(a.get('path')).toMatch(/^\.\/providers\/quillon-config-profile\/pf-[0-9a-f]{12}\.yaml$/);
  });

  // In strict mode the same text is an error. Here just the proxy field is removed and the rule
  // set itself is kept.
  it('drops an unresolvable download proxy at connect time', () => {
    const r = check(withProviders('  a: {type: http, behavior: domain, url: "https://x.example/a", proxy: Gone}\n'), { lenient: true, english: false });
    expect(texts(r)).toEqual(['warning@6: 规则集「a」: 下载代理「Gone」不存在，已忽略该字段']);
    expect(r.sections!.ruleProviders.get('a')!.has('proxy')).toBe(false);
  });

  // Items are trimmed, and the number 42 becomes the text "42". The format field does not reach
  // the rebuilt provider, and there is no path either, since nothing is downloaded.
  it('accepts an inline payload with numbers as text', () => {
    const r = check(withProviders('  a: {type: inline, behavior: classical, payload: [" DOMAIN,a.com ", 42], format: yaml}\n'));
    expect([...r.sections!.ruleProviders.get('a')!]).toEqual([
      ['type', 'inline'],
      ['behavior', 'classical'],
      ['payload', ['DOMAIN,a.com', '42']],
    ]);
  });
});

describe('rules', () => {
  const rules = (body: string, o: Options = {}) => check(`${GROUP}rules:\n${body}`, o);

  it.each([
    [`${GROUP}rules:\n`, 'error@5: rules is missing (at least 1 rule is required)'],
    [`${GROUP}rules: []\n`, 'error@5: rules needs at least 1 rule'],
    [`${GROUP}rules: MATCH,G\n`, 'error@5: rules must be a list, but got string'],
  ])('section %j', (text, issue) => expect(texts(check(text))).toEqual([issue]));

  // The list is one entry too long, and that is the single finding. Judging the entries first
  // would add issues for the "x" items and cost time on a list that is refused anyway.
  it('refuses more than 100000 rules without looking at each', () => {
    const body = `[${Array(100001).fill('x').join(',')}]`;
    expect(texts(check(`${GROUP}rules: ${body}\n`))).toEqual(['error@5: Too many rules (max 100000)']);
  });

  it('finds the lines of rules in flow style and of repeated rules', () => {
    const r = rules('  - DOMAIN,a.com,Gone\n  - DOMAIN,a.com,Gone\n  - MATCH,G\n');
    expect(texts(r).slice(0, 2)).toEqual([
      'error@6: The target "Gone" of rule "DOMAIN,a.com,Gone" does not exist (must be a proxy group name, node name, or DIRECT / REJECT / REJECT-DROP / PASS)',
      'error@7: The target "Gone" of rule "DOMAIN,a.com,Gone" does not exist (must be a proxy group name, node name, or DIRECT / REJECT / REJECT-DROP / PASS)',
    ]);
    const flow = check(`${GROUP}rules: ["DOMAIN,a.com,Gone", "MATCH,Nope"]\n`);
    expect(flow.issues.map((i) => i.line)).toEqual([5, 5, 5]);
    // A rule met again after later ones is still found in its line.
    const again = check(`${GROUP}rules: ["DOMAIN,a.com,Gone", "DOMAIN,b.com,Gone", "DOMAIN,a.com,Gone", "MATCH,Nope"]\n`);
    expect(again.issues.map((i) => i.line)).toEqual([5, 5, 5, 5, 5]);
  });

  it.each([
    ['  - 5\n  - MATCH,G\n', ['error: Rule #1 must be a string, but got number']],
    ['  - DOMAIN,a.com\n  - MATCH,G\n', ['error@6: Rule "DOMAIN,a.com": Target is missing']],
    ['  - FINAL,G\n', ['warning@6: Rule "FINAL,G": FINAL was normalized to MATCH']],
    ['  - DOMAIN,a.com,COMPATIBLE\n  - MATCH,G\n', ['error@6: The target "COMPATIBLE" of rule "DOMAIN,a.com,COMPATIBLE" does not exist (must be a proxy group name, node name, or DIRECT / REJECT / REJECT-DROP / PASS)']],
    ['  - RULE-SET,x,G\n  - MATCH,G\n', ['error@6: Rule "RULE-SET,x,G" references the rule set "x", which is not defined in rule-providers']],
    ['  - MATCH,G\n  - DOMAIN,a.com,DIRECT\n  - DOMAIN,b.com,HK\n', ['warning@5: MATCH is not the last rule; the 2 rule(s) after it will not take effect']],
    ['  - DOMAIN,a.com,DIRECT\n', ['warning@5: There is no MATCH fallback rule, so traffic matching no rule will go direct (add MATCH,<proxy group> as the last rule)']],
  ])('checks %j', (body, issues) => expect(texts(rules(body))).toEqual(issues));

  // Rules that cannot be resolved are dropped with a warning, and the rest keep their order. The
  // lower-case type "domain" is written back in upper case without any issue.
  it('skips unresolved rules at connect time', () => {
    const r = rules('  - RULE-SET,x,G\n  - DOMAIN,a.com,Gone\n  - domain,b.com,G\n  - MATCH,G\n', { lenient: true, english: false });
    expect(texts(r)).toEqual([
      'warning@6: 规则「RULE-SET,x,G」引用的规则集「x」未定义，已跳过',
      'warning@7: 规则「DOMAIN,a.com,Gone」的目标「Gone」不存在，已跳过',
    ]);
    expect(r.sections!.rules).toEqual(['DOMAIN,b.com,G', 'MATCH,G']);
  });

  // The rule set is faulty, but it is defined. Reporting the RULE-SET rule as well would send the
  // reader after a second problem that disappears once the first is corrected.
  it('counts a rule set that failed its own checks as defined', () => {
    const r = check(`${GROUP}rule-providers:\n  ads: {type: file}\nrules:\n  - RULE-SET,ads,REJECT\n  - MATCH,G\n`);
    expect(texts(r)).toEqual(['error@6: Rule set "ads": file-type rule sets are not supported; use an http link or inline instead']);
  });
});

describe('any text at all', () => {
  // Mixes YAML syntax, fragments the checker knows, and noise. Noise alone would mostly stop at
  // the parser; the known fragments let some texts get as far as the group and rule checks,
  // including broken patterns, links and address ranges.
  const piece = fc.oneof(
    fc.constantFrom('proxy-groups:', 'rules:', 'rule-providers:', '\n', '  ', '- ', ': ', '{', '}', '[', ']', ',', '"', "'", '&a ', '*a', '<<: ', '#', '\t', '\ufeff', '---\n', '|\n', '? ', '!!str ', '%'),
    fc.constantFrom('name: G', 'type: select', 'proxies: [HK]', 'MATCH,G', 'RULE-SET,x,G', 'AND,((DOMAIN,a),(x)),G', 'filter: "(?<"', 'url: http://[::1', 'IP-CIDR,1.2.3.4/99,G'),
    fc.string({ maxLength: 8 }),
    fc.string({ maxLength: 4, unit: 'binary' }),
  );
  const text = fc.array(piece, { maxLength: 40 }).map((p) => p.join(''));

  // What must hold for any input, whatever its issues say. 501 is the 500 issues kept at most plus
  // the notice about hidden ones. A result is ok exactly when it has no error, and exactly then it
  // carries sections, so a caller may rely on either sign.
  const sane = (r: ConfigCheckResult) => {
    expect(r.issues.length).toBeLessThanOrEqual(501);
    for (const issue of r.issues) {
      expect(typeof issue.message).toBe('string');
      expect(issue.message.length).toBeGreaterThan(0);
    }
    expect(r.ok).toBe(r.issues.every((i) => i.level === 'warning'));
    expect(r.ok).toBe(r.sections !== undefined);
  };

  it('gives a result with finished messages for generated YAML', () => {
    fc.assert(
      fc.property(text, fc.boolean(), fc.boolean(), (t, lenient, english) => sane(check(t, { lenient, english }))),
      { numRuns: 300 },
    );
  });

  // Besides random values this offers names and types the checker knows, so generated data
  // sometimes passes the first checks and reaches later ones. The doubles include NaN and the
  // infinities, which the integer checks have to survive.
  const scalar = fc.oneof(fc.string({ maxLength: 6 }), fc.integer(), fc.double(), fc.boolean(), fc.constant(null), fc.constantFrom('HK', 'G', 'DIRECT', 'select', 'http', 'inline', 'MATCH,G'));
  // Values nest through tie, and the small depth setting keeps the trees shallow enough to finish.
  // Mappings are built from pairs with known field names; when a name is drawn twice, the later
  // pair wins in the Map.
  const value = fc.letrec<{ v: PlainValue }>((tie) => ({
    v: fc.oneof(
      { depthSize: 'small' },
      scalar,
      fc.array(tie('v'), { maxLength: 4 }),
      fc.array(fc.tuple(fc.constantFrom('name', 'type', 'proxies', 'use', 'url', 'lazy', 'filter', 'behavior', 'payload', 'interval', 'x'), tie('v')), { maxLength: 5 }).map((e) => new Map(e)),
    ),
  })).v;

  it('gives a result for generated sections of any shape', () => {
    fc.assert(
      fc.property(value, value, value, fc.boolean(), (groups, providers, ruleList, lenient) => {
        // The data is written as YAML and read back instead of being handed over directly, so the
        // writer and the parser must cope with these shapes too. An exception in either one fails
        // the property.
        const t = writeYamlBlock(new Map([['proxy-groups', groups], ['rule-providers', providers], ['rules', ruleList]]));
        sane(check(t, { lenient }));
      }),
      { numRuns: 300 },
    );
  });

  // Extreme texts where a result matters more than its wording. Nesting 10,000 deep could exhaust
  // the call stack of a recursive reader. In the merge bomb each mapping merges the previous one
  // three times, so following every reference from a12 down to a0 means 3^12 = 531,441 visits.
  // Each anchor sits under a key of its own, and the last entry is the rules section that uses the
  // final one.
  it.each([
    ['binary', '\u0000\u0001\u0002\uffff\ud800'],
    ['tabs', 'proxy-groups:\n\t- name: G\n'],
    ['duplicate keys', 'rules: [a]\nrules: [b]\n'],
    ['nesting 10,000 deep', 'rules: ' + '['.repeat(10000) + ']'.repeat(10000) + '\n'],
    ['block nesting 10,000 deep', Array.from({ length: 10000 }, (_, i) => ' '.repeat(i) + 'a:').join('\n') + ' 1\n'],
    ['a merge-key bomb', ['a0: &a0 {k0: 1, k1: 1, k2: 1, k3: 1, k4: 1}', ...Array.from({ length: 12 }, (_, i) => `a${i + 1}: &a${i + 1} {<<: [*a${i}, *a${i}, *a${i}], z${i}: 1}`), 'rules: [*a12]'].map((l, i) => (i < 13 ? `x${i}:\n  ${l}` : l)).join('\n') + '\n'],
    ['invalid IPs and CIDRs', `${GROUP}rules:\n  - IP-CIDR,999.1.1.1/8,G\n  - IP-CIDR6,::g/64,G\n  - SRC-IP-CIDR,1.2.3.4/,G\n  - MATCH,G\n`],
  ])('gives a finished result for %s', (_, t) => {
    // Both languages are run because each has its own message texts, and a gap in one of them
    // would not show in the other.
    for (const english of [true, false]) sane(check(t, { english }));
  });

  it('refuses 100 MB without parsing it', () => {
    // Each repeated line has 24 characters, so 4,500,000 of them make about 108 MB. The list is
    // also far above the limit of 100,000 rules, but the size error stands alone, which shows that
    // nothing was parsed.
    const huge = 'rules:\n' + '  - DOMAIN,a.com,DIRECT\n'.repeat(4_500_000);
    expect(texts(check(huge))).toEqual(['error: Config file is too large (over 4 MB)']);
  });
});
