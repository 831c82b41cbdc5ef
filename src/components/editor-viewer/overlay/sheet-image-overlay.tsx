// The editor's overlay panel: the saved overlays to show, hide, edit or delete, a new overlay
// from an image file, and the editing view of the active one. It holds no overlay data: every
// change goes through the overlay store, so the preview and the hit boxes follow at once.
import { useMemo, useRef, useState } from 'react';
import { toast } from 'sonner';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { Sheet, SheetContent, SheetDescription, SheetHeader, SheetTitle } from '@/components/ui/sheet';
import { useEvent } from '@/hooks/use-event';
import { useAnalyticsEvents } from '@/lib/analytics/use-analytics-events';
import { useImageOverlayStore, type ImageOverlay, type ImageOverlayProperties } from '@/store/image-overlay-store';
import { EditorImageOverlay } from './editor-image-overlay';
import { OverlayItem } from './overlay-item';

/**
 * Draws a side sheet with two views, chosen by activeEditId in the overlay store: the image button
 * and the saved list while no overlay is being edited, the editing view once the id names a
 * visible overlay. Presses in either view call store actions, and the subscriptions bring the
 * changed lists back for the next draw. The handlers read the store with getState, so they act on
 * its state at the moment of the call, not on that of the last draw. A new overlay is named in a
 * separate dialog before it is saved; one already saved is updated under its old name.
 */
export interface SheetImageOverlayProps {
  isImageOverlaySheetOpen: boolean;
  setIsImageOverlaySheetOpen(open: boolean): void;
  handleAddImageOverlay(): void;
}

/**
 * Preventing the default of an outside event stops the sheet from dismissing itself, so presses
 * and focus on the preview or the timeline leave it open.
 */
const keepOpen = (event: Event) => event.preventDefault();

export function SheetImageOverlay({ isImageOverlaySheetOpen, setIsImageOverlaySheetOpen, handleAddImageOverlay }: SheetImageOverlayProps) {
  const savedImageOverlays = useImageOverlayStore((s) => s.savedImageOverlays);
  const visibleImageOverlays = useImageOverlayStore((s) => s.visibleImageOverlays);
  const activeEditId = useImageOverlayStore((s) => s.activeEditId);
  const { send } = useAnalyticsEvents();
  const [saveDialogOpen, setSaveDialogOpen] = useState(false);
  const [overlayName, setOverlayName] = useState('');

  // The edited overlay is looked up among the visible ones, because those carry the unsaved
  // changes. The id must therefore belong to a visible overlay: otherwise this is undefined, and
  // neither the list nor the editing view is drawn.
  const active = useMemo(
    () => (activeEditId ? visibleImageOverlays.find((overlay) => overlay.id === activeEditId) : undefined),
    [activeEditId, visibleImageOverlays],
  );
  // True once the edited overlay has a saved record with the same id. handleSave and
  // handleUpdateOverlay make the same test on the store: the first goes on only without such a
  // record, the second only with one.
  const isBeingEditedSameOverlay = !!activeEditId && savedImageOverlays.some((overlay) => overlay.id === activeEditId);
  // A set, so that each row of the saved list finds its isVisible without searching the visible
  // list again.
  const visibleIds = useMemo(() => new Set(visibleImageOverlays.map((overlay) => overlay.id)), [visibleImageOverlays]);
  const trimmedName = overlayName.trim();

  // This only asks for a close. With the setter from useImageOverlaySheet, the first request
  // during editing clears activeEditId and brings the list back; the next one shuts the sheet.
  const requestClose = useEvent(() => setIsImageOverlaySheetOpen(false));
  const onClickOverlay = useEvent((overlay: ImageOverlay) => useImageOverlayStore.getState().toggleImageOverlay(overlay));
  // Editing starts by putting the saved overlay among the visible ones, since the editing view
  // takes its properties from there.
  const onClickEdit = useEvent((overlay: ImageOverlay) => useImageOverlayStore.getState().addImageOverlayToVisible(overlay));
  // The name comes along with the id because the message is shown after the deletion, when the
  // record can no longer be relied on to supply it.
  const onDelete = useEvent(async (id: string, name: string) => {
    try {
      await useImageOverlayStore.getState().deleteImageOverlay(id);
    } catch (error) {
      console.error('Failed to delete overlay:', error);
      toast.error('Failed to delete overlay');
      // Leaving here keeps the analytics event and the success message for deletions that really
      // went through.
      return;
    }
    send('Image Overlay Remove');
    toast.success(`Deleted overlay: ${name}`);
  });

  // Takes only the properties that changed. The id is read at call time, so a change goes to the
  // overlay being edited now, even if the selection moved since the last draw.
  const setImageProperties = useEvent((properties: Partial<ImageOverlayProperties>) => {
    const { activeEditId: id, updateImageOverlayProperties } = useImageOverlayStore.getState();
    updateImageOverlayProperties(id, properties);
  });
  const setActiveEditId = useEvent((id: string) => useImageOverlayStore.getState().setActiveEditId(id));
  const toggleImageOverlay = useEvent((overlay: ImageOverlay) => useImageOverlayStore.getState().toggleImageOverlay(overlay));
  const handleOpenSaveDialog = useEvent(() => setSaveDialogOpen(true));

  // A second Enter (or press) while the first save is on its way is the same save.
  const savingRef = useRef(false);
  // Stores the edited overlay for the first time, under the name typed in the dialog. Both the
  // Save button and Enter lead here, so every condition is checked again instead of relying on the
  // button being disabled.
  const handleSave = useEvent(async () => {
    const { activeEditId: id, visibleImageOverlays: visible, savedImageOverlays: saved, saveImageOverlay } = useImageOverlayStore.getState();
    const current = id ? visible.find((overlay) => overlay.id === id) : undefined;
    const name = overlayName.trim();
    // Nothing happens while a save is running, without an edited visible overlay, when its id is
    // already saved, or when the name is only spaces.
    if (savingRef.current || !current || saved.some((overlay) => overlay.id === id) || !name) return;
    // A ref changes at once, while state would show the new value only after the next draw, too
    // late for a second Enter that comes before it.
    savingRef.current = true;
    try {
      // The typed name replaces the one the overlay had, which for a newly picked image is its
      // file path. The properties object is copied one level deep, so its anchorPoint is still the
      // same array.
      await saveImageOverlay({ ...current, name, properties: { ...current.properties } });
    } catch (error) {
      console.error('Failed to save overlay:', error);
      toast.error('Failed to save overlay');
      // The dialog stays open with the typed name, so the user can try again. The finally block
      // still runs on this return and frees savingRef.
      return;
    } finally {
      savingRef.current = false;
    }
    setSaveDialogOpen(false);
    // The field keeps the trimmed form: " Logo " becomes "Logo", the same text that was saved.
    setOverlayName(name);
    toast.success('Overlay saved');
  });

  // Writes the edited properties back to the saved record with the same id. It needs both copies:
  // the saved one for everything but the properties, the visible one for their current values.
  const handleUpdateOverlay = useEvent(async () => {
    const { activeEditId: id, visibleImageOverlays: visible, savedImageOverlays: saved, updateSavedImageOverlay } = useImageOverlayStore.getState();
    const stored = saved.find((overlay) => overlay.id === id);
    const current = visible.find((overlay) => overlay.id === id);
    if (!stored || !current) return;
    try {
      // Spreading stored first keeps its name and image path; only the properties come from the
      // visible copy.
      await updateSavedImageOverlay({ ...stored, properties: { ...current.properties } });
    } catch (error) {
      // Reported like a failed Save: nothing was stored, so the user must know.
      console.error('Failed to update overlay:', error);
      toast.error('Failed to update overlay');
      return;
    }
    send('Image Overlay Edit');
    toast.success('Overlay updated');
  });

  return (
    <>
      <Sheet modal={false} open={isImageOverlaySheetOpen} onOpenChange={(open) => !open && requestClose()}>
        <SheetContent
          side="right"
          overlay={false}
          // Below the title bar and above the transport bar and the timeline (11rem), so Crop,
          // Export and the track stay within reach while the sheet is open.
          className="top-8 bottom-44 h-auto w-96 max-w-full gap-0 sm:max-w-96"
          onInteractOutside={keepOpen}
          onPointerDownOutside={keepOpen}
          onFocusOutside={keepOpen}
        >
          <SheetHeader className="pr-10">
            <SheetTitle>Image Overlay</SheetTitle>
            <SheetDescription>Select and manage image overlays for your video.</SheetDescription>
          </SheetHeader>
          <div className="min-h-0 flex-1 overflow-y-auto px-4 pb-6">
            {!activeEditId && (
              <div className="space-y-4">
                <Button className="w-full" onClick={handleAddImageOverlay}>
                  Select Image
                </Button>
                {savedImageOverlays.length > 0 && (
                  <div className="space-y-2">
                    <Label>Saved Overlays</Label>
                    <div className="space-y-2">
                      {savedImageOverlays.map((overlay) => (
                        <OverlayItem
                          key={overlay.id}
                          overlay={overlay}
                          isVisible={visibleIds.has(overlay.id)}
                          onClickOverlay={onClickOverlay}
                          onClickEdit={onClickEdit}
                          onDelete={onDelete}
                        />
                      ))}
                    </div>
                  </div>
                )}
              </div>
            )}
            {active && (
              <EditorImageOverlay
                isBeingEditedSameOverlay={isBeingEditedSameOverlay}
                handleOpenSaveDialog={handleOpenSaveDialog}
                handleUpdateOverlay={handleUpdateOverlay}
                setImageProperties={setImageProperties}
                imageProperties={active.properties}
                visibleImageOverlays={visibleImageOverlays}
                activeEditId={activeEditId}
                setActiveEditId={setActiveEditId}
                toggleImageOverlay={toggleImageOverlay}
              />
            )}
          </div>
        </SheetContent>
      </Sheet>

      <Dialog open={saveDialogOpen} onOpenChange={setSaveDialogOpen}>
        <DialogContent className="sm:max-w-md">
          <DialogHeader>
            <DialogTitle>Save Overlay</DialogTitle>
            <DialogDescription>Enter a name for this overlay</DialogDescription>
          </DialogHeader>
          <div className="space-y-2">
            <Label htmlFor="overlay-name">Overlay Name</Label>
            <Input
              id="overlay-name"
              placeholder="Enter overlay name"
              value={overlayName}
              onChange={(event) => setOverlayName(event.target.value)}
              onKeyDown={(event) => {
                // Enter bypasses the disabled Save button, so the name is tested here as well.
                if (event.key === 'Enter' && trimmedName) void handleSave();
              }}
            />
          </div>
          <DialogFooter>
            <Button variant="outline" onClick={() => setSaveDialogOpen(false)}>
              Cancel
            </Button>
            <Button disabled={!trimmedName} onClick={() => void handleSave()}>
              Save
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
