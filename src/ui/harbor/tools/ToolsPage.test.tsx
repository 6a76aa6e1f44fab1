// The Harbor tools page and the appearance page on a stand-in controller: the rows a phone and a
// TV get, the LAN banner's states, the addresses and their retry, copying a port, the switches,
// and the appearance page's theme mode, seed colour and look.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, currentFrame } from '../../../app/navigation';
import { connectedSince, resetControllerStaticsForTests, templateShellTab } from '../../../core/controller/shared';
import { LatencyCache } from '../../../core/latency';
import { ProxyChainSettings } from '../../../model/proxyChain';
import { platform } from '../../../platform';
import { NetworkInfo } from '../../../service/networkInfo';
import { byKey, click, settle, showHarbor, text, visibleText } from '../harbor.testSupport';
import { StandInController } from '../harness/standInController';
import { accentGridLayout, harborAccentColors, HarborAppearancePage, isDarkColor } from '../appearance/AppearancePage';
import { HarborToolsPage, languageLabel } from './ToolsPage';

async function showTools(change: Partial<ConstructorParameters<typeof StandInController>[0]> = {}, tv = false) {
  const c = new StandInController(change);
  const app = await showHarbor(c, { tv }, (nav) => <HarborToolsPage controller={c.api} navigation={nav} />);
  return { c, app };
}

type Lookup = () => Promise<string | null>;
/**
 * Both lookups are variables so that a test can swap in its own. The spies in beforeEach call them
 * through arrow functions and so reach whichever mock is current at call time; passing lan itself
 * to mockImplementation would pin the first one.
 */
let lan: ReturnType<typeof vi.fn<Lookup>>;
let pub: ReturnType<typeof vi.fn<Lookup>>;
// State kept outside the rendered page, in the controller statics, the latency cache and
// NetworkInfo, would carry over from one test to the next, so it is reset before any page mounts.
beforeEach(() => {
  resetControllerStaticsForTests();
  LatencyCache.resetForTests();
  NetworkInfo.resetForTests();
  lan = vi.fn<Lookup>(async () => '192.168.1.20');
  pub = vi.fn<Lookup>(async () => '203.0.113.9');
  vi.spyOn(NetworkInfo.prototype, 'lanIpOrNull').mockImplementation(() => lan());
  vi.spyOn(NetworkInfo.prototype, 'publicIpOrNull').mockImplementation(() => pub());
});
// The page is unmounted first, while the spies still stand, so that nothing on it can reach the
// real address lookups.
afterEach(() => {
  cleanup();
  connectedSince.value = null;
  vi.restoreAllMocks();
});

describe('the tools page', () => {
  it('on a phone lists every tool; on a TV it leaves out the editors and says so in the auto-update row', async () => {
    await showTools();
    expect(byKey('hbr-tools-config-editor')).not.toBeNull();
    expect(text('hbr-tools-proxy-chain')).toContain('Off');
    expect(text('hbr-tools-auto-update')).toContain('have their own setting under Edit');
    expect(text('hbr-tools-version')).toMatch(/Versionv\S+|Version—/);
    cleanup();
    await showTools({}, true);
    expect([byKey('hbr-tools-config-editor'), byKey('hbr-tools-proxy-chain')]).toEqual([null, null]);
    // Four tappable rows are left: connection log, custom rules, per-app proxy and logs. A phone
    // has the editor and the chain on top of these.
    expect(byKey('hbr-tools-group-tools')!.querySelectorAll('[role="button"]').length).toBe(4);
    expect(text('hbr-tools-auto-update')).toContain('imported profiles are not affected');
  });

  it.each([
    ['a chain with one hop', 'Off', 1],
    ['a chain of two hops', 'On · 2 nodes', 2],
  ])('shows %s as %s', async (_what, value, count) => {
    // The count cuts the list: 1 leaves hop A alone, 2 leaves A and B. Both cases are enabled, so
    // the first shows that a single hop does not make an active chain.
    const hops = ['A', 'B'].slice(0, count).map((node) => ({ profile: 'quillon', node }));
    await showTools({ proxyChain: ProxyChainSettings.fromJson({ enabled: true, hops }) });
    expect(text('hbr-tools-proxy-chain')).toContain(value);
  });

  it('tells LAN sharing as wanted and as applied, with the address once it is known', async () => {
    await showTools({ allowLan: false });
    expect(byKey('hbr-tools-lan-banner-disabled')).not.toBeNull();
    cleanup();
    let answer!: (ip: string | null) => void;
    // The lookup stays open until the test calls answer, which holds the row in its fetching state
    // long enough to check it. The page's own call to the lookup assigns answer, so it cannot be
    // used before the page is mounted.
    lan = vi.fn<Lookup>(() => new Promise<string | null>((r) => (answer = r)));
    const { c } = await showTools({ allowLan: false });
    await click('hbr-tools-lan');
    expect(c.snapshot.allowLan).toBe(true);
    // Wanted, but not the running core's setting yet.
    expect(visibleText(byKey('hbr-tools-lan-banner-pendingOn')!)).toBe('LAN sharing is on — (re)connect the VPN to apply');
    expect(text('hbr-tools-local-ip-value')).toBe('Fetching...');
    // Resolving inside act lets the page render the new address before the next line reads it.
    await act(async () => answer('10.0.0.7'));
    expect(text('hbr-tools-local-ip-value')).toBe('10.0.0.7');
  });

  it('copies a port and an address; an address that was not found is looked up again, both of them', async () => {
    lan = vi.fn<Lookup>(async () => null);
    await showTools();
    await settle();
    expect(text('hbr-tools-local-ip-value')).toBe('—');
    expect(text('hbr-tools-public-ip-value')).toBe('203.0.113.9');
    await click('hbr-tools-port-mixed');
    await settle();
    expect(await platform().clipboard.getText()).toBe('7890');
    // The same length as COPIED_SNACK_MS on the page.
    expect(currentFrame().snackBars.current?.options.durationMs).toBe(1000);
    await click('hbr-tools-public-ip');
    await settle();
    expect(await platform().clipboard.getText()).toBe('203.0.113.9');

    let answer!: (ip: string | null) => void;
    lan = vi.fn<Lookup>(() => new Promise<string | null>((r) => (answer = r)));
    // Mounting has already used some calls, so the check further down is on the increase and not
    // on the total.
    const calls = pub.mock.calls.length;
    // This promise never settles, so the external address cannot come back before both rows are
    // compared.
    pub.mockImplementation(() => new Promise<string | null>(() => {}));
    await click('hbr-tools-local-ip');
    expect([text('hbr-tools-local-ip-value'), text('hbr-tools-public-ip-value')]).toEqual(['Fetching...', 'Fetching...']);
    // The tap was on the internal row, yet the external address, though already found, is looked
    // up once more as well.
    expect(pub.mock.calls.length).toBe(calls + 1);
    await act(async () => answer('192.168.3.3'));
    expect(text('hbr-tools-local-ip-value')).toBe('192.168.3.3');
  });

  it('hands each switch to its setter, and reads the lookups again when the connection comes or goes', async () => {
    const { c } = await showTools();
    await click('hbr-tools-auto-connect');
    await click('hbr-tools-ipv6');
    await click('hbr-tools-restricted-compat');
    expect([c.snapshot.autoConnectOnLaunch, c.snapshot.ipv6NodeDialing, c.snapshot.restrictedCompat]).toEqual([true, true, true]);
    // The baseline is taken after the three switches, so their clicks cannot be mistaken for a
    // connection change.
    const before = lan.mock.calls.length;
    await act(async () => c.set({ isConnected: true }));
    await settle();
    expect(lan.mock.calls.length).toBe(before + 1);
  });

  it('names the language choice in its own language', () => {
    // The first two cases follow the system and are worded in the interface language. The last two
    // cross the languages: 'zh' under English strings still reads 中文, and 'en' under Chinese
    // strings still reads English.
    expect([languageLabel({ isChinese: false }, ''), languageLabel({ isChinese: true }, ''), languageLabel({ isChinese: false }, 'zh'), languageLabel({ isChinese: true }, 'en')]).toEqual([
      'System',
      '跟随系统',
      '中文',
      'English',
    ]);
  });
});

describe('the appearance page', () => {
  async function showAppearance(tv = false) {
    const c = new StandInController();
    const app = await showHarbor(c, { tv }, () => <div data-key="under-appearance" />);
    // The page goes on top of a placeholder, which gives it something to close onto when another
    // look is chosen.
    await act(async () => void appNavigator().push(<HarborAppearancePage />, { key: 'hbr-appearance-page' }));
    await settle();
    return app;
  }

  it('stores theme mode and seed colour, marking the choice', async () => {
    const app = await showAppearance();
    expect(byKey('hbr-theme-mode-system')!.getAttribute('aria-checked')).toBe('true');
    await click('hbr-theme-mode-dark');
    expect(app.themeService.themeMode).toBe('dark');
    expect(byKey('hbr-theme-mode-dark')!.getAttribute('aria-checked')).toBe('true');
    expect(byKey('hbr-accent-0')!.getAttribute('aria-pressed')).toBe('true');
    await click('hbr-accent-6');
    // The colour's top bit is set, so held as a signed 32-bit number it would be -13318311. The
    // unsigned shift brings either form to 0xff34c759 before comparing.
    expect(app.themeService.hbrSeedColor >>> 0).toBe(0xff34c759);
    expect(app.prefs.getInt('hbr_seed_color')! >>> 0).toBe(0xff34c759);
    expect(byKey('hbr-accent-6')!.getAttribute('aria-pressed')).toBe('true');
    expect(byKey('hbr-accent-0')!.getAttribute('aria-pressed')).toBe('false');
  });

  it('closes itself before switching to another look; Harbor again does nothing; a TV has no look section', async () => {
    const app = await showAppearance();
    templateShellTab.value = 3;
    await click('hbr-ui-template-harbor');
    expect(byKey('hbr-appearance')).not.toBeNull();
    expect(app.themeService.uiTemplate).toBe('harbor');
    await click('hbr-ui-template-minimal');
    await settle();
    expect(byKey('hbr-appearance')).toBeNull();
    expect(app.themeService.uiTemplate).toBe('minimal');
    // The art shell opens on its settings tab, as the Harbor shell does when chosen from the art settings.
    expect(templateShellTab.value).toBe(3);
    cleanup();
    await showAppearance(true);
    expect(byKey('hbr-theme-mode-light')).not.toBeNull();
    expect(byKey('hbr-accent-grid')).not.toBeNull();
    expect(byKey('hbr-ui-template-classic')).toBeNull();
  });

  // Eight swatches have to fit. 304 px holds them in one row, 300 px no longer does and they split
  // evenly into 4 and 4, and 120 px gives a 3 by 3 grid with one cell left over.
  it.each([
    [300, 2, 4],
    [304, 1, 8],
    [120, 3, 3],
    [100, 4, 2],
    [10, 8, 1],
  ])('lays the swatches out at %d px in %d rows of %d', (width, rows, columns) => {
    expect(accentGridLayout(width)).toMatchObject({ rows, columns });
  });

  it('puts a white check on dark swatches and a black one on light ones', () => {
    // One verdict per accent, in list order, so adding or moving a colour changes this list too.
    expect(harborAccentColors.map(isDarkColor)).toEqual([true, true, true, true, false, false, false, true]);
  });
});
