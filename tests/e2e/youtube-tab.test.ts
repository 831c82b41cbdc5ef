// The YouTube sidebar and tab in the real window, against the Google fake: two accounts
// signed in through the sidebar, one channel of 120 videos listed page after page, search,
// the video dialog's Save and Delete, a cached revisit, and an account removed in Settings.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getFfmpegPath } from '../../main/functions/media/ffmpeg-runner';
import { FakeGoogle, type FakeUser } from '../main/helpers/fake-google';
import { startApp, until, type RunningApp } from './harness';
import { clickButton, openTab, waitForText } from './support/shell-ui';
import { approveSignIn, buildAppForFakeGoogle, NO_KEYRING_ENV } from './support/youtube-fake-app';

const ann: FakeUser = { id: 'user-ann', email: 'ann@example.com', name: 'Ann Example', picture: '' };
const bob: FakeUser = { id: 'user-bob', email: 'bob@example.com', name: 'Bob Example', picture: '' };

let google: FakeGoogle;
let build: ReturnType<typeof buildAppForFakeGoogle>;
let app: RunningApp;
let picture: Buffer;

function seed() {
  google.addChannel({ id: 'UCann', ownerId: ann.id, title: 'Ann Plays', uploads: [] });
  google.addChannel({ id: 'UCbob', ownerId: bob.id, title: 'Bob Builds', uploads: [] });
  for (let n = 1; n <= 120; n++) {
    google.addVideo({
      id: `vid${String(n).padStart(3, '0')}`,
      channelId: 'UCann',
      snippet: {
        title: n === 7 ? 'Boss fight' : `Run ${n}`,
        description: `Episode ${n}`,
        channelId: 'UCann',
        channelTitle: 'Ann Plays',
        // One a week, back from the middle of June 2024.
        publishedAt: new Date(Date.UTC(2024, 5, 15, 12) - (120 - n) * 7 * 86_400_000).toISOString(),
        // Refused at once: these pictures stay remote, as when offline.
        thumbnails: { high: { url: `https://127.0.0.1:1/vi/vid${n}.jpg` } },
        tags: ['game'],
      },
      status: { privacyStatus: n % 10 === 0 ? 'private' : 'public' },
      statistics: { viewCount: String(n * 1000), likeCount: String(n), commentCount: '2' },
      contentDetails: { duration: n % 4 === 0 ? 'PT45S' : 'PT3M10S' },
    });
  }
}

beforeAll(async () => {
  google = new FakeGoogle();
  await google.start();
  seed();
  build = buildAppForFakeGoogle(google);
  const scratch = fs.mkdtempSync(path.join(path.dirname(build.appRoot), 'fk-yt-pic-'));
  const jpeg = path.join(scratch, 'p.jpg');
  execFileSync(getFfmpegPath(), ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=320x180', '-frames:v', '1', '-y', jpeg]);
  picture = fs.readFileSync(jpeg);
  fs.rmSync(scratch, { recursive: true, force: true });
  app = await startApp({
    command: { program: process.execPath, args: [build.entry] },
    stubs: { 'xdg-open': {} },
    env: NO_KEYRING_ENV,
    // The newest video's picture is already stored, as an earlier visit left it.
    prepareUserData: (dir) => {
      const pictures = path.join(dir, 'assets-cache', 'youtube', 'thumbnail');
      fs.mkdirSync(pictures, { recursive: true });
      fs.writeFileSync(path.join(pictures, 'youtube-vid120.jpg'), picture);
    },
  });
  await app.page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await google?.stop();
  build?.dispose();
});

const page = () => app.page;
const cardCount = () => page().$$eval('[data-testid="youtube-card"]', (cards) => cards.length);
const monthGroups = () => page().$$eval('[role="group"][aria-label]', (groups) => groups.map((g) => g.getAttribute('aria-label')));
const sidebarRows = () =>
  page().$$eval('ul[aria-label="YouTube accounts"] > li > div[role="button"]', (rows) =>
    rows.map((row) => ({ text: row.textContent?.trim(), selected: row.getAttribute('aria-current') === 'true' })),
  );

const openNav = (name: string) => openTab(page(), name);

async function typeSearch(text: string) {
  const box = await page().waitForSelector('input[placeholder="Search videos or year-month..."]');
  await box!.click({ count: 3 });
  await page().keyboard.press('Backspace');
  if (text) await page().keyboard.type(text);
}

async function scrollGridToEnd() {
  const box = await page().$('section[aria-label="YouTube"] > div.overflow-y-auto');
  const bounds = await box!.boundingBox();
  await page().mouse.move(bounds!.x + bounds!.width / 2, bounds!.y + bounds!.height / 2);
  await page().mouse.wheel({ deltaY: 100_000 });
}

const shown = (title: string) => page().$(`button[aria-label="Open ${title}"]`).then((card) => !!card);

/**
 * Scrolls down with the wheel until the card of `title` is drawn: the list draws a screen
 * first, then grows a page at a time, and only the cards near the view are in the page.
 */
async function scrollUntilShown(title: string, timeoutMs = 20_000) {
  await until(
    async () => {
      if (await shown(title)) return true;
      await scrollGridToEnd();
      return false;
    },
    timeoutMs,
    () => `the card of ${title}`,
  );
}

async function scrollGridToTop() {
  await page().$eval('section[aria-label="YouTube"] > div.overflow-y-auto', (pane) => pane.scrollTo(0, 0));
  await until(() => shown('Run 120'), 5000, () => 'the top of the grid');
}

describe('the YouTube sidebar and tab, through the real app', () => {
  // One road, step by step: each step starts where the one before left the app.
  it('signs in two accounts, lists, pages, searches, edits and deletes on the fake, shows the cached first page on a revisit, and moves the selection when an account is removed', async () => {
    {
      // Signs in two accounts from the sidebar; the first is selected and its channel listed by month.
      await openNav('YouTube');
      await waitForText(page(), 'No YouTube accounts connected');
      await waitForText(page(), 'No account selected');

      google.signingInUser = ann;
      await clickButton(page(), 'Add Account');
      await waitForText(page(), 'Connecting...');
      await approveSignIn(app, google, 1);
      await waitForText(page(), 'YouTube account connected successfully');
      await until(async () => (await sidebarRows())[0]?.selected, 10_000, () => 'Ann to be selected');

      // The channel's first page: 50 cards by year and month, the newest first.
      await until(async () => (await cardCount()) === 24, 20_000, () => 'the first screen of cards');
      expect(google.count('/youtube/v3/playlistItems')).toBe(1);
      expect((await monthGroups())[0]).toBe('June 2024');
      expect(await page().$eval('[role="group"][aria-label="June 2024"]', (g) => g.textContent)).toContain('3 items');
      expect(await page().evaluate(() => localStorage.getItem('last-selected-channel-id'))).toBe('UCann');
      // A stored picture shows through its file address; the others fall back to the icon.
      const src = await page().$eval('img[alt="Run 120"]', (img) => (img as HTMLImageElement).src);
      expect(src).toMatch(/^file:\/\/\/.*assets-cache\/youtube\/thumbnail\/youtube-vid120\.jpg$/);
      expect(await page().$eval('img[alt="Run 120"]', (img) => (img as HTMLImageElement).naturalWidth)).toBe(320);

      google.signingInUser = bob;
      await clickButton(page(), 'Add Account');
      await approveSignIn(app, google, 2);
      await until(async () => (await sidebarRows()).length === 2, 10_000, () => 'two accounts');
      expect(await sidebarRows()).toEqual([
        { text: 'Ann Example', selected: true },
        { text: 'Bob Example', selected: false },
      ]);
    }
    {
      // Scrolling loads the next pages until "End of videos"; search narrows the grid as the user types.
      // Each page's last video, one page after the other.
      await scrollUntilShown('Run 71');
      await scrollUntilShown('Run 21');
      await scrollUntilShown('Run 1');
      await waitForText(page(), 'End of videos');
      expect(google.count('/youtube/v3/playlistItems')).toBe(3);
      // At the end of 120 videos only the cards near the view are in the page.
      const drawn = await cardCount();
      expect(drawn).toBeGreaterThan(0);
      expect(drawn).toBeLessThan(60);
      expect(await shown('Run 120')).toBe(false);

      await typeSearch('2024-03');
      await until(async () => JSON.stringify(await monthGroups()) === '["March 2024"]', 5000, () => 'March 2024 only');
      await typeSearch('march');
      await until(async () => JSON.stringify(await monthGroups()) === '["March 2024","March 2023","March 2022"]', 5000, () => 'every March');
      await typeSearch('ju');
      const juneAndJuly = async () => JSON.stringify([...new Set((await monthGroups()).map((m) => m!.split(' ')[0]))].sort()) === '["July","June"]';
      await until(juneAndJuly, 5000, () => 'June and July only');
      await typeSearch('');
      await until(async () => (await cardCount()) === 24, 5000, () => 'a screen of cards back');
      await scrollUntilShown('Run 1');
    }
    {
      // The video dialog stands in for the player offline, saves the details and deletes the video on the fake.
      await scrollGridToTop();
      await page().click('button[aria-label="Open Run 119"]');
      // This machine reaches no video site: the player's place says so instead of showing the
      // browser's own error page (the framed player's address is checked in the page tests).
      await waitForText(page(), "The video can't be played while offline");
      expect(await page().$('[role="dialog"] iframe')).toBeNull();
      const title = await page().waitForSelector('[role="dialog"] input[placeholder="Title"]');
      await title!.click({ count: 3 });
      await page().keyboard.type('Run 119 (PB)');
      const tags = await page().$('[role="dialog"] input[placeholder="Add tags..."]');
      await tags!.click();
      await page().keyboard.type('pb');
      await page().keyboard.press('Enter');
      await clickButton(page(), 'Save Changes');
      await waitForText(page(), 'Video metadata updated successfully');
      expect(google.videos.get('vid119')!.snippet).toMatchObject({ title: 'Run 119 (PB)', tags: ['game', 'pb'] });

      await clickButton(page(), 'Delete Video');
      await waitForText(page(), 'Delete YouTube Video');
      const [confirm] = await page().$$('xpath/.//*[@role="dialog"]//button[normalize-space()="Delete"]');
      await confirm.click();
      await waitForText(page(), 'Video deleted successfully');
      expect(google.videos.has('vid119')).toBe(false);
      await until(async () => !(await page().$('[role="dialog"]')), 5000, () => 'the dialog to close');
      // The listing is read again without it; its neighbours and every later page stay.
      await until(async () => !(await page().$('button[aria-label^="Open Run 119"]')), 20_000, () => 'the grid without the deleted video');
      expect(await shown('Run 120')).toBe(true);
      expect(await shown('Run 118')).toBe(true);
      await scrollUntilShown('Run 1');
    }
    {
      // A revisit within five minutes shows the cached first page at once.
      await openNav('Settings');
      await waitForText(page(), 'Connected Accounts');
      google.apiDelay = 2000;
      const before = google.count('/youtube/v3/playlistItems');
      await openNav('YouTube');
      // Within a second, well before the slowed live page could answer, and where it was left:
      // at the end of the grid.
      await until(() => shown('Run 1'), 1500, () => 'the kept cards, at the end of the grid');
      expect(await shown('Run 120')).toBe(false);
      google.apiDelay = 0;
      expect(google.count('/youtube/v3/playlistItems') - before).toBeLessThanOrEqual(1);
    }
    {
      // Removing the selected account in Settings moves the selection to the next one.
      await openNav('Settings');
      await page().click('button[aria-label="Remove ann@example.com"]');
      await waitForText(page(), 'YouTube account removed successfully');
      await openNav('YouTube');
      let rows: unknown;
      await until(async () => JSON.stringify((rows = await sidebarRows())) === JSON.stringify([{ text: 'Bob Example', selected: true }]), 10_000, () => `Bob selected, not ${JSON.stringify(rows)}`);
      await waitForText(page(), 'No YouTube videos found');
      const errors = await page().$$('[data-sonner-toast][data-type="error"]');
      expect(errors).toHaveLength(0);
    }
  }, 240_000);
});
