// Whichever road composed it, the text the core runs must read, as a YAML reader reads it
// (escapes undone, explicit and tagged keys taken as keys, top-level merges resolved), with the
// head's values under the app's own keys, none of the keys that would open ports, listeners,
// controllers or UIs, a DNS server on loopback only, and providers that write only into their
// profile's directory and download from somewhere else than this device (never from one of the
// app's own ports: the core's, the controller's, the host's that serves the app). Both roads end
// in `assertComposedCoreConfig`.
import { isYamlSyntaxError, parseYaml, type YamlMappingNode, type YamlNode } from '../../platform/yaml';
import { isYamlNode, mapEntries, valueOf } from '../check/plain';
import { shortenToOneLine } from '../check/issues';
import { outwardDnsListen } from './dnsListen';
import { effectiveEntries, notClashError, sameCoreConfigMaps } from './guards';
import { APP_OWNED_KEYS, CONTROLLER_EXPOSING_KEYS } from './appOwnedKeys';
import { FIRST_LINE_KEY, refusedTopLevelKeys } from './sanitize';
import { PROVIDER_SECTIONS, checkProviderSection, type ProviderLinkRule } from './providerGuard';
import { isKnownSectionText, rememberProvenSection } from './sections';
import { keysReadApart, readBlockAlone, readBlocksAlone, scanPlainTopLevelKeys, type DistinctTexts, type ScannedBlocks } from './topLevelBlocks';

/** Top-level keys that a profile's text never sets: the head's, the first line's and every refused one. */
export const forbiddenTopLevelKeys: ReadonlySet<string> = new Set([...refusedTopLevelKeys, ...APP_OWNED_KEYS, ...CONTROLLER_EXPOSING_KEYS]);

/** What the composer itself put into the text. */
export interface ComposedCoreConfigExpectations {
  /** The head in front of the body; every key of it must hold the head's value. */
  readonly head: string;
  /** The first line's value (built-in road); null where the road writes none. */
  readonly firstLineValue: boolean | null;
  /** The directories under ./providers/ that cache paths may use, the profile's own first. */
  readonly providerDirectories: readonly string[];
  /** Whether loopback links stand in for remote hosts where the app runs (`ProviderLinkRule`). */
  readonly loopbackStandIns: boolean;
  /**
   * The ports of this device's servers besides the core's: the one that serves the app (on a
   * desktop, the device host with its bridge). A provider link to them is refused as to the core's.
   */
  readonly hostPorts?: readonly number[];
}

/** The effective top-level entries of a configuration: each key once, merges resolved. */
export interface TopLevelView {
  /** The keys in written order (walked once or more). */
  readonly keys: Iterable<unknown>;
  /** The effective value of a key (a parsed node), undefined when absent. */
  value(key: string): unknown;
}

function refusal(zh: string, en: string) {
  return notClashError(`${zh} / ${en}`);
}

function parseComposed(text: string): YamlMappingNode {
  let root;
  try {
    root = parseYaml(text).root;
  } catch (e) {
    const at = isYamlSyntaxError(e) ? e.line : 0;
    const why = e instanceof Error ? e.message : String(e);
    throw refusal(`生成的内核配置无法解析（第 ${at} 行）: ${why}`, `The composed core configuration cannot be parsed (line ${at}): ${why}`);
  }
  if (root.kind !== 'mapping') throw refusal('生成的内核配置顶层不是映射', 'The top level of the composed core configuration is not a mapping');
  return root;
}

/** The view of a parsed root mapping. */
export function topLevelViewOfRoot(root: YamlMappingNode): TopLevelView {
  const entries = effectiveEntries(root);
  return { keys: [...entries.keys()], value: (key) => entries.get(key) };
}

/** The view of a plainly written text: its scanned keys, each value read from its block alone. */
function topLevelViewOfScan(text: string, blocks: ScannedBlocks, byKey: DistinctTexts): TopLevelView {
  let whole: TopLevelView | undefined;
  return {
    // Made as they are walked: a text of a hundred thousand keys needs no list of them.
    keys: { *[Symbol.iterator]() {
      for (let i = 0; i < blocks.length; i++) yield blocks.key(i);
    } },
    value(key) {
      const i = byKey.indexOf(key);
      if (i === -1) return undefined;
      const entry = readBlockAlone(text, blocks.at(i));
      if (entry && entry.key.kind === 'scalar' && entry.key.value === key) return entry.value;
      // A block that leans on anchors elsewhere is read with the whole text.
      whole ??= topLevelViewOfRoot(parseComposed(text));
      return whole.value(key);
    },
  };
}

/** The ports the head opens on this device: the controller's, the mixed and the socks port. */
function ownPortsOf(head: ReadonlyMap<string, unknown>): number[] {
  const ports: number[] = [];
  const controller = valueOf(head.get('external-controller'));
  if (typeof controller === 'string') ports.push(Number(controller.slice(controller.lastIndexOf(':') + 1)));
  for (const key of ['mixed-port', 'socks-port']) {
    const port = valueOf(head.get(key));
    if (typeof port === 'number') ports.push(port);
  }
  return ports;
}

/**
 * Refuses (notClash, in both languages) a composed configuration whose effective top level
 * holds a key the app refuses, changes a value of the head or of the first line, serves DNS
 * elsewhere than on loopback (`dns.listen`), or has a provider whose cache path or link is not
 * allowed.
 */
export function assertComposedCoreConfig(view: TopLevelView, expected: ComposedCoreConfigExpectations): void {
  const head = parseYaml(expected.head).root;
  const own = new Map<string, unknown>();
  if (head.kind === 'mapping') for (const [k, v] of mapEntries(head)) own.set(String(valueOf(k)), v);
  if (expected.firstLineValue !== null) own.set(FIRST_LINE_KEY, expected.firstLineValue);
  for (const raw of view.keys) {
    const key = isYamlNode(raw) ? undefined : String(raw);
    if (key === undefined || key.includes('\uFEFF')) {
      throw refusal('配置有无法确认的顶层键（不是文本，或含不可见的 U+FEFF）', 'The configuration has a top-level key that cannot be read safely (not text, or holding an invisible U+FEFF)');
    }
    if (forbiddenTopLevelKeys.has(key) && !own.has(key)) {
      throw refusal(`配置含有不允许的顶层键 ${key}`, `The configuration sets the top-level key "${key}", which the app does not allow`);
    }
  }
  for (const [key, value] of own) {
    const got = view.value(key);
    if (got === undefined || !sameCoreConfigMaps(got, value)) {
      throw refusal(`配置改动了客户端自己的顶层键 ${key}`, `The configuration changes the app's own top-level key "${key}"`);
    }
  }
  const listen = outwardDnsListen(view.value('dns'));
  if (listen !== undefined) {
    const shown = shortenToOneLine(String(valueOf(listen) ?? ''), 64);
    throw refusal(
      `配置的 dns.listen（${shown}）不在本机回环地址上，会向网络开放 DNS 端口`,
      `The configuration's dns.listen (${shown}) is not on this device's loopback and would open a DNS port to the network`,
    );
  }
  const links: ProviderLinkRule = { loopbackStandIns: expected.loopbackStandIns, ownPorts: [...ownPortsOf(own), ...(expected.hostPorts ?? [])] };
  for (const [section] of PROVIDER_SECTIONS) checkProviderSection(section, view.value(section), expected.providerDirectories, links);
}

/**
 * The check of a composed text that no verification has parsed yet: a plainly written top level
 * is read from its lines and only the blocks the check needs are parsed; any other text is
 * parsed whole. Throws notClash as `assertComposedCoreConfig`. The text must then also read as
 * YAML, so every block of it is read as well, but for blocks whose exact text was read or shown
 * to read alone earlier in this composition; a block that does not read alone has the whole text
 * decide (notClash when it does not parse).
 */
export function checkComposedCoreConfigText(text: string, expected: ComposedCoreConfigExpectations): void {
  const scan = scanPlainTopLevelKeys(text);
  if (!scan) {
    assertComposedCoreConfig(topLevelViewOfRoot(parseComposed(text)), expected);
    return;
  }
  const { blocks } = scan;
  // What the blocks show counts after the check. The next composition of the same subscription
  // need not read again a block read by itself (short ones are read in runs, cheaply), when its
  // key reads as the word it is written as; every other key is read, to be told apart as the
  // imported road tells them (`keysReadApart`).
  // Only the keys that do not read as the word they are written as are kept, to be told apart.
  const keys = new Map<number, YamlNode>();
  const readsAlone = readBlocksAlone(
    text,
    blocks,
    (i) => !blocks.readsAsWord(i) || !isKnownSectionText(blocks.key(i), text.slice(blocks.start(i), blocks.end(i))),
    (i) => rememberProvenSection(blocks.key(i), text.slice(blocks.start(i), blocks.end(i))),
    (i, key) => {
      if (!(blocks.readsAsWord(i) && key.kind === 'scalar' && key.value === blocks.key(i))) keys.set(i, key);
    },
    true,
  );
  assertComposedCoreConfig(topLevelViewOfScan(text, blocks, scan.keys), expected);
  if (!readsAlone || !keysReadApart(blocks, (i) => keys.get(i))) parseComposed(text);
}
