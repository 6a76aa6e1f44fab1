// What the template looks' pages load when they open, from the preferences, the profile store and
// the platform. None of them throws: a failure is ignored, printed, or handed back as the page's
// error. (The other screens' loads live in their own states: the login page's server search, the
// splash's continuation, the chain editor, the custom rules, the connections and the log viewer.)
import { logPrint } from '../../log';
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
 * The rows of a profile text, found without copying the text: a stored profile may hold 20 MB in
 * hundreds of thousands of lines, and a viewer needs only the rows on screen. The text is split at
 * line breaks, each row without one "\r" at its end; a text that ends with a line break has no empty
 * last row ("a\nb\n" is two rows, "" and "\n" stay one empty row).
 */
export class ProfileContentLines {
  private constructor(
    readonly text: string,
    /** Where each line break stands, in order. */
    private readonly breaks: Uint32Array,
    readonly count: number,
  ) {}

  static of(text: string): ProfileContentLines {
    let breaks = new Uint32Array(Math.max(16, text.length >>> 5));
    let n = 0;
    for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
      if (n === breaks.length) {
        const grown = new Uint32Array(breaks.length * 2);
        grown.set(breaks);
        breaks = grown;
      }
      breaks[n++] = at;
    }
    let count = n + 1;
    if (count >= 2 && breaks[n - 1] === text.length - 1) count--;
    return new ProfileContentLines(text, breaks.subarray(0, n), count);
  }

  /** Row i (from 0). */
  line(i: number): string {
    if (!(i >= 0 && i < this.count)) return '';
    const start = i === 0 ? 0 : this.breaks[i - 1]! + 1;
    const end = i < this.breaks.length ? this.breaks[i]! : this.text.length;
    return this.text.charCodeAt(end - 1) === 13 && end > start ? this.text.slice(start, end - 1) : this.text.slice(start, end);
  }

  /** The length of row i without its "\r", for estimating its height before it is drawn. */
  lineLength(i: number): number {
    if (!(i >= 0 && i < this.count)) return 0;
    const start = i === 0 ? 0 : this.breaks[i - 1]! + 1;
    const end = i < this.breaks.length ? this.breaks[i]! : this.text.length;
    return end - start - (end > start && this.text.charCodeAt(end - 1) === 13 ? 1 : 0);
  }

  toArray(): string[] {
    return Array.from({ length: this.count }, (_, i) => this.line(i));
  }
}

/** The rows of a profile text as a list (see ProfileContentLines). */
export function profileContentLines(text: string): string[] {
  return ProfileContentLines.of(text).toArray();
}

const LARGE_TEXT = 1 << 20;

/** The profile viewer's content: the text and its rows, or the error it shows. */
export async function loadRawProfileConfig(profile: Profile): Promise<{ text: string; lines: ProfileContentLines } | { error: unknown }> {
  try {
    const text = await readRawProfileText(profile.id);
    if (text === undefined) return { error: new ProfileException(ProfileErrorCode.missingFile) };
    // A large text's rows are found in a task of their own, apart from its decoding.
    if (text.length >= LARGE_TEXT) await new Promise((resolve) => setTimeout(resolve, 0));
    return { text, lines: ProfileContentLines.of(text) };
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
