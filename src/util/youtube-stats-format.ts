// How the statistics panel of an upload writes its figures, date, privacy and link.

const FIGURES = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });
const DATE = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hour12: true,
});

/** Grouped with commas, no decimals; "-" when there is no figure. */
export function formatFigure(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? FIGURES.format(value) : '-';
}

/** "Jan 5, 2024, 03:07 PM" in local time; "-" when missing or unreadable. */
export function formatPublished(value: string | null | undefined): string {
  if (!value) return '-';
  const time = Date.parse(value);
  return Number.isNaN(time) ? '-' : DATE.format(time);
}

export function formatPrivacy(value: string | null | undefined): string {
  return value ? value.charAt(0).toUpperCase() + value.slice(1) : '-';
}

const VIDEO_ID_FORMS = [
  /youtube\.com\/watch\?(?:[^#]*&)?v=([A-Za-z0-9_-]+)/,
  /youtu\.be\/([A-Za-z0-9_-]+)/,
  /youtube\.com\/embed\/([A-Za-z0-9_-]+)/,
  /youtube\.com\/v\/([A-Za-z0-9_-]+)/,
];

/** "youtu.be/<id>" for a YouTube address, else the address itself. */
export function shortVideoLink(url: string): string {
  if (!url) return '';
  for (const form of VIDEO_ID_FORMS) {
    const id = form.exec(url)?.[1];
    if (id) return `youtu.be/${id}`;
  }
  return url;
}
