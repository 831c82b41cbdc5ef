// Scrolling a long library to its end, in the app's page and in a plain HTML page that lists
// the same items without any framework (same browser, same window size): the time to the
// end, the frames missed on the way, the longest main-thread task, and what the page holds
// afterwards (its JavaScript heap and its renderer's memory, both after a garbage collection).
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, type Page } from 'puppeteer-core';
import { collectGarbage } from '../tests/e2e/support/page-memory';
import { timeKeystrokes } from './keystrokes';
import { withPlainFile } from './plain-browser';

export interface ScrollFigures {
  seconds: number;
  frames: number;
  droppedFrames: number;
  longestTaskMs: number;
  heapMb: number;
  rendererMb: number;
  renderers: number;
}

export interface PlainItem {
  filename: string;
  created: number;
  thumb: string;
}

const FRAME_MS = 1000 / 60;
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Proportional memory of a process in MB (its share of pages it shares with others). */
function pssMb(pid: number): number {
  try {
    const rollup = fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const pss = /^Pss:\s+(\d+) kB/m.exec(rollup);
    if (pss) return Number(pss[1]) / 1024;
  } catch {
    // Not Linux, or gone: the resident size below, else nothing.
  }
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    const rss = /^VmRSS:\s+(\d+) kB/m.exec(status);
    return rss ? Number(rss[1]) / 1024 : 0;
  } catch {
    return 0;
  }
}

/** The memory of every renderer process of `browser`, summed. */
export async function rendererMemory(browser: Browser): Promise<{ mb: number; count: number }> {
  const session = await browser.target().createCDPSession();
  try {
    const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    const renderers = processInfo.filter((info) => info.type === 'renderer');
    return { mb: renderers.reduce((sum, info) => sum + pssMb(info.id), 0), count: renderers.length };
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/** The page's JavaScript heap in MB after a full garbage collection. */
async function heapAfterCollection(page: Page): Promise<number> {
  await collectGarbage(page);
  const session = await page.createCDPSession();
  try {
    const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usedSize / 1024 ** 2;
  } finally {
    await session.detach().catch(() => undefined);
  }
}

/**
 * Scrolls the pane found by `paneSelector` from its top to its end, a third of a screen each
 * frame, as a fast fling does; answers the scroll figures and the memory held after it.
 */
export async function scrollToEnd(browser: Browser, page: Page, paneSelector: string): Promise<ScrollFigures> {
  await page.evaluate((selector) => document.querySelector(selector)!.scrollTo(0, 0), paneSelector);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const run = await page.evaluate(
    (selector, frameMs) =>
      new Promise<{ seconds: number; frames: number; dropped: number; longestTask: number }>((resolve) => {
        let longestTask = 0;
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longestTask = Math.max(longestTask, entry.duration);
        });
        observer.observe({ type: 'longtask', buffered: false });
        const pane = document.querySelector(selector) as HTMLElement;
        const began = performance.now();
        let last = began;
        let frames = 0;
        let dropped = 0;
        let still = 0;
        const step = (now: number) => {
          // Each refresh the page missed on the way is a dropped frame.
          if (frames > 0) dropped += Math.max(0, Math.round((now - last) / frameMs) - 1);
          last = now;
          frames++;
          const before = pane.scrollTop;
          pane.scrollTop = before + Math.round(pane.clientHeight / 3);
          // The end: the pane stopped moving for a few frames (a windowed list may grow as it goes).
          still = pane.scrollTop === before ? still + 1 : 0;
          if (still >= 5) {
            setTimeout(() => {
              observer.disconnect();
              resolve({ seconds: (performance.now() - began) / 1000, frames, dropped, longestTask });
            }, 200);
            return;
          }
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
    paneSelector,
    FRAME_MS,
  );
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const heapMb = await heapAfterCollection(page);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const renderer = await rendererMemory(browser);
  return {
    seconds: run.seconds,
    frames: run.frames,
    droppedFrames: run.dropped,
    longestTaskMs: run.longestTask,
    heapMb,
    rendererMb: renderer.mb,
    renderers: renderer.count,
  };
}

/** The first key typed into `field` right after the list was scrolled to its end, and the key that clears it again. */
export async function firstKeyAfterScroll(page: Page, field: string): Promise<number> {
  const [first] = await timeKeystrokes(page, field, ['2'], 300);
  await page.keyboard.press('Backspace');
  await new Promise((resolve) => setTimeout(resolve, 500));
  return first;
}

const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/** A plain page listing `items` newest first by year and month, five cards a row in a scroll pane. */
export function plainLibraryPage(items: readonly PlainItem[]): string {
  const sorted = [...items].sort((a, b) => b.created - a.created);
  const parts: string[] = [];
  let year = -1;
  let month = -1;
  let open = false;
  for (const item of sorted) {
    const date = new Date(item.created);
    if (date.getFullYear() !== year || date.getMonth() !== month) {
      if (open) parts.push('</div>');
      if (date.getFullYear() !== year) parts.push(`<h2>${date.getFullYear()}</h2>`);
      year = date.getFullYear();
      month = date.getMonth();
      const count = sorted.filter((other) => {
        const d = new Date(other.created);
        return d.getFullYear() === year && d.getMonth() === month;
      }).length;
      parts.push(`<h3>${MONTHS[month]} <span>${count} items</span></h3><div class="grid">`);
      open = true;
    }
    parts.push(
      `<div class="card"><img loading="lazy" alt="" src="${pathToFileURL(item.thumb).href}"><p>${escapeHtml(item.filename)}</p><small>${date.toLocaleString()}</small></div>`,
    );
  }
  if (open) parts.push('</div>');
  return `<!doctype html><meta charset="utf-8"><title>plain library</title><style>
html,body{margin:0;height:100%;font:14px sans-serif}
#pane{height:100%;overflow-y:auto;padding:16px 24px;box-sizing:border-box}
.grid{display:grid;grid-template-columns:repeat(5,minmax(0,1fr));gap:16px}
.card img{display:block;width:100%;aspect-ratio:16/9;object-fit:cover;background:#ddd;border-radius:8px}
.card p{margin:8px 0 4px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
</style><div id="pane">${parts.join('')}</div>`;
}

/** The same scroll through a plain page of `items`, in a browser of its own. */
export async function plainPageScroll(dir: string, items: readonly PlainItem[]): Promise<ScrollFigures> {
  const file = path.join(dir, 'plain-library.html');
  fs.writeFileSync(file, plainLibraryPage(items));
  return withPlainFile(file, path.join(dir, 'plain-profile'), (page, browser) => scrollToEnd(browser, page, '#pane'));
}

const round = (value: number) => Math.round(value * 10) / 10;

/** The figures of both runs, named with their units, and the app's against the plain page's. */
export function scrollFigures(app: ScrollFigures, plain: ScrollFigures): Record<string, number> {
  return {
    scroll_to_end_s: round(app.seconds),
    plain_scroll_to_end_s: round(plain.seconds),
    scroll_ratio: Math.round((app.seconds / plain.seconds) * 100) / 100,
    dropped_frames: app.droppedFrames,
    plain_dropped_frames: plain.droppedFrames,
    scroll_longest_task_ms: round(app.longestTaskMs),
    plain_longest_task_ms: round(plain.longestTaskMs),
    heap_after_scroll_mb: round(app.heapMb),
    plain_heap_after_scroll_mb: round(plain.heapMb),
    renderer_after_scroll_mb: round(app.rendererMb),
    plain_renderer_after_scroll_mb: round(plain.rendererMb),
    renderer_processes: app.renderers,
  };
}
