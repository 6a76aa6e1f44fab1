// Browser tests: a device host on a fresh data folder, and Debian's Chromium driven by playwright-core.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page } from 'playwright-core';
import { ensureBuilt } from '../../device/build';
import { startDeviceHost, type DeviceHost, type DeviceHostOptions } from '../../device/host';
import { repoRoot } from '../../device/paths';
import { LoopbackPortHolder } from '../../device/platform/network';
import { startSandbox, type Sandbox, type SandboxOptions } from '../../sandbox/index';

export const screenshotDir = join(repoRoot, 'test', 'e2e', 'screenshots');

/** The Chromium to drive: CHROMIUM_PATH, else `chromium` on PATH; never one a test tool downloads. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).stdout.trim();
  if (!found) {
    throw new Error('Chromium not found: install it (`apt-get install -y chromium`) or set CHROMIUM_PATH (npm test installs it when run as root)');
  }
  return found;
}

export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

let built: Promise<string> | undefined;
/** dist/ as `npm start` serves it: a production build, made once per run when missing, stale or of another kind. */
export function builtApp(): Promise<string> {
  built ??= ensureBuilt({ log: () => {} });
  return built;
}

let builtHarness: Promise<string> | undefined;
/**
 * The app built in the "harness" mode, which adds the development kit page (and the pages it
 * reaches) to the normal build; once per run, in a temporary folder removed at exit.
 */
export function builtHarnessApp(): Promise<string> {
  builtHarness ??= (async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'qn-e2e-harness-dist-'));
    process.once('exit', () => spawnSync('rm', ['-rf', outDir]));
    const { build } = await import('vite');
    await build({ root: repoRoot, configFile: join(repoRoot, 'vite.config.ts'), mode: 'harness', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    return outDir;
  })();
  return builtHarness;
}

/** The address (on the host) of the background worker script of a build (default: the app's, dist/). */
export async function builtWorkerPath(distDir?: string): Promise<string> {
  const assets = join(distDir ?? (await builtApp()), 'assets');
  const name = (await readdir(assets)).find((n) => /^worker-[\w-]+\.js$/.test(n));
  if (!name) throw new Error(`no worker script in ${assets}: the build has no background tasks`);
  return `/assets/${name}`;
}

const bundles = new Map<string, Promise<string>>();
/**
 * A module of the repository bundled for the page (ES module text), so that a test can run the
 * app's own browser code in the served page without a hook in the product.
 */
export function bundleForPage(entry: string): Promise<string> {
  let p = bundles.get(entry);
  if (!p) {
    p = (async () => {
      const { build } = await import('vite');
      const outDir = await mkdtemp(join(tmpdir(), 'qn-e2e-bundle-'));
      await build({
        configFile: false,
        root: repoRoot,
        logLevel: 'warn',
        build: {
          outDir,
          emptyOutDir: true,
          write: true,
          minify: false,
          lib: { entry: join(repoRoot, entry), formats: ['es'], fileName: () => 'bundle.js' },
          // One script: the code the app loads lazily (the composer, say) is inlined, as the page gets only this text.
          rolldownOptions: { output: { codeSplitting: false } },
        },
      });
      const text = await readFile(join(outDir, 'bundle.js'), 'utf8');
      await rm(outDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
      return text;
    })();
    bundles.set(entry, p);
  }
  return p;
}

export interface SessionOptions {
  tv?: boolean;
  /** Service endpoints for the app; with `sandbox` they are the sandbox's. */
  endpointOverrides?: Record<string, unknown> | null;
  /**
   * Options of the host's core stand-in. Its mixed port is always one the system gives (never the
   * configuration's fixed 7890, which another run on this machine may hold); read it from the core.
   */
  core?: DeviceHostOptions['core'];
}

export interface StartOptions extends SessionOptions {
  /** Runs the service sandbox beside the host (true, or its options). */
  sandbox?: boolean | SandboxOptions;
  /** Serves the build with the development harness page. */
  harness?: boolean;
  /** Chromium switches besides the usual ones (the benches turn the frame-rate limit and vsync off). */
  browserArgs?: readonly string[];
  /** Where the session's data folder and browser profile are made (default: the system's temporary folder). */
  tempDir?: string;
}

/** One device host on its own data folder plus one browser profile, for one test file. */
export class E2eSession {
  host!: DeviceHost;
  context!: BrowserContext;
  sandbox: Sandbox | null = null;
  readonly hostLog: string[] = [];
  /** Loopback ports kept for the host's cores: a port a test picks stays bound until the core takes it. */
  readonly ports = new LoopbackPortHolder();

  private constructor(
    readonly dataDir: string,
    private readonly userDataDir: string,
    /** The build the host serves (the harness build for a session started with `harness`). */
    readonly distDir: string,
  ) {}

  static async start(options: StartOptions = {}): Promise<E2eSession> {
    const distDir = options.harness ? await builtHarnessApp() : await builtApp();
    const dataDir = await mkdtemp(join(options.tempDir ?? tmpdir(), 'qn-e2e-data-'));
    const userDataDir = await mkdtemp(join(options.tempDir ?? tmpdir(), 'qn-e2e-chromium-'));
    const s = new E2eSession(dataDir, userDataDir, distDir);
    try {
      if (options.sandbox) s.sandbox = await startSandbox(options.sandbox === true ? {} : options.sandbox);
      await s.startHost(options);
      s.context = await chromium.launchPersistentContext(userDataDir, {
        executablePath: chromiumPath(),
        headless: true,
        args: [...CHROMIUM_FLAGS, ...(options.browserArgs ?? [])],
        viewport: { width: 1280, height: 800 },
      });
    } catch (e) {
      // The caller never gets the session to close: without this the host and sandbox stay up and the folders stay behind.
      await s.close();
      throw e;
    }
    return s;
  }

  private async startHost(options: SessionOptions): Promise<void> {
    const hostOptions: DeviceHostOptions = {
      dataDir: this.dataDir,
      distDir: this.distDir,
      tv: options.tv,
      core: { mixedPortOverride: 0, ...options.core },
      endpointOverrides: options.endpointOverrides ?? this.sandbox?.endpoints ?? null,
      log: (line) => this.hostLog.push(line),
      openUrl: async () => true,
      portHolder: this.ports,
    };
    this.host = await startDeviceHost(hostOptions);
  }

  /** Opens the host's printed address (plus a path or query) in a new tab. */
  async open(suffix = ''): Promise<Page> {
    const page = await this.context.newPage();
    await page.goto(this.host.url + suffix.replace(/^\//, ''));
    return page;
  }

  /**
   * Opens the host's page with the app's entry script held back: the bridge sees the host's own
   * page (served from loopback, as the browser's local-network checks require), but the app does
   * not start there, so its first start and login page write nothing beside the test's.
   */
  async openWithoutApp(suffix = ''): Promise<Page> {
    const page = await this.context.newPage();
    await page.route(/\/assets\/index-[\w-]+\.js$/, (route) =>
      route.request().resourceType() === 'script' ? route.fulfill({ status: 200, contentType: 'text/javascript', body: '' }) : route.continue(),
    );
    await page.goto(this.host.url + suffix.replace(/^\//, ''));
    return page;
  }

  /**
   * Opens a page of the host's origin for a probe script; without the app there, the test hands
   * the bridge settings over as window.__qnBridgeSettings.
   */
  async openForProbe(suffix = ''): Promise<Page> {
    const page = await this.openWithoutApp(suffix);
    await page.evaluate((settings) => Object.assign(window, { __qnBridgeSettings: settings }), {
      token: this.host.token,
      endpointOverrides: this.host.platform.endpointOverrides,
    });
    return page;
  }

  /** As openForProbe, with the probe's bundled script loaded and its window.__qnReady settled. */
  async openWithProbe(script: string, suffix = ''): Promise<Page> {
    const page = await this.openForProbe(suffix);
    await page.addScriptTag({ content: script, type: 'module' });
    await page.waitForFunction(() => (window as unknown as { __qnReady?: Promise<boolean> }).__qnReady !== undefined);
    await page.evaluate(() => (window as unknown as { __qnReady: Promise<boolean> }).__qnReady);
    return page;
  }

  /** Stops the host and starts it again on the same data folder (a new port and token). */
  async restartHost(options: SessionOptions = {}): Promise<void> {
    await this.host.close();
    await this.startHost(options);
  }

  async screenshot(page: Page, name: string): Promise<string> {
    await mkdir(screenshotDir, { recursive: true });
    const path = join(screenshotDir, `${name}.png`);
    await page.screenshot({ path, fullPage: true });
    return path;
  }

  async close(): Promise<void> {
    await this.context?.close().catch(() => {});
    await this.host?.close().catch(() => {});
    await this.ports.close();
    await this.sandbox?.close().catch(() => {});
    await rm(this.userDataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    await rm(this.dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  }
}

/** The page's console errors from now on, as they come. */
export function recordConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return errors;
}

/** A page of the app and what went wrong on it: console errors, page errors, failed requests to the host. */
export interface AppPage {
  page: Page;
  problems: string[];
}

/** The app in a new tab of the session's browser, at the viewport's size. */
export async function openAppPage(session: E2eSession, viewport: { width: number; height: number }): Promise<AppPage> {
  const page = await session.context.newPage();
  await page.setViewportSize(viewport);
  const problems: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
  page.on('response', (r) => {
    if (r.status() >= 400 && r.url().startsWith(session.host.url)) problems.push(`HTTP ${r.status()} ${r.url()}`);
  });
  await page.goto(session.host.url);
  return { page, problems };
}

/** The development harness page in a look, in a new tab that records its console errors. */
export async function openHarnessPage(
  session: E2eSession,
  mode: 'light' | 'dark' = 'light',
  viewport = { width: 1280, height: 800 },
): Promise<{ page: Page; errors: string[] }> {
  const page = await session.context.newPage();
  const errors = recordConsoleErrors(page);
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.setViewportSize(viewport);
  await page.goto(`${session.host.url}?harness&look=classic&mode=${mode}`);
  await page.waitForSelector('[data-key="harness-page"]');
  return { page, errors };
}

/** Moves the focus with the arrow keys until it rests on the element with that key. */
export async function focusWithArrows(page: Page, key: string): Promise<void> {
  const trail: string[] = [];
  for (let step = 0; step < 40; step++) {
    trail.push((await page.evaluate(() => document.activeElement?.getAttribute('data-key') ?? document.activeElement?.tagName)) ?? '-');
    const move = await page.evaluate((k) => {
      const target = document.querySelector(`[data-key="${k}"]`);
      const active = document.activeElement;
      if (!target || !active) return 'lost';
      if (target === active) return 'here';
      const t = target.getBoundingClientRect();
      const a = active.getBoundingClientRect();
      const dy = t.top + t.height / 2 - (a.top + a.height / 2);
      const dx = t.left + t.width / 2 - (a.left + a.width / 2);
      if (Math.abs(dy) > a.height / 2) return dy > 0 ? 'ArrowDown' : 'ArrowUp';
      return dx > 0 ? 'ArrowRight' : 'ArrowLeft';
    }, key);
    if (move === 'here') return;
    if (move === 'lost') throw new Error(`no focus or no ${key}`);
    await page.keyboard.press(move);
  }
  throw new Error(`could not reach ${key} with the arrow keys (the focus went ${trail.slice(0, 12).join(' → ')})`);
}

/** Stores what a finished first start and a sign-in leave behind, so the app opens on its home page. */
export async function seedSignedIn(host: DeviceHost, loginToken = 'seeded-login-token'): Promise<void> {
  await host.platform.preferences.setBool('splash_initialized', true);
  await host.platform.secureStorage.write('auth_token', loginToken);
}

/** Signs the sandbox's demo account in at the panel API and stores what the sign-in leaves, so the app opens on its home with the account's subscription. */
export async function seedDemoSignIn(session: E2eSession): Promise<void> {
  const sb = session.sandbox!;
  const res = await fetch(`${(sb.endpoints.apiNodes as string[])[0]}/api/v1/passport/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(sb.demoAccount),
  });
  const { data } = (await res.json()) as { data: { auth_data: string } };
  await seedSignedIn(session.host, data.auth_data);
  await session.host.platform.preferences.setString('user_email', sb.demoAccount.email);
}

/** Types a text on the TV's on-screen keyboard (already opening) with the arrow keys and Enter, then "done". */
export async function typeOnTvKeyboard(page: Page, text: string): Promise<void> {
  await page.waitForSelector('[data-key="tv-keyboard"]');
  for (const ch of text) {
    await focusWithArrows(page, `tv-key-char-${ch}`);
    await page.keyboard.press('Enter');
  }
  await focusWithArrows(page, 'tv-key-done');
  await page.keyboard.press('Enter');
  await page.waitForSelector('[data-key="tv-keyboard"]', { state: 'detached' });
}

/** Decodes the QR code drawn by an element, from the pixels Chromium rendered. */
export async function decodeQr(page: Page, selector: string): Promise<string | null> {
  const png = (await page.locator(selector).screenshot()).toString('base64');
  const decoder = await page.context().newPage();
  try {
    await decoder.setContent('<canvas id="c"></canvas>');
    await decoder.addScriptTag({ content: await readFile(join(repoRoot, 'node_modules/jsqr/dist/jsQR.js'), 'utf8') });
    return await decoder.evaluate(async (data) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + data;
      await img.decode();
      const canvas = document.getElementById('c') as HTMLCanvasElement;
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const pixels = ctx.getImageData(0, 0, img.width, img.height);
      const code = (window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }).jsQR(pixels.data, img.width, img.height);
      return code ? code.data : null;
    }, png);
  } finally {
    await decoder.close();
  }
}

/** The frame of a web view in the page, once it shows a page whose address starts with the prefix. */
export async function frameAt(page: Page, prefix: string): Promise<Frame> {
  for (let i = 0; i < 200; i++) {
    const f = page.frames().find((fr) => fr.url().startsWith(prefix));
    if (f) return f;
    await page.waitForTimeout(50);
  }
  throw new Error(`no frame at ${prefix}`);
}
