// What the section validators share during one check.
import type { ConfigIssueCollector, NodeNameSets, YamlKeyLineIndex } from './issues';
import { numberText, valueOf } from './plain';

export interface ValidationContext {
  readonly root: Map<string, unknown>;
  readonly index: YamlKeyLineIndex;
  readonly names: NodeNameSets;
  readonly nodeNames: ReadonlySet<string>;
  readonly providerNames: ReadonlySet<string>;
  readonly lenient: boolean;
  readonly issues: ConfigIssueCollector;
}

/** A text unchanged, a number as its decimal text, anything else none. */
export function asScalarText(raw: unknown): string | undefined {
  const v = valueOf(raw);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'bigint') return numberText(v);
  return undefined;
}

export function isNonNegativeInteger(raw: unknown): boolean {
  const v = valueOf(raw);
  if (typeof v === 'bigint') return v >= 0n;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && Number.isInteger(v);
}

/** Present: the field exists with a value other than null. */
export function isPresent(map: Map<string, unknown>, key: string): boolean {
  const v = valueOf(map.get(key));
  return v !== null && v !== undefined;
}

/** A non-negative whole number as an integer (reals without a fraction become integers). */
export function asInteger(raw: unknown): number | bigint {
  const v = valueOf(raw);
  return typeof v === 'bigint' ? v : Math.trunc(v as number);
}

export const q = (s: string) => `"${s}"`;
