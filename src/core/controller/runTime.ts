// The connection's start outlives the app's process: the VPN runs on while the app is closed (on a
// phone its process may be killed in the background, in a browser the page reloads), so the moment
// a start was confirmed is kept with the preferences beside the process-wide `connectedSince`. A
// home that comes up and finds the VPN running takes the kept moment, unless the core's byte totals
// show that the core started again since; then the run time is unknown, as it is for a VPN that
// came up without this app.
import { logPrint } from '../../log';
import { platform } from '../../platform';
import { ConnectionPrefKeys, readPref, removePref, writePref, type PrefKey } from '../../model/keys';
import { errorText } from '../../model/util';
import type { AppController } from './appController';
import { connectedSince } from './shared';

function prefs() {
  return platform().preferences;
}

/**
 * Keys this process wrote and has not removed since. A write may not have landed yet when the next
 * read comes (some stores show a value only once it is stored), so a removal never trusts the read
 * alone: it follows every write of its key, in order.
 */
const written = new Set<string>();

function write(k: PrefKey<'int', undefined>, value: number): void {
  written.add(k.name);
  void writePref(prefs(), k, value).catch((e) => logPrint(`Keeping the connection start failed: ${errorText(e)}`));
}

function forget(k: PrefKey<'int', undefined>): void {
  // Most calls find nothing kept (every sync that finds the VPN down comes here): no write then.
  if (!written.delete(k.name) && readPref(prefs(), k) === undefined) return;
  void removePref(prefs(), k).catch((e) => logPrint(`Forgetting the connection start failed: ${errorText(e)}`));
}

/** A start was confirmed at `at` (ms): the run time counts from it, in this process and the next. */
export function keepConnectionStart(at: number): void {
  connectedSince.value = at;
  write(ConnectionPrefKeys.connectedSince, Math.floor(at));
  // Byte totals of an earlier core say nothing about the one that just started.
  forget(ConnectionPrefKeys.trafficBaseline);
}

/** The VPN is down, or its start is no longer known: nothing of it is kept. */
export function forgetConnectionStart(): void {
  connectedSince.value = null;
  forget(ConnectionPrefKeys.connectedSince);
  forget(ConnectionPrefKeys.trafficBaseline);
}

/** The core's byte totals as the app goes to the background, for the check when it comes back. */
export function keepTrafficBaseline(sum: number): void {
  write(ConnectionPrefKeys.trafficBaseline, Math.floor(sum));
}

/**
 * A home that found the VPN running and knows no start in this process takes the one kept by the
 * process before it. Kept totals that the core's are now below mean the core started again while
 * no app watched: the kept start is dropped and the run time stays unknown.
 */
export async function adoptKeptConnectionStart(c: AppController): Promise<void> {
  if (connectedSince.value !== null) return;
  const kept = readPref(prefs(), ConnectionPrefKeys.connectedSince);
  if (kept === undefined) return;
  if (kept <= 0 || kept > c.clock.now()) {
    forgetConnectionStart();
    return;
  }
  const baseline = readPref(prefs(), ConnectionPrefKeys.trafficBaseline);
  if (baseline !== undefined) {
    const totals = await c.bridge.coreTrafficTotals();
    const sum = totals.up + totals.down;
    if (sum > 0 && sum < baseline) {
      logPrint('The core started again while the app was closed: its run time is unknown');
      forgetConnectionStart();
      return;
    }
  }
  // Started anew by this process while the totals were asked for: that start holds.
  if (!c.mounted || connectedSince.value !== null) return;
  connectedSince.value = kept;
}
