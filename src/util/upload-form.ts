// What the upload dialog sends, made from what the user typed.
import type { YouTubeChapter } from '../../common/media-types';
import type { YouTubePrivacyStatus, YouTubeUploadOptions } from '../../common/youtube-types';
import { chaptersToDescriptionBlock } from './chapter-time';

export type PreviewBox = '16:9' | '9:16' | 'square';

/** The file name without its last extension ("clip.final.mp4" gives "clip.final"). */
export function titleFromFilename(filename: string): string {
  return filename.replace(/\.[^./]+$/, '');
}

/** Comma-separated tags, each trimmed, empty ones dropped. */
export function splitTags(text: string): string[] {
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** The chapter block first, then a blank line and the user's text when there is any. */
export function fullDescription(description: string, chapters: readonly YouTubeChapter[]): string {
  const block = chaptersToDescriptionBlock(chapters);
  const text = description.trim();
  if (!block) return text;
  return text ? `${block}\n\n${text}` : block;
}

/** The preview box for a picture size; `current` when the size is unknown. */
export function previewBoxFor(width: number, height: number, current: PreviewBox): PreviewBox {
  if (!width || !height) return current;
  const ratio = width / height;
  if (ratio > 1.5) return '16:9';
  if (ratio < 0.7) return '9:16';
  return 'square';
}

export interface UploadForm {
  filePath: string;
  title: string;
  description: string;
  tags: string;
  privacy: YouTubePrivacyStatus;
  accountId: string;
  chapters: readonly YouTubeChapter[];
}

export function buildUploadOptions(form: UploadForm): YouTubeUploadOptions {
  const tags = splitTags(form.tags);
  return {
    filePath: form.filePath,
    title: form.title.trim(),
    description: fullDescription(form.description, form.chapters),
    ...(tags.length > 0 ? { tags } : {}),
    privacy: form.privacy,
    accountId: form.accountId,
  };
}

/** Bytes as megabytes with two decimals. */
export function megabytes(bytes: number): string {
  return (bytes / 1024 / 1024).toFixed(2);
}
