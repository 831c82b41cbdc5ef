// The editor's first drawing: the picture and the timeline at once; the transport, the side
// panel, the overlay canvas and the probes of the file once the first picture is up.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Video } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { EditorViewer } from '@/components/editor-viewer/editor-viewer';
import { projectSaves } from '@/components/editor-viewer/editor-viewer-api';
import { FIRST_PICTURE_WAIT_MS } from '@/components/editor-viewer/use-first-picture';
import { createQueryClient } from '@/lib/query-client';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { installBridge } from './support/bridge';
import { stubResizeObserver } from './support/dom';

const video: Video = { path: '/v/a.mp4', filename: 'a.mp4', hash: '', created: 0, date: '', thumb: '', duration: 4 };

let bridge: ReturnType<typeof installBridge>;
/**
 * Each probe of the file is logged here, so an empty list shows that nothing has been asked about
 * the file yet.
 */
let probes: string[];
/** What the main process answers for the edited video's project: by default, nothing yet. */
let projectAnswer: () => Promise<unknown>;
/** The picture callbacks the page asked for, as a browser that presents frames keeps them. */
let pictureCallbacks: Map<number, () => void>;

beforeEach(() => {
  stubResizeObserver();
  probes = [];
  // A promise that never settles keeps the project loading for the whole test, which separates
  // what waits for the picture from what waits for the project.
  projectAnswer = () => new Promise(() => undefined);
  pictureCallbacks = new Map();
  let next = 1;
  // Put on the prototype, so each video element the page creates has these methods. A callback is
  // only kept here and runs when a test calls it, so the test decides when the first picture is
  // up.
  Object.assign(HTMLVideoElement.prototype, {
    requestVideoFrameCallback(callback: () => void) {
      const handle = next++;
      pictureCallbacks.set(handle, callback);
      return handle;
    },
    cancelVideoFrameCallback(handle: number) {
      // A cancelled request leaves the map, so its size tells how many requests are still
      // outstanding.
      pictureCallbacks.delete(handle);
    },
  });
  bridge = installBridge({
    fs: {
      getOrCreateProjectForVideo: procedure.handle(() => projectAnswer()),
      getResolutionSizeAndFps: procedure.handle((path: string) => {
        probes.push(`size ${path}`);
        return { width: 1920, height: 1080, fps: 30, resolution: '1920x1080' };
      }),
      getVideoMetadata: procedure.handle((path: string) => {
        probes.push(`facts ${path}`);
        return {};
      }),
    },
  });
  useComponentStore.setState(initialComponentState);
  useEditorProjectStore.getState().resetToDefaults();
});

afterEach(async () => {
  cleanup();
  // Unmounting can leave a save behind, so the saves are sent while the fake main process still
  // exists; disposing of the bridge first would leave them without an answer.
  await projectSaves.flush();
  bridge.dispose();
  vi.useRealTimers();
  // Removes the two methods again, so that tests which do not install them see the prototype
  // without them.
  const prototype = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
  delete prototype.requestVideoFrameCallback;
  delete prototype.cancelVideoFrameCallback;
});

function show() {
  // The active path has to be in the store before the first render, because the first drawing is
  // what these tests look at.
  useComponentStore.getState().changeState({ activeVideoByPath: video.path });
  return render(
    <QueryClientProvider client={createQueryClient()}>
      <EditorViewer video={video} videos={[video]} videoFilterFolderPath="" close={() => undefined} />
    </QueryClientProvider>,
  );
}

const sidePanel = () => screen.queryByRole('complementary', { name: 'Editor settings' });
const transport = () => screen.queryByRole('button', { name: 'Play (Space)' });
/**
 * Waits 20 ms of real time inside act, enough for the answers from memory and the renders that
 * follow them.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('the first drawing', () => {
  it('holds the loading picture and the timeline; the transport, the side panel and the probes come with the first picture', async () => {
    show();
    expect(document.querySelector('video:not(.hidden)')?.getAttribute('src')).toBe('file:////v/a.mp4');
    expect(screen.getByRole('group', { name: 'Timeline' })).toBeTruthy();
    await settle();
    expect(transport()).toBeNull();
    expect(sidePanel()).toBeNull();
    expect(probes).toEqual([]);
    // Exactly one request is waiting, so what is absent above is held back by the picture and not
    // by a page that failed to start.
    expect(pictureCallbacks.size).toBe(1);

    // Plays the part of the browser presenting the first frame by running the kept callback.
    await act(async () => [...pictureCallbacks.values()][0]());
    await settle();
    expect(transport()).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Fit timeline to view' })).toBeTruthy();
    expect(sidePanel()).not.toBeNull();
    // The project still has no answer, so the side panel is present with its loading text: it
    // depends on the picture, not on the project.
    expect(screen.getByText('Loading project…')).toBeTruthy();
    // Sorted because the two probes may arrive in either order; comparing the whole list also
    // shows that neither was sent twice.
    expect(probes.sort()).toEqual(['facts /v/a.mp4', 'size /v/a.mp4']);
  });

  it('takes in a project that answered before the first picture once the picture is up', async () => {
    // This project answers at once, with a name and a frame rate of its own that make it easy to
    // tell when it has been taken in.
    projectAnswer = async () => ({ id: 'p1', name: 'Saved cut', createdAt: 1, updatedAt: 2, clips: [{ id: 'c1', videoPath: video.path }], editorState: { fps: 24, fpsChosen: true } });
    show();
    await settle();
    // Answered, and waiting: drawing it now would hold up the file's loading.
    expect(useEditorProjectStore.getState().projectId).toBeNull();
    // The file name serves as the heading until the project is taken in, after which the stored
    // name replaces it.
    expect(screen.getByRole('heading', { name: 'a.mp4' })).toBeTruthy();

    await act(async () => [...pictureCallbacks.values()][0]());
    await settle();
    expect(useEditorProjectStore.getState()).toMatchObject({ projectId: 'p1', fps: 24, fpsChosen: true });
    expect(screen.getByRole('heading', { name: 'Saved cut' })).toBeTruthy();
    expect(screen.getByTestId('clip-count').textContent).toBe('1 video');
  });

  // Two cases in which the frame callback does not run: the element reports an error, or the
  // waiting time passes. The extra 50 ms make sure that the page's own timer has fired first.
  it.each([
    ['a file that fails', () => act(() => void document.querySelector('video:not(.hidden)')!.dispatchEvent(new Event('error')))],
    ['a picture that takes too long', () => act(() => new Promise((resolve) => setTimeout(resolve, FIRST_PICTURE_WAIT_MS + 50)))],
  ])('%s still gets the whole screen', async (_name, happen) => {
    show();
    await settle();
    expect(sidePanel()).toBeNull();
    expect(transport()).toBeNull();
    await happen();
    await settle();
    expect(sidePanel()).not.toBeNull();
    expect(transport()).not.toBeNull();
    // The request that was still waiting has been cancelled, so a frame arriving later cannot
    // trigger the same step a second time.
    expect(pictureCallbacks.size).toBe(0);
  });
});
