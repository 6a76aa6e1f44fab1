// Development only: the Harbor look's screens as the harness page opens them
// (`?harness&look=harbor&mode=light` or `dark`). Each screen the Harbor look builds adds its entry
// here.
import type { HarnessScreen } from '../../app/harnessScreens';
import { openKitGallery } from './harness/KitGallery';
import { openDockBench, openPressListBench, openScaffoldDemo } from './harness/ScaffoldDemo';
import { openShellHarness } from './harness/ShellHarness';

/**
 * Each entry's open must be a function the harness can call later. openKitGallery pushes its page
 * at once, so those entries wrap it in an arrow; calling it bare here would open the gallery while
 * the module loads. openShellHarness is different: it runs while this array is built, and what it
 * returns becomes open. The scaffold openers take no arguments and are passed as they are. Keep
 * keys distinct, since several entries share one opener and differ by argument.
 */
export const harborHarnessScreens: readonly HarnessScreen[] = [
  { key: 'harness-open-harbor-kit', label: 'Harbor kit', open: () => openKitGallery('page') },
  { key: 'harness-open-harbor-kit-seed', label: 'Harbor kit (second seed)', open: () => openKitGallery('seed') },
  { key: 'harness-open-harbor-kit-art', label: 'Harbor kit (art theme)', open: () => openKitGallery('art') },
  { key: 'harness-open-harbor-scaffold', label: 'Harbor tab page and dock', open: openScaffoldDemo },
  { key: 'harness-open-harbor-bench-dock', label: 'Harbor dock (bench)', open: openDockBench },
  { key: 'harness-open-harbor-bench-press', label: 'Harbor 200 rows (bench)', open: openPressListBench },
  { key: 'harness-open-harbor-shell', label: 'Harbor shell', open: openShellHarness('demo') },
  { key: 'harness-open-harbor-shell-imported', label: 'Harbor shell (imported profile)', open: openShellHarness('imported') },
  { key: 'harness-open-harbor-shell-empty', label: 'Harbor shell (no groups, disconnected)', open: openShellHarness('empty') },
  { key: 'harness-open-harbor-shell-large', label: 'Harbor shell (2,000 nodes, proxies)', open: openShellHarness('large', 1) },
];
