// A TV driven by its remote alone, in the light and the dark theme: every control the arrow keys
// reach on the home, the settings and each tool screen shows a focus ring that stands out from the
// surface it sits on (a contrast of at least 3:1).
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession, focusWithArrows, openAppPage, screenshotDir, seedDemoSignIn } from './harness';
import { focusRing, type FocusRing } from './focusRing';

const key = (k: string) => `[data-key="${k}"]`;
const tvScreen = { width: 1280, height: 720 };
const MIN_CONTRAST = 3;

let session: E2eSession;

beforeAll(async () => {
  session = await E2eSession.start({ sandbox: true, tv: true, core: { mixedPortOverride: 0 } });
  await seedDemoSignIn(session);
});
afterAll(async () => {
  await session?.close();
});

/** Which element has the focus (each element keeps one number for the walk). */
const focusedElement = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __walk?: WeakMap<Element, number>; __walkNext?: number };
    const el = document.activeElement;
    if (!el) return null;
    w.__walk ??= new WeakMap();
    if (!w.__walk.has(el)) w.__walk.set(el, (w.__walkNext = (w.__walkNext ?? 0) + 1));
    return w.__walk.get(el)!;
  });

/**
 * Walks a screen by the arrow keys: up to the top, then down a step at a time, at each step right
 * to the end of the row and back, and reads the ring of every control the focus rests on. It stops
 * where down moves no more, or after a few steps that found nothing new.
 */
async function walk(page: Page, within: string): Promise<FocusRing[]> {
  const rings = new Map<string, FocusRing>();
  const seen = new Set<number>();
  const inScreen = () => page.evaluate((w) => !!document.activeElement?.closest(w), within);
  /** Reads the focused control; true when it is one not seen before. */
  const record = async () => {
    await page.waitForTimeout(160);
    const id = await focusedElement(page);
    if (id === null || seen.has(id)) return false;
    seen.add(id);
    const r = await focusRing(page);
    // Rows of one kind (log-row-0, log-row-1, …) are read once.
    const kind = r?.key.replace(/-\d+$/, '-#');
    if (r && kind && !rings.has(kind) && (await inScreen())) rings.set(kind, r);
    return true;
  };
  /** Presses the key while it moves the focus (at most n times); how often it moved. */
  const press = async (k: string, n: number) => {
    let moved = 0;
    for (let i = 0; i < n; i++) {
      const before = await focusedElement(page);
      await page.keyboard.press(k);
      await record();
      if ((await focusedElement(page)) === before) break;
      moved++;
    }
    return moved;
  };
  await record();
  await press('ArrowUp', 30);
  let idle = 0;
  for (let step = 0; step < 60 && idle < 4; step++) {
    const size = seen.size;
    const right = await press('ArrowRight', 8);
    for (let i = 0; i < right; i++) await page.keyboard.press('ArrowLeft');
    if ((await press('ArrowDown', 1)) === 0) break;
    idle = seen.size === size ? idle + 1 : 0;
  }
  return [...rings.values()];
}

/** The screens to walk, each with how the remote reaches it from the home and how it leaves. */
const screens: { name: string; within: string; open: (page: Page) => Promise<void>; close: (page: Page) => Promise<void> }[] = [
  {
    name: 'home',
    within: key('classic-home'),
    open: async () => {},
    // The mode chips' ring on their track (the case that showed white on white in the light theme).
    close: async (page) => {
      await focusWithArrows(page, 'Global');
      await page.waitForTimeout(300);
      await page.screenshot({ path: join(screenshotDir, 'tv-focus', `${await page.evaluate(() => (matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light'))}-home-mode-chip.png`) });
    },
  },
  {
    name: 'home, connected',
    within: key('classic-home'),
    open: async (page) => {
      if ((await page.getAttribute(key('classic-connect-dial'), 'data-state')) !== 'connected') {
        await focusWithArrows(page, 'classic-connect-dial');
        await page.keyboard.press('Enter');
      }
      await page.waitForSelector(`${key('classic-connect-dial')}[data-state="connected"]`, { timeout: 30_000 });
    },
    close: async () => {},
  },
  {
    name: 'node sheet',
    within: key('node-list-sheet'),
    open: async (page) => {
      await focusWithArrows(page, 'classic-node-card');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('node-list-nodes'));
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      await page.waitForSelector(key('node-list-sheet'), { state: 'detached' });
    },
  },
  {
    name: 'settings',
    within: key('classic-settings'),
    open: async (page) => {
      await focusWithArrows(page, 'classic-home-settings');
      await page.keyboard.press('Enter');
      await page.waitForSelector(key('classic-settings'));
    },
    close: async (page) => {
      await page.keyboard.press('Escape');
      await page.waitForSelector(key('classic-settings'), { state: 'detached' });
    },
  },
  ...(
    [
      ['logs', 'classic-settings-logs', 'log-screen'],
      ['connections', 'classic-settings-connections', 'connections-page'],
      ['custom rules', 'classic-settings-custom-rules', 'custom-rules-screen'],
      ['per-app', 'classic-home-per-app', 'per-app-screen'],
    ] as const
  ).map(([name, row, screen]) => ({
    name,
    within: key(screen),
    open: async (page: Page) => {
      if (row.startsWith('classic-settings-')) {
        await focusWithArrows(page, 'classic-home-settings');
        await page.keyboard.press('Enter');
        await page.waitForSelector(key('classic-settings'));
        await page.waitForTimeout(300);
      }
      await focusWithArrows(page, row);
      await page.keyboard.press('Enter');
      await page.waitForSelector(key(screen), { timeout: 15_000 });
      await page.waitForTimeout(500);
    },
    close: async (page: Page) => {
      await page.keyboard.press('Escape');
      await page.waitForSelector(key(screen), { state: 'detached', timeout: 15_000 });
      // A screen opened from the settings comes back to them: leave them too.
      if (await page.$(key('classic-settings'))) {
        await page.keyboard.press('Escape');
        await page.waitForSelector(key('classic-settings'), { state: 'detached' });
      }
    },
  })),
];

describe.each(['light', 'dark'] as const)('the TV in the %s theme', (mode) => {
  it('every control the remote reaches shows a ring of at least 3:1 against its surface', async () => {
    const { page, problems } = await openAppPage(session, tvScreen);
    await page.emulateMedia({ colorScheme: mode });
    await page.waitForSelector(key('classic-home'), { timeout: 30_000 });
    await page.waitForSelector(key('snack-bar'), { state: 'detached', timeout: 10_000 }).catch(() => {});
    await page.waitForTimeout(800);
    const faint: string[] = [];
    let walked = 0;
    await mkdir(join(screenshotDir, 'tv-focus'), { recursive: true });
    for (const screen of screens) {
      try {
        await screen.open(page);
      } catch (e) {
        await page.screenshot({ path: join(screenshotDir, 'tv-focus', `failed-${mode}-${screen.name}.png`) });
        throw new Error(`${screen.name} did not open by the remote: ${(e as Error).message}`);
      }
      const rings = await walk(page, screen.within);
      walked += rings.length;
      await page.screenshot({ path: join(screenshotDir, 'tv-focus', `${mode}-${screen.name.replace(/\W+/g, '-')}.png`) });
      for (const r of rings) if (r.contrast < MIN_CONTRAST) faint.push(`${screen.name}: ${r.key} ${r.kind} ${r.ring} on ${r.surface} (${r.contrast}:1)`);
      await screen.close(page);
    }
    expect(faint).toEqual([]);
    expect(walked).toBeGreaterThan(20);
    expect(problems).toEqual([]);
    await page.close();
  }, 600_000);
});
