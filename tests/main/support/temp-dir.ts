// Temporary folders of the tests, in the system's temp folder and removed afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll } from 'vitest';

export function tempDir(prefix = 'framekeep-'): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 20 }) };
}

/** A maker of fresh folders whose folders are all removed once the file's tests are done. */
export function tempDirsUntilAfterAll(prefix: string): () => string {
  const made: Array<ReturnType<typeof tempDir>> = [];
  afterAll(() => {
    for (const temp of made.splice(0)) temp.remove();
  });
  return () => {
    const temp = tempDir(prefix);
    made.push(temp);
    return temp.dir;
  };
}
