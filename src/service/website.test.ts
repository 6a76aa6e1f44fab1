/*
 * Exercises the website address service over real requests to the sandbox's listeners. The list
 * endpoint supplies candidates, HEAD probes choose among them, and pages open under the chosen
 * address. Switches make a listener slow, failing or down before the service is called, and the
 * journal shows which requests arrived. The service keeps its candidates and its choice between
 * calls, so the order of switches and calls within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { useHarness } from '../../sandbox/harness';
import { setTvDeviceSource } from '../model/environment';
import { acceptableWebsite, openPurchasePage, openWebsitePath, WebsiteAddressService } from './website';

const h = useHarness();
const builtIn = () => h.sandbox.endpoints.websites as string[];
const web = (i: number) => h.sandbox.listeners[`web${i}`].origin;
const service = () => WebsiteAddressService.instance;

describe('website list', () => {
  it('puts the remote addresses first, then the built-in ones, each once', async () => {
    await h.sandbox.switches.set('list', { body: JSON.stringify({ websites: [web(4), web(0), web(5)] }) });
    await service().loadRemoteList();
    // web(0) is in both lists and keeps its remote place, so the built-in addresses follow without
    // their first entry.
    expect(service().candidates).toEqual([web(4), web(0), web(5), ...builtIn().slice(1)]);
    expect(service().remoteLoaded).toBe(true);
  });

  // Each answer leaves no usable address. An empty "websites" array is still an array, so
  // "domains" is not consulted; a 204 is never parsed; the HTML body makes JSON.parse throw.
  it.each([
    ['a "websites" list that is empty wins over "domains"', { body: JSON.stringify({ websites: [], domains: ['http://localhost:1'] }) }],
    ['a status other than 200', { status: 204 }],
    ['a body that is not JSON', { body: '<html>' }],
    ['only addresses that are not web addresses', { body: JSON.stringify(['javascript:alert(1)', 'file:///x', 'ftp://x.test', 'https://user@x.test', 42]) }],
  ])('%s gives the built-in addresses', async (_label, sw) => {
    await h.sandbox.switches.set('list', sw);
    await service().loadRemoteList();
    expect(service().candidates).toEqual(builtIn());
  });

  it('a list that trickles its answer is given up after connect plus receive time, and the built-in addresses are used', async () => {
    // The whole exchange is limited to 150 + 250 = 400 ms, which is the limit that ends this
    // request.
    h.resetPlatform({ timings: { websiteConnectMs: 150, websiteReceiveMs: 250 } });
    // A byte every 50 ms never trips the 250 ms receive time-out; the whole list would take seconds.
    await h.sandbox.switches.set('list', { trickleMs: 50 });
    await service().loadRemoteList();
    expect(service().candidates).toEqual(builtIn());
    // A failed load counts as loaded too, so resolve() does not ask for the list again.
    expect(service().remoteLoaded).toBe(true);
  });

  it.each([
    ['https://www.quillon.cloud/', 'https://www.quillon.cloud'],
    ['http://localhost:8080', 'http://localhost:8080'],
    ['https://user:pw@x.test', null],
    ['data:text/html,hi', null],
  ])('acceptableWebsite(%s) is %s', (value, expected) => {
    expect(acceptableWebsite(value)).toBe(expected);
  });
});

describe('fastest website', () => {
  it('takes the fastest address that answers HEAD below 500 and keeps it for the run', async () => {
    await h.sandbox.switches.set('web4', { status: 503 });
    // 405 is below 500 and counts as reachable, while 503 is refused; the 300 ms delays keep the
    // other addresses from winning.
    await h.sandbox.switches.set('web5', { status: 405 });
    for (const n of ['web0', 'web1', 'web2', 'web3']) await h.sandbox.switches.set(n, { delayMs: 300 });
    expect(await service().resolve()).toBe(web(5));
    const probes = h.sandbox.journal.entries({ method: 'HEAD' }).length;
    expect(await service().resolve()).toBe(web(5));
    expect(h.sandbox.journal.entries({ method: 'HEAD' })).toHaveLength(probes);
  });

  it('falls back to the primary address when none answers, and keeps it', async () => {
    await h.sandbox.switches.set('list', { down: true });
    // 500 is the lowest status a probe refuses, and without the list these are the only
    // candidates.
    for (const n of ['web0', 'web1', 'web2', 'web3']) await h.sandbox.switches.set(n, { status: 500 });
    expect(await service().resolve()).toBe(builtIn()[0]);
    await h.sandbox.switches.clear();
    expect(await service().resolve()).toBe(builtIn()[0]);
  });
});

describe('website pages', () => {
  function pageHost(mounted = true) {
    const calls: string[] = [];
    return {
      calls,
      mounted: () => mounted,
      // The two callbacks take title and URL in opposite order; both are recorded as kind, title,
      // URL.
      showPhoneHandoffDialog: (title: string, url: string) => void calls.push(`handoff:${title}:${url}`),
      showWebPageSheet: (url: string, title: string) => void calls.push(`sheet:${title}:${url}`),
    };
  }

  it.each([
    [false, 'sheet'],
    [true, 'handoff'],
  ])('on a TV (%s) the page opens as %s, joined to the chosen address', async (tv, kind) => {
    setTvDeviceSource(() => tv);
    try {
      const host = pageHost();
      await openWebsitePath('/#/register', 'Register', host);
      await openPurchasePage(host);
      const base = await service().resolve();
      expect(host.calls).toEqual([`${kind}:Register:${base}/#/register`, `${kind}:Quillon:${base}/#/stage/buysubs`]);
    } finally {
      // The device source outlives the test, so it is put back even when an expectation fails.
      setTvDeviceSource(() => false);
    }
  });

  it('a screen that has gone opens nothing', async () => {
    // The address is still resolved; mounted() is asked afterwards, just before a page would open.
    const host = pageHost(false);
    await openWebsitePath('/#/reset-password', 'Forgot Password?', host);
    expect(host.calls).toEqual([]);
  });
});
