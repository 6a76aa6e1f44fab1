// The node model every YAML reader in the app gets, whichever parser stands behind it (see
// yaml.ts), and the parts the two readers there share.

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
  /**
   * Set only where the root's keys alone were asked for (`keysOnly`) and the quick scanner took the
   * text: its values were scanned, not built (each entry's value is a placeholder), and this many
   * values lie under the root, of entries and list items at every depth, each read once (such a
   * text holds no anchor or alias).
   */
  readonly valuesRead?: number;
}

/** How to read a text: `keysOnly` for a reader that wants the root's keys and that the text reads. */
export interface YamlReadOptions {
  readonly keysOnly?: boolean;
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
  | 'unexpectedCharacter'
  | 'nestingTooDeep';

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


/**
 * Collections nested deeper than this are refused before anything walks them: no configuration
 * needs more than a few levels, and every reader of the tree may then recurse safely.
 */
export const MAX_YAML_NESTING = 256;

export function nestingTooDeepMessage(): string {
  return `Nesting deeper than ${MAX_YAML_NESTING} levels`;
}

/** Offset → 1-based line and column, lines split at line feeds (built on first use). */
export function positionFinder(text: string): (offset: number) => YamlPosition {
  let starts: Int32Array | null = null;
  let count = 0;
  return (offset) => {
    if (starts === null) {
      let n = 1;
      for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) n++;
      starts = new Int32Array(n);
      for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) starts[++count] = i + 1;
      count = n;
    }
    const at = Math.max(0, Math.min(offset, text.length));
    let low = 0;
    let high = count;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (at < starts[mid]!) high = mid;
      else low = mid + 1;
    }
    return { line: low, column: at - starts[low - 1]! + 1 };
  };
}

/** Throws the syntax error for a span of `text`. */
export type YamlFail = (message: string, start: number, end: number, condition?: YamlErrorCondition, code?: string) => never;

export function failer(position: (offset: number) => YamlPosition): YamlFail {
  return (message, start, end, condition, code = 'ALIAS') => {
    const p = position(start);
    throw new YamlSyntaxError(message, { start, end }, p.line, p.column, condition, code);
  };
}

/**
 * Two scalar keys of one map are the same key when their values are equal (an integer and a real
 * differ); null for a value that equals no other (NaN).
 */
export function scalarKeyIdentity(value: YamlScalarValue | undefined, real: boolean): string | null {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return 's' + value;
  if (typeof value === 'bigint') return 'i' + value.toString();
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return null;
    return (real ? 'r' : 'i') + String(value);
  }
  return value ? 'true' : 'false';
}
