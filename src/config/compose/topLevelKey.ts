// The key of a top-level line, read without a YAML parser. Both the preparation of imported
// texts and the block reader of every text use it; the block reader runs on the UI thread with the
// groups, so this stays apart from the rest of the preparation.

const KEY_START_REFUSED = new Set(['-', '?', ':', ',', '[', ']', '{', '}', '#', '&', '*', '!', '|', '>', '%', '@', '`']);

export function isBlankOrTab(c: string | undefined): boolean {
  return c === ' ' || c === '\t';
}

function colonEndsKey(line: string, at: number): boolean {
  return line[at] === ':' && (at + 1 === line.length || isBlankOrTab(line[at + 1]));
}

/** (key, offset after its colon), or null when the line's key can't be read safely. */
export function parseTopLevelKey(line: string): { key: string; after: number } | null {
  const first = line[0];
  let key: string;
  let pos: number;
  if (first === '"') {
    const close = line.indexOf('"', 1);
    if (close < 0) return null;
    key = line.slice(1, close);
    if (key.includes('\\')) return null;
    pos = close + 1;
  } else if (first === "'") {
    key = '';
    let i = 1;
    for (;;) {
      if (i >= line.length) return null;
      if (line[i] === "'") {
        if (line[i + 1] === "'") {
          key += "'";
          i += 2;
          continue;
        }
        break;
      }
      key += line[i++];
    }
    pos = i + 1;
  } else {
    if (first === undefined || KEY_START_REFUSED.has(first)) return null;
    for (let i = line.indexOf(':'); i !== -1; i = line.indexOf(':', i + 1)) {
      if (colonEndsKey(line, i)) {
        const k = line.slice(0, i).trim();
        if (k === '' || k.includes(' #') || k.includes('\t#')) return null;
        return { key: k, after: i + 1 };
      }
    }
    return null;
  }
  while (isBlankOrTab(line[pos])) pos++;
  return colonEndsKey(line, pos) ? { key, after: pos + 1 } : null;
}

// Characters of a key that reads as written and needs no other look: the common "key: value" line.
const WORD_KEY_CHAR = new Uint8Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  if (/[A-Za-z0-9_.-]/.test(ch)) WORD_KEY_CHAR[c] = /[A-Za-z0-9_]/.test(ch) ? 2 : 1;
}

/**
 * `parseTopLevelKey` of the line that starts at `pos` (up to its first "\r" or "\n"), without
 * cutting that line out, for a key of letters, digits, "_", "." and "-" that starts with a letter,
 * a digit or "_" and ends at its colon: undefined for any other line, which `parseTopLevelKey`
 * must read. A text of a hundred thousand keys is read without a string for each of its lines.
 */
export function wordTopLevelKeyAt(text: string, pos: number): { key: string; after: number } | undefined {
  const colon = wordTopLevelKeyEnd(text, pos);
  return colon === -1 ? undefined : { key: text.slice(pos, colon), after: colon + 1 - pos };
}

/** Where the key `wordTopLevelKeyAt` reads at `pos` ends (its colon), or -1 where it reads none. */
export function wordTopLevelKeyEnd(text: string, pos: number): number {
  const first = text.charCodeAt(pos);
  if (!(first < 128 && WORD_KEY_CHAR[first] === 2)) return -1;
  let i = pos + 1;
  for (let c = text.charCodeAt(i); c < 128 && WORD_KEY_CHAR[c] !== 0; c = text.charCodeAt(++i));
  if (text.charCodeAt(i) !== 58) return -1;
  const d = text.charCodeAt(i + 1);
  if (!(d !== d || d === 32 || d === 9 || d === 10 || d === 13)) return -1;
  return i;
}
