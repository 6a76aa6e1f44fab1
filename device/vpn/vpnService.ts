import { MissingPluginException } from '../../src/platform/errors';
import { VPN_CHANNEL } from '../../src/platform/methodChannel';
import type { NodeMethodChannel } from '../platform/methodChannel';

export type VpnMethod = (args: Record<string, unknown> | undefined) => unknown | Promise<unknown>;

export interface VpnServiceOptions {
  channel: NodeMethodChannel;
  /** True only when the host was started as a TV. */
  isTv?: boolean;
}

/**
 * The desktop's stand-in for the Android VPN service: it answers the VPN method channel.
 * Each capability registers its own methods; a method nobody registered is a missing plugin.
 */
export class VpnService {
  readonly isTv: boolean;
  private readonly methods = new Map<string, VpnMethod>();

  constructor(private readonly options: VpnServiceOptions) {
    this.isTv = options.isTv === true;
    this.register('isTv', () => this.isTv);
    // Nothing runs a VPN yet, so the service always reports it stopped.
    this.register('status', () => false);
    options.channel.setHandler(VPN_CHANNEL, (method, args) => this.call(method, args));
  }

  /** Adds (or replaces) a method of the channel. */
  register(method: string, fn: VpnMethod): void {
    this.methods.set(method, fn);
  }

  has(method: string): boolean {
    return this.methods.has(method);
  }

  private async call(method: string, args: Record<string, unknown> | undefined): Promise<unknown> {
    const fn = this.methods.get(method);
    if (!fn) throw new MissingPluginException(`No implementation found for method ${method} on channel ${VPN_CHANNEL}`);
    return fn(args);
  }

  /** Takes the service off the channel. */
  close(): void {
    this.options.channel.setHandler(VPN_CHANNEL, undefined);
  }
}
