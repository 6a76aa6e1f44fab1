// The built-in subscription's configuration, kept only encrypted in the preferences, and the
// secrets in the secure store: the configuration key (made on first use) and the controller secret.
import { holdSecret, releaseSecret, SecretSlot } from '../log';
import { platform } from '../platform';
import type { YamlDocument } from '../platform/yaml';
import { PrefKeys, readPref, removePref, SecureKeys, writePref } from './keys';
import { base64Decode, base64Encode, secureRandomBytes, secureRandomIndices, SerialChain } from './util';

export function readSecureStorage(key: string): Promise<string | null> {
  return platform().secureStorage.read(key);
}

export function writeSecureStorage(key: string, value: string): Promise<void> {
  return platform().secureStorage.write(key, value);
}

export function randomBytes32(): Uint8Array {
  return secureRandomBytes(32);
}

const SECRET_ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** 32 letters and digits, each drawn uniformly from the secure source. */
export function generateControllerSecret(): string {
  return secureRandomIndices(32, SECRET_ALPHABET.length)
    .map((i) => SECRET_ALPHABET[i])
    .join('');
}

let checkedListener: ((doc: YamlDocument) => void) | null = null;
// The last text that passed the check: stored as it is, it need not be checked again on reading.
let lastPassed: string | undefined;

/**
 * Hands the document of every text that passes the configuration check to `listener` (one at a
 * time; null stops it): the composer keeps the parts it reads of the same text next, instead of
 * parsing it again.
 */
export function setCheckedConfigurationListener(listener: ((doc: YamlDocument) => void) | null): void {
  checkedListener = listener;
}

/**
 * True when a text is a configuration: a YAML mapping that names proxies, groups or proxy
 * providers. A downloaded subscription must pass it before it is stored, and a decrypted cache
 * before it is used: the cipher has no integrity, so a damaged or altered value can decrypt to
 * anything. The check reads the text with the YAML readers, which come in a chunk of their own
 * (./configurationText), fetched on the first check: the first script of a cold start holds none.
 */
export async function checkConfigurationText(text: string): Promise<boolean> {
  const { isConfigurationText } = await import('./configurationText');
  return isConfigurationText(text);
}

/** For ./configurationText: the text passed and this is its document. */
export function passedConfigurationCheck(doc: YamlDocument): void {
  lastPassed = doc.text;
  try {
    checkedListener?.(doc);
  } catch {
    // What the listener keeps is only a shortcut; the check's answer stands.
  }
}

/** Removes the encrypted configuration and any plain copy of earlier versions. */
export async function clearEncryptedConfigCache(): Promise<void> {
  const prefs = platform().preferences;
  await removePref(prefs, PrefKeys.encryptedConfig);
  await removePref(prefs, PrefKeys.legacyPlainConfig);
}

interface ConfigKey {
  raw: Uint8Array;
  crypto: CryptoKey;
}

const subtle = () => globalThis.crypto.subtle;

/** One run of a load at a time: callers that come while it runs get the same promise. */
class SharedLoad<T> {
  private pending: Promise<T> | undefined;

  run(load: () => Promise<T>): Promise<T> {
    if (this.pending) return this.pending;
    const p = load();
    this.pending = p;
    const settle = () => {
      if (this.pending === p) this.pending = undefined;
    };
    p.then(settle, settle);
    return p;
  }

  /** Lets the next caller start a new load even while an earlier one still runs. */
  forget(): void {
    this.pending = undefined;
  }
}

export class SecureConfigService {
  private static shared: SecureConfigService | undefined;

  static get instance(): SecureConfigService {
    return (SecureConfigService.shared ??= new SecureConfigService());
  }

  static resetForTests(): void {
    SecureConfigService.shared = undefined;
  }

  private key: ConfigKey | undefined;
  private secret: string | undefined;
  // First uses that overlap share one load or generation, so one key (and one secret) is stored.
  private readonly keyLoad = new SharedLoad<ConfigKey>();
  private readonly secretLoad = new SharedLoad<string>();
  // Raised when all data is cleared, so a load that was in flight doesn't refill the caches.
  private generation = 0;
  // The cache's writes, one after another, so an older text never lands after a newer one.
  private readonly writes = new SerialChain();
  // The stored value that last decrypted to a configuration: a big text is checked once, not at every read.
  private checkedStored: string | undefined;

  /** The 32-byte configuration key; generated and stored on first use when none is stored. */
  async configKey(): Promise<Uint8Array> {
    return (await this.loadKey()).raw;
  }

  private loadKey(): Promise<ConfigKey> {
    if (this.key) return Promise.resolve(this.key);
    const generation = this.generation;
    return this.keyLoad.run(async () => {
      let text = await readSecureStorage(SecureKeys.configEncryptionKey);
      if (text === null || text === '') {
        text = base64Encode(randomBytes32());
        await writeSecureStorage(SecureKeys.configEncryptionKey, text);
      }
      const raw = base64Decode(text);
      if (raw.length !== 32) throw new Error(`configuration key has ${raw.length} bytes, not 32`);
      if (generation === this.generation) holdSecret(SecretSlot.configKey, text);
      const key: ConfigKey = { raw, crypto: await subtle().importKey('raw', raw as BufferSource, 'AES-CBC', false, ['encrypt', 'decrypt']) };
      if (generation === this.generation) this.key = key;
      return key;
    });
  }

  /** The built-in subscription's configuration text, or undefined when there is none or it can't be read. */
  async readCachedConfig(): Promise<string | undefined> {
    const prefs = platform().preferences;
    const stored = readPref(prefs, PrefKeys.encryptedConfig);
    if (stored !== undefined && stored.includes(':')) {
      try {
        const [ivText, cipherText] = stored.split(':');
        const iv = base64Decode(ivText);
        const cipher = base64Decode(cipherText);
        const key = await this.loadKey();
        const plain = await subtle().decrypt({ name: 'AES-CBC', iv: iv as BufferSource }, key.crypto, cipher as BufferSource);
        const text = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true }).decode(plain);
        if (stored !== this.checkedStored) {
          // Padding that happens to look right is no proof: what is not a configuration counts as no cache.
          if (!(await checkConfigurationText(text))) return undefined;
          this.checkedStored = stored;
        }
        return text;
      } catch {
        return undefined;
      }
    }
    const legacy = readPref(prefs, PrefKeys.legacyPlainConfig);
    if (legacy === undefined || legacy === '') return undefined;
    // A download stored while this read ran is newer than the plain copy and must not be replaced by it.
    const migrated = await this.writes.run(async () => {
      if (readPref(prefs, PrefKeys.encryptedConfig)?.includes(':')) return false;
      await this.encryptAndStore(legacy);
      return true;
    });
    if (!migrated) return this.readCachedConfig();
    await removePref(prefs, PrefKeys.legacyPlainConfig);
    return legacy;
  }

  /** Encrypts the text with a fresh IV and stores it; drops any plain copy. Writes land in call order. */
  writeCachedConfig(text: string): Promise<void> {
    return this.writes.run(() => this.encryptAndStore(text));
  }

  private async encryptAndStore(text: string): Promise<void> {
    const key = await this.loadKey();
    const iv = secureRandomBytes(16);
    const cipher = new Uint8Array(
      await subtle().encrypt({ name: 'AES-CBC', iv: iv as BufferSource }, key.crypto, new TextEncoder().encode(text) as BufferSource),
    );
    const prefs = platform().preferences;
    const stored = `${base64Encode(iv)}:${base64Encode(cipher)}`;
    await writePref(prefs, PrefKeys.encryptedConfig, stored);
    // A downloaded text was checked before it came here; reading back this very value needs no check.
    if (text === lastPassed) {
      this.checkedStored = stored;
      lastPassed = undefined;
    }
    await removePref(prefs, PrefKeys.legacyPlainConfig);
  }

  /** The core controller's secret; made and stored on first use when none is stored. */
  loadControllerSecret(): Promise<string> {
    if (this.secret !== undefined) return Promise.resolve(this.secret);
    const generation = this.generation;
    return this.secretLoad.run(async () => {
      let value = await readSecureStorage(SecureKeys.controllerSecret);
      if (value === null || value === '') {
        value = generateControllerSecret();
        await writeSecureStorage(SecureKeys.controllerSecret, value);
      }
      if (generation === this.generation) {
        this.secret = value;
        holdSecret(SecretSlot.controllerSecret, value);
      }
      return value;
    });
  }

  /** Part of clearing all data: every secret, both caches and the stored configuration go. */
  clearAll(): Promise<void> {
    // After the cache writes already asked for, so none of them lands once the store is empty.
    return this.writes.run(async () => {
      this.generation += 1;
      this.key = undefined;
      this.secret = undefined;
      this.keyLoad.forget();
      this.secretLoad.forget();
      this.checkedStored = undefined;
      releaseSecret(SecretSlot.configKey);
      releaseSecret(SecretSlot.controllerSecret);
      await platform().secureStorage.deleteAll();
      await clearEncryptedConfigCache();
    });
  }
}
