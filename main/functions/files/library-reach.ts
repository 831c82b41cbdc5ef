// What the procedures that delete, rename, copy, move or write files may touch: the
// configured media folders, the application's own folders, and what the user chose in a
// native picker during this run. Paths are taken at their real location (links resolved,
// no relative paths) before they are compared, so a link cannot lead out of the library.
import fs from 'node:fs/promises';
import path from 'node:path';
import { CodedError } from '../../../common/ipc/failure';

export type PickedKind = 'file' | 'folder';

export interface LibraryRootsSource {
  /** The configured video and image folders. */
  mediaFolders(): readonly string[];
  /** The application's own folders (outputs, staging, upload copies, caches, per-user data). */
  appFolders(): readonly string[];
}

export function outsideLibraryError(target: unknown): Error {
  return new CodedError(`The path is outside the library: ${String(target)}`, 'refused-path');
}

const caseless = process.platform === 'win32' || process.platform === 'darwin';
const key = (p: string) => (caseless ? p.toLowerCase() : p);

function isWithin(root: string, target: string): boolean {
  const r = key(root);
  const t = key(target);
  if (t === r) return true;
  return t.startsWith(r.endsWith(path.sep) ? r : r + path.sep);
}

/** An absolute path with no NUL, normalised; anything else is refused. */
export function absolutePath(target: unknown): string {
  if (typeof target !== 'string' || target === '' || target.includes('\0') || !path.isAbsolute(target)) {
    throw outsideLibraryError(target);
  }
  return path.resolve(target);
}

/**
 * The real location of a path that may not exist yet: the nearest existing folder above it
 * resolved through its links, and the missing rest appended (it holds no links, being absent).
 */
export async function realLocation(target: string): Promise<string> {
  const missing: string[] = [];
  let current = path.resolve(target);
  for (;;) {
    try {
      const real = await fs.realpath(current);
      return missing.length > 0 ? path.join(real, ...missing.reverse()) : real;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code !== 'ENOENT' && code !== 'ENOTDIR') throw error;
      const parent = path.dirname(current);
      if (parent === current) return path.resolve(target);
      missing.push(path.basename(current));
      current = parent;
    }
  }
}

/** The real location of an entry itself: its folder resolved, its own name kept (a link is not followed). */
export async function entryLocation(target: string): Promise<string> {
  const absolute = absolutePath(target);
  return path.join(await realLocation(path.dirname(absolute)), path.basename(absolute));
}

export class LibraryReach {
  private readonly pickedFiles = new Set<string>();
  private readonly pickedFolders = new Set<string>();

  constructor(private readonly roots: LibraryRootsSource) {}

  /** Remembers a picker's answer for the rest of this run. */
  async allowPicked(kind: PickedKind, chosen: string): Promise<void> {
    try {
      const real = await realLocation(absolutePath(chosen));
      (kind === 'file' ? this.pickedFiles : this.pickedFolders).add(key(real));
    } catch {
      // Not a path this run can act on.
    }
  }

  /**
   * The roots at their real locations. A media folder the user configured through a link is
   * the folder it leads to; an application folder is taken where it stands (its parent
   * resolved), so a link planted in its place ("outputs" leading to another folder) leads
   * out of the library rather than moving the library.
   */
  private async realRoots(): Promise<string[]> {
    const usable = (roots: readonly string[]) => roots.filter((root) => typeof root === 'string' && path.isAbsolute(root));
    const resolved = await Promise.all([
      ...usable(this.roots.mediaFolders()).map((root) => realLocation(root).catch(() => undefined)),
      ...usable(this.roots.appFolders()).map((root) => entryLocation(root).catch(() => undefined)),
    ]);
    return [...resolved.filter((root): root is string => !!root), ...this.pickedFolders];
  }

  /** True when a real location lies inside the library. */
  async contains(location: string): Promise<boolean> {
    if (this.pickedFiles.has(key(location))) return true;
    return (await this.realRoots()).some((root) => isWithin(root, location));
  }

  /** The real location of an entry to act on (delete, rename, overwrite-free write); refused outside. */
  async entry(target: unknown): Promise<string> {
    const location = await entryLocation(absolutePath(target));
    if (!(await this.contains(location))) throw outsideLibraryError(target);
    return location;
  }

  /** The real location of a folder to write into; refused outside. */
  async folder(target: unknown): Promise<string> {
    const location = await realLocation(absolutePath(target));
    if (!(await this.contains(location))) throw outsideLibraryError(target);
    return location;
  }
}
