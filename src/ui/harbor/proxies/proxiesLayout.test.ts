/*
 * Checks the page's layout and group rules by calling them directly with literal numbers and small
 * groups, with nothing rendered. The first suite covers card measures, row stagger and scroll
 * offset, which depend on their arguments alone. The second covers which groups open, the texts
 * shown and the node entries. Only the entries case touches shared state: it installs a memory
 * platform and resets the latency cache before recording delays.
 */
import { describe, expect, it } from 'vitest';
import { HbrNodeTestPhase } from '../../../core/home';
import { LatencyCache } from '../../../core/latency';
import type { ProxyGroup } from '../../../model/proxyGroups';
import { chineseStrings, englishStrings } from '../../../model/strings';
import { setPlatform } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import {
  animatedRowCount,
  buildNodeEntries,
  columnCount,
  groupCardSizes,
  groupSubtitle,
  isGroupExpanded,
  locateTarget,
  nodeCountText,
  nodeLatencyText,
  rowCount,
  staggerInterval,
  staggerOpacity,
} from './proxiesLayout';

describe('group card layout', () => {
  // Columns are (width - 20) / 250 rounded up, at least 2: 720 gives 2.8, so 3, and 100 gives 1,
  // raised to 2. The list takes one fewer but keeps at least 1.
  it.each([
    [380, false, 2],
    [380, true, 1],
    [400, false, 2],
    [400, true, 1],
    [720, false, 3],
    [720, true, 2],
    [1200, false, 5],
    [100, true, 1],
    [100, false, 2],
  ])('a card %d px wide (list %s) has %d columns', (width, list, columns) => {
    expect(columnCount(width, list)).toBe(columns);
  });

  it('sizes its rows at text scale 1 and grows them with the text', () => {
    // One 20 px name line is raised to the 22 px minimum; the tile is then 22 + 20 + 8 + 18 = 68,
    // and the row adds an 8 px gap.
    expect(groupCardSizes(true, 1)).toMatchObject({ nameBlock: 22, tile: 68, row: 76, header: 61 });
    expect(groupCardSizes(false, 1)).toMatchObject({ nameBlock: 40, tile: 86, row: 94 });
    expect(groupCardSizes(false, 1).avatar).toBeCloseTo(41);
    // At 1.25 only the text lines grow, not the fixed gaps, so the row is 108.5 rather than 94 ×
    // 1.25.
    expect(groupCardSizes(false, 1.25).row).toBeGreaterThan(94);
    expect(rowCount(5, 2)).toBe(3);
    expect(rowCount(0, 2)).toBe(0);
  });

  it('builds no more rows while it moves than fit the viewport and one more', () => {
    // 860 / 94 is 9.1, so ten rows cover the viewport and one is added; a shorter list is never
    // padded.
    expect(animatedRowCount(1000, 860, 94)).toBe(11);
    expect(animatedRowCount(3, 860, 94)).toBe(3);
  });

  it('fades the middle rows in first and the outer ones last', () => {
    const n = 6;
    // With six rows the begins are about 0.42, 0.25, 0.08, 0.08, 0.25 and 0.42, mirrored about the
    // middle.
    const begins = Array.from({ length: n }, (_, i) => staggerInterval(i, n).begin);
    expect(begins[2]).toBeLessThan(begins[0]!);
    expect(begins[3]).toBe(begins[2]);
    expect(begins[0]).toBe(begins[5]);
    // Each fade lasts 0.5, so a begin above 0.5 would leave that row partly transparent when the
    // card is fully open.
    for (const b of begins) expect(b).toBeLessThanOrEqual(0.5);
    expect(staggerOpacity(0, n, 1)).toBe(1);
    expect(staggerOpacity(0, n, 0)).toBe(0);
    expect(staggerInterval(0, 1)).toEqual({ begin: 0, end: 0.5 });
  });

  it('centres the row of the node between the title bar and the dock, within the scroll range', () => {
    // The visible area runs from 72 to 769, so its middle is 420.5. Node 14 is in row 7: 500 + 61
    // + 658 + 43 - 420.5 = 841.5.
    const base = { reveal: 500, headerHeight: 61, columns: 2, rowHeight: 94, tileHeight: 86, insetTop: 72, insetBottom: 91, viewport: 860, maxScroll: 100_000 };
    const t = locateTarget({ ...base, index: 14 });
    // Row 7's middle lands in the middle of the visible area.
    const rowMiddle = base.reveal + base.headerHeight + 7 * base.rowHeight + base.tileHeight / 2 - t;
    expect(rowMiddle).toBeCloseTo((base.insetTop + base.viewport - base.insetBottom) / 2);
    // Node 15 shares row 7 with node 14.
    expect(locateTarget({ ...base, index: 15 })).toBe(t);
    // The raw offset here is -316.5, held at 0; the next one, far past the end, is held at
    // maxScroll.
    expect(locateTarget({ ...base, index: 0, reveal: 0 })).toBe(0);
    expect(locateTarget({ ...base, index: 1999, maxScroll: 5000 })).toBe(5000);
  });
});

describe('group rules of the page', () => {
  it('opens the primary group, every group while there are fewer than three, and keeps the user’s choices', () => {
    const none = new Map<string, boolean>();
    expect([isGroupExpanded('A', none, 'A', 5), isGroupExpanded('B', none, 'A', 5), isGroupExpanded('B', none, 'A', 2)]).toEqual([true, false, true]);
    // A stored false must count as a choice, distinct from no entry, or the primary group could
    // not be kept closed.
    expect(isGroupExpanded('A', new Map([['A', false]]), 'A', 5)).toBe(false);
    expect(isGroupExpanded('B', new Map([['B', true]]), 'A', 5)).toBe(true);
  });

  it('says a group that picks its own node does so', () => {
    expect(groupSubtitle(englishStrings, { type: 'select', now: ' HK 01 ' }, false)).toBe('HK 01');
    expect(groupSubtitle(englishStrings, { type: 'Select', now: undefined }, false)).toBe('');
    expect(groupSubtitle(englishStrings, { type: 'url-test', now: 'HK 01' }, false)).toBe('HK 01 · Auto Select');
    expect(groupSubtitle(chineseStrings, { type: 'fallback', now: '' }, false)).toBe('自动选择');
  });

  it('counts nodes and tells a tile’s latency for assistive technology', () => {
    expect([nodeCountText(englishStrings, 1), nodeCountText(englishStrings, 3), nodeCountText(chineseStrings, 3)]).toEqual(['1 node', '3 nodes', '3 个节点']);
    expect([
      nodeLatencyText(englishStrings, 12, HbrNodeTestPhase.queued),
      nodeLatencyText(englishStrings, null, null),
      nodeLatencyText(englishStrings, 12, null),
      nodeLatencyText(englishStrings, 0, null),
      nodeLatencyText(chineseStrings, -1, null),
    ]).toEqual(['Testing latency...', 'Untested', '12 ms', 'Timeout', '超时']);
  });

  it('builds entries with their phases: info entries untestable, a node’s own test running, sorted with pinned entries in place', () => {
    setPlatform(createMemoryPlatform());
    // The cache is a shared instance, so delays left by another test would otherwise show up in
    // these entries.
    LatencyCache.resetForTests();
    const cache = LatencyCache.instance;
    cache.recordAll([
      ['HK', 300],
      ['JP', 40],
      ['SG', -1],
    ]);
    // The blank name has to be dropped from the entries. Auto is itself a group, so its label
    // comes from the url-test group in allGroups, not from its own type.
    const group: ProxyGroup = { name: 'P', type: 'select', now: 'HK', nodes: ['DIRECT', 'HK', 'JP', ' ', 'SG', 'US', 'Auto'].map((name) => ({ name, type: name === 'Auto' ? 'group/other' : 'ss' })) };
    const ctx = { sortByLatency: false, cache, allGroups: [group, { name: 'Auto', type: 'url-test', nodes: [] }], builtIn: false, phases: new Map([['US', HbrNodeTestPhase.queued]]), nodesTesting: new Set(['JP']) };
    const entries = buildNodeEntries(group, ctx);
    expect(entries.map((e) => e.name)).toEqual(['DIRECT', 'HK', 'JP', 'SG', 'US', 'Auto']);
    // A node in either kind of test has a phase and cannot be tested again, yet JP keeps its old
    // delay of 40 meanwhile.
    expect(entries.map((e) => [e.testable, e.phase, e.canTest, e.delay])).toEqual([
      [false, null, false, null],
      [true, null, true, 300],
      [true, 'running', false, 40],
      [true, null, true, -1],
      [true, 'queued', false, null],
      [true, null, true, null],
    ]);
    expect(entries[5]!.typeLabel).toBe('URLTest');
    const sorted = buildNodeEntries(group, { ...ctx, sortByLatency: true });
    // DIRECT keeps its place; JP at 40 passes HK at 300, and the failed SG stays behind both.
    expect(sorted.map((e) => e.name)).toEqual(['DIRECT', 'JP', 'HK', 'SG', 'US', 'Auto']);
  });
});
