// The editor's crop mode: entered from its Crop buttons with the aspect ratio and position in
// force remembered; inside it the band is dragged, then Reset, Close (or Escape) or Save.
import { useRef, useState, type ReactNode } from 'react';
import { toast } from 'sonner';
import { Button } from '@/components/ui/button';
import { useEvent } from '@/hooks/use-event';
import { useAnalyticsEvents } from '@/lib/analytics/use-analytics-events';
import { useEditorProjectStore, type EditorProjectState } from '@/store/editor-project-store';

type CropValues = Pick<EditorProjectState, 'aspectRatio' | 'cropPosition'>;

const current = (): CropValues => {
  const { aspectRatio, cropPosition } = useEditorProjectStore.getState();
  return { aspectRatio, cropPosition };
};

export function useCropMode() {
  const [isCropModeActive, setIsCropModeActive] = useState(false);
  const remembered = useRef<CropValues>(current());
  const { send } = useAnalyticsEvents();

  const restore = () => useEditorProjectStore.getState().setState({ ...remembered.current });

  /** The toolbar's Crop and the settings panel's Adjust Crop: enter, or leave restoring. */
  const toggleCropMode = useEvent(() => {
    if (isCropModeActive) {
      restore();
      setIsCropModeActive(false);
    } else {
      remembered.current = current();
      setIsCropModeActive(true);
    }
  });

  const resetCrop = useEvent(() => {
    remembered.current = { aspectRatio: 'original', cropPosition: 0.5 };
    restore();
    setIsCropModeActive(false);
  });

  /** Close, and Escape in crop mode: the values from before crop mode come back. */
  const closeCropMode = useEvent(() => {
    restore();
    setIsCropModeActive(false);
  });

  const saveCrop = useEvent(() => {
    send('Crop Video');
    useEditorProjectStore.getState().setState({ aspectRatio: '9:16' });
    remembered.current = current();
    setIsCropModeActive(false);
    toast.success('Crop position saved');
  });

  const handleCropPositionChange = useEvent((position: number) => useEditorProjectStore.getState().setState({ cropPosition: position }));

  const actionButtons: ReactNode = isCropModeActive ? <CropActionButtons onReset={resetCrop} onClose={closeCropMode} onSave={saveCrop} /> : undefined;

  return { isCropModeActive, toggleCropMode, resetCrop, closeCropMode, saveCrop, handleCropPositionChange, actionButtons };
}

export function CropActionButtons({ onReset, onClose, onSave }: { onReset(): void; onClose(): void; onSave(): void }) {
  return (
    // A press on the buttons must not start a drag of the band under them.
    <div className="flex gap-2" onMouseDown={(event) => event.stopPropagation()}>
      <Button size="sm" variant="secondary" onClick={onReset}>
        Reset
      </Button>
      <Button size="sm" variant="secondary" onClick={onClose}>
        Close
      </Button>
      <Button size="sm" onClick={onSave}>
        Save
      </Button>
    </div>
  );
}
