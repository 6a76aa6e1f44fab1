// The config editor in Chromium (through the device host, opened from the development harness):
// the frame time of a keystroke in a 1 MB configuration, and how soon the check result of a
// typical configuration (50 groups, 20 rule providers, 2,000 rules) shows.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { startDeviceHost } from '../device/host';
import { repoRoot } from '../device/paths';
import { SecureConfigService } from '../src/model';
import { setPlatform } from '../src/platform';
import { CHROMIUM_FLAGS, chromiumPath } from '../test/e2e/harness';
import { median } from './lib/frames';

const FRAME_BUDGET_MS = 1000 / 60;
const CHECK_BUDGET_MS = 100;

function subscription(nodes: string[]): string {
  const out = ['mixed-port: 7890', 'mode: rule', 'proxies:'];
  for (const n of nodes) out.push(`  - {name: "${n}", type: ss, server: 192.0.2.${nodes.indexOf(n) % 250}, port: 8388, cipher: aes-128-gcm, password: pw}`);
  out.push('proxy-groups:', '  - {name: Proxy, type: select, proxies: ["' + nodes[0] + '"]}', 'rules:', '  - MATCH,Proxy');
  return out.join('\n') + '\n';
}

function customConfig(nodes: string[], rules: number): string {
  const out: string[] = ['proxy-groups:'];
  for (let g = 0; g < 50; g++) {
    out.push(`  - name: 🚀 Group ${g}`, `    type: ${g % 3 === 0 ? 'url-test' : 'select'}`, '    proxies:');
    for (let k = 0; k < 15; k++) out.push(`      - "${nodes[(g * 15 + k) % nodes.length]}"`);
    out.push('      - DIRECT');
    if (g % 3 === 0) out.push('    url: http://cp.example.com/generate_204', '    interval: 300');
  }
  out.push('rule-providers:');
  for (let p = 0; p < 20; p++) {
    out.push(`  set${p}:`, '    type: http', `    behavior: ${p % 2 ? 'domain' : 'classical'}`, `    url: "https://rules.example.com/lists/set${p}.yaml"`, `    path: ./ruleset/set${p}.yaml`, '    interval: 86400');
  }
  out.push('rules:');
  for (let r = 0; r < rules; r++) {
    out.push(r % 100 === 0 ? `  - RULE-SET,set${(r / 100) % 20},🚀 Group ${r % 50}` : `  - DOMAIN-SUFFIX,s${r}.example.com,🚀 Group ${r % 50}`);
  }
  out.push('  - MATCH,🚀 Group 0');
  return out.join('\n') + '\n';
}


async function openEditor(page: Page, url: string): Promise<void> {
  await page.goto(`${url}?harness&look=classic&mode=light`);
  await page.click('[data-key="harness-open-config-editor"]');
  await page.waitForSelector('[data-key="config-editor-screen"][data-busy="none"] .cm-content', { timeout: 60000 });
}

/**
 * Main-thread milliseconds each key costs, from the browser's own account of its task time (the
 * key's handling, the editor's update and the rendering of the frame that shows it), per key.
 */
async function keystrokeCost(page: Page, keys: number): Promise<{ perKey: number; idlePerKey: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
  };
  const pause = 60;
  // The same pauses without keys: what the page spends anyway (timers, the cursor's blink).
  let before = await taskTime();
  for (let i = 0; i < keys; i++) await page.waitForTimeout(pause);
  const idle = (await taskTime()) - before;
  before = await taskTime();
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press(i % 5 === 4 ? 'Backspace' : 'x');
    await page.waitForTimeout(pause);
  }
  const busy = (await taskTime()) - before;
  await cdp.detach();
  return { perKey: (busy - idle) / keys, idlePerKey: idle / keys };
}

/** Milliseconds from a click on the button to the check result panel showing the new result. */
async function resultTime(page: Page, button: string): Promise<number> {
  // Written as page source: the bench's own compiler would wrap named functions in a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    const obs = new MutationObserver(() => {
      if (document.querySelector('[data-key="config-editor-screen"]').getAttribute('data-busy') !== 'none') return;
      if (!document.querySelector('[data-key="check-panel-header"]')) return;
      obs.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - t0));
    });
    obs.observe(document.body, { subtree: true, childList: true, attributes: true });
    document.querySelector('[data-key="${button}"]').click();
  })`) as Promise<number>;
}

export default async function bench(): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'qn-bench-tools-dist-'));
  const dataDir = await mkdtemp(join(tmpdir(), 'qn-bench-tools-data-'));
  const { build } = await import('vite');
  await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode: 'harness', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const host = await startDeviceHost({ dataDir, distDir: outDir, log: () => {}, openUrl: async () => true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_FLAGS });
  try {
    setPlatform(host.platform);
    SecureConfigService.resetForTests();
    await host.platform.preferences.load();
    const nodes = Array.from({ length: 300 }, (_, i) => `🇭🇰 节点 ${String(i).padStart(3, '0')} | HK-${i % 37}`);
    await SecureConfigService.instance.writeCachedConfig(subscription(nodes));
    const support = await host.platform.files.supportDir();
    const save = (yaml: string) => writeFile(join(support, 'config_profile.json'), JSON.stringify({ version: 1, enabled: false, yaml, updatedAt: Date.now() }));
    const page = await (await browser.newContext({ viewport: { width: 412, height: 860 } })).newPage();

    // The same keys in a small text first: what a key costs this browser whatever the text's size.
    await save(customConfig(nodes.slice(0, 20), 20));
    await openEditor(page, host.url);
    await page.click('[data-key="config-editor-text"] .cm-line >> nth=12');
    await page.keyboard.press('End');
    const small = await keystrokeCost(page, 60);

    const bigText = customConfig(nodes, 25_000);
    await save(bigText);
    await openEditor(page, host.url);
    await page.click('[data-key="config-editor-text"] .cm-line >> nth=12');
    await page.keyboard.press('End');
    const big = await keystrokeCost(page, 60);
    const mb = new TextEncoder().encode(bigText).length / 1_048_576;
    console.log(`Keystroke in a ${mb.toFixed(2)} MB configuration (60 keys, Chromium, main-thread task time per key):`);
    console.log(`  ${big.perKey.toFixed(2)} ms per key (goal ≤ 16 ms); / 16.7 ms frame = ${(big.perKey / FRAME_BUDGET_MS).toFixed(2)} (budget 1.00)`);
    console.log(`  in a small configuration ${small.perKey.toFixed(2)} ms per key; 1 MB / small = ${(big.perKey / Math.max(0.01, small.perKey)).toFixed(2)}`);
    console.log('  (the check never runs while typing: it runs in its background task when asked)');

    await save(customConfig(nodes, 2000));
    await openEditor(page, host.url);
    const clientOnly: number[] = [];
    const withCore: number[] = [];
    // Save while the custom configuration is off runs the client check alone; Check adds the core's.
    // The first check also starts the editor's background worker; the figures are those of later checks.
    await page.waitForTimeout(1500);
    await resultTime(page, 'config-editor-save');
    for (let i = 0; i < 5; i++) {
      clientOnly.push(await resultTime(page, 'config-editor-save'));
      withCore.push(await resultTime(page, 'config-editor-check'));
    }
    const header = await page.locator('[data-key="check-panel-header"]').textContent();
    console.log(`Check of a typical configuration (50 groups, 20 rule providers, 2,000 rules), result: ${header?.replace(/expand_(more|less)$/, '')}`);
    console.log(`  client check (Save while off, file write included) shown after median ${median(clientOnly).toFixed(0)} ms; / 100 ms = ${(median(clientOnly) / CHECK_BUDGET_MS).toFixed(2)} (budget 1.00)`);
    console.log(`  client check + core check shown after median ${median(withCore).toFixed(0)} ms; / 100 ms = ${(median(withCore) / CHECK_BUDGET_MS).toFixed(2)} (the core's verdict on an unchanged text is remembered)`);
  } finally {
    await browser.close().catch(() => {});
    await host.close().catch(() => {});
    await rm(outDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}
