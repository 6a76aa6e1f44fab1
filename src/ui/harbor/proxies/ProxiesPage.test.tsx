// The Harbor proxies page on a stand-in controller: which cards start open, node choices (taken
// back when the core refuses), the tests of one node and of groups with their phases and their
// failure banner, the stored order and layout, and a group of 2,000 nodes built by the screenful.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { flushSync } from 'react-dom';
import { describe, expect, it, vi } from 'vitest';
import { appNavigator, currentFrame } from '../../../app/navigation';
import type { GroupHealthResult } from '../../../core/latency';
import { LatencyCache } from '../../../core/latency';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { platform } from '../../../platform';
import { byKey, freshHarborStatePerTest, settle, showHarbor, visibleText } from '../harbor.testSupport';
import { StandInController, type StandInOptions } from '../harness/standInController';
import { HarborProxiesPage } from './ProxiesPage';

/**
 * Every node gets the same type, DIRECT included, so differences between tiles in these tests
 * don't come from the type.
 */
const nodes = (...names: string[]) => names.map((name) => ({ name, type: 'ss' }));
/**
 * Builds new objects on each call, so tests share no group data. The members overlap on purpose:
 * JP 01 is in all three groups, which the run over several groups needs to show that it is tested
 * once. Tests that need every card open take the first two groups.
 */
function groups(): ProxyGroup[] {
  return [
    { name: 'Proxy', type: 'select', nodes: nodes('DIRECT', 'HK 01', 'JP 01', 'SG 01'), now: 'HK 01' },
    { name: 'Auto', type: 'url-test', nodes: nodes('HK 01', 'JP 01', 'US 01'), now: 'JP 01' },
    { name: 'Media', type: 'select', nodes: nodes('JP 01', 'US 01'), now: 'US 01' },
  ];
}

const card = (g: string) => byKey(`hbr-group-${g}`)!;
/**
 * Searches inside one card, because the same node name has a tile in several groups. The result is
 * null while the card is closed or the tile isn't built.
 */
const tile = (g: string, node: string) => card(g).querySelector<HTMLElement>(`[data-key="${node}"]`);
const label = (g: string, node: string) => tile(g, node)!.querySelector<HTMLElement>('[data-key="hbr-node-latency"]')!;
/**
 * The async act waits for effects and settled promises that follow the click, so most assertions
 * can come right after it.
 */
const press = (el: Element) => act(async () => void fireEvent.click(el));
const header = (g: string) => press(card(g).querySelector('[data-key="hbr-group-header"]')!);

/**
 * A group test held open until the test calls resolve, which leaves time to look at the page in
 * the middle of a run.
 */
interface Deferred {
  group: string;
  members: readonly string[];
  resolve: (r: GroupHealthResult) => void;
}

async function showPage(change: Partial<ConstructorParameters<typeof StandInController>[0]> = {}, options: StandInOptions = {}, prefs = {}) {
  const c = new StandInController({ proxyGroups: Object.freeze(groups()), isConnected: true, ...change }, options);
  const checks: Deferred[] = [];
  const healthCheck = (group: string, members: readonly string[]) => new Promise<GroupHealthResult>((resolve) => checks.push({ group, members, resolve }));
  const nodeTests: string[] = [];
  const nodeTest = vi.fn(async (node: string) => {
    nodeTests.push(node);
    LatencyCache.instance.recordAll([[node, 77]]);
    return 77;
  });
  await showHarbor(c, { prefs }, () => <HarborProxiesPage controller={c.api} healthCheck={healthCheck} nodeTest={nodeTest} />);
  return { c, checks, nodeTests };
}

freshHarborStatePerTest();

describe('the proxies page', () => {
  it('opens the primary group only from three groups on, every group below three, and keeps the user’s choices', async () => {
    await showPage();
    // With three groups only the primary one starts open. The two presses below then open Media
    // and close Proxy, and neither changes the other's state or that of Auto.
    expect(['Proxy', 'Auto', 'Media'].map((g) => card(g).getAttribute('data-expanded'))).toEqual(['true', 'false', 'false']);
    await header('Media');
    await header('Proxy');
    expect(['Proxy', 'Auto', 'Media'].map((g) => card(g).getAttribute('data-expanded'))).toEqual(['false', 'false', 'true']);
    expect(visibleText(card('Auto'))).toContain('JP 01 · Auto Select');
    expect(visibleText(card('Auto'))).toContain('3 nodes');
    cleanup();
    await showPage({ proxyGroups: Object.freeze(groups().slice(0, 2)) });
    expect(['Proxy', 'Auto'].map((g) => card(g).getAttribute('data-expanded'))).toEqual(['true', 'true']);
  });

  it('shows a choice at once and takes it back when the core refuses it; an automatic group refuses by itself', async () => {
    // Read each time a node is chosen, not when the page is shown, so setting it to true later
    // lets the next choice through on the same page.
    let accept = false;
    const { c } = await showPage({ proxyGroups: Object.freeze(groups().slice(0, 2)) }, { selectResult: () => accept });
    await press(tile('Proxy', 'JP 01')!);
    await settle();
    // The call must be recorded even though it is refused; otherwise the check staying on HK 01
    // could simply mean that the tap did nothing.
    expect(c.calls).toContain('selectNode(Proxy, JP 01)');
    // Refused: the check is back on the node the core kept.
    expect(tile('Proxy', 'HK 01')!.getAttribute('data-selected')).toBe('true');
    expect(tile('Proxy', 'JP 01')!.getAttribute('data-selected')).toBe('false');

    accept = true;
    await press(tile('Proxy', 'SG 01')!);
    await settle();
    expect(tile('Proxy', 'SG 01')!.getAttribute('data-selected')).toBe('true');
    // The count must stay the same over two taps: one on the node already in use, and one in the
    // automatic group, which answers with a snack bar and never reaches the controller.
    const before = c.calls.length;
    await press(tile('Proxy', 'SG 01')!);
    expect(c.calls.length).toBe(before);

    await press(tile('Auto', 'US 01')!);
    expect(c.calls.length).toBe(before);
    expect(String(currentFrame().snackBars.current?.content)).toBe('This group picks nodes automatically and can’t be switched by hand.');
    // DIRECT is neither typed nor tested.
    expect(tile('Proxy', 'DIRECT')!.querySelector('[data-key="hbr-node-latency"]')).toBeNull();
  });

  it('while disconnected ends every test in the banner, which its close button takes away', async () => {
    const { checks, nodeTests } = await showPage({ isConnected: false });
    await press(label('Proxy', 'JP 01'));
    expect(byKey('hbr-proxies-banner')).not.toBeNull();
    // The banner has to go before the next step, so that its return can only come from the group
    // test and not from the node test before it.
    await press(byKey('hbr-proxies-banner-close')!);
    expect(byKey('hbr-proxies-banner')).toBeNull();
    await press(byKey('hbr-proxies-test')!);
    await settle();
    expect(byKey('hbr-proxies-banner')).not.toBeNull();
    // Neither kind of test was even started: without a connection the page goes straight to the
    // banner.
    expect([checks.length, nodeTests.length]).toEqual([0, 0]);
  });

  it('tests one node from its latency without selecting it', async () => {
    const { c, nodeTests } = await showPage();
    expect(label('Proxy', 'JP 01').getAttribute('data-kind')).toBe('untested');
    await press(label('Proxy', 'JP 01'));
    await settle();
    expect(nodeTests).toEqual(['JP 01']);
    // Guards the label's stopPropagation: if the click reached the tile, a selectNode call would
    // appear here.
    expect(c.calls.filter((x) => x.startsWith('selectNode'))).toEqual([]);
    expect(label('Proxy', 'JP 01').getAttribute('data-kind')).toBe('delay');
    expect(visibleText(label('Proxy', 'JP 01'))).toBe('77 ms');
  });

  it('tests the open groups one after another, each member once, showing who waits and who runs', async () => {
    const { checks } = await showPage();
    // Proxy is already open and Auto stays closed, so the run covers exactly Proxy and Media.
    await header('Media');
    await press(byKey('hbr-proxies-test')!);
    await settle();
    expect(byKey('hbr-proxies-test')!.getAttribute('aria-disabled')).toBe('true');
    // Media's test isn't requested until the first one resolves. DIRECT is missing from the
    // members because it can't be tested.
    expect(checks.map((x) => [x.group, x.members])).toEqual([['Proxy', ['HK 01', 'JP 01', 'SG 01']]]);
    expect(label('Proxy', 'JP 01').getAttribute('data-kind')).toBe('running');
    expect(label('Media', 'US 01').getAttribute('data-kind')).toBe('queued');
    // A card has no test of its own while a run goes on.
    expect(card('Media').querySelector('[data-key="hbr-group-test"]')!.getAttribute('aria-disabled')).toBe('true');

    // The delays go into the cache before the check resolves, and the resolved map stays empty, so
    // the labels below can only have read the cache.
    await act(async () => {
      LatencyCache.instance.recordAll([
        ['HK 01', 120],
        ['JP 01', 640],
        ['SG 01', -1],
      ]);
      checks[0]!.resolve({ delays: new Map(), failed: false });
    });
    await settle();
    // JP 01 was tested with the first group; Media keeps only US 01.
    expect(checks.map((x) => [x.group, x.members])).toEqual([
      ['Proxy', ['HK 01', 'JP 01', 'SG 01']],
      ['Media', ['US 01']],
    ]);
    expect(visibleText(label('Proxy', 'SG 01'))).toBe('Timeout');
    // One failed group is enough for the banner, although the first group passed. The header
    // button is free again once the run is over.
    await act(async () => checks[1]!.resolve({ delays: new Map(), failed: true }));
    await settle();
    expect(byKey('hbr-proxies-banner')).not.toBeNull();
    expect(byKey('hbr-proxies-test')!.getAttribute('aria-disabled')).toBeNull();
  });

  it('with every card closed, "Latency Test" opens and tests the primary group alone', async () => {
    const { checks } = await showPage();
    // Closes the only open card, so the button finds nothing open to test and has to fall back to
    // the primary group.
    await header('Proxy');
    expect(card('Proxy').getAttribute('data-expanded')).toBe('false');
    await press(byKey('hbr-proxies-test')!);
    await settle();
    expect(card('Proxy').getAttribute('data-expanded')).toBe('true');
    expect(checks.map((x) => x.group)).toEqual(['Proxy']);
  });

  it('orders by latency and switches to a list, storing both; a choice made before the stored ones load is kept', async () => {
    // Leaves SG 01 without a delay. Sorted, JP 01 (20) comes before HK 01 (300) and SG 01 goes
    // last, while DIRECT leads in both orders.
    LatencyCache.instance.recordAll([
      ['HK 01', 300],
      ['JP 01', 20],
    ]);
    await showPage({}, {}, { node_sort_by_latency: true, hbr_proxies_list_layout: true });
    expect(byKey('hbr-proxies-sort')!.getAttribute('aria-pressed')).toBe('true');
    // The button is named after the layout it leads to, so it says Grid while the list is shown.
    expect(byKey('hbr-proxies-layout')!.getAttribute('aria-label')).toBe('Grid');
    const names = () => [...card('Proxy').querySelectorAll('[data-node-tile]')].map((t) => t.getAttribute('data-key'));
    expect(names()).toEqual(['DIRECT', 'JP 01', 'HK 01', 'SG 01']);
    await press(byKey('hbr-proxies-sort')!);
    await press(byKey('hbr-proxies-layout')!);
    await settle();
    expect(names()).toEqual(['DIRECT', 'HK 01', 'JP 01', 'SG 01']);
    // The keys were stored as true, so reading false shows that the new choice was written and not
    // merely applied on screen.
    expect(platform().preferences.getBool('node_sort_by_latency')).toBe(false);
    expect(platform().preferences.getBool('hbr_proxies_list_layout')).toBe(false);
  });

  it('builds a group of 2,000 nodes by the screenful', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => `N ${i}`);
    // A single group is open from the start, and its node in use is far down the list, beyond the
    // first screenful.
    await showPage({ proxyGroups: Object.freeze([{ name: 'Big', type: 'select', nodes: nodes(...many), now: 'N 1500' }]) });
    expect(card('Big').getAttribute('data-expanded')).toBe('true');
    const tiles = card('Big').querySelectorAll('[data-node-tile]').length;
    // Without this lower bound, a card that built no rows would also pass the limit below.
    expect(tiles).toBeGreaterThan(0);
    expect(tiles).toBeLessThan(40);
  });

  it('shows the rows of a card open from the start in the page’s first commit', async () => {
    // The first showing only sets up the controller and navigator. The page is then popped, so the
    // one pushed below mounts afresh together with the groups.
    const { c } = await showPage({ proxyGroups: Object.freeze([]) });
    const page = <HarborProxiesPage controller={c.api} healthCheck={async () => ({ delays: new Map(), failed: false })} />;
    await act(async () => void appNavigator().pop());
    // A commit of its own, as the browser's first frame after the tab is shown: nothing React
    // leaves for later (a deferred render) has run when it returns.
    const env = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    // React warns about updates outside act while this flag is true, and act would run deferred
    // work as well. The old value is put back in the finally block, so a failure here can't affect
    // later tests.
    const was = env.IS_REACT_ACT_ENVIRONMENT;
    env.IS_REACT_ACT_ENVIRONMENT = false;
    try {
      flushSync(() => {
        c.set({ proxyGroups: Object.freeze(groups()) });
        void appNavigator().push(page);
      });
    } finally {
      env.IS_REACT_ACT_ENVIRONMENT = was;
    }
    // These checks must stay ahead of settle(), which would let later renders add the rows and
    // hide a late first commit.
    expect(card('Proxy').getAttribute('data-expanded')).toBe('true');
    expect(card('Proxy').querySelectorAll('[data-node-tile]').length).toBe(4);
    await settle();
    await header('Auto');
    await settle();
    expect(card('Auto').querySelectorAll('[data-node-tile]').length).toBe(3);
  });

  it('without groups shows only its empty state', async () => {
    await showPage({ proxyGroups: Object.freeze([]) });
    expect(visibleText(byKey('hbr-proxies-empty')!)).toBe('No nodes');
    expect(byKey('hbr-proxies-test')!.getAttribute('aria-disabled')).toBe('true');
  });
});
