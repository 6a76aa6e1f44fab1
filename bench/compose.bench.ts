// Composing the final core configuration of a subscription at a first connect (nothing remembered
// from an earlier merge or core check): 300 proxies and 5,000 rules, about 0.5 MB; 5,000 proxies
// and 30,000 rules, about 5 MB; then the shape many providers serve (a few dozen nodes to some
// hundreds, groups that each list every node by double-quoted names with flags and Chinese text,
// tens of thousands of rules), at about 0.3 MB and 2.2 MB. Each with 50 custom rules and a 3-hop
// chain, once with an active custom configuration and once without, against one js-yaml 4.1 `load`
// of the same text (the fastest common reader; the project's own js-yaml 5.5 beside it) and one
// plain parse with the `yaml` package. Medians of runs taken in turns, so that a busy machine
// slows every figure alike. Each shape is measured in a process of its own: in one process the
// shapes measured first would leave the later ones a composer already compiled for them, and
// their heap. Prints ratios only.
import { spawnSync } from 'node:child_process';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { load as jsYaml5Load } from 'js-yaml';
import { load as jsYaml4Load } from 'js-yaml-4';
import { parse as yamlParse, parseDocument } from 'yaml';
import { VPN_CHANNEL, setPlatform } from '../src/platform';
import { MemoryMethodChannel, MemoryPreferences, createMemoryPlatform } from '../src/platform/memory';
import { registerTasks } from '../src/platform/tasks';
import { LogBuffer } from '../src/log';
import { SecureConfigService } from '../src/model/secureConfig';
import { ConfigProfile } from '../src/config/compose/configProfile';
import { prepareCoreConfig } from '../src/config/compose/compose';
import { ensureGlobalGroup } from '../src/config/compose/head';
import { resetConfigProfileApplyForTests } from '../src/config/compose/merge';
import { tasks } from '../src/config/compose/tasks';
import { median } from './lib/frames';
import { PROVIDER_GROUPS, PROVIDER_SIZES, customBlock, providerNodeName, providerShapedSubscription } from './shapes';

const SIZES = [
  [300, 5_000],
  [5_000, 30_000],
] as const;
const GROUPS = 7;

function subscription(PROXIES: number, RULES: number): string {
  const lines: string[] = ['mixed-port: 7890', 'allow-lan: false', 'mode: rule', 'log-level: info', 'proxies:'];
  const names: string[] = [];
  for (let i = 0; i < PROXIES; i++) {
    const name = `🇭🇰 香港 ${String(i).padStart(4, '0')} | IEPL 专线 x1.5`;
    names.push(name);
    lines.push(
      `  - {name: '${name}', type: vmess, server: node${i}.edge.example.net, port: ${10000 + i}, uuid: 2f1b6c1e-${String(i).padStart(4, '0')}-4c3a-9d7e-5b2a1c0e9f8d, alterId: 0, cipher: auto, udp: true, tls: true, skip-cert-verify: false, servername: node${i}.edge.example.net, network: ws, ws-opts: {path: /ray/${i}, headers: {Host: node${i}.edge.example.net}}}`,
    );
  }
  lines.push('proxy-groups:');
  for (let g = 0; g < GROUPS; g++) {
    lines.push(`  - name: Group ${g}`, `    type: ${g === 0 ? 'select' : 'url-test'}`, '    url: http://www.gstatic.com/generate_204', '    interval: 300', '    proxies:');
    for (const n of names) lines.push(`      - '${n}'`);
  }
  lines.push('rules:');
  for (let i = 0; i < RULES - 1; i++) lines.push(`  - DOMAIN-SUFFIX,site-${i}.example-domain.com,Group ${i % GROUPS}`);
  lines.push('  - MATCH,Group 0');
  lines.push('dns:', '  enable: true', '  proxy-server-nameserver:', '    - 223.5.5.5', '    - tls://1.1.1.1:853', '');
  return lines.join('\n');
}

async function timed(fn: () => unknown | Promise<unknown>, runs: number): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/**
 * The median time of each function over `runs` rounds, one call of each per round; a function that
 * returns a number has timed its own work (without its set-up).
 */
async function inTurns(fns: ReadonlyArray<() => unknown | Promise<unknown>>, runs: number): Promise<number[]> {
  for (const f of fns) await f();
  const times = fns.map(() => [] as number[]);
  for (let r = 0; r < runs; r++) {
    for (let i = 0; i < fns.length; i++) {
      const t0 = performance.now();
      const own = await fns[i]!();
      times[i]!.push(typeof own === 'number' ? own : performance.now() - t0);
    }
  }
  return times.map(median);
}

const ratio = (a: number, b: number) => (a / b).toFixed(2);

export default async function main(): Promise<void> {
  const self = fileURLToPath(import.meta.url);
  for (let shape = 0; shape < SIZES.length + PROVIDER_SIZES.length; shape++) {
    const r = spawnSync(process.execPath, ['--import', 'tsx', self, '--shape', String(shape)], { encoding: 'utf8', maxBuffer: 1 << 20 });
    if (r.status !== 0) throw new Error(`bench run failed: ${r.stderr.slice(0, 500)}`);
    process.stdout.write(r.stdout);
  }
}

/** The figures of one shape (by its place among the sizes, then the provider sizes), in this process. */
async function measureShape(shape: number): Promise<void> {
  registerTasks(tasks);
  const channel = new MemoryMethodChannel();
  // The core's own check runs in the VPN service, not in the composer: it answers at once here.
  channel.setHandler(VPN_CHANNEL, () => '');
  const prefs = new MemoryPreferences();
  const platform = createMemoryPlatform({ methodChannel: channel, preferences: prefs });
  setPlatform(platform);
  SecureConfigService.resetForTests();
  LogBuffer.resetForTests();
  await platform.secureStorage.write('clash_api_secret', 'k'.repeat(32));
  const rules = Array.from({ length: 50 }, (_, i) => ({ type: 'DOMAIN-SUFFIX', value: `custom-${i}.example.com`, target: i % 2 ? 'PROXY' : 'DIRECT' }));
  await prefs.setString('custom_rules', JSON.stringify(rules));
  await prefs.setString('carrier_line', 'telecom');
  const bridge = { lastChainError: null as string | null, apiPort: async () => 9090 };
  const benchNodeName = (i: number) => `🇭🇰 香港 ${String(i).padStart(4, '0')} | IEPL 专线 x1.5`;
  const cases = [
    ...SIZES.map(([proxies, rules]) => ({
      text: subscription(proxies, rules),
      nodeName: benchNodeName,
      label: `${proxies} proxies, ${rules} rules`,
      blankLines: proxies >= 5_000,
    })),
    ...PROVIDER_SIZES.map(([nodes, rules]) => ({
      text: providerShapedSubscription(nodes, rules),
      nodeName: providerNodeName,
      label: `provider shape: ${PROVIDER_GROUPS.length} groups each listing all ${nodes} nodes by quoted name, ${rules} rules`,
      blankLines: false,
    })),
  ];

  for (const { text, nodeName, label, blankLines } of cases.slice(shape, shape + 1)) {
    const hop = (i: number) => ({ profile: 'quillon', node: nodeName(i) });
    await prefs.setString('proxy_chain_v1', JSON.stringify({ enabled: true, hops: [hop(1), hop(2), hop(3)] }));
    const withCustom = new ConfigProfile(true, customBlock(nodeName));
    const withoutCustom = new ConfigProfile(false, customBlock(nodeName));
    const compose = (profile: ConfigProfile) => async () => {
      await profile.save();
      // A first connect: nothing remembered from an earlier merge or core check.
      resetConfigProfileApplyForTests();
      await prefs.remove('config_profile_core_ok');
      const t0 = performance.now();
      const r = await prepareCoreConfig(bridge, text);
      const ms = performance.now() - t0;
      if (!r.config.includes('⛓')) throw new Error('composition lost the chain');
      if (r.config.includes('name: Mine') !== profile.enabled) throw new Error('composition lost the custom configuration');
      return ms;
    };
    const runs = 7;
    const [load4, load5, plain, all, noCustom] = await inTurns(
      [() => jsYaml4Load(text), () => jsYaml5Load(text), () => yamlParse(text, { maxAliasCount: -1 }), compose(withCustom), compose(withoutCustom)],
      runs,
    );
    const doc = await timed(() => parseDocument(text), 3);
    const mb = (new TextEncoder().encode(text).length / 1_048_576).toFixed(1);
    console.log(`subscription: ${mb} MB, ${label}; 50 custom rules, 3-hop chain (medians of ${runs} runs)`);
    console.log(`  first connect, everything active / js-yaml 4.1 load = ${ratio(all, load4)} (goal ≤ 2.00); / js-yaml 5.5 load = ${ratio(all, load5)}`);
    console.log(`  first connect, no custom config   / js-yaml 4.1 load = ${ratio(noCustom, load4)} (goal ≤ 1.20); / js-yaml 5.5 load = ${ratio(noCustom, load5)}`);
    console.log(`  everything active / yaml.parse = ${ratio(all, plain)}; / yaml.parseDocument = ${ratio(all, doc)}`);
    await withCustom.save();
    const repeat = await timed(() => prepareCoreConfig(bridge, text), runs);
    console.log(`  remembered merge (repeat connect) / js-yaml 4.1 load = ${ratio(repeat, load4)}; / js-yaml 5.5 load = ${ratio(repeat, load5)}`);
    if (!blankLines) continue;
    // Long runs of blank lines: the GLOBAL group's name search must stay linear in them.
    const blanks = text.replace('proxy-groups:', '\n'.repeat(300_000) + 'proxy-groups:');
    const blanksParse = await timed(() => yamlParse(blanks, { maxAliasCount: -1 }), 3);
    console.log(`  GLOBAL group with 300,000 blank lines / yaml.parse = ${((await timed(() => ensureGlobalGroup(blanks), 3)) / blanksParse).toFixed(2)}`);
  }
}

if (process.argv[2] === '--shape' && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await measureShape(Number(process.argv[3]));
}
