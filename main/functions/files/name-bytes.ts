// File systems limit a name to 255 bytes (ext4, btrfs, XFS count bytes of UTF-8; NTFS and APFS
// count 255 units, which any name of 255 bytes meets), so an accented name reaches the limit
// with fewer characters than it has bytes.

export const NAME_MAX_BYTES = 255;

export const nameBytes = (name: string): number => Buffer.byteLength(name, 'utf8');

/** The longest head of `text` within `budget` bytes, never ending in part of a character. */
function headWithin(text: string, budget: number): string {
  let bytes = 0;
  let end = 0;
  for (const char of text) {
    bytes += nameBytes(char);
    if (bytes > budget) break;
    end += char.length;
  }
  return text.slice(0, end);
}

/**
 * The name within `maxBytes`: unchanged when it fits, else its stem is cut and its extension
 * kept (FFmpeg reads the container from it).
 */
export function fitName(name: string, maxBytes = NAME_MAX_BYTES): string {
  if (nameBytes(name) <= maxBytes) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 ? name.slice(dot) : '';
  const room = maxBytes - nameBytes(extension);
  if (room <= 0) return headWithin(name, maxBytes);
  return headWithin(name.slice(0, name.length - extension.length), room) + extension;
}
