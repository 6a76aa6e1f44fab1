// A long list of rows of which only those on screen are in the document. The row that holds the
// focus stays there too while it is scrolled out of view, so that a TV remote's next arrow press
// still finds it. Rows have one fixed height, or (with an estimate) the height their content takes,
// measured as they are drawn.
import { defaultRangeExtractor, observeElementRect, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type FocusEvent, type ReactNode, type RefObject } from 'react';

// Before the browser has laid the list out (and in a test DOM that never does), the size the caller
// measured, or else the window's, stands in, so that the first rows are there at once.
export function observeRectWithFallback(instance: Virtualizer<Element, Element>, cb: (rect: { width: number; height: number }) => void, known?: { width: number; height: number }) {
  return observeElementRect(instance, (rect) => {
    if (rect.width === 0 && rect.height === 0 && typeof window !== 'undefined') cb(known ?? { width: window.innerWidth, height: window.innerHeight });
    else cb(rect);
  });
}

export interface VirtualRowsProps {
  /** The scrolling element the rows sit in; it must be in the document when the rows are first rendered. */
  scrollRef: RefObject<HTMLElement | null>;
  count: number;
  /** The height of each row's own box. */
  rowHeight: number;
  /** From one row's top to the next one's: the row's height and the gap under it. */
  rowStride: number;
  /** Rows kept on either side of the visible ones. */
  overscan?: number;
  /** Where the list opens, set once before the rows are first placed, so that no frame shows the top first. */
  initialScrollTop?: number;
  /** The row box's styles besides its place (a grid of tiles, say). */
  rowStyle?: CSSProperties;
  /**
   * Rows as tall as their content: the height each row is expected to take before it is drawn
   * (rowHeight and rowStride are then only the fallback estimate).
   */
  estimateRowHeight?: (index: number) => number;
  /** Changes when the estimates change as a whole (the list's width, say): every row is placed again. */
  estimateVersion?: unknown;
  /**
   * The list does not start at the top of what its scroller scrolls (a header stands above it):
   * its offset there is measured, so that the rows drawn are the ones in view.
   */
  measureOffset?: boolean;
  /**
   * The scroller's size as the caller has already measured it: the first render then holds the rows
   * in view at once, instead of learning the size in its commit and rendering them again there.
   */
  viewport?: { width: number; height: number };
  /** The content of a row. */
  children: (index: number) => ReactNode;
}

/** The rows of a long list, placed absolutely inside a box of the whole list's height. */
export function VirtualRows({ scrollRef, count, rowHeight, rowStride, overscan = 3, initialScrollTop, rowStyle, estimateRowHeight, estimateVersion, measureOffset = false, viewport, children }: VirtualRowsProps) {
  // Before the virtualiser's own layout effects, which read the offset.
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && initialScrollTop !== undefined && initialScrollTop > 0) el.scrollTop = initialScrollTop;
    // Only when the rows are first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const focusedRow = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const rows = defaultRangeExtractor(range);
    const f = focusedRow.current;
    if (f !== null && f < range.count && !rows.includes(f)) {
      rows.push(f);
      rows.sort((a, b) => a - b);
    }
    return rows;
  }, []);
  const box = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(0);
  useLayoutEffect(() => {
    const el = box.current;
    const scroller = scrollRef.current;
    if (!measureOffset || !el || !scroller) return;
    const read = () => {
      const next = Math.max(0, Math.round(el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop));
      setOffset((o) => (o === next ? o : next));
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    // What stands above the list can change height when the scroller's width changes, or when a
    // part of the page above it opens or closes: the scrolled content then changes height too.
    const ro = new ResizeObserver(read);
    ro.observe(scroller);
    if (scroller.firstElementChild) ro.observe(scroller.firstElementChild);
    return () => ro.disconnect();
  }, [measureOffset, scrollRef]);
  const known = useRef(viewport);
  known.current = viewport;
  const estimate = useRef(estimateRowHeight);
  estimate.current = estimateRowHeight;
  const measured = estimateRowHeight !== undefined;
  const virtualizer = useVirtualizer<Element, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimate.current?.(i) ?? rowStride,
    overscan,
    rangeExtractor,
    observeElementRect: (instance, cb) => observeRectWithFallback(instance, cb, known.current),
    // Where the rows stand before the virtualiser has read the scroller: the rows it renders first.
    ...(viewport ? { initialRect: viewport, initialOffset: initialScrollTop ?? 0 } : {}),
    scrollMargin: offset,
    // A row not laid out yet (or in a test DOM, which lays nothing out) keeps its estimate: a height
    // of 0 would bring every other row into view at once.
    measureElement: (el, entry) => {
      const box = entry?.borderBoxSize?.[0];
      const h = box ? box.blockSize : (el as HTMLElement).offsetHeight;
      if (h > 0) return h;
      const i = Number(el.getAttribute('data-index'));
      return estimate.current?.(i) ?? rowStride;
    },
  });
  // Placed again when the sizes change; the first placement is the virtualiser's own (doing it
  // twice costs a long list's whole layout once more).
  const placed = useRef(false);
  useLayoutEffect(() => {
    if (!placed.current) {
      placed.current = true;
      return;
    }
    virtualizer.measure();
  }, [virtualizer, rowStride, estimateVersion]);

  const onFocusRow = (e: FocusEvent<HTMLDivElement>) => {
    const row = Number(e.currentTarget.dataset.row);
    focusedRow.current = Number.isInteger(row) ? row : null;
  };

  return (
    <div ref={box} style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          ref={measured ? virtualizer.measureElement : undefined}
          data-index={measured ? row.index : undefined}
          data-row={row.index}
          onFocus={onFocusRow}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            height: measured ? undefined : rowHeight,
            transform: `translateY(${row.start - offset}px)`,
            ...rowStyle,
          }}
        >
          {children(row.index)}
        </div>
      ))}
    </div>
  );
}
