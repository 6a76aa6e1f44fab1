// The shared virtual list: only the rows near the view are in the document, the focused row stays
// there while scrolled away (a TV's next arrow press needs it), and the list can open further down.
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { useLayoutEffect, useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { VirtualRows } from './VirtualRows';

afterEach(() => cleanup());

const ROW = 40;

function List({ count, initialScrollTop }: { count: number; initialScrollTop?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // As the screens do: the rows come once the scrolling element is there.
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => setReady(true), []);
  return (
    <div ref={ref} data-key="list" style={{ height: 400, overflowY: 'auto' }}>
      {ready ? <VirtualRows scrollRef={ref} count={count} rowHeight={ROW - 4} rowStride={ROW} initialScrollTop={initialScrollTop}>
        {(i) => (
          <button type="button" data-key={`row-${i}`}>
            {i}
          </button>
        )}
      </VirtualRows> : null}
    </div>
  );
}

const shownRows = () => [...document.querySelectorAll<HTMLElement>('[data-row]')].map((r) => Number(r.dataset.row));
const list = () => document.querySelector<HTMLElement>('[data-key="list"]')!;

async function scrollTo(top: number) {
  await act(async () => {
    list().scrollTop = top;
    fireEvent.scroll(list());
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** A list given the scroller's size by its caller; each of its renders is noted with the rows it drew. */
function SizedList({ renders }: { renders: number[][] }) {
  const ref = useRef<HTMLDivElement>(null);
  const [ready, setReady] = useState(false);
  useLayoutEffect(() => setReady(true), []);
  const drawn: number[] = [];
  renders.push(drawn);
  return (
    <div ref={ref} data-key="list" style={{ height: 400, overflowY: 'auto' }}>
      {ready ? (
        <VirtualRows scrollRef={ref} count={10_000} rowHeight={ROW - 4} rowStride={ROW} initialScrollTop={5_000 * ROW} viewport={{ width: 300, height: 400 }}>
          {(i) => {
            drawn.push(i);
            return <span>{i}</span>;
          }}
        </VirtualRows>
      ) : null}
    </div>
  );
}

describe('VirtualRows', () => {
  it('given the scroller’s size, renders the rows of that size at the place it opens at, once', async () => {
    // The test DOM lays nothing out, so the scroller reports no size; the list must not wait for its
    // commit to learn one (and render its rows again there), nor take the window's for it.
    const renders: number[][] = [];
    await act(async () => void render(<SizedList renders={renders} />));
    const drawn = renders.flat();
    // 400 px of 40 px rows, and 3 more on either side.
    expect(drawn).toEqual(Array.from({ length: 16 }, (_, k) => 4_997 + k));
    expect(shownRows()).toEqual(drawn);
  });

  it('puts only the rows near the view of 10 000 into the document, each at its place', async () => {
    await act(async () => void render(<List count={10_000} />));
    const rows = shownRows();
    expect(rows[0]).toBe(0);
    expect(rows.length).toBeGreaterThan(3);
    expect(rows.length).toBeLessThan(100);
    const second = document.querySelector<HTMLElement>('[data-row="1"]')!;
    expect([second.style.transform, second.style.height]).toEqual([`translateY(${ROW}px)`, `${ROW - 4}px`]);
  });

  it('keeps the focused row while it is scrolled out of view, and lets it go once the focus leaves', async () => {
    await act(async () => void render(<List count={10_000} />));
    await act(async () => document.querySelector<HTMLElement>('[data-key="row-2"]')!.focus());
    await scrollTo(5_000 * ROW);
    expect(shownRows()).toContain(2);
    expect(shownRows()).toContain(5_000);
    await act(async () => document.querySelector<HTMLElement>('[data-key="row-5001"]')!.focus());
    await scrollTo(5_010 * ROW);
    expect(shownRows()).not.toContain(2);
    expect(shownRows()).toContain(5_001);
  });

  it('opens at the offset it is given, with the rows there already placed', async () => {
    await act(async () => void render(<List count={10_000} initialScrollTop={3_000 * ROW} />));
    expect(list().scrollTop).toBe(3_000 * ROW);
    expect(shownRows()).toContain(3_000);
  });
});
