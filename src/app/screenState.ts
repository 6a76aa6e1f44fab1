// The one lifecycle every screen's state object follows: creation sets plain values and makes what
// the state owns; start adds its listeners, timers and first loads; end removes and disposes
// exactly what it made. Between start and end the state is "shown": only then do timer ticks,
// listener callbacks and finished loads rebuild the screen.
import { useEffect, useState } from 'react';
import { hasPlatform, platform } from '../platform';
import type { ScreenRef } from './frame';
import { usePageRoute, type PageRoute } from './frame';
import { appNavigator, type AppNavigator } from './navigation';
import { ChangeNotifier, useNotifier } from './notifier';
import { AppStrings, useAppStrings } from './strings';

/** Something a state made itself and must release at its end. */
export interface Disposable {
  dispose(): void;
}

/** A notifier a state listens to (the latency cache, the app log, a text controller…). */
export interface Listenable {
  subscribe(listener: () => void): () => void;
}

function clock() {
  return hasPlatform()
    ? platform().clock
    : { setTimeout: (f: () => void, ms: number): unknown => setTimeout(f, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };
}

export type LifecyclePhase = 'created' | 'shown' | 'ended';

/**
 * The base of every screen's state. Subclasses set their fields in the constructor (plain values
 * and the controllers they own, registered with `own`), and put their start and end work in
 * `onStart` / `onEnd`. Everything registered through `own`, `listenTo`, `startTimer`,
 * `startPeriodic` and `afterFirstFrame` is released at the end, in reverse order.
 */
export abstract class ScreenState extends ChangeNotifier implements ScreenRef {
  private phase: LifecyclePhase = 'created';
  private readonly releases: (() => void)[] = [];
  /** The strings of the frame the screen is in; set by the view on every build. */
  strings: AppStrings = AppStrings.english;
  /** The page the screen is on, when it is a page (sheets and controls have none of their own). */
  route: PageRoute | null = null;

  get lifecycle(): LifecyclePhase {
    return this.phase;
  }

  /** Whether the screen is still shown (started and not yet ended). */
  mounted(): boolean {
    return this.phase === 'shown';
  }

  /** Runs once, when the element is first placed. */
  start(): void {
    if (this.phase !== 'created') return;
    this.phase = 'shown';
    this.onStart();
  }

  /** Runs once, when the element leaves the tree; a state never starts again. */
  end(): void {
    if (this.phase !== 'shown') {
      this.phase = 'ended';
      return;
    }
    this.phase = 'ended';
    try {
      this.onEnd();
    } finally {
      for (const release of this.releases.splice(0).reverse()) {
        try {
          release();
        } catch {
          // One failed release must not keep the others from running.
        }
      }
    }
  }

  protected onStart(): void {}
  protected onEnd(): void {}

  /** Rebuilds the screen after `change` (applied only while shown). */
  protected setState(change?: () => void): void {
    if (!this.mounted()) return;
    change?.();
    this.notifyListeners();
  }

  /** Registers something this state made; it is disposed at the end. */
  protected own<T extends Disposable>(thing: T): T {
    this.releases.push(() => thing.dispose());
    return thing;
  }

  /** Listens to a notifier until the end; the callback runs only while shown. */
  protected listenTo(source: Listenable, listener: () => void): void {
    if (!this.mounted()) return;
    const off = source.subscribe(() => {
      if (this.mounted()) listener();
    });
    this.releases.push(off);
  }

  /** A one-shot timer, cancelled at the end; it fires only while shown. */
  protected startTimer(ms: number, tick: () => void): () => void {
    if (!this.mounted()) return () => {};
    const c = clock();
    let pending = true;
    const handle = c.setTimeout(() => {
      pending = false;
      if (this.mounted()) tick();
    }, ms);
    const cancel = () => {
      if (pending) c.clearTimeout(handle);
      pending = false;
    };
    this.releases.push(cancel);
    return cancel;
  }

  /** A periodic timer (re-armed after each tick), cancelled at the end. */
  protected startPeriodic(ms: number, tick: () => void): () => void {
    if (!this.mounted()) return () => {};
    const c = clock();
    let handle: unknown;
    let stopped = false;
    const arm = () => {
      handle = c.setTimeout(() => {
        if (stopped || !this.mounted()) return;
        tick();
        if (!stopped && this.mounted()) arm();
      }, ms);
    };
    arm();
    const cancel = () => {
      stopped = true;
      c.clearTimeout(handle);
    };
    this.releases.push(cancel);
    return cancel;
  }

  /** Runs once the current frame has been drawn, if the screen is still shown then. */
  protected afterFirstFrame(run: () => void): void {
    if (!this.mounted()) return;
    const raf = typeof requestAnimationFrame === 'function' ? requestAnimationFrame : undefined;
    if (raf) {
      const id = raf(() => {
        if (this.mounted()) run();
      });
      this.releases.push(() => cancelAnimationFrame(id));
    } else {
      this.startTimer(0, run);
    }
  }

  /**
   * Waits for a load and applies its result only while the screen is still shown; a failure
   * after the end is dropped silently, one while shown goes to `onError` (or is rethrown).
   */
  protected async whenLoaded<T>(load: Promise<T>, apply: (value: T) => void, onError?: (error: unknown) => void): Promise<void> {
    let value: T;
    try {
      value = await load;
    } catch (e) {
      if (!this.mounted()) return;
      if (!onError) throw e;
      onError(e);
      return;
    }
    if (this.mounted()) this.setState(() => apply(value));
  }

  /** The navigator of the frame the screen is in. */
  protected navigator(): AppNavigator {
    return this.route?.frame.navigator ?? appNavigator();
  }
}

const pendingEnds = new Map<ScreenState, boolean>();

/**
 * Creates a screen's state once, starts it when the element is placed and ends it when the
 * element leaves the tree. React's development re-mount (leave and come straight back) is not an
 * end: the end waits for a microtask and is dropped when the element is back by then.
 */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  state.strings = useAppStrings();
  state.route = usePageRoute();
  useNotifier(state);
  useEffect(() => {
    pendingEnds.delete(state);
    state.start();
    return () => {
      pendingEnds.set(state, true);
      queueMicrotask(() => {
        if (!pendingEnds.get(state)) return;
        pendingEnds.delete(state);
        state.end();
      });
    };
  }, [state]);
  return state;
}
