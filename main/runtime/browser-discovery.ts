// Finds the Chromium-family browser that shows the window: the `FRAMEKEEP_BROWSER`
// setting, else the usual names and install locations of each platform.
import fs from 'node:fs';
import path from 'node:path';

/**
 * What the search asks of the machine goes through this object, so `findBrowser` can be run for
 * another platform or a made-up set of files by passing one in.
 */
export interface DiscoveryEnvironment {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  /** True when an executable file exists at the path. */
  isExecutable(file: string): boolean;
}

/**
 * Earlier names win over later ones, whatever their place in PATH.
 */
const LINUX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

/** Every place worth trying, in order of preference. */
export function browserCandidates(platform: NodeJS.Platform, env: Record<string, string | undefined>): string[] {
  if (platform === 'win32') {
    // Unset variables are dropped here because `path.win32.join` throws on undefined. The second
    // spelling matters for a plain `env` object, whose keys are case-sensitive, unlike
    // `process.env` on Windows.
    const roots = [env.LOCALAPPDATA, env.PROGRAMFILES, env['PROGRAMFILES(X86)'] ?? env['ProgramFiles(x86)']].filter(
      (root): root is string => Boolean(root),
    );
    const relative = [
      ['Google', 'Chrome', 'Application', 'chrome.exe'],
      ['Chromium', 'Application', 'chrome.exe'],
      ['Microsoft', 'Edge', 'Application', 'msedge.exe'],
    ];
    // The browser is the outer loop: Chrome is tried under each root before Chromium under the
    // first.
    return relative.flatMap((parts) => roots.map((root) => path.win32.join(root, ...parts)));
  }
  if (platform === 'darwin') {
    const apps = [
      ['Google Chrome.app', 'Google Chrome'],
      ['Chromium.app', 'Chromium'],
      ['Microsoft Edge.app', 'Microsoft Edge'],
    ];
    const folders = ['/Applications', ...(env.HOME ? [path.posix.join(env.HOME, 'Applications')] : [])];
    return apps.flatMap(([bundle, binary]) =>
      folders.map((folder) => path.posix.join(folder, bundle, 'Contents', 'MacOS', binary)),
    );
  }
  // Empty entries must go: joined with a name they would give a bare relative path, looked up in
  // the working directory.
  const searchPath = (env.PATH ?? '').split(':').filter(Boolean);
  // With PATH `/usr/local/bin:/usr/bin`, `chromium` is tried in both folders before
  // `chromium-browser` in either; the snap path comes last.
  return [
    ...LINUX_NAMES.flatMap((name) => searchPath.map((dir) => path.posix.join(dir, name))),
    '/snap/bin/chromium',
  ];
}

export function browserMissingMessage(platform: NodeJS.Platform): string {
  const install =
    platform === 'win32'
      ? 'Install Google Chrome, Microsoft Edge or Chromium'
      : platform === 'darwin'
        ? 'Install Google Chrome, Chromium or Microsoft Edge'
        : 'Install Chromium (on Debian or Ubuntu: apt-get install chromium), Google Chrome or Microsoft Edge';
  return `No Chromium-family browser was found. ${install}, or set FRAMEKEEP_BROWSER to the full path of one.`;
}

export class BrowserNotFoundError extends Error {
  override name = 'BrowserNotFoundError';
}

/** The browser to launch; throws BrowserNotFoundError with a message that says what to do. */
export function findBrowser(environment: DiscoveryEnvironment = systemEnvironment()): string {
  const configured = environment.env.FRAMEKEEP_BROWSER?.trim();
  // A blank setting counts as unset. One that names no executable throws instead of falling back
  // to the search, so a mistyped path does not quietly start another browser.
  if (configured) {
    if (environment.isExecutable(configured)) return configured;
    throw new BrowserNotFoundError(
      `FRAMEKEEP_BROWSER is set to "${configured}", but no browser program is there. ` +
        'Point it at the full path of Chromium, Google Chrome or Microsoft Edge, or unset it.',
    );
  }
  const found = browserCandidates(environment.platform, environment.env).find((file) => environment.isExecutable(file));
  if (found) return found;
  throw new BrowserNotFoundError(browserMissingMessage(environment.platform));
}

export function systemEnvironment(): DiscoveryEnvironment {
  return {
    platform: process.platform,
    env: process.env,
    isExecutable(file) {
      try {
        const stat = fs.statSync(file);
        // A directory can pass the X_OK check below, where that bit means it may be entered, so it
        // is ruled out first. `statSync` follows links, so a link to a browser counts.
        if (!stat.isFile()) return false;
        // Windows has no execute bit to test.
        if (process.platform !== 'win32') fs.accessSync(file, fs.constants.X_OK);
        return true;
      } catch {
        // A missing or unreadable path throws above; false lets the search move on to the next
        // candidate.
        return false;
      }
    },
  };
}
