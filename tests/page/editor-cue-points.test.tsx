// Cue points of the edited video against a main process that answers from memory.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { useMemo } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CuePoint, ProjectClip } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { storesIdle } from '@/components/editor-viewer/cue-points/cue-points-api';
import { useEditorCuePoints, type EditorCuePoints } from '@/components/editor-viewer/cue-points/use-editor-cue-points';
import { useEditorShortcuts } from '@/components/editor-viewer/use-editor-shortcuts';
import { createQueryClient } from '@/lib/query-client';
import { useClipMarksStore } from '@/store/clip-marks-store';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { useCuePointsStore } from '@/store/cue-points-store';
import { installBridge } from './support/bridge';

const cue = (startTime: number, type: CuePoint['type'] = 'cuepoint'): CuePoint => ({ startTime, endTime: null, title: '', type });
const clip = (videoPath: string): ProjectClip => ({ id: videoPath, videoPath, inPoint: 0, outPoint: 0, segments: [] });

let bridge: ReturnType<typeof installBridge>;
/**
 * The stored lists per file. Null means that a list was never stored, which is different from a
 * stored empty list and leads to other behaviour.
 */
let records: Map<string, { cuePoints: CuePoint[] | null; sceneChanges: CuePoint[] | null }>;
/**
 * The markers that the recording itself carries, as opposed to the lists stored for it in records.
 */
let recorded: Record<string, { cuePoints: CuePoint[]; sceneChanges: CuePoint[] }>;
/**
 * Logs the start of each store and also the end of a cue point store, so overlapping or reordered
 * writes show up in the sequence.
 */
let writes: string[];
let xmpReads: string[];
/**
 * Null asks for the first cue point store to be held, and the held store then puts its release
 * function here. Tests that want no hold set a function that does nothing beforehand.
 */
let slowWrite: (() => void) | null;
let holdXmp: Promise<void> | null;

beforeEach(() => {
  records = new Map();
  recorded = {};
  writes = [];
  xmpReads = [];
  slowWrite = null;
  holdXmp = null;
  // A file without an entry answers null for both lists, like one that was never opened.
  const record = (path: string) => records.get(path) ?? { cuePoints: null, sceneChanges: null };
  bridge = installBridge({
    fs: {
      getUserCuePoints: procedure.handle((path: string) => record(path).cuePoints),
      getVideoSceneChanges: procedure.handle((path: string) => record(path).sceneChanges),
      setUserCuePoints: procedure.handle(async (path: string, list: CuePoint[]) => {
        writes.push(`cues ${path} ${list.map((c) => c.startTime).join(',')}`);
        // The log entry above is already counted, so a length of 1 means that this is the first
        // write of the test. Setting slowWrite here also keeps later writes from being held.
        if (slowWrite === null && writes.length === 1) await new Promise<void>((resolve) => (slowWrite = resolve));
        // The record is read again after the hold and merged, so scene changes stored in the
        // meantime are not overwritten with an older value.
        records.set(path, { ...record(path), cuePoints: list });
        writes.push(`done cues ${path}`);
        return { success: true };
      }),
      setVideoSceneChanges: procedure.handle((path: string, list: CuePoint[]) => {
        writes.push(`scenes ${path} ${list.length}`);
        records.set(path, { ...record(path), sceneChanges: list });
        return { success: true };
      }),
      getVideoDuration: procedure.handle((path: string) => (path.includes('b') ? 20 : 60)),
    },
    video: {
      getCuePointsAndSceneChanges: procedure.handle(async (path: string) => {
        xmpReads.push(path);
        // The read is logged before the hold, which lets a test wait until the request has arrived
        // while its answer is still outstanding.
        if (holdXmp) await holdXmp;
        return recorded[path] ?? { cuePoints: [], sceneChanges: [] };
      }),
    },
  });
  // These stores live outside React and survive an unmount, so without a reset the lists of one
  // test would be present in the next.
  useComponentStore.setState(initialComponentState);
  useCuePointsStore.setState({ userCuePoints: null, resolvedCuePoints: [], sceneChanges: [] });
  useClipMarksStore.setState({ otherClipMarks: [] });
});

afterEach(() => {
  cleanup();
  bridge.dispose();
});

/**
 * Reassigned on each render of Probe, so tests call the functions and read the state of the latest
 * render.
 */
let api: EditorCuePoints;
const none = () => false;
const nothing = () => {};
function Probe({ path, clips = [], durations = [] }: { path: string; clips?: ProjectClip[]; durations?: number[] }) {
  api = useEditorCuePoints({ editedPath: path, hasSourceFacts: true, clips, clipDurations: durations });
  // The editor's keys, wired to the cue points as the editor screen wires them.
  const { addCuePointAtPlayhead } = api;
  // Only addCuePoint does anything here. The guards answer false, so neither an open dialog, an
  // export nor crop mode is reported when P is pressed.
  const keys = useMemo(
    () => ({
      isTimelineFocused: none, canSplit: none, split: nothing, togglePlay: nothing, frameBack: nothing, frameForward: nothing,
      addCuePoint: addCuePointAtPlayhead, isCropModeActive: none, exitCropMode: nothing, isExporting: none, isEditorDialogOpen: none, close: nothing,
    }),
    [addCuePointAtPlayhead],
  );
  useEditorShortcuts(keys);
  return null;
}

function mount(path: string, clips: ProjectClip[] = []) {
  // A new client per mount means an empty query cache: mounting the same file a second time has to
  // ask the main process again. The show function keeps this client, so there the cache survives.
  const client = createQueryClient();
  const view = render(
    <QueryClientProvider client={client}>
      <Probe path={path} clips={clips} />
    </QueryClientProvider>,
  );
  return {
    ...view,
    // Rerenders the same tree with another path, so the hook stays mounted and has to deal with
    // the change itself, including requests still running for the previous file.
    show: (next: string, nextClips: ProjectClip[] = []) =>
      view.rerender(
        <QueryClientProvider client={client}>
          <Probe path={next} clips={nextClips} />
        </QueryClientProvider>,
      ),
  };
}

const times = (list: CuePoint[] | null) => list?.map((c) => c.startTime);

describe('taking the stored lists', () => {
  it('seeds both lists from the recording once, cue points stored before scene changes', async () => {
    slowWrite = () => undefined; // no hold
    recorded['/v/a.mp4'] = { cuePoints: [cue(1), cue(2), cue(3)], sceneChanges: [4, 5, 6, 7, 8].map((t) => cue(t, 'scenechange')) };
    mount('/v/a.mp4');
    await waitFor(() => expect(api.takenPath).toBe('/v/a.mp4'));
    expect(times(useCuePointsStore.getState().userCuePoints)).toEqual([1, 2, 3]);
    expect(useCuePointsStore.getState().sceneChanges).toHaveLength(5);
    // The scene changes are the second store, so their presence in the record means that the cue
    // points before them are done.
    await waitFor(() => expect(records.get('/v/a.mp4')?.sceneChanges).toHaveLength(5));
    // Only the first three entries are compared, since a later save of the cue points may follow
    // them.
    expect(writes.slice(0, 3)).toEqual(['cues /v/a.mp4 1,2,3', 'done cues /v/a.mp4', 'scenes /v/a.mp4 5']);
    cleanup();
    mount('/v/a.mp4');
    await waitFor(() => expect(api.takenPath).toBe('/v/a.mp4'));
    // The second mount finds the lists stored by the first, so the recording has been read once in
    // total.
    expect(xmpReads).toEqual(['/v/a.mp4']);
  });

  it('takes stored lists without reading the recording; a null cue list stays null and is never saved', async () => {
    slowWrite = () => undefined;
    // One stored list is enough to count the file as known. The cue point at 1 in the recording is
    // there to show up in the store if the file were read after all.
    records.set('/v/a.mp4', { cuePoints: null, sceneChanges: [cue(9, 'scenechange')] });
    recorded['/v/a.mp4'] = { cuePoints: [cue(1)], sceneChanges: [] };
    mount('/v/a.mp4');
    await waitFor(() => expect(api.takenPath).toBe('/v/a.mp4'));
    expect(useCuePointsStore.getState().userCuePoints).toBeNull();
    // Waits longer than the delayed save takes, so that the empty log means no save was planned,
    // not that one is still pending.
    await new Promise((r) => setTimeout(r, 450));
    expect(xmpReads).toEqual([]);
    expect(writes).toEqual([]);
  });

  it('P adds one cue point at the playhead, saved within 350 ms; a second P at the same place adds none', async () => {
    slowWrite = () => undefined;
    records.set('/v/a.mp4', { cuePoints: [], sceneChanges: [] });
    mount('/v/a.mp4');
    await waitFor(() => expect(api.takenPath).toBe('/v/a.mp4'));
    // Lets a save set off by taking the lists run out before the log is cleared; otherwise it
    // could be mistaken for the one that follows the key press.
    await new Promise((r) => setTimeout(r, 400));
    writes = [];
    act(() => useComponentStore.getState().changeState({ currentTime: 75 }));
    act(() => void fireEvent.keyDown(document.body, { key: 'p' }));
    // 75.3 lies 0.3 from the cue point at 75, below the 0.5 that a new one needs. The capital
    // letter also checks that the case of the key does not matter.
    act(() => useComponentStore.getState().changeState({ currentTime: 75.3 }));
    act(() => void fireEvent.keyDown(document.body, { key: 'P' }));
    const started = Date.now();
    await waitFor(() => expect(writes).toContain('cues /v/a.mp4 75'), { timeout: 1000 });
    // The clock starts after both key presses, and the limit allows 100 ms on top of the expected
    // 350 for polling and a busy machine.
    expect(Date.now() - started).toBeLessThan(450);
    expect(times(useCuePointsStore.getState().userCuePoints)).toEqual([75]);
  });

  it('sends the stores of one file one after another, in order', async () => {
    records.set('/v/a.mp4', { cuePoints: [], sceneChanges: [] });
    mount('/v/a.mp4');
    await waitFor(() => expect(api.takenPath).toBe('/v/a.mp4'));
    // The three calls follow each other without waiting. The first store is held, so the other two
    // have to queue behind it.
    act(() => api.persist([cue(1)]));
    act(() => api.persist([cue(1), cue(2)]));
    act(() => api.replaceSceneChanges([]));
    await waitFor(() => expect(slowWrite).not.toBeNull());
    // A single entry while the first store is held: neither the second cue list nor the scene
    // changes have been sent yet.
    expect(writes).toEqual(['cues /v/a.mp4 1']);
    slowWrite!();
    // Resolves when no store of this file is left, so the log can be compared in full. Each "done"
    // stands before the next start, and the newest list is the one that remains.
    await storesIdle('/v/a.mp4');
    expect(writes).toEqual(['cues /v/a.mp4 1', 'done cues /v/a.mp4', 'cues /v/a.mp4 1,2', 'done cues /v/a.mp4', 'scenes /v/a.mp4 0']);
    expect(times(records.get('/v/a.mp4')!.cuePoints)).toEqual([1, 2]);
  });

  it('a reading that ends after the path changed stores for its own file but leaves the store alone', async () => {
    slowWrite = () => undefined;
    records.set('/v/b.mp4', { cuePoints: [cue(42)], sceneChanges: [] });
    recorded['/v/a.mp4'] = { cuePoints: [cue(1)], sceneChanges: [] };
    let release!: () => void;
    holdXmp = new Promise<void>((resolve) => (release = resolve));
    const view = mount('/v/a.mp4');
    // The path may change only after the reading of the first file has started, or there would be
    // no late answer to test.
    await waitFor(() => expect(xmpReads).toEqual(['/v/a.mp4']));
    view.show('/v/b.mp4');
    await waitFor(() => expect(api.takenPath).toBe('/v/b.mp4'));
    release();
    // The late reading is still worth keeping for its own file, so it goes into that record even
    // though another file is being edited by now.
    await waitFor(() => expect(records.get('/v/a.mp4')?.cuePoints).toEqual([cue(1)]));
    expect(api.takenPath).toBe('/v/b.mp4');
    expect(times(useCuePointsStore.getState().userCuePoints)).toEqual([42]);
  });
});

describe('marks of the later clips', () => {
  it('shows their scene changes and stored cue points moved by the clip start, not their XMP cue points', async () => {
    slowWrite = () => undefined;
    records.set('/v/a.mp4', { cuePoints: [], sceneChanges: [] });
    records.set('/v/c.mp4', { cuePoints: [cue(2)], sceneChanges: [] });
    recorded['/v/b.mp4'] = { cuePoints: [cue(7)], sceneChanges: [cue(3, 'scenechange')] };
    mount('/v/a.mp4', [clip('/v/a.mp4'), clip('/v/b.mp4'), clip('/v/c.mp4')]);
    await waitFor(() => expect(useClipMarksStore.getState().otherClipMarks).toHaveLength(2));
    // The clips are 60, 20 and 60 s long, so the second starts at 60 and the third at 80: 60 + 3 =
    // 63 and 80 + 2 = 82. The cue point at 7 from the second recording would have appeared at 67.
    expect(useClipMarksStore.getState().otherClipMarks.map((m) => [m.type, m.startTime])).toEqual([
      ['scenechange', 63],
      ['cuepoint', 82],
    ]);
    await waitFor(() => expect(records.get('/v/b.mp4')?.sceneChanges).toHaveLength(1));
    // The scene changes read for the marks are stored, but the cue points are left at null, so
    // this file still counts as having no stored cue list.
    expect(records.get('/v/b.mp4')?.cuePoints).toBeNull();
  });
});
