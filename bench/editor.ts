// The editor opened and closed twenty times in the built app (headless unless a display is
// set) on a generated 2-second 1080p clip, through the card's "Open in Editor" and the
// editor's Close button:
// - renderer_growth_mb: the renderer's memory after the last closing against after the first
//   (each read after a garbage collection), with the DOM nodes and listeners beside it;
// - editor_open_ms: from the click on "Open in Editor" (the time of the input event, so what
//   runs before the click is dispatched counts; the pointer rests on the item first, as a hand
//   reaches it before pressing, and the pairs' clicks fall evenly between two display
//   refreshes, the same for both sides of a pair) to the first presented frame of the video and
//   the timeline's track, median over the cycles; plain_open_ms: the same for a plain page that
//   shows the same file in a video of the editor's size and a track on a click, in a browser
//   started with the app's own flags, over twenty more editor openings, each paired with a
//   plain one (the order flipped every other pair, so load hits both sides alike); the memory
//   cycles run first with no other browser about; editor_open_ratio; editor_presented_ms and
//   plain_presented_ms: the first picture's presentation time as its frame callback reports it
//   (the callback runs at a later drawing, so the opening times fall in steps a refresh apart);
// - then the video and image viewers and the YouTube video dialog, twenty times each (see
//   viewers.ts).
// The bench keeps no element handle: a kept handle pins the closed screen and reads as a leak.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Page } from 'puppeteer-core';
import { makeClip, makeImage } from '../tests/main/support/generated-media';
import { startApp, until } from '../tests/e2e/harness';
import { rendererMemory } from './library-scroll';
import { commandLineOf, launchPlainPage, type PlainBrowser } from './plain-browser';
import { clickIn, counters, CYCLES, rendererParts, round } from './screen-cycles';
import { measureViewers, measureYouTubeDialog } from './viewers';

/** How long the timed clicks rest on their button first: what hovering draws is not part of the wait after the click. */
const HOVER_MS = 200;
/** One display refresh at 60 Hz. */
const REFRESH_MS = 1000 / 60;

/**
 * The extra rest before the timed clicks of pair `i`, the same for both sides. The browser
 * draws a frame for the pointer's arrival and keeps its refresh steps from there, so a fixed
 * rest puts every click at one place between two refreshes (200 ms is twelve of them), and the
 * first picture's frame callback, which comes with the next refresh, then lands early or late
 * for a whole run by chance. A hand's click falls anywhere between two refreshes: the pairs
 * spread theirs evenly over one.
 */
export const clickPhaseMs = (i: number, pairs: number) => (((i * 7) % pairs) / pairs) * REFRESH_MS;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** In the page: times from the next click on an element matching `trigger` until a frame of the video under `scope` is presented and `track` is drawn. */
function armOpenTimer(page: Page, trigger: string, scope: string, track: string) {
  return page.evaluate(
    (trigger, scope, track) =>
      new Promise<{ frame: number; presented: number; track: number }>((resolve, reject) => {
        const onClick = (event: Event) => {
          if (!(event.target instanceof Element) || !event.target.closest(trigger)) return;
          document.removeEventListener('click', onClick, true);
          const started = event.timeStamp;
          let framed: number | undefined;
          let presented: number | undefined;
          let tracked: number | undefined;
          let watched: HTMLVideoElement | undefined;
          const check = () => {
            const video = document.querySelector(`${scope} video:not(.hidden)`) as HTMLVideoElement | null;
            if (video && video !== watched) {
              watched = video;
              video.requestVideoFrameCallback((_now, metadata) => {
                framed = performance.now();
                presented = metadata.presentationTime;
              });
            }
            if (tracked === undefined && document.querySelector(track)) tracked = performance.now();
            if (framed !== undefined && tracked !== undefined) return resolve({ frame: framed - started, presented: presented! - started, track: tracked - started });
            if (performance.now() - started > 30_000) return reject(new Error('The video and its track never showed'));
            requestAnimationFrame(check);
          };
          check();
        };
        document.addEventListener('click', onClick, true);
      }),
    trigger,
    scope,
    track,
  );
}

/**
 * A plain page: a click shows the file in a video element of the editor's picture size and a
 * track under it; Close releases the video as the editor does.
 */
function writePlainPage(file: string, clip: string, size: { width: number; height: number }): string {
  fs.writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><title>plain editor</title><button id="open">Open</button><button id="close">Close</button><div id="stage"></div><script>
document.getElementById('open').addEventListener('click', () => {
  const stage = document.getElementById('stage');
  const video = document.createElement('video');
  video.src = ${JSON.stringify(pathToFileURL(clip).href)};
  video.preload = 'auto';
  video.playsInline = true;
  video.style.cssText = 'display:block;width:${size.width}px;height:${size.height}px';
  const track = document.createElement('div');
  track.className = 'track';
  track.style.cssText = 'height:64px;background:#345';
  video.addEventListener('loadedmetadata', () => { track.style.width = (video.duration * 100) + 'px'; stage.append(track); }, { once: true });
  stage.append(video);
});
document.getElementById('close').addEventListener('click', () => {
  const stage = document.getElementById('stage');
  for (const video of stage.querySelectorAll('video')) { video.pause(); video.removeAttribute('src'); video.load(); }
  stage.textContent = '';
});
</script>`,
  );
  return pathToFileURL(file).href;
}

/** One plain opening, timed as the editor's, then its closing; `presented` gets the picture's presentation time. */
async function plainOpen(page: Page, presented: number[], phaseMs = 0): Promise<number> {
  const timed = armOpenTimer(page, '#open', '#stage', '#stage .track');
  await clickIn(page, '#open', undefined, HOVER_MS + phaseMs);
  const { frame, track, presented: at } = await timed;
  presented.push(at);
  await new Promise((resolve) => setTimeout(resolve, 500));
  await clickIn(page, '#close');
  await until(() => page.evaluate(() => !document.querySelector('#stage video')), 10_000, () => 'the plain video to go');
  await new Promise((resolve) => setTimeout(resolve, 500));
  return Math.max(frame, track);
}

export async function run(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-editor-'));
  const media = path.join(dir, 'media');
  const pictures = path.join(dir, 'pictures');
  const clip = await makeClip(path.join(media, 'clip.mp4'), { seconds: 2, width: 1920, height: 1080 });
  const picture = await makeImage(path.join(pictures, 'shot.png'), 1920, 1080);
  const app = await startApp({
    env: { FRAMEKEEP_HEADLESS: process.env.DISPLAY ? '0' : '1' },
    prepareUserData: (userData) => {
      fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [media] }));
      fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pictures] }));
    },
  });
  let plain: PlainBrowser | undefined;
  try {
    const page = app.page;
    await page.setViewport({ width: 1400, height: 900 });
    await page.waitForSelector('nav');
    const card = `[data-testid="video-card"][data-path="${clip}"]`;
    await until(() => page.evaluate((card) => !!document.querySelector(`${card} button`), card), 60_000, () => 'the card');

    const openTimes: number[] = [];
    const frameTimes: number[] = [];
    const presentedTimes: number[] = [];
    const plainPresentedTimes: number[] = [];
    const trackTimes: number[] = [];
    const plainTimes: number[] = [];
    const afterClose: { rendererMb: number; anonMb?: number; heapMb: number; nodes: number; listeners: number }[] = [];
    let pictureSize: { width: number; height: number } | undefined;
    const editorOpen = async (phaseMs = 0) => {
      await clickIn(page, `${card} button[aria-label="More actions"]`);
      const timed = armOpenTimer(page, '[role="menuitem"]', '[aria-label="Editor"]', '[aria-label="Editor"] [data-testid="timeline-segment"]');
      await clickIn(page, '[role="menuitem"]', 'Open in Editor', HOVER_MS + phaseMs);
      const { frame, track, presented } = await timed;
      frameTimes.push(frame);
      presentedTimes.push(presented);
      trackTimes.push(track);
      openTimes.push(Math.max(frame, track));
      // A moment of use: the picture measured, the overlay canvas built.
      await new Promise((resolve) => setTimeout(resolve, 500));
      pictureSize ??= await page.evaluate(() => {
        const box = document.querySelector('[aria-label="Editor"] video:not(.hidden)')!.getBoundingClientRect();
        return { width: Math.round(box.width), height: Math.round(box.height) };
      });
      await clickIn(page, '[aria-label="Editor"] button[aria-label="Close"]');
      await until(() => page.evaluate(() => !document.querySelector('[aria-label="Editor"]')), 10_000, () => 'the editor to close');
      await new Promise((resolve) => setTimeout(resolve, 500));
    };
    const readAfterClose = async (i: number) => {
      const counted = await counters(page);
      const renderer = await rendererMemory(page.browser());
      afterClose.push({ ...counted, rendererMb: renderer.mb });
      const parts = await rendererParts(page);
      afterClose.at(-1)!.anonMb = parts.anon;
      if (process.env.BENCH_VERBOSE) {
        console.error(`close ${i + 1}: renderer ${round(renderer.mb)} MB (anonymous ${round(parts.anon)}, files ${round(parts.file)}, shared ${round(parts.shared)}), heap ${round(counted.heapMb)} MB, ${counted.nodes} nodes`);
      }
    };

    // Twenty openings and closings of the editor alone, the memory read after each closing.
    for (let i = 0; i < CYCLES; i++) {
      await editorOpen();
      await readAfterClose(i);
    }
    // Then the editor and a plain page in the same browser take turns, the order flipped every
    // other pair: the opening times of both sides come from these pairs.
    const coldOpen = openTimes[0];
    frameTimes.length = 0;
    presentedTimes.length = 0;
    trackTimes.length = 0;
    openTimes.length = 0;
    const appBrowserPid = Number(/\[Window\] Browser started: .* \(pid (\d+)\)/.exec(app.output())?.[1]);
    const appBrowser = commandLineOf(appBrowserPid);
    const plainUrl = writePlainPage(path.join(dir, 'plain-editor.html'), clip, pictureSize!);
    plain = await launchPlainPage(appBrowser.program, appBrowser.args, plainUrl, { profileDir: path.join(dir, 'plain-profile') });
    await plain.page.setViewport({ width: 1400, height: 900 });
    await plain.page.waitForSelector('#open');
    for (let i = 0; i < CYCLES; i++) {
      const phase = clickPhaseMs(i, CYCLES);
      if (i % 2 === 0) {
        await editorOpen(phase);
        plainTimes.push(await plainOpen(plain.page, plainPresentedTimes, phase));
      } else {
        plainTimes.push(await plainOpen(plain.page, plainPresentedTimes, phase));
        await editorOpen(phase);
      }
      if (process.env.BENCH_VERBOSE) console.error(`pair ${i + 1} (+${round(phase)} ms): editor ${round(openTimes[i])} ms (picture ${round(frameTimes[i])}, presented ${round(presentedTimes[i])}, track ${round(trackTimes[i])}), plain ${round(plainTimes[i])} ms (presented ${round(plainPresentedTimes[i])})`);
    }
    await plain.stop();
    plain = undefined;
    // Then both viewers in the same app, and the YouTube video dialog in a build of its own.
    const viewers = await measureViewers(page, clip, picture);
    await app.stop();
    const youtube = await measureYouTubeDialog();
    const first = afterClose[0];
    const last = afterClose.at(-1)!;
    return {
      cycles: CYCLES,
      renderer_after_first_close_mb: round(first.rendererMb),
      renderer_after_last_close_mb: round(last.rendererMb),
      renderer_growth_mb: round(last.rendererMb - first.rendererMb),
      renderer_max_growth_mb: round(Math.max(...afterClose.map((close) => close.rendererMb)) - first.rendererMb),
      // Of the growth: the renderers' own (anonymous) memory; the rest is mapped files and shared memory.
      renderer_anon_growth_mb: round((last.anonMb ?? 0) - (first.anonMb ?? 0)),
      heap_growth_mb: round(last.heapMb - first.heapMb),
      nodes_growth: last.nodes - first.nodes,
      listeners_growth: last.listeners - first.listeners,
      ...viewers,
      ...youtube,
      editor_open_ms: round(median(openTimes)),
      editor_open_max_ms: round(Math.max(...openTimes)),
      // The very first opening, with the editor's code still to load.
      editor_cold_open_ms: round(coldOpen),
      editor_first_frame_ms: round(median(frameTimes)),
      // When the compositor presented the first picture, as the frame callback reports it: the
      // callback itself comes with the next drawing after that, so the figures above fall into
      // steps one screen refresh apart while these do not.
      editor_presented_ms: round(median(presentedTimes)),
      plain_presented_ms: round(median(plainPresentedTimes)),
      editor_track_ms: round(median(trackTimes)),
      plain_open_ms: round(median(plainTimes)),
      plain_open_max_ms: round(Math.max(...plainTimes)),
      editor_open_ratio: Math.round((median(openTimes) / median(plainTimes)) * 100) / 100,
    };
  } finally {
    await plain?.stop();
    await app.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
