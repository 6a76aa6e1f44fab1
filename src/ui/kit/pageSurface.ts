// A page drawn in another look's theme than the frame's paints its own colour over the whole page
// box, the margins around its content included (the overscan margin on a TV, the safe insets).
import { createContext, useContext, useLayoutEffect } from 'react';

/** Set by the page box: the colour the page's content asks for its box (null: the frame's). */
export const PageSurfaceContext = createContext<((colour: string | null) => void) | null>(null);

/** Paints the page box around this content in the colour while the content is shown. */
export function usePageSurface(colour: string): void {
  const set = useContext(PageSurfaceContext);
  useLayoutEffect(() => {
    if (!set) return;
    set(colour);
    return () => set(null);
  }, [set, colour]);
}
