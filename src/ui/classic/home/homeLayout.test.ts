/*
 * Checks the size table and the two helpers right at their switching points, so a boundary moved
 * by one pixel fails: 599/600 and 699/700 for the dashboard, 699/700 for the chip margin.
 */
import { describe, expect, it } from 'vitest';
import { chipRowMargin, dashboardMetrics, modeChipLabel } from './homeLayout';

describe('the dashboard sizes', () => {
  // 400 and 1000 give the same row on a TV, as the flag is tested before the height.
  it.each([
    [599, false, 140, 16, 8, 4],
    [600, false, 170, 24, 16, 10],
    [699, false, 170, 24, 16, 10],
    [700, false, 200, 24, 16, 10],
    [400, true, 180, 24, 16, 10],
    [1000, true, 180, 24, 16, 10],
  ])('a body %i high (TV %s) gets the %i dial', (height, tv, dial, side, gap, afterChips) => {
    expect(dashboardMetrics(height, tv)).toMatchObject({ dial, icon: dial / 2, sidePadding: side, gap, gapAfterChips: afterChips, lastGap: gap });
  });

  it('chip margins and labels', () => {
    expect([chipRowMargin(699), chipRowMargin(700)]).toEqual([12, 24]);
    expect(['Rule', 'Global', 'Direct'].map((m) => modeChipLabel(m as 'Rule', true))).toEqual(['规则', '全局', '直连']);
    expect(modeChipLabel('Global', false)).toBe('Global');
  });
});
