// The service client's flows reach a screen through small host interfaces; these build them from
// a shown screen, with its strings, the app's snack bars and the TV hand-off.
import type { Bilingual } from '../service/account';
import type { ServerChoiceScreen } from '../service/serverChoice';
import type { KnownUpdate, UpdateCheckHost } from '../service/update';
import type { ScreenRef } from './frame';
import { showPhoneHandoffDialog } from './handoff/PhoneHandoff';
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

/** Where the controller keeps the update it found for the settings screens. */
export interface KnownUpdateStore {
  get(): KnownUpdate;
  set(update: KnownUpdate): void;
}

/** The update flows' host on a screen, with the controller's remembered update. */
export function updateCheckHost(screen: ScreenRef, store: KnownUpdateStore): UpdateCheckHost {
  return {
    mounted: () => screen.mounted(),
    knownUpdate: () => store.get(),
    setKnownUpdate: (u) => store.set(u),
    showSnackBar: screenSnackBar(screen),
    showPhoneHandoffDialog: (title, url, message) => showPhoneHandoffDialog(title, url, message),
  };
}
