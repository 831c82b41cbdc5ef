// User records as a user's disk may hold them after a crash, a hand edit or an older version:
// one bad record never hides the others, none is ever deleted, and each that cannot be read
// is set aside under a new name and said once in the log.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tempDir } from '../../support/media';
import { tablesOver } from '../../support/table';

let work: ReturnType<typeof tempDir>;
/**
 * Takes a function, not a path, because work is assigned anew before each test and is still
 * undefined here.
 */
const tables = tablesOver(() => work.dir);
const projectsDir = () => path.join(work.dir, 'assets-cache', 'projects');
const metadataDir = () => path.join(work.dir, 'assets-cache', 'video', 'metadata');
let warn: { mock: { calls: unknown[][] } };

beforeEach(() => {
  work = tempDir('fk-damaged-');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// The stores are closed before their folder is removed, and the console spies go last, so anything
// logged while closing stays silent.
afterEach(async () => {
  await tables.closeAll();
  work.remove();
  vi.restoreAllMocks();
});

/**
 * All have the form of a version 4 UUID, so a file is set aside for its content and not for an odd
 * name.
 */
const ids = {
  good1: '11111111-1111-4111-8111-111111111111',
  good2: '22222222-2222-4222-8222-222222222222',
  undated: '33333333-3333-4333-8333-333333333333',
  deep: '44444444-4444-4444-8444-444444444444',
  truncated: '55555555-5555-4555-8555-555555555555',
};

/**
 * A sound record whose creation lies one second before its last change.
 */
const project = (id: string, name: string, updatedAt: number) => ({
  id,
  name,
  createdAt: updatedAt - 1000,
  updatedAt,
  clips: [{ id: `clip-${name}`, videoPath: `/videos/${name}.mp4`, inPoint: 0, outPoint: 0, segments: [] }],
  editorState: { fps: 30, segments: [] },
});

/**
 * Valid JSON, only nested very deeply. It is assembled as text because building and serialising
 * such an object would itself risk overflowing the stack.
 */
const deeplyNested = (levels: number) => `{"id":"${ids.deep}","name":"Deep","editorState":${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}}`;

/**
 * Writes five files straight to disk, past the stores: two good ones, one with unusable dates, one
 * nested too deep and one cut off.
 */
function seedProjects() {
  fs.mkdirSync(projectsDir(), { recursive: true });
  const write = (id: string, text: string) => fs.writeFileSync(path.join(projectsDir(), `${id}.json`), text);
  write(ids.good1, JSON.stringify(project(ids.good1, 'First', 2_000_000_000_000)));
  write(ids.good2, JSON.stringify(project(ids.good2, 'Second', 1_900_000_000_000)));
  // 1e300 is a finite number but far beyond the 8.64e15 milliseconds a Date can hold, so a check
  // for a finite number alone would let it through. 'yesterday' is no number at all.
  write(ids.undated, JSON.stringify({ ...project(ids.undated, 'Undated', 0), createdAt: 'yesterday', updatedAt: 1e300 }));
  write(ids.deep, deeplyNested(100_000));
  const whole = JSON.stringify(project(ids.truncated, 'Torn', 1_800_000_000_000));
  // Half of a JSON object never parses, as after a write that was interrupted.
  write(ids.truncated, whole.slice(0, Math.floor(whole.length / 2)));
}

/**
 * Matches the marker inside the new name, whatever comes after it.
 */
const setAsideFiles = (dir: string) => fs.readdirSync(dir).filter((name) => name.includes('.json.unreadable-'));

describe('the projects folder after damage', () => {
  it('lists the good projects and the one whose dates it mends; sets the torn and the absurd ones aside, deleting nothing', async () => {
    seedProjects();
    const before = fs.readdirSync(projectsDir()).length;
    const fsp = tables.open();
    const listed = await fsp.getAllProjects.invoke();
    // Newest first. The two good records carry times ahead of the present clock, so the undated
    // one, which takes its file's time, comes last.
    expect(listed.map((p) => p.name)).toEqual(['First', 'Second', 'Undated']);
    const undated = listed.find((p) => p.id === ids.undated)!;
    // Dates that make no date take the file's last write.
    const fileTime = fs.statSync(path.join(projectsDir(), `${ids.undated}.json`)).mtimeMs;
    // The file's time is read after the listing, so this also shows that listing did not rewrite
    // the file: a rewrite would have moved it.
    expect(undated.updatedAt).toBe(fileTime);
    expect(undated.createdAt).toBe(fileTime);
    expect(Number.isFinite(new Date(undated.updatedAt).getTime())).toBe(true);

    // Still five entries: three under their own names and two renamed.
    expect(fs.readdirSync(projectsDir()).length).toBe(before);
    // A UUID holds no dot, so the part before the first one is the project id.
    expect(setAsideFiles(projectsDir()).map((name) => name.split('.')[0]).sort()).toEqual([ids.deep, ids.truncated]);
    const asideLines = warn.mock.calls.filter(([line]) => String(line).includes('set aside as'));
    expect(asideLines).toHaveLength(2);

    // Said once: the next listing finds nothing more to set aside.
    expect((await fsp.getAllProjects.invoke()).map((p) => p.name)).toEqual(['First', 'Second', 'Undated']);
    expect(warn.mock.calls.filter(([line]) => String(line).includes('set aside as'))).toHaveLength(2);
  });

  it('opens a project of odd fields in the shape the editor expects, and a save writes that shape back', async () => {
    fs.mkdirSync(projectsDir(), { recursive: true });
    // Every field is wrong in its own way: a number as name, a null date, a clip that is null, one
    // whose segments are text, one without a path, and text for the editor state.
    fs.writeFileSync(
      path.join(projectsDir(), `${ids.good1}.json`),
      JSON.stringify({ name: 7, createdAt: null, clips: [null, { id: 'c', videoPath: '/v.mp4', segments: 'none' }, { id: 3 }], editorState: 'x', extra: { kept: true } }),
    );
    const fsp = tables.open();
    const opened = (await fsp.getProject.invoke(ids.good1))!;
    // toMatchObject compares array lengths too, so the two unusable clips must be gone and not
    // merely mended. The name 7 becomes '7', and the field the store does not know is kept.
    expect(opened).toMatchObject({
      id: ids.good1,
      name: '7',
      clips: [{ id: 'c', videoPath: '/v.mp4', inPoint: 0, outPoint: 0, segments: [] }],
      extra: { kept: true },
    });
    expect(typeof opened.createdAt).toBe('number');
    expect(opened.editorState).toMatchObject({ fps: 30, segments: [] });
    // A rename reads the record, changes it and writes it whole, so the mended fields reach the
    // disk along with the new name.
    await fsp.renameProject.invoke(ids.good1, 'Mended');
    const stored = JSON.parse(fs.readFileSync(path.join(projectsDir(), `${ids.good1}.json`), 'utf8'));
    expect(stored).toMatchObject({ id: ids.good1, name: 'Mended', extra: { kept: true } });
    expect(typeof stored.updatedAt).toBe('number');
  });
});

describe('per-video records after damage', () => {
  it('a torn record is set aside and kept, the others still listed; tagging that video writes a fresh record', async () => {
    const fsp = tables.open();
    await fsp.setVideoMetadataByPath.invoke('/videos/kept.mp4', { colorTag: 'red' });
    await fsp.setVideoMetadataByPath.invoke('/videos/torn.mp4', { colorTag: 'blue' });
    // Finds the file by the path stored in it, so the test does not depend on how record files are
    // named.
    const [tornFile] = fs
      .readdirSync(metadataDir())
      .filter((name) => JSON.parse(fs.readFileSync(path.join(metadataDir(), name), 'utf8')).path === '/videos/torn.mp4');
    // Cut off in the middle of the tag's value, so there is no complete colour to recover.
    fs.writeFileSync(path.join(metadataDir(), tornFile), '{"path": "/videos/torn.mp4", "colorTag": "bl');
    expect(await fsp.getAllVideoColorTags.invoke()).toEqual({ '/videos/kept.mp4': 'red' });
    const aside = setAsideFiles(metadataDir());
    expect(aside).toHaveLength(1);
    // The renamed file holds exactly the damaged text, so whatever can still be read in it is not
    // lost.
    expect(fs.readFileSync(path.join(metadataDir(), aside[0]), 'utf8')).toBe('{"path": "/videos/torn.mp4", "colorTag": "bl');
    // The old name is free again, so this save makes a new record. The file set aside stays out of
    // the listing.
    await fsp.setVideoMetadataByPath.invoke('/videos/torn.mp4', { colorTag: 'green' });
    expect(await fsp.getAllVideoColorTags.invoke()).toEqual({ '/videos/kept.mp4': 'red', '/videos/torn.mp4': 'green' });
  });

  it('fields of the wrong kind are dropped or mended as they leave, so the screens get the shapes they expect', async () => {
    const fsp = tables.open();
    await fsp.setVideoMetadataByPath.invoke('/videos/odd.mp4', { colorTag: 'red' });
    // Only one video was saved, so the folder holds a single file.
    const [file] = fs.readdirSync(metadataDir());
    fs.writeFileSync(
      path.join(metadataDir(), file),
      JSON.stringify({ path: '/videos/odd.mp4', colorTag: 'turquoise', cuePoints: [{ startTime: 'x' }, { startTime: 2, title: 5 }], sceneChanges: 'none' }),
    );
    // The unknown colour and the scene changes that are no list disappear. Of the cue points only
    // the one with a numeric start stays, with its missing end filled as null. Its title 5 becomes
    // an empty string, unlike a project's name, where a number is turned into text.
    expect(await fsp.getVideoMetadataByPath.invoke('/videos/odd.mp4')).toEqual({
      path: '/videos/odd.mp4',
      cuePoints: [{ startTime: 2, endTime: null, title: '', type: '' }],
    });
    expect(await fsp.getAllVideoColorTags.invoke()).toEqual({});
  });
});

describe('settings stores after damage', () => {
  it('a saved overlay without an image is left out; a store with a record nested too deep keeps the others and the file as it was', async () => {
    const overlay = (id: string) => ({ id, name: id, imagePath: `/images/${id}.png`, properties: { zoom: 1 } });
    // The second overlay has no imagePath; the ones before and after it must both come through.
    fs.writeFileSync(path.join(work.dir, 'saved-image-overlays.json'), JSON.stringify({ a: overlay('a'), b: { id: 'b', name: 'no image' }, c: overlay('c') }));
    // The nested record is well-formed JSON, 100000 brackets deep, and stands after a good one in
    // the same file.
    const presetsText = `{"presets": [{"id": "p1", "name": "Kept"}, ${'['.repeat(100_000)}${']'.repeat(100_000)}]}`;
    fs.writeFileSync(path.join(work.dir, 'video-presets.json'), presetsText);
    const fsp = tables.open();
    expect((await fsp.getSavedImageOverlays.invoke()).map((o) => o.id)).toEqual(['a', 'c']);
    expect(await fsp.getVideoPresets.invoke()).toEqual([{ id: 'p1', name: 'Kept' }]);
    // The copy kept aside holds the whole store as it was, including the record that was left out
    // of the answer.
    const [aside] = setAsideFiles(work.dir);
    expect(fs.readFileSync(path.join(work.dir, aside), 'utf8')).toBe(presetsText);
    // The store can be written again.
    await fsp.deleteVideoPreset.invoke('p1');
    expect(await fsp.getVideoPresets.invoke()).toEqual([]);
  });
});
