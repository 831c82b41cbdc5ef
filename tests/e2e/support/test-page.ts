// A page of the test's own: an entry module bundled with the page's sources (the "@" alias)
// and opened from a temporary folder in headless Chromium.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type Plugin } from 'esbuild';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { repoRoot } from '../harness';

export interface TestPageOptions {
  /** The entry module's source. */
  entry: string;
  /** Written beside the entry, for the entry or a plugin to point at. */
  files?: Record<string, string>;
  /** The page's markup; it must load "./page.js" as a module. A function gets the folder with the built page.js. */
  html: string | ((dir: string) => string);
  viewport: { width: number; height: number };
  define?: Record<string, string>;
  plugins?: (dir: string) => Plugin[];
  /** More browser switches. */
  browserArgs?: string[];
  /** Runs before the page is opened, to put more beside it. */
  prepare?: (dir: string) => void;
}

export interface TestPage {
  dir: string;
  browser: Browser;
  page: Page;
  close(): Promise<void>;
}

export async function openTestPage(options: TestPageOptions): Promise<TestPage> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-page-'));
  let browser: Browser | undefined;
  const close = async () => {
    await browser?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  try {
    fs.writeFileSync(path.join(dir, 'entry.tsx'), options.entry);
    for (const [name, text] of Object.entries(options.files ?? {})) fs.writeFileSync(path.join(dir, name), text);
    await build({
      entryPoints: [path.join(dir, 'entry.tsx')],
      outfile: path.join(dir, 'page.js'),
      bundle: true,
      format: 'esm',
      jsx: 'automatic',
      alias: { '@': path.join(repoRoot, 'src') },
      nodePaths: [path.join(repoRoot, 'node_modules')],
      define: { 'process.env.NODE_ENV': '"production"', ...options.define },
      plugins: options.plugins?.(dir) ?? [],
      logLevel: 'error',
    });
    options.prepare?.(dir);
    fs.writeFileSync(path.join(dir, 'index.html'), typeof options.html === 'function' ? options.html(dir) : options.html);
    browser = await puppeteer.launch({
      executablePath: process.env.FRAMEKEEP_BROWSER || '/usr/bin/chromium',
      headless: true,
      args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--allow-file-access-from-files', ...(options.browserArgs ?? [])],
    });
    const page = await browser.newPage();
    await page.setViewport(options.viewport);
    await page.goto(`file://${path.join(dir, 'index.html')}`);
    return { dir, browser, page, close };
  } catch (error) {
    await close();
    throw error;
  }
}
