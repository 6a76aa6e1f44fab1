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
