// Each connect resolves the proxy chain afresh from the hops' profiles, and afterwards reports
// whether it made it into the composed configuration. A chain that can't be applied never blocks
// the connect: the configuration is then composed without it.
import { LogBuffer } from '../../log';
import { platform } from '../../platform';
import { isTvDevice } from '../../model/environment';
import { ProfileStore } from '../../model/profileStore';
import type { Profile } from '../../model/profile';
import { loadProxyChainSettings, type ProxyChainSettings } from '../../model/proxyChain';
import { customRuleFromJson, type CustomRule } from '../check/customRule';
import { resolveChainHops, type ChainResolution } from './chainCandidates';
import { PROXY_CHAIN_STATUS_KEY } from './chainPrefs';

export { PROXY_CHAIN_STATUS_KEY, readRestrictedCompat } from './chainPrefs';

const TAG = 'Chain';

/** The chain's outcome at the last connect. */
export class ProxyChainStatus {
  constructor(
    readonly applied: boolean,
    readonly missing: readonly string[],
    /** Milliseconds since the epoch. */
    readonly at: number,
    readonly error?: string,
  ) {}

  toJsonText(): string {
    const o: Record<string, unknown> = { applied: this.applied };
    if (this.missing.length > 0) o.missing = [...this.missing];
    if (this.error !== undefined) o.error = this.error;
    o.at = this.at;
    return JSON.stringify(o);
  }

  /** Writes the status under proxy_chain_last_status; a failing store is ignored. */
  async save(): Promise<void> {
    try {
      await platform().preferences.setString(PROXY_CHAIN_STATUS_KEY, this.toJsonText());
    } catch {
      // the status is informative only
    }
  }
}

/** What the report needs of the bridge. */
export interface ChainErrorHolder {
  lastChainError: string | null;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || String(e) : String(e);
}

/**
 * Resolves the chain (the given settings, else the saved ones) against the texts of its hops'
 * profiles; the profile being composed uses the text being composed.
 */
export async function applyProxyChain(profile: Profile, text: string, chainSettings?: ProxyChainSettings | null): Promise<ChainResolution> {
  const settings = chainSettings ?? (await loadProxyChainSettings());
  if (isTvDevice() || !settings.isActive) return { settings, missing: [] };
  const texts = new Map<string, string | null>([[profile.id, text]]);
  for (const hop of settings.hops) {
    if (texts.has(hop.profile)) continue;
    try {
      texts.set(hop.profile, (await ProfileStore.readProfileContent(hop.profile)) ?? null);
    } catch (e) {
      texts.set(hop.profile, null);
      LogBuffer.instance.warn(`链式代理读取配置 ${hop.profile} 失败: ${errorText(e)}`, TAG);
    }
  }
  return resolveChainHops(settings, texts);
}

/** Logs the chain's outcome, leaves its failure on the bridge and, when asked, stores the status. */
export async function reportProxyChainResult(
  bridge: ChainErrorHolder,
  resolution: ChainResolution,
  chainName: string | null | undefined,
  failure: string | null | undefined,
  save: boolean,
): Promise<void> {
  if (!resolution.settings.isActive) return;
  const missing = resolution.missing.map((h) => h.node);
  let error: string | null;
  if (missing.length > 0) error = '找不到节点：' + missing.join('、');
  else if (chainName) error = null;
  else error = failure || '写不进配置';
  bridge.lastChainError = error;
  if (error === null) {
    LogBuffer.instance.info(`链式代理已生效：${resolution.settings.hops.length} 跳，条目「${chainName}」`, TAG);
  } else {
    LogBuffer.instance.warn(`链式代理这次没有生效（${error}），按不带链的配置生成`, TAG);
  }
  if (save) {
    const status = new ProxyChainStatus(error === null, missing, Math.floor(platform().clock.now()), missing.length === 0 ? (error ?? undefined) : undefined);
    await status.save();
  }
}

/** The stored custom rules, each checked again; anything unreadable gives no rules. Never fails. */
export async function loadCustomRules(): Promise<CustomRule[]> {
  try {
    const text = platform().preferences.getString('custom_rules');
    if (!text) return [];
    const list: unknown = JSON.parse(text);
    if (!Array.isArray(list)) return [];
    const rules: CustomRule[] = [];
    for (const entry of list) {
      const rule = customRuleFromJson(entry);
      if (rule) rules.push(rule);
    }
    return rules;
  } catch {
    return [];
  }
}
