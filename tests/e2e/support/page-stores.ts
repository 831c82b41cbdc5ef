// Reaches the page's own zustand stores in the running app, as a test driver: the built page
// exposes nothing, so the stores are found among the page's live functions by their shape.
import type { Page } from 'puppeteer-core';

/**
 * Puts the page's stores on `window.__stores`, keyed by a field that only that store has:
 * `component` (activeVideoByPath), `editorProject` (selectedSegmentId), `cuePoints`
 * (resolvedCuePoints) and `imageOverlay` (visibleImageOverlays). Call again after a reload.
 */
export async function exposePageStores(page: Page): Promise<void> {
  const prototype = await page.evaluateHandle(() => Function.prototype);
  const functions = await page.queryObjects(prototype);
  await page.evaluate((list: unknown) => {
    const found: Record<string, unknown> = {};
    for (const fn of list as { getState?: () => unknown; subscribe?: unknown }[]) {
      if (typeof fn.getState !== 'function' || typeof fn.subscribe !== 'function') continue;
      const state = fn.getState() as Record<string, unknown> | null;
      if (!state || typeof state !== 'object') continue;
      if ('activeVideoByPath' in state) found.component = fn;
      else if ('selectedSegmentId' in state) found.editorProject = fn;
      else if ('resolvedCuePoints' in state) found.cuePoints = fn;
      else if ('visibleImageOverlays' in state) found.imageOverlay = fn;
    }
    (window as unknown as { __stores: unknown }).__stores = found;
  }, functions);
  await functions.dispose();
  await prototype.dispose();
  const missing = await page.evaluate(() => {
    const stores = (window as unknown as { __stores: Record<string, unknown> }).__stores;
    return ['component', 'editorProject'].filter((name) => !stores[name]);
  });
  if (missing.length > 0) throw new Error(`Page stores not found: ${missing.join(', ')}`);
}

type StoreName = 'component' | 'editorProject' | 'cuePoints' | 'imageOverlay';

/** Writes fields of the page's `useComponentStore`, as the screens that open the editor do. */
export async function changeComponentState(page: Page, fields: Record<string, unknown>): Promise<void> {
  await page.evaluate((f) => {
    const stores = (window as unknown as { __stores: Record<string, { getState(): { changeState(f: unknown): void } }> }).__stores;
    stores.component.getState().changeState(f);
  }, fields);
}

/** Reads a plain copy of a page store's data fields. */
export function readStore<T = Record<string, unknown>>(page: Page, name: StoreName): Promise<T> {
  return page.evaluate((n) => {
    const stores = (window as unknown as { __stores: Record<string, { getState(): Record<string, unknown> }> }).__stores;
    const state = stores[n].getState();
    return JSON.parse(JSON.stringify(state, (_k, v) => (typeof v === 'function' ? undefined : v)));
  }, name) as Promise<T>;
}

/** Calls an action of a page store with JSON arguments. */
export async function callStore(page: Page, name: StoreName, action: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    (n, a, list) => {
      const stores = (window as unknown as { __stores: Record<string, { getState(): Record<string, (...x: unknown[]) => void> }> }).__stores;
      stores[n].getState()[a](...list);
    },
    name,
    action,
    args,
  );
}
