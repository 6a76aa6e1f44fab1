// What the template looks' pages load when they open, from the preferences, the profile store and
// the platform. None of them throws: a failure is ignored, printed, or handed back as the page's
// error. (The other screens' loads live in their own states: the login page's server search, the
// splash's continuation, the chain editor, the custom rules, the connections and the log viewer.)
import { logPrint } from '../log';
import { platform } from '../../platform';
import { isTvDevice } from '../../model/environment';
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { BUILT_IN_PROFILE_ID, type Profile } from '../../model/profile';
import { ProfileStore } from '../../model/profileStore';
import { errorText } from '../../model/util';
import { NetworkInfo } from '../../service/networkInfo';
import { loadNodeSortByLatency } from '../home/nodeOrder';

export const ART_PROXIES_GROUP_KEY = 'art_proxies_group';
export const HBR_PROXIES_LIST_LAYOUT_KEY = 'hbr_proxies_list_layout';

function readBool(key: string): boolean {
  try {
    return platform().preferences.getBool(key) ?? false;
  } catch {
    return false;
  }
}

export async function loadArtProxiesPreferences(): Promise<{ sortByLatency: boolean; group: string | null }> {
  const sortByLatency = await loadNodeSortByLatency();
  let group: string | null = null;
  try {
    group = platform().preferences.getString(ART_PROXIES_GROUP_KEY) ?? null;
  } catch {
    group = null;
  }
  return { sortByLatency, group };
}

export async function loadHarborProxiesPreferences(): Promise<{ sortByLatency: boolean; listLayout: boolean }> {
  return { sortByLatency: await loadNodeSortByLatency(), listLayout: readBool(HBR_PROXIES_LIST_LAYOUT_KEY) };
}

/** An imported profile's text for the profile viewer: never the built-in subscription's, nothing on a TV. */
export async function readRawProfileText(id: string): Promise<string | undefined> {
  if (id === BUILT_IN_PROFILE_ID || isTvDevice()) return undefined;
  return ProfileStore.readProfileContent(id);
}

/**
 * The rows of a profile text: split at line breaks, each without its "\r"; a text that ends with a
 * line break has no empty last row ("a\nb\n" is two rows, "" and "\n" stay one empty row).
 */
export function profileContentLines(text: string): string[] {
  const lines = text.split(/\r?\n/);
  if (lines.length >= 2 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** The profile viewer's content: the text, or the error it shows. */
export async function loadRawProfileConfig(profile: Profile): Promise<{ text: string; lines: string[] } | { error: unknown }> {
  try {
    const text = await readRawProfileText(profile.id);
    if (text === undefined) return { error: new ProfileException(ProfileErrorCode.missingFile) };
    return { text, lines: profileContentLines(text) };
  } catch (e) {
    logPrint(`[HbrProfiles] 读取配置原文失败: ${errorText(e)}`);
    return { error: e };
  }
}

/** The app's version for a settings page; null (printed) when the package information fails. */
export async function loadAppVersion(pageTag: 'ArtSettings' | 'HbrTools'): Promise<string | null> {
  try {
    return (await platform().packageInfo.get()).version;
  } catch (e) {
    logPrint(`[${pageTag}] 读取版本号失败: ${errorText(e)}`);
    return null;
  }
}

/** The art settings page's addresses: both lookups start now, each null on failure. */
export function loadNetworkInfo(isConnected: boolean): { connected: boolean; lanIp: Promise<string | null>; publicIp: Promise<string | null> } {
  const info = NetworkInfo.instance;
  return {
    connected: isConnected,
    lanIp: info.lanIpOrNull().catch(() => null),
    publicIp: info.publicIpOrNull().catch(() => null),
  };
}
