// When the main process dies without quitting (`kill -9`, a crash): its FFmpeg jobs end with
// it, and the next start removes what the dead run left behind. And a data folder that
// cannot be written stops start-up with one sentence before any browser starts.
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { afterAll, describe, expect, it } from 'vitest';
import { STAGING_FOLDER_NAME } from '../../main/functions/export/export-staging';
import { isAlive, repoRoot, startApp, until, type RunningApp } from './harness';
import { addFolderThroughPicker } from './support/picked-folder';

/** FFmpeg processes still running that write into `folder`. */
function ffmpegWritingInto(folder: string): string[] {
  return execFileSync('ps', ['-eo', 'args'], { encoding: 'utf8' })
    .split('\n')
    .filter((line) => line.includes('ffmpeg') && line.includes(folder));
}

const apps: RunningApp[] = [];
afterAll(async () => {
  // The second start first (it uses the first one's data folder, which the first one's stop removes).
  for (const app of apps.reverse()) await app.stop().catch(() => {});
});

describe('kill -9 of the main process during an export', () => {
  it('ends its FFmpeg within seconds; the next start removes the staged file and the temporary files of unfinished writes', async () => {
    const first = await startApp();
    apps.push(first);
    const source = path.join(first.scratchDir, 'source.mp4');
    execFileSync(ffmpeg.path, [
      '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=30:duration=3',
      '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3', '-shortest', '-c:v', 'libx264', '-c:a', 'aac', source,
    ]);
    const out = path.join(first.scratchDir, 'out');
    const staging = path.join(first.userData, STAGING_FOLDER_NAME);
    await addFolderThroughPicker(first, first.scratchDir);
    await first.page.evaluate(
      (source, out) => {
        // Thirty seconds of 1080p: far longer than the test waits.
        const parts = Array.from({ length: 10 }, () => ({ start: 0, end: 3 }));
        void (window as any).hostBridge.messaging
          .invoke('framekeep:procedure-request', { payload: 'invoke', args: [['fs', 'exportVideo'], [source, 'long.mp4', parts, 0, null, { resolution: '1080p' }, null, null, out]] })
          .catch(() => {});
      },
      source,
      out,
    );
    await until(() => fs.existsSync(staging) && fs.readdirSync(staging).length > 0, 15_000, () => `the export to stage its file:\n${first.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    expect(ffmpegWritingInto(staging)).toHaveLength(1);
    const [staged] = fs.readdirSync(staging);

    first.child.kill('SIGKILL');
    await until(() => first.child.signalCode !== null, 5_000, () => 'the main process to die');
    await until(() => ffmpegWritingInto(staging).length === 0, 5_000, () => `FFmpeg to end: ${ffmpegWritingInto(staging).join('\n')}`);
    // What the dead run could not clean: its staged file, and temporary files of writes it was making.
    expect(fs.readdirSync(staging)).toEqual([staged]);
    const projects = path.join(first.userData, 'assets-cache', 'projects');
    fs.mkdirSync(projects, { recursive: true });
    const leftovers = [
      path.join(first.userData, 'video-presets.json.tmp-1767225600123abcdef'),
      path.join(projects, '11111111-1111-4111-8111-111111111111.json.tmp-4242-0badf00d'),
    ];
    for (const file of leftovers) fs.writeFileSync(file, '{"half": ');
    const kept = path.join(projects, '22222222-2222-4222-8222-222222222222.json');
    fs.writeFileSync(kept, '{}');
    // The dead run's browser goes with its pipe; the next one needs the profile to itself.
    const browserPid = first.browserPid();
    if (browserPid) await until(() => !isAlive(browserPid), 10_000, () => 'the first browser to end');

    const second = await startApp({ env: { FRAMEKEEP_USER_DATA: first.userData } });
    apps.push(second);
    await until(() => leftovers.every((file) => !fs.existsSync(file)), 10_000, () => `the leftovers to be swept:\n${second.output()}`);
    await until(() => fs.readdirSync(staging).length === 0, 10_000, () => 'the staged file to be swept');
    expect(fs.existsSync(kept)).toBe(true);
    expect(fs.existsSync(path.join(out, 'long.mp4'))).toBe(false);
  }, 120_000);
});

describe('a data folder that cannot be written', () => {
  const entry = path.join(repoRoot, 'build', 'main', 'index.js');
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-unwritable-'));
  afterAll(() => {
    try {
      execFileSync('chattr', ['-i', path.join(scratch, 'immutable')], { stdio: 'ignore' });
    } catch {
      // Never made immutable.
    }
    fs.rmSync(scratch, { recursive: true, force: true });
  });

  function run(userData: string): Promise<{ code: number | null; output: string }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, [entry], {
        cwd: scratch,
        env: { ...process.env, FRAMEKEEP_USER_DATA: userData, FRAMEKEEP_HEADLESS: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout.on('data', (chunk) => (output += chunk));
      child.stderr.on('data', (chunk) => (output += chunk));
      const timer = setTimeout(() => child.kill('SIGKILL'), 20_000);
      child.once('close', (code) => {
        clearTimeout(timer);
        resolve({ code, output });
      });
    });
  }

  // Root writes through permissions, so the folders here refuse root too: a path through a
  // regular file, and (where `chattr` works) an immutable folder.
  const cases: Array<[string, () => string | undefined, RegExp]> = [
    [
      'a path through a regular file',
      () => {
        fs.writeFileSync(path.join(scratch, 'a-file'), '');
        return path.join(scratch, 'a-file', 'data');
      },
      /a part of its path is a file, not a folder/,
    ],
    [
      'an immutable folder',
      () => {
        const dir = path.join(scratch, 'immutable');
        fs.mkdirSync(dir);
        try {
          execFileSync('chattr', ['+i', dir], { stdio: 'ignore' });
        } catch {
          return undefined;
        }
        return dir;
      },
      /(permission is denied|the system does not permit it)/,
    ],
  ];

  it.each(cases)('%s: start-up ends with one sentence naming the folder and the cause, exit status 1, no browser', async (_what, make, cause) => {
    const userData = make();
    if (!userData) return;
    const { code, output } = await run(userData);
    expect(code).toBe(1);
    const lines = output.trim().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`Corvane Framekeep cannot start: its data folder ${userData} cannot be written (`);
    expect(lines[0]).toMatch(cause);
    expect(output).not.toMatch(/Browser started|listen E|exited as soon as it started/);
  });
});
