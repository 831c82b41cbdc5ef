// Installing a verified update archive: unpack it beside the installed application
// folder, check what came out, and swap the two folders. Until the swap the installed
// folder is untouched; a failed swap puts it back.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as tar from 'tar';

/** The marker `npm run package` writes into the application folder. */
export const PACKAGED_MARKER = 'packaged.json';

export interface PackagedMarker {
  name: string;
  version: string;
  platform: string;
  arch: string;
  /** Relative paths inside the application folder. */
  launcher: string;
  runtime: string;
  entry: string;
}

export function readPackagedMarker(appRoot: string): PackagedMarker | undefined {
  try {
    return JSON.parse(fs.readFileSync(path.join(appRoot, PACKAGED_MARKER), 'utf8')) as PackagedMarker;
  } catch {
    return undefined;
  }
}

/** How to start an application folder: its own Node runtime on its entry, no shell. */
export function startCommand(appRoot: string, marker: PackagedMarker): { command: string; args: string[] } {
  return { command: path.join(appRoot, marker.runtime), args: [path.join(appRoot, marker.entry)] };
}

function siblingName(appRoot: string, kind: 'new' | 'old'): string {
  const suffix = crypto.randomBytes(4).toString('hex');
  return path.join(path.dirname(appRoot), `.${path.basename(appRoot)}.${kind}-${suffix}`);
}

function findUnpackedApp(staging: string): string {
  if (fs.existsSync(path.join(staging, PACKAGED_MARKER))) return staging;
  const entries = fs.readdirSync(staging, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  const found = entries.map((entry) => path.join(staging, entry.name)).find((dir) => fs.existsSync(path.join(dir, PACKAGED_MARKER)));
  if (!found) throw new Error('the archive holds no packaged application');
  return found;
}

function checkUnpackedApp(dir: string, expectedVersion: string): PackagedMarker {
  const marker = readPackagedMarker(dir);
  if (!marker) throw new Error('its packaged.json cannot be read');
  let version: string | undefined;
  try {
    version = (JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as { version?: string }).version;
  } catch {
    throw new Error('its package.json cannot be read');
  }
  if (version !== expectedVersion) {
    throw new Error(`it holds version ${version ?? 'unknown'}, not the announced ${expectedVersion}`);
  }
  for (const relative of [marker.runtime, marker.entry, marker.launcher]) {
    const inside = path.resolve(dir, relative ?? '');
    if (!relative || !inside.startsWith(dir + path.sep) || !fs.existsSync(inside)) {
      throw new Error(`it lacks ${relative || 'a start file'}`);
    }
  }
  return marker;
}

export interface InstallRequest {
  archivePath: string;
  /** The installed application folder that gets replaced. */
  appRoot: string;
  expectedVersion: string;
}

/** Answers the new application's marker once it sits at `appRoot`. */
export async function installArchive(request: InstallRequest): Promise<PackagedMarker> {
  const appRoot = path.resolve(request.appRoot);
  const staging = siblingName(appRoot, 'new');
  try {
    fs.mkdirSync(staging);
  } catch (error) {
    throw new Error(`The update cannot be installed: no folder can be made beside ${appRoot} (${(error as Error).message})`, {
      cause: error,
    });
  }
  try {
    let marker: PackagedMarker;
    let unpacked: string;
    try {
      // tar refuses absolute paths and ".." entries, so nothing lands outside the staging folder.
      await tar.x({ file: request.archivePath, cwd: staging, strict: true });
      unpacked = findUnpackedApp(staging);
      marker = checkUnpackedApp(unpacked, request.expectedVersion);
    } catch (error) {
      throw new Error(`The update could not be unpacked: ${(error as Error).message}`, { cause: error });
    }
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
    return marker;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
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
    if (name.startsWith(base) && /\.(old|new)-[0-9a-f]{8}$/.test(name)) {
      fs.rm(path.join(parent, name), { recursive: true, force: true }, () => {});
    }
  }
}
