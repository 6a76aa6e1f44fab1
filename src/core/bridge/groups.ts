// The groups the bridge holds for the screens: read from the active profile's configuration before
// the core runs (with the chain's entry and the saved choices), and, for an imported profile while
// the core runs, refreshed from the core's controller, which knows what providers bring in.
import { LogBuffer, logPrint } from '../../log';
import { platform } from '../../platform';
import { isTvDevice } from '../../model/environment';
import { nodeSelectionsKey } from '../../model/keys';
import { BUILT_IN_PROFILE_ID, ProfileKind, type Profile } from '../../model/profile';
import { ProfileStore } from '../../model/profileStore';
import { loadProxyChainSettings } from '../../model/proxyChain';
import { parseSavedNodeSelections, restoreSavedSelections, type ProxyGroup, type ProxyGroupParseResult } from '../../model/proxyGroups';
import { configCode } from '../configCode';
import { parseBuiltInGroupsInBackground } from './builtInGroups';
import { errorText } from '../../model/util';
import { CoreTimeouts, corePaths } from './coreClient';
import { coreChoiceOf, parseControllerGroups, parseProviderNodes, pendingSelectorFixes, type ProviderNode } from './controllerGroups';
import { queueTileStartConfigDeletion } from './startConfig';
import type { VpnBridge } from './vpnBridge';

const TAG = 'Config';

/** What loading the active profile's groups came to. */
export interface ActiveProfileLoad {
  /** Groups were parsed and given to the bridge. */
  readonly loaded: boolean;
  /** The imported profile that could not be used and was replaced by the built-in one. */
  readonly fallbackFrom: Profile | null;
  /** With fallbackFrom: its content was there but could not be read (false: missing or blank). */
  readonly damaged: boolean;
  /** The profile now active. */
  readonly profile: Profile;
}

/** The saved choices (group to node) under a key; anything absent or unreadable gives none. */
export function readSavedNodeSelections(key: string): Map<string, string> {
  try {
    const text = platform().preferences.getString(key);
    return text === undefined || text === '' ? new Map() : parseSavedNodeSelections(text);
  } catch {
    return new Map();
  }
}

/** The bridge's groups, or a new empty list. */
export function currentProxyGroups(bridge: Pick<VpnBridge, 'proxyGroups'>): ProxyGroup[] {
  return bridge.proxyGroups.length > 0 ? bridge.proxyGroups : [];
}

/** Gives the bridge a parse: the groups and the profile, the chain's entry, the saved choices. */
export async function applyParsedGroups(bridge: VpnBridge, result: ProxyGroupParseResult, profile: Profile, text?: string | null): Promise<void> {
  const log = LogBuffer.instance;
  const groups = [...result.groups];
  bridge.proxyGroups = groups;
  bridge.activeProfile = profile;
  log.info(`配置解析完成: ${groups.length}个代理组`, TAG);
  bridge.chainEntryName = null;

  if (text && !isTvDevice()) {
    try {
      // The chain's code comes with the YAML readers: with no chain on (the usual start-up) the
      // groups reach the home without waiting for that chunk.
      const chain = await loadProxyChainSettings();
      if (chain.isActive) {
        const { applyProxyChain, addChainEntryToGroups } = await configCode();
        const resolution = await applyProxyChain(profile, text, chain);
        if (resolution.plan) bridge.chainEntryName = addChainEntryToGroups(groups, resolution.plan, text) ?? null;
      }
    } catch (e) {
      log.warn(`链式代理条目加入分组失败: ${errorText(e)}`, 'Chain');
    }
  }

  let saved = new Map<string, string>();
  const stored = platform().preferences.getString(nodeSelectionsKey(profile.id));
  if (stored !== undefined && stored !== '') {
    try {
      saved = parseSavedNodeSelections(stored);
      log.info(`恢复${saved.size}个已保存的节点选择`, TAG);
      logPrint(`📥 Loaded ${saved.size} saved node selections`);
    } catch (e) {
      log.warn(`节点选择解析失败: ${errorText(e)}`, TAG);
    }
  }
  restoreSavedSelections(groups, saved, { imported: profile.kind !== ProfileKind.quillon, providerBacked: result.providerBacked });
}

/** Parses a profile's text (an imported one as the core will see it, in a background worker) into the bridge. */
export async function parseConfigGroups(bridge: VpnBridge, text: string, profile: Profile = ProfileStore.builtInProfile()): Promise<ProxyGroupParseResult> {
  LogBuffer.instance.info('开始解析订阅配置...', TAG);
  const result = profile.kind === ProfileKind.quillon ? await parseBuiltInGroupsInBackground(text) : await (await configCode()).parseImportedConfigInBackground(text);
  await bridge.applyParsedGroups(result, profile, text);
  return result;
}

/** As parseConfigGroups, for callers that need no result; a text that can't be read is logged, never thrown. */
export async function loadGroupsFromConfig(bridge: VpnBridge, text: string, profile?: Profile): Promise<void> {
  try {
    await bridge.parseConfigGroups(text, profile);
  } catch (e) {
    LogBuffer.instance.warn(`解析订阅配置失败: ${errorText(e)}`, TAG);
  }
}

/**
 * Loads the active profile's groups. An imported profile whose file is gone or can't be read is
 * given up for the built-in profile, whose text then also becomes the tile's start configuration.
 */
export async function loadActiveProfileGroups(bridge: VpnBridge): Promise<ActiveProfileLoad> {
  const log = LogBuffer.instance;
  const { profile, content } = await ProfileStore.loadActiveProfileConfig();
  if (profile.kind === ProfileKind.quillon) {
    if (!content) return { loaded: false, fallbackFrom: null, damaged: false, profile };
    await bridge.loadGroupsFromConfig(content, profile);
    return { loaded: true, fallbackFrom: null, damaged: false, profile };
  }
  const damaged = content !== undefined && content.trim() !== '';
  if (damaged) {
    log.info('开始解析订阅配置...', TAG);
    const result = await (await configCode()).parseImportedConfigInBackground(content);
    if (result.groups.length > 0) {
      await bridge.applyParsedGroups(result, profile, content);
      return { loaded: true, fallbackFrom: null, damaged: false, profile };
    }
    log.warn(`导入的配置解析失败: ${result.error ?? 'null'}`, TAG);
  }
  log.warn(`导入的配置「${profile.label}」文件丢失或无法解析，切回 Quillon云`, TAG);
  await ProfileStore.setActiveProfile(BUILT_IN_PROFILE_ID);
  const builtIn = await ProfileStore.loadActiveProfileConfig();
  if (builtIn.content) {
    await bridge.scheduleTileStartConfig(builtIn.content, builtIn.profile);
    await bridge.loadGroupsFromConfig(builtIn.content, builtIn.profile);
    return { loaded: true, fallbackFrom: profile, damaged, profile: builtIn.profile };
  }
  await queueTileStartConfigDeletion();
  return { loaded: false, fallbackFrom: profile, damaged, profile: builtIn.profile };
}

/** Node name to its provider, as the running core reports them; empty when it does not answer. */
export async function readProxyProviders(bridge: VpnBridge): Promise<Map<string, ProviderNode>> {
  const reply = await bridge.coreRequest('GET', corePaths.providers, CoreTimeouts.providers);
  if (reply === null) return new Map();
  try {
    return parseProviderNodes(JSON.parse(reply));
  } catch (e) {
    LogBuffer.instance.warn(`读取 proxy-providers 失败: ${errorText(e)}`, TAG);
    return new Map();
  }
}

/**
 * The groups of an imported profile as the running core has them, with the saved choices that
 * the core lost sent to it again. Never fails: whatever goes wrong, or a profile switch meanwhile,
 * gives the groups the bridge already had. The built-in profile's groups are its configuration's.
 */
export async function refreshProxyGroups(bridge: VpnBridge): Promise<ProxyGroup[]> {
  const current = () => bridge.currentProxyGroups();
  const profile = bridge.activeProfile;
  if (!profile || profile.kind === ProfileKind.quillon) return current();
  const id = profile.id;
  const stillActive = () => bridge.activeProfile?.id === id;
  const log = LogBuffer.instance;
  const reply = await bridge.coreRequest('GET', corePaths.proxies, CoreTimeouts.proxies);
  if (reply === null) return current();
  try {
    const saved = readSavedNodeSelections(nodeSelectionsKey(id));
    const decoded: unknown = JSON.parse(reply);
    const providers = await bridge.readProxyProviders();
    const groups = parseControllerGroups(decoded, current(), providers, saved);
    if (groups.length === 0 || !stillActive()) return current();
    for (const [group, node] of pendingSelectorFixes(decoded, saved)) {
      try {
        await bridge.putProxySelection(group, node);
        log.info(`已恢复保存的节点选择: ${group}`, TAG);
      } catch (e) {
        const g = groups.find((x) => x.name === group);
        if (g) g.now = coreChoiceOf(decoded, group);
        log.warn(`恢复保存的节点选择失败 ${group}: ${errorText(e)}`, TAG);
      }
    }
    if (!stillActive()) return current();
    bridge.proxyGroups = groups;
    log.info(`已从内核刷新节点分组: ${groups.length} 个`, TAG);
    return groups;
  } catch (e) {
    log.warn(`从内核刷新节点分组失败: ${errorText(e)}`, TAG);
    return current();
  }
}
