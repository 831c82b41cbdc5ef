// Every export road writes a file that starts at 0 and lasts what was kept, sound and picture in
// step, in every container, and shows the source frames it kept, cut where the parts begin and
// end: measured with FFprobe, and read from frames that show their own numbers.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ExportSegment, ExportSourceMetadata, ExportTransformations } from '../../../../common/media-types';
import { ExportRunner } from '../../../../main/functions/export/export-staging';
import { createVideoExport, isKeyframeAt } from '../../../../main/functions/export/video-export';
import { getFfmpegPath, getFfprobePath } from '../../../../main/functions/media/ffmpeg-runner';
import { getVideoDuration, getVideoMetadata } from '../../../../main/functions/media/media-probes';
import { tempDir } from '../../support/generated-media';
import { frameNumbers, keptPieces, makeNumberedClip } from '../../support/frame-numbers';

const run = promisify(execFile);
const FPS = 25;
const FRAME = 1 / FPS;
/** WebM's Opus sound carries a 6.5 ms codec delay, which FFprobe reports as a start that far from 0. */
const START_TOLERANCE = 0.01;
const quietLog = { log: () => {}, error: () => {}, group: () => {}, groupEnd: () => {} };

interface Measured {
  formatStart: number;
  formatDuration: number;
  streams: { type: string; start: number; duration: number }[];
}

/** Start and length of the file and of each stream, read the way a player reads them. */
async function measure(file: string): Promise<Measured> {
  const { stdout } = await run(getFfprobePath(), ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file]);
  const parsed = JSON.parse(stdout);
  return {
    formatStart: Number(parsed.format.start_time),
    formatDuration: Number(parsed.format.duration),
    streams: parsed.streams.map((s: any) => ({
      type: s.codec_type,
      start: Number(s.start_time),
      // Matroska keeps stream lengths as tags only.
      duration: Number(s.duration ?? s.tags?.DURATION?.split(':').reduce((sum: number, p: string) => sum * 60 + Number(p), 0)),
    })),
  };
}

const media = tempDir('framekeep-lengths-media-');
const work = tempDir('framekeep-lengths-');
let source: string;
let second: string;
let runner: ExportRunner;
let exporter: ReturnType<typeof createVideoExport>;
let sourceFacts: ExportSourceMetadata;

beforeAll(async () => {
  // B-frames and a key frame every second, as recorders write them.
  const extra = ['-preset', 'fast', '-g', String(FPS), '-keyint_min', String(FPS), '-bf', '2'];
  // The second clip's frames are numbered from 100, so the two never show the same number.
  [source, second] = await Promise.all([
    makeNumberedClip(path.join(media.dir, 'take.mp4'), { seconds: 3, width: 160, height: 90, encoder: extra }),
    makeNumberedClip(path.join(media.dir, 'next.mp4'), { seconds: 2, width: 160, height: 90, first: 100, encoder: extra }),
  ]);
  const facts = await getVideoMetadata(source);
  sourceFacts = { videoBitrate: facts.videoBitrate, fps: FPS, width: 160, height: 90 };
  runner = new ExportRunner({ ffmpegPath: getFfmpegPath, stagingDir: () => path.join(work.dir, 'staging') });
  exporter = createVideoExport({
    runner,
    videoOutputsDir: () => path.join(work.dir, 'outputs'),
    getVideoMetadata,
    getVideoDuration,
    isKeyframeAt,
    log: quietLog,
  });
}, 60_000);
afterAll(() => {
  runner?.dispose();
  media.remove();
  work.remove();
});

type Container = ExportTransformations['desiredOutput'];
/** What the editor sends: every setting present, the frame rate the source's. */
const editorSettings = (desiredOutput: Container): ExportTransformations => ({
  resolution: 'original',
  bitrate: 'original',
  fps: FPS,
  desiredOutput,
  volume: 100,
});

type Road = (container: Container, name: string, out: string) => Promise<{ outputPath: string }>;
const single =
  (parts: ExportSegment[], settings: (c: Container) => ExportTransformations | null = editorSettings): Road =>
  (container, name, out) =>
    exporter.exportVideo(source, name, parts, 0, null, settings(container), sourceFacts, null, out);

// Each road: its export, the length kept, and the source frames it must show, as [first, last]
// frame numbers of each kept piece (25 frames a second; the second clip's numbers start at 100).
const roads: [string, Road, number, [number, number][]][] = [
  ['one part from the start', single([{ start: 0, end: 1.6 }]), 1.6, [[0, 39]]],
  ['one part between key frames', single([{ start: 0.52, end: 2.2 }]), 1.68, [[13, 54]]],
  ['one part from a key frame, no settings (stream copy)', single([{ start: 1, end: 2.4 }], (c) => (c === 'original' ? null : { desiredOutput: c })), 1.4, [[25, 59]]],
  ['one part at 360p', single([{ start: 0.4, end: 1.6 }], (c) => ({ ...editorSettings(c), resolution: '360p' })), 1.2, [[10, 39]]],
  ['one part from a key frame at half volume, picture copied', single([{ start: 1, end: 2.4 }], (c) => ({ desiredOutput: c, volume: 50 })), 1.4, [[25, 59]]],
  ['one part at half volume', single([{ start: 0.4, end: 1.6 }], (c) => ({ ...editorSettings(c), volume: 50 })), 1.2, [[10, 39]]],
  ['three parts', single([{ start: 0, end: 0.6 }, { start: 1, end: 1.8 }, { start: 2.2, end: 3 }]), 2.2, [[0, 14], [25, 44], [55, 74]]],
  [
    'two clips',
    (container, name, out) =>
      exporter.exportMultiClipVideo(
        [
          { videoPath: source, segments: [{ start: 0.5, end: 1.5 }] },
          { videoPath: second, segments: [{ start: 0, end: 0.8 }, { start: 1.2, end: 2 }] },
        ],
        name,
        null,
        editorSettings(container),
        sourceFacts,
        null,
        out,
      ),
    2.6,
    [[13, 37], [100, 119], [130, 149]],
  ],
];
const containers: Container[] = ['original', 'mp4', 'mov', 'webm'];
const cases = roads.flatMap(([road, exportIt, kept, pieces]) => containers.map((container) => [road, container, exportIt, kept, pieces] as const));

describe('exports last what was kept', () => {
  it.concurrent.each(cases)('%s, %s', async (road, container, exportIt, kept, pieces) => {
    const out = path.join(work.dir, `${road}-${container}`.replace(/[^a-z0-9]+/gi, '-'));
    const { outputPath } = await exportIt(container, 'result.mp4', out);
    const m = await measure(outputPath);
    const video = m.streams.find((s) => s.type === 'video')!;
    const audio = m.streams.find((s) => s.type === 'audio')!;
    const report = JSON.stringify(m);
    expect(Math.abs(m.formatStart), report).toBeLessThan(START_TOLERANCE);
    expect(Math.abs(video.start), report).toBeLessThan(START_TOLERANCE);
    expect(Math.abs(audio.start), report).toBeLessThan(START_TOLERANCE);
    expect(Math.abs(m.formatDuration - kept), report).toBeLessThanOrEqual(FRAME + 1e-3);
    expect(Math.abs(video.duration - kept), report).toBeLessThanOrEqual(FRAME + 1e-3);
    expect(Math.abs(audio.duration - video.duration), report).toBeLessThanOrEqual(FRAME + 1e-3);
    // Where the cuts fall: each kept piece begins and ends at its part's frames, give or take one.
    const shown = keptPieces(await frameNumbers(outputPath));
    const near = shown.length === pieces.length && shown.every(([first, last], i) => Math.abs(first - pieces[i][0]) <= 1 && Math.abs(last - pieces[i][1]) <= 1);
    expect(near, `pieces shown ${JSON.stringify(shown)}, expected ${JSON.stringify(pieces)}`).toBe(true);
  }, 60_000);
});
