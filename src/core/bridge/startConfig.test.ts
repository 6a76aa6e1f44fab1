/*
 * Checks the one-line YAML patch as a pure text function, then the queue and the two jobs that use
 * it, deletion and key patch, on an in-memory platform. The jobs are judged by what they leave in
 * config.yaml and in the log. A new platform and reset app state before each test keep files and
 * queued work from carrying over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetAppState, logText } from '../../../device/testing/bridgeWorld';
import { createMemoryPlatform } from '../../platform/memory';
import { joinPath, platform, setPlatform } from '../../platform';
import { runExclusive } from '../../model/profileStore';
import { queueTileStartConfigDeletion, replaceYamlTopLevelKey, runSeriallyGuarded, syncStartConfigKey } from './startConfig';

beforeEach(() => {
  resetAppState();
  setPlatform(createMemoryPlatform());
});

const configFile = async () => joinPath(await platform().files.supportDir(), 'clash', 'config.yaml');

describe('replaceYamlTopLevelKey', () => {
  // In the row with replacement signs, a plain replacement string would turn "$&" into the matched
  // line and "$$" into a single "$"; all of it must arrive unchanged.
  it.each([
    ['the top-level line', 'a: 1\nmode: rule\nb: 2\n', 'mode', 'global', 'a: 1\nmode: global\nb: 2\n'],
    ['not an indented line', 'dns:\n  mode: rule\n', 'mode', 'global', 'dns:\n  mode: rule\n'],
    ['a key with a dot and a hyphen, literally', 'allow-lan: false\nallowxlan: false\n', 'allow-lan', 'true', 'allow-lan: true\nallowxlan: false\n'],
    ['only the first such line', 'mode: rule\nmode: direct\n', 'mode', 'global', 'mode: global\nmode: direct\n'],
    ['a dot taken literally', 'a.b: 1\naxb: 2\n', 'a.b', '3', 'a.b: 3\naxb: 2\n'],
    ['a value with replacement signs as it stands', 'mode: rule\n', 'mode', '$& $1 $$', 'mode: $& $1 $$\n'],
    ['nothing without the key', 'x: 1\n', 'mode', 'global', 'x: 1\n'],
  ])('rewrites %s', (_n, text, key, value, expected) => {
    expect(replaceYamlTopLevelKey(text, key, value)).toBe(expected);
  });
});

describe('the start-configuration queue', () => {
  it('runs jobs one after another, in order, past a failing one, starting after the caller returns', async () => {
    const order: string[] = [];
    let inside = false;
    const first = runSeriallyGuarded(async () => {
      inside = true;
      await new Promise((r) => setTimeout(r, 20));
      order.push('first');
      throw new Error('broken job');
    });
    // The job has not begun when the call returns, so a caller can finish its own synchronous work
    // first.
    expect(inside).toBe(false);
    const second = runSeriallyGuarded(async () => void order.push('second'));
    // Resolves although the first job throws, because runSeriallyGuarded turns the failure into a
    // warning. Run side by side, the second job would finish during the first one's 20 ms.
    await Promise.all([first, second]);
    expect(order).toEqual(['first', 'second']);
  });

  it('is a chain of its own: a long profile task does not hold it up', async () => {
    let release = () => {};
    // This task stays open until release(). If both kinds of work shared one chain, the deletion
    // awaited next would never come and the test would time out.
    const profileTask = runExclusive(() => new Promise<void>((r) => (release = r)));
    await queueTileStartConfigDeletion();
    release();
    await profileTask;
  });

  it('deletes the start configuration when there is one, and logs it', async () => {
    const file = await configFile();
    await platform().files.writeText(file, 'mode: rule\n');
    await queueTileStartConfigDeletion();
    expect(await platform().files.exists(file)).toBe(false);
    expect(logText()).toContain('已删除磁贴启动配置');
    // With the file already gone, a second deletion still has to resolve.
    await queueTileStartConfigDeletion();
  });

  it('patches a key only in an existing file, and writes only a changed text', async () => {
    const file = await configFile();
    await syncStartConfigKey('mode', 'global');
    expect(await platform().files.exists(file)).toBe(false);
    await platform().files.writeText(file, 'ipv6: false\nmode: rule\n');
    await syncStartConfigKey('mode', 'global');
    expect(await platform().files.readText(file)).toBe('ipv6: false\nmode: global\n');
    // Counts writes by wrapping writeText. The first patch sets the value the file already has and
    // the second names a key it lacks, so the text stays equal both times and nothing is written.
    let writes = 0;
    const files = platform().files;
    const write = files.writeText.bind(files);
    files.writeText = async (...a) => {
      writes++;
      return write(...a);
    };
    await syncStartConfigKey('mode', 'global');
    await syncStartConfigKey('allow-lan', 'true');
    expect(writes).toBe(0);
  });
});
