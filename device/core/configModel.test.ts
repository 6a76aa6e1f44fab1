/*
 * Builds small configuration texts, runs them through readCoreConfig and compares the group
 * members and proxy chains that come out. The member cases share one set of nodes and one inline
 * provider, and each adds a single group to it. Two further tests cover a filter that runs too
 * long and a pattern that resembles code. The last block reads one configuration with linked nodes
 * and groups and follows several names through resolveChain.
 */
import { describe, expect, it } from 'vitest';
import { readCoreConfig, resolveChain } from './configModel';
import { GroupFilterRunner } from './groupFilters';

/**
 * readCoreConfig throws without a loopback controller and a non-empty secret, so each text starts
 * with both.
 */
const head = 'external-controller: 127.0.0.1:1\nsecret: s\n';
/**
 * The nodes are not in name order, so a sorted result can be told from the order of declaration.
 * HK and hk differ in case to show whether a filter ignores it.
 */
const nodes = `proxies:
  - {name: "🇯🇵 Tokyo 01", type: trojan, server: a, port: 1, password: x}
  - {name: "🇭🇰 HK 02", type: ss, server: a, port: 1, cipher: aes-128-gcm, password: x}
  - {name: "🇭🇰 hk 01", type: vmess, server: a, port: 1, uuid: u}
  - {name: "Remaining: 9 GB", type: ss, server: a, port: 1, cipher: aes-128-gcm, password: x}
proxy-providers:
  extra: {type: inline, payload: [{name: "P hk 9", type: ss, server: b, port: 2}, {name: "P us 1", type: ss, server: b, port: 2}]}
`;

/**
 * GLOBAL is dropped because readCoreConfig adds it when the text declares no group of that name.
 */
const membersOf = (groups: string) => {
  const config = readCoreConfig(`${head}${nodes}proxy-groups:\n${groups}`);
  return Object.fromEntries([...config.groups.values()].filter((g) => g.name !== 'GLOBAL').map((g) => [g.name, g.members]));
};

describe('group members the core finds itself', () => {
  // Each row holds a title, one group as a YAML flow mapping and the expected members, whose order
  // counts. The filter "(HK|JP)" takes only HK 02: the flag in front of Tokyo is made of regional
  // indicator symbols, not of the letters J and P.
  it.each([
    ['every node, sorted by name after the listed members', '{name: G, type: select, proxies: [DIRECT], include-all-proxies: true}', ['DIRECT', 'Remaining: 9 GB', '🇭🇰 HK 02', '🇭🇰 hk 01', '🇯🇵 Tokyo 01']],
    ['a filter with a case-insensitive part and a backtick alternative', '{name: G, type: select, include-all-proxies: true, filter: "(?i)hk`Tokyo"}', ['🇭🇰 HK 02', '🇭🇰 hk 01', '🇯🇵 Tokyo 01']],
    ['a case-insensitive flag group inside a look-ahead', '{name: G, type: select, include-all-proxies: true, filter: "^(?!.*Remaining)(?=.*(?:(?i:hk)))"}', ['🇭🇰 HK 02', '🇭🇰 hk 01']],
    ['a case-sensitive filter', '{name: G, type: url-test, include-all-proxies: true, filter: "(HK|JP)"}', ['🇭🇰 HK 02']],
    ['a look-ahead filter of a converted template', '{name: G, type: select, include-all-proxies: true, filter: "^(?!.*(?:Remaining))(?=.*(?:hk|HK))"}', ['🇭🇰 HK 02', '🇭🇰 hk 01']],
    ['an exclusion, also of a listed member', '{name: G, type: select, proxies: ["🇭🇰 hk 01", DIRECT], include-all-proxies: true, exclude-filter: "(?i)hk|Remaining"}', ['DIRECT', '🇯🇵 Tokyo 01']],
    ['an excluded type', '{name: G, type: select, include-all-proxies: true, exclude-type: "Trojan|vmess"}', ['Remaining: 9 GB', '🇭🇰 HK 02']],
    ['a provider through a filter, in its own order', '{name: G, type: select, use: [extra], filter: "hk"}', ['P hk 9']],
    ['every node and every provider', '{name: G, type: select, include-all: true, filter: "(?i)hk"}', ['🇭🇰 HK 02', '🇭🇰 hk 01', 'P hk 9']],
    ['a filter that takes nothing: the stand-in member', '{name: G, type: select, include-all-proxies: true, filter: "Mars"}', ['COMPATIBLE']],
    ['an exclusion that does not compile: only the listed members', '{name: G, type: select, proxies: [DIRECT], include-all-proxies: true, exclude-filter: "hk("}', ['DIRECT']],
    ['an excluded type, also of a listed member', '{name: G, type: select, proxies: ["🇭🇰 HK 02", DIRECT], exclude-type: ss}', ['DIRECT']],
    ['a node both listed and taken by every node, once', '{name: G, type: select, proxies: ["🇭🇰 hk 01"], include-all-proxies: true}', ['🇭🇰 hk 01', 'Remaining: 9 GB', '🇭🇰 HK 02', '🇯🇵 Tokyo 01']],
    ['an empty part after a trailing backtick matches nothing', '{name: G, type: select, include-all-proxies: true, filter: "hk`"}', ['🇭🇰 hk 01']],
    ['a filter of backticks only keeps every node', '{name: G, type: select, include-all-proxies: true, filter: "``"}', ['Remaining: 9 GB', '🇭🇰 HK 02', '🇭🇰 hk 01', '🇯🇵 Tokyo 01']],
  ])('%s', (_case, group, expected) => {
    expect(membersOf(`  - ${group}\n`).G).toEqual(expected);
  });

  it('a pattern that backtracks without end selects nothing in its group within the time limit, and the others still fill', () => {
    const lines: string[] = [];
    // Each name is 28 times the letter a, then a number and an exclamation mark. The end can never
    // match "^(a+)+$", so the engine tries the ways to split the run of letters, and their number
    // doubles with each letter.
    const names = Array.from({ length: 30 }, (_, i) => `  - {name: "${'a'.repeat(28)}${i}!", type: ss, server: a, port: 1}`).join('\n');
    const started = performance.now();
    const config = readCoreConfig(
      `${head}proxies:\n${names}\nproxy-groups:\n  - {name: Slow, type: select, include-all-proxies: true, filter: "^(a+)+$"}\n  - {name: Fine, type: select, include-all-proxies: true, filter: "a0!$"}\n`,
      null,
      { filterTimeLimitMs: 50, log: (l) => lines.push(l) },
    );
    // Wide margin over the 50 ms limit, so a slow machine does not fail the test while an
    // unbounded match still does.
    expect(performance.now() - started).toBeLessThan(2000);
    expect(config.groups.get('Slow')!.members).toEqual(['COMPATIBLE']);
    // Only number 0 has the letter a right before "0!"; in 10 and 20 a digit stands there.
    expect(config.groups.get('Fine')!.members).toEqual([`${'a'.repeat(28)}0!`]);
    expect(lines).toEqual(['group Slow: filter ran over 50 ms; the nodes it decides are left out']);
  });

  it('runs a pattern as data: a pattern that looks like code is only a pattern', () => {
    const runner = new GroupFilterRunner();
    // The first closing parenthesis has no partner, so the pattern does not compile, and the
    // answer is null instead of a list of booleans.
    expect(runner.matchAny("')); globalThis.x = 1; ((", ['a'], 'G')).toBeNull();
    expect((globalThis as { x?: unknown }).x).toBeUndefined();
    // The backtick separates two alternatives: xa matches the first regardless of case, b the
    // second, and c neither.
    expect(runner.matchAny('(?i)A`b', ['xa', 'b', 'c'], 'G')).toEqual([true, true, false]);
  });
});

describe('the proxies a connection passes', () => {
  // A group's current choice starts as its first member, so Final leads to Proxy and on to Exit,
  // and Relay leads to Middle.
  const config = readCoreConfig(`${head}proxies:
  - {name: Entry, type: ss, server: a, port: 1}
  - {name: Middle, type: ss, server: a, port: 1, dialer-proxy: Entry}
  - {name: Exit, type: ss, server: a, port: 1, dialer-proxy: Relay}
  - {name: Loop1, type: ss, server: a, port: 1, dialer-proxy: Loop2}
  - {name: Loop2, type: ss, server: a, port: 1, dialer-proxy: Loop1}
proxy-groups:
  - {name: Relay, type: select, proxies: [Middle]}
  - {name: Proxy, type: select, proxies: [Exit, Loop1]}
  - {name: Final, type: select, proxies: [Proxy]}
`);
  // For Final the carrying node Exit comes first, then Middle and Entry as its dialers, then Proxy
  // and Final. Relay is passed only while dialing and does not appear. Loop1 stops when its dialer
  // leads back to a node already seen.
  it.each([
    ['a chain of dialers, through a group, then the groups that chose it', 'Final', ['Exit', 'Middle', 'Entry', 'Proxy', 'Final']],
    ['a node that dials directly', 'Entry', ['Entry']],
    ['a dialer loop, each node once', 'Loop1', ['Loop1', 'Loop2']],
    ['a built-in', 'DIRECT', ['DIRECT']],
  ])('%s', (_case, target, chain) => {
    expect(resolveChain(config, target)).toEqual(chain);
  });
});
