/*
 * Exercises the stores for video presets, saved image overlays and image metadata through the
 * procedures that open() returns, each test in a temporary folder of its own. The data is reached
 * from two sides: through the procedures, and by reading or writing the JSON files in that folder
 * directly. A second open() over the same folder plays the part of a restart. Where a test plants
 * a file by hand, order matters: before open() it shows what happens at start, after open() what
 * happens during the run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preset, SavedImageOverlay } from '../../../../common/media-types';
import { tempDir } from '../../support/media';
import { tablesOver } from '../../support/table';

let work: ReturnType<typeof tempDir>;
/**
 * A function is passed, not a path, because work is still unset when this line runs and gets a new
 * folder before every test.
 */
const tables = tablesOver(() => work.dir);
const open = tables.open;

beforeEach(() => {
  work = tempDir('fk-stores-');
});
afterEach(async () => {
  // Closing is awaited before the folder is removed, so the tables are done with it first.
  // Restoring the mocks keeps a silenced console from leaking into the next test.
  await tables.closeAll();
  work.remove();
  vi.restoreAllMocks();
});

const preset = (id: string, name = id): Preset => ({
  id,
  name,
  fps: 30,
  format: 'mp4',
  volume: 100,
  crop: { position: 0.5, aspectRatio: '9:16' },
  resolution: '1080p',
});
/**
 * All properties are filled in, so the update test can tell a replaced properties object from a
 * merged one.
 */
const overlay = (id: string, name = id): SavedImageOverlay => ({
  id,
  name,
  imagePath: `/pictures/${id}.png`,
  properties: { anchorPoint: [0.5, 0.5], zoom: 1, x: 0, y: 0, brightness: 1, contrast: 1, saturation: 1, hue: 0, opacity: 1, flipX: false, flipY: false },
});

describe('stores with nothing stored', () => {
  it('answer an empty list, an empty list and an empty map', async () => {
    const fsp = open();
    expect(await fsp.getVideoPresets.invoke()).toEqual([]);
    expect(await fsp.getSavedImageOverlays.invoke()).toEqual([]);
    expect(await fsp.getAllImageMetadata.invoke()).toEqual({});
  });
});

describe('video presets', () => {
  it('keep the saved order across a restart; deleting an id removes every preset with it', async () => {
    let fsp = open();
    // The ids are unsorted and 'a' comes twice, so sorting or dropping duplicates on save would
    // show. Deleting 'a' must then take both entries and leave b, c.
    const list = [preset('b'), preset('a'), preset('c'), preset('a', 'second a')];
    expect(await fsp.saveVideoPresets.invoke(list)).toEqual({ success: true });
    fsp = open();
    expect(await fsp.getVideoPresets.invoke()).toEqual(list);
    expect(await fsp.deleteVideoPreset.invoke('a')).toEqual({ success: true });
    expect((await fsp.getVideoPresets.invoke()).map((p) => p.id)).toEqual(['b', 'c']);
    // An unknown id changes nothing and does not reject.
    await fsp.deleteVideoPreset.invoke('nothing');
    expect((await fsp.getVideoPresets.invoke()).map((p) => p.id)).toEqual(['b', 'c']);
    // Saving an empty list writes an empty array under presets; the key stays in the file.
    await fsp.saveVideoPresets.invoke([]);
    expect(JSON.parse(fs.readFileSync(path.join(work.dir, 'video-presets.json'), 'utf8'))).toEqual({ presets: [] });
  });
});

describe('saved image overlays', () => {
  it('list in the order of first saving; saving again keeps the place, deleting and saving moves it last', async () => {
    const fsp = open();
    for (const id of ['one', 'two', 'three']) await fsp.saveImageOverlay.invoke(overlay(id));
    // The same id again replaces the record where it stands: 'two' stays second under its new
    // name.
    await fsp.saveImageOverlay.invoke(overlay('two', 'renamed'));
    expect((await fsp.getSavedImageOverlays.invoke()).map((o) => [o.id, o.name])).toEqual([
      ['one', 'one'],
      ['two', 'renamed'],
      ['three', 'three'],
    ]);
    // Deleting gives up the place, so the later save appends: one, two, three becomes one, three,
    // two. The list is read through a fresh open() to show that the order is stored too.
    await fsp.deleteImageOverlay.invoke('two');
    await fsp.deleteImageOverlay.invoke('never-stored');
    await fsp.saveImageOverlay.invoke(overlay('two'));
    expect((await open().getSavedImageOverlays.invoke()).map((o) => o.id)).toEqual(['one', 'three', 'two']);
  });

  it('update merges one level deep into a stored overlay only', async () => {
    const fsp = open();
    await fsp.saveImageOverlay.invoke(overlay('one'));
    // Only top-level fields are merged: imagePath survives, but properties is replaced whole and
    // ends up as zoom alone. The cast lets the incomplete properties past the type check.
    expect(await fsp.updateImageOverlay.invoke('one', { name: 'moved', properties: { zoom: 2 } as never })).toEqual({ success: true });
    // A missing id also answers success, yet no 'ghost' record may appear in the list below.
    expect(await fsp.updateImageOverlay.invoke('missing', { name: 'ghost' })).toEqual({ success: true });
    expect(await fsp.getSavedImageOverlays.invoke()).toEqual([{ ...overlay('one'), name: 'moved', properties: { zoom: 2 } }]);
  });
});

describe('image metadata', () => {
  it('stores one record per hash, a null tag included, replacing the whole record', async () => {
    const fsp = open();
    await fsp.setImageMetadataByHash.invoke('fc0c9c0890691a55', { colorTag: 'red' });
    await fsp.setImageMetadataByHash.invoke('0000000000000001', { colorTag: null });
    await fsp.setImageMetadataByHash.invoke('fc0c9c0890691a55', { colorTag: 'blue' });
    // A stored null tag comes back as a record, while an unknown hash gives undefined, so the two
    // cases stay distinct.
    expect(await fsp.getImageMetadataByHash.invoke('0000000000000001')).toEqual({ colorTag: null });
    expect(await fsp.getImageMetadataByHash.invoke('ffffffffffffffff')).toBeUndefined();
    expect(await open().getAllImageMetadata.invoke()).toEqual({
      fc0c9c0890691a55: { colorTag: 'blue' },
      '0000000000000001': { colorTag: null },
    });
  });

  it('takes a key with dots as one top-level key', async () => {
    const fsp = open();
    await fsp.setImageMetadataByHash.invoke('a.b', { colorTag: 'green' });
    // The file itself is read because a value nested as a, then b, could look the same through the
    // procedures.
    expect(JSON.parse(fs.readFileSync(path.join(work.dir, 'image-metadata.json'), 'utf8'))).toEqual({ 'a.b': { colorTag: 'green' } });
  });
});

describe('keys the page must not use', () => {
  // These names have a meaning of their own on JavaScript objects; assigning to __proto__ on a
  // plain object, for instance, sets its prototype and adds no entry.
  it.each(['__proto__', 'constructor', 'prototype'])('%s is refused by every keyed store call and nothing is written', async (key) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fsp = open();
    await expect(fsp.setImageMetadataByHash.invoke(key, { colorTag: 'red' })).rejects.toThrow('Refused store key');
    await expect(fsp.getImageMetadataByHash.invoke(key)).rejects.toThrow('Refused store key');
    await expect(fsp.saveImageOverlay.invoke(overlay(key))).rejects.toThrow('Refused store key');
    await expect(fsp.updateImageOverlay.invoke(key, { name: 'x' })).rejects.toThrow('Refused store key');
    await expect(fsp.deleteImageOverlay.invoke(key)).rejects.toThrow('Refused store key');
    expect(await fsp.getAllImageMetadata.invoke()).toEqual({});
    expect(await fsp.getSavedImageOverlays.invoke()).toEqual([]);
  });
});

describe('store files edited by hand into other shapes', () => {
  it('overlays that are not records are passed over, and a project index that is not a map reads as empty', async () => {
    // Text and an array sit between two proper overlays, so the listing has to skip them and still
    // keep the order of the rest.
    fs.writeFileSync(
      path.join(work.dir, 'saved-image-overlays.json'),
      JSON.stringify({ junk: 'text', one: overlay('one'), list: [1, 2], two: overlay('two') }),
    );
    // The index should map video paths to project ids; an array here must count as no entries.
    fs.writeFileSync(path.join(work.dir, 'project-index.json'), JSON.stringify({ index: ['not', 'a', 'map'] }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const fsp = open();
    expect((await fsp.getSavedImageOverlays.invoke()).map((o) => o.id)).toEqual(['one', 'two']);
    // The call does not reject, and the text under 'junk' stays as it was: an update never turns a
    // foreign value into a record.
    await fsp.updateImageOverlay.invoke('junk', { name: 'x' });
    expect(JSON.parse(fs.readFileSync(path.join(work.dir, 'saved-image-overlays.json'), 'utf8')).junk).toBe('text');
    const project = await fsp.getOrCreateProjectForVideo.invoke('/videos/a.mp4');
    // Creating the project replaces the array with a real map that holds just the new entry.
    expect(JSON.parse(fs.readFileSync(path.join(work.dir, 'project-index.json'), 'utf8')).index).toEqual({ '/videos/a.mp4': project.id });
  });
});

describe('a store file broken by hand', () => {
  it('is set aside at start and kept; that store starts empty, the others are untouched', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The JSON breaks off in the middle. The overlay file beside it is valid, to show that the
    // damage stays with one store.
    fs.writeFileSync(path.join(work.dir, 'video-presets.json'), '{"presets": [');
    fs.writeFileSync(path.join(work.dir, 'saved-image-overlays.json'), JSON.stringify({ o1: overlay('o1') }));
    const fsp = open();
    expect(await fsp.getVideoPresets.invoke()).toEqual([]);
    // Only the start of the name is matched, since the part after the dash is not fixed here. The
    // contents must be the damaged text, unchanged.
    const aside = fs.readdirSync(work.dir).filter((name) => name.startsWith('video-presets.json.unreadable-'));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(work.dir, aside[0]), 'utf8')).toBe('{"presets": [');
    expect(warn.mock.calls.filter(([line]) => String(line).includes('is damaged'))).toHaveLength(1);
    expect(await fsp.getSavedImageOverlays.invoke()).toEqual([overlay('o1')]);
    // The store has to be usable again after the damaged file was moved away.
    await fsp.saveVideoPresets.invoke([preset('a')]);
    expect(await fsp.getVideoPresets.invoke()).toEqual([preset('a')]);
  });

  it('damage during the run fails that store\'s calls until mended; a value of another kind reads as none', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const fsp = open();
    // Damaged after open(), the file is not set aside: the call rejects with the parse error and
    // the text stays in place for mending.
    fs.writeFileSync(path.join(work.dir, 'video-presets.json'), '{"presets": [');
    await expect(fsp.getVideoPresets.invoke()).rejects.toThrow(/JSON/);
    expect(fs.readFileSync(path.join(work.dir, 'video-presets.json'), 'utf8')).toBe('{"presets": [');
    // Valid JSON again, but a string where the list belongs, which reads as empty. No new open()
    // is needed for the change to be seen.
    fs.writeFileSync(path.join(work.dir, 'video-presets.json'), '{"presets": "not a list"}');
    expect(await fsp.getVideoPresets.invoke()).toEqual([]);
  });
});
