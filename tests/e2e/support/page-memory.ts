import type { Page } from 'puppeteer-core';

/** Two full garbage collections in the page: what is left after them is what the page holds. */
export async function collectGarbage(page: Page): Promise<void> {
  const session = await page.createCDPSession();
  try {
    await session.send('HeapProfiler.collectGarbage');
    await session.send('HeapProfiler.collectGarbage');
  } finally {
    await session.detach().catch(() => undefined);
  }
}
