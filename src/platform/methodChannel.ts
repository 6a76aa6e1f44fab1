/**
 * Calls into the Android side (here: the device host) by channel and method name.
 * Rejects with PlatformException when the handler fails, MissingPluginException when there is none.
 */
export interface MethodChannel {
  invokeMethod<T = unknown>(channel: string, method: string, args?: Record<string, unknown>): Promise<T>;
}

export const VPN_CHANNEL = 'com.quillon.clash/vpn';
