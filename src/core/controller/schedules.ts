// The controller's runs of the two auto-update schedulers: the built-in subscription's and the
// imported link profiles'. When an update is due is the model's rule; here is what a run does
// and when the controller counts as too busy for one.
import { LogBuffer } from '../../log';
import { AutoUpdateScheduler, earliestProfileDue, IMPORTED_SCHEDULER_LABEL, profilesDueForUpdate, SUBSCRIPTION_SCHEDULER_LABEL, subscriptionNextAutoUpdateDue } from '../../model/autoUpdate';
import { isTvDevice } from '../../model/environment';
import type { Profile } from '../../model/profile';
import { ProfileStore } from '../../model/profileStore';
import { errorText } from '../../model/util';
import { recordAutoUpdateResult } from '../../service/subscription';
import { ProfileOpScope } from '../profileLock';
import type { AppController } from './appController';
import { applyUpdatedProfileConfig } from './profileSwitch';

/** Busy until the first sync finished, and while anything else touches the profiles or the connection. */
export function schedulersBusy(c: AppController): boolean {
  const s = c.s;
  return !c.autoUpdateStarted || s.initialLoading || s.accountLoading || s.subscriptionRefreshRunning || s.isStarting || c.lock.current !== null;
}

/**
 * Both schedulers share one busy test and the controller's clock. The test is a closure, so it
 * reads the controller's state at each call and not once at creation.
 */
export function createSchedulers(c: AppController): { subscription: AutoUpdateScheduler; imported: AutoUpdateScheduler } {
  const isBusy = () => schedulersBusy(c);
  return {
    subscription: new AutoUpdateScheduler({
      label: SUBSCRIPTION_SCHEDULER_LABEL,
      isBusy,
      run: () => runScheduledSubscriptionUpdate(c),
      nextDue: (now) => subscriptionNextAutoUpdateDue(now),
      clock: c.clock,
    }),
    imported: new AutoUpdateScheduler({
      label: IMPORTED_SCHEDULER_LABEL,
      isBusy,
      run: () => autoUpdateDueProfiles(c),
      nextDue: (now) => earliestProfileDue(now),
      clock: c.clock,
    }),
  };
}

export async function checkAutoUpdateSchedulers(c: AppController): Promise<void> {
  await Promise.all([c.subscriptionScheduler.check(), c.importedScheduler.check()]);
}

/**
 * The caller does not wait: the check's promise is handed to `c.track`. Before the schedulers
 * started, or on a TV, nothing happens.
 */
export function maybeCheckAutoUpdate(c: AppController): void {
  if (c.autoUpdateStarted && !isTvDevice()) c.track(c.importedScheduler.check());
}

export async function runScheduledSubscriptionUpdate(c: AppController): Promise<void> {
  if (!c.mounted) return;
  // Only a signed-in account whose plan is not usable gets past this branch. Its run makes no
  // refresh and is recorded with `false`.
  if (c.s.account === null || c.s.planUsable) {
    await c.refreshSubscription({ auto: true });
    return;
  }
  LogBuffer.instance.info('套餐无效，跳过这次订阅自动更新', 'AutoUpdate');
  await recordAutoUpdateResult(false);
}

/** The app may not start another profile update now. */
function mustYield(c: AppController): boolean {
  // A paused app counts as busy here although `schedulersBusy` does not look at it.
  return !c.mounted || schedulersBusy(c) || c.lifecycleState === 'paused';
}

export async function autoUpdateDueProfiles(c: AppController): Promise<void> {
  if (isTvDevice()) return;
  // The due list is computed once, from one clock reading. The profiles then go one after another,
  // and since an update can take long, the yield check is repeated before each; on a yield the
  // rest of the list is left out of this run.
  const due = profilesDueForUpdate(await ProfileStore.loadProfiles(), c.clock.now());
  for (const profile of due) {
    if (mustYield(c)) return;
    await autoUpdateProfile(c, profile);
  }
}

export async function autoUpdateProfile(c: AppController, profile: Profile): Promise<void> {
  let updated: Profile;
  try {
    updated = await ProfileStore.updateLinkProfile(profile.id, c.s.isConnected, { auto: true });
  } catch (e) {
    LogBuffer.instance.warn(`自动更新配置「${profile.label}」失败，保留原内容: ${errorText(e)}`, 'AutoUpdate');
    // The list is read again after a failure too, so the home shows what the store holds now.
    await c.loadProfileList();
    return;
  }
  await c.loadProfileList();
  // An unchanged `updatedAt` counts as no new content, so nothing is reloaded.
  if (updated.updatedAt !== profile.updatedAt) await applyAutoUpdatedProfile(c, updated);
}

export async function applyAutoUpdatedProfile(c: AppController, profile: Profile): Promise<void> {
  const label = profile.label;
  for (let attempt = 0; attempt < c.timing.autoReloadAttempts; attempt++) {
    // Asked again in every round, because the user may have switched profiles or the controller
    // may have been unmounted during the waits below.
    if (!c.mounted || c.s.activeProfile.id !== profile.id) return;
    const s = c.s;
    // No await stands between this test and `lock.run`, so no other code of this process can take
    // the lock in between.
    if (!c.lock.current && !s.isStarting && !s.subscriptionRefreshRunning) {
      try {
        await c.lock.run(ProfileOpScope.activeContent, profile.id, async () => {
          await applyUpdatedProfileConfig(c.bridge, profile);
          await c.reloadNodeGroups();
        });
        if (c.s.isConnected) {
          await c.refreshNodeGroupsFromCore();
          LogBuffer.instance.info(`配置「${label}」已自动更新，下次连接时生效`, 'AutoUpdate');
        } else {
          LogBuffer.instance.info(`配置「${label}」已自动更新`, 'AutoUpdate');
        }
      } catch (e) {
        LogBuffer.instance.warn(`自动更新后重新加载配置「${label}」失败: ${errorText(e)}`, 'AutoUpdate');
      }
      // A reload that failed ends here too: the rounds are for finding a free moment, not for
      // retrying an error.
      return;
    }
    await c.waitForToggle();
    // A loop, because another operation may have taken the lock by the time this one continues.
    while (c.lock.current) await c.lock.current.done;
    await c.wait(c.timing.autoReloadGapMs);
  }
  LogBuffer.instance.warn(`配置「${label}」已自动更新，但一直有别的操作在进行，这次没重新加载；下次连接 / 切换时生效`, 'AutoUpdate');
}
