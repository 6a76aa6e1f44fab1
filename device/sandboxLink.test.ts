// The sandbox of `npm start` for one data folder: its ports are kept from one start to the next,
// so that a link profile the app imported in one run still updates in the next (its stored link
// names the link-profile server's port); a kept port another program took gives way to a free one.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProfileStore } from '../src/model/profileStore';
import { setPlatform } from '../src/platform';
import { registerAllTasks } from '../src/workerTasks';
import { createNodePlatform, type NodePlatform } from './platform/index';
import { keptSandboxPorts, sandboxPortsFile, startSandboxFor, type RunningSandbox } from './sandboxLink';
import { resetAppState } from './testing/bridgeWorld';

registerAllTasks();

let dataDir: string;
let platform: NodePlatform | undefined;
const running: RunningSandbox[] = [];
beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'qn-sandbox-ports-'));
});
afterAll(async () => {
  for (const s of running) await s.close();
  await platform?.http.close().catch(() => {});
  await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

async function start(): Promise<RunningSandbox> {
  const s = (await startSandboxFor(dataDir))!;
  running.push(s);
  return s;
}

async function stop(s: RunningSandbox): Promise<void> {
  running.splice(running.indexOf(s), 1);
  await s.close();
}

describe("npm start's sandbox for one data folder", () => {
  it('serves on the same ports at the next start, and a link profile imported before still updates', async () => {
    resetAppState();
    const first = await start();
    platform = createNodePlatform({ dataDir, endpointOverrides: first.endpoints });
    setPlatform(platform);
    await platform.preferences.load();
    const imported = await ProfileStore.importFromLink(first.linkProfiles!.url('/p/home'));
    const ports = first.ports!();
    await stop(first);

    const second = await start();
    expect(second.ports!()).toEqual(ports);
    expect(second.linkProfiles!.origin).toBe(`http://127.0.0.1:${ports.links}`);
    const updated = await ProfileStore.updateLinkProfile(imported.id);
    expect(updated.url).toBe(imported.url);
    expect(JSON.parse(await readFile(sandboxPortsFile(dataDir), 'utf8'))).toEqual(ports);
    await stop(second);
  }, 60_000);

  it('moves only a port that another program took meanwhile, and keeps the new choice', async () => {
    const kept = await keptSandboxPorts(dataDir);
    const squatter: Server = createServer();
    // Another program on the kept port (if one already took it, so much the same).
    await new Promise<void>((r) => squatter.once('error', () => r()).listen(kept.links, '127.0.0.1', r));
    try {
      const s = await start();
      const now = s.ports!();
      expect(now.links).not.toBe(kept.links);
      expect({ ...now, links: kept.links }).toEqual(kept);
      expect((await keptSandboxPorts(dataDir)).links).toBe(now.links);
      await stop(s);
    } finally {
      if (squatter.listening) await new Promise((r) => squatter.close(r));
    }
  });

  it('starts on ports the system gives when the kept list is unreadable or names no ports', async () => {
    for (const text of ['not json', '{"links": "80; rm -rf /", "api0": -1, "web0": 70000, "echo0": 1.5}', '[1,2]']) {
      await writeFile(sandboxPortsFile(dataDir), text);
      const s = await start();
      const ports = s.ports!();
      expect(Object.values(ports).every((p) => Number.isInteger(p) && p >= 1 && p <= 65535)).toBe(true);
      expect(await keptSandboxPorts(dataDir)).toEqual(ports);
      await stop(s);
    }
  });
});
