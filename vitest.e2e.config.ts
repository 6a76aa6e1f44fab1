import { defineConfig } from 'vitest/config';

// Browser flows start the device host and sandbox themselves; run them one file at a time.
export default defineConfig({
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['test/e2e/**/*.e2e.ts'],
    testTimeout: 120000,
    hookTimeout: 180000,
    fileParallelism: false,
    silent: 'passed-only',
  },
});
