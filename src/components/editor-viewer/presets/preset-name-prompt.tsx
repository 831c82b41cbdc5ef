// The modal text prompt that names a preset: answers the typed text, or null when cancelled.
import { useState } from 'react';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';

/**
 * Holds the typed text locally and reports through one exit, `answer`: submitting the form passes
 * the text exactly as typed, while the Cancel button and a close request from the dialog pass
 * null. The parent owns `open`, so the prompt stays up until the parent reacts to `onAnswer`.
 */
export function PresetNamePrompt({ open, onAnswer }: { open: boolean; onAnswer: (answer: string | null) => void }) {
  const [text, setText] = useState('');
  const answer = (value: string | null) => {
    // Cleared before reporting, because this component can stay mounted while closed and would
    // otherwise show the old name at the next opening.
    setText('');
    onAnswer(value);
  };
  return (
    <Dialog open={open} onOpenChange={(next) => !next && answer(null)}>
      <DialogContent className="max-w-sm" showCloseButton={false}>
        <form
          className="grid gap-4"
          onSubmit={(event) => {
            // Stops the browser's own form submission, which would reload the page.
            event.preventDefault();
            answer(text);
          }}
        >
          <DialogHeader>
            <DialogTitle>Save Preset</DialogTitle>
            <DialogDescription>Enter preset name:</DialogDescription>
          </DialogHeader>
          <Input aria-label="Enter preset name:" autoFocus value={text} onChange={(e) => setText(e.target.value)} />
          <DialogFooter>
            <Button type="button" variant="outline" onClick={() => answer(null)}>
              Cancel
            </Button>
            <Button type="submit">OK</Button>
          </DialogFooter>
        </form>
      </DialogContent>
    </Dialog>
  );
}
