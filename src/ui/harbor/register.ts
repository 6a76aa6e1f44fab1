// Everything the Harbor look hands the rest of the app, in one place: its template shell to the
// home, and its screens to the development harness page. Work on the Harbor look adds its
// registrations here and its files under src/ui/harbor, and touches nothing else.
import { registerHarnessScreenLoader } from '../../app/harnessScreens';
import { registerHarborTokens } from '../kit/harbor/tokens';
import { registerLazyTemplateShell } from '../shell/templateShells';

/** Registers the Harbor look; the entry calls it once at start-up, before the first page shows. */
export function registerHarborLook(): void {
  // Every Harbor theme carries the Harbor tokens: its page colour and the widgets' surfaces.
  registerHarborTokens();
  // The shell is a chunk of its own, fetched when the home first shows the Harbor template.
  registerLazyTemplateShell('harbor', () => import('./HarborShell'), 'HarborShell');
  // Fetched only when the harness page is about to show. The harness exists in development builds
  // and the "harness" build mode only; written out here, the build sees a constant and leaves the
  // harness code out of a production bundle.
  if (import.meta.env.DEV || import.meta.env.MODE === 'harness') registerHarnessScreenLoader(async () => (await import('./harness')).harborHarnessScreens);
}
