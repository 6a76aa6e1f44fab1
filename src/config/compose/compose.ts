// A profile's text plus the user's settings becomes the one text the core runs. The built-in
// subscription is composed on the UI thread (its custom configuration merged in when active); an
// imported profile is prepared for the core, composed and verified in a background task.
import { LogBuffer } from '../../log';
import { platform } from '../../platform';
import { parseYaml } from '../../platform/yaml';
import { ProfileException } from '../../model/errors';
import { BUILT_IN_PROFILE_ID, ProfileKind, type Profile } from '../../model/profile';
import { ProfileStore, coreConfigFile, deleteTileStartConfig } from '../../model/profileStore';
import { SecureConfigService } from '../../model/secureConfig';
import type { ProxyChainSettings } from '../../model/proxyChain';
import { CONFIG_PROFILE_PROVIDER_DIR, stripBom, writeYamlFlow, yamlToPlain, type PlainValue } from '../check';
import { checkProfileSize } from '../../model/sizeCaps';
import { providerLinkInputs } from '../../model/linkDestination';
import { buildCoreConfigHead } from './head';
import { CoreConfigSanitizeReport, confineProviderPaths, isBlankOrComment, sanitizeImportedConfig } from './sanitize';
import { verifyGeneratedCoreConfig, verifyGeneratedCoreConfigText } from './verify';
import { customRulesReachPastEnd, type CustomRuleFields } from './customRules';
import { removeTopLevelKeys, stripAppOwnedKeys, type ChainInjectionResult } from './appOwnedKeys';
import { checkComposedCoreConfigText, forbiddenTopLevelKeys } from './coreConfigGuard';
import { hasSpecialLineBreaks, notClashError } from './guards';
import { dropOutwardDnsListen } from './dnsListen';
import { blockFormDocument } from './documentForm';
import { runConnectTask } from './connectWorker';
import { ProxyChainPlan } from './chainCandidates';
import { applyProxyChain, loadCustomRules, readRestrictedCompat, reportProxyChainResult, type ChainErrorHolder } from './chainApply';
import { applyCustomConfigForConnect } from './merge';
import { carryBlockStarts } from './sections';
import { carrierLineFromName, carrierLineSubnet, type CarrierLine } from './carrierLine';

export const IMPORTED_CORE_CONFIG_TASK = 'imported-core-config';

// --- carrier line ------------------------------------------------------------------------------

export { CarrierLine, carrierLineFromName, carrierLines, carrierLineSubnet } from './carrierLine';

/** What applying a line did. */
export const CarrierLineOutcome = {
  auto: 'auto',
  applied: 'applied',
  noNameserver: 'noNameserver',
  unsupported: 'unsupported',
} as const;
export type CarrierLineOutcome = (typeof CarrierLineOutcome)[keyof typeof CarrierLineOutcome];

/** The server with its client-subnet parameters replaced by the line's. */
export function withEcsParameter(server: string, subnet: string): string {
  const s = server.trim();
  const hash = s.indexOf('#');
  const base = hash >= 0 ? s.slice(0, hash) : s;
  const params = hash >= 0 ? s.slice(hash + 1) : '';
  const parts = params.split('&').filter((p) => {
    if (p === '') return false;
    const key = (p.includes('=') ? p.slice(0, p.indexOf('=')) : p).trim();
    return key !== 'ecs' && key !== 'ecs-override';
  });
  parts.push('ecs=' + subnet, 'ecs-override=true');
  return base + '#' + parts.join('&');
}

/** Whether a nameserver can take a client subnet (not system, dhcp, rcode or a bare IPv6 address). */
export function supportsEcs(server: string): boolean {
  const s = server.trim();
  if (s === '') return false;
  const lower = s.toLowerCase();
  if (lower === 'system' || lower.startsWith('system://') || lower.startsWith('dhcp://') || lower.startsWith('rcode://')) return false;
  const address = s.includes('#') ? s.slice(0, s.indexOf('#')) : s;
  if (address.includes('://')) return true;
  return address.split(':').length - 1 < 2;
}

const DNS_BLOCK_KEY = /^dns:[ \t]*(?:#[^\r\n]*)?\r?$/m;
const ANY_DNS_KEY = /^dns:/m;
const NEXT_TOP_LEVEL = /^[^\s#]/gm;

interface BodyLine {
  start: number;
  end: number;
  text: string;
}

function splitBodyLines(text: string, from: number, to: number): BodyLine[] {
  const out: BodyLine[] = [];
  let pos = from;
  while (pos < to) {
    const nl = text.indexOf('\n', pos);
    const end = nl === -1 || nl >= to ? to : nl + 1;
    let line = text.slice(pos, nl === -1 || nl >= to ? to : nl);
    if (line.endsWith('\r')) line = line.slice(0, -1);
    out.push({ start: pos, end, text: line });
    pos = end;
  }
  return out;
}

function leadingSpaces(s: string): number {
  let n = 0;
  while (n < s.length && s[n] === ' ') n++;
  return n;
}

/** The DNS mapping of a stretch that starts with the `dns:` line, or null when it can't be read. */
function readDnsMapping(stretch: string): Map<string, PlainValue> | null {
  try {
    const value = yamlToPlain(parseYaml(stretch).root);
    if (!(value instanceof Map)) return null;
    const dns = value.get('dns');
    return dns instanceof Map ? dns : null;
  } catch {
    return null;
  }
}

function withoutKey(m: Map<string, PlainValue>, key: string): Map<string, PlainValue> {
  const copy = new Map(m);
  copy.delete(key);
  return copy;
}

/**
 * Puts the line's client subnet on every nameserver of `dns.proxy-server-nameserver` that can take
 * one, rewriting only that entry's lines. Any doubt leaves the text as it was.
 */
export function applyCarrierLine(text: string, line: CarrierLine): { text: string; outcome: CarrierLineOutcome } {
  const subnet = carrierLineSubnet(line);
  if (!subnet) return { text, outcome: CarrierLineOutcome.auto };
  const unchanged = (outcome: CarrierLineOutcome) => ({ text, outcome });
  const key = DNS_BLOCK_KEY.exec(text);
  if (!key) return unchanged(ANY_DNS_KEY.test(text) ? CarrierLineOutcome.unsupported : CarrierLineOutcome.noNameserver);
  const dnsStart = key.index;
  const afterKey = text.indexOf('\n', dnsStart);
  const bodyStart = afterKey === -1 ? text.length : afterKey + 1;
  NEXT_TOP_LEVEL.lastIndex = bodyStart;
  const next = NEXT_TOP_LEVEL.exec(text);
  const bodyEnd = next ? next.index : text.length;
  const br = text.includes('\r\n') ? '\r\n' : '\n';

  const lines = splitBodyLines(text, bodyStart, bodyEnd);
  const firstContent = lines.find((l) => !isBlankOrComment(l.text));
  if (!firstContent) return unchanged(CarrierLineOutcome.noNameserver);
  const n = leadingSpaces(firstContent.text);
  if (n === 0) return unchanged(CarrierLineOutcome.unsupported);
  const keyPattern = new RegExp(`^[ ]{${n}}proxy-server-nameserver[ \\t]*:`);
  const keyIndex = lines.findIndex((l) => keyPattern.test(l.text));
  if (keyIndex < 0) return unchanged(CarrierLineOutcome.noNameserver);
  let last = keyIndex;
  for (let i = keyIndex + 1; i < lines.length; i++) {
    const t = lines[i].text;
    if (isBlankOrComment(t)) continue;
    const m = leadingSpaces(t);
    if (m > n || (m === n && t.slice(m).startsWith('-'))) last = i;
    else break;
  }

  const oldDns = readDnsMapping(text.slice(dnsStart, bodyEnd));
  if (!oldDns) return unchanged(CarrierLineOutcome.unsupported);
  const servers = oldDns.get('proxy-server-nameserver');
  if (!Array.isArray(servers) || servers.length === 0 || !servers.every((s) => typeof s === 'string')) {
    return unchanged(CarrierLineOutcome.unsupported);
  }
  const newServers = (servers as string[]).map((s) => (supportsEcs(s) ? withEcsParameter(s, subnet) : s));
  const pad = ' '.repeat(n);
  const replacement =
    pad + 'proxy-server-nameserver:' + br + newServers.map((s) => pad + "  - '" + s.replace(/'/g, "''") + "'" + br).join('');
  const cutStart = lines[keyIndex].start;
  const cutEnd = lines[last].end;
  const edited = text.slice(0, cutStart) + replacement + text.slice(cutEnd);
  carryBlockStarts(text, edited, [{ at: cutStart, removed: cutEnd - cutStart, inserted: replacement }]);

  // The edited block from its pieces: a slice of the edited text would write all of it out here,
  // and the composition writes it out once, after its last edit.
  const newDns = readDnsMapping(text.slice(dnsStart, cutStart) + replacement + text.slice(cutEnd, bodyEnd));
  if (!newDns) return unchanged(CarrierLineOutcome.unsupported);
  const got = newDns.get('proxy-server-nameserver');
  if (!Array.isArray(got) || writeYamlFlow(got) !== writeYamlFlow(newServers)) return unchanged(CarrierLineOutcome.unsupported);
  if (writeYamlFlow(withoutKey(oldDns, 'proxy-server-nameserver')) !== writeYamlFlow(withoutKey(newDns, 'proxy-server-nameserver'))) {
    return unchanged(CarrierLineOutcome.unsupported);
  }
  return { text: edited, outcome: CarrierLineOutcome.applied };
}

// --- composition -------------------------------------------------------------------------------

// The custom configuration's rule sets keep the cache directory the checker gave them.
const BUILT_IN_ALSO_ACCEPTED = [CONFIG_PROFILE_PROVIDER_DIR.split('/')[2]];

/** The result of a preparation: the text for the core and the values the connection keeps. */
export interface CoreLaunchConfig {
  readonly allowLan: boolean;
  readonly config: string;
  readonly ipv6: boolean;
  readonly mode: string;
}

export interface ComposedCoreConfig {
  readonly config: string;
  /** The verified configuration's parsed root mapping. */
  readonly parsed: ReturnType<typeof verifyGeneratedCoreConfig>;
  readonly report: CoreConfigSanitizeReport;
}

/** What the "imported-core-config" task gives back (plain data). */
export interface ImportedCoreConfigResult {
  readonly chainName: string | null;
  readonly chainError: string | null;
  readonly config: string;
  readonly report: CoreConfigSanitizeReport;
}

/** The inputs of the "imported-core-config" task (plain data). */
export interface ImportedCoreConfigInput {
  readonly text: string;
  readonly allowLan: boolean;
  readonly controllerPort: number;
  readonly secret: string;
  readonly customRules: readonly CustomRuleFields[];
  readonly ipv6: boolean;
  readonly mode: string;
  readonly profileId: string;
  readonly chainPlan: { hops: ProxyChainPlan['hops'] } | null;
  /** Whether provider links to loopback stand in for remote hosts where the app runs; true when absent. */
  readonly loopbackStandIns?: boolean;
  /** The ports of the host that serves the app (`appHostPorts`); none when absent. */
  readonly hostPorts?: readonly number[];
}

type ComposeOptions = {
  chainPlan?: ProxyChainPlan | null;
  onChainInjected?: ((r: ChainInjectionResult) => void) | null;
  loopbackStandIns?: boolean;
  hostPorts?: readonly number[];
};

// A provider link to the host that serves the app would have the core fetch that page (which
// carries the bridge's token) and keep it among its providers.
export { appHostPorts } from '../../model/linkDestination';

/** The imported road up to its verification: the prepared body with the head, rules and chain. */
function prepareImportedCoreConfig(...args: Parameters<typeof composeCoreConfig>) {
  const [text, allowLan, controllerPort, secret, customRules, ipv6, mode, profileId, options = {}] = args;
  checkProfileSize(text);
  const sanitized = sanitizeImportedConfig(text, profileId);
  const head = buildCoreConfigHead(allowLan, controllerPort, secret, ipv6, mode);
  const chainPlan = options.chainPlan ?? null;
  // The default DNS block goes on after the edits where none of them can reach the end of the
  // text: the kept blocks are then edited as the slice of the profile they are, and the text is
  // written out once, by its first reading.
  const tailLast = sanitized.tail !== '' && editsLeaveTheEnd(sanitized.body, customRules, chainPlan);
  const config = stripAppOwnedKeys(tailLast ? sanitized.body : sanitized.text, {
    allowLan,
    controllerPort,
    secret,
    customRules,
    ipv6,
    mode,
    chainPlan,
    onChainInjected: options.onChainInjected ?? null,
    addGlobalGroup: false,
    lastBodyEdit: tailLast ? (body) => appendText(body, sanitized.tail) : null,
  });
  const proxiesMayBeAdded = chainPlan !== null && !sanitized.keptKeys.includes('proxies');
  const verify = [config, proxiesMayBeAdded, head, sanitized.keptKeys, profileId, options.loopbackStandIns ?? true, options.hostPorts ?? []] as const;
  return { config, report: sanitized.report, verify };
}

/**
 * Whether the imported road's edits of `body` neither read nor write past its end, so that what
 * follows it can go on after them: its last line is ended (a block removed at the end ends there
 * either way), the custom rules go into a `rules` list of its own, and there is no chain (whose
 * entries may come as a new `proxies` list at the end).
 */
function editsLeaveTheEnd(body: string, customRules: readonly CustomRuleFields[], chainPlan: ProxyChainPlan | null): boolean {
  return (body === '' || body.endsWith('\n')) && !customRulesReachPastEnd(body, customRules) && chainPlan === null;
}

/** `text` + `tail`, with the index of block starts carried over to it. */
function appendText(text: string, tail: string): string {
  const out = text + tail;
  carryBlockStarts(text, out, [{ at: text.length, removed: 0, inserted: tail }]);
  return out;
}

/**
 * An imported (or downloaded) profile's text prepared for the core, composed and verified. Throws
 * the notClash ProfileException of the preparation or the verification.
 */
export function composeCoreConfig(
  text: string,
  allowLan: boolean,
  controllerPort: number,
  secret: string,
  customRules: readonly CustomRuleFields[],
  ipv6: boolean,
  mode: string,
  profileId: string,
  options: ComposeOptions = {},
): ComposedCoreConfig {
  const prepared = prepareImportedCoreConfig(text, allowLan, controllerPort, secret, customRules, ipv6, mode, profileId, options);
  const parsed = verifyGeneratedCoreConfig(...prepared.verify);
  return { config: prepared.config, parsed, report: prepared.report };
}

/** The body of the "imported-core-config" task: composed and verified as `composeCoreConfig`, without keeping the tree. */
export function runImportedCoreConfigTask(input: ImportedCoreConfigInput): ImportedCoreConfigResult {
  let injection: ChainInjectionResult | null = null;
  const prepared = prepareImportedCoreConfig(
    input.text,
    input.allowLan,
    input.controllerPort,
    input.secret,
    input.customRules,
    input.ipv6,
    input.mode,
    input.profileId,
    {
      chainPlan: input.chainPlan ? ProxyChainPlan.from(input.chainPlan) : null,
      onChainInjected: (r) => (injection = r),
      loopbackStandIns: input.loopbackStandIns,
      hostPorts: input.hostPorts,
    },
  );
  verifyGeneratedCoreConfigText(...prepared.verify);
  const kept = injection as ChainInjectionResult | null;
  return { chainName: kept?.chainName ?? null, chainError: kept?.error ?? null, config: prepared.config, report: prepared.report };
}

/** Composes an imported profile in a background worker (the connect worker). */
export function composeImportedCoreConfig(input: ImportedCoreConfigInput): Promise<ImportedCoreConfigResult> {
  return runConnectTask<ImportedCoreConfigInput, ImportedCoreConfigResult>(IMPORTED_CORE_CONFIG_TASK, true, input);
}

/** One built-in preparation: the values it read and the records its compose steps fill. */
export interface BuiltInPreparation {
  readonly allowLan: boolean;
  readonly controllerPort: number;
  readonly secret: string;
  readonly ipv6: boolean;
  readonly mode: string;
  readonly customRules: readonly CustomRuleFields[];
  readonly restrictedCompat: boolean;
  readonly line: CarrierLine;
  readonly chainPlan: ProxyChainPlan | null;
  /** Whether provider links to loopback stand in for remote hosts where the app runs; true when absent. */
  readonly loopbackStandIns?: boolean;
  /** The ports of the host that serves the app (`appHostPorts`); none when absent. */
  readonly hostPorts?: readonly number[];
  lastLineOutcome: CarrierLineOutcome | null;
  lastInjection: ChainInjectionResult | null;
}

/**
 * The built-in road's compose step: head, owned keys, GLOBAL, custom rules, chain, first line,
 * carrier line (the road's size cap is `prepareCoreConfig`'s). A downloaded configuration never
 * chooses where the core writes nor opens what the head keeps closed: its refused top-level keys
 * go with the app-owned ones, its provider cache paths are rewritten into the profile's own
 * directory, a `dns.listen` off loopback is removed, and the composed text must pass the same
 * check as an imported profile's (notClash when it can't be made sure).
 */
export function composeBuiltInCoreConfig(text: string, prep: BuiltInPreparation): string {
  if (hasSpecialLineBreaks(text)) {
    throw notClashError(
      '订阅配置含 NEL / U+2028 / U+2029 换行符（内核会按换行解析） / The subscription config holds NEL, U+2028 or U+2029, which the core reads as line breaks',
    );
  }
  // The document as the imported road reads it: between its outer markers, JSON in block form.
  const own = dropOutwardDnsListen(removeTopLevelKeys(blockFormDocument(stripBom(text)), forbiddenTopLevelKeys));
  const body = stripAppOwnedKeys(confineProviderPaths(own, BUILT_IN_PROFILE_ID, BUILT_IN_ALSO_ACCEPTED), {
    allowLan: prep.allowLan,
    controllerPort: prep.controllerPort,
    secret: prep.secret,
    customRules: prep.customRules,
    ipv6: prep.ipv6,
    mode: prep.mode,
    chainPlan: prep.chainPlan,
    onChainInjected: (r) => (prep.lastInjection = r),
    addGlobalGroup: true,
    firstLineValue: prep.restrictedCompat,
    // The line's edit finds the body's own `dns` lines: the head in front holds none.
    lastBodyEdit: (text) => {
      const { text: edited, outcome } = applyCarrierLine(text, prep.line);
      prep.lastLineOutcome = outcome;
      return edited;
    },
  });
  const result = body;
  checkComposedCoreConfigText(result, {
    head: buildCoreConfigHead(prep.allowLan, prep.controllerPort, prep.secret, prep.ipv6, prep.mode),
    firstLineValue: prep.restrictedCompat,
    providerDirectories: [BUILT_IN_PROFILE_ID, ...BUILT_IN_ALSO_ACCEPTED],
    loopbackStandIns: prep.loopbackStandIns ?? true,
    hostPorts: prep.hostPorts ?? [],
  });
  return result;
}

/** What a preparation needs of the bridge. */
export interface CoreConfigBridge extends ChainErrorHolder {
  apiPort(): Promise<number>;
}

export interface PrepareCoreConfigOptions {
  applyCustomConfig?: boolean;
  chainOverride?: ProxyChainSettings | null;
  profile?: Profile | null;
}

/**
 * Composes the core configuration for a profile's text with the current settings. A text over the
 * profiles' size cap is refused (tooLarge) before anything reads it, on either road.
 */
export async function prepareCoreConfig(bridge: CoreConfigBridge, text: string, options: PrepareCoreConfigOptions = {}): Promise<CoreLaunchConfig> {
  // Turned away before the chain, the merge or the composer reads it, on either road.
  checkProfileSize(text);
  const secret = await SecureConfigService.instance.loadControllerSecret();
  const controllerPort = await bridge.apiPort();
  const prefs = platform().preferences;
  const mode = prefs.getString('proxy_mode') ?? 'rule';
  const allowLan = prefs.getBool('allow_lan') ?? false;
  const ipv6 = prefs.getBool('ipv6_node_dialing') ?? false;
  const profile = options.profile ?? ProfileStore.builtInProfile();
  const chainOverride = options.chainOverride ?? null;
  const resolution = await applyProxyChain(profile, text, chainOverride);
  bridge.lastChainError = null;
  // Read as the import check reads them (`providerLinkInputs`), so that both judge links alike.
  const { loopbackStandIns, hostPorts } = providerLinkInputs(controllerPort);
  const save = chainOverride === null;

  let config: string;
  if (profile.kind === ProfileKind.quillon) {
    const prep: BuiltInPreparation = {
      allowLan,
      controllerPort,
      secret,
      ipv6,
      mode,
      customRules: await loadCustomRules(),
      restrictedCompat: await readRestrictedCompat(),
      line: carrierLineFromName(prefs.getString('carrier_line')),
      chainPlan: resolution.plan ?? null,
      loopbackStandIns,
      hostPorts,
      lastLineOutcome: null,
      lastInjection: null,
    };
    const compose = (t: string) => composeBuiltInCoreConfig(t, prep);
    config = options.applyCustomConfig === false ? compose(text) : await applyCustomConfigForConnect(text, compose);
    if (prep.lastLineOutcome !== null && prep.lastLineOutcome !== CarrierLineOutcome.auto) {
      LogBuffer.instance.info(`线路「${prep.line}」: ${prep.lastLineOutcome}`, 'Clash');
    }
    const injection = prep.lastInjection as ChainInjectionResult | null;
    await reportProxyChainResult(bridge, resolution, injection?.chainName ?? null, injection?.error ?? null, save);
  } else {
    const customRules = await loadCustomRules();
    const result = await composeImportedCoreConfig({
      text,
      allowLan,
      controllerPort,
      secret,
      customRules: customRules.map((r) => ({ type: r.type, value: r.value, target: r.target })),
      ipv6,
      mode,
      profileId: profile.id,
      chainPlan: resolution.plan ? { hops: resolution.plan.hops.map((h) => ({ ...h })) } : null,
      loopbackStandIns,
      hostPorts,
    });
    LogBuffer.instance.info(`导入的配置「${profile.label}」内核配置净化：${CoreConfigSanitizeReport.summary(result.report)}`, 'Clash');
    await reportProxyChainResult(bridge, resolution, result.chainName, result.chainError, save);
    config = result.config;
  }
  return { allowLan, config, ipv6, mode };
}

/**
 * Rebuilds the quick-settings tile's start file for a profile when that file exists; an imported
 * profile without content deletes it. Never fails.
 */
export async function regenerateTileStartConfig(bridge: CoreConfigBridge, content?: string | null, profile?: Profile | null): Promise<void> {
  let target = profile ?? ProfileStore.builtInProfile();
  let file: string | undefined;
  try {
    file = await coreConfigFile();
    if (!(await platform().files.exists(file))) return;
    let text = content;
    if (text === undefined || text === null) {
      const active = await ProfileStore.loadActiveProfileConfig();
      target = active.profile;
      text = active.content;
    }
    if (!text) {
      if (target.kind !== ProfileKind.quillon) await deleteTileStartConfig(file);
      return;
    }
    const prepared = await prepareCoreConfig(bridge, text, { profile: target });
    await platform().files.writeText(file, prepared.config, { ownerOnly: true });
  } catch (e) {
    LogBuffer.instance.warn(`重新生成磁贴启动配置失败: ${String(e)}`, 'Clash');
    if (e instanceof ProfileException && target.kind !== ProfileKind.quillon && file) await deleteTileStartConfig(file);
  }
}
