import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { TOKEN_HEADER, WS_TOKEN_PROTOCOL_PREFIX } from '../../src/platform/browser/protocol';

export interface Refusal {
  status: 401 | 403;
  reason: string;
}

/** Compares two texts in time that does not depend on where they differ (nor on their lengths). */
export function sameSecret(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb);
}

/**
 * The host's door checks. The page's own address is the only Host accepted (a page elsewhere
 * that rebinds a name to 127.0.0.1 still sends its own name), the page's own origin the only
 * Origin, and the per-launch token the only key to the bridge.
 */
export class Guard {
  readonly host: string;
  readonly origin: string;

  /**
   * `relayed` tells whether a peer is a connection the proxy core opened: a request it carries
   * came from whoever the core served (with LAN sharing, any device on the network), and its Host
   * and Origin are whatever that client wrote.
   */
  constructor(
    port: number,
    private readonly token: string,
    private readonly relayed: (address: string | undefined, port: number | undefined) => boolean = () => false,
  ) {
    this.host = `127.0.0.1:${port}`;
    this.origin = `http://${this.host}`;
  }

  private throughCore(req: IncomingMessage): Refusal | null {
    return this.relayed(req.socket.remoteAddress, req.socket.remotePort) ? { status: 403, reason: 'came through the proxy core' } : null;
  }

  /** Checks for the served page and its files: not through the core, the right Host, and no foreign Origin. */
  checkPage(req: IncomingMessage): Refusal | null {
    const relayed = this.throughCore(req);
    if (relayed) return relayed;
    if (req.headers.host !== this.host) return { status: 403, reason: 'foreign host' };
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.origin) return { status: 403, reason: 'foreign origin' };
    return null;
  }

  /** Checks for a bridge call: not through the core, the right Host, the page's own Origin, and the token. */
  checkBridge(req: IncomingMessage, token: string | undefined): Refusal | null {
    const relayed = this.throughCore(req);
    if (relayed) return relayed;
    if (req.headers.host !== this.host) return { status: 403, reason: 'foreign host' };
    if (req.headers.origin !== this.origin) return { status: 403, reason: req.headers.origin ? 'foreign origin' : 'no origin' };
    if (token === undefined || !sameSecret(token, this.token)) return { status: 401, reason: token === undefined ? 'no token' : 'wrong token' };
    return null;
  }

  static tokenOfRequest(req: IncomingMessage): string | undefined {
    const v = req.headers[TOKEN_HEADER];
    return typeof v === 'string' ? v : undefined;
  }

  static tokenOfUpgrade(req: IncomingMessage): string | undefined {
    const offered = (req.headers['sec-websocket-protocol'] ?? '').split(',').map((s) => s.trim());
    const entry = offered.find((p) => p.startsWith(WS_TOKEN_PROTOCOL_PREFIX));
    return entry?.slice(WS_TOKEN_PROTOCOL_PREFIX.length);
  }
}
