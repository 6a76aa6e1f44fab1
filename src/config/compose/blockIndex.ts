// The index of the lines of a text that begin a top-level block, kept for the last text asked
// about and carried through the edits that make the next one: a connect locates a handful of keys
// in each of the few texts it makes, and every search of its own went through the whole text.
import { hasSpecialLineBreaks, noteWithoutSpecialLineBreaks } from './specialBreaks';

/** Lines that still belong to a top-level block: indented, comments, list items at column 0, blank. */
export function continuesBlock(ch: string | undefined): boolean {
  return ch === ' ' || ch === '\t' || ch === '#' || ch === '-' || ch === '\r' || ch === '\n';
}

/** A stretch of a text read from another: `length` characters at `at` are those of `source` from `from`. */
interface Piece {
  readonly at: number;
  readonly source: string;
  readonly from: number;
  readonly length: number;
}

/**
 * `pieces`: where the index was carried through edits, what the text is made of. Reading a
 * character of a text still made of pieces has the engine write all of it out first, and the
 * next edit would leave that copy behind: the characters the next carry looks at are read from
 * the pieces instead.
 */
let lastBlockStarts: { text: string; starts: Int32Array; pieces?: readonly Piece[] } | null = null;

/**
 * A store of offsets that its owner no longer reads, while the collector has not taken it: the
 * next index or scan of about its size fills it again. Each of the few edits of a connect carried
 * the index into a new store, and a text of a million lines left one behind for each, kept until
 * the next full collection. No caller keeps an index past the next edit: each asks for it again.
 */
let spareStore: WeakRef<Int32Array> | null = null;

/**
 * A store for at least `length` offsets (its contents are not cleared): the spare one when it
 * fits and is at most about twice that, else a new one with `room` more.
 */
export function int32Store(length: number, room = 0): Int32Array {
  const spare = spareStore?.deref();
  if (spare !== undefined && spare.length >= length && spare.length <= 2 * length + 1024) {
    spareStore = null;
    return spare;
  }
  return new Int32Array(length + room);
}

/** Gives a store that its owner will not read again to the next `int32Store` (the whole of its buffer). */
export function spareInt32Store(store: Int32Array): void {
  spareStore = new WeakRef(new Int32Array(store.buffer));
}

/**
 * Offsets pushed into a typed array that doubles as it fills: a plain array of a million numbers
 * grown by pushes leaves each of its earlier stores to the collector, some three times its size
 * at once.
 */
class Offsets {
  private at: Int32Array;
  length = 0;

  /** `expected`: how many offsets there will be at most, where that is known; a new store has `room` more. */
  constructor(expected = 1024, room = 0) {
    this.at = int32Store(Math.max(16, expected), room);
  }

  push(offset: number): void {
    if (this.length === this.at.length) {
      const wider = new Int32Array(this.at.length * 2);
      wider.set(this.at);
      this.at = wider;
    }
    this.at[this.length++] = offset;
  }

  last(): number {
    return this.at[this.length - 1]!;
  }

  /** The offsets pushed, in a store of their own when the one they fill is much longer. */
  done(): Int32Array {
    return this.length * 2 < this.at.length ? this.at.slice(0, this.length) : this.at.subarray(0, this.length);
  }
}

/**
 * The starts of the lines of a text that begin a top-level block (nothing at column 0 that
 * continues one, see `continuesBlock`), 0 among them; null where a line may also start after a
 * carriage return alone, NEL, U+2028 or U+2029, which the index does not see.
 */
export function blockStartsOf(text: string): Int32Array | null {
  if (lastBlockStarts !== null && lastBlockStarts.text === text) {
    // Asked for to search the text, which writes it out: its pieces are not held any longer.
    lastBlockStarts.pieces = undefined;
    return lastBlockStarts.starts;
  }
  // A line may also start after a carriage return alone, NEL, U+2028 or U+2029 for the search.
  if ((text.indexOf('\r') !== -1 && /\r(?!\n)/.test(text)) || hasSpecialLineBreaks(text)) return null;
  const found = new Offsets();
  if (text.length > 0) found.push(0);
  for (let nl = text.indexOf('\n'); nl !== -1 && nl + 1 < text.length; nl = text.indexOf('\n', nl + 1)) {
    const c = text.charCodeAt(nl + 1);
    if (!(c === 32 || c === 9 || c === 35 || c === 45 || c === 13 || c === 10)) found.push(nl + 1);
  }
  const starts = found.done();
  lastBlockStarts = { text, starts };
  return starts;
}

/** One change of a text: `removed` characters at `at` replaced by `inserted`. */
export interface TextEdit {
  readonly at: number;
  readonly removed: number;
  readonly inserted: string;
}

/**
 * Carries the index of block starts of `text` over to `edited`, made from it by `edits` (in the
 * order of their offsets, none overlapping another): where nothing changed, a line starts a block
 * as it did, so only the lines that an edit made or touched are looked at. An edit that brings a
 * carriage return or another line break leaves `edited` to an index of its own.
 */
export function carryBlockStarts(text: string, edited: string, edits: readonly TextEdit[]): void {
  const known = lastBlockStarts;
  if (known === null || known.text !== text) return;
  for (const e of edits) if (e.inserted.indexOf('\r') !== -1 || hasSpecialLineBreaks(e.inserted)) return;
  // The characters of the edited text are read from the text and the edits: an edited text that is
  // still made of its pieces is not written out here (the next reading of it does that once).
  const pieces: Piece[] = [];
  // The characters [from, from + length) of `text`, from what it is made of where that is known.
  const pushText = (at: number, from: number, length: number) => {
    if (known.pieces === undefined) {
      pieces.push({ at, source: text, from, length });
      return;
    }
    for (const q of known.pieces) {
      const lo = Math.max(from, q.at);
      const hi = Math.min(from + length, q.at + q.length);
      if (lo < hi) pieces.push({ at: at + lo - from, source: q.source, from: q.from + lo - q.at, length: hi - lo });
    }
  };
  let from0 = 0;
  let at0 = 0;
  for (const e of edits) {
    if (e.at > from0) pushText(at0, from0, e.at - from0);
    at0 += e.at - from0;
    if (e.inserted.length > 0) pieces.push({ at: at0, source: e.inserted, from: 0, length: e.inserted.length });
    at0 += e.inserted.length;
    from0 = e.at + e.removed;
  }
  if (text.length > from0) pushText(at0, from0, text.length - from0);
  const length = at0 + text.length - from0;
  let piece = 0;
  const charAt = (p: number): number => {
    if (p < 0 || p >= length) return NaN;
    // The lines looked at come in order, a character back at most: the piece moves a step at a time.
    while (pieces[piece]!.at > p) piece--;
    while (pieces[piece]!.at + pieces[piece]!.length <= p) piece++;
    const q = pieces[piece]!;
    return q.source.charCodeAt(q.from + p - q.at);
  };
  const old = known.starts;
  // At most the old starts, a line for each line break an edit brings, and the lines an edit ends
  // or begins (more would only widen the store).
  let most = old.length + 2;
  for (const e of edits) {
    most += 2;
    for (let nl = e.inserted.indexOf('\n'); nl !== -1; nl = e.inserted.indexOf('\n', nl + 1)) most++;
  }
  // A new store has some room beyond that, so that the carry after the next, which may add a few lines, fits in it.
  const starts = new Offsets(most, 16 + (most >> 6));
  let lone = false;
  // A line that the edits may have made or ended.
  const look = (p: number) => {
    if (p > 0 && charAt(p - 1) === 13 && charAt(p) !== 10) lone = true;
    if (p >= length || (starts.length > 0 && p <= starts.last())) return;
    if (p === 0 || (charAt(p - 1) === 10 && !continuesBlockCode(charAt(p)))) starts.push(p);
  };
  let k = 0;
  let from = 0;
  let shift = 0;
  const keep = (to: number) => {
    // The lines of text[from, to) that do not start it kept their starts.
    look(from + shift);
    while (k < old.length && old[k]! <= from) k++;
    for (; k < old.length && old[k]! < to; k++) starts.push(old[k]! + shift);
  };
  for (const e of edits) {
    keep(e.at);
    const at = e.at + shift;
    look(at);
    for (let nl = e.inserted.indexOf('\n'); nl !== -1; nl = e.inserted.indexOf('\n', nl + 1)) look(at + nl + 1);
    shift += e.inserted.length - e.removed;
    from = e.at + e.removed;
  }
  keep(text.length);
  look(length);
  if (lone || length !== edited.length) return;
  spareInt32Store(old);
  lastBlockStarts = { text: edited, starts: starts.done(), pieces };
  noteWithoutSpecialLineBreaks(edited);
}

/** `continuesBlock` of a character code. */
function continuesBlockCode(c: number): boolean {
  return c === 32 || c === 9 || c === 35 || c === 45 || c === 13 || c === 10;
}

/** The index of block starts of a text (null where a line may end otherwise than at "\n"): for tests. */
export function blockStartsForTests(text: string, fresh = true): number[] | null {
  if (fresh) lastBlockStarts = null;
  const starts = blockStartsOf(text);
  return starts && [...starts];
}


/**
 * The first match from `from` on of `sticky` (the sticky form of a multiline expression that is
 * anchored at a line start and can only match at a character that begins a block: no blank, "#",
 * "-" or line break) at a line start: in a text with an index only the lines it holds are tried,
 * in any other the expression searches as it would. `anchored` is the expression's own global form.
 */
export function matchAtBlockStart(text: string, sticky: RegExp, anchored: RegExp, from: number): RegExpExecArray | null {
  const starts = blockStartsOf(text);
  if (starts === null) {
    anchored.lastIndex = from;
    return anchored.exec(text);
  }
  let lo = 0;
  let hi = starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (starts[mid]! < from) lo = mid + 1;
    else hi = mid;
  }
  for (let i = lo; i < starts.length; i++) {
    sticky.lastIndex = starts[i]!;
    const m = sticky.exec(text);
    if (m) return m;
  }
  return null;
}
