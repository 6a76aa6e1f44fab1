// The last step of the imported road: the composed text is parsed once and must agree with the
// blocks that the text edits produced. What fails here is never written for the core.
import { isYamlSyntaxError, parseYaml, type YamlMappingNode, type YamlNode } from '../../platform/yaml';
import { escapeRegExp } from '../check/text';
import { effectiveMap, notClashError, rejectUnicodeLineBreaks, sameCoreConfigMaps } from './guards';
import { isMapLike, mapEntries, valueOf } from '../check/plain';
import { assertComposedCoreConfig, topLevelViewOfRoot, type TopLevelView } from './coreConfigGuard';
import { isKnownSectionText } from './sections';
import { readTopLevelValues, scanPlainTopLevelKeys } from './topLevelBlocks';
import type { KeySequence } from './sanitize';

/** Top-level keys the core knows. */
export const knownCoreConfigKeys: ReadonlySet<string> = new Set([
  'port', 'socks-port', 'redir-port', 'tproxy-port', 'mixed-port', 'ss-config', 'vmess-config', 'inbound-tfo',
  'inbound-mptcp', 'authentication', 'skip-auth-prefixes', 'lan-allowed-ips', 'lan-disallowed-ips', 'allow-lan',
  'bind-address', 'mode', 'unified-delay', 'log-level', 'ipv6', 'external-controller', 'external-controller-pipe',
  'external-controller-unix', 'external-controller-tls', 'external-controller-cors', 'external-controller-routing-mark',
  'external-ui', 'external-ui-url', 'external-ui-name', 'external-doh-server', 'secret', 'interface-name',
  'routing-mark', 'tunnels', 'geo-auto-update', 'geo-update-interval', 'geodata-mode', 'geodata-loader',
  'geosite-matcher', 'tcp-concurrent', 'find-process-mode', 'global-client-fingerprint', 'global-ua', 'etag-support',
  'keep-alive-idle', 'keep-alive-interval', 'disable-keep-alive', 'proxy-providers', 'rule-providers', 'proxies',
  'proxy-groups', 'rules', 'sub-rules', 'listeners', 'hosts', 'dns', 'ntp', 'tun', 'tuic-server', 'iptables',
  'experimental', 'profile', 'geox-url', 'sniffer', 'tls', 'clash-for-android',
]);

/** Known keys that a profile's body may bring. */
export const passedCoreConfigKeys: ReadonlySet<string> = new Set([
  'proxies', 'proxy-groups', 'proxy-providers', 'rule-providers', 'rules', 'sub-rules', 'hosts', 'dns', 'ntp',
  'profile', 'experimental', 'clash-for-android', 'inbound-tfo', 'inbound-mptcp', 'tcp-concurrent', 'global-ua',
  'etag-support', 'keep-alive-idle', 'keep-alive-interval', 'disable-keep-alive', 'geosite-matcher',
]);

function parseGenerated(text: string): YamlNode {
  try {
    return parseYaml(text).root;
  } catch (e) {
    if (isYamlSyntaxError(e)) throw notClashError(`生成的内核配置无法解析（第 ${e.line} 行）: ${e.message}`);
    throw notClashError(`生成的内核配置无法解析: ${e instanceof Error ? e.name : typeof e}`);
  }
}

function entryValue(m: YamlMappingNode, key: string): YamlNode | undefined {
  return m.entries.find((e) => e.key.kind === 'scalar' && e.key.value === key)?.value;
}

function isNullNode(n: YamlNode | undefined): boolean {
  return n === undefined || (n.kind === 'scalar' && n.value === null);
}

/** The top level of a composed text as the checks read it. */
interface GeneratedTopLevel {
  /** The keys as read, in written order: a scalar key by its value, any other by its node (walked once or more). */
  readonly keys: Iterable<unknown>;
  /** The value of the first entry of a key, undefined when absent. */
  value(key: string): YamlNode | undefined;
  /** The same as the guard of both roads reads it. */
  readonly view: TopLevelView;
}

function topLevelOfRoot(root: YamlMappingNode): GeneratedTopLevel {
  return { keys: root.entries.map((e) => keyValueOf(e.key)), value: (key) => entryValue(root, key), view: topLevelViewOfRoot(root) };
}

/** A key as the checks compare it: a scalar by its value, any other key by its node. */
function keyValueOf(key: YamlNode): unknown {
  return key.kind === 'scalar' ? key.value : key;
}

/**
 * Whether the keys read are text keys, no merge key among them, that are the sanitised blocks'
 * keys in their order with only `extra` keys between them: the composed text is the head, the
 * sanitised body and what the composer appends, so this is the common case, told without a set
 * of every key (a text of a hundred thousand keys would pay for that set several times). When
 * they are, the first key that `refused` picks, or null; false when they are not.
 */
function keysFollowBlocks(keys: Iterable<unknown>, blockKeys: KeySequence, extra: ReadonlySet<string>, refused: (key: string) => boolean): string | null | false {
  let next = 0;
  let first: string | null = null;
  for (const k of keys) {
    if (typeof k !== 'string' || k === '<<') return false;
    if (next < blockKeys.length && k === blockKeys.at(next)) next++;
    else if (!extra.has(k)) return false;
    if (first === null && refused(k)) first = k;
  }
  return next === blockKeys.length ? first : false;
}

/**
 * Checks the top level of a composed text against the head and the sanitised blocks; throws a
 * ProfileException (notClash).
 */
function checkGeneratedTopLevel(
  top: GeneratedTopLevel,
  proxiesMayBeAdded: boolean,
  headText: string,
  sanitizedKeys: KeySequence,
  providerDirectory: string,
  loopbackStandIns: boolean,
  hostPorts: readonly number[],
): void {
  const head = parseYaml(headText).root;
  const headKeys = head.kind === 'mapping' ? head.entries.map((e) => String(valueOf(e.key))) : [];
  const extra = new Set([...headKeys, 'rules', ...(proxiesMayBeAdded ? ['proxies'] : [])]);
  const refused = (k: string) => !headKeys.includes(k) && knownCoreConfigKeys.has(k) && !passedCoreConfigKeys.has(k);
  const follow = keysFollowBlocks(top.keys, sanitizedKeys, extra, refused);
  if (follow !== false) {
    if (follow !== null) throw notClashError(`配置含有不允许的顶层键 ${follow}`);
  } else {
    const allowed = new Set([...extra, ...sanitizedKeys]);
    const seen = new Set<string>();
    for (const k of top.keys) {
      if (typeof k !== 'string') throw notClashError('顶层有不是字符串的键');
      if (k === '<<') throw notClashError('顶层使用了合并键 <<');
      if (!allowed.has(k)) throw notClashError(`顶层键与文本分块不一致（${k}），无法确认配置结构`);
      if (refused(k)) throw notClashError(`配置含有不允许的顶层键 ${k}`);
      seen.add(k);
    }
    for (const k of sanitizedKeys) {
      if (!seen.has(k)) throw notClashError(`顶层键与文本分块不一致（缺少 ${k}），无法确认配置结构`);
    }
  }
  if (head.kind === 'mapping') {
    for (const k of headKeys) {
      if (!sameCoreConfigMaps(top.value(k), entryValue(head, k))) throw notClashError(`客户端头部的 ${k} 被配置内容改动`);
    }
  }

  const dns = top.value('dns');
  if (dns?.kind !== 'mapping') throw notClashError('dns 不是映射');
  for (const [k] of mapEntries(effectiveMap(dns))) {
    if (valueOf(k) === 'listen') throw notClashError('dns 含有 listen');
  }

  const cachePath = new RegExp(`^\\./providers/${escapeRegExp(providerDirectory)}/[A-Za-z0-9_-]+\\.[a-z0-9]{1,8}$`);
  for (const section of PROVIDER_KEYS) {
    const value = top.value(section);
    if (isNullNode(value)) continue;
    if (value!.kind !== 'mapping') throw notClashError(`${section} 不是映射`);
    for (const { value: provider } of value!.entries) {
      if (provider.kind !== 'mapping') continue;
      for (const [k, v] of mapEntries(effectiveMap(provider))) {
        const key = valueOf(k);
        if (typeof key !== 'string' || key.toLowerCase() !== 'path') continue;
        const path = isMapLike(v) ? undefined : valueOf(v);
        if (typeof path !== 'string' || !cachePath.test(path)) {
          throw notClashError(`${section} 里有缓存路径无法安全改写（下一行写值 / 合并键 / 多层续行等写法）`);
        }
      }
    }
  }
  // The check every composed configuration ends with, on either road: it also sees providers
  // that a merge brings into a section, and the links providers download from.
  assertComposedCoreConfig(top.view, { head: headText, firstLineValue: null, providerDirectories: [providerDirectory], loopbackStandIns, hostPorts });
}

const PROVIDER_KEYS = ['rule-providers', 'proxy-providers'];

/**
 * Parses the composed text and checks it against the head and the sanitised blocks; gives the
 * parsed root mapping, or throws a ProfileException (notClash). `loopbackStandIns` says whether
 * provider links to loopback stand in for remote hosts where the app runs (`ProviderLinkRule`);
 * `hostPorts` are the ports of the host that serves the app, refused as the core's own.
 */
export function verifyGeneratedCoreConfig(
  text: string,
  proxiesMayBeAdded: boolean,
  headText: string,
  sanitizedKeys: KeySequence,
  providerDirectory: string,
  loopbackStandIns = true,
  hostPorts: readonly number[] = [],
): YamlMappingNode {
  rejectUnicodeLineBreaks(text, '生成的内核配置');
  const root = parseGenerated(text);
  if (root.kind !== 'mapping') throw notClashError('顶层不是映射');
  checkGeneratedTopLevel(topLevelOfRoot(root), proxiesMayBeAdded, headText, sanitizedKeys, providerDirectory, loopbackStandIns, hostPorts);
  return root;
}

/**
 * The same check as `verifyGeneratedCoreConfig` where no tree is wanted back: a plainly written
 * text is read one top-level block at a time, keeping only the values the check reads, and blocks
 * whose exact text this composition read already are not read again. Any other text, and any
 * block that does not read alone, is parsed whole, with the same faults.
 */
export function verifyGeneratedCoreConfigText(...args: Parameters<typeof verifyGeneratedCoreConfig>): void {
  const [text, proxiesMayBeAdded, headText, sanitizedKeys, providerDirectory, loopbackStandIns = true, hostPorts = []] = args;
  rejectUnicodeLineBreaks(text, '生成的内核配置');
  const blocks = scanPlainTopLevelKeys(text)?.blocks;
  if (blocks && blocks.length > 0) {
    const head = parseYaml(headText).root;
    const kept = new Set<string>(['dns', ...PROVIDER_KEYS]);
    if (head.kind === 'mapping') for (const e of head.entries) kept.add(String(valueOf(e.key)));
    const read = readTopLevelValues(text, blocks, (key) => kept.has(key), (b) => isKnownSectionText(b.key, text.slice(b.start, b.end)));
    if (read) {
      const { values } = read;
      // A key that reads as the word it is written as is that word.
      // Made as they are walked: a text of a hundred thousand keys needs no list of them.
      const keys: Iterable<unknown> = { *[Symbol.iterator]() {
        for (let i = 0; i < blocks.length; i++) {
          const key = read.keyOf(i);
          yield key === undefined ? blocks.key(i) : keyValueOf(key);
        }
      } };
      const top: GeneratedTopLevel = { keys, value: (key) => values.get(key), view: { keys, value: (key) => values.get(key) } };
      checkGeneratedTopLevel(top, proxiesMayBeAdded, headText, sanitizedKeys, providerDirectory, loopbackStandIns, hostPorts);
      return;
    }
  }
  verifyGeneratedCoreConfig(...args);
}
