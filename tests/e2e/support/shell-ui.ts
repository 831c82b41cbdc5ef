// Small steps on the real page: wait for a text, click an element with the pointer or a button
// by its accessible name.
import type { ElementHandle, Page } from 'puppeteer-core';

export const waitForText = (page: Page, text: string, timeout = 10_000) =>
  page.waitForFunction((wanted) => document.body.innerText.includes(wanted), { timeout }, text);

/** A real pointer click in the middle of the element, scrolled into view first. */
export async function clickElement(page: Page, handle: ElementHandle<Element> | null): Promise<void> {
  if (!handle) throw new Error('No element');
  await handle.scrollIntoView();
  const box = await handle.boundingBox();
  if (!box) throw new Error('The element is not drawn');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Waits for the element to be visible, then clicks it with the pointer. */
export async function clickVisible(page: Page, selector: string, timeout = 20_000): Promise<void> {
  await clickElement(page, await page.waitForSelector(selector, { visible: true, timeout }));
}

/** Opens a screen from the navigation rail by its label. */
export async function openTab(page: Page, label: string): Promise<void> {
  const [button] = await page.$$(`xpath/.//nav//button[.//text()[normalize-space()="${label}"]]`);
  if (!button) throw new Error(`No "${label}" in the navigation rail`);
  await button.click();
}

export async function clickButton(page: Page, name: string, timeout = 10_000) {
  const button = await page.waitForSelector(`::-p-aria(${name}[role="button"])`, { timeout });
  await button!.click();
}

/** Clicks the button inside `scope` (a selector) whose own text is `text`. */
export async function clickButtonWithText(page: Page, scope: string, text: string, timeout = 10_000) {
  await page.waitForFunction(
    (where, wanted) => [...document.querySelectorAll(`${where} button`)].some((b) => b.textContent === wanted),
    { timeout },
    scope,
    text,
  );
  const handle = await page.evaluateHandle(
    (where, wanted) => [...document.querySelectorAll<HTMLButtonElement>(`${where} button`)].find((b) => b.textContent === wanted)!,
    scope,
    text,
  );
  await (handle as import('puppeteer-core').ElementHandle<HTMLButtonElement>).click();
  await handle.dispose();
}

/** Calls an invoke procedure of the table from the page. */
export const invokeProcedure = (page: Page, path: string[], args: unknown[] = []) =>
  page.evaluate(
    (procedurePath, procedureArgs) =>
      (window as any).hostBridge.messaging.invoke('framekeep:procedure-request', {
        payload: 'invoke',
        args: [procedurePath, procedureArgs],
      }),
    path,
    args,
  );

/** Emits a procedure of the table from the page. */
export const emitProcedure = (page: Page, path: string[], args: unknown[] = []) =>
  page.evaluate(
    (procedurePath, procedureArgs) =>
      (window as any).hostBridge.messaging.send('framekeep:procedure-message', {
        payload: 'send',
        args: [procedurePath, procedureArgs],
      }),
    path,
    args,
  );
