// A test build whose Google addresses name the fake on 127.0.0.1, and the browser's part of
// a sign-in: the consent page the app hands to the (stubbed) system opener redirects back to
// the app's loopback listener.
import type { FakeGoogle } from '../../main/helpers/fake-google';
import type { RunningApp } from '../harness';
import { buildAppWithMainSettings } from './main-build';

export function buildAppForFakeGoogle(google: FakeGoogle) {
  const endpoints = google.endpoints();
  return buildAppWithMainSettings({
    YOUTUBE_CLIENT_ID: google.clientId,
    YOUTUBE_CLIENT_SECRET: google.clientSecret,
    GOOGLE_AUTH_URL: endpoints.authUrl,
    GOOGLE_TOKEN_URL: endpoints.tokenUrl,
    GOOGLE_USERINFO_URL: endpoints.userInfoUrl,
    YOUTUBE_API_ROOT_URL: endpoints.youtubeRootUrl,
  });
}

/** No session bus: the app must not reach the keyring of whoever runs the tests. */
export const NO_KEYRING_ENV = { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/framekeep-test-bus' };

/** Approves the `count`-th consent page the app opened, as the user's browser would. */
export async function approveSignIn(app: RunningApp, google: FakeGoogle, count: number): Promise<void> {
  const [consentUrl] = await app.waitForCall('xdg-open', count);
  if (!consentUrl.startsWith(google.endpoints().authUrl)) throw new Error(`Not the fake's consent page: ${consentUrl}`);
  const approval = await fetch(consentUrl, { redirect: 'manual' });
  const back = approval.headers.get('location');
  if (!back) throw new Error('The consent page did not redirect');
  const callback = await fetch(back);
  if (callback.status !== 200) throw new Error(`The app's listener answered ${callback.status}`);
  await callback.text();
}
