// The controller's profile actions: each checks that no other profile operation runs, runs the
// store's change inside the profile lock, reloads what the screens show, hands a changed active
// profile to the bridge and, while connected, reconnects after the lock is free again.
import { LogBuffer } from '../../log';
import { platform } from '../../platform';
import { isTvDevice } from '../../model/environment';
import { ProfileErrorCode, ProfileException, unsupportedProfileError, busyProfileError } from '../../model/errors';
import { BUILT_IN_PROFILE_ID, constantBuiltInProfile, type Profile } from '../../model/profile';
import { pickedFileBytes } from '../../model/profileContent';
import { ProfileStore, type AutoUpdateChoice } from '../../model/profileStore';
import { queueTileStartConfigDeletion } from '../bridge/startConfig';
import { canStartProfileOp as canStart, profileOpKindFor as kindFor, ProfileOpScope } from '../profileLock';
import type { AppController } from './appController';
import { applyUpdatedProfileConfig, deletedAndReconnectingText, isBuiltInProfileMissing, reconnectToUseText, switchToProfile, wrapProfileError } from './profileSwitch';

/**
 * Passed to reconnect, with plain set, by editProfile and updateProfile when the active profile's
 * content or link changed while connected.
 */
const subscriptionUpdated = { en: 'Subscription updated, reconnecting...', zh: '订阅已更新，正在重新连接...' };

/**
 * The scope depends on which profile is active at the moment of the call. Callers therefore work
 * it out once, ask canStartProfileOp with it and hand the same value to the lock.
 */
export function profileOpKindFor(c: AppController, id: string, switching = false): ProfileOpScope {
  return kindFor(c.s.activeProfile.id, id, switching);
}

/**
 * The answer reserves nothing and holds only for this moment. Callers enter lock.run with no await
 * in between; one placed there would let another operation start first.
 */
export function canStartProfileOp(c: AppController, scope: ProfileOpScope): boolean {
  return canStart({ lock: c.lock, isStarting: c.s.isStarting, subscriptionRefreshRunning: c.s.subscriptionRefreshRunning }, scope);
}

/**
 * Failures are thrown, not shown, so the calling page tells them. The TV refusal stands before the
 * try and leaves without a log line.
 */
export async function importFromLink(c: AppController, linkText: string, name?: string | null): Promise<Profile> {
  if (isTvDevice()) throw unsupportedProfileError;
  try {
    const profile = await ProfileStore.importFromLink(linkText, name, c.s.isConnected);
    await c.loadProfileList();
    // A link profile can be updated from its source, so the auto-update check is asked for again;
    // importFromFile has no such step.
    c.maybeCheckAutoUpdate();
    return profile;
  } catch (e) {
    throw wrapProfileError(e, '从链接导入配置');
  }
}

/**
 * Gives null when the picker returns no file; a failure to pick, read or store is thrown as a
 * ProfileException. The temporary files are cleared only once a file was picked.
 */
export async function importFromFile(c: AppController): Promise<Profile | null> {
  if (isTvDevice()) throw unsupportedProfileError;
  const picker = platform().filePicker;
  let file;
  try {
    file = await picker.pick();
  } catch (e) {
    throw wrapProfileError(new ProfileException(ProfileErrorCode.fileRead, { message: e instanceof Error ? e.message : String(e) }), '选择文件');
  }
  if (!file) return null;
  // Keeps the read error that was already wrapped and logged. The outer catch recognises it by
  // identity and passes it on as it is; otherwise one failure would be logged twice, the second
  // time as a failed import.
  let readFailure: ProfileException | null = null;
  try {
    let bytes: Uint8Array;
    try {
      bytes = await pickedFileBytes(file);
    } catch (e) {
      // An error that already has its own code keeps it instead of becoming fileRead, and the
      // outer catch logs it under the import label.
      if (e instanceof ProfileException) throw e;
      readFailure = wrapProfileError(new ProfileException(ProfileErrorCode.fileRead, { message: e instanceof Error ? e.message : String(e) }), '读取文件');
      throw readFailure;
    }
    const profile = await ProfileStore.importFromFile(bytes, file.name);
    await c.loadProfileList();
    return profile;
  } catch (e) {
    throw e === readFailure ? e : wrapProfileError(e, '从文件导入配置');
  } finally {
    // A rejection here would replace the imported profile or the real error, so it is swallowed.
    await picker.clearTemporaryFiles().catch(() => {});
  }
}

export async function editProfile(c: AppController, id: string, choice?: AutoUpdateChoice | null, name?: string | null, linkText?: string | null): Promise<void> {
  if (isTvDevice()) throw unsupportedProfileError;
  const scope = c.profileOpKindFor(id);
  if (!c.canStartProfileOp(scope)) throw busyProfileError;
  const listed = c.s.profiles.find((p) => p.id === id);
  const link = linkText?.trim() ?? '';
  // With "a" listed, " a " trims to "a" and is no change, "b" is one, and an empty or missing text
  // is none. For a profile not listed, a non-empty link counts as changed.
  const linkChanged = link !== '' && link !== (listed?.url ?? '');
  let isActive: boolean;
  try {
    isActive = await c.lock.run(scope, id, async () => {
      const before = (await ProfileStore.loadProfiles()).find((p) => p.id === id);
      const after = await ProfileStore.editProfile(id, choice, name, linkText, c.s.isConnected);
      // An equal updatedAt means the edit brought no new content, so the bridge only gets the new
      // record, and only if it holds this profile. Otherwise the content is parsed and applied
      // again, which applyUpdatedProfileConfig skips for a profile that is not active.
      if (before?.updatedAt === after.updatedAt) {
        if (c.bridge.activeProfile?.id === id) c.bridge.activeProfile = after;
      } else {
        await applyUpdatedProfileConfig(c.bridge, after);
      }
      const active = after.id === c.s.activeProfile.id;
      if (active) await c.reloadNodeGroups();
      else await c.loadProfileList();
      return active;
    });
  } catch (e) {
    throw wrapProfileError(e, '编辑配置');
  }
  if (choice || linkChanged) c.maybeCheckAutoUpdate();
  if (isActive && linkChanged && c.s.isConnected && c.mounted) {
    // The reconnect is not awaited, so the edit resolves without it and the lock is already free.
    // The conditions are tested again after the wait because the connection or the controller may
    // be gone by then.
    c.later(async () => {
      await c.waitForToggle();
      if (c.mounted && c.s.isConnected) await c.reconnect(subscriptionUpdated, { plain: true });
    });
  }
}

/**
 * Unlike editProfile and deleteProfile, this reports a busy state or a failure itself and resolves
 * normally, so the caller cannot tell the outcome from the promise. The built-in profile goes to
 * the subscription refresh before the checks below.
 */
export async function updateProfile(c: AppController, id: string): Promise<void> {
  if (id === BUILT_IN_PROFILE_ID) {
    await c.refreshSubscription();
    return;
  }
  if (isTvDevice() || !c.mounted) return;
  const scope = c.profileOpKindFor(id);
  if (!c.canStartProfileOp(scope)) {
    c.showBusyError();
    return;
  }
  let outcome: { updated: Profile; isActive: boolean };
  try {
    outcome = await c.lock.run(scope, id, async () => {
      const updated = await ProfileStore.updateLinkProfile(id, c.s.isConnected);
      await applyUpdatedProfileConfig(c.bridge, updated);
      const isActive = updated.id === c.s.activeProfile.id;
      if (isActive) await c.reloadNodeGroups();
      else await c.loadProfileList();
      return { updated, isActive };
    });
  } catch (e) {
    c.reportProfileError(e);
    return;
  }
  await c.waitForToggle();
  if (!c.mounted) return;
  if (outcome.isActive && c.s.isConnected) await c.reconnect(subscriptionUpdated, { plain: true });
  else {
    const label = outcome.updated.label;
    c.snack({ en: `Updated "${label}"`, zh: `已更新「${label}」` }, { durationMs: 2000 });
  }
}

export async function switchProfile(c: AppController, id: string): Promise<void> {
  if (isTvDevice() || !c.mounted || id === c.s.activeProfile.id) return;
  // The scope is activeProfile whatever the id, because a switch replaces the active profile.
  if (!c.canStartProfileOp(ProfileOpScope.activeProfile)) {
    c.showBusyError();
    return;
  }
  let ok: boolean;
  try {
    ok = await c.lock.run(ProfileOpScope.activeProfile, id, async () => {
      try {
        await switchToProfile(c.bridge, id);
      } catch (e) {
        // Only missing content of the built-in profile earns a download and a second try. An
        // imported profile without content fails with the same code but no detail, so it is thrown
        // on to the outer catch.
        if (!isBuiltInProfileMissing(e)) throw e;
        LogBuffer.instance.info('切回 Quillon 前先下载订阅', 'Profile');
        // The first try failed before it set the new profile active, so giving up here needs no
        // way back; ok becomes false and the rest is skipped.
        if (!(await c.refreshSubscription({ force: true }))) return false;
        await switchToProfile(c.bridge, id);
      }
      await c.reloadNodeGroups();
      return true;
    });
  } catch (e) {
    c.reportProfileError(e);
    await c.loadProfileList();
    return;
  }
  if (!ok || !c.mounted) return;
  await c.waitForToggle();
  if (!c.mounted) return;
  const label = c.s.activeProfile.label;
  if (c.s.isConnected) await c.reconnectOrStop(reconnectToUseText(label));
  else c.showShortSnack({ en: `Switched to "${label}"`, zh: `已切换到「${label}」` });
}

export async function deleteProfile(c: AppController, id: string): Promise<void> {
  if (id === BUILT_IN_PROFILE_ID) throw new ProfileException(ProfileErrorCode.unknown, { message: '内置配置不能删除' });
  if (isTvDevice()) throw unsupportedProfileError;
  const scope = c.profileOpKindFor(id, true);
  if (!c.canStartProfileOp(scope)) throw busyProfileError;
  // Read before the deletion, since the list reloaded afterwards no longer has the entry.
  const deletedLabel = c.s.profiles.find((p) => p.id === id)?.label ?? '';
  let wasActive: boolean;
  try {
    wasActive = await c.lock.run(scope, id, async () => {
      // The store's active profile decides here, read inside the lock, not the controller's
      // snapshot.
      const active = await ProfileStore.loadActiveProfile();
      const was = active.id === id;
      let fellBackHard = false;
      if (was) {
        try {
          await switchToProfile(c.bridge, BUILT_IN_PROFILE_ID);
        } catch (e) {
          // An error of another type ends the action before anything is deleted. A
          // ProfileException, such as no cached subscription, does not stop the deletion.
          if (!(e instanceof ProfileException)) throw e;
          LogBuffer.instance.warn(`删除当前配置前切回 Quillon 失败: ${e.toString()}`, 'Config');
          // After its failure, switchToProfile leaves or puts back the profile being deleted as
          // the active one. Without this line the store would go on naming a profile that no
          // longer exists.
          await ProfileStore.setActiveProfile(BUILT_IN_PROFILE_ID);
          c.bridge.proxyGroups = [];
          c.bridge.activeProfile = constantBuiltInProfile;
          fellBackHard = true;
        }
      }
      // Comes after the switch so that the active id does not point at a deleted profile in
      // between.
      await ProfileStore.deleteProfile(id);
      // No configuration of the deleted profile may stay where the tile would start it.
      if (fellBackHard) await queueTileStartConfigDeletion();
      if (was) await c.reloadNodeGroups();
      else await c.loadProfileList();
      return was;
    });
  } catch (e) {
    throw wrapProfileError(e, '删除配置');
  }
  if (wasActive && c.s.isConnected && c.mounted) {
    // The text is built now, when the state already shows the profile fallen back to, and not when
    // the deferred reconnect runs.
    const text = deletedAndReconnectingText(c.strings(), deletedLabel, c.s.activeProfile.label);
    c.later(() => c.reconnectOrStop(text));
  }
}
