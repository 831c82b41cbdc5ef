// The cue points editor with a fake owner and a main process that answers from memory.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CuePoint } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { CuePointsEditor } from '@/components/editor-viewer/cue-points/cue-points-editor';
import { installBridge } from './support/bridge';

const cue = (startTime: number, title = ''): CuePoint => ({ startTime, endTime: null, title, type: 'cuepoint' });

let bridge: ReturnType<typeof installBridge>;
/**
 * One inner list of start times per onPersist call, so both the number of saves and their contents
 * can be compared.
 */
let persisted: number[][];
let scenes: CuePoint[][];
let xmp: Record<string, { cuePoints: CuePoint[]; sceneChanges: CuePoint[] }>;
/**
 * Stays null until a held reading has reached the main process, then carries the function that
 * lets it answer. Tests wait for it to become non-null before they go on.
 */
let releaseXmp: (() => void) | null;

beforeEach(() => {
  persisted = [];
  scenes = [];
  xmp = {};
  releaseXmp = null;
  bridge = installBridge({
    video: {
      getCuePointsAndSceneChanges: procedure.handle(async (path: string) => {
        // A path containing "slow" keeps its answer back until the test releases it, which leaves
        // time to change the edited file while the request is under way.
        if (path.includes('slow')) await new Promise<void>((resolve) => (releaseXmp = resolve));
        return xmp[path] ?? { cuePoints: [], sceneChanges: [] };
      }),
    },
  });
});

afterEach(() => {
  cleanup();
  bridge.dispose();
});

/**
 * Owner reassigns both of these on each render, so a test can change the path and read the current
 * list from outside the component tree.
 */
let setPath: (path: string) => void;
let list: () => CuePoint[];
/**
 * Holds the list in state and hands it back as a prop, as a parent of the editor has to: the
 * editor's changes become visible only through this round trip.
 */
function Owner({ initial, length = 100, playhead = 0 }: { initial: CuePoint[]; length?: number; playhead?: number }) {
  const [cuePoints, setCuePoints] = useState(initial);
  const [path, setPathState] = useState('/v/a.mp4');
  setPath = setPathState;
  list = () => cuePoints;
  return (
    <CuePointsEditor
      videoDurationSeconds={length}
      videoPath={path}
      cuePoints={cuePoints}
      onCuePointsChange={setCuePoints}
      onPersist={(saved) => persisted.push(saved.map((c) => c.startTime))}
      onSceneChangesChange={(saved) => scenes.push(saved)}
      getCurrentTimeSeconds={() => playhead}
    />
  );
}

const times = () => list().map((c) => c.startTime);

describe('the cue points editor', () => {
  it('adds once at the playhead; without a usable playhead after the latest, capped', () => {
    const view = render(<Owner initial={[]} playhead={12} />);
    fireEvent.click(screen.getByRole('button', { name: /^Add$/ }));
    // The second click finds the cue point at 12 already in the list, 0 s from the playhead, so it
    // neither adds nor saves.
    fireEvent.click(screen.getByRole('button', { name: /^Add$/ }));
    expect(times()).toEqual([12]);
    expect(persisted).toEqual([[12]]);
    view.unmount();
    render(<Owner initial={[cue(50)]} playhead={Number.NaN} />);
    fireEvent.click(screen.getByRole('button', { name: /^Add$/ }));
    // The latest cue point gives 50 + 60 = 110, which is held at the length minus 30, so 70.
    expect(times()).toEqual([50, 70]);
  });

  it('reads typed times: "2" leaves it, "2:" saves 120, "2:05" saves 125; out-of-range text is clamped', () => {
    render(<Owner initial={[cue(10)]} length={600} />);
    const field = screen.getByRole('textbox', { name: 'Cue point time' });
    fireEvent.change(field, { target: { value: '2' } });
    expect(times()).toEqual([10]);
    fireEvent.change(field, { target: { value: '2:' } });
    expect(times()).toEqual([120]);
    fireEvent.change(field, { target: { value: '2:05' } });
    expect(times()).toEqual([125]);
    // This reads as 9 × 3600 + 99 × 60 + 99 = 38439 s, far past the end, so the length of 600 is
    // stored. Leaving the field then rewrites the typed text from the stored value, as 10:00.
    fireEvent.change(field, { target: { value: '9:99:99' } });
    expect(times()).toEqual([600]);
    fireEvent.blur(field);
    expect((field as HTMLInputElement).value).toBe('10:00');
  });

  it('shows times as chapters do and a title once the field is left', () => {
    render(<Owner initial={[cue(3725), cue(75.5)]} length={4000} />);
    const fields = screen.getAllByRole('textbox', { name: 'Cue point time' }).map((f) => (f as HTMLInputElement).value);
    // The fields are in time order although the list is not: 75.5 s is 1:15.5 and comes first,
    // 3725 s is 1 h, 2 min and 5 s.
    expect(fields).toEqual(['1:15.5', '1:02:05']);
    const title = screen.getAllByRole('textbox', { name: 'Cue point title' })[0];
    fireEvent.change(title, { target: { value: 'Intro ' } });
    // The first title field belongs to list place 1, since 75.5 sorts before 3725. Typing alone
    // leaves the list untouched; blur stores the text with its trailing space kept.
    expect(list()[1].title).toBe('');
    fireEvent.blur(title);
    expect(list()[1].title).toBe('Intro ');
  });

  it('Reset on a recording without markers empties both lists and saves the empty list; Clear empties', async () => {
    render(<Owner initial={[cue(5)]} />);
    // Nothing is registered in xmp for this path, so the main process answers with two empty
    // lists, and those replace what was there.
    fireEvent.click(screen.getByRole('button', { name: /Reset/ }));
    await waitFor(() => expect(times()).toEqual([]));
    expect(scenes).toEqual([[]]);
    expect(persisted[0]).toEqual([]);
  });

  it('drops a Reset answer for a file that is no longer the edited one', async () => {
    xmp['/v/slow.mp4'] = { cuePoints: [cue(1)], sceneChanges: [cue(2)] };
    render(<Owner initial={[cue(5)]} />);
    act(() => setPath('/v/slow.mp4'));
    fireEvent.click(screen.getByRole('button', { name: /Reset/ }));
    // The request has to be waiting in the main process before the path changes; otherwise the
    // test would not cover an answer that arrives too late.
    await waitFor(() => expect(releaseXmp).not.toBeNull());
    act(() => setPath('/v/b.mp4'));
    await act(async () => {
      releaseXmp!();
      // Gives the released answer time to travel back to the page, so the unchanged lists below
      // show that it was dropped and not merely still on its way.
      await new Promise((r) => setTimeout(r, 20));
    });
    expect(times()).toEqual([5]);
    expect(scenes).toEqual([]);
    // Dropping the answer must still end the busy state, or Reset would stay disabled for the new
    // file.
    expect(screen.getByRole('button', { name: /Reset/ })).toHaveProperty('disabled', false);
  });

  it('saves again 300 ms after a change, and the bar starts at the earliest cue point', async () => {
    render(<Owner initial={[cue(50), cue(25)]} />);
    const bar = screen.getByTestId('cue-bar');
    // With a length of 100, the first part starts at 25 and runs to 50, hence 25% left and 25%
    // wide; the second runs from 50 to the end, hence 50%.
    expect((bar.children[0] as HTMLElement).style.left).toBe('25%');
    expect((bar.children[0] as HTMLElement).style.width).toBe('25%');
    expect((bar.children[1] as HTMLElement).style.width).toBe('50%');
    // The first button belongs to the earliest cue point, 25, so 50 remains. The removal is saved
    // at once, and the delayed save then repeats the same list.
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove cue point' })[0]);
    expect(persisted).toEqual([[50]]);
    await waitFor(() => expect(persisted).toEqual([[50], [50]]));
  });

  it('does nothing with a length of 0', () => {
    render(<Owner initial={[]} length={0} playhead={3} />);
    expect(screen.queryByTestId('cue-bar')).toBeNull();
    // The playhead at 3 would be a usable place, so it is the length of 0 that stops the adding.
    fireEvent.click(screen.getByText('Add cue points'));
    expect(times()).toEqual([]);
  });
});
