// The App frame's layers in the real browser with the page's own built stylesheet: the editor
// and the viewers cover the whole window below the title bar, the navigation rail included.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './harness';

const PENDING = path.join(repoRoot, 'src', 'components', 'app', 'pending.tsx');

// The library's list hooks are not built yet: these give the frame one video and one image.
const LISTS = `
export * from ${JSON.stringify(PENDING)};
const VIDEOS = [{ path: '/media/a.mp4', filename: 'a.mp4', hash: 'h', created: 1, date: '', thumb: '', duration: 3 }];
const IMAGES = [{ path: '/media/a.png', filename: 'a.png', hash: 'h', created: 1, date: '', thumb: '' }];
export function useVideoList() { return { data: VIDEOS, isFetching: false, groupedData: [], filteredVideoCount: 1 }; }
export function useImageList() { return { data: IMAGES, isFetching: false, groupedData: [], filteredImageCount: 1 }; }
`;

const ENTRY = `
import { createRoot } from 'react-dom/client';
import Setup from '@/App';
import { useComponentStore } from '@/store/component-store';

// A main process that answers every call with an empty value.
const answers = { 'fs.getVideoFolders': ['/media'], 'fs.getImageFolders': ['/media'], 'fs.getSavedImageOverlays': [], 'fs.getVideoPresets': [] };
const noop = () => {};
window.hostBridge = {
  messaging: {
    invoke: async (_channel, message) => answers[message?.args?.[0]?.join('.')] ?? null,
    send: noop, on: noop, off: noop, addListener: noop, removeListener: noop, sendSync: () => undefined,
  },
  fileUtils: { getPathForFile: async () => '' },
};
window.__open = (fields) => useComponentStore.getState().changeState(fields);
createRoot(document.getElementById('root')).render(<Setup />);
`;

let dir: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-layers-'));
  fs.writeFileSync(path.join(dir, 'entry.tsx'), ENTRY);
  fs.writeFileSync(path.join(dir, 'lists.tsx'), LISTS);
  await build({
    entryPoints: [path.join(dir, 'entry.tsx')],
    outfile: path.join(dir, 'page.js'),
    bundle: true,
    format: 'esm',
    jsx: 'automatic',
    alias: { '@': path.join(repoRoot, 'src') },
    nodePaths: [path.join(repoRoot, 'node_modules')],
    define: { 'process.env.NODE_ENV': '"production"', 'import.meta.env': '{}' },
    plugins: [
      {
        name: 'library-lists',
        setup(plugin) {
          plugin.onResolve({ filter: /^@\/components\/app\/pending$/ }, () => ({ path: path.join(dir, 'lists.tsx') }));
        },
      },
    ],
    logLevel: 'error',
  });
  // The stylesheet of the built page (npm test builds it first), so sizes and stacking are real.
  const assets = path.join(repoRoot, 'dist', 'assets');
  const css = fs.readdirSync(assets).find((name) => name.endsWith('.css'));
  if (!css) throw new Error('dist/assets holds no stylesheet: run "npm run build" first');
  fs.copyFileSync(path.join(assets, css), path.join(dir, 'page.css'));
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    '<!doctype html><html><head><link rel="stylesheet" href="./page.css"></head><body><div id="root"></div><script type="module" src="./page.js"></script></body></html>',
  );
  browser = await puppeteer.launch({
    executablePath: process.env.FRAMEKEEP_BROWSER || '/usr/bin/chromium',
    headless: true,
    args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--allow-file-access-from-files'],
  });
  page = await browser.newPage();
  await page.setViewport({ width: 1400, height: 900 });
  await page.goto(`file://${path.join(dir, 'index.html')}`);
  await page.waitForSelector('section[aria-label="Recordings"]');
});

afterAll(async () => {
  await browser?.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** What the user would hit at a point of the window: the layer's label, or the title bar. */
const hit = (x: number, y: number) =>
  page.evaluate(
    (px, py) => {
      const element = document.elementFromPoint(px, py);
      if (element?.closest('header.app-region-drag')) return 'title bar';
      if (element?.closest('nav')) return 'rail';
      return element?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? 'frame';
    },
    x,
    y,
  );

describe('the App frame layers', () => {
  it.each([
    ['the video viewer', { activeVideoViewerByPath: '/media/a.mp4' }, 'Video viewer'],
    ['the image viewer', { activeImageByPath: '/media/a.png' }, 'Image viewer'],
    ['the editor', { activeVideoByPath: '/media/a.mp4' }, 'Editor'],
  ])('%s covers the rail and the tab, below the title bar', async (_name, fields, label) => {
    expect(await hit(40, 300)).toBe('rail');
    await page.evaluate((open) => (window as unknown as { __open(f: object): void }).__open(open), fields);
    await page.waitForSelector(`[role="dialog"][aria-label="${label}"]`);
    expect([await hit(40, 300), await hit(40, 850), await hit(700, 450)]).toEqual([label, label, label]);
    expect(await hit(700, 10)).toBe('title bar');
    await page.click(`[role="dialog"][aria-label="${label}"] button[aria-label="Close"]`);
    await page.waitForSelector(`[role="dialog"][aria-label="${label}"]`, { hidden: true });
  });
});
