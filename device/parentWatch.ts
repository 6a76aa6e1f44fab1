// `npm start` runs the host through npm and a shell. A terminal's Ctrl+C reaches every one of them,
// but a signal sent to the npm process alone (SIGTERM from a service manager, SIGKILL, a closed
// session) ends npm and the shell and leaves the host running with its core, its ports and its
// data folder in use. So the host watches the processes that launched it and stops with them.
import { readFileSync } from 'node:fs';
import { processIsRunning } from './platform/dataFolder';

function parentOf(pid: number): number | null {
  try {
    // "pid (name) state ppid …": the name may hold spaces and parentheses, so read after the last ")".
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(ppid) && ppid > 0 ? ppid : null;
  } catch {
    return null;
  }
}

function commandOf(pid: number): string[] {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter((a) => a !== '');
  } catch {
    return [];
  }
}

// npm renames its process ("npm start …"), which can leave its whole command line in one argument.
const isNpm = (argv: readonly string[]) => /^(\S*\/)?npm(\s|$)/.test(argv[0] ?? '') || argv.some((a) => /(^|\/)npm-cli\.js(\s|$)/.test(a));

/**
 * The processes whose end ends the host: its parent, and under npm every process up to npm itself
 * (the shell npm runs the script in does not pass npm's signals on). Without /proc, the parent.
 */
export function launchingProcesses(env: NodeJS.ProcessEnv = process.env): number[] {
  const chain = [process.ppid];
  if (!env.npm_lifecycle_event) return chain;
  for (let pid: number | null = process.ppid, depth = 0; pid !== null && pid > 1 && depth < 5; depth++) {
    if (isNpm(commandOf(pid))) return chain;
    pid = parentOf(pid);
    if (pid !== null && pid > 1) chain.push(pid);
  }
  // No npm found above: only the parent is known to be ours.
  return [process.ppid];
}

/** Calls `gone` once, when any of the processes ends (or the host is handed to another parent). */
export function whenLaunchersEnd(pids: readonly number[], gone: () => void, everyMs = 500): () => void {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent || pids.some((pid) => !processIsRunning(pid))) {
      clearInterval(timer);
      gone();
    }
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
