// Files whose library item could not be built in this run, with the size and modification time
// they had then. A folder cache that leaves out only such unchanged files still matches its
// folder, so one broken file does not send its folder to a rescan at every read; a file that
// changes (a recording that was still being written) is tried again.
import fs from 'node:fs/promises';

interface Seen {
  size: number;
  mtimeMs: number;
}

const unbuildable = new Map<string, Seen>();

export async function noteUnbuildable(filePath: string): Promise<void> {
  try {
    const stats = await fs.stat(filePath);
    unbuildable.set(filePath, { size: stats.size, mtimeMs: stats.mtimeMs });
  } catch {
    unbuildable.delete(filePath);
  }
}

export function forgetUnbuildable(filePath: string): void {
  unbuildable.delete(filePath);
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
  unbuildable.delete(filePath);
  return false;
}
