// In-memory implementations for unit tests and for needs that have nothing to talk to.
import { systemClock } from './clock';
import type { Platform } from './index';
import { MissingPluginException } from './errors';
import type { FileEntry, Files } from './files';
import { HttpError, type HttpClient } from './http';
import type { MethodChannel } from './methodChannel';
import { MapBackedPreferences, type PreferenceValue, type Preferences } from './preferences';
import type { SecureStorage } from './secureStorage';
import { createInProcessWorkers } from './tasks';
import { noInstalledApps } from './misc';
import { KeptSystemBars } from './systemBars';

/**
 * The typed setters end in set and the inherited getters read the same raw map, so a written value
 * can be read as soon as the setter has been called, before its promise is awaited.
 */
export class MemoryPreferences extends MapBackedPreferences implements Preferences {
  constructor(initial?: Record<string, PreferenceValue>) {
    super();
    for (const [k, v] of Object.entries(initial ?? {})) this.raw.set(k, v);
  }
  /**
   * While set, every write fails with this message, or with this very error (as a platform gives
   * it, code and all): tests of a store that refuses writes.
   */
  failWritesWith: string | Error | null = null;
  async load() {}
  private refuse() {
    // An Error is thrown as the same object, so a code property on it reaches the caller; a string
    // gets a fresh Error each time.
    if (this.failWritesWith !== null) throw typeof this.failWritesWith === 'string' ? new Error(this.failWritesWith) : this.failWritesWith;
  }
  /**
   * Being async, it turns the throw of refuse into a rejected promise, and because refuse runs
   * first the old value stays in the map.
   */
  private async set(k: string, v: PreferenceValue) {
    this.refuse();
    this.raw.set(k, v);
  }
  setString = (k: string, v: string) => this.set(k, v);
  setBool = (k: string, v: boolean) => this.set(k, v);
  /**
   * The number is stored unchecked and judged on reading: after setInt('a', 1.5), getInt('a') is
   * undefined while getDouble('a') is 1.5.
   */
  setInt = (k: string, v: number) => this.set(k, v);
  setDouble = (k: string, v: number) => this.set(k, v);
  /**
   * Stores a copy, so a caller that goes on changing its array does not change the stored list.
   */
  setStringList = (k: string, v: string[]) => this.set(k, [...v]);
  async remove(k: string) {
    this.refuse();
    this.raw.delete(k);
  }
  async clear() {
    this.raw.clear();
  }
}

export class MemorySecureStorage implements SecureStorage {
  readonly raw = new Map<string, string>();
  async read(k: string) {
    return this.raw.get(k) ?? null;
  }
  async write(k: string, v: string) {
    this.raw.set(k, v);
  }
  async delete(k: string) {
    this.raw.delete(k);
  }
  async deleteAll() {
    this.raw.clear();
  }
}

/** A flat in-memory file tree rooted at /support and /tmp. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>(['/support', '/tmp']);
  /** While set, every change (write, folder, rename, delete) fails with this error, as a platform gives it. */
  failWritesWith: Error | null = null;
  private readonly enc = new TextEncoder();
  private readonly dec = new TextDecoder();
  /**
   * Collapses repeated slashes and drops one at the end, so '/support//a/' becomes '/support/a'.
   * The root tests include the slash, which keeps '/supportx' out, and a '..' segment is refused
   * instead of being resolved; a name such as 'a..b' passes.
   */
  private norm(p: string) {
    const n = p.replace(/\/{2,}/g, '/').replace(/\/$/, '');
    if (!(n === '/support' || n.startsWith('/support/') || n === '/tmp' || n.startsWith('/tmp/')) || n.split('/').includes('..')) {
      throw new Error(`path outside the app's directories: ${p}`);
    }
    return n;
  }
  async supportDir() {
    return '/support';
  }
  async tempDir() {
    return '/tmp';
  }
  async exists(p: string) {
    const n = this.norm(p);
    return this.files.has(n) || this.dirs.has(n);
  }
  async readBytes(p: string) {
    const b = this.files.get(this.norm(p));
    if (!b) throw Object.assign(new Error(`ENOENT: no such file: ${p}`), { code: 'ENOENT' });
    return b.slice();
  }
  async readText(p: string) {
    return this.dec.decode(await this.readBytes(p));
  }
  private refuse() {
    if (this.failWritesWith) throw this.failWritesWith;
  }
  async writeBytes(p: string, bytes: Uint8Array) {
    this.refuse();
    const n = this.norm(p);
    this.mkParents(n);
    // The copy here and the one in readBytes keep the stored bytes apart from the arrays that
    // callers hold.
    this.files.set(n, bytes.slice());
  }
  async writeText(p: string, text: string) {
    await this.writeBytes(p, this.enc.encode(text));
  }
  /**
   * For '/support/a/b.txt' the parts are '', 'support', 'a' and 'b.txt', and the loop adds
   * '/support' and '/support/a'. It stops short of the last part, which is the file itself.
   */
  private mkParents(n: string) {
    const parts = n.split('/');
    for (let i = 2; i < parts.length; i++) this.dirs.add(parts.slice(0, i).join('/'));
  }
  /**
   * Gives direct children only, files before folders; a path with nothing beneath it gives an
   * empty list, even when it does not exist or is a file.
   */
  async list(p: string): Promise<FileEntry[]> {
    const n = this.norm(p);
    const out: FileEntry[] = [];
    const seen = new Set<string>();
    for (const [f, b] of this.files) {
      if (f.startsWith(n + '/') && !f.slice(n.length + 1).includes('/')) {
        out.push({ name: f.slice(n.length + 1), path: f, isDirectory: false, size: b.length, modifiedMs: 0 });
      }
    }
    for (const d of this.dirs) {
      if (d.startsWith(n + '/') && !d.slice(n.length + 1).includes('/') && !seen.has(d)) {
        seen.add(d);
        out.push({ name: d.slice(n.length + 1), path: d, isDirectory: true, size: 0, modifiedMs: 0 });
      }
    }
    return out;
  }
  async delete(p: string) {
    this.refuse();
    const n = this.norm(p);
    // Takes a folder with everything below it; the added slash keeps '/tmp/ab' when '/tmp/a' is
    // deleted. A path that does not exist is no error.
    for (const f of [...this.files.keys()]) if (f === n || f.startsWith(n + '/')) this.files.delete(f);
    // The two roots survive, so deleting '/tmp' just empties it.
    for (const d of [...this.dirs]) if ((d === n || d.startsWith(n + '/')) && d !== '/support' && d !== '/tmp') this.dirs.delete(d);
  }
  async mkdirs(p: string) {
    this.refuse();
    const n = this.norm(p);
    // mkParents leaves out the last part, so a made-up child makes it add the folder itself along
    // with its parents.
    this.mkParents(n + '/x');
  }
  async rename(from: string, to: string) {
    // Reading first means a missing source rejects with ENOENT before the target is touched, and a
    // refused write leaves the source in place. A folder has no bytes of its own, so it rejects
    // too.
    const b = await this.readBytes(from);
    await this.writeBytes(to, b);
    this.files.delete(this.norm(from));
  }
  async size(p: string) {
    return (await this.readBytes(p)).length;
  }
}

export type ChannelHandler = (method: string, args: Record<string, unknown> | undefined) => unknown | Promise<unknown>;

/** A method channel whose channels are answered by registered handlers. */
export class MemoryMethodChannel implements MethodChannel {
  readonly handlers = new Map<string, ChannelHandler>();
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  setHandler(channel: string, handler: ChannelHandler | undefined) {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
  async invokeMethod<T>(channel: string, method: string, args?: Record<string, unknown>): Promise<T> {
    // Recorded before the handler is looked up, so calls that end in MissingPluginException are in
    // the list as well.
    this.calls.push({ channel, method, args });
    const h = this.handlers.get(channel);
    if (!h) throw new MissingPluginException(`No implementation found for method ${method} on channel ${channel}`);
    return (await h(method, args)) as T;
  }
}

/**
 * Requests reject with the same error type as a refused connection, and the message names the URL,
 * so a test that needs http shows which address it asked for.
 */
const offlineHttp: HttpClient = {
  async request(r) {
    throw new HttpError('refused', `no network in this test: ${r.url}`);
  },
  addRequestHook: () => () => {},
  async get(url) {
    throw new HttpError('refused', `no network in this test: ${url}`);
  },
  async head(url) {
    throw new HttpError('refused', `no network in this test: ${url}`);
  },
  async post(url) {
    throw new HttpError('refused', `no network in this test: ${url}`);
  },
};

/** A whole platform in memory; pass overrides for the needs a test exercises for real. */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): Platform {
  // The stores are built anew on each call, so two platforms share no stored data. The overrides
  // are spread last and replace whole members: passing network means supplying all of its methods,
  // as nothing is merged into the default.
  return {
    methodChannel: new MemoryMethodChannel(),
    preferences: new MemoryPreferences(),
    secureStorage: new MemorySecureStorage(),
    files: new MemoryFiles(),
    http: offlineHttp,
    webSocket: {
      async connect(url) {
        throw new Error(`no network in this test: ${url}`);
      },
    },
    network: {
      async isLoopbackPortFree() {
        return true;
      },
      async freeLoopbackPort() {
        return 49152;
      },
      async interfaceAddresses() {
        return [];
      },
    },
    assets: {
      async load(path) {
        throw new Error(`no asset ${path} in this test`);
      },
    },
    packageInfo: { get: async () => ({ appName: 'Quillon Cloud', packageName: 'com.quillon.clash', version: '1.0.0', buildNumber: '1' }) },
    deviceInfo: {
      get: async () => ({ id: 'TEST.000000.001', fingerprint: 'quillon/test/device:14/TEST/1:user/release-keys', model: 'Test', manufacturer: 'Test', sdkInt: 34, release: '14' }),
      locale: () => 'en-US',
    },
    urlLauncher: { launch: async (u) => /^https?:\/\//i.test(u) },
    clipboard: (() => {
      let text: string | null = null;
      return { setText: async (t: string) => void (text = t), getText: async () => text };
    })(),
    installedApps: noInstalledApps,
    filePicker: { pick: async () => null, clearTemporaryFiles: async () => {} },
    analytics: { enabled: false, screen() {}, event() {} },
    systemBars: new KeptSystemBars(),
    workers: createInProcessWorkers(),
    clock: systemClock,
    endpointOverrides: null,
    ...overrides,
  };
}
