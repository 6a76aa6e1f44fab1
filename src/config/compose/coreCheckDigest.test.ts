// The core check's verdicts are stored by digest: the platform's SHA-256 must give the very digest
// the script one gives, or verdicts stored before would no longer be found.
import { describe, expect, it } from 'vitest';
import { coreConfigDigest, coreConfigDigestAsync } from './coreCheck';

describe('the digest of a composed configuration', () => {
  it.each(['', 'mode: rule\n', '🇭🇰 香港 01 | 专线\r\n'.repeat(1000), 'a\u0000b\uFFFD'])('is the same by both hashes (%#)', async (text) => {
    expect(await coreConfigDigestAsync(text)).toBe(coreConfigDigest(text));
  });
});
