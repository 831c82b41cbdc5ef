// The roads a project's clip list takes in the real editor (removing the first clip, adding a clip
// to a project with cuts, an empty project), each ending in an export measured with FFprobe.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectMetadata } from '../../common/media-types';
import { frameNumbers, keptPieces, makeNumberedClip } from '../main/support/frame-numbers';
import { ffprobeBin } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { callStore, changeComponentState, exposePageStores, readStore } from './support/page-stores';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-clip-roads-'));
const userData = path.join(work, 'data');
const videos = path.join(work, 'Videos');
const four = path.join(videos, 'four.mp4');
const six = path.join(videos, 'six.mp4');
const three = path.join(videos, 'three.mp4');
const FRAME = 1 / 25;

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  const size = { width: 160, height: 90 };
  // Their frames show their numbers (six's from 100), so an export shows whose material it holds.
  await Promise.all([
    makeNumberedClip(four, { ...size, seconds: 4 }),
    makeNumberedClip(six, { ...size, seconds: 6, first: 100 }),
    makeNumberedClip(three, { ...size, seconds: 3 }),
  ]);
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [videos] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData }, stubs: { zenity: { stdout: `${three}\n` } } });
  page = app.page;
  await page.setViewport({ width: 1500, height: 950 });
  await page.waitForSelector('nav');
  await exposePageStores(page);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const editor = '[role="dialog"][aria-label="Editor"]';

/** The source pieces an export shows, as [first, last] frame numbers, match these within a frame. */
async function expectPieces(file: string, expected: [number, number][]) {
  const shown = keptPieces(await frameNumbers(file));
  const near = shown.length === expected.length && shown.every(([a, b], i) => Math.abs(a - expected[i][0]) <= 1 && Math.abs(b - expected[i][1]) <= 1);
  expect(near, `pieces shown ${JSON.stringify(shown)}, expected ${JSON.stringify(expected)}`).toBe(true);
}
const component = () => readStore<{ duration: number; activeVideoByPath: string }>(page, 'component');
type Spans = [number, number, boolean][];
const spans = async (): Promise<Spans> =>
  (await readStore<{ segments: { start: number; end: number; deleted: boolean }[] }>(page, 'editorProject')).segments.map((s) => [
    Math.round(s.start),
    Math.round(s.end),
    s.deleted,
  ]);
const storedSpans = async (projectId: string): Promise<Spans> =>
  ((await app.invoke<ProjectMetadata>(['fs', 'getProject'], [projectId])).editorState?.segments ?? []).map((s) => [
    Math.round(s.start),
    Math.round(s.end),
    s.deleted,
  ]);

function probedLength(file: string): number {
  const out = execFileSync(ffprobeBin, ['-v', 'error', '-show_entries', 'format=duration', '-of', 'json', file]).toString();
  return Number(JSON.parse(out).format.duration);
}

async function clickOn(selector: string) {
  const handle = await page.waitForSelector(selector, { visible: true, timeout: 20_000 });
  await handle!.scrollIntoView();
  const box = (await handle!.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function waitForLength(seconds: number) {
  await until(async () => Math.abs((await component()).duration - seconds) < 0.2, 20_000, () => `a ${seconds} s timeline`);
}

async function addFromLibrary(name: string) {
  await clickOn(`${editor} button::-p-text(Add Video)`);
  await clickOn('[role="menuitem"]::-p-text(From Library)');
  await clickOn(`[data-testid="library-picker-list"] button::-p-text(${name})`);
  await page.waitForSelector(`::-p-text(Added: ${name})`);
}

async function removeClip(index: number, name: string) {
  const row = (await page.$$('[data-testid="clip-row"]'))[index];
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await clickOn(`[data-testid="clip-row"]:nth-child(${index + 1}) button[aria-label="Remove clip"]`);
  await page.waitForSelector(`::-p-text(Remove "${name}" from the project?)`);
  await clickOn('[role="dialog"] button::-p-text(Remove)');
  await page.waitForSelector('[role="dialog"] button::-p-text(Remove)', { hidden: true });
}

const exportButton = () =>
  page.waitForFunction(
    (sel) => [...document.querySelectorAll(`${sel} button`)].find((b) => b.textContent?.trim() === 'Export' && !(b as HTMLButtonElement).disabled),
    { timeout: 20_000 },
    editor,
  );

/** Clicks Export and answers the new file in the videos folder. */
async function exportFromEditor(): Promise<string> {
  const before = new Set(fs.readdirSync(videos));
  await page.waitForSelector('[data-testid="editor-resolution"]', { timeout: 20_000 });
  const button = await exportButton();
  await (button as unknown as { click(): Promise<void> }).click();
  await until(
    async () =>
      fs.readdirSync(videos).some((name) => !before.has(name)) &&
      (await page.evaluate(() => document.querySelector('[data-sonner-toast][data-index="0"]')?.textContent?.includes('Exported successfully'))),
    60_000,
    () => 'the new file and the success toast',
  );
  await exportButton();
  const added = fs.readdirSync(videos).filter((name) => !before.has(name));
  expect(added).toHaveLength(1);
  return path.join(videos, added[0]);
}

async function closeEditor() {
  await page.click(`${editor} button[aria-label="Close"]`);
  await page.waitForSelector(editor, { hidden: true });
}

async function clickText(selector: string, text: string) {
  const handle = await page.waitForFunction(
    (selector, text) => [...document.querySelectorAll(selector)].find((element) => element.textContent?.trim() === text),
    { timeout: 10_000 },
    selector,
    text,
  );
  await (handle.asElement() as import('puppeteer-core').ElementHandle<Element>).click();
}

/** The card of the named project in the Projects tab. */
async function projectCard(name: string) {
  await clickText('nav button, nav a', 'Projects');
  await page.waitForSelector('section[aria-label="Projects"]');
  const card = await page.waitForFunction(
    (name) =>
      [...document.querySelectorAll('[data-testid="project-card"]')].find((c) => c.querySelector('button span.truncate')?.textContent === name),
    { timeout: 10_000 },
    name,
  );
  return card.asElement() as import('puppeteer-core').ElementHandle<Element>;
}

describe('the clip list of a project in the real editor', { timeout: 120_000 }, () => {
  it('removing the first clip keeps the material of the clip that remains, saved and exported', async () => {
    const project = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [four]);
    await changeComponentState(page, { activeVideoByPath: four, activeProjectId: project.id });
    await page.waitForSelector(editor);
    await waitForLength(4);
    await addFromLibrary('six.mp4');
    await waitForLength(10);
    expect(await spans()).toEqual([
      [0, 4, false],
      [4, 10, false],
    ]);
    await removeClip(0, 'four.mp4');
    await until(async () => (await component()).activeVideoByPath === six, 10_000, () => 'the new first clip');
    await waitForLength(6);
    // Everything that follows the change of edited video has settled.
    await page.waitForSelector('[data-testid="editor-resolution"]', { timeout: 20_000 });
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await spans()).toEqual([[0, 6, false]]);
    expect(await storedSpans(project.id)).toEqual([[0, 6, false]]);
    const output = await exportFromEditor();
    expect(Math.abs(probedLength(output) - 6)).toBeLessThanOrEqual(FRAME + 0.001);
    // All of six.mp4, and nothing of the removed clip.
    await expectPieces(output, [[100, 249]]);
    await closeEditor();
  });

  it('a clip added to a project with cuts, from the Projects tab and from the clips panel, plays and exports', async () => {
    const project = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [six]);
    await app.invoke(['fs', 'renameProject'], [project.id, 'Cut take']);
    await changeComponentState(page, { activeVideoByPath: six, activeProjectId: project.id });
    await page.waitForSelector(editor);
    await waitForLength(6);
    await callStore(page, 'editorProject', 'setSegments', [
      { id: 'a', start: 0, end: 3, deleted: false },
      { id: 'b', start: 3, end: 6, deleted: true },
    ]);
    await until(async () => (await storedSpans(project.id)).length === 2, 5_000, () => 'the cuts saved');
    await closeEditor();

    // The Projects tab adds the file the picker answers (three.mp4).
    const card = await projectCard('Cut take');
    await (await card.$('button[aria-label="Project options"]'))!.click();
    await clickText('[role="menuitem"]', 'Add video');
    await app.waitForCall('zenity');
    await until(
      async () => (await app.invoke<ProjectMetadata>(['fs', 'getProject'], [project.id])).clips.length === 2,
      10_000,
      () => 'the clip added',
    );
    await clickText('[data-testid="project-card"] button', 'Continue Editing');
    await page.waitForSelector(editor);
    await waitForLength(9);
    await until(async () => (await spans()).length === 3, 10_000, () => 'a segment for the added clip');
    expect(await spans()).toEqual([
      [0, 3, false],
      [3, 6, true],
      [6, 9, false],
    ]);
    const cut = await exportFromEditor();
    expect(Math.abs(probedLength(cut) - 6)).toBeLessThanOrEqual(2 * FRAME + 0.001);
    // The first 3 s of six.mp4, then all of three.mp4.
    await expectPieces(cut, [[100, 174], [0, 74]]);

    await addFromLibrary('four.mp4');
    await waitForLength(13);
    expect(await spans()).toEqual([
      [0, 3, false],
      [3, 6, true],
      [6, 9, false],
      [9, 13, false],
    ]);
    await until(async () => (await storedSpans(project.id)).length === 4, 5_000, () => 'the new segment saved');
    const longer = await exportFromEditor();
    expect(Math.abs(probedLength(longer) - 10)).toBeLessThanOrEqual(2 * FRAME + 0.001);
    await expectPieces(longer, [[100, 174], [0, 74], [0, 99]]);
    await closeEditor();
  });
});
