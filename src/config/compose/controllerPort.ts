// The core controller's port as the bridge keeps it: read from the preferences once per bridge,
// changed only through saveApiPort. The secret lives with the other secrets (SecureConfigService).
import { platform } from '../../platform';

export const CONTROLLER_PORT_KEY = 'clash_api_port';
export const DEFAULT_CONTROLLER_PORT = 9090;

export class ControllerPortCache {
  private port = DEFAULT_CONTROLLER_PORT;
  private loaded = false;

  /** The stored port (9090 when none is stored), read on the first call only. */
  async apiPort(): Promise<number> {
    if (!this.loaded) {
      this.port = platform().preferences.getInt(CONTROLLER_PORT_KEY) ?? DEFAULT_CONTROLLER_PORT;
      this.loaded = true;
    }
    return this.port;
  }

  /** Whether the port was read from the settings or set. */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** Sets the port for this bridge and stores it for the next one. */
  async saveApiPort(port: number): Promise<void> {
    this.port = port;
    this.loaded = true;
    await platform().preferences.setInt(CONTROLLER_PORT_KEY, port);
  }
}
