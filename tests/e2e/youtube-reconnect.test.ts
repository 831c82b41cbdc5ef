// The YouTube tab after an account's refresh is refused and the user signs in again, in the
// real window against the Google fake: the failure is shown as such (by the account's name,
// with Retry), the sign-in brings the account's videos back at once, and an account picture
// that cannot be loaded shows the account icon instead of a broken image.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FakeGoogle, type FakeUser } from '../main/helpers/fake-google';
import { startApp, until, type RunningApp } from './harness';
import { clickButton, openTab, waitForText } from './support/shell-ui';
import { approveSignIn, buildAppForFakeGoogle, NO_KEYRING_ENV } from './support/youtube-fake-app';

// The picture's address refuses every connection, as when offline.
const ann: FakeUser = { id: 'user-ann', email: 'ann@example.com', name: 'Ann Example', picture: 'https://127.0.0.1:1/ann.png' };

let google: FakeGoogle;
let build: ReturnType<typeof buildAppForFakeGoogle>;
let app: RunningApp;

beforeAll(async () => {
  google = new FakeGoogle();
  await google.start();
  google.seedChannel(ann, 'UCann', 'Ann Plays', 30);
  google.signingInUser = ann;
  build = buildAppForFakeGoogle(google);
  app = await startApp({ command: { program: process.execPath, args: [build.entry] }, stubs: { 'xdg-open': {} }, env: NO_KEYRING_ENV });
  await app.page.setViewport({ width: 1400, height: 900 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await google?.stop();
  build?.dispose();
});

const page = () => app.page;
const cardCount = () => page().$$eval('[data-testid="youtube-card"]', (cards) => cards.length);

const openNav = (name: string) => openTab(page(), name);

async function signIn(count: number) {
  await clickButton(page(), 'Add Account');
  await approveSignIn(app, google, count);
  await waitForText(page(), 'YouTube account connected successfully');
}

describe('the YouTube tab after a refused refresh and a new sign-in, through the real app', () => {
  it('shows the failure by the account\'s name, and the account\'s videos within seconds of signing in again', async () => {
    // Signed in from Settings with an access token that lasts a second; once it has run out,
    // the provider refuses to refresh it.
    google.expiresIn = 1;
    google.refresh = 'refuse';
    await openNav('Settings');
    await clickButton(page(), 'Connect YouTube');
    await approveSignIn(app, google, 1);
    await waitForText(page(), 'YouTube account connected successfully');
    await new Promise((resolve) => setTimeout(resolve, 1500)); // the token's lifetime is the behaviour here
    await openNav('YouTube');
    await waitForText(page(), 'Sign in to Ann Example again', 15_000);
    expect(await page().$('xpath/.//button[normalize-space()="Retry"]')).not.toBeNull();
    expect(await page().$$eval('*', (nodes) => nodes.some((n) => n.children.length === 0 && /No YouTube videos found/.test(n.textContent ?? '')))).toBe(false);

    // The sidebar's picture failed to load: the account icon stands in, no broken image.
    const pictures = await page().$$eval('ul[aria-label="YouTube accounts"] img', (images) => images.length);
    expect(pictures).toBe(0);

    google.refresh = 'ok';
    google.expiresIn = 3600;
    const started = Date.now();
    await signIn(2);
    await until(async () => (await cardCount()) > 0, 10_000, () => 'the account\'s videos after signing in again');
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(await page().$('xpath/.//*[normalize-space()="Error loading videos"]')).toBeNull();
  });
});
