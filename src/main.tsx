import { installBrowserPlatform } from './platform/browser';
import { canonicalLanguageCode, loadHarnessScreens, registerHarnessScreens, main, themePreview, uiTemplates, type ThemeMode, type UiTemplate } from './app';
import { installFrameView } from './ui/kit';
import { PlaceholderPage, setHomePage, setLogScreenPage, SplashScreen } from './ui/start';
import { registerArtLook } from './ui/art/register';
import { registerClassicLook } from './ui/classic/register';
import { registerHarborLook } from './ui/harbor/register';
import { Suspense } from 'react';
import { HomePage } from './ui/shell';
import { lazyView, LookLoadBoundary } from './ui/shell/lazyView';

// The kit draws the frames the root shows.
installFrameView();
// The home screen, which the splash and the login page go to.
setHomePage(() => <HomePage />);
// The login page's settings open the log viewer, which lives with the tool screens (fetched when first opened).
const logScreen = lazyView(() => import('./ui/tools/logs/LogScreen'), 'LogScreen');
setLogScreenPage(() => (
  <LookLoadBoundary fallback={null}>
    <Suspense fallback={null}>
      <logScreen.View />
    </Suspense>
  </LookLoadBoundary>
));
// The looks hand over what the home shows: the classic dashboard and settings sheet, the template
// shells, and their screens for the harness page.
registerClassicLook();
registerArtLook();
registerHarborLook();

/** The development harness page: in development builds and in the "harness" build mode only. */
const harnessAllowed = import.meta.env.DEV || import.meta.env.MODE === 'harness';

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) return;
  try {
    await installBrowserPlatform();
  } catch (e) {
    // A development server without the device host has no bridge: the kit still shows on fakes.
    if (!harnessAllowed || (e as Error)?.name !== 'BridgeUnavailableError') throw e;
    const [{ createMemoryPlatform }, { setPlatform }] = await Promise.all([import('./platform/memory'), import('./platform')]);
    const base = createMemoryPlatform();
    setPlatform({ ...base, deviceInfo: { ...base.deviceInfo, locale: () => navigator.language || 'en-US' } });
  }
  const params = new URLSearchParams(location.search);
  if (harnessAllowed && params.has('placeholder')) {
    // The shell's own first page, for the browser tests of the shell alone.
    await main({ root, firstPage: () => <PlaceholderPage /> });
    return;
  }
  if (harnessAllowed && params.has('harness')) {
    const { HarnessPage } = await import('./ui/harness/HarnessPage');
    // The tool screens on stand-in services.
    registerHarnessScreens((await import('./ui/tools/harness')).toolHarnessScreens);
    // The classic look's pieces on plain values.
    registerHarnessScreens((await import('./ui/classic/harness/ClassicHarness')).classicHarnessScreens);
    // The tool screens for connections, rules, per-app proxy and the log.
    registerHarnessScreens((await import('./ui/tools/harnessScreens/register')).toolScreenHarnessScreens);
    // The classic settings sheet on a real controller, without the home around it.
    registerHarnessScreens((await import('./ui/harness/classicSettingsHarness')).classicSettingsHarnessScreens);
    // The art and Harbor looks' screens, registered with their looks above.
    await loadHarnessScreens();
    const look = params.get('look') as UiTemplate | null;
    const mode = params.get('mode') as ThemeMode | null;
    if (look && uiTemplates.includes(look)) themePreview.value = { template: look, mode: mode === 'dark' || mode === 'light' ? mode : 'system' };
    await main({ root, firstPage: () => <HarnessPage /> });
    return;
  }
  await main({ root, firstPage: () => <SplashScreen /> });
}

void start().catch((e: unknown) => {
  // Nothing else can show a failure this early (the platform itself did not start).
  const root = document.getElementById('root');
  if (!root) return;
  const chinese = canonicalLanguageCode(typeof navigator !== 'undefined' ? navigator.language : '') === 'zh';
  root.textContent = (chinese ? 'Quillon Clash 无法启动：' : 'Quillon Clash could not start: ') + (e instanceof Error ? e.message : String(e));
});
