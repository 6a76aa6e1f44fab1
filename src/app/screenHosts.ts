// The service client's flows reach a screen through small host interfaces; these build them from
// a shown screen, with its strings and the app's snack bars.
import type { Bilingual } from '../service/account';
import type { ServerChoiceScreen } from '../service/serverChoice';
import type { ScreenRef } from './frame';
import { showSnackBar, snackBarColors } from './navigation';

/** A bilingual snack bar on the screen, orange for a warning. */
export function screenSnackBar(screen: ScreenRef) {
  return (text: Bilingual, options: { durationMs: number; tone?: 'warning' | 'error' }): void => {
    const background = options.tone === 'warning' ? snackBarColors.warning : options.tone === 'error' ? snackBarColors.failure : undefined;
    void showSnackBar(screen.strings.pick(text.zh, text.en), { durationMs: options.durationMs, background });
  };
}

/** The server choice states' screen. */
export function serverChoiceScreen(screen: ScreenRef): ServerChoiceScreen {
  return { mounted: () => screen.mounted(), showSnackBar: screenSnackBar(screen) };
}
