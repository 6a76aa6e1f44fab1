// A profile's proxies as proxy-chain candidates: each node's definition as one line of inline YAML
// that can be written into another configuration under a new name, values kept as the provider
// wrote them wherever that is safe.
import type { YamlNode, YamlScalarNode } from '../../platform/yaml';
import type { ProxyChainHop, ProxyChainSettings } from '../../model/proxyChain';
import { FormatError, effectiveMapEntries } from '../check/effectiveMap';
import { hasSpecialLineBreaks } from './guards';
import { readProxyAndGroupBlocks } from './sections';
import { describeChainHops, uniqueChainNames } from './chainNaming';
import { yamlDoubleQuoted } from './yamlQuote';

const MAX_INLINE_DEPTH = 32;

/** One proxy of a configuration as a chain hop. */
export interface ChainCandidate {
  readonly name: string;
  readonly type: string;
  /** Every other entry as "key: value" in inline YAML, joined by ", " ("type" included). */
  readonly body: string;
}

/** The resolved hops of a chain, entry hop first. Plain data, so it crosses into workers. */
export class ProxyChainPlan {
  constructor(readonly hops: readonly ChainCandidate[]) {}

  /** Rebuilds a plan that came through a structured clone (methods don't survive it). */
  static from(value: { hops: readonly ChainCandidate[] }): ProxyChainPlan {
    return value instanceof ProxyChainPlan ? value : new ProxyChainPlan(value.hops.map((h) => ({ ...h })));
  }

  nodeNames(): string[] {
    return this.hops.map((h) => h.name);
  }

  /** The chain's name and one entry name per hop (the last is the chain name), none of them taken. */
  uniqueGroupName(taken: Iterable<string>): { chainName: string; entryNames: string[] } {
    return uniqueChainNames(this.nodeNames(), taken);
  }
}

export { describeChainHops };

/** The outcome of resolving a chain's hops against their profiles. */
export interface ChainResolution {
  readonly settings: ProxyChainSettings;
  /** Present only when every hop was found. */
  readonly plan?: ProxyChainPlan;
  readonly missing: readonly ProxyChainHop[];
}

// Plain scalars that every YAML reader and the core read back as the same text.
const SAFE_PLAIN_TEXT = /^[A-Za-z0-9_./][A-Za-z0-9_./+=~^@%?&!*$-]*$/;
const SAFE_PLAIN_NUMBER = /^[A-Za-z0-9_.+~-]+$/;

function scalarSource(node: YamlScalarNode, source: string): string {
  const text = source.slice(node.span.start, node.span.end);
  return node.style === 'plain' ? text.replace(/\s+$/, '') : text;
}

function numberText(value: number | bigint, real: boolean): string {
  if (typeof value === 'bigint') return value.toString();
  if (Number.isNaN(value)) return '.nan';
  if (value === Infinity) return '.inf';
  if (value === -Infinity) return '-.inf';
  if (real && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

/** One scalar as inline YAML, keeping the written form of safe plain texts and numbers. */
export function inlineScalarText(node: YamlScalarNode, source: string): string {
  const value = node.value;
  if (typeof value === 'string') {
    const src = scalarSource(node, source);
    return node.style === 'plain' && src === value && SAFE_PLAIN_TEXT.test(src) ? src : yamlDoubleQuoted(value);
  }
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const src = scalarSource(node, source);
  if (node.style === 'plain' && SAFE_PLAIN_NUMBER.test(src)) return src;
  return numberText(value, node.real);
}

/** A node as one line of flow YAML; throws FormatError past 32 levels. */
export function writeInlineYamlNode(node: YamlNode, depth: number, source: string): string {
  if (depth > MAX_INLINE_DEPTH) throw new FormatError('嵌套过深');
  switch (node.kind) {
    case 'scalar':
      return inlineScalarText(node, source);
    case 'sequence':
      return '[' + node.items.map((i) => writeInlineYamlNode(i, depth + 1, source)).join(', ') + ']';
    case 'mapping':
      return (
        '{' +
        effectiveMapEntries(node, 0)
          .map((e) => keyText(e.key, source) + ': ' + writeInlineYamlNode(e.value, depth + 1, source))
          .join(', ') +
        '}'
      );
    default:
      throw new FormatError('认不出的节点');
  }
}

function keyText(key: YamlNode, source: string): string {
  if (key.kind !== 'scalar') throw new FormatError('键不是标量');
  return inlineScalarText(key, source);
}

/** One entry of `proxies` as a candidate, or null when it has no usable name and type. */
export function chainCandidateFromEntry(node: YamlNode, source: string): ChainCandidate | null {
  if (node.kind !== 'mapping') return null;
  try {
    let name: string | undefined;
    let type: string | undefined;
    const body: string[] = [];
    for (const { key, value } of effectiveMapEntries(node, 0)) {
      if (key.kind !== 'scalar') throw new FormatError('键不是标量');
      const k = key.value;
      if (k === 'name') {
        if (value.kind === 'scalar' && typeof value.value === 'string') name = value.value;
        continue;
      }
      if (k === 'dialer-proxy') continue;
      if (typeof k === 'string' && k.startsWith('x-clash-')) continue;
      if (k === 'type' && value.kind === 'scalar' && typeof value.value === 'string') type = value.value;
      body.push(inlineScalarText(key, source) + ': ' + writeInlineYamlNode(value, 0, source));
    }
    if (name === undefined || name.trim() === '' || type === undefined) return null;
    return { name, type, body: body.join(', ') };
  } catch (e) {
    if (e instanceof FormatError) return null;
    throw e;
  }
}

/** The proxies of a configuration text as candidates (first of each name), or null when unreadable. */
export function listChainableNodes(text: string): ChainCandidate[] | null {
  if (hasSpecialLineBreaks(text)) return null;
  const blocks = readProxyAndGroupBlocks(text, { groups: false });
  if (!blocks) return null;
  if (!blocks.proxies) return [];
  // Spans inside the section count from its base (which lies before the text's start when the
  // section was read where it stood further on in another text).
  const base = blocks.proxiesOffset;
  const source = base >= 0 ? text.slice(base) : ' '.repeat(-base) + text;
  const seen = new Set<string>();
  const out: ChainCandidate[] = [];
  for (const item of blocks.proxies.items) {
    const c = chainCandidateFromEntry(item, source);
    if (c && !seen.has(c.name)) {
      seen.add(c.name);
      out.push(c);
    }
  }
  return out;
}

/**
 * The text a mapping's `name` holds as its candidate would read it, when that needs no merge: a
 * mapping whose keys are all plain texts (no "<<") has its own entries as its effective ones. Null
 * when the name must be read through `chainCandidateFromEntry`; undefined when there is none.
 */
function ownName(node: YamlNode): string | undefined | null {
  if (node.kind !== 'mapping') return undefined;
  let name: string | undefined;
  for (const { key, value } of node.entries) {
    if (key.kind !== 'scalar') return undefined;
    if (key.value === '<<') return null;
    if (key.value === 'name' && value.kind === 'scalar' && typeof value.value === 'string') name = value.value;
  }
  return name;
}

/**
 * The candidates of the given names in a configuration text (the first of each name, as
 * `listChainableNodes` lists them), or null when unreadable. Only the entries that bear one of
 * the names are written out: a chain takes a few nodes of lists of thousands.
 */
export function findChainableNodes(text: string, names: ReadonlySet<string>): Map<string, ChainCandidate> | null {
  if (hasSpecialLineBreaks(text)) return null;
  const blocks = readProxyAndGroupBlocks(text, { groups: false });
  if (!blocks) return null;
  const found = new Map<string, ChainCandidate>();
  if (!blocks.proxies) return found;
  const base = blocks.proxiesOffset;
  let source: string | undefined;
  for (const item of blocks.proxies.items) {
    const name = ownName(item);
    if (name === undefined || (name !== null && (!names.has(name) || found.has(name)))) continue;
    source ??= base >= 0 ? text.slice(base) : ' '.repeat(-base) + text;
    const c = chainCandidateFromEntry(item, source);
    if (c && names.has(c.name) && !found.has(c.name)) {
      found.set(c.name, c);
      if (found.size === names.size) break;
    }
  }
  return found;
}

/** Resolves an active chain's hops against the texts of their profiles (profile id → text or none). */
export function resolveChainHops(settings: ProxyChainSettings, texts: ReadonlyMap<string, string | null | undefined>): ChainResolution {
  if (!settings.isActive) return { settings, missing: [] };
  const byProfile = new Map<string, Map<string, ChainCandidate>>();
  const taken: ChainCandidate[] = [];
  const missing: ProxyChainHop[] = [];
  const wanted = new Map<string, Set<string>>();
  for (const hop of settings.hops) {
    if (!wanted.has(hop.profile)) wanted.set(hop.profile, new Set());
    wanted.get(hop.profile)!.add(hop.node);
  }
  for (const hop of settings.hops) {
    let candidates = byProfile.get(hop.profile);
    if (!candidates) {
      const text = texts.get(hop.profile);
      candidates = (text ? findChainableNodes(text, wanted.get(hop.profile)!) : null) ?? new Map();
      byProfile.set(hop.profile, candidates);
    }
    const c = candidates.get(hop.node);
    if (c) taken.push(c);
    else missing.push(hop);
  }
  if (missing.length > 0) return { settings, missing };
  return { settings, plan: new ProxyChainPlan(taken), missing: [] };
}
