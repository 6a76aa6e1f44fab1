// Everything the art look (its three skins) hands the rest of the app, in one place: its template
// shell to the home, and its screens to the development harness page. Work on the art look adds
// its registrations here and its files under src/ui/art, and touches nothing else.
import { registerHarnessScreenLoader } from '../../app/harnessScreens';
import { registerLazyTemplateShell } from '../shell/templateShells';

/** Registers the art look; the entry calls it once at start-up, before the first page shows. */
export function registerArtLook(): void {
  // The shell and its pages are a chunk of their own, fetched when the home first shows an art skin.
  registerLazyTemplateShell('art', () => import('./ArtShell'), 'ArtShell');
  // Fetched only when the harness page is about to show. The harness exists in development builds
  // and the "harness" build mode only; written out here, the build sees a constant and leaves the
  // harness code out of a production bundle.
  if (import.meta.env.DEV || import.meta.env.MODE === 'harness') registerHarnessScreenLoader(async () => (await import('./harness')).artHarnessScreens);
}
