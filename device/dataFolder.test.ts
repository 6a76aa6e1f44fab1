// The data folder at the device host's start: leftovers of a write cut short go (only the atomic
// writer's own names), and a folder that takes no writes is said plainly, naming the folder given.
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOKEN_HEADER } from '../src/platform/browser/protocol';
import { startDeviceHost, type DeviceHost } from './host';
import { repoRoot } from './paths';
import { temporaryNameFor } from './platform/atomicWrite';
import { DataFolderUnwritable, ensureWritable, writerOfTemporary } from './platform/dataFolder';
import { canMountReadOnly, startMountedHost } from './testing/mountedHost';

/**
 * One temporary directory shared by the suite. The tests keep their data folders under it, except
 * for the read-only mounts further down.
 */
let root: string;
let distDir: string;
/**
 * Hosts made through start are recorded here so that afterAll can close them, even when the test
 * that made one failed halfway.
 */
const hosts: DeviceHost[] = [];

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'qn-data-folder-'));
  distDir = join(root, 'dist');
  await mkdir(distDir);
  await writeFile(join(distDir, 'index.html'), '<!doctype html><html><head></head><body></body></html>');
});
afterAll(async () => {
  // The hosts close before the directory goes, so none of them is still using its folder while it
  // is being deleted.
  for (const h of hosts) await h.close();
  await rm(root, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

/**
 * Starts a silent host on the given data folder and registers it for closing. A start that rejects
 * registers nothing.
 */
const start = async (dataDir: string) => {
  const h = await startDeviceHost({ dataDir, distDir, log: () => {} });
  hosts.push(h);
  return h;
};

/** A process id no process has (beyond any pid_max). */
const GONE = 2_000_000_000;
/**
 * Swaps the process id inside a real temporary name, so the name keeps whatever form the atomic
 * writer gives it. With GONE, ".<own pid>-" becomes ".2000000000-"; with process.pid the name
 * stays as it was.
 */
const leftover = (file: string, pid: number) => temporaryNameFor(file).replace(`.${process.pid}-`, `.${pid}-`);

describe('leftovers of a write cut short', () => {
  // Seven names are laid out and four must survive: the write in flight, the two names the writer
  // would not make, and the link. The other three go, two for their dead process and one for its
  // age.
  it('are removed at start: those of a process that is gone, or old; never other names, links or a write in flight', async () => {
    const data = join(root, 'leftovers');
    const clash = join(data, 'support', 'clash');
    await mkdir(clash, { recursive: true });
    // The target of the link lies outside the data folder, and its own name looks like a leftover
    // too. It must survive even though a link inside the folder points to it.
    const outside = join(root, 'outside.json.1-0123456789abcdef.tmp');
    await writeFile(outside, 'keep');
    const files = {
      gonePrefs: leftover(join(data, 'preferences.json'), GONE),
      goneConfig: leftover(join(clash, 'config.yaml'), GONE),
      oldOfOurs: leftover(join(data, 'secure.json'), process.pid),
      inFlight: leftover(join(clash, 'profiles.json'), process.pid),
      plainTmp: join(clash, 'config.yaml.tmp'),
      otherName: join(clash, 'notes.1-zzzz.tmp'),
      link: leftover(join(clash, 'link'), GONE),
    };
    // The link's path is skipped because symlink fails with EEXIST when something already stands
    // there.
    for (const [name, path] of Object.entries(files)) if (name !== 'link') await writeFile(path, 'x'.repeat(1000));
    await symlink(outside, files.link);
    const hourAgo = new Date(Date.now() - 2 * 60 * 60 * 1000);
    // Sets the file two hours back (2 * 60 * 60 * 1000 = 7,200,000 ms). oldOfOurs and inFlight
    // both carry this process's id, so age is all that tells them apart.
    await utimes(files.oldOfOurs, hourAgo, hourAgo);
    await start(data);
    // Names from both levels go into one list, so "support" and "tmp" are the directories in the
    // data folder itself. Both sides are sorted because readdir promises no order.
    const left = [...(await readdir(data)), ...(await readdir(clash))].sort();
    const base = (p: string) => p.split('/').pop()!;
    expect(left).toEqual(['support', 'tmp', ...[files.inFlight, files.plainTmp, files.otherName, files.link].map(base)].sort());
    expect(await readFile(outside, 'utf8')).toBe('keep');
  });

  // A name counts only with a process id, a dash and sixteen lowercase hex digits before ".tmp".
  // The null rows each miss one part: no id at all, uppercase digits, and four digits instead of
  // sixteen.
  it.each([
    ['/d/preferences.json.4242-0123456789abcdef.tmp', 4242],
    ['/d/config.yaml.tmp', null],
    ['/d/x.1-0123456789ABCDEF.tmp', null],
    ['/d/x.12-0123.tmp', null],
  ])('takes %s as a leftover of process %s', (name, pid) => {
    expect(writerOfTemporary(name)).toBe(pid);
    // Ties the parser to the writer: a name made just now must read back as this process's, so
    // changing the form on one side alone fails here.
    expect(writerOfTemporary(temporaryNameFor('/d/secure.json'))).toBe(process.pid);
  });
});

describe('a data folder that takes no writes', () => {
  it('refuses the start, naming the folder as given, when a file stands in its place', async () => {
    const file = join(root, 'a-file');
    await writeFile(file, 'not a folder');
    // A path below a regular file cannot be created by anyone, root included, and the system
    // answers ENOTDIR. The case therefore needs no permission changes.
    const given = join(file, 'data');
    await expect(startDeviceHost({ dataDir: given, distDir, log: () => {} })).rejects.toThrow(new DataFolderUnwritable(given, 'ENOTDIR', false).message);
    await expect(ensureWritable(given, [])).rejects.toBeInstanceOf(DataFolderUnwritable);
  });

  it('says the data folder cannot be written, naming no path, when a write of the running host is refused', async () => {
    const data = join(root, 'remounted');
    const h = await start(data);
    // Throws an error shaped like Node's own, with a path in its message, so the checks below can
    // tell whether that path reaches the reply.
    h.addMethod('test.write', async () => {
      throw Object.assign(new Error(`EROFS: read-only file system, open '${data}/preferences.json.1-0123456789abcdef.tmp'`), { code: 'EROFS' });
    });
    const reply = await new Promise<{ ok: boolean; error: { name: string; code: string; message: string } }>((resolve, reject) => {
      const req = httpRequest(
        { host: '127.0.0.1', port: h.port, method: 'POST', path: '/rpc', headers: { host: `127.0.0.1:${h.port}`, origin: `http://127.0.0.1:${h.port}`, 'content-type': 'application/json', [TOKEN_HEADER]: h.token } },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve(JSON.parse(body)));
        },
      );
      req.on('error', reject);
      req.end(JSON.stringify({ method: 'test.write' }));
    });
    expect(reply.error).toMatchObject({ name: 'DataFolderUnwritable', code: 'EROFS' });
    // Either language passes, since this test does not fix the locale as the npm start test below
    // does.
    expect(reply.error.message).toMatch(/cannot be written|无法写入/);
    expect(reply.error.message).not.toContain('/');
  });

  // A read-only mount needs a mount namespace of its own (root, with unshare).
  it.skipIf(!canMountReadOnly).each([
    ['an empty read-only folder', ''],
    ['a folder to make inside a read-only one', '/quillon'],
  ])('npm start says plainly that %s cannot be written, and exits', async (_, below) => {
    const mount = await mkdtemp(join(tmpdir(), 'qn-ro-'));
    // Either the mount itself or a folder that would have to be made inside it; the message must
    // repeat this exact path.
    const given = mount + below;
    // The mount lives in the namespace made by unshare and disappears with it. exec replaces the
    // shell, so the status and stderr read below are those of the host process.
    const script = `mount -t tmpfs -o ro tmpfs '${mount}' && exec '${process.execPath}' '${join(repoRoot, 'node_modules/tsx/dist/cli.mjs')}' '${join(repoRoot, 'device/start.ts')}' --data-dir '${given}'`;
    // The locale is fixed because the whole English sentence is compared below. A run stopped by
    // the timeout has a null status and so fails the check for 1.
    const run = spawnSync('unshare', ['-m', 'sh', '-c', script], { encoding: 'utf8', timeout: 60_000, env: { ...process.env, LANG: 'en_US.UTF-8', LC_ALL: 'en_US.UTF-8' } });
    await rm(mount, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe(`The data folder ${given} cannot be written (it is on a read-only file system). Give another with --data-dir, or make this one writable.`);
    expect(run.stdout).not.toContain('Open this address');
  });

  it.skipIf(!canMountReadOnly)('answers a file import into a folder that turned read-only while the host runs with the plain refusal, naming no path', async () => {
    const host = await startMountedHost(distDir);
    try {
      const { info } = host;
      const support = `${host.dataDir}/support`;
      const call = (method: string, params: Record<string, unknown>) => rpcTo(info.hostPort, info.token, method, params);
      // This write succeeds first, which shows that the folder and the call are accepted; the
      // later refusals can then only come from the remount. The file is read back at the end.
      expect((await call('files.writeText', { path: `${support}/before.yaml`, text: 'a: 1' })).ok).toBe(true);
      host.makeReadOnly();
      // The import's road: a new profile file in a folder not made yet, then one beside an existing file.
      for (const path of [`${support}/profiles/imported.yaml`, `${support}/after.yaml`]) {
        const reply = await call('files.writeText', { path, text: 'proxies: []' });
        expect(reply.ok).toBe(false);
        expect(reply.error).toMatchObject({ name: 'DataFolderUnwritable', code: 'EROFS', message: 'The data folder cannot be written (it is on a read-only file system)' });
      }
      // A read of a file that is not there is still just that.
      expect((await call('files.readText', { path: `${support}/missing.yaml` })).error).toMatchObject({ code: 'ENOENT' });
      // Files written before the change stay readable; only writes are refused.
      expect((await call('files.readText', { path: `${support}/before.yaml` })).result).toBe('a: 1');
    } finally {
      // This host is not in the hosts list, so it has to be closed here, also when a check fails.
      await host.close();
    }
  });
});

/** One bridge call with the page's own Host, Origin and token. */
function rpcTo(port: number, token: string, method: string, params: Record<string, unknown>): Promise<{ ok: boolean; result?: unknown; error?: { name: string; code?: string; message: string } }> {
  // Resolves with the parsed reply whatever the HTTP status, so refusals can be examined; only a
  // failed request rejects.
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, method: 'POST', path: '/rpc', headers: { host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}`, 'content-type': 'application/json', [TOKEN_HEADER]: token } },
      (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(JSON.parse(body)));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify({ method, params }));
  });
}
