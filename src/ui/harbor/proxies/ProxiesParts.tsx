// The proxies page's notice banner (a failed latency test) and its empty state (no groups in this
// mode), with the empty state's small picture.
import type { CSSProperties } from 'react';
import { css, withOpacity } from '../../../app/color';
import { useMotionDuration } from '../../../app/motion';
import { useAppStrings } from '../../../app/strings';
import { pick } from '../../../model/strings';
import { cssClipPolygon, HarborSmallIconButton, roundedPolygonBorder, useHarborTheme, useSchemeColors } from '../../kit/harbor';
import { Icon } from '../../kit/icons';
import { easeOutCubic } from '../../kit/springs';
import { glyphs } from '../glyphs';
import './proxies.css';

/**
 * The close button is absolutely positioned and takes no room in the flex row, so the 40 px of
 * right padding is what keeps a long message from running beneath it. The banner holds no state: a
 * tap on the button only calls onClose, and the caller has to stop rendering it.
 */
export function HarborNoticeBanner({ message, onClose, dataKey }: { message: string; onClose: () => void; dataKey: string }) {
  const strings = useAppStrings();
  const theme = useHarborTheme();
  const fg = theme.onWarningContainer;
  return (
    <div data-key={dataKey} role="status" style={{ position: 'relative', borderRadius: 16, background: css(theme.warningContainer), padding: '12px 40px 12px 12px', display: 'flex', alignItems: 'flex-start' }}>
      <Icon name={glyphs.info} size={16} color={fg} style={{ marginTop: 1 }} />
      <span style={{ marginInlineStart: 8, flex: 1, fontSize: 'calc(13px * var(--qn-text-scale, 1))', lineHeight: 1.3846, color: css(fg) }}>{message}</span>
      <div style={{ position: 'absolute', top: 5, insetInlineEnd: 4 }}>
        <HarborSmallIconButton icon={glyphs.close} iconSize={16} color={fg} tooltip={pick(strings, 'Close', '关闭')} onTap={onClose} dataKey={`${dataKey}-close`} />
      </div>
    </div>
  );
}

/**
 * Full length of the entrance, which rise divides by fractions. The picture runs from 0 to 299 ms
 * (0.83 × 360), the text from 61 to 360 ms, so the two overlap and the text ends last.
 */
const EMPTY_MS = 360;

/** The empty page's picture and text, rising in once when first shown. */
export function HarborEmptyState({ text, height, compact }: { text: string; height: number; compact: boolean }) {
  const colors = useSchemeColors();
  // The hook is asked only whether motion is off: a result of 0 drops the animation, and any other
  // result gives the full 360 ms, whatever its value.
  const ms = useMotionDuration(300) === 0 ? 0 : EMPTY_MS;
  // The fill mode "both" holds the first keyframe through the delay. Without it the text would
  // show at its resting place for 61 ms and then jump back to start rising.
  const rise = (from: number, to: number): CSSProperties =>
    ms === 0 ? {} : { animation: `hbr-rise ${Math.round((to - from) * ms)}ms ${easeOutCubic.css} ${Math.round(from * ms)}ms both` };
  // CSS rejects a negative height, so one is taken as 0. The bottom padding lifts the content
  // above the true middle: at 600 px it is 60, which centres the content in the upper 540.
  const free = Math.max(0, height);
  return (
    <div data-key="hbr-proxies-empty" style={{ height: free, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', paddingBottom: free * 0.1, boxSizing: 'border-box' }}>
      <div style={{ maxWidth: 320, padding: '24px 32px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={rise(0, 0.83)}>
          <HarborEmptyArt size={compact ? 120 : 160} />
        </div>
        <div style={{ height: compact ? 12 : 16 }} />
        <div style={{ ...rise(0.17, 1), fontSize: 'calc(17px * var(--qn-text-scale, 1))', fontWeight: 600, lineHeight: 1.2941, textAlign: 'center', color: css(colors.onSurface) }}>{text}</div>
      </div>
    </div>
  );
}

/**
 * Both outlines are built once at module load and shared by every picture, whatever its size.
 */
const turned = cssClipPolygon(roundedPolygonBorder(8, 1, 0.2));
const upright = cssClipPolygon(roundedPolygonBorder(8, 1, 0));

/**
 * Every length but the ring's 1.5 px border is a fraction of the size, so the picture scales as a
 * whole. The layers have no z-index and paint in document order: the tinted shape must come first,
 * then the smaller solid one, then the icon.
 */
export function HarborEmptyArt({ size: s }: { size: number }) {
  const colors = useSchemeColors();
  const container = colors.primaryContainer ?? colors.primary;
  const onContainer = colors.onPrimaryContainer ?? colors.onPrimary;
  // Offsets count from the outer box, which must stay position: relative. At size 160 a 64 px
  // layer sits 48 px from the left and top.
  const centred = (d: number): CSSProperties => ({ position: 'absolute', left: (s - d) / 2, top: (s - d) / 2, width: d, height: d });
  return (
    <div aria-hidden="true" style={{ position: 'relative', width: s, height: s }}>
      <div style={{ ...centred(0.84 * s), background: css(withOpacity(colors.primary, 0.14)), clipPath: turned }} />
      <div style={{ ...centred(0.72 * s), background: css(container), clipPath: upright }} />
      <div style={{ ...centred(0.4 * s), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon name={glyphs.emptyArt} size={0.4 * s} color={onContainer} />
      </div>
      <div style={{ position: 'absolute', top: 0.08 * s, right: 0.04 * s, width: 0.16 * s, height: 0.16 * s, borderRadius: '50%', background: css(withOpacity(colors.primary, 0.5)) }} />
      <div style={{ position: 'absolute', left: 0.1 * s, bottom: 0.1 * s, width: 0.06 * s, height: 0.06 * s, borderRadius: '50%', background: css(colors.primary) }} />
      <div style={{ position: 'absolute', left: 0.04 * s, top: 0.16 * s, width: 0.09 * s, height: 0.09 * s, borderRadius: '50%', boxSizing: 'border-box', border: `1.5px solid ${css(colors.primary)}` }} />
    </div>
  );
}
