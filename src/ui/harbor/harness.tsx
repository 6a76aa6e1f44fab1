// Development only: the Harbor look's screens as the harness page opens them
// (`?harness&look=harbor&mode=light` or `dark`). Each screen the Harbor look builds adds its entry
// here.
import type { HarnessScreen } from '../../app/harnessScreens';

export const harborHarnessScreens: readonly HarnessScreen[] = [];
