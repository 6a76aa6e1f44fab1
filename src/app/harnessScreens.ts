// The development harness page opens screens that the layers above the shell hand it here: the
// tool screens and each look register theirs from their own folder, and the harness page lists
// them. A look registers a loader, so that its harness code is fetched only when the harness page
// is shown and never lands in the app's first download.

/** A screen that a later layer lets the harness open. */
export interface HarnessScreen {
  readonly key: string;
  readonly label: string;
  readonly open: () => void;
}

const screens: HarnessScreen[] = [];
const loaders: (() => Promise<readonly HarnessScreen[]>)[] = [];

/** Adds screens to the harness page; a key already listed keeps its first screen. */
export function registerHarnessScreens(list: readonly HarnessScreen[]): void {
  for (const s of list) if (!screens.some((h) => h.key === s.key)) screens.push(s);
}

/** Adds screens that are loaded only when the harness page is about to be shown. */
export function registerHarnessScreenLoader(load: () => Promise<readonly HarnessScreen[]>): void {
  loaders.push(load);
}

/** Runs the loaders registered so far, in their order, and adds what they give. */
export async function loadHarnessScreens(): Promise<void> {
  for (const load of loaders.splice(0)) registerHarnessScreens(await load());
}

/** The screens the harness page lists, in the order they were registered. */
export function harnessScreens(): readonly HarnessScreen[] {
  return screens;
}

export function resetHarnessScreensForTests(): void {
  screens.length = 0;
  loaders.length = 0;
}
