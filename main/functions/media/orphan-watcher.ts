// Where the system cannot tie a program's life to this process (no parent-death signal, as on
// macOS and Windows), one small watcher process holds a pipe from this process and the ids of
// the programs running. The pipe closes when this process is gone, however it went (a crash,
// a forced kill): the watcher then ends what is still listed, so no export encodes on as an
// orphan.
import { spawn, type ChildProcess } from 'node:child_process';

/** The watcher, run by this process's own Node runtime. Lines: "+<pid>" to watch, "-<pid>" to let go. */
export const WATCHER_SOURCE = `
const pids = new Set();
let buffer = '';
// A terminal's interrupt reaches the whole group: the application quits on it in its own way,
// and the watcher stays until the pipe tells it so.
for (const signal of ['SIGINT', 'SIGHUP']) process.on(signal, () => {});
const end = () => {
  for (const pid of pids) {
    try { process.kill(pid, 'SIGKILL'); } catch {}
  }
  process.exit(0);
};
process.stdin.setEncoding('utf8');
process.stdin.on('data', (chunk) => {
  buffer += chunk;
  for (let newline = buffer.indexOf('\\n'); newline >= 0; newline = buffer.indexOf('\\n')) {
    const line = buffer.slice(0, newline);
    buffer = buffer.slice(newline + 1);
    const pid = Number(line.slice(1));
    if (!Number.isInteger(pid) || pid <= 0) continue;
    if (line[0] === '+') pids.add(pid);
    else if (line[0] === '-') pids.delete(pid);
  }
});
process.stdin.on('end', end);
process.stdin.on('error', end);
`;

let watcher: ChildProcess | undefined;
/** Set once the watcher could not be started: jobs are then ended when the application quits only. */
let unavailable = false;

function currentWatcher(): ChildProcess | undefined {
  if (unavailable) return undefined;
  if (watcher && watcher.exitCode === null && watcher.signalCode === null && watcher.stdin?.writable) return watcher;
  try {
    const started = spawn(process.execPath, ['-e', WATCHER_SOURCE], { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
    started.once('error', () => {
      unavailable = true;
      if (watcher === started) watcher = undefined;
    });
    started.stdin!.on('error', () => {});
    // Neither the watcher nor its pipe keeps this process running.
    started.unref();
    (started.stdin as unknown as { unref?(): void }).unref?.();
    watcher = started;
    return started;
  } catch {
    unavailable = true;
    return undefined;
  }
}

/** Ends `child` once this process is gone, if it is still running then. */
export function endWithThisProcess(child: ChildProcess): void {
  const pid = child.pid;
  if (!pid) return;
  const current = currentWatcher();
  if (!current) return;
  current.stdin!.write(`+${pid}\n`);
  child.once('exit', () => {
    if (current.stdin?.writable) current.stdin.write(`-${pid}\n`);
  });
}

/** For tests: closes the pipe as this process's death would, so the watcher ends what it holds. */
export function closeWatcherPipeForTests(): Promise<void> {
  const current = watcher;
  watcher = undefined;
  if (!current) return Promise.resolve();
  return new Promise((resolve) => {
    current.once('exit', () => resolve());
    current.stdin!.end();
  });
}
