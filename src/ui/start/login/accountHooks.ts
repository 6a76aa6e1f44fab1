// What a sign-in with another account must clean up beyond the stores the sign-in clears itself:
// the home screen's process-wide caches, the quick-settings tile's start configuration and the
// VPN service's compatibility records. The tile's file and the records go through the VPN
// bridge; the home caches and their reset flag belong to the connection controller.
import { queueTileStartConfigDeletion, VpnBridge } from '../../../core/bridge';
import { homeNeedsReset, resetHomeStatics } from '../../../core/controller';

export { homeNeedsReset };

export interface LoginAccountHooks {
  /** Resets the home screen's process-wide caches and sets `homeNeedsReset`. */
  resetHomeStatics(): void;
  /** Deletes the tile's start configuration (may fail: the caller logs it). */
  deleteTileStartConfig(): Promise<void>;
  /** Asks the VPN service to forget its restricted-compatibility records; never fails. */
  clearRestrictedCompatCache(): Promise<void>;
}

const defaults: LoginAccountHooks = {
  resetHomeStatics,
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

/** The home screen puts its own steps in place here (its controller's bridge); steps not given stay. */
export function installLoginAccountHooks(hooks: Partial<LoginAccountHooks>): void {
  installed = { ...installed, ...hooks };
}

export function resetLoginAccountHooksForTests(): void {
  installed = defaults;
  homeNeedsReset.value = false;
}
