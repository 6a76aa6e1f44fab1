// The restricted-network compatibility state that the VPN service reports. The device's addresses
// and the interface tests the settings pages show with it live in the service layer (NetworkInfo).
import { LogBuffer } from '../../log';
import { platform, VPN_CHANNEL } from '../../platform';
import { errorText, isPlainObject } from '../../model/util';

type Obj = Record<string, unknown>;

export class RestrictedCompatStatus {
  constructor(
    readonly coreRunning: boolean,
    /** "on" when the running core uses the mode; "absent" when the service did not say. */
    readonly mode: string,
    readonly applied: boolean | null,
    /** Why the mode is not active; "server-unavailable": the local cache DNS did not start. */
    readonly reason: string | null,
    readonly nodeHosts: number,
    /** Age of the newest recorded address, in ms. */
    readonly cacheAgeMs: number | null,
  ) {
    Object.freeze(this);
  }

  /** Fields of the wrong type take their defaults; a "cache" that is present but no object is refused. */
  static fromJson(json: Obj): RestrictedCompatStatus {
    const cache = json.cache;
    if (cache !== undefined && cache !== null && !isPlainObject(cache)) throw new FormatException('"cache" is not an object');
    const c = isPlainObject(cache) ? cache : {};
    const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
    return new RestrictedCompatStatus(
      json.coreRunning === true,
      typeof json.mode === 'string' ? json.mode : 'absent',
      typeof json.applied === 'boolean' ? json.applied : null,
      typeof json.reason === 'string' ? json.reason : null,
      whole(c.nodeHosts) ?? 0,
      whole(c.newestSeenAgeMs),
    );
  }
}

export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The service's status record, or null when it has none or the reply cannot be read (one warning). */
export async function readRestrictedCompatStatus(): Promise<RestrictedCompatStatus | null> {
  try {
    const reply = await platform().methodChannel.invokeMethod<unknown>(VPN_CHANNEL, 'restrictedCompatStatus');
    if (reply === null || reply === undefined || reply === '') return null;
    if (typeof reply !== 'string') throw new FormatException('the reply is not a text');
    const decoded: unknown = JSON.parse(reply);
    if (!isPlainObject(decoded)) throw new FormatException('the reply is not a JSON object');
    return RestrictedCompatStatus.fromJson(decoded);
  } catch (e) {
    LogBuffer.instance.warn(`读取兼容模式状态失败: ${errorText(e)}`, 'Compat');
    return null;
  }
}

/**
 * The latest status for the settings screens. The last read started wins, whatever order the
 * answers come in, and a screen that went away gets nothing published.
 */
export class CompatStatusHolder {
  private value: RestrictedCompatStatus | null = null;
  private seq = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly read: () => Promise<RestrictedCompatStatus | null> = readRestrictedCompatStatus) {}

  get status(): RestrictedCompatStatus | null {
    return this.value;
  }

  get requestSeq(): number {
    return this.seq;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  async refresh(isMounted: () => boolean = () => true): Promise<void> {
    const mine = ++this.seq;
    const next = await this.read();
    if (!isMounted() || mine !== this.seq) return;
    if (next === this.value) return;
    this.value = next;
    for (const l of [...this.listeners]) l();
  }
}
