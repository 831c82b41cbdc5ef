// The one room where FFmpeg and FFprobe are started: program lookup, argument lists
// without a shell, both output streams drained, and an owner for every running job.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);

type Program = 'ffmpeg' | 'ffprobe';

const OVERRIDES: Record<Program, string> = { ffmpeg: 'FFMPEG_PATH', ffprobe: 'FFPROBE_PATH' };
const PACKAGES: Record<Program, string> = { ffmpeg: '@ffmpeg-installer/ffmpeg', ffprobe: '@ffprobe-installer/ffprobe' };

const bundled = new Map<Program, string>();
// Literal specifiers: the packager brings along the packages it finds imported this way.
import('@ffmpeg-installer/ffmpeg').then(
  (installer) => bundled.set('ffmpeg', installer.default.path),
  () => {},
);
import('@ffprobe-installer/ffprobe').then(
  (installer) => bundled.set('ffprobe', installer.default.path),
  () => {},
);

function bundledPath(program: Program): string {
  // Until the import above has settled, or when it failed, the package answers directly;
  // it throws when its binary is missing, which then surfaces as the job's start failure.
  return bundled.get(program) ?? (require(PACKAGES[program]) as { path: string }).path;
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
  return bundledPath(program);
}

/** The FFmpeg program: `FFMPEG_PATH` when set, else the build shipped with the application. */
export function getFfmpegPath(): string {
  return programPath('ffmpeg');
}

/** The FFprobe program: `FFPROBE_PATH` when set, else the build shipped with the application. */
export function getFfprobePath(): string {
  return programPath('ffprobe');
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
      child = spawn(file, [...args], { shell: false, windowsHide: true, stdio: ['ignore', 'pipe', 'pipe'] });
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
  try {
    file = programPath(program);
  } catch (error) {
    return Promise.reject(error);
  }
  return runProgram(file, args, options);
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
