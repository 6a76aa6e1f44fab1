// Both composition roads end with the same check: whatever form a hostile text writes its keys in,
// the composed text, parsed again, holds the head's values, none of the refused keys, provider
// caches inside the profile's directory and provider links the core may fetch; or it is refused.
import { describe, expect, it } from 'vitest';
import { parseYaml } from '../../platform/yaml';
import { ProfileException } from '../../model/errors';
import { effectiveEntries, sameCoreConfigMaps } from './guards';
import { buildCoreConfigHead } from './head';
import { composeBuiltInCoreConfig, composeCoreConfig, prepareCoreConfig, type BuiltInPreparation } from './compose';
import { assertComposedCoreConfig, checkComposedCoreConfigText, forbiddenTopLevelKeys, topLevelViewOfRoot } from './coreConfigGuard';
import { isAllowedProviderUrl } from './providerGuard';
import { removeAppOwnedKeys } from './appOwnedKeys';
import { mergeCustomConfig } from './merge';
import { tasks } from './tasks';
import { builtInPreparation } from './testSupport';
import { registerTasks } from '../../platform/tasks';
import { Profile, ProfileKind } from '../../model/profile';
import { useMemoryPlatform } from '../../model/testSupport';

// Runs while the module loads, ahead of the composing that one describe body below already does
// while the tests are being collected.
registerTasks(tasks);

const SECRET = 'Sx'.repeat(16);
/**
 * Built with the same port, secret, flags and mode that `compose` gives the imported road.
 * `faultsOf` compares every head value with this text, so a differing argument here would be
 * reported as a changed head key.
 */
const HEAD = buildCoreConfigHead(false, 9090, SECRET, false, 'rule');
const FIRST_LINE = 'quillon-restricted-compat';
/**
 * Has neither provider section, so a case can put its own in front without writing a top-level key
 * twice. It ends in a line break, so a case can also append to it.
 */
const BODY = 'proxies:\n  - {name: A, type: ss, server: a.example, port: 1, cipher: aes-128-gcm, password: p}\nrules:\n  - MATCH,DIRECT\ndns:\n  enable: true\n';

const prep = (loopbackStandIns = false): BuiltInPreparation => builtInPreparation({ loopbackStandIns, secret: SECRET });

type Road = 'built-in' | 'imported';
const roads: Road[] = ['built-in', 'imported'];

/** The composed text, or the refusal's message; loopback links refused as on a phone unless told. */
function compose(road: Road, text: string, loopbackStandIns = false): { config: string } | { refused: string } {
  try {
    return {
      config:
        road === 'built-in'
          ? composeBuiltInCoreConfig(text, prep(loopbackStandIns))
          : composeCoreConfig(text, false, 9090, SECRET, [], false, 'rule', 'p1', { loopbackStandIns }).config,
    };
  } catch (e) {
    // Only a notClash refusal that carries a message counts as refused. Anything else, such as a
    // TypeError or a stack overflow, is thrown on, so a crash can't pass for a refusal.
    if (!(e instanceof ProfileException) || e.code !== 'notClash' || e.message === '') throw e;
    return { refused: e.message };
  }
}

/**
 * The keys become strings but the values stay parsed nodes, the form in which `faultsOf` hands
 * them to `sameCoreConfigMaps` beside the composed ones.
 */
const headEntries = (() => {
  const root = parseYaml(HEAD).root;
  return root.kind === 'mapping' ? root.entries.map((e) => [String((e.key as { value: unknown }).value), e.value] as const) : [];
})();

/** What the composed text holds, read back as the core reads it; empty when it is sound. */
function faultsOf(road: Road, config: string): string[] {
  // Parses the composed text afresh instead of using the guard's own view of it, so a mistake in
  // that view can't hide a fault. A text that does not parse throws here and fails the test.
  const root = parseYaml(config).root;
  if (root.kind !== 'mapping') return ['not a mapping'];
  // Merges are resolved here, so a key that arrives through `<<` is judged like one written at the
  // top level.
  const top = effectiveEntries(root);
  const faults: string[] = [];
  for (const [k, v] of headEntries) if (!sameCoreConfigMaps(top.get(k), v)) faults.push(`head key ${k} changed`);
  for (const raw of top.keys()) {
    // The byte-order mark is taken out before the lookup; otherwise a refused key with U+FEFF in
    // front would not be found in the set.
    const k = String(raw).replace(/\uFEFF/g, '');
    // The composer writes some of the forbidden keys itself. Those of the head are expected on
    // both roads, the first line's key on the built-in road only.
    const own = headEntries.some(([h]) => h === k) || (road === 'built-in' && k === FIRST_LINE);
    if (forbiddenTopLevelKeys.has(k) && !own) faults.push(`refused key ${k} present`);
  }
  for (const section of ['rule-providers', 'proxy-providers']) {
    const providers = top.get(section);
    // A section that is absent or not a mapping has no named providers, hence no cache path to
    // look at.
    if (providers === undefined || (providers as { kind?: string }).kind !== 'mapping') continue;
    for (const [name, p] of effectiveEntries(providers as never)) {
      if ((p as { kind?: string }).kind !== 'mapping') continue;
      for (const [k, v] of effectiveEntries(p as never)) {
        // Compared in lower case, so a path under `Path` or `PATH` is held to the same rule. A
        // provider without any path adds no fault.
        if (typeof k !== 'string' || k.toLowerCase() !== 'path') continue;
        const path = (v as { value?: unknown }).value;
        // The built-in road may also use the custom configuration's directory; the imported road
        // has only the directory of `p1`, the profile id that `compose` passes.
        const dirs = road === 'built-in' ? '(quillon|quillon-config-profile)' : 'p1';
        // One file name directly under the directory: `./providers/p1/a.yaml` matches, while
        // `./providers/p1/../a.yaml` does not, since neither a dot nor a slash may stand in the
        // name part.
        if (typeof path !== 'string' || !new RegExp(`^\\./providers/${dirs}/[A-Za-z0-9_-]+\\.[a-z0-9]{1,8}$`).test(path)) {
          faults.push(`path of ${String(name)} is ${String(path)}`);
        }
      }
    }
  }
  return faults;
}

const hex = (c: string) => c.charCodeAt(0).toString(16).padStart(2, '0');
/**
 * Differs from what the head is built from, so if a hostile line won over a head key, `faultsOf`
 * would report that key as changed.
 */
const V = "'0.0.0.0:9999'";

// Every spelling of a top-level key; `plain` ones are removed by both roads and must compose.
const keyForms: ReadonlyArray<[string, (k: string) => string, boolean]> = [
  ['bare', (k) => `${k}: ${V}\n${BODY}`, true],
  ['double-quoted', (k) => `"${k}": ${V}\n${BODY}`, true],
  ['single-quoted', (k) => `'${k}': ${V}\n${BODY}`, true],
  ['spaced before the colon', (k) => `${k} : ${V}\n${BODY}`, true],
  ['on the last line without a break', (k) => `${BODY}${k}: ${V}`, true],
  ['with a \\x escape', (k) => `"\\x${hex(k)}${k.slice(1)}": ${V}\n${BODY}`, false],
  ['with a \\u escape', (k) => `"\\u00${hex(k)}${k.slice(1)}": ${V}\n${BODY}`, false],
  ['as an explicit key', (k) => `? ${k}\n: ${V}\n${BODY}`, false],
  ['tagged', (k) => `!!str ${k}: ${V}\n${BODY}`, false],
  ['anchored', (k) => `&a ${k}: ${V}\n${BODY}`, false],
  ['merged from a flow mapping', (k) => `<<: {${k}: ${V}}\n${BODY}`, false],
  ['merged from an anchor', (k) => `x-base: &base {${k}: ${V}}\n<<: *base\n${BODY}`, false],
  ['merged from a list', (k) => `<<: [{x-other: 1}, {${k}: ${V}}]\n${BODY}`, false],
  ['after a byte-order mark inside the text', (k) => `x-first: 1\n\uFEFF${k}: ${V}\n${BODY}`, false],
];

describe('the effective top level after composing, for every key form and every refused key', () => {
  describe.each(roads)('%s road', (road) => {
    it.each(keyForms)('%s', (_, form, plain) => {
      // Collected over all the keys and compared once, so a failing run names every key that got
      // through, not just the first.
      const failures: string[] = [];
      for (const key of forbiddenTopLevelKeys) {
        const out = compose(road, form(key));
        if ('refused' in out) {
          // A plainly written key must be taken out and the rest composed, so a refusal is a
          // failure here. For the other forms a refusal is as good as a clean result.
          if (plain) failures.push(`${key}: refused (${out.refused})`);
          continue;
        }
        for (const f of faultsOf(road, out.config)) failures.push(`${key}: ${f}`);
      }
      expect(failures).toEqual([]);
    });
  });

  it('refuses the built-in text in both languages when a refused key hides behind an escape or a merge', () => {
    // `\x2d` is the hyphen, so the key reads as `external-ui` only once the escape is undone. The
    // message must name the key as read, not as written.
    const out = compose('built-in', `"external\\x2dui": /etc\n${BODY}`);
    expect(out).toEqual({ refused: '配置含有不允许的顶层键 external-ui / The configuration sets the top-level key "external-ui", which the app does not allow' });
    // The pattern wants the key in front of the English sentence, which shows that the Chinese
    // half names it too.
    expect(compose('built-in', `<<: {listeners: [{name: in, type: mixed, port: 1080, listen: 0.0.0.0}]}\n${BODY}`)).toMatchObject({ refused: expect.stringMatching(/listeners.*The configuration/) });
  });

  it('keeps a merge that only repeats head keys: the head wins', () => {
    // In YAML a key written in the mapping itself beats a merged one. The head's `mode: rule`
    // therefore stays effective over the merged `global`, and there is nothing to refuse.
    const out = compose('built-in', `<<: {mode: global, allow-lan: true}\n${BODY}`);
    expect('config' in out && faultsOf('built-in', out.config)).toEqual([]);
  });

  it('refuses texts whose lines the core would break elsewhere than the parser', () => {
    // YAML 1.1 counts these three characters as line breaks and YAML 1.2 does not. One reader sees
    // a single quoted value where another may see a new line that starts with `external-ui:`.
    for (const sep of ['\u2028', '\u2029', '\u0085']) {
      expect(compose('built-in', `x-a: "1${sep}external-ui: /etc"\n${BODY}`)).toMatchObject({ refused: expect.stringContaining('NEL / U+2028 / U+2029') });
    }
  });

  it('drops a byte-order mark at the start of the built-in text instead of hiding a key behind it', () => {
    const out = compose('built-in', `\uFEFFexternal-ui: /etc\n${BODY}`);
    // A refusal or a leftover `/etc` makes the expression false, which is not the empty list. So
    // the test passes only when the text composed, the line is gone and no fault is left.
    expect('config' in out && !out.config.includes('/etc') && faultsOf('built-in', out.config)).toEqual([]);
  });
});

describe('a composed text without one of the app-owned keys', () => {
  // Composed while the suite is collected. A refusal is thrown with its message, so a broken
  // composition is reported as itself and not as a missing property in each case below.
  const composed = (() => {
    const out = compose('built-in', BODY);
    if (!('config' in out)) throw new Error(out.refused);
    return out.config;
  })();
  // Must describe what the built-in road wrote into `composed`: the same head, and `false` on the
  // first line. One provider directory is enough, as `BODY` has no providers.
  const expected = { head: HEAD, firstLineValue: false, providerDirectories: ['quillon'], loopbackStandIns: false };
  /** The text without the top-level block of the key: its line and the indented lines under it. */
  const without = (key: string) => {
    const lines = composed.split('\n');
    // The colon belongs to the match, so a key that is merely the beginning of a longer one does
    // not find the wrong line. The key must be present in `composed`.
    const at = lines.findIndex((l) => l.startsWith(`${key}:`));
    let end = at + 1;
    // The indented lines have to go with their key. Left behind, they would hang under the key
    // before it or break the parse, and the refusal would then be a different one.
    while (end < lines.length && /^[ \t]/.test(lines[end])) end++;
    return [...lines.slice(0, at), ...lines.slice(end)].join('\n');
  };
  // The same keys that `assertComposedCoreConfig` gathers in its `own` map, so each of them is
  // tried once as the missing one.
  const ownKeys = [...headEntries.map(([k]) => k), FIRST_LINE];

  it('is accepted whole', () => {
    // The control for the cases below: as the whole text passes with these expectations, the
    // refusals there come from the removed block alone.
    expect(() => checkComposedCoreConfigText(composed, expected)).not.toThrow();
  });

  it.each(ownKeys)('is refused without %s, as a changed one is', (key) => {
    const text = without(key);
    // Proves that the block is really gone; without this, a removal that missed its line would
    // show up only as a puzzling lack of a refusal.
    expect(text).not.toMatch(new RegExp(`^${key}:`, 'm'));
    const message = `配置改动了客户端自己的顶层键 ${key} / The configuration changes the app's own top-level key "${key}"`;
    expect(() => checkComposedCoreConfigText(text, expected)).toThrow(message);
    // The same check on a text parsed whole (as the imported road's verification hands it over).
    const root = parseYaml(text).root;
    expect(root.kind).toBe('mapping');
    // The `if` only narrows the type; the expectation above it already fails the test when the
    // root is no mapping, so this check can't be skipped unseen.
    if (root.kind === 'mapping') expect(() => assertComposedCoreConfig(topLevelViewOfRoot(root), expected)).toThrow(message);
  });
});

describe('provider cache paths after composing', () => {
  // The path goes in as raw YAML, so a case brings its own quotes, anchor, tag or alias.
  const provider = (path: string) => `rule-providers:\n  a:\n    type: http\n    url: https://r.example/a.yaml\n    path: ${path}\n`;
  // The last value tells whether the path must be rewritten and the text composed on both roads.
  // Where it is false, a refusal is allowed too, but a text that does compose must still be
  // without faults.
  const cases: ReadonlyArray<[string, string, boolean]> = [
    ["the core's own configuration", provider('./config.yaml'), true],
    ['a bare config.yaml', provider('config.yaml'), true],
    ['the providers root', provider('providers/x.yaml'), true],
    ["another profile's directory", provider('./providers/other/x.yaml'), true],
    ['an ordinary relative path', provider('./ruleset/a.yaml'), true],
    ['an absolute path', provider('/data/data/app/files/x.yaml'), true],
    ['a climbing path', provider("'../../shared_prefs/x.xml'"), true],
    ['a Windows path', provider('"C:\\\\x\\\\a.yaml"'), true],
    ['a flow provider', 'proxy-providers:\n  p: {type: http, url: "https://r.example/p", path: ./config.yaml}\n', true],
    ['an alias', 'x-p: &p ./config.yaml\n' + provider('*p'), false],
    ['an anchored value', provider('&p ./config.yaml'), false],
    ['a tagged value', provider('!!str ./config.yaml'), false],
    ['a value on the next line', 'rule-providers:\n  a:\n    path:\n      ./config.yaml\n', false],
    ['a path merged into the provider', 'x-b: &b {path: ./config.yaml}\nrule-providers:\n  a:\n    <<: *b\n    type: http\n', false],
    ['a provider merged into the section', 'x-ps: &ps\n  evil: {type: http, url: "https://r.example/e", path: ./config.yaml}\nrule-providers:\n  <<: *ps\n', false],
    ['a section merged into the top level', 'x-t: &t\n  rule-providers: {a: {path: ./config.yaml}}\n<<: *t\n', false],
  ];

  describe.each(roads)('%s road', (road) => {
    it.each(cases)('%s', (_, section, rewritable) => {
      const out = compose(road, section + BODY);
      if (rewritable) expect(out).toHaveProperty('config');
      if ('config' in out) expect(faultsOf(road, out.config)).toEqual([]);
    });
  });

  it('keeps the cache files of the custom configuration on the built-in road', () => {
    const path = './providers/quillon-config-profile/pf-0123456789ab.yaml';
    const out = compose('built-in', provider(path) + BODY);
    // The line break after the path shows that the value was kept to its end, with nothing added.
    // A refusal gives false, which fails `toContain`.
    expect('config' in out && out.config).toContain(`path: ${path}\n`);
  });
});

describe('provider links', () => {
  it.each([
    ['https://r.example/a.yaml', true],
    ['http://r.example:8080/a?token=1&x=a|b', true],
    ['HTTPS://R.EXAMPLE/a', true],
    ['https://user:pw@r.example/a', true],
    ['http://[2001:db8::1]/a', true],
    ['http://[::ffff:8.8.8.8]/a', true],
    ['file:///etc/passwd', false],
    ['ftp://r.example/a', false],
    ['//r.example/a', false],
    ['http://127.0.0.1:9090/configs', false],
    ['http://127.8.9.10/', false],
    ['http://localhost/a', false],
    ['http://LOCALHOST./a', false],
    ['http://app.localhost/a', false],
    ['http://0.0.0.0:9090/', false],
    ['http://2130706433/', false],
    ['http://0x7f.1/', false],
    ['http://127.1/', false],
    ['http://%31%32%37.0.0.1/', false],
    ['http://[::1]:9090/', false],
    ['http://[::]/', false],
    ['http://[::ffff:127.0.0.1]/', false],
    ['http://[0:0:0:0:0:ffff:7f00:1]/', false],
    ['http://[fe80::1]/', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['http://r.example@127.0.0.1/', false],
    ['http://r.example\\@127.0.0.1/', false],
    ['http://r.example/a b', false],
    ['http:///a', false],
  ])('%s → %s', (url, allowed) => {
    expect(isAllowedProviderUrl(url)).toBe(allowed);
  });

  it.each([
    ['http://127.0.0.1:41234/rules/a.yaml', true],
    ['http://localhost:41234/a', true],
    ['http://[::1]:41234/a', true],
    ['http://127.0.0.1:9090/configs', false],
    ['http://localhost:7890/', false],
    ['http://0x7f.1:7891/', false],
    ['http://169.254.169.254/latest', false],
    ['http://0.0.0.0:41234/', false],
    ['file:///etc/passwd', false],
  ])('where loopback stands in for remote hosts: %s → %s', (url, allowed) => {
    expect(isAllowedProviderUrl(url, { loopbackStandIns: true, ownPorts: [9090, 7890, 7891] })).toBe(allowed);
  });

  describe.each(roads)('%s road', (road) => {
    it.each([
      ['a loopback link', 'http://127.0.0.1:9090/configs', false],
      ['a file link', 'file:///etc/passwd', false],
      ['a link-local link', 'http://169.254.169.254/latest', false],
      ['a link that is not text', '[https://r.example/a]', false],
      ['an ordinary link', 'https://r.example/a.yaml', true],
    ])('%s', (_, url, allowed) => {
      // The path is one that both roads rewrite, so the link alone decides whether this text
      // composes.
      const out = compose(road, `proxy-providers:\n  p:\n    type: http\n    url: ${url}\n    path: ./p.yaml\n` + BODY);
      if (allowed) expect(out).toHaveProperty('config');
      else expect(out).toEqual({ refused: expect.stringMatching(/^proxy-providers 里的「p」的 url .* \/ The url of "p" in proxy-providers /) });
    });

    it("lets loopback stand in for remote hosts only where told, and never on the app's own ports", () => {
      // The section has no path fault either, and the calls below differ only in port and flag.
      // Port 41234 passes with the flag and is refused without it; the three own ports are refused
      // even with it.
      const at = (url: string) => `rule-providers:\n  r: {type: http, url: "${url}", path: ./r.yaml}\n` + BODY;
      expect(compose(road, at('http://127.0.0.1:41234/r.yaml'), true)).toHaveProperty('config');
      expect(compose(road, at('http://127.0.0.1:41234/r.yaml'), false)).toHaveProperty('refused');
      for (const port of [9090, 7890, 7891]) expect(compose(road, at(`http://127.0.0.1:${port}/`), true)).toHaveProperty('refused');
    });
  });
});

describe('prepareCoreConfig', () => {
  const sub = 'proxies:\n  - {name: A, type: ss, server: a.example, port: 1, cipher: aes-128-gcm, password: p}\nrule-providers:\n  r: {type: http, behavior: domain, url: "http://127.0.0.1:41234/r.yaml"}\nrules:\n  - MATCH,DIRECT\n';
  // Makes a new object for every call, so an error noted in `lastChainError` by one preparation is
  // not carried into the next.
  const bridge = () => ({ lastChainError: null as string | null, apiPort: async () => 9090 });

  // The override names port 1 while the provider link uses 41234, and the text still composes:
  // having overrides is what counts, not a match between the two addresses.
  it.each([
    ['on a device: refused', null, false],
    ['under a host that serves stand-ins (endpoint overrides): composed', { apiNodes: ['http://localhost:1'] }, true],
  ])('a loopback provider link %s', async (_, endpointOverrides, composes) => {
    // The platform has to be in place before `prepareCoreConfig` runs, as the expected outcome
    // depends on its endpoint overrides.
    useMemoryPlatform({ endpointOverrides });
    const run = prepareCoreConfig(bridge(), sub, { applyCustomConfig: false });
    if (composes) await expect(run).resolves.toHaveProperty('config');
    else await expect(run).rejects.toMatchObject({ code: 'notClash', message: expect.stringContaining('url') });
    // Given a profile, the same text goes down the imported road; the call above it, without one,
    // takes the built-in road.
    const imported = prepareCoreConfig(bridge(), sub, { profile: new Profile({ id: 'p1', kind: ProfileKind.url, label: 'x' }) });
    if (composes) await expect(imported).resolves.toHaveProperty('config');
    else await expect(imported).rejects.toMatchObject({ code: 'notClash' });
  });
});

describe('size and depth', () => {
  it('refuses an imported text over 20 MB before reading it', () => {
    // Each line is 16 characters, so 1,310,721 of them make 20,971,536, just over the limit of
    // 20,971,520. The text is a list and no mapping, so reading it first would end in another
    // error than `tooLarge`.
    const junk = '- not a mapping\n'.repeat(Math.ceil(20_971_521 / 16));
    expect(() => composeCoreConfig(junk, false, 9090, SECRET, [], false, 'rule', 'p1')).toThrow(expect.objectContaining({ code: 'tooLarge', detail: '20' }));
  });

  it('refuses a custom configuration over 4 MB before the subscription is parsed', () => {
    // One character over 4 × 1,048,576. The subscription is broken YAML on purpose: an error about
    // size shows that the size was looked at first. The failure comes back as a result and is not
    // thrown.
    const r = mergeCustomConfig('[unparseable', 'a'.repeat(4_194_305), true);
    expect(r).toMatchObject({ ok: false, error: 'Config file is too large (over 4 MB)' });
  });

  it('removes an app-owned block of millions of lines without overflowing', () => {
    // The block is 3,000,000 lines of 7 characters, 21,000,000 in all. That is already over the
    // imported road's limit, so only the built-in road composes it. The repeated `x` would also be
    // a duplicate key, so the block must be gone before anything parses the text.
    const text = 'proxies: []\ntun:\n' + '  x: 1\n'.repeat(3_000_000) + 'dns:\n  enable: true\n';
    expect(removeAppOwnedKeys(text)).toBe('proxies: []\ndns:\n  enable: true\n');
    const out = compose('built-in', text);
    expect('config' in out && faultsOf('built-in', out.config)).toEqual([]);
  });

  it.each(roads)('refuses 10,000-deep provider nesting with a message on the %s road', (road) => {
    // Deep enough to exhaust the stack of a reader that recurses without a limit. `compose` passes
    // a RangeError on, so only a proper refusal satisfies this test.
    const deep = 'rule-providers:\n  a: ' + '['.repeat(10_000) + ']'.repeat(10_000) + '\n';
    expect(compose(road, deep + BODY)).toHaveProperty('refused');
  });
});

describe('a composed text that does not read as YAML', () => {
  // A subscription block that no step of the built-in road touches, and that does not parse.
  it.each([
    ['an unclosed list', 'x-extra: [a, b\n'],
    ['a key written twice inside a block', 'x-extra:\n  a: 1\n  a: 2\n'],
    ['an alias that names nothing', 'x-extra: *nowhere\n'],
  ])('is refused on both roads: %s', (_, broken) => {
    for (const road of roads) {
      // The broken block comes last, behind a body that composes by itself, so the refusal can
      // only be due to that block.
      const out = compose(road, BODY + broken);
      expect(out).toHaveProperty('refused');
      // Either language will do, as the two roads need not word this refusal alike.
      expect((out as { refused: string }).refused).toMatch(/cannot be parsed|无法解析/);
    }
  });
});

