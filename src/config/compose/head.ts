// The block of top-level keys the app owns at the start of every core configuration, and the
// GLOBAL select group that the built-in subscription gets when it has none.
import { parseYaml, type YamlNode } from '../../platform/yaml';
import { unquoteRuleScalar } from './customRules';
import { sectionReadsBack } from './guards';
import { carryBlockStarts, locateTopLevelKeyBlock } from './sections';
import { yamlDoubleQuoted } from './yamlQuote';

/** The top-level keys the head writes, in its order. */
export const coreConfigHeadKeys: readonly string[] = [
  'external-controller',
  'secret',
  'log-level',
  'ipv6',
  'allow-lan',
  'mixed-port',
  'socks-port',
  'mode',
  'unified-delay',
  'geodata-loader',
  'geodata-mode',
  'tun',
  'sniffer',
];

/**
 * The head, byte for byte. The controller always listens on loopback: whatever a profile says,
 * nothing but this device reaches it.
 */
export function buildCoreConfigHead(allowLan: boolean, port: number, secret: string, ipv6: boolean, mode: string): string {
  return [
    `external-controller: 127.0.0.1:${port}`,
    `secret: ${secret}`,
    'log-level: silent',
    `ipv6: ${ipv6}`,
    `allow-lan: ${allowLan}`,
    'mixed-port: 7890',
    'socks-port: 7891',
    `mode: ${mode}`,
    'unified-delay: true',
    'geodata-loader: memconservative',
    'geodata-mode: false',
    '',
    'tun:',
    '  enable: false',
    '  stack: gvisor',
    '  auto-route: false',
    '  auto-redirect: false',
    '  auto-detect-interface: false',
    '',
    'sniffer:',
    '  enable: true',
    '  force-dns-mapping: true',
    '  parse-pure-ip: true',
    '  sniff:',
    '    HTTP:',
    '      ports: [80, 8080-8880]',
    '      override-destination: true',
    '    TLS:',
    '      ports: [443, 8443]',
    '    QUIC:',
    '      ports: [443, 8443]',
    '',
  ].join('\n');
}

export function quoteFlowName(name: string): string {
  if (name.includes("'")) return `'${name.replace(/'/g, "''")}'`;
  if (/[[\]{}:, ]/.test(name)) return `'${name}'`;
  return name;
}

export function quoteBlockName(name: string): string {
  if (/[:#-]/.test(name) || /^[0-9]/.test(name) || name.includes("'")) return `"${name.replace(/"/g, '\\"')}"`;
  return name;
}

const HAS_GLOBAL_BLOCK = /-\s*name:\s*[\x27\x22]?GLOBAL[\x27\x22]?/i;
// A group written as a flow mapping ("- {name: GLOBAL, …}") counts as well, or a second one would
// be added and the core would refuse the duplicate name.
const HAS_GLOBAL_FLOW = /\{\s*name:\s*[\x27\x22]?GLOBAL[\x27\x22]?/i;
// Both need the word; a text of tens of thousands of rules seldom holds it, and this search is
// several times quicker than either (case folding never maps a character beyond ASCII to one in it).
const GLOBAL_WORD = /global/i;
const FLOW_NAME = /\{\s*name:\s*/g;
// The blanks before the dash stay on the dash's own line: a leading `\s*` would let every line
// start scan all following blank lines again (quadratic on long runs of them), and the items it
// finds are the same.
const BLOCK_NAME = /^[^\S\n\r\u2028\u2029]*-\s*name:\s*([^\n\r]+)/gm;
const BLOCK_NAME_AT = new RegExp(BLOCK_NAME.source, 'my');
const GROUPS_KEY_BLOCK = /^proxy-groups:[ \t]*(?:#[^\r\n]*)?(\r\n|\n|\r)/m;
const GROUPS_KEY_ANY = /^["']?proxy-groups["']?[ \t]*:/m;
const MAX_GLOBAL_MEMBERS = 500;

const FLOW_PLAIN_NAME = /[^,}\r\n]+/y;

/** The name that a flow mapping's `name:` value holds, read as the core would read it. */
function readFlowName(text: string, at: number): string | undefined {
  const c = text[at];
  if (c === "'" || c === '"') {
    // unquoteRuleScalar stops at the closing quote and undoes the escapes the candidates need.
    const eol = text.indexOf('\n', at);
    return unquoteRuleScalar(text.slice(at, eol < 0 ? undefined : eol));
  }
  FLOW_PLAIN_NAME.lastIndex = at;
  const m = FLOW_PLAIN_NAME.exec(text);
  if (!m) return undefined;
  const comment = /[ \t]#/.exec(m[0]);
  return (comment ? m[0].slice(0, comment.index) : m[0]).trim();
}

// What `\s` takes, and the blanks among it that are no line break.
const WHITE = /\s/;
function isWhite(c: string | undefined): boolean {
  return c !== undefined && (c === ' ' || c === '\n' || (c > ' ' ? c.charCodeAt(0) > 0x7f && WHITE.test(c) : WHITE.test(c)));
}
function isLineBreak(c: string | undefined): boolean {
  return c === '\n' || c === '\r' || c === '\u2028' || c === '\u2029';
}

/**
 * The names of a text's `{name: …}` and `- name: …` items, where `FLOW_NAME` and `BLOCK_NAME`
 * find them over the whole text. Every match of either holds "name:", which a text of rules
 * seldom holds: each match is found from its "name:" back to its "{", or to its "-" and the start
 * of its line, and read there with the same expression, so that what the whole-text searches give
 * (the same matches, in order, none inside another) comes from a search for one word.
 */
export function nameItems(text: string): { flow: number[]; block: string[]; spacedFlow: boolean } {
  const flow: number[] = [];
  const block: string[] = [];
  let spacedFlow = false;
  let blockEnd = 0;
  for (let q = text.indexOf('name:'); q !== -1; q = text.indexOf('name:', q + 5)) {
    if (text[q - 1] === ' ' && text[q - 2] === '{') spacedFlow = true;
    let d = q - 1;
    while (d >= 0 && isWhite(text[d])) d--;
    const c = text[d];
    if (c === '{') {
      let end = q + 5;
      while (isWhite(text[end])) end++;
      flow.push(end);
    } else if (c === '-') {
      let start = d;
      while (start > 0 && !isLineBreak(text[start - 1]) && isWhite(text[start - 1])) start--;
      if (start > 0 && !isLineBreak(text[start - 1])) continue;
      if (start < blockEnd) continue;
      BLOCK_NAME_AT.lastIndex = start;
      const m = BLOCK_NAME_AT.exec(text);
      if (!m) continue;
      block.push(m[1]!);
      blockEnd = start + m[0].length;
    }
  }
  return { flow, block, spacedFlow };
}

/** Whether the text has a group named GLOBAL in block or flow form (`HAS_GLOBAL_BLOCK`, `HAS_GLOBAL_FLOW`). */
function hasGlobalGroup(text: string): boolean {
  return GLOBAL_WORD.test(text) && (HAS_GLOBAL_BLOCK.test(text) || HAS_GLOBAL_FLOW.test(text));
}

function collectCandidates(text: string, items: ReturnType<typeof nameItems>): string[] {
  const seen = new Set<string>();
  const add = (name: string | undefined) => {
    if (name === undefined) return;
    const n = name.trim();
    if (n === '' || n.toUpperCase().includes('GLOBAL')) return;
    seen.add(n);
  };
  for (const at of items.flow) add(readFlowName(text, at));
  for (const line of items.block) add(unquoteRuleScalar(line.trim()));
  return [...seen];
}

/** `nameItems` as the whole-text searches give them: for tests that hold the quick search to them. */
export function nameItemsBySearch(text: string): { flow: number[]; block: string[]; spacedFlow: boolean } {
  return {
    flow: [...text.matchAll(FLOW_NAME)].map((m) => m.index + m[0].length),
    block: [...text.matchAll(BLOCK_NAME)].map((m) => m[1]!),
    spacedFlow: text.includes('{ name:'),
  };
}

function lineBreakOf(text: string): string {
  return text.includes('\r\n') ? '\r\n' : '\n';
}

/** A member as written in one of the two forms, falling back to a double-quoted scalar wherever
 *  the short form would not read back as the same name. */
function memberForms(members: string[], flow: boolean): string[] {
  const quote = flow ? quoteFlowName : quoteBlockName;
  const forms = members.map(quote);
  const readBack = (list: string[]): unknown[] | undefined => {
    try {
      const root = parseYaml(flow ? `[${list.join(', ')}]` : list.map((f) => `- ${f}`).join('\n')).root;
      return root.kind === 'sequence' ? root.items.map((n) => (n.kind === 'scalar' ? n.value : undefined)) : undefined;
    } catch {
      return undefined;
    }
  };
  const all = readBack(forms);
  if (all && all.length === members.length && all.every((v, i) => v === members[i])) return forms;
  return forms.map((f, i) => {
    const one = readBack([f]);
    return one && one.length === 1 && one[0] === members[i] ? f : yamlDoubleQuoted(members[i]);
  });
}

function globalGroupText(members: string[], flow: boolean, indent: string, br: string): string {
  const forms = memberForms(members, flow);
  if (flow) return `${indent}- { name: GLOBAL, type: select, proxies: [${forms.join(', ')}] }${br}`;
  const inner = indent + '  ';
  return [`${indent}- name: GLOBAL`, `${inner}type: select`, `${inner}proxies:`, ...forms.map((f) => `${inner}  - ${f}`)]
    .map((l) => l + br)
    .join('');
}

function isExpectedGlobal(groups: YamlNode | undefined, members: string[]): boolean {
  if (groups?.kind !== 'sequence') return false;
  const g = groups.items[0];
  if (g?.kind !== 'mapping') return false;
  const field = (k: string) => g.entries.find((e) => e.key.kind === 'scalar' && e.key.value === k)?.value;
  const name = field('name');
  const type = field('type');
  const proxies = field('proxies');
  return (
    name?.kind === 'scalar' &&
    name.value === 'GLOBAL' &&
    type?.kind === 'scalar' &&
    type.value === 'select' &&
    proxies?.kind === 'sequence' &&
    proxies.items.length === members.length &&
    proxies.items.every((n, i) => n.kind === 'scalar' && n.value === members[i])
  );
}

/**
 * Adds a GLOBAL select group as the first proxy group, listing the profile's node and group names.
 * Every edit is read back; a text the edit would break is returned unchanged (the core then makes
 * its own GLOBAL group).
 */
export function ensureGlobalGroup(text: string): string {
  if (hasGlobalGroup(text)) return text;
  const items = nameItems(text);
  const candidates = collectCandidates(text, items);
  if (candidates.length === 0) return text;
  const members = candidates.slice(0, MAX_GLOBAL_MEMBERS);
  if (!members.includes('DIRECT')) members.push('DIRECT');
  if (!members.includes('REJECT')) members.push('REJECT');
  const flow = items.spacedFlow;
  const br = lineBreakOf(text);

  const key = GROUPS_KEY_BLOCK.exec(text);
  if (!key) {
    // A key written another way (quoted, or with a value on its line) can't take the group safely.
    if (GROUPS_KEY_ANY.test(text)) return text;
    const added = `${br}proxy-groups:${br}${globalGroupText(members, flow, flow ? '    ' : '  ', br)}`;
    const edited = text + added;
    carryBlockStarts(text, edited, [{ at: text.length, removed: 0, inserted: added }]);
    return sectionReadsBack(edited, 'proxy-groups', (v) => isExpectedGlobal(v, members), { appended: true }) ? edited : text;
  }
  const at = key.index + key[0].length;
  const block = locateTopLevelKeyBlock(text, 'proxy-groups');
  const firstItem = /^([ \t]*)-(?:[ \t]|\r?$)/m.exec(text.slice(at, block && block.start === key.index ? block.end : at));
  const indent = firstItem?.[1] ?? (flow ? '    ' : '  ');
  const group = globalGroupText(members, flow, indent, br);
  const edited = text.slice(0, at) + group + text.slice(at);
  carryBlockStarts(text, edited, [{ at, removed: 0, inserted: group }]);
  return sectionReadsBack(edited, 'proxy-groups', (v) => isExpectedGlobal(v, members)) ? edited : text;
}
