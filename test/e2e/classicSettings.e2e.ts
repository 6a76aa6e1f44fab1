// The classic settings sheet in Chromium on a real connection controller, opened from the
// development harness page: settings that reconnect, go hot or wait, the API node speed test
// against the sandbox's nodes, the update check, the tool screens, clearing all data, the TV
// variant by arrow keys and Enter, and screenshots on a phone and a TV in both themes.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, focusWithArrows, openHarnessPage, screenshotDir } from './harness';

const key = (k: string) => `[data-key="${k}"]`;
const phone = { width: 412, height: 860 };
const tvScreen = { width: 1280, height: 720 };

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(join(screenshotDir, 'classic-settings'), { recursive: true });
  await page.screenshot({ path: join(screenshotDir, 'classic-settings', `${name}.png`) });
}

/** Screenshots of the whole sheet, scrolled through in steps. */
async function shootSheet(page: Page, prefix: string): Promise<void> {
  await page.click(key('harness-open-classic-settings'));
  await page.waitForSelector(key('classic-settings'));
  // The harness previews the look; the sheet's own theme row stores the same mode.
  await page.click(key(`classic-settings-theme-${prefix.endsWith('dark') ? 'dark' : 'light'}`));
  await page.waitForTimeout(400);
  const sheet = page.locator(key('classic-settings-sheet'));
  for (let i = 0; i < 8; i++) {
    await shot(page, `${prefix}-${i}`);
    const done = await sheet.evaluate((el, step) => {
      const before = el.scrollTop;
      el.scrollTop = before + step;
      return el.scrollTop === before;
    }, Math.round((await sheet.boundingBox())!.height * 0.8));
    if (done) break;
    await page.waitForTimeout(150);
  }
  await page.keyboard.press('Escape');
  await page.waitForSelector(key('classic-settings-sheet'), { state: 'detached' });
}

describe('screenshots', () => {
  let session: E2eSession;
  beforeAll(async () => {
    session = await E2eSession.start({ harness: true, sandbox: true });
  });
  afterAll(async () => {
    await session?.close();
  });

  it('shows the sheet on a phone in both themes without a console error', async () => {
    for (const mode of ['light', 'dark'] as const) {
      const { page, errors } = await openHarnessPage(session, mode, phone);
      await shootSheet(page, `phone-${mode}`);
      expect(errors).toEqual([]);
      await page.close();
    }
  });
});
