// Node choices: sent to the running core, recorded in the bridge's groups, remembered per profile,
// pushed again after a start, and moved when the proxy chain changes. A choice the core refuses
// is a failure for the caller, and then nothing is recorded or remembered.
import { LogBuffer, logPrint } from '../../log';
import { delay, platform } from '../../platform';
import { nodeSelectionsKey } from '../../model/keys';
import { ProfileKind } from '../../model/profile';
import { ProfileStore } from '../../model/profileStore';
import { loadProxyChainSettings, saveProxyChainSettings, type ProxyChainSettings } from '../../model/proxyChain';
import type { ProxyGroup } from '../../model/proxyGroups';
import { errorText, isPlainObject } from '../../model/util';
import type { Bilingual } from '../../service/account';
import { chainTargetGroupNames, planNodeSelections, setGroupSelection } from '../home/groupLogic';
import { CoreTimeouts, corePaths, decodeReply } from './coreClient';
import { readSavedNodeSelections } from './groups';
import type { VpnBridge } from './vpnBridge';

function valueText(v: unknown): string {
  return typeof v === 'string' ? v : JSON.stringify(v);
}

/**
 * PUT "/proxies/<group>" {"name": node}. Fails when nothing answers, when the core refuses (a
 * status outside 2xx, whatever the profile), on an `error` member, and for an imported profile
 * on a `message` member too.
 */
export async function putProxySelection(bridge: VpnBridge, group: string, node: string): Promise<void> {
  const reply = await bridge.coreExchange('PUT', corePaths.proxy(group), CoreTimeouts.standard, JSON.stringify({ name: node }));
  if (reply === null) throw new Error('API request failed - no response');
  const decoded = decodeReply(reply.text);
  const body = isPlainObject(decoded) ? decoded : undefined;
  const refused = reply.status < 200 || reply.status >= 300;
  const imported = bridge.activeProfile !== null && bridge.activeProfile.kind !== ProfileKind.quillon;
  if (body && Object.hasOwn(body, 'error')) throw new Error(`API Failed: ${valueText(body.error)}`);
  if (body && Object.hasOwn(body, 'message') && (imported || refused)) throw new Error(`API Failed: ${valueText(body.message)}`);
  if (refused) throw new Error(`API Failed: HTTP ${reply.status}`);
}

/** The local part of a choice: the bridge's group shows the node. */
export function recordNodeSelection(bridge: VpnBridge, group: string, node: string): void {
  setGroupSelection(bridge, group, node);
}

/** Saves one after another: each reads the stored choices afresh, so two at once cannot drop one of them. */
let savesInTurn: Promise<void> = Promise.resolve();

/** Remembers a choice for the bridge's profile (else the stored active one); never fails. */
export function saveNodeSelection(bridge: VpnBridge, group: string, node: string): Promise<void> {
  const save = savesInTurn.then(() => saveNow(bridge, group, node));
  savesInTurn = save;
  return save;
}

async function saveNow(bridge: VpnBridge, group: string, node: string): Promise<void> {
  try {
    const profile = bridge.activeProfile ?? (await ProfileStore.loadActiveProfile());
    const key = nodeSelectionsKey(profile.id);
    const saved = readSavedNodeSelections(key);
    saved.set(group, node);
    await platform().preferences.setString(key, JSON.stringify(Object.fromEntries(saved)));
  } catch (e) {
    logPrint(`⚠️ Failed to save node selection: ${errorText(e)}`);
  }
}

/** Chooses a node in the core, then records and (unless told not to) remembers it; a refusal passes to the caller. */
export async function selectProxy(bridge: VpnBridge, group: string, node: string, persist = true): Promise<void> {
  try {
    await bridge.putProxySelection(group, node);
    bridge.recordNodeSelection(group, node);
    if (persist) await bridge.saveNodeSelection(group, node);
    logPrint(`Proxy selected: ${group} -> ${node}`);
  } catch (e) {
    logPrint(`Select Proxy Failed: ${errorText(e)}`);
    throw e;
  }
}

/**
 * Pushes the bridge's selector choices to a core that just started. Choices of an imported
 * profile are not saved again here (they came from its saved ones or its own defaults). A stop
 * ends the push: nothing more goes to a core that is going away, nor is saved after it.
 */
export async function applyDefaultNodes(bridge: VpnBridge, waitForApi = false): Promise<void> {
  const t = bridge.timing;
  const generation = bridge.stopGeneration;
  const stopped = () => bridge.stopGeneration !== generation;
  logPrint('Setting default nodes via API...');
  if (waitForApi) {
    let ready = false;
    for (let i = 0; i < t.defaultNodesProbes && !ready; i++) {
      await delay(t.defaultNodesProbeGapMs, platform().clock);
      if (!bridge.isRunning || stopped()) return;
      ready = await bridge.probeApi();
    }
    if (!ready) {
      LogBuffer.instance.warn('内核 API 未就绪，节点选择留到下次连接', 'Clash');
      return;
    }
  }
  const persist = bridge.activeProfile === null || bridge.activeProfile.kind === ProfileKind.quillon;
  // A node the user picks while the push runs wins: the push leaves that group alone.
  const before = new Map(bridge.userNodeChoices);
  const chosenMeanwhile = (group: string) => bridge.userNodeChoices.get(group) !== before.get(group);
  for (const g of [...bridge.proxyGroups]) {
    const node = g.now;
    if (g.type !== 'select' || !node) continue;
    if (stopped()) return;
    if (chosenMeanwhile(g.name)) {
      logPrint(`Kept the node chosen meanwhile for ${g.name}`);
      continue;
    }
    try {
      const put = bridge.putProxySelection(g.name, node);
      bridge.pushedChoice = { group: g.name, landed: put.then(noop, noop) };
      await put;
      // A pick made while this was on its way is sent after it and is what the core keeps.
      if (!chosenMeanwhile(g.name)) {
        bridge.recordNodeSelection(g.name, node);
        if (persist) await bridge.saveNodeSelection(g.name, node);
      }
      logPrint(`Set default node for ${g.name}: ${node}`);
    } catch (e) {
      logPrint(`Failed to set default node for ${g.name}: ${errorText(e)}`);
    } finally {
      bridge.pushedChoice = null;
    }
    await delay(t.defaultNodesGapMs, platform().clock);
  }
}

const noop = () => {};

export const selectNodeFailedTitle: Bilingual = { en: 'Failed to select node', zh: '选择节点失败' };

/** What a node choice made on the home screen needs of the controller. */
export interface NodeSelectionHost {
  mounted(): boolean;
  /** The home's groups show the choice; the screen rebuilds. */
  nodeSelected(group: string, node: string): void;
  showUserErrorSnackBar(error: unknown, title: Bilingual): void;
}

/** A node chosen by the user: true when the core took it; a failure is shown, never thrown. */
export async function selectNodeWithFeedback(bridge: VpnBridge, host: NodeSelectionHost, group: string, node: string): Promise<boolean> {
  bridge.userNodeChoices.set(group, (bridge.userNodeChoices.get(group) ?? 0) + 1);
  try {
    // The push's choice for this group, already on its way, lands first: the core ends on this one.
    const pushed = bridge.pushedChoice;
    if (pushed && pushed.group === group) await pushed.landed;
    await bridge.selectProxy(group, node);
  } catch (e) {
    if (host.mounted()) host.showUserErrorSnackBar(e, selectNodeFailedTitle);
    return false;
  }
  if (host.mounted()) host.nodeSelected(group, node);
  return true;
}

export const chainSavedNotice: Bilingual = { en: 'Proxy chain saved. It takes effect the next time you connect', zh: '链式代理已保存，下次连接时生效' };
export const chainReconnectNotice: Bilingual = { en: 'Proxy chain updated, reconnecting...', zh: '链式代理已更新，正在重新连接...' };

/** What a change of the proxy chain needs of the controller. */
export interface ProxyChainChangeHost {
  /** The groups the home shows now. */
  proxyGroups(): readonly ProxyGroup[];
  /** The controller's active profile id, for when the bridge has none. */
  activeProfileId(): string;
  /** Parses the active profile again, which puts the new chain entry into the bridge's groups. */
  checkImportedProfile(): Promise<boolean>;
  /** The controller takes the stored chain and the bridge's groups (its groups and last nodes) and rebuilds. */
  takeChainState(settings: ProxyChainSettings, groups: ProxyGroup[]): void;
  mounted(): boolean;
  isConnected(): boolean;
  isStarting(): boolean;
  /** Hides the current snack bar and shows this text. */
  showSnack(text: Bilingual, durationMs: number): void;
  reconnect(message: Bilingual): Promise<void>;
}

/**
 * After the chain editor changed the chain: groups that were on the old entry move to the new one
 * (or back to what they had before the chain), groups a new chain takes over remember their old
 * choice, the start configuration is rebuilt, and the user is told when it takes effect.
 */
export async function applyProxyChainChange(bridge: VpnBridge, host: ProxyChainChangeHost): Promise<void> {
  const before = host.proxyGroups().map((g) => ({ ...g }));
  const entryBefore = bridge.chainEntryName;
  await host.checkImportedProfile();
  const groups = bridge.currentProxyGroups();
  const entryAfter = bridge.chainEntryName;
  const profileId = bridge.activeProfile?.id ?? host.activeProfileId();
  const settings = await loadProxyChainSettings();
  const plan = planNodeSelections(groups, chainTargetGroupNames(groups), before, entryAfter, entryBefore, settings.restore.get(profileId) ?? new Map());

  // No request to the core: the next connect pushes these choices.
  for (const [group, node] of plan.apply) {
    bridge.recordNodeSelection(group, node);
    await bridge.saveNodeSelection(group, node);
  }
  const restore = new Map(settings.restore);
  if (plan.restore.size > 0) restore.set(profileId, plan.restore);
  else restore.delete(profileId);
  const next = settings.copyWith({ restore });
  try {
    await saveProxyChainSettings(next);
  } catch (e) {
    logPrint(`⚠️ Failed to save proxy chain settings: ${errorText(e)}`);
  }
  host.takeChainState(next, bridge.currentProxyGroups());
  LogBuffer.instance.info(`链式代理设置已更新（${next.isActive ? `开启，${next.hops.length} 个节点` : '关闭'}）`, 'Chain');
  await bridge.scheduleTileStartConfig();
  if (!host.mounted()) return;
  if (!host.isConnected() || host.isStarting()) host.showSnack(chainSavedNotice, 2000);
  else await host.reconnect(chainReconnectNotice);
}
