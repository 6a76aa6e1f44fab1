// A node name written into the user's YAML at the cursor: plain where that reads back as the same
// name, else a JSON string literal (which YAML reads as a double-quoted scalar).
import { parseYaml } from '../../platform/yaml';

const PLAIN_START = /^[^\s\-?:,[\]{}#&*!|>'"%@`]/;
const RESERVED_OR_NUMBER = /^(true|false|yes|no|on|off|null|~|[-+]?[0-9][0-9_.:eE+-]*)$/i;
// A line break or tab inside a plain name would give the user's text new structure or a comment.
const CONTROL_OR_BREAK = /[\u0000-\u001f\u007f\u0085\u2028\u2029]/;

function readsBackPlain(name: string): boolean {
  try {
    const root = parseYaml(`- ${name}\n`).root;
    if (root.kind !== 'sequence' || root.items.length !== 1) return false;
    const item = root.items[0]!;
    return item.kind === 'scalar' && item.style === 'plain' && item.value === name;
  } catch {
    return false;
  }
}

export function quoteYamlScalarIfNeeded(name: string): string {
  const plain =
    PLAIN_START.test(name) &&
    !name.includes(': ') &&
    !name.includes(' #') &&
    !name.endsWith(':') &&
    name === name.trim() &&
    !RESERVED_OR_NUMBER.test(name) &&
    !CONTROL_OR_BREAK.test(name) &&
    // Hexadecimal, octal, ".inf" and the like are numbers to a YAML reader too.
    readsBackPlain(name);
  return plain ? name : JSON.stringify(name);
}
