// The connection controller in Chromium on the page's own lifecycle: a page hidden and shown again
// resyncs a VPN that the service stopped while the app was away.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, E2eSession, recordConsoleErrors } from './harness';

/**
 * Both are filled by beforeAll; a failed start leaves session undefined, which is why afterAll
 * closes it with `?.`.
 */
let session: E2eSession;
let probe: string;

beforeAll(async () => {
  [session, probe] = await Promise.all([E2eSession.start({ sandbox: true }), bundleForPage('test/e2e/controllerProbe.ts')]);
});
afterAll(async () => {
  await session?.close();
});

/**
 * Mirrors the object controllerProbe.ts puts on window. The page side is reached through a cast,
 * so the compiler does not compare the two: change a signature in both places.
 */
type Kit = {
  shown: string[];
  start(o: { subscription: string; email: string; password: string; port: number }): Promise<number>;
  connect(): Promise<boolean>;
  state(): { isConnected: boolean; liveStats: boolean; connectedSince: number | null; lifecycle: string | null };
  settled(): Promise<void>;
  dispose(): void;
};

/** Hides or shows the page as the browser does when the app goes to the background and back. */
async function setVisibility(page: Page, hidden: boolean): Promise<void> {
  // The getters become own properties of document and hide the built-in ones; configurable lets
  // the second call redefine them. Redefining fires nothing, so the event is dispatched by hand,
  // and last, so that listeners already read the new values.
  await page.evaluate((hide) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hide ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('the connection controller in the browser', () => {
  it('resyncs a VPN the service stopped while the page was hidden', async () => {
    const page = await session.openWithProbe(probe);
    const errors = recordConsoleErrors(page);
    const kit = (p: Page) => p.evaluateHandle(() => (window as unknown as { __qnController: Kit }).__qnController);
    const port = await session.ports.hold();
    const sandbox = session.sandbox!;
    const groups = await (await kit(page)).evaluate((k, o) => k.start(o), {
      subscription: sandbox.subscriptionFor(sandbox.demoAccount.email),
      email: sandbox.demoAccount.email,
      password: sandbox.demoAccount.password,
      port,
    });
    expect(groups).toBeGreaterThan(0);
    expect(await (await kit(page)).evaluate((k) => k.connect())).toBe(true);
    expect(session.host.vpn.running).toBe(true);

    await setVisibility(page, true);
    expect(await (await kit(page)).evaluate((k) => k.state())).toMatchObject({ lifecycle: 'paused', liveStats: false });
    await session.host.vpn.dropVpn();
    // Counted after the drop, so the slice below holds just the updates made once the page is
    // shown again: with 3 entries here, it starts at the fourth.
    const tileUpdates = session.host.vpn.tileHistory.length;

    await setVisibility(page, false);
    // Nothing returns a promise for the resync that the visibility event sets off, so the page is
    // polled until the snapshot says disconnected.
    await page.waitForFunction(() => !(window as unknown as { __qnController: Kit }).__qnController.state().isConnected, undefined, { timeout: 10_000 });
    const after = await (await kit(page)).evaluate((k) => k.state());
    expect(after).toMatchObject({ isConnected: false, connectedSince: null, lifecycle: 'resumed' });
    expect(session.host.vpn.tileHistory.slice(tileUpdates)).toContain(false);
    expect(session.host.vpn.tileActive).toBe(false);
    await (await kit(page)).evaluate((k) => k.dispose());
    expect(errors).toEqual([]);
  }, 60_000);
});
