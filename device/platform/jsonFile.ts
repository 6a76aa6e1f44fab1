import { mkdir, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { atomicWrite, SerialQueue, type AtomicWriteIo } from './atomicWrite';

/**
 * One JSON object kept in one file: read whole, written whole through the atomic write, one
 * write at a time. A file that is not a JSON object is moved aside (never overwritten), so a
 * damaged store can still be recovered by hand.
 */
export class JsonObjectFile {
  private readonly queue = new SerialQueue();

  constructor(
    readonly path: string,
    private readonly options: { mode?: number; io?: AtomicWriteIo } = {},
  ) {}

  async read(): Promise<Record<string, unknown>> {
    let text: string;
    try {
      text = await readFile(this.path, 'utf8');
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return {};
      throw e;
    }
    try {
      const value: unknown = JSON.parse(text);
      if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
    } catch {
      // fall through: not JSON
    }
    const aside = `${this.path}.unreadable-${Date.now()}`;
    await rename(this.path, aside);
    console.warn(`[store] ${this.path} was not a JSON object; kept it as ${aside} and started empty`);
    return {};
  }

  /** Writes the object that snapshot() gives when the write's turn comes (so the latest state wins). */
  write(snapshot: () => Record<string, unknown>): Promise<void> {
    return this.queue.run(async () => {
      await mkdir(dirname(this.path), { recursive: true, mode: 0o700 });
      await atomicWrite(this.path, JSON.stringify(snapshot()), { mode: this.options.mode, io: this.options.io });
    });
  }
}
