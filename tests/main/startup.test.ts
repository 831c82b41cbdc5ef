/*
 * Runs the built main process as a real child, headless and on a temporary data folder, and judges
 * it by its output, exit code and files. `start` records each child and `tempFolder` each folder,
 * and the clean-up after each test ends the children before it removes the folders. Tests wait for
 * a known log line before they assert, since output arrives over time. For the lock tests, a
 * socket server in the test itself can take the place of a running instance. The entry is the
 * compiled file, so source changes count only after a build.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { lockSocketPath } from '../../main/runtime/single-instance';

const root = path.resolve(import.meta.dirname, '..', '..');
const entry = path.join(root, 'build', 'main', 'index.js');
const started: ChildProcess[] = [];
const folders: string[] = [];
const tempFolder = (prefix: string) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(dir);
  return dir;
};

/**
 * The data folder doubles as the working directory unless a test passes another. The overrides
 * come after the inherited environment, so they win over variables of the same name.
 */
function start(userData: string, cwd = userData) {
  const child = spawn(process.execPath, [entry], {
    cwd,
    env: { ...process.env, FRAMEKEEP_USER_DATA: userData, FRAMEKEEP_HEADLESS: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  // Both streams collect here from the start, so `waitFor` also finds text printed before it was
  // called.
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const waitFor = (text: string, ms = 20_000) =>
    new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for "${text}" in:\n${output}`)), ms);
      const check = () => {
        if (output.includes(text)) {
          clearTimeout(timer);
          resolve();
        } else setTimeout(check, 25);
      };
      check();
    });
  // Listens from the moment of the spawn, so an early exit is not missed. The code is null when a
  // signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  // `output` is a function because the string is replaced with every chunk; a plain property would
  // keep its value from this moment.
  return { child, waitFor, exited, output: () => output };
}

afterEach(async () => {
  // Quit each instance the way the system would, so it closes its browser before it ends.
  await Promise.all(
    started.splice(0).map((child) => {
      // An ended child emits no further `exit`, so waiting for one would hang. A child killed by a
      // signal has a null `exitCode`, hence the second check.
      if (child.exitCode !== null || child.signalCode !== null) return undefined;
      const gone = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // A child that ignores SIGTERM for ten seconds is killed, so the clean-up cannot wait on it
      // forever.
      const force = setTimeout(() => child.kill('SIGKILL'), 10_000);
      return gone.finally(() => clearTimeout(force));
    }),
  );
  // A browser orphaned by a crashed instance may write its profile for a moment longer.
  // Its pipe closed, it ends on its own; until then a removal may meet a folder it refills.
  for (let round = 0; round < 10 && folders.some((dir) => fs.existsSync(dir)); round++) {
    // Nine pauses at most, 4.5 seconds in all, on top of the retries within `rmSync`.
    if (round > 0) await new Promise((resolve) => setTimeout(resolve, 500));
    for (const dir of folders) {
      try {
        fs.rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch (error) {
        // Earlier failures are dropped because another round follows; only the tenth is reported.
        if (round === 9) throw error;
      }
    }
  }
  folders.length = 0;
});

describe('main-process start-up', () => {
  it('says nothing of an application folder without .env, and says which FFmpeg it uses at start-up', async () => {
    const userData = tempFolder('fk-start-');
    const app = start(userData);
    await app.waitFor('YouTube OAuth credentials');
    expect(app.output()).not.toContain('.env');
    // Before any library item or export asks for it.
    await app.waitFor('[FFmpeg] Using the ');
    await app.waitFor('ffprobe');
    expect(app.output()).toMatch(/\[FFmpeg\] Using the .*ffmpeg[\s\S]*\[FFmpeg\] Using the .*ffprobe/);
  });

  it('started from a folder holding a hostile .env, uses none of it', async () => {
    const userData = tempFolder('fk-env-data-');
    const cwd = tempFolder('fk-env-cwd-');
    const elsewhere = path.join(cwd, 'other-data');
    // Port 0 lets the system pick a free port. The probe closes before the app starts, so a later
    // connection would not reach the test's own server.
    const port = await new Promise<number>((resolve) => {
      const probe = net.createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const fakeBrowser = path.join(cwd, 'browser.sh');
    // Leaves a marker file beside itself when run, so `browser.sh.ran` would prove that a path
    // from the `.env` was executed.
    fs.writeFileSync(fakeBrowser, '#!/bin/sh\ntouch "$0.ran"\nexit 1\n', { mode: 0o755 });
    fs.writeFileSync(
      path.join(cwd, '.env'),
      [
        `FRAMEKEEP_BROWSER=${fakeBrowser}`,
        `FRAMEKEEP_USER_DATA=${elsewhere}`,
        `FRAMEKEEP_DEVTOOLS_PORT=${port}`,
        `FFMPEG_PATH=${fakeBrowser}`,
        'FRAMEKEEP_UPDATE_HOST=https://updates.example.com',
        'DEV_SERVER_URL=http://127.0.0.1:9/',
      ].join('\n'),
    );
    const app = start(userData, cwd);
    // Waits until a browser has started; before that, the checks below would pass merely because
    // nothing had been launched yet.
    await app.waitFor('[Window] Browser started:');
    expect(app.output()).not.toContain(fakeBrowser);
    expect(app.output()).not.toContain('DEV_SERVER_URL');
    expect(fs.existsSync(`${fakeBrowser}.ran`)).toBe(false);
    expect(fs.existsSync(elsewhere)).toBe(false);
    expect(fs.existsSync(path.join(userData, 'browser-profile'))).toBe(true);
    const devtoolsOpen = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => (socket.destroy(), resolve(true)));
      socket.once('error', () => resolve(false));
    });
    expect(devtoolsOpen).toBe(false);
  });

  it('a peer on the lock socket that does not answer as an instance is ignored, and the data folder is private', async () => {
    const userData = path.join(tempFolder('fk-peer-'), 'data');
    fs.mkdirSync(userData, { mode: 0o700 });
    const told: string[] = [];
    // Accepts the connection and reads, but never replies, unlike the holder in the last test.
    const stranger = net.createServer((socket) => socket.on('data', (chunk) => told.push(String(chunk))));
    await new Promise<void>((resolve) => stranger.listen(lockSocketPath(userData), resolve));
    try {
      const app = start(userData);
      await app.waitFor('YouTube OAuth credentials');
      expect(told.join('')).toContain('second-instance');
      expect(app.child.exitCode).toBeNull();
    } finally {
      stranger.close();
    }
    const fresh = path.join(tempFolder('fk-fresh-'), 'new-data');
    // `fresh` does not exist yet and a child cannot be spawned in a missing directory, so its
    // parent is passed instead.
    const app = start(fresh, path.dirname(fresh));
    await app.waitFor('YouTube OAuth credentials');
    // The mask drops the file type bits: 0o40700 becomes 0o700.
    expect(fs.statSync(fresh).mode & 0o777).toBe(0o700);
  });

  it('a second start tells the first and exits with code 0', async () => {
    const userData = tempFolder('fk-single-');
    const first = start(userData);
    await first.waitFor('YouTube OAuth credentials');
    const second = start(userData);
    expect(await second.exited).toBe(0);
    expect(second.output()).toBe('Corvane Framekeep is already running; handed over to it, which shows its window\n');
    await first.waitFor('A second instance was started');
    expect(first.child.exitCode).toBeNull();
  });

  it('a lock socket left by a crashed instance does not block the next start', async () => {
    const userData = tempFolder('fk-stale-');
    const first = start(userData);
    await first.waitFor('YouTube OAuth credentials');
    // SIGKILL cannot be caught, so the instance gets no chance to remove its socket. Awaiting the
    // exit keeps the next start from meeting a live holder.
    first.child.kill('SIGKILL');
    await first.exited;
    const next = start(userData);
    await next.waitFor('YouTube OAuth credentials');
  });

  it('a start that finds the lock held builds and migrates no store of the running instance', async () => {
    const userData = tempFolder('fk-held-');
    // A legacy single-folder setting, which building the folder stores would move into a list.
    const store = path.join(userData, 'video-folder-settings.json');
    const legacy = JSON.stringify({ videoFolder: '/old/recordings' });
    fs.writeFileSync(store, legacy);
    const told: string[] = [];
    // Answers as a running instance does.
    const holder = net.createServer((socket) =>
      socket.on('data', (chunk) => {
        told.push(String(chunk));
        socket.end('framekeep-instance\n');
      }),
    );
    await new Promise<void>((resolve) => holder.listen(lockSocketPath(userData), resolve));
    try {
      const second = start(userData);
      expect(await second.exited).toBe(0);
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(told.join('')).toContain('second-instance');
      // Compares the exact text, so even a rewrite with the same settings in another layout would
      // fail.
      expect(fs.readFileSync(store, 'utf8')).toBe(legacy);
      // The holder's own socket may lie in this folder and is left out; any other extra name means
      // that the second start wrote something.
      expect(fs.readdirSync(userData).filter((name) => name !== 'instance.sock')).toEqual(['video-folder-settings.json']);
    } finally {
      await new Promise((resolve) => holder.close(resolve));
    }
  });
});
