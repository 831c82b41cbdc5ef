/*
 * Checks image export and the reduction of sound to waveform values, mostly against real media
 * that FFmpeg makes before the tests run. Each test gets a fresh work folder and a new runner that
 * stages its files inside it, and both the image exporter and the waveform reader work through
 * that runner. The picture is made once and only read, so no test may change it. The bucket tests
 * in the middle need no media: they feed hand-made 16-bit buffers to the pure functions and
 * compare the numbers.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { bucketAmplitudes, createAudioWaveform, reportsNoSound, WaveformReducer } from '../../../../main/functions/export/audio-waveform';
import { ExportRunner } from '../../../../main/functions/export/export-staging';
import { getFfmpegPath } from '../../../../main/functions/media/ffmpeg-runner';
import { createImageExport } from '../../../../main/functions/export/image-export';
import { ffmpegBin, ffprobeBin, makeClip, makeImage, tempDir } from '../../support/generated-media';

const run = promisify(execFile);

const media = tempDir('framekeep-image-media-');
let png: string;
afterAll(() => media.remove());
beforeAll(async () => {
  png = await makeImage(path.join(media.dir, 'shot.png'), 320, 240);
});

let work: ReturnType<typeof tempDir>;
let runner: ExportRunner;
let outputs: string;
let errors: unknown[][];
let exportImage: ReturnType<typeof createImageExport>['exportImage'];
beforeEach(() => {
  work = tempDir('framekeep-image-');
  // The folder is only named here, not created. The exporter has to make it, and the refused-name
  // test relies on its absence to show that nothing was touched.
  outputs = path.join(work.dir, 'Pictures', 'Corvane', 'Onairo', 'outputs');
  runner = new ExportRunner({ ffmpegPath: getFfmpegPath, stagingDir: () => path.join(work.dir, 'temp-exports') });
  // Each logged call is kept as its whole argument list, so errors[0][0] is the first argument of
  // the first call.
  errors = [];
  exportImage = createImageExport({ runner, imageOutputsDir: () => outputs, log: { error: (...a: unknown[]) => errors.push(a) } })
    .exportImage;
});
afterEach(() => {
  // The runner goes first because its staging folder lies inside the work folder that is removed
  // next.
  runner.dispose();
  work.remove();
});

async function stream(file: string) {
  const { stdout } = await run(ffprobeBin, ['-v', 'error', '-show_entries', 'stream=codec_name,width,height', '-of', 'json', file]);
  return JSON.parse(stdout).streams[0] as { codec_name: string; width: number; height: number };
}

describe('image export', () => {
  it('without options copies the bytes into the image outputs folder', async () => {
    const result = await exportImage(png, 'copy.png');
    expect(result).toEqual({ success: true, outputPath: path.join(outputs, 'copy.png') });
    expect(fs.readFileSync(result.outputPath).equals(fs.readFileSync(png))).toBe(true);
  });

  // The resolution sets the height and the width follows the 4:3 source: 720p gives 320 × 720 /
  // 240 = 960 and 360p gives 480, so a small picture is enlarged. FFprobe names JPEG data mjpeg,
  // and a request without a format keeps PNG.
  it.each([
    [{ format: 'webp' as const }, 'shot.webp', 'webp', 320, 240],
    [{ format: 'jpg' as const, resolution: '720p' as const }, 'shot.jpg', 'mjpeg', 960, 720],
    [{ format: 'original' as const, resolution: 'original' as const }, 'shot.png', 'png', 320, 240],
    [{ resolution: '360p' as const }, 'shot.png', 'png', 480, 360],
  ])('%j converts to %s', async (options, name, codec, width, height) => {
    const result = await exportImage(png, 'shot.png', options);
    expect(result.outputPath).toBe(path.join(outputs, name));
    expect(await stream(result.outputPath)).toMatchObject({ codec_name: codec, width, height });
    // readdirSync throws on a missing folder, so this also shows that all four requests made the
    // staging folder, even the one that asks for the original format and size.
    expect(fs.readdirSync(path.join(work.dir, 'temp-exports'))).toEqual([]);
  });

  // FFmpeg's image writer takes %03d in an output name as a frame number, which would turn the
  // second name into something like "frame 001.jpg". The percent signs must reach the disk
  // unchanged.
  it.each([['100% clutch.png', '100% clutch.jpg'], ['frame %03d.png', 'frame %03d.jpg']])(
    'the name %s is written as it stands, not read as a frame pattern',
    async (name, written) => {
      const result = await exportImage(png, name, { format: 'jpg' });
      expect(result.outputPath).toBe(path.join(outputs, written));
      expect(fs.readdirSync(outputs)).toEqual([written]);
      // Read back under a plain name: FFprobe would take the name as a pattern too.
      const plain = path.join(work.dir, 'plain.jpg');
      fs.copyFileSync(result.outputPath, plain);
      expect(await stream(plain)).toMatchObject({ codec_name: 'mjpeg', width: 320, height: 240 });
    },
  );

  it('a conversion FFmpeg refuses fails with its text, logs nothing, and leaves no file', async () => {
    const bad = path.join(work.dir, 'bad.png');
    fs.writeFileSync(bad, 'not an image');
    await expect(exportImage(bad, 'bad.png', { format: 'webp' })).rejects.toThrow(/^FFmpeg failed with exit code 1\n/);
    expect(errors).toEqual([]);
    // The outputs folder itself stays behind; only its content must be empty, or readdirSync would
    // throw here.
    expect(fs.readdirSync(outputs)).toEqual([]);
  });

  it('a copy that fails is logged "Error exporting image:" and passed on', async () => {
    // Without options the export is a plain copy, so the error is the file system's own ENOENT
    // rather than FFmpeg text. Unlike a refused conversion, this one is logged as well as thrown.
    await expect(exportImage(path.join(work.dir, 'missing.png'), 'x.png')).rejects.toThrow(/ENOENT/);
    expect(errors[0][0]).toBe('Error exporting image:');
  });

  it('keeps a file already under the name and writes the next free one', async () => {
    fs.mkdirSync(outputs, { recursive: true });
    fs.writeFileSync(path.join(outputs, 'shot.webp'), 'mine');
    const result = await exportImage(png, 'shot.png', { format: 'webp' });
    // The clash is judged on the converted name: shot.png becomes shot.webp, which is taken, so
    // the counter goes in before the new extension.
    expect(result.outputPath).toBe(path.join(outputs, 'shot (1).webp'));
    expect(fs.readFileSync(path.join(outputs, 'shot.webp'), 'utf8')).toBe('mine');
  });

  // A name that climbs out, one that holds a folder and an empty one are all turned down before
  // the outputs folder is created.
  it.each([['../up.png'], ['a/b.png'], ['']])('refuses the name %j', async (name) => {
    await expect(exportImage(png, name)).rejects.toThrow(/plain file name/);
    expect(fs.existsSync(outputs)).toBe(false);
  });
});

/**
 * Packs the values as signed little-endian samples of two bytes each. writeInt16LE throws outside
 * -32768 to 32767, so callers must stay in that range.
 */
const int16 = (values: number[]) => {
  const buf = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => buf.writeInt16LE(v, i * 2));
  return buf;
};

describe('waveform buckets', () => {
  it('reads samples split across chunks at odd byte boundaries like one buffer', () => {
    const values = Array.from({ length: 1001 }, (_, i) => ((i * 7919) % 65536) - 32768);
    const whole = int16(values);
    // The cuts at bytes 3 and 1001 fall inside a sample, and the second piece is a single byte
    // that completes the sample begun in the first. A reader that drops the odd byte at a chunk's
    // end would shift all later samples.
    const pieces = [whole.subarray(0, 3), whole.subarray(3, 4), whole.subarray(4, 1001), whole.subarray(1001)];
    expect(bucketAmplitudes(pieces, 10)).toEqual(bucketAmplitudes([whole], 10));
  });

  // A bucket holds the whole number of values per bucket and answers their mean magnitude over
  // 32768. So 48000 values in 1000 buckets give 48 each, and ±16384 gives 0.5 whatever the sign.
  // Ten values for 20 buckets leave none per bucket, hence zeros; five values for two buckets
  // leave two each, and the fifth is dropped.
  it.each([
    ['48000 values in 1000 buckets average 48 each', int16(Array.from({ length: 48000 }, (_, i) => (Math.floor(i / 48) % 2 ? -16384 : 16384))), 1000, (r: number[]) => r.length === 1000 && r.every((v) => v === 0.5)],
    ['10 values asked for 20 buckets are 20 zeros', int16(new Array(10).fill(1000)), 20, (r: number[]) => r.length === 20 && r.every((v) => v === 0)],
    ['full negative scale is 1', int16(new Array(8).fill(-32768)), 2, (r: number[]) => r.join() === '1,1'],
    ['values after the last full bucket are left out', int16([100, 100, 100, 100, 32767]), 2, (r: number[]) => r.join() === [100 / 32768, 100 / 32768].join()],
    ['a trailing odd byte is ignored', Buffer.concat([int16([327, 327]), Buffer.from([9])]), 2, (r: number[]) => r.join() === [327 / 32768, 327 / 32768].join()],
    ['no buckets asked, none answered', int16([1, 2, 3]), 0, (r: number[]) => r.length === 0],
  ])('%s', (_, buf, samples, check) => expect(check(bucketAmplitudes([buf], samples))).toBe(true));

  it('reduced as it streams past its limit, the buckets match the whole sound to a fraction of a block', () => {
    const values = Array.from({ length: 100_003 }, (_, i) => Math.round(Math.sin(i / 500) * 20000 * ((i % 7) / 7)));
    const whole = int16(values);
    for (const count of [1, 7, 1000, 3333]) {
      const reducer = new WaveformReducer(4096);
      // 1023 is odd, so pushes keep splitting samples while the reducer is also far past its limit
      // of 4096.
      for (let offset = 0; offset < whole.length; offset += 1023) reducer.push(whole.subarray(offset, offset + 1023));
      const exact = bucketAmplitudes([whole], count);
      const reduced = reducer.finish(count);
      expect(reduced).toHaveLength(count);
      const worst = Math.max(...reduced.map((value, i) => Math.abs(value - exact[i])));
      // With 3333 buckets each one covers only about 30 values, so a few values landing across a
      // border weigh more than with 1000 buckets of about 100. That is why the finer count gets
      // the wider tolerance.
      expect(worst).toBeLessThan(count > 1000 ? 0.05 : 0.01);
    }
    // With the default limit the same sound has to come out exactly, so this compares for equality
    // instead of allowing a tolerance.
    const small = new WaveformReducer();
    small.push(whole);
    expect(small.finish(10)).toEqual(bucketAmplitudes([whole], 10));
  });

  // No sound means that FFmpeg got as far as describing streams and none of them was audio. A file
  // that could not be opened is a different case here, even though the waveform reader answers
  // zeros for both.
  it.each([
    ['Output #0, s16le:\nStream map \'\' matches no streams.', true],
    ["Input #0, mov,mp4 from 'a.mp4':\n    Stream #0:0(und): Video: h264", true],
    ["Input #0, mov,mp4 from 'a.mp4':\n    Stream #0:0(und): Video: h264\n    Stream #0:1(und): Audio: aac", false],
    ['a.mp4: No such file or directory', false],
  ])('banner %j reports no sound: %s', (banner, expected) => expect(reportsNoSound(banner)).toBe(expected));
});

describe('audio waveform from real media', () => {
  const dir = tempDir('framekeep-wave-');
  let silentVideo: string;
  let toneVideo: string;
  let fullScale: string;
  let hush: string;
  beforeAll(async () => {
    [silentVideo, toneVideo] = await Promise.all([
      makeClip(path.join(dir.dir, 'silent.mp4'), { seconds: 1, audio: false }),
      makeClip(path.join(dir.dir, 'tone.mp4'), { seconds: 1 }),
    ]);
    // Sound tracks in a container of the library: FFmpeg reads no other kind of input.
    fullScale = path.join(dir.dir, 'full.mkv');
    hush = path.join(dir.dir, 'hush.mkv');
    // The constant -1 becomes the lowest 16-bit sample, whose magnitude is full scale. The second
    // file does have a sound track that holds only zeros, unlike the silent video, which has no
    // track.
    await Promise.all([
      run(ffmpegBin, ['-v', 'error', '-f', 'lavfi', '-i', 'aevalsrc=-1:s=48000:d=1', '-c:a', 'pcm_s16le', fullScale]),
      run(ffmpegBin, ['-v', 'error', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono', '-t', '1', '-c:a', 'pcm_s16le', hush]),
    ]);
  });
  afterAll(() => dir.remove());

  // Files are given as functions because the paths are only set in beforeAll, after this table is
  // built. The tone check skips the first 50 and last 100 values, so the ends of the track do not
  // count. A sine of peak p has a mean magnitude of 2p/π, so 0.05 to 0.11 fits peaks of about 0.08
  // to 0.17.
  it.each([
    ['a video without sound answers zeros', () => silentVideo, (v: number[]) => v.every((x) => x === 0)],
    ['a silent track answers zeros', () => hush, (v: number[]) => v.every((x) => x === 0)],
    ['a full-scale track answers values close to 1', () => fullScale, (v: number[]) => v.every((x) => x > 0.99)],
    ['a tone answers its mean loudness', () => toneVideo, (v: number[]) => v.slice(50, 900).every((x) => x > 0.05 && x < 0.11)],
    ['a missing file answers zeros', () => path.join(dir.dir, 'missing.mp4'), (v: number[]) => v.every((x) => x === 0)],
  ])('%s, 1000 values by default', async (_, file, check) => {
    const { extractAudioWaveform } = createAudioWaveform({ runner });
    const values = await extractAudioWaveform(file());
    expect(values).toHaveLength(1000);
    expect(check(values)).toBe(true);
  });

  // The strings matter as much as the numbers: even '1000' is refused, since the cast below only
  // quiets the type checker and a caller could pass text at run time.
  it.each([0, -1, 1.5, 10_001, 1e9, Number.NaN, Number.POSITIVE_INFINITY, '1000', '1; rm -rf'])(
    'refuses %s samples before FFmpeg starts',
    async (samples) => {
      const { extractAudioWaveform } = createAudioWaveform({ runner });
      await expect(extractAudioWaveform(toneVideo, samples as number)).rejects.toThrow(/sample count must be a whole number from 1 to 10000/);
    },
  );

  it.each([1, 10_000])('answers %s values at the edges of the range', async (samples) => {
    const values = await createAudioWaveform({ runner }).extractAudioWaveform(toneVideo, samples);
    expect(values).toHaveLength(samples);
  });

  // A missing media file answers zeros, but a missing FFmpeg must reject; otherwise a broken setup
  // would look like silence.
  it('a program that cannot be started fails with the system error', async () => {
    const broken = new ExportRunner({ ffmpegPath: () => path.join(dir.dir, 'nope'), stagingDir: () => dir.dir });
    await expect(createAudioWaveform({ runner: broken }).extractAudioWaveform(toneVideo, 10)).rejects.toThrow(/ENOENT/);
  });
});
