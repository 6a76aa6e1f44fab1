// The exact reader: the `yaml` library's own parser, for the texts that the fast reader leaves to
// it (faults, whose wording and place users see, and the rare forms it does not take on itself).
import {
  Alias,
  Composer,
  Parser,
  Scalar,
  YAMLMap,
  YAMLParseError,
  YAMLSeq,
  isAlias,
  isMap,
  isPair,
  isScalar,
  isSeq,
  type CST,
  type Document,
  type Node as LibNode,
} from 'yaml';
import {
  MAX_YAML_NESTING,
  YamlSyntaxError,
  nestingTooDeepMessage,
  scalarKeyIdentity,
  type YamlEntry,
  type YamlErrorCondition,
  type YamlFail,
  type YamlMappingNode,
  type YamlNode,
  type YamlScalarNode,
  type YamlScalarStyle,
  type YamlScalarValue,
  type YamlSequenceNode,
  type YamlSpan,
} from './yamlModel';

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

/** The library's own key identity: its integers are all `bigint` and its numbers all reals. */
function keyIdentity(key: Scalar): string | null {
  const v: unknown = key.value;
  if (v !== null && v !== undefined && typeof v === 'object') return null;
  return scalarKeyIdentity(v as YamlScalarValue | undefined, typeof v === 'number');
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

type CstItem = { start: CST.SourceToken[]; key?: CST.Token | null; sep?: CST.SourceToken[]; value?: CST.Token };

/**
 * The offset of the first collection nested deeper than the limit, or -1. Walks the library's
 * token tree (which its parser builds without recursion) so that nothing recursive ever meets a
 * text nested deeper than the limit.
 */
function firstTooDeep(tokens: readonly CST.Token[]): number {
  let found = -1;
  const stack: Array<[CST.Token, number]> = [];
  for (const t of tokens) stack.push([t, 0]);
  while (stack.length > 0) {
    const [t, depth] = stack.pop()!;
    let items: readonly CstItem[] | null = null;
    let inner = depth;
    switch (t.type) {
      case 'document':
        if (t.value) stack.push([t.value, depth]);
        continue;
      case 'block-map':
      case 'block-seq':
      case 'flow-collection':
        inner = depth + 1;
        items = t.items as readonly CstItem[];
        break;
      default:
        continue;
    }
    if (inner > MAX_YAML_NESTING) {
      if (found === -1 || t.offset < found) found = t.offset;
      continue;
    }
    // A "key: value" pair written inside [ ] becomes a one-entry mapping of its own.
    const pairsNest = t.type === 'flow-collection' && t.start.source === '[';
    for (const item of items) {
      const pair = pairsNest && (item.key != null || (item.sep?.some((s) => s.type === 'map-value-ind') ?? false));
      const d = pair ? inner + 1 : inner;
      if (pair && d > MAX_YAML_NESTING) {
        const at = item.key?.offset ?? item.sep?.[0]?.offset ?? t.offset;
        if (found === -1 || at < found) found = at;
        continue;
      }
      if (item.key) stack.push([item.key, d]);
      if (item.value) stack.push([item.value, d]);
    }
  }
  return found;
}

/** Parses one document with the library, exactly as `parseDocument` would, after the depth check. */
function parseDocumentGuarded(text: string, fail: YamlFail): Document.Parsed {
  const tokens = Array.from(new Parser().parse(text));
  const deep = firstTooDeep(tokens);
  if (deep !== -1) fail(nestingTooDeepMessage(), deep, deep, 'nestingTooDeep', 'NESTING');
  const composer = new Composer({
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
  let doc: Document.Parsed | null = null;
  for (const d of composer.compose(tokens, true, text.length)) {
    if (!doc) doc = d;
    else {
      doc.errors.push(new YAMLParseError(d.range.slice(0, 2) as [number, number], 'MULTIPLE_DOCS', 'Source contains multiple documents; please use YAML.parseAllDocuments()'));
      break;
    }
  }
  return doc!;
}

/**
 * Reads one document with the library; throws through `fail` for any fault. Aliases are resolved
 * to their anchored node without copying; the library's own alias expansion is never called.
 */
export function readYamlWithLibrary(text: string, fail: YamlFail): { root: YamlNode; empty: boolean } {
  let doc: Document.Parsed;
  try {
    doc = parseDocumentGuarded(text, fail);
  } catch (e) {
    if (e instanceof YamlSyntaxError) throw e;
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
    const message = first.message.split('\n')[0]!;
    fail(message, start, end, conditionOf(first.code, message), first.code);
  }
  const contents = doc.contents as LibNode | null;
  const root = new Converter(text, fail).node(contents, 0);
  return { root, empty: contents == null };
}
