// The fast road for large main-to-page values: a protocol message carries about 12 MB/s,
// while the page reads a local file at several times that. A large value is written to a
// private, unguessable, one-use file that the page reads and the main process removes.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface PayloadFile {
  /** The name the page reports back once it has read the file. */
  name: string;
  url: string;
}

export interface PayloadFiles {
  write(json: string): PayloadFile;
  /** The page has read it (or gave up): remove it. Unknown names are ignored. */
  release(name: string): void;
  /** True for the path of a file written and not yet released: the page may read it. */
  holds(filePath: string): boolean;
  /** Files not released within this time are removed anyway. */
  readonly ttlMs: number;
  count(): number;
  dispose(): void;
}

export interface PayloadFilesOptions {
  /** Where the private folder is made (default: the system's temporary folder). */
  parentDir?: string;
  ttlMs?: number;
  /** Removes folders a crashed run left in `parentDir` (only for a folder one instance owns). */
  clearLeftovers?: boolean;
}

const PREFIX = 'framekeep-ipc-';

export function createPayloadFiles(options: PayloadFilesOptions = {}): PayloadFiles {
  const ttlMs = options.ttlMs ?? 60_000;
  if (options.clearLeftovers && options.parentDir && fs.existsSync(options.parentDir)) {
    for (const name of fs.readdirSync(options.parentDir)) {
      if (name.startsWith(PREFIX)) fs.rmSync(path.join(options.parentDir, name), { recursive: true, force: true });
    }
  }
  let dir: string | undefined;
  const live = new Map<string, { file: string; timer: NodeJS.Timeout }>();

  const folder = () => {
    // mkdtemp makes the folder readable by this user only.
    dir ??= fs.mkdtempSync(path.join(options.parentDir ?? os.tmpdir(), PREFIX));
    return dir;
  };

  const release = (name: string) => {
    const entry = live.get(name);
    if (!entry) return;
    live.delete(name);
    clearTimeout(entry.timer);
    fs.rm(entry.file, { force: true }, () => {});
  };

  return {
    ttlMs,
    write(json) {
      const name = crypto.randomBytes(16).toString('hex');
      const file = path.join(folder(), `${name}.json`);
      // Written before the page is told, so main-to-page messages keep their order.
      fs.writeFileSync(file, json, { mode: 0o600 });
      const timer = setTimeout(() => release(name), ttlMs);
      timer.unref();
      live.set(name, { file, timer });
      return { name, url: pathToFileURL(file).href };
    },
    release,
    holds(filePath) {
      if (!dir || path.dirname(filePath) !== dir) return false;
      const entry = live.get(path.basename(filePath, '.json'));
      return entry?.file === filePath;
    },
    count: () => live.size,
    dispose() {
      for (const entry of live.values()) clearTimeout(entry.timer);
      live.clear();
      if (dir) fs.rmSync(dir, { recursive: true, force: true });
      dir = undefined;
    },
  };
}
