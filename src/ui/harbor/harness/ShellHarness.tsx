// Development only: the Harbor shell on a stand-in controller, for review, screenshots and the
// frame benches: the demo groups, and a group of 2,000 nodes (closed at first, so that opening it
// can be measured). The shell is fetched as the home fetches it, as a chunk of its own.
import { useEffect, useState, type ComponentType } from 'react';
import { useThemeService } from '../../../app/MyApp';
import { appNavigator } from '../../../app/navigation';
import { templateShellTab } from '../../../core/controller/shared';
import { LATENCY_FAILED, LatencyCache } from '../../../core/latency';
import { Profile, ProfileKind, ProfileStats, ProfileTrafficInfo } from '../../../model/profile';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { HomeNavigation } from '../../shell/navigation';
import type { TemplateShellProps } from '../../shell/templateShells';
import { StandInController } from './standInController';

/**
 * 1024 cubed, so the traffic figures below are byte counts in binary gigabytes.
 */
const GB = 1_073_741_824;
const nodes = (names: readonly string[]) => names.map((name) => ({ name, type: 'ss' }));

/**
 * Each now must name an entry of its own group. Entries that refer to another group are written
 * out by hand with type group/other, because nodes() marks whatever it is given as ss.
 */
export function demoGroups(): ProxyGroup[] {
  // The order matters to the slices below: starting at index 2 skips DIRECT and the
  // remaining-traffic entry. slice(2, 9) yields seven nodes ending with 美国 02, and slice(2, 6)
  // yields four ending with 日本 02. 日本 01, at index 4, has to stay inside the first range as it is
  // that group's choice.
  const proxy = ['DIRECT', '剩余流量：86.2 GB', '🇭🇰 香港 01', '🇭🇰 香港 02 IPLC', '🇯🇵 日本 01', '🇯🇵 日本 02 超长的节点名字会被截断显示省略号', '🇸🇬 新加坡 01', '🇺🇸 美国 01', '🇺🇸 美国 02', '🇹🇼 台湾 01', '🇰🇷 韩国 01'];
  return [
    { name: '🚀 节点选择', type: 'select', nodes: [...nodes(proxy), { name: '♻️ 自动选择', type: 'group/other' }], now: '🇭🇰 香港 02 IPLC' },
    { name: '♻️ 自动选择', type: 'url-test', nodes: nodes(proxy.slice(2, 9)), now: '🇯🇵 日本 01' },
    { name: '🎬 流媒体', type: 'select', nodes: nodes(proxy.slice(2, 6)), now: '🇭🇰 香港 01' },
    { name: 'GLOBAL', type: 'select', nodes: [{ name: '🚀 节点选择', type: 'group/other' }, ...nodes(proxy)], now: '🚀 节点选择' },
  ];
}

/** A small group first (the primary one, open), then the large one, closed. */
export function largeGroups(count = 2000): ProxyGroup[] {
  const regions = ['🇭🇰 HK', '🇯🇵 JP', '🇸🇬 SG', '🇺🇸 US', '🇹🇼 TW', '🇰🇷 KR', '🇩🇪 DE', '🇬🇧 UK'];
  // The padded running number keeps names unique although the eight regions repeat. Index 1203
  // gives region 1203 % 8 = 3 and the name "🇺🇸 US 1204", the current node of Large, so count must
  // be at least 1204 for that group to have one.
  const list = Array.from({ length: count }, (_, i) => `${regions[i % regions.length]} ${String(i + 1).padStart(4, '0')}`);
  return [
    { name: 'Main', type: 'select', nodes: nodes(list.slice(0, 6)), now: list[0] },
    { name: 'Large', type: 'select', nodes: nodes(list), now: list[1203] },
    { name: 'Auto', type: 'url-test', nodes: nodes(list.slice(0, 40)), now: list[0] },
    { name: 'GLOBAL', type: 'select', nodes: nodes(['Main', 'Large', 'Auto']), now: 'Main' },
  ];
}

/**
 * Derives the delay from name and position alone, so that runs can be compared. Undefined means no
 * result at all, which differs from a failed one; the first test wins where both match, as at
 * index 38.
 */
function sampleDelay(name: string, i: number): number | undefined {
  if (i % 7 === 3) return undefined;
  if (i % 11 === 5) return LATENCY_FAILED;
  let h = 0;
  // The unsigned shift holds the hash within 32 bits and non-negative, so the result stays between
  // 30 and 929. "AB" gives 65 * 31 + 66 = 2081, then 30 + 2081 % 900 = 311.
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) >>> 0;
  return 30 + (h % 900);
}

/**
 * Positions count per group, so a node listed in several groups can be skipped in one and measured
 * in another. 香港 02 IPLC is at index 3 of the first demo group and gets nothing there, but its
 * index 1 in the second one does yield a delay.
 */
export function seedLatencies(groups: readonly ProxyGroup[]): void {
  const results: [string, number][] = [];
  for (const g of groups) g.nodes.forEach((n, i) => {
    const ms = sampleDelay(n.name, i);
    if (ms !== undefined) results.push([n.name, ms]);
  });
  LatencyCache.instance.recordAll(results);
}

/**
 * The expiry is in Unix seconds, 23 days after this module is loaded, whereas the profile's times
 * below are in milliseconds.
 */
const account = { u: 12.4 * GB, d: 25.1 * GB, transfer_enable: 100 * GB, expired_at: Math.floor(Date.now() / 1000) + 23 * 86400, plan: { name: 'Quillon Pro 年付' } };

export type HarnessVariant = 'demo' | 'large' | 'imported' | 'empty';

function controllerFor(variant: HarnessVariant): StandInController {
  const groups = variant === 'large' ? largeGroups() : variant === 'empty' ? [] : demoGroups();
  seedLatencies(groups);
  const imported =
    variant === 'imported'
      ? new Profile({ id: 'p-demo', kind: ProfileKind.url, label: 'Work profile', url: 'https://example.com/sub', updatedAt: Date.now() - 3 * 3600_000, info: new ProfileTrafficInfo(2 * GB, 9 * GB, 50 * GB, Date.now() + 5 * 86_400_000), stats: new ProfileStats(24, 5, 120) })
      : undefined;
  // The groups array is frozen, so the controller replaces it on a node choice instead of editing
  // it. The profile keys are left out entirely, not passed as undefined, unless the variant is
  // imported.
  return new StandInController(
    {
      proxyGroups: Object.freeze(groups),
      account: variant === 'empty' ? null : account,
      isConnected: variant !== 'empty',
      ...(imported ? { activeProfile: imported, profiles: Object.freeze([imported]) } : {}),
      updateAvailable: variant === 'demo',
      updateVersion: variant === 'demo' ? '2.4.0' : null,
    },
    { toggleMs: 700, liveTraffic: true },
  );
}

export function ShellHarnessPage({ variant, tab }: { variant: HarnessVariant; tab: number }) {
  const themeService = useThemeService();
  // The lazy initialisers run once per mount, so controller and navigation keep their state across
  // renders. A new variant needs a new mount; changing the prop alone does not rebuild them.
  const [c] = useState(() => controllerFor(variant));
  const [navigation] = useState(() => new HomeNavigation(c.api, themeService));
  const [Shell, setShell] = useState<ComponentType<TemplateShellProps> | null>(null);
  // The tab is written to the shared value before the shell is fetched, so its first render
  // already reads the requested one. Cleanup ends the controller's traffic timer, which would
  // otherwise go on ticking after the page is gone.
  useEffect(() => {
    templateShellTab.value = tab;
    let live = true;
    // The component is wrapped in a function because React would call a bare function passed to a
    // state setter as an updater. The live check drops a chunk that arrives after cleanup.
    void import('../HarborShell').then((m) => live && setShell(() => m.HarborShell));
    return () => {
      live = false;
      c.dispose();
    };
  }, [c, tab]);
  return (
    <div data-key="hbr-shell-harness" data-variant={variant} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {Shell ? <Shell controller={c.api} tab={templateShellTab} navigation={navigation} /> : null}
    </div>
  );
}

/**
 * Returns a handler and opens nothing until that is called, so it can be passed directly as a tap
 * callback.
 */
export const openShellHarness = (variant: HarnessVariant, tab = 0) => () =>
  void appNavigator().push(<ShellHarnessPage variant={variant} tab={tab} />, { key: 'hbr-shell-harness-route', transition: 'none' });
