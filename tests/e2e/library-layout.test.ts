// How the Recordings and Images tabs lay out in the real window with long and accented names:
// card names wrap between words, the search placeholder is whole, image tile icons keep a dark
// backing on white pictures, the sidebar sheet's close button leaves the first root readable,
// the last row has room below it, and both headers take one layout at 1440 and 1920 px.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegBin, makeClip } from '../main/support/generated-media';
import { execFileSync } from 'node:child_process';
import { startApp, until, type RunningApp } from './harness';
import { openTab } from './support/shell-ui';

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-layout-'));
const videos = path.join(work, 'Onairo');
const pictures = path.join(work, 'Pictures');
const userData = path.join(work, 'data');
/**
 * The names cover a percent sign, a hash, accents, a long dash and a name whose only breaks are
 * dots.
 */
const NAMES = ['100% clutch.mp4', 'Ranked match #12 comeback against the top team.mp4', 'Été à Montréal – soirée entre amis, première partie.mp4', 'clip.final.version.2.mp4'];

let app: RunningApp;
let page: Page;

beforeAll(async () => {
  // Only one clip is encoded; the others are byte copies of it, which is much quicker.
  const first = await makeClip(path.join(videos, 'first.mp4'), { seconds: 1, creationTime: '2024-03-05T12:00:00Z' });
  for (const name of NAMES) fs.copyFileSync(first, path.join(videos, name));
  // Together with first.mp4 and the four names this makes 17 clips.
  for (let i = 0; i < 12; i++) fs.copyFileSync(first, path.join(videos, `Session ${i}.mp4`));
  fs.mkdirSync(pictures, { recursive: true });
  // FFmpeg does not create the output folder, so the mkdir has to come first. The call blocks
  // until the picture is written and throws if FFmpeg fails.
  execFileSync(ffmpegBin, ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=white:s=320x180', '-frames:v', '1', path.join(pictures, 'Blanc été très lumineux.png')]);
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [videos] }));
  fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pictures] }));
  app = await startApp({ env: { FRAMEKEEP_USER_DATA: userData } });
  page = app.page;
  await page.setViewport({ width: 1440, height: 900 });
  // Waits for five cards rather than all 17, since a window 900 px high need not have every card
  // drawn.
  await until(async () => (await page.$$('[data-testid="video-card"]')).length >= NAMES.length + 1, 60_000, () => 'the cards');
}, 120_000);

afterAll(async () => {
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

const clickRail = (tab: string) => openTab(page, tab);

/** The text of each line the element's text is laid out in. */
const linesOf = (selector: string) =>
  page.$eval(selector, (element) => {
    // The DOM does not tell where text wraps, so each character is measured in a range of its own
    // and grouped by its height on the page.
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    const lines: { top: number; text: string }[] = [];
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // A character that is not laid out, such as a collapsed space, has no box and is left out
        // of the text.
        if (!rect) continue;
        // Tops less than 4 px apart count as one line, so glyphs from different fonts stay
        // together: 100 and 102 join, while 118 starts a new line.
        const line = lines.find((entry) => Math.abs(entry.top - rect.top) < 4);
        if (line) line.text += text[i];
        else lines.push({ top: rect.top, text: text[i] });
      }
    }
    return lines.sort((a, b) => a.top - b.top).map((line) => line.text);
  });

/** Where the header's search field lies against its title: "below" or "beside". */
const headerLayout = (section: string) =>
  page.$eval(`section[aria-label="${section}"] header`, (header) => {
    const title = header.querySelector('h1')!.getBoundingClientRect();
    const search = header.querySelector('input[aria-label="Search"]')!.getBoundingClientRect();
    // With the title's bottom at 60, a field starting at 72 is below it and one starting at 40 is
    // beside it. Touching edges count as below.
    return search.top >= title.bottom ? 'below' : 'beside';
  });

describe('library layout in the real window', () => {
  it('card names wrap at spaces and dots, never inside a word that fits on a line', async () => {
    // Tall enough for every card to be drawn.
    await page.setViewport({ width: 1440, height: 2400 });
    // All the cards are awaited before any is measured, because the resize above may still be
    // adding cards and moving them.
    for (const name of NAMES) await page.waitForSelector(`[data-testid="video-card"][data-path="${path.join(videos, name)}"] button[title]`);
    for (const name of NAMES) {
      const lines = await linesOf(`[data-testid="video-card"][data-path="${path.join(videos, name)}"] button[title]`);
      // '100% clutch.mp4' gives '100%', 'clutch' and 'mp4'; filter drops the empty pieces between
      // neighbouring separators.
      const words = name.split(/[ .]/).filter(Boolean);
      // Every line ends where a word ends; a name wider than the card wraps rather than running out.
      for (const line of lines.slice(0, -1)) {
        // A line 'Ranked match #12 ' ends in '#12', which is one of the words; a break inside
        // 'comeback' would leave a piece such as 'comeb', which is not. The last line is skipped,
        // as it ends with the name itself.
        const last = line.trimEnd().split(/[ .]/).pop()!;
        expect(words, `${name}: ${JSON.stringify(lines)}`).toContain(last);
      }
    }
    // Joining the lines must give back the full name, so no text is cut off. It does not demand
    // that the name fits on one line.
    const clutch = await linesOf(`[data-testid="video-card"][data-path="${path.join(videos, NAMES[0])}"] button[title]`);
    expect(clutch.join('')).toBe('100% clutch.mp4');
    await page.setViewport({ width: 1440, height: 900 });
  });

  it('the search field shows its whole placeholder, which is also its tooltip', async () => {
    for (const [tab, section] of [['Recordings', 'Recordings'], ['Images', 'Images']]) {
      await clickRail(tab);
      const fit = await page.waitForSelector(`section[aria-label="${section}"] input[aria-label="Search"]`).then((field) =>
        field!.evaluate((input) => {
          const element = input as HTMLInputElement;
          const style = getComputedStyle(element);
          // A canvas measures the placeholder in the field's own font without touching the page's
          // layout.
          const context = document.createElement('canvas').getContext('2d')!;
          context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
          // clientWidth includes the padding, where no text is drawn: 240 with paddings of 36 and
          // 12 leaves 192 for the placeholder.
          const room = element.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          return { room, needed: context.measureText(element.placeholder).width, title: element.title, placeholder: element.placeholder };
        }),
      );
      expect(fit.needed, section).toBeLessThanOrEqual(fit.room);
      expect(fit.title).toBe(fit.placeholder);
    }
  });

  it('the icons of a white picture sit on a dark backing', async () => {
    await clickRail('Images');
    const backing = await page.waitForSelector('[data-image-path] [data-image-actions]').then((actions) =>
      actions!.evaluate((element) => getComputedStyle(element).backgroundColor),
    );
    // An opaque colour is reported as rgb() with three numbers, so alpha falls back to 1; rgba()
    // supplies the fourth.
    const [r, g, b, a = 1] = backing.match(/[\d.]+/g)!.map(Number);
    // The brightest channel has to be dark, which rules out strong colours as well as light greys.
    // Alpha is checked too, because a fully transparent background reads as black with alpha 0.
    expect(Math.max(r, g, b)).toBeLessThan(80);
    expect(a).toBeGreaterThanOrEqual(0.4);
  });

  it('both headers take one layout at 1440 and at 1920 px', async () => {
    for (const width of [1440, 1920]) {
      await page.setViewport({ width, height: 900 });
      await clickRail('Recordings');
      await page.waitForSelector('section[aria-label="Recordings"] header');
      // The Recordings header sets the expected value, so either layout passes at a given width as
      // long as Images has the same one. The two widths may differ from each other.
      const recordings = await headerLayout('Recordings');
      await clickRail('Images');
      await page.waitForSelector('section[aria-label="Images"] header');
      expect(await headerLayout('Images'), `at ${width} px`).toBe(recordings);
    }
    await page.setViewport({ width: 1440, height: 900 });
  });

  it('the last row of the grid has room below it', async () => {
    await clickRail('Recordings');
    await page.waitForSelector('[data-testid="video-card"]');
    // The browser limits scrollTop to the furthest possible position, so the full scroll height
    // simply means the very bottom.
    await page.$eval('[data-library-scroll]', (pane) => (pane.scrollTop = pane.scrollHeight));
    // Gives the grid time to draw the rows that scrolling has brought into view before they are
    // measured.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const room = await page.$eval('[data-library-scroll]', (pane) => {
      const cards = [...pane.querySelectorAll('[data-testid="video-card"]')];
      // The gap runs from the lowest card to the pane's bottom edge: a pane ending at 900 with its
      // lowest card ending at 860 leaves 40, which passes the limit of 32.
      return pane.getBoundingClientRect().bottom - Math.max(...cards.map((card) => card.getBoundingClientRect().bottom));
    });
    expect(room).toBeGreaterThanOrEqual(32);
  });

  it("the sidebar sheet's close button leaves the first root's label uncovered", async () => {
    // At this width the sidebar is reached through a button and opens as a dialog.
    await page.setViewport({ width: 1100, height: 800 });
    await (await page.waitForSelector('button[aria-label="Open sidebar"]'))!.click();
    const sheet = await page.waitForSelector('[role="dialog"][aria-label="Sidebar"]');
    // The root's row may come later than the sheet itself, and measuring without it would fail on
    // null.
    await sheet!.waitForSelector('[data-root-path]');
    const overlap = await sheet!.evaluate((element) => {
      const close = element.querySelector('button[aria-label="Close"]')!.getBoundingClientRect();
      const root = element.querySelector('[data-root-path]')!.getBoundingClientRect();
      // Compares heights only: a button from 10 to 40 and a row from 48 to 80 do not overlap, but
      // a row starting at 30 would, even if the two were far apart sideways.
      return close.bottom > root.top && close.top < root.bottom;
    });
    expect(overlap).toBe(false);
    // Closes the sheet before the window goes back to its usual size.
    await page.keyboard.press('Escape');
    await page.setViewport({ width: 1440, height: 900 });
  });
});
