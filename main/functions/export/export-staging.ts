// Where export files are staged, how FFmpeg runs for them, and how a finished file gets
// into the user's folder without ever replacing or half-writing a file there.
import { randomBytes } from 'node:crypto';
import { setMaxListeners } from 'node:events';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { guardInputs, runProgram, type RunResult } from '../media/ffmpeg-runner';
import { isNameTaken } from '../files/file-exists';
import { absolutePath, type LibraryReach } from '../files/library-reach';
import { CodedError } from '../../../common/ipc/failure';
import { hasMediaExtension, IMAGE_EXTENSIONS, VIDEO_EXTENSIONS } from '../files/media-files';
import { isPlainName } from '../files/plain-name';
import { fitName, NAME_MAX_BYTES, nameBytes } from '../files/name-bytes';

export const STAGING_FOLDER_NAME = 'temp-exports';

export interface FfmpegRunOptions {
  /** Receives standard output as raw bytes; without it the output is discarded. */
  onStdout?: (chunk: Buffer) => void;
  /** A file the run writes, removed when the application quits during the run. */
  stagedPath?: string;
}

/** A final file name held by a running export, so no other export picks it meanwhile. */
export interface OutputSlot {
  /** The output folder's real location, as checked when the name was held. */
  outputDir: string;
  /** That folder's identity then: a folder swapped for another (or a link) meanwhile is refused. */
  outputDirId?: { dev: number; ino: number };
  /** The name asked for; the fallbacks when the held name is taken derive from it. */
  requestedName: string;
  finalName: string;
  stagedPath: string;
  release(): void;
}

const errorCode = (error: unknown) => (error as NodeJS.ErrnoException)?.code;
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** "clip.mp4", then "clip (1).mp4", "clip (2).mp4", ..., the name cut where the counter would not fit. */
export function* candidateNames(fileName: string): Generator<string> {
  yield fileName;
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName;
  const ext = dot > 0 ? fileName.slice(dot) : '';
  for (let i = 1; ; i++) {
    const counter = ` (${i})${ext}`;
    yield `${fitName(base, NAME_MAX_BYTES - nameBytes(counter))}${counter}`;
  }
}

/**
 * `<tag>-<name>` within the name limit: a long name keeps its head and its extension, so
 * FFmpeg still reads the container from it.
 */
export function stagedNameFor(tag: string, name: string): string {
  const prefix = `${tag}-`;
  return prefix + fitName(name, NAME_MAX_BYTES - nameBytes(prefix));
}

/** The hidden name a copy is written under beside its target: `.<name>.<tag>.partial`, within the limit. */
export function partialNameFor(tag: string, name: string): string {
  const suffix = `.${tag}.partial`;
  return `.${fitName(name, NAME_MAX_BYTES - 1 - nameBytes(suffix))}${suffix}`;
}

const pathKey = (filePath: string) => {
  const resolved = path.resolve(filePath);
  return process.platform === 'win32' || process.platform === 'darwin' ? resolved.toLowerCase() : resolved;
};

export class ExportRunner {
  private readonly reserved = new Set<string>();
  /** Ends this runner's jobs (and removes their staged files) when it is disposed. */
  private readonly jobs = new AbortController();
  private disposed = false;
  private swept = false;

  constructor(
    private readonly options: {
      ffmpegPath: () => string;
      /** The staging folder "temp-exports". */
      stagingDir: () => string;
      /** Where output folders may lie; unchecked when not given. */
      reach?: LibraryReach;
    },
  ) {
    // Every running job listens on the one signal.
    setMaxListeners(Infinity, this.jobs.signal);
  }

  get stagingDir(): string {
    return this.options.stagingDir();
  }

  get ffmpegPath(): string {
    return this.options.ffmpegPath();
  }

  /**
   * Creates the output and staging folders and holds the first free final name: neither
   * on disk nor held by a running export.
   */
  async reserveOutput(outputDir: string, fileName: string, kind: 'video' | 'image' = 'video'): Promise<OutputSlot> {
    if (!isPlainName(fileName)) throw new Error(`The output name must be a plain file name: ${JSON.stringify(fileName)}`);
    if (!hasMediaExtension(fileName, kind === 'video' ? VIDEO_EXTENSIONS : IMAGE_EXTENSIONS)) {
      throw new Error(`The output name must end in a ${kind} extension: ${JSON.stringify(fileName)}`);
    }
    const reach = this.options.reach;
    const checked = reach ? await reach.folder(outputDir) : path.resolve(outputDir);
    await fsp.mkdir(checked, { recursive: true });
    // Made where it was checked: a link put in its way meanwhile shows in its real location.
    outputDir = await fsp.realpath(checked);
    if (reach && outputDir !== checked) await reach.folder(outputDir);
    const { dev, ino } = await fsp.stat(outputDir);
    const stagingDir = this.options.stagingDir();
    // Only this user may read what is being staged.
    await fsp.mkdir(stagingDir, { recursive: true, mode: 0o700 });
    if (!this.swept) {
      this.swept = true;
      await sweepStaleStagedFiles(stagingDir);
    }
    for (const name of candidateNames(fileName)) {
      const key = pathKey(path.join(outputDir, name));
      if (this.reserved.has(key)) continue;
      // Held before the look on disk: an export reserving meanwhile must already see it taken.
      this.reserved.add(key);
      if (await isNameTaken(path.join(outputDir, name))) {
        this.reserved.delete(key);
        continue;
      }
      // The staged name carries a random tag, so two processes exporting the same name
      // never write one staged file; it ends in the final name (cut to fit the name limit),
      // whose extension tells FFmpeg the container.
      const stagedPath = path.join(stagingDir, stagedNameFor(uniqueTag(), name));
      let released = false;
      return {
        outputDir,
        outputDirId: { dev, ino },
        requestedName: fileName,
        finalName: name,
        stagedPath,
        release: () => {
          if (!released) this.reserved.delete(key);
          released = true;
        },
      };
    }
    throw new Error('unreachable');
  }

  /** Runs FFmpeg with an argument list, no shell; ends when the process and its streams have closed. */
  runFfmpeg(args: string[], options: FfmpegRunOptions = {}): Promise<RunResult> {
    if (this.disposed) return Promise.reject(new Error('The application is quitting'));
    let file: string;
    let guarded: string[];
    try {
      file = this.options.ffmpegPath();
      guarded = guardInputs('ffmpeg', args);
    } catch (error) {
      return Promise.reject(error);
    }
    return runProgram(file, guarded, {
      onStdoutBytes: options.onStdout ?? (() => {}),
      signal: this.jobs.signal,
      stagedPath: options.stagedPath,
    });
  }

  /**
   * Moves a finished staged file into its folder under the reserved name, or the next
   * free one should a file of that name have appeared meanwhile. The name appears only
   * once the file is complete; an existing file is never replaced.
   */
  async moveIntoPlace(slot: OutputSlot): Promise<string> {
    try {
      return await this.claim(slot.stagedPath, slot, true);
    } finally {
      await fsp.rm(slot.stagedPath, { force: true }).catch(() => {});
    }
  }

  /** Copies a file into its folder under the reserved (or next free) name, never replacing one. */
  async copyIntoPlace(sourcePath: string, slot: OutputSlot): Promise<string> {
    // A device or a folder is no file to copy (a copy of an endless device would fill the disk).
    if (!(await fsp.stat(sourcePath)).isFile()) throw new Error(`Not a regular file: ${sourcePath}`);
    return this.claim(sourcePath, slot, false);
  }

  /**
   * The output folder is looked at again just before the file is put in: swapped for a link or
   * another folder during the export (which can take minutes), it is refused rather than followed.
   */
  private async checkOutputDir(slot: OutputSlot): Promise<void> {
    let same = false;
    try {
      const [real, stat] = await Promise.all([fsp.realpath(slot.outputDir), fsp.lstat(slot.outputDir)]);
      same = real === slot.outputDir && stat.isDirectory() && (!slot.outputDirId || (stat.dev === slot.outputDirId.dev && stat.ino === slot.outputDirId.ino));
    } catch {
      same = false;
    }
    if (!same) {
      throw new CodedError(`The output folder changed during the export; nothing was written: ${JSON.stringify(slot.outputDir)}`, 'refused-path');
    }
    await this.options.reach?.folder(slot.outputDir);
  }

  /** The real location of an input file: checked against the library when a reach is given. */
  async source(filePath: unknown, what: string): Promise<string> {
    if (this.options.reach) return this.options.reach.source(filePath, what);
    return absolutePath(filePath);
  }

  private async claim(sourcePath: string, slot: OutputSlot, mayLink: boolean): Promise<string> {
    await this.checkOutputDir(slot);
    if (mayLink) {
      const placed = await this.linkAsFree(sourcePath, slot);
      if (placed) return placed;
    }
    // Another volume, or a file system without hard links: copy beside the target under
    // a name no listing shows, then give it its final name.
    const partial = path.join(slot.outputDir, partialNameFor(uniqueTag(), slot.finalName));
    try {
      await fsp.copyFile(sourcePath, partial, fs.constants.COPYFILE_EXCL);
      const placed = (await this.linkAsFree(partial, slot)) ?? (await this.renameAsFree(partial, slot));
      return placed;
    } catch (error) {
      throw mayLink ? new Error(`Failed to move exported file: ${messageOf(error)}`, { cause: error }) : error;
    } finally {
      await fsp.rm(partial, { force: true }).catch(() => {});
    }
  }

  /** The held name first, then the free fallbacks of the name asked for. */
  private *targets(slot: OutputSlot): Generator<string> {
    yield path.join(slot.outputDir, slot.finalName);
    for (const name of candidateNames(slot.requestedName)) {
      const target = path.join(slot.outputDir, name);
      if (name !== slot.finalName && !this.reserved.has(pathKey(target))) yield target;
    }
  }

  /** Hard-links `from` at the first free name; undefined when links cannot be made here. */
  private async linkAsFree(from: string, slot: OutputSlot): Promise<string | undefined> {
    await this.checkOutputDir(slot);
    for (const target of this.targets(slot)) {
      try {
        await fsp.link(from, target);
        return target;
      } catch (error) {
        if (errorCode(error) === 'EEXIST') continue;
        return undefined;
      }
    }
  }

  private async renameAsFree(from: string, slot: OutputSlot): Promise<string> {
    await this.checkOutputDir(slot);
    for (const target of this.targets(slot)) {
      if (await isNameTaken(target)) continue;
      await fsp.rename(from, target);
      return target;
    }
    throw new Error('unreachable');
  }

  /** Ends every running FFmpeg job and removes the files they were staging. */
  dispose(): void {
    this.disposed = true;
    this.jobs.abort();
  }
}

const uniqueTag = () => `${process.pid}-${randomBytes(4).toString('hex')}`;
const STAGED_NAME = /^(\d+)-[0-9a-f]{8}-/;

function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/** Removes files staged by processes that ended before they could (a crash, a power cut). */
export async function sweepStaleStagedFiles(stagingDir: string): Promise<void> {
  let names: string[];
  try {
    names = await fsp.readdir(stagingDir);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = Number(STAGED_NAME.exec(name)?.[1]);
    if (!pid || pid === process.pid || processAlive(pid)) continue;
    await fsp.rm(path.join(stagingDir, name), { force: true }).catch(() => {});
  }
}

/**
 * Runs an export's FFmpeg job into its staged file and moves the result into place.
 * `check` looks at a finished staged file (and FFmpeg's messages) before it is moved; when
 * it throws, the staged file is removed and nothing reaches the output folder.
 */
export async function runStagedExport(
  runner: ExportRunner,
  slot: OutputSlot,
  args: string[],
  check?: (stagedPath: string, stderr: string) => Promise<void>,
): Promise<string> {
  let result: RunResult;
  try {
    result = await runner.runFfmpeg(args, { stagedPath: slot.stagedPath });
  } catch (error) {
    await fsp.rm(slot.stagedPath, { force: true }).catch(() => {});
    throw new Error(`Failed to start ffmpeg: ${messageOf(error)}`, { cause: error });
  }
  if (result.code !== 0) {
    await fsp.rm(slot.stagedPath, { force: true }).catch(() => {});
    throw new Error(`ffmpeg exited with code ${result.code === null ? 'null' : result.code}\n${result.stderr}`);
  }
  if (check) {
    try {
      await check(slot.stagedPath, result.stderr);
    } catch (error) {
      await fsp.rm(slot.stagedPath, { force: true }).catch(() => {});
      throw error;
    }
  }
  return runner.moveIntoPlace(slot);
}
