// The chapter list of an upload: a controlled editor, every change handed to the owner whole.
import { Film, ListPlus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { YouTubeChapter } from '../../../common/media-types';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { cn } from '@/lib/utils';
import {
  CHAPTER_COLORS,
  formatChapterTimestamp,
  newChapterId,
  nextChapterTime,
  parseChapterTimestamp,
} from '@/util/chapter-time';

/**
 * Edits a chapter list that belongs to the owner: each add, removal, retitling or accepted time
 * produces a new array and hands it to onChaptersChange. The only state kept here is the text
 * being typed into time fields. Rows and the coloured bar are drawn in time order, while edits
 * address a chapter by its index in the stored list, which need not be sorted. Without a positive
 * duration the bar is hidden and adding is disabled.
 */
export interface YouTubeChaptersEditorProps {
  youtubeChapters: YouTubeChapter[];
  onChaptersChange: (chapters: YouTubeChapter[]) => void;
  videoDurationSeconds: number;
  disabled?: boolean;
  className?: string;
}

/** Rows in time order, each still knowing its place in the stored list. */
function sortedRows(chapters: YouTubeChapter[]) {
  // The map builds a new array, so the sort does not reorder the owner's list. Equal times fall
  // back to the stored index: stored times 30, 0, 30 give rows with indexes 1, 0, 2.
  return chapters
    .map((chapter, index) => ({ chapter, index }))
    .sort((a, b) => a.chapter.timeSeconds - b.chapter.timeSeconds || a.index - b.index);
}

export function YouTubeChaptersEditor({
  youtubeChapters,
  onChaptersChange,
  videoDurationSeconds,
  disabled = false,
  className,
}: YouTubeChaptersEditorProps) {
  // Text being typed into a time field, by the chapter's place in the list.
  const [pendingTimes, setPendingTimes] = useState<Record<number, string>>({});
  // Zero, negative and NaN durations all end up as 0, which the checks below treat as no duration,
  // so the bar never divides by it.
  const duration = videoDurationSeconds > 0 ? videoDurationSeconds : 0;
  const canAdd = !disabled && duration > 0;
  const rows = sortedRows(youtubeChapters);

  // Appends at the end whatever the time is, and sortedRows finds its place on screen. Existing
  // indexes do not move, so text pending in other rows stays with its chapter.
  const add = () => {
    const timeSeconds = nextChapterTime(youtubeChapters, duration);
    onChaptersChange([...youtubeChapters, { timeSeconds, title: '', id: newChapterId() }]);
  };
  const remove = (index: number) => {
    // Pending text is keyed by index, and a removal shifts the later ones: once index 1 is gone,
    // old index 2 becomes 1. Text kept under the old keys would appear on the wrong chapter.
    setPendingTimes({});
    onChaptersChange(youtubeChapters.filter((_, i) => i !== index));
  };
  // Keeps the text exactly as typed, so the field is not reformatted under the cursor. The owner
  // hears of it only when it parses to a finite number, held between 0 and the duration: a parsed
  // 130 with a duration of 100 is stored as 100.
  const changeTime = (index: number, text: string) => {
    setPendingTimes((pending) => ({ ...pending, [index]: text }));
    const value = parseChapterTimestamp(text);
    if (!Number.isFinite(value)) return;
    const timeSeconds = Math.min(Math.max(value, 0), duration);
    onChaptersChange(youtubeChapters.map((chapter, i) => (i === index ? { ...chapter, timeSeconds } : chapter)));
  };
  // On leaving the field its pending text is dropped and the formatted stored time shows again, so
  // text that did not parse reverts to the last accepted time. Other rows keep theirs.
  const endTimeEdit = (index: number) =>
    setPendingTimes((pending) => {
      const { [index]: _dropped, ...rest } = pending;
      return rest;
    });
  const changeTitle = (index: number, title: string) =>
    onChaptersChange(youtubeChapters.map((chapter, i) => (i === index ? { ...chapter, title } : chapter)));

  return (
    <div className={cn('flex flex-col gap-3 rounded-md border p-3', className)}>
      <div className="flex items-center gap-2">
        <span className="text-sm font-medium">Chapters</span>
        <span className="rounded bg-muted px-1.5 py-0.5 font-mono text-xs text-muted-foreground">{formatChapterTimestamp(duration)}</span>
        <Button type="button" variant="outline" size="sm" className="ml-auto" disabled={!canAdd} onClick={add}>
          <ListPlus />
          Add chapter
        </Button>
      </div>

      {duration > 0 && (
        <div className="flex flex-col gap-1">
          <div data-testid="chapter-bar" className="relative h-1.5 w-full overflow-hidden rounded-full bg-muted">
            {rows.map(({ chapter, index }, position) => {
              const start = Math.min(chapter.timeSeconds, duration);
              // Each segment runs to the next row's start, the last one to the end of the video.
              // With a duration of 200 and times 0, 50 and 150, the segments start at 0%, 25% and
              // 75% and are 25%, 50% and 25% wide. Chapters at the same time leave the earlier one
              // with no width.
              const end = position + 1 < rows.length ? Math.min(rows[position + 1].chapter.timeSeconds, duration) : duration;
              return (
                <span
                  key={chapter.id ?? index}
                  className={cn('absolute inset-y-0', CHAPTER_COLORS[position % CHAPTER_COLORS.length])}
                  style={{ left: `${(start / duration) * 100}%`, width: `${(Math.max(end - start, 0) / duration) * 100}%` }}
                />
              );
            })}
          </div>
          <div className="flex justify-between font-mono text-[10px] text-muted-foreground">
            <span>0:00</span>
            <span>{formatChapterTimestamp(duration)}</span>
          </div>
        </div>
      )}

      {rows.length > 0 ? (
        <ul className="flex max-h-40 flex-col gap-2 overflow-y-auto pr-1">
          {rows.map(({ chapter, index }) => (
            <li key={chapter.id ?? `at-${index}`} className="flex items-center gap-2">
              <Input
                aria-label="Chapter time"
                title="Timestamp (M:SS or H:MM:SS)"
                placeholder="0:00"
                className="w-24 shrink-0 text-right font-mono tabular-nums"
                disabled={disabled}
                value={pendingTimes[index] ?? formatChapterTimestamp(chapter.timeSeconds)}
                onChange={(event) => changeTime(index, event.target.value)}
                onBlur={() => endTimeEdit(index)}
              />
              <Input
                aria-label="Chapter title"
                placeholder="Chapter title"
                disabled={disabled}
                value={chapter.title}
                onChange={(event) => changeTitle(index, event.target.value)}
              />
              <Button type="button" variant="ghost" size="icon" aria-label="Remove chapter" disabled={disabled} onClick={() => remove(index)}>
                <Trash2 />
              </Button>
            </li>
          ))}
        </ul>
      ) : (
        <button
          type="button"
          disabled={!canAdd}
          onClick={add}
          className="flex w-full items-center gap-3 rounded-md border border-dashed p-3 text-left transition-colors hover:bg-muted/50 disabled:cursor-not-allowed disabled:opacity-50 disabled:hover:bg-transparent"
        >
          <Film className="size-5 shrink-0 text-muted-foreground" />
          <span className="flex-1">
            <span className="block text-sm font-medium">Add chapters</span>
            <span className="block text-xs text-muted-foreground">Timestamps in description let viewers jump to sections.</span>
          </span>
          <span className="text-sm font-medium">+ Add</span>
        </button>
      )}
    </div>
  );
}
