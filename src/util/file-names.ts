// Rules for a file's name as the rename dialogs see it.

/** The extension from the last dot, when that dot is not the first character; else ''. */
export function fileExtension(filename: string): string {
  const dot = filename.lastIndexOf('.');
  return dot > 0 ? filename.slice(dot) : '';
}

/** The name without its extension (a name like ".hidden" is taken whole). */
export function fileStem(filename: string): string {
  return filename.slice(0, filename.length - fileExtension(filename).length);
}

/** The folder part of a path, slashes turned forward, without the last slash; '' without one. */
export function parentFolder(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  const slash = slashed.lastIndexOf('/');
  return slash === -1 ? '' : slashed.slice(0, slash);
}

/** The last component of a path, either slash direction. */
export function lastComponent(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  return slashed.slice(slashed.lastIndexOf('/') + 1);
}

// Separators of either platform and control characters would turn the name into a path or
// into a name the file manager cannot show.
const NOT_IN_A_NAME = /[/\\\u0000-\u001f\u007f]/;

export type RenameTarget = { ok: true; newPath: string } | { ok: false; reason: 'empty' | 'invalid' };

/**
 * The path a rename moves `path` to for the typed text: same folder, the trimmed text, and the
 * file's current extension (a typed extension stays part of the name).
 */
export function renameTarget(path: string, filename: string, typed: string): RenameTarget {
  const name = typed.trim();
  if (name === '') return { ok: false, reason: 'empty' };
  if (NOT_IN_A_NAME.test(name) || name === '.' || name === '..') return { ok: false, reason: 'invalid' };
  return { ok: true, newPath: `${parentFolder(path)}/${name}${fileExtension(filename)}` };
}
