// A double-quoted YAML scalar that reads back as exactly the given text, whatever it holds.

function escapeCodePoint(cp: number): string {
  switch (cp) {
    case 0x0a:
      return '\\n';
    case 0x09:
      return '\\t';
    case 0x0d:
      return '\\r';
    case 0x22:
      return '\\"';
    case 0x5c:
      return '\\\\';
  }
  if (cp < 0x20 || (cp >= 0x7f && cp <= 0x9f) || cp === 0x2028 || cp === 0x2029 || cp === 0xfeff) {
    return '\\u' + cp.toString(16).padStart(4, '0');
  }
  return String.fromCodePoint(cp);
}

export function yamlDoubleQuoted(text: string): string {
  let out = '"';
  // for..of walks code points: a surrogate pair is one step, a lone surrogate stays as it is.
  for (const ch of text) out += escapeCodePoint(ch.codePointAt(0)!);
  return out + '"';
}
