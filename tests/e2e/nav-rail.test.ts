/*
 * Starts the app once and measures its main navigation rail at three window sizes: two where the
 * items must fit, one where the rail has to scroll. The page is shared, so each test first sets
 * its own viewport and waits for the page to report that height before measuring. Measuring runs
 * inside the page and hands back plain values, which the assertions then compare in the test
 * process.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, startApp, until, type RunningApp } from './harness';

let app: RunningApp;

beforeAll(async () => {
  app = await startApp();
  await app.page.waitForSelector('nav[aria-label="Main"] button');
});
afterAll(() => app?.stop());

/** How the rail is laid out in the window as it is now. */
const railLayout = () =>
  app.page.evaluate(() => {
    const nav = document.querySelector<HTMLElement>('nav[aria-label="Main"]')!;
    const box = nav.getBoundingClientRect();
    // The offset width counts the borders and a drawn scroll bar, the client width neither. An
    // offset width of 200 with a border of 1 and a client width of 184 would give a bar of 15.
    const border = parseFloat(getComputedStyle(nav).borderRightWidth);
    const items = [...nav.querySelectorAll('button')].map((button) => {
      const rect = button.getBoundingClientRect();
      return { text: button.textContent, top: rect.top, bottom: rect.bottom };
    });
    return {
      // Room a drawn scroll bar takes from the items.
      scrollBarWidth: nav.offsetWidth - border - nav.clientWidth,
      scrolls: nav.scrollHeight > nav.clientHeight,
      railTop: box.top,
      railBottom: box.bottom,
      items,
    };
  });

describe('the navigation rail in the real window', () => {
  it.each([
    [800, 450],
    [1400, 900],
  ])('at %i×%i every item shows in full, in order, with no scroll bar over them', async (width, height) => {
    await app.page.setViewport({ width, height });
    await app.page.waitForFunction((h) => window.innerHeight === h, {}, height);
    fs.mkdirSync(path.join(repoRoot, 'test-artifacts'), { recursive: true });
    await app.page.screenshot({ path: path.join(repoRoot, 'test-artifacts', `nav-rail-${width}x${height}.png`) });

    const layout = await railLayout();
    expect(layout.scrollBarWidth).toBe(0);
    expect(layout.scrolls).toBe(false);
    expect(layout.items.map((item) => item.text)).toEqual([
      'Recordings', 'Images', 'YouTube', 'Projects', 'Feedback', 'Settings', 'Updates', 'About',
    ]);
    for (const [index, item] of layout.items.entries()) {
      expect(item.top, item.text!).toBeGreaterThanOrEqual(layout.railTop);
      expect(item.bottom, item.text!).toBeLessThanOrEqual(layout.railBottom);
      // Starting at or below the previous item's bottom proves both the order on screen and that
      // neighbours do not overlap.
      if (index > 0) expect(item.top, item.text!).toBeGreaterThanOrEqual(layout.items[index - 1].bottom);
    }
  });

  it('a window too short even for the small items still scrolls the rail, with no scroll bar drawn', async () => {
    await app.page.setViewport({ width: 800, height: 300 });
    await app.page.waitForFunction(() => window.innerHeight === 300);
    const layout = await railLayout();
    expect(layout.scrolls).toBe(true);
    expect(layout.scrollBarWidth).toBe(0);
    const last = layout.items.at(-1)!;
    // Shows there is something to scroll to; otherwise the wheel check below could pass without
    // any scrolling.
    expect(last.bottom).toBeGreaterThan(layout.railBottom);
    // The wheel over the rail brings its last item into view.
    const box = (await app.page.$('nav[aria-label="Main"]').then((nav) => nav!.boundingBox()))!;
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await until(
      async () => {
        // Each poll turns the wheel again and measures afresh; the half pixel allows for
        // fractional positions.
        await app.page.mouse.wheel({ deltaY: 200 });
        const now = await railLayout();
        return now.items.at(-1)!.bottom <= now.railBottom + 0.5;
      },
      5_000,
      () => 'the wheel to scroll the rail down to its last item',
    );
  });
});
