// The main window: made when the runtime is ready (and again on activate when none is
// left). Its steps run to their end without waiting for the page to load.
import { quoted } from '../common/log-text';
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { launchOptions, type EarlyBrowser } from './early-browser';
import { writeDevShell } from './runtime/dev-page';
import type { BrowserMessaging } from './runtime/browser-messaging';
import { BrowserWindow } from './runtime/browser-window';
import { localReadRule } from './runtime/local-reads';
import type { Shell } from './runtime/shell';
import type { WebRequest } from './runtime/web-request';
import { mainWindowSize } from './window-size';

export interface MainWindowContext {
  bridgeScriptPath: string;
  pageEntryPath: string;
  devServerUrl: string | undefined;
  publicDir: string;
  userDataDir: string;
  switches: readonly string[];
  hardwareAcceleration: boolean;
  messaging: BrowserMessaging;
  webRequest: WebRequest;
  shell: Shell;
  /** True for a local file the page's scripts may read. */
  pageMayRead?: (filePath: string) => boolean | Promise<boolean>;
}

/** The window-open rule: an https: address goes to the default browser; nothing opens inside. */
export function openInDefaultBrowser(shell: Shell, url: string): void {
  if (!url.startsWith('https:')) {
    const shown = url.length > 200 ? `${url.slice(0, 200)}…` : url;
    console.log(`[Window] Opened nothing for ${shown}: only https: addresses go to the default browser`);
    return;
  }
  shell.openExternal(url).catch((error) => console.error(`Failed to open ${url} in the browser:`, error));
}

export async function createWindow(context: MainWindowContext, early?: EarlyBrowser): Promise<BrowserWindow> {
  if (!context.devServerUrl && !fs.existsSync(context.pageEntryPath)) {
    void early?.browser.then((browser) => browser.close()).catch(() => {});
    throw new Error(`The page's build is missing (${context.pageEntryPath}); run "npm run build" first.`);
  }
  // The first date text loads the locale data (about 15 ms here): done now, while the browser
  // boots, rather than when the page has loaded and waits on its first calls.
  new Date().toLocaleString();
  const launch = early?.launch ?? launchOptions(context);
  // A built app's page is known now and loads while the window is set up; the development
  // shell is written first.
  const builtPage = context.devServerUrl ? undefined : pathToFileURL(context.pageEntryPath).href;
  const { executablePath } = launch;
  const window = await BrowserWindow.create({
    launch,
    browser: early?.browser,
    messaging: context.messaging,
    bridgeSource: fs.readFileSync(context.bridgeScriptPath, 'utf8'),
    webRequest: context.webRequest,
    ...(context.pageMayRead
      ? { localReads: localReadRule({ allow: context.pageMayRead, pageDir: path.dirname(context.pageEntryPath) }) }
      : {}),
    title: 'Main window',
    sizeFor: mainWindowSize,
    keepReloadKeys: !!context.devServerUrl,
    ...(builtPage ? { url: builtPage } : {}),
  });
  console.log(`[Window] Browser started: ${quoted(executablePath)} (pid ${window.browserPid ?? 'unknown'})`);

  window.on('did-finish-load', () => window.send('main-process-message', new Date().toLocaleString()));
  window.setWindowOpenHandler(({ url }) => openInDefaultBrowser(context.shell, url));
  if (context.devServerUrl) {
    void writeDevShell(context.devServerUrl, path.join(context.userDataDir, 'dev-page'))
      .then((file) => window.loadURL(pathToFileURL(file).href))
      .catch((error) => console.error(`[Window] The page could not be loaded:`, error instanceof Error ? error.message : error));
  }
  return window;
}
