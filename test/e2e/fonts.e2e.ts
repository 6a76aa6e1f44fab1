// Chinese text and flags on a desktop without CJK or emoji fonts: the app's self-hosted subsets
// draw them, and a page fetches only the subsets whose characters it shows.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { E2eSession } from './harness';

/**
 * One session serves the whole file, while each test opens and closes its own page. What a test
 * leaves on the host stays there: after a sign-in, later tests may open straight on the home, so
 * from the config editor test on they accept either first screen.
 */
let session: E2eSession;

// The sandbox option provides the demo account that the sign-in steps read through
// session.sandbox!.
beforeAll(async () => {
  session = await E2eSession.start({ sandbox: true });
});
afterAll(async () => {
  // When the start throws, session is still undefined; the optional call keeps the teardown from
  // adding a second error.
  await session?.close();
});

/** Every character that text of the page ever showed since it loaded (texts come and go: the splash). */
async function recordShownCharacters(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this must be called
  // before goto. A later navigation starts again with an empty set.
  await page.addInitScript(() => {
    const shown = new Set<number>();
    (window as unknown as { __shown: Set<number> }).__shown = shown;
    // Iterating a string with for...of walks code points, not UTF-16 units, which is what
    // unicode-range speaks of. The flag 🇭🇰 adds two entries, 0x1F1ED and 0x1F1F0, rather than four
    // surrogate halves.
    const take = (text: string | null | undefined) => {
      for (const ch of text ?? '') shown.add(ch.codePointAt(0)!);
    };
    // A childList record names only the root of an added subtree. Its textContent covers the text
    // of the descendants, but placeholders are attributes, so they are gathered from the node
    // itself and from its descendants separately.
    const takeNode = (n: Node) => {
      take(n.textContent);
      if (n instanceof Element) for (const e of [n, ...n.querySelectorAll('[placeholder]')]) take(e.getAttribute('placeholder'));
    };
    // The document itself is observed because the body does not exist yet when this runs. The
    // filter lets through changes of placeholder only, so attributeName is set in the attributes
    // branch.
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
  // The callback is serialized and run in the page, where it sees nothing of this module; the URLs
  // therefore go in as an argument. It needs the set from recordShownCharacters, and without it
  // the spread on the next line throws.
  return page.evaluate((files) => {
    const shown = [...(window as unknown as { __shown: Set<number> }).__shown];
    const faces: { family: string; src: string; ranges: [number, number][] }[] = [];
    const rules = (list: CSSRuleList): CSSRule[] => [...list].flatMap((r) => (r instanceof CSSImportRule && r.styleSheet ? rules(r.styleSheet.cssRules) : [r]));
    for (const sheet of [...document.styleSheets]) {
      for (const rule of rules(sheet.cssRules)) {
        if (!(rule instanceof CSSFontFaceRule)) continue;
        const range = rule.style.getPropertyValue('unicode-range');
        // A face without a range would apply to any character. Left out here, it finds no match
        // below, and its file is not reported.
        if (!range) continue;
        // Turns the range list into inclusive number pairs: "U+4E00-4E0F" becomes [0x4E00,
        // 0x4E0F], and a single "U+20AC" has no second half, so it becomes [0x20AC, 0x20AC].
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
      // A request is tied to its face by file name alone, since the src text may spell the path
      // differently from the full URL. This relies on no two faces having files of the same name.
      const face = faces.find((f) => f.src.includes(file));
      if (!face) continue;
      // One shown character inside one range is enough to justify a file. 香 is 0x9999, so a face
      // covering 0x9990-0x99A0 is needed once 香 has appeared, even if the text is gone by now.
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
    // The listener goes on before goto, or the fonts of the first paint would be missed. Only
    // finished requests count, so a font that failed to load is not in the list.
    page.on('requestfinished', (r) => {
      if (r.resourceType() === 'font') fetched.push(r.url());
    });
    await recordShownCharacters(page);
    await page.goto(session.host.url);
    await page.waitForSelector('[data-key="login-page"]');
    // Waits for the font loads in progress; checking earlier could judge a list that is still
    // growing.
    await page.evaluate(() => document.fonts.ready);
    expect(await unneededFonts(page, fetched)).toEqual([]);
    // The splash's Chinese status drew from the self-hosted Chinese font, in a few of its files.
    const chinese = fetched.filter((u) => u.includes('noto-sans-sc'));
    expect(chinese.length).toBeGreaterThan(0);
    // The lower bound proves the Chinese font was used at all, without which the range check above
    // could pass on an empty list. The upper bound catches a load that pulls in a large share of
    // its files.
    expect(chinese.length).toBeLessThan(20);
    expect(fetched.filter((u) => u.includes('noto-color-emoji'))).toEqual([]);
    await page.close();
  });

  it('draws Chinese and a flag on a screen, from the self-hosted subsets', async () => {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    const fetched: string[] = [];
    page.on('requestfinished', (r) => {
      // Keeps bare file names here, because the pattern at the end of this test is anchored at
      // both ends of the name.
      if (r.resourceType() === 'font') fetched.push(new URL(r.url()).pathname.split('/').pop()!);
    });
    await page.goto(session.host.url);
    await page.waitForSelector('[data-key="login-page"]');
    const sample = '🇭🇰 香港 01 · 🇯🇵 日本 02 · 🇺🇸 美国';
    await page.evaluate((text) => {
      const line = document.createElement('div');
      line.dataset.key = 'font-sample';
      line.textContent = text;
      // The stack comes from the app's own --qn-font variable, inherited where the sample is
      // appended, so the test exercises the app's fallbacks and not a list written here.
      Object.assign(line.style, { position: 'fixed', left: '16px', right: '16px', top: '40%', zIndex: '10', fontFamily: 'var(--qn-font)', fontSize: '28px', background: 'white', color: 'black', padding: '8px' });
      document.querySelector('.qn-frame')!.append(line);
    }, sample);
    // The faces the sample's layout asks for, loaded (document.fonts.load would ask for every
    // face of every family in range, also those whose characters an earlier family draws).
    await page.evaluate(async () => {
      // Reading the rectangle forces layout, which is what makes the browser request the faces.
      // The two animation frames give those loads time to begin; document.fonts.ready taken before
      // any load started would already be resolved.
      document.querySelector('[data-key="font-sample"]')!.getBoundingClientRect();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await document.fonts.ready;
    });
    await session.screenshot(page, 'fonts-chinese-and-flags-phone-light');
    const drawn = await page.evaluate(() => {
      const family = getComputedStyle(document.querySelector('[data-key="font-sample"]')!).fontFamily;
      // Many subset faces share one family name, and the name may come with quotes. Quotes are
      // stripped here and repeats collapsed by the Set below.
      const loaded = [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
      // A flag in colour: some pixel of it is clearly red (the letters of a missing flag are grey).
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const ctx = canvas.getContext('2d')!;
      // Canvas does not resolve var(), hence the computed family. It does not wait for fonts
      // either: the flag draws properly at once because the sample on the page has already loaded
      // its face.
      ctx.font = `48px ${family}`;
      ctx.textBaseline = 'top';
      ctx.fillText('🇭🇰', 4, 4);
      const px = ctx.getImageData(0, 0, 64, 64).data;
      let red = 0;
      // Pixels are four bytes each: red, green, blue, alpha. A pixel of (220, 40, 20, 255) counts,
      // a grey (120, 120, 120, 255) fails on red, and an untouched one is (0, 0, 0, 0).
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
    // The group name appears only once the subscription's data has reached the home, so this waits
    // for the sign-in and for the content whose fonts are judged.
    await page.waitForFunction(() => document.querySelector('[data-key="classic-node-row-subtitle"]')?.textContent === '🚀 节点选择', undefined, { timeout: 30_000 });
    await page.evaluate(() => document.fonts.ready);
    expect(await unneededFonts(page, fetched)).toEqual([]);
    // The rocket in the group name needs an emoji file. Without this line the range check would
    // also pass if no emoji font were fetched at all.
    expect(fetched.some((u) => u.includes('noto-color-emoji'))).toBe(true);
    // A snack bar that never leaves would only spoil the picture, so the timeout is swallowed
    // instead of failing the test.
    await page.waitForSelector('[data-key="snack-bar"]', { state: 'detached', timeout: 10_000 }).catch(() => {});
    await session.screenshot(page, 'fonts-home-phone-light');
    await page.close();
  });

  it('the config editor draws the demo subscription\'s Chinese group names and flags from the app\'s own fonts, and so does its import sheet', async () => {
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(session.host.url);
    await page.waitForSelector('[data-key="login-page"], [data-key="classic-home"]', { timeout: 30_000 });
    if ((await page.$('[data-key="login-page"]')) !== null) {
      await page.fill('[data-key="login-email-input"]', session.sandbox!.demoAccount.email);
      await page.fill('[data-key="login-password-input"]', session.sandbox!.demoAccount.password);
      await page.click('[data-key="login-button"]');
    }
    await page.waitForSelector('[data-key="classic-home"]', { timeout: 30_000 });
    await page.waitForSelector('[data-key="snack-bar"]', { state: 'detached', timeout: 10_000 }).catch(() => {});
    await page.click('[data-key="classic-home-settings"]');
    await page.click('[data-key="classic-settings-config-editor"]');
    await page.waitForSelector('[data-key="config-editor-screen"][data-busy="none"]', { timeout: 30_000 });
    // The screen can be ready before the text is drawn in it, so this waits for a line that really
    // holds the group name.
    await page.waitForFunction(() => [...document.querySelectorAll('[data-key="config-editor-text"] .cm-line')].some((l) => l.textContent?.includes('🚀 节点选择')), undefined, { timeout: 30_000 });
    // Must come before fontsDrawing: until the web fonts are loaded, Chromium would report
    // whichever substitutes it drew with.
    await settleFonts(page);
    await session.screenshot(page, 'fonts-config-editor-phone-light');
    // The faces each sample's characters were drawn with, as Chromium reports them.
    const drawnWith = await fontsDrawing(page, '[data-key="config-editor-text"] .cm-content', ['🚀 节点选择', '🇭🇰 香港 01']);
    for (const sample of drawnWith) {
      // The Chinese (four characters in each sample) and the emoji each from the app's own face.
      const glyphs = (family: RegExp) => sample.fonts.filter((f) => f.custom && family.test(f.family)).reduce((n, f) => n + f.glyphs, 0);
      // Two is the floor because 香港 gives two glyphs, while 节点选择 gives four. The custom flag keeps
      // an installed font of the same name from counting.
      expect(glyphs(/^Noto Sans SC/), `${sample.text}: ${JSON.stringify(sample.fonts)}`).toBeGreaterThanOrEqual(2);
      expect(glyphs(/^Noto Color Emoji/), `${sample.text}: ${JSON.stringify(sample.fonts)}`).toBeGreaterThanOrEqual(1);
    }

    // Its import sheet: a pasted template shows in the same faces.
    await page.click('[data-key="config-editor-menu"]');
    await page.click('[data-key="config-editor-menu-import"]');
    await page.click('[data-key="config-import-mode-paste"]');
    await page.fill('[data-key="config-import-text"]', 'proxy-groups:\n  - name: 🇯🇵 日本节点');
    const family = await page.$eval('[data-key="config-import-text"]', (el) => getComputedStyle(el).fontFamily);
    // Nothing may follow the two fallbacks here, not even a generic family, which
    // stacksWithoutFallbacks would allow.
    expect(family).toMatch(/"Noto Color Emoji", "Noto Sans SC Variable"$/);
    await page.close();
  });
});

describe('every font stack ends in the fallbacks', () => {
  it.each(['classic', 'aurora', 'editorial', 'minimal', 'harbor'])('on every page of the %s look', async (look) => {
    // Set on the host before the page opens, so the app starts in this look. The preference
    // outlives the test, and each run overwrites the one before.
    await session.host.platform.preferences.setString('ui_template', look);
    const page = await session.context.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    await page.goto(session.host.url);
    // Only two looks have a home of their own name; aurora, editorial and minimal are not in the
    // table and fall back to art-shell.
    const home = { classic: 'classic-home', harbor: 'hbr-shell' }[look] ?? 'art-shell';
    await page.waitForSelector(`[data-key="login-page"], [data-key="${home}"]`, { timeout: 30_000 });
    expect(await stacksWithoutFallbacks(page), 'the login page').toEqual([]);
    if ((await page.$('[data-key="login-page"]')) !== null) {
      await page.fill('[data-key="login-email-input"]', session.sandbox!.demoAccount.email);
      await page.fill('[data-key="login-password-input"]', session.sandbox!.demoAccount.password);
      await page.click('[data-key="login-button"]');
    }
    await page.waitForSelector(`[data-key="${home}"]`, { timeout: 30_000 });
    await page.waitForTimeout(600);
    // Each page by the taps that reach it ('Escape' goes back).
    const tools = (prefix: string) => ['config-editor', 'logs', 'custom-rules', 'proxy-chain'].map((t): [string, string[]] => [t, [`${prefix}-${t}`, 'Escape']]);
    const pages: [string, string[]][] =
      look === 'classic'
        ? [['home', []], ['settings', ['classic-home-settings']], ['config editor', ['classic-settings-config-editor', 'Escape']], ['logs', ['classic-settings-logs', 'Escape']], ['profiles', ['classic-settings-profiles']]]
        : look === 'harbor'
          ? [...[0, 1, 2, 3].map((i): [string, string[]] => [`tab ${i}`, [`hbr-dock-item-${i}`]]), ...tools('hbr-tools')]
          : [...[0, 1, 2, 3].map((i): [string, string[]] => [`tab ${i}`, [`art-nav-${i}`]]), ...tools('art-settings')];
    for (const [name, steps] of pages) {
      // Steps run from wherever the previous entry ended, so the order of the list matters. For
      // [row, 'Escape'] the check runs twice: on the opened page, and again after the last step on
      // the page it returns to.
      for (const [i, k] of steps.entries()) {
        if (k === 'Escape') await page.keyboard.press('Escape');
        else {
          // The classic settings' rows are in its sheet, which a pushed page may have closed.
          if (k.startsWith('classic-settings-') && !(await page.isVisible('[data-key="classic-settings-sheet"]'))) {
            await page.click('[data-key="classic-home-settings"]');
            await page.waitForTimeout(500);
          }
          await page.click(`[data-key="${k}"]`);
        }
        await page.waitForTimeout(600);
        // A page is checked when it shows, before the Escape that leaves it.
        if (steps[i + 1] === 'Escape' || i === steps.length - 1) expect(await stacksWithoutFallbacks(page), `${look}: ${name}`).toEqual([]);
      }
      // An entry without steps never enters the loop above, so the classic home is checked here.
      if (steps.length === 0) expect(await stacksWithoutFallbacks(page), `${look}: ${name}`).toEqual([]);
    }
    await page.close();
  });
});

/**
 * The elements showing text (their own text, or an input's) whose font stack lacks the app's
 * fallbacks for Chinese and emoji at its end (only generic families may follow them); icons,
 * which draw from their icon font by ligature, aside.
 */
function stacksWithoutFallbacks(page: Page): Promise<{ key: string | null; family: string; text: string }[]> {
  return page.evaluate(() => {
    // A stack ending in "Noto Color Emoji", "Noto Sans SC Variable", sans-serif passes. One with a
    // named family such as Arial after them fails, as does one with the two in the other order.
    const ends = /"Noto Color Emoji", "Noto Sans SC Variable"(, (sans-serif|serif|monospace|system-ui|cursive|fantasy))*$/;
    const out: { key: string | null; family: string; text: string }[] = [];
    const seen = new Set<string>();
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      // Only direct text nodes count; otherwise each wrapper up to the body would be reported for
      // text that a child draws in its own font.
      const own = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      // What a field holds is not a text node, so fields are judged even when empty.
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      if (!own && !field) continue;
      if (el.closest('script, style, noscript')) continue;
      const family = getComputedStyle(el).fontFamily;
      if (/^"?Material/.test(family) || ends.test(family)) continue;
      const key = el.closest('[data-key]')?.getAttribute('data-key') ?? null;
      // One line per key and stack: a long list with one wrong font gives a single entry, not one
      // for each row.
      if (seen.has(`${key}|${family}`)) continue;
      seen.add(`${key}|${family}`);
      out.push({ key, family, text: (own || (el as HTMLInputElement).value || el.tagName).slice(0, 30) });
    }
    return out;
  });
}

/** Waits until the faces the page's layout asks for are loaded. */
async function settleFonts(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // The same sequence as for the sample above, with the body's layout as the trigger: layout
    // first, then two frames, then ready.
    document.body.getBoundingClientRect();
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    await document.fonts.ready;
  });
}

/**
 * For each sample text, the faces Chromium drew the element holding it with (DevTools' platform
 * fonts of that element's own text): their family, whether a web font, and how many glyphs each drew.
 */
async function fontsDrawing(page: Page, within: string, samples: string[]): Promise<{ text: string; fonts: { family: string; custom: boolean; glyphs: number }[] }[]> {
  const cdp = await page.context().newCDPSession(page);
  // The CSS domain depends on the DOM domain, so DOM is enabled first.
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const out: { text: string; fonts: { family: string; custom: boolean; glyphs: number }[] }[] = [];
  for (const [i, text] of samples.entries()) {
    const tagged = await page.evaluate(
      ({ within, text, i }) => {
        const root = document.querySelector(within);
        const walker = document.createTreeWalker(root!, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          // Looks for the second word only, 香港 in '🇭🇰 香港 01', so the sample need not sit whole in
          // one text node. Each sample must therefore contain a space.
          if (!n.textContent?.includes(text.split(' ')[1]!)) continue;
          // The attribute carries the element over to DevTools, which finds it by selector. The
          // index keeps samples apart; if two share an element, the first has been read before the
          // second overwrites it.
          n.parentElement!.setAttribute('data-font-probe', String(i));
          return true;
        }
        return false;
      },
      { within, text, i },
    );
    // Stops with the missing text named, before DevTools is asked about a node that does not
    // exist.
    expect(tagged, `no text "${text}" in ${within}`).toBe(true);
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `[data-font-probe="${i}"]` });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    out.push({ text, fonts: fonts.map((f) => ({ family: f.familyName, custom: f.isCustomFont, glyphs: f.glyphCount })) });
  }
  await cdp.detach();
  return out;
}
