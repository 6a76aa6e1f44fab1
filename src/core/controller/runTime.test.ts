// The run time across the app's process: a home that comes up while the VPN runs (the app was
// killed in the background, the page reloaded) counts from the start the process before it
// confirmed, unless the VPN went down or its core started again meanwhile.
import { describe, expect, it, vi } from 'vitest';
import { useControllerWorldPerTest, type ControllerWorld } from '../../../device/testing/controllerWorld';
import { NodePreferences } from '../../../device/platform/preferences';
import { platform } from '../../platform';
import { ConnectionPrefKeys } from '../../model/keys';
import type { AppController } from './appController';
import { connectedSince, resetControllerStaticsForTests } from './shared';

/**
 * The helpers below read this variable when they are called, so each works on the world of the
 * running test.
 */
let world: ControllerWorld;
useControllerWorldPerTest((w) => (world = w));

/** What the preferences hold once every change asked for so far has been stored. */
async function stored(k: { name: string }): Promise<number | undefined> {
  // The awaited removal of an unused key queues behind changes that were asked for without
  // waiting. This relies on the preferences storing changes in order.
  await platform().preferences.remove('run-time-test-flush');
  return platform().preferences.getInt(k.name);
}
const kept = () => stored(ConnectionPrefKeys.connectedSince);
const baseline = () => stored(ConnectionPrefKeys.trafficBaseline);

/**
 * A fresh controller on the same world. Waiting until it has settled lets the tests read the
 * snapshot after the home has looked at the VPN.
 */
async function home(): Promise<AppController> {
  const { controller: c } = world.controller();
  await c.startHome();
  await world.drive(c.settled());
  return c;
}

/** The app's process ends and a new one starts its home; the VPN service and the stored data stay. */
async function reopen(before: AppController): Promise<AppController> {
  before.dispose();
  // connectedSince lives in module state. Without this reset the start would carry over in memory,
  // and the tests would pass with nothing stored.
  resetControllerStaticsForTests();
  // The 65 seconds separate a start that was kept from one counted anew at the reopen.
  await world.clock.advance(65_000);
  return home();
}

/** The app goes to the background with the core's totals at `total` bytes. */
async function pausedAt(c: AppController, total: number): Promise<void> {
  // The total is set before the pause, because the pause is what stores it as the baseline.
  world.vpn.core!.downloadTotal = total;
  world.lifecycle.emit('paused');
  await world.drive(c.settled());
}

async function connectedHome(): Promise<{ c: AppController; since: number }> {
  await world.signIn();
  const c = await home();
  await world.drive(c.toggleConnection());
  expect(c.getSnapshot().isConnected).toBe(true);
  // The assertion hides a null from the compiler only; the first test checks that the start is
  // really there.
  return { c, since: connectedSince.value! };
}

describe('the connection start across a reopen', () => {
  it('is kept on disk when a start is confirmed, and a home that finds the VPN up counts from it', async () => {
    const { c, since } = await connectedHome();
    expect(since).not.toBeNull();
    // On disk, not only in this process's memory.
    await kept();
    // A second instance on the same path has to load the file, so a value held only in the first
    // one's memory would not be found.
    const onDisk = new NodePreferences((platform().preferences as NodePreferences).path);
    await onDisk.load();
    expect(onDisk.getInt(ConnectionPrefKeys.connectedSince.name)).toBe(since);

    const again = await reopen(c);
    expect(again.getSnapshot()).toMatchObject({ isConnected: true, connectedSince: since });
    expect(world.clock.now() - since).toBeGreaterThanOrEqual(65_000);
  }, 90_000);

  it('survives the background too: the totals kept at the pause match a core that ran on', async () => {
    const { c, since } = await connectedHome();
    await pausedAt(c, 50_000);
    expect(await baseline()).toBe(50_000);
    // The total grew from the kept 50,000 to 80,000, as it does in a core that never restarted, so
    // the start is still believed.
    world.vpn.core!.downloadTotal = 80_000;
    const again = await reopen(c);
    expect(again.getSnapshot()).toMatchObject({ isConnected: true, connectedSince: since });
  }, 90_000);

  // Each row gives what happens after connecting and whether the next home finds the VPN up.
  it.each([
    [
      'the core started again while no app watched (its totals are below those kept at the pause)',
      async (c: AppController) => {
        await pausedAt(c, 50_000);
        await world.vpn.restartCore();
        // 1,000 is below the kept 50,000, which a running core's total cannot be, so the start
        // must belong to an earlier core.
        world.vpn.core!.downloadTotal = 1_000;
      },
      true,
    ],
    [
      'the VPN was stopped from the notification and started from the tile',
      async (c: AppController) => {
        await pausedAt(c, 50_000);
        await world.vpn.dropVpn();
        expect(await world.vpn.startFromTile()).toBe(true);
        world.vpn.core!.downloadTotal = 10;
      },
      true,
    ],
    [
      'the VPN went down while the app was closed',
      async () => {
        await world.vpn.dropVpn();
      },
      false,
    ],
  ])('is unknown when %s, and is not kept any more', async (_name, meanwhile, upAfter) => {
    const { c } = await connectedHome();
    await meanwhile(c);
    const again = await reopen(c);
    expect(again.getSnapshot()).toMatchObject({ isConnected: upAfter, connectedSince: null });
    // Both keys must go: a leftover start or baseline could be taken up by a later home.
    expect(await kept()).toBeUndefined();
    expect(await baseline()).toBeUndefined();
  }, 90_000);

  it('is unknown for a VPN that the tile started while the app was closed', async () => {
    const { c } = await connectedHome();
    // This second toggle stops the VPN, which already forgets the stored start.
    await world.drive(c.toggleConnection());
    expect(await kept()).toBeUndefined();
    // Disposed before the tile starts the VPN, so that no controller sees the start. reopen then
    // disposes it again, which dispose has to bear.
    c.dispose();
    expect(await world.vpn.startFromTile()).toBe(true);
    const again = await reopen(c);
    expect(again.getSnapshot()).toMatchObject({ isConnected: true, connectedSince: null });
  }, 90_000);

  it('a stop that fails while the VPN stays up leaves the start as it was, in memory and on disk', async () => {
    await world.signIn();
    // Built by hand and not through connectedHome, because the test needs the bridge to spy on.
    const { controller: c, bridge } = world.controller();
    await c.startHome();
    await world.drive(c.settled());
    await world.drive(c.toggleConnection());
    const since = connectedSince.value;
    expect(since).not.toBeNull();
    // Only the first stop is rejected; later calls reach the real method, which the last toggle of
    // this test needs.
    const stop = vi.spyOn(bridge, 'stop').mockRejectedValueOnce(new Error('the service did not answer'));
    await world.drive(c.toggleConnection());
    expect(stop).toHaveBeenCalledTimes(1);
    expect(world.vpn.running).toBe(true);
    expect(c.getSnapshot()).toMatchObject({ isConnected: true, connectedSince: since });
    expect(await kept()).toBe(since);
    // A stop that works forgets it.
    await world.drive(c.toggleConnection());
    expect(c.getSnapshot()).toMatchObject({ isConnected: false, connectedSince: null });
    expect(await kept()).toBeUndefined();
  }, 60_000);

  it('a kept start in the future (a clock set back) is not taken', async () => {
    const { c } = await connectedHome();
    // One hour ahead. reopen moves the clock by only 65 seconds, so the stored start still lies in
    // the future when the new home reads it.
    await platform().preferences.setInt(ConnectionPrefKeys.connectedSince.name, world.clock.now() + 3_600_000);
    const again = await reopen(c);
    expect(again.getSnapshot()).toMatchObject({ isConnected: true, connectedSince: null });
    // The refused value is removed as well; left there, it would look valid once the clock had
    // passed it.
    expect(await kept()).toBeUndefined();
  }, 90_000);
});
