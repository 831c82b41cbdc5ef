// The share dialog: what it draws for each site and file, what it opens, and what a drag carries.
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, createEvent, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { procedure } from '../../main/ipc/procedure';
import { PLATFORMS, SOCIAL_PLATFORMS, SocialShareDialog, type SocialShareDialogProps } from '@/components/social-share/social-share';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

/**
 * Assigned anew before each test and disposed after it, so no test talks to a server that an
 * earlier one set up.
 */
let bridge: ReturnType<typeof installBridge>;
/**
 * The object stays but its arrays are replaced before each test, so handlers must reach an array
 * through `calls` at the time of the call. A kept reference would go on filling the old one.
 */
const calls: { drags: unknown[][]; opened: string[]; revealed: string[]; thumbnails: unknown[][] } = { drags: [], opened: [], revealed: [], thumbnails: [] };
/**
 * Both flags are read when a request arrives, not when the bridge is installed, so a test can let
 * one call succeed and make the next one fail.
 */
let openFails = false;
let hashFails = false;

beforeEach(() => {
  calls.drags = [];
  calls.opened = [];
  calls.revealed = [];
  calls.thumbnails = [];
  openFails = false;
  hashFails = false;
  bridge = installBridge({
    fs: {
      getFileHash: procedure.handle(async () => {
        if (hashFails) throw new Error('unreadable');
        // A fixed hash makes the thumbnail's name predictable: the library video test expects
        // `0123456789abcdef.jpg`.
        return '0123456789abcdef';
      }),
      generateThumbnail: procedure.handle(async (file: string, name: string) => {
        calls.thumbnails.push([file, name]);
        return `/data/thumbs/${name}`;
      }),
    },
    startDragFile: procedure.on((...args: unknown[]) => void calls.drags.push(args)),
    openExternalUrl: procedure.handle(async (url: string) => {
      // Throws before recording, so a failed open leaves `calls.opened` as it was.
      if (openFails) throw new Error('no browser');
      calls.opened.push(url);
      return { success: true as const };
    }),
    openInExplorer: procedure.handle(async (file: string) => void calls.revealed.push(file)),
  });
  stubMatchMedia();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Besides keeping the output quiet, this is the spy that the missing-thumbnail test asserts on.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Toasts live in sonner's module state and would outlast the unmounted `Toaster`, so they are
// dismissed by hand. The page is unmounted before the bridge goes, so no mounted component is left
// to call a bridge that is no longer there.
afterEach(() => {
  toast.dismiss();
  cleanup();
  bridge.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The given props are spread last, so a test can override `open` and `platform` as well as name a
 * file. Each call makes its own query client, which keeps a result cached by one test out of the
 * next.
 */
function show(props: Partial<SocialShareDialogProps>) {
  const onOpenChange = vi.fn();
  const view = render(
    <QueryClientProvider client={createQueryClient()}>
      <SocialShareDialog open onOpenChange={onOpenChange} platform="tiktok" {...props} />
      <Toaster />
    </QueryClientProvider>,
  );
  return { ...view, onOpenChange };
}

/**
 * Fires a drag with a hand-made `dataTransfer`, defined on the event because jsdom has no
 * DataTransfer of its own. The handler runs synchronously, so the returned map is already filled,
 * while the `startDragFile` message arrives later and has to be awaited through `calls.drags`.
 */
function dragPreview() {
  const preview = screen.getByTestId('share-preview');
  const data = new Map<string, string>();
  const dataTransfer = { setData: (type: string, value: string) => data.set(type, value), setDragImage: vi.fn(), effectAllowed: '' };
  const event = createEvent.dragStart(preview);
  Object.defineProperty(event, 'dataTransfer', { value: dataTransfer });
  fireEvent(preview, event);
  return data;
}

describe('the share dialog', () => {
  it('lists the five sites in menu order, each page on https', () => {
    expect(SOCIAL_PLATFORMS.map((p) => [p.platform, p.label])).toEqual([
      ['discord', 'Share to Discord'],
      ['facebook', 'Share to Facebook'],
      ['instagram', 'Share to Instagram'],
      ['twitter', 'Share to Twitter/X'],
      ['tiktok', 'Share to TikTok'],
    ]);
    // `new URL` throws on a malformed address, so this checks that each one parses as well as its
    // scheme.
    for (const config of Object.values(PLATFORMS)) expect(new URL(config.uploadUrl).protocol).toBe('https:');
    expect(new URL(PLATFORMS.twitter.uploadUrl).pathname).toBe('/compose/tweet');
    expect(new URL(PLATFORMS.tiktok.uploadUrl).pathname).toBe('/upload');
  });

  // `constructor` is the subtle row: a plain object inherits a member of that name, so a bare
  // lookup by platform would find a function instead of undefined and take it for a site.
  it.each([
    { open: false, platform: 'tiktok' },
    { open: true, platform: null },
    { open: true, platform: 'myspace' },
    { open: true, platform: 'constructor' },
  ])('draws nothing when open is $open with platform $platform', ({ open, platform }) => {
    show({ open, platform: platform as never, videoPath: '/v/clip.mp4' });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shares a library video: its frame becomes the drag icon and a drag carries the file', async () => {
    show({ videoPath: 'C:\\Videos\\My Clip.mp4', platform: 'twitter' });
    expect(screen.getByText('Share to Twitter/X')).toBeTruthy();
    expect(screen.getByText('Share your video to Twitter/X')).toBeTruthy();
    expect(screen.getByText('Drag the video below to Twitter/X')).toBeTruthy();
    expect(screen.getByText('My Clip.mp4')).toBeTruthy();
    expect(screen.getByText('Click "Open Twitter/X" below to open the app, then drag the preview into the upload area')).toBeTruthy();
    // The second argument is the stubbed hash plus `.jpg`, so the hash has to be answered before
    // the thumbnail is asked for.
    await waitFor(() => expect(calls.thumbnails).toEqual([['C:\\Videos\\My Clip.mp4', '0123456789abcdef.jpg']]));
    // The hidden image shows that the thumbnail's path has reached the page. A drag started before
    // that could go out without its icon.
    await waitFor(() => expect(document.querySelector('img[aria-hidden]')).toBeTruthy());

    const data = dragPreview();
    // The value is type, file name and URL joined by colons. In the URL the backslashes become
    // slashes and the drive letter follows three slashes, while the space in the name stays
    // unencoded.
    expect(data.get('DownloadURL')).toBe('video/mp4:My Clip.mp4:file:///C:/Videos/My Clip.mp4');
    expect(data.get('text/uri-list')).toBe('file:///C:/Videos/My Clip.mp4\r\n');
    // The main process gets the native path with its backslashes, not the URL, followed by the
    // path that `generateThumbnail` returned.
    await waitFor(() => expect(calls.drags).toEqual([['C:\\Videos\\My Clip.mp4', '/data/thumbs/0123456789abcdef.jpg']]));
  });

  it('an image is its own drag icon and makes no thumbnail; filePath wins over videoPath', async () => {
    show({ filePath: '/p/shot.png', videoPath: '/v/other.mp4', fileType: 'image', platform: 'instagram' });
    expect((screen.getByAltText('File to share') as HTMLImageElement).src).toBe('file:////p/shot.png');
    expect(screen.getByText('Share your image to Instagram')).toBeTruthy();
    dragPreview();
    await waitFor(() => expect(calls.drags).toEqual([['/p/shot.png', '/p/shot.png']]));
    // Checked once the drag has arrived rather than straight after rendering, when an unwanted
    // request could still be on its way.
    expect(calls.thumbnails).toEqual([]);
  });

  it('without a thumbnail a drag goes without an icon', async () => {
    hashFails = true;
    show({ videoPath: '/v/clip.mp4' });
    // A failed hash leaves nothing on screen to wait for, so a fixed pause gives the rejection
    // time to reach the page before the drag.
    await new Promise((resolve) => setTimeout(resolve, 50));
    dragPreview();
    // The inner array has one element: the icon argument is left out, not sent as an empty value.
    await waitFor(() => expect(calls.drags).toEqual([['/v/clip.mp4']]));
    expect(console.warn).toHaveBeenCalledWith('[Share] Failed to generate thumbnail, will use app icon:', expect.anything());
  });

  it('"Open <name>" opens the site\'s page; a failure says so and the dialog stays', async () => {
    const { onOpenChange } = show({ videoPath: '/v/clip.mp4', platform: 'tiktok' });
    fireEvent.click(screen.getByRole('button', { name: 'Open TikTok' }));
    await screen.findByText('Opened TikTok in your browser');
    expect(screen.getByText('Drag the video file below to the upload area')).toBeTruthy();
    expect(calls.opened).toEqual(['https://www.tiktok.com/upload']);
    // The dialog is still mounted, so the same button now takes the failing path.
    openFails = true;
    fireEvent.click(screen.getByRole('button', { name: 'Open TikTok' }));
    await screen.findByText('Failed to open platform');
    expect(onOpenChange).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Open File Location' }));
    await waitFor(() => expect(calls.revealed).toEqual(['/v/clip.mp4']));
    // The footer's Close and the corner's both ask to close.
    for (const close of screen.getAllByRole('button', { name: 'Close' })) fireEvent.click(close);
    expect(onOpenChange.mock.calls).toEqual([[false], [false]]);
  });

  it('with no file it shows only its title, description and Close', () => {
    // Empty strings count as no file, just like paths that are not given.
    show({ filePath: '', videoPath: '', platform: 'discord' });
    expect(screen.getByText('Share to Discord')).toBeTruthy();
    expect(screen.queryByTestId('share-preview')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open Discord' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open File Location' })).toBeNull();
  });
});
