import { describe, expect, it } from 'vitest';
import { useHarness } from '../../sandbox/harness';
import { PanelApiClient, probePath } from './panelApi';
import { SecurityService } from './security';
import {
  ApiNodesCardState,
  latencyColor,
  latencyLabel,
  LoginServerSettingsState,
  pickSiteFromMenu,
  ServerLatencyPanelState,
  siteMenuOptions,
  type ServerChoiceScreen,
  type SiteMenuScreen,
} from './serverChoice';

const h = useHarness();

function screen(mounted = () => true) {
  const shown: string[] = [];
  const s: ServerChoiceScreen & { shown: string[] } = { shown, mounted, showSnackBar: (t) => shown.push(`${t.en} | ${t.zh}`) };
  return s;
}

/** Fast and slow API nodes, one that is down; auth nodes with one that never answers. */
async function slowAndFastNodes(): Promise<void> {
  h.resetPlatform({ timings: { authProbeMs: 400, probeTotalMs: 2000 } });
  await h.sandbox.switches.set('api1', { delayMs: 350 });
  await h.sandbox.switches.set('api2', { delayMs: 1050 });
  await h.sandbox.switches.set('api3', { down: true });
  await h.sandbox.switches.set('auth1', { hang: true });
}

describe('latency rules', () => {
  it.each([
    [0, '0ms', '#4CAF50'],
    [299, '299ms', '#4CAF50'],
    [300, '300ms', '#FF9800'],
    [999, '999ms', '#FF9800'],
    [1000, '1000ms', '#F44336'],
    [null, '超时', '#F44336'],
  ])('%s ms reads %s in %s', (ms, label, color) => {
    expect(latencyLabel(ms)).toBe(label);
    expect(latencyColor(ms)).toBe(color);
  });
});

describe('the API-node panel', () => {
  it('a speed test fills both rows from the fast and slow nodes, and a second tap while it runs starts nothing', async () => {
    await slowAndFastNodes();
    const s = screen();
    const panel = new ServerLatencyPanelState(s);
    let notified = 0;
    panel.subscribe(() => notified++);
    const first = panel.speedTest();
    expect(panel.testing).toBe(true);
    expect(panel.buttonLabel(false)).toBe('Testing latency...');
    const second = panel.speedTest();
    await Promise.all([first, second]);
    for (const n of ['api0', 'api1', 'api2']) expect(h.sandbox.journal.entries({ listener: n, path: probePath })).toHaveLength(1);
    expect(h.sandbox.journal.entries({ listener: 'auth0', method: 'HEAD' })).toHaveLength(1);

    const [api, auth] = panel.rows(false);
    expect(api.label).toBe('Subscription Server');
    expect(api.entries.map((e) => e.label)).toEqual(['Site 1', 'Site 2', 'Site 3', 'Site 4']);
    // Measured on a loaded machine the fast node can pass 300 ms, so its colour is read from its own figure.
    const measured = [0, 1, 2, 3].map((i) => panel.apiLatencies.get(i) ?? null);
    expect(api.entries.map((e) => e.latency?.color)).toEqual(measured.map((ms) => latencyColor(ms)));
    expect(api.entries.slice(1).map((e) => e.latency?.color)).toEqual(['#FF9800', '#F44336', '#F44336']);
    expect(api.entries[3].latency?.text).toBe('超时');
    expect(measured[1]).toBeGreaterThanOrEqual(350);
    expect(measured[0]).toBeLessThan(measured[1]!);
    expect(auth.label).toBe('Auth Server');
    expect(auth.entries).toHaveLength(3);
    expect(auth.entries[1]).toMatchObject({ label: 'Site 2', latency: { text: '超时', color: '#F44336' } });
    expect(panel.testing).toBe(false);
    expect(panel.buttonLabel(true)).toBe('测速');
    expect(s.shown).toEqual(['延迟检测完成 | 延迟检测完成']);
    expect(notified).toBeGreaterThanOrEqual(3);
  });

  it('shows no latency before a test, and site 1 for a node in use that is not in the list', () => {
    PanelApiClient.instance.baseUrl = 'http://localhost:1/elsewhere';
    const [api, auth] = new ServerLatencyPanelState(screen()).rows(true);
    expect(api.value).toBe(0);
    expect(api.entries.every((e) => e.latency === undefined)).toBe(true);
    expect(api.entries[0].label).toBe('站点 1');
    expect(auth.label).toBe('认证服务器');
  });

  it('a choice switches the node, stores it and confirms in Chinese in both languages', async () => {
    const s = screen();
    const panel = new ServerLatencyPanelState(s);
    await panel.chooseApiNode(2);
    await panel.chooseAuthNode(2);
    await panel.chooseAuthNode(null);
    expect(panel.selectedApiIndex).toBe(2);
    expect(h.platform.preferences.getInt('selected_api_index')).toBe(2);
    expect(SecurityService.instance.selectedAuthIndex).toBe(2);
    expect(h.platform.preferences.getInt('selected_auth_index')).toBe(2);
    expect(s.shown).toEqual(['已切换到 站点 3 | 已切换到 站点 3', '已切换到 站点 3 | 已切换到 站点 3']);
  });

  it('a screen that went away during the test gets no snack bar and keeps no result', async () => {
    let shown = true;
    const s = screen(() => shown);
    const panel = new ServerLatencyPanelState(s);
    const run = panel.speedTest();
    shown = false;
    await run;
    expect(s.shown).toEqual([]);
    expect(panel.apiLatencies.size).toBe(0);
    expect(panel.testing).toBe(false);
  });
});

describe('the Harbor API-nodes card', () => {
  it('two quick taps run one measurement; the end is confirmed in the screen language pair', async () => {
    await slowAndFastNodes();
    const s = screen();
    const card = new ApiNodesCardState(s);
    await Promise.all([card.runApiNodeLatencyTest(), card.runApiNodeLatencyTest()]);
    expect(h.sandbox.journal.entries({ listener: 'api0', path: probePath })).toHaveLength(1);
    expect(card.authLatencies.get(1)).toBeNull();
    expect(s.shown).toEqual(['Latency test completed | 延迟检测完成']);
  });

  it('a failed measurement keeps the old latencies and clears the testing flag', async () => {
    const s = screen();
    const client = PanelApiClient.instance;
    const card = new ApiNodesCardState(s, client);
    card.apiLatencies = new Map([[0, 42]]);
    client.measureNodeLatencies = async () => {
      throw new Error('probe crashed');
    };
    await card.runApiNodeLatencyTest();
    expect(card.apiLatencies.get(0)).toBe(42);
    expect(card.testing).toBe(false);
    expect(s.shown).toEqual([]);
  });

  it('the auth choice of index 2 reads "Switched to Site 3"', async () => {
    const s = screen();
    await new ApiNodesCardState(s).selectAuthNodeAndNotify(2);
    expect(s.shown).toEqual(['Switched to Site 3 | 已切换到 站点 3']);
  });
});

describe('the site menu', () => {
  it('colours measured sites by speed and leaves unmeasured ones plain', () => {
    const options = siteMenuOptions(5, new Map<number, number | null>([[0, 120], [1, null], [3, 300], [4, 1000]]), false);
    expect(options.map((o) => [o.label, o.secondary, o.speed])).toEqual([
      ['Site 1', '120 ms', 'fast'],
      ['Site 2', 'Timeout', 'slow'],
      ['Site 3', null, null],
      ['Site 4', '300 ms', 'medium'],
      ['Site 5', '1000 ms', 'slow'],
    ]);
    expect(siteMenuOptions(1, new Map([[0, null]]), true)[0].secondary).toBe('超时');
  });

  function menuScreen(choice: number | undefined, rect = true) {
    const events: string[] = [];
    const s: SiteMenuScreen = {
      mounted: () => true,
      chinese: () => false,
      anchorRect: () => (rect ? { left: 0, top: 0, width: 10, height: 10 } : undefined),
      showSiteMenu: async (_r, options, current) => (events.push(`menu ${options.length} current ${current}`), choice),
      rebuild: () => events.push('rebuild'),
    };
    return { s, events };
  }

  it.each([
    ['a new site is selected and the view rebuilt', 2, true, ['menu 3 current 0', 'select 2', 'rebuild']],
    ['the current site changes nothing', 0, true, ['menu 3 current 0']],
    ['a dismissed menu changes nothing', undefined, true, ['menu 3 current 0']],
    ['no anchor yet: no menu', 2, false, []],
  ] as const)('%s', async (_label, choice, rect, expected) => {
    const { s, events } = menuScreen(choice, rect);
    await pickSiteFromMenu(s, 3, 0, new Map(), async (i) => void events.push(`select ${i}`));
    expect(events).toEqual(expected);
  });
});

describe('the login server settings', () => {
  it('measures the API nodes only, then confirms; a choice switches the node', async () => {
    await slowAndFastNodes();
    const s = screen();
    const settings = new LoginServerSettingsState(s);
    await Promise.all([settings.testLoginServers(), settings.testLoginServers()]);
    expect(h.sandbox.journal.entries({ listener: 'api0', path: probePath })).toHaveLength(1);
    expect(h.sandbox.journal.entries({ listener: 'auth0' })).toHaveLength(0);
    expect(settings.entries(false)[3].latency).toEqual({ text: '超时', color: '#F44336' });
    await settings.chooseLoginServer(1);
    await settings.chooseLoginServer(null);
    expect(settings.selectedIndex).toBe(1);
    expect(s.shown).toEqual(['Latency test completed | 延迟检测完成', 'Switched to Site 2 | 已切换到 站点 2']);
  });
});
