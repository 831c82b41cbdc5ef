import type { ColorTag } from '../../../common/media-types';
import { cn } from '@/lib/utils';

export const COLOR_TAG_FILL: Record<ColorTag, string> = {
  gray: 'bg-gray-400',
  red: 'bg-red-500',
  orange: 'bg-orange-500',
  yellow: 'bg-yellow-400',
  green: 'bg-green-500',
  blue: 'bg-blue-500',
  purple: 'bg-purple-500',
  pink: 'bg-pink-500',
};

/** A small pill, twice as wide as high, in the tag's colour; nothing without a tag. */
export function ColorTagPill({ colorTag, className }: { colorTag?: ColorTag | null; className?: string }) {
  if (!colorTag) return null;
  return (
    <span
      role="img"
      aria-label={`Color tag: ${colorTag}`}
      data-color-tag={colorTag}
      className={cn('inline-block h-2 w-4 shrink-0 rounded-full', COLOR_TAG_FILL[colorTag], className)}
    />
  );
}
