// A plain scalar's value under the YAML 1.2 core schema, shared by the fast readers.
import type { YamlScalarValue } from './yamlModel';

const INT = /^[-+]?[0-9]+$/;
const OCT = /^0o[0-7]+$/;
const HEX = /^0x[0-9a-fA-F]+$/;
const NAN_INF = /^(?:[-+]?\.(?:inf|Inf|INF)|\.nan|\.NaN|\.NAN)$/;
const EXP = /^[-+]?(?:\.[0-9]+|[0-9]+(?:\.[0-9]*)?)[eE][-+]?[0-9]+$/;
const FLOAT = /^[-+]?(?:\.[0-9]+|[0-9]+\.[0-9]*)$/;
const NULL = /^(?:~|[Nn]ull|NULL)$/;
const BOOL = /^(?:[Tt]rue|TRUE|[Ff]alse|FALSE)$/;

let resolvedReal = false;

/** Whether the last `resolvePlain` read a floating-point number. */
export function plainWasReal(): boolean {
  return resolvedReal;
}

function integer(big: bigint): number | bigint {
  return big >= BigInt(Number.MIN_SAFE_INTEGER) && big <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(big) : big;
}

/** A plain scalar's value under the YAML 1.2 core schema (see `plainWasReal`). */
export function resolvePlain(s: string): YamlScalarValue {
  resolvedReal = false;
  if (s.length === 0) return null;
  const c = s.charCodeAt(0);
  if ((c >= 48 && c <= 57) || c === 43 || c === 45 || c === 46) {
    if (OCT.test(s) || HEX.test(s)) return integer(BigInt(s));
    if (INT.test(s)) {
      if (s.length <= 15) {
        const n = Number(s);
        return n === 0 ? 0 : n;
      }
      return integer(BigInt(s));
    }
    if (NAN_INF.test(s)) {
      resolvedReal = true;
      return s.slice(-3).toLowerCase() === 'nan' ? NaN : s[0] === '-' ? -Infinity : Infinity;
    }
    if (EXP.test(s) || FLOAT.test(s)) {
      resolvedReal = true;
      return parseFloat(s);
    }
    return s;
  }
  if (c === 126 || c === 110 || c === 78) return NULL.test(s) ? null : s;
  if (c === 116 || c === 84) return BOOL.test(s) ? true : s;
  if (c === 102 || c === 70) return BOOL.test(s) ? false : s;
  return s;
}
