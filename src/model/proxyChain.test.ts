/*
 * Checks how chain settings pass between stored JSON and memory, when a chain counts as active,
 * and how a reorder treats its indices. The JSON tests feed loose input straight to fromJson and
 * toJson, while the storage tests go through the preferences of a memory platform set up before
 * each of them. Where serialized text is expected, it is compared as a whole string, so key order
 * is part of the check.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadProxyChainSettings, moveHop, ProxyChainHop, ProxyChainSettings, saveProxyChainSettings } from './proxyChain';
import { useMemoryPlatform } from './testSupport';

const hop = (n: number | string) => ({ profile: 'quillon', node: `n${n}` });

describe('ProxyChainSettings JSON', () => {
  it('keeps the first five valid hops; invalid ones do not count', () => {
    // The two invalid items are skipped without using up a place, so hops 1 to 5 fill the cap and
    // the loop stops before 6 and 7.
    const s = ProxyChainSettings.fromJson({ enabled: true, hops: [hop(1), { profile: 'quillon', node: '' }, 'x', hop(2), hop(3), hop(4), hop(5), hop(6), hop(7)] });
    expect(s.hops.map((h) => h.node)).toEqual(['n1', 'n2', 'n3', 'n4', 'n5']);
  });

  it.each([
    ['the text "true"', 'true'],
    ['the number 1', 1],
    ['absent', undefined],
  ])('"enabled" as %s is disabled', (_n, enabled) => {
    expect(ProxyChainSettings.fromJson({ enabled, hops: [hop(1), hop(2)] }).enabled).toBe(false);
  });

  it('drops restore entries without text pairs and writes no "restore" key when none remain', () => {
    const s = ProxyChainSettings.fromJson({ enabled: true, hops: [hop(1)], restore: { a: { g: 1 }, b: 'x', c: { g: 'n', h: 2 } } });
    // Profile "a" loses its only pair because 1 is not text, and an empty group map is not kept;
    // "c" loses just "h".
    expect([...s.restore.keys()]).toEqual(['c']);
    expect([...s.restore.get('c')!]).toEqual([['g', 'n']]);
    const none = ProxyChainSettings.fromJson({ enabled: false, hops: [], restore: { a: { g: 1 } } });
    expect(JSON.stringify(none.toJson())).toBe('{"enabled":false,"hops":[]}');
  });

  it('a restore key named __proto__ stays an ordinary key', () => {
    // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype
    // and leave nothing to test.
    const s = ProxyChainSettings.fromJson(JSON.parse('{"enabled":true,"hops":[],"restore":{"__proto__":{"g":"n"}}}'));
    const back = JSON.parse(JSON.stringify(s.toJson()));
    expect(Object.keys(back.restore)).toEqual(['__proto__']);
    expect(ProxyChainSettings.fromJson(back).restore.get('__proto__')?.get('g')).toBe('n');
  });

  it.each([
    [true, 1, false],
    [true, 2, true],
    [true, 5, true],
    [false, 3, false],
  ])('enabled %s with %i hops is active: %s', (enabled, n, active) => {
    const hops = Array.from({ length: n }, (_, i) => new ProxyChainHop('quillon', `n${i}`));
    expect(new ProxyChainSettings(enabled, hops).isActive).toBe(active);
  });

  it('copyWith keeps the restore map', () => {
    const s = ProxyChainSettings.fromJson({ enabled: true, hops: [hop(1)], restore: { p: { g: 'n' } } });
    // toBe checks identity: the copy shares the same map instance.
    expect(s.copyWith({ enabled: false, hops: [] }).restore).toBe(s.restore);
  });
});

describe('stored chain settings', () => {
  let prefs: ReturnType<typeof useMemoryPlatform>['preferences'];
  beforeEach(() => {
    prefs = useMemoryPlatform().preferences;
  });

  it('an enabled one-hop chain is stored and read back, but not active', async () => {
    await saveProxyChainSettings(new ProxyChainSettings(true, [new ProxyChainHop('p1', '日本 01')]));
    expect(prefs.raw.get('proxy_chain_v1')).toBe('{"enabled":true,"hops":[{"profile":"p1","node":"日本 01"}]}');
    const s = await loadProxyChainSettings();
    expect([s.enabled, s.hops.length, s.isActive]).toEqual([true, 1, false]);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{"enabled":tru'],
    ['a list', '[1]'],
  ])('%s gives the empty settings and stays stored', async (_n, stored) => {
    if (stored !== undefined) prefs.raw.set('proxy_chain_v1', stored);
    // Identity again: every fallback returns the shared empty instance, and loading must not
    // rewrite the stored text.
    expect(await loadProxyChainSettings()).toBe(ProxyChainSettings.empty);
    expect(prefs.raw.get('proxy_chain_v1')).toBe(stored);
  });
});

describe('moveHop (indices as a reorderable list reports them)', () => {
  // The target is counted before the removal, so a move down loses one: 0 to 3 lands at index 2,
  // and 0 to 1 changes nothing. A start outside the list, such as 5, gives an unchanged copy.
  it.each([
    [0, 3, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [0, 1, ['a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c']],
    [0, 2, ['b', 'a', 'c']],
    [5, 0, ['a', 'b', 'c']],
  ])('from %i to %i', (from, to, want) => {
    const list = ['a', 'b', 'c'];
    expect(moveHop(list, from, to)).toEqual(want);
    expect(list).toEqual(['a', 'b', 'c']);
  });
});
