// The screens that show one item over the library, opened and closed twenty times each in the
// built app (headless unless a display is set), the memory read after each closing (see
// screen-cycles.ts; *_own_growth_mb leaves out the renderers' share of mapped program files,
// which moves with the other browsers running on the machine):
// - video_viewer_*: a generated 2-second 1080p clip, from its card's open button;
// - image_viewer_*: a generated 1920×1080 PNG, from its tile; plain_image_growth_mb: a plain
//   page in a browser started with the app's flags showing the same file in an image element
//   fitted to a box of the viewer's size on a click and dropping it on another, the same
//   twenty times with the same collections (after the app's cycles, with no other browser
//   about while those ran);
// - youtube_dialog_*: the YouTube tab's video dialog, from a card of a channel listed by a
//   Google fake on 127.0.0.1, with the video site's player answered by a stand-in page that
//   plays a generated clip (in a frame of its own process, as the real player is);
//   youtube_dialog_offline_*: the same dialog as this machine shows it, with the sentence
//   that stands in for the player offline.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Page } from 'puppeteer-core';
import { FakeGoogle, type FakeUser } from '../tests/main/helpers/fake-google';
import { makeClip, makeImage } from '../tests/main/support/generated-media';
import { startApp, until } from '../tests/e2e/harness';
import { approveSignIn, buildAppForFakeGoogle, NO_KEYRING_ENV } from '../tests/e2e/support/youtube-fake-app';
import { commandLineOf, launchPlainPage } from './plain-browser';
import { clickIn, clickSteps, cycleScreen, type ScreenCycles, type ScreenSteps } from './screen-cycles';

const IMAGE_VIEWER = '[aria-label="Image viewer"]';

/** Figures of one screen under `prefix`. */
function figures(prefix: string, cycles: ScreenCycles): Record<string, number> {
  return {
    [`${prefix}_growth_mb`]: cycles.growthMb,
    [`${prefix}_max_growth_mb`]: cycles.maxGrowthMb,
    [`${prefix}_own_growth_mb`]: cycles.ownGrowthMb,
    [`${prefix}_shared_growth_mb`]: cycles.sharedGrowthMb,
    [`${prefix}_nodes_growth`]: cycles.nodesGrowth,
    [`${prefix}_listeners_growth`]: cycles.listenersGrowth,
  };
}

/** In the page: true once the image viewer's picture is decoded and laid out. */
function pictureShown(viewer: string): boolean {
  const picture = document.querySelector(`${viewer} [data-testid="image-viewer-picture"]`) as HTMLElement | null;
  if (!picture || picture.getBoundingClientRect().width === 0) return false;
  if (picture instanceof HTMLImageElement) return picture.complete && picture.naturalWidth > 0;
  return picture.dataset.drawn === 'true';
}

/** The video and image viewers of a running app whose page lists `clip` (on the Recordings tab, shown) and `picture`. */
export async function measureViewers(page: Page, clip: string, picture: string): Promise<Record<string, number>> {
  const card = `[data-testid="video-card"][data-path="${clip}"]`;
  const videoViewer = '[aria-label="Video viewer"]';
  const video = await cycleScreen(page, 'video viewer', clickSteps(page, `${card} button[aria-label^="Open "]`, videoViewer, `${videoViewer} video`));
  await clickIn(page, 'nav button', 'Images');
  const image = await cycleScreen(page, 'image viewer', {
    ...clickSteps(page, `[data-image-path="${picture}"]`, IMAGE_VIEWER),
    shown: () => page.evaluate(pictureShown, IMAGE_VIEWER),
  });
  return { ...figures('video_viewer', video), ...figures('image_viewer', image) };
}

/** The picture box of the app's image viewer, to size the plain page's box alike. */
export async function imageViewerBox(page: Page, picture: string): Promise<{ width: number; height: number }> {
  await clickIn(page, `[data-image-path="${picture}"]`);
  await until(() => page.evaluate(pictureShown, IMAGE_VIEWER), 20_000, () => 'the image viewer');
  const box = await page.evaluate((viewer) => {
    const area = document.querySelector(`${viewer} [data-testid="image-viewer-picture"]`)!.parentElement!.getBoundingClientRect();
    return { width: Math.round(area.width), height: Math.round(area.height) };
  }, IMAGE_VIEWER);
  await clickIn(page, `${IMAGE_VIEWER} button[aria-label="Close"]`);
  await until(() => page.evaluate((viewer) => !document.querySelector(viewer), IMAGE_VIEWER), 10_000, () => 'the image viewer to close');
  return box;
}

/** A plain page: Open shows the picture fitted to a box of `box`'s size; Close takes it out. */
function writePlainImagePage(file: string, picture: string, box: { width: number; height: number }): string {
  fs.writeFileSync(
    file,
    `<!doctype html><meta charset="utf-8"><title>plain image</title><button id="open">Open</button><button id="close">Close</button>
<div id="stage" style="display:flex;align-items:center;justify-content:center;width:${box.width}px;height:${box.height}px;background:#111"></div><script>
document.getElementById('open').addEventListener('click', () => {
  const img = document.createElement('img');
  img.id = 'picture';
  img.src = ${JSON.stringify(pathToFileURL(picture).href)};
  img.style.cssText = 'max-width:100%;max-height:100%;object-fit:contain';
  document.getElementById('stage').append(img);
});
document.getElementById('close').addEventListener('click', () => { document.getElementById('stage').textContent = ''; });
</script>`,
  );
  return pathToFileURL(file).href;
}

/** The plain page's twenty openings and closings of `picture`, in a browser started as `appBrowser` was. */
export async function plainImageGrowth(appBrowser: { program: string; args: string[] }, picture: string, box: { width: number; height: number }, dir: string): Promise<ScreenCycles> {
  const url = writePlainImagePage(path.join(dir, 'plain-image.html'), picture, box);
  const plain = await launchPlainPage(appBrowser.program, appBrowser.args, url, { profileDir: path.join(dir, 'plain-image-profile') });
  try {
    const page = plain.page;
    await page.setViewport({ width: 1400, height: 900 });
    await page.waitForSelector('#open');
    return await cycleScreen(page, 'plain image', {
      open: () => clickIn(page, '#open'),
      shown: () => page.evaluate(() => ((img) => !!img && img.complete && img.naturalWidth > 0)(document.querySelector('#picture') as HTMLImageElement | null)),
      close: () => clickIn(page, '#close'),
      gone: () => page.evaluate(() => !document.querySelector('#picture')),
    });
  } finally {
    await plain.stop();
  }
}

/**
 * Answers the page's requests for the video site with a stand-in player: a page that plays
 * `clip` (a generated clip, inline) in a loop, as the framed player would play the video.
 * Nothing here reaches the site; without the stand-in the dialog shows its offline sentence.
 */
async function standInPlayer(page: Page, clip: string): Promise<() => Promise<void>> {
  const session = await page.createCDPSession();
  const video = `data:video/mp4;base64,${fs.readFileSync(clip).toString('base64')}`;
  const body = Buffer.from(
    `<!doctype html><meta charset="utf-8"><body style="margin:0;background:#000"><video autoplay muted loop playsinline style="width:100%;height:100%" src="${video}"></video>`,
  ).toString('base64');
  session.on('Fetch.requestPaused', (event: { requestId: string }) => {
    void session
      .send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 200, responseHeaders: [{ name: 'Content-Type', value: 'text/html' }], body })
      .catch(() => undefined);
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: 'https://www.youtube.com/*' }] });
  return async () => {
    await session.send('Fetch.disable').catch(() => undefined);
    await session.detach().catch(() => undefined);
  };
}

const youtubeUser: FakeUser = { id: 'bench-user', email: 'bench@example.com', name: 'Bench', picture: '' };

/**
 * The YouTube tab's video dialog, in a build of the app pointed at a Google fake listing one
 * channel: first as this machine shows it (offline), then with a stand-in player framed.
 */
export async function measureYouTubeDialog(): Promise<Record<string, number>> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-youtube-dialog-'));
  const playerClip = await makeClip(path.join(scratch, 'player.mp4'), { seconds: 2, width: 640, height: 360, audio: false });
  const google = new FakeGoogle();
  google.signingInUser = youtubeUser;
  await google.start();
  let build: ReturnType<typeof buildAppForFakeGoogle> | undefined;
  try {
    google.addChannel({ id: 'UCbench', ownerId: youtubeUser.id, title: 'Bench Channel', uploads: [] });
    for (let n = 1; n <= 24; n++) {
      google.addVideo({
        id: `bench${String(n).padStart(3, '0')}`,
        channelId: 'UCbench',
        snippet: {
          title: `Run ${n}`,
          description: `Episode ${n} of the series`,
          channelId: 'UCbench',
          channelTitle: 'Bench Channel',
          publishedAt: new Date(Date.UTC(2025, 0, 1) - (24 - n) * 86_400_000).toISOString(),
          // Refused at once: pictures stay remote and cards show their icon.
          thumbnails: { high: { url: `https://127.0.0.1:1/vi/${n}.jpg` } },
          tags: ['bench'],
        },
        status: { privacyStatus: 'public' },
        statistics: { viewCount: String(n * 37), likeCount: String(n), commentCount: '1' },
        contentDetails: { duration: 'PT4M2S' },
      });
    }
    build = buildAppForFakeGoogle(google);
    const app = await startApp({
      command: { program: process.execPath, args: [build.entry] },
      stubs: { 'xdg-open': {} },
      env: { ...NO_KEYRING_ENV, FRAMEKEEP_HEADLESS: process.env.DISPLAY ? '0' : '1' },
    });
    try {
      const page = app.page;
      await page.setViewport({ width: 1400, height: 900 });
      await until(() => page.evaluate(() => !!document.querySelector('nav')), 30_000, () => 'the page');
      await clickIn(page, 'nav button', 'YouTube');
      await clickIn(page, 'button', 'Add Account');
      await approveSignIn(app, google, 1);
      const opener = 'button[aria-label="Open Run 20"]';
      await until(() => page.evaluate((opener) => !!document.querySelector(opener), opener), 60_000, () => 'the channel listed');
      const dialog = '[role="dialog"]';
      const steps = (player: 'iframe' | '[role="status"]'): ScreenSteps => ({
        ...clickSteps(page, opener, dialog),
        // The dialog with its player's place settled: the framed player, or the offline sentence.
        shown: () =>
          page.evaluate(
            (dialog, player) => {
              const open = document.querySelector(dialog);
              return !!open?.querySelector('input[placeholder="Title"]') && !!open.querySelector(player);
            },
            dialog,
            player,
          ),
      });
      const offline = await cycleScreen(page, 'youtube dialog offline', steps('[role="status"]'));
      const stopPlayer = await standInPlayer(page, playerClip);
      const framed = await cycleScreen(page, 'youtube dialog', steps('iframe'));
      await stopPlayer();
      return { ...figures('youtube_dialog', framed), ...figures('youtube_dialog_offline', offline) };
    } finally {
      await app.stop();
    }
  } finally {
    build?.dispose();
    await google.stop();
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

export async function run(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-viewers-'));
  const media = path.join(dir, 'media');
  const pictures = path.join(dir, 'pictures');
  const clip = await makeClip(path.join(media, 'clip.mp4'), { seconds: 2, width: 1920, height: 1080 });
  const picture = await makeImage(path.join(pictures, 'shot.png'), 1920, 1080);
  try {
    const app = await startApp({
      env: { FRAMEKEEP_HEADLESS: process.env.DISPLAY ? '0' : '1' },
      prepareUserData: (userData) => {
        fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [media] }));
        fs.writeFileSync(path.join(userData, 'image-folder-settings.json'), JSON.stringify({ imageFolders: [pictures] }));
      },
    });
    let viewers: Record<string, number>;
    let box: { width: number; height: number };
    let appBrowser: { program: string; args: string[] };
    try {
      const page = app.page;
      await page.setViewport({ width: 1400, height: 900 });
      await page.waitForSelector('nav');
      const card = `[data-testid="video-card"][data-path="${clip}"]`;
      await until(() => page.evaluate((card) => !!document.querySelector(`${card} button`), card), 60_000, () => 'the card');
      viewers = await measureViewers(page, clip, picture);
      box = await imageViewerBox(page, picture);
      appBrowser = commandLineOf(app.browserPid()!);
    } finally {
      await app.stop();
    }
    const plain = await plainImageGrowth(appBrowser, picture, box, dir);
    const youtube = await measureYouTubeDialog();
    return { cycles: 20, ...viewers, plain_image_growth_mb: plain.growthMb, plain_image_own_growth_mb: plain.ownGrowthMb, plain_image_shared_growth_mb: plain.sharedGrowthMb, ...youtube };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
