// Small shared helpers of the model: Base64, error texts, time and number reading.
import { hasPlatform, platform } from '../platform';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const B64_INDEX = new Map([...B64].map((c, i) => [c, i]));

/** Standard Base64 with "=" padding. */
export function base64Encode(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
    out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? B64[n & 63] : '=';
  }
  return out;
}

/** Strict standard Base64 (padding required, no white space); anything else throws. */
export function base64Decode(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new Error('invalid Base64: length is not a multiple of 4');
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let j = 0; j < 4; j++) {
      const c = text[i + j];
      const last = i + 4 === text.length;
      if (c === '=' && last && j >= 4 - pad) {
        n <<= 6;
        continue;
      }
      const v = B64_INDEX.get(c);
      if (v === undefined) throw new Error('invalid Base64: unexpected character');
      n = (n << 6) | v;
    }
    out[o++] = (n >> 16) & 255;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

/** The text form of a thrown value, as log lines show it. */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.toString();
  return String(e);
}

/** The widest span of valid dates, in ms either side of the epoch. */
export const MAX_TIME_MS = 8_640_000_000_000_000;

/** A stored time (integer ms since the epoch) or undefined for anything else, out-of-range values included. */
export function readTimeMs(v: unknown): number | undefined {
  return typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= MAX_TIME_MS ? v : undefined;
}

/** The integer part of a finite number that fits exactly in a JS number, else undefined. */
export function integerPart(v: unknown): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  const n = Math.trunc(v);
  return Number.isSafeInteger(n) ? n : undefined;
}

export const HOUR_MS = 3_600_000;
export const MINUTE_MS = 60_000;
export const DAY_SECONDS = 86_400;

/** The current time in ms from the platform's clock (the system clock before a platform is set). */
export function nowMs(): number {
  return hasPlatform() ? platform().clock.now() : Date.now();
}

/** Bytes from the cryptographically secure random source. */
export function secureRandomBytes(n: number): Uint8Array {
  const out = new Uint8Array(n);
  globalThis.crypto.getRandomValues(out);
  return out;
}

/** Uniform integers in 0..bound-1 from the secure source (rejection sampling, no modulo bias). */
export function secureRandomIndices(count: number, bound: number): number[] {
  const limit = 256 - (256 % bound);
  const out: number[] = [];
  while (out.length < count) {
    for (const b of secureRandomBytes(count * 2)) {
      if (b < limit && out.length < count) out.push(b % bound);
    }
  }
  return out;
}

/** A JSON object (not an array, not null). */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Runs tasks one after another in call order; a failure goes to its own caller and does not stop the chain. */
export class SerialChain {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.tail.then(() => task());
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}
