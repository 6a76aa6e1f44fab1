// Rule matching of the core stand-in for the common rule types. Types it does not evaluate
// (rule sets, processes, GEOIP without a real database, …) never match, so MATCH decides.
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

function matches(rule: CoreRule, host: string): boolean {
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
    case 'MATCH':
      return true;
    default:
      return false;
  }
}

/** The first rule that matches the destination host, or MATCH's fallback DIRECT. */
export function matchRule(rules: readonly CoreRule[], host: string): RuleMatch {
  for (const r of rules) if (matches(r, host)) return { target: r.target, rule: r.type, rulePayload: r.payload };
  return { target: 'DIRECT', rule: '', rulePayload: '' };
}
