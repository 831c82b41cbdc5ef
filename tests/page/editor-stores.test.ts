/*
 * Checks three editor stores directly through getState, without rendering a component. Actions are
 * called on one state object, while results are read through a fresh getState after the write. The
 * stores are shared by the tests here: the project store is reset before each one, and the cue
 * point and clip mark tests first set the state they start from.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CuePoint } from '../../common/media-types';
import { useClipMarksStore } from '@/store/clip-marks-store';
import { useCuePointsStore } from '@/store/cue-points-store';
import { DEFAULT_EDITOR_PROJECT_STATE, getPersistableEditorState, savedFpsWasChosen, useEditorProjectStore } from '@/store/editor-project-store';

const segment = { id: 's1', start: 0, end: 4, deleted: false };

beforeEach(() => {
  useEditorProjectStore.getState().resetToDefaults();
});

describe('useEditorProjectStore', () => {
  it('loading a saved state fills missing fields with defaults, clears the selection and keeps the project id', () => {
    const store = useEditorProjectStore.getState();
    store.setProjectId('p1');
    store.setSelectedSegmentId('s1');
    // A chapter is set beforehand so that the empty list expected below can only come from the
    // load filling in a field the saved state lacks.
    store.setYoutubeChapters([{ timeSeconds: 1, title: 'x' }]);
    // The selected id matches a loaded segment and is still cleared. The saved state has no
    // fpsChosen, so the expected true is derived from the rate of 24.
    store.loadFromSaved({ fps: 24, segments: [segment] });
    expect(useEditorProjectStore.getState()).toMatchObject({
      projectId: 'p1',
      fps: 24,
      fpsChosen: true,
      segments: [segment],
      youtubeChapters: [],
      selectedSegmentId: null,
      volume: 100,
      desiredOutput: 'original',
    });
  });

  it('resetToDefaults empties the project id; setState never touches it', () => {
    const store = useEditorProjectStore.getState();
    store.setProjectId('p1');
    // The cast gets projectId past the type checker, so the test shows that the store drops it at
    // run time while volume goes through.
    store.setState({ volume: 150, projectId: 'other' } as never);
    expect(useEditorProjectStore.getState()).toMatchObject({ projectId: 'p1', volume: 150 });
    store.resetToDefaults();
    expect(useEditorProjectStore.getState().projectId).toBeNull();
    expect(useEditorProjectStore.getState().volume).toBe(100);
  });

  it('the persisted snapshot leaves out the selection and holds every saved field', () => {
    useEditorProjectStore.getState().setSelectedSegmentId('s1');
    const snapshot = getPersistableEditorState();
    expect(snapshot).not.toHaveProperty('selectedSegmentId');
    expect(snapshot).not.toHaveProperty('projectId');
    // The expected value is built from the defaults, so a field added there with a value but
    // forgotten in the snapshot fails this test.
    const { selectedSegmentId: _s, ...expected } = DEFAULT_EDITOR_PROJECT_STATE;
    expect(snapshot).toEqual(expected);
  });

  // A stored fpsChosen decides by itself, whatever the rate. Without it, 30 or a missing rate
  // counts as not chosen, while 60 does count.
  it.each([
    [{ fps: 30 }, false],
    [{ fps: 60 }, true],
    [{ fps: 30, fpsChosen: true }, true],
    [{ fps: 24, fpsChosen: false }, false],
    [{}, false],
  ])('a stored %j counts as chosen: %s', (saved, chosen) => {
    expect(savedFpsWasChosen(saved)).toBe(chosen);
  });
});

describe('useCuePointsStore', () => {
  it('resolved cue points follow the user list, empty while it is null', () => {
    const store = useCuePointsStore.getState();
    store.setUserCuePoints(null);
    expect(useCuePointsStore.getState().resolvedCuePoints).toEqual([]);
    const cue = { startTime: 3, endTime: null, title: 'a', type: 'cuepoint' };
    store.setUserCuePoints([cue]);
    expect(useCuePointsStore.getState().resolvedCuePoints).toEqual([cue]);
    // An empty user list stays a list and is not turned into null, though both resolve to no cue
    // points.
    store.setUserCuePoints([]);
    expect(useCuePointsStore.getState()).toMatchObject({ userCuePoints: [], resolvedCuePoints: [] });
  });
});

describe('useClipMarksStore', () => {
  it('an empty list over an empty one changes nothing (the timeline is not drawn again); a list, and clearing it, do', () => {
    // Set before subscribing, so this write isn't counted.
    useClipMarksStore.setState({ otherClipMarks: [] });
    let changes = 0;
    const unsubscribe = useClipMarksStore.subscribe(() => changes++);
    const store = useClipMarksStore.getState();
    store.setOtherClipMarks([]);
    expect(changes).toBe(0);
    const marks: CuePoint[] = [{ type: 'scenechange', startTime: 3, endTime: null, title: '' }];
    store.setOtherClipMarks(marks);
    // The same array object must come back, not a copy.
    expect(useClipMarksStore.getState().otherClipMarks).toBe(marks);
    store.setOtherClipMarks([]);
    expect(useClipMarksStore.getState().otherClipMarks).toEqual([]);
    expect(changes).toBe(2);
    // The store outlives the test, so the listener would otherwise stay attached to it.
    unsubscribe();
  });
});
