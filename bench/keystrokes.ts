// Times key presses in a search field: each from its keydown to the frame painted after it.
import type { Page } from 'puppeteer-core';

export async function timeKeystrokes(page: Page, field: string, keys: readonly string[], pauseMs: number, settleMs = 0): Promise<number[]> {
  await page.evaluate(() => {
    const w = window as unknown as { keyTimes: number[] };
    w.keyTimes = [];
    window.addEventListener(
      'keydown',
      (event) => {
        // Shares its time origin with performance.now(), so any wait before this handler ran
        // counts too.
        const started = event.timeStamp;
        // Frame callbacks run before the paint, so the zero timeout reads the clock in a later
        // task.
        requestAnimationFrame(() => setTimeout(() => w.keyTimes.push(performance.now() - started), 0));
      },
      true,
    );
  });
  await page.click(field);
  for (const key of keys) {
    // type() would enter the word "Backspace" letter by letter.
    if (key === 'Backspace') await page.keyboard.press('Backspace');
    else await page.keyboard.type(key);
    await new Promise((resolve) => setTimeout(resolve, pauseMs));
  }
  // A press whose frame is still pending at the read below is missing from the result.
  if (settleMs) await new Promise((resolve) => setTimeout(resolve, settleMs));
  return page.evaluate(() => (window as unknown as { keyTimes: number[] }).keyTimes);
}
