// The Harbor look's floating dock: a pill-shaped bar with one item per tab and a selection pill
// behind the current item. A finger on an item slides the pill to it on the dock spring and lifts
// it; the icons and labels take the accent colour exactly where the pill covers them (a second copy
// of the items, clipped to the pill), and the whole dock grows slightly under the finger.
//
// The three copies of the items are rendered once per render of the dock; a frame of the pill's
// spring only rewrites the pill's clip and colour and the tint layer's clip.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent } from 'react';
import { alphaBlend, css, withOpacity } from '../../../app/color';
import { motionDuration } from '../../../app/motion';
import { useTheme } from '../../../app/theme';
import { Icon } from '../icons';
import { scaledSize, textScaleFactor, useSafeAreaInsets } from '../layout';
import { measureText, useFontsVersion } from '../measureText';
import { cssBoxShadow } from '../shadow';
import { AnimatedValue, cubic, selectionSpring } from '../springs';
import { activateOnKey, HarborBadgeDot, inkStyle, useBoxSize, useTextDirection } from './common';
import { PressTracker } from '../press';
import { HarborPressable } from './HarborPressable';
import { useHarborTheme } from './tokens';

export interface HarborNavItem {
  /** A Material icon name or code point. */
  readonly icon: string | number;
  readonly label: string;
  readonly badge?: boolean;
}

export interface HarborNavBarProps {
  readonly items: readonly HarborNavItem[];
  readonly currentIndex: number;
  /** Called when a tap on another item than the current one completes; the owner passes the index back. */
  readonly onSelect: (index: number) => void;
}

export const DOCK_LIFT_MS = 200;
/** The lift drops once the pill is this close (in items) to where it is heading. */
export const DOCK_SETTLE_DISTANCE = 0.04;
const linear = cubic(0, 0, 1, 1);

/** Height of the bar at a text scale: 62 at 1, growing with the labels. */
export function dockHeight(scale: number): number {
  return 62 + (10 * scale - 10);
}

/** Widest the bar may be: count × 86 + 16 for up to four items, unbounded beyond. */
export function dockMaxWidth(count: number): number | undefined {
  return count <= 4 ? count * 86 + 16 : undefined;
}

/** Slot pitch e, pill width h and the pill's overhang o for an inner box width and item count. */
export function dockSlots(innerWidth: number, n: number): { pitch: number; pill: number; offset: number } {
  let pitch = n === 0 ? innerWidth : (innerWidth - 8) / n;
  let pill = pitch + 8;
  if (pill < 84 && n >= 2) {
    pill = Math.min(84, innerWidth);
    pitch = (innerWidth - pill) / (n - 1);
  }
  return { pitch, pill, offset: (pill - pitch) / 2 };
}

/** One size for every label: 10 px, shrunk so the widest fits its slot less 4 px, never below 9. */
export function dockLabelSize(widestLabel: number, pitch: number): number {
  if (pitch - 4 < widestLabel && widestLabel > 0) return Math.max(9, ((pitch - 4) * 10) / widestLabel);
  return 10;
}

/** The selection pill for a position (in items) and lift: centre x, centre y, width, height. */
export function dockPillRect(position: number, lift: number, n: number, innerWidth: number, innerHeight: number, rtl: boolean) {
  const { pitch, pill, offset } = dockSlots(innerWidth, n);
  const x = rtl ? n - 1 - position : position;
  return { cx: offset + x * pitch + pitch / 2, cy: innerHeight / 2, width: pill + 16 * lift, height: innerHeight + 16 * lift };
}

type Layer = 'base' | 'tint' | 'badge';

export function HarborNavBar({ items, currentIndex, onSelect }: HarborNavBarProps) {
  const app = useTheme();
  const colors = app.colors;
  const theme = useHarborTheme();
  const insets = useSafeAreaInsets();
  const rtl = useTextDirection() === 'rtl';
  const n = items.length;
  const scale = textScaleFactor();
  const H = dockHeight(scale);
  const innerH = H - 8;

  const inner = useRef<HTMLDivElement>(null);
  const { width: W } = useBoxSize(inner);

  const [position] = useState(() => new AnimatedValue(currentIndex));
  const [lift] = useState(() => new AnimatedValue(0));
  const state = useRef({ pressing: false, target: currentIndex });
  const geometry = useRef({ n, W, innerH, rtl });
  geometry.current = { n, W, innerH, rtl };

  const colorsRef = useRef(colors);
  colorsRef.current = colors;
  const raisedInsetRef = useRef(theme.raisedInsetSurface);
  raisedInsetRef.current = theme.raisedInsetSurface;
  const pillBg = useRef<HTMLDivElement>(null);
  const tint = useRef<HTMLDivElement>(null);
  const paint = useRef(() => {
    const g = geometry.current;
    if (g.W <= 0 || g.n === 0) return;
    const r = dockPillRect(position.value, lift.value, g.n, g.W, g.innerH, g.rtl);
    const L = lift.value;
    const inset = (left: number, top: number, w: number, h: number) =>
      `inset(${top + r.cy - r.height / 2}px ${w - (left + r.cx + r.width / 2)}px ${h - (top + r.cy + r.height / 2)}px ${left + r.cx - r.width / 2}px round ${r.height / 2}px)`;
    if (pillBg.current) {
      // The background box reaches 8 px past the inner box on every side, as far as the lift grows.
      pillBg.current.style.clipPath = inset(8, 8, g.W + 16, g.innerH + 16);
      pillBg.current.style.background = css(alphaBlend(withOpacity(colorsRef.current.onSurface, 0.08 * Math.max(0, L)), raisedInsetRef.current));
    }
    if (tint.current) tint.current.style.clipPath = inset(0, 0, g.W, g.innerH);
  }).current;
  const settleCheck = useRef(() => {
    if (!state.current.pressing && lift.value > 0 && Math.abs(position.value - state.current.target) < DOCK_SETTLE_DISTANCE && lift.target !== 0) {
      void lift.tweenTo(0, motionDuration(DOCK_LIFT_MS), linear);
    }
  }).current;

  const animateTo = (k: number) => {
    state.current.target = k;
    if (motionDuration(200) === 0) position.jumpTo(k);
    else void position.springTo(k, selectionSpring, 1);
  };

  useLayoutEffect(() => {
    paint();
    const a = position.subscribe(() => {
      paint();
      settleCheck();
    });
    // Also on the lift's own frames: a tap quicker than a frame ends before the pill ever moved.
    const b = lift.subscribe(() => {
      paint();
      settleCheck();
    });
    return () => {
      a();
      b();
    };
  }, [paint, settleCheck, position, lift]);
  useLayoutEffect(() => paint());
  useEffect(
    () => () => {
      position.stop();
      lift.stop();
    },
    [position, lift],
  );

  // The owner moved the selection (or confirmed a tap): follow it unless a finger is down.
  useEffect(() => {
    if (!state.current.pressing && state.current.target !== currentIndex) animateTo(currentIndex);
  }, [currentIndex]);

  const currentIndexRef = useRef(currentIndex);
  currentIndexRef.current = currentIndex;
  const onSelectRef = useRef(onSelect);
  onSelectRef.current = onSelect;
  const pressStart = (i: number) => {
    state.current.pressing = true;
    void lift.tweenTo(1, motionDuration(DOCK_LIFT_MS), linear);
    animateTo(i);
  };
  const pressCancel = () => {
    state.current.pressing = false;
    animateTo(currentIndexRef.current);
    settleCheck();
  };
  const select = (i: number) => {
    state.current.pressing = false;
    animateTo(i);
    if (i !== currentIndexRef.current) onSelectRef.current(i);
    settleCheck();
  };
  // One press at a time by the kit's press rule; its lift is followed on the window, where it is
  // seen wherever the finger ends up.
  const pressedIndex = useRef(0);
  const pressActions = useRef({ pressStart, pressCancel, select });
  pressActions.current = { pressStart, pressCancel, select };
  const [tracker] = useState(
    () =>
      new PressTracker(() => ({
        onPressChange: (down, cancelled) => {
          const a = pressActions.current;
          if (down) a.pressStart(pressedIndex.current);
          else if (cancelled) a.pressCancel();
          else a.select(pressedIndex.current);
        },
      })),
  );
  useEffect(() => () => tracker.reset(), [tracker]);
  const itemPointerDown = (i: number) => (e: ReactPointerEvent) => {
    if (tracker.down || e.button > 0) return;
    pressedIndex.current = i;
    if (!tracker.pointerDown(e)) return;
    const id = e.pointerId;
    const follow = (ev: PointerEvent) => {
      if (ev.pointerId !== id) return;
      if (ev.type === 'pointermove') tracker.pointerMove(ev);
      else if (ev.type === 'pointerup') tracker.pointerUp(ev);
      else tracker.pointerCancel(ev);
      if (!tracker.down) {
        window.removeEventListener('pointermove', follow, true);
        window.removeEventListener('pointerup', follow, true);
        window.removeEventListener('pointercancel', follow, true);
      }
    };
    window.addEventListener('pointermove', follow, true);
    window.addEventListener('pointerup', follow, true);
    window.addEventListener('pointercancel', follow, true);
  };
  const itemPointerLeave = (e: ReactPointerEvent) => tracker.pointerLeave(e);

  // Labels: one size for all, shrunk so that the widest fits its slot.
  useFontsVersion();
  const { pitch, offset } = dockSlots(W, n);
  const font = { size: scaledSize(10), weight: 500, family: app.fontFamily };
  const widest = Math.max(0, ...items.map((it) => measureText(it.label, font)));
  const labelSize = W > 0 ? dockLabelSize(widest, pitch) : 10;

  const maxWidth = dockMaxWidth(n);
  const bar: CSSProperties = {
    position: 'relative',
    width: '100%',
    maxWidth,
    height: H,
    margin: '0 auto',
    borderRadius: 1000,
    background: css(theme.raisedSurface),
    boxShadow: cssBoxShadow(theme.shadowHigh),
    padding: 4,
    boxSizing: 'border-box',
  };

  const layer = (kind: Layer) => (
    <div
      aria-hidden={kind === 'base' ? undefined : 'true'}
      role={kind === 'base' ? 'tablist' : undefined}
      ref={kind === 'tint' ? tint : undefined}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: kind === 'base' ? undefined : 'none' }}
    >
      {items.map((item, i) => {
        const p = rtl ? n - 1 - i : i;
        return (
          <DockItem
            key={i}
            index={i}
            item={item}
            layer={kind}
            selected={i === currentIndex}
            labelSize={labelSize}
            color={kind === 'base' ? colors.onSurfaceVariant : kind === 'tint' ? colors.primary : 0}
            style={{ position: 'absolute', top: 0, height: innerH, left: offset + p * pitch, width: pitch }}
            onPointerDown={kind === 'base' ? itemPointerDown(i) : undefined}
            onPointerLeave={kind === 'base' ? itemPointerLeave : undefined}
            onActivate={kind === 'base' ? () => select(i) : undefined}
          />
        );
      })}
    </div>
  );

  return (
    <div
      data-dock=""
      style={{
        paddingLeft: insets.left + 21,
        paddingTop: 8,
        paddingRight: insets.right + 21,
        paddingBottom: Math.max(21, insets.bottom),
        boxSizing: 'border-box',
        width: '100%',
      }}
    >
      <HarborPressable enabled factor={0.25} data-key="hbr-dock-bar" style={{ display: 'block', width: '100%', maxWidth, margin: '0 auto' }}>
        <div style={bar}>
          <div ref={inner} style={{ position: 'relative', width: '100%', height: innerH }}>
            <div ref={pillBg} aria-hidden="true" style={{ position: 'absolute', left: -8, top: -8, right: -8, bottom: -8, pointerEvents: 'none' }} />
            {layer('base')}
            {layer('tint')}
            {layer('badge')}
          </div>
        </div>
      </HarborPressable>
    </div>
  );
}

function DockItem({
  index,
  item,
  layer,
  selected,
  labelSize,
  color,
  style,
  onPointerDown,
  onPointerLeave,
  onActivate,
}: {
  index: number;
  item: HarborNavItem;
  layer: Layer;
  selected: boolean;
  labelSize: number;
  color: number;
  style: CSSProperties;
  onPointerDown?: (e: ReactPointerEvent) => void;
  onPointerLeave?: (e: ReactPointerEvent) => void;
  onActivate?: () => void;
}) {
  const colors = useTheme().colors;
  const theme = useHarborTheme();
  const base = layer === 'base';
  const content = (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%', padding: '0 2px', boxSizing: 'border-box' }}>
      <span style={{ position: 'relative', display: 'inline-flex', width: 28, height: 28 }}>
        <Icon name={item.icon} size={28} color={layer === 'badge' ? 'transparent' : color} />
        {layer === 'badge' && item.badge ? (
          <HarborBadgeDot size={9} ringColor={theme.raisedSurface} dataKey={`hbr-dock-badge-${index}`} style={{ position: 'absolute', top: -2, right: -3 }} />
        ) : null}
      </span>
      <span
        className="hbr-one-line"
        style={{
          marginTop: 2,
          maxWidth: '100%',
          fontSize: `calc(${labelSize}px * var(--qn-text-scale, 1))`,
          fontWeight: 500,
          letterSpacing: 0,
          lineHeight: 1.45,
          color: layer === 'badge' ? 'transparent' : css(color),
          textAlign: 'center',
        }}
      >
        {item.label}
      </span>
    </div>
  );
  if (!base) return <div style={style}>{content}</div>;
  return (
    <div
      role="tab"
      aria-selected={selected}
      aria-label={item.label}
      tabIndex={0}
      data-key={`hbr-dock-item-${index}`}
      data-enabled="true"
      className="hbr-ink"
      onPointerDown={onPointerDown}
      onPointerLeave={onPointerLeave}
      onKeyDown={activateOnKey(onActivate)}
      style={{ ...style, borderRadius: 1000, cursor: 'pointer', ...inkStyle(colors.onSurface, 0, 0.08, 0.1) }}
    >
      {content}
    </div>
  );
}
