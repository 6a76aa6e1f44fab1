// The quickest reader: a scanner for the forms subscriptions are written in (block mappings and
// lists by indentation, flow collections on one line, plain and quoted scalars on one line), which
// builds the node model straight from the characters. A large subscription is read here in a
// fraction of the event parser's time. Anything outside those forms (comments, anchors, aliases,
// tags, block scalars, multi-line scalars or flows, escapes, explicit keys, keys that read as
// anything but text, a repeated key, tabs, markers, a byte order mark, characters YAML does not
// print, and every fault) makes it step aside, and the readers behind it decide: what it takes
// reads the same, spans included, as they would read it.
import type { YamlEntry, YamlMappingNode, YamlNode, YamlScalarNode, YamlSequenceNode } from './yamlModel';
import { plainWasReal, resolvePlain } from './yamlPlain';

/** Stops the scanner: the next reader takes the text. */
class StepAside {}
const stepAside = new StepAside();

/** Deeper texts go to the readers behind, which check the nesting limit. */
const MAX_DEPTH = 64;
/** Implicit keys longer than this may be refused by the exact reader; it decides those. */
const LONG_KEY = 1000;

const SPACE = 32;
const LF = 10;
const CR = 13;
const COLON = 58;
const HASH = 35;
const DASH = 45;
const DOT = 46;
const COMMA = 44;
const SINGLE = 39;
const DOUBLE = 34;
const BACKSLASH = 92;
const OPEN_SEQ = 91;
const CLOSE_SEQ = 93;
const OPEN_MAP = 123;
const CLOSE_MAP = 125;

// ASCII characters that cannot open a plain scalar here ("-" is looked at apart).
const REFUSED_FIRST = new Uint8Array(128);
for (const c of ",[]{}#&*!|>'\"%@`?:") REFUSED_FIRST[c.charCodeAt(0)] = 1;
// ASCII characters that end a plain scalar inside a flow collection.
const FLOW_INDICATOR = new Uint8Array(128);
for (const c of ',[]{}') FLOW_INDICATOR[c.charCodeAt(0)] = 1;
// What a plain scalar's scan must look at in an ASCII character: nothing (0), a colon, a blank, a
// line break, a character YAML does not print, or a flow indicator.
const PLAIN_COLON = 1;
const PLAIN_BLANK = 2;
const PLAIN_BREAK = 3;
const PLAIN_REFUSED = 4;
const PLAIN_FLOW = 5;
const PLAIN_CLASS = new Uint8Array(128);
for (let c = 0; c < 32; c++) PLAIN_CLASS[c] = PLAIN_REFUSED;
PLAIN_CLASS[127] = PLAIN_REFUSED;
PLAIN_CLASS[10] = PLAIN_BREAK;
PLAIN_CLASS[13] = PLAIN_BREAK;
PLAIN_CLASS[58] = PLAIN_COLON;
PLAIN_CLASS[32] = PLAIN_BLANK;
for (const c of ',[]{}') PLAIN_CLASS[c.charCodeAt(0)] = PLAIN_FLOW;

// What ends, refuses or turns into something else a plain scalar that a line holds alone: a colon
// before a blank, a line break or the end (a key), a blank before "#" (a comment), a carriage
// return alone, a tab, and the characters the scan refuses (controls, C1, NEL, U+2028, U+2029,
// U+FEFF, U+FFFE, U+FFFF). A surrogate out of its pair is refused too: such runs are read only in
// texts that hold none (`isWellFormed`), which one look at the whole text tells more quickly than
// an expression that looks around every character.
const NOT_PLAIN_ITEM =
  // eslint-disable-next-line no-control-regex
  /:(?:[ \r\n]|$)| #|\r(?!\n)|[\x00-\x09\x0b\x0c\x0e-\x1f\x7f-\x9f\u2028\u2029\ufeff\ufffe\uffff]/g;

/** Whether a text holds no surrogate out of its pair; false where the engine can't tell quickly. */
function isWellFormed(text: string): boolean {
  const own = (text as { isWellFormed?: () => boolean }).isWellFormed;
  return typeof own === 'function' && own.call(text);
}

function isBreakOrEnd(c: number): boolean {
  return c === LF || c === CR || c !== c;
}

function isBlankOrEnd(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c !== c;
}

/**
 * Reads `text` into nodes, or null when the readers behind must decide. Never throws for the
 * text: every fault is theirs to name.
 */
export function scanYaml(text: string): { root: YamlNode; empty: boolean } | null {
  if (text.indexOf('\t') !== -1) return null;
  try {
    return { root: new Scanner(text, true).root(), empty: false };
  } catch (e) {
    if (e === stepAside) return null;
    throw e;
  }
}

/**
 * The keys of a text whose root is a block mapping, read without the nodes of their values: the
 * text is scanned as `scanYaml` scans it (it takes and leaves the same texts), but only the root's
 * keys are kept. Null when `scanYaml` would step aside or the root is no block mapping: the
 * readers behind must then tell. A text it takes holds no anchor, so no value leans on another.
 */
export function scanYamlKeys(text: string): { keys: YamlScalarNode[]; values: number } | null {
  if (text.indexOf('\t') !== -1) return null;
  try {
    const scanner = new Scanner(text, false);
    const root = scanner.root();
    return root.kind === 'mapping' ? { keys: root.entries.map((e) => e.key as YamlScalarNode), values: scanner.values } : null;
  } catch (e) {
    if (e === stepAside) return null;
    throw e;
  }
}

/** What a scan that keeps no values gives for a value: only its end is read, from `Scanner.skipped`. */
const SKIPPED: YamlScalarNode = Object.freeze({ kind: 'scalar', value: null, real: false, style: 'plain', span: Object.freeze({ start: 0, end: 0 }) });

class Scanner {
  private readonly n: number;
  /** The first character of the next line with content (`n` at the end). */
  private pos = 0;
  /** Its column; -1 at the end of the text. */
  private col = -1;
  /** Where its line starts. */
  private lineStart = 0;
  /** Where the text of the last node read ends, with the blanks and line break after it. */
  private lastEnd = 0;
  /** A plain scalar scanned already: where it starts and stops (see `plainEnd`). */
  private plainStart = -1;
  private plainStop = -1;

  /** The last search of `NOT_PLAIN_ITEM`: from where, and where it matched (see `notPlainFrom`). */
  private notPlainSearched = -1;
  private notPlainAt = -1;
  /** Whether the text holds no surrogate out of its pair, once asked (see `plainItemRun`). */
  private wellFormed: boolean | undefined;
  /** Where the last value skipped (not built) ends. */
  private skippedEnd = 0;
  /** The values read so far: of mapping entries and list items, at every depth (the root is none). */
  values = 0;

  /** `build` false: values are scanned, not built (keys are, to be told apart). */
  constructor(
    private readonly t: string,
    private readonly build: boolean,
  ) {
    this.n = t.length;
  }

  /** A value that was scanned up to `end` and not built. */
  private skipped(end: number): YamlNode {
    this.skippedEnd = end;
    return SKIPPED;
  }

  /** Where a value read by `inlineValue`'s or a flow's helpers ends. */
  private endOf(node: YamlNode): number {
    return node === SKIPPED ? this.skippedEnd : node.span.end;
  }

  root(): YamlNode {
    this.nextContent(0);
    if (this.col < 0) throw stepAside;
    const c = this.t.charCodeAt(this.pos);
    const node = this.isDash(this.pos) ? this.sequence(this.col, 1) : c === OPEN_SEQ || c === OPEN_MAP ? stepAsideNow() : this.mapping(this.col, 1);
    if (this.col >= 0) throw stepAside;
    return node;
  }

  // ---- lines ----

  /** Moves to the first line with content from the line that starts at `p`. */
  private nextContent(p: number): void {
    const t = this.t;
    for (;;) {
      let q = p;
      while (t.charCodeAt(q) === SPACE) q++;
      if (q >= this.n) {
        this.pos = this.n;
        this.col = -1;
        this.lineStart = this.n;
        return;
      }
      const c = t.charCodeAt(q);
      if (c === LF) {
        p = q + 1;
        continue;
      }
      if (c === CR) {
        if (t.charCodeAt(q + 1) !== LF) throw stepAside;
        p = q + 2;
        continue;
      }
      if (c === HASH) throw stepAside;
      // Document markers and directives.
      if (q === p && (c === DASH || c === DOT || c === 37)) {
        if (c === 37) throw stepAside;
        if (t.charCodeAt(q + 1) === c && t.charCodeAt(q + 2) === c && isBlankOrEnd(t.charCodeAt(q + 3))) throw stepAside;
      }
      this.pos = q;
      this.col = q - p;
      this.lineStart = p;
      return;
    }
  }

  /**
   * After a value that ends its line at `p`: the rest of the line must be blank. Sets `lastEnd`
   * past the blanks and the line break, and moves to the next line with content.
   */
  private endLine(p: number): void {
    const t = this.t;
    while (t.charCodeAt(p) === SPACE) p++;
    const c = t.charCodeAt(p);
    if (c === LF) p++;
    else if (c === CR) {
      if (t.charCodeAt(p + 1) !== LF) throw stepAside;
      p += 2;
    } else if (c === c) throw stepAside;
    this.lastEnd = p;
    this.nextContent(p);
  }

  /** The offset after the line break of the line that holds `p` (a blank rest of line), or the end. */
  private afterBreak(p: number): number {
    const t = this.t;
    const c = t.charCodeAt(p);
    if (c === LF) return p + 1;
    if (c === CR) {
      if (t.charCodeAt(p + 1) !== LF) throw stepAside;
      return p + 2;
    }
    return p;
  }

  private isDash(p: number): boolean {
    return this.t.charCodeAt(p) === DASH && isBlankOrEnd(this.t.charCodeAt(p + 1));
  }

  private skipSpaces(p: number): number {
    const t = this.t;
    while (t.charCodeAt(p) === SPACE) p++;
    return p;
  }

  // ---- block collections ----

  /** A block node that starts the current line (a list or a mapping) at column `col`. */
  private blockNode(col: number, depth: number): YamlNode {
    return this.isDash(this.pos) ? this.sequence(col, depth) : this.mapping(col, depth);
  }

  private mapping(col: number, depth: number): YamlMappingNode {
    if (depth > MAX_DEPTH) throw stepAside;
    const entries: YamlEntry[] = [];
    const names: string[] = [];
    const keep = this.build || depth === 1;
    const start = this.pos;
    let keys: Set<string> | null = null;
    for (;;) {
      const key = this.key();
      const k = key.value as string;
      if (keys !== null) {
        if (keys.has(k)) throw stepAside;
        keys.add(k);
      } else {
        for (let i = 0; i < names.length; i++) if (names[i] === k) throw stepAside;
        if (names.length >= 8) {
          keys = new Set(names);
          keys.add(k);
        }
      }
      names.push(k);
      const value = this.mappingValue(col, depth);
      if (keep) entries.push({ key, value });
      if (this.col === col) {
        if (this.isDash(this.pos)) throw stepAside;
        continue;
      }
      if (this.col > col) throw stepAside;
      break;
    }
    if (!keep) return SKIPPED as unknown as YamlMappingNode;
    return { kind: 'mapping', entries, flow: false, span: { start, end: this.lastEnd } };
  }

  /** The value after a block mapping's key (`pos` is just past its colon). */
  private mappingValue(col: number, depth: number): YamlNode {
    this.values++;
    const t = this.t;
    const p = this.skipSpaces(this.pos);
    const c = t.charCodeAt(p);
    if (isBreakOrEnd(c)) {
      this.nextContent(this.afterBreak(p));
      if (this.col > col) return this.blockNode(this.col, depth + 1);
      // A list may stand at its key's own indentation.
      if (this.col === col && this.isDash(this.pos)) return this.sequence(col, depth + 1);
      this.lastEnd = p;
      return this.build ? emptyScalar(p) : SKIPPED;
    }
    return this.inlineValue(p, depth);
  }

  private sequence(col: number, depth: number): YamlSequenceNode {
    if (depth > MAX_DEPTH) throw stepAside;
    const t = this.t;
    const items: YamlNode[] = [];
    const start = this.pos;
    for (;;) {
      const run = this.build ? 0 : this.plainItemRun(col);
      if (run > 0) {
        this.values += run;
        if (this.col === col && this.isDash(this.pos)) continue;
        if (this.col > col) throw stepAside;
        break;
      }
      this.values++;
      const p = this.skipSpaces(this.pos + 1);
      const c = t.charCodeAt(p);
      let item: YamlNode;
      if (isBreakOrEnd(c)) {
        this.nextContent(this.afterBreak(p));
        if (this.col > col) item = this.blockNode(this.col, depth + 1);
        else {
          this.lastEnd = p;
          item = this.build ? emptyScalar(p) : SKIPPED;
        }
      } else if (this.opensCompactMapping(p, c)) {
        this.pos = p;
        this.col = p - this.lineStart;
        item = this.mapping(this.col, depth + 1);
      } else item = this.inlineValue(p, depth);
      if (this.build) items.push(item);
      if (this.col === col && this.isDash(this.pos)) continue;
      if (this.col > col) throw stepAside;
      break;
    }
    if (!this.build) return SKIPPED as unknown as YamlSequenceNode;
    return { kind: 'sequence', items, flow: false, span: { start, end: this.lastEnd } };
  }

  /**
   * Values not built: the items from the current one on that are each a plain scalar alone on its
   * line ("- DOMAIN,example.com,PROXY", as rule lists are written), read by lines, with one search
   * for what would end such a scalar otherwise (`NOT_PLAIN_ITEM`) instead of a look at each of its
   * characters. Takes exactly the lines the item loop would take as such items, and moves on as it
   * would after them; 0 where the current item is not one (the loop reads it then).
   */
  private plainItemRun(col: number): number {
    const t = this.t;
    if (this.pos - this.lineStart !== col) return 0;
    this.wellFormed ??= isWellFormed(t);
    if (!this.wellFormed) return 0;
    let count = 0;
    let line = this.lineStart;
    let end = line;
    for (;;) {
      const dash = line + col;
      if (line !== this.lineStart) {
        let q = line;
        while (q < dash && t.charCodeAt(q) === SPACE) q++;
        if (q !== dash) break;
      }
      if (t.charCodeAt(dash) !== DASH || t.charCodeAt(dash + 1) !== SPACE) break;
      const p = this.skipSpaces(dash + 2);
      const c = t.charCodeAt(p);
      // A first character that opens no plain scalar, or one the loop looks at apart.
      if (c < 128 ? c <= SPACE || c === 127 || c === DASH || REFUSED_FIRST[c] === 1 : c !== c) break;
      const nl = t.indexOf('\n', p);
      const lineEnd = nl === -1 ? this.n : nl + 1;
      if (this.notPlainFrom(p) < lineEnd) break;
      count++;
      end = lineEnd;
      if (nl === -1) break;
      line = lineEnd;
    }
    if (count === 0) return 0;
    this.lastEnd = end;
    this.nextContent(end);
    return count;
  }

  /** Where `NOT_PLAIN_ITEM` next matches at or after `p` (the text's length where nowhere), searched once for every stretch. */
  private notPlainFrom(p: number): number {
    if (p >= this.notPlainSearched && p <= this.notPlainAt) return this.notPlainAt;
    NOT_PLAIN_ITEM.lastIndex = p;
    const m = NOT_PLAIN_ITEM.exec(this.t);
    this.notPlainSearched = p;
    this.notPlainAt = m ? m.index : this.n;
    return this.notPlainAt;
  }

  /**
   * Whether a list item's text at `p` is the first key of a mapping ("- name: x"); when it is a
   * plain scalar that is not, `plainStop` keeps where it stops, so that it is not scanned again.
   */
  private opensCompactMapping(p: number, c: number): boolean {
    const t = this.t;
    let q: number;
    if (c === SINGLE || c === DOUBLE) q = this.skipSpaces(this.quotedEnd(p, c));
    else if (c === OPEN_SEQ || c === OPEN_MAP || c === DASH) return false;
    else {
      q = this.plainEnd(p, false);
      if (t.charCodeAt(q) !== COLON) {
        this.plainStart = p;
        this.plainStop = q;
        return false;
      }
    }
    return t.charCodeAt(q) === COLON && isBlankOrEnd(t.charCodeAt(q + 1));
  }

  // ---- keys and inline values ----

  /** A block mapping's key at `pos`; moves `pos` past its colon. */
  private key(): YamlScalarNode {
    const t = this.t;
    const p = this.pos;
    const c = t.charCodeAt(p);
    let node: YamlScalarNode;
    let q: number;
    if (c === SINGLE || c === DOUBLE) {
      node = this.quoted(p, c);
      q = this.skipSpaces(node.span.end);
    } else {
      const end = this.plainEnd(p, false);
      if (t.charCodeAt(end) !== COLON) throw stepAside;
      let e = end;
      while (t.charCodeAt(e - 1) === SPACE) e--;
      const raw = t.slice(p, e);
      const value = resolvePlain(raw);
      if (typeof value !== 'string' || raw === '<<') throw stepAside;
      node = { kind: 'scalar', value, real: false, style: 'plain', span: { start: p, end: e } };
      q = end;
    }
    if (t.charCodeAt(q) !== COLON || !isBlankOrEnd(t.charCodeAt(q + 1))) throw stepAside;
    if (node.span.end - node.span.start > LONG_KEY) throw stepAside;
    this.pos = q + 1;
    return node;
  }

  /** A value that ends its line (a scalar or a flow collection), at `p`; moves to the next content. */
  private inlineValue(p: number, depth: number): YamlNode {
    const t = this.t;
    const c = t.charCodeAt(p);
    let node: YamlNode;
    if (c === SINGLE || c === DOUBLE) node = this.build ? this.quoted(p, c) : this.skipped(this.quotedEnd(p, c));
    else if (c === OPEN_SEQ || c === OPEN_MAP) node = this.flow(p, depth + 1);
    else {
      const end = this.plainStart === p ? this.plainStop : this.plainEnd(p, false);
      // "a: b: c", or a value that starts like a key.
      if (t.charCodeAt(end) === COLON) throw stepAside;
      node = this.build ? this.plain(p, end) : this.skipped(end);
    }
    this.endLine(this.endOf(node));
    return node;
  }

  /**
   * Where a plain scalar that starts at `p` stops: at a colon followed by a blank (or, in a flow,
   * by a flow indicator), at a line break or the end, or in a flow at a flow indicator. Trailing
   * blanks are part of the stretch returned; the caller trims them.
   */
  private plainEnd(p: number, inFlow: boolean): number {
    const t = this.t;
    let c = t.charCodeAt(p);
    if (c < 128 && REFUSED_FIRST[c] === 1) throw stepAside;
    if (c === DASH) {
      const d = t.charCodeAt(p + 1);
      if (isBlankOrEnd(d) || (inFlow && d < 128 && FLOW_INDICATOR[d] === 1)) throw stepAside;
    }
    for (let i = p; ; c = t.charCodeAt(++i)) {
      if (c < 128) {
        const k = PLAIN_CLASS[c]!;
        if (k === 0) continue;
        if (k === PLAIN_COLON) {
          const d = t.charCodeAt(i + 1);
          if (isBlankOrEnd(d)) return i;
          if (inFlow && d < 128 && FLOW_INDICATOR[d] === 1) return i;
        } else if (k === PLAIN_BLANK) {
          if (t.charCodeAt(i + 1) === HASH) throw stepAside;
        } else if (k === PLAIN_BREAK) {
          if (inFlow) throw stepAside;
          return i;
        } else if (k === PLAIN_REFUSED) throw stepAside;
        else if (inFlow) return i;
      } else if (c >= 0xa0 && c < 0xd800) {
        // Most text beyond ASCII (Chinese among it) needs no look.
        if (c === 0x2028 || c === 0x2029) throw stepAside;
      } else if (c !== c) {
        if (inFlow) throw stepAside;
        return i;
      } else i = this.checkWide(i, c);
    }
  }

  /** Past a character outside ASCII at `i` (a surrogate pair counts as one); steps aside for those YAML does not print. */
  private checkWide(i: number, c: number): number {
    if (c <= 0x9f || c === 0xfeff || c === 0x2028 || c === 0x2029 || c === 0xfffe || c === 0xffff) throw stepAside;
    if (c >= 0xd800 && c <= 0xdfff) {
      const d = this.t.charCodeAt(i + 1);
      if (c > 0xdbff || !(d >= 0xdc00 && d <= 0xdfff)) throw stepAside;
      return i + 1;
    }
    return i;
  }

  /** The end of a plain scalar's stretch from `p` to `end` without its trailing blanks. */
  private trimmedEnd(p: number, end: number): number {
    while (end > p && this.t.charCodeAt(end - 1) === SPACE) end--;
    return end;
  }

  private plain(p: number, end: number): YamlScalarNode {
    const t = this.t;
    while (t.charCodeAt(end - 1) === SPACE) end--;
    const value = resolvePlain(t.slice(p, end));
    return { kind: 'scalar', value, real: plainWasReal(), style: 'plain', span: { start: p, end } };
  }

  /** The offset after the closing quote of a one-line quoted scalar at `p`. */
  private quotedEnd(p: number, quote: number): number {
    const t = this.t;
    for (let i = p + 1; ; i++) {
      const c = t.charCodeAt(i);
      if (c === quote) {
        if (quote === SINGLE && t.charCodeAt(i + 1) === SINGLE) {
          i++;
          continue;
        }
        return i + 1;
      }
      if (c < 128) {
        if (c < 32 || c === 127 || c === BACKSLASH) {
          // Escapes are read by the readers behind; a single-quoted backslash is only a character.
          if (c === BACKSLASH && quote === SINGLE) continue;
          throw stepAside;
        }
      } else if (c !== c) throw stepAside;
      else i = this.checkWide(i, c);
    }
  }

  private quoted(p: number, quote: number): YamlScalarNode {
    const end = this.quotedEnd(p, quote);
    let value = this.t.slice(p + 1, end - 1);
    if (quote === SINGLE) {
      if (value.indexOf("'") !== -1) value = value.replaceAll("''", "'");
      return { kind: 'scalar', value, real: false, style: 'single-quoted', span: { start: p, end } };
    }
    return { kind: 'scalar', value, real: false, style: 'double-quoted', span: { start: p, end } };
  }

  // ---- flow collections ----

  /** A flow collection on one line at `p`. */
  private flow(p: number, depth: number): YamlMappingNode | YamlSequenceNode {
    if (depth > MAX_DEPTH) throw stepAside;
    const t = this.t;
    const map = t.charCodeAt(p) === OPEN_MAP;
    const close = map ? CLOSE_MAP : CLOSE_SEQ;
    const entries: YamlEntry[] = [];
    const names: string[] = [];
    const items: YamlNode[] = [];
    let i = this.skipSpaces(p + 1);
    if (t.charCodeAt(i) !== close) {
      for (;;) {
        if (map) {
          const key = this.flowKey(i);
          const k = key.value as string;
          for (let j = 0; j < names.length; j++) if (names[j] === k) throw stepAside;
          names.push(k);
          // Past the colon and the blank after it.
          i = this.skipSpaces(this.pos + 1);
          const c = t.charCodeAt(i);
          if (c === COMMA || c === CLOSE_MAP) throw stepAside;
          const value = this.flowValue(i, depth);
          if (this.build) entries.push({ key, value });
          i = this.endOf(value);
        } else {
          const item = this.flowValue(i, depth);
          if (this.build) items.push(item);
          i = this.endOf(item);
        }
        i = this.skipSpaces(i);
        const c = t.charCodeAt(i);
        if (c === COMMA) {
          i = this.skipSpaces(i + 1);
          if (t.charCodeAt(i) === close) break;
          continue;
        }
        if (c === close) break;
        throw stepAside;
      }
    }
    if (!this.build) return this.skipped(i + 1) as YamlMappingNode;
    const span = { start: p, end: i + 1 };
    return map ? { kind: 'mapping', entries, flow: true, span } : { kind: 'sequence', items, flow: true, span };
  }

  /** A flow mapping's key at `p`: it must be text followed by a colon and a blank. Leaves `pos` at the colon. */
  private flowKey(p: number): YamlScalarNode {
    const t = this.t;
    const c = t.charCodeAt(p);
    let node: YamlScalarNode;
    let q: number;
    if (c === SINGLE || c === DOUBLE) {
      node = this.quoted(p, c);
      q = this.skipSpaces(node.span.end);
    } else {
      q = this.plainEnd(p, true);
      node = this.plain(p, q);
      if (typeof node.value !== 'string' || node.value === '<<') throw stepAside;
    }
    if (t.charCodeAt(q) !== COLON || t.charCodeAt(q + 1) !== SPACE) throw stepAside;
    if (node.span.end - node.span.start > LONG_KEY) throw stepAside;
    this.pos = q;
    return node;
  }

  /** A value inside a flow collection at `p` (no pairs in brackets: "[a: 1]" is left behind). */
  private flowValue(p: number, depth: number): YamlNode {
    this.values++;
    const t = this.t;
    const c = t.charCodeAt(p);
    let node: YamlNode;
    if (c === SINGLE || c === DOUBLE) node = this.build ? this.quoted(p, c) : this.skipped(this.quotedEnd(p, c));
    else if (c === OPEN_SEQ || c === OPEN_MAP) node = this.flow(p, depth + 1);
    else {
      const end = this.plainEnd(p, true);
      node = this.build ? this.plain(p, end) : this.skipped(this.trimmedEnd(p, end));
      if (t.charCodeAt(end) === COLON) throw stepAside;
    }
    // A key after a quoted scalar or a collection ("[\"a\": 1]").
    if (t.charCodeAt(this.skipSpaces(this.endOf(node))) === COLON) throw stepAside;
    return node;
  }
}

function emptyScalar(at: number): YamlScalarNode {
  return { kind: 'scalar', value: null, real: false, style: 'plain', span: { start: at, end: at } };
}

function stepAsideNow(): never {
  throw stepAside;
}
