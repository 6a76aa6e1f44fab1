// Shared set-up of the Harbor look's component tests: the shell (or one of its pages) on the
// stand-in controller, in the Harbor theme of a fresh in-memory app.
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { useState, type ReactNode } from 'react';
import { useThemeService } from '../../app/MyApp';
import type { PreferenceValue } from '../../platform';
import { connectedSince, resetControllerStaticsForTests, templateShellTab } from '../../core/controller/shared';
import { LatencyCache } from '../../core/latency';
import { HomeNavigation } from '../shell/navigation';
import { mustKey, renderApp, type AppUnderTest } from '../kit/testSupport';
import { StandInController } from './harness/standInController';
import { HarborShell } from './HarborShell';

/** Each test of the file starts from fresh controller statics and latencies, and leaves no page, connection or mock behind. */
export function freshHarborStatePerTest(): void {
  beforeEach(() => {
    resetControllerStaticsForTests();
    LatencyCache.resetForTests();
  });
  afterEach(() => {
    cleanup();
    connectedSince.value = null;
    vi.restoreAllMocks();
  });
}

export function visibleText(el: Element): string {
  const copy = el.cloneNode(true) as Element;
  copy.querySelectorAll('[data-icon]').forEach((i) => i.remove());
  return copy.textContent ?? '';
}
export const text = (k: string) => visibleText(mustKey(k));
export const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
export const click = (k: string) => act(async () => void fireEvent.click(mustKey(k)));
export const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

export interface ShowOptions {
  readonly prefs?: Record<string, PreferenceValue>;
  readonly tv?: boolean;
  readonly locale?: string;
}

function WithNavigation({ c, children }: { c: StandInController; children: (nav: HomeNavigation) => ReactNode }) {
  const themeService = useThemeService();
  const [nav] = useState(() => new HomeNavigation(c.api, themeService));
  return <>{children(nav)}</>;
}

/** Renders a Harbor page (by default the whole shell) for the controller, in the Harbor look. */
export async function showHarbor(c: StandInController, options: ShowOptions = {}, page?: (nav: HomeNavigation) => ReactNode): Promise<AppUnderTest> {
  const app = await renderApp(
    () => <WithNavigation c={c}>{(nav) => page?.(nav) ?? <HarborShell controller={c.api} tab={templateShellTab} navigation={nav} />}</WithNavigation>,
    { prefs: { ui_template: 'harbor', ...options.prefs }, tv: options.tv, locale: options.locale },
  );
  await settle();
  return app;
}
