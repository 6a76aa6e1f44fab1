// Turns a configuration written by somebody else into the body the app runs: the text is cut into
// top-level blocks, whole blocks stay or go, and a few single lines are rewritten. Every kept line
// stays byte for byte as written; the whole profile is never parsed here.
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { parseYaml } from '../../platform/yaml';
import type { YamlNode } from '../../platform/yaml';
import { dnsMapOf, effectiveEntries, notClashError, rejectUnicodeLineBreaks, sectionReadsBack } from './guards';
import { PROVIDER_SECTIONS, checkProviderSection, isConfinedCachePath } from './providerGuard';
import { locateTopLevelKeyBlock } from './sections';
import { DOCUMENT_START_LINE, documentEnd, jsonFormAsBlocks } from './documentForm';
import { isBlankOrTab, parseTopLevelKey, wordTopLevelKeyEnd } from './topLevelKey';
import { matchAtBlockStart, spareInt32Store } from './blockIndex';

export { parseTopLevelKey } from './topLevelKey';

export interface TopLevelBlock {
  /** The key as written, unquoted; absent only for the preamble. */
  key?: string;
  lines: string[];
  /** The break that ended each line: "\r\n", "\n", "\r", or '' for a last line without one. */
  breaks: string[];
}

/** What the preparation changed. */
export interface CoreConfigSanitizeReport {
  strippedKeys: string[];
  droppedScriptRules: number;
  droppedIpAsnRules: number;
  injectedDefaultDns: boolean;
  droppedDnsListen: boolean;
  rewrittenProviderPaths: number;
  inlineRulesConverted: boolean;
  inlineRulesUnrewritable: boolean;
}

export interface SanitizedCoreConfig {
  /** The prepared text: `body` followed by `tail` (written out when first asked for). */
  readonly text: string;
  /** The kept blocks. A text whose kept blocks are all as they came is a slice of it, not a copy. */
  readonly body: string;
  /** What goes after `body`: the default DNS block (after a line break when `body` ends without one), or nothing. */
  readonly tail: string;
  report: CoreConfigSanitizeReport;
  /** Keys of the kept blocks in text order, then "dns" when the default block was appended (written out when asked for). */
  readonly topLevelKeys: string[];
  /** The same keys, read again as they are asked for (`KeptKeys`). */
  readonly keptKeys: KeptKeys;
}

/** A list of texts read one at a time: an array of them, or `KeptKeys`. */
export interface KeySequence extends Iterable<string> {
  readonly length: number;
  at(index: number): string | undefined;
}

/**
 * The keys of the kept blocks as places in the text being prepared: a text of a million one-line
 * keys would keep a string for each of them (with the list, twice the text) for the whole of its
 * composition, while each key is read again in one walk of the check. A key that is a word at the
 * start of its line (`wordTopLevelKeyEnd`) is kept as where its line starts; any other (quoted,
 * one the preparation wrote, or one of a text that is not kept: `text` null) as a text.
 */
export class KeptKeys implements KeySequence {
  private starts: Int32Array;
  private readonly texts = new Map<number, string>();
  private count = 0;

  /** `expected`: about how many keys will be pushed (the column is made for them at once). */
  constructor(
    private readonly text: string | null,
    expected = 16,
  ) {
    this.starts = new Int32Array(Math.max(16, expected));
  }

  get length(): number {
    return this.count;
  }

  /** `key`, a word that starts the line at `start` of the text. */
  pushWordAt(start: number, key: string): void {
    if (this.text === null) {
      this.pushText(key);
      return;
    }
    this.grow();
    this.starts[this.count++] = start;
  }

  pushText(key: string): void {
    this.grow();
    this.starts[this.count] = -1;
    this.texts.set(this.count++, key);
  }

  private grow(): void {
    if (this.count < this.starts.length) return;
    const wider = new Int32Array(this.count * 2);
    wider.set(this.starts);
    this.starts = wider;
  }

  at(index: number): string | undefined {
    if (index < 0 || index >= this.count) return undefined;
    const start = this.starts[index]!;
    return start < 0 ? this.texts.get(index)! : this.text!.slice(start, wordTopLevelKeyEnd(this.text!, start));
  }

  includes(key: string): boolean {
    for (const k of this) if (k === key) return true;
    return false;
  }

  *[Symbol.iterator](): Iterator<string> {
    for (let i = 0; i < this.count; i++) yield this.at(i)!;
  }
}

export const CoreConfigSanitizeReport = {
  empty(): CoreConfigSanitizeReport {
    return {
      strippedKeys: [],
      droppedScriptRules: 0,
      droppedIpAsnRules: 0,
      injectedDefaultDns: false,
      droppedDnsListen: false,
      rewrittenProviderPaths: 0,
      inlineRulesConverted: false,
      inlineRulesUnrewritable: false,
    };
  },

  /** One line for the log and the import messages (Chinese only). */
  summary(r: CoreConfigSanitizeReport): string {
    const parts: string[] = [];
    if (r.strippedKeys.length) parts.push(`剥掉顶层键 ${r.strippedKeys.join('/')}`);
    if (r.droppedScriptRules > 0) parts.push(`丢弃 SCRIPT 规则 ${r.droppedScriptRules} 条`);
    if (r.droppedIpAsnRules > 0) parts.push(`丢弃 IP-ASN 规则 ${r.droppedIpAsnRules} 条`);
    if (r.injectedDefaultDns) parts.push('注入默认 DNS');
    if (r.droppedDnsListen) parts.push('去掉 dns.listen');
    if (r.rewrittenProviderPaths > 0) parts.push(`改写 provider 路径 ${r.rewrittenProviderPaths} 个`);
    if (r.inlineRulesConverted) parts.push('行内 rules 已转为列表');
    if (r.inlineRulesUnrewritable) parts.push('行内 rules 无法改写（自定义规则不生效）');
    return parts.length ? parts.join('，') : '无需改动';
  },
};

/** Sections that set up ports, listeners, controllers, TUN and other run-time settings. */
export const refusedTopLevelKeys: ReadonlySet<string> = new Set([
  'listeners', 'tunnels', 'ss-config', 'vmess-config', 'tuic-server', 'tls',
  'external-controller', 'external-controller-tls', 'external-controller-unix', 'external-controller-pipe',
  'external-controller-cors', 'external-controller-routing-mark', 'external-ui', 'external-ui-name',
  'external-ui-url', 'external-doh-server', 'bind-address', 'authentication', 'skip-auth-prefixes',
  'lan-allowed-ips', 'lan-disallowed-ips', 'interface-name', 'routing-mark', 'tun', 'iptables', 'script',
  'geox-url', 'geo-auto-update', 'geo-update-interval', 'secret', 'log-level', 'log-file', 'ipv6',
  'allow-lan', 'mode', 'port', 'socks-port', 'mixed-port', 'redir-port', 'tproxy-port', 'unified-delay',
  'global-client-fingerprint', 'geodata-mode', 'geodata-loader', 'sniffer', 'find-process-mode',
]);

// The first line of the app's own built-in configuration file. The composer removes it from every
// body afterwards, so it goes here with the refused keys; otherwise the verification would miss a
// block that the sanitised keys list (a file that the app itself wrote could not be imported).
export const FIRST_LINE_KEY = 'quillon-restricted-compat';

/**
 * The hosts of the default DNS block: the two connectivity-check domains, the messaging service's
 * loopback login host, the NTP pool, and the two DNS-over-HTTPS resolvers.
 */
export const defaultDnsHosts = {
  connectivityCheckDomain: 'msftconnecttest.com',
  ncsiDomain: 'msftncsi.com',
  loopbackLoginHost: 'localhost.ptlogin2.qq.com',
  ntpPoolDomain: 'pool.ntp.org',
  firstDohHost: '223.5.5.5',
  secondDohHost: 'doh.pub',
};

/** The DNS section the app puts in where a profile has no usable one. */
export function defaultDnsBlock(br = '\n'): string {
  const h = defaultDnsHosts;
  return [
    'dns:',
    '  enable: true',
    '  ipv6: false',
    '  enhanced-mode: fake-ip',
    '  fake-ip-range: 198.18.0.1/16',
    '  fake-ip-filter:',
    "    - '*.lan'",
    "    - '*.local'",
    `    - '+.${h.connectivityCheckDomain}'`,
    `    - '+.${h.ncsiDomain}'`,
    `    - '${h.loopbackLoginHost}'`,
    "    - 'time.*.com'",
    "    - 'ntp.*.com'",
    `    - '+.${h.ntpPoolDomain}'`,
    '  default-nameserver:',
    '    - 223.5.5.5',
    '    - 119.29.29.29',
    '  nameserver:',
    `    - https://${h.firstDohHost}/dns-query`,
    `    - https://${h.secondDohHost}/dns-query`,
  ]
    .map((l) => l + br)
    .join('');
}

// ---- splitting ----------------------------------------------------------------------------

interface Block extends TopLevelBlock {
  /** Offset in the first line just after the key's colon (0 for the preamble). */
  valueStart: number;
  /** Indices of document-marker lines (preamble only); they are not written out. */
  markers?: Set<number>;
}

/**
 * A top-level block of the text being prepared, by its place in that text: most blocks are kept
 * as they are written, so only those that are edited are split into lines (`linesOf`). A text of
 * a hundred thousand one-line keys would otherwise hold a block, two arrays and the lines of each.
 */
interface PlacedBlock {
  readonly key?: string;
  readonly valueStart: number;
  /** Offsets of the block in the text. */
  readonly start: number;
  end: number;
  /** Document-marker lines of the preamble, as offsets of their starts in the text. */
  readonly markerStarts?: number[];
}

function fail(lineNo: number, what: string): never {
  throw notClashError(`第 ${lineNo} 行${what}`);
}

/** The key that starts a top-level block on this line, or null for a line inside a block. */
export function topLevelKeyOf(line: string, lineNo: number): { key: string; after: number } | null {
  const c = line[0];
  if (c === undefined || c === ' ' || c === '#') return null;
  if (line === '-' || (c === '-' && isBlankOrTab(line[1]))) return null;
  if (c === '\t') {
    if (line.trim() === '') return null;
    fail(lineNo, '用制表符缩进');
  }
  const k = parseTopLevelKey(line);
  if (!k) fail(lineNo, '的顶层写法无法识别（锚点 / 标签 / 显式键 / 行内文档 / 转义键名等）');
  if (k.key === '<<') fail(lineNo, '在顶层使用了合并键 <<');
  return k;
}

function splitLines(text: string): { lines: string[]; breaks: string[] } {
  const lines: string[] = [];
  const breaks: string[] = [];
  const re = /\r\n|\n|\r/g;
  let start = 0;
  for (let m = re.exec(text); m; m = re.exec(text)) {
    lines.push(text.slice(start, m.index));
    breaks.push(m[0]);
    start = m.index + m[0].length;
  }
  if (start < text.length) {
    lines.push(text.slice(start));
    breaks.push('');
  }
  return { lines, breaks };
}

/**
 * The placed blocks of a text as columns (start, offset after the key's colon, key): a record of
 * each of a hundred thousand blocks would outlive the scan that finds them all; one is made when
 * asked for (`placedBlock`), and let go.
 */
interface PlacedBlocks {
  readonly count: number;
  readonly starts: Int32Array;
  /**
   * 1 where the key is the word that `wordTopLevelKeyEnd` reads at the block's start (its key
   * and where its value starts are read there again), 0 where `otherKeys` and `valueStarts` hold
   * them, or (block 0 alone) the preamble has none.
   */
  readonly wordKeys: Uint8Array;
  readonly otherKeys: ReadonlyMap<number, string>;
  readonly valueStarts: ReadonlyMap<number, number>;
  readonly end: number;
  readonly markerStarts: number[];
}

/** The key of block i, undefined for the preamble. */
function placedBlock(text: string, blocks: PlacedBlocks, i: number): PlacedBlock {
  const start = blocks.starts[i]!;
  const end = i + 1 < blocks.count ? blocks.starts[i + 1]! : blocks.end;
  if (blocks.wordKeys[i] === 1) {
    const colon = wordTopLevelKeyEnd(text, start);
    return { key: text.slice(start, colon), valueStart: colon + 1 - start, start, end };
  }
  const key = blocks.otherKeys.get(i);
  return key === undefined ? { valueStart: 0, start, end, markerStarts: blocks.markerStarts } : { key, valueStart: blocks.valueStarts.get(i)!, start, end };
}

function splitBlocks(text: string): PlacedBlocks {
  let starts = new Int32Array(16);
  let wordKeys = new Uint8Array(16);
  const otherKeys = new Map<number, string>();
  const valueStarts = new Map<number, number>();
  let count = 0;
  // A key that is a word (`word`) is read again from its place when asked for.
  const push = (start: number, key: string | undefined, valueStart: number, word = false) => {
    const n = count++;
    if (n === starts.length) {
      const wider = new Int32Array(n * 2);
      wider.set(starts);
      starts = wider;
      const words = new Uint8Array(n * 2);
      words.set(wordKeys);
      wordKeys = words;
    }
    starts[n] = start;
    wordKeys[n] = word ? 1 : 0;
    if (key !== undefined) {
      otherKeys.set(n, key);
      valueStarts.set(n, valueStart);
    }
  };
  // The preamble (the lines before the first key) is block 0, dropped at the end when empty.
  push(0, undefined, 0);
  const markerStarts: number[] = [];
  let inPreamble = true;
  let markerSeen = false;
  // Lines end at "\r\n", "\n" or "\r", found by two searches (a match object for each of a
  // hundred thousand lines would be most of what the split makes).
  let nl = text.indexOf('\n');
  let cr = text.indexOf('\r');
  let lineNo = 0;
  for (let start = 0; start < text.length; ) {
    if (nl !== -1 && nl < start) nl = text.indexOf('\n', start);
    if (cr !== -1 && cr < start) cr = text.indexOf('\r', start);
    const breakAt = cr !== -1 && (nl === -1 || cr < nl) ? cr : nl;
    const lineEnd = breakAt === -1 ? text.length : breakAt;
    const next = breakAt === -1 ? text.length : breakAt === cr && nl === cr + 1 ? cr + 2 : breakAt + 1;
    lineNo++;
    // An indented line inside a block says nothing about the blocks.
    const colon = text.charCodeAt(start) !== 32 || inPreamble ? wordTopLevelKeyEnd(text, start) : -1;
    if (colon !== -1) {
      // The common "key: value" line, read without cutting it or its key out.
      push(start, undefined, 0, true);
      inPreamble = false;
    } else if (text.charCodeAt(start) !== 32 || inPreamble) {
      const line = text.slice(start, lineEnd);
      if (line.startsWith('---') && DOCUMENT_START_LINE.test(line)) {
        if (!inPreamble || markerSeen) fail(lineNo, '有第二个 YAML 文档（---），不支持多文档');
        markerSeen = true;
        markerStarts.push(start);
      } else {
        const k = topLevelKeyOf(line, lineNo);
        if (k) {
          push(start, k.key, k.after);
          inPreamble = false;
        } else if (inPreamble) {
          const t = line.trim();
          if (t !== '' && !t.startsWith('#')) fail(lineNo, '：第一个顶层键之前有内容，顶层不是映射');
        }
      }
    }
    start = next;
  }
  // An empty preamble (the first key on the first line, or an empty text) is no block.
  const preambleEnd = count > 1 ? starts[1]! : text.length;
  if (preambleEnd === 0) {
    const shifted = new Map<number, string>();
    for (const [i, key] of otherKeys) shifted.set(i - 1, key);
    const shiftedStarts = new Map<number, number>();
    for (const [i, at] of valueStarts) shiftedStarts.set(i - 1, at);
    return {
      count: count - 1,
      starts: starts.subarray(1, count),
      wordKeys: wordKeys.subarray(1, count),
      otherKeys: shifted,
      valueStarts: shiftedStarts,
      end: text.length,
      markerStarts,
    };
  }
  return { count, starts, wordKeys, otherKeys, valueStarts, end: text.length, markerStarts };
}

/** A placed block split into its lines, for the edits; the preamble loses its document markers. */
function linesOf(text: string, placed: PlacedBlock): Block {
  const { lines, breaks } = splitLines(text.slice(placed.start, placed.end));
  const block: Block = { lines, breaks, valueStart: placed.valueStart };
  if (placed.key !== undefined) block.key = placed.key;
  if (placed.markerStarts && placed.markerStarts.length > 0) {
    const markers = new Set<number>();
    let offset = placed.start;
    lines.forEach((line, i) => {
      if (placed.markerStarts!.includes(offset)) markers.add(i);
      offset += line.length + breaks[i].length;
    });
    block.lines = lines.filter((_, i) => !markers.has(i));
    block.breaks = breaks.filter((_, i) => !markers.has(i));
  }
  return block;
}

function inlineValueOf(block: Block): string {
  if (block.key === undefined) return '';
  const v = block.lines[0].slice(block.valueStart).trim();
  return v.startsWith('#') ? '' : v;
}

function blockText(block: TopLevelBlock): string {
  let out = '';
  for (let i = 0; i < block.lines.length; i++) out += block.lines[i] + block.breaks[i];
  return out;
}

function firstBreak(block: TopLevelBlock): string {
  return block.breaks.find((b) => b !== '') ?? '\n';
}

function indentOf(line: string): number {
  let n = 0;
  while (isBlankOrTab(line[n])) n++;
  return n;
}

function isBlank(line: string): boolean {
  return line.trim() === '';
}

/** Empty after trimming, or a comment. */
export function isBlankOrComment(line: string): boolean {
  const t = line.trim();
  return t === '' || t.startsWith('#');
}

const ANCHOR_ALONE = /^&[^\s#]+(?:[ \t]+#.*)?$/;

// ---- DNS ----------------------------------------------------------------------------------

const DNS_LISTEN = /^[ \t]+(?:listen|"listen"|'listen')[ \t]*:(?=[ \t]|$)/;

/** Removes `listen` entries at the section's first key indentation; true when one went. */
function dropDnsListen(block: Block): boolean {
  let keyIndent = -1;
  let dropped = false;
  const keepLines: string[] = [block.lines[0]];
  const keepBreaks: string[] = [block.breaks[0]];
  let removingDeeperThan = -1;
  for (let i = 1; i < block.lines.length; i++) {
    const line = block.lines[i];
    if (removingDeeperThan >= 0) {
      if (!isBlank(line) && indentOf(line) > removingDeeperThan) continue;
      removingDeeperThan = -1;
    }
    if (keyIndent < 0 && !isBlankOrComment(line)) keyIndent = indentOf(line);
    if (keyIndent >= 0 && indentOf(line) === keyIndent && DNS_LISTEN.test(line)) {
      dropped = true;
      removingDeeperThan = keyIndent;
      continue;
    }
    keepLines.push(line);
    keepBreaks.push(block.breaks[i]);
  }
  block.lines = keepLines;
  block.breaks = keepBreaks;
  return dropped;
}

function replaceWithDefaultDns(block: Block): void {
  const br = firstBreak(block);
  const { lines, breaks } = splitLines(defaultDnsBlock(br));
  block.lines = lines;
  block.breaks = breaks;
}

function sanitizeDnsBlock(block: Block, report: CoreConfigSanitizeReport): void {
  const v = inlineValueOf(block);
  const blockStyle = v === '' || ANCHOR_ALONE.test(v);
  const flowStyle = v.startsWith('{') || (v.startsWith('&') && v.includes('{'));
  if (!blockStyle && !flowStyle) {
    replaceWithDefaultDns(block);
    report.injectedDefaultDns = true;
    return;
  }
  const listenDropped = blockStyle ? dropDnsListen(block) : false;
  const dns = dnsMapOf(blockText(block));
  if (dns && dns.has('listen')) {
    replaceWithDefaultDns(block);
    report.injectedDefaultDns = true;
    report.droppedDnsListen = true;
    return;
  }
  if (listenDropped) report.droppedDnsListen = true;
  if (dns && dns.get('enable') === true) return;
  replaceWithDefaultDns(block);
  report.injectedDefaultDns = true;
}

// ---- provider cache paths -----------------------------------------------------------------

const PROVIDER_DIR = /^[A-Za-z0-9_-]{1,64}$/;
const PROVIDER_ENTRY = /^[ \t]*(?:"([^"]*)"|'([^']*)'|([^\s:#'"{}[\],][^:#]*)):(?=[ \t]|$)/;
const PATH_KEY_LINE = /^[ \t]*(?:path[ \t]*:(?=[ \t]|$)|(?:"path"|'path')[ \t]*:)/i;
const PATH_KEY_FLOW = /(?:path[ \t]*:(?=[ \t]|$)|(?:"path"|'path')[ \t]*:)/iy;

/** Where a scalar that starts at `start` ends (just after it; trailing blanks not included). */
export function scalarEnd(line: string, start: number, inFlow: boolean): number {
  const q = line[start];
  if (q === "'" || q === '"') {
    for (let i = start + 1; i < line.length; i++) {
      if (q === '"' && line[i] === '\\') {
        i++;
        continue;
      }
      if (line[i] === q) {
        if (q === "'" && line[i + 1] === "'") {
          i++;
          continue;
        }
        return i + 1;
      }
    }
    return line.length;
  }
  let end = line.length;
  for (let i = start; i < line.length; i++) {
    const c = line[i];
    if (c === '#' && i > start && isBlankOrTab(line[i - 1])) {
      end = i;
      break;
    }
    if (inFlow && (c === ',' || c === '}' || c === ']')) {
      end = i;
      break;
    }
  }
  while (end > start && isBlankOrTab(line[end - 1])) end--;
  return end;
}

/** The cache file of one provider, always inside the profile's own directory. */
export function providerCachePath(directory: string, prefix: string, providerName: string, oldValue: string): string {
  let v = oldValue;
  if (v.length >= 2 && (v[0] === "'" || v[0] === '"') && v[v.length - 1] === v[0]) v = v.slice(1, -1);
  const segment = v.slice(Math.max(v.lastIndexOf('/'), v.lastIndexOf('\\')) + 1);
  const dot = segment.lastIndexOf('.');
  const tail = segment.slice(dot + 1);
  const ext = dot > 0 && /^[A-Za-z0-9]{1,8}$/.test(tail) ? tail.toLowerCase() : 'yaml';
  const safe = providerName.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 32);
  const hash = bytesToHex(md5(new TextEncoder().encode(providerName))).slice(0, 8);
  const file = safe ? `${prefix}_${safe}_${hash}` : `${prefix}_${hash}`;
  return `./providers/${directory}/${file}.${ext}`;
}

class ProviderRewriter {
  count = 0;
  private unnamed = 0;
  private name: string | undefined;

  constructor(
    private readonly block: Block,
    private readonly prefix: string,
    private readonly directory: string,
    /** Given the value as written, whether to rewrite it; every value when absent. */
    private readonly wanted?: (written: string) => boolean,
  ) {}

  private currentName(): string {
    if (this.name === undefined) this.name = `n${this.unnamed++}`;
    return this.name;
  }

  // Replacements per line index, applied once the walk is done: a flow mapping may hold any number
  // of them on one line, and rebuilding the line for each would be quadratic in its length.
  private readonly edits = new Map<number, { start: number; end: number; text: string }[]>();

  /** Replaces the value that starts at `valueStart` on line i, unless it is written elsewhere. */
  private rewriteValue(i: number, valueStart: number, inFlow: boolean): number {
    const line = this.block.lines[i];
    let s = valueStart;
    while (isBlankOrTab(line[s])) s++;
    const end = scalarEnd(line, s, inFlow);
    const value = line.slice(s, end);
    const c = value[0];
    if (value === '' || c === '|' || c === '>' || (inFlow && (c === '{' || c === '['))) return end;
    if (this.wanted && !this.wanted(value)) return end;
    const path = `'${providerCachePath(this.directory, this.prefix, this.currentName(), value)}'`;
    const list = this.edits.get(i);
    if (list) list.push({ start: s, end, text: path });
    else this.edits.set(i, [{ start: s, end, text: path }]);
    this.count++;
    return end;
  }

  private applyEdits(): void {
    for (const [i, list] of this.edits) {
      const line = this.block.lines[i];
      let out = '';
      let at = 0;
      for (const e of list) {
        out += line.slice(at, e.start) + e.text;
        at = e.end;
      }
      this.block.lines[i] = out + line.slice(at);
    }
    this.edits.clear();
  }

  /** Walks a flow mapping that opens at (i, col); gives the index of the line it ends on. */
  private flowMapping(i: number, col: number, entryIndent: number): number {
    let depth = 0;
    let tokenMayStart = false;
    let outerKey = false;
    for (let li = i; li < this.block.lines.length; li++) {
      if (li > i) {
        const l = this.block.lines[li];
        if (!isBlankOrComment(l) && indentOf(l) <= entryIndent) return li - 1;
      }
      for (let p = li === i ? col : 0; p < this.block.lines[li].length; p++) {
        const line = this.block.lines[li];
        const ch = line[p];
        if (ch === '#' && (p === 0 || isBlankOrTab(line[p - 1]))) break;
        if (isBlankOrTab(ch)) continue;
        if (ch === '{' || ch === '[') {
          depth++;
          tokenMayStart = true;
          outerKey = depth === 1 && ch === '{';
          continue;
        }
        if (ch === '}' || ch === ']') {
          depth--;
          if (depth <= 0) return li;
          tokenMayStart = false;
          outerKey = false;
          continue;
        }
        if (ch === ',') {
          tokenMayStart = true;
          outerKey = depth === 1;
          continue;
        }
        if (ch === ':') {
          tokenMayStart = true;
          outerKey = false;
          continue;
        }
        if (outerKey && depth === 1) {
          PATH_KEY_FLOW.lastIndex = p;
          const m = PATH_KEY_FLOW.exec(line);
          if (m) {
            p = this.rewriteValue(li, p + m[0].length, true) - 1;
            tokenMayStart = false;
            outerKey = false;
            continue;
          }
        }
        if (tokenMayStart && (ch === "'" || ch === '"')) p = scalarEnd(line, p, true) - 1;
        tokenMayStart = false;
        outerKey = false;
      }
    }
    return this.block.lines.length - 1;
  }

  run(): void {
    const lines = this.block.lines;
    let entryIndent = -1;
    let propIndent = -1;
    for (let i = 1; i < lines.length; i++) {
      const line = lines[i];
      if (isBlankOrComment(line)) continue;
      const ind = indentOf(line);
      if (entryIndent < 0) entryIndent = ind;
      if (ind < entryIndent) continue;
      if (ind === entryIndent) {
        const m = PROVIDER_ENTRY.exec(line);
        if (!m) continue;
        this.name = m[1] ?? m[2] ?? m[3].trim();
        propIndent = -1;
        const rest = line.slice(m[0].length);
        const brace = rest.indexOf('{');
        if (brace >= 0 && rest.slice(0, brace).trim().replace(/^&\S+/, '') === '') {
          i = this.flowMapping(i, m[0].length + brace, entryIndent);
        }
        continue;
      }
      if (propIndent < 0) propIndent = ind;
      if (ind !== propIndent) continue;
      const pm = PATH_KEY_LINE.exec(line);
      if (pm) this.rewriteValue(i, pm[0].length, false);
    }
    this.applyEdits();
  }
}

function rewriteProviderPaths(block: Block, prefix: string, directory: string): number {
  const v = inlineValueOf(block);
  if (!(v === '' || ANCHOR_ALONE.test(v) || v === '{}' || v === '~' || v === 'null')) {
    throw notClashError(`${block.key} 写成了行内映射 / 别名，无法安全改写缓存路径`);
  }
  const r = new ProviderRewriter(block, prefix, directory);
  r.run();
  return r.count;
}

// ---- provider paths of the built-in subscription ------------------------------------------

/**
 * Whether a path value as written must be rewritten: anything that does not already read as a
 * cache file inside one of the directories, an alias (its value lies elsewhere) or a
 * double-quoted value with escapes. Anchored or tagged values stay (others may refer to them);
 * the read-back decides about those.
 */
function mustRewritePathValue(written: string, directories: readonly string[]): boolean {
  const c = written[0];
  if (c === '*') return true;
  if (c === '&' || c === '!') return false;
  if (c === "'") return !isConfinedCachePath(written.slice(1, -1).replace(/''/g, "'"), directories);
  if (c === '"') return written.includes('\\') || !isConfinedCachePath(written.slice(1, -1), directories);
  return !isConfinedCachePath(written, directories);
}

function providerPathsStayInside(key: string, section: unknown, directories: readonly string[]): boolean {
  try {
    checkProviderSection(key, section, directories, null);
    return true;
  } catch {
    return false;
  }
}

/**
 * The built-in subscription's provider cache paths kept inside the profile's own directory under
 * clash/providers/, as for imported profiles: every path that is not already a cache file there
 * (or in one of `alsoAccepted`) is rewritten. The edited section is read back, and a section
 * whose paths can't be shown to stay inside is refused (notClash).
 */
export function confineProviderPaths(text: string, directory: string, alsoAccepted: readonly string[] = []): string {
  if (!PROVIDER_DIR.test(directory)) throw new Error(`not a provider directory name: ${directory}`);
  const directories = [directory, ...alsoAccepted];
  let out = text;
  for (const [key, prefix] of PROVIDER_SECTIONS) {
    const located = locateTopLevelKeyBlock(out, key);
    if (!located) continue;
    let edited = out;
    const { lines, breaks } = splitLines(out.slice(located.start, located.end));
    const head = parseTopLevelKey(lines[0]);
    const block: Block = { key, lines, breaks, valueStart: head?.after ?? 0 };
    const inline = head ? inlineValueOf(block) : '*';
    if (!located.duplicated && (inline === '' || ANCHOR_ALONE.test(inline))) {
      const rewriter = new ProviderRewriter(block, prefix, directory, (written) => mustRewritePathValue(written, directories));
      rewriter.run();
      if (rewriter.count > 0) edited = out.slice(0, located.start) + blockText(block) + out.slice(located.end);
    }
    if (!sectionReadsBack(edited, key, (v) => providerPathsStayInside(key, v, directories))) throw unconfinedPaths(key);
    out = edited;
  }
  if (matchAtBlockStart(out, ODD_TOP_LEVEL_AT, ODD_TOP_LEVEL, 0) !== null) {
    // A provider section may then be there without a line that starts with its key: read it all.
    let root: YamlNode;
    try {
      root = parseYaml(out).root;
    } catch {
      throw unconfinedPaths('rule-providers / proxy-providers');
    }
    if (root.kind !== 'mapping') return out;
    const entries = effectiveEntries(root);
    for (const [key] of PROVIDER_SECTIONS) {
      if (!providerPathsStayInside(key, entries.get(key), directories)) throw unconfinedPaths(key);
    }
  }
  return out;
}

// Top-level lines that can bring a key without spelling it at the start of a line: explicit keys,
// aliases, tags, anchors, a flow root, directives, a merge key, a quoted key with escapes.
const ODD_TOP_LEVEL = /^(?:[?*!&{[%]|<<|["']<<["']|"[^"\r\n]*\\)/gm;
const ODD_TOP_LEVEL_AT = new RegExp(ODD_TOP_LEVEL.source, 'my');

function unconfinedPaths(key: string) {
  return notClashError(`订阅配置的 ${key} 里有缓存路径可能指向 clash/providers/ 之外，无法安全改写`);
}

// ---- rules --------------------------------------------------------------------------------

function convertInlineRules(block: Block, report: CoreConfigSanitizeReport): void {
  let rules: string[] | undefined;
  try {
    const root = parseYaml(blockText(block)).root;
    const value = root.kind === 'mapping' ? root.entries.find((e) => e.key.kind === 'scalar' && e.key.value === 'rules')?.value : undefined;
    if (value?.kind === 'sequence' && value.items.every((n) => n.kind === 'scalar' && typeof n.value === 'string')) {
      rules = value.items.map((n) => (n.kind === 'scalar' ? String(n.value) : ''));
    }
  } catch {
    rules = undefined;
  }
  if (!rules) {
    report.inlineRulesUnrewritable = true;
    return;
  }
  const br = firstBreak(block);
  block.lines = ['rules:', ...rules.map((r) => `  - ${JSON.stringify(r)}`)];
  block.breaks = block.lines.map(() => br);
  report.inlineRulesConverted = true;
}

const RULE_ITEM = /^([ \t]*)-(?:[ \t]+(.*))?$/;
const LOGIC_IP_ASN = /[(,]\s*(SRC-)?IP-ASN\s*,/;
const LOGIC_SCRIPT = /[(,]\s*SCRIPT\s*,/;

function ruleItemText(raw: string): string | undefined {
  const t = raw.trim();
  const q = t[0];
  if (q === "'" || q === '"') {
    if (t.length < 2) return undefined;
    const end = scalarEnd(t, 0, false);
    const inner = t.slice(1, end - (t[end - 1] === q && end > 1 ? 1 : 0));
    return q === "'" ? inner.replace(/''/g, "'") : inner;
  }
  const comment = /[ \t]#/.exec(t);
  return (comment ? t.slice(0, comment.index) : t).trim();
}

function ruleKind(text: string): 'script' | 'ipAsn' | undefined {
  const comma = text.indexOf(',');
  const kind = (comma < 0 ? text : text.slice(0, comma)).trim().toUpperCase();
  if (kind === 'SCRIPT') return 'script';
  if (kind === 'IP-ASN' || kind === 'SRC-IP-ASN') return 'ipAsn';
  if (kind === 'AND' || kind === 'OR' || kind === 'NOT') {
    const upper = text.toUpperCase();
    if (LOGIC_IP_ASN.test(upper)) return 'ipAsn';
    if (LOGIC_SCRIPT.test(upper)) return 'script';
  }
  return undefined;
}

function dropUnsupportedRules(block: Block, report: CoreConfigSanitizeReport): void {
  const lines: string[] = [];
  const breaks: string[] = [];
  for (let i = 0; i < block.lines.length; i++) {
    const line = block.lines[i];
    const m = i === 0 ? null : RULE_ITEM.exec(line);
    const text = m?.[2] !== undefined ? ruleItemText(m[2]) : undefined;
    const kind = text === undefined ? undefined : ruleKind(text);
    if (m && kind) {
      if (kind === 'script') report.droppedScriptRules++;
      else report.droppedIpAsnRules++;
      const dash = m[1].length;
      while (i + 1 < block.lines.length && !isBlank(block.lines[i + 1]) && indentOf(block.lines[i + 1]) > dash) i++;
      continue;
    }
    lines.push(line);
    breaks.push(block.breaks[i]);
  }
  block.lines = lines;
  block.breaks = breaks;
}

// ---- the whole ----------------------------------------------------------------------------

/**
 * Prepares an imported profile's text for the core, or throws a ProfileException (notClash) whose
 * message says which line can't be handled safely. `directory` names the profile's own folder
 * under clash/providers/.
 */
export function sanitizeImportedConfig(text: string, directory: string): SanitizedCoreConfig {
  if (!PROVIDER_DIR.test(directory)) throw new Error(`not a provider directory name: ${directory}`);
  rejectUnicodeLineBreaks(text, '配置');
  const bomless = text.startsWith('\uFEFF') ? text.slice(1) : text;
  // A JSON text is read in block form; an end marker after the last key goes as the start marker does.
  const blockForm = jsonFormAsBlocks(bomless);
  const body = blockForm ?? bomless.slice(0, documentEnd(bomless));
  const report = CoreConfigSanitizeReport.empty();
  // The kept text, piece by piece: blocks that no edit touches are written as they stand, one
  // piece for each run of them (a text of a hundred thousand keys is not cut into as many).
  const pieces: string[] = [];
  let untouched: [number, number] | null = null;
  const flush = () => {
    if (untouched !== null) pieces.push(body.slice(untouched[0], untouched[1]));
    untouched = null;
  };
  const put = (piece: string) => {
    flush();
    pieces.push(piece);
  };
  // Keys are read again in the text as it came (which its caller holds anyway), not in a block
  // form written here, which they would keep for as long as they are.
  const placedBlocks = splitBlocks(body);
  const keys = new KeptKeys(blockForm === null ? body : null, placedBlocks.count + 1);
  const strip = (key: string) => {
    if (!report.strippedKeys.includes(key)) report.strippedKeys.push(key);
  };
  const keepAsItStands = (i: number, placed: PlacedBlock, key: string) => {
    const run = untouched as [number, number] | null;
    if (run === null || run[1] !== placed.start) {
      flush();
      untouched = [placed.start, placed.end];
    } else run[1] = placed.end;
    if (placedBlocks.wordKeys[i] === 1) keys.pushWordAt(placed.start, key);
    else keys.pushText(key);
  };
  let dnsSeen = false;
  for (let i = 0; i < placedBlocks.count; i++) {
    const placed = placedBlock(body, placedBlocks, i);
    const key = placed.key;
    if (key === undefined) {
      put(blockText(linesOf(body, placed)));
      continue;
    }
    if (refusedTopLevelKeys.has(key) || key === FIRST_LINE_KEY) {
      strip(key);
      continue;
    }
    if (key === 'dns') {
      if (dnsSeen) {
        strip('dns');
        continue;
      }
      keys.pushText(key);
      dnsSeen = true;
      const block = linesOf(body, placed);
      sanitizeDnsBlock(block, report);
      put(blockText(block));
    } else if (key === 'rule-providers' || key === 'proxy-providers') {
      keys.pushText(key);
      const block = linesOf(body, placed);
      report.rewrittenProviderPaths += rewriteProviderPaths(block, key === 'rule-providers' ? 'r' : 'p', directory);
      put(blockText(block));
    } else if (key === 'rules' || key === 'sub-rules') {
      const block = linesOf(body, placed);
      const v = inlineValueOf(block);
      const inline = key === 'rules' && (v.startsWith('[') || v.startsWith('{'));
      if (inline) convertInlineRules(block, report);
      const lineCount = block.lines.length;
      dropUnsupportedRules(block, report);
      // A list with nothing to drop stays a stretch of the text as it came: written again, it
      // would be a copy of most of a text of many rules.
      if (inline || block.lines.length !== lineCount) {
        keys.pushText(key);
        put(blockText(block));
      } else keepAsItStands(i, placed, key);
    } else keepAsItStands(i, placed, key);
  }
  flush();
  // Not read again: the next index of block starts fills it.
  spareInt32Store(placedBlocks.starts);
  let tail = '';
  if (!dnsSeen) {
    const end = pieces.findLast((piece) => piece !== '') ?? '';
    tail = (end !== '' && !end.endsWith('\n') && !end.endsWith('\r') ? '\n' : '') + defaultDnsBlock();
    keys.pushText('dns');
    report.injectedDefaultDns = true;
  }
  // Each is joined once, where it is asked for: one piece stays the slice of the text it is, and
  // a tail appended after a join would have the text written out twice.
  let whole: string | undefined;
  let kept: string | undefined;
  return {
    get text() {
      whole ??= tail === '' ? this.body : [...pieces, tail].join('');
      return whole;
    },
    get body() {
      kept ??= pieces.length === 1 ? pieces[0]! : pieces.join('');
      return kept;
    },
    tail,
    report,
    keptKeys: keys,
    get topLevelKeys() {
      return [...keys];
    },
  };
}
