// Whether an element lies in the viewport. Looping animations and tickers that only decorate what
// is in view stop while their element is scrolled away, as they stop for a hidden tab or page.
import { useEffect, useState, type RefObject } from 'react';

/**
 * True while some part of the element is inside the viewport (before the first observation, and
 * where the browser cannot tell, it counts as on screen).
 */
export function useOnScreen(ref: RefObject<Element | null>): boolean {
  const [onScreen, setOnScreen] = useState(true);
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setOnScreen(last.isIntersecting);
    });
    io.observe(el);
    return () => io.disconnect();
  }, [ref]);
  return onScreen;
}
