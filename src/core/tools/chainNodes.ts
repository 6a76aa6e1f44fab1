// The nodes one profile offers as hops of the proxy chain, read once per profile while the chain
// editor is open.
import { listChainableNodes, type ChainCandidate } from '../../config/compose';
import { ProfileStore, type Profile } from '../../model';
import { isInfoPseudoNode } from '../home';
import { LogBuffer } from '../../log';

/** One entry of a configuration's proxies list that can be a hop. */
export type ChainableNode = ChainCandidate;

export interface ChainProfileNodes {
  readonly nodes: readonly ChainableNode[];
  /** The configuration declares proxy-providers, whose nodes cannot be hops. */
  readonly hasProxyProviders: boolean;
  /** No configuration text, or one that cannot be read as a configuration. */
  readonly unreadable: boolean;
}

// Plan, traffic and website notices that subscriptions disguise as nodes.
const NOTICE_WORDS = ['剩余流量', '套餐到期', '距离下次重置', 'https://', 'http://', '官网', '续费', '到期时间'];

const PROVIDERS_KEY_LINE = /^["']?proxy-providers["']?[ \t]*:/;

/** True when a line of the text starts with the top-level key proxy-providers, bare or quoted. */
export function hasProxyProvidersKey(text: string): boolean {
  return text.split(/\r?\n|\r/).some((line) => PROVIDERS_KEY_LINE.test(line));
}

export function readChainProfileNodes(text: string | null | undefined): ChainProfileNodes {
  const listed = text === null || text === undefined || text.trim() === '' ? null : listChainableNodes(text);
  if (listed === null) return { nodes: [], hasProxyProviders: false, unreadable: true };
  const nodes = listed.filter((n) => {
    if (isInfoPseudoNode(n.name)) return false;
    const lower = n.name.toLowerCase();
    return !NOTICE_WORDS.some((w) => lower.includes(w));
  });
  return { nodes, hasProxyProviders: hasProxyProvidersKey(text!), unreadable: false };
}

/** Reads a profile's text and its hop candidates; a failed read gives no nodes. */
export async function loadChainHopCandidates(profile: Profile): Promise<ChainProfileNodes> {
  let text: string | undefined;
  try {
    text = await ProfileStore.readProfileContent(profile.id);
  } catch (e) {
    LogBuffer.instance.warn(`链式代理读取配置「${profile.label}」失败: ${e instanceof Error ? e.message || String(e) : String(e)}`, 'Chain');
    text = undefined;
  }
  return readChainProfileNodes(text);
}
