// Rule matching of the core stand-in for the common rule types and the rule sets of loaded
// providers. Types it does not evaluate (processes, GEOIP without a real database, …) never match,
// so MATCH decides.
import { BlockList, isIP } from 'node:net';
import type { CoreRule } from './configModel';

export interface RuleMatch {
  target: string;
  /** The rule's type as the configuration writes it ("" in global and direct mode). */
  rule: string;
  rulePayload: string;
}

function cidrContains(cidr: string, ip: string): boolean {
  const [addr, bits] = cidr.split('/');
  const family = isIP(addr);
  if (family === 0 || isIP(ip) !== family) return false;
  const prefix = bits === undefined ? (family === 4 ? 32 : 128) : Number(bits);
  if (!Number.isInteger(prefix) || prefix < 0 || prefix > (family === 4 ? 32 : 128)) return false;
  const list = new BlockList();
  const type = family === 4 ? 'ipv4' : 'ipv6';
  list.addSubnet(addr, prefix, type);
  return list.check(ip, type);
}

/** Whether a destination host is in a loaded rule set. */
export type RuleSetMatcher = (host: string) => boolean;

/** A loaded provider's entries as its behavior reads them: domain patterns, address ranges or rule lines. */
export function compileRuleSet(behavior: string, entries: readonly string[]): RuleSetMatcher {
  if (behavior === 'ipcidr') {
    const list = new BlockList();
    for (const cidr of entries) {
      const [addr, bits] = cidr.split('/');
      const family = isIP(addr);
      const max = family === 4 ? 32 : 128;
      const prefix = bits === undefined ? max : Number(bits);
      if (family !== 0 && Number.isInteger(prefix) && prefix >= 0 && prefix <= max) list.addSubnet(addr, prefix, family === 4 ? 'ipv4' : 'ipv6');
    }
    return (host) => {
      const ip = host.replace(/^\[|\]$/g, '');
      const family = isIP(ip);
      return family !== 0 && list.check(ip, family === 4 ? 'ipv4' : 'ipv6');
    };
  }
  if (behavior === 'domain') {
    const exact = new Set<string>();
    const suffixes: string[] = [];
    const subdomainsOf: string[] = [];
    const oneLabel: string[] = [];
    for (const e of entries) {
      const d = e.toLowerCase();
      if (d.startsWith('+.')) suffixes.push(d.slice(2));
      else if (d.startsWith('*.')) oneLabel.push(d.slice(2));
      else if (d.startsWith('.')) subdomainsOf.push(d.slice(1));
      else exact.add(d);
    }
    return (host) => {
      const h = host.toLowerCase();
      if (isIP(h.replace(/^\[|\]$/g, '')) !== 0) return false;
      if (exact.has(h)) return true;
      if (suffixes.some((s) => h === s || h.endsWith(`.${s}`))) return true;
      if (subdomainsOf.some((s) => h.endsWith(`.${s}`))) return true;
      return oneLabel.some((s) => h.endsWith(`.${s}`) && !h.slice(0, -s.length - 1).includes('.'));
    };
  }
  const lines = entries.map((e) => readListRule(e)).filter((r): r is CoreRule => r !== null);
  return (host) => lines.some((r) => matches(r, host));
}

/** One line of a classical list: a rule without its target. */
function readListRule(line: string): CoreRule | null {
  const parts = line.split(',').map((x) => x.trim());
  if (parts.length < 2 || parts[0].toUpperCase() === 'MATCH' || parts[0].toUpperCase() === 'RULE-SET') return null;
  return { type: parts[0].toUpperCase(), payload: parts[1], target: '', noResolve: parts.slice(2).includes('no-resolve') };
}

function matches(rule: CoreRule, host: string, ruleSets?: ReadonlyMap<string, RuleSetMatcher>): boolean {
  const h = host.toLowerCase();
  const p = rule.payload.toLowerCase();
  const hostIsIp = isIP(h.replace(/^\[|\]$/g, '')) !== 0;
  switch (rule.type) {
    case 'DOMAIN':
      return !hostIsIp && h === p;
    case 'DOMAIN-SUFFIX':
      return !hostIsIp && (h === p || h.endsWith(`.${p}`));
    case 'DOMAIN-KEYWORD':
      return !hostIsIp && h.includes(p);
    case 'IP-CIDR':
    case 'IP-CIDR6':
      // Without a resolver the stand-in matches addresses only.
      return hostIsIp && cidrContains(rule.payload, h.replace(/^\[|\]$/g, ''));
    case 'RULE-SET':
      return ruleSets?.get(rule.payload)?.(host) ?? false;
    case 'MATCH':
      return true;
    default:
      return false;
  }
}

/** The first rule that matches the destination host, or MATCH's fallback DIRECT. */
export function matchRule(rules: readonly CoreRule[], host: string, ruleSets?: ReadonlyMap<string, RuleSetMatcher>): RuleMatch {
  for (const r of rules) if (matches(r, host, ruleSets)) return { target: r.target, rule: r.type, rulePayload: r.payload };
  return { target: 'DIRECT', rule: '', rulePayload: '' };
}
