// The dialog of one listed video: the embedded player, its editable details, and delete.
import { useQueryClient } from '@tanstack/react-query';
import { Loader2, Save, Trash2, X } from 'lucide-react';
import { useEffect, useState, type KeyboardEvent } from 'react';
import { toast } from 'sonner';
import type { YouTubePrivacyStatus } from '../../../common/youtube-types';
import { Button } from '@/components/ui/button';
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from '@/components/ui/dialog';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { Textarea } from '@/components/ui/textarea';
import { useReachable } from '@/hooks/use-reachable';
import { useAnalyticsEvents } from '@/lib/analytics/use-analytics-events';
import { queryKeys } from '@/lib/query-keys';
import { formatPublishedDate } from './youtube-item-grid';
import { embedPlayerUrl, extractVideoIdFromUrl, type YouTubeVideoData } from '@/util/youtube-list';
import { youtubeTabApi } from './youtube-tab-api';
import { NameText } from '@/components/ui/name-text';

/**
 * Shows one video in a dialog with an embedded player, lets its title, description, tags and
 * privacy be edited, and can delete it. Edits go into a local copy of the video's fields, while a
 * second copy, the baseline, holds what was last loaded or saved; a difference between the two is
 * what enables saving. Both saving and deleting go through youtubeTabApi, report the outcome in a
 * toast, and call onVideoUpdated after success so that the owner can refresh its list. Deleting is
 * started from a second dialog, and success closes both.
 */
export interface YouTubeViewerProps {
  video: YouTubeVideoData;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onVideoUpdated?: () => void;
}

/**
 * Tags are held as one comma-separated string rather than an array, so all four fields can be
 * compared with a plain !== against the baseline.
 */
interface Fields {
  title: string;
  description: string;
  tags: string;
  privacy: YouTubePrivacyStatus;
}

const PLAYER_FEATURES = 'accelerometer; autoplay; clipboard-write; encrypted-media; gyroscope; picture-in-picture';

/**
 * A missing description or tag list becomes an empty string, which keeps the inputs controlled and
 * the comparison with the baseline exact. The tags ['a', 'b'] become 'a, b'.
 */
const fieldsOf = (video: YouTubeVideoData): Fields => ({
  title: video.title,
  description: video.description || '',
  tags: (video.tags ?? []).join(', '),
  privacy: video.privacyStatus,
});

/**
 * Reverses the join made in fieldsOf: 'a, , b' gives ['a', 'b'], and an empty string gives an
 * empty list because its single blank piece is filtered out. The comma is the separator, so it
 * cannot be part of a tag.
 */
const tagList = (tags: string) =>
  tags
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');

export function YouTubeViewer({ video, open, onOpenChange, onVideoUpdated }: YouTubeViewerProps) {
  const queryClient = useQueryClient();
  const { send } = useAnalyticsEvents();
  const [fields, setFields] = useState<Fields>(() => fieldsOf(video));
  // Stays undefined until the effect below has run, and until then nothing counts as changed.
  const [baseline, setBaseline] = useState<Fields | undefined>(undefined);
  const [tagEntry, setTagEntry] = useState('');
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Runs on opening and whenever the video object is replaced, discarding unsaved edits and any
  // half-typed tag. The comparison is by identity, so an owner that passes a fresh but equal
  // object while the dialog is open also resets the form. YouTubeTab keeps the clicked object in
  // state, so a reloaded listing does not disturb the edits.
  useEffect(() => {
    if (!open) return;
    const initial = fieldsOf(video);
    setFields(initial);
    setBaseline(initial);
    setTagEntry('');
  }, [open, video]);

  // Compares values rather than remembering that something was touched, so typing the old title
  // back disables saving again. Tag order counts: with 'a, b', removing b and adding it again
  // gives the same string, but removing a and adding it again gives 'b, a', which is a change.
  const changed =
    baseline !== undefined &&
    (fields.title !== baseline.title ||
      fields.description !== baseline.description ||
      fields.tags !== baseline.tags ||
      fields.privacy !== baseline.privacy);
  const tags = tagList(fields.tags);
  // Starts from the current state, so replacing the tags leaves the other three fields as they
  // are.
  const setTags = (next: string[]) => setFields((current) => ({ ...current, tags: next.join(', ') }));
  // Without an id no reachability check is requested, and the player box says that the video
  // cannot be loaded.
  const playerId = extractVideoIdFromUrl(video.videoUrl);
  // The player is framed only once its site answers: offline, a sentence stands in for the
  // browser's own error page.
  const playerReach = useReachable(open && playerId ? embedPlayerUrl(playerId) : undefined);

  // Text pasted with commas turns into several tags: with the tag a present, entering 'x, y'
  // stores 'a, x, y', which tagList splits into three on the next render.
  const onTagKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if ((event.key === 'Enter' || event.key === ',') && tagEntry.trim() !== '') {
      // Stops the comma that ended the tag from being typed into the field that has just been
      // cleared.
      event.preventDefault();
      const tag = tagEntry.trim();
      // An exact duplicate is not added again, but the entry is cleared all the same. The check is
      // case-sensitive.
      if (!tags.includes(tag)) setTags([...tags, tag]);
      setTagEntry('');
    } else if (event.key === 'Backspace' && tagEntry === '' && tags.length > 0) {
      // Backspace reaches this only when the entry is empty, so deleting typed characters does not
      // eat into the tags already added.
      setTags(tags.slice(0, -1));
    }
  };

  const save = async () => {
    if (!changed || saving) return;
    setSaving(true);
    send('YouTube Edit Video');
    // The snapshot that is sent is also the one that becomes the baseline. The inputs stay
    // editable during the request, so text typed meanwhile still differs from the baseline and can
    // be saved next.
    const saved = fields;
    try {
      await youtubeTabApi.updateVideo(video.videoId, saved.title, saved.description, tagList(saved.tags), saved.privacy, video.channelId);
      // Set only after the update has succeeded. On failure the old baseline stays, so the edits
      // remain in the form, still count as changed, and can be submitted again.
      setBaseline(saved);
      toast.success('Video metadata updated successfully');
      onVideoUpdated?.();
    } catch (error) {
      console.error('Error updating video metadata:', error);
      toast.error('Failed to update video metadata');
    } finally {
      setSaving(false);
    }
  };

  // Has no guard of its own against a second call; the confirmation button is disabled while
  // deleting is true.
  const remove = async () => {
    setDeleting(true);
    send('YouTube Delete Video');
    try {
      await youtubeTabApi.deleteVideo(video.videoId, video.channelId);
      toast.success('Video deleted successfully');
      // Awaited, so the confirmation keeps showing 'Deleting...' until the active upload list
      // queries have been fetched again, and only then do the dialogs close.
      await queryClient.invalidateQueries({ queryKey: queryKeys.youtubeUploadList() });
      setConfirmOpen(false);
      // In YouTubeTab this clears the selected video and so removes the viewer; the call after it
      // still runs because it belongs to this same function run.
      onOpenChange(false);
      onVideoUpdated?.();
    } catch (error) {
      console.error('Error deleting video:', error);
      // Neither dialog has been closed when the delete call fails, so the user can try again from
      // the confirmation.
      toast.error('Failed to delete video');
    } finally {
      setDeleting(false);
    }
  };

  return (
    <>
      <Dialog open={open} onOpenChange={onOpenChange}>
        <DialogContent className="max-h-[90vh] max-w-[42rem] overflow-y-auto">
          <DialogHeader className="flex-row items-center gap-2 pr-8">
            <DialogTitle className="flex-1">YouTube Video</DialogTitle>
            <Button variant="destructive" size="sm" title="Delete video" onClick={() => setConfirmOpen(true)}>
              <Trash2 />
              Delete Video
            </Button>
          </DialogHeader>
          <DialogDescription className="sr-only">Play, edit or delete this video on YouTube.</DialogDescription>

          {/* A padded box keeps its 16:9 height inside the dialog's scrolling grid. */}
          <div className="relative w-full shrink-0 overflow-hidden rounded-md bg-black pt-[56.25%]">
            {playerId && playerReach === 'online' ? (
              <iframe
                className="absolute inset-0 size-full"
                src={embedPlayerUrl(playerId)}
                title={video.title}
                allow={PLAYER_FEATURES}
                allowFullScreen
              />
            ) : playerId && playerReach === 'checking' ? (
              <div className="absolute inset-0 flex items-center justify-center text-white/70">
                <Loader2 aria-label="Loading player" className="size-6 animate-spin" />
              </div>
            ) : playerId ? (
              <div role="status" className="absolute inset-0 flex items-center justify-center p-4 text-center text-sm text-white/80">
                The video can't be played while offline
              </div>
            ) : (
              <div className="absolute inset-0 flex items-center justify-center text-sm text-white/70">Unable to load video</div>
            )}
          </div>

          <div className="flex flex-col gap-2">
            <Label htmlFor="youtube-video-title">Title</Label>
            <Input id="youtube-video-title" placeholder="Title" value={fields.title} onChange={(event) => setFields({ ...fields, title: event.target.value })} />
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor="youtube-video-description">Description</Label>
            <Textarea
              id="youtube-video-description"
              rows={3}
              className="resize-none"
              placeholder="Description (optional)"
              value={fields.description}
              onChange={(event) => setFields({ ...fields, description: event.target.value })}
            />
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor="youtube-video-tags">Tags</Label>
            <Input id="youtube-video-tags" placeholder="Add tags..." value={tagEntry} onChange={(event) => setTagEntry(event.target.value)} onKeyDown={onTagKey} />
            {tags.length > 0 && (
              <ul className="flex flex-wrap gap-1.5">
                {tags.map((tag, index) => (
                  <li key={`${index}-${tag}`} className="flex items-center gap-1 rounded-full bg-muted px-2 py-0.5 text-xs">
                    {tag}
                    <button type="button" aria-label={`Remove ${tag}`} className="rounded-full hover:bg-background" onClick={() => setTags(tags.filter((_, i) => i !== index))}>
                      <X className="size-3" />
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <div className="flex flex-col gap-2">
            <Label htmlFor="youtube-video-privacy">Privacy</Label>
            <Select value={fields.privacy} onValueChange={(value) => setFields({ ...fields, privacy: value as YouTubePrivacyStatus })}>
              <SelectTrigger id="youtube-video-privacy" className="w-full">
                <SelectValue placeholder="Select privacy" />
              </SelectTrigger>
              <SelectContent>
                <SelectItem value="private">Private</SelectItem>
                <SelectItem value="unlisted">Unlisted</SelectItem>
                <SelectItem value="public">Public</SelectItem>
              </SelectContent>
            </Select>
          </div>
          <div className="flex flex-col gap-2">
            <Label>Upload Date</Label>
            <div className="rounded-md border bg-muted/40 px-3 py-2 text-sm">{formatPublishedDate(video.publishedAt) || 'N/A'}</div>
          </div>
          <Button className="w-full" disabled={!changed || saving} onClick={() => void save()}>
            {saving ? <Loader2 className="animate-spin" /> : <Save />}
            {saving ? 'Saving...' : 'Save Changes'}
          </Button>
        </DialogContent>
      </Dialog>

      <Dialog open={confirmOpen} onOpenChange={setConfirmOpen}>
        <DialogContent className="max-w-md">
          <DialogHeader>
            <DialogTitle>Delete YouTube Video</DialogTitle>
            <DialogDescription>
              Are you sure you want to delete &quot;<NameText>{video.title}</NameText>&quot;? This action cannot be undone and will permanently delete the video from YouTube.
            </DialogDescription>
          </DialogHeader>
          <DialogFooter>
            <Button variant="outline" disabled={deleting} onClick={() => setConfirmOpen(false)}>
              Cancel
            </Button>
            <Button variant="destructive" disabled={deleting} onClick={() => void remove()}>
              <Trash2 className={deleting ? 'animate-pulse' : undefined} />
              {deleting ? 'Deleting...' : 'Delete'}
            </Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
