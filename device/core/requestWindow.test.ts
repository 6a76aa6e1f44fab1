import { Agent, request } from 'undici';
import { afterAll, describe, expect, it } from 'vitest';
import { LoopbackPortHolder } from '../platform/network';
import { readCoreConfig } from './configModel';
import { ProxyCore, REQUEST_WINDOW } from './proxyCore';
import { RequestWindow } from './requestWindow';

describe('the window of controller requests', () => {
  it('keeps the latest records only, and a mark taken by its length still finds what came after, once it is full', () => {
    const w = new RequestWindow<number>(3);
    for (let i = 0; i < 5; i++) w.push(i);
    expect([w.length, w.held, [...w]]).toEqual([5, 3, [2, 3, 4]]);
    const mark = w.length;
    w.push(5);
    w.push(6);
    expect(w.slice(mark)).toEqual([5, 6]);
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
});
