import { act, cleanup, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settingsRevealRequest } from '../../core/controller/shared';
import type { AppControllerApi } from '../../core/controller/types';
import { LogBuffer } from '../../log';
import { setPlatform, type HttpClient } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { NetworkInfo } from '../../service/networkInfo';
import { ManualFrameClock } from './frameClock.testSupport';
import { useSettingsPage, type SettingsPageKind } from './useSettingsPage';

/** The address echo services: the device's own address, or the proxy's exit while the VPN is up. */
const world = { vpnUp: false, echoCalls: 0, versionFails: false };

/**
 * The stubs read `world` when they are called, not when they are installed, so a test can change
 * the exit address or make the version read fail after this has run.
 */
function installPlatform() {
  const base = createMemoryPlatform();
  const http: HttpClient = {
    ...base.http,
    async get(url) {
      world.echoCalls++;
      const text = world.vpnUp ? '198.51.100.7' : '203.0.113.45';
      return { status: 200, url, headers: { get: () => null } as never, body: new TextEncoder().encode(text), text: () => text };
    },
  };
  setPlatform({
    ...base,
    http,
    network: { ...base.network, interfaceAddresses: async () => [{ name: 'wlan0', address: '192.168.1.23', family: 'IPv4', internal: false }] },
    packageInfo: {
      get: async () => {
        if (world.versionFails) throw new Error('no package information');
        return { appName: 'Quillon Cloud', packageName: 'com.quillon.clash', version: '2.4.1', buildNumber: '7' };
      },
    },
  });
}

/**
 * `update` swaps in a new snapshot object before it notifies, so a listener that calls
 * `getSnapshot` already sees the new flag. The `act` around it flushes the resulting effects
 * before the test goes on.
 */
function fakeController(connected = false) {
  const listeners = new Set<() => void>();
  let snapshot = { isConnected: connected, version: 0 };
  const refreshCompatStatus = vi.fn(async () => {});
  const controller = {
    subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
    getSnapshot: () => snapshot,
    refreshCompatStatus,
  } as unknown as AppControllerApi;
  const update = (isConnected: boolean) =>
    act(() => {
      snapshot = { isConnected, version: snapshot.version + 1 };
      // Iterates over a copy, so a listener that subscribes or unsubscribes during the
      // notification does not change this round.
      for (const l of [...listeners]) l();
    });
  return { controller, update, refreshCompatStatus };
}

let clock: ManualFrameClock;
let renders = 0;

/**
 * `String()` keeps the hook's two empty states apart: a running lookup shows as "undefined", a
 * failed one as "null". With `withTarget` false the ref stays null, which is how the hook sees a
 * section that is not laid out.
 */
function Page({ controller, page = 'harbor', withTarget = true }: { controller: AppControllerApi; page?: SettingsPageKind; withTarget?: boolean }) {
  const target = useRef<HTMLDivElement>(null);
  const s = useSettingsPage(controller, { page, revealTarget: target, revealScrollMs: 0, frameClock: clock });
  renders++;
  return (
    <div>
      <span data-testid="lan">{String(s.lanIp)}</span>
      <span data-testid="public">{String(s.publicIp)}</span>
      <span data-testid="version">{String(s.version)}</span>
      <span data-testid="log">{s.logRevision}</span>
      {withTarget && <div ref={target}>API nodes</div>}
    </div>
  );
}

const shown = (id: string) => screen.getByTestId(id).textContent;
/**
 * Waits one real macrotask so that pending promise chains finish inside `act`. It needs real
 * timers; under fake ones its own timeout would not fire until somebody advanced the clock.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

beforeEach(() => {
  Object.assign(world, { vpnUp: false, echoCalls: 0, versionFails: false });
  // Both singletons outlive a test, and an address cached by one would otherwise answer the next
  // one's lookup.
  NetworkInfo.resetForTests();
  LogBuffer.resetForTests();
  installPlatform();
  clock = new ManualFrameClock();
  renders = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The request flags are module state, not component state, so unmounting does not lower them.
  settingsRevealRequest.art.value = false;
  settingsRevealRequest.harbor.value = false;
});

describe('useSettingsPage', () => {
  it('starts with both addresses, the version and one compatibility refresh', async () => {
    const { controller, refreshCompatStatus } = fakeController();
    render(<Page controller={controller} />);
    expect(shown('public')).toBe('undefined');
    await settle();
    expect([shown('lan'), shown('public'), shown('version')]).toEqual(['192.168.1.23', '203.0.113.45', '2.4.1']);
    expect(refreshCompatStatus).toHaveBeenCalledTimes(1);
  });

  it('looks the addresses up again when the connection comes up or goes down, past the minute cache', async () => {
    const { controller, update, refreshCompatStatus } = fakeController();
    render(<Page controller={controller} page="art" />);
    await settle();
    // The echo answer changes before the flag flips, because the flip itself triggers the new
    // lookup.
    world.vpnUp = true;
    update(true);
    await settle();
    expect(shown('public')).toBe('198.51.100.7');
    // One refresh from the mount plus one for the flip; the flip back below makes it three.
    expect(refreshCompatStatus).toHaveBeenCalledTimes(2);
    world.vpnUp = false;
    update(false);
    await settle();
    expect(shown('public')).toBe('203.0.113.45');
    expect(refreshCompatStatus).toHaveBeenCalledTimes(3);
  });

  it('other controller changes start no lookup', async () => {
    const { controller, update, refreshCompatStatus } = fakeController(true);
    render(<Page controller={controller} />);
    await settle();
    const calls = world.echoCalls;
    // The snapshot object and its version change, but the hook selects just `isConnected`, so the
    // selected value stays equal and the address effect does not rerun.
    update(true);
    update(true);
    await settle();
    expect(world.echoCalls).toBe(calls);
    expect(refreshCompatStatus).toHaveBeenCalledTimes(1);
  });

  it('a failed version read leaves the version empty and prints the page tag', async () => {
    world.versionFails = true;
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<Page controller={fakeController().controller} />);
    await settle();
    expect(shown('version')).toBe('null');
    expect(debug.mock.calls.map((c) => String(c[0]))).toContain('[HbrTools] 读取版本号失败: Error: no package information');
    debug.mockRestore();
  });

  it('rebuilds once a frame however many log entries arrive, and stops listening when it ends', async () => {
    const { unmount } = render(<Page controller={fakeController().controller} />);
    await settle();
    const before = renders;
    act(() => {
      for (let i = 0; i < 20; i++) LogBuffer.instance.info(`line ${i}`, 'Test');
    });
    // The first entry requests a frame and the other nineteen find it pending, so nothing renders
    // until the clock is stepped, and then the revision goes from 0 to 1.
    expect(renders).toBe(before);
    act(() => clock.frame());
    expect(shown('log')).toBe('1');
    expect(renders).toBe(before + 1);
    // Leaves a frame requested but not run, so the zero below proves that unmounting cancelled it.
    act(() => LogBuffer.instance.info('one more', 'Test'));
    unmount();
    expect(clock.pendingFrames).toBe(0);
  });

  it.each([
    ['harbor', 280],
    ['art', 320],
  ] as const)('%s: a request raised before the page started is taken after %i ms, once the section is there', async (page, delay) => {
    // Must come before the render, since the hook starts its timeout while mounting.
    vi.useFakeTimers();
    settingsRevealRequest[page].value = true;
    render(<Page controller={fakeController().controller} page={page} />);
    // For harbor this stops at 270 ms, with the flag still up; the next 10 ms reach 280 and the
    // timeout lowers it.
    act(() => void vi.advanceTimersByTime(delay - 10));
    expect(settingsRevealRequest[page].value).toBe(true);
    act(() => void vi.advanceTimersByTime(10));
    expect(settingsRevealRequest[page].value).toBe(false);
  });

  it('without its section on the page the request stays raised', () => {
    vi.useFakeTimers();
    render(<Page controller={fakeController().controller} withTarget={false} />);
    // Raised after mounting, so this goes through the hook's subscription, not its check at start.
    // The timeout does run, but finds no target and returns before lowering the flag.
    act(() => void (settingsRevealRequest.harbor.value = true));
    act(() => void vi.advanceTimersByTime(1000));
    expect(settingsRevealRequest.harbor.value).toBe(true);
    // The other page's request is not this page's.
    expect(settingsRevealRequest.art.value).toBe(false);
  });
});
