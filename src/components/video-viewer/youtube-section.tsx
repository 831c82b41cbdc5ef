// The fields of the YouTube section, the save button and the upload's statistics.
import { Save, X } from 'lucide-react';
import type { KeyboardEvent } from 'react';
import type { YouTubePrivacyStatus, YouTubeUploadRecord } from '../../../common/youtube-types';
import { YouTubeStats } from '@/components/youtube-upload/youtube-stats';
import { Button } from '@/components/ui/button';
import { Input } from '@/components/ui/input';
import { Label } from '@/components/ui/label';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue } from '@/components/ui/select';
import { cn } from '@/lib/utils';
import { tagList, type YouTubeForm } from './youtube-form';

/**
 * Holds no list of its own: the chips are read from form.values.tagsText on each render, and each
 * change writes the whole text back. The half-typed tag lives apart in form.tagInput and counts as
 * an edit only once it is committed.
 */
function TagsField({ form }: { form: YouTubeForm }) {
  const tags = tagList(form.values.tagsText);
  // Joined with a comma and a space, as the form does when it fills from info, so adding a tag and
  // removing it again gives back the same text and the form is no longer dirty.
  const write = (next: string[]) => form.set({ tagsText: next.join(', ') });
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Enter or a comma finishes the typed tag. Preventing the default keeps the comma out of the
    // input. With blank input the key does what it normally does.
    if ((event.key === 'Enter' || event.key === ',') && form.tagInput.trim() !== '') {
      event.preventDefault();
      const tag = form.tagInput.trim();
      // The check is exact and case-sensitive, and a repeated tag is dropped while the input is
      // still cleared. Pasted text with commas is added as one piece but reads back as several:
      // tags [a] plus 'x, y' become 'a, x, y', three chips.
      if (!tags.includes(tag)) write([...tags, tag]);
      form.setTagInput('');
    } else if (event.key === 'Backspace' && form.tagInput === '' && tags.length > 0) {
      // Backspace removes a tag only when the input is empty, otherwise it just edits the text: a,
      // b becomes a.
      write(tags.slice(0, -1));
    }
  };
  return (
    <div className="flex flex-col gap-1.5">
      <Label htmlFor="yt-tags">Tags</Label>
      <Input id="yt-tags" placeholder="Add tags..." value={form.tagInput} onChange={(event) => form.setTagInput(event.target.value)} onKeyDown={onKeyDown} />
      {tags.length > 0 && (
        <ul className="flex flex-wrap gap-1" aria-label="Tags">
          {tags.map((tag, index) => (
            <li key={`${tag}-${index}`} className="flex items-center gap-1 rounded-full bg-secondary px-2 py-0.5 text-xs">
              {tag}
              <button type="button" aria-label={`Remove ${tag}`} onClick={() => write(tags.filter((_, i) => i !== index))}>
                <X className="size-3" />
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/**
 * Every input is controlled by form.values and reports through form.set with just its own field.
 * The save button exists only while the form is dirty, so it goes away once a save succeeds with
 * no further edits. The record is used for the statistics alone.
 */
export function YouTubeSection({ form, record }: { form: YouTubeForm; record: YouTubeUploadRecord }) {
  const { values } = form;
  return (
    <div className="flex flex-col gap-3">
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="yt-title">Title</Label>
        <Input id="yt-title" placeholder="Title" value={values.title} onChange={(event) => form.set({ title: event.target.value })} />
      </div>
      <div className="flex flex-col gap-1.5">
        <Label htmlFor="yt-description">Description</Label>
        <textarea
          id="yt-description"
          rows={3}
          placeholder="Description (optional)"
          value={values.description}
          onChange={(event) => form.set({ description: event.target.value })}
          className="w-full rounded-md border border-input bg-transparent px-3 py-2 text-sm outline-none placeholder:text-muted-foreground focus-visible:ring-2 focus-visible:ring-ring/60"
        />
      </div>
      <TagsField form={form} />
      <div className="flex flex-col gap-1.5">
        <Label>Privacy</Label>
        <Select value={values.privacy} onValueChange={(privacy) => form.set({ privacy: privacy as YouTubePrivacyStatus })}>
          <SelectTrigger aria-label="Privacy">
            <SelectValue placeholder="Select privacy" />
          </SelectTrigger>
          <SelectContent>
            <SelectItem value="private">Private</SelectItem>
            <SelectItem value="unlisted">Unlisted</SelectItem>
            <SelectItem value="public">Public</SelectItem>
          </SelectContent>
        </Select>
      </div>
      {form.isDirty && (
        <Button onClick={() => void form.save()} disabled={form.isSaving}>
          <Save className={cn(form.isSaving && 'animate-spin')} />
          {form.isSaving ? 'Saving...' : 'Save Changes'}
        </Button>
      )}
      <hr />
      <YouTubeStats youtubeUpload={record} />
    </div>
  );
}
