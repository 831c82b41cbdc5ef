/*
 * Starts the real page entry against a bridge of canned answers and checks what it draws and what
 * it asks for. The start-up answer carries valid caches for the root and folder A and an invalid
 * one for folder B, so B's recording can reach the page just by a listing followed by a read of
 * its item. Requests that would repeat the start-up answer are logged, and the log is compared at
 * the end.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { installBridge } from './support/bridge';
import { stubMatchMedia, stubResizeObserver, stubTallScrollPanes } from './support/dom';

/**
 * Kept outside the test so that afterEach can dispose of the bridge even when the test fails
 * halfway; it stays undefined if the failure comes before the installation.
 */
let bridge: ReturnType<typeof installBridge> | undefined;
afterEach(() => {
  bridge?.dispose();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const root = '/media/Onairo';
/**
 * The hash is the length of the path in hex, padded to 16 digits, so 'one.mp4' and 'two.mp4' in
 * the same folder share one. The paths are what tells these recordings apart.
 */
const video = (folder: string, name: string, day: number): Video => ({
  filename: name,
  path: `${folder}/${name}`,
  hash: `${folder}/${name}`.length.toString(16).padStart(16, '0'),
  created: Date.UTC(2024, 0, day),
  date: '',
  thumb: '',
  duration: 5,
});

describe('the page start', () => {
  it("draws the first folder's cached recordings from the one start-up answer, and lists only the folder whose cache is not valid", async () => {
    document.body.innerHTML = '<div id="root"></div>';
    stubMatchMedia();
    stubResizeObserver();
    stubTallScrollPanes();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // This observer accepts its calls and does nothing, so no intersection is reported to the
    // page.
    vi.stubGlobal('IntersectionObserver', class { observe() {} unobserve() {} disconnect() {} });
    const cached = [video(`${root}/A`, 'one.mp4', 3), video(`${root}/A`, 'two.mp4', 4), video(root, 'top.mp4', 5)];
    const rescanned = video(`${root}/B`, 'three.mp4', 6);
    const asked: string[] = [];
    // Wraps a handler so that each request is noted as its name and arguments before it is
    // answered. The trim removes the space left when there are no arguments.
    const logged = <A extends unknown[], R>(name: string, answer: (...args: A) => R) =>
      procedure.handle((...args: A) => {
        asked.push(`${name} ${args.join(' ')}`.trim());
        return answer(...args);
      });
    bridge = installBridge({
      system: { getInfo: procedure.handle(() => ({ cpus: 8 })) },
      fs: {
        getLibraryStart: procedure.handle(() => ({
          videoFolders: [root],
          imageFolders: ['/media/Pictures'],
          videoCaches: {
            root,
            folders: [
              { folder: root, answer: { cached: [cached[2]], isValid: true } },
              { folder: `${root}/A`, answer: { cached: cached.slice(0, 2), isValid: true } },
              { folder: `${root}/B`, answer: { cached: [], isValid: false } },
            ],
          },
        })),
        getVideoFolders: logged('getVideoFolders', () => [root]),
        getImageFolders: logged('getImageFolders', () => ['/media/Pictures']),
        getVideosCached: logged('getVideosCached', () => ({ cached: [], isValid: false })),
        getAllSubFolders: logged('getAllSubFolders', () => []),
        isFileExist: procedure.handle(() => true),
        getVideosFromPath: logged('getVideosFromPath', (folder: string) => (folder === `${root}/B` ? [rescanned.path] : [])),
        getVideoItemData: procedure.handle((path: string) => (path === rescanned.path ? rescanned : null)),
        setVideosCache: procedure.handle(() => undefined),
      },
    });
    // The page starts as a side effect of this import, so the root element, the stubs and the
    // bridge must all be in place before it.
    await import('@/main');
    const shown = () => [...document.querySelectorAll('[data-testid="video-card"]')].map((card) => card.getAttribute('data-path')).sort();
    // Both sides are sorted because this test is about which cards appear, not their order.
    await waitFor(() => expect(shown()).toEqual([...cached, rescanned].map((item) => item.path).sort()));
    // The folder lists and the caches came in the one answer: nothing asked for them again.
    expect(new Set(asked)).toEqual(new Set([`getVideosFromPath ${root}/B false`]));
  });
});
