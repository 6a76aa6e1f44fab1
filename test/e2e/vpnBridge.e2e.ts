// The VPN bridge in Chromium: the page composes and starts the core through the device host, reads
// its controller through the host's bridge and its traffic over the browser's own websocket, which
// the core takes from the host's page and from no other.
import { stat } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundleForPage, E2eSession, recordConsoleErrors } from './harness';

/**
 * Two tests share one host session. The first drives the bridge from inside the page, through
 * classes the probe bundle puts on the window, and then checks the outcome both in the page's
 * answer and at the host. The second leaves the bridge out: it writes a config, starts the core by
 * the method channel and tries one websocket address from two origins. Each holds its own port and
 * stops the core at its end.
 */
let session: E2eSession;
let probe: string;

beforeAll(async () => {
  [session, probe] = await Promise.all([E2eSession.start({ sandbox: true, core: { mixedPortOverride: 0 } }), bundleForPage('test/e2e/vpnBridgeProbe.ts')]);
});
afterAll(async () => {
  await session?.close();
});

describe('the VPN bridge in the browser', () => {
  it('connects, streams traffic over the page websocket, and stops', async () => {
    const page = await session.openWithProbe(probe);
    const errors = recordConsoleErrors(page);
    const port = await session.ports.hold();
    const subscription = session.sandbox!.subscriptionFor(session.sandbox!.demoAccount.email);
    const outcome = await page.evaluate(
      async ({ port, subscription }) => {
        type Kit = { VpnBridge: new (o: unknown) => any; SecureConfigService: any; LogBuffer: any };
        const kit = (window as unknown as { __qnBridgeKit: Kit }).__qnBridgeKit;
        // The config has to be cached before the start, as the bridge is given only a port and no
        // config.
        await kit.SecureConfigService.instance.writeCachedConfig(subscription);
        const bridge = new kit.VpnBridge({ portCandidates: [port] });
        await bridge.start();
        const frames: { up: number; down: number }[] = [];
        const sub = bridge.trafficStream().listen((s: { up: number; down: number }) => frames.push(s));
        const until = async (f: () => boolean) => {
          // At most 100 rounds of 50 ms, about five seconds. It gives up without an error, and the
          // frame count checked below then fails the test.
          for (let i = 0; i < 100 && !f(); i++) await new Promise((r) => setTimeout(r, 50));
        };
        await until(() => frames.length >= 2);
        const connections = await bridge.fetchConnections();
        // Read before the stop, because the result is put together after it.
        const running = bridge.isRunning;
        const framesBeforeStop = frames.length;
        await bridge.stop();
        sub.cancel();
        const log = kit.LogBuffer.instance.entries.map((e: { formatLine(): string }) => e.formatLine()).join('\n');
        return { running, framesBeforeStop, last: frames.at(-1), connections: connections.connections.length, log, port: await bridge.apiPort() };
      },
      { port, subscription },
    );
    expect(outcome.running).toBe(true);
    // Only one candidate port was offered, so the bridge must report that one.
    expect(outcome.port).toBe(port);
    expect(outcome.framesBeforeStop).toBeGreaterThanOrEqual(2);
    expect(outcome.last).toEqual({ up: 0, down: 0 });
    expect(outcome.connections).toBe(0);
    expect(outcome.log).toContain('Clash API 已就绪');
    // The websocket address carries the secret as its token, so the log must not hold that part.
    expect(outcome.log).not.toContain('token=');
    expect(session.host.vpn.running).toBe(false);
    const file = `${await session.host.platform.files.supportDir()}/clash/config.yaml`;
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    expect(errors).toEqual([]);
  });

  it('refuses the traffic websocket to a page of another origin, even with the secret', async () => {
    const vpn = session.host.vpn;
    const port = await session.ports.hold();
    const file = `${await session.host.platform.files.supportDir()}/clash/config.yaml`;
    const secret = 'F0re1gnF0re1gnF0re1gnF0re1gnF0re';
    await session.host.platform.files.writeText(file, `external-controller: 127.0.0.1:${port}\nsecret: ${secret}\nproxy-groups:\n  - {name: G, type: select, proxies: [DIRECT]}\nrules:\n  - MATCH,G\n`);
    await session.host.platform.methodChannel.invokeMethod('com.quillon.clash/vpn', 'start', { config_path: file });
    expect(vpn.running).toBe(true);
    const page = await session.context.newPage();
    await page.goto(session.sandbox!.listeners.web0.origin + '/');
    // The promise settles on the first event: open means the handshake was accepted, error that it
    // was not.
    const opened = await page.evaluate(
      (url) =>
        new Promise<boolean>((resolve) => {
          const ws = new WebSocket(url);
          ws.onopen = () => resolve(true);
          ws.onerror = () => resolve(false);
        }),
      `ws://127.0.0.1:${port}/traffic?token=${secret}`,
    );
    expect(opened).toBe(false);
    // The counterpart: the same address and secret open from the host's own page, so the refusal
    // above comes from the origin and not from a wrong port, a wrong secret or a stopped core.
    const own = await session.open();
    const fromHost = await own.evaluate(
      (url) =>
        new Promise<boolean>((resolve) => {
          const ws = new WebSocket(url);
          ws.onopen = () => {
            ws.close();
            resolve(true);
          };
          ws.onerror = () => resolve(false);
        }),
      `ws://127.0.0.1:${port}/traffic?token=${secret}`,
    );
    expect(fromHost).toBe(true);
    await session.host.platform.methodChannel.invokeMethod('com.quillon.clash/vpn', 'stop');
  });
});
