import { describe, expect, it } from 'vitest';
import { setCheckerMessagesEnglish } from '../../check';
import { normalizeTemplateLink, prependSourceComment, ruleSetNameFromUrl } from './output';
import { failureInBothLanguages } from './testSupport';

describe('normalizeTemplateLink', () => {
  it.each([
    ['a GitHub file page', 'https://github.com/o/r/blob/main/dir/t.ini', 'https://raw.githubusercontent.com/o/r/main/dir/t.ini'],
    ['a GitHub raw page on www, query and fragment dropped', ' https://www.github.com/o/r/raw/v1/t.ini?x=1#y ', 'https://raw.githubusercontent.com/o/r/v1/t.ini'],
    ["a repository's front page", 'https://github.com/o/r', 'https://github.com/o/r'],
    ['another host, as typed but trimmed', '\n http://e.example:8080/a b.ini?t=1 ', 'http://e.example:8080/a b.ini?t=1'],
  ])('%s', (_name, link, normalized) => {
    expect(normalizeTemplateLink(link)).toBe(normalized);
  });

  it.each(['ftp://e.example/t.ini', 'e.example/t.ini', 'http://', 'http:e.example', 'https://[::1/x', 'javascript:alert(1)', 'https://e.example/\u0000'])(
    'refuses %j in both languages',
    (link) => {
      expect(failureInBothLanguages(() => normalizeTemplateLink(link))).toEqual({
        en: 'ConfigCheckError: Only http/https links are supported',
        zh: 'ConfigCheckError: 仅支持 http/https 链接',
      });
    },
  );
});

describe('ruleSetNameFromUrl', () => {
  it.each([
    ['https://e.example/a/Bing.list', 'Bing'],
    ['https://e.example/a/b.c.yaml?x=1#f', 'b.c'],
    ['https://e.example/a/%E8%A7%84%E5%88%99%20x.list', '___x'],
    ['https://e.example/a/%E0%A4.list', '_E0_A4'],
    ['https://e.example/a/.hidden', '.hidden'],
    ['https://e.example/a/', 'ruleset'],
    ['no/scheme/x.list?y/z', 'x'],
    [`https://e.example/${'a'.repeat(80)}.list`, 'a'.repeat(56)],
    ['https://e.example/🎯.list', '_'],
  ])('%s gives %s', (link, name) => {
    expect(ruleSetNameFromUrl(link)).toBe(name);
  });
});

describe('prependSourceComment', () => {
  it('puts the link after the first line without control characters or user info, cut to 300', () => {
    setCheckerMessagesEnglish(true);
    expect(prependSourceComment(['# a', '# b'], 'https://me:pw@e.example/t.ini\n# injected: x')).toBe('# a\n# Source: https://e.example/t.ini# injected: x\n# b\n\n');
    const long = 'https://e.example/' + 'p'.repeat(400);
    expect(prependSourceComment(['# a'], long).split('\n')[1]).toBe('# Source: ' + long.slice(0, 300) + '…');
    setCheckerMessagesEnglish(false);
    expect(prependSourceComment(['# a'], 'https://e.example/t.ini')).toBe('# a\n# 来源: https://e.example/t.ini\n\n');
    expect(prependSourceComment(['# a', '# b'], '')).toBe('# a\n# b\n\n');
  });
});
