// The editor's clips panel and cue points in the real app, on generated recordings, one of them
// carrying a recorder-style XMP cue list.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CuePoint, ProjectMetadata } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { recorderXmp, uuidBox } from '../main/support/media';
import { startApp, until, type RunningApp } from './harness';
import { callStore, changeComponentState, exposePageStores, readStore } from './support/page-stores';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-clips-'));
const userData = path.join(work, 'data');
const videos = path.join(work, 'Videos');
const recording = path.join(videos, 'marked take.mp4');
const second = path.join(videos, 'second.mp4');
const third = path.join(videos, 'third.mp4');
const spare = path.join(videos, 'spare.mp4');
const small = path.join(videos, 'small.mp4');

let app: RunningApp;
let page: Page;

async function start() {
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
  page = app.page;
  await page.setViewport({ width: 1500, height: 950 });
  await page.waitForSelector('nav');
  await exposePageStores(page);
}

beforeAll(async () => {
  const size = { width: 320, height: 180, audio: false };
  await Promise.all([
    makeClip(recording, { ...size, seconds: 10 }),
    makeClip(second, { ...size, seconds: 7 }),
    makeClip(third, { ...size, seconds: 5 }),
    makeClip(spare, { ...size, seconds: 3 }),
    makeClip(small, { width: 160, height: 90, seconds: 3, audio: false }),
  ]);
  // The recorder's markers: a uuid box with the XMP packet after the file's last box.
  const xmp = recorderXmp({ cue: [2000, 4000, 6000], scene: [1000, 3000, 5000, 7000, 9000] });
  fs.appendFileSync(recording, uuidBox(xmp));
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [videos] }));
  await start();
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const editor = '[role="dialog"][aria-label="Editor"]';
const storedCues = () => app.invoke<CuePoint[] | null>(['fs', 'getUserCuePoints'], [recording]);
const storedScenes = () => app.invoke<CuePoint[] | null>(['fs', 'getVideoSceneChanges'], [recording]);
const markerTimes = () =>
  page.$$eval('[data-testid="cue-marker"]', (els) => els.map((el) => [el.getAttribute('data-type'), Number(el.getAttribute('data-time'))] as const));
const duration = async () => (await readStore<{ duration: number }>(page, 'component')).duration;

async function clickOn(selector: string) {
  const handle = await page.waitForSelector(selector, { visible: true, timeout: 20_000 });
  await handle!.scrollIntoView();
  const box = (await handle!.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

describe('clips and cue points in the real editor', () => {
  // One road through one project: each step starts where the one before left the app.
  it('marks on first opening, P, adding and removing clips, and a restart keep the project and its cue points', async () => {
    expect(await storedCues()).toBeNull();
    const project = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [recording]);
    {
      // Shows the recording marks on first opening and stores both lists.
      for (const file of [second, third]) {
        const added = await app.invoke<{ error?: string }>(['fs', 'addClipToProject'], [project.id, file]);
        expect(added.error).toBeUndefined();
      }
      await changeComponentState(page, { activeVideoByPath: recording, activeProjectId: project.id });
      await page.waitForSelector(editor);
      await until(async () => (await markerTimes()).length === 8, 20_000, () => 'eight marks');
      expect((await markerTimes()).filter(([type]) => type === 'cuepoint').map(([, t]) => t)).toEqual([2, 4, 6]);
      await until(async () => (await storedScenes())?.length === 5, 5_000, () => 'the stored scene changes');
      expect((await storedCues())?.map((c) => c.startTime)).toEqual([2, 4, 6]);
      expect(await page.$eval('[data-testid="clips-header"]', (el) => el.textContent)).toBe('3 videos · play sequentially');
    }
    {
      // P adds one cue point at the playhead, stored within a moment.
      await until(async () => (await duration()) > 21, 20_000, () => 'the three-clip timeline');
      await changeComponentState(page, { currentTime: 8.5 });
      await page.keyboard.press('p');
      await page.keyboard.press('p');
      await until(async () => (await storedCues())?.length === 4, 3_000, () => 'the stored cue point');
      expect((await storedCues())!.map((c) => c.startTime)).toEqual([2, 4, 6, 8.5]);
      await clickOn(`${editor} button[aria-expanded="false"]::-p-text(Chapters)`);
      await until(async () => (await page.$$('[data-testid="cue-row"]')).length === 4, 5_000, () => 'four chapter rows');
    }
    {
      // "From Library" lists only the videos of the first clip size not in the project.
      await clickOn(`${editor} button::-p-text(Add Video)`);
      await clickOn('[role="menuitem"]::-p-text(From Library)');
      await page.waitForSelector('::-p-text(Showing only videos matching the primary clip resolution: 320×180)');
      await until(
        async () =>
          JSON.stringify(await page.$$eval('[data-testid="library-picker-list"] button', (els) => els.map((el) => el.textContent ?? ''))).includes('spare.mp4'),
        20_000,
        () => 'the picker list',
      );
      const names = await page.$$eval('[data-testid="library-picker-list"] button', (els) => els.map((el) => el.textContent ?? ''));
      expect(names).toHaveLength(1);
      expect(names[0]).toContain('spare.mp4');
      await clickOn('[role="dialog"] button::-p-text(Cancel)');
      await page.waitForSelector('::-p-text(Add from Library)', { hidden: true });
    }
    {
      // Removing the first clip moves the editor to the new first clip and the timeline to the rest.
      const rows = await page.$$('[data-testid="clip-row"]');
      const box = (await rows[0].boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await clickOn('[data-testid="clip-row"]:first-child button[aria-label="Remove clip"]');
      await page.waitForSelector('::-p-text(Remove "marked take.mp4" from the project?)');
      await clickOn('[role="dialog"] button::-p-text(Remove)');
      await page.waitForSelector('::-p-text(Clip removed)');
      await until(async () => (await readStore<{ activeVideoByPath: string }>(page, 'component')).activeVideoByPath === second, 5_000, () => 'the new first clip');
      const stored = await app.invoke<ProjectMetadata>(['fs', 'getProject'], [project.id]);
      expect(stored.clips.map((c) => c.videoPath)).toEqual([second, third]);
      await until(async () => Math.abs((await duration()) - 12) < 0.3, 20_000, () => 'a 12 s timeline');
      const spans = (await readStore<{ segments: { start: number; end: number }[] }>(page, 'editorProject')).segments.map((s) => [
        Math.round(s.start),
        Math.round(s.end),
      ]);
      expect(spans).toEqual([
        [0, 7],
        [7, 12],
      ]);
      expect(await page.$eval('[data-testid="clips-header"]', (el) => el.textContent)).toBe('2 videos · play sequentially');
    }
    {
      // Adding from the library appends a segment; removing a middle clip shifts the later segments left.
      await clickOn(`${editor} button::-p-text(Add Video)`);
      await clickOn('[role="menuitem"]::-p-text(From Library)');
      await clickOn('[data-testid="library-picker-list"] button::-p-text(spare.mp4)');
      await page.waitForSelector('::-p-text(Added: spare.mp4)');
      await until(async () => Math.abs((await duration()) - 15) < 0.3, 20_000, () => 'a 15 s timeline');
      // Edited pieces: one inside the first clip, one across the whole middle clip, one in the last.
      await callStore(page, 'editorProject', 'setSegments', [
        { id: 'a', start: 0, end: 3, deleted: false },
        { id: 'b', start: 3, end: 13, deleted: true },
        { id: 'c', start: 13, end: 15, deleted: false },
      ]);
      const rows = await page.$$('[data-testid="clip-row"]');
      expect(rows).toHaveLength(3);
      const box = (await rows[1].boundingBox())!;
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await clickOn('[data-testid="clip-row"]:nth-child(2) button[aria-label="Remove clip"]');
      await page.waitForSelector('::-p-text(Remove "third.mp4" from the project?)');
      await clickOn('[role="dialog"] button::-p-text(Remove)');
      await until(async () => Math.abs((await duration()) - 10) < 0.3, 20_000, () => 'a 10 s timeline');
      const spans = (await readStore<{ segments: { start: number; end: number }[] }>(page, 'editorProject')).segments.map((s) => [
        Math.round(s.start),
        Math.round(s.end),
      ]);
      expect(spans).toEqual([
        [0, 3],
        [3, 8],
        [8, 10],
      ]);
      const stored = await app.invoke<ProjectMetadata>(['fs', 'getProject'], [project.id]);
      expect(stored.clips.map((c) => c.videoPath)).toEqual([second, spare]);
      await until(
        async () => (await app.invoke<ProjectMetadata>(['fs', 'getProject'], [project.id])).editorState.segments.map((s) => Math.round(s.end)).join() === '3,8,10',
        5_000,
        () => 'the shifted segments saved',
      );
    }
    {
      // The added cue point survives a restart.
      await app.stop();
      await start();
      expect((await storedCues())?.map((c) => c.startTime)).toEqual([2, 4, 6, 8.5]);
    }
  }, 180_000);
});
