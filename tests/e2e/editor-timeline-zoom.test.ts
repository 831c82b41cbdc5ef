// Zooming the real editor's timeline out from a scrolled-to-the-end view, on a short and on a
// 30 minute recording: the ruler, the segments and the playhead stay in view, and fit to view
// leaves no scroll bar.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { changeComponentState, exposePageStores, readStore } from './support/page-stores';

/**
 * Two generated recordings, 20 s and 30 minutes long, go through the same steps in one app: zoom
 * in, scroll to the end, zoom out, fit. After each step `settle` or a fixed pause lets the
 * animated row come to rest, and `view` then measures the page in one go. Expected widths follow
 * from 50 px per second at zoom 1, so zoom 5 gives 250 px per second.
 */
let app: RunningApp;
let page: Page;
let short: string;
let long: string;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  await page.setViewport({ width: 1500, height: 950 });
  const media = path.join(app.scratchDir, 'media');
  fs.mkdirSync(media, { recursive: true });
  [short, long] = await Promise.all([
    makeClip(path.join(media, 'short.mp4'), { seconds: 20, width: 160, height: 90, audio: false }),
    // One picture a second keeps half an hour quick to make.
    makeClip(path.join(media, 'long.mp4'), { seconds: 1800, width: 160, height: 90, rate: '1', audio: false }),
  ]);
  await page.waitForSelector('nav');
  await exposePageStores(page);
}, 120_000);

afterAll(async () => {
  await app?.stop();
});

const editor = '[role="dialog"][aria-label="Editor"]';

interface View {
  scrollLeft: number;
  maxScroll: number;
  rowWidth: number;
  ticks: number;
  labelsInView: number;
  segmentsInView: number;
  playheadInView: boolean;
  /** The width the row is shown in: the viewport less its side padding. */
  shownWidth: number;
}

/** What the timeline's viewport shows now. */
const view = () =>
  page.evaluate((): View => {
    const viewport = document.querySelector('[data-testid="timeline-viewport"]') as HTMLElement;
    const box = viewport.getBoundingClientRect();
    // Counts any horizontal overlap with the viewport, even of a partly cut element; one that
    // merely touches an edge is out. Height plays no part.
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.right > box.left && r.left < box.right;
    };
    const playhead = document.querySelector('[data-testid="playhead"]')!;
    return {
      scrollLeft: viewport.scrollLeft,
      maxScroll: viewport.scrollWidth - viewport.clientWidth,
      rowWidth: (document.querySelector('[data-testid="timeline-row"]') as HTMLElement).getBoundingClientRect().width,
      ticks: Number((document.querySelector('[data-testid="ruler-ticks"]') as HTMLElement).dataset.ticks ?? 0),
      labelsInView: [...document.querySelectorAll('[data-testid="ruler-labels"] span')].filter(inView).length,
      segmentsInView: [...document.querySelectorAll('[data-testid="timeline-segment"]')].filter(inView).length,
      playheadInView: inView(playhead),
      shownWidth: viewport.clientWidth - parseFloat(getComputedStyle(viewport).paddingLeft) - parseFloat(getComputedStyle(viewport).paddingRight),
    };
  });

async function settle(rowWidth: number) {
  // The row's width is animated over 150 ms; the ticks follow at the next frame.
  await until(async () => Math.abs((await view()).rowWidth - rowWidth) < 1, 10_000, () => `a row ${rowWidth} px wide`);
  // The wait above ends within 1 px of the goal, possibly just before the animation does; the
  // pause covers that rest.
  await new Promise((resolve) => setTimeout(resolve, 300));
}

async function openEditor(file: string, seconds: number) {
  // Zoom goes back to 1 here because the previous case leaves its fitted zoom behind.
  await changeComponentState(page, { activeVideoByPath: file, activeProjectId: null, zoom: 1 });
  await page.waitForSelector(editor);
  await until(async () => Math.abs((await readStore<{ duration: number }>(page, 'component')).duration - seconds) < 1, 30_000, () => 'the timeline');
  // The ruler joins the track once the first picture is up.
  await page.waitForSelector('[data-testid="ruler-ticks"]');
}

async function closeEditor() {
  await page.click(`${editor} button[aria-label="Close"]`);
  await page.waitForSelector(editor, { hidden: true });
}

describe('zooming out never blanks the timeline', { timeout: 120_000 }, () => {
  // The files are passed as functions: the table is built when the tests are collected, before
  // `beforeAll` has given `short` and `long` their paths.
  it.each([
    ['a 20 s recording', () => short, 20],
    ['a 30 minute recording', () => long, 1800],
  ])('%s, scrolled to the end at zoom 5, then zoomed out to 1 and fitted', async (_name, file, seconds) => {
    await openEditor(file(), seconds);
    await changeComponentState(page, { zoom: 5, currentTime: seconds - 0.5 });
    // 20 s × 250 px is a row of 5,000 px, 1,800 s one of 450,000 px.
    await settle(seconds * 250);
    await page.$eval('[data-testid="timeline-viewport"]', (el) => el.scrollTo({ left: el.scrollWidth }));
    await new Promise((resolve) => setTimeout(resolve, 200));
    const atEnd = await view();
    // The scroll range ends about one viewport before the row does, and the window is 1,500 px
    // wide. An allowance of 2,000 px gives a bound of 3,000 for the short clip.
    expect(atEnd.scrollLeft).toBeGreaterThan(seconds * 250 - 2000);
    expect(atEnd.playheadInView).toBe(true);

    await changeComponentState(page, { zoom: 1 });
    await settle(seconds * 50);
    const zoomedOut = await view();
    expect(zoomedOut.scrollLeft).toBeLessThanOrEqual(Math.max(0, zoomedOut.maxScroll));
    // A range left over from the wide row would show here: after zooming out it may cover only
    // what the row exceeds the shown width by, or nothing if the row fits, with 1 px for rounding.
    expect(zoomedOut.maxScroll).toBeLessThanOrEqual(Math.max(0, seconds * 50 - zoomedOut.shownWidth) + 1);
    expect(zoomedOut.ticks).toBeGreaterThan(0);
    expect(zoomedOut.labelsInView).toBeGreaterThan(0);
    expect(zoomedOut.segmentsInView).toBeGreaterThan(0);
    expect(zoomedOut.playheadInView).toBe(true);

    await page.click(`${editor} button[aria-label="Fit timeline to view"]`);
    await new Promise((resolve) => setTimeout(resolve, 500));
    const fitted = await view();
    expect(fitted.scrollLeft).toBe(0);
    // `scrollWidth` is never below `clientWidth`, so this amounts to no scroll range at all. For
    // 30 minutes that means a row of 90,000 px at zoom 1 squeezed into less than 1,500.
    expect(fitted.maxScroll).toBeLessThanOrEqual(0);
    expect(fitted.ticks).toBeGreaterThan(0);
    expect(fitted.playheadInView).toBe(true);
    await closeEditor();
  });
});
