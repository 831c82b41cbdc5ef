// The Recordings tab through the real app: a first start scans the folders (FFprobe slowed
// down so the scan can be watched), shows the first-scan state, then the list grouped by year
// and month; a second start on the same data shows the list from the caches without a rescan.
// Search, colour filter and sort are worked with the real keyboard and pointer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffprobeBin, makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';

/**
 * Two data folders point at the same recordings. One serves the first-start test alone; the other
 * is scanned once and then shared by the remaining tests, which need its caches and its red tag.
 */
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-recordings-'));
const root = path.join(work, 'Onairo');
const sub = path.join(root, 'Stream Nights');
const userData = path.join(work, 'data');
// The first-start test's own folder: it always starts on nothing.
const firstRunData = path.join(work, 'first-run-data');
const slowProbe = path.join(work, 'slow-ffprobe');

/**
 * Names and dates rise together, so newest first is exactly the reverse of this list. March 2024
 * is the only month with two clips, which is where order inside a month can be seen. The second
 * entry is picked by its index for the red tag, so its place matters.
 */
const clips = [
  { file: path.join(root, 'alpha.mp4'), created: '2024-01-10T12:00:00Z', seconds: 1 },
  { file: path.join(root, 'bravo.mp4'), created: '2024-03-05T12:00:00Z', seconds: 2 },
  { file: path.join(root, 'charlie.mp4'), created: '2024-03-20T12:00:00Z', seconds: 3 },
  { file: path.join(sub, 'delta.mp4'), created: '2025-02-14T12:00:00Z', seconds: 1 },
  { file: path.join(sub, 'echo.mp4'), created: '2025-06-01T12:00:00Z', seconds: 2 },
];

let app: RunningApp | undefined;
let firstRun: RunningApp | undefined;

beforeAll(async () => {
  await Promise.all(clips.map((clip) => makeClip(clip.file, { seconds: clip.seconds, creationTime: clip.created })));
  // Both data folders get the same settings, so the two kinds of start differ only in whether
  // caches are there.
  for (const data of [userData, firstRunData]) {
    fs.mkdirSync(data, { recursive: true });
    fs.writeFileSync(path.join(data, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
    fs.writeFileSync(path.join(data, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [path.join(work, 'Pictures')] }));
  }
  // Every probe waits a little, so the first scan lasts long enough to be seen.
  fs.writeFileSync(slowProbe, `#!/bin/sh\nsleep 0.4\nexec ${JSON.stringify(ffprobeBin)} "$@"\n`, { mode: 0o755 });
}, 60_000);

afterAll(async () => {
  // An exit code of null means still running, which happens when the first test fails before its
  // own stop. When that test never started an app, the comparison is false and nothing is stopped.
  if (firstRun?.child.exitCode === null) await firstRun.stop();
  await app?.stop();
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Starts an app on the given data folder with the slowed-down probe. Using the same folder again
 * is what turns a start into a second start.
 */
async function start(data = userData) {
  const running = await startApp({ env: { FRAMEKEEP_USER_DATA: data, FFPROBE_PATH: slowProbe } });
  // Tall enough for every month of the list to be drawn.
  await running.page.setViewport({ width: 1400, height: 2400 });
  return running;
}

/** The recordings as the tab draws them: "year/month: name" in screen order. */
const shownRecordings = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('section[aria-label="Recordings"] [role="group"]')].flatMap((group) =>
      [...group.querySelectorAll('[data-path]')].map((card) => `${group.getAttribute('aria-label')}: ${card.getAttribute('data-path')!.split('/').pop()}`),
    ),
  );

/**
 * The app of a second start: a first start on the shared data folder scans and writes the
 * caches (and tags bravo red), then the app starts again on them. Made once, on first need;
 * each test gets it with fresh page state.
 */
let secondStart: Promise<RunningApp> | undefined;
/**
 * Keeps the promise and not the app, so callers that come while it is being prepared share the
 * same run. A failure is kept as well: later callers get the same error instead of another try.
 */
function appOnCaches(): Promise<RunningApp> {
  secondStart ??= (async () => {
    const first = await start();
    try {
      // Both folders must be reported as cached before the stop. Stopping sooner could leave one
      // of them to be scanned again, which the second-start test forbids.
      await first.waitForOutput(`Cache updated for folder: ${JSON.stringify(sub)}`, 60_000);
      await first.waitForOutput(`Cache updated for folder: ${JSON.stringify(root)}`, 60_000);
      await first.invoke(['fs', 'setVideoMetadataByPath'], [clips[1].file, { colorTag: 'red' }]);
    } finally {
      // The first app has to be gone before the next one opens the same data folder, and it must
      // not be left running when a step above fails.
      await first.stop();
    }
    // Also stored in the outer variable, where afterAll finds it to stop it.
    app = await start();
    return app;
  })();
  return secondStart;
}

/**
 * Gives a test the shared app without the search, filter or sort order of the test before. The
 * viewport is set again after the reset, and waiting for all five recordings keeps a test from
 * acting on a half-drawn list.
 */
async function freshPage(): Promise<Page> {
  const running = await appOnCaches();
  await running.reset();
  await running.page.setViewport({ width: 1400, height: 2400 });
  await until(async () => (await shownRecordings(running.page)).length === 5, 10_000, () => 'five recordings');
  return running.page;
}

/**
 * The test on searching shows that this number stays at the total and doesn't follow the filter.
 */
const badge = (page: Page) => page.$eval('[aria-label="Recording count"]', (element) => element.textContent);

describe('Recordings tab, through the real app', () => {
  it('a first start shows the first-scan state, then every recording grouped newest first, and writes the caches', async () => {
    // Stored outside the test too, so that afterAll can stop this app if an expectation below
    // fails.
    const first = (firstRun = await start(firstRunData));
    const page = first.page;
    // This state is gone once the scan ends, so it has to be caught before waiting for the list.
    await page.waitForFunction(() => document.body.innerText.includes('Preparing your recordings…'), { timeout: 20_000 });
    await until(async () => (await shownRecordings(page)).length === 5, 60_000, () => 'five recordings');
    // Within March 2024, charlie (the 20th) comes before bravo (the 5th), so newest first holds
    // inside a month and not only between months.
    expect(await shownRecordings(page)).toEqual([
      'June 2025: echo.mp4',
      'February 2025: delta.mp4',
      'March 2024: charlie.mp4',
      'March 2024: bravo.mp4',
      'January 2024: alpha.mp4',
    ]);
    expect(await badge(page)).toBe('5');
    // The list can be on screen before the caches are written, so this line is waited for and not
    // just looked up.
    await first.waitForOutput(`Cache updated for folder: ${JSON.stringify(sub)}`);
    expect(first.output()).toContain(`Cache updated for folder: ${JSON.stringify(root)}`);
    // March 2024 is the only group that can give this count.
    expect(await page.evaluate(() => document.body.innerText)).toContain('2 items');
    await first.stop();
  });

  it('a second start shows the list from the caches at once, without scanning again', async () => {
    const app = await appOnCaches();
    const page = app.page;
    await until(async () => (await shownRecordings(page)).length === 5, 10_000, () => 'five recordings from the caches');
    expect(app.output()).toContain(`Cache hit for folder: ${JSON.stringify(root)}`);
    expect(app.output()).toContain(`Cache hit for folder: ${JSON.stringify(sub)}`);
    // The scan of the first start was printed by an earlier process, so such a line here would
    // mean that this start scanned again.
    expect(app.output()).not.toContain('Cache updated for folder');
    expect(app.output()).not.toContain('Thumbnail successfully generated');
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('Preparing your recordings…');
    // Cards fill the cells of the tab's grid: at 1400 px five to a row, side by side.
    const boxes = await page.$$eval('[data-testid="video-card"]', (cards) =>
      cards.map((card) => {
        const box = card.getBoundingClientRect();
        const pane = card.parentElement!.getBoundingClientRect();
        // The share of the row that a card takes: five to a row come to 0.2 at most, and less with
        // gaps. The bound of 0.15 below leaves room for the gaps but fails at seven to a row,
        // about 0.14.
        return { width: box.width, top: box.top, share: box.width / pane.width };
      }),
    );
    // In screen order the boxes are echo, delta, charlie, bravo and alpha, so index 3 is bravo.
    // Charlie shares its month and must have the same top edge.
    const month = boxes.filter((box) => box.top === boxes[3].top);
    expect(month).toHaveLength(2);
    for (const box of boxes) expect(box.share).toBeGreaterThan(0.15);
    // With zero digits, the widths may differ by less than half a pixel.
    expect(month[1].width).toBeCloseTo(month[0].width, 0);
  });

  it('a start on valid caches draws the cards in its first frame, never "No recordings found" before them', async () => {
    const running = await appOnCaches();
    const page = running.page;
    // Every frame from the document's start, until the cards are there: what the window shows.
    const watcher = await page.evaluateOnNewDocument(() => {
      const frames: { cards: number; empty: boolean }[] = [];
      // The window holds the same array that look fills, so the test can read the frames after the
      // page has loaded.
      (window as unknown as { shownFrames: typeof frames }).shownFrames = frames;
      const look = () => {
        const root = document.getElementById('root');
        // Frames in which the root is still empty are left out, so the first entry is the first
        // frame with something drawn in it.
        if (root && root.childElementCount > 0) {
          const cards = document.querySelectorAll('[data-testid="video-card"]').length;
          frames.push({ cards, empty: document.body.innerText.includes('No recordings found') });
          // Recording ends with the first frame that has cards. Until then, look asks for the next
          // frame again and again.
          if (cards > 0) return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    try {
      // The watcher runs only in documents created after it was added, so the page has to load
      // anew.
      await running.reload();
      await until(async () => (await shownRecordings(page)).length === 5, 10_000, () => 'five recordings');
      const frames = await page.evaluate(() => (window as unknown as { shownFrames: { cards: number; empty: boolean }[] }).shownFrames);
      expect(frames.length).toBeGreaterThan(0);
      // Anything drawn before the cards, even a view without the "No recordings found" text, would
      // put an entry with 0 cards in front and fail here.
      expect(frames[0]).toEqual({ cards: 5, empty: false });
    } finally {
      // The page is shared with the tests that follow, and the watcher would otherwise run in each
      // document they load.
      await page.removeScriptToEvaluateOnNewDocument(watcher.identifier);
    }
  });

  it('search filters by name and by year-month as the user types, and the badge keeps counting all', async () => {
    const page = await freshPage();
    const search = await page.waitForSelector('input[aria-label="Search"]');
    await search!.click();
    await page.keyboard.type('2024-03');
    await until(async () => (await shownRecordings(page)).length === 2, 5_000, () => 'two March recordings');
    expect(await shownRecordings(page)).toEqual(['March 2024: charlie.mp4', 'March 2024: bravo.mp4']);
    expect(await badge(page)).toBe('5');
    // One Backspace for each of the seven characters of "2024-03". Further down, five remove
    // "ECHO" and the "x".
    for (let i = 0; i < 7; i++) await page.keyboard.press('Backspace');
    await page.keyboard.type('ECHO');
    // Joining a one-element list gives that element alone, so this compares content and count
    // together. The capitals show that the search ignores case.
    await until(async () => (await shownRecordings(page)).join() === 'June 2025: echo.mp4', 5_000, () => 'echo only');
    await page.keyboard.type('x');
    await page.waitForFunction(() => document.body.innerText.includes('No recordings found'), { timeout: 5_000 });
    for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
    await until(async () => (await shownRecordings(page)).length === 5, 5_000, () => 'all recordings again');
  });

  it('the colour filter keeps the tagged recording; choosing the chosen colour again clears it', async () => {
    const page = await freshPage();
    // Finds the button by its label, because its text changes with the chosen colour. The menu is
    // opened anew for each pick.
    const pick = async (entry: string) => {
      await (await page.waitForSelector('button[aria-label="Colour filter"]'))!.click();
      const item = await page.waitForSelector(`::-p-aria(${entry}[role="menuitem"])`);
      await item!.click();
    };
    await pick('Red');
    await until(async () => (await shownRecordings(page)).join() === 'March 2024: bravo.mp4', 5_000, () => 'the red recording');
    expect(await page.$eval('button[aria-label="Colour filter"]', (element) => element.textContent)).toContain('Red');
    await pick('Red');
    await until(async () => (await shownRecordings(page)).length === 5, 5_000, () => 'all recordings again');
    // No recording is tagged blue, so the list runs empty, and None has to bring all five back.
    await pick('Blue');
    await page.waitForFunction(() => document.body.innerText.includes('No recordings found'), { timeout: 5_000 });
    await pick('None');
    await until(async () => (await shownRecordings(page)).length === 5, 5_000, () => 'all recordings again');
  });

  it('sorting by name orders inside each month only', async () => {
    const page = await freshPage();
    await (await page.waitForSelector('button[aria-label="Sort"]'))!.click();
    await (await page.waitForSelector('::-p-aria(Name (A-Z)[role="option"])'))!.click();
    // Only charlie and bravo trade places. Sorting the whole list by name would put alpha first,
    // but the months stay newest first.
    await until(
      async () => (await shownRecordings(page)).join() === 'June 2025: echo.mp4,February 2025: delta.mp4,March 2024: bravo.mp4,March 2024: charlie.mp4,January 2024: alpha.mp4',
      5_000,
      () => 'the name order',
    );
  });
});
