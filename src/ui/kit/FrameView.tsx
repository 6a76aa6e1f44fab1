// Draws an application frame: its pages with their transitions, the overlays (sheets, dialogs,
// pop-up menus), the snack bars, and the routing of BACK and D-pad keys.
import { AnimatePresence, motion, useIsPresent } from 'motion/react';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { FOCUS_HOLDER_ATTRIBUTE, keepFocusOnControls } from './focusKeeper';
import { directionOfKey, focusableIn, isBackKey, isTextInput, moveFocus } from './focusNav';
import { Icon } from './icons';
import './kit.css';
// The art look's own reduce-motion switch stills the kit's transitions too; other looks follow the platform.
import { useArtMotionDuration as useLookMotionDuration } from '../../app/artTheme';
import { FrameContext, OverlayRouteContext, PageRouteContext, setFrameView, type FrameViewProps as InstalledFrameViewProps, type OverlayRoute, type PageRoute } from '../../app/frame';
import { currentFrameIs, setCurrentFrame, type AnchorRect, type AppFrame, type OverlayEntry, type OverlayStore, type PageEntry, type SnackBarEntry } from '../../app/navigation';
import { useNotifier } from '../../app/notifier';
import { isTvDevice } from '../../app/tv';
import { PageSurfaceContext } from './pageSurface';
import { useSnackBarClearanceOf } from './snackBarClearance';
import { tvEnvironment } from './tvEnvironment';


/**
 * Counts the mounts of each frame that are live now. The count rises in FrameView's layout effect
 * and falls in its cleanup, and the delayed check there reads it to tell a re-mount from a real
 * unmount. Weak keys let a discarded frame be collected.
 */
const mountCount = new WeakMap<AppFrame, number>();

/**
 * The wrapper is applied inside a page's animated box, so it moves with the page and does not
 * enclose overlays or snack bars.
 */
export interface FrameViewProps {
  frame: AppFrame;
  /** Wraps every page (the TV environment). */
  wrapPage?: (page: ReactNode) => ReactNode;
  style?: CSSProperties;
  className?: string;
}

/** Renders a frame's pages, overlays and snack bars, and routes BACK and D-pad keys. */
export function FrameView({ frame, wrapPage, style, className }: FrameViewProps) {
  // A layout effect makes the frame current before the first paint and before the passive effects
  // of the same commit run.
  useLayoutEffect(() => {
    setCurrentFrame(frame);
    mountCount.set(frame, (mountCount.get(frame) ?? 0) + 1);
    return () => {
      // The count falls at once, but the decision waits for a microtask. On a re-mount it goes 1,
      // 0, 1 and the check returns early; on a real unmount it stays at 0 and the frame is
      // disposed of.
      mountCount.set(frame, (mountCount.get(frame) ?? 1) - 1);
      // A development re-mount comes straight back; only a frame that stays gone is discarded.
      queueMicrotask(() => {
        if ((mountCount.get(frame) ?? 0) > 0) return;
        // Another frame may have become the current one in the meantime, and clearing that one
        // would leave the app without its frame.
        if (currentFrameIs(frame)) setCurrentFrame(undefined);
        frame.dispose();
      });
    };
  }, [frame]);

  const nav = useNotifier(frame.navigator);
  const overlays = useNotifier(frame.overlays);
  const tv = isTvDevice();
  const rootRef = useRef<HTMLDivElement>(null);

  // Without a pointer, a focus left on nothing leaves the remote with nothing highlighted.
  useEffect(() => (tv && rootRef.current ? keepFocusOnControls(rootRef.current) : undefined), [tv]);

  useEffect(() => {
    // Listening on window in the bubble phase puts this handler after those of the focused
    // elements, so a component that has called preventDefault keeps its key.
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      if (isBackKey(e)) {
        // The default action is cancelled only if the frame used the key; otherwise the platform
        // still gets it. Either way a BACK key never goes on to the D-pad code.
        if (frame.handleBack()) e.preventDefault();
        return;
      }
      // Away from a TV the arrow keys keep their native meaning, such as scrolling.
      if (!tv) return;
      const dir = directionOfKey(e.key);
      if (!dir) return;
      const active = document.activeElement;
      // A text input keeps left and right for its caret, but never swallows vertical D-pad moves.
      if (isTextInput(active) && (dir === 'left' || dir === 'right')) return;
      // If moveFocus reports no move, the default stays, so the arrow key can still scroll.
      if (moveFocus(dir)) e.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [frame, tv]);

  // The browser's back button acts as the platform back action.
  useEffect(() => {
    if (typeof history === 'undefined') return;
    try {
      // Puts an extra history entry on top, so that the browser's back button pops this one
      // instead of leaving the app's page. If history refuses it, no popstate listener is
      // installed at all.
      history.pushState({ qnBack: true }, '');
    } catch {
      return;
    }
    // The pop has already used up the extra entry. A new one is pushed whatever handleBack
    // returned, so that the next press of back arrives here too.
    const onPop = () => {
      frame.handleBack();
      try {
        history.pushState({ qnBack: true }, '');
      } catch {
        /* history unavailable */
      }
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [frame]);

  // The last page of the stack is the top one. Those below stay mounted under their ids and so
  // keep their state; topId is undefined when the stack is empty.
  const pages = nav.pages;
  const topId = pages[pages.length - 1]?.id;
  // One shown overlay is enough to make every page inert. Entries that the frame currently does
  // not show do not count.
  const covered = overlays.entries.some((e) => frame.overlayShown(e));
  return (
    <FrameContext.Provider value={frame}>
      <div ref={rootRef} className={'qn-frame ' + (className ?? '')} data-tv={tv ? 'true' : 'false'} data-nav={tv ? 'directional' : 'traditional'} style={style}>
        {pages.map((p) => (
          <PageHost key={p.id} page={p} frame={frame} top={p.id === topId} inert={covered} wrapPage={wrapPage} />
        ))}
        <OverlayLayer store={overlays} shown={(e) => frame.overlayShown(e)} />
        <SnackBarLayer frame={frame} topPage={topId} />
      </div>
    </FrameContext.Provider>
  );
}

function PageHost({
  page,
  frame,
  top,
  inert,
  wrapPage,
}: {
  page: PageEntry;
  frame: AppFrame;
  top: boolean;
  inert: boolean;
  wrapPage?: (page: ReactNode) => ReactNode;
}) {
  // Turns milliseconds into the seconds that motion expects, so 300 becomes 0.3. A page with
  // transition 'none' asks for 0.
  const duration = useLookMotionDuration(page.transition === 'none' ? 0 : 300) / 1000;
  // Memoized so that consumers of the route context do not re-render with each render of the host.
  // The pop is bound to this page's id, so it names this page even when another one lies on top.
  const route = useMemo<PageRoute>(() => ({ id: page.id, frame, pop: (r) => frame.navigator.popPage(page.id, r) }), [page.id, frame]);
  const first = frame.navigator.pages[0]?.id === page.id;
  // With false, motion starts at the animate values, so the bottom page and pages without a
  // duration appear in place. A 'fade' page changes only its opacity; other pages also slide in
  // from 48 px to the right.
  const initial = first || duration === 0 ? false : page.transition === 'fade' ? { opacity: 0 } : { opacity: 0, x: 48 };
  // The page is cut off from input and focus when another page covers it or an overlay is shown.
  // The attribute is left out altogether otherwise.
  const inertProps = !top || inert ? { inert: true } : {};
  const holder = { [FOCUS_HOLDER_ATTRIBUTE]: '' };
  // Page content sets this through PageSurfaceContext to colour the box around it. Only the setter
  // is handed down, and its identity is stable, so a change of colour does not re-render the
  // consumers. Null leaves the background to the stylesheet.
  const [surface, setSurface] = useState<string | null>(null);
  return (
    <PageRouteContext.Provider value={route}>
      <PageSurfaceContext.Provider value={setSurface}>
        <motion.div
          className="qn-page"
          {...holder}
          data-key={page.key}
          data-covered={top ? 'false' : 'true'}
          data-focus-scope={top && !inert ? '' : undefined}
          {...inertProps}
          initial={initial}
          animate={{ opacity: 1, x: 0 }}
          transition={{ duration, ease: [0.215, 0.61, 0.355, 1] }}
          style={surface ? { background: surface } : undefined}
        >
          {wrapPage ? wrapPage(page.element) : page.element}
        </motion.div>
      </PageSurfaceContext.Provider>
    </PageRouteContext.Provider>
  );
}

// ---------------------------------------------------------------- overlays

function OverlayLayer({ store, shown }: { store: OverlayStore; shown: (e: OverlayEntry) => boolean }) {
  // Entries are in stacking order, and only the last can be the top one. If that last entry is
  // hidden, none is top. AnimatePresence goes on rendering a removed entry until its exit
  // animation ends.
  const entries = store.entries;
  return (
    <AnimatePresence>
      {entries.map((e, i) => (
        <OverlayView key={e.id} entry={e} store={store} guarded={store.isGuarded(e.id)} top={i === entries.length - 1 && shown(e)} hidden={!shown(e)} />
      ))}
    </AnimatePresence>
  );
}

/** Moves the focus into an overlay when it opens, and back where it was when it closes. */
function useFocusInside(ref: React.RefObject<HTMLElement | null>, active: boolean) {
  // Taken while rendering, before any element inside the overlay can take the focus.
  const [before] = useState(() => (typeof document === 'undefined' ? null : (document.activeElement as HTMLElement | null)));
  useEffect(() => {
    if (!active) return;
    // Kept in a variable for the cleanup, because React has already cleared the ref when the
    // overlay unmounts.
    const el = ref.current;
    // Content that focused itself while mounting is left alone. Otherwise the marked element wins,
    // then the first focusable one, then the container, which sheets, dialogs and bare overlays
    // make focusable with tabIndex -1. Without preventScroll the browser could scroll towards an
    // element that is still sliding in.
    if (el && !el.contains(document.activeElement)) {
      const auto = el.querySelector<HTMLElement>('[data-autofocus]');
      (auto ?? focusableIn(el)[0] ?? el).focus({ preventScroll: true });
    }
    return () => {
      // Focus that the app has already moved elsewhere (the next field, say) stays where it is.
      const now = document.activeElement;
      // When the focused element is removed, the browser falls back to the body, so that counts as
      // left behind too. The earlier element gets the focus back only if it is still in the
      // document.
      const leftBehind = !now || now === document.body || (el !== null && el.contains(now));
      if (leftBehind && before && document.contains(before)) before.focus({ preventScroll: true });
    };
  }, [ref, active, before]);
}

function OverlayView({ entry, store, guarded, top: topmost, hidden }: { entry: OverlayEntry; store: OverlayStore; guarded: boolean; top: boolean; hidden: boolean }) {
  const ref = useRef<HTMLDivElement>(null);
  // A closed overlay still shows while it leaves; what lies under it is already in front.
  const present = useIsPresent();
  // A leaving overlay keeps the props of its last render, where it may still be marked topmost, so
  // its presence has to be checked as well.
  const top = topmost && present;
  const o = entry.options;
  const m = o.motion;
  // An entry's own motion sets the times; without it, sheets take 250 ms and other kinds 150 ms.
  const duration = useLookMotionDuration(m ? m.openMs : entry.kind === 'sheet' ? 250 : 150) / 1000;
  const closeDuration = useLookMotionDuration(m ? m.closeMs : entry.kind === 'sheet' ? 250 : 150) / 1000;
  useFocusInside(ref, true);
  // Content inside the overlay gets two ways out: close ends it directly, while maybeClose takes
  // the same requestClose path as a tap on the barrier.
  const route = useMemo<OverlayRoute>(
    () => ({
      id: entry.id,
      close: entry.close,
      maybeClose: () => store.requestClose(entry.id),
      guardClose: (guard) => store.guardClose(entry.id, guard),
    }),
    [entry, store],
  );
  // Shared by the barrier click and the sheet drag. An option left undefined counts as
  // dismissible; only an explicit false blocks it.
  const dismiss = () => {
    if (o.dismissible !== false) store.requestClose(entry.id);
  };
  const content = <OverlayRouteContext.Provider value={route}>{entry.render(entry.close)}</OverlayRouteContext.Provider>;
  const holder = { [FOCUS_HOLDER_ATTRIBUTE]: '' };
  // A covered overlay stays mounted (its state lives on) but neither shows nor takes input.
  const inertProps = top && !hidden ? {} : { inert: true };
  // A menu's barrier is marked clear but is still rendered with its click handler, so a click on
  // it dismisses the menu. The button role is given only when there is a label to announce.
  const barrier = (
    <motion.div
      className="qn-barrier"
      data-clear={entry.kind === 'menu' || o.barrierColor === 'transparent' ? 'true' : 'false'}
      style={o.barrierColor && o.barrierColor !== 'transparent' ? { background: o.barrierColor } : undefined}
      data-key={o.key ? `${o.key}-barrier` : undefined}
      data-barrier=""
      aria-label={o.barrierLabel}
      role={o.barrierLabel ? 'button' : undefined}
      onClick={dismiss}
      initial={{ opacity: duration ? 0 : 1 }}
      animate={{ opacity: 1, transition: { duration } }}
      exit={{ opacity: 0, transition: { duration: closeDuration } }}
    />
  );
  let body: ReactNode;
  // Tested before the kinds below, so a bare menu is drawn here too, without MenuView's anchoring.
  // A sheet ignores the bare option.
  if (o.bare && entry.kind !== 'sheet') {
    // Without a motion of its own the overlay simply fades, as its scale stays 1. On exit it goes
    // to the motion's 'to' state, or back to 'from' if there is none.
    const from = m?.from ?? { opacity: 0, scale: 1 };
    const ease = m ? ([...m.ease] as [number, number, number, number]) : undefined;
    body = (
      <motion.div
        ref={ref}
        className="qn-overlay-bare"
        {...holder}
        role={entry.kind === 'dialog' ? 'dialog' : undefined}
        aria-modal={entry.kind === 'dialog' ? 'true' : undefined}
        tabIndex={-1}
        data-key={o.key}
        data-focus-scope={top ? '' : undefined}
        style={m?.origin ? { transformOrigin: m.origin } : undefined}
        initial={duration ? { opacity: from.opacity, scale: from.scale } : false}
        animate={{ opacity: 1, scale: 1, transition: { duration, ease } }}
        exit={{ ...(m?.to ?? from), transition: { duration: closeDuration, ease } }}
      >
        {content}
      </motion.div>
    );
  } else if (entry.kind === 'sheet') {
    // The sheet starts one full height of its own below its place. It can be dragged only if it is
    // dismissible, draggable and not guarded. The zero constraints pull it back after a short
    // drag, and the elasticity lets it give way downwards only.
    body = (
      <motion.div
        ref={ref}
        className="qn-sheet"
        {...holder}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        data-key={o.key}
        data-full={o.scrollControlled ? 'true' : 'false'}
        data-focus-scope={top ? '' : undefined}
        style={o.background || o.panelStyle ? { ...(o.background ? { background: o.background } : {}), ...o.panelStyle } : undefined}
        initial={{ y: duration ? '100%' : 0 }}
        animate={{ y: 0 }}
        exit={{ y: '100%' }}
        transition={{ duration, ease: [0.2, 0, 0, 1] }}
        drag={o.dismissible !== false && o.draggable !== false && !guarded ? 'y' : false}
        dragConstraints={{ top: 0, bottom: 0 }}
        dragElastic={{ top: 0, bottom: 0.6 }}
        onDragEnd={(_e, info) => {
          // Either distance or speed is enough: a slow drag of 130 px closes the sheet, and so
          // does a 40 px flick at 800 px/s, while a slow 80 px drag does not.
          if (info.offset.y > 120 || info.velocity.y > 700) dismiss();
        }}
      >
        {content}
      </motion.div>
    );
  } else if (entry.kind === 'dialog') {
    body = (
      <div className="qn-dialog-wrap">
        <motion.div
          ref={ref}
          className="qn-dialog"
          {...holder}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          data-key={o.key}
          data-focus-scope={top ? '' : undefined}
          style={o.width ? { maxWidth: o.width } : undefined}
          initial={duration ? { opacity: 0, scale: 0.96 } : false}
          animate={{ opacity: 1, scale: 1 }}
          exit={{ opacity: 0, scale: 0.96 }}
          transition={{ duration }}
        >
          {content}
        </motion.div>
      </div>
    );
  } else {
    // The menu puts this same ref on its own element, which is how useFocusInside above finds its
    // items.
    body = <MenuView entry={entry} menuRef={ref} top={top} duration={duration} />;
  }
  // Barrier and body share one wrapper, so a covered or leaving overlay loses the input of both
  // together. Visibility hides them without unmounting, which keeps their state.
  return (
    <div style={{ position: 'absolute', inset: 0, visibility: hidden ? 'hidden' : undefined }} data-overlay={entry.kind} {...inertProps}>
      {barrier}
      {body}
    </div>
  );
}

/**
 * Works in viewport pixels, keeping an 8 px margin and a 4 px gap to the anchor. In a window 768
 * high, an anchor at top 700 with height 40 puts a 188 px menu at 744; that would end at 932, so
 * it flips above, to 508.
 */
function menuPosition(anchor: AnchorRect, width: number, height: number): { left: number; top: number } {
  const vw = typeof window !== 'undefined' ? window.innerWidth : 1024;
  const vh = typeof window !== 'undefined' ? window.innerHeight : 768;
  let top = anchor.top + anchor.height + 4;
  if (top + height > vh - 8 && anchor.top - height - 4 >= 8) top = anchor.top - height - 4;
  let left = anchor.left;
  // A menu that would run past the right edge lines up its right side with the anchor's. In a
  // window 1024 wide, an anchor at 900 with width 100 moves a 200 px menu to 800.
  if (left + width > vw - 8) left = Math.max(8, anchor.left + anchor.width - width);
  // Covers the case where neither side has room: the menu slides up over the anchor until it fits.
  // The outer maximum comes last, so a menu taller than the window starts at 8 and overflows at
  // the bottom.
  return { left: Math.max(8, left), top: Math.max(8, Math.min(top, vh - height - 8)) };
}

function MenuView({
  entry,
  menuRef,
  top,
  duration,
}: {
  entry: OverlayEntry;
  menuRef: React.RefObject<HTMLDivElement | null>;
  top: boolean;
  duration: number;
}) {
  const o = entry.options;
  const items = o.menu?.items ?? [];
  // Without an anchor the margins place the menu at 8, 8.
  const anchor = o.anchor ?? { left: 0, top: 0, width: 0, height: 0 };
  // An estimate for the first render, 144 px high for three items, until the real size is
  // measured.
  const [size, setSize] = useState({ w: 200, h: items.length * 44 + 12 });
  // Measuring in a layout effect lets the corrected position be rendered before the browser paints
  // the estimate. Equal sizes set no state, which ends the cycle, and a zero width, as when there
  // is no layout, is ignored.
  useLayoutEffect(() => {
    const r = menuRef.current?.getBoundingClientRect();
    if (r && r.width > 0 && (r.width !== size.w || r.height !== size.h)) setSize({ w: r.width, h: r.height });
  }, [menuRef, size.w, size.h]);
  const pos = menuPosition(anchor, size.w, size.h);
  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
    const list = focusableIn(menuRef.current!);
    const i = list.indexOf(document.activeElement as HTMLElement);
    // Adding length - 1 steps back by one without going negative. With four items, Down from index
    // 3 gives 4 % 4 = 0 and Up from index 0 gives 3. An empty list gives NaN, so next is undefined
    // and nothing is focused.
    const next = list[(i + (e.key === 'ArrowDown' ? 1 : list.length - 1)) % list.length];
    next?.focus();
    // Without this the key would reach FrameView's window listener, and on a TV the focus would
    // move a second time.
    e.preventDefault();
    e.stopPropagation();
  };
  return (
    <motion.div
      ref={menuRef}
      className="qn-menu"
      {...{ [FOCUS_HOLDER_ATTRIBUTE]: '' }}
      role="menu"
      data-key={o.key}
      data-focus-scope={top ? '' : undefined}
      style={{ left: pos.left, top: pos.top, minWidth: Math.max(160, anchor.width) }}
      onKeyDown={onKeyDown}
      initial={duration ? { opacity: 0, scale: 0.95 } : false}
      animate={{ opacity: 1, scale: 1 }}
      exit={{ opacity: 0 }}
      transition={{ duration }}
    >
      {items.map((item, i) => {
        // The selected item also gets data-autofocus, so an opening menu starts with the focus on
        // the current choice.
        const selected = Object.is(item.value, o.menu?.selected);
        return (
          <button
            key={item.key ?? i}
            type="button"
            role="menuitemradio"
            aria-checked={selected}
            className="qn-menu-item"
            data-key={item.key}
            data-autofocus={selected ? '' : undefined}
            onClick={() => entry.close(item.value)}
          >
            {item.icon ? <Icon name={item.icon} size={20} /> : null}
            <span style={{ flex: 1 }}>{item.label}</span>
            {item.detail ?? null}
            {selected ? <Icon name="check" size={18} /> : null}
          </button>
        );
      })}
    </motion.div>
  );
}

// ---------------------------------------------------------------- snack bars

function SnackBarLayer({ frame, topPage }: { frame: AppFrame; topPage: number | undefined }) {
  const store = useNotifier(frame.snackBars);
  // One bar is shown at a time. In 'wait' mode the old bar finishes its exit before the next one
  // enters, and the key by id makes two successive entries count as different bars.
  const cur = store.current;
  const duration = useLookMotionDuration(200) / 1000;
  // Above the top page's bottom navigation, when it has one (the room includes the safe inset).
  const clearance = useSnackBarClearanceOf(frame, topPage);
  // A clearance of 56 px gives a padding of 64; with none, the stylesheet's own padding applies.
  return (
    <div className="qn-snackbar-area" style={clearance > 0 ? { paddingBottom: clearance + 8 } : undefined}>
      <AnimatePresence mode="wait">
        {cur ? <SnackBarView key={cur.id} entry={cur} duration={duration} /> : null}
      </AnimatePresence>
    </div>
  );
}

function SnackBarView({ entry, duration }: { entry: SnackBarEntry; duration: number }) {
  const o = entry.options;
  return (
    <motion.div
      className="qn-snackbar"
      role="status"
      data-key={o.key ?? 'snack-bar'}
      data-coloured={o.background ? 'true' : 'false'}
      style={o.background || o.foreground ? { background: o.background, color: o.foreground } : undefined}
      initial={duration ? { opacity: 0, y: 24 } : false}
      animate={{ opacity: 1, y: 0 }}
      exit={{ opacity: 0, y: 24 }}
      transition={{ duration }}
      drag="x"
      dragConstraints={{ left: 0, right: 0 }}
      onDragEnd={(_e, info) => {
        // A swipe to either side counts, so an offset of -150 closes the bar, while shorter drags
        // return to the zero constraints. Closing with undefined lets the caller tell a swipe from
        // the 'action' of the button.
        if (Math.abs(info.offset.x) > 100) entry.close(undefined);
      }}
    >
      <div className="qn-snackbar-content">{entry.content}</div>
      {o.action ? (
        <button type="button" className="qn-btn qn-btn-text" style={{ color: 'inherit' }} data-key="snack-bar-action" onClick={() => entry.close('action')}>
          {o.action.label}
        </button>
      ) : null}
    </motion.div>
  );
}

/** The frame as the app draws it: every page in the TV environment. */
function AppFrameView(props: InstalledFrameViewProps) {
  // wrapPage stands after the spread, so it wins over any in the props.
  return <FrameView {...props} wrapPage={tvEnvironment} />;
}

/** Hands the app's frame view to the root; the entry (and the component tests' set-up) call it once before rendering. */
export function installFrameView(): void {
  // Registers the component itself, not an element, so nothing is rendered by this call.
  setFrameView(AppFrameView);
}
