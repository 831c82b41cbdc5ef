// Crop mode with the crop rectangle in jsdom: entering remembers, Close restores, Save keeps.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CropOverlay } from '@/components/editor-viewer/overlay/crop-overlay';
import { useCropMode } from '@/components/editor-viewer/overlay/use-crop-mode';
import { Toaster } from '@/components/ui/sonner';
import { useEditorProjectStore } from '@/store/editor-project-store';
import { stubMatchMedia } from './support/dom';

const sent: string[] = [];
// Vitest lifts this call above the imports, before sent has been assigned. That works because sent
// is touched only when send runs, by which time the array exists.
vi.mock('@/lib/analytics/use-analytics-events', () => ({ useAnalyticsEvents: () => ({ send: (event: string) => sent.push(event) }) }));

/**
 * Joins the hook, the store and the overlay as the tests need them. The overlay is drawn in crop
 * mode, and also outside it while the project is 9:16, where it shows black bars instead of the
 * blur.
 */
function Editor() {
  const crop = useCropMode();
  const aspectRatio = useEditorProjectStore((s) => s.aspectRatio);
  const cropPosition = useEditorProjectStore((s) => s.cropPosition);
  return (
    <>
      <button type="button" onClick={crop.toggleCropMode}>
        Crop
      </button>
      {(crop.isCropModeActive || aspectRatio === '9:16') && (
        <CropOverlay
          containerWidth={1280}
          containerHeight={720}
          cropPosition={cropPosition}
          onCropPositionChange={crop.handleCropPositionChange}
          showBlur={crop.isCropModeActive}
          showBlackBars={aspectRatio === '9:16' && !crop.isCropModeActive}
          isCropModeActive={crop.isCropModeActive}
          actionButtons={crop.actionButtons}
        />
      )}
      <Toaster />
    </>
  );
}

/**
 * Reads the store directly, so the checks see the project's values and not what happens to be
 * rendered.
 */
const project = () => {
  const { aspectRatio, cropPosition } = useEditorProjectStore.getState();
  return { aspectRatio, cropPosition };
};

/**
 * The press goes to the rectangle, but move and release go to window, so a drag can run on past
 * the rectangle's edge.
 */
function dragBand(from: number, to: number) {
  fireEvent.mouseDown(screen.getByTestId('crop-rectangle'), { clientX: from, clientY: 10 });
  fireEvent.mouseMove(window, { clientX: to, clientY: 10 });
  fireEvent.mouseUp(window, { clientX: to, clientY: 10 });
}

beforeEach(() => {
  useEditorProjectStore.getState().setState({ aspectRatio: 'original', cropPosition: 0.5 });
  // The array is emptied in place because the mock holds on to this same one.
  sent.length = 0;
  stubMatchMedia();
  render(<Editor />);
});
afterEach(() => {
  // Sonner keeps its toasts outside the component tree, so unmounting alone could leave a message
  // for the next test to find.
  toast.dismiss();
  cleanup();
  vi.unstubAllGlobals();
});

describe('crop mode', () => {
  it('Close puts back the values from before crop mode', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Crop' }));
    // A 9:16 band 720 high is 405 wide and leaves 1280 - 405 = 875 px to travel, so 87.5 px is
    // 0.1. The result is not 0.5 + 0.1, which fits jsdom doing no layout and reporting 0 as an
    // element's left edge.
    dragBand(500, 587.5);
    expect(project()).toEqual({ aspectRatio: 'original', cropPosition: 0.1 });
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(project()).toEqual({ aspectRatio: 'original', cropPosition: 0.5 });
    expect(screen.queryByTestId('crop-rectangle')).toBeNull();
  });

  it('Save keeps a 9:16 crop at the dragged place, says so, and is what a later Close returns to', async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Crop' }));
    // Moving 1500 px is more than the 875 px of travel, so the position stops at 1.
    dragBand(500, 2000);
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(project()).toEqual({ aspectRatio: '9:16', cropPosition: 1 });
    expect(sent).toEqual(['Crop Video']);
    await screen.findByText('Crop position saved');
    // Black bars outside crop mode, and no buttons.
    expect(screen.getByTestId('crop-side-left')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Crop' }));
    dragBand(500, 100);
    // Pressing Crop again leaves the mode as Close does and drops the new drag. It returns to the
    // saved 9:16 at 1, not to the values from before the first crop.
    fireEvent.click(screen.getByRole('button', { name: 'Crop' }));
    expect(project()).toEqual({ aspectRatio: '9:16', cropPosition: 1 });
  });

  it('Reset goes back to the whole picture and leaves crop mode', () => {
    useEditorProjectStore.getState().setState({ aspectRatio: '9:16', cropPosition: 0.2 });
    fireEvent.click(screen.getByRole('button', { name: 'Crop' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // Reset goes to the fixed starting values and not to the remembered 0.2, which is what sets it
    // apart from Close.
    expect(project()).toEqual({ aspectRatio: 'original', cropPosition: 0.5 });
    expect(screen.queryByTestId('crop-rectangle')).toBeNull();
  });

  it('a press on the buttons starts no drag; a drag under way ends with crop mode', () => {
    fireEvent.click(screen.getByRole('button', { name: 'Crop' }));
    // The buttons are passed into the overlay, so a press on one must not be taken for the start
    // of a drag. The 400 px move that follows leaves the position at 0.5.
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Save' }), { clientX: 500 });
    fireEvent.mouseMove(window, { clientX: 900 });
    expect(project().cropPosition).toBe(0.5);
    fireEvent.mouseDown(screen.getByTestId('crop-rectangle'), { clientX: 500, clientY: 10 });
    fireEvent.mouseMove(window, { clientX: 587.5, clientY: 10 });
    // No release has been sent, so the drag is still open when Close restores 0.5. If its move
    // handling outlived crop mode, the next move would overwrite the restored value.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close' })));
    fireEvent.mouseMove(window, { clientX: 900, clientY: 10 });
    expect(project().cropPosition).toBe(0.5);
  });
});
