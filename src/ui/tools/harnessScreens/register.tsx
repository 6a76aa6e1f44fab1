// Development only: the harness page's entries for the connections, custom rules, per-app proxy and
// log screens, opened the way the controller's openers will open them, with a stand-in for the
// controller's connected flag and reconnect. Browser tests reach it as window.__qnToolsHarness.
import type { ReactElement } from 'react';
import { appNavigator, showSnackBar } from '../../../app';
import type { HarnessScreen } from '../../../app/harnessScreens';
import { VpnBridge } from '../../../core/bridge';
import { reapplyCustomRulesAfter, type ReapplyHost } from '../../../core/customRules';
import { LogBuffer, LogEntry, LogLevel } from '../../../log';
import { reapplyPerAppAfter } from '../../../core/perApp';
import { SecureConfigService } from '../../../model/secureConfig';
import { ConnectionsScreen } from '../connections/ConnectionsScreen';
import { LogScreen, type LogSource } from '../logs/LogScreen';
import { PerAppProxyScreen } from '../perApp/PerAppProxyScreen';
import { CustomRulesScreen } from '../rules/CustomRulesScreen';
import { ScriptedConnectionsFeed } from './fakeFeed';

/** What the stand-in saw: pages closed and reconnects, in order. */
const events: string[] = [];
/**
 * Flipped by the first harness entry; it lets the reapply helpers see a connection without a core
 * running.
 */
let standInConnected = false;
/**
 * Null until connect sets it and again after disconnect. The host reads the variable at call time,
 * so a page opened before connect still sees the new bridge.
 */
let bridge: VpnBridge | null = null;

const host: ReapplyHost = {
  // Either source counts as connected. Comparing with true turns the undefined of a null bridge
  // into false.
  isConnected: () => standInConnected || bridge?.isRunning === true,
  async reconnect(notice) {
    void showSnackBar(notice.zh, { hideCurrent: true });
    if (bridge?.isRunning) {
      await bridge.stop();
      await bridge.start();
    }
    // Recorded after the awaits, so with a real bridge the event means that stop and start have
    // both resolved; if either throws, nothing is recorded.
    events.push(`reconnect: ${notice.en}`);
  },
};

/**
 * Records a page's closing once its promise resolves, with the value turned into text, so a page
 * closed without one reads "logs closed: undefined".
 */
function opened(label: string, p: Promise<unknown>): void {
  void p.then((v) => events.push(`${label} closed: ${String(v)}`));
}

/** A log of many lines for the scrolling bench; the app's own log keeps 500. */
function bigLog(lines: number): LogSource {
  const levels = [LogLevel.info, LogLevel.warning, LogLevel.error, LogLevel.debug];
  // One second per line back from now, so the newest of 10,000 entries is still a second old.
  const base = Date.now() - lines * 1000;
  const entries = Object.freeze(
    Array.from({ length: lines }, (_, i) => new LogEntry(new Date(base + i * 1000), levels[i % 4]!, ['Clash', 'Config', 'Login', 'Chain'][i % 4]!, `第 ${i} 行 ` + 'connection to node HK 01 via rule DomainSuffix example.com '.repeat((i % 3) + 1))),
  );
  // A fixed source: nothing is ever published to subscribers, and clearing leaves the entries as
  // they are.
  return { entries, subscribe: () => () => {}, clear: () => {}, now: () => new Date(), error: () => {} };
}

/**
 * Returns the push's promise, which the reapply helpers and opened need to learn when the page
 * closes.
 */
const push = (element: ReactElement, key: string) => appNavigator().push(element, { key });

/**
 * Entries that can change rules or the per-app choice go through a reapply helper with the shared
 * host, then through opened. The log viewer skips the helper, and the benches skip both, so they
 * leave no event.
 */
export const toolScreenHarnessScreens: readonly HarnessScreen[] = [
  {
    key: 'tools-harness-connected',
    label: 'Stand-in: connected on/off',
    open: () => {
      standInConnected = !standInConnected;
      void showSnackBar(`stand-in connected: ${standInConnected}`, { hideCurrent: true, durationMs: 1500 });
    },
  },
  { key: 'tools-open-connections', label: 'Connections (running core)', open: () => opened('connections', reapplyCustomRulesAfter(() => push(<ConnectionsScreen />, 'connections-page'), host)) },
  {
    key: 'tools-open-connections-scripted',
    label: 'Connections (scripted)',
    // Each opening builds a new feed, so the script restarts. The feed grows before it builds its
    // list, so the first fetch returns 13 connections, the second 14.
    open: () => opened('connections', reapplyCustomRulesAfter(() => push(<ConnectionsScreen feed={new ScriptedConnectionsFeed(12)} />, 'connections-page'), host)),
  },
  { key: 'tools-open-custom-rules', label: 'Custom rules', open: () => opened('rules', reapplyCustomRulesAfter(() => push(<CustomRulesScreen />, 'custom-rules-page'), host)) },
  { key: 'tools-open-per-app', label: 'Per-app proxy', open: () => opened('per-app', reapplyPerAppAfter(() => push(<PerAppProxyScreen />, 'per-app-page'), host)) },
  { key: 'tools-open-logs', label: 'Log viewer', open: () => opened('logs', push(<LogScreen />, 'log-page')) },
  { key: 'tools-add-log-line', label: 'Add a log line', open: () => LogBuffer.instance.info(`harness line ${new Date().toISOString()}`, 'Harness') },
  {
    key: 'tools-bench-connections',
    label: 'Bench: 2,000 connections every second',
    // Passing false holds the list at 2,000 rows, but the byte counts still move with each fetch:
    // the first row's download goes from 40,960 to 81,920. The bench thus measures updating rows,
    // not adding them.
    open: () => void push(<ConnectionsScreen feed={new ScriptedConnectionsFeed(2000, false)} refreshIntervalMs={1000} />, 'connections-bench-page'),
  },
  { key: 'tools-bench-logs', label: 'Bench: 10,000 log lines', open: () => void push(<LogScreen source={bigLog(10_000)} />, 'log-bench-page') },
];

// Exposes the same events array that host and opened append to, so a test holding it sees later
// entries without asking again.
Object.assign(window, {
  __qnToolsHarness: {
    events,
    // The level doubles as the name of the LogBuffer method to call, hence "warn" here and not
    // "warning".
    addLogLine: (message: string, level: 'info' | 'warn' | 'error' = 'info') => LogBuffer.instance[level](message, 'Harness'),
    /** Caches a subscription and starts the core on it, as a connect would. */
    async connect(subscription: string, port: number): Promise<boolean> {
      // Cached before the start, because start takes no subscription and the bridge is given only
      // a port.
      await SecureConfigService.instance.writeCachedConfig(subscription);
      bridge = new VpnBridge({ portCandidates: [port] });
      bridge.attachToComposer();
      await bridge.start();
      // Read after start has resolved, so the caller learns whether the core runs, not merely that
      // a start was tried.
      return bridge.isRunning;
    },
    async disconnect(): Promise<void> {
      // Does nothing without a bridge. The reference is dropped only after stop resolves, so a
      // failed stop leaves the bridge in place for another try.
      await bridge?.stop();
      bridge = null;
    },
  },
});
