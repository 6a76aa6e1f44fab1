// The host's base64 gives what the page's decoder reads and reads what its encoder writes, and
// refuses what is no base64.
import { describe, expect, it } from 'vitest';
import { base64ToBytes as pageDecode, bytesToBase64 as pageEncode } from '../../src/platform/browser/protocol';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('the host’s base64', () => {
  it.each([[[]], [[0]], [[0, 255]], [[1, 2, 3]], [[0, 255, 7, 8, 250]]])('agrees with the page for %j', (list) => {
    const bytes = new Uint8Array(list);
    expect(bytesToBase64(bytes)).toBe(pageEncode(bytes));
    expect(base64ToBytes(pageEncode(bytes))).toEqual(bytes);
    expect(pageDecode(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('encodes a view into a larger buffer by its own bytes only', () => {
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9]);
    expect(bytesToBase64(whole.subarray(2, 5))).toBe(pageEncode(new Uint8Array([1, 2, 3])));
  });

  it.each(['a', 'ab$c', 'AQID=A', '====', 'AQ ID'])('refuses %j', (text) => {
    expect(() => base64ToBytes(text)).toThrow();
  });
});
