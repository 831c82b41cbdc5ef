// Quitting while work runs: the one owner of shutdown ends a running export and the hashing,
// and nothing the export was staging is left behind.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STAGING_FOLDER_NAME } from '../../main/functions/export/export-staging';
import { startApp, until, type RunningApp } from './harness';
import { addFolderThroughPicker } from './support/picked-folder';

/**
 * One app is started for the single test, which ends it itself. The stop in afterAll is there for
 * a test that fails before the quit.
 */
let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
});
afterAll(() => app?.stop());

/** FFmpeg processes still running that write into `folder`. */
function ffmpegWritingInto(folder: string): string[] {
  // Lists the full command line of each process. Matching the folder as well as the program name
  // keeps out FFmpeg runs that belong to something else on the machine.
  return execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('ffmpeg') && line.includes(folder));
}

describe('quitting', () => {
  it('with an export and a hash running ends both and leaves no staged file', async () => {
    const source = path.join(app.scratchDir, 'source.mp4');
    execFileSync(ffmpeg.path, [
      '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30:duration=3',
      '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-shortest', '-c:v', 'libx264', '-c:a', 'aac', source,
    ]);
    const large = path.join(app.scratchDir, 'large.bin');
    fs.writeFileSync(large, '');
    // Extends the empty file to 1,992,294,400 bytes without writing them, so it is ready at once
    // while hashing still has to read the whole length.
    fs.truncateSync(large, 1900 * 1024 * 1024);
    const out = path.join(app.scratchDir, 'out');
    const staging = path.join(app.userData, STAGING_FOLDER_NAME);

    await addFolderThroughPicker(app, app.scratchDir);
    // Neither call is waited for: the page starts both and the app is told to quit meanwhile.
    await app.page.evaluate(
      (source, large, out) => {
        // The app goes away while these calls are open, so the catch keeps a rejected call from
        // becoming an unhandled error in the page.
        const call = (procedure: string[], args: unknown[]) =>
          (window as any).hostBridge.messaging
            .invoke('framekeep:procedure-request', { payload: 'invoke', args: [procedure, args] })
            .catch((error: Error) => ((window as any).quitTestFailure = error.message));
        // Six times the full three seconds make an 18-second export from a short source, which
        // gives the test time to quit in the middle of it.
        const parts = Array.from({ length: 6 }, () => ({ start: 0, end: 3 }));
        void call(['fs', 'exportVideo'], [source, 'long.mp4', parts, 0, null, { resolution: '1080p' }, null, null, out]);
        void call(['fs', 'getFileHash'], [large]);
      },
      source,
      large,
      out,
    );
    // A file in the staging folder proves that the export is under way. Quitting earlier would
    // pass without ending anything.
    await until(
      () => fs.existsSync(staging) && fs.readdirSync(staging).length > 0,
      15_000,
      () => `the export to stage its file; output:\n${app.output()}`,
    );
    expect(ffmpegWritingInto(staging)).toHaveLength(1);

    app.child.kill('SIGTERM');
    // exitCode stays null while the process runs, and also when a signal kills it outright.
    // Reaching 0 therefore means that the app handled SIGTERM and left by itself.
    await until(() => app.child.exitCode !== null, 10_000, () => `the app to quit; output:\n${app.output()}`);
    expect(app.child.exitCode).toBe(0);
    // The folder itself has to survive the quit, because reading a missing one throws.
    expect(fs.readdirSync(staging)).toEqual([]);
    expect(ffmpegWritingInto(staging)).toEqual([]);
    expect(fs.existsSync(path.join(out, 'long.mp4'))).toBe(false);
  });
});
