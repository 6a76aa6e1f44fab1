// The classic dashboard's sizes by the height its body has: pure, so the table can be tested
// without laying anything out.

export interface DashboardMetrics {
  /** Diameter of the connect dial. */
  readonly dial: number;
  /** Size of the power icon in it. */
  readonly icon: number;
  readonly sidePadding: number;
  /** The gap after the plan panel and the one after the dial. */
  readonly gap: number;
  readonly gapAfterChips: number;
  readonly lastGap: number;
}

const tv: DashboardMetrics = Object.freeze({ dial: 180, icon: 90, sidePadding: 24, gap: 16, gapAfterChips: 10, lastGap: 16 });
const small: DashboardMetrics = Object.freeze({ dial: 140, icon: 70, sidePadding: 16, gap: 8, gapAfterChips: 4, lastGap: 8 });
const medium: DashboardMetrics = Object.freeze({ dial: 170, icon: 85, sidePadding: 24, gap: 16, gapAfterChips: 10, lastGap: 16 });
const large: DashboardMetrics = Object.freeze({ dial: 200, icon: 100, sidePadding: 24, gap: 16, gapAfterChips: 10, lastGap: 16 });

/** A TV always gets its own row; elsewhere the body's height picks one. */
export function dashboardMetrics(bodyHeight: number, isTv: boolean): DashboardMetrics {
  if (isTv) return tv;
  if (bodyHeight < 600) return small;
  if (bodyHeight < 700) return medium;
  return large;
}

/** The dashboard's column on a TV is at most this wide. */
export const TV_COLUMN_MAX_WIDTH = 760;

/** The side margin of the mode chips' row, by the screen's height. */
export function chipRowMargin(screenHeight: number): number {
  return screenHeight < 700 ? 12 : 24;
}

export const displayModes = ['Rule', 'Global', 'Direct'] as const;

/** A chip's label: the Chinese names with the Chinese strings, the keys themselves otherwise. */
export function modeChipLabel(mode: (typeof displayModes)[number], chinese: boolean): string {
  if (!chinese) return mode;
  return mode === 'Rule' ? '规则' : mode === 'Global' ? '全局' : '直连';
}
