// A composed configuration read one top-level block at a time. In a text whose top-level keys all
// start their lines plainly (bare or quoted without escapes, each once), every line that starts
// with a key begins the next entry of the root mapping, so the text reads as the entries of its
// blocks read alone. Reading so skips the blocks whose exact text was read already, and keeps
// only the values asked for. Whatever does not read alone is left to a reading of the whole text.
import { parseYaml, scalarKeyIdentity, type YamlEntry, type YamlNode, type YamlScalarNode } from '../../platform/yaml';
import { parseTopLevelKey } from './sanitize';

export interface ScannedBlock {
  /** The key as written, unquoted. */
  readonly key: string;
  readonly start: number;
  end: number;
}

// A line with something on it besides blanks and a comment.
const CONTENT_LINE = /^[ \t]*[^\s#]/m;
const LINE_REST = /[^\r\n]*/y;
// Characters that some readers take as line breaks and YAML does not: the lines a scan sees
// would not be the lines of the document.
const OTHER_LINE_BREAKS = /[\u0085\u2028\u2029]/;

/**
 * The top-level blocks of a text in which every top-level key is written plainly (bare or quoted
 * without escapes) at the start of its line, each key once; null for any other text. In such a
 * text the key lines are the keys any YAML reader sees, so the keys need no parse; anything
 * else (explicit keys, tags, anchors, aliases, merges, escapes, flow or indented roots,
 * directives, document markers, a byte-order mark, tab indentation) is left to a whole parse.
 */
export function scanPlainTopLevel(text: string): ScannedBlock[] | null {
  if (OTHER_LINE_BREAKS.test(text)) return null;
  const blocks: ScannedBlock[] = [];
  const seen = new Set<string>();
  // Only lines that may start a key are looked at: indented, comment, blank and list-item lines
  // belong to the block above (a regular expression finds the others without visiting each line).
  const candidates = /^(?:[^ #\r\n-]|-(?![ \t\r\n]|$))/gm;
  for (let m = candidates.exec(text); m; m = candidates.exec(text)) {
    const pos = m.index;
    if (blocks.length === 0 && pos > 0 && CONTENT_LINE.test(text.slice(0, pos))) return null;
    LINE_REST.lastIndex = pos;
    const line = LINE_REST.exec(text)![0];
    const c = line.charCodeAt(0);
    if (c === 0x09) {
      if (line.trim() !== '') return null;
      continue;
    }
    if (c === 0xfeff) return null;
    const k = parseTopLevelKey(line);
    if (!k || k.key === '<<' || seen.has(k.key)) return null;
    seen.add(k.key);
    if (blocks.length > 0) blocks[blocks.length - 1].end = pos;
    blocks.push({ key: k.key, start: pos, end: text.length });
  }
  if (blocks.length === 0 && CONTENT_LINE.test(text)) return null;
  return blocks;
}

/** The one entry of a block read alone, or null when the block does not read alone as one entry. */
export function readBlockAlone(text: string, block: ScannedBlock): YamlEntry | null {
  return entryOf(text.slice(block.start, block.end));
}

function entryOf(blockText: string): YamlEntry | null {
  try {
    const root = parseYaml(blockText).root;
    return root.kind === 'mapping' && !root.flow && root.entries.length === 1 ? root.entries[0]! : null;
  } catch {
    return null;
  }
}

/** The key of a block that reads alone as one entry; null when it does not read alone. */
export function readBlockKey(text: string, block: ScannedBlock): YamlNode | null {
  return readBlockAlone(text, block)?.key ?? null;
}

/** A block read by `readTopLevelBlocks`: its key as read, and its value when it was kept. */
export interface ReadBlock {
  readonly block: ScannedBlock;
  readonly key: YamlNode;
  /** Absent when the value was read and let go. */
  readonly value?: YamlNode;
}

/**
 * Reads every block of a plainly written text alone: the values of the keys `keep` names are kept
 * (each with spans counted from its block's start), the others are read and let go, and blocks
 * that `known` says were read alone already are not read again (their key, a plain word such as
 * `proxies`, reads as its text). Null when a block does not read alone, or when two keys written
 * apart read as one (such as 0x1 and 1): the whole text must then be read.
 */
export function readTopLevelBlocks(
  text: string,
  blocks: readonly ScannedBlock[],
  keep: (key: string) => boolean,
  known: (block: ScannedBlock) => boolean = () => false,
): ReadBlock[] | null {
  const reads = new Map<ScannedBlock, ReadBlock>();
  const identities = new Set<string>();
  for (const block of largestFirst(blocks)) {
    let read: ReadBlock;
    if (keep(block.key)) {
      const entry = readBlockAlone(text, block);
      if (!entry) return null;
      read = { block, key: entry.key, value: entry.value };
    } else if (known(block)) {
      const key: YamlScalarNode = { kind: 'scalar', value: block.key, real: false, style: 'plain', span: { start: 0, end: block.key.length } };
      read = { block, key };
    } else {
      const key = readBlockKey(text, block);
      if (!key) return null;
      read = { block, key };
    }
    const id = read.key.kind === 'scalar' ? scalarKeyIdentity(read.key.value, read.key.real) : null;
    if (id === null || identities.has(id)) return null;
    identities.add(id);
    reads.set(block, read);
  }
  return blocks.map((b) => reads.get(b)!);
}

/**
 * The blocks, longest first. The event parser reads a long text fastest when it meets the long
 * texts before the short ones: small documents read in between leave it much slower on the next
 * long one.
 */
export function largestFirst(blocks: readonly ScannedBlock[]): ScannedBlock[] {
  return [...blocks].sort((a, b) => b.end - b.start - (a.end - a.start));
}
