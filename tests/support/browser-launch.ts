// How the tests that open a BrowserWindow of their own launch the browser: headless, with
// its profile in the test's folder.
import path from 'node:path';
import { findBrowser } from '../../main/runtime/browser-discovery';

export function headlessLaunch(dir: string) {
  return {
    executablePath: findBrowser(),
    profileDir: path.join(dir, 'profile'),
    headless: true,
    switches: [],
    hardwareAcceleration: true,
    runningAsRoot: process.getuid?.() === 0,
  };
}
