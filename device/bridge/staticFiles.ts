import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, posix, resolve, sep } from 'node:path';
import { CONFIG_ELEMENT_ID, type BridgePageConfig } from '../../src/platform/browser/protocol';
import { jsonForScript } from '../../src/platform/webView';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

// JSON that is safe inside a <script> element: the app's web view builds its scripts with the same rule.
export { jsonForScript };

/** The page with the bridge's per-launch settings placed in its head. */
export function injectConfig(html: string, config: BridgePageConfig): string {
  const tag = `<script type="application/json" id="${CONFIG_ELEMENT_ID}">${jsonForScript(config)}</script>`;
  const at = html.search(/<\/head>/i);
  return at < 0 ? tag + html : html.slice(0, at) + tag + html.slice(at);
}

/** The page holds the bridge's token: no other site may frame it (and so overlay or drive it). */
export const PAGE_FRAME_HEADERS = { 'content-security-policy': "frame-ancestors 'none'", 'x-frame-options': 'DENY' } as const;

/** Serves the built app from distDir; the page itself carries the config, is never cached, and is never framed. */
export async function serveStatic(req: IncomingMessage, res: ServerResponse, distDir: string, config: BridgePageConfig): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { allow: 'GET, HEAD' }).end();
    return;
  }
  let pathname: string;
  try {
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
  } catch {
    res.writeHead(400).end();
    return;
  }
  const root = resolve(distDir);
  const rel = posix.normalize(pathname).replace(/^\/+/, '');
  const file = resolve(join(root, rel));
  if (pathname.includes('\0') || (file !== root && !file.startsWith(root + sep))) {
    res.writeHead(404).end();
    return;
  }
  const isFile = await stat(file).then((s) => s.isFile(), () => false);
  // Paths without an extension are the app's own routes: they get the page. Browsers ask for
  // /favicon.ico by themselves; the app's icon is the SVG one.
  const icon = join(root, 'favicon.svg');
  const iconAlias = rel === 'favicon.ico' && !isFile && (await stat(icon).then((s) => s.isFile(), () => false));
  const target = isFile ? file : extname(rel) === '' ? join(root, 'index.html') : iconAlias ? icon : null;
  if (!target) {
    res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
    return;
  }
  if (target === join(root, 'index.html')) {
    let html: string;
    try {
      html = await readFile(target, 'utf8');
    } catch {
      res
        .writeHead(503, { 'content-type': 'text/plain; charset=utf-8', ...PAGE_FRAME_HEADERS })
        .end('The app is not built yet: run `npm run build` (npm start builds it by itself).');
      return;
    }
    const body = injectConfig(html, config);
    res.writeHead(200, { 'content-type': TYPES['.html'], 'cache-control': 'no-store', 'content-length': Buffer.byteLength(body), ...PAGE_FRAME_HEADERS });
    res.end(req.method === 'HEAD' ? undefined : body);
    return;
  }
  const data = await readFile(target);
  res.writeHead(200, { 'content-type': TYPES[extname(target).toLowerCase()] ?? 'application/octet-stream', 'content-length': data.length });
  res.end(req.method === 'HEAD' ? undefined : data);
}
