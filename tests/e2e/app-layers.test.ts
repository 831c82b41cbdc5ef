// The App frame's layers in the real browser with the page's own built stylesheet: the editor
// and the viewers cover the whole window below the title bar, the navigation rail included.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot } from './harness';
import { openTestPage, type TestPage } from './support/test-page';

/**
 * The stub module below re-exports the real one through this absolute path. The alias would not
 * do, because the plugin redirects it to the stub, which would then import itself.
 */
const PENDING = path.join(repoRoot, 'src', 'components', 'app', 'pending.tsx');

// List hooks that give the frame one video and one image.
const LISTS = `
export * from ${JSON.stringify(PENDING)};
const VIDEOS = [{ path: '/media/a.mp4', filename: 'a.mp4', hash: 'h', created: 1, date: '', thumb: '', duration: 3 }];
const IMAGES = [{ path: '/media/a.png', filename: 'a.png', hash: 'h', created: 1, date: '', thumb: '' }];
export function useVideoList() { return { data: VIDEOS, isFetching: false, groupedData: [], filteredVideoCount: 1 }; }
export function useImageList() { return { data: IMAGES, isFetching: false, groupedData: [], filteredImageCount: 1 }; }
`;

/**
 * Runs in the page as its entry module. `invoke` joins the procedure path in `args[0]` with dots:
 * ['fs', 'getVideoFolders'] becomes 'fs.getVideoFolders' and gives ['/media'], while a path not
 * listed gives null. The imports are evaluated before `window.hostBridge` is assigned, so the
 * bridge is there for rendering but not for code that runs while a module loads. `__open` lets a
 * test set store fields from outside the page.
 */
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

let opened: TestPage;
let page: Page;

beforeAll(async () => {
  opened = await openTestPage({
    entry: ENTRY,
    files: { 'lists.tsx': LISTS },
    define: { 'import.meta.env': '{}' },
    plugins: (dir) => [
      {
        name: 'library-lists',
        setup(plugin) {
          // The anchored pattern matches the bare alias alone, so the absolute path inside
          // lists.tsx still reaches the real module.
          plugin.onResolve({ filter: /^@\/components\/app\/pending$/ }, () => ({ path: path.join(dir, 'lists.tsx') }));
          // Both hooks resolve to the same file, so LISTS has to export both names.
          plugin.onResolve({ filter: /^@\/hooks\/use-(video|image)-list$/ }, () => ({ path: path.join(dir, 'lists.tsx') }));
        },
      },
    ],
    // The stylesheet of the built page (npm test builds it first), so sizes and stacking are real.
    prepare(dir) {
      const assets = path.join(repoRoot, 'dist', 'assets');
      const css = fs.readdirSync(assets).find((name) => name.endsWith('.css'));
      if (!css) throw new Error('dist/assets holds no stylesheet: run "npm run build" first');
      // The copy's name must match the link in `html` below.
      fs.copyFileSync(path.join(assets, css), path.join(dir, 'page.css'));
    },
    html: '<!doctype html><html><head><link rel="stylesheet" href="./page.css"></head><body><div id="root"></div><script type="module" src="./page.js"></script></body></html>',
    viewport: { width: 1400, height: 900 },
  });
  page = opened.page;
  await page.waitForSelector('section[aria-label="Recordings"]');
});

afterAll(async () => {
  // If `beforeAll` failed before assigning it, `opened` is undefined and there is nothing to
  // close.
  await opened?.close();
});

/** What the user would hit at a point of the window: the layer's label, or the title bar. */
const hit = (x: number, y: number) =>
  page.evaluate(
    (px, py) => {
      // The topmost element at the point decides, so a layer that is present but stacked
      // underneath is not reported. A point that hits nothing, or lies outside any labelled
      // dialog, gives 'frame'.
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
    // Shows that this point belongs to the rail before the layer opens; otherwise the same point
    // giving the layer's label later would prove nothing.
    expect(await hit(40, 300)).toBe('rail');
    await page.evaluate((open) => (window as unknown as { __open(f: object): void }).__open(open), fields);
    await page.waitForSelector(`[role="dialog"][aria-label="${label}"]`);
    // Two points on the rail's side, one near the bottom of the 900 px window, and the window's
    // centre.
    expect([await hit(40, 300), await hit(40, 850), await hit(700, 450)]).toEqual([label, label, label]);
    expect(await hit(700, 10)).toBe('title bar');
    await page.click(`[role="dialog"][aria-label="${label}"] button[aria-label="Close"]`);
    // The cases share one page, so the layer must be gone before the next case expects the rail at
    // (40, 300).
    await page.waitForSelector(`[role="dialog"][aria-label="${label}"]`, { hidden: true });
  });
});
