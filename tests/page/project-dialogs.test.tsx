/*
 * Checks that the rename dialog focuses its field and selects the whole text when it opens.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { RenameProjectDialog } from '@/components/projects-tab/project-dialogs';

afterEach(cleanup);

it('the rename field opens with the whole name selected, so the first key typed replaces it', async () => {
  const { rerender } = render(<RenameProjectDialog target={null} onClose={() => {}} onRename={async () => {}} />);
  // Going from a null target to a project makes the dialog open after mounting, and the async act
  // lets effects finish before focus is read.
  await act(async () => {
    rerender(<RenameProjectDialog target={{ id: 'p1', name: 'Summer trip' }} onClose={() => {}} onRename={async () => {}} />);
  });
  const field = screen.getByLabelText('Project name') as HTMLInputElement;
  expect(document.activeElement).toBe(field);
  expect(field.value).toBe('Summer trip');
  expect([field.selectionStart, field.selectionEnd]).toEqual([0, 'Summer trip'.length]);
});
