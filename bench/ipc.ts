// The procedure-call road between the main process and the real window: the invoke
// round trip (2,000 calls) and a 10,000-item Video list carried from main to page, timed
// in the page. The baselines: the same list carried in the protocol message itself, and the
// bare DevTools round trip (a binding call answered by an evaluate) of a call of the same size.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import puppeteer, { type Page } from 'puppeteer-core';
import type { Video } from '../common/media-types';
import { procedure } from '../main/ipc/procedure';
import { startServer } from '../main/ipc/server';
import { findBrowser } from '../main/runtime/browser-discovery';
import { browserArgs } from '../main/runtime/browser-launch';
import { createBrowserMessaging } from '../main/runtime/browser-messaging';
import { BrowserWindow } from '../main/runtime/browser-window';
import { WebRequest } from '../main/runtime/web-request';

const CALLS = 2_000;
const LIST_ITEMS = 10_000;
const LIST_ROUNDS = 15;
/** Calls per timed batch for the medians. */
const BATCH = 10;
/** Turns the app and the bare round trip take. */
const TURNS = 10;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const round = (value: number) => Math.round(value * 1000) / 1000;

function videoList(): Video[] {
  const start = Date.UTC(2024, 0, 1);
  return Array.from({ length: LIST_ITEMS }, (_, i) => {
    const filename = `Recording ${String(i).padStart(5, '0')}.mp4`;
    return {
      filename,
      path: `/home/streamer/Videos/Onairo/${filename}`,
      hash: (0x1234567890abcn + BigInt(i) * 7919n).toString(16).padStart(16, '0'),
      created: start + i * 3_600_000,
      date: new Date(start + i * 3_600_000).toLocaleString('en-US'),
      thumb: `/home/streamer/.config/Framekeep/assets-cache/${i.toString(16).padStart(16, '0')}.jpg`,
      duration: 600 + (i % 300) + 0.25,
    };
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

interface OpenPage {
  tab: Page;
  close(): Promise<void>;
}

/** A window of the app's own runtime, serving a ping and the list through the procedure table. */
async function openApp(dir: string, largePayloadChars: number | undefined, list: Video[]): Promise<OpenPage> {
  const messaging = createBrowserMessaging({ largePayloadChars });
  const server = startServer(messaging.host, {
    ping: procedure.handle(() => 1),
    list: procedure.handle(() => list),
  });
  const port = await freePort();
  const bridge = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'bridge', 'bridge.js');
  // Not named `window`: the bundler would rename the page functions' `window` along with it.
  const appWindow = await BrowserWindow.create({
    launch: {
      executablePath: findBrowser(),
      profileDir: path.join(dir, `profile-${port}`),
      headless: true,
      devtoolsPort: port,
      switches: [],
      hardwareAcceleration: true,
      runningAsRoot: process.getuid?.() === 0,
    },
    messaging,
    bridgeSource: fs.readFileSync(bridge, 'utf8'),
    webRequest: new WebRequest(),
    title: 'Main window',
    sizeFor: () => ({ minWidth: 948, minHeight: 592, width: 948, height: 592 }),
  });
  const driver = await puppeteer.connect({ browserURL: `http://127.0.0.1:${port}`, defaultViewport: null });
  const close = async () => {
    await driver.disconnect();
    await appWindow.close();
    server.dispose();
    messaging.dispose();
  };
  try {
    const page = path.join(dir, 'index.html');
    fs.writeFileSync(page, '<!doctype html><title>bench</title><body></body>');
    await appWindow.loadURL(pathToFileURL(page).href);
    const target = await driver.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('file:'));
    const tab = (await target.page())!;
    await tab.waitForFunction(() => 'hostBridge' in window && document.readyState === 'complete');
    await tab.evaluate(() => {
      const { messaging } = (window as any).hostBridge;
      const invoke = (name: string) => messaging.invoke('framekeep:procedure-request', { payload: 'invoke', args: [[name], []] });
      (window as any).__benchCall = () => invoke('ping');
      (window as any).__benchList = () => invoke('list');
    });
    return { tab, close };
  } catch (error) {
    await close();
    throw error;
  }
}

/**
 * The floor under the app's invoke: the page calls a binding with the message the bridge sends
 * for a ping, and the main side answers with the reply the app sends, by evaluating a
 * dispatcher, over the same pipe. No procedure table, no bridge, no checks.
 */
async function openBare(dir: string): Promise<OpenPage> {
  // The protocol client's own launch over the same pipe and flags as the app's window.
  const browser = await puppeteer.launch({
    executablePath: findBrowser(),
    pipe: true,
    defaultViewport: null,
    ignoreDefaultArgs: true,
    args: browserArgs({
      executablePath: findBrowser(),
      profileDir: path.join(dir, 'profile-bare'),
      headless: true,
      switches: [],
      hardwareAcceleration: true,
      runningAsRoot: process.getuid?.() === 0,
    }),
  });
  try {
    const tab = (await browser.pages())[0] ?? (await browser.newPage());
    const session = await tab.createCDPSession();
    session.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name !== '__bareCall') return;
      const message = JSON.parse(payload) as { i: number };
      const reply = { k: 'reply', i: message.i, ok: true, v: 1 };
      session
        .send('Runtime.evaluate', { expression: `__bareDispatch(${JSON.stringify(reply)})`, contextId: executionContextId, silent: true })
        .catch(() => {});
    });
    await session.send('Runtime.enable');
    await session.send('Runtime.addBinding', { name: '__bareCall' });
    const page = path.join(dir, 'bare.html');
    fs.writeFileSync(page, '<!doctype html><title>bench</title><body></body>');
    await tab.goto(pathToFileURL(page).href);
    await tab.evaluate(() => {
      const pending = new Map<number, () => void>();
      (window as any).__bareDispatch = (message: { i: number }) => {
        pending.get(message.i)?.();
        pending.delete(message.i);
      };
      let nextId = 1;
      (window as any).__benchCall = () =>
        new Promise<void>((resolve) => {
          const i = nextId++;
          pending.set(i, resolve);
          const message = { k: 'invoke', c: 'framekeep:procedure-request', i, a: [{ payload: 'invoke', args: [['ping'], []] }] };
          (window as any).__bareCall(JSON.stringify(message));
        });
    });
    return { tab, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Times `calls` pings one by one, and in batches (the page's clock ticks in 0.1 ms steps). */
function timeCalls(tab: Page, calls: number, batch: number) {
  return tab.evaluate(
    async (calls, batch) => {
      const call = (window as any).__benchCall as () => Promise<unknown>;
      const single: number[] = [];
      for (let i = 0; i < calls; i++) {
        const started = performance.now();
        await call();
        single.push(performance.now() - started);
      }
      const batches: number[] = [];
      for (let b = 0; b < calls / batch; b++) {
        const started = performance.now();
        for (let i = 0; i < batch; i++) await call();
        batches.push((performance.now() - started) / batch);
      }
      return { single, batches };
    },
    calls,
    batch,
  );
}

function timeLists(tab: Page, rounds: number) {
  return tab.evaluate(async (rounds) => {
    const list = (window as any).__benchList as () => Promise<unknown[]>;
    await list();
    const times: number[] = [];
    let items = 0;
    for (let i = 0; i < rounds; i++) {
      const started = performance.now();
      items = (await list()).length;
      times.push(performance.now() - started);
    }
    return { times, items };
  }, rounds);
}

export async function run(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-ipc-'));
  const opened: OpenPage[] = [];
  try {
    const list = videoList();
    const app = await openApp(dir, undefined, list);
    opened.push(app);
    const bare = await openBare(dir);
    opened.push(bare);
    // The app and the bare round trip take turns, so a busy moment of the machine weighs on both.
    const appTimes = { single: [] as number[], batches: [] as number[] };
    const bareTimes = { single: [] as number[], batches: [] as number[] };
    await timeCalls(app.tab, 200, BATCH);
    await timeCalls(bare.tab, 200, BATCH);
    for (let turn = 0; turn < TURNS; turn++) {
      for (const [tab, times] of [[app.tab, appTimes], [bare.tab, bareTimes]] as const) {
        const { single, batches } = await timeCalls(tab, CALLS / TURNS, BATCH);
        times.single.push(...single);
        times.batches.push(...batches);
      }
    }
    const fast = await timeLists(app.tab, LIST_ROUNDS);
    await bare.close();
    await app.close();
    opened.length = 0;
    // The list baseline: the same list carried in the protocol message itself.
    const inline = await openApp(dir, Number.POSITIVE_INFINITY, list);
    opened.push(inline);
    const baseline = await timeLists(inline.tab, LIST_ROUNDS);
    if (fast.items !== LIST_ITEMS || baseline.items !== LIST_ITEMS) throw new Error('The list did not arrive whole');
    const list10k = percentile(fast.times, 50);
    const baselineList = percentile(baseline.times, 50);
    const median = percentile(appTimes.batches, 50);
    const bareMedian = percentile(bareTimes.batches, 50);
    return {
      calls: CALLS,
      median_ms: round(median),
      p99_ms: round(percentile(appTimes.single, 99)),
      list10k_ms: round(list10k),
      list10k_p90_ms: round(percentile(fast.times, 90)),
      list10k_bytes: Buffer.byteLength(JSON.stringify(list)),
      baseline_list10k_ms: round(baselineList),
      ratio: round(list10k / baselineList),
      baseline_median_ms: round(bareMedian),
      baseline_p99_ms: round(percentile(bareTimes.single, 99)),
      small_ratio: round(median / bareMedian),
    };
  } finally {
    for (const page of opened) await page.close().catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
