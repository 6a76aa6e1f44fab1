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

/**
 * The length (in characters) of the pieces in which a long block whose value is a block list is
 * read when only its key is wanted: a parse holds its events and nodes at some twenty times the
 * length of what it reads, which for a `proxies` list of a million lines would be most of the
 * composer's memory. Pieces this small are let go before the collector moves them to the old
 * generation, so the heap stays near the texts themselves; larger ones cost more memory and are
 * no faster.
 */
export const BLOCK_PIECE_LENGTH = 1 << 15;

/**
 * Only blocks longer than this are read in pieces. The parser slows down for good after some
 * hundreds of separate small reads in one thread, so the ordinary subscription, whose whole parse
 * costs little memory anyway, keeps the one read of each block.
 */
export const PIECED_BLOCK_LENGTH = 1 << 21;

export interface BlockPieces {
  /** The length of a piece. */
  length: number;
  /** Blocks up to this length are read whole. */
  from: number;
}

// A line with nothing on it but blanks and maybe a comment.
const EMPTY_LINE = /^[ \t]*(?:#.*)?\r?$/;
const LIST_ITEM_LINE = /^( *)-(?:[ \t]|\r?$)/;

/**
 * The pieces of a block whose value is a block list: each piece after the first is the key's line
 * followed by a run of whole items (cut where a line starts an item at the list's own
 * indentation). Null when the block is not written so.
 */
function listPieces(text: string, block: ScannedBlock, pieceLength: number): Array<[number, number]> | null {
  const nl = text.indexOf('\n', block.start);
  if (nl === -1 || nl + 1 >= block.end) return null;
  const keyLine = text.slice(block.start, nl);
  const key = parseTopLevelKey(keyLine);
  if (!key || !EMPTY_LINE.test(keyLine.slice(key.after))) return null;
  // The first line with content below the key must start the list.
  let p = nl + 1;
  let indent = -1;
  while (p < block.end) {
    const e = text.indexOf('\n', p);
    const lineEnd = e === -1 || e >= block.end ? block.end : e;
    const line = text.slice(p, lineEnd);
    if (!EMPTY_LINE.test(line)) {
      const m = LIST_ITEM_LINE.exec(line);
      if (!m) return null;
      indent = m[1]!.length;
      break;
    }
    p = lineEnd + 1;
  }
  if (indent < 0) return null;
  const marker = '\n' + ' '.repeat(indent) + '-';
  const cuts: number[] = [block.start];
  for (let from = p + pieceLength; from < block.end; ) {
    let at = text.indexOf(marker, from - 1);
    for (; at !== -1 && at + marker.length < block.end; at = text.indexOf(marker, at + 1)) {
      const c = text.charCodeAt(at + marker.length);
      if (c === 32 || c === 9 || c === 10 || c === 13) break;
    }
    if (at === -1 || at + marker.length >= block.end) break;
    cuts.push(at + 1);
    from = at + 1 + pieceLength;
  }
  if (cuts.length === 1) return null;
  cuts.push(block.end);
  return cuts.slice(1).map((end, i) => [cuts[i]!, end]);
}

/**
 * The key of a block read in pieces (see `listPieces`), each piece alone: undefined when a piece
 * does not read alone as the key with a block list, and the whole block must decide. The pieces
 * read alone exactly when the whole block does: an item's text ends before the line that starts
 * the next item at the list's indentation (what is still open there, a quote or a bracket, leaves
 * its piece unread), the items of a list do not see each other but through aliases, and an alias
 * to an anchor of an earlier piece leaves its own piece unread.
 */
function readListInPieces(text: string, block: ScannedBlock, pieces: ReadonlyArray<[number, number]>): YamlNode | undefined {
  const keyLineEnd = text.indexOf('\n', block.start) + 1;
  const keyLine = text.slice(block.start, keyLineEnd);
  let key: YamlNode | undefined;
  for (const [start, end] of pieces) {
    const entry = entryOf(start === block.start ? text.slice(start, end) : keyLine + text.slice(start, end));
    if (!entry || entry.value.kind !== 'sequence' || entry.value.flow) return undefined;
    key ??= entry.key;
  }
  return key;
}

/** The key of a block that reads alone as one entry; null when it does not read alone. */
export function readBlockKey(
  text: string,
  block: ScannedBlock,
  piecing: BlockPieces = { length: BLOCK_PIECE_LENGTH, from: PIECED_BLOCK_LENGTH },
): YamlNode | null {
  const length = block.end - block.start;
  if (length > piecing.from && length > piecing.length) {
    const pieces = listPieces(text, block, piecing.length);
    const key = pieces && readListInPieces(text, block, pieces);
    if (key) return key;
  }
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
