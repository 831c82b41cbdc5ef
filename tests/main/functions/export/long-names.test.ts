// Output names up to the file system's 255-byte limit, ASCII and not, on every road that
// stages or copies: the staged file in "temp-exports" and the hidden copy beside the target
// carry a tag besides the name, and must still fit.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { candidateNames, ExportRunner, partialNameFor, stagedNameFor } from '../../../../main/functions/export/export-staging';
import { createImageExport } from '../../../../main/functions/export/image-export';
import { createVideoExport, isKeyframeAt } from '../../../../main/functions/export/video-export';
import { getFfmpegPath } from '../../../../main/functions/media/ffmpeg-runner';
import { getVideoDuration, getVideoMetadata } from '../../../../main/functions/media/media-probes';
import { makeClip, makeImage, tempDir } from '../../support/generated-media';

/**
 * The limit counts UTF-8 bytes, not characters: 125 times "é" has a length of 125 but takes 250
 * bytes.
 */
const bytes = (name: string) => Buffer.byteLength(name, 'utf8');
const quietLog = { log: () => {}, error: () => {}, group: () => {}, groupEnd: () => {} };

// Stems of names that, with their extension, come to 249 to 255 bytes.
const STEMS = [
  ['ASCII', 'a'.repeat(250)],
  ['accented', 'é'.repeat(125)],
  ['three-byte', '録'.repeat(83)],
  ['four-byte', '😀'.repeat(62)],
  ['mixed', `Ça fait #1 100% ${'été '.repeat(38)}`.trim()],
] as const;

const media = tempDir('framekeep-long-names-media-');
let clip: string;
let picture: string;

beforeAll(async () => {
  [clip, picture] = await Promise.all([
    makeClip(path.join(media.dir, 'source.mp4'), { seconds: 1, width: 320, height: 180 }),
    makeImage(path.join(media.dir, 'source.png')),
  ]);
});
afterAll(() => media.remove());

let work: ReturnType<typeof tempDir>;
let out: string;
let staging: string;
let runner: ExportRunner;

/**
 * Sets the shared staging and runner variables as well as returning the exporters, because
 * leftovers() and afterEach read them. The staging folder is a parameter so that a test can place
 * it on another volume.
 */
function exporters(stagingDir: string) {
  staging = stagingDir;
  runner = new ExportRunner({ ffmpegPath: getFfmpegPath, stagingDir: () => staging });
  const video = createVideoExport({ runner, videoOutputsDir: () => out, getVideoMetadata, getVideoDuration, isKeyframeAt, log: quietLog });
  const image = createImageExport({ runner, imageOutputsDir: () => out, log: quietLog });
  return { video, image };
}

beforeEach(() => {
  work = tempDir('framekeep-long-names-');
  out = path.join(work.dir, 'out');
});
afterEach(() => {
  // The last table builds no runner, so this may be undefined when that table runs alone, or a
  // runner from an earlier test that was already disposed. A second dispose therefore has to be
  // harmless.
  runner?.dispose();
  work.remove();
});

type Road = (stem: string, tools: ReturnType<typeof exporters>) => Promise<{ outputPath: string }>;

/**
 * Each road adds its own extension to the stem. The first asks for WebM under an .mp4 name, so the
 * ASCII stem of 250 bytes ends as a name of exactly 255 with ".webm".
 */
const ROADS: [string, Road][] = [
  [
    'Quick Export, a 9:16 WebM',
    (stem, { video }) =>
      video.exportVideo(clip, `${stem}.mp4`, 0, 1, { type: '9:16', position: 0.5, videoWidth: 320, videoHeight: 180 }, { desiredOutput: 'webm', fps: 24, volume: 100 }, null, null, out),
  ],
  [
    'editor export of two clips',
    (stem, { video }) =>
      video.exportMultiClipVideo(
        [
          { videoPath: clip, segments: [{ start: 0, end: 0.5 }] },
          { videoPath: clip, segments: [{ start: 0.5, end: 1 }] },
        ],
        `${stem}.mp4`,
        null,
        null,
        null,
        null,
        out,
      ),
  ],
  ['upload copy of the whole file', (stem, { video }) => video.copyVideoFile(clip, `${stem}.mp4`, out)],
  ['image conversion', (stem, { image }) => image.exportImage(picture, `${stem}.png`, { format: 'jpg' })],
  ['image copy', (stem, { image }) => image.exportImage(picture, `${stem}.png`)],
];

/**
 * Looks in both places where a temporary file could remain: the staging folder, which may not
 * exist, and dot-names beside the finished files. The output folder must exist, or the second
 * listing throws.
 */
const leftovers = () => [
  ...(fs.existsSync(staging) ? fs.readdirSync(staging) : []),
  ...fs.readdirSync(out).filter((name) => name.startsWith('.')),
];

describe.each(ROADS)('%s', (_road, road) => {
  it.each(STEMS)('writes a %s name of up to 255 bytes under that name, leaving no staged file', async (_what, stem) => {
    const tools = exporters(path.join(work.dir, 'temp-exports'));
    const { outputPath } = await road(stem, tools);
    const name = path.basename(outputPath);
    // The final name fits by itself, so the stem must come through uncut; only the tagged
    // temporary names may be shortened.
    expect(name.startsWith(stem)).toBe(true);
    expect(bytes(name)).toBeLessThanOrEqual(255);
    expect(fs.statSync(outputPath).size).toBeGreaterThan(0);
    expect(leftovers()).toEqual([]);
  });
});

describe('names at the limit elsewhere on the staging road', () => {
  it('an export moved across volumes copies under a hidden name that fits, then takes its own', async () => {
    // On Linux /dev/shm is a file system in memory, normally a different volume from the temporary
    // folder. A rename cannot cross volumes, so the file has to be copied in under a hidden name
    // first.
    const shm = fs.mkdtempSync('/dev/shm/framekeep-long-names-');
    try {
      const { video } = exporters(shm);
      const stem = 'é'.repeat(125);
      const { outputPath } = await video.exportVideo(clip, `${stem}.mp4`, [{ start: 0, end: 0.5 }, { start: 0.6, end: 1 }], 0, null, null, null, null, out);
      expect(path.basename(outputPath)).toBe(`${stem}.mp4`);
      expect(leftovers()).toEqual([]);
    } finally {
      // This folder lies outside the work folder, so afterEach would not remove it.
      fs.rmSync(shm, { recursive: true, force: true });
    }
  });

  it('a taken name at the limit falls back to a counted name that fits', async () => {
    const { video } = exporters(path.join(work.dir, 'temp-exports'));
    const stem = 'é'.repeat(125);
    const first = await video.copyVideoFile(clip, `${stem}.mp4`, out);
    const second = await video.copyVideoFile(clip, `${stem}.mp4`, out);
    expect(second.outputPath).not.toBe(first.outputPath);
    // The full name takes 254 bytes and " (1)" adds four, which makes 258. The stem has to lose
    // two "é", four bytes, so the pattern accepts any number of them.
    expect(path.basename(second.outputPath)).toMatch(/^é+ \(1\)\.mp4$/);
    expect(bytes(path.basename(second.outputPath))).toBeLessThanOrEqual(255);
  });

  it.each([
    ['ASCII', `${'a'.repeat(251)}.mp4`],
    ['two-byte', `${'é'.repeat(125)}.webm`],
    ['four-byte', `${'😀'.repeat(62)}.mov`],
    ['short', 'clip.mp4'],
  ])('staged, hidden and counted forms of a %s name keep its extension within 255 bytes', (_what, name) => {
    // The tag is 16 bytes, so with its dash the 255-byte ASCII name would come to 272 if the stem
    // were not shortened.
    const tag = `${4194303}-0123abcd`;
    const extension = path.extname(name);
    const forms = [stagedNameFor(tag, name), partialNameFor(tag, name)];
    const counted = candidateNames(name);
    // The generator yields the name itself first. Taking it here lets the loop start at the
    // counted names, and twelve turns carry the counter into two digits, where the suffix grows by
    // a byte.
    expect(counted.next().value).toBe(name);
    for (let i = 0; i < 12; i++) forms.push(counted.next().value!);
    for (const form of forms) {
      expect(bytes(form)).toBeLessThanOrEqual(255);
      // Finds a high surrogate without its low one, or the reverse, which is what remains when "😀"
      // is cut between its two UTF-16 units. The byte count alone would not notice that.
      expect(form, 'half of a character').not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/);
    }
    expect(stagedNameFor(tag, name).endsWith(extension)).toBe(true);
    expect(stagedNameFor(tag, name).startsWith(`${tag}-`)).toBe(true);
    // A name that already fits is tagged but not shortened.
    if (name === 'clip.mp4') expect(stagedNameFor(tag, name)).toBe(`${tag}-clip.mp4`);
  });
});
