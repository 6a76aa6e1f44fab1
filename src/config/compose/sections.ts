// Reading the `proxies` and `proxy-groups` sections of a configuration text with their positions,
// so that callers can insert at exact offsets without writing the text again from a tree.
import { parseYaml, type YamlMappingNode, type YamlNode, type YamlSequenceNode } from '../../platform/yaml';
import { escapeRegExp } from '../check/text';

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
}

export interface TopLevelKeyBlock {
  readonly duplicated: boolean;
  readonly start: number;
  readonly end: number;
}

/** Lines that still belong to a top-level block: indented, comments, list items at column 0, blank. */
function continuesBlock(ch: string | undefined): boolean {
  return ch === ' ' || ch === '\t' || ch === '#' || ch === '-' || ch === '\r' || ch === '\n';
}

/** The line-anchored block of a top-level key (bare or quoted), or null when the key is not there. */
export function locateTopLevelKeyBlock(text: string, key: string): TopLevelKeyBlock | null {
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

/** The text offset of a mapping's scalar key `proxies`, or null when it has none. */
export function proxiesKeyOffset(mapping: YamlMappingNode): number | null {
  for (const { key } of mapping.entries) {
    if (key.kind === 'scalar' && key.value === 'proxies') return key.span.start;
  }
  return null;
}

type Section = { kind: 'absent' } | { kind: 'unreadable' } | { kind: 'read'; value: YamlNode; offset: number };

// The last parse of each section, by its exact text. A connect reads the same `proxies` section
// several times (the chain's candidates from the subscription, then the injection into the
// composed text, whose section is byte for byte the same); parsed nodes are never changed, so the
// tree can be shared.
const lastSection = new Map<string, { text: string; section: Section }>();

function readSectionNode(text: string, key: string, block: TopLevelKeyBlock | null): Section {
  if (!block) return { kind: 'absent' };
  const blockText = text.slice(block.start, block.end);
  const cached = lastSection.get(key);
  if (cached && cached.text === blockText) {
    const s = cached.section;
    return s.kind === 'read' ? { ...s, offset: block.start } : s;
  }
  const section = parseSection(blockText, key, block.start);
  lastSection.set(key, { text: blockText, section });
  return section;
}

function parseSection(blockText: string, key: string, offset: number): Section {
  try {
    const root = parseYaml(blockText).root;
    if (root.kind !== 'mapping' || root.entries.length !== 1) return { kind: 'unreadable' };
    const entry = root.entries[0];
    if (entry.key.kind !== 'scalar' || entry.key.value !== key) return { kind: 'unreadable' };
    return { kind: 'read', value: entry.value, offset };
  } catch {
    return { kind: 'unreadable' };
  }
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
      proxiesOffset: proxies.kind === 'read' ? proxies.offset : 0,
      emptyProxiesKeyOffset: proxies.kind === 'read' && isNullScalar(pv) ? proxies.offset : undefined,
      proxiesNotList: pv !== undefined && pv.kind !== 'sequence' && !isNullScalar(pv),
      groups: groups.kind === 'read' ? asList(groups.value) : undefined,
      groupsOffset: groups.kind === 'read' ? groups.offset : 0,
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
  };
}
