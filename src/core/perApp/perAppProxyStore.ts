// Which apps use the VPN: the stored per-app mode and package lists, read once per process, and
// the installed-app lists kept for an hour. The VPN service reads the three keys when it starts.
import { logPrint } from '../../log';
import { ToolPrefKeys } from '../../model/keys';
import { platform, type InstalledApp } from '../../platform';
import type { Bilingual } from '../../service/account';
import type { ReapplyHost } from '../customRules';
import { errorText } from '../../service/errors';

export type PerAppMode = 'off' | 'blacklist' | 'whitelist';

/** The app's own package: never listed on the per-app screen, never imported into a list. */
export const OWN_PACKAGE = 'com.quillon.clash';

const APP_LIST_TTL_MS = 60 * 60 * 1000;

/** "whitelist" and "off" stay; anything else, none included, is "blacklist". */
export function normalizePerAppMode(value: unknown): PerAppMode {
  return value === 'whitelist' || value === 'off' ? value : 'blacklist';
}

/** Plain text order by UTF-16 code units, the same on every engine and locale. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The per-app settings and the app-list cache; one per process. */
export class PerAppProxyStore {
  private static shared: PerAppProxyStore | undefined;

  static get instance(): PerAppProxyStore {
    return (PerAppProxyStore.shared ??= new PerAppProxyStore());
  }

  static resetForTests(): void {
    PerAppProxyStore.shared = undefined;
  }

  private excluded = new Set<string>();
  private proxied = new Set<string>();
  private current: PerAppMode = 'blacklist';
  settingsLoaded = false;
  userApps: InstalledApp[] | null = null;
  userAppsFetchedAt: number | null = null;
  allApps: InstalledApp[] | null = null;
  allAppsFetchedAt: number | null = null;

  private ensureLoaded(): void {
    if (this.settingsLoaded) return;
    this.settingsLoaded = true;
    this.loadSettings();
  }

  private loadSettings(): void {
    try {
      const prefs = platform().preferences;
      this.excluded = new Set(prefs.getStringList(ToolPrefKeys.excludedApps) ?? []);
      this.proxied = new Set(prefs.getStringList(ToolPrefKeys.proxiedApps) ?? []);
      const stored = prefs.getString(ToolPrefKeys.perAppMode.name);
      this.current = stored === undefined && this.excluded.size === 0 && this.proxied.size === 0 ? 'off' : normalizePerAppMode(stored);
      logPrint(`🔧 加载分应用代理配置: mode=${this.current}, 黑名单 ${this.excluded.size} 个, 白名单 ${this.proxied.size} 个`);
    } catch (e) {
      logPrint(`⚠️ 加载分应用代理配置失败: ${errorText(e)}`);
      this.excluded = new Set();
      this.proxied = new Set();
      this.current = 'blacklist';
    }
  }

  get mode(): PerAppMode {
    this.ensureLoaded();
    return this.current;
  }

  get excludedApps(): Set<string> {
    this.ensureLoaded();
    return new Set(this.excluded);
  }

  get proxiedApps(): Set<string> {
    this.ensureLoaded();
    return new Set(this.proxied);
  }

  /**
   * Keeps and writes the settings. A failed write puts the values of before back, in memory and,
   * as far as the store lets it, in the store, and then fails: the caller must not report a save
   * that did not happen, nor reconnect for it.
   */
  async save(excluded: Iterable<string>, mode: string, proxied: Iterable<string>): Promise<void> {
    this.ensureLoaded();
    const before = { mode: this.current, excluded: this.excluded, proxied: this.proxied };
    const prefs = platform().preferences;
    const stored = {
      mode: prefs.getString(ToolPrefKeys.perAppMode.name),
      excluded: prefs.getStringList(ToolPrefKeys.excludedApps),
      proxied: prefs.getStringList(ToolPrefKeys.proxiedApps),
    };
    this.current = normalizePerAppMode(mode);
    this.excluded = new Set(excluded);
    this.proxied = new Set(proxied);
    try {
      await prefs.setString(ToolPrefKeys.perAppMode.name, this.current);
      await prefs.setStringList(ToolPrefKeys.excludedApps, [...this.excluded]);
      await prefs.setStringList(ToolPrefKeys.proxiedApps, [...this.proxied]);
      logPrint(`🔧 保存分应用代理配置: mode=${this.current}, 黑名单 ${this.excluded.size} 个, 白名单 ${this.proxied.size} 个`);
    } catch (e) {
      logPrint(`⚠️ 保存分应用代理配置失败: ${errorText(e)}`);
      this.current = before.mode;
      this.excluded = before.excluded;
      this.proxied = before.proxied;
      await restore(() => (stored.mode === undefined ? prefs.remove(ToolPrefKeys.perAppMode.name) : prefs.setString(ToolPrefKeys.perAppMode.name, stored.mode)));
      await restore(() => (stored.excluded === undefined ? prefs.remove(ToolPrefKeys.excludedApps) : prefs.setStringList(ToolPrefKeys.excludedApps, stored.excluded)));
      await restore(() => (stored.proxied === undefined ? prefs.remove(ToolPrefKeys.proxiedApps) : prefs.setStringList(ToolPrefKeys.proxiedApps, stored.proxied)));
      throw e;
    }
  }

  /**
   * The installed apps, with or without system apps, from the hour-long cache or the device. The
   * cached list itself is given: callers copy it before they sort or change it.
   */
  async loadInstalledApps(includeSystemApps: boolean, forceRefresh = false): Promise<InstalledApp[]> {
    const clock = platform().clock;
    const now = clock.now();
    const cached = includeSystemApps ? this.allApps : this.userApps;
    const at = includeSystemApps ? this.allAppsFetchedAt : this.userAppsFetchedAt;
    if (!forceRefresh && cached && at !== null && now - at < APP_LIST_TTL_MS) {
      logPrint(includeSystemApps ? `🔧 使用缓存的全部应用列表: ${cached.length} 个应用` : `🔧 使用缓存的用户应用列表: ${cached.length} 个应用`);
      return cached;
    }
    logPrint(includeSystemApps ? '🔧 正在获取全部应用列表...' : '🔧 正在获取用户应用列表...');
    const apps = (await platform().installedApps.list(includeSystemApps)).filter((a) => a.name !== '' && a.packageName !== '');
    const took = Math.floor(clock.now() - now);
    if (includeSystemApps) {
      this.allApps = apps;
      this.allAppsFetchedAt = now;
      logPrint(`🔧 获取了 ${apps.length} 个应用 (耗时: ${took}ms)`);
    } else {
      this.userApps = apps;
      this.userAppsFetchedAt = now;
      logPrint(`🔧 获取了 ${apps.length} 个用户应用 (耗时: ${took}ms)`);
    }
    return apps;
  }

  clearAppListCache(): void {
    this.userApps = this.allApps = null;
    this.userAppsFetchedAt = this.allAppsFetchedAt = null;
    logPrint('🔧 已清除应用列表缓存');
  }
}

async function restore(write: () => Promise<void>): Promise<void> {
  try {
    await write();
  } catch {
    // the store refuses writes altogether; memory already holds the values of before
  }
}

/** The name of the installed app with this package, trimmed; null when there is none or the lookup fails. */
export async function appNameOfPackage(packageName: string): Promise<string | null> {
  try {
    const app = await platform().installedApps.get(packageName);
    const name = app?.name.trim() ?? '';
    return name === '' ? null : name;
  } catch {
    return null;
  }
}

// ---- clipboard form of a selection

export const perAppPackagePattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z0-9_]+)*$/;

/** First line "true" for a blacklist, "false" otherwise; then each package once, sorted. */
export function encodePerAppClipboard(mode: PerAppMode, packages: Iterable<string>): string {
  const names = [...new Set([...packages].filter((p) => p !== ''))].sort(compareText);
  return [mode === 'blacklist' ? 'true' : 'false', ...names].join('\n');
}

/** The mode and package names of a pasted list; a list without a first true/false line is a whitelist. */
export function parsePerAppClipboard(text: string): { mode: PerAppMode; packages: string[] } {
  const lines = text
    .split(/[\r\n]+/)
    .map((l) => l.trim())
    .filter((l) => l !== '');
  let mode: PerAppMode = 'whitelist';
  const names = new Set<string>();
  lines.forEach((line, i) => {
    const lower = line.toLowerCase();
    if (lower === 'true' || lower === 'false') {
      if (i === 0) mode = lower === 'true' ? 'blacklist' : 'whitelist';
      return;
    }
    if (perAppPackagePattern.test(line)) names.add(line);
  });
  return { mode, packages: [...names] };
}

export const perAppReconnectNotice: Bilingual = { zh: '正在重新连接，使分应用代理设置生效...', en: 'Reconnecting to apply per-app proxy settings...' };

/** Shows the per-app screen; a save (result true) while connected reconnects so the choice applies. */
export async function reapplyPerAppAfter(showPage: () => Promise<unknown>, host: ReapplyHost): Promise<boolean> {
  const saved = (await showPage()) === true;
  if (saved && host.isConnected()) await host.reconnect(perAppReconnectNotice);
  return saved;
}
