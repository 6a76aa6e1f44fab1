// The document both roads read. Real subscriptions start with the "---" that many YAML writers
// emit, some end with "...", and some are JSON: each composes on the built-in road, on the
// imported road and at the import check alike, into the configuration its block-form twin gives.
import { describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import { ProfileException } from '../../model/errors';
import { yamlToPlain, type PlainMap } from '../check/plain';
import { composeBuiltInCoreConfig, composeCoreConfig } from './compose';
import { documentEnd, documentStart } from './documentForm';
import { checkDownloadedConfig } from './profileCheck';
import { builtInPreparation } from './testSupport';

const SECRET = 'Dk'.repeat(16);

// The subscription of the report, as published with a leading marker.
const FIXTURE = `proxies:
  - {name: a, type: ss, server: server.example.net, port: 443, cipher: aes-128-gcm, password: placeholder}
proxy-groups:
  - {name: G, type: select, proxies: [a]}
rules:
  - MATCH,G
`;
/**
 * Indented by two, so each top-level key starts its own line; the broken JSON cases below are cut
 * from this text.
 */
const AS_JSON = JSON.stringify(
  {
    proxies: [{ name: 'a', type: 'ss', server: 'server.example.net', port: 443, cipher: 'aes-128-gcm', password: 'placeholder' }],
    'proxy-groups': [{ name: 'G', type: 'select', proxies: ['a'] }],
    rules: ['MATCH,G'],
  },
  null,
  2,
);

type Road = 'built-in' | 'imported' | 'import check';
const roads: Road[] = ['built-in', 'imported', 'import check'];

/** The sections a road's composed text holds, read back, or the refusal's message. */
function sections(road: Road, text: string): { proxies: unknown; groups: unknown; rules: unknown } | { refused: string } {
  let composed: string;
  try {
    if (road === 'built-in') composed = composeBuiltInCoreConfig(text, builtInPreparation({ secret: SECRET }));
    else if (road === 'imported') composed = composeCoreConfig(text, false, 9090, SECRET, [], false, 'rule', 'p1').config;
    else {
      // The check throws on a text it refuses. One that passes is then composed like an import, so
      // this road needs both steps to succeed.
      checkDownloadedConfig(text, 'p1');
      composed = composeCoreConfig(text, false, 9090, SECRET, [], false, 'rule', 'p1').config;
    }
  } catch (e) {
    // Other errors are thrown on, so a failure inside the composer doesn't count as a refusal.
    if (!(e instanceof ProfileException)) throw e;
    return { refused: e.message };
  }
  const top = yamlToPlain(parseYaml(composed).root) as PlainMap;
  // The built-in road adds its GLOBAL group; the sections of the subscription are what is compared.
  const groups = (top.get('proxy-groups') as PlainMap[]).filter((g) => g.get('name') !== 'GLOBAL');
  return { proxies: top.get('proxies'), groups, rules: top.get('rules') };
}

/**
 * Worked out once at load, by the imported road from the unmarked block form; the other roads and
 * forms are measured against it.
 */
const expected = sections('imported', FIXTURE);

describe('the document of a subscription, on both roads and at the import check', () => {
  it.each<[string, string]>([
    ['a leading document marker', `---\n${FIXTURE}`],
    ['a leading marker after comments, with a comment of its own, CRLF', `# written by a tool\r\n--- # one document\r\n${FIXTURE.replace(/\n/g, '\r\n')}`],
    ['a trailing document end marker', `${FIXTURE}...\n`],
    ['a trailing marker followed by comments and blanks, no last line break', `${FIXTURE}... # end\n\n# trailer`],
    ['both markers', `---\n${FIXTURE}...\n`],
    ['the same configuration written as JSON', AS_JSON],
    ['JSON between markers, after a byte-order mark', `\uFEFF---\n${AS_JSON}\n...\n`],
  ])('%s composes as its block-form twin', (_name, text) => {
    // If the fixture itself were refused, `expected` would hold a message, and roads refusing with
    // the same message would compare equal. This rules that out.
    expect(expected).toHaveProperty('proxies');
    for (const road of roads) expect(sections(road, text), road).toEqual(expected);
  });

  // The pattern /./ accepts any message that isn't empty; only the repeated key must be refused
  // for its own reason. That case puts a second `proxies` in front of `rules`, which a plain
  // `JSON.parse` would accept by keeping the last one. Cutting three characters off the JSON
  // removes the closing bracket of `rules`, a line break and the final brace.
  it.each<[string, string, RegExp]>([
    ['a second document after the end marker', `${FIXTURE}...\nproxies: []\n`, /./],
    ['a second document after a second start marker', `---\n${FIXTURE}---\nproxies: []\n`, /./],
    ['a marker between keys', `proxies: []\n---\n${FIXTURE}`, /./],
    ['JSON with a repeated key', AS_JSON.replace('"rules"', '"proxies": [],\n  "rules"'), /unique/],
    ['JSON that is cut short', AS_JSON.slice(0, -3), /./],
    // YAML's own flow form at the top is not JSON and stays refused, as it always was.
    ['a flow mapping with bare keys', `{proxies: [{name: a, type: ss, server: s.example, port: 1}]}\n`, /./],
  ])('%s is refused on every road', (_name, text, why) => {
    for (const road of roads) expect(sections(road, text), road).toEqual({ refused: expect.stringMatching(why) });
  });

  it('keeps a JSON text as it came when it is stored, and reads what it holds', () => {
    const checked = checkDownloadedConfig(AS_JSON, 'p1');
    // The stored text must be the very JSON that came in, not the block form made from it for
    // composing.
    expect(checked.text).toBe(AS_JSON);
    expect(checked.stats.toJson()).toEqual({ proxies: 1, groups: 1, rules: 1 });
  });

  it('writes the values of a JSON text out as they read: texts that look like other values, escapes, big numbers, an empty section', () => {
    // The big number is put in as text after `stringify`, because a JavaScript number can't hold
    // 123456789012345678901 exactly. Written without quotes, '1.0' would read back as a number and
    // 'a: b # c' would lose its end to a comment.
    const json = JSON.stringify({
      proxies: [{ name: 'yes', type: 'ss', server: '1.0', port: 8388, password: 'a: b # c', cipher: 'line\nbreak', udp: true, 'ip-version': null }],
      'proxy-groups': [],
      rules: [],
      'x-big': 0,
    }).replace('"x-big":0', '"x-big":123456789012345678901');
    for (const road of ['built-in', 'imported'] as const) {
      const config = road === 'built-in' ? composeBuiltInCoreConfig(json, builtInPreparation({ secret: SECRET })) : composeCoreConfig(json, false, 9090, SECRET, [], false, 'rule', 'p1').config;
      const top = yamlToPlain(parseYaml(config).root) as PlainMap;
      const node = Object.fromEntries((top.get('proxies') as PlainMap[])[0]!);
      expect(node, road).toEqual({ name: 'yes', type: 'ss', server: '1.0', port: 8388, password: 'a: b # c', cipher: 'line\nbreak', udp: true, 'ip-version': null });
      // Read back as a bigint, so a single digit lost to rounding on the way would show.
      expect(top.get('x-big'), road).toBe(123456789012345678901n);
      // The groups aren't filtered here as in `sections`, so an empty list must stay empty on the
      // built-in road too, with no GLOBAL group added.
      expect(top.get('proxy-groups'), road).toEqual([]);
    }
  });
});

describe('documentStart and documentEnd', () => {
  // The numbers are offsets into the text, start and end of the content between the outer markers.
  // '---\na: 1\n' gives 4 and 9: four characters of marker line, then five of content. Where `...`
  // is followed by `b: 2`, the end stays at the full length of 14, so the second document isn't
  // silently dropped. A comment after the end marker doesn't count as content, so that end is 5.
  it.each<[string, string, number, number]>([
    ['no markers', 'a: 1\n', 0, 5],
    ['a start marker first', '---\na: 1\n', 4, 9],
    ['a start marker after a key is not the outer one', 'a: 1\n---\n', 0, 9],
    ['an end marker last, then a comment', 'a: 1\n...\n# x\n', 0, 5],
    ['an end marker before more content is not the outer one', 'a: 1\n...\nb: 2\n', 0, 14],
    ['indented dots are content', 'a: |\n  ...\n', 0, 11],
  ])('%s', (_name, text, start, end) => {
    expect([documentStart(text), documentEnd(text)]).toEqual([start, end]);
  });
});
