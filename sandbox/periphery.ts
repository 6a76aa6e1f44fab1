// The sandbox's pages around the service: the chat provider's embed page with a small chat widget
// of its own, a page of another origin linked from the chat, and the cases of the update manifest.
// The pages carry the web view agent, as a page inside the app's web view can be scripted.
import { webViewAgentTag } from '../src/platform/webView';
import type { Answer, Handler, NodeSwitch } from './listener';

export const chatEmbedPath = '/chat/embed/';
export const chatWebsiteId = 'sandbox-chat-site';

/** The manifest cases the update check is tried with. */
export type UpdateManifestCase = 'newer' | 'same' | 'older' | 'malformed' | 'hanging';

export interface PeripheryState {
  /** The manifest's "version", or a case relative to the installed version. */
  manifestVersion: string;
  /** The chat widget defines its command queue after this long; null: never. */
  chatWidgetDelayMs: number | null;
}

export const defaultManifestVersion = '1.4.2';

const html = (body: string, title: string): Answer => ({
  status: 200,
  headers: { 'Content-Type': 'text/html; charset=utf-8' },
  body: `<!DOCTYPE html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title>${webViewAgentTag()}</head>${body}</html>`,
});

/** A page's own HTML text of a value. */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The chat widget: after a while it defines the command queue `$crisp`, and every command pushed
 * into it is kept in `window.__pushed` and listed on the page.
 */
function chatWidgetScript(delayMs: number | null): string {
  if (delayMs === null) return '<script>window.__pushed = [];</script>';
  return `<script>
window.__pushed = [];
setTimeout(function () {
  var queue = [];
  queue.push = function (command) {
    window.__pushed.push(command);
    var li = document.createElement('li');
    li.textContent = JSON.stringify(command);
    document.getElementById('pushed').appendChild(li);
    return Array.prototype.push.call(queue, command);
  };
  window.$crisp = queue;
  document.getElementById('widget').textContent = 'chat widget ready';
}, ${Math.max(0, delayMs)});
</script>`;
}

const pageStyle =
  '<style>body{font-family:system-ui,sans-serif;margin:0;padding:16px;background:#f4f6fb;color:#1b1f2a}' +
  '.bubble{background:#fff;border-radius:12px;padding:12px 14px;margin:8px 0;box-shadow:0 1px 3px rgba(0,0,0,.12)}' +
  'h1{font-size:20px;margin:0 0 8px}code,li{font-size:12px;word-break:break-all}a{color:#2962ff}</style>';

/** The chat provider's embed page: its query, the widget, and links inside and outside its origin. */
export function chatHandler(state: PeripheryState, elsewhereOrigin: () => string): Handler {
  return (ctx) => {
    const path = ctx.url.pathname;
    if (path !== chatEmbedPath && path !== '/chat/help') return { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'not found' };
    const params = [...ctx.url.searchParams].map(([k, v]) => `<li data-param="${escapeHtml(k)}">${escapeHtml(k)} = ${escapeHtml(v)}</li>`).join('');
    const body =
      `<body>${pageStyle}<h1>Quillon support</h1>` +
      `<div class="bubble">Hello! How can we help? <span id="widget">chat widget loading…</span></div>` +
      `<div class="bubble"><b>Page</b> <code id="path">${escapeHtml(path)}</code><ul id="params">${params}</ul></div>` +
      `<div class="bubble"><b>Commands received</b><ul id="pushed"></ul></div>` +
      `<p><a id="elsewhere" href="${elsewhereOrigin()}/elsewhere">A page on another site</a> · <a id="help" href="/chat/help">Help articles</a></p>` +
      `<p><input id="files" type="file" multiple></p>` +
      chatWidgetScript(state.chatWidgetDelayMs) +
      `</body>`;
    return html(body, 'Quillon support chat');
  };
}

/** A page of another origin that defines the same command queue: the app must give it nothing. */
export function elsewhereHandler(): Handler {
  return () =>
    html(
      `<body>${pageStyle}<h1>Another site</h1><div class="bubble"><span id="widget"></span></div><div class="bubble"><b>Commands received</b><ul id="pushed"></ul></div>${chatWidgetScript(0)}</body>`,
      'Another site',
    );
}

/** The version of a case relative to the installed one (dotted numbers). */
export function manifestVersionFor(kind: 'newer' | 'same' | 'older', installed: string): string {
  const parts = installed.split('.').map((p) => Number(p));
  if (kind === 'same') return installed;
  if (kind === 'newer') return [...parts.slice(0, -1), parts[parts.length - 1] + 1].join('.');
  const major = parts[0];
  return major > 0 ? [major - 1, ...parts.slice(1)].join('.') : '0.0.0';
}

/** The manifest with its downloads on the storage listener. */
export function manifestAnswer(version: string, base: string): Answer {
  return {
    status: 200,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: JSON.stringify({
      version,
      android: {
        'armeabi-v7a': `${base}/dl/quillon-${version}-armeabi-v7a.apk`,
        'arm64-v8a': `${base}/dl/quillon-${version}-arm64-v8a.apk`,
        x86_64: `${base}/dl/quillon-${version}-x86_64.apk`,
        universal: `${base}/dl/quillon-${version}-universal.apk`,
      },
      tag: `v${version}`,
      updated_at: '2026-12-01T00:00:00Z',
    }),
  };
}

export const manifestPath = '/clash-mobile/latest/version.json';

/** The switch and version that make the storage listener serve a case (installed: the app's version). */
export function manifestCase(kind: UpdateManifestCase, installed: string): { version: string; switches: NodeSwitch[] } {
  if (kind === 'malformed') return { version: defaultManifestVersion, switches: [{ path: manifestPath, malformed: true }] };
  if (kind === 'hanging') return { version: defaultManifestVersion, switches: [{ path: manifestPath, hang: true }] };
  return { version: manifestVersionFor(kind, installed), switches: [] };
}
