// The user's custom configuration (proxy groups, rule sets, rules with an on/off switch), kept in
// config_profile.json, and the record of how applying it went at the last connect.
import { LogBuffer } from '../../log';
import { platform } from '../../platform';
import { isUiEnglish } from '../check/messages';
import { isTvDevice } from '../../model/environment';
import { ImportedProfileMeta } from '../../model/profile';
import { CUSTOM_CONFIG_MAX_BYTES, exceedsSizeCap } from '../../model/sizeCaps';
import { configProfileFile, readConfigProfileFile, writeFileAtomically } from '../../model/profileStore';
import { composerHooks } from './hooks';

const TAG = 'ConfigProfile';
export const CONFIG_PROFILE_MAX_BYTES = CUSTOM_CONFIG_MAX_BYTES;
export const CONFIG_PROFILE_STATUS_KEY = 'config_profile_last_status';

/** A custom configuration text over 4 MiB (UTF-8); nothing was written. */
export class ConfigProfileTooLargeError extends Error {
  constructor() {
    super('config profile too large');
    this.name = 'ConfigProfileTooLargeError';
  }
  override toString(): string {
    return 'config profile too large';
  }
}

// Saves run one after another: the file system's atomic write goes through one "<file>.tmp", and two
// writes interleaving on it could move a mixed file into place and lose the user's configuration.
let saveChain: Promise<unknown> = Promise.resolve();

export class ConfigProfile {
  constructor(
    readonly enabled: boolean,
    readonly yaml: string,
    readonly source?: ImportedProfileMeta,
    readonly updatedAt?: number,
  ) {}

  /** No custom configuration. */
  static readonly off = new ConfigProfile(false, '');

  isActive(): boolean {
    return this.enabled && this.yaml.trim() !== '';
  }

  /** The file's JSON text, stamped with `now`. */
  toJsonText(now: number): string {
    const o: Record<string, unknown> = { version: 1, enabled: this.enabled, yaml: this.yaml };
    if (this.source) o.source = this.source.toJson();
    o.updatedAt = now;
    return JSON.stringify(o);
  }

  /**
   * Writes the record to config_profile.json (through a ".tmp" file and a rename), then has the
   * tile's start configuration rebuilt off a TV. Throws ConfigProfileTooLargeError over 4 MiB.
   */
  save(): Promise<void> {
    if (exceedsSizeCap(this.yaml, CONFIG_PROFILE_MAX_BYTES)) return Promise.reject(new ConfigProfileTooLargeError());
    const run = saveChain.then(() => this.write());
    saveChain = run.catch(() => {});
    return run;
  }

  private async write(): Promise<void> {
    const path = await configProfileFile();
    await writeFileAtomically(path, this.toJsonText(Math.floor(platform().clock.now())));
    LogBuffer.instance.info(`配置编辑已保存（${this.enabled ? '开启' : '关闭'}，${this.yaml.length} 字符）`, TAG);
    if (!isTvDevice()) await composerHooks().scheduleTileStartConfig();
  }
}

/** The saved custom configuration; a missing, unreadable or malformed file reads as off. */
export async function readConfigProfile(): Promise<ConfigProfile> {
  try {
    const path = await configProfileFile();
    if (!(await platform().files.exists(path))) return ConfigProfile.off;
    const value: unknown = JSON.parse(await readConfigProfileFile(path));
    if (value && typeof value === 'object' && !Array.isArray(value) && typeof (value as any).yaml === 'string') {
      const o = value as Record<string, unknown>;
      const updatedAt = typeof o.updatedAt === 'number' && Number.isInteger(o.updatedAt) ? o.updatedAt : undefined;
      return new ConfigProfile(o.enabled === true, o.yaml as string, ImportedProfileMeta.fromJson(o.source) ?? undefined, updatedAt);
    }
    LogBuffer.instance.warn('配置编辑文件格式无效，按未开启处理', TAG);
  } catch (e) {
    LogBuffer.instance.warn(`读取配置编辑失败，按未开启处理: ${errorText(e)}`, TAG);
  }
  return ConfigProfile.off;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Whether texts made without a screen (merge, core check, status reason) are English. */
export async function isEnglishMessages(): Promise<boolean> {
  try {
    const lang = platform().preferences.getString('app_language');
    if (lang === 'zh') return false;
    if (lang === 'en') return true;
  } catch {
    // a failing store falls back to the system language
  }
  return isUiEnglish();
}

/** The outcome of applying the custom configuration at the last connect. */
export class ConfigProfileStatus {
  constructor(
    readonly applied: boolean,
    readonly warnings: number,
    /** Milliseconds since the epoch. */
    readonly at: number,
    readonly reason?: string,
  ) {}

  toJsonText(): string {
    const o: Record<string, unknown> = { applied: this.applied };
    if (this.reason !== undefined) o.reason = this.reason;
    o.warnings = this.warnings;
    o.at = this.at;
    return JSON.stringify(o);
  }

  /** The stored form read back; anything not in that form gives null. */
  static fromJsonText(text: string | undefined | null): ConfigProfileStatus | null {
    if (!text) return null;
    try {
      const o: unknown = JSON.parse(text);
      if (!o || typeof o !== 'object' || Array.isArray(o)) return null;
      const r = o as Record<string, unknown>;
      if (typeof r.applied !== 'boolean' || typeof r.at !== 'number' || !Number.isInteger(r.at)) return null;
      const warnings = typeof r.warnings === 'number' && Number.isInteger(r.warnings) ? r.warnings : 0;
      return new ConfigProfileStatus(r.applied, warnings, r.at, typeof r.reason === 'string' ? r.reason : undefined);
    } catch {
      return null;
    }
  }
}

/** The outcome of applying the custom configuration at the last connect, or null. */
export async function loadConfigProfileStatus(): Promise<ConfigProfileStatus | null> {
  try {
    return ConfigProfileStatus.fromJsonText(platform().preferences.getString(CONFIG_PROFILE_STATUS_KEY));
  } catch {
    return null;
  }
}

/** Stores the status, or removes it when given null; a failing store is ignored. */
export async function saveConfigProfileStatus(status: ConfigProfileStatus | null): Promise<void> {
  try {
    const prefs = platform().preferences;
    if (status) await prefs.setString(CONFIG_PROFILE_STATUS_KEY, status.toJsonText());
    else await prefs.remove(CONFIG_PROFILE_STATUS_KEY);
  } catch {
    // the status is informative only
  }
}
