// What closing the last window does: on macOS the application keeps running without a window
// (a later start, or the dock, brings one back); elsewhere it quits.

/**
 * True where the application stays running once its last window is closed: on macOS, or
 * wherever `FRAMEKEEP_LIFECYCLE=macos` asks for the macOS rules (tests run them on Linux).
 */
export function keepsRunningWithoutWindow(platform: NodeJS.Platform = process.platform, env: NodeJS.ProcessEnv = process.env): boolean {
  return platform === 'darwin' || env.FRAMEKEEP_LIFECYCLE === 'macos';
}
