// The download of a template link: a plain GET with the download user agent, through the core's
// local port first while the VPN is connected, bounded in size and in the wait for an answer.
import { platform } from '../../../platform';
import { HttpError, type HttpResponse } from '../../../platform/http';
import { registerErrorType } from '../../../platform/tasks';
import { normalizeTemplateLink } from './output';
import { downloadUserAgent } from '../../../model/profileDownload';
import { getCheckedLink, LinkDestinationRefused, ownServerPorts } from '../../../model/linkDestination';
import {
  LOCAL_MIXED_PORT,
  TEMPLATE_CONNECT_TIMEOUT_MS,
  TEMPLATE_MAX_BYTES,
  TEMPLATE_MAX_REDIRECTS,
  TEMPLATE_RESPONSE_TIMEOUT_MS,
} from './settings';

/** A failed download or an oversize pasted text: "timeout", "too large", "HTTP <status>" or the failure's kind. */
export class TemplateDownloadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TemplateDownloadError';
  }
}
registerErrorType('TemplateDownloadError', (data) => new TemplateDownloadError(data.message));

export interface TemplateDownloadOptions {
  /** Aborts the download (the sheet that asked for it was closed). */
  readonly signal?: AbortSignal;
  /** The core's local mixed port; tests give a proxy of their own. */
  readonly localProxyPort?: number;
  readonly connectTimeoutMs?: number;
  readonly responseTimeoutMs?: number;
}

/** "PROXY 127.0.0.1:7890; DIRECT" while connected, else "DIRECT". */
export function templateProxyRule(connected: boolean, localProxyPort: number = LOCAL_MIXED_PORT): string {
  return connected ? `PROXY 127.0.0.1:${localProxyPort}; DIRECT` : 'DIRECT';
}

function downloadFailure(e: unknown): TemplateDownloadError | LinkDestinationRefused {
  if (e instanceof TemplateDownloadError || e instanceof LinkDestinationRefused) return e;
  if (e instanceof HttpError) {
    switch (e.kind) {
      case 'receiveTimeout':
      case 'timeout':
        return new TemplateDownloadError('timeout');
      case 'tooLarge':
        return new TemplateDownloadError('too large');
      case 'badStatus':
        return new TemplateDownloadError(`HTTP ${e.status}`);
      default:
        // The platform has one error type whose kind says what failed; its own message names the
        // address, which may carry a token.
        return new TemplateDownloadError(e.kind);
    }
  }
  return new TemplateDownloadError(e instanceof Error && e.name ? e.name : 'Error');
}

/**
 * The body text of a template link (malformed UTF-8 replaced); fails with TemplateDownloadError,
 * or LinkDestinationRefused when the link or a redirect of it leads to a port of this app here.
 */
export async function downloadTemplate(link: string, connected: boolean, options: TemplateDownloadOptions = {}): Promise<string> {
  const url = normalizeTemplateLink(link);
  // Ends the exchange whatever happens, so that no connection of a finished download lingers.
  const exchange = new AbortController();
  const outer = options.signal;
  const onAbort = () => exchange.abort();
  outer?.addEventListener('abort', onAbort, { once: true });
  if (outer?.aborted) exchange.abort();
  let response: HttpResponse | undefined;
  try {
    response = await getCheckedLink(platform().http, {
      method: 'GET',
      url,
      headers: { 'User-Agent': downloadUserAgent() },
      connectTimeoutMs: options.connectTimeoutMs ?? TEMPLATE_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: options.responseTimeoutMs ?? TEMPLATE_RESPONSE_TIMEOUT_MS,
      proxy: templateProxyRule(connected, options.localProxyPort),
      maxRedirects: TEMPLATE_MAX_REDIRECTS,
      maxBodyBytes: TEMPLATE_MAX_BYTES,
      signal: exchange.signal,
    }, ownServerPorts());
    if (response.status < 200 || response.status > 299) throw new TemplateDownloadError(`HTTP ${response.status}`);
    // Decoded piece by piece: a character split between two pieces is joined, a malformed one replaced.
    const decoder = new TextDecoder('utf-8');
    let text = '';
    let total = 0;
    for await (const chunk of response.body()) {
      total += chunk.byteLength;
      if (total > TEMPLATE_MAX_BYTES) throw new TemplateDownloadError('too large');
      text += decoder.decode(chunk, { stream: true });
    }
    return text + decoder.decode();
  } catch (e) {
    throw downloadFailure(e);
  } finally {
    response?.cancel();
    exchange.abort();
    outer?.removeEventListener('abort', onAbort);
  }
}
