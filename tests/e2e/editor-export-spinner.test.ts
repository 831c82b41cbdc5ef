// What the page does while an editor export runs: its loading toast still turns, but the page
// does no style work frame after frame, so the CPU stays with FFmpeg. FFmpeg waits a moment
// before an export's run here, so the export lasts long enough to be watched.
import fs from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegBin, makeClip } from '../main/support/generated-media';
import { startApp, until, type RunningApp } from './harness';
import { callStore, changeComponentState, exposePageStores, readStore } from './support/page-stores';
import { addFolderThroughPicker } from './support/picked-folder';

let app: RunningApp;
let page: Page;
let cdp: CDPSession;
let media: string;

beforeAll(async () => {
  const work = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'fk-e2e-spinner-'));
  const slowExports = path.join(work, 'ffmpeg');
  // Only an export's run (it writes into the staging folder) waits; thumbnails and the rest do not.
  fs.writeFileSync(
    slowExports,
    `#!/bin/sh\ncase "$*" in *temp-exports*) sleep 4 ;; esac\nexec ${JSON.stringify(ffmpegBin)} "$@"\n`,
    { mode: 0o755 },
  );
  app = await startApp({ env: { FFMPEG_PATH: slowExports } });
  page = app.page;
  cdp = await page.createCDPSession();
  await cdp.send('Performance.enable');
  media = path.join(app.scratchDir, 'media');
  fs.mkdirSync(media, { recursive: true });
  await page.waitForSelector('nav');
  await addFolderThroughPicker(app, media);
  await exposePageStores(page);
});

afterAll(async () => {
  await app?.stop();
});

const styleRecalcs = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'RecalcStyleCount')!.value;

describe('while an editor export runs', { timeout: 120_000 }, () => {
  it('the "Exporting..." toast turns on the compositor, and the page restyles nothing frame by frame', async () => {
    const source = await makeClip(path.join(media, 'wide.mp4'), { seconds: 2, width: 640, height: 360 });
    await changeComponentState(page, { activeVideoByPath: source, activeProjectId: null });
    await page.waitForSelector('[data-testid="editor-resolution"]', { timeout: 20_000 });
    await until(async () => (await readStore<{ duration: number }>(page, 'component')).duration > 1.9, 20_000, () => 'the timeline');
    await callStore(page, 'editorProject', 'setState', { aspectRatio: '9:16', cropPosition: 0.5 });

    const button = await page.waitForFunction(
      () => [...document.querySelectorAll('[aria-label="Editor"] button[aria-label="Export"]')].find((b) => !(b as HTMLButtonElement).disabled),
      { timeout: 20_000 },
    );
    await (button as unknown as { click(): Promise<void> }).click();
    await page.waitForFunction(() => [...document.querySelectorAll('[data-sonner-toast]')].some((t) => t.textContent?.includes('Exporting...')), {
      timeout: 10_000,
    });
    // The toast's own entrance first.
    await new Promise((resolve) => setTimeout(resolve, 700));

    // Something in the toast is animated, and only by its transform.
    const animated = await page.evaluate(() =>
      document
        .getAnimations()
        .filter((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          return animation.playState === 'running' && !!target?.closest('[data-sonner-toast]');
        })
        .map((animation) => [...new Set((animation.effect as KeyframeEffect).getKeyframes().flatMap((frame) => Object.keys(frame)))].filter((key) => !['offset', 'easing', 'composite', 'computedOffset'].includes(key))),
    );
    expect(animated.length).toBeGreaterThan(0);
    expect([...new Set(animated.flat())]).toEqual(['transform']);

    // At a display's 60 frames a second, restyling every frame comes to ~90 in a second and a
    // half; the compositor's turn leaves the page a few (10 to 15 seen), an idle page none.
    const before = await styleRecalcs();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    const recalcs = (await styleRecalcs()) - before;
    expect(await page.evaluate(() => [...document.querySelectorAll('[data-sonner-toast]')].some((t) => t.textContent?.includes('Exporting...')))).toBe(true);
    expect(recalcs).toBeLessThan(35);

    await page.waitForFunction(() => [...document.querySelectorAll('[data-sonner-toast]')].some((t) => t.textContent?.includes('Exported successfully')), {
      timeout: 60_000,
    });
  });
});
