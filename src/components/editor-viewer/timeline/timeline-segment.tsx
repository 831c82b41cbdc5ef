// One segment block with its keep box.
import { memo } from 'react';
import { variables } from '../../../../common/variables';
import { Checkbox } from '@/components/ui/checkbox';
import { cn } from '@/lib/utils';
import type { Segment } from '@/store/editor-project-store';

/**
 * Draws one segment as an absolutely placed block whose left edge and width are percentages of the
 * whole duration, so it follows the row's width with no pixel math here. It holds no state: a
 * click on the block and a change of the keep box each report the segment's id to the parent, and
 * the result comes back as new props. The keep box carries a shared class that the block's click
 * and the track's press handler both look for, so using it neither selects the segment nor starts
 * a seek.
 */
export interface TimelineSegmentProps {
  segment: Segment;
  index: number;
  duration: number;
  isSelected: boolean;
  isFirst: boolean;
  isLast: boolean;
  labels: { clip: string; video?: string; length: string };
  onClick: (id: string) => void;
  onToggleDelete: (id: string) => void;
}

/**
 * The memo compares props one by one by identity, so a fresh labels object or a new handler
 * redraws the block even when its values read the same.
 */
export const TimelineSegment = memo(function TimelineSegment({
  segment,
  duration,
  isSelected,
  isFirst,
  isLast,
  labels,
  onClick,
  onToggleDelete,
}: TimelineSegmentProps) {
  // With a duration of 20, a segment from 5 to 15 gets left 25 and width 50. A duration of 0 gives
  // 0 for both instead of dividing by zero.
  const left = duration > 0 ? (segment.start / duration) * 100 : 0;
  const width = duration > 0 ? ((segment.end - segment.start) / duration) * 100 : 0;
  return (
    <div
      data-testid="timeline-segment"
      data-segment-id={segment.id}
      data-deleted={segment.deleted}
      aria-selected={isSelected}
      className={cn(
        'absolute top-10 h-16 overflow-hidden border-r border-[var(--chart-2,#3b82f6)] bg-[var(--chart-2,#3b82f6)]/65',
        isFirst && 'rounded-l-md border-l',
        isLast && 'rounded-r-md',
        segment.deleted && 'opacity-30',
        isSelected && 'outline-2 -outline-offset-2 outline-foreground',
      )}
      style={{ left: `${left}%`, width: `${width}%` }}
      onClick={(event) => {
        // The search climbs from the element actually hit, so an icon inside the keep box counts
        // as the box.
        if ((event.target as Element).closest(`.${variables.PREVENT_CLICK_ON_TIMELINE_MOUSEDOWN}`)) return;
        onClick(segment.id);
      }}
    >
      <div className="pointer-events-none absolute top-1 left-1.5 text-[10px] leading-tight whitespace-nowrap text-white">
        <div className="font-medium">{labels.clip}</div>
        {labels.video && <div>{labels.video}</div>}
        <div>{labels.length}</div>
      </div>
      <Checkbox
        aria-label={`Keep ${labels.clip}`}
        className={cn('absolute top-1 right-1 bg-background/80', variables.PREVENT_CLICK_ON_TIMELINE_MOUSEDOWN)}
        checked={!segment.deleted}
        onCheckedChange={() => onToggleDelete(segment.id)}
      />
    </div>
  );
});
