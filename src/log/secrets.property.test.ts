// Copies of a held secret that a server or a proxy echoes in another dress: upper-cased, or
// base64-encoded on its own or inside a longer credential (a Basic authorization header). What
// survives the scrubber must not give the secret back.
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { holdSecret, LogBuffer, resetSecretsForTests, scrubSecrets, SecretSlot } from './index';

afterEach(() => {
  LogBuffer.resetForTests();
  resetSecretsForTests();
});

const utf8 = (s: string) => new TextEncoder().encode(s);
const base64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
const base64Url = (bytes: Uint8Array) => base64(bytes).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');

/**
 * The indexes of the bytes of `encoded` (a base64 text) that the surviving characters still
 * decide whole: the text is the scrubbed line, `encoded` the credential as it was written there.
 */
function decodableBytes(scrubbedToken: string, encoded: string): Set<number> {
  const known = new Set<number>();
  let from = 0;
  for (const piece of scrubbedToken.split('***')) {
    if (piece === '') continue;
    const at = encoded.indexOf(piece, from);
    expect(at, `"${piece}" is no part of the credential`).toBeGreaterThanOrEqual(0);
    from = at + piece.length;
    // Character k carries bits 6k..6k+5; a byte is known when all of its 8 bits are.
    for (let j = Math.ceil((6 * at) / 8); 8 * j + 8 <= 6 * (at + piece.length); j++) known.add(j);
  }
  return known;
}

const secrets = fc.oneof(
  fc.string({ minLength: 6, maxLength: 40 }),
  fc.string({ minLength: 6, maxLength: 24, unit: 'grapheme' }),
  fc.string({ minLength: 6, maxLength: 24, unit: 'binary' }),
);
const userNames = fc.string({ maxLength: 20 }).filter((u) => !u.includes(':'));
const slots = fc.constantFrom(...Object.values(SecretSlot));

describe('a held secret in base64', () => {
  it('inside a Basic authorization header ("user:secret", any user name): no byte of the secret can be decoded from what is left', () => {
    fc.assert(
      fc.property(slots, secrets, userNames, (slot, secret, user) => {
        resetSecretsForTests();
        holdSecret(slot, secret);
        const head = utf8(`${user}:`);
        const bytes = utf8(`${user}:${secret}`);
        for (const encoded of [base64(bytes), base64Url(bytes)]) {
          const line = scrubSecrets(`Authorization: Basic ${encoded}`);
          expect(line.startsWith('Authorization: Basic ')).toBe(true);
          const known = decodableBytes(line.slice('Authorization: Basic '.length), encoded);
          for (let j = head.length; j < bytes.length; j++) expect(known.has(j), `byte ${j} of the secret survives in ${line}`).toBe(false);
        }
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    ['on its own', (s: string) => base64(utf8(s))],
    ['on its own, without padding', (s: string) => base64(utf8(s)).replace(/=+$/, '')],
    ['in the URL-safe alphabet', (s: string) => base64Url(utf8(s))],
    ['percent-encoded in a query', (s: string) => `?auth=${encodeURIComponent(base64(utf8(`me:${s}`)))}`],
    ['inside JSON with escaped slashes', (s: string) => JSON.stringify({ auth: base64(utf8(`me:${s}`)) }).replace(/\//g, '\\/')],
  ])('%s is hidden', (_form, make) => {
    // Bytes chosen so that the encodings carry "+" and "/".
    const secret = 'ÿ?>þ~secret\u00fb\u00ef';
    holdSecret(SecretSlot.password, secret);
    const line = scrubSecrets(`echo ${make(secret)} end`);
    expect(line).toContain('***');
    const bare = make(secret).replace(/\\\//g, '/');
    expect(line.replace(/\\\//g, '/')).not.toContain(bare.slice(Math.floor(bare.length / 2) - 3, Math.floor(bare.length / 2) + 3));
  });
});

describe('a held secret in another letter case', () => {
  const cases: [string, (s: string) => string][] = [
    ['upper-cased', (s) => s.toUpperCase()],
    ['lower-cased', (s) => s.toLowerCase()],
    ['percent-encoded, then upper-cased', (s) => encodeURIComponent(s).toUpperCase()],
    ['inside JSON, then upper-cased', (s) => JSON.stringify({ echo: s }).toUpperCase()],
    ['base64 in a Basic header, then the whole header upper-cased', (s) => `AUTHORIZATION: BASIC ${base64(utf8(`me:${s}`)).toUpperCase()}`],
  ];

  it.each(cases)('%s is hidden whole, whatever stands around it', (_form, make) => {
    fc.assert(
      fc.property(slots, secrets, fc.string({ maxLength: 12 }), fc.string({ maxLength: 12 }), (slot, secret, before, after) => {
        resetSecretsForTests();
        holdSecret(slot, secret);
        const copy = make(secret);
        const line = scrubSecrets(`${before} ${copy} ${after}`);
        expect(line).toContain('***');
        expect(line).not.toContain(copy);
      }),
      { numRuns: 150 },
    );
  });

  it.each(cases)('%s is hidden for a letter that does not come back from upper case ("ᾀ" is "ἈΙ")', (_form, make) => {
    holdSecret(SecretSlot.accessToken, 'ᾀ"     ');
    const copy = make('ᾀ"     ');
    expect(scrubSecrets(` ${copy} `)).not.toContain(copy);
  });

  it('leaves other text alone: only the copies go', () => {
    holdSecret(SecretSlot.controllerSecret, 'Zq8LmN3pR5sT7vW9');
    expect(scrubSecrets('GET /proxies ZQ8LMN3PR5ST7VW9 zq8lmn3pr5st7vw9 Zq8LmN3pR5sT7vW mixed-port: 7890')).toBe('GET /proxies *** *** Zq8LmN3pR5sT7vW mixed-port: 7890');
  });
});

describe('a held value that has no percent-encoding (a lone surrogate)', () => {
  it('is still hidden in its other forms, and no line fails to be written', () => {
    const value = 'pass\ud800word';
    holdSecret(SecretSlot.password, value);
    // Of the base64 copy only its last character (a few bits of the value) and the padding are left.
    expect(scrubSecrets(`echo ${value} and ${base64(utf8(value))}`)).toMatch(/^echo \*\*\* and \*\*\*[A-Za-z0-9+/]?=*$/);
    LogBuffer.instance.info(`login with ${value.toUpperCase()}`, 'Login');
    expect(LogBuffer.instance.entries.at(-1)!.message).toBe('login with ***');
  });
});
