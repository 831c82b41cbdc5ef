// The main window's browser, started as soon as its settings are known: it boots while the
// rest of start-up (modules, stores, the procedure table) runs. This module loads no
// protocol client; the connection is made once that has loaded.
import path from 'node:path';
import type { BrowserConnection } from './runtime/browser-connect';
import { findBrowser } from './runtime/browser-discovery';
import { launchFailure, parseDevtoolsPort, startBrowserProcess, type BrowserLaunchOptions } from './runtime/browser-launch';

export interface BrowserContext {
  devServerUrl: string | undefined;
  userDataDir: string;
  switches: readonly string[];
  hardwareAcceleration: boolean;
}

export function launchOptions(context: BrowserContext): BrowserLaunchOptions {
  return {
    executablePath: findBrowser(),
    profileDir: path.join(context.userDataDir, 'browser-profile'),
    headless: process.env.FRAMEKEEP_HEADLESS === '1',
    devtoolsPort: parseDevtoolsPort(process.env.FRAMEKEEP_DEVTOOLS_PORT),
    switches: context.devServerUrl ? [...context.switches, '--auto-open-devtools-for-tabs'] : context.switches,
    hardwareAcceleration: context.hardwareAcceleration,
    runningAsRoot: process.getuid?.() === 0,
    softwareWebGL: process.env.FRAMEKEEP_SOFTWARE_WEBGL === '1',
  };
}

/** A browser started ahead of its window; `createWindow` takes it over. */
export interface EarlyBrowser {
  launch: BrowserLaunchOptions;
  browser: Promise<BrowserConnection>;
}

/** Starts the main window's browser now. Never rejects unheard. */
export function launchEarlyBrowser(context: BrowserContext): EarlyBrowser | undefined {
  let launch: BrowserLaunchOptions;
  try {
    launch = launchOptions(context);
  } catch {
    // No browser or a bad setting: createWindow reports it in its own words.
    return undefined;
  }
  const started = startBrowserProcess(launch).catch((error: unknown) => {
    throw launchFailure(launch.executablePath, error);
  });
  const browser = Promise.all([started, import('./runtime/browser-connect')]).then(([process, { connectBrowser }]) =>
    connectBrowser(launch.executablePath, process),
  );
  browser.catch(() => {});
  return { launch, browser };
}
