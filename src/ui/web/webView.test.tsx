/*
 * Checks the web page as a user sees it and the controller beneath it without a real page in the
 * frame. The page tests render WebViewPage and rely on the controller's address check and its
 * probe to raise the error cover. The controller tests attach a fake frame and feed handleMessage
 * the reports a page would send, then compare the recorded callbacks and posted messages. Sandbox
 * cases for foreign and own origins close the set.
 */
import { act, cleanup, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { platform, setPlatform } from '../../platform';
import { WEB_VIEW_MESSAGE } from '../../platform/webView';
import { byKey, mustKey, renderApp } from '../kit/testSupport';
import { frameSandboxFor, WebViewController } from './webViewController';
import { WebViewPage } from './WebViewPage';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The short real wait inside act lets the probe's promises settle and React apply the state they
 * cause.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 10))));

describe('the web page', () => {
  it('an address that is not a web address is never framed and shows the error cover', async () => {
    await renderApp(() => <WebViewPage url="javascript:alert(1)" title="Quillon" />);
    await settle();
    // loadRequest refuses the address before it sets src, so there is nothing for a frame to load.
    expect(document.querySelector('iframe')).toBeNull();
    expect(mustKey('web-page-error-text').textContent).toBe("Couldn't load the page: That didn't work");
  });

  it('a refused main document shows the error cover over the loading state; retry takes it away at once', async () => {
    // The in-memory platform has no network: the probe of the address is refused.
    await renderApp(() => <WebViewPage url="http://localhost:1/#/register" title="注册" />, { locale: 'zh-CN' });
    await settle();
    expect(mustKey('web-page-error-text').textContent).toBe('页面加载失败：无法连接服务器');
    expect(mustKey('page-title').textContent).toBe('注册');
    // The frame stays in place under the error cover, with the fragment of its address intact.
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe('http://localhost:1/#/register');
    // The server is slow this time: while it has not answered, the page shows its loading state.
    setPlatform({ ...platform(), http: { ...platform().http, request: () => new Promise(() => {}) } });
    // The request now never settles, so no new failure can arrive and bring the cover back before
    // the checks below.
    await act(async () => void fireEvent.click(mustKey('web-page-retry')));
    expect(byKey('web-page-error')).toBeNull();
    expect(byKey('web-page-loading')).not.toBeNull();
  });
});

describe('the web view controller', () => {
  function controllerWithFrame() {
    const events: string[] = [];
    const c = new WebViewController({
      onPageStarted: (u) => events.push(`started ${u}`),
      onProgress: (p) => events.push(`progress ${p}`),
      onPageFinished: (u, o) => events.push(`finished ${u} ${o}`),
      onWebResourceError: (e) => events.push(`error ${e.code}`),
    });
    const posted: [unknown, string][] = [];
    const page = { postMessage: (m: unknown, origin: string) => void posted.push([m, origin]) };
    // The controller reads nothing but contentWindow from the frame, so a plain object is enough;
    // messages count as the page's own when their source is this same object.
    const frame = { contentWindow: page } as unknown as HTMLIFrameElement;
    c.attach(frame);
    const report = (phase: string, url: string, origin: string, source: unknown = page) =>
      c.handleMessage({ source, origin, data: { type: WEB_VIEW_MESSAGE, phase, url } } as unknown as MessageEvent);
    return { c, events, posted, page, report };
  }

  it('follows a page that reports itself, and runs scripts only in it, addressed to its origin', async () => {
    const { c, events, posted, page, report } = controllerWithFrame();
    c.loadRequest('https://chat.test/embed/');
    // loadRequest has already announced the start, so this first report only records the origin;
    // that is why the list below holds a single "started".
    report('started', 'https://chat.test/embed/', 'https://chat.test');
    report('interactive', 'https://chat.test/embed/', 'https://chat.test');
    // The load event is ignored here because the page reports itself; otherwise a second
    // "finished", with a null origin, would appear.
    c.handleFrameLoad();
    report('finished', 'https://chat.test/embed/', 'https://chat.test');
    expect(events.filter((e) => !e.startsWith('error'))).toEqual(['started https://chat.test/embed/', 'progress 70', 'progress 100', 'finished https://chat.test/embed/ https://chat.test']);
    // The promise is not awaited yet, as it settles only when the page's answer carries the same
    // id. Ids come from a counter shared by all controllers, so the test reads the id back from
    // the posted message.
    const ran = c.runJavaScript('1');
    expect(posted).toEqual([[{ type: WEB_VIEW_MESSAGE, kind: 'run', id: expect.any(Number), script: '1' }, 'https://chat.test']]);
    c.handleMessage({ source: page, origin: 'https://chat.test', data: { type: WEB_VIEW_MESSAGE, kind: 'result', id: (posted[0][0] as { id: number }).id } } as unknown as MessageEvent);
    await ran;

    // A link to a page that does not report itself: its origin is unknown and it takes no script.
    report('left', 'https://chat.test/embed/', 'https://chat.test');
    c.handleFrameLoad();
    expect(events.at(-1)).toBe('finished https://chat.test/embed/ null');
    await expect(c.runJavaScript('2')).rejects.toThrow('does not take scripts');
    // The second script was rejected before anything was posted, so the count stays at one.
    expect(posted).toHaveLength(1);
  });

  it('ignores reports that do not come from its own frame', () => {
    const { c, events, report } = controllerWithFrame();
    c.loadRequest('https://a.test/');
    report('started', 'https://a.test/', 'https://evil.test', { postMessage() {} });
    report('finished', 'https://a.test/', 'https://evil.test', { postMessage() {} });
    // Only "finished" is checked, because loadRequest itself records a "started" for this address.
    expect(events.filter((e) => e.startsWith('finished'))).toEqual([]);
    expect(c.currentOrigin).toBeNull();
  });

  it.each([
    ['https://shop.test/#/buy', 'http://127.0.0.1:5000', true],
    ['http://127.0.0.1:5000/elsewhere', 'http://127.0.0.1:5000', false],
  ])('frames %s from %s with its own origin: %s', (url, app, own) => {
    // In the first case the origins differ, so the framed page keeps its own; in the second the
    // page shares the app's origin and the permission is withheld, whatever its path.
    expect(frameSandboxFor(url, app).includes('allow-same-origin')).toBe(own);
    expect(frameSandboxFor(url, app)).toContain('allow-scripts');
  });
});
