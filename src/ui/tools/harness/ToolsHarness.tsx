// Development only: opens the tool screens from the harness page, with a stand-in controller
// (a connected switch and a recorded reconnect) and a scripted connection feed, until the
// controller and the core bridge open them for real.
import { useState } from 'react';
import { appNavigator, AppButton, css, showSnackBar, useTheme } from '../../../app';
import { reapplyCustomRulesAfter, type ReapplyHost } from '../../../core/customRules';
import { LogBuffer, LogLevel, LogEntry } from '../../../core/log';
import { reapplyPerAppAfter } from '../../../core/perApp';
import { ConnectionsScreen } from '../connections/ConnectionsScreen';
import { LogScreen, type LogSource } from '../logs/LogScreen';
import { PerAppProxyScreen } from '../perApp/PerAppProxyScreen';
import { CustomRulesScreen } from '../rules/CustomRulesScreen';
import { ScriptedConnectionsFeed } from './fakeFeed';

/**
 * Kept at module level so the choice outlives the component: a remount starts from it, and
 * host.isConnected reads the current value even through a closure from an earlier render.
 */
let connected = false;
/**
 * A plain counter rather than state, since the setResult after each increment already causes the
 * render that shows it.
 */
let reconnects = 0;

/** A log of many lines for the scrolling bench; the app's own log keeps 500. */
function bigLog(lines: number): LogSource {
  const levels = [LogLevel.info, LogLevel.warning, LogLevel.error, LogLevel.debug];
  // Starts as many seconds back as there are lines, so entries one second apart stay in the past:
  // with 10,000 lines the last one lands one second before now.
  const base = Date.now() - lines * 1000;
  const entries = Object.freeze(
    Array.from({ length: lines }, (_, i) => new LogEntry(new Date(base + i * 1000), levels[i % 4]!, ['Clash', 'Config', 'Login', 'Chain'][i % 4]!, `第 ${i} 行 ` + 'connection to node HK 01 via rule DomainSuffix example.com '.repeat((i % 3) + 1))),
  );
  // The entries never change, so subscribe has nothing to report and returns an unsubscribe that
  // does nothing. Clear is a no-op too, which keeps the lines in place for the whole bench.
  return { entries, subscribe: () => () => {}, clear: () => {}, now: () => new Date(), error: () => {} };
}

/**
 * Renders the buttons that open the tool screens and a line with the latest outcome. The
 * connections, rules and per-app buttons wrap their push in a reapply helper that gets the host
 * below, while the log viewer is pushed directly; all four report through run. The two bench
 * buttons bypass run and leave the result line alone.
 */
export function ToolsHarness() {
  const theme = useTheme();
  // Mirrors the module flag for rendering only; the host never reads this copy.
  const [isConnected, setConnected] = useState(connected);
  const [result, setResult] = useState('');
  // Rebuilt on each render, yet a page opened from an earlier render can keep its old host: the
  // methods touch only module variables and a state setter, which React keeps stable.
  const host: ReapplyHost = {
    isConnected: () => connected,
    reconnect: async (notice) => {
      reconnects++;
      // The text has to begin with "reconnect", because run looks for that prefix before it writes
      // its own message.
      setResult(`reconnect ${reconnects}: ${notice.en}`);
      void showSnackBar(notice.zh);
    },
  };
  // Clears the old result, then waits for the page's promise. The updater form sees the result as
  // it is at that moment, so a "reconnect 1: ..." written meanwhile stays, and otherwise the line
  // reads, say, "rules closed: undefined". The argument is evaluated first, so the push has
  // already been requested when the clearing happens.
  const run = (label: string, p: Promise<unknown>) => void (setResult(''), p).then((v) => setResult((r) => (r.startsWith('reconnect') ? r : `${label} closed: ${String(v)}`)));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <AppButton
          kind={isConnected ? 'filled' : 'outlined'}
          data-key="tools-harness-connected"
          onClick={() => {
            // Flip the module flag first, then copy it into state: the host answers from the flag,
            // the button's look follows the state.
            connected = !connected;
            setConnected(connected);
          }}
        >
          {isConnected ? 'Connected (stand-in)' : 'Disconnected (stand-in)'}
        </AppButton>
        <AppButton kind="tonal" data-key="tools-open-connections" onClick={() => run('connections', reapplyCustomRulesAfter(() => appNavigator().push(<ConnectionsScreen feed={new ScriptedConnectionsFeed(12)} />, { key: 'connections-page' }), host))}>
          Connections
        </AppButton>
        <AppButton kind="tonal" data-key="tools-open-custom-rules" onClick={() => run('rules', reapplyCustomRulesAfter(() => appNavigator().push(<CustomRulesScreen />, { key: 'custom-rules-page' }), host))}>
          Custom rules
        </AppButton>
        <AppButton kind="tonal" data-key="tools-open-per-app" onClick={() => run('per-app', reapplyPerAppAfter(() => appNavigator().push(<PerAppProxyScreen />, { key: 'per-app-page' }), host))}>
          Per-app proxy
        </AppButton>
        <AppButton kind="tonal" data-key="tools-open-logs" onClick={() => run('logs', appNavigator().push(<LogScreen />, { key: 'log-page' }))}>
          Log viewer
        </AppButton>
        <AppButton kind="outlined" data-key="tools-add-log-line" onClick={() => LogBuffer.instance.info(`harness line ${new Date().toISOString()}`, 'Harness')}>
          Add log line
        </AppButton>
      </div>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <AppButton kind="outlined" data-key="tools-bench-connections" onClick={() => void appNavigator().push(<ConnectionsScreen feed={new ScriptedConnectionsFeed(2000, false)} refreshIntervalMs={1000} />, { key: 'connections-bench-page' })}>
          Bench: 2,000 connections every second
        </AppButton>
        <AppButton kind="outlined" data-key="tools-bench-logs" onClick={() => void appNavigator().push(<LogScreen source={bigLog(10_000)} />, { key: 'log-bench-page' })}>
          Bench: 10,000 log lines
        </AppButton>
      </div>
      <div data-key="tools-harness-result" style={{ color: css(theme.colors.onSurfaceVariant) }}>
        {result}
      </div>
    </div>
  );
}
