/*
 * Checks how export file names are built, kept apart and given back. A name is the cleaned base,
 * an optional counter, the suffix and a 14-digit local time, joined by hyphens.
 * generateUniqueFilename tries candidates against the folder and against names already handed out,
 * and holds the one it returns until releaseUniqueFilename is called; withUniqueFilename does both
 * around a task. Here the folder is a set in memory and the clock stands still, so a clash depends
 * on names alone. Held names outlast a single test, which is why a generated name is normally
 * released afterwards.
 */
import { describe, expect, it } from 'vitest';
import {
  generateDateId,
  generateUniqueFilename,
  releaseUniqueFilename,
  sanitizeFilename,
  withUniqueFilename,
  type GenerateUniqueFilenameOptions,
} from '@/util/export-filename';

/**
 * Months count from 0, so this is 5 January 2024, 09:07:03. The one-digit parts show the zero
 * padding in D.
 */
const NOW = new Date(2024, 0, 5, 9, 7, 3);
const D = '20240105090703';

/** A folder as a set of existing paths; records every check. */
function folder(existing: string[] = []) {
  const files = new Set(existing);
  const checked: string[] = [];
  return {
    checked,
    files,
    checks: {
      now: () => NOW,
      isFileExist: async (path: string) => {
        // Recorded before the answer is given, so the list keeps the order in which candidates
        // were tried.
        checked.push(path);
        return files.has(path);
      },
    },
  };
}

/**
 * Overrides are spread last, so an explicit undefined replaces '.mp4'. That is how a test asks for
 * the source's own extension.
 */
const options = (over: Partial<GenerateUniqueFilenameOptions> = {}): GenerateUniqueFilenameOptions => ({
  originalFilename: 'myvideo.mp4',
  outputDir: '/videos',
  suffix: 'export',
  desiredExtension: '.mp4',
  ...over,
});

async function nameOnce(over: Partial<GenerateUniqueFilenameOptions>, existing: string[] = []) {
  const dir = folder(existing);
  const opts = options(over);
  const name = await generateUniqueFilename(opts, dir.checks);
  // The release needs the same options as the request, because the folder and the written
  // extension are part of what is held. Without it, a later test would get '-1' where it expects
  // the plain name.
  releaseUniqueFilename(opts, name);
  return { name, checked: dir.checked };
}

describe('sanitizeFilename', () => {
  // Forbidden and control characters are dropped with nothing put in their place, so a line break
  // joins two words. An inner tab and U+007F stay. Trimming also takes Unicode spaces such as
  // U+00A0 and U+3000.
  it.each([
    ['<>:"/\\|?*', ''],
    ['a\u0001b\u001fc', 'abc'],
    ['tab\there and space', 'tab\there and space'],
    ['  padded \u00a0', 'padded'],
    ['\u3000wide\u2003', 'wide'],
    ['clean-filename', 'clean-filename'],
    ['my:preset', 'mypreset'],
    ['dots.and\u007fdel', 'dots.and\u007fdel'],
    ['line\nbreak', 'linebreak'],
  ])('%j cleans to %j', (input, output) => {
    expect(sanitizeFilename(input)).toBe(output);
  });
});

describe('generateDateId', () => {
  it('is 14 local digits, zero-padded', () => {
    expect(generateDateId(NOW)).toBe(D);
    // Both the date and the digits use local time, so the result doesn't depend on the machine's
    // time zone. Month 11 is written as 12.
    expect(generateDateId(new Date(2031, 11, 31, 23, 59, 59))).toBe('20311231235959');
  });
});

describe('generateUniqueFilename', () => {
  // A given extension never shows in the name, which ends in '.mp4' even for webm and mov. Only
  // with the extension left undefined is the source's own one used.
  it.each<[string, Partial<GenerateUniqueFilenameOptions>, string]>([
    ['plain source', {}, `myvideo-export-${D}.mp4`],
    ['suffix with a colon', { suffix: 'my:preset' }, `myvideo-mypreset-${D}.mp4`],
    ['webm output still names .mp4 (the export swaps it)', { desiredExtension: '.webm' }, `myvideo-export-${D}.mp4`],
    ['mov output', { desiredExtension: '.mov' }, `myvideo-export-${D}.mp4`],
    ['name without a dot', { originalFilename: 'recording' }, `recording-export-${D}.mp4`],
    ['several dots lose only the last part', { originalFilename: 'a.b.c.mp4' }, `a.b.c-export-${D}.mp4`],
    ['only a leading dot gives an empty base', { originalFilename: '.mp4' }, `-export-${D}.mp4`],
    ['"original" keeps the source extension', { originalFilename: 'clip.mkv', desiredExtension: undefined }, `clip-export-${D}.mkv`],
    ['"original" without a source extension falls back to .mp4', { originalFilename: 'clip', desiredExtension: undefined }, `clip-export-${D}.mp4`],
  ])('%s', async (_label, over, expected) => {
    expect((await nameOnce(over)).name).toBe(expected);
  });

  it('takes the counter after the base when the plain name exists, checking one candidate at a time', async () => {
    // The plain name and counter 1 are taken, so the third candidate wins and the search stops
    // there.
    const { name, checked } = await nameOnce({}, [`/videos/myvideo-export-${D}.mp4`, `/videos/myvideo-1-export-${D}.mp4`]);
    expect(name).toBe(`myvideo-2-export-${D}.mp4`);
    expect(checked).toEqual([
      `/videos/myvideo-export-${D}.mp4`,
      `/videos/myvideo-1-export-${D}.mp4`,
      `/videos/myvideo-2-export-${D}.mp4`,
    ]);
  });

  it('checks the extension the export writes: an existing .webm makes the name taken, an existing .mp4 does not', async () => {
    // The path checked ends in '.webm' although the name handed out ends in '.mp4': what matters
    // is the file that will be written.
    const webm = await nameOnce({ desiredExtension: '.webm' }, [`/videos/myvideo-export-${D}.webm`]);
    expect(webm.name).toBe(`myvideo-1-export-${D}.mp4`);
    expect(webm.checked[0]).toBe(`/videos/myvideo-export-${D}.webm`);
    const mp4Only = await nameOnce({ desiredExtension: '.webm' }, [`/videos/myvideo-export-${D}.mp4`]);
    expect(mp4Only.name).toBe(`myvideo-export-${D}.mp4`);
  });

  it('an empty cleaned base with an existing plain name begins with the counter', async () => {
    // Cleaning '***' leaves nothing, so the counter '-1' follows an empty base and starts the
    // name.
    expect((await nameOnce({ originalFilename: '***.mp4' }, [`/videos/-export-${D}.mp4`])).name).toBe(`-1-export-${D}.mp4`);
  });

  it('turns backslashes of the folder into slashes for the checks', async () => {
    const { checked } = await nameOnce({ outputDir: 'C:\\Videos\\' });
    // The folder's trailing separator must not lead to a double slash before the name.
    expect(checked).toEqual([`C:/Videos/myvideo-export-${D}.mp4`]);
  });

  // Besides the base, a name holds two hyphens, the suffix, 14 digits and '.mp4'. For 'export'
  // that is 2 + 6 + 14 + 4 = 26, and 249 - 26 = 223. The ten-character suffix takes four more,
  // leaving 219.
  it.each([
    ['export', 223],
    ['ten-chars!', 219],
  ])('cuts a long base for the suffix %s to %i units, giving a 249-unit name', async (suffix, baseLength) => {
    const { name } = await nameOnce({ originalFilename: `${'x'.repeat(400)}.mp4`, suffix });
    expect(name.length).toBe(249);
    expect(name.indexOf('-')).toBe(baseLength);
  });

  it('never ends the cut base in half of a two-unit character', async () => {
    // The limit for this suffix is 223 units, which falls between the emoji's two halves at 222
    // and 223. The whole character goes, leaving 222.
    const { name } = await nameOnce({ originalFilename: `${'x'.repeat(222)}😀tail.mp4` });
    expect(name.startsWith(`${'x'.repeat(222)}-export-`)).toBe(true);
  });

  // The limit counts UTF-8 bytes, not string length. 120 times 'é' is 240 bytes, but '-Shorts-',
  // the 14 digits and '.webm' take 27 of the 249, so at most 222 are left for the base.
  it.each([
    ['240 ASCII characters', 'a'.repeat(240), 'Shorts', '.webm'],
    ['120 accented characters', 'é'.repeat(120), 'Shorts', '.webm'],
    ['accents and spaces', 'Ça fait été à Noël '.repeat(12), 'export', undefined],
    ['three-byte characters', '日本語の録画'.repeat(30), 'Shorts', '.mov'],
    ['four-byte characters', '😀'.repeat(70), 'Shorts', '.webm'],
    ['an accented suffix', 'x'.repeat(250), 'Réglages été', '.webm'],
  ])('keeps the written name of a source of %s within 255 bytes, counter included', async (_what, base, suffix, desiredExtension) => {
    const originalFilename = `${base}.mp4`;
    const { name } = await nameOnce({ originalFilename, suffix, desiredExtension });
    // '.webm' is a byte longer than '.mp4', so the length is measured on the name as it will be on
    // disk.
    const written = name.replace(/\.mp4$/, desiredExtension ?? '.mp4');
    expect(new TextEncoder().encode(written).length).toBeLessThanOrEqual(249);
    expect(name.endsWith(`-${suffix}-${D}.mp4`)).toBe(true);
    // What is left must be an unchanged beginning of the source name, so characters may be lost
    // only at its end.
    expect(base.startsWith(name.slice(0, name.indexOf(`-${suffix}-`)))).toBe(true);
    // The tenth-thousand counter still fits.
    expect(new TextEncoder().encode(written).length + '-10000'.length).toBeLessThanOrEqual(255);
  });

  it('fails with "Unable to generate unique filename" when every counter is taken', async () => {
    // With every path reported as taken, the search has to stop by itself instead of counting on
    // forever.
    const checks = { now: () => NOW, isFileExist: async () => true };
    await expect(generateUniqueFilename(options(), checks)).rejects.toThrow('Unable to generate unique filename');
  });

  it('ends the search with the error of a failed check', async () => {
    // A check that fails counts neither as free nor as taken; its error reaches the caller
    // unchanged.
    const checks = { now: () => NOW, isFileExist: async () => Promise.reject(new Error('bridge gone')) };
    await expect(generateUniqueFilename(options(), checks)).rejects.toThrow('bridge gone');
  });
});

describe('reservation of handed-out names', () => {
  it('two exports started in the same second, before either file exists, get two names', async () => {
    const dir = folder();
    // The folder is empty, so the disk check would accept the plain name for both calls. Only the
    // reservation keeps them apart.
    const [a, b] = await Promise.all([generateUniqueFilename(options(), dir.checks), generateUniqueFilename(options(), dir.checks)]);
    expect(new Set([a, b]).size).toBe(2);
    // Sorted, because which of the two calls gets the plain name is not part of the rule.
    expect([a, b].sort()).toEqual([`myvideo-1-export-${D}.mp4`, `myvideo-export-${D}.mp4`]);
    releaseUniqueFilename(options(), a);
    releaseUniqueFilename(options(), b);
  });

  it('a webm and an mp4 export of one source hold apart only what they write', async () => {
    const dir = folder();
    const webm = await generateUniqueFilename(options({ desiredExtension: '.webm' }), dir.checks);
    const mp4 = await generateUniqueFilename(options({ desiredExtension: '.mp4' }), dir.checks);
    // Both are handed out as ".mp4" names; one writes .webm, the other .mp4, so no clash.
    expect(webm).toBe(`myvideo-export-${D}.mp4`);
    expect(mp4).toBe(`myvideo-export-${D}.mp4`);
    // Both names are the same string, so the extension in the options tells which of the two
    // reservations ends.
    releaseUniqueFilename(options({ desiredExtension: '.webm' }), webm);
    releaseUniqueFilename(options({ desiredExtension: '.mp4' }), mp4);
    // Both are free again.
    expect(await generateUniqueFilename(options({ desiredExtension: '.webm' }), dir.checks)).toBe(webm);
  });

  it('frees the name when the export ends, whether it wrote the file or failed', async () => {
    const dir = folder();
    // The task's own error must come through, and the name must be given back on the way.
    await expect(withUniqueFilename(options(), async () => Promise.reject(new Error('ffmpeg failed')), dir.checks)).rejects.toThrow('ffmpeg failed');
    // Getting the plain name again, without a counter, proves that the failed run released it.
    const again = await withUniqueFilename(options(), async (name) => name, dir.checks);
    expect(again).toBe(`myvideo-export-${D}.mp4`);
    // Once the file is on disk, the disk check keeps the name taken.
    dir.files.add(`/videos/${again}`);
    expect(await withUniqueFilename(options(), async (name) => name, dir.checks)).toBe(`myvideo-1-export-${D}.mp4`);
  });

  it('names held in another folder do not count', async () => {
    const dir = folder();
    const a = await generateUniqueFilename(options({ outputDir: '/a' }), dir.checks);
    const b = await generateUniqueFilename(options({ outputDir: '/b' }), dir.checks);
    // The same name twice is right here, since the two files would lie in different folders.
    expect(a).toBe(b);
    releaseUniqueFilename(options({ outputDir: '/a' }), a);
    releaseUniqueFilename(options({ outputDir: '/b' }), b);
  });
});
