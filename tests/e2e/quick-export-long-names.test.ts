// Quick Export of recordings whose names are long, in ASCII and in accented letters, with a
// 9:16 WebM preset, through the real window: the export is written next to its source under a
// name within 255 bytes, and nothing is left in the staging folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Preset } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { clickElement, clickVisible } from './support/shell-ui';

/**
 * The folder is made while the module loads, not in beforeAll, because the paths below are built
 * from it. The tests share one app and one library folder, so the second test runs with the first
 * one's export still lying there.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-long-export-'));
const root = path.join(work, 'Onairo');
const userData = path.join(work, 'data');
/**
 * Both stems are 240 bytes long. The ASCII phrase has 29 characters, so nine of them and "abc"
 * make 264, cut to 240. The accented stem has just 120 characters, but each takes two bytes in
 * UTF-8, so a limit counted in characters would miss it.
 */
const stems = {
  ascii: `${'Long ranked match highlights '.repeat(9)}abc`.slice(0, 240),
  accented: 'é'.repeat(120),
};

const presets: Preset[] = [
  { id: 'p-shorts', name: 'Shorts', fps: 30, format: 'webm', volume: 100, crop: { aspectRatio: '9:16', position: 0.5 }, resolution: 'original' },
];

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  // slice gives a shorter string without complaint when the text runs out, so the length is
  // checked before anything is built on it.
  expect(stems.ascii).toHaveLength(240);
  await Promise.all(
    Object.values(stems).map((stem, i) => makeClip(path.join(root, `${stem}.mp4`), { seconds: 1, width: 320, height: 180, creationTime: `2024-03-0${i + 1}T12:00:00Z` })),
  );
  fs.mkdirSync(userData, { recursive: true });
  // Folders and presets are written before the start, so the app finds them in its data folder
  // when it comes up.
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  fs.writeFileSync(path.join(userData, 'video-presets.json'), JSON.stringify({ presets }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
  page = app.page;
  await page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const card = (file: string) => `[data-testid="video-card"][data-path="${file}"]`;
const menuItem = (name: string) => page.waitForSelector(`::-p-aria([name="${name}"][role="menuitem"])`, { visible: true, timeout: 10_000 });
const toast = (text: string) =>
  page.waitForFunction((t) => [...document.querySelectorAll('[data-sonner-toast]')].some((el) => el.textContent?.includes(t)), { timeout: 90_000 }, text);

describe('Quick Export of long names in the real window', () => {
  it.each(Object.entries(stems))('a %s name of 240 bytes and more with "Shorts" writes a WebM whose name fits 255 bytes', async (_what, stem) => {
    const source = path.join(root, `${stem}.mp4`);
    // Finds exports by the part before "-Shorts-", which must be a beginning of this stem. A
    // shortened name therefore still counts, while the other test's export does not.
    const exports = () => fs.readdirSync(root).filter((name) => name !== `${stem}.mp4` && name.endsWith('.webm') && stem.startsWith(name.split('-Shorts-')[0]));
    await page.waitForSelector(card(source), { timeout: 60_000 });
    await clickVisible(page, `${card(source)} button[aria-label="Share"]`);
    const sub = await menuItem('Quick Export');
    const box = (await sub!.boundingBox())!;
    // The preset sits in a submenu that opens under the pointer, so the mouse moves to the middle
    // of the entry: x 100 and width 50 give 125.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await clickElement(page, await menuItem('Shorts'));
    const failed = () => page.evaluate(() => [...document.querySelectorAll('[data-sonner-toast]')].some((el) => el.textContent?.includes('Failed to export video')));
    // Stops on a failure message too, so a failed export is reported at once instead of after 90
    // seconds.
    await until(async () => exports().length === 1 || (await failed()), 90_000, () => `the export of ${stem}`);
    expect(await failed()).toBe(false);
    await toast('Video exported successfully');
    const [name] = exports();
    // "-Shorts-", 14 digits and ".webm" take 27 bytes, which would make 267 with the full stem. At
    // most 228 bytes of it can stay, which is 114 of the accented letters.
    expect(Buffer.byteLength(name, 'utf8')).toBeLessThanOrEqual(255);
    expect(name).toMatch(/-Shorts-\d{14}\.webm$/);
    expect(fs.statSync(path.join(root, name)).size).toBeGreaterThan(0);
    const staging = path.join(userData, 'temp-exports');
    // A staging folder that doesn't exist counts as empty, since readdirSync would throw on it.
    expect(fs.existsSync(staging) ? fs.readdirSync(staging) : []).toEqual([]);
    expect(fs.readdirSync(root).filter((entry) => entry.startsWith('.'))).toEqual([]);
  }, 120_000);
});
