// The editor's side of the overlay sheet: its open flag, the "Overlay" button's opener, the
// close request (which first leaves the editing view) and the image picker that starts a new
// overlay. The editor spreads `sheetProps` into SheetImageOverlay.
import { useState } from 'react';
import { toast } from 'sonner';
import { useEvent } from '@/hooks/use-event';
import { useAnalyticsEvents } from '@/lib/analytics/use-analytics-events';
import { useImageOverlayStore } from '@/store/image-overlay-store';
import { DEFAULT_IMAGE_PROPERTIES } from '@/util/overlay-geometry';
import { selectImageFile } from './overlay-api';

export function useImageOverlaySheet() {
  const [isImageOverlaySheetOpen, setIsImageOverlaySheetOpen] = useState(false);
  const { send } = useAnalyticsEvents();

  const handleOpenImageOverlaySheet = useEvent(() => setIsImageOverlaySheetOpen(true));

  const handleCloseImageOverlaySheet = useEvent((_open: boolean) => {
    const { activeEditId, setActiveEditId } = useImageOverlayStore.getState();
    if (activeEditId) setActiveEditId('');
    else setIsImageOverlaySheetOpen(false);
  });

  const handleAddImageOverlay = useEvent(async () => {
    let imagePath: string | null;
    try {
      imagePath = await selectImageFile();
    } catch (error) {
      console.error('Error selecting image:', error);
      toast.error('Failed to select image');
      return;
    }
    if (!imagePath) return;
    send('Image Overlay Add');
    toast.success('Image selected');
    useImageOverlayStore.getState().addImageOverlayToVisible({
      id: crypto.randomUUID(),
      name: imagePath,
      imagePath,
      properties: { ...DEFAULT_IMAGE_PROPERTIES, anchorPoint: [...DEFAULT_IMAGE_PROPERTIES.anchorPoint] },
    });
  });

  const addImage = useEvent(() => void handleAddImageOverlay());

  return {
    isImageOverlaySheetOpen,
    handleOpenImageOverlaySheet,
    sheetProps: {
      isImageOverlaySheetOpen,
      setIsImageOverlaySheetOpen: handleCloseImageOverlaySheet,
      handleAddImageOverlay: addImage,
    },
  };
}
