// The YouTube edit form of an uploaded recording: filled from YouTube's facts, saved back.
import { useEffect, useRef, useState } from 'react';
import { toast } from 'sonner';
import type { YouTubePrivacyStatus, YouTubeUploadRecord, YouTubeVideoInfo } from '../../../common/youtube-types';
import { formatTitle } from '@/util/media-facts';
import { videoViewerApi } from './video-viewer-api';

/**
 * The editable fields as the inputs hold them. Tags stay one comma-separated text here; tagList
 * turns them into a list for the fields and for the request.
 */
export interface YouTubeValues {
  title: string;
  description: string;
  tagsText: string;
  privacy: YouTubePrivacyStatus;
}

/** The tags text as a list: split at commas, trimmed, empty pieces dropped. */
export function tagList(tagsText: string): string[] {
  // 'a, b,,c ' splits into four pieces and comes out as a, b, c. A text of only commas and spaces
  // gives an empty list. Duplicates are kept.
  return tagsText
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/**
 * Tags are compared as raw text, so 'a,b' and 'a, b' count as different although tagList reads
 * both alike.
 */
const same = (a: YouTubeValues, b: YouTubeValues) =>
  a.title === b.title && a.description === b.description && a.tagsText === b.tagsText && a.privacy === b.privacy;

export function useYouTubeForm(filename: string, record: YouTubeUploadRecord | null, info: YouTubeVideoInfo | null) {
  const blank = (): YouTubeValues => ({ title: formatTitle(filename), description: '', tagsText: '', privacy: 'private' });
  const [values, setValues] = useState<YouTubeValues>(blank);
  const [tagInput, setTagInput] = useState('');
  const [lastSaved, setLastSaved] = useState<YouTubeValues | null>(null);
  const [isSaving, setIsSaving] = useState(false);
  // The ref changes at once, while isSaving only shows after the next render, so a second call in
  // between is still turned away.
  const saving = useRef(false);

  useEffect(() => {
    if (!record) {
      setValues(blank());
      setTagInput('');
      setLastSaved(null);
      return;
    }
    // With a record but no info yet, the fields and lastSaved stay as they are.
    if (!info) return;
    const filled: YouTubeValues = {
      title: info.title || formatTitle(filename),
      description: info.description || '',
      tagsText: (info.tags ?? []).join(', '),
      privacy: info.privacyStatus || 'private',
    };
    // Both states get the same values, so a freshly filled form is not dirty. Unsaved edits are
    // replaced when record, info or filename changes.
    setValues(filled);
    setLastSaved(filled);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [record, info, filename]);

  const set = (patch: Partial<YouTubeValues>) => setValues((current) => ({ ...current, ...patch }));
  const isDirty = !!record && !!lastSaved && !same(values, lastSaved);

  const save = async () => {
    if (!record || !info || saving.current) return;
    saving.current = true;
    setIsSaving(true);
    // The values as sent. Text typed during the request differs from them, so the form stays dirty
    // after lastSaved is set. On failure lastSaved is untouched and the edits remain to be saved
    // again.
    const sent = values;
    try {
      await videoViewerApi.updateYouTubeVideo(info.videoId, sent.title, sent.description, tagList(sent.tagsText), sent.privacy);
      setLastSaved(sent);
      toast.success('YouTube video updated successfully');
    } catch (error) {
      console.error('Error updating YouTube video:', error);
      toast.error('Failed to update YouTube video');
    } finally {
      saving.current = false;
      setIsSaving(false);
    }
  };

  return { values, set, tagInput, setTagInput, isDirty, isSaving, save };
}

export type YouTubeForm = ReturnType<typeof useYouTubeForm>;
