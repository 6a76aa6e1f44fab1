// The tappable surface most Harbor controls are built on, and the round icon buttons on top of it.
// It takes taps and the keyboard, shows a focus ring just outside its shape only while the user
// navigates by keys, can grow under the finger, and tells assistive technology its label, whether
// it is enabled and whether it is selected.
import { createContext, useContext, useEffect, type CSSProperties, type ReactNode } from 'react';
import { css, type Argb } from '../../../app/color';
import { usePlatformDisablesAnimations } from '../../../app/motion';
import { Icon } from '../icons';
import { usePressHandlers } from '../press';
import { CircularProgress } from '../progress';
import { activateOnKey, HarborOutline, scaleAlpha, useFocusRing, useSchemeColors } from './common';
import { HarborPressable } from './HarborPressable';
import { circleBorder, cssClipPolygon, type ShapeBorder } from './shapes';
import { harborSurfaceColor, useHarborTheme, useNestedHarborSurface } from './tokens';

export interface HarborTappableProps {
  readonly children?: ReactNode;
  /** None: disabled (no reaction, no growth, not focusable). */
  readonly onTap?: (() => void) | null;
  readonly shape: ShapeBorder;
  readonly pressable?: boolean;
  readonly tooltip?: string | null;
  readonly semanticLabel?: string | null;
  readonly selected?: boolean | null;
  readonly pressFactor?: number;
  readonly dataKey?: string;
  readonly style?: CSSProperties;
  /** Style of the pressable wrapper (when pressable). */
  readonly outerStyle?: CSSProperties;
}

/** CSS that clips a box to a kit shape (border-radius where it can, a polygon otherwise). */
export function shapeClipStyle(shape: ShapeBorder): CSSProperties {
  switch (shape.kind) {
    case 'roundedRect':
      return { borderRadius: shape.radius };
    case 'circle':
      return { borderRadius: '50%' };
    default:
      return { clipPath: cssClipPolygon(shape) };
  }
}

export function HarborTappable({ children, onTap, shape, pressable = false, tooltip, semanticLabel, selected, pressFactor = 0.25, dataKey, style, outerStyle }: HarborTappableProps) {
  const colors = useSchemeColors();
  const { showRing, onFocus, onBlur } = useFocusRing();
  const enabled = !!onTap;
  // A control that turns disabled loses the focus without a blur event: its ring must not stay.
  useEffect(() => {
    if (!enabled) onBlur();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [enabled]);
  const label = semanticLabel ?? tooltip ?? undefined;
  const press = usePressHandlers({ enabled, onTap });
  const body = (
    <div
      role="button"
      tabIndex={enabled ? 0 : undefined}
      aria-label={label || undefined}
      aria-disabled={enabled ? undefined : true}
      aria-pressed={selected == null ? undefined : selected}
      title={tooltip || undefined}
      data-key={dataKey}
      data-enabled={enabled ? 'true' : 'false'}
      {...press}
      onKeyDown={enabled ? activateOnKey(() => onTap!()) : undefined}
      onFocus={onFocus}
      onBlur={onBlur}
      style={{
        position: 'relative',
        display: 'flex',
        cursor: enabled ? 'pointer' : 'default',
        outline: 'none',
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
        ...style,
      }}
    >
      {children}
      {showRing && enabled ? <HarborOutline shape={shape} color={colors.primary} outset /> : null}
    </div>
  );
  if (!pressable) return body;
  return (
    <HarborPressable enabled={enabled} factor={pressFactor} style={{ display: 'inline-flex', ...outerStyle }}>
      {body}
    </HarborPressable>
  );
}

// ---------------------------------------------------------------- icon buttons

/** Marks the buttons of a group: they sit on the group's pill and do not grow on their own. */
const IconButtonGroupScope = createContext(false);

/** A progress ring that stands still when the platform disables animations. */
export function BusyRing({ size, stroke, color }: { size: number; stroke: number; color: Argb }) {
  const still = usePlatformDisablesAnimations();
  return <CircularProgress size={size} stroke={stroke} color={css(color)} style={still ? { animation: 'none' } : undefined} />;
}

export interface HarborIconButtonProps {
  /** A Material icon name or code point. */
  readonly icon: string | number;
  readonly tooltip?: string;
  readonly onTap?: (() => void) | null;
  readonly busy?: boolean;
  readonly selected?: boolean;
  readonly dataKey?: string;
}

/** A 44 px round icon button. */
export function HarborIconButton({ icon, tooltip, onTap, busy = false, selected = false, dataKey }: HarborIconButtonProps) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const inGroup = useContext(IconButtonGroupScope);
  const nested = harborSurfaceColor(theme, useNestedHarborSurface());
  const background = selected ? colors.primary : inGroup ? 0 : nested;
  const iconColor = selected ? colors.onPrimary : onTap || busy ? colors.onSurface : scaleAlpha(colors.onSurface, 0.38);
  return (
    <HarborTappable
      shape={circleBorder}
      tooltip={tooltip}
      selected={selected ? true : null}
      pressable={!inGroup}
      onTap={onTap && !busy ? onTap : null}
      dataKey={dataKey}
      style={{ width: 44, height: 44, borderRadius: '50%', alignItems: 'center', justifyContent: 'center', background: css(background), flex: 'none' }}
    >
      {busy ? <BusyRing size={22} stroke={2.4} color={iconColor} /> : <Icon name={icon} size={24} color={iconColor} />}
    </HarborTappable>
  );
}

/** Several icon buttons joined on one pill, which grows as a whole when pressed. */
export function HarborIconButtonGroup({ children, dataKey }: { children?: ReactNode; dataKey?: string }) {
  const theme = useHarborTheme();
  const nested = harborSurfaceColor(theme, useNestedHarborSurface());
  return (
    <HarborPressable enabled factor={0.25} style={{ display: 'inline-flex', flex: 'none' }} data-key={dataKey}>
      <div style={{ display: 'inline-flex', borderRadius: 1000, background: css(nested) }}>
        <IconButtonGroupScope.Provider value={true}>{children}</IconButtonGroupScope.Provider>
      </div>
    </HarborPressable>
  );
}

export interface HarborSmallIconButtonProps {
  readonly icon: string | number;
  readonly tooltip?: string;
  readonly onTap?: (() => void) | null;
  readonly busy?: boolean;
  readonly iconSize?: number;
  /** Default: the scheme's secondary text colour; never dimmed. */
  readonly color?: Argb;
  readonly dataKey?: string;
}

/** A 32 px icon button without a background. */
export function HarborSmallIconButton({ icon, tooltip, onTap, busy = false, iconSize = 18, color, dataKey }: HarborSmallIconButtonProps) {
  const colors = useSchemeColors();
  const c = color ?? colors.onSurfaceVariant;
  return (
    <HarborTappable
      shape={circleBorder}
      tooltip={tooltip}
      pressable
      onTap={busy ? null : onTap}
      dataKey={dataKey}
      style={{ width: 32, height: 32, borderRadius: '50%', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      {busy ? <BusyRing size={iconSize} stroke={2} color={c} /> : <Icon name={icon} size={iconSize} color={c} />}
    </HarborTappable>
  );
}
