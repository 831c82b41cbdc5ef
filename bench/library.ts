// The Recordings tab in the real window (headless) over 10,000 cached recordings in 50
// folders: generated cache entries and tiny thumbnails, no FFmpeg. Measured in the page:
// - first_screen_ms: from the click on "Recordings" (coming from Images) until the first
//   screen of cards is drawn (median of 5 switches);
// - keystroke_p95_ms: from a key press in the search field until the next frame is painted
//   (30 key presses);
// - longest_task_ms: the longest main-thread task while the whole list is scrolled through
//   a third of a screen a frame (long-task entries; 0 when none reached 50 ms), with the
//   longest frame gap beside it.
// - youtube_keystroke_p95_ms: the same for the YouTube tab's search over 2,000 listed videos
//   (bench/youtube-keystroke.ts).
// - first_cards_ms and main_rss_10k_mb: from the spawn of the app to its first cards with their
//   thumbnails decoded, against a plain page of the same cards (bench/first-cards.ts);
//   main_rss_cold_peak_mb: the peak during a cold listing of 10,000 (bench/cold-memory.ts).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Page } from 'puppeteer-core';
import { measureYouTubeKeystrokes } from './youtube-keystroke';
import { timeKeystrokes } from './keystrokes';
import { firstKeyAfterScroll, plainPageScroll, scrollFigures, scrollToEnd } from './library-scroll';
import { firstCards, seedLibrary } from './first-cards';
import { coldListingMemory } from './cold-memory';
import { freePort } from '../tests/e2e/harness';

const FOLDERS = 50;
const PER_FOLDER = 200;
const SWITCHES = 5;
const KEYS = [...'recording 012', ...Array(13).fill('Backspace'), ...'2024'];

// A 1×1 JPEG: every thumbnail file is a copy, under its own name.
const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=',
  'base64',
);

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');


const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const round = (value: number) => Math.round(value * 10) / 10;
/** The library: every recording's thumbnail a link to one 1×1 JPEG, under its own name. */
async function seedTinyLibrary(dir: string) {
  const tiny = path.join(dir, 'tiny.jpg');
  fs.writeFileSync(tiny, TINY_JPEG);
  return seedLibrary(dir, 'list', FOLDERS, PER_FOLDER, [tiny]);
}

async function until<T>(check: () => Promise<T | false | undefined>, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Clicks a rail entry in the page and answers the time until the tab's first screen of cards is painted. */
function switchAndTime(page: Page, tab: string): Promise<number> {
  return page.evaluate(
    (tab) =>
      new Promise<number>((resolve, reject) => {
        const button = [...document.querySelectorAll('nav button, [role="navigation"] button, button')].find(
          (element) => element.textContent?.trim() === tab,
        ) as HTMLButtonElement | undefined;
        if (!button) return reject(new Error(`No ${tab} button`));
        const started = performance.now();
        button.click();
        const deadline = started + 30_000;
        const check = () => {
          const scroller = document.querySelector('[data-library-scroll]');
          // Cards with their content drawn (not only their stand-ins).
          const cards = scroller ? [...scroller.querySelectorAll('[data-path] button')] : [];
          const box = scroller?.getBoundingClientRect();
          // The screen is full once a drawn card reaches the bottom of the visible list.
          const full = box && cards.some((card) => card.getBoundingClientRect().bottom >= box.bottom);
          if (full) {
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - started), 0));
            return;
          }
          if (performance.now() > deadline) return reject(new Error('The first screen of cards never came'));
          requestAnimationFrame(check);
        };
        check();
      }),
    tab,
  );
}

async function measure(page: Page) {
  const clickTab = (tab: string) =>
    page.evaluate((tab) => {
      const button = [...document.querySelectorAll('button')].find((element) => element.textContent?.trim() === tab) as HTMLButtonElement;
      button.click();
    }, tab);

  // The start: every cache is read and the list is on screen once.
  await until(() => page.evaluate(() => document.querySelectorAll('[data-path]').length > 0), 120_000, 'the first list');
  await until(
    () => page.evaluate(() => document.querySelector('[aria-label="Recording count"]')?.textContent === '10000'),
    120_000,
    'all 10,000 recordings',
  );
  await new Promise((resolve) => setTimeout(resolve, 1500));

  const firstScreens: number[] = [];
  for (let i = 0; i < SWITCHES; i++) {
    await clickTab('Images');
    await page.waitForFunction(() => !document.querySelector('[data-library-scroll] [data-path]'));
    await new Promise((resolve) => setTimeout(resolve, 300));
    firstScreens.push(await switchAndTime(page, 'Recordings'));
    // Let the re-read of the caches and the list query finish before the next step.
    await new Promise((resolve) => setTimeout(resolve, 1500));
  }

  // Key presses: each one timed from keydown to the frame painted after it.
  const keyTimes = await timeKeystrokes(page, 'input[aria-label="Search"]', KEYS, 120);
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await until(() => page.evaluate(() => (document.querySelector('input[aria-label="Search"]') as HTMLInputElement).value === ''), 5_000, 'an empty search');
  await new Promise((resolve) => setTimeout(resolve, 500));

  // Scroll the whole list a third of a screen a frame (a fast fling), drawing what comes into view.
  const scroll = await page.evaluate(
    () =>
      new Promise<{ longestTask: number; longestGap: number; steps: number; seconds: number; height: number }>((resolve) => {
        const began = performance.now();
        let longestTask = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const scroller = document.querySelector('[data-library-scroll]') as HTMLElement;
        let last = performance.now();
        let longestGap = 0;
        let steps = 0;
        const step = () => {
          const now = performance.now();
          longestGap = Math.max(longestGap, now - last);
          last = now;
          const before = scroller.scrollTop;
          scroller.scrollTop = before + Math.round(scroller.clientHeight / 3);
          steps++;
          if (scroller.scrollTop === before && steps > 2) {
            setTimeout(() => {
              observer.disconnect();
              resolve({ longestTask, longestGap, steps, seconds: (performance.now() - began) / 1000, height: scroller.scrollHeight });
            }, 200);
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  const drawn = await page.evaluate(() => document.querySelectorAll('[data-path]:has(button)').length);
  return { firstScreens, keyTimes, scroll, drawn };
}

async function measureList(): Promise<Record<string, unknown>> {
  if (!fs.existsSync(path.join(repoRoot, 'dist', 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-library-'));
  const port = await freePort();
  let child: ReturnType<typeof spawn> | undefined;
  try {
    const { userData, items } = await seedTinyLibrary(dir);
    child = spawn(process.execPath, [path.join(repoRoot, 'build', 'main', 'index.js')], {
      cwd: dir,
      env: { ...process.env, FRAMEKEEP_USER_DATA: userData, FRAMEKEEP_HEADLESS: '1', FRAMEKEEP_DEVTOOLS_PORT: String(port) },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (chunk) => (errors += chunk));
    const browserURL = `http://127.0.0.1:${port}`;
    await until(async () => (await fetch(`${browserURL}/json/version`)).ok, 60_000, `the app's DevTools endpoint\n${errors}`);
    const browser = await puppeteer.connect({ browserURL, defaultViewport: null, protocolTimeout: 600_000 });
    const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('file:'), { timeout: 60_000 });
    const page = (await target.page())!;
    await page.setViewport({ width: 1400, height: 900 });
    const { firstScreens, keyTimes, scroll, drawn } = await measure(page);
    const appScroll = await scrollToEnd(browser, page, '[data-library-scroll]');
    const keyAfterScroll = await firstKeyAfterScroll(page, 'input[aria-label="Search"]');
    await browser.disconnect();
    const plainScroll = await plainPageScroll(dir, items);
    const youtube = await measureYouTubeKeystrokes();
    return {
      recordings: FOLDERS * PER_FOLDER,
      folders: FOLDERS,
      first_screen_ms: round(median(firstScreens)),
      first_screen_max_ms: round(Math.max(...firstScreens)),
      keystroke_p95_ms: round(percentile(keyTimes, 95)),
      keystroke_max_ms: round(Math.max(...keyTimes)),
      keystrokes: keyTimes.length,
      longest_task_ms: round(scroll.longestTask),
      longest_frame_gap_ms: round(scroll.longestGap),
      scroll_steps: scroll.steps,
      scroll_s: round(scroll.seconds),
      list_height_px: scroll.height,
      cards_drawn_after_scroll: drawn,
      ...scrollFigures(appScroll, plainScroll),
      first_key_after_scroll_ms: round(keyAfterScroll),
      ...youtube,
    };
  } finally {
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}

export async function run(): Promise<Record<string, unknown>> {
  const list = await measureList();
  // Start to first cards and the main process's memory, each in apps of their own
  // (bench/first-cards.ts, bench/cold-memory.ts).
  return { ...list, ...(await firstCards()), ...(await coldListingMemory()) };
}
