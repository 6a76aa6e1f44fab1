// Everything the classic look hands the rest of the app, in one place: its dashboard as the home
// of every template without a shell (and of every TV), and the settings sheet the home opens.
import { registerLazyDefaultHome } from '../shell/templateShells';

/** Registers the classic look; the entry calls it once at start-up, before the first page shows. */
export function registerClassicLook(): void {
  // Both are chunks of their own: the dashboard fetched when the home first shows it, the sheet
  // when it is first opened.
  registerLazyDefaultHome(
    () => import('./home/ClassicHome'),
    'ClassicHome',
    async () => (await import('./settings')).showClassicSettingsSheet,
  );
}
