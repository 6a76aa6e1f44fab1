import { describe, expect, it } from 'vitest';
import { MemoryMethodChannel } from '../../src/platform/memory';
import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import { VPN_CHANNEL } from '../../src/platform/methodChannel';
import { readFileSync } from 'node:fs';
import { buildCoreConfigHead, ensureGlobalGroup, insertCustomRules, sanitizeImportedConfig, verifyGeneratedCoreConfig } from '../../src/config/compose';
import { VpnService } from '../vpn';
import { checkConfigLikeCore, installTestConfig, registerTestConfig } from './configCheck';

/**
 * A sound configuration that the refusal rows break by one edit each. Its parts lean on each
 * other: B dials through A, Pick contains Auto, and the rules name ads, Pick and GLOBAL. A replace
 * changes only the first match and leaves the text as it was when nothing matches, so after
 * rewording this text check that each row still hits its target.
 */
const base = `proxies:
  - {name: A, type: ss, server: 192.0.2.1, port: 1, cipher: aes-128-gcm, password: x}
  - {name: B, type: ss, server: 192.0.2.2, port: 1, cipher: aes-128-gcm, password: x, dialer-proxy: A}
proxy-groups:
  - {name: Auto, type: url-test, proxies: [A, B], filter: "(?i)hk|sg"}
  - {name: Pick, type: select, proxies: [Auto, A, DIRECT]}
rule-providers:
  ads: {type: http, behavior: domain, url: "https://example.com/ads.yaml", path: ./providers/x/r_ads.yaml, interval: 86400}
rules:
  - RULE-SET,ads,REJECT
  - AND,((DOMAIN,a.example),(NETWORK,UDP)),Pick
  - IP-CIDR,10.0.0.0/8,DIRECT,no-resolve
  - DOMAIN,g.example,GLOBAL
  - MATCH,Pick
dns:
  enable: true
  nameserver: [223.5.5.5, 'https://223.5.5.5/dns-query', 'tls://[2001:db8::1]:853#ecs=1.2.3.0/24&ecs-override=true']
  proxy-server-nameserver: [system, 'dhcp://en0', 8.8.8.8:53]
`;

describe('checkConfigLikeCore', () => {
  it('accepts a sound configuration, the same way every time', () => {
    // The second identical call would show any state that the first one left behind in the
    // checker.
    expect(checkConfigLikeCore(base)).toBe('');
    expect(checkConfigLikeCore(base)).toBe('');
  });

  // Some rows rely on how base is linked. The cycle puts Pick into Auto while Pick already holds
  // Auto, so the walk goes Auto, Pick, Auto. The bad CIDR asks for 33 bits where IPv4 has 32. The
  // malformed logic rule opens two brackets and closes one. The alias bomb starts with ten items
  // and multiplies by ten on four more lines, which makes 100,000 items for e alone.
  it.each([
    ['two documents', base + '---\na: 1\n', /more than one document/],
    ['a duplicate key', base + 'dns: {}\n', /^yaml: line \d+: /],
    ['a list at the top', '- a\n', /not a mapping/],
    ['an empty text', '', /empty|not a mapping/],
    ['a duplicate proxy name', base.replace('name: B', 'name: A'), /duplicate proxy name A/],
    ['a missing dialer proxy', base.replace('dialer-proxy: A', 'dialer-proxy: Z'), /dialer-proxy Z not found/],
    ['an unknown group type', base.replace('type: url-test', 'type: smart-ish'), /unsupported type smart-ish/],
    ['an unknown member', base.replace('[Auto, A, DIRECT]', '[Auto, Nope]'), /proxy Nope not found/],
    ['an empty group', base.replace('[Auto, A, DIRECT]', '[]'), /both empty/],
    ['a group cycle', base.replace('proxies: [A, B], filter', 'proxies: [A, Pick], filter'), /loop detected/],
    ['a filter that does not compile', base.replace('(?i)hk|sg', '(?i)hk('), /error parsing regexp/],
    ['an inner flag that is not leading', base.replace('(?i)hk|sg', 'hk(?i)sg'), /error parsing regexp/],
    ['a rule provider without behavior', base.replace('behavior: domain, ', ''), /unsupported behavior/],
    ['an http rule provider without url', base.replace('url: "https://example.com/ads.yaml", ', ''), /invalid url/],
    ['an unknown rule type', base.replace('DOMAIN,g.example', 'DOMAINX,g.example'), /unsupported rule type DOMAINX/],
    ['an unknown rule target', base.replace('MATCH,Pick', 'MATCH,Elsewhere'), /proxy Elsewhere not found/],
    ['COMPATIBLE as a rule target', base.replace('MATCH,Pick', 'MATCH,COMPATIBLE'), /proxy COMPATIBLE not found/],
    ['an undefined rule set', base.replace('RULE-SET,ads', 'RULE-SET,nope'), /rule set nope not found/],
    ['a bad CIDR', base.replace('10.0.0.0/8', '10.0.0.0/33'), /invalid CIDR/],
    ['a malformed logic rule', base.replace('((DOMAIN,a.example),(NETWORK,UDP))', '((DOMAIN,a.example)'), /format invalid|malformed/],
    ['a DNS server that does not parse', base.replace('223.5.5.5, ', '"bogus host!", '), /dns.nameserver: invalid address/],
    ['a DNS scheme the core lacks', base.replace('dhcp://en0', 'ftp://x'), /unsupported scheme ftp/],
    ['an alias bomb', 'a: &a [x, x, x, x, x, x, x, x, x, x]\nb: &b [*a, *a, *a, *a, *a, *a, *a, *a, *a, *a]\nc: &c [*b, *b, *b, *b, *b, *b, *b, *b, *b, *b]\nd: &d [*c, *c, *c, *c, *c, *c, *c, *c, *c, *c]\ne: [*d, *d, *d, *d, *d, *d, *d, *d, *d, *d]\n', /yaml: /],
  ])('refuses %s', (_name, text, pattern) => {
    // A refusal is a returned text, not an exception, even for YAML that cannot be parsed. An edit
    // that missed its target would give an empty verdict, which matches none of the patterns.
    const verdict = checkConfigLikeCore(text);
    expect(verdict).toMatch(pattern);
  });

  it('takes case-insensitive filters as a leading flag or a flag group, in every part', () => {
    // The backtick splits the filter into two parts, each compiled by itself. The first has its
    // flag in a group, (?i:hk), and the second leads with (?i). In the refused hk(?i)sg above, the
    // flag stands in the middle of a part.
    expect(checkConfigLikeCore(base.replace('(?i)hk|sg', '^(?=.*(?:(?i:hk)))`(?i)sg'))).toBe('');
  });

  it('knows the implicit GLOBAL group and merge keys', () => {
    // Proxy N gets its type, server and port only through the merge key, so it is valid only if
    // the merge is applied. GLOBAL is a rule target here although no group is declared, and the
    // unknown top-level key x must not be refused.
    expect(checkConfigLikeCore('x: &p {type: ss, server: a, port: 1}\nproxies:\n  - {<<: *p, name: N}\nrules:\n  - MATCH,GLOBAL\n')).toBe('');
  });
});

describe('registerTestConfig', () => {
  // Each row brings its own check because the answers differ in kind: exactly empty for a sound
  // text, or a message known by its opening words. The unavailable mode still resolves, so a
  // caller can tell it from a verdict only by that text.
  it.each([
    ['core', (r: unknown) => expect(r).toBe('')],
    ['unavailable', (r: unknown) => expect(String(r)).toMatch(/^core check unavailable/)],
  ] as const)('answers in mode %s', async (mode, check) => {
    const ch = new MemoryMethodChannel();
    registerTestConfig(ch, mode);
    check(await ch.invokeMethod(VPN_CHANNEL, 'testConfig', { config: base }));
  });

  it('fails as the platform does in the other modes, and leaves other methods to the service', async () => {
    const ch = new MemoryMethodChannel();
    // The third argument receives the methods other than testConfig, which is why status below
    // still gets an answer while testConfig fails.
    registerTestConfig(ch, 'platformError', async (m) => `other:${m}`);
    await expect(ch.invokeMethod(VPN_CHANNEL, 'testConfig', { config: base })).rejects.toBeInstanceOf(PlatformException);
    expect(await ch.invokeMethod(VPN_CHANNEL, 'status')).toBe('other:status');
    // Registering again on the same channel replaces the earlier setup. In this mode no handler
    // remains at all, so the fallback given above is gone too.
    registerTestConfig(ch, 'noHandler');
    await expect(ch.invokeMethod(VPN_CHANNEL, 'testConfig', { config: base })).rejects.toBeInstanceOf(MissingPluginException);
    expect(ch.handlers.has(VPN_CHANNEL)).toBe(false);
  });
});

describe('installTestConfig', () => {
  it('adds testConfig to the VPN service stand-in beside its other methods', async () => {
    const ch = new MemoryMethodChannel();
    // The cast lets the in-memory channel stand where the service's own channel type is expected.
    const vpn = new VpnService({ channel: ch as never });
    installTestConfig(vpn, 'core');
    // The message names the missing target from this very text, so a fixed answer could not pass.
    // The isTv call after it shows that the service's own methods survive the addition.
    expect(await ch.invokeMethod(VPN_CHANNEL, 'testConfig', { config: "proxies: []\nrules: ['MATCH,Nope']\n" })).toMatch(/proxy Nope not found/);
    expect(await ch.invokeMethod(VPN_CHANNEL, 'isTv')).toBe(false);
    // A second install on the same service switches the mode, so testConfig now fails as if nobody
    // handled it.
    installTestConfig(vpn, 'noHandler');
    await expect(ch.invokeMethod(VPN_CHANNEL, 'testConfig', { config: '' })).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('the app\'s composed texts, checked by the core', () => {
  const head = buildCoreConfigHead(false, 9090, 'AbCdEfGhIjKlMnOpQrStUvWxYz012345', false, 'rule');
  // The base text declares nothing called PROXY, and unknown targets are refused, so the composing
  // steps must not leave a target the core cannot find.
  const rules = [{ type: 'DOMAIN-SUFFIX', value: 'a.example', target: 'PROXY' }];

  it('accepts a prepared hand-written configuration', () => {
    const text = readFileSync(new URL('../../src/config/compose/fixtures/GeneralClashConfig.yml', import.meta.url), 'utf8');
    const s = sanitizeImportedConfig(text, 'general');
    const config = head + '\n' + insertCustomRules(s.text, rules);
    // The result is not looked at, so this step can fail the test only by throwing. It is given
    // the same head that the text was built with, and the top-level keys that sanitizing reported.
    verifyGeneratedCoreConfig(config, false, head, s.topLevelKeys, 'general');
    expect(checkConfigLikeCore(config)).toBe('');
  });

  it('accepts a built-in body with its GLOBAL group and custom rules', () => {
    // The base text uses GLOBAL as a rule target but declares no such group; the first expectation
    // below shows that one was added.
    const body = ensureGlobalGroup(base);
    // Puts one more top-level key ahead of the head, which the checker has to accept as well.
    const config = 'quillon-restricted-compat: false\n' + head + '\n' + insertCustomRules(body, rules);
    expect(config).toContain('name: GLOBAL');
    expect(checkConfigLikeCore(config)).toBe('');
  });

  it('refuses the alias bomb that the app passed through unexpanded', () => {
    const levels = ['l0: &l0 [lol, lol, lol, lol, lol, lol, lol, lol, lol, lol]'];
    // Each level holds ten aliases of the one before. l0 has 10 items, l1 stands for 100, and l11
    // for 10 to the power of 12, all from twelve short lines. Unfolding it would exhaust memory,
    // so the checker has to refuse it without doing so.
    for (let i = 1; i < 12; i++) levels.push(`l${i}: &l${i} [${Array(10).fill(`*l${i - 1}`).join(', ')}]`);
    // The fallback entry refers to the top level, so the bomb sits inside a real setting and is
    // not just an unused anchor.
    const s = sanitizeImportedConfig(levels.join('\n') + '\ndns:\n  enable: true\n  fallback: *l11\n', 'bomb');
    const config = head + '\n' + s.text;
    verifyGeneratedCoreConfig(config, false, head, s.topLevelKeys, 'bomb');
    expect(checkConfigLikeCore(config)).toMatch(/^yaml: /);
  });
});
