// Development only: the classic pieces on sample data, reached from the harness page until the
// home screen shows them. Every sample is rendered as the screens will get it.
import { useState, type ReactNode } from 'react';
import { AppButton } from '../../kit/buttons';
import { css, hex } from '../../../app/color';
import { showSubscriptionStatusDialog } from '../../kit/dialogs/SubscriptionStatusDialog';
import { outfitTextStyle } from '../../../app/fonts';
import type { HarnessScreen } from '../../../app/harnessScreens';
import { appNavigator } from '../../../app/navigation';
import { ChainHopChip, CustomRuleSummary } from '../../kit/ruleChips';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import type { RestrictedCompatStatus } from '../../../core/bridge';
import { compatStatusLines, groupDisplayName } from '../../../core/home';
import { LATENCY_FAILED, LatencyCache, type GroupHealthResult } from '../../../core/latency';
import { Profile, ProfileKind, ProfileStats } from '../../../model/profile';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { HomeLoadingView } from '../../shell/HomeLoadingView';
import { showNodeListSheet } from '../NodeListSheet';
import { PlanPanel } from '../PlanPanel';
import { ClassicNodeRowContent } from '../pieces';
import { openClassicProfilesPage } from '../../profilePages/ClassicProfilesPage';
import { initialControllerState } from '../../../core/controller/base';
import type { AppControllerApi } from '../../../core/controller';
import { InterfaceStyleCard, RestrictedCompatCard } from '../SettingsCards';
import { SpeedDisplay } from '../SpeedDisplay';

/**
 * Bytes per GB, the same 2^30 the plan panel divides by. The no-allowance sample uses 5 of these
 * against a substitute total of 1 byte, so its bar is full.
 */
const GB = 1_073_741_824;
/**
 * Shown as text, this name displays its own tags. Parsed as HTML, the image would fail to load and
 * set window.__markupRan to 1, so the two cases can be told apart. It serves as a plan name and as
 * a node name.
 */
const MARKUP_NAME = '<b>HK</b> <img src=x onerror="window.__markupRan=1">';

/**
 * The first item of each pair ends up in the preview's data-key. Expiry is in seconds, hence the
 * division by 1000, and noon UTC falls on the same calendar day in time zones from UTC-12 to just
 * short of UTC+12.
 */
const accounts: [string, Record<string, unknown>][] = [
  ['plan', { u: 12.4 * GB, d: 25.1 * GB, transfer_enable: 100 * GB, expired_at: Date.UTC(2030, 5, 30, 12) / 1000, plan: { name: 'Quillon Pro 年付' } }],
  ['no-allowance', { d: 5 * GB, plan_name: 'Trial' }],
  ['markup', { u: GB, transfer_enable: 50 * GB, expired_at: Date.UTC(2029, 0, 1, 12) / 1000, plan: { name: MARKUP_NAME } }],
];

/** A controller that only shows sample profiles (its actions are not wired: the page is for looking at). */
function sampleProfilesController(): AppControllerApi {
  // The update times are counted back from now, so the ages stay at 3 hours and 9 days whenever
  // the page is opened. The first profile has neither stats nor an update time, which shows the
  // row without them.
  const profiles = Object.freeze([
    new Profile({ id: 'quillon', kind: ProfileKind.quillon, label: 'Quillon云' }),
    new Profile({ id: 'p2', kind: ProfileKind.url, label: 'Work <i>link</i>', stats: new ProfileStats(48, 6, 1200), updatedAt: Date.now() - 3 * 3_600_000 }),
    new Profile({ id: 'p3', kind: ProfileKind.file, label: 'Backup.yaml', stats: new ProfileStats(3, 1, 20), updatedAt: Date.now() - 9 * 86_400_000 }),
  ]);
  // Built once per controller, so getSnapshot hands back the same object on each call and a
  // subscriber comparing references sees no change. The active profile is the very object in the
  // list, not a copy, so comparing by reference works too.
  const snapshot = Object.freeze({ ...initialControllerState(), initialLoading: false, profiles, activeProfile: profiles[1]!, version: 1, mounted: true, compatStatus: null, connectedSince: null, profileOperation: null });
  // The cast goes through unknown because only these two members exist; the type checker therefore
  // cannot tell when the page starts to need another one. The subscription never fires, and its
  // unsubscribe function does nothing.
  return { subscribe: () => () => {}, getSnapshot: () => snapshot } as unknown as AppControllerApi;
}

/**
 * Gives each name the same type, including DIRECT and the names of other groups. The order is
 * kept, which matters because sampleDelay picks its special cases by position.
 */
function nodes(names: string[]) {
  return names.map((name) => ({ name, type: 'ss' }));
}

/** A pseudo-random but repeatable latency for a name, with failures and the colour boundaries among them. */
function sampleDelay(name: string, i: number): number | undefined {
  // No latency at positions 3, 10, 17 and so on. This test comes first, so position 38, which also
  // matches the failure rule below, stays without a latency.
  if (i % 7 === 3) return undefined;
  // A failed measurement at positions 5, 16, 27 and so on.
  if (i % 11 === 5) return LATENCY_FAILED;
  // Positions 1 and 2 are pinned to either side of the tile's colour boundary: 150 is orange, 149
  // green.
  if (i === 1) return 150;
  if (i === 2) return 149;
  let h = 0;
  // The unsigned shift keeps the hash within 32 bits, so the remainder below cannot be negative.
  // For "AB" it goes 65, then 65 * 31 + 66 = 2081; 2081 % 380 is 181, which gives 201 ms.
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  // The result lies between 20 and 399, so both latency colours occur.
  return 20 + (h % 380);
}

/**
 * Three groups that overlap: Auto holds the seven nodes at positions 2 to 8 of the main list, and
 * GLOBAL puts the other two groups' names ahead of the whole list. The same node thus appears at
 * different positions, which seedLatencies has to handle.
 */
function demoGroups(): ProxyGroup[] {
  const proxy = ['DIRECT', '剩余流量：86.2 GB', '🇭🇰 香港 01', '🇭🇰 香港 02 IPLC', '🇯🇵 日本 01', '🇯🇵 日本 02 超长的节点名字会被截断显示省略号', '🇸🇬 新加坡 01', '🇺🇸 美国 01', '🇺🇸 美国 02', MARKUP_NAME, '🇹🇼 台湾 01', '🇰🇷 韩国 01'];
  return [
    { name: '🚀 节点选择', type: 'select', nodes: nodes(proxy), now: '🇭🇰 香港 02 IPLC' },
    { name: 'Auto', type: 'url-test', nodes: nodes(proxy.slice(2, 9)), now: '🇯🇵 日本 01' },
    { name: 'GLOBAL', type: 'select', nodes: nodes(['🚀 节点选择', 'Auto', ...proxy]), now: '🚀 节点选择' },
  ];
}

/**
 * The selected node is the one at index 1203, far down the list: 1203 % 8 is 3, so it is "🇺🇸 US
 * 1204". A count below 1204 leaves the first group with no selection.
 */
export function largeGroups(count = 2000): ProxyGroup[] {
  const regions = ['🇭🇰 HK', '🇯🇵 JP', '🇸🇬 SG', '🇺🇸 US', '🇹🇼 TW', '🇰🇷 KR', '🇩🇪 DE', '🇬🇧 UK'];
  // The running number makes each name unique, which the cache needs because latencies are
  // recorded by name. Regions repeat every eight nodes.
  const list = Array.from({ length: count }, (_, i) => `${regions[i % regions.length]} ${String(i + 1).padStart(4, '0')}`);
  return [
    { name: 'Proxy', type: 'select', nodes: nodes(list), now: list[1203] },
    { name: 'Auto', type: 'url-test', nodes: nodes(list.slice(0, 40)), now: list[0] },
  ];
}

// The 2,000-node groups, made once and seeded into the latency cache once, as the app's controller
// and cache hold them before the sheet opens: a tap then costs what opening the sheet costs.
let largeSample: ProxyGroup[] | null = null;
/**
 * Remembers groups by array identity. The large sample is kept and so is seeded once, while
 * demoGroups builds a new array on each click and is seeded again. Being weak, the set does not
 * keep those discarded arrays in memory.
 */
const seeded = new WeakSet<readonly ProxyGroup[]>();

/**
 * Records one latency per node name, taken from the first group that lists it, and leaves some
 * names without any.
 */
function seedLatencies(cache: LatencyCache, groups: readonly ProxyGroup[]): void {
  if (seeded.has(groups)) return;
  seeded.add(groups);
  // A name is marked as seen even when it got no latency, so a later group cannot fill the gap.
  // "🇭🇰 香港 02 IPLC" is at position 3 in the first group and gets none; in Auto it is at position
  // 1, which would give 150, but it is skipped there.
  const seen = new Set<string>();
  const results: [string, number][] = [];
  for (const g of groups) {
    g.nodes.forEach((n, i) => {
      const ms = sampleDelay(n.name, i);
      if (ms !== undefined && !seen.has(n.name)) results.push([n.name, ms]);
      seen.add(n.name);
    });
  }
  // Written in one call after all groups are gathered, not node by node.
  cache.recordAll(results);
}

/** A health check that answers after a moment, like the core; every third run fails as without a connection. */
let checks = 0;
/**
 * The run counter belongs to the module, so it carries on across sheets: closing one and opening
 * another does not restart the cycle of failures.
 */
function sampleHealthCheck(cache: LatencyCache) {
  return async (_group: string, members: readonly string[]): Promise<GroupHealthResult> => {
    checks++;
    // Long enough for the waiting state to be seen before the figures arrive.
    await new Promise((r) => setTimeout(r, 900));
    // A failed run returns an empty map and leaves the cache alone, so figures recorded earlier
    // stay.
    if (checks % 3 === 0) return { delays: new Map(), failed: true };
    // Adding the run number to both name and position changes the figures from run to run. On run
    // 1 the first member counts as position 1 and gets 150, the second gets 149, and the third
    // lands on position 3, whose missing value becomes a failure. Each member therefore has an
    // answer.
    const delays = new Map(members.map((m, i) => [m, sampleDelay(m + checks, i + checks) ?? LATENCY_FAILED] as const));
    // The cache gets the same figures the caller receives, so the two agree.
    cache.recordAll(delays);
    return { delays, failed: false };
  };
}

/**
 * Label, status and whether the profile counts as built in; the last is handed on to
 * compatStatusLines. The position in this list is the selected sample's state and part of its
 * button's data-key, so reordering changes those keys.
 */
const compatSamples: [string, RestrictedCompatStatus | null, boolean][] = [
  ['none', null, true],
  ['nothing recorded', { coreRunning: true, mode: 'absent', applied: null, reason: null, nodeHosts: 0, cacheAgeMs: null }, true],
  ['pending on', { coreRunning: true, mode: 'absent', applied: null, reason: null, nodeHosts: 37, cacheAgeMs: 3 * 3_600_000 }, true],
  ['cache DNS down', { coreRunning: true, mode: 'on', applied: false, reason: 'server-unavailable', nodeHosts: 37, cacheAgeMs: 2 * 86_400_000 }, true],
  ['imported', { coreRunning: true, mode: 'absent', applied: null, reason: null, nodeHosts: 12, cacheAgeMs: 20_000 }, false],
];

/**
 * Frames one piece on the theme's background at a limited width, 560 unless told otherwise, under
 * a data-key by which it can be found.
 */
function Preview({ dataKey, children, width }: { dataKey: string; children: ReactNode; width?: number }) {
  return (
    <div data-key={dataKey} style={{ padding: 16, borderRadius: 12, background: 'var(--qn-background)', maxWidth: width ?? 560 }}>
      {children}
    </div>
  );
}

function ClassicHarness() {
  const strings = useAppStrings();
  const theme = useTheme();
  // The last outcome as one line of text. The sample callbacks write here instead of acting, so
  // each new outcome replaces the one before.
  const [result, setResult] = useState('');
  const [compat, setCompat] = useState(1);
  const [compatOn, setCompatOn] = useState(true);
  // Takes the label first and returns a handler for a dialog's promise. A dialog closed without a
  // value gives "empty: none"; other values are printed as JSON.
  const show = (label: string) => (v: unknown) => setResult(`${label}: ${v === undefined ? 'none' : JSON.stringify(v)}`);

  // Seeds the cache before the sheet is shown, so its tiles have latencies from their first
  // render. The health check gets the same cache, and its new figures land where the seeded ones
  // are.
  const openSheet = (groups: ProxyGroup[], label: string) => {
    const cache = LatencyCache.instance;
    seedLatencies(cache, groups);
    void showNodeListSheet({
      groups,
      displayName: (n) => groupDisplayName(n, true),
      healthCheck: sampleHealthCheck(cache),
      // Reports the choice as it is made, which may be before the sheet's promise resolves.
      onSelect: (group, node) => setResult(`${label} selected: ${group} / ${node}`),
    }).then((choice) => {
      // Writes only when nothing was chosen; otherwise it would replace the text onSelect has just
      // set.
      if (!choice) setResult(`${label}: none`);
    });
  };
  // The assertion holds because the index starts at 1 and is later set only from positions in this
  // same list.
  const [, status, builtIn] = compatSamples[compat]!;
  const grey = css(theme.colors.onSurfaceVariant);

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 16 }} data-key="classic-harness">
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <AppButton kind="tonal" data-key="classic-harness-node-sheet" onClick={() => openSheet(demoGroups(), 'demo')}>
          Node sheet
        </AppButton>
        <AppButton kind="tonal" data-key="classic-harness-node-sheet-2000" onClick={() => openSheet((largeSample ??= largeGroups()), 'large')}>
          Node sheet (2,000 nodes)
        </AppButton>
        <AppButton kind="tonal" data-key="classic-harness-node-sheet-empty" onClick={() => void showNodeListSheet({ groups: [], onSelect: () => {} }).then(show('empty'))}>
          Empty node sheet
        </AppButton>
        <AppButton
          kind="tonal"
          data-key="classic-harness-loading"
          onClick={() => void appNavigator().push(<HomeLoadingView loadingStage="正在下载订阅配置..." loadTrouble={false} onOpenSettings={() => setResult('loading: settings')} />, { key: 'classic-harness-loading-page' })}
        >
          Loading view
        </AppButton>
        <AppButton
          kind="tonal"
          data-key="classic-harness-loading-trouble"
          onClick={() => void appNavigator().push(<HomeLoadingView loadingStage="正在下载订阅配置..." loadTrouble onOpenSettings={() => setResult('loading: settings')} />, { key: 'classic-harness-loading-page' })}
        >
          Loading view with trouble
        </AppButton>
        {(['no_plan', 'expired', 'traffic_exhausted', 'no_data'] as const).map((reason) => (
          <AppButton
            key={reason}
            kind="tonal"
            data-key={`classic-harness-status-${reason}`}
            onClick={() => void showSubscriptionStatusDialog(reason, { onBuy: () => setResult('status: buy page'), onLogout: () => setResult('status: logout') }).then(show(`status ${reason}`))}
          >
            Status: {reason}
          </AppButton>
        ))}
        <AppButton
          kind="tonal"
          data-key="classic-harness-profiles"
          onClick={() =>
            void openClassicProfilesPage({
              controller: sampleProfilesController(),
              // Async because the page expects a promise; it just notes that the rules were asked
              // for.
              openCustomRules: async () => setResult('profiles: custom rules'),
            })
          }
        >
          Profiles page
        </AppButton>
      </div>
      <div data-key="classic-harness-result" style={{ color: grey, minHeight: 20 }}>
        {result}
      </div>

      {accounts.map(([name, account]) => (
        <Preview key={name} dataKey={`classic-harness-plan-${name}`}>
          <PlanPanel account={account} onBuy={() => setResult(`plan ${name}: buy`)} />
        </Preview>
      ))}
      <Preview dataKey="classic-harness-speed">
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <SpeedDisplay downRate={2_621_440} upRate={358_400} compact={false} />
          <SpeedDisplay downRate={0} upRate={1536} compact />
        </div>
      </Preview>

      <Preview dataKey="classic-harness-compat">
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginBottom: 12 }}>
          {compatSamples.map(([label], i) => (
            <AppButton key={label} kind={i === compat ? 'filled' : 'outlined'} data-key={`classic-harness-compat-${i}`} onClick={() => setCompat(i)}>
              {label}
            </AppButton>
          ))}
        </div>
        <RestrictedCompatCard
          value={compatOn}
          onChanged={(v) => {
            // The card shows the value it is given, so without this the switch would not move. The
            // status lines are worked out from the same state and follow it.
            setCompatOn(v);
            setResult(`compat: ${v}`);
          }}
          status={status}
          statusLines={(s) => compatStatusLines(strings, s, builtIn, true, compatOn)}
        />
      </Preview>
      <Preview dataKey="classic-harness-style">
        <InterfaceStyleCard onChanged={(t) => setResult(`style: ${t}`)} />
      </Preview>
      <Preview dataKey="classic-harness-pieces">
        <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
          <div style={{ padding: 16, borderRadius: 16, background: css(theme.colors.surface) }}>
            <ClassicNodeRowContent
              title="🇭🇰 香港 02 IPLC"
              subtitle={strings.pick('Quillon云 · 点击切换节点', 'Quillon云 · Tap to switch node')}
              titleStyle={outfitTextStyle({ size: 16, weight: 700 })}
              subtitleStyle={outfitTextStyle({ size: 12, color: theme.colors.onSurfaceVariant })}
              trailingColour={hex('#9E9E9E')}
            />
          </div>
          <CustomRuleSummary rule={{ type: 'DOMAIN-SUFFIX', value: 'example.com', target: 'DIRECT' }} />
          <CustomRuleSummary rule={{ type: 'PROCESS-NAME', value: 'com.example.video', target: 'PROXY' }} appName="Example Video" />
          <CustomRuleSummary rule={{ type: 'IP-CIDR', value: '10.0.0.0/8', target: 'REJECT' }} />
          <div style={{ display: 'flex', gap: 6, flexWrap: 'wrap' }}>
            <ChainHopChip label="Quillon云" color={theme.colors.primary} />
            <ChainHopChip label="VMESS" color={hex('#9E9E9E')} />
            <ChainHopChip label={strings.pick('已删除的配置', 'Deleted config')} color={theme.colors.error} />
            <ChainHopChip label="A very long profile label that does not fit in two hundred pixels" color={theme.colors.primary} />
          </div>
        </div>
      </Preview>
    </div>
  );
}

/**
 * The entry by which the harness page reaches these pieces. The screen is created when opened, so
 * each visit starts with fresh state, while the module's node sample and run counter carry over.
 */
export const classicHarnessScreens: readonly HarnessScreen[] = [
  {
    key: 'harness-open-classic-pieces',
    label: 'Classic pieces',
    open: () =>
      void appNavigator().push(
        <div style={{ padding: 20, maxWidth: 960, margin: '0 auto' }}>
          <ClassicHarness />
        </div>,
        { key: 'classic-harness-page' },
      ),
  },
];
