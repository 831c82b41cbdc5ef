const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * A time or duration as the screens show it: "SS.mmm" under a minute, else "MM:SS.mmm" with the
 * minutes never split into hours. Milliseconds are cut off, not rounded, so a time never reads
 * later than it is. Negative or non-finite input (no caller passes one) reads as zero.
 */
export function formatTime(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const minutes = Math.floor(s / 60);
  const wholeSeconds = Math.floor(s % 60);
  const milliseconds = Math.floor((s % 1) * 1000);
  const tail = `${pad(wholeSeconds, 2)}.${pad(milliseconds, 3)}`;
  return minutes === 0 ? tail : `${pad(minutes, 2)}:${tail}`;
}
