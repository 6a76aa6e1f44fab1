// The update flows' host on a shown screen: its snack bars, the controller's remembered update, and
// the TV hand-off for a download link a TV cannot open itself.
import type { KnownUpdate, UpdateCheckHost } from '../../../service/update';
import type { ScreenRef } from '../../../app/frame';
import { screenSnackBar } from '../../../app/screenHosts';
import { showPhoneHandoffDialog } from './PhoneHandoff';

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
