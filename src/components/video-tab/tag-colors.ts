import type { ColorTag } from '../../../common/media-types';

/** The dot colour of each tag: the medium shade, red one darker, gray lighter in the light theme. */
export const TAG_COLORS: Record<ColorTag, string> = {
  gray: 'bg-gray-400 dark:bg-gray-500',
  red: 'bg-red-600',
  orange: 'bg-orange-500',
  yellow: 'bg-yellow-500',
  green: 'bg-green-500',
  blue: 'bg-blue-500',
  purple: 'bg-purple-500',
  pink: 'bg-pink-500',
};
