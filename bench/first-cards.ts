// Start to first cards, as a user waits for it: from the spawn of the built app (headed, as a
// user runs it: on the display set, else on a virtual one where Xvfb is installed) to the first screen of Recordings cards drawn with their
// thumbnails decoded, over a library with warm caches (valid folder caches, real 854×480 JPEG
// thumbnails, a browser profile used before). The baseline is a plain HTML page that shows the
// same cards (the same thumbnail files, card size and columns, in a window of the same size and
// place) in the same browser with the app's own flags, from the spawn of that browser. Both sides alternate; the figures are
// medians. Both pages are watched through a session of the bench's that enables nothing, so the
// bench adds no work a user's start does not have. Also the main process's resident memory with
// the 10,000 recordings loaded, idle: where it sits once V8 has collected what the start left
// behind (its idle collection comes some seconds after activity ends, so a figure taken sooner
// says more about when the last collection ran), with the figure at 3 s and the highest in
// between beside it.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import type { Video } from '../common/media-types';
import { AssetPaths } from '../main/functions/files/asset-paths';
import { createVideoCache } from '../main/functions/library/video-cache';
import { runFfmpeg } from '../main/functions/media/ffmpeg-runner';
import { THUMBNAIL_FILTER } from '../main/functions/media/thumbnails';
import { pairFigures, runPairs } from './pairs';
import { commandLineOf, evaluateQuietly, launchPlainPage } from './plain-browser';
import { hasXvfb, startVirtualDisplay, type VirtualDisplay } from '../tests/e2e/support/virtual-display';

const PAIRS = 3;
const IDLE_MS = 3_000;
// V8 collects after activity ends some seconds later, not at a fixed time (12-16 s after the first
// cards here, at times later than 20 s).
const SETTLE_MS = 30_000;
const TIMEOUT_MS = 60_000;
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const mainScript = path.join(repoRoot, 'build', 'main', 'index.js');
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * In the page: resolves at the first frame in which the list's visible cards fill its view (or
 * are all there is) and each shows a thumbnail that is loaded and decoded. The same test for the
 * app and for the plain page: cards are `[data-path]` inside `[data-library-scroll]`.
 */
const WATCH_FIRST_CARDS = `() => new Promise((resolve) => {
  let checks = 0;
  const step = () => {
    checks++;
    const scroller = document.querySelector('[data-library-scroll]');
    if (scroller) {
      const box = scroller.getBoundingClientRect();
      const all = [...scroller.querySelectorAll('[data-path]')];
      const cards = all.filter((card) => {
        const r = card.getBoundingClientRect();
        return r.width > 0 && r.bottom > box.top && r.top < box.bottom;
      });
      const images = cards.map((card) => card.querySelector('img'));
      const full = cards.length > 0 && (cards.length === all.length || cards.some((card) => card.getBoundingClientRect().bottom >= box.bottom));
      if (full && images.every((img) => img && img.complete && img.naturalWidth > 0)) {
        Promise.all(images.map((img) => img.decode().catch(() => {}))).then(() =>
          requestAnimationFrame(() => resolve({ at: performance.timeOrigin + performance.now(), cards: cards.length, alreadyThere: checks === 1, view: innerWidth + 'x' + innerHeight })),
        );
        return;
      }
    }
    requestAnimationFrame(step);
  };
  step();
})`;

interface FirstCards {
  at: number;
  cards: number;
  alreadyThere: boolean;
  /** The page's viewport, "width x height". */
  view: string;
}

interface Library {
  userData: string;
  items: Video[];
}

/** Eight real thumbnails (the app's filter and quality), hard-linked under every item's hash. */
async function makeThumbnails(dir: string): Promise<string[]> {
  const sources: string[] = [];
  for (let i = 0; i < 8; i++) {
    const file = path.join(dir, `thumb-${i}.jpg`);
    const result = await runFfmpeg([
      '-f', 'lavfi', '-i', `testsrc2=size=1920x1080:rate=1:duration=${i + 1}`, '-ss', String(i), '-vf', THUMBNAIL_FILTER, '-frames:v', '1', '-q:v', '8', '-y', file,
    ]);
    if (result.code !== 0) throw new Error(`FFmpeg could not make a thumbnail: ${result.stderr}`);
    sources.push(file);
  }
  return sources;
}

/** A library of `folders` × `perFolder` recordings with valid caches and real thumbnails. */
export async function seedLibrary(dir: string, name: string, folders: number, perFolder: number, thumbnails: string[]): Promise<Library> {
  const userData = path.join(dir, name, 'data');
  const root = path.join(dir, name, 'media', 'Onairo');
  AssetPaths.setBaseDirSource(() => userData);
  const thumbDir = AssetPaths.getVideoThumbnailDir();
  fs.mkdirSync(thumbDir, { recursive: true });
  fs.mkdirSync(root, { recursive: true });
  const cache = createVideoCache();
  const start = Date.UTC(2023, 0, 1);
  const span = Date.UTC(2025, 0, 1) - start;
  const total = folders * perFolder;
  const all: Video[] = [];
  for (let f = 0; f < folders; f++) {
    const folder = path.join(root, `Session ${String(f).padStart(2, '0')}`);
    fs.mkdirSync(folder);
    const items: Video[] = [];
    for (let i = 0; i < perFolder; i++) {
      const n = f * perFolder + i;
      const filename = `Recording ${String(n).padStart(5, '0')}.mp4`;
      const file = path.join(folder, filename);
      fs.writeFileSync(file, '');
      const hash = (0x1000000000000n + BigInt(n) * 7919n).toString(16).padStart(16, '0');
      const thumb = path.join(thumbDir, `${hash}.jpg`);
      fs.linkSync(thumbnails[n % thumbnails.length], thumb);
      const created = start + Math.floor((((n * 7907) % total) / total) * span);
      items.push({ filename, path: file, hash, created, date: new Date(created).toLocaleString(), thumb, duration: 60 + (n % 3600) });
    }
    await cache.setVideosCache(folder, items);
    all.push(...items);
  }
  // The root's own cache after its subfolders, which change its time.
  await cache.setVideosCache(root, []);
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [root] }));
  const pictures = path.join(dir, name, 'media', 'Pictures');
  fs.mkdirSync(pictures);
  fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pictures] }));
  return { userData, items: all };
}

async function waitFor<T>(what: string, probe: () => T | undefined, deadline = Date.now() + TIMEOUT_MS): Promise<T> {
  for (;;) {
    const value = probe();
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await sleep(10);
  }
}

function activePort(profileDir: string): number | undefined {
  try {
    const [line] = fs.readFileSync(path.join(profileDir, 'DevToolsActivePort'), 'utf8').split('\n');
    return /^\d+$/.test(line) ? Number(line) : undefined;
  } catch {
    return undefined;
  }
}

export function residentMb(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(new RegExp(`${field}:\\s+(\\d+)`).exec(status)?.[1]);
  return Math.round((kb / 1024) * 10) / 10;
}

export interface RunningMain {
  child: ChildProcess;
  browser: Browser;
  page: Page;
  spawnedAt: number;
  /** What `options.watch` answered, asked before the page object attached. */
  watched?: unknown;
  output(): string;
  stop(): Promise<void>;
}

/**
 * Spawns the built app on `userData` (headed when a display is set) and attaches to its page;
 * with `watch`, a script is run in the page first and answered before anything else attaches.
 */
export async function spawnApp(userData: string, options: { watch?: string } = {}): Promise<RunningMain> {
  const profileDir = path.join(userData, 'browser-profile');
  fs.rmSync(path.join(profileDir, 'DevToolsActivePort'), { force: true });
  const spawnedAt = Date.now();
  const child = spawn(process.execPath, [mainScript], {
    cwd: userData,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FRAMEKEEP_USER_DATA: userData, FRAMEKEEP_HEADLESS: process.env.DISPLAY ? '0' : '1', FRAMEKEEP_DEVTOOLS_PORT: '0' },
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 10_000);
      await exited;
      clearTimeout(killer);
    }
  };
  try {
    const port = await waitFor(`the app's DevTools port\n${output}`, () => {
      if (child.exitCode !== null) throw new Error(`The app exited with ${child.exitCode}:\n${output}`);
      return activePort(profileDir);
    });
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null, protocolTimeout: 300_000 });
    const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('file:'), { timeout: TIMEOUT_MS });
    const watched = options.watch === undefined ? undefined : await evaluateQuietly(target, options.watch);
    const page = (await target.page())!;
    return {
      child,
      browser,
      page,
      spawnedAt,
      watched,
      output: () => output,
      async stop() {
        await browser.disconnect().catch(() => {});
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

interface AppRun {
  ms: number;
  /** Resident memory, idle: at SETTLE_MS after the first cards, at IDLE_MS, and the highest in between. */
  rssMb?: number;
  rssAtIdleMb?: number;
  rssIdlePeakMb?: number;
  /** The card geometry the plain page copies: width, gap, columns; and the app browser's command line. */
  layout: { cardWidth: number; gap: number; columns: number; scrollTop: number };
  /** Where the app's window stood and its outer size: the plain page's window gets the same. */
  window: { x: number; y: number; width: number; height: number };
  view: string;
  browser: { program: string; args: string[] };
}

async function appFirstCards(library: Library, measureMemory: boolean): Promise<AppRun> {
  const app = await spawnApp(library.userData, { watch: `(${WATCH_FIRST_CARDS})()` });
  try {
    const found = app.watched as FirstCards;
    const layout = (await app.page.evaluate(() => {
      const scroller = document.querySelector('[data-library-scroll]')!;
      const cards = [...scroller.querySelectorAll('[data-path]')].map((card) => card.getBoundingClientRect());
      const first = cards[0];
      const sameRow = cards.filter((r) => Math.abs(r.top - first.top) < 1);
      const gap = sameRow.length > 1 ? sameRow[1].left - first.right : 16;
      return { cardWidth: first.width, gap, columns: sameRow.length, scrollTop: first.top - scroller.getBoundingClientRect().top };
    })) as AppRun['layout'];
    const window = (await app.page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight }))) as AppRun['window'];
    let rssMb: number | undefined;
    let rssAtIdleMb: number | undefined;
    let rssIdlePeakMb: number | undefined;
    if (measureMemory) {
      await sleep(IDLE_MS);
      rssAtIdleMb = residentMb(app.child.pid!);
      rssIdlePeakMb = rssAtIdleMb;
      for (let waited = IDLE_MS; waited < SETTLE_MS; waited += 500) {
        await sleep(500);
        rssMb = residentMb(app.child.pid!);
        rssIdlePeakMb = Math.max(rssIdlePeakMb, rssMb);
      }
    }
    const pid = Number(/\[Window\] Browser started: .* \(pid (\d+)\)/.exec(app.output())?.[1]);
    if (found.alreadyThere) console.error('[first cards] the app had drawn its cards before the bench looked: the figure is an upper bound');
    return { ms: found.at - app.spawnedAt, rssMb, rssAtIdleMb, rssIdlePeakMb, layout, window, view: found.view, browser: commandLineOf(pid) };
  } finally {
    await app.stop();
  }
}

const escapeHtml = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A plain page of the same cards: the thumbnails, the names and the dates, in the app's card size and columns. */
function plainPage(items: Video[], layout: AppRun['layout']): string {
  const cards = items
    .map(
      (item) =>
        `<div class="card" data-path="${escapeHtml(item.path)}"><img src="${pathToFileURL(item.thumb).href}" alt="" loading="lazy" decoding="async">` +
        `<p>${escapeHtml(item.filename)}</p><small>${escapeHtml(item.date)}</small></div>`,
    )
    .join('');
  return `<!doctype html><meta charset="utf-8"><title>Plain cards</title><style>
html,body{margin:0;height:100%;font:14px system-ui,sans-serif}
main{height:100%;overflow-y:auto;box-sizing:border-box;padding:${Math.max(0, Math.round(layout.scrollTop))}px 24px 16px}
.grid{display:grid;grid-template-columns:repeat(${layout.columns},${layout.cardWidth}px);gap:${layout.gap}px}
.card img{display:block;width:100%;aspect-ratio:16/9;object-fit:cover;border-radius:8px;background:#eee}
.card p{margin:8px 0 4px;font-weight:500}.card small{color:#666}
</style><main data-library-scroll><div class="grid">${cards}</div></main>`;
}

async function plainFirstCards(program: string, args: string[], pageUrl: string, profileDir: string, appView: string): Promise<number> {
  const plain = await launchPlainPage(program, args, pageUrl, { profileDir, watch: `(${WATCH_FIRST_CARDS})()` });
  try {
    const found = plain.watched as FirstCards;
    if (found.alreadyThere) console.error('[first cards] the plain page had drawn its cards before the bench looked: its figure is an upper bound');
    if (found.view !== appView) console.error(`[first cards] the plain page showed ${found.view}, the app ${appView}: the pair is not like for like`);
    return found.at - plain.spawnedAt;
  } finally {
    await plain.stop();
  }
}

/** Warm-up of both sides, then PAIRS alternating pairs; the memory figure from the last app run. */
async function measureSize(dir: string, library: Library, name: string, memory: boolean) {
  const warm = await appFirstCards(library, false);
  const pageFile = path.join(dir, name, 'plain.html');
  fs.writeFileSync(pageFile, plainPage(library.items, warm.layout));
  const pageUrl = pathToFileURL(pageFile).href;
  const profileDir = path.join(dir, name, 'plain-profile');
  // The app sizes its window once the browser is up; the plain page's window starts at that size.
  const { x, y, width, height } = warm.window;
  const plainArgs = [...warm.browser.args, `--window-position=${x},${y}`, `--window-size=${width},${height}`];
  await plainFirstCards(warm.browser.program, plainArgs, pageUrl, profileDir, warm.view);
  let rssMb: number | undefined;
  let rssAtIdleMb: number | undefined;
  let rssIdlePeakMb: number | undefined;
  const times = await runPairs(
    PAIRS,
    async (pair) => {
      const run = await appFirstCards(library, memory && pair === PAIRS - 1);
      rssMb ??= run.rssMb;
      rssAtIdleMb ??= run.rssAtIdleMb;
      rssIdlePeakMb ??= run.rssIdlePeakMb;
      return run.ms;
    },
    () => plainFirstCards(warm.browser.program, plainArgs, pageUrl, profileDir, warm.view),
  );
  return { figures: pairFigures(times, 1), times, rssMb, rssAtIdleMb, rssIdlePeakMb, columns: warm.layout.columns };
}

export async function firstCards(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-first-cards-'));
  // Headed, as a user runs it: on the display given, else on a virtual one where Xvfb is installed.
  let display: VirtualDisplay | undefined;
  const givenDisplay = process.env.DISPLAY;
  if (!givenDisplay && hasXvfb) {
    display = await startVirtualDisplay();
    process.env.DISPLAY = display.display;
  }
  try {
    const thumbnails = await makeThumbnails(dir);
    // The cache writes log every folder: not part of the bench's line.
    const log = console.log;
    console.log = () => {};
    let small: Library;
    let large: Library;
    try {
      small = await seedLibrary(dir, 'small', 4, 50, thumbnails);
      large = await seedLibrary(dir, 'large', 50, 200, thumbnails);
    } finally {
      console.log = log;
    }
    const a = await measureSize(dir, small, 'small', false);
    const b = await measureSize(dir, large, 'large', true);
    const round = (values: number[]) => values.map((value) => Math.round(value));
    return {
      first_cards_headed: !!process.env.DISPLAY,
      first_cards_pairs: PAIRS,
      first_cards_ms: Math.round(a.figures.app),
      first_cards_plain_ms: Math.round(a.figures.base),
      first_cards_ratio: Number(a.figures.ratio.toFixed(2)),
      first_cards_runs_ms: round(a.times.app),
      first_cards_plain_runs_ms: round(a.times.base),
      first_cards_10k_ms: Math.round(b.figures.app),
      first_cards_10k_plain_ms: Math.round(b.figures.base),
      first_cards_10k_ratio: Number(b.figures.ratio.toFixed(2)),
      main_rss_10k_mb: b.rssMb,
      main_rss_10k_at_3s_mb: b.rssAtIdleMb,
      main_rss_10k_idle_peak_mb: b.rssIdlePeakMb,
    };
  } finally {
    if (display) {
      delete process.env.DISPLAY;
      await display.stop();
    }
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
