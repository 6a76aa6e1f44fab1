/*
 * Checks the bounded record window first alone with small numbers, then inside running cores whose
 * controller requests fill it. The core tests start a core on a loopback port from one shared
 * holder, send real requests, then copy core.requests into an array and inspect the records. The
 * last one looks at what a record keeps of a request's credentials.
 */
import { Agent, request } from 'undici';
import { afterAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LoopbackPortHolder } from '../platform/network';
import { readCoreConfig } from './configModel';
import { ProxyCore, REQUEST_WINDOW } from './proxyCore';
import { RequestWindow } from './requestWindow';

describe('the window of controller requests', () => {
  it('keeps the latest records only, and a mark taken by its length still finds what came after, once it is full', () => {
    const w = new RequestWindow<number>(3);
    for (let i = 0; i < 5; i++) w.push(i);
    // With capacity 3, pushing 0 to 4 leaves the slots as [3, 4, 2]; reading starts at position 5
    // - 3 = 2, which gives 2, 3, 4 in the order they were added.
    expect([w.length, w.held, [...w]]).toEqual([5, 3, [2, 3, 4]]);
    const mark = w.length;
    w.push(5);
    w.push(6);
    expect(w.slice(mark)).toEqual([5, 6]);
    // Seven records were pushed and positions 4 to 6 are held, so slice(0, 3) ends before the
    // oldest one and is empty, while slice(-2) starts at 7 - 2 = 5.
    expect([w.slice(0, 3), w.slice(-2), w.some((x) => x === 1), w.filter((x) => x % 2 === 0)]).toEqual([[], [5, 6], false, [4, 6]]);
  });

  const ports = new LoopbackPortHolder();
  afterAll(() => ports.close());

  it('holds no more than its bound however many requests the core serves, and the latest of them', async () => {
    const core = await ProxyCore.start(readCoreConfig(`external-controller: 127.0.0.1:${await ports.hold()}\nsecret: s\n`), { portHolder: ports });
    const agent = new Agent({ connections: 8 });
    try {
      const total = REQUEST_WINDOW + 600;
      const one = async (i: number) => {
        const r = await request(`http://127.0.0.1:${core.controllerPort}/version?n=${i}`, { headers: { authorization: 'Bearer s' }, dispatcher: agent });
        await r.body.dump();
      };
      // A batch of 50 finishes before the next starts, so requests overtake one another only
      // within a batch: n=0 is among the first 50 records and falls out with the oldest 600.
      for (let i = 0; i < total; i += 50) await Promise.all(Array.from({ length: Math.min(50, total - i) }, (_, k) => one(i + k)));
      const held = [...core.requests];
      expect(held.length).toBe(REQUEST_WINDOW);
      expect(core.requests.length).toBe(total);
      expect(new Set(held.map((r) => r.path)).has(`/version?n=${total - 1}`)).toBe(true);
      expect(new Set(held.map((r) => r.path)).has('/version?n=0')).toBe(false);
    } finally {
      await agent.close();
      await core.close();
    }
  });

  it('keeps no credential of a request: the bearer secret, a wrong one, cookies, a proxy login, nor on the traffic socket', async () => {
    const secret = 'kept-records-secret-4242';
    const core = await ProxyCore.start(readCoreConfig(`external-controller: 127.0.0.1:${await ports.hold()}\nsecret: ${secret}\n`), { portHolder: ports });
    try {
      const base = `http://127.0.0.1:${core.controllerPort}`;
      const sent = [
        { authorization: `Bearer ${secret}`, cookie: 'session=cookie-value-1' },
        { authorization: 'Bearer wrong-secret-value', 'proxy-authorization': 'Basic cHJveHktbG9naW4=' },
        {},
      ];
      // Sent one after another, not in parallel, because the checks below find a record by its
      // index.
      for (const headers of sent) await (await request(`${base}/version`, { headers })).body.dump();
      const ws = new WebSocket(`ws://127.0.0.1:${core.controllerPort}/traffic`, { headers: { authorization: `Bearer ${secret}`, cookie: 'session=cookie-value-2' } });
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      ws.close();
      const held = [...core.requests];
      // The rejected request is recorded too, and the fourth record is the WebSocket's upgrade
      // request.
      expect(held.map((r) => r.auth)).toEqual(['valid', 'invalid', 'none', 'valid']);
      expect(held[3].headers).toMatchObject({ authorization: '[kept back]', cookie: '[kept back]' });
      expect(held[0].headers).toMatchObject({ authorization: '[kept back]', cookie: '[kept back]' });
      expect(held[1].headers).toMatchObject({ authorization: '[kept back]', 'proxy-authorization': '[kept back]' });
      // Searches the whole serialized records, so a credential copied into a field other than
      // headers would show as well.
      expect(JSON.stringify(held)).not.toMatch(/kept-records-secret|cookie-value|wrong-secret|cHJveHktbG9naW4/);
    } finally {
      await core.close();
    }
  });
});
