// The procedure-call road between the main process and the real window: the invoke
// round trip (2,000 calls) and a 10,000-item Video list carried from main to page, timed
// in the page. The baseline carries the same list in the protocol message itself.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import puppeteer from 'puppeteer-core';
import type { Video } from '../common/media-types';
import { procedure } from '../main/ipc/procedure';
import { startServer } from '../main/ipc/server';
import { findBrowser } from '../main/runtime/browser-discovery';
import { createBrowserMessaging } from '../main/runtime/browser-messaging';
import { BrowserWindow } from '../main/runtime/browser-window';
import { WebRequest } from '../main/runtime/web-request';

const CALLS = 2_000;
const LIST_ITEMS = 10_000;
const LIST_ROUNDS = 15;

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

async function measure(dir: string, largePayloadChars: number | undefined, list: Video[]) {
  const messaging = createBrowserMessaging({ largePayloadChars });
  const server = startServer(messaging.host, {
    ping: procedure.handle(() => 1),
    list: procedure.handle(() => list),
  });
  const port = await freePort();
  const bridge = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'bridge', 'bridge.js');
  const window = await BrowserWindow.create({
    launch: {
      executablePath: findBrowser(),
      profileDir: path.join(dir, `profile-${port}`),
      headless: true,
      devtoolsPort: port,
      switches: ['--disable-frame-rate-limit'],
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
  try {
    const page = path.join(dir, 'index.html');
    fs.writeFileSync(page, '<!doctype html><title>bench</title><body></body>');
    await window.loadURL(pathToFileURL(page).href);
    const target = await driver.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('file:'));
    const tab = (await target.page())!;
    await tab.waitForFunction(() => 'hostBridge' in window && document.readyState === 'complete');
    return await tab.evaluate(
      async (calls, rounds) => {
        const { messaging } = (window as any).hostBridge;
        const invoke = (name: string) =>
          messaging.invoke('framekeep:procedure-request', { payload: 'invoke', args: [[name], []] });
        for (let i = 0; i < 200; i++) await invoke('ping');
        const roundTrips: number[] = [];
        for (let i = 0; i < calls; i++) {
          const started = performance.now();
          await invoke('ping');
          roundTrips.push(performance.now() - started);
        }
        await invoke('list');
        const lists: number[] = [];
        let items = 0;
        for (let i = 0; i < rounds; i++) {
          const started = performance.now();
          const list = await invoke('list');
          lists.push(performance.now() - started);
          items = list.length;
        }
        return { roundTrips, lists, items };
      },
      CALLS,
      LIST_ROUNDS,
    );
  } finally {
    await driver.disconnect();
    await window.close();
    server.dispose();
    messaging.dispose();
  }
}

export async function run(): Promise<Record<string, unknown>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-ipc-'));
  try {
    const list = videoList();
    const fast = await measure(dir, undefined, list);
    const baseline = await measure(dir, Number.POSITIVE_INFINITY, list);
    if (fast.items !== LIST_ITEMS || baseline.items !== LIST_ITEMS) throw new Error('The list did not arrive whole');
    const list10k = percentile(fast.lists, 50);
    const baselineList = percentile(baseline.lists, 50);
    return {
      calls: CALLS,
      median_ms: round(percentile(fast.roundTrips, 50)),
      p99_ms: round(percentile(fast.roundTrips, 99)),
      list10k_ms: round(list10k),
      list10k_p90_ms: round(percentile(fast.lists, 90)),
      list10k_bytes: Buffer.byteLength(JSON.stringify(list)),
      baseline_list10k_ms: round(baselineList),
      ratio: round(list10k / baselineList),
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
