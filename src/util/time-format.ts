const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Seconds as "SS.mmm", or "MM:SS.mmm" from one minute on (minutes never become hours).
 * Milliseconds are cut off, not rounded, so a time never reads later than it is.
 */
export function formatTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const wholeSeconds = Math.floor(seconds % 60);
  const milliseconds = Math.floor((seconds % 1) * 1000);
  const tail = `${pad(wholeSeconds, 2)}.${pad(milliseconds, 3)}`;
  return minutes === 0 ? tail : `${pad(minutes, 2)}:${tail}`;
}
