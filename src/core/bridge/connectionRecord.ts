// One live connection as the core's controller lists it, read defensively: the reply is outside
// input, so every field has a plain default and nothing in it can make the parse fail.
import { isPlainObject } from '../../model/util';

export interface ConnectionRecord {
  readonly id: string;
  readonly hostPort: string;
  readonly host: string;
  readonly destinationIP: string;
  readonly destinationPort: string;
  readonly network: string;
  readonly type: string;
  readonly rule: string;
  readonly rulePayload: string;
  readonly chains: readonly string[];
  readonly download: number;
  readonly upload: number;
  readonly start: Date;
  readonly sourceIP: string;
  readonly sourcePort: string;
  readonly process: string;
  readonly processPath: string;
}

/** A text field: texts trimmed, numbers and truth values as their text, anything else empty. */
export function readText(v: unknown): string {
  if (typeof v === 'string') return v.trim();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A byte count: numbers cut to an integer, texts parsed as an integer, anything else 0. */
export function readCount(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) {
    const n = Number.parseInt(v, 10);
    return Number.isSafeInteger(n) ? n : 0;
  }
  return 0;
}

const ISO_TIME = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

function readTime(v: unknown, now: () => Date): Date {
  if (typeof v !== 'string' || !ISO_TIME.test(v.trim())) return now();
  const t = Date.parse(v.trim());
  return Number.isNaN(t) ? now() : new Date(t);
}

function portText(v: unknown): string {
  const t = readText(v);
  return t === '0' ? '' : t;
}

/** host (or the destination address) and port; an IPv6 address goes in brackets. */
export function joinHostPort(address: string, port: string): string {
  if (port === '') return address;
  const a = address.includes(':') && !address.startsWith('[') ? `[${address}]` : address;
  return `${a}:${port}`;
}

export function parseConnectionRecord(value: unknown, now: () => Date = () => new Date()): ConnectionRecord {
  const o = isPlainObject(value) ? value : {};
  const m = isPlainObject(o.metadata) ? o.metadata : {};
  const host = readText(m.host);
  const destinationIP = readText(m.destinationIP);
  const destinationPort = portText(m.destinationPort);
  const network = readText(m.network).toUpperCase();
  return Object.freeze({
    id: readText(o.id),
    hostPort: joinHostPort(host !== '' ? host : destinationIP, destinationPort),
    host,
    destinationIP,
    destinationPort,
    network: network === '' ? 'TCP' : network,
    type: readText(m.type),
    rule: readText(o.rule),
    rulePayload: readText(o.rulePayload),
    chains: Object.freeze(Array.isArray(o.chains) ? o.chains.map((c) => readText(c)) : []),
    download: readCount(o.download),
    upload: readCount(o.upload),
    start: readTime(o.start, now),
    sourceIP: readText(m.sourceIP),
    sourcePort: portText(m.sourcePort),
    process: readText(m.process),
    processPath: readText(m.processPath),
  });
}
