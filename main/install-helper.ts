// The install helper: started by an app that quits to be updated, on a copy of its Node
// runtime beside the application folder. Waits for the app to end, swaps the folders and
// starts the new version, or the old one again when the swap keeps failing.
//
//   node install-helper.mjs <job.json>
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import type { InstallJob } from './runtime/update-install';
import { swapInto } from './runtime/update-swap';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const job = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as InstallJob;
const deadline = Date.now() + job.exitTimeoutMs;
while (isRunning(job.pid) && Date.now() < deadline) await sleep(100);

let failure: unknown = isRunning(job.pid) ? new Error(`The application (pid ${job.pid}) did not end`) : undefined;
let swapped = false;
// A program that has just ended may hold its files a moment longer.
for (let attempt = 0; !failure && attempt < job.attempts; attempt++) {
  try {
    swapInto(job.appRoot, job.unpacked);
    swapped = true;
    break;
  } catch (error) {
    if (attempt === job.attempts - 1) failure = error;
    else await sleep(job.retryDelayMs);
  }
}
fs.rmSync(job.staging, { recursive: true, force: true });
if (!swapped) {
  const reason = failure instanceof Error ? failure.message : String(failure);
  fs.appendFileSync(job.logFile, `${new Date().toISOString()} The update was not installed: ${reason}\n`);
}
const start = swapped ? job.relaunch : job.fallback;
spawn(start.command, start.args, { cwd: start.cwd, detached: true, stdio: 'ignore', windowsHide: true }).unref();
