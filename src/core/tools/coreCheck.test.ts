/*
 * Runs both core checks on an in-memory platform, with a scripted bridge doing the composing and a
 * scripted channel reply giving the core's answer. Tests that need a subscription write it to the
 * cache first, then read the verdict: null lets the save go ahead, text is the reason against it.
 * The bridge records what it was asked to compose, so a test can also show that a check ended
 * before composing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { registerAllTasks } from '../../workerTasks';
import { resetConfigProfileApplyForTests, type CoreLaunchConfig, type PrepareCoreConfigOptions } from '../../config/compose';
import { ProfileErrorCode, ProfileException, ProxyChainHop, ProxyChainSettings, SecureConfigService } from '../../model';
import { useMemoryPlatform } from '../../model/testSupport';
import { MemoryMethodChannel } from '../../platform/memory';
import { VPN_CHANNEL } from '../../platform/methodChannel';
import { testConfigProfileWithCore, testProxyChain, type CoreCheckBridge } from './coreCheck';

/**
 * The scripted core replies below repeat HK's address and password, and the tests expect neither
 * to reach the verdict.
 */
const subscription = `proxies:
  - {name: HK, type: ss, server: 192.0.2.1, port: 1, cipher: aes-128-gcm, password: node-secret-pw}
  - {name: JP, type: ss, server: 192.0.2.2, port: 1, cipher: aes-128-gcm, password: x}
proxy-groups:
  - {name: Proxy, type: select, proxies: [HK, JP]}
rules:
  - MATCH,Proxy
`;
/**
 * The group uses HK, which only the subscription defines, so this text depends on being merged
 * into it.
 */
const custom = 'proxy-groups:\n  - {name: Mine, type: select, proxies: [HK]}\nrules:\n  - MATCH,Mine\n';

/**
 * What behave returns picks the outcome: an Error is thrown, a string becomes the chain error, and
 * a launch config is handed back unchanged.
 */
class FakeBridge implements CoreCheckBridge {
  lastChainError: string | null = null;
  calls: { text: string; options?: PrepareCoreConfigOptions }[] = [];
  constructor(private readonly behave: (text: string) => CoreLaunchConfig | Error | string = (text) => ({ config: text, allowLan: false, ipv6: false, mode: 'rule' })) {}
  async prepareCoreConfig(text: string, options?: PrepareCoreConfigOptions): Promise<CoreLaunchConfig> {
    // Recorded before behave runs, so a composition that fails is counted too.
    this.calls.push({ text, options });
    const r = this.behave(text);
    if (r instanceof Error) throw r;
    if (typeof r === 'string') {
      // A chain error does not reject the call: the config still comes back, and the check has to
      // look at lastChainError afterwards.
      this.lastChainError = r;
      return { config: text, allowLan: false, ipv6: false, mode: 'rule' };
    }
    return r;
  }
}

let channel: MemoryMethodChannel;
let coreReply: () => unknown;

beforeEach(() => {
  channel = new MemoryMethodChannel();
  coreReply = () => '';
  // coreReply is looked up at each call, so a test may replace it after this handler is set, even
  // between two checks.
  channel.setHandler(VPN_CHANNEL, (method) => (method === 'testConfig' ? coreReply() : null));
  useMemoryPlatform({ methodChannel: channel });
  registerAllTasks();
  resetConfigProfileApplyForTests();
});

describe('testProxyChain', () => {
  const settings = new ProxyChainSettings(true, [new ProxyChainHop('quillon', 'HK'), new ProxyChainHop('quillon', 'JP')]);

  it('lets a chain be saved without asking when the active profile has no configuration', async () => {
    const bridge = new FakeBridge();
    expect(await testProxyChain(bridge, settings)).toBeNull();
    expect(bridge.calls).toEqual([]);
  });

  type Composing = () => string | Error | undefined;
  type Core = () => string;
  it.each<[string, Composing, Core, string | null]>([
    ['a chain error the composer recorded', () => '找不到节点：JP', () => '', '找不到节点：JP'],
    ['a profile that cannot be composed, redacted', () => new ProfileException(ProfileErrorCode.notClash, { message: 'bad server 192.0.2.77' }), () => '', 'bad server '],
    ['the core refusing it, redacted', () => undefined, () => 'proxy HK: dial 192.0.2.1 refused', 'proxy HK: dial '],
    ['an unavailable core check', () => undefined, () => 'core check unavailable: none', null],
  ])('gives %s', async (_name, composing, core, expected) => {
    await SecureConfigService.instance.writeCachedConfig(subscription);
    coreReply = core;
    // Only undefined falls through to the echoed config; a string or an Error goes to FakeBridge
    // as the outcome.
    const bridge = new FakeBridge((text) => composing() ?? { config: text, allowLan: false, ipv6: false, mode: 'rule' });
    const verdict = await testProxyChain(bridge, settings);
    if (expected === null) expect(verdict).toBeNull();
    else expect(verdict).toContain(expected);
    expect(verdict ?? '').not.toMatch(/192\.0\.2/);
    // Identity, not equality: the unsaved settings object itself must reach the composition in
    // place of the saved chain.
    expect(bridge.calls[0]!.options?.chainOverride).toBe(settings);
  });

  // Only a ProfileException is turned into a verdict; a TypeError must reject, so that a
  // programming error is not shown as a refused chain.
  it('passes other composition failures on', async () => {
    await SecureConfigService.instance.writeCachedConfig(subscription);
    await expect(testProxyChain(new FakeBridge(() => new TypeError('boom')), settings)).rejects.toThrow('boom');
  });
});

describe('testConfigProfileWithCore', () => {
  it('passes without a cached subscription, without asking the core', async () => {
    const bridge = new FakeBridge();
    expect(await testConfigProfileWithCore(custom, true, bridge)).toBeNull();
    expect(bridge.calls).toEqual([]);
  });

  it('composes the merged text without the saved custom configuration and gives the core verdict, masked', async () => {
    await SecureConfigService.instance.writeCachedConfig(subscription);
    coreReply = () => 'proxy HK (password node-secret-pw) unusable';
    const bridge = new FakeBridge();
    const verdict = await testConfigProfileWithCore(custom, true, bridge);
    expect(verdict).toContain('unusable');
    expect(verdict).not.toContain('node-secret-pw');
    // The merged text already holds the configuration under test, so the saved one must not be
    // applied on top of it.
    expect(bridge.calls[0]!.options).toEqual({ applyCustomConfig: false });
    expect(bridge.calls[0]!.text).toContain('name: Mine');
    coreReply = () => '';
    // String replace changes only the first match, so two calls are needed to rename both the
    // group and the rule that points to it. The new text also differs from the one checked above,
    // so an earlier verdict cannot answer for it.
    expect(await testConfigProfileWithCore(custom.replace('Mine', 'Ours').replace('Mine', 'Ours'), true, new FakeBridge())).toBeNull();
  });

  it('gives the merge failure without composing', async () => {
    await SecureConfigService.instance.writeCachedConfig(subscription);
    const bridge = new FakeBridge();
    // The unclosed bracket makes the merge fail, and its error is returned before the bridge is
    // used.
    const verdict = await testConfigProfileWithCore('rules: [', true, bridge);
    expect(typeof verdict).toBe('string');
    expect(bridge.calls).toEqual([]);
  });
});
