// Rule templates for "import from link": the corpus INI templates with their rule-collection links
// pointed at this listener, the rule lists they name, a YAML template, and answers a template
// download must refuse (one that never comes, an oversize, an HTML and a binary one).
import { readFileSync, readdirSync } from 'node:fs';
import type { Answer, Handler } from './listener';

const corpus = new URL('./corpus/', import.meta.url);

function readFolder(folder: string, suffix: string): Map<string, string> {
  const dir = new URL(folder + '/', corpus);
  const files = new Map<string, string>();
  for (const name of readdirSync(dir).sort()) if (name.endsWith(suffix)) files.set(name, readFileSync(new URL(name, dir), 'utf8'));
  return files;
}

/** The corpus INI templates by file name, as published (with their GitHub links). */
export const corpusTemplates: ReadonlyMap<string, string> = readFolder('ini', '.ini');
const corpusRuleLists = readFolder('rules', '.list');

const RULE_COLLECTION = 'https://raw.githubusercontent.com/ACL4SSR/ACL4SSR/master/';
const HEALTH_CHECK = 'http://www.gstatic.com/generate_204';
const RULE_LIST_PATH = /^\/ACL4SSR\/ACL4SSR\/master\/((?:[\w.-]+\/)*([\w.-]+\.list))$/;

/** Largest template body a download takes. */
export const TEMPLATE_BODY_LIMIT = 2_097_152;

/** A template as served: its rule lists and health checks on this listener instead of real hosts. */
export function servedTemplate(text: string, origin: string): string {
  return text.split(RULE_COLLECTION).join(`${origin}/ACL4SSR/ACL4SSR/master/`).split(HEALTH_CHECK).join(`${origin}/generate_204`);
}

/** A template padded with one comment line to exactly `bytes` bytes of UTF-8. */
function paddedTo(text: string, bytes: number): string {
  const body = text.endsWith('\n') ? text : text + '\n';
  const room = bytes - Buffer.byteLength(body, 'utf8') - 2;
  if (room < 0) throw new Error('template longer than the padded size');
  return body + ';' + 'x'.repeat(room) + '\n';
}

const yamlTemplate = (origin: string) => `# A full configuration used as a template: only its groups, rule sets and rules are taken.
mixed-port: 7890
mode: rule
dns:
  enable: true
  nameserver: [223.5.5.5]
proxies:
  - {name: "template node", type: ss, server: 192.0.2.99, port: 8388, cipher: aes-128-gcm, password: "template-pw"}
proxy-groups:
  - name: "🚀 Proxy"
    type: select
    proxies: ["♻️ Auto", DIRECT]
  - name: "♻️ Auto"
    type: url-test
    include-all-proxies: true
    url: "${origin}/generate_204"
    interval: 300
rule-providers:
  telegram:
    type: http
    behavior: classical
    format: text
    url: "${origin}/ACL4SSR/ACL4SSR/master/Clash/Telegram.list"
    path: ../../outside/telegram.list
    interval: 86400
rules:
  - RULE-SET,telegram,🚀 Proxy
  - GEOIP,CN,DIRECT
  - MATCH,🚀 Proxy
`;

const htmlPage =
  '<!DOCTYPE html>\n<html><head><title>Sign in</title></head>\n<body><form action="/login"><input name="user"><input name="password" type="password"></form></body></html>\n';

// Deterministic bytes that are no text: an image signature, then bytes of a fixed sequence that
// include sequences UTF-8 does not allow.
const binaryBody = (() => {
  const out = Buffer.alloc(4096);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(out);
  let x = 0x2545f491;
  for (let i = 8; i < out.length; i++) {
    x = (Math.imul(x, 1103515245) + 12345) >>> 0;
    out[i] = (x >>> 16) & 0xff;
  }
  out[100] = 0xff;
  out[101] = 0xfe;
  return out;
})();

function ruleList(path: string, name: string): string {
  const known = corpusRuleLists.get(name);
  if (known !== undefined) return known;
  // The corpus holds a few lists only; the others get a small stand-in so that every provider loads.
  const slug = name.replace(/\.list$/, '').toLowerCase().replace(/[^a-z0-9]+/g, '-');
  return `# Sandbox stand-in for ${path}\nDOMAIN-SUFFIX,${slug}.example.test\n`;
}

const plain = (status: number, body: string | Buffer, contentType = 'text/plain; charset=utf-8'): Answer => ({
  status,
  headers: { 'Content-Type': contentType },
  body,
});

/** The paths of this listener, for tests and for whoever tries the import by hand. */
export const templatePaths = {
  ini: (fileName: string) => `/ini/${fileName}`,
  yaml: '/yaml/clash.yaml',
  exactLimit: '/edge/exact-limit.ini',
  hang: '/bad/hang',
  oversize: '/bad/oversize.ini',
  html: '/bad/login.html',
  binary: '/bad/binary.ini',
  status: (code: number) => `/status/${code}`,
  redirects: (hops: number, to: string) => `/redirect/${hops}${to}`,
} as const;

export const templateHandler: Handler = (ctx) => {
  const origin = ctx.listener.origin;
  const path = ctx.url.pathname;
  const ini = /^\/ini\/([\w.-]+\.ini)$/.exec(path);
  if (ini) {
    const text = corpusTemplates.get(ini[1]!);
    return text === undefined ? plain(404, 'not found') : plain(200, servedTemplate(text, origin));
  }
  const list = RULE_LIST_PATH.exec(path);
  if (list) return plain(200, ruleList(list[1]!, list[2]!));
  const redirect = /^\/redirect\/(\d+)(\/.*)$/.exec(path);
  if (redirect) {
    const hops = Number(redirect[1]);
    const next = hops > 1 ? `/redirect/${hops - 1}${redirect[2]}` : redirect[2]!;
    return { status: 302, headers: { Location: next }, body: '' };
  }
  const status = /^\/status\/(\d{3})$/.exec(path);
  if (status) {
    const code = Number(status[1]);
    return code === 204 || code === 304 ? { status: code } : plain(code, `status ${code}\n`);
  }
  const first = servedTemplate(corpusTemplates.get('ACL4SSR_Online.ini') ?? '', origin);
  switch (path) {
    case '/':
      return plain(200, [...corpusTemplates.keys()].map((name) => `${origin}${templatePaths.ini(name)}`).concat(`${origin}${templatePaths.yaml}`).join('\n') + '\n');
    case '/generate_204':
      return { status: 204 };
    case templatePaths.yaml:
      return plain(200, yamlTemplate(origin), 'text/yaml; charset=utf-8');
    case templatePaths.exactLimit:
      return plain(200, paddedTo(first, TEMPLATE_BODY_LIMIT));
    case templatePaths.oversize:
      return plain(200, paddedTo(first, TEMPLATE_BODY_LIMIT + 1));
    case templatePaths.html:
      return plain(200, htmlPage, 'text/html; charset=utf-8');
    case templatePaths.binary:
      return plain(200, binaryBody, 'application/octet-stream');
    case templatePaths.hang:
      // The request is read and never answered; closing the sandbox ends the connection.
      return new Promise<Answer>(() => {});
    default:
      return plain(404, 'not found');
  }
};
