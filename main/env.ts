// `.env` settings files. A built or packaged application reads only its own folder's file,
// never the working folder's (a folder the user happens to start it from could plant one);
// development runs read the working folder's too. The run-time controls below come from the
// real environment alone: no settings file may choose the browser, the FFmpeg programs, the
// data folder, the update host, the window's life cycle or its WebGL, or open a DevTools endpoint.
import fs from 'node:fs';
import path from 'node:path';
import { parse } from 'dotenv';

export const RUNTIME_CONTROLS: ReadonlySet<string> = new Set([
  'FRAMEKEEP_BROWSER',
  'FFMPEG_PATH',
  'FFPROBE_PATH',
  'FRAMEKEEP_DEVTOOLS_PORT',
  'FRAMEKEEP_UPDATE_HOST',
  'FRAMEKEEP_USER_DATA',
  'FRAMEKEEP_HEADLESS',
  'FRAMEKEEP_LIFECYCLE',
  'FRAMEKEEP_SOFTWARE_WEBGL',
  'DEV_SERVER_URL',
]);

/**
 * Loads a .env file into the environment; names already set keep their value and the run-time
 * controls are never taken from it. A missing file is reported as the error.
 */
export function loadEnvFile(file: string, env: NodeJS.ProcessEnv = process.env): { error?: Error } {
  let values: Record<string, string>;
  try {
    values = parse(fs.readFileSync(file));
  } catch (error) {
    return { error: error instanceof Error ? error : new Error(String(error)) };
  }
  for (const [name, value] of Object.entries(values)) {
    if (RUNTIME_CONTROLS.has(name) || Object.prototype.hasOwnProperty.call(env, name)) continue;
    env[name] = value;
  }
  return {};
}

/** A development run is one the development command started against its page server. */
export function isDevelopmentRun(env: NodeJS.ProcessEnv = process.env): boolean {
  return !!env.DEV_SERVER_URL;
}

/** The working folder's .env, in development runs only; silently. */
export function loadWorkingFolderEnv(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): void {
  if (!isDevelopmentRun(env)) return;
  loadEnvFile(path.join(cwd, '.env'), env);
}
