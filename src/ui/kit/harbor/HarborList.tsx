// Grouped settings lists of the Harbor look: a group stacks a title, rows and a footer; each row
// sits in a tile that draws its rounded background, its ink and the hairline to the next row, so a
// group reads as one rounded card. The standard row has an icon, title, subtitle, value, chevron
// and an optional switch.
import { createContext, useContext, useRef, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { css, type Argb } from '../../../app/color';
import { usePress } from '../press';
import { useMotionDuration } from '../../../app/motion';
import { Icon } from '../icons';
import { easeOutCubic } from '../springs';
import { activateOnKey, HarborBadgeDot, HarborRowDivider, inkStyle, scaleAlpha, useSchemeColors, useTextDirection } from './common';
import { HarborSwitch } from './HarborSwitch';
import { harborSurfaceColor, HarborSurfaceScope, useHarborTheme, useNestedHarborSurface } from './tokens';

/** Material code points the rows show. */
export const CHEVRON_ICON = 0xf63b;
/**
 * Lies above 0xFFFF, so it takes two UTF-16 units: `String.fromCodePoint` gives it whole, while
 * `String.fromCharCode` would cut it to 0x0263.
 */
export const CHOOSER_ICON = 0xf0263;

// ---------------------------------------------------------------- group

/** The row of a group now pressed, shared by its rows so that no divider shows across a pressed row. */
class PressedRow {
  /**
   * Null while no row is pressed. There is one slot for the group, so a second press replaces the
   * first.
   */
  private index: number | null = null;
  private readonly listeners = new Set<() => void>();
  get value(): number | null {
    return this.index;
  }
  set(next: number | null): void {
    // Setting the same value again wakes nobody.
    if (next === this.index) return;
    // Stored before the listeners run, because they read `value` back straight away.
    this.index = next;
    // Loops over a copy, so that a listener added or removed while the others are being told does
    // not change this round.
    for (const l of [...this.listeners]) l();
  }
  /**
   * An arrow property, since it is handed over detached from its object and must keep `this`. It
   * is also the same function on every render, which spares `useSyncExternalStore` from
   * subscribing anew.
   */
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  };
}

/**
 * What a tile learns of its place: `index` and `count` decide its corners and divider, and
 * `pressed` is one object shared by the group's rows.
 */
interface GroupScope {
  readonly index: number;
  readonly count: number;
  readonly pressed: PressedRow;
}

/**
 * Null outside a group; a tile then counts as both first and last.
 */
const ListGroupScope = createContext<GroupScope | null>(null);

export interface HarborListGroupProps {
  /**
   * Keyed by position, so inserting a row in the middle shifts the state of the rows after it.
   */
  readonly rows: readonly ReactNode[];
  readonly title?: string | null;
  /** The gap above the rows when there is no title. */
  readonly topGap?: number;
  /**
   * Line breaks in the text are kept, runs of spaces are not.
   */
  readonly footer?: string | null;
  readonly dataKey?: string;
}

/**
 * Gives each row its place through context, so a tile may sit at any depth inside its row. Place
 * and count come from the array, not from what renders: with [A, null], A is 0 of 2 and gets
 * square bottom corners and a divider. Leave absent rows out of the array.
 */
export function HarborListGroup({ rows, title, topGap = 0, footer, dataKey }: HarborListGroupProps) {
  // Created once and kept for the group's life. A press goes through its listeners and not through
  // state here, so it does not render the whole group again.
  const [pressed] = useState(() => new PressedRow());
  return (
    <div data-key={dataKey} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {title ? <HarborListGroupTitle title={title} /> : <div style={{ height: topGap }} />}
      {rows.map((row, k) => (
        <ListGroupScope.Provider key={k} value={{ index: k, count: rows.length, pressed }}>
          {row}
        </ListGroupScope.Provider>
      ))}
      {footer ? <HarborListGroupFooter footer={footer} /> : null}
    </div>
  );
}

/**
 * The line height is a ratio, so it grows with the text scale: 22 px at scale 1, 33 px for 25.5 px
 * text at 1.5.
 */
export function HarborListGroupTitle({ title }: { title: string }) {
  const colors = useSchemeColors();
  return (
    <div
      role="heading"
      aria-level={3}
      className="hbr-clamp"
      style={{
        WebkitLineClamp: 2,
        minHeight: 36,
        boxSizing: 'border-box',
        padding: '17px 16px 6px',
        fontSize: 'calc(17px * var(--qn-text-scale, 1))',
        fontWeight: 600,
        letterSpacing: 0,
        lineHeight: 22 / 17,
        color: css(colors.onSurfaceVariant),
      }}
    >
      {title}
    </div>
  );
}

export function HarborListGroupFooter({ footer }: { footer: string }) {
  const colors = useSchemeColors();
  return (
    <div style={{ padding: '8px 16px 0', fontSize: 'calc(13px * var(--qn-text-scale, 1))', fontWeight: 400, letterSpacing: 0, lineHeight: 18 / 13, color: css(colors.onSurfaceVariant), whiteSpace: 'pre-line' }}>
      {footer}
    </div>
  );
}

// ---------------------------------------------------------------- tile

const TILE_RADIUS = 24;

export interface HarborListTileProps {
  readonly children?: ReactNode;
  readonly onTap?: (() => void) | null;
  readonly onLongPress?: (() => void) | null;
  /**
   * Where the hairline to the next row starts; it is not drawn under the last tile or outside a
   * group.
   */
  readonly dividerIndent?: number;
  /**
   * Replaces this tile's own colour only; the children still get the nested surface level.
   */
  readonly background?: Argb;
  readonly dataKey?: string;
  readonly semanticLabel?: string;
  readonly role?: string;
  readonly ariaChecked?: boolean;
}

/** Whether the divider under row `index` is hidden: that row or the next one is pressed. */
function useDividerHidden(scope: GroupScope | null): boolean {
  // Hooks must run on every render, so a tile without a group subscribes to nothing instead of
  // skipping the hook.
  const subscribe = scope ? scope.pressed.subscribe : noSubscribe;
  // The snapshot is a boolean, so only rows whose answer changes render again. Pressing row 2
  // hides the dividers under rows 1 and 2, the lines above and below it; row 0 stays false and is
  // left alone.
  return useSyncExternalStore(
    subscribe,
    () => (scope ? scope.pressed.value === scope.index || scope.pressed.value === scope.index + 1 : false),
    () => false,
  );
}
const noSubscribe = () => () => {};

/**
 * Draws one segment of the group's card. The press is kept twice: `usePress` reports it for this
 * tile's own look, and `highlight` passes it to the group so that the neighbour above can hide its
 * divider.
 */
export function HarborListTile({ children, onTap, onLongPress, dividerIndent = 16, background, dataKey, semanticLabel, role, ariaChecked }: HarborListTileProps) {
  const scope = useContext(ListGroupScope);
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const nested = useNestedHarborSurface();
  const hidden = useDividerHidden(scope);
  const first = !scope || scope.index === 0;
  const last = !scope || scope.index === scope.count - 1;
  // In a group of three the first tile rounds its top, the middle one nothing and the last one its
  // bottom; a single row rounds all four corners.
  const top = first ? TILE_RADIUS : 0;
  const bottom = last ? TILE_RADIUS : 0;
  // A long press alone makes the tile enabled, but the button role and the tab stop depend on
  // `onTap`.
  const enabled = !!onTap || !!onLongPress;

  const highlight = (on: boolean) => {
    if (!scope) return;
    if (on) scope.pressed.set(scope.index);
    else if (scope.pressed.value === scope.index) scope.pressed.set(null);
  };
  const { pressed, handlers } = usePress({ enabled, onTap, onLongPress: onLongPress ?? undefined, onPressChange: highlight });

  const style: CSSProperties = {
    position: 'relative',
    display: 'block',
    background: css(background ?? harborSurfaceColor(theme, nested)),
    borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
    cursor: enabled ? 'pointer' : 'default',
    userSelect: 'none',
    ...inkStyle(colors.onSurfaceVariant, 0.1, 0.08, 0.1),
  };
  // `onKeyDown` stands after the spread handlers, so it wins over one of the same name among them.
  // The keyboard triggers `onTap` only.
  return (
    <div
      className="hbr-ink"
      role={role ?? (onTap ? 'button' : undefined)}
      aria-checked={ariaChecked}
      aria-label={semanticLabel}
      tabIndex={onTap ? 0 : undefined}
      data-key={dataKey}
      data-enabled={enabled ? 'true' : 'false'}
      data-pressed={pressed ? 'true' : 'false'}
      style={style}
      {...handlers}
      onKeyDown={activateOnKey(onTap ?? undefined)}
    >
      <HarborSurfaceScope level={nested}>{children}</HarborSurfaceScope>
      {scope && !last ? <HarborRowDivider color={theme.outline} indent={dividerIndent} endInset={14} hidden={hidden} /> : null}
    </div>
  );
}

// ---------------------------------------------------------------- row

export interface HarborListRowProps {
  /** A Material icon name or code point. */
  readonly icon?: string | number | null;
  readonly title: string;
  readonly subtitle?: string | null;
  /**
   * Left out when null or undefined; an empty string still takes a place among the trailing items.
   */
  readonly value?: string | null;
  readonly trailing?: ReactNode;
  readonly chevron?: boolean;
  readonly badge?: boolean;
  /**
   * Colours the title and icon as an error; subtitle and value keep the secondary colour.
   */
  readonly destructive?: boolean;
  readonly enabled?: boolean;
  /**
   * Ignored when `switchValue` is given: a tap on the row then flips the switch.
   */
  readonly onTap?: (() => void) | null;
  /** Given: the row carries a switch with this value. */
  readonly switchValue?: boolean | null;
  /**
   * Gets the value wanted, not the current one. The row keeps no state, so the switch moves only
   * once the caller passes a new `switchValue`.
   */
  readonly onChanged?: ((value: boolean) => void) | null;
  readonly dataKey?: string;
}

/**
 * Takes the line height in px and stores it as a ratio: (15, 20) gives 20 / 15, which follows the
 * scaled font size.
 */
const text = (size: number, line: number, weight = 400): CSSProperties => ({
  fontSize: `calc(${size}px * var(--qn-text-scale, 1))`,
  lineHeight: line / size,
  fontWeight: weight,
  letterSpacing: 0,
});

export function HarborListRow({
  icon,
  title,
  subtitle,
  value,
  trailing,
  chevron = false,
  badge = false,
  destructive = false,
  enabled = true,
  onTap,
  switchValue,
  onChanged,
  dataKey,
}: HarborListRowProps) {
  const colors = useSchemeColors();
  const rtl = useTextDirection() === 'rtl';
  const dim = (c: Argb) => (enabled ? c : scaleAlpha(c, 0.38));
  const titleColor = dim(destructive ? colors.error : colors.onSurface);
  const secondary = dim(colors.onSurfaceVariant);
  const hasSwitch = switchValue !== undefined && switchValue !== null;
  // A disabled row has no tap at all. With a switch at false, a tap anywhere on the row calls
  // `onChanged(true)`; without `onChanged` the row is not tappable.
  const tap = !enabled ? null : hasSwitch ? (onChanged ? () => onChanged(!switchValue) : null) : (onTap ?? null);

  // The order of the pushes is the order on the screen: value, trailing, chevron, switch.
  const trailingItems: { key: string; node: ReactNode }[] = [];
  if (value != null)
    trailingItems.push({
      key: 'value',
      node: (
        <span className="hbr-one-line" style={{ ...text(17, 22), color: css(secondary), textAlign: 'end', maxWidth: 160 }}>
          {value}
        </span>
      ),
    });
  if (trailing != null) trailingItems.push({ key: 'trailing', node: trailing });
  if (chevron) trailingItems.push({ key: 'chevron', node: <Icon name={CHEVRON_ICON} size={20} color={secondary} mirrored={rtl} /> });
  if (hasSwitch) trailingItems.push({ key: 'switch', node: <HarborSwitch value={switchValue} onChanged={enabled ? onChanged : null} semanticLabel={title} /> });
  // With a chevron and at least one more item, the last item moves closer: value and chevron get
  // gaps of 8 and 4, a chevron alone keeps 8.
  const gapBefore = (i: number) => (chevron && trailingItems.length > 1 && i === trailingItems.length - 1 ? 4 : 8);

  return (
    <HarborListTile onTap={tap} dividerIndent={icon != null ? 56 : 16} dataKey={dataKey}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: 56,
          boxSizing: 'border-box',
          paddingBlock: 10,
          paddingInlineStart: 16,
          paddingInlineEnd: hasSwitch ? 12 : 16,
        }}
      >
        {icon != null ? (
          <span style={{ width: 24, display: 'inline-flex', justifyContent: 'center', flex: 'none', marginInlineEnd: 16 }}>
            <Icon name={icon} size={20} color={destructive ? titleColor : secondary} />
          </span>
        ) : null}
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
          <div style={{ display: 'flex', alignItems: 'center', maxWidth: '100%' }}>
            <span className="hbr-clamp" style={{ ...text(17, 22), WebkitLineClamp: 2, color: css(titleColor) }}>
              {title}
            </span>
            {badge ? <HarborBadgeDot size={8} style={{ marginInlineStart: 6 }} /> : null}
          </div>
          {subtitle ? <span style={{ ...text(15, 20), color: css(secondary), marginTop: 2, overflowWrap: 'anywhere' }}>{subtitle}</span> : null}
        </div>
        {trailingItems.map((t, i) => (
          <span key={t.key} style={{ display: 'inline-flex', alignItems: 'center', marginInlineStart: gapBefore(i), flex: t.key === 'value' ? '0 1 auto' : 'none', minWidth: 0 }}>
            {t.node}
          </span>
        ))}
      </div>
    </HarborListTile>
  );
}

// ---------------------------------------------------------------- cross-fading value

const CROSS_FADE_MS = 300;

/**
 * A row's value that cross-fades when it changes in place, with the chooser mark after it. Rich
 * content (parts in their own colours) may stand in for the text; the text still keys the fade.
 */
export function HarborCrossFadeText({ text: value, keyText, dataKey, children }: { text: string; keyText?: string; dataKey?: string; children?: ReactNode }) {
  const colors = useSchemeColors();
  // In seconds despite the name, as `motion` expects: 300 ms becomes 0.3.
  const ms = useMotionDuration(CROSS_FADE_MS) / 1000;
  // A new key makes `AnimatePresence` fade the old span out while the new one fades in. If the
  // content changes under the same key, it is swapped without a fade.
  const key = keyText ?? value;
  const ease = [easeOutCubic.x1, easeOutCubic.y1, easeOutCubic.x2, easeOutCubic.y2] as [number, number, number, number];
  // Both spans share one grid cell, so during a fade they overlap at the end edge instead of
  // standing side by side. `initial={false}` shows the first value without a fade.
  return (
    <span data-key={dataKey} style={{ display: 'inline-flex', alignItems: 'center', minWidth: 0 }}>
      <span style={{ position: 'relative', display: 'inline-grid', maxWidth: 160, overflow: 'hidden', justifyItems: 'end', alignItems: 'center' }}>
        <AnimatePresence initial={false}>
          <motion.span
            key={key}
            className="hbr-one-line"
            style={{ gridArea: '1 / 1', ...text(17, 22), color: css(colors.onSurfaceVariant), textAlign: 'end', maxWidth: 160 }}
            initial={{ opacity: 0 }}
            animate={{ opacity: 1 }}
            exit={{ opacity: 0 }}
            transition={{ duration: ms, ease }}
          >
            {children ?? value}
          </motion.span>
        </AnimatePresence>
      </span>
      <Icon name={CHOOSER_ICON} size={18} color={colors.onSurfaceVariant} style={{ marginInlineStart: 4 }} />
    </span>
  );
}
