/*
 * Walks the TV home with arrow keys in light and then dark mode, printing each newly focused key's
 * ring and saving one screenshot per mode. Signing in over HTTP and seeding the host first lets
 * both pages open straight on the home.
 */
import { E2eSession, openAppPage, seedSignedIn } from '../test/e2e/harness';
import { focusRing } from '../test/e2e/focusRing';
const session = await E2eSession.start({ sandbox: true, tv: true, core: { mixedPortOverride: 0 } });
try {
  const sb = session.sandbox!;
  const res = await fetch(`${(sb.endpoints.apiNodes as string[])[0]}/api/v1/passport/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(sb.demoAccount) });
  const { data } = (await res.json()) as { data: { auth_data: string } };
  await seedSignedIn(session.host, data.auth_data);
  await session.host.platform.preferences.setString('user_email', sb.demoAccount.email);
  for (const mode of ['light', 'dark'] as const) {
    const { page } = await openAppPage(session, { width: 1280, height: 720 });
    await page.emulateMedia({ colorScheme: mode });
    await page.waitForSelector('[data-key="classic-home"]', { timeout: 30_000 });
    await page.waitForTimeout(1500);
    const seen = new Map<string, unknown>();
    // 40 rounds of five presses make 200 steps; at 250 ms each, a mode takes at least 50 s.
    for (let i = 0; i < 40; i++) {
      for (const k of ['ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowRight', 'ArrowDown']) {
        await page.keyboard.press(k);
        await page.waitForTimeout(250);
        const r = await focusRing(page);
        // Later visits to a key print nothing, even if its ring reads differently then.
        if (r && !seen.has(r.key)) { seen.set(r.key, r); console.log(mode, JSON.stringify(r)); }
      }
    }
    await page.screenshot({ path: `.scratch/tv-${mode}.png` });
    await page.close();
  }
} finally {
  await session.close();
}
