// What the procedures that delete, rename, copy, move or write files may touch: the
// configured media folders, the application's own folders, and what the user chose in a
// native picker during this run. Paths are taken at their real location (links resolved,
// no relative paths) before they are compared, so a link cannot lead out of the library.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CodedError } from '../../../common/ipc/failure';

export type PickedKind = 'file' | 'folder';

export interface LibraryRootsSource {
  /** The configured video and image folders. */
  mediaFolders(): readonly string[];
  /** The application's own folders (outputs, staging, upload copies, caches, per-user data). */
  appFolders(): readonly string[];
  /** The application's folders whose files may be copied, exported or uploaded: outputs, staging, upload copies. */
  copyFolders?(): readonly string[];
}

export function outsideLibraryError(target: unknown): Error {
  return new CodedError(`The path is outside the library: ${JSON.stringify(String(target))}`, 'refused-path');
}

function hiddenFolderError(target: unknown): Error {
  return new CodedError(
    `Nothing is written into a hidden folder (a folder whose name starts with "."): ${JSON.stringify(String(target))}`,
    'refused-path',
  );
}

/** True for a name the desktop hides: ".config", ".ssh", ".local". */
export const isHiddenName = (name: string) => name.startsWith('.') && name !== '.' && name !== '..';

const caseless = process.platform === 'win32' || process.platform === 'darwin';
const key = (p: string) => (caseless ? p.toLowerCase() : p);

function isWithin(root: string, target: string): boolean {
  const r = key(root);
  const t = key(target);
  if (t === r) return true;
  return t.startsWith(r.endsWith(path.sep) ? r : r + path.sep);
}

/**
 * An absolute path with no NUL and no "." or ".." steps, normalised; anything else is refused.
 * A ".." after a link leads where the link's target's parent is, which the path's text does
 * not show, so such paths are not taken at all.
 */
export function absolutePath(target: unknown): string {
  if (typeof target !== 'string' || target === '' || target.includes('\0') || !path.isAbsolute(target)) {
    throw new CodedError(`Only absolute paths are accepted: ${JSON.stringify(String(target))}`, 'refused-path');
  }
  if (target.split(/[\\/]/).some((step) => step === '..' || step === '.')) {
    throw new CodedError(`Paths with "." or ".." steps are not accepted: ${JSON.stringify(target)}`, 'refused-path');
  }
  return path.resolve(target);
}

/** The folders below `root` on the way to `location` (the last step included when `withLast`). */
function stepsBelow(root: string, location: string, withLast: boolean): string[] {
  const relative = path.relative(root, location);
  if (relative === '') return [];
  const steps = relative.split(path.sep);
  return withLast ? steps : steps.slice(0, -1);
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

  /** True when the folder (at its real location) was a picker's answer in this run. */
  async wasPicked(kind: PickedKind, target: string): Promise<boolean> {
    try {
      const real = await realLocation(absolutePath(target));
      return (kind === 'file' ? this.pickedFiles : this.pickedFolders).has(key(real));
    } catch {
      return false;
    }
  }

  /**
   * The roots at their real locations. A media folder the user configured through a link is
   * the folder it leads to; an application folder is taken where it stands (its parent
   * resolved), so a link planted in its place ("outputs" leading to another folder) leads
   * out of the library rather than moving the library. The filesystem root, the home folder
   * and hidden folders are never roots, whatever the stored list holds.
   */
  private async realRoots(which: 'all' | 'sources' = 'all'): Promise<string[]> {
    const usable = (roots: readonly string[]) => roots.filter((root) => typeof root === 'string' && path.isAbsolute(root));
    const media = await Promise.all(usable(this.roots.mediaFolders()).map((root) => realLocation(root).catch(() => undefined)));
    const own = which === 'all' ? this.roots.appFolders() : (this.roots.copyFolders?.() ?? []);
    const app = await Promise.all(usable(own).map((root) => entryLocation(root).catch(() => undefined)));
    return [
      ...media.filter((root): root is string => !!root && rootRefusal(root) === undefined),
      ...app.filter((root): root is string => !!root),
      ...[...this.pickedFolders].filter((root) => path.parse(root).root !== root),
    ];
  }

  /** True when a real location lies inside the library. */
  async contains(location: string): Promise<boolean> {
    if (this.pickedFiles.has(key(location))) return true;
    return (await this.realRoots()).some((root) => isWithin(root, location));
  }

  /** A location to write at: inside a root, with no hidden folder between the root and it. */
  private async writable(location: string, target: unknown, withLast: boolean): Promise<string> {
    const roots = (await this.realRoots()).filter((root) => isWithin(root, location));
    if (roots.length === 0) throw outsideLibraryError(target);
    if (!roots.some((root) => !stepsBelow(root, location, withLast).some(isHiddenName))) throw hiddenFolderError(target);
    return location;
  }

  /** The real location of an entry to act on (delete, rename); refused outside. */
  async entry(target: unknown): Promise<string> {
    const location = await entryLocation(absolutePath(target));
    if (!(await this.contains(location))) throw outsideLibraryError(target);
    return location;
  }

  /** The real location of a new entry to write (a capture, a rename's new name); refused outside and in hidden folders. */
  async newEntry(target: unknown): Promise<string> {
    const location = await entryLocation(absolutePath(target));
    if (this.pickedFiles.has(key(location))) return location;
    return this.writable(location, target, false);
  }

  /** The real location of a folder to write into; refused outside and in hidden folders. */
  async folder(target: unknown): Promise<string> {
    const location = await realLocation(absolutePath(target));
    return this.writable(location, target, true);
  }

  /**
   * The real location of a file to read for a copy, an export, an upload or a reveal: a
   * regular file among the media folders, the application's own copies or this run's
   * picker answers. The answer is the file itself, every link resolved.
   */
  async source(target: unknown, what = 'file'): Promise<string> {
    const absolute = absolutePath(target);
    let location: string;
    try {
      location = await fs.realpath(absolute);
    } catch (error) {
      throw new CodedError(`Cannot read the ${what} ${JSON.stringify(absolute)}: ${(error as Error).message}`, failureOf(error), { cause: error });
    }
    const inside = this.pickedFiles.has(key(location)) || (await this.realRoots('sources')).some((root) => isWithin(root, location));
    if (!inside) throw outsideLibraryError(target);
    if (!(await fs.stat(location)).isFile()) throw new CodedError(`Not a regular file: ${JSON.stringify(absolute)}`, 'refused-path');
    return location;
  }
}

const failureOf = (error: unknown) => ((error as NodeJS.ErrnoException)?.code === 'ENOENT' ? 'missing-file' : 'refused-path');

/** What a library root folder is for, in the refusal's sentence. */
export type RootKind = 'video' | 'image';
const CONTENT: Record<RootKind, string> = { video: 'recordings', image: 'images' };

/**
 * Why a folder cannot be a library root, or undefined when it can: the filesystem root, the
 * home folder itself (or a folder holding it) and hidden folders are refused, from a picker too.
 */
export function rootRefusal(folder: string, kind: RootKind = 'video', home = os.homedir()): string | undefined {
  const resolved = path.resolve(folder);
  const what = CONTENT[kind];
  if (path.parse(resolved).root === resolved) return `Choose a folder of ${what}, not the whole disk`;
  const homeDir = home ? path.resolve(home) : '';
  if (homeDir && isWithin(resolved, homeDir)) return `Choose a folder of ${what}, not the whole home folder`;
  if (resolved.split(path.sep).some(isHiddenName)) {
    return `Choose a visible folder of ${what}: hidden folders (names starting with ".") cannot be library folders`;
  }
  return undefined;
}
