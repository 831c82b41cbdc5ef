// Reaches the page's own zustand stores in the running app, as a test driver: the built page
// exposes nothing, so the stores are found among the page's live functions by their shape.
import type { Page } from 'puppeteer-core';

type StoreName = 'component' | 'editorProject' | 'cuePoints' | 'imageOverlay';

/** Looks for the stores among the page's live functions; answers the names found. */
async function findStores(page: Page): Promise<string[]> {
  const prototype = await page.evaluateHandle(() => Function.prototype);
  const functions = await page.queryObjects(prototype);
  const found = await page.evaluate((list: unknown) => {
    const stores: Record<string, unknown> = {};
    for (const fn of list as { getState?: () => unknown; subscribe?: unknown }[]) {
      if (typeof fn.getState !== 'function' || typeof fn.subscribe !== 'function') continue;
      const state = fn.getState() as Record<string, unknown> | null;
      if (!state || typeof state !== 'object') continue;
      if ('activeVideoByPath' in state) stores.component = fn;
      else if ('selectedSegmentId' in state) stores.editorProject = fn;
      else if ('resolvedCuePoints' in state) stores.cuePoints = fn;
      else if ('visibleImageOverlays' in state) stores.imageOverlay = fn;
    }
    (window as unknown as { __stores: unknown }).__stores = stores;
    return Object.keys(stores);
  }, functions);
  await functions.dispose();
  await prototype.dispose();
  return found;
}

/**
 * Puts the page's stores on `window.__stores`, keyed by a field that only that store has:
 * `component` (activeVideoByPath), `editorProject` (selectedSegmentId), `cuePoints`
 * (resolvedCuePoints) and `imageOverlay` (visibleImageOverlays). Call again after a reload.
 * The editor's stores come with the editor's code, which loads when the editor first opens:
 * the helpers below look for a store again until it is there.
 */
export async function exposePageStores(page: Page): Promise<void> {
  const found = await findStores(page);
  if (!found.includes('component')) throw new Error('Page stores not found: component');
}

async function ensureStore(page: Page, name: StoreName, timeoutMs = 20_000): Promise<void> {
  const present = (n: StoreName) => page.evaluate((key) => !!(window as unknown as { __stores?: Record<string, unknown> }).__stores?.[key], n);
  const deadline = Date.now() + timeoutMs;
  while (!(await present(name))) {
    if ((await findStores(page)).includes(name)) return;
    if (Date.now() > deadline) throw new Error(`Page stores not found: ${name}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Writes fields of the page's `useComponentStore`, as the screens that open the editor do. */
export async function changeComponentState(page: Page, fields: Record<string, unknown>): Promise<void> {
  await ensureStore(page, 'component');
  await page.evaluate((f) => {
    const stores = (window as unknown as { __stores: Record<string, { getState(): { changeState(f: unknown): void } }> }).__stores;
    stores.component.getState().changeState(f);
  }, fields);
}

/** Reads a plain copy of a page store's data fields. */
export async function readStore<T = Record<string, unknown>>(page: Page, name: StoreName): Promise<T> {
  await ensureStore(page, name);
  return page.evaluate((n) => {
    const stores = (window as unknown as { __stores: Record<string, { getState(): Record<string, unknown> }> }).__stores;
    const state = stores[n].getState();
    return JSON.parse(JSON.stringify(state, (_k, v) => (typeof v === 'function' ? undefined : v)));
  }, name) as Promise<T>;
}

/** Calls an action of a page store with JSON arguments. */
export async function callStore(page: Page, name: StoreName, action: string, ...args: unknown[]): Promise<void> {
  await ensureStore(page, name);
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
