/*
 * Renders the Projects tab with its toasts against a fake main process and follows user actions
 * through to bridge calls, store state and visible text. The bridge handlers read the shared
 * backend object at call time, so a test can change an answer between two clicks, and they record
 * calls that tests later compare. Each test starts with a new backend, bridge and query client,
 * and the teardown clears what lives outside the React tree.
 */
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectMetadata } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { ProjectsTab } from '@/components/projects-tab/projects-tab';
import { Toaster } from '@/components/ui/sonner';
import { createQueryClient } from '@/lib/query-client';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { installBridge } from './support/bridge';
import { stubMatchMedia } from './support/dom';

const clip = (videoPath: string) => ({ id: `clip-${videoPath}`, videoPath, inPoint: 0, outPoint: 0, segments: [] });

/**
 * The update time defaults to now, which is what makes the card read "Just now".
 */
function project(id: string, name: string, clips: string[], updatedAt = Date.now()): ProjectMetadata {
  return { id, name, createdAt: updatedAt, updatedAt, clips: clips.map(clip), editorState: {} as ProjectMetadata['editorState'] };
}

interface Backend {
  projects: ProjectMetadata[];
  /**
   * Null stands for a cancelled file picker.
   */
  picked: string | null;
  /**
   * A refused clip comes back as a normal answer with an error text, whereas the optional errors
   * below are thrown by their handlers.
   */
  addAnswer: { clip: unknown } | { error: string };
  renameError?: Error;
  deleteError?: Error;
  listError?: Error;
  calls: { name: string; args: unknown[] }[];
}

let backend: Backend;
let bridge: ReturnType<typeof installBridge>;
let queryClient: QueryClient;
const callsOf = (name: string) => backend.calls.filter((call) => call.name === name).map((call) => call.args);

beforeEach(() => {
  stubMatchMedia();
  // Spreading the initial state first wipes what an earlier test left. The viewer path and time 12
  // are then set away from their defaults, so that opening a project can be seen to reset them.
  useComponentStore.setState({ ...initialComponentState, activeVideoViewerByPath: '/v/open.mp4', currentTime: 12 });
  backend = {
    projects: [project('p1', 'Trip', ['C:\\Videos\\Trip.mp4', 'C:\\Videos\\b.mp4']), project('p2', 'Untitled 2', []), project('p3', 'Solo', ['/v/solo.mp4'])],
    picked: null,
    addAnswer: { clip: clip('/v/new.mp4') },
    calls: [],
  };
  const record = (name: string, args: unknown[]) => backend.calls.push({ name, args });
  bridge = installBridge({
    fs: {
      getAllProjects: procedure.handle(() => {
        record('getAllProjects', []);
        if (backend.listError) throw backend.listError;
        return backend.projects;
      }),
      createEmptyProject: procedure.handle(() => (record('createEmptyProject', []), project('p-new', 'Untitled 3', []))),
      selectVideoFile: procedure.handle(() => backend.picked),
      addClipToProject: procedure.handle((id: string, path: string) => (record('addClipToProject', [id, path]), backend.addAnswer)),
      renameProject: procedure.handle((id: string, name: string) => {
        record('renameProject', [id, name]);
        if (backend.renameError) throw backend.renameError;
        return { success: true };
      }),
      deleteProject: procedure.handle((id: string) => {
        record('deleteProject', [id]);
        if (backend.deleteError) throw backend.deleteError;
        return { success: true };
      }),
    },
  });
  // A fresh client keeps one test's cached project list out of the next.
  queryClient = createQueryClient();
});

afterEach(() => {
  // Toasts are held outside the component tree, so they are dismissed while the Toaster is still
  // mounted; unmounting alone could let one show up in the next test.
  act(() => toast.dismiss());
  cleanup();
  bridge.dispose();
  queryClient.clear();
  vi.unstubAllGlobals();
});

function show() {
  return render(
    <QueryClientProvider client={queryClient}>
      <ProjectsTab />
      <Toaster />
    </QueryClientProvider>,
  );
}

/**
 * Uses queryByText because getByText would throw at the first card that does not match. The name
 * must equal the full text of an element, and an unknown name gives undefined despite the
 * assertion.
 */
const card = (name: string) => screen.getAllByTestId('project-card').find((element) => within(element).queryByText(name))!;

async function openMenuItem(projectName: string, item: string) {
  const trigger = within(card(projectName)).getByRole('button', { name: 'Project options' });
  // The menu is opened by a pointer down, which fireEvent.click would not send. Its items appear
  // afterwards, hence the awaited lookup.
  fireEvent.pointerDown(trigger, { button: 0, pointerType: 'mouse' });
  fireEvent.click(await screen.findByRole('menuitem', { name: item }));
}

describe('Projects tab', () => {
  it('lists every project with its clip count, and an empty one dashed with "Open Editor"', async () => {
    show();
    await screen.findByText('Trip');
    expect(screen.getByLabelText('Project count').textContent).toBe('3');
    expect(within(card('Trip')).getByText('2 videos')).toBeTruthy();
    expect(within(card('Solo')).getByText('1 video')).toBeTruthy();
    const empty = card('Untitled 2');
    expect(within(empty).getByText('No videos')).toBeTruthy();
    expect(within(empty).getByRole('button', { name: 'Open Editor' })).toBeTruthy();
    expect(empty.className).toContain('border-dashed');
    expect(within(card('Trip')).getByText('Just now')).toBeTruthy();
  });

  // Trip opens on the first of its two clips; a project without clips uses the marker path
  // __empty__ instead.
  it.each([
    ['Trip', 'Continue Editing', 'C:\\Videos\\Trip.mp4', 'p1'],
    ['Untitled 2', 'Open Editor', '__empty__', 'p2'],
  ])('continuing %s opens the editor on its first clip or the empty editor', async (name, button, path, id) => {
    show();
    await screen.findByText(name);
    fireEvent.click(within(card(name)).getByRole('button', { name: button }));
    const state = useComponentStore.getState();
    // The viewer path and the time were seeded as /v/open.mp4 and 12, so the empty string and 0
    // prove a real reset.
    expect(state).toMatchObject({ activeVideoByPath: path, activeProjectId: id, activeVideoViewerByPath: '', currentTime: 0, isPlaying: false, clipStart: 0, clipEnd: 0 });
  });

  it('New Project creates an empty project and opens it without reading the list again', async () => {
    show();
    await screen.findByText('Trip');
    // Counted after the list has loaded, so only a read caused by the click could change the
    // number.
    const reads = callsOf('getAllProjects').length;
    fireEvent.click(screen.getByRole('button', { name: 'New Project' }));
    await waitFor(() => expect(useComponentStore.getState().activeProjectId).toBe('p-new'));
    expect(useComponentStore.getState().activeVideoByPath).toBe('__empty__');
    expect(callsOf('getAllProjects').length).toBe(reads);
  });

  it('refuses a video already in the project, whatever its letter case or slashes', async () => {
    // Differs from the stored C:\Videos\Trip.mp4 in drive letter, slashes and letter case, yet
    // must count as the same file. The refusal comes before the bridge call, so addClipToProject
    // is never reached.
    backend.picked = 'c:/videos/TRIP.mp4';
    show();
    await screen.findByText('Trip');
    await openMenuItem('Trip', 'Add video');
    await screen.findByText('This video is already in the project');
    expect(callsOf('addClipToProject')).toEqual([]);
  });

  it('shows the main process refusal of a clip of another size, and "Added: name" for a good one', async () => {
    // This path is not in Solo, so it passes the duplicate check and the refusal has to come from
    // the backend answer, whose text is shown unchanged.
    backend.picked = '/v/other.mp4';
    backend.addAnswer = { error: 'Resolution mismatch: 1280x720 does not match 1920x1080' };
    show();
    await screen.findByText('Solo');
    await openMenuItem('Solo', 'Add video');
    await screen.findByText('Resolution mismatch: 1280x720 does not match 1920x1080');
    backend.picked = 'C:\\Videos\\new clip.mp4';
    backend.addAnswer = { clip: clip('C:\\Videos\\new clip.mp4') };
    // The baseline is taken after the refused attempt, so the higher count below comes from the
    // successful add.
    const reads = callsOf('getAllProjects').length;
    await openMenuItem('Solo', 'Add video');
    // The toast shows only the last part of the path, also with backslashes.
    await screen.findByText('Added: new clip.mp4');
    await waitFor(() => expect(callsOf('getAllProjects').length).toBeGreaterThan(reads));
  });

  it('a cancelled picker changes and shows nothing', async () => {
    show();
    await screen.findByText('Solo');
    await openMenuItem('Solo', 'Add video');
    // Absence cannot be awaited, so a short real delay gives an unwanted call or toast time to
    // appear.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(callsOf('addClipToProject')).toEqual([]);
    expect(document.querySelector('[data-sonner-toast]')).toBeNull();
  });

  it('rename trims the name, refuses blank text, and keeps the dialog open when the rename fails', async () => {
    show();
    await screen.findByText('Trip');
    await openMenuItem('Trip', 'Rename');
    const field = await screen.findByLabelText('Project name');
    expect((field as HTMLInputElement).value).toBe('Trip');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(screen.getByRole('button', { name: 'Save' })).toHaveProperty('disabled', true);
    // Enter is tried separately because a disabled button does not stop a key handler on the
    // field.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(callsOf('renameProject')).toEqual([]);

    backend.renameError = new Error('disk full');
    fireEvent.change(field, { target: { value: '  Holiday  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await screen.findByText('Failed to rename project');
    expect(screen.getByRole('dialog')).toBeTruthy();

    backend.renameError = undefined;
    // The field still holds the padded text after the failure, so Save repeats the same rename.
    // That is why two equal calls are expected below, both trimmed to Holiday.
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('Project renamed');
    expect(callsOf('renameProject')).toEqual([['p1', 'Holiday'], ['p1', 'Holiday']]);
    // The dialog may close a little after the toast appears, so its absence is polled.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('delete asks first, names the project, and removes only after confirming', async () => {
    show();
    await screen.findByText('Solo');
    await openMenuItem('Solo', 'Delete');
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain('Are you sure you want to delete "Solo"? This action cannot be undone.');
    backend.deleteError = new Error('locked');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Failed to delete project');
    expect(screen.getByRole('dialog')).toBeTruthy();
    backend.deleteError = undefined;
    // Reuses the element found before the failure, so this click works only if the dialog stayed
    // mounted.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await screen.findByText('Project deleted');
    expect(callsOf('deleteProject')).toEqual([['p3'], ['p3']]);
  });

  it('a list that cannot be read shows the empty state', async () => {
    // Set before rendering, because the first read happens on mount.
    backend.listError = new Error('broken store');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The wait of up to 15 seconds needs the longer 20-second limit given to this test, since the
    // default test limit is shorter.
    show();
    // After the query cache's own retries.
    await screen.findByText('No projects yet', {}, { timeout: 15_000 });
  }, 20_000);
});
