// Names that arrive from the page and become file names (direct cache keys, thumbnail names,
// export and upload copy names) must stay inside their folder.
import path from 'node:path';
import { CodedError } from '../../../common/ipc/failure';

/** True for a single file-name component: no separators, not "." or "..", no NUL. */
export function isPlainName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0) return false;
  if (name === '.' || name === '..') return false;
  if (/[\\/\0]/.test(name)) return false;
  return true;
}

/**
 * Joins a plain name to its folder, or answers undefined when the name is not plain or the
 * result would lie outside the folder (a drive-relative "C:x" on Windows, for instance).
 */
export function resolveInside(dir: string, name: string): string | undefined {
  if (!isPlainName(name)) return undefined;
  const base = path.resolve(dir);
  const full = path.resolve(base, name);
  return path.dirname(full) === base ? full : undefined;
}

/** `resolveInside`, failing with `message` where that answers undefined. */
export function requireInside(dir: string, name: string, message: string): string {
  const full = resolveInside(dir, name);
  if (!full) throw new CodedError(message, 'refused-path');
  return full;
}
