// One finished message for a YAML text that does not parse: title, the reason in the checker's
// language, and the place in the user's own text.
import { MAX_YAML_NESTING, isYamlSyntaxError, type YamlErrorCondition } from '../../platform/yaml';
import { checkerMessagesEnglish, pickByLanguage } from './plain';

/**
 * One row of the table. Either `condition` or `pattern` is enough to select it, and both languages
 * are stored so that the choice can wait until a message is built.
 */
interface Translation {
  pattern: RegExp;
  condition: YamlErrorCondition;
  english: string;
  chinese: string;
}

/**
 * Built on first use and then kept. A language switch needs no rebuild, since each row holds both
 * texts.
 */
let table: Translation[] | null = null;

function translations(): Translation[] {
  // Row order is part of the behaviour, because the first match wins. A message with both
  // `Expected a space but found a tab` and `Unexpected character` is reported as a tab problem
  // only while the tab row stands above the general one.
  table ??= [
    { pattern: /Duplicate mapping key/i, condition: 'duplicateKey', english: 'duplicate key', chinese: '存在重复的键' },
    {
      pattern: /Mapping values are not allowed here|Could not find expected ':'|^Expected ':'/i,
      condition: 'missingColon',
      english: 'cannot parse the entry (missing colon or bad indentation?)',
      chinese: '无法解析映射项 (可能缺少冒号或缩进错误)',
    },
    {
      pattern: /Expected a key while parsing a block mapping/i,
      condition: 'mappingIndent',
      english: 'bad indentation of a mapping entry',
      chinese: '映射项缩进错误',
    },
    {
      pattern: /While parsing a block collection, expected '-'|Block sequence entries are not allowed here/i,
      condition: 'listIndent',
      english: 'bad indentation of a list entry',
      chinese: '列表项缩进错误',
    },
    {
      pattern: /While parsing a flow (sequence|mapping)/i,
      condition: 'unclosedFlow',
      english: 'missing comma in [...] or {...}, or it is not closed',
      chinese: '[...] 或 {...} 中缺少逗号或没有闭合',
    },
    {
      pattern: /Expected comment or line break|Expected node content|Expected document start|Mapping keys are not allowed here/i,
      condition: 'extraContent',
      english: 'structure error (inconsistent indentation or extra content?)',
      chinese: '结构错误 (可能是缩进不一致或多了内容)',
    },
    {
      pattern: /Undefined alias/i,
      condition: 'undefinedAlias',
      english: 'refers to an undefined anchor (*alias)',
      chinese: '引用了未定义的锚点 (*alias)',
    },
    {
      pattern: /Only expected one document/i,
      condition: 'multipleDocuments',
      english: 'only one YAML document is allowed (do not use ---)',
      chinese: '只允许一个 YAML 文档 (不要使用 ---)',
    },
    { pattern: /Unexpected end of file/i, condition: 'unclosedQuote', english: 'unclosed quote', chinese: '引号没有闭合' },
    {
      pattern: /Tab characters are not allowed as indentation|Expected a space but found a tab/i,
      condition: 'tabIndent',
      english: 'tabs cannot be used for indentation; use spaces',
      chinese: '不能用 Tab 缩进，请改用空格',
    },
    {
      pattern: /Unknown escape character|hexidecimal number|Invalid Unicode character escape/i,
      condition: 'badEscape',
      english: 'invalid escape in a double-quoted string (the character after \\)',
      chinese: '双引号字符串中有无效的转义 (\\ 后面的字符)',
    },
    {
      pattern: /Unexpected character/i,
      condition: 'unexpectedCharacter',
      english: 'unexpected character',
      chinese: '存在无法识别的字符',
    },
    {
      pattern: /^Nesting deeper than \d+ levels/i,
      condition: 'nestingTooDeep',
      english: `nested deeper than ${MAX_YAML_NESTING} levels`,
      chinese: `嵌套超过 ${MAX_YAML_NESTING} 层`,
    },
  ];
  return table;
}

/**
 * `line` is present only for errors that carry a position; the column appears solely in the
 * message text.
 */
export interface TranslatedYamlError {
  line?: number;
  message: string;
}

/** First line of an error's text form. */
export function errorFirstLine(error: unknown): string {
  let text: string;
  // `String` itself can throw, for example on an object without a prototype, and reporting an
  // error must not raise another.
  try {
    text = String(error);
  } catch {
    text = 'Error';
  }
  return text.split('\n')[0] ?? '';
}

/**
 * Works in three steps: take the first line of the reason and the position if there is one,
 * replace the reason by the first matching table row, then append the place. `title` replaces the
 * default heading and is used as given, so the caller supplies it in the right language.
 */
export function translateYamlError(error: unknown, title?: string): TranslatedYamlError {
  const heading = title ?? pickByLanguage('YAML 语法错误', 'YAML syntax error');
  let reason: string;
  let line: number | undefined;
  let column: number | undefined;
  let condition: YamlErrorCondition | undefined;
  // Other errors have no position or condition, so they can be matched by their words alone and
  // get no place suffix.
  if (isYamlSyntaxError(error)) {
    reason = error.message.split('\n')[0] ?? '';
    line = error.line;
    column = error.column;
    condition = error.condition;
  } else {
    reason = errorFirstLine(error);
  }
  // The parser names the common faults itself, and its wording may still match a row; the
  // earlier row wins either way, so one fault reads the same whichever way it was recognised.
  const translated = translations().find((t) => (condition !== undefined && t.condition === condition) || t.pattern.test(reason));
  // An unmatched reason keeps the parser's own words in both languages, so an unfamiliar fault is
  // still shown to the user.
  if (translated) reason = checkerMessagesEnglish ? translated.english : translated.chinese;
  let suffix = '';
  if (line !== undefined) {
    const col = column !== undefined ? pickByLanguage(`，第 ${column} 列`, `, column ${column}`) : '';
    suffix = pickByLanguage(` (第 ${line} 行${col})`, ` (line ${line}${col})`);
  }
  // The `line` key is left out entirely when unknown, instead of being set to `undefined`.
  return { ...(line !== undefined ? { line } : {}), message: `${heading}: ${reason}${suffix}` };
}
