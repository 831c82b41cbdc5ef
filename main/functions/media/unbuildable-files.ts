// Files whose library item could not be built, with the size and modification time they had
// then. A folder cache that leaves out only such unchanged files still matches its folder, so
// one broken file does not send its folder to a rescan at every read; a file that changes (a
// recording that was still being written) is tried again. The folder caches keep the record
// too, so a later run does not list the folder again for it either.
import fs from 'node:fs/promises';
import path from 'node:path';

export interface UnbuildableFile {
  /** The file's name inside its folder. */
  name: string;
  size: number;
  mtimeMs: number;
}

interface Seen {
  size: number;
  mtimeMs: number;
}

const unbuildable = new Map<string, Seen>();
// Counts every change of the map, so an answer made from it can tell whether it still holds.
let changes = 0;

/** How often the files known as unbuildable changed, and how many there are now. */
export function unbuildableState(): { changes: number; count: number } {
  return { changes, count: unbuildable.size };
}

function remember(filePath: string, seen: Seen): void {
  unbuildable.set(filePath, seen);
  changes++;
}

function forget(filePath: string): void {
  if (unbuildable.delete(filePath)) changes++;
}

export async function noteUnbuildable(filePath: string): Promise<void> {
  try {
    const stats = await fs.stat(filePath);
    remember(filePath, { size: stats.size, mtimeMs: stats.mtimeMs });
  } catch {
    forget(filePath);
  }
}

export function forgetUnbuildable(filePath: string): void {
  forget(filePath);
}

/** True while the file failed to build in this run and is unchanged since. */
export async function isStillUnbuildable(filePath: string): Promise<boolean> {
  const seen = unbuildable.get(filePath);
  if (!seen) return false;
  try {
    const stats = await fs.stat(filePath);
    if (stats.size === seen.size && stats.mtimeMs === seen.mtimeMs) return true;
  } catch {
    // Gone or unreadable: the listing decides.
  }
  forget(filePath);
  return false;
}

/**
 * True when the file is unchanged since a folder cache recorded it as unbuildable; it then
 * counts as unbuildable in this run as well.
 */
export async function matchesRecordedUnbuildable(filePath: string, recorded: readonly UnbuildableFile[] | undefined): Promise<boolean> {
  if (!Array.isArray(recorded)) return false;
  const name = path.basename(filePath);
  const entry = recorded.find((file) => file?.name === name);
  if (!entry) return false;
  try {
    const stats = await fs.stat(filePath);
    if (stats.size !== entry.size || stats.mtimeMs !== entry.mtimeMs) return false;
    remember(filePath, { size: entry.size, mtimeMs: entry.mtimeMs });
    return true;
  } catch {
    return false;
  }
}

/** The files directly in `folderPath` that are still unbuildable, for its folder cache. */
export async function unbuildableIn(folderPath: string): Promise<UnbuildableFile[]> {
  const found: UnbuildableFile[] = [];
  for (const [filePath, seen] of [...unbuildable]) {
    if (path.resolve(path.dirname(filePath)) !== path.resolve(folderPath)) continue;
    if (await isStillUnbuildable(filePath)) found.push({ name: path.basename(filePath), size: seen.size, mtimeMs: seen.mtimeMs });
  }
  return found;
}
