// Whatever configuration comes in, the text edits either keep it or give one that still parses,
// and the sanitiser refuses only with its own error.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ProfileException } from '../../model/errors';
import { parseYaml } from '../../platform/yaml';
import { stripAppOwnedKeys } from './appOwnedKeys';
import { composeCoreConfig } from './compose';
import { insertCustomRules } from './customRules';
import { buildCoreConfigHead, ensureGlobalGroup } from './head';
import { sanitizeImportedConfig } from './sanitize';
import { verifyGeneratedCoreConfig, verifyGeneratedCoreConfigText } from './verify';

const fragments = [
  'proxies:', 'proxy-groups:', 'rules:', 'dns:', 'rule-providers:', 'mixed-port: 1', '"mode": global', '---', '# c', '',
  '  - name: A', '  - name: "[HK] A"', "  - {name: 'x''y', type: ss}", '  - { name: B, type: ss }', '    type: select',
  '    proxies: [A]', '  - MATCH,Auto', "  - 'SCRIPT,x,DIRECT'", '  enable: true', '  listen: :53', '  a:', '    path: ../x.txt',
  '  b: {path: /etc/x, type: file}', '- top', '\tbad', 'rules: [a, b]', 'proxy-groups: []', '  [x]', 'k: &a [1]', '  - *a', ':', '{',
];
const texts = fc
  .array(fc.constantFrom(...fragments), { maxLength: 14 })
  .chain((lines) => fc.constantFrom('\n', '\r\n').map((br) => lines.join(br) + br));

/** 'passed' (or the text given back), or the message a verification refused with. */
function verdict(verify: () => unknown): string {
  try {
    const out = verify();
    return typeof out === 'string' ? `passed: ${out}` : 'passed';
  } catch (e) {
    return (e as Error).message;
  }
}

function parsesAsMapping(text: string): boolean {
  try {
    const d = parseYaml(text);
    return d.empty || d.root.kind === 'mapping';
  } catch {
    return false;
  }
}

describe('text edits on any text', () => {
  it('ensureGlobalGroup keeps the text or gives one that parses', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const out = ensureGlobalGroup(text);
        if (parsesAsMapping(text)) expect(out === text || parsesAsMapping(out)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('insertCustomRules keeps the text or gives one that parses', () => {
    fc.assert(
      fc.property(texts, (text) => {
        const out = insertCustomRules(text, [{ type: 'DOMAIN', value: "it's", target: 'PROXY' }]);
        if (parsesAsMapping(text)) expect(out === text || parsesAsMapping(out)).toBe(true);
      }),
      { numRuns: 400 },
    );
  });

  it('preparing and verifying refuse only with a notClash ProfileException', () => {
    fc.assert(
      fc.property(texts, (text) => {
        try {
          const r = sanitizeImportedConfig(text, 'p');
          expect(r.topLevelKeys).toContain('dns');
          const head = buildCoreConfigHead(false, 9090, 'secret', false, 'rule');
          const config = head + '\n' + insertCustomRules(r.text, [{ type: 'DOMAIN', value: 'a', target: 'DIRECT' }]);
          verifyGeneratedCoreConfig(config, false, head, r.topLevelKeys, 'p');
        } catch (e) {
          expect(e).toBeInstanceOf(ProfileException);
          expect((e as ProfileException).code).toBe('notClash');
        }
      }),
      { numRuns: 400 },
    );
  });

  it('the block-by-block verification reaches the verdict of the whole one, with the same words', () => {
    const head = buildCoreConfigHead(false, 9090, 'secret', false, 'rule');
    const keys = ['dns', 'proxies', 'rules', 'mode', 'x-a', '1'];
    const tops = fc
      .tuple(texts, fc.subarray(keys), fc.subarray(['1: x\n', "'dns': {}\n", 'proxies: [a\n', 'x-a: *b\n', '0x1: y\n', 'mode: rule\n'], { maxLength: 2 }))
      .map(([t, sanitized, extra]) => ({ config: head + '\n' + t + extra.join(''), sanitized }));
    fc.assert(
      fc.property(tops, fc.boolean(), ({ config, sanitized }, mayAdd) => {
        expect(verdict(() => verifyGeneratedCoreConfigText(config, mayAdd, head, sanitized, 'p'))).toBe(verdict(() => verifyGeneratedCoreConfig(config, mayAdd, head, sanitized, 'p')));
      }),
      { numRuns: 600 },
    );
  });

  it('the imported road gives the text and verdict of its prepared text edited whole, the default DNS block put on after the edits or not', () => {
    const head = buildCoreConfigHead(false, 9090, 'secret', false, 'rule');
    const ends = ['log-level: debug', 'external-controller: :9090', "'rules':", '"rules": [x]', '  - DOMAIN,a.example,DIRECT', 'rules:\r', 'k: v\r'];
    const roads = fc.tuple(
      fc.array(fc.constantFrom(...fragments, ...ends), { maxLength: 14 }),
      fc.constantFrom('\n', '\r\n'),
      fc.boolean(),
      fc.constantFrom([], [{ type: 'DOMAIN', value: "it's", target: 'PROXY' }]),
    );
    fc.assert(
      fc.property(roads, ([lines, br, ended, customRules]) => {
        const text = lines.join(br) + (ended ? br : '');
        const options = { allowLan: false, controllerPort: 9090, secret: 'secret', customRules, ipv6: false, mode: 'rule', chainPlan: null, addGlobalGroup: false };
        const composed = verdict(() => composeCoreConfig(text, false, 9090, 'secret', customRules, false, 'rule', 'p').config);
        const whole = verdict(() => {
          const r = sanitizeImportedConfig(text, 'p');
          const config = stripAppOwnedKeys(r.text, options);
          verifyGeneratedCoreConfig(config, false, head, r.keptKeys, 'p');
          return config;
        });
        expect(composed).toBe(whole);
      }),
      { numRuns: 1500 },
    );
  });

  it('reaches the same verdict on a top level of many one-line keys, lines that read as they look among lines that do not', () => {
    const head = buildCoreConfigHead(false, 9090, 'secret', false, 'rule');
    const keys = ['a', 'x-1', '_k', 'key-12', 'true', 'null', 'k.k', 'B'];
    const values = [
      'value 1', 'b', 'B-1.2_x', 'b  ', 'true', 'null', 'b c d',
      'b: c', 'b #c', 'b # c', '"open', "'open", '[x', '{x', '*nowhere', '&a b', '!tag b', '@y', '`y', '|', '>', '1', '-x', '- x', '? x', 'b\n  bad: indent', 'b\n  - c', 'b\n# c', 'b\n\n', 'b\t',
    ];
    const lines = fc.array(fc.tuple(fc.constantFrom(...keys), fc.nat(99), fc.constantFrom(...values)), { minLength: 2, maxLength: 30 });
    fc.assert(
      fc.property(lines, fc.constantFrom('\n', '\r\n'), fc.boolean(), (ls, br, unique) => {
        const written = ls.map(([k, n, v]) => [unique ? `${k}${n}` : k, v] as const);
        const body = written.map(([k, v]) => `${k}: ${v}\n`).join('').replace(/\n/g, br);
        const config = head + br + body + 'dns:' + br + '  enable: true' + br;
        const sanitized = [...written.map(([k]) => k), 'dns'];
        expect(verdict(() => verifyGeneratedCoreConfigText(config, false, head, sanitized, 'p'))).toBe(verdict(() => verifyGeneratedCoreConfig(config, false, head, sanitized, 'p')));
      }),
      { numRuns: 1500 },
    );
  });
});
