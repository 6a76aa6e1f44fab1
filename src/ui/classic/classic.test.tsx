/*
 * Renders the classic home and settings components inside the app wrapper and checks what a user
 * would see and trigger. Elements are found by their data-key, and text is compared after the icon
 * glyphs are taken out. The node list tests go through a factory that pairs a fresh latency cache
 * with a spy for the selection, so a test can feed results in and watch the tiles react. Health
 * checks are held open by keeping the promise's resolver, which lets a test look at the state in
 * between. Shared state is reset after each test.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { byKey, mustKey, renderApp } from '../kit/testSupport';
import { setTvDeviceForTests } from '../../app/tv';
import type { RestrictedCompatStatus } from '../../core/bridge';
import { compatStatusLines } from '../../core/home';
import { LatencyCache, type GroupHealthResult } from '../../core/latency';
import { Profile, ProfileKind } from '../../model/profile';
import type { ProxyGroup } from '../../model/proxyGroups';
import { englishStrings } from '../../model/strings';
import { NodeListSheet } from './NodeListSheet';
import { PlanPanel } from './PlanPanel';
import { InterfaceStyleCard, RestrictedCompatCard } from './SettingsCards';
import { SpeedDisplay } from './SpeedDisplay';

afterEach(() => {
  // Unmounting comes first, so no component is still mounted when the latency cache is reset.
  cleanup();
  LatencyCache.resetForTests();
  // Puts back spied functions such as console.error, which would otherwise stay wrapped in later
  // tests.
  vi.restoreAllMocks();
});

/**
 * Bytes in a binary gigabyte, 1024 to the third power, matching the unit the panel divides by.
 */
const GB = 1_073_741_824;
/**
 * A name that would create b and img elements if it were inserted as HTML. Tests expect it back
 * letter for letter as text.
 */
const MARKUP = '<b>HK</b><img src=x onerror="window.__ran=1">';
/** The text a user reads: icon glyphs are drawn from ligature names, which are no text of the screen. */
function visibleText(el: Element): string {
  // Works on a copy, because removing the icons from the live tree would take away nodes that
  // React still manages.
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return copy.textContent ?? '';
}
const text = (k: string) => visibleText(mustKey(k));
const iconOf = (k: string) => mustKey(k).querySelector<HTMLElement>('[data-icon]')?.dataset.icon;
/**
 * The async act waits for pending promises and state updates, so the next line can assert on the
 * redrawn page. The void drops fireEvent's boolean result.
 */
const click = (k: string) => act(async () => void fireEvent.click(mustKey(k)));
const render = (page: () => ReactNode, options: Parameters<typeof renderApp>[1] = {}) => renderApp(page, options);

describe('plan panel', () => {
  it('takes no space without an account', async () => {
    await render(() => <PlanPanel account={null} onBuy={() => {}} />);
    expect(byKey('classic-plan-panel')).toBeNull();
  });

  it('shows the plan, the figures in GB and the expiry; Buy opens the purchase page; a name with markup stays text', async () => {
    const onBuy = vi.fn();
    // Upload and download are added: 1 GB + 0.5 GB = 1.50 of 10.00 GB, hence a progress of 0.15.
    // The account has no expiry field, which is what yields "Never" below.
    await render(() => <PlanPanel account={{ u: GB, d: GB / 2, transfer_enable: 10 * GB, plan: { name: MARKUP } }} onBuy={onBuy} />);
    expect(text('classic-plan-name')).toBe(MARKUP);
    // Comparing the text alone is not enough; this shows that no real element was built from the
    // name.
    expect(mustKey('classic-plan-panel').querySelector('b, img')).toBeNull();
    // There is no space before the slash because the gap between the two spans is layout, not
    // text.
    expect(text('classic-plan-usage')).toBe('1.50/ 10.00 GB');
    expect(text('classic-plan-expiry')).toBe('Expire Date: Never');
    expect(mustKey('classic-plan-progress').getAttribute('aria-valuenow')).toBe('0.15');
    await click('classic-plan-buy');
    expect(onBuy).toHaveBeenCalledTimes(1);
  });

  it('speaks Chinese, with "Never" in both languages', async () => {
    // Here the name sits in a flat plan_name field instead of plan.name, and the account has
    // neither traffic figures nor an expiry.
    await render(() => <PlanPanel account={{ plan_name: '年付' }} onBuy={() => {}} />, { locale: 'zh-CN' });
    expect(text('classic-plan-expiry')).toBe('到期时间: Never');
    expect(text('classic-plan-buy')).toBe('购买');
  });
});

describe('speed display', () => {
  it('shows both rates with their units and keeps taps from the dial around it', async () => {
    // Stands in for the dial as a parent click handler, which a bubbling tap would reach.
    const dial = vi.fn();
    await render(() => (
      <div onClick={dial}>
        <SpeedDisplay downRate={1536} upRate={0} compact />
      </div>
    ));
    // 1536 / 1024 = 1.5. An idle direction still reads in KB/s, not in bytes.
    expect(text('classic-speed-down')).toBe('1.5KB/s');
    expect(text('classic-speed-up')).toBe('0KB/s');
    expect(mustKey('classic-speed-display').dataset.compact).toBe('true');
    await click('classic-speed-display');
    expect(dial).not.toHaveBeenCalled();
  });
});

/**
 * Builds bare nodes that differ only in name; the list keeps the order of the arguments.
 */
const nodes = (...names: string[]) => names.map((name) => ({ name, type: 'ss' }));

/**
 * Builds props for the node sheet with a new cache and spy on each call. Overrides are spread last
 * and win, but the returned cache and onSelect remain the defaults, so a test that overrides
 * either must keep its own reference.
 */
function sheet(groups: ProxyGroup[], over: Partial<Parameters<typeof NodeListSheet>[0]> = {}) {
  const cache = new LatencyCache();
  const onSelect = vi.fn();
  // The default health check resolves at once with no delays and no failure, for tests that do not
  // care about it.
  const props = { groups, onSelect, latencyCache: cache, healthCheck: vi.fn(async () => ({ delays: new Map(), failed: false })), ...over };
  return { cache, onSelect, props, page: () => <NodeListSheet {...props} /> };
}

/**
 * The role filter is needed because inner parts, such as node-tile-latency, share the key prefix.
 * Names come back in document order, which is what the sorting tests compare.
 */
const tileNames = () => [...document.querySelectorAll<HTMLElement>('[data-key^="node-tile-"][role="button"]')].map((el) => el.dataset.key!.slice('node-tile-'.length));
function tile(name: string): HTMLElement {
  // Compares the key in code instead of building a selector from the name, since a name with
  // quotes, like MARKUP, would break the selector.
  const el = [...document.querySelectorAll<HTMLElement>('[data-key^="node-tile-"][role="button"]')].find((e) => e.dataset.key === `node-tile-${name}`);
  if (!el) throw new Error(`no tile ${name}`);
  return el;
}

describe('node list sheet', () => {
  it('without groups shows only the empty panel', async () => {
    const s = sheet([]);
    await render(s.page);
    expect(text('node-list-empty')).toBe('No node groups available');
    expect(byKey('node-list-tabs')).toBeNull();
  });

  it('selects a node at once and hands it over; the selected node and other groups do nothing', async () => {
    // The blank name is there to be dropped: the tiles expected below are A, B and the markup name
    // only.
    const proxy: ProxyGroup = { name: 'Proxy', type: 'select', nodes: nodes('A', ' ', 'B', MARKUP), now: 'A' };
    // A group whose type is not select: its nodes are displayed but cannot be chosen.
    const auto: ProxyGroup = { name: 'Auto', type: 'URL-Test', nodes: nodes('A', 'B'), now: 'A' };
    // The display name changes only the tab. The selection must still be reported under the raw
    // name "Proxy".
    const s = sheet([proxy, auto], { displayName: (n) => (n === 'Proxy' ? 'Quillon云' : n) });
    await render(s.page);
    expect(tileNames()).toEqual(['A', 'B', MARKUP]);
    expect(mustKey('node-list-nodes').dataset.columns).toBe('2');
    expect(text('node-list-tab-0')).toBe('Quillon云');
    expect(tile(MARKUP).querySelector('b, img')).toBeNull();
    // A is already the group's current node, so pressing it must not report a selection.
    await act(async () => void fireEvent.click(tile('A')));
    expect(s.onSelect).not.toHaveBeenCalled();
    await act(async () => void fireEvent.click(tile(MARKUP)));
    expect(s.onSelect).toHaveBeenCalledWith('Proxy', MARKUP);
    // The choice shows on the tile; the group handed in is not written to.
    expect(proxy.now).toBe('A');
    expect(tile(MARKUP).querySelector('[data-selected]')!.getAttribute('data-selected')).toBe('true');

    await click('node-list-tab-1');
    expect(text('node-list-auto-type')).toBe('URL-TEST - 自动选择');
    // The tiles of a group that chooses by itself are dimmed.
    expect(tile('B').style.opacity).toBe('0.8');
    await act(async () => void fireEvent.click(tile('B')));
    // The single call is the earlier one for the markup node; pressing B in the automatic group
    // added none.
    expect(s.onSelect).toHaveBeenCalledTimes(1);
    expect(auto.now).toBe('A');
  });

  it('orders by latency once switched on, stores the choice and reads it back when opened again', async () => {
    // The given order differs from the latency order, and "new" has no result at first, so each
    // sorting case shows up in one list.
    const group: ProxyGroup = { name: 'Proxy', type: 'select', nodes: nodes('DIRECT', 'slow', 'dead', 'new', 'fast'), now: 'fast' };
    const s = sheet([group]);
    s.cache.recordAll([
      ['slow', 300],
      ['dead', -1],
      ['fast', 20],
    ]);
    const app = await render(s.page);
    expect(tileNames()).toEqual(['DIRECT', 'slow', 'dead', 'new', 'fast']);
    expect([text('node-list-sort'), iconOf('node-list-sort')]).toEqual(['默认顺序 (点击按延迟排序)', 'format_list_numbered']);
    await click('node-list-sort');
    // DIRECT stays on top although it has no latency. Then come the measured nodes from low to
    // high, 20 before 300, then the failed one at -1, and last the node with no result.
    expect(tileNames()).toEqual(['DIRECT', 'fast', 'slow', 'dead', 'new']);
    expect([text('node-list-sort'), iconOf('node-list-sort')]).toEqual(['按延迟排序 (点击恢复默认)', 'sort']);
    // The preference is written asynchronously, so the test polls for it instead of reading it
    // once.
    await waitFor(() => expect(app.prefs.getBool('node_sort_by_latency')).toBe(true));
    // A new result moves the node while sorting is on.
    await act(async () => s.cache.record('new', 5));
    // With 5 ms, "new" leaves the last place and goes ahead of "fast" at 20.
    expect(tileNames()).toEqual(['DIRECT', 'new', 'fast', 'slow', 'dead']);

    app.unmount();
    // The second sheet gets the stored choice through the prefs option, so this half tests reading
    // on its own. The label is polled because it may change only after the first draw.
    await render(sheet([group]).page, { prefs: { node_sort_by_latency: true } });
    await waitFor(() => expect(text('node-list-sort')).toBe('按延迟排序 (点击恢复默认)'));
  });

  it('labels latencies by the table and follows the cache', async () => {
    const s = sheet([{ name: 'P', type: 'select', nodes: nodes('a', 'b', 'c', 'd', 'e') }]);
    // Node e is left out on purpose to cover a node that was never measured.
    s.cache.recordAll([
      ['a', 150],
      ['b', 149],
      ['c', -1],
      ['d', -2],
    ]);
    await render(s.page);
    // Gives null when the tile has no latency element, which tells "no label" apart from an empty
    // one.
    const latency = (n: string) => tile(n).querySelector('[data-key="node-tile-latency"]')?.textContent ?? null;
    // Both negative values, -1 and -2, read as timed out and unavailable, while a missing result
    // shows no label.
    expect(['a', 'b', 'c', 'd', 'e'].map(latency)).toEqual(['150ms', '149ms', '超时·不可用', '超时·不可用', null]);
    await act(async () => s.cache.record('e', 88));
    expect(latency('e')).toBe('88ms');
  });

  it('runs one health check at a time over the test names, waits with "测速中...", and warns when it failed', async () => {
    // The executor assigns this when healthCheck is called, so it can be used only after the
    // button has been pressed. Each new check replaces it with its own resolver.
    let finish!: (r: GroupHealthResult) => void;
    const healthCheck = vi.fn(() => new Promise<GroupHealthResult>((r) => (finish = r)));
    const s = sheet([{ name: 'P', type: 'select', nodes: nodes('DIRECT', 'a', '剩余流量 3G', 'b') }], { healthCheck });
    await render(s.page);
    await click('node-list-health-check');
    // While a check runs, the button gives way to a running marker, so a second check cannot be
    // started from it.
    expect(byKey('node-list-health-check')).toBeNull();
    expect(byKey('node-list-health-running')).not.toBeNull();
    expect(visibleText(tile('a'))).toContain('测速中...');
    // DIRECT and the entry that carries remaining-traffic text are not tested; only a and b are
    // handed over.
    expect(healthCheck).toHaveBeenCalledWith('P', ['a', 'b']);
    await act(async () => finish({ delays: new Map(), failed: true }));
    expect(text('node-list-health-failed')).toBe('测速失败，请确认 VPN 已连接后重试');
    expect(visibleText(tile('a'))).not.toContain('测速中...');
    await click('node-list-health-check');
    // The old warning goes away as soon as a new check starts, before its result is known.
    expect(byKey('node-list-health-failed')).toBeNull();
    expect(healthCheck).toHaveBeenCalledTimes(2);
    await act(async () => finish({ delays: new Map(), failed: false }));
    expect(byKey('node-list-health-failed')).toBeNull();
  });

  it('closing during a health check leaves nothing to redraw', async () => {
    let finish!: (r: GroupHealthResult) => void;
    // React prints its warnings through console.error, so a late update that upset it would be
    // recorded here.
    const error = vi.spyOn(console, 'error');
    const s = sheet([{ name: 'P', type: 'select', nodes: nodes('a') }], { healthCheck: () => new Promise((r) => (finish = r)) });
    const app = await render(s.page);
    await click('node-list-health-check');
    app.unmount();
    // The result arrives after the unmount, and as a failure, which is the outcome that would
    // otherwise draw a warning.
    await act(async () => finish({ delays: new Map(), failed: true }));
    expect(error).not.toHaveBeenCalled();
  });

  it('renders only the rows on screen of thousands of nodes; on a TV the grid has its TV columns and the selected node takes the focus', async () => {
    const names = Array.from({ length: 2000 }, (_, i) => `node ${i}`);
    const s = sheet([{ name: 'P', type: 'select', nodes: nodes(...names), now: 'node 1' }]);
    await render(s.page, { tv: true });
    // Three columns on a TV, against two in the ordinary window tested above.
    expect(mustKey('node-list-nodes').dataset.columns).toBe('3');
    const shown = tileNames().length;
    // More than one full row of three, yet far below 2000. The loose bounds prove that only part
    // of the list is built, without depending on exact row heights.
    expect(shown).toBeGreaterThan(3);
    expect(shown).toBeLessThan(200);
    // Polled because the focus may move only after the tile has been drawn.
    await waitFor(() => expect(document.activeElement).toBe(tile('node 1')));
    // The TV setting is shared between tests and afterEach does not reset it, so it is switched
    // off here.
    setTvDeviceForTests(false);
  });
});

describe('compatibility card', () => {
  // A complete status for a running core; each test overrides only the fields it is about.
  const status = (over: Partial<RestrictedCompatStatus>): RestrictedCompatStatus => ({ coreRunning: true, mode: 'on', applied: null, reason: null, nodeHosts: 3, cacheAgeMs: 0, ...over });

  it('shows the lines of the status, warnings orange and semi-bold, and nothing without lines; the switch flips the value', async () => {
    const onChanged = vi.fn();
    let s: RestrictedCompatStatus | null = status({ mode: 'absent' });
    const app = await render(() => <RestrictedCompatCard value onChanged={onChanged} status={s} statusLines={(x) => compatStatusLines(englishStrings, x, true, true, true)} />);
    const lines = [...mustKey('classic-settings-restricted-compat-status').children] as HTMLElement[];
    // The 3 recorded hosts and the cache age of 0 produce the first line. The mode "absent", with
    // the setting on, produces the second, which is the warning.
    expect(lines.map((l) => [l.textContent, l.dataset.warning])).toEqual([
      ['3 node addresses recorded, last confirmed just now', 'false'],
      ['On; takes effect after reconnecting', 'true'],
    ]);
    expect(lines[1]!.style.fontWeight).toBe('600');
    expect(lines[1]!.style.color).toBe('#ff9800');
    await click('classic-settings-restricted-compat');
    // The card was drawn with value true, so a press asks for false.
    expect(onChanged).toHaveBeenCalledWith(false);
    app.unmount();
    // With no status yet and the setting off, there are no lines, so the container itself must be
    // absent and not merely empty.
    s = null;
    await render(() => <RestrictedCompatCard value={false} onChanged={onChanged} status={s} statusLines={(x) => compatStatusLines(englishStrings, x, true, true, false)} />);
    expect(byKey('classic-settings-restricted-compat-status')).toBeNull();
  });

  it('the style card offers every look and ignores the current one', async () => {
    const onChanged = vi.fn();
    await render(() => <InterfaceStyleCard onChanged={onChanged} />, { locale: 'zh-CN' });
    expect(['classic', 'harbor', 'aurora', 'editorial', 'minimal'].map((t) => text(`classic-ui-template-${t}`))).toEqual(['经典', 'Harbor', '极光', '纸墨', '极简']);
    // Classic is the look in use when the test sets none, so this press must be ignored.
    await click('classic-ui-template-classic');
    expect(onChanged).not.toHaveBeenCalled();
    await click('classic-ui-template-harbor');
    expect(onChanged).toHaveBeenCalledWith('harbor');
  });
});
