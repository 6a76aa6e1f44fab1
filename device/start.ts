// `npm start`: builds the app when needed, starts the service sandbox (when present) and the
// device host, and prints the address to open.
import { ensureBuilt } from './build';
import { startDeviceHost } from './host';
import { DataFolderUnwritable, ensureWritable } from './platform/dataFolder';
import { dataLayout } from './platform/index';
import { launchingProcesses, whenLaunchersEnd } from './parentWatch';
import { startSandboxFor } from './sandboxLink';
import { parseStartArgs, type StartArgs } from './startArgs';

function unwritable(e: DataFolderUnwritable): never {
  console.error(`${e.message}. Give another with --data-dir, or make this one writable.`);
  process.exit(1);
}

async function main() {
  let args: StartArgs;
  try {
    args = parseStartArgs(process.argv.slice(2));
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(2);
  }
  const layout = dataLayout(args.dataDir);
  try {
    // Before the build and the sandbox: a folder that takes no writes ends the start at once.
    await ensureWritable(args.dataDir, [layout.supportDir, layout.tempDir]);
  } catch (e) {
    if (!(e instanceof DataFolderUnwritable)) throw e;
    unwritable(e);
  }
  const distDir = await ensureBuilt();
  const sandbox = await startSandboxFor(args.dataDir, (line) => console.log(`[sandbox] ${line}`));
  let host;
  try {
    host = await startDeviceHost({ dataDir: args.dataDir, port: args.port, tv: args.tv, distDir, endpointOverrides: sandbox?.endpoints ?? null });
  } catch (e) {
    await sandbox?.close();
    if (e instanceof DataFolderUnwritable) unwritable(e);
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      console.error(`Port ${args.port} on 127.0.0.1 is in use; choose another with --port, or leave it out for a free one.`);
      process.exit(1);
    }
    throw e;
  }
  console.log('');
  console.log(`Quillon Cloud is running${args.tv ? ' as a TV' : ''}. Open this address in a browser:`);
  console.log(`  ${host.url}`);
  console.log(`Data folder: ${args.dataDir}`);
  if (sandbox?.demoAccount) {
    console.log(`Demo account (service sandbox): ${sandbox.demoAccount.email} / ${sandbox.demoAccount.password}`);
  }
  if (sandbox?.linkProfiles) {
    console.log(`Link profiles (service sandbox): ${sandbox.linkProfiles.origin}/, for example ${sandbox.linkProfiles.url('/p/home')}`);
  }
  if (!sandbox) {
    console.log('No service sandbox in this checkout: the app uses its built-in service addresses.');
  }
  console.log('Press Ctrl+C to stop.');
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Whatever hangs in the stop, the process still ends.
    setTimeout(() => process.exit(0), 5000).unref();
    await host.close().catch(() => {});
    await sandbox?.close();
    process.exit(0);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Stopped with whatever launched it, by any signal (npm passes none on to the host).
  whenLaunchersEnd(launchingProcesses(), () => void stop());
}

main().catch((e) => {
  console.error(e instanceof Error ? (e.stack ?? e.message) : String(e));
  process.exit(1);
});
