// Installing a verified update archive: unpack it beside the installed application
// folder, check what came out, and swap the two folders. Until the swap the installed
// folder is untouched; a failed swap puts it back.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import * as tar from 'tar';
import { siblingName, swapInto } from './update-swap';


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
  if (marker.platform !== process.platform || marker.arch !== process.arch) {
    throw new Error(`it is built for ${marker.platform}-${marker.arch}, not for ${process.platform}-${process.arch}`);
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

export interface UnpackedUpdate {
  /** The staging folder beside the application folder; removed once the install is over. */
  staging: string;
  /** The new application folder inside it. */
  unpacked: string;
  marker: PackagedMarker;
}

/** Unpacks the archive beside the application folder and checks what came out. */
export async function unpackArchive(request: InstallRequest): Promise<UnpackedUpdate> {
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
    // tar refuses absolute paths and ".." entries, so nothing lands outside the staging folder.
    await tar.x({ file: request.archivePath, cwd: staging, strict: true });
    const unpacked = findUnpackedApp(staging);
    return { staging, unpacked, marker: checkUnpackedApp(unpacked, request.expectedVersion) };
  } catch (error) {
    fs.rmSync(staging, { recursive: true, force: true });
    throw new Error(`The update could not be unpacked: ${(error as Error).message}`, { cause: error });
  }
}

/** Installs at once: answers the new application's marker once it sits at `appRoot`. */
export async function installArchive(request: InstallRequest): Promise<PackagedMarker> {
  const { staging, unpacked, marker } = await unpackArchive(request);
  try {
    swapInto(path.resolve(request.appRoot), unpacked);
    return marker;
  } finally {
    fs.rmSync(staging, { recursive: true, force: true });
  }
}

type StartCommand = { command: string; args: string[]; cwd: string };

/** What the install helper does once the running program has ended. */
export interface InstallJob {
  pid: number;
  appRoot: string;
  staging: string;
  /** The new application folder, still to be swapped in; absent when the swap is done. */
  unpacked?: string;
  /** The installed folder, already moved aside by a swap made before the program ended. */
  backup?: string;
  /** Started after a successful swap (the new version) or after a failed one (the old). */
  relaunch: StartCommand;
  fallback: StartCommand;
  /** The file the new version writes once its window has loaded. */
  startedFile: string;
  /** How long the new version has to get there before the old one is put back. */
  startTimeoutMs: number;
  /** Where a failed install is written down. */
  logFile: string;
  attempts: number;
  retryDelayMs: number;
  /** How long to wait for the running program to end. */
  exitTimeoutMs: number;
}

export interface DeferredInstallRequest extends InstallRequest {
  /** The running program, whose end the helper waits for. */
  pid: number;
  /** The built install helper of the running version. */
  helperScript: string;
  cwd: string;
  logFile: string;
  attempts?: number;
  retryDelayMs?: number;
  startTimeoutMs?: number;
}

/** The helper's command line, for whoever starts it. */
export interface InstallHelperStart {
  command: string;
  args: string[];
}

/**
 * Unpacks and checks the update, copies the helper with a copy of this Node runtime beside
 * the application folder and writes its job. With `swapNow` the folders are swapped here,
 * so a failed swap still reaches the user; otherwise the helper swaps once this process
 * has ended. Either way the helper starts the new version, and puts the old one back and
 * starts it when the new one does not come up.
 */
async function prepareInstallJob(
  request: DeferredInstallRequest,
  swapNow: boolean,
): Promise<{ marker: PackagedMarker; helper: InstallHelperStart }> {
  const appRoot = path.resolve(request.appRoot);
  const current = readPackagedMarker(appRoot);
  if (!current) throw new Error(`The installed application has no ${PACKAGED_MARKER}`);
  const { staging, unpacked, marker } = await unpackArchive(request);
  const helperDir = siblingName(appRoot, 'helper');
  let backup: string | undefined;
  let swapping = false;
  try {
    fs.mkdirSync(helperDir);
    const runtime = path.join(helperDir, path.basename(process.execPath));
    fs.copyFileSync(process.execPath, runtime);
    fs.chmodSync(runtime, 0o755);
    // The built helper is an ES module; outside a package folder only ".mjs" says so.
    const script = path.join(helperDir, 'install-helper.mjs');
    fs.copyFileSync(request.helperScript, script);
    if (swapNow) {
      swapping = true;
      backup = swapInto(appRoot, unpacked);
      swapping = false;
    }
    const job: InstallJob = {
      pid: request.pid,
      appRoot,
      staging,
      unpacked: backup ? undefined : unpacked,
      backup,
      relaunch: { ...startCommand(appRoot, marker), cwd: request.cwd },
      fallback: { ...startCommand(appRoot, current), cwd: request.cwd },
      startedFile: path.join(helperDir, 'started'),
      startTimeoutMs: request.startTimeoutMs ?? 90_000,
      logFile: request.logFile,
      attempts: request.attempts ?? 20,
      retryDelayMs: request.retryDelayMs ?? 500,
      exitTimeoutMs: 120_000,
    };
    const jobFile = path.join(helperDir, 'job.json');
    fs.writeFileSync(jobFile, JSON.stringify(job));
    if (backup) fs.rmSync(staging, { recursive: true, force: true });
    return { marker, helper: { command: runtime, args: [script, jobFile] } };
  } catch (error) {
    // Nothing that would watch the new version exists, so the old one goes back in place.
    if (backup) swapInto(appRoot, backup);
    fs.rmSync(staging, { recursive: true, force: true });
    fs.rmSync(helperDir, { recursive: true, force: true });
    // A failed swap has put the installed folder back and says so itself.
    if (swapping) throw error;
    throw new Error(`The update could not be handed to its installer: ${(error as Error).message}`, { cause: error });
  }
}

/**
 * Installs once this process has ended, for systems that cannot move a running program's
 * folder (Windows): unpacks and checks now, then starts the helper, which waits for this
 * process to end before it swaps.
 */
export async function installArchiveAfterExit(request: DeferredInstallRequest): Promise<PackagedMarker> {
  const { marker, helper } = await prepareInstallJob(request, false);
  try {
    spawn(helper.command, helper.args, { detached: true, stdio: 'ignore', windowsHide: true }).unref();
  } catch (error) {
    throw new Error(`The update could not be handed to its installer: ${(error as Error).message}`, { cause: error });
  }
  return marker;
}

/**
 * Installs now, where a running program's folder can be moved (Linux, macOS): swaps the
 * folders and answers the helper to start once this process has quit; the old folder
 * stays beside the new one until the new version has come up.
 */
export async function installArchiveWithFallback(
  request: DeferredInstallRequest,
): Promise<{ marker: PackagedMarker; helper: InstallHelperStart }> {
  return prepareInstallJob(request, true);
}
