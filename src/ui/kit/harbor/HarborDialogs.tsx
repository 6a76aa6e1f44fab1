// How Harbor screens ask and report: a modal dialog in the Harbor look, the two questions built on
// it (delete a profile, discard unsaved changes), and snack bars. All of them go through the app's
// one overlay layer and snack-bar queue; each returns a Promise of how it ended.
import { css } from '../../../app/color';
import { currentFrame, type SnackBarClosedReason, type SnackBarStore } from '../../../app/navigation';
import type { AppThemeData } from '../../../app/theme';
import { profileErrorMessage } from '../../../model/errors';
import { textFor, type StringsLanguage } from '../../../model/strings';
import { easeOutCubic } from '../springs';
import { barrierLabel, InOpenerContext, type HarborOverlayContext } from './HarborPopupMenu';
import { HarborDialogCard, type HarborDialogAction } from './HarborSheets';
import { HarborTheme } from './tokens';

export const DIALOG_TRANSITION_MS = 400;

/**
 * Shows a Harbor dialog; resolves with the chosen action's value, or undefined when it is
 * dismissed (barrier, BACK). It opens growing from 1.2 to its size as it fades in, and only fades
 * when it closes.
 */
export function showHarborDialog<T>(actions: readonly HarborDialogAction<T>[], context: HarborOverlayContext, message: string, title?: string | null): Promise<T | undefined> {
  const theme = HarborTheme.of(context.theme);
  return currentFrame().overlays.open<T>(
    'dialog',
    (close) => (
      <InOpenerContext context={context}>
        <HarborDialogCard title={title} message={message} actions={actions} onAction={(v) => close(v)} dataKey="hbr-dialog" />
      </InOpenerContext>
    ),
    {
      bare: true,
      dismissible: true,
      barrierColor: css(theme.barrier),
      barrierLabel: textFor(context.strings, barrierLabel),
      motion: {
        from: { opacity: 0, scale: 1.2 },
        to: { opacity: 0, scale: 1 },
        openMs: DIALOG_TRANSITION_MS,
        closeMs: DIALOG_TRANSITION_MS,
        ease: [easeOutCubic.x1, easeOutCubic.y1, easeOutCubic.x2, easeOutCubic.y2],
      },
    },
  );
}

const cancel = { en: 'Cancel', zh: '取消' };
const keepEditing = { en: 'Keep editing', zh: '继续编辑' };
const discard = { en: 'Discard', zh: '放弃' };
const discardQuestion = { en: 'Discard unsaved changes?', zh: '放弃未保存的修改？' };

/** Asks before deleting a profile: true only for the confirm button. */
export async function showDeleteProfileDialog(confirmLabel: string, context: HarborOverlayContext, message: string, title: string): Promise<boolean> {
  const v = await showHarborDialog<boolean>(
    [
      { label: textFor(context.strings, cancel), value: false },
      { label: confirmLabel, value: true, destructive: true },
    ],
    context,
    message,
    title,
  );
  return v === true;
}

/** Asks before leaving unsaved edits: true only for "Discard". */
export async function showDiscardChangesDialog(context: HarborOverlayContext): Promise<boolean> {
  const v = await showHarborDialog<boolean>(
    [
      { label: textFor(context.strings, keepEditing), value: false },
      { label: textFor(context.strings, discard), value: true, destructive: true },
    ],
    context,
    textFor(context.strings, discardQuestion),
  );
  return v === true;
}

// ---------------------------------------------------------------- snack bars

/**
 * Where a Harbor screen's snack bars go, taken while the screen is shown: an operation that
 * outlives its screen still reports through it, and one that never took it reports nothing.
 */
export interface HarborMessenger {
  readonly snackBars: SnackBarStore;
  readonly theme: AppThemeData;
}

/** The messenger of the frame now shown, in the given theme. */
export function harborMessengerOf(theme: AppThemeData): HarborMessenger {
  return { snackBars: currentFrame().snackBars, theme };
}

export interface HarborSnackAction {
  readonly label: string;
  readonly onPressed?: () => void;
}

/**
 * Replaces the snack bar shown with a text snack bar: 4 s with an action, 2 s without. With
 * `stayForAction` an action's bar waits until it is acted on or replaced (as for users who
 * navigate with assistive technology). Resolves with how it closed; undefined at once without a
 * messenger.
 */
export function showHarborSnackBar(
  messenger: HarborMessenger | null | undefined,
  text: string,
  action?: HarborSnackAction | null,
  stayForAction = false,
): Promise<SnackBarClosedReason | undefined> {
  if (!messenger) return Promise.resolve(undefined);
  const t = HarborTheme.of(messenger.theme);
  messenger.snackBars.hideCurrent();
  return messenger.snackBars.show(text, {
    durationMs: action ? (stayForAction ? null : 4000) : 2000,
    action: action ? { label: action.label, onPressed: action.onPressed } : undefined,
    background: css(t.raisedSurface),
    foreground: css(messenger.theme.colors.onSurface),
    key: 'hbr-snack-bar',
  });
}

/** Replaces the snack bar shown with a short confirmation ("Copied", 1 s, say); nothing without a messenger. */
export function showBriefHarborSnackBar(messenger: HarborMessenger | null | undefined, text: string, durationMs: number): Promise<SnackBarClosedReason | undefined> {
  if (!messenger) return Promise.resolve(undefined);
  const t = HarborTheme.of(messenger.theme);
  messenger.snackBars.hideCurrent();
  return messenger.snackBars.show(text, {
    durationMs,
    background: css(t.raisedSurface),
    foreground: css(messenger.theme.colors.onSurface),
    key: 'hbr-snack-bar',
  });
}

/** Replaces the snack bar shown with the text of a profile error, for 4 s. */
export function showProfileErrorSnack(messenger: HarborMessenger | null | undefined, strings: StringsLanguage, error: unknown): Promise<SnackBarClosedReason | undefined> {
  if (!messenger) return Promise.resolve(undefined);
  const t = HarborTheme.of(messenger.theme);
  messenger.snackBars.hideCurrent();
  return messenger.snackBars.show(profileErrorMessage(strings, error), {
    durationMs: 4000,
    background: css(t.raisedSurface),
    foreground: css(messenger.theme.colors.onSurface),
    key: 'hbr-snack-bar',
  });
}
