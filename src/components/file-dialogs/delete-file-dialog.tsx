// Deletes a library file for good, after the user confirms.
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { fileDialogsApi } from './file-dialogs-api';
import { NameText } from '@/components/ui/name-text';

/**
 * The parent owns `open`; the dialog only asks for a change through `onOpenChange`. `path` decides
 * what is deleted, while `filename` is only shown in the question, so both must belong to the same
 * file.
 */
export interface DeleteFileDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  path: string;
  filename: string;
  /** Run after a successful delete. */
  onDeleted?: () => Promise<void> | void;
}

export function DeleteFileDialog({ open, onOpenChange, path, filename, onDeleted }: DeleteFileDialogProps) {
  const [isDeleting, setIsDeleting] = useState(false);
  // One deletion per opening: a second press while the dialog is still closing would try a
  // file that is gone.
  const running = useRef(false);
  // Kept apart from `running`, which the `finally` block clears while the dialog may still be on
  // screen; this one holds until the next opening.
  const deleted = useRef(false);
  useEffect(() => {
    if (open) deleted.current = false;
  }, [open]);

  const remove = async () => {
    // Refs change at once, but `isDeleting` disables the button only after the next render, so a
    // quick second press has to be stopped here.
    if (running.current || deleted.current) return;
    running.current = true;
    setIsDeleting(true);
    try {
      const result = await fileDialogsApi.remove(path);
      // A refusal comes back as an answer, not as an exception. `deleted` stays false and the
      // dialog stays open, so the user can try again.
      if (!result.success) {
        toast.error('Failed to delete file');
        return;
      }
      deleted.current = true;
      toast.success('File deleted successfully');
      onOpenChange(false);
      // Awaited inside the `try`, so the busy state lasts until the caller's own work has settled.
      await onDeleted?.();
    } catch (error) {
      console.error('Failed to delete file:', error);
      toast.error('Failed to delete file');
    } finally {
      running.current = false;
      setIsDeleting(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Delete File</DialogTitle>
          <DialogDescription>Are you sure you want to delete &quot;<NameText>{filename}</NameText>&quot;? This action cannot be undone.</DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" disabled={isDeleting} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={isDeleting} onClick={() => void remove()}>
            {isDeleting ? 'Deleting...' : 'Delete'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
