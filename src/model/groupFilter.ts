// The member filters of imported proxy groups ("filter", "exclude-filter") and the pattern members
// of the built-in subscription's groups, evaluated without a regular-expression engine: only
// literal alternatives with anchors, one group of alternatives and the common contains /
// does-not-contain look-ahead forms are understood. Anything else reports "can't compile" and the
// caller leaves the group's members to the core. A pattern comes from a downloaded text: run as a
// regular expression, one written to backtrack would hold the page for as long as it likes.

export type Matcher = (name: string) => boolean;

export interface FilterAlternative {
  readonly text: string;
  readonly startAnchor: boolean;
  readonly endAnchor: boolean;
}

export interface FilterPattern {
  readonly alternatives: readonly FilterAlternative[];
  /** the name must contain at least one of these */
  readonly require?: readonly string[];
  /** the name must contain none of these */
  readonly exclude?: readonly string[];
}

export const MAX_FILTER_PART_LENGTH = 512;

const STOPS = new Set([...'^$.|?*+()[]{}']);

export class FilterPatternReader {
  pos = 0;
  constructor(readonly text: string) {}

  get consumed(): boolean {
    return this.pos >= this.text.length;
  }

  accept(token: string): boolean {
    if (!this.text.startsWith(token, this.pos)) return false;
    this.pos += token.length;
    return true;
  }

  readLiteral(): string | undefined {
    let out = '';
    while (this.pos < this.text.length) {
      const c = this.text[this.pos];
      if (c === '\\') {
        if (this.pos + 1 >= this.text.length) return undefined;
        const next = this.text[this.pos + 1];
        // \d, \w, \s and the like are classes this reader does not evaluate.
        if (/[A-Za-z0-9]/.test(next)) break;
        out += next;
        this.pos += 2;
        continue;
      }
      if (STOPS.has(c)) break;
      out += c;
      this.pos += 1;
    }
    return out === '' ? undefined : out;
  }

  readAlternatives(): string[] | undefined {
    const out: string[] = [];
    do {
      const lit = this.readLiteral();
      if (lit === undefined) return undefined;
      out.push(lit);
    } while (this.accept('|'));
    return out;
  }

  readGroup(): string[] | undefined {
    const start = this.pos;
    if (!this.accept('(?:')) {
      if (this.text.startsWith('(?', this.pos) || !this.accept('(')) return undefined;
    }
    const alternatives = this.readAlternatives();
    if (alternatives === undefined || !this.accept(')')) {
      this.pos = start;
      return undefined;
    }
    return alternatives;
  }

  readSingleLiteral(): string[] | undefined {
    const lit = this.readLiteral();
    return lit === undefined ? undefined : [lit];
  }
}

/** Literal alternatives with anchors, or one anchored group of them. */
export function compileLiteralAlternation(text: string): FilterPattern | undefined {
  const r = new FilterPatternReader(text);
  const start = r.accept('^');
  const group = r.readGroup();
  if (group) {
    const end = r.accept('$');
    if (!r.consumed) return undefined;
    return { alternatives: group.map((t) => ({ text: t, startAnchor: start, endAnchor: end })) };
  }
  r.pos = 0;
  const alternatives: FilterAlternative[] = [];
  for (;;) {
    const startAnchor = r.accept('^');
    const lit = r.readLiteral();
    if (lit === undefined) return undefined;
    const endAnchor = r.accept('$');
    alternatives.push({ text: lit, startAnchor, endAnchor });
    if (r.consumed) return { alternatives };
    if (!r.accept('|')) return undefined;
  }
}

/** ^(?=.*(a|b)) to require, ^(?!.*(a|b)) or ^((?!a|b).)*$ to exclude, or both. */
export function compileLookaheadFilter(text: string): FilterPattern | undefined {
  const r = new FilterPatternReader(text);
  let anchored = r.accept('^');
  let require: string[] | undefined;
  let exclude: string[] | undefined;
  if (r.accept('(?=.*')) {
    require = r.readGroup() ?? r.readSingleLiteral();
    if (!require || !r.accept(')')) return undefined;
  }
  if (!anchored) anchored = r.accept('^');
  let secondForm = false;
  if (r.accept('(?!.*')) {
    exclude = r.readGroup() ?? r.readSingleLiteral();
    if (!exclude || !r.accept(')')) return undefined;
  } else if (r.accept('((?!') || r.accept('(?:(?!')) {
    exclude = r.readGroup() ?? r.readAlternatives();
    if (!exclude || !r.accept(').)*')) return undefined;
    secondForm = true;
  }
  if (!require && !exclude) return undefined;
  if (secondForm) {
    if (!r.accept('$')) return undefined;
  } else if (r.accept('.*')) {
    // "$" right after the look-ahead would only match an empty name, so it is taken after ".*" alone.
    r.accept('$');
  }
  if (!r.consumed || (exclude && !anchored)) return undefined;
  return { alternatives: [], require, exclude };
}

/** One matcher of the subset, or undefined when the expression lies outside it. */
export function compileSimpleRegex(text: string): Matcher | undefined {
  if (text === '' || text.length > MAX_FILTER_PART_LENGTH) return undefined;
  const ci = text.startsWith('(?i)');
  return matcherOf(ci ? text.slice(4) : text, ci);
}

/**
 * The matcher of an expression matched without regard to case (as after "(?i)"), or undefined
 * when it is empty, longer than a filter part may be, or outside the subset.
 */
export function compileCaseInsensitiveRegex(text: string): Matcher | undefined {
  if (text === '' || text.length > MAX_FILTER_PART_LENGTH) return undefined;
  return matcherOf(text, true);
}

function matcherOf(rest: string, ci: boolean): Matcher | undefined {
  const pattern = compileLookaheadFilter(rest) ?? compileLiteralAlternation(rest);
  if (!pattern) return undefined;
  const fold = (s: string) => (ci ? s.toLowerCase() : s);
  const require = pattern.require?.map(fold);
  const exclude = pattern.exclude?.map(fold);
  const alternatives = pattern.alternatives.map((a) => ({ ...a, text: fold(a.text) }));
  return (name: string) => {
    const n = fold(name);
    if (require && !require.some((l) => n.includes(l))) return false;
    if (exclude && exclude.some((l) => n.includes(l))) return false;
    if (alternatives.length === 0) return true;
    return alternatives.some((a) =>
      a.startAnchor && a.endAnchor ? n === a.text : a.startAnchor ? n.startsWith(a.text) : a.endAnchor ? n.endsWith(a.text) : n.includes(a.text),
    );
  };
}

/**
 * The matchers of a filter value (parts split at backticks; a name is selected when any passes).
 * No value gives the empty list (every node); a part that can't be compiled gives undefined.
 */
export function compileGroupFilter(text: string | undefined | null): Matcher[] | undefined {
  if (text === undefined || text === null || text === '') return [];
  const out: Matcher[] = [];
  for (const part of text.split('`')) {
    const m = compileSimpleRegex(part);
    if (!m) return undefined;
    out.push(m);
  }
  return out;
}
