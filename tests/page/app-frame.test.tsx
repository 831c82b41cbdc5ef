/*
 * Renders the whole application over a fake bridge and checks what the frame itself is responsible
 * for: the loading at start, the sidebar's two forms, the tabs, and the overlays that cover or
 * replace it. State lives in module-level stores and a shared query client, so it is reset before
 * each test. Tests change the bridge's answers through outer variables, steer the layout through a
 * mocked `innerWidth`, and read results from both the document and the stores. The last block
 * covers the helper that builds a video item from a bare path.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preset, SavedImageOverlay } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { App, pathOnlyVideo } from '@/App';
import { useImageOverlayStore } from '@/store/image-overlay-store';
import { queryClient } from '@/lib/query-client';
import { useComponentStore } from '@/store/component-store';
import { useGlobalStore } from '@/store/global-store';
import { resetAppState } from './support/app-state';
import { installBridge } from './support/bridge';
import { stubMatchMedia, stubResizeObserver } from './support/dom';

const overlay = (id: string): SavedImageOverlay => ({
  id,
  name: id,
  imagePath: `/o/${id}.png`,
  properties: { anchorPoint: [0.5, 0.5], zoom: 1, x: 0, y: 0, brightness: 0, contrast: 0, saturation: 0, hue: 0, opacity: 1, flipX: false, flipY: false },
});
const preset: Preset = { id: 'p', name: 'Shorts', fps: 30, format: 'mp4', volume: 100, crop: { position: 0.5, aspectRatio: '9:16' }, resolution: '1080p' };

let bridge: ReturnType<typeof installBridge>;
let videoFolders: string[];
let calls: string[];
let savedOverlays: () => SavedImageOverlay[];

beforeEach(() => {
  videoFolders = ['/media/videos', '/media/more'];
  calls = [];
  savedOverlays = () => [overlay('first'), overlay('second'), overlay('third')];
  // Records the call and then computes the answer at that moment, so a test may replace
  // `savedOverlays` after the bridge is installed. The name is pushed first, which means a call
  // that throws is counted too.
  const logged = <T,>(name: string, value: () => T) =>
    procedure.handle(() => {
      calls.push(name);
      return value();
    });
  bridge = installBridge({
    fs: {
      getVideoFolders: logged('getVideoFolders', () => videoFolders),
      getImageFolders: logged('getImageFolders', () => []),
      getSavedImageOverlays: logged('getSavedImageOverlays', () => savedOverlays()),
      getVideoPresets: logged('getVideoPresets', () => [preset]),
    },
    app: { getVersion: procedure.handle(() => '1.2.3') },
    window: { getInfo: procedure.handle(() => ({ id: 1, isMaximized: false })) },
    youtube: { getAllAccounts: procedure.handle(() => []) },
  });
  stubMatchMedia();
  stubResizeObserver();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  resetAppState();
});

afterEach(() => {
  cleanup();
  // Comes after the unmount, so components are gone before their bridge is.
  bridge.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Changing the mocked value alone notifies nobody; the event makes the frame read it again, and
 * `act` applies the update before the next assertion.
 */
function setWidth(width: number) {
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  act(() => void window.dispatchEvent(new Event('resize')));
}

function show(width = 1400) {
  // Set before rendering, because the first drawing already picks the layout from the width.
  vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(width);
  return render(
    <QueryClientProvider client={queryClient}>
      <App />
    </QueryClientProvider>,
  );
}

/**
 * Looked up anew on each call, as the rail leaves the document while the editor is open.
 */
const rail = () => within(screen.getByRole('navigation', { name: 'Main' }));
const openSidebarButton = () => screen.queryByRole('button', { name: 'Open sidebar' });
const sheet = () => screen.queryByRole('dialog', { name: 'Sidebar' });

describe('App frame', () => {
  it('loads at start what several screens share, and makes the first root folder active', async () => {
    show();
    await waitFor(() => expect(useComponentStore.getState().presets).toEqual([preset]));
    // The store holds the overlays in the reverse of the order the bridge returns them.
    expect(useImageOverlayStore.getState().savedImageOverlays.map((o) => o.id)).toEqual(['third', 'second', 'first']);
    // Overlays are requested before presets, so the failure test below can show that an error in
    // the first load does not stop the second.
    expect(calls.indexOf('getSavedImageOverlays')).toBeLessThan(calls.indexOf('getVideoPresets'));
    await waitFor(() => expect(useGlobalStore.getState().activeVideoRootPath).toBe('/media/videos'));
    expect(useGlobalStore.getState().videoFilterFolderPath).toBe('/media/videos');
    // The bridge lists no image folders, so there is no first one to make active.
    expect(useGlobalStore.getState().activeImageRootPath).toBeUndefined();
  });

  it('a saved-overlay store that cannot be read is said once, and the presets still load', async () => {
    savedOverlays = () => {
      throw new Error('Unexpected token } in JSON at position 12');
    };
    useImageOverlayStore.setState({ savedImageOverlays: [] });
    show();
    await waitFor(() => expect(useComponentStore.getState().presets).toEqual([preset]));
    expect(await screen.findAllByText('Saved overlays could not be read')).toHaveLength(1);
    // One call in the log means the failed read was not tried again.
    expect(calls.filter((name) => name === 'getSavedImageOverlays')).toHaveLength(1);
    expect(useImageOverlayStore.getState().savedImageOverlays).toEqual([]);
  });

  it('keeps a root the user picked, even when it is no longer listed', async () => {
    useGlobalStore.setState({ activeVideoRootPath: '/gone', videoFilterFolderPath: '/gone/sub' });
    show();
    await waitFor(() => expect(calls).toContain('getVideoFolders'));
    // The call is logged before its answer reaches the page. The pause gives that answer time to
    // overwrite the picked root, if it were going to.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(useGlobalStore.getState()).toMatchObject({ activeVideoRootPath: '/gone', videoFilterFolderPath: '/gone/sub' });
  });

  // 1180 is the widest window that still uses the sheet; one pixel more puts the sidebar inline.
  it.each([
    [1181, 'inline'],
    [1180, 'sheet'],
    [1000, 'sheet'],
  ])('at %d px the sidebar is %s', (width, mode) => {
    show(width);
    expect(screen.getByRole('region', { name: 'Recordings' })).toBeTruthy();
    expect(!!openSidebarButton()).toBe(mode === 'sheet');
    expect(!!screen.queryByRole('complementary', { name: 'Sidebar' })).toBe(mode === 'inline');
  });

  // Whether the sheet is open is remembered apart from whether it can be shown. Opened at 1000 px,
  // it disappears at 1400 and on Projects, and returns each time without another click.
  it('the sheet comes back on its own after a wider window or another tab', async () => {
    show(1000);
    fireEvent.click(openSidebarButton()!);
    expect(sheet()).toBeTruthy();
    setWidth(1400);
    expect(sheet()).toBeNull();
    setWidth(1000);
    expect(sheet()).toBeTruthy();
    fireEvent.click(rail().getByRole('button', { name: /Projects/ }));
    expect(sheet()).toBeNull();
    expect(openSidebarButton()).toBeNull();
    fireEvent.click(rail().getByRole('button', { name: /Recordings/ }));
    expect(sheet()).toBeTruthy();
    // An explicit close, unlike the earlier disappearances, clears the remembered state, so the
    // later change to 1100 px does not bring the sheet back.
    fireEvent.click(within(sheet()!).getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(sheet()).toBeNull());
    setWidth(1100);
    expect(sheet()).toBeNull();
  });

  // The tabs off the first screen, and the editor, are drawn once their code has loaded.
  it('the rail switches tabs; Settings and Projects have no sidebar', async () => {
    show(1400);
    // Each row holds the rail item, the name of the region it shows and whether a sidebar is
    // expected. Recordings comes last so that the way back to the starting tab is covered too.
    for (const [item, region, sidebar] of [
      ['Images', 'Images', true],
      ['YouTube', 'YouTube', true],
      ['Projects', 'Projects', false],
      ['Settings', 'Video Folders', false],
      ['Recordings', 'Recordings', true],
    ] as const) {
      fireEvent.click(rail().getByRole('button', { name: new RegExp(item) }));
      // The long timeout leaves room for a tab's code to load on its first visit.
      expect(await screen.findByRole('region', { name: region }, { timeout: 10_000 })).toBeTruthy();
      expect(!!screen.queryByRole('complementary', { name: 'Sidebar' })).toBe(sidebar);
    }
  });

  it('the editor replaces the frame, gets a path-only item, and closing it brings the frame back', async () => {
    // Puts an entry in the cache, since without one there would be no query state to be marked as
    // invalidated on closing.
    queryClient.setQueryData(['all-projects'], []);
    show(1400);
    fireEvent.click(rail().getByRole('button', { name: /Images/ }));
    // Setting the path is what opens the editor; no click on a card is needed, and the path need
    // not belong to a loaded list.
    act(() => useComponentStore.getState().changeState({ activeVideoByPath: 'C:\\clips\\take 2.mp4', activeProjectId: 'pr1' }));
    expect(screen.queryByRole('navigation', { name: 'Main' })).toBeNull();
    const editor = await screen.findByRole('dialog', { name: 'Editor' }, { timeout: 10_000 });
    fireEvent.click(within(editor).getByRole('button', { name: 'Close' }));
    // The empty string and null are the closed values; a path left behind would keep the editor
    // open.
    expect(useComponentStore.getState()).toMatchObject({ activeVideoByPath: '', activeProjectId: null });
    expect(queryClient.getQueryState(['all-projects'])?.isInvalidated).toBe(true);
    // Images was chosen before the editor opened, so the selected tab has to outlive the frame's
    // replacement.
    expect(screen.getByRole('region', { name: 'Images' })).toBeTruthy();
  });

  it('a viewer whose item is not in the list is not drawn, and its path is kept', () => {
    show(1400);
    act(() => useComponentStore.getState().changeState({ activeVideoViewerByPath: '/media/videos/a.mp4', activeImageByPath: '/i/a.png' }));
    expect(screen.queryByRole('dialog', { name: 'Video viewer' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Image viewer' })).toBeNull();
    // Not drawing a viewer must not clear its path: the store keeps both values although neither
    // item is in a list.
    expect(useComponentStore.getState()).toMatchObject({ activeVideoViewerByPath: '/media/videos/a.mp4', activeImageByPath: '/i/a.png' });
  });
});

describe('pathOnlyVideo', () => {
  // The name is what follows the last separator of either kind: `D:\mixed/sub\b.mkv` gives
  // `b.mkv`. A string with no separator is its own name.
  it.each([
    ['C:\\clips\\take 2.mp4', 'take 2.mp4'],
    ['/home/u/Videos/a.mp4', 'a.mp4'],
    ['D:\\mixed/sub\\b.mkv', 'b.mkv'],
    ['__empty__', '__empty__'],
  ])('%j is named %j with no facts of its own', (path, filename) => {
    expect(pathOnlyVideo(path)).toEqual({ path, filename, hash: '', created: 0, date: '', thumb: '', duration: 0 });
  });
});
