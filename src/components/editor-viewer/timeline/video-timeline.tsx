// The zoomable track: the ruler, the playhead, the segment blocks and the cue markers, with
// press-and-drag seeking and wheel zoom.
import { memo, useDeferredValue, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import type { CuePoint } from '../../../../common/media-types';
import { variables } from '../../../../common/variables';
import { useEvent } from '@/hooks/use-event';
import type { Segment } from '@/store/editor-project-store';
import { TimelineCuePointMarker } from './timeline-cue-marker';
import { TimelineMark, TimelinePlayhead, TimelineTime } from './timeline-ruler';
import { clipSpans, pointerToTime, segmentLabels, toFourDecimals, trackWidthPx, wheelZoom } from '@/util/timeline-math';
import { TimelineSegment } from './timeline-segment';

export interface TimelineClip {
  videoPath: string;
  duration: number;
}

export interface VideoTimelineProps {
  zoom: number;
  duration: number;
  isDragging: boolean;
  setIsDragging: (dragging: boolean) => void;
  setCurrentTime: (time: number) => void;
  segments: Segment[];
  selectedSegmentId: string | null;
  onSegmentSelect: (id: string) => void;
  onToggleSegmentDelete: (id: string) => void;
  cuePoints?: CuePoint[];
  onCuePointRemove: (cuePoint: CuePoint) => void;
  /** Whether a cue point's marker offers its remove button; every cue point when absent. */
  isCuePointRemovable?: (cuePoint: CuePoint) => boolean;
  clips?: TimelineClip[];
  onTimelineFocusChange: (focused: boolean) => void;
  onZoomChange: (zoom: number) => void;
  /** The scroll box, for fit to view. */
  viewportRef?: RefObject<HTMLDivElement | null>;
  /**
   * Whether the ruler (labels, ticks and playhead) is drawn, and the viewport measured for it.
   * The editor's opening draws the track alone and adds the ruler once the first picture is up.
   */
  withRuler?: boolean;
}

const NO_CUES: CuePoint[] = [];
/** The clip list of a track that shows no clip bounds. */
export const NO_CLIPS: TimelineClip[] = [];
const anyCuePoint = () => true;

let rootFont: number | undefined;
/**
 * The root font size in pixels (the rem the track's width is given in). Nothing in the page
 * sets it, so it is read once: a read made while drawing the editor made the browser work out
 * the whole page's style there and then, inside the opening click.
 */
export const rootFontPx = () => (rootFont ??= parseFloat(getComputedStyle(document.documentElement).fontSize) || 16);

export const VideoTimeline = memo(function VideoTimeline({
  zoom,
  duration,
  isDragging,
  setIsDragging,
  setCurrentTime,
  segments,
  selectedSegmentId,
  onSegmentSelect,
  onToggleSegmentDelete,
  cuePoints = NO_CUES,
  onCuePointRemove,
  isCuePointRemovable = anyCuePoint,
  clips = NO_CLIPS,
  onTimelineFocusChange,
  onZoomChange,
  viewportRef: outerViewportRef,
  withRuler = true,
}: VideoTimelineProps) {
  const rootRef = useRef<HTMLDivElement | null>(null);
  const ownViewportRef = useRef<HTMLDivElement | null>(null);
  const viewportRef = outerViewportRef ?? ownViewportRef;
  const rowRef = useRef<HTMLDivElement | null>(null);
  // Width, labels and pointer mapping follow the zoom at low priority, all three alike.
  const shownZoom = useDeferredValue(zoom);
  const [scroll, setScroll] = useState({ left: 0, width: 0, pad: 0 });

  const timeAt = useEvent((clientX: number) => {
    const viewport = viewportRef.current;
    if (!viewport) return 0;
    // The row begins after the viewport's side padding.
    const left = viewport.getBoundingClientRect().left + viewport.clientLeft + sidePadding(viewport).left;
    return toFourDecimals(pointerToTime(clientX, left, viewport.scrollLeft, duration, shownZoom, rootFontPx()));
  });

  const onPress = useEvent((event: React.PointerEvent) => {
    // A control of its own (a keep box, a marker's remove button), icons inside it included.
    const target = event.target as Element | null;
    if (target?.closest?.(`.${variables.PREVENT_CLICK_ON_TIMELINE_MOUSEDOWN}`)) return;
    rootRef.current?.focus({ preventScroll: true });
    setIsDragging(true);
    setCurrentTime(timeAt(event.clientX));
  });
  // Heard on the whole window, first: a drag follows the pointer wherever it goes with the
  // button held, and whatever lies under it.
  const onMove = useEvent((event: PointerEvent) => {
    if (isDragging) setCurrentTime(timeAt(event.clientX));
  });
  // Every release over the track and every loss of window focus reports the end of a press;
  // a release elsewhere ends a running drag too, so none is left stuck.
  const onRelease = useEvent(() => setIsDragging(false));
  const onReleaseElsewhere = useEvent((event: PointerEvent) => {
    if (isDragging && !rootRef.current?.contains(event.target as Node)) setIsDragging(false);
  });
  const onWheel = useEvent((event: WheelEvent) => {
    event.preventDefault();
    onZoomChange(wheelZoom(zoom, event.deltaY));
  });

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    // Registered by hand: React's wheel listener cannot cancel the page scroll.
    root.addEventListener('wheel', onWheel, { passive: false });
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onReleaseElsewhere);
    window.addEventListener('pointercancel', onReleaseElsewhere);
    window.addEventListener('blur', onRelease);
    return () => {
      root.removeEventListener('wheel', onWheel);
      window.removeEventListener('pointermove', onMove, true);
      window.removeEventListener('pointerup', onReleaseElsewhere);
      window.removeEventListener('pointercancel', onReleaseElsewhere);
      window.removeEventListener('blur', onRelease);
    };
  }, [onMove, onRelease, onReleaseElsewhere, onWheel]);

  // The visible part decides which labels and ticks exist; scrolling is listened to passively.
  // Read before the ruler's first frame is painted, so it is never drawn at another width.
  useLayoutEffect(() => {
    const viewport = viewportRef.current;
    if (!viewport || !withRuler) return;
    let frame: number | null = null;
    const read = () => {
      frame = null;
      // What the viewport shows, in row pixels: its side padding shows the row too.
      const pad = sidePadding(viewport).left;
      const left = viewport.scrollLeft - pad;
      const width = viewport.clientWidth;
      setScroll((last) => (last.left === left && last.width === width && last.pad === pad ? last : { left, width, pad }));
    };
    const request = () => {
      if (frame === null) frame = requestAnimationFrame(read);
    };
    read();
    viewport.addEventListener('scroll', request, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(request);
    observer?.observe(viewport);
    // A narrower row brings the scroll offset back within it.
    if (rowRef.current) observer?.observe(rowRef.current);
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      viewport.removeEventListener('scroll', request);
      observer?.disconnect();
    };
  }, [viewportRef, withRuler]);

  const rowWidth = trackWidthPx(duration, shownZoom, typeof document === 'undefined' ? 16 : rootFontPx());
  const spans = useMemo(() => clipSpans(clips.map((clip) => clip.duration)), [clips]);

  const blocks = useMemo(
    () =>
      segments.map((segment, index) => (
        <TimelineSegment
          key={segment.id}
          segment={segment}
          index={index}
          duration={duration}
          isSelected={segment.id === selectedSegmentId}
          isFirst={index === 0}
          isLast={index === segments.length - 1}
          labels={segmentLabels(segment, index, spans)}
          onClick={onSegmentSelect}
          onToggleDelete={onToggleSegmentDelete}
        />
      )),
    [segments, duration, selectedSegmentId, spans, onSegmentSelect, onToggleSegmentDelete],
  );

  const markers = useMemo(
    () =>
      cuePoints.map((cuePoint, index) => (
        <TimelineCuePointMarker
          key={`${cuePoint.type}-${cuePoint.startTime}-${index}`}
          cuePoint={cuePoint}
          duration={duration}
          onClick={setCurrentTime}
          onRemove={cuePoint.type === 'cuepoint' && isCuePointRemovable(cuePoint) ? onCuePointRemove : undefined}
        />
      )),
    [cuePoints, duration, setCurrentTime, onCuePointRemove, isCuePointRemovable],
  );

  return (
    <div className="px-5 pt-2 pb-0.5">
      <div
        ref={rootRef}
        role="group"
        aria-label="Timeline"
        tabIndex={0}
        className="relative cursor-pointer select-none outline-none"
        onFocus={() => onTimelineFocusChange(true)}
        onBlur={() => onTimelineFocusChange(false)}
        // React's events also come from the markers' tooltips, drawn in a portal but part of the track.
        onPointerUp={onRelease}
      >
        {/* The viewport reaches into the host's free space on both sides, so what stands a
            little outside the row (the label at 0 s, moved left by 30 %) is still shown. */}
        <div ref={viewportRef} className="-mx-5 overflow-x-auto overflow-y-hidden px-5" data-testid="timeline-viewport">
          <div
            ref={rowRef}
            data-testid="timeline-row"
            onPointerDown={onPress}
            // A zoom eases the width; the file's own length, read as the editor opens, does not.
            className={withRuler ? 'relative h-28 transition-[width] duration-150' : 'relative h-28'}
            style={{ width: `${(duration * PX_REM_PER_SECOND * shownZoom).toString()}rem` }}
          >
            {withRuler && <TimelineTime duration={duration} zoom={shownZoom} rowWidth={rowWidth} scrollLeft={scroll.left} viewportWidth={scroll.width} />}
            {!withRuler ? null : duration > 0 ? (
              // The playhead's tab at the very end may not widen the scroll area (a scroll bar
              // after fit to view); an empty timeline shows it at its left edge as it is.
              <div className="pointer-events-none absolute inset-0 overflow-x-clip">
                <TimelinePlayhead totalTimelineDuration={duration} />
              </div>
            ) : (
              <TimelinePlayhead totalTimelineDuration={duration} />
            )}
            {blocks}
            {markers}
          </div>
        </div>
        {/* Over the viewport rather than inside the row: a band placed at the scroll offset
            would keep the scroll area wide after a zoom out and hold the view past the end. */}
        {withRuler && <TimelineMark duration={duration} rowWidth={rowWidth} scrollLeft={scroll.left} viewportWidth={scroll.width} bandLeft={-scroll.pad} />}
      </div>
    </div>
  );
});

function sidePadding(element: Element): { left: number; right: number } {
  const style = getComputedStyle(element);
  return { left: parseFloat(style.paddingLeft) || 0, right: parseFloat(style.paddingRight) || 0 };
}

/** 50 px per second at zoom 1 and a 16 px root font. */
const PX_REM_PER_SECOND = 50 / 16;
