// The art look's interactive controls: text button, icon button, switch, segmented control and the
// small spinner. Colours, radii and type follow the skin; presses come from ArtPressable.
import { useRef, type CSSProperties, type ReactNode } from 'react';
import { useArtMotionDuration, useArtSkinTheme } from '../../../app/artTheme';
import { css, hex, transparent, white, withOpacity, type Argb } from '../../../app/color';
import { artPalette } from '../../kit/artPalette';
import { Icon } from '../../kit/icons';
import { boxShadow, cssBoxShadow } from '../../kit/shadow';
import { cubic } from '../../kit/springs';
import { textStyleCss } from '../../kit/textStyle';
import { ArtPressable } from './effects';
import { useArtLoopRunning } from './motion';
import { artMonoStyle, artTextStyle } from './textStyles';
import './artKit.css';

/**
 * Inside a flex row an item won't shrink below its content by default, so minWidth 0 is what lets
 * a long label give way and end in an ellipsis instead of pushing past the button's or segment's
 * edge.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 };

// ---------------------------------------------------------------- spinner

/** An indeterminate ring; it turns only while art motion is allowed and it can be seen. */
export function ArtSpinner({ size, color, 'data-key': key }: { size: number; color: Argb; 'data-key'?: string }) {
  // Handed to useArtLoopRunning and attached to the outer span, which stays mounted whether or not
  // the ring turns; only the class on the svg comes and goes.
  const ref = useRef<HTMLSpanElement>(null);
  const running = useArtLoopRunning(ref, true);
  const stroke = size <= 12 ? 1.5 : 2;
  // A stroke is painted half on each side of its path, so the radius is reduced by half the stroke
  // to keep the ring inside the viewBox. At size 13 the stroke is 2 and r is 5.5, so the outer
  // edge lands on 6.5, exactly half the box.
  const r = (size - stroke) / 2;
  const c = size / 2;
  // Sizes the dash of the bright arc: 30% of the ring drawn, then a gap as long as the whole ring,
  // so the dash can't repeat. At r 5.5 that is about 10.4 of 34.6. The -90 degree rotation starts
  // the arc at the top, which is where it rests when the spinner isn't turning.
  const circumference = 2 * Math.PI * r;
  return (
    <span ref={ref} role="progressbar" data-key={key} data-spinning={running ? 'true' : 'false'} style={{ display: 'inline-block', width: size, height: size, flex: 'none' }}>
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} className={running ? 'art-spin' : undefined} style={{ display: 'block' }}>
        <circle cx={c} cy={c} r={r} fill="none" stroke={css(withOpacity(color, 0.2))} strokeWidth={stroke} />
        <circle cx={c} cy={c} r={r} fill="none" stroke={css(color)} strokeWidth={stroke} strokeDasharray={`${circumference * 0.3} ${circumference}`} transform={`rotate(-90 ${c} ${c})`} />
      </svg>
    </span>
  );
}

// ---------------------------------------------------------------- button

export type ArtButtonVariant = 'normal' | 'primary' | 'danger' | 'ghost';

export interface ArtButtonProps {
  readonly label: string;
  /** An icon name or code point of the Material icon font. */
  readonly icon?: string | number;
  /**
   * Leaving this out disables the button: no tap handler is passed on and it fades to 0.4 opacity.
   * A busy button also loses its handler but keeps full opacity, so the two states look different.
   */
  readonly onPressed?: () => void;
  readonly variant?: ArtButtonVariant;
  /**
   * Puts a spinner in the icon's place, even when no icon was given, so a button without an icon
   * needs more room for its content while busy.
   */
  readonly busy?: boolean;
  readonly expand?: boolean;
  /**
   * Replaces the skin's height. In aurora the corner radius follows it, since it is computed as
   * half the height.
   */
  readonly height?: number;
  readonly 'data-key'?: string;
}

/**
 * Any skin name other than the two tested here falls through to the last height; the other size
 * helpers in this module do the same.
 */
export function artButtonHeight(skin: string): number {
  return skin === 'aurora' ? 38 : skin === 'editorial' ? 36 : 34;
}

/**
 * Resolves colours, border and radius from variant and skin first, then draws one layout for all
 * of them. ArtPressable receives the label as written, while editorial upper-cases only the
 * visible text, so the accessible name keeps its original case.
 */
export function ArtButton({ label, icon, onPressed, variant = 'normal', busy = false, expand = false, height, 'data-key': key }: ArtButtonProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const editorial = art.skin === 'editorial';
  const h = height ?? artButtonHeight(art.skin);
  // Danger changes the text, icon and spinner colour only; its fill and border are the same as a
  // normal button's.
  const fg = variant === 'primary' ? p.onAccent : variant === 'danger' ? p.danger : p.text;
  // The order of the tests matters: primary is checked first, so it stays filled in editorial too,
  // where the other variants are transparent.
  const fill = variant === 'primary' ? p.accent : variant === 'ghost' || editorial ? transparent : p.surface;
  const bordered = variant === 'normal' || variant === 'danger';
  // Half the height gives aurora a pill, for example 19 at the default 38; editorial is square and
  // minimal gets a fixed 6.
  const radius = art.skin === 'aurora' ? h / 2 : editorial ? 0 : 6;
  const labelStyle = editorial
    ? artMonoStyle(art, fg, 11, { letterSpacing: 1.1 })
    : artTextStyle(art, art.skin === 'minimal' ? 13 : 13.5, { color: fg, weight: 500 });
  return (
    <ArtPressable
      data-key={key}
      onTap={onPressed && !busy ? onPressed : undefined}
      pressedScale={0.96}
      semanticLabel={label}
      style={{ display: expand ? 'flex' : 'inline-flex', width: expand ? '100%' : undefined, opacity: !onPressed && !busy ? 0.4 : 1 }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: expand ? 1 : undefined,
          minWidth: 0,
          height: h,
          padding: `0 ${art.skin === 'minimal' ? 12 : 16}px`,
          borderRadius: radius,
          background: css(fill),
          border: bordered ? `1px solid ${css(p.line)}` : undefined,
          boxShadow: variant === 'primary' && art.skin === 'aurora' ? cssBoxShadow([boxShadow(hex('#2E000000'), 1, 2)]) : undefined,
          color: css(fg),
        }}
      >
        {busy ? (
          <span style={{ display: 'inline-flex', marginRight: 7 }}>
            <ArtSpinner size={13} color={fg} />
          </span>
        ) : icon !== undefined ? (
          <Icon name={icon} size={16} color={fg} style={{ marginRight: 6 }} />
        ) : null}
        <span style={{ ...textStyleCss(labelStyle), ...oneLine }}>{editorial ? label.toUpperCase() : label}</span>
      </div>
    </ArtPressable>
  );
}

// ---------------------------------------------------------------- icon button

export interface ArtIconButtonProps {
  readonly icon: string | number;
  /** Also the accessibility label. */
  readonly tooltip: string;
  readonly onPressed?: () => void;
  readonly busy?: boolean;
  readonly active?: boolean;
  readonly size?: number;
  /**
   * Also drives the busy spinner, drawn 3 smaller than this value. The fallbacks differ: with no
   * value the icon is 19 and the spinner 18 - 3 = 15.
   */
  readonly iconSize?: number;
  /**
   * Left undefined, it follows the skin: framed everywhere except minimal. An explicit true or
   * false wins in every skin.
   */
  readonly framed?: boolean;
  readonly 'data-key'?: string;
}

export function artIconButtonSize(skin: string): number {
  return skin === 'aurora' ? 40 : skin === 'editorial' ? 38 : 36;
}

/**
 * The tooltip serves as both the hover title and the accessible label, since the button has no
 * visible text. Active changes the icon colour and the selected state passed to ArtPressable, not
 * the frame. Busy and missing handlers behave as in ArtButton.
 */
export function ArtIconButton({ icon, tooltip, onPressed, busy = false, active = false, size, iconSize, framed, 'data-key': key }: ArtIconButtonProps) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const s = size ?? artIconButtonSize(art.skin);
  const frame = framed ?? art.skin !== 'minimal';
  // What a frame is depends on the skin: a raised fill in minimal, a hairline border in editorial,
  // both fill and border in aurora. The box is sized border-box, so adding a border doesn't change
  // the outer size.
  let box: CSSProperties;
  if (art.skin === 'minimal') box = { borderRadius: 6, background: frame ? css(p.surfaceRaised) : 'transparent' };
  else if (art.skin === 'editorial') box = { borderRadius: 0, border: frame ? `1px solid ${css(p.hairline)}` : undefined };
  else box = frame ? { borderRadius: '50%', background: css(p.surface), border: `1px solid ${css(p.hairline)}` } : { borderRadius: '50%' };
  return (
    <ArtPressable
      data-key={key}
      onTap={onPressed && !busy ? onPressed : undefined}
      pressedScale={0.92}
      semanticLabel={tooltip}
      selected={active}
      title={tooltip}
      style={{ display: 'inline-flex', flex: 'none', opacity: !onPressed && !busy ? 0.4 : 1 }}
    >
      <div style={{ width: s, height: s, display: 'flex', alignItems: 'center', justifyContent: 'center', boxSizing: 'border-box', ...box }}>
        {busy ? <ArtSpinner size={(iconSize ?? 18) - 3} color={p.textMuted} /> : <Icon name={icon} size={iconSize ?? 19} color={active ? p.accent : p.textMuted} />}
      </div>
    </ArtPressable>
  );
}

// ---------------------------------------------------------------- switch

export const switchCurve = cubic(0.175, 0.885, 0.32, 1.275);

export interface ArtSwitchGeometry {
  readonly width: number;
  readonly height: number;
  readonly thumb: number;
  /**
   * Gap between the track's outer edge and the thumb at either end of its travel. It includes the
   * border, which ArtSwitch subtracts again when it places the thumb.
   */
  readonly padX: number;
  readonly padY: number;
}

/**
 * The widths leave the thumb room to slide: 44 - 2 * 3 - 20 = 18 in aurora, 46 - 2 * 4.5 - 14 = 23
 * in editorial and 32 - 2 * 2 - 14 = 14 in minimal.
 */
export function artSwitchGeometry(skin: string): ArtSwitchGeometry {
  if (skin === 'aurora') return { width: 44, height: 26, thumb: 20, padX: 3, padY: 3 };
  if (skin === 'editorial') return { width: 46, height: 24, thumb: 14, padX: 4.5, padY: 3.5 };
  return { width: 32, height: 18, thumb: 14, padX: 2, padY: 2 };
}

/** The switch's drawing; the row or tile holding it toggles the setting. */
export function ArtSwitch({ value, 'data-key': key }: { value: boolean; 'data-key'?: string }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const g = artSwitchGeometry(art.skin);
  const ms = useArtMotionDuration(320);
  const editorial = art.skin === 'editorial';
  // An editorial switch that is off has no fill, so its border alone outlines the track; the other
  // skins have no border and always need a fill.
  const track: Argb = value ? p.accent : editorial ? transparent : p.line;
  const thumb: Argb = editorial ? (value ? p.onAccent : p.text) : white;
  // The thumb's left offset never changes; switching on only translates it by this distance, so a
  // change to the geometry carries over to both end positions.
  const travel = g.width - 2 * g.padX - g.thumb;
  // A duration of 0 means no transition at all. The curve's last control value is above 1, so the
  // thumb runs slightly past its end position before settling.
  const transition = ms > 0 ? `${ms}ms ${switchCurve.css}` : undefined;
  return (
    <span
      role="switch"
      aria-checked={value}
      data-key={key}
      data-on={value ? 'true' : 'false'}
      style={{
        position: 'relative',
        display: 'inline-block',
        flex: 'none',
        boxSizing: 'border-box',
        width: g.width,
        height: g.height,
        borderRadius: g.height / 2,
        background: css(track),
        border: editorial ? `1.5px solid ${css(value ? p.accent : p.line)}` : undefined,
        transition: transition ? `background-color ${transition}, border-color ${transition}` : 'none',
      }}
    >
      <span
        style={{
          position: 'absolute',
          // The border is drawn inside the box, so the thumb's place is measured from the outer edge.
          left: g.padX - (editorial ? 1.5 : 0),
          top: g.padY - (editorial ? 1.5 : 0),
          width: g.thumb,
          height: g.thumb,
          borderRadius: '50%',
          background: css(thumb),
          boxShadow: editorial ? undefined : cssBoxShadow([boxShadow(hex('#40000000'), 1, 2)]),
          transform: `translateX(${value ? travel : 0}px)`,
          transition: transition ? `transform ${transition}, background-color ${transition}` : 'none',
        }}
      />
    </span>
  );
}

// ---------------------------------------------------------------- segmented control

export interface ArtSegment<T> {
  /**
   * Compared with the selected value by Object.is, so object values must be the same reference,
   * not merely equal in content.
   */
  readonly value: T;
  readonly label: string;
  /**
   * Not drawn in editorial, which shows the segment's number in this place.
   */
  readonly icon?: string | number;
  readonly 'data-key'?: string;
}

export interface ArtSegmentedControlProps<T> {
  readonly items: readonly ArtSegment<T>[];
  /**
   * The control keeps no selection of its own. If no item matches, nothing is highlighted and
   * every segment can be tapped.
   */
  readonly selected: T;
  /**
   * Called with the tapped segment's value, but not for the segment already selected. The
   * highlight moves only once the parent passes the new value back as selected.
   */
  readonly onChanged: (value: T) => void;
  /**
   * Fades the labels of unselected segments; it doesn't disable them, and icons and the selected
   * segment keep their colours.
   */
  readonly muted?: boolean;
  readonly 'data-key'?: string;
}

/**
 * Height of one segment, without the track around it. In aurora the track adds 3 of padding and 1
 * of border on each edge, so 36 becomes 44 overall.
 */
export function artSegmentHeight(skin: string): number {
  return skin === 'aurora' ? 36 : skin === 'editorial' ? 42 : 30;
}

/**
 * Draws a skinned track and gives each item an equal share of its width, whatever the label
 * length; long labels are cut with an ellipsis. Colours are recomputed from the selected value on
 * each render, and the CSS transitions blend the old look into the new.
 */
export function ArtSegmentedControl<T>({ items, selected, onChanged, muted = false, 'data-key': key }: ArtSegmentedControlProps<T>) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  const ms = useArtMotionDuration(200);
  const h = artSegmentHeight(art.skin);
  const editorial = art.skin === 'editorial';
  const transition = ms > 0 ? `background-color ${ms}ms, color ${ms}ms, border-color ${ms}ms, box-shadow ${ms}ms` : 'none';
  let track: CSSProperties;
  if (art.skin === 'minimal') track = { background: css(p.surfaceRaised), border: `1px solid ${css(p.hairline)}`, borderRadius: 7, padding: 2 };
  else if (editorial) track = { border: `1px solid ${css(p.line)}` };
  else track = { background: css(p.surface), border: `1px solid ${css(p.hairline)}`, borderRadius: 999, padding: 3 };
  return (
    <div data-key={key} role="group" style={{ display: 'flex', ...track }}>
      {items.map((item, i) => {
        const isSelected = Object.is(item.value, selected);
        const labelColor = isSelected ? (editorial ? p.background : p.text) : muted ? p.textFaint : p.textMuted;
        // In minimal and aurora the unselected state keeps a transparent 1px border, so selecting
        // a segment changes colours without shifting its content.
        let bg: CSSProperties;
        if (art.skin === 'minimal') {
          bg = isSelected
            ? { background: css(p.surface), borderRadius: 5, border: `1px solid ${css(p.hairline)}`, boxShadow: cssBoxShadow([boxShadow(hex('#1F000000'), 1, 2)]) }
            : { background: 'transparent', borderRadius: 5, border: '1px solid transparent', boxShadow: 'none' };
        } else if (editorial) {
          // The divider sits on the left of every segment but the first, whose left edge is
          // already closed by the track's border.
          bg = { background: isSelected ? css(p.text) : 'transparent', borderLeft: i > 0 ? `1px solid ${css(p.line)}` : undefined };
        } else {
          bg = isSelected
            ? { background: css(p.surfaceRaised), borderRadius: h / 2, border: `1px solid ${css(p.line)}`, boxShadow: cssBoxShadow([boxShadow(hex('#29000000'), 1, 2)]) }
            : { background: 'transparent', borderRadius: h / 2, border: '1px solid transparent', boxShadow: 'none' };
        }
        const label = editorial
          ? artMonoStyle(art, labelColor, 11.5, { letterSpacing: 0.9 })
          : artTextStyle(art, art.skin === 'minimal' ? 12.5 : 13, { color: labelColor, weight: 500 });
        let mark: ReactNode = null;
        if (editorial) {
          // Numbers start at 1 and are padded to two digits: index 0 shows 01 and index 9 shows
          // 10.
          mark = <span style={{ ...textStyleCss(artMonoStyle(art, isSelected ? p.accent : p.textFaint, 11)), marginRight: 6, transition }}>{String(i + 1).padStart(2, '0')}</span>;
        } else if (item.icon !== undefined) {
          const iconColor = isSelected ? (art.skin === 'aurora' ? p.accent : p.text) : p.textMuted;
          mark = <Icon name={item.icon} size={15} color={iconColor} style={{ marginRight: 6 }} />;
        }
        // Segments are keyed by position, so reordering the items updates the existing elements in
        // place rather than moving them. The selected one gets no tap handler, and a pressed scale
        // of 1 keeps segments from shrinking inside the track.
        return (
          <ArtPressable
            key={i}
            data-key={item['data-key']}
            onTap={isSelected ? undefined : () => onChanged(item.value)}
            pressedScale={1}
            semanticLabel={item.label}
            selected={isSelected}
            style={{ flex: '1 1 0', minWidth: 0, cursor: isSelected ? 'default' : 'pointer' }}
          >
            <div
              data-selected={isSelected ? 'true' : 'false'}
              style={{ height: h, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: '0 8px', boxSizing: 'border-box', transition, ...bg }}
            >
              {mark}
              <span style={{ ...textStyleCss(label), ...oneLine, transition }}>{editorial ? item.label.toUpperCase() : item.label}</span>
            </div>
          </ArtPressable>
        );
      })}
    </div>
  );
}
