// The one document of a configuration as both roads read it: the lines between its outer
// document markers, in block form. Many YAML writers put "---" before the first key and some put
// "..." after the last one; a JSON configuration is valid YAML that the core reads too. The text
// edits of both roads work on top-level lines, so a JSON text is written out in block form first,
// with the same values: every later step and guard then reads it as it reads any other.
import { isYamlSyntaxError, parseYaml, type YamlNode } from '../../platform/yaml';
import { writeYamlBlock } from '../check/writers';
import { notClashError } from './guards';

/** A document start marker alone on its line (a comment may follow). */
export const DOCUMENT_START_LINE = /^---[ \t]*(?:#.*)?$/;
/** A document end marker alone on its line (a comment may follow). */
export const DOCUMENT_END_LINE = /^\.\.\.[ \t]*(?:#.*)?$/;

function isBlankOrCommentLine(line: string): boolean {
  const t = line.trim();
  return t === '' || t.startsWith('#');
}

/**
 * Where the document's own lines begin: just after a start marker that only blank and comment
 * lines come before (the one marker the imported road's block split allows), else 0.
 */
export function documentStart(text: string): number {
  const breaks = /\r\n|\n|\r/g;
  for (let start = 0; start < text.length; ) {
    const m = breaks.exec(text);
    const next = m ? m.index + m[0].length : text.length;
    const line = text.slice(start, m ? m.index : text.length);
    if (DOCUMENT_START_LINE.test(line)) return next;
    if (!isBlankOrCommentLine(line)) return 0;
    start = next;
  }
  return 0;
}

/** Where the document's own lines end: at the start of an end marker that only blank and comment lines follow, else the text's end. */
export function documentEnd(text: string): number {
  let pos = text.length;
  while (pos > 0) {
    let start = pos;
    while (start > 0 && text[start - 1] !== '\n' && text[start - 1] !== '\r') start--;
    const line = text.slice(start, pos);
    if (DOCUMENT_END_LINE.test(line)) return start;
    if (!isBlankOrCommentLine(line)) return text.length;
    pos = start;
    if (pos > 0 && text[pos - 1] === '\n') pos--;
    if (pos > 0 && text[pos - 1] === '\r') pos--;
  }
  return text.length;
}

/**
 * Whether a parsed flow mapping is written as JSON: every key a double-quoted text (other than
 * "<<", which the readers differ about), every scalar a double-quoted text or a plain number,
 * boolean or null, and no node reached twice (no alias). Such a value writes out in block form as
 * the same value; YAML's own flow forms (bare keys, anchors, merges) are left to the roads.
 */
function isJsonValue(root: YamlNode): boolean {
  const seen = new Set<YamlNode>();
  const stack: YamlNode[] = [root];
  while (stack.length > 0) {
    const n = stack.pop()!;
    if (seen.has(n)) return false;
    seen.add(n);
    if (n.kind === 'scalar') {
      if (n.style === 'double-quoted' ? typeof n.value !== 'string' : n.style !== 'plain' || typeof n.value === 'string') return false;
    } else if (!n.flow) {
      return false;
    } else if (n.kind === 'mapping') {
      for (const e of n.entries) {
        if (e.key.kind !== 'scalar' || e.key.style !== 'double-quoted' || typeof e.key.value !== 'string' || e.key.value === '<<') return false;
        seen.add(e.key);
        stack.push(e.value);
      }
    } else stack.push(...n.items);
  }
  return true;
}

/** Whether a text starts like a JSON configuration: its document's first character is "{". */
export function looksLikeJsonForm(text: string): boolean {
  const start = documentStart(text);
  const first = /\S/.exec(text.slice(start, start + 4096));
  return first !== null && first[0] === '{';
}

/**
 * A configuration written as JSON (between its outer markers) in block form, or null for any
 * other text. A text that starts like one and does not read as YAML is refused (notClash, with
 * the reader's message); a flow mapping in YAML's own forms is left as it was, for the roads to
 * refuse as before.
 */
export function jsonFormAsBlocks(text: string): string | null {
  if (!looksLikeJsonForm(text)) return null;
  const doc = text.slice(documentStart(text), documentEnd(text));
  let root: YamlNode;
  try {
    root = parseYaml(doc).root;
  } catch (e) {
    const at = isYamlSyntaxError(e) ? `（第 ${e.line} 行）` : '';
    throw notClashError(`JSON 形式的配置无法读取${at}: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (root.kind !== 'mapping' || !isJsonValue(root)) return null;
  return writeYamlBlock(root as unknown as Map<unknown, unknown>);
}

/** The document of a text as the built-in road composes it: between its outer markers, and in block form when written as JSON. */
export function blockFormDocument(text: string): string {
  return jsonFormAsBlocks(text) ?? text.slice(documentStart(text), documentEnd(text));
}
