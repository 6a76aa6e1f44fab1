// A browser session for a bench: the device host (with the sandbox, or serving the harness build)
// and one Chromium, with vsync on or, for frame costs, off.
import type { Page } from 'playwright-core';
import { E2eSession, type StartOptions } from '../../test/e2e/harness';
import { FRAME_COST_FLAGS, preparePage } from './frames';

export interface BenchSessionOptions extends Omit<StartOptions, 'browserArgs'> {
  /** Frame costs: Chromium draws without the frame-rate limit and vsync. */
  readonly vsyncOff?: boolean;
  /** The page's viewport (default: a phone's 412×860, a TV's 1280×720). */
  readonly viewport?: { width: number; height: number };
}

export interface BenchSession {
  readonly session: E2eSession;
  readonly page: Page;
  close(): Promise<void>;
}

export async function startBenchSession(options: BenchSessionOptions = {}): Promise<BenchSession> {
  const { vsyncOff, viewport, ...start } = options;
  const session = await E2eSession.start({ ...start, browserArgs: vsyncOff ? FRAME_COST_FLAGS : [] });
  try {
    const page = await session.context.newPage();
    await preparePage(page);
    await page.setViewportSize(viewport ?? (options.tv ? { width: 1280, height: 720 } : { width: 412, height: 860 }));
    return { session, page, close: () => session.close() };
  } catch (e) {
    await session.close();
    throw e;
  }
}
