// Chinese text and flags on a desktop without CJK or emoji fonts: the app's self-hosted subsets
// draw them, and a page fetches only the subsets whose characters it shows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession } from './harness';

let session: E2eSession;

beforeAll(async () => {
  session = await E2eSession.start({ sandbox: true });
});
afterAll(async () => {
  await session?.close();
});

/** Every character that text of the page ever showed since it loaded (texts come and go: the splash). */
async function recordShownCharacters(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown = new Set<number>();
    (window as unknown as { __shown: Set<number> }).__shown = shown;
    const take = (text: string | null | undefined) => {
      for (const ch of text ?? '') shown.add(ch.codePointAt(0)!);
    };
    const takeNode = (n: Node) => {
      take(n.textContent);
      if (n instanceof Element) for (const e of [n, ...n.querySelectorAll('[placeholder]')]) take(e.getAttribute('placeholder'));
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'characterData') take((r.target as CharacterData).data);
        else if (r.type === 'attributes') take((r.target as Element).getAttribute(r.attributeName!));
        else r.addedNodes.forEach(takeNode);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['placeholder'] });
  });
}

/** The font files the page fetched that no character it showed falls in (files without a range are not counted). */
function unneededFonts(page: Page, fetched: string[]): Promise<{ file: string; family: string }[]> {
  return page.evaluate((files) => {
    const shown = [...(window as unknown as { __shown: Set<number> }).__shown];
    const faces: { family: string; src: string; ranges: [number, number][] }[] = [];
    const rules = (list: CSSRuleList): CSSRule[] => [...list].flatMap((r) => (r instanceof CSSImportRule && r.styleSheet ? rules(r.styleSheet.cssRules) : [r]));
    for (const sheet of [...document.styleSheets]) {
      for (const rule of rules(sheet.cssRules)) {
        if (!(rule instanceof CSSFontFaceRule)) continue;
        const range = rule.style.getPropertyValue('unicode-range');
        if (!range) continue;
        const ranges = range.split(',').map((part) => {
          const [a, b] = part.trim().replace(/^U\+/i, '').split('-');
          return [parseInt(a, 16), parseInt(b ?? a, 16)] as [number, number];
        });
        faces.push({ family: rule.style.getPropertyValue('font-family'), src: rule.style.getPropertyValue('src'), ranges });
      }
    }
    const out: { file: string; family: string }[] = [];
    for (const url of files) {
      const file = new URL(url).pathname.split('/').pop()!;
      const face = faces.find((f) => f.src.includes(file));
      if (!face) continue;
      if (!shown.some((c) => face.ranges.some(([a, b]) => c >= a && c <= b))) out.push({ file, family: face.family });
    }
    return out;
  }, fetched);
}

describe('fonts for Chinese text and flags', () => {
  it("the first load fetches only the character ranges the page shows, and Chinese draws from the app's own font", async () => {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    const fetched: string[] = [];
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'font') fetched.push(r.url());
    });
    await recordShownCharacters(page);
    await page.goto(session.host.url);
    await page.waitForSelector('[data-key="login-page"]');
    await page.evaluate(() => document.fonts.ready);
    expect(await unneededFonts(page, fetched)).toEqual([]);
    // The splash's Chinese status drew from the self-hosted Chinese font, in a few of its files.
    const chinese = fetched.filter((u) => u.includes('noto-sans-sc'));
    expect(chinese.length).toBeGreaterThan(0);
    expect(chinese.length).toBeLessThan(20);
    expect(fetched.filter((u) => u.includes('noto-color-emoji'))).toEqual([]);
    await page.close();
  });

  it('draws Chinese and a flag on a screen, from the self-hosted subsets', async () => {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    const fetched: string[] = [];
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'font') fetched.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    await page.goto(session.host.url);
    await page.waitForSelector('[data-key="login-page"]');
    const sample = '🇭🇰 香港 01 · 🇯🇵 日本 02 · 🇺🇸 美国';
    await page.evaluate((text) => {
      const line = document.createElement('div');
      line.dataset.key = 'font-sample';
      line.textContent = text;
      Object.assign(line.style, { position: 'fixed', left: '16px', right: '16px', top: '40%', zIndex: '10', fontFamily: 'var(--qn-font)', fontSize: '28px', background: 'white', color: 'black', padding: '8px' });
      document.querySelector('.qn-frame')!.append(line);
    }, sample);
    // The faces the sample's layout asks for, loaded (document.fonts.load would ask for every
    // face of every family in range, also those whose characters an earlier family draws).
    await page.evaluate(async () => {
      document.querySelector('[data-key="font-sample"]')!.getBoundingClientRect();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await document.fonts.ready;
    });
    await session.screenshot(page, 'fonts-chinese-and-flags-phone-light');
    const drawn = await page.evaluate(() => {
      const family = getComputedStyle(document.querySelector('[data-key="font-sample"]')!).fontFamily;
      const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
      // A flag in colour: some pixel of it is clearly red (the letters of a missing flag are grey).
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      ctx.font = `48px ${family}`;
      ctx.textBaseline = 'top';
      ctx.fillText('🇭🇰', 4, 4);
      const px = ctx.getImageData(0, 0, 64, 64).data;
      let red = 0;
      for (let i = 0; i < px.length; i += 4) if (px[i] > 180 && px[i + 1] < 90 && px[i + 2] < 90 && px[i + 3] > 200) red++;
      return { loaded: [...new Set(loaded)], red };
    });
    expect(drawn.loaded).toEqual(expect.arrayContaining(['Noto Sans SC Variable', 'Noto Color Emoji']));
    expect(drawn.red).toBeGreaterThan(50);
    // The flags' file, and none of the emoji files for other pictures.
    expect(fetched.filter((f) => f.includes('noto-color-emoji'))).toEqual([expect.stringMatching(/^noto-color-emoji-0-400-normal-[\w-]+\.woff$/)]);
    await page.close();
  });

  it('the home with a subscription of Chinese and flagged names fetches only the ranges it shows', async () => {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    const fetched: string[] = [];
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'font') fetched.push(r.url());
    });
    await recordShownCharacters(page);
    await page.goto(session.host.url);
    await page.waitForSelector('[data-key="login-page"]');
    await page.fill('[data-key="login-email-input"]', session.sandbox!.demoAccount.email);
    await page.fill('[data-key="login-password-input"]', session.sandbox!.demoAccount.password);
    await page.click('[data-key="login-button"]');
    await page.waitForFunction(() => document.querySelector('[data-key="classic-node-row-subtitle"]')?.textContent === '🚀 节点选择', undefined, { timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    expect(await unneededFonts(page, fetched)).toEqual([]);
    expect(fetched.some((u) => u.includes('noto-color-emoji'))).toBe(true);
    await page.waitForSelector('[data-key="snack-bar"]', { state: 'detached', timeout: 10_000 }).catch(() => {});
    await session.screenshot(page, 'fonts-home-phone-light');
    await page.close();
  });
});
