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

export default defineConfig({
  plugins: [react(), buildRecord()],
  build: { outDir: 'dist', emptyOutDir: true, sourcemap: true },
  worker: { format: 'es' },
});
