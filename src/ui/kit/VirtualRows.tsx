// A long list of fixed-height rows of which only those on screen are in the document. The row
// that holds the focus stays there too while it is scrolled out of view, so that a TV remote's
// next arrow press still finds it.
import { defaultRangeExtractor, observeElementRect, useVirtualizer, type Range, type Virtualizer } from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, type CSSProperties, type FocusEvent, type ReactNode, type RefObject } from 'react';

// Before the browser has laid the list out (and in a test DOM that never does), the window's size
// stands in, so that the first rows are there at once.
export function observeRectWithFallback(instance: Virtualizer<Element, Element>, cb: (rect: { width: number; height: number }) => void) {
  return observeElementRect(instance, (rect) => {
    if (rect.width === 0 && rect.height === 0 && typeof window !== 'undefined') cb({ width: window.innerWidth, height: window.innerHeight });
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
  /**
   * Where the rows start inside the scrolling element's content, for rows that share their
   * scroller with other content above them (cards of a page); 0 when they start at its top.
   */
  scrollMargin?: number;
  /** The row box's styles besides its place (a grid of tiles, say). */
  rowStyle?: CSSProperties;
  /** The content of a row. */
  children: (index: number) => ReactNode;
}

/** The rows of a long list, placed absolutely inside a box of the whole list's height. */
export function VirtualRows({ scrollRef, count, rowHeight, rowStride, overscan = 3, initialScrollTop, scrollMargin = 0, rowStyle, children }: VirtualRowsProps) {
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
  const virtualizer = useVirtualizer<Element, Element>({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => rowStride,
    overscan,
    scrollMargin,
    rangeExtractor,
    observeElementRect: observeRectWithFallback,
  });
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowStride]);

  const onFocusRow = (e: FocusEvent<HTMLDivElement>) => {
    const row = Number(e.currentTarget.dataset.row);
    focusedRow.current = Number.isInteger(row) ? row : null;
  };

  return (
    <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          data-row={row.index}
          onFocus={onFocusRow}
          style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: rowHeight, transform: `translateY(${row.start - scrollMargin}px)`, ...rowStyle }}
        >
          {children(row.index)}
        </div>
      ))}
    </div>
  );
}
