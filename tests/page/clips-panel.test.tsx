// The editor's clips panel against a main process that answers from memory.
import { QueryClientProvider } from '@tanstack/react-query';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectClip, Video } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { EditorClipsSection } from '@/components/editor-viewer/clips-panel/editor-clips-section';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

const video = (path: string): Video => ({ path, filename: path.split('/').pop()!, hash: '', created: 0, date: 'Dec 1', thumb: '', duration: 5 });
const clip = (id: string, videoPath: string): ProjectClip => ({ id, videoPath, inPoint: 0, outPoint: 0, segments: [] });

/**
 * The bridge handlers read these variables when they are called, so a test can fill in sizes,
 * facts or picked after the bridge is installed. The setup gives each one a fresh value before
 * every test.
 */
let bridge: ReturnType<typeof installBridge>;
let sizes: Record<string, [number, number]>;
let probes: string[];
let inFlight: number;
let maxInFlight: number;
let picked: string | null;
let changed: ProjectClip[][];
let facts: Record<string, unknown>;

beforeEach(() => {
  stubMatchMedia();
  sizes = {};
  probes = [];
  inFlight = 0;
  maxInFlight = 0;
  picked = null;
  changed = [];
  facts = {};
  // The reported 6 processors matter: they lead to a batch size of 4, which is the limit the large
  // library test checks.
  bridge = installBridge({
    system: { getInfo: procedure.handle(() => ({ cpus: 6 })) },
    fs: {
      getResolutionSizeAndFps: procedure.handle(async (path: string) => {
        // The path is noted before the size is looked up, so a probe that fails is counted too.
        probes.push(path);
        inFlight++;
        maxInFlight = Math.max(maxInFlight, inFlight);
        // The pause keeps a probe open while others start. Without it the count would go up and
        // down within one call, and the maximum could not exceed 1.
        await new Promise((r) => setTimeout(r, 2));
        inFlight--;
        const size = sizes[path];
        // A path with no entry in sizes plays the part of an unreadable file.
        if (!size) throw new Error('No video stream found');
        return { width: size[0], height: size[1], fps: 30, resolution: `${size[0]}x${size[1]}` };
      }),
      addClipToProject: procedure.handle((_id: string, path: string) => {
        const size = sizes[path];
        // A refusal is returned as an error value, not thrown. Only the width is compared, and a
        // path of unknown size is accepted, so tests that add a clip need not describe its file.
        if (size && size[0] !== 1920)
          return { error: `Resolution mismatch: existing clip is 1920×1080, new clip is ${size[0]}×${size[1]}. All clips in a project must have the same resolution.` };
        return { clip: clip(`new-${path}`, path) };
      }),
      removeClipFromProject: procedure.handle(() => ({ success: true })),
      selectVideoFile: procedure.handle(() => picked),
      getVideoMetadata: procedure.handle((path: string) => {
        // A path without facts makes the call fail, which is how a test gets a failed metadata
        // probe.
        if (!facts[path]) throw new Error('ffprobe failed: gone');
        return facts[path];
      }),
    },
  });
});

afterEach(() => {
  // The panel is unmounted first, so no mounted component is left to call a bridge that has been
  // disposed.
  cleanup();
  bridge.dispose();
  vi.unstubAllGlobals();
});

/**
 * The clips are fixed at mounting: onClipsChanged only records the new list, so the panel keeps
 * showing the old one and tests read the outcome from changed. The Toaster is rendered here
 * because the success and error messages are looked up as text on screen.
 */
function mount(clips: ProjectClip[], library: Video[], primary?: { width: number; height: number }) {
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <EditorClipsSection projectId="p1" clips={clips} libraryVideos={library} primaryResolution={primary} onClipsChanged={(list) => changed.push(list)} />
      <Toaster />
    </QueryClientProvider>,
  );
}

async function openMenuItem(name: RegExp) {
  const trigger = screen.getByRole('button', { name: /Add Video/ });
  // The menu is opened with a pointer press and not a click event. The item is awaited, as it is
  // not there until the menu has opened.
  fireEvent.pointerDown(trigger, { button: 0, pointerType: 'mouse' });
  fireEvent.click(await screen.findByRole('menuitem', { name }));
}

describe('the clips panel', () => {
  it('counts its clips', () => {
    const view = mount([], []);
    expect(screen.getByTestId('clips-header').textContent).toBe('0 videos · play sequentially');
    // Both panels carry the same test id, so the first has to be gone before the second is
    // queried.
    view.unmount();
    mount([clip('a', '/v/a.mp4')], []);
    expect(screen.getByTestId('clips-header').textContent).toBe('1 video · play sequentially');
    expect(screen.getByText('Video 1')).toBeTruthy();
  });

  it('lists from 200 library videos only those of the first clip size, a few probes at a time', async () => {
    const library: Video[] = [];
    for (let i = 0; i < 200; i++) {
      const path = `/v/r${String(i).padStart(3, '0')}.mp4`;
      // Even numbers get the matching size, which makes 100 of the 200 videos. One of them, r000,
      // is already in the project, so 99 remain to be listed.
      sizes[path] = i % 2 === 0 ? [1920, 1080] : [1280, 720];
      library.push(video(path));
    }
    // This video has no size entry, so its probe fails. It must drop out of the list without
    // spoiling the results of the others.
    library.push(video('/v/broken.mp4'));
    mount([clip('a', '/v/r000.mp4')], library, { width: 1920, height: 1080 });
    await openMenuItem(/From Library/);
    expect(await screen.findByText('Showing only videos matching the primary clip resolution: 1920×1080')).toBeTruthy();
    const list = await screen.findByTestId('library-picker-list');
    // With r000 left out and the broken file added, 200 probes run in slices of at most 4, so 50
    // slices have to pass before the list is complete. That is why the wait is long.
    await waitFor(() => expect(within(list).getAllByRole('button')).toHaveLength(99), { timeout: 20_000 });
    const names = within(list).getAllByRole('button').map((b) => b.textContent);
    expect(names[0]).toContain('r002.mp4');
    expect(names.some((n) => n?.includes('r001.mp4') || n?.includes('r000.mp4') || n?.includes('broken'))).toBe(false);
    expect(maxInFlight).toBeLessThanOrEqual(4);
    // Videos already in the project are taken out before probing, not filtered from the results.
    expect(probes).not.toContain('/v/r000.mp4');
    // A second opening reuses the sizes already known.
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    const before = probes.length;
    await openMenuItem(/From Library/);
    await waitFor(() => expect(within(screen.getByTestId('library-picker-list')).getAllByRole('button')).toHaveLength(99), { timeout: 10_000 });
    // The count stays the same for the broken video as well, so a failed probe is remembered like
    // a known size and not repeated on reopening.
    expect(probes.length).toBe(before);
  }, 40_000);

  it('adds a library video with "Added: …"', async () => {
    sizes['/v/b.mp4'] = [1920, 1080];
    mount([clip('a', '/v/a.mp4')], [video('/v/a.mp4'), video('/v/b.mp4')], { width: 1920, height: 1080 });
    await openMenuItem(/From Library/);
    fireEvent.click(await screen.findByRole('button', { name: /b\.mp4/ }));
    expect(await screen.findByText('Added: b.mp4')).toBeTruthy();
    // The new clip goes after the existing ones, which matters because clips play in sequence.
    expect(changed.at(-1)?.map((c) => c.videoPath)).toEqual(['/v/a.mp4', '/v/b.mp4']);
  });

  it('without a probed size lists every video not yet in the project, without probing', async () => {
    // No primary size is passed, so there is nothing to compare with. None of these paths has a
    // size entry either; a probe would fail and show up in probes.
    mount([clip('a', '/v/a.mp4')], [video('/v/a.mp4'), video('/v/b.mp4'), video('/v/c.mp4')]);
    await openMenuItem(/From Library/);
    const list = await screen.findByTestId('library-picker-list');
    expect(within(list).getAllByRole('button')).toHaveLength(2);
    expect(screen.queryByTestId('size-badge')).toBeNull();
    expect(probes).toEqual([]);
  });

  it('says what to do when nothing matches', async () => {
    // The only candidate is 1280×720, so the list ends up empty and the panel has to point to the
    // other way of adding a file.
    sizes['/v/b.mp4'] = [1280, 720];
    mount([clip('a', '/v/a.mp4')], [video('/v/a.mp4'), video('/v/b.mp4')], { width: 1920, height: 1080 });
    await openMenuItem(/From Library/);
    expect(await screen.findByText('No library videos match 1920×1080. Use "Browse Files" to pick a video from another folder.')).toBeTruthy();
  });

  it('shows the mismatch sentence for a file of another size and adds nothing', async () => {
    picked = '/other/small.mp4';
    // The width of 1280 makes addClipToProject return its error, and the panel shows that sentence
    // word for word.
    sizes[picked] = [1280, 720];
    mount([clip('a', '/v/a.mp4')], [], { width: 1920, height: 1080 });
    await openMenuItem(/Browse Files/);
    expect(
      await screen.findByText('Resolution mismatch: existing clip is 1920×1080, new clip is 1280×720. All clips in a project must have the same resolution.'),
    ).toBeTruthy();
    expect(changed).toEqual([]);
  });

  it('removes a clip after the confirmation with "Clip removed"; cancelling keeps it', async () => {
    mount([clip('a', '/v/a.mp4'), clip('b', '/v/b.mp4')], []);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove clip' })[0]);
    expect(await screen.findByText('Remove "a.mp4" from the project?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Waiting for the dialog to close keeps the second attempt from finding parts of the first
    // one.
    await waitFor(() => expect(screen.queryByText('Remove Clip')).toBeNull());
    expect(changed).toEqual([]);
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove clip' })[0]);
    // A string name has to match in full, so "Remove" finds the dialog's button and not the
    // "Remove clip" buttons of the rows.
    fireEvent.click(await screen.findByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Clip removed')).toBeTruthy();
    expect(changed.at(-1)?.map((c) => c.id)).toEqual(['b']);
  });

  it('shows a clip file facts, and "Metadata not available" when the probe fails', async () => {
    // The two zero bitrates stand for unknown values, and their rows are left out of the grid. The
    // total of 12345678 is shown as 12.35 Mbps, one channel as Mono and 48000 as 48.0 kHz.
    facts['/v/a.mp4'] = { videoCodec: 'h264', audioCodec: 'aac', extension: 'mp4', totalBitrate: 12345678, audioChannels: 1, audioSampleRate: 48000, videoBitrate: 0, audioBitrate: 0 };
    mount([clip('a', '/v/a.mp4'), clip('b', '/v/gone.mp4')], []);
    fireEvent.click(screen.getAllByRole('button', { name: 'File information' })[0]);
    const grid = await screen.findByTestId('file-info');
    // textContent joins labels and values with nothing between them, so this one string fixes the
    // order of the rows as well as their wording.
    expect(grid.textContent).toBe('Video CodecH264Audio CodecAACExtensionmp4Total Bitrate12.35 MbpsAudio ChannelsMonoSample Rate48.0 kHz');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(screen.queryByText('File Information')).toBeNull());
    fireEvent.click(screen.getAllByRole('button', { name: 'File information' })[1]);
    expect(await screen.findByText('Metadata not available')).toBeTruthy();
  });
});
