// The YouTube sidebar against the real account services and the Google fake.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { YouTubeContentType } from '../../common/youtube-types';
import { createYouTubeProcedures } from '../../main/functions/youtube/youtube-procedures';
import { createTestYouTube, FakeGoogle, users, type TestYouTube } from '../main/helpers/youtube-env';
import { YouTubeSidebar } from '@/components/youtube-sidebar/youtube-sidebar';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { queryKeys } from '@/lib/query-keys';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

// Real services and the Google fake: give each case room on a busy machine.
vi.setConfig({ testTimeout: 20_000 });

let google: FakeGoogle;
let t: TestYouTube;
let bridge: ReturnType<typeof installBridge>;
let queryClient: QueryClient;
/**
 * Emptied in place before each case, since the opener passed to the services pushes into this same
 * array.
 */
const browserVisits: string[] = [];
/**
 * Every value the sidebar reports, in order. The rendered text shows only the latest, so repeated
 * reports can be seen only here.
 */
const frame: { account: (string | null)[]; type: YouTubeContentType[] } = { account: [], type: [] };

beforeEach(async () => {
  google = new FakeGoogle();
  await google.start();
  browserVisits.length = 0;
  frame.account = [];
  frame.type = [];
  // By default a sign-in only notes the address it would open. Nobody answers the consent page, so
  // the sign-in stays pending until it is cancelled.
  t = createTestYouTube(google, { openUrl: async (url: string) => void browserVisits.push(url) });
  bridge = installBridge({ youtube: createYouTubeProcedures(t.youtube) });
  queryClient = createQueryClient();
  stubMatchMedia();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// The page is unmounted and a pending sign-in cancelled before the bridge, the services and
// finally the fake server go, so nothing still running calls into a part already gone.
afterEach(async () => {
  toast.dismiss();
  cleanup();
  t.youtube.cancelAuthentication();
  bridge.dispose();
  await t.dispose();
  await google.stop();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The App frame's part: it holds the selection and passes it back. */
function Frame({ initial = null }: { initial?: string | null }) {
  const [account, setAccount] = useState<string | null>(initial);
  const [type, setType] = useState<YouTubeContentType>('all');
  return (
    <>
      <YouTubeSidebar
        selectedAccountId={account}
        contentType={type}
        onAccountChange={(id) => {
          // Noted before the state is set: setting an unchanged id renders nothing new, yet the
          // report must still be counted.
          frame.account.push(id);
          setAccount(id);
        }}
        onContentTypeChange={(next) => {
          frame.type.push(next);
          setType(next);
        }}
      />
      <output data-testid="frame">
        {account ?? 'none'} / {type}
      </output>
    </>
  );
}

function show(initial: string | null = null) {
  return render(
    <QueryClientProvider client={queryClient}>
      <Frame initial={initial} />
      <Toaster />
    </QueryClientProvider>,
  );
}

const frameText = () => screen.getByTestId('frame').textContent;

describe('the YouTube sidebar', () => {
  it('lists the accounts with the first selected and expanded; a content type under another account selects it too', async () => {
    await t.connect(users.ann);
    // With a blank name the row must fall back to the email address.
    await t.connect({ ...users.bob, name: '', picture: '' });
    show();
    await screen.findByText('Ann');
    // The frame started with no account, so user-1 can only have come from the sidebar reporting
    // its first account by itself.
    await waitFor(() => expect(frameText()).toBe('user-1 / all'));
    expect(screen.getByText('bob@example.com')).toBeTruthy();
    // Ann's row is open: three entries, "All Videos" highlighted.
    expect(screen.getAllByRole('button', { name: 'All Videos' })).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'All Videos' }).getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(screen.getByRole('button', { name: 'Expand bob@example.com' }));
    expect(frame.account).toEqual(['user-1']); // the chevron only opens the row
    const shorts = screen.getAllByRole('button', { name: 'Shorts' });
    // Both rows are open now, so there are two Shorts buttons in account order; index 1 is the one
    // under the second account.
    expect(shorts.map((b) => b.getAttribute('aria-pressed'))).toEqual(['false', 'false']);
    fireEvent.click(shorts[1]);
    expect(frameText()).toBe('user-2 / shorts');
    expect(frame.account).toEqual(['user-1', 'user-2']);
    // A click on the selected row reports it again.
    fireEvent.click(screen.getByText('bob@example.com'));
    expect(frame.account).toEqual(['user-1', 'user-2', 'user-2']);
  });

  it('a selected account removed elsewhere gives way to the first account, and to none when no account is left', async () => {
    await t.connect(users.ann);
    await t.connect(users.bob);
    show('user-2');
    await screen.findByText('Ann');
    expect(frameText()).toBe('user-2 / all');
    // Removed straight through the service, so the sidebar learns of it only from the refetch that
    // follows.
    t.youtube.removeAccount('user-2');
    await act(() => queryClient.refetchQueries({ queryKey: queryKeys.youtubeAccounts() }));
    await waitFor(() => expect(frameText()).toBe('user-1 / all'));
    t.youtube.removeAccount('user-1');
    await act(() => queryClient.refetchQueries({ queryKey: queryKeys.youtubeAccounts() }));
    await screen.findByText('No YouTube accounts connected');
    await waitFor(() => expect(frameText()).toBe('none / all'));
  });

  it('Add Account turns to "Connecting..." and its cancel shows "Authentication cancelled" with no error', async () => {
    await t.connect(users.ann);
    show();
    await screen.findByText('Ann');
    fireEvent.click(screen.getByRole('button', { name: 'Add Account' }));
    await screen.findByRole('button', { name: 'Connecting...' });
    // Cancelling waits until the browser would have opened, so that it hits a sign-in truly under
    // way.
    await waitFor(() => expect(browserVisits).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel sign-in' }));
    await screen.findByText('Authentication cancelled', {}, { timeout: 5000 });
    await screen.findByRole('button', { name: 'Add Account' });
    // Absence can't be awaited, so a late error toast gets 100 ms to appear before the check.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(document.querySelector('[data-sonner-toast][data-type="error"]')).toBeNull();
  });

  it('a sign-in from the empty list selects the new account', async () => {
    google.signingInUser = users.ann;
    // The services from the setup never complete a sign-in, so they are replaced by ones whose
    // opener plays the browser. The old bridge goes first because it is bound to the old services.
    bridge.dispose();
    await t.dispose();
    t = createTestYouTube(google, {
      openUrl: async (url: string) => {
        // The redirect is not followed automatically, so its target can be read from the header.
        // The second request then visits that address as the browser would, and reading its body
        // waits for the full answer.
        const consent = await fetch(url, { redirect: 'manual' });
        await (await fetch(consent.headers.get('location')!)).text();
      },
    });
    bridge = installBridge({ youtube: createYouTubeProcedures(t.youtube) });
    show();
    await screen.findByText('No YouTube accounts connected');
    fireEvent.click(screen.getByRole('button', { name: 'Add Account' }));
    await screen.findByText('YouTube account connected successfully', {}, { timeout: 10_000 });
    // The list was empty when the sidebar appeared, so this selection follows from the new account
    // arriving.
    await waitFor(() => expect(frameText()).toBe('user-1 / all'));
    expect(screen.getByRole('button', { name: 'All Videos' })).toBeTruthy();
  });
});
