// The editor in the real app on real generated recordings: which project opens, its timeline,
// and saving that never loses an edit.
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectMetadata } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { callStore, changeComponentState, exposePageStores, readStore } from './support/page-stores';

/**
 * Four tests share one running app and one page, set up once with two generated clips of 10 s and
 * 7 s. A test creates or picks a project, opens the editor by changing the page's component state,
 * then compares the rendered dialog, the page's stores and the project as stored. Loading and
 * saving finish in their own time, so the checks poll with `until` before they assert. Each test
 * closes the editor again, because the next one opens it on the same page.
 */
let app: RunningApp;
let page: Page;
let first: string;
let second: string;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  first = await makeClip(path.join(app.scratchDir, 'media', 'first take.mp4'), { seconds: 10, width: 320, height: 180 });
  second = await makeClip(path.join(app.scratchDir, 'media', 'second.mp4'), { seconds: 7, width: 320, height: 180 });
  await page.waitForSelector('nav');
  await exposePageStores(page);
});

afterAll(async () => {
  await app?.stop();
});

/**
 * Reads what is stored, not what the page holds, so a change seen here has been saved.
 */
const getProject = (id: string) => app.invoke<ProjectMetadata | undefined>(['fs', 'getProject'], [id]);
const text = (testId: string) => page.$eval(`[data-testid="${testId}"]`, (el) => el.textContent ?? '');

/**
 * Resolves as soon as the dialog is there, which says nothing about the project or the video being
 * loaded; callers wait for the duration, title or project they need.
 */
async function openEditor(videoPath: string, projectId: string | null) {
  await changeComponentState(page, { activeVideoByPath: videoPath, activeProjectId: projectId });
  await page.waitForSelector('[role="dialog"][aria-label="Editor"]');
}

/**
 * Waiting until the dialog is gone matters when the editor is opened again: the next `openEditor`
 * could otherwise match the old dialog and return at once.
 */
async function closeEditor() {
  await page.click('[role="dialog"][aria-label="Editor"] button[aria-label="Close"]');
  await page.waitForSelector('[role="dialog"][aria-label="Editor"]', { hidden: true });
}

// To a tenth of a second: FFmpeg builds differ in how much of the sound's last frame they count
// (a 10 s clip probes as 10.02 s on FFmpeg 5).
const segmentSpans = async () =>
  (await readStore<{ segments: { start: number; end: number }[] }>(page, 'editorProject')).segments.map((s) => [
    Math.round(s.start * 10) / 10,
    Math.round(s.end * 10) / 10,
  ]);

describe('the editor on a real recording', () => {
  it('opens a new project named "Untitled N", plays the file and saves about 500 ms after an edit', async () => {
    const project = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [first]);
    expect(project.name).toMatch(/^Untitled( \d+)?$/);
    await openEditor(first, project.id);
    await until(async () => (await text('editor-title')) === project.name, 20_000, () => 'the project name as title');

    // The element read the real file: a 10 s timeline with one kept segment.
    await until(async () => Math.abs((await readStore<{ duration: number }>(page, 'component')).duration - 10) < 0.2, 20_000, () => 'the duration');
    // The transport comes with the first picture.
    await page.waitForSelector('[data-testid="timeline-duration"]');
    expect(await text('timeline-duration')).toMatch(/^10\.0\d\d$/);
    expect(await segmentSpans()).toEqual([[0, 10]]);
    // It plays: the Play button runs the element through the file, the playhead follows, Pause stops both.
    const video = '[role="dialog"][aria-label="Editor"] video:not(.hidden)';
    const videoTime = () => page.$eval(video, (el) => (el as HTMLVideoElement).currentTime);
    await until(() => page.$eval(video, (el) => (el as HTMLVideoElement).readyState >= 2), 20_000, () => 'the first frame');
    await page.click('[role="dialog"][aria-label="Editor"] button[aria-label="Play (Space)"]');
    await until(async () => (await videoTime()) > 0.5, 10_000, () => 'the video to play half a second');
    const playing = await readStore<{ isPlaying: boolean; currentTime: number }>(page, 'component');
    expect(playing.isPlaying).toBe(true);
    // The store may trail the element a little, hence 0.3 s here against the 0.5 s the video has
    // already passed.
    expect(playing.currentTime).toBeGreaterThan(0.3);
    await page.click('[role="dialog"][aria-label="Editor"] button[aria-label="Pause (Space)"]');
    await until(() => page.$eval(video, (el) => (el as HTMLVideoElement).paused), 5_000, () => 'the video to pause');
    expect((await readStore<{ isPlaying: boolean }>(page, 'component')).isPlaying).toBe(false);

    // The load itself is written back once; wait for it, then time one edit.
    await until(async () => ((await getProject(project.id))?.updatedAt ?? 0) > project.updatedAt, 5_000, () => 'the save after loading');
    // This must be read after the load's own save. An earlier value would let that save pass for
    // the one the edit causes, and the measured delay would mean nothing.
    const before = (await getProject(project.id))!.updatedAt;
    const editedAt = Date.now();
    await callStore(page, 'editorProject', 'setState', { volume: 40 });
    const after = await until(
      async () => {
        const stored = await getProject(project.id);
        // `undefined` keeps `until` polling; the first record with another `updatedAt` ends the
        // wait and becomes `after`.
        return stored && stored.updatedAt !== before ? stored : undefined;
      },
      5_000,
      () => 'the save after the edit',
    );
    const delay = Date.now() - editedAt;
    expect(after.editorState.volume).toBe(40);
    // The lower bound shows that the edit is held back before it is stored; the upper one leaves
    // room for the polling and the round trips that are counted in.
    expect(delay).toBeGreaterThanOrEqual(450);
    expect(delay).toBeLessThan(2_000);

    // Closing right after an edit still stores it.
    await callStore(page, 'editorProject', 'setState', { volume: 70 });
    // There is no wait between edit and close: the usual delay of about 500 ms has not run out, so
    // the pending edit must not be dropped with the dialog.
    await closeEditor();
    await until(async () => (await getProject(project.id))?.editorState.volume === 70, 5_000, () => 'the edit made just before closing');
  });

  it('a two-clip project of 10 s and 7 s shows 17 s and one segment per clip; saved segments stay as saved', async () => {
    const project = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [first]);
    const added = await app.invoke<{ clip?: unknown; error?: string }>(['fs', 'addClipToProject'], [project.id, second]);
    expect(added.error).toBeUndefined();
    await openEditor(first, project.id);
    // One clip alone gives 10 s, so a duration above 16 s means the second clip has been counted
    // too.
    await until(async () => (await readStore<{ duration: number }>(page, 'component')).duration > 16, 20_000, () => 'the two-clip duration');
    expect((await readStore<{ duration: number }>(page, 'component')).duration).toBeCloseTo(17, 1);
    expect(await segmentSpans()).toEqual([
      [0, 10],
      [10, 17],
    ]);
    expect(await text('clip-count')).toBe('2 videos');
    await closeEditor();

    // The cut at 3 s lies well away from the clip border at 10 s, so spans rebuilt from the clips,
    // [0, 10] and [10, 17], cannot be mistaken for the saved ones.
    const saved = [
      { id: 'a', start: 0, end: 3, deleted: false },
      { id: 'b', start: 3, end: 17, deleted: true },
    ];
    const stored = (await getProject(project.id))!;
    await app.invoke(['fs', 'setProjectEditorState'], [project.id, { ...stored.editorState, segments: saved }]);
    // Taken after the test's own write, so that this write is not mistaken for the save that
    // follows the load.
    const savedAt = (await getProject(project.id))!.updatedAt;
    await openEditor(first, project.id);
    await until(async () => (await readStore<{ duration: number }>(page, 'component')).duration > 16, 20_000, () => 'the duration again');
    // The load is written back once it is complete: from then on the editor holds what it loaded.
    await until(async () => ((await getProject(project.id))?.updatedAt ?? 0) > savedAt, 5_000, () => 'the save after loading');
    expect(await segmentSpans()).toEqual([
      [0, 3],
      [3, 17],
    ]);
    // The save after loading writes the project again, so the stored copy is compared as well as
    // the editor's.
    expect((await getProject(project.id))!.editorState.segments.map((segment) => [segment.start, segment.end])).toEqual([
      [0, 3],
      [3, 17],
    ]);
    await closeEditor();
  });

  it("without an opener's project the recording opens its own, the same one each time", async () => {
    await openEditor(second, null);
    await until(async () => (await readStore<{ projectId: string | null }>(page, 'editorProject')).projectId, 20_000, () => 'the own project');
    const { projectId } = await readStore<{ projectId: string }>(page, 'editorProject');
    await closeEditor();
    await openEditor(second, null);
    await until(async () => (await readStore<{ projectId: string | null }>(page, 'editorProject')).projectId === projectId, 20_000, () => 'the same project');
    await closeEditor();
  });

  it('a project id that is not stored shows an error with Retry instead of loading forever', async () => {
    await openEditor(first, '00000000-0000-4000-8000-00000000dead');
    await page.waitForSelector('[role="alert"]', { timeout: 20_000 });
    expect(await page.$eval('[role="alert"]', (el) => el.textContent)).toContain('This project could not be found.');
    expect(await page.$('[role="alert"] button')).not.toBeNull();
    // Close has to work from the error state too, where no project was ever loaded.
    await closeEditor();
  });
});
