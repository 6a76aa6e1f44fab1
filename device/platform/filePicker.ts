// The device host's file picker: it picks a real file by a path given to the host (queued with
// `offer`, or asked of a chooser), checks its size before anything is read, and reads it itself,
// so the file may lie anywhere the host's user can read and no copy is left behind.
import { open, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { FilePicker, PickedFile, PickOptions } from '../../src/platform/misc';

export interface NodeFilePickerOptions {
  /** Asked for a path when none was offered; null means the user cancelled. Default: cancel. */
  choose?: (options: PickOptions) => Promise<string | null>;
}

export class NodeFilePicker implements FilePicker {
  private readonly offered: (string | null)[] = [];

  constructor(private readonly options: NodeFilePickerOptions = {}) {}

  /** The path (or, with null, a cancel) that the next pick gives. */
  offer(path: string | null): void {
    this.offered.push(path);
  }

  async pick(options: PickOptions = {}): Promise<PickedFile | null> {
    const path = this.offered.length > 0 ? this.offered.shift()! : ((await this.options.choose?.(options)) ?? null);
    if (path === null) return null;
    const info = await stat(path);
    if (!info.isFile()) throw new Error(`not a file: ${basename(path)}`);
    const name = basename(path);
    const cap = options.maxBytes;
    if (cap !== undefined && info.size > cap) return { name, size: info.size };
    // The file may grow after the stat: no more than one byte past the cap is ever read.
    const limit = cap === undefined ? info.size : cap + 1;
    const handle = await open(path, 'r');
    try {
      const buffer = new Uint8Array(limit);
      let filled = 0;
      while (filled < limit) {
        const { bytesRead } = await handle.read(buffer, filled, limit - filled, filled);
        if (bytesRead === 0) break;
        filled += bytesRead;
      }
      if (cap !== undefined && filled > cap) return { name, size: filled };
      return { name, size: filled, bytes: buffer.subarray(0, filled) };
    } finally {
      await handle.close();
    }
  }

  /** Nothing to clear: the picker makes no copies. */
  async clearTemporaryFiles(): Promise<void> {}
}
