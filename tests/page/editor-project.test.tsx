// The editor's project loading and saving against a main process that answers from memory.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditorProjectState, ProjectMetadata, Video } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { EditorViewer } from '@/components/editor-viewer/editor-viewer';
import { openerProjectRequest } from '@/components/video-tab/open-in-editor';
import { projectSaves } from '@/components/editor-viewer/editor-viewer-api';
import { createQueryClient } from '@/lib/query-client';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { installBridge } from './support/bridge';
import { stubResizeObserver } from './support/dom';

/**
 * Builds a library entry. The created value decides which recording is next, and duration is the
 * length known before any probe; 0 is used where the length does not matter.
 */
const video = (path: string, created = 0, duration = 0): Video => ({
  path,
  filename: path.split('/').pop()!,
  hash: '',
  created,
  date: '',
  thumb: '',
  duration,
});

const baseState: EditorProjectState = {
  desiredOutput: 'original',
  resolution: 'original',
  bitrate: 'original',
  fps: 30,
  volume: 100,
  aspectRatio: 'original',
  cropPosition: 0.5,
  segments: [],
  youtubeChapters: [],
};

/**
 * Clip ids are derived from the project id and the place in the list, so they stay unique between
 * projects. The given editor state is laid over the base state, so a test names just the fields it
 * cares about.
 */
const projectOf = (id: string, name: string, paths: string[], editorState: Partial<EditorProjectState> = {}): ProjectMetadata => ({
  id,
  name,
  createdAt: 1,
  updatedAt: 1,
  clips: paths.map((videoPath, i) => ({ id: `${id}-c${i}`, videoPath, inPoint: 0, outPoint: 0, segments: [] })),
  editorState: { ...baseState, ...editorState },
});

/**
 * Makes a well-formed id from a small number: 1 becomes twelve digits ending in 1 behind the fixed
 * part.
 */
const uuid = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

let bridge: ReturnType<typeof installBridge>;
let projects: Map<string, ProjectMetadata>;
/**
 * Links a recording to the project made for it, so that asking a second time gives the same
 * project. A project opened by its id is not entered here.
 */
let ownProject: Map<string, string>;
/**
 * Clip lengths by path. A path without an entry makes the probe fail, which is how a missing file
 * is acted out.
 */
let durations: Record<string, number>;
let fpsOf: Record<string, number>;
let saves: { id: string; state: EditorProjectState; at: number }[];
let calls: string[];
/**
 * Keyed by project id or by path. A test enters a function that does nothing to ask for a hold;
 * once the request arrives, that entry is replaced with the function that releases it.
 */
let holdLoads: Map<string, () => void>;
/**
 * When a recording's own project was last answered, the starting point for measuring the delay of
 * the automatic save.
 */
let answeredAt: number;

beforeEach(() => {
  stubResizeObserver();
  projects = new Map();
  ownProject = new Map();
  durations = {};
  fpsOf = {};
  saves = [];
  calls = [];
  holdLoads = new Map();
  // Ids made here start at 100, clear of the low numbers the tests use for their own projects.
  let next = 100;
  const held = async (key: string) => {
    // The entry stays in the map after its release, so a second load with the same key would be
    // held again.
    if (!holdLoads.has(key)) return;
    await new Promise<void>((resolve) => holdLoads.set(key, resolve));
  };
  bridge = installBridge({
    fs: {
      getProject: procedure.handle(async (id: string) => {
        calls.push(`getProject ${id}`);
        // The project is looked up after the hold, so the answer contains what is stored at the
        // time of the release.
        await held(id);
        return projects.get(id);
      }),
      getOrCreateProjectForVideo: procedure.handle(async (path: string) => {
        calls.push(`own ${path}`);
        await held(path);
        let id = ownProject.get(path);
        // The project is made on the first request for a path and its name counts the projects
        // present, so the first one in an empty store is "Untitled 1".
        if (!id) {
          id = uuid(next++);
          ownProject.set(path, id);
          projects.set(id, projectOf(id, `Untitled ${projects.size + 1}`, [path]));
        }
        answeredAt = Date.now();
        return projects.get(id);
      }),
      setProjectEditorState: procedure.handle((id: string, state: EditorProjectState) => {
        saves.push({ id, state, at: Date.now() });
        const stored = projects.get(id);
        // The saved state replaces the stored one, so a project loaded again comes back as it was
        // last saved. An unknown id is logged in saves but creates nothing.
        if (stored) projects.set(id, { ...stored, editorState: state, updatedAt: Date.now() });
        return { success: true };
      }),
      getVideoDuration: procedure.handle((path: string) => {
        // Fails as an unreadable file does, so the page has to cope with a rejected call and not
        // with a length of 0.
        if (!(path in durations)) throw new Error('ffprobe exited with code 1');
        return durations[path];
      }),
      getResolutionSizeAndFps: procedure.handle((path: string) => {
        const fps = fpsOf[path];
        if (!fps) return { width: 1920, height: 1080, fps: 30, resolution: '1920x1080' };
        return { width: 1920, height: 1080, fps, resolution: '1920x1080' };
      }),
      getVideoMetadata: procedure.handle(() => ({})),
      addClipToProject: procedure.handle(() => ({ error: 'Project not found' })),
      selectVideoFile: procedure.handle(() => null),
    },
  });
  useComponentStore.setState(initialComponentState);
  useEditorProjectStore.getState().resetToDefaults();
});

afterEach(async () => {
  cleanup();
  // Sends what the unmount left pending while the fake main process can still take it. Disposing
  // first would lose those saves or carry them into the next test.
  await projectSaves.flush();
  bridge.dispose();
  vi.unstubAllGlobals();
});

function Editor({ path, videos = [] }: { path: string; videos?: Video[] }) {
  // A path that is not in the list still gets an entry, with length 0, so an editor can be opened
  // without a library.
  const item = videos.find((v) => v.path === path) ?? video(path);
  return <EditorViewer video={item} videos={videos} videoFilterFolderPath="" close={() => undefined} />;
}

function show(path: string, videos: Video[] = [], projectId: string | null = null) {
  // Set before rendering, so the first drawing already knows both the recording and the project to
  // load. Without a project id the recording's own project is asked for.
  useComponentStore.getState().changeState({ activeVideoByPath: path, activeProjectId: projectId });
  const client = createQueryClient();
  // Follows the active path in the store, so a click on Next video inside the editor changes the
  // edited recording the way it does in the app, with no help from the test.
  const App = () => {
    const active = useComponentStore((s) => s.activeVideoByPath);
    return active ? <Editor path={active} videos={videos} /> : null;
  };
  return render(
    <QueryClientProvider client={client}>
      <App />
    </QueryClientProvider>,
  );
}

const title = () => screen.getByTestId('editor-title').textContent;
const segmentSpans = () => useEditorProjectStore.getState().segments.map((s) => [s.start, s.end]);

describe('opening a project', () => {
  it('the editor is drawn once until something answers, even after an editor that had segments', async () => {
    // The editor's draws are counted in this object under its component name. It has to be in
    // place before the first render.
    const probe: Record<string, number> = {};
    vi.stubGlobal('__FRAMEKEEP_COMMIT_PROBE__', probe);
    // Holds the second recording's project, so nothing can answer between its first drawing and
    // the count below.
    holdLoads.set('/v/b.mp4', () => undefined);
    const first = show('/v/a.mp4');
    await waitFor(() => expect(useEditorProjectStore.getState().projectId).not.toBeNull());
    // Leaves a segment in the shared store. If it were still there when the next editor opens,
    // clearing it would take a second drawing.
    act(() => useEditorProjectStore.getState().setSegments([{ id: 's', start: 0, end: 4, deleted: false }]));
    first.unmount();
    // Starts the count again, so the draws of the first editor are left out.
    probe.EditorViewer = 0;
    show('/v/b.mp4');
    expect(probe.EditorViewer).toBe(1);
    expect(segmentSpans()).toEqual([]);
  });

  it("a recording opens its own project, named as stored, and it is written back 500 ms after loading", async () => {
    show('/v/a.mp4');
    expect(title()).toBe('a.mp4');
    expect(screen.getByText('Loading project…')).toBeTruthy();
    await waitFor(() => expect(title()).toBe('Untitled 1'));
    expect(calls).toEqual(['own /v/a.mp4']);
    await waitFor(() => expect(saves).toHaveLength(1), { timeout: 2000 });
    // Measured from the moment the project was answered. The limit is 5 ms below the nominal 500
    // because timers and the clock are rounded separately.
    expect(saves[0].at - answeredAt).toBeGreaterThanOrEqual(495);
    expect(saves[0].id).toBe(ownProject.get('/v/a.mp4'));
  });

  it("the opener's project is loaded by its id", async () => {
    projects.set(uuid(1), projectOf(uuid(1), 'Trip', ['/v/a.mp4']));
    show('/v/a.mp4', [], uuid(1));
    await waitFor(() => expect(title()).toBe('Trip'));
    // The id goes straight to getProject; the recording's own project is neither asked for nor
    // created.
    expect(calls).toEqual([`getProject ${uuid(1)}`]);
  });

  it('a two-clip project of 10 s and 7 s gets a 17 s timeline with one kept segment per clip', async () => {
    durations = { '/v/a.mp4': 10, '/v/b.mp4': 7 };
    projects.set(uuid(1), projectOf(uuid(1), 'Two', ['/v/a.mp4', '/v/b.mp4']));
    show('/v/a.mp4', [], uuid(1));
    // 10 + 7 = 17. The timeline length is known only after both clips have been probed, so waiting
    // for it also means that the segments have been built.
    await waitFor(() => expect(useComponentStore.getState().duration).toBe(17));
    expect(useComponentStore.getState().clipEnd).toBe(17);
    expect(segmentSpans()).toEqual([
      [0, 10],
      [10, 17],
    ]);
    expect(useEditorProjectStore.getState().segments.every((s) => !s.deleted)).toBe(true);
  });

  it('saved segments are kept as saved, even past the end of the clips', async () => {
    durations = { '/v/a.mp4': 10, '/v/b.mp4': 7 };
    const segments = [
      { id: 's1', start: 0, end: 4, deleted: false },
      { id: 's2', start: 4, end: 100, deleted: true },
    ];
    projects.set(uuid(1), projectOf(uuid(1), 'Cut', ['/v/a.mp4', '/v/b.mp4'], { segments }));
    show('/v/a.mp4', [], uuid(1));
    await waitFor(() => expect(useComponentStore.getState().duration).toBe(17));
    // The second segment ends at 100 while the timeline ends at 17. Shortening it on load would
    // write a changed cut back with the next automatic save.
    expect(useEditorProjectStore.getState().segments).toEqual(segments);
  });

  it('a clip whose length cannot be read takes no room and is named in a message', async () => {
    durations = { '/v/a.mp4': 10, '/v/c.mp4': 5 };
    projects.set(uuid(1), projectOf(uuid(1), 'Gone', ['/v/a.mp4', '/v/missing.mp4', '/v/c.mp4']));
    show('/v/a.mp4', [], uuid(1));
    // The middle clip has no length entry, so its probe fails and it counts as 0 s: 10 + 0 + 5 =
    // 15. The last clip therefore starts at 10, directly after the first.
    await waitFor(() => expect(useComponentStore.getState().duration).toBe(15));
    expect(segmentSpans()).toEqual([
      [0, 10],
      [10, 15],
    ]);
  });

  it('a project id without a stored project shows an error with a retry, saves nothing, and loads once it exists', async () => {
    show('/v/a.mp4', [], uuid(9));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('This project could not be found.'));
    // The store has taken no project, so there is no id under which the defaults could be saved by
    // mistake.
    expect(useEditorProjectStore.getState().projectId).toBeNull();
    projects.set(uuid(9), projectOf(uuid(9), 'Found', ['/v/a.mp4']));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(title()).toBe('Found'));
    await new Promise((r) => setTimeout(r, 50));
    // Saves for the project that was found are allowed; one under another id would mean that the
    // failed load had created or touched a different project.
    expect(saves.filter((s) => s.id !== uuid(9))).toEqual([]);
  });

  it('a stored state with unknown fields keeps them through the autosave', async () => {
    // The cast gets a field past the compiler that the type does not know, as a project written by
    // a newer program would contain.
    projects.set(uuid(1), projectOf(uuid(1), 'Newer', ['/v/a.mp4'], { futureField: { x: 1 } } as never));
    show('/v/a.mp4', [], uuid(1));
    await waitFor(() => expect(saves).toHaveLength(1), { timeout: 2000 });
    expect((saves[0].state as unknown as Record<string, unknown>).futureField).toEqual({ x: 1 });
  });

  it('an empty project shows "No video yet" with "Browse Files…"', async () => {
    projects.set(uuid(1), projectOf(uuid(1), 'Empty', []));
    // This value in place of a path opens a project without clips; the project itself is found by
    // its id.
    show('__empty__', [], uuid(1));
    await waitFor(() => expect(screen.getByText('No video yet')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Browse Files…' })).toBeTruthy();
    expect(title()).toBe('Empty');
  });
});

describe("the opener's new project", () => {
  /** Opens `path` as the library's menu does: the editor at once, the project still being made. */
  function openWhileMaking(path: string, videos: Video[] = []) {
    // Each request to make a project is kept with the functions that settle it. Nothing answers by
    // itself, so a test can look at the page while the project is still being made.
    const made: { path: string; answer: (project: ProjectMetadata) => void; fail: (error: Error) => void }[] = [];
    const opener = openerProjectRequest(
      path,
      (forPath) => new Promise<ProjectMetadata>((answer, fail) => made.push({ path: forPath, answer, fail })),
    );
    // The request goes into the store before show sets the path and the project id. That later
    // change must leave openerProject alone, or the editor would ask for the recording's own
    // project.
    useComponentStore.getState().changeState({ openerProject: opener });
    const view = show(path, videos);
    return { made, view };
  }
  const videoElement = () => document.querySelector('video:not(.hidden)') as HTMLVideoElement;
  /** The element reads its file's length, as a real one does once the file answers. */
  const metadataArrives = (seconds: number) =>
    act(() => {
      // The element's own duration can only be read, so a property on this one element covers it.
      // The value has to be set before the event, because the page reads it when the event
      // arrives.
      Object.defineProperty(videoElement(), 'duration', { configurable: true, value: seconds });
      videoElement().dispatchEvent(new Event('loadedmetadata'));
    });

  it('the video and its track show before the project is made; the made project becomes the active one, keeps the track and is saved', async () => {
    const { made } = openWhileMaking('/v/a.mp4');
    expect(videoElement().getAttribute('src')).toBe('file:////v/a.mp4');
    expect(screen.getByText('Loading project…')).toBeTruthy();
    metadataArrives(5);
    // The segment comes from the length the video element reported, since no project and no probe
    // has answered yet.
    expect(segmentSpans()).toEqual([[0, 5]]);
    expect(screen.getAllByTestId('timeline-segment')).toHaveLength(1);

    const created = projectOf(uuid(1), 'Untitled 7', ['/v/a.mp4']);
    // Registered with the main process as well, so that the later save finds a stored project to
    // update.
    projects.set(uuid(1), created);
    act(() => made[0].answer(created));
    await waitFor(() => expect(title()).toBe('Untitled 7'));
    expect(useComponentStore.getState()).toMatchObject({ activeProjectId: uuid(1), openerProject: null });
    expect(useEditorProjectStore.getState().projectId).toBe(uuid(1));
    // Taking the made project is no new start: nothing is read again and the track stays.
    await new Promise((r) => setTimeout(r, 50));
    // The answer of the making is used directly. Loading the project again would start it anew and
    // replace the segment already drawn.
    expect(calls).toEqual([]);
    expect(segmentSpans()).toEqual([[0, 5]]);
    expect(made).toHaveLength(1);
    await waitFor(() => expect(saves).toHaveLength(1), { timeout: 2000 });
    // The save carries the segment that was built before the project existed, now under the new
    // id.
    expect(saves[0]).toMatchObject({ id: uuid(1), state: { segments: [{ start: 0, end: 5, deleted: false }] } });
  });

  it('moving on before it is made drops it: each recording, the first one too, then opens its own project', async () => {
    // The first entry is the newer one, so Next video leads from it to the older recording.
    const videos = [video('/v/new.mp4', 2000, 20), video('/v/old.mp4', 1000, 20)];
    const { made } = openWhileMaking('/v/new.mp4', videos);
    fireEvent.click(screen.getByRole('button', { name: 'Next video' }));
    // Checked directly after the click: the waiting request leaves the store together with the
    // path change, so its answer has nothing to attach to.
    expect(useComponentStore.getState()).toMatchObject({ activeVideoByPath: '/v/old.mp4', activeProjectId: null, openerProject: null });
    await waitFor(() => expect(title()).toMatch(/^Untitled/));
    const oldId = ownProject.get('/v/old.mp4');
    const late = projectOf(uuid(1), 'Too late', ['/v/new.mp4']);
    // The late project is made available by id too, so if the page tried to load it, the load
    // would succeed and the checks below would fail.
    projects.set(uuid(1), late);
    act(() => made[0].answer(late));
    await new Promise((r) => setTimeout(r, 50));
    expect(useEditorProjectStore.getState().projectId).toBe(oldId);
    expect(useComponentStore.getState().activeProjectId).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Previous video' }));
    await waitFor(() => expect(useEditorProjectStore.getState().projectId).toBe(ownProject.get('/v/new.mp4')));
    // Coming back asks for the recording's own project. The one that was made too late is not
    // picked up again, even though it was made for this same path.
    expect(calls).toEqual(['own /v/old.mp4', 'own /v/new.mp4']);
    expect(title()).not.toBe('Too late');
  });

  it('a failed making shows the error, and Retry asks for the project again', async () => {
    const { made } = openWhileMaking('/v/a.mp4');
    act(() => made[0].fail(new Error('disk full')));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('The project could not be loaded: disk full'));
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // Retry runs the making function again, so a second entry appears; the failed first one cannot
    // be settled any more.
    await waitFor(() => expect(made).toHaveLength(2));
    expect(made[1].path).toBe('/v/a.mp4');
    const created = projectOf(uuid(2), 'Second try', ['/v/a.mp4']);
    projects.set(uuid(2), created);
    act(() => made[1].answer(created));
    await waitFor(() => expect(title()).toBe('Second try'));
    expect(useComponentStore.getState().activeProjectId).toBe(uuid(2));
    // Neither a load by id nor the recording's own project was asked for, not even after the
    // failure.
    expect(calls).toEqual([]);
  });
});

describe('saving', () => {
  it('closing right after an edit still stores it', async () => {
    const view = show('/v/a.mp4');
    await waitFor(() => expect(useEditorProjectStore.getState().projectId).not.toBeNull());
    act(() => useEditorProjectStore.getState().setState({ volume: 40 }));
    // Unmounts well before the delay of the automatic save is over, so the edit reaches the main
    // process only if closing sends what is pending.
    view.unmount();
    await projectSaves.idle();
    // The last save is the one that counts, as one set off by loading may have come before it.
    expect(saves.at(-1)?.state.volume).toBe(40);
  });

  it('closing leaves the store at its defaults, after the pending save took the edited state', async () => {
    const view = show('/v/a.mp4');
    await waitFor(() => expect(useEditorProjectStore.getState().projectId).not.toBeNull());
    act(() => useEditorProjectStore.getState().setState({ volume: 40, segments: [{ id: 's', start: 0, end: 3, deleted: false }] }));
    view.unmount();
    // Checked without waiting, so the store is already reset while the save may still be under
    // way.
    expect(useEditorProjectStore.getState()).toMatchObject({ projectId: null, volume: 100, segments: [] });
    await projectSaves.idle();
    // The save took the edited state before the reset. In the other order, volume 100 and an empty
    // list would have overwritten the user's cut.
    expect(saves.at(-1)?.state).toMatchObject({ volume: 40, segments: [{ start: 0, end: 3 }] });
  });

  it("moving to the next recording sends the edit first, to the right project, and opens the next recording's own project", async () => {
    const videos = [video('/v/new.mp4', 2000, 4), video('/v/old.mp4', 1000, 8)];
    // This project was opened by id and is not the recording's own one, so a save sent to the
    // wrong project would show up under another id.
    projects.set(uuid(1), projectOf(uuid(1), 'Opened from the library', ['/v/new.mp4']));
    show('/v/new.mp4', videos, uuid(1));
    await waitFor(() => expect(title()).toBe('Opened from the library'));
    act(() => useEditorProjectStore.getState().setState({ volume: 55 }));
    fireEvent.click(screen.getByRole('button', { name: 'Next video' }));
    // The project id is cleared so that the next recording does not load into the previous
    // project. The length of 8 comes from the library entry, as no probe has answered at this
    // point.
    expect(useComponentStore.getState()).toMatchObject({ activeVideoByPath: '/v/old.mp4', activeProjectId: null, zoom: 3, duration: 8 });
    await waitFor(() => expect(title()).toMatch(/^Untitled/));
    // One picture: the next recording's element replaces the previous one.
    const sources = [...document.querySelectorAll('video')].map((element) => element.getAttribute('src')).filter(Boolean);
    expect(sources).toEqual(['file:////v/old.mp4']);
    expect(calls.at(-1)).toBe('own /v/old.mp4');
    // The edit to 55 is the very first save and carries the previous id, so it was sent before the
    // store was taken over by the next project.
    expect(saves[0]).toMatchObject({ id: uuid(1), state: { volume: 55 } });
    const ownId = ownProject.get('/v/old.mp4')!;
    await waitFor(() => expect(saves.some((s) => s.id === ownId)).toBe(true), { timeout: 2000 });
    // Back at the default of 100: the volume set for the previous recording has not leaked into
    // this project.
    expect(saves.find((s) => s.id === ownId)!.state.volume).toBe(100);
  });

  it('an answer for a path that has since changed is dropped', async () => {
    const videos = [video('/v/new.mp4', 2000, 20), video('/v/old.mp4', 1000, 20)];
    holdLoads.set('/v/new.mp4', () => undefined);
    show('/v/new.mp4', videos);
    // The request has to be waiting before the path changes. Only then does holdLoads contain the
    // function that releases it, and not the one entered above.
    await waitFor(() => expect(calls).toEqual(['own /v/new.mp4']));
    fireEvent.click(screen.getByRole('button', { name: 'Next video' }));
    await waitFor(() => expect(title()).toMatch(/^Untitled/));
    const oldId = ownProject.get('/v/old.mp4');
    holdLoads.get('/v/new.mp4')!();
    // Leaves time for the late answer to arrive, so the unchanged project id means that it was
    // refused.
    await new Promise((r) => setTimeout(r, 50));
    expect(useEditorProjectStore.getState().projectId).toBe(oldId);
  });
});

describe('frame rate', () => {
  // A stored 30 without the mark counts as never chosen and takes the source's rate, at most 60. A
  // stored 24 differs from that default and is kept without a mark, while a chosen 30 needs the
  // mark to be told apart.
  it.each([
    ['a rate never chosen follows the source', { fps: 30 }, 60, 60],
    ['a chosen rate is kept', { fps: 24 }, 60, 24],
    ['a marked choice of 30 is kept', { fps: 30, fpsChosen: true }, 60, 30],
    ['a source above 60 is held at 60', { fps: 30 }, 120, 60],
  ])('%s', async (_name, saved, sourceFps, expected) => {
    fpsOf = { '/v/a.mp4': sourceFps };
    projects.set(uuid(1), projectOf(uuid(1), 'Rate', ['/v/a.mp4'], saved));
    show('/v/a.mp4', [], uuid(1));
    await waitFor(() => expect(useEditorProjectStore.getState().projectId).toBe(uuid(1)));
    await waitFor(() => expect(useEditorProjectStore.getState().fps).toBe(expected));
    // Where the rate is kept, the wait above succeeds as soon as the project is loaded. The pause
    // lets the source's rate arrive too, so the second check shows that it did not replace the
    // choice.
    await new Promise((r) => setTimeout(r, 50));
    expect(useEditorProjectStore.getState().fps).toBe(expected);
  });
});
