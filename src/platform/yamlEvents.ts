// The fast reader: js-yaml's flat event stream (offsets, styles, anchors) turned into the node
// model, with the spans, values and faults the exact reader gives. It takes on the forms that
// configurations are written in; for anything else (tags, directives, several documents,
// explicit or complex keys, a text the event parser refuses) it steps aside and the exact reader
// decides, so that every fault keeps its wording and place.
import { getScalarValue, parseEvents, type Event, type ScalarEvent } from 'js-yaml';
import {
  MAX_YAML_NESTING,
  nestingTooDeepMessage,
  scalarKeyIdentity,
  type YamlEntry,
  type YamlFail,
  type YamlMappingNode,
  type YamlNode,
  type YamlScalarNode,
  type YamlScalarStyle,
  type YamlScalarValue,
  type YamlSequenceNode,
  type YamlSpan,
} from './yamlModel';
import { plainWasReal, resolvePlain } from './yamlPlain';

const EV_DOCUMENT = 1;
const EV_SEQUENCE = 2;
const EV_MAPPING = 3;
const EV_SCALAR = 4;
const EV_ALIAS = 5;
const EV_POP = 6;
const STYLE_PLAIN = 1;
const STYLE_SINGLE = 2;
const STYLE_DOUBLE = 3;
const COLLECTION_FLOW = 2;
const CHOMP_KEEP = 3;

const styleNames: readonly YamlScalarStyle[] = ['plain', 'plain', 'single-quoted', 'double-quoted', 'literal', 'folded'];

// The event parser counts every node on the way down, scalars and compact forms included: a
// text within our own limit stays well within twice it, and deeper texts go to the exact reader,
// which finds the place.
const EVENT_PARSER_DEPTH = 2 * MAX_YAML_NESTING + 8;

/** Implicit keys longer than this may be refused by the exact reader; it decides those. */
const LONG_KEY = 1000;

type MutableSpan = { start: number; end: number };

/**
 * How the last child of a block collection ends, which decides where the comment lines after it
 * belong: to that child's own text (after a scalar, an alias or a flow collection, when more
 * indented than the collection; after an empty value, when indented at least as much), or to the
 * collection, past its last entry.
 */
const enum Tail {
  Tokens,
  Empty,
  Block,
}

interface Frame {
  readonly map: boolean;
  readonly flow: boolean;
  /** A "key: value" pair written inside [ ]: a one-entry mapping of its own. */
  readonly pair: boolean;
  readonly node: YamlMappingNode | YamlSequenceNode;
  readonly entries: YamlEntry[];
  readonly items: YamlNode[];
  readonly span: MutableSpan;
  key: YamlNode | null;
  /** Where the text of the last child ends. */
  lastEnd: number;
  /** The same, with the child's same-line comment and line break; -1 until asked for (`ownedEnd`). */
  lastNodeEnd: number;
  /** What the last child ends with, for the comment lines after it. */
  lastTail: Tail;
  strings: Set<string> | null;
  others: Set<string> | null;
}

/** Stops the fast reader: the exact reader takes the text. */
class LeaveToLibrary {}
const leave = new LeaveToLibrary();

/** Lines that begin with a document marker ("---" or "...") and are not the text's first line. */
function markerAfterStart(text: string, marker: string, firstAllowed: boolean): boolean {
  for (let i = text.indexOf(marker); i !== -1; i = text.indexOf(marker, i + 1)) {
    if (i > 0 && text.charCodeAt(i - 1) !== 10) continue;
    const c = text.charCodeAt(i + 3);
    if (!(Number.isNaN(c) || c === 32 || c === 9 || c === 10 || c === 13)) continue;
    if (!firstAllowed || i !== firstContent(text)) return true;
  }
  return false;
}

/** Past blanks, line breaks and comments from `p`. */
function skipSeparators(text: string, p: number): number {
  for (;;) {
    const c = text.charCodeAt(p);
    if (c === 32 || c === 9 || c === 10 || c === 13) p++;
    else if (c === 35) {
      const nl = text.indexOf('\n', p);
      p = nl === -1 ? text.length : nl;
    } else return p;
  }
}

/** The offset of the first character that is not a blank, a line break, a comment or the BOM. */
function firstContent(text: string): number {
  return skipSeparators(text, text.charCodeAt(0) === 0xfeff ? 1 : 0);
}

/** A "?" that may open an explicit key: after a blank, a line start, "-" or a flow indicator, before a blank. */
function mayHoldExplicitKey(text: string): boolean {
  for (let i = text.indexOf('?'); i !== -1; i = text.indexOf('?', i + 1)) {
    const after = text.charCodeAt(i + 1);
    if (!(Number.isNaN(after) || after === 32 || after === 9 || after === 10 || after === 13)) continue;
    const before = text.charCodeAt(i - 1);
    if (i === 0 || before === 32 || before === 9 || before === 10 || before === 45 || before === 123 || before === 91 || before === 44) return true;
  }
  return false;
}

/**
 * False for the texts whose reading the two parsers may disagree on, left to the exact reader
 * whole: a byte order mark (the library refuses some texts that begin with one), a carriage
 * return that no line feed follows, a tab in a
 * line's indentation (after "-", "?" or ":" indicators too), explicit keys, and document markers other than one "---" that opens the
 * text.
 */
function plainlyWritten(text: string): boolean {
  if (text.includes('\ufeff')) return false;
  // A carriage return alone is a line break to one parser and text to the other.
  if (text.includes('\r') && /\r(?!\n)/.test(text)) return false;
  if (text.includes('\t') && /(?:^|\n)[ \t?:-]*\t/.test(text)) return false;
  if (mayHoldExplicitKey(text)) return false;
  return !markerAfterStart(text, '---', true) && !markerAfterStart(text, '...', false);
}

/** The key identity of `scalarKeyIdentity`, compared without building it. */
function sameKey(a: YamlScalarNode, b: YamlScalarNode): boolean {
  const x = a.value;
  const y = b.value;
  if (typeof x === 'number' && typeof y === 'number') return a.real === b.real && x === y;
  return x === y;
}

/**
 * Reads `text` into nodes; null when the exact reader must decide. Throws through `fail` for the
 * faults found on the way (nesting too deep, a repeated key, an alias that names nothing).
 */
export function readYamlEvents(text: string, fail: YamlFail): { root: YamlNode; empty: boolean } | null {
  if (!plainlyWritten(text)) return null;
  let events: Event[];
  try {
    events = parseEvents(text, { maxDepth: EVENT_PARSER_DEPTH });
  } catch {
    return null;
  }
  try {
    return new Builder(text, fail).build(events);
  } catch (e) {
    if (e === leave) return null;
    throw e;
  }
}

class Builder {
  private readonly anchors = new Map<string, YamlNode>();
  private readonly building = new Set<YamlNode>();
  private readonly stack: Frame[] = [];
  private root: YamlNode | null = null;
  private rootEmpty = false;
  /** Where the "---" that opens the document stands, or -1. */
  private explicitStart = -1;
  private duplicate: YamlSpan | null = null;
  private aliasFault = false;

  constructor(
    private readonly text: string,
    private readonly fail: YamlFail,
  ) {}

  build(events: Event[]): { root: YamlNode; empty: boolean } {
    let documents = 0;
    for (let i = 0; i < events.length; i++) {
      const ev = events[i]!;
      switch (ev.type) {
        case EV_DOCUMENT:
          if (++documents > 1 || ev.directives.length > 0 || ev.explicitEnd) throw leave;
          if (ev.explicitStart) {
            const at = firstContent(this.text);
            if ((at > 0 && this.text.charCodeAt(at - 1) !== 10) || !this.text.startsWith('---', at)) throw leave;
            this.explicitStart = at;
          }
          break;
        case EV_SCALAR:
          this.scalar(ev);
          break;
        case EV_MAPPING:
        case EV_SEQUENCE:
          this.open(ev.type === EV_MAPPING, ev.style === COLLECTION_FLOW, ev.start, ev.anchorStart, ev.anchorEnd, ev.tagStart);
          break;
        case EV_ALIAS:
          this.alias(ev.anchorStart, ev.anchorEnd);
          break;
        case EV_POP:
          if (this.stack.length > 0) this.close();
          break;
      }
    }
    if (this.duplicate) this.fail('Map keys must be unique', this.duplicate.start, this.duplicate.end, 'duplicateKey', 'DUPLICATE_KEY');
    // The exact reader names the alias faults: its reading of a bad alias decides the wording.
    if (this.aliasFault) throw leave;
    if (this.root === null || this.rootEmpty) {
      // Nothing but blanks and comments, or a marker alone.
      if (this.root === null && firstContent(this.text) < this.text.length) throw leave;
      return { root: { kind: 'scalar', value: null, real: false, style: 'plain', span: { start: 0, end: 0 } }, empty: true };
    }
    return { root: this.root, empty: false };
  }

  // ---- scanning the text between events ----

  private skipSpaces(p: number): number {
    const t = this.text;
    for (let c = t.charCodeAt(p); c === 32 || c === 9; c = t.charCodeAt(++p));
    return p;
  }

  /** Past blanks, line breaks and comments. */
  private skipSeparators(p: number): number {
    return skipSeparators(this.text, p);
  }

  /** Past a node's same-line blanks and comment and its line break. */
  private nodeEnd(p: number): number {
    const t = this.text;
    p = this.skipSpaces(p);
    if (t.charCodeAt(p) === 35) {
      const nl = t.indexOf('\n', p);
      return nl === -1 ? t.length : nl + 1;
    }
    const c = t.charCodeAt(p);
    if (c === 10) return p + 1;
    if (c === 13 && t.charCodeAt(p + 1) === 10) return p + 2;
    return p;
  }

  /** The end of the last child's text with its same-line comment and line break. */
  private ownedEnd(f: Frame): number {
    if (f.lastNodeEnd === -1) f.lastNodeEnd = this.nodeEnd(f.lastEnd);
    return f.lastNodeEnd;
  }

  /** Where the current child's text may begin: after the last sibling, or the collection's opening. */
  private from(): number {
    const top = this.stack[this.stack.length - 1];
    return top ? top.lastEnd : 0;
  }

  // ---- nodes ----

  private scalar(ev: ScalarEvent): void {
    if (ev.tagStart !== -1) throw leave;
    const text = this.text;
    const style = ev.style;
    let value: YamlScalarValue;
    let real = false;
    let start: number;
    let end: number;
    let nodeEnd: number;
    if (ev.valueStart === -1) {
      let commented = false;
      // An empty node: placed after its indicator and the blanks that follow it.
      if (ev.anchorStart !== -1) {
        start = this.skipSpaces(ev.anchorEnd);
      } else {
        const top = this.stack[this.stack.length - 1];
        if (!top) {
          if (this.explicitStart === -1) {
            this.rootEmpty = true;
            this.add({ kind: 'scalar', value: null, real: false, style: 'plain', span: { start: 0, end: 0 } }, 0, 0);
            return;
          }
          // "---" with nothing after it: a null document, not an empty one.
          const at = this.skipSpaces(this.explicitStart + 3);
          this.add({ kind: 'scalar', value: null, real: false, style: 'plain', span: { start: at, end: at } }, at, at);
          return;
        }
        const from = top.lastEnd;
        const q = this.skipSeparators(from);
        const indicator = top.map ? (top.key === null ? -1 : 58) : 45;
        if (indicator === -1) throw leave;
        if (text.charCodeAt(q) === indicator) start = this.skipSpaces(q + 1);
        else if (top.map) start = from;
        else throw leave;
        if (!top.map) commented = this.commentedItem(top, from, q);
      }
      value = null;
      end = start;
      // A comment after an empty node belongs to it, line break included.
      const q = this.skipSpaces(start);
      if (commented || text.charCodeAt(q) === 35) {
        const nl = text.indexOf('\n', q);
        nodeEnd = nl === -1 ? text.length : nl + 1;
      } else nodeEnd = start;
    } else if (style === STYLE_PLAIN) {
      start = ev.valueStart;
      end = ev.valueEnd;
      value = resolvePlain(ev.fast ? text.slice(start, end) : getScalarValue(text, ev));
      real = plainWasReal();
      nodeEnd = -1;
    } else if (style === STYLE_SINGLE || style === STYLE_DOUBLE) {
      start = ev.valueStart - 1;
      end = ev.valueEnd + 1;
      value = getScalarValue(text, ev);
      nodeEnd = -1;
    } else {
      start = this.blockHeader(ev.anchorStart !== -1 ? Math.max(this.from(), ev.anchorEnd) : this.from());
      end = this.blockEnd(ev);
      value = getScalarValue(text, ev);
      nodeEnd = end;
    }
    let node: YamlScalarNode;
    if (ev.anchorStart === -1) node = { kind: 'scalar', value, real, style: styleNames[style]!, span: { start, end } };
    else {
      const anchor = text.slice(ev.anchorStart, ev.anchorEnd);
      node = { kind: 'scalar', value, real, style: styleNames[style]!, span: { start, end }, anchor };
      this.anchors.set(anchor, node);
    }
    const tail = ev.valueStart === -1 ? Tail.Empty : style > STYLE_DOUBLE ? Tail.Block : Tail.Tokens;
    this.add(node, end, nodeEnd, tail, ev.fast);
  }

  /**
   * Whether comment lines between a list's last item (ending at `from`) and the "-" of the next
   * one (at `dash`) are that next item's own: those more indented than the list, right after an
   * item that ends with a scalar, belong to that item instead, and all of them after an empty one.
   */
  private commentedItem(f: Frame, from: number, dash: number): boolean {
    const t = this.text;
    const indent = f.span.start - (t.lastIndexOf('\n', f.span.start - 1) + 1);
    // After an empty item they are that item's.
    if (f.items.length > 0 && f.lastTail === Tail.Empty) return false;
    let attach = f.items.length > 0 && f.lastTail === Tail.Tokens;
    // Comment lines a block child took as its own (indented at least as much as it) are not the next item's.
    if (f.lastTail === Tail.Block && f.lastNodeEnd > from) from = Math.min(f.lastNodeEnd, dash);
    for (let i = from; i < dash; i++) {
      if (t.charCodeAt(i) !== 35) continue;
      const column = i - (t.lastIndexOf('\n', i - 1) + 1);
      if (!(attach && column > indent)) return true;
      const nl = t.indexOf('\n', i);
      i = nl === -1 ? dash : nl;
      attach = true;
    }
    return false;
  }

  /** The "|" or ">" that opens a block scalar. */
  private blockHeader(p: number): number {
    const t = this.text;
    for (;;) {
      p = this.skipSeparators(p);
      const c = t.charCodeAt(p);
      if (c === 124 || c === 62) {
        // An explicit indentation is read apart by the two parsers at the top level.
        const n = t.charCodeAt(p + 1);
        const m = t.charCodeAt(p + 2);
        if ((n >= 48 && n <= 57) || ((n === 43 || n === 45) && m >= 48 && m <= 57)) throw leave;
        return p;
      }
      if (c === 58 || c === 45 || c === 63) p++;
      else throw leave;
    }
  }

  /**
   * Where a block scalar's text ends: after its last line with content, keeping trailing blank
   * lines only when they are more indented than its first line, or when it keeps them ("|+").
   */
  private blockEnd(ev: ScalarEvent): number {
    const t = this.text;
    const contentStart = ev.valueStart;
    const regionEnd = ev.valueEnd;
    // The indentation of the first line with content.
    let indent = 0;
    let p = contentStart;
    for (;; p++) {
      const c = t.charCodeAt(p);
      if (c === 32) indent++;
      else if (c === 10) indent = 0;
      else if (c === 13 && t.charCodeAt(p + 1) === 10) continue;
      else break;
    }
    // An empty block scalar ends where the exact reader's indentation rules say; it decides.
    if (p >= regionEnd) throw leave;
    let nl = regionEnd > contentStart && t.charCodeAt(regionEnd - 1) === 10 ? regionEnd - 1 : regionEnd;
    // A tab after the last line belongs to the exact reader's own check.
    let i = nl + 1;
    while (t.charCodeAt(i) === 32) i++;
    if (t.charCodeAt(i) === 9) throw leave;
    if (ev.chomping !== CHOMP_KEEP) {
      for (;;) {
        let j = nl - 1;
        let c = t.charCodeAt(j);
        if (c === 13) c = t.charCodeAt(--j);
        const lastChar = j;
        while (c === 32) c = t.charCodeAt(--j);
        if (c === 10 && j >= contentStart && j + 1 + indent > lastChar) nl = j;
        else break;
      }
    }
    return Math.min(nl + 1, t.length);
  }

  private alias(anchorStart: number, anchorEnd: number): void {
    const top = this.stack[this.stack.length - 1];
    // An alias as a key is left to the exact reader.
    if (top && top.map && top.key === null) throw leave;
    const name = this.text.slice(anchorStart, anchorEnd);
    const target = this.anchors.get(name);
    let node: YamlNode;
    if (target && !this.building.has(target)) node = target;
    else {
      this.aliasFault = true;
      node = { kind: 'scalar', value: null, real: false, style: 'plain', span: { start: anchorStart - 1, end: anchorEnd } };
    }
    this.add(node, anchorEnd, -1);
  }

  private open(map: boolean, flow: boolean, start: number, anchorStart: number, anchorEnd: number, tagStart: number): void {
    if (tagStart !== -1) throw leave;
    const top = this.stack[this.stack.length - 1];
    // A collection as a key is left to the exact reader.
    if (top && top.map && top.key === null) throw leave;
    // A block collection as a value starts on a line of its own ("a: b: c" is a fault).
    if (!flow && top && top.map) {
      const nl = this.text.indexOf('\n', top.lastEnd);
      if (nl === -1 || nl > start) throw leave;
    }
    if (this.stack.length >= MAX_YAML_NESTING) this.fail(nestingTooDeepMessage(), start, start, 'nestingTooDeep', 'NESTING');
    const pair = map && flow && this.text.charCodeAt(start) !== 123;
    const span: MutableSpan = { start, end: start };
    const entries: YamlEntry[] = [];
    const items: YamlNode[] = [];
    let node: YamlMappingNode | YamlSequenceNode;
    const anchor = anchorStart !== -1 ? this.text.slice(anchorStart, anchorEnd) : undefined;
    if (map) node = anchor === undefined ? { kind: 'mapping', entries, flow, span } : { kind: 'mapping', entries, flow, span, anchor };
    else node = anchor === undefined ? { kind: 'sequence', items, flow, span } : { kind: 'sequence', items, flow, span, anchor };
    if (anchor !== undefined) this.anchors.set(anchor, node);
    this.building.add(node);
    const first = flow && !pair ? start + 1 : start;
    this.stack.push({ map, flow, pair, node, entries, items, span, key: null, lastEnd: first, lastNodeEnd: first, lastTail: Tail.Block, strings: null, others: null });
  }

  private close(): void {
    const f = this.stack.pop()!;
    this.building.delete(f.node);
    let end: number;
    let nodeEnd: number;
    if (f.pair) {
      const entry = f.entries[0];
      if (!entry) throw leave;
      f.span.start = entry.key.span.start;
      end = entry.value.span.end;
      f.span.end = end;
      this.add(f.node, f.lastEnd, f.lastNodeEnd);
      return;
    }
    if (f.flow) {
      const p = this.skipFlowEnd(f.lastEnd);
      end = p + 1;
      nodeEnd = -1;
    } else {
      // A block mapping starts at its first key, after any anchor written before that key.
      if (f.map && f.entries.length > 0) f.span.start = f.entries[0]!.key.span.start;
      [end, nodeEnd] = this.trailingComments(f);
      f.span.end = end;
      this.add(f.node, end, nodeEnd, Tail.Block);
      return;
    }
    f.span.end = end;
    this.add(f.node, end, nodeEnd);
  }

  /**
   * A block collection's end and the end of the text it owns, given the comment lines after its
   * last entry: those indented less than the collection belong further out; the others extend the
   * last child (see `Tail`) or the collection's own text, which then keeps the blank lines that
   * end the document too.
   */
  private trailingComments(f: Frame): [number, number] {
    const t = this.text;
    const end = this.ownedEnd(f);
    const indent = f.span.start - (t.lastIndexOf('\n', f.span.start - 1) + 1);
    let p = end;
    if (p > 0 && t.charCodeAt(p - 1) !== 10) {
      // The rest of the last entry's line must be blank.
      const q = this.skipSpaces(p);
      if (t.charCodeAt(q) === 13 && t.charCodeAt(q + 1) === 10) p = q + 2;
      else if (t.charCodeAt(q) === 10) p = q + 1;
      else return [end, end];
    }
    if (f.lastTail === Tail.Empty) {
      // Every comment line after an empty last value is that value's, however indented, and so
      // is everything up to the next content from the first one on.
      // A comment on the empty value's own line counts as the first.
      let owned = end > f.lastEnd ? end : -1;
      for (;;) {
        let q = p;
        while (t.charCodeAt(q) === 32) q++;
        if (q >= t.length) return owned === -1 ? [end, end] : [t.length, t.length];
        const c = t.charCodeAt(q);
        const nl = t.indexOf('\n', q);
        const lineEnd = nl === -1 ? t.length : nl + 1;
        if (c === 35 || ((c === 10 || (c === 13 && t.charCodeAt(q + 1) === 10)) && owned !== -1)) owned = lineEnd;
        else if (c !== 10 && !(c === 13 && t.charCodeAt(q + 1) === 10)) return owned === -1 ? [end, end] : [q, q];
        p = lineEnd;
      }
    }
    let spanEnd = end;
    let ownEnd = -1;
    let attach = true;
    for (;;) {
      let q = p;
      while (t.charCodeAt(q) === 32) q++;
      if (q >= t.length) {
        if (ownEnd !== -1) ownEnd = t.length;
        break;
      }
      const c = t.charCodeAt(q);
      const nl = t.indexOf('\n', q);
      const lineEnd = nl === -1 ? t.length : nl + 1;
      if (c === 10 || (c === 13 && t.charCodeAt(q + 1) === 10)) {
        if (ownEnd !== -1) ownEnd = lineEnd;
        p = lineEnd;
        continue;
      }
      if (c !== 35) {
        // The next content's indentation is read before that content closes the collection.
        if (ownEnd !== -1) ownEnd = q;
        break;
      }
      const column = q - p;
      // Once the collection owns a comment line, it owns every comment and blank line up to
      // the next content, however indented.
      if (ownEnd !== -1) {
        ownEnd = lineEnd;
        p = lineEnd;
        continue;
      }
      if (column < indent) break;
      if (attach && f.lastTail === Tail.Tokens && column > indent) {
        spanEnd = lineEnd;
      } else {
        attach = false;
        ownEnd = lineEnd;
      }
      p = lineEnd;
    }
    return [spanEnd, ownEnd === -1 ? spanEnd : ownEnd];
  }

  /** The closing bracket after a flow collection's last entry. */
  private skipFlowEnd(p: number): number {
    const t = this.text;
    for (;;) {
      p = this.skipSeparators(p);
      const c = t.charCodeAt(p);
      if (c === 44) p++;
      else if (c === 93 || c === 125) return p;
      else throw leave;
    }
  }

  private add(node: YamlNode, end: number, nodeEnd: number, tail = Tail.Tokens, fast = false): void {
    const top = this.stack[this.stack.length - 1];
    if (!top) {
      this.root = node;
      return;
    }
    if (top.map) {
      if (top.key === null) {
        this.key(top, node, fast);
        top.key = node;
      } else {
        top.entries.push({ key: top.key, value: node });
        top.key = null;
      }
    } else top.items.push(node);
    top.lastEnd = end;
    top.lastNodeEnd = nodeEnd;
    top.lastTail = tail;
  }

  /** Checks a new key of a mapping: forms left to the exact reader, and repeats. */
  private key(f: Frame, node: YamlNode, fast: boolean): void {
    if (node.kind !== 'scalar') throw leave;
    const key = node;
    const { start, end } = key.span;
    if (start === end && key.value === null) throw leave;
    if (end - start > LONG_KEY) throw leave;
    const t = this.text;
    // Keys over several lines. A key read as its written text ("fast") lies on one line.
    if (!fast) for (let i = start; i < end; i++) if (t.charCodeAt(i) === 10) throw leave;
    if (f.pair) return;
    const entries = f.entries;
    // A later key of a block mapping starts its line. The event reader also takes one written after
    // a list item on that item's line, which the exact reader refuses: leave such text to it.
    if (!f.flow && entries.length > 0) {
      for (let i = start - 1; i >= 0; i--) {
        const c = t.charCodeAt(i);
        if (c === 10) break;
        if (c !== 32) throw leave;
      }
    }
    // Small maps compare with each earlier key; larger ones keep sets of the keys seen.
    if (f.strings === null) {
      if (entries.length < 8) {
        for (let i = 0; i < entries.length; i++) if (sameKey(entries[i]!.key as YamlScalarNode, key)) this.repeated(key.span);
        return;
      }
      f.strings = new Set();
      f.others = new Set();
      for (const e of entries) this.remember(f, e.key as YamlScalarNode);
    }
    if (this.remember(f, key)) this.repeated(key.span);
  }

  /** Adds a key to its map's sets; true when it was there already. */
  private remember(f: Frame, key: YamlScalarNode): boolean {
    const v = key.value;
    if (typeof v === 'string') {
      if (f.strings!.has(v)) return true;
      f.strings!.add(v);
      return false;
    }
    const id = scalarKeyIdentity(v, key.real);
    if (id === null) return false;
    if (f.others!.has(id)) return true;
    f.others!.add(id);
    return false;
  }

  private repeated(span: YamlSpan): void {
    if (this.duplicate === null || span.start < this.duplicate.start) this.duplicate = { start: span.start, end: span.end };
  }
}
