// Renames a library file in its folder, keeping its extension.
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';
import { fileStem, renameTarget } from '@/util/file-names';
import { fileDialogsApi } from './file-dialogs-api';
import { NameText } from '@/components/ui/name-text';

/**
 * `filename` fills the field and is also passed with `path` to work out the new path, so the two
 * must describe the same file.
 */
export interface RenameFileDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** The file's full path. */
  path: string;
  /** The file's current name with its extension. */
  filename: string;
}

/**
 * The Enter key and the Rename button both end in `rename`, which checks the two refs, works out
 * the target path, and only then calls the main process. A failed check or call leaves the dialog
 * open with the typed text still in it.
 */
export function RenameFileDialog({ open, onOpenChange, path, filename }: RenameFileDialogProps) {
  const [newFilename, setNewFilename] = useState('');
  const [isRenaming, setIsRenaming] = useState(false);
  // One rename per opening: a second Enter can arrive before the busy state is drawn, or
  // after the rename has ended while the dialog is still closing, when it would rename a
  // path that is gone.
  const running = useRef(false);
  const renamed = useRef(false);

  useEffect(() => {
    // Runs on each opening and also when `filename` changes while the dialog is open; either way,
    // text typed so far is replaced.
    if (open) setNewFilename(fileStem(filename));
  }, [open, filename]);
  // Separate from the effect above because it must not depend on `filename`: a new name arriving
  // while the dialog is still closing would otherwise clear the flag and allow a second rename of
  // the old path.
  useEffect(() => {
    if (open) renamed.current = false;
  }, [open]);

  const rename = async () => {
    if (running.current || renamed.current) return;
    // Checked before `running` is set, so the early return below leaves no busy state to undo.
    const target = renameTarget(path, filename, newFilename);
    if (!target.ok) {
      if (target.reason === 'empty') toast.error('Filename cannot be empty');
      else {
        // Only an empty name gets its own message. For other refusals the log holds the trimmed
        // text in JSON quotes, which makes control characters visible.
        console.error('Failed to rename file:', new Error(`Not a plain file name: ${JSON.stringify(newFilename.trim())}`));
        toast.error('Failed to rename file');
      }
      return;
    }
    running.current = true;
    setIsRenaming(true);
    try {
      await fileDialogsApi.rename(path, target.newPath);
      // Reached only when the call did not throw; after a failure the flag stays false and another
      // try is allowed.
      renamed.current = true;
      toast.success('File renamed successfully');
      onOpenChange(false);
    } catch (error) {
      console.error('Failed to rename file:', error);
      toast.error('Failed to rename file');
    } finally {
      running.current = false;
      setIsRenaming(false);
    }
  };

  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Rename File</DialogTitle>
          <DialogDescription>Enter a new name for &quot;<NameText>{filename}</NameText>&quot;.</DialogDescription>
        </DialogHeader>
        <Input
          value={newFilename}
          placeholder="Enter new filename"
          aria-label="New filename"
          onChange={(event) => setNewFilename(event.target.value)}
          onKeyDown={(event) => {
            // The field is not disabled during a rename, so Enter can still arrive then; the check
            // at the top of `rename` drops it.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            void rename();
          }}
          autoFocus
        />
        <DialogFooter>
          <Button variant="outline" disabled={isRenaming} onClick={() => onOpenChange(false)}>
            Cancel
          </Button>
          <Button disabled={isRenaming} onClick={() => void rename()}>
            {isRenaming ? 'Renaming...' : 'Rename'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
