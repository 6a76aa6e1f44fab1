/*
 * Pins how the exit of a group is found, how a region is read from a name and how leading flags
 * are cut off. The walk is fed small hand-made group lists and a delay table, so loops, depth and
 * missing selections can be set up exactly. The region cases are generated from tables written out
 * again here, which the module does not export, followed by single names that pin the order of the
 * searches and their letter guards. A last region check makes sure that the cached expressions do
 * not grow with the names searched.
 */
import { describe, expect, it } from 'vitest';
import type { ProxyGroup } from '../../model/proxyGroups';
import { detectRegionCode, regionExpressionCountForTests, resolveExitNode, stripLeadingFlags } from './exitNode';

/**
 * Without a selection the now field is left out altogether, not set to undefined.
 */
const group = (name: string, now?: string, type = 'select'): ProxyGroup => ({ name, type, nodes: [], ...(now === undefined ? {} : { now }) });
/**
 * A name that is not in the table gives undefined, which the walk reads as no cached delay.
 */
const delays = (table: Record<string, number>) => (name: string) => table[name];

describe('resolveExitNode', () => {
  // Builds depth + 1 groups, G0 to G{depth}, each selecting the next and the last one selecting
  // the node. With G0 as the start, depth is the number of groups below it.
  const nested = (depth: number, node: string) => Array.from({ length: depth + 1 }, (_, i) => group(`G${i}`, i < depth ? `G${i + 1}` : node));

  // The last object is the whole expected record. The walk takes at most five steps and begins at
  // the selected member, not at the start group. For nested(6) the steps visit G1 to G5, and G5
  // selects G6, so G6 is reported as the exit although it is itself a group; nested(5) has its
  // node at that place. In the S → X → Y → X row the walk ends with X, which equals the selected
  // member, so the exit is dropped.
  it.each<[string, ProxyGroup | undefined, ProxyGroup[], Record<string, number>, object]>([
    ['no start group', undefined, [], {}, {}],
    ['a start group without a selection', group('P'), [group('P')], {}, {}],
    ['a start group with an empty selection', group('P', ''), [group('P', '')], {}, {}],
    ['a plain node: its own delay and region', group('P', 'HK 01'), [group('P', 'HK 01')], { 'HK 01': 80 }, { selected: 'HK 01', delay: 80, region: 'HK' }],
    [
      'a nested automatic group: the exit gives the delay and the region the group name lacks',
      group('P', 'Auto'),
      [group('P', 'Auto'), group('Auto', '🇯🇵 Tokyo 01', 'url-test')],
      { '🇯🇵 Tokyo 01': 120 },
      { selected: 'Auto', exit: '🇯🇵 Tokyo 01', delay: 120, region: 'JP' },
    ],
    [
      "the selected member's own delay wins over the exit's, a failed one too",
      group('P', 'Auto'),
      [group('P', 'Auto'), group('Auto', 'SG 01')],
      { Auto: -1, 'SG 01': 90 },
      { selected: 'Auto', exit: 'SG 01', delay: -1, region: 'SG' },
    ],
    [
      'A → B → A stops where A comes back: exit A, its delay after B',
      group('A', 'B'),
      [group('A', 'B'), group('B', 'A')],
      { A: 33 },
      { selected: 'B', exit: 'A', delay: 33 },
    ],
    [
      'a region in the selected member wins over its exit\'s',
      group('P', 'US Auto'),
      [group('P', 'US Auto'), group('US Auto', '🇯🇵 Tokyo 01', 'url-test')],
      {},
      { selected: 'US Auto', exit: '🇯🇵 Tokyo 01', region: 'US' },
    ],
    ['S → X → Y → X, a cycle that misses the start: no exit', group('S', 'X'), [group('S', 'X'), group('X', 'Y'), group('Y', 'X')], {}, { selected: 'X' }],
    ['a group that selects itself has no exit', group('X', 'X'), [group('X', 'X')], {}, { selected: 'X' }],
    ['a nested group that selects itself has no exit', group('P', 'N'), [group('P', 'N'), group('N', 'N')], {}, { selected: 'N' }],
    ['a nested group without a selection ends the walk', group('P', 'Auto'), [group('P', 'Auto'), group('Auto', '')], {}, { selected: 'Auto' }],
    ['five groups below the start reach the node', nested(5, 'US 01')[0], nested(5, 'US 01'), {}, { selected: 'G1', exit: 'US 01', region: 'US' }],
    ['six groups below the start: the walk ends one group short', nested(6, 'US 01')[0], nested(6, 'US 01'), {}, { selected: 'G1', exit: 'G6' }],
    ['seven nested groups stop after five steps, at what the fifth one selects', nested(7, 'US 01')[0], nested(7, 'US 01'), {}, { selected: 'G1', exit: 'G6' }],
    [
      'the first group of a repeated name is followed',
      group('P', 'R'),
      [group('P', 'R'), group('R', 'JP 01'), group('R', 'KR 01')],
      {},
      { selected: 'R', exit: 'JP 01', region: 'JP' },
    ],
  ])('%s', (_name, start, groups, table, expected) => {
    const info = resolveExitNode(start, groups, delays(table));
    expect(info).toEqual(expected);
    // Holds for the empty record as well, since that one is a single frozen object shared by the
    // calls that find no selection.
    expect(Object.isFrozen(info)).toBe(true);
  });
});

// The fixed tables as they are written down: every name must give its row's code.
const CHINESE: [string, string[]][] = [
  ['HK', ['香港']],
  ['MO', ['澳门', '澳門']],
  ['TW', ['台湾', '臺灣', '台灣', '台北', '新北']],
  ['JP', ['日本', '东京', '東京', '大阪', '埼玉']],
  ['SG', ['新加坡', '狮城', '獅城']],
  ['US', ['美国', '美國', '洛杉矶', '圣何塞', '硅谷', '西雅图', '纽约', '芝加哥', '达拉斯', '凤凰城']],
  ['KR', ['韩国', '韓國', '首尔', '首爾', '春川']],
  ['GB', ['英国', '英國', '伦敦', '倫敦']],
  ['DE', ['德国', '德國', '法兰克福']],
  ['FR', ['法国', '法國', '巴黎']],
  ['RU', ['俄罗斯', '俄羅斯', '莫斯科']],
  ['CA', ['加拿大', '多伦多']],
  ['AU', ['澳大利亚', '澳洲', '悉尼']],
  ['ID', ['印尼', '印度尼西亚']],
  ['IN', ['印度', '孟买']],
  ['NL', ['荷兰', '荷蘭', '阿姆斯特丹']],
  ['TR', ['土耳其', '伊斯坦布尔']],
  ['VN', ['越南']],
  ['TH', ['泰国', '泰國', '曼谷']],
  ['MY', ['马来西亚', '馬來西亞', '吉隆坡']],
  ['PH', ['菲律宾', '菲律賓']],
  ['AR', ['阿根廷']],
  ['BR', ['巴西']],
  ['IT', ['意大利']],
  ['ES', ['西班牙']],
  ['CH', ['瑞士']],
  ['SE', ['瑞典']],
  ['IE', ['爱尔兰']],
  ['CN', ['中国', '回国']],
];
/**
 * Names stay in lower case, because the cases below derive the other letter forms from them. The
 * expression count at the end is computed from this table, so a name added to the module's English
 * table must be added here too.
 */
const ENGLISH: [string, string[]][] = [
  ['HK', ['hong kong', 'hongkong']],
  ['MO', ['macau', 'macao']],
  ['TW', ['taiwan', 'taipei']],
  ['JP', ['japan', 'tokyo', 'osaka']],
  ['SG', ['singapore']],
  ['US', ['united states', 'america', 'los angeles', 'san jose', 'silicon valley', 'seattle', 'new york', 'chicago', 'dallas']],
  ['KR', ['korea', 'seoul']],
  ['GB', ['united kingdom', 'britain', 'london']],
  ['DE', ['germany', 'frankfurt']],
  ['FR', ['france', 'paris']],
  ['RU', ['russia', 'moscow']],
  ['CA', ['canada', 'toronto']],
  ['AU', ['australia', 'sydney']],
  ['ID', ['indonesia', 'jakarta']],
  ['IN', ['india', 'mumbai']],
  ['NL', ['netherlands', 'amsterdam']],
  ['TR', ['turkey', 'istanbul']],
  ['VN', ['vietnam']],
  ['TH', ['thailand', 'bangkok']],
  ['MY', ['malaysia', 'kuala lumpur']],
  ['PH', ['philippines']],
];
/**
 * Pairs of the key looked for and the code expected; USA and UK are the two keys that differ from
 * their code.
 */
const BARE: [string, string][] = [
  ['HK', 'HK'],
  ['MO', 'MO'],
  ['TW', 'TW'],
  ['JP', 'JP'],
  ['SG', 'SG'],
  ['US', 'US'],
  ['USA', 'US'],
  ['KR', 'KR'],
  ['UK', 'GB'],
  ['GB', 'GB'],
  ['DE', 'DE'],
  ['FR', 'FR'],
  ['RU', 'RU'],
  ['CA', 'CA'],
  ['AU', 'AU'],
  ['NL', 'NL'],
  ['TR', 'TR'],
  ['IN', 'IN'],
  ['VN', 'VN'],
  ['TH', 'TH'],
  ['MY', 'MY'],
  ['PH', 'PH'],
];
/**
 * Raises the first letter of each word, so "hong kong" becomes "Hong Kong".
 */
const titleCase = (s: string) => s.replace(/\b[a-z]/g, (c) => c.toUpperCase());

describe('detectRegionCode', () => {
  // A name fails here if an earlier row holds a substring of it, so this also guards the row
  // order: 印度尼西亚 contains 印度 and is right only while ID comes before IN.
  it.each(CHINESE.flatMap(([code, names]) => names.map((n) => [`${n} 01`, code])))('Chinese: %s → %s', (name, code) => {
    expect(detectRegionCode(name)).toBe(code);
  });

  // Three forms of a name, such as "hong kong 01", "Hong Kong-02" and "[HONG KONG]". They show
  // that letter case is ignored and that spaces, hyphens and brackets may touch a name, where a
  // letter would refuse it.
  it.each(ENGLISH.flatMap(([code, names]) => names.flatMap((n) => [`${n} 01`, `${titleCase(n)}-02`, `[${n.toUpperCase()}]`].map((v) => [v, code]))))(
    'English: %s → %s',
    (name, code) => {
      expect(detectRegionCode(name)).toBe(code);
    },
  );

  // A digit directly after the key is accepted, as in HK01. For USA the alternation tries US
  // first, the letter guard refuses it because of the A, and the match goes on to USA.
  it.each(BARE.flatMap(([key, code]) => [`${key}-01`, `${key}01`, `Premium ${key}`].map((v) => [v, code])))('bare code: %s → %s', (name, code) => {
    expect(detectRegionCode(name)).toBe(code);
  });

  // Flags are searched before Chinese names, then English names, then bare codes, and the first
  // hit decides. A flag needs two adjacent indicators, so the lone one before Tokyo is passed over
  // and the English name gives JP. Bare codes are case-sensitive, which is why uk-01 finds nothing
  // while UK gives GB.
  it.each<[string | null | undefined, string | undefined]>([
    // flags first, whatever the table holds
    ['🇯🇵 Tokyo 01', 'JP'],
    ['🇺🇳', 'UN'],
    ['🇳🇿 Auckland', 'NZ'],
    ['🇿🇦 01', 'ZA'],
    ['US 🇭🇰🇯🇵', 'HK'],
    ['🇯 Tokyo', 'JP'],
    // table order
    ['中国香港', 'HK'],
    ['印度尼西亚 01', 'ID'],
    ['印度 01', 'IN'],
    ['美国 London', 'US'],
    ['Tokyo US', 'JP'],
    // guards and case
    ['Hong Kong 01', 'HK'],
    ['HONGKONG-02', 'HK'],
    ['XHongKong', undefined],
    ['Japanese', undefined],
    ['Indiana', undefined],
    ['Parisian', undefined],
    ['HKG 01', undefined],
    ['HK01', 'HK'],
    ['USA-1', 'US'],
    ['UK', 'GB'],
    ['uk-01', undefined],
    ['hk-01', undefined],
    ['MyHK', undefined],
    ['Auto', undefined],
    ['Download-01', undefined],
    // codes found only by name
    ['ID 01', undefined],
    ['CN 01', undefined],
    ['IT-01', undefined],
    // nothing to read
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['(.*)[', undefined],
  ])('%s → %s', (name, code) => {
    expect(detectRegionCode(name)).toBe(code);
  });

  it('builds its expressions once, from the tables only', () => {
    // This name matches nothing, so the search runs through to the bare codes and both lazily made
    // caches are filled before the count is taken.
    detectRegionCode('warm-up');
    const count = regionExpressionCountForTests();
    // One expression for each English name plus the single one for the bare codes: 48 + 1 = 49
    // with the table above.
    expect(count).toBe(ENGLISH.reduce((n, [, names]) => n + names.length, 0) + 1);
    // The names differ from one another and carry pattern characters, so an expression made from a
    // name would raise the count.
    for (let i = 0; i < 200; i++) detectRegionCode(`node ${i} (a|b)* \\ $ ^ ${'x'.repeat(i % 7)}`);
    expect(regionExpressionCountForTests()).toBe(count);
  });
});

describe('stripLeadingFlags', () => {
  // Flags are removed in whole pairs and only from the very start, so a leading space keeps the
  // text as it is, and a third, unpaired indicator stays in front of Tokyo. When nothing but flags
  // and spaces would go, the original text comes back, its trailing spaces included.
  it.each([
    ['🇯🇵 Tokyo 01', 'Tokyo 01'],
    ['🇯🇵🇺🇸  Tokyo', 'Tokyo'],
    ['🇯🇵', '🇯🇵'],
    ['🇯🇵🇺🇸', '🇯🇵🇺🇸'],
    ['🇯🇵   ', '🇯🇵   '],
    ['Tokyo 🇯🇵', 'Tokyo 🇯🇵'],
    [' 🇯🇵 Tokyo', ' 🇯🇵 Tokyo'],
    ['🇯 Tokyo', '🇯 Tokyo'],
    ['🇯🇵🇺 Tokyo', '🇺 Tokyo'],
    ['', ''],
  ])('%s → %s', (name, shown) => {
    expect(stripLeadingFlags(name)).toBe(shown);
  });
});
