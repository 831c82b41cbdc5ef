// Pure rules of the YouTube tab: its video record, Shorts, search, grouping by month, and
// the video id and player address of a YouTube link.
import type { YouTubeVideoInfo } from '../../common/youtube-types';

export interface YouTubeVideoData extends YouTubeVideoInfo {
  /** Always the `videoId`; the grid keys its cards by it. */
  id: string;
}

/** English full month names, by month number minus 1. */
export const MONTH_NAMES = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
] as const;

export type YearGroups = [year: string, months: Map<number, YouTubeVideoData[]>][];

export function convertVideoInfoToVideoData(videoInfo: YouTubeVideoInfo): YouTubeVideoData {
  return { ...videoInfo, id: videoInfo.videoId };
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;
const readPiece = (piece: string) => (piece.trim() === '' ? 0 : DECIMAL.test(piece) ? Number(piece) : NaN);

/** Seconds of "H:MM:SS", "M:SS" or "S"; 0 for empty text or four pieces and more; NaN for non-numbers. */
export function parseDuration(duration: string): number {
  if (duration === '') return 0;
  const pieces = duration.split(':').map(readPiece);
  if (pieces.length === 3) return pieces[0] * 3600 + pieces[1] * 60 + pieces[2];
  if (pieces.length === 2) return pieces[0] * 60 + pieces[1];
  if (pieces.length === 1) return pieces[0];
  return 0;
}

/** At most 60 s long (an empty duration counts as 0 s). */
export function isShort(video: Pick<YouTubeVideoInfo, 'duration'>): boolean {
  return parseDuration(video.duration) <= 60;
}

/** The listed videos worth showing: an id and a title that is not blank. */
export function validVideos(videos: readonly YouTubeVideoInfo[]): YouTubeVideoData[] {
  return videos.filter((video) => video.videoId !== '' && video.title.trim() !== '').map(convertVideoInfoToVideoData);
}

function localYearMonth(publishedAt: string): { year: number; month: number } | undefined {
  if (!publishedAt) return undefined;
  const time = Date.parse(publishedAt);
  if (Number.isNaN(time)) return undefined;
  const date = new Date(time);
  return { year: date.getFullYear(), month: date.getMonth() + 1 };
}

const NUMERIC_DATE = /^(\d{4})[-/]?(\d{1,2})?$/;
const TEXT_DATE = /^(\d{4})[\s\-/]+([a-z]+)$/;
const LOWER_MONTHS = MONTH_NAMES.map((name) => name.toLowerCase());

type DateQuery = { year: number; month?: number };

function readDateQuery(query: string): DateQuery | undefined {
  const numeric = NUMERIC_DATE.exec(query);
  if (numeric) return { year: Number(numeric[1]), month: numeric[2] === undefined ? undefined : Number(numeric[2]) };
  const text = TEXT_DATE.exec(query);
  if (text) {
    const index = LOWER_MONTHS.indexOf(text[2]);
    if (index >= 0) return { year: Number(text[1]), month: index + 1 };
  }
  return undefined;
}

/** Free text over title, description, id, channel and tags, plus "2024-03", "2024 march" and month names. */
export function filterVideosBySearch(videos: YouTubeVideoData[], searchQuery: string): YouTubeVideoData[] {
  if (searchQuery.trim() === '') return videos;
  const query = searchQuery.trim().toLowerCase();
  const dateQuery = readDateQuery(query);
  const matchingMonths = new Set(LOWER_MONTHS.flatMap((name, index) => (name.includes(query) ? [index + 1] : [])));
  return videos.filter((video) => {
    if (video.title.toLowerCase().includes(query)) return true;
    if (video.description.toLowerCase().includes(query)) return true;
    if (video.videoId.toLowerCase().includes(query)) return true;
    if (video.channelTitle.toLowerCase().includes(query)) return true;
    if (video.tags?.some((tag) => tag.toLowerCase().includes(query))) return true;
    const published = localYearMonth(video.publishedAt);
    if (!published) return false;
    if (dateQuery && published.year === dateQuery.year && (dateQuery.month === undefined || published.month === dateQuery.month)) return true;
    return matchingMonths.has(published.month);
  });
}

/** Year groups, newest first, each with its months from December down; videos keep their order. */
export function flattenAndGroupVideos(videos: readonly YouTubeVideoData[]): YearGroups {
  const years = new Map<number, Map<number, YouTubeVideoData[]>>();
  for (const video of videos) {
    const published = localYearMonth(video.publishedAt);
    if (!published) {
      console.warn(`Invalid publishedAt date for video ${video.videoId}: ${video.publishedAt}`);
      continue;
    }
    let months = years.get(published.year);
    if (!months) years.set(published.year, (months = new Map()));
    let list = months.get(published.month);
    if (!list) months.set(published.month, (list = []));
    list.push(video);
  }
  return [...years.entries()]
    .sort(([a], [b]) => b - a)
    .map(([year, months]) => [String(year), new Map([...months.entries()].sort(([a], [b]) => b - a))]);
}

const SITE = 'youtube.com';
const SHORT_LINK = 'youtu.be';
const LOOSE_FORMS = [`${SITE}/watch?v=`, `${SHORT_LINK}/`, `${SITE}/embed/`];

/** The video id in a YouTube watch, short-link or embed address; null for anything else. */
export function extractVideoIdFromUrl(url: string): string | null {
  let parsed: URL | undefined;
  try {
    parsed = new URL(url);
  } catch {
    parsed = undefined;
  }
  if (parsed) {
    if (parsed.hostname.includes(SITE) && parsed.searchParams.has('v')) return parsed.searchParams.get('v');
    if (parsed.hostname.includes(SHORT_LINK)) return parsed.pathname.replace(/^\//, '');
    const at = parsed.pathname.indexOf('/embed/');
    if (at >= 0) {
      const rest = parsed.pathname.slice(at + '/embed/'.length).split('/embed/')[0];
      return rest || null;
    }
    return null;
  }
  let best: { index: number; form: string } | undefined;
  for (const form of LOOSE_FORMS) {
    const index = url.indexOf(form);
    if (index >= 0 && (!best || index < best.index)) best = { index, form };
  }
  if (!best) return null;
  const id = /^[^&?#\n]+/.exec(url.slice(best.index + best.form.length))?.[0];
  return id ?? null;
}

/** YouTube's embedded player for a video, starting at once and repeating. */
export function embedPlayerUrl(videoId: string): string {
  const id = encodeURIComponent(videoId);
  return `https://www.youtube.com/embed/${id}?autoplay=1&modestbranding=1&rel=0&loop=1&playlist=${id}`;
}

const PICTURE_EXTENSION = /\.(jpg|jpeg|png|webp)$/i;

/** "youtube-<videoId>.<ext>", the extension taken from the picture's address when it has one of the four. */
export function pictureFileName(videoId: string, pictureUrl: string): string {
  let extension = 'jpg';
  try {
    const match = PICTURE_EXTENSION.exec(new URL(pictureUrl).pathname);
    if (match) extension = match[1];
  } catch {
    // Not an address: the default extension.
  }
  return `youtube-${videoId}.${extension}`;
}

/** An address the page can load a listed picture from: remote addresses as they are, local paths as file URLs. */
export function isRemoteAddress(value: string): boolean {
  return /^https?:\/\//i.test(value);
}
