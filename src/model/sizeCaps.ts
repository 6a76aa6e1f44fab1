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
  // A byte for each unit, then what the characters outside ASCII take beyond that: the search
  // passes over runs of ASCII without a step of script for each character.
  let bytes = value.length;
  NON_ASCII_RUN.lastIndex = 0;
  for (let m = NON_ASCII_RUN.exec(value); m; m = NON_ASCII_RUN.exec(value)) {
    const run = m[0];
    for (let i = 0; i < run.length; i++) {
      const c = run.charCodeAt(i);
      if (c < 0x800) bytes += 1;
      else if (c >= 0xd800 && c <= 0xdbff && i + 1 < run.length && (run.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
        bytes += 2; // two units, four bytes
        i++;
      } else bytes += 2; // three bytes; a lone surrogate is written as U+FFFD
    }
    if (bytes > maxBytes) return true;
  }
  return false;
}

const NON_ASCII_RUN = /[^\0-\x7f]+/g;

/**
 * Throws the `tooLarge` ProfileException of link and file profiles (limit "20" MB in the user's
 * text) when a profile's text or bytes are over their cap; `what` names the input in the log.
 */
export function checkProfileSize(value: string | Uint8Array, what = '配置'): void {
  if (exceedsSizeCap(value, PROFILE_SIZE_CAP)) throw tooLargeProfileError(`${what}超过 ${PROFILE_SIZE_CAP} 字节上限`);
}
