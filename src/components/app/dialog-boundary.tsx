// A dialog opened from the App frame, kept in its own boundary: one that fails before it draws
// anything shows the sentence in a plain dialog of the same open state, so it can be closed.
import type { ReactNode } from 'react';
import { ScreenBoundary } from '@/components/app/screen-boundary';
import { Dialog, DialogContent, DialogTitle } from '@/components/ui/dialog';

export interface DialogBoundaryProps {
  name: string;
  open: boolean;
  onOpenChange(open: boolean): void;
  children: ReactNode;
}

export function DialogBoundary({ name, open, onOpenChange, children }: DialogBoundaryProps) {
  return (
    <ScreenBoundary
      name={name}
      frame={(failed) => (
        <Dialog open={open} onOpenChange={onOpenChange}>
          <DialogContent aria-describedby={undefined}>
            <DialogTitle className="sr-only">{name}</DialogTitle>
            {failed}
          </DialogContent>
        </Dialog>
      )}
    >
      {children}
    </ScreenBoundary>
  );
}
