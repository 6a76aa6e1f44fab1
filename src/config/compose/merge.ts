// The user's custom proxy groups, rule sets and rules take the place of the subscription's own:
// the three sections are cut out of the subscription text line by line and the custom block is
// appended, so that everything else in the subscription keeps its exact form. The result is
// proven before it is used: from the subscription's own parse where its top level allows that,
// else by parsing it again and comparing it with both inputs.
import { LogBuffer, maskSensitiveText } from '../../log';
import { platform } from '../../platform';
import { parseYaml, type YamlDocument, type YamlNode } from '../../platform/yaml';
import { isTvDevice } from '../../model/environment';
import { CUSTOM_CONFIG_MAX_BYTES, exceedsSizeCap } from '../../model/sizeCaps';
import {
  AliasExpansionBudget,
  ConfigCheckError,
  asStringKeyedMap,
  pickByLanguage,
  setCheckerMessagesEnglish,
  yamlDeepEquals,
  yamlNodeToPlain,
  yamlToPlain,
  type PlainMap,
  type PlainValue,
  editableSectionHeaderPattern,
  sectionContinuationPattern,
  stripBom,
  translateYamlError,
  EditableSections,
  collectNodeNames,
  collectSensitiveValues,
  filterValuesInText,
  isGlobalNamedGroup,
  checkCustomConfig,
} from '../check';
import { checkWithCoreCached } from './coreCheck';
import { jsonFormAsBlocks } from './documentForm';
import { keysReadApart, readsAsWrittenWord, scanPlainTopLevelKeys, type ScannedBlock } from './topLevelBlocks';
import { locateTopLevelKeyBlock, readSectionAlone } from './sections';
import { runConnectTask } from './connectWorker';
import { ConfigProfileStatus, isEnglishMessages, readConfigProfile, saveConfigProfileStatus } from './configProfile';

const TAG = 'ConfigProfile';
export const CONFIG_PROFILE_APPLY_TASK = 'config-profile-apply';
const EDITABLE_KEYS = ['proxy-groups', 'rule-providers', 'rules'] as const;
const UNCOMPARED_KEYS = new Set(['proxy-groups', 'rule-providers', 'rules', 'proxies', 'proxy-providers', 'dns', 'hosts']);
const MAX_GLOBAL_NODES = 500;
const MAX_LOGGED_WARNINGS = 20;
const LINE_MENTION = /第 \d+ 行|\bline \d+\b/;

/** The merge's outcome; plain data, copied back from the worker. */
export interface CustomConfigMergeResult {
  /** The merged text when ok, else the unchanged subscription text. */
  readonly yaml: string;
  readonly ok: boolean;
  /** Why the merge failed, masked. */
  readonly error?: string;
  /** The check's warnings, masked; empty when not ok. */
  readonly warnings: readonly string[];
  /** Values hidden in every message of this merge; the core check masks with them too. */
  readonly maskValues: readonly string[];
}

export interface CustomBlockMergeOutcome {
  readonly ok: boolean;
  readonly text: string;
  readonly error?: string;
}

function failed(subscription: string, message: string, maskValues: readonly string[] = []): CustomConfigMergeResult {
  return { yaml: subscription, ok: false, error: maskSensitiveText(message, maskValues), warnings: [], maskValues: [...maskValues] };
}

function parseRoot(text: string): YamlNode {
  return parseYaml(text).root;
}

/**
 * The root's entries as the splice's proof looks at them: each key's text (undefined for a key that
 * reads as no text), where its key starts, and whether the entry holds an anchor. Null for a root
 * that is no block mapping.
 */
type RootEntries = ReadonlyArray<{ readonly text: string | undefined; readonly start: number; anchored(): boolean }> | null;

function rootEntriesOf(root: YamlNode): RootEntries {
  if (root.kind !== 'mapping' || root.flow) return null;
  return root.entries.map(({ key, value }) => ({
    text: key.kind === 'scalar' && typeof key.value === 'string' ? key.value : undefined,
    start: key.span.start,
    anchored: () => holdsAnchor(key) || holdsAnchor(value),
  }));
}

// The top-level values that the merge reads: for the values to mask and the names of nodes,
// providers and groups.
const READ_KEYS: ReadonlySet<string> = new Set(['dns', 'hosts', 'proxies', 'proxy-providers', 'proxy-groups']);

/** A subscription read by blocks: the values the merge reads and the root's entries. */
interface BlockReading {
  readonly value: Map<string, unknown>;
  readonly entries: RootEntries;
}

/**
 * The subscription read block by block, where its top level is written plainly: the values that the
 * merge reads (`READ_KEYS`, as the whole text's reading gives them), every other block scanned only
 * to show that it reads alone (the whole text then reads as its blocks), and the entries for the
 * splice's proof. The values are counted against one budget as the whole text's would be. Null where
 * the whole text must be read (a text whose top level is not plainly written, a block that does not
 * read alone, keys written apart that read as one, a merge key); throws as the whole reading throws
 * for a text too large once its aliases are expanded.
 */
function readSubscriptionByBlocks(text: string): BlockReading | null {
  // "<<" keys spend the budget their own way; any other form the scan leaves to the whole reading.
  if (text.indexOf('<<') !== -1) return null;
  const scan = scanPlainTopLevelKeys(text);
  if (!scan || scan.blocks.length === 0) return null;
  const budget = new AliasExpansionBudget();
  budget.spend();
  // The values read are kept as nodes where no alias can be in them: read as nodes, the masks and
  // names come out as from the plain values (no merge key is there either).
  const value = new Map<string, unknown>();
  const keys: Array<YamlNode | undefined> = [];
  const entries: Array<{ text: string | undefined; start: number; anchored(): boolean }> = [];
  const spend = (values: number) => {
    budget.remaining -= values - 1;
    budget.spend();
  };
  for (const b of scan.blocks) {
    let key: YamlNode | undefined;
    let anchored = false;
    const own = text.slice(b.start, b.end);
    const read = READ_KEYS.has(b.key) ? cachedSection(text, b) : undefined;
    // A block whose value the merge does not read is read to its key alone where the scanner takes it.
    const doc = read ? undefined : readAlone(own, !READ_KEYS.has(b.key));
    if (doc === null) return null;
    const scanned = doc?.valuesRead !== undefined && doc.root.kind === 'mapping' ? { keys: doc.root.entries.map((e) => e.key), values: doc.valuesRead } : null;
    if (read) {
      // Read alone before, where it stands now: its key is the word it is written as.
      const values = own.includes('*') ? -1 : valuesUnder(read);
      if (values >= 0) spend(values);
      value.set(b.key, values >= 0 ? read : yamlNodeToPlain(read, budget));
    } else if (scanned) {
      if (scanned.keys.length !== 1) return null;
      key = scanned.keys[0]!;
      spend(scanned.values);
    } else {
      const root = doc!.root;
      const entry = root.kind === 'mapping' && !root.flow && root.entries.length === 1 ? root.entries[0]! : null;
      if (!entry) return null;
      key = entry.key;
      anchored = own.includes('&') && (holdsAnchor(entry.key) || holdsAnchor(entry.value));
      const values = own.includes('*') ? -1 : valuesUnder(entry.value);
      if (values >= 0) spend(values);
      const plain = values >= 0 ? entry.value : yamlNodeToPlain(entry.value, budget);
      if (READ_KEYS.has(b.key)) {
        if (entry.key.kind !== 'scalar' || entry.key.value !== b.key) return null;
        value.set(b.key, plain);
      }
    }
    keys.push(key);
    entries.push({
      text: key === undefined ? b.key : key.kind === 'scalar' && typeof key.value === 'string' ? key.value : undefined,
      start: b.start + (key?.span.start ?? 0),
      anchored: () => anchored,
    });
  }
  if (!keysReadApart(scan.blocks, (i) => keys[i])) return null;
  return { value, entries };
}

/** A block's text read alone (for its key only, with `keysOnly`), or null where it does not read. */
function readAlone(text: string, keysOnly: boolean): YamlDocument | null {
  try {
    return parseYaml(text, { keysOnly });
  } catch {
    return null;
  }
}

/**
 * The value of a block whose key reads as its word, as read alone before (`readSectionAlone`, which
 * keeps the last reading of a section's exact text), where that reading is of this very block.
 */
function cachedSection(text: string, b: ScannedBlock): YamlNode | undefined {
  if (!readsAsWrittenWord(b.key)) return undefined;
  const at = locateTopLevelKeyBlock(text, b.key);
  if (!at || at.duplicated || at.start !== b.start || at.end !== b.end) return undefined;
  return readSectionAlone(text, b.key)?.value;
}

/**
 * What converting a value to plain values spends of its budget (one unit a value, at every depth),
 * for a value that holds no alias; -1 where a key is a collection, whose writing spends its own way.
 */
function valuesUnder(node: YamlNode): number {
  let count = 0;
  const stack: YamlNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    count++;
    if (n.kind === 'sequence') for (const item of n.items) stack.push(item);
    else if (n.kind === 'mapping') {
      for (const e of n.entries) {
        if (e.key.kind !== 'scalar') return -1;
        stack.push(e.value);
      }
    }
  }
  return count;
}

/** Merges the custom block into the subscription text; every expected failure is in the result. */
export function mergeCustomConfig(subscription: string, block: string, english: boolean): CustomConfigMergeResult {
  return mergeReading(subscription, block, english, true);
}

/** `mergeCustomConfig` from a reading of the whole subscription: for tests that hold the reading by blocks to it. */
export function mergeCustomConfigReadWhole(subscription: string, block: string, english: boolean): CustomConfigMergeResult {
  return mergeReading(subscription, block, english, false);
}

function mergeReading(subscription: string, block: string, english: boolean, byBlocks: boolean): CustomConfigMergeResult {
  setCheckerMessagesEnglish(english);
  if (exceedsSizeCap(block, CUSTOM_CONFIG_MAX_BYTES)) {
    // Refused before the subscription is parsed; the check gives the size message without parsing.
    return failed(subscription, checkCustomConfig(block, { nodeNames: [], providerNames: [] }, true).issues[0].message);
  }
  const cannotParse = () => failed(subscription, pickByLanguage('订阅配置无法解析', 'the subscription config cannot be parsed'));
  // A subscription written as JSON is merged in the block form that both roads compose it in: its
  // sections are then lines that the block can take the place of.
  let doc: string;
  try {
    doc = jsonFormAsBlocks(stripBom(subscription)) ?? subscription;
  } catch {
    return cannotParse();
  }
  if (byBlocks) {
    let read: ReturnType<typeof readSubscriptionByBlocks>;
    try {
      read = readSubscriptionByBlocks(doc);
    } catch {
      return cannotParse();
    }
    // Where the splice is not shown from the blocks, the whole text decides.
    const merged = read && mergeWith(doc, subscription, block, read.value, read.entries, true);
    if (merged) return merged;
  }
  let value: PlainValue;
  let root: YamlNode;
  try {
    root = parseRoot(doc);
    value = yamlToPlain(root);
  } catch {
    return cannotParse();
  }
  if (!(value instanceof Map)) return failed(subscription, pickByLanguage('订阅配置格式无效', 'the subscription config format is invalid'));
  return mergeWith(doc, subscription, block, value, root, false)!;
}

/**
 * The merge of a read subscription (its plain value, and its root or the root's entries). With
 * `shownOnly`, null where the splice is not shown from the entries (nothing is compared then).
 */
function mergeWith(
  subscription: string,
  original: string,
  block: string,
  value: Map<string, unknown>,
  root: YamlNode | RootEntries,
  shownOnly: boolean,
): CustomConfigMergeResult | null {
  const maskValues = filterValuesInText(collectSensitiveValues(value), block);
  const names = collectNodeNames(value);
  const check = checkCustomConfig(block, names, true);
  if (!check.ok || !check.sections) {
    const issue = check.issues.find((i) => i.level === 'error');
    let message = issue?.message ?? pickByLanguage('未知错误', 'unknown error');
    if (issue?.line !== undefined && !LINE_MENTION.test(message)) {
      message += pickByLanguage(`（第 ${issue.line} 行）`, ` (line ${issue.line})`);
    }
    return failed(original, message, maskValues);
  }
  const sections = check.sections;
  const groups = [...sections.proxyGroups];
  if (!groups.some((g) => isGlobalNamedGroup(g))) {
    const members: PlainValue[] = [...names.nodeNames.slice(0, MAX_GLOBAL_NODES)];
    for (const g of groups) {
      const n = g.get('name');
      if (n !== undefined) members.push(n);
    }
    members.push('DIRECT', 'REJECT');
    groups.unshift(
      new Map<string, PlainValue>([
        ['name', 'GLOBAL'],
        ['type', 'select'],
        ['proxies', members],
      ]),
    );
  }
  const written = EditableSections.toYaml({ proxyGroups: groups, ruleProviders: sections.ruleProviders, rules: sections.rules });
  const outcome = splice(subscription, written, value, root, shownOnly);
  if (!outcome) return null;
  if (!outcome.ok) return failed(original, outcome.error ?? pickByLanguage('合并失败', 'merge failed'), maskValues);
  const warnings = check.issues.filter((i) => i.level === 'warning').map((i) => maskSensitiveText(i.message, maskValues));
  return { yaml: outcome.text, ok: true, warnings, maskValues: [...maskValues] };
}

function toPlainFresh(node: unknown): PlainValue {
  return node === undefined ? null : yamlNodeToPlain(node, new AliasExpansionBudget());
}

// Lines that make a text more than one plain document: markers, directives, and line breaks that
// are neither "\n" nor "\r\n"; a byte-order mark.
const NOT_ONE_PLAIN_DOCUMENT = /^(?:---|\.\.\.|%)|\r(?!\n)|\uFEFF/m;

/** Whether every key of a block mapping is a text key that starts its own line. */
function entriesStartLines(text: string, entries: RootEntries): entries is NonNullable<RootEntries> {
  if (entries === null) return false;
  for (const { text: key, start } of entries) {
    if (key === undefined) return false;
    if (start > 0 && text.charCodeAt(start - 1) !== 10) return false;
  }
  return true;
}

function holdsAnchor(node: YamlNode): boolean {
  const stack: YamlNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.anchor !== undefined) return true;
    if (n.kind === 'mapping') for (const e of n.entries) stack.push(e.key, e.value);
    else if (n.kind === 'sequence') for (const item of n.items) stack.push(item);
  }
  return false;
}

/**
 * Whether the merged text reads, without parsing it, as the subscription's entries but the
 * editable ones, then the block's: each cut is exactly one editable entry of the subscription's
 * root (from its key line to the next key line), every editable entry is cut, no cut section
 * defines an anchor that a kept one could use, and both texts are one plain block mapping whose
 * keys start their lines. The kept entries keep their text and what follows each of them is again
 * a key line, so they read as before; the block reads as it read alone.
 */
function splicedByEntries(subscription: string, root: RootEntries, cuts: ReadonlyArray<{ start: number; end: number }>, block: string, blockRoot: YamlNode): boolean {
  if (NOT_ONE_PLAIN_DOCUMENT.test(subscription) || NOT_ONE_PLAIN_DOCUMENT.test(block)) return false;
  if (!entriesStartLines(subscription, root) || !entriesStartLines(block, rootEntriesOf(blockRoot))) return false;
  const entries = root;
  const byStart = new Map<number, number>();
  entries.forEach((e, i) => byStart.set(e.start, i));
  let editable = 0;
  for (const e of entries) if ((EDITABLE_KEYS as readonly string[]).includes(e.text!)) editable++;
  if (editable !== cuts.length) return false;
  for (const cut of cuts) {
    const i = byStart.get(cut.start);
    if (i === undefined) return false;
    const entry = entries[i]!;
    if (!(EDITABLE_KEYS as readonly string[]).includes(entry.text!)) return false;
    const next = i + 1 < entries.length ? entries[i + 1]!.start : subscription.length;
    if (cut.end !== next || entry.anchored()) return false;
  }
  return true;
}

/** The merged text of a splice, the subscription's cut sections (offsets) and whether its kept lines keep their breaks. */
export interface EditableCut {
  readonly merged: string;
  readonly cuts: ReadonlyArray<{ start: number; end: number }>;
  readonly breakRestored: boolean;
}

const HEADER_AT = new RegExp(editableSectionHeaderPattern.source.slice(1), 'y');

/** Whether the line from `pos` to `end` (without its "\n" and a "\r" before it) goes on the block above (`sectionContinuationPattern`). */
function continuesSection(text: string, pos: number, end: number): boolean {
  if (end > pos && text.charCodeAt(end - 1) === 13) end--;
  if (end === pos) return true;
  const c = text.charCodeAt(pos);
  if (c === 32 || c === 9 || c === 35 || c === 93 || c === 125) return true;
  if (c !== 45) return false;
  const d = pos + 1 < end ? text.charCodeAt(pos + 1) : -1;
  return d === -1 || d === 32 || d === 9;
}

/** Whether the line at `pos` starts an editable section (`editableSectionHeaderPattern`). */
function startsEditableSection(text: string, pos: number): boolean {
  const c = text.charCodeAt(pos);
  if (c !== 0xfeff && c !== 34 && c !== 39 && c !== 112 && c !== 114) return false;
  HEADER_AT.lastIndex = pos;
  return HEADER_AT.test(text);
}

/**
 * The subscription without its editable sections, cut line by line (a header line of one and the
 * lines that go on it), and the block after what is kept. The kept lines are joined as they stood,
 * each with its own break but the last, which gets the text's line ending when it has none.
 */
export function cutEditableSections(subscription: string, block: string): EditableCut {
  const n = subscription.length;
  const cuts: Array<{ start: number; end: number }> = [];
  // Runs of kept lines that stood together: [first line's start, last line's end without its "\n"].
  const runs: Array<[number, number]> = [];
  let lastKept: { start: number; end: number; last: boolean } | null = null;
  let keptUpTo = -1;
  let pos = 0;
  while (pos <= n) {
    const nl = subscription.indexOf('\n', pos);
    const end = nl === -1 ? n : nl;
    const next = nl === -1 ? n + 1 : nl + 1;
    if (startsEditableSection(subscription, pos)) {
      const start = pos;
      let p = next;
      while (p <= n) {
        const q = subscription.indexOf('\n', p);
        const e = q === -1 ? n : q;
        if (!continuesSection(subscription, p, e)) break;
        p = q === -1 ? n + 1 : q + 1;
      }
      cuts.push({ start, end: Math.min(p, n) });
      pos = p;
      continue;
    }
    if (keptUpTo === pos && runs.length > 0) runs[runs.length - 1]![1] = end;
    else runs.push([pos, end]);
    keptUpTo = next;
    lastKept = { start: pos, end, last: nl === -1 };
    pos = next;
  }
  let joined = runs.map(([a, b]) => subscription.slice(a, b)).join('\n');
  const lineEnding = subscription.includes('\r\n') ? '\r\n' : '\n';
  // Whether the kept lines are exactly the subscription's lines, each with the break that ended it
  // there: the join drops the break after the last kept line, which only the one put back below
  // restores (an empty last line loses its break, and one that had none must not get one).
  const emptyLast = lastKept !== null && lastKept.start === lastKept.end;
  const breakRestored = lastKept === null || (lastKept.last ? emptyLast : !emptyLast && lineEnding === '\n');
  if (joined !== '' && !joined.endsWith('\n')) joined += lineEnding;
  return { merged: joined + (block.endsWith('\n') ? block : block + '\n'), cuts, breakRestored };
}

/** `cutEditableSections` as a list of the subscription's lines reads it: for tests that hold the quick cut to it. */
export function cutEditableSectionsByLines(subscription: string, block: string): EditableCut {
  const kept: string[] = [];
  const lines = subscription.split('\n');
  const cuts: Array<{ start: number; end: number }> = [];
  let lastKept = -1;
  let offset = 0;
  let i = 0;
  while (i < lines.length) {
    const line = lines[i];
    if (editableSectionHeaderPattern.test(line.endsWith('\r') ? line.slice(0, -1) : line)) {
      const start = offset;
      offset += line.length + 1;
      i++;
      while (i < lines.length && sectionContinuationPattern.test(lines[i].endsWith('\r') ? lines[i].slice(0, -1) : lines[i])) offset += lines[i++].length + 1;
      cuts.push({ start, end: Math.min(offset, subscription.length) });
      continue;
    }
    kept.push(line);
    lastKept = i;
    offset += line.length + 1;
    i++;
  }
  let joined = kept.join('\n');
  const lineEnding = subscription.includes('\r\n') ? '\r\n' : '\n';
  const endsText = lastKept === lines.length - 1;
  const breakRestored = lastKept === -1 || (endsText ? kept[kept.length - 1] === '' : kept[kept.length - 1] !== '' && lineEnding === '\n');
  if (joined !== '' && !joined.endsWith('\n')) joined += lineEnding;
  return { merged: joined + (block.endsWith('\n') ? block : block + '\n'), cuts, breakRestored };
}

/**
 * Replaces the subscription's three editable sections by the block, then proves the result: from
 * the subscription's parsed root (`subscriptionRoot`, parsed from this very text) where its top
 * level allows it, else by parsing the merged text and comparing it with both inputs.
 */
export function spliceCustomBlock(subscription: string, block: string, parsedSubscription: PlainValue, subscriptionRoot?: YamlNode): CustomBlockMergeOutcome {
  return splice(subscription, block, parsedSubscription, subscriptionRoot, false)!;
}

/** `spliceCustomBlock` from the root or its entries; with `shownOnly`, null where the entries do not show the splice. */
function splice(subscription: string, block: string, parsedSubscription: unknown, subscriptionRoot: YamlNode | RootEntries | undefined, shownOnly: boolean): CustomBlockMergeOutcome | null {
  const fail = (error: string): CustomBlockMergeOutcome => ({ ok: false, text: subscription, error });
  if (!(parsedSubscription instanceof Map)) return fail(pickByLanguage('原配置不是有效的映射', 'The original config is not a valid mapping'));
  const original = parsedSubscription as PlainMap;

  let blockRoot: YamlNode;
  try {
    blockRoot = parseRoot(block);
  } catch (e) {
    return fail(translateYamlError(e, pickByLanguage('自定义配置块解析失败', 'Failed to parse the custom config block')).message);
  }
  const blockMap = asStringKeyedMap(blockRoot);
  if (!blockMap) return fail(pickByLanguage('自定义配置块不是有效的映射', 'The custom config block is not a valid mapping'));
  for (const key of blockMap.keys()) {
    if (!(EDITABLE_KEYS as readonly string[]).includes(key)) {
      return fail(pickByLanguage(`自定义配置块含有不允许的键「${key}」`, `The custom config block contains a disallowed key "${key}"`));
    }
  }

  const { merged, cuts, breakRestored } = cutEditableSections(subscription, block);

  const entries = subscriptionRoot === undefined || subscriptionRoot === null || Array.isArray(subscriptionRoot) ? subscriptionRoot : rootEntriesOf(subscriptionRoot as YamlNode);
  if (entries && breakRestored && block.endsWith('\n') && splicedByEntries(subscription, entries, cuts, block, blockRoot)) {
    return { ok: true, text: merged };
  }
  if (shownOnly) return null;

  let mergedRoot: YamlNode;
  try {
    mergedRoot = parseRoot(stripBom(merged));
  } catch (e) {
    return fail(translateYamlError(e, pickByLanguage('合并后的配置解析失败', 'Failed to parse the merged config')).message);
  }
  const mergedMap = asStringKeyedMap(mergedRoot);
  if (!mergedMap) return fail(pickByLanguage('合并后的配置不是有效的映射', 'The merged config is not a valid mapping'));

  try {
    const keys = [...original.keys()];
    for (const k of mergedMap.keys()) if (!original.has(k)) keys.push(k);
    for (const key of keys) {
      if (UNCOMPARED_KEYS.has(key)) continue;
      if (!yamlDeepEquals(original.get(key) ?? null, toPlainFresh(mergedMap.get(key)))) {
        return fail(pickByLanguage(`合并校验失败：「${key}」与原配置不一致`, `Merge check failed: "${key}" differs from the original config`));
      }
    }
    for (const key of EDITABLE_KEYS) {
      if (!yamlDeepEquals(toPlainFresh(blockMap.get(key)), toPlainFresh(mergedMap.get(key)))) {
        return fail(pickByLanguage(`合并校验失败：「${key}」与自定义配置不一致`, `Merge check failed: "${key}" differs from the custom config`));
      }
    }
  } catch (e) {
    if (e instanceof ConfigCheckError) return fail(e.message);
    throw e;
  }
  return { ok: true, text: merged };
}

// One remembered merge for the process: a repeated connect with the same inputs reuses it. The
// inputs are kept and compared as they are (the merged text it holds is as large anyway):
// hashing them, as a key, cost more than a third of one parse of the subscription per connect.
let remembered: { subscription: string; block: string; english: boolean; result: CustomConfigMergeResult } | null = null;

export function resetConfigProfileApplyForTests(): void {
  remembered = null;
}

/** The remembered merge for these inputs, or a new one in the background task (on the connect worker). */
export async function runConfigProfileApply(subscription: string, block: string, english: boolean): Promise<CustomConfigMergeResult> {
  const r = remembered;
  if (r && r.english === english && r.subscription === subscription && r.block === block) return r.result;
  const result = await runConnectTask<{ subscription: string; block: string }, CustomConfigMergeResult>(CONFIG_PROFILE_APPLY_TASK, english, {
    subscription,
    block,
  });
  remembered = { subscription, block, english, result };
  return result;
}

/**
 * The core configuration to run at connect: the composition of the merged text when the custom
 * configuration is active, merges and passes the core's check; otherwise that of the
 * subscription's own text, with the reason recorded.
 */
export async function applyCustomConfigForConnect(subscription: string, compose: (text: string) => string): Promise<string> {
  if (isTvDevice()) return compose(subscription);
  const profile = await readConfigProfile();
  if (!profile.isActive()) {
    await saveConfigProfileStatus(null);
    return compose(subscription);
  }
  const english = await isEnglishMessages();
  const result = await runConfigProfileApply(subscription, profile.yaml, english);
  let reason: string;
  if (result.ok) {
    for (const w of result.warnings.slice(0, MAX_LOGGED_WARNINGS)) LogBuffer.instance.info(`配置编辑提示: ${w}`, TAG);
    const core = compose(result.yaml);
    const message = await checkWithCoreCached(core, result.maskValues);
    if (message === null || message === undefined) {
      const n = result.warnings.length;
      LogBuffer.instance.info(`已应用配置编辑（${n} 条提示）`, TAG);
      await saveConfigProfileStatus(new ConfigProfileStatus(true, n, nowMs()));
      return core;
    }
    reason = english ? `core check did not pass (${message})` : `内核检测未通过（${message}）`;
  } else {
    reason = result.error ?? (english ? 'merge failed' : '合并失败');
  }
  LogBuffer.instance.warn(`配置编辑未生效（${reason}），使用订阅默认配置`, TAG);
  await saveConfigProfileStatus(new ConfigProfileStatus(false, 0, nowMs(), reason));
  return compose(subscription);
}

function nowMs(): number {
  return Math.floor(platform().clock.now());
}
