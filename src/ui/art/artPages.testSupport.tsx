// The art shell in the component tests: the app frame around it (snack bars, sheets), a skin, and a
// stand-in controller whose snapshot the test sets and whose actions it records.
import { act, fireEvent } from '@testing-library/react';
import type { ArtSkin } from '../../app/artSkinTheme';
import type { PreferenceValue } from '../../platform';
import { CompatStatusHolder } from '../../core/bridge/restrictedCompat';
import { templateShellTab } from '../../core/controller/shared';
import { ZERO_TRAFFIC_RATES, type AppControllerApi, type ControllerSnapshot, type TrafficRates } from '../../core/controller/types';
import type { Profile } from '../../model/profile';
import type { ProxyGroup } from '../../model/proxyGroups';
import { mustKey, renderApp, type AppUnderTest } from '../kit/testSupport';
import type { HomeNavigation } from '../shell/navigation';
import { ArtShell, preloadArtPages } from './ArtShell';
import { StandInSnapshotStore } from '../../core/controller/standInSnapshot';

/**
 * One ordered log, calls, holds whatever the recorders below write. renderArtShell hands the same
 * array to standInNavigation, so controller actions and page openings appear in the order they
 * happened.
 */
export class ArtStandIn extends StandInSnapshotStore {
  readonly calls: string[] = [];
  readonly compatStatus = new CompatStatusHolder(async () => null);
  private rates: TrafficRates = ZERO_TRAFFIC_RATES;
  private readonly trafficListeners = new Set<() => void>();
  readonly traffic = {
    // A Set, so adding the same function twice still gives one notification per sample, and one
    // unsubscribe removes it.
    subscribe: (l: () => void) => (this.trafficListeners.add(l), () => void this.trafficListeners.delete(l)),
    // Returns the same object until sample replaces it. React compares snapshots by identity, so
    // building a new object here would make it re-render without end.
    getSnapshot: () => this.rates,
  };
  /** What importFromLink / importFromFile settle with (a profile, or an error to throw). */
  importResult: { profile?: Profile | null; error?: unknown; pending?: Promise<void> } = { profile: null };

  constructor(change: Partial<ControllerSnapshot> = {}) {
    super(change);
  }
  /**
   * Merges into the last rates: after sample({ up: 5 }) and then sample({ down: 9 }), both values
   * stand. A fresh frozen object is what tells subscribers of a change.
   */
  sample(rates: Partial<TrafficRates>): void {
    this.rates = Object.freeze({ ...this.rates, ...rates });
    // Walks a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round.
    for (const l of [...this.trafficListeners]) l();
  }
  /**
   * Logs the bare name for a call without arguments, otherwise the name with its arguments as
   * JSON. Objects and arrays are left out but null stays: ('a', {}, null) is logged as name("a",
   * null), and a lone object as name(). Nothing in the snapshot changes.
   */
  private record(name: string) {
    return (...args: unknown[]) => {
      this.calls.push(args.length ? `${name}(${args.filter((a) => typeof a !== 'object' || a === null).map((a) => JSON.stringify(a)).join(', ')})` : name);
      return Promise.resolve();
    };
  }
  toggleConnectionIfIdle = this.record('toggleConnectionIfIdle');
  switchProxyMode = this.record('switchProxyMode');
  setAllowLan = this.record('setAllowLan');
  setIpv6NodeDialing = this.record('setIpv6NodeDialing');
  setAutoConnectOnLaunch = this.record('setAutoConnectOnLaunch');
  setRestrictedCompat = this.record('setRestrictedCompat');
  setCarrierLine = this.record('setCarrierLine');
  setAutoUpdateInterval = this.record('setAutoUpdateInterval');
  refreshSubscription = this.record('refreshSubscription');
  updateProfile = this.record('updateProfile');
  switchProfile = this.record('switchProfile');
  deleteProfile = this.record('deleteProfile');
  explainFileProfileRefresh = this.record('explainFileProfileRefresh');
  openBuyPlan = this.record('openBuyPlan');
  openConfigEditor = this.record('openConfigEditor');
  openProxyChainEditor = this.record('openProxyChainEditor');
  openPerAppProxy = this.record('openPerAppProxy');
  reloadConfig = this.record('reloadConfig');
  checkForUpdate = this.record('checkForUpdate');
  clearAllData = this.record('clearAllData');
  logout = this.record('logout');
  refreshCompatStatus = this.record('refreshCompatStatus');
  selectNode = this.record('selectNode');
  importFromLink = async (url: string, name?: string | null) => {
    // Logged before the outcome is awaited, so a test can see the call while the import still
    // hangs. A missing name is written as null.
    this.calls.push(`importFromLink(${JSON.stringify(url)}, ${JSON.stringify(name ?? null)})`);
    return this.importOutcome();
  };
  importFromFile = async () => {
    this.calls.push('importFromFile');
    return this.importOutcome();
  };
  private async importOutcome(): Promise<Profile | null> {
    // The result object is picked before the wait, so assigning a new importResult later affects
    // only later imports.
    const r = this.importResult;
    await r.pending;
    // Checked after pending settles and before the profile, so an error wins when both are set.
    // Any value but undefined is thrown, null included.
    if (r.error !== undefined) throw r.error;
    return r.profile ?? null;
  }
}

export function standInNavigation(calls: string[]): HomeNavigation {
  // Logs the name alone, without arguments, unlike the controller's recorders.
  const record = (name: string) => async () => void calls.push(name);
  return {
    openSupport: record('openSupport'),
    openCustomRulesPage: record('openCustomRulesPage'),
    openRulesPageVariant: record('openRulesPageVariant'),
    openHomeSubPage: record('openHomeSubPage'),
  } as unknown as HomeNavigation;
}

export const node = (name: string, type = 'ss') => ({ name, type });

/**
 * Builds new objects on each call, so a test may change its groups without touching another's.
 * Auto is both a member of Proxy and a group with its own choice, JP 01.
 */
export function demoGroups(): ProxyGroup[] {
  return [
    { name: 'Proxy', type: 'select', nodes: [node('Auto', 'group/other'), node('HK 01'), node('JP 01')], now: 'HK 01' },
    { name: 'Auto', type: 'url-test', nodes: [node('HK 01'), node('JP 01')], now: 'JP 01' },
  ];
}

export interface ShellUnderTest extends AppUnderTest {
  controller: ArtStandIn;
}

/** The art shell in a skin over the stand-in, on the tab given (the shared tab value). */
export async function renderArtShell(controller: ArtStandIn, { skin = 'minimal', tab = 0, prefs = {} }: { skin?: ArtSkin; tab?: number; prefs?: Record<string, PreferenceValue> } = {}): Promise<ShellUnderTest> {
  // The tab value is module state that outlives a test, so it is set before each render.
  templateShellTab.value = tab;
  await preloadArtPages();
  const app = await renderApp(
    () => <ArtShell controller={controller as unknown as AppControllerApi} tab={templateShellTab} navigation={standInNavigation(controller.calls)} />,
    { prefs: { ui_template: skin, ...prefs } },
  );
  // An empty async act lets updates already queued by promises reach the page before the test
  // looks at it.
  await act(async () => {});
  return { ...app, controller };
}

export function visibleText(el: Element): string {
  // Works on a copy, because removing the icons from the live element would break the rendered
  // page. Without the removal, any text inside icon elements would be part of the result.
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return copy.textContent ?? '';
}

export const textOf = (k: string) => visibleText(mustKey(k));
export const click = (k: string) => act(async () => void fireEvent.click(mustKey(k)));
/**
 * Waits for one zero-delay timer inside act, so promise callbacks queued before it run first and
 * their state updates are applied.
 */
export const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
