import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';

/**
 * Writes what the build was made as beside it (`build.json`): its mode and whether it is a
 * production build (React's production build, no development pages). A build run inside a test
 * runner comes out as a development one whatever its mode says; `npm start` reads this record
 * to serve only a production build.
 */
function buildRecord(): Plugin {
  let record = { mode: '', production: false };
  return {
    name: 'quillon-build-record',
    apply: 'build',
    configResolved(config) {
      record = { mode: config.mode, production: config.isProduction };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build.json', source: JSON.stringify(record) + '\n' });
    },
  };
}

/**
 * The colour emoji package's woff2 files hold their pictures only as SVG glyphs, which Chromium
 * does not draw (a flag comes out blank); its woff files hold them as COLRv1 as well. Its style
 * sheet is taken with the woff2 sources left out, so each range loads its woff file, and the
 * ranges stay the package's own.
 */
function colourEmojiFromWoff(): Plugin {
  return {
    name: 'quillon-colour-emoji-woff',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]@fontsource[\\/]noto-color-emoji[\\/][^?]*\.css(\?|$)/.test(id)) return null;
      return code.replace(/url\([^)]+\.woff2\) format\('woff2'\),\s*/g, '');
    },
  };
}

/**
 * The chunks of the virtual list alone (the kit's rows and the virtualiser under them), compiled
 * whole as they load too: the first list a page shows (the Harbor proxies tab's cards, the classic
 * node sheet) would otherwise compile its functions one by one in that page's first frame. Only
 * while they stand alone: merged into a larger chunk they would take that chunk's whole compile.
 */
function virtualRowsChunk(chunk: { moduleIds: readonly string[] }): boolean {
  return chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => /[\\/]@tanstack[\\/](react-virtual|virtual-core)[\\/]|[\\/]src[\\/]ui[\\/]kit[\\/]VirtualRows\.tsx$/.test(id));
}

export default defineConfig({
  plugins: [react(), buildRecord(), colourEmojiFromWoff()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: true,
    // The Harbor shell's chunk holds all four of its tab pages: the engine compiles it whole as it
    // loads (off the UI thread where it can) rather than each function the first time it runs, which
    // is the first visit of a tab. (The art look's tab pages come in chunks of their own.)
    rolldownOptions: { output: { postBanner: (chunk) => (chunk.name === 'HarborShell' || virtualRowsChunk(chunk) ? '//# allFunctionsCalledOnLoad' : '') } },
  },
  worker: { format: 'es' },
});
