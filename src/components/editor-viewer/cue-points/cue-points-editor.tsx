// The "Chapters" section: how the cue points divide the video, each one's time and title, and
// Add, Reset and Clear. The owner holds the list; every edit hands it the whole new list.
import { Film, Plus, RotateCcw, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { CuePoint } from '../../../../common/media-types';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { cn } from '@/lib/utils';
import { CHAPTER_COLORS, formatChapterTimestamp, parseChapterTimestamp } from '@/util/chapter-time';
import { cuePointAddTime, cuePointsInTimeOrder, hasCuePointNear, isCueTimeText, newCuePoint } from '@/util/cue-points';
import { readRecordedMarks } from './cue-points-api';

/**
 * The list belongs to the owner, and the editor never alters it in place: each edit builds a new
 * array and passes it up. Rows are addressed by their position in `cuePoints`, not by an id, so
 * that order has to stay stable between an edit and the next render.
 */
export interface CuePointsEditorProps {
  videoDurationSeconds: number;
  videoPath: string;
  cuePoints: CuePoint[];
  onCuePointsChange: (list: CuePoint[]) => void;
  /**
   * One edit can reach this twice with the same list, at once through `change` and again from the
   * delayed save, so storing a list repeatedly has to be harmless.
   */
  onPersist: (list: CuePoint[]) => void;
  onSceneChangesChange: (list: CuePoint[]) => void;
  /**
   * A getter rather than a value: the playhead is read only when Add is pressed, so playback does
   * not have to re-render the editor.
   */
  getCurrentTimeSeconds: () => number;
  disabled?: boolean;
}

export const CUE_EDITOR_SAVE_DELAY_MS = 300;

export function CuePointsEditor({
  videoDurationSeconds,
  videoPath,
  cuePoints,
  onCuePointsChange,
  onPersist,
  onSceneChangesChange,
  getCurrentTimeSeconds,
  disabled = false,
}: CuePointsEditorProps) {
  // Zero, negative and NaN durations all become 0, which hides the bar and blocks Add, Reset and
  // Clear. It also keeps the bar's divisions by `length` away from zero.
  const length = videoDurationSeconds > 0 ? videoDurationSeconds : 0;
  const usable = !disabled && length > 0;
  // Raw text of fields being edited, keyed by the cue's position in `cuePoints`. A missing key
  // means the field shows the cue's own value, so dropping the key on blur brings back the
  // formatted time.
  const [timeTexts, setTimeTexts] = useState<Record<number, string>>({});
  const [titleTexts, setTitleTexts] = useState<Record<number, string>>({});
  const [isResetting, setIsResetting] = useState(false);
  // Lets `reset` compare the path it started with against the one being edited when its answer
  // arrives; the `videoPath` it closed over would still be the old one.
  const videoPathRef = useRef(videoPath);
  videoPathRef.current = videoPath;

  // The owner gets the list before it is persisted, and the save does not wait for the delayed one
  // below.
  const change = (list: CuePoint[]) => {
    onCuePointsChange(list);
    onPersist(list);
  };

  // Whatever changed the list, it is saved again 300 ms after its last change.
  const latestRef = useRef({ cuePoints, onPersist });
  // Refreshed on each render so the timer calls the current `onPersist`, although the effect
  // depends on `cuePoints` alone. A new callback identity therefore neither restarts the wait nor
  // causes a save.
  latestRef.current = { cuePoints, onPersist };
  // Skips the run on mount, so merely opening the editor does not save an unchanged list.
  const firstRef = useRef(true);
  useEffect(() => {
    if (firstRef.current) {
      firstRef.current = false;
      return;
    }
    // Each new list cancels the previous wait: changes at 0 ms and 200 ms give one delayed save,
    // at 500 ms.
    const timer = setTimeout(() => latestRef.current.onPersist(latestRef.current.cuePoints), CUE_EDITOR_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [cuePoints]);

  const add = () => {
    if (!usable) return;
    const playhead = getCurrentTimeSeconds();
    const time = cuePointAddTime(cuePoints, playhead, length);
    // A cue already near the chosen time makes Add do nothing. This check applies only when the
    // playhead is finite and not negative; otherwise the time from `cuePointAddTime` is added
    // regardless of neighbours.
    if (Number.isFinite(playhead) && playhead >= 0 && hasCuePointNear(cuePoints, time)) return;
    change([...cuePoints, newCuePoint(time)]);
  };

  const reset = async () => {
    if (!usable || isResetting) return;
    const path = videoPath;
    setIsResetting(true);
    try {
      const marks = await readRecordedMarks(path);
      // An answer for a file that is no longer the edited one is dropped.
      if (videoPathRef.current !== path) return;
      // Replaces the whole list, hand-made cues included; a recording without markers leaves it
      // empty. A failed read throws before this point and keeps the current list.
      change(marks.cuePoints);
      onSceneChangesChange(marks.sceneChanges);
    } catch (error) {
      console.error('[Editor] Could not read the recording markers:', error);
    } finally {
      // Also runs after the early return for a changed path, so the buttons do not stay disabled.
      setIsResetting(false);
    }
  };

  const clear = () => {
    if (!usable || isResetting) return;
    change([]);
  };

  // The typed text is kept even when it is no valid time, so half-typed input is not reformatted
  // under the cursor. Valid text moves the cue at once, clamped to the video: 120 seconds typed
  // for a 90-second video gives 90.
  const typeTime = (index: number, text: string) => {
    setTimeTexts((texts) => ({ ...texts, [index]: text }));
    if (!isCueTimeText(text)) return;
    const seconds = parseChapterTimestamp(text);
    if (!Number.isFinite(seconds)) return;
    const startTime = Math.min(Math.max(seconds, 0), length);
    change(cuePoints.map((cue, i) => (i === index ? { ...cue, startTime } : cue)));
  };

  // Titles, unlike times, reach the list only on blur, so typing one causes a single change.
  // Leaving a field untouched, or with its old title, causes none.
  const leaveTitle = (index: number) => {
    const text = titleTexts[index];
    setTitleTexts(({ [index]: _, ...rest }) => rest);
    if (text !== undefined && text !== cuePoints[index]?.title) change(cuePoints.map((cue, i) => (i === index ? { ...cue, title: text } : cue)));
  };

  // Sorted for display only; each entry carries its `index` in the unsorted `cuePoints`, which the
  // edits and the row keys use. A row whose time changes can thus move without becoming another
  // cue's row.
  const ordered = cuePointsInTimeOrder(cuePoints);

  return (
    <div className="space-y-3" data-testid="cue-points-editor">
      <div className="flex items-center gap-1">
        <Button size="sm" variant="outline" className="h-7" disabled={!usable} title="Add cue point at current playback position (P)" onClick={add}>
          <Plus /> Add
        </Button>
        <Button
          size="sm"
          variant="outline"
          className="h-7"
          disabled={!usable || isResetting}
          title="Reload cue points and scene changes from video metadata (XMP)"
          onClick={() => void reset()}
        >
          <RotateCcw /> Reset
        </Button>
        <Button size="sm" variant="destructive" className="h-7" disabled={!usable || isResetting} title="Clear all cue points" onClick={clear}>
          <Trash2 /> Clear
        </Button>
      </div>
      {length > 0 && (
        <div className="flex items-center gap-2 text-xs text-muted-foreground">
          <span>0:00</span>
          <div className="relative h-1.5 flex-1 overflow-hidden rounded-full bg-muted" data-testid="cue-bar">
            {ordered.map(({ cue }, k) => {
              // With a length of 200 and cues at 50 and 150, the spans are 25% to 75% and 75% to
              // 100%. The stretch before the first cue stays uncoloured.
              const start = Math.min(Math.max(cue.startTime / length, 0), 1);
              const nextStart = k + 1 < ordered.length ? ordered[k + 1].cue.startTime / length : 1;
              // The lower bound `start` keeps the width from going negative when a cue lies past
              // the video's end.
              const end = Math.min(Math.max(nextStart, start), 1);
              return (
                <span
                  key={k}
                  className={cn('absolute inset-y-0', CHAPTER_COLORS[k % CHAPTER_COLORS.length])}
                  style={{ left: `${start * 100}%`, width: `${(end - start) * 100}%` }}
                />
              );
            })}
          </div>
          <span>{formatChapterTimestamp(length)}</span>
        </div>
      )}
      {cuePoints.length > 0 ? (
        <ul className="max-h-64 space-y-1 overflow-y-auto">
          {ordered.map(({ cue, index }) => (
            <li key={index} className="flex items-center gap-1" data-testid="cue-row">
              <Input
                className="h-7 w-20 text-xs"
                placeholder="0:00"
                title="Timestamp (M:SS or H:MM:SS)"
                aria-label="Cue point time"
                disabled={disabled}
                value={timeTexts[index] ?? formatChapterTimestamp(cue.startTime)}
                onChange={(event) => typeTime(index, event.target.value)}
                onBlur={() => setTimeTexts(({ [index]: _, ...rest }) => rest)}
              />
              <Input
                className="h-7 flex-1 text-xs"
                placeholder="Cue point title"
                aria-label="Cue point title"
                disabled={disabled}
                value={titleTexts[index] ?? cue.title}
                onChange={(event) => {
                  const text = event.target.value;
                  setTitleTexts((texts) => ({ ...texts, [index]: text }));
                }}
                onBlur={() => leaveTitle(index)}
              />
              <Button
                variant="ghost"
                size="icon"
                className="size-7"
                aria-label="Remove cue point"
                disabled={disabled}
                onClick={() => change(cuePoints.filter((_, i) => i !== index))}
              >
                <Trash2 />
              </Button>
            </li>
          ))}
        </ul>
      ) : (
        <button
          type="button"
          onClick={add}
          aria-disabled={!usable}
          className={cn('flex w-full items-center gap-3 rounded-md border border-dashed p-3 text-left', !usable && 'opacity-50')}
        >
          <Film className="size-5 shrink-0 text-muted-foreground" />
          <span className="min-w-0 flex-1">
            <span className="block text-sm font-medium">Add cue points</span>
            <span className="block text-xs text-muted-foreground">Add cue points to mark sections in your video.</span>
          </span>
          <span className="text-xs font-medium">+ Add</span>
        </button>
      )}
    </div>
  );
}
