// A device host as `npm start` runs it, in a process of its own: the service sandbox and the host
// in one process, the core stand-in started from a configuration on the VPN channel. Tests that
// must see whether the whole process outlives what they send run it as a child
// (`node --import tsx device/testing/liveHost.ts <data folder> <built app folder>`); it prints one
// JSON line with its addresses, then serves until it is stopped.
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { VPN_CHANNEL } from '../../src/platform/methodChannel';
import { startSandbox } from '../../sandbox/index';
import { startDeviceHost } from '../host';
import { createNodeNetwork } from '../platform/network';

/** What the live host prints once it serves. */
export interface LiveHostInfo {
  pid: number;
  hostPort: number;
  token: string;
  controllerPort: number;
  secret: string;
  mixedPort: number;
  /** A sandbox listener of the service (panel API) and the link-profile server, as ports. */
  apiPort: number;
  linkPort: number;
  /** A sandbox page that the mixed port may carry a client to. */
  webPort: number;
}

async function main(): Promise<void> {
  const [dataDir, distDir] = process.argv.slice(2);
  if (!dataDir || !distDir) throw new Error('usage: liveHost.ts <data folder> <built app folder>');
  const sandbox = await startSandbox();
  const host = await startDeviceHost({ dataDir, distDir, endpointOverrides: sandbox.endpoints, log: () => {}, core: { mixedPortOverride: 0 } });
  const controllerPort = await createNodeNetwork().freeLoopbackPort();
  const secret = randomBytes(16).toString('hex');
  const configPath = join(await host.platform.files.supportDir(), 'clash', 'config.yaml');
  await host.platform.files.writeText(
    configPath,
    `external-controller: 127.0.0.1:${controllerPort}\nsecret: ${secret}\nmixed-port: 7890\nmode: rule\n` +
      `proxies:\n  - {name: A, type: ss, server: 127.0.0.1, port: 1, cipher: aes-128-gcm, password: x}\n` +
      `proxy-groups:\n  - {name: G, type: select, proxies: [A, DIRECT]}\nrules:\n  - MATCH,DIRECT\n`,
  );
  await host.platform.methodChannel.invokeMethod(VPN_CHANNEL, 'start', { config_path: configPath });
  const core = host.vpn.core;
  if (!core || core.mixedPort === null) throw new Error(`the core did not start: ${host.vpn.lastStartError}`);
  const port = (origin: string) => Number(new URL(origin).port);
  const info: LiveHostInfo = {
    pid: process.pid,
    hostPort: host.port,
    token: host.token,
    controllerPort,
    secret,
    mixedPort: core.mixedPort,
    apiPort: port(sandbox.listeners.api0.origin),
    linkPort: port(sandbox.linkProfiles.origin),
    webPort: port(sandbox.listeners.web0.origin),
  };
  console.log(JSON.stringify(info));
  const stop = async () => {
    await host.close();
    await sandbox.close();
    process.exit(0);
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
