import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installArchiveAfterExit, readPackagedMarker, removeInstallLeftovers } from '../../main/runtime/update-install';
import { makeAppFolder, makeArchive, tempDir } from './update-fixtures';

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

/** An application folder whose runtime only writes down that it was started. */
function appWhoseStartIsRecorded(dir: string, version: string, name: string) {
  makeAppFolder(dir, version);
  fs.writeFileSync(
    path.join(dir, 'runtime', 'node'),
    `#!/bin/sh\necho "${name} $@" > "${path.join(work, 'started.txt')}"\n`,
    { mode: 0o755 },
  );
  return dir;
}

/** Stands in for the app that quits: ends after `ms`. */
function runningApp(ms: number): { pid: number; ended: Promise<void> } {
  running = spawn(process.execPath, ['-e', `setTimeout(() => {}, ${ms})`], { stdio: 'ignore' });
  const ended = new Promise<void>((resolve) => running!.once('exit', () => resolve()));
  return { pid: running.pid!, ended };
}

async function scheduleUpdate(pid: number) {
  const appRoot = appWhoseStartIsRecorded(path.join(work, 'installed', 'App'), '1.0.0', 'old');
  const source = appWhoseStartIsRecorded(path.join(work, 'source', 'App'), '2.0.0', 'new');
  const archivePath = path.join(work, 'update.tar.gz');
  await makeArchive(source, archivePath);
  await installArchiveAfterExit({
    archivePath,
    appRoot,
    expectedVersion: '2.0.0',
    pid,
    helperScript,
    cwd: work,
    logFile: path.join(work, 'update-install.log'),
    attempts: 2,
    retryDelayMs: 50,
  });
  return appRoot;
}

const started = () => (fs.existsSync(path.join(work, 'started.txt')) ? fs.readFileSync(path.join(work, 'started.txt'), 'utf8') : '');

describe('install after the app has ended', () => {
  it('waits for the app to end, then swaps the folders and starts the new version', async () => {
    const app = runningApp(1500);
    const appRoot = await scheduleUpdate(app.pid);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(readPackagedMarker(appRoot)?.version).toBe('1.0.0');
    expect(started()).toBe('');
    await app.ended;
    await expect.poll(started, { timeout: 10_000 }).toBe(`new ${path.join(appRoot, 'build', 'main', 'index.js')}\n`);
    expect(readPackagedMarker(appRoot)?.version).toBe('2.0.0');
    const siblings = fs.readdirSync(path.dirname(appRoot));
    expect(siblings.filter((name) => name.includes('.new-'))).toEqual([]);
    removeInstallLeftovers(appRoot);
    await expect.poll(() => fs.readdirSync(path.dirname(appRoot))).toEqual(['App']);
  });

  it('a swap that keeps failing starts the old version again and writes down why', async () => {
    const app = runningApp(800);
    const appRoot = await scheduleUpdate(app.pid);
    // The unpacked update vanishes before the helper gets to it.
    for (const name of fs.readdirSync(path.dirname(appRoot)).filter((entry) => entry.includes('.new-'))) {
      fs.rmSync(path.join(path.dirname(appRoot), name), { recursive: true, force: true });
    }
    await app.ended;
    await expect.poll(started, { timeout: 10_000 }).toMatch(/^old /);
    expect(readPackagedMarker(appRoot)?.version).toBe('1.0.0');
    expect(fs.readFileSync(path.join(work, 'update-install.log'), 'utf8')).toMatch(/The update was not installed: The update could not be put in place/);
  });
});
