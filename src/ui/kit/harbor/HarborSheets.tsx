// The inside of a Harbor bottom sheet (grab handle, title row with a close button, body, room for
// the keyboard) and the card of a Harbor dialog with its action buttons.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { css, withOpacity, type Argb } from '../../../app/color';
import { usePress } from '../press';
import { useOverlayRoute } from '../../../app/frame';
import { useAppStrings } from '../../../app/strings';
import { useTheme } from '../../../app/theme';
import { textFor } from '../../../model/strings';
import { useKeyboardInset } from '../keyboardInset';
import { scaledSize } from '../layout';
import { measureText, useFontsVersion } from '../measureText';
import { activateOnKey, inkStyle, useBoxSize, useSchemeColors } from './common';
import { HarborIconButton } from './HarborTappable';
import { harborSurfaceColor, HarborSurfaceScope, useHarborTheme, useNestedHarborSurface } from './tokens';

export const CLOSE_ICON = 0xf647;
const closeLabel = { en: 'Close', zh: '关闭' };

// ---------------------------------------------------------------- sheet frame

/**
 * Holds a sheet back while its owner refuses to close (an import running, unsaved edits): the
 * overlay layer then neither lets the sheet be dragged away nor closes it on the barrier or BACK
 * without asking the guard. Without a guard it stays out of the way.
 */
export function HarborSheetDragGuard({ guard, children }: { guard?: (() => boolean | Promise<boolean>) | null; children?: ReactNode }) {
  const route = useOverlayRoute();
  // The ref lets the registered callback reach the guard of the latest render, so an owner may
  // pass a new inline function each time without the guard being registered again.
  const guardRef = useRef(guard);
  guardRef.current = guard;
  // Only the presence of a guard is an effect dependency: going from none to one registers it, and
  // going back removes the need for it.
  const active = !!guard;
  useEffect(() => {
    if (!route || !active) return;
    // If the guard has become null by the time it is asked, the answer is true and the close goes
    // ahead. What guardClose returns is handed to React as the effect's cleanup.
    return route.guardClose(() => guardRef.current?.() ?? true);
  }, [route, active]);
  return <>{children}</>;
}

export interface HarborSheetFrameProps {
  readonly title: string;
  readonly children?: ReactNode;
  /** While given, closing asks it first (see HarborSheetDragGuard). */
  readonly closeGuard?: (() => boolean | Promise<boolean>) | null;
  readonly dataKey?: string;
}

/**
 * Lays the sheet out as a column and leaves closing to the overlay route: the close button only
 * calls maybeClose, and the wrapping drag guard registers closeGuard on that same route. Outside
 * an overlay route the button does nothing.
 */
export function HarborSheetFrame({ title, children, closeGuard, dataKey }: HarborSheetFrameProps) {
  const colors = useSchemeColors();
  const strings = useAppStrings();
  const route = useOverlayRoute();
  const keyboard = useKeyboardInset();
  // With an 800 px window and no keyboard the cap is 720 px. Without a window object the height
  // stays uncapped.
  const maxHeight = typeof window !== 'undefined' ? (window.innerHeight - keyboard) * 0.9 : undefined;
  // The body is the one part allowed to shrink: its minHeight of 0 lets it scroll inside the
  // capped column, while the handle, title row and spacers keep their heights. The title's 76 px
  // padding on both sides keeps it centred and clear of the close button.
  return (
    <HarborSheetDragGuard guard={closeGuard}>
      <div data-key={dataKey} style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', maxHeight, paddingBottom: keyboard, boxSizing: 'border-box' }}>
        <div aria-hidden="true" style={{ alignSelf: 'center', width: 28, height: 4, borderRadius: 2, marginTop: 6, background: css(colors.onSurfaceVariant), flex: 'none' }} />
        <div style={{ position: 'relative', height: 48, flex: 'none', display: 'flex', alignItems: 'center' }}>
          <div
            role="heading"
            aria-level={2}
            className="hbr-one-line"
            style={{
              flex: 1,
              padding: '0 76px',
              textAlign: 'center',
              fontSize: 'calc(17px * var(--qn-text-scale, 1))',
              fontWeight: 600,
              lineHeight: 22 / 17,
              color: css(colors.onSurface),
            }}
          >
            {title}
          </div>
          <div style={{ position: 'absolute', insetInlineEnd: 16, top: '50%', transform: 'translateY(-50%)' }}>
            <HarborIconButton icon={CLOSE_ICON} tooltip={textFor(strings, closeLabel)} onTap={() => route?.maybeClose()} dataKey="hbr-sheet-close" />
          </div>
        </div>
        <div style={{ height: 10, flex: 'none' }} />
        <div className="hbr-scroll" style={{ flex: '1 1 auto', minHeight: 0 }}>
          {children}
        </div>
        <div style={{ height: 16, flex: 'none' }} />
      </div>
    </HarborSheetDragGuard>
  );
}

// ---------------------------------------------------------------- dialog card

export interface HarborDialogAction<T> {
  readonly label: string;
  readonly value: T;
  /**
   * Takes precedence over position: a destructive last action is not drawn as the primary one.
   */
  readonly destructive?: boolean;
}

/** Whether two labels fit side by side: each as wide as its text plus 32 within half the row less 4. */
export function dialogActionsSideBySide(labelWidths: readonly number[], available: number): boolean {
  // The 8 is the gap between the buttons and the 32 is a button's 16 px padding on each side. In a
  // 300 px row each half is 146 px, so a label may be up to 114 px wide; one wider label is enough
  // to refuse the row, as is any count other than two.
  return labelWidths.length === 2 && labelWidths.every((w) => w + 32 <= (available - 8) / 2);
}

export interface HarborDialogCardProps<T> {
  /**
   * Null, undefined and an empty string all drop the heading and leave a 21 px spacer, equal to
   * the heading's top padding.
   */
  readonly title?: string | null;
  readonly message: string;
  readonly actions: readonly HarborDialogAction<T>[];
  /**
   * Receives the value of the tapped action. The card does not close itself, so dismissing it is
   * up to this callback.
   */
  readonly onAction: (value: T) => void;
  readonly dataKey?: string;
}

/**
 * Centres the card in a full-size layer that ignores pointer events, so taps beside the card reach
 * what lies beneath, while the card turns them back on for itself. When the card hits its maximum
 * height the message scrolls and the buttons stay in view.
 */
export function HarborDialogCard<T>({ title, message, actions, onAction, dataKey }: HarborDialogCardProps<T>) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const dark = theme.brightness === 'dark';
  // The level is passed down through the surface scope, where the action buttons look it up to
  // choose the fill of non-primary buttons; changing it here recolours them.
  const level = dark ? 'block' : 'card';
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 'calc(env(safe-area-inset-top, 0px) + 24px) calc(env(safe-area-inset-right, 0px) + 40px) calc(env(safe-area-inset-bottom, 0px) + 24px) calc(env(safe-area-inset-left, 0px) + 40px)',
        boxSizing: 'border-box',
        pointerEvents: 'none',
      }}
    >
      <div
        data-key={dataKey}
        data-dialog-card=""
        style={{
          pointerEvents: 'auto',
          minWidth: 280,
          maxWidth: 348,
          width: '100%',
          maxHeight: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          borderRadius: 34,
          overflow: 'hidden',
          background: css(theme.raisedSurface),
          color: css(colors.onSurface),
        }}
      >
        <HarborSurfaceScope level={level}>
          {title ? (
            <div role="heading" aria-level={2} style={{ padding: '21px 30px 0', fontSize: 'calc(17px * var(--qn-text-scale, 1))', fontWeight: 600, lineHeight: 22 / 17, color: css(colors.onSurface) }}>
              {title}
            </div>
          ) : (
            <div style={{ height: 21, flex: 'none' }} />
          )}
          <div
            className="hbr-scroll"
            style={{
              padding: '6px 30px 0',
              flex: '0 1 auto',
              minHeight: 0,
              fontSize: 'calc(15px * var(--qn-text-scale, 1))',
              fontWeight: 400,
              lineHeight: 20 / 15,
              color: css(dark ? colors.onSurfaceVariant : withOpacity(colors.onSurfaceVariant, 0.85)),
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
            }}
          >
            {message}
          </div>
          <div style={{ height: 20, flex: 'none' }} />
          <div style={{ padding: '0 16px 16px', flex: 'none' }}>
            <HarborDialogActions actions={actions} onAction={onAction} />
          </div>
        </HarborSurfaceScope>
      </div>
    </div>
  );
}

/**
 * Chooses between a row and a column by measuring the labels against the width of its own box.
 * Each branch puts the ref on its outer div, because that box is what the width is read from.
 */
export function HarborDialogActions<T>({ actions, onAction }: { actions: readonly HarborDialogAction<T>[]; onAction: (value: T) => void }) {
  const app = useTheme();
  const box = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  // Nothing reads the result; the hook is here because the label widths measured below depend on
  // the fonts in use.
  useFontsVersion();
  const n = actions.length;
  // Placed after the hooks so that their order stays the same whatever the number of actions. It
  // also protects the column order below, which would yield index 0 even for an empty list.
  if (n === 0) return <div ref={box} />;
  // Must match the label style of HarborDialogActionButton. It uses 600, the heaviest weight a
  // button draws, although plain buttons use 500.
  const font = { size: scaledSize(17), weight: 600, family: app.fontFamily };
  // A width of 0 means the box has no measured size yet, and the column is used until it has one.
  const side = n === 2 && width > 0 && dialogActionsSideBySide(actions.map((a) => measureText(a.label, font)), width);
  // Here k is the index in actions, not the place on screen, so the key, data key and primary role
  // stay with an action in either layout. The last action gets the autofocus mark even when it is
  // destructive.
  const button = (k: number) => {
    const a = actions[k]!;
    return (
      <HarborDialogActionButton
        key={k}
        label={a.label}
        primary={k === n - 1 && !a.destructive}
        destructive={!!a.destructive}
        onTap={() => onAction(a.value)}
        dataKey={`hbr-dialog-action-${k}`}
        autoFocus={k === n - 1}
      />
    );
  };
  if (side) {
    return (
      <div ref={box} data-layout="row" style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{button(0)}</div>
        <div style={{ flex: 1, minWidth: 0, display: 'flex' }}>{button(1)}</div>
      </div>
    );
  }
  // Stacked, the first action moves to the bottom and the others keep their order: indexes 0, 1, 2
  // become 1, 2, 0, and a pair becomes 1, 0, with the last action on top. A single action gives
  // just 0.
  const order = [...actions.keys()].slice(1).concat(0);
  return (
    <div ref={box} data-layout="column" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {order.map((k) => button(k))}
    </div>
  );
}

export interface HarborDialogActionButtonProps {
  readonly label: string;
  readonly primary: boolean;
  readonly destructive: boolean;
  readonly onTap: () => void;
  readonly dataKey?: string;
  /**
   * Only adds a data-autofocus attribute; the button does not take focus by itself.
   */
  readonly autoFocus?: boolean;
}

/**
 * Builds the button from a div, so the role, tabIndex and key handler supply what a native button
 * would bring. Pointer taps arrive through usePress and key presses through activateOnKey, both
 * ending in the same onTap.
 */
export function HarborDialogActionButton({ label, primary, destructive, onTap, dataKey, autoFocus }: HarborDialogActionButtonProps) {
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const nested = harborSurfaceColor(theme, useNestedHarborSurface());
  const { pressed, handlers } = usePress({ onTap });
  const light = theme.brightness === 'light';
  let background: Argb = primary ? colors.primary : nested;
  if (pressed) {
    const factor = light ? 0.4 : primary ? 0.5 : 1;
    // Scales the fill's own alpha instead of replacing it, so a translucent fill stays
    // proportionally lighter: in the light theme alpha 255 becomes 0.4 and alpha 128 about 0.2.
    // The unsigned shift matters, as a signed one would turn an alpha of 128 or more negative. In
    // the dark theme a non-primary button has factor 1 and keeps its fill.
    background = withOpacity(background, ((background >>> 24) / 255) * factor);
  }
  // Primary wins if both flags are set, though HarborDialogActions never passes both. The same
  // colour feeds the ink style below, so the label and its ink match.
  const textColor = primary ? colors.onPrimary : destructive ? theme.danger : colors.onSurface;
  return (
    <div
      role="button"
      tabIndex={0}
      data-key={dataKey}
      data-enabled="true"
      data-autofocus={autoFocus ? '' : undefined}
      className="hbr-ink"
      {...handlers}
      onKeyDown={activateOnKey(onTap)}
      style={{
        flex: 1,
        minHeight: 48,
        padding: '12px 16px',
        boxSizing: 'border-box',
        borderRadius: 1000,
        background: css(background),
        color: css(textColor),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        fontSize: 'calc(17px * var(--qn-text-scale, 1))',
        fontWeight: primary || destructive ? 600 : 500,
        lineHeight: 22 / 17,
        cursor: 'pointer',
        userSelect: 'none',
        ...inkStyle(textColor, 0, 0.08, 0.1),
      }}
    >
      {label}
    </div>
  );
}
