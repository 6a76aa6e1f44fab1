// One proxy group on the Harbor proxies page: a header with the group's initial, name, node and
// type, and its nodes as a grid of tiles. The card opens and closes over 240 ms; while it moves
// only the rows that fit the viewport (and one more) are built, staggered from the middle out;
// once open it builds only the rows on screen, in the page's own scroll. Locate scrolls the page
// so that the group's node sits in the middle of the visible area.
import { memo, useCallback, useDeferredValue, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { css } from '../../../app/color';
import { motionDuration, useMotionDuration } from '../../../app/motion';
import { useAppStrings } from '../../../app/strings';
import { nameInitial } from '../../../core/home';
import { pick } from '../../../model/strings';
import {
  HarborPressable,
  HarborSpinner,
  HarborSurfaceScope,
  HarborTappable,
  circleBorder,
  inkStyle,
  scaleAlpha,
  useBoxSize,
  useHarborTheme,
  useSchemeColors,
} from '../../kit/harbor';
import { Icon } from '../../kit/icons';
import { usePress } from '../../kit/press';
import { textScaleFactor, type Insets } from '../../kit/layout';
import { animateScrollTop } from '../../kit/scrolling';
import { AnimatedValue, cubic, easeOutCubic } from '../../kit/springs';
import { VirtualRows } from '../../kit/VirtualRows';
import { glyphs } from '../glyphs';
import { HarborNodeTile } from './NodeTile';
import { animatedRowCount, columnCount, groupCardSizes, locateTarget, nodeCountText, rowCount, staggerOpacity, type HarborNodeEntry } from './proxiesLayout';

export const GROUP_EXPAND_MS = 240;
export const LOCATE_MS = 300;
export const HEADER_FADE_MS = 200;
/** Rows kept built on either side of the visible ones while the card is open. */
export const ROW_OVERSCAN = 2;
const linear = cubic(0, 0, 1, 1);
const closeCurve = cubic(0.55, 0.055, 0.675, 0.19);
const CARD_RADIUS = 24;

export interface HarborNodeGroupCardProps {
  readonly name: string;
  readonly title: string;
  readonly subtitle: string;
  readonly typeLabel: string;
  readonly entries: readonly HarborNodeEntry[];
  readonly currentNode: string | null | undefined;
  readonly expanded: boolean;
  readonly onToggle: (name: string) => void;
  readonly listLayout: boolean;
  readonly testing: boolean;
  readonly onTest: ((name: string) => void) | null;
  readonly onSelectNode: (group: string, node: string) => void;
  readonly onTestNode: (node: string) => void;
  /** The page's scroller, whose scroll the card's rows follow and locate moves. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** The page's scroller's size as the page has measured it (none before its first layout). */
  readonly scrollerSize?: { width: number; height: number };
  /** The page's visible area: the title bar above, the dock below. */
  readonly insets: Pick<Insets, 'top' | 'bottom'>;
  readonly dataKey: string;
}

type Motion = 'open' | 'closed' | 'opening' | 'closing';

/** The offset of an element from the top of its scroller's content. */
function offsetIn(scroller: HTMLElement, el: HTMLElement): number {
  return el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

export function HarborNodeGroupCard(props: HarborNodeGroupCardProps) {
  const { name, entries, currentNode, expanded, listLayout, scrollRef, scrollerSize, insets, dataKey } = props;
  const theme = useHarborTheme();
  const scale = textScaleFactor();
  const sizes = groupCardSizes(listLayout, scale);
  const box = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const { width } = useBoxSize(box);
  const columns = columnCount(width > 0 ? width : 380, listLayout);
  const rows = rowCount(entries.length, columns);

  // The open/close motion: the value runs linearly, read through the opening or the closing curve.
  const [progress] = useState(() => new AnimatedValue(expanded ? 1 : 0));
  const [motion, setMotion] = useState<Motion>(expanded ? 'open' : 'closed');
  const [seen, setSeen] = useState(expanded);
  if (seen !== expanded) {
    setSeen(expanded);
    setMotion(motionDuration(GROUP_EXPAND_MS) === 0 ? (expanded ? 'open' : 'closed') : expanded ? 'opening' : 'closing');
  }
  const eased = useCallback(() => (expanded ? easeOutCubic : closeCurve).transform(Math.min(1, Math.max(0, progress.value))), [expanded, progress]);
  useLayoutEffect(() => {
    const target = expanded ? 1 : 0;
    const ms = motionDuration(GROUP_EXPAND_MS);
    if (ms === 0 || progress.value === target) {
      progress.jumpTo(target);
      setMotion(expanded ? 'open' : 'closed');
      return;
    }
    let live = true;
    void progress.tweenTo(target, ms * Math.abs(target - progress.value), linear).then((done) => {
      if (live && done) setMotion(expanded ? 'open' : 'closed');
    });
    return () => {
      live = false;
    };
  }, [expanded, progress]);
  useEffect(() => () => progress.stop(), [progress]);

  const settledOpen = motion === 'open' && rows > 0;
  // Past the card's first commit: rows that come now come with a tap, not with the page.
  const built = useRef(false);
  useEffect(() => {
    built.current = true;
  }, []);
  const settledClosed = motion === 'closed';

  const stableSelect = useRef(props.onSelectNode);
  stableSelect.current = props.onSelectNode;
  const onSelect = useCallback((node: string) => stableSelect.current(name, node), [name]);
  const stableTest = useRef(props.onTestNode);
  stableTest.current = props.onTestNode;
  const onTestNode = useCallback((node: string) => stableTest.current(node), []);

  const locateIndex = currentNode ? entries.findIndex((e) => e.name === currentNode) : -1;
  const locate =
    locateIndex >= 0
      ? () => {
          const scroller = scrollRef.current;
          const h = header.current;
          if (!scroller || !h) return;
          const target = locateTarget({
            reveal: offsetIn(scroller, h),
            headerHeight: sizes.header,
            index: locateIndex,
            columns,
            rowHeight: sizes.row,
            tileHeight: sizes.tile,
            insetTop: insets.top,
            insetBottom: insets.bottom,
            viewport: scroller.clientHeight,
            maxScroll: Math.max(0, scroller.scrollHeight - scroller.clientHeight),
          });
          const ms = motionDuration(LOCATE_MS);
          if (ms === 0) scroller.scrollTop = target;
          else void animateScrollTop(scroller, target, ms, easeOutCubic);
        }
      : null;

  const renderRow = (r: number): ReactNode => (
    <NodeRow
      key={r}
      index={r}
      entries={entries}
      columns={columns}
      currentNode={currentNode}
      listLayout={listLayout}
      scale={scale}
      nameBlock={sizes.nameBlock}
      tileHeight={sizes.tile}
      onSelect={onSelect}
      onTest={onTestNode}
    />
  );

  // One body through opening, open and closing, so that the rows built while the card moves are
  // the ones it keeps once open (no frame rebuilds them when it settles).
  let body: ReactNode = null;
  if (!settledClosed) {
    body =
      entries.length === 0 ? (
        <EmptyBody progress={progress} eased={eased} />
      ) : (
        <RowsBody moving={!settledOpen} withCard={!built.current} progress={progress} eased={eased} rows={rows} rowHeight={sizes.row} scrollRef={scrollRef} scrollerSize={scrollerSize} renderRow={renderRow} />
      );
  }

  return (
    <div
      ref={box}
      data-key={dataKey}
      data-expanded={expanded ? 'true' : 'false'}
      data-motion={motion}
      data-columns={columns}
      style={{ borderRadius: CARD_RADIUS, background: css(theme.cardSurface), overflow: settledOpen ? undefined : 'hidden' }}
    >
      <HarborSurfaceScope level="card">
        <div ref={header}>
          <HarborNodeGroupHeader {...props} sizes={sizes} progress={progress} eased={eased} locate={locate} />
        </div>
        {body}
      </HarborSurfaceScope>
    </div>
  );
}

interface RowsBodyProps {
  /** Opening or closing: the body's height follows the eased progress and the rows stagger in. */
  readonly moving: boolean;
  /** The body comes with the card itself (a card open when the page is built), not with a tap that opens it. */
  readonly withCard: boolean;
  readonly progress: AnimatedValue;
  readonly eased: () => number;
  readonly rows: number;
  readonly rowHeight: number;
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly scrollerSize: { width: number; height: number } | undefined;
  readonly renderRow: (r: number) => ReactNode;
}

/**
 * The rows of the card, built only as they come into view of the page's own scroll. While the card
 * moves, the body is clipped to the height of the rows that fit the viewport (and one more) times
 * the eased progress, anchored at the top; only those rows are built, and each fades in and slides
 * down into place, the middle ones first. Frames write these styles directly. Once open the clip
 * goes and the same rows stay.
 */
function RowsBody({ moving, withCard, progress, eased, rows, rowHeight, scrollRef, scrollerSize, renderRow }: RowsBodyProps) {
  // The rows need the page's scroller in the document; a card open from the start comes with it.
  const [attached, setAttached] = useState(() => scrollRef.current !== null);
  useLayoutEffect(() => {
    if (!attached) setAttached(true);
  }, [attached]);
  // A card opened by a tap builds them in a render of their own, after the card's first frame, that
  // React may cut into pieces between frames: the tap's own task then holds the header and the clip
  // alone. A card open when the page is built shows them in the page's first frame.
  const [immediate] = useState(withCard);
  const deferred = useDeferredValue(attached, false);
  const ready = immediate ? attached : deferred;
  // The page's measured size, so that no render reads the layout (which would lay the page out
  // once more, in the middle of its first build). Rows built with the page are placed for it at
  // once; a tap's deferred rows start from the few the virtualiser places before it has read the
  // scroller, and the rest come in a render of their own, so that no one task builds them all.
  const viewport = scrollerSize?.height || scrollRef.current?.clientHeight || (typeof window !== 'undefined' ? window.innerHeight : 800);
  const n = animatedRowCount(rows, viewport, rowHeight);
  const outer = useRef<HTMLDivElement>(null);
  const rowEls = useRef(new Map<number, HTMLElement>());
  const state = useRef({ moving, eased, n, rowHeight });
  state.current = { moving, eased, n, rowHeight };
  const paintRow = useCallback((i: number, el: HTMLElement) => {
    const { moving: m, eased: e, n: count, rowHeight: h } = state.current;
    if (!m) {
      el.style.opacity = '';
      el.style.transform = '';
      return;
    }
    const t = e();
    el.style.opacity = String(staggerOpacity(i, count, t));
    el.style.transform = `translateY(${(-(i + 0.5) * h * (1 - t)).toFixed(2)}px)`;
  }, []);
  const paint = useCallback(() => {
    const { moving: m, eased: e, n: count, rowHeight: h } = state.current;
    const el = outer.current;
    if (el) {
      el.style.height = m ? `${((count * h + 2) * e()).toFixed(2)}px` : '';
      el.style.overflow = m ? 'hidden' : '';
    }
    for (const [i, row] of rowEls.current) paintRow(i, row);
  }, [paintRow]);
  useLayoutEffect(() => {
    paint();
    if (!moving) return;
    return progress.subscribe(paint);
  }, [moving, progress, paint]);
  const row = (r: number) => (moving && r >= n ? null : <StaggerRow index={r} rows={rowEls} paintRow={paintRow}>{renderRow(r)}</StaggerRow>);
  return (
    <div ref={outer} data-key={moving ? 'hbr-group-moving' : 'hbr-group-rows'} style={moving ? { overflow: 'hidden', height: 0 } : undefined}>
      <div style={{ paddingBottom: 2, minHeight: ready ? undefined : Math.min(rows, n) * rowHeight }}>
        {ready ? (
          <VirtualRows scrollRef={scrollRef} count={rows} rowHeight={rowHeight} rowStride={rowHeight} overscan={ROW_OVERSCAN} measureOffset viewport={immediate ? scrollerSize : undefined}>
            {row}
          </VirtualRows>
        ) : null}
      </div>
    </div>
  );
}

/** A row that lets the moving body reach it, and takes its place in the stagger as soon as it is built. */
function StaggerRow({ index, rows, paintRow, children }: { index: number; rows: { current: Map<number, HTMLElement> }; paintRow: (i: number, el: HTMLElement) => void; children: ReactNode }) {
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      if (el) {
        rows.current.set(index, el);
        paintRow(index, el);
      } else rows.current.delete(index);
    },
    [index, rows, paintRow],
  );
  return (
    <div ref={ref} style={{ height: '100%' }}>
      {children}
    </div>
  );
}

/** A group without nodes says so, inside the same clipped, growing body. */
function EmptyBody({ progress, eased }: { progress: AnimatedValue; eased: () => number }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const latest = useRef(eased);
  latest.current = eased;
  useLayoutEffect(() => {
    const paint = () => {
      if (outer.current && inner.current) outer.current.style.height = `${(inner.current.offsetHeight * latest.current()).toFixed(2)}px`;
    };
    paint();
    return progress.subscribe(paint);
  }, [progress]);
  return (
    <div ref={outer} style={{ overflow: 'hidden' }}>
      <div ref={inner}>
        <EmptyGroupText />
      </div>
    </div>
  );
}

function EmptyGroupText() {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  return (
    <div data-key="hbr-group-empty" style={{ padding: '0 16px 14px', fontSize: 'calc(13px * var(--qn-text-scale, 1))', lineHeight: 18 / 13, color: css(scaleAlpha(colors.onSurface, 0.6)) }}>
      {pick(strings, 'No nodes', '暂无节点')}
    </div>
  );
}

interface NodeRowProps {
  readonly index: number;
  readonly entries: readonly HarborNodeEntry[];
  readonly columns: number;
  readonly currentNode: string | null | undefined;
  readonly listLayout: boolean;
  readonly scale: number;
  readonly nameBlock: number;
  readonly tileHeight: number;
  readonly onSelect: (node: string) => void;
  readonly onTest: (node: string) => void;
}

/** One row of cells, an equal share of the width each, 8 px apart; a cell past the last node stays empty. */
const NodeRow = memo(function NodeRow({ index, entries, columns, currentNode, listLayout, scale, nameBlock, tileHeight, onSelect, onTest }: NodeRowProps) {
  const cells: ReactNode[] = [];
  for (let c = 0; c < columns; c++) {
    const e = entries[index * columns + c];
    cells.push(
      <div key={e ? e.name : `empty-${c}`} style={{ flex: '1 1 0', minWidth: 0 }}>
        {e ? (
          <HarborNodeTile
            entry={e}
            selected={e.name === currentNode}
            listLayout={listLayout}
            scale={scale}
            nameBlock={nameBlock}
            tileHeight={tileHeight}
            onSelect={onSelect}
            onTest={onTest}
          />
        ) : null}
      </div>,
    );
  }
  return <div style={{ display: 'flex', gap: 8, padding: '0 10px 8px', boxSizing: 'border-box' }}>{cells}</div>;
});

// ---------------------------------------------------------------- header

interface HeaderProps extends HarborNodeGroupCardProps {
  readonly sizes: ReturnType<typeof groupCardSizes>;
  readonly progress: AnimatedValue;
  readonly eased: () => number;
  readonly locate: (() => void) | null;
}

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

function HarborNodeGroupHeader({ name, title, subtitle, typeLabel, entries, expanded, onToggle, testing, onTest, sizes, progress, eased, locate }: HeaderProps) {
  const strings = useAppStrings();
  const colors = useSchemeColors();
  const theme = useHarborTheme();
  const fadeMs = useMotionDuration(HEADER_FADE_MS);
  const chevron = useRef<HTMLSpanElement>(null);
  const turn = useRef(eased);
  turn.current = eased;
  useLayoutEffect(() => {
    const paint = () => {
      if (chevron.current) chevron.current.style.transform = `rotate(${(turn.current() * 180).toFixed(2)}deg)`;
    };
    paint();
    return progress.subscribe(paint);
  }, [progress]);
  useLayoutEffect(() => {
    if (chevron.current) chevron.current.style.transform = `rotate(${(eased() * 180).toFixed(2)}deg)`;
  });
  const toggle = () => onToggle(name);
  const { pressed, handlers: headerPress } = usePress({ onTap: toggle });
  const avatar = sizes.avatar;
  const layer = (shown: boolean): CSSProperties => ({
    gridArea: '1 / 1',
    justifySelf: 'end',
    alignSelf: 'center',
    opacity: shown ? 1 : 0,
    transition: fadeMs > 0 ? `opacity ${fadeMs}ms linear` : 'none',
    pointerEvents: shown ? undefined : 'none',
  });
  const oneLine = (size: number, height: number, weight: number, alpha: number): CSSProperties => ({
    fontSize: `calc(${size}px * var(--qn-text-scale, 1))`,
    lineHeight: height,
    fontWeight: weight,
    color: css(scaleAlpha(colors.onSurface, alpha)),
  });
  return (
    <div style={{ height: sizes.header, padding: 4, boxSizing: 'border-box' }}>
      <div
        role="button"
        tabIndex={0}
        aria-expanded={expanded}
        className="hbr-ink"
        data-key="hbr-group-header"
        data-enabled="true"
        data-pressed={pressed ? 'true' : 'false'}
        {...headerPress}
        onKeyDown={(e) => {
          if (e.target !== e.currentTarget) return;
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            toggle();
          }
        }}
        style={{ height: '100%', borderRadius: 20, padding: 6, boxSizing: 'border-box', display: 'flex', alignItems: 'center', cursor: 'pointer', ...inkStyle(colors.onSurfaceVariant, 0.1, 0.08, 0.1) }}
      >
        <div
          aria-hidden="true"
          style={{
            width: avatar,
            height: avatar,
            flex: 'none',
            borderRadius: 14,
            background: css(theme.blockSurface),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: (avatar - 12) * 0.62,
            fontWeight: 600,
            lineHeight: 1,
            color: css(colors.onSurfaceVariant),
          }}
        >
          {nameInitial(title)}
        </div>
        <div style={{ width: 12, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
          <span className="hbr-one-line" data-key="hbr-group-title" style={oneLine(16, 21 / 16, 600, 1)}>
            {title}
          </span>
          {subtitle !== '' ? (
            <span className="hbr-one-line" data-key="hbr-group-subtitle" style={{ ...oneLine(12, 16 / 12, 600, 0.8), marginTop: 2 }}>
              {subtitle}
            </span>
          ) : null}
        </div>
        <div style={{ width: 8, flex: 'none' }} />
        <div style={{ display: 'grid', flex: 'none' }} onClick={stop} onPointerDown={stop}>
          <div data-key="pill" data-shown={expanded ? 'true' : 'false'} inert={!expanded} style={layer(expanded)}>
            <HarborPressable enabled factor={0.25} style={{ display: 'inline-flex' }}>
              <div style={{ display: 'inline-flex', borderRadius: 1000, background: css(theme.blockSurface) }}>
                <HarborGroupActionButton icon={glyphs.locate} size={19} label={pick(strings, 'Locate current node', '定位当前节点')} onTap={locate} dataKey="hbr-group-locate" />
                <HarborGroupActionButton icon={glyphs.latencyTest} size={20} label={pick(strings, 'Latency Test', '延迟测试')} onTap={onTest ? () => onTest(name) : null} busy={testing} dataKey="hbr-group-test" />
              </div>
            </HarborPressable>
          </div>
          <div data-key="type" data-shown={expanded ? 'false' : 'true'} inert={expanded} style={{ ...layer(!expanded), display: 'flex', flexDirection: 'column', alignItems: 'flex-end' }}>
            <span className="hbr-one-line" style={oneLine(12, 16 / 12, 600, 0.8)}>
              {typeLabel}
            </span>
            <span className="hbr-one-line" data-key="hbr-group-count" style={{ ...oneLine(12, 16 / 12, 400, 0.6), marginTop: 2 }}>
              {nodeCountText(strings, entries.length)}
            </span>
          </div>
        </div>
        <div style={{ width: 6, flex: 'none' }} />
        <div onClick={stop} onPointerDown={stop} style={{ flex: 'none', display: 'flex' }}>
          <HarborTappable
            shape={circleBorder}
            pressable
            pressFactor={0.25}
            tooltip={expanded ? pick(strings, 'Collapse', '收起') : pick(strings, 'Expand', '展开')}
            onTap={toggle}
            dataKey="hbr-group-chevron"
            style={{ width: 32, height: 32, borderRadius: '50%', background: css(theme.blockSurface), alignItems: 'center', justifyContent: 'center' }}
          >
            <span ref={chevron} style={{ display: 'inline-flex' }}>
              <Icon name={glyphs.expand} size={28} color={colors.onSurface} />
            </span>
          </HarborTappable>
        </div>
      </div>
    </div>
  );
}

function HarborGroupActionButton({ icon, size, label, onTap, busy = false, dataKey }: { icon: string; size: number; label: string; onTap: (() => void) | null; busy?: boolean; dataKey: string }) {
  const colors = useSchemeColors();
  const enabled = !!onTap && !busy;
  return (
    <HarborTappable
      shape={circleBorder}
      tooltip={label}
      onTap={enabled ? onTap : null}
      dataKey={dataKey}
      style={{ width: 32, height: 32, borderRadius: '50%', alignItems: 'center', justifyContent: 'center' }}
    >
      {busy ? <HarborSpinner size={size} color={colors.onSurface} /> : <Icon name={icon} size={size} color={enabled ? colors.onSurface : scaleAlpha(colors.onSurface, 0.38)} />}
    </HarborTappable>
  );
}
