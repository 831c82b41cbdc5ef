// The two questions asked of a path before acting on it, each answered one way everywhere.
import fs from 'node:fs/promises';

/** True while a directory entry of that name is there, a link that points nowhere included: the name is taken. */
export async function isNameTaken(target: string): Promise<boolean> {
  try {
    await fs.lstat(target);
    return true;
  } catch {
    return false;
  }
}

/** True when the path leads to something this process can reach, links followed. */
export async function isReachable(target: string): Promise<boolean> {
  try {
    await fs.access(target);
    return true;
  } catch {
    return false;
  }
}
