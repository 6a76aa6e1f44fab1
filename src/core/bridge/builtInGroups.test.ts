// The built-in subscription's groups at start-up: read by the worker task (never on the UI
// thread), the same groups and the same fault messages as the parse itself gives, and the parse
// here when no worker can run it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProfileStore } from '../../model/profileStore';
import type { ProxyGroupParseResult } from '../../model/proxyGroups';
import { parseProxyGroups } from '../../model/proxyGroupsParse';
import { logLines, useMemoryPlatform } from '../../model/testSupport';
import { registerAllTasks } from '../../workerTasks';
import { LogBuffer, LogLevel } from '../../log';
import { BUILT_IN_PARSE_TASK } from './builtInParseTask';
import { parseConfigGroups } from './groups';
import type { VpnBridge } from './vpnBridge';

registerAllTasks();

const GOOD = `proxies:
  - {name: HK 1, type: ss, server: a.example.net, port: 443, cipher: aes-128-gcm, password: x}
  - {name: JP 1, type: trojan, server: b.example.net, port: 443, password: x}
proxy-groups:
  - {name: Main, type: select, proxies: [HK 1, JP 1]}
  - {name: Auto, type: url-test, proxies: ["/hk/"]}
`;

/** The bridge's half of a parse: what it was handed. */
function recordingBridge(): { bridge: VpnBridge; applied: ProxyGroupParseResult[] } {
  const applied: ProxyGroupParseResult[] = [];
  const bridge = { applyParsedGroups: async (r: ProxyGroupParseResult) => void applied.push(r) } as unknown as VpnBridge;
  return { bridge, applied };
}

const summary = (r: ProxyGroupParseResult) => ({ groups: r.groups.map((g) => `${g.name}:${g.now}:${g.nodes.map((n) => n.name).join(',')}`), error: r.error });

describe('the built-in subscription read at start-up', () => {
  let tasks: string[];
  let failWorker: boolean;

  beforeEach(() => {
    const p = useMemoryPlatform();
    const run = p.workers.runTask.bind(p.workers);
    tasks = [];
    failWorker = false;
    p.workers.runTask = ((name: string, english: boolean, input: unknown) => {
      tasks.push(name);
      if (failWorker) return Promise.reject(new Error('worker script failed to load'));
      return run(name, english, input);
    }) as typeof p.workers.runTask;
  });
  afterEach(() => LogBuffer.instance.clear());

  it.each([
    ['a good text', GOOD],
    ['a text that is not YAML', 'proxies: [a, b\n  name: : x'],
    ['a text whose root is no mapping', '- just\n- a list\n'],
    ['a group whose proxies are no list', 'proxy-groups:\n  - {name: G, type: select, proxies: DIRECT}\n'],
  ])('%s: the worker reads it, and the groups and the fault are those of the parse itself', async (_, text) => {
    const { bridge, applied } = recordingBridge();
    const result = await parseConfigGroups(bridge, text, ProfileStore.builtInProfile());
    expect(tasks).toEqual([BUILT_IN_PARSE_TASK]);
    expect(summary(result)).toEqual(summary(parseProxyGroups(text)));
    expect(applied.map(summary)).toEqual([summary(result)]);
    if (text !== GOOD) expect(result.error).toMatch(/\S/);
  });

  it('reads the groups here when the worker cannot run, and says so in the log', async () => {
    failWorker = true;
    const { bridge } = recordingBridge();
    const result = await parseConfigGroups(bridge, GOOD, ProfileStore.builtInProfile());
    expect(summary(result)).toEqual(summary(parseProxyGroups(GOOD)));
    expect(result.groups.map((g) => g.name)).toEqual(['Main', 'Auto', 'GLOBAL']);
    expect(logLines(LogLevel.warning).some((l) => l.includes('worker script failed to load'))).toBe(true);
  });
});
