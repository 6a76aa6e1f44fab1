// Texts a page will show before it is first built, laid out once, hidden, in idle time. The font
// files their characters need (the Chinese and emoji subsets load by character) are fetched then,
// and the browser's font and shaping caches filled for those fonts at those sizes, so that the
// page's first layout meets warm fonts: without this it shapes every name through the system's
// fallback lookups while the files are still on their way, and shapes it again once they land.

/** One text in one style, as the page will show it (the styles are inline, as the page's own). */
export interface WarmText {
  readonly text: string;
  /** A CSS font-size (px, or a calc() of the frame's text scale). */
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly fontFeatureSettings?: string;
}

interface IdleDeadline {
  timeRemaining(): number;
}

interface IdleWindow {
  requestIdleCallback?: (cb: (deadline: IdleDeadline) => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (id: number) => void;
}

// Idle time, but not never: a page that keeps the main thread busy still gets its fonts warmed.
const IDLE_TIMEOUT_MS = 1500;
// Lines laid out at a time: a new font at a new size costs a few ms to shape the first time, so a
// few lines at once keep each piece of the work short.
const LINES_AT_ONCE = 6;
// What an idle period must still have left for one more piece.
const PIECE_MS = 8;

function whenIdle(run: (deadline: IdleDeadline) => void): () => void {
  const w = window as unknown as IdleWindow;
  if (w.requestIdleCallback && w.cancelIdleCallback) {
    const id = w.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    return () => w.cancelIdleCallback!(id);
  }
  const id = setTimeout(() => run({ timeRemaining: () => 0 }), 50);
  return () => clearTimeout(id);
}

/**
 * Warms the fonts of `texts` inside `parent` (whose font family and text scale they inherit, as the
 * page will): in idle time the files they need are loaded, then the texts are laid out once in a
 * hidden box that paints nothing and takes no room. The box stays (it costs no further layout)
 * until the returned function is called: when the page itself is built, or the parent goes.
 */
export function warmTextFonts(parent: HTMLElement, texts: readonly WarmText[]): () => void {
  let cancelIdle: (() => void) | null = null;
  let host: HTMLElement | null = null;
  let done = false;
  const family = () => getComputedStyle(parent).fontFamily || 'sans-serif';

  const line = (t: WarmText): HTMLElement => {
    const el = document.createElement('div');
    el.textContent = t.text;
    el.style.fontSize = t.fontSize;
    el.style.fontWeight = String(t.fontWeight);
    el.style.whiteSpace = 'nowrap';
    if (t.fontFeatureSettings) el.style.fontFeatureSettings = t.fontFeatureSettings;
    return el;
  };
  let next = 0;
  // A few lines at a time, each piece laid out at once (here in idle time rather than in the
  // page's first frame), as many pieces as the idle period has room for.
  const layOut = (deadline: IdleDeadline) => {
    cancelIdle = null;
    if (done) return;
    if (!host) {
      host = document.createElement('div');
      host.setAttribute('aria-hidden', 'true');
      host.dataset.key = 'font-warmup';
      host.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:0;overflow:hidden;visibility:hidden;pointer-events:none;contain:strict';
      parent.appendChild(host);
    }
    do {
      for (const t of texts.slice(next, next + LINES_AT_ONCE)) host.appendChild(line(t));
      next += LINES_AT_ONCE;
      void host.offsetHeight;
    } while (next < texts.length && deadline.timeRemaining() > PIECE_MS);
    if (next < texts.length) cancelIdle = whenIdle(layOut);
  };

  // First the files, without any layout: the browser fetches and decodes them off this thread.
  const load = () => {
    cancelIdle = null;
    if (done) return;
    const fonts = document.fonts;
    if (!fonts?.load) {
      cancelIdle = whenIdle(layOut);
      return;
    }
    const f = family();
    const byFont = new Map<string, string>();
    for (const t of texts) {
      const size = t.fontSize.startsWith('calc') ? '16px' : t.fontSize;
      const key = `${t.fontWeight} ${size} ${f}`;
      byFont.set(key, (byFont.get(key) ?? '') + t.text);
    }
    void Promise.all([...byFont].map(([font, text]) => fonts.load(font, text).catch(() => [])))
      .catch(() => {})
      .then(() => {
        if (!done) cancelIdle = whenIdle(layOut);
      });
  };

  if (texts.length > 0 && typeof document !== 'undefined') cancelIdle = whenIdle(load);
  return () => {
    done = true;
    cancelIdle?.();
    cancelIdle = null;
    host?.remove();
    host = null;
  };
}
