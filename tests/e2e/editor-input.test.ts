// Drags and keys in the real editor as a user makes them: a timeline drag that wanders off the
// track with the button held, keys on a focused select box or slider, and the markers of a
// later clip, over a project of a 10 s and a 7 s recording.
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectMetadata } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { changeComponentState, exposePageStores, readStore } from './support/page-stores';

let app: RunningApp;
let page: Page;

const EDITOR = '[role="dialog"][aria-label="Editor"]';
const VIDEO = `${EDITOR} video:not(.hidden)`;

type Transport = { currentTime: number; zoom: number; duration: number; isDragging: boolean; isPlaying: boolean };
const transport = () => readStore<Transport>(page, 'component');
/** Seeks during a drag may be gathered while one is running: the playhead settles a moment later. */
const settlesAt = (t: number) =>
  until(async () => Math.abs((await transport()).currentTime - t) < 0.05, 5_000, () => `the playhead at ${t} s`);

/** The window x of timeline second `t` on the row as drawn now, and a y on the segment blocks. */
async function xOf(t: number): Promise<{ x: number; y: number }> {
  const box = await page.$eval('[data-testid="timeline-row"]', (row) => {
    const rect = row.getBoundingClientRect();
    return { left: rect.left, width: rect.width, top: rect.top };
  });
  const { duration } = await transport();
  return { x: box.left + (t / duration) * box.width, y: box.top + 72 };
}

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  const media = path.join(app.scratchDir, 'media');
  const [ten, seven] = await Promise.all([
    makeClip(path.join(media, 'ten.mp4'), { seconds: 10, width: 320, height: 180, rate: '30', audio: false }),
    makeClip(path.join(media, 'seven.mp4'), { seconds: 7, width: 320, height: 180, rate: '30', audio: false }),
  ]);
  // A cue point on each clip: at 2 s of the first, at 3 s of the second (13 s on the timeline).
  await app.invoke(['fs', 'setUserCuePoints'], [ten, [{ startTime: 2, endTime: null, title: 'First', type: 'cuepoint' }]]);
  await app.invoke(['fs', 'setUserCuePoints'], [seven, [{ startTime: 3, endTime: null, title: 'Second', type: 'cuepoint' }]]);
  await app.invoke(['fs', 'setVideoSceneChanges'], [ten, []]);
  await app.invoke(['fs', 'setVideoSceneChanges'], [seven, []]);
  await page.waitForSelector('nav');
  await exposePageStores(page);
  const project = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [ten]);
  await app.invoke(['fs', 'addClipToProject'], [project.id, seven]);
  await changeComponentState(page, { activeVideoByPath: ten, activeProjectId: project.id, zoom: 1 });
  await page.waitForSelector(VIDEO);
  await until(async () => (await transport()).duration > 16.9, 20_000, () => 'the two-clip timeline');
  await until(() => page.$eval(VIDEO, (v) => (v as HTMLVideoElement).readyState >= 2), 20_000, () => 'the first frame');
  // The transport comes with the first picture.
  await page.waitForSelector(`${EDITOR} button[aria-label="Fit timeline to view"]`);
  // The whole timeline in view, its width done changing, so window places map to fixed times.
  await page.click('button[aria-label="Fit timeline to view"]');
  await new Promise((resolve) => setTimeout(resolve, 400));
});

afterAll(async () => {
  await app?.stop();
});

describe('drags and keys in the editor', () => {
  it('a timeline drag follows the pointer off the track and back with the button held; the release ends it', async () => {
    const start = await xOf(3);
    const away = await xOf(6);
    const back = await xOf(8);
    const previewY = await page.$eval(VIDEO, (v) => v.getBoundingClientRect().top + 20);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    // Straight up over the preview, then along it.
    await page.mouse.move(start.x, previewY, { steps: 4 });
    await page.mouse.move(away.x, previewY, { steps: 4 });
    await settlesAt(6);
    expect((await transport()).isDragging).toBe(true);
    await page.mouse.move(back.x, back.y, { steps: 4 });
    await settlesAt(8);
    await page.mouse.move(start.x, previewY, { steps: 4 });
    await page.mouse.up();
    expect((await transport()).isDragging).toBe(false);
    await settlesAt(3);
    await page.mouse.move(back.x, back.y, { steps: 3 });
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect((await transport()).currentTime).toBeCloseTo(3, 1);
  });

  it('a focused select box keeps Space and Escape; a focused slider keeps its arrows', async () => {
    await page.click(`${EDITOR} button::-p-text(Transformations)`);
    const select = await page.waitForSelector('button[role="combobox"][aria-label="Desired Output"]');
    await select!.focus();
    await page.keyboard.press('Space');
    // Space opens the list of the select, and playback stays off.
    await page.waitForSelector('[role="listbox"]');
    expect((await transport()).isPlaying).toBe(false);
    await page.keyboard.press('Escape');
    await page.waitForSelector('[role="listbox"]', { hidden: true });
    // The closed list gives the focus back to its box (a frame or so after it is gone).
    await until(
      async () => (await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))) === 'Desired Output',
      2_000,
      () => 'the focus back on the Desired Output box',
    );
    // A second Escape on the focused select still leaves the editor open.
    await page.keyboard.press('Escape');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await page.$(EDITOR)).not.toBeNull();
    expect((await transport()).isPlaying).toBe(false);

    const before = await transport();
    const thumb = (await page.$('[aria-label="Zoom"] [role="slider"]'))!;
    await thumb.focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await until(async () => (await transport()).zoom > before.zoom + 0.015, 2_000, () => 'the zoom slider to step twice');
    const stepped = (await transport()).zoom;
    await page.keyboard.press('ArrowLeft');
    await until(async () => (await transport()).zoom < stepped - 0.005, 2_000, () => 'the zoom slider to step back');
    expect((await transport()).currentTime).toBe(before.currentTime);
  });

  it("the later clip's cue marker offers no remove button; the first clip's does and removes it", async () => {
    await until(async () => (await page.$$('[data-testid="cue-marker"][data-type="cuepoint"]')).length === 2, 10_000, () => 'both cue markers');
    await page.mouse.move(5, 5);
    const later = (await page.$('[data-testid="cue-marker"][data-time="13"]'))!;
    await later.hover();
    await page.waitForSelector('[data-testid="cue-tooltip"]::-p-text(Second)');
    expect(await page.$('button[aria-label="Remove cue point"]')).toBeNull();
    await page.mouse.move(5, 5);
    const first = (await page.$('[data-testid="cue-marker"][data-time="2"]'))!;
    await first.hover();
    await page.waitForSelector('[data-testid="cue-tooltip"]::-p-text(First)');
    await page.click('button[aria-label="Remove cue point"]');
    await until(async () => (await page.$$('[data-testid="cue-marker"][data-type="cuepoint"]')).length === 1, 2_000, () => 'the first marker removed');
    expect(await page.$('[data-testid="cue-marker"][data-time="13"]')).not.toBeNull();
  });
});
