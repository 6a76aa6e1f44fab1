// The frames of Harbor pages: the tab scaffold (one scrolling column under a floating title bar,
// with a fade in the page colour hiding what scrolls beneath it, held to a readable width) and the
// pushed sub-page with its back button, plus the thin scrollbar they can show.
import { useEffect, useRef, useState, type CSSProperties, type ReactNode, type RefObject } from 'react';
import { css, withOpacity, type Argb } from '../../../app/color';
import { usePageRoute } from '../../../app/frame';
import { useMotionDuration } from '../../../app/motion';
import { useAppStrings } from '../../../app/strings';
import { textFor } from '../../../model/strings';
import { easeInOut } from '../springs';
import { useBoxSize, useHarborInsets, useSchemeColors } from './common';
import { HarborFitText } from './HarborControls';
import { HarborIconButton } from './HarborTappable';
import { useHarborTheme } from './tokens';

// ---------------------------------------------------------------- top fade

/**
 * The fade behind a floating title bar: the colour at `solid` opacity (90 % unless given) down to
 * the stop, then eased out to transparent in eight steps.
 */
export function harborTopFade(color: Argb, stop: number, solid = 0.9): string {
  const x = Math.min(1, Math.max(0, stop));
  const at = (a: number, pos: number) => `${css(withOpacity(color, a))} ${+(pos * 100).toFixed(3)}%`;
  const stops = [at(solid, 0), at(solid, x)];
  for (let j = 1; j <= 8; j++) stops.push(at((1 - easeInOut.transform(j / 8)) * solid, x + ((1 - x) * j) / 8));
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

/**
 * The fade of a page whose title bar ends `barBottom` below the top: the page colour hides what
 * scrolls under the title's text and buttons, so it is whole down to the bar's bottom and eases
 * out over the 16 px below it.
 */
export function titleBarFade(color: Argb, barBottom: number): string {
  return harborTopFade(color, barBottom / (barBottom + 16), 1);
}

/** Side margin of page content: centred at most maxWidth wide, else 16 px. */
export function contentMargin(available: number, maxWidth: number): number {
  return maxWidth < available - 32 ? (available - maxWidth) / 2 : 16;
}

// ---------------------------------------------------------------- tab scaffold

export interface HarborTabScaffoldProps {
  readonly title: string;
  readonly actions?: readonly ReactNode[];
  /** The content as items, separated by `spacing`. */
  readonly children?: ReactNode;
  /** The content as segments laid one after another (lazy lists, grids), used without children. */
  readonly slivers?: readonly ReactNode[];
  readonly spacing?: number;
  readonly maxWidth: number;
  /** Space between the title bar and the content; negative starts the content under the bar. */
  readonly topGap?: number;
  readonly bottomExtra?: number;
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly dataKey?: string;
}

export const TITLE_BAR_HEIGHT = 72;

// The tab pages of a shell all fill the same box: a page built on its first visit expects the size
// the last one measured, so that its first render is laid out as it stays.
let lastTabScrollerSize = { width: 0, height: 0 };

/** The size the scroller of a tab page built now is expected to have (0 × 0 before any was measured). */
export function expectedTabScrollerSize(): { width: number; height: number } {
  return lastTabScrollerSize;
}

export function HarborTabScaffold({ title, actions = [], children, slivers, spacing = 0, maxWidth, topGap = 0, bottomExtra = 0, scrollRef, dataKey }: HarborTabScaffoldProps) {
  const theme = useHarborTheme();
  const insets = useHarborInsets();
  const ownRef = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownRef;
  const [expected] = useState(expectedTabScrollerSize);
  const box = useBoxSize(scroller, expected);
  const { width } = box;
  useEffect(() => {
    if (box.width > 0 && box.height > 0) lastTabScrollerSize = box;
  }, [box]);
  const T = insets.top;
  const P = Math.max(0, T + TITLE_BAR_HEIGHT + topGap);
  const Q = insets.bottom + bottomExtra;
  const M = width > 0 ? contentMargin(width, maxWidth) : 16;
  const side: CSSProperties = { paddingLeft: M + insets.left, paddingRight: M + insets.right };
  const items = children === undefined || children === null ? null : Array.isArray(children) ? children : [children];
  const fadeHeight = T + TITLE_BAR_HEIGHT + 16;
  return (
    <div data-key={dataKey} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: css(theme.pageSurface) }}>
      <div ref={scroller} className="hbr-scroll" style={{ position: 'absolute', inset: 0 }}>
        {items ? (
          <div style={{ ...side, paddingTop: P, paddingBottom: Q, display: 'flex', flexDirection: 'column', gap: spacing > 0 ? spacing : 0 }}>{items}</div>
        ) : (
          <div>
            <div style={{ height: P }} />
            {(slivers ?? []).map((s, i) => (
              <div key={i} style={side}>
                {s}
              </div>
            ))}
            <div style={{ height: Q }} />
          </div>
        )}
      </div>
      <div aria-hidden="true" data-top-fade="" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: fadeHeight, pointerEvents: 'none', background: titleBarFade(theme.pageSurface, T + TITLE_BAR_HEIGHT) }} />
      <div style={{ position: 'absolute', left: insets.left, right: insets.right, top: T, height: TITLE_BAR_HEIGHT }}>
        <HarborTabTitleBar title={title} actions={actions} />
      </div>
    </div>
  );
}

export function HarborTabTitleBar({ title, actions = [] }: { title: string; actions?: readonly ReactNode[] }) {
  const colors = useSchemeColors();
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: '100%', padding: '0 16px', boxSizing: 'border-box' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <HarborFitText
          text={title}
          role="heading"
          ariaLevel={1}
          style={{ fontSize: 24, fontWeight: 600, height: 1.25, letterSpacing: 0, color: colors.onSurface }}
        />
      </div>
      {actions.map((a, i) => (
        <div key={i} style={{ marginInlineStart: i === 0 ? 12 : 8, display: 'flex', alignItems: 'center', flex: 'none' }}>
          {a}
        </div>
      ))}
    </div>
  );
}

// ---------------------------------------------------------------- scrollbar

export const SCROLLBAR_FADE_IN_MS = 300;
export const SCROLLBAR_HIDE_AFTER_MS = 1200;

/** A thin scrollbar over a scroller, shown while it scrolls and a little after. */
export function HarborScrollbar({ scrollRef, top, bottom }: { scrollRef: RefObject<HTMLElement | null>; top: number; bottom: number }) {
  const colors = useSchemeColors();
  const dark = useHarborTheme().brightness === 'dark';
  const fadeMs = useMotionDuration(SCROLLBAR_FADE_IN_MS);
  const thumb = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let hide: ReturnType<typeof setTimeout> | undefined;
    const place = () => {
      const t = thumb.current;
      const tr = track.current;
      if (!t || !tr) return;
      const trackH = tr.clientHeight;
      const ratio = el.scrollHeight > 0 ? el.clientHeight / el.scrollHeight : 1;
      if (ratio >= 1 || trackH <= 0) {
        t.style.height = '0px';
        return;
      }
      const h = Math.max(48, trackH * ratio);
      const max = el.scrollHeight - el.clientHeight;
      t.style.height = `${h}px`;
      t.style.transform = `translateY(${(trackH - h) * (max > 0 ? el.scrollTop / max : 0)}px)`;
    };
    const onScroll = () => {
      place();
      setShown(true);
      clearTimeout(hide);
      hide = setTimeout(() => setShown(false), SCROLLBAR_HIDE_AFTER_MS);
    };
    place();
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      clearTimeout(hide);
      el.removeEventListener('scroll', onScroll);
    };
  }, [scrollRef]);
  return (
    <div ref={track} aria-hidden="true" style={{ position: 'absolute', right: 2, top, bottom, width: 6, pointerEvents: 'none' }}>
      <div
        ref={thumb}
        style={{
          width: 6,
          borderRadius: 3,
          background: css(withOpacity(colors.onSurface, dark ? 0.35 : 0.25)),
          opacity: shown ? 1 : 0,
          transition: fadeMs ? `opacity ${fadeMs}ms` : 'none',
        }}
      />
    </div>
  );
}

// ---------------------------------------------------------------- sub-page

export const BACK_ICON = 0xf572;
const backLabel = { en: 'Back', zh: '返回' };

export interface HarborSubPageProps {
  readonly title: string;
  readonly actions?: readonly ReactNode[];
  readonly children?: ReactNode;
  /** Scrolling sections used instead of the children when given. */
  readonly slivers?: readonly ReactNode[];
  readonly scrollRef?: RefObject<HTMLDivElement | null>;
  readonly scrollbar?: boolean;
  /** Space between the header and the body (12 mostly, −12 where the body may slide under it). */
  readonly topOffset?: number;
  readonly horizontalPadding?: number;
  readonly dataKey?: string;
}

/** Widest the body of a sub-page gets. */
export const SUB_PAGE_MAX_WIDTH = 720;

/** Horizontal padding of a sub-page body: the given one, or more to centre 720 px. */
export function subPagePadding(width: number, padding: number): number {
  return width - 2 * padding > SUB_PAGE_MAX_WIDTH ? (width - SUB_PAGE_MAX_WIDTH) / 2 : padding;
}

export function HarborSubPage({ title, actions = [], children, slivers, scrollRef, scrollbar = false, topOffset = 12, horizontalPadding = 16, dataKey }: HarborSubPageProps) {
  const theme = useHarborTheme();
  const insets = useHarborInsets();
  const ownRef = useRef<HTMLDivElement>(null);
  const scroller = scrollRef ?? ownRef;
  const { width } = useBoxSize(scroller);
  const T = insets.top;
  const B = insets.bottom;
  const p = width > 0 ? subPagePadding(width, horizontalPadding) : horizontalPadding;
  const fadeHeight = T + 88;
  const body: CSSProperties = {
    paddingLeft: p + insets.left,
    paddingRight: p + insets.right,
    paddingTop: Math.max(0, T + TITLE_BAR_HEIGHT + topOffset),
    paddingBottom: B + 20,
    display: 'flex',
    flexDirection: 'column',
  };
  return (
    <div data-key={dataKey} data-brightness={theme.brightness} style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', background: css(theme.pageSurface) }}>
      <div ref={scroller} className="hbr-scroll" style={{ position: 'absolute', inset: 0 }}>
        <div style={body}>{slivers ? slivers.map((s, i) => <div key={i}>{s}</div>) : children}</div>
      </div>
      <div aria-hidden="true" data-top-fade="" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: fadeHeight, pointerEvents: 'none', background: titleBarFade(theme.pageSurface, T + TITLE_BAR_HEIGHT) }} />
      <div style={{ position: 'absolute', left: insets.left, right: insets.right, top: T, height: TITLE_BAR_HEIGHT }}>
        <HarborSubPageHeader title={title} actions={actions} />
      </div>
      {scrollbar ? <HarborScrollbar scrollRef={scroller} top={T + TITLE_BAR_HEIGHT} bottom={B} /> : null}
    </div>
  );
}

export function HarborSubPageHeader({ title, actions = [] }: { title: string; actions?: readonly ReactNode[] }) {
  const colors = useSchemeColors();
  const strings = useAppStrings();
  const route = usePageRoute();
  const canPop = !!route && route.frame.navigator.pages.findIndex((pg) => pg.id === route.id) > 0;
  const back = () => {
    if (!route) return;
    if (route.frame.navigator.top?.id === route.id) route.frame.navigator.popByBack();
  };
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: '100%' }}>
      {canPop ? (
        <div style={{ width: 76, display: 'flex', justifyContent: 'center', flex: 'none' }}>
          <HarborIconButton icon={BACK_ICON} tooltip={textFor(strings, backLabel)} onTap={back} dataKey="hbr-sub-page-back" />
        </div>
      ) : (
        <div style={{ width: 16, flex: 'none' }} />
      )}
      <div
        role="heading"
        aria-level={1}
        className="hbr-one-line"
        style={{ flex: 1, fontSize: 'calc(17px * var(--qn-text-scale, 1))', fontWeight: 600, lineHeight: 22 / 17, color: css(colors.onSurface) }}
      >
        {title}
      </div>
      {actions.map((a, i) => (
        <div key={i} style={{ marginInlineStart: i === 0 ? 12 : 8, display: 'flex', alignItems: 'center', flex: 'none' }}>
          {a}
        </div>
      ))}
      <div style={{ width: 16, flex: 'none' }} />
    </div>
  );
}
