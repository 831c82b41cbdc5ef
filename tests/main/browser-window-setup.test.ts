// The window's set-up on a real browser: a page loaded as soon as the window is made (as the
// main window is) finds the bridge in its first script, and its very first request, the
// document itself, already passes the window's request rules. A set-up that fails ends the browser.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { launchBrowser } from '../../main/runtime/browser-connect';
import { createBrowserMessaging } from '../../main/runtime/browser-messaging';
import { BrowserWindow, type BrowserWindowOptions } from '../../main/runtime/browser-window';
import type { InterceptRule } from '../../main/runtime/request-interceptor';
import { WebRequest } from '../../main/runtime/web-request';
import { headlessLaunch } from '../support/browser-launch';

const repoRoot = path.resolve(import.meta.dirname, '..', '..');
const bridgeSource = () => fs.readFileSync(path.join(repoRoot, 'build', 'bridge', 'bridge.js'), 'utf8');

const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
});

function tempDir() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-window-setup-'));
  dirs.push(dir);
  return dir;
}

function windowOptions(dir: string, extra: Partial<BrowserWindowOptions>): BrowserWindowOptions {
  return {
    launch: headlessLaunch(dir),
    messaging: createBrowserMessaging(),
    bridgeSource: bridgeSource(),
    webRequest: new WebRequest(),
    title: 'Main window',
    sizeFor: () => ({ minWidth: 800, minHeight: 600, width: 800, height: 600 }),
    ...extra,
  };
}

describe("the window's set-up", () => {
  // Given to the window, the page is sent as soon as the request rules hold, before the page's
  // process has answered the bridge's commands; its document waits in the rules until it has.
  it.each([
    ['given to the window, loaded during the set-up', true, false],
    ['given to the window, with a page process slow to answer', true, true],
    ['loaded as soon as the window is made', false, false],
  ])('holds before the first page (%s): its first script has the bridge and its document passes the request rules', async (_name, given, slow) => {
    const dir = tempDir();
    const page = path.join(dir, 'index.html');
    // What the disk holds is never shown: the document is answered by the request rule.
    fs.writeFileSync(page, '<!doctype html><title>from disk</title><script>hostBridge.messaging.send("probe", "from disk")</script>');
    const served = `<!doctype html><head><script>
      hostBridge.messaging.send('probe', { bridge: typeof hostBridge, title: 'served' });
    </script></head>`;
    const documents: string[] = [];
    const firstDocument: InterceptRule = {
      patterns: [{ urlPattern: 'file:*', resourceType: 'Document', requestStage: 'Request' }],
      decide(request) {
        documents.push(request.request.url);
        return { kind: 'fulfill', status: 200, headers: { 'Content-Type': 'text/html' }, body: served };
      },
    };
    const url = pathToFileURL(page).href;
    const browser = launchBrowser(headlessLaunch(dir));
    if (slow) {
      // The start page's process is kept busy: it answers the bridge's commands a second late,
      // long after the browser has answered the request rules and begun the navigation.
      const session = await (await browser).attachToPage();
      void session.send('Runtime.evaluate', { expression: 'for (const end = Date.now() + 1000; Date.now() < end; );' }).catch(() => {});
    }
    const options = windowOptions(dir, { browser, localReads: firstDocument, ...(given ? { url } : {}) });
    const heard = new Promise<unknown>((resolve) => options.messaging.host.on('probe', (_event, value) => resolve(value)));
    const window = await BrowserWindow.create(options);
    try {
      // No pause between the window and the page.
      if (!given) void window.loadURL(url);
      const timeout = new Promise((_resolve, reject) => setTimeout(() => reject(new Error('the page never called the bridge')), 15_000));
      expect(await Promise.race([heard, timeout])).toEqual({ bridge: 'object', title: 'served' });
      expect(documents).toEqual([url]);
    } finally {
      await window.close();
      options.messaging.dispose();
    }
  }, 60_000);

  it('that fails closes the window: the browser ends and nothing is left open', async () => {
    const dir = tempDir();
    const browser = launchBrowser(headlessLaunch(dir));
    const { process: started } = await browser;
    // A rule the browser refuses fails the set-up.
    const refused: InterceptRule = { patterns: [{ urlPattern: '*', requestStage: 'Nowhere' as 'Request' }], decide: () => undefined };
    const page = path.join(dir, 'index.html');
    fs.writeFileSync(page, '<!doctype html><title>never shown</title>');
    const options = windowOptions(dir, { browser, localReads: refused, url: pathToFileURL(page).href });
    await expect(BrowserWindow.create(options)).rejects.toThrow();
    const ended = await Promise.race([started.exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 10_000))]);
    expect(ended).toBe(true);
    options.messaging.dispose();
  }, 60_000);
});
