// Failed exports reach the user as a sentence naming the folder or the file and what is wrong;
// the raw failure is logged whole.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CallContext } from '../../../../common/ipc/types';
import { exportFailureSentence } from '../../../../main/functions/export/export-failure';
import { createExportProcedures } from '../../../../main/functions/export/export-procedures';
import { ExportRunner } from '../../../../main/functions/export/export-staging';
import { createVideoExport, isKeyframeAt } from '../../../../main/functions/export/video-export';
import { getFfmpegPath } from '../../../../main/functions/media/ffmpeg-runner';
import { getVideoDuration, getVideoMetadata } from '../../../../main/functions/media/media-probes';
import { makeClip, tempDir } from '../../support/generated-media';

const nodeError = (message: string, fields: Record<string, string>) => Object.assign(new Error(message), fields);
/**
 * Puts the telling line last, after a banner and input listing as FFmpeg prints them, so a
 * sentence built from the first line or the whole text would fail these cases.
 */
const ffmpegOutput = (last: string) => `ffmpeg exited with code 1\nffmpeg version 5.1\n  configuration: --enable-gpl\nInput #0, mov\n${last}\n`;

describe('the sentence of a failed export', () => {
  // Two sources with spaces in their names, so a case shows that the file named in the output is
  // picked, not simply the first one.
  const context = { outputDir: '/home/ana/Videos', sources: ['/home/ana/Videos/take one.mp4', '/home/ana/Videos/take two.mp4'] };
  // The cause is recognised from an error code in some rows and from the text alone in others.
  // EACCES and EPERM lead to the same sentence, and damaged sources are named without their
  // folder. A failure with no known cause keeps FFmpeg's last line.
  it.each([
    ['a folder that refuses the file', nodeError("EACCES: permission denied, copyfile '/s/x' -> '/home/ana/Videos/x.mp4'", { code: 'EACCES' }), "Can't write to /home/ana/Videos: permission denied."],
    ['a move that fails for permissions', new Error("Failed to move exported file: EPERM: operation not permitted, link '/s/x' -> '/v/x.mp4'"), "Can't write to /home/ana/Videos: permission denied."],
    ['a read-only drive', nodeError("EROFS: read-only file system, open '/media/usb/x.mp4'", { code: 'EROFS' }), "Can't write to /home/ana/Videos: the drive is read-only."],
    ['a full drive, as FFmpeg says it', new Error(ffmpegOutput('Error writing trailer of /s/x.mp4: No space left on device')), "Can't write to /home/ana/Videos: the drive is full."],
    ['a source FFmpeg cannot read', new Error(ffmpegOutput('/home/ana/Videos/take two.mp4: Invalid data found when processing input')), "Can't read take two.mp4: the file is damaged or incomplete."],
    ['a source FFprobe cannot read', new Error('ffprobe failed: [mov,mp4 @ 0x1] moov atom not found\n/home/ana/Videos/take one.mp4: Invalid data found when processing input'), "Can't read take one.mp4: the file is damaged or incomplete."],
    ['any other FFmpeg failure', new Error(ffmpegOutput('Conversion failed!')), 'FFmpeg could not finish the export: Conversion failed!'],
  ])('%s', (_name, error, sentence) => {
    expect(exportFailureSentence(error, context)).toBe(sentence);
  });

  it.each([
    ['No valid segments to export'],
    ['Cannot read the source video /v/a.mp4: ENOENT: no such file or directory'],
    ['The export stopped early: the written video lasts 1 s of the 4 s asked for. The source may be damaged or incomplete.'],
    ['Failed to start ffmpeg: spawn /x ENOENT'],
  ])('keeps a failure that already says what happened: %s', (message) => {
    // Undefined means there is no better sentence to offer. The second message contains ENOENT and
    // the last names ffmpeg, yet neither may be reworded.
    expect(exportFailureSentence(new Error(message), context)).toBeUndefined();
  });

  it('names the folder of the refused file when the caller named none', () => {
    // With no output folder in the context, the folder comes from the error itself: dest without
    // its file name.
    const error = nodeError("EACCES: permission denied, copyfile '/s/x' -> '/home/ana/Videos/Corvane/outputs/x.mp4'", { code: 'EACCES', dest: '/home/ana/Videos/Corvane/outputs/x.mp4' });
    expect(exportFailureSentence(error, { sources: [] })).toBe("Can't write to /home/ana/Videos/Corvane/outputs: permission denied.");
  });
});

describe('the export procedures', () => {
  const media = tempDir('framekeep-failure-');
  let good: string;
  let truncated: string;
  let runner: ExportRunner;
  let procedures: ReturnType<typeof createExportProcedures>;
  // Collects the arguments of console.error calls while the suite runs, so the tests can look for
  // the raw failure behind the sentence.
  const logged: unknown[][] = [];

  beforeAll(async () => {
    good = await makeClip(path.join(media.dir, 'good.mp4'), { seconds: 1 });
    const whole = fs.readFileSync(await makeClip(path.join(media.dir, 'whole.mp4'), { seconds: 2 }));
    truncated = path.join(media.dir, 'cut short.mp4');
    // Half of an MP4 written in the usual order loses the index at its end, so the file exists and
    // looks like a video but cannot be opened. That is the 'moov atom not found' the join case
    // expects.
    fs.writeFileSync(truncated, whole.subarray(0, Math.floor(whole.length / 2)));
    runner = new ExportRunner({ ffmpegPath: getFfmpegPath, stagingDir: () => path.join(media.dir, 'staging') });
    const videoExport = createVideoExport({
      runner,
      videoOutputsDir: () => path.join(media.dir, 'outputs'),
      getVideoMetadata,
      getVideoDuration,
      isKeyframeAt,
      log: { log: () => {}, error: () => {}, group: () => {}, groupEnd: () => {} },
    });
    // Only the copy and the two video exports are called here, so the image and waveform parts are
    // empty objects. A test that calls those procedures has to pass real ones.
    procedures = createExportProcedures({ videoExport, imageExport: {} as never, audioWaveform: {} as never });
    const original = console.error;
    console.error = (...args: unknown[]) => void logged.push(args);
    // Vitest runs a function returned from beforeAll as its teardown, which puts console.error
    // back after the suite.
    return () => {
      console.error = original;
    };
  }, 60_000);
  afterAll(() => {
    // Optional because a failed clip in beforeAll would leave the runner unset, and the media
    // folder must still be removed.
    runner?.dispose();
    media.remove();
  });

  // Runs the handler directly, with the call context as its 'this', skipping server and client.
  // Promise.resolve lets a handler that returns a plain value be awaited like the others.
  const call = <A extends unknown[], R>(procedure: { handler: (this: CallContext, ...args: A) => R | Promise<R> }, ...args: A) =>
    Promise.resolve(procedure.handler.call({ senderId: 1, type: 'invoke', path: [], args }, ...args));
  // Turns the outcome into text, so an export that wrongly succeeds fails the comparison with
  // 'succeeded' next to the expected sentence.
  const failureOf = (call: Promise<unknown>) =>
    call.then(
      () => 'succeeded',
      (error: Error) => error.message,
    );
  const out = () => path.join(media.dir, 'out');
  const unreadable = "Can't read cut short.mp4: the file is damaged or incomplete.";

  // The exports are wrapped in functions because the table is built before beforeAll runs, when
  // truncated and procedures are still unset. The rows reach the same sentence from different raw
  // errors: FFprobe's exit for the copy, FFmpeg's reading error for the cut and the re-encode, and
  // the missing index for the join.
  it.each([
    ['the copy', /ffprobe exited with code 1/, () => call(procedures.copyVideoFile, truncated, 'a.mp4', out())],
    ['a cut', /Invalid data found when processing input/, () => call(procedures.exportVideo, truncated, 'b.mp4', [{ start: 0, end: 1 }], 0, null, null, null, null, out())],
    ['a re-encode', /Invalid data found when processing input/, () => call(procedures.exportVideo, truncated, 'c.mp4', [{ start: 0.2, end: 1 }], 0, null, { desiredOutput: 'webm' }, null, null, out())],
    ['a join', /moov atom not found/, () => call(procedures.exportMultiClipVideo, [{ videoPath: good, segments: [{ start: 0, end: 1 }] }, { videoPath: truncated, segments: [{ start: 0, end: 1 }] }], 'd.mp4', null, null, null, null, out())],
  ])('%s of an unreadable source fails with a sentence, writes nothing, and logs the raw failure', async (_name, raw, exportIt) => {
    // Emptied in place, because the replaced console.error keeps pushing to this same array; an
    // entry from an earlier row could otherwise satisfy the check.
    logged.length = 0;
    expect(await failureOf(exportIt())).toBe(unreadable);
    // A folder that was never created and one left empty both count as nothing written. The rows
    // share the folder, so a partial file left by one also fails the next.
    expect(fs.existsSync(out()) ? fs.readdirSync(out()) : []).toEqual([]);
    // Follows the chain of causes, since the raw FFmpeg or FFprobe text may sit below the logged
    // error instead of in its own message.
    const rawText = (error: unknown): string => (error instanceof Error ? `${error.message}\n${rawText(error.cause)}` : '');
    expect(logged.some(([tag, error]) => tag === '[Export] Failed:' && raw.test(rawText(error)))).toBe(true);
  });

  // The source is readable here, so the refusal can only come from the output folder. Whether the
  // system reports EACCES or EPERM, the sentence is the same.
  it('a folder that refuses the file is named in the sentence', async () => {
    // /sys refuses new files even to the system administrator.
    expect(await failureOf(call(procedures.exportVideo, good, 'e.mp4', [{ start: 0, end: 0.5 }], 0, null, null, null, null, '/sys/kernel'))).toBe(
      "Can't write to /sys/kernel: permission denied.",
    );
  });
});
