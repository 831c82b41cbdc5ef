// Small steps on the real page: wait for a text, click a button by its accessible name.
import type { Page } from 'puppeteer-core';

export const waitForText = (page: Page, text: string, timeout = 10_000) =>
  page.waitForFunction((wanted) => document.body.innerText.includes(wanted), { timeout }, text);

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
