/** A failure reported by the platform side of a method channel (code + message, like a native plugin's). */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string,
    readonly details?: unknown,
  ) {
    super(message ?? code);
    this.name = 'PlatformException';
  }
}

/** The channel has no handler for the method (the native side does not implement it). */
export class MissingPluginException extends Error {
  constructor(message = 'No implementation found for method') {
    super(message);
    this.name = 'MissingPluginException';
  }
}
