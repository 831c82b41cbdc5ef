// The editor's keys, heard on the whole document in the capture phase. Keys typed in a text
// field, or pressed while a dialog or menu is open, are left to them; so are Space, the arrows
// and Escape on a focused select box or slider, which use them.
import { useEffect } from 'react';
import { isChoiceControl, isTextField } from '@/util/transport';

export interface ShortcutActions {
  isTimelineFocused: () => boolean;
  canSplit: () => boolean;
  split: () => void;
  togglePlay: () => void;
  frameBack: () => void;
  frameForward: () => void;
  /** Undefined while adding cue points is not offered. */
  addCuePoint?: () => void;
  isCropModeActive: () => boolean;
  exitCropMode: () => void;
  isExporting: () => boolean;
  /** The editor's own dialogs (the overlay sheet among them). */
  isEditorDialogOpen: () => boolean;
  close: () => void;
}

/** Any open dialog or menu other than the editor screen itself. */
export function isDialogOrMenuOpen(doc: Document = document): boolean {
  return !!doc.querySelector(
    '[role="dialog"][data-state="open"], [role="alertdialog"][data-state="open"], [role="menu"][data-state="open"], [role="listbox"][data-state="open"]',
  );
}

export function handleEditorKey(event: KeyboardEvent, actions: ShortcutActions): void {
  const typing = isTextField(document.activeElement);
  const choosing = isChoiceControl(document.activeElement);
  const dialog = actions.isEditorDialogOpen() || isDialogOrMenuOpen();
  const key = event.key;
  if (key === 'b' || key === 'B') {
    if (!typing && actions.isTimelineFocused() && actions.canSplit()) {
      event.preventDefault();
      actions.split();
    }
    return;
  }
  if (key === 'Escape') {
    // A dialog or menu that heard this Escape first has already closed itself with it.
    if (dialog || event.defaultPrevented) return;
    if (actions.isCropModeActive()) {
      event.preventDefault();
      actions.exitCropMode();
      return;
    }
    if (actions.isExporting() || typing || choosing) return;
    event.preventDefault();
    actions.close();
    return;
  }
  if (typing || dialog) return;
  if (choosing && (key === ' ' || key === 'ArrowLeft' || key === 'ArrowRight')) return;
  if (key === ' ') {
    event.preventDefault();
    actions.togglePlay();
  } else if (key === 'ArrowLeft') {
    event.preventDefault();
    actions.frameBack();
  } else if (key === 'ArrowRight') {
    event.preventDefault();
    actions.frameForward();
  } else if ((key === 'p' || key === 'P') && actions.addCuePoint) {
    event.preventDefault();
    actions.addCuePoint();
  }
}

export function useEditorShortcuts(actions: ShortcutActions): void {
  useEffect(() => {
    const listener = (event: KeyboardEvent) => handleEditorKey(event, actions);
    document.addEventListener('keydown', listener, true);
    return () => document.removeEventListener('keydown', listener, true);
  }, [actions]);
}
