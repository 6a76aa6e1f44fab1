// A live host (device/testing/liveHost.ts) whose data folder lies on a file system of its own, in
// a mount namespace of its own (root, with unshare): a test can turn that folder read-only while the
// host runs, as a disk remounted read-only under a running app, without touching the machine's
// other mounts. What the folder holds is read through the host's namespace too.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from '../paths';
import type { LiveHostInfo } from './liveHost';

/** Whether this machine lets a test make a mount namespace with a read-only mount in it. */
export const canMountReadOnly = spawnSync('unshare', ['-m', 'sh', '-c', 'mount -t tmpfs -o ro tmpfs /mnt'], { stdio: 'ignore' }).status === 0;

export interface MountedHost {
  readonly info: LiveHostInfo;
  /** The host's data folder (inside the mount). */
  readonly dataDir: string;
  /** Remounts the folder read-only, under the running host. */
  makeReadOnly(): void;
  /** A file of the data folder as the host sees it, or null when there is none. */
  readFile(path: string): string | null;
  /** Stops the host and removes the mount point. */
  close(): Promise<void>;
}

/** Starts the live host on a fresh writable mount, serving the built app in `distDir`. */
export async function startMountedHost(distDir: string): Promise<MountedHost> {
  const mount = await mkdtemp(join(tmpdir(), 'qn-ro-live-'));
  const dataDir = `${mount}/data`;
  const script = `mount -t tmpfs tmpfs '${mount}' && exec '${process.execPath}' --import tsx '${join(repoRoot, 'device/testing/liveHost.ts')}' '${dataDir}' '${distDir}'`;
  const child = spawn('unshare', ['-m', 'sh', '-c', script], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' } });
  const close = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const gone = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await gone;
    }
    await rm(mount, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  };
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  let info: LiveHostInfo;
  try {
    info = await new Promise<LiveHostInfo>((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (d: Buffer) => {
        out += d.toString();
        if (out.includes('\n')) resolve(JSON.parse(out.split('\n')[0]) as LiveHostInfo);
      });
      child.once('exit', (code) => reject(new Error(`the host exited (${code}) before it served: ${stderr}`)));
    });
  } catch (e) {
    await close();
    throw e;
  }
  const inHostNamespace = (...command: string[]) => spawnSync('nsenter', ['-t', String(info.pid), '-m', ...command], { encoding: 'utf8' });
  return {
    info,
    dataDir,
    makeReadOnly: () => {
      const run = inHostNamespace('mount', '-o', 'remount,ro', mount);
      if (run.status !== 0) throw new Error(`the data folder could not be remounted read-only: ${run.stderr}`);
    },
    readFile: (path) => {
      const run = inHostNamespace('cat', path);
      return run.status === 0 ? run.stdout : null;
    },
    close,
  };
}
