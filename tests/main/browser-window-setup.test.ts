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
  it('holds before the first page: its first script has the bridge and its document passes the request rules', async () => {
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
    const options = windowOptions(dir, { localReads: firstDocument });
    const heard = new Promise<unknown>((resolve) => options.messaging.host.on('probe', (_event, value) => resolve(value)));
    const window = await BrowserWindow.create(options);
    try {
      // No pause between the window and the page, as the main window loads it.
      const loading = window.loadURL(pathToFileURL(page).href);
      const timeout = new Promise((_resolve, reject) => setTimeout(() => reject(new Error('the page never called the bridge')), 15_000));
      expect(await Promise.race([heard, timeout])).toEqual({ bridge: 'object', title: 'served' });
      await loading;
      expect(documents).toEqual([pathToFileURL(page).href]);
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
    const options = windowOptions(dir, { browser, localReads: refused });
    await expect(BrowserWindow.create(options)).rejects.toThrow();
    const ended = await Promise.race([started.exited.then(() => true), new Promise((resolve) => setTimeout(() => resolve(false), 10_000))]);
    expect(ended).toBe(true);
    options.messaging.dispose();
  }, 60_000);
});
