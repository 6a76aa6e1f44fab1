// The app reopened while the VPN runs, in Chromium through the device host, the sandbox and the core
// stand-in: on a phone the app's process may end in the background and start again with the VPN
// still up; here the page reloads. Every look that shows a run time goes on counting from the
// connection's start instead of showing it unknown until the next connect.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotDir } from './harness';
import { useLookSession } from './lookSession';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 915 };

interface Look {
  template: string;
  shell: string;
  connect: string;
  runTime: string;
  connected: (page: Page) => Promise<boolean>;
}

const harborConnected = async (page: Page) => (await page.textContent(key('hbr-dash-status-chip'))) === 'Connected';
const artConnected = async (page: Page) => (await page.getAttribute(key('art-shell'), 'data-connected')) === 'true' && (await page.getAttribute(key('art-shell'), 'data-starting')) === 'false';

const looks: Look[] = [
  { template: 'harbor', shell: 'hbr-shell', connect: 'hbr-dash-start', runTime: 'hbr-dash-run-time', connected: harborConnected },
  ...(['aurora', 'editorial', 'minimal'] as const).map((skin) => ({
    template: skin,
    shell: 'art-shell',
    connect: 'art-dash-connect',
    runTime: 'art-dash-runtime',
    connected: artConnected,
  })),
];

/** "01:02:03" → 3723; anything else (the unknown run time's dash) → null. */
function seconds(text: string | null): number | null {
  const m = /^(\d{2,3}):(\d{2}):(\d{2})$/.exec(text?.trim() ?? '');
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : null;
}

const looksApp = useLookSession();

async function openLook(look: Look): Promise<{ page: Page; problems: string[] }> {
  const app = await looksApp.open(look.template, look.shell, phone);
  await app.page.waitForSelector(key(look.connect));
  return app;
}

const runTime = (page: Page, look: Look) => page.locator(key(look.runTime)).first().textContent();

describe.each(looks)('the $template look', (look) => {
  it('goes on with the run time after a reload while connected', async () => {
    const { page, problems } = await openLook(look);
    await page.click(key(look.connect));
    await expect.poll(() => look.connected(page), { timeout: 30_000 }).toBe(true);
    // Connected for a few seconds before the app goes away.
    await page.waitForFunction(
      (sel) => {
        const m = /^(\d+):(\d\d):(\d\d)$/.exec(document.querySelector(sel)?.textContent?.trim() ?? '');
        return m !== null && Number(m[3]) + Number(m[2]) * 60 >= 3;
      },
      key(look.runTime),
      { timeout: 15_000 },
    );
    const before = seconds(await runTime(page, look))!;

    await page.reload();
    await page.waitForSelector(key(look.shell), { timeout: 30_000 });
    await expect.poll(() => look.connected(page), { timeout: 30_000 }).toBe(true);
    expect(looksApp.session.host.vpn.running).toBe(true);
    // It counts from the connection's start, not from the reload, and keeps ticking.
    await expect.poll(async () => seconds(await runTime(page, look)), { timeout: 10_000 }).toBeGreaterThanOrEqual(before);
    const after = await runTime(page, look);
    await mkdir(join(screenshotDir, 'reopen'), { recursive: true });
    await page.screenshot({ path: join(screenshotDir, 'reopen', `phone-light-${look.template}-after-reload.png`) });
    await page.waitForFunction(([sel, t]) => document.querySelector(sel!)?.textContent !== t, [key(look.runTime), after] as const, { timeout: 5000 });

    // A stop forgets the start: the next connect counts from zero.
    await page.click(key(look.connect));
    await expect.poll(() => looksApp.session.host.vpn.running, { timeout: 30_000 }).toBe(false);
    await page.reload();
    await page.waitForSelector(key(look.connect), { timeout: 30_000 });
    await page.click(key(look.connect));
    await expect.poll(() => look.connected(page), { timeout: 30_000 }).toBe(true);
    await expect.poll(async () => seconds(await runTime(page, look)), { timeout: 10_000 }).not.toBeNull();
    expect(seconds(await runTime(page, look))!).toBeLessThan(before);
    await page.click(key(look.connect));
    await expect.poll(() => looksApp.session.host.vpn.running, { timeout: 30_000 }).toBe(false);
    expect(problems).toEqual([]);
    await page.close();
  });
});
