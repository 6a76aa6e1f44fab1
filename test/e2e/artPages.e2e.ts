// The art look's pages in Chromium, in each skin, end to end through the device host, the sandbox
// and the core stand-in on loopback.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, screenshotDir } from './harness';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 860 };
const skins = ['aurora', 'editorial', 'minimal'] as const;
type Skin = (typeof skins)[number];

let session: E2eSession;

interface App {
  page: Page;
  problems: string[];
}

async function openApp(viewport = phone): Promise<App> {
  const page = await session.context.newPage();
  await page.setViewportSize(viewport);
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  await page.goto(session.host.url);
  return { page, problems };
}

async function shot(page: Page, name: string, settleMs = 400): Promise<void> {
  await mkdir(join(screenshotDir, 'art-pages'), { recursive: true });
  await page.waitForTimeout(settleMs);
  await page.screenshot({ path: join(screenshotDir, 'art-pages', `${name}.png`) });
}

async function signIn(page: Page): Promise<void> {
  await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 20_000 });
  await page.fill(key('login-email-input'), session.sandbox!.demoAccount.email);
  await page.fill(key('login-password-input'), session.sandbox!.demoAccount.password);
  await page.click(key('login-button'));
}

beforeAll(async () => {
  session = await E2eSession.start({ sandbox: true });
});
afterAll(async () => {
  await session?.close();
});

describe.each(skins)('the %s skin', (skin: Skin) => {
  it('shows every page', async () => {
    await session.host.platform.preferences.setString('ui_template', skin);
    const { page, problems } = await openApp();
    if (await page.locator(key('login-status')).count().then((n) => n > 0).catch(() => false)) await signIn(page);
    else await page.waitForSelector(`${key('login-status')}, ${key('art-shell')}`, { timeout: 30_000 }).then(async () => (await page.locator(key('login-status')).count()) > 0 && signIn(page));
    await page.waitForSelector(key('art-shell'), { timeout: 30_000 });
    await page.waitForSelector(key('art-dash-connect'));
    await shot(page, `${skin}-overview`);
    for (const [i, name] of ['proxies', 'profiles', 'settings'].entries()) {
      await page.click(key(`art-nav-${i + 1}`));
      await shot(page, `${skin}-${name}`);
    }
    expect(problems).toEqual([]);
    await page.close();
  });
});
