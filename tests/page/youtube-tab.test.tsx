// The YouTube tab against the real YouTube services (listing, cache, edit, delete) and the
// Google fake seeded with one channel of 120 videos; picture files are stood in for.
process.env.TZ = 'UTC';

import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createYouTubeProcedures } from '../../main/functions/youtube/youtube-procedures';
import { procedure } from '../../main/ipc/procedure';
import { createTestYouTube, FakeGoogle, users, type TestYouTube } from '../main/helpers/youtube-env';
import { YouTubeTab, type YouTubeTabProps } from '@/components/youtube-tab/youtube-tab';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { installBridge } from './support/bridge';
import { stubMatchMedia, stubResizeObserver, stubTallScrollPanes } from './support/dom';

vi.setConfig({ testTimeout: 30_000 });

let google: FakeGoogle;
let t: TestYouTube;
let bridge: ReturnType<typeof installBridge>;
let queryClient: QueryClient;
/**
 * running counts downloads in progress and most keeps the highest value it reached, which is how
 * the cases measure overlap. With fail set, each download is refused.
 */
const pictures = { stored: new Set<string>(), downloads: [] as string[], running: 0, most: 0, fail: false };
/**
 * One entry for each live observer of the stub below. The element is missing until observe is
 * called.
 */
const observers = new Set<{ callback: IntersectionObserverCallback; element?: Element }>();

/** Every watched sentinel comes into view. */
function scrollToEnd() {
  // Loops over a copy, since a callback may lead to observers being added or removed, and a Set
  // visits entries added during the loop.
  for (const observer of [...observers]) {
    if (observer.element) observer.callback([{ isIntersecting: true, target: observer.element } as IntersectionObserverEntry], {} as IntersectionObserver);
  }
}

const cards = () => screen.queryAllByTestId('youtube-card');

/** Scrolls to the end of the grid until `count` cards are drawn (cards come a screen and a page at a time). */
async function drawnUntil(count: number, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  // The count must be met exactly. Overshooting it never ends the loop and fails at the deadline,
  // so callers name numbers at which the grid comes to rest, such as 24 for a first screen or 50
  // for a full page.
  while (cards().length !== count) {
    if (Date.now() > deadline) throw new Error(`${cards().length} cards drawn, not ${count}`);
    // The pause is inside act, so answers arriving during those 20 ms are rendered before the
    // cards are counted again.
    await act(async () => {
      scrollToEnd();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
  }
}

function seed() {
  google.addChannel({ id: 'UCann', ownerId: users.ann.id, title: 'Ann Plays', uploads: [] });
  // 120 videos, newest first: one a week back from June 2024; every 10th private, every 4th a Short.
  for (let n = 1; n <= 120; n++) {
    // Number 120 is dated 30 June 2024 and each lower number a week earlier, so 116 to 120 fall on
    // 2, 9, 16, 23 and 30 June, and number 1 on 20 March 2022. At 50 a page, newest first, the
    // pages hold 120 to 71, 70 to 21 and 20 to 1. The case numbers below rest on this.
    google.addVideo({
      id: `vid${String(n).padStart(3, '0')}`,
      channelId: 'UCann',
      snippet: {
        title: n === 7 ? 'Boss fight' : `Run ${n}`,
        description: `Episode ${n}`,
        channelId: 'UCann',
        channelTitle: 'Ann Plays',
        publishedAt: new Date(Date.UTC(2024, 5, 30) - (120 - n) * 7 * 86_400_000).toISOString(),
        thumbnails: { high: { url: `https://i.ytimg.com/vi/vid${n}/hqdefault.jpg` } },
        tags: ['game'],
      },
      status: { privacyStatus: n % 10 === 0 ? 'private' : 'public' },
      statistics: { viewCount: String(n * 1000), likeCount: String(n), commentCount: '2' },
      contentDetails: { duration: n % 4 === 0 ? 'PT45S' : 'PT3M10S' },
    });
  }
}

beforeEach(async () => {
  google = new FakeGoogle();
  await google.start();
  seed();
  t = createTestYouTube(google);
  // The account is connected while the fake still answers normally; cases that break it do so
  // afterwards.
  await t.connect(users.ann);
  pictures.stored.clear();
  pictures.downloads = [];
  pictures.running = 0;
  pictures.most = 0;
  pictures.fail = false;
  observers.clear();
  // Only the picture files are faked. The YouTube procedures are the real ones, working against
  // the fake server.
  bridge = installBridge({
    fs: {
      isThumbExist: procedure.handle((name: string) => pictures.stored.has(name)),
      getThumbPath: procedure.handle((name: string) => `/data/youtube/thumbnail/${name}`),
      downloadYouTubeThumbnail: procedure.handle(async (name: string) => {
        pictures.running++;
        pictures.most = Math.max(pictures.most, pictures.running);
        // Without this pause a download would start and end in one go, and running could never
        // pass 1.
        await new Promise((resolve) => setTimeout(resolve, 2));
        // Lowered before the failure is thrown, so a refused download doesn't stay in the count.
        pictures.running--;
        if (pictures.fail) throw new Error('offline');
        pictures.downloads.push(name);
        pictures.stored.add(name);
        return `/data/youtube/thumbnail/${name}`;
      }),
    },
    youtube: createYouTubeProcedures(t.youtube),
  });
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      entry: { callback: IntersectionObserverCallback; element?: Element };
      constructor(callback: IntersectionObserverCallback) {
        this.entry = { callback };
        // Registered on construction and dropped on disconnect, so scrolling reaches only
        // sentinels that are still watched.
        observers.add(this.entry);
      }
      observe(element: Element) {
        this.entry.element = element;
      }
      disconnect() {
        observers.delete(this.entry);
      }
      unobserve() {}
      takeRecords() {
        return [];
      }
    },
  );
  queryClient = createQueryClient();
  // The tab remembers the last channel here, and a leftover would give the next case a channel
  // before its listing arrived.
  localStorage.clear();
  stubMatchMedia();
  stubResizeObserver();
  stubTallScrollPanes();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Unmounting comes before the query cache is cleared, and both before the services and the fake
// server stop, so no mounted view asks for data again during teardown.
afterEach(async () => {
  toast.dismiss();
  cleanup();
  queryClient.clear();
  bridge.dispose();
  await t.dispose();
  await google.stop();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A copy of the frame's state, written on each render, so that a case can read the channel from
 * outside React.
 */
let currentChannel: string | null = null;

/** The player's site, as the dialog's reachability check meets it; every other address is left alone. */
function playerSite(state: 'answers' | 'unreachable') {
  // Taken before the spy is installed; calling globalThis.fetch inside the mock would call the
  // mock again without end.
  const realFetch = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // Fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!address.startsWith('https://www.youtube.com/')) return realFetch(input, init);
    return state === 'answers' ? Promise.resolve(new Response(null, { status: 200 })) : Promise.reject(new TypeError('Failed to fetch'));
  });
}

/** The App frame's part: it holds the channel the tab reports. */
function Frame(props: Partial<YouTubeTabProps>) {
  const [channel, setChannel] = useState<string | null>(props.selectedChannelId ?? null);
  currentChannel = channel;
  // The selected channel stands after the spread, so the frame's state wins. The prop of that name
  // only sets the first value, and later reports from the tab are kept.
  return <YouTubeTab selectedAccountId={users.ann.id} contentType="all" {...props} selectedChannelId={channel} onChannelChange={setChannel} />;
}

function show(props: Partial<YouTubeTabProps> = {}) {
  const view = render(
    <QueryClientProvider client={queryClient}>
      <Frame {...props} />
      <Toaster />
    </QueryClientProvider>,
  );
  return { ...view, channel: () => currentChannel };
}

/**
 * Sets the whole text in one change. The cases read the grid right after it without waiting, so
 * they rely on the filter applying within that same update.
 */
const search = (text: string) => fireEvent.change(screen.getByPlaceholderText('Search videos or year-month...'), { target: { value: text } });

describe('the YouTube tab', () => {
  it('lists the channel by year and month and loads page after page until "End of videos"', async () => {
    const { channel } = show();
    await drawnUntil(50);
    expect(channel()).toBe('UCann');
    expect(localStorage.getItem('last-selected-channel-id')).toBe('UCann');
    expect(screen.getByRole('heading', { name: '2024' })).toBeTruthy();
    const june = screen.getByRole('group', { name: 'June 2024' });
    expect(within(june).getByText('5 items')).toBeTruthy();
    expect(within(june).getAllByTestId('youtube-card')[0].textContent).toContain('Run 120');
    // Every picture downloaded once, a few at a time.
    expect(pictures.downloads).toHaveLength(50);
    // More than one at a time shows that downloads overlap, and no more than four that they are
    // bounded.
    expect(pictures.most).toBeGreaterThan(1);
    expect(pictures.most).toBeLessThanOrEqual(4);

    await drawnUntil(100);
    // All that is loaded is drawn at 100, but a third page of 20 remains, so the end must not be
    // announced yet.
    expect(screen.queryByText('End of videos')).toBeNull();
    await drawnUntil(120);
    await screen.findByText('End of videos');
    expect(screen.getByRole('heading', { name: '2022' })).toBeTruthy();
    // 120 videos at 50 a page take three requests: 50, 50 and 20.
    expect(google.count('/youtube/v3/playlistItems')).toBe(3);
    // A new search draws a screen of cards again, not all it matches.
    search('Run');
    // The word matches 119 of the 120 loaded videos, all but "Boss fight", yet only the first
    // screen of 24 is drawn.
    expect(cards()).toHaveLength(24);
  });

  it('search narrows the grid by year-month, month name and text', async () => {
    show();
    await drawnUntil(50);
    await drawnUntil(100);
    search('2024-03');
    const march = cards().map((card) => card.textContent);
    expect(march.length).toBeGreaterThan(3);
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['March 2024']);
    search('march');
    // The two loaded pages reach back to 7 August 2022, so March 2022 is not among the groups.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['March 2024', 'March 2023']);
    search('ju');
    expect(new Set(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label')!.split(' ')[0]))).toEqual(new Set(['June', 'July']));
    search('boss');
    // "Boss fight" is number 7, on the third page, which has not been loaded; the search covers
    // loaded videos only.
    expect(cards()).toHaveLength(0);
    search('  nothing here ');
    expect(screen.getByText('No YouTube videos found')).toBeTruthy();
    // The default matcher trims and collapses spaces, which would hide it if the message lost the
    // spaces as typed.
    const asTyped = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    expect(screen.getByText('No videos found matching "  nothing here ". Try a different search term.', asTyped)).toBeTruthy();
  });

  it('Shorts and regular videos by length', async () => {
    show({ contentType: 'shorts' });
    // Some cards must be present first, since every is true for an empty list and the next check
    // would prove nothing.
    await waitFor(() => expect(cards().length).toBeGreaterThan(0), { timeout: 10_000 });
    expect(cards().every((card) => card.textContent!.includes('0:45'))).toBe(true);
    expect(screen.getByRole('heading', { name: 'YouTube Shorts' })).toBeTruthy();
  });

  it('a revisit within five minutes shows the cached first page with local pictures at once', async () => {
    const first = show();
    await drawnUntil(50);
    first.unmount();
    // Back after the listing was dropped from memory (the channel list is kept longer).
    queryClient.removeQueries({ queryKey: ['youtube-videos'] });
    // The live answer takes 1500 ms and the cards below get 1000, so they can only come from the
    // cache.
    google.apiDelay = 1500;
    show({ selectedChannelId: 'UCann' });
    await drawnUntil(50, 1000);
    const picture = screen.getAllByRole('img')[0] as HTMLImageElement;
    // The stored path begins with a slash of its own, which makes four after the scheme.
    expect(picture.getAttribute('src')).toBe('file:////data/youtube/thumbnail/youtube-vid120.jpg');
    // No further page while the cached page stands in.
    await act(async () => scrollToEnd());
    // Still the one request of the first visit, although the sentinel has come into view.
    expect(google.count('/youtube/v3/playlistItems')).toBe(1);
    expect(screen.queryByText('End of videos')).toBeNull();
    // The live page replaces it; pictures already stored are not downloaded again.
    await waitFor(() => expect(google.count('/youtube/v3/playlistItems')).toBe(2), { timeout: 10_000 });
    // The same 50 as after the first visit: the live page found its pictures already stored.
    expect(pictures.downloads).toHaveLength(50);
  });

  it('a page load under way runs to its end when the tab is left, and stores the first page with local pictures', async () => {
    google.apiDelay = 300;
    const view = show();
    // Leaving earlier would test a load that never started; here the request has reached the fake
    // and its delayed answer is still to come.
    await waitFor(() => expect(google.count('/youtube/v3/playlistItems')).toBe(1), { timeout: 10_000 });
    view.unmount();
    await waitFor(() => expect(pictures.downloads).toHaveLength(50), { timeout: 10_000 });
    const cached = await t.youtube.getYouTubeVideosWithCache('UCann', 'Ann Plays');
    // Asked again and again, because the local picture paths may reach the cache only after the
    // last download is noted.
    await waitFor(async () => expect((await t.youtube.getYouTubeVideosWithCache('UCann', 'Ann Plays')).cached[0]?.thumbnail).toBe('/data/youtube/thumbnail/youtube-vid120.jpg'), { timeout: 10_000 });
    expect(cached.isValid).toBe(true);
  });

  it('pictures that fail to download keep their remote address; the page still comes', async () => {
    pictures.fail = true;
    show();
    await drawnUntil(50);
    // The stored file never came to be, so the picture keeps the address the listing gave.
    expect((screen.getAllByRole('img')[0] as HTMLImageElement).getAttribute('src')).toBe('https://i.ytimg.com/vi/vid120/hqdefault.jpg');
  });

  it('a quota error after two retries shows the error panel with the service\'s message', async () => {
    google.api = 'quota';
    show({ selectedChannelId: 'UCann' });
    await screen.findByText('Loading YouTube videos...');
    // The long limit leaves room for the waits between retries, during which the loading text
    // above is shown.
    await screen.findByText('Error loading videos', {}, { timeout: 10_000 });
    expect(screen.getByText('YouTube API quota exceeded. Please try again later.')).toBeTruthy();
  });

  it('no account: the header and "No account selected"', () => {
    // Nothing is awaited: without an account the empty state has to be there on the first render.
    show({ selectedAccountId: null });
    expect(screen.getByText('No account selected')).toBeTruthy();
    expect(screen.getByPlaceholderText('Search videos or year-month...')).toBeTruthy();
  });

  it('the dialog saves details and deletes the video through the fake, and the grid follows', async () => {
    playerSite('answers');
    show();
    await drawnUntil(50);
    fireEvent.click(screen.getByRole('button', { name: 'Open Run 119' }));
    const dialog = await screen.findByRole('dialog');
    // The player's site answers: the player is framed.
    await waitFor(() => expect(dialog.querySelector('iframe')).not.toBeNull());
    expect(dialog.querySelector('iframe')!.getAttribute('src')).toBe('https://www.youtube.com/embed/vid119?autoplay=1&modestbranding=1&rel=0&loop=1&playlist=vid119');
    const save = within(dialog).getByRole('button', { name: 'Save Changes' });
    // Nothing has been edited yet, so there is nothing to save.
    expect(save.hasAttribute('disabled')).toBe(true);
    fireEvent.change(within(dialog).getByPlaceholderText('Title'), { target: { value: 'Run 119 (PB)' } });
    const tagEntry = within(dialog).getByPlaceholderText('Add tags...');
    fireEvent.change(tagEntry, { target: { value: 'pb' } });
    fireEvent.keyDown(tagEntry, { key: 'Enter' });
    // The video already has this tag, so committing it with a comma must add no second one; the
    // list below stays at game and pb. Enter and comma both commit an entry.
    fireEvent.change(tagEntry, { target: { value: 'game' } });
    fireEvent.keyDown(tagEntry, { key: ',' });
    expect(within(dialog).getAllByRole('button', { name: /^Remove / }).map((b) => b.getAttribute('aria-label'))).toEqual(['Remove game', 'Remove pb']);
    fireEvent.click(save);
    await screen.findByText('Video metadata updated successfully', {}, { timeout: 10_000 });
    // Read from the fake's own store, so the edit is shown to have reached the service and not
    // just the page.
    expect(google.videos.get('vid119')!.snippet).toMatchObject({ title: 'Run 119 (PB)', tags: ['game', 'pb'] });
    // The grid behind the dialog follows the saved title.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Open Run 119 (PB)', hidden: true })).toBeTruthy(), { timeout: 10_000 });

    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete Video' }));
    const confirm = await screen.findByText('Delete YouTube Video');
    // The search is limited to the dialog that holds the confirmation text, as the video dialog is
    // open as well.
    fireEvent.click(within(confirm.closest('[role="dialog"]') as HTMLElement).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Video deleted successfully', {}, { timeout: 10_000 });
    expect(google.videos.has('vid119')).toBe(false);
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The pattern fits the old title and the saved one, so neither may remain in the grid.
    await waitFor(() => expect(screen.queryByRole('button', { name: /Open Run 119/ })).toBeNull(), { timeout: 10_000 });
  });

  it('offline, the video dialog shows a sentence in the player\'s place instead of a frame', async () => {
    playerSite('unreachable');
    show();
    // The first screen of 24 is enough, since Run 119 is the second card.
    await drawnUntil(24);
    fireEvent.click(screen.getByRole('button', { name: 'Open Run 119' }));
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByText("The video can't be played while offline");
    expect(dialog.querySelector('iframe')).toBeNull();
  });
});

describe('the YouTube tab when the channel step fails', () => {
  it.each([
    ['a 401', () => (google.api = 'unauthenticated'), 'Not authenticated. Please authenticate with YouTube first.'],
    ['the quota', () => (google.api = 'quota'), 'YouTube API quota exceeded. Please try again later.'],
  ])('%s shows the error panel, not "no videos", and Retry lists the channel once the service recovers', async (_name, breakIt, message) => {
    // Broken only now, after the setup has connected the account, so the first call to fail is the
    // one that looks up the channel.
    breakIt();
    show();
    await screen.findByText('Error loading videos', {}, { timeout: 10_000 });
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/No YouTube videos found/)).toBeNull();
    // The panel stays until Retry is pressed; the recovery of the service alone is not what brings
    // the list back.
    google.api = 'ok';
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await drawnUntil(24);
    expect(screen.queryByText('Error loading videos')).toBeNull();
  });

  it('no network at the channel step shows the network sentence with Retry', async () => {
    // With the server gone a request gets no answer at all, which must read differently from an
    // error the service sends.
    await google.stop();
    show();
    await screen.findByText('Network error. Please check your internet connection and try again.', {}, { timeout: 10_000 });
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });

  it('"No YouTube videos found" only for a channel that truly has none', async () => {
    // The videos still exist in the fake; only the channel's list of uploads is emptied, so the
    // listing succeeds with no entries.
    google.channels.get('UCann')!.uploads = [];
    show();
    await screen.findByText('No YouTube videos found', {}, { timeout: 10_000 });
    expect(screen.queryByText('Error loading videos')).toBeNull();
  });

  it('an account whose refresh is refused asks the user to sign in to it again, by name', async () => {
    google.refresh = 'refuse';
    // Connects the same account with a token that ran out a second ago, so the next call has to
    // refresh it and meets the refusal.
    await t.connect(users.ann, { expiry_date: Date.now() - 1000 });
    show();
    await screen.findByText('Sign in to Ann again', {}, { timeout: 10_000 });
    // The message must name the account as the user knows it, not by its internal id.
    expect(screen.queryByText(/user-1/)).toBeNull();
  });
});
