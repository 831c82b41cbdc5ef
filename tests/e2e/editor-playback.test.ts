// Playback of a project on the real video element in the real app: across clips, past dropped
// segments, stopping when nothing is kept and looping at the end.
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { EditorSegment, ProjectMetadata } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { changeComponentState, exposePageStores, readStore } from './support/page-stores';

/**
 * One app and one page serve every test here, so whatever a test leaves in the page's stores is
 * still there for the next. Each test therefore opens a project of its own through openProject,
 * and the hook after it closes the editor. The three paths are filled in once the clips are made.
 */
let app: RunningApp;
let page: Page;
let ten: string;
let seven: string;
let three: string;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  const media = path.join(app.scratchDir, 'media');
  // Promise.all gives its results in the order of the list, whichever clip is finished first, so
  // each name gets its own file.
  [ten, seven, three] = await Promise.all([
    // Without sound, every FFmpeg build probes the clips at their exact lengths (FFmpeg 5
    // counts the encoder's padding of the last sound frame: 10.02 s).
    makeClip(path.join(media, 'ten.mp4'), { seconds: 10, width: 320, height: 180, rate: '30', audio: false }),
    makeClip(path.join(media, 'seven.mp4'), { seconds: 7, width: 320, height: 180, rate: '30', audio: false }),
    makeClip(path.join(media, 'three.mp4'), { seconds: 3, width: 320, height: 180, rate: '30', audio: false }),
  ]);
  await page.waitForSelector('nav');
  await exposePageStores(page);
});

afterAll(async () => {
  // If startApp failed, app is still undefined; the optional call keeps that first error from
  // being joined by a second one here.
  await app?.stop();
});

// The editor is closed only when open, so a test that failed before opening it gets no extra
// error. Waiting until the dialog is gone matters for the next openProject: its wait for a video
// would otherwise be met by the old editor.
afterEach(async () => {
  if (await page.$('[role="dialog"][aria-label="Editor"]')) {
    await page.click('[role="dialog"][aria-label="Editor"] button[aria-label="Close"]');
    await page.waitForSelector('[role="dialog"][aria-label="Editor"]', { hidden: true });
  }
});

/**
 * Bounds are seconds on the project's timeline, not in a file: with ten before seven, seg(10, 17)
 * is the whole 7 s file.
 */
const seg = (start: number, end: number, deleted = false): EditorSegment => ({ id: crypto.randomUUID(), start, end, deleted });

/**
 * The first path creates the project and the others are added one after another, since their order
 * sets their place on the timeline. The segments are stored before the editor is opened.
 */
async function openProject(paths: string[], segments: EditorSegment[]) {
  const project = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [paths[0]]);
  for (const extra of paths.slice(1)) await app.invoke(['fs', 'addClipToProject'], [project.id, extra]);
  // The given segments replace the stored ones as a whole, so a caller spells out the full
  // timeline, dropped parts included: 0 to 17 for ten and seven.
  await app.invoke(['fs', 'setProjectEditorState'], [project.id, { ...project.editorState, segments }]);
  // The component store outlives each test, and some end while still playing; the playhead, the
  // clip bounds and the play state are set back along with the new project.
  await changeComponentState(page, { activeVideoByPath: paths[0], activeProjectId: project.id, currentTime: 0, clipStart: 0, clipEnd: 0, isPlaying: false });
  await page.waitForSelector('[role="dialog"][aria-label="Editor"] video:not(.hidden)');
  // A visible video alone does not tell that the project is loaded, so its id is awaited too. A
  // readyState of 2 or more means the element has a picture for its current position.
  await until(async () => (await readStore<{ projectId: string | null }>(page, 'editorProject')).projectId === project.id, 20_000, () => 'the project');
  await until(async () => page.$eval('[role="dialog"][aria-label="Editor"] video:not(.hidden)', (v) => (v as HTMLVideoElement).readyState >= 2), 20_000, () => 'the first frame');
  // The transport comes with the first picture.
  await page.waitForSelector('[role="dialog"][aria-label="Editor"] button[aria-label="Play (Space)"]');
}

/** Records the media time of every frame the element presents, with the file it came from. */
async function recordFrames() {
  await page.evaluate(() => {
    const video = document.querySelector('[role="dialog"][aria-label="Editor"] video:not(.hidden)') as HTMLVideoElement;
    const frames: { at: number; mediaTime: number; src: string }[] = [];
    // The list hangs on the window because a later evaluate cannot reach this closure; frames()
    // reads it from there while the callback goes on adding to it.
    (window as unknown as { __frames: typeof frames }).__frames = frames;
    const onFrame = (now: number, meta: { mediaTime: number }) => {
      // The file is read anew for every frame, because playback changes files on the way and a
      // media time means nothing without its file.
      frames.push({ at: now, mediaTime: meta.mediaTime, src: decodeURI(video.currentSrc) });
      // A video frame callback fires once per request, so each one asks for the next; without this
      // only one frame would be recorded.
      video.requestVideoFrameCallback(onFrame);
    };
    video.requestVideoFrameCallback(onFrame);
  });
}

/**
 * Gives a copy of what has been recorded so far, so call it after recordFrames and once playback
 * has passed the part to be judged.
 */
const frames = () => page.evaluate(() => (window as unknown as { __frames: { at: number; mediaTime: number; src: string }[] }).__frames);
/**
 * The playhead here counts timeline seconds, while recorded frames count seconds of their own
 * file: 10.8 here is 0.8 in the 7 s file after the 10 s one.
 */
const transport = () => readStore<{ currentTime: number; isPlaying: boolean }>(page, 'component');
/**
 * The button bears this label only while playback is off, so the click fails if the project is
 * already playing.
 */
const pressPlay = () => page.click('[role="dialog"][aria-label="Editor"] button[aria-label="Play (Space)"]');

describe('playback on the real element', () => {
  it('crosses from the 10 s file into the 7 s file near 9.92 s, the playhead reading 10 s onwards', async () => {
    // Dropping the first 9.3 s leaves 0.7 s of the first file to play, so the crossing comes soon
    // after Play.
    await openProject([ten, seven], [seg(0, 9.3, true), seg(9.3, 10), seg(10, 17)]);
    await recordFrames();
    await pressPlay();
    await until(async () => (await transport()).currentTime > 10.8, 15_000, () => 'playback in the second clip');
    const seen = await frames();
    const firstOfSecond = seen.findIndex((f) => f.src.endsWith('seven.mp4'));
    // Index 0 would mean no frame of the first file was seen, and -1 that the second file never
    // showed; both fail here, before the frame ahead is looked up.
    expect(firstOfSecond).toBeGreaterThan(0);
    const lastOfFirst = seen[firstOfSecond - 1];
    expect(lastOfFirst.src.endsWith('ten.mp4')).toBe(true);
    // This window presents video frames only a few times a second, so the last one shown of the
    // first file may lie anywhere in its kept tail, never past its last 80 ms.
    expect(lastOfFirst.mediaTime).toBeGreaterThanOrEqual(9.3);
    expect(lastOfFirst.mediaTime).toBeLessThan(9.95);
    expect(seen[firstOfSecond].mediaTime).toBeLessThan(0.2);
    // Nothing of the dropped start was shown beyond the first frame.
    expect(seen.filter((f) => f.src.endsWith('ten.mp4') && f.mediaTime > 0.1 && f.mediaTime < 9.25)).toEqual([]);
    const state = await transport();
    expect(state.isPlaying).toBe(true);
    expect(state.currentTime).toBeGreaterThan(10);
  });

  it('skips a dropped [4,6]', async () => {
    await openProject([ten], [seg(0, 3.6, true), seg(3.6, 4), seg(4, 6, true), seg(6, 10)]);
    await recordFrames();
    await pressPlay();
    await until(async () => (await transport()).currentTime > 6.6, 15_000, () => 'playback past the dropped part');
    const seen = await frames();
    // The 50 ms left free at either edge is more than one frame at 30 fps (about 33 ms), so a
    // frame right on a cut does not count as dropped material.
    expect(seen.filter((f) => f.mediaTime > 4.05 && f.mediaTime < 5.95)).toEqual([]);
    // Without this check, a jump straight to 6 s would also pass the one above, though the kept
    // piece before the gap was never shown.
    expect(seen.some((f) => f.mediaTime >= 3.6 && f.mediaTime < 4.05)).toBe(true);
  });

  it('with everything dropped, Play stops at once', async () => {
    await openProject([three], [seg(0, 3, true)]);
    await pressPlay();
    // The store and the element both, within a second: the element's play may still be under way when the store stops.
    const elementPaused = () => page.$eval('[role="dialog"][aria-label="Editor"] video:not(.hidden)', (v) => (v as HTMLVideoElement).paused);
    await until(async () => !(await transport()).isPlaying && (await elementPaused()), 1_000, () => 'playback to stop at once');
  });

  it('loops at the end to the first kept start and keeps playing', async () => {
    await openProject([three], [seg(0, 1, true), seg(1, 3)]);
    await pressPlay();
    // The first pass also runs through 1 to 1.8 s, so the playhead must first be seen beyond 2.5
    // s; only then does a reading in that range mean a loop.
    await until(async () => (await transport()).currentTime > 2.5, 15_000, () => 'near the end');
    await until(async () => {
      const { currentTime } = await transport();
      return currentTime >= 1 && currentTime < 1.8;
    }, 5_000, () => 'the loop back to 1 s');
    expect((await transport()).isPlaying).toBe(true);
  });

  it('Split cuts at the paused playhead, the box drops the piece, and Reset lays out one kept segment again', async () => {
    await openProject([ten], [seg(0, 10)]);
    await pressPlay();
    await until(async () => (await transport()).currentTime > 1, 10_000, () => 'playback');
    await page.click('[role="dialog"][aria-label="Editor"] button[aria-label="Pause (Space)"]');
    // The pause's own time update settles the playhead where the picture stopped.
    await until(
      async () => {
        const [state, element] = await Promise.all([
          transport(),
          page.$eval('[role="dialog"][aria-label="Editor"] video:not(.hidden)', (v) => ({ paused: (v as HTMLVideoElement).paused, time: (v as HTMLVideoElement).currentTime })),
        ]);
        // The two times can be compared directly because the single clip starts at 0 on the
        // timeline.
        return !state.isPlaying && element.paused && Math.abs(state.currentTime - element.time) < 1e-3;
      },
      5_000,
      () => 'the playhead settled where the picture stopped',
    );
    // Read only once settled: the cut is compared with this exact number, so a playhead still
    // moving would make the bounds differ.
    const at = (await transport()).currentTime;
    // click does not wait for a match, so a Split button that is still disabled fails the test
    // here.
    await page.click('[role="dialog"][aria-label="Editor"] button[title="Split (B)"]:not([disabled])');
    const { segments, selectedSegmentId } = await readStore<{ segments: EditorSegment[]; selectedSegmentId: string }>(page, 'editorProject');
    // Both pieces share the cut as a bound, with no gap or overlap: a playhead at 1.2 gives [0,
    // 1.2] and [1.2, 10].
    expect(segments.map((s) => [s.start, s.end])).toEqual([
      [0, at],
      [at, 10],
    ]);
    expect(selectedSegmentId).toBe(segments[1].id);
    // The split selected the second piece, yet the box used is the first block's, so the drop has
    // to follow the box and not the selection.
    const [firstBlock] = await page.$$('[data-testid="timeline-segment"]');
    await (await firstBlock.$('button[role="checkbox"]'))!.click();
    expect((await readStore<{ segments: EditorSegment[] }>(page, 'editorProject')).segments[0].deleted).toBe(true);
    await page.click('[role="dialog"][aria-label="Editor"] button::-p-text(Reset settings to default)');
    await page.waitForSelector('::-p-text(All settings reset to defaults)');
    // Read after the message has shown, so the store already holds the reset. The single segment
    // spans the whole clip again, and the playhead is back at the start.
    const reset = await readStore<{ segments: EditorSegment[] }>(page, 'editorProject');
    expect(reset.segments.map((s) => [s.start, s.end, s.deleted])).toEqual([[0, 10, false]]);
    expect((await transport()).currentTime).toBe(0);
  });
});
