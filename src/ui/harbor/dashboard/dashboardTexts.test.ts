/*
 * Checks the wording, tones and layout rules of the dashboard cards as plain function calls with
 * literal expected results. The language is passed in, and so is the clock wherever days count, so
 * nothing is rendered and the outcome does not depend on the day of the run. The first group
 * covers the connection and proxy group cards, the second the plan and profile cards and the
 * splitting of text into large and small runs. Many cases sit right on a threshold or just beside
 * it, so changing a limit or a comparison in dashboardTexts should fail here.
 */
import { describe, expect, it } from 'vitest';
import { PlanInfo, UsageSummary } from '../../../model/plan';
import { chineseStrings, englishStrings } from '../../../model/strings';
import {
  buyTone,
  connectionStatus,
  daysLeftText,
  expiryNote,
  groupNodeLine,
  highlightNumbers,
  highlightPart,
  latencyText,
  latencyTone,
  metaLineLayout,
  nodeTitle,
  percentUsedText,
  planTitle,
} from './dashboardTexts';

/**
 * Milliseconds in a day. Expiries are built as NOW plus whole multiples of it, which puts them
 * exactly on the day limits.
 */
const DAY = 86_400_000;
const NOW = Date.UTC(2026, 0, 10, 12);
const GB = 1_073_741_824;
/**
 * The quota is fixed at 100 GB, so plan(0.9, 30) has used 90 GB and expires 30 days after NOW. A
 * null daysLeft means no expiry, and a negative one an expiry already past.
 */
const plan = (usedRatio: number, daysLeft: number | null, name = 'Pro') => new PlanInfo(name, usedRatio * 100 * GB, 100 * GB, daysLeft === null ? undefined : NOW + daysLeft * DAY);

describe('connection card texts', () => {
  // The second row has both flags set and still expects "Connecting...", which pins that busy is
  // tested before connected.
  it.each([
    [true, false, 'Connecting...', 'idle', false],
    [true, true, 'Connecting...', 'idle', false],
    [false, true, 'Connected', 'ok', true],
    [false, false, 'Disconnected', 'idle', false],
  ])('busy %s, connected %s: %s', (busy, connected, en, tone, dot) => {
    // toMatchObject ignores properties that are not listed, so the label is compared by its
    // English text alone.
    expect(connectionStatus(busy, connected)).toMatchObject({ label: { en }, tone, dot });
  });

  // Several leading flags go together, but a name made of nothing else keeps them, as the title
  // would otherwise be blank. An empty name and a missing one both give the fallback.
  it.each([
    ['🇭🇰 Hong Kong 01', 'Hong Kong 01'],
    ['🇭🇰🇯🇵 Mixed', 'Mixed'],
    ['🇭🇰', '🇭🇰'],
    ['🇭🇰🇯🇵', '🇭🇰🇯🇵'],
    ['  Tokyo  ', 'Tokyo'],
    ['', 'No node selected'],
    [undefined, 'No node selected'],
  ])('the node title of %j is %j', (selected, title) => {
    expect(nodeTitle(englishStrings, selected)).toBe(title);
  });

  it('reads delays as the dashboard shows them, with their tones at the boundaries', () => {
    // Undefined means untested and gives null, not a text. Zero and negative delays both count as
    // a failed test.
    expect([latencyText(englishStrings, undefined), latencyText(englishStrings, 0), latencyText(englishStrings, -1), latencyText(chineseStrings, -1), latencyText(englishStrings, 42)]).toEqual([
      null,
      'Timeout',
      'Timeout',
      '超时',
      '42 ms',
    ]);
    // The limits are 1 and 600: 599 is still ok, while 600 already warns.
    expect([-1, 0, 1, 599, 600, 5000].map(latencyTone)).toEqual(['error', 'error', 'ok', 'ok', 'warn', 'warn']);
  });

  // The 30 is 24 of padding plus a gap of 6. At width 126 exactly the minimum of 56 remains, and
  // at 125 only 55, so the pill goes. A null latency takes no room at all. In the fifth row the
  // group equals the trimmed node name and is hidden despite ample width.
  it.each([
    // width, latency text width, group, selected → group pill shown
    [300, 40, 'Proxy', 'HK 01', true],
    [126, 40, 'Proxy', 'HK 01', true], // 126 − (40 + 30) = 56
    [125, 40, 'Proxy', 'HK 01', false],
    [300, null, 'Proxy', 'HK 01', true],
    [300, 40, 'HK 01', ' HK 01 ', false],
    [300, 40, null, 'HK 01', false],
  ])('a line %d wide with a latency %j drops the group pill before the latency one', (width, latency, group, selected, shown) => {
    expect(metaLineLayout(width, latency, group, selected).showGroup).toBe(shown);
  });

  it('names the node of a group and where nested groups lead', () => {
    expect(groupNodeLine(englishStrings, 'Auto', 'HK 01')).toBe('Auto · HK 01');
    expect(groupNodeLine(englishStrings, 'HK 01', undefined)).toBe('HK 01');
    // A selection of blanks counts as none.
    expect(groupNodeLine(chineseStrings, ' ', undefined)).toBe('未选择节点');
  });
});

describe('plan and profile card texts', () => {
  it('counts days in both languages with the singular only for one', () => {
    expect([1, 2, 0].map((n) => daysLeftText(englishStrings, n))).toEqual(['1 day left', '2 days left', '0 days left']);
    expect(daysLeftText(chineseStrings, 1)).toBe('剩余 1 天');
  });

  // The first plan stays just inside both limits (7 days, 90 %), and the later rows cross one
  // condition at a time. With no account the answer is tonal before usability is looked at. A
  // quota of 0 skips the ratio test, so the 5 GB used there do not make it urgent.
  it.each([
    ['no account yet', undefined, true, 'tonal'],
    ['8 days, 89 %, usable', plan(0.89, 8), true, 'tonal'],
    ['7 days', plan(0.5, 7), true, 'primary'],
    ['90 % used', plan(0.9, 30), true, 'primary'],
    ['unusable plan', plan(0.1, 300), false, 'primary'],
    ['expired', plan(0.1, -1), true, 'primary'],
    ['no expiry, little used', plan(0.1, null), true, 'tonal'],
    ['no quota (transfer 0) and no expiry', new PlanInfo('Free', 5 * GB, 0), true, 'tonal'],
  ])('"Buy" for %s is %s', (_what, p, usable, tone) => {
    expect(buyTone(p, usable, NOW)).toBe(tone);
  });

  it('titles the plan card by the plan, else its fallbacks', () => {
    expect(planTitle(englishStrings, undefined)).toBe('Subscription');
    expect(planTitle(chineseStrings, new PlanInfo('  ', 0, 0))).toBe('我的套餐');
    expect(planTitle(englishStrings, new PlanInfo(' Pro 100G ', 0, 0))).toBe('Pro 100G');
  });

  it('tells an expiry reached exactly now as expired, a near one as a warning', () => {
    // The expiry check comes before the day count, so an expiry equal to now reads "Expired"
    // rather than "0 days left".
    expect(expiryNote(englishStrings, new UsageSummary(0, 0, NOW), NOW)).toEqual({ text: 'Expired', tone: 'error' });
    expect(expiryNote(englishStrings, new UsageSummary(0, 0, NOW + 7 * DAY), NOW)).toEqual({ text: '7 days left', tone: 'warning' });
    expect(expiryNote(chineseStrings, new UsageSummary(0, 0, NOW + 8 * DAY), NOW)).toEqual({ text: '剩余 8 天', tone: 'plain' });
    // 0.374 × 100 is 37.4, rounded to 37. The part repeats the figure with its sign so that
    // highlightPart can find it in either language.
    expect(percentUsedText(chineseStrings, 0.374)).toEqual({ text: '已用 37%', part: '37%' });
  });

  it('makes a part or the numbers of a text large, splitting rather than marking up', () => {
    // A part at the very start yields no empty run before it.
    expect(highlightPart('37% used', '37%')).toEqual([
      { text: '37%', large: true },
      { text: ' used', large: false },
    ]);
    expect(highlightPart('已用 5.5 GB', '5.5')).toEqual([
      { text: '已用 ', large: false },
      { text: '5.5', large: true },
      { text: ' GB', large: false },
    ]);
    // A part that does not occur makes the whole text large.
    expect(highlightPart('Unlimited', '0')).toEqual([{ text: 'Unlimited', large: true }]);
    expect(highlightNumbers('12 nodes · 3 groups')).toEqual([
      { text: '12', large: true },
      { text: ' nodes · ', large: false },
      { text: '3', large: true },
      { text: ' groups', large: false },
    ]);
    // A comma or a point between digits stays inside the number, and a percent sign directly after
    // it belongs to the same run.
    expect(highlightNumbers('1,5 GB used, 90%').filter((r) => r.large).map((r) => r.text)).toEqual(['1,5', '90%']);
    // Tags in the input come back as ordinary small text; the runs joined together give the input
    // unchanged.
    expect(highlightNumbers('<b>1</b>')).toEqual([
      { text: '<b>', large: false },
      { text: '1', large: true },
      { text: '</b>', large: false },
    ]);
  });
});
