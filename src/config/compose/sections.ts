// Reading the `proxies` and `proxy-groups` sections of a configuration text with their positions,
// so that callers can insert at exact offsets without writing the text again from a tree.
import { parseYaml, type YamlDocument, type YamlMappingNode, type YamlNode, type YamlSequenceNode } from '../../platform/yaml';
import { escapeRegExp } from '../check/text';
import { setCheckedConfigurationListener } from '../../model/secureConfig';
import { scanPlainTopLevel } from './topLevelBlocks';
import { blockStartsOf, continuesBlock } from './blockIndex';

export { blockStartsForTests, carryBlockStarts, type TextEdit } from './blockIndex';

export interface ProxyAndGroupBlocks {
  /** The value of `proxies` when it is a list. */
  readonly proxies?: YamlSequenceNode;
  /** The text position that source positions inside `proxies` are relative to. */
  readonly proxiesOffset: number;
  /** The position of the `proxies` key when its value is empty (null). */
  readonly emptyProxiesKeyOffset?: number;
  /** `proxies` is present with a value that is neither a list nor empty. */
  readonly proxiesNotList: boolean;
  /** The value of `proxy-groups` when it is a list. */
  readonly groups?: YamlSequenceNode;
  readonly groupsOffset: number;
  /** Each section was read alone (positions count from its own start), not with the whole text. */
  readonly sectionsAlone: boolean;
}

export interface TopLevelKeyBlock {
  readonly duplicated: boolean;
  readonly start: number;
  readonly end: number;
}

/** `locateTopLevelKeyBlock` by two searches of the whole text: for texts whose lines the index does not see. */
export function locateBySearch(text: string, key: string): TopLevelKeyBlock | null {
  const e = escapeRegExp(key);
  const pattern = new RegExp(`^(?:${e}|"${e}"|'${e}')[ \\t]*:`, 'gm');
  const first = pattern.exec(text);
  if (!first) return null;
  const start = first.index;
  const duplicated = pattern.exec(text) !== null;
  let end = text.length;
  let nl = text.indexOf('\n', start);
  while (nl !== -1 && nl + 1 < text.length) {
    if (!continuesBlock(text[nl + 1])) {
      end = nl + 1;
      break;
    }
    nl = text.indexOf('\n', nl + 1);
  }
  return { duplicated, start, end };
}

const keyLinePatterns = new Map<string, RegExp>();

/** The line-anchored block of a top-level key (bare or quoted), or null when the key is not there. */
export function locateTopLevelKeyBlock(text: string, key: string): TopLevelKeyBlock | null {
  const c = key.charCodeAt(0);
  const starts = key === '' || continuesBlock(key[0]) || c === 34 || c === 39 ? null : blockStartsOf(text);
  if (starts === null) return locateBySearch(text, key);
  let pattern = keyLinePatterns.get(key);
  if (!pattern) {
    const e = escapeRegExp(key);
    pattern = new RegExp(`(?:${e}|"${e}"|'${e}')[ \\t]*:`, 'y');
    keyLinePatterns.set(key, pattern);
  }
  let first = -1;
  for (let i = 0; i < starts.length; i++) {
    const at = starts[i]!;
    const d = text.charCodeAt(at);
    if (d !== c && d !== 34 && d !== 39) continue;
    pattern.lastIndex = at;
    if (!pattern.test(text)) continue;
    if (first !== -1) return { duplicated: true, start: starts[first]!, end: starts[first + 1] ?? text.length };
    first = i;
  }
  if (first === -1) return null;
  return { duplicated: false, start: starts[first]!, end: starts[first + 1] ?? text.length };
}

/** The text offset of a mapping's scalar key `proxies`, or null when it has none. */
export function proxiesKeyOffset(mapping: YamlMappingNode): number | null {
  for (const { key } of mapping.entries) {
    if (key.kind === 'scalar' && key.value === 'proxies') return key.span.start;
  }
  return null;
}

type Section =
  | { kind: 'absent' }
  | { kind: 'unreadable' }
  /** `base` + a span's offset is the offset in the text read; `keyOffset` is where the key stands. */
  | { kind: 'read'; value: YamlNode; base: number; keyOffset: number };

interface CachedSection {
  readonly text: string;
  readonly section: Section;
  /** Where the block stood in the text its nodes were read from (0 when read alone). */
  readonly readAt: number;
}

// The last parse of each section, by its exact text. A connect reads the same `proxies` section
// several times (the chain's candidates from the subscription, then the injection into the
// composed text, whose section is byte for byte the same); parsed nodes are never changed, so the
// tree can be shared.
const lastSection = new Map<string, CachedSection>();

// The last text of each section shown to read alone after an edit, without its nodes.
const provenSection = new Map<string, string>();

function fromCache(cached: CachedSection, block: TopLevelKeyBlock): Section {
  const s = cached.section;
  return s.kind === 'read' ? { ...s, base: block.start - cached.readAt, keyOffset: block.start } : s;
}

function readSectionNode(text: string, key: string, block: TopLevelKeyBlock | null): Section {
  if (!block) return { kind: 'absent' };
  const blockText = text.slice(block.start, block.end);
  const cached = lastSection.get(key);
  if (cached && cached.text === blockText) return fromCache(cached, block);
  const section = parseSection(blockText, key, block.start);
  lastSection.set(key, { text: blockText, section, readAt: 0 });
  return section;
}

function parseSection(blockText: string, key: string, offset: number): Section {
  try {
    const root = parseYaml(blockText).root;
    if (root.kind !== 'mapping' || root.entries.length !== 1) return { kind: 'unreadable' };
    const entry = root.entries[0];
    if (entry.key.kind !== 'scalar' || entry.key.value !== key) return { kind: 'unreadable' };
    return { kind: 'read', value: entry.value, base: offset, keyOffset: offset };
  } catch {
    return { kind: 'unreadable' };
  }
}

/**
 * The value of a top-level section read alone (remembered by its exact text), undefined when the
 * key is absent, written twice, or its section does not read alone.
 */
export function readSectionAlone(text: string, key: string): { value: YamlNode; base: number } | undefined {
  const block = locateTopLevelKeyBlock(text, key);
  if (!block || block.duplicated) return undefined;
  const section = readSectionNode(text, key, block);
  return section.kind === 'read' ? { value: section.value, base: section.base } : undefined;
}

/** Remembers that this text of a section reads alone, as an edit that was read back showed. */
export function rememberProvenSection(key: string, blockText: string): void {
  provenSection.set(key, blockText);
}

/** Whether this exact text of a section was read alone already, or shown to read alone after an edit. */
export function isKnownSectionText(key: string, blockText: string): boolean {
  const cached = lastSection.get(key);
  if (cached && cached.section.kind === 'read' && cached.text === blockText) return true;
  return provenSection.get(key) === blockText;
}

/** Whether every node under `node` lies inside [start, end): nothing reached through an alias from elsewhere. */
function liesWithin(node: YamlNode, start: number, end: number): boolean {
  const stack: YamlNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (n.span.start < start || n.span.end > end) return false;
    if (n.kind === 'mapping') for (const e of n.entries) stack.push(e.key, e.value);
    else if (n.kind === 'sequence') for (const item of n.items) stack.push(item);
  }
  return true;
}

/**
 * Keeps what a document parsed whole tells about its sections, so that reading them from the same
 * text (or one that holds them byte for byte) needs no parse: the nodes of `proxies` and
 * `proxy-groups`, and of every top-level section that it reads alone. Only a section that would
 * read alone the same counts: its key starts its block and nothing in it comes from elsewhere
 * through an alias.
 */
export function rememberSectionsOf(doc: YamlDocument): void {
  const root = doc.root;
  if (root.kind !== 'mapping' || root.flow) return;
  const blocks = scanPlainTopLevel(doc.text);
  if (!blocks || blocks.length !== root.entries.length) return;
  blocks.forEach((block, i) => {
    const entry = root.entries[i]!;
    if (entry.key.span.start !== block.start || !liesWithin(entry.key, block.start, block.end) || !liesWithin(entry.value, block.start, block.end)) return;
    const text = doc.text.slice(block.start, block.end);
    const key = entry.key.kind === 'scalar' ? entry.key.value : undefined;
    if (key === 'proxies' || key === 'proxy-groups') {
      lastSection.set(key, { text, section: { kind: 'read', value: entry.value, base: 0, keyOffset: block.start }, readAt: block.start });
    } else rememberProvenSection(block.key, text);
  });
}

function isNullScalar(node: YamlNode | undefined): boolean {
  return node !== undefined && node.kind === 'scalar' && node.value === null;
}

function asList(node: YamlNode | undefined): YamlSequenceNode | undefined {
  return node?.kind === 'sequence' ? node : undefined;
}

/**
 * Locates and reads `proxies` and `proxy-groups`. Each section is parsed alone when it can be (a
 * 5 MB subscription is mostly other sections); a section that needs the rest of the text (an
 * anchor defined elsewhere) makes the whole text be parsed instead. A key written twice gives null.
 * Callers that only need `proxies` pass `groups: false` to skip reading the groups.
 */
export function readProxyAndGroupBlocks(text: string, options: { groups?: boolean } = {}): ProxyAndGroupBlocks | null {
  const wantGroups = options.groups !== false;
  const proxiesBlock = locateTopLevelKeyBlock(text, 'proxies');
  const groupsBlock = locateTopLevelKeyBlock(text, 'proxy-groups');
  if (proxiesBlock?.duplicated || groupsBlock?.duplicated) return null;
  const proxies = readSectionNode(text, 'proxies', proxiesBlock);
  const groups: Section = wantGroups ? readSectionNode(text, 'proxy-groups', groupsBlock) : { kind: 'absent' };
  if (proxies.kind !== 'unreadable' && groups.kind !== 'unreadable') {
    const pv = proxies.kind === 'read' ? proxies.value : undefined;
    return {
      proxies: asList(pv),
      proxiesOffset: proxies.kind === 'read' ? proxies.base : 0,
      emptyProxiesKeyOffset: proxies.kind === 'read' && isNullScalar(pv) ? proxies.keyOffset : undefined,
      proxiesNotList: pv !== undefined && pv.kind !== 'sequence' && !isNullScalar(pv),
      groups: groups.kind === 'read' ? asList(groups.value) : undefined,
      groupsOffset: groups.kind === 'read' ? groups.base : 0,
      sectionsAlone: true,
    };
  }
  let root: YamlNode;
  try {
    root = parseYaml(text).root;
  } catch {
    return null;
  }
  if (root.kind !== 'mapping') return null;
  let pv: YamlNode | undefined;
  let gv: YamlNode | undefined;
  for (const { key, value } of root.entries) {
    if (key.kind !== 'scalar') continue;
    if (key.value === 'proxies' && pv === undefined) pv = value;
    else if (key.value === 'proxy-groups' && gv === undefined) gv = value;
  }
  const keyOffset = proxiesKeyOffset(root);
  return {
    proxies: asList(pv),
    proxiesOffset: 0,
    emptyProxiesKeyOffset: isNullScalar(pv) && keyOffset !== null ? keyOffset : undefined,
    proxiesNotList: pv !== undefined && pv.kind !== 'sequence' && !isNullScalar(pv),
    groups: wantGroups ? asList(gv) : undefined,
    groupsOffset: 0,
    sectionsAlone: false,
  };
}

// The subscription's content check parses the whole text; its sections are kept for the composer.
setCheckedConfigurationListener(rememberSectionsOf);
