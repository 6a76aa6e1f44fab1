import type { FileEntry, Files, WriteOptions } from '../files';
import type { SecureStorage } from '../secureStorage';
import type { BridgeClient } from './bridge';
import { base64ToBytes, bytesToBase64 } from './protocol';

/** Replies from this size on are worked on in tasks of their own. */
const LARGE_REPLY = 1 << 20;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Secrets stay on the host; the page asks for each one when it needs it. */
export class BridgeSecureStorage implements SecureStorage {
  constructor(private readonly bridge: BridgeClient) {}
  read(key: string) {
    return this.bridge.call<string | null>('secureStorage.read', { key });
  }
  async write(key: string, value: string) {
    await this.bridge.call('secureStorage.write', { key, value });
  }
  async delete(key: string) {
    await this.bridge.call('secureStorage.delete', { key });
  }
  async deleteAll() {
    await this.bridge.call('secureStorage.deleteAll');
  }
}

/** The host's files of the support and temporary directories; the two directory names are asked once. */
export class BridgeFiles implements Files {
  private dirs: Promise<[string, string]> | undefined;
  constructor(private readonly bridge: BridgeClient) {}
  private roots() {
    this.dirs ??= Promise.all([this.bridge.call<string>('files.supportDir'), this.bridge.call<string>('files.tempDir')]);
    this.dirs.catch(() => (this.dirs = undefined));
    return this.dirs;
  }
  async supportDir() {
    return (await this.roots())[0];
  }
  async tempDir() {
    return (await this.roots())[1];
  }
  exists(path: string) {
    return this.bridge.call<boolean>('files.exists', { path });
  }
  readText(path: string) {
    return this.bridge.call<string>('files.readText', { path });
  }
  async readBytes(path: string) {
    const text = await this.bridge.call<string>('files.readBytes', { path });
    // A large file (a 20 MB profile) is turned into bytes in a task of its own, so that reading it
    // never holds the page still for the reply's parse and the decoding together.
    if (text.length < LARGE_REPLY) return base64ToBytes(text);
    await nextTask();
    const bytes = base64ToBytes(text);
    await nextTask();
    return bytes;
  }
  async writeText(path: string, text: string, options?: WriteOptions) {
    await this.bridge.call('files.writeText', { path, text, ...(options?.ownerOnly ? { ownerOnly: true } : {}) });
  }
  async writeBytes(path: string, bytes: Uint8Array, options?: WriteOptions) {
    await this.bridge.call('files.writeBytes', { path, base64: bytesToBase64(bytes), ...(options?.ownerOnly ? { ownerOnly: true } : {}) });
  }
  list(path: string) {
    return this.bridge.call<FileEntry[]>('files.list', { path });
  }
  async delete(path: string) {
    await this.bridge.call('files.delete', { path });
  }
  async mkdirs(path: string) {
    await this.bridge.call('files.mkdirs', { path });
  }
  async rename(from: string, to: string) {
    await this.bridge.call('files.rename', { from, to });
  }
  size(path: string) {
    return this.bridge.call<number>('files.size', { path });
  }
}
