// Two device hosts on one machine choose from the same ports: the controller's candidates (9090,
// …) and the configuration's fixed mixed port. A port one host's app chose stays that host's from
// the choice on and through every restart of its core; a mixed port another program holds fails
// the start by name, and the app says so instead of connected.
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { LogBuffer } from '../../src/log';
import { VPN_CHANNEL } from '../../src/platform/methodChannel';
import { readCoreConfig } from '../core/configModel';
import { ProxyCore } from '../core/proxyCore';
import { createNodeNetwork, LoopbackPortHolder } from '../platform/network';
import { startControllerWorld, type ControllerWorld } from '../testing/controllerWorld';

const holders: LoopbackPortHolder[] = [];
const servers: Server[] = [];
let world: ControllerWorld | undefined;
afterEach(async () => {
  await world?.close();
  world = undefined;
  for (const h of holders.splice(0)) await h.close();
  for (const s of servers.splice(0)) await new Promise((r) => s.close(r));
});

/** The port holder of one more device host. */
function host() {
  const holder = new LoopbackPortHolder();
  holders.push(holder);
  return { holder, network: createNodeNetwork(holder) };
}

/** A port of this machine that another program holds while the test runs. */
async function heldElsewhere(): Promise<number> {
  const server = createServer((s) => s.destroy());
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return (server.address() as { port: number }).port;
}

/** Signs in, starts the home and taps connect, as the user does. */
async function connect(w: ControllerWorld, controller: ReturnType<ControllerWorld['controller']>['controller']): Promise<void> {
  await w.signIn();
  await controller.startHome();
  await w.drive(controller.settled());
  await w.drive(controller.toggleConnection());
  await w.drive(controller.settled());
}

describe('ports two hosts on one machine both choose from', () => {
  it('a port one host found free for its core is taken for the other from then on', async () => {
    const [a, b] = [host(), host()];
    // A port nobody holds, found free by the first host's probe (another run may take one meanwhile: then another).
    let port = 0;
    for (let i = 0; i < 20 && port === 0; i++) {
      const candidate = await createNodeNetwork().freeLoopbackPort();
      if (await a.network.isLoopbackPortFree(candidate)) port = candidate;
    }
    expect(port).not.toBe(0);
    expect(await b.network.isLoopbackPortFree(port)).toBe(false);
    // Still this host's: asked again, and when its core takes it.
    expect(await a.network.isLoopbackPortFree(port)).toBe(true);
    const core = await ProxyCore.start(readCoreConfig(`external-controller: 127.0.0.1:${port}\nsecret: s\n`), { portHolder: a.holder });
    expect(core.controllerPort).toBe(port);
    await core.close();
    expect(await b.network.isLoopbackPortFree(port)).toBe(false);
  });

  it('a restart of the core keeps its mixed port from the other host; a stop for good lets it go', async () => {
    const [a, b] = [host(), host()];
    const { holder } = a;
    // Both held by this host from the start, as its app's probe leaves them.
    const [controller, mixed] = [await holder.hold(), await holder.hold()];
    const config = readCoreConfig(`external-controller: 127.0.0.1:${controller}\nsecret: s\nmixed-port: ${mixed}\n`);
    const first = await ProxyCore.start(config, { portHolder: holder });
    expect(first.mixedPort).toBe(mixed);
    await first.close();
    // Between the two cores of a restart the other host finds the port taken.
    expect(await b.network.isLoopbackPortFree(mixed)).toBe(false);
    const second = await ProxyCore.start(config, { portHolder: holder });
    expect(second.mixedPort).toBe(mixed);
    await second.close();
    await holder.release(mixed);
    expect(await b.network.isLoopbackPortFree(mixed)).toBe(true);
  });

  it('the VPN service lets the mixed port go when it stops, and keeps it through a restart', { timeout: 60_000 }, async () => {
    const other = host();
    const mixed = await other.holder.hold();
    world = await startControllerWorld({ vpn: { core: { mixedPortOverride: mixed } } });
    // Handed to this host's holder at once, so nothing else on the machine takes it before the core.
    await other.holder.release(mixed);
    expect(await world.ports.holdPort(mixed)).toBe(true);
    const { controller } = world.controller();
    await connect(world, controller);
    expect(controller.getSnapshot().isConnected).toBe(true);
    expect(world.vpn.core?.mixedPort).toBe(mixed);
    await world.vpn.restartCore();
    expect(world.vpn.core?.mixedPort).toBe(mixed);
    await world.platform.methodChannel.invokeMethod(VPN_CHANNEL, 'stop');
    expect(await other.network.isLoopbackPortFree(mixed)).toBe(true);
  });

  it('a mixed port another program holds fails the start by name: the app log names the port, and the app is not connected', { timeout: 60_000 }, async () => {
    const taken = await heldElsewhere();
    world = await startControllerWorld({ vpn: { core: { mixedPortOverride: taken } } });
    const { controller, presenter } = world.controller();
    await connect(world, controller);
    expect(controller.getSnapshot().isConnected).toBe(false);
    expect(world.vpn.running).toBe(false);
    expect(world.vpn.core).toBeNull();
    expect(world.vpn.lastStartError).toBe(`Start Mixed(http+socks) server error: mixed port ${taken}: listen tcp 127.0.0.1:${taken}: bind: address already in use`);
    expect(presenter.errors.length).toBeGreaterThan(0);
    expect(LogBuffer.instance.entries.map((e) => e.formatLine()).join('\n')).toMatch(new RegExp(`VPN 启动失败: .*mixed port ${taken}\\b`));
  });
});
