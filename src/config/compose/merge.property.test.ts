// The splice of the custom block is proven from the subscription's own parse where its top level
// allows it; wherever it does, the merge must come out as the one proven by parsing the merged
// text and comparing it with both inputs.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import { setCheckerMessagesEnglish, yamlToPlain } from '../check';
import { spliceCustomBlock } from './merge';

const values = [
  ' 1\n', ' rule\n', ' [a, b]\n', ' {enable: true}\n', '\n  - MATCH,DIRECT\n', '\n  - {name: A, type: ss}\n  - {name: B, type: ss}\n',
  '\n  enable: true\n  nameserver: [1.1.1.1]\n', ' |+\n  keep\n\n', ' |\n  text\n', ' &r\n  - MATCH,DIRECT\n', ' *r\n', ' "multi\n  line"\n',
  '\n- top\n', '\n  x: {type: http, url: "https://a.example/x"}\n', ' # only a comment\n',
];
const keys = ['proxies', 'proxy-groups', 'rules', 'rule-providers', '"rules"', "'proxy-groups'", 'dns', 'mode', 'rules-extra', 'x-a', '? rules'];
const gaps = ['', '# c\n', '\n', '  # indented\n'];

const subscription = fc
  .tuple(
    fc.uniqueArray(fc.tuple(fc.constantFrom(...keys), fc.constantFrom(...values), fc.constantFrom(...gaps)), {
      minLength: 1,
      maxLength: 6,
      selector: (e) => e[0].replace(/["']/g, ''),
    }),
    fc.constantFrom('', '# sub\n', '---\n'),
    fc.boolean(),
    fc.boolean(),
  )
  .map(([entries, head, crlf, lastBreak]) => {
    let t = head + entries.map(([k, v, gap]) => `${k}:${v}${gap}`).join('');
    if (!lastBreak) t = t.replace(/\n+$/, '');
    return crlf ? t.replace(/\n/g, '\r\n') : t;
  });

const block = fc
  .tuple(
    fc.subarray(['proxy-groups:\n  - {name: G, type: select, proxies: [A]}\n', 'rule-providers:\n  p: {type: http, behavior: domain, url: "https://a.example/p"}\n', 'rules:\n  - MATCH,G\n']),
    fc.constantFrom('', '# mine\n', 'rules: &m [a]\nproxy-groups:\n  - {name: H, type: select, proxies: *m}\n'),
    fc.boolean(),
  )
  .map(([sections, extra, lastBreak]) => {
    const t = extra.startsWith('rules') ? extra : extra + sections.join('');
    return lastBreak ? t : t.replace(/\n$/, '');
  })
  .filter((t) => t.trim() !== '');

describe('the splice of a custom block', () => {
  it('proven from the subscription parse, comes out as the merge proven by parsing it again', () => {
    setCheckerMessagesEnglish(true);
    let compared = 0;
    fc.assert(
      fc.property(subscription, block, (sub, custom) => {
        let root;
        try {
          root = parseYaml(sub).root;
        } catch {
          return;
        }
        compared++;
        const plain = yamlToPlain(root);
        expect(spliceCustomBlock(sub, custom, plain, root)).toEqual(spliceCustomBlock(sub, custom, plain));
      }),
      {
        numRuns: 600,
        examples: [
          // An anchor of a replaced section that a kept one uses.
          ['proxy-groups: &r\n  - MATCH,DIRECT\nproxies: *r\n', 'rules:\n  - MATCH,G\n'],
          // A kept last line without its line break, which the splice adds.
          ['mode: |+\n  keep\n\nrules: 1', 'rules:\n  - MATCH,G\n'],
          ['rules:\n  - a\nmode: |+\n  keep\n', 'rules:\n  - MATCH,G\n'],
          // An editable key the line patterns do not see.
          ['? rules\n: [a]\nmode: 1\n', 'rules:\n  - MATCH,G\n'],
          ['"rul\\x65s": [a]\nmode: 1\n', 'rules:\n  - MATCH,G\n'],
          // A block that does not go on the subscription's mapping, and texts that end their document.
          ['rules: [a]\nmode: 1\n', '{rules: [b]}\n'],
          ['rules: [a]\nmode: 1\n', '---\nrules: [b]\n'],
          ['rules: [a]\nmode: 1\n...\n', 'rules:\n  - MATCH,G\n'],
          ['rules: [a]\r\nmode: |+\r\n  keep\r\n\r\nproxy-groups: []\r\n', 'rules:\n  - MATCH,G\n'],
        ],
      },
    );
    expect(compared).toBeGreaterThan(200);
  });
});
