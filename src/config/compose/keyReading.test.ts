// Both roads read the top-level keys of a text as a YAML reader reads them: two keys written
// apart that read as one key are one repeated key on either road, however the subscription is
// composed; keys that read apart stay apart. (The imported road also refuses a top-level key that
// is no text, as its verification always did; the built-in road keeps such a key.)
import { describe, expect, it } from 'vitest';
import { ProfileException } from '../../model/errors';
import { composeBuiltInCoreConfig, composeCoreConfig } from './compose';
import { builtInPreparation } from './testSupport';

const BODY = 'proxies:\n  - {name: A, type: ss, server: a.example, port: 1, cipher: aes-128-gcm, password: p}\nrules:\n  - MATCH,DIRECT\n';
const SECRET = 'Kr'.repeat(16);

type Verdict = 'composed' | 'repeated' | 'not text';

function verdict(compose: () => unknown): Verdict | string {
  try {
    compose();
    return 'composed';
  } catch (e) {
    if (!(e instanceof ProfileException)) throw e;
    if (/Map keys must be unique/.test(e.message)) return 'repeated';
    if (e.message === '顶层有不是字符串的键') return 'not text';
    return e.message;
  }
}

const roads = {
  'built-in': (text: string) => verdict(() => composeBuiltInCoreConfig(text, builtInPreparation({ secret: SECRET }))),
  imported: (text: string) => verdict(() => composeCoreConfig(text, false, 9090, SECRET, [], false, 'rule', 'p1')),
};

// [first key, second key, whether a YAML reader reads them as one key, whether they are texts]
const spellings: ReadonlyArray<[string, string, boolean, boolean]> = [
  ['1', '0x1', true, false],
  ['1', '0o1', true, false],
  ['1', '+1', true, false],
  ['1', '01', true, false],
  ['1.0', '1e0', true, false],
  ['.inf', '.Inf', true, false],
  ['null', '~', true, false],
  ['null', 'NULL', true, false],
  ['true', 'True', true, false],
  ['false', 'FALSE', true, false],
  ['x-a', '"x-a"', true, true],
  ['x-a', "'x-a'", true, true],
  ['x-a', 'x-a ', true, true],
  ['1', '1.0', false, false],
  ['0x1', '0X1', false, false],
  ['true', 'yes', false, false],
  ['1', '"1"', false, false],
  ['true', '"true"', false, false],
  ['x-a', 'X-A', false, true],
  ['x-1', "'x-1 '", false, true],
];

describe('top-level key spellings', () => {
  it.each(spellings)('%j beside %j', (first, second, one, texts) => {
    for (const [where, text] of [
      ['at the start', `${first}: a\n${second}: b\n${BODY}`],
      ['around the body', `${first}: a\n${BODY}${second}: b\n`],
    ] as const) {
      const got = Object.fromEntries(Object.entries(roads).map(([road, compose]) => [road, compose(text)]));
      const apart: Verdict = texts ? 'composed' : 'not text';
      expect(got, where).toEqual(one ? { 'built-in': 'repeated', imported: 'repeated' } : { 'built-in': 'composed', imported: apart });
    }
  });

  it('reads the keys of a subscription composed again, whose blocks it read before, the same way', () => {
    const text = `1: a\n${BODY}`;
    expect(roads['built-in'](text)).toBe('composed');
    expect(roads['built-in'](`${text}0x1: b\n`)).toBe('repeated');
  });
});
