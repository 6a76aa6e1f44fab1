import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { repoRoot } from './paths';

export interface RunningSandbox {
  endpoints: Record<string, unknown>;
  demoAccount?: { email: string; password: string };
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
