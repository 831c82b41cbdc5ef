// The editor's bottom band: the timeline fed from the stores.
import { memo, useCallback, useMemo, type RefObject } from 'react';
import type { CuePoint } from '../../../../common/media-types';
import { useCommitProbe } from '@/lib/commit-probe';
import { useComponentStore } from '@/store/component-store';
import { useClipMarksStore } from '@/store/clip-marks-store';
import { useCuePointsStore } from '@/store/cue-points-store';
import { useEditorProjectStore } from '@/store/editor-project-store';
import type { EditorHandlers } from '../use-editor-handlers';
import { VideoTimeline, type TimelineClip } from './video-timeline';

/**
 * Subscribes to each store field with its own selector and passes the values to `VideoTimeline`
 * along with the parent's handlers, so a change in zoom, segments or marks renders the band
 * without needing its parent to render. Cue points, scene changes and the other clips' marks are
 * merged into one time-ordered list. Which of them can be removed is decided by the list a mark
 * came from, not by its contents.
 */
interface TimelineBandProps {
  handlers: EditorHandlers;
  clips: TimelineClip[];
  bandRef: RefObject<HTMLDivElement | null>;
  viewportRef: RefObject<HTMLDivElement | null>;
  onTimelineFocusChange: (focused: boolean) => void;
  onCuePointRemove: (cuePoint: CuePoint) => void;
  /** False while the editor's opening waits for its first picture: the track is drawn without its ruler. */
  withRuler: boolean;
}

/**
 * Kept outside the component so that its identity stays the same between renders.
 */
const setZoom = (zoom: number) => useComponentStore.getState().changeState({ zoom });

/**
 * `memo` skips a render only when every prop is identical, so a parent that builds a new
 * `handlers` or `clips` object each time defeats it.
 */
export const TimelineBand = memo(function TimelineBand({ handlers, clips, bandRef, viewportRef, onTimelineFocusChange, onCuePointRemove, withRuler }: TimelineBandProps) {
  useCommitProbe('TimelineBand');
  const zoom = useComponentStore((s) => s.zoom);
  const duration = useComponentStore((s) => s.duration);
  const isDragging = useComponentStore((s) => s.isDragging);
  const segments = useEditorProjectStore((s) => s.segments);
  const selectedSegmentId = useEditorProjectStore((s) => s.selectedSegmentId);
  const userCuePoints = useCuePointsStore((s) => s.resolvedCuePoints);
  const sceneChanges = useCuePointsStore((s) => s.sceneChanges);
  const otherClipMarks = useClipMarksStore((s) => s.otherClipMarks);
  // Spreading into a new array matters because `sort` works in place and would otherwise reorder a
  // list held by a store. Cue points at 5 and 20 with a scene change at 12 come out as 5, 12, 20;
  // marks at equal times keep the order in which the lists are spread.
  const marks = useMemo(
    () => [...userCuePoints, ...sceneChanges, ...otherClipMarks].sort((a, b) => a.startTime - b.startTime),
    [userCuePoints, sceneChanges, otherClipMarks],
  );
  // The later clips' marks are shown only: their markers offer no remove button.
  const shownOnly = useMemo(() => new Set(otherClipMarks), [otherClipMarks]);
  // The lookup is by object identity, which works because the merge above keeps the same objects.
  // A copied mark would not be found and would count as removable.
  const isCuePointRemovable = useCallback((cuePoint: CuePoint) => !shownOnly.has(cuePoint), [shownOnly]);
  return (
    <div ref={bandRef} className="h-32 shrink-0 border-t">
      <VideoTimeline
        zoom={zoom}
        duration={duration}
        isDragging={isDragging}
        setIsDragging={handlers.handleIsDragging}
        setCurrentTime={handlers.handleSetCurrentTime}
        segments={segments}
        selectedSegmentId={selectedSegmentId}
        onSegmentSelect={handlers.handleSegmentSelect}
        onToggleSegmentDelete={handlers.handleToggleSegmentDelete}
        cuePoints={marks}
        onCuePointRemove={onCuePointRemove}
        isCuePointRemovable={isCuePointRemovable}
        clips={clips}
        onTimelineFocusChange={onTimelineFocusChange}
        onZoomChange={setZoom}
        viewportRef={viewportRef}
        withRuler={withRuler}
      />
    </div>
  );
});
