// The Recordings tab's cards in the real window: lazy thumbnails, durations, the file menu
// (rename, delete, reveal, Open in Editor) and Quick Export, driven with the real pointer and
// keyboard over the DevTools input API.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Preset } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { clickElement, clickVisible } from './support/shell-ui';

/**
 * The cases share this one folder and one running app, and they run in order: the first needs all
 * 58 recordings, then alpha is renamed, bravo exported and charlie deleted. Bravo must keep its
 * name and place to the end, because the list row and editor cases still open it. Setup puts the
 * clips and settings on disk before the app starts, so the app finds them at launch.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-cards-'));
const root = path.join(work, 'Onairo');
const userData = path.join(work, 'data');
const alpha = path.join(root, 'alpha.mp4');
const bravo = path.join(root, 'bravo.mp4');
const charlie = path.join(root, 'charlie.mp4');

/**
 * The name and format come back in the Quick Export case, which looks for "Shorts" in the menu and
 * in the file names, and for the .webm ending.
 */
const presets: Preset[] = [
  { id: 'p-shorts', name: 'Shorts', fps: 24, format: 'webm', volume: 100, crop: { aspectRatio: 'original', position: 0.5 }, resolution: 'original' },
];

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  // The lengths matter later: alpha's two seconds are read from its card, and bravo's one second
  // becomes the end of the editor's segment. The 2024 dates keep all three ahead of the 2020
  // recordings.
  await Promise.all([
    makeClip(alpha, { seconds: 2, creationTime: '2024-03-05T12:00:00Z' }),
    makeClip(bravo, { seconds: 1, creationTime: '2024-03-06T12:00:00Z' }),
    makeClip(charlie, { seconds: 1, creationTime: '2024-03-07T12:00:00Z' }),
  ]);
  // Enough older recordings that the last ones lie far below the first screen; in the same
  // folder, so that one cache read draws the whole list at once.
  const first = path.join(root, 'old-00.mp4');
  await makeClip(first, { seconds: 1, creationTime: '2020-01-01T12:00:00Z' });
  // Starts at 1 because old-00 is the file being copied: 54 copies, old-00 itself and the three
  // named clips make the 58 that the count is checked against.
  for (let i = 1; i < 55; i++) fs.copyFileSync(first, path.join(root, `old-${String(i).padStart(2, '0')}.mp4`));
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  fs.writeFileSync(path.join(userData, 'video-presets.json'), JSON.stringify({ presets }));
  // The stubbed dbus-send is what the reveal case later asks for its arguments, so no real file
  // manager has to be running.
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData }, stubs: { 'dbus-send': {} } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  // If setup fails before startApp returns, app is still undefined, and the folder must be removed
  // all the same. Stopping comes first so that the app is not using the folder while it is
  // deleted.
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const card = (file: string) => `[data-testid="video-card"][data-path="${file}"]`;

const clickOn = (handle: ElementHandle<Element> | null) => clickElement(page, handle);
const click = (selector: string) => clickVisible(page, selector);

/**
 * Matches the accessible name together with the role, so a button of the same name is not taken
 * for the menu item, and waits until the item is visible.
 */
async function menuItem(name: string) {
  return page.waitForSelector(`::-p-aria([name="${name}"][role="menuitem"])`, { visible: true, timeout: 10_000 });
}

/**
 * Looks for the text anywhere inside a toast, so one still on screen from an earlier step also
 * satisfies the wait. The text is passed as an argument because the function runs in the page and
 * cannot see this scope.
 */
async function toast(text: string) {
  await page.waitForFunction((t) => [...document.querySelectorAll('[data-sonner-toast]')].some((el) => el.textContent?.includes(t)), { timeout: 60_000 }, text);
}

describe('recording cards in the real window', () => {
  it('show the duration as formatTime writes it, and draw thumbnails only near the view', async () => {
    await page.waitForSelector(`${card(alpha)} img`, { timeout: 60_000 });
    const duration = await page.$eval(card(alpha), (el) => el.textContent ?? '');
    // Leaves the milliseconds open, since an encoded clip need not last exactly two seconds:
    // 02.000 and 02.023 both match.
    expect(duration).toMatch(/02\.\d{3}/);
    // The oldest recordings are far below: placeholders only, no picture read yet.
    await page.waitForFunction(() => document.querySelector('[aria-label="Recording count"]')?.textContent === '58', { timeout: 60_000 });
    // During the first scan each batch pushes the cards already drawn further down, and drawn
    // cards stay drawn. A fresh, short page draws the cached list at once: the first run of
    // cards reaches below the pane, and only those near it get their pictures.
    await page.setViewport({ width: 1400, height: 560 });
    await page.reload();
    await page.waitForFunction(() => document.querySelector('[aria-label="Recording count"]')?.textContent === '58', { timeout: 60_000 });
    await page.waitForSelector(`${card(alpha)} img`, { timeout: 30_000 });
    // Every card in the pane has its picture: the pictures near it have been asked for by then.
    await page.waitForFunction(() => {
      const pane = document.querySelector('[data-library-scroll]')!.getBoundingClientRect();
      return [...document.querySelectorAll('[data-testid="video-card"]')]
        .filter((c) => c.getBoundingClientRect().top < pane.bottom)
        .every((c) => !!c.querySelector('img'));
    }, { timeout: 30_000 });
    const far = await page.$$eval('[data-testid="video-card"]', (cards) => {
      const pane = document.querySelector('[data-library-scroll]')!.getBoundingClientRect();
      // Cards starting within 260 pixels below the pane are left out, as they may already have
      // been asked for. With the pane ending at 540, a card at 790 is skipped and one at 810 must
      // have no picture.
      return cards.filter((c) => c.getBoundingClientRect().top > pane.bottom + 260).map((c) => !!c.querySelector('img'));
    });
    // Without this, an empty list would pass the next check, because every() is true for no
    // elements.
    expect(far.length).toBeGreaterThan(0);
    expect(far.every((hasImage) => !hasImage)).toBe(true);
    // The page is shared, so the following cases need the taller window back.
    await page.setViewport({ width: 1400, height: 900 });
  });

  it('renames through the file menu with the keyboard, keeping the extension', async () => {
    await click(`${card(alpha)} button[aria-label="More actions"]`);
    await clickOn((await menuItem('Rename'))!);
    const field = await page.waitForSelector('input[placeholder="Enter new filename"]', { visible: true });
    expect(await field!.evaluate((el) => (el as HTMLInputElement).value)).toBe('alpha');
    // Selects the whole old name so that typing replaces it instead of adding to it.
    await page.keyboard.down('Control');
    await page.keyboard.press('KeyA');
    await page.keyboard.up('Control');
    await page.keyboard.type('alpha renamed');
    await page.keyboard.press('Enter');
    await toast('File renamed successfully');
    const renamed = path.join(root, 'alpha renamed.mp4');
    expect(fs.existsSync(renamed)).toBe(true);
    expect(fs.existsSync(alpha)).toBe(false);
    // The folder watcher brings the new name into the list.
    await page.waitForSelector(card(renamed), { timeout: 30_000 });
  });

  it('reveals a recording in the file manager', async () => {
    await click(`${card(bravo)} button[aria-label="More actions"]`);
    await clickOn((await menuItem('Reveal in File Explorer'))!);
    const args = await app.waitForCall('dbus-send');
    // The file address is the last argument but one, passed as a string array with a single entry.
    expect(args.at(-2)).toBe(`array:string:file://${bravo}`);
  });

  it('Quick Export writes "<name>-<preset>-<14 digits>.webm" next to the source; two in a row give two files', async () => {
    // Reads the folder afresh on each call. The optional number accepts a numbered name as well,
    // such as bravo-1-Shorts- followed by the digits.
    const exported = () => fs.readdirSync(root).filter((name) => /^bravo(-\d+)?-Shorts-\d{14}\.webm$/.test(name));
    for (let i = 0; i < 2; i++) {
      await click(`${card(bravo)} button[aria-label="Share"]`);
      const sub = await menuItem('Quick Export');
      const box = (await sub!.boundingBox())!;
      // Resting the pointer on Quick Export opens its submenu, where the preset is then clicked.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await clickOn((await menuItem('Shorts'))!);
    }
    await toast('Exporting video...');
    await until(() => exported().length === 2, 90_000, () => `two exports, found ${exported().join(', ')}`);
    await toast('Video exported successfully');
    // One toast for every Quick Export.
    expect(await page.$$eval('[data-sonner-toast]', (toasts) => toasts.filter((t) => /export/i.test(t.textContent ?? '')).length)).toBe(1);
    for (const name of exported()) expect(fs.statSync(path.join(root, name)).size).toBeGreaterThan(0);
    expect(fs.readdirSync(root).some((name) => /^bravo.*Shorts.*\.mp4$/.test(name))).toBe(false);
  });

  it('deletes after confirmation', async () => {
    await click(`${card(charlie)} button[aria-label="More actions"]`);
    await clickOn((await menuItem('Delete'))!);
    await page.waitForSelector('::-p-text(Are you sure you want to delete "charlie.mp4"? This action cannot be undone.)');
    // The role tells the dialog's button from the menu item, which is also named Delete.
    await click('::-p-aria([name="Delete"][role="button"])');
    await toast('File deleted successfully');
    expect(fs.existsSync(charlie)).toBe(false);
    await until(async () => !(await page.$(card(charlie))), 30_000, () => 'the deleted card to go');
  });

  it('a list row opens by keyboard; Enter on its menu button opens only the menu, a space in its rename field is a space', async () => {
    await click('button[aria-label="List view"]');
    // The focusable part of the row contains the menu button, so a key pressed on that button
    // could also reach the row and open the viewer.
    const row = `[data-testid="video-row"][data-path="${bravo}"] [role="button"]`;
    await page.waitForSelector(row, { visible: true });
    await page.$eval(row, (el) => (el as HTMLElement).focus());
    await page.keyboard.press('Enter');
    await page.waitForSelector('div[role="dialog"][aria-label="Video viewer"]');
    await page.keyboard.press('Escape');
    await until(async () => !(await page.$('div[role="dialog"][aria-label="Video viewer"]')), 5_000, () => 'the viewer to close');
    await page.$eval(`${row} button[aria-label="More actions"]`, (el) => (el as HTMLElement).focus());
    await page.keyboard.press('Enter');
    await clickOn((await menuItem('Rename'))!);
    await page.waitForSelector('input[placeholder="Enter new filename"]', { visible: true });
    // Puts the caret after the name and drops any selection, so the space is added at the end and
    // does not replace text.
    await page.keyboard.press('End');
    await page.keyboard.press('Space');
    expect(await page.$eval('input[placeholder="Enter new filename"]', (el) => (el as HTMLInputElement).value)).toBe('bravo ');
    expect(await page.$('div[role="dialog"][aria-label="Video viewer"]')).toBeNull();
    await page.keyboard.press('Escape');
    await until(async () => !(await page.$('input[placeholder="Enter new filename"]')), 5_000, () => 'the dialog to close');
    expect(fs.existsSync(bravo)).toBe(true);
    // The next case finds bravo by its card, which belongs to the grid.
    await click('button[aria-label="Grid view"]');
  });

  it('Open in Editor makes a project for the recording and opens it in the editor', async () => {
    await click(`${card(bravo)} button[aria-label="More actions"]`);
    await clickOn((await menuItem('Open in Editor'))!);
    await page.waitForSelector('section[role="dialog"][aria-label="Editor"] video', { timeout: 30_000 });
    const src = await page.$eval('section[aria-label="Editor"] video', (el) => (el as HTMLVideoElement).src);
    expect(decodeURI(src)).toContain(bravo);
    const projects = await until(
      async () => {
        const all = await app.invoke<{ id: string; name: string; clips: { videoPath: string }[] }[]>(['fs', 'getAllProjects']);
        // An undefined result keeps until polling; the first non-empty list is what it returns.
        return all.length > 0 ? all : undefined;
      },
      10_000,
      () => 'the new project',
    );
    // Exactly one project with exactly one clip, which also shows that the earlier cases created
    // none.
    expect(projects.map((p) => p.clips.map((c) => c.videoPath))).toEqual([[bravo]]);
    // The editor ends on that project (made while the screen was already up), with one kept
    // segment over the whole recording, and writes it back so.
    await until(async () => (await page.$eval('[data-testid="editor-title"]', (el) => el.textContent)) === projects[0].name, 20_000, () => 'the project as title');
    const saved = await until(
      async () => {
        const stored = await app.invoke<{ editorState: { segments: { start: number; end: number; deleted: boolean }[] } } | undefined>(['fs', 'getProject'], [projects[0].id]);
        return stored && stored.editorState.segments.length > 0 ? stored.editorState.segments : undefined;
      },
      10_000,
      () => 'the project written back with its segment',
    );
    // The end is rounded because the encoded length may be slightly off: 1.02 counts as 1. The
    // start must be exactly 0.
    expect(saved.map((segment) => [segment.start, Math.round(segment.end), segment.deleted])).toEqual([[0, 1, false]]);
    expect(await page.$$eval('[data-testid="timeline-segment"]', (nodes) => nodes.length)).toBe(1);
  });
});
