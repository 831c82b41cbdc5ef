// The playback controller against a media element that keeps a browser's event order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectClip } from '../../common/media-types';
import { createPlaybackRefs, type PlaybackRefs } from '@/components/editor-viewer/playback-refs';
import { METADATA_LIMIT_MS, PlaybackController, type PlaybackEnvironment } from '@/hooks/playback-controller';
import { pagePlaybackEnvironment } from '@/hooks/use-playback-controller';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { useEditorProjectStore, type Segment } from '@/store/editor-project-store';
import { FakeMedia } from './support/fake-media';

/**
 * Joins the path without encoding it, so a space stays a space. The test with names like 'my
 * clip.mp4' depends on that.
 */
const url = (path: string) => `file:///${path}`;
/**
 * The in and out points are both 0, so the lengths in these tests come from the fake files and the
 * probed durations. The second parameter is the array index, which lets `paths.map(clip)` number
 * the ids.
 */
const clip = (path: string, i: number): ProjectClip => ({ id: `c${i}`, videoPath: path, inPoint: 0, outPoint: 0, segments: [] });
const seg = (start: number, end: number, deleted = false): Segment => ({ id: `${start}-${end}`, start, end, deleted });

let media: FakeMedia;
let refs: PlaybackRefs;
let controller: PlaybackController;
/**
 * Frame callbacks waiting to run, by id. The test decides when a frame happens by draining this
 * map in `run`.
 */
let frames: Map<number, () => void>;
let errors: number;

beforeEach(() => {
  // Fake timers come before the element and the controller are made, so timeouts set from here on
  // follow the test's clock.
  vi.useFakeTimers();
  useComponentStore.setState(initialComponentState);
  useEditorProjectStore.getState().resetToDefaults();
  media = new FakeMedia();
  refs = createPlaybackRefs();
  frames = new Map();
  errors = 0;
  let nextFrame = 1;
  // The page's real environment is the base. The entries below replace what the tests need to see
  // or drive: URLs, errors, frames and timers.
  const env: PlaybackEnvironment = {
    ...pagePlaybackEnvironment,
    toURL: url,
    onPlaybackError: () => errors++,
    // Works like requestAnimationFrame: each request is good for one call and returns an id that
    // `cancelFrame` accepts.
    requestFrame: (callback) => {
      const id = nextFrame++;
      frames.set(id, callback);
      return id;
    },
    cancelFrame: (id) => frames.delete(id),
    setTimer: (callback, ms) => setTimeout(callback, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
  controller = new PlaybackController(media, refs, env);
  controller.attach();
});

// Detaching while the fake clock is still in place lets the controller clear its timers with the
// same clock that made them.
afterEach(() => {
  controller.detach();
  vi.useRealTimers();
});

/** Opens a project on the element as the screen does: clips, probed durations, the first file. */
async function open(files: Record<string, number>, segments?: Segment[]) {
  const paths = Object.keys(files);
  // The fake element looks files up by URL and takes the number as the length in seconds. A URL
  // that is not listed fails to load.
  media.files = Object.fromEntries(paths.map((p) => [url(p), files[p]]));
  refs.clipsRef.current = paths.map(clip);
  const durations = Object.values(files);
  // A single clip gets an empty list of durations, so its length has to come from the metadata.
  // With several clips the probed lengths are set up front: 10 and 7 make a timeline of 17.
  refs.clipDurationsRef.current = paths.length > 1 ? durations : [];
  if (paths.length > 1) {
    const total = durations.reduce((a, b) => a + b, 0);
    useComponentStore.getState().changeState({ duration: total, clipEnd: total });
    refs.clipEndRef.current = total;
  }
  if (segments) {
    useEditorProjectStore.getState().setSegments(segments);
    // Tells the metadata handler that the segments are already there, so it does not seed its own.
    refs.projectSegmentsLoadedRef.current = true;
  }
  // The source is set by hand here and not through the controller, so the record of what is loaded
  // must be set with it. The controller uses it to judge which clip the element holds.
  refs.loadedSourceRef.current = url(paths[0]);
  media.src = url(paths[0]);
  media.load();
  // Lets the element's load and metadata events run before the test goes on.
  await vi.advanceTimersByTimeAsync(20);
}

/** Plays for `ms`: the element moves on and one animation frame runs every 16 ms. */
async function run(ms: number, onFrame?: () => void) {
  // The last step may run past `ms`: 1500 takes 94 steps of 16 ms, which is 1504. Within a step
  // the element moves first, then the frame reacts, then the callback looks, and timers run at the
  // end.
  for (let elapsed = 0; elapsed < ms; elapsed += 16) {
    media.advance(0.016);
    // The waiting frames are copied and the map is emptied before they run. A frame that asks for
    // the next one is then served in the next step and not in this one.
    const due = [...frames.values()];
    frames.clear();
    for (const frame of due) frame();
    onFrame?.();
    await vi.advanceTimersByTimeAsync(16);
  }
}

async function play() {
  controller.requestPlay(() => useComponentStore.getState().changeState({ isPlaying: true }));
  await vi.advanceTimersByTimeAsync(5);
}

const now = () => useComponentStore.getState().currentTime;
/**
 * The position the element is really at, on the timeline of all clips: with an offset of 10 and 2
 * s into the file it is 12. `now` is the playhead the page shows, and the two can differ during a
 * seek.
 */
const timeline = () => refs.playbackClipOffsetRef.current + media.currentTime;

describe('a single clip', () => {
  it('the metadata sets the duration and seeds one kept segment, unless saved segments are loaded', async () => {
    await open({ 'a.mp4': 10 });
    expect(useComponentStore.getState()).toMatchObject({ duration: 10, clipEnd: 10 });
    // No segments were passed to `open`, so the whole file becomes one kept segment.
    expect(useEditorProjectStore.getState().segments.map((s) => [s.start, s.end, s.deleted])).toEqual([[0, 10, false]]);
  });

  // The columns after the name are the clip start, the segments, the seeks the element may receive
  // and the final playhead.
  it.each([
    ['at the start the element is already at: no seek holds its first picture back', 0, [seg(0, 10)], [], 0],
    ['at a later clip start: a seek there', 1.5, [seg(0, 10)], ['seek 1.5'], 1.5],
    ['before a dropped first segment: the playhead goes on to the first kept start', 0, [seg(0, 2, true), seg(2, 10)], ['seek 2'], 2],
  ])('the metadata moves a file opened %s, and the playhead follows whatever the opener left', async (_, clipStart, segments, seeks, playhead) => {
    // The leftover 12.3 lies beyond the 10 s file, so a playhead that was not corrected would be
    // easy to see.
    useComponentStore.getState().changeState({ currentTime: 12.3, clipStart });
    refs.clipStartRef.current = clipStart;
    await open({ 'a.mp4': 10 }, segments);
    expect(media.log.filter((entry) => entry.startsWith('seek '))).toEqual(seeks);
    expect(now()).toBeCloseTo(playhead, 3);
  });

  it('an opened clip end slightly below the file length stays', async () => {
    // 9.9 is close enough to 10 to be taken for the file end by mistake. It is an end the project
    // was opened with, so the metadata must not widen it.
    useComponentStore.getState().changeState({ clipEnd: 9.9 });
    refs.clipEndRef.current = 9.9;
    await open({ 'a.mp4': 10 }, [seg(0, 10)]);
    expect(useComponentStore.getState().clipEnd).toBe(9.9);
  });

  it('a dropped [4,6] is skipped: the playhead reaches about 4 and goes on at 6', async () => {
    await open({ 'a.mp4': 10 }, [seg(0, 4), seg(4, 6, true), seg(6, 10)]);
    media.currentTime = 3;
    await vi.advanceTimersByTimeAsync(5);
    await play();
    const seen: number[] = [];
    await run(1500, () => seen.push(timeline()));
    // From 3, 1.5 s of play reaches 4 after one second and then goes on from 6 to about 6.5. The
    // margin of 0.05 allows for a frame that lands just past the cut.
    expect(seen.some((t) => t > 4.05 && t < 6)).toBe(false);
    expect(now()).toBeGreaterThan(6);
    // Guards the other side: the jump must not come early and cut off the end of the kept part.
    expect(Math.max(...seen.filter((t) => t < 5))).toBeGreaterThan(3.95);
  });

  it('the end loops to the first kept start and keeps playing', async () => {
    await open({ 'a.mp4': 10 }, [seg(0, 2, true), seg(2, 10)]);
    media.currentTime = 9.5;
    await vi.advanceTimersByTimeAsync(5);
    await play();
    // Half a second takes it from 9.5 to the end, and the remaining 0.2 s runs from the first kept
    // start at 2, so the playhead ends near 2.2.
    await run(700);
    expect(useComponentStore.getState().isPlaying).toBe(true);
    expect(now()).toBeGreaterThanOrEqual(2);
    expect(now()).toBeLessThan(3);
    expect(media.paused).toBe(false);
  });

  it('the last kept segment ending at 8 of a 10 s file loops at 8', async () => {
    await open({ 'a.mp4': 10 }, [seg(1, 8), seg(8, 10, true)]);
    media.currentTime = 7.5;
    await vi.advanceTimersByTimeAsync(5);
    await play();
    const seen: number[] = [];
    // From 7.5 the kept part ends after 0.5 s, and the other 0.3 s plays from 1. The dropped tail
    // from 8 to 10 must not be seen.
    await run(800, () => seen.push(timeline()));
    expect(seen.some((t) => t > 8.05)).toBe(false);
    expect(now()).toBeGreaterThanOrEqual(1);
    expect(now()).toBeLessThan(2);
  });

  it('with every segment dropped, Play stops on the first frame', async () => {
    await open({ 'a.mp4': 10 }, [seg(0, 10, true)]);
    await play();
    // Three frames are enough. There is no kept start to go to, so playback has to stop instead of
    // looking for one.
    await run(48);
    expect(media.paused).toBe(true);
    expect(useComponentStore.getState().isPlaying).toBe(false);
  });

  it('paused, a seek into a dropped segment moves the playhead to the next kept start on the time update', async () => {
    await open({ 'a.mp4': 10 }, [seg(0, 4), seg(4, 6, true), seg(6, 10)]);
    controller.seek(5, { clipStart: 0, clipEnd: 10 });
    // The playhead shows the requested 5 at once. The move to 6 follows when the element reports
    // its time, because no frame loop runs while paused.
    expect(now()).toBe(5);
    await vi.advanceTimersByTimeAsync(20);
    expect(now()).toBe(6);
    expect(media.currentTime).toBe(6);
  });

  it('a seek is clamped to the clip bounds', async () => {
    await open({ 'a.mp4': 10 });
    // The return value is the position after clamping, not the one asked for.
    expect(controller.seek(-3, { clipStart: 0, clipEnd: 10 })).toBe(0);
    expect(controller.seek(12, { clipStart: 0, clipEnd: 10 })).toBe(10);
  });

  it('a file that fails to load reports its error once and changes nothing else', async () => {
    media.files = {};
    refs.clipsRef.current = [clip('gone.mp4', 0)];
    refs.loadedSourceRef.current = url('gone.mp4');
    media.src = url('gone.mp4');
    media.load();
    await vi.advanceTimersByTimeAsync(20);
    // Without metadata there is no length, so no segment may be seeded from a failed file.
    expect(errors).toBe(1);
    expect(useEditorProjectStore.getState().segments).toEqual([]);
  });
});

describe('two clips of 10 s and 7 s', () => {
  it('playing from 9.5 crosses into the second file near 9.92 and reads 10.00x onwards', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    media.currentTime = 9.5;
    await vi.advanceTimersByTimeAsync(5);
    await play();
    let crossedAt: number | undefined;
    const after: number[] = [];
    await run(1000, () => {
      // Keeps the playhead of the first frame on which the element holds the second file. The list
      // after it skips frames during the switch, since the element's own time does not describe
      // the timeline yet.
      if (crossedAt === undefined && media.rawSource === url('b.mp4')) crossedAt = now();
      if (media.rawSource === url('b.mp4') && !refs.isSeekingRef.current) after.push(now());
    });
    expect(media.srcHistory).toEqual([url('a.mp4'), url('b.mp4')]);
    expect(crossedAt).toBeGreaterThan(9.9);
    expect(crossedAt).toBeLessThan(10.05);
    // The target lies 1 ms into the file: the fresh file at 0 is already there.
    expect(Math.min(...after)).toBeGreaterThanOrEqual(10);
    // Without this, the minimum check above would pass on an empty list.
    expect(after.length).toBeGreaterThan(10);
    expect(media.paused).toBe(false);
    expect(useComponentStore.getState().isPlaying).toBe(true);
    expect(refs.isSeekingRef.current).toBe(false);
  });

  // Crossing near 9.92 cannot work here, because the element already ends at 9.9. The end of the
  // file itself has to lead to the next clip.
  it('a first file shorter than its probe said still crosses into the second one instead of stalling at its end', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    // The element reads 9.9 s where FFprobe said 10 s.
    media.files[url('a.mp4')] = 9.9;
    media.src = url('a.mp4');
    media.load();
    await vi.advanceTimersByTimeAsync(20);
    media.currentTime = 9.5;
    await vi.advanceTimersByTimeAsync(5);
    await play();
    await run(1000);
    expect(media.rawSource).toBe(url('b.mp4'));
    expect(now()).toBeGreaterThanOrEqual(10);
    expect(media.paused).toBe(false);
  });

  it("the second clip's dropped first segment is skipped: crossing goes on at 12 (2 s into the file)", async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 12, true), seg(12, 17)]);
    media.currentTime = 9.7;
    await vi.advanceTimersByTimeAsync(5);
    await play();
    await run(600);
    expect(media.rawSource).toBe(url('b.mp4'));
    expect(now()).toBeGreaterThanOrEqual(12);
    // The kept part starts at 12 on the timeline, and 12 minus the first clip's 10 gives 2 s in
    // the second file.
    expect(media.log).toContain('seek 2');
  });

  it('the end of the last clip loops to the first kept start, loading the first file again', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    // 16.5 is 6.5 s into the second file. Half a second is left, so 800 ms of play ends about 0.3
    // s into the first file.
    controller.seek(16.5, { clipStart: 0, clipEnd: 17 });
    await vi.advanceTimersByTimeAsync(30);
    await play();
    await run(800);
    expect(media.srcHistory.at(-1)).toBe(url('a.mp4'));
    expect(now()).toBeLessThan(1);
    expect(useComponentStore.getState().isPlaying).toBe(true);
  });

  it('a seek to 12 loads the second file at 2 s and shows 12 at once; a seek to 10 loads it at 0', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    controller.seek(12, { clipStart: 0, clipEnd: 17 });
    expect(now()).toBe(12);
    // The flag stays up while the new file loads, although the playhead already shows the target.
    expect(refs.isSeekingRef.current).toBe(true);
    await vi.advanceTimersByTimeAsync(30);
    expect(media.rawSource).toBe(url('b.mp4'));
    expect(media.currentTime).toBe(2);
    expect(refs.isSeekingRef.current).toBe(false);
    expect(refs.playbackClipOffsetRef.current).toBe(10);

    // 11 lies in the file that is already loaded, so this is a plain seek to 1 s and the source
    // history does not grow.
    controller.seek(11, { clipStart: 0, clipEnd: 17 });
    await vi.advanceTimersByTimeAsync(30);
    expect(media.srcHistory).toHaveLength(2);
    expect(media.currentTime).toBe(1);
  });

  it('the element holding a clip is judged by the URL our code set, not by its re-encoded src', async () => {
    await open({ 'my clip.mp4': 10, 'other take.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    // A browser reads a `src` with a space back as '%20'. Comparing that with the URL that was set
    // would not match and would load the same file again, giving a second entry in the history.
    controller.seek(3, { clipStart: 0, clipEnd: 17 });
    await vi.advanceTimersByTimeAsync(30);
    expect(media.srcHistory).toEqual([url('my clip.mp4')]);
    expect(media.currentTime).toBe(3);
  });

  it('a cross-clip seek while playing resumes playing', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    await play();
    await run(100);
    // 13 is 3 s into the second file. The play state has to be remembered across the load, because
    // a new source stops the element.
    controller.seek(13, { clipStart: 0, clipEnd: 17 });
    await vi.advanceTimersByTimeAsync(40);
    await run(200);
    expect(media.rawSource).toBe(url('b.mp4'));
    expect(media.paused).toBe(false);
    expect(now()).toBeGreaterThan(13);
  });

  it('a play request still pending when the clip changes is settled before the pause and the new source', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    media.holdPlays = true;
    useComponentStore.getState().changeState({ isPlaying: true });
    controller.requestPlay();
    // Not awaited, because the load cannot finish until the held play request is settled below.
    void controller.loadClipDirect(1, 0);
    await vi.advanceTimersByTimeAsync(50);
    // Changing the source while a play request is pending would abort that request, so the old
    // file must still be in place.
    expect(media.srcHistory).toEqual([url('a.mp4')]);
    media.settlePlays();
    await vi.advanceTimersByTimeAsync(50);
    const log = media.log.join(',');
    // Joining the log turns order into text positions. 'play,' matches an entry that ends in
    // 'play' and not one written 'play()', so the settled play is compared with the last pause.
    expect(log.indexOf('play,')).toBeLessThan(log.lastIndexOf('pause()'));
    expect(media.srcHistory).toEqual([url('a.mp4'), url('b.mp4')]);
    expect(refs.isSeekingRef.current).toBe(false);
  });

  it('a clip that fails to load lowers the flags and stops playback instead of hanging', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    // Removed after `open`, so the first file loads normally and the failure comes with the seek.
    delete media.files[url('b.mp4')];
    await play();
    controller.seek(12, { clipStart: 0, clipEnd: 17 });
    await vi.advanceTimersByTimeAsync(50);
    expect(refs.isSeekingRef.current).toBe(false);
    expect(refs.suppressPrimaryMetadataSeekRef.current).toBe(false);
    expect(useComponentStore.getState().isPlaying).toBe(false);
    expect(errors).toBe(1);
  });

  it('a load that never reads metadata ends after its limit with the flags lowered', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    // The element gives neither metadata nor an error, so nothing but the time limit can end the
    // wait.
    media.holdLoads = true;
    void controller.loadClipDirect(1, 0);
    await vi.advanceTimersByTimeAsync(100);
    expect(refs.isSeekingRef.current).toBe(true);
    await vi.advanceTimersByTimeAsync(METADATA_LIMIT_MS);
    expect(refs.isSeekingRef.current).toBe(false);
    expect(errors).toBe(1);
  });

  it('a seek that never completes after a clip load finishes after 500 ms', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    media.holdSeeks = true;
    void controller.loadClipDirect(1, 3);
    await vi.advanceTimersByTimeAsync(100);
    expect(refs.isSeekingRef.current).toBe(true);
    // 550 ms have gone by in total, just past the 500 ms limit. The check at 100 ms shows that the
    // flag was still up before it.
    await vi.advanceTimersByTimeAsync(450);
    expect(refs.isSeekingRef.current).toBe(false);
  });

  it('seeks while a load is pending: the last one wins and no listener is left behind', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    controller.seek(12, { clipStart: 0, clipEnd: 17 });
    controller.seek(3, { clipStart: 0, clipEnd: 17 });
    // 15 minus 10 puts the final position 5 s into the second file. The earlier targets, 12 and 3,
    // lie in different files, so an old load finishing late would show as the wrong source or
    // time.
    controller.seek(15, { clipStart: 0, clipEnd: 17 });
    await vi.advanceTimersByTimeAsync(100);
    expect(media.rawSource).toBe(url('b.mp4'));
    expect(media.currentTime).toBe(5);
    expect(now()).toBe(15);
    expect(refs.isSeekingRef.current).toBe(false);
    // The one that remains is the controller's own. A count above 1 would mean that a replaced
    // load left its listener on the element.
    expect(media.listenerCount('loadedmetadata')).toBe(1);
    expect(media.listenerCount('seeked')).toBe(0);
  });

  it('detaching ends pending waits and lowers the flags', async () => {
    await open({ 'a.mp4': 10, 'b.mp4': 7 }, [seg(0, 10), seg(10, 17)]);
    media.holdLoads = true;
    controller.seek(12, { clipStart: 0, clipEnd: 17 });
    controller.detach();
    // The flag drops in the same call, without waiting for a timer.
    expect(refs.isSeekingRef.current).toBe(false);
    // Goes past the point where the abandoned load would have reported its timeout. `afterEach`
    // detaches once more, so detaching twice has to be harmless.
    await vi.advanceTimersByTimeAsync(METADATA_LIMIT_MS + 100);
    expect(errors).toBe(0);
    expect(media.listenerCount('timeupdate')).toBe(0);
  });
});
