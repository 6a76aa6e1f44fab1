// Sizes a screen lays itself out by, followed as they change: an element's inner box and the
// window's height.
import { useLayoutEffect, useState, useSyncExternalStore, type RefObject } from 'react';

/** The element's inner size (its width without the side padding), followed as it changes; null before the first layout. */
export function useElementBox(ref: RefObject<HTMLElement | null>): { width: number; height: number } | null {
  const [box, setBox] = useState<{ width: number; height: number } | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const read = () => {
      const cs = getComputedStyle(el);
      const padX = parseFloat(cs.paddingLeft) + parseFloat(cs.paddingRight) || 0;
      const width = el.clientWidth - padX;
      const height = el.clientHeight;
      setBox((b) => (b && b.width === width && b.height === height ? b : { width, height }));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref]);
  return box;
}

function subscribeResize(l: () => void): () => void {
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
}

/** The window's height, following resizes. */
export function useWindowHeight(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerHeight, () => 800);
}
