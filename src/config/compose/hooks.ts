// What the composer needs from the bridge above it: its queue that rebuilds the quick-settings
// tile's start configuration. The bridge registers itself at start-up; until then there is no
// tile configuration to keep current.

export interface ComposerHooks {
  /** Queues a rebuild of the tile's start configuration for the active profile and waits for it. */
  scheduleTileStartConfig(): Promise<void>;
}

const defaults: ComposerHooks = {
  scheduleTileStartConfig: async () => {},
};

let current: ComposerHooks = { ...defaults };

export function setComposerHooks(hooks: Partial<ComposerHooks>): void {
  current = { ...current, ...hooks };
}

export function composerHooks(): ComposerHooks {
  return current;
}

export function resetComposerHooksForTests(): void {
  current = { ...defaults };
}
