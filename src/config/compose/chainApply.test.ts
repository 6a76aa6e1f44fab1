/*
 * Runs the chain's part of a connect on a platform made afresh for each test: hops are resolved
 * into a resolution, and the report turns that into a bridge error, a log line and a stored
 * status. The tests on reporting take their resolution from applyProxyChain where the chain is
 * active, so both halves are checked together. Log lists are compared whole, so nothing else may
 * have been logged before. The last tests cover the preferences that composition reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LogLevel } from '../../log';
import { setTvDeviceSource } from '../../model/environment';
import { ProfileStore } from '../../model/profileStore';
import { ProxyChainHop, ProxyChainSettings } from '../../model/proxyChain';
import { logLines, useMemoryPlatform } from '../../model/testSupport';
import { PROXY_CHAIN_STATUS_KEY, applyProxyChain, loadCustomRules, readRestrictedCompat, reportProxyChainResult } from './chainApply';

let platform: ReturnType<typeof useMemoryPlatform>;
/**
 * Its id must be "quillon": hops with that profile are expected to resolve against the text passed
 * in, without a read.
 */
const builtIn = () => ProfileStore.builtInProfile();
/**
 * Always switched on; each pair is a profile id, then a node name.
 */
const chain = (...hops: [string, string][]) => new ProxyChainSettings(true, hops.map(([p, n]) => new ProxyChainHop(p, n)));
const TEXT = 'proxies:\n  - {name: A, type: ss}\n  - {name: B, type: trojan}\n';

beforeEach(() => {
  // The clock stands still at 5000, which is the "at" in every stored status compared below.
  platform = useMemoryPlatform({ clock: { now: () => 5000, setTimeout, clearTimeout } as never });
});

describe('applyProxyChain', () => {
  it('uses the text being composed for its own profile and reads another profile once', async () => {
    const read = vi.spyOn(ProfileStore, 'readProfileContent').mockResolvedValue('proxies:\n  - {name: C, type: ss}\n  - {name: D, type: ss}\n');
    const r = await applyProxyChain(builtIn(), TEXT, chain(['quillon', 'A'], ['p1', 'C'], ['p1', 'D']));
    expect(r.plan?.nodeNames()).toEqual(['A', 'C', 'D']);
    // The composed profile's text is in the map from the start and p1 is added at its first hop,
    // so three hops cost a single read.
    expect(read.mock.calls).toEqual([['p1']]);
    read.mockRestore();
  });

  it('reports a hop whose profile cannot be read as missing and logs the failure', async () => {
    const read = vi.spyOn(ProfileStore, 'readProfileContent').mockRejectedValue(new Error('gone'));
    const r = await applyProxyChain(builtIn(), TEXT, chain(['quillon', 'A'], ['p9', 'Z']));
    // A failed read leaves a null text for p9 rather than ending the call, so A is still found and
    // only Z is missing.
    expect(r.missing.map((h) => h.node)).toEqual(['Z']);
    expect(logLines(LogLevel.warning)).toEqual(['[Chain] 链式代理读取配置 p9 失败: gone']);
    read.mockRestore();
  });

  it('reads the saved chain when none is given, and nothing on a TV', async () => {
    await platform.preferences.setString('proxy_chain_v1', JSON.stringify(chain(['quillon', 'A'], ['quillon', 'B']).toJson()));
    expect((await applyProxyChain(builtIn(), TEXT)).plan?.nodeNames()).toEqual(['A', 'B']);
    // The saved chain is still there and would resolve; the TV check returns before any hop is
    // looked up, so nothing counts as missing either.
    setTvDeviceSource(() => true);
    const r = await applyProxyChain(builtIn(), TEXT);
    expect(r.plan).toBeUndefined();
    expect(r.missing).toEqual([]);
  });
});

describe('reportProxyChainResult', () => {
  // Starting from "old" tells a cleared error from one that was never touched.
  const bridge = () => ({ lastChainError: 'old' as string | null });

  it('reports success, clears the bridge error and stores the status', async () => {
    const b = bridge();
    const resolution = await applyProxyChain(builtIn(), TEXT, chain(['quillon', 'A'], ['quillon', 'B']));
    await reportProxyChainResult(b, resolution, '⛓ A → B', null, true);
    expect(b.lastChainError).toBeNull();
    expect(logLines()).toEqual(['[Chain] 链式代理已生效：2 跳，条目「⛓ A → B」']);
    expect(platform.preferences.getString(PROXY_CHAIN_STATUS_KEY)).toBe('{"applied":true,"at":5000}');
  });

  it('names the missing nodes and stores them without an error', async () => {
    const b = bridge();
    // Names match by case: "a" and "b" are not the A and B of the text.
    const resolution = await applyProxyChain(builtIn(), TEXT, chain(['quillon', 'a'], ['quillon', 'b']));
    await reportProxyChainResult(b, resolution, null, null, true);
    expect(b.lastChainError).toBe('找不到节点：a、b');
    expect(logLines(LogLevel.warning)).toEqual(['[Chain] 链式代理这次没有生效（找不到节点：a、b），按不带链的配置生成']);
    // The list of names already gives the reason, so "error" is left out when nodes are missing.
    expect(platform.preferences.getString(PROXY_CHAIN_STATUS_KEY)).toBe('{"applied":false,"missing":["a","b"],"at":5000}');
  });

  it('falls back to "写不进配置" and does not store without the save flag', async () => {
    const b = bridge();
    const resolution = await applyProxyChain(builtIn(), TEXT, chain(['quillon', 'A'], ['quillon', 'B']));
    await reportProxyChainResult(b, resolution, null, null, false);
    expect(b.lastChainError).toBe('写不进配置');
    expect(platform.preferences.has(PROXY_CHAIN_STATUS_KEY)).toBe(false);
    await reportProxyChainResult(b, resolution, null, '跳数不对', true);
    expect(platform.preferences.getString(PROXY_CHAIN_STATUS_KEY)).toBe('{"applied":false,"error":"跳数不对","at":5000}');
  });

  it('does nothing for an inactive chain', async () => {
    const b = bridge();
    // A single hop is not an active chain, even switched on, so the report returns before it
    // touches the bridge, the log or the store.
    await reportProxyChainResult(b, { settings: chain(['quillon', 'A']), missing: [] }, null, null, true);
    expect(b.lastChainError).toBe('old');
    expect(logLines()).toEqual([]);
  });
});

describe('composition inputs', () => {
  it('drops unreadable custom rules and keeps the valid ones normalised', async () => {
    // Only the first entry is valid. The other two must be skipped one by one: an exception from
    // either would empty the whole list.
    await platform.preferences.setString(
      'custom_rules',
      JSON.stringify([{ type: 'DOMAIN-SUFFIX', value: 'Example.COM', target: 'DIRECT' }, { type: 'NOPE', value: 'x', target: 'DIRECT' }, 5]),
    );
    const rules = await loadCustomRules();
    expect(rules.length).toBe(1);
    expect(rules[0].type).toBe('DOMAIN-SUFFIX');
    await platform.preferences.setString('custom_rules', 'not json');
    expect(await loadCustomRules()).toEqual([]);
  });

  it('reads restricted_compat with false by default', async () => {
    expect(await readRestrictedCompat()).toBe(false);
    await platform.preferences.setBool('restricted_compat', true);
    expect(await readRestrictedCompat()).toBe(true);
  });
});
