/** Which kind of failure an HTTP request ended with. */
export type HttpErrorKind =
  | 'connectTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'timeout'
  | 'refused'
  | 'cancelled'
  | 'tooManyRedirects'
  | 'tooLarge'
  | 'badStatus'
  | 'network';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    /** Set for badStatus: the status that the request's rule did not accept. */
    readonly status?: number,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** Response headers; names are case-insensitive and a header may repeat. */
export interface HttpHeaders {
  get(name: string): string | null;
  getAll(name: string): string[];
  entries(): [string, string][];
}

export interface HttpRequest {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  connectTimeoutMs?: number;
  sendTimeoutMs?: number;
  /** Longest wait for the response head and between two body chunks. */
  receiveTimeoutMs?: number;
  /** Overall deadline of the whole exchange, body included. */
  timeoutMs?: number;
  /** "PROXY host:port", "DIRECT", or both in turn separated by ";" (the next one is tried when a proxy cannot be reached). */
  proxy?: string;
  /** Redirects followed at most; 0 returns the redirect itself. Default 5. */
  maxRedirects?: number;
  /** Which statuses count as answers; others reject with HttpError('badStatus'). Default: every status. */
  acceptStatus?: (status: number) => boolean;
  /** Body bytes accepted at most; a longer body rejects with HttpError('tooLarge'). */
  maxBodyBytes?: number;
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** The URL that answered, after redirects. */
  url: string;
  headers: HttpHeaders;
  /** The body as a stream of chunks; consume once. */
  body(): AsyncIterable<Uint8Array>;
  bytes(): Promise<Uint8Array>;
  text(): Promise<string>;
  /** Stops reading the body and releases the connection. */
  cancel(): void;
}

/** A response whose body was read in full. */
export interface HttpFullResponse {
  status: number;
  url: string;
  headers: HttpHeaders;
  body: Uint8Array;
  text(): string;
}

export interface OneShotOptions {
  headers?: Record<string, string>;
  timeoutMs?: number;
  proxy?: string;
  maxBodyBytes?: number;
  signal?: AbortSignal;
}

/** Adds or changes headers just before a request leaves (the request's URL is known). */
export type RequestHook = (request: HttpRequest) => void | Promise<void>;

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
  /** Registers a hook run before every request of this client; returns its removal. */
  addRequestHook(hook: RequestHook): () => void;
  get(url: string, options?: OneShotOptions): Promise<HttpFullResponse>;
  head(url: string, options?: OneShotOptions): Promise<HttpFullResponse>;
  post(url: string, body: string | Uint8Array, options?: OneShotOptions): Promise<HttpFullResponse>;
}

/** The overall deadline of a one-shot request when the caller names none. */
export const ONE_SHOT_TIMEOUT_MS = 30_000;

/** A one-shot request on top of `request`: the whole body read, under an overall deadline. */
export async function oneShotRequest(
  client: Pick<HttpClient, 'request'>,
  method: string,
  url: string,
  body: string | Uint8Array | undefined,
  options: OneShotOptions = {},
): Promise<HttpFullResponse> {
  const response = await client.request({
    method,
    url,
    body,
    headers: options.headers,
    proxy: options.proxy,
    maxBodyBytes: options.maxBodyBytes,
    signal: options.signal,
    timeoutMs: options.timeoutMs ?? ONE_SHOT_TIMEOUT_MS,
  });
  const bytes = await response.bytes();
  return { status: response.status, url: response.url, headers: response.headers, body: bytes, text: () => new TextDecoder().decode(bytes) };
}
