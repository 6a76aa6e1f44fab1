/*
 * Shows two transfer rates side by side in a pill that slides up into place. Each rate passes
 * through rateText, which splits it into a number and a unit so that they can be styled apart. One
 * size decision is made for the whole pill and handed to both halves, which keeps them alike.
 */
import { motion } from 'motion/react';
import { css, withOpacity, type Argb } from '../../app/color';
import { outfitTextStyle } from '../../app/fonts';
import { Icon } from '../kit/icons';
import { useMotionDuration } from '../../app/motion';
import { useTheme } from '../../app/theme';
import { blueAccent, greenAccent, grey } from './colors';
import { rateText } from './format';
import { useWindowHeight } from '../kit/layout';

export interface SpeedDisplayProps {
  /** Bytes per second. */
  downRate: number;
  /**
   * Bytes per second as well. Both rates take the same path, and 0 is shown as "0KB/s".
   */
  upRate: number;
  /** The compact form; by default when the window is lower than 700. */
  compact?: boolean;
}

/**
 * Draws one icon, number and unit, aligned at the bottom; the small bottom margins lift icon and
 * unit towards the number's baseline. The 'tnum' feature gives digits equal width, so the pill
 * does not jitter as the digits change.
 */
function RateItem({ icon, color, rate, compact, dataKey }: { icon: number; color: Argb; rate: number; compact: boolean; dataKey: string }) {
  // For example 1536 bytes per second gives "1.5" and "KB/s", since 1536 / 1024 = 1.5.
  const { number, unit } = rateText(rate);
  return (
    <div data-key={dataKey} style={{ display: 'flex', alignItems: 'flex-end' }}>
      <Icon name={icon} size={compact ? 16 : 18} color={color} style={{ marginRight: compact ? 4 : 6, marginBottom: 3 }} />
      <span style={{ ...outfitTextStyle({ size: compact ? 20 : 24, weight: 700, height: 1, fontFeatures: ['tnum'] }) }}>{number}</span>
      <span style={{ ...outfitTextStyle({ size: compact ? 10 : 12, weight: 700, color: grey, height: 1 }), marginLeft: compact ? 2 : 4, marginBottom: 2 }}>{unit}</span>
    </div>
  );
}

/** The live download and upload rates under the connect dial; it swallows taps so they never reach the dial. */
export function SpeedDisplay({ downRate, upRate, compact }: SpeedDisplayProps) {
  const height = useWindowHeight();
  // An explicit compact wins, even when it is false in a low window. Without it, a height of 699
  // is compact and 700 is not.
  const small = compact ?? height < 700;
  const theme = useTheme();
  // Seconds for the motion library. A duration of 0 turns the entry animation off through initial.
  const duration = useMotionDuration(400) / 1000;
  const dark = theme.brightness === 'dark';
  // One press fires pointer, mouse, touch and click events, and each bubbles separately. All four
  // are stopped, because stopping only the click would still let a parent see the press begin. The
  // minimal parameter type lets one function serve all of them.
  const swallow = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    <motion.div
      data-key="classic-speed-display"
      data-compact={small ? 'true' : 'false'}
      initial={duration ? { opacity: 0, y: '50%' } : false}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration, ease: 'easeOut' }}
      onClick={swallow}
      onPointerDown={swallow}
      onMouseDown={swallow}
      onTouchStart={swallow}
      style={{
        marginTop: small ? 20 : 40,
        display: 'inline-flex',
        alignItems: 'center',
        borderRadius: 24,
        padding: small ? '12px 24px' : '16px 32px',
        background: css(dark ? withOpacity(0xffffffff, 0.06) : theme.colors.surface),
        color: css(theme.colors.onSurface),
        boxShadow: dark ? undefined : `0 4px 16px ${css(withOpacity(0xff000000, 0.06))}`,
      }}
    >
      <RateItem dataKey="classic-speed-down" icon={62837} color={greenAccent} rate={downRate} compact={small} />
      <div style={{ width: 1, height: 24, margin: '0 24px', background: css(withOpacity(grey, 0.4)) }} />
      <RateItem dataKey="classic-speed-up" icon={62846} color={blueAccent} rate={upRate} compact={small} />
    </motion.div>
  );
}
