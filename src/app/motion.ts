import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

let forced: boolean | undefined;
const listeners = new Set<() => void>();

function mediaQuery(): MediaQueryList | undefined {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : undefined;
}

/** True when the platform asks apps to disable animations (the browser's reduced-motion setting). */
export function platformDisablesAnimations(): boolean {
  if (forced !== undefined) return forced;
  return mediaQuery()?.matches ?? false;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  const mq = mediaQuery();
  mq?.addEventListener?.('change', listener);
  return () => {
    listeners.delete(listener);
    mq?.removeEventListener?.('change', listener);
  };
}

/** Zero when the platform disables animations, else the given duration (ms). */
export function motionDuration(ms: number): number {
  return platformDisablesAnimations() ? 0 : ms;
}

/** motionDuration that re-renders when the platform setting changes. */
export function useMotionDuration(ms: number): number {
  const off = useSyncExternalStore(subscribe, platformDisablesAnimations, () => false);
  return off ? 0 : ms;
}

export function usePlatformDisablesAnimations(): boolean {
  return useSyncExternalStore(subscribe, platformDisablesAnimations, () => false);
}

/** Tests only: pretend the platform setting is on or off (undefined: read the browser again). */
export function setPlatformDisablesAnimationsForTests(value: boolean | undefined): void {
  forced = value;
  for (const l of [...listeners]) l();
}
