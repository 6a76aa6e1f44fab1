// Merge keys ("<<") resolved with a depth limit, for the composer's guards: own entries first,
// then merged ones in the order of the merged mappings, the earlier mapping winning.
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { registerErrorType } from '../../platform/tasks';
import type { YamlEntry, YamlMappingNode, YamlNode } from '../../platform/yaml';
import { isMapLike, isYamlNode, listItems, mapEntries, valueOf } from './plain';

/** A malformed input text or structure (as opposed to a refused configuration). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
registerErrorType('FormatError', (data) => new FormatError(data.message));

export function notClashError(message: string): ProfileException {
  return new ProfileException(ProfileErrorCode.notClash, { message });
}

const MERGE_KEY = '<<';
const MAX_MERGE_DEPTH = 16;

type AnyMap = Map<unknown, unknown> | YamlMappingNode;

function hasMergeKey(m: AnyMap): boolean {
  if (m instanceof Map) return m.has(MERGE_KEY);
  return m.entries.some((e) => valueOf(e.key) === MERGE_KEY);
}

const remembered = new WeakMap<YamlMappingNode, Map<unknown, unknown>>();

/**
 * The effective entries of a mapping (plain or parsed). A mapping without "<<" comes back as it
 * is; otherwise a new `Map` keyed by the key values (scalar nodes stand for their values), whose
 * values are left as they were (nodes stay nodes). Parsed mappings are resolved once.
 */
export function effectiveMap(m: AnyMap, depth = 0): AnyMap {
  if (!hasMergeKey(m)) return m;
  if (!(m instanceof Map)) {
    const known = remembered.get(m);
    if (known) return known;
  }
  if (depth > MAX_MERGE_DEPTH) throw notClashError('合并键 << 嵌套过深');
  const result = new Map<unknown, unknown>();
  let mergeValue: unknown;
  for (const [k, v] of mapEntries(m)) {
    const key = valueOf(k);
    if (key === MERGE_KEY) mergeValue = v;
    else if (!result.has(key)) result.set(key, v);
  }
  const merged = valueOf(mergeValue);
  const sources = Array.isArray(merged) || (isYamlNode(merged) && merged.kind === 'sequence') ? listItems(merged) : [merged];
  for (const raw of sources) {
    const e = valueOf(raw);
    if (!isMapLike(e)) throw notClashError('合并键 << 的值不是映射');
    for (const [k, x] of mapEntries(effectiveMap(e, depth + 1))) {
      const key = valueOf(k);
      if (!result.has(key)) result.set(key, x);
    }
  }
  if (!(m instanceof Map)) remembered.set(m, result);
  return result;
}

function keyIdentity(v: unknown): string {
  if (typeof v === 'number' || typeof v === 'bigint') return `n:${String(v)}`;
  return `${v === null ? 'null' : typeof v}:${String(v)}`;
}

/** The effective entries of a parsed mapping node, as (key node, value node) pairs. */
export function effectiveMapEntries(node: YamlMappingNode, depth: number): YamlEntry[] {
  return resolveEntries(node, depth, new Map());
}

/**
 * Each (mapping, depth) is resolved once per call: a merge list that names one anchor several
 * times, level upon level, would otherwise be walked once per path, exponentially often.
 */
function resolveEntries(node: YamlMappingNode, depth: number, memo: Map<YamlMappingNode, Map<number, YamlEntry[]>>): YamlEntry[] {
  if (depth > MAX_MERGE_DEPTH) throw new FormatError('合并键嵌套过深');
  const known = memo.get(node)?.get(depth);
  if (known) return known;
  const out: YamlEntry[] = [];
  const seen = new Set<string>();
  let mergeValue: YamlNode | undefined;
  for (const entry of node.entries) {
    if (entry.key.kind !== 'scalar') throw new FormatError('键不是标量');
    if (entry.key.value === MERGE_KEY) {
      mergeValue = entry.value;
      continue;
    }
    const id = keyIdentity(entry.key.value);
    if (!seen.has(id)) {
      seen.add(id);
      out.push(entry);
    }
  }
  if (mergeValue) {
    const items = mergeValue.kind === 'sequence' ? mergeValue.items : [mergeValue];
    for (const item of items) {
      if (item.kind !== 'mapping') throw new FormatError('合并键的值不是映射');
      for (const entry of resolveEntries(item, depth + 1, memo)) {
        const id = keyIdentity((entry.key as { value?: unknown }).value);
        if (!seen.has(id)) {
          seen.add(id);
          out.push(entry);
        }
      }
    }
  }
  let byDepth = memo.get(node);
  if (!byDepth) memo.set(node, (byDepth = new Map()));
  byDepth.set(depth, out);
  return out;
}
