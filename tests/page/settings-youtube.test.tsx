// The Settings screen against the real YouTube services of the main process, signing in with
// the fake Google on 127.0.0.1 that the services' own tests use.
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createYouTubeProcedures } from '../../main/functions/youtube/youtube-procedures';
import { createYouTubeServices } from '../../main/functions/youtube/youtube-util';
import { procedure } from '../../main/ipc/procedure';
import { createSecureStrings, memoryKeyProvider } from '../../main/runtime/secure-strings';
import { CapturedLog, FakeGoogle, fakeSettings, makeTempDir } from '../main/helpers/youtube-env';
import { SettingsTab } from '@/components/settings/settings-tab';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

let google: FakeGoogle;
let temp: ReturnType<typeof makeTempDir>;
let bridge: ReturnType<typeof installBridge>;
let services: ReturnType<typeof createYouTubeServices>;
/**
 * One array serves all tests, so the setup empties it through its length instead of replacing it.
 */
const browserVisits: string[] = [];

/** The user's browser: opens the consent page and follows its redirect back to the app. */
async function browser(url: string) {
  browserVisits.push(url);
  // With a manual redirect, fetch does not follow by itself, so the address back to the app can be
  // read from the header.
  const consent = await fetch(url, { redirect: 'manual' });
  const back = consent.headers.get('location');
  // Without a location the app is not called back and the sign-in stays open. Reading the body to
  // its end waits for the app's complete answer.
  if (back) await (await fetch(back)).text();
}

beforeEach(async () => {
  google = new FakeGoogle();
  // The server is started before the services are built with settings made from it.
  await google.start();
  temp = makeTempDir();
  browserVisits.length = 0;
  services = createYouTubeServices({
    userDataDir: temp.dir,
    secureStrings: createSecureStrings(memoryKeyProvider()),
    openUrl: browser,
    settings: fakeSettings(google),
    logger: new CapturedLog(),
  });
  // The YouTube entries are the real procedures over the real services; only the two folder lists
  // are fixed answers.
  bridge = installBridge({
    fs: {
      getVideoFolders: procedure.handle(() => ['/v']),
      getImageFolders: procedure.handle(() => ['/i']),
    },
    youtube: createYouTubeProcedures(services),
  });
  stubMatchMedia();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  toast.dismiss();
  cleanup();
  // Ends a sign-in that a test left open, before the server and the temporary folder are taken
  // away.
  services.cancelAuthentication();
  bridge.dispose();
  await google.stop();
  temp.remove();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function show() {
  // Each call makes a new query client, so no account list is carried over from an earlier test.
  render(
    <QueryClientProvider client={createQueryClient()}>
      <SettingsTab />
      <Toaster />
    </QueryClientProvider>,
  );
}

describe('Settings against the YouTube services', () => {
  it('Connect signs in with Google and lists the account', async () => {
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Connect YouTube' }));
    // The sign-in makes real HTTP requests to the local server, so it gets 5 seconds instead of
    // the testing library's default of one.
    await screen.findByText('YouTube account connected successfully', {}, { timeout: 5000 });
    await screen.findByText('ann@example.com');
    expect((screen.getByRole('img', { name: 'Ann' }) as HTMLImageElement).src).toBe('https://pics.example/ann.png');
    expect(browserVisits).toHaveLength(1);
  });

  it('Cancel ends a sign-in the user never finished, without an error', async () => {
    // Has to be set before the click, as the browser function asks for the consent page as soon as
    // the sign-in opens it.
    google.consent = 'ignore';
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Connect YouTube' }));
    // The visit proves that the sign-in is under way in the services; a cancel sent earlier could
    // find nothing to cancel.
    await waitFor(() => expect(browserVisits).toHaveLength(1));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await screen.findByText('Authentication cancelled', {}, { timeout: 5000 });
    await screen.findByRole('button', { name: 'Connect YouTube' });
    // The ended sign-in may report back after the cancel has been answered. Its error toast gets
    // 100 ms to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText(/Authentication cancelled by user/)).toBeNull();
    expect(screen.getByText('No Accounts Connected')).toBeTruthy();
  });
});
