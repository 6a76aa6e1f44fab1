/*
 * Drives the sandboxed app in a phone-sized Chromium, once per look, and prints the keyed elements
 * with a role on the screen it taps through to. One session serves all passes while each gets a
 * fresh browser context, so the chosen look travels through the host's preferences.
 */
import { chromium } from 'playwright-core';
import { E2eSession, chromiumPath, CHROMIUM_FLAGS } from '../test/e2e/harness';
const key = (k: string) => `[data-key="${k}"]`;
const session = await E2eSession.start({ sandbox: true, core: { mixedPortOverride: 0 } });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });
try {
  for (const look of (process.argv[2] ?? 'classic,aurora,harbor').split(',')) {
    await session.host.platform.preferences.setString('ui_template', look);
    const ctx = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 915 }, deviceScaleFactor: 2.625 });
    const page = await ctx.newPage();
    page.on('console', (m) => m.type() === 'error' && console.log('console', m.text()));
    await page.goto(session.host.url);
    // Whichever screen comes first ends the wait; the sign-in below runs only if it is the login
    // page.
    await page.waitForSelector(`${key('login-page')}, ${key('art-shell')}, ${key('hbr-shell')}, ${key('classic-home')}`, { timeout: 30_000 });
    if (await page.$(key('login-page'))) {
      await page.waitForSelector(`${key('login-status')}[data-status="connected"]`, { timeout: 20_000 });
      await page.fill(key('login-email-input'), session.sandbox!.demoAccount.email);
      await page.fill(key('login-password-input'), session.sandbox!.demoAccount.password);
      await page.tap(key('login-button'));
    }
    await page.waitForTimeout(4000);
    // A look given on the command line needs an entry here: the `!` is gone at run time, and the
    // tap would wait for data-key="undefined".
    const go = { classic: 'classic-home-settings', aurora: 'art-nav-3', harbor: 'hbr-dock-item-3', editorial: 'art-nav-3' }[look]!;
    await page.tap(key(go));
    await page.waitForTimeout(1500);
    const keys = await page.evaluate(() => [...document.querySelectorAll('[data-key]')].filter((e) => e.getAttribute('role')).map((e) => `${e.getAttribute('data-key')}${e.getAttribute('role') ? '(' + e.getAttribute('role') + ')' : ''}`));
    console.log(look, keys.join(' '));
    await ctx.close();
  }
} finally {
  await browser.close();
  await session.close();
}
