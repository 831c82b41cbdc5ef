// Chapter times as YouTube reads them at the head of a description ("1:30 Intro").
import type { YouTubeChapter } from '../../common/media-types';

/** Span colours of the chapter bar, in cycle order; the cue point editor uses the same six. */
export const CHAPTER_COLORS = [
  'bg-blue-500/80',
  'bg-emerald-500/80',
  'bg-amber-500/80',
  'bg-rose-500/80',
  'bg-violet-500/80',
  'bg-cyan-500/80',
] as const;

/** "M:SS" or "H:MM:SS", on whole hundredths (rounded down), with ".f" or ".ff" when they are not zero. */
export function formatChapterTimestamp(seconds: number): string {
  const c = Math.floor(seconds * 100);
  const h = Math.floor(c / 360000);
  const m = Math.floor((c % 360000) / 6000);
  const r = c % 6000;
  const s = Math.floor(r / 100);
  const f = r % 100;
  let secondsText = String(s).padStart(2, '0');
  if (f > 0) secondsText += `.${String(f).padStart(2, '0').replace(/0$/, '')}`;
  if (h > 0) return `${h}:${String(m).padStart(2, '0')}:${secondsText}`;
  return `${m}:${secondsText}`;
}

// A decimal number with an optional sign and fraction, as typed into a time field.
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)$/;

function readPart(part: string): number {
  const text = part.trim();
  if (text === '') return 0;
  return DECIMAL.test(text) ? Number(text) : NaN;
}

/** Seconds of "M:SS" or "H:MM:SS" text; 0 for text that does not read as a chapter time. */
export function parseChapterTimestamp(text: string): number {
  const parts = text.trim().split(':').map(readPart);
  if (parts.length < 2 || parts.some(Number.isNaN)) return 0;
  const sum = parts.length === 2 ? parts[0] * 60 + parts[1] : parts[0] * 3600 + parts[1] * 60 + parts[2];
  return Number.isNaN(sum) ? 0 : sum;
}

/** Copies sorted by time; equal times keep their list order. */
export function sortChapters(chapters: readonly YouTubeChapter[]): YouTubeChapter[] {
  return chapters
    .map((chapter, index) => ({ chapter, index }))
    .sort((a, b) => a.chapter.timeSeconds - b.chapter.timeSeconds || a.index - b.index)
    .map(({ chapter }) => chapter);
}

/** One "time title" line per chapter, in time order; empty text for no chapters. */
export function chaptersToDescriptionBlock(chapters: readonly YouTubeChapter[]): string {
  if (chapters.length === 0) return '';
  return sortChapters(chapters)
    .map((chapter) => `${formatChapterTimestamp(chapter.timeSeconds)} ${chapter.title.trim() || 'Chapter'}`)
    .join('\n');
}

/** "ch-<ms>-<up to 7 base-36 characters>": the row's identity while it is edited. */
export function newChapterId(now = Date.now(), random = Math.random()): string {
  return `ch-${now}-${random.toString(36).slice(2, 9)}`;
}

/** Where "Add chapter" puts the next chapter: 0 on an empty list, else a minute after the last, kept 30 s before the end. */
export function nextChapterTime(chapters: readonly YouTubeChapter[], durationSeconds: number): number {
  if (chapters.length === 0) return 0;
  const last = Math.max(...chapters.map((chapter) => chapter.timeSeconds));
  return Math.min(last + 60, Math.max(0, durationSeconds - 30));
}
