// useInViewport inside a list's own scroll pane: the margin counts from the pane's edge.
import type { Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openTestPage, type TestPage } from './support/test-page';

/**
 * Both tiles sit below a 200 px high pane: 350 - 200 puts the near one 150 px under its edge, and
 * 500 - 200 the far one 300 px. The pane element travels through state, so the provider first
 * carries null and then the element after a second render. flushSync commits the tree before the
 * frame callback is registered, so __firstFrame reads tiles that already exist.
 */
const ENTRY = `
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { InViewportRootContext, useInViewport } from '@/hooks/use-in-viewport';

function Tile({ id, top }) {
  const { ref, isVisible } = useInViewport();
  return <div ref={ref} id={id} data-visible={String(isVisible)} style={{ position: 'absolute', top, height: 20, width: 20 }} />;
}

function Pane({ id, withRoot }) {
  const [pane, setPane] = useState(null);
  const tiles = (
    <div style={{ position: 'relative', height: 3000 }}>
      <Tile id={id + '-near'} top={350} />
      <Tile id={id + '-far'} top={500} />
    </div>
  );
  return (
    <div id={id} ref={setPane} style={{ height: 200, width: 100, overflowY: 'auto', display: 'inline-block' }}>
      {withRoot ? <InViewportRootContext.Provider value={pane}>{tiles}</InViewportRootContext.Provider> : tiles}
    </div>
  );
}

const root = createRoot(document.getElementById('root'));
flushSync(() =>
  root.render(
    <div>
      <Pane id="pane" withRoot />
      <Pane id="bare" withRoot={false} />
    </div>,
  ),
);
// What the first painted frame shows, before any observer has reported.
const shown = (id) => document.getElementById(id)?.getAttribute('data-visible');
window.__firstFrame = new Promise((resolve) => requestAnimationFrame(() => resolve([shown('pane-near'), shown('pane-far'), shown('bare-near')])));
`;

let opened: TestPage;
let page: Page;

beforeAll(async () => {
  // In a window 600 px high both tiles, at 350 and 500, lie within the window's own height; only
  // the pane's clipping hides them.
  opened = await openTestPage({
    entry: ENTRY,
    html: '<!doctype html><body style="margin:0"><div id="root"></div><script type="module" src="./page.js"></script></body>',
    viewport: { width: 800, height: 600 },
  });
  page = opened.page;
  await page.waitForSelector('#pane-near');
});

afterAll(async () => {
  // Vitest runs this even when beforeAll failed, and then opened is still undefined.
  await opened?.close();
});

/**
 * Gives the string 'true' or 'false', not a boolean. A tile that is missing makes $eval throw, so
 * it cannot pass for a hidden one.
 */
const visible = (id: string) => page.$eval(`#${id}`, (element) => element.getAttribute('data-visible'));
/**
 * The browser works out intersections after a frame's callbacks, so the second callback gives a
 * pending report one whole frame to arrive.
 */
const settle = () => page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

describe('useInViewport in a scroll pane', () => {
  it('draws a tile already near the pane in the first frame, not one observer report later', async () => {
    // The promise keeps the values read in that first frame, however late the test asks for them.
    const first = await page.evaluate(() => (window as unknown as { __firstFrame: Promise<string[]> }).__firstFrame);
    expect(first).toEqual(['true', 'false', 'false']);
  });

  it('counts a tile 150 px below the pane as near, one 300 px below only after the pane scrolls', async () => {
    // Waiting for the near tile first shows that the hook is working, so the 'false' of the far
    // tile below means something.
    await page.waitForFunction(() => document.getElementById('pane-near')?.getAttribute('data-visible') === 'true');
    await settle();
    expect(await visible('pane-far')).toBe('false');
    // Scrolled by 150, the far tile stands at 500 - 150 = 350, the same 150 px below the edge at
    // which the near one counted.
    await page.$eval('#pane', (pane) => (pane.scrollTop = 150));
    await page.waitForFunction(() => document.getElementById('pane-far')?.getAttribute('data-visible') === 'true');
  });

  it('without the pane given, the window margin does not reach into the clipped pane', async () => {
    await settle();
    expect(await visible('bare-near')).toBe('false');
  });
});
