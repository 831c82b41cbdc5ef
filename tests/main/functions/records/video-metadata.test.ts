/*
 * Checks mergeCuePoints on plain values, then the per-video records through the procedures that
 * open() returns, each test over a fresh temporary folder. The records are JSON files in one
 * metadata folder, which some tests read, damage or fill directly to see how the procedures cope.
 * Calling open() again over the same folder plays the part of a restart. Tests that plant files
 * first send a normal update, because that creates the folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CuePoint } from '../../../../common/media-types';
import { mergeCuePoints } from '../../../../main/functions/records/video-metadata';
import { tempDir } from '../../support/media';
import { tablesOver } from '../../support/table';

let work: ReturnType<typeof tempDir>;
const tables = tablesOver(() => work.dir);
const open = tables.open;
/**
 * Worked out on each call, since work is replaced before every test.
 */
const metadataDir = () => path.join(work.dir, 'assets-cache', 'video', 'metadata');
const recordFiles = () => fs.readdirSync(metadataDir()).filter((name) => name.endsWith('.json'));

beforeEach(() => {
  work = tempDir('fk-meta-');
});
afterEach(async () => {
  await tables.closeAll();
  work.remove();
  vi.restoreAllMocks();
});

const point = (startTime: number, type = 'cuepoint', title = `at ${startTime}`): CuePoint => ({ startTime, endTime: null, title, type });

describe('mergeCuePoints', () => {
  // Columns: case name, user times, default times, expected titles. In the first row 10.3 lies 0.3
  // from the user point at 10 and is dropped, while 20 is far from both user points and stays. In
  // the second, 10.5 is exactly 0.5 away and stays, so the limit itself does not count as near.
  it.each<[string, number[], number[], string[]]>([
    ['a default point within half a second of a user point is left out', [10, 30], [10.3, 20], ['u10', 'd20', 'u30']],
    ['exactly half a second away is kept, after the user point', [10], [10.5], ['u10', 'd10.5']],
    ['half a second before is kept too', [10], [9.5], ['d9.5', 'u10']],
    ['equal times keep the user point first', [5], [], ['u5']],
    ['no user points: the defaults sorted', [], [20, 3, 7], ['d3', 'd7', 'd20']],
    ['no defaults: the user points sorted', [8, 2], [], ['u2', 'u8']],
  ])('%s', (_name, user, defaults, expected) => {
    // The u and d prefixes record which list a point came from, so comparing titles checks origin
    // and order together.
    const merged = mergeCuePoints(
      user.map((t) => point(t, 'cuepoint', `u${t}`)),
      defaults.map((t) => point(t, 'cuepoint', `d${t}`)),
    );
    expect(merged.map((p) => p.title)).toEqual(expected);
  });
});

describe('per-video records through the fs procedures', () => {
  it('a colour tag and cue points survive a restart; clearing the tag keeps the lists', async () => {
    let fsp = open();
    // The three setters each fill a different part of one record; none may wipe what the others
    // stored.
    await fsp.setUserCuePoints.invoke('/videos/a.mp4', [point(1), point(2)]);
    await fsp.setVideoSceneChanges.invoke('/videos/a.mp4', [point(3, 'scenechange')]);
    expect(await fsp.setVideoMetadataByPath.invoke('/videos/a.mp4', { colorTag: 'red' })).toEqual({ success: true });
    await fsp.setVideoMetadataByPath.invoke('/videos/b.mp4', { colorTag: 'blue' });

    fsp = open();
    expect(await fsp.getVideoMetadataByPath.invoke('/videos/a.mp4')).toEqual({
      path: '/videos/a.mp4',
      cuePoints: [point(1), point(2)],
      sceneChanges: [point(3, 'scenechange')],
      colorTag: 'red',
    });
    expect(await fsp.getAllVideoColorTags.invoke()).toEqual({ '/videos/a.mp4': 'red', '/videos/b.mp4': 'blue' });

    // Null clears the tag without deleting the record: the video leaves the colour listing, its
    // lists stay, and colorTag itself reads back as null.
    await fsp.setVideoMetadataByPath.invoke('/videos/a.mp4', { colorTag: null });
    expect(await fsp.getAllVideoColorTags.invoke()).toEqual({ '/videos/b.mp4': 'blue' });
    expect(await fsp.getUserCuePoints.invoke('/videos/a.mp4')).toEqual([point(1), point(2)]);
    expect((await fsp.getVideoMetadataByPath.invoke('/videos/a.mp4'))?.colorTag).toBeNull();
  });

  it('user cue points: null without a record, null after tagging alone, empty after an empty save', async () => {
    const fsp = open();
    // With no record the list getters answer null, but the record getter answers undefined.
    expect(await fsp.getUserCuePoints.invoke('/v.mp4')).toBeNull();
    expect(await fsp.getVideoSceneChanges.invoke('/v.mp4')).toBeNull();
    expect(await fsp.getVideoMetadataByPath.invoke('/v.mp4')).toBeUndefined();
    await fsp.setVideoMetadataByPath.invoke('/v.mp4', { colorTag: 'green' });
    expect(await fsp.getUserCuePoints.invoke('/v.mp4')).toBeNull();
    // An empty list is stored as such, so "saved with no points" can be told from "never saved".
    await fsp.setUserCuePoints.invoke('/v.mp4', []);
    expect(await fsp.getUserCuePoints.invoke('/v.mp4')).toEqual([]);
  });

  it('updates of one record sent together all land, in every spelling of its path', async () => {
    const fsp = open();
    // The four updates start without waiting for one another. If each read the record and wrote it
    // back independently, a later write could drop an earlier one's field. All four spellings
    // normalise to /videos/new.mp4.
    await Promise.all([
      fsp.setUserCuePoints.invoke('/videos/new.mp4', [point(4)]),
      fsp.setVideoSceneChanges.invoke('/videos/./new.mp4', [point(6, 'scenechange')]),
      fsp.setVideoMetadataByPath.invoke('/videos/sub/../new.mp4', { colorTag: 'pink' }),
      fsp.setVideoEditorState.invoke('/videos//new.mp4', { fps: 60 } as never),
    ]);
    // A single file shows that the spellings were brought to one form before the file was chosen.
    expect(recordFiles()).toHaveLength(1);
    const record = await fsp.getVideoMetadataByPath.invoke('/videos/new.mp4');
    expect(record).toMatchObject({
      cuePoints: [point(4)],
      sceneChanges: [point(6, 'scenechange')],
      colorTag: 'pink',
      editorState: { fps: 60 },
    });
    expect(await fsp.getVideoEditorState.invoke('/videos/new.mp4')).toEqual({ fps: 60 });
  });

  it('paths differing in letter case have records of their own', async () => {
    const fsp = open();
    // Letter case is kept as part of the path, so the second tag must not overwrite the first.
    await fsp.setVideoMetadataByPath.invoke('/videos/Clip.mp4', { colorTag: 'red' });
    await fsp.setVideoMetadataByPath.invoke('/videos/clip.mp4', { colorTag: 'blue' });
    expect(await fsp.getAllVideoColorTags.invoke()).toEqual({ '/videos/Clip.mp4': 'red', '/videos/clip.mp4': 'blue' });
  });

  it('the stored path is always the one the update was sent for', async () => {
    const fsp = open();
    // A path inside the update is overruled by the first argument. The cast is there to get the
    // extra field past the type check.
    await fsp.setVideoMetadataByPath.invoke('/videos/x.mp4', { path: '/elsewhere.mp4', colorTag: 'gray' } as never);
    expect(await fsp.getAllVideoMetadata.invoke()).toEqual({ '/videos/x.mp4': { path: '/videos/x.mp4', colorTag: 'gray' } });
  });
});

describe('record files', () => {
  it('a file that is not JSON reads as no record; tagging afterwards writes the path and the tag alone', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const fsp = open();
    // A normal save comes first so that the store picks the file name, which is then found as the
    // only entry in the folder.
    await fsp.setUserCuePoints.invoke('/videos/broken.mp4', [point(1)]);
    const [name] = recordFiles();
    fs.writeFileSync(path.join(metadataDir(), name), 'not json at all');
    expect(await fsp.getUserCuePoints.invoke('/videos/broken.mp4')).toBeNull();
    // The cue point saved earlier is gone with the damaged text; the new record starts from
    // nothing and holds just path and tag.
    await fsp.setVideoMetadataByPath.invoke('/videos/broken.mp4', { colorTag: 'yellow' });
    expect(JSON.parse(fs.readFileSync(path.join(metadataDir(), name), 'utf8'))).toEqual({ path: '/videos/broken.mp4', colorTag: 'yellow' });
  });

  it('records of other shapes or without a path are left out of the listings, and nothing else is lost', async () => {
    const fsp = open();
    await fsp.setVideoMetadataByPath.invoke('/videos/kept.mp4', { colorTag: 'purple' });
    // Three planted files: an array, a record without a path, and a record whose path is the word
    // __proto__. The first two are left out, the third must be listed like any other.
    fs.writeFileSync(path.join(metadataDir(), '0000000000000001.json'), '[1, 2, 3]');
    fs.writeFileSync(path.join(metadataDir(), '0000000000000002.json'), JSON.stringify({ colorTag: 'red' }));
    fs.writeFileSync(path.join(metadataDir(), '0000000000000003.json'), JSON.stringify({ path: '__proto__', colorTag: 'red' }));
    const all = await fsp.getAllVideoMetadata.invoke();
    expect(Object.keys(all).sort()).toEqual(['/videos/kept.mp4', '__proto__']);
    // Object.fromEntries creates __proto__ as an ordinary key. Written in an object literal it
    // would be taken as the prototype setting, and the expected entry would be missing.
    expect(await fsp.getAllVideoColorTags.invoke()).toEqual(
      Object.fromEntries([['/videos/kept.mp4', 'purple'], ['__proto__', 'red']]),
    );
  });

  it('a failed write fails the call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fsp = open();
    await fsp.setVideoMetadataByPath.invoke('/videos/a.mp4', { colorTag: 'red' });
    // A plain file takes the folder's name, so no record can be written beneath it. Both a video
    // with an earlier record and one without must then reject.
    fs.rmSync(metadataDir(), { recursive: true });
    fs.writeFileSync(metadataDir(), 'a file where the folder was');
    await expect(fsp.setVideoMetadataByPath.invoke('/videos/a.mp4', { colorTag: 'blue' })).rejects.toThrow();
    await expect(fsp.setUserCuePoints.invoke('/videos/b.mp4', [])).rejects.toThrow();
  });

  it('a full folder of 10000 records is never cut down by a new write', async () => {
    const fsp = open();
    // Written before the folder fills up, this is the record that a limit dropping the oldest
    // entries would remove.
    await fsp.setVideoMetadataByPath.invoke('/videos/first.mp4', { colorTag: 'red' });
    for (let i = 0; i < 10_000; i++) {
      // Names are the counter in hexadecimal padded to 16 digits, so 255 gives 00000000000000ff
      // and no two are equal.
      fs.writeFileSync(path.join(metadataDir(), `${i.toString(16).padStart(16, '0')}.json`), `{"path":"/v/${i}.mp4"}`);
    }
    await fsp.setVideoMetadataByPath.invoke('/videos/last.mp4', { colorTag: 'blue' });
    // 10000 planted files plus the first and the last record.
    expect(recordFiles()).toHaveLength(10_002);
    expect(await fsp.getVideoMetadataByPath.invoke('/videos/first.mp4')).toEqual({ path: '/videos/first.mp4', colorTag: 'red' });
  });
});
