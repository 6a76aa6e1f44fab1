/*
 * Checks which entries of a configuration are offered as hops of a proxy chain, and what comes
 * back when there is nothing to read. The first group passes text straight to the reader; the
 * second goes through the profile store, where a missing file and a failed read must both end in
 * the unreadable result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Profile, ProfileKind, ProfileStore } from '../../model';
import { logLines, useMemoryPlatform } from '../../model/testSupport';
import { hasProxyProvidersKey, loadChainHopCandidates, readChainProfileNodes } from './chainNodes';

/**
 * Six entries, of which two survive: DIRECT is no real node, and the three notices each contain a
 * listed notice word.
 */
const config = `proxies:
  - {name: "🇭🇰 HK 01", type: ss, server: 192.0.2.1, port: 1, cipher: aes-128-gcm, password: x}
  - {name: DIRECT, type: ss, server: 192.0.2.1, port: 1, cipher: aes-128-gcm, password: x}
  - {name: "剩余流量：10 GB", type: ss, server: 192.0.2.1, port: 1, cipher: aes-128-gcm, password: x}
  - {name: "套餐到期：2027-01-01", type: ss, server: 192.0.2.1, port: 1, cipher: aes-128-gcm, password: x}
  - {name: "官网 https://example.test", type: ss, server: 192.0.2.1, port: 1, cipher: aes-128-gcm, password: x}
  - {name: "JP 01", type: trojan, server: 192.0.2.2, port: 443, password: x}
`;

describe('readChainProfileNodes', () => {
  it('offers the real nodes only, in order, with their types', () => {
    const r = readChainProfileNodes(config);
    expect(r.nodes.map((n) => [n.name, n.type])).toEqual([
      ['🇭🇰 HK 01', 'ss'],
      ['JP 01', 'trojan'],
    ]);
    expect(r).toMatchObject({ hasProxyProviders: false, unreadable: false });
  });

  // The first three are turned away as blank before any parsing; the last has text, but its YAML
  // list is never closed.
  it.each([[undefined], [''], ['  \n'], ['proxies: [unclosed']])('%j is unreadable and offers nothing', (text) => {
    expect(readChainProfileNodes(text)).toEqual({ nodes: [], hasProxyProviders: false, unreadable: true });
  });

  // The pattern is anchored to the line start, so leading spaces rule a key out, while blanks
  // before the colon are allowed.
  it('notes a top-level proxy-providers key, bare or quoted, but not an indented one', () => {
    expect(hasProxyProvidersKey('proxy-providers:\n  a: {}')).toBe(true);
    expect(hasProxyProvidersKey('"proxy-providers" :\n')).toBe(true);
    expect(hasProxyProvidersKey("x: 1\r\n'proxy-providers':\r\n")).toBe(true);
    expect(hasProxyProvidersKey('other:\n  proxy-providers:\n')).toBe(false);
    expect(readChainProfileNodes(config + 'proxy-providers:\n  p: {type: http, url: "http://x.test"}\n').hasProxyProviders).toBe(true);
  });
});

describe('loadChainHopCandidates', () => {
  beforeEach(() => {
    useMemoryPlatform();
  });

  // The first load uses the real store; the mock then fails exactly one read.
  it('gives no nodes for a profile whose file is missing, and logs a failed read under its label', async () => {
    const profile = new Profile({ id: 'p1', kind: ProfileKind.file, label: 'Work' });
    expect((await loadChainHopCandidates(profile)).unreadable).toBe(true);
    vi.spyOn(ProfileStore, 'readProfileContent').mockRejectedValueOnce(new Error('disk gone'));
    expect(await loadChainHopCandidates(profile)).toEqual({ nodes: [], hasProxyProviders: false, unreadable: true });
    expect(logLines()).toContain('[Chain] 链式代理读取配置「Work」失败: disk gone');
    vi.restoreAllMocks();
  });
});
