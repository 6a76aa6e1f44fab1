// The Harbor shell and its dashboard on a stand-in controller: which tabs exist and which page
// each holds, pages kept alive while hidden, the dock's badge, and what the dashboard's cards
// show and call in each state.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { currentFrame } from '../../app/navigation';
import { templateShellTab } from '../../core/controller/shared';
import { LatencyCache } from '../../core/latency';
import { Profile, ProfileKind, ProfileStats, ProfileTrafficInfo } from '../../model/profile';
import type { ProxyGroup } from '../../model/proxyGroups';
import { englishStrings } from '../../model/strings';
import { mustKey } from '../kit/testSupport';
import { byKey, click, freshHarborStatePerTest, settle, showHarbor, text } from './harbor.testSupport';
import { StandInController } from './harness/standInController';
import { dockRoom, navItemFor } from './HarborShell';

/**
 * 2 to the power of 30, so the sizes below are binary gigabytes.
 */
const GB = 1_073_741_824;
const nodes = (...names: string[]) => names.map((name) => ({ name, type: 'ss' }));
/**
 * A function, so that each controller gets arrays of its own. The first group's chosen node
 * carries a flag in its name, and GLOBAL points to another group instead of a node, so both cases
 * are present wherever these groups are used.
 */
function groups(): ProxyGroup[] {
  return [
    { name: 'Proxy', type: 'select', nodes: nodes('🇭🇰 HK 01', 'JP 01', 'SG 01'), now: '🇭🇰 HK 01' },
    { name: 'Auto', type: 'url-test', nodes: nodes('HK 01', 'JP 01'), now: 'JP 01' },
    { name: 'GLOBAL', type: 'select', nodes: [{ name: 'Proxy', type: 'group/other' }], now: 'Proxy' },
  ];
}
/**
 * The expiry is in seconds, three days after the module loads. Some time has passed by the time
 * the dashboard renders, yet "3 days left" is expected, so a begun day has to count. Usage is 10 +
 * 27 = 37 of 100 GB, hence "37% used".
 */
const account = { u: 10 * GB, d: 27 * GB, transfer_enable: 100 * GB, expired_at: Math.floor(Date.now() / 1000) + 3 * 86400, plan: { name: 'Pro 100G' } };

/**
 * Takes the entry's place in the dock and activates it by keyboard. The async act lets the state
 * updates that follow finish before the test goes on.
 */
const dockItem = (i: number) => act(async () => void fireEvent.keyDown(mustKey(`hbr-dock-item-${i}`), { key: 'Enter' }));
/**
 * Takes the tab's index, which is not always its place in the dock: on a TV, dock entry 2 leads to
 * slot 3. Null means the tab has not been built yet.
 */
const slot = (i: number) => byKey(`hbr-tab-${i}`);

freshHarborStatePerTest();

describe('the shell', () => {
  it('builds a tab on its first visit and keeps it, hidden, inert and paused, with its state and scroll', async () => {
    const c = new StandInController({ proxyGroups: Object.freeze(groups()), account, isConnected: true });
    await showHarbor(c);
    expect(slot(0)).not.toBeNull();
    // Only the tab in view is built at the start; the other slots are absent from the document,
    // not just hidden.
    expect([slot(1), slot(2), slot(3)]).toEqual([null, null, null]);

    await dockItem(1);
    expect(templateShellTab.value).toBe(1);
    const scroller = byKey('hbr-proxies-page')!.querySelector<HTMLElement>('.hbr-scroll')!;
    scroller.scrollTop = 120;
    // A choice of this page's own: the list layout.
    await click('hbr-proxies-layout');
    // The button's label names the layout a press would switch to, so "Grid" means that the list
    // is showing.
    expect(byKey('hbr-proxies-layout')!.getAttribute('aria-label')).toBe('Grid');

    await dockItem(0);
    expect(slot(1)!.inert).toBe(true);
    expect(slot(1)!.getAttribute('aria-hidden')).toBe('true');
    expect(slot(1)!.hasAttribute('data-paused')).toBe(true);
    expect(slot(1)!.style.getPropertyValue('content-visibility')).toBe('hidden');
    expect(slot(0)!.inert).toBe(false);

    await dockItem(1);
    // The scroller is looked up again instead of using the element held from before: a page that
    // had been built anew would show up here with a scroll position of 0.
    expect(byKey('hbr-proxies-page')!.querySelector<HTMLElement>('.hbr-scroll')!.scrollTop).toBe(120);
    expect(byKey('hbr-proxies-layout')!.getAttribute('aria-label')).toBe('Grid');
    // Moving between tabs 0 and 1 must not build tab 2 along the way.
    expect(slot(2)).toBeNull();
  });

  it('a hidden dashboard holds its speed figures while traffic goes on, and shows the latest when shown again', async () => {
    const c = new StandInController({ proxyGroups: Object.freeze(groups()), account, isConnected: true });
    await showHarbor(c);
    // Writes the traffic value directly, as bytes with a short history, and lets the subscribers
    // render inside act.
    const sample = (down: number) => act(async () => void (c.traffic.value = { up: 0, down, upHistory: [0, 0], downHistory: [0, down] }));
    await sample(2048);
    const shown = text('hbr-dash-speed-down');
    await dockItem(1);
    await sample(5 * 1024 * 1024);
    await sample(7 * 1024 * 1024);
    // Two samples arrived while the tab was hidden, and neither may reach its text.
    expect(text('hbr-dash-speed-down')).toBe(shown);
    await dockItem(0);
    expect(text('hbr-dash-speed-down')).not.toBe(shown);
    // The 7 belongs to the last sample. Showing the 5 MiB one would mean the page had resumed from
    // a stale figure.
    expect(text('hbr-dash-speed-down')).toContain('7');
  });

  it('on a TV offers three tabs, shows the dashboard for a stored profiles tab, and maps the third entry to the tools', async () => {
    // Set before mounting, since the shell reads the shared value on its first render. Index 2 is
    // the profiles tab, which a TV does not offer.
    templateShellTab.value = 2;
    await showHarbor(new StandInController({ proxyGroups: Object.freeze(groups()) }), { tv: true });
    expect(byKey('hbr-shell')!.getAttribute('data-tab')).toBe('0');
    expect(document.querySelectorAll('[data-key^="hbr-dock-item-"]').length).toBe(3);
    expect(byKey('hbr-dock-item-3')).toBeNull();
    // The three entries stand for tabs 0, 1 and 3, so the place in the dock has to be translated
    // before it is stored.
    await dockItem(2);
    expect(templateShellTab.value).toBe(3);
    expect(slot(3)).not.toBeNull();
  });

  it('badges the tools entry as soon as a newer version is known', async () => {
    const c = new StandInController();
    await showHarbor(c);
    expect(byKey('hbr-dock-badge-3')).toBeNull();
    // Changes the controller only; no tab is touched, so the badge has to come from the shell's
    // own subscription to updateAvailable.
    await act(async () => c.set({ updateAvailable: true }));
    expect(byKey('hbr-dock-badge-3')).not.toBeNull();
    expect(navItemFor(3, englishStrings, true)).toMatchObject({ label: 'Tools', badge: true });
    expect(navItemFor(2, { isChinese: true }, false).label).toBe('配置');
    // The pages end above the floating dock.
    expect(dockRoom(1, 0)).toBe(62 + 8 + 21);
    // The space below the bar is the larger of 21 and the bottom inset, not their sum: an inset of
    // 0 gives 62 + 8 + 21 = 91, and one of 34 gives 62 + 8 + 34 = 104.
    expect(dockRoom(1, 34)).toBe(62 + 8 + 34);
  });
});

describe('the dashboard', () => {
  it('connects from its button, shows the node, run time, mode and plan, and opens the proxies from the node', async () => {
    const c = new StandInController({ proxyGroups: Object.freeze(groups()), account });
    // Recorded under the full node name, flag included. The title below is expected without the
    // flag, so the name shown cannot serve as the key for the lookup.
    LatencyCache.instance.recordAll([['🇭🇰 HK 01', 650]]);
    await showHarbor(c);
    expect(text('hbr-dash-status-chip')).toBe('Disconnected');
    expect(byKey('hbr-dash-start')!.getAttribute('aria-label')).toBe('Start');
    expect(text('hbr-dash-node-title')).toBe('HK 01');
    expect(text('hbr-dash-latency')).toBe('650 ms');
    expect(byKey('hbr-dash-latency')!.getAttribute('data-tone')).toBe('warn');
    expect(text('hbr-dash-run-time')).toBe('—');
    expect(text('hbr-dash-plan-card')).toContain('Pro 100G');
    expect(text('hbr-dash-days-left')).toBe('3 days left');
    // With this account the button is the prominent one; the test without an account expects
    // "tonal" in the same place.
    expect(byKey('hbr-dash-buy')!.querySelector('[data-tone]')!.getAttribute('data-tone')).toBe('primary');
    expect(text('hbr-dash-usage')).toBe('37% used');
    expect(text('hbr-dash-group-count')).toBe('3');

    await click('hbr-dash-start');
    expect(c.calls).toContain('toggleConnectionIfIdle');
    expect(text('hbr-dash-status-chip')).toBe('Connected');
    expect(byKey('hbr-dash-start')!.getAttribute('aria-label')).toBe('Stop');
    // The last digit is left open because a second may pass between the click and this check.
    expect(text('hbr-dash-run-time')).toMatch(/^00:00:0\d$/);

    await click('hbr-dash-node');
    expect(templateShellTab.value).toBe(1);
  });

  it('while a profile operation is pending reads "Connecting..." and the button shows its spinner', async () => {
    const c = new StandInController({ proxyGroups: Object.freeze(groups()), profileChangePending: true });
    await showHarbor(c);
    expect(text('hbr-dash-status-chip')).toBe('Connecting...');
    expect(byKey('hbr-dash-start-spinner')).not.toBeNull();
    await click('hbr-dash-start');
    // The controller is asked, and ignores it while the operation runs.
    expect(c.snapshot.isConnected).toBe(false);
  });

  it('without groups says so, and without an account shows the placeholder plan with a quiet "Buy"', async () => {
    await showHarbor(new StandInController({ planUsable: false }));
    expect(text('hbr-dash-no-groups')).toBe('No node groups available');
    expect(text('hbr-dash-node-title')).toBe('No node selected');
    // Without groups the count is left out altogether; it does not read 0.
    expect(byKey('hbr-dash-group-count')).toBeNull();
    expect(byKey('hbr-dash-plan-placeholder')).not.toBeNull();
    expect(text('hbr-dash-plan-card')).toContain('Subscription');
    expect(byKey('hbr-dash-buy')!.querySelector('[data-tone]')!.getAttribute('data-tone')).toBe('tonal');
  });

  it('shows the imported profile in use instead of the plan, opening the profiles tab, and updates each kind its own way', async () => {
    // Used traffic is 1 + 4 = 5 of 10 GB, hence "50% used". The times here are in milliseconds,
    // unlike the account's expiry, which is in seconds.
    const link = new Profile({
      id: 'p-1',
      kind: ProfileKind.url,
      label: 'Work',
      url: 'https://example.com/s',
      updatedAt: Date.now() - 3_600_000,
      info: new ProfileTrafficInfo(GB, 4 * GB, 10 * GB, Date.now() + 20 * 86_400_000),
      stats: new ProfileStats(12, 3, 40),
    });
    const c = new StandInController({ proxyGroups: Object.freeze(groups()), activeProfile: link, profiles: Object.freeze([link]) });
    await showHarbor(c);
    expect(byKey('hbr-dash-plan-card')).toBeNull();
    expect(text('hbr-dash-profile-card')).toContain('Work');
    expect(text('hbr-dash-profile-usage')).toBe('50% used');
    expect(text('hbr-dash-profile-days-left')).toBe('20 days left');
    await click('hbr-dash-refresh');
    // The call is recorded with its argument, which proves that this profile was updated and not
    // the account's subscription.
    expect(c.calls).toContain('updateProfile("p-1")');
    await click('hbr-dash-profile-card');
    expect(templateShellTab.value).toBe(2);
    cleanup();
    // The shared tab value outlives the unmounted shell and was left at 2 by the card. Without
    // this reset the next shell would open on the profiles tab, with no dashboard to check.
    templateShellTab.value = 0;

    // A profile from a file has nothing to update from: its hint, for 3 s.
    const file = new Profile({ id: 'p-2', kind: ProfileKind.file, label: 'Local', stats: new ProfileStats(1, 1, 0) });
    const f = new StandInController({ proxyGroups: Object.freeze(groups()), activeProfile: file, profiles: Object.freeze([file]) });
    await showHarbor(f);
    // Counts of one take the singular, and the third figure, 0, adds nothing to the text.
    expect(text('hbr-dash-profile-stats')).toBe('1 node · 1 group');
    await click('hbr-dash-refresh');
    const bar = currentFrame().snackBars.current;
    expect(bar?.options).toMatchObject({ key: 'hbr-dash-refresh-file-hint', durationMs: 3000 });
    // The hint has to be the only effect: the controller must receive neither an update nor a
    // request to explain.
    expect(f.calls.filter((x) => x.startsWith('update') || x.startsWith('explain'))).toEqual([]);
    cleanup();
    templateShellTab.value = 0;

    // With no active profile the same button refreshes the account's subscription, the third of
    // its three behaviours.
    const b = new StandInController({ proxyGroups: Object.freeze(groups()) });
    await showHarbor(b);
    await click('hbr-dash-refresh');
    expect(b.calls).toContain('refreshSubscription');
    await settle();
  });
});

describe('in Chinese', () => {
  it('words every tab, the dock and the cards in Chinese', async () => {
    const c = new StandInController({ proxyGroups: Object.freeze(groups()), account });
    await showHarbor(c, { locale: 'zh-CN' });
    expect(document.querySelector('[role="heading"]')?.textContent).toBe('仪表盘');
    expect(text('hbr-dash-status-chip')).toBe('已断开');
    expect(byKey('hbr-dash-start')!.getAttribute('aria-label')).toBe('启动');
    expect(text('hbr-dash-days-left')).toBe('剩余 3 天');
    expect(text('hbr-dash-usage')).toBe('已用 37%');
    expect(text('hbr-dash-speed-card')).toContain('网络速度');
    // Checks the order of the dock as well as the words.
    expect([0, 1, 2, 3].map((i) => text(`hbr-dock-item-${i}`))).toEqual(['仪表盘', '代理', '配置', '工具']);
    await dockItem(1);
    // Nothing has been chosen in this test, so the grid is showing and the label offers the list.
    expect(byKey('hbr-proxies-layout')!.getAttribute('aria-label')).toBe('列表');
    // The group's url-test type is put into words, after the node it has chosen.
    expect(text('hbr-group-Auto')).toContain('JP 01 · 自动选择');
    expect(text('hbr-group-Auto')).toContain('2 个节点');
    await dockItem(3);
    expect(text('hbr-tools-connection-log')).toBe('连接日志');
    expect(text('hbr-tools-group-account')).toContain('账户');
    expect(text('hbr-tools-lan-banner-disabled')).toBe('局域网共享已关闭 - 代理端口仅本机可访问');
  });
});

