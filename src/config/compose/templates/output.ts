// What both template conversions share: the result record, the ordered notes, the written block
// with its header, and the link rules.
import {
  ConfigCheckError,
  groupWithNameFirst,
  pickByLanguage,
  shortenToOneLine,
  trimText,
  tryParseUri,
  writeYamlBlock,
  type PlainValue,
} from '../../check';
import { CONFIG_PROFILE_MAX_BYTES } from '../configProfile';
import { GITHUB_RAW_HOST, GITHUB_WEB_HOST } from './settings';

/** A template converted into a custom configuration block (plain data: it crosses the worker boundary). */
export interface ConvertedTemplate {
  /** Header comment lines, an empty line, then proxy-groups, rule-providers (when any) and rules. */
  readonly yaml: string;
  /** What was ignored, skipped or changed, in order; each text once. */
  readonly notes: readonly string[];
  readonly kind: 'ini' | 'yaml';
}

/** Notes in the order they arose; a text already there is not added again. */
export class TemplateNotes {
  private readonly seen = new Set<string>();
  readonly list: string[] = [];

  add(chinese: string, english: string): void {
    const text = pickByLanguage(chinese, english);
    if (this.seen.has(text)) return;
    this.seen.add(text);
    this.list.push(text);
  }
}

/** The block: groups (name first), rule providers (only when there are some) and rules. */
export function buildSectionsMap(groups: readonly PlainValue[], providers: ReadonlyMap<string, PlainValue>, rules: readonly PlainValue[]): string {
  ensureWithinSizeLimit([groups, providers, rules]);
  const root = new Map<string, unknown>();
  root.set('proxy-groups', groups.map((g) => (g instanceof Map ? groupWithNameFirst(g) : g)));
  if (providers.size > 0) root.set('rule-providers', providers);
  root.set('rules', rules);
  return writeYamlBlock(root);
}

// Aliases in a YAML template, or one long exclude_remarks repeated in every filtering group of an
// INI one, can make a small template stand for a block of many gigabytes. The saved custom
// configuration may not exceed 4 MiB anyway, so the written block is refused once the texts in it
// alone pass that size; the walk visits each value once, without writing anything.
function ensureWithinSizeLimit(values: readonly unknown[]): void {
  let total = 0;
  const stack: unknown[] = [...values];
  while (stack.length > 0) {
    const v = stack.pop();
    if (typeof v === 'string') total += v.length;
    else if (v instanceof Map) {
      for (const [k, x] of v) {
        if (typeof k === 'string') total += k.length;
        stack.push(x);
      }
    } else if (Array.isArray(v)) {
      for (const x of v) stack.push(x);
    }
    if (total > CONFIG_PROFILE_MAX_BYTES) {
      throw new ConfigCheckError(pickByLanguage('转换结果过大 (超过 4MB)，无法导入', 'The converted result is too large (over 4 MB) to import'));
    }
  }
}

/** The header line both conversions end with. */
export function nodesAndDnsHeaderLine(): string {
  return pickByLanguage(
    '# 🔒 节点与 DNS 由客户端托管 (不显示、不可修改)，策略组按节点名称引用或用 filter 正则筛选节点',
    '# 🔒 Nodes and DNS are managed by the client (not shown, cannot be changed); reference nodes in proxy groups by node name or pick them with a filter regex',
  );
}

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g;

/**
 * The header lines with "# Source: <link>" after the first when there is a link, joined with line
 * feeds and followed by an empty line. The link is shown without control characters (it cannot
 * start a line of its own) and without user info (a password in it would be shown and saved).
 */
export function prependSourceComment(headerLines: readonly string[], link: string | null | undefined): string {
  const lines = [...headerLines];
  if (link) {
    const shown = shortenToOneLine(withoutUserInfo(link.replace(CONTROL_CHARACTERS, '')), 300);
    lines.splice(1, 0, pickByLanguage('# 来源: ', '# Source: ') + shown);
  }
  return lines.join('\n') + '\n\n';
}

const AUTHORITY = /^([A-Za-z][A-Za-z0-9+.-]*:\/\/)([^/?#]*)/;

/** The link without its "user:password@" part. */
export function withoutUserInfo(link: string): string {
  const m = AUTHORITY.exec(link);
  if (!m) return link;
  const at = m[2]!.lastIndexOf('@');
  return at < 0 ? link : m[1] + m[2]!.slice(at + 1) + link.slice(m[0].length);
}

const GITHUB_FILE_PATH = /^\/([^/]+)\/([^/]+)\/(?:blob|raw)\/(.+)$/;

/**
 * The link to download for a link text: http or https with a host, else `ConfigCheckError`. A
 * GitHub file page becomes the same file on the raw-content host (query and fragment dropped).
 */
export function normalizeTemplateLink(linkText: string): string {
  const text = trimText(linkText);
  const uri = tryParseUri(text);
  if (!uri || (uri.scheme !== 'http' && uri.scheme !== 'https') || uri.host === '') {
    throw new ConfigCheckError(pickByLanguage('仅支持 http/https 链接', 'Only http/https links are supported'));
  }
  if (uri.host === GITHUB_WEB_HOST || uri.host === 'www.' + GITHUB_WEB_HOST) {
    const m = GITHUB_FILE_PATH.exec(uri.path);
    if (m) return `https://${GITHUB_RAW_HOST}/${m[1]}/${m[2]}/${m[3]}`;
  }
  return text;
}

/** The provider name for a rule-set link: its last path segment without the extension, made safe. */
export function ruleSetNameFromUrl(link: string): string {
  const uri = tryParseUri(link);
  const path = uri && uri.scheme !== '' ? uri.path : link.split(/[?#]/, 1)[0]!;
  let segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // kept undecoded
  }
  const dot = segment.lastIndexOf('.');
  if (dot > 0) segment = segment.slice(0, dot);
  const name = segment.replace(/[^A-Za-z0-9_.-]/gu, '_').slice(0, 56);
  return name === '' ? 'ruleset' : name;
}
