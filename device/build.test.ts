// What `npm start` and the bench serve: a production build, whatever ran before them.
import { mkdir, mkdtemp, readdir, readFile, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildIsStale, buildRecordOf, ensureBuilt } from './build';
import { repoRoot } from './paths';

const made: string[] = [];
afterAll(async () => {
  // Retries up to 5 times because a folder can be briefly busy after a build; force keeps a folder
  // that is already gone from failing the cleanup.
  for (const d of made) await rm(d, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('the build npm start serves', () => {
  // The build is newer than the sources in every row, so the record alone decides the answer. The
  // null row writes no build.json at all.
  it.each([
    ['no record of how it was made', null, true],
    ['a record of a harness build', { mode: 'harness', production: false }, true],
    ['a production mode built as development (inside a test runner)', { mode: 'production', production: false }, true],
    ['a record of another mode that says production', { mode: 'harness', production: true }, true],
    ['a malformed record (production as a text)', { mode: 'production', production: 'false' }, true],
    ['a production build newer than the sources', { mode: 'production', production: true }, false],
  ])('counts %s as %s to rebuild', async (_, record, stale) => {
    const root = await mkdtemp(join(tmpdir(), 'qn-build-'));
    made.push(root);
    await mkdir(join(root, 'src'));
    await writeFile(join(root, 'src', 'main.tsx'), '');
    // The sources are set a minute back so that the index.html written below is clearly newer,
    // whatever the resolution of the file system's clock.
    const old = new Date(Date.now() - 60_000);
    await utimes(join(root, 'src', 'main.tsx'), old, old);
    // The staleness check counts a folder's own time too, and creating main.tsx had just renewed
    // it, so src is set back last.
    await utimes(join(root, 'src'), old, old);
    await mkdir(join(root, 'dist'));
    await writeFile(join(root, 'dist', 'index.html'), '<!doctype html>');
    if (record) await writeFile(join(root, 'dist', 'build.json'), JSON.stringify(record));
    expect(buildIsStale(root)).toBe(stale);
  });

  it('refuses a build that records itself as not production', async () => {
    // A root whose "vite" writes a build and a record of a development one.
    const root = await mkdtemp(join(tmpdir(), 'qn-build-dev-'));
    made.push(root);
    // This is the path buildProduction runs with Node, so the script written here takes the place
    // of the real vite.
    await mkdir(join(root, 'node_modules', 'vite', 'bin'), { recursive: true });
    await writeFile(
      join(root, 'node_modules', 'vite', 'bin', 'vite.js'),
      `const { mkdirSync, writeFileSync } = require('node:fs');
const out = process.argv[process.argv.indexOf('--outDir') + 1];
mkdirSync(out, { recursive: true });
writeFileSync(out + '/index.html', '<!doctype html>');
writeFileSync(out + '/build.json', JSON.stringify({ mode: 'production', production: false }));
`,
    );
    // The root has no dist/index.html, so a build is started. The script exits with 0, which means
    // the refusal can only come from reading the record afterwards.
    await expect(ensureBuilt({ root, log: () => {} })).rejects.toThrow(/not a production build/);
  });

  it('builds for production even inside the test runner: no development pages, and recorded as such', async () => {
    // Confirms the condition that gives the test its meaning: the build has to override this
    // inherited value in its child process.
    expect(process.env.NODE_ENV).toBe('test');
    const outDir = await mkdtemp(join(tmpdir(), 'qn-build-out-'));
    made.push(outDir);
    // With no root given, the repository itself is built, into an empty folder that counts as
    // stale, so a build is sure to run.
    await ensureBuilt({ outDir, log: () => {} });
    expect(buildRecordOf(outDir)).toEqual({ mode: 'production', production: true });
    expect(buildIsStale(repoRoot, outDir)).toBe(false);
    const assets = await readdir(join(outDir, 'assets'));
    expect(assets.filter((n) => /Harness/i.test(n))).toEqual([]);
    // If no entry script matches, join throws on undefined and the test fails there.
    const entry = assets.find((n) => /^index-.*\.js$/.test(n))!;
    // React's development build carries its warnings; the production one does not.
    expect(await readFile(join(outDir, 'assets', entry), 'utf8')).not.toContain('Each child in a list should have a unique');
  }, 180_000);
});
