// The Projects tab's rename and delete dialogs.
import { useEffect, useRef, useState } from 'react';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';

export interface ProjectTarget {
  id: string;
  name: string;
}

export interface RenameProjectDialogProps {
  target: ProjectTarget | null;
  onClose: () => void;
  /** Resolves when the rename is stored; rejects when it failed (the dialog stays open). */
  onRename: (id: string, name: string) => Promise<void>;
}

export function RenameProjectDialog({ target, onClose, onRename }: RenameProjectDialogProps) {
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  const field = useRef<HTMLInputElement>(null);
  // One rename per opening, whatever number of Enters arrive before the busy state is drawn
  // or while the dialog closes.
  const running = useRef(false);
  const done = useRef(false);

  // The name is in the field from the dialog's first frame, so the focus that opening gives
  // it selects the whole name at once and the first key typed replaces it.
  const [shownFor, setShownFor] = useState<ProjectTarget | null>(null);
  if (target !== shownFor) {
    setShownFor(target);
    if (target) setText(target.name);
  }
  useEffect(() => {
    if (target) done.current = false;
  }, [target]);

  const confirm = async () => {
    const name = text.trim();
    if (!target || !name || running.current || done.current) return;
    running.current = true;
    setSaving(true);
    try {
      await onRename(target.id, name);
      done.current = true;
    } catch {
      // Told by the caller's toast; the dialog stays open for another try.
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  return (
    <Dialog open={target !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent
        onOpenAutoFocus={(event) => {
          event.preventDefault();
          field.current?.focus();
          field.current?.select();
        }}
      >
        <DialogHeader>
          <DialogTitle>Rename project</DialogTitle>
          <DialogDescription>Enter a new name for your project.</DialogDescription>
        </DialogHeader>
        <Input
          ref={field}
          value={text}
          placeholder="Project name"
          aria-label="Project name"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            event.preventDefault();
            void confirm();
          }}
        />
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button disabled={!text.trim() || saving} onClick={() => void confirm()}>
            {saving ? 'Saving…' : 'Save'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}

export interface DeleteProjectDialogProps {
  target: ProjectTarget | null;
  onClose: () => void;
  onDelete: (id: string) => Promise<void>;
}

export function DeleteProjectDialog({ target, onClose, onDelete }: DeleteProjectDialogProps) {
  const [deleting, setDeleting] = useState(false);
  // Keeps the name on screen while the dialog closes.
  const [shown, setShown] = useState<ProjectTarget | null>(target);
  useEffect(() => {
    if (target) setShown(target);
  }, [target]);

  const running = useRef(false);
  const done = useRef(false);
  useEffect(() => {
    if (target) done.current = false;
  }, [target]);

  const confirm = async () => {
    if (!target || running.current || done.current) return;
    running.current = true;
    setDeleting(true);
    try {
      await onDelete(target.id);
      done.current = true;
    } catch {
      // Told by the caller's toast; the dialog stays open.
    } finally {
      running.current = false;
      setDeleting(false);
    }
  };

  return (
    <Dialog open={target !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>Delete project</DialogTitle>
          <DialogDescription>
            Are you sure you want to delete <span className="font-medium">&quot;{shown?.name}&quot;</span>? This action cannot be
            undone.
          </DialogDescription>
        </DialogHeader>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            Cancel
          </Button>
          <Button variant="destructive" disabled={deleting} onClick={() => void confirm()}>
            {deleting ? 'Deleting…' : 'Delete'}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
