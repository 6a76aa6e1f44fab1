/*
 * Checks how YAML errors become a single user message in English or Chinese. Some cases feed real
 * parser errors through the translation, others build errors by hand to isolate one way of
 * matching: by the named condition, by the parser's wording, or by neither. The message language
 * is shared state, so tests that need English set it first, and it goes back to Chinese after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { parseYaml, YamlSyntaxError } from '../../platform/yaml';
import { setCheckerMessagesEnglish } from './plain';
import { translateYamlError } from './yamlError';

function parseError(text: string): unknown {
  try {
    parseYaml(text);
  } catch (e) {
    return e;
  }
  // Outside the `try`, so a text that unexpectedly parses fails the test instead of being returned
  // as its error.
  throw new Error('no error');
}

/**
 * Leaving out `condition` forces the translation to rely on the message words alone.
 */
const syntax = (message: string, line = 3, column = 5, condition?: YamlSyntaxError['condition']) =>
  new YamlSyntaxError(message, { start: 0, end: 0 }, line, column, condition, 'TEST');

// The test for an unknown reason sets no language itself and depends on this reset.
afterEach(() => setCheckerMessagesEnglish(false));

describe('translateYamlError', () => {
  it('gives title, translated reason and place in both languages', () => {
    // These words match no pattern in the table, so the row can only be found through
    // `duplicateKey`.
    const e = syntax('Map keys must be unique', 3, 5, 'duplicateKey');
    setCheckerMessagesEnglish(true);
    expect(translateYamlError(e)).toEqual({ line: 3, message: 'YAML syntax error: duplicate key (line 3, column 5)' });
    expect(translateYamlError(e, 'Failed to parse the custom config block').message).toBe(
      'Failed to parse the custom config block: duplicate key (line 3, column 5)',
    );
    setCheckerMessagesEnglish(false);
    expect(translateYamlError(e)).toEqual({ line: 3, message: 'YAML 语法错误: 存在重复的键 (第 3 行，第 5 列)' });
  });

  // Real parser errors for each fault users make, with the fixed texts of both languages.
  it.each([
    ['a: 1\nb:\n  c: 1\n  c: 2\n', 'duplicate key', '存在重复的键', 4, 3],
    ['a: 1\na: 2\nb: 1\nb: 2\n', 'duplicate key', '存在重复的键', 2, 1],
    ['a: 1\nb\nc: 2\n', 'cannot parse the entry (missing colon or bad indentation?)', '无法解析映射项 (可能缺少冒号或缩进错误)', 2, 1],
    ['a:\n  b: 1\n c: 2\n', 'bad indentation of a mapping entry', '映射项缩进错误', 3, 1],
    ['a:\n  - 1\n - 2\n', 'bad indentation of a list entry', '列表项缩进错误', 3, 1],
    ['a: [1, 2\nb: 3\n', 'missing comma in [...] or {...}, or it is not closed', '[...] 或 {...} 中缺少逗号或没有闭合', 2, 1],
    ['a: "x" y\n', 'structure error (inconsistent indentation or extra content?)', '结构错误 (可能是缩进不一致或多了内容)', 1, 8],
    ['a: *nope\n', 'refers to an undefined anchor (*alias)', '引用了未定义的锚点 (*alias)', 1, 4],
    ['a: 1\n---\nb: 2\n', 'only one YAML document is allowed (do not use ---)', '只允许一个 YAML 文档 (不要使用 ---)', 2, 1],
    ['a: "abc\n', 'unclosed quote', '引号没有闭合', 2, 1],
    ['a:\n\tb: 1\n', 'tabs cannot be used for indentation; use spaces', '不能用 Tab 缩进，请改用空格', 2, 1],
    ['a: "\\q"\n', 'invalid escape in a double-quoted string (the character after \\)', '双引号字符串中有无效的转义 (\\ 后面的字符)', 1, 5],
    ['a: @x\n', 'unexpected character', '存在无法识别的字符', 1, 4],
    ['a:\n  b: ' + '['.repeat(300) + ']'.repeat(300) + '\n', 'nested deeper than 256 levels', '嵌套超过 256 层', 2, 260],
  ])('%j', (text, english, chinese, line, column) => {
    // One error is translated twice: the language is chosen when it is translated, not when the
    // text is parsed.
    const e = parseError(text);
    setCheckerMessagesEnglish(true);
    expect(translateYamlError(e)).toEqual({ line, message: `YAML syntax error: ${english} (line ${line}, column ${column})` });
    setCheckerMessagesEnglish(false);
    expect(translateYamlError(e)).toEqual({ line, message: `YAML 语法错误: ${chinese} (第 ${line} 行，第 ${column} 列)` });
  });

  // Covers the matching by words. Lower-case `duplicate mapping key` shows that case is ignored.
  // The tab message also contains `Unexpected character`, but the tab row comes earlier. `Then
  // Expected ':'` stays untranslated because that pattern is anchored to the start.
  it.each([
    ['duplicate mapping key', 'duplicate key'],
    ['Expected a space but found a tab; Unexpected character', 'tabs cannot be used for indentation; use spaces'],
    ["Expected ':' here", 'cannot parse the entry (missing colon or bad indentation?)'],
    ["Could not find expected ':'", 'cannot parse the entry (missing colon or bad indentation?)'],
    ["Then Expected ':'", "Then Expected ':'"],
    ['Something new', 'Something new'],
  ])('matches parser words %j by the table', (reason, shown) => {
    setCheckerMessagesEnglish(true);
    expect(translateYamlError(syntax(reason, 2, 1)).message).toBe(`YAML syntax error: ${shown} (line 2, column 1)`);
  });

  // The condition points to the unexpected-character row and the words to the tab row. The tab row
  // stands higher in the table, so it wins although the parser named something else.
  it('lets the earlier row win over the fault the parser named', () => {
    setCheckerMessagesEnglish(true);
    const e = syntax('Tab characters are not allowed as indentation', 2, 1, 'unexpectedCharacter');
    expect(translateYamlError(e).message).toBe('YAML syntax error: tabs cannot be used for indentation; use spaces (line 2, column 1)');
  });

  it('keeps an unknown reason in the parser words in Chinese too', () => {
    expect(translateYamlError(syntax('Something new', 2, 1)).message).toBe('YAML 语法错误: Something new (第 2 行，第 1 列)');
  });

  it('gives another error its first line without a place', () => {
    setCheckerMessagesEnglish(true);
    // The type name comes from the error's string form, and only the first line is kept. Without a
    // position there is neither a `line` nor a suffix.
    expect(translateYamlError(new TypeError('broken\nsecond line'))).toEqual({ message: 'YAML syntax error: TypeError: broken' });
    // A thrown plain string is still looked up in the table by its words.
    expect(translateYamlError('Undefined alias x')).toEqual({ message: 'YAML syntax error: refers to an undefined anchor (*alias)' });
  });
});
