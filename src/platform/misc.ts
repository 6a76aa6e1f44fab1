/** Opens a web address in the external browser. Only http and https are opened; others resolve false. */
export interface UrlLauncher {
  launch(url: string): Promise<boolean>;
}

export interface Clipboard {
  setText(text: string): Promise<void>;
  getText(): Promise<string | null>;
}

/** One installed app as the package manager reports it. */
export interface InstalledApp {
  name: string;
  packageName: string;
  /** The launcher icon as image bytes (PNG), when the app has one. */
  icon?: Uint8Array | null;
}

export interface InstalledApps {
  /** The installed apps, with or without the system apps; entries without a name or package are left out. */
  list(includeSystemApps: boolean): Promise<InstalledApp[]>;
  /** The app with this package name, or null when none is installed. */
  get(packageName: string): Promise<InstalledApp | null>;
}

/** An installed-apps interface on a device that lists none (desktops without a host). */
export const noInstalledApps: InstalledApps = {
  list: async () => [],
  get: async () => null,
};

/** A picked file: its name and size, and its bytes or a path the app's files can read. */
export interface PickedFile {
  name: string;
  /** In bytes, known before the file is read. */
  size: number;
  /** Absent when the file is larger than the pick's `maxBytes` (or the picker hands out a path). */
  bytes?: Uint8Array;
  path?: string;
}

export interface PickOptions {
  extensions?: string[];
  /** A file larger than this is reported with its name and size only, never read. */
  maxBytes?: number;
}

export interface FilePicker {
  /** Resolves null when the user cancels. */
  pick(options?: PickOptions): Promise<PickedFile | null>;
  /** Removes copies the picker made; failures may be ignored by the caller. */
  clearTemporaryFiles(): Promise<void>;
}

/** Session replay and screen events; a no-op unless a project id is configured. Never records input values. */
export interface Analytics {
  readonly enabled: boolean;
  screen(name: string): void;
  event(name: string, properties?: Record<string, string | number | boolean>): void;
}

/** True for the addresses a UrlLauncher may open: http and https only. */
export function isWebAddress(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}
