// Handing a profile to the VPN bridge: the switch to another profile (with its way back when the
// new one cannot be applied) and the reload of an updated active profile; and the shared error
// wrapping and texts of the profile actions.
import { LogBuffer } from '../../log';
import { isTvDevice } from '../../model/environment';
import { ProfileErrorCode, ProfileException, profileExceptionOf, unsupportedProfileError } from '../../model/errors';
import { BUILT_IN_PROFILE_ID, ProfileKind, type Profile } from '../../model/profile';
import { runProfileCheck } from '../../model/profileContent';
import { ProfileStore } from '../../model/profileStore';
import type { ProxyGroupParseResult } from '../../model/proxyGroups';
import { parseBuiltInGroupsInBackground } from '../bridge/builtInGroups';
import { configCode } from '../configCode';
import { pick, type StringsLanguage } from '../../model/strings';
import { errorText } from '../../model/util';
import { LatencyCache } from '../latency/latencyCache';
import type { VpnBridge } from '../bridge/vpnBridge';

type SwitchBridge = Pick<VpnBridge, 'applyParsedGroups' | 'scheduleTileStartConfig'>;

/** The failure of a profile action as a ProfileException, logged under the action's label. */
export function wrapProfileError(error: unknown, operationLabel: string): ProfileException {
  const wrapped = profileExceptionOf(error);
  // A refused write is logged by its kind: the platform's text names folders by absolute path.
  LogBuffer.instance.warn(`${operationLabel}失败: ${errorText(wrapped.code === ProfileErrorCode.notWritable ? wrapped : error)}`, 'Profile');
  return wrapped;
}

/** The built-in subscription has no cached configuration yet. */
export function isBuiltInProfileMissing(error: unknown): boolean {
  return error instanceof ProfileException && error.code === ProfileErrorCode.missingFile && error.detail === BUILT_IN_PROFILE_ID;
}

/** "Deleted "x" · Reconnecting to use "y"…" */
export function deletedAndReconnectingText(strings: StringsLanguage, deletedLabel: string, activeLabel: string): string {
  return pick(strings, `Deleted "${deletedLabel}" · Reconnecting to use "${activeLabel}"…`, `已删除「${deletedLabel}」 · 正在重新连接以使用「${activeLabel}」…`);
}

export function reconnectToUseText(label: string) {
  return { en: `Reconnecting to use "${label}"…`, zh: `正在重新连接以使用「${label}」…` };
}

/** Makes the profile active and the bridge's; the previous one stays active when the new one cannot be applied. */
export async function switchToProfile(bridge: SwitchBridge, id: string): Promise<void> {
  if (isTvDevice()) throw unsupportedProfileError;
  const profile = (await ProfileStore.loadProfiles()).find((p) => p.id === id);
  if (!profile) throw new ProfileException(ProfileErrorCode.missingFile, { message: `没有配置 ${id}` });
  const builtIn = profile.kind === ProfileKind.quillon;
  const content = await ProfileStore.readProfileContent(id);
  if (content === undefined || content.trim() === '') {
    throw new ProfileException(ProfileErrorCode.missingFile, { detail: builtIn ? BUILT_IN_PROFILE_ID : undefined, message: `切换时找不到配置 ${id} 的内容` });
  }
  let result: ProxyGroupParseResult;
  if (builtIn) {
    result = await parseBuiltInGroupsInBackground(content);
  } else {
    await runProfileCheck(content, id);
    result = await (await configCode()).parseImportedConfigInBackground(content);
  }
  if (result.groups.length === 0) {
    throw new ProfileException(ProfileErrorCode.notClash, { message: `没有解析出节点分组${result.error ? `: ${result.error}` : ''}` });
  }
  const previous = await ProfileStore.loadActiveProfile();
  await ProfileStore.setActiveProfile(id);
  try {
    LogBuffer.instance.info(`切换配置到「${profile.label}」`, 'Config');
    await bridge.applyParsedGroups(result, profile, content);
    await bridge.scheduleTileStartConfig(content, profile);
    await LatencyCache.instance.clear();
  } catch (e) {
    await ProfileStore.setActiveProfile(previous.id).catch(() => {});
    // A refused write keeps its kind (the user is told the storage is full or read-only) and is
    // logged by it: the platform's own text names folders by absolute path.
    const known = profileExceptionOf(e);
    LogBuffer.instance.error(`切换配置失败，已恢复原配置: ${errorText(known.code === ProfileErrorCode.notWritable ? known : e)}`, 'Config');
    if (e instanceof ProfileException || known.code !== ProfileErrorCode.unknown) throw known;
    throw new ProfileException(ProfileErrorCode.unknown, { message: errorText(e) });
  }
}

/** Reloads an updated profile into the bridge when it is the active one. */
export async function applyUpdatedProfileConfig(bridge: SwitchBridge, profile: Profile): Promise<void> {
  const active = await ProfileStore.loadActiveProfile();
  if (active.id !== profile.id) return;
  const content = await ProfileStore.readProfileContent(profile.id);
  if (content === undefined || content === '') return;
  const result = await (await configCode()).parseImportedConfigInBackground(content);
  if (result.groups.length > 0) await bridge.applyParsedGroups(result, profile, content);
  await bridge.scheduleTileStartConfig(content, profile);
}
