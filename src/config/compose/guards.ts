// Guards shared by the text edits of the composer: merge-key resolution (built once with the
// checker), comparison of parsed values with plain ones, and the line breaks that the core reads
// as line ends while the YAML parser does not.
import { effectiveMap, effectiveMapEntries, FormatError, notClashError } from '../check/effectiveMap';
import { isMapLike, isYamlNode, listItems, mapEntries, valueOf } from '../check/plain';
import { parseYaml, type YamlMappingNode, type YamlNode } from '../../platform/yaml';
import { readSectionAlone } from './sections';
import { hasSpecialLineBreaks } from './specialBreaks';

export { effectiveMap, effectiveMapEntries, FormatError, hasSpecialLineBreaks, notClashError };

/** Throws notClash when the text holds NEL, U+2028 or U+2029; `place` names the text. */
export function rejectUnicodeLineBreaks(text: string, place: string): void {
  if (hasSpecialLineBreaks(text)) throw notClashError(`${place}含 NEL / U+2028 / U+2029 换行符（内核会按换行解析）`);
}

/**
 * Deep comparison of a value from a parsed document (nodes) with a plain value (Map, array,
 * scalar). Scalar nodes stand for their values on both sides.
 */
export function sameCoreConfigMaps(a: unknown, b: unknown): boolean {
  const av = valueOf(a);
  const bv = valueOf(b);
  if (isMapLike(av) && isMapLike(bv)) {
    const bMap = new Map<unknown, unknown>();
    for (const [k, v] of mapEntries(bv)) bMap.set(valueOf(k), v);
    const aEntries = [...mapEntries(av)];
    if (aEntries.length !== bMap.size) return false;
    return aEntries.every(([k, v]) => {
      const key = valueOf(k);
      return bMap.has(key) && sameCoreConfigMaps(v, bMap.get(key));
    });
  }
  const isList = (v: unknown) => Array.isArray(v) || (isYamlNode(v) && v.kind === 'sequence');
  if (isList(av) && isList(bv)) {
    const x = listItems(av as unknown[]);
    const y = listItems(bv as unknown[]);
    return x.length === y.length && x.every((item, i) => sameCoreConfigMaps(item, y[i]));
  }
  if (isMapLike(av) || isMapLike(bv) || isList(av) || isList(bv)) return false;
  return av === bv;
}

/** A mapping's effective entries keyed by key value (merge keys resolved). */
export function effectiveEntries(m: YamlMappingNode | Map<unknown, unknown>): Map<unknown, unknown> {
  const out = new Map<unknown, unknown>();
  for (const [k, v] of mapEntries(effectiveMap(m))) {
    const key = valueOf(k);
    if (!out.has(key)) out.set(key, v);
  }
  return out;
}

/**
 * The `dns` mapping of a text that holds only the DNS section, with merge keys resolved and
 * values as scalar values or nodes; null when the text doesn't parse or has another shape.
 */
export function dnsMapOf(text: string): Map<unknown, unknown> | null {
  try {
    const root = parseYaml(text).root;
    if (root.kind !== 'mapping') return null;
    const dns = effectiveEntries(root).get('dns');
    if (!isYamlNode(dns) || dns.kind !== 'mapping') return null;
    const entries = effectiveEntries(dns);
    for (const [k, v] of entries) entries.set(k, valueOf(v));
    return entries;
  } catch {
    return null;
  }
}

function topLevelValue(root: YamlNode, key: string): YamlNode | undefined {
  if (root.kind !== 'mapping') return undefined;
  return root.entries.find((e) => e.key.kind === 'scalar' && e.key.value === key)?.value;
}

/**
 * Reads an edited top-level section back and lets `accept` judge its value: the section alone when
 * it parses alone (cheap), else the whole text (a section may lean on anchors elsewhere). False
 * when neither parses. A section appended at the end is read with the whole text, since what it
 * follows decides whether it joins the root mapping.
 */
export function sectionReadsBack(
  edited: string,
  key: string,
  accept: (value: YamlNode | undefined) => boolean,
  options: { appended?: boolean } = {},
): boolean {
  const alone = options.appended ? undefined : readSectionAlone(edited, key);
  if (alone) return accept(alone.value);
  try {
    return accept(topLevelValue(parseYaml(edited).root, key));
  } catch {
    return false;
  }
}
