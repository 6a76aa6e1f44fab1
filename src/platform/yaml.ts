/**
 * The one door to the YAML parser. Everything in the app that reads YAML goes through
 * `parseYaml`, so that the library behind it can be swapped for a faster one without touching
 * the callers. Nothing outside this file imports the `yaml` package.
 *
 * The node model is deliberately small:
 * - three node kinds: `mapping`, `sequence`, `scalar`;
 * - an alias is not a node of its own: it is the very same object as the node its anchor names
 *   (so `a === b` tells two uses of one anchor apart from two equal copies);
 * - merge keys ("<<") are NOT expanded: they stay ordinary entries, callers expand them;
 * - map entries keep their written order; duplicate keys (by scalar value) are syntax errors;
 * - integers are `number` inside the safe range and `bigint` beyond it (byte counts stay exact);
 *   floating-point values are `number` with `real: true` on the scalar node;
 * - every node carries its source span as offsets into the parsed text; `YamlDocument.position`
 *   turns an offset into a 1-based line and column (lines split at line feeds).
 * A text that is not one YAML document throws `YamlSyntaxError` (message, span, line, column,
 * and a parser-independent `condition` for the common faults).
 */
import {
  Alias,
  LineCounter,
  Scalar,
  YAMLMap,
  YAMLSeq,
  isAlias,
  isMap,
  isPair,
  isScalar,
  isSeq,
  parseDocument,
  type Node as LibNode,
} from 'yaml';

export interface YamlSpan {
  /** Offset of the node's first character in the parsed text. */
  readonly start: number;
  /** Offset just after the node's last character (trailing comments and line breaks excluded). */
  readonly end: number;
}

export type YamlScalarStyle = 'plain' | 'single-quoted' | 'double-quoted' | 'literal' | 'folded';

export type YamlScalarValue = null | boolean | number | bigint | string;

export interface YamlScalarNode {
  readonly kind: 'scalar';
  readonly value: YamlScalarValue;
  /** True when the value was read as a floating-point number (1.0, .inf, 1e3). */
  readonly real: boolean;
  readonly style: YamlScalarStyle;
  readonly span: YamlSpan;
  readonly anchor?: string;
}

export interface YamlEntry {
  readonly key: YamlNode;
  /** `a:` with nothing after it gives a plain null scalar with an empty span. */
  readonly value: YamlNode;
}

export interface YamlMappingNode {
  readonly kind: 'mapping';
  readonly entries: readonly YamlEntry[];
  /** Written in braces. */
  readonly flow: boolean;
  readonly span: YamlSpan;
  readonly anchor?: string;
}

export interface YamlSequenceNode {
  readonly kind: 'sequence';
  readonly items: readonly YamlNode[];
  /** Written in square brackets; a block sequence's span starts at its first "-". */
  readonly flow: boolean;
  readonly span: YamlSpan;
  readonly anchor?: string;
}

export type YamlNode = YamlMappingNode | YamlSequenceNode | YamlScalarNode;

export interface YamlPosition {
  /** 1-based. */
  readonly line: number;
  /** 1-based, in UTF-16 code units. */
  readonly column: number;
}

export interface YamlDocument {
  /** The parsed text, exactly as given (offsets refer to it). */
  readonly text: string;
  /** The document's root; an empty document (no text, only comments) gives a null scalar. */
  readonly root: YamlNode;
  /** True when the document holds no node at all (empty, blank or only comments). */
  readonly empty: boolean;
  position(offset: number): YamlPosition;
  /** The node's own text in the document (the text of its span). */
  sourceOf(node: YamlNode): string;
}

/**
 * The faults that users make most, named apart from any parser's wording so that messages can be
 * translated whatever library parses.
 */
export type YamlErrorCondition =
  | 'duplicateKey'
  | 'missingColon'
  | 'mappingIndent'
  | 'listIndent'
  | 'unclosedFlow'
  | 'extraContent'
  | 'undefinedAlias'
  | 'multipleDocuments'
  | 'unclosedQuote'
  | 'tabIndent'
  | 'badEscape'
  | 'unexpectedCharacter';

export class YamlSyntaxError extends Error {
  override readonly name = 'YamlSyntaxError';
  constructor(
    /** The parser's own English words. */
    message: string,
    readonly span: YamlSpan,
    readonly line: number,
    readonly column: number,
    readonly condition: YamlErrorCondition | undefined,
    /** The library's error code, for logs only. */
    readonly code: string,
  ) {
    super(message);
  }
}

export function isYamlSyntaxError(e: unknown): e is YamlSyntaxError {
  return e instanceof YamlSyntaxError;
}

const conditionRules: ReadonlyArray<[string, RegExp | null, YamlErrorCondition]> = [
  ['DUPLICATE_KEY', null, 'duplicateKey'],
  ['MULTIPLE_DOCS', null, 'multipleDocuments'],
  ['TAB_AS_INDENT', null, 'tabIndent'],
  ['BAD_DQ_ESCAPE', null, 'badEscape'],
  ['BAD_SCALAR_START', null, 'unexpectedCharacter'],
  ['MISSING_CHAR', /closing .?quote/i, 'unclosedQuote'],
  ['MISSING_CHAR', /followed by map values|space after :/i, 'missingColon'],
  ['MULTILINE_IMPLICIT_KEY', null, 'missingColon'],
  ['BLOCK_AS_IMPLICIT_KEY', /nested mappings/i, 'missingColon'],
  ['BLOCK_AS_IMPLICIT_KEY', /block sequence/i, 'listIndent'],
  ['BAD_INDENT', /sequence items/i, 'listIndent'],
  ['MISSING_CHAR', /sequence item without/i, 'listIndent'],
  ['BAD_INDENT', /mapping items/i, 'mappingIndent'],
  ['BAD_INDENT', /^flow (sequence|map)/i, 'unclosedFlow'],
  ['MISSING_CHAR', /^flow (sequence|map) must end|missing , /i, 'unclosedFlow'],
  ['UNEXPECTED_TOKEN', /in flow (sequence|map)$/i, 'unclosedFlow'],
  ['UNEXPECTED_TOKEN', /at node end|in YAML stream|token$|token in YAML document/i, 'extraContent'],
  ['MISSING_CHAR', /directives-end|doc-start/i, 'extraContent'],
];

function conditionOf(code: string, message: string): YamlErrorCondition | undefined {
  for (const [c, pattern, condition] of conditionRules) {
    if (c === code && (pattern === null || pattern.test(message))) return condition;
  }
  return undefined;
}

const styleOf: Record<string, YamlScalarStyle> = {
  PLAIN: 'plain',
  QUOTE_SINGLE: 'single-quoted',
  QUOTE_DOUBLE: 'double-quoted',
  BLOCK_LITERAL: 'literal',
  BLOCK_FOLDED: 'folded',
};

class Converter {
  private readonly anchors = new Map<string, YamlNode>();
  private readonly building = new Set<YamlNode>();

  constructor(
    private readonly text: string,
    private readonly fail: (message: string, start: number, end: number, condition?: YamlErrorCondition) => never,
  ) {}

  node(n: unknown, fallbackOffset: number): YamlNode {
    if (n == null) {
      return { kind: 'scalar', value: null, real: false, style: 'plain', span: { start: fallbackOffset, end: fallbackOffset } };
    }
    if (isAlias(n)) return this.alias(n);
    if (isScalar(n)) return this.scalar(n);
    if (isMap(n)) return this.mapping(n);
    if (isSeq(n)) return this.sequence(n);
    const range = (n as LibNode).range;
    return this.fail('Unsupported YAML node', range?.[0] ?? fallbackOffset, range?.[1] ?? fallbackOffset);
  }

  private span(n: LibNode): YamlSpan {
    const r = n.range;
    return r ? { start: r[0], end: r[1] } : { start: 0, end: 0 };
  }

  private remember(n: LibNode, node: YamlNode): void {
    if (n.anchor) this.anchors.set(n.anchor, node);
  }

  private alias(a: Alias): YamlNode {
    const span = this.span(a);
    const target = this.anchors.get(a.source);
    if (!target) this.fail(`Undefined alias *${a.source}`, span.start, span.end, 'undefinedAlias');
    if (this.building.has(target)) {
      this.fail(`Alias *${a.source} refers to a node that contains it`, span.start, span.end, 'undefinedAlias');
    }
    return target;
  }

  private scalar(s: Scalar): YamlScalarNode {
    const raw = s.value;
    let value: YamlScalarValue;
    let real = false;
    if (typeof raw === 'bigint') {
      value = raw >= BigInt(Number.MIN_SAFE_INTEGER) && raw <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(raw) : raw;
    } else if (typeof raw === 'number') {
      value = raw;
      real = true;
    } else if (raw === null || typeof raw === 'boolean' || typeof raw === 'string') {
      value = raw;
    } else {
      // Tags outside the core schema (binary, timestamps, sets) read as their written text.
      const span = this.span(s);
      value = s.source ?? this.text.slice(span.start, span.end);
    }
    const node: YamlScalarNode = {
      kind: 'scalar',
      value,
      real,
      style: styleOf[s.type ?? 'PLAIN'] ?? 'plain',
      span: this.span(s),
      ...(s.anchor ? { anchor: s.anchor } : {}),
    };
    this.remember(s, node);
    return node;
  }

  private mapping(m: YAMLMap): YamlMappingNode {
    const entries: YamlEntry[] = [];
    const span = this.span(m);
    const node: YamlMappingNode = { kind: 'mapping', entries, flow: !!m.flow, span, ...(m.anchor ? { anchor: m.anchor } : {}) };
    this.remember(m, node);
    this.building.add(node);
    for (const item of m.items) {
      if (!isPair(item)) continue;
      const keyLib = item.key as LibNode | null;
      const key = this.node(keyLib, keyLib?.range?.[0] ?? span.start);
      const after = keyLib?.range?.[1] ?? key.span.end;
      const value = this.node(item.value, after);
      entries.push({ key, value });
    }
    this.building.delete(node);
    return node;
  }

  private sequence(q: YAMLSeq): YamlSequenceNode {
    const items: YamlNode[] = [];
    const span = this.span(q);
    const node: YamlSequenceNode = { kind: 'sequence', items, flow: !!q.flow, span, ...(q.anchor ? { anchor: q.anchor } : {}) };
    this.remember(q, node);
    this.building.add(node);
    for (const item of q.items) {
      if (isPair(item)) {
        // A single-pair mapping written inside a flow sequence: [a: 1]
        const key = this.node(item.key, span.start);
        const value = this.node(item.value, key.span.end);
        items.push({ kind: 'mapping', entries: [{ key, value }], flow: true, span: { start: key.span.start, end: value.span.end } });
      } else {
        items.push(this.node(item, span.start));
      }
    }
    this.building.delete(node);
    return node;
  }
}

/**
 * Two scalar keys of one map are the same key when their values are equal (an integer and a real
 * differ, as in the library's own check); null for a value that equals no other (NaN, tagged objects).
 */
function keyIdentity(key: Scalar): string | null {
  const v = key.value;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'string') return 's' + v;
  if (typeof v === 'bigint') return 'i' + v.toString();
  if (typeof v === 'number') return Number.isNaN(v) ? null : 'r' + String(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return null;
}

/**
 * The span of the first key (in document order) that repeats an earlier scalar key of its map,
 * or null. Walks the library's tree without recursion; aliases are not followed.
 */
function firstDuplicateKey(root: unknown): YamlSpan | null {
  let best: YamlSpan | null = null;
  const stack: unknown[] = [root];
  while (stack.length > 0) {
    const n = stack.pop();
    if (isMap(n)) {
      const seen = new Set<string>();
      for (const item of n.items) {
        if (!isPair(item)) continue;
        const key = item.key;
        if (isScalar(key)) {
          const id = keyIdentity(key);
          if (id === null) {
            // Equal to no other key.
          } else if (seen.has(id)) {
            const start = key.range?.[0] ?? 0;
            if (best === null || start < best.start) best = { start, end: key.range?.[1] ?? start };
          } else seen.add(id);
        } else if (key) stack.push(key);
        if (item.value) stack.push(item.value);
      }
    } else if (isSeq(n)) {
      for (const item of n.items) {
        if (isPair(item)) {
          if (item.key) stack.push(item.key);
          if (item.value) stack.push(item.value);
        } else if (item) stack.push(item);
      }
    }
  }
  return best;
}

/**
 * Parses one YAML document (YAML 1.2 core schema). Aliases are resolved to their anchored node
 * without copying. The library's alias-expansion limit (`maxAliasCount`) belongs to its own
 * conversion to JavaScript values, which is never called: nothing here expands aliases, and
 * callers bound expansion with their own budget.
 */
export function parseYaml(text: string): YamlDocument {
  const lineCounter = new LineCounter();
  const position = (offset: number): YamlPosition => {
    const p = lineCounter.linePos(Math.max(0, Math.min(offset, text.length)));
    return { line: p.line, column: p.col };
  };
  const fail = (message: string, start: number, end: number, condition?: YamlErrorCondition, code = 'ALIAS'): never => {
    const p = position(start);
    throw new YamlSyntaxError(message, { start, end }, p.line, p.column, condition, code);
  };
  let doc;
  try {
    doc = parseDocument(text, {
      lineCounter,
      // The library compares each new key with every earlier one of its map, which takes
      // minutes on a map of 100,000 keys; `firstDuplicateKey` finds the same faults in one pass.
      uniqueKeys: false,
      merge: false,
      intAsBigInt: true,
      prettyErrors: false,
      keepSourceTokens: false,
      strict: true,
      version: '1.2',
    });
  } catch (e) {
    // The library reports its own faults as errors; anything thrown is a fault too.
    const message = e instanceof Error ? e.message : String(e);
    return fail(message.split('\n')[0] || 'YAML parser failure', 0, 0, undefined, 'THROWN');
  }
  const duplicate = firstDuplicateKey(doc.contents);
  const first = doc.errors[0];
  if (duplicate && (!first || duplicate.start < first.pos[0])) {
    fail('Map keys must be unique', duplicate.start, duplicate.end, 'duplicateKey', 'DUPLICATE_KEY');
  }
  if (first) {
    const [start, end] = first.pos;
    const message = first.message.split('\n')[0];
    fail(message, start, end, conditionOf(first.code, message), first.code);
  }
  const contents = doc.contents as LibNode | null;
  const converter = new Converter(text, fail);
  let root: YamlNode;
  try {
    root = converter.node(contents, 0);
  } catch (e) {
    if (e instanceof YamlSyntaxError) throw e;
    if (e instanceof RangeError) return fail('Maximum nesting depth exceeded', 0, 0, undefined, 'RESOURCE_EXHAUSTION');
    throw e;
  }
  return {
    text,
    root,
    empty: contents == null,
    position,
    sourceOf: (node) => text.slice(node.span.start, node.span.end),
  };
}

