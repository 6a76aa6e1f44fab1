import { readFile, realpath } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { isAssetPath, type AppAssets } from '../../src/platform/assets';
import { repoRoot } from '../paths';

/** Where the desktop keeps the app's bundled files ("assets/<name>" is read from here). */
export const desktopAssetsDir = join(repoRoot, 'device', 'assets');

/** The app's assets from a folder; only plain names inside it are read. */
export function createNodeAssets(dir: string = desktopAssetsDir): AppAssets {
  return {
    async load(path) {
      if (!isAssetPath(path)) throw new Error(`not an asset path: ${String(path).slice(0, 80)}`);
      const root = await realpath(dir);
      const file = await realpath(join(root, path.slice('assets/'.length)));
      if (!file.startsWith(root + sep)) throw new Error(`not an asset path: ${path}`);
      return new Uint8Array(await readFile(file));
    },
  };
}
