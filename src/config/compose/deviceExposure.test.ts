// What a downloaded configuration may open or reach on this device, on both roads: a DNS server
// only on loopback, no provider link to the host that serves the app, and no text over the size
// cap of profiles read at all.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VPN_CHANNEL } from '../../platform';
import { MemoryMethodChannel } from '../../platform/memory';
import { registerTasks } from '../../platform/tasks';
import { parseYaml } from '../../platform/yaml';
import { ProfileException } from '../../model/errors';
import { PROFILE_SIZE_CAP } from '../../model/profileContent';
import { useMemoryPlatform } from '../../model/testSupport';
import { yamlToPlain } from '../check/plain';
import { composeBuiltInCoreConfig, composeCoreConfig, prepareCoreConfig, type BuiltInPreparation } from './compose';
import { dropOutwardDnsListen, isLoopbackListen } from './dnsListen';
import { tasks } from './tasks';
import { builtInPreparation } from './testSupport';

// Runs at module load, so the tasks are registered before any test body starts.
registerTasks(tasks);

/**
 * Thirty-two characters. The composers get it as an argument, while the connect tests put the same
 * value into secure storage.
 */
const SECRET = 'Dx'.repeat(16);
/**
 * Ends with a line break and has no `dns` key, so a case can append its own top-level sections and
 * its `dns` is the only one unless it writes two.
 */
const NODES = 'proxies:\n  - {name: A, type: ss, server: a.example, port: 1, cipher: aes-128-gcm, password: p}\nrules:\n  - MATCH,DIRECT\n';

type Road = 'built-in' | 'imported';

/**
 * No host port is set unless a test names one, so the DNS cases can't be refused over a provider
 * link.
 */
const prep = (hostPorts: number[] = []): BuiltInPreparation => builtInPreparation({ loopbackStandIns: true, hostPorts, secret: SECRET });

/** The composed configuration's `dns` as plain values, or the refusal's message. */
function compose(road: Road, text: string, hostPorts: number[] = []): { config: string } | { refused: string } {
  try {
    return {
      config:
        road === 'built-in'
          ? composeBuiltInCoreConfig(text, prep(hostPorts))
          : composeCoreConfig(text, false, 9090, SECRET, [], false, 'rule', 'p1', { loopbackStandIns: true, hostPorts }).config,
    };
  } catch (e) {
    // Only the `notClash` refusal becomes a result to compare. Any other error is thrown on, so a
    // crash in the composer can't pass for a refusal.
    if (!(e instanceof ProfileException) || e.code !== 'notClash') throw e;
    return { refused: e.message };
  }
}

/**
 * Turns the top level of `dns` into an object that `toEqual` can hold against a literal. A
 * configuration without `dns` makes `Object.fromEntries` throw, which fails the test.
 */
function dnsOf(config: string): unknown {
  const top = yamlToPlain(parseYaml(config).root) as Map<string, unknown>;
  const dns = top.get('dns') as Map<string, unknown>;
  return Object.fromEntries(dns);
}

describe('dns.listen', () => {
  it.each<[string, string, Record<Road, unknown>]>([
    [
      'off loopback in block form, with a continuation line',
      'dns:\n  enable: true\n  listen:\n    0.0.0.0:53\n  nameserver: [1.1.1.1]\n',
      { 'built-in': { enable: true, nameserver: ['1.1.1.1'] }, imported: { enable: true, nameserver: ['1.1.1.1'] } },
    ],
    [
      'on every address in flow form',
      'dns: {enable: true, listen: ":1053", nameserver: [1.1.1.1]}\n',
      { 'built-in': { enable: true, nameserver: ['1.1.1.1'] }, imported: 'default' },
    ],
    ['last in flow form, quoted key', "dns: {enable: true, 'listen': '[::]:53'}\n", { 'built-in': { enable: true }, imported: 'default' }],
    [
      'on loopback: kept where the road keeps it',
      'dns:\n  enable: true\n  listen: 127.0.0.1:1053\n',
      { 'built-in': { enable: true, listen: '127.0.0.1:1053' }, imported: { enable: true } },
    ],
    ['merged in from elsewhere', 'base: &d {listen: 0.0.0.0:53}\ndns:\n  <<: *d\n  enable: true\n', { 'built-in': 'refused', imported: 'default' }],
    ['an alias to a value elsewhere', 'where: &w 0.0.0.0:53\ndns:\n  enable: true\n  listen: *w\n', { 'built-in': 'refused', imported: { enable: true } }],
  ])('%s', (_name, dns, want) => {
    for (const road of ['built-in', 'imported'] as const) {
      const out = compose(road, NODES + dns);
      if (want[road] === 'refused') {
        // The message must name `dns.listen`, so a refusal for another reason fails here.
        expect(out, road).toEqual({ refused: expect.stringContaining('dns.listen') });
        continue;
      }
      // Narrows the type for the lines below, and shows the refusal's own message when a road
      // refuses unexpectedly.
      if (!('config' in out)) throw new Error(`${road}: ${out.refused}`);
      const got = dnsOf(out.config) as Record<string, unknown>;
      if (want[road] === 'default') expect(got, road).not.toHaveProperty('listen');
      else expect(got, road).toEqual(want[road]);
    }
  });

  it.each([
    ['an anchored listen key', 'dns:\n  enable: true\n  &k listen: 0.0.0.0:53\n'],
    ['a tagged listen key', 'dns:\n  enable: true\n  !!str listen: 0.0.0.0:53\n'],
    ['a listen in a merge key beside its own', 'dns:\n  listen: 0.0.0.0:53\n  <<: {listen: 0.0.0.0:5353}\n  enable: true\n'],
    ['two dns blocks', 'dns:\n  listen: 0.0.0.0:53\n  enable: true\nmode: rule\ndns:\n  enable: false\n'],
  ])('the built-in road\'s cut leaves the text as it is with %s', (_name, dns) => {
    expect(dropOutwardDnsListen(NODES + dns)).toBe(NODES + dns);
  });

  it('the built-in road\'s cut takes a plain listen line out', () => {
    // The whole line goes with its line break, and the entries before and after it keep their
    // exact text.
    expect(dropOutwardDnsListen(NODES + 'dns:\n  enable: true\n  listen: 0.0.0.0:53\n  ipv6: false\n')).toBe(NODES + 'dns:\n  enable: true\n  ipv6: false\n');
  });

  it.each([
    ['127.0.0.1:53', true],
    ['127.255.0.9:1053', true],
    ['[::1]:53', true],
    [null, true],
    ['0.0.0.0:53', false],
    [':53', false],
    ['[::]:53', false],
    ['localhost:53', false],
    ['192.168.1.2:53', false],
    ['127.0.0.256:53', false],
    [53, false],
  ])('listen %j is on loopback: %s', (value, loopback) => {
    expect(isLoopbackListen(value)).toBe(loopback);
  });
});

describe('provider links to the host that serves the app', () => {
  const providers = (port: number) =>
    NODES + `rule-providers:\n  r: {type: http, behavior: domain, url: "http://127.0.0.1:${port}/", path: ./providers/r.yaml, interval: 86400}\ndns:\n  enable: true\n`;

  it.each(['built-in', 'imported'] as const)('are refused like links to the core on the %s road, other loopback stand-ins pass', (road) => {
    expect(compose(road, providers(41_234), [41_234])).toEqual({ refused: expect.stringContaining('url') });
    expect(compose(road, providers(41_235), [41_234])).toHaveProperty('config');
  });

  describe('at connect', () => {
    const page = globalThis as { location?: unknown };
    // `prepareCoreConfig` takes no secret as an argument, so it is stored in a fresh memory
    // platform before each test.
    beforeEach(async () => {
      const channel = new MemoryMethodChannel();
      channel.setHandler(VPN_CHANNEL, () => '');
      const platform = useMemoryPlatform({ methodChannel: channel, endpointOverrides: {} });
      await platform.secureStorage.write('clash_api_secret', SECRET);
    });
    // `location` is set on the global object, so it would stay there for the tests that follow.
    afterEach(() => {
      delete page.location;
    });

    it("take the port of the page's own origin", async () => {
      // The only place where this test names 41234 as the host's port; no `hostPorts` is passed.
      // The link to 41235 must still compose.
      page.location = { protocol: 'http:', hostname: '127.0.0.1', port: '41234' };
      const bridge = { lastChainError: null, apiPort: async () => 9090 };
      await expect(prepareCoreConfig(bridge, providers(41_234))).rejects.toMatchObject({ code: 'notClash' });
      await expect(prepareCoreConfig(bridge, providers(41_235))).resolves.toHaveProperty('config');
    });
  });
});

describe('the size cap of profiles at connect', () => {
  it('refuses a built-in subscription over it before reading it', async () => {
    const channel = new MemoryMethodChannel();
    channel.setHandler(VPN_CHANNEL, () => '');
    const platform = useMemoryPlatform({ methodChannel: channel });
    await platform.secureStorage.write('clash_api_secret', SECRET);
    const rule = '  - DOMAIN,a.example,DIRECT\n';
    // The repeated rule lines alone reach the cap because the count is rounded up, and the text in
    // front of them takes the total past it. The content is plain ASCII, so characters and bytes
    // count the same.
    const big = NODES + 'dns:\n  enable: true\n' + 'x-rules:\n' + rule.repeat(Math.ceil(PROFILE_SIZE_CAP / rule.length));
    // The code must be `tooLarge`; a `notClash` here would mean that the content was judged first.
    await expect(prepareCoreConfig({ lastChainError: null, apiPort: async () => 9090 }, big)).rejects.toMatchObject({ code: 'tooLarge' });
  });
});
