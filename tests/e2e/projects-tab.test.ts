// The Projects tab in the real app: real projects over generated recordings, real clicks and keys.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectMetadata } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { exposePageStores, readStore } from './support/page-stores';

/**
 * beforeAll fills these and the single test uses one running app throughout. Projects made,
 * renamed and deleted in one block are the starting state of the next, so the blocks can't be
 * reordered or run alone.
 */
let app: RunningApp;
let page: Page;
let media: string;
let small: string;
let other: string;

beforeAll(async () => {
  media = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-projects-'));
  small = await makeClip(path.join(media, 'small take.mp4'), { seconds: 2, width: 320, height: 180 });
  // Both clips are 16:9 (320/180 and 640/360 are the same ratio), so the later refusal rests on
  // the pixel size and not on the shape. Both must exist before the app starts, because the
  // stubbed picker's answer contains this path.
  other = await makeClip(path.join(media, 'wide.mp4'), { seconds: 2, width: 640, height: 360 });
  // The file picker answers the clip of another size.
  app = await startApp({ stubs: { zenity: { stdout: `${other}\n` } } });
  page = app.page;
  await exposePageStores(page);
}, 120_000);

afterAll(async () => {
  // The app is undefined when making a clip or starting failed, and the temporary folder still has
  // to be removed then.
  await app?.stop();
  fs.rmSync(media, { recursive: true, force: true });
});

/**
 * Gives the names in document order, which the order checks rely on. With no cards it gives an
 * empty array, so it can be polled while the list is still loading.
 */
const cardNames = () => page.$$eval('[data-testid="project-card"] button span.truncate', (spans) => spans.map((span) => span.textContent));
const bodyText = () => page.evaluate(() => document.body.innerText);

/**
 * Waits up to 10 seconds for an element whose whole trimmed text equals the given text, then
 * clicks the first one in document order. While nothing matches, find gives undefined, which keeps
 * the wait polling. Selector and text go in as arguments because the function runs inside the page
 * and can't see the test's variables.
 */
async function clickText(selector: string, text: string) {
  const handle = await page.waitForFunction(
    (selector, text) => [...document.querySelectorAll(selector)].find((element) => element.textContent?.trim() === text),
    { timeout: 10_000 },
    selector,
    text,
  );
  await (handle.asElement() as import('puppeteer-core').ElementHandle<Element>).click();
}

async function openProjectsTab() {
  await clickText('nav button, nav a', 'Projects');
  await page.waitForSelector('section[aria-label="Projects"]');
}

/**
 * Looks at the cards present right now without waiting, so the caller must first have seen the
 * card in the list. The options button is sought inside the matching card, but the menu item in
 * the whole document, so no other menu may be open.
 */
async function openMenu(projectName: string, item: string) {
  const cards = await page.$$('[data-testid="project-card"]');
  for (const card of cards) {
    const name = await card.$eval('button span.truncate', (span) => span.textContent);
    if (name !== projectName) continue;
    await (await card.$('button[aria-label="Project options"]'))!.click();
    await clickText('[role="menuitem"]', item);
    return;
  }
  throw new Error(`No card for ${projectName}`);
}

describe('Projects tab, through the real app', () => {
  // One road, step by step: each step starts where the one before left the app.
  it('lists, renames and opens projects, refuses a video of another size, deletes only the record, and New Project opens the empty editor', async () => {
    {
      // Lists projects newest change first, renames one to the top and opens it in the editor.
      const withClip = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [small]);
      // A later change time for the second project.
      await until(() => Date.now() > withClip.updatedAt + 1, 1_000, () => 'the clock to move on');
      // The wait above makes the two change times differ: with an updatedAt of 5000 it goes on at
      // 5002, not at 5001. Equal times would leave the newest-first order below undecided.
      const empty = await app.invoke<ProjectMetadata>(['fs', 'createEmptyProject']);
      await openProjectsTab();
      await until(async () => (await cardNames()).length === 2, 10_000, () => 'two project cards');
      expect(await cardNames()).toEqual([empty.name, withClip.name]);
      expect(await bodyText()).toContain('1 video');
      expect(await bodyText()).toContain('No videos');

      await openMenu(withClip.name, 'Rename');
      // Typed keys go to whatever has the focus, so the dialog has to be there before the first
      // one is sent.
      const field = await page.waitForSelector('input[aria-label="Project name"]');
      // The whole name is selected as the dialog opens, so typing at once replaces it.
      await page.keyboard.type('Holiday cut');
      await page.keyboard.press('Enter');
      // Checks two things at once: the new name is shown, and the rename counted as a change that
      // lifted the card from second place to first.
      await until(async () => (await cardNames())[0] === 'Holiday cut', 10_000, () => 'the renamed project first');
      expect(field).toBeTruthy();
      expect(await bodyText()).toContain('Project renamed');

      // This takes the first matching button in the document, which belongs to the renamed card
      // only because the wait above saw it in first place.
      await clickText('[data-testid="project-card"] button', 'Continue Editing');
      await page.waitForSelector('[role="dialog"][aria-label="Editor"]');
      const state = await readStore<{ activeVideoByPath: string; activeProjectId: string }>(page, 'component');
      expect(state.activeVideoByPath).toBe(small);
      // The id is the one given at creation, so renaming changed the name and kept the identity.
      expect(state.activeProjectId).toBe(withClip.id);
      await page.click('[role="dialog"][aria-label="Editor"] button[aria-label="Close"]');
      await page.waitForSelector('section[aria-label="Projects"]');
      // The next block opens a card's menu straight away, and openMenu throws if the card isn't
      // drawn yet.
      await until(async () => (await cardNames()).includes('Holiday cut'), 10_000, () => 'the list after the editor closed');
    }
    {
      // Refuses a video of another size with the exact sentence, and deletes only the record.
      await openMenu('Holiday cut', 'Add video');
      await app.waitForCall('zenity');
      await until(
        async () => (await bodyText()).includes('Resolution mismatch: existing clip is 320×180, new clip is 640×360. All clips in a project must have the same resolution.'),
        10_000,
        () => 'the mismatch toast',
      );
      // Asks the app for the stored record, not the page for its view: still one clip, so the
      // refused video was not saved.
      const projects = await app.invoke<ProjectMetadata[]>(['fs', 'getAllProjects']);
      expect(projects.find((project) => project.name === 'Holiday cut')!.clips).toHaveLength(1);

      await openMenu('Holiday cut', 'Delete');
      await page.waitForFunction(() => document.body.innerText.includes('Are you sure you want to delete "Holiday cut"?'));
      // Limited to buttons in a dialog, so the menu item with the same text can't be the one
      // clicked.
      await clickText('[role="dialog"] button', 'Delete');
      await until(async () => !(await cardNames()).includes('Holiday cut'), 10_000, () => 'the card gone');
      // The video itself must outlive the project that listed it.
      expect(fs.existsSync(small)).toBe(true);
    }
    {
      // New Project opens the empty editor.
      await clickText('section[aria-label="Projects"] header button', 'New Project');
      await page.waitForSelector('[role="dialog"][aria-label="Editor"]');
      // The braces around each block give this state its own scope, apart from the one read in the
      // first block.
      const state = await readStore<{ activeVideoByPath: string }>(page, 'component');
      expect(state.activeVideoByPath).toBe('__empty__');
      expect(await bodyText()).toContain('No video yet');
    }
  }, 180_000);
});
