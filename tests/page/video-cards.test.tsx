import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preset, Video } from '../../common/media-types';
import type { YouTubeUploadRecord, YouTubeVideoInfo } from '../../common/youtube-types';
import { procedure } from '../../main/ipc/procedure';
import { toast } from 'sonner';
import { Toaster } from '@/components/ui/sonner';
import { quickExport } from '@/components/video-tab/quick-export';
import { VideoItemGrid } from '@/components/video-tab/video-item-grid';
import { VideoItemList } from '@/components/video-tab/video-item-list';
import { readUploadRecordsAhead, useYoutubeUpload } from '@/hooks/use-youtube-upload';
import { createQueryClient } from '@/lib/query-client';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';
import { Switcher } from '@/components/video-tab/switcher';

// The card itself, counted each time it is drawn.
const cardDraws = vi.hoisted(() => ({ count: 0 }));
vi.mock('@/components/video-tab/video-item-grid', async (original) => {
  const real = await original<typeof import('@/components/video-tab/video-item-grid')>();
  return {
    ...real,
    VideoItemGrid: (props: Parameters<typeof real.VideoItemGrid>[0]) => {
      cardDraws.count++;
      return real.VideoItemGrid(props);
    },
  };
});

// Everything counts as in view at once, unless a test holds the reports back.
class InstantObserver {
  static hold = false;
  static pending: (() => void)[] = [];
  constructor(private callback: IntersectionObserverCallback) {}
  observe(element: Element) {
    const report = () => this.callback([{ target: element, isIntersecting: true } as IntersectionObserverEntry], this as never);
    if (InstantObserver.hold) InstantObserver.pending.push(report);
    else queueMicrotask(report);
  }
  unobserve() {}
  disconnect() {}
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

interface Backend {
  calls: { name: string; args: unknown[] }[];
  files: Set<string>;
  uploads: YouTubeUploadRecord[];
  info: YouTubeVideoInfo | null;
  renameGate?: Deferred<void>;
  exportGates: Deferred<void>[];
  deleteAnswer: boolean;
  renameError?: Error;
}

let backend: Backend;
let bridge: ReturnType<typeof installBridge>;
let queryClient: QueryClient;

function record(name: string, args: unknown[]) {
  backend.calls.push({ name, args });
}
const callsOf = (name: string) => backend.calls.filter((call) => call.name === name).map((call) => call.args);

const video: Video = {
  filename: 'clip.final.mp4',
  path: '/videos/clip.final.mp4',
  hash: 'aaaaaaaaaaaaaaaa',
  created: new Date(2024, 0, 15, 21, 5).getTime(),
  date: '',
  thumb: '/thumbs/aaaaaaaaaaaaaaaa.jpg',
  duration: 75.5,
  colorTag: 'purple',
};

const presets: Preset[] = [
  { id: 'p1', name: 'Shorts', fps: 30, format: 'webm', volume: 100, crop: { aspectRatio: '9:16', position: 0.5 }, resolution: '720p' },
  { id: 'p2', name: 'Keep', fps: 60, format: 'original', volume: 80, crop: { aspectRatio: 'original', position: 0.5 }, resolution: 'original' },
];

beforeEach(() => {
  stubMatchMedia();
  vi.stubGlobal('IntersectionObserver', InstantObserver);
  InstantObserver.hold = false;
  InstantObserver.pending = [];
  useComponentStore.setState({ ...initialComponentState });
  backend = { calls: [], files: new Set(), uploads: [], info: null, exportGates: [], deleteAnswer: true };
  bridge = installBridge({
    openInExplorer: procedure.handle((path: string) => void record('openInExplorer', [path])),
    openExternalUrl: procedure.handle((url: string) => (record('openExternalUrl', [url]), { success: true })),
    fs: {
      isFileExist: procedure.handle((path: string) => backend.files.has(path)),
      renameFile: procedure.handle(async (oldPath: string, newPath: string) => {
        record('renameFile', [oldPath, newPath]);
        await backend.renameGate?.promise;
        if (backend.renameError) throw backend.renameError;
        return { success: true, newPath };
      }),
      deleteFile: procedure.handle((path: string) => (record('deleteFile', [path]), { success: backend.deleteAnswer })),
      createProjectForVideo: procedure.handle((path: string) => (record('createProjectForVideo', [path]), { id: 'project-1' })),
      getResolutionSizeAndFps: procedure.handle(() => ({ width: 1920, height: 1080, fps: 0, resolution: '1920x1080' })),
      getVideoMetadata: procedure.handle(() => ({ videoBitrate: 0, videoCodec: 'h264' })),
      exportVideo: procedure.handle(async (...args: unknown[]) => {
        record('exportVideo', args);
        const gate = deferred<void>();
        backend.exportGates.push(gate);
        await gate.promise;
        const name = String(args[1]).replace(/\.mp4$/, (args[5] as { desiredOutput: string }).desiredOutput === 'webm' ? '.webm' : '.mp4');
        const outputPath = `${args[8]}/${name}`;
        backend.files.add(outputPath);
        return { success: true, outputPath };
      }),
      getFileHash: procedure.handle(() => 'bbbbbbbbbbbbbbbb'),
      generateThumbnail: procedure.handle((path: string, name: string) => (record('generateThumbnail', [path, name]), `/thumbs/${name}`)),
    },
    youtube: {
      getAllUploads: procedure.handle(() => (record('getAllUploads', []), backend.uploads)),
      getVideoInfo: procedure.handle((url: string) => (record('getVideoInfo', [url]), backend.info)),
    },
  });
  queryClient = createQueryClient();
});

afterEach(() => {
  vi.useRealTimers();
  toast.dismiss();
  cleanup();
  bridge.dispose();
  queryClient.clear();
  vi.unstubAllGlobals();
});

function Listed({ item, mode, onOpen }: { item: Video; mode: 'grid' | 'list'; onOpen: (path: string) => void }) {
  const { youtubeUpload, youtubeVideoInfo, refresh } = useYoutubeUpload(item);
  const Item = mode === 'grid' ? VideoItemGrid : VideoItemList;
  return <Item video={item} youtubeUpload={youtubeUpload} youtubeVideoInfo={youtubeVideoInfo} refreshOnUpload={refresh} onClick={() => onOpen(item.path)} />;
}

function show(items: Video[], mode: 'grid' | 'list' = 'grid') {
  const onOpen = vi.fn();
  const view = render(
    <QueryClientProvider client={queryClient}>
      {items.map((item) => (
        <Listed key={item.path} item={item} mode={mode} onOpen={onOpen} />
      ))}
      <Toaster />
    </QueryClientProvider>,
  );
  return { ...view, onOpen };
}

/** Opens a menu the way a keyboard user does. */
async function openMenu(name: string, scope: HTMLElement = document.body) {
  const trigger = await within(scope).findByRole('button', { name });
  fireEvent.keyDown(trigger, { key: 'Enter' });
  return screen.getByRole('menu');
}

async function toastText(text: string) {
  await waitFor(() => expect(screen.getAllByText(text).length).toBeGreaterThan(0));
}

describe('grid card and list row', () => {
  it('draw only a placeholder until the card comes near the view, then stay drawn', async () => {
    InstantObserver.hold = true;
    const { container } = show([video]);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.queryByText('01:15.500')).toBeNull();
    act(() => InstantObserver.pending.splice(0).forEach((report) => report()));
    await waitFor(() => expect(screen.getByText('01:15.500')).toBeTruthy());
    expect(container.querySelector('img')?.getAttribute('src')).toBe('file:////thumbs/aaaaaaaaaaaaaaaa.jpg');
    expect(container.querySelector('[data-color-tag="purple"]')).toBeTruthy();
  });

  it('show no pill without a tag, and the date as the day-and-time text', async () => {
    const { container } = show([{ ...video, colorTag: undefined }], 'list');
    await screen.findByText('01:15.500');
    expect(container.querySelector('[data-color-tag]')).toBeNull();
    expect(screen.getByText('Jan 15, 2024 | 09:05 PM')).toBeTruthy();
  });

  it('show the YouTube link and plain counts only with both the record and the facts', async () => {
    backend.uploads = [{ sourceFilePath: video.path, url: 'https://youtu.be/abc', videoId: 'abc' } as YouTubeUploadRecord];
    backend.info = { videoId: 'abc', views: 12, likes: 1500, commentCount: 3 } as YouTubeVideoInfo;
    show([video]);
    await screen.findByText('1500');
    expect(screen.getByText('12')).toBeTruthy();
    fireEvent.click(screen.getByRole('link', { name: 'Open on YouTube' }));
    await waitFor(() => expect(callsOf('openExternalUrl')).toEqual([['https://youtu.be/abc']]));
    expect(within(await openMenu('Share')).getByText('Open YouTube Link')).toBeTruthy();
  });

  it('an upload whose facts cannot be read: no badge; the card offers upload, the row the link', async () => {
    backend.uploads = [{ sourceFilePath: video.path, url: 'https://youtu.be/abc', videoId: 'abc' } as YouTubeUploadRecord];
    backend.info = null;
    show([video]);
    await waitFor(() => expect(callsOf('getVideoInfo').length).toBeGreaterThan(0));
    expect(screen.queryByRole('link', { name: 'Open on YouTube' })).toBeNull();
    expect(within(await openMenu('Share')).getByText('Upload to YouTube')).toBeTruthy();
    cleanup();
    show([video], 'list');
    await waitFor(() => expect(queryClient.getQueryState(['youtube-uploads', video.hash, video.path])?.status).toBe('success'));
    expect(within(await openMenu('Share')).getByText('Open YouTube Link')).toBeTruthy();
  });

  it('one read of the upload records serves every card', async () => {
    const many = Array.from({ length: 8 }, (_, i) => ({ ...video, path: `/videos/v${i}.mp4`, filename: `v${i}.mp4`, hash: `h${i}` }));
    show(many);
    await waitFor(() => expect(screen.getAllByText('01:15.500')).toHaveLength(8));
    await waitFor(() => expect(queryClient.getQueryState(['youtube-uploads', 'h7', '/videos/v7.mp4'])?.status).toBe('success'));
    expect(callsOf('getAllUploads')).toHaveLength(1);
    // Invalidating every record key reads the list once more, not once per card.
    await act(() => queryClient.invalidateQueries({ queryKey: ['youtube-uploads'] }));
    expect(callsOf('getAllUploads')).toHaveLength(2);
  });

  it('cards shown once the records are held take theirs from the list: no read, one answer each', async () => {
    backend.uploads = [{ sourceFilePath: '/videos/v1.mp4', url: 'https://youtu.be/abc', videoId: 'abc' } as YouTubeUploadRecord];
    backend.info = { videoId: 'abc', views: 12, likes: 1500, commentCount: 3 } as YouTubeVideoInfo;
    readUploadRecordsAhead(queryClient);
    await waitFor(() => expect(queryClient.getQueryState(['youtube-uploads'])?.status).toBe('success'));
    const many = Array.from({ length: 4 }, (_, i) => ({ ...video, path: `/videos/v${i}.mp4`, filename: `v${i}.mp4`, hash: `h${i}` }));
    show(many);
    // Nothing is asked for the records: every card has its answer in its first drawing.
    expect(queryClient.isFetching({ queryKey: ['youtube-uploads'] })).toBe(0);
    expect(queryClient.getQueryState(['youtube-uploads', 'h0', '/videos/v0.mp4'])).toMatchObject({ status: 'success', data: null });
    await screen.findByText('1500');
    expect(callsOf('getAllUploads')).toHaveLength(1);
    expect(callsOf('getVideoInfo')).toEqual([['https://youtu.be/abc']]);
  });

  it('a card shown after the records were marked stale reads them again', async () => {
    readUploadRecordsAhead(queryClient);
    await waitFor(() => expect(queryClient.getQueryState(['youtube-uploads'])?.status).toBe('success'));
    backend.uploads = [{ sourceFilePath: video.path, url: 'https://youtu.be/abc', videoId: 'abc' } as YouTubeUploadRecord];
    backend.info = { videoId: 'abc', views: 12, likes: 1500, commentCount: 3 } as YouTubeVideoInfo;
    await act(() => queryClient.invalidateQueries({ queryKey: ['youtube-uploads'], exact: true, refetchType: 'none' }));
    show([video]);
    await screen.findByText('1500');
    expect(callsOf('getAllUploads')).toHaveLength(2);
  });

  it("a card's menus are only their buttons until one is reached by the pointer or the focus", async () => {
    const many = Array.from({ length: 6 }, (_, i) => ({ ...video, path: `/videos/v${i}.mp4`, filename: `v${i}.mp4`, hash: `h${i}` }));
    show(many);
    await waitFor(() => expect(screen.getAllByRole('button', { name: 'Share' })).toHaveLength(6));
    // The menus' own machinery (here the analytics gate each one reports through) is not there yet.
    const gateReaders = () => queryClient.getQueryCache().find({ queryKey: ['analytics-config'] })?.getObserversCount() ?? 0;
    expect(gateReaders()).toBe(0);
    expect(screen.queryAllByRole('button', { name: 'Share' }).filter((b) => b.hasAttribute('aria-haspopup'))).toHaveLength(0);
    fireEvent.pointerEnter(screen.getAllByRole('button', { name: 'Share' })[2]);
    expect(gateReaders()).toBe(1);
    expect(screen.getAllByRole('button', { name: 'Share' })[2].getAttribute('aria-haspopup')).toBe('menu');
    expect(screen.getAllByRole('button', { name: 'More actions' })[2].getAttribute('aria-haspopup')).toBeNull();
    // Reached by the keyboard, the new button keeps the focus; a press opens its menu at once.
    act(() => screen.getAllByRole('button', { name: 'More actions' })[4].focus());
    expect(document.activeElement).toBe(screen.getAllByRole('button', { name: 'More actions' })[4]);
    expect(document.activeElement?.getAttribute('aria-haspopup')).toBe('menu');
    act(() => {
      fireEvent.pointerDown(screen.getAllByRole('button', { name: 'Share' })[5], { button: 0, pointerType: 'mouse' });
    });
    expect(within(await screen.findByRole('menu')).getByText('Upload to YouTube')).toBeTruthy();
  });

  it('the list row opens on Enter and Space; keys on its menu button or in its dialogs never do', async () => {
    const { onOpen } = show([video], 'list');
    const row = await screen.findByRole('button', { name: `Open ${video.filename}` });
    fireEvent.keyDown(row, { key: 'Enter' });
    fireEvent.keyDown(row, { key: ' ' });
    expect(onOpen).toHaveBeenCalledTimes(2);
    const menu = await openMenu('More actions', row);
    expect(onOpen).toHaveBeenCalledTimes(2);
    fireEvent.click(within(menu).getByText('Rename'));
    const field = await screen.findByPlaceholderText('Enter new filename');
    fireEvent.keyDown(field, { key: ' ' });
    fireEvent.click(field);
    expect(onOpen).toHaveBeenCalledTimes(2);
  });
});

describe('a listed recording', () => {
  it('is drawn twice (its stand-in, then the card) when the upload lookup finds nothing', async () => {
    cardDraws.count = 0;
    render(
      <QueryClientProvider client={queryClient}>
        <Switcher viewMode="grid" video={video} />
      </QueryClientProvider>,
    );
    await screen.findByText('01:15.500');
    await waitFor(() => expect(callsOf('getAllUploads')).toHaveLength(1));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cardDraws.count).toBe(2);
  });
});

describe('file menu', () => {
  it('renames in the same folder keeping the extension, once for two quick Enters', async () => {
    backend.renameGate = deferred();
    show([video]);
    fireEvent.click(within(await openMenu('More actions')).getByText('Rename'));
    const field = (await screen.findByPlaceholderText('Enter new filename')) as HTMLInputElement;
    expect(field.value).toBe('clip.final');
    fireEvent.change(field, { target: { value: '  new  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('Renaming...');
    expect((screen.getByText('Cancel') as HTMLButtonElement).disabled).toBe(true);
    backend.renameGate.resolve();
    await toastText('File renamed successfully');
    expect(callsOf('renameFile')).toEqual([['/videos/clip.final.mp4', '/videos/new.mp4']]);
    await waitFor(() => expect(screen.queryByPlaceholderText('Enter new filename')).toBeNull());
  });

  it.each([
    ['   ', 'Filename cannot be empty'],
    ['../up', 'Failed to rename file'],
    ['a/b', 'Failed to rename file'],
    ['..', 'Failed to rename file'],
  ])('refuses %j with %s and calls nothing', async (typed, message) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    show([video]);
    fireEvent.click(within(await openMenu('More actions')).getByText('Rename'));
    const field = await screen.findByPlaceholderText('Enter new filename');
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    await toastText(message);
    expect(callsOf('renameFile')).toEqual([]);
    expect(screen.getByPlaceholderText('Enter new filename')).toBeTruthy();
  });

  it('a refused rename (a file of that name exists) keeps the dialog open with the text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.renameError = new Error('A file already exists at /videos/taken.mp4');
    show([video]);
    fireEvent.click(within(await openMenu('More actions')).getByText('Rename'));
    const field = (await screen.findByPlaceholderText('Enter new filename')) as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'taken' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await toastText('Failed to rename file');
    expect(field.value).toBe('taken');
    expect(screen.getByRole('button', { name: 'Rename' })).toBeTruthy();
  });

  it('deletes after confirmation; a refused delete keeps the dialog open', async () => {
    backend.deleteAnswer = false;
    show([video]);
    fireEvent.click(within(await openMenu('More actions')).getByText('Delete'));
    // The name is isolated in its own element: the sentence is the description's whole text.
    const sentence = 'Are you sure you want to delete "clip.final.mp4"? This action cannot be undone.';
    expect(await screen.findByText((_content, element) => element?.tagName === 'P' && element.textContent === sentence)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await toastText('Failed to delete file');
    expect(screen.getByText('Delete File')).toBeTruthy();
    backend.deleteAnswer = true;
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await toastText('File deleted successfully');
    expect(callsOf('deleteFile')).toEqual([[video.path], [video.path]]);
    await waitFor(() => expect(screen.queryByText('Delete File')).toBeNull());
  });

  it('reveals the file', async () => {
    show([video]);
    fireEvent.click(within(await openMenu('More actions')).getByText('Reveal in File Explorer'));
    await waitFor(() => expect(callsOf('openInExplorer')).toEqual([[video.path]]));
  });

  it.each([
    [4, 5],
    [10, 3],
    [10.5, 1],
  ])('Open in Editor on a %s s video opens the editor at once with zoom %s, on a new project being made for it', async (duration, zoom) => {
    show([{ ...video, duration }]);
    useComponentStore.setState({ activeVideoViewerByPath: video.path });
    fireEvent.click(within(await openMenu('More actions')).getByText('Open in Editor'));
    expect(useComponentStore.getState()).toMatchObject({
      activeVideoViewerByPath: '',
      activeVideoByPath: video.path,
      activeProjectId: null,
      clipStart: 0,
      clipEnd: duration,
      duration,
      zoom,
      currentTime: 0,
      isPlaying: false,
    });
    const opener = useComponentStore.getState().openerProject!;
    expect(opener.path).toBe(video.path);
    await waitFor(() => expect(callsOf('createProjectForVideo')).toEqual([[video.path]]));
    // The editor's reads share the one request made on the click.
    await expect(opener.project()).resolves.toMatchObject({ id: 'project-1' });
    await expect(opener.project()).resolves.toMatchObject({ id: 'project-1' });
    expect(callsOf('createProjectForVideo')).toEqual([[video.path]]);
  });
});

describe('share menu and Quick Export', () => {
  it('offers Quick Export only with presets, listing them in stored order', async () => {
    show([video]);
    expect(within(await openMenu('Share')).queryByText('Quick Export')).toBeNull();
    cleanup();
    useComponentStore.setState({ presets });
    show([video]);
    const menu = await openMenu('Share');
    const entries = within(menu).getAllByRole('menuitem').map((item) => item.textContent);
    expect(entries).toEqual([
      'Quick Export',
      'Upload to YouTube',
      'Share to Discord',
      'Share to Facebook',
      'Share to Instagram',
      'Share to Twitter/X',
      'Share to TikTok',
    ]);
  });

  async function chooseQuickExport(presetName: string) {
    const menu = await openMenu('Share');
    const sub = within(menu).getByText('Quick Export');
    fireEvent.keyDown(sub, { key: 'ArrowRight' });
    const item = await screen.findByRole('menuitem', { name: presetName });
    fireEvent.click(item);
  }

  it('exports the whole video with the preset, then hashes and thumbnails the output, in one toast', async () => {
    useComponentStore.setState({ presets });
    show([video]);
    await chooseQuickExport('Shorts');
    await waitFor(() => expect(callsOf('exportVideo')).toHaveLength(1));
    const [args] = callsOf('exportVideo');
    expect(args[0]).toBe(video.path);
    expect(String(args[1])).toMatch(/^clip\.final-Shorts-\d{14}\.mp4$/);
    expect(args.slice(2, 4)).toEqual([0, 75.5]);
    expect(args[4]).toEqual({ type: '9:16', position: 0.5, videoWidth: 1920, videoHeight: 1080 });
    expect(args[5]).toEqual({ desiredOutput: 'webm', resolution: '720p', bitrate: 'original', fps: 30, volume: 100 });
    // The frame-rate probe gave nothing: 30 is taken.
    expect(args[6]).toEqual({ videoBitrate: 0, fps: 30, width: 1920, height: 1080 });
    expect(args[8]).toBe('/videos');
    await toastText('Exporting video...');
    backend.exportGates[0].resolve();
    await toastText('Video exported successfully');
    expect(screen.queryByText('Exporting video...')).toBeNull();
    expect(callsOf('generateThumbnail')).toEqual([[expect.stringMatching(/\.webm$/), 'bbbbbbbbbbbbbbbb.jpg']]);
  });

  it('two Quick Exports started in the same second while the first runs get two names', async () => {
    // One clock second for both.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 1, 10, 0, 0, 100) });
    useComponentStore.setState({ presets });
    show([video]);
    await chooseQuickExport('Shorts');
    await waitFor(() => expect(callsOf('exportVideo')).toHaveLength(1));
    await chooseQuickExport('Shorts');
    await waitFor(() => expect(callsOf('exportVideo')).toHaveLength(2));
    const [first, second] = callsOf('exportVideo').map((args) => String(args[1]));
    expect(first).not.toBe(second);
    expect(first).toBe('clip.final-Shorts-20240501100000.mp4');
    expect(second).toBe('clip.final-1-Shorts-20240501100000.mp4');
    vi.useRealTimers();
    backend.exportGates.forEach((gate) => gate.resolve());
    await toastText('Video exported successfully');
  });

  it('"original" keeps the source extension and sends no crop', async () => {
    useComponentStore.setState({ presets });
    show([{ ...video, path: '/videos/rec.mkv', filename: 'rec.mkv' }]);
    await chooseQuickExport('Keep');
    await waitFor(() => expect(callsOf('exportVideo')).toHaveLength(1));
    const [args] = callsOf('exportVideo');
    expect(String(args[1])).toMatch(/^rec-Keep-\d{14}\.mkv$/);
    expect(args[4]).toBeNull();
    backend.exportGates[0].resolve();
    await toastText('Video exported successfully');
  });

  it('a preset no longer stored shows "Preset not found" and exports nothing, after the event', async () => {
    show([]);
    const send = vi.fn();
    await quickExport(video, 'gone', { presets, send });
    await toastText('Preset not found');
    expect(send).toHaveBeenCalledWith('Export Video');
    expect(callsOf('exportVideo')).toEqual([]);
  });

  it('a failed export turns the toast into the failure', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    useComponentStore.setState({ presets });
    show([video]);
    await chooseQuickExport('Shorts');
    await waitFor(() => expect(backend.exportGates).toHaveLength(1));
    backend.exportGates[0].reject(new Error('ffmpeg exited with code 1'));
    await toastText('Failed to export video');
  });
});
