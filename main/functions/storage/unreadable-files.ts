// User data that cannot be read is never deleted: the file is renamed aside, beside where it
// was, and said once in the log. Also the shape limits every stored record must keep to be
// read, answered and written again without running out of stack.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

/**
 * Deeper than this, a record is none the application wrote: serialising it (to answer the
 * page, or to write it back) would overflow the stack.
 */
export const MAX_RECORD_DEPTH = 64;

/** True when objects and lists nest deeper than `limit`; walks without recursion. */
export function exceedsDepth(value: unknown, limit = MAX_RECORD_DEPTH): boolean {
  const stack: Array<[unknown, number]> = [[value, 1]];
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** `<name>.unreadable-<time>`, beside the file. */
export function asideName(file: string, now = Date.now()): string {
  return `${file}.unreadable-${now}`;
}

const describe = (cause: unknown) => (cause instanceof Error ? cause.message : String(cause));

function reportAside(file: string, aside: string, what: string, cause: unknown): void {
  console.warn(`${what} ${file} is damaged and cannot be read (${describe(cause)}); it is set aside as ${path.basename(aside)} and kept.`);
}

/**
 * Renames the file aside and logs it; answers the new path, or undefined when the file was
 * gone already (another reader set it aside first) or could not be renamed (logged).
 */
export function setAsideSync(file: string, what: string, cause: unknown): string | undefined {
  const aside = asideName(file);
  try {
    fs.renameSync(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`${what} ${file} cannot be read and could not be set aside:`, error);
    return undefined;
  }
  reportAside(file, aside, what, cause);
  return aside;
}

export async function setAside(file: string, what: string, cause: unknown): Promise<string | undefined> {
  const aside = asideName(file);
  try {
    await fsp.rename(file, aside);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`${what} ${file} cannot be read and could not be set aside:`, error);
    return undefined;
  }
  reportAside(file, aside, what, cause);
  return aside;
}

/**
 * Temporary files of an atomic write ("<file>.tmp-<tag>": the settings store's and the
 * caches'), and pictures a thumbnail job was still writing (".partial-<tag>-<name>").
 */
const TEMP_FILE = /\.tmp-[^/\\]*$|^\.partial-/;

/**
 * Removes the temporary files that writes of earlier runs left in these folders (a crash
 * between writing and renaming). Only files older than this run's start are touched, so a
 * write of this run is never disturbed.
 */
export async function sweepLeftoverTempFiles(folders: readonly string[], startedAt: number): Promise<number> {
  let removed = 0;
  for (const folder of folders) {
    let names: string[];
    try {
      names = await fsp.readdir(folder);
    } catch {
      continue;
    }
    for (const name of names) {
      if (!TEMP_FILE.test(name)) continue;
      const file = path.join(folder, name);
      try {
        const stats = await fsp.lstat(file);
        if (!stats.isFile() || stats.mtimeMs >= startedAt) continue;
        await fsp.rm(file, { force: true });
        removed++;
      } catch {
        // Gone meanwhile, or not ours to remove: left as it is.
      }
    }
  }
  return removed;
}
