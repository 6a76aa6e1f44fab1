// Test harness: a client platform in memory whose HTTP is the real Node client and whose service
// endpoints are a running sandbox; optionally a manual clock shared by client and sandbox, so
// deadlines and expiries are driven by the test rather than by waiting.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { createNodeHttpClient } from '../device/platform/http';
import { setPlatform, type Clock, type Platform } from '../src/platform';
import { createMemoryPlatform } from '../src/platform/memory';
import { startSandbox, type Sandbox, type SandboxOptions } from './index';

/** A clock that moves only when told to; due timers fire in time order. */
export class ManualClock implements Clock {
  private timers: { at: number; seq: number; fn: () => void }[] = [];
  private seq = 0;
  constructor(private time = Date.UTC(2026, 11, 30, 5, 0, 0)) {}
  now(): number {
    return this.time;
  }
  setTimeout(fn: () => void, ms: number): unknown {
    const t = { at: this.time + Math.max(0, ms), seq: ++this.seq, fn };
    this.timers.push(t);
    return t;
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t !== handle);
  }
  /** Moves the time forward, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.fn();
    }
    this.time = end;
  }
  get pendingTimers(): number {
    return this.timers.length;
  }
}

export interface Harness {
  sandbox: Sandbox;
  platform: Platform;
  clock: ManualClock | null;
  /** Sets a fresh client platform over the same sandbox (and clock), with endpoint overrides on top. */
  resetPlatform(overrides?: Record<string, unknown>): Platform;
  close(): Promise<void>;
}

export async function startHarness(options: { manualClock?: boolean; sandbox?: SandboxOptions } = {}): Promise<Harness> {
  const clock = options.manualClock ? new ManualClock() : null;
  const sandbox = await startSandbox({ ...(clock ? { now: () => clock.now() } : {}), ...options.sandbox });
  const http = createNodeHttpClient();
  const make = (overrides: Record<string, unknown> = {}) => {
    const p = createMemoryPlatform({
      http,
      ...(clock ? { clock } : {}),
      packageInfo: { get: async () => ({ appName: 'Quillon Cloud', packageName: 'com.quillon.clash', version: '1.2.3', buildNumber: '1022030' }) },
      endpointOverrides: { ...sandbox.endpoints, ...overrides },
    });
    setPlatform(p);
    return p;
  };
  const harness: Harness = {
    sandbox,
    platform: make(),
    clock,
    resetPlatform(overrides) {
      harness.platform = make(overrides);
      return harness.platform;
    },
    async close() {
      await http.close();
      await sandbox.close();
    },
  };
  return harness;
}

/** Waits (bounded) until the journal holds a request matching the filter; for driving a manual clock. */
export async function waitForRequest(
  sandbox: Sandbox,
  filter: { listener?: string; path?: string; method?: string },
  count = 1,
  limitMs = 5000,
): Promise<void> {
  const end = Date.now() + limitMs;
  while (sandbox.journal.entries(filter).length < count) {
    if (Date.now() > end) throw new Error(`no request ${JSON.stringify(filter)} within ${limitMs} ms`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Forgets every process-wide object of the service client and the model it saves through. */
export async function resetClientState(): Promise<void> {
  const service = await import('../src/service');
  const { SecureConfigService } = await import('../src/model/secureConfig');
  const { LogBuffer } = await import('../src/log');
  service.SecurityService.resetForTests();
  service.UserAgentService.resetForTests();
  service.PanelApiClient.resetForTests();
  service.WebsiteAddressService.resetForTests();
  SecureConfigService.resetForTests();
  LogBuffer.resetForTests();
}

/**
 * Registers the hooks of a test file: one harness for the file, and before each test a clean
 * sandbox (switches, journal, token lifetime), a fresh client platform and fresh client state.
 */
export function useHarness(options: { manualClock?: boolean; sandbox?: SandboxOptions } = {}): Harness {
  let inner: Harness | undefined;
  const get = () => {
    if (!inner) throw new Error('the harness starts in beforeAll');
    return inner;
  };
  beforeAll(async () => {
    inner = await startHarness(options);
  });
  afterAll(async () => {
    await inner?.close();
  });
  beforeEach(async () => {
    const h = get();
    await h.sandbox.switches.clear();
    h.sandbox.journal.clear();
    h.sandbox.settings.tokenTtlSec = options.sandbox?.tokenTtlSec ?? 3600;
    h.resetPlatform();
    await resetClientState();
  });
  return {
    get sandbox() {
      return get().sandbox;
    },
    get platform() {
      return get().platform;
    },
    get clock() {
      return get().clock;
    },
    resetPlatform: (overrides) => get().resetPlatform(overrides),
    close: () => get().close(),
  };
}
