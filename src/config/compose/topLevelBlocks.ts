// A composed configuration read one top-level block at a time. In a text whose top-level keys all
// start their lines plainly (bare or quoted without escapes, each once), every line that starts
// with a key begins the next entry of the root mapping, so the text reads as the entries of its
// blocks read alone. Reading so skips the blocks whose exact text was read already, and keeps
// only the values asked for. Whatever does not read alone is left to a reading of the whole text.
import { parseYaml, scalarKeyIdentity, type YamlDocument, type YamlEntry, type YamlNode, type YamlScalarNode } from '../../platform/yaml';
import { parseTopLevelKey, wordTopLevelKeyEnd } from './topLevelKey';
import { hasSpecialLineBreaks } from './specialBreaks';
import { blockStartsOf, int32Store } from './blockIndex';

export interface ScannedBlock {
  /** The key as written, unquoted. */
  readonly key: string;
  readonly start: number;
  end: number;
}

// A line with something on it besides blanks and a comment.
const CONTENT_LINE = /^[ \t]*[^\s#]/m;

// The lines that may start a key: all but those that start with a blank, "#", a line break, or a
// "-" that opens a list item.
const KEY_CANDIDATE = /^(?:[^ #\r\n-]|-(?![ \t\r\n]|$))/gm;

/** Whether a line at `pos` may start a key (`KEY_CANDIDATE` there). */
function isKeyCandidate(text: string, pos: number): boolean {
  const c = text.charCodeAt(pos);
  if (c !== c || c === 32 || c === 35 || c === 13 || c === 10) return false;
  if (c !== 45) return true;
  const d = text.charCodeAt(pos + 1);
  return !(d !== d || d === 32 || d === 9 || d === 13 || d === 10);
}

/**
 * The starts of the lines `KEY_CANDIDATE` finds, in order. Where the text has an index of block
 * starts (`blockStartsOf`), they are its starts with the lines that begin with a tab or a "-"
 * that the index leaves out, found by two searches for those characters after a line break.
 */
export function keyCandidates(text: string): number[] {
  return [...keyCandidateStarts(text)];
}

/**
 * `keyCandidates` as offsets in a typed array: in a text where the index holds them all (no line
 * starts with a tab or a "-" that opens no item), the index itself, not a copy of it for each of a
 * million keys.
 */
function keyCandidateStarts(text: string): Int32Array | readonly number[] {
  const starts = blockStartsOf(text);
  if (starts === null) return keyCandidatesBySearch(text);
  const extra: number[] = [];
  for (const c of ['\n\t', '\n-']) {
    const found: number[] = [];
    for (let i = text.indexOf(c); i !== -1; i = text.indexOf(c, i + 1)) if (isKeyCandidate(text, i + 1)) found.push(i + 1);
    if (found.length > 0) extra.push(...found);
  }
  const skipFirst = starts.length > 0 && starts[0] === 0 && !isKeyCandidate(text, 0);
  if (extra.length === 0) return skipFirst ? starts.subarray(1) : starts;
  const out: number[] = [];
  extra.sort((a, b) => a - b);
  let j = 0;
  for (const s of starts) {
    while (j < extra.length && extra[j]! < s) out.push(extra[j++]!);
    if (j < extra.length && extra[j] === s) j++;
    if (s !== 0 || !skipFirst) out.push(s);
  }
  while (j < extra.length) out.push(extra[j++]!);
  return out;
}

/** `keyCandidates` by the expression's own search of the whole text. */
export function keyCandidatesBySearch(text: string): number[] {
  const out: number[] = [];
  KEY_CANDIDATE.lastIndex = 0;
  for (let m = KEY_CANDIDATE.exec(text); m; m = KEY_CANDIDATE.exec(text)) out.push(m.index);
  return out;
}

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
 * characters costs little more than reading them. The texts are not kept: `textOf` gives the text
 * added as the n-th again (the keys of a scan are read again from their lines) when a hash matches.
 */
export class DistinctTexts {
  private count = 0;
  // A slot holds the place of its text and, above it, some bits of the text's hash: a search
  // walks neighbouring slots and tells most texts apart without reading anything else (a column
  // of hashes beside the slots cost a read of another part of memory at every step of a search).
  private slots: Int32Array;
  private placeBits = 0;
  private tagBits = 0;

  /**
   * `expected`: about how many texts will be added. The table is made for them at once: grown by
   * doubling from a few, a table of a million keys leaves its earlier ones behind, together more
   * than itself. A load of at most two thirds keeps the search short.
   */
  constructor(
    private readonly textOf: (index: number) => string,
    expected = 32,
  ) {
    // Any size serves (a slot is a hash's remainder): a power of two would be up to twice the table.
    this.slots = this.table(Math.max(64, Math.ceil(expected * 1.5) + 1));
  }

  /** An empty table of `size` slots, with the split of a slot for the places it can hold. */
  private table(size: number): Int32Array {
    const places = Math.ceil((size * 2) / 3) + 1;
    this.placeBits = Math.max(1, Math.ceil(Math.log2(places + 1)));
    this.tagBits = Math.max(0, 31 - this.placeBits);
    return new Int32Array(size).fill(-1);
  }

  private static hash(text: string, from = 0, to = text.length): number {
    let h = 0x811c9dc5;
    for (let i = from; i < to; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
    return h | 0;
  }

  private tagOf(h: number): number {
    return this.tagBits === 0 ? 0 : h >>> (32 - this.tagBits);
  }

  /** The place of a text in the order of adding, or -1. */
  indexOf(text: string): number {
    const h = DistinctTexts.hash(text);
    const size = this.slots.length;
    const tag = this.tagOf(h);
    const mask = (1 << this.placeBits) - 1;
    for (let slot = (h >>> 0) % size; ; slot = slot + 1 === size ? 0 : slot + 1) {
      const v = this.slots[slot]!;
      if (v === -1) return -1;
      if (v >>> this.placeBits === tag && this.textOf(v & mask) === text) return v & mask;
    }
  }

  /** Adds the text that `textOf` gives for the next place; false when it was there already. */
  add(text: string): boolean {
    return this.addAt(text, 0, text.length);
  }

  /** `add` of the characters [from, to) of `source`, cut out only to be compared with a text whose slot bears the same bits of its hash. */
  addAt(source: string, from: number, to: number): boolean {
    if (this.count * 3 >= this.slots.length * 2) this.grow();
    const h = DistinctTexts.hash(source, from, to);
    const size = this.slots.length;
    const tag = this.tagOf(h);
    const mask = (1 << this.placeBits) - 1;
    for (let slot = (h >>> 0) % size; ; slot = slot + 1 === size ? 0 : slot + 1) {
      const v = this.slots[slot]!;
      if (v === -1) {
        this.slots[slot] = (tag << this.placeBits) | this.count++;
        return true;
      }
      if (v >>> this.placeBits === tag && this.textOf(v & mask) === source.slice(from, to)) return false;
    }
  }

  // The texts' hashes are not kept: they are read again, which only a table made too small pays.
  private grow(): void {
    const mask = (1 << this.placeBits) - 1;
    const old = this.slots;
    const slots = this.table(old.length * 2);
    const size = slots.length;
    for (const v of old) {
      if (v === -1) continue;
      const i = v & mask;
      const h = DistinctTexts.hash(this.textOf(i));
      let slot = (h >>> 0) % size;
      while (slots[slot] !== -1) slot = slot + 1 === size ? 0 : slot + 1;
      slots[slot] = (this.tagOf(h) << this.placeBits) | i;
    }
    this.slots = slots;
  }
}

/** Flags of a scanned block's key (`ScannedBlocks`). */
const WORD = 1;
const AT_START = 2;

/**
 * The blocks of a scan as columns: each block's start and, for a key written as the very
 * characters of its text (bare, or quoted without a doubled quote), where those end; the few
 * other keys are kept as texts. A text of a hundred thousand keys kept an object and a string for
 * each block; a block's record is made when asked for, and let go.
 */
export class ScannedBlocks implements Iterable<ScannedBlock> {
  private starts: Int32Array;
  // WORD where the key `readsAsWrittenWord`, asked of every key several times; AT_START where it
  // is a word that `wordTopLevelKeyEnd` reads at the block's start (its end is not kept).
  private words: Uint8Array;
  // The ends of the other keys written as the very characters of their text (after a quote).
  private readonly keyEnds = new Map<number, number>();
  private readonly otherKeys = new Map<number, string>();
  private count = 0;

  /** `expected`: about how many blocks will be pushed (the columns are made for them at once). */
  constructor(
    private readonly text: string,
    expected = 16,
  ) {
    const n = Math.max(16, expected);
    this.starts = int32Store(n);
    this.words = new Uint8Array(n);
  }

  /** The blocks of a list of records (of this text's scan). */
  static of(text: string, blocks: readonly ScannedBlock[]): ScannedBlocks {
    const out = new ScannedBlocks(text);
    for (const b of blocks) out.push(b.start, b.key);
    return out;
  }

  get length(): number {
    return this.count;
  }

  /** A block whose key is the word from its start up to `keyEnd` (`wordTopLevelKeyEnd`), read without cutting it out. */
  pushWord(start: number, keyEnd: number): void {
    const n = this.grow();
    this.starts[n] = start;
    this.words[n] = AT_START | (readsAsWrittenWordAt(this.text, start, keyEnd) ? WORD : 0);
  }

  push(start: number, key: string): void {
    const n = this.grow();
    this.starts[n] = start;
    this.words[n] = readsAsWrittenWord(key) ? WORD : 0;
    let at = start;
    const c = this.text.charCodeAt(at);
    if (c === 34 || c === 39) at++;
    if (this.text.startsWith(key, at)) this.keyEnds.set(n, at + key.length);
    else this.otherKeys.set(n, key);
  }

  /** The place of the next block, the columns widened where they are full. */
  private grow(): number {
    const n = this.count++;
    if (n === this.starts.length) {
      const starts = new Int32Array(n * 2);
      starts.set(this.starts);
      this.starts = starts;
      const words = new Uint8Array(n * 2);
      words.set(this.words);
      this.words = words;
    }
    return n;
  }

  start(i: number): number {
    return this.starts[i]!;
  }

  end(i: number): number {
    return i + 1 < this.count ? this.starts[i + 1]! : this.text.length;
  }

  /** `readsAsWrittenWord` of the key of block i. */
  readsAsWord(i: number): boolean {
    return (this.words[i]! & WORD) !== 0;
  }

  /** The key of block i as written, unquoted. */
  key(i: number): string {
    const start = this.starts[i]!;
    if ((this.words[i]! & AT_START) !== 0) return this.text.slice(start, wordTopLevelKeyEnd(this.text, start));
    const end = this.keyEnds.get(i);
    if (end === undefined) return this.otherKeys.get(i)!;
    const c = this.text.charCodeAt(start);
    return this.text.slice(c === 34 || c === 39 ? start + 1 : start, end);
  }

  at(i: number): ScannedBlock {
    return { key: this.key(i), start: this.start(i), end: this.end(i) };
  }

  *[Symbol.iterator](): Iterator<ScannedBlock> {
    for (let i = 0; i < this.count; i++) yield this.at(i);
  }

  toArray(): ScannedBlock[] {
    return [...this];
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
  return scanPlainTopLevelKeys(text)?.blocks.toArray() ?? null;
}

/** `scanPlainTopLevel` as columns, with the keys of the blocks in their order (`keys.indexOf(key)` is the block's index). */
export function scanPlainTopLevelKeys(text: string): { blocks: ScannedBlocks; keys: DistinctTexts } | null {
  // Characters that some readers take as line breaks and YAML does not: the lines a scan sees
  // would not be the lines of the document.
  if (hasSpecialLineBreaks(text)) return null;
  // Only lines that may start a key are looked at: indented, comment, blank and list-item lines
  // belong to the block above (a regular expression finds the others without visiting each line).
  const candidates = keyCandidateStarts(text);
  const blocks = new ScannedBlocks(text, candidates.length);
  const seen = new DistinctTexts((i) => blocks.key(i), candidates.length);
  for (const pos of candidates) {
    if (blocks.length === 0 && pos > 0 && CONTENT_LINE.test(text.slice(0, pos))) return null;
    // The common "key: value" line: its key read where it stands, not cut out.
    const colon = wordTopLevelKeyEnd(text, pos);
    if (colon !== -1) {
      // Pushed first: the set reads the keys added from the blocks.
      blocks.pushWord(pos, colon);
      if (!seen.addAt(text, pos, colon)) return null;
      continue;
    }
    const line = lineAt(text, pos);
    const c = line.charCodeAt(0);
    if (c === 0x09) {
      if (line.trim() !== '') return null;
      continue;
    }
    if (c === 0xfeff) return null;
    const k = parseTopLevelKey(line);
    if (!k || k.key === '<<') return null;
    // Pushed first: the set reads the keys added from the blocks.
    blocks.push(pos, k.key);
    if (!seen.add(k.key)) return null;
  }
  if (blocks.length === 0 && CONTENT_LINE.test(text)) return null;
  return { blocks, keys: seen };
}

/** A text read for its root's keys (see `YamlReadOptions.keysOnly`), or null where it does not read. */
function readForKeys(text: string): YamlDocument | null {
  try {
    return parseYaml(text, { keysOnly: true });
  } catch {
    return null;
  }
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
  // Only its key is wanted: a block the scanner takes is read without building its value.
  const root = readForKeys(text.slice(block.start, block.end))?.root;
  return root && root.kind === 'mapping' && !root.flow && root.entries.length === 1 ? root.entries[0]!.key : null;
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
function readRunKeys(text: string, blocks: ScannedBlocks, first: number, last: number): YamlNode[] | null {
  const count = last - first;
  const from = blocks.start(first);
  const runText = text.slice(from, blocks.end(last - 1));
  const doc = readForKeys(runText);
  if (!doc) return null;
  const root = doc.root;
  if (root.kind !== 'mapping' || root.flow || root.entries.length !== count) return null;
  // Without an alias every entry lies between its own key and the next one; a text read to its
  // keys alone holds none.
  const aliases = doc.valuesRead === undefined && runText.includes('*');
  const seen = new Map<YamlNode, number>();
  const keys: YamlNode[] = [];
  for (let i = 0; i < count; i++) {
    const { key, value } = root.entries[i]!;
    const start = blocks.start(first + i) - from;
    const end = blocks.end(first + i) - from;
    if (key.span.start !== start) return null;
    if (aliases && !(liesWithin(key, start, end, i, seen) && liesWithin(value, start, end, i, seen))) return null;
    keys.push(key);
  }
  return keys;
}

// One line of a key that reads as its word and a value of letters, digits, blanks, "_", "." and
// "-" that begins with a letter: such a line reads as one entry whatever reader reads it (no
// indicator, comment, quote, number or date can be in it), so it needs no parse to show it.
const PLAIN_LINE = /[A-Za-z_][A-Za-z0-9_-]*: [A-Za-z][A-Za-z0-9_. -]*(?:\r?\n|$)/y;

/** Whether each of the blocks [first, last) is one `PLAIN_LINE` whose key reads as its word. */
function arePlainLines(text: string, blocks: ScannedBlocks, first: number, last: number): boolean {
  for (let i = first; i < last; i++) {
    if (!blocks.readsAsWord(i)) return false;
    PLAIN_LINE.lastIndex = blocks.start(i);
    if (!PLAIN_LINE.test(text) || PLAIN_LINE.lastIndex !== blocks.end(i)) return false;
  }
  return true;
}

/**
 * Reads the blocks that `want` picks (by index), each shown to read alone: long blocks one by one
 * (longest first, see `largestFirst`; long lists in pieces, see `readBlockKey`), then runs of
 * consecutive short ones together (see `BLOCK_RUN_LENGTH`). `onKey` hears each block's key as
 * read, `onAlone` of each block read by itself; with `wordKeysUnheard`, blocks of a run that are
 * each one plain line whose key reads as its word (`arePlainLines`) are not parsed and their keys
 * are not told (the caller's scan knows them). False as soon as a block does not read alone.
 */
export function readBlocksAlone(
  text: string,
  blocks: ScannedBlocks,
  want: (index: number) => boolean = () => true,
  onAlone: (index: number) => void = () => {},
  onKey: (index: number, key: YamlNode) => void = () => {},
  wordKeysUnheard = false,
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
  const lengthOf = (i: number) => blocks.end(i) - blocks.start(i);
  for (let i = 0; i < blocks.length; i++) {
    if (!want(i)) {
      endRun(i);
      runStart = i + 1;
      continue;
    }
    const length = lengthOf(i);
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
    const key = readBlockKey(text, blocks.at(i));
    if (!key) return false;
    onKey(i, key);
    onAlone(i);
    return true;
  };
  alone.sort((a, b) => lengthOf(b) - lengthOf(a));
  for (const i of alone) if (!readAlone(i)) return false;
  for (const [from, to] of runs) {
    if (wordKeysUnheard && arePlainLines(text, blocks, from, to)) continue;
    const read = readRunKeys(text, blocks, from, to);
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
 * `readsAsWrittenWord` of the word key [start, end) of `text` (letters, digits, "_", "." and "-",
 * see `wordTopLevelKeyEnd`), cut out only where it may be one of the words that read otherwise.
 */
function readsAsWrittenWordAt(text: string, start: number, end: number): boolean {
  const c = text.charCodeAt(start);
  if (!((c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 95)) return false;
  for (let i = start + 1; i < end; i++) if (text.charCodeAt(i) === 46) return false;
  return end - start !== 4 && end - start !== 5 ? true : readsAsWrittenWord(text.slice(start, end));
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
export function keysReadApart(blocks: ScannedBlocks, keyOf: (index: number) => YamlNode | undefined): boolean {
  const identities = new Set<string>();
  for (let i = 0; i < blocks.length; i++) {
    const key = keyOf(i);
    if (key === undefined) {
      if (blocks.readsAsWord(i)) continue;
      return false;
    }
    if (key.kind !== 'scalar') return false;
    if (key.value === blocks.key(i)) continue;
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
  const read = readBlocks(text, ScannedBlocks.of(text, blocks), keep, known, true);
  return read ? blocks.map((block, i) => read.reads.get(i) ?? { block, key: read.allKeys![i]! }) : null;
}

/** The values of the kept keys, and each block's key as read: undefined for a block whose key reads as the word it is written as. */
export interface TopLevelValues {
  /** The kept values by key (the first of each), spans counted from each block's start. */
  readonly values: ReadonlyMap<string, YamlNode>;
  keyOf(index: number): YamlNode | undefined;
}

/**
 * `readTopLevelBlocks` for a reader of the keys' values: the nodes of keys that read as the word
 * they are written as are let go with their runs (a text of a hundred thousand keys kept a node
 * and a record for each), the others are kept to be told apart.
 */
export function readTopLevelValues(
  text: string,
  blocks: ScannedBlocks,
  keep: (key: string) => boolean,
  known: (block: ScannedBlock) => boolean = () => false,
): TopLevelValues | null {
  const read = readBlocks(text, blocks, keep, known, false);
  if (!read) return null;
  return { values: read.values, keyOf: (i) => read.keys.get(i) };
}

function readBlocks(
  text: string,
  blocks: ScannedBlocks,
  keep: (key: string) => boolean,
  known: (block: ScannedBlock) => boolean,
  all: boolean,
): { reads: Map<number, ReadBlock>; allKeys: Array<YamlNode | undefined> | null; values: Map<string, YamlNode>; keys: Map<number, YamlNode> } | null {
  // The kept blocks and those known already, by index; `others` marks the blocks to read.
  const reads = new Map<number, ReadBlock>();
  const kept: number[] = [];
  const others = new Uint8Array(blocks.length);
  for (let i = 0; i < blocks.length; i++) {
    const key = blocks.key(i);
    if (keep(key)) kept.push(i);
    else if (blocks.readsAsWord(i) && known(blocks.at(i))) {
      const read: YamlScalarNode = { kind: 'scalar', value: key, real: false, style: 'plain', span: { start: 0, end: key.length } };
      reads.set(i, { block: blocks.at(i), key: read });
    } else others[i] = 1;
  }
  const lengthOf = (i: number) => blocks.end(i) - blocks.start(i);
  kept.sort((a, b) => lengthOf(b) - lengthOf(a));
  for (const i of kept) {
    const block = blocks.at(i);
    const entry = readBlockAlone(text, block);
    if (!entry) return null;
    reads.set(i, { block, key: entry.key, value: entry.value });
  }
  // Keys that read as their word are told apart by the scan: only the others are kept to compare.
  const keys = new Map<number, YamlNode>();
  const allKeys = all ? new Array<YamlNode | undefined>(blocks.length) : null;
  const onKey = (i: number, key: YamlNode) => {
    if (allKeys) allKeys[i] = key;
    if (!(blocks.readsAsWord(i) && key.kind === 'scalar' && key.value === blocks.key(i))) keys.set(i, key);
  };
  if (!readBlocksAlone(text, blocks, (i) => others[i] === 1, undefined, onKey, !all)) return null;
  const values = new Map<string, YamlNode>();
  for (const i of kept) {
    const r = reads.get(i)!;
    onKey(i, r.key);
    if (r.value && r.key.kind === 'scalar' && typeof r.key.value === 'string' && !values.has(r.key.value)) values.set(r.key.value, r.value);
  }
  if (!keysReadApart(blocks, (i) => keys.get(i))) return null;
  return { reads, allKeys, values, keys };
}

/**
 * The blocks, longest first. The event parser reads a long text fastest when it meets the long
 * texts before the short ones: small documents read in between leave it much slower on the next
 * long one.
 */
export function largestFirst(blocks: readonly ScannedBlock[]): ScannedBlock[] {
  return [...blocks].sort((a, b) => b.end - b.start - (a.end - a.start));
}
