// The eight colour tags of a recording, and "Clear".
import { Check } from 'lucide-react';
import { COLOR_TAGS, type ColorTag } from '../../../common/media-types';
import { COLOR_TAG_FILL } from '@/components/video-tab/color-tag-pill';
import { cn } from '@/lib/utils';

/**
 * Renders one round button for each entry of COLOR_TAGS and reports the choice through onChange.
 * The selected tag lives with the caller, so a click changes nothing here until a new value comes
 * back in.
 */
const capitalize = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Clicking the selected tag again passes null, the same as Clear; clicking another one passes that
 * tag, replacing the old one in a single call. Clear is drawn only while a tag is set, so null
 * never offers it.
 */
export function ColorTagPicker({ value, onChange }: { value: ColorTag | null; onChange: (tag: ColorTag | null) => void }) {
  return (
    <section className="flex flex-col gap-2 py-3" aria-label="Color Tag">
      <h3 className="text-sm font-medium">Color Tag</h3>
      <div className="flex items-center gap-1.5">
        {COLOR_TAGS.map((tag) => (
          <button
            key={tag}
            type="button"
            title={capitalize(tag)}
            aria-label={capitalize(tag)}
            aria-pressed={value === tag}
            onClick={() => onChange(value === tag ? null : tag)}
            className={cn(
              'flex size-6 items-center justify-center rounded-full text-white outline-none focus-visible:ring-2 focus-visible:ring-ring',
              COLOR_TAG_FILL[tag],
              value === tag && 'ring-2 ring-foreground ring-offset-2 ring-offset-background',
            )}
          >
            {value === tag && <Check className="size-3.5" />}
          </button>
        ))}
        {value && (
          <button type="button" aria-label="Clear color tag" className="ml-auto text-xs text-muted-foreground hover:underline" onClick={() => onChange(null)}>
            Clear
          </button>
        )}
      </div>
      <p className="text-xs text-muted-foreground">Assign a color tag for quick filtering and organization</p>
    </section>
  );
}
