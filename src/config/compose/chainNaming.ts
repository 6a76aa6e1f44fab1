// Names and quoting for proxy-chain entries written into a configuration text.

const CHAIN_SIGN = '⛓';
const RESERVED_NAMES = ['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE', 'GLOBAL'];
const MAX_CHAIN_NAME_CODE_POINTS = 64;

/** The base of a chain's name: its hops joined by arrows, shortened for long chains of 3+ hops. */
export function describeChainHops(names: readonly string[]): string {
  let joined = names.join(' → ');
  if ([...joined].length > MAX_CHAIN_NAME_CODE_POINTS && names.length > 2) {
    joined = names[0] + ' → … → ' + names[names.length - 1];
  }
  return CHAIN_SIGN + ' ' + joined;
}

/** The first of base, "base (2)", "base (3)", … that is not in `used`. */
function firstFreeName(base: string, used: Set<string>): string {
  if (!used.has(base)) return base;
  for (let i = 2; ; i++) {
    const candidate = `${base} (${i})`;
    if (!used.has(candidate)) return candidate;
  }
}

/**
 * Names for a chain of `nodeNames` that collide with nothing taken: the exit entry's chain name and
 * one entry name per hop (the last being the chain name).
 */
export function uniqueChainNames(
  nodeNames: readonly string[],
  taken: Iterable<string>,
): { chainName: string; entryNames: string[] } {
  const used = new Set<string>(taken);
  for (const r of RESERVED_NAMES) used.add(r);
  const chainName = firstFreeName(describeChainHops(nodeNames), used);
  used.add(chainName);
  const entryNames: string[] = [];
  for (let j = 1; j < nodeNames.length; j++) {
    const name = firstFreeName(`${CHAIN_SIGN}${j} ${nodeNames[j - 1]}`, used);
    used.add(name);
    entryNames.push(name);
  }
  entryNames.push(chainName);
  return { chainName, entryNames };
}
