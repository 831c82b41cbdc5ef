// The rename and delete dialogs and the Projects tab's dialogs confirm once per opening: a
// second Enter or press that arrives after the call has ended, while the dialog is still
// there (closing), sends nothing. Here the host keeps the dialog open to hold that moment.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { procedure } from '../../main/ipc/procedure';
import { DeleteFileDialog } from '@/components/file-dialogs/delete-file-dialog';
import { RenameFileDialog } from '@/components/file-dialogs/rename-file-dialog';
import { DeleteProjectDialog, RenameProjectDialog } from '@/components/projects-tab/project-dialogs';
import { installBridge } from './support/bridge';

let bridge: ReturnType<typeof installBridge>;
/**
 * One entry per call that reached the bridge, in order, so a confirmation sent twice shows up as a
 * second entry.
 */
let calls: string[][];

beforeEach(() => {
  calls = [];
  bridge = installBridge({
    fs: {
      renameFile: procedure.handle((from: string, to: string) => {
        calls.push(['rename', from, to]);
        return { success: true as const, newPath: to };
      }),
      deleteFile: procedure.handle((file: string) => {
        calls.push(['delete', file]);
        return { success: true };
      }),
    },
  });
});
afterEach(() => {
  cleanup();
  bridge.dispose();
});

/**
 * Waits 30 ms inside `act`, so that a pending call can end and React can apply its updates before
 * the next event or check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

describe('one confirmation per opening', () => {
  it('rename: an Enter after the rename ended sends nothing; opened again, it renames again', async () => {
    // The mock records the request to close but never changes `open`, which keeps the field and
    // button in place for the late presses.
    const props = { onOpenChange: vi.fn(), path: '/v/a.mp4', filename: 'a.mp4' };
    const { rerender } = render(<RenameFileDialog open {...props} />);
    const field = await screen.findByPlaceholderText('Enter new filename');
    fireEvent.change(field, { target: { value: 'b' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(props.onOpenChange).toHaveBeenCalledWith(false));
    await settle();
    // Tries both ways to confirm, Enter and the button, since either could start a rename of its
    // own.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.click(screen.getByRole('button', { name: 'Rename' }));
    await settle();
    // Typing `b` is enough: the extension of `a.mp4` is carried over to the new path.
    expect(calls).toEqual([['rename', '/v/a.mp4', '/v/b.mp4']]);

    // Closing and opening again is what allows a new confirmation. The new path and filename come
    // after the spread so that they win over those in `props`.
    rerender(<RenameFileDialog open={false} {...props} path="/v/b.mp4" filename="b.mp4" />);
    rerender(<RenameFileDialog open {...props} path="/v/b.mp4" filename="b.mp4" />);
    const again = await screen.findByPlaceholderText('Enter new filename');
    fireEvent.change(again, { target: { value: 'c' } });
    fireEvent.keyDown(again, { key: 'Enter' });
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]).toEqual(['rename', '/v/b.mp4', '/v/c.mp4']);
  });

  it('delete: a second press after the deletion ended sends nothing', async () => {
    const onOpenChange = vi.fn();
    render(<DeleteFileDialog open onOpenChange={onOpenChange} path="/v/a.mp4" filename="a.mp4" />);
    fireEvent.click(await screen.findByRole('button', { name: 'Delete' }));
    // The close request marks the end of the deletion; pressing before it would test a call still
    // running instead of one that has finished.
    await waitFor(() => expect(onOpenChange).toHaveBeenCalledWith(false));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(calls).toEqual([['delete', '/v/a.mp4']]);
  });

  it('project rename and delete: two Enters or presses in one go make one call each', async () => {
    // Resolves at once, so the call is already over when the third Enter arrives. With `onClose`
    // doing nothing and the target unchanged, the dialog stays open for it.
    const onRename = vi.fn(async () => {});
    const onDelete = vi.fn(async () => {});
    const target = { id: 'p1', name: 'Trip' };
    render(
      <>
        <RenameProjectDialog target={target} onClose={() => {}} onRename={onRename} />
      </>,
    );
    const field = await screen.findByPlaceholderText('Project name');
    fireEvent.change(field, { target: { value: 'Coast' } });
    // The two Enters follow each other without a wait, so the second arrives while the first call
    // is still pending. The one after `settle` covers the time after it.
    fireEvent.keyDown(field, { key: 'Enter' });
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    fireEvent.keyDown(field, { key: 'Enter' });
    await settle();
    expect(onRename.mock.calls).toEqual([['p1', 'Coast']]);
    // Removes the rename dialog, so the queries below see only the delete dialog.
    cleanup();

    render(<DeleteProjectDialog target={target} onClose={() => {}} onDelete={onDelete} />);
    const button = await screen.findByRole('button', { name: 'Delete' });
    // The same pattern with the mouse: two presses back to back, then one more once the call has
    // ended.
    fireEvent.click(button);
    fireEvent.click(button);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(onDelete.mock.calls).toEqual([['p1']]);
  });
});
