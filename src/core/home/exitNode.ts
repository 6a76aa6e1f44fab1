// The node through which the traffic of a group really leaves, and the region a node or group
// name points at. The dashboards of the template looks call both on every render, so the region
// expressions are built once per process, and only from the fixed tables below (never from a node
// name, which comes from a subscription).
import type { ProxyGroup } from '../../model/proxyGroups';

/** The exit of a group; every field may be absent, and the empty record means nothing is selected. */
export interface ExitNodeInfo {
  /** The member the start group has selected. */
  readonly selected?: string;
  /** The last member reached through nested groups; absent when the selected member is no group or the walk came back to it. */
  readonly exit?: string;
  /** ms: the selected member's cached delay, else the exit's. */
  readonly delay?: number;
  /** Two capital letters, from the selected member's name, else from the exit's. */
  readonly region?: string;
}

/** A node name to its cached delay in ms; null or undefined when it has none. */
export type NodeDelayLookup = (name: string) => number | null | undefined;

const EMPTY_EXIT: ExitNodeInfo = Object.freeze({});

/** Nested groups deeper than this are not followed. */
export const EXIT_NODE_MAX_HOPS = 5;

/** Follows the selected members from the start group through nested groups (by name, first match). */
export function resolveExitNode(start: ProxyGroup | null | undefined, groups: readonly ProxyGroup[], delayOf: NodeDelayLookup): ExitNodeInfo {
  if (!start || !start.now) return EMPTY_EXIT;
  const selected = start.now;
  const visited = new Set<string>([start.name]);
  let current = selected;
  let exit: string | undefined;
  let lastGroup: ProxyGroup | undefined;
  for (let hop = 0; hop < EXIT_NODE_MAX_HOPS; hop++) {
    const group = groups.find((g) => g.name === current);
    if (!group || !group.now) break;
    if (visited.has(group.name)) break;
    visited.add(group.name);
    lastGroup = group;
    exit = group.now;
    current = group.now;
  }
  if (exit === selected) exit = undefined;
  let delay = delayOf(selected) ?? undefined;
  if (delay === undefined && exit !== undefined && lastGroup !== undefined) delay = delayOf(exit) ?? undefined;
  const region = detectRegionCode(selected) ?? (exit !== undefined ? detectRegionCode(exit) : undefined);
  const info: { -readonly [K in keyof ExitNodeInfo]: ExitNodeInfo[K] } = { selected };
  if (exit !== undefined) info.exit = exit;
  if (delay !== undefined) info.delay = delay;
  if (region !== undefined) info.region = region;
  return Object.freeze(info);
}

const REGIONAL_A = 0x1f1e6;
const REGIONAL_Z = 0x1f1ff;

function isRegionalIndicator(cp: number | undefined): cp is number {
  return cp !== undefined && cp >= REGIONAL_A && cp <= REGIONAL_Z;
}

/** Chinese place names, searched in this order as plain substrings. */
const CHINESE_REGIONS: readonly (readonly [string, readonly string[]])[] = [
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

/** English place names (lower case), matched as whole words in any letter case, in this order. */
const ENGLISH_REGIONS: readonly (readonly [string, readonly string[]])[] = [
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

/** Bare codes and their aliases (key → code), tried as one alternation in this order, case-sensitive. */
const BARE_CODES: readonly (readonly [string, string])[] = [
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

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

let englishExpressions: Map<string, RegExp> | null = null;
let bareCodeExpression: RegExp | null = null;
const bareCodeAliases = new Map(BARE_CODES);

/** The English names' expressions, made on first use: a letter of either case right before or after a name refuses it. */
function englishExpressionFor(name: string): RegExp {
  englishExpressions ??= new Map(ENGLISH_REGIONS.flatMap(([, names]) => names.map((n) => [n, new RegExp(`(?<![a-z])${escapeRegExp(n)}(?![a-z])`, 'i')] as const)));
  return englishExpressions.get(name)!;
}

function bareCodes(): RegExp {
  return (bareCodeExpression ??= new RegExp(`(?<![A-Za-z])(${BARE_CODES.map(([key]) => key).join('|')})(?![A-Za-z])`));
}

/** The region a name points at, as two capital letters, or undefined. */
export function detectRegionCode(name: string | null | undefined): string | undefined {
  if (name === null || name === undefined) return undefined;
  const text = name.trim();
  if (text === '') return undefined;
  const points = Array.from(text, (ch) => ch.codePointAt(0)!);
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i];
    const b = points[i + 1];
    if (isRegionalIndicator(a) && isRegionalIndicator(b)) return String.fromCharCode(0x41 + a - REGIONAL_A, 0x41 + b - REGIONAL_A);
  }
  for (const [code, names] of CHINESE_REGIONS) if (names.some((n) => text.includes(n))) return code;
  for (const [code, names] of ENGLISH_REGIONS) if (names.some((n) => englishExpressionFor(n).test(text))) return code;
  const m = bareCodes().exec(text);
  return m ? bareCodeAliases.get(m[1]!) : undefined;
}

/** The name without the flag emoji it starts with; unchanged when it starts with none or is nothing but flags. */
export function stripLeadingFlags(text: string): string {
  const points = Array.from(text);
  let i = 0;
  while (i + 1 < points.length && isRegionalIndicator(points[i]!.codePointAt(0)) && isRegionalIndicator(points[i + 1]!.codePointAt(0))) i += 2;
  if (i === 0) return text;
  const rest = points.slice(i).join('').trim();
  return rest === '' ? text : rest;
}

/** How many expressions the region search holds (tests: they are made once and never from names). */
export function regionExpressionCountForTests(): number {
  return (englishExpressions?.size ?? 0) + (bareCodeExpression ? 1 : 0);
}
