// Test set-up for the connection controller: the whole device of the bridge tests (Node platform,
// VPN service and core stand-ins, the sandbox with the demo account), the controller on a
// hand-driven clock, a presenter that records what the home screen would show, and a hand-driven app lifecycle.
import { afterEach, beforeEach, vi } from 'vitest';
import { startBridgeWorld, type BridgeWorld } from './bridgeWorld';
import { VpnBridge } from '../../src/core/bridge/vpnBridge';
import type { Clock } from '../../src/platform/clock';
import { ManualLifecycleSource } from '../../src/platform/lifecycle';
import { AppController, type AppControllerOptions } from '../../src/core/controller/appController';
import type { ControllerPresenter, ControllerSnackOptions } from '../../src/core/controller/types';
import { resetControllerStaticsForTests } from '../../src/core/controller/shared';
import { LatencyCache } from '../../src/core/latency/latencyCache';
import { ProfileFeedbackHooks } from '../../src/model/feedback';
import { englishStrings, type StringsLanguage } from '../../src/model/strings';
import { PanelApiClient } from '../../src/service/panelApi';
import { NetworkInfo } from '../../src/service/networkInfo';
import { registerAllTasks } from '../../src/workerTasks';

// Background tasks run in-process here.
registerAllTasks();

interface Timer {
  id: number;
  at: number;
  fn: () => void;
}

const yieldToIo = () => new Promise<void>((r) => setImmediate(r));

/** A clock that moves only when told; timers fire in time order as it moves. */
export class ManualClock implements Clock {
  private t: number;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor(start = Date.now()) {
    this.t = start;
  }

  now(): number {
    return this.t;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { id: this.nextId++, at: this.t + Math.max(0, ms), fn };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  /** Timers due within the next ms, in order (the test's view of what is armed). */
  pending(withinMs = Infinity): number[] {
    return this.timers.filter((t) => t.at - this.t <= withinMs).map((t) => t.at - this.t).sort((a, b) => a - b);
  }

  /** Moves time on, firing every timer that falls due, with the event loop turning between them. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms;
    for (;;) {
      await yieldToIo();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.t = Math.max(this.t, due.at);
      due.fn();
    }
    this.t = end;
    await yieldToIo();
  }
}

export interface RecordedSnack {
  text: string;
  options: ControllerSnackOptions;
}

/** What the home screen would have shown, in order. */
export class RecordingPresenter implements ControllerPresenter {
  readonly snacks: RecordedSnack[] = [];
  readonly errors: { error: unknown; title: string; kind: 'sheet' | 'snack' }[] = [];
  readonly dialogs: string[] = [];
  readonly pagesOpened: string[] = [];
  loginShown = 0;
  settingsOpened = 0;
  confirmAnswer = true;
  shell = false;
  language: StringsLanguage = englishStrings;
  perAppResult = false;
  /** Runs while a tool page is "open" (the test's edits). */
  onPage: (page: string) => Promise<void> | void = () => {};

  strings(): StringsLanguage {
    return this.language;
  }
  showSnackBar(text: string, options: ControllerSnackOptions): void {
    this.snacks.push({ text, options });
  }
  hideCurrentSnackBar(): void {}
  showUserError(error: unknown, title: string): void {
    this.errors.push({ error, title, kind: 'sheet' });
  }
  showUserErrorSnackBar(error: unknown, title: string): void {
    this.errors.push({ error, title, kind: 'snack' });
  }
  showSubscriptionStatusDialog(reason: string): void {
    this.dialogs.push(`plan:${reason}`);
  }
  async confirmClearAllData(): Promise<boolean> {
    this.dialogs.push('clearAll');
    return this.confirmAnswer;
  }
  showLoginPage(): void {
    this.loginShown++;
  }
  openSettings(): void {
    this.settingsOpened++;
  }
  usesTemplateShell(): boolean {
    return this.shell;
  }
  async openProxyChainEditor(): Promise<unknown> {
    this.pagesOpened.push('chain');
    await this.onPage('chain');
    return undefined;
  }
  async openConfigEditor(): Promise<unknown> {
    this.pagesOpened.push('config');
    await this.onPage('config');
    return undefined;
  }
  async openPerAppProxy(): Promise<boolean> {
    this.pagesOpened.push('perApp');
    await this.onPage('perApp');
    return this.perAppResult;
  }
  async showWebPageSheet(url: string, title: string): Promise<unknown> {
    this.pagesOpened.push(`web:${title}:${url}`);
    return undefined;
  }
  async showPhoneHandoffDialog(title: string, url: string): Promise<unknown> {
    this.pagesOpened.push(`handoff:${title}:${url}`);
    return undefined;
  }
  snackTexts(): string[] {
    return this.snacks.map((s) => s.text);
  }
}

export interface ControllerWorld extends BridgeWorld {
  clock: ManualClock;
  lifecycle: ManualLifecycleSource;
  /** A controller on this world, attached to a new recording presenter. */
  controller(options?: AppControllerOptions): { controller: AppController; presenter: RecordingPresenter; bridge: VpnBridge };
  /** Moves the clock in small steps until the task ends (loopback I/O runs in real time between steps). */
  drive<T>(task: Promise<T>, stepMs?: number): Promise<T>;
  /** Signs an account in (the demo account unless given; the token in secure storage, the e-mail stored). */
  signIn(account?: { email: string; password: string }): Promise<void>;
  /** How often the app called a method of the VPN service. */
  calls(method: string): number;
}

// The bridge tests' wait, polling in real time (loopback I/O runs while the clock stands).
export { until } from './bridgeWorld';

export async function startControllerWorld(options: { portCandidates?: () => readonly number[]; vpn?: NonNullable<Parameters<typeof startBridgeWorld>[0]>['vpn'] } = {}): Promise<ControllerWorld> {
  const clock = new ManualClock();
  // Only the controller runs on the hand-driven clock: the bridge's channel time-outs and waits stay
  // in real time (shortened), so a loopback answer is never overtaken by a clock moved on quickly.
  const world = await startBridgeWorld({ vpn: options.vpn });
  resetControllerStaticsForTests();
  LatencyCache.resetForTests();
  PanelApiClient.resetForTests();
  NetworkInfo.resetForTests();
  ProfileFeedbackHooks.resetForTests();
  const lifecycle = new ManualLifecycleSource('resumed');
  const made: AppController[] = [];
  return {
    ...world,
    clock,
    lifecycle,
    controller(opts = {}) {
      const bridge = new VpnBridge({
        // No fixed candidates: several test files and worktrees run at once on this machine, so
        // every start takes a port the system assigns.
        portCandidates: options.portCandidates?.() ?? [],
        timing: { permissionPollMs: 20, unknownErrorWaitMs: 20, modeRestartGapMs: 20, apiProbeGapMs: 50 },
      });
      const controller = new AppController({ bridge, lifecycle, clock, ...opts });
      const presenter = new RecordingPresenter();
      controller.attach(presenter);
      made.push(controller);
      return { controller, presenter, bridge };
    },
    async drive<T>(task: Promise<T>, stepMs = 100): Promise<T> {
      let done = false;
      const result = task.finally(() => (done = true));
      result.catch(() => {});
      for (let t = 0; !done && t < 120_000; t += stepMs) {
        await clock.advance(stepMs);
        await new Promise((r) => setTimeout(r, 3));
      }
      return result;
    },
    calls: (method) => world.vpn.calls.filter((x) => x.method === method).length,
    async signIn(account = world.sandbox.demoAccount) {
      await PanelApiClient.instance.login(account.email, account.password);
      await world.platform.preferences.setString('user_email', account.email);
    },
    async close() {
      for (const c of made) c.dispose();
      await world.close();
    },
  };
}

/**
 * A fresh world for every test of the file, handed to `take` before the test runs and closed after
 * it. The console's debug lines (the toggle's trace) are caught; the returned list holds the
 * running test's.
 */
export function useControllerWorldPerTest(take: (world: ControllerWorld) => void): string[] {
  const printed: string[] = [];
  let world: ControllerWorld | undefined;
  beforeEach(async () => {
    printed.length = 0;
    vi.spyOn(console, 'debug').mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
    world = await startControllerWorld();
    take(world);
  });
  afterEach(async () => {
    await world?.close();
    vi.restoreAllMocks();
  });
  return printed;
}
