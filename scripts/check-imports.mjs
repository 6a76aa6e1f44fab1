// Keeps imports one-way: ui → app → core → service/config/model → platform,
// and nothing under src/ reaching into device/ or sandbox/.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const src = join(root, 'src');
// The app log (src/core/log) sits just above the platform: every layer logs.
const rank = { platform: 0, log: 0.5, model: 1, config: 1, service: 1, core: 2, app: 3, ui: 4 };
// Layers of equal rank may use each other only in this direction.
const sameRankAllowed = { service: ['model', 'config'], config: ['model'] };

function layerOf(file) {
  const rel = relative(src, file).split(/[\\/]/);
  if (rel[0].startsWith('..')) return null;
  if (rel[0] === 'core' && rel[1] === 'log') return 'log';
  return rel.length > 1 ? rel[0] : 'root';
}

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (/\.(ts|tsx)$/.test(name)) yield p;
  }
}

const problems = [];
for (const file of walk(src)) {
  // Tests may reach the Node platform, the device host and the sandbox they run against.
  if (/\.test\.tsx?$/.test(file)) continue;
  const from = layerOf(file);
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
    const specifier = m[1] ?? m[2];
    if (!specifier.startsWith('.')) continue;
    const target = resolve(dirname(file), specifier);
    const rel = relative(root, target);
    if (rel.startsWith('device') || rel.startsWith('sandbox')) {
      problems.push(`${relative(root, file)} imports ${specifier} (src/ must not reach device/ or sandbox/)`);
      continue;
    }
    const to = layerOf(target);
    if (!to || from === 'root' || to === 'root' || from === to || !(from in rank) || !(to in rank)) continue;
    const ok = rank[to] < rank[from] || (rank[to] === rank[from] && (sameRankAllowed[from] ?? []).includes(to));
    if (!ok) problems.push(`${relative(root, file)} (${from}) imports ${specifier} (${to})`);
  }
}
if (problems.length) {
  console.error('Imports against the layer direction:\n' + problems.join('\n'));
  process.exit(1);
}
console.log('imports: one-way');
