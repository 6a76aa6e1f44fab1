/*
 * Checks parseRuleLine from three sides: tables with exact results, rule lists read from fixtures,
 * and randomly built lines. The tables fix the normalized text, the notes and the error wording in
 * both languages, while the fixtures and random lines test broader properties. The message
 * language is state shared by the tests, so the helpers set it right before each parse and a hook
 * resets it afterwards.
 */
import fc from 'fast-check';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import { setCheckerMessagesEnglish, yamlToPlain } from './plain';
import { parseRuleLine } from './ruleLine';

// Needed because tests leave the language as they last set it, and the random test even sets it by
// chance. Without the reset, a result could depend on which test ran before.
afterEach(() => setCheckerMessagesEnglish(false));

/**
 * Messages come back as finished text, so the language has to be chosen before the parse. Pass
 * false for `requireTarget` to parse a line that carries no target.
 */
const english = (line: string, requireTarget = true) => {
  setCheckerMessagesEnglish(true);
  return parseRuleLine(line, requireTarget);
};
/**
 * Sets the language explicitly and does not rely on the default, since a test often calls
 * `english` just before.
 */
const chinese = (line: string, requireTarget = true) => {
  setCheckerMessagesEnglish(false);
  return parseRuleLine(line, requireTarget);
};

describe('parseRuleLine accepts and normalises', () => {
  // Each row holds the input, the normalized line and the target. The type is upper-cased, blanks
  // around commas go, repeated no-resolve parameters become one and an empty segment is dropped.
  // Other values stay as written, even the descending range `8000-7000` and an IPv4 block under
  // IP-CIDR6.
  it.each([
    ['domain-suffix, example.com , Proxy', 'DOMAIN-SUFFIX,example.com,Proxy', 'Proxy'],
    ['IP-CIDR,10.0.0.0/8,DIRECT,NO-RESOLVE,no-resolve,,src', 'IP-CIDR,10.0.0.0/8,DIRECT,no-resolve,src', 'DIRECT'],
    ['IP-CIDR6,2001:db8::/32,DIRECT', 'IP-CIDR6,2001:db8::/32,DIRECT', 'DIRECT'],
    ['IP-CIDR6,10.0.0.0/8,DIRECT', 'IP-CIDR6,10.0.0.0/8,DIRECT', 'DIRECT'],
    ['DST-PORT,80/443/8000-9000,DIRECT', 'DST-PORT,80/443/8000-9000,DIRECT', 'DIRECT'],
    ['DST-PORT,8000-7000,DIRECT', 'DST-PORT,8000-7000,DIRECT', 'DIRECT'],
    ['DST-PORT,65535,DIRECT', 'DST-PORT,65535,DIRECT', 'DIRECT'],
    ['DST-PORT,0-65535,DIRECT', 'DST-PORT,0-65535,DIRECT', 'DIRECT'],
    ['NETWORK,UDP,REJECT', 'NETWORK,UDP,REJECT', 'REJECT'],
    ['GEOIP,CN,DIRECT', 'GEOIP,CN,DIRECT', 'DIRECT'],
    ['GEOSITE,geolocation-!cn,PROXY', 'GEOSITE,geolocation-!cn,PROXY', 'PROXY'],
    ['IP-ASN,13335,PROXY', 'IP-ASN,13335,PROXY', 'PROXY'],
    ['DOMAIN-REGEX,^(a|b),c\\.com$,PROXY', 'DOMAIN-REGEX,^(a|b),c\\.com$,PROXY', 'PROXY'],
    ['DOMAIN-REGEX,(?i)^a$,PROXY', 'DOMAIN-REGEX,(?i)^a$,PROXY', 'PROXY'],
    ['AND,((DOMAIN,a.com),(NETWORK,UDP)),PROXY', 'AND,((DOMAIN,a.com),(NETWORK,UDP)),PROXY', 'PROXY'],
    ['NOT,((DOMAIN,a.com)),DIRECT', 'NOT,((DOMAIN,a.com)),DIRECT', 'DIRECT'],
    ['MATCH,PROXY\n', 'MATCH,PROXY', 'PROXY'],
  ])('%j', (line, normalized, target) => {
    const r = english(line);
    expect(r.error).toBeUndefined();
    // The empty `notes` is part of the check: these clean-ups must happen without telling the
    // user.
    expect(r.rule).toMatchObject({ normalized, target, notes: [] });
  });

  // validateRules looks for undefined rule sets in this list, so a reference nested in a logic
  // rule must appear there just like a direct one.
  it('collects rule-set references from sub-rules', () => {
    expect(english('OR,((RULE-SET,ads),(GEOIP,CN)),REJECT').rule?.ruleSetRefs).toEqual(['ads']);
    expect(english('RULE-SET,ads,REJECT').rule?.ruleSetRefs).toEqual(['ads']);
  });

  // These changes alter what the user wrote enough to need a note. Both cases reduce to the same
  // normalized line.
  it.each([
    ['FINAL,PROXY', 'MATCH,PROXY', 'FINAL was normalized to MATCH', 'FINAL 已规范化为 MATCH'],
    [
      'MATCH,PROXY,no-resolve',
      'MATCH,PROXY',
      'A MATCH rule only needs a target; the extra parts were ignored',
      'MATCH 规则只需要目标策略，多余的部分已忽略',
    ],
  ])('notes what it changed in %j', (line, normalized, en, zh) => {
    // Arrays inside toMatchObject must have equal length, so a second, unexpected note would fail
    // the test.
    expect(english(line).rule).toMatchObject({ normalized, notes: [en] });
    expect(chinese(line).rule).toMatchObject({ normalized, notes: [zh] });
  });

  // `(?<x` is an unfinished named group, which JavaScript cannot compile. The rule is still
  // accepted with a note, and the pattern leaves the reason open because its wording belongs to
  // the regex engine.
  it('accepts a regex it cannot compile, with a note', () => {
    const r = english('DOMAIN-REGEX,(?<x,PROXY');
    expect(r.rule?.notes[0]).toMatch(/^The regex "\(\?<x" could not be validated \(.+\); the core's check is authoritative$/);
    expect(chinese('DOMAIN-REGEX,(?<x,PROXY').rule?.notes[0]).toMatch(/^正则「\(\?<x」无法被校验 \(.+\)，最终以内核检测为准$/);
  });

  it('parses eight nested logic rules and refuses nine', () => {
    // Each turn wraps the text in one more AND, and the final slice removes the outer parentheses
    // so that a target can follow. For example, `nest(1)` gives `AND,((DOMAIN,a.com))`.
    const nest = (n: number) => {
      let s = '(DOMAIN,a.com)';
      for (let i = 0; i < n; i++) s = `(AND,(${s}))`;
      return s.slice(1, -1);
    };
    expect(english(nest(8) + ',PROXY').error).toBeUndefined();
    const deep = english(nest(9) + ',PROXY').error!;
    // Every enclosing level puts its own label before the error. Nine labels show that the limit
    // was hit at the innermost DOMAIN, below nine ANDs.
    expect(deep.match(/Sub-rule /g)).toHaveLength(9);
    expect(deep.endsWith('Logic rules are nested too deeply')).toBe(true);
  });
});

describe('parseRuleLine refuses', () => {
  // Each row holds the input and its error in English and Chinese. Some rows mark a boundary:
  // 65536 fails here while 65535 passes above. Others fix how segments are read: in
  // `DST-PORT,80,443,DIRECT` the comma ends the port, so 443 becomes the target and DIRECT an
  // unsupported parameter.
  it.each([
    ['', 'The rule is empty', '规则为空'],
    ['DOMAIN,a.com\nDIRECT', 'A rule cannot contain line breaks', '规则不能包含换行'],
    ['SUB-RULE,(NETWORK,tcp),sub1', 'SUB-RULE rules are not supported', '不支持 SUB-RULE 规则'],
    ['USER-AGENT,x,PROXY', 'Unsupported rule type "USER-AGENT"', '不支持的规则类型「USER-AGENT」'],
    [' user-agent ,x,PROXY', 'Unsupported rule type "user-agent"', '不支持的规则类型「user-agent」'],
    ['MATCH', 'Target is missing (format: MATCH,<proxy group>)', '缺少目标策略 (格式: MATCH,策略组)'],
    ['DOMAIN,,PROXY', 'The rule content is missing', '缺少规则内容'],
    ['DOMAIN,a.com', 'Target is missing', '缺少目标策略'],
    ['IP-CIDR,10.0.0.0/8,DIRECT,foo', 'Unsupported parameter "foo" (only no-resolve / src are allowed)', '不支持的参数「foo」(只允许 no-resolve / src)'],
    ['IP-CIDR,10.0.0.1,DIRECT', '"10.0.0.1" is not a valid CIDR (e.g. 1.2.3.0/24, 2001:db8::/32)', '「10.0.0.1」不是合法的 CIDR (如 1.2.3.0/24、2001:db8::/32)'],
    ['IP-CIDR,010.0.0.0/8,DIRECT', '"010.0.0.0/8" is not a valid CIDR (e.g. 1.2.3.0/24, 2001:db8::/32)', '「010.0.0.0/8」不是合法的 CIDR (如 1.2.3.0/24、2001:db8::/32)'],
    ['IP-CIDR,1.2.3.4/33,DIRECT', '"1.2.3.4/33" is not a valid CIDR (e.g. 1.2.3.0/24, 2001:db8::/32)', '「1.2.3.4/33」不是合法的 CIDR (如 1.2.3.0/24、2001:db8::/32)'],
    ['DST-PORT,70000,DIRECT', '"70000" is not a valid port (e.g. 443, 8000-9000, 80/443; range 0-65535)', '「70000」不是合法的端口 (如 443、8000-9000、80/443，范围 0-65535)'],
    ['DST-PORT,65536,DIRECT', '"65536" is not a valid port (e.g. 443, 8000-9000, 80/443; range 0-65535)', '「65536」不是合法的端口 (如 443、8000-9000、80/443，范围 0-65535)'],
    ['DST-PORT,80,443,DIRECT', 'Unsupported parameter "DIRECT" (only no-resolve / src are allowed)', '不支持的参数「DIRECT」(只允许 no-resolve / src)'],
    ['NETWORK,icmp,REJECT', 'NETWORK can only be tcp or udp', 'NETWORK 只能是 tcp 或 udp'],
    ['GEOIP,中国,DIRECT', '"中国" is not a valid GEOIP category name', '「中国」不是合法的 GEOIP 分类名'],
    ['IP-ASN,AS13335,DIRECT', 'ASN must be a number', 'ASN 必须是数字'],
    [
      'DOMAIN-REGEX,^a$,no-resolve',
      'DOMAIN-REGEX rules do not support the no-resolve / src parameters (the core treats the last segment as the target)',
      'DOMAIN-REGEX 规则不支持 no-resolve / src 参数 (内核会把最后一段当作目标策略)',
    ],
    [
      'AND,(DOMAIN,a.com),PROXY',
      'Sub-rule "DOMAIN" must be wrapped in parentheses, e.g. (DOMAIN,a.com)',
      '子规则「DOMAIN」必须用括号包裹，如 (DOMAIN,a.com)',
    ],
    [
      'AND,DOMAIN,PROXY',
      'The condition of AND rules must be wrapped in parentheses, e.g. AND,((DOMAIN,a.com),(NETWORK,UDP)),target',
      'AND 规则的条件必须用括号包裹，如 AND,((DOMAIN,a.com),(NETWORK,UDP)),目标',
    ],
    ['AND,((DOMAIN,a.com),(MATCH,x)),PROXY', 'Sub-rule "(MATCH,x)": MATCH cannot be used as a sub-rule', '子规则「(MATCH,x)」: MATCH 不能作为子规则'],
    ['AND,((DOMAIN,a.com),),PROXY', 'There is an empty sub-rule', '存在空的子规则'],
    ['AND,(),PROXY', 'There is an empty sub-rule', '存在空的子规则'],
    ['AND,((DOMAIN,a.com),PROXY', 'Unbalanced parentheses', '括号不匹配'],
    ['AND,((DOMAIN,a.com))', 'Target is missing', '缺少目标策略'],
    ['AND,((DOMAIN,a.com)) PROXY', 'After the parentheses there should be ",target"', '括号之后应为 ",目标策略"'],
    ['AND,((DOMAIN,a.com)),PROXY,DIRECT', 'AND rules can have only one target after the parentheses', 'AND 规则在括号之后只能有一个目标策略'],
    [
      'OR,((DOMAIN,a.com)),PROXY,no-resolve',
      'OR rules do not support the no-resolve / src parameters (the core treats the last segment as the target)',
      'OR 规则不支持 no-resolve / src 参数 (内核会把最后一段当作目标策略)',
    ],
    ['NOT,((DOMAIN,a.com),(DOMAIN,b.com)),DIRECT', 'A NOT rule must contain exactly 1 sub-rule', 'NOT 规则必须且只能包含 1 条子规则'],
    [
      'AND,((DOMAIN,a.com,PROXY)),DIRECT',
      'Sub-rule "(DOMAIN,a.com,PROXY)": Unsupported parameter "PROXY" (only no-resolve / src are allowed)',
      '子规则「(DOMAIN,a.com,PROXY)」: 不支持的参数「PROXY」(只允许 no-resolve / src)',
    ],
  ])('%j', (line, en, zh) => {
    // toEqual compares the whole result, so a refused line must not carry a rule beside its error.
    expect(english(line)).toEqual({ error: en });
    expect(chinese(line)).toEqual({ error: zh });
  });

  // Without a required target the message differs from the `PROXY` row above, which asks for
  // ",target" after the parentheses.
  it('refuses anything after the parentheses of a sub-rule', () => {
    expect(english('AND,((DOMAIN,a.com)) x', false)).toEqual({ error: 'Malformed sub-rule (nothing may follow the parentheses)' });
  });
});

describe('real-world rule sets', () => {
  // ACL4SSR rule lists (CC BY-SA 4.0), see fixtures/README.md.
  const dir = join(__dirname, 'fixtures');
  // Read while the tests are being collected, because it.each needs the file names before any test
  // runs.
  const files = readdirSync(dir);

  // List lines have no target, hence `false`. Blank lines and `#` comments are removed first,
  // since they are not rules.
  it.each(files.filter((f) => f.endsWith('.list')))('every line of %s parses as a payload line', (file) => {
    const lines = readFileSync(join(dir, file), 'utf8')
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter((l) => l !== '' && !l.startsWith('#'));
    // Guards against a file with no usable lines, for which the loop would pass without checking
    // anything.
    expect(lines.length).toBeGreaterThan(0);
    // Comparing the line together with its error makes a failure show which line was refused.
    for (const line of lines) expect([line, parseRuleLine(line, false).error]).toEqual([line, undefined]);
  });

  // Here the items come through the YAML parser and yamlToPlain, so quoting and escapes are
  // resolved before the rule parser sees them.
  it.each(files.filter((f) => f.endsWith('.provider.yaml')))('every payload item of %s parses', (file) => {
    const root = yamlToPlain(parseYaml(readFileSync(join(dir, file), 'utf8')).root) as Map<string, unknown>;
    const payload = root.get('payload') as string[];
    expect(payload.length).toBeGreaterThan(0);
    for (const line of payload) expect([line, parseRuleLine(line, false).error]).toEqual([line, undefined]);
  });
});

describe('any rule line', () => {
  // Purely random strings would seldom form a rule, so type names and structural fragments are
  // mixed in to reach the deeper branches.
  const piece = fc.oneof(
    fc.constantFrom('DOMAIN', 'AND', 'OR', 'NOT', 'MATCH', 'FINAL', 'IP-CIDR', 'DST-PORT', 'DOMAIN-REGEX', 'RULE-SET', 'GEOIP'),
    fc.constantFrom('(', ')', ',', '((', '))', ' ', 'no-resolve', 'src', '\n', '1.2.3.4/8', '::/0', '80-90', '[', '\\'),
    fc.string({ maxLength: 6 }),
  );
  // Pieces are joined without a separator, so a comma appears only where a piece brings one.
  const line = fc.array(piece, { maxLength: 30 }).map((p) => p.join(''));

  it('gives exactly one of rule and error and never throws', () => {
    fc.assert(
      fc.property(line, fc.boolean(), fc.boolean(), (text, requireTarget, en) => {
        // Both languages are drawn because the messages are built inside the parse and either
        // wording could throw.
        setCheckerMessagesEnglish(en);
        const r = parseRuleLine(text, requireTarget);
        // True only when exactly one side is set; a result with both or with neither fails.
        expect((r.rule === undefined) !== (r.error === undefined)).toBe(true);
        // Normalizing must be stable: parsing a normalized line again has to succeed and return
        // the same text.
        if (r.rule) expect(parseRuleLine(r.rule.normalized, requireTarget).rule?.normalized).toBe(r.rule.normalized);
      }),
      { numRuns: 500 },
    );
  });

  // A parser that recursed once per parenthesis could exhaust the stack at 10000 levels, and the
  // exception would fail this test. Only the presence of an error is checked, not its wording.
  it('survives deep parentheses without recursion trouble', () => {
    const r = parseRuleLine('AND,' + '('.repeat(10000) + ')'.repeat(10000) + ',PROXY', true);
    expect(r.error).toBeDefined();
  });
});
