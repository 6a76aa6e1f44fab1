// The members a group asks the core to find itself: every node (`include-all`,
// `include-all-proxies`), every provider (`include-all`, `include-all-providers`, `use`), narrowed by
// `filter`, `exclude-filter` and `exclude-type`. The patterns come from downloaded files, so they
// run as data in a separate context with a time limit: a pattern that backtracks without end costs
// its group's filter, never the core's start.
import { createContext, runInContext, type Context } from 'node:vm';

/** How long one group's pattern may run over every node name before it counts as matching nothing. */
export const FILTER_TIME_LIMIT_MS = 100;

export interface FilterCandidate {
  name: string;
  type: string;
}

export interface GroupSelection {
  includeAllProxies: boolean;
  /** Providers whose nodes the group takes (named by `use` or all of them). */
  providers: readonly string[];
  filter: string | null;
  excludeFilter: string | null;
  excludeType: string | null;
}

// The names and patterns are the context's data; the script is this fixed text.
const MATCH_SCRIPT = `(() => {
  const out = [];
  for (const [source, flags] of patterns) {
    let re;
    try { re = new RegExp(source, flags + 'u'); } catch { re = new RegExp(source, flags); }
    out.push(names.map((n) => re.test(n)));
  }
  return JSON.stringify(out);
})()`;

/**
 * A filter text as the core reads it: parts split at backticks, each a pattern of the core's
 * dialect in the engine's terms. A leading "(?i)" and any "(?i:…)" group make the whole part
 * case-insensitive here (the engine has no inline flags); a bare "(?i)" further in stays as written,
 * which the engine refuses.
 */
export function coreFilterParts(text: string): { source: string; flags: string }[] {
  return text
    .split('`')
    .filter((p) => p !== '')
    .map((part) => {
      const lead = part.startsWith('(?i)');
      const body = lead ? part.slice(4) : part;
      const source = body.replace(/(?<!\\)\(\?i:/g, '(?:');
      return { source, flags: lead || source !== body ? 'i' : '' };
    });
}

export class GroupFilterRunner {
  private context: Context | null = null;

  constructor(
    private readonly timeLimitMs = FILTER_TIME_LIMIT_MS,
    private readonly log: (line: string) => void = () => {},
  ) {}

  /**
   * For each name, whether any part of the pattern matches it; null when the pattern ran out of
   * time or does not compile (the group then takes none of the names it decides).
   */
  matchAny(pattern: string, names: readonly string[], group: string): boolean[] | null {
    const parts = coreFilterParts(pattern).map((p) => [p.source, p.flags]);
    if (parts.length === 0) return names.map(() => true);
    this.context ??= createContext(Object.create(null));
    const ctx = this.context as Record<string, unknown>;
    ctx.patterns = parts;
    ctx.names = [...names];
    try {
      const rows = JSON.parse(runInContext(MATCH_SCRIPT, this.context, { timeout: this.timeLimitMs }) as string) as boolean[][];
      return names.map((_, i) => rows.some((row) => row[i]));
    } catch (e) {
      const timedOut = (e as NodeJS.ErrnoException).code === 'ERR_SCRIPT_EXECUTION_TIMEOUT';
      this.log(`group ${group}: filter ${timedOut ? `ran over ${this.timeLimitMs} ms` : 'does not compile'}; the nodes it decides are left out`);
      return null;
    } finally {
      ctx.patterns = undefined;
      ctx.names = undefined;
    }
  }

  /**
   * The group's members: the ones it lists itself, then the nodes it takes, filtered, each once;
   * nodes taken from every node are sorted by name (bytes of UTF-8, as a core compares), provider
   * nodes keep their provider's order. Excluded names and types leave the whole list.
   */
  members(group: string, listed: readonly string[], s: GroupSelection, nodes: readonly FilterCandidate[], providerNodes: (name: string) => readonly FilterCandidate[]): string[] {
    const taken: FilterCandidate[] = [];
    const seen = new Set<string>(listed);
    const take = (list: readonly FilterCandidate[]) => {
      for (const n of list) if (!seen.has(n.name)) (seen.add(n.name), taken.push(n));
    };
    if (s.includeAllProxies) take([...nodes].sort((a, b) => Buffer.compare(Buffer.from(a.name), Buffer.from(b.name))));
    for (const p of s.providers) take(providerNodes(p));
    let kept = taken;
    if (s.filter && kept.length > 0) {
      const hits = this.matchAny(s.filter, kept.map((n) => n.name), group);
      kept = hits ? kept.filter((_, i) => hits[i]) : [];
    }
    const typeOf = new Map(kept.map((n) => [n.name, n.type.toLowerCase()]));
    for (const n of nodes) if (listed.includes(n.name)) typeOf.set(n.name, n.type.toLowerCase());
    let all = [...listed, ...kept.map((n) => n.name)];
    if (s.excludeFilter && all.length > 0) {
      const hits = this.matchAny(s.excludeFilter, all, group);
      // An exclusion that cannot be decided keeps no taken node rather than the ones it was meant to drop.
      all = hits ? all.filter((_, i) => !hits[i]) : [...listed];
    }
    if (s.excludeType) {
      const types = new Set(s.excludeType.split('|').map((t) => t.trim().toLowerCase()).filter(Boolean));
      all = all.filter((name) => !types.has(typeOf.get(name) ?? ''));
    }
    return all;
  }
}
