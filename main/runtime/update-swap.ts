// Swapping an unpacked application folder into the place of the installed one. Uses only
// Node's own modules, so the install helper that runs it outside the app needs nothing else.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export type SiblingKind = 'new' | 'old' | 'helper';

/**
 * Set by the install helper for the new version it starts: the file that version writes
 * once its window has loaded, which tells the helper to keep it.
 */
export const UPDATE_STARTED_FILE_ENV = 'FRAMEKEEP_UPDATE_STARTED_FILE';

/** A hidden folder beside the application folder, on the same disk, so renames are atomic. */
export function siblingName(appRoot: string, kind: SiblingKind): string {
  const suffix = crypto.randomBytes(4).toString('hex');
  return path.join(path.dirname(appRoot), `.${path.basename(appRoot)}.${kind}-${suffix}`);
}

/**
 * Moves the installed folder aside and the unpacked one into its place. Either both moves
 * happen or, on failure, the installed folder is where it was. Answers the moved-aside folder.
 */
export function swapInto(appRoot: string, unpacked: string): string {
  const backup = siblingName(appRoot, 'old');
  const notInPlace = (error: unknown) =>
    new Error(`The update could not be put in place: ${(error as Error).message}`, { cause: error });
  // Where the running program's files cannot be moved (Windows), this fails with nothing changed.
  try {
    fs.renameSync(appRoot, backup);
  } catch (error) {
    throw notInPlace(error);
  }
  try {
    fs.renameSync(unpacked, appRoot);
  } catch (error) {
    fs.renameSync(backup, appRoot);
    throw notInPlace(error);
  }
  return backup;
}

/** Removes the folders an earlier install left beside the application folder. */
export function removeInstallLeftovers(appRoot: string): void {
  const base = `.${path.basename(appRoot)}.`;
  const parent = path.dirname(path.resolve(appRoot));
  let names: string[];
  try {
    names = fs.readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(base) && /\.(old|new|helper)-[0-9a-f]{8}$/.test(name)) {
      fs.rm(path.join(parent, name), { recursive: true, force: true }, () => {});
    }
  }
}
