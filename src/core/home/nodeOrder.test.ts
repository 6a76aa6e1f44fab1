/*
 * Builds small member lists from bare names and checks which names survive filtering, which hold
 * their position and how the rest are ordered by delay. Results are turned back into names before
 * comparing, so a case reads as one list in and one list out. The ordering cases take their delays
 * from a fixed table, so the latency cache is not consulted.
 */
import { describe, expect, it } from 'vitest';
import type { ProxyNode } from '../../model/proxyGroups';
import { compareByLatency, groupMemberNames, isPinnedNodeName, isSelectorGroup, sortNodesKeepingSpecial, toNodeEntries } from '.';

const nodes = (...names: string[]): ProxyNode[] => names.map((name) => ({ name, type: 'ss' }));
const names = (list: readonly ProxyNode[]) => list.map((n) => n.name);

describe('node entries and test names', () => {
  it('leave out blank names everywhere; the test names also leave out information entries', () => {
    const list = nodes('HK', '  ', 'DIRECT', '剩余流量：10 GB', '', 'JP');
    expect(names(toNodeEntries(list))).toEqual(['HK', 'DIRECT', '剩余流量：10 GB', 'JP']);
    expect(groupMemberNames(list)).toEqual(['HK', 'JP']);
    expect(names(sortNodesKeepingSpecial(list, () => null))).toEqual(['HK', 'DIRECT', '剩余流量：10 GB', 'JP']);
  });

  // Matching is by lower-cased substring, so Download-01 is pinned too: it contains "load".
  it.each([
    ['REJECT-DROP', true],
    ['Auto HK', true],
    ['故障转移', true],
    ['Load Balance', true],
    ['Download-01', true],
    ['套餐到期 2030', true],
    ['HK 01', false],
  ])('%s pinned: %s', (name, pinned) => expect(isPinnedNodeName(name)).toBe(pinned));

  it.each([
    ['Select', true],
    ['select', true],
    ['url-test', false],
    ['fallback', false],
    ['load-balance', false],
  ])('%s is a selector: %s', (type, yes) => expect(isSelectorGroup({ type })).toBe(yes));
});

describe('ordering by delay', () => {
  const delays: Record<string, number> = { A: 300, B: 40, C: -1, E: 40, F: -2 };
  const lookup = (n: ProxyNode) => delays[n.name] ?? null;

  it('keeps pinned entries in place and puts measured first, failed next, untested last', () => {
    const list = nodes('DIRECT', '剩余流量', 'A', 'C', 'D', 'B', 'Auto');
    // DIRECT, 剩余流量 and Auto keep indexes 0, 1 and 6; the others refill 2 to 5 as B (40), A (300),
    // C (-1, failed) and D (not in the table, so untested).
    expect(names(sortNodesKeepingSpecial(list, lookup))).toEqual(['DIRECT', '剩余流量', 'B', 'A', 'C', 'D', 'Auto']);
  });

  it('ties compare equal, so equal entries keep their order', () => {
    const cmp = compareByLatency(lookup);
    const [b, e, c, f, x, y] = nodes('B', 'E', 'C', 'F', 'X', 'Y');
    // C is -1 and F is -2, yet they tie: failed results are not ranked by their number.
    expect([cmp(b!, e!), cmp(c!, f!), cmp(x!, y!)]).toEqual([0, 0, 0]);
    expect(names(sortNodesKeepingSpecial(nodes('E', 'B'), lookup))).toEqual(['E', 'B']);
  });

  it('an empty or all-pinned group comes back unchanged', () => {
    expect(sortNodesKeepingSpecial([], lookup)).toEqual([]);
    expect(names(sortNodesKeepingSpecial(nodes('REJECT', 'DIRECT', 'Auto'), lookup))).toEqual(['REJECT', 'DIRECT', 'Auto']);
  });
});
