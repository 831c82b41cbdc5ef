// The window opens on an empty data: page before the app's page loads. When that page's
// document is made after the bridge was registered, the bridge runs there too: it must stay
// silent, or the window's first resize is refused as a call of a foreign frame.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import puppeteer, { type Browser } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bridgeScript } from '../../main/runtime/browser-messaging';
import { START_PAGE_URL } from '../../main/runtime/browser-launch';
import { findBrowser } from '../../main/runtime/browser-discovery';
import { repoRoot } from './harness';

let browser: Browser;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-start-page-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
  browser = await puppeteer.launch({
    executablePath: findBrowser(),
    headless: true,
    userDataDir: path.join(dir, 'profile'),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
});
afterAll(async () => {
  await browser?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const config = { binding: '__fk_test', dispatcher: '__fkd_test', syncPath: '/__framekeep-sync/test' };

async function pageWithBridge() {
  const page = await browser.newPage();
  // The binding as the main process adds it: a function on the page's global object.
  await page.evaluateOnNewDocument((name) => {
    const calls: string[] = [];
    (window as any).__bindingCalls = calls;
    (window as any)[name] = (message: string) => calls.push(message);
  }, config.binding);
  const source = fs.readFileSync(path.join(repoRoot, 'build', 'bridge', 'bridge.js'), 'utf8');
  await page.evaluateOnNewDocument(bridgeScript(source, config));
  return page;
}

async function resizeAndRead(page: Awaited<ReturnType<typeof pageWithBridge>>) {
  await page.setViewport({ width: 900, height: 700 });
  await page.setViewport({ width: 1000, height: 800 });
  await new Promise((resolve) => setTimeout(resolve, 200));
  return page.evaluate(() => ({ calls: (window as any).__bindingCalls as string[], bridge: typeof (window as any).hostBridge }));
}

describe('the bridge on the window\'s start page', () => {
  it('makes no call from the empty start page, resized or not', async () => {
    const page = await pageWithBridge();
    await page.goto(START_PAGE_URL);
    expect(await resizeAndRead(page)).toEqual({ calls: [], bridge: 'undefined' });
    await page.close();
  });

  it('still serves a local app page, whose resize reaches the main process', async () => {
    const page = await pageWithBridge();
    await page.goto(pathToFileURL(path.join(dir, 'index.html')).href);
    const seen = await resizeAndRead(page);
    expect(seen.bridge).toBe('object');
    expect(seen.calls).toContain(JSON.stringify({ k: 'resized' }));
    await page.close();
  });
});
