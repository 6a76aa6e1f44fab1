// One profile operation at a time (switching, updating, editing, importing, deleting a profile),
// and what a connect or another operation may do while one runs.
import { logPrint } from '../log';
import { ProfileErrorCode, ProfileException, busyProfileError, profileErrorMessage } from '../model/errors';
import { DEFAULT_SNACK_MS, ProfileFeedbackHooks, showSnack } from '../model/feedback';

export const ProfileOpScope = {
  /** Changes the content of the active profile (its update). */
  activeContent: 'activeContent',
  /** Changes which profile is active. */
  activeProfile: 'activeProfile',
  /** Touches a profile that is not active. */
  other: 'other',
} as const;
export type ProfileOpScope = (typeof ProfileOpScope)[keyof typeof ProfileOpScope];

export class ProfileOperation {
  constructor(
    /** The profile id. */
    readonly target: string,
    readonly scope: ProfileOpScope,
    /** Settles (never rejects) when the operation ended, however it ended. */
    readonly done: Promise<void>,
  ) {}
}

export class ProfileOperationLock {
  current: ProfileOperation | null = null;

  constructor(
    /** Called whenever an operation starts or ends. */
    public onChanged: () => void = () => {},
  ) {}

  // A failing listener must neither keep the action from running nor leave the lock held.
  private changed(): void {
    try {
      this.onChanged();
    } catch (e) {
      logPrint(`⚠️ Profile lock listener failed: ${e instanceof Error ? e.toString() : String(e)}`);
    }
  }

  /** Runs the action as the one profile operation; refuses at once with `busy` while another runs. */
  async run<T>(scope: ProfileOpScope, target: string, action: () => T | Promise<T>): Promise<T> {
    if (this.current) throw new ProfileException(ProfileErrorCode.busy);
    let end!: () => void;
    this.current = new ProfileOperation(target, scope, new Promise<void>((resolve) => (end = resolve)));
    this.changed();
    try {
      return await action();
    } finally {
      this.current = null;
      end();
      this.changed();
    }
  }

  /** Waits until no operation runs, or the one that runs touches only another profile. */
  async waitIdle(): Promise<void> {
    // Another operation may start right after the awaited one ended.
    while (this.current && this.current.scope !== ProfileOpScope.other) await this.current.done;
  }

  /** Waits while an operation that changes the active profile runs. */
  async waitActiveProfileIdle(): Promise<void> {
    while (this.current && this.current.scope === ProfileOpScope.activeProfile) await this.current.done;
  }
}

/** The scope of an operation on a profile: `other` unless it is the active one. */
export function profileOpKindFor(activeProfileId: string | undefined, profileId: string, switching = false): ProfileOpScope {
  if (profileId !== activeProfileId) return ProfileOpScope.other;
  return switching ? ProfileOpScope.activeProfile : ProfileOpScope.activeContent;
}

/** What the controller knows when it asks whether a profile operation may start. */
export interface ProfileOpGate {
  readonly lock: ProfileOperationLock;
  /** A connect toggle is under way. */
  readonly isStarting: boolean;
  /** The built-in subscription is being refreshed. */
  readonly subscriptionRefreshRunning: boolean;
}

export function canStartProfileOp(gate: ProfileOpGate, scope: ProfileOpScope): boolean {
  if (gate.lock.current) return false;
  if (scope === ProfileOpScope.other) return true;
  if (gate.isStarting) return false;
  if (scope === ProfileOpScope.activeProfile) return !gate.subscriptionRefreshRunning;
  return true;
}

/** True while disconnected and an operation on the active profile runs: a connect then waits or refuses. */
export function isProfileChangePending(state: { readonly lock: ProfileOperationLock; readonly isConnected: boolean }): boolean {
  if (state.isConnected) return false;
  const op = state.lock.current;
  return op !== null && op.scope !== ProfileOpScope.other;
}

/** Tells the user, while the home screen is shown, that another operation runs. */
export function showBusyError(): void {
  if (!ProfileFeedbackHooks.mounted) return;
  showSnack(profileErrorMessage(ProfileFeedbackHooks.strings(), busyProfileError), { durationMs: DEFAULT_SNACK_MS });
}
