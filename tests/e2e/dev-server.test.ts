import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, startApp, type RunningApp } from './harness';

let vite: ViteDevServer;
let app: RunningApp;
let devOrigin: string;
// Every address the development server was asked for.
const served: string[] = [];

beforeAll(async () => {
  vite = await createServer({
    root: repoRoot,
    mode: 'development',
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
    plugins: [
      {
        name: 'record-requests',
        configureServer(server) {
          server.middlewares.use((request, _response, next) => {
            served.push(request.url ?? '');
            next();
          });
        },
      },
    ],
  });
  await vite.listen();
  const address = vite.httpServer!.address() as { port: number };
  devOrigin = `http://127.0.0.1:${address.port}`;
  // A development server's first start bundles the page's dependencies (the 2D renderer among
  // them) and transforms the modules on their first request, which takes long on a busy
  // machine: begun here, before the app's own start-up is timed.
  await vite.warmupRequest('/src/main.tsx');
  const response = await fetch(`${devOrigin}/`);
  expect(response.ok).toBe(true);
  // Served once the dependencies are bundled.
  expect((await fetch(`${devOrigin}/src/main.tsx`)).ok).toBe(true);
  await vite.waitForRequestsIdle();
  served.length = 0;
  app = await startApp({ env: { DEV_SERVER_URL: `${devOrigin}/` }, timeoutMs: 90_000 });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await vite?.close();
});

describe('a development run', () => {
  it('shows the development server\'s page with the bridge and the developer tools, and the page still reads local media', async () => {
    await app.page.waitForFunction(() => !document.querySelector('.app-loading-wrap'), { timeout: 30_000 });
    expect(await app.page.title()).toBe('Corvane Framekeep');
    // The page is the development server's: its modules came from there, with its live-update client.
    const origins = await app.page.evaluate(() => ({
      base: document.baseURI,
      scripts: [...document.querySelectorAll<HTMLScriptElement>('script[type="module"][src]')].map((script) => script.src),
    }));
    expect(origins.base).toBe(`${devOrigin}/`);
    expect(origins.scripts).toEqual(expect.arrayContaining([`${devOrigin}/@vite/client`, `${devOrigin}/src/main.tsx`]));
    expect(served).toEqual(expect.arrayContaining(['/@vite/client', '/src/main.tsx', '/src/App.tsx']));
    // The developer tools are open beside it.
    expect((await app.browser.targets()).some((target) => target.url().startsWith('devtools://devtools/'))).toBe(true);
    const image = path.join(app.scratchDir, 'green.png');
    execFileSync(ffmpeg.path, ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=green:size=4x4', '-frames:v', '1', image]);
    const result = await app.page.evaluate(async (imageUrl) => {
      const img = new Image();
      img.src = imageUrl;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 4;
      canvas.height = 4;
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      const bytes = await (await fetch(imageUrl)).arrayBuffer();
      return {
        readable: canvas.toDataURL().startsWith('data:image/png'),
        fetched: bytes.byteLength > 0,
        root: document.getElementById('root')!.childElementCount,
        version: await (window as any).hostBridge.messaging.invoke('framekeep:procedure-request', {
          payload: 'invoke',
          args: [['app', 'getVersion'], []],
        }),
      };
    }, pathToFileURL(image).href);
    expect(result).toMatchObject({ readable: true, fetched: true, version: expect.stringMatching(/^\d+\./) });
    expect(result.root).toBeGreaterThan(0);
  });

  it('keeps the browser\'s reload keys, unlike a built app; its history keys and context menu stay off', async () => {
    await app.page.evaluate(() => {
      const w = window as unknown as { __defaults: string[] };
      w.__defaults = [];
      window.addEventListener('keydown', (event) => w.__defaults.push(`${event.key}:${event.defaultPrevented}`));
      window.addEventListener('contextmenu', (event) => w.__defaults.push(`menu:${event.defaultPrevented}`));
    });
    // Kept from the page's own listener, so that the page is not loaded again under the test.
    await app.page.evaluate(() => window.addEventListener('keydown', (event) => event.key === 'F5' && event.preventDefault()));
    await app.page.keyboard.press('F5');
    await app.page.keyboard.down('Alt');
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.up('Alt');
    await app.page.mouse.click(300, 300, { button: 'right' });
    const defaults = await app.page.evaluate(() => (window as unknown as { __defaults: string[] }).__defaults);
    expect(defaults.filter((entry) => !entry.startsWith('Alt:'))).toEqual(['F5:false', 'ArrowLeft:true', 'menu:true']);
  });
});
