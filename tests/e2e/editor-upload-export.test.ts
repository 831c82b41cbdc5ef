// Upload and share from the editor in the real window: the edit rendered once into
// upload-temp under its state hash, the dialogs opened on that file, the same file used again
// while nothing changed, and the folder pruned to the two newest plus the new one.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectMetadata } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { clickElement, clickVisible } from './support/shell-ui';
import { callStore, changeComponentState, exposePageStores } from './support/page-stores';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-upload-temp-'));
const root = path.join(work, 'Onairo');
const userData = path.join(work, 'data');
const clip = path.join(root, 'raid night.mp4');

let app: RunningApp;
let page: Page;
let uploadTemp: string;

beforeAll(async () => {
  await makeClip(clip, { seconds: 2, width: 320, height: 180 });
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
  await page.waitForSelector('nav');
  await exposePageStores(page);
  uploadTemp = path.dirname((await app.invoke<{ path: string }>(['fs', 'getUploadTempPath'], ['default', '00000000', '.mp4'])).path);
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const clickOn = (handle: ElementHandle<Element> | null) => clickElement(page, handle);
const click = (selector: string) => clickVisible(page, selector);

const ffmpegRuns = () => app.output().split('FFmpeg command:').length - 1;
const copies = () => fs.readdirSync(uploadTemp).filter((name) => name.startsWith('upload-temp-')).sort();

async function choose(entry: string) {
  await click('[role="dialog"][aria-label="Editor"] ::-p-aria([name="Upload Video"][role="button"])');
  await click(`::-p-aria([name="${entry}"][role="menuitem"])`);
}

/** The upload dialog's preview names the file it uploads. */
async function uploadDialogFile(): Promise<string> {
  const video = await page.waitForSelector('[role="dialog"]:not([aria-label="Editor"]) video', { timeout: 90_000 });
  return decodeURIComponent(await video!.evaluate((el) => (el as HTMLVideoElement).getAttribute('src') ?? ''));
}

/** Escape closes the dialog and leaves the editor open. */
async function closeDialog() {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('[role="dialog"][data-state="open"]'), { timeout: 10_000 });
  // Two painted frames: an Escape that reached the editor too would have closed it by then.
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
  expect(await page.$('[role="dialog"][aria-label="Editor"]')).not.toBeNull();
}

describe('export for upload and sharing from the editor', () => {
  it('renders the edit once into upload-temp, opens the dialogs on it, and renders again only after a change', async () => {
    // Four older copies: the first new one leaves their two newest beside it.
    fs.mkdirSync(uploadTemp, { recursive: true });
    for (let i = 0; i < 4; i++) {
      const file = path.join(uploadTemp, `upload-temp-default-0000000${i}.mp4`);
      fs.writeFileSync(file, 'old');
      const time = new Date(Date.UTC(2025, 0, 1, 0, 0, i));
      fs.utimesSync(file, time, time);
    }
    const project = await app.invoke<ProjectMetadata>(['fs', 'getOrCreateProjectForVideo'], [clip]);
    await changeComponentState(page, { activeVideoByPath: clip, activeProjectId: project.id });
    await page.waitForSelector('[data-testid="clip-count"]', { timeout: 30_000 });
    await callStore(page, 'editorProject', 'setState', { desiredOutput: 'webm' });
    const before = ffmpegRuns();

    await choose('Upload to YouTube');
    const file = await uploadDialogFile();
    const name = path.basename(file);
    expect(name).toMatch(new RegExp(`^upload-temp-${project.id}-[0-9a-f]{8}\\.webm$`));
    expect(file).toBe(`file:///${path.join(uploadTemp, name)}`);
    expect(fs.statSync(path.join(uploadTemp, name)).size).toBeGreaterThan(1000);
    expect(ffmpegRuns()).toBe(before + 1);
    expect(copies()).toEqual(['upload-temp-default-00000002.mp4', 'upload-temp-default-00000003.mp4', name].sort());
    await closeDialog();
    // The file stays for the next choice.
    expect(fs.existsSync(path.join(uploadTemp, name))).toBe(true);

    // Nothing changed: the same file, no export.
    await choose('Upload to YouTube');
    expect(path.basename(await uploadDialogFile())).toBe(name);
    await closeDialog();
    await choose('Share to Discord');
    await page.waitForSelector('::-p-text(Drag the video below to Discord)', { timeout: 30_000 });
    const shared = await page.$eval('[data-testid="share-preview"] video', (el) => decodeURIComponent(el.getAttribute('src') ?? ''));
    expect(path.basename(shared)).toBe(name);
    expect(ffmpegRuns()).toBe(before + 1);
    await closeDialog();

    // A change renders a new file; the folder keeps the two newest beside it.
    await callStore(page, 'editorProject', 'setState', { volume: 60 });
    await choose('Upload to YouTube');
    const changed = path.basename(await uploadDialogFile());
    expect(changed).not.toBe(name);
    expect(ffmpegRuns()).toBe(before + 2);
    await until(() => copies().length === 3, 5_000, () => copies().join(', '));
    expect(copies()).toEqual(['upload-temp-default-00000003.mp4', name, changed].sort());
    await closeDialog();
  }, 180_000);
});
