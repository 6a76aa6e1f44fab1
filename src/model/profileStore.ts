// The profile store: the index of imported profiles and the active profile id in the preferences,
// each imported profile's configuration as a file in the support directory, and the shared
// routines on which every change of them rests (exclusive chain, data-reset guard, atomic write).
import { LogBuffer } from '../core/log';
import { joinPath, platform, type Preferences } from '../platform';
import { isTvDevice } from './environment';
import { dataClearedProfileError, ProfileErrorCode, ProfileException, unsupportedProfileError } from './errors';
import { NODE_SELECTIONS_PREFIX, PrefKeys, readPref, removePref, writePref } from './keys';
import { BUILT_IN_PROFILE_ID, constantBuiltInProfile, isValidProfileName, Profile, ProfileKind } from './profile';
import { SecureConfigService } from './secureConfig';
import { errorText, readTimeMs, SerialChain } from './util';

/** The active profile with its configuration text (none when nothing is cached or the file is gone). */
export interface ActiveProfileConfig {
  readonly profile: Profile;
  readonly content: string | undefined;
}

/** What the store can do to a running link download when all data is cleared. */
export interface ProfileDownloadCancel {
  cancel(reason: string): void;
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

/** Deletes a directory with everything in it when it exists; failures are logged only. */
export async function deleteDirectoryIfExists(directory: string): Promise<void> {
  try {
    const files = platform().files;
    if (await files.exists(directory)) await files.delete(directory);
  } catch (e) {
    LogBuffer.instance.warn(`删除目录失败: ${errorText(e)}`, 'Profile');
  }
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

/** Raised by one each time all imported profiles are cleared; long operations compare it at their end. */
export let dataResetEpoch = 0;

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
  static readonly activeProfileDownloads = new Set<ProfileDownloadCancel>();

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
   * running see the raised epoch and drop their results.
   */
  static async clearImportedProfiles(): Promise<void> {
    dataResetEpoch += 1;
    for (const handle of [...ProfileStore.activeProfileDownloads]) {
      try {
        handle.cancel('数据已清除');
      } catch {
        // a download that can no longer be cancelled has ended anyway
      }
    }
    await runExclusive(async () => {
      const prefs = ProfileStore.prefs();
      await removePref(prefs, PrefKeys.profilesIndex);
      await removePref(prefs, PrefKeys.activeProfileId);
      for (const k of prefs.keys()) if (k.startsWith(NODE_SELECTIONS_PREFIX)) await prefs.remove(k);
      await deleteDirectoryIfExists(await ProfileStore.profilesDirectory());
      await deleteDirectoryIfExists(joinPath(await appSupportDirectory(), 'clash', 'providers'));
      LogBuffer.instance.info('已删除全部导入的配置', 'Profile');
    });
  }

  static resetForTests(): void {
    ProfileStore.activeProfileDownloads.clear();
    chain = new SerialChain();
    dataResetEpoch = 0;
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

