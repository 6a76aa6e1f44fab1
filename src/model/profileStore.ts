// The profile store: the index of imported profiles and the active profile id in the preferences,
// each imported profile's configuration as a file in the support directory, and the shared
// routines on which every change of them rests (exclusive chain, data-reset guard, atomic write).
import { LogBuffer } from '../log';
import { joinPath, platform, type Preferences } from '../platform';
import { activeProfileDownloads, dataResetEpoch, raiseDataResetEpoch, resetDataResetForTests } from './dataReset';
import { isTvDevice } from './environment';
import { dataClearedProfileError, ProfileErrorCode, ProfileException, unsupportedProfileError } from './errors';
import { NODE_SELECTIONS_PREFIX, nodeSelectionsKey, PrefKeys, readPref, removePref, writePref } from './keys';
import {
  BUILT_IN_PROFILE_ID,
  constantBuiltInProfile,
  ensureUniqueProfileId,
  isValidProfileName,
  newProfileId,
  Profile,
  profileNameFrom,
  ProfileKind,
  ProfileStats,
  snapAutoUpdateHours,
  truncateProfileName,
  uniqueProfileName,
} from './profile';
import { checkProfileInBackground, PROFILE_SIZE_CAP, tooLargeProfileError, type ProfileCheckResult } from './profileContent';
import { downloadProfileWithFallback, ensureNotTv, parseSubscriptionUrl, parseSubscriptionUserinfo, type ProfileDownload } from './profileDownload';
import { SecureConfigService } from './secureConfig';
import { errorText, HOUR_MS, nowMs, readTimeMs, SerialChain } from './util';

export { dataResetEpoch, type ProfileDownloadCancel } from './dataReset';

/** The active profile with its configuration text (none when nothing is cached or the file is gone). */
export interface ActiveProfileConfig {
  readonly profile: Profile;
  readonly content: string | undefined;
}

/** The index as read, and whether the stored text could be read at all. */
export interface ProfileIndexRead {
  readonly profiles: Profile[];
  /** false when a stored value exists that is not a readable index (kept until a real index replaces it) */
  readonly readable: boolean;
}

/** A stored file that could not be read as text. */
export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }
}

// --- fixed paths -------------------------------------------------------------------------------

export function appSupportDirectory(): Promise<string> {
  return platform().files.supportDir();
}

export function profileFilePath(directory: string, id: string): string {
  return joinPath(directory, `${id}.yaml`);
}

/** The configuration the core runs; it doubles as the quick-settings tile's start configuration. */
export async function coreConfigFile(): Promise<string> {
  return joinPath(await appSupportDirectory(), 'clash', 'config.yaml');
}

/** The custom configuration. */
export async function configProfileFile(): Promise<string> {
  return joinPath(await appSupportDirectory(), 'config_profile.json');
}

// --- files -------------------------------------------------------------------------------------

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * Writes the text as UTF-8 through "<file>.tmp" and a rename (the platform's write does both), so
 * the old file stays whole until the new one is complete.
 */
export async function writeFileAtomically(file: string, text: string): Promise<void> {
  const files = platform().files;
  await files.mkdirs(parentOf(file));
  await files.writeText(file, text);
}

/** The whole file as strict UTF-8 (a byte-order mark is kept as text); bad bytes fail. */
export async function readConfigProfileFile(file: string): Promise<string> {
  const bytes = await platform().files.readBytes(file);
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FileSystemException('Failed to decode data using encoding \'utf-8\'', file);
  }
}

/**
 * Deletes a file, or a directory with everything in it, when it exists; a failure is logged and
 * given back (never thrown), for the callers that must tell the user it stayed.
 */
async function deleteIfExists(path: string, failureText: string): Promise<unknown> {
  try {
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
    return undefined;
  } catch (e) {
    LogBuffer.instance.warn(`${failureText}: ${errorText(e)}`, 'Profile');
    return e ?? new Error(failureText);
  }
}

/** Deletes a directory with everything in it when it exists; gives the failure back, logged. */
export function deleteDirectoryIfExists(directory: string): Promise<unknown> {
  return deleteIfExists(directory, '删除目录失败');
}

/** Deletes a file when it exists; gives the failure back, logged. */
export function deleteFileIfExists(file: string): Promise<unknown> {
  return deleteIfExists(file, '删除文件失败');
}

/** Deletes the tile's start configuration when it exists; never fails. */
export async function deleteTileStartConfig(file: string): Promise<void> {
  try {
    const files = platform().files;
    if (await files.exists(file)) {
      await files.delete(file);
      LogBuffer.instance.info('已删除磁贴启动配置', 'Clash');
    }
  } catch (e) {
    LogBuffer.instance.warn(`删除磁贴启动配置失败: ${errorText(e)}`, 'Clash');
  }
}

// --- the exclusive chain and the data-reset guard ----------------------------------------------

let chain = new SerialChain();

/** Runs the task after every task queued before it has ended, whatever their outcome. */
export function runExclusive<T>(task: () => T | Promise<T>): Promise<T> {
  return chain.run(task);
}

/** Runs the step; its outcome is replaced by the data-cleared failure when a reset happened meanwhile. */
export async function runWithDataEpochGuard<T>(step: () => Promise<T>, epoch: number): Promise<T> {
  let result: T;
  try {
    result = await step();
  } catch (e) {
    if (e instanceof ProfileException && dataResetEpoch !== epoch) throw dataClearedProfileError;
    throw e;
  }
  if (dataResetEpoch !== epoch) throw dataClearedProfileError;
  return result;
}

/** The last guarded step of an import, so the epoch is checked once more after the content check. */
export async function asyncNoop(_a?: unknown, _b?: unknown): Promise<void> {}

// --- the store ---------------------------------------------------------------------------------

/** The stored index's elements; readable is false for a stored value that is no JSON array. */
function decodeIndex(prefs: Preferences): { elements: unknown[]; readable: boolean; error?: string } {
  const text = readPref(prefs, PrefKeys.profilesIndex);
  if (text === undefined) return { elements: [], readable: !prefs.has(PrefKeys.profilesIndex.name) };
  if (text === '') return { elements: [], readable: true };
  try {
    const decoded: unknown = JSON.parse(text);
    return Array.isArray(decoded) ? { elements: decoded, readable: true } : { elements: [], readable: false };
  } catch (e) {
    // The parser's own message quotes the text, and the index holds subscription links.
    const error = e instanceof SyntaxError ? `SyntaxError: not valid JSON (${text.length} characters)` : errorText(e);
    return { elements: [], readable: false, error };
  }
}

export class ProfileStore {
  /** Cancel handles of the link downloads in flight. */
  static readonly activeProfileDownloads = activeProfileDownloads;

  private static prefs(): Preferences {
    return platform().preferences;
  }

  /** The built-in profile, with the last subscription download's time when there is one. */
  static builtInProfile(prefs: Preferences = ProfileStore.prefs()): Profile {
    // A stored time outside the valid dates reads as absent, as it does in the index.
    const at = readTimeMs(readPref(prefs, PrefKeys.subscriptionUpdatedAt));
    return at === undefined ? constantBuiltInProfile : constantBuiltInProfile.copyWith({ updatedAt: at });
  }

  /** The imported profiles in stored order; an unreadable index reads as empty. */
  static readProfileIndex(prefs: Preferences = ProfileStore.prefs()): Profile[] {
    return ProfileStore.readProfileIndexState(prefs).profiles;
  }

  static readProfileIndexState(prefs: Preferences = ProfileStore.prefs()): ProfileIndexRead {
    const stored = decodeIndex(prefs);
    if (stored.error) LogBuffer.instance.warn(`配置索引损坏，按空列表处理: ${stored.error}`, 'Profile');
    const profiles: Profile[] = [];
    const seen = new Set<string>();
    for (const element of stored.elements) {
      let p: Profile | undefined;
      try {
        p = Profile.fromJson(element);
      } catch {
        p = undefined;
      }
      if (!p || p.kind === ProfileKind.quillon || !isValidProfileName(p.id) || seen.has(p.id)) continue;
      seen.add(p.id);
      profiles.push(p);
    }
    return { profiles, readable: stored.readable };
  }

  /**
   * Stores the index; an empty list removes the key. A stored value that can't be read as an
   * index is left alone by an empty list, so the profiles it may still name are not given up
   * before a real index replaces it.
   */
  static async saveIndex(prefs: Preferences, profiles: readonly Profile[]): Promise<void> {
    if (profiles.length === 0) {
      if (decodeIndex(prefs).readable) await removePref(prefs, PrefKeys.profilesIndex);
      return;
    }
    await writePref(prefs, PrefKeys.profilesIndex, JSON.stringify(profiles.map((p) => p.toJson())));
  }

  /** The profile list shown everywhere: the built-in profile, then the index. */
  static async loadProfiles(): Promise<Profile[]> {
    if (isTvDevice()) return [constantBuiltInProfile];
    const prefs = ProfileStore.prefs();
    return [ProfileStore.builtInProfile(prefs), ...ProfileStore.readProfileIndex(prefs)];
  }

  static async loadActiveProfile(): Promise<Profile> {
    if (isTvDevice()) return constantBuiltInProfile;
    const prefs = ProfileStore.prefs();
    const id = readPref(prefs, PrefKeys.activeProfileId);
    if (id === undefined || id === BUILT_IN_PROFILE_ID) return ProfileStore.builtInProfile(prefs);
    return ProfileStore.readProfileIndex(prefs).find((p) => p.id === id) ?? ProfileStore.builtInProfile(prefs);
  }

  static async setActiveProfile(id: string): Promise<void> {
    if (isTvDevice()) {
      if (id === BUILT_IN_PROFILE_ID) return;
      throw unsupportedProfileError;
    }
    const prefs = ProfileStore.prefs();
    if (id === BUILT_IN_PROFILE_ID) {
      await removePref(prefs, PrefKeys.activeProfileId);
      return;
    }
    if (!ProfileStore.readProfileIndex(prefs).some((p) => p.id === id)) {
      throw new ProfileException(ProfileErrorCode.missingFile, { message: `索引里没有配置 ${id}` });
    }
    await writePref(prefs, PrefKeys.activeProfileId, id);
  }

  static async findProfile(id: string): Promise<Profile> {
    const found = ProfileStore.readProfileIndex().find((p) => p.id === id);
    if (!found) throw new ProfileException(ProfileErrorCode.missingFile, { message: `没有配置 ${id}` });
    return found;
  }

  /** The configuration text of a profile, or undefined. */
  static async readProfileContent(id: string): Promise<string | undefined> {
    if (id === BUILT_IN_PROFILE_ID) return SecureConfigService.instance.readCachedConfig();
    if (isTvDevice() || !isValidProfileName(id)) return undefined;
    try {
      const file = profileFilePath(await ProfileStore.profilesDirectory(), id);
      if (!(await platform().files.exists(file))) return undefined;
      return await readConfigProfileFile(file);
    } catch (e) {
      LogBuffer.instance.warn(`读取导入的配置失败: ${errorText(e)}`, 'Profile');
      return undefined;
    }
  }

  static async loadActiveProfileConfig(): Promise<ActiveProfileConfig> {
    const profile = await ProfileStore.loadActiveProfile();
    return { profile, content: await ProfileStore.readProfileContent(profile.id) };
  }

  static async profilesDirectory(): Promise<string> {
    return joinPath(await appSupportDirectory(), 'profiles');
  }

  /** The rule-set and proxy-set files of one imported profile. */
  static async providersDirectory(id: string): Promise<string> {
    return joinPath(await appSupportDirectory(), 'clash', 'providers', id);
  }

  /**
   * Removes every imported profile with its files and saved node choices. Operations still
   * running see the raised epoch and drop their results. Each part goes even when another could
   * not (preferences that a full disk cannot rewrite must not keep the files); the first failure
   * is thrown at the end.
   */
  static async clearImportedProfiles(): Promise<void> {
    raiseDataResetEpoch('数据已清除');
    await runExclusive(async () => {
      const prefs = ProfileStore.prefs();
      const failures: unknown[] = [];
      try {
        await removePref(prefs, PrefKeys.profilesIndex);
        await removePref(prefs, PrefKeys.activeProfileId);
        for (const k of prefs.keys()) if (k.startsWith(NODE_SELECTIONS_PREFIX)) await prefs.remove(k);
      } catch (e) {
        failures.push(e);
      }
      for (const dir of [await ProfileStore.profilesDirectory(), joinPath(await appSupportDirectory(), 'clash', 'providers')]) {
        const failed = await deleteDirectoryIfExists(dir);
        if (failed !== undefined) failures.push(failed);
      }
      if (failures.length > 0) throw failures[0];
      LogBuffer.instance.info('已删除全部导入的配置', 'Profile');
    });
  }

  // --- changes of imported profiles ----------------------------------------------------------
  // Each reads the data-reset epoch first, runs its slow steps (download, content check) under the
  // epoch guard, and changes the index and the files only in one exclusive step that reads the
  // index afresh. Nothing is written before that step, so a failure leaves everything as it was.

  /** Imports a profile from a subscription link; viaProxy: the VPN is connected. */
  static async importFromLink(linkText: string, name?: string | null, viaProxy = false): Promise<Profile> {
    ensureNotTv();
    const epoch = dataResetEpoch;
    const link = parseSubscriptionUrl(linkText);
    const id = newProfileId();
    const { download, check } = await downloadAndCheck(link, id, epoch, viaProxy);
    const info = parseSubscriptionUserinfo(download.subscriptionUserinfo);
    return appendImportedProfile(epoch, id, check, '链接', (uid, labels) =>
      new Profile({
        id: uid,
        kind: ProfileKind.url,
        label: uniqueProfileName(profileNameFrom(name, download.fileName, link.host), labels),
        url: link.text,
        updatedAt: nowMs(),
        info,
        stats: check.stats,
        autoUpdateInterval: DEFAULT_AUTO_UPDATE_MS,
      }),
    );
  }

  /** Imports the bytes of a picked file. */
  static async importFromFile(bytes: Uint8Array, fileName?: string | null): Promise<Profile> {
    ensureNotTv();
    const epoch = dataResetEpoch;
    if (bytes.length > PROFILE_SIZE_CAP) throw tooLargeProfileError(`${bytes.length} 字节`);
    const id = newProfileId();
    const check = await runWithDataEpochGuard(() => checkProfileInBackground(bytes, id), epoch);
    await runWithDataEpochGuard(asyncNoop, epoch);
    return appendImportedProfile(epoch, id, check, '文件', (uid, labels) =>
      new Profile({
        id: uid,
        kind: ProfileKind.file,
        label: uniqueProfileName(profileNameFrom(undefined, fileName, 'config'), labels),
        updatedAt: nowMs(),
        stats: check.stats,
      }),
    );
  }

  /**
   * Renames a profile, changes its link (downloading the new content) or its auto-update
   * interval. Undefined arguments leave that part as it is.
   */
  static async editProfile(id: string, choice?: AutoUpdateChoice | null, name?: string | null, linkText?: string | null, viaProxy = false): Promise<Profile> {
    ensureNotTv();
    if (id === BUILT_IN_PROFILE_ID) throw new ProfileException(ProfileErrorCode.unknown, { message: '内置配置不能改名或改链接' });
    const entry = await ProfileStore.findProfile(id);
    const newLink = linkText?.trim();
    const linkChanged = newLink !== undefined && newLink !== '' && newLink !== entry.url;
    if (linkChanged && entry.kind !== ProfileKind.url) throw new ProfileException(ProfileErrorCode.invalidUrl, { message: '本地文件配置不能设置订阅链接' });
    if (choice && choice.interval !== undefined && entry.kind !== ProfileKind.url) {
      throw new ProfileException(ProfileErrorCode.unknown, { message: '本地文件配置没有订阅链接，不能自动更新' });
    }
    let interval: number | undefined;
    if (choice) {
      const hours = snapAutoUpdateHours(choice.interval === undefined ? undefined : Math.floor(choice.interval / HOUR_MS));
      interval = hours === undefined ? undefined : hours * HOUR_MS;
    }
    const epoch = dataResetEpoch;
    const fresh = linkChanged ? await downloadAndCheck(parseSubscriptionUrl(newLink), id, epoch, viaProxy) : undefined;
    let before: Profile | undefined;
    const next = await replaceIndexedProfile(id, epoch, `编辑期间配置 ${id} 已被删除`, async (current, index) => {
      before = current;
      const trimmedName = name?.trim() ?? '';
      const label =
        trimmedName === '' ? current.label : uniqueProfileName(truncateProfileName(trimmedName), index.filter((p) => p.id !== id).map((p) => p.label));
      if (fresh) await writeFileAtomically(profileFilePath(await ProfileStore.profilesDirectory(), id), fresh.check.text);
      return current.copyWith({
        label,
        ...(fresh
          ? {
              url: newLink,
              updatedAt: nowMs(),
              info: parseSubscriptionUserinfo(fresh.download.subscriptionUserinfo),
              stats: fresh.check.stats,
              updateFailures: 0,
              lastUpdateFailure: undefined,
            }
          : {}),
        ...(choice ? { autoUpdateInterval: interval } : {}),
      });
    });
    if (choice && interval !== before?.autoUpdateInterval) {
      LogBuffer.instance.info(`配置「${next.label}」自动更新：${interval === undefined ? '关闭' : `每 ${Math.floor(interval / HOUR_MS)} 小时`}`, 'Profile');
    }
    return next;
  }

  /**
   * Downloads a link profile's content again. A failure is counted on the profile (the scheduler
   * backs off by it) and keeps its file; a download overtaken by a link edit, or (auto) by
   * auto-update being switched off, is dropped and the entry given back unchanged.
   */
  static async updateLinkProfile(id: string, viaProxy = false, options: { auto?: boolean } = {}): Promise<Profile> {
    const auto = options.auto === true;
    ensureNotTv();
    if (id === BUILT_IN_PROFILE_ID) throw new ProfileException(ProfileErrorCode.unknown, { message: 'Quillon 订阅由首页刷新订阅更新' });
    const epoch = dataResetEpoch;
    const entry = await ProfileStore.findProfile(id);
    const linkText = entry.url;
    if (entry.kind !== ProfileKind.url || linkText === undefined) {
      throw new ProfileException(ProfileErrorCode.invalidUrl, { message: '本地文件配置没有订阅链接，不能更新' });
    }
    let fresh: { download: ProfileDownload; check: ProfileCheckResult };
    try {
      fresh = await downloadAndCheck(parseSubscriptionUrl(linkText), id, epoch, viaProxy);
    } catch (e) {
      if (dataResetEpoch === epoch) await recordProfileUpdateFailure(id, linkText);
      throw e;
    }
    let applied = false;
    const next = await replaceIndexedProfile(id, epoch, `更新期间配置 ${id} 已被删除`, async (current) => {
      if (current.url !== linkText) return undefined;
      if (auto && current.autoUpdateInterval === undefined) {
        LogBuffer.instance.info(`配置「${current.label}」的自动更新已关闭，丢弃这次下载`, 'Profile');
        return undefined;
      }
      await writeFileAtomically(profileFilePath(await ProfileStore.profilesDirectory(), id), fresh.check.text);
      applied = true;
      return current.copyWith({
        updatedAt: nowMs(),
        info: parseSubscriptionUserinfo(fresh.download.subscriptionUserinfo),
        stats: fresh.check.stats,
        updateFailures: 0,
        lastUpdateFailure: undefined,
      });
    });
    if (applied) {
      LogBuffer.instance.info(
        `配置「${next.label}」已${auto ? '自动' : ''}更新：${ProfileStats.summaryZh(fresh.check.stats)}；内核配置净化：${fresh.check.reportSummary}`,
        'Profile',
      );
    }
    return next;
  }

  /**
   * Removes an imported profile with its file, saved node choices and provider files, and the
   * profile files that no entry of the index names any longer. An id outside the id rule does
   * nothing, so no path is ever made of it.
   */
  static async deleteProfile(id: string): Promise<void> {
    if (id === BUILT_IN_PROFILE_ID) throw new ProfileException(ProfileErrorCode.unknown, { message: '内置配置不能删除' });
    ensureNotTv();
    if (!isValidProfileName(id)) return;
    await runExclusive(async () => {
      const prefs = ProfileStore.prefs();
      const rest = ProfileStore.readProfileIndex(prefs).filter((p) => p.id !== id);
      if (readPref(prefs, PrefKeys.activeProfileId) === id) await removePref(prefs, PrefKeys.activeProfileId);
      await ProfileStore.saveIndex(prefs, rest);
      await prefs.remove(nodeSelectionsKey(id));
      const directory = await ProfileStore.profilesDirectory();
      const file = profileFilePath(directory, id);
      await deleteFileIfExists(file);
      await deleteFileIfExists(`${file}.tmp`);
      await deleteDirectoryIfExists(await ProfileStore.providersDirectory(id));
      await cleanupStrayProfileFiles(directory, rest);
      LogBuffer.instance.info(`已删除导入的配置 ${id}`, 'Profile');
    });
  }

  static resetForTests(): void {
    resetDataResetForTests();
    chain = new SerialChain();
  }
}

/** The optional interval argument of an edit: no interval turns auto-update off. */
export interface AutoUpdateChoice {
  /** ms; snapped to a preset */
  readonly interval?: number;
}

/** The auto-update interval of a new link profile. */
const DEFAULT_AUTO_UPDATE_MS = 24 * HOUR_MS;

/** The slow steps of an import, a link edit or an update, each under the epoch guard. */
async function downloadAndCheck(
  link: ReturnType<typeof parseSubscriptionUrl>,
  id: string,
  epoch: number,
  viaProxy: boolean,
): Promise<{ download: ProfileDownload; check: ProfileCheckResult }> {
  const download = await runWithDataEpochGuard(() => downloadProfileWithFallback(link, epoch, viaProxy), epoch);
  const check = await runWithDataEpochGuard(() => checkProfileInBackground(download.bytes, id), epoch);
  await runWithDataEpochGuard(asyncNoop, epoch);
  return { download, check };
}

/**
 * The exclusive step of an import: the file is written, then the index names it at its end.
 * `build` makes the profile from the id (made unique against the fresh index) and its labels.
 */
function appendImportedProfile(
  epoch: number,
  id: string,
  check: ProfileCheckResult,
  source: string,
  build: (id: string, labels: string[]) => Profile,
): Promise<Profile> {
  return runExclusive(async () => {
    if (dataResetEpoch !== epoch) throw dataClearedProfileError;
    const prefs = platform().preferences;
    const index = ProfileStore.readProfileIndex(prefs);
    const profile = build(ensureUniqueProfileId(id, index), index.map((p) => p.label));
    await writeFileAtomically(profileFilePath(await ProfileStore.profilesDirectory(), profile.id), check.text);
    await ProfileStore.saveIndex(prefs, [...index, profile]);
    logProfileImport(source, profile, check.reportSummary);
    return profile;
  });
}

/**
 * The exclusive step of an edit or an update: the entry as the index holds it now, replaced by
 * what `change` makes of it and saved; `change` gives undefined to leave everything as it is.
 */
function replaceIndexedProfile(
  id: string,
  epoch: number,
  missingMessage: string,
  change: (current: Profile, index: readonly Profile[]) => Promise<Profile | undefined>,
): Promise<Profile> {
  return runExclusive(async () => {
    if (dataResetEpoch !== epoch) throw dataClearedProfileError;
    const prefs = platform().preferences;
    const index = ProfileStore.readProfileIndex(prefs);
    const at = index.findIndex((p) => p.id === id);
    if (at < 0) throw new ProfileException(ProfileErrorCode.missingFile, { message: missingMessage });
    const next = await change(index[at], index);
    if (next === undefined) return index[at];
    index[at] = next;
    await ProfileStore.saveIndex(prefs, index);
    return next;
  });
}

/** Logs an import with its counts and what the preparation for the core changed. */
export function logProfileImport(source: string, profile: Profile, reportSummary: string): void {
  const stats = profile.stats ?? new ProfileStats(0, 0, 0);
  LogBuffer.instance.info(`已从${source}导入配置「${profile.label}」(${profile.id})：${ProfileStats.summaryZh(stats)}；内核配置净化：${reportSummary}`, 'Profile');
}

/** Counts a failed update on the entry, unless its link changed meanwhile; never fails. */
export async function recordProfileUpdateFailure(id: string, linkText: string): Promise<void> {
  try {
    await runExclusive(async () => {
      const prefs = platform().preferences;
      const index = ProfileStore.readProfileIndex(prefs);
      const at = index.findIndex((p) => p.id === id);
      if (at < 0 || index[at].url !== linkText) return;
      index[at] = index[at].copyWith({ updateFailures: index[at].updateFailures + 1, lastUpdateFailure: nowMs() });
      await ProfileStore.saveIndex(prefs, index);
    });
  } catch (e) {
    LogBuffer.instance.warn(`记录配置 ${id} 的更新失败时出错: ${errorText(e)}`, 'Profile');
  }
}

/**
 * Deletes the temporary files and the profile files of the directory that no remaining profile
 * names; other files stay. Nothing is deleted while the stored index can't be read: the files
 * may belong to the profiles it still holds. Never fails.
 */
export async function cleanupStrayProfileFiles(directory: string, remaining: readonly Profile[]): Promise<void> {
  try {
    const files = platform().files;
    if (!(await files.exists(directory))) return;
    if (!decodeIndex(platform().preferences).readable) {
      LogBuffer.instance.warn('配置索引无法读取，不清理残留配置文件', 'Profile');
      return;
    }
    const ids = new Set(remaining.map((p) => p.id));
    for (const entry of await files.list(directory)) {
      if (entry.isDirectory) continue;
      const name = entry.name;
      const stray = name.endsWith('.tmp') || (name.endsWith('.yaml') && !ids.has(name.slice(0, -'.yaml'.length)));
      if (stray) await deleteFileIfExists(entry.path);
    }
  } catch (e) {
    LogBuffer.instance.warn(`清理残留配置文件失败: ${errorText(e)}`, 'Profile');
  }
}

/** True when an imported profile is chosen; false when none is or on any failure. */
export async function hasActiveImportedProfile(): Promise<boolean> {
  try {
    const id = readPref(platform().preferences, PrefKeys.activeProfileId);
    return typeof id === 'string' && id !== '';
  } catch {
    return false;
  }
}

