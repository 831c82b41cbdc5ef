// The timeline in the real app with real wheel, pointer and key events over a two-clip project.
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { EditorSegment, ProjectMetadata } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { callStore, changeComponentState, exposePageStores, readStore } from './support/page-stores';

/**
 * The tests run in order on one open editor, showing a single project of a 10 s and a 7 s clip
 * that the set-up creates. Zoom, playhead, segments and markers therefore carry over from test to
 * test, and those that need a known row call `atZoom` first. Pointer positions come from `xOf`,
 * which turns seconds into window pixels; results are read back from the page's stores and the
 * DOM. The last test closes the editor, so nothing that needs it can follow.
 */
let app: RunningApp;
let page: Page;
let ten: string;
let seven: string;

const EDITOR = '[role="dialog"][aria-label="Editor"]';
const VIDEO = `${EDITOR} video:not(.hidden)`;

beforeAll(async () => {
  app = await startApp();
  page = app.page;
  const media = path.join(app.scratchDir, 'media');
  [ten, seven] = await Promise.all([
    // Without sound, every FFmpeg build probes the clips at their exact lengths (FFmpeg 5
    // counts the encoder's padding of the last sound frame: 10.02 s).
    makeClip(path.join(media, 'ten.mp4'), { seconds: 10, width: 320, height: 180, rate: '30', audio: false }),
    makeClip(path.join(media, 'seven.mp4'), { seconds: 7, width: 320, height: 180, rate: '30', audio: false }),
  ]);
  await page.waitForSelector('nav');
  await exposePageStores(page);
  const project = await app.invoke<ProjectMetadata>(['fs', 'createProjectForVideo'], [ten]);
  await app.invoke(['fs', 'addClipToProject'], [project.id, seven]);
  await changeComponentState(page, { activeVideoByPath: ten, activeProjectId: project.id, zoom: 1 });
  await page.waitForSelector(VIDEO);
  // Above 16.9 s both clips are in the timeline; the first alone would stop at 10.
  await until(async () => (await transport()).duration > 16.9, 20_000, () => 'the two-clip timeline');
  await until(() => page.$eval(VIDEO, (v) => (v as HTMLVideoElement).readyState >= 2), 20_000, () => 'the first frame');
  // The transport comes with the first picture.
  await page.waitForSelector(`${EDITOR} button[aria-label="Fit timeline to view"]`);
});

afterAll(async () => {
  await app?.stop();
});

type Transport = { currentTime: number; zoom: number; duration: number; isDragging: boolean; isPlaying: boolean };
const transport = () => readStore<Transport>(page, 'component');
const segments = async () => (await readStore<{ segments: EditorSegment[] }>(page, 'editorProject')).segments;

/** Sets the zoom and waits until the row is drawn at its width (its change is animated). */
async function atZoom(zoom: number): Promise<void> {
  await callStore(page, 'component', 'changeState', { zoom });
  const { duration } = await transport();
  // A second takes 50 px at zoom 1, so 17 s should be 850 px wide there. Half a pixel of tolerance
  // means the animation is practically over, which positions taken from `xOf` rely on.
  await until(async () => Math.abs((await rowWidth()) - duration * 50 * zoom) < 0.5, 5_000, () => `the row at zoom ${zoom}`);
}

/** The window x of timeline second `t` on the row as drawn now. */
async function xOf(t: number): Promise<{ x: number; y: number }> {
  const box = await page.$eval('[data-testid="timeline-row"]', (row) => {
    const rect = row.getBoundingClientRect();
    return { left: rect.left, width: rect.width, top: rect.top };
  });
  const { duration } = await transport();
  // For t = 12 on an 850 px row this is 12 / 17 × 850 = 600 px from the row's left edge. The
  // result holds only until the row is zoomed or scrolled.
  return { x: box.left + (t / duration) * box.width, y: box.top + 72 };
}

const labelTimes = () => page.$$eval('[data-testid="ruler-labels"] span', (spans) => spans.map((s) => Number(s.getAttribute('data-time'))));
const sameList = (a: number[], b: number[]) => a.length === b.length && a.every((value, index) => value === b[index]);
const rowWidth = () => page.$eval('[data-testid="timeline-row"]', (el) => el.getBoundingClientRect().width);
const bandWidthNow = () => page.$eval('[data-testid="timeline-viewport"]', (el) => el.closest('.h-32')!.clientWidth);

/** Sizes the window so that the editor's timeline band is `width` px wide. */
async function bandWidth(width: number): Promise<void> {
  await until(
    async () => {
      const [band, inner] = await Promise.all([bandWidthNow(), page.evaluate(() => window.innerWidth)]);
      if (band === width) return true;
      // Adds the missing width to the window: a band of 1,100 px in a 1,400 px window asks for
      // 1,500. The next pass measures again, so a layout that does not follow one to one is
      // corrected further.
      await page.setViewport({ width: inner - band + width, height: 900 });
      return false;
    },
    5_000,
    () => `a timeline band ${width} px wide`,
  );
}

describe('the timeline', () => {
  it('fits 17 s into a band 1200 px wide: zoom 1160 × 16 / (17 × 50 × 16), labels every 5 s, ticks on the canvas', async () => {
    await bandWidth(1200);
    try {
      await page.click('button[aria-label="Fit timeline to view"]');
      // 1160 / (17 × 50) = 1.364706: the band's 1,200 px less 40 px, over the row's 850 px at zoom
      // 1.
      await until(async () => Math.abs((await transport()).zoom - 1.364706) < 1e-5, 5_000, () => 'zoom 1.3647');
      await until(async () => Math.abs((await rowWidth()) - 1160) < 1, 5_000, () => 'the row 1160 px wide');
      await until(async () => sameList(await labelTimes(), [0, 5, 10, 15]), 2_000, () => 'labels at 0, 5, 10 and 15 s');
      // Ticks are painted on a canvas and leave no elements to count, so the number comes from its
      // `data-ticks` attribute.
      expect(Number(await page.$eval('[data-testid="ruler-ticks"]', (c) => c.getAttribute('data-ticks')))).toBeGreaterThan(100);
    } finally {
      // Resets the viewport even after a failure, since the later tests share this page.
      await page.setViewport(null);
    }
  });

  // Up to zoom 1 the whole 17 s row is in view; above it the ruler labels the part in view.
  it.each([
    [0.05, [0], 'exactly'],
    [0.29, [0], 'exactly'],
    [0.3, [0, 15], 'exactly'],
    [0.99, [0, 10], 'exactly'],
    [1, [0, 5, 10, 15], 'exactly'],
    [2, [0, 2, 4, 6, 8], 'first'],
    [3, [0, 1, 2, 3, 4, 5], 'first'],
  ] as const)('at zoom %f the ruler labels 17 s at %j (%s)', async (zoom, expected, how) => {
    await callStore(page, 'component', 'changeState', { zoom });
    // Distance between labels, taken from the second expected one. A list with just [0] gives 0,
    // which has no effect: those rows compare exactly and never use the step.
    const step = expected[1] ?? 0;
    // With `first`, the listed labels must open the ruler and any further ones must keep the step:
    // at zoom 2, labels 0 to 8 may be followed by 10 and 12, but not by 11. How many follow
    // depends on how much of the row is in view.
    const fits = (times: number[]) =>
      how === 'exactly'
        ? sameList(times, [...expected])
        : sameList(times.slice(0, expected.length), [...expected]) && times.every((time, index) => time === index * step);
    let seen: number[] = [];
    await until(async () => fits((seen = await labelTimes())), 2_000, () => `labels ${how} ${expected}, not ${seen}`);
  });

  it('the wheel zooms out and in without scrolling the page or the track', async () => {
    await atZoom(1);
    const { x, y } = await xOf(5);
    // The wheel acts on whatever lies under the pointer, so the pointer has to rest on the track
    // first.
    await page.mouse.move(x, y);
    await page.mouse.wheel({ deltaY: 120 });
    await until(async () => Math.abs((await transport()).zoom - 0.9) < 1e-9, 2_000, () => 'zoom 0.9');
    await page.mouse.wheel({ deltaX: 120, deltaY: 0 });
    // 0.9 × 1.1 = 0.99: this step adds a tenth of the current zoom, not a fixed 0.1.
    await until(async () => Math.abs((await transport()).zoom - 0.99) < 1e-9, 2_000, () => 'zoom 0.99 (sideways zooms in)');
    const scrolls = await page.$eval('[data-testid="timeline-viewport"]', (el) => [el.scrollLeft, window.scrollY, document.scrollingElement!.scrollTop]);
    expect(scrolls).toEqual([0, 0, 0]);
    await until(async () => sameList(await labelTimes(), [0, 10]), 2_000, () => 'labels every 10 s');
  });

  it('a press at 12 s moves the playhead there and the element shows the second file at 2 s', async () => {
    await atZoom(1);
    const { x, y } = await xOf(12);
    await page.mouse.click(x, y);
    const { currentTime, isDragging } = await transport();
    expect(currentTime).toBeCloseTo(12, 1);
    expect(isDragging).toBe(false);
    // Second 12 lies 2 s past the end of the 10 s clip, so the element has to change its source as
    // well as its position; both take time, hence the poll.
    await until(
      () => page.$eval(VIDEO, (v) => decodeURI((v as HTMLVideoElement).currentSrc).endsWith('seven.mp4') && Math.abs((v as HTMLVideoElement).currentTime - 2) < 0.1),
      5_000,
      () => 'the second file at 2 s',
    );
    const playhead = await page.$eval('[data-testid="playhead"]', (el) => el.getBoundingClientRect().left + el.getBoundingClientRect().width / 2);
    expect(Math.abs(playhead - x)).toBeLessThan(3);
  });

  it('press and drag seek; a release outside the track ends the drag', async () => {
    await atZoom(1);
    const start = await xOf(3);
    const end = await xOf(6);
    await page.mouse.move(start.x, start.y);
    await page.mouse.down();
    expect((await transport()).isDragging).toBe(true);
    await page.mouse.move(end.x, end.y, { steps: 5 });
    expect((await transport()).currentTime).toBeCloseTo(6, 1);
    // Leaves the track at an unchanged x, so the playhead stays at 6 s whether or not these moves
    // still count as dragging.
    await page.mouse.move(end.x, 150, { steps: 3 });
    await page.mouse.up();
    expect((await transport()).isDragging).toBe(false);
    await page.mouse.move(start.x, start.y, { steps: 3 });
    expect((await transport()).currentTime).toBeCloseTo(6, 1);
  });

  it('blocks read Clip N, Video K and their lengths; their boxes drop and keep without moving the playhead', async () => {
    const texts = await page.$$eval('[data-testid="timeline-segment"]', (blocks) => blocks.map((b) => (b as HTMLElement).innerText.split('\n')));
    expect(texts).toEqual([
      ['Clip 1', 'Video 1', expect.stringMatching(/^10\.0\d\ds$/)],
      ['Clip 2', 'Video 2', expect.stringMatching(/^7\.0\d\ds$/)],
    ]);
    const before = (await transport()).currentTime;
    const [, second] = await page.$$('[data-testid="timeline-segment"]');
    const box = (await second.$('button[role="checkbox"]'))!;
    // The tick is drawn while the block is kept, and only then.
    const tickShown = () => box.evaluate((el) => [...el.querySelectorAll('svg')].some((tick) => tick.getBoundingClientRect().width > 0));
    expect(await tickShown()).toBe(true);
    await box.click();
    expect((await segments())[1].deleted).toBe(true);
    expect(await second.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.3');
    await until(async () => !(await tickShown()), 2_000, () => 'the tick of a dropped block to go');
    await box.click();
    expect((await segments())[1].deleted).toBe(false);
    await until(() => tickShown(), 2_000, () => 'the tick of a kept block');
    // Exact equality: the boxes sit on the track, where an ordinary press seeks, and clicking them
    // must not do that.
    expect((await transport()).currentTime).toBe(before);
  });

  it('keys: B splits on the focused timeline, arrows step a frame, Space plays and pauses, none while typing', async () => {
    await atZoom(1);
    const at = await xOf(4);
    await page.mouse.click(at.x, at.y);
    // The press lands on a pixel, not exactly on 4 s, so the real time is read back; the split
    // must start a segment at precisely this value.
    const t = (await transport()).currentTime;
    await page.keyboard.press('b');
    expect((await segments()).map((s) => s.start)).toContain(t);
    await page.keyboard.press('ArrowRight');
    // The clips were made at 30 pictures a second, so one frame is 1/30 s.
    expect((await transport()).currentTime).toBeCloseTo(t + 1 / 30, 6);
    await page.keyboard.press('ArrowLeft');
    expect((await transport()).currentTime).toBeCloseTo(t, 6);

    // B after clicking a transport button (the timeline lost focus) does nothing.
    await page.click('button[aria-label="Step forward 1s"]');
    const count = (await segments()).length;
    await page.keyboard.press('b');
    expect((await segments()).length).toBe(count);

    await page.keyboard.press('Space');
    await until(async () => (await transport()).isPlaying, 5_000, () => 'playing');
    await page.keyboard.press('Space');
    await until(async () => !(await transport()).isPlaying, 5_000, () => 'paused');

    // A temporary field inside the dialog gives the keys a place to be typed into: there a space
    // must not start playback, and Escape must not close the editor.
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.id = 'typing';
      document.querySelector('[role="dialog"][aria-label="Editor"] aside')!.appendChild(input);
    });
    await page.click('#typing');
    await page.keyboard.type(' p b');
    await page.keyboard.press('Escape');
    expect(await page.$eval('#typing', (el) => (el as HTMLInputElement).value)).toBe(' p b');
    expect((await transport()).isPlaying).toBe(false);
    expect(await page.$(EDITOR)).not.toBeNull();
    await page.$eval('#typing', (el) => el.remove());
  });

  it('cue markers show their tooltip, seek on click and can be removed; scene changes cannot', async () => {
    // Five decimals tell cutting from rounding: the tooltip must read 12.345, where rounding would
    // give 12.346, and the click must seek to the full stored value rather than to the pressed
    // pixel.
    await callStore(page, 'cuePoints', 'setUserCuePoints', [{ startTime: 12.34567, endTime: null, title: 'Boss fight', type: 'cuepoint' }]);
    await callStore(page, 'cuePoints', 'setSceneChanges', [{ startTime: 8, endTime: null, title: 'Scene', type: 'scenechange' }]);
    await page.waitForSelector('[data-testid="cue-marker"][data-type="cuepoint"]');
    const marker = (await page.$('[data-testid="cue-marker"][data-type="cuepoint"]'))!;
    await marker.hover();
    const tooltip = await page.waitForSelector('[data-testid="cue-tooltip"]');
    expect(await tooltip!.evaluate((el) => (el as HTMLElement).innerText)).toContain('Boss fight');
    expect(await tooltip!.evaluate((el) => (el as HTMLElement).innerText)).toContain('12.345');
    await marker.click();
    expect((await transport()).currentTime).toBe(12.34567);
    // The press closed the tooltip; the pointer comes back to open it again.
    await page.mouse.move(5, 5);
    await marker.hover();
    await page.click('button[aria-label="Remove cue point"]');
    await until(async () => (await page.$$('[data-testid="cue-marker"][data-type="cuepoint"]')).length === 0, 2_000, () => 'the marker removed');
    const scene = (await page.$('[data-testid="cue-marker"][data-type="scenechange"]'))!;
    await page.mouse.move(5, 5);
    await scene.hover();
    await page.waitForSelector('[data-testid="cue-tooltip"]');
    // The tooltip is already open at this point, so a missing button means it is not offered, not
    // that the tooltip has yet to appear.
    expect(await page.$('button[aria-label="Remove cue point"]')).toBeNull();
  });

  it('the volume control shows "Muted" and "150%"', async () => {
    await page.click('button[aria-label="Mute"]');
    await page.waitForSelector('[role="status"]::-p-text(Muted)');
    expect((await readStore<{ volume: number }>(page, 'editorProject')).volume).toBe(0);
    await page.click('button[aria-label="Unmute"]');
    const thumbs = await page.$$('[role="slider"]');
    let volumeThumb;
    // Other sliders may be on the page; the one whose maximum is 200 is the volume.
    for (const thumb of thumbs) if ((await thumb.evaluate((el) => el.getAttribute('aria-valuemax'))) === '200') volumeThumb = thumb;
    await volumeThumb!.focus();
    for (let i = 0; i < 5; i++) await page.keyboard.press('PageUp');
    await page.waitForSelector('[role="status"]::-p-text(150%)');
    expect((await readStore<{ volume: number }>(page, 'editorProject')).volume).toBe(150);
    // A media element takes no volume above 1, so 150% cannot show in this property, which stays
    // at its maximum.
    expect(await page.$eval(VIDEO, (v) => (v as HTMLVideoElement).volume)).toBe(1);
  });

  it('Escape closes the editor', async () => {
    // The press moves the focus to the timeline, away from the volume slider used in the test
    // before.
    await page.click('[data-testid="timeline-row"]');
    await page.keyboard.press('Escape');
    await page.waitForSelector(EDITOR, { hidden: true });
  });
});
