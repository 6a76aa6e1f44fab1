import { scrubbedHead, scrubSecrets } from '../log';
import { HttpError } from '../platform';

/** The service is not usable (no node answered sensibly, no access token). */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }
}

/**
 * The service answered, but with nothing the app can read: a page instead of data (a CDN's error
 * page sent with status 200), bytes that are no JSON, or JSON without what the request is for.
 * The server is at fault, whichever request met it; its text form is that of a ServiceError.
 */
export class InvalidServerResponse extends ServiceError {
  constructor(
    readonly status: number | undefined,
    message = `Invalid server response (Status ${status ?? '-'})`,
  ) {
    super(message);
  }
}

/** The panel answered 401 or 403 to an account request: the login token is no longer valid. */
export class AuthExpiredException extends Error {
  constructor(readonly status: number) {
    super(`登录状态已失效 (HTTP ${status})`);
    this.name = 'AuthExpiredException';
  }
}

/** The panel refused the credentials; the message is the panel's own text (may be empty), without any secret it echoed. */
export class LoginRejectedException extends Error {
  constructor(message: string) {
    super(scrubSecrets(message));
    this.name = 'LoginRejectedException';
  }
}

/**
 * An attempt of the subscription download got an answer that is not a usable configuration. The
 * body is cleaned of every secret the app holds before it is cut, so that no piece of one that
 * straddles the cut is kept either.
 */
export class SubscriptionHttpError extends Error {
  readonly body: string;
  constructor(
    readonly statusCode: number | undefined,
    body: string,
  ) {
    const cut = scrubbedHead(body, 200);
    const flat = cut.replace(/\s+/g, ' ').trim();
    super(`HTTP ${statusCode ?? '-'}${flat === '' ? ' (empty)' : ' ' + flat}`);
    this.body = cut;
    this.name = 'SubscriptionHttpError';
  }
  override toString(): string {
    return this.message;
  }
}

/** Every attempt of the subscription download failed. */
export class SubscriptionDownloadFailure extends Error {
  constructor(
    readonly hosts: string[],
    readonly errors: unknown[],
  ) {
    const entries = hosts.map((h, i) => `${h}: ${describeDownloadError(errors[i])}`);
    super(scrubSecrets(`所有 API 节点都无法下载配置: ${errors.length === 0 ? 'Unknown error' : entries.join('; ')}`));
    this.name = 'SubscriptionDownloadFailure';
  }
  override toString(): string {
    return this.message;
  }
}

/** One line naming what went wrong in a download attempt (without any secret the error's text held). */
export function describeDownloadError(error: unknown): string {
  if (error instanceof HttpError) {
    const tail = error.message ? ` ${error.message}` : error.status !== undefined ? ` HTTP ${error.status}` : '';
    return scrubSecrets(`HttpError[${error.kind}]${tail}`);
  }
  return scrubSecrets(errorText(error).replace('Exception: ', ''));
}

/** The text form of any thrown value. */
export function errorText(error: unknown): string {
  if (error instanceof SubscriptionHttpError || error instanceof SubscriptionDownloadFailure) return error.message;
  if (error instanceof Error) return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : error.message;
  return String(error);
}
