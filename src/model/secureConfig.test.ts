/*
 * Checks the encrypted configuration cache and the controller secret of `SecureConfigService`,
 * first over in-memory stores and finally over real files. The key lives in secure storage, the
 * cipher text in the preferences as a Base64 IV, a colon and the Base64 cipher text, and a plain
 * copy may lie beside it under a name of its own. Tests set and read these raw values behind the
 * service, which pins down the entry names and the stored format. Where a value has to come from
 * the store and not from memory, the test resets the service before reading.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../device/platform';
import { setPlatform } from '../platform';
import { MemorySecureStorage } from '../platform/memory';
import { ProfileStore } from './profileStore';
import { isConfigurationText } from './configurationText';
import { generateControllerSecret, SecureConfigService, setCheckedConfigurationListener } from './secureConfig';
import { resetModelState, useMemoryPlatform } from './testSupport';
import { base64Decode, base64Encode } from './util';

/**
 * The password, the host and the non-ASCII node name are there to be searched for in the files on
 * disk by the last test. The `proxies` list makes the text pass as a configuration when it is read
 * back.
 */
const CONFIG = 'mixed-port: 7890\nproxies:\n  - {name: 香港 01, type: ss, server: hk.example.net, port: 443, password: hunter2}\n';
/** A small configuration told apart by its comment. */
const config = (name: string) => `proxies: []\n# ${name}\n`;

/** Encrypts with a given key and IV, the way the cache stores it. */
async function encryptWith(key: Uint8Array, iv: Uint8Array, text: string): Promise<string> {
  // Builds the stored value with Web Crypto directly instead of through the service, so that the
  // reading side is tested against a known key and IV.
  const k = await crypto.subtle.importKey('raw', key as BufferSource, 'AES-CBC', false, ['encrypt']);
  const c = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, k, new TextEncoder().encode(text) as BufferSource));
  return `${base64Encode(iv)}:${base64Encode(c)}`;
}

/**
 * Fixed bytes keep each run the same. This key holds 1 to 32 and the other 200 down to 169, so
 * they differ in every byte, and both have the 32 bytes of an AES-256 key.
 */
const keyA = new Uint8Array(32).map((_, i) => i + 1);
const keyB = new Uint8Array(32).map((_, i) => 200 - i);
/**
 * Sixteen bytes, 0 to 105 in steps of seven: one AES block, which is the IV length that CBC
 * requires.
 */
const iv = new Uint8Array(16).map((_, i) => i * 7);

describe('Base64', () => {
  // Lengths up to six meet each remainder of three, and so each padding: `foo` needs none, `fo`
  // one `=`, `f` two. Comparing with `Buffer` keeps an error common to the encoder and the decoder
  // from going unnoticed.
  it.each([[''], ['f'], ['fo'], ['foo'], ['foob'], ['fooba'], ['foobar']])('round-trips %j', (s) => {
    const bytes = new TextEncoder().encode(s);
    expect(base64Encode(bytes)).toBe(Buffer.from(s).toString('base64'));
    expect(base64Decode(base64Encode(bytes))).toEqual(bytes);
  });

  // The decoder has to be stricter than `atob`, which accepts missing padding (`Zm9`, `Zg`) and a
  // trailing newline. The other rows have a character outside the alphabet and padding in the
  // middle.
  it.each([['Zm9v!'], ['Zm9'], ['Zm=v'], ['Zm9v\n'], ['Zg']])('refuses %j', (t) => {
    expect(() => base64Decode(t)).toThrow();
  });
});

describe('SecureConfigService', () => {
  let p: ReturnType<typeof useMemoryPlatform>;
  let secure: MemorySecureStorage;
  beforeEach(() => {
    // Each test gets new stores. The secure one is kept in a variable so that a test can plant or
    // inspect raw entries, or replace its methods.
    secure = new MemorySecureStorage();
    p = useMemoryPlatform({ secureStorage: secure });
  });
  // Looks the instance up at each use, so that no test holds on to one obtained before a reset.
  const svc = () => SecureConfigService.instance;

  it('generates one 32-byte key on first use, stores it as 44 Base64 characters and reuses it', async () => {
    const key = await svc().configKey();
    expect(key).toHaveLength(32);
    const stored = secure.raw.get('config_encryption_key')!;
    // 32 bytes make 43 characters and one `=`: thirty bytes fill 40 characters, and the remaining
    // two give three more plus the padding.
    expect(stored).toMatch(/^[A-Za-z0-9+/]{43}=$/);
    expect(base64Decode(stored)).toEqual(key);
    // After the reset the same key can only come from the store.
    SecureConfigService.resetForTests();
    expect(await svc().configKey()).toEqual(key);
  });

  it('concurrent first uses share one generation, so one key is stored and every write decrypts', async () => {
    let writes = 0;
    const slow = new MemorySecureStorage();
    const origWrite = slow.write.bind(slow);
    // The delay keeps the first read pending while the other calls start. Each of them would then
    // find no key and make its own if they did not share one load.
    slow.read = async (k) => {
      await new Promise((r) => setTimeout(r, 5));
      return slow.raw.get(k) ?? null;
    };
    slow.write = async (k, v) => {
      writes++;
      await new Promise((r) => setTimeout(r, 5));
      return origWrite(k, v);
    };
    useMemoryPlatform({ secureStorage: slow });
    const s = SecureConfigService.instance;
    // Started together on purpose; awaiting them one by one would leave nothing concurrent to
    // test.
    const keys = await Promise.all([s.configKey(), s.configKey(), s.writeCachedConfig(config('a')), s.readCachedConfig()]);
    expect(writes).toBe(1);
    expect(keys[0]).toEqual(keys[1]);
    SecureConfigService.resetForTests();
    // Reads with the key as stored. Had the write used another key than the one that ended up in
    // the store, this would give nothing.
    expect(await SecureConfigService.instance.readCachedConfig()).toBe(config('a'));
  });

  it('a failed key load is not cached: the next use tries again', async () => {
    let fail = true;
    const flaky = new MemorySecureStorage();
    const read = flaky.read.bind(flaky);
    flaky.read = async (k) => {
      if (fail) throw new Error('keystore unavailable');
      return read(k);
    };
    useMemoryPlatform({ secureStorage: flaky });
    // The store's own error has to reach the caller, so that a write that stored nothing does not
    // look successful.
    await expect(SecureConfigService.instance.writeCachedConfig(config('x'))).rejects.toThrow('keystore unavailable');
    fail = false;
    // There is no reset in between: the service has to recover by itself once the store answers
    // again.
    await SecureConfigService.instance.writeCachedConfig(config('x'));
    expect(await SecureConfigService.instance.readCachedConfig()).toBe(config('x'));
  });

  it('encrypts with a fresh IV each time; both values decrypt to the text', async () => {
    await svc().writeCachedConfig(CONFIG);
    const first = p.preferences.raw.get('encrypted_config');
    await svc().writeCachedConfig(CONFIG);
    const second = p.preferences.raw.get('encrypted_config');
    // AES-CBC is deterministic, so equal values for the same key and text would mean a repeated
    // IV.
    expect(first).not.toBe(second);
    expect(await svc().readCachedConfig()).toBe(CONFIG);
    // Puts the earlier value back. It still decrypts, because each value carries its own IV.
    p.preferences.raw.set('encrypted_config', first!);
    expect(await svc().readCachedConfig()).toBe(CONFIG);
  });

  it('reads back a downloaded text it stored without checking it again, and checks a value changed since', async () => {
    const checked: string[] = [];
    // The listener records each text that is checked, so the length of the list is the number of
    // checks.
    setCheckedConfigurationListener((doc) => checked.push(doc.text));
    try {
      // Plays the part of the check made on a download, and accounts for the single entry expected
      // after the first read.
      expect(isConfigurationText(CONFIG)).toBe(true);
      await svc().writeCachedConfig(CONFIG);
      expect(await svc().readCachedConfig()).toBe(CONFIG);
      expect(checked).toEqual([CONFIG]);
      // The same text stored again without a check of its own is checked when read.
      await svc().writeCachedConfig(CONFIG);
      expect(await svc().readCachedConfig()).toBe(CONFIG);
      // The second entry shows that one check covers one store: the repeated write had none before
      // it, so the read made its own.
      expect(checked).toEqual([CONFIG, CONFIG]);
    } finally {
      // Taken off even when an expectation fails, or checks made by later tests would still be
      // recorded here.
      setCheckedConfigurationListener(null);
    }
  });

  it('decrypts from the first two of three colon-separated parts', async () => {
    // Planting the key beforehand makes the service use it, so that it can read a value encrypted
    // outside it.
    secure.raw.set('config_encryption_key', base64Encode(keyA));
    p.preferences.raw.set('encrypted_config', (await encryptWith(keyA, iv, CONFIG)) + ':extra');
    expect(await svc().readCachedConfig()).toBe(CONFIG);
  });

  it('keeps a byte-order mark through the cache', async () => {
    secure.raw.set('config_encryption_key', base64Encode(keyA));
    // `TextDecoder` drops a leading byte-order mark unless told to keep it, so a plain decode
    // would return a text one character shorter than the one stored.
    await svc().writeCachedConfig('\ufeffproxies: []\n');
    expect(await svc().readCachedConfig()).toBe('\ufeffproxies: []\n');
  });

  describe('corrupted and tampered values read as none, and are left in place', () => {
    // Each case is a function because encrypting is asynchronous, while the table has to exist
    // when the tests are collected.
    const cases: [string, () => Promise<string>][] = [
      ['a wrong key', async () => encryptWith(keyB, iv, CONFIG)],
      ['a truncated Base64 text', async () => (await encryptWith(keyA, iv, CONFIG)).slice(0, -3)],
      [
        'a cipher text cut short of a whole block',
        async () => {
          const [ivText, c] = (await encryptWith(keyA, iv, CONFIG)).split(':');
          // Five bytes fewer leave a length that is no multiple of 16, which AES-CBC cannot
          // decrypt. The text is encoded again afterwards, so the Base64 itself is valid and only
          // the block length is wrong.
          return `${ivText}:${base64Encode(base64Decode(c).slice(0, -5))}`;
        },
      ],
      ['an IV of the wrong length', async () => `${base64Encode(iv.slice(0, 8))}:${(await encryptWith(keyA, iv, CONFIG)).split(':')[1]}`],
      ['an empty second part', async () => `${base64Encode(iv)}:`],
      ['a plain text with a colon', async () => 'mixed-port: 7890'],
      // The cipher has no integrity: a value that decrypts must still be a configuration.
      ['a value that decrypts to an HTML page', async () => encryptWith(keyA, iv, '<html><body>502</body></html>')],
      ['a value that decrypts to a mapping without proxies or groups', async () => encryptWith(keyA, iv, 'mixed-port: 7890\nmode: rule\n')],
      ['a value that decrypts to bytes that are not text', async () => encryptWith(keyA, iv, '\u0000\u00ff\ufffd: [')],
    ];
    it.each(cases)('%s', async (_n, value) => {
      secure.raw.set('config_encryption_key', base64Encode(keyA));
      const stored = await value();
      p.preferences.raw.set('encrypted_config', stored);
      // A plain copy lies ready, so that a read falling back to it would show.
      p.preferences.raw.set('cached_config_content', 'legacy');
      expect(await svc().readCachedConfig()).toBeUndefined();
      // no fall-back to the plain copy, and nothing overwritten
      expect(p.preferences.raw.get('encrypted_config')).toBe(stored);
      expect(p.preferences.raw.get('cached_config_content')).toBe('legacy');
    });
  });

  it('a key lost from the secure store gives a new key and the old cache reads as none', async () => {
    await svc().writeCachedConfig(CONFIG);
    const old = secure.raw.get('config_encryption_key');
    secure.raw.clear();
    // Clearing the store alone would not be enough, since the service could go on using the key it
    // holds in memory.
    SecureConfigService.resetForTests();
    expect(await svc().readCachedConfig()).toBeUndefined();
    expect(secure.raw.get('config_encryption_key')).not.toBe(old);
  });

  it('a stored key that is not valid Base64 fails the write and is not replaced', async () => {
    secure.raw.set('config_encryption_key', 'not base64!');
    await expect(svc().writeCachedConfig(CONFIG)).rejects.toThrow();
    // Replacing the key would make everything encrypted under it unreadable for good, so the fault
    // is reported and the entry stays as it was.
    expect(secure.raw.get('config_encryption_key')).toBe('not base64!');
    expect(p.preferences.has('encrypted_config')).toBe(false);
  });

  it('migrates a plain copy when the encrypted value is absent or has no colon', async () => {
    // Without a colon the value does not count as encrypted, and the plain copy may be used. The
    // damaged values above all contain one, and for them that copy is left alone.
    p.preferences.raw.set('encrypted_config', 'nocolon');
    p.preferences.raw.set('cached_config_content', CONFIG);
    expect(await svc().readCachedConfig()).toBe(CONFIG);
    expect(p.preferences.has('cached_config_content')).toBe(false);
    expect(p.preferences.raw.get('encrypted_config')).toContain(':');
    // By now the plain copy is gone, so this second read proves that the encrypted value works.
    expect(await svc().readCachedConfig()).toBe(CONFIG);
  });

  it('a download stored while a read migrates the plain copy is not replaced by that copy', async () => {
    p.preferences.raw.set('cached_config_content', 'old plain');
    // Not awaited, so that the read begins while the write is still under way. The read has to
    // return the download, not the plain copy it could have found first.
    const download = svc().writeCachedConfig(config('new download'));
    const read = svc().readCachedConfig();
    await download;
    expect(await read).toBe(config('new download'));
    expect(await svc().readCachedConfig()).toBe(config('new download'));
    expect(p.preferences.has('cached_config_content')).toBe(false);
  });

  it('an empty plain copy is neither migrated nor removed', async () => {
    p.preferences.raw.set('cached_config_content', '');
    expect(await svc().readCachedConfig()).toBeUndefined();
    expect(p.preferences.raw.get('cached_config_content')).toBe('');
    expect(p.preferences.has('encrypted_config')).toBe(false);
  });

  it('after clearing all data the next write stores a new key that decrypts it', async () => {
    await svc().writeCachedConfig(config('one'));
    const oldKey = secure.raw.get('config_encryption_key');
    // Puts a second entry into secure storage, so that the size check after clearing covers the
    // secret as well as the key.
    await svc().loadControllerSecret();
    await svc().clearAll();
    expect(secure.raw.size).toBe(0);
    expect(p.preferences.has('encrypted_config')).toBe(false);
    // The same service goes on without a reset, so it must have let go of the old key too.
    // Otherwise this value would be encrypted with a key that is no longer stored, and the read
    // after the reset below would fail.
    await svc().writeCachedConfig(config('two'));
    expect(secure.raw.get('config_encryption_key')).not.toBe(oldKey);
    SecureConfigService.resetForTests();
    expect(await SecureConfigService.instance.readCachedConfig()).toBe(config('two'));
  });

  it('a cache write asked for before clearing all data does not survive the clearing', async () => {
    await svc().writeCachedConfig('one');
    const late = svc().writeCachedConfig('late');
    await svc().clearAll();
    // Waits for the late write before looking, since a write finishing after the clearing would
    // otherwise go unseen. It has to settle without an error and leave neither a value nor a new
    // key.
    await late;
    expect(p.preferences.has('encrypted_config')).toBe(false);
    expect(secure.raw.size).toBe(0);
  });

  it('the controller secret is 32 letters and digits, made once and read from the store once', async () => {
    expect(generateControllerSecret()).toMatch(/^[A-Za-z0-9]{32}$/);
    secure.raw.set('clash_api_secret', '');
    let reads = 0;
    const read = secure.read.bind(secure);
    secure.read = async (k) => {
      reads++;
      return read(k);
    };
    // Two calls at once and a third afterwards share a single read of the store, which the counter
    // confirms.
    const [a, b] = await Promise.all([svc().loadControllerSecret(), svc().loadControllerSecret()]);
    expect(a).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(b).toBe(a);
    expect(await svc().loadControllerSecret()).toBe(a);
    expect(reads).toBe(1);
    expect(secure.raw.get('clash_api_secret')).toBe(a);
  });

  it('the built-in profile content is the decrypted cache', async () => {
    expect(await ProfileStore.readProfileContent('quillon')).toBeUndefined();
    await svc().writeCachedConfig(CONFIG);
    expect(await ProfileStore.readProfileContent('quillon')).toBe(CONFIG);
  });
});

describe('the encrypted cache through the Node platform', () => {
  let dataDir: string;
  beforeEach(async () => {
    resetModelState();
    dataDir = await mkdtemp(join(tmpdir(), 'quillon-cache-'));
  });
  afterEach(async () => {
    // Removing the directory is retried because a file in it may still be busy for a moment, as
    // happens on Windows.
    await rm(dataDir, { recursive: true, force: true, maxRetries: 5, retryDelay: 100 });
  });

  it('stores only cipher text on disk, keeps the key apart, and reads back after a restart', async () => {
    const p1 = createNodePlatform({ dataDir });
    await p1.preferences.load();
    setPlatform(p1);
    await SecureConfigService.instance.writeCachedConfig(CONFIG);

    // Reads the file right after the write resolves, so that promise has to wait until the value
    // is on disk.
    const prefsOnDisk = await readFile(join(dataDir, 'preferences.json'), 'utf8');
    expect(prefsOnDisk).toContain('encrypted_config');
    for (const plain of ['hunter2', 'hk.example.net', '香港', 'mixed-port']) expect(prefsOnDisk).not.toContain(plain);
    const secureOnDisk = await readFile(join(dataDir, 'secure.json'), 'utf8');
    expect(secureOnDisk).toContain('config_encryption_key');
    // The key must not turn up beside the cipher text it opens, or keeping it in a separate file
    // would serve no purpose.
    expect(prefsOnDisk).not.toContain(JSON.parse(secureOnDisk).config_encryption_key);

    // Acts as a restart: the state in memory is dropped and a second platform opens the same
    // directory, so the content can only come from the two files.
    resetModelState();
    const p2 = createNodePlatform({ dataDir });
    await p2.preferences.load();
    setPlatform(p2);
    const { profile, content } = await ProfileStore.loadActiveProfileConfig();
    expect(profile.id).toBe('quillon');
    expect(content).toBe(CONFIG);
  });
});
