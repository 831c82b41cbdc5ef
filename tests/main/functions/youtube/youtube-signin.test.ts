/*
 * Runs the OAuth sign-in against a fake Google, from the consent address to the stored account.
 * The sign-in hands its consent address to an opener; the scripted browser fetches it and follows
 * the redirect to the loopback listener, after which the code is exchanged and the account saved.
 * build() wires the store, the clients and the sign-in into shared variables, and tests that need
 * other settings, another opener or a short timeout call it again before they start a flow. Each
 * visit records the address opened and the listener's answer, and waitFor covers the moments that
 * no promise marks.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createAccountStore } from '../../../../main/functions/youtube/youtube-accounts';
import { createAuthorisedClients } from '../../../../main/functions/youtube/youtube-auth';
import { createSignIn } from '../../../../main/functions/youtube/youtube-signin';
import { resolveYouTubeSettings } from '../../../../main/build-settings';
import { redirectUri, type YouTubeSettings } from '../../../../main/functions/youtube/youtube-settings';
import { createSecureStrings, memoryKeyProvider } from '../../../../main/runtime/secure-strings';
import { CapturedLog, FakeGoogle, fakeSettings, makeTempDir } from '../../helpers/youtube-env';

/**
 * status and body stay unset until the listener has answered, and remain so when the consent page
 * sends no redirect.
 */
interface BrowserVisit {
  consentUrl: URL;
  status?: number;
  body?: string;
}

let google: FakeGoogle;
let temp: ReturnType<typeof makeTempDir>;
let log: CapturedLog;
let signIn: ReturnType<typeof createSignIn>;
let accounts: ReturnType<typeof createAccountStore>;
let visits: BrowserVisit[];

/** Follows the consent page's redirect back to the loopback listener, as the user's browser would. */
async function scriptedBrowser(url: string): Promise<void> {
  const visit: BrowserVisit = { consentUrl: new URL(url) };
  // Recorded before the first request, so a test can wait for the page to be opened even when the
  // consent goes no further.
  visits.push(visit);
  // Leaving the redirect unfollowed keeps the location readable, and a consent that is being
  // ignored simply ends the visit at the check below.
  const consent = await fetch(url, { redirect: 'manual' });
  const location = consent.headers.get('location');
  if (!location) return;
  const back = await fetch(location);
  visit.status = back.status;
  // The body is set last, so a test that waits for it can rely on the status as well.
  visit.body = await back.text();
}

/**
 * A second call replaces the store and the sign-in but keeps the same folder and log. Leaving out
 * timeoutMs leaves the limit to createSignIn.
 */
function build(settings: YouTubeSettings, opener = scriptedBrowser, timeoutMs?: number) {
  accounts = createAccountStore({ userDataDir: temp.dir, secureStrings: createSecureStrings(memoryKeyProvider()), logger: log });
  const clients = createAuthorisedClients(settings, accounts, log);
  signIn = createSignIn({ settings, clients, accounts, openUrl: opener, logger: log, timeoutMs });
}

/**
 * Polls every 10 ms and throws after the limit, so a condition that is never met fails with a
 * reason instead of running into the test timeout.
 */
const waitFor = async (check: () => boolean, ms = 3000) => {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
};

beforeEach(async () => {
  google = new FakeGoogle();
  await google.start();
  temp = makeTempDir();
  log = new CapturedLog();
  visits = [];
  build(fakeSettings(google));
});

afterEach(async () => {
  // The sign-in ends first, while the fake Google and the folder it works with still exist.
  await signIn.dispose();
  await google.stop();
  temp.remove();
});

describe('sign-in', () => {
  it('stores the signed-in account with encrypted tokens and shows the success page', async () => {
    await expect(signIn.handleOAuthCallback()).resolves.toBeUndefined();
    expect(accounts.getAllAccounts()).toEqual([
      { id: 'user-1', email: 'ann@example.com', name: 'Ann', thumbnail: 'https://pics.example/ann.png' },
    ]);
    // Read back through the store the refresh token is in clear, whereas the file below must show
    // neither the values nor the field name access_token.
    expect((await accounts.getAccountTokens('user-1'))?.refresh_token).toMatch(/^1\/\/fake-refresh-/);
    const file = fs.readFileSync(path.join(temp.dir, 'youtube-accounts.json'), 'utf8');
    expect(file).not.toMatch(/ya29|fake-refresh|access_token/);

    const [visit] = visits;
    expect(visit.status).toBe(200);
    expect(visit.body).toContain('<h1>Authentication Successful</h1>');
    expect(visit.body).toContain('You can close this window and return to the Corvane Framekeep app.');
    const params = visit.consentUrl.searchParams;
    // Google issues a refresh token for offline access, and prompting for consent makes it do so
    // again for a user who has agreed before.
    expect(params.get('access_type')).toBe('offline');
    expect(params.get('prompt')).toBe('consent');
    expect(params.get('code_challenge_method')).toBe('S256');
    expect(params.get('state')!.length).toBeGreaterThanOrEqual(32);
    expect(params.get('scope')!.split(' ')).toEqual([
      'https://www.googleapis.com/auth/youtube',
      'https://www.googleapis.com/auth/userinfo.email',
      'https://www.googleapis.com/auth/userinfo.profile',
    ]);
    // The exchange carried the PKCE verifier (the fake checks it against the challenge).
    const exchange = google.requests.find((r) => r.path === '/token')!;
    expect(new URLSearchParams(exchange.body.toString()).get('code_verifier')).toBeTruthy();

    // Nothing secret reaches the log: the code, the tokens, the client identity.
    const tokens = (await accounts.getAccountTokens('user-1'))!;
    // The code is recovered from the form body the fake recorded, so the log is searched for the
    // very value that was used.
    const code = new URLSearchParams(exchange.body.toString()).get('code')!;
    for (const secret of [code, tokens.access_token!, tokens.refresh_token!, google.clientSecret, google.clientId]) {
      expect(log.text).not.toContain(secret);
    }
    // The logged address stops at the path, because the query behind it carries the code and the
    // state.
    expect(log.has('[YouTube Auth] OAuth callback received: /oauth2callback')).toBe(true);
  });

  it('a second sign-in cancels the first, waits, and opens its own consent page', async () => {
    google.consent = 'ignore';
    const first = signIn.handleOAuthCallback();
    // The second call makes the first one reject before the test awaits it, so the handler has to
    // be attached now.
    const firstSettled = first.catch((e: Error) => e);
    await waitFor(() => visits.length === 1);
    // Switched between the two calls: the first page has already been ignored, and the second one
    // will be approved.
    google.consent = 'approve';
    const secondStart = Date.now();
    const second = signIn.handleOAuthCallback();
    expect(((await firstSettled) as Error).message).toBe('Authentication cancelled by user');
    await expect(second).resolves.toBeUndefined();
    expect(visits).toHaveLength(2);
    // The second flow pauses after cancelling the first. The bound of 95 ms checks that pause.
    expect(Date.now() - secondStart).toBeGreaterThanOrEqual(95);
    expect(visits[0].consentUrl.searchParams.get('state')).not.toBe(visits[1].consentUrl.searchParams.get('state'));
    expect(accounts.getAllAccounts()).toHaveLength(1);
  });

  it('refuses a return without the right state and keeps waiting for the real one', async () => {
    google.consent = 'ignore';
    const pending = signIn.handleOAuthCallback();
    const settled = pending.catch((e: Error) => e);
    await waitFor(() => visits.length === 1);
    const callback = new URL(visits[0].consentUrl.searchParams.get('redirect_uri')!);
    // A return that does not know the state can neither complete the flow nor abort it: even the
    // error with a wrong state is refused instead of ending the sign-in.
    for (const query of ['?code=forged', '?code=forged&state=wrong', '?error=access_denied&state=wrong']) {
      const res = await fetch(callback.href + query);
      expect(res.status).toBe(400);
      expect(await res.text()).toContain('Authentication Error');
    }
    expect(google.count('/token', 'POST')).toBe(0);
    // The flow goes on: the real consent still completes it.
    google.consent = 'approve';
    // The same consent address works again, because the refused returns did not use up its state.
    await scriptedBrowser(visits[0].consentUrl.href);
    expect(await settled).toBeUndefined();
    expect(accounts.getAllAccounts()).toHaveLength(1);
  });

  // The raised error keeps the description as it was sent, while the page escapes it: <script>
  // becomes &lt;script&gt; in the heading.
  it.each([
    ['without a description', undefined, 'OAuth error: access_denied', '<h1>access_denied</h1>'],
    [
      'with a description holding markup',
      '<script>alert(1)</script>',
      'OAuth error: access_denied - <script>alert(1)</script>',
      '<h1>access_denied - &lt;script&gt;alert(1)&lt;/script&gt;</h1>',
    ],
  ])('a declined consent %s fails the call and shows the error page', async (_name, description, message, heading) => {
    google.consent = 'deny';
    google.denyDescription = description;
    await expect(signIn.handleOAuthCallback()).rejects.toThrow(message);
    // The call can reject before the browser has finished reading the page, so the body is waited
    // for.
    await waitFor(() => visits[0]?.body !== undefined);
    expect(visits[0].status).toBe(400);
    expect(visits[0].body).toContain(heading);
    expect(visits[0].body).not.toContain('<script>');
    expect(accounts.getAllAccounts()).toEqual([]);
  });

  it('cancel answers whether a flow ran, and the cancelled call fails with the cancel message', async () => {
    expect(signIn.cancelAuthentication()).toEqual({ success: false, message: 'No authentication in progress' });
    google.consent = 'ignore';
    const pending = signIn.handleOAuthCallback().catch((e: Error) => e);
    await waitFor(() => visits.length === 1);
    expect(signIn.cancelAuthentication()).toEqual({ success: true, message: 'Authentication cancelled' });
    expect(((await pending) as Error).message).toBe('Authentication cancelled by user');
    // The first cancel ended the flow, so a second one has nothing to stop.
    expect(signIn.cancelAuthentication().success).toBe(false);
  });

  it('times out, after which the listener is closed', async () => {
    // The limit of 300 ms keeps the test short. The ignored consent makes sure that nothing else
    // ends the flow.
    build(fakeSettings(google), scriptedBrowser, 300);
    google.consent = 'ignore';
    const pending = signIn.handleOAuthCallback();
    await expect(pending).rejects.toThrow('Authentication timeout');
    const callback = visits[0].consentUrl.searchParams.get('redirect_uri')!;
    // The listener closes after the call has rejected, so the log line is awaited before the
    // connection is expected to fail.
    await waitFor(() => log.has('Server closed successfully'));
    await expect(fetch(callback)).rejects.toThrow();
  });

  it('without client settings fails at once, opens nothing, and leaves no flow behind', async () => {
    build({ ...fakeSettings(google), client: { clientId: '', clientSecret: '', apiKey: '' } });
    await expect(signIn.handleOAuthCallback()).rejects.toThrow(
      'YouTube OAuth credentials not configured. YOUTUBE_CLIENT_ID and YOUTUBE_CLIENT_SECRET are read when the application is built: set them in your .env file (or the environment), then run npm run build.',
    );
    expect(visits).toEqual([]);
    // A start that failed must not count as a running flow, so cancel answers that there is none.
    expect(signIn.cancelAuthentication()).toEqual({ success: false, message: 'No authentication in progress' });
  });

  it('fails with the port message when another program holds the port, and opens no page', async () => {
    const squatter = http.createServer((_req, res) => res.end('mine'));
    // Port 0 lets the system choose a free port, which is then given to the sign-in as the one it
    // must use.
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    const port = (squatter.address() as AddressInfo).port;
    try {
      build({ ...fakeSettings(google), loopbackPort: port });
      // The second attempt shows that the first failure left nothing behind: it meets the same
      // port message and not a cancellation.
      for (let attempt = 0; attempt < 2; attempt++) {
        await expect(signIn.handleOAuthCallback()).rejects.toThrow(
          `Port ${port} is already in use. Another authentication may be in progress, or the previous authentication didn't complete properly. Please wait a moment and try again.`,
        );
      }
      expect(visits).toEqual([]);
    } finally {
      // The port is released even when a check fails, so the server does not outlive the test.
      await new Promise((resolve) => squatter.close(resolve));
    }
  });

  it('a cancel before the listener is up leaves no listener behind, even when its port turns out to be taken', async () => {
    const squatter = http.createServer();
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    const port = (squatter.address() as AddressInfo).port;
    try {
      build({ ...fakeSettings(google), loopbackPort: port });
      const pending = signIn.handleOAuthCallback().catch((e: Error) => e);
      // Nothing is awaited between the start and this cancel, so it lands before the listener can
      // be up. The call must then report the cancellation, not the taken port.
      expect(signIn.cancelAuthentication().success).toBe(true);
      expect(((await pending) as Error).message).toBe('Authentication cancelled by user');
      await new Promise((r) => setTimeout(r, 50)); // the failed listen has happened by now, and was harmless
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
    build(fakeSettings(google), async () => {});
    const pending = signIn.handleOAuthCallback().catch((e: Error) => e);
    expect(signIn.cancelAuthentication().success).toBe(true);
    await pending;
    await new Promise((r) => setTimeout(r, 50));
    expect(visits).toEqual([]);
  });

  it('listens on port 8080 of the loopback host unless told otherwise', () => {
    const settings = resolveYouTubeSettings();
    expect(settings.loopbackPort).toBe(8080);
    expect(redirectUri(settings)).toBe('http://127.0.0.1:8080/oauth2callback');
  });

  // Missing user information does not fail the sign-in. The call resolves, no account is stored,
  // and the log keeps the reason. The HTML case matters because that answer arrives without an
  // error yet names no account.
  it.each([
    ['answers a server error', true as const],
    ['answers an HTML page without an account id', 'html' as const],
  ])('succeeds without storing an account when the user information %s', async (_name, mode) => {
    google.userInfoFails = mode;
    await expect(signIn.handleOAuthCallback()).resolves.toBeUndefined();
    expect(accounts.getAllAccounts()).toEqual([]);
    expect(log.has('[YouTube Auth] Failed to fetch user info:')).toBe(true);
  });

  // The browser gets its page before the code is exchanged, so it shows success even when the
  // exchange fails afterwards. The failure reaches the caller of handleOAuthCallback instead.
  it.each([
    ['answers an error', true as const],
    ['answers an HTML page', 'html' as const],
  ])('shows the success page but fails the call when the code exchange %s', async (_name, mode) => {
    google.exchangeFails = mode;
    await expect(signIn.handleOAuthCallback()).rejects.toThrow(/^Failed to exchange authorization code: /);
    await waitFor(() => visits[0]?.body !== undefined);
    expect(visits[0].status).toBe(200);
    expect(visits[0].body).toContain('Authentication Successful');
    expect(accounts.getAllAccounts()).toEqual([]);
  });

  it('takes the state once: the same return replayed during the code exchange is refused', async () => {
    // Holding the exchange for 400 ms keeps the flow open long enough for the same return to
    // arrive a second time.
    google.tokenDelay = 400;
    let replay: { status: number; body: string } | undefined;
    const opener = async (url: string) => {
      const consent = await fetch(url, { redirect: 'manual' });
      const location = consent.headers.get('location')!;
      // The first return is answered without waiting for the exchange, which lets the replay
      // follow while that is still running.
      expect((await fetch(location)).status).toBe(200);
      const again = await fetch(location);
      replay = { status: again.status, body: await again.text() };
    };
    build(fakeSettings(google), opener);
    await expect(signIn.handleOAuthCallback()).resolves.toBeUndefined();
    expect(replay).toMatchObject({ status: 400, body: expect.stringContaining('Authentication Error') });
    // One exchange in total shows that the replayed code was not sent on.
    expect(google.count('/token', 'POST')).toBe(1);
  });

  it('answers a request with a malformed Host header 400 and keeps waiting for the real return', async () => {
    google.consent = 'ignore';
    const pending = signIn.handleOAuthCallback();
    const settled = pending.catch((e: Error) => e);
    await waitFor(() => visits.length === 1);
    const callback = new URL(visits[0].consentUrl.searchParams.get('redirect_uri')!);
    // http.request sends the Host header as written. "bad host:x:y" cannot form a valid address,
    // so a listener that builds a URL from it without care would throw and take the flow down.
    const status = await new Promise<number>((resolve, reject) => {
      const request = http.request(
        { host: callback.hostname, port: callback.port, path: `${callback.pathname}?code=x&state=y`, headers: { Host: 'bad host:x:y' } },
        (response) => {
          // Draining the unread body lets the connection finish. A dropped connection would reject
          // through the error handler below instead of hanging.
          response.resume();
          resolve(response.statusCode ?? 0);
        },
      );
      request.on('error', reject);
      request.end();
    });
    expect(status).toBe(400);
    google.consent = 'approve';
    // After the malformed request the listener still has to accept the real return with its unused
    // state.
    await scriptedBrowser(visits[0].consentUrl.href);
    expect(await settled).toBeUndefined();
    expect(accounts.getAllAccounts()).toHaveLength(1);
  });

  it('answers other requests with the waiting page and keeps the flow going', async () => {
    // Stays 0 unless the opener has run, so the check at the end shows that these requests were
    // really made.
    let port = 0;
    const opener = async (url: string) => {
      const callback = new URL(new URL(url).searchParams.get('redirect_uri')!);
      port = Number(callback.port);
      const favicon = await fetch(`${callback.origin}/favicon.ico`);
      expect(favicon.status).toBe(200);
      expect(await favicon.text()).toContain('Waiting for authentication...');
      // A code on another path is not taken for the return. The single exchange counted at the end
      // is the one for the real code.
      const stray = await fetch(`${callback.origin}/elsewhere?code=abc`);
      expect(await stray.text()).toContain('Waiting for authentication...');
      await scriptedBrowser(url);
    };
    build(fakeSettings(google), opener);
    await expect(signIn.handleOAuthCallback()).resolves.toBeUndefined();
    expect(port).toBeGreaterThan(0);
    expect(google.count('/token', 'POST')).toBe(1);
  });

  it('a cancel during the code exchange fails the call at once, and the account is still stored', async () => {
    // The delay leaves 300 ms in which the cancel can land between the receipt of the code and the
    // end of the exchange.
    google.tokenDelay = 300;
    const pending = signIn.handleOAuthCallback().catch((e: Error) => e);
    await waitFor(() => log.has('Authorization code received'));
    expect(signIn.cancelAuthentication().success).toBe(true);
    expect(((await pending) as Error).message).toBe('Authentication cancelled by user');
    // The cancel ends the caller's wait but not the exchange already sent, which goes on in the
    // background and stores its account.
    await waitFor(() => accounts.getAllAccounts().length === 1);
    // A later sign-in is not disturbed by the late end of the cancelled one.
    google.tokenDelay = 0;
    await expect(signIn.handleOAuthCallback()).resolves.toBeUndefined();
  });
});
