// The dashboard's run time: refreshed every second while its tab is shown and the page visible.
import { useTheme } from '../../../app/theme';
import { textStyleCss } from '../textStyle';
import { useRunTime } from '../useRunTime';
import { runTimeTextStyle } from './tokens';

/** Formats a run time in milliseconds (the shared run-time formatter). */
export type RunTimeFormatter = (elapsedMs: number) => string;

/** An em dash without a connection start, else the formatted run time. */
export function buildRunTimeText(elapsedMs: number | null, format: RunTimeFormatter): string {
  return elapsedMs === null ? '—' : format(elapsedMs);
}

export interface HarborRunTimeTextProps {
  readonly connected: boolean;
  readonly format: RunTimeFormatter;
  readonly dataKey?: string;
}

export function HarborRunTimeText({ connected, format, dataKey }: HarborRunTimeTextProps) {
  const theme = useTheme();
  const elapsed = useRunTime(connected);
  return (
    <span data-key={dataKey} style={{ ...textStyleCss(runTimeTextStyle(theme)), whiteSpace: 'nowrap' }}>
      {buildRunTimeText(elapsed, format)}
    </span>
  );
}
