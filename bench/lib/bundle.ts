// The chunks of a production build, read from its manifest: the first chunk (the page's entry
// script), what each look adds when its home first shows, and what a cold start fetches.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { repoRoot } from '../../device/paths';

/** One manifest record: a chunk, keyed by its source (or by "_" and its file name for a shared chunk). */
export interface ManifestChunk {
  readonly file: string;
  readonly src?: string;
  readonly isEntry?: boolean;
  readonly isDynamicEntry?: boolean;
  readonly imports?: readonly string[];
  readonly dynamicImports?: readonly string[];
}
export type Manifest = Readonly<Record<string, ManifestChunk>>;

export interface ProductionBuild {
  readonly outDir: string;
  readonly manifest: Manifest;
  close(): void;
}

/**
 * Builds the app as `npm start` serves it (a production build, in a process of its own) into a
 * folder of its own, with the manifest that names its chunks. It takes no build lock: it writes
 * nothing another build reads, and runs beside them (the tests run in parallel).
 */
export function buildWithManifest(): ProductionBuild {
  const outDir = mkdtempSync(join(tmpdir(), 'qn-bench-build-'));
  const vite = join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');
  const r = spawnSync(process.execPath, [vite, 'build', '--mode', 'production', '--outDir', outDir, '--emptyOutDir', '--manifest', '--bypass-lock', '--logLevel', 'error'], {
    cwd: repoRoot,
    env: { ...process.env, NODE_ENV: 'production' },
    encoding: 'utf8',
  });
  if (r.status !== 0) {
    rmSync(outDir, { recursive: true, force: true });
    throw new Error(`vite build failed:\n${r.stderr || r.stdout}`);
  }
  const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  return { outDir, manifest, close: () => rmSync(outDir, { recursive: true, force: true }) };
}

export interface ChunkSet {
  /** The manifest keys of the chunks. */
  readonly keys: readonly string[];
  readonly bytes: number;
  readonly gzip: number;
}

/** The chunks at these keys and every chunk they import statically, in load order. */
export function staticClosure(manifest: Manifest, keys: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (key: string) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const k of manifest[key]!.imports ?? []) visit(k);
  };
  keys.forEach(visit);
  return [...seen];
}

/** The files' sizes, one by one gzipped as a server would send them. */
export function sizeOf(build: ProductionBuild, keys: readonly string[]): ChunkSet {
  let bytes = 0;
  let gzip = 0;
  for (const key of keys) {
    const code = readFileSync(join(build.outDir, build.manifest[key]!.file));
    bytes += code.length;
    gzip += gzipSync(code).length;
  }
  return { keys, bytes, gzip };
}

export function entryKey(manifest: Manifest): string {
  const key = Object.keys(manifest).find((k) => manifest[k]!.isEntry);
  if (!key) throw new Error('the build has no entry chunk');
  return key;
}

/** The modules that have code in a chunk (from its source map), as paths in the repository. */
export function modulesOf(build: ProductionBuild, key: string): string[] {
  const file = join(build.outDir, build.manifest[key]!.file);
  const map = JSON.parse(readFileSync(file + '.map', 'utf8')) as { sources: string[]; sourceRoot?: string };
  return map.sources.map((s) => relative(repoRoot, resolve(dirname(file), map.sourceRoot ?? '', s)).split(/[\\/]/).join('/'));
}

export type LookName = 'classic' | 'art' | 'harbor';

/** A look's own folder: the modules that are its code (the classic look's home and its pieces). */
export function isLookModule(module: string, look: LookName): boolean {
  if (look === 'classic') return module.startsWith('src/ui/classic/home/') || module === 'src/ui/classic/NodeListSheet.tsx';
  return module.startsWith(`src/ui/${look}/`) && module !== `src/ui/${look}/register.ts`;
}

/** The modules whose chunks make up a look's home: the classic home, or whatever the look's folder loads lazily. */
export function lookEntries(manifest: Manifest, look: LookName): string[] {
  const keys = Object.keys(manifest).filter((k) => manifest[k]!.isDynamicEntry);
  if (look === 'classic') return keys.filter((k) => k === 'src/ui/classic/home/ClassicHome.tsx');
  return keys.filter((k) => k.startsWith(`src/ui/${look}/`));
}

export interface StartupChunks {
  /** The page's entry script alone. */
  readonly first: ChunkSet;
  /** What the first chunk imports statically besides itself (fetched with it). */
  readonly withFirst: ChunkSet;
  /** Per look: what its home adds to those, or null when the look has no chunk of its own yet. */
  readonly looks: Readonly<Record<LookName, ChunkSet | null>>;
  /** Per look: its modules that are in the first chunk (none, when it is registered lazily). */
  readonly inFirst: Readonly<Record<LookName, readonly string[]>>;
}

export function startupChunks(build: ProductionBuild): StartupChunks {
  const { manifest } = build;
  const entry = entryKey(manifest);
  const atStart = staticClosure(manifest, [entry]);
  const look = (name: LookName): ChunkSet | null => {
    const roots = lookEntries(manifest, name);
    if (roots.length === 0) return null;
    return sizeOf(build, staticClosure(manifest, roots).filter((k) => !atStart.includes(k)));
  };
  const first = modulesOf(build, entry);
  const inFirst = (name: LookName) => first.filter((m) => isLookModule(m, name));
  return {
    first: sizeOf(build, [entry]),
    withFirst: sizeOf(build, atStart.filter((k) => k !== entry)),
    looks: { classic: look('classic'), art: look('art'), harbor: look('harbor') },
    inFirst: { classic: inFirst('classic'), art: inFirst('art'), harbor: inFirst('harbor') },
  };
}
