// The home screen on a stand-in controller: which look it shows, what the classic dashboard shows
// in each connection state and what its controls call, the home's navigation, and what the
// presenter shows for the controller.
import { act, cleanup, fireEvent, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { byKey, mustKey, renderApp } from '../kit/testSupport';
import { snackBarColors, currentFrame } from '../../app/navigation';
import { ScreenState } from '../../app/screenState';
import { AppStrings } from '../../app/strings';
import { resetControllerStaticsForTests, settingsRevealRequest, templateShellTab } from '../../core/controller/shared';
import type { AppController, AppControllerApi, ControllerPresenter, ControllerSnapshot } from '../../core/controller';
import { LatencyCache } from '../../core/latency';
import { constantBuiltInProfile, Profile, ProfileKind } from '../../model/profile';
import type { ProxyGroup } from '../../model/proxyGroups';
import { WebsiteAddressService } from '../../service/website';
import { HomePage, preloadHomeLook } from './HomePage';
import { CompatStatusHolder } from '../../core/bridge/restrictedCompat';
import { HomeNavigation } from './navigation';
import { createHomePresenter } from './presenter';
import { registerLazyTemplateShell, registerTemplateShell, type TemplateShellProps } from './templateShells';
import { StandInSnapshotStore } from '../../core/controller/standInSnapshot';
import { registerClassicLook } from '../classic/register';

// The entry registers the classic look before the first page; so do these tests.
registerClassicLook();

/** The controller the home reads, with its snapshot set by the test and every action recorded. */
class StandInController extends StandInSnapshotStore {
  /**
   * Actions in call order, each as a bare name or as the name with its arguments in brackets. The
   * tests compare these strings whole, so the exact spacing and quoting matter.
   */
  readonly calls: string[] = [];
  /**
   * Null until the home attaches. Detaching is only recorded, so the presenter stays readable
   * after the home has gone.
   */
  presenter: ControllerPresenter | null = null;
  usable = true;
  /**
   * The answer that selectNodeWithFeedback gives. False plays a core that refuses the node.
   */
  selectResult = true;
  readonly compatStatus = new CompatStatusHolder(async () => null);

  /**
   * Only the snapshot fields a test cares about are passed; the base class receives them as
   * changes.
   */
  constructor(change: Partial<ControllerSnapshot> = {}) {
    super(change);
  }
  get isProfileUsable() {
    return this.usable;
  }
  /**
   * Builds an action that logs itself and resolves to undefined. Arguments go through JSON, so
   * updateProfile('p1') is logged as updateProfile("p1"), while a call without arguments logs the
   * bare name. As a prototype method it is already there when the fields below are initialised.
   */
  private record(name: string) {
    return (...args: unknown[]) => {
      this.calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(', ')})` : name);
      return Promise.resolve();
    };
  }
  /**
   * Logged by hand because it must also keep the presenter, which openSettings below and the tests
   * use.
   */
  attach = (p: ControllerPresenter) => {
    this.presenter = p;
    this.calls.push('attach');
  };
  detach = this.record('detach');
  dispose = this.record('dispose');
  /**
   * HomeScreenState chains a catch on the result, so this has to return a promise; the resolved
   * one from record will do.
   */
  startHome = this.record('startHome');
  toggleConnection = this.record('toggleConnection');
  switchProxyMode = this.record('switchProxyMode');
  openPerAppProxy = this.record('openPerAppProxy');
  refreshSubscription = this.record('refreshSubscription');
  updateProfile = this.record('updateProfile');
  explainFileProfileRefresh = this.record('explainFileProfileRefresh');
  openBuyPlan = this.record('openBuyPlan');
  openPurchasePage = this.record('openPurchasePage');
  logout = this.record('logout');
  refreshCompatStatus = this.record('refreshCompatStatus');
  /**
   * Follows the route through the presenter, so a tap on the settings button ends in the home
   * navigation. The loading flag goes along because it decides between a shell's settings tab and
   * the classic sheet. Before attach the call is only logged.
   */
  openSettings = () => {
    this.calls.push('openSettings');
    this.presenter?.openSettings(this.snapshot.initialLoading);
  };
  /**
   * The duration is written as it comes, so a call without one ends in "undefined". The void drops
   * the new array length that push returns.
   */
  showSnack = (text: unknown, ms?: number) => void this.calls.push(`showSnack(${JSON.stringify(text)}, ${ms})`);
  /**
   * Group and node are logged raw, without JSON quotes, so a name holding quotes can be matched as
   * it stands. The groups are left alone: whatever the card shows afterwards does not come from a
   * change made here.
   */
  selectNodeWithFeedback = async (group: string, node: string) => {
    this.calls.push(`select(${group}, ${node})`);
    return this.selectResult;
  };
  // The real controller shows the choice at once and takes it back when refused (tested with it).
  selectNode = (group: string, node: string) => this.selectNodeWithFeedback(group, node);
  /**
   * Logged before the page opens, and settled only once the promise of open settles, which is how
   * a test can see that the page was closed. No rules are applied here.
   */
  openRulesPageAndReapply = async (open: () => Promise<unknown>) => {
    this.calls.push('openRulesPageAndReapply');
    await open();
  };
}

const asApi = (c: StandInController) => c as unknown as AppControllerApi;
const asController = (c: StandInController) => c as unknown as AppController;

const nodes = (...names: string[]) => names.map((name) => ({ name, type: 'ss' }));
/**
 * A node name that would become a bold and an image element if it were ever inserted as HTML. The
 * test looks for those elements, not for the flag the handler would set.
 */
const MARKUP = '<b>HK</b><img src=x onerror="window.__ran=1">';
/**
 * Builds new objects on each call, so a change to a group in one test can't reach another. GLOBAL
 * points at the group Proxy, which in turn points at HK 01; the card test relies on that
 * difference.
 */
function demoGroups(): ProxyGroup[] {
  return [
    { name: 'Proxy', type: 'select', nodes: nodes('HK 01', 'JP 01', MARKUP), now: 'HK 01' },
    { name: 'Auto', type: 'url-test', nodes: nodes('HK 01', 'JP 01'), now: 'JP 01' },
    { name: 'GLOBAL', type: 'select', nodes: nodes('Proxy', 'HK 01'), now: 'Proxy' },
  ];
}

/**
 * Works on a deep copy, because removing the icons from the live tree would take nodes away from
 * under React.
 */
function visibleText(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return copy.textContent ?? '';
}
const text = (k: string) => visibleText(mustKey(k));
/**
 * The async callback makes act wait for the promise work that the click sets off as well as the
 * render. The void drops the boolean from fireEvent.
 */
const click = (k: string) => act(async () => void fireEvent.click(mustKey(k)));
/**
 * Sends the key press alone, with no release after it; init can mark it as a repeat.
 */
const key = (k: string, init: KeyboardEventInit) => act(async () => void fireEvent.keyDown(mustKey(k), init));

/**
 * The options choose language, saved preferences and TV mode for the app around the home.
 */
async function showHome(c: StandInController, options: Parameters<typeof renderApp>[1] = {}) {
  const app = await renderApp(() => <HomePage createController={() => asController(c)} />, options);
  // An empty async act gives work queued by the first render a turn to finish before a test reads
  // the page.
  await act(async () => {});
  return app;
}

// The classic home is a chunk of its own; the tests of what it shows start with it in.
beforeAll(() => preloadHomeLook('classic'));

// The shell tab and the reveal requests are module-level values shared by all tests here, so a tab
// moved to 3 by one test must not greet the next.
beforeEach(() => {
  resetControllerStaticsForTests();
  LatencyCache.resetForTests();
});
// Unmounts first, so no home is on screen while its shell is being taken out. Registrations
// outlive a test; passing null clears the two templates used here.
afterEach(() => {
  cleanup();
  registerTemplateShell('harbor', null);
  registerTemplateShell('art', null);
  vi.restoreAllMocks();
});

describe('the home page', () => {
  it('attaches a presenter and starts the controller, and detaches and disposes it when it goes', async () => {
    const c = new StandInController();
    const app = await showHome(c);
    // The presenter has to be in place before the start, since the controller shows things through
    // it as soon as it works.
    expect(c.calls.slice(0, 2)).toEqual(['attach', 'startHome']);
    expect(c.presenter?.strings().isChinese).toBe(false);
    app.unmount();
    // Lets the end of the screen state run before the last calls are read. Their order is checked
    // too: detach comes before dispose.
    await act(async () => {});
    expect(c.calls.slice(-2)).toEqual(['detach', 'dispose']);
  });

  it('shows the loading view while loading, also with a shell chosen; then the shell; a TV always gets the classic home', async () => {
    registerTemplateShell('harbor', ({ tab }) => <div data-key="harbor-shell-stand-in">{tab.value}</div>);
    const c = new StandInController({ initialLoading: true, loadingStage: '正在获取用户信息...' });
    await showHome(c, { prefs: { ui_template: 'harbor' } });
    expect(text('home-loading-stage')).toBe('正在获取用户信息...');
    expect(byKey('harbor-shell-stand-in')).toBeNull();
    // The home now passes its initialLoading check and looks up the shell for the first time in
    // its render.
    await act(async () => c.set({ initialLoading: false }));
    expect(byKey('harbor-shell-stand-in')).not.toBeNull();
    // Without this the first home would still be in the document, and its shell would be found by
    // the lookups for the second.
    cleanup();

    await showHome(new StandInController(), { prefs: { ui_template: 'harbor' }, tv: true });
    expect(byKey('harbor-shell-stand-in')).toBeNull();
    expect(byKey('classic-home')).not.toBeNull();
    cleanup();
    // A look whose shell is not there yet shows the classic dashboard.
    await showHome(new StandInController(), { prefs: { ui_template: 'minimal' } });
    expect(byKey('classic-home')).not.toBeNull();
  });
});

describe('the looks’ own chunks', () => {
  /** A shell module that arrives when the test says so, and the calls of its loader. */
  function deferredShell(key: string) {
    // Both are assigned inside the promise executor, so they exist only after the loader has been
    // called. Each new load replaces them, which means they settle the latest load.
    let arrive!: () => void;
    let fail!: (e: Error) => void;
    const module = { StandInShell: ({ tab }: TemplateShellProps) => <div data-key={key}>{tab.value}</div> };
    const load = vi.fn(
      () =>
        new Promise<typeof module>((resolve, reject) => {
          arrive = () => resolve(module);
          fail = reject;
        }),
    );
    // The wrappers look up arrive and fail when called. Handing out the variables directly would
    // hand out undefined, as no load has begun at this point.
    return { load, arrive: () => act(async () => arrive()), fail: (e: Error) => act(async () => fail(e)) };
  }

  it('fetches a shell only for its own template, from the home’s opening, and shows the loading view until it is in; never on a TV', async () => {
    const harbor = deferredShell('harbor-shell-stand-in');
    const art = deferredShell('art-shell-stand-in');
    registerLazyTemplateShell('harbor', harbor.load, 'StandInShell');
    registerLazyTemplateShell('art', art.load, 'StandInShell');
    const c = new StandInController({ initialLoading: true, loadingStage: '正在获取用户信息...' });
    await showHome(c, { prefs: { ui_template: 'harbor' } });
    // Fetched beside the first load, not after it.
    expect(harbor.load).toHaveBeenCalledTimes(1);
    // The first load is over but the module is not in, so the view suspends and Suspense shows the
    // same loading view, stage text included.
    await act(async () => c.set({ initialLoading: false }));
    expect(text('home-loading-stage')).toBe('正在获取用户信息...');
    expect(byKey('harbor-shell-stand-in')).toBeNull();
    await harbor.arrive();
    expect(byKey('harbor-shell-stand-in')).not.toBeNull();
    expect(byKey('home-loading-view')).toBeNull();
    // The preload and the render share one pending promise, so together they cause a single fetch.
    // The art loader was registered but never chosen, and stays at 0.
    expect([harbor.load.mock.calls.length, art.load.mock.calls.length]).toEqual([1, 0]);
    cleanup();

    // A new loader starts its count at 0, so the TV check is not mixed up with the fetch made
    // above.
    const tvShell = deferredShell('harbor-shell-stand-in');
    registerLazyTemplateShell('harbor', tvShell.load, 'StandInShell');
    await showHome(new StandInController(), { prefs: { ui_template: 'harbor' }, tv: true });
    expect(byKey('classic-home')).not.toBeNull();
    expect([tvShell.load.mock.calls.length, art.load.mock.calls.length]).toEqual([0, 0]);
  });

  it('a shell whose code fails to arrive leaves the loading view up and is fetched again', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const harbor = deferredShell('harbor-shell-stand-in');
    registerLazyTemplateShell('harbor', harbor.load, 'StandInShell');
    await showHome(new StandInController(), { prefs: { ui_template: 'harbor' } });
    // The rejection clears the pending promise and surfaces as a LookLoadError, the one kind of
    // error the boundary keeps instead of throwing on.
    await harbor.fail(new Error('chunk fetch failed'));
    // Suspense and the boundary are given the same fallback, so this holds whichever of the two is
    // showing it.
    expect(byKey('home-loading-view')).not.toBeNull();
    // Tried again after a second's pause.
    await waitFor(() => expect(harbor.load.mock.calls.length).toBeGreaterThan(1), { timeout: 3000 });
    // Settles the promise of the newest load; the one that failed earlier can no longer change.
    await harbor.arrive();
    expect(byKey('harbor-shell-stand-in')).not.toBeNull();
  });

  it('takes only a module export that is a shell', () => {
    const load = async () => ({ Shell: (p: TemplateShellProps) => <div>{p.tab.value}</div>, Other: (p: { n: number }) => <div>{p.n}</div> });
    // @ts-expect-error the export must be a shell component
    registerLazyTemplateShell('art', load, 'Other');
    // @ts-expect-error the module has no such export
    registerLazyTemplateShell('art', load, 'Missing');
    registerLazyTemplateShell('art', load, 'Shell');
  });
});

describe('the classic dashboard', () => {
  // Dimmed does not mean disabled: the card and the chips still react to a tap, each in its own
  // way.
  it('while disconnected: grey dial, dimmed chips and card; the card explains, a chip still asks for its mode', async () => {
    const c = new StandInController({ proxyGroups: demoGroups() });
    await showHome(c);
    expect(mustKey('classic-connect-dial').dataset.state).toBe('disconnected');
    expect(byKey('classic-speed-display')).toBeNull();
    expect(mustKey('classic-mode-chips').firstElementChild!.getAttribute('style')).toContain('opacity: 0.5');
    expect(mustKey('classic-node-card').querySelector<HTMLElement>('[data-connected]')!.style.opacity).toBe('0.4');
    await click('classic-node-card');
    // The text is logged in both languages, because the controller is handed the pair and not a
    // translated string.
    expect(c.calls).toContain('showSnack({"en":"Connect the VPN first, then choose a node","zh":"请先连接 VPN 再切换节点"}, 1000)');
    expect(byKey('node-list-sheet')).toBeNull();
    // The selected chip sends its mode again too.
    await click('Rule');
    await click('Direct');
    expect(c.calls.filter((x) => x.startsWith('switchProxyMode'))).toEqual(['switchProxyMode("Rule")', 'switchProxyMode("Direct")']);
  });

  it('while connected: the speed display under the dial swallows taps; a tap or Enter toggles once, a held key does not repeat', async () => {
    // The rates are bytes per second: 1536 / 1024 gives 1.5KB/s, while 500 is below 1024 and stays
    // 500.0B/s.
    const c = new StandInController({ isConnected: true, downRate: 1536, upRate: 500, proxyGroups: demoGroups() });
    await showHome(c);
    expect(mustKey('classic-connect-dial').dataset.state).toBe('connected');
    expect(document.activeElement?.getAttribute('data-key')).toBe('classic-connect-dial');
    expect(text('classic-speed-down')).toBe('1.5KB/s');
    expect(text('classic-speed-up')).toBe('500.0B/s');
    // The click bubbles up from the display; if it reached the dial, reading the speed would end
    // the connection.
    await click('classic-speed-display');
    expect(c.calls.filter((x) => x === 'toggleConnection')).toEqual([]);
    await click('classic-connect-dial');
    await key('classic-connect-dial', { key: 'Enter' });
    await key('classic-connect-dial', { key: 'Enter', repeat: true });
    await key('classic-connect-dial', { key: ' ' });
    await key('classic-connect-dial', { key: 'a' });
    // Three of the five inputs count: the click, the first Enter and the space. The repeated Enter
    // and the letter add nothing.
    expect(c.calls.filter((x) => x === 'toggleConnection')).toHaveLength(3);
  });

  it('shows the starting state: progress ring, grown dial; the chips follow the current mode', async () => {
    const c = new StandInController({ isStarting: true, currentMode: 'Global', proxyGroups: demoGroups() });
    await showHome(c);
    expect(mustKey('classic-connect-dial').dataset.state).toBe('starting');
    expect(mustKey('classic-connect-dial').style.transform).toBe('scale(1.05)');
    expect(byKey('classic-dial-progress')).not.toBeNull();
    // The attribute holds text, so the comparison is with 'true' and not with a boolean.
    expect(mustKey('Global').querySelector('[data-selected]')!.getAttribute('data-selected')).toBe('true');
    expect(mustKey('Rule').querySelector('[data-selected]')!.getAttribute('data-selected')).toBe('false');
  });

  // Each row gives groups, mode and profile, then the expected node and group line. In Global mode
  // the card reads the group GLOBAL, whose current node is Proxy; in Rule mode it reads Proxy,
  // whose current node is HK 01. An imported profile puts its own label before the group name.
  it.each([
    ['no groups', [], 'Rule', constantBuiltInProfile, 'Select Node', 'Delegate'],
    ['the built-in global group', demoGroups(), 'Global', constantBuiltInProfile, 'Proxy', 'Quillon云'],
    ['an imported profile', demoGroups(), 'Rule', new Profile({ id: 'p1', kind: ProfileKind.url, label: 'Work' }), 'HK 01', 'Work · Proxy'],
  ] as const)('names the node and the group on the card: %s', async (_, groups, mode, profile, node, title) => {
    // The as const table makes the groups readonly, hence the cast to the mutable type the
    // snapshot wants.
    const c = new StandInController({ isConnected: true, proxyGroups: groups as ProxyGroup[], currentMode: mode, activeProfile: profile });
    await showHome(c);
    expect(text('classic-node-row-title')).toBe(node);
    expect(text('classic-node-row-subtitle')).toBe(title);
    await click('classic-node-card');
    // With no groups there is nothing to choose from, so the tap opens no sheet.
    expect(byKey('node-list-sheet') !== null).toBe(groups.length > 0);
  });

  it('a node the core refuses leaves the card and the controller’s groups on the node in use; markup in a name stays text', async () => {
    const groups = demoGroups();
    const c = new StandInController({ isConnected: true, proxyGroups: groups });
    c.selectResult = false;
    await showHome(c, { locale: 'zh-CN' });
    // The data key stays the English mode name in every language; only the label is translated.
    expect(text('Rule')).toBe('规则');
    await click('classic-node-card');
    // Found by attribute value: the name holds quotes a selector would need escaped.
    const tile = () => [...document.querySelectorAll<HTMLElement>('[role="button"][data-key^="node-tile-"]')].find((e) => e.dataset.key === `node-tile-${MARKUP}`);
    // The sheet does not have to be there right after the tap, so the tile is looked up again
    // until it appears.
    await waitFor(() => expect(tile()).toBeDefined());
    expect(tile()!.querySelector('b, img')).toBeNull();
    await act(async () => void fireEvent.click(tile()!));
    // The sheet closes even though the choice is refused.
    await waitFor(() => expect(byKey('node-list-sheet')).toBeNull());
    expect(c.calls).toContain(`select(Proxy, ${MARKUP})`);
    // Reads the test's own group object, which would expose code that writes the new choice into
    // it before the core has agreed.
    expect(groups[0]!.now).toBe('HK 01');
    expect(text('classic-node-row-title')).toBe('HK 01');
  });

  // Each row pairs a profile with the action its button must call and its label: a subscription
  // refresh, an update by profile id, or an explanation for a file, which has no link to fetch
  // from.
  it.each([
    ['the built-in subscription', constantBuiltInProfile, 'refreshSubscription', 'Update Subscription'],
    ['a link profile', new Profile({ id: 'p1', kind: ProfileKind.url, label: 'Link' }), 'updateProfile("p1")', 'Update'],
    ['a file profile', new Profile({ id: 'p2', kind: ProfileKind.file, label: 'File' }), 'explainFileProfileRefresh', 'Update'],
  ] as const)('the refresh button of %s', async (_, profile, call, tooltip) => {
    const c = new StandInController({ activeProfile: profile });
    await showHome(c);
    expect(mustKey('classic-home-refresh').getAttribute('aria-label')).toBe(tooltip);
    await click('classic-home-refresh');
    expect(c.calls).toContain(call);
    expect(byKey('classic-home-refresh-busy')).toBeNull();
    // The built-in subscription reports its refresh through a flag of its own. For other profiles
    // the running operation names a scope and a target, here the id of the active profile.
    await act(async () =>
      c.set(profile.kind === ProfileKind.quillon ? { subscriptionRefreshRunning: true } : { profileOperation: { scope: 'activeProfile', target: profile.id } }),
    );
    expect(byKey('classic-home-refresh-busy')).not.toBeNull();
  });

  it('the top bar: support, per-app proxy, settings with the update dot', async () => {
    const c = new StandInController();
    await showHome(c);
    expect(mustKey('classic-home-support').getAttribute('aria-label')).toBe('联系客服');
    expect(byKey('classic-home-update-dot')).toBeNull();
    await act(async () => c.set({ updateAvailable: true }));
    expect(byKey('classic-home-update-dot')).not.toBeNull();
    await click('classic-home-per-app');
    await click('classic-home-settings');
    // The settings sheet's code is fetched when it first opens; the sheet asks for the status as it shows.
    await waitFor(() => expect(byKey('classic-settings')).not.toBeNull());
    // Checks presence only, in no particular order, since attach and startHome are in the list as
    // well.
    expect(c.calls).toEqual(expect.arrayContaining(['openPerAppProxy', 'openSettings', 'refreshCompatStatus']));
  });
});

describe('the home navigation', () => {
  // Navigation needs just the template name from the theme service. The cast lets a plain string
  // such as 'aurora' or 'classic' stand where the template type is expected.
  const nav = (c: StandInController, template: string) => new HomeNavigation(asApi(c), { uiTemplate: template as 'harbor' });

  it('opens a shell’s settings tab with only its own reveal request, and the classic sheet while loading', async () => {
    // An empty page is enough: it puts up the app frame in which sheets and pages open.
    await renderApp(() => <div />);
    registerTemplateShell('harbor', () => null);
    registerTemplateShell('art', () => null);
    const c = new StandInController();
    nav(c, 'harbor').openSettings(false);
    expect([templateShellTab.value, settingsRevealRequest.harbor.value, settingsRevealRequest.art.value]).toEqual([3, true, false]);
    // Cleared by hand, as the registered shell renders nothing and would not take the request
    // back. Otherwise the next check could not tell an old request from a new one.
    settingsRevealRequest.harbor.value = false;
    // Aurora has no reveal request of its own in this check: it raises the one of art, and
    // harbor's stays down.
    nav(c, 'aurora').openSettings(false);
    expect([settingsRevealRequest.harbor.value, settingsRevealRequest.art.value]).toEqual([false, true]);
    expect(byKey('classic-settings')).toBeNull();
    // The same template as in the first call, but the loading flag wins over the registered shell.
    nav(c, 'harbor').openSettings(true);
    await waitFor(() => expect(byKey('classic-settings')).not.toBeNull());
    expect(c.calls).toContain('refreshCompatStatus');
  });

  // The last column says whether the opener must go through openRulesPageAndReapply. The log page
  // is the one that does not.
  it.each([
    ['openCustomRulesPage', 'custom-rules-page', true],
    ['openRulesPageVariant', 'connections-page', true],
    ['openHomeSubPage', 'log-screen', false],
  ] as const)('%s pushes %s, through the controller’s rule reapply: %s', async (opener, page, reapplies) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    await renderApp(() => <div />);
    const c = new StandInController();
    let closed = false;
    // Not awaited, because the promise stays open as long as the page does; waiting here would
    // hang before the pop below.
    void nav(c, 'classic')[opener]().then(() => (closed = true));
    await waitFor(() => expect(currentFrame().navigator.pages.map((p) => p.key)).toEqual(['first-page', page]));
    expect(c.calls.includes('openRulesPageAndReapply')).toBe(reapplies);
    await act(async () => void currentFrame().navigator.pop());
    // Popping the page must settle the opener's promise, also when it runs inside the reapply
    // wrapper.
    await waitFor(() => expect(closed).toBe(true));
  });

  it('support on a TV hands the website to the phone; the profiles page is never offered there', async () => {
    await renderApp(() => <div />, { tv: true });
    // Set on the shared instance, so the phone hand-off has a known address to show; the reset at
    // the end takes it away again.
    WebsiteAddressService.instance.website = 'https://www.quillon.example';
    const c = new StandInController();
    await act(async () => void nav(c, 'classic').openSupport());
    await waitFor(() => expect(byKey('phone-handoff')).not.toBeNull());
    expect(byKey('support-chat-sheet')).toBeNull();
    expect(mustKey('phone-handoff').textContent).toContain('https://www.quillon.example');
    await act(async () => void nav(c, 'classic').openProfilesPage());
    // Only the first page is on the stack, so the request for the profiles page pushed nothing.
    expect(currentFrame().navigator.pages.map((p) => p.key)).toEqual(['first-page']);
    WebsiteAddressService.resetForTests();
  });

  it('the profiles row goes to a shell’s profiles tab, else pushes the profiles page', async () => {
    await renderApp(() => <div />);
    registerTemplateShell('harbor', () => null);
    const c = new StandInController({ profiles: [constantBuiltInProfile] });
    await act(async () => void nav(c, 'harbor').openProfilesPage());
    expect(templateShellTab.value).toBe(2);
    // Classic has no shell registered, so there is no tab to switch to and a page is pushed
    // instead.
    await act(async () => void nav(c, 'classic').openProfilesPage());
    // The profile pages' code is fetched when they first open.
    await waitFor(() => expect(currentFrame().navigator.pages.map((p) => p.key)).toEqual(['first-page', 'classic-profiles']));
  });
});

describe('the presenter', () => {
  // A bare screen without HomeScreenState's start and end work, so the presenter is tested without
  // attaching or starting a controller.
  class Screen extends ScreenState {}

  /** A presenter on a shown screen in the given language, with the frame's snack bars. */
  async function presenterOn(strings: AppStrings) {
    await renderApp(() => <div />);
    const c = new StandInController();
    const screen = new Screen();
    // Set before the start, so the presenter finds the chosen language from its first use.
    screen.strings = strings;
    screen.start();
    const p = createHomePresenter({ controller: asApi(c), screen, navigation: new HomeNavigation(asApi(c), { uiTemplate: 'classic' }) });
    return { c, p, snacks: currentFrame().snackBars };
  }

  it('colours snack bars by meaning, shows one status dialog at a time, and acts on its choices', async () => {
    const { c, p, snacks } = await presenterOn(AppStrings.chinese);
    // A plain note has no colour of its own, which the undefined background stands for.
    for (const [tone, colour] of [['info', snackBarColors.information], ['warning', snackBarColors.warning], ['error', snackBarColors.failure], ['plain', undefined]] as const) {
      await act(async () => p.showSnackBar(`a ${tone}`, { tone, action: { label: { en: 'View', zh: '查看' }, onPressed: () => {} } }));
      // The call names no duration, so 4000 is the default for a note with an action. The label
      // arrives in two languages and is shown in that of the screen.
      expect(snacks.current?.options).toMatchObject({ background: colour, durationMs: 4000, hideCurrent: true, action: { label: '查看' } });
    }
    // Both requests come in one step, so the second arrives while the first dialog is still
    // wanted. It is dropped, not queued: the title checked below belongs to 'expired'.
    await act(async () => {
      p.showSubscriptionStatusDialog('expired');
      p.showSubscriptionStatusDialog('no_plan');
    });
    expect(document.querySelectorAll('[data-key="subscription-status"]')).toHaveLength(1);
    expect(text('subscription-status-title')).toBe('订阅已过期');
    await click('subscription-status-buy');
    await waitFor(() => expect(c.calls).toContain('openPurchasePage'));
    // Choosing an action ended the first dialog, so a new one may show again; a guard left set
    // would block it here.
    await act(async () => p.showSubscriptionStatusDialog('traffic_exhausted'));
    await waitFor(() => expect(byKey('subscription-status')).not.toBeNull());
    await click('subscription-status-logout');
    await waitFor(() => expect(c.calls).toContain('logout'));
  });

  it('the error help sheet takes the place of the note of the work that failed', async () => {
    const { p, snacks } = await presenterOn(AppStrings.english);
    await act(async () => p.showSnackBar('Updating Subscription...', { durationMs: 4000 }));
    expect(snacks.current?.content).toBe('Updating Subscription...');
    // The promise is deliberately not awaited, so the test can look at the sheet while it is open.
    await act(async () => void p.showUserError(new Error('HTTP 503 Service Unavailable'), 'Subscription update failed', () => {}));
    await waitFor(() => expect(byKey('error-help-sheet')).not.toBeNull());
    // The note about the running update would contradict the failure, so it must be gone even
    // though its 4000 ms need not be over.
    expect(snacks.current).toBeUndefined();
    // The heading is the title handed in, not the message of the error.
    expect(text('error-help-heading')).toBe('Subscription update failed');
  });
});
