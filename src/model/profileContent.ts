// The bytes of a downloaded or picked profile: the size cap, gzip inflation under that cap,
// strict UTF-8, and the content check that runs in a background worker.
import { platform, type PickedFile } from '../platform';
import { ProfileErrorCode, ProfileException } from './errors';
import { providerLinkInputs, type ProviderLinkInputs } from './linkDestination';
import { ProfileStats } from './profile';

/** Body, announced length, inflated body and picked file may each be this large, and no larger. */
export const PROFILE_SIZE_CAP = 20 * 1024 * 1024;
/** The limit as user texts name it. */
export const PROFILE_SIZE_LIMIT_MB = '20';

/** The background task that decodes and checks a profile's bytes or text. */
export const PROFILE_CHECK_TASK = 'profile-check';

/** Pieces fed to the gzip decoder. */
const GZIP_PIECE_BYTES = 65_536;

export function tooLargeProfileError(message: string): ProfileException {
  return new ProfileException(ProfileErrorCode.tooLarge, { detail: PROFILE_SIZE_LIMIT_MB, message });
}

/** Thrown by `SizeCappedBuffer.add` when a chunk would take the total past the limit. */
export class SizeExceededSignal extends Error {
  constructor(readonly limit: number) {
    super(`more than ${limit} bytes`);
    this.name = 'SizeExceededSignal';
  }
}

/** Collects chunks up to a limit; the chunk that would pass it is refused and sets `exceeded`. */
export class SizeCappedBuffer {
  private readonly chunks: Uint8Array[] = [];
  private total = 0;
  exceeded = false;

  constructor(readonly limit: number = PROFILE_SIZE_CAP) {}

  get length(): number {
    return this.total;
  }

  add(chunk: Uint8Array): void {
    if (this.total + chunk.byteLength > this.limit) {
      this.exceeded = true;
      throw new SizeExceededSignal(this.limit);
    }
    // Chunks handed out by a stream may be views of a buffer it reuses.
    this.chunks.push(chunk.slice());
    this.total += chunk.byteLength;
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.total);
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.byteLength;
    }
    return out;
  }
}

/** True for more than two bytes that start with the gzip magic. */
export function looksGzipped(bytes: Uint8Array): boolean {
  return bytes.length > 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;
}

/**
 * The inflated bytes, collected under the size cap; undefined when the data breaks before any
 * output (the caller then reads the bytes as they are). Output past the cap stops the decoder.
 */
export async function inflateGzipCapped(bytes: Uint8Array, limit: number = PROFILE_SIZE_CAP): Promise<Uint8Array | undefined> {
  const stream = new DecompressionStream('gzip');
  const writer = stream.writable.getWriter();
  const reader = stream.readable.getReader();
  const out = new SizeCappedBuffer(limit);
  // The decoder takes a piece once the reader below has drained enough of its output, so at
  // most one piece's output waits beyond what the buffer holds.
  const feeding = (async () => {
    for (let at = 0; at < bytes.length; at += GZIP_PIECE_BYTES) await writer.write(bytes.subarray(at, at + GZIP_PIECE_BYTES) as Uint8Array<ArrayBuffer>);
    await writer.close();
  })();
  feeding.catch(() => {});
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      out.add(value);
    }
    await feeding;
  } catch (e) {
    reader.cancel().catch(() => {});
    writer.abort().catch(() => {});
    if (e instanceof SizeExceededSignal || out.exceeded) throw tooLargeProfileError('解压后超过上限');
    if (out.length > 0) throw new ProfileException(ProfileErrorCode.notClash, { message: 'gzip 数据损坏' });
    return undefined;
  }
  return out.bytes();
}

/** Strict UTF-8 (a byte-order mark stays in the text); malformed bytes are a notClash failure. */
export function decodeProfileText(bytes: Uint8Array): string {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new ProfileException(ProfileErrorCode.notClash, { message: '不是 UTF-8 文本' });
  }
}

/** The checked text of a downloaded or picked configuration with its counts. */
export interface ProfileCheckResult {
  /** The text to store: the decoded text without a leading byte-order mark, otherwise unchanged. */
  readonly text: string;
  readonly stats: ProfileStats;
  /** What the preparation for the core would change (plain data). */
  readonly report?: Readonly<Record<string, unknown>>;
  /** That report as one log line. */
  readonly reportSummary: string;
}

/**
 * What the check task takes: the bytes of a download or pick, or a text already decoded, with
 * what the provider-link rule of a connect reads of where the app runs (a phone's rule when absent).
 */
export type ProfileCheckInput = ({ readonly bytes: Uint8Array } | { readonly text: string }) & {
  readonly profileId: string;
  readonly links?: ProviderLinkInputs;
};

interface ProfileCheckData {
  text: string;
  stats: { proxies: number; groups: number; rules: number };
  report?: Record<string, unknown>;
  reportSummary: string;
}

async function runCheckTask(input: ProfileCheckInput, english: boolean): Promise<ProfileCheckResult> {
  const r = await platform().workers.runTask<ProfileCheckInput, ProfileCheckData>(PROFILE_CHECK_TASK, english, input);
  return { text: r.text, stats: new ProfileStats(r.stats.proxies, r.stats.groups, r.stats.rules), report: r.report, reportSummary: r.reportSummary };
}

/** Decodes and checks a profile's bytes in a background worker, judging provider links as a connect here would. */
export function checkProfileInBackground(bytes: Uint8Array, profileId: string, english = true): Promise<ProfileCheckResult> {
  return runCheckTask({ bytes, profileId, links: providerLinkInputs() }, english);
}

/** Checks a stored profile's text in a background worker (the profile switch does), as a connect here would. */
export function runProfileCheck(text: string, profileId: string, english = true): Promise<ProfileCheckResult> {
  return runCheckTask({ text, profileId, links: providerLinkInputs() }, english);
}

/**
 * The bytes of a picked file: its size is checked against the cap before anything is read, then
 * the bytes the picker delivered, or else the file at its path are taken.
 */
export async function pickedFileBytes(file: PickedFile): Promise<Uint8Array> {
  if (file.size > PROFILE_SIZE_CAP) throw tooLargeProfileError(`${file.size} 字节`);
  if (file.bytes) return file.bytes;
  if (file.path === undefined) throw new ProfileException(ProfileErrorCode.fileRead, { message: '选中的文件没有路径' });
  const files = platform().files;
  // The file may have changed since it was picked.
  const size = await files.size(file.path);
  if (size > PROFILE_SIZE_CAP) throw tooLargeProfileError(`${size} 字节`);
  return files.readBytes(file.path);
}
