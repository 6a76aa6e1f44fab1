// The Harbor look's menus that open next to the control that was tapped: the choice menu (one value
// from a list) and the placement of the profile actions menu. Both float a rounded panel below the
// anchor, or above it when there is not room, and grow from the corner nearest the anchor. They
// open on the app's one overlay layer, with the opener's theme captured for their content.
import { motion } from 'motion/react';
import { useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useMotionDuration } from '../../../app/motion';
import { css, type Argb } from '../../../app/color';
import { currentFrame, type AnchorRect, type OverlayMotion } from '../../../app/navigation';
import { useAppStrings, type AppStrings } from '../../../app/strings';
import { ThemeContext, useTheme, type AppThemeData } from '../../../app/theme';
import { textFor } from '../../../model/strings';
import { focusableIn } from '../focusNav';
import { Icon } from '../icons';
import { safeAreaInsets, useSafeAreaInsets, type Insets } from '../layout';
import { cssBoxShadow } from '../shadow';
import { easeOutCubic } from '../springs';
import { activateOnKey, inkStyle, TextDirectionContext, useTextDirection, type TextDirection } from './common';
import { HarborSurfaceScope, HarborTheme } from './tokens';

// ---------------------------------------------------------------- opener's context

/** What a Harbor overlay takes over from the screen that opens it, so it looks like that screen. */
export interface HarborOverlayContext {
  readonly theme: AppThemeData;
  readonly strings: AppStrings;
  readonly dir: TextDirection;
}

/** The calling screen's overlay context (capture it while rendering, use it in a handler). */
export function useHarborOverlayContext(): HarborOverlayContext {
  return { theme: useTheme(), strings: useAppStrings(), dir: useTextDirection() };
}

/** Wraps overlay content in the opener's theme and direction. */
export function InOpenerContext({ context, children }: { context: HarborOverlayContext; children?: ReactNode }) {
  return (
    <ThemeContext.Provider value={context.theme}>
      <TextDirectionContext.Provider value={context.dir}>
        <div dir={context.dir} style={{ display: 'contents', fontFamily: context.theme.fontFamily }}>
          {children}
        </div>
      </TextDirectionContext.Provider>
    </ThemeContext.Provider>
  );
}

/** The dismiss label of modal barriers. */
export const barrierLabel = { en: 'Dismiss', zh: '关闭' };

// ---------------------------------------------------------------- choice menu placement

export const POPUP_ROW_HEIGHT = 44;
export const POPUP_PADDING = 8;
export const POPUP_MAX_ROWS = 7.5;
export const POPUP_EDGE = 16;
export const POPUP_MAX_WIDTH = 280;
export const POPUP_OPEN_MS = 250;
export const POPUP_CLOSE_MS = 180;

export type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right';

export interface PopupPlacement {
  readonly below: boolean;
  readonly maxHeight: number;
  readonly maxWidth: number;
  readonly minWidth: number;
  /** Distance of the panel's right edge from the screen's right edge (left-to-right layouts). */
  readonly right?: number;
  /** Distance of the panel's left edge from the screen's left edge (right-to-left layouts). */
  readonly left?: number;
  /** The panel's top (opening below). */
  readonly top?: number;
  /** Distance of the panel's bottom from the screen's bottom (opening above). */
  readonly bottom?: number;
  /** The corner of the panel it grows from. */
  readonly origin: Corner;
}

export interface PopupPlacementInput {
  readonly width: number;
  readonly height: number;
  readonly insets: Pick<Insets, 'top' | 'bottom'>;
  readonly anchor: AnchorRect;
  readonly count: number;
  readonly rtl: boolean;
}

/** Where the choice menu opens for an anchor and a number of options. */
export function harborPopupPlacement({ width: W, height: H, insets, anchor, count, rtl }: PopupPlacementInput): PopupPlacement {
  const anchorBottom = anchor.top + anchor.height;
  const anchorRight = anchor.left + anchor.width;
  const roomBelow = H - insets.bottom - POPUP_EDGE - (anchorBottom + 2);
  const wanted = Math.min(count, POPUP_MAX_ROWS) * POPUP_ROW_HEIGHT + 2 * POPUP_PADDING;
  const roomAbove = anchor.top - 2 - (insets.top + POPUP_EDGE);
  const below = roomBelow >= wanted || roomBelow >= roomAbove;
  const maxHeight = Math.min(Math.max(POPUP_ROW_HEIGHT, below ? roomBelow : roomAbove), wanted);
  const maxWidth = Math.min(POPUP_MAX_WIDTH, Math.max(0, W - 2 * POPUP_EDGE));
  const minWidth = Math.min(160, maxWidth);
  const right = rtl ? undefined : Math.max(POPUP_EDGE, W - (anchorRight + 8));
  const left = rtl ? Math.max(POPUP_EDGE, anchor.left - 8) : undefined;
  const top = below ? anchorBottom + 2 : undefined;
  const bottom = below ? undefined : H - (anchor.top - 2);
  const origin: Corner = `${below ? 'top' : 'bottom'}-${rtl ? 'left' : 'right'}`;
  return {
    below,
    maxHeight,
    maxWidth,
    minWidth,
    right,
    left,
    top,
    bottom,
    origin,
  };
}

/**
 * The left edge of a laid-out panel: at the anchor's side as placed, but moved back onto the
 * screen when the anchor is so near the far edge that the panel would stick out past 16 px.
 */
export function popupPanelLeft(p: PopupPlacement, panelWidth: number, screenWidth: number): number {
  if (p.left !== undefined) return Math.max(POPUP_EDGE, Math.min(p.left, screenWidth - POPUP_EDGE - panelWidth));
  return Math.max(POPUP_EDGE, screenWidth - (p.right ?? POPUP_EDGE) - panelWidth);
}

/**
 * The overlay's own motion for a menu: none of its own (the panel fades and grows by itself, see
 * MenuPanelMotion); it only keeps the overlay on the screen while the panel closes.
 */
export function harborMenuOverlayMotion(): OverlayMotion {
  return { from: { opacity: 1, scale: 1 }, openMs: POPUP_OPEN_MS, closeMs: POPUP_CLOSE_MS, ease: [0, 0, 1, 1] };
}

const cornerOrigin: Record<Corner, string> = {
  'top-left': 'left top',
  'top-right': 'right top',
  'bottom-left': 'left bottom',
  'bottom-right': 'right bottom',
};

/** A menu panel fading in and growing from 0.8 about its own corner nearest the anchor. */
export function MenuPanelMotion({ corner, children }: { corner: Corner; children?: ReactNode }) {
  const open = useMotionDuration(POPUP_OPEN_MS) / 1000;
  const close = useMotionDuration(POPUP_CLOSE_MS) / 1000;
  const ease = [easeOutCubic.x1, easeOutCubic.y1, easeOutCubic.x2, easeOutCubic.y2] as [number, number, number, number];
  return (
    <motion.div
      data-origin={corner}
      style={{ transformOrigin: cornerOrigin[corner], display: 'flex', flexDirection: 'column' }}
      initial={open ? { opacity: 0, scale: 0.8 } : false}
      animate={{ opacity: 1, scale: 1, transition: { duration: open, ease } }}
      exit={{ opacity: 0, scale: 0.8, transition: { duration: close, ease } }}
    >
      {children}
    </motion.div>
  );
}

// ---------------------------------------------------------------- choice menu

export interface HarborPopupOption<T> {
  readonly value: T;
  readonly label: string;
  /** Shown at the end of the row (a latency, say). */
  readonly detail?: string | null;
  readonly detailColor?: Argb | null;
  readonly key?: string;
}

export const CHECK_ICON = 63030;

// The overlay layer fills the viewport less any page scrollbar, as the app's frame does.
function viewport(): { width: number; height: number } {
  if (typeof document === 'undefined') return { width: 1024, height: 768 };
  const root = document.documentElement;
  return { width: root.clientWidth || window.innerWidth, height: root.clientHeight || window.innerHeight };
}

function useViewport(): { width: number; height: number } {
  const [size, setSize] = useState(viewport);
  useLayoutEffect(() => {
    const on = () => setSize(viewport());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/** Up and down arrows move between the rows of a menu panel. */
function moveWithArrows(e: KeyboardEvent<HTMLElement>) {
  if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
  const list = focusableIn(e.currentTarget);
  if (!list.length) return;
  const i = list.indexOf(document.activeElement as HTMLElement);
  const next = list[(i + (e.key === 'ArrowDown' ? 1 : list.length - 1) + (i < 0 ? 1 : 0)) % list.length];
  next?.focus();
  e.preventDefault();
  e.stopPropagation();
}

/**
 * Opens the choice menu at an anchor. Resolves with the chosen value, or undefined when the menu
 * closes without a choice; callers act only on a value that differs from the selected one.
 */
export function showHarborPopupMenu<T>(selected: T | null | undefined, options: readonly HarborPopupOption<T>[], context: HarborOverlayContext, anchor: AnchorRect, key = 'hbr-popup-menu'): Promise<T | undefined> {
  return currentFrame().overlays.open<T>(
    'menu',
    (close) => (
      <InOpenerContext context={context}>
        <HarborPopupMenuPage anchor={anchor} options={options} selected={selected} onChoose={(v) => close(v)} panelKey={key} />
      </InOpenerContext>
    ),
    {
      bare: true,
      barrierColor: 'transparent',
      barrierLabel: textFor(context.strings, barrierLabel),
      motion: harborMenuOverlayMotion(),
    },
  );
}

function HarborPopupMenuPage<T>({ anchor, options, selected, onChoose, panelKey }: { anchor: AnchorRect; options: readonly HarborPopupOption<T>[]; selected: T | null | undefined; onChoose: (v: T) => void; panelKey: string }) {
  const { width, height } = useViewport();
  const insets = useSafeAreaInsets();
  const rtl = useTextDirection() === 'rtl';
  const p = harborPopupPlacement({ width, height, insets, anchor, count: options.length, rtl });
  const box = useRef<HTMLDivElement>(null);
  const [panelWidth, setPanelWidth] = useState<number | null>(null);
  // Measured before the first paint, so the panel never shows off the screen.
  useLayoutEffect(() => {
    const w = box.current?.offsetWidth ?? 0;
    if (w !== panelWidth) setPanelWidth(w);
  });
  const left = panelWidth === null ? undefined : popupPanelLeft(p, panelWidth, width);
  return (
    <div
      ref={box}
      data-placement={p.below ? 'below' : 'above'}
      style={{
        position: 'absolute',
        left: left ?? 0,
        top: p.top,
        bottom: p.bottom,
        visibility: left === undefined ? 'hidden' : undefined,
        pointerEvents: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <MenuPanelMotion corner={p.origin}>
        <HarborPopupPanel maxWidth={p.maxWidth} minWidth={p.minWidth} maxHeight={p.maxHeight} panelKey={panelKey}>
          {options.map((o, i) => (
            <HarborPopupRow key={o.key ?? i} option={o} selected={Object.is(o.value, selected)} onTap={() => onChoose(o.value)} />
          ))}
        </HarborPopupPanel>
      </MenuPanelMotion>
    </div>
  );
}

/** The rounded panel of a choice menu: raised surface, floating shadow, rows scrolling inside. */
export function HarborPopupPanel({ children, maxWidth, minWidth, maxHeight, panelKey }: { children?: ReactNode; maxWidth: number; minWidth: number; maxHeight: number; panelKey?: string }) {
  const app = useTheme();
  const theme = HarborTheme.of(app);
  return (
    <div
      role="menu"
      data-key={panelKey}
      onKeyDown={moveWithArrows}
      style={{
        display: 'flex',
        flexDirection: 'column',
        minWidth,
        maxWidth,
        maxHeight,
        boxSizing: 'border-box',
        borderRadius: 24,
        overflow: 'hidden',
        background: css(theme.raisedSurface),
        boxShadow: cssBoxShadow(theme.shadowFloating),
        color: css(app.colors.onSurface),
      }}
    >
      <HarborSurfaceScope level={theme.brightness === 'dark' ? 'block' : 'card'}>
        <div className="hbr-scroll" style={{ padding: POPUP_PADDING, display: 'flex', flexDirection: 'column', alignItems: 'stretch', minHeight: 0 }}>
          {children}
        </div>
      </HarborSurfaceScope>
    </div>
  );
}

/** One choice: its label, an optional detail at the end, a check mark when selected. */
export function HarborPopupRow<T>({ option, selected, onTap }: { option: HarborPopupOption<T>; selected: boolean; onTap: () => void }) {
  const colors = useTheme().colors;
  return (
    <div
      role="menuitemradio"
      aria-checked={selected}
      tabIndex={0}
      data-key={option.key}
      data-enabled="true"
      data-autofocus={selected ? '' : undefined}
      className="hbr-ink"
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
      style={{
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        minHeight: POPUP_ROW_HEIGHT,
        boxSizing: 'border-box',
        paddingTop: 12,
        paddingBottom: 12,
        paddingInlineStart: 12,
        paddingInlineEnd: selected ? 8 : 12,
        borderRadius: 16,
        cursor: 'pointer',
        userSelect: 'none',
        ...inkStyle(colors.onSurface, 0.1, 0.06, 0.08),
      }}
    >
      <span className="hbr-one-line" style={{ flex: 1, fontSize: 'calc(15px * var(--qn-text-scale, 1))', lineHeight: 1.3333, color: css(colors.onSurface) }}>
        {option.label}
      </span>
      {option.detail ? (
        <span
          className="hbr-one-line"
          data-detail=""
          style={{
            marginInlineStart: 16,
            flex: 'none',
            fontSize: 'calc(13px * var(--qn-text-scale, 1))',
            fontFeatureSettings: '"tnum" 1',
            color: css(option.detailColor ?? colors.onSurfaceVariant),
          }}
        >
          {option.detail}
        </span>
      ) : null}
      {selected ? <Icon name={CHECK_ICON} size={16} color={colors.onSurface} style={{ marginInlineStart: 8 }} /> : null}
    </div>
  );
}

// ---------------------------------------------------------------- anchored menu (profile actions)

export interface MenuLayoutInput {
  readonly width: number;
  readonly height: number;
  readonly insets: Insets;
  readonly anchor: AnchorRect;
  readonly panelWidth: number;
  readonly panelHeight: number;
  readonly rtl: boolean;
}

/** The limits of an anchored menu's panel on a screen. */
export function harborMenuLimits(width: number, height: number, insets: Pick<Insets, 'top' | 'bottom'>): { maxWidth: number; maxHeight: number } {
  return { maxWidth: Math.min(POPUP_MAX_WIDTH, Math.max(0, width - 32)), maxHeight: Math.max(0, height - insets.top - insets.bottom - 32) };
}

/** Where an anchored menu's panel of a measured size goes: at the anchor's side, below or above. */
export function harborMenuLayout({ width: W, height: H, insets, anchor, panelWidth, panelHeight, rtl }: MenuLayoutInput): { x: number; y: number } {
  const minX = insets.left + POPUP_EDGE;
  const maxX = Math.max(minX, W - POPUP_EDGE - insets.right - panelWidth);
  const preferred = rtl ? anchor.left : anchor.left + anchor.width - panelWidth;
  const x = Math.min(Math.max(preferred, minX), maxX);
  const floor = H - insets.bottom - POPUP_EDGE;
  const belowY = anchor.top + anchor.height + 4;
  let y: number;
  if (belowY + panelHeight <= floor) y = belowY;
  else if (anchor.top - 4 - panelHeight >= insets.top + POPUP_EDGE) y = anchor.top - 4 - panelHeight;
  else y = Math.max(insets.top + POPUP_EDGE, floor - panelHeight);
  return { x, y };
}

/** The corner an anchored menu grows from, judged from its estimated height before it is laid out. */
export function harborMenuOrigin(height: number, insets: Pick<Insets, 'bottom'>, anchor: AnchorRect, estimatedHeight: number, rtl: boolean): Corner {
  const top = height - insets.bottom - POPUP_EDGE >= anchor.top + anchor.height + estimatedHeight;
  return `${top ? 'top' : 'bottom'}-${rtl ? 'left' : 'right'}`;
}

/** Estimated height of an actions menu: a row per item, the panel padding, and a row for a note. */
export function actionsMenuEstimatedHeight(items: number, hasNote: boolean): number {
  return items * POPUP_ROW_HEIGHT + 2 * POPUP_PADDING + (hasNote ? POPUP_ROW_HEIGHT : 0);
}

/**
 * Opens a menu whose panel the caller draws (the profile actions menu), placed at the anchor once
 * its size is known. `render` receives the close function; a value closes the menu with it.
 */
export function showHarborAnchoredMenu<T>(
  context: HarborOverlayContext,
  anchor: AnchorRect,
  estimatedHeight: number,
  render: (close: (value?: T) => void, limits: { maxWidth: number; maxHeight: number }) => ReactNode,
  key = 'hbr-anchored-menu',
): Promise<T | undefined> {
  const { height } = viewport();
  const corner = harborMenuOrigin(height, safeAreaInsets(), anchor, estimatedHeight, context.dir === 'rtl');
  return currentFrame().overlays.open<T>(
    'menu',
    (close) => (
      <InOpenerContext context={context}>
        <AnchoredMenuPage anchor={anchor} corner={corner} panelKey={key} render={(limits) => render(close, limits)} />
      </InOpenerContext>
    ),
    {
      bare: true,
      barrierColor: 'transparent',
      barrierLabel: textFor(context.strings, barrierLabel),
      motion: harborMenuOverlayMotion(),
    },
  );
}

function AnchoredMenuPage({ anchor, corner, panelKey, render }: { anchor: AnchorRect; corner: Corner; panelKey: string; render: (limits: { maxWidth: number; maxHeight: number }) => ReactNode }) {
  const { width, height } = useViewport();
  const insets = useSafeAreaInsets();
  const rtl = useTextDirection() === 'rtl';
  const panel = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    const w = el.offsetWidth;
    const h = el.offsetHeight;
    if (!size || size.w !== w || size.h !== h) setSize({ w, h });
  });
  const limits = harborMenuLimits(width, height, insets);
  const pos = size ? harborMenuLayout({ width, height, insets, anchor, panelWidth: size.w, panelHeight: size.h, rtl }) : null;
  return (
    <div
      ref={panel}
      data-key={panelKey}
      onKeyDown={moveWithArrows}
      style={{ position: 'absolute', left: pos?.x ?? 0, top: pos?.y ?? 0, maxWidth: limits.maxWidth, maxHeight: limits.maxHeight, visibility: pos ? 'visible' : 'hidden', pointerEvents: 'auto', display: 'flex' }}
    >
      <MenuPanelMotion corner={corner}>{render(limits)}</MenuPanelMotion>
    </div>
  );
}
