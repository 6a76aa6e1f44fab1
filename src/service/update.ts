// The app-update check: the service's manifest against the installed version, the download that
// fits this build, and the flows of the settings screens and the login page around it.
import { LogBuffer, LogLevel } from '../log';
import { isTvDevice } from '../model/environment';
import { isWebAddress, platform } from '../platform';
import type { Bilingual } from './account';
import { serviceEndpoints, serviceTimings } from './endpoints';
import { errorText } from './errors';
import { print } from './print';
import { UserAgentService } from './userAgent';

const TAG = 'UPDATE';

export interface AppUpdateInfo {
  hasUpdate: true;
  version: string;
  /** The download for this build, "" when the manifest has none that may be opened. */
  url: string;
  note: string;
  tag: unknown;
  updated_at: unknown;
}

/** What one check found; a failed check is told apart from "nothing newer". */
export type AppUpdateCheck = { outcome: 'update'; info: AppUpdateInfo } | { outcome: 'upToDate' } | { outcome: 'failed'; error: unknown };

/** 1 when a is newer than b, -1 when older, 0 when equal or when either is not dotted numbers. */
export function compareVersions(a: string, b: string): number {
  const parse = (v: string) => v.split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  const pa = parse(a);
  const pb = parse(b);
  if (pa.some(Number.isNaN) || pb.some(Number.isNaN)) return 0;
  for (let i = 0; i < Math.min(pa.length, pb.length); i++) {
    if (pa[i] !== pb[i]) return pa[i] > pb[i] ? 1 : -1;
  }
  return pa.length === pb.length ? 0 : pa.length > pb.length ? 1 : -1;
}

const abiByOffset: Record<number, string> = { 1000: 'armeabi-v7a', 2000: 'arm64-v8a', 4000: 'x86_64', 5000: 'universal' };

/**
 * The download URL for this build from the manifest's "android" object. A value that is not an
 * http or https address is passed over like an empty one: it would be handed to the browser or a
 * phone's QR scanner as it stands.
 */
export function pickAndroidDownloadUrl(android: unknown, build: string, version: string): string | null {
  if (typeof android !== 'object' || android === null || Array.isArray(android)) return null;
  const urls = android as Record<string, unknown>;
  const keys: string[] = [];
  const m = /^(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (m && /^\s*-?\d+\s*$/.test(build)) {
    const offset = Number(build.trim()) - (Number(m[1]) * 1_000_000 + Number(m[2]) * 10_000 + Number(m[3]) * 10);
    const abi = abiByOffset[offset];
    if (abi) keys.push(abi);
  }
  keys.push('universal', 'arm64-v8a');
  for (const k of keys) {
    const v = urls[k];
    if (typeof v === 'string' && v !== '' && isWebAddress(v)) return v;
  }
  return null;
}

/**
 * Asks the manifest once. The request is bounded as a whole: a storage host that accepts the
 * connection and never answers ends the check as a failure instead of holding it for ever.
 */
export async function checkAppUpdate(): Promise<AppUpdateCheck> {
  try {
    const pkg = await platform().packageInfo.get();
    LogBuffer.instance.info(`检查更新: 当前版本 ${pkg.version}`, TAG);
    const url = serviceEndpoints().updateManifestUrl;
    const res = await platform().http.get(url, { headers: UserAgentService.instance.commonHeaders(url), timeoutMs: serviceTimings().updateCheckMs, maxBodyBytes: 1024 * 1024 });
    if (res.status !== 200) {
      LogBuffer.instance.warn(`检查更新失败: HTTP ${res.status}`, TAG);
      return { outcome: 'failed', error: new Error(`HTTP ${res.status}`) };
    }
    const manifest = JSON.parse(decodeBody(res.body, res.headers.get('content-type'))) as unknown;
    if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) throw new TypeError('the manifest is not a JSON object');
    const m = manifest as Record<string, unknown>;
    if (m.version !== undefined && m.version !== null && typeof m.version !== 'string') throw new TypeError(`"version" is not a text: ${JSON.stringify(m.version)}`);
    const remote = typeof m.version === 'string' ? m.version : null;
    LogBuffer.instance.add(`远程版本: ${remote}`, LogLevel.debug, TAG);
    if (remote !== null && compareVersions(remote, pkg.version) === 1) {
      const download = pickAndroidDownloadUrl(m.android, pkg.buildNumber, pkg.version) ?? '';
      LogBuffer.instance.add(`Android 下载链接: ${download}`, LogLevel.debug, TAG);
      return { outcome: 'update', info: { hasUpdate: true, version: remote, url: download, note: `新版本 ${remote} 可用`, tag: m.tag, updated_at: m.updated_at } };
    }
    LogBuffer.instance.info('已是最新版本', TAG);
    return { outcome: 'upToDate' };
  } catch (e) {
    LogBuffer.instance.error(`检查更新异常: ${errorText(e)}`, TAG);
    print(`Update check failed: ${errorText(e)}`);
    return { outcome: 'failed', error: e };
  }
}

/** The update info when the manifest has a newer version, else null (also when the check failed). Never raises. */
export async function fetchAppUpdateInfo(): Promise<AppUpdateInfo | null> {
  const r = await checkAppUpdate();
  return r.outcome === 'update' ? r.info : null;
}

function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = /charset\s*=\s*"?([\w.:-]+)"?/i.exec(contentType ?? '')?.[1];
  try {
    return new TextDecoder(charset ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder().decode(body);
  }
}

/** Opens a download in the browser; false for an empty or unopenable link and on a TV (the caller shows a QR code there). */
export async function openUpdateLink(url: string): Promise<boolean> {
  const log = LogBuffer.instance;
  if (url === '') {
    log.warn('下载链接为空', TAG);
    return false;
  }
  if (isTvDevice()) {
    log.info(`电视端不打开浏览器，交由页面展示二维码: ${url}`, TAG);
    return false;
  }
  log.info(`尝试打开下载链接: ${url}`, TAG);
  try {
    if (!isWebAddress(url)) {
      log.error(`无法打开链接: ${url}`, TAG);
      return false;
    }
    const opened = await platform().urlLauncher.launch(url);
    log.info(`打开下载链接结果: ${opened}`, TAG);
    return opened;
  } catch (e) {
    log.error(`打开链接异常: ${errorText(e)}`, TAG);
    return false;
  }
}

/** The update the controller remembers for the settings screens ("Update Now"). */
export interface KnownUpdate {
  available: boolean;
  url: string | null;
  version: string | null;
}

/** What the update flows need of the controller and its screen. */
export interface UpdateCheckHost {
  mounted(): boolean;
  knownUpdate(): KnownUpdate;
  /** Sets the three fields together (the screens rebuild). */
  setKnownUpdate(update: KnownUpdate): void;
  showSnackBar(text: Bilingual, options: { durationMs: number; tone?: 'warning' }): void;
  /** On a TV: the dialog that hands a link to the phone; resolves when it closes. */
  showPhoneHandoffDialog(title: string, url: string, message?: string): Promise<unknown>;
}

const cannotOpen: Bilingual = { en: 'Cannot open download link', zh: '无法打开下载链接' };
const checking: Bilingual = { en: 'Checking for updates...', zh: '正在检查更新...' };
const upToDate: Bilingual = { en: 'You are up to date!', zh: '已是最新版本!' };
/** A check that could not reach the manifest says so instead of claiming the app is current. */
export const updateCheckFailedText: Bilingual = { en: 'Update check failed', zh: '检查更新失败' };

/**
 * "Checking for updates...", then the check; a failure is told on the screen. Null when there is
 * nothing more to show (the failure, or a screen that has gone).
 */
async function checkOnScreen(host: Pick<UpdateCheckHost, 'mounted' | 'showSnackBar'>): Promise<Exclude<AppUpdateCheck, { outcome: 'failed' }> | null> {
  host.showSnackBar(checking, { durationMs: 4000 });
  const result = await checkAppUpdate();
  if (!host.mounted()) return null;
  if (result.outcome === 'failed') {
    host.showSnackBar(updateCheckFailedText, { durationMs: 4000, tone: 'warning' });
    return null;
  }
  return result;
}

/** Hands the download over: the browser, or on a TV the phone through a QR code. True when handed over (always on a TV). */
export async function openUpdateDownload(url: string, host: Pick<UpdateCheckHost, 'mounted' | 'showPhoneHandoffDialog'>): Promise<boolean> {
  if (!isTvDevice()) return openUpdateLink(url);
  if (host.mounted()) await host.showPhoneHandoffDialog('下载更新', url, '电视上无法直接下载，请用手机扫码下载安装包后传到电视安装：');
  return true;
}

/** The silent check after start-up and sign-in: remembers a found update, ignores everything else. */
export async function checkForUpdateQuietly(host: Pick<UpdateCheckHost, 'mounted' | 'setKnownUpdate'>): Promise<void> {
  try {
    const info = await fetchAppUpdateInfo();
    if (info && host.mounted()) host.setKnownUpdate({ available: true, url: info.url, version: info.version });
  } catch {
    // a silent check never reports
  }
}

/** The settings screens' "Check for Updates" / "Update Now". */
export async function checkForUpdate(host: UpdateCheckHost): Promise<void> {
  if (!host.mounted()) return;
  const known = host.knownUpdate();
  if (known.available && known.url) {
    const opened = await openUpdateDownload(known.url, host);
    if (!opened && host.mounted()) host.showSnackBar(cannotOpen, { durationMs: 4000, tone: 'warning' });
    return;
  }
  const result = await checkOnScreen(host);
  if (!result) return;
  if (result.outcome === 'upToDate') {
    host.showSnackBar(upToDate, { durationMs: 4000 });
    return;
  }
  const { info } = result;
  host.setKnownUpdate({ available: true, url: info.url, version: info.version });
  if (info.url === '') {
    host.showSnackBar({ en: 'Download link unavailable', zh: '下载链接不可用' }, { durationMs: 4000, tone: 'warning' });
    return;
  }
  const opened = await openUpdateDownload(info.url, host);
  if (!opened && host.mounted()) host.showSnackBar(cannotOpen, { durationMs: 4000, tone: 'warning' });
}

/** What the login page's update flow needs of the page. */
export interface LoginUpdateHost {
  mounted(): boolean;
  closeSettingsSheet(): void;
  showSnackBar(text: Bilingual, options: { durationMs: number; tone?: 'warning' }): void;
  /** "You are up to date!" with "Current version is the latest." and "OK". */
  showUpToDateDialog(): Promise<unknown>;
  /** "Update Available" + version with "Cancel" and "Download"; resolves true for "Download". */
  showUpdateAvailableDialog(info: AppUpdateInfo): Promise<boolean>;
  showPhoneHandoffDialog(title: string, url: string): Promise<unknown>;
  /** The language code of the current locale ("zh" for Chinese). */
  languageCode(): string;
}

/** The login settings sheet's "Check for Updates". */
export async function checkForUpdatesFromLogin(host: LoginUpdateHost): Promise<void> {
  host.closeSettingsSheet();
  if (!host.mounted()) return;
  const result = await checkOnScreen(host);
  if (!result) return;
  if (result.outcome === 'upToDate') {
    await host.showUpToDateDialog();
    return;
  }
  if (await host.showUpdateAvailableDialog(result.info)) await downloadUpdateFromLogin(result.info, host);
}

/** "Download" of the login page's update dialog (the dialog has closed itself). */
export async function downloadUpdateFromLogin(info: Partial<AppUpdateInfo>, host: Pick<LoginUpdateHost, 'mounted' | 'showPhoneHandoffDialog' | 'languageCode'>): Promise<void> {
  const url = typeof info.url === 'string' ? info.url : '';
  if (url === '') return;
  if (!isTvDevice()) {
    await openUpdateLink(url);
    return;
  }
  if (!host.mounted()) return;
  const title = (host.languageCode() === 'zh' ? '下载更新 ' : 'Download update ') + (info.version ?? '');
  await host.showPhoneHandoffDialog(title, url);
}
