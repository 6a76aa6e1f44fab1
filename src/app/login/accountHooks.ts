// What a sign-in with another account must clean up beyond the stores the sign-in clears itself:
// the home screen's process-wide caches, the quick-settings tile's start configuration and the
// VPN service's compatibility records. The connection controller and the VPN bridge own these;
// until they install their own steps, the ones below do the part that exists today.
import { LogBuffer } from '../../core/log';
import { coreConfigFile, deleteTileStartConfig } from '../../model/profileStore';
import { platform, VPN_CHANNEL } from '../../platform';
import { errorText } from '../../service/errors';
import { ValueNotifier } from '../notifier';

/**
 * Set when the login page starts and when the home caches are reset; the home screen clears it
 * when it next starts and then shows the first tab of the template shells.
 */
export const homeNeedsReset = new ValueNotifier<boolean>(false);

export interface LoginAccountHooks {
  /** Resets the home screen's process-wide caches and sets `homeNeedsReset`. */
  resetHomeStatics(): void;
  /** Deletes the tile's start configuration (may fail: the caller logs it). */
  deleteTileStartConfig(): Promise<void>;
  /** Asks the VPN service to forget its restricted-compatibility records; never fails. */
  clearRestrictedCompatCache(): Promise<void>;
}

const COMPAT_TAG = 'Compat';

const standIn: LoginAccountHooks = {
  resetHomeStatics() {
    homeNeedsReset.value = true;
  },
  async deleteTileStartConfig() {
    await deleteTileStartConfig(await coreConfigFile());
  },
  async clearRestrictedCompatCache() {
    try {
      const cleared = await platform().methodChannel.invokeMethod<unknown>(VPN_CHANNEL, 'clearRestrictedCompatCache');
      LogBuffer.instance.info('已清空兼容模式记录的节点地址' + (cleared === true ? '' : '（未成功）'), COMPAT_TAG);
    } catch (e) {
      // A sign-in that worked must not be reported as failed because this clean-up did not.
      LogBuffer.instance.warn(`清空兼容模式记录失败: ${errorText(e)}`, COMPAT_TAG);
    }
  },
};

let installed: LoginAccountHooks = standIn;

/** The clean-up steps in effect. */
export function loginAccountHooks(): LoginAccountHooks {
  return installed;
}

/**
 * The controller and the VPN bridge put their own steps in place here (the home caches, the
 * queued tile-configuration deletion, the bridge's compatibility call); steps not given stay.
 */
export function installLoginAccountHooks(hooks: Partial<LoginAccountHooks>): void {
  installed = { ...installed, ...hooks };
}

export function resetLoginAccountHooksForTests(): void {
  installed = standIn;
  homeNeedsReset.value = false;
}
