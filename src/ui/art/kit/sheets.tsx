// Short feedback and modal choices of the art look: its snack bar, bottom sheet, action sheet and
// confirm sheet. They go through the app's one overlay and snack-bar layer, which follows the
// look's theme; the sheets draw their own surface (ArtSheetFrame) on a transparent panel.
import { useContext, type ReactNode } from 'react';
import { useArtSkinTheme, type ArtSkinTheme } from '../../../app/artTheme';
import { css, hex, redOf, greenOf, blueOf, argb } from '../../../app/color';
import { FrameContext } from '../../../app/frame';
import { showBottomSheet, type AppFrame, type SnackBarClosedReason } from '../../../app/navigation';
import type { ChoiceOption, Chooser } from '../../../core/controller/pickers';
import { artPalette } from '../../kit/artPalette';
import { textStyleCss } from '../../kit/textStyle';
import { ArtButton } from './controls';
import { ArtSettingsRow, ArtSettingsSection } from './rows';
import { ArtSheetFrame, ArtSheetHeading } from './surfaces';
import { artTextStyle } from './textStyles';

// ---------------------------------------------------------------- snack bar

/** Where art snack bars show: the frame of the screen that asks (taken before any wait). */
export type ArtSnackBarHost = Pick<AppFrame, 'snackBars'>;

/** The snack-bar host of the calling component's frame, or null outside any frame. */
export function useArtSnackBarHost(): ArtSnackBarHost | null {
  return useContext(FrameContext);
}

export interface ArtSnackBarOptions {
  /** Default 2 s, or 4 s with an action. */
  readonly durationMs?: number;
  readonly action?: { readonly label: string; readonly onPressed: () => void };
  /**
   * An action's bar waits until it is acted on or replaced (for users who navigate with assistive
   * technology; a browser does not tell, so the caller decides). Default off.
   */
  readonly stayForAction?: boolean;
  /** Hide the bar being shown first (default true); false lets it finish and queues this one. */
  readonly hideCurrent?: boolean;
}

export const ART_SNACK_MS = 2000;
export const ART_SNACK_WITH_ACTION_MS = 4000;

/**
 * Shows the text in place of the snack bar showing (if any, unless told to queue); resolves with how it closed. Without a
 * host nothing shows and it resolves at once.
 */
export function showArtSnackBar(host: ArtSnackBarHost | null | undefined, text: string, options: ArtSnackBarOptions = {}): Promise<SnackBarClosedReason | undefined> {
  if (!host) return Promise.resolve(undefined);
  const durationMs = options.action && options.stayForAction ? null : (options.durationMs ?? (options.action ? ART_SNACK_WITH_ACTION_MS : ART_SNACK_MS));
  return host.snackBars.show(<div style={{ overflow: 'hidden' }}>{text}</div>, {
    key: 'art-snack-bar',
    durationMs,
    hideCurrent: options.hideCurrent ?? true,
    ...(options.action ? { action: { label: options.action.label, onPressed: options.action.onPressed } } : {}),
  });
}

// ---------------------------------------------------------------- sheet

/** The barrier under an art sheet: the editorial page colour at 62 %, else black at 42 %. */
export function artSheetBarrier(art: ArtSkinTheme): string {
  if (art.skin === 'editorial') {
    const bg = art.background;
    return css(argb(0x9e, redOf(bg), greenOf(bg), blueOf(bg)));
  }
  return css(hex('#6B000000'));
}

export interface ArtSheetOptions {
  /** The look the sheet takes (the caller's). */
  readonly art: ArtSkinTheme;
  /** A drag down dismisses it; on unless the caller switches it off. */
  readonly enableDrag?: boolean;
  readonly key?: string;
}

/**
 * A modal bottom sheet that resolves with the value it is closed with, or null when dismissed.
 * Always on: a tap on the barrier dismisses it, and it may grow to the full height (so that an
 * open keyboard lifts it); drag-to-dismiss is the caller's choice.
 */
export function showArtSheet<T>(build: (close: (value: T) => void) => ReactNode, { art, enableDrag = true, key }: ArtSheetOptions): Promise<T | null> {
  return showBottomSheet<T>((close) => <ArtSheetFrame>{build((v) => close(v))}</ArtSheetFrame>, {
    key: key ?? 'art-sheet',
    dismissible: true,
    draggable: enableDrag,
    scrollControlled: true,
    barrierColor: artSheetBarrier(art),
    panelStyle: {
      background: 'transparent',
      border: 'none',
      borderRadius: 0,
      boxShadow: 'none',
      overflow: 'visible',
      padding: 0,
      display: 'flex',
      flexDirection: 'column',
      justifyContent: 'flex-end',
    },
  }).then((v) => (v === undefined ? null : v));
}

// ---------------------------------------------------------------- action sheet

export interface ArtActionItem<T> {
  readonly value: T;
  readonly icon?: string | number;
  readonly label: string;
  readonly subtitle?: string;
  readonly danger?: boolean;
}

/**
 * The default text form of a value, which the action rows are keyed by: a string as itself, a
 * number in decimals (the auto-update sheet's hours: "6", "0" for off).
 */
export function actionValueText(value: unknown): string {
  return String(value);
}

/** The text form of an enumeration's member: the enumeration's name, a point, the member. */
export function enumerationText(enumeration: string): (value: unknown) => string {
  return (value) => `${enumeration}.${String(value)}`;
}

export interface ArtActionSheetOptions<T> {
  readonly art: ArtSkinTheme;
  readonly title: string;
  readonly note?: string;
  /** The text form of a value; default actionValueText. Members of an enumeration: enumerationText. */
  readonly valueText?: (value: T) => string;
}

export function ArtActionSheetBody<T>({ items, title, note, valueText = actionValueText, onChosen }: { items: readonly ArtActionItem<T>[]; title: string; note?: string; valueText?: (value: T) => string; onChosen: (value: T) => void }) {
  const art = useArtSkinTheme();
  const p = artPalette(art);
  return (
    <div data-key="art-action-sheet" style={{ display: 'flex', flexDirection: 'column' }}>
      <ArtSheetHeading title={title} />
      <ArtSettingsSection
        rows={items.map((item) => (
          <ArtSettingsRow key={valueText(item.value)} data-key={`art-action-${valueText(item.value)}`} title={item.label} icon={item.icon} subtitle={item.subtitle} destructive={item.danger ?? false} onTap={() => onChosen(item.value)} />
        ))}
      />
      {note ? <div style={{ ...textStyleCss(artTextStyle(art, 12, { color: p.textFaint, height: 1.5 })), padding: '10px 4px 0' }}>{note}</div> : null}
    </div>
  );
}

/** Offers the items; resolves with the value of the row tapped, or null when dismissed. */
export function showArtActionSheet<T>(items: readonly ArtActionItem<T>[], { art, title, note, valueText }: ArtActionSheetOptions<T>): Promise<T | null> {
  return showArtSheet<T>((close) => <ArtActionSheetBody items={items} title={title} note={note} valueText={valueText} onChosen={close} />, { art });
}

/** The marks of a chooser's rows: the current choice's, and every other's. */
export const ICON_CHOICE_CURRENT = 63029;
export const ICON_CHOICE_OTHER = 983256;

/** The settings choices (auto-update, carrier line, language) as an art action sheet, the current one marked. */
export function artActionChooser<T>(art: ArtSkinTheme, valueText?: (value: T) => string): Chooser<T> {
  return async (options: readonly ChoiceOption<T>[], current: T, title: string) => {
    const chosen = await showArtActionSheet(
      options.map((o) => ({ value: o.value, label: o.label, icon: Object.is(o.value, current) ? ICON_CHOICE_CURRENT : ICON_CHOICE_OTHER })),
      { art, title, valueText },
    );
    return chosen === null ? undefined : chosen;
  };
}

// ---------------------------------------------------------------- confirm sheet

export interface ArtConfirmSheetBodyProps {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
  readonly onClose: (confirmed: boolean) => void;
}

export function ArtConfirmSheetBody({ title, message, confirmLabel, cancelLabel, onClose }: ArtConfirmSheetBodyProps) {
  return (
    <div data-key="art-confirm-sheet" style={{ display: 'flex', flexDirection: 'column' }}>
      <ArtSheetHeading title={title} description={message} />
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', gap: 10 }}>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          <ArtButton data-key="art-confirm-cancel" label={cancelLabel} variant="normal" height={44} expand onPressed={() => onClose(false)} />
        </div>
        <div style={{ flex: '1 1 0', minWidth: 0, display: 'flex' }}>
          <ArtButton data-key="art-confirm-ok" label={confirmLabel} variant="danger" height={44} expand onPressed={() => onClose(true)} />
        </div>
      </div>
    </div>
  );
}

export interface ArtConfirmSheetOptions {
  readonly art: ArtSkinTheme;
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

/** True only for the confirm button; cancel and every dismissal give false. */
export async function showArtConfirmSheet({ art, title, message, confirmLabel, cancelLabel }: ArtConfirmSheetOptions): Promise<boolean> {
  const result = await showArtSheet<boolean>((close) => <ArtConfirmSheetBody title={title} message={message} confirmLabel={confirmLabel} cancelLabel={cancelLabel} onClose={close} />, { art, key: 'art-confirm' });
  return result === true;
}
