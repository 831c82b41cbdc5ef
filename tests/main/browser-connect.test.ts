// The connection to the window's browser: the page's session is the one the browser attached
// by itself as it started, so the set-up of the page waits for no attaching round trip.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { launchBrowser, type BrowserConnection } from '../../main/runtime/browser-connect';
import { headlessLaunch } from '../support/browser-launch';

describe('the connection to the window browser', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-connect-'));
  let browser: BrowserConnection | undefined;

  afterAll(async () => {
    await browser?.close().catch(() => {});
    // The browser writes its profile out as it ends: the folder goes once it has.
    if (browser) await Promise.race([browser.process.exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it("hands out the browser's own session on the window's page, without asking to attach, and it works", async () => {
    browser = await launchBrowser(headlessLaunch(dir));
    const sent: string[] = [];
    const send = browser.root.send.bind(browser.root);
    browser.root.send = ((method: string, ...rest: unknown[]) => {
      sent.push(method);
      return (send as (method: string, ...rest: unknown[]) => Promise<unknown>)(method, ...rest);
    }) as typeof browser.root.send;
    const session = await browser.attachToPage();
    expect(sent).not.toContain('Target.attachToTarget');
    expect(session.id()).toBeTruthy();
    const { result } = await session.send('Runtime.evaluate', { expression: '6 * 7', returnByValue: true });
    expect(result.value).toBe(42);
    // The same page answers through the same session every time.
    expect(await browser.attachToPage()).toBe(session);
  }, 60_000);
});
