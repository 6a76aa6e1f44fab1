/*
 * Checks the browser-side helpers against a DOM: link opening, the clipboard with its fallbacks,
 * the one-time read of the page settings, and the theme colour. The host is replaced by a small
 * in-memory bridge, and browser functions are stubbed per test. The tests share one document and
 * navigator, so they set up or clear what they depend on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readPageConfig, type BridgeClient } from './bridge';
import { CONFIG_ELEMENT_ID } from './protocol';
import { browserUrlLauncher, createBrowserClipboard } from './misc';
import { createBrowserSystemBars } from './systemBars';

// Undoes the window.open spy; properties set with defineProperty are not restored by this, and
// being configurable lets a later test define them again.
afterEach(() => vi.restoreAllMocks());

describe('browserUrlLauncher', () => {
  it('opens http and https only, without a way back to the app', async () => {
    // A real browser also returns null with noopener, so launch has to report true without looking
    // at the result.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const results = [];
    // Covers an upper-case scheme, which is accepted and passed on unchanged, and a
    // scheme-relative address and an empty string, which are refused.
    for (const u of ['https://example.com/', 'HTTP://example.com', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', '//example.com', '']) {
      results.push(await browserUrlLauncher.launch(u));
    }
    expect(results).toEqual([true, true, false, false, false, false, false]);
    expect(open.mock.calls).toEqual([
      ['https://example.com/', '_blank', 'noopener,noreferrer'],
      ['HTTP://example.com', '_blank', 'noopener,noreferrer'],
    ]);
  });
});

describe('createBrowserClipboard', () => {
  function fakeBridge() {
    const calls: [string, unknown][] = [];
    // Plays the host's copy: setText stores it, getText returns it, and any other method answers
    // null.
    let kept: string | null = null;
    const bridge = {
      call: async (method: string, params?: { text?: string }) => {
        calls.push([method, params]);
        if (method === 'clipboard.setText') kept = params?.text ?? null;
        return method === 'clipboard.getText' ? kept : null;
      },
    } as unknown as BridgeClient;
    return { bridge, calls };
  }

  it('reads back from the host when the browser refuses to read the clipboard', async () => {
    const { bridge } = fakeBridge();
    // Writing succeeds and only reading is refused, so the text can come back only from the copy
    // that setText sent to the host beforehand.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: async () => {}, readText: async () => Promise.reject(new Error('NotAllowedError')) },
    });
    const clip = createBrowserClipboard(bridge);
    await clip.setText('com.example.a\ncom.example.b');
    expect(await clip.getText()).toBe('com.example.a\ncom.example.b');
  });

  it('copies through a selection when the clipboard API is refused', async () => {
    const { bridge } = fakeBridge();
    // With writeText rejecting, setText has to go on to the hidden textarea and execCommand.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => Promise.reject(new Error('denied')) } });
    const exec = vi.fn(() => true);
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    await createBrowserClipboard(bridge).setText('x');
    expect(exec).toHaveBeenCalledWith('copy');
    // The helper textarea must be gone after the copy, or each fallback would leave one in the
    // page.
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('readPageConfig', () => {
  it('takes the bridge settings out of the document once read, and answers again from what it read', () => {
    // Uses the same element id as the reader, so the test follows the constant if it changes.
    document.head.innerHTML = `<script type="application/json" id="${CONFIG_ELEMENT_ID}">{"token":"t0k3n","endpointOverrides":null}</script>`;
    expect(readPageConfig(document)).toEqual({ token: 't0k3n', endpointOverrides: null });
    expect(document.getElementById(CONFIG_ELEMENT_ID)).toBeNull();
    // Searches the whole markup, so the token may not survive in any other element or attribute
    // either.
    expect(document.documentElement.outerHTML).not.toContain('t0k3n');
    // The element is gone by now; this answer comes from the settings remembered for this
    // document.
    expect(readPageConfig(document).token).toBe('t0k3n');
  });
});

describe('createBrowserSystemBars', () => {
  it('keeps one theme-color element with the colour set last; without a document it does nothing', () => {
    // Starts without any theme-color element, so the count below reflects only what this test's
    // calls created.
    document.head.querySelectorAll('meta[name="theme-color"]').forEach((m) => m.remove());
    const bars = createBrowserSystemBars();
    bars.setStyle({ color: '#f5f5f7', iconBrightness: 'dark' });
    bars.setStyle({ color: '#141414', iconBrightness: 'light' });
    const metas = document.head.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]');
    // Comparing the whole list proves both points: a second element would add an entry, and a
    // stale colour would differ.
    expect([...metas].map((m) => m.content)).toEqual(['#141414']);
    expect(() => createBrowserSystemBars(() => undefined).setStyle({ color: '#000000', iconBrightness: 'light' })).not.toThrow();
  });
});
