// useInViewport in the real browser: its margin, its latch and the one observer it shares.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './support/test-page';

const ENTRY = `
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { useInViewport } from '@/hooks/use-in-viewport';

const made = { observers: 0 };
const Native = window.IntersectionObserver;
window.IntersectionObserver = class extends Native {
  constructor(cb, options) { super(cb, options); made.observers++; }
};
window.__made = made;

function Tile({ id, top }) {
  const { ref, isVisible } = useInViewport();
  return <div ref={ref} id={id} data-visible={String(isVisible)} style={{ position: 'absolute', top, height: 20, width: 20 }} />;
}

createRoot(document.getElementById('root')).render(
  <div style={{ position: 'relative', height: 5000 }}>
    <Tile id="near" top={window.innerHeight + 150} />
    <Tile id="far" top={window.innerHeight + 300} />
    <Tile id="farther" top={window.innerHeight + 2000} />
  </div>,
);
`;

let opened: TestPage;
let page: Page;

beforeAll(async () => {
  opened = await openTestPage({
    entry: ENTRY,
    html: '<!doctype html><body style="margin:0"><div id="root"></div><script type="module" src="./page.js"></script></body>',
    viewport: { width: 800, height: 600 },
  });
  page = opened.page;
  await page.waitForSelector('#near');
});

afterAll(async () => {
  await opened?.close();
});

const visible = (id: string) => page.$eval(`#${id}`, (element) => element.getAttribute('data-visible'));
const settle = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

describe('useInViewport in the browser', () => {
  // One road, step by step: each step starts where the one before left the app.
  it('counts an element near the window as visible at once, a farther one once it comes closer, and it stays visible when scrolled away', async () => {
    {
      // Counts an element 150 px below the window as visible at once, one 300 px below only once it comes closer.
      await page.waitForFunction(() => document.getElementById('near')?.getAttribute('data-visible') === 'true');
      await settle();
      expect(await visible('far')).toBe('false');
      expect(await page.evaluate(() => (window as unknown as { __made: { observers: number } }).__made.observers)).toBe(1);
      await page.evaluate(() => window.scrollTo(0, 150));
      await page.waitForFunction(() => document.getElementById('far')?.getAttribute('data-visible') === 'true');
      expect(await visible('farther')).toBe('false');
    }
    {
      // Stays visible after the element is scrolled far away again.
      await page.evaluate(() => window.scrollTo(0, 2300));
      await page.waitForFunction(() => document.getElementById('farther')?.getAttribute('data-visible') === 'true');
      await page.evaluate(() => window.scrollTo(0, 0));
      await settle();
      expect([await visible('near'), await visible('far'), await visible('farther')]).toEqual(['true', 'true', 'true']);
    }
  }, 120_000);
});
