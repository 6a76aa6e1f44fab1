/*
 * Draws one account's plan as an animated card that slides down into place. The account map goes
 * through planPanelFigures, and the card prints the strings and the progress fraction that come
 * back, so no traffic arithmetic happens here. Colours follow the theme's brightness, and the
 * labels go through the string picker in Chinese or English. The card keeps no state: a new
 * account from the parent redraws it, and a press on the button goes straight to onBuy.
 */
import { motion } from 'motion/react';
import { css, withOpacity } from '../../app/color';
import { outfitTextStyle } from '../../app/fonts';
import { useMotionDuration } from '../../app/motion';
import { useAppStrings } from '../../app/strings';
import { useTheme } from '../../app/theme';
import { TvFocusFrame } from '../kit/TvFocusFrame';
import type { UserInfo } from '../../model/plan';
import { blueAccent, grey } from './colors';
import { planPanelFigures } from './format';

export interface PlanPanelProps {
  /** The controller's account map; without one the panel takes no space. */
  account: UserInfo | null | undefined;
  /** The purchase button (the controller opens the purchase page). */
  onBuy: () => void;
}

/** The plan at the top of the classic home: name, traffic used of the allowance, expiry, and the purchase button. */
export function PlanPanel({ account, onBuy }: PlanPanelProps) {
  const strings = useAppStrings();
  const theme = useTheme();
  // The motion library counts in seconds, so 400 ms becomes 0.4. When the hook yields 0, initial
  // is set to false and the card is drawn at its end position, with no entry animation.
  const duration = useMotionDuration(400) / 1000;
  // This return must stay below the hooks. React matches hooks by call order, so leaving earlier
  // would change their number when the account arrives or goes away.
  if (!account) return null;
  // With 1 GB up, 0.5 GB down and a 10 GB allowance, used is "1.50", total is "10.00" and progress
  // is 0.15, which makes the bar 15% wide. The same fraction goes to aria-valuenow, whose range is
  // 0 to 1 and not 0 to 100.
  const f = planPanelFigures(account);
  // A dark theme gets a heavier shadow, 0.35 against 0.06, and a faint white border that sets the
  // card off from its background.
  const dark = theme.brightness === 'dark';
  return (
    <motion.div
      data-key="classic-plan-panel"
      initial={duration ? { opacity: 0, y: '-20%' } : false}
      animate={{ opacity: 1, y: 0 }}
      transition={{ duration, ease: 'easeOut' }}
      style={{
        borderRadius: 24,
        padding: 20,
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
        background: css(theme.colors.surface),
        color: css(theme.colors.onSurface),
        boxShadow: `0 6px 20px ${css(withOpacity(0xff000000, dark ? 0.35 : 0.06))}`,
        border: dark ? `1px solid ${css(withOpacity(0xffffffff, 0.06))}` : undefined,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0, flex: '1 1 auto' }}>
          <span data-key="classic-plan-name" style={{ ...outfitTextStyle({ size: 18, weight: 700 }), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0 }}>
            {f.planName}
          </span>
          <TvFocusFrame data-key="classic-plan-buy" borderRadius={10} borderWidth={2} growOnFocus activateWithSpace onActivate={onBuy} style={{ flex: 'none' }}>
            <span
              style={{
                ...outfitTextStyle({ size: 12, weight: 700, color: blueAccent }),
                display: 'inline-block',
                padding: '4px 10px',
                borderRadius: 8,
                background: css(withOpacity(blueAccent, 0.2)),
                border: `1px solid ${css(withOpacity(blueAccent, 0.5))}`,
              }}
            >
              {strings.pick('购买', 'Buy')}
            </span>
          </TvFocusFrame>
        </div>
        <span data-key="classic-plan-expiry" style={{ ...outfitTextStyle({ size: 13, color: grey }), marginLeft: 8, flex: 'none', whiteSpace: 'nowrap' }}>
          {strings.pick('到期时间', 'Expire Date')}: {f.expiry}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'baseline', gap: 4 }} data-key="classic-plan-usage">
        <span style={outfitTextStyle({ size: 32, weight: 700, height: 1.1 })}>{f.used}</span>
        <span style={outfitTextStyle({ size: 16, color: grey })}>/ {f.total} GB</span>
      </div>
      <div
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={f.progress}
        data-key="classic-plan-progress"
        style={{ height: 8, borderRadius: 10, overflow: 'hidden', background: css(withOpacity(blueAccent, 0.12)) }}
      >
        <div style={{ height: '100%', width: `${f.progress * 100}%`, borderRadius: 10, background: css(blueAccent) }} />
      </div>
    </motion.div>
  );
}
