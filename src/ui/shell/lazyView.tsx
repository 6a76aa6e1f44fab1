// A look's home lives in a chunk of its own, fetched the first time its template is shown, so the
// first download holds the shell and the controller and no look the user has not chosen. The
// view suspends while its module loads (the home shows its loading view meanwhile); a load that
// failed is tried again after a pause (1 s, doubling up to 30 s) instead of leaving the home blank.
import { Component, createElement, use, type ComponentType, type FunctionComponent, type ReactNode } from 'react';
import { logPrint } from '../../log';
import { errorText } from '../../model/util';

/** A view whose code is fetched on first use. */
export interface LazyView<P> {
  /** Renders the view; suspends while its module loads. */
  readonly View: ComponentType<P>;
  /** Starts the load (once); settles when the view renders without suspending. */
  preload(): Promise<void>;
  /** True once the module is in. */
  readonly loaded: boolean;
}

/** The module of a lazy view could not be fetched (what the home retries; other errors are not its business). */
export class LookLoadError extends Error {
  constructor(cause: unknown) {
    super(`a look's code could not be loaded: ${errorText(cause)}`);
    this.name = 'LookLoadError';
  }
}

/** A view whose module `load` fetches, taken from that module's export `name` (which must be a component). */
export function lazyView<K extends string, M extends { readonly [key in K]: (props: never) => ReactNode }>(
  load: () => Promise<M>,
  name: K,
): LazyView<NonNullable<Parameters<M[K]>[0]>> {
  type P = NonNullable<Parameters<M[K]>[0]>;
  let view: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetch = (): Promise<ComponentType<P>> => {
    if (pending) return pending;
    const p: Promise<ComponentType<P>> & { status?: string; value?: ComponentType<P> } = load().then(
      (m) => {
        view = m[name] as unknown as ComponentType<P>;
        // Marked the way `use` reads a settled promise: a view already in renders without suspending.
        p.status = 'fulfilled';
        p.value = view;
        return view;
      },
      (e: unknown) => {
        // The next render fetches again.
        pending = null;
        throw new LookLoadError(e);
      },
    );
    return (pending = p);
  };
  // `use` on every render, loaded or not: a render that suspended is replayed with the same calls.
  const LazyLookView: FunctionComponent<P> = (props) => createElement(use(fetch()), props);
  return {
    View: LazyLookView,
    preload: () => fetch().then(() => undefined),
    get loaded() {
      return view !== null;
    },
  };
}

export const LOOK_RETRY_MS = 1000;
const LOOK_RETRY_MAX_MS = 30_000;

interface BoundaryProps {
  /** Shown while a failed load waits for its retry. */
  fallback: ReactNode;
  children: ReactNode;
}

/** Catches a failed look load, shows the fallback and renders again after a pause; other errors pass on. */
export class LookLoadBoundary extends Component<BoundaryProps, { failed: unknown }> {
  override state: { failed: unknown } = { failed: null };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private pause = LOOK_RETRY_MS;

  static getDerivedStateFromError(failed: unknown) {
    return { failed };
  }

  override componentDidCatch(error: unknown): void {
    if (!(error instanceof LookLoadError)) return;
    logPrint(`${error.message}; trying again in ${this.pause / 1000} s`);
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.setState({ failed: null }), this.pause);
    this.pause = Math.min(this.pause * 2, LOOK_RETRY_MAX_MS);
  }

  override componentWillUnmount(): void {
    clearTimeout(this.timer);
  }

  override render(): ReactNode {
    const { failed } = this.state;
    if (failed === null) return this.props.children;
    if (!(failed instanceof LookLoadError)) throw failed;
    return this.props.fallback;
  }
}
