// Answers about a file kept while the file stays the same: an export asks again what the editor
// asked when it opened the file, and a folder listed again after one new file in it asks about
// every other file again; each FFprobe start costs tens of milliseconds, a hash a whole read.
import fs from 'node:fs/promises';

/** As many answers as a large library folder holds: a hash or item facts and their key take a few hundred bytes. */
export const LIBRARY_FILES_KEPT = 10_000;

/**
 * `ask` answered once per state of a file: the same file (device and inode), size, modification
 * and change times, asked with the same `program` (where the answer depends on one). A write, a truncation or a file moved into
 * place changes one of them and asks again. A failed answer is not kept; at most `limit`
 * answers are, the least recently used leaving first.
 */
export function rememberedPerFile<T>(
  ask: (filePath: string) => Promise<T>,
  program: () => string = () => '',
  limit = 200,
): (filePath: string) => Promise<T> {
  const answers = new Map<string, Promise<T>>();
  return async (filePath) => {
    let key: string;
    try {
      const stat = await fs.stat(filePath, { bigint: true });
      if (!stat.isFile()) return ask(filePath);
      key = `${program()}\0${stat.dev}:${stat.ino}:${stat.size}:${stat.mtimeNs}:${stat.ctimeNs}`;
    } catch {
      // Missing, unreadable or no program: the probe itself gives the failure.
      return ask(filePath);
    }
    const kept = answers.get(key);
    if (kept) {
      answers.delete(key);
      answers.set(key, kept);
      return kept;
    }
    const answer = ask(filePath);
    answers.set(key, answer);
    answer.catch(() => {
      if (answers.get(key) === answer) answers.delete(key);
    });
    for (const oldest of answers.keys()) {
      if (answers.size <= limit) break;
      answers.delete(oldest);
    }
    return answer;
  };
}
