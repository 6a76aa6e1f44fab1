// Process-wide values that outlive one home screen: the home is created again after a change of
// look or a return from the login page, and shows the last known state at once.
import { constantBuiltInProfile, type Profile } from '../../model/profile';
import type { ProxyGroup } from '../../model/proxyGroups';
import type { ExternalStore } from './types';

/** A value the looks read with useSyncExternalStore. */
export class SharedValue<T> implements ExternalStore<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;
}

/** The start of the current connection (ms), as the run-time counters of every look read it. */
export const connectedSince = new SharedValue<number | null>(null);

/**
 * Counts the connection's traffic samples (about one a second while connected): the run-time
 * counters write their second in the task that brings a sample, so that the looks draw both in one
 * frame instead of two.
 */
export const trafficSampleCount = new SharedValue<number>(0);

/** The tab a template shell shows: 0 first tab, 2 profiles, 3 settings (or tools). */
export const templateShellTab = new SharedValue<number>(0);

/**
 * A group the art overview asks the art proxies page to show; the proxies page takes the name,
 * shows that group and sets this back to null.
 */
export const artProxiesGroupRequest = new SharedValue<string | null>(null);

/**
 * Raised to make a shell's settings page bring its API-node settings into view: one for the art
 * settings tab, one for the Harbor tools tab; the page concerned sets its own back to false.
 */
export const settingsRevealRequest = Object.freeze({ art: new SharedValue<boolean>(false), harbor: new SharedValue<boolean>(false) });

/**
 * Set when the login page starts and when the home caches are reset; the next home screen clears
 * it when it starts and then shows the first tab of the template shells.
 */
export const homeNeedsReset = new SharedValue<boolean>(false);

export interface HomeStatics {
  homeInitialised: boolean;
  lastProfiles: readonly Profile[];
  lastActiveProfile: Profile;
  lastNodes: readonly ProxyGroup[];
}

/** What the last home screen of this process knew. */
export const homeStatics: HomeStatics = {
  homeInitialised: false,
  lastProfiles: Object.freeze([constantBuiltInProfile]),
  lastActiveProfile: constantBuiltInProfile,
  lastNodes: Object.freeze([]),
};

/** After a logout or an account switch: the next home starts from nothing and on its first tab. */
export function resetHomeStatics(): void {
  homeStatics.homeInitialised = false;
  homeStatics.lastProfiles = Object.freeze([constantBuiltInProfile]);
  homeStatics.lastActiveProfile = constantBuiltInProfile;
  homeStatics.lastNodes = Object.freeze([]);
  homeNeedsReset.value = true;
}

/** The shared account state after another account signed in. */
export function resetAccountState(): void {
  homeStatics.lastNodes = Object.freeze([]);
  homeStatics.lastProfiles = Object.freeze([constantBuiltInProfile]);
  homeStatics.lastActiveProfile = constantBuiltInProfile;
}

export function resetControllerStaticsForTests(): void {
  resetHomeStatics();
  homeNeedsReset.value = false;
  connectedSince.value = null;
  templateShellTab.value = 0;
  artProxiesGroupRequest.value = null;
  settingsRevealRequest.art.value = false;
  settingsRevealRequest.harbor.value = false;
}
