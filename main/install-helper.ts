// The install helper: started by an app that quits to be updated, on a copy of its Node
// runtime beside the application folder. Waits for the app to end, swaps the folders
// (unless the app did that already) and starts the new version. When the swap keeps
// failing, or the new version does not get as far as loading its window in time, the old
// folder goes back in place and the old version is started again.
//
//   node install-helper.mjs <job.json>
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { InstallJob } from './runtime/update-install';
import { swapInto, UPDATE_STARTED_FILE_ENV } from './runtime/update-swap';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as InstallJob;
// Both starts keep the helper's output, which is the quitting app's, so a terminal follows along.
const stdio = process.platform === 'win32' ? 'ignore' : 'inherit';

function log(text: string): void {
  try {
    fs.mkdirSync(path.dirname(job.logFile), { recursive: true });
    fs.appendFileSync(job.logFile, `${new Date().toISOString()} ${text}\n`);
  } catch {
    // Nowhere to write it down; the old version starting again still shows what happened.
  }
}

/** A program that has just ended may hold its files a moment longer, so each swap retries. */
async function swapWithRetries(into: string, from: string): Promise<string> {
  for (let attempt = 0; ; attempt++) {
    try {
      return swapInto(into, from);
    } catch (error) {
      if (attempt >= job.attempts - 1) throw error;
      await sleep(job.retryDelayMs);
    }
  }
}

function start(command: InstallJob['relaunch'], startedFile?: string): ChildProcess {
  const env = { ...process.env };
  delete env[UPDATE_STARTED_FILE_ENV];
  if (startedFile) env[UPDATE_STARTED_FILE_ENV] = startedFile;
  const child = spawn(command.command, command.args, { cwd: command.cwd, env, detached: true, stdio, windowsHide: true });
  child.on('error', () => {});
  return child;
}

/** Answers undefined once the new version has loaded its window, else why it did not. */
function watchStart(child: ChildProcess): Promise<string | undefined> {
  const started = () => fs.existsSync(job.startedFile);
  return new Promise((resolve) => {
    const finish = (reason: string | undefined) => {
      clearInterval(poll);
      clearTimeout(limit);
      resolve(reason);
    };
    const poll = setInterval(() => started() && finish(undefined), 100);
    const limit = setTimeout(
      () => finish(started() ? undefined : `it did not load its window within ${Math.round(job.startTimeoutMs / 1000)} s`),
      job.startTimeoutMs,
    );
    child.once('error', (error) => finish(`it could not be started (${error.message})`));
    // One that came up and was quit at once still came up.
    child.once('exit', (code, signal) =>
      finish(started() ? undefined : `it ended (${signal ?? `code ${code}`}) before its window had loaded`),
    );
  });
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const ended = new Promise((resolve) => child.once('exit', resolve));
  // Asked first, so it closes its browser; then made to.
  child.kill('SIGTERM');
  if (await Promise.race([ended.then(() => true), sleep(10_000).then(() => false)])) return;
  child.kill('SIGKILL');
  await Promise.race([ended, sleep(5_000)]);
}

const exitDeadline = Date.now() + job.exitTimeoutMs;
while (isRunning(job.pid) && Date.now() < exitDeadline) await sleep(100);

let backup = job.backup;
if (!backup) {
  try {
    if (isRunning(job.pid)) throw new Error(`The application (pid ${job.pid}) did not end`);
    if (!job.unpacked) throw new Error('The job names no update to put in place');
    backup = await swapWithRetries(job.appRoot, job.unpacked);
  } catch (error) {
    log(`The update was not installed: ${reasonOf(error)}`);
  }
}
fs.rmSync(job.staging, { recursive: true, force: true });

if (!backup) {
  start(job.fallback).unref();
} else {
  fs.rmSync(job.startedFile, { force: true });
  const child = start(job.relaunch, job.startedFile);
  const failure = await watchStart(child);
  if (failure === undefined) {
    child.unref();
    try {
      fs.rmSync(backup, { recursive: true, force: true });
    } catch {
      // Whatever is left of the old folder goes at the next start.
    }
  } else {
    await stop(child);
    try {
      // Moves the new version aside and the old one back.
      fs.rmSync(await swapWithRetries(job.appRoot, backup), { recursive: true, force: true });
      log(`The update did not start: ${failure}. The installed version was put back.`);
      start(job.fallback).unref();
    } catch (error) {
      // The old version still runs from where it was moved aside.
      log(`The update did not start: ${failure}. The installed version could not be put back: ${reasonOf(error)}`);
      const moved = (value: string) => (value.startsWith(job.appRoot + path.sep) ? backup + value.slice(job.appRoot.length) : value);
      start({ ...job.fallback, command: moved(job.fallback.command), args: job.fallback.args.map(moved) }).unref();
    }
  }
}

try {
  fs.rmSync(path.dirname(job.startedFile), { recursive: true, force: true });
} catch {
  // Where a running program's files cannot be removed (Windows), the next start does it.
}
