/*
 * Pins how custom rules are written into a subscription's `rules` list and how the target of its
 * MATCH rule is found. Fixed examples compare whole edited texts and single targets. Random texts
 * then hold `findMatchTarget` to `findMatchTargetLineByLine`, the plain reading that serves as the
 * reference. The index of block starts is state kept between calls, so the later groups set it
 * with `blockStartsForTests` before they read a text. The last group joins the parts: index,
 * section read alone, insertion, and then the question whether the edited section is still known.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { customRuleLine, findMatchTarget, findMatchTargetLineByLine, insertCustomRules, unquoteRuleScalar } from './customRules';
import { blockStartsForTests } from './blockIndex';
import { isKnownSectionText, locateTopLevelKeyBlock, readSectionAlone } from './sections';

const r = (type: string, value: string, target: string) => ({ type, value, target });

describe('insertCustomRules', () => {
  // The two rules cover both rewrites: the target `PROXY` gives way to the list's own MATCH
  // target, or to `GLOBAL` when there is none, and an IP-CIDR rule gets `no-resolve`. `DIRECT`
  // stays as it is.
  const rules = [r('DOMAIN-SUFFIX', 'a.example', 'PROXY'), r('IP-CIDR', '10.0.0.0/8', 'DIRECT')];

  it.each([
    [
      'before the first old rule, at its indentation (four blanks)',
      'proxies: []\nrules: # mine\n    - DOMAIN,x.example,DIRECT\n    - MATCH,Auto\n',
      "proxies: []\nrules: # mine\n    - 'DOMAIN-SUFFIX,a.example,Auto'\n    - 'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve'\n    - DOMAIN,x.example,DIRECT\n    - MATCH,Auto\n",
    ],
    [
      'as a new list at the end when there is none',
      'proxies: []',
      "proxies: []\nrules:\n  - 'DOMAIN-SUFFIX,a.example,GLOBAL'\n  - 'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve'\n",
    ],
    [
      'after the carriage return of a CRLF key line',
      'rules:\r\n  - MATCH,DIRECT\r\n',
      "rules:\r\n  - 'DOMAIN-SUFFIX,a.example,GLOBAL'\n  - 'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve'\n  - MATCH,DIRECT\r\n",
    ],
    ['nowhere when the list is a flow list', 'rules: [DOMAIN,a.example,DIRECT]\n', 'rules: [DOMAIN,a.example,DIRECT]\n'],
    // A second `rules` list beside a quoted key would be a duplicate key.
    ['nowhere beside a quoted key', '"rules":\n  - MATCH,DIRECT\n', '"rules":\n  - MATCH,DIRECT\n'],
    ['nowhere beside a key with a blank before its colon', 'rules :\n  - MATCH,DIRECT\n', 'rules :\n  - MATCH,DIRECT\n'],
    // The edit is read back: items in front of a flow list on the next line would not parse.
    ['nowhere when the edit would not read back', 'rules:\n  [MATCH]\n', 'rules:\n  [MATCH]\n'],
    [
      'in a list whose section uses an anchor from elsewhere',
      'x: &r MATCH,DIRECT\nrules:\n  - *r\n',
      "x: &r MATCH,DIRECT\nrules:\n  - 'DOMAIN-SUFFIX,a.example,GLOBAL'\n  - 'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve'\n  - *r\n",
    ],
  ])('places them %s', (_name, text, expected) => {
    // Compares the whole text, so the untouched lines are pinned too. In the CRLF case the old
    // lines keep `\r\n` while the inserted ones end in `\n` alone.
    expect(insertCustomRules(text, rules)).toBe(expected);
  });

  it('leaves the text alone without rules', () => {
    // The text has no line break at its end, and none may be added when there is nothing to
    // insert.
    expect(insertCustomRules('rules:\n  - MATCH,DIRECT', [])).toBe('rules:\n  - MATCH,DIRECT');
  });
});

describe('findMatchTarget', () => {
  // With several MATCH rules the last one counts. `GLOBAL` is the answer when the target is DIRECT
  // or REJECT in any case, when the rule has a field too many, when its quoted text can't be
  // undone, or when it stands under another key.
  it.each([
    ['rules:\n  - MATCH,Auto\n', 'Auto'],
    ['rules:\n  - MATCH,Auto\n  - MATCH,Later\n', 'Later'],
    ['rules:\n  - match,direct\n', 'GLOBAL'],
    ['rules:\n  - MATCH,REJECT\n', 'GLOBAL'],
    ['rules:\n  - DOMAIN,a,DIRECT\n', 'GLOBAL'],
    ['rules:\n  - MATCH,Auto,extra\n', 'GLOBAL'],
    ["rules:\n  - 'MATCH,It''s'\n", "It's"],
    ['rules:\n  - "MATCH,Say \\"hi\\""\n', 'Say "hi"'],
    ['rules:\n  - "MATCH,Auto\\n"\n', 'GLOBAL'],
    ['rules:\n  - MATCH,Auto # catch-all\n', 'Auto'],
    ['rules:\n  # note\n\n  - MATCH,Auto\n', 'Auto'],
    ['rules:\n  - DOMAIN,a,DIRECT\nother:\n  - MATCH,Auto\n', 'GLOBAL'],
  ])('%j gives %s', (text, target) => {
    expect(findMatchTarget(text)).toBe(target);
  });
});

describe('customRuleLine and unquoteRuleScalar', () => {
  it('writes IP-CIDR6 with no-resolve and doubles quotes', () => {
    expect(customRuleLine(r('IP-CIDR6', '2001:db8::/32', 'DIRECT'), 'GLOBAL')).toBe("'IP-CIDR6,2001:db8::/32,DIRECT,no-resolve'");
    // The second argument replaces `PROXY` only; in the line above, `DIRECT` is kept although
    // `GLOBAL` was given.
    expect(customRuleLine(r('DOMAIN-KEYWORD', "it's", 'PROXY'), 'Auto')).toBe("'DOMAIN-KEYWORD,it''s,Auto'");
  });

  // Undefined means that the scalar can't be read: a quote left open, or an escape such as `\t`,
  // where `\\` is undone. In plain text a `#` starts a comment only after a blank, so `a#b` stays
  // whole.
  it.each([
    ["'a''b'", "a'b"],
    ["'open", undefined],
    ['"a\\\\b"', 'a\\b'],
    ['"a\\tb"', undefined],
    ['"open', undefined],
    ['  plain text  # c', 'plain text'],
    ['a#b', 'a#b'],
  ])('%j reads as %j', (text, value) => {
    expect(unquoteRuleScalar(text)).toBe(value);
  });
});

describe('findMatchTarget reads only the lines that may hold a MATCH rule', () => {
  // Near misses are mixed in on purpose: `matchbox` inside a domain, `match` as a value, a dash
  // without a blank, a tab as indentation, a bad escape and a no-break space. A shortcut that
  // merely searches for the word would trip over them.
  const lines = [
    'rules:', 'rules: # r', ' rules:', 'proxies: []', '  - MATCH,Auto', '- match , Mine', "  - 'MATCH,It''s'", '  - "MATCH,Q\\"x"', '  - "MATCH,bad\\q"',
    '  - DOMAIN,matchbox.example,DIRECT', '  - MATCH,DIRECT', '  - MATCH,a,b', '  # - MATCH,Commented', '#top', '', '   ', '\u00a0', 'dns:', 'x: match',
    '  - MATCH', '\t- MATCH,Tab', '  -MATCH,NoBlank', '  - mAtCh,Mixed # c', '  - GEOIP,CN,DIRECT',
  ];
  // One kind of break is used throughout a text, among them a lone `\r` and U+2028, and the last
  // line ends with or without one.
  const texts = fc
    .tuple(fc.array(fc.constantFrom(...lines), { maxLength: 14 }), fc.constantFrom('\n', '\r\n', '\r', '\u2028'), fc.boolean())
    .map(([ls, br, end]) => ls.join(br) + (end ? br : ''));

  it('as the line-by-line reading does', () => {
    fc.assert(
      fc.property(texts, (t) => {
        expect(findMatchTarget(t)).toBe(findMatchTargetLineByLine(t));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('the rules list ends where the index of block starts says', () => {
  // Lines at column 0 that only look like the end (blanks other than spaces, comments behind
  // them), a NEL that leaves the text without an index, and texts read with an index built before.
  const lines = [
    'rules:', '  - MATCH,Auto', '- MATCH,Top', '#c', '\u00a0# hidden', '\u3000', '\u3000x: 1', 'x: MATCH', 'dns:', '', '  ', '\u0085', '  - MATCH,After',
  ];
  const texts = fc
    .tuple(fc.array(fc.constantFrom(...lines), { maxLength: 12 }), fc.constantFrom('\n', '\r\n'), fc.boolean())
    .map(([ls, br, end]) => ls.join(br) + (end ? br : ''));

  it('as the line-by-line reading does', () => {
    fc.assert(
      fc.property(texts, fc.boolean(), (t, indexed) => {
        // Replaces the index that the previous run left behind, so the text is read either with
        // its own index or with one that was not built for it. The target must be the same both
        // ways.
        blockStartsForTests(indexed ? t : '');
        expect(findMatchTarget(t)).toBe(findMatchTargetLineByLine(t));
      }),
      { numRuns: 3000 },
    );
  });
});

describe('a rules section read alone keeps that standing after the custom rules go in', () => {
  const items = ['- MATCH,Auto', '- DOMAIN,x.example,DIRECT', "- 'DOMAIN,y,DIRECT'", '# c', '', '- GEOIP,CN,DIRECT # c'];
  // Comments and empty lines are not indented, so they stand at column 0 inside the list. The
  // breaks are exchanged at the very end, so the whole text has one kind.
  const texts = fc
    .tuple(fc.array(fc.constantFrom(...items), { minLength: 1, maxLength: 5 }), fc.constantFrom('', '  ', '    '), fc.constantFrom('', 'proxies: []\n'), fc.constantFrom('', 'dns:\n  enable: true\n', '#end\n'), fc.constantFrom('\n', '\r\n'))
    .map(([list, indent, before, after, br]) => (before + 'rules:\n' + list.map((l) => (l === '' || l.startsWith('#') ? l : indent + l)).join('\n') + '\n' + after).split('\n').join(br));

  it('remembers the edited section as the edited text holds it', () => {
    fc.assert(
      fc.property(texts, (t) => {
        blockStartsForTests(t);
        // The claim covers only sections that read alone before the edit; for the others the run
        // ends here and counts as passed.
        if (readSectionAlone(t, 'rules') === undefined) return;
        const edited = insertCustomRules(t, [r('DOMAIN', 'a.example', 'PROXY')]);
        const block = locateTopLevelKeyBlock(edited, 'rules')!;
        // Cut from the edited text exactly as its block stands there, because a section is known
        // by its exact text, new rules and line breaks included.
        const section = edited.slice(block.start, block.end);
        // The first old item read back after the new ones: the section was shown to read alone.
        if (/^[ ]*- /m.test(t.slice(t.indexOf('rules:')))) expect(isKnownSectionText('rules', section)).toBe(true);
      }),
      { numRuns: 2000 },
    );
  });
});
