// The first chunk of a production build holds the shell, the controller and the start pages; the
// looks' homes, the rarely opened screens and what only the worker runs come in chunks of their
// own. A static import of any of them from the entry's side pulls it back in: this names it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildWithManifest, entryKey, isLookModule, lookEntries, modulesOf, type ProductionBuild } from '../bench/lib/bundle';

let build: ProductionBuild;
let first: string[];

beforeAll(() => {
  build = buildWithManifest();
  first = modulesOf(build, entryKey(build.manifest));
}, 120_000);
afterAll(() => build?.close());

describe('the first chunk', () => {
  it('holds the shell, the controller and the start pages', () => {
    expect(first).toEqual(expect.arrayContaining(['src/main.tsx', 'src/ui/shell/HomePage.tsx', 'src/core/controller/appController.ts', 'src/ui/start/splash/SplashScreen.tsx']));
  });

  it.each([
    ['the classic home', (m: string) => isLookModule(m, 'classic')],
    ['the art look', (m: string) => isLookModule(m, 'art')],
    ['the Harbor look', (m: string) => isLookModule(m, 'harbor')],
    ['the classic settings sheet', (m: string) => m.startsWith('src/ui/classic/settings/')],
    ['the tool screens', (m: string) => m.startsWith('src/ui/tools/')],
    ['the web pages and the hand-off', (m: string) => /^src\/ui\/web\/(WebViewPage|WebView|chat\/SupportChatPage|handoff\/)/.test(m)],
    ['the QR code library', (m: string) => m.startsWith('node_modules/qrcode/')],
    ['the code editor', (m: string) => m.startsWith('node_modules/@codemirror/')],
    ['the composer and its custom configuration and templates', (m: string) => /^src\/config\/compose\/(compose|merge|profileTemplate|profileCheck|templates\/)/.test(m)],
    ['the checker', (m: string) => /^src\/config\/check\/(customConfig|groups|rules|tasks)\.ts$/.test(m)],
    // The built-in subscription's groups are read in the worker, and its check after the first frame.
    ['the two YAML readers', (m: string) => /^node_modules\/(yaml|js-yaml)\//.test(m) || /^src\/platform\/yaml/.test(m)],
  ])('leaves out %s', (_, belongs) => {
    expect(first.filter(belongs)).toEqual([]);
  });

  it('the classic home is a chunk of its own', () => {
    expect(lookEntries(build.manifest, 'classic')).toEqual(['src/ui/classic/home/ClassicHome.tsx']);
  });
});

describe('the Harbor shell’s chunk', () => {
  it('asks to be compiled whole as it loads, so that a tab’s first visit finds its code compiled', () => {
    const [key] = lookEntries(build.manifest, 'harbor').filter((k) => k.endsWith('HarborShell.tsx'));
    const code = readFileSync(join(build.outDir, build.manifest[key!]!.file), 'utf8');
    expect(code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
  });
});
