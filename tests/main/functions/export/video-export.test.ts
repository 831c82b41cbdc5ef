/*
 * Drives the video exporter through real FFmpeg runs and examines the results with FFprobe:
 * length, codecs, picture size, cue points and what is left on disk. The source clips are made
 * once and only read. Before each test, setup builds the runner, the metadata records and the
 * exporter on top of both, all inside a fresh work folder. Some tests call setup again with
 * another staging folder, or build their own exporter with altered probes, log or store. Whichever
 * runner the shared variable holds at the end is disposed before the folder is removed.
 */
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ExportRunner } from '../../../../main/functions/export/export-staging';
import { getFfmpegPath } from '../../../../main/functions/media/ffmpeg-runner';
import { getVideoDuration, getVideoMetadata } from '../../../../main/functions/media/media-probes';
import { AssetPaths } from '../../../../main/functions/files/asset-paths';
import { createVideoExport, filterRemapToSegments, isKeyframeAt } from '../../../../main/functions/export/video-export';
import { createVideoMetadataManager, exportCuePointStore, type VideoMetadataManager } from '../../../../main/functions/records/video-metadata';
import { ffmpegBin, ffprobeBin, greyPixels, makeClip, tempDir } from '../../support/generated-media';
import { recorderXmp, uuidBox } from '../../support/media';

const run = promisify(execFile);

interface Probed {
  duration: number;
  streams: { codec_type: string; codec_name: string; width?: number; height?: number; duration?: string }[];
}
async function probe(file: string): Promise<Probed> {
  const { stdout } = await run(ffprobeBin, ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file]);
  const parsed = JSON.parse(stdout);
  // FFprobe writes the duration as text in its JSON, so it is turned into a number here.
  return { duration: Number(parsed.format.duration), streams: parsed.streams };
}
/**
 * Sorted, so the order in which a container lists its streams does not matter to the comparisons.
 */
const kinds = (p: Probed) => p.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort();
const videoSize = (p: Probed) => {
  const v = p.streams.find((s) => s.codec_type === 'video')!;
  return `${v.width}x${v.height}`;
};

const quietLog = { log: () => {}, error: () => {}, group: () => {}, groupEnd: () => {} };
const media = tempDir('framekeep-export-media-');
let withSound: string;
let silent: string;
let black: string;
let overlay: string;
let recording: string;

beforeAll(async () => {
  [withSound, silent] = await Promise.all([
    makeClip(path.join(media.dir, 'with sound.mp4'), { seconds: 3, width: 320, height: 180 }),
    makeClip(path.join(media.dir, 'silent.mp4'), { seconds: 3, width: 320, height: 180, audio: false }),
  ]);
  black = path.join(media.dir, 'black.mp4');
  overlay = path.join(media.dir, 'overlay.png');
  await Promise.all([
    run(ffmpegBin, ['-v', 'error', '-f', 'lavfi', '-i', 'color=black:s=320x180:r=25:d=2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', black]),
    // white over the left quarter of the whole picture, transparent elsewhere
    run(ffmpegBin, ['-v', 'error', '-f', 'lavfi', '-i', 'color=s=320x180', '-vf', "format=rgba,geq=r=255:g=255:b=255:a='if(lt(X,80),255,0)'", '-frames:v', '1', overlay]),
  ]);
  recording = path.join(media.dir, 'recording.mp4');
  // The box is appended after the clip's own boxes, so the file still plays. Its times are in
  // milliseconds: 500 is the cue point that later tests expect at 0.5 s.
  fs.writeFileSync(
    recording,
    Buffer.concat([fs.readFileSync(withSound), uuidBox(recorderXmp({ cue: [500, 1500, 2500], scene: [1000, 2200] }))]),
  );
});
afterAll(() => media.remove());

let work: ReturnType<typeof tempDir>;
let runner: ExportRunner;
let staging: string;
let out: string;
let records: VideoMetadataManager;
let exporter: ReturnType<typeof createVideoExport>;

function setup(stagingDir = path.join(work.dir, 'temp-exports')) {
  staging = stagingDir;
  // The function reads the shared variable at the time of the call, and stagingEmpty looks at the
  // same one, so both speak of the same folder.
  runner = new ExportRunner({ ffmpegPath: getFfmpegPath, stagingDir: () => staging });
  // The base folder is static state shared by everything that uses AssetPaths. It is set anew for
  // each test so that the records are stored in that test's own folder.
  AssetPaths.setBaseDirSource(() => path.join(work.dir, 'user-data'));
  records = createVideoMetadataManager();
  exporter = createVideoExport({
    runner,
    videoOutputsDir: () => path.join(work.dir, 'Videos', 'Corvane', 'outputs'),
    getVideoMetadata,
    getVideoDuration,
    isKeyframeAt,
    cuePoints: exportCuePointStore(records),
    log: quietLog,
  });
}

beforeEach(() => {
  work = tempDir('framekeep-export-');
  out = path.join(work.dir, 'out');
  setup();
});
afterEach(() => {
  // Disposing first ends any FFmpeg that still runs, so nothing is writing in the folder while it
  // is removed.
  runner.dispose();
  work.remove();
});

/**
 * A missing folder counts as empty, because an export that never stages anything need not create
 * it.
 */
const stagingEmpty = () => !fs.existsSync(staging) || fs.readdirSync(staging).length === 0;
/**
 * One picture at 25 frames per second lasts 0.04 s; lengths are compared with a frame of slack
 * plus 0.03 s.
 */
const frame = 1 / 25;

describe('single-clip export roads', () => {
  // The expected length is the sum of the parts: 0.6 + 0.8 + 0.8 = 2.2 s for the three-part cut. A
  // 9:16 window on a height of 180 would be 101.25 wide and comes out as the even number 100. The
  // trim from 0.5 must not slip back to an earlier key frame, which would make it longer than 2 s.
  it.each([
    ['a one-part trim from the start copies the streams', 'withSound', 'trim.mp4', { start: 0, end: 2.5 }, {}, 2.5, ['audio:aac', 'video:h264'], '320x180'],
    ['a one-part trim between key frames starts exactly at its start', 'withSound', 'trim.mp4', { start: 0.5, end: 2.5 }, {}, 2, ['audio:aac', 'video:h264'], '320x180'],
    ['a three-part cut with a 9:16 crop re-encodes', 'withSound', 'cut.mp4', [{ start: 0, end: 0.6 }, { start: 1, end: 1.8 }, { start: 2.2, end: 3 }], { crop: { type: '9:16', position: 0.25, videoWidth: 320, videoHeight: 180 } }, 2.2, ['audio:aac', 'video:h264'], '100x180'],
    ['a silent source cut in parts gets a silent track', 'silent', 'quiet.mp4', [{ start: 0, end: 1 }, { start: 2, end: 3 }], {}, 2, ['audio:aac', 'video:h264'], '320x180'],
    ['WebM is VP9 and Opus', 'withSound', 'clip.mp4', [{ start: 0, end: 1 }, { start: 2, end: 2.5 }], { transformations: { desiredOutput: 'webm', resolution: '360p' } }, 1.5, ['audio:opus', 'video:vp9'], '640x360'],
  ] as const)('%s', async (_, sourceName, name, parts, options: any, length, codecs, size) => {
    const source = sourceName === 'silent' ? silent : withSound;
    // The source is compared byte for byte afterwards, since an export must never write to its
    // input.
    const before = fs.readFileSync(source);
    const isList = Array.isArray(parts);
    // The third argument is either a list of parts or a start time. With a list the end that
    // follows plays no part, so 0 is passed.
    const result = await exporter.exportVideo(
      source,
      name,
      isList ? (parts as any) : (parts as any).start,
      isList ? 0 : (parts as any).end,
      options.crop,
      options.transformations,
      undefined,
      undefined,
      out,
    );
    expect(result.success).toBe(true);
    expect(path.dirname(result.outputPath)).toBe(out);
    const p = await probe(result.outputPath);
    expect(Math.abs(p.duration - length)).toBeLessThanOrEqual(frame + 0.03);
    expect(kinds(p)).toEqual(codecs);
    expect(videoSize(p)).toBe(size);
    expect(fs.readFileSync(source).equals(before)).toBe(true);
    expect(stagingEmpty()).toBe(true);
  });

  it('without a folder the result goes to "outputs" of the default video folder, created on demand', async () => {
    const result = await exporter.exportVideo(withSound, 'default.mp4', 0, 1);
    expect(result.outputPath).toBe(path.join(work.dir, 'Videos', 'Corvane', 'outputs', 'default.mp4'));
    expect(fs.statSync(result.outputPath).size).toBeGreaterThan(0);
  });

  it('carries cue points and scene changes of the kept parts onto the output time line', async () => {
    // The recording itself carries cue points at 0.5, 1.5 and 2.5 s. This adds one of the user's
    // at 2.6 s, so the export has to merge both origins before it moves them.
    await records.setVideoCuePoints(recording, [{ startTime: 2.6, endTime: null, title: 'Mine', type: 'cuepoint' }]);
    const result = await exporter.exportVideo(recording, 'marked.mp4', [{ start: 0, end: 1 }, { start: 2, end: 3 }], 0, null, null, null, null, out);
    // kept: 0-1 -> 0-1, 2-3 -> 1-2; the user's 2.6 wins over the recorded 2.5
    expect((await records.getVideoCuePoints(result.outputPath))!.map((c) => [c.startTime, c.title])).toEqual([
      [0.5, 'Cue Point 1'],
      [expect.closeTo(1.6, 9), 'Mine'],
    ]);
    // The scene change at 1.0 s sits on the end of the first part, which no longer belongs to it,
    // so it is dropped. The one at 2.2 s becomes 1 + 0.2 = 1.2.
    expect((await records.getVideoSceneChanges(result.outputPath))!.map((c) => [c.startTime, c.endTime])).toEqual([
      [expect.closeTo(1.2, 9), null],
    ]);
  });
});

describe('the probes before FFmpeg', () => {
  // Each probe is held a while; probes run one after the other never overlap.
  function overlapCounting() {
    let running = 0;
    const seen = { most: 0, calls: [] as string[] };
    // Wraps a probe without changing its arguments or result, so the exporter cannot tell the
    // difference, while the call is recorded by name.
    const held =
      <A extends unknown[], R>(name: string, probe: (...args: A) => Promise<R>) =>
      async (...args: A): Promise<R> => {
        seen.calls.push(name);
        running++;
        // Keeps the highest number of probes that were under way at one moment; one after the
        // other would never get past 1.
        seen.most = Math.max(seen.most, running);
        try {
          await new Promise((resolve) => setTimeout(resolve, 150));
          return await probe(...args);
        } finally {
          // Runs on failure too, or a rejected probe would stay counted and raise the later
          // readings.
          running--;
        }
      };
    const video = createVideoExport({
      runner,
      videoOutputsDir: () => out,
      getVideoDuration: held('duration', getVideoDuration),
      getVideoMetadata: held('streams', getVideoMetadata),
      isKeyframeAt: held('keyframe', isKeyframeAt),
      log: quietLog,
    });
    return { video, seen };
  }

  it.each([
    ['a cut in parts asks for the length and the sound together', [{ start: 0, end: 1 }, { start: 2, end: 3 }], ['duration', 'streams'], 2],
    ['a trim from inside asks for the length and the key frame together', [{ start: 0.5, end: 2.5 }], ['duration', 'keyframe'], 2],
  ])('%s', async (_, parts, probes, length) => {
    const { video, seen } = overlapCounting();
    const result = await video.exportVideo(withSound, 'probed.mp4', parts, 0, null, null, null, null, out);
    // The list is sorted because probes started together have no fixed order. Comparing it whole
    // also shows that no further probe was made: the cut never asks for a key frame, and the trim
    // never asks for the streams.
    expect(seen.calls.sort()).toEqual(probes);
    expect(seen.most).toBe(2);
    const p = await probe(result.outputPath);
    expect(Math.abs(p.duration - length)).toBeLessThanOrEqual(frame + 0.03);
    expect(kinds(p)).toEqual(['audio:aac', 'video:h264']);
  });

  it('a join asks for every source\'s length and sound at once', async () => {
    const { video, seen } = overlapCounting();
    const clips = [
      { videoPath: withSound, segments: [{ start: 0, end: 1 }] },
      { videoPath: silent, segments: [{ start: 1, end: 2 }] },
      { videoPath: withSound, segments: [{ start: 2, end: 3 }] },
    ];
    const result = await video.exportMultiClipVideo(clips, 'joined.mp4', null, null, null, null, out);
    // Three clips come from only two files, and each file is asked once for its length and once
    // for its streams: four calls, not six. The next check wants all four to overlap.
    expect(seen.calls.sort()).toEqual(['duration', 'duration', 'streams', 'streams']);
    expect(seen.most).toBe(4);
    const p = await probe(result.outputPath);
    expect(Math.abs(p.duration - 3)).toBeLessThanOrEqual(2 * frame + 0.03);
    expect(kinds(p)).toEqual(['audio:aac', 'video:h264']);
  });

  it('a part past the end of the source fails with the length; the failing sound probe started beside it goes unheard', async () => {
    const failingStreams = createVideoExport({
      runner,
      videoOutputsDir: () => out,
      getVideoDuration,
      // This rejects at once, while the real length probe is still running. The length error must
      // be the one reported, and the early rejection must still be handled, because an unhandled
      // one would fail the test run.
      getVideoMetadata: () => Promise.reject(new Error('no streams')),
      log: quietLog,
    });
    await expect(failingStreams.exportVideo(withSound, 'late.mp4', [{ start: 0, end: 1 }, { start: 5, end: 6 }], 0, null, null, null, null, out)).rejects.toThrow(
      /the video ends at 3/,
    );
    expect(fs.existsSync(out) ? fs.readdirSync(out) : []).toEqual([]);
  });
});

describe('cue points of the output', () => {
  // The title keeps the source time, so a moved point can be traced back to where it came from.
  const cue = (startTime: number, endTime: number | null = null) => ({ startTime, endTime, title: `at ${startTime}`, type: 'cuepoint' });
  it('keeps the points inside the kept parts and moves them to output time', () => {
    const parts = [{ start: 10, end: 20 }, { start: 30, end: 40 }];
    // The parts take up 0 to 10 and 10 to 20 of the output. So 15 becomes 5, 30 becomes 10 and 35
    // becomes 10 + 5 = 15. The range from 15 to 25 is cut at the part's end and becomes 5 to 10.
    // The point at 20 is dropped because an end is exclusive, and 45 lies in no part. The result
    // is in order of output time, not of input.
    const moved = filterRemapToSegments([cue(15), cue(35), cue(20), cue(15, 25), cue(30), cue(45)], parts);
    expect(moved.map((c) => [c.startTime, c.endTime])).toEqual([
      [5, null],
      [5, 10],
      [10, null],
      [15, null],
    ]);
  });

  it('follows the parts in the order they are joined, also when that is not source order', () => {
    // The part from 30 to 40 comes first and fills 0 to 10, so 35 lands at 5, while 15 lands at 10
    // + 5 = 15.
    const moved = filterRemapToSegments([cue(15), cue(35)], [{ start: 30, end: 40 }, { start: 10, end: 20 }]);
    expect(moved.map((c) => [c.title, c.startTime])).toEqual([
      ['at 35', 5],
      ['at 15', 15],
    ]);
  });

  it('a failure while storing them is logged and the export still succeeds', async () => {
    const logged: unknown[][] = [];
    // Reading still goes to the real records and only the write fails. The recording has cue
    // points in the exported range, so there is something to store.
    const store = { ...exportCuePointStore(records), setVideoCuePoints: async () => Promise.reject(new Error('disk full')) };
    const failing = createVideoExport({
      runner,
      videoOutputsDir: () => out,
      getVideoMetadata,
      getVideoDuration,
      cuePoints: store,
      log: { ...quietLog, error: (...args: unknown[]) => logged.push(args) },
    });
    const result = await failing.exportVideo(recording, 'still.mp4', 0, 2, null, null, null, null, out);
    expect(result.success).toBe(true);
    expect(logged[0][0]).toBe('[CuePoints] Failed to write cue points/scene changes to metadata JSON:');
  });
});

describe('the overlay is laid on the whole picture before a 9:16 crop on every road', () => {
  // Position 0 puts the window at the left edge of the picture, where the overlay is white.
  const crop = { type: '9:16', position: 0, videoWidth: 320, videoHeight: 180 };
  it.each([
    ['one part', () => exporter.exportVideo(black, 'o1.mp4', 0, 1, crop, null, null, overlay, out)],
    ['several parts', () => exporter.exportVideo(black, 'o2.mp4', [{ start: 0, end: 0.5 }, { start: 1, end: 1.5 }], 0, crop, null, null, overlay, out)],
    ['several clips', () => exporter.exportMultiClipVideo([{ videoPath: black, segments: [{ start: 0, end: 0.5 }] }, { videoPath: silent, segments: [{ start: 0, end: 0.5 }] }], 'o3.mp4', crop, null, null, overlay, out)],
  ])('%s', async (_, exportIt) => {
    const { outputPath } = await exportIt();
    const { width, height, pixels } = await greyPixels(outputPath);
    expect([width, height]).toEqual([100, 180]);
    // Reads row 90, the middle of the 180 rows; the pixels lie row after row, hence row times
    // width plus column.
    const column = (x: number) => pixels[90 * width + x];
    // the overlay's white quarter (x < 80 of 320) keeps its place and size in the window
    expect(column(10)).toBeGreaterThan(200);
    // This column decides the order of the steps: had the overlay been fitted to the cropped
    // picture, its white quarter would end at column 25 and this would be black.
    expect(column(70)).toBeGreaterThan(200);
    // Column 92 lies well clear of the edge at 80, so blur from the compression does not reach it.
    expect(column(92)).toBeLessThan(60);
  });
});

describe('multi-clip export', () => {
  it('joins a clip with sound and a silent one into one picture and one continuous sound track', async () => {
    // Parts of no length are dropped, and with them the third clip, which has no other. What
    // remains is 1 + 1 s with sound and 1 s without, 3 s in all.
    const result = await exporter.exportMultiClipVideo(
      [
        { videoPath: withSound, segments: [{ start: 0, end: 1 }, { start: 2, end: 3 }] },
        { videoPath: silent, segments: [{ start: 0.5, end: 1.5 }, { start: 2, end: 2 }] },
        { videoPath: withSound, segments: [{ start: 1, end: 1 }] },
      ],
      'joined.mp4',
      null,
      { desiredOutput: 'mp4' },
      null,
      null,
      out,
    );
    expect(result.outputPath).toBe(path.join(out, 'joined.mp4'));
    const p = await probe(result.outputPath);
    expect(kinds(p)).toEqual(['audio:aac', 'video:h264']);
    expect(Math.abs(p.duration - 3)).toBeLessThanOrEqual(frame + 0.03);
    const audio = p.streams.find((s) => s.codec_type === 'audio')!;
    // The sound track lasts as long as the picture, so the silent clip was filled with silence
    // rather than leaving the track short.
    expect(Math.abs(Number(audio.duration) - 3)).toBeLessThan(0.1);
    expect(stagingEmpty()).toBe(true);
  });

  it('with one clip left it is a single-clip export, cue points included', async () => {
    // The first clip's only part ends before it starts, so just the recording remains. Its cue
    // point at 1.5 s moves to 0.5 because the kept part starts at 1 s.
    const result = await exporter.exportMultiClipVideo(
      [{ videoPath: withSound, segments: [{ start: 3, end: 1 }] }, { videoPath: recording, segments: [{ start: 1, end: 2 }] }],
      'one.mp4',
      undefined,
      undefined,
      undefined,
      undefined,
      out,
    );
    expect(kinds(await probe(result.outputPath))).toEqual(['audio:aac', 'video:h264']);
    expect((await records.getVideoCuePoints(result.outputPath))!.map((c) => c.startTime)).toEqual([0.5]);
  });
});

describe('never replacing, never leaving partial files', () => {
  it('an existing file of the target name is kept and the export takes the next free name', async () => {
    fs.mkdirSync(out, { recursive: true });
    fs.writeFileSync(path.join(out, 'take.mp4'), 'precious');
    fs.writeFileSync(path.join(out, 'take (1).mp4'), 'also precious');
    const result = await exporter.exportVideo(withSound, 'take.mp4', 0, 1, null, null, null, null, out);
    // The counter passes over each taken name until one is free, so with "(1)" on disk as well it
    // stops at 2.
    expect(result.outputPath).toBe(path.join(out, 'take (2).mp4'));
    expect(fs.readFileSync(path.join(out, 'take.mp4'), 'utf8')).toBe('precious');
    expect(fs.readFileSync(path.join(out, 'take (1).mp4'), 'utf8')).toBe('also precious');
  });

  it('a whole-file copy shows its final name only once the file is complete, and leaves no partial file', async () => {
    const big = path.join(work.dir, 'big.mp4');
    // A playable recording made big with bytes after its boxes; not sparse, so the copy takes
    // a while and can be watched.
    fs.writeFileSync(big, Buffer.concat([fs.readFileSync(withSound), Buffer.alloc(48 * 1024 * 1024, 7)]));
    const size = fs.statSync(big).size;
    const seen: number[] = [];
    let done = false;
    // The flag is set on success and on failure, so the loop below ends even if the copy rejects.
    const copy = exporter.copyVideoFile(big, 'whole.mp4', out).finally(() => (done = true));
    while (!done) {
      const target = path.join(out, 'whole.mp4');
      if (fs.existsSync(target)) seen.push(fs.statSync(target).size);
      // Gives the event loop a turn between looks; without it the copy could never move on.
      await new Promise((resolve) => setImmediate(resolve));
    }
    const { outputPath } = await copy;
    expect(outputPath).toBe(path.join(out, 'whole.mp4'));
    // Whenever the final name was visible, the file already had its full size, so the copy must
    // have grown under another name.
    expect(seen.every((bytes) => bytes === size)).toBe(true);
    // The listing includes hidden names, so a temporary copy left beside the target would show up
    // here.
    expect(fs.readdirSync(out)).toEqual(['whole.mp4']);
    expect(fs.statSync(outputPath).size).toBe(size);
  });

  it('a copy that fails leaves nothing in the folder', async () => {
    fs.mkdirSync(out, { recursive: true });
    await expect(exporter.copyVideoFile(path.join(work.dir, 'missing.mp4'), 'gone.mp4', out)).rejects.toThrow();
    expect(fs.readdirSync(out)).toEqual([]);
  });

  it('two exports to one name at the same time get distinct names, both complete', async () => {
    const parts = [{ start: 0, end: 1 }, { start: 2, end: 3 }];
    const results = await Promise.all([
      exporter.exportVideo(withSound, 'same.mp4', parts, 0, null, null, null, null, out),
      exporter.exportVideo(withSound, 'same.mp4', parts, 0, null, null, null, null, out),
      exporter.copyVideoFile(withSound, 'same.mp4', out),
    ]);
    expect(new Set(results.map((r) => r.outputPath)).size).toBe(3);
    // Which request gets which name depends on timing, so only the sorted set is compared.
    expect(fs.readdirSync(out).sort()).toEqual(['same (1).mp4', 'same (2).mp4', 'same.mp4']);
    for (const r of results) expect((await probe(r.outputPath)).streams).toHaveLength(2);
    expect(stagingEmpty()).toBe(true);
  });

  it('names held at the same moment are distinct, skip files on disk, and come free when released', async () => {
    fs.mkdirSync(out, { recursive: true });
    // An empty file is enough to block a name. The three requests therefore get the plain name,
    // (2) and (3), although none of them has written anything into the folder yet.
    fs.writeFileSync(path.join(out, 'held (1).mp4'), '');
    const slots = await Promise.all([0, 1, 2].map(() => runner.reserveOutput(out, 'held.mp4')));
    expect(slots.map((s) => s.finalName).sort()).toEqual(['held (2).mp4', 'held (3).mp4', 'held.mp4']);
    slots.find((s) => s.finalName === 'held (2).mp4')!.release();
    // Only the released name comes back: the plain one and (3) are still held, although no file by
    // those names exists.
    expect((await runner.reserveOutput(out, 'held.mp4')).finalName).toBe('held (2).mp4');
  });

  // Each runner knows only the names it holds itself, so both may aim for the same one. The final
  // name is therefore settled when the file is put in place, and callers must read it from the
  // result.
  it('two processes exporting one name never share a staged file or a final name', async () => {
    // a second runner holds its own names, as another process of the app would
    const other = new ExportRunner({ ffmpegPath: getFfmpegPath, stagingDir: () => staging });
    const otherExport = createVideoExport({ runner: other, videoOutputsDir: () => out, getVideoMetadata, getVideoDuration, log: quietLog });
    try {
      const parts = [{ start: 0, end: 1 }, { start: 2, end: 3 }];
      const results = await Promise.all([
        exporter.exportVideo(withSound, 'shared.mp4', parts, 0, null, null, null, null, out),
        otherExport.exportVideo(withSound, 'shared.mp4', parts, 0, null, null, null, null, out),
      ]);
      expect(results.map((r) => path.basename(r.outputPath)).sort()).toEqual(['shared (1).mp4', 'shared.mp4']);
      // Both files have the full 2 s, so neither run wrote into the other's staged file.
      for (const r of results) expect(Math.abs((await probe(r.outputPath)).duration - 2)).toBeLessThan(0.1);
      expect(stagingEmpty()).toBe(true);
    } finally {
      // afterEach knows only the shared runner, so this one is disposed here.
      other.dispose();
    }
  });

  it('a failing FFmpeg reports its own text and leaves neither output nor staged file', async () => {
    const broken = path.join(work.dir, 'broken.mp4');
    // The file exists and can be read, so the request gets past the early checks and the refusal
    // comes from FFmpeg itself.
    fs.writeFileSync(broken, Buffer.alloc(4096, 7));
    const error = await exporter
      .exportVideo(broken, 'broken-out.mp4', 0, 1, { type: '9:16', position: 0.5, videoWidth: 320, videoHeight: 180 }, null, null, null, out)
      .catch((e: Error) => e);
    expect((error as Error).message).toMatch(/^ffmpeg exited with code 1\n[\s\S]*Invalid data found/);
    expect(fs.readdirSync(out)).toEqual([]);
    expect(stagingEmpty()).toBe(true);
  });

  // The index at the front still promises 4 s; the data stops after about a second, where
  // FFmpeg ends its output early and exits 0.
  it.each([
    ['a one-part trim', (cut: string) => exporter.exportVideo(cut, 'short.mp4', 0, 4, null, null, null, null, out)],
    ['a three-part cut with a 9:16 crop', (cut: string) => exporter.exportVideo(cut, 'short.mp4', [{ start: 0, end: 1 }, { start: 1.5, end: 2.5 }, { start: 3, end: 4 }], 0, { type: '9:16', position: 0.5, videoWidth: 320, videoHeight: 180 }, null, null, null, out)],
    ['a join', (cut: string) => exporter.exportMultiClipVideo([{ videoPath: withSound, segments: [{ start: 0, end: 1 }] }, { videoPath: cut, segments: [{ start: 0, end: 4 }] }], 'short.mp4', null, null, null, null, out)],
  ])('%s of a source whose data ends early fails and leaves no short file', async (_, exportIt) => {
    // The faststart flag moves the index to the front of the file. Without it the index would be
    // at the end, and the cut below would leave a file that cannot be opened at all.
    const whole = await makeClip(path.join(work.dir, 'whole.mp4'), { seconds: 4, width: 320, height: 180, extra: ['-movflags', '+faststart'] });
    const cut = path.join(work.dir, 'cut short.mp4');
    const bytes = fs.readFileSync(whole);
    // Keeps 30 percent of the bytes, roughly 1.2 s of the 4 s.
    fs.writeFileSync(cut, bytes.subarray(0, Math.round(bytes.length * 0.3)));
    // The probe still reports the full length, so a check of the request against the source cannot
    // catch this. Only measuring the written video can.
    expect(await getVideoDuration(cut)).toBeCloseTo(4, 1);
    await expect(exportIt(cut)).rejects.toThrow(/^The export stopped early: the written video lasts [\d.]+ s of the [\d.]+ s asked for/);
    expect(fs.readdirSync(out)).toEqual([]);
    expect(stagingEmpty()).toBe(true);
  });

  it('a muted export of a source whose sound outlasts its picture keeps the shorter picture', async () => {
    const longSound = path.join(work.dir, 'long sound.mp4');
    await run(ffmpegBin, ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=25:duration=2', '-f', 'lavfi', '-i', 'sine=duration=4', '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-c:a', 'aac', longSound]);
    // The picture ends at 2 s, so the second part gives 0.5 s of the 2.5 s asked for and the
    // result lasts 1 + 0.5 = 1.5 s. That is shorter than the request, yet it must not be taken for
    // an export that stopped early.
    const result = await exporter.exportVideo(longSound, 'muted.mp4', [{ start: 0, end: 1 }, { start: 1.5, end: 4 }], 0, null, { volume: 0 }, null, null, out);
    const p = await probe(result.outputPath);
    expect(kinds(p)).toEqual(['video:h264']);
    expect(p.duration).toBeCloseTo(1.5, 1);
  });

  it('a program that cannot be started fails with "Failed to start ffmpeg:"', async () => {
    // Stored in the shared variable so that afterEach disposes of it.
    runner = new ExportRunner({ ffmpegPath: () => path.join(work.dir, 'no-ffmpeg'), stagingDir: () => staging });
    const broken = createVideoExport({ runner, videoOutputsDir: () => out, getVideoMetadata, getVideoDuration, log: quietLog });
    await expect(broken.exportVideo(withSound, 'x.mp4', 0, 1, null, null, null, null, out)).rejects.toThrow(/^Failed to start ffmpeg: .*ENOENT/);
    expect(fs.readdirSync(out)).toEqual([]);
    expect(stagingEmpty()).toBe(true);
  });

  it('an output folder on another volume still receives the file whole', async () => {
    const shm = fs.mkdtempSync('/dev/shm/framekeep-staging-');
    try {
      // Builds everything again with staging in memory and output on disk, so a plain rename
      // cannot finish the export.
      setup(shm);
      const result = await exporter.exportVideo(withSound, 'far.mp4', [{ start: 0, end: 1 }, { start: 2, end: 3 }], 0, null, null, null, null, out);
      expect((await probe(result.outputPath)).streams).toHaveLength(2);
      // Exactly one entry: the hidden copy used to cross the volumes has taken the final name and
      // left nothing beside it.
      expect(fs.readdirSync(out)).toEqual(['far.mp4']);
      expect(fs.readdirSync(shm)).toEqual([]);
    } finally {
      fs.rmSync(shm, { recursive: true, force: true });
    }
  });

  it('files staged by a process that ended without cleaning up are removed by the next export', async () => {
    // spawnSync returns only once the process has ended, so this is the number of a process that
    // is no longer running.
    const ended = spawnSync(process.execPath, ['-e', '']).pid!;
    fs.mkdirSync(staging, { recursive: true });
    // A staged name starts with the number of the process that made it, which is how a later
    // export can tell that its owner is gone. The text file has no such start and must be left
    // alone.
    const stale = path.join(staging, `${ended}-0badf00d-old.mp4`);
    const foreign = path.join(staging, 'notes.txt');
    fs.writeFileSync(stale, 'half an export');
    fs.writeFileSync(foreign, 'not ours');
    await exporter.exportVideo(withSound, 'next.mp4', 0, 1, null, null, null, null, out);
    expect(fs.readdirSync(staging)).toEqual(['notes.txt']);
  });

  it('quitting ends a running export and removes its staged file', async () => {
    // Three full passes scaled up to 1080p give the encoder 9 s of video to write, so it is still
    // busy when the runner is disposed.
    const pending = exporter.exportVideo(withSound, 'long.mp4', [{ start: 0, end: 3 }, { start: 0, end: 3 }, { start: 0, end: 3 }], 0, null, { resolution: '1080p' }, null, null, out);
    const deadline = Date.now() + 10_000;
    // Waits until the staged file appears, because disposing any earlier would not catch an export
    // that is really running.
    while (Date.now() < deadline && (!fs.existsSync(staging) || fs.readdirSync(staging).length === 0))
      await new Promise((r) => setTimeout(r, 20));
    expect(fs.readdirSync(staging)).toHaveLength(1);
    runner.dispose();
    // Node gives null as the exit code when a process was ended by a signal. The handler is
    // attached right after dispose, with no wait between, so the rejection is not left unhandled.
    await expect(pending).rejects.toThrow(/ffmpeg exited with code null/);
    expect(stagingEmpty()).toBe(true);
    expect(fs.readdirSync(out)).toEqual([]);
  });
});

describe('bad requests are refused before anything is written', () => {
  const seg = (start: number, end: number) => [{ start, end }];
  // The time that is not a number needs its own message: a comparison with NaN is false, so a mere
  // test for end after start would drop it as an empty part. The part past the end names the
  // length, so there the source was probed before the refusal.
  it.each([
    ['no part with end after start', ['SOUND', 'a.mp4', [{ start: 2, end: 2 }, { start: 3, end: 1 }], 0], /^No valid segments to export$/],
    ['a zero-length start and end', ['SOUND', 'a.mp4', 1, 1], /^No valid segments to export$/],
    ['a negative start', ['SOUND', 'a.mp4', seg(-1, 1), 0], /cannot be negative/],
    ['a part past the end', ['SOUND', 'a.mp4', seg(5, 6), 0], /the video ends at 3/],
    ['a time that is not a number', ['SOUND', 'a.mp4', seg(Number.NaN, 1), 0], /Invalid segment/],
    ['a frame rate that is not a number', ['SOUND', 'a.mp4', 0, 1, null, { fps: Number.NaN }], /Invalid frame rate/],
    ['an unknown container', ['SOUND', 'a.mp4', 0, 1, null, { desiredOutput: 'avi3' }], /Unknown output format/],
    ['a name whose extension is no video', ['SOUND', 'a.xyz', 0, 1], /Unknown output format/],
    ['a name with a folder in it', ['SOUND', '../a.mp4', 0, 1], /plain file name/],
    ['a missing overlay image', ['SOUND', 'a.mp4', 0, 1, null, null, null, '/nonexistent/overlay.png'], /Cannot read the overlay image/],
    ['an unreadable source', ['/nonexistent/source.mp4', 'a.mp4', 0, 1], /Cannot read the source video/],
    ['a relative source path', ['source.mp4', 'a.mp4', 0, 1], /absolute local path/],
  ])('%s', async (_, args, message) => {
    // The table is built before the clips exist, so it names the source with a word that is
    // replaced here. Arguments left off the end of a row become null.
    const [given, name, parts, end, crop = null, transformations = null, source = null, overlayPath = null] = args as any[];
    const input = given === 'SOUND' ? withSound : given;
    await expect(exporter.exportVideo(input, name, parts, end, crop, transformations, source, overlayPath, out)).rejects.toThrow(message);
    // Neither folder may exist, so each refusal has to come before the output or staging folder is
    // made.
    expect(fs.existsSync(out)).toBe(false);
    expect(fs.existsSync(staging)).toBe(false);
  });

  it('a multi-clip export of a clip that cannot be probed fails with the probe text', async () => {
    const broken = path.join(work.dir, 'broken.mp4');
    fs.writeFileSync(broken, 'not a video');
    await expect(
      exporter.exportMultiClipVideo([{ videoPath: withSound, segments: seg(0, 1) }, { videoPath: broken, segments: seg(0, 1) }], 'm.mp4', null, null, null, null, out),
    ).rejects.toThrow(/^ffprobe failed: /);
    // Unlike the refusals above, the folder already exists when the probe fails; it only has to be
    // empty.
    expect(fs.readdirSync(out)).toEqual([]);
  });
});
