// The parsed groups as the UI thread gets them: an imported profile's read in a background worker
// (./importedGroups is that task's body, with the preparation it runs first), and the proxy
// chain's entry shown in the groups that a connect writes it into.
import { GLOBAL_GROUP_NAME, type ProxyGroup, type ProxyGroupParseResult } from '../../model/proxyGroups';
import { collectProxyAndGroupNames } from './appOwnedKeys';
import type { ProxyChainPlan } from './chainCandidates';
import { runConnectTask } from './connectWorker';
import { readProxyAndGroupBlocks } from './sections';

export const IMPORTED_PARSE_TASK = 'imported-parse';

/** Reads an imported profile's groups in a background worker (the connect worker, which it leaves warm). */
export function parseImportedConfigInBackground(text: string): Promise<ProxyGroupParseResult> {
  return runConnectTask<string, ProxyGroupParseResult>(IMPORTED_PARSE_TASK, true, text);
}

/**
 * Puts the chain's entry first in every group that a connect writes it into (the text's selector
 * groups that list nodes themselves, and the added "GLOBAL" when the text has none), replacing
 * those groups by copies. Gives the entry's name, or undefined when the text's sections can't be read.
 */
export function addChainEntryToGroups(groups: ProxyGroup[], plan: ProxyChainPlan, text: string): string | undefined {
  const blocks = readProxyAndGroupBlocks(text);
  if (!blocks) return undefined;
  const { names } = collectProxyAndGroupNames(blocks);
  const { chainName } = plan.uniqueGroupName([...names.proxyNames, ...names.groupNames]);
  const exitType = plan.hops[plan.hops.length - 1]?.type ?? 'unknown';
  const ownGlobal = names.groupNames.has(GLOBAL_GROUP_NAME);
  groups.forEach((g, i) => {
    const target = names.selectGroupNames.has(g.name) || (g.name === GLOBAL_GROUP_NAME && !ownGlobal);
    if (!target || g.nodes.some((n) => n.name === chainName)) return;
    groups[i] = { ...g, nodes: [{ name: chainName, type: exitType }, ...g.nodes] };
  });
  return chainName;
}
