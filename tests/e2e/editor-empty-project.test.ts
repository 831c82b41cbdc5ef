// An empty project in the real editor after a recording was open: no length, no ticks, a Reset
// that makes no segment, and a first clip that cannot be read makes none either; exporting an
// unreadable source fails with a sentence instead of a success.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectMetadata } from '../../common/media-types';
import { makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { writeStub } from '../support/stub-programs';
import { changeComponentState, exposePageStores, readStore } from './support/page-stores';
import { addFolderThroughPicker } from './support/picked-folder';

/**
 * Filled once in `beforeAll` and used by both tests, which run in order against the same app and
 * page.
 */
let app: RunningApp;
let page: Page;
let media: string;
let recording: string;
let truncated: string;

const editor = '[role="dialog"][aria-label="Editor"]';

beforeAll(async () => {
  // `scratch` lies outside the media folder, so the uncut `whole.mp4` made here never lands beside
  // the clips that the app is given.
  const scratch = fs.mkdtempSync(path.join((await import('node:os')).tmpdir(), 'fk-empty-'));
  media = path.join(scratch, 'media');
  truncated = path.join(media, 'cut short.mp4');
  app = await startApp();
  page = app.page;
  await page.setViewport({ width: 1500, height: 950 });
  recording = await makeClip(path.join(media, 'take.mp4'), { seconds: 3, width: 160, height: 90 });
  // The first half of a recording whose index was still to be written.
  const whole = await makeClip(path.join(scratch, 'whole.mp4'), { seconds: 4, width: 160, height: 90 });
  const bytes = fs.readFileSync(whole);
  fs.writeFileSync(truncated, bytes.subarray(0, Math.floor(bytes.length / 2)));
  await page.waitForSelector('nav');
  await addFolderThroughPicker(app, media);
  // From now on the picker answers the file cut short.
  writeStub(app.scratchDir, 'zenity', { stdout: `${truncated}\n` });
  await exposePageStores(page);
}, 120_000);

afterAll(async () => {
  // `app` stays undefined when `startApp` throws; the `?.` keeps this hook from adding a second
  // error on top of that one.
  await app?.stop();
});

const component = () => readStore<{ duration: number; clipEnd: number; activeVideoByPath: string }>(page, 'component');
const segments = async () => (await readStore<{ segments: { start: number; end: number }[] }>(page, 'editorProject')).segments;
const labels = () => page.$$eval('[data-testid="ruler-labels"] span', (els) => els.map((el) => el.textContent));
/** How much of the first label's width the timeline shows, from 0 to 1. */
const firstLabelShown = () =>
  page.evaluate(() => {
    // Starts from the label's full box and narrows it to what each clipping ancestor lets through.
    // A label from -10 to 30 inside a box that starts at 0 keeps 30 of its 40 pixels, so the
    // answer is 0.75.
    const label = document.querySelector('[data-testid="ruler-labels"] span')!;
    let { left, right } = label.getBoundingClientRect();
    const width = right - left;
    // Every box around it that clips sideways cuts what is shown.
    for (let box = label.parentElement; box; box = box.parentElement) {
      // A box with visible overflow lets its children show past its edges, so it must not narrow
      // the result.
      if (getComputedStyle(box).overflowX === 'visible') continue;
      const edges = box.getBoundingClientRect();
      left = Math.max(left, edges.left);
      right = Math.min(right, edges.right);
    }
    return (right - left) / width;
  });
/**
 * A ruler without a `data-ticks` value counts as 0, but a missing ruler element makes `$eval`
 * throw, so 0 does mean that the ruler is there.
 */
const ticks = () => page.$eval('[data-testid="ruler-ticks"]', (el) => Number((el as HTMLElement).dataset.ticks ?? 0));

async function clickText(selector: string, text: string) {
  // Polls until an element's whole trimmed text equals `text`; a longer caption that merely
  // contains it does not match.
  const handle = await page.waitForFunction(
    (selector, text) => [...document.querySelectorAll(selector)].find((element) => element.textContent?.trim() === text),
    { timeout: 10_000 },
    selector,
    text,
  );
  await (handle.asElement() as import('puppeteer-core').ElementHandle<Element>).click();
}

async function closeEditor() {
  await page.click(`${editor} button[aria-label="Close"]`);
  // Waits for the dialog to go, or the next wait for `editor` could be met by the one still
  // closing.
  await page.waitForSelector(editor, { hidden: true });
}

describe('an empty project is empty', { timeout: 120_000 }, () => {
  it('after a recording was open: length 0, the single label 00.000, Reset and an unreadable first clip make no segment', async () => {
    await changeComponentState(page, { activeVideoByPath: recording, activeProjectId: null });
    await page.waitForSelector(editor);
    // The recording's length has to reach the store first: the later wait for 0 proves something
    // only if the value was about 3 before.
    await until(async () => Math.abs((await component()).duration - 3) < 0.2, 20_000, () => 'the recording open');
    await closeEditor();

    // As the Projects tab opens an empty project: the length is left for the editor to set.
    const project = await app.invoke<ProjectMetadata>(['fs', 'createEmptyProject']);
    await changeComponentState(page, { activeVideoByPath: '__empty__', activeProjectId: project.id, clipStart: 0, clipEnd: 0, currentTime: 0 });
    await page.waitForSelector(editor);
    await page.waitForSelector('::-p-text(No video yet)');
    await until(async () => (await component()).duration === 0, 5_000, () => 'an empty timeline');
    // The labels are read once, without polling, so the ruler gets a moment to settle and a late
    // redraw would still be caught.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await labels()).toEqual(['00.000']);
    // Just under 1, which leaves room for fractions of a pixel in the measured edges.
    expect(await firstLabelShown()).toBeGreaterThan(0.99);
    expect(await ticks()).toBe(0);

    await clickText(`${editor} button`, 'Reset settings to default');
    await page.waitForSelector('::-p-text(All settings reset to defaults)');
    // That no segment appears cannot be waited for, so the test gives one time to turn up before
    // it looks in the page's store and then in the saved project.
    await new Promise((resolve) => setTimeout(resolve, 800));
    expect(await segments()).toEqual([]);
    // A project saved without any editor state counts as having no segments.
    expect((await app.invoke<ProjectMetadata>(['fs', 'getProject'], [project.id])).editorState?.segments ?? []).toEqual([]);

    // The picker answers a file cut short before its index: nothing in it can be played.
    await clickText(`${editor} button`, 'Browse Files…');
    // The folder picked in `beforeAll` was the first call, so the file dialog is the second.
    await app.waitForCall('zenity', 2);
    // Shows that the clip really was taken; without this, the empty segments below could just mean
    // that nothing had happened yet.
    await until(async () => (await component()).activeVideoByPath === truncated, 10_000, () => 'the clip taken as the edited video');
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    expect(await segments()).toEqual([]);
    expect((await component()).duration).toBe(0);
    // Without an Export button the answer is undefined, which fails the check for `true`, so a
    // missing button does not pass as a disabled one.
    const exportDisabled = await page.evaluate(
      (sel) => [...document.querySelectorAll(`${sel} button`)].find((b) => b.textContent?.trim() === 'Export')?.hasAttribute('disabled'),
      editor,
    );
    expect(exportDisabled).toBe(true);
    await closeEditor();
  });

  it('exporting an unreadable source fails with a sentence a user can act on, and writes nothing', async () => {
    const out = path.join(media, 'out');
    fs.mkdirSync(out, { recursive: true });
    const editorSettings = { resolution: 'original', bitrate: 'original', fps: 25, desiredOutput: 'mp4', volume: 100 };
    // Functions rather than started promises, so each export begins only after the one before has
    // ended. The last one pairs a readable clip with the cut one, and the error must name the cut
    // one.
    const attempts = [
      () => app.invoke(['fs', 'copyVideoFile'], [truncated, 'a.mp4', out]),
      () => app.invoke(['fs', 'exportVideo'], [truncated, 'b.mp4', [{ start: 0, end: 2 }], 0, null, editorSettings, null, null, out]),
      () =>
        app.invoke(['fs', 'exportMultiClipVideo'], [
          [
            { videoPath: recording, segments: [{ start: 0, end: 1 }] },
            { videoPath: truncated, segments: [{ start: 0, end: 1 }] },
          ],
          'c.mp4',
          null,
          editorSettings,
          null,
          null,
          out,
        ]),
    ];
    for (const attempt of attempts) {
      // A success becomes the text "succeeded", so an export that wrongly goes through fails the
      // comparison below with a readable message.
      const failure = await attempt().then(
        () => 'succeeded',
        (error: Error) => error.message,
      );
      expect(failure).toContain("Can't read cut short.mp4: the file is damaged or incomplete.");
    }
    // Checked after all three attempts, so a partial file left by any of them would show here.
    expect(fs.readdirSync(out)).toEqual([]);
    // The raw failure stays whole in the log.
    expect(app.output()).toMatch(/\[Export\] Failed:[\s\S]*Invalid data found when processing input/);
  });
});
