/*
 * Pins down the pure decisions behind an export: which mode it runs in, which pieces of each clip
 * are kept, and what the log and toast say. The mode is `copy` when nothing changes the output,
 * `stitch` when only time is cut away, and `full` once picture, sound or format changes. The other
 * groups follow kept ranges from the joint timeline back to each clip's own time, and shorten
 * texts for display.
 */
import { describe, expect, it } from 'vitest';
import { detectExportMode, durationCheckLine, keptSegments, perClipSegments, shortErrorMessage, type ExportModeInput } from '@/util/export-plan';

const untouched = { resolution: 'original', desiredOutput: 'original', fps: 30, volume: 100 } as const;
const source = { videoBitrate: 0, fps: 30, width: 1920, height: 1080 };
/**
 * The unchanged case, which gives `copy`; each row of the table below overrides part of it.
 */
const base: ExportModeInput = { transformations: untouched, kept: [{ start: 0, end: 10 }], duration: 10, sourceMetadata: source };

describe('the export road', () => {
  // The near misses fix the tolerances: 30 fps from a 30.4 fps source still counts as unchanged,
  // and an end 0.0005 s short is still the whole video while 0.002 s short is a cut. The last row
  // shows that `full` wins when a cut and a crop come together.
  it.each<[string, Partial<ExportModeInput>, string]>([
    ['nothing changed', {}, 'copy'],
    ['volume 99', { transformations: { ...untouched, volume: 99 } }, 'full'],
    ['volume 101', { transformations: { ...untouched, volume: 101 } }, 'full'],
    ['an overlay', { overlayPath: '/o/overlay-1.png' }, 'full'],
    ['a 9:16 crop', { crop: { type: '9:16', position: 0.5, videoWidth: 1920, videoHeight: 1080 } }, 'full'],
    ['an "original" crop', { crop: { type: 'original', position: 0.5, videoWidth: 1920, videoHeight: 1080 } }, 'copy'],
    ['720p', { transformations: { ...untouched, resolution: '720p' } }, 'full'],
    ['webm', { transformations: { ...untouched, desiredOutput: 'webm' } }, 'full'],
    ['30 fps from a 60 fps source', { sourceMetadata: { ...source, fps: 60 } }, 'full'],
    ['30 fps from a 30.4 fps source', { sourceMetadata: { ...source, fps: 30.4 } }, 'copy'],
    ['30 fps before the probes answered', { sourceMetadata: null, transformations: { ...untouched, fps: 30 } }, 'copy'],
    ['end 0.0005 s short of the end', { kept: [{ start: 0, end: 9.9995 }] }, 'copy'],
    ['end 0.002 s short of the end', { kept: [{ start: 0, end: 9.998 }] }, 'stitch'],
    ['two kept pieces', { kept: [{ start: 0, end: 4 }, { start: 6, end: 10 }] }, 'stitch'],
    ['a cut and a crop', { kept: [{ start: 0, end: 4 }], crop: { type: '9:16', position: 0, videoWidth: 1, videoHeight: 1 } }, 'full'],
  ])('%s', (_what, change, mode) => {
    // The merge is shallow, so a row that changes one transformation has to spread `untouched`
    // itself.
    expect(detectExportMode({ ...base, ...change })).toBe(mode);
  });
});

describe('kept pieces per clip', () => {
  const clips = [{ videoPath: '/v/a.mp4' }, { videoPath: '/v/b.mp4' }];
  // The clips last 10 s and 5 s, so the joint lies at 10. The piece 2–12 becomes 2–10 in the first
  // clip and 0–2 in the second, and 13–15 becomes 3–5. A piece ending exactly at 10 must not leave
  // an empty 0–0 piece in the second clip.
  it.each([
    ['split across the joint', [{ start: 2, end: 12 }, { start: 13, end: 15 }], [[[2, 10]], [[0, 2], [3, 5]]]],
    ['second clip wholly dropped', [{ start: 0, end: 10 }], [[[0, 10]], []]],
    ['a piece touching the joint only', [{ start: 5, end: 10 }], [[[5, 10]], []]],
  ])('%s', (_what, kept, expected) => {
    const pieces = perClipSegments(clips, [10, 5], kept);
    expect(pieces.map((clip) => clip.segments.map((s) => [s.start, s.end]))).toEqual(expected);
    // A clip with nothing kept stays in the result with an empty list, so the result still lines
    // up with `clips`.
    expect(pieces.map((clip) => clip.videoPath)).toEqual(['/v/a.mp4', '/v/b.mp4']);
  });

  it('keeps the segments not deleted, in time order', () => {
    // The input is out of order on purpose. The pieces 0–5 and 5–8 touch but are not joined into
    // one.
    expect(
      keptSegments([
        { start: 5, end: 8, deleted: false },
        { start: 0, end: 5, deleted: false },
        { start: 8, end: 9, deleted: true },
      ]),
    ).toEqual([
      { start: 0, end: 5 },
      { start: 5, end: 8 },
    ]);
  });
});

describe('log and toast texts', () => {
  // A difference of 0.050 s passes without a mark and 0.500 s is marked; with either duration
  // undefined the line says so in words.
  it.each([
    [undefined, 4.08, 'expected n/a (single-clip path), probed 4.080 s'],
    [4, undefined, 'expected 4.000 s, probed unable to probe'],
    [4, 4.05, 'difference 0.050 s'],
    [4, 4.5, 'difference 0.500 s (MISMATCH)'],
  ])('expected %s, probed %s', (expected, probed, text) => {
    expect(durationCheckLine('/o/x.mp4', expected, probed)).toContain(text);
  });

  it('shortens a long FFmpeg failure to its first and last lines', () => {
    // About 7,500 characters of progress lines sit between the two lines that matter, and the
    // trailing newline must not count as an empty last line.
    const message = `ffmpeg exited with code 1\n${'frame= 1 fps=0\n'.repeat(500)}Error writing trailer: No space left on device\n`;
    expect(shortErrorMessage(message)).toBe('ffmpeg exited with code 1: Error writing trailer: No space left on device');
    // A single long line has no middle to drop, so it is cut to 200 characters.
    expect(shortErrorMessage('x'.repeat(500)).length).toBe(200);
    expect(shortErrorMessage('No segments to export')).toBe('No segments to export');
  });
});
