// A file replaced in one step: readers and a crash see the old content or the new, never a
// torn file.
import fs from 'node:fs/promises';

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
