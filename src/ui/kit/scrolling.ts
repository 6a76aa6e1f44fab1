// Animated scrolling to a position or an element, with the looks' own curves and durations
// (scrollIntoView takes neither).
import { AnimatedValue, type CubicCurve, type FrameClock } from './springs';

function isScroller(el: Element): boolean {
  const overflow = getComputedStyle(el).overflowY;
  return (overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay') && el.scrollHeight > el.clientHeight;
}

/** The nearest ancestor that scrolls vertically, else the document's scroller. */
export function scrollParentOf(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) if (isScroller(p)) return p;
  return document.scrollingElement;
}

const running = new WeakMap<Element, AnimatedValue>();

/** Scrolls the container to top over ms (0: at once) along the curve; resolves when there. */
export function animateScrollTop(container: Element, top: number, ms: number, curve: CubicCurve, clock?: FrameClock): Promise<boolean> {
  running.get(container)?.stop();
  const max = Math.max(0, container.scrollHeight - container.clientHeight);
  const target = Math.min(max, Math.max(0, top));
  if (ms <= 0) {
    container.scrollTop = target;
    return Promise.resolve(true);
  }
  const value = new AnimatedValue(container.scrollTop, clock);
  running.set(container, value);
  value.subscribe((v) => (container.scrollTop = v));
  return value.tweenTo(target, ms, curve).finally(() => {
    if (running.get(container) === value) running.delete(container);
    value.dispose();
  });
}

/**
 * Scrolls the element's scroll parent so that the element sits at the alignment of the visible
 * height (0 top, 0.5 middle, 1 bottom), within what the scroller can reach.
 */
export function revealInScrollParent(el: Element, { alignment = 0.5, ms, curve, clock }: { alignment?: number; ms: number; curve: CubicCurve; clock?: FrameClock }): Promise<boolean> {
  const container = scrollParentOf(el);
  if (!container) return Promise.resolve(false);
  const box = el.getBoundingClientRect();
  const isDocument = container === document.scrollingElement;
  const viewTop = isDocument ? 0 : container.getBoundingClientRect().top;
  const viewHeight = isDocument ? window.innerHeight : container.clientHeight;
  const top = container.scrollTop + (box.top - viewTop) - alignment * (viewHeight - box.height);
  return animateScrollTop(container, top, ms, curve, clock);
}
