/*
 * Drives three shared stores directly through `getState`, `setState` and `subscribe`, with nothing
 * rendered. The stores belong to their modules and outlive a test, so the component and global
 * stores are written back to their starting values before each one. The time store is not reset;
 * its one test reads the starting 0 before it writes. Together the tests fix which fields each
 * action may touch and how many changes a subscriber sees.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { useCurrentTimeStore } from '@/store/current-time-store';
import { useGlobalStore } from '@/store/global-store';
import type { Preset } from '../../common/media-types';

/**
 * Only the id and name matter to these tests; the other fields are there to satisfy the type.
 */
const preset = (id: string, name: string): Preset => ({
  id,
  name,
  fps: 30,
  format: 'mp4',
  volume: 100,
  crop: { position: 0.5, aspectRatio: 'original' },
  resolution: '1080p',
});

/**
 * Picks the four data fields out of the state and leaves the actions behind, so `toEqual` can
 * compare the whole result.
 */
const globalFields = () => {
  const { activeVideoRootPath, activeImageRootPath, videoFilterFolderPath, imageFilterFolderPath } = useGlobalStore.getState();
  return { activeVideoRootPath, activeImageRootPath, videoFilterFolderPath, imageFilterFolderPath };
};

// Read before any test or reset touches the store: what a fresh page starts with.
const globalAtStart = globalFields();

beforeEach(() => {
  // `setState` merges, so the actions survive this reset although only data fields are written.
  useComponentStore.setState(initialComponentState);
  useGlobalStore.setState({
    activeVideoRootPath: undefined,
    activeImageRootPath: undefined,
    videoFilterFolderPath: undefined,
    imageFilterFolderPath: undefined,
  });
});

describe('useGlobalStore', () => {
  it('starts with nothing in every field', () => {
    expect(globalAtStart).toEqual({
      activeVideoRootPath: undefined,
      activeImageRootPath: undefined,
      videoFilterFolderPath: undefined,
      imageFilterFolderPath: undefined,
    });
  });

  // The folder setters do not share their field's name: `setActiveVideoFolderPath` writes
  // `videoFilterFolderPath`. `as const` keeps the names as literal types, so they can index the
  // store's state.
  it.each([
    ['setActiveVideoRootPath', 'activeVideoRootPath', '/videos'],
    ['setActiveImageRootPath', 'activeImageRootPath', '/images'],
    ['setActiveVideoFolderPath', 'videoFilterFolderPath', '/videos/sub'],
    ['setActiveImageFolderPath', 'imageFilterFolderPath', '/images/sub'],
  ] as const)('%s sets %s and nothing else, and nothing clears it', (action, field, path) => {
    useGlobalStore.getState()[action](path);
    // The computed key comes last and replaces one of the four undefined values, so a setter that
    // also touched another field would fail here.
    expect(globalFields()).toEqual({ ...{ activeVideoRootPath: undefined, activeImageRootPath: undefined, videoFilterFolderPath: undefined, imageFilterFolderPath: undefined }, [field]: path });
    useGlobalStore.getState()[action](undefined);
    expect(globalFields()[field]).toBeUndefined();
  });
});

describe('adopting a first root', () => {
  it.each([
    ['adoptVideoRoot', 'activeVideoRootPath', 'videoFilterFolderPath'],
    ['adoptImageRoot', 'activeImageRootPath', 'imageFilterFolderPath'],
  ] as const)('%s makes the first root active with its whole tree listed, and keeps one already active', (action, root, filter) => {
    useGlobalStore.getState()[action]('/first');
    expect(globalFields()).toMatchObject({ [root]: '/first', [filter]: '/first' });
    // Narrowing the folder between the two calls makes the second one telling: adopting `/second`
    // must keep `/first` as the root and must not widen the filter from `/first/sub` back to the
    // whole tree.
    useGlobalStore.setState({ [filter]: '/first/sub' });
    useGlobalStore.getState()[action]('/second');
    expect(globalFields()).toMatchObject({ [root]: '/first', [filter]: '/first/sub' });
  });
});

describe('useComponentStore', () => {
  it('changeState assigns exactly the fields given, empty values included', () => {
    const presets = [preset('p1', 'Shorts')];
    useComponentStore.setState({ activeVideoByPath: '/v/a.mp4', activeVideoViewerByPath: '/v/b.mp4', preset: 'p1', zoom: 3 });
    // The empty string is a value to store, not a sign to skip the field: it replaces `/v/b.mp4`,
    // while `zoom` stays 3.
    useComponentStore.getState().changeState({ activeVideoViewerByPath: '' });
    expect(useComponentStore.getState()).toMatchObject({ activeVideoByPath: '/v/a.mp4', activeVideoViewerByPath: '', preset: 'p1', zoom: 3 });
    useComponentStore.getState().changeState({ presets });
    expect(useComponentStore.getState()).toMatchObject({ presets, preset: 'p1', activeVideoByPath: '/v/a.mp4' });
  });

  it('setPresets replaces the list and leaves the chosen preset alone', () => {
    useComponentStore.setState({ presets: [preset('p1', 'A')], preset: 'p1' });
    useComponentStore.getState().setPresets([]);
    // The chosen id stays `p1` although the list no longer holds it, so a reader has to cope with
    // an id that matches no preset.
    expect(useComponentStore.getState()).toMatchObject({ presets: [], preset: 'p1' });
    useComponentStore.getState().setPreset(null);
    expect(useComponentStore.getState().preset).toBeNull();
  });

  it('an opener writes all its fields in one change, seen by subscribers once', () => {
    const seen: string[] = [];
    const stop = useComponentStore.subscribe((state) => seen.push(`${state.activeVideoByPath}|${state.activeVideoViewerByPath}|${state.zoom}`));
    useComponentStore.setState({ activeVideoViewerByPath: '/v/a.mp4' });
    // The setup write above has already been recorded. Cutting the array to zero length keeps the
    // same array for the subscriber, so only the opener's change is counted.
    seen.length = 0;
    useComponentStore.getState().changeState({ activeVideoByPath: '/v/a.mp4', activeVideoViewerByPath: '', currentTime: 0, clipStart: 0, clipEnd: 4, duration: 4, zoom: 5, isPlaying: false });
    stop();
    // A single entry with the new path, an empty viewer path and zoom 5 shows that no subscriber
    // sees a halfway state, such as both paths set at once.
    expect(seen).toEqual(['/v/a.mp4||5']);
  });

  it('writing the path a field already holds changes nothing a reader sees', () => {
    useComponentStore.setState({ activeVideoByPath: '/v/a.mp4' });
    const before = useComponentStore.getState();
    const selected: string[] = [];
    const stop = useComponentStore.subscribe((state, previous) => {
      // Compares the field itself, as a reader selecting it would. The listener may still run on
      // such a write, but nothing is recorded unless the path differs.
      if (state.activeVideoByPath !== previous.activeVideoByPath) selected.push(state.activeVideoByPath);
    });
    useComponentStore.getState().changeState({ activeVideoByPath: '/v/a.mp4' });
    stop();
    expect(selected).toEqual([]);
    // Identity is checked, not just equal content: a reader that selects `presets` sees the same
    // array and has no reason to draw again.
    expect(useComponentStore.getState().presets).toBe(before.presets);
  });
});

describe('useCurrentTimeStore', () => {
  it('holds one time value', () => {
    expect(useCurrentTimeStore.getState().currentTime).toBe(0);
    useCurrentTimeStore.getState().changeCurrentTime(12.5);
    expect(useCurrentTimeStore.getState().currentTime).toBe(12.5);
  });
});
