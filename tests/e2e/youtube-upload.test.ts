// Uploading a library recording to YouTube and sharing one to a social site, in the real
// window: the Google fake stands in for Google, a stub for the system's opener.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { YouTubeUploadRecord } from '../../common/youtube-types';
import { getFfmpegPath } from '../../main/functions/media/ffmpeg-runner';
import { FakeGoogle, type FakeUser } from '../main/helpers/fake-google';
import { startApp, until, type RunningApp } from './harness';
import { clickButton, waitForText } from './support/shell-ui';
import { approveSignIn, buildAppForFakeGoogle, NO_KEYRING_ENV } from './support/youtube-fake-app';

const ann: FakeUser = { id: 'user-ann', email: 'ann@example.com', name: 'Ann Example', picture: '' };

let google: FakeGoogle;
let build: ReturnType<typeof buildAppForFakeGoogle>;
let app: RunningApp;
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-upload-home-'));
const folder = path.join(home, 'Videos', 'Onairo');
const clip = path.join(folder, 'Boss Fight.final.mp4');

beforeAll(async () => {
  fs.mkdirSync(folder, { recursive: true });
  // 90 s, small and fast to make: long enough for chapters a minute apart.
  execFileSync(getFfmpegPath(), ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x90:rate=5:duration=90', '-c:v', 'libx264', '-y', clip]);
  google = new FakeGoogle();
  await google.start();
  google.addChannel({ id: 'UCann', ownerId: ann.id, title: 'Ann Plays', uploads: [] });
  google.signingInUser = ann;
  build = buildAppForFakeGoogle(google);
  app = await startApp({
    command: { program: process.execPath, args: [build.entry] },
    stubs: { 'xdg-open': {} },
    env: { ...NO_KEYRING_ENV, HOME: home, USERPROFILE: home },
    prepareUserData: (dir) => fs.writeFileSync(path.join(dir, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [folder] })),
  });
  await app.page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await google?.stop();
  build?.dispose();
  fs.rmSync(home, { recursive: true, force: true });
});

const page = () => app.page;

async function openShareMenu() {
  const card = await page().waitForSelector(`[data-testid="video-card"][data-path="${clip}"]`, { timeout: 30_000 });
  await card!.hover();
  const share = await card!.waitForSelector('button[aria-label="Share"]');
  await share!.click();
  await page().waitForSelector('[role="menu"]');
}

async function chooseMenuItem(text: string) {
  const [item] = await page().$$(`xpath/.//*[@role="menuitem"][normalize-space()="${text}"]`);
  expect(item, text).toBeDefined();
  await item.click();
}

const dialogText = () => page().$eval('[role="dialog"]', (dialog) => (dialog as HTMLElement).innerText);

describe('upload to YouTube from the library, through the real app', () => {
  // One road, step by step: each step starts where the one before left the app.
  it('signs in from the dialog, uploads with chapters, files the record under the recording, which then shows its YouTube link and figures on its card and in the viewer', async () => {
    {
      // Signs in from the dialog, uploads with chapters in the description and files the record under the recording.
      await openShareMenu();
      await chooseMenuItem('Upload to YouTube');
      await waitForText(page(), 'YouTube Authentication Required');
      await clickButton(page(), 'Authenticate with YouTube');
      await approveSignIn(app, google, 1);
      await waitForText(page(), 'Successfully authenticated with YouTube');
      await until(async () => !(await dialogText()).includes('YouTube Authentication Required'), 10_000, () => 'the overlay to go');

      const title = await page().waitForSelector('input[placeholder="Enter video title"]:not([disabled])');
      expect(await title!.evaluate((input) => (input as HTMLInputElement).value)).toBe('Boss Fight.final');
      expect(await dialogText()).toContain('Ann Example');
      expect(await dialogText()).toContain('Unlisted');

      // Two chapters: 0:00 and a minute later, each titled.
      const empty = await page().waitForSelector('xpath/.//button[.//text()[normalize-space()="Add chapters"]]');
      await empty!.click();
      await clickButton(page(), 'Add chapter');
      const titles = await page().$$('input[placeholder="Chapter title"]');
      expect(titles).toHaveLength(2);
      await titles[0].click();
      await page().keyboard.type('Intro');
      await titles[1].click();
      await page().keyboard.type('Boss');
      const description = await page().$('textarea[placeholder="Summary, links, credits..."]');
      await description!.click();
      await page().keyboard.type('Good fight');
      const tags = await page().$('input[placeholder="tag1, tag2, tag3"]');
      await tags!.click();
      await page().keyboard.type('boss, run');

      // YouTube takes its time to answer once the file is sent: the progress block shows meanwhile.
      google.uploadDelay = 1500;
      await clickButton(page(), 'Upload');
      const size = (fs.statSync(clip).size / 1024 / 1024).toFixed(2);
      const progress = await page().waitForSelector('[data-testid="upload-progress"]');
      await until(async () => (await progress!.evaluate((n) => (n as HTMLElement).innerText)).includes('100.0%'), 10_000, () => 'the whole file counted');
      expect(await progress!.evaluate((n) => (n as HTMLElement).innerText)).toContain(`${size} MB / ${size} MB`);
      // No closing while it runs.
      await page().keyboard.press('Escape');
      expect(await page().$('[role="dialog"]')).not.toBeNull();
      await waitForText(page(), 'Video uploaded successfully!', 20_000);
      google.uploadDelay = 0;
      await until(async () => !(await page().$('[role="dialog"]')), 5000, () => 'the dialog to close');

      expect(google.uploads).toHaveLength(1);
      expect(google.uploads[0].media.equals(fs.readFileSync(clip))).toBe(true);
      expect(google.uploads[0].metadata).toMatchObject({
        snippet: { title: 'Boss Fight.final', description: '0:00 Intro\n1:00 Boss\n\nGood fight', tags: ['boss', 'run'] },
        status: { privacyStatus: 'unlisted' },
      });
      const store = JSON.parse(fs.readFileSync(path.join(app.userData, 'youtube-uploads.json'), 'utf8')) as Record<string, Record<string, YouTubeUploadRecord>>;
      expect(Object.keys(store)).toEqual(['UCann']);
      expect(store.UCann.up000000001).toMatchObject({ sourceFilePath: clip, channelTitle: 'Ann Plays', resolution: '160x90' });
    }
    {
      // The recording then shows its YouTube link and figures on its card and in the viewer.
      google.videos.get('up000000001')!.statistics = { viewCount: '1234', likeCount: '56', commentCount: '7' };
      // The card re-read the record after the upload; its live figures come with it.
      const card = `[data-testid="video-card"][data-path="${clip}"]`;
      await page().waitForSelector(`${card} a[aria-label="Open on YouTube"]`, { timeout: 20_000 });
      const opener = await page().$(`${card} button[aria-label="Open Boss Fight.final.mp4"]`);
      await opener!.click();
      const info = await page().waitForSelector('[aria-label="Video viewer"] button[aria-label="File information"]');
      await info!.click();
      // The section is there once the viewer has read the record; the panel may still be
      // settling as it opens, so the press is repeated until the section is open.
      const trigger = 'xpath/.//aside[@aria-label="File information"]//button[normalize-space()="YouTube"]';
      await until(
        async () => {
          const [section] = await page().$$(trigger);
          if (!section) return false;
          if ((await section.evaluate((b) => b.getAttribute('aria-expanded'))) === 'true') return true;
          await section.click();
          return false;
        },
        20_000,
        () => 'the YouTube section open',
      );
      const stats = await page().waitForSelector('[data-testid="youtube-stats"]', { timeout: 20_000 });
      await until(async () => /Views\s*1,234/.test(await stats!.evaluate((n) => (n as HTMLElement).innerText)), 10_000, () => 'the panel figures');
      const text = await stats!.evaluate((n) => (n as HTMLElement).innerText);
      expect(text).toContain('youtu.be/up000000001');
      expect(text).toContain('Ann Plays');
      expect(text).toContain('Unlisted');
      const close = await page().$('[aria-label="Video viewer"] button[aria-label="Close"]');
      await close!.click();
      await until(async () => !(await page().$('[aria-label="Video viewer"]')), 5000, () => 'the viewer to close');
    }
  }, 180_000);
});

describe('share to a social site, through the real app', () => {
  it('opens the site\'s upload page through the system opener and offers the file for dragging out', async () => {
    await openShareMenu();
    await chooseMenuItem('Share to TikTok');
    await waitForText(page(), 'Share to TikTok');
    await waitForText(page(), 'Drag the video below to TikTok');
    const opened = app.calls('xdg-open').length;
    await clickButton(page(), 'Open TikTok');
    await waitForText(page(), 'Opened TikTok in your browser');
    const [url] = await app.waitForCall('xdg-open', opened + 1);
    expect(url).toBe('https://www.tiktok.com/upload');

    // A real pointer drag of the preview, caught before it leaves the window, once the drag
    // icon (the recording's thumbnail, made meanwhile) has loaded.
    await page().waitForFunction(
      () => [...document.images].some((image) => image.getAttribute('aria-hidden') === 'true' && image.complete && image.naturalWidth > 0),
      { timeout: 20_000 },
    );
    const preview = await page().waitForSelector('[data-testid="share-preview"]');
    const box = (await preview!.boundingBox())!;
    const start = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // eslint-disable-next-line @typescript-eslint/no-deprecated -- the one way to read a drag's data from outside
    await page().setDragInterception(true);
    const data = await page().mouse.drag(start, { x: start.x + 60, y: start.y + 60 });
    await page().mouse.up();
    await page().setDragInterception(false);
    expect(data, 'a drag started').toBeDefined();
    const items = Object.fromEntries(data!.items.map((item) => [item.mimeType, item.data]));
    const fileUrl = `file:///${clip}`;
    expect(items.downloadurl ?? items.DownloadURL).toBe(`video/mp4:Boss Fight.final.mp4:${fileUrl}`);
    // Chromium writes the address list in its normal form: three slashes, blanks escaped.
    expect(decodeURI(items['text/uri-list'].trim())).toBe(`file://${clip}`);
    await app.waitForOutput('[Drag]');
  });
});
