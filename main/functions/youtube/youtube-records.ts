// Values from the YouTube Data API and from the files that keep them (the listing cache, the
// upload records) in the shape the page relies on: texts are texts, tags a list of texts,
// dates valid or empty, counts whole numbers. A remote service or a damaged file may send
// anything; one odd field must not take the YouTube tab down.
import type { YouTubePrivacyStatus, YouTubeUploadRecord, YouTubeVideoInfo } from '../../../common/youtube-types';

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A text; a number or a truth value as its written form; anything else the empty text. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if ((typeof value === 'number' && Number.isFinite(value)) || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** A list of texts: a single text becomes a list of one; entries that are no text are dropped. */
export function tagsOf(value: unknown): string[] {
  if (typeof value === 'string') return value === '' ? [] : [value];
  if (!Array.isArray(value)) return [];
  return value.map(textOf).filter((tag) => tag !== '');
}

/** A date-time text that makes a valid date, as it was written; the empty text otherwise. */
export function dateTextOf(value: unknown): string {
  return typeof value === 'string' && value !== '' && Number.isFinite(Date.parse(value)) ? value : '';
}

/** A whole count from the API's decimal text (or a number); 0 when absent or unreadable. */
export function countOf(value: unknown): number {
  const text = typeof value === 'number' ? String(Math.trunc(value)) : typeof value === 'string' ? value : '';
  const parsed = Number.parseInt(text, 10);
  return Number.isFinite(parsed) && parsed >= 0 ? parsed : 0;
}

const PRIVACY: readonly string[] = ['private', 'unlisted', 'public'];

export function privacyOf(value: unknown): YouTubePrivacyStatus {
  return typeof value === 'string' && PRIVACY.includes(value) ? (value as YouTubePrivacyStatus) : 'public';
}

/** A video record kept in a file (or sent by the page to keep); undefined without a video id. */
export function videoInfoOf(value: unknown): YouTubeVideoInfo | undefined {
  if (!isRecord(value)) return undefined;
  const videoId = textOf(value.videoId);
  if (videoId === '') return undefined;
  return {
    videoId,
    videoUrl: textOf(value.videoUrl),
    title: textOf(value.title),
    description: textOf(value.description),
    channelId: textOf(value.channelId),
    channelTitle: textOf(value.channelTitle),
    channelUrl: textOf(value.channelUrl),
    publishedAt: dateTextOf(value.publishedAt),
    views: countOf(value.views),
    likes: countOf(value.likes),
    commentCount: countOf(value.commentCount),
    privacyStatus: privacyOf(value.privacyStatus),
    thumbnail: textOf(value.thumbnail),
    duration: textOf(value.duration),
    tags: tagsOf(value.tags),
  };
}

/** The readable video records of a list, in order; what is none is left out. */
export function videoInfosOf(value: unknown): YouTubeVideoInfo[] {
  if (!Array.isArray(value)) return [];
  return value.map(videoInfoOf).filter((video): video is YouTubeVideoInfo => video !== undefined);
}

const finiteOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** A stored upload record; undefined without a video id. Missing facts take the record's own fallbacks. */
export function uploadRecordOf(value: unknown): YouTubeUploadRecord | undefined {
  if (!isRecord(value)) return undefined;
  const videoId = textOf(value.videoId);
  if (videoId === '') return undefined;
  return {
    ...value,
    videoId,
    url: textOf(value.url),
    publishedAt: dateTextOf(value.publishedAt),
    channelId: textOf(value.channelId),
    channelTitle: textOf(value.channelTitle),
    sourceFilePath: textOf(value.sourceFilePath),
    resolution: textOf(value.resolution) || 'unknown',
    fps: finiteOr(value.fps, 30),
    aspectRatio: textOf(value.aspectRatio) || '16:9',
    desiredOutput: textOf(value.desiredOutput) || 'original',
    resolutionPreset: textOf(value.resolutionPreset) || 'original',
    bitrate: finiteOr(value.bitrate, 0),
    hash: textOf(value.hash),
  };
}
