// The core serves DNS on `dns.listen` to whoever reaches that address: anywhere but this device's
// loopback, a downloaded configuration would open a DNS port to the network the device is on
// (and, shared on the LAN, to every device there). The guard of both roads refuses such a listen;
// the built-in road first removes one it can remove, in block or flow form, so that the service's
// own configuration still connects.
import { parseYaml, type YamlMappingNode, type YamlNode } from '../../platform/yaml';
import { effectiveEntries } from './guards';
import { isMapLike, valueOf, writeYamlFlow, yamlToPlain } from '../check/plain';
import { locateTopLevelKeyBlock } from './sections';

const IPV4_LOOPBACK = /^127\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/**
 * Whether a `listen` value keeps the DNS server on this device's loopback: "127.x.y.z:port" or
 * "[::1]:port" (a name such as localhost is resolved by others than the app), or no address.
 */
export function isLoopbackListen(value: unknown): boolean {
  const v = valueOf(value);
  if (v === null || v === undefined) return true;
  if (typeof v !== 'string') return false;
  const m = /^(?:\[([^\]]*)\]|([^:[\]]*)):(\d{1,5})$/.exec(v.trim());
  if (!m) return false;
  if (m[1] !== undefined) return m[1] === '::1';
  const ip = IPV4_LOOPBACK.exec(m[2]!);
  return ip !== null && ip.slice(1).every((octet) => Number(octet) <= 255);
}

/** The `listen` of a DNS value (merge keys resolved) that is not on loopback, or undefined. */
export function outwardDnsListen(dns: unknown): unknown {
  const v = valueOf(dns);
  if (!isMapLike(v)) return undefined;
  const listen = effectiveEntries(v).get('listen');
  return listen !== undefined && !isLoopbackListen(listen) ? listen : undefined;
}

/** The DNS mapping of a text that holds the `dns` section alone, as plain values; null when it does not read so. */
function dnsOf(sectionText: string): { plain: Map<string, unknown>; node: YamlMappingNode } | null {
  try {
    const root = parseYaml(sectionText).root;
    if (root.kind !== 'mapping' || root.entries.length !== 1) return null;
    const { key, value } = root.entries[0]!;
    if (key.kind !== 'scalar' || key.value !== 'dns' || value.kind !== 'mapping') return null;
    const plain = yamlToPlain(value);
    return plain instanceof Map ? { plain, node: value } : null;
  } catch {
    return null;
  }
}

function withoutListen(m: Map<string, unknown>): string {
  const copy = new Map(m);
  copy.delete('listen');
  return writeYamlFlow(copy);
}

/** The section with the entry's text taken out: whole lines in a block mapping, the entry and one comma in a flow one. */
function cutEntry(section: string, mapping: YamlMappingNode, key: YamlNode, value: YamlNode): string {
  if (!mapping.flow) {
    const lineStart = section.lastIndexOf('\n', key.span.start - 1) + 1;
    if (section.slice(lineStart, key.span.start).trim() !== '') return section;
    // A value over several lines (a block scalar) may end with its own line break.
    const nl = section.charCodeAt(value.span.end - 1) === 10 ? value.span.end - 1 : section.indexOf('\n', value.span.end);
    return section.slice(0, lineStart) + section.slice(nl === -1 ? section.length : nl + 1);
  }
  let start = key.span.start;
  let end = value.span.end;
  const after = /^[ \t]*,[ \t]*/.exec(section.slice(end));
  if (after) end += after[0].length;
  else {
    const before = /,[ \t]*$/.exec(section.slice(0, start));
    if (before) start -= before[0].length;
  }
  return section.slice(0, start) + section.slice(end);
}

/**
 * The text without a `listen` of its top-level `dns` section that is not on loopback, written as
 * the section's own entry in block or flow form; the section must read alone before and after,
 * the same but for that entry. Any doubt (a listen merged in, a section that leans on the rest of
 * the text) leaves the text as it is, and the guard refuses it.
 */
export function dropOutwardDnsListen(text: string): string {
  const block = locateTopLevelKeyBlock(text, 'dns');
  if (!block || block.duplicated) return text;
  const section = text.slice(block.start, block.end);
  const dns = dnsOf(section);
  if (!dns) return text;
  const entry = dns.node.entries.find((e) => e.key.kind === 'scalar' && e.key.value === 'listen');
  if (!entry || isLoopbackListen(entry.value)) return text;
  const edited = cutEntry(section, dns.node, entry.key, entry.value);
  const after = dnsOf(edited);
  if (!after || after.plain.has('listen') || withoutListen(after.plain) !== withoutListen(dns.plain)) return text;
  return text.slice(0, block.start) + edited + text.slice(block.end);
}
