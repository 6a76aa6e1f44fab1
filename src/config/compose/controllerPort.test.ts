/*
 * Checks the cached controller port and the stored controller secret against in-memory stores, and
 * that both values come out in the first lines of the built configuration head. Each test gets new
 * stores and a reset secret service, so what it finds stored was put there during that test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SecureConfigService } from '../../model/secureConfig';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, MemoryPreferences, MemorySecureStorage } from '../../platform/memory';
import { ControllerPortCache } from './controllerPort';
import { buildCoreConfigHead } from './head';

let prefs: MemoryPreferences;
let secure: MemorySecureStorage;

beforeEach(() => {
  prefs = new MemoryPreferences();
  secure = new MemorySecureStorage();
  setPlatform(createMemoryPlatform({ preferences: prefs, secureStorage: secure }));
  SecureConfigService.resetForTests();
});

describe('ControllerPortCache', () => {
  it('gives 9090 when nothing is stored, reads the store once, and saves through', async () => {
    const bridge = new ControllerPortCache();
    expect(buildCoreConfigHead(false, await bridge.apiPort(), 's', false, 'rule')).toMatch(/^external-controller: 127\.0\.0\.1:9090\n/);
    // Written past the cache: `bridge` has already loaded and stays at 9090, while a new cache
    // reads 9555.
    await prefs.setInt('clash_api_port', 9555);
    expect(await bridge.apiPort()).toBe(9090);
    expect(await new ControllerPortCache().apiPort()).toBe(9555);
    await bridge.saveApiPort(9600);
    expect(await bridge.apiPort()).toBe(9600);
    expect(prefs.getInt('clash_api_port')).toBe(9600);
  });
});

describe('the controller secret in the head', () => {
  it('is generated once when two first loads overlap, so the file and the client agree', async () => {
    // Bound before the replacement below, which would otherwise call itself.
    const write = secure.write.bind(secure);
    let writes = 0;
    secure.write = async (k, v) => {
      writes++;
      // The delay keeps the first load's write open while the second load runs; if each made its
      // own secret, `writes` would be 2 and the values would differ.
      await new Promise((r) => setTimeout(r, 5));
      await write(k, v);
    };
    const [a, b] = await Promise.all([SecureConfigService.instance.loadControllerSecret(), SecureConfigService.instance.loadControllerSecret()]);
    expect(a).toBe(b);
    expect(a).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(writes).toBe(1);
    expect(buildCoreConfigHead(false, 9090, a, false, 'rule').split('\n')[1]).toBe(`secret: ${await secure.read('clash_api_secret')}`);
  });

  it('replaces a stored empty secret', async () => {
    // An empty string is a stored value, not a missing one, so a check for null alone would keep
    // it.
    await secure.write('clash_api_secret', '');
    const s = await SecureConfigService.instance.loadControllerSecret();
    expect(s).toHaveLength(32);
    expect(await secure.read('clash_api_secret')).toBe(s);
  });
});
