// Small read-only pieces that label things and report state: tags and their tones, the latency
// readout, the notice banner, the empty state and the card title row.
import type { CSSProperties, ReactNode } from 'react';
import { useArtSkinTheme, type ArtSkinTheme } from '../../../app/artTheme';
import { css, withOpacity, type Argb } from '../../../app/color';
import { artPalette } from '../../kit/artPalette';
import { Icon } from '../../kit/icons';
import { textStyleCss } from '../../kit/textStyle';
import { ArtSpinner } from './controls';
import { ArtPressable } from './effects';
import { artLabelStyle, artMonoStyle, artTextStyle } from './textStyles';

/**
 * The object gives the tones names to use in code, and the type of the same name is the union of
 * its string values, so a caller may write either ArtTone.ok or the plain 'ok'.
 */
export const ArtTone = { neutral: 'neutral', ok: 'ok', warn: 'warn', err: 'err', accent: 'accent' } as const;
export type ArtTone = (typeof ArtTone)[keyof typeof ArtTone];

/**
 * There is no default branch on purpose of the types: with strict null checks on, a tone added to
 * ArtTone but not given a colour here stops the function from compiling.
 */
export function artToneColor(art: ArtSkinTheme, tone: ArtTone): Argb {
  const p = artPalette(art);
  switch (tone) {
    case 'neutral':
      // This is the palette's textMuted, which the glossary in textStyles.ts maps to the theme's
      // textSecondary, not to the theme field that is also called textMuted.
      return p.textMuted;
    case 'ok':
      return p.success;
    case 'warn':
      return p.warning;
    case 'err':
      return p.danger;
    case 'accent':
      return p.accent;
  }
}

/**
 * An ellipsis appears only with nowrap, hidden overflow and textOverflow together. As a flex item
 * the text may also shrink below its natural width, so a long label gives way to its neighbours.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

export const ICON_SPEED = 62922;
export const ICON_CLOSE = 63047;

// ---------------------------------------------------------------- tag

export function ArtTag({ label, tone, leading, 'data-key': key }: { label: string; tone: ArtTone; leading?: ReactNode; 'data-key'?: string }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const color = artToneColor(art, tone);
  // Editorial tags are square frames with spaced mono capitals. A neutral frame takes the hairline
  // colour while its text keeps the tone colour; other tones use one colour for both. The border
  // counts towards the 20 px height because of border-box.
  if (art.skin === 'editorial') {
    return (
      <span data-key={key} data-tone={tone} style={{ display: 'inline-flex', alignItems: 'center', height: 20, boxSizing: 'border-box', padding: '0 7px', border: `1px solid ${css(tone === 'neutral' ? p.hairline : color)}`, minWidth: 0, maxWidth: '100%' }}>
        {leading ? <span style={{ display: 'inline-flex', marginRight: 5 }}>{leading}</span> : null}
        <span style={{ ...textStyleCss(artMonoStyle(art, color, 10, { letterSpacing: 1 })), ...oneLine }}>{label.toUpperCase()}</span>
      </span>
    );
  }
  // The radius of 11 is half the height of 22, which makes the ends full half circles. The fill is
  // the tone colour at 15 %, except for neutral, which takes the raised surface.
  return (
    <span data-key={key} data-tone={tone} style={{ display: 'inline-flex', alignItems: 'center', height: 22, boxSizing: 'border-box', padding: '0 9px', borderRadius: 11, background: css(tone === 'neutral' ? p.surfaceRaised : withOpacity(color, 0.15)), minWidth: 0, maxWidth: '100%' }}>
      {leading ? <span style={{ display: 'inline-flex', marginRight: 6 }}>{leading}</span> : null}
      <span style={{ ...textStyleCss(artTextStyle(art, 12, { color, weight: 500 })), ...oneLine }}>{label}</span>
    </span>
  );
}

// ---------------------------------------------------------------- latency badge

/** The tone of a measured delay: up to 599 ms fine, from 600 ms slow, 0 or less a failure. */
export function latencyTone(delay: number): ArtTone {
  // Has to come before the upper limit: 0 is below 600 as well and would otherwise pass as 'ok'.
  if (delay <= 0) return 'err';
  return delay < 600 ? 'ok' : 'warn';
}

/** The delay's figure: three digits in editorial (087), plain elsewhere. */
export function latencyFigure(skin: string, delay: number): string {
  // Padding only ever adds digits: 5 becomes 005, while 1234 stays 1234. The badge calls this for
  // delays above 0 only, so a minus sign never gets padded.
  return skin === 'editorial' ? String(delay).padStart(3, '0') : String(delay);
}

export interface ArtLatencyBadgeProps {
  /**
   * Null or undefined means nothing has been measured and shows an icon; 0 is a result, namely a
   * failure.
   */
  readonly delay?: number | null;
  /**
   * Takes precedence over any delay and switches taps off.
   */
  readonly testing?: boolean;
  readonly onTap?: () => void;
  /** Shown for a delay of 0 or less. */
  readonly failureText: string;
  readonly compact?: boolean;
  readonly 'data-key'?: string;
}

/**
 * Picks the content in a fixed order: spinner while testing, icon without a measurement, otherwise
 * the figure or the failure text in the colour of its tone. The wrapper is then chosen separately,
 * so an icon or a failed result can be tapped to test again if onTap is given.
 */
export function ArtLatencyBadge({ delay, testing = false, onTap, failureText, compact = false, 'data-key': key }: ArtLatencyBadgeProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const size = compact ? 11.5 : 12;
  let content: ReactNode;
  // Asked first so that the delay of an earlier run disappears as soon as a new test starts.
  if (testing) content = <ArtSpinner size={11} color={p.textFaint} />;
  else if (delay === null || delay === undefined) content = <Icon name={ICON_SPEED} size={15} color={p.textFaint} />;
  else {
    const tone = latencyTone(delay);
    const color = artToneColor(art, tone);
    // Mono is set half a pixel smaller: 11.5 instead of 12, or 11 when compact. The other skins
    // ask for tabular figures so that changing digits keep their width.
    const textStyle = art.skin === 'editorial' ? artMonoStyle(art, color, size - 0.5) : artTextStyle(art, size, { color, weight: 500, tabular: true });
    content = (
      <span data-tone={tone} style={{ display: 'inline-flex', alignItems: 'center' }}>
        {delay > 0 ? <span data-dot="" style={{ width: 6, height: 6, borderRadius: art.skin === 'editorial' ? 0 : 3, background: css(color), marginRight: 5, flex: 'none' }} /> : null}
        <span style={{ ...textStyleCss(textStyle), whiteSpace: 'nowrap' }}>{delay > 0 ? `${latencyFigure(art.skin, delay)} ms` : failureText}</span>
      </span>
    );
  }
  // Shared by both wrappers, so the badge keeps its size and place when a test starts and the
  // pressable turns into a plain span.
  const box: CSSProperties = { display: 'inline-flex', alignItems: 'center', padding: 4 };
  if (onTap && !testing) {
    return (
      <ArtPressable data-key={key} onTap={onTap} pressedScale={0.92} style={box}>
        {content}
      </ArtPressable>
    );
  }
  return (
    <span data-key={key} style={box}>
      {content}
    </span>
  );
}

// ---------------------------------------------------------------- banner

export interface ArtBannerProps {
  readonly text: string;
  readonly icon: string | number;
  readonly tone: ArtTone;
  /**
   * The close button exists only with this callback. The banner holds no state of its own and
   * stays until the caller stops rendering it.
   */
  readonly onDismiss?: () => void;
  readonly 'data-key'?: string;
}

/**
 * The status role makes this a polite live region, which screen readers can announce without
 * taking the focus. The text may break inside a word, so a long unbroken string wraps instead of
 * widening the banner.
 */
export function ArtBanner({ text, icon, tone, onDismiss, 'data-key': key }: ArtBannerProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const color = artToneColor(art, tone);
  const editorial = art.skin === 'editorial';
  // Spread last into the banner's style. In editorial the frame always has the text's colour, even
  // for neutral, unlike the hairline of a neutral ArtTag.
  const bg: CSSProperties = editorial
    ? { border: `1px solid ${css(color)}` }
    : { background: css(tone === 'neutral' ? p.surfaceRaised : withOpacity(color, 0.13)), borderRadius: art.skin === 'aurora' ? 16 : 8 };
  const textStyle = editorial ? artMonoStyle(art, color, 11.5, { height: 1.5 }) : artTextStyle(art, 12.5, { color, height: 1.45 });
  return (
    <div data-key={key} role="status" data-tone={tone} style={{ display: 'flex', alignItems: 'flex-start', padding: '10px 10px 10px 12px', ...bg }}>
      <Icon name={icon} size={17} color={color} style={{ marginTop: 1, marginRight: 8, flex: 'none' }} />
      <div style={{ ...textStyleCss(textStyle), flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{text}</div>
      {onDismiss ? (
        <ArtPressable data-key={key ? `${key}-close` : undefined} onTap={onDismiss} pressedScale={0.92} style={{ marginLeft: 6, display: 'inline-flex', flex: 'none' }}>
          <Icon name={ICON_CLOSE} size={17} color={color} />
        </ArtPressable>
      ) : null}
    </div>
  );
}

// ---------------------------------------------------------------- empty state

export function ArtEmptyState({ icon, message, 'data-key': key }: { icon: string | number; message: string; 'data-key'?: string }) {
  // Fills its parent's height and centres within it, so the parent needs a height of its own for
  // that to show. With 60 px of padding below and 40 above, the content sits 10 px higher than the
  // true middle.
  const art = useArtSkinTheme();
  const p = artPalette(art);
  // Only the decoration differs by skin: circle, rounded square, and a bare frame in the last
  // branch. The 72 px box is border-box, so borders do not make it larger.
  let tile: CSSProperties;
  if (art.skin === 'aurora') tile = { borderRadius: '50%', background: css(p.surfaceRaised), border: `1px solid ${css(p.hairline)}` };
  else if (art.skin === 'minimal') tile = { borderRadius: 22, background: css(p.surfaceRaised) };
  else tile = { border: `1.5px solid ${css(p.line)}` };
  return (
    <div data-key={key} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: '40px 32px 60px', height: '100%', boxSizing: 'border-box' }}>
      <div style={{ width: 72, height: 72, boxSizing: 'border-box', display: 'flex', alignItems: 'center', justifyContent: 'center', ...tile }}>
        <Icon name={icon} size={30} color={art.skin === 'editorial' ? p.text : p.textFaint} />
      </div>
      <div style={{ ...textStyleCss(artTextStyle(art, 14, { color: p.textMuted, height: 1.5 })), marginTop: 16, textAlign: 'center' }}>{message}</div>
    </div>
  );
}

// ---------------------------------------------------------------- card title

export function ArtCardTitle({ label, icon, iconColor, trailing, 'data-key': key }: { label: string; icon: string | number; iconColor?: Argb; trailing?: ReactNode; 'data-key'?: string }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  // The label takes all free width, which pushes the trailing content to the right edge and cuts a
  // long label first. The icon colour falls back only on null or undefined, so a colour value of 0
  // is kept.
  return (
    <div data-key={key} style={{ display: 'flex', alignItems: 'center' }}>
      <Icon name={icon} size={16} color={iconColor ?? p.textMuted} style={{ marginRight: 8, flex: 'none' }} />
      <span style={{ ...textStyleCss(artLabelStyle(art)), ...oneLine, flex: 1 }}>{art.skin === 'editorial' ? label.toUpperCase() : label}</span>
      {trailing}
    </div>
  );
}
