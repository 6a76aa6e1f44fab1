export type Direction = 'up' | 'down' | 'left' | 'right';

const FOCUSABLE =
  'button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), a[href], [tabindex]:not([tabindex="-1"])';

const reachable = (el: HTMLElement) => !el.closest('[inert]') && !el.closest('[aria-hidden="true"]') && el.getAttribute('data-focus-skip') === null;

export function focusableIn(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(reachable);
}

/** Whether the remote can put the focus on this element itself. */
export function isFocusable(el: HTMLElement): boolean {
  return el.matches(FOCUSABLE) && reachable(el);
}

/** The element focus may move within: the top overlay when one is open, else the current page. */
export function focusScope(doc: Document = document): HTMLElement | null {
  const scopes = doc.querySelectorAll<HTMLElement>('[data-focus-scope]');
  return scopes[scopes.length - 1] ?? null;
}

export function isTextInput(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) {
    return !['button', 'checkbox', 'radio', 'range', 'submit', 'reset', 'file', 'color', 'image'].includes(el.type);
  }
  return (el as HTMLElement).isContentEditable === true || el.closest('[contenteditable="true"]') !== null;
}

/**
 * Moves the focus to the nearest focusable element in a direction (by on-screen position; by
 * document order when nothing is laid out, as in a test DOM). Returns whether it moved.
 */
export function moveFocus(direction: Direction, scope: HTMLElement | null = focusScope()): boolean {
  if (!scope) return false;
  const all = focusableIn(scope);
  if (all.length === 0) return false;
  const active = document.activeElement as HTMLElement | null;
  const from = active && scope.contains(active) ? active : null;
  if (!from) {
    all[0]!.focus();
    return true;
  }
  const rects = new Map(all.map((el) => [el, el.getBoundingClientRect()] as const));
  const laidOut = [...rects.values()].some((r) => r.width > 0 || r.height > 0);
  if (!laidOut) {
    const i = all.indexOf(from);
    const next = direction === 'down' || direction === 'right' ? all[i + 1] : all[i - 1];
    if (!next) return false;
    next.focus();
    return true;
  }
  const r0 = from.getBoundingClientRect();
  const cx = r0.left + r0.width / 2;
  const cy = r0.top + r0.height / 2;
  let best: HTMLElement | null = null;
  let bestScore = Infinity;
  for (const [el, r] of rects) {
    if (el === from || (r.width === 0 && r.height === 0)) continue;
    let primary: number;
    let ortho: number;
    switch (direction) {
      case 'down':
        primary = r.top - (r0.bottom - 1);
        ortho = Math.max(0, r.left - r0.right, r0.left - r.right);
        break;
      case 'up':
        primary = r0.top + 1 - r.bottom;
        ortho = Math.max(0, r.left - r0.right, r0.left - r.right);
        break;
      case 'right':
        primary = r.left - (r0.right - 1);
        ortho = Math.max(0, r.top - r0.bottom, r0.top - r.bottom);
        break;
      case 'left':
        primary = r0.left + 1 - r.right;
        ortho = Math.max(0, r.top - r0.bottom, r0.top - r.bottom);
        break;
    }
    if (primary < 0) continue;
    const ex = r.left + r.width / 2;
    const ey = r.top + r.height / 2;
    const centreOff = direction === 'up' || direction === 'down' ? Math.abs(ex - cx) : Math.abs(ey - cy);
    const score = primary + ortho * 4 + centreOff * 0.1;
    if (score < bestScore) {
      bestScore = score;
      best = el;
    }
  }
  if (!best) return false;
  best.focus();
  best.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  return true;
}

export function directionOfKey(key: string): Direction | undefined {
  switch (key) {
    case 'ArrowUp':
      return 'up';
    case 'ArrowDown':
      return 'down';
    case 'ArrowLeft':
      return 'left';
    case 'ArrowRight':
      return 'right';
    default:
      return undefined;
  }
}

/** BACK on a remote, Escape on a keyboard, the browser's back key. */
export function isBackKey(e: { key: string }): boolean {
  return e.key === 'Escape' || e.key === 'GoBack' || e.key === 'BrowserBack' || e.key === 'Back';
}

/**
 * Left and right inside a row of controls (a toolbar): the focus steps to the neighbour in the
 * row and never jumps out of it sideways, so a control at the row's far end stays reachable when
 * something below lies nearer. Returns whether the key was taken.
 */
export function moveFocusWithinRow(row: HTMLElement, key: string): boolean {
  const dir = directionOfKey(key);
  if (dir !== 'left' && dir !== 'right') return false;
  const items = focusableIn(row).sort((a, b) => a.getBoundingClientRect().left - b.getBoundingClientRect().left);
  const i = items.indexOf(document.activeElement as HTMLElement);
  if (i < 0) return false;
  items[dir === 'right' ? i + 1 : i - 1]?.focus();
  return true;
}
