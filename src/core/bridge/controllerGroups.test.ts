import { describe, expect, it } from 'vitest';
import type { ProxyGroup } from '../../model/proxyGroups';
import { parseControllerGroups, parseProviderNodes, pendingSelectorFixes, storedGroupType, storedNodeType } from './controllerGroups';

/** A "/proxies" reply in the core's sorted key order. */
const reply = {
  proxies: {
    Alpha: { type: 'Selector', all: ['Zeta', 'HK', 'DIRECT'], now: 'Zeta' },
    Auto: { type: 'URLTest', all: ['HK', 'JP'], now: 'JP' },
    DIRECT: { type: 'Direct' },
    GLOBAL: { type: 'Selector', all: ['DIRECT', 'Alpha', 'HK'], now: 'DIRECT' },
    HK: { type: 'Shadowsocks' },
    JP: { type: 'Trojan' },
    New: { type: 'LoadBalance', all: ['HK', 'constructor', 'Pooled', 'Lost'], now: 'HK' },
    Secret: { type: 'Selector', all: ['HK'], now: 'HK', hidden: true },
    Zeta: { type: 'Selector', all: ['HK', 'JP', 'Auto', 'REJECT-DROP'], now: 'HK' },
  },
};

const previous: ProxyGroup[] = [
  { name: 'Zeta', type: 'select', nodes: [{ name: 'HK', type: 'ss', server: '127.0.0.1', port: 8388 }], now: 'HK' },
  { name: 'GLOBAL', type: 'select', nodes: [] },
  { name: 'Gone', type: 'select', nodes: [] },
  { name: 'Alpha', type: 'select', nodes: [{ name: 'Zeta', type: 'group/other' }] },
];

describe('groups from the core', () => {
  it.each([
    ['Selector', 'select'],
    ['URLTest', 'url-test'],
    ['Fallback', 'fallback'],
    ['LoadBalance', 'load-balance'],
    ['Relay', 'relay'],
    ['Direct', undefined],
    ['toString', undefined],
  ])('the group type %s is stored as %s', (core, stored) => {
    expect(storedGroupType(core)).toBe(stored);
  });

  it.each([
    ['Shadowsocks', 'ss'],
    ['ShadowsocksR', 'ssr'],
    ['Vmess', 'vmess'],
    ['Hysteria2', 'hysteria2'],
    ['Direct', 'group/other'],
    ['RejectDrop', 'group/other'],
    ['Rematch', 'group/other'],
    ['Selector', 'group/other'],
  ])('the member type %s is stored as %s', (core, stored) => {
    expect(storedNodeType(core)).toBe(stored);
  });

  it('keeps the app order, puts new groups after it and GLOBAL last, leaves hidden groups out', () => {
    const groups = parseControllerGroups(reply, previous, new Map(), new Map());
    expect(groups.map((g) => [g.name, g.type, g.now])).toEqual([
      ['Zeta', 'select', 'HK'],
      ['Alpha', 'select', 'Zeta'],
      ['Auto', 'url-test', 'JP'],
      ['New', 'load-balance', 'HK'],
      ['GLOBAL', 'select', 'DIRECT'],
    ]);
  });

  it('types each member from what the app knew, the reply, the providers, else as a group or policy', () => {
    const providers = new Map([
      ['Pooled', { provider: 'p1', type: 'Vless' }],
      ['constructor', { provider: 'p1', type: 'Trojan' }],
    ]);
    const byName = new Map(parseControllerGroups(reply, previous, providers, new Map()).map((g) => [g.name, g]));
    expect(byName.get('Zeta')!.nodes).toEqual([
      { name: 'HK', type: 'ss', server: '127.0.0.1', port: 8388 },
      { name: 'JP', type: 'trojan' },
      { name: 'Auto', type: 'group/other' },
      { name: 'REJECT-DROP', type: 'group/other' },
    ]);
    // A name the reply does not describe is looked up as an own key only, never as Object's "constructor".
    expect(byName.get('New')!.nodes.map((n) => n.type)).toEqual(['ss', 'trojan', 'vless', 'group/other']);
    expect(byName.get('Alpha')!.nodes[0]).toEqual({ name: 'Zeta', type: 'group/other' });
  });

  it.each([
    ['a saved member', { Zeta: 'JP' }, 'JP'],
    ['a saved node that is no longer a member falls back to the core', { Zeta: 'SG' }, 'HK'],
  ])('a selector shows %s', (_n, saved, now) => {
    expect(parseControllerGroups(reply, previous, new Map(), new Map(Object.entries(saved))).find((g) => g.name === 'Zeta')!.now).toBe(now);
  });

  it('a saved choice is not forced on an automatic group', () => {
    expect(parseControllerGroups(reply, [], new Map(), new Map([['Auto', 'HK']])).find((g) => g.name === 'Auto')!.now).toBe('JP');
  });

  it.each([
    ['no object', '[]'],
    ['proxies that is a list', { proxies: [] }],
    ['null', null],
  ])('a reply of another shape (%s) gives no groups and no fixes', (_n, decoded) => {
    expect(parseControllerGroups(decoded, previous, new Map(), new Map())).toEqual([]);
    expect(pendingSelectorFixes(decoded, new Map([['Zeta', 'HK']])).size).toBe(0);
  });

  it('tells which saved choices the core must be told again', () => {
    const saved = new Map([
      ['Zeta', 'JP'], // a member the core did not choose
      ['Alpha', 'Zeta'], // already chosen
      ['Auto', 'HK'], // no selector
      ['Secret', 'HK'], // hidden
      ['GLOBAL', 'Nobody'], // no member
      ['Missing', 'HK'],
    ]);
    expect([...pendingSelectorFixes(reply, saved)]).toEqual([['Zeta', 'JP']]);
  });
});

describe('provider nodes', () => {
  it('maps each node of a real provider to it, the first provider winning', () => {
    const nodes = parseProviderNodes({
      providers: {
        default: { vehicleType: 'Compatible', proxies: [{ name: 'HK', type: 'Shadowsocks' }] },
        p1: { vehicleType: 'HTTP', proxies: [{ name: 'A', type: 'Vmess' }, { name: 'B' }, 'junk', { name: 7 }] },
        p2: { vehicleType: 'Inline', proxies: [{ name: 'A', type: 'Trojan' }, { name: '__proto__', type: 'Vless' }] },
        p3: { vehicleType: 'File', proxies: 'none' },
      },
    });
    expect([...nodes]).toEqual([
      ['A', { provider: 'p1', type: 'Vmess' }],
      ['B', { provider: 'p1', type: 'unknown' }],
      ['__proto__', { provider: 'p2', type: 'Vless' }],
    ]);
  });

  it.each([['a list', []], ['a text', 'x'], ['providers that is a list', { providers: [] }]])('%s gives none', (_n, decoded) => {
    expect(parseProviderNodes(decoded).size).toBe(0);
  });
});
