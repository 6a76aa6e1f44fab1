// Development only: the art look's screens as the harness page opens them (`?harness&look=aurora`,
// `editorial` or `minimal`, with `&mode=light` or `dark`). Each screen the art look builds adds
// its entry here.
import type { HarnessScreen } from '../../app/harnessScreens';

export const artHarnessScreens: readonly HarnessScreen[] = [];
