// How long ago a project changed, as its card says it.

const SHORT_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** "Just now", "5m ago", "3h ago", "Yesterday", "4 days ago", else a date such as "Jan 5, 2025" (local time). */
export function formatRelativeTime(time: number, now: number = Date.now()): string {
  const seconds = Math.floor((now - time) / 1000);
  const minutes = Math.floor(seconds / 60);
  const hours = Math.floor(minutes / 60);
  const days = Math.floor(hours / 24);
  if (seconds < 60) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days} days ago`;
  return SHORT_DATE.format(new Date(time));
}
