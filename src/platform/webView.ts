// The page side of the app's web view. On a phone the web view engine tells the app when a page
// starts and finishes and runs scripts in it; in a browser the web view is a frame, and a page of
// another origin can do neither for its parent. A page that carries the agent below reports its
// own loads to the frame's owner and runs the scripts that the owner sends it; the browser names
// the page's true origin on every report, and delivers a script only to the origin it is sent to.
// Pages without the agent still load: their load is seen by the frame's load event alone, and
// nothing is ever run in them.

/** JSON that stays one literal inside any script text: no "</script>", HTML comment openers or line separators. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The `type` of every message between a web view frame and its page. */
export const WEB_VIEW_MESSAGE = 'qn-webview';

/** What a page reports: its document started, is parsed, finished loading, or is being left. */
export type WebViewPagePhase = 'started' | 'interactive' | 'finished' | 'left';

export interface WebViewPageReport {
  type: typeof WEB_VIEW_MESSAGE;
  phase: WebViewPagePhase;
  url: string;
}

export interface WebViewScriptRequest {
  type: typeof WEB_VIEW_MESSAGE;
  kind: 'run';
  id: number;
  script: string;
}

export interface WebViewScriptResult {
  type: typeof WEB_VIEW_MESSAGE;
  kind: 'result';
  id: number;
  error?: string;
}

/**
 * The agent a page includes (inline) to be a page of the web view: it reports its loads to the
 * window that frames it and runs the scripts that window sends, and nobody else's.
 */
export const webViewAgentSource = `(function () {
  if (window.parent === window) return;
  var T = ${JSON.stringify(WEB_VIEW_MESSAGE)};
  function post(m) { try { window.parent.postMessage(m, '*'); } catch (e) {} }
  function report(phase) { post({ type: T, phase: phase, url: location.href }); }
  report('started');
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', function () { report('interactive'); });
  else report('interactive');
  if (document.readyState === 'complete') report('finished');
  else window.addEventListener('load', function () { report('finished'); });
  window.addEventListener('pagehide', function () { report('left'); });
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent) return;
    var d = e.data;
    if (!d || d.type !== T || d.kind !== 'run' || typeof d.script !== 'string') return;
    var error;
    try { (0, eval)(d.script); } catch (err) { error = String(err); }
    post({ type: T, kind: 'result', id: d.id, error: error });
  });
})();`;

/** The agent as a script element for a page's head. */
export function webViewAgentTag(): string {
  return `<script>${webViewAgentSource}</script>`;
}

export function isWebViewPageReport(data: unknown): data is WebViewPageReport {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.type === WEB_VIEW_MESSAGE && typeof d.url === 'string' && ['started', 'interactive', 'finished', 'left'].includes(d.phase as string);
}

export function isWebViewScriptResult(data: unknown): data is WebViewScriptResult {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.type === WEB_VIEW_MESSAGE && d.kind === 'result' && typeof d.id === 'number';
}
