// A virtual X display (Xvfb) of the test's own, for runs of the app with a real window frame:
// headless Chromium draws no browser frame at all, so only a headed run shows its bars.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const hasXvfb = (() => {
  try {
    execFileSync('Xvfb', ['-help'], { stdio: 'ignore' });
    return true;
  } catch (error) {
    // Xvfb -help exits non-zero on some builds; only a missing program counts.
    return (error as NodeJS.ErrnoException).code !== 'ENOENT';
  }
})();

export interface VirtualDisplay {
  /** The DISPLAY value, e.g. ":99". */
  display: string;
  /** Writes a screenshot of the whole display (ImageMagick's import), where ImageMagick is installed. */
  screenshot(file: string): void;
  /** The top-level windows shown on the display, with their geometry. */
  windows(): Array<{ name: string; width: number; height: number }>;
  stop(): Promise<void>;
}

export async function startVirtualDisplay(width = 1920, height = 1080): Promise<VirtualDisplay> {
  // Xvfb picks a free display number itself and writes it to the given descriptor.
  const child: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const display = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start within 10 s: ${errors}`)), 10_000);
    child.stdio[3]!.on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(`:${text.trim()}`);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (${code}): ${errors}`));
    });
  });
  // The X tools want a locale the system has; the tests' own may not be installed.
  const env = { ...process.env, DISPLAY: display, LC_ALL: 'C', LANG: 'C' };
  return {
    display,
    screenshot(file) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      try {
        execFileSync('import', ['-window', 'root', file], { env, stdio: 'ignore' });
      } catch (error) {
        // A picture for whoever reads the artifacts; the checks do not depend on it.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    },
    windows() {
      const tree = execFileSync('xwininfo', ['-root', '-children'], { env, encoding: 'utf8' });
      const found: Array<{ name: string; width: number; height: number }> = [];
      for (const line of tree.split(os.EOL)) {
        const match = /^\s+0x[0-9a-f]+ (.*?): \(.*?\)\s+(\d+)x(\d+)\+/.exec(line) ?? /^\s+0x[0-9a-f]+ \((has no name)\): \(.*?\)\s+(\d+)x(\d+)\+/.exec(line);
        if (match) found.push({ name: match[1], width: Number(match[2]), height: Number(match[3]) });
      }
      return found;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}
