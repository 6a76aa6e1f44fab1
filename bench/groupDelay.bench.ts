// A group delay test of 500 nodes, 50 of which never answer, against the core stand-in on
// loopback: the whole group goes to the core in one request and its nodes are tested side by
// side, so it takes about one test time-out, not one per silent node. The same for a node list
// whose 50 silent nodes are tested one request each, all at once.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createNodePlatform } from '../device/platform/index';
import { readCoreConfig } from '../device/core/configModel';
import { ProxyCore } from '../device/core/proxyCore';
import { startDemoNodes } from '../sandbox/demoNodes';
import { setPlatform } from '../src/platform';
import { SecureConfigService } from '../src/model/secureConfig';
import { CORE_DELAY_TIMEOUT_MS } from '../src/core/bridge/coreClient';
import { VpnBridge } from '../src/core/bridge/vpnBridge';
import { LatencyCache, LatencyTester, LATENCY_SAVE_DELAY_MS } from '../src/core/latency';

/**
 * Must be a multiple of SILENT: the config loop and the later filter both pick silent nodes with i
 * % (NODES / SILENT) === 0. Here 500 / 50 = 10, so nodes 0, 10, 20 up to 490 are silent, 50 in
 * all.
 */
const NODES = 500;
const SILENT = 50;

/**
 * Resolves once the figures are printed. They are not held to a limit, but a silent node whose own
 * test gives anything except -1 makes the run throw.
 */
export default async function run(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'qn-bench-delay-'));
  const p = createNodePlatform({ dataDir: dir });
  setPlatform(p);
  await p.preferences.load();
  // Ten answering servers from 20 to 200 ms, one that accepts and stays silent.
  const peers = await startDemoNodes([
    ...Array.from({ length: 10 }, (_, i) => ({ fixtureServer: `answering-${i}`, fixturePort: 1, latencyMs: 20 + i * 20 })),
    { fixtureServer: 'silent', fixturePort: 1, latencyMs: null },
  ]);
  // The silent server stands after the ten answering ones, hence index 10; another server put
  // before it would shift this. Node 013, for example, gets peers.nodes[3], which answers after 20
  // + 3 * 20 = 80 ms.
  const silentPort = peers.nodes[10].port;
  const names: string[] = [];
  const lines: string[] = [];
  for (let i = 0; i < NODES; i++) {
    const name = `Node ${String(i).padStart(3, '0')}`;
    names.push(name);
    const port = i % (NODES / SILENT) === 0 ? silentPort : peers.nodes[i % 10].port;
    lines.push(`  - {name: "${name}", type: ss, server: 127.0.0.1, port: ${port}, cipher: aes-128-gcm, password: x}`);
  }
  // Secret and port are needed before the config text is built, as the core starts from that text.
  // The bridge is given the same port afterwards through saveApiPort.
  const secret = await SecureConfigService.instance.loadControllerSecret();
  const controllerPort = await p.network.freeLoopbackPort();
  const text = `external-controller: 127.0.0.1:${controllerPort}\nsecret: ${secret}\nproxies:\n${lines.join('\n')}\nproxy-groups:\n  - name: Big\n    type: select\n    proxies: [${names.map((n) => `"${n}"`).join(', ')}]\nrules:\n  - MATCH,Big\n`;
  const core = await ProxyCore.start(readCoreConfig(text));
  const bridge = new VpnBridge();
  await bridge.saveApiPort(controllerPort);

  // Counts writes by wrapping setString before the group test begins. The original is bound
  // because the wrapper calls it detached from its object, and the write still goes through.
  let writes = 0;
  const setString = p.preferences.setString.bind(p.preferences);
  p.preferences.setString = async (k: string, v: string) => {
    if (k === 'latency_cache') writes++;
    return setString(k, v);
  };

  // Only healthCheckGroup is timed. The pause of LATENCY_SAVE_DELAY_MS + 200 ms comes after took
  // is read, and lets a delayed cache write happen before writes is printed.
  try {
    await LatencyCache.instance.load();
    const started = performance.now();
    const result = await bridge.healthCheckGroup('Big', names);
    const took = performance.now() - started;
    const values = [...result.delays.values()];
    await new Promise((r) => setTimeout(r, LATENCY_SAVE_DELAY_MS + 200));
    const requests = core.requests.filter((r) => r.path.startsWith('/group/')).length;
    console.log(`group of ${NODES} nodes, ${SILENT} never answer: ${requests} request, ${values.filter((v) => v > 0).length} answered, ${values.filter((v) => v === -2).length} without a result, ${writes} write of latency_cache`);
    console.log(`group delay test / test time-out (${CORE_DELAY_TIMEOUT_MS} ms) = ${(took / CORE_DELAY_TIMEOUT_MS).toFixed(2)} (about 1; one after another would be ≈ ${SILENT})`);

    // Map starts all 50 tests before the first is awaited, so nodesTook follows the slowest test,
    // not their sum.
    const silent = names.filter((_, i) => i % (NODES / SILENT) === 0);
    const tester = new LatencyTester();
    const t0 = performance.now();
    const each = await Promise.all(silent.map((n) => tester.testNodeDelay(n)));
    const nodesTook = performance.now() - t0;
    if (each.some((v) => v !== -1)) throw new Error('a silent node did not fail its test');
    console.log(`${SILENT} node tests of silent nodes side by side / test time-out = ${(nodesTook / CORE_DELAY_TIMEOUT_MS).toFixed(2)}`);
  } finally {
    // Also reached when a test throws. The data directory goes last, after what may still use it
    // is closed.
    await core.close();
    await peers.close();
    await p.http.close().catch(() => {});
    await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
