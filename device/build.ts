import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { repoRoot } from './paths';

function newestMtime(path: string): number {
  const s = statSync(path);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = s.mtimeMs;
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** What a build says it was made as (its build.json), or null when it says nothing readable. */
export function buildRecordOf(outDir: string): { mode: string; production: boolean } | null {
  try {
    const r = JSON.parse(readFileSync(join(outDir, 'build.json'), 'utf8')) as { mode?: unknown; production?: unknown };
    return typeof r.mode === 'string' && typeof r.production === 'boolean' ? { mode: r.mode, production: r.production } : null;
  } catch {
    return null;
  }
}

export interface BuildOptions {
  root?: string;
  /** Where the build goes (default: dist/ of the root). */
  outDir?: string;
  log?: (line: string) => void;
}

/**
 * True when the build is missing, older than the app's sources, or not a production build (made
 * in another mode, inside a test runner, or with no record of how it was made).
 */
export function buildIsStale(root = repoRoot, outDir = join(root, 'dist')): boolean {
  const built = join(outDir, 'index.html');
  if (!existsSync(built)) return true;
  const record = buildRecordOf(outDir);
  if (!record || record.mode !== 'production' || !record.production) return true;
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'].map((p) => join(root, p)).filter((p) => existsSync(p));
  return Math.max(...sources.map(newestMtime)) > statSync(built).mtimeMs;
}

/**
 * A production build in a process of its own: its mode set, and NODE_ENV too, which a test
 * runner sets to "test" and which would otherwise give React's development build whatever the
 * mode (with the development pages reachable).
 */
export function buildProduction(root: string, outDir: string): Promise<void> {
  const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
  const args = [vite, 'build', '--mode', 'production', '--logLevel', 'warn', '--outDir', resolve(outDir), '--emptyOutDir'];
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, args, { cwd: root, env: { ...process.env, NODE_ENV: 'production' }, stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.on('data', (d: Buffer) => (errors = (errors + d.toString()).slice(-4000)));
    child.once('error', fail);
    child.once('exit', (code, signal) => (code === 0 ? done() : fail(new Error(`vite build failed (${signal ?? `exit ${code}`}): ${errors.trim()}`))));
  });
}

/** Builds the app for production when its build is missing, stale or not a production one; returns the build's folder. */
export async function ensureBuilt(options: BuildOptions = {}): Promise<string> {
  const root = options.root ?? repoRoot;
  const outDir = options.outDir ?? join(root, 'dist');
  if (buildIsStale(root, outDir)) {
    (options.log ?? console.log)('[build] building the app for production (vite build)…');
    await buildProduction(root, outDir);
    const record = buildRecordOf(outDir);
    if (!record?.production) throw new Error(`the build in ${outDir} is not a production build (${JSON.stringify(record)})`);
  }
  return outDir;
}
