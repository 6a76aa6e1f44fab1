import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import type { MethodChannel } from '../../src/platform/methodChannel';

export type ChannelHandler = (method: string, args: Record<string, unknown> | undefined) => unknown | Promise<unknown>;

/**
 * The device side of the method channel: a handler per channel name. Failures reach the caller
 * as a native plugin's would: PlatformException with a code, MissingPluginException when there
 * is no handler.
 */
export class NodeMethodChannel implements MethodChannel {
  private readonly handlers = new Map<string, ChannelHandler>();

  setHandler(channel: string, handler: ChannelHandler | undefined): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel);
  }

  async invokeMethod<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T> {
    const handler = this.handlers.get(channel);
    if (!handler) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    try {
      return (await handler(method, args)) as T;
    } catch (e) {
      if (e instanceof PlatformException || e instanceof MissingPluginException) throw e;
      throw new PlatformException('ERROR', e instanceof Error ? e.message : String(e));
    }
  }
}
