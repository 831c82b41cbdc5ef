/*
 * Runs the built helper script as a real process against throwaway application folders, then
 * checks which version is installed, which was started and what was logged. The runtime in those
 * folders is a shell script that adds a line to started.txt, so the order of starts can be read
 * back. A short-lived Node process plays the app that quits, and its pid goes into the update
 * request. The tests poll for results because the helper works in its own process, after that app
 * has ended.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  installArchiveAfterExit,
  installArchiveWithFallback,
  readPackagedMarker,
} from '../../main/runtime/update-install';
import { removeInstallLeftovers } from '../../main/runtime/update-swap';
import { makeAppFolder, makeArchive, tempDir } from './update-fixtures';

/**
 * This is the compiled script under build/main, so the project must be built before these tests
 * run.
 */
const helperScript = path.resolve(import.meta.dirname, '..', '..', 'build', 'main', 'install-helper.js');

let work: string;
let running: ChildProcess | undefined;

beforeEach(() => {
  work = tempDir('install-helper');
});

afterEach(() => {
  running?.kill('SIGKILL');
  fs.rmSync(work, { recursive: true, force: true });
});

type StartBehaviour = 'comes up' | 'crashes' | 'hangs';

/**
 * An application folder whose runtime writes down that it was started, then comes up (tells
 * the helper its window loaded), crashes, or hangs without ever loading its window.
 */
function appWhoseStartIsRecorded(dir: string, version: string, name: string, behaviour: StartBehaviour = 'comes up') {
  makeAppFolder(dir, version);
  // $$ is the shell's own pid. In the hanging case exec replaces the shell with sleep under that
  // same pid, so hung.pid names the process that really hangs.
  const then = {
    'comes up': '[ -n "$FRAMEKEEP_UPDATE_STARTED_FILE" ] && echo $$ > "$FRAMEKEEP_UPDATE_STARTED_FILE"\nexit 0',
    crashes: 'exit 3',
    hangs: `echo $$ > "${path.join(work, 'hung.pid')}"\nexec sleep 30`,
  }[behaviour];
  fs.writeFileSync(
    path.join(dir, 'runtime', 'node'),
    `#!/bin/sh\necho "${name} $@" >> "${path.join(work, 'started.txt')}"\n${then}\n`,
    { mode: 0o755 },
  );
  return dir;
}

/** Stands in for the app that quits: ends after `ms`. */
function runningApp(ms: number): { pid: number; ended: Promise<void> } {
  running = spawn(process.execPath, ['-e', `setTimeout(() => {}, ${ms})`], { stdio: 'ignore' });
  // The listener is attached right after the spawn, so the exit is caught even when a test awaits
  // ended much later.
  const ended = new Promise<void>((resolve) => running!.once('exit', () => resolve()));
  return { pid: running.pid!, ended };
}

/**
 * Builds an installed 1.0.0 and an archive of 2.0.0, then schedules the install for when pid ends.
 * With swapNow the folders are swapped at once and the helper just has to start the new version
 * and judge it; without it the helper does the swap too. Returns the installed folder.
 */
async function scheduleUpdate(pid: number, newVersion: StartBehaviour = 'comes up', swapNow = false) {
  const appRoot = appWhoseStartIsRecorded(path.join(work, 'installed', 'App'), '1.0.0', 'old');
  const source = appWhoseStartIsRecorded(path.join(work, 'source', 'App'), '2.0.0', 'new', newVersion);
  const archivePath = path.join(work, 'update.tar.gz');
  await makeArchive(source, archivePath);
  const request = {
    archivePath,
    appRoot,
    expectedVersion: '2.0.0',
    pid,
    helperScript,
    cwd: work,
    logFile: path.join(work, 'update-install.log'),
    attempts: 2,
    retryDelayMs: 50,
    startTimeoutMs: 1500,
  };
  if (swapNow) {
    // What the app does: the helper starts once the app has quit, and waits for its end.
    const { helper } = await installArchiveWithFallback(request);
    expect(readPackagedMarker(appRoot)?.version).toBe('2.0.0');
    // Detached and unreferenced, the helper runs on its own and does not keep the test process
    // alive.
    spawn(helper.command, helper.args, { stdio: 'ignore', detached: true }).unref();
  } else {
    await installArchiveAfterExit(request);
  }
  return appRoot;
}

/**
 * Gives an empty string until something has been started, so it can be polled from the beginning.
 */
const started = () => (fs.existsSync(path.join(work, 'started.txt')) ? fs.readFileSync(path.join(work, 'started.txt'), 'utf8') : '');

describe('install after the app has ended', () => {
  it('waits for the app to end, then swaps the folders and starts the new version', async () => {
    const app = runningApp(1500);
    const appRoot = await scheduleUpdate(app.pid);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(readPackagedMarker(appRoot)?.version).toBe('1.0.0');
    expect(started()).toBe('');
    await app.ended;
    // The exact match also proves that there was one start, with the entry script as the sole
    // argument.
    await expect.poll(started, { timeout: 10_000 }).toBe(`new ${path.join(appRoot, 'build', 'main', 'index.js')}\n`);
    expect(readPackagedMarker(appRoot)?.version).toBe('2.0.0');
    const siblings = fs.readdirSync(path.dirname(appRoot));
    // The unpacked folder must have been moved into place by now. The replaced version may still
    // lie beside App until removeInstallLeftovers is called.
    expect(siblings.filter((name) => name.includes('.new-'))).toEqual([]);
    removeInstallLeftovers(appRoot);
    await expect.poll(() => fs.readdirSync(path.dirname(appRoot))).toEqual(['App']);
    expect(fs.existsSync(path.join(work, 'update-install.log'))).toBe(false);
  });

  const outcomes: Array<{ mode: string; swapNow: boolean; newVersion: StartBehaviour }> = [
    { mode: 'swapped by the helper', swapNow: false, newVersion: 'comes up' },
    { mode: 'swapped before the app quit', swapNow: true, newVersion: 'comes up' },
    { mode: 'swapped by the helper', swapNow: false, newVersion: 'crashes' },
    { mode: 'swapped before the app quit', swapNow: true, newVersion: 'crashes' },
    { mode: 'swapped before the app quit', swapNow: true, newVersion: 'hangs' },
  ];
  it.each(outcomes)('$mode: a new version that $newVersion', async ({ swapNow, newVersion }) => {
    const app = runningApp(600);
    const appRoot = await scheduleUpdate(app.pid, newVersion, swapNow);
    await app.ended;
    const entry = path.join(appRoot, 'build', 'main', 'index.js');
    const installedFolderOnly = () => fs.readdirSync(path.dirname(appRoot));
    if (newVersion === 'comes up') {
      await expect.poll(started, { timeout: 10_000 }).toBe(`new ${entry}\n`);
      // The helper itself removes the old folder once the new version is up.
      await expect.poll(installedFolderOnly, { timeout: 10_000 }).toEqual(['App']);
      expect(readPackagedMarker(appRoot)?.version).toBe('2.0.0');
      return;
    }
    // The order of the two lines shows that the new version was tried first and the old one was
    // started after it failed.
    await expect.poll(started, { timeout: 15_000 }).toBe(`new ${entry}\nold ${entry}\n`);
    expect(readPackagedMarker(appRoot)?.version).toBe('1.0.0');
    await expect.poll(installedFolderOnly, { timeout: 10_000 }).toEqual(['App']);
    // The request allows 1500 ms for the start, which the log message gives as 2 s.
    const reason = newVersion === 'crashes' ? /it ended \(code 3\) before its window had loaded/ : /it did not load its window within 2 s/;
    expect(fs.readFileSync(path.join(work, 'update-install.log'), 'utf8')).toMatch(
      new RegExp(`The update did not start: ${reason.source}\\. The installed version was put back\\.`),
    );
    if (newVersion === 'hangs') {
      const pid = Number(fs.readFileSync(path.join(work, 'hung.pid'), 'utf8'));
      // Signal 0 sends nothing and just tests whether the pid exists. The throw shows that the
      // hung version was ended, not left running beside the old one.
      expect(() => process.kill(pid, 0)).toThrow();
    }
  });

  it('a swap that keeps failing starts the old version again and writes down why', async () => {
    const app = runningApp(800);
    const appRoot = await scheduleUpdate(app.pid);
    // The unpacked update vanishes before the helper gets to it.
    for (const name of fs.readdirSync(path.dirname(appRoot)).filter((entry) => entry.includes('.new-'))) {
      fs.rmSync(path.join(path.dirname(appRoot), name), { recursive: true, force: true });
    }
    await app.ended;
    // The pattern allows a single line, so it also proves that the new version was never started.
    await expect.poll(started, { timeout: 10_000 }).toMatch(/^old [^\n]*\n$/);
    expect(readPackagedMarker(appRoot)?.version).toBe('1.0.0');
    expect(fs.readFileSync(path.join(work, 'update-install.log'), 'utf8')).toMatch(/The update was not installed: The update could not be put in place/);
  });
});
