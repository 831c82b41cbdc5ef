// One cue point or scene change on the track, with its tooltip and (for cue points) a remove button.
import { X } from 'lucide-react';
import { memo } from 'react';
import type { CuePoint } from '../../../../common/media-types';
import { variables } from '../../../../common/variables';
import { Tooltip, TooltipContent, TooltipTrigger } from '@/components/ui/tooltip';
import { cn } from '@/lib/utils';
import { formatTime } from '@/util/format-time';

/**
 * Places a mark at its share of the timeline's length and reports its time when clicked. The type
 * decides the colour and whether removal is possible: the button needs both a `cuepoint` and an
 * `onRemove` callback. The tooltip's content stays hoverable so that the pointer can move onto
 * that button.
 */
export interface TimelineCuePointMarkerProps {
  cuePoint: CuePoint;
  duration: number;
  onClick: (time: number) => void;
  onRemove?: (cuePoint: CuePoint) => void;
}

export const TimelineCuePointMarker = memo(function TimelineCuePointMarker({ cuePoint, duration, onClick, onRemove }: TimelineCuePointMarkerProps) {
  const { startTime, title, type } = cuePoint;
  // A start of 30 in a duration of 120 gives 0.25, so the marker sits at 25%. Times outside the
  // timeline are held at its edges, and a duration of 0 gives 0 instead of a division by zero.
  const fraction = duration > 0 ? Math.min(1, Math.max(0, startTime / duration)) : 0;
  const isCue = type === 'cuepoint';
  return (
    <Tooltip delayDuration={0} disableHoverableContent={false}>
      <TooltipTrigger asChild>
        <div
          data-testid="cue-marker"
          data-type={type}
          data-time={startTime}
          className="absolute top-[0.2rem] z-30 flex -translate-x-1/2 flex-col items-center"
          style={{ left: `${fraction * 100}%` }}
          onClick={(event) => {
            // Keeps the click from also reaching click handlers on the elements around the marker.
            event.stopPropagation();
            // Clamped like the position: a mark at 130 in a duration of 120 reports 120.
            onClick(Math.min(duration, Math.max(0, startTime)));
          }}
        >
          <div
            className={cn(
              'size-3 rotate-45 rounded-[2px]',
              isCue ? 'bg-[var(--chart-3,#f59e0b)] shadow-[0_0_0_3px_color-mix(in_srgb,var(--chart-3,#f59e0b)_30%,transparent)]' : 'bg-blue-500',
            )}
          />
          <div className={cn('mt-1.5 h-2 w-px', isCue ? 'bg-[var(--chart-3,#f59e0b)]' : 'bg-blue-500')} />
        </div>
      </TooltipTrigger>
      <TooltipContent side="top" className="relative pr-6" data-testid="cue-tooltip">
        <div className="min-h-4 font-medium">{title}</div>
        <div className="opacity-70">{formatTime(startTime)}</div>
        {isCue && onRemove && (
          <button
            type="button"
            aria-label="Remove cue point"
            className={cn('absolute top-0.5 right-0.5 rounded p-0.5 hover:bg-background/20', variables.PREVENT_CLICK_ON_TIMELINE_MOUSEDOWN)}
            onClick={(event) => {
              // React events bubble through the component tree even when a tooltip is drawn
              // elsewhere in the page, so without this a removal could also count as a click
              // further up.
              event.stopPropagation();
              onRemove(cuePoint);
            }}
          >
            <X className={cn('size-3 pointer-events-none')} />
          </button>
        )}
      </TooltipContent>
    </Tooltip>
  );
});
