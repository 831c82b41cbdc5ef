/*
 * Starts real FFmpeg and FFprobe processes through the runner and checks how a job streams its
 * output, ends early or fails to start, which program file is picked, and how inputs are guarded
 * before a start. Three pieces of state outlive a test: the running jobs in programJobs, the
 * stubbed FFMPEG_PATH and FFPROBE_PATH, and the override of the system program paths. The hooks
 * reset them, so a test may count jobs from zero and choose its own programs. Programs are picked
 * first by the setting, then from the system candidates, then from the bundled build.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import os from 'node:os';
import bundledFfmpeg from '@ffmpeg-installer/ffmpeg';
import bundledFfprobe from '@ffprobe-installer/ffprobe';
import {
  bannerMajorVersion,
  getFfmpegPath,
  getFfprobePath,
  guardInputs,
  INPUT_FORMATS,
  runFfmpeg,
  runFfprobe,
  programJobs,
  setSystemProgramPathsForTests,
  settleMediaPrograms,
} from '../../../../main/functions/media/ffmpeg-runner';
import { tempDir } from '../../support/media';

afterEach(() => {
  vi.unstubAllEnvs();
  // A test that fails halfway may leave an endless job behind. Ending it here stops the process
  // and keeps it out of the next test's programJobs.count.
  programJobs.dispose();
});

/**
 * The source states no duration and -re paces it at its own frame rate, so this job runs until
 * something ends it. It needs no input file and writes none.
 */
const endless = ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-f', 'null', '-'];

describe('running a job', () => {
  it('reads both output streams to their end, however much they carry', async () => {
    // ~11.5 MB of pictures on standard output and a debug log on standard error at once.
    let streamed = 0;
    // 50 frames of 320 × 240 × 3 bytes make 11,520,000 bytes, far more than a pipe holds. If
    // either stream were left unread, FFmpeg would block on writing to it and the job would never
    // finish. The count below must pass 90% of that, 10,368,000.
    const result = await runFfmpeg(
      ['-loglevel', 'debug', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-frames:v', '50', '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-'],
      { collectStdout: false, onStdout: (text) => (streamed += Buffer.byteLength(text)) },
    );
    expect(result.code).toBe(0);
    // With collectStdout off the text goes to the callback alone, so a long stream does not pile
    // up in the result.
    expect(result.stdout).toBe('');
    expect(result.stderr).toMatch(/\[debug\]|Successfully opened|frame=/i);
    // Text decoding may fold some bytes; the count still shows the stream was read whole.
    expect(streamed).toBeGreaterThan(50 * 320 * 240 * 3 * 0.9);
  });

  it('in byte mode hands over standard output exactly as written, and keeps none of it as text', async () => {
    // The chunks are joined at the end because a chunk may stop in the middle of a frame. The
    // expected size is 5 × 320 × 240 × 3 = 1,152,000 bytes, with no tolerance this time.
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
      // Paced by -re, the encoder is still writing when the test ends it. The output path in the
      // arguments and stagedPath must name the same file, since the second is what the runner is
      // told to remove.
      const writing = (file: string) => ['-v', 'error', '-re', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-c:v', 'ffv1', '-y', file];
      const jobs = [
        runFfmpeg(writing(staged[0]), { stagedPath: staged[0] }),
        runFfmpeg(writing(staged[1]), { stagedPath: staged[1], signal: controller.signal }),
      ];
      // Both files must exist before the jobs are ended, or their absence afterwards would prove
      // nothing. The loop gives up after ten seconds and the expectation after it reports the
      // failure.
      const deadline = Date.now() + 10_000;
      while (Date.now() < deadline && !staged.every((file) => fs.existsSync(file))) await new Promise((r) => setTimeout(r, 20));
      expect(staged.every((file) => fs.existsSync(file))).toBe(true);
      controller.abort();
      programJobs.dispose();
      // No await stands between ending the jobs and this check: the files must be gone by the time
      // abort() and dispose() return, because a quitting app may not live to run later callbacks.
      expect(staged.map((file) => fs.existsSync(file))).toEqual([false, false]);
      expect((await Promise.all(jobs)).map((result) => result.aborted)).toEqual([true, true]);
      // Checked again once both jobs have settled, so a leftover under another name would show up
      // too.
      expect(fs.readdirSync(work.dir)).toEqual([]);
    } finally {
      work.remove();
    }
  });

  it('hands arguments over as they are: no shell reads them', async () => {
    // The file does not exist, so FFmpeg fails and quotes the name it was given. Finding the name
    // unchanged in that message shows that nothing expanded or split it on the way.
    const result = await runFfmpeg(['-v', 'error', '-i', '/tmp/$(touch pwned); `x` | & ; "a b".mp4']);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain('$(touch pwned); `x` | & ; "a b".mp4');
  });

  it('an abort signal ends the job and the result says so', async () => {
    const controller = new AbortController();
    const job = runFfmpeg(endless, { signal: controller.signal });
    setTimeout(() => controller.abort(), 200);
    // An abort resolves the promise instead of rejecting it, with null as the code. A caller has
    // to look at aborted before it treats a code other than 0 as a failure.
    await expect(job).resolves.toMatchObject({ aborted: true, code: null });
    expect(programJobs.count).toBe(0);
  });

  it('ending all jobs at quit stops every running process', async () => {
    const jobs = [runFfmpeg(endless), runFfmpeg(endless), runFfmpeg(endless)];
    // A short wait lets the three processes get going, so that dispose() meets running programs.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(programJobs.count).toBe(3);
    programJobs.dispose();
    const results = await Promise.all(jobs);
    expect(results.every((result) => result.aborted)).toBe(true);
    expect(programJobs.count).toBe(0);
  });

  it('a program that cannot be started fails once, with the system error', async () => {
    vi.stubEnv('FFMPEG_PATH', '/nonexistent/ffmpeg');
    // A program that ran and failed resolves with its exit code; one that never started rejects.
    // The failed start must not stay in the count either.
    await expect(runFfmpeg(['-version'])).rejects.toMatchObject({ code: 'ENOENT' });
    expect(programJobs.count).toBe(0);
  });
});

describe('which FFmpeg runs', () => {
  // The override is state of the runner module, which vi.unstubAllEnvs does not touch, so it needs
  // a reset of its own.
  afterEach(() => setSystemProgramPathsForTests(undefined));

  /** A stand-in for a system build: answers "-version" with the banner, runs the bundled build otherwise. */
  function fakeSystemProgram(dir: string, name: string, banner: string): string {
    const file = path.join(dir, name);
    const real = name === 'ffmpeg' ? bundledFfmpeg.path : bundledFfprobe.path;
    // exec replaces the shell with the real program, so a signal sent to the job reaches FFmpeg
    // itself, and "$@" keeps arguments with spaces in one piece. The mode makes the script
    // executable.
    fs.writeFileSync(file, `#!/bin/sh\nif [ "$1" = "-version" ]; then echo "${banner}"; exit 0; fi\nexec "${real}" "$@"\n`, { mode: 0o755 });
    return file;
  }

  // A letter before the number is skipped, so "n7.0.2" gives 7. "N-112233-gabcdef" carries a build
  // count and no release number: it gives undefined, not 112233, which would pass as a very new
  // version.
  it.each([
    ['ffmpeg version 6.1.1-3ubuntu5 Copyright (c) 2000-2023', 6],
    ['ffmpeg version 5.1.6-0+deb12u1 Copyright', 5],
    ['ffprobe version n7.0.2 Copyright', 7],
    ['ffmpeg version 4.1 Copyright', 4],
    ['ffmpeg version N-112233-gabcdef Copyright', undefined],
    ['something else', undefined],
  ])('reads the major version of %j as %s', (banner, major) => {
    expect(bannerMajorVersion(banner)).toBe(major);
  });

  it('settles both programs at start-up in the background, says which once, and a later use keeps them', async () => {
    const work = tempDir('fk-system-ffmpeg-');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const ffmpeg = fakeSystemProgram(work.dir, 'ffmpeg', 'ffmpeg version 6.1.1 Copyright');
      // An empty candidate list means no system program for that name, so ffprobe falls back to
      // the bundled build while ffmpeg takes the fake one.
      setSystemProgramPathsForTests({ ffmpeg: [ffmpeg], ffprobe: [] });
      await settleMediaPrograms();
      expect(log.mock.calls).toEqual([
        [`[FFmpeg] Using the system's ffmpeg 6.1.1 at ${JSON.stringify(ffmpeg)}`],
        [`[FFmpeg] Using the bundled ffprobe at ${JSON.stringify(bundledFfprobe.path)}`],
      ]);
      expect([getFfmpegPath(), getFfprobePath()]).toEqual([ffmpeg, bundledFfprobe.path]);
      // The two getters above added no line to the log, so they answered from the choice made by
      // settleMediaPrograms.
      expect(log).toHaveBeenCalledTimes(2);
      // A setting that changes after the first settling is noticed by the next one. The file it
      // names here is the ffmpeg script; only the path in the message matters.
      vi.stubEnv('FFPROBE_PATH', ffmpeg);
      await settleMediaPrograms();
      expect(log).toHaveBeenLastCalledWith(`[FFmpeg] Using the ffprobe that FFPROBE_PATH names: ${ffmpeg}`);
    } finally {
      log.mockRestore();
      work.remove();
    }
  });

  it('takes the system build of version 5 or newer, skips an older one, and says which in the log', async () => {
    const work = tempDir('fk-system-ffmpeg-');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // Both files have to be called ffmpeg, so each gets a directory of its own.
      const old = fakeSystemProgram(fs.mkdtempSync(path.join(work.dir, 'a')), 'ffmpeg', 'ffmpeg version 4.4.2 Copyright');
      const current = fakeSystemProgram(fs.mkdtempSync(path.join(work.dir, 'b')), 'ffmpeg', 'ffmpeg version 6.1.1 Copyright');
      // Candidates are tried in order: the first does not exist, the second says 4.4.2 and is
      // below 5, the third says 6.1.1 and is taken. Neither skipped candidate causes a warning.
      setSystemProgramPathsForTests({ ffmpeg: [path.join(work.dir, 'missing'), old, current] });
      expect(getFfmpegPath()).toBe(current);
      expect(log).toHaveBeenCalledWith(`[FFmpeg] Using the system's ffmpeg 6.1.1 at ${JSON.stringify(current)}`);
      expect(warn).not.toHaveBeenCalled();
      expect((await runFfmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=16x16', '-frames:v', '1', '-f', 'null', '-'])).code).toBe(0);
      // Setting new paths also drops the earlier choice; otherwise the next call would still
      // answer with the 6.1.1 build.
      setSystemProgramPathsForTests({ ffmpeg: [old] });
      expect(getFfmpegPath()).toBe(bundledFfmpeg.path);
      expect(log).toHaveBeenCalledWith(`[FFmpeg] Using the bundled ffmpeg at ${JSON.stringify(bundledFfmpeg.path)}`);
      // Without a recent system build the log says the bundled one is old.
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[FFmpeg\] No system ffmpeg of version 5 or newer was found: the bundled ffmpeg is an old build/));
      // The setting still wins over both.
      vi.stubEnv('FFMPEG_PATH', current);
      setSystemProgramPathsForTests({ ffmpeg: [] });
      expect(getFfmpegPath()).toBe(current);
    } finally {
      log.mockRestore();
      warn.mockRestore();
      work.remove();
    }
  });

  it('the bundled build still runs every probe and export input through the file protocol only', async () => {
    // Whatever the machine has installed, this one test runs on the build the package brings.
    vi.stubEnv('FFMPEG_PATH', bundledFfmpeg.path);
    vi.stubEnv('FFPROBE_PATH', bundledFfprobe.path);
    const work = tempDir('fk-bundled-ffmpeg-');
    try {
      const clip = path.join(work.dir, 'clip.mp4');
      const made = await runFfmpeg(['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=10', '-t', '1', '-pix_fmt', 'yuv420p', clip]);
      expect(made.code).toBe(0);
      // An ordinary clip must pass the guard first, or the refusals below could come from a guard
      // that refuses everything.
      expect((await runFfprobe(['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', clip])).stdout.trim()).toMatch(/^1\.0/);
      // A playlist may not reach the network, nor use any protocol but the file's.
      const playlist = path.join(work.dir, 'hostile.m3u8');
      fs.writeFileSync(playlist, '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nhttp://127.0.0.1:9/segment.ts\n#EXT-X-ENDLIST\n');
      const probed = await runFfprobe(['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', playlist]);
      expect(probed.code).not.toBe(0);
      // Either guard may answer first, the one on protocols or the one on formats, so both
      // messages count.
      expect(probed.stderr).toMatch(/Protocol 'http' not on whitelist 'file'!|Format not on whitelist/);
      // Renamed as a video, a playlist of local files is not read as a playlist at all.
      const secret = path.join(work.dir, 'secret.ts');
      // The segment is a readable copy of the clip. If the playlist were followed, the run would
      // end with code 0, so a failure can only come from refusing the playlist.
      fs.copyFileSync(clip, secret);
      const disguised = path.join(work.dir, 'disguised.mp4');
      fs.writeFileSync(disguised, `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\n${secret}\n#EXT-X-ENDLIST\n`);
      // Functions instead of promises, so the second program starts after the first has been
      // checked.
      for (const run of [
        () => runFfprobe(['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', disguised]),
        () => runFfmpeg(['-v', 'error', '-i', disguised, '-f', 'null', '-']),
      ]) {
        const result = await run();
        expect(result.code).not.toBe(0);
        expect(result.stderr).toMatch(/not on whitelist|Invalid data/);
      }
    } finally {
      work.remove();
    }
  });
});

describe('inputs', () => {
  // FFmpeg applies options to the input that follows them, so the guard goes directly before each
  // -i and is repeated for a second input. Options already there, such as -ss 1, stay in front of
  // it, and the output name is left alone.
  it.each<[string, string[], string[]]>([
    ['a file input gets the file protocol only', ['-i', '/v/a.mp4', 'out.mp4'], ['-protocol_whitelist', 'file', '-format_whitelist', INPUT_FORMATS, '-i', '/v/a.mp4', 'out.mp4']],
    ['each of two inputs', ['-ss', '1', '-i', '/v/a.mp4', '-i', '/v/b.png', 'o.mp4'], ['-ss', '1', '-protocol_whitelist', 'file', '-format_whitelist', INPUT_FORMATS, '-i', '/v/a.mp4', '-protocol_whitelist', 'file', '-format_whitelist', INPUT_FORMATS, '-i', '/v/b.png', 'o.mp4']],
    ['a lavfi source is a filter, not an address', ['-f', 'lavfi', '-i', 'testsrc', 'o.mp4'], ['-f', 'lavfi', '-i', 'testsrc', 'o.mp4']],
  ])('%s', (_case, args, expected) => {
    expect(guardInputs('ffmpeg', args)).toEqual(expected);
  });

  it('a probe reads through the file protocol only', () => {
    // FFprobe takes its input without -i, so the guard goes to the front of the whole argument
    // list.
    expect(guardInputs('ffprobe', ['-v', 'error', '/v/a.mp4'])).toEqual(['-protocol_whitelist', 'file', '-format_whitelist', INPUT_FORMATS, '-v', 'error', '/v/a.mp4']);
  });

  it.each(['/dev/zero', '/dev/urandom', os.tmpdir()])('refuses %s as an input before anything starts', async (input) => {
    // Reading a device such as /dev/zero would never end. guardInputs throws at once, while the
    // runner turns the same error into a rejected promise.
    expect(() => guardInputs('ffmpeg', ['-i', input, '-f', 'null', '-'])).toThrow(`Not a regular file: ${input}`);
    await expect(runFfprobe(['-v', 'error', input])).rejects.toThrow(`Not a regular file: ${input}`);
  });
});
