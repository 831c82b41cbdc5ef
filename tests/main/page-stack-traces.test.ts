import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { CDPSession, Protocol } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, type BrowserConnection } from '../../main/runtime/browser-connect';
import { createBrowserMessaging } from '../../main/runtime/browser-messaging';
import { headlessLaunch } from '../support/browser-launch';

// With the default, the page records a detailed stack at every Error its scripts make (React
// makes several while its modules load), and V8 parses each script on that stack a second
// time for its line numbers. The messaging reads no stacks, so its session asks for none.
describe("the app page's own session", () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-stacks-'));
  const messaging = createBrowserMessaging();
  let browser: BrowserConnection;
  let session: CDPSession;

  beforeAll(async () => {
    browser = await launchBrowser(headlessLaunch(dir));
    session = await browser.attachToPage();
    await messaging.attachPage({ pageId: 1, session, bridgeSource: '', isAppOrigin: (origin) => origin === 'file://' }).ready;
  }, 60_000);

  afterAll(async () => {
    await browser?.close().catch(() => {});
    // The browser writes its profile out as it ends: the folder goes once it has.
    if (browser) await Promise.race([browser.process.exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
    messaging.dispose();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  });

  it("has the page record no stack traces, from its first script on, and keeps the page's own Error stacks", async () => {
    fs.writeFileSync(path.join(dir, 'start.js'), 'function nested() { window.ownStack = new Error("own").stack; console.log("started"); }\nnested();\n');
    const page = path.join(dir, 'page.html');
    fs.writeFileSync(page, '<!doctype html><title>t</title><script type="module" src="./start.js"></script>');
    const logged = new Promise<Protocol.Runtime.ConsoleAPICalledEvent>((resolve) => session.once('Runtime.consoleAPICalled', resolve));
    await session.send('Page.navigate', { url: pathToFileURL(page).href });
    const event = await logged;
    expect(event.args[0]?.value).toBe('started');
    expect(event.stackTrace?.callFrames ?? []).toEqual([]);
    const { result } = await session.send('Runtime.evaluate', { expression: 'window.ownStack', returnByValue: true });
    expect(result.value).toMatch(/at nested \(.*start\.js:1:/);
  });
});
