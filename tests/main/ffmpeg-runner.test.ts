/*
 * Runs real ffmpeg processes through the job runner and checks the output it hands back, the ways
 * a job can end and the count of running jobs. That count is shared by all tests, so leftover jobs
 * are ended and the environment is restored after each one. Otherwise an endless job from a failed
 * test would disturb the next count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { endAllJobs, runFfmpeg, runningJobCount } from '../../main/functions/ffmpeg-runner';

afterEach(() => {
  vi.unstubAllEnvs();
  endAllJobs();
});

/**
 * The test picture has no length and so never ends by itself. It is read in real time at ten
 * frames a second and thrown away, which keeps the load small.
 */
const endless = ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-f', 'null', '-'];

describe('running a job', () => {
  it('reads both output streams to their end, however much they carry', async () => {
    // ~11.5 MB of pictures on standard output and a debug log on standard error at once.
    let streamed = 0;
    // Both pipes have to be drained at the same time: if one filled up, ffmpeg would block on
    // writing and the job would never end. With collecting switched off, the text reaches only the
    // callback.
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

  it('hands arguments over as they are: no shell reads them', async () => {
    // No such file exists, so ffmpeg fails and repeats the name in its error. Finding it there
    // unchanged shows that nothing expanded it on the way.
    const result = await runFfmpeg(['-v', 'error', '-i', '/tmp/$(touch pwned); `x` | & ; "a b".mp4']);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('$(touch pwned); `x` | & ; "a b".mp4');
  });

  it('an abort signal ends the job and the result says so', async () => {
    const controller = new AbortController();
    const job = runFfmpeg(endless, { signal: controller.signal });
    setTimeout(() => controller.abort(), 200);
    // An aborted job resolves and does not reject, so callers have to look at the aborted flag.
    // The exit code is null because the process did not exit by itself.
    await expect(job).resolves.toMatchObject({ aborted: true, code: null });
    expect(runningJobCount()).toBe(0);
  });

  it('ending all jobs at quit stops every running process', async () => {
    const jobs = [runFfmpeg(endless), runFfmpeg(endless), runFfmpeg(endless)];
    // Gives the three processes time to start before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(runningJobCount()).toBe(3);
    endAllJobs();
    const results = await Promise.all(jobs);
    expect(results.every((result) => result.aborted)).toBe(true);
    expect(runningJobCount()).toBe(0);
  });

  it('a program that cannot be started fails once, with the system error', async () => {
    // The stub is set after the runner was imported, so the path has to be read when a job starts.
    vi.stubEnv('FFMPEG_PATH', '/nonexistent/ffmpeg');
    await expect(runFfmpeg(['-version'])).rejects.toMatchObject({ code: 'ENOENT' });
    // A job that never started must not stay in the count either.
    expect(runningJobCount()).toBe(0);
  });
});
