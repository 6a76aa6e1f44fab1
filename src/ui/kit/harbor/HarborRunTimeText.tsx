// The dashboard's run time: written every second by the kit's run-time ticker while its tab is
// shown and the page visible.
import { useTheme } from '../../../app/theme';
import { formatRunTime } from '../../../core/home/labels';
import { textStyleCss } from '../textStyle';
import { useRunTimeText } from '../useRunTime';
import { runTimeTextStyle } from './tokens';

/** An em dash without a connection start, else the run time as HH:MM:SS (capped at 999:59:59). */
export function buildRunTimeText(elapsedMs: number | null): string {
  return elapsedMs === null ? '—' : formatRunTime(elapsedMs);
}

export interface HarborRunTimeTextProps {
  readonly connected: boolean;
  readonly dataKey?: string;
}

export function HarborRunTimeText({ connected, dataKey }: HarborRunTimeTextProps) {
  const theme = useTheme();
  const { text, ref } = useRunTimeText(connected, buildRunTimeText);
  return (
    <span ref={ref} data-key={dataKey} style={{ ...textStyleCss(runTimeTextStyle(theme)), whiteSpace: 'nowrap' }}>
      {text}
    </span>
  );
}
