// The window's browser process as the main process starts it, with a stand-in program.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startBrowserProcess } from '../../main/runtime/browser-launch';

const folders: string[] = [];
afterEach(() => {
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

it('a reset DevTools pipe of a browser that went away is no error of this process', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-browser-process-'));
  folders.push(dir);
  const program = path.join(dir, 'browser');
  fs.writeFileSync(program, '#!/bin/sh\nsleep 0.2\nexit 1\n', { mode: 0o755 });
  const started = await startBrowserProcess({
    executablePath: program,
    profileDir: path.join(dir, 'profile'),
    headless: true,
    switches: [],
    hardwareAcceleration: false,
    runningAsRoot: false,
  });
  // As the socket reports a peer that closed with our commands unread, before (or after) a
  // connection listened to it: an 'error' event nobody listens to would end the process.
  for (const end of [started.child.stdio[3], started.child.stdio[4]]) {
    expect(() => end!.emit('error', Object.assign(new Error('read ECONNRESET'), { code: 'ECONNRESET' }))).not.toThrow();
  }
  expect(await started.exited).toEqual({ code: 1, signal: null });
});
