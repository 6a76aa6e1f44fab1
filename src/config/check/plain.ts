// Plain values: the form in which the checker and the composer hold parsed YAML. Maps are
// `Map`s (insertion order, and no integer-looking key jumps to the front as it would in an
// object); integers are numbers inside the safe range and bigints beyond it.
import { registerErrorType } from '../../platform/tasks';
import type { YamlMappingNode, YamlNode, YamlScalarNode, YamlSequenceNode } from '../../platform/yaml';

export type PlainValue = null | boolean | number | bigint | string | PlainValue[] | PlainMap;
export type PlainMap = Map<string, PlainValue>;

/** The message language of the checker and of the merge, conversion and template; set per task. */
export let checkerMessagesEnglish = false;

export function setCheckerMessagesEnglish(english: boolean): void {
  checkerMessagesEnglish = english;
}

export function pickByLanguage(chinese: string, english: string): string {
  return checkerMessagesEnglish ? english : chinese;
}

/** An error whose message is finished text for the user. */
export class ConfigCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigCheckError';
  }
}
registerErrorType('ConfigCheckError', (data) => new ConfigCheckError(data.message));

export const ALIAS_EXPANSION_LIMIT = 3_000_000;

/** Bounds one conversion: every visited value costs a unit, repeated visits through aliases too. */
export class AliasExpansionBudget {
  remaining = ALIAS_EXPANSION_LIMIT;

  spend(): void {
    this.remaining -= 1;
    if (this.remaining < 0) {
      throw new ConfigCheckError(
        pickByLanguage('配置中的锚点 / 别名展开后过大', 'The config is too large after expanding anchors / aliases'),
      );
    }
  }
}

export function isYamlNode(v: unknown): v is YamlNode {
  if (typeof v !== 'object' || v === null) return false;
  const k = (v as { kind?: unknown }).kind;
  return (k === 'scalar' || k === 'mapping' || k === 'sequence') && !(v instanceof Map) && !Array.isArray(v);
}

function isScalarNode(v: unknown): v is YamlScalarNode {
  return isYamlNode(v) && v.kind === 'scalar';
}

/** True for a `Map` or a parsed mapping node. */
export function isMapLike(v: unknown): v is Map<unknown, unknown> | YamlMappingNode {
  return v instanceof Map || (isYamlNode(v) && v.kind === 'mapping');
}

export function isListLike(v: unknown): v is unknown[] | YamlSequenceNode {
  return Array.isArray(v) || (isYamlNode(v) && v.kind === 'sequence');
}

/** The entries of a map or mapping node, in order. */
export function mapEntries(m: Map<unknown, unknown> | YamlMappingNode): Iterable<[unknown, unknown]> {
  if (m instanceof Map) return m.entries();
  return m.entries.map((e) => [e.key, e.value] as [unknown, unknown]);
}

/** Calls `visit` with each key and value of a map or mapping node, in order, without pairs. */
export function forEachEntry(m: Map<unknown, unknown> | YamlMappingNode, visit: (key: unknown, value: unknown) => void): void {
  if (m instanceof Map) {
    for (const [k, v] of m) visit(k, v);
    return;
  }
  const entries = m.entries;
  for (let i = 0; i < entries.length; i++) visit(entries[i]!.key, entries[i]!.value);
}

export function listItems(l: unknown[] | YamlSequenceNode): readonly unknown[] {
  return Array.isArray(l) ? l : l.items;
}

/** A scalar node stands for its value; everything else is itself. */
export function valueOf(v: unknown): unknown {
  return isScalarNode(v) ? v.value : v;
}

export function numberText(n: number | bigint): string {
  if (typeof n === 'bigint') return n.toString();
  if (n === 0) return '0';
  return String(n);
}

/**
 * A map or list used as a key is written out in flow form. Through aliases such a key can stand
 * for an exponentially large value, so writing it spends units of the given budget (of the
 * conversion it belongs to, else one of its own) and stops with `ConfigCheckError` when it runs out.
 */
export function yamlKeyText(v: unknown, budget?: AliasExpansionBudget): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number' || typeof v === 'bigint') return numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (isScalarNode(v)) return yamlKeyText(v.value);
  return writeYamlFlow(v, budget);
}

const MERGE_KEY = '<<';

function isMergeSource(v: unknown): boolean {
  if (isMapLike(v)) return true;
  if (!isListLike(v)) return false;
  const items = listItems(v);
  return items.length > 0 && items.every(isMapLike);
}

function mergeSources(v: unknown): Array<Map<unknown, unknown> | YamlMappingNode> {
  return isMapLike(v) ? [v] : (listItems(v as unknown[] | YamlSequenceNode) as Array<Map<unknown, unknown> | YamlMappingNode>);
}

/**
 * The entry rules shared by the deep and the shallow conversion: the first of two keys with one
 * text wins, written keys win over merged ones wherever "<<" stands, earlier merge sources win.
 */
function buildMap<T>(
  m: Map<unknown, unknown> | YamlMappingNode,
  convert: (value: unknown) => T,
  expandSource: (source: Map<unknown, unknown> | YamlMappingNode) => Map<string, T>,
  budget: AliasExpansionBudget,
): Map<string, T> {
  const result = new Map<string, T>();
  // Keys that came from a merge source; made on the first merge (most maps have none).
  let merged: Set<string> | null = null;
  forEachEntry(m, (k, v) => {
    const key = yamlKeyText(k, budget);
    if (key === MERGE_KEY && isMergeSource(v)) {
      merged ??= new Set<string>();
      for (const source of mergeSources(v)) {
        for (const [sk, sv] of expandSource(source)) {
          if (!result.has(sk)) {
            result.set(sk, sv);
            merged.add(sk);
          }
        }
      }
      return;
    }
    if (result.has(key) && !merged?.has(key)) return;
    result.set(key, convert(v));
    merged?.delete(key);
  });
  return result;
}

/** Converts a whole parsed document (or value) with a fresh budget of 3,000,000 values. */
export function yamlToPlain(value: unknown): PlainValue {
  return yamlNodeToPlain(value, new AliasExpansionBudget());
}

export function yamlNodeToPlain(value: unknown, budget: AliasExpansionBudget): PlainValue {
  budget.spend();
  return convertSpent(value, budget);
}

function convertSpent(value: unknown, budget: AliasExpansionBudget): PlainValue {
  if (isScalarNode(value)) return value.value;
  if (isMapLike(value)) return convertMapEntries(value, budget);
  if (isListLike(value)) {
    const items = listItems(value);
    const out: PlainValue[] = new Array(items.length);
    for (let i = 0; i < items.length; i++) out[i] = yamlNodeToPlain(items[i], budget);
    return out;
  }
  if (value === undefined) return null;
  return value as PlainValue;
}

function convertMapEntries(m: Map<unknown, unknown> | YamlMappingNode, budget: AliasExpansionBudget): PlainMap {
  return buildMap<PlainValue>(
    m,
    (v) => yamlNodeToPlain(v, budget),
    (source) => convertMapEntries(source, budget),
    budget,
  );
}

/**
 * A text-keyed view of a map, values unchanged; merge sources are taken one level deep (a
 * source's own "<<" entry is copied like any other). Null when the value is not a map.
 */
export function asStringKeyedMap(value: unknown): Map<string, unknown> | null {
  if (!isMapLike(value)) return null;
  // Only keys written as maps or lists spend from it.
  const budget = new AliasExpansionBudget();
  const shallow = (m: Map<unknown, unknown> | YamlMappingNode): Map<string, unknown> => {
    const out = new Map<string, unknown>();
    forEachEntry(m, (k, v) => {
      const key = yamlKeyText(k, budget);
      if (!out.has(key)) out.set(key, v);
    });
    return out;
  };
  return buildMap<unknown>(value, (v) => v, shallow, budget);
}

/**
 * `asStringKeyedMap(value)?.get(key)` without building the map, for a key that is a plain word:
 * where every key is a scalar and none is "<<", the first key that reads as `key` gives it.
 */
export function stringKeyedField(value: unknown, key: string): unknown {
  if (value instanceof Map) {
    let found: unknown;
    let seen = false;
    for (const [k, v] of value) {
      const text = typeof k === 'string' ? k : isScalarNode(k) ? yamlKeyText(k.value) : typeof k === 'object' && k !== null ? null : yamlKeyText(k);
      if (text === null || text === MERGE_KEY) return asStringKeyedMap(value)?.get(key);
      if (!seen && text === key) {
        found = v;
        seen = true;
      }
    }
    return found;
  }
  if (!isYamlNode(value) || value.kind !== 'mapping') return asStringKeyedMap(value)?.get(key);
  let found: unknown;
  let seen = false;
  for (const e of value.entries) {
    if (e.key.kind !== 'scalar') return asStringKeyedMap(value)?.get(key);
    const text = yamlKeyText(e.key.value);
    if (text === MERGE_KEY) return asStringKeyedMap(value)?.get(key);
    if (!seen && text === key) {
      found = e.value;
      seen = true;
    }
  }
  return found;
}

function isPlainNumber(v: unknown): v is number | bigint {
  return typeof v === 'number' || typeof v === 'bigint';
}

export function yamlDeepEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Map && b instanceof Map) {
    if (a.size !== b.size) return false;
    for (const [k, v] of a) {
      if (!b.has(k) || !yamlDeepEquals(v, b.get(k))) return false;
    }
    return true;
  }
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!yamlDeepEquals(a[i], b[i])) return false;
    return true;
  }
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b);
  // 1 equals 1.0; a big integer equals the real it reads as (a real past 2^53 written out
  // as digits reads back as an exact integer).
  if (typeof a === 'bigint' && typeof b === 'bigint') return false;
  if (isPlainNumber(a) && isPlainNumber(b)) return Number(a) === Number(b);
  return false;
}

const FLOW_DEPTH_LIMIT = 200;

/**
 * One line of JSON (valid flow YAML); nesting past 200 containers is cut to null. A parsed tree
 * repeats a node at each use of its alias, so every written value spends a unit of the budget
 * (a fresh one unless given) and a text past it raises `ConfigCheckError` instead of growing
 * without bound; plain values were built under such a budget and never reach its end.
 */
export function writeYamlFlow(value: unknown, budget: AliasExpansionBudget = new AliasExpansionBudget()): string {
  const out: string[] = [];
  writeFlow(value, 0, out, budget);
  return out.join('');
}

function writeFlow(raw: unknown, depth: number, out: string[], budget: AliasExpansionBudget): void {
  if (depth > FLOW_DEPTH_LIMIT) {
    out.push('null');
    return;
  }
  budget.spend();
  const v = valueOf(raw);
  if (v === null || v === undefined) out.push('null');
  else if (typeof v === 'string') out.push(JSON.stringify(v));
  else if (typeof v === 'bigint') out.push(v.toString());
  else if (typeof v === 'number') out.push(Number.isFinite(v) ? numberText(v) : 'null');
  else if (typeof v === 'boolean') out.push(v ? 'true' : 'false');
  else if (isMapLike(v)) {
    out.push('{');
    let first = true;
    for (const [k, x] of mapEntries(v)) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(yamlKeyText(k, budget)), ':');
      writeFlow(x, depth + 1, out, budget);
    }
    out.push('}');
  } else if (isListLike(v)) {
    out.push('[');
    listItems(v).forEach((x, i) => {
      if (i > 0) out.push(',');
      writeFlow(x, depth + 1, out, budget);
    });
    out.push(']');
  } else out.push(JSON.stringify(String(v)));
}
