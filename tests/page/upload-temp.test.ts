/*
 * Checks how an edited project gets the name of its temporary upload file. The state is written as
 * one compact JSON text, that text is hashed to eight hex digits, and the name joins the project
 * key, the hash and the extension. Equal states must give equal text, and a change that affects
 * the output must change it, or an old file could be taken for the current edit.
 */
import { describe, expect, it } from 'vitest';
import { uploadTempFileName } from '../../common/upload-temp-names';
import { computeProjectStateHash, djb2Hex, projectKeyOf, uploadHashInput, uploadTempExtension, type UploadHashState } from '@/util/upload-temp';

/**
 * The segments are out of order on purpose, so the tests can see them being sorted.
 */
const base: UploadHashState = {
  clipPaths: ['/v/a.mp4'],
  editedPath: '/v/a.mp4',
  segments: [
    { start: 2, end: 4, deleted: false },
    { start: 0, end: 2, deleted: false },
  ],
  crop: null,
  resolution: 'original',
  fps: 30,
  volume: 100,
  desiredOutput: 'original',
  overlays: [],
};

describe('upload hash', () => {
  // Each step multiplies by 33 and then XORs the character code, starting from 5381: 'abc' goes
  // through 177604 and 5860902 to 193409669, which is 0b873285 in hex. Short values are padded to
  // eight digits.
  it.each([
    ['abc', '0b873285'],
    ['', '00001505'],
  ])('djb2 of %j is %s', (text, hex) => expect(djb2Hex(text)).toBe(hex));

  it('writes the keys in order, compactly, with the kept segments sorted and the crop left out for the original ratio', () => {
    // Compared as exact text, since another key order or a space would give another hash. The
    // deleted segment from 4 to 5 leaves no trace.
    expect(uploadHashInput({ ...base, segments: [...base.segments, { start: 4, end: 5, deleted: true }] })).toBe(
      '{"clips":["/v/a.mp4"],"segments":[{"start":0,"end":2},{"start":2,"end":4}],' +
        '"transformations":{"resolution":"original","fps":30,"volume":100,"desiredOutput":"original"},"overlays":[]}',
    );
    expect(uploadHashInput({ ...base, crop: { type: '9:16', position: 0.25, videoWidth: 1920, videoHeight: 1080 } })).toContain(
      '"segments":[{"start":0,"end":2},{"start":2,"end":4}],"crop":{"type":"9:16","position":0.25,"videoWidth":1920,"videoHeight":1080},"transformations"',
    );
  });

  it('takes the edited path while the clips have not loaded', () => {
    expect(uploadHashInput({ ...base, clipPaths: [] })).toMatch(/^\{"clips":\["\/v\/a\.mp4"\]/);
    // Without clips, the edited path is all that tells two projects apart.
    expect(computeProjectStateHash({ ...base, clipPaths: [], editedPath: '/v/b.mp4' })).not.toBe(
      computeProjectStateHash({ ...base, clipPaths: [], editedPath: '/v/a.mp4' }),
    );
  });

  const overlay = { id: 'o1', name: 'logo', imagePath: '/i/logo.png', x: 5, y: 5, zoom: 15 };
  // Each row holds just the fields that differ; they are spread over the starting state.
  it.each<[string, Partial<UploadHashState>]>([
    ['another clip', { clipPaths: ['/v/b.mp4'] }],
    ['clips in another order', { clipPaths: ['/v/b.mp4', '/v/a.mp4'] }],
    ['a segment toggled', { segments: [{ start: 0, end: 2, deleted: true }, base.segments[0]] }],
    ['the volume', { volume: 90 }],
    ['the format', { desiredOutput: 'webm' }],
    ['the frame rate', { fps: 60 }],
    ['the resolution', { resolution: '720p' }],
    ['a 9:16 crop', { crop: { type: '9:16', position: 0.5, videoWidth: 1920, videoHeight: 1080 } }],
    ['an overlay', { overlays: [overlay] }],
    ['an overlay moved', { overlays: [{ ...overlay, x: 6 }] }],
  ])('changes with %s', (_what, change) => {
    // A moved overlay is compared with the same overlay unmoved.
    const from = change.overlays?.[0] && (change.overlays[0] as typeof overlay).x !== overlay.x ? { ...base, overlays: [overlay] } : base;
    expect(computeProjectStateHash({ ...from, ...change })).not.toBe(computeProjectStateHash(from));
    expect(computeProjectStateHash({ ...from, ...change })).toMatch(/^[0-9a-f]{8}$/);
  });

  it('is the same for the same state', () => {
    // The copy matters: reverse works in place and would reorder the segments that the other tests
    // share.
    expect(computeProjectStateHash({ ...base, segments: [...base.segments].reverse() })).toBe(computeProjectStateHash(base));
  });
});

describe('upload temp names', () => {
  // 'original' takes the source's extension with its case kept. Only the last part of the path
  // counts: '/v.d/noext' has none, and a leading dot is no extension, so both fall back to .mp4.
  it.each([
    ['webm', '/v/a.mkv', '.webm'],
    ['mov', '/v/a.mkv', '.mov'],
    ['mp4', '/v/a.mkv', '.mp4'],
    ['original', '/v/a.mkv', '.mkv'],
    ['original', 'C:\\v\\a.MOV', '.MOV'],
    ['original', '/v/.hidden', '.mp4'],
    ['original', '/v/noext', '.mp4'],
    ['original', '/v.d/noext', '.mp4'],
    ['original', '/v/a.mp4 x/y', '.mp4'],
  ])('output %s of %s gets %s', (output, path, ext) => expect(uploadTempExtension(output, path)).toBe(ext));

  it.each([
    [null, 'default'],
    ['', 'default'],
    ['3f2b8c1e-9d4a-4e7b-8f6c-1a2b3c4d5e6f', '3f2b8c1e-9d4a-4e7b-8f6c-1a2b3c4d5e6f'],
  ])('project id %j gives the key %s', (id, key) => expect(projectKeyOf(id)).toBe(key));

  // The parts end up in a file name, so one bad part gives undefined instead of a repaired name: a
  // key that is neither 'default' nor a UUID, a hash of seven digits, or an extension with a slash
  // or a null character.
  it.each<[unknown, unknown, unknown, string | undefined]>([
    ['default', '0b873285', '.mp4', 'upload-temp-default-0b873285.mp4'],
    ['3f2b8c1e-9d4a-4e7b-8f6c-1a2b3c4d5e6f', '00000000', '.webm', 'upload-temp-3f2b8c1e-9d4a-4e7b-8f6c-1a2b3c4d5e6f-00000000.webm'],
    ['../default', '0b873285', '.mp4', undefined],
    ['default', '0b87328', '.mp4', undefined],
    ['default', '0b873285', '/x.mp4', undefined],
    ['default', '0b873285', '.mp4\0', undefined],
    ['Untitled', '0b873285', '.mp4', undefined],
  ])('key %j, hash %j, extension %j name %j', (key, hash, ext, name) => expect(uploadTempFileName(key, hash, ext)).toBe(name));
});
