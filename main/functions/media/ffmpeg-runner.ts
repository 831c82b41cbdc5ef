// The one room where FFmpeg and FFprobe are started: program lookup, argument lists
// without a shell, both output streams drained, and an owner for every running job.
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants as fsConstants, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { endWithThisProcess } from './orphan-watcher';
import path from 'node:path';
import { quoted } from '../../../common/log-text';

const require = createRequire(import.meta.url);

type Program = 'ffmpeg' | 'ffprobe';

const OVERRIDES: Record<Program, string> = { ffmpeg: 'FFMPEG_PATH', ffprobe: 'FFPROBE_PATH' };
/**
 * The bundled build's path, read from its package on first use. Literal specifiers: the
 * packager brings along the packages it finds required this way. The package throws when
 * its binary is missing, which then surfaces as the job's start failure.
 */
function bundledPath(program: Program): string {
  const installer = (program === 'ffmpeg' ? require('@ffmpeg-installer/ffmpeg') : require('@ffprobe-installer/ffprobe')) as {
    path: string;
  };
  return installer.path;
}

/** Where the operating system's own builds usually live; the search path is never used. */
export const SYSTEM_PROGRAM_PATHS: Record<Program, readonly string[]> =
  process.platform === 'win32'
    ? { ffmpeg: [], ffprobe: [] }
    : {
        ffmpeg: ['/usr/bin/ffmpeg', '/usr/local/bin/ffmpeg', '/opt/homebrew/bin/ffmpeg'],
        ffprobe: ['/usr/bin/ffprobe', '/usr/local/bin/ffprobe', '/opt/homebrew/bin/ffprobe'],
      };

/** The lowest major version of the system's builds that is taken over the bundled one. */
export const MIN_SYSTEM_MAJOR = 5;

/** The major version in a program's "-version" banner ("ffmpeg version 6.1.1-3", "n7.0"); undefined when none. */
export function bannerMajorVersion(banner: string): number | undefined {
  const match = /\bversion\s+n?(\d+)\.(\d+)/.exec(banner);
  return match ? Number(match[1]) : undefined;
}

type SystemBuild = { path: string; version: string };

/** The candidate, when its "-version" banner shows a version new enough. */
function recentEnough(candidate: string, banner: string): SystemBuild | undefined {
  const major = bannerMajorVersion(banner);
  if (major === undefined || major < MIN_SYSTEM_MAJOR) return undefined;
  return { path: candidate, version: /\bversion\s+(\S+)/.exec(banner)?.[1] ?? String(major) };
}

function systemBuild(program: Program, candidates: readonly string[]): SystemBuild | undefined {
  for (const candidate of candidates) {
    try {
      if (!statSync(candidate).isFile()) continue;
      const banner = execFileSync(candidate, ['-version'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] });
      const build = recentEnough(candidate, banner);
      if (build) return build;
    } catch {
      // Not there, or not a program that answers: the next one, else the bundled build.
    }
  }
  return undefined;
}

/** The same look-up without holding up the process while each candidate answers. */
async function systemBuildInBackground(candidates: readonly string[]): Promise<SystemBuild | undefined> {
  for (const candidate of candidates) {
    try {
      if (!statSync(candidate).isFile()) continue;
      const banner = await new Promise<string>((resolve, reject) =>
        execFile(candidate, ['-version'], { encoding: 'utf8', timeout: 5000 }, (error, stdout) => (error ? reject(error) : resolve(stdout))),
      );
      const build = recentEnough(candidate, banner);
      if (build) return build;
    } catch {
      // As above.
    }
  }
  return undefined;
}

const chosen = new Map<Program, string>();
let systemPathsForTests: Partial<Record<Program, readonly string[]>> | undefined;

/** Tests point the look-up at programs of their own; `undefined` restores the usual paths. */
export function setSystemProgramPathsForTests(paths: Partial<Record<Program, readonly string[]>> | undefined): void {
  systemPathsForTests = paths;
  chosen.clear();
}

function programPath(program: Program): string {
  const override = process.env[OVERRIDES[program]]?.trim();
  if (override) {
    // A bare name would send the start through the search path, which we never use.
    if (!path.isAbsolute(override)) {
      throw new Error(`${OVERRIDES[program]} must be an absolute path to the ${program} program: ${override}`);
    }
    return override;
  }
  const known = chosen.get(program);
  if (known) return known;
  // The operating system's build, kept current by its updates, when it is recent enough;
  // the bundled build (from 2018 on Linux) otherwise.
  return choose(program, systemBuild(program, systemCandidates(program)));
}

function systemCandidates(program: Program): readonly string[] {
  return systemPathsForTests?.[program] ?? SYSTEM_PROGRAM_PATHS[program];
}

function choose(program: Program, system: SystemBuild | undefined): string {
  const picked = system?.path ?? bundledPath(program);
  console.log(
    system
      ? `[FFmpeg] Using the system's ${program} ${system.version} at ${quoted(system.path)}`
      : `[FFmpeg] Using the bundled ${program} at ${quoted(picked)}`,
  );
  if (!system) {
    console.warn(
      `[FFmpeg] No system ${program} of version ${MIN_SYSTEM_MAJOR} or newer was found: the bundled ${program} is an old build (from 2018), without the fixes of later versions. Install the system's FFmpeg (on Debian or Ubuntu: apt-get install ffmpeg) or set ${OVERRIDES[program]}.`,
    );
  }
  chosen.set(program, picked);
  return picked;
}

/**
 * Settles both programs at start-up, in the background, so the log says at once which
 * FFmpeg and FFprobe the application uses. A use that comes first settles its own program.
 */
export async function settleMediaPrograms(): Promise<void> {
  for (const program of ['ffmpeg', 'ffprobe'] as const) {
    const override = process.env[OVERRIDES[program]]?.trim();
    if (override) {
      console.log(`[FFmpeg] Using the ${program} that ${OVERRIDES[program]} names: ${override}`);
      continue;
    }
    if (chosen.has(program)) continue;
    const system = await systemBuildInBackground(systemCandidates(program));
    if (!chosen.has(program)) choose(program, system);
  }
}

/** The FFmpeg program: `FFMPEG_PATH` when set, else the system's build (version 5 or newer), else the bundled one. */
export function getFfmpegPath(): string {
  return programPath('ffmpeg');
}

/** The FFprobe program: `FFPROBE_PATH` when set, else the system's build (version 5 or newer), else the bundled one. */
export function getFfprobePath(): string {
  return programPath('ffprobe');
}

/**
 * The demuxers of the containers the library lists (FFmpeg's names): MP4 and MOV, AVI, MKV and
 * WebM, WMV, FLV, and the picture formats. A playlist or a concat list renamed ".mp4" is then
 * refused rather than followed to the other local files it names.
 */
export const INPUT_FORMATS = [
  'mov', 'mp4', 'avi', 'matroska', 'webm', 'asf', 'flv',
  'image2', 'jpeg_pipe', 'png_pipe', 'gif', 'bmp_pipe', 'webp_pipe', 'tiff_pipe', 'svg_pipe',
].join(',');

/**
 * FFmpeg and FFprobe read their inputs through the file protocol only, so a media file's
 * content can never make them open a network address, and only as one of the library's
 * containers (INPUT_FORMATS); and an input named by a path must
 * be a regular file (a device or a pipe has no end). Inputs of a lavfi source are filters,
 * not addresses.
 */
export function guardInputs(program: Program, args: readonly string[]): string[] {
  const checkPath = (input: string | undefined) => {
    if (input === undefined || !path.isAbsolute(input)) return;
    let regular = false;
    try {
      regular = statSync(input).isFile();
    } catch {
      return; // Missing: the program itself reports it.
    }
    if (!regular) throw new Error(`Not a regular file: ${input}`);
  };
  if (program === 'ffprobe') {
    // The input follows "-i" where that is given, else it is the last argument.
    const flag = args.indexOf('-i');
    checkPath(flag >= 0 ? args[flag + 1] : args.at(-1));
    return ['-protocol_whitelist', 'file', '-format_whitelist', INPUT_FORMATS, ...args];
  }
  const guarded: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '-i') {
      const format = args[i - 2] === '-f' ? args[i - 1] : undefined;
      if (format !== 'lavfi') {
        checkPath(args[i + 1]);
        guarded.push('-protocol_whitelist', 'file', '-format_whitelist', INPUT_FORMATS);
      }
    }
    guarded.push(args[i]);
  }
  return guarded;
}

export interface RunOptions {
  /** Called with each piece of standard output as it arrives. */
  onStdout?: (text: string) => void;
  /**
   * Reads standard output as raw bytes instead (decoded sound, pictures): each chunk is
   * handed over as it arrives and nothing of it is kept in the result. Takes the place of
   * `onStdout` and `collectStdout`.
   */
  onStdoutBytes?: (chunk: Buffer) => void;
  /** Called with each piece of standard error as it arrives (FFmpeg's progress lines). */
  onStderr?: (text: string) => void;
  /** Keep standard output in the result (default true). Long jobs may turn this off. */
  collectStdout?: boolean;
  /** Keep standard error in the result (default true). */
  collectStderr?: boolean;
  /** Raising it ends the job; the result then has `aborted` true. */
  signal?: AbortSignal;
  /**
   * A file the job writes that must not outlive it when it is ended (through `signal` or
   * disposing `programJobs`): removed as the job is ended. A job that ends by itself leaves it to its caller.
   */
  stagedPath?: string;
}

export interface RunResult {
  /** Exit code, or null when the process was ended by a signal. */
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
  /** The job was ended through `signal` or by disposing `programJobs`. */
  aborted: boolean;
}

/** The FFmpeg and FFprobe processes still running, each with the way to end it. */
export class ProgramJobs {
  private readonly running = new Map<ChildProcess, () => void>();

  track(child: ChildProcess, end: () => void): () => void {
    this.running.set(child, end);
    return () => this.running.delete(child);
  }

  get count(): number {
    return this.running.size;
  }

  /** Ends every running job and removes the files they were staging; their results report `aborted`. */
  dispose(): void {
    for (const end of [...this.running.values()]) end();
  }
}

/** The jobs of this process; the media services own their ending. */
export const programJobs = new ProgramJobs();

/**
 * Where the system has it (Linux: util-linux's `setpriv`), each program is started with a
 * parent-death signal, so the kernel ends it when this process dies however it dies, a
 * `kill -9` included; an export must not go on encoding as an orphan. Elsewhere a small
 * watcher process ends them once this process is gone (`orphan-watcher`).
 */
const PARENT_DEATH_HELPERS = ['/usr/bin/setpriv', '/bin/setpriv'];
let parentDeathHelper: string | null | undefined;

function findParentDeathHelper(): string | null {
  if (process.platform !== 'linux') return null;
  for (const candidate of PARENT_DEATH_HELPERS) {
    try {
      if (!statSync(candidate).isFile()) continue;
      const help = execFileSync(candidate, ['--help'], { encoding: 'utf8', timeout: 5000, stdio: ['ignore', 'pipe', 'ignore'] });
      if (help.includes('--pdeathsig')) return candidate;
    } catch {
      // Not usable: the next one, else none.
    }
  }
  return null;
}

/** Tests choose the road: a helper's path, `null` for the watcher, `undefined` to look again. */
export function setParentDeathHelperForTests(helper: string | null | undefined): void {
  parentDeathHelper = helper;
}

/** The command that starts `file` tied to this process's life, where the system can do that. */
export function tiedToThisProcess(file: string, args: readonly string[]): { file: string; args: string[] } {
  if (parentDeathHelper === undefined) parentDeathHelper = findParentDeathHelper();
  if (!parentDeathHelper) return { file, args: [...args] };
  return { file: parentDeathHelper, args: ['--pdeathsig', 'KILL', '--', file, ...args] };
}

/**
 * Starts `file` with `args` (one element, one argument; never a shell) and answers once
 * the process has ended and both its output streams are read to their end. Fails only
 * when the program cannot be started, with the system's error.
 */
export function runProgram(file: string, args: readonly string[], options: RunOptions = {}): Promise<RunResult> {
  const { onStdout, onStdoutBytes, onStderr, collectStdout = true, collectStderr = true, signal, stagedPath } = options;
  return new Promise<RunResult>((resolve, reject) => {
    let settled = false;
    let aborted = false;
    let stdout = '';
    let stderr = '';
    let child: ChildProcess;
    try {
      // Through the helper, a program that cannot be started would only show as the helper's
      // failure: the system's own error is given here, as a direct start gives it.
      accessSync(file, fsConstants.X_OK);
      const command = tiedToThisProcess(file, args);
      child = spawn(command.file, command.args, { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
      if (command.file === file) endWithThisProcess(child);
    } catch (error) {
      reject(error);
      return;
    }

    const end = () => {
      aborted = true;
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      if (stagedPath) {
        try {
          rmSync(stagedPath, { force: true });
        } catch {
          // Left for the staging sweep of the next start.
        }
      }
    };
    const onAbort = () => end();
    const untrack = programJobs.track(child, end);
    const cleanup = () => {
      untrack();
      signal?.removeEventListener('abort', onAbort);
    };
    if (signal?.aborted) end();
    else signal?.addEventListener('abort', onAbort, { once: true });

    if (onStdoutBytes) {
      child.stdout!.on('data', onStdoutBytes);
    } else {
      child.stdout!.setEncoding('utf8');
      child.stdout!.on('data', (text: string) => {
        if (collectStdout) stdout += text;
        onStdout?.(text);
      });
    }
    child.stderr!.setEncoding('utf8');
    child.stderr!.on('data', (text: string) => {
      if (collectStderr) stderr += text;
      onStderr?.(text);
    });

    child.once('error', (error) => {
      cleanup();
      if (settled) return;
      settled = true;
      reject(error);
    });
    // 'close' comes after both streams have ended, so nothing of the output is lost.
    child.once('close', (code, exitSignal) => {
      cleanup();
      if (settled) return;
      settled = true;
      resolve({ code, signal: exitSignal, stdout, stderr, aborted });
    });
  });
}

function runBundled(program: Program, args: readonly string[], options?: RunOptions): Promise<RunResult> {
  let file: string;
  let guarded: string[];
  try {
    file = programPath(program);
    guarded = guardInputs(program, args);
  } catch (error) {
    return Promise.reject(error);
  }
  return runProgram(file, guarded, options);
}

export function runFfmpeg(args: readonly string[], options?: RunOptions): Promise<RunResult> {
  return runBundled('ffmpeg', args, options);
}

export function runFfprobe(args: readonly string[], options?: RunOptions): Promise<RunResult> {
  return runBundled('ffprobe', args, options);
}

/**
 * Paths handed to FFmpeg and FFprobe must be absolute local paths: anything else could be
 * read by them as an option, a protocol address or a path relative to the working folder.
 */
export function assertLocalPath(filePath: unknown): string {
  if (typeof filePath !== 'string' || filePath === '' || filePath.includes('\0') || !path.isAbsolute(filePath)) {
    throw new Error(`Not an absolute local path: ${String(filePath)}`);
  }
  return filePath;
}
