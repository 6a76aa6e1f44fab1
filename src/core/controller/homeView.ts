// What the home's refresh button does for the active profile, the same in every look: the built-in
// subscription downloads again, a link profile updates, a file profile explains why it cannot.
import { profileRefreshActionFor, ProfileRefreshAction } from '../../model/feedback';
import type { AppControllerApi, ControllerSnapshot } from './types';

/** Whether the active profile's refresh is running (the button shows its progress). */
export function activeProfileRefreshing(snapshot: ControllerSnapshot): boolean {
  const profile = snapshot.activeProfile;
  return profileRefreshActionFor(profile.kind) === ProfileRefreshAction.quillon
    ? snapshot.subscriptionRefreshRunning
    : snapshot.profileOperation?.target === profile.id;
}

/** Refreshes the active profile as its kind allows. */
export function refreshActiveProfile(controller: AppControllerApi, snapshot: ControllerSnapshot): void {
  const profile = snapshot.activeProfile;
  const action = profileRefreshActionFor(profile.kind);
  if (action === ProfileRefreshAction.quillon) void controller.refreshSubscription();
  else if (action === ProfileRefreshAction.url) void controller.updateProfile(profile.id);
  else controller.explainFileProfileRefresh();
}

/**
 * Whether a group latency test may go on to its next group: still connected, no connect or
 * disconnect starting, and no profile operation under way (each would test through a core that is
 * about to change).
 */
export function latencyTestMayContinue(snapshot: Pick<ControllerSnapshot, 'isConnected' | 'isStarting' | 'profileOperation'>): boolean {
  return snapshot.isConnected && !snapshot.isStarting && snapshot.profileOperation === null;
}
