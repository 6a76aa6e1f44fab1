/*
 * Checks the classic look's figures and labels through tables of inputs and expected results,
 * calling the pure functions directly with no screen. Dates are built from local parts and
 * compared as local text, so the expected day does not depend on the machine's time zone. Most
 * rows sit on a boundary or on unusable input.
 */
import { describe, expect, it } from 'vitest';
import { LATENCY_GREEN, LATENCY_ORANGE, LATENCY_RED, latencyLine, localDateText, nodeGridColumns, planPanelFigures, rateText } from './format';

const GB = 1_073_741_824;

describe('plan panel figures', () => {
  it('reads use, allowance, expiry and name', () => {
    const expiresAt = new Date(2030, 0, 5, 23, 30).getTime() / 1000;
    // Use is u plus d, 0.5 + 1 = 1.5 GB, and 1.5 / 100 gives the bar 0.015. The nested plan name
    // wins over plan_name.
    expect(planPanelFigures({ u: GB / 2, d: GB, transfer_enable: 100 * GB, expired_at: expiresAt, plan: { name: 'Pro' }, plan_name: 'Other' })).toEqual({
      planName: 'Pro',
      used: '1.50',
      total: '100.00',
      expiry: '2030-01-05',
      progress: 0.015,
    });
  });

  // Each row names just the figures it is about; toMatchObject ignores the others.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof planPanelFigures>>]>([
    ['no allowance: 1 byte, full bar once anything was used', { d: 10 }, { total: '0.00', progress: 1 }],
    ['zero allowance does not divide by zero', { transfer_enable: 0, d: 0 }, { progress: 0 }],
    ['negative allowance counts as none', { transfer_enable: -5, u: 3 }, { progress: 1 }],
    ['use beyond the allowance is clamped', { transfer_enable: GB, d: 3 * GB }, { progress: 1, used: '3.00', total: '1.00' }],
    ['values that are not numbers count 0', { u: 'lots', d: null, transfer_enable: {} }, { used: '0.00', progress: 0 }],
    ['missing expiry reads Never', {}, { expiry: 'Never' }],
    ['an expiry that is no time reads as a dash', { expired_at: 'soon' }, { expiry: '—' }],
    ['a plan without a name falls back to plan_name', { plan: {}, plan_name: 'Basic' }, { planName: 'Basic' }],
    ['no name anywhere', { plan: 'x', plan_name: '  ' }, { planName: 'My Plan' }],
  ])('%s', (_n, account, want) => expect(planPanelFigures(account)).toMatchObject(want));

  it('dates are local, never UTC', () => {
    const ms = new Date(2031, 11, 31, 23, 59).getTime();
    expect(localDateText(ms)).toBe('2031-12-31');
  });
});

describe('rates', () => {
  // Below 1 the pill shows a plain 0 in KB/s. The division stops at GB/s, so 5e12 / 1024³ stays
  // 4656.6 there.
  it.each([
    [0, '0', 'KB/s'],
    [-3, '0', 'KB/s'],
    [0.5, '0', 'KB/s'],
    [500, '500.0', 'B/s'],
    [1023, '1023.0', 'B/s'],
    [1024, '1.0', 'KB/s'],
    [1536, '1.5', 'KB/s'],
    [1048576, '1.0', 'MB/s'],
    [5_000_000_000_000, '4656.6', 'GB/s'],
  ])('%d', (v, number, unit) => expect(rateText(v)).toEqual({ number, unit }));
});

describe('latency lines and grid columns', () => {
  // A negative latency reads as a timeout even during a check, and 150 is the first orange value.
  it.each<[number | null, boolean, ReturnType<typeof latencyLine>]>([
    [null, false, null],
    [null, true, { dot: null, text: '测速中...' }],
    [-1, false, { dot: LATENCY_RED, text: '超时·不可用' }],
    [-2, true, { dot: LATENCY_RED, text: '超时·不可用' }],
    [150, false, { dot: LATENCY_ORANGE, text: '150ms' }],
    [149, false, { dot: LATENCY_GREEN, text: '149ms' }],
    [0, false, { dot: LATENCY_GREEN, text: '0ms' }],
  ])('%s while running %s', (ms, running, want) => expect(latencyLine(ms, running)).toEqual(want));

  // The width counts on a TV alone.
  it.each([
    [true, 1099, 3],
    [true, 1100, 4],
    [false, 2000, 2],
  ])('TV %s at %d: %d columns', (tv, w, cols) => expect(nodeGridColumns(tv, w)).toBe(cols));
});
