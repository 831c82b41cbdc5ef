/*
 * Mounts the video viewer in jsdom and drives it with clicks and key presses, checking what it
 * shows, what it puts in the component store and which backend calls it makes. Playback is
 * simulated: spies on the media element prototype keep a set of playing elements, and the paused
 * flag is read from it. Bridge handlers read the backend object when called, so a test sets the
 * upload and its info before rendering. Tag writes stay pending until they are settled by hand,
 * which makes their order visible. Store, prototypes and toasts outlive a render, so they are
 * reset around each test.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ColorTag, Video } from '../../common/media-types';
import type { YouTubeUploadRecord, YouTubeVideoInfo } from '../../common/youtube-types';
import { procedure } from '../../main/ipc/procedure';
import { Toaster } from '@/components/ui/sonner';
import { VideoViewer } from '@/components/video-viewer/video-viewer';
import { createQueryClient } from '@/lib/query-client';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

/**
 * The duration of 20 s is what the time text and the editor's clip end show in tests that load no
 * media metadata.
 */
const videos: Video[] = ['a', 'b', 'c'].map((name, i) => ({
  filename: `${name}.mp4`,
  path: `/v/${name}.mp4`,
  hash: `h${i}`,
  created: 0,
  date: '',
  thumb: '',
  duration: 20,
}));

interface Backend {
  /**
   * One entry for each write that reached the backend. It stays unanswered until release or fail
   * is called.
   */
  tagWrites: { path: string; colorTag: ColorTag | null; release: () => void; fail: (error: Error) => void }[];
  /**
   * The full argument list of each YouTube update, in call order.
   */
  updates: unknown[][];
  upload: YouTubeUploadRecord | null;
  info: YouTubeVideoInfo | null;
}
let backend: Backend;
let bridge: ReturnType<typeof installBridge>;
let queryClient: QueryClient;
let playing: Set<HTMLMediaElement>;

// The kit's slider measures itself.
class NoResizeObserver {
  /**
   * Never reports a size; the class only has to be there to be constructed.
   */
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  stubMatchMedia();
  vi.stubGlobal('ResizeObserver', NoResizeObserver);
  // The store lives at module level, so values left by an earlier test would otherwise leak into
  // this one.
  useComponentStore.setState({ ...initialComponentState });
  playing = new Set();
  // jsdom has no media playback: the element's paused flag follows play() and pause().
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(function (this: HTMLMediaElement) {
    return !playing.has(this);
  });
  // Being async, this resolves like a playback that has started. It dispatches no event, so a
  // caller learns of the start from the promise or from paused.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    playing.add(this);
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    playing.delete(this);
  });
  // A fresh object for each test; with upload null, the handler below answers an empty list of
  // uploads.
  backend = { tagWrites: [], updates: [], upload: null, info: null };
  bridge = installBridge({
    fs: {
      getResolutionSizeAndFps: procedure.handle(() => ({ width: 1920, height: 1080, fps: 30, resolution: '1920x1080' })),
      getVideoMetadata: procedure.handle(() => ({
        videoCodec: 'h264',
        audioCodec: 'aac',
        extension: 'mp4',
        totalBitrate: 0,
        videoBitrate: 0,
        audioBitrate: 0,
        audioChannels: 2,
        audioSampleRate: 48000,
      })),
      setVideoMetadataByPath: procedure.handle(
        (path: string, fields: { colorTag: ColorTag | null }) =>
          new Promise<{ success: true }>((resolve, reject) =>
            backend.tagWrites.push({ path, colorTag: fields.colorTag, release: () => resolve({ success: true }), fail: reject }),
          ),
      ),
    },
    youtube: {
      getAllUploads: procedure.handle(() => (backend.upload ? [backend.upload] : [])),
      getVideoInfo: procedure.handle(() => backend.info),
      updateVideoMetadata: procedure.handle((...args: unknown[]) => (backend.updates.push(args), { success: true })),
    },
  });
  queryClient = createQueryClient();
});

afterEach(() => {
  // Writes left waiting would hold the next test's writes to the same file behind them.
  backend.tagWrites.forEach((write) => write.release());
  // Toasts are kept by the sonner module rather than by the rendered tree, so unmounting alone
  // would not remove them.
  toast.dismiss();
  cleanup();
  bridge.dispose();
  queryClient.clear();
  // Puts back the real paused, play and pause on the shared prototype.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * The default is the middle video of three, which has a neighbour on both sides.
 */
function showViewer(video: Video = videos[1], list: Video[] = videos) {
  const close = vi.fn();
  const view = render(
    <QueryClientProvider client={queryClient}>
      <VideoViewer video={video} videos={list} close={close} />
      <Toaster />
    </QueryClientProvider>,
  );
  // Only the video changes; the list and the close callback stay the same, so the viewer is
  // updated in place rather than mounted anew.
  const rerender = (next: Video) =>
    view.rerender(
      <QueryClientProvider client={queryClient}>
        <VideoViewer video={next} videos={list} close={close} />
        <Toaster />
      </QueryClientProvider>,
    );
  return { close, rerender };
}

/**
 * Sent to window unless a target is given. From a text field the event bubbles up to window with
 * the field still as its target, which lets a window listener tell typing from a shortcut.
 */
const key = (k: string, target: EventTarget = window) => act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true })));

describe('video viewer', () => {
  it('counts the position in the whole list and never wraps', () => {
    showViewer(videos[0]);
    expect(screen.getByTestId('viewer-counter').textContent).toBe('1 / 3');
    expect((screen.getByRole('button', { name: 'Previous video' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Next video' }));
    // Next only puts the path in the store. The viewer here keeps its fixed video prop, so the
    // store is the place to look.
    expect(useComponentStore.getState().activeVideoViewerByPath).toBe('/v/b.mp4');
  });

  it('Space plays and pauses; the flag follows the started playback; keys in a text field are left alone', async () => {
    showViewer();
    key(' ');
    // findByRole waits, since the symbol changes only after the promise from play has settled.
    await screen.findByRole('button', { name: 'Pause' });
    key(' ');
    await screen.findByRole('button', { name: 'Play' });
    fireEvent.click(screen.getByRole('button', { name: 'File information' }));
    backend.upload = null;
    const video = document.querySelector('video')!;
    // A refused start leaves the play symbol.
    vi.mocked(HTMLMediaElement.prototype.play).mockImplementationOnce(async () => Promise.reject(new Error('NotSupportedError')));
    key(' ');
    // An empty async act gives the rejected promise time to settle before the button is checked.
    await act(async () => {});
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // The one-off replacement never adds the element to the set, so paused stays true as well.
    expect(playing.has(video)).toBe(false);
  });

  it('arrows move 5 s within the file, clamped to 0 and the duration', () => {
    showViewer();
    const video = document.querySelector('video')!;
    // jsdom loads no media, so the duration is defined by hand, and the loadedmetadata event then
    // tells the viewer to read it.
    Object.defineProperty(video, 'duration', { value: 20, configurable: true });
    fireEvent.loadedMetadata(video);
    // 2 - 5 gives -3, which is clamped to 0.
    video.currentTime = 2;
    key('ArrowLeft');
    expect(video.currentTime).toBe(0);
    // 17 + 5 gives 22, which is clamped to the duration of 20.
    video.currentTime = 17;
    key('ArrowRight');
    expect(video.currentTime).toBe(20);
  });

  it('Escape closes, but not from a text field', async () => {
    // The source path matches the shown video, which is what ties the upload to it and brings up
    // the YouTube button.
    backend.upload = { sourceFilePath: '/v/b.mp4', url: 'https://youtu.be/x', videoId: 'x', channelTitle: '' } as YouTubeUploadRecord;
    backend.info = { videoId: 'x', title: 'On YouTube', description: '', tags: ['one'], privacyStatus: 'unlisted' } as unknown as YouTubeVideoInfo;
    const { close } = showViewer();
    fireEvent.click(screen.getByRole('button', { name: 'File information' }));
    fireEvent.click(await screen.findByRole('button', { name: 'YouTube' }));
    const title = (await screen.findByPlaceholderText('Title')) as HTMLInputElement;
    // The input exists before the video info has arrived, so the test waits for the value and not
    // just for the field.
    await waitFor(() => expect(title.value).toBe('On YouTube'));
    title.focus();
    key('Escape', title);
    key(' ', title);
    expect(close).not.toHaveBeenCalled();
    // The Space typed in the title did not start playback either.
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    // The same key sent to window closes the viewer, so it was the field that held it back before.
    key('Escape');
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('shows the facts in their formats', async () => {
    showViewer();
    fireEvent.click(screen.getByRole('button', { name: 'File information' }));
    // Queries are limited to the panel because the header shows resolution and frame rate too.
    const panel = screen.getByRole('complementary', { name: 'File information' });
    // Waiting for the codec means the metadata has arrived, so the checks after it can read the
    // panel directly.
    await within(panel).findByText('H264');
    // The backend reports bitrates of 0, which have to read as not available. getByText throws on
    // a second match, so exactly one entry in the panel says N/A.
    expect(within(panel).getByText('N/A')).toBeTruthy();
    expect(within(panel).getByText('Stereo')).toBeTruthy();
    expect(within(panel).getByText('48.0 kHz')).toBeTruthy();
    expect(within(panel).getByText('30 FPS')).toBeTruthy();
    expect(screen.getByTestId('header-resolution').textContent).toBe('1920 × 1080 @ 30 FPS');
  });

  it('tag clicks are written in order and the last click is what shows', async () => {
    // The spy still calls the real method, so invalidation works as usual while its calls are
    // recorded.
    const invalidate = vi.spyOn(queryClient, 'invalidateQueries');
    showViewer();
    fireEvent.click(screen.getByRole('button', { name: 'File information' }));
    fireEvent.click(screen.getByRole('button', { name: 'Red' }));
    fireEvent.click(screen.getByRole('button', { name: 'Blue' }));
    // Blue shows as pressed at once, although no write has been answered yet.
    expect(screen.getByRole('button', { name: 'Blue' }).getAttribute('aria-pressed')).toBe('true');
    // The second write waits for the first.
    await waitFor(() => expect(backend.tagWrites).toHaveLength(1));
    // Only red has reached the backend. Were both sent together, the slower one would decide which
    // colour is stored.
    expect(backend.tagWrites[0].colorTag).toBe('red');
    await act(async () => backend.tagWrites[0].release());
    // The finished red write must not bring red back over the newer choice.
    expect(screen.getByRole('button', { name: 'Blue' }).getAttribute('aria-pressed')).toBe('true');
    await waitFor(() => expect(backend.tagWrites).toHaveLength(2));
    expect(backend.tagWrites[1].colorTag).toBe('blue');
    await act(async () => backend.tagWrites[1].release());
    await waitFor(() => expect(invalidate).toHaveBeenCalledWith({ queryKey: ['video-color-tags'] }));
    expect(screen.getByRole('button', { name: 'Blue' }).getAttribute('aria-pressed')).toBe('true');
    // Clicking the shown colour removes the tag; Clear shows only with a tag.
    fireEvent.click(screen.getByRole('button', { name: 'Blue' }));
    // The Clear button goes away with the click itself, before the third write is answered.
    expect(screen.queryByRole('button', { name: 'Clear color tag' })).toBeNull();
    await waitFor(() => expect(backend.tagWrites).toHaveLength(3));
    // Null is the value that removes a tag.
    expect(backend.tagWrites[2].colorTag).toBeNull();
  });

  it('a failed tag write shows the toast and keeps the chosen tag', async () => {
    // The failure is intended, so its console output is silenced.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    showViewer();
    fireEvent.click(screen.getByRole('button', { name: 'File information' }));
    fireEvent.click(screen.getByRole('button', { name: 'Green' }));
    await waitFor(() => expect(backend.tagWrites).toHaveLength(1));
    // Rejects the held write. The release that afterEach calls on it later has no effect, since a
    // promise settles only once.
    await act(async () => backend.tagWrites[0].fail(new Error('disk full')));
    await screen.findByText('Failed to save color tag');
    expect(screen.getByRole('button', { name: 'Green' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('the YouTube form saves only changed values, and hides Save when changed back', async () => {
    backend.upload = { sourceFilePath: '/v/b.mp4', url: 'https://youtu.be/x', videoId: 'x', channelTitle: '' } as YouTubeUploadRecord;
    backend.info = { videoId: 'x', title: 'On YouTube', description: 'd', tags: ['one', 'two'], privacyStatus: 'public' } as unknown as YouTubeVideoInfo;
    showViewer();
    fireEvent.click(screen.getByRole('button', { name: 'File information' }));
    fireEvent.click(await screen.findByRole('button', { name: 'YouTube' }));
    const title = (await screen.findByPlaceholderText('Title')) as HTMLInputElement;
    await waitFor(() => expect(title.value).toBe('On YouTube'));
    expect(screen.queryByText('Save Changes')).toBeNull();
    fireEvent.change(title, { target: { value: 'New' } });
    expect(screen.getByText('Save Changes')).toBeTruthy();
    // Typing the loaded title again hides Save, so the form compares values and does not merely
    // remember that something was touched.
    fireEvent.change(title, { target: { value: 'On YouTube' } });
    expect(screen.queryByText('Save Changes')).toBeNull();
    const tags = screen.getByPlaceholderText('Add tags...');
    // 'one' is already among the tags, so adding it again leaves the list unchanged and Save stays
    // hidden.
    fireEvent.change(tags, { target: { value: 'one' } });
    fireEvent.keyDown(tags, { key: 'Enter' });
    expect(screen.queryByText('Save Changes')).toBeNull();
    fireEvent.change(tags, { target: { value: 'three' } });
    // A comma completes a tag just as Enter does. From one and two, adding three and removing one
    // leaves two and three.
    fireEvent.keyDown(tags, { key: ',' });
    fireEvent.click(screen.getByRole('button', { name: 'Remove one' }));
    fireEvent.click(screen.getByText('Save Changes'));
    await screen.findByText('YouTube video updated successfully');
    expect(backend.updates).toEqual([['x', 'On YouTube', 'd', ['two', 'three'], 'public']]);
    // After a successful save the stored values are the new baseline, so nothing counts as changed
    // any more.
    await waitFor(() => expect(screen.queryByText('Save Changes')).toBeNull());
  });

  it('Open in Editor closes the viewer and opens the editor at the shown time, leaving the project alone', () => {
    // The project id is set beforehand so that its survival can be checked.
    useComponentStore.setState({ activeVideoViewerByPath: '/v/b.mp4', activeProjectId: 'kept' });
    showViewer();
    fireEvent.click(screen.getByRole('button', { name: 'Open in Editor' }));
    // Clip end and duration are both 20, from the video item itself, as no metadata event was
    // fired. Fields not named here are not compared.
    expect(useComponentStore.getState()).toMatchObject({
      activeVideoViewerByPath: '',
      activeVideoByPath: '/v/b.mp4',
      activeProjectId: 'kept',
      clipEnd: 20,
      duration: 20,
      zoom: 1,
      isPlaying: false,
    });
  });

  it('a switch to another video pauses at 0 s and keeps volume and mute', async () => {
    const { rerender } = showViewer();
    fireEvent.click(screen.getByRole('button', { name: 'Mute' }));
    // Playback has to be running first, or the Play button expected after the switch would prove
    // nothing.
    key(' ');
    await screen.findByRole('button', { name: 'Pause' });
    rerender(videos[2]);
    await screen.findByRole('button', { name: 'Play' });
    expect(screen.getByRole('button', { name: 'Unmute' })).toBeTruthy();
    // Muting is seen here as volume 0 on the element, and it must still hold for the next file.
    expect(document.querySelector('video')!.volume).toBe(0);
    expect(screen.getByTestId('time-text').textContent).toBe('00.000 / 20.000');
  });

  it('runs the frame loop only while playing: pause and close end it', async () => {
    const frames: FrameRequestCallback[] = [];
    // Collects callbacks instead of running them, so the test decides when a frame happens. push
    // returns the new length, which serves as a request id that is never 0.
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback));
    // Cancelling does nothing here, so a frame requested before a pause still runs afterwards and
    // the loop has to end by itself.
    vi.stubGlobal('cancelAnimationFrame', () => {});
    // Rendered without the Toaster, so that none of its frame requests can land in the queue.
    const view = render(
      <QueryClientProvider client={queryClient}>
        <VideoViewer video={videos[1]} videos={videos} close={() => {}} />
      </QueryClientProvider>,
    );
    const video = document.querySelector('video')!;
    expect(frames).toHaveLength(0);
    key(' ');
    await screen.findByRole('button', { name: 'Pause' });
    // Each frame reads the position and asks for the next one.
    video.currentTime = 1.5;
    // shift takes the waiting frame out before running it, so the single entry found below is the
    // one this frame asked for.
    act(() => frames.shift()!(0));
    expect(screen.getByTestId('time-text').textContent).toBe('01.500 / 20.000');
    expect(frames).toHaveLength(1);
    key(' ');
    await screen.findByRole('button', { name: 'Play' });
    // This frame was requested before the pause. It runs once more and must not ask for another.
    act(() => frames.shift()!(0));
    expect(frames).toHaveLength(0);
    view.unmount();
  });

  it('a file that cannot play says so and shows the play symbol', async () => {
    showViewer();
    // Stands in for a failed load, which jsdom would not report because it loads no media.
    fireEvent.error(document.querySelector('video')!);
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
  });
});
