// The core's own verdict on a configuration text, as the VPN service's `testConfig` gives it.
// This is the other side of the app's checker: it reads the text with the YAML library directly
// and knows nothing of src/config. Same text, same verdict; '' means accepted.
import { parseAllDocuments, isMap, type Document } from 'yaml';
import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import { VPN_CHANNEL } from '../../src/platform/methodChannel';
import { coreFilterParts } from './groupFilters';

/**
 * These names serve three lookups: no proxy or group may take one, a group may list one as a
 * member, and rules may target them except COMPATIBLE, which checkOrThrow takes out again.
 */
const RESERVED_MEMBERS = new Set(['DIRECT', 'REJECT', 'REJECT-DROP', 'PASS', 'COMPATIBLE']);
const GROUP_TYPES = new Set(['select', 'url-test', 'fallback', 'load-balance', 'relay']);
const PROVIDER_TYPES = new Set(['http', 'file', 'inline']);
const RULE_BEHAVIORS = new Set(['domain', 'ipcidr', 'classical']);
const RULE_FORMATS = new Set(['yaml', 'text', 'mrs']);
/**
 * dnsServerError lowercases a scheme before looking it up here, so the entries have to stay
 * lowercase.
 */
const DNS_SCHEMES = new Set(['udp', 'tcp', 'tls', 'https', 'quic', 'h3', 'dhcp', 'system', 'rcode']);
/**
 * The keys whose value is a plain list of servers. nameserver-policy is a mapping by domain, so
 * checkDns walks it separately.
 */
const DNS_LIST_KEYS = ['default-nameserver', 'nameserver', 'fallback', 'proxy-server-nameserver', 'direct-nameserver'];

// Rule types the core knows, with whether their payload is a rule-set name.
const RULE_TYPES = new Set([
  'DOMAIN', 'DOMAIN-SUFFIX', 'DOMAIN-KEYWORD', 'DOMAIN-REGEX', 'DOMAIN-WILDCARD', 'GEOSITE', 'GEOIP',
  'SRC-GEOIP', 'IP-ASN', 'SRC-IP-ASN', 'IP-CIDR', 'IP-CIDR6', 'SRC-IP-CIDR', 'IP-SUFFIX', 'SRC-IP-SUFFIX',
  'SRC-PORT', 'DST-PORT', 'IN-PORT', 'IN-TYPE', 'IN-USER', 'IN-NAME', 'PROCESS-NAME', 'PROCESS-PATH',
  'PROCESS-NAME-REGEX', 'PROCESS-PATH-REGEX', 'UID', 'NETWORK', 'DSCP', 'RULE-SET', 'SUB-RULE',
  'AND', 'OR', 'NOT', 'MATCH',
]);
/**
 * These types take parenthesised conditions as payload, which checkLogicPayload walks, instead of
 * the single value that checkPayload tests.
 */
const LOGIC_TYPES = new Set(['AND', 'OR', 'NOT']);
/**
 * Bound on alias expansion in the YAML library. Aliases that refer to other aliases multiply, so a
 * short text could otherwise unfold into a huge object; past the limit toJS throws and readRoot
 * turns that into a refusal.
 */
const ALIAS_LIMIT = 10_000;

type Plain = unknown;
type Obj = Record<string, Plain>;

/**
 * Marks a verdict reached on purpose. checkConfigLikeCore passes its message on unchanged, while
 * other exceptions get a prefix, so a check that wants its exact wording reported has to throw
 * this class.
 */
class Refusal extends Error {}

/**
 * The declared never return type lets TypeScript narrow a value after a guard that calls refuse,
 * which is why the checks below need no else branch.
 */
function refuse(message: string): never {
  throw new Refusal(message);
}

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand; otherwise a
 * YAML list would pass as a mapping.
 */
function isObj(v: Plain): v is Obj {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** '' when the core would run the text, else the core's error text. */
export function checkConfigLikeCore(text: string): string {
  try {
    checkOrThrow(text);
    return '';
  } catch (e) {
    if (e instanceof Refusal) return e.message;
    // An exception that no check planned for still ends as a non-empty verdict, so the caller gets
    // a refusal instead of a crash.
    return `parse config error: ${e instanceof Error ? e.message : String(e)}`;
  }
}

/**
 * The first refusal ends the run, so the order here also decides which of several errors is
 * reported. Each step hands on names that later ones look up: groups need proxies and providers, a
 * dialer-proxy may name a group and so waits for both, and rules need those names plus the rule
 * sets and sub-rules.
 */
function checkOrThrow(text: string): void {
  const root = readRoot(text);
  const proxyNames = checkProxies(root.proxies);
  const providers = checkProxyProviders(root['proxy-providers']);
  const groupNames = checkGroups(root['proxy-groups'], proxyNames, providers);
  checkDialerProxies(root.proxies, proxyNames, groupNames);
  const ruleSets = checkRuleProviders(root['rule-providers']);
  const subRules = isObj(root['sub-rules']) ? new Set(Object.keys(root['sub-rules'])) : new Set<string>();
  const targets = new Set<string>([...proxyNames, ...groupNames, ...RESERVED_MEMBERS, 'GLOBAL']);
  // COMPATIBLE came in with the reserved names but is accepted only as a group member. No proxy or
  // group can bear that name by now, so the delete cannot drop a declared one.
  targets.delete('COMPATIBLE');
  checkRules(root.rules, 'rules', targets, ruleSets, subRules);
  if (isObj(root['sub-rules'])) {
    // Sub-rule lists are checked against the same sets as the main list, so a line in one may
    // refer to another sub-rule by name.
    for (const [name, list] of Object.entries(root['sub-rules'])) checkRules(list, `sub-rules[${name}]`, targets, ruleSets, subRules);
  }
  checkDns(root.dns);
}

function readRoot(text: string): Obj {
  // merge resolves << keys, so the checks see the merged fields, and uniqueKeys makes a repeated
  // key an error. With prettyErrors off the library adds no position to its messages; the line
  // number is worked out below.
  const docs = parseAllDocuments(text, { uniqueKeys: true, merge: true, prettyErrors: false }) as Document[] | { errors: unknown[] };
  if (!Array.isArray(docs)) refuse('yaml: could not read the text');
  if (docs.length > 1) refuse('yaml: the text holds more than one document');
  const doc = docs[0];
  // A text with no content yields an empty list of documents, so there is no first one.
  if (!doc) refuse('parse config error: the config is empty');
  const err = doc.errors[0];
  if (err) {
    const at = err.pos?.[0] ?? 0;
    const line = text.slice(0, at).split(/\r\n|\r|\n/).length;
    refuse(`yaml: line ${line}: ${err.message.split('\n')[0]}`);
  }
  if (!isMap(doc.contents)) refuse('parse config error: the top level is not a mapping');
  try {
    return doc.toJS({ maxAliasCount: ALIAS_LIMIT }) as Obj;
  } catch (e) {
    refuse(`yaml: ${e instanceof Error ? e.message : String(e)}`);
  }
}

function nameOf(item: Plain, where: string): string {
  if (!isObj(item)) refuse(`${where}: not a mapping`);
  const name = item.name;
  // The YAML type counts: an unquoted name of 123 arrives as a number and is refused, just like an
  // empty string.
  if (typeof name !== 'string' || name === '') refuse(`${where}: missing name`);
  return name;
}

function checkProxies(value: Plain): Set<string> {
  const names = new Set<string>();
  // The loose comparison covers both an absent section and a key with nothing after it, which YAML
  // reads as null. The other sections treat null the same way.
  if (value == null) return names;
  if (!Array.isArray(value)) refuse('proxies: not a list');
  value.forEach((item, i) => {
    const name = nameOf(item, `proxy ${i}`);
    if (typeof (item as Obj).type !== 'string') refuse(`proxy ${i}: missing type`);
    // The set fills while the list is walked, so the later of two equal names is the one reported:
    // the same name at 0 and 3 gives "proxy 3".
    if (names.has(name) || RESERVED_MEMBERS.has(name)) refuse(`proxy ${i}: duplicate proxy name ${name}`);
    names.add(name);
  });
  return names;
}

function checkProxyProviders(value: Plain): Set<string> {
  const names = new Set<string>();
  if (value == null) return names;
  if (!isObj(value)) refuse('proxy-providers: not a mapping');
  for (const [name, p] of Object.entries(value)) {
    if (!isObj(p)) refuse(`proxy provider ${name}: not a mapping`);
    if (typeof p.type !== 'string' || !PROVIDER_TYPES.has(p.type)) refuse(`proxy provider ${name}: unsupported type ${String(p.type)}`);
    if (p.type === 'http' && typeof p.url !== 'string') refuse(`proxy provider ${name}: missing url`);
    names.add(name);
  }
  return names;
}

function compileFilter(pattern: Plain, where: string): void {
  if (pattern == null) return;
  if (typeof pattern !== 'string') refuse(`${where}: filter is not a string`);
  // Each part is compiled on its own and the result is thrown away; only the constructor's
  // exception matters. One part that does not compile refuses the whole filter.
  for (const { source, flags } of coreFilterParts(pattern)) {
    try {
      new RegExp(source, flags);
    } catch (e) {
      refuse(`${where}: error parsing regexp: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/**
 * Works in two passes. The first collects and checks the names, so that in the second a group may
 * list another one declared further down. The loop search comes last because it needs the members
 * of each group.
 */
function checkGroups(value: Plain, proxyNames: Set<string>, providers: Set<string>): Set<string> {
  const names = new Set<string>();
  if (value == null) return names;
  if (!Array.isArray(value)) refuse('proxy-groups: not a list');
  const groups: { name: string; members: string[] }[] = [];
  value.forEach((item, i) => {
    const name = nameOf(item, `proxy group ${i}`);
    if (names.has(name) || proxyNames.has(name) || RESERVED_MEMBERS.has(name)) refuse(`proxy group ${name}: duplicate name`);
    names.add(name);
    groups.push({ name, members: [] });
  });
  value.forEach((raw, i) => {
    // The first pass refused anything but a mapping and pushed one entry for each item, so the
    // cast holds and groups[i] belongs to value[i].
    const g = raw as Obj;
    const where = `proxy group ${groups[i].name}`;
    if (typeof g.type !== 'string' || !GROUP_TYPES.has(g.type)) refuse(`${where}: unsupported type ${String(g.type)}`);
    const members = g.proxies ?? [];
    if (!Array.isArray(members)) refuse(`${where}: proxies is not a list`);
    for (const m of members) {
      if (typeof m !== 'string') refuse(`${where}: a member is not a string`);
      // A member may be a proxy, a group or a reserved name, but not a node that comes from a
      // provider; those enter through use or the include-all keys.
      if (!proxyNames.has(m) && !names.has(m) && !RESERVED_MEMBERS.has(m)) refuse(`${where}: proxy ${m} not found`);
      groups[i].members.push(m);
    }
    const use = g.use ?? [];
    if (!Array.isArray(use)) refuse(`${where}: use is not a list`);
    for (const u of use) if (typeof u !== 'string' || !providers.has(u)) refuse(`${where}: proxy provider ${String(u)} not found`);
    compileFilter(g.filter, where);
    compileFilter(g['exclude-filter'], where);
    // Only the boolean true counts. A quoted "true" is a string and does not save a group whose
    // proxies and use are both empty.
    const includesAll = g['include-all'] === true || g['include-all-proxies'] === true || g['include-all-providers'] === true;
    if (members.length === 0 && use.length === 0 && !includesAll) refuse(`${where}: proxies and use are both empty`);
  });
  findCycle(groups, names);
  return names;
}

/**
 * Depth-first search over the links from group to group. State 1 means the group is on the path
 * being walked, state 2 that everything below it is done. Meeting a 1 closes a loop: with A
 * listing B and B listing A, the walk goes A, B, and then finds A still at 1. Meeting a 2 is
 * harmless, as when two groups share a third.
 */
function findCycle(groups: { name: string; members: string[] }[], names: Set<string>): void {
  // Proxies and reserved names lead nowhere, so only members that are groups become edges.
  const edges = new Map(groups.map((g) => [g.name, g.members.filter((m) => names.has(m))]));
  const state = new Map<string, 1 | 2>();
  for (const start of edges.keys()) {
    if (state.has(start)) continue;
    // Iterative depth-first walk so that a long chain of groups cannot exhaust the stack.
    const stack: { node: string; next: number }[] = [{ node: start, next: 0 }];
    state.set(start, 1);
    while (stack.length) {
      const top = stack[stack.length - 1];
      const out = edges.get(top.node) ?? [];
      if (top.next >= out.length) {
        state.set(top.node, 2);
        stack.pop();
        continue;
      }
      // The position advances before the walk descends, so when the child is popped this group
      // carries on with its next member.
      const to = out[top.next++];
      const s = state.get(to);
      if (s === 1) refuse(`proxy group ${to}: loop detected`);
      if (s === undefined) {
        state.set(to, 1);
        stack.push({ node: to, next: 0 });
      }
    }
  }
}

function checkDialerProxies(value: Plain, proxyNames: Set<string>, groupNames: Set<string>): void {
  // checkProxies has already refused a value that is neither null nor a list, and items that are
  // not mappings, so what gets past this line can be read field by field.
  if (!Array.isArray(value)) return;
  for (const item of value as Obj[]) {
    const d = item['dialer-proxy'];
    if (d == null) continue;
    // Reserved names are in neither set, so a dialer-proxy of DIRECT is refused as not found. An
    // empty string is refused too, while null counts as absent.
    if (typeof d !== 'string' || (!proxyNames.has(d) && !groupNames.has(d))) refuse(`proxy ${String(item.name)}: dialer-proxy ${String(d)} not found`);
    if (d === item.name) refuse(`proxy ${String(item.name)}: dialer-proxy points to itself`);
  }
}

function checkRuleProviders(value: Plain): Set<string> {
  const names = new Set<string>();
  if (value == null) return names;
  if (!isObj(value)) refuse('rule-providers: not a mapping');
  for (const [name, p] of Object.entries(value)) {
    const where = `rule provider ${name}`;
    if (!isObj(p)) refuse(`${where}: not a mapping`);
    if (typeof p.type !== 'string' || !PROVIDER_TYPES.has(p.type)) refuse(`${where}: unsupported type ${String(p.type)}`);
    if (typeof p.behavior !== 'string' || !RULE_BEHAVIORS.has(p.behavior)) refuse(`${where}: unsupported behavior ${String(p.behavior)}`);
    // format may be left out, unlike type and behavior, which are required. All three are compared
    // in exact lowercase.
    if (p.format != null && (typeof p.format !== 'string' || !RULE_FORMATS.has(p.format))) refuse(`${where}: unsupported format ${String(p.format)}`);
    if (p.type === 'http' && (typeof p.url !== 'string' || !/^https?:\/\//i.test(p.url))) refuse(`${where}: invalid url`);
    if (p.type === 'file' && typeof p.path !== 'string') refuse(`${where}: missing path`);
    if (p.type === 'inline' && !Array.isArray(p.payload)) refuse(`${where}: payload is not a list`);
    // Accepts 0 and positive whole numbers; -1, 1.5 and the string "60" are refused.
    if (p.interval != null && !(Number.isInteger(p.interval) && (p.interval as number) >= 0)) refuse(`${where}: invalid interval`);
    names.add(name);
  }
  return names;
}

/** Splits at commas outside parentheses, as the core's logic rules are written. */
function splitTopLevel(text: string): string[] | undefined {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === '(') depth++;
    else if (c === ')') {
      depth--;
      if (depth < 0) return undefined;
    } else if (c === ',' && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  if (depth !== 0) return undefined;
  parts.push(text.slice(start));
  return parts.map((p) => p.trim());
}

/**
 * Checks one condition inside a logic rule, with its own parentheses already removed. It has a
 * type and a payload but no target, so two parts are enough. MATCH and SUB-RULE make sense only as
 * whole rules and are refused here.
 */
function checkCondition(cond: string, where: string, ruleSets: Set<string>, depth: number): void {
  // checkRules starts at depth 1 and each nested AND, OR or NOT adds one, so a condition inside
  // eight logic types passes and one inside nine is refused. This also bounds the recursion
  // between this function and checkLogicPayload.
  if (depth > 8) refuse(`${where}: logic rule nested too deep`);
  const parts = splitTopLevel(cond);
  if (!parts || parts.length < 2) refuse(`${where}: malformed rule ${cond}`);
  const type = parts[0].toUpperCase();
  if (!RULE_TYPES.has(type) || type === 'MATCH' || type === 'SUB-RULE') refuse(`${where}: unsupported rule type ${parts[0]}`);
  if (LOGIC_TYPES.has(type)) {
    checkLogicPayload(type, parts[1], where, ruleSets, depth + 1);
    return;
  }
  checkPayload(type, parts[1], where, ruleSets);
}

function checkLogicPayload(type: string, payload: string, where: string, ruleSets: Set<string>, depth: number): void {
  if (!payload.startsWith('(') || !payload.endsWith(')')) refuse(`${where}: malformed ${type} payload`);
  const inner = splitTopLevel(payload.slice(1, -1));
  // Empty parentheses split into one empty string, which does not start with a parenthesis and so
  // is refused here.
  if (!inner || inner.length === 0 || inner.some((p) => !p.startsWith('(') || !p.endsWith(')'))) refuse(`${where}: malformed ${type} payload`);
  if (type === 'NOT' && inner.length !== 1) refuse(`${where}: NOT takes exactly one rule`);
  for (const p of inner) checkCondition(p.slice(1, -1), where, ruleSets, depth);
}

/**
 * Types without a branch of their own need only a non-empty payload. The CIDR types accept either
 * address family, because isCidr does not know which type asked.
 */
function checkPayload(type: string, payload: string, where: string, ruleSets: Set<string>): void {
  if (payload === '') refuse(`${where}: empty payload`);
  if (type === 'RULE-SET' && !ruleSets.has(payload)) refuse(`${where}: rule set ${payload} not found`);
  if (type === 'IP-CIDR' || type === 'IP-CIDR6' || type === 'SRC-IP-CIDR') {
    if (!isCidr(payload)) refuse(`${where}: invalid CIDR ${payload}`);
  }
  if (type === 'DOMAIN-REGEX' || type === 'PROCESS-NAME-REGEX' || type === 'PROCESS-PATH-REGEX') {
    try {
      new RegExp(payload);
    } catch {
      refuse(`${where}: invalid regexp ${payload}`);
    }
  }
}

function checkRules(value: Plain, section: string, targets: Set<string>, ruleSets: Set<string>, subRules: Set<string>): void {
  if (value == null) return;
  if (!Array.isArray(value)) refuse(`${section}: not a list`);
  value.forEach((line, i) => {
    const where = `${section}[${i}]`;
    if (typeof line !== 'string') refuse(`${where}: not a string`);
    const parts = splitTopLevel(line);
    if (!parts || parts.length < 2) refuse(`${where} [${line}]: format invalid`);
    // Types are matched in any letter case, but the message below quotes the type as written.
    const type = parts[0].toUpperCase();
    if (!RULE_TYPES.has(type)) refuse(`${where} [${line}]: unsupported rule type ${parts[0]}`);
    let target: string;
    if (type === 'MATCH') {
      // MATCH has no payload, so its target sits one place earlier: "MATCH,G" against
      // "DOMAIN,a,G".
      target = parts[1];
    } else {
      if (parts.length < 3) refuse(`${where} [${line}]: missing target`);
      target = parts[2];
      if (LOGIC_TYPES.has(type)) checkLogicPayload(type, parts[1], `${where} [${line}]`, ruleSets, 1);
      else if (type === 'SUB-RULE') {
        if (!subRules.has(target)) refuse(`${where} [${line}]: sub-rule ${target} not found`);
        // The third field of a SUB-RULE line names a sub-rule and not a proxy, so this line must
        // leave before the targets lookup. The return ends only this callback; the next rule is
        // still checked.
        return;
      } else checkPayload(type, parts[1], `${where} [${line}]`, ruleSets);
    }
    if (!targets.has(target)) refuse(`${where} [${line}]: proxy ${target} not found`);
  });
}

function isIpv4(text: string): boolean {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  // Leading zeros are refused: 0 passes, while 00, 01 and 256 do not.
  return !!m && m.slice(1).every((p) => Number(p) <= 255 && (p === '0' || !p.startsWith('0')));
}

function isIpv6(text: string): boolean {
  if (!/^[0-9A-Fa-f:.]+$/.test(text) || !text.includes(':')) return false;
  let body = text;
  const lastColon = body.lastIndexOf(':');
  const tail = body.slice(lastColon + 1);
  if (tail.includes('.')) {
    if (!isIpv4(tail)) return false;
    body = body.slice(0, lastColon + 1) + '0:0';
  }
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (s: string) => (s === '' ? [] : s.split(':'));
  const all = halves.flatMap(groupsOf);
  if (!all.every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g))) return false;
  // A double colon stands for at least one group, so at most seven may be written out, and "::"
  // alone has none. Without it exactly eight are needed.
  return halves.length === 2 ? all.length <= 7 : all.length === 8;
}

function isCidr(text: string): boolean {
  const slash = text.lastIndexOf('/');
  if (slash < 0) return false;
  const addr = text.slice(0, slash);
  const bits = text.slice(slash + 1);
  if (!/^\d{1,3}$/.test(bits)) return false;
  // The family sets the longest prefix: 33 is too long after an IPv4 address but fine in "::/33".
  // Host bits left set after the prefix are not looked at.
  if (isIpv4(addr)) return Number(bits) <= 32;
  if (isIpv6(addr)) return Number(bits) <= 128;
  return false;
}

function isHost(text: string): boolean {
  // The look-ahead limits the whole name to 253 characters. Labels may hold underscores but
  // neither start nor end with a hyphen, and one trailing dot is allowed.
  return /^(?=.{1,253}$)[A-Za-z0-9_]([A-Za-z0-9_-]*[A-Za-z0-9_])?(\.[A-Za-z0-9_]([A-Za-z0-9_-]*[A-Za-z0-9_])?)*\.?$/.test(text);
}

function isPort(text: string): boolean {
  return /^\d{1,5}$/.test(text) && Number(text) >= 1 && Number(text) <= 65535;
}

/** host, host:port, [v6]:port or a bare address. */
function isHostPort(text: string): boolean {
  if (text.startsWith('[')) {
    const close = text.indexOf(']');
    if (close < 0 || !isIpv6(text.slice(1, close))) return false;
    const rest = text.slice(close + 1);
    return rest === '' || (rest.startsWith(':') && isPort(rest.slice(1)));
  }
  // Has to come before the split at the last colon, which would read the end of a bare IPv6
  // address as a port.
  if (isIpv6(text)) return true;
  const colon = text.lastIndexOf(':');
  const host = colon < 0 ? text : text.slice(0, colon);
  if (colon >= 0 && !isPort(text.slice(colon + 1))) return false;
  return isIpv4(host) || isHost(host);
}

/**
 * Returns the reason instead of throwing, so that checkDns can put the key or domain in front of
 * it.
 */
function dnsServerError(server: string): string | undefined {
  const s = server.trim();
  if (s === '') return 'empty server';
  // What follows # is not part of the address. For scheme https with the rest "host:443/q#G", "#G"
  // goes here and "/q" further down, leaving "host:443" for isHostPort.
  const base = s.split('#')[0];
  if (base === 'system') return undefined;
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(.*)$/.exec(base);
  if (!scheme) return isHostPort(base) ? undefined : `invalid address ${s}`;
  const kind = scheme[1].toLowerCase();
  if (!DNS_SCHEMES.has(kind)) return `unsupported scheme ${kind}`;
  // What follows these three is not a network address, so it only has to be non-empty.
  if (kind === 'dhcp' || kind === 'system' || kind === 'rcode') return scheme[2] === '' ? `missing ${kind} target` : undefined;
  const authority = scheme[2].split('/')[0];
  return isHostPort(authority) ? undefined : `invalid address ${s}`;
}

function checkDns(value: Plain): void {
  if (value == null) return;
  if (!isObj(value)) refuse('dns: not a mapping');
  for (const key of DNS_LIST_KEYS) {
    const list = value[key];
    if (list == null) continue;
    if (!Array.isArray(list)) refuse(`dns.${key}: not a list`);
    for (const s of list) {
      if (typeof s !== 'string') refuse(`dns.${key}: server is not a string`);
      const err = dnsServerError(s);
      if (err) refuse(`dns.${key}: ${err}`);
    }
  }
  const policy = value['nameserver-policy'];
  if (isObj(policy)) {
    for (const [domain, v] of Object.entries(policy)) {
      // A policy value may be a single server or a list; wrapping the single one lets both take
      // the same path.
      for (const s of Array.isArray(v) ? v : [v]) {
        const err = typeof s === 'string' ? dnsServerError(s) : 'server is not a string';
        if (err) refuse(`dns.nameserver-policy[${domain}]: ${err}`);
      }
    }
  }
}

/** How the stand-in answers `testConfig`, switchable for tests of the app's fall-backs. */
export type TestConfigMode = 'core' | 'unavailable' | 'noHandler' | 'platformError';

type Args = Record<string, unknown> | undefined;
type Handler = (method: string, args: Args) => unknown | Promise<unknown>;

/** The `testConfig` reply for one call (throws as the platform side would for the failure modes). */
export function answerTestConfig(args: Args, mode: TestConfigMode = 'core'): string {
  if (mode === 'noHandler') throw new MissingPluginException('No implementation found for method testConfig');
  if (mode === 'platformError') throw new PlatformException('TEST_CONFIG_FAILED', 'the core check crashed');
  // Returned and not thrown: the caller gets a non-empty text, the same shape as a refusal.
  if (mode === 'unavailable') return 'core check unavailable: this build has no checker';
  const config = args?.config;
  // Missing arguments end here as well. An empty string passes and gets its verdict from the
  // checker.
  if (typeof config !== 'string') throw new PlatformException('BAD_ARGS', 'config must be a string');
  return checkConfigLikeCore(config);
}

/**
 * Puts the stand-in's `testConfig` on the VPN channel of a handler-based method channel. Calls of
 * other methods go to `others` (the VPN service proper) when given. In the mode "noHandler" with
 * nothing else to answer, the channel's handler is removed altogether.
 */
export function registerTestConfig(
  channel: { setHandler(name: string, handler: Handler | undefined): void },
  mode: TestConfigMode = 'core',
  others?: Handler,
): void {
  // With others present the handler has to stay for their sake; a testConfig call then fails
  // inside answerTestConfig instead.
  if (mode === 'noHandler' && !others) {
    channel.setHandler(VPN_CHANNEL, undefined);
    return;
  }
  channel.setHandler(VPN_CHANNEL, (method, args) => {
    // Tested first, so others is not asked about testConfig in any mode.
    if (method === 'testConfig') return answerTestConfig(args, mode);
    if (others) return others(method, args);
    throw new MissingPluginException(`No implementation found for method ${method}`);
  });
}

/** Adds `testConfig` to a VPN service stand-in that takes methods one by one (`register`). */
export function installTestConfig(
  service: { register(method: string, fn: (args: Args) => unknown): void },
  mode: TestConfigMode = 'core',
): void {
  // The mode is fixed at registration; another mode takes a new call.
  service.register('testConfig', (args) => answerTestConfig(args, mode));
}
