// Composing a large imported profile (the "imported-core-config" task's body) beside the built-in
// road on the same text: time and peak memory, each run in a fresh process so that one run's peak
// does not hide another's. A 30 MB text is over the imported profiles' 20 MB cap and must be
// turned away before it is read. The built-in road reads its whole composed text once; after the
// content check of the cached subscription (as at the first connect of a run of the app) it reads
// only the blocks that check did not read. Then, on both roads, a text of many one-line top-level
// keys against a text of the same size that is one long list: a top level is read as linearly as
// a list is. The text is made by this process and read from a file by the run's own, so that the
// run starts with the text and little else (the lines a text is made of would leave pages that
// the road then fills without raising the process's resident memory).
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { CarrierLine, composeBuiltInCoreConfig, runImportedCoreConfigTask } from '../src/config/compose/compose';
import { isConfigurationText } from '../src/model/configurationText';

const MB = 1_000_000;

/** A subscription of about `bytes` UTF-8 bytes: 60 % proxies, 5 groups, the rest rules. */
function subscription(bytes: number): string {
  const lines: string[] = ['mixed-port: 7890', 'mode: rule', 'proxies:'];
  const names: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes * 0.6; i++) {
    const name = `香港 ${i} | IEPL`;
    names.push(name);
    const line = `  - {name: '${name}', type: vmess, server: n${i}.edge.example.net, port: ${10000 + (i % 50000)}, uuid: 2f1b6c1e-0000-4c3a-9d7e-5b2a1c0e9f8d, alterId: 0, cipher: auto, tls: true, network: ws, ws-opts: {path: /ray/${i}, headers: {Host: n${i}.edge.example.net}}}`;
    lines.push(line);
    size += line.length + 10;
  }
  lines.push('proxy-groups:');
  for (let g = 0; g < 5; g++) {
    lines.push(`  - name: Group ${g}`, '    type: select', '    proxies:');
    for (const n of names.slice(0, 2000)) lines.push(`      - '${n}'`);
  }
  lines.push('rules:');
  for (let i = 0; size < bytes; i++) {
    const line = `  - DOMAIN-SUFFIX,site-${i}.example-domain.com,Group ${i % 5}`;
    lines.push(line);
    size += line.length + 1;
  }
  lines.push('  - MATCH,Group 0', 'dns:', '  enable: true', '  proxy-server-nameserver: [223.5.5.5]', '');
  return lines.join('\n');
}

/**
 * About `bytes` UTF-8 bytes of a small configuration followed either by one-line top-level keys
 * or by one rule list of the same size.
 */
function topLevelShape(bytes: number, shape: 'keys' | 'list'): string {
  const lines = [
    'mixed-port: 7890',
    'mode: rule',
    'proxies:',
    '  - {name: a, type: ss, server: a.example.net, port: 443, cipher: aes-128-gcm, password: x}',
    'proxy-groups:',
    '  - {name: G, type: select, proxies: [a]}',
  ];
  if (shape === 'list') lines.push('rules:');
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const line = shape === 'keys' ? `key-${i}: value ${i}` : `  - DOMAIN,h${i}.example.com,G`;
    lines.push(line);
    size += line.length + 1;
  }
  if (shape === 'keys') lines.push('rules:');
  lines.push('  - MATCH,G', '');
  return lines.join('\n');
}

const customRules = Array.from({ length: 50 }, (_, i) => ({ type: 'DOMAIN-SUFFIX', value: `custom-${i}.example.com`, target: i % 2 ? 'PROXY' : 'DIRECT' }));

interface Measurement {
  road: string;
  mb: number;
  textBytes: number;
  ms: number;
  peakMb: number;
  baseMb: number;
  outcome: string;
}

// Samples the process's resident memory while the main thread is busy composing.
const SAMPLER = `
const { workerData } = require('node:worker_threads');
const peak = new Int32Array(workerData);
const timer = setInterval(() => {
  const mb = Math.round(process.memoryUsage.rss() / 1048576);
  if (mb > Atomics.load(peak, 0)) Atomics.store(peak, 0, mb);
  if (Atomics.load(peak, 1) === 1) clearInterval(timer);
}, 2);
`;

function benchText(mb: number, shape: string): string {
  return shape === 'keys' || shape === 'list' ? topLevelShape(mb * MB, shape) : subscription(mb * MB);
}

/** One run, in this process: the text read from its file, then the road, with the peak resident memory while it runs. */
async function measure(road: string, mb: number, file: string): Promise<Measurement> {
  const text = readFileSync(file, 'utf8');
  const textBytes = Buffer.byteLength(text);
  if (road === 'checked' && !isConfigurationText(text)) throw new Error('the subscription is not a configuration');
  const peak = new Int32Array(new SharedArrayBuffer(8));
  const sampler = new Worker(SAMPLER, { eval: true, workerData: peak.buffer });
  await new Promise((resolve) => setTimeout(resolve, 50));
  // The base once the sampler runs: its own thread and heap are not the road's.
  (globalThis as { gc?: () => void }).gc?.();
  const baseMb = process.memoryUsage().rss / 1_048_576;
  const t0 = performance.now();
  let outcome = 'composed';
  try {
    if (road === 'built-in' || road === 'checked') {
      composeBuiltInCoreConfig(text, {
        allowLan: false,
        controllerPort: 9090,
        secret: 'k'.repeat(32),
        ipv6: false,
        mode: 'rule',
        customRules,
        restrictedCompat: false,
        line: CarrierLine.telecom,
        chainPlan: null,
        lastLineOutcome: null,
        lastInjection: null,
      });
    } else {
      runImportedCoreConfigTask({ text, allowLan: false, controllerPort: 9090, secret: 'k'.repeat(32), customRules, ipv6: false, mode: 'rule', profileId: 'bench', chainPlan: null });
    }
  } catch (e) {
    outcome = `refused (${(e as { code?: string }).code ?? (e as Error).name})`;
  }
  const ms = performance.now() - t0;
  await new Promise((resolve) => setTimeout(resolve, 20));
  Atomics.store(peak, 1, 1);
  await sampler.terminate();
  return { road, mb, textBytes, ms, peakMb: Math.max(Atomics.load(peak, 0), baseMb), baseMb, outcome };
}

function inChild(road: string, mb: number, shape = 'subscription'): Measurement {
  return withTextFile(mb, shape, (file) => runChild(road, mb, file));
}

/** `use` of a file that holds the bench text of the shape, made for it and removed after. */
function withTextFile<T>(mb: number, shape: string, use: (file: string) => T): T {
  const file = join(tmpdir(), `quillon-import-road-${process.pid}-${shape}-${mb}.yaml`);
  writeFileSync(file, benchText(mb, shape));
  try {
    return use(file);
  } finally {
    rmSync(file, { force: true });
  }
}

function runChild(road: string, mb: number, file: string): Measurement {
  const self = fileURLToPath(import.meta.url);
  const r = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', self, '--measure', road, String(mb), file], { encoding: 'utf8', maxBuffer: 1 << 20 });
  const line = r.stdout.trim().split('\n').pop() ?? '';
  if (r.status !== 0 || !line.startsWith('{')) throw new Error(`bench run failed: ${r.stderr.slice(0, 500)}`);
  return JSON.parse(line) as Measurement;
}

/** Runs of the many-keys comparison on each road, each in a fresh process, taken in turns; the figures are their medians. */
const TOP_LEVEL_RUNS = 5;

function medianOf(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
}

export default async function main(): Promise<void> {
  const runs: Array<[string, number]> = [
    ['built-in', 20],
    ['checked', 20],
    ['imported', 20],
    ['imported', 10],
    ['built-in', 30],
    ['imported', 30],
  ];
  const results = runs.map(([road, mb]) => inChild(road, mb));
  for (const m of results) {
    const over = (m.peakMb - m.baseMb) / (m.textBytes / 1_048_576);
    console.log(
      `${(m.road === 'checked' ? 'built-in after its content check' : m.road).padEnd(32)} ${String(m.mb).padStart(2)} MB: ${(m.ms < 1000 ? `${m.ms.toFixed(1)} ms` : `${(m.ms / 1000).toFixed(2)} s`).padStart(9)}, peak ${m.peakMb.toFixed(0).padStart(5)} MB (+${(m.peakMb - m.baseMb).toFixed(0)} MB = ${over.toFixed(1)}× the text), ${m.outcome}`,
    );
  }
  const find = (road: string, mb: number) => results.find((m) => m.road === road && m.mb === mb)!;
  console.log(`imported / built-in at 20 MB: time ${(find('imported', 20).ms / find('built-in', 20).ms).toFixed(1)}×`);
  console.log(`imported 20 MB / imported 10 MB: time ${(find('imported', 20).ms / find('imported', 10).ms).toFixed(2)} (2.00 is linear)`);

  withTextFile(TOP_LEVEL_MB, 'keys', (keysFile) =>
    withTextFile(TOP_LEVEL_MB, 'list', (listFile) => {
      for (const road of ['imported', 'built-in']) {
        const runs: Record<'keys' | 'list', Measurement[]> = { keys: [], list: [] };
        for (let r = 0; r < TOP_LEVEL_RUNS; r++) {
          runs.keys.push(runChild(road, TOP_LEVEL_MB, keysFile));
          runs.list.push(runChild(road, TOP_LEVEL_MB, listFile));
        }
        const ms = (shape: 'keys' | 'list') => medianOf(runs[shape].map((m) => m.ms));
        const extra = (shape: 'keys' | 'list') => medianOf(runs[shape].map((m) => m.peakMb - m.baseMb));
        for (const [shape, what] of [['keys', `${TOP_LEVEL_MB} MB of one-line top-level keys`], ['list', `${TOP_LEVEL_MB} MB of one list`]] as const) {
          console.log(`${road.padEnd(9)} ${what.padEnd(34)} ${(ms(shape) / 1000).toFixed(2)} s, peak +${extra(shape).toFixed(0)} MB, ${runs[shape][0]!.outcome} (medians of ${TOP_LEVEL_RUNS} runs)`);
        }
        // The goals are the import's; the built-in road's figures are printed beside them.
        const goal = (g: string) => (road === 'imported' ? `(goal ≤ ${g})` : `(no goal on this road; the import's is ≤ ${g})`);
        console.log(`${road}: many top-level keys / a list of the same size: time ${(ms('keys') / ms('list')).toFixed(2)} ${goal('2.00')}, memory ${(extra('keys') / extra('list')).toFixed(2)}`);
        console.log(`${road}: many top-level keys, peak memory / the text = ${(extra('keys') / (runs.keys[0]!.textBytes / 1_048_576)).toFixed(1)} ${goal('4.0')}`);
      }
    }),
  );
}

/** The size of the many-keys comparison: an import of 19 MB of top-level keys once took 10 s and 1.6 GB. */
const TOP_LEVEL_MB = 19;

if (process.argv[2] === '--measure' && import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await measure(process.argv[3], Number(process.argv[4]), process.argv[5])));
}
