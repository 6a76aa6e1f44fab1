// What several screens load when they open, from the preferences, the profile store, the panel
// client, the core and the log. None of them throws: a failure is ignored, printed, or handed back
// as the screen's error.
import { LogBuffer, logPrint } from '../log';
import { loadCustomRules } from '../../config/compose';
import type { CustomRule } from '../../config/check/customRule';
import { platform } from '../../platform';
import { isTvDevice } from '../../model/environment';
import { ProfileErrorCode, ProfileException } from '../../model/errors';
import { BUILT_IN_PROFILE_ID, type Profile } from '../../model/profile';
import { ProfileStore } from '../../model/profileStore';
import { loadProxyChainSettings, type ProxyChainSettings } from '../../model/proxyChain';
import { errorText } from '../../model/util';
import { NetworkInfo } from '../../service/networkInfo';
import { PanelApiClient } from '../../service/panelApi';
import { UserAgentService } from '../../service/userAgent';
import { parseConnectionRecord, type ConnectionRecord } from '../bridge/connectionRecord';
import type { CoreControllerClient } from '../bridge/coreClient';
import { readNodeSortByLatency } from '../bridge/selection';
import { SharedValue } from './shared';

export const ART_PROXIES_GROUP_KEY = 'art_proxies_group';
export const HBR_PROXIES_LIST_LAYOUT_KEY = 'hbr_proxies_list_layout';
export const SPLASH_INITIALIZED_KEY = 'splash_initialized';

function readBool(key: string): boolean {
  try {
    return platform().preferences.getBool(key) ?? false;
  } catch {
    return false;
  }
}

function proxyModeIs(mode: string, onFailure: boolean): boolean {
  try {
    return (platform().preferences.getString('proxy_mode') ?? 'rule') === mode;
  } catch {
    return onFailure;
  }
}

export function loadArtProxiesPreferences(): { sortByLatency: boolean; group: string | null } {
  let group: string | null = null;
  try {
    group = platform().preferences.getString(ART_PROXIES_GROUP_KEY) ?? null;
  } catch {
    group = null;
  }
  return { sortByLatency: readNodeSortByLatency(), group };
}

export function loadHarborProxiesPreferences(): { sortByLatency: boolean; listLayout: boolean } {
  return { sortByLatency: readNodeSortByLatency(), listLayout: readBool(HBR_PROXIES_LIST_LAYOUT_KEY) };
}

/** An imported profile's text for the profile viewer: never the built-in subscription's, nothing on a TV. */
export async function readRawProfileText(id: string): Promise<string | undefined> {
  if (id === BUILT_IN_PROFILE_ID || isTvDevice()) return undefined;
  return ProfileStore.readProfileContent(id);
}

/** The profile viewer's content: the text, or the error it shows. */
export async function loadRawProfileConfig(profile: Profile): Promise<{ text: string; lines: string[] } | { error: unknown }> {
  try {
    const text = await readRawProfileText(profile.id);
    if (text === undefined) return { error: new ProfileException(ProfileErrorCode.missingFile) };
    return { text, lines: text.split(/\r?\n/) };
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

/** The login page's server status keys. */
export type ServerProbeStatus = 'findingServer' | '' | 'connectionFailed';

/** The login page's probe of the API nodes; the status goes to the page while it is shown. */
export async function probeServers(host: { mounted(): boolean; setStatus(status: ServerProbeStatus): void }, client: PanelApiClient = PanelApiClient.instance): Promise<void> {
  const log = LogBuffer.instance;
  if (host.mounted()) host.setStatus('findingServer');
  log.info('寻找服务器...', 'Login');
  try {
    await UserAgentService.instance.init();
    await client.resetToDefaults();
    if (client.raceOrder.length > 0) {
      log.info('服务器连接成功', 'Login');
      if (host.mounted()) host.setStatus('');
    } else {
      log.warn('所有服务器节点探测失败', 'Login');
      if (host.mounted()) host.setStatus('connectionFailed');
    }
  } catch (e) {
    log.error(`服务器连接失败: ${errorText(e)}`, 'Login');
    if (host.mounted()) host.setStatus('connectionFailed');
  }
}

export interface ProxyChainEditorLoad {
  readonly settings: ProxyChainSettings;
  readonly profiles: readonly Profile[];
  readonly activeProfileId: string;
  readonly directMode: boolean;
  /** The distinct profile ids of the hops, in hop order, that name a listed profile. */
  readonly profileIdsToLoad: readonly string[];
}

export async function loadProxyChainEditor(): Promise<ProxyChainEditorLoad> {
  const settings = await loadProxyChainSettings();
  const profiles = await ProfileStore.loadProfiles();
  const active = await ProfileStore.loadActiveProfile();
  const ids: string[] = [];
  for (const hop of settings.hops) {
    if (!ids.includes(hop.profile) && profiles.some((p) => p.id === hop.profile)) ids.push(hop.profile);
  }
  return { settings, profiles, activeProfileId: active.id, directMode: proxyModeIs('direct', false), profileIdsToLoad: ids };
}

export async function loadCustomRulesScreen(): Promise<{ rules: readonly CustomRule[]; ruleMode: boolean }> {
  return { rules: await loadCustomRules(), ruleMode: proxyModeIs('rule', true) };
}

export interface ConnectionsRefresh {
  readonly rows: readonly ConnectionRecord[];
  readonly downloadTotal: number;
  readonly uploadTotal: number;
}

/** One refresh of the connections screen; null when the list could not be read. */
export async function refreshConnections(core: Pick<CoreControllerClient, 'fetchConnections'>): Promise<ConnectionsRefresh | null> {
  try {
    const snapshot = await core.fetchConnections();
    return {
      rows: snapshot.connections.map((c) => parseConnectionRecord(c)),
      downloadTotal: Math.trunc(snapshot.downloadTotal),
      uploadTotal: Math.trunc(snapshot.uploadTotal),
    };
  } catch {
    return null;
  }
}

/** Set once the splash's steps ran (or had run before) in this process. */
export const splashDoneThisProcess = new SharedValue<boolean>(false);

/** After the splash: its start-up steps the first time, else on to the home after the frame. */
export async function continueAfterSplash(host: { runStartup(): Promise<void> | void; navigateAfterFrame(): void }): Promise<void> {
  if (!splashDoneThisProcess.value) {
    let initialised = false;
    try {
      initialised = platform().preferences.getBool(SPLASH_INITIALIZED_KEY) === true;
    } catch {
      initialised = false;
    }
    if (!initialised) {
      await host.runStartup();
      return;
    }
    splashDoneThisProcess.value = true;
  }
  host.navigateAfterFrame();
}

/** The log viewer follows every change of the app log; returns the unsubscribe. */
export function listenToLog(onChange: () => void): () => void {
  return LogBuffer.instance.subscribe(onChange);
}
