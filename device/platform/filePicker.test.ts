/*
 * Checks NodeFilePicker against real files, in a temporary folder made before each test and
 * removed after it. Paths are queued with `offer` and consumed by the next `pick`, so the order of
 * these calls decides what each expectation sees. Results cover a full read, a size-only answer,
 * null and a rejection.
 */
import { mkdtemp, rm, truncate, writeFile, mkdir } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFilePicker } from './filePicker';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qn-picker-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('the device host file picker', () => {
  it('picks the file at a path given to it, with its bytes', async () => {
    const path = join(dir, 'Home.yaml');
    await writeFile(path, 'proxies: []\n');
    const picker = new NodeFilePicker();
    picker.offer(path);
    expect(await picker.pick({ maxBytes: 100 })).toEqual({ name: 'Home.yaml', size: 12, bytes: new TextEncoder().encode('proxies: []\n') });
  });

  it('reports a file over the limit by name and size without reading it', async () => {
    const path = join(dir, 'big.yaml');
    await writeFile(path, '');
    // Extends the empty file to 20971521 bytes, one past the cap of 20971520, without the test
    // building that content in memory.
    await truncate(path, 20 * 1024 * 1024 + 1);
    const picker = new NodeFilePicker();
    picker.offer(path);
    expect(await picker.pick({ maxBytes: 20 * 1024 * 1024 })).toEqual({ name: 'big.yaml', size: 20 * 1024 * 1024 + 1 });
  });

  it('gives null for a cancel or nothing offered, asks the chooser, and fails for what is no file', async () => {
    await mkdir(join(dir, 'folder'));
    const asked: unknown[] = [];
    const picker = new NodeFilePicker({ choose: async (o) => (asked.push(o), null) });
    picker.offer(null);
    expect(await picker.pick()).toBeNull();
    expect(await picker.pick({ extensions: ['yaml'] })).toBeNull();
    // One entry, not two: the queued null answered the first pick, so the chooser was asked only
    // once the queue was empty.
    expect(asked).toEqual([{ extensions: ['yaml'] }]);
    picker.offer(join(dir, 'folder'));
    await expect(picker.pick()).rejects.toThrow('not a file');
    // Here `stat` itself rejects, before the picker's own "not a file" check, so no message is
    // matched.
    picker.offer(join(dir, 'missing.yaml'));
    await expect(picker.pick()).rejects.toThrow();
  });
});
