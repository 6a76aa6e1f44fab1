// Base64 on the host side of the bridge, through Node's buffers: the page's own helpers build a
// string a character at a time, which takes seconds for a 20 MB profile or download. A text that
// is no base64 is refused, as the page's decoder refuses it, instead of being read leniently.
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export function bytesToBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('base64');
}

export function base64ToBytes(b64: string): Uint8Array {
  if (b64.length % 4 === 1 || !BASE64.test(b64)) throw new TypeError('not base64 text');
  return new Uint8Array(Buffer.from(b64, 'base64'));
}
