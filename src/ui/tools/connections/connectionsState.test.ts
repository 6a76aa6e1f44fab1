/*
 * Tests both state classes without rendering anything. A scripted feed and replaceable deps stand
 * in for the core, the clipboard, the editor and the rule store, while fake timers drive the
 * system clock, so polling and the 2 s copy mark are checked by moving time forward. The async
 * variant of the advance call also lets pending promises settle before the assertions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStrings } from '../../../app';
import type { CustomRule } from '../../../config/check';
import type { ConnectionRecord } from '../../../core/bridge';
import type { ConnectionsFeed } from '../../../core/connections';
import { connectionFixture } from '../../../core/connections/testSupport';
import { setPlatform, systemClock } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memory';
import { ConnectionDetailSheetState, ConnectionsScreenState, RULE_ADDED_TEXT } from './connectionsState';

/**
 * Always mounted, so the guards after each await never stop a method in these tests.
 */
const screen = { strings: AppStrings.english, mounted: () => true };

beforeEach(() => {
  vi.useFakeTimers();
  // Needed even where a test passes its own clock: the sheet's constructor reads platform().clock
  // for its defaults before the deps override them.
  setPlatform(createMemoryPlatform());
});
afterEach(() => vi.useRealTimers());

/** A feed whose answers the test sets; entries carry their record under "r". */
function feed(): ConnectionsFeed & { reply: Record<string, unknown>; fetches: number } {
  return {
    reply: { downloadTotal: 0, uploadTotal: 0, connections: [] },
    fetches: 0,
    // A method rather than an arrow, since it reads reply through this; a test can thus swap the
    // reply between two refreshes.
    async fetchConnections() {
      this.fetches++;
      return this.reply;
    },
    parseConnectionRecord: (e) => {
      const r = (e as { r?: ConnectionRecord }).r;
      // An entry without a record throws, which is how the tests produce an unreadable one.
      if (!r) throw new Error('unreadable');
      return r;
    },
  };
}

describe('connections screen', () => {
  it('refreshes at start and every period, skipping ticks while paused, and stops when closed', async () => {
    const f = feed();
    const s = new ConnectionsScreenState(screen, f, 2000, systemClock);
    s.start();
    // No time passes here; this only lets the fetch made by start finish.
    await vi.advanceTimersByTimeAsync(0);
    expect([f.fetches, s.loading]).toEqual([1, false]);
    // The totals also test the conversion: 12.9 is cut to 12, and a text counts as 0.
    f.reply = { downloadTotal: 12.9, uploadTotal: 'x', connections: [{ r: connectionFixture({ id: 'a' }) }] };
    s.togglePaused();
    // Covers the ticks at 2000 and 4000 ms. Both are skipped but arm the next one, which is why a
    // single period after resuming is enough for the second fetch.
    await vi.advanceTimersByTimeAsync(4000);
    expect([f.fetches, s.rows.length]).toEqual([1, 0]);
    s.togglePaused();
    await vi.advanceTimersByTimeAsync(2000);
    expect([f.fetches, s.rows.map((r) => r.id), s.downloadTotal, s.uploadTotal]).toEqual([2, ['a'], 12, 0]);
    s.dispose();
    await vi.advanceTimersByTimeAsync(10000);
    expect(f.fetches).toBe(2);
  });

  it('keeps the last rows and totals when an entry can not be read', async () => {
    const f = feed();
    f.reply = { downloadTotal: 5, uploadTotal: 6, connections: [{ r: connectionFixture({ id: 'a' }) }] };
    const s = new ConnectionsScreenState(screen, f, 2000, systemClock);
    await s.refresh();
    // The first entry is readable, yet b must not show up: rows and totals are assigned only after
    // the whole list has been parsed.
    f.reply = { downloadTotal: 50, uploadTotal: 60, connections: [{ r: connectionFixture({ id: 'b' }) }, { bad: true }] };
    await s.refresh();
    expect([s.rows.map((r) => r.id), s.downloadTotal, s.uploadTotal]).toEqual([['a'], 5, 6]);
  });

  it('the title counts the filtered rows, the count figure all of them', async () => {
    const f = feed();
    // This reply has no totals, which then count as 0. The upper-case search further down must
    // still find the lower-case host.
    f.reply = { connections: [{ r: connectionFixture({ id: 'a', hostPort: 'video.x:443' }) }, { r: connectionFixture({ id: 'b', hostPort: 'y:1' }) }] };
    const s = new ConnectionsScreenState(screen, f, 2000, systemClock);
    await s.refresh();
    s.setSearch('VIDEO');
    expect([s.filteredRows.length, s.rows.length]).toEqual([1, 2]);
  });
});

describe('connection detail sheet', () => {
  // By default the editor returns the proposal unchanged, as if the user had confirmed it, and
  // addRule answers null, which means success.
  const sheet = (record: ConnectionRecord, deps: Partial<ConstructorParameters<typeof ConnectionDetailSheetState>[3]> = {}) =>
    new ConnectionDetailSheetState(screen, record, new Date(2026, 0, 2, 3, 5, 6), {
      showEditor: async (_rules, proposal) => proposal,
      loadRules: async () => [],
      addRule: async () => null,
      clock: systemClock,
      ...deps,
    });

  // Only the first chain entry decides, compared without regard to case. A rejected connection
  // counts as not direct, so DIRECT is proposed for it.
  it.each([
    ['a host through a proxy', { host: 'a.example.com', chains: ['Proxy', 'HK'] }, { type: 'DOMAIN-SUFFIX', value: 'a.example.com', target: 'DIRECT' }],
    ['an address only through a proxy', { host: '', destinationIP: '1.2.3.4', chains: ['Proxy'] }, { type: 'IP-CIDR', value: '1.2.3.4', target: 'DIRECT' }],
    ['a lower-case direct', { host: 'b.com', chains: ['direct'] }, { type: 'DOMAIN-SUFFIX', value: 'b.com', target: 'PROXY' }],
    ['a rejected one', { host: 'ads.com', chains: ['REJECT'] }, { type: 'DOMAIN-SUFFIX', value: 'ads.com', target: 'DIRECT' }],
  ])('proposes the other way for %s', (_n, over, expected) => {
    expect(sheet(connectionFixture(over)).proposal()).toEqual(expected);
  });

  it('has no target without host and address, and copies all rows as label: value lines', () => {
    const s = sheet(connectionFixture({ host: '', destinationIP: '', chains: [] }));
    expect(s.targetHost).toBe('');
    // Empty values are copied as a dash, the same as they appear on the sheet.
    expect(s.allRowsText.split('\n').slice(0, 3)).toEqual(['目标 IP: -', '端口: 443', '网络: TCP · HTTPS']);
    expect(s.allRowsText.endsWith('\n')).toBe(false);
  });

  it('moves the copy mark to the last copy and clears it 2 s after it; a clipboard failure is silent', async () => {
    let fail = false;
    const s = sheet(connectionFixture(), {
      setClipboard: async () => {
        if (fail) throw new Error('no');
      },
    });
    await s.copyValue('目标 IP', '1');
    // The first mark would end at 2000 ms. The second copy, at 1500, cancels that timer and sets
    // its own for 3500, so the mark is still there at 3000 and gone at 3600.
    await vi.advanceTimersByTimeAsync(1500);
    await s.copyValue('端口', '2');
    expect(s.copiedKey).toBe('端口');
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.copiedKey).toBe('端口');
    await vi.advanceTimersByTimeAsync(600);
    expect(s.copiedKey).toBeNull();
    fail = true;
    await s.copyValue('端口', '2');
    expect(s.copiedKey).toBeNull();
  });

  it('shows a refusal on the button and stays usable; a failed write is shown too, never as added', async () => {
    // One outcome for each press, in order: a refusal text, a thrown error, then success.
    const results: (string | null | Error)[] = ['已存在相同的规则', new Error('disk full'), null];
    const added: CustomRule[] = [];
    const s = sheet(connectionFixture({ host: '', destinationIP: '1.2.3.4', chains: ['Proxy'] }), {
      // Records a rule only on success, so the last assertion also proves that the two failed
      // presses stored nothing.
      addRule: async (r) => {
        const next = results.shift()!;
        if (next instanceof Error) throw next;
        if (next === null) added.push(r);
        return next;
      },
    });
    await s.addAsCustomRule();
    expect([s.addStatus, s.added]).toEqual(['已存在相同的规则', false]);
    await s.addAsCustomRule();
    // The thrown error has become a status text; added stays false, which keeps the button usable
    // for the third press.
    expect([s.addStatus, s.added]).toEqual(['保存失败：disk full', false]);
    await s.addAsCustomRule();
    expect([s.addStatus, s.added, added]).toEqual([RULE_ADDED_TEXT, true, [{ type: 'IP-CIDR', value: '1.2.3.4', target: 'DIRECT' }]]);
  });
});
