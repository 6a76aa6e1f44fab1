// One bad request fails only itself: a table of malformed requests against a live host (the core
// stand-in's mixed port and controller, the device host's bridge and page server, and the service
// sandbox, all in one process as `npm start` runs them). Each gets its error answer, and the same
// process still answers a good request afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../src/platform/browser/protocol';
import { repoRoot } from './paths';
import type { LiveHostInfo } from './testing/liveHost';

/**
 * Set in beforeAll and read by every test. All cases run against the same child process, so damage
 * done by one request would show in the requests after it.
 */
let root: string;
let child: ChildProcess;
let info: LiveHostInfo;
/**
 * Everything the child writes to stderr, kept so that a failed check can show why the process
 * ended.
 */
let stderr = '';

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qn-malformed-'));
  const dist = join(root, 'dist');
  await mkdir(dist);
  await writeFile(join(dist, 'index.html'), '<!doctype html><html><head></head><body>app</body></html>');
  // The host runs in a process of its own: an uncaught error there ends the child, which the tests
  // can see, and not the test runner. The tsx loader lets Node run the TypeScript entry directly,
  // and the working directory is the repository so that the loader is found. The arguments are the
  // data folder, then the built app.
  child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'device/testing/liveHost.ts'), join(root, 'data'), dist], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading the pipe also keeps it from filling up, which would block a child that writes a lot.
  child.stderr!.on('data', (d: Buffer) => (stderr += d.toString()));
  // The child reports its ports and secrets as one line of JSON on stdout. That line doubles as
  // the ready signal, so no test starts before it has arrived.
  info = await new Promise<LiveHostInfo>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      // A line may come in several chunks, so they are joined and parsed only once a newline is
      // there. Later output parses the same first line again, which changes nothing, as the
      // promise is already settled.
      out += d.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n')) resolve(JSON.parse(line) as LiveHostInfo);
    });
    // A child that dies during its start fails the setup at once with its stderr, instead of
    // leaving it to run into the 60 second timeout. After the ports have arrived this rejection
    // has no effect.
    child.once('exit', (code) => reject(new Error(`the live host exited (${code}) before it served: ${stderr}`)));
  });
}, 60_000);

afterAll(async () => {
  // A process ended by a signal has a null exitCode and a set signalCode, so both must be null for
  // it to be running. For a child already gone, waiting for an exit event would never finish.
  if (child.exitCode === null && child.signalCode === null) {
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const gone = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await gone;
  }
  // Runs after the child has exited, when it can no longer write into the folder; the retries
  // cover files that are still briefly held.
  await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

interface Sent {
  /** The bytes as they go out. */
  text: string;
  /** Reset the connection once the bytes are out, without waiting for an answer. */
  reset?: boolean;
}

/**
 * Sends raw bytes on a new connection and gives the status line's code, or "closed" when the
 * connection ended without one; "reset" for a request that resets the connection itself.
 */
function exchange(port: number, sent: Sent): Promise<number | 'closed' | 'reset'> {
  // Never rejects: each ending of the connection becomes a value the table can compare. A
  // connection that cannot be opened at all gives "closed", which no case expects, so it fails the
  // test.
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port });
    let got = '';
    // Destroying the socket brings a close event that calls this again; the promise keeps the
    // first value, so a status already found is not replaced by "closed".
    const done = (v: number | 'closed' | 'reset') => {
      socket.destroy();
      resolve(v);
    };
    // When the test resets the connection itself, an error on the socket is part of the plan and
    // counts as "reset"; otherwise it means the connection ended without an answer.
    socket.on('error', () => done(sent.reset ? 'reset' : 'closed'));
    socket.on('connect', () => {
      socket.write(sent.text, () => {
        // The short wait gives the server time to receive the bytes and begin handling them, so
        // that the reset meets a request in progress. resetAndDestroy sends a TCP reset, where an
        // ordinary destroy would usually close the connection in good order and leave the error
        // path untested.
        if (sent.reset) setTimeout(() => (socket.resetAndDestroy(), resolve('reset')), 5);
      });
    });
    socket.on('data', (d: Buffer) => {
      // An answer that beats the reset is dropped, so these cases end as "reset" whatever the
      // server managed to say.
      if (sent.reset) return;
      // latin1 turns each byte into one character, so a chunk border can never break the decoding.
      got += d.toString('latin1');
      // Matched against all the text so far: "HTTP/1.1 40" does not match yet, and once "0 Bad
      // Request" follows the result is 400. Only the status is wanted, so the rest of the answer
      // is not waited for.
      const m = /^HTTP\/1\.[01] (\d{3})/.exec(got);
      if (m) done(Number(m[1]));
    });
    // Reached without a status when the server hangs up silently. That is a failure for each case
    // that expects a number, since a bad request has to get an answer.
    socket.on('close', () => done(sent.reset ? 'reset' : 'closed'));
  });
}

/**
 * Both fields are needed, because a child killed by a signal leaves exitCode at null.
 */
const alive = () => child.exitCode === null && child.signalCode === null;

type Target = 'mixed' | 'controller' | 'bridge' | 'api' | 'links';
/**
 * The map is built on each call, as info is still unset when this line is first read.
 */
const portOf = (t: Target) => ({ mixed: info.mixedPort, controller: info.controllerPort, bridge: info.hostPort, api: info.apiPort, links: info.linkPort })[t];
/**
 * This and the two header helpers below end each header with its own line break, so they can be
 * joined in any order; the extra \r\n in a request closes the head. Leaving one out would let the
 * next header run on, or the server wait for more.
 */
const bearer = () => `Authorization: Bearer ${info.secret}\r\n`;
/**
 * Host and Origin match the host's own address, so that the malformed part decides the answer and
 * not a refusal for a foreign page.
 */
const ownPage = () => `Host: 127.0.0.1:${info.hostPort}\r\nOrigin: http://127.0.0.1:${info.hostPort}\r\n`;
/**
 * A complete version 13 WebSocket handshake, which makes Node hand the request to the upgrade
 * listener instead of the ordinary request handler. Cases that use it therefore test a second path
 * through each server.
 */
const upgrade = 'Connection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n';

// [what, where, request (built once the host's addresses are known), the answer]
const cases: [string, Target, number | 'reset', () => Sent][] = [
  // --- the mixed port: CONNECT authorities and absolute-form URLs -----------------------------
  ['CONNECT to port 0', 'mixed', 400, () => ({ text: 'CONNECT 127.0.0.1:0 HTTP/1.1\r\nHost: 127.0.0.1:0\r\n\r\n' })],
  ['CONNECT to port 65536', 'mixed', 400, () => ({ text: 'CONNECT 127.0.0.1:65536 HTTP/1.1\r\nHost: 127.0.0.1:65536\r\n\r\n' })],
  ['CONNECT to port 70000', 'mixed', 400, () => ({ text: 'CONNECT 127.0.0.1:70000 HTTP/1.1\r\nHost: 127.0.0.1:70000\r\n\r\n' })],
  ['CONNECT to port 99999 of a name', 'mixed', 400, () => ({ text: 'CONNECT example.invalid:99999 HTTP/1.1\r\n\r\n' })],
  ['CONNECT to a negative port', 'mixed', 400, () => ({ text: 'CONNECT 127.0.0.1:-1 HTTP/1.1\r\n\r\n' })],
  ['CONNECT to a port that is no number', 'mixed', 400, () => ({ text: 'CONNECT 127.0.0.1:http HTTP/1.1\r\n\r\n' })],
  ['CONNECT without a port', 'mixed', 400, () => ({ text: 'CONNECT 127.0.0.1 HTTP/1.1\r\n\r\n' })],
  ['CONNECT to an empty host', 'mixed', 400, () => ({ text: 'CONNECT :443 HTTP/1.1\r\n\r\n' })],
  ['CONNECT to an empty bracketed host', 'mixed', 400, () => ({ text: 'CONNECT []:443 HTTP/1.1\r\n\r\n' })],
  ['CONNECT to an oversized host', 'mixed', 400, () => ({ text: `CONNECT ${'a'.repeat(300)}.example:443 HTTP/1.1\r\n\r\n` })],
  ['CONNECT to a host of empty labels', 'mixed', 400, () => ({ text: 'CONNECT a..b:443 HTTP/1.1\r\n\r\n' })],
  ['CONNECT to a bracketed host that is no IPv6 address', 'mixed', 400, () => ({ text: 'CONNECT [zz::1]:443 HTTP/1.1\r\n\r\n' })],
  ['CONNECT that resets before its answer', 'mixed', 'reset', () => ({ text: 'CONNECT 127.0.0.1:70000 HTTP/1.1\r\n\r\n', reset: true })],
  ['an absolute-form URL to port 0', 'mixed', 400, () => ({ text: 'GET http://127.0.0.1:0/ HTTP/1.1\r\nHost: 127.0.0.1:0\r\n\r\n' })],
  ['an absolute-form URL to port 70000', 'mixed', 400, () => ({ text: 'GET http://127.0.0.1:70000/ HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n' })],
  ['an absolute-form URL with an empty host', 'mixed', 400, () => ({ text: 'GET http://:80/ HTTP/1.1\r\nHost: x\r\n\r\n' })],
  ['an absolute-form URL with an oversized host', 'mixed', 400, () => ({ text: `GET http://${'a'.repeat(300)}.example/ HTTP/1.1\r\nHost: x\r\n\r\n` })],
  ['an absolute-form URL with a broken IPv6 host', 'mixed', 400, () => ({ text: 'GET http://[::1/ HTTP/1.1\r\nHost: x\r\n\r\n' })],
  ['an absolute-form URL of another scheme', 'mixed', 400, () => ({ text: 'GET ftp://127.0.0.1/ HTTP/1.1\r\nHost: x\r\n\r\n' })],
  ['a path where a proxy request needs a URL', 'mixed', 400, () => ({ text: 'GET /index.html HTTP/1.1\r\nHost: x\r\n\r\n' })],
  ['a junk request line', 'mixed', 400, () => ({ text: 'HELLO THERE\r\n\r\n' })],
  ['a request line of control bytes', 'mixed', 400, () => ({ text: '\u0001\u0002\u0003 \u0004\r\n\r\n' })],
  [
    'a forwarded upload whose client resets mid-body',
    'mixed',
    'reset',
    () => ({ text: `POST http://127.0.0.1:${info.webPort}/ HTTP/1.1\r\nHost: 127.0.0.1:${info.webPort}\r\nContent-Length: 100000\r\n\r\nhalf`, reset: true }),
  ],
  // --- the controller --------------------------------------------------------------------------
  ['a controller path of empty segments', 'controller', 404, () => ({ text: `GET // HTTP/1.1\r\nHost: 127.0.0.1\r\n${bearer()}\r\n` })],
  ['a controller request whose target is no path', 'controller', 400, () => ({ text: `GET http://[::1 HTTP/1.1\r\nHost: 127.0.0.1\r\n${bearer()}\r\n` })],
  ['a controller upgrade to a path of empty segments', 'controller', 404, () => ({ text: `GET // HTTP/1.1\r\nHost: 127.0.0.1\r\n${upgrade}${bearer()}\r\n` })],
  ['a controller upgrade whose target is no path', 'controller', 400, () => ({ text: `GET http://[::1 HTTP/1.1\r\nHost: 127.0.0.1\r\n${upgrade}${bearer()}\r\n` })],
  ['a controller upgrade that resets mid-handshake', 'controller', 'reset', () => ({ text: `GET /traffic HTTP/1.1\r\nHost: 127.0.0.1\r\n${upgrade}`, reset: true })],
  ['a refused controller upgrade whose client resets at once', 'controller', 'reset', () => ({ text: `GET /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\n${upgrade}\r\n`, reset: true })],
  ['a controller body that is no JSON', 'controller', 400, () => ({ text: `PUT /proxies/G HTTP/1.1\r\nHost: 127.0.0.1\r\n${bearer()}Content-Length: 5\r\n\r\n{nope` })],
  ['a controller body cut by a reset', 'controller', 'reset', () => ({ text: `PUT /proxies/G HTTP/1.1\r\nHost: 127.0.0.1\r\n${bearer()}Content-Length: 1000\r\n\r\n{"na`, reset: true })],
  ['a junk request line to the controller', 'controller', 400, () => ({ text: 'HELLO THERE\r\n\r\n' })],
  ['a controller request without the secret', 'controller', 401, () => ({ text: 'GET /version HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n' })],
  // --- the device host's bridge and page server ---------------------------------------------------
  ['a page path of empty segments', 'bridge', 400, () => ({ text: `GET // HTTP/1.1\r\n${ownPage()}\r\n` })],
  ['a page request whose target is no path', 'bridge', 400, () => ({ text: `GET http://[::1 HTTP/1.1\r\n${ownPage()}\r\n` })],
  ['a page path with a broken escape', 'bridge', 400, () => ({ text: `GET /%E0%A4%A HTTP/1.1\r\n${ownPage()}\r\n` })],
  ['a bridge call that is no JSON', 'bridge', 400, () => ({ text: `POST /rpc HTTP/1.1\r\n${ownPage()}${TOKEN_HEADER}: ${info.token}\r\nContent-Type: application/json\r\nContent-Length: 5\r\n\r\n{nope` })],
  ['a bridge call cut by a reset', 'bridge', 'reset', () => ({ text: `POST /rpc HTTP/1.1\r\n${ownPage()}${TOKEN_HEADER}: ${info.token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"me`, reset: true })],
  ['a refused socket upgrade whose client resets at once', 'bridge', 'reset', () => ({ text: `GET /nothing HTTP/1.1\r\n${ownPage()}${upgrade}\r\n`, reset: true })],
  ['a socket upgrade to no such socket', 'bridge', 403, () => ({ text: `GET /nothing HTTP/1.1\r\n${ownPage()}${upgrade}\r\n` })],
  ['a junk request line to the bridge', 'bridge', 400, () => ({ text: 'HELLO THERE\r\n\r\n' })],
  ['a head over the size limit', 'bridge', 431, () => ({ text: `GET / HTTP/1.1\r\n${ownPage()}X-Big: ${'a'.repeat(20_000)}\r\n\r\n` })],
  // --- the service sandbox -----------------------------------------------------------------------------
  ['a panel path of empty segments', 'api', 404, () => ({ text: 'GET // HTTP/1.1\r\nHost: localhost\r\n\r\n' })],
  ['a panel request whose target is no path', 'api', 400, () => ({ text: 'GET http://[::1 HTTP/1.1\r\nHost: localhost\r\n\r\n' })],
  ['a panel login cut by a reset', 'api', 'reset', () => ({ text: 'POST /api/v1/passport/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"em', reset: true })],
  ['a link-profile path of empty segments', 'links', 404, () => ({ text: 'GET // HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n' })],
  ['a link-profile request whose target is no path', 'links', 400, () => ({ text: 'GET http://[::1 HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n' })],
  ['a link-profile request cut by a reset', 'links', 'reset', () => ({ text: 'GET /delay/200/p/home HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n', reset: true })],
];

describe('malformed requests against a live host', () => {
  // The request is built here, inside the test, because its text needs ports and secrets that are
  // unknown while the table is being read.
  it.each(cases)('%s (%s) is answered %s, and the host runs on', async (_what, target, answer, request) => {
    // The exact status matters: a 500 would also be an answer, but it would mean that the bad
    // input was met as an unexpected error.
    expect(await exchange(portOf(target), request())).toBe(answer);
    // A crash shows a moment later, once the event loop has run the handlers.
    await new Promise((r) => setTimeout(r, 100));
    // With stderr as the message, a crash shows its stack trace next to the case that caused it.
    expect(alive(), stderr).toBe(true);
  });

  // Runs after the whole table. A living process is not proof enough, since one of its servers
  // could have stopped listening, so each port is asked for something it should grant; the mixed
  // port is asked twice, by CONNECT and by full URL.
  it('still answers good requests on every port', async () => {
    expect(await exchange(info.controllerPort, { text: `GET /version HTTP/1.1\r\nHost: 127.0.0.1\r\n${bearer()}\r\n` })).toBe(200);
    expect(await exchange(info.mixedPort, { text: `CONNECT 127.0.0.1:${info.webPort} HTTP/1.1\r\nHost: 127.0.0.1:${info.webPort}\r\n\r\n` })).toBe(200);
    expect(await exchange(info.mixedPort, { text: `GET http://127.0.0.1:${info.webPort}/ HTTP/1.1\r\nHost: 127.0.0.1:${info.webPort}\r\n\r\n` })).toBe(200);
    expect(await exchange(info.hostPort, { text: `GET / HTTP/1.1\r\n${ownPage()}\r\n` })).toBe(200);
    expect(await exchange(info.apiPort, { text: 'GET /api/v1/guest/comm/config HTTP/1.1\r\nHost: localhost\r\n\r\n' })).toBe(200);
    expect(await exchange(info.linkPort, { text: 'GET /p/home HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n' })).toBe(200);
    // Checked once more at the end, for a crash that came after the last answer had been sent.
    expect(alive(), stderr).toBe(true);
  });
});
