// A home of its own for every program a test starts: the app's default media folders, its
// per-user data folder and the browser's own files (certificates, caches) then land in a
// temporary folder, never in the home of whoever runs the tests.
import fs from 'node:fs';
import path from 'node:path';

/** The environment that points a program's home and XDG folders into `dir` (made if missing). */
export function tempHomeEnv(dir: string): Record<string, string> {
  fs.mkdirSync(dir, { recursive: true });
  return {
    HOME: dir,
    // Read before HOME by the default media folders.
    USERPROFILE: dir,
    XDG_CONFIG_HOME: path.join(dir, '.config'),
    XDG_DATA_HOME: path.join(dir, '.local', 'share'),
    XDG_CACHE_HOME: path.join(dir, '.cache'),
    XDG_STATE_HOME: path.join(dir, '.local', 'state'),
  };
}
