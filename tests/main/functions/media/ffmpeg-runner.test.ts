import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { programJobs, runFfmpeg } from '../../../../main/functions/media/ffmpeg-runner';
import { tempDir } from '../../support/media';

afterEach(() => {
  vi.unstubAllEnvs();
  programJobs.dispose();
});

const endless = ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-f', 'null', '-'];

describe('running a job', () => {
  it('reads both output streams to their end, however much they carry', async () => {
    // ~11.5 MB of pictures on standard output and a debug log on standard error at once.
    let streamed = 0;
    const result = await runFfmpeg(
      ['-loglevel', 'debug', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-frames:v', '50', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
      { collectStdout: false, onStdout: (text) => (streamed += Buffer.byteLength(text)) },
    );
    expect(result.code).toBe(0);
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/\[debug\]|Successfully opened|frame=/i);
    // Text decoding may fold some bytes; the count still shows the stream was read whole.
    expect(streamed).toBeGreaterThan(50 * 320 * 240 * 3 * 0.9);
  });

  it('in byte mode hands over standard output exactly as written, and keeps none of it as text', async () => {
    const chunks: Buffer[] = [];
    const result = await runFfmpeg(
      ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-frames:v', '5', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
      { onStdoutBytes: (chunk) => chunks.push(chunk) },
    );
    expect(result.code).toBe(0);
    expect(result.stdout).toBe('');
    // a text decode would have folded the picture's bytes that are no UTF-8 into fewer or more
    expect(Buffer.concat(chunks).length).toBe(5 * 320 * 240 * 3);
  });

  it('a job ended at quit or by its signal takes the file it was staging with it', async () => {
    const work = tempDir('fk-runner-');
    try {
      const staged = [path.join(work.dir, 'quit.mkv'), path.join(work.dir, 'signal.mkv')];
      const controller = new AbortController();
      const writing = (file: string) => ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-c:v', 'ffv1', '-y', file];
      const jobs = [
        runFfmpeg(writing(staged[0]), { stagedPath: staged[0] }),
        runFfmpeg(writing(staged[1]), { stagedPath: staged[1], signal: controller.signal }),
      ];
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline && !staged.every((file) => fs.existsSync(file))) await new Promise((r) => setTimeout(r, 20));
      expect(staged.every((file) => fs.existsSync(file))).toBe(true);
      controller.abort();
      programJobs.dispose();
      expect(staged.map((file) => fs.existsSync(file))).toEqual([false, false]);
      expect((await Promise.all(jobs)).map((result) => result.aborted)).toEqual([true, true]);
      expect(fs.readdirSync(work.dir)).toEqual([]);
    } finally {
      work.remove();
    }
  });

  it('hands arguments over as they are: no shell reads them', async () => {
    const result = await runFfmpeg(['-v', 'error', '-i', '/tmp/$(touch pwned); `x` | & ; "a b".mp4']);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('$(touch pwned); `x` | & ; "a b".mp4');
  });

  it('an abort signal ends the job and the result says so', async () => {
    const controller = new AbortController();
    const job = runFfmpeg(endless, { signal: controller.signal });
    setTimeout(() => controller.abort(), 200);
    await expect(job).resolves.toMatchObject({ aborted: true, code: null });
    expect(programJobs.count).toBe(0);
  });

  it('ending all jobs at quit stops every running process', async () => {
    const jobs = [runFfmpeg(endless), runFfmpeg(endless), runFfmpeg(endless)];
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(programJobs.count).toBe(3);
    programJobs.dispose();
    const results = await Promise.all(jobs);
    expect(results.every((result) => result.aborted)).toBe(true);
    expect(programJobs.count).toBe(0);
  });

  it('a program that cannot be started fails once, with the system error', async () => {
    vi.stubEnv('FFMPEG_PATH', '/nonexistent/ffmpeg');
    await expect(runFfmpeg(['-version'])).rejects.toMatchObject({ code: 'ENOENT' });
    expect(programJobs.count).toBe(0);
  });
});
