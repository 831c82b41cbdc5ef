/*
 * Drives the presets section through its buttons and dialogs, with a fake preset file behind the
 * bridge. A save or delete reads the stored list, changes it and writes the whole list back; the
 * page's list and selection in the component store follow once the write has succeeded. Applying
 * goes the other way, from the page's list into the editor project store. The tests therefore
 * compare three places: `stored` for the file, the component store for the page, and the editor
 * store for the output settings.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Preset } from '../../common/media-types';
import { procedure } from '../../main/ipc/procedure';
import { PresetsSection } from '@/components/editor-viewer/presets/presets-section';
import { Toaster } from '@/components/ui/sonner';
import { initialComponentState, useComponentStore } from '@/store/component-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { usablePresets } from '@/util/presets';
import { installBridge } from './support/bridge';
import { stubMatchMedia, stubResizeObserver } from './support/dom';

const preset = (id: string, name: string, extra: Partial<Preset> = {}): Preset => ({
  id,
  name,
  fps: 30,
  format: 'mp4',
  volume: 100,
  crop: { position: 0.5, aspectRatio: 'original' },
  resolution: '720p',
  ...extra,
});

/**
 * Stands for the file's content. It is `unknown[]` because the file may hold entries that are not
 * valid presets.
 */
let stored: unknown[];
let writes: unknown[][];
let readDelayMs: number;
let failWrite: boolean;
let bridge: ReturnType<typeof installBridge>;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

beforeEach(() => {
  stubMatchMedia();
  stubResizeObserver();
  stored = [preset('p-fast', 'Fast')];
  writes = [];
  readDelayMs = 0;
  failWrite = false;
  bridge = installBridge({
    fs: {
      getVideoPresets: procedure.handle(async () => {
        // The snapshot is taken before the delay, so a slow read returns the list as it was when
        // asked for, even if a write lands meanwhile.
        const snapshot = structuredClone(stored);
        await sleep(readDelayMs);
        return snapshot;
      }),
      saveVideoPresets: procedure.handle((list: unknown[]) => {
        // Throws before `stored` is replaced, so a failed write leaves the file as it was.
        if (failWrite) throw new Error('disk full');
        stored = structuredClone(list);
        writes.push(stored);
        return { success: true };
      }),
    },
  });
  // The page's list is seeded once from the file. A test that changes `stored` afterwards must set
  // `presets` again, unless it wants the two to differ.
  useComponentStore.setState({ ...initialComponentState, presets: usablePresets(stored) });
  useEditorProjectStore.getState().resetToDefaults();
  // Every value differs from the `p-fast` preset, so a save that missed a field would show up in
  // the comparison.
  useEditorProjectStore.getState().setState({ fps: 24, desiredOutput: 'webm', volume: 80, aspectRatio: '9:16', cropPosition: 0.1, resolution: '1080p' });
});

afterEach(() => {
  // Toasts live in the library's own state, outside the rendered tree, so one left over could
  // satisfy the text search of the next test.
  act(() => toast.dismiss());
  cleanup();
  bridge.dispose();
  vi.unstubAllGlobals();
});

function show() {
  return render(
    <>
      <PresetsSection />
      <Toaster />
    </>,
  );
}

/**
 * Works only while no preset is selected, since saving with a selection never opens the prompt.
 * `null` presses Cancel; any string, even a blank one, is typed and confirmed.
 */
async function saveWithName(answer: string | null) {
  fireEvent.click(screen.getByRole('button', { name: 'Save Preset' }));
  const field = await screen.findByLabelText('Enter preset name:');
  if (answer === null) {
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
  } else {
    fireEvent.change(field, { target: { value: answer } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
  }
}

/**
 * What the editor settings from `beforeEach` look like once saved. The crop position is 0.5
 * although the editor stands at 0.1, because a save centres the crop.
 */
const savedSettings = { fps: 24, format: 'webm', volume: 80, crop: { position: 0.5, aspectRatio: '9:16' }, resolution: '1080p' };

describe('Presets section', () => {
  it('saving without a selection under " Fast " overwrites Fast in place with a centred crop and selects it', async () => {
    stored.push(preset('p-web', 'Web'));
    show();
    await saveWithName(' Fast ');
    await screen.findByText('Preset saved successfully');
    // The typed name is trimmed before it is matched, and the match keeps its id and its place
    // ahead of Web.
    expect(stored).toEqual([{ id: 'p-fast', name: 'Fast', ...savedSettings }, preset('p-web', 'Web')]);
    expect(useComponentStore.getState().preset).toBe('p-fast');
    expect(useComponentStore.getState().presets).toEqual(stored);
  });

  it('a name differing only in case appends a new preset', async () => {
    show();
    await saveWithName('fast');
    await screen.findByText('Preset saved successfully');
    expect(stored).toHaveLength(2);
    expect(stored[1]).toMatchObject({ name: 'fast', ...savedSettings });
    // The id of the new entry is made during the save, so it is read back from the file instead of
    // being written out here.
    expect(useComponentStore.getState().preset).toBe((stored[1] as Preset).id);
  });

  it.each([
    ['cancelled', null],
    ['blank', '   '],
  ])('a %s name prompt writes nothing and shows no toast', async (_what, answer) => {
    show();
    await saveWithName(answer);
    await waitFor(() => expect(screen.queryByLabelText('Enter preset name:')).toBeNull());
    // Absence can't be waited for, so this gives a late write or toast 50 ms to appear before the
    // checks.
    await sleep(50);
    expect(writes).toEqual([]);
    expect(screen.queryByText(/Preset saved|Failed/)).toBeNull();
  });

  it('saving with a selection overwrites that entry without asking, keeping its name', async () => {
    useComponentStore.getState().setPreset('p-fast');
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Save Preset' }));
    await screen.findByText('Preset saved successfully');
    expect(screen.queryByLabelText('Enter preset name:')).toBeNull();
    expect(stored).toEqual([{ id: 'p-fast', name: 'Fast', ...savedSettings }]);
  });

  it('a selection gone from the store is saved under its name when the page still knows it', async () => {
    // Only the file changes here: the page still lists `p-fast` under the name Fast. The id is not
    // found in the file, the name leads to `p-other`, and that entry is overwritten and becomes
    // the selection.
    stored = [preset('p-other', 'Fast')];
    useComponentStore.getState().setPreset('p-fast');
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Save Preset' }));
    await screen.findByText('Preset saved successfully');
    expect(stored).toEqual([{ id: 'p-other', name: 'Fast', ...savedSettings }]);
    expect(useComponentStore.getState().preset).toBe('p-other');
  });

  it('two quick writes both land, each on the list the other wrote', async () => {
    // Both saves would overlap within this delay. If the second read the list before the first had
    // written, its write would put back a list without Web.
    readDelayMs = 40;
    useComponentStore.getState().setPreset('p-fast');
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Create Preset' }));
    fireEvent.change(await screen.findByPlaceholderText('Enter preset name'), { target: { value: 'Web' } });
    // While the dialog is open this has to find the dialog's button alone, as `getByRole` throws
    // on two matches. The same query further down reaches the editor's button.
    fireEvent.click(screen.getByRole('button', { name: 'Save Preset' }));
    // The dialog closed at once; the editor's save goes in while the create is still writing.
    expect(screen.queryByText('Create Preset', { selector: 'h2' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Save Preset' }));
    await waitFor(() => expect(writes).toHaveLength(2));
    // Fast takes the editor's settings, while Web keeps the dialog's defaults: the create dialog
    // does not start from the editor.
    expect(stored).toEqual([
      { id: 'p-fast', name: 'Fast', ...savedSettings },
      expect.objectContaining({ name: 'Web', fps: 30, volume: 100, format: 'original', resolution: 'original', crop: { position: 0.5, aspectRatio: 'original' } }),
    ]);
    expect(useComponentStore.getState().presets).toEqual(stored);
  });

  it('a preset of an unknown shape is not listed and survives a write untouched', async () => {
    // The text in `fps` makes the entry unusable for the page, yet it must stay in the file
    // because each write sends the whole list.
    const handEdited = { id: 'p-bad', name: 'Bad', fps: 'fast' };
    stored.push(handEdited);
    useComponentStore.setState({ presets: usablePresets(stored) });
    expect(useComponentStore.getState().presets.map((p) => p.id)).toEqual(['p-fast']);
    show();
    await saveWithName('Bad');
    await screen.findByText('Preset saved successfully');
    expect(stored[1]).toEqual(handEdited);
    // The unusable entry doesn't count as a match for the name Bad, so the save appends a third
    // entry instead of overwriting it.
    expect(stored[2]).toMatchObject({ name: 'Bad', ...savedSettings });
  });

  it('a failed write keeps the page list and selection and says so', async () => {
    failWrite = true;
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    show();
    await saveWithName('New');
    await screen.findByText('Failed to save preset');
    expect(errors).toHaveBeenCalledWith('Failed to save preset:', expect.anything());
    // The page is compared with its state before the save: no selection and no trace of New.
    expect(useComponentStore.getState()).toMatchObject({ preset: null, presets: [preset('p-fast', 'Fast')] });
  });

  it('applying sets the output settings and centres the crop', async () => {
    stored = [preset('p-v', 'Vertical', { fps: 60, format: 'mov', volume: 150, resolution: '360p', crop: { position: 0.5, aspectRatio: '9:16' } })];
    useComponentStore.setState({ presets: usablePresets(stored), preset: 'p-v' });
    // Presets carry no bitrate, so this value must still be 8 after applying.
    useEditorProjectStore.getState().setState({ bitrate: 8 });
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByText('Applied preset: Vertical');
    expect(useEditorProjectStore.getState()).toMatchObject({
      fps: 60,
      desiredOutput: 'mov',
      volume: 150,
      resolution: '360p',
      aspectRatio: '9:16',
      cropPosition: 0.5,
      bitrate: 8,
    });
  });

  it('applying a selection gone from the list says "Preset not found" and changes nothing', async () => {
    // The selection is set but matches no entry, so Apply can be pressed and the lookup itself has
    // to fail.
    useComponentStore.setState({ preset: 'p-gone' });
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByText('Preset not found');
    // 24 is the value from `beforeEach`, so the editor was not touched.
    expect(useEditorProjectStore.getState().fps).toBe(24);
  });

  it('delete asks first, then removes the entry and clears the selection', async () => {
    stored.push(preset('p-web', 'Web'));
    useComponentStore.setState({ presets: usablePresets(stored), preset: 'p-fast' });
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Delete preset' }));
    await screen.findByText('Are you sure you want to delete the preset "Fast"? This action cannot be undone.');
    // Opening the question must not write; only the Delete button inside it does. A string name
    // matches in full, so `Delete` does not find the `Delete preset` button.
    expect(writes).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await screen.findByText('Preset deleted successfully');
    expect(stored).toEqual([preset('p-web', 'Web')]);
    expect(useComponentStore.getState()).toMatchObject({ preset: null, presets: [preset('p-web', 'Web')] });
    expect(screen.queryByText(/Are you sure/)).toBeNull();
    // With the selection cleared there is nothing to apply.
    expect(screen.getByRole('button', { name: 'Apply' }).hasAttribute('disabled')).toBe(true);
  });

  it('the create dialog starts from its defaults again after a cancel, and refuses a blank name', async () => {
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Create Preset' }));
    fireEvent.change(await screen.findByPlaceholderText('Enter preset name'), { target: { value: 'Temp' } });
    // Changes a second field besides the name, so the reopened dialog has to reset more than its
    // text box.
    fireEvent.click(screen.getByRole('button', { name: '1080p' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    fireEvent.click(screen.getByRole('button', { name: 'Create Preset' }));
    const name = (await screen.findByPlaceholderText('Enter preset name')) as HTMLInputElement;
    expect(name.value).toBe('');
    expect(screen.getByRole('button', { name: 'Original' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByText('30 FPS')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    fireEvent.change(name, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save Preset', hidden: false }));
    await screen.findByText('Please enter a preset name');
    // The refused name leaves the dialog open for another try, and nothing reaches the file.
    expect(screen.getByPlaceholderText('Enter preset name')).toBeTruthy();
    expect(writes).toEqual([]);
  });
});
