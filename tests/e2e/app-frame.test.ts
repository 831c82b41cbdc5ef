import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { repoRoot, startApp, until, type RunningApp, type StubProgram } from './harness';
import { buildAppWithPageSettings } from './support/page-build';

// A local stand-in for the maker's configuration host and the analytics ingestion endpoint.
async function startAnalyticsServer() {
  let config = '{}';
  const events: { event: string; properties: Record<string, unknown> }[] = [];
  const configRequests: http.IncomingHttpHeaders[] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk) => chunks.push(chunk));
    request.on('end', () => {
      const url = new URL(request.url ?? '/', 'http://127.0.0.1');
      const headers = {
        'access-control-allow-origin': '*',
        'access-control-allow-headers': '*',
        'content-type': 'application/json',
      };
      if (request.method === 'OPTIONS') return response.writeHead(204, headers).end();
      if (url.pathname === '/cfk/analytics-config.json') {
        configRequests.push(request.headers);
        return response.writeHead(200, headers).end(config);
      }
      let body = Buffer.concat(chunks);
      if (body[0] === 0x1f && body[1] === 0x8b) body = zlib.gunzipSync(body);
      let text = body.toString('utf8');
      if (text.startsWith('data=')) text = Buffer.from(decodeURIComponent(text.slice(5)), 'base64').toString('utf8');
      if (text) {
        const parsed = JSON.parse(text);
        const batch = Array.isArray(parsed) ? parsed : Array.isArray(parsed.batch) ? parsed.batch : [parsed];
        events.push(...batch);
      }
      response.writeHead(200, headers).end('{"status":1}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    events,
    configRequests,
    setConfig: (value: unknown) => (config = JSON.stringify(value)),
    setRawConfig: (text: string) => (config = text),
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

let analytics: Awaited<ReturnType<typeof startAnalyticsServer>>;
let build: ReturnType<typeof buildAppWithPageSettings>;
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-frame-home-'));
const added = path.join(home, 'Captures');
fs.mkdirSync(added);
let app: RunningApp | undefined;

function start(picker: StubProgram = { stdout: `${added}\n` }) {
  return startApp({
    command: { program: process.execPath, args: [path.join(build.appRoot, 'build', 'main', 'index.js')] },
    // USERPROFILE places the default media folders inside the test's own folder.
    env: { USERPROFILE: home, HOME: home },
    stubs: { zenity: picker },
  });
}

beforeAll(async () => {
  analytics = await startAnalyticsServer();
  build = buildAppWithPageSettings({
    ANALYTICS_KEY: 'phc_e2etestkey0000000000000000000000000000000000',
    ANALYTICS_HOST: analytics.url,
    ANALYTICS_CONFIG_HOST: analytics.url,
  });
}, 120_000);

afterAll(async () => {
  await app?.stop();
  await analytics?.close();
  build?.dispose();
  fs.rmSync(home, { recursive: true, force: true });
});

async function clickNav(page: RunningApp['page'], label: string) {
  const [button] = await page.$$(`xpath/.//nav//button[.//text()[normalize-space()="${label}"]]`);
  await button.click();
}

const texts = (page: RunningApp['page'], selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((node) => node.textContent?.trim() ?? ''));

describe('the App frame in the real window', () => {
  it('opens on Recordings in the dark theme, reports the launch once, and nothing else leaves the page', async () => {
    analytics.setConfig({ analytics: true, props: { appLaunch: 1, openEditor: 0 } });
    app = await start();
    const page = app.page;
    await page.setViewport({ width: 1400, height: 900 });
    await page.waitForSelector('section[aria-label="Recordings"]');
    expect(await page.evaluate(() => document.documentElement.className)).toBe('dark');
    // The sidebar is inline above 1180 px: no open-sidebar button in the header.
    expect(await page.$('button[aria-label="Open sidebar"]')).toBeNull();
    fs.mkdirSync(path.join(repoRoot, 'test-artifacts'), { recursive: true });
    await page.screenshot({ path: path.join(repoRoot, 'test-artifacts', 'app-frame-1400x900.png') });

    for (const tab of ['Images', 'Projects', 'YouTube', 'Recordings']) {
      await clickNav(page, tab);
      await page.waitForSelector(`section[aria-label="${tab}"]`);
    }
    await until(() => analytics.events.some((event) => event.event === 'App Launch'), 20_000, () => 'App Launch at the ingestion server');
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(analytics.events.map((event) => event.event)).toEqual(['App Launch']);
    expect(analytics.configRequests).toHaveLength(1);
    // "no-store": the browser asks every cache on the way to step aside.
    expect(analytics.configRequests[0]).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
  });

  it('puts the sidebar in a sheet at 1000 px, which comes back after a wider window', async () => {
    const page = app!.page;
    await page.setViewport({ width: 1000, height: 900 });
    const menu = await page.waitForSelector('button[aria-label="Open sidebar"]');
    await menu!.click();
    await page.waitForSelector('[role="dialog"][aria-label="Sidebar"]');
    await page.setViewport({ width: 1400, height: 900 });
    await until(async () => !(await page.$('[role="dialog"][aria-label="Sidebar"]')), 5000, () => 'the sheet to hide');
    await page.setViewport({ width: 1180, height: 900 });
    await page.waitForSelector('[role="dialog"][aria-label="Sidebar"]');
  });

  it('Settings adds a folder through the native picker and removes it again', async () => {
    const page = app!.page;
    await page.setViewport({ width: 1400, height: 900 });
    await clickNav(page, 'Settings');
    await page.waitForSelector('section[aria-label="Video Folders"]');
    const [add] = await page.$$('xpath/.//section[@aria-label="Video Folders"]//button[.//text()[normalize-space()="Add Folder"]]');
    await add.click();
    await page.waitForFunction(() => document.body.innerText.includes('Video folder added successfully'));
    expect(await app!.waitForCall('zenity')).toContain('--directory');
    await until(async () => (await texts(page, 'section[aria-label="Video Folders"] li')).includes(added), 5000, () => 'the added folder');
    await page.click(`section[aria-label="Video Folders"] button[aria-label="Remove ${added}"]`);
    await page.waitForFunction(() => document.body.innerText.includes('Video folder removed successfully'));
    await until(async () => !(await texts(page, 'section[aria-label="Video Folders"] li')).includes(added), 5000, () => 'the folder to go');
  });

  it('a disabled launch event never reaches the ingestion server', async () => {
    await app!.stop();
    app = undefined;
    analytics.events.length = 0;
    analytics.setConfig({ analytics: true, props: { appLaunch: 0, openEditor: 1 } });
    // This run's picker is cancelled by the user.
    app = await start({ exitCode: 1 });
    await app.page.waitForSelector('section[aria-label="Recordings"]');
    await until(() => analytics.configRequests.length === 2, 10_000, () => 'the second run to read the configuration');
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(analytics.events).toEqual([]);
  });

  it('a cancelled picker adds nothing and shows no toast', async () => {
    const page = app!.page;
    await clickNav(page, 'Settings');
    await page.waitForSelector('section[aria-label="Video Folders"] li');
    const before = await texts(page, 'section[aria-label="Video Folders"] li');
    const [add] = await page.$$('xpath/.//section[@aria-label="Video Folders"]//button[.//text()[normalize-space()="Add Folder"]]');
    await add.click();
    await app!.waitForCall('zenity');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('section[aria-label="Video Folders"] button')].some((button) => button.textContent?.trim() === 'Add Folder' && !(button as HTMLButtonElement).disabled),
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await page.$$('[data-sonner-toast]')).toHaveLength(0);
    expect(await texts(page, 'section[aria-label="Video Folders"] li')).toEqual(before);
  });

  it('a configuration that is no JSON sends nothing, and the page keeps working', async () => {
    await app!.stop();
    app = undefined;
    analytics.events.length = 0;
    analytics.configRequests.length = 0;
    analytics.setRawConfig('<html>gateway error</html>');
    app = await start();
    const page = app.page;
    await page.waitForSelector('section[aria-label="Recordings"]');
    // The query cache tries again three times before it gives up and the held launch is dropped.
    await until(() => analytics.configRequests.length === 4, 20_000, () => 'the configuration to be tried four times');
    await new Promise((resolve) => setTimeout(resolve, 4000));
    expect(analytics.events).toEqual([]);
    await clickNav(page, 'Settings');
    await page.waitForSelector('section[aria-label="Video Folders"]');
  });
});
