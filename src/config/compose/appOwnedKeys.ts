// The body of the core configuration is the profile's own text: the app removes the top-level keys
// it writes itself, puts its head in front, and injects a proxy chain as dialer proxies, each edit
// made on the text and checked by reading the result back (as little of it as shows the edit).
import { parseYaml, type YamlMappingNode, type YamlNode, type YamlScalarValue, type YamlSequenceNode } from '../../platform/yaml';
import { FormatError, effectiveMapEntries } from '../check/effectiveMap';
import { escapeRegExp } from '../check/text';
import { hasSpecialLineBreaks } from './guards';
import { buildCoreConfigHead, ensureGlobalGroup } from './head';
import { insertCustomRules, type CustomRuleFields } from './customRules';
import { matchAtBlockStart } from './blockIndex';
import { carryBlockStarts, isKnownSectionText, locateTopLevelKeyBlock, readProxyAndGroupBlocks, readSectionAlone, rememberProvenSection, type ProxyAndGroupBlocks, type TextEdit } from './sections';
import type { ProxyChainPlan } from './chainCandidates';
import { yamlDoubleQuoted } from './yamlQuote';

/** Top-level keys of the head and of the first line; the body's own copies are removed. */
export const APP_OWNED_KEYS = [
  'external-controller',
  'secret',
  'log-level',
  'log-file',
  'ipv6',
  'tun',
  'mode',
  'allow-lan',
  'unified-delay',
  'global-client-fingerprint',
  'external-controller-routing-mark',
  'find-process-mode',
  'mixed-port',
  'socks-port',
  'port',
  'redir-port',
  'tproxy-port',
  'geodata-loader',
  'geodata-mode',
  'sniffer',
  'quillon-restricted-compat',
] as const;

/**
 * Keys that would open the controller somewhere else than the head's loopback address or serve a
 * UI from it. Imported bodies lose them in their preparation; a built-in subscription loses them
 * here, so the controller stays on 127.0.0.1 whatever a downloaded configuration says.
 */
export const CONTROLLER_EXPOSING_KEYS = [
  'external-controller-tls',
  'external-controller-unix',
  'external-controller-pipe',
  'external-ui',
  'external-ui-name',
  'external-ui-url',
  'external-doh-server',
];

const REMOVED_KEYS: ReadonlySet<string> = new Set([...APP_OWNED_KEYS, ...CONTROLLER_EXPOSING_KEYS]);

const keyLinePatterns = new WeakMap<ReadonlySet<string>, { anchored: RegExp; sticky: RegExp }>();

/** A line that starts with one of the keys, bare or quoted, and its colon (searching, and at one place). */
function keyLinePattern(keys: ReadonlySet<string>): { anchored: RegExp; sticky: RegExp } {
  let pattern = keyLinePatterns.get(keys);
  if (!pattern) {
    const alternatives = [...keys].map(escapeRegExp).join('|');
    const source = `^(?:(?:${alternatives})|"(?:${alternatives})"|'(?:${alternatives})')[ \\t]*:`;
    pattern = { anchored: new RegExp(source, 'gm'), sticky: new RegExp(source, 'my') };
    keyLinePatterns.set(keys, pattern);
  }
  return pattern;
}

// The start of a line that ends a block: anything at column 0 but a blank or a line break.
const BLOCK_START = /^[^ \t\r\n]/gm;
const LINE_REST = /[^\r\n]*/y;

/**
 * The text without the top-level blocks of these keys: the key's line (the key bare or quoted)
 * and every following line that is blank or indented; a line at column 0 ends the block, also
 * a comment, and the last line may have no line break. Each search is one linear scan, so a
 * block of millions of lines costs no more than its length.
 */
export function removeTopLevelKeys(text: string, keys: ReadonlySet<string>): string {
  const { anchored, sticky } = keyLinePattern(keys);
  const kept: string[] = [];
  const cut: TextEdit[] = [];
  let keepFrom = 0;
  // Every key line begins a block: where the text has an index of block starts, only those lines are looked at.
  for (let m = matchAtBlockStart(text, sticky, anchored, 0); m; m = matchAtBlockStart(text, sticky, anchored, keepFrom)) {
    kept.push(text.slice(keepFrom, m.index));
    LINE_REST.lastIndex = m.index;
    BLOCK_START.lastIndex = m.index + LINE_REST.exec(text)![0].length;
    keepFrom = BLOCK_START.exec(text)?.index ?? text.length;
    cut.push({ at: m.index, removed: keepFrom - m.index, inserted: '' });
  }
  if (kept.length === 0) return text;
  kept.push(text.slice(keepFrom));
  // Keys that lead the text (as subscriptions mostly write the ports and the mode) leave one piece
  // of it, which stays a slice of the text instead of being written out.
  const pieces = kept.filter((piece) => piece !== '');
  const out = pieces.length === 1 ? pieces[0]! : pieces.join('');
  carryBlockStarts(text, out, cut);
  return out;
}

/** `removeTopLevelKeys` by its expression's own search of the whole text: for tests that hold the indexed search to it. */
export function removeTopLevelKeysBySearch(text: string, keys: ReadonlySet<string>): string {
  const { anchored } = keyLinePattern(keys);
  const kept: string[] = [];
  let keepFrom = 0;
  anchored.lastIndex = 0;
  for (let m = anchored.exec(text); m; m = anchored.exec(text)) {
    kept.push(text.slice(keepFrom, m.index));
    LINE_REST.lastIndex = m.index;
    BLOCK_START.lastIndex = m.index + LINE_REST.exec(text)![0].length;
    keepFrom = BLOCK_START.exec(text)?.index ?? text.length;
    anchored.lastIndex = keepFrom;
  }
  if (kept.length === 0) return text;
  kept.push(text.slice(keepFrom));
  return kept.join('');
}

/**
 * The text without any app-owned top-level key (bare or quoted) and its indented lines, nor any
 * key that would expose the controller.
 */
export function removeAppOwnedKeys(text: string): string {
  return removeTopLevelKeys(text, REMOVED_KEYS);
}

/** The outcome of putting a chain into a configuration text. */
export interface ChainInjectionResult {
  /** The text with the chain, or the unchanged input. */
  readonly text: string;
  /** Set on success: the exit entry's name. */
  readonly chainName?: string;
  /** Set on failure. */
  readonly error?: string;
}

export interface TextInsertion {
  readonly offset: number;
  readonly text: string;
}

export interface ConfigNameSets {
  readonly proxyNames: Set<string>;
  readonly groupNames: Set<string>;
  /** The select groups that receive the chain's exit entry. */
  readonly selectGroupNames: Set<string>;
}

export interface SelectGroupTarget {
  readonly name: string;
  readonly proxies: YamlSequenceNode;
}

export interface StripAppOwnedKeysOptions {
  allowLan: boolean;
  controllerPort: number;
  secret: string;
  customRules: readonly CustomRuleFields[];
  ipv6: boolean;
  mode: string;
  chainPlan?: ProxyChainPlan | null;
  onChainInjected?: ((result: ChainInjectionResult) => void) | null;
  /** Built-in road: add a GLOBAL select group when the text has none. */
  addGlobalGroup?: boolean;
  /** Built-in road: the restricted-compatibility value of the first line. */
  firstLineValue?: boolean | null;
  /**
   * The last edit of the body, before the head goes in front: for an edit that reads nothing of the
   * head (the carrier line's), so that the text is written out once for both.
   */
  lastBodyEdit?: ((body: string) => string) | null;
}

/** First line (built-in road) + head + "\n" + the body without the app's keys, with rules and chain. */
export function stripAppOwnedKeys(text: string, o: StripAppOwnedKeysOptions): string {
  let body = removeAppOwnedKeys(text);
  const head = buildCoreConfigHead(o.allowLan, o.controllerPort, o.secret, o.ipv6, o.mode);
  if (o.addGlobalGroup ?? true) body = ensureGlobalGroup(body);
  body = insertCustomRules(body, o.customRules);
  if (o.chainPlan) {
    const result = injectProxyChain(body, o.chainPlan);
    o.onChainInjected?.(result);
    body = result.text;
  }
  if (o.lastBodyEdit) body = o.lastBodyEdit(body);
  const first = o.firstLineValue !== undefined && o.firstLineValue !== null ? `quillon-restricted-compat: ${o.firstLineValue}\n` : '';
  const front = first + head + '\n';
  const out = front + body;
  carryBlockStarts(body, out, [{ at: 0, removed: 0, inserted: front }]);
  return out;
}

/** The position of the line end at or after offset (before a "\r\n"), or the text's length. */
export function lineEndAt(text: string, offset: number): number {
  const nl = text.indexOf('\n', offset);
  if (nl === -1) return text.length;
  return nl > 0 && text[nl - 1] === '\r' ? nl - 1 : nl;
}

/**
 * Where and what to insert so that `items` come first in a list: right after "[" of a flow list,
 * or before the first "-" of a block list at that item's column.
 */
export function listInsertion(sequence: YamlSequenceNode, base: number, items: readonly string[], lineBreak: string, text: string): TextInsertion {
  const start = base + sequence.span.start;
  if (sequence.flow) {
    return { offset: start + 1, text: items.join(', ') + (sequence.items.length > 0 ? ', ' : '') };
  }
  const column = start - (text.lastIndexOf('\n', start - 1) + 1);
  const pad = ' '.repeat(column);
  return { offset: start, text: items.map((i) => '- ' + i + lineBreak + pad).join('') };
}

/** A mapping's effective entries as key value → value (scalars by value, collections as nodes). */
export function plainEffectiveMap(node: YamlMappingNode): Map<YamlScalarValue, YamlScalarValue | YamlNode> {
  const out = new Map<YamlScalarValue, YamlScalarValue | YamlNode>();
  let entries;
  try {
    entries = effectiveMapEntries(node, 0);
  } catch (e) {
    if (e instanceof FormatError) return out;
    throw e;
  }
  for (const { key, value } of entries) {
    if (key.kind !== 'scalar') continue;
    out.set(key.value, value.kind === 'scalar' ? value.value : value);
  }
  return out;
}

function textValue(v: YamlScalarValue | YamlNode | undefined): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * `plainEffectiveMap(node).get(key)` without building the map: a mapping whose keys are all
 * scalars and none "<<" has its own entries as its effective ones (a key is never written twice).
 */
export function effectiveValue(node: YamlMappingNode, key: string): YamlScalarValue | YamlNode | undefined {
  let found: YamlNode | undefined;
  for (const e of node.entries) {
    if (e.key.kind !== 'scalar' || e.key.value === '<<') return plainEffectiveMap(node).get(key);
    if (e.key.value === key) found = e.value;
  }
  return found === undefined ? undefined : found.kind === 'scalar' ? found.value : found;
}

/** Names of proxies and groups, and the select groups that list nodes directly in their own text. */
export function collectProxyAndGroupNames(blocks: ProxyAndGroupBlocks): { names: ConfigNameSets; targets: SelectGroupTarget[] } {
  const proxyNames = new Set<string>();
  const groupNames = new Set<string>();
  for (const item of blocks.proxies?.items ?? []) {
    if (item.kind !== 'mapping') continue;
    const name = textValue(effectiveValue(item, 'name'));
    if (name !== undefined) proxyNames.add(name);
  }
  const counts = new Map<YamlSequenceNode, number>();
  const candidates: SelectGroupTarget[] = [];
  for (const item of blocks.groups?.items ?? []) {
    if (item.kind !== 'mapping') continue;
    const name = textValue(effectiveValue(item, 'name'));
    if (name === undefined) continue;
    groupNames.add(name);
    if (effectiveValue(item, 'type') !== 'select') continue;
    const own = item.entries.find((e) => e.key.kind === 'scalar' && e.key.value === 'proxies');
    if (!own || own.value.kind !== 'sequence') continue;
    const seq = own.value;
    // A list reached through an alias lies elsewhere; the group that holds it gets the entry.
    if (seq.span.start < item.span.start || seq.span.end > item.span.end) continue;
    counts.set(seq, (counts.get(seq) ?? 0) + 1);
    if (seq.items.some((m) => m.kind === 'scalar' && typeof m.value === 'string' && proxyNames.has(m.value))) {
      candidates.push({ name, proxies: seq });
    }
  }
  const targets = candidates.filter((c) => counts.get(c.proxies) === 1);
  return { names: { proxyNames, groupNames, selectGroupNames: new Set(targets.map((t) => t.name)) }, targets };
}

function entryText(plan: ProxyChainPlan, entryNames: readonly string[], j: number): string {
  const hop = plan.hops[j];
  const dialer = j > 0 ? ', dialer-proxy: ' + yamlDoubleQuoted(entryNames[j - 1]) : '';
  return '{name: ' + yamlDoubleQuoted(entryNames[j]) + ', ' + hop.body + dialer + '}';
}

const QUOTED_OR_BARE_PROXIES_KEY = /^["']?proxies["']?[ \t]*:/m;

/** The text with one dialer-proxy copy of each hop and the exit entry first in select groups. */
export function injectProxyChain(text: string, plan: ProxyChainPlan): ChainInjectionResult {
  const refuse = (error: string): ChainInjectionResult => ({ text, error });
  const n = plan.hops.length;
  if (n < 2 || n > 5) return refuse('跳数不对');
  if (hasSpecialLineBreaks(text)) return refuse('配置含有特殊换行符');
  const blocks = readProxyAndGroupBlocks(text);
  if (!blocks) return refuse('配置的 proxies / proxy-groups 解析不了');
  const { names, targets } = collectProxyAndGroupNames(blocks);
  const { chainName, entryNames } = plan.uniqueGroupName([...names.proxyNames, ...names.groupNames]);
  const lineBreak = text.includes('\r\n') ? '\r\n' : '\n';
  const entries = [entryText(plan, entryNames, n - 1)];
  for (let j = 0; j < n - 1; j++) entries.push(entryText(plan, entryNames, j));
  if (blocks.proxiesNotList) return refuse('proxies 不是列表');

  const insertions: TextInsertion[] = [];
  if (blocks.proxies) {
    insertions.push(listInsertion(blocks.proxies, blocks.proxiesOffset, entries, lineBreak, text));
  } else if (blocks.emptyProxiesKeyOffset !== undefined) {
    insertions.push({
      offset: lineEndAt(text, blocks.emptyProxiesKeyOffset),
      text: lineBreak + entries.map((e) => '  - ' + e).join(lineBreak),
    });
  } else if (QUOTED_OR_BARE_PROXIES_KEY.test(text)) {
    return refuse('proxies 的写法认不出');
  } else {
    const sep = text !== '' && !text.endsWith('\n') ? lineBreak : '';
    insertions.push({ offset: text.length, text: sep + 'proxies:' + lineBreak + entries.map((e) => '  - ' + e + lineBreak).join('') });
  }
  const done = new Set<YamlSequenceNode>();
  for (const t of targets) {
    if (done.has(t.proxies)) continue;
    done.add(t.proxies);
    insertions.push(listInsertion(t.proxies, blocks.groupsOffset, [yamlDoubleQuoted(chainName)], lineBreak, text));
  }
  // One pass in offset order (insertions at one offset keep their order): splitting the text once
  // per insertion would be quadratic with many groups.
  // A block list of a section read alone: the new entries and the old first one, read alone,
  // show that the section still reads alone with the entries first (located before the edit,
  // while the index is the text's).
  const oldSection = blocks.proxies && !blocks.proxies.flow && blocks.sectionsAlone ? sectionText(text, 'proxies') : undefined;
  const ordered = insertions.map((ins, i) => ({ ins, i })).sort((a, b) => a.ins.offset - b.ins.offset || a.i - b.i);
  const pieces: string[] = [];
  let at = 0;
  let shift = 0;
  let proxiesAt = -1;
  for (const { ins, i } of ordered) {
    pieces.push(text.slice(at, ins.offset), ins.text);
    if (i === 0) proxiesAt = ins.offset + shift;
    shift += ins.text.length;
    at = ins.offset;
  }
  pieces.push(text.slice(at));
  const out = pieces.join('');
  carryBlockStarts(text, out, ordered.map(({ ins }) => ({ at: ins.offset, removed: 0, inserted: ins.text })));
  const excerpt = oldSection !== undefined ? { at: proxiesAt, end: proxiesAt + insertions[0]!.text.length, oldSection } : null;
  const message = verifyChainInjection(out, plan, chainName, entryNames, names.selectGroupNames, excerpt);
  return message === null ? { text: out, chainName } : refuse(message);
}

function sectionText(text: string, key: string): string | null {
  const block = locateTopLevelKeyBlock(text, key);
  return block ? text.slice(block.start, block.end) : null;
}

/** Where the inserted entries of a block list stand in the injected text, and the section they went into. */
export interface ProxiesInsertion {
  /** Offset of the first inserted entry. */
  readonly at: number;
  /** Offset just after the inserted text: the old first entry. */
  readonly end: number;
  /** The section's text before the injection. */
  readonly oldSection: string | null;
}

type EffectiveMap = Map<YamlScalarValue, YamlScalarValue | YamlNode>;

/** The entries of one hop each, by name, that a check of the chain looks at. */
function hopEntryFault(plan: ProxyChainPlan, entryNames: readonly string[], byName: (name: string) => EffectiveMap | undefined): string | null {
  for (let k = 1; k <= plan.hops.length; k++) {
    const e = byName(entryNames[k - 1]);
    if (!e) return `注入后找不到第 ${k} 跳`;
    if (e.get('type') !== plan.hops[k - 1].type) return `注入后第 ${k} 跳类型不对`;
    if (k === 1 ? e.has('dialer-proxy') : e.get('dialer-proxy') !== entryNames[k - 2]) return `注入后第 ${k} 跳的 dialer-proxy 不对`;
  }
  return null;
}

/**
 * Reads the `proxies` section of the injected text from its key to the end of the old first entry:
 * the new entries, then that old one. Null when this excerpt does not show the edit; the injected
 * text is then read as a whole section.
 */
function readInsertedEntries(text: string, insertion: ProxiesInsertion, count: number): YamlNode[] | null {
  const block = locateTopLevelKeyBlock(text, 'proxies');
  if (!block || block.duplicated || insertion.at < block.start || insertion.end >= block.end || insertion.oldSection === null) return null;
  const lineStart = text.lastIndexOf('\n', insertion.end - 1) + 1;
  const column = insertion.end - lineStart;
  // The old first entry runs to the next line with content that is not indented past its "-".
  let excerptEnd = block.end;
  for (let p = text.indexOf('\n', insertion.end) + 1; p > 0 && p < block.end; p = text.indexOf('\n', p) + 1) {
    let q = p;
    while (text.charCodeAt(q) === 32) q++;
    const c = text.charCodeAt(q);
    if (c === 10 || c === 13 || c === 35 || q >= block.end) continue;
    if (q - p <= column) {
      excerptEnd = p;
      break;
    }
  }
  try {
    const root = parseYaml(text.slice(block.start, excerptEnd)).root;
    const list = root.kind === 'mapping' && root.entries.length === 1 ? root.entries[0].value : undefined;
    if (list?.kind !== 'sequence' || list.flow || list.items.length !== count + 1) return null;
    return list.items.slice(0, count);
  } catch {
    return null;
  }
}

/**
 * Re-reads the injected text: every hop entry with its type and dialer, and the groups' first
 * member. With `insertion`, the entries are read from an excerpt of the `proxies` section (see
 * `readInsertedEntries`), and the section so shown to read alone is remembered.
 */
export function verifyChainInjection(
  text: string,
  plan: ProxyChainPlan,
  chainName: string,
  entryNames: readonly string[],
  selectGroupNames: ReadonlySet<string>,
  insertion: ProxiesInsertion | null = null,
): string | null {
  const inserted = insertion ? readInsertedEntries(text, insertion, plan.hops.length) : null;
  let groups: YamlSequenceNode | undefined;
  if (inserted) {
    const byName = new Map<string, EffectiveMap>();
    for (const item of inserted) {
      const eff = item.kind === 'mapping' ? plainEffectiveMap(item) : undefined;
      const name = textValue(eff?.get('name'));
      if (eff && name !== undefined && !byName.has(name)) byName.set(name, eff);
    }
    // The entries must be the new ones, in their written order.
    const written = [entryNames[plan.hops.length - 1], ...entryNames.slice(0, plan.hops.length - 1)];
    if (inserted.some((item, i) => item.kind !== 'mapping' || textValue(plainEffectiveMap(item).get('name')) !== written[i])) return '注入后解析不了';
    const fault = hopEntryFault(plan, entryNames, (name) => byName.get(name));
    if (fault !== null) return fault;
    if (insertion!.oldSection !== null && isKnownSectionText('proxies', insertion!.oldSection)) {
      const block = locateTopLevelKeyBlock(text, 'proxies')!;
      rememberProvenSection('proxies', text.slice(block.start, block.end));
    }
    if (selectGroupNames.size > 0) {
      const read = readSectionAlone(text, 'proxy-groups');
      if (read?.value.kind !== 'sequence') return verifyChainInjection(text, plan, chainName, entryNames, selectGroupNames);
      groups = read.value;
    }
  } else {
    const blocks = readProxyAndGroupBlocks(text);
    if (!blocks || !blocks.proxies) return '注入后解析不了';
    const byName = new Map<string, EffectiveMap>();
    const wanted = new Set(entryNames);
    for (const item of blocks.proxies.items) {
      if (item.kind !== 'mapping') continue;
      const name = textValue(effectiveValue(item, 'name'));
      if (name !== undefined && wanted.has(name) && !byName.has(name)) byName.set(name, plainEffectiveMap(item));
    }
    const fault = hopEntryFault(plan, entryNames, (name) => byName.get(name));
    if (fault !== null) return fault;
    groups = blocks.groups;
  }
  // The first group of each name, read once: a search per select group would be quadratic.
  const groupsByName = new Map<YamlScalarValue, EffectiveMap>();
  if (selectGroupNames.size > 0) {
    for (const item of groups?.items ?? []) {
      if (item.kind !== 'mapping') continue;
      const eff = plainEffectiveMap(item);
      const name = eff.get('name');
      if (name !== undefined && typeof name !== 'object' && !groupsByName.has(name)) groupsByName.set(name, eff);
    }
  }
  for (const name of selectGroupNames) {
    const members = groupsByName.get(name)?.get('proxies');
    const first = members && typeof members === 'object' && members.kind === 'sequence' ? members.items[0] : undefined;
    if (!first || first.kind !== 'scalar' || first.value !== chainName) return '注入后组的成员不对';
  }
  return null;
}
