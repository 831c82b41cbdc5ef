// Which folders may become library roots: a picker's answer of this run, a default folder, or
// one already stored when the application started. The page cannot name another folder, so a
// script in the window cannot make the disk or the home folder part of the library. Removing
// and reordering stay free.
import { CodedError } from '../../../common/ipc/failure';
import type { MediaKind } from '../../../common/media-types';
import { rootRefusal, type LibraryReach } from '../files/library-reach';
import { normalizePathForComparison } from '../files/path-comparison';

export interface RootGateOptions {
  reach: Pick<LibraryReach, 'wasPicked'>;
  /** The default video and image folders. */
  defaults: readonly string[];
  /** The video and image lists as stored when the application started. */
  storedAtStart: readonly string[];
  home?: string;
}

export type RootGate = ReturnType<typeof createRootGate>;

export function createRootGate(options: RootGateOptions) {
  const known = new Set([...options.defaults, ...options.storedAtStart].map(normalizePathForComparison));

  /** Refuses, with the sentence the settings screen shows, a folder that may not become a root. */
  async function check(kind: MediaKind, folder: unknown): Promise<void> {
    if (typeof folder !== 'string' || folder === '') return; // The folder list reports a wrong type itself.
    const refusal = rootRefusal(folder, kind, options.home);
    if (refusal) throw new CodedError(refusal, 'refused-path');
    if (known.has(normalizePathForComparison(folder))) return;
    if (await options.reach.wasPicked('folder', folder)) return;
    throw new CodedError(
      `Only a folder chosen with "Add Folder" can become a library folder: ${JSON.stringify(folder)}`,
      'refused-path',
    );
  }

  /** Checks the entries of a new list that the current list does not hold. */
  async function checkNew(kind: MediaKind, current: readonly string[], folders: unknown): Promise<void> {
    if (!Array.isArray(folders)) return;
    for (const folder of folders) if (!current.includes(folder)) await check(kind, folder);
  }

  return { check, checkNew };
}
