// The real app over a data folder as a user's disk may hold it after crashes and hand edits,
// and against a YouTube service that sends fields of odd kinds: every screen still shows what
// can be read, nothing is deleted, and a screen that fails to draw stays in its screen.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeGoogle, type FakeUser } from '../main/helpers/fake-google';
import { startApp, until, type RunningApp } from './harness';
import { clickButton, openTab, waitForText } from './support/shell-ui';
import { approveSignIn, buildAppForFakeGoogle, NO_KEYRING_ENV } from './support/youtube-fake-app';

const ids = {
  first: '11111111-1111-4111-8111-111111111111',
  second: '22222222-2222-4222-8222-222222222222',
  undated: '33333333-3333-4333-8333-333333333333',
  deep: '44444444-4444-4444-8444-444444444444',
  torn: '55555555-5555-4555-8555-555555555555',
};
const DAY = 86_400_000;

function seedDamagedData(userData: string) {
  const projects = path.join(userData, 'assets-cache', 'projects');
  fs.mkdirSync(projects, { recursive: true });
  const project = (id: string, name: string, updatedAt: number) =>
    JSON.stringify({ id, name, createdAt: updatedAt, updatedAt, clips: [], editorState: { fps: 30, segments: [] } });
  const write = (id: string, text: string) => fs.writeFileSync(path.join(projects, `${id}.json`), text);
  // Ten days old, so their cards show a written date.
  write(ids.first, project(ids.first, 'First cut', Date.now() - 10 * DAY));
  write(ids.second, project(ids.second, 'Second cut', Date.now() - 11 * DAY));
  write(ids.undated, JSON.stringify({ id: ids.undated, name: 'Undated cut', createdAt: 'soon', updatedAt: 'never', clips: [] }));
  write(ids.deep, `{"id":"${ids.deep}","name":"Deep","clips":${'['.repeat(100_000)}${']'.repeat(100_000)}}`);
  write(ids.torn, project(ids.torn, 'Torn cut', Date.now()).slice(0, 40));
  fs.writeFileSync(path.join(userData, 'youtube-uploads.json'), '{"UCx": {"vid": {"videoId": "vid", ');
  fs.writeFileSync(path.join(userData, 'video-folder-settings.json'), '{"videoFolders": [');
}

const listFiles = (dir: string) => fs.readdirSync(dir).sort();
const cardNames = (page: Page) =>
  page.$$eval('[data-testid="project-card"] button span.truncate', (spans) => spans.map((span) => span.textContent));

describe('a data folder damaged by crashes and hand edits', () => {
  let app: RunningApp;

  beforeAll(async () => {
    app = await startApp({ prepareUserData: seedDamagedData });
    // The test can make one built-in throw, as a screen meeting a value it cannot show would.
    await app.page.evaluateOnNewDocument(() => {
      const format = Object.getOwnPropertyDescriptor(Intl.DateTimeFormat.prototype, 'format')!;
      Object.defineProperty(Intl.DateTimeFormat.prototype, 'format', {
        configurable: true,
        get() {
          if ((window as any).__breakDates) throw new RangeError('Invalid time value');
          return format.get!.call(this);
        },
      });
    });
    await app.reload();
  }, 120_000);
  afterAll(() => app?.stop());

  it('starts, and says in the log that the upload and folder-list stores were damaged and set aside', async () => {
    const out = app.output();
    expect(out).toMatch(/youtube-uploads\.json is damaged and cannot be read .*set aside as youtube-uploads\.json\.unreadable-\d+/);
    expect(out).toMatch(/video-folder-settings\.json is damaged and cannot be read .*set aside as video-folder-settings\.json\.unreadable-\d+/);
    const files = listFiles(app.userData);
    expect(files.filter((name) => name.startsWith('youtube-uploads.json.unreadable-'))).toHaveLength(1);
    expect(fs.readFileSync(path.join(app.userData, files.find((name) => name.startsWith('youtube-uploads.json.unreadable-'))!), 'utf8')).toBe(
      '{"UCx": {"vid": {"videoId": "vid", ',
    );
    expect(await app.invoke(['youtube', 'getAllUploads'])).toEqual([]);
  });

  it('the Projects tab lists the good projects and the one whose dates were mended; the torn one is set aside, nothing deleted', async () => {
    await openTab(app.page, 'Projects');
    await app.page.waitForSelector('[data-testid="project-card"]');
    await until(async () => (await cardNames(app.page)).length === 3, 10_000, () => 'three project cards');
    expect((await cardNames(app.page)).sort()).toEqual(['First cut', 'Second cut', 'Undated cut']);
    const projects = path.join(app.userData, 'assets-cache', 'projects');
    const files = listFiles(projects);
    expect(files.filter((name) => name.endsWith('.json'))).toEqual([`${ids.first}.json`, `${ids.second}.json`, `${ids.undated}.json`]);
    expect(files.filter((name) => name.includes('.unreadable-')).map((name) => name.split('.')[0]).sort()).toEqual([ids.deep, ids.torn]);
  });

  it('a screen that fails to draw shows the sentence; the rail and the other tabs keep working, and Reload screen brings it back', async () => {
    const page = app.page;
    await openTab(page, 'Settings');
    await page.evaluate(() => ((window as any).__breakDates = true));
    const errors: string[] = [];
    const onConsole = (message: import('puppeteer-core').ConsoleMessage) => {
      if (message.type() === 'error') errors.push(message.text());
    };
    page.on('console', onConsole);
    await openTab(page, 'Projects');
    await waitForText(page, 'Something went wrong showing this screen.');
    expect(await page.$('nav')).not.toBeNull();
    expect(errors.join('\n')).toMatch(/\[Screen\] Projects tab: Something went wrong showing this screen\.\nRangeError: Invalid time value\n\s+at /);
    page.off('console', onConsole);

    // The other tabs still work; coming back draws the tab afresh, which fails again while the fault lasts.
    await openTab(page, 'Settings');
    await page.waitForFunction(() => !document.body.innerText.includes('Something went wrong showing this screen.'));
    await openTab(page, 'Projects');
    await waitForText(page, 'Something went wrong showing this screen.');
    await page.evaluate(() => ((window as any).__breakDates = false));
    await clickButton(page, 'Reload screen');
    await page.waitForSelector('[data-testid="project-card"]');
    expect((await cardNames(page)).length).toBe(3);
  });
});

describe('a YouTube channel whose video has fields of odd kinds', () => {
  const ann: FakeUser = { id: 'user-ann', email: 'ann@example.com', name: 'Ann Example', picture: '' };
  let google: FakeGoogle;
  let build: ReturnType<typeof buildAppForFakeGoogle>;
  let app: RunningApp;

  beforeAll(async () => {
    google = new FakeGoogle();
    await google.start();
    google.addChannel({ id: 'UCann', ownerId: ann.id, title: 'Ann Plays', uploads: [] });
    const snippet = (title: unknown, extra: Record<string, unknown> = {}) => ({
      title,
      description: 'A run',
      channelId: 'UCann',
      channelTitle: 'Ann Plays',
      publishedAt: '2024-06-15T12:00:00Z',
      thumbnails: { high: { url: 'https://127.0.0.1:1/vi/x.jpg' } },
      tags: ['game'],
      ...extra,
    });
    google.addVideo({ id: 'plain1', channelId: 'UCann', snippet: snippet('Plain run'), status: { privacyStatus: 'public' } });
    google.addVideo({
      id: 'odd2',
      channelId: 'UCann',
      snippet: snippet(777001, { description: { text: 'an object' }, tags: 'speedrun', publishedAt: '2024-06-10T12:00:00Z' }),
      status: { privacyStatus: 'public' },
      statistics: { viewCount: 'many' },
    });
    build = buildAppForFakeGoogle(google);
    app = await startApp({ command: { program: process.execPath, args: [build.entry] }, stubs: { 'xdg-open': {} }, env: NO_KEYRING_ENV });
    await app.page.setViewport({ width: 1400, height: 900 });
  }, 120_000);
  afterAll(async () => {
    await app?.stop();
    await google?.stop();
    build?.dispose();
  });

  it('lists the channel and shows that video with a text title, the window never going blank', async () => {
    const page = app.page;
    await openTab(page, 'YouTube');
    google.signingInUser = ann;
    await clickButton(page, 'Add Account');
    await approveSignIn(app, google, 1);
    await until(async () => (await page.$$('[data-testid="youtube-card"]')).length === 2, 20_000, () => 'two video cards');
    const cards = await page.$$eval('[data-testid="youtube-card"]', (all) => all.map((card) => card.textContent ?? ''));
    expect(cards.some((card) => card.includes('Plain run'))).toBe(true);
    expect(cards.some((card) => card.includes('777001'))).toBe(true);
    expect(await page.evaluate(() => document.body.innerText)).not.toContain('Something went wrong showing this screen.');
    expect(await page.$('nav')).not.toBeNull();
  });
});
