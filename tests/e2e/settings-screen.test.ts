// The Settings screen through the real app. YouTube accounts: a build whose Google addresses
// name a fake on 127.0.0.1, the consent page "opened" by a stand-in xdg-open, and the test
// following the consent redirect back to the app's loopback listener as the browser would.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeGoogle } from '../main/helpers/fake-google';
import { startApp, until, type RunningApp } from './harness';
import { buildAppWithMainSettings } from './support/main-build';

let google: FakeGoogle;
let build: ReturnType<typeof buildAppWithMainSettings>;
let app: RunningApp | undefined;
// The port of the first sign-in's loopback listener.
let listenerPort: number;
// A listed video folder that was deleted from the disk before the run.
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-settings-home-'));
const kept = path.join(home, 'Kept');
const gone = path.join(home, 'Gone');
fs.mkdirSync(kept);

beforeAll(async () => {
  google = new FakeGoogle();
  await google.start();
  google.signingInUser = { id: 'user-e2e', email: 'ann@example.com', name: 'Ann Example', picture: '' };
  const endpoints = google.endpoints();
  build = buildAppWithMainSettings({
    YOUTUBE_CLIENT_ID: google.clientId,
    YOUTUBE_CLIENT_SECRET: google.clientSecret,
    GOOGLE_AUTH_URL: endpoints.authUrl,
    GOOGLE_TOKEN_URL: endpoints.tokenUrl,
    GOOGLE_USERINFO_URL: endpoints.userInfoUrl,
    YOUTUBE_API_ROOT_URL: endpoints.youtubeRootUrl,
    // Any free port: runs beside each other never share the sign-in's listener.
    OAUTH_CALLBACK_PORT: '0',
  });
  app = await startApp({
    command: { program: process.execPath, args: [build.entry] },
    stubs: { 'xdg-open': {} },
    prepareUserData: (dir) => fs.writeFileSync(path.join(dir, 'video-folder-settings.json'), JSON.stringify({ videoFolders: [kept, gone] })),
    // No session bus: the app must not reach the keyring of whoever runs the tests, so its
    // tokens stay in memory for the run.
    env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/framekeep-test-bus', HOME: home, USERPROFILE: home },
  });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await google?.stop();
  build?.dispose();
  fs.rmSync(home, { recursive: true, force: true });
});

const bodyText = () => app!.page.evaluate(() => document.body.innerText);
const errorToasts = () => app!.page.$$('[data-sonner-toast][data-type="error"]');

async function clickButton(label: string) {
  const [button] = await app!.page.$$(`xpath/.//section//button[.//text()[normalize-space()="${label}"]]`);
  expect(button, label).toBeDefined();
  await button.click();
}

describe('YouTube accounts in Settings, through the real app', () => {
  // One road, step by step: each step starts where the one before left the app.
  it('Connect signs in with the Google fake and lists the account; Cancel ends the next sign-in the user never finished, with no error toast', async () => {
    {
      // Connect signs in with the Google fake and lists the account.
      const page = app!.page;
      await page.setViewport({ width: 1400, height: 900 });
      const [settings] = await page.$$('xpath/.//nav//button[.//text()[normalize-space()="Settings"]]');
      await settings.click();
      await page.waitForFunction(() => document.body.innerText.includes('No Accounts Connected'));

      await clickButton('Connect YouTube');
      const [consentUrl] = await app!.waitForCall('xdg-open');
      const consent = new URL(consentUrl);
      expect(consent.origin + consent.pathname).toBe(google.endpoints().authUrl);
      const redirect = /^http:\/\/127\.0\.0\.1:(\d+)\/oauth2callback$/.exec(consent.searchParams.get('redirect_uri') ?? '');
      expect(redirect, consent.searchParams.get('redirect_uri') ?? '').not.toBeNull();
      listenerPort = Number(redirect![1]);
      expect(listenerPort).toBeGreaterThan(0);
      expect(listenerPort).not.toBe(8080);
      expect(consent.searchParams.get('code_challenge_method')).toBe('S256');

      // The browser's part: the consent page redirects to the app's listener.
      const approval = await fetch(consentUrl, { redirect: 'manual' });
      expect(approval.status).toBe(302);
      const returnUrl = new URL(approval.headers.get('location')!);
      expect(returnUrl.origin).toBe(`http://127.0.0.1:${listenerPort}`);
      const code = returnUrl.searchParams.get('code')!;
      expect(code).toBeTruthy();
      const callback = await fetch(returnUrl);
      expect(callback.status).toBe(200);

      await page.waitForFunction(() => document.body.innerText.includes('YouTube account connected successfully'));
      await until(async () => (await bodyText()).includes('ann@example.com'), 10_000, () => 'the account in the list');
      expect(await bodyText()).toContain('Ann Example');
      expect(await errorToasts()).toHaveLength(0);

      // What the page and the store hold: the account, never its tokens.
      const accounts = await app!.invoke<Record<string, unknown>[]>(['youtube', 'getAllAccounts']);
      expect(accounts).toEqual([expect.objectContaining({ id: 'user-e2e', email: 'ann@example.com' })]);
      const stored = fs.readFileSync(path.join(app!.userData, 'youtube-accounts.json'), 'utf8');
      for (const token of [...google.accessTokens.keys(), ...google.refreshTokens.keys()]) {
        expect(JSON.stringify(accounts)).not.toContain(token);
        expect(stored).not.toContain(token);
        expect(app!.output()).not.toContain(token);
      }
      for (const secret of [google.clientSecret, code]) expect(app!.output()).not.toContain(secret);
    }
    {
      // Cancel ends a sign-in the user never finished, with no error toast.
      const page = app!.page;
      await clickButton('Add Another Account');
      const [secondConsent] = await app!.waitForCall('xdg-open', 2);
      const secondRedirect = new URL(new URL(secondConsent).searchParams.get('redirect_uri')!);
      await page.waitForFunction(() => document.body.innerText.includes('Connecting...'));
      await clickButton('Cancel');
      await page.waitForFunction(() => document.body.innerText.includes('Authentication cancelled'));
      await until(async () => (await bodyText()).includes('Add Another Account'), 10_000, () => 'the connect button to come back');
      expect(await bodyText()).not.toContain('Connecting...');
      // Two painted frames after the button came back: a toast of the same change shows by then.
      await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));
      expect(await errorToasts()).toHaveLength(0);
      expect(await app!.invoke<unknown[]>(['youtube', 'getAllAccounts'])).toHaveLength(1);
      // The listener is gone with the cancelled sign-in.
      await expect(fetch(secondRedirect.href)).rejects.toThrow();
    }
  }, 120_000);
});

describe('folders in Settings, through the real app', () => {
  it('a listed folder that no longer exists is shown and can be removed', async () => {
    const page = app!.page;
    await page.setViewport({ width: 1400, height: 900 });
    const [settings] = await page.$$('xpath/.//nav//button[.//text()[normalize-space()="Settings"]]');
    await settings.click();
    const listed = () => page.$$eval('section[aria-label="Video Folders"] li', (nodes) => nodes.map((node) => node.textContent?.trim() ?? ''));
    await page.waitForSelector('section[aria-label="Video Folders"] li');
    expect(await listed()).toEqual([kept, gone]);
    await page.click(`section[aria-label="Video Folders"] button[aria-label="Remove ${gone}"]`);
    await page.waitForFunction(() => document.body.innerText.includes('Video folder removed successfully'));
    await until(async () => (await listed()).length === 1, 5000, () => 'the folder to go');
    expect(await listed()).toEqual([kept]);
    expect(await errorToasts()).toHaveLength(0);
  });
});

describe('a build without the YouTube client settings', () => {
  it('starts, and Connect shows the missing-settings message without opening a browser', async () => {
    const bare = buildAppWithMainSettings({ YOUTUBE_CLIENT_ID: '', YOUTUBE_CLIENT_SECRET: '' });
    const other = await startApp({
      command: { program: process.execPath, args: [bare.entry] },
      stubs: { 'xdg-open': {} },
      env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/framekeep-test-bus', HOME: home, USERPROFILE: home },
    });
    try {
      const page = other.page;
      await page.waitForSelector('section[aria-label="Recordings"]');
      const [settings] = await page.$$('xpath/.//nav//button[.//text()[normalize-space()="Settings"]]');
      await settings.click();
      await page.waitForFunction(() => document.body.innerText.includes('No Accounts Connected'));
      const [connect] = await page.$$('xpath/.//section//button[.//text()[normalize-space()="Connect YouTube"]]');
      await connect.click();
      await page.waitForSelector('[data-sonner-toast][data-type="error"]');
      expect(await page.$eval('[data-sonner-toast][data-type="error"]', (node) => node.textContent)).toContain(
        'YouTube OAuth credentials not configured. YOUTUBE_CLIENT_ID and YOUTUBE_CLIENT_SECRET are read when the application is built: set them in your .env file (or the environment), then run npm run build.',
      );
      await until(async () => (await page.evaluate(() => document.body.innerText)).includes('Connect YouTube'), 5000, () => 'the connect button to come back');
      expect(other.calls('xdg-open')).toEqual([]);
    } finally {
      await other.stop();
      bare.dispose();
    }
  }, 120_000);
});
