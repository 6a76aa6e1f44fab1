/*
 * Checks the platform object that createNodePlatform builds over a real folder: where its stores
 * put their files, which addresses reach the opener, and how its channel reports handler failures.
 * The folder is made anew before each test and removed after it, so the tests share a variable but
 * no stored state.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MissingPluginException, PlatformException } from '../../src/platform/errors';
import { createNodePlatform } from './index';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'qn-platform-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
});

describe('createNodePlatform', () => {
  it('keeps support, temporary, preferences and secrets apart in the data folder', async () => {
    const p = createNodePlatform({ dataDir: dir });
    await p.preferences.setString('a', 'b');
    await p.secureStorage.write('k', 'v');
    await p.files.writeText(`${await p.files.supportDir()}/x`, '1');
    await p.files.writeText(`${await p.files.tempDir()}/y`, '2');
    // An exact list, so a stray entry such as a leftover temporary file fails the test too.
    expect((await readdir(dir)).sort()).toEqual(['preferences.json', 'secure.json', 'support', 'tmp']);
    await expect(p.files.readText(join(dir, 'secure.json'))).rejects.toThrow(/refused/);
  });

  it('opens only http and https addresses', async () => {
    const opened: string[] = [];
    // The comma expression records the address and then yields true, so the stub stands in for a
    // successful opening.
    const p = createNodePlatform({ dataDir: dir, openUrl: async (u) => (opened.push(u), true) });
    const results = await Promise.all(
      ['https://example.com/a', 'http://x.test', 'file:///etc/passwd', 'javascript:alert(1)', 'intent://x', 'not a url'].map((u) => p.urlLauncher.launch(u)),
    );
    expect(results).toEqual([true, true, false, false, false, false]);
    // The four refused addresses must never reach the opener; a false result alone would not show
    // that.
    expect(opened).toEqual(['https://example.com/a', 'http://x.test']);
  });

  it('reports channel failures as a native plugin would', async () => {
    const { methodChannel } = createNodePlatform({ dataDir: dir });
    await expect(methodChannel.invokeMethod('none', 'x')).rejects.toBeInstanceOf(MissingPluginException);
    // The handler throws synchronously, yet callers must see a rejected promise.
    methodChannel.setHandler('c', (m) => {
      if (m === 'typed') throw new PlatformException('BUSY', 'busy now');
      if (m === 'missing') throw new MissingPluginException();
      if (m === 'plain') throw new Error('boom');
      return { echoed: m };
    });
    expect(await methodChannel.invokeMethod('c', 'ok')).toEqual({ echoed: 'ok' });
    await expect(methodChannel.invokeMethod('c', 'typed')).rejects.toMatchObject({ code: 'BUSY', message: 'busy now' });
    await expect(methodChannel.invokeMethod('c', 'missing')).rejects.toBeInstanceOf(MissingPluginException);
    // A plain error is wrapped: its message survives, and the code becomes 'ERROR'.
    await expect(methodChannel.invokeMethod('c', 'plain')).rejects.toMatchObject({ name: 'PlatformException', code: 'ERROR', message: 'boom' });
  });
});
