// Shared set-up of the app shell's component tests.
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setPlatform, type PreferenceValue } from '../../platform';
import { createMemoryPlatform, MemoryMethodChannel, MemoryPreferences } from '../../platform/memory';
import { MyApp, RootServicesProvider, themePreview } from '../../app/MyApp';
import { setPlatformDisablesAnimationsForTests } from '../../app/motion';
import { ThemeService } from '../../app/themeService';
import { detectTvDevice, resetForTests as resetTv } from '../../app/tv';
import { resetForTests as resetKeyboard } from './TvKeyboard';
import { setCurrentFrame } from '../../app/navigation';
import { installFrameView } from './FrameView';

/**
 * What a test gets back to drive and inspect the running app. These are the same objects the app
 * was given, so a change made by either side is seen by the other.
 */
export interface AppUnderTest {
  prefs: MemoryPreferences;
  channel: MemoryMethodChannel;
  themeService: ThemeService;
  clipboard: { text: string | null };
  unmount: () => void;
}

/** Starts the shell the way main does, on an in-memory platform, and renders MyApp. */
export async function renderApp(
  firstPage: () => ReactNode,
  { prefs = {}, tv = false, locale = 'en-US' }: { prefs?: Record<string, PreferenceValue>; tv?: boolean | 'throw'; locale?: string } = {},
): Promise<AppUnderTest> {
  // These settings live outside the rendered tree, so they are put back before each start;
  // otherwise one test's page frame or theme preview would carry over into the next.
  installFrameView();
  resetTv();
  resetKeyboard();
  setCurrentFrame(undefined);
  themePreview.value = null;
  setPlatformDisablesAnimationsForTests(true);
  const p = new MemoryPreferences(prefs);
  const channel = new MemoryMethodChannel();
  // Answers the TV question from the tv option, where 'throw' makes the call fail so that a test
  // can cover that path. Other methods get null.
  channel.setHandler('com.quillon.clash/vpn', (method) => {
    if (method !== 'isTv') return null;
    if (tv === 'throw') throw new Error('PlatformException(ERROR, no TV check)');
    return tv;
  });
  // The platform's clipboard functions write to and read from this one object, so a test can check
  // copied text or plant text to paste.
  const clipboard = { text: null as string | null };
  const base = createMemoryPlatform();
  setPlatform({
    ...base,
    preferences: p,
    methodChannel: channel,
    deviceInfo: { ...base.deviceInfo, locale: () => locale },
    clipboard: { setText: async (t) => void (clipboard.text = t), getText: async () => clipboard.text },
  });
  // Runs after setPlatform, so that the handler above is already in place, and before the first
  // render.
  await detectTvDevice();
  const themeService = new ThemeService();
  await themeService.loaded;
  // Assigned inside the act callback, which the compiler cannot follow, hence the definite
  // assignment mark.
  let result!: ReturnType<typeof render>;
  await act(async () => {
    result = render(
      <RootServicesProvider themeService={themeService}>
        <MyApp firstPage={firstPage} />
      </RootServicesProvider>,
    );
  });
  // Let the language load settle.
  await act(async () => {
    // A zero timeout lets promise callbacks that are already queued run first, and act applies the
    // state updates they cause.
    await new Promise((r) => setTimeout(r, 0));
  });
  return { prefs: p, channel, themeService, clipboard, unmount: () => result.unmount() };
}

/**
 * Finds the first match in the whole document. The key goes into the selector unescaped, so it
 * must not contain a double quote.
 */
export function byKey(key: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-key="${key}"]`);
}

/**
 * For elements a test cannot do without: a missing one fails here with its key named, not later on
 * a null.
 */
export function mustKey(key: string): HTMLElement {
  const el = byKey(key);
  if (!el) throw new Error(`no element with data-key="${key}"`);
  return el;
}
