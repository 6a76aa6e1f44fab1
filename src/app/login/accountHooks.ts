// What a sign-in with another account must clean up beyond the stores the sign-in clears itself:
// the home screen's process-wide caches, the quick-settings tile's start configuration and the
// VPN service's compatibility records. The tile's file and the records go through the VPN
// bridge; the home caches belong to the connection controller, which installs its own step.
import { queueTileStartConfigDeletion, VpnBridge } from '../../core/bridge';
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

const defaults: LoginAccountHooks = {
  resetHomeStatics() {
    homeNeedsReset.value = true;
  },
  deleteTileStartConfig() {
    // On the bridge's queue, after any rebuild of the same file that is under way.
    return queueTileStartConfigDeletion();
  },
  async clearRestrictedCompatCache() {
    // A short-lived bridge for this one call; it logs a failure and never throws, so a sign-in
    // that worked is not reported as failed because this clean-up did not.
    await new VpnBridge().clearRestrictedCompatCache();
  },
};

let installed: LoginAccountHooks = defaults;

/** The clean-up steps in effect. */
export function loginAccountHooks(): LoginAccountHooks {
  return installed;
}

/**
 * The connection controller puts its own steps in place here (its home caches, its own bridge);
 * steps not given stay.
 */
export function installLoginAccountHooks(hooks: Partial<LoginAccountHooks>): void {
  installed = { ...installed, ...hooks };
}

export function resetLoginAccountHooksForTests(): void {
  installed = defaults;
  homeNeedsReset.value = false;
}
