import { useSyncExternalStore } from 'react';

// The on-screen keyboard's height, read as the part of the layout viewport that the visual
// viewport no longer covers (a web view shrinks the visual viewport when the keyboard opens).
function inset(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const v = window.visualViewport;
  const hidden = window.innerHeight - (v.height + v.offsetTop);
  // Pinch zoom also shrinks the visual viewport; only a loss of more than a bar's height is a keyboard.
  return hidden > 80 ? Math.round(hidden) : 0;
}

function subscribe(listener: () => void): () => void {
  const v = typeof window !== 'undefined' ? window.visualViewport : null;
  v?.addEventListener('resize', listener);
  v?.addEventListener('scroll', listener);
  window?.addEventListener?.('resize', listener);
  return () => {
    v?.removeEventListener('resize', listener);
    v?.removeEventListener('scroll', listener);
    window?.removeEventListener?.('resize', listener);
  };
}

/** The bottom inset of the view (the on-screen keyboard's height); 0 while it is hidden. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, inset, () => 0);
}
