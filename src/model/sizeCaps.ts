// The size limits of texts and files that come from outside, checked before anything parses them:
// a parser's time and memory grow with its input, so an oversized text is turned away at the door.
import { PROFILE_SIZE_CAP, tooLargeProfileError } from './profileContent';

/** The config editor's custom configuration. */
export const CUSTOM_CONFIG_MAX_BYTES = 4_194_304;

/**
 * Whether a text's UTF-8 form (or a byte array) is longer than `maxBytes`. A text is counted in
 * place, never encoded, and its length alone decides whenever it can.
 */
export function exceedsSizeCap(value: string | Uint8Array, maxBytes: number): boolean {
  if (typeof value !== 'string') return value.byteLength > maxBytes;
  if (value.length * 3 <= maxBytes) return false;
  if (value.length > maxBytes) return true;
  let bytes = 0;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < value.length && (value.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 4;
      i++;
    } else bytes += 3; // a lone surrogate is written as U+FFFD
    if (bytes > maxBytes) return true;
  }
  return false;
}

/**
 * Throws the `tooLarge` ProfileException of link and file profiles (limit "20" MB in the user's
 * text) when a profile's text or bytes are over their cap; `what` names the input in the log.
 */
export function checkProfileSize(value: string | Uint8Array, what = '配置'): void {
  if (exceedsSizeCap(value, PROFILE_SIZE_CAP)) throw tooLargeProfileError(`${what}超过 ${PROFILE_SIZE_CAP} 字节上限`);
}
