// The main process's comparison form of a path: two spellings of one folder (other letter
// case, backslashes, doubled or final separators) compare equal. Never used to store a path.

export function normalizePathForComparison(p: string | null | undefined): string {
  if (typeof p !== 'string' || p === '') return '';
  return p
    .replace(/\\/g, '/')
    .replace(/\/+/g, '/')
    .replace(/\/$/, '')
    .toLowerCase()
    .trim();
}
