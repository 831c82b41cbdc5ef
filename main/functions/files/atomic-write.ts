// A file replaced in one step: readers and a crash see the old content or the new, never a
// torn file; and a file written under a name that must be free.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export interface AtomicWriteOptions {
  /** Flush the content to the disk before the rename, so a power cut keeps it too. */
  sync?: boolean;
}

/**
 * Writes `data` to `stagingPath` (beside `target`, on the same volume) and renames it into
 * place. The staging file never outlives a failure; the failure is passed on.
 */
export async function writeFileAtomically(
  target: string,
  data: string | Buffer,
  stagingPath: string,
  options: AtomicWriteOptions = {},
): Promise<void> {
  try {
    const handle = await fs.open(stagingPath, 'w');
    try {
      await handle.writeFile(data, typeof data === 'string' ? 'utf8' : undefined);
      if (options.sync) await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(stagingPath, target);
  } catch (error) {
    await fs.rm(stagingPath, { force: true }).catch(() => {});
    throw error;
  }
}

/**
 * Writes bytes under a name that must be free: into a temporary file of the same folder
 * first, then linked under the name, so that neither a file nor a link there is followed
 * or replaced and no half-written file ever carries the name.
 */
export async function writeNewFile(target: string, bytes: Buffer): Promise<void> {
  const temporary = path.join(path.dirname(target), `.${path.basename(target)}.${randomBytes(6).toString('hex')}.partial`);
  try {
    // Inside the try: a write that fails half-way (a full disk) leaves no temporary file either.
    await fs.writeFile(temporary, bytes, { flag: 'wx' });
    await fs.link(temporary, target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new Error(`A file already exists at ${target}`, { cause: error });
    throw error;
  } finally {
    await fs.unlink(temporary).catch(() => {});
  }
}
