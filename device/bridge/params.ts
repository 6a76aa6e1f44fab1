/** A call's parameters failed their check; the call did nothing. */
export class RpcParamError extends Error {
  constructor(message: string) {
    super(message);
    // Error sets its own name, so without this line logs and name checks would show a plain
    // "Error".
    this.name = 'RpcParamError';
  }
}

type Params = Record<string, unknown> | undefined;

/**
 * Takes an empty string as valid; only a missing or non-string value is refused. Absent params
 * fail with the same error as an absent key.
 */
export function text(params: Params, key: string): string {
  const v = params?.[key];
  if (typeof v !== 'string') throw new RpcParamError(`"${key}" must be a text`);
  return v;
}

/**
 * Negative numbers and zero pass, so a caller that needs a range checks it afterwards, as the port
 * check in rpc.ts does.
 */
export function integer(params: Params, key: string): number {
  const v = params?.[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new RpcParamError(`"${key}" must be an integer`);
  return v;
}

/**
 * Null counts as absent. Zero and fractions pass, while NaN, Infinity and negative numbers are
 * refused.
 */
export function optionalNumber(params: Params, key: string): number | undefined {
  const v = params?.[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) throw new RpcParamError(`"${key}" must be a non-negative number`);
  return v;
}

export function optionalText(params: Params, key: string): string | undefined {
  const v = params?.[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new RpcParamError(`"${key}" must be a text`);
  return v;
}

export function record(params: Params, key: string): Record<string, unknown> | undefined {
  const v = params?.[key];
  if (v === undefined || v === null) return undefined;
  // Arrays are objects to typeof, so they need a test of their own.
  if (typeof v !== 'object' || Array.isArray(v)) throw new RpcParamError(`"${key}" must be an object`);
  return v as Record<string, unknown>;
}

export function textRecord(params: Params, key: string): Record<string, string> | undefined {
  const r = record(params, key);
  // Values are not converted: { a: 1 } is refused, not turned into { a: "1" }. This check is what
  // justifies the cast below; an absent record skips it.
  if (r && !Object.values(r).every((x) => typeof x === 'string')) throw new RpcParamError(`"${key}" must map texts to texts`);
  return r as Record<string, string> | undefined;
}

/** The optional `ownerOnly` flag of a file write. */
export function writeOptions(params: Params): { ownerOnly?: boolean } {
  const v = params?.ownerOnly;
  if (v === undefined || v === null) return {};
  if (typeof v !== 'boolean') throw new RpcParamError('"ownerOnly" must be true or false');
  return { ownerOnly: v };
}
