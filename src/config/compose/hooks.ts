// What the composer needs from layers above it (the TV flag of the app shell, the bridge's tile
// start-configuration queue). Those layers register themselves at start-up; until then the
// composer behaves as on a phone with no tile configuration to keep current.

export interface ComposerHooks {
  /** The process-wide TV flag: a TV skips chains, the custom configuration and the tile steps. */
  isTvDevice(): boolean;
  /** Queues a rebuild of the quick-settings tile's start configuration for the active profile. */
  scheduleTileStartConfig(): Promise<void>;
}

const defaults: ComposerHooks = {
  isTvDevice: () => false,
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
