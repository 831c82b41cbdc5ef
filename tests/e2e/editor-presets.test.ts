// Export presets in the real window: saved from the editor's settings, created, applied and
// deleted with the real pointer and keyboard; the `video-presets` file keeps their order, and
// Quick Export in the Recordings tab runs a preset saved in the editor.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ElementHandle, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Preset } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { clickElement, clickVisible } from './support/shell-ui';
import { callStore, changeComponentState, exposePageStores, readStore } from './support/page-stores';

/**
 * Made as the module loads, since the paths below are built from it. The recordings and the app's
 * data lie side by side, so listing the recordings folder later shows exports and no settings
 * files.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-presets-'));
const root = path.join(work, 'Onairo');
const userData = path.join(work, 'data');
const clip = path.join(root, 'take.mp4');
const presetFile = path.join(userData, 'video-presets.json');
/**
 * Its format, rate, volume, resolution and aspect ratio all differ from the settings the test puts
 * in the editor, so applying it has to change each of them.
 */
const old: Preset = { id: 'p-old', name: 'Old', fps: 30, format: 'mov', volume: 120, crop: { aspectRatio: '9:16', position: 0.5 }, resolution: '360p' };

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  await makeClip(clip, { seconds: 2, width: 320, height: 180 });
  fs.mkdirSync(userData, { recursive: true });
  // Both files are in place before the app starts, so it comes up with one video folder and one
  // stored preset.
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  fs.writeFileSync(presetFile, JSON.stringify({ presets: [old] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
  await page.waitForSelector('nav');
  await exposePageStores(page);
}, 120_000);

// The app is stopped before its data folder is deleted from under it.
afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Read from disk on each call, so these checks see what was really stored and not the page's own
 * copy of the list.
 */
const storedNames = () => (JSON.parse(fs.readFileSync(presetFile, 'utf8')).presets as Preset[]).map((p) => p.name);
const stored = () => JSON.parse(fs.readFileSync(presetFile, 'utf8')).presets as Preset[];

const clickOn = (handle: ElementHandle<Element> | null) => clickElement(page, handle);
const click = (selector: string) => clickVisible(page, selector);

/**
 * Matches the accessible name and the role together. A name can occur twice, as Save Preset does,
 * so callers put a container in front where needed.
 */
const button = (name: string) => `::-p-aria([name="${name}"][role="button"])`;

async function toast(text: string) {
  // Looks through all messages on show, since an earlier one may still be up. The text is passed
  // as an argument because the function runs in the page, where this scope does not exist.
  await page.waitForFunction((t) => [...document.querySelectorAll('[data-sonner-toast]')].some((el) => el.textContent?.includes(t)), { timeout: 60_000 }, text);
}

async function selectPreset(name: string) {
  await click('[aria-label="Presets"] ::-p-aria([name="Preset"][role="combobox"])');
  await click(`::-p-aria([name="${name}"][role="option"])`);
  // An open list could still cover the button that is clicked next.
  await page.waitForSelector('[role="listbox"]', { hidden: true });
}

describe('export presets in the real window', () => {
  // One long test, because each step builds on the stored list the step before left behind.
  it('save, create, apply and delete keep the stored list in order; Quick Export runs the saved preset', async () => {
    await changeComponentState(page, { activeVideoByPath: clip, activeProjectId: null });
    await click('[role="dialog"][aria-label="Editor"] ::-p-aria([name="Presets"][role="button"])');
    await page.waitForSelector('[role="dialog"][aria-label="Editor"] [aria-label="Presets"]', { visible: true });
    // Sets the store directly instead of working each control; what is tested is that saving picks
    // these values up.
    await callStore(page, 'editorProject', 'setState', { desiredOutput: 'webm', fps: 24, fpsChosen: true, volume: 50, resolution: 'original', aspectRatio: 'original' });

    // No selection: the page's own prompt asks for the name.
    await click(`[aria-label="Presets"] ${button('Save Preset')}`);
    await page.waitForSelector('::-p-text(Enter preset name:)', { visible: true });
    // The keys go to whatever has the focus, so this also needs the prompt to focus its own field.
    await page.keyboard.type('Web Small');
    await page.keyboard.press('Enter');
    await toast('Preset saved successfully');
    expect(storedNames()).toEqual(['Old', 'Web Small']);
    // The preset names some settings differently from the editor: desiredOutput is stored as
    // format, and aspectRatio goes inside crop.
    expect(stored()[1]).toMatchObject({ fps: 24, format: 'webm', volume: 50, resolution: 'original', crop: { position: 0.5, aspectRatio: 'original' } });
    // Saving also selects the new preset, by its id and not its name.
    expect((await readStore<{ preset: string }>(page, 'component')).preset).toBe(stored()[1].id);

    await click(button('Create Preset'));
    await click('input[placeholder="Enter preset name"]');
    await page.keyboard.type('Second');
    // The panel has a Save Preset button too; the name field picks out the right dialog.
    await click(`[role="dialog"]:has(input[placeholder="Enter preset name"]) ${button('Save Preset')}`);
    await toast('Preset created successfully');
    expect(storedNames()).toEqual(['Old', 'Web Small', 'Second']);

    await selectPreset('Old');
    await click(button('Apply'));
    await toast('Applied preset: Old');
    // The way back from preset to editor: format mov becomes desiredOutput, and crop splits into
    // aspectRatio and cropPosition.
    expect(await readStore(page, 'editorProject')).toMatchObject({ desiredOutput: 'mov', fps: 30, volume: 120, resolution: '360p', aspectRatio: '9:16', cropPosition: 0.5 });

    await selectPreset('Second');
    await click(button('Delete preset'));
    // The question names the preset, which shows that Second and not the just applied Old is about
    // to go.
    await page.waitForSelector('::-p-text(Are you sure you want to delete the preset "Second"? This action cannot be undone.)');
    await click(`[role="dialog"] ${button('Delete')}`);
    await toast('Preset deleted successfully');
    expect(storedNames()).toEqual(['Old', 'Web Small']);
    // The selection must not keep the id of a deleted preset. The page's list is checked as well
    // as the file, since the two are separate copies.
    expect((await readStore<{ preset: string | null }>(page, 'component')).preset).toBeNull();
    expect((await readStore<{ presets: Preset[] }>(page, 'component')).presets.map((p) => p.name)).toEqual(['Old', 'Web Small']);

    // Back in the library, Quick Export offers the saved preset and writes its format.
    await click(`[role="dialog"][aria-label="Editor"] ${button('Close')}`);
    const card = `[data-testid="video-card"][data-path="${clip}"]`;
    await click(`${card} button[aria-label="Share"]`);
    const sub = (await page.waitForSelector('::-p-aria([name="Quick Export"][role="menuitem"])', { visible: true }))!;
    const box = (await sub.boundingBox())!;
    // The submenu opens under a resting pointer, so the mouse is moved to the middle of the item
    // without a click.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await clickOn((await page.waitForSelector('::-p-aria([name="Web Small"][role="menuitem"])', { visible: true }))!);
    // The name is made of the clip's name, the preset's name and fourteen digits, with the ending
    // from the preset's format. The pattern is anchored at both ends, so a name with anything
    // added is not counted.
    const exported = () => fs.readdirSync(root).filter((name) => /^take-Web Small-\d{14}\.webm$/.test(name));
    await until(() => exported().length === 1, 90_000, () => `the Quick Export, found ${fs.readdirSync(root).join(', ')}`);
    // A matching name only shows that the file exists; this message tells that the export
    // succeeded.
    await toast('Video exported successfully');
  }, 180_000);
});
