// Export from the editor screen in the real app on generated recordings: an untouched recording
// is copied byte for byte, a cut keeps its length within a frame, a 9:16 crop has the crop
// window's size, and a two-clip project goes through the multi-clip export with its plan logged.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectMetadata } from '../../common/media-types';
import { frameNumbers, keptPieces, makeNumberedClip } from '../main/support/frame-numbers';
import { ffprobeBin, makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { callStore, changeComponentState, exposePageStores, readStore } from './support/page-stores';
import { addFolderThroughPicker } from './support/picked-folder';

let app: RunningApp;
let page: Page;
let media: string;
const consoleLines: string[] = [];
const FRAME = 1 / 25;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  page.on('console', (message) => consoleLines.push(message.text()));
  media = path.join(app.scratchDir, 'media');
  fs.mkdirSync(media, { recursive: true });
  await page.waitForSelector('nav');
  // Exports write next to their source, which must lie in the library.
  await addFolderThroughPicker(app, media);
  await exposePageStores(page);
});

afterAll(async () => {
  await app?.stop();
});

function probe(file: string): { duration: number; width: number; height: number } {
  const out = execFileSync(ffprobeBin, [
    '-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height:format=duration', '-of', 'json', file,
  ]).toString();
  const parsed = JSON.parse(out) as { streams: { width: number; height: number }[]; format: { duration: string } };
  return { duration: Number(parsed.format.duration), width: parsed.streams[0].width, height: parsed.streams[0].height };
}

const editor = '[role="dialog"][aria-label="Editor"]';

/** The pieces an export shows match the expected ones, each end within one frame. */
function expectPieces(shown: [number, number][], expected: [number, number][]) {
  const near = shown.length === expected.length && shown.every(([a, b], i) => Math.abs(a - expected[i][0]) <= 1 && Math.abs(b - expected[i][1]) <= 1);
  expect(near, `pieces shown ${JSON.stringify(shown)}, expected ${JSON.stringify(expected)}`).toBe(true);
}

async function openEditor(videoPath: string, projectId: string | null, seconds: number) {
  await changeComponentState(page, { activeVideoByPath: videoPath, activeProjectId: projectId });
  await page.waitForSelector(editor);
  await until(
    async () => Math.abs((await readStore<{ duration: number }>(page, 'component')).duration - seconds) < 0.2,
    20_000,
    () => 'the timeline duration',
  );
  // The export reads the source's probes; wait until the header shows them.
  await page.waitForSelector('[data-testid="editor-resolution"]', { timeout: 20_000 });
}

async function closeEditor() {
  await page.click(`${editor} button[aria-label="Close"]`);
  await page.waitForSelector(editor, { hidden: true });
}

const exportButton = () =>
  page.waitForFunction(
    (sel) => [...document.querySelectorAll(`${sel} button`)].find((b) => b.textContent?.trim() === 'Export' && !(b as HTMLButtonElement).disabled),
    { timeout: 20_000 },
    editor,
  );

/**
 * The end of the next export, as the page logs it: "[Export] Failed:" or the output check that
 * a finished export logs. Answers whether it succeeded.
 */
function nextExportEnd(): Promise<boolean> {
  const from = consoleLines.length;
  return until(
    async () => {
      const line = consoleLines.slice(from).find((text) => text.startsWith('[Export] Failed:') || text.startsWith('[Export] Output check:'));
      return line ? { ok: line.startsWith('[Export] Output check:') } : undefined;
    },
    60_000,
    () => 'the end of the export',
  ).then((end) => end.ok);
}

/** Texts of the toasts on screen, newest first. */
const toastTexts = () =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-sonner-toast]')]
      .sort((a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')))
      .map((el) => el.textContent ?? ''),
  );

/** Waits for a toast holding `text`, once the export's end is known. */
const toastSaying = (text: string) => until(async () => (await toastTexts()).find((t) => t.includes(text)), 10_000, () => `a toast saying "${text}"`);

/** Clicks Export with the mouse and answers the one new file in the folder; `during` runs while it exports. */
async function exportFromEditor(folder: string, during?: () => Promise<void>): Promise<string> {
  const before = new Set(fs.readdirSync(folder));
  const button = await exportButton();
  const ended = nextExportEnd();
  await (button as unknown as { click(): Promise<void> }).click();
  await during?.();
  expect(await ended).toBe(true);
  await toastSaying('Exported successfully');
  await exportButton();
  const added = fs.readdirSync(folder).filter((name) => !before.has(name));
  expect(added).toHaveLength(1);
  return path.join(folder, added[0]);
}

const countToasts = (text: string) =>
  page.evaluate((t) => [...document.querySelectorAll('[data-sonner-toast]')].filter((el) => el.textContent?.includes(t)).length, text);

describe('export from the editor', { timeout: 120_000 }, () => {
  it('copies an untouched recording byte for byte and cuts a kept length within a frame', async () => {
    // Its frames show their numbers: the cut's pieces can be read back from the export.
    const source = await makeNumberedClip(path.join(media, 'single', 'take one.mov'), { seconds: 6 });
    const folder = path.dirname(source);
    await openEditor(source, null, 6);

    // Nothing changed: a byte-identical copy keeping the source's extension.
    const copy = await exportFromEditor(folder);
    expect(path.basename(copy)).toMatch(/^take one-export-\d{14}\.mov$/);
    expect(fs.readFileSync(copy).equals(fs.readFileSync(source))).toBe(true);
    expect(await countToasts('Open in File Explorer')).toBeGreaterThan(0);

    // A cut: [0, 2] and [4, 6] kept.
    await callStore(page, 'editorProject', 'setSegments', [
      { id: 'a', start: 0, end: 2, deleted: false },
      { id: 'b', start: 2, end: 4, deleted: true },
      { id: 'c', start: 4, end: 6, deleted: false },
    ]);
    const cut = await exportFromEditor(folder);
    expect(path.basename(cut)).toMatch(/^take one(-\d+)?-export-\d{14}\.mov$/);
    const kept = (await readStore<{ segments: { start: number; end: number; deleted: boolean }[] }>(page, 'editorProject')).segments
      .filter((s) => !s.deleted)
      .reduce((sum, s) => sum + s.end - s.start, 0);
    expect(Math.abs(probe(cut).duration - kept)).toBeLessThanOrEqual(FRAME + 0.001);
    // Where the cuts fall: frames 0 to 49, then 100 to 149, give or take one at each end.
    expectPieces(keptPieces(await frameNumbers(cut)), [[0, 49], [100, 149]]);
    expect(consoleLines.some((line) => line.includes('[Export] Output check:') && line.includes(cut.split(path.sep).join('/')))).toBe(true);
    await closeEditor();
  });

  it('crops 9:16 at 0.25 to the crop window', async () => {
    const source = await makeClip(path.join(media, 'wide', 'wide.mp4'), { seconds: 2, width: 1920, height: 1080 });
    await openEditor(source, null, 2);
    await callStore(page, 'editorProject', 'setState', { aspectRatio: '9:16', cropPosition: 0.25 });
    // While it exports, the page draws no faster than a display refreshes: its spinner must
    // leave the CPU to FFmpeg.
    let frames = 0;
    const output = await exportFromEditor(path.dirname(source), async () => {
      frames = await page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            let count = 0;
            const started = performance.now();
            const tick = () => (performance.now() - started < 500 ? (count++, requestAnimationFrame(tick)) : resolve(count));
            requestAnimationFrame(tick);
          }),
      );
    });
    expect(frames).toBeLessThan(45);
    expect(probe(output)).toMatchObject({ width: 608, height: 1080 });
    await closeEditor();
  });

  it('exports a two-clip project through the multi-clip export and logs its plan', async () => {
    // The second clip's frames are numbered on from the first's, so the joint reads as one run.
    const first = await makeNumberedClip(path.join(media, 'project', 'first.mp4'), { seconds: 4 });
    const second = await makeNumberedClip(path.join(media, 'project', 'second.mp4'), { seconds: 3, first: 100 });
    const project = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [first]);
    await app.invoke(['fs', 'addClipToProject'], [project.id, second]);
    await openEditor(first, project.id, 7);

    // Drop the middle: [1, 5] spans both clips' joint.
    await callStore(page, 'editorProject', 'setSegments', [
      { id: 'a', start: 0, end: 1, deleted: true },
      { id: 'b', start: 1, end: 5, deleted: false },
      { id: 'c', start: 5, end: 7, deleted: true },
    ]);
    const output = await exportFromEditor(path.dirname(first));
    expect(path.basename(output)).toMatch(/^first-export-\d{14}\.mp4$/);
    expect(Math.abs(probe(output).duration - 4)).toBeLessThanOrEqual(2 * FRAME + 0.001);
    // From 1 s into the first clip (frame 25) to its end (99), then the second from its start (100) to 1 s in (124).
    expectPieces(keptPieces(await frameNumbers(output)), [[25, 124]]);
    expect(consoleLines.some((line) => line.includes('[Export] Multi-clip export plan'))).toBe(true);
    await closeEditor();
  });

  it('runs one export for a double press, and a source gone before Export leaves a clear toast and no file', async () => {
    const source = await makeClip(path.join(media, 'twice', 'twice.mp4'), { seconds: 4, width: 320, height: 180 });
    const folder = path.dirname(source);
    await openEditor(source, null, 4);
    await callStore(page, 'editorProject', 'setSegments', [
      { id: 'a', start: 0, end: 2, deleted: false },
      { id: 'b', start: 2, end: 4, deleted: true },
    ]);
    const exportsBefore = consoleLines.filter((line) => line.startsWith('[Export] Output check:')).length;
    const button = await exportButton();
    const box = (await (button as unknown as { boundingBox(): Promise<{ x: number; y: number; width: number; height: number }> }).boundingBox())!;
    const ended = nextExportEnd();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await ended).toBe(true);
    await toastSaying('Exported successfully');
    await exportButton();
    const exported = () => fs.readdirSync(folder).filter((name) => name.includes('-export-'));
    expect(exported()).toHaveLength(1);
    expect(consoleLines.filter((line) => line.startsWith('[Export] Output check:'))).toHaveLength(exportsBefore + 1);

    // The source goes away while the editor is open.
    const saved = await readStore<{ segments: unknown[] }>(page, 'editorProject');
    fs.rmSync(source);
    const before = fs.readdirSync(folder);
    const failed = nextExportEnd();
    await (await exportButton() as unknown as { click(): Promise<void> }).click();
    expect(await failed).toBe(false);
    const failure = await toastSaying('Cannot read the source video');
    expect(failure).toMatch(/^Cannot read the source video/);
    await exportButton();
    expect(fs.readdirSync(folder)).toEqual(before);
    expect((await readStore<{ segments: unknown[] }>(page, 'editorProject')).segments).toEqual(saved.segments);
    await closeEditor();
  });
});
