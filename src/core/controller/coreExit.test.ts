// The dial follows the VPN service when the core under it dies: the status poll finds the VPN
// down and the home shows it disconnected, instead of a connection that moves nothing.
import { expect, it } from 'vitest';
import { useControllerWorldPerTest, type ControllerWorld } from '../../../device/testing/controllerWorld';

let world: ControllerWorld;
useControllerWorldPerTest((w) => (world = w));

it('shows the connection down once the core dies under a running VPN', async () => {
  await world.signIn();
  const { controller: c } = world.controller();
  await c.startHome();
  await world.drive(c.settled());
  await world.drive(c.toggleConnection());
  expect(c.getSnapshot().isConnected).toBe(true);
  await world.vpn.core!.close();
  // Two polls in a row that find the VPN down (one alone may be a blink).
  await world.clock.advance(c.timing.statusPollMs * 3);
  expect(c.getSnapshot().isConnected).toBe(false);
  expect(world.vpn.tileActive).toBe(false);
}, 60_000);
