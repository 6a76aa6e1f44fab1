// A TV has no pointer: when the focused control goes away, or the screen in front changes, and
// nothing takes the focus, it rests on the page body and nothing is highlighted until an arrow is
// pressed. The keeper watches one application frame and puts the focus back on a control:
// - a control that disappeared inside the screen still in front hands it to its neighbour (the
//   next control after the place where it was, else the one before);
// - a screen or sheet that comes to the front gets it on the control it last had there (so BACK
//   returns to the control that opened the screen above), else its marked control
//   ([data-autofocus]), else its first one.
// Screens that focus a control themselves (a selected node, a first field) do so first: the keeper
// looks again only after their effects have run, and only moves a focus that is lost.
import { focusableIn, focusScope, isFocusable } from './focusNav';

/** Marks the element of a page or of a sheet, dialog or menu: the keeper remembers each one's last focused control. */
export const FOCUS_HOLDER_ATTRIBUTE = 'data-focus-holder';
const HOLDER = `[${FOCUS_HOLDER_ATTRIBUTE}]`;

/** Attributes whose change can take the focus from a control or bring another screen to the front. */
const WATCHED_ATTRIBUTES = ['inert', 'disabled', 'hidden', 'tabindex', 'data-focus-scope'];

function firstControlIn(node: Node): HTMLElement | null {
  if (!(node instanceof HTMLElement)) return null;
  return isFocusable(node) ? node : (focusableIn(node)[0] ?? null);
}

function lastControlIn(node: Node): HTMLElement | null {
  if (!(node instanceof HTMLElement)) return null;
  return focusableIn(node).at(-1) ?? (isFocusable(node) ? node : null);
}

/**
 * The control nearest to where a removed node was: after it at its own level, else before it,
 * then the same a level up, never outside the holder. A neighbour removed in the same change
 * leaves only the rest of that level to look in.
 */
function neighbourOfRemoval(parent: Node, before: Node | null, after: Node | null, holder: Element): HTMLElement | null {
  let level: Node | null = parent;
  let prev = before?.isConnected ? before : null;
  let next = after?.isConnected ? after : null;
  while (level && level.isConnected && holder.contains(level)) {
    for (let n = next; n; n = n.nextSibling) {
      const found = firstControlIn(n);
      if (found) return found;
    }
    for (let n = prev; n; n = n.previousSibling) {
      const found = lastControlIn(n);
      if (found) return found;
    }
    if (!prev && !next && level instanceof HTMLElement) {
      const found = focusableIn(level)[0];
      if (found) return found;
    }
    prev = level.previousSibling;
    next = level.nextSibling;
    level = level.parentNode;
  }
  return null;
}

/** The neighbour of a control that these changes removed, when they removed it. */
function neighbourOf(control: HTMLElement, records: readonly MutationRecord[], holder: Element): HTMLElement | null {
  for (const r of records) {
    if (r.type !== 'childList') continue;
    for (const removed of r.removedNodes) {
      if (removed === control || removed.contains(control)) return neighbourOfRemoval(r.target, r.previousSibling, r.nextSibling, holder);
    }
  }
  return null;
}

/**
 * Keeps the focus on a control of the screen in front of `root` (an application frame) until the
 * returned function is called.
 */
export function keepFocusOnControls(root: HTMLElement): () => void {
  const doc = root.ownerDocument;
  const win = doc.defaultView ?? window;
  const lastIn = new WeakMap<Element, HTMLElement>();
  let last: HTMLElement | null = null;
  let lastHolder: Element | null = null;
  let front = focusScope(doc);
  let timer: number | undefined;

  const lost = () => {
    const a = doc.activeElement;
    return !a || a === doc.body || !a.isConnected || a.closest('[inert]') !== null;
  };

  const onFocusIn = (e: FocusEvent) => {
    const el = e.target;
    if (!(el instanceof HTMLElement)) return;
    last = el;
    lastHolder = el.closest(HOLDER);
    if (lastHolder) lastIn.set(lastHolder, el);
  };

  /** The control the screen in front should have now, when the focus is not on one of its controls. */
  const restore = () => {
    timer = undefined;
    const scope = focusScope(doc);
    if (!scope || !root.contains(scope)) return;
    const a = doc.activeElement;
    if (!lost() && a && scope.contains(a)) return;
    const remembered = lastIn.get(scope);
    const marked = scope.querySelector<HTMLElement>('[data-autofocus]');
    const target =
      (remembered && remembered.isConnected && scope.contains(remembered) && isFocusable(remembered) ? remembered : null) ??
      (marked && isFocusable(marked) ? marked : null) ??
      focusableIn(scope)[0];
    target?.focus({ preventScroll: true });
  };
  const restoreSoon = () => {
    // After the effects of what just rendered, which may focus a control of their own.
    if (timer === undefined) timer = win.setTimeout(restore, 0);
  };

  const observer = new win.MutationObserver((records) => {
    const scope = focusScope(doc);
    const frontChanged = scope !== front;
    front = scope;
    if (!last || !lost()) {
      if (frontChanged) restoreSoon();
      return;
    }
    // The focus is lost (a script's own blur is left alone until the front changes).
    const control = last;
    const holder = lastHolder;
    const inFront = holder !== null && holder === scope && holder.isConnected;
    if (control.isConnected && isFocusable(control)) {
      if (frontChanged) restoreSoon();
      return;
    }
    last = null;
    let neighbour: HTMLElement | null = null;
    if (inFront) {
      neighbour = control.isConnected
        ? neighbourOfRemoval(control.parentNode!, control.previousSibling, control.nextSibling, holder)
        : neighbourOf(control, records, holder);
    }
    if (neighbour) neighbour.focus();
    else restoreSoon();
  });
  observer.observe(root, { childList: true, subtree: true, attributes: true, attributeFilter: WATCHED_ATTRIBUTES });
  root.addEventListener('focusin', onFocusIn);
  return () => {
    observer.disconnect();
    root.removeEventListener('focusin', onFocusIn);
    if (timer !== undefined) win.clearTimeout(timer);
  };
}
