// Snack bars of the Harbor pages that stay for a time of their own (the kit's stay 2 s, or 4 s
// with an action): the copy confirmation, the file profile's hint.
import { css } from '../../app/color';
import type { AppThemeData } from '../../app/theme';
import { harborMessengerOf, HarborTheme } from '../kit/harbor';

/** Replaces the snack bar shown with a text for durationMs, in the Harbor colours of the theme. */
export function showHarborTimedSnack(theme: AppThemeData, text: string, durationMs: number, key = 'hbr-snack-bar'): void {
  const messenger = harborMessengerOf(theme);
  messenger.snackBars.hideCurrent();
  void messenger.snackBars.show(text, { durationMs, background: css(HarborTheme.of(theme).raisedSurface), foreground: css(theme.colors.onSurface), key });
}
