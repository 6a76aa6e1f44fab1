import type { CSSProperties, ReactNode } from 'react';
import { platform, hasPlatform } from '../platform';
import { ChangeNotifier } from './notifier';

export type PageTransition = 'slide' | 'fade' | 'none';

export interface PageOptions {
  /** Widget key of the page (rendered as data-key on its host). */
  key?: string;
  transition?: PageTransition;
}

export interface PageEntry {
  readonly id: number;
  readonly element: ReactNode;
  readonly key?: string;
  readonly transition: PageTransition;
  /** Settles the push's Promise; called once. */
  readonly settle: (value: unknown) => void;
}

let nextId = 1;

/** The page stack of the application frame. */
export class AppNavigator extends ChangeNotifier {
  private stack: PageEntry[] = [];

  get pages(): readonly PageEntry[] {
    return this.stack;
  }

  get top(): PageEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  private entry<T>(element: ReactNode, options: PageOptions, resolve: (v: T | undefined) => void): PageEntry {
    let done = false;
    return {
      id: nextId++,
      element,
      key: options.key,
      transition: options.transition ?? 'slide',
      settle: (v) => {
        if (done) return;
        done = true;
        resolve(v as T | undefined);
      },
    };
  }

  /** Shows a page above the current one; resolves with the value it is popped with (undefined by back). */
  push<T = unknown>(element: ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack = [...this.stack, this.entry(element, options, resolve)];
      this.notifyListeners();
    });
  }

  /** Replaces the current page; the replaced page's push resolves with `result`. */
  replace<T = unknown>(element: ReactNode, options: PageOptions = {}, result?: unknown): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.top;
      this.stack = [...this.stack.slice(0, -1), this.entry(element, options, resolve)];
      this.notifyListeners();
      old?.settle(result);
    });
  }

  /** Makes this page the only one (the login and home pages start the stack afresh). */
  replaceAll<T = unknown>(element: ReactNode, options: PageOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const old = this.stack;
      this.stack = [this.entry(element, options, resolve)];
      this.notifyListeners();
      for (const p of old) p.settle(undefined);
    });
  }

  /** Pops the top page with a result; the first page is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop) return false;
    return this.popPage(top.id, result);
  }

  /** Pops a given page (and nothing else) when it is on the stack above the first one. */
  popPage(id: number, result?: unknown): boolean {
    const i = this.stack.findIndex((p) => p.id === id);
    if (i <= 0) return false;
    const page = this.stack[i]!;
    this.stack = this.stack.filter((p) => p.id !== id);
    this.guards.delete(id);
    this.notifyListeners();
    page.settle(result);
    return true;
  }

  private readonly guards = new Map<number, () => boolean | Promise<boolean>>();

  /**
   * Lets a page decide whether the back action may close it (a screen with unsaved changes asks
   * first); gives the removal. A page that closes itself with a result is not asked.
   */
  guardPop(id: number, guard: () => boolean | Promise<boolean>): () => void {
    this.guards.set(id, guard);
    return () => {
      if (this.guards.get(id) === guard) this.guards.delete(id);
    };
  }

  /** The back action on the top page: pops it unless its guard holds it back; false when nothing can be popped. */
  popByBack(): boolean {
    const top = this.top;
    if (!top || !this.canPop) return false;
    const guard = this.guards.get(top.id);
    if (!guard) return this.popPage(top.id);
    void Promise.resolve()
      .then(guard)
      .then(
        (leave) => {
          if (leave) this.popPage(top.id);
        },
        () => {},
      );
    return true;
  }

  /** Discards every page (the frame is going away). */
  dispose(): void {
    this.guards.clear();
    const old = this.stack;
    this.stack = [];
    for (const p of old) p.settle(undefined);
  }
}

// ---------------------------------------------------------------- modal overlays

export type OverlayKind = 'sheet' | 'dialog' | 'menu';

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly render: (close: (value?: unknown) => void) => ReactNode;
  readonly options: OverlayOptions;
  readonly close: (value?: unknown) => void;
  /** The page that was on top when it opened; a page pushed above that one covers it. */
  readonly ownerPage?: number;
}

export interface OverlayOptions {
  /** A tap on the barrier (and, for sheets, a drag down) dismisses; default true. */
  dismissible?: boolean;
  /** Sheets: a drag down dismisses (when dismissible); default true. */
  draggable?: boolean;
  /** The BACK key closes it; default true. */
  closeOnBack?: boolean;
  key?: string;
  /** Sheets: may grow to the full height instead of the default limit. */
  scrollControlled?: boolean;
  /** Sheets: their own background (CSS colour); default the theme's raised surface. */
  background?: string;
  /** Barrier colour (CSS); default a translucent black. */
  barrierColor?: string;
  /** What assistive technology reads for the barrier (tapping it dismisses). */
  barrierLabel?: string;
  /** Menus: the rectangle the menu is anchored to, in viewport pixels. */
  anchor?: AnchorRect;
  /** Dialogs: the width of their panel (default up to 560). */
  width?: number;
  /** Sheets: their panel's own size and shape on top of the default (width limit, corners). */
  panelStyle?: CSSProperties;
  /** Menus: the items and the value shown as selected. */
  menu?: { items: readonly MenuItem<unknown>[]; selected?: unknown };
  /**
   * Dialogs and menus: the layer draws no panel of its own; what the overlay renders is the whole
   * panel and places itself in the overlay's box (the frame's size, from its top-left corner).
   */
  bare?: boolean;
  /** How the panel comes and goes; default the layer's own fade. */
  motion?: OverlayMotion;
}

/** Opacity and scale of an overlay's panel while it is shown or away. */
export interface OverlayPose {
  opacity: number;
  scale: number;
}

/** An overlay's own transition: where it opens from and closes to, how long each way takes, the curve. */
export interface OverlayMotion {
  /** Where the panel opens from. */
  from: OverlayPose;
  /** Where the panel goes when it closes (default: where it came from). */
  to?: OverlayPose;
  /** Milliseconds to open and to close, before the motion rule (which may make them 0). */
  openMs: number;
  closeMs: number;
  /** Cubic bezier control points. */
  ease: readonly [number, number, number, number];
  /** CSS transform-origin of the scale, in the overlay box's pixels ("120px 48px"); default the centre. */
  origin?: string;
}

export interface AnchorRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Sheets, dialogs and menus above the pages; each opening resolves with its closing value. */
export class OverlayStore extends ChangeNotifier {
  private list: OverlayEntry[] = [];
  private readonly guards = new Map<number, () => boolean | Promise<boolean>>();
  /** The page now on top (the frame tells); recorded as each overlay's owner. */
  ownerPageOf: () => number | undefined = () => undefined;

  get entries(): readonly OverlayEntry[] {
    return this.list;
  }

  get top(): OverlayEntry | undefined {
    return this.list[this.list.length - 1];
  }

  open<T>(kind: OverlayKind, render: (close: (value?: T) => void) => ReactNode, options: OverlayOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      let done = false;
      const id = nextId++;
      const close = (value?: unknown) => {
        if (done) return;
        done = true;
        this.guards.delete(id);
        this.list = this.list.filter((e) => e.id !== id);
        this.notifyListeners();
        resolve(value as T | undefined);
      };
      this.list = [...this.list, { id, kind, render: render as OverlayEntry['render'], options, close, ownerPage: this.ownerPageOf() }];
      this.notifyListeners();
    });
  }

  /**
   * Lets an overlay's content refuse to be dismissed (an import running, unsaved edits): while a
   * guard is set a tap on the barrier, BACK and a close button ask it first, and a sheet cannot be
   * dragged away. Gives the removal. Closing with a value (a choice) is never asked.
   */
  guardClose(id: number, guard: () => boolean | Promise<boolean>): () => void {
    this.guards.set(id, guard);
    this.notifyListeners();
    return () => {
      if (this.guards.get(id) !== guard) return;
      this.guards.delete(id);
      this.notifyListeners();
    };
  }

  isGuarded(id: number): boolean {
    return this.guards.has(id);
  }

  /** Dismisses an overlay (no value) unless its guard holds it back. */
  requestClose(id: number): void {
    const entry = this.list.find((e) => e.id === id);
    if (!entry) return;
    const guard = this.guards.get(id);
    if (!guard) return entry.close(undefined);
    void Promise.resolve()
      .then(guard)
      .then(
        (leave) => {
          if (leave) entry.close(undefined);
        },
        () => {},
      );
  }

  /** Closes the top overlay as dismissed (its guard permitting); false when there is none. */
  closeTopByBack(): boolean {
    const top = this.top;
    if (!top) return false;
    if (top.options.closeOnBack !== false) this.requestClose(top.id);
    return true;
  }

  dispose(): void {
    for (const e of [...this.list]) e.close(undefined);
  }
}

// ---------------------------------------------------------------- snack bars

export type SnackBarClosedReason = 'action' | 'timeout' | 'hidden';

export interface SnackBarOptions {
  /** How long it stays; default 4 s; null: until it is acted on or hidden. */
  durationMs?: number | null;
  /** Background (CSS colour); default the theme's inverse surface. */
  background?: string;
  /** Text colour (CSS); default the one that goes with the background. */
  foreground?: string;
  action?: { label: string; onPressed?: () => void };
  /** Hide the bar being shown first, instead of waiting for it. */
  hideCurrent?: boolean;
  key?: string;
}

export interface SnackBarEntry {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: SnackBarOptions;
  /** Closes it; undefined means dismissed by the user. */
  readonly close: (reason?: SnackBarClosedReason) => void;
}

const information = '#2196F3';
const warning = '#FF9800';
const failure = '#F44336';
/** The app's three snack-bar colours. */
export const snackBarColors = { information, warning, failure } as const;

/** One snack bar at a time; later ones wait in order. */
export class SnackBarStore extends ChangeNotifier {
  private queue: SnackBarEntry[] = [];
  private timer: unknown;
  private timerFor = -1;

  get current(): SnackBarEntry | undefined {
    return this.queue[0];
  }

  get pending(): number {
    return Math.max(0, this.queue.length - 1);
  }

  private clock() {
    return hasPlatform()
      ? platform().clock
      : { setTimeout: (f: () => void, ms: number) => setTimeout(f, ms), clearTimeout: (h: unknown) => clearTimeout(h as number) };
  }

  show(content: ReactNode, options: SnackBarOptions = {}): Promise<SnackBarClosedReason | undefined> {
    if (options.hideCurrent) this.hideCurrent();
    return new Promise((resolve) => {
      let done = false;
      const id = nextId++;
      const entry: SnackBarEntry = {
        id,
        content,
        options,
        close: (reason) => {
          if (done) return;
          done = true;
          if (reason === 'action') options.action?.onPressed?.();
          this.queue = this.queue.filter((e) => e.id !== id);
          this.arm();
          this.notifyListeners();
          resolve(reason);
        },
      };
      this.queue = [...this.queue, entry];
      this.arm();
      this.notifyListeners();
    });
  }

  /** Starts the display time of the bar now shown (once per bar). */
  private arm(): void {
    const cur = this.current;
    if (!cur || this.timerFor === cur.id) return;
    if (this.timer !== undefined) this.clock().clearTimeout(this.timer);
    this.timer = undefined;
    this.timerFor = cur.id;
    if (cur.options.durationMs === null) return;
    this.timer = this.clock().setTimeout(() => {
      this.timer = undefined;
      cur.close('timeout');
    }, cur.options.durationMs ?? 4000);
  }

  hideCurrent(): void {
    this.current?.close('hidden');
  }

  clear(): void {
    for (const e of [...this.queue]) e.close('hidden');
  }

  /** The frame is going away: every bar, shown or waiting, settles as hidden (no action runs). */
  dispose(): void {
    if (this.timer !== undefined) this.clock().clearTimeout(this.timer);
    this.timer = undefined;
    const old = this.queue;
    this.queue = [];
    for (const e of old) e.close('hidden');
  }
}

// ---------------------------------------------------------------- the frame

/** What one application frame owns: its pages, overlays and snack bars. A new app key makes a new frame. */
export class AppFrame {
  readonly navigator = new AppNavigator();
  readonly overlays = new OverlayStore();
  readonly snackBars = new SnackBarStore();

  constructor() {
    this.overlays.ownerPageOf = () => this.navigator.top?.id;
  }

  /** Whether an overlay shows: a page pushed above the one it opened on (a picker opened from a sheet) covers it. */
  overlayShown(entry: OverlayEntry): boolean {
    return entry.ownerPage === undefined || !this.navigator.pages.some((p) => p.id === entry.ownerPage) || entry.ownerPage === this.navigator.top?.id;
  }

  /** The platform back action: the top sheet, dialog or menu first, then the top page. */
  handleBack(): boolean {
    const top = this.overlays.top;
    if (top && this.overlayShown(top) && this.overlays.closeTopByBack()) return true;
    return this.navigator.popByBack();
  }

  dispose(): void {
    this.overlays.dispose();
    this.snackBars.dispose();
    this.navigator.dispose();
  }
}

let current: AppFrame | undefined;

/** The frame now shown; screens and services reach pages and overlays through it. */
export function currentFrame(): AppFrame {
  if (!current) current = new AppFrame();
  return current;
}

export function setCurrentFrame(frame: AppFrame | undefined): void {
  current = frame;
}

export function currentFrameIs(frame: AppFrame): boolean {
  return current === frame;
}

export function appNavigator(): AppNavigator {
  return currentFrame().navigator;
}

export function showBottomSheet<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return currentFrame().overlays.open<T>('sheet', render, options);
}

export function showAppDialog<T = unknown>(
  render: (close: (value?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return currentFrame().overlays.open<T>('dialog', render, options);
}

export interface MenuItem<T> {
  value: T;
  label: string;
  icon?: string;
  key?: string;
  /** Shown after the label (a measured latency, say). */
  detail?: ReactNode;
}

/** A pop-up menu anchored to a rectangle; resolves with the chosen value, undefined when dismissed. */
export function showPopupMenu<T>(anchor: AnchorRect, items: readonly MenuItem<T>[], selected?: T, options: OverlayOptions = {}): Promise<T | undefined> {
  return currentFrame().overlays.open<T>('menu', () => null, { ...options, anchor, menu: { items, selected } });
}

export function showSnackBar(content: ReactNode, options: SnackBarOptions = {}): Promise<SnackBarClosedReason | undefined> {
  return currentFrame().snackBars.show(content, options);
}

export function hideCurrentSnackBar(): void {
  currentFrame().snackBars.hideCurrent();
}

/**
 * The on-screen rectangle of the element carrying a widget key, or undefined before layout. It is
 * the element's laid-out size about its on-screen centre: a control that is growing under the
 * finger (scaled about its centre) gives the same rectangle as at rest.
 */
export function globalRectOf(key: string): AnchorRect | undefined {
  if (typeof document === 'undefined') return undefined;
  const el = document.querySelector(`[data-key="${key.replace(/["\\]/g, '\\$&')}"]`);
  if (!el) return undefined;
  const r = el.getBoundingClientRect();
  const box = el as HTMLElement;
  const width = typeof box.offsetWidth === 'number' && box.offsetWidth > 0 ? box.offsetWidth : r.width;
  const height = typeof box.offsetHeight === 'number' && box.offsetHeight > 0 ? box.offsetHeight : r.height;
  return { left: r.left + r.width / 2 - width / 2, top: r.top + r.height / 2 - height / 2, width, height };
}
