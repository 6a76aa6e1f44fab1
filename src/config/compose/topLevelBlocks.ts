// A composed configuration read one top-level block at a time. In a text whose top-level keys all
// start their lines plainly (bare or quoted without escapes, each once), every line that starts
// with a key begins the next entry of the root mapping, so the text reads as the entries of its
// blocks read alone. Reading so skips the blocks whose exact text was read already, and keeps
// only the values asked for. Whatever does not read alone is left to a reading of the whole text.
import { parseYaml, scalarKeyIdentity, type YamlEntry, type YamlNode, type YamlScalarNode } from '../../platform/yaml';
import { parseTopLevelKey } from './topLevelKey';
import { hasSpecialLineBreaks } from './specialBreaks';

export interface ScannedBlock {
  /** The key as written, unquoted. */
  readonly key: string;
  readonly start: number;
  end: number;
}

// A line with something on it besides blanks and a comment.
const CONTENT_LINE = /^[ \t]*[^\s#]/m;

/** The line that starts at `pos`, without its line break. */
function lineAt(text: string, pos: number): string {
  const nl = text.indexOf('\n', pos);
  const line = text.slice(pos, nl === -1 ? text.length : nl);
  const cr = line.indexOf('\r');
  return cr === -1 ? line : line.slice(0, cr);
}

/**
 * A set of texts, for the many keys of a top level: a `Set` or `Map` of a hundred thousand texts
 * costs several times the scan that finds them, while open addressing over a hash of the
 * characters costs little more than reading them.
 */
export class DistinctTexts {
  private readonly texts: string[] = [];
  private readonly hashes: number[] = [];
  private slots = new Int32Array(64).fill(-1);

  private static hash(text: string): number {
    let h = 0x811c9dc5;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    return h >>> 0;
  }

  /** The place of a text in the order of adding, or -1. */
  indexOf(text: string): number {
    const h = DistinctTexts.hash(text);
    const mask = this.slots.length - 1;
    for (let slot = h & mask; ; slot = (slot + 1) & mask) {
      const at = this.slots[slot]!;
      if (at === -1 || (this.hashes[at] === h && this.texts[at] === text)) return at;
    }
  }

  /** Adds a text; false when it was there already. */
  add(text: string): boolean {
    if (this.texts.length * 2 >= this.slots.length) this.grow();
    const h = DistinctTexts.hash(text);
    const mask = this.slots.length - 1;
    for (let slot = h & mask; ; slot = (slot + 1) & mask) {
      const at = this.slots[slot]!;
      if (at === -1) {
        this.slots[slot] = this.texts.length;
        this.texts.push(text);
        this.hashes.push(h);
        return true;
      }
      if (this.hashes[at] === h && this.texts[at] === text) return false;
    }
  }

  private grow(): void {
    const slots = new Int32Array(this.slots.length * 2).fill(-1);
    const mask = slots.length - 1;
    for (let i = 0; i < this.hashes.length; i++) {
      let slot = this.hashes[i]! & mask;
      while (slots[slot] !== -1) slot = (slot + 1) & mask;
      slots[slot] = i;
    }
    this.slots = slots;
  }
}

/**
 * The top-level blocks of a text in which every top-level key is written plainly (bare or quoted
 * without escapes) at the start of its line, each key once; null for any other text. In such a
 * text the key lines are the keys any YAML reader sees, so the keys need no parse; anything
 * else (explicit keys, tags, anchors, aliases, merges, escapes, flow or indented roots,
 * directives, document markers, a byte-order mark, tab indentation) is left to a whole parse.
 */
export function scanPlainTopLevel(text: string): ScannedBlock[] | null {
  return scanPlainTopLevelKeys(text)?.blocks ?? null;
}

/** `scanPlainTopLevel` with the keys of the blocks, in their order (`keys.indexOf(key)` is the block's index). */
export function scanPlainTopLevelKeys(text: string): { blocks: ScannedBlock[]; keys: DistinctTexts } | null {
  // Characters that some readers take as line breaks and YAML does not: the lines a scan sees
  // would not be the lines of the document.
  if (hasSpecialLineBreaks(text)) return null;
  const blocks: ScannedBlock[] = [];
  const seen = new DistinctTexts();
  // Only lines that may start a key are looked at: indented, comment, blank and list-item lines
  // belong to the block above (a regular expression finds the others without visiting each line).
  const candidates = /^(?:[^ #\r\n-]|-(?![ \t\r\n]|$))/gm;
  for (let m = candidates.exec(text); m; m = candidates.exec(text)) {
    const pos = m.index;
    if (blocks.length === 0 && pos > 0 && CONTENT_LINE.test(text.slice(0, pos))) return null;
    const line = lineAt(text, pos);
    const c = line.charCodeAt(0);
    if (c === 0x09) {
      if (line.trim() !== '') return null;
      continue;
    }
    if (c === 0xfeff) return null;
    const k = parseTopLevelKey(line);
    if (!k || k.key === '<<' || !seen.add(k.key)) return null;
    if (blocks.length > 0) blocks[blocks.length - 1].end = pos;
    blocks.push({ key: k.key, start: pos, end: text.length });
  }
  if (blocks.length === 0 && CONTENT_LINE.test(text)) return null;
  return { blocks, keys: seen };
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

/**
 * Consecutive blocks shorter than this are read together, in runs of at most this many
 * characters: a text of a hundred thousand one-line keys read one block at a time costs a
 * hundred thousand parses, each with its own set-up, and the parser slows down for good after
 * some hundreds of separate small reads (see `PIECED_BLOCK_LENGTH`). A run reads as its blocks
 * read alone exactly when it reads as one entry per block, each key at its block's start and
 * nothing of an entry lying in another block (an alias to another block's anchor).
 */
export const BLOCK_RUN_LENGTH = 1 << 15;

/**
 * Whether every node under `node` lies inside [start, end) and is no node of another entry
 * (`entry` names the one walked): each node is visited once, aliases included.
 */
function liesWithin(node: YamlNode, start: number, end: number, entry: number, seen: Map<YamlNode, number>): boolean {
  const stack: YamlNode[] = [node];
  while (stack.length > 0) {
    const n = stack.pop()!;
    const owner = seen.get(n);
    if (owner === entry) continue;
    if (owner !== undefined) return false;
    seen.set(n, entry);
    if (n.span.start < start || n.span.end > end) return false;
    if (n.kind === 'mapping') for (const e of n.entries) stack.push(e.key, e.value);
    else if (n.kind === 'sequence') for (const item of n.items) stack.push(item);
  }
  return true;
}

/**
 * The keys of a run of consecutive blocks read as one text, or null when that reading is not
 * the reading of each block alone (see `BLOCK_RUN_LENGTH`); the caller then reads them one by one.
 */
function readRunKeys(text: string, run: readonly ScannedBlock[]): YamlNode[] | null {
  const from = run[0]!.start;
  const runText = text.slice(from, run[run.length - 1]!.end);
  let root: YamlNode;
  try {
    root = parseYaml(runText).root;
  } catch {
    return null;
  }
  if (root.kind !== 'mapping' || root.flow || root.entries.length !== run.length) return null;
  // Without an alias every entry lies between its own key and the next one.
  const aliases = runText.includes('*');
  const seen = new Map<YamlNode, number>();
  const keys: YamlNode[] = [];
  for (let i = 0; i < run.length; i++) {
    const { key, value } = root.entries[i]!;
    const start = run[i]!.start - from;
    const end = run[i]!.end - from;
    if (key.span.start !== start) return null;
    if (aliases && !(liesWithin(key, start, end, i, seen) && liesWithin(value, start, end, i, seen))) return null;
    keys.push(key);
  }
  return keys;
}

/**
 * Reads the blocks that `want` picks (by index), each shown to read alone: long blocks one by one
 * (longest first, see `largestFirst`; long lists in pieces, see `readBlockKey`), then runs of
 * consecutive short ones together (see `BLOCK_RUN_LENGTH`). `onKey` hears each block's key as
 * read, `onAlone` of each block read by itself. False as soon as a block does not read alone.
 */
export function readBlocksAlone(
  text: string,
  blocks: readonly ScannedBlock[],
  want: (block: ScannedBlock, index: number) => boolean = () => true,
  onAlone: (block: ScannedBlock) => void = () => {},
  onKey: (index: number, key: YamlNode) => void = () => {},
): boolean {
  // Runs as [first index, end index).
  const runs: Array<[number, number]> = [];
  const alone: number[] = [];
  let runStart = 0;
  let runLength = 0;
  const endRun = (at: number) => {
    if (at - runStart > 1) runs.push([runStart, at]);
    else if (at - runStart === 1) alone.push(runStart);
    runStart = at;
    runLength = 0;
  };
  for (let i = 0; i < blocks.length; i++) {
    const b = blocks[i]!;
    if (!want(b, i)) {
      endRun(i);
      runStart = i + 1;
      continue;
    }
    const length = b.end - b.start;
    if (length >= BLOCK_RUN_LENGTH) {
      endRun(i);
      alone.push(i);
      runStart = i + 1;
      continue;
    }
    if (runLength + length > BLOCK_RUN_LENGTH) endRun(i);
    runLength += length;
  }
  endRun(blocks.length);
  const readAlone = (i: number): boolean => {
    const key = readBlockKey(text, blocks[i]!);
    if (!key) return false;
    onKey(i, key);
    onAlone(blocks[i]!);
    return true;
  };
  alone.sort((a, b) => blocks[b]!.end - blocks[b]!.start - (blocks[a]!.end - blocks[a]!.start));
  for (const i of alone) if (!readAlone(i)) return false;
  for (const [from, to] of runs) {
    const read = readRunKeys(text, blocks.slice(from, to));
    if (read) for (let i = from; i < to; i++) onKey(i, read[i - from]!);
    else for (let i = from; i < to; i++) if (!readAlone(i)) return false;
  }
  return true;
}

// A key written as such a word reads as its own text (not a number, a boolean or null), so a
// block read before needs no reading to tell its key.
const PLAIN_WORD = /^[A-Za-z_][A-Za-z0-9_-]*$/;
const NOT_TEXT_WORD = /^(?:null|Null|NULL|true|True|TRUE|false|False|FALSE)$/;

/** Whether a key as the scan wrote it reads as that very text whatever its block holds. */
export function readsAsWrittenWord(key: string): boolean {
  return PLAIN_WORD.test(key) && !NOT_TEXT_WORD.test(key);
}

/**
 * The one reading of the keys of a plainly written top level, for every road: whether the keys as
 * a YAML reader reads them (`keyOf(i)` for block i; undefined where a block was not read because
 * its key `readsAsWrittenWord`) are as many as the scan found. Keys that read as the text their
 * line spells are told apart by the scan already; any other (numbers, booleans, null) must read
 * as a value no other key reads as. False when two keys written apart read as one (0x1 and 1,
 * ~ and null, 1e3 and 1000.0), or a key reads as another text or as no scalar: the whole text
 * must then be read, and its reader refuses the repeated key.
 */
export function keysReadApart(blocks: readonly ScannedBlock[], keyOf: (index: number) => YamlNode | undefined): boolean {
  const identities = new Set<string>();
  for (let i = 0; i < blocks.length; i++) {
    const key = keyOf(i);
    if (key === undefined) {
      if (readsAsWrittenWord(blocks[i]!.key)) continue;
      return false;
    }
    if (key.kind !== 'scalar') return false;
    if (key.value === blocks[i]!.key) continue;
    if (typeof key.value === 'string') return false;
    const id = scalarKeyIdentity(key.value, key.real);
    if (id === null || identities.has(id)) return false;
    identities.add(id);
  }
  return true;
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
 * (each with spans counted from its block's start), the others are read and let go (short ones in
 * runs, see `readBlocksAlone`), and blocks that `known` says were read alone already are not read
 * again when their key is a plain word such as `proxies`, which reads as its text. Null when a
 * block does not read alone, or when two keys written apart read as one (such as 0x1 and 1): the
 * whole text must then be read.
 */
export function readTopLevelBlocks(
  text: string,
  blocks: readonly ScannedBlock[],
  keep: (key: string) => boolean,
  known: (block: ScannedBlock) => boolean = () => false,
): ReadBlock[] | null {
  const reads = new Array<ReadBlock | undefined>(blocks.length);
  const kept: number[] = [];
  const others = new Array<boolean>(blocks.length).fill(false);
  blocks.forEach((block, i) => {
    if (keep(block.key)) kept.push(i);
    else if (readsAsWrittenWord(block.key) && known(block)) {
      const key: YamlScalarNode = { kind: 'scalar', value: block.key, real: false, style: 'plain', span: { start: 0, end: block.key.length } };
      reads[i] = { block, key };
    } else others[i] = true;
  });
  kept.sort((a, b) => blocks[b]!.end - blocks[b]!.start - (blocks[a]!.end - blocks[a]!.start));
  for (const i of kept) {
    const entry = readBlockAlone(text, blocks[i]!);
    if (!entry) return null;
    reads[i] = { block: blocks[i]!, key: entry.key, value: entry.value };
  }
  const keys = new Array<YamlNode | undefined>(blocks.length);
  if (!readBlocksAlone(text, blocks, (_, i) => others[i]!, undefined, (i, key) => (keys[i] = key))) return null;
  const out: ReadBlock[] = blocks.map((block, i) => reads[i] ?? { block, key: keys[i]! });
  return keysReadApart(blocks, (i) => out[i]!.key) ? out : null;
}

/**
 * The blocks, longest first. The event parser reads a long text fastest when it meets the long
 * texts before the short ones: small documents read in between leave it much slower on the next
 * long one.
 */
export function largestFirst(blocks: readonly ScannedBlock[]): ScannedBlock[] {
  return [...blocks].sort((a, b) => b.end - b.start - (a.end - a.start));
}
