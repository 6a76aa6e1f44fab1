// What the roads from the tool screens to the running core share: a host with the sandbox and the
// harness build, the built-in profile's subscription cached, a signed-in connection controller in a
// probe page (test/e2e/connectProbe.ts), and the core's controller and mixed port as a client sees them.
import { readdir } from 'node:fs/promises';
import { Socket } from 'node:net';
import { join } from 'node:path';
import type { JSHandle, Page } from 'playwright-core';
import { expect } from 'vitest';
import { SecureConfigService } from '../../src/model';
import { setPlatform } from '../../src/platform';
import { builtHarnessApp, bundleForPage, E2eSession } from './harness';

export type ConnectProbe = {
  shown: string[];
  start(o: { email: string; password: string; port: number; workerUrl: string }): Promise<string[]>;
  connect(): Promise<boolean>;
  disconnect(): Promise<boolean>;
  groups(): { name: string; now: string | null; members: string[] }[];
  openChainEditor(): void;
  closeChainEditor(saved: Record<string, string>): Promise<void>;
  dispose(): void;
};

export interface CoreConnection {
  metadata: Record<string, string>;
  rule: string;
  rulePayload: string;
  chains: string[];
}

/** The address of the background worker script of the harness build the session serves. */
export async function harnessWorkerPath(): Promise<string> {
  const assets = join(await builtHarnessApp(), 'assets');
  const name = (await readdir(assets)).find((n) => /^worker-[\w-]+\.js$/.test(n));
  if (!name) throw new Error(`no worker script in ${assets}`);
  return `/assets/${name}`;
}

export class Road {
  support!: string;
  private probePage: Page | null = null;

  private constructor(
    readonly session: E2eSession,
    private readonly probe: string,
  ) {}

  /** A host (harness build, sandbox, mixed port of the system's choice) with the demo subscription cached. */
  static async open(): Promise<Road> {
    const [session, probe] = await Promise.all([
      E2eSession.start({ sandbox: true, harness: true, core: { mixedPortOverride: 0 } }),
      bundleForPage('test/e2e/connectProbe.ts'),
    ]);
    const road = new Road(session, probe);
    const host = session.host;
    setPlatform(host.platform);
    SecureConfigService.resetForTests();
    await host.platform.preferences.load();
    const sandbox = session.sandbox!;
    await SecureConfigService.instance.writeCachedConfig(sandbox.subscriptionFor(sandbox.demoAccount.email));
    road.support = await host.platform.files.supportDir();
    return road;
  }

  kit(): Promise<JSHandle<ConnectProbe>> {
    if (!this.probePage) throw new Error('the controller has not started');
    return this.probePage.evaluateHandle(() => (window as unknown as { __qnConnect: ConnectProbe }).__qnConnect);
  }

  /**
   * Opens the probe page, signs its controller in and starts it, as the app starts on what is
   * stored (its preferences are read once, so settings saved by another page later reach it only
   * through their files); gives the group names it shows.
   */
  async startController(): Promise<string[]> {
    this.probePage = await this.session.openWithProbe(this.probe);
    const sandbox = this.session.sandbox!;
    const options = { email: sandbox.demoAccount.email, password: sandbox.demoAccount.password, port: await this.session.ports.hold(), workerUrl: await harnessWorkerPath() };
    return (await this.kit()).evaluate((k, o) => k.start(o), options);
  }

  async connect(): Promise<void> {
    const connected = await (await this.kit()).evaluate((k) => k.connect());
    expect(connected, `not connected: ${JSON.stringify(await this.errorsShown())} ${this.session.host.vpn.lastStartError}`).toBe(true);
  }

  async disconnect(): Promise<void> {
    expect(await (await this.kit()).evaluate((k) => k.disconnect())).toBe(false);
  }

  /** The failures the controller showed the user. */
  async errorsShown(): Promise<string[]> {
    return (await (await this.kit()).evaluate((k) => k.shown)).filter((s) => s.startsWith('error:'));
  }

  get core() {
    const core = this.session.host.vpn.core;
    if (!core) throw new Error('the core is not running');
    return core;
  }

  /** A GET of the running core's controller, with its secret, as the app asks it. */
  async coreGet<T>(path: string): Promise<T> {
    const r = await fetch(`http://127.0.0.1:${this.core.controllerPort}${path}`, { headers: { Authorization: `Bearer ${this.core.config.secret}` } });
    expect(r.status).toBe(200);
    return (await r.json()) as T;
  }

  /** Opens a tunnel through the core's mixed port and gives what the core lists for it while it is open. */
  async tunnel(target: string): Promise<{ answer: string; record: CoreConnection | undefined }> {
    const s = new Socket();
    try {
      await new Promise<void>((resolve, reject) => {
        s.once('error', reject);
        s.connect(this.core.mixedPort!, '127.0.0.1', () => resolve());
      });
      s.write(`CONNECT ${target} HTTP/1.1\r\nHost: ${target}\r\n\r\n`);
      const answer = await new Promise<string>((resolve) => s.once('data', (d: Buffer) => resolve(d.toString().split('\r\n')[0])));
      const { connections } = await this.coreGet<{ connections: CoreConnection[] }>('/connections');
      const port = target.split(':').at(-1);
      return { answer, record: connections.find((c) => c.metadata.destinationPort === port) };
    } finally {
      s.destroy();
    }
  }

  async close(): Promise<void> {
    if (this.probePage) await (await this.kit()).evaluate((k) => k.dispose()).catch(() => {});
    await this.session.close();
  }
}
