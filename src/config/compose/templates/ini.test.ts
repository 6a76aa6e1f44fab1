/*
 * Feeds small INI texts through the conversion and checks what comes out: first the notes, then
 * the groups, rule providers, rules and header of the generated block. The notes rows are
 * converted under both languages, so each row carries an English and a Chinese list. The
 * structural tests set English first and read the generated YAML back, so they compare parsed
 * values and key order instead of raw text. The last suite checks how filter expressions are
 * joined, which the group filters build on.
 */
import { describe, expect, it } from 'vitest';
import { setCheckerMessagesEnglish } from '../../check';
import { convertIniTemplate, joinFilterPatterns } from './ini';
import { failureInBothLanguages, inBothLanguages, readBlock } from './testSupport';

// A group and a final rule that leave no notes of their own, for rows about one other line.
const QUIET = 'custom_proxy_group=G`select`[]DIRECT\nruleset=G,[]FINAL\n';
/**
 * Expected once per template as soon as one surviving group picks nodes by expression or by .*,
 * however many such groups there are. It is added after all groups are read, so it follows the
 * notes about skipped groups.
 */
const ALL_NODES_NOTE = {
  en: 'For proxy groups that filter nodes with a regex or .*: the members are the same as in subconverter, but the order differs — filtered nodes are sorted by name, and fixed members such as []GroupName come before the nodes (this affects the default selection of select groups and the priority order of fallback groups)',
  zh: '用正则 / .* 筛选节点的策略组: 成员与 subconverter 相同，但顺序不同 —— 筛选出的节点按名称排序，且 []组名 等固定成员排在节点之前 (会影响 select 组的默认选中项与 fallback 的优先顺序)',
};

// The expected lists also fix the order of the notes: ignored keys and unreadable lines first,
// then groups, then removed references, then groups filled with DIRECT, then rule lines, and the
// added final rule last.
describe('INI conversion: notes', () => {
  const rows: { name: string; ini: string; en: string[]; zh: string[] }[] = [
    {
      name: 'the base settings key',
      ini: QUIET + 'clash_rule_base=https://e.example/base.yml\n',
      en: ['Ignored clash_rule_base: base settings such as DNS are managed by the client'],
      zh: ['已忽略 clash_rule_base：DNS 等基础配置由客户端托管'],
    },
    {
      name: 'another base settings key',
      ini: QUIET + 'surge_rule_base=x\n',
      en: ['Ignored surge_rule_base: base settings such as DNS are managed by the client'],
      zh: ['已忽略 surge_rule_base：DNS 等基础配置由客户端托管'],
    },
    {
      name: 'a node-name key, and the two silent keys',
      ini: QUIET + 'emoji=true\nenable_rule_generator=true\noverwrite_original_rules=true\n',
      en: ['Ignored emoji: node names come from the subscription'],
      zh: ['已忽略 emoji：节点名称由订阅提供'],
    },
    {
      name: 'the same unsupported option on ten lines, once',
      ini: QUIET + 'Strange_Option=1\n'.repeat(10),
      en: ['Ignored unsupported option "strange_option"'],
      zh: ['已忽略不支持的配置项「strange_option」'],
    },
    {
      name: 'a line that is no key line (comments and section headers are skipped)',
      ini: '[custom]\n; comment\n# comment\n' + QUIET + '=x\nnonsense\n',
      en: ['Line 6 is not recognized; ignored', 'Line 7 is not recognized; ignored'],
      zh: ['第 6 行无法识别，已忽略', '第 7 行无法识别，已忽略'],
    },
    {
      name: 'groups without a name, of an unsupported or no type, defined twice',
      ini: QUIET + 'custom_proxy_group=`select`[]DIRECT\ncustom_proxy_group=R`relay`[]DIRECT\ncustom_proxy_group=E\ncustom_proxy_group=G`select`[]REJECT\n',
      en: [
        'Line 3: custom_proxy_group has no name; skipped',
        'Skipped proxy group "R": unsupported type "relay"',
        'Skipped proxy group "E": unsupported type "(empty)"',
        'Proxy group "G" is defined more than once; the first one was kept',
      ],
      zh: [
        '第 3 行 custom_proxy_group 缺少名称，已跳过',
        '已跳过策略组「R」：不支持的类型「relay」',
        '已跳过策略组「E」：不支持的类型「(空)」',
        '策略组「G」重复定义，已保留第一个',
      ],
    },
    {
      name: 'special member syntax, and a member naming a skipped group',
      ini: 'custom_proxy_group=G`select`[]R`!!GROUP=x`[]DIRECT\ncustom_proxy_group=R`relay`.*\nruleset=G,[]FINAL\n',
      en: ['Proxy group "G": unsupported special syntax "!!GROUP=x"; skipped', 'Skipped proxy group "R": unsupported type "relay"', 'Proxy group "G": the referenced proxy group "R" was skipped, so the reference was removed'],
      zh: ['策略组「G」: 不支持的特殊语法「!!GROUP=x」，已跳过', '已跳过策略组「R」：不支持的类型「relay」', '策略组「G」: 引用的策略组「R」已被跳过，已移除该引用'],
    },
    {
      name: 'a group left without members',
      ini: 'custom_proxy_group=G`select`[]R\ncustom_proxy_group=R`relay`.*\ncustom_proxy_group=E`select`\nruleset=G,[]FINAL\n',
      en: [
        'Skipped proxy group "R": unsupported type "relay"',
        'Proxy group "G": the referenced proxy group "R" was skipped, so the reference was removed',
        'Proxy group "G" has no nodes; DIRECT was added',
        'Proxy group "E" has no nodes; DIRECT was added',
      ],
      zh: ['已跳过策略组「R」：不支持的类型「relay」', '策略组「G」: 引用的策略组「R」已被跳过，已移除该引用', '策略组「G」没有任何节点，已填入 DIRECT', '策略组「E」没有任何节点，已填入 DIRECT'],
    },
    {
      name: 'a group that filters nodes',
      ini: 'custom_proxy_group=G`select`.*\nruleset=G,[]FINAL\n',
      en: [ALL_NODES_NOTE.en],
      zh: [ALL_NODES_NOTE.zh],
    },
    {
      name: 'bad rule-set lines',
      ini:
        'custom_proxy_group=G`select`[]DIRECT\ncustom_proxy_group=R`relay`.*\n' +
        'ruleset=G\nruleset=,x\nruleset=R,[]GEOIP,CN\nruleset=Nowhere,[]GEOIP,CN\nruleset=G,[]RULE-SET,x\nruleset=G,[]SCRIPT,' + 'y'.repeat(90) + '\n' +
        "ruleset=G,quanx:https://e.example/q.list\nruleset=G,clash-domain:https://[bad/x.yaml\nruleset=G,ftp://e.example/x.list\nruleset=G,https://e.example/it's.list\nruleset=G,[]FINAL\n",
      en: [
        'Skipped proxy group "R": unsupported type "relay"',
        'Line 3: invalid ruleset format; skipped',
        'Line 4: invalid ruleset format; skipped',
        'Line 5: ruleset points to the skipped proxy group "R"; skipped',
        'The proxy group "Nowhere" referenced by a rule is not defined in custom_proxy_group',
        'Skipped a rule that mihomo does not support: "RULE-SET,x"',
        `Skipped a rule that mihomo does not support: "SCRIPT,${'y'.repeat(73)}…"`,
        'Skipped Quantumult X format rule set "quanx:https://e.example/q.list" (incompatible format)',
        'Skipped invalid rule set link "https://[bad/x.yaml"',
        'Skipped unsupported rule set source "ftp://e.example/x.list" (only http/https links are supported)',
        `Skipped invalid rule set link "https://e.example/it's.list"`,
      ],
      zh: [
        '已跳过策略组「R」：不支持的类型「relay」',
        '第 3 行 ruleset 格式无效，已跳过',
        '第 4 行 ruleset 格式无效，已跳过',
        '第 5 行 ruleset 指向被跳过的策略组「R」，已跳过',
        '规则引用的策略组「Nowhere」未在 custom_proxy_group 中定义',
        '已跳过 mihomo 不支持的规则「RULE-SET,x」',
        `已跳过 mihomo 不支持的规则「SCRIPT,${'y'.repeat(73)}…」`,
        '已跳过 Quantumult X 格式规则集「quanx:https://e.example/q.list」(格式不兼容)',
        '已跳过无效的规则集链接「https://[bad/x.yaml」',
        '已跳过不支持的规则集来源「ftp://e.example/x.list」(仅支持 http/https 链接)',
        `已跳过无效的规则集链接「https://e.example/it's.list」`,
      ],
    },
    {
      name: 'no final rule',
      ini: 'custom_proxy_group=First`select`[]DIRECT\ncustom_proxy_group=Second`select`[]DIRECT\nruleset=Second,[]GEOIP,CN\n',
      en: ['The remote config has no FINAL / MATCH rule; added MATCH,First at the end'],
      zh: ['远程配置没有 FINAL / MATCH 规则，已在末尾补充 MATCH,First'],
    },
  ];

  // The ten repeated Strange_Option lines each reach the notes collector, so that row also proves
  // that an identical note is kept only once.
  it.each(rows)('$name', ({ ini, en, zh }) => {
    // The conversion runs inside the callback so that it happens under each language setting.
    const notes = inBothLanguages(() => convertIniTemplate(ini, null).notes);
    // Whole lists are compared, so an additional note or a changed order fails the row just as an
    // absent one does.
    expect(notes).toEqual({ en, zh });
  });

  // Both groups have unsupported types, so both are skipped and the group list stays empty. The
  // conversion then throws before it looks at the ruleset line, and the notes gathered so far are
  // not returned.
  it('fails when no group survives, in both languages', () => {
    // The compared string starts with the error class name, so the kind of error is checked along
    // with its text.
    expect(failureInBothLanguages(() => convertIniTemplate('custom_proxy_group=A`relay`.*\ncustom_proxy_group=B`ssid`.*\nruleset=A,[]FINAL\n', null))).toEqual({
      en: 'ConfigCheckError: No usable custom_proxy_group proxy groups were found in the remote config',
      zh: 'ConfigCheckError: 未在远程配置中找到可用的 custom_proxy_group 策略组',
    });
  });
});

// These tests look at the generated block itself; what the same inputs report as notes is left to
// the suite above.
describe('INI conversion: groups, providers and rules', () => {
  // Converts without a source link and returns the parsed block.
  const convert = (ini: string) => {
    // The header texts are picked by language during the conversion, so the language is set before
    // it starts.
    setCheckerMessagesEnglish(true);
    return readBlock(convertIniTemplate(ini, null).yaml);
  };

  // Each row gives the lines for one group and the exact entry expected for it. In "300,,50" the
  // first place is the interval and the third the tolerance, while the second is not used. In the
  // fallback row "600,5,90" gives only the interval 600, because a tolerance belongs to url-test
  // groups. Since its URL and numbers are taken out of the members, nothing is left and DIRECT is
  // filled in.
  it.each([
    {
      name: 'fixed members in order, no lazy on a select group',
      ini: 'custom_proxy_group=S`select`[]♻️ Auto`[]DIRECT`[]♻️ Auto',
      group: { name: 'S', type: 'select', proxies: ['♻️ Auto', 'DIRECT'] },
    },
    {
      name: 'a url-test group of every node with its test settings',
      ini: 'custom_proxy_group=A`URL-Test`.*`http://t.example/generate_204`300,,50',
      group: { name: 'A', type: 'url-test', 'include-all-proxies': true, url: 'http://t.example/generate_204', interval: 300, tolerance: 50, lazy: true },
    },
    {
      name: 'the global prefix alone for a group of every node',
      ini: 'exclude_remarks=过期|剩余\ncustom_proxy_group=A`fallback`.*`http://t.example/`300',
      group: { name: 'A', type: 'fallback', 'include-all-proxies': true, filter: '^(?!.*(?:过期|剩余))', url: 'http://t.example/', interval: 300, lazy: true },
    },
    {
      name: 'expressions inside a look-ahead after the exclude and include parts',
      ini: 'exclude_remarks=过期\ninclude_remarks=(?i)hk\ninclude_remarks=sg\ncustom_proxy_group=H`load-balance`港|HK',
      group: { name: 'H', type: 'load-balance', 'include-all-proxies': true, filter: '^(?!.*(?:过期))(?=.*(?:(?i:hk)|(?:sg)))(?=.*(?:港|HK))', lazy: true },
    },
    {
      name: 'several expressions joined, a flagged one as a flag group',
      ini: 'custom_proxy_group=H`select`(?i)hk`sg`[]DIRECT',
      group: { name: 'H', type: 'select', proxies: ['DIRECT'], 'include-all-proxies': true, filter: '(?i:hk)|(?:sg)' },
    },
    {
      name: 'one flagged expression as written',
      ini: 'custom_proxy_group=H`select`(?i)hk',
      group: { name: 'H', type: 'select', 'include-all-proxies': true, filter: '(?i)hk' },
    },
    {
      name: 'a fallback group takes the interval only, and DIRECT when no member is left',
      ini: 'custom_proxy_group=F`fallback`http://t.example/`600,5,90',
      group: { name: 'F', type: 'fallback', url: 'http://t.example/', interval: 600, lazy: true, proxies: ['DIRECT'] },
    },
  ])('$name', ({ ini, group }) => {
    // The appended final rule targets DIRECT, which needs no group definition, so the same line
    // fits every row whatever its group is called.
    const block = convert(ini + '\nruleset=DIRECT,[]FINAL\n');
    // This comparison ignores key order, which is why the order is checked separately below.
    expect(block.groups[0]).toEqual(group);
    // Key order is the written order.
    expect(Object.keys(block.groups[0] as object)).toEqual(Object.keys(group).sort((a, b) => ORDER.indexOf(a) - ORDER.indexOf(b)));
  });

  // The target has to be inserted before a trailing parameter, not simply appended to the rule.
  it('inline rules keep their parameter behind the target; FINAL and MATCH become the final rule', () => {
    const block = convert(
      'custom_proxy_group=T`select`[]DIRECT\nruleset=T,[]GEOIP,CN,no-resolve\nruleset=T,[]ip-cidr, 10.0.0.0/8 ,SRC\nruleset=T,[]DOMAIN,a.example\nruleset=T,[]Match\n',
    );
    expect(block.rules).toEqual(['GEOIP,CN,T,no-resolve', 'IP-CIDR,10.0.0.0/8,T,SRC', 'DOMAIN,a.example,T', 'MATCH,T']);
  });

  // Covers key spelling, source prefixes, the repository shorthand, link rewriting and the naming
  // of providers in one template.
  it('rule-set links become providers, shared by link, behavior and format, named apart', () => {
    // The first two lines name the same link, behavior and format for different targets, so they
    // must share one provider. The third link also ends in "b" but is another list, so it needs a
    // name of its own.
    const block = convert(
      [
        'custom_proxy_group=T`select`[]DIRECT',
        'RuleSet=T,clash-domain:https://e.example/a/b.yaml,3600',
        'ruleset=DIRECT,clash-domain:https://e.example/a/b.yaml,3600',
        'surge_ruleset=T,https://e.example/c/b.txt',
        'ruleset=T,rules/ACL4SSR/Clash/LocalAreaNetwork.list',
        'ruleset=T,clash-ipcidr: https://e.example/cidr.yaml',
        'ruleset=T,https://github.com/o/r/blob/main/x/y.list?raw=1',
        `ruleset=T,https://e.example/${'n'.repeat(80)}.list`,
        'ruleset=T,[]FINAL',
      ].join('\n'),
    );
    // A trailing number becomes the interval, 3600 here, and entries without one get 86400. The
    // GitHub page link comes out as a raw link without its query, and the name made of 80 letters
    // is cut to 56 while its URL stays whole.
    expect(block.providers).toEqual({
      b: { type: 'http', behavior: 'domain', format: 'yaml', url: 'https://e.example/a/b.yaml', interval: 3600 },
      'b-2': { type: 'http', behavior: 'classical', format: 'text', url: 'https://e.example/c/b.txt', interval: 86400 },
      LocalAreaNetwork: {
        type: 'http',
        behavior: 'classical',
        format: 'text',
        url: 'https://raw.githubusercontent.com/ACL4SSR/ACL4SSR/master/Clash/LocalAreaNetwork.list',
        interval: 86400,
      },
      cidr: { type: 'http', behavior: 'ipcidr', format: 'yaml', url: 'https://e.example/cidr.yaml', interval: 86400 },
      y: { type: 'http', behavior: 'classical', format: 'text', url: 'https://raw.githubusercontent.com/o/r/main/x/y.list', interval: 86400 },
      ['n'.repeat(56)]: { type: 'http', behavior: 'classical', format: 'text', url: `https://e.example/${'n'.repeat(80)}.list`, interval: 86400 },
    });
    // There is one rule per ruleset line in written order, even where two lines share provider
    // "b", because each has its own target.
    expect(block.rules).toEqual([
      'RULE-SET,b,T',
      'RULE-SET,b,DIRECT',
      'RULE-SET,b-2,T',
      'RULE-SET,LocalAreaNetwork,T',
      'RULE-SET,cidr,T',
      'RULE-SET,y,T',
      `RULE-SET,${'n'.repeat(56)},T`,
      'MATCH,T',
    ]);
  });

  // Guards both uniqueness and the remembered suffix: numbering must go on from the last one used
  // and still step over a name that some link brought along itself.
  it('numbers names apart in one pass, also when a numbered name is taken by another link', () => {
    // 302 links in all: one named "b", one whose own file name is already "b-2", and 300 more that
    // all want "b".
    const links = ['https://e.example/1/b.list', 'https://e.example/b-2.list', ...Array.from({ length: 300 }, (_, i) => `https://e.example/x${i}/b.list`)];
    const block = convert(['custom_proxy_group=T`select`[]DIRECT', ...links.map((l) => `ruleset=T,${l}`)].join('\n'));
    const names = Object.keys(block.providers);
    // The third link finds "b" taken, tries suffix 2, finds that taken by the second link and
    // settles on "b-3"; the next one starts directly at 4.
    expect(names.slice(0, 4)).toEqual(['b', 'b-2', 'b-3', 'b-4']);
    expect(new Set(names).size).toBe(links.length);
    // "b" and "b-2" cover two links and the other 300 run from "b-3" to "b-302", so the last
    // suffix equals the number of links.
    expect(names.at(-1)).toBe(`b-${links.length}`);
  });

  // The header is the run of comment lines before the first blank line of the output.
  it('writes the header with the source link, and without a link no source line', () => {
    const withLink = inBothLanguages(() => readBlock(convertIniTemplate(QUIET, 'https://e.example/t.ini').yaml).header);
    // The source line goes second, between the title and the conversion notes.
    expect(withLink.en).toEqual([
      '# 🧩 Converted from a subconverter remote config (.ini)',
      '# Source: https://e.example/t.ini',
      '# Conversion notes: custom_proxy_group → proxy-groups, ruleset → rule-providers + rules; node filter regex → include-all-proxies + filter',
      '# 🔒 Nodes and DNS are managed by the client (not shown, cannot be changed); reference nodes in proxy groups by node name or pick them with a filter regex',
    ]);
    expect(withLink.zh).toEqual([
      '# 🧩 由 subconverter 远程配置 (.ini) 转换生成',
      '# 来源: https://e.example/t.ini',
      '# 转换说明: custom_proxy_group → proxy-groups，ruleset → rule-providers + rules；节点筛选正则 → include-all-proxies + filter',
      '# 🔒 节点与 DNS 由客户端托管 (不显示、不可修改)，策略组按节点名称引用或用 filter 正则筛选节点',
    ]);
    // The text below starts with a byte order mark and uses CRLF line ends, and must convert like
    // plain LF text.
    setCheckerMessagesEnglish(true);
    const bare = convertIniTemplate('\uFEFF' + QUIET.replace(/\n/g, '\r\n'), null);
    // Without a link only the three fixed header lines remain.
    expect(bare.yaml.split('\n\n')[0]!.split('\n')).toHaveLength(3);
    // With no linked rule list there is no rule-providers section at all, not an empty one.
    expect(readBlock(bare.yaml).keys).toEqual(['proxy-groups', 'rules']);
  });
});

/**
 * Mirrors the order in which groupMap inserts its keys; a new group key has to be added in both
 * places. It is read only while tests run, so standing below its first use does no harm.
 */
const ORDER = ['name', 'type', 'proxies', 'include-all-proxies', 'filter', 'url', 'interval', 'tolerance', 'lazy'];

describe('joinFilterPatterns', () => {
  // A lone plain expression stays untouched, while a flagged one is turned into a flag group even
  // when alone. "(?z)" is not among the recognized flags, so it is wrapped like ordinary text, and
  // an empty list gives an empty string.
  it.each([
    [['a|b'], 'a|b'],
    [['(?i)hk'], '(?i:hk)'],
    [['(?i)hk', 'sg'], '(?i:hk)|(?:sg)'],
    [['(?ims)x', '(?z)y'], '(?ims:x)|(?:(?z)y)'],
    [[], ''],
  ])('%j gives %s', (patterns, joined) => {
    expect(joinFilterPatterns(patterns)).toBe(joined);
  });
});
