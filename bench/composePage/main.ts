// The page of the connect-time composition bench: the composer as it runs in the browser engine
// (the built-in road on this thread, the merge of the custom configuration in a Web Worker),
// against one js-yaml 4.1 `load` of the same text in this page (js-yaml 5.5's beside it). As in
// the Node bench, preferences, files and the core's own check are in memory and answer at once:
// what is timed is the composer's work and its worker's. Each connect composes a text the composer has not seen, so
// that neither the remembered merge nor a remembered section helps.
import { load as load5 } from 'js-yaml';
import { load } from 'js-yaml-4';
import { VPN_CHANNEL, setPlatform, type Workers } from '../../src/platform';
import { createWebWorkers } from '../../src/platform/browser';
import { MemoryMethodChannel, MemoryPreferences, createMemoryPlatform } from '../../src/platform/memory';
import { ConfigProfile } from '../../src/config/compose/configProfile';
import { prepareCoreConfig } from '../../src/config/compose/compose';
import { warmUpConnectWorker } from '../../src/config/compose/connectWorker';
import { resetConfigProfileApplyForTests } from '../../src/config/compose/merge';
import { median } from '../lib/frames';
import { PROVIDER_SIZES, customBlock, providerNodeName, providerShapedSubscription } from '../shapes';

async function run(): Promise<string[]> {
  const channel = new MemoryMethodChannel();
  channel.setHandler(VPN_CHANNEL, () => '');
  const preferences = new MemoryPreferences();
  const base = createMemoryPlatform({ methodChannel: channel, preferences });
  const web = createWebWorkers();
  // A new object per use: the composer keeps one worker per workers object.
  const keptWorkers = (): Workers => ({ runTask: web.runTask.bind(web), openSession: web.openSession!.bind(web) });
  const perRunWorkers = (): Workers => ({ runTask: web.runTask.bind(web) });
  const use = (workers: Workers) => setPlatform({ ...base, workers });

  use(keptWorkers());
  await base.secureStorage.write('clash_api_secret', 'k'.repeat(32));
  const rules = Array.from({ length: 50 }, (_, i) => ({ type: 'DOMAIN-SUFFIX', value: `custom-${i}.example.com`, target: i % 2 ? 'PROXY' : 'DIRECT' }));
  await preferences.setString('custom_rules', JSON.stringify(rules));
  await preferences.setString('proxy_chain_v1', JSON.stringify({ enabled: true, hops: [1, 2, 3].map((i) => ({ profile: 'quillon', node: providerNodeName(i) })) }));
  await preferences.setString('carrier_line', 'telecom');
  await new ConfigProfile(true, customBlock(providerNodeName)).save();
  const bridge = { lastChainError: null as string | null, apiPort: async () => 9090 };

  const out: string[] = [];
  let salt = 0;
  for (const [nodes, ruleCount] of PROVIDER_SIZES) {
    const text = providerShapedSubscription(nodes, ruleCount);
    const fresh = () => text.replace(/password: "p/g, `password: "s${salt++}p`);
    const connect = async (t: string) => {
      resetConfigProfileApplyForTests();
      await preferences.remove('config_profile_core_ok');
      const t0 = performance.now();
      const r = await prepareCoreConfig(bridge, t);
      const ms = performance.now() - t0;
      if (!r.config.includes('⛓') || !r.config.includes('name: Mine')) throw new Error('composition lost the chain or the custom configuration');
      return ms;
    };
    for (let i = 0; i < 2; i++) {
      load(text);
      load5(text);
    }
    const loads: number[] = [];
    const loads5: number[] = [];
    for (let i = 0; i < 7; i++) {
      const t0 = performance.now();
      load(text);
      const t1 = performance.now();
      load5(text);
      loads.push(t1 - t0);
      loads5.push(performance.now() - t1);
    }
    const perRun: number[] = [];
    const first: number[] = [];
    const later: number[] = [];
    use(perRunWorkers());
    await connect(fresh());
    for (let i = 0; i < 5; i++) perRun.push(await connect(fresh()));
    for (let i = 0; i < 5; i++) {
      use(keptWorkers());
      await warmUpConnectWorker();
      first.push(await connect(fresh()));
      for (let j = 0; j < 2; j++) later.push(await connect(fresh()));
    }
    const l = median(loads);
    const l5 = median(loads5);
    const mb = (new TextEncoder().encode(text).length / 1_048_576).toFixed(1);
    const both = (ms: number) => `/ js-yaml 4.1 load = ${(ms / l).toFixed(2)}; / js-yaml 5.5 load = ${(ms / l5).toFixed(2)}`;
    out.push(`provider shape ${mb} MB (${nodes} nodes in 8 groups, ${ruleCount} rules; custom configuration, 50 custom rules, 3-hop chain), page js-yaml 4.1 load ${l.toFixed(0)} ms, 5.5 ${l5.toFixed(0)} ms:`);
    out.push(`  compose, a fresh worker for each merge     ${both(median(perRun))}`);
    out.push(`  compose, first connect after the warm-up   ${both(median(first))} (goal ≤ 2.00)`);
    out.push(`  compose, later connects on the kept worker ${both(median(later))} (goal ≤ 2.00)`);
  }
  return out;
}

(window as unknown as { composeBench: () => Promise<string[]> }).composeBench = run;
