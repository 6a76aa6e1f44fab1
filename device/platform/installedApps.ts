// The installed-apps stand-in of the device host: a fixed set of user and system apps with small
// icons of our own, a call counter, and switches for a slow or failing package manager.
import { deflateSync } from 'node:zlib';
import type { InstalledApp, InstalledApps } from '../../src/platform/misc';

export interface FixtureApp {
  name: string;
  packageName: string;
  system: boolean;
  /** RGB of the icon; none means the app has no icon. */
  color?: [number, number, number];
}

/** The apps of the stand-in device; the app's own package is among them, as on a phone. */
export const fixtureApps: readonly FixtureApp[] = [
  { name: 'Quillon Cloud', packageName: 'com.quillon.clash', system: false, color: [68, 138, 255] },
  { name: 'Chat Messenger', packageName: 'com.example.chat', system: false, color: [34, 197, 94] },
  { name: 'Video Stream', packageName: 'com.example.video', system: false, color: [239, 68, 68] },
  { name: 'Maps & Travel', packageName: 'com.example.maps', system: false, color: [245, 158, 11] },
  { name: 'Music Box', packageName: 'org.sample.music', system: false, color: [168, 85, 247] },
  { name: 'News Daily', packageName: 'net.sample.news', system: false },
  { name: 'Photo Editor', packageName: 'io.sample.photos', system: false, color: [20, 184, 166] },
  { name: 'Banking', packageName: 'com.example.bank2', system: false, color: [100, 116, 139] },
  { name: 'Shopping', packageName: 'com.example.shop', system: false, color: [236, 72, 153] },
  { name: 'Weather', packageName: 'org.sample.weather', system: false, color: [56, 189, 248] },
  { name: '   ', packageName: 'com.example.blankname', system: false },
  { name: 'No Package', packageName: '', system: false },
  { name: 'Settings', packageName: 'com.android.settings', system: true, color: [96, 125, 139] },
  { name: 'System Browser', packageName: 'com.android.browser', system: true, color: [33, 150, 243] },
  { name: 'Phone Services', packageName: 'com.android.phone', system: true },
  { name: 'Download Manager', packageName: 'com.android.providers.downloads', system: true, color: [121, 85, 72] },
];

const crcTable = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const body = Buffer.concat([head.subarray(4), Buffer.from(data)]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body), 0);
  return Buffer.concat([head.subarray(0, 4), body, crc]);
}

/** A square PNG icon: a rounded tile in the given colour with a lighter dot, on transparency. */
export function solidIconPng([r, g, b]: [number, number, number], size = 48): Uint8Array {
  const rows: number[] = [];
  const radius = size * 0.22;
  for (let y = 0; y < size; y++) {
    rows.push(0);
    for (let x = 0; x < size; x++) {
      const dx = Math.max(radius - x, 0, x - (size - 1 - radius));
      const dy = Math.max(radius - y, 0, y - (size - 1 - radius));
      const inside = dx * dx + dy * dy <= radius * radius;
      const dot = (x - size / 2) ** 2 + (y - size / 2) ** 2 <= (size / 5) ** 2;
      const k = dot ? 0.55 : 0;
      rows.push(Math.round(r + (255 - r) * k), Math.round(g + (255 - g) * k), Math.round(b + (255 - b) * k), inside ? 255 : 0);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', deflateSync(Buffer.from(rows))),
      chunk('IEND', new Uint8Array()),
    ]),
  );
}

/** The stand-in package manager; tests and the page's developer view turn its switches. */
export class FixtureInstalledApps implements InstalledApps {
  /** Calls of list, by kind. */
  readonly calls = { user: 0, all: 0, get: 0 };
  /** Every call waits this long first. */
  delayMs = 0;
  /** Every call fails with this message while set. */
  failWith: string | null = null;
  apps: FixtureApp[] = [...fixtureApps];
  private readonly icons = new Map<string, Uint8Array>();

  private icon(app: FixtureApp): Uint8Array | null {
    if (!app.color) return null;
    let png = this.icons.get(app.packageName);
    if (!png) this.icons.set(app.packageName, (png = solidIconPng(app.color)));
    return png;
  }

  private async gate(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
    if (this.failWith !== null) throw new Error(this.failWith);
  }

  private entry(app: FixtureApp): InstalledApp {
    return { name: app.name, packageName: app.packageName, icon: this.icon(app) };
  }

  async list(includeSystemApps: boolean): Promise<InstalledApp[]> {
    if (includeSystemApps) this.calls.all++;
    else this.calls.user++;
    await this.gate();
    return this.apps.filter((a) => (includeSystemApps || !a.system) && a.name.trim() !== '' && a.packageName !== '').map((a) => this.entry(a));
  }

  async get(packageName: string): Promise<InstalledApp | null> {
    this.calls.get++;
    await this.gate();
    const app = this.apps.find((a) => a.packageName === packageName && a.packageName !== '');
    return app ? this.entry(app) : null;
  }

  /** Back to the fixture set with no delay and no failure. */
  reset(): void {
    this.calls.user = this.calls.all = this.calls.get = 0;
    this.delayMs = 0;
    this.failWith = null;
    this.apps = [...fixtureApps];
  }
}
