// After the chain editor changed the proxy chain: the groups are parsed again with the new chain
// entry, the node choices move to it (or back), and the change applies by a reconnect or at the
// next connection.
import { LogBuffer } from '../log';
import { loadProxyChainSettings, saveProxyChainSettings } from '../../model/proxyChain';
import { chainTargetGroupNames, planNodeSelections } from '../home/groupLogic';
import type { AppController } from './appController';
import { homeStatics } from './shared';

export async function applyProxyChainChange(c: AppController): Promise<void> {
  const groupsBefore = [...c.s.proxyGroups];
  const entryBefore = c.bridge.chainEntryName;
  await c.checkImportedProfile();
  const groups = [...(c.bridge.proxyGroups ?? [])];
  const entryNow = c.bridge.chainEntryName;
  const profileId = c.bridge.activeProfile?.id ?? c.s.activeProfile.id;
  const settings = await loadProxyChainSettings();
  const savedRestore = settings.restore.get(profileId) ?? new Map<string, string>();
  const plan = planNodeSelections(groups, chainTargetGroupNames(groups), groupsBefore, entryNow, entryBefore, savedRestore);
  // No controller request: the next connect pushes the choices.
  for (const [group, node] of plan.apply) {
    c.bridge.recordNodeSelection(group, node);
    await c.bridge.saveNodeSelection(group, node);
  }
  const restore = new Map(settings.restore);
  if (plan.restore.size > 0) restore.set(profileId, plan.restore);
  else restore.delete(profileId);
  const next = settings.copyWith({ restore });
  await saveProxyChainSettings(next);
  const now = Object.freeze([...(c.bridge.proxyGroups ?? [])]);
  c.set({ proxyChain: next, proxyGroups: now });
  homeStatics.lastNodes = now;
  LogBuffer.instance.info(`链式代理设置已更新（${next.isActive ? `开启，${next.hops.length} 个节点` : '关闭'}）`, 'Chain');
  await c.bridge.scheduleTileStartConfig();
  if (!c.mounted) return;
  if (!c.s.isConnected || c.s.isStarting) {
    c.hideSnack();
    c.snack({ en: 'Proxy chain saved. It takes effect the next time you connect', zh: '链式代理已保存，下次连接时生效' }, { durationMs: 2000 });
  } else {
    await c.reconnect({ en: 'Proxy chain updated, reconnecting...', zh: '链式代理已更新，正在重新连接...' });
  }
}
