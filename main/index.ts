// Entry of the main process. The order of these steps matters: the per-user data folder
// is final before any store or cache exists, and the table is served before the page loads.
// Only what the first steps need is imported up front: the browser is started as soon as its
// settings are known, and the rest of start-up (modules, stores, the table) runs while it boots.
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hasOAuthClient } from './build-settings';
import { loadEnvFile, loadWorkingFolderEnv } from './env';
import { devServerUrl as readDevServerUrl } from './dev-server-url';
import { launchEarlyBrowser } from './early-browser';
import { getApp } from './runtime/app';
import type { AppWindow } from './runtime/window';
import { dataFolderWriteProblem, settleUserDataFolder } from './user-data';

// 1. The working folder's .env, silently (development runs only).
loadWorkingFolderEnv();

const app = getApp();

// 2. The per-user data folder. One that cannot be written ends start-up here, with the
// reason, before anything (the instance lock, the browser's profile) tries to write there.
const dataFolderProblem = dataFolderWriteProblem(settleUserDataFolder(app));
if (dataFolderProblem) {
  console.error(dataFolderProblem);
  app.exit(1);
}

// The single-instance lock comes before any store is built or migrated, so a second
// start never touches the first one's files (and hands over without loading the rest).
if (!(await app.requestSingleInstanceLock())) {
  console.log(`${app.name} is already running; handed over to it, which shows its window`);
  app.exit(0);
}
// A second start while the rest of start-up loads is answered once the window is wired.
let secondStartWhileStarting = false;
const noteSecondStart = () => (secondStartWhileStarting = true);
app.on('second-instance', noteSecondStart);

// 4. APP_ROOT's .env (it may name the browser and its settings, so it comes before the launch).
const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
// Most folders have no .env: only one that is there and cannot be read is worth a word.
const envResult = loadEnvFile(path.join(appRoot, '.env'));
if (!envResult.error) console.log('Environment variables loaded from .env file');
else if ((envResult.error as NodeJS.ErrnoException).code !== 'ENOENT') console.warn('Warning: Could not load .env file:', envResult.error.message);
if (hasOAuthClient()) console.log('YouTube OAuth credentials found');
else console.log('YouTube OAuth credentials not configured (they are read when the application is built); connecting a YouTube account will fail');

// 5. Application folders.
process.env.APP_ROOT = appRoot;
const pageDir = path.join(appRoot, 'dist');
const devServer = readDevServerUrl(process.env.DEV_SERVER_URL, app.isPackaged);
if (devServer.warning) console.warn(devServer.warning);
const devServerUrl = devServer.url;
process.env.PUBLIC_DIR = devServerUrl ? path.join(appRoot, 'public') : pageDir;

// 6. Old Windows releases ("6.1" is Windows 7) draw badly with GPU acceleration. Elsewhere
// "6.1" is a common Linux kernel release, and turning the GPU off there breaks the overlay canvas.
if (process.platform === 'win32' && os.release().startsWith('6.1')) app.disableHardwareAcceleration();

// 7. The id by which Windows groups the application's windows.
if (process.platform === 'win32') app.setAppUserModelId(app.name);

// The window's browser keeps its frame rate limit. Lifted, Chromium repaints as fast as it can:
// a spinner during an export takes the CPU that FFmpeg needs, and a display sets its own rate.

// From here on a signal quits the application's own way, which also ends its browser (a
// signal's default action would leave the browser running without us).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => app.quit());

// The window's browser starts now, with every setting it starts with known; the window
// takes it over when the runtime is ready. It opens on an empty page, so nothing is shown
// before the table is served.
let earlyBrowser = launchEarlyBrowser({
  devServerUrl,
  userDataDir: app.getPath('userData'),
  switches: app.switches,
  hardwareAcceleration: app.hardwareAcceleration,
});

const [
  { createWindow },
  { startServer },
  { buildMainTable },
  { installRequestHeaderRule, installResponseHeaderRule },
  { keepsRunningWithoutWindow },
  { BrowserNotFoundError },
  { createBrowserMessaging },
  { installDevServerRule },
  { createPayloadFiles },
  { systemDialogs },
  { createDragService },
  { systemShell },
  { WebRequest },
  { DisposableStore },
  { WindowRegistry },
  { createUpdateWiring },
] = await Promise.all([
  import('./main-window'),
  import('./ipc/server'),
  import('./main-table'),
  import('./header-rules'),
  import('./lifecycle'),
  import('./runtime/browser-discovery'),
  import('./runtime/browser-messaging'),
  import('./runtime/dev-page'),
  import('./runtime/payload-files'),
  import('./runtime/dialogs'),
  import('./runtime/drag'),
  import('./runtime/shell'),
  import('./runtime/web-request'),
  import('./runtime/disposable-store'),
  import('./runtime/window'),
  import('./update'),
]);

// Everything that must end when the application quits: ended newest first, and quitting
// waits for it (the runtime gives its quit tasks a few seconds at most).
const shutdown = new DisposableStore();
app.addQuitTask(() => shutdown.dispose());

// 3. Process-wide objects of the media and YouTube services, then the router table.
const windows = new WindowRegistry();
const { services, youtube, functions } = buildMainTable({
  app,
  windows,
  shell: systemShell,
  dialogs: systemDialogs(),
  drag: createDragService(),
});
shutdown.add(services);
shutdown.add(youtube);
void services.sweepLeftovers();
// The first screen's library reads run while the browser boots; the page's first asks take them.
services.readAhead.start();

// 9. Bridge script and page entry, from the build layout.
const mainDir = path.dirname(fileURLToPath(import.meta.url));
const bridgeScriptPath = path.join(mainDir, '..', 'bridge', 'bridge.js');
const pageEntryPath = path.join(pageDir, 'index.html');
let mainWindow: AppWindow | undefined;

// 10. Serve the table before any window exists, then the runtime switch and before-quit.
// Large main-to-page values pass through one-use files in a private folder of the data folder.
const messaging = shutdown.add(
  createBrowserMessaging({ payloads: createPayloadFiles({ parentDir: app.getPath('userData'), clearLeftovers: true }) }),
);
shutdown.add(startServer(messaging.host, functions));
const updates = shutdown.add(createUpdateWiring({
  host: messaging.host,
  app,
  createUpdater: async () => (await import('./default-updater')).createDefaultUpdater(app),
  closeWindows: async () => void (await Promise.allSettled(windows.all().map((window) => window.close()))),
}));
// Quitting closes the browser properly (its profile is written out) before the process ends.
app.addQuitTask(async () => {
  await Promise.all(windows.all().map((window) => window.close()));
});

const webRequest = new WebRequest();

async function openMainWindow() {
  let window;
  try {
    const early = earlyBrowser;
    earlyBrowser = undefined;
    window = await createWindow({
      bridgeScriptPath,
      pageEntryPath,
      devServerUrl,
      publicDir: process.env.PUBLIC_DIR!,
      userDataDir: app.getPath('userData'),
      switches: app.switches,
      hardwareAcceleration: app.hardwareAcceleration,
      messaging,
      webRequest,
      shell: systemShell,
      // The bridge's payload files, and the images the screens decode from the library.
      pageMayRead: (filePath) => messaging.holdsPayload(filePath) || services.pageMayRead(filePath),
    }, early);
  } catch (error) {
    console.error(error instanceof BrowserNotFoundError || error instanceof Error ? error.message : error);
    console.error('The main window could not be opened; quitting.');
    app.quit(1);
    return;
  }
  mainWindow = window;
  windows.add(window);
  updates.update(window);
  window.once('did-finish-load', () => updates.reportStarted());
  // The OS closing the window, or the browser dying, counts as the window closed.
  window.once('closed', () => {
    windows.remove(window);
    if (mainWindow === window) mainWindow = undefined;
    if (windows.all().length === 0 && !app.isQuitting) app.emit('window-all-closed');
  });
}

// One main window at a time: a start or an activate while one is on its way waits for it.
let opening: Promise<void> | undefined;
function ensureMainWindow(): Promise<void> {
  opening ??= openMainWindow().finally(() => (opening = undefined));
  return opening;
}

app.on('window-all-closed', () => {
  mainWindow = undefined;
  if (!keepsRunningWithoutWindow()) app.quit();
  else console.log('[Window] The main window was closed; the application keeps running without a window');
});

// A second start hands over to this instance: it brings the window forward, or opens a new
// one when none is open (macOS keeps running without one, and nothing here hears the dock).
app.off('second-instance', noteSecondStart);
app.on('second-instance', () => {
  if (opening) {
    console.log('A second instance was started; the main window is opening');
    return;
  }
  if (!mainWindow || mainWindow.isDestroyed()) {
    console.log('A second instance was started; opening a new main window');
    void ensureMainWindow();
    return;
  }
  console.log('A second instance was started; bringing the main window forward');
  const window = mainWindow;
  void (async () => {
    if (await window.isMinimized()) await window.restore();
    await window.focus();
  })().catch(() => {
    // The window closed meanwhile.
  });
});

if (secondStartWhileStarting) console.log('A second instance was started; the main window is opening');

app.on('activate', () => {
  const [first] = windows.all();
  if (first) void first.focus();
  else void ensureMainWindow();
});

// 11. When the runtime is ready: header rules, then the main window.
await app.whenReady();
installResponseHeaderRule(webRequest);
installRequestHeaderRule(webRequest);
if (devServerUrl) installDevServerRule(webRequest, devServerUrl);
await ensureMainWindow();

// Which FFmpeg and FFprobe are used, said at start-up rather than at the first export; after
// the window, so their answers never hold it up.
void import('./functions/media/ffmpeg-runner').then(({ settleMediaPrograms }) => settleMediaPrograms());
