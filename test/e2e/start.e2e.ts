// `npm start` as a newcomer runs it: what it prints (the address, the demo account, the
// link-profile server with an example link), the sandbox on the same ports at the next start on
// one data folder, and a stop by any signal sent to the npm process alone taking the host (and the
// core inside it) down too.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from '../../device/paths';
import { builtApp } from './harness';

let root: string;
beforeAll(async () => {
  // Built once here, so that npm start serves it without building.
  await builtApp();
  root = await mkdtemp(join(tmpdir(), 'qn-e2e-start-'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

interface Started {
  npm: ChildProcess;
  lines: string[];
  url: string;
  linkOrigin: string;
  example: string;
}

/** Runs `npm start` on a data folder until it says it runs. */
function npmStart(dataDir: string): Promise<Started> {
  const npm = spawn('npm', ['start', '--', '--data-dir', dataDir, '--port', '0'], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  return new Promise((resolve, reject) => {
    const fail = () => reject(new Error(`npm start ended before it ran: ${out}`));
    npm.stderr!.on('data', (d: Buffer) => (out += d.toString()));
    npm.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      if (!out.includes('Press Ctrl+C to stop.')) return;
      npm.off('exit', fail);
      const lines = out.split('\n').map((l) => l.trim());
      const url = lines.find((l) => /^http:\/\/127\.0\.0\.1:\d+\/$/.test(l))!;
      const m = /^Link profiles \(service sandbox\): (http:\/\/127\.0\.0\.1:\d+)\/, for example (\S+)$/.exec(lines.find((l) => l.startsWith('Link profiles')) ?? '');
      resolve({ npm, lines, url, linkOrigin: m?.[1] ?? '', example: m?.[2] ?? '' });
    });
    npm.once('exit', fail);
  });
}

/** The processes whose command line names the data folder (the host, and the shell and npm above it). */
async function processesOf(dataDir: string): Promise<number[]> {
  const pids: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const cmd = await readFile(`/proc/${name}/cmdline`, 'utf8').catch(() => '');
    if (cmd.split('\0').includes(dataDir)) pids.push(Number(name));
  }
  return pids;
}

function status(url: string): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    const req = request(url, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', () => resolve('refused'));
    req.end();
  });
}

/** Waits (bounded) until the condition holds; the caller asserts what it found. */
async function waitFor(what: () => Promise<boolean>, ms = 15_000): Promise<void> {
  for (const end = Date.now() + ms; Date.now() < end && !(await what()); ) await new Promise((r) => setTimeout(r, 100));
}

const stopped = (p: ChildProcess) => (p.exitCode !== null || p.signalCode !== null ? Promise.resolve() : new Promise((r) => p.once('exit', r)));

describe('npm start', () => {
  it('prints the address, the demo account and the link-profile server with an example link it serves', async () => {
    const dataDir = join(root, 'printed');
    const run = await npmStart(dataDir);
    try {
      expect(run.lines).toContain('Demo account (service sandbox): demo@quillon.test / quillon-demo');
      expect(run.example).toBe(`${run.linkOrigin}/p/home`);
      expect(await status(run.example)).toBe(200);
      expect(await status(run.url)).toBe(200);
    } finally {
      run.npm.kill('SIGTERM');
      await stopped(run.npm);
      await waitFor(async () => (await processesOf(dataDir)).length === 0);
    }
  });

  it('keeps the sandbox on the same ports for one data folder at the next start', async () => {
    const dataDir = join(root, 'restarted');
    const first = await npmStart(dataDir);
    first.npm.kill('SIGTERM');
    await stopped(first.npm);
    // The first run is gone entirely (every port of it free) before the second starts.
    await waitFor(async () => (await processesOf(dataDir)).length === 0);
    expect(await processesOf(dataDir)).toEqual([]);
    const kept = await readFile(join(dataDir, 'sandbox-ports.json'), 'utf8');
    const second = await npmStart(dataDir);
    try {
      expect(second.linkOrigin).toBe(first.linkOrigin);
      expect(await status(second.example)).toBe(200);
      expect(await readFile(join(dataDir, 'sandbox-ports.json'), 'utf8')).toBe(kept);
    } finally {
      second.npm.kill('SIGTERM');
      await stopped(second.npm);
      await waitFor(async () => (await processesOf(dataDir)).length === 0);
    }
  });

  it.each(['SIGTERM', 'SIGINT', 'SIGHUP', 'SIGQUIT', 'SIGKILL'] as const)('stops the host when the npm process alone gets %s', async (signal) => {
    const dataDir = join(root, `signal-${signal}`);
    const run = await npmStart(dataDir);
    expect((await processesOf(dataDir)).length).toBeGreaterThan(0);
    run.npm.kill(signal);
    await stopped(run.npm);
    await waitFor(async () => (await processesOf(dataDir)).length === 0 && (await status(run.url)) === 'refused');
    expect(await processesOf(dataDir)).toEqual([]);
    expect(await status(run.url)).toBe('refused');
    expect(await status(run.example)).toBe('refused');
  });
});
