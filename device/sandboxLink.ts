import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from './paths';
import { atomicWrite } from './platform/atomicWrite';

export interface RunningSandbox {
  endpoints: Record<string, unknown>;
  demoAccount?: { email: string; password: string };
  /** The link-profile server: its address, and one link it serves. */
  linkProfiles?: { origin: string; url(path: string): string };
  /** Every port it listens on, by name, to start on the same ones next time. */
  ports?(): Record<string, number>;
  close(): Promise<void> | void;
}

type SandboxModule = { startSandbox?: (options?: Record<string, unknown>) => Promise<RunningSandbox> };

/** Starts the service sandbox when the checkout has one (sandbox/index.ts exporting startSandbox); else null. */
export async function startSandboxIfPresent(options?: Record<string, unknown>): Promise<RunningSandbox | null> {
  const entry = join(repoRoot, 'sandbox', 'index.ts');
  if (!existsSync(entry)) return null;
  const mod = (await import(pathToFileURL(entry).href)) as SandboxModule;
  if (typeof mod.startSandbox !== 'function') return null;
  return mod.startSandbox(options);
}

/** Where a data folder keeps the ports its sandbox listened on. */
export const sandboxPortsFile = (dataDir: string) => join(dataDir, 'sandbox-ports.json');

/** The ports a data folder kept (nothing readable: none); only whole port numbers are taken. */
export async function keptSandboxPorts(dataDir: string): Promise<Record<string, number>> {
  try {
    const kept = JSON.parse(await readFile(sandboxPortsFile(dataDir), 'utf8')) as unknown;
    if (!kept || typeof kept !== 'object' || Array.isArray(kept)) return {};
    return Object.fromEntries(Object.entries(kept).filter(([, p]) => Number.isInteger(p) && (p as number) >= 1 && (p as number) <= 65535)) as Record<string, number>;
  } catch {
    return {};
  }
}

/**
 * The sandbox of `npm start` for one data folder: on the ports it had the last time (the link
 * profiles the app stored, the cached subscription's nodes and the service addresses name them),
 * another free one only where one was taken meanwhile; the ports it got are kept for the next start.
 */
export async function startSandboxFor(dataDir: string, log: (line: string) => void = () => {}): Promise<RunningSandbox | null> {
  const sandbox = await startSandboxIfPresent({ ports: await keptSandboxPorts(dataDir) });
  const ports = sandbox?.ports?.();
  if (ports) {
    try {
      await atomicWrite(sandboxPortsFile(dataDir), JSON.stringify(ports, null, 2) + '\n', { mode: 0o600 });
    } catch (e) {
      log(`the sandbox's ports could not be kept: ${(e as NodeJS.ErrnoException).code ?? String(e)}`);
    }
  }
  return sandbox;
}
