// Connect-time composition in Chromium, through the device host, as the app runs it: the
// provider-shaped subscription with an active custom configuration (merged in a Web Worker),
// 50 custom rules and a 3-hop chain, against one js-yaml 4.1 `load` in the same page (5.5 beside
// it). Shows what a worker started cold for every merge cost, the first connect after the kept
// worker's warm-up and the later connects on it. Prints ratios (see bench/composePage/).
import { mkdtemp, rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDeviceHost } from '../device/host';
import { repoRoot } from '../device/paths';
import { CHROMIUM_FLAGS, chromiumPath } from '../test/e2e/harness';

export default async function bench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'qn-bench-compose-dist-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'qn-bench-compose-data-'));
  const { build } = await import('vite');
  await build({
    root: repoRoot,
    configFile: join(repoRoot, 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input: join(repoRoot, 'bench/composePage/index.html') } },
  });
  // The host hands its bridge settings to the page it serves at the root.
  await rename(join(outDir, 'bench/composePage/index.html'), join(outDir, 'index.html'));
  const host = await startDeviceHost({ dataDir, distDir: outDir, log: () => {}, openUrl: async () => true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  try {
    const page = await (await browser.newContext()).newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(host.url);
    await page.waitForFunction('typeof window.composeBench === "function"', null, { timeout: 60_000 });
    const lines = (await page.evaluate('window.composeBench()')) as string[];
    for (const line of lines) console.log(line);
    if (errors.length > 0) console.log(`page errors: ${errors.join('; ')}`);
  } finally {
    await browser.close().catch(() => {});
    await host.close().catch(() => {});
    await rm(outDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
