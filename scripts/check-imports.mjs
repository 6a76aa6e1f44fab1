// Keeps imports one-way: ui → app → core → service/config/model → log → platform, and nothing under
// src/ reaching into device/ or sandbox/. Inside src/ui each folder is a layer of its own with the
// folders it may use listed below; an edge between two ui folders that is not listed is refused,
// so no look can reach into another one. Files of one folder may import one another in circles;
// a circle through files of different folders is refused.
//
//   node scripts/check-imports.mjs [--root DIR]   checks DIR (default: this repository)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// The app log (src/log) sits just above the platform: every layer logs.
const rank = { platform: 0, log: 0.5, model: 1, config: 1, service: 1, core: 2, app: 3, ui: 4 };
// Layers of equal rank may use each other only in this direction.
const sameRankAllowed = { service: ['model', 'config'], config: ['model'] };

const kit = ['kit', 'kit/harbor', 'kit/previews'];
const looks = ['classic', 'art', 'harbor'];
const lookMayUse = [...kit, 'profilePages', 'tools', 'shell'];
/**
 * The ui folders each ui folder may import besides itself. The kit is everybody's and uses no other
 * ui folder; its root files (everything but kit/harbor and kit/previews) stay below those two.
 * The start pages open the web pages; the shell opens both, the tool screens and the shared
 * profile pages, and no look (each look registers what the home shows of it); the looks build on
 * the shell; the development harness shows everything.
 */
export const uiMayUse = {
  kit: ['kit'],
  'kit/harbor': ['kit'],
  'kit/previews': ['kit', 'kit/harbor'],
  tools: kit,
  profilePages: [...kit, 'tools'],
  web: kit,
  start: [...kit, 'web'],
  shell: [...kit, 'profilePages', 'tools', 'web', 'start'],
  classic: lookMayUse,
  art: lookMayUse,
  harbor: lookMayUse,
  harness: [...kit, 'tools', 'profilePages', 'web', 'start', 'shell', ...looks],
};

const importPattern = /(?:import|export)[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

function* walk(dir) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (/\.(ts|tsx)$/.test(name)) yield p;
  }
}

/** The file an import names: as written, or with the extension or index file the bundler adds. */
function targetFile(target) {
  for (const candidate of [target, target + '.ts', target + '.tsx', join(target, 'index.ts'), join(target, 'index.tsx')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return target;
}

/** Every import against the layer rules under `root` (a tree with src/ in it), one line each. */
export function checkImports(root) {
  const src = join(root, 'src');
  const layerOf = (file) => {
    const rel = relative(src, file).split(/[\\/]/);
    if (rel[0].startsWith('..')) return null;
    return rel.length > 1 ? rel[0] : 'root';
  };
  /** The ui folder of a file: kit/harbor and kit/previews apart from the rest of the kit. */
  const uiLayerOf = (file) => {
    const rel = relative(join(src, 'ui'), file).split(/[\\/]/);
    if (rel.length < 2) return '(a file directly in src/ui)';
    if (rel[0] === 'kit' && rel.length > 2 && (rel[1] === 'harbor' || rel[1] === 'previews')) return `kit/${rel[1]}`;
    return rel[0];
  };
  const uiEdgeProblem = (from, to) => {
    if (from === to) return null;
    if (uiMayUse[from]?.includes(to)) return null;
    if (looks.includes(from) && looks.includes(to)) return 'a look never imports another look';
    // The looks register what the home shows (their register.ts, called by the entry).
    if (from === 'shell' && looks.includes(to)) return 'the shell imports no look: a look registers what the home shows';
    if (from === 'kit' && to.startsWith('kit/')) return 'the kit’s root files never import kit/harbor or kit/previews';
    if (from.startsWith('kit') && !to.startsWith('kit')) return 'the kit imports no look, shell, profile page, tool screen or other screen';
    if (!(from in uiMayUse)) return `ui/${from} is not a known ui folder`;
    return `ui/${from} may import only ${uiMayUse[from].map((l) => 'ui/' + l).join(', ')}`;
  };

  const problems = [];
  /** Every file's imports inside src/, for the circles below. */
  const graph = new Map();
  for (const file of walk(src)) {
    // Tests may reach the Node platform, the device host and the sandbox they run against.
    if (/\.test\.tsx?$/.test(file)) continue;
    const from = layerOf(file);
    const text = readFileSync(file, 'utf8');
    const edges = [];
    graph.set(file, edges);
    for (const m of text.matchAll(importPattern)) {
      const specifier = m[1] ?? m[2] ?? m[3];
      if (!specifier.startsWith('.')) continue;
      // A folder's import is its index file, which is what tells its layer.
      const target = targetFile(resolve(dirname(file), specifier));
      edges.push(target);
      const rel = relative(root, target);
      if (rel.startsWith('device') || rel.startsWith('sandbox')) {
        problems.push(`${relative(root, file)} imports ${specifier} (src/ must not reach device/ or sandbox/)`);
        continue;
      }
      const to = layerOf(target);
      if (!to || from === 'root' || to === 'root' || !(from in rank) || !(to in rank)) continue;
      if (from === 'ui' && to === 'ui') {
        const [uiFrom, uiTo] = [uiLayerOf(file), uiLayerOf(target)];
        const why = uiEdgeProblem(uiFrom, uiTo);
        if (why) problems.push(`${relative(root, file)} (ui/${uiFrom}) imports ${specifier} (ui/${uiTo}): ${why}`);
        continue;
      }
      if (from === to) continue;
      const ok = rank[to] < rank[from] || (rank[to] === rank[from] && (sameRankAllowed[from] ?? []).includes(to));
      if (!ok) problems.push(`${relative(root, file)} (${from}) imports ${specifier} (${to})`);
    }
  }
  for (const circle of circlesAcrossFolders(graph)) {
    problems.push(`${circle.map((f) => relative(root, f)).join(' → ')}: a circle of imports across folders (a folder's files may import one another in circles, folders may not)`);
  }
  return problems;
}

/**
 * The circles of imports (type imports included) whose files lie in more than one folder: each
 * strongly connected part of the graph once, as one circle through it, starting at its first file.
 */
function circlesAcrossFolders(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const parts = [];
  // Iterative, so that a deep chain of imports cannot overflow the stack.
  for (const start of [...graph.keys()].sort()) {
    if (index.has(start)) continue;
    const work = [[start, 0]];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length > 0) {
      const top = work[work.length - 1];
      const [v, i] = top;
      const edges = graph.get(v) ?? [];
      if (i < edges.length) {
        top[1]++;
        const w = edges[i];
        if (!graph.has(w)) continue;
        if (!index.has(w)) {
          index.set(w, next);
          low.set(w, next++);
          stack.push(w);
          onStack.add(w);
          work.push([w, 0]);
        } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const u = work[work.length - 1][0];
        low.set(u, Math.min(low.get(u), low.get(v)));
      }
      if (low.get(v) !== index.get(v)) continue;
      const part = [];
      let w;
      do {
        w = stack.pop();
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 && new Set(part.map((f) => dirname(f))).size > 1) parts.push(part);
    }
  }
  return parts.map((part) => circleThrough(graph, new Set(part)));
}

/** One circle through the files of a strongly connected part: a shortest way back to its first file. */
function circleThrough(graph, part) {
  const first = [...part].sort()[0];
  const cameFrom = new Map([[first, null]]);
  const queue = [first];
  for (let q = 0; q < queue.length; q++) {
    for (const w of graph.get(queue[q]) ?? []) {
      if (w === first) {
        const way = [];
        for (let f = queue[q]; f !== null; f = cameFrom.get(f)) way.unshift(f);
        return [...way, first];
      }
      if (part.has(w) && !cameFrom.has(w)) {
        cameFrom.set(w, queue[q]);
        queue.push(w);
      }
    }
  }
  return [first, first];
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const at = process.argv.indexOf('--root');
  const root = at > 0 && process.argv[at + 1] ? resolve(process.argv[at + 1]) : join(dirname(fileURLToPath(import.meta.url)), '..');
  const problems = checkImports(root);
  if (problems.length) {
    console.error('Imports against the layer direction:\n' + problems.join('\n'));
    process.exit(1);
  }
  console.log('imports: one-way');
}
