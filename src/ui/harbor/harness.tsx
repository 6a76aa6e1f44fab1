// Development only: the Harbor look's screens as the harness page opens them
// (`?harness&look=harbor&mode=light` or `dark`). Each screen the Harbor look builds adds its entry
// here.
import type { HarnessScreen } from '../../app/harnessScreens';
import { openKitGallery } from './harness/KitGallery';
import { openDockBench, openPressListBench, openScaffoldDemo } from './harness/ScaffoldDemo';

export const harborHarnessScreens: readonly HarnessScreen[] = [
  { key: 'harness-open-harbor-kit', label: 'Harbor kit', open: () => openKitGallery('page') },
  { key: 'harness-open-harbor-kit-seed', label: 'Harbor kit (second seed)', open: () => openKitGallery('seed') },
  { key: 'harness-open-harbor-kit-art', label: 'Harbor kit (art theme)', open: () => openKitGallery('art') },
  { key: 'harness-open-harbor-scaffold', label: 'Harbor tab page and dock', open: openScaffoldDemo },
  { key: 'harness-open-harbor-bench-dock', label: 'Harbor dock (bench)', open: openDockBench },
  { key: 'harness-open-harbor-bench-press', label: 'Harbor 200 rows (bench)', open: openPressListBench },
];
