/*
 * Runs the built app in a real window against a local HTTP server that plays both the analytics
 * configuration host and the ingestion endpoint, and checks the frame's tabs, sidebar, folder
 * settings and analytics gating. The server starts first because its address goes into the page
 * build, which all tests share. Each test sets the configuration, then starts its own app, then
 * drives the page and compares what the server recorded. The recorded arrays are emptied before
 * each test, and the app is stopped after it.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeClip } from '../main/support/generated-media';
import { repoRoot, startApp, until, type RunningApp, type StubProgram } from './harness';
import { openTab } from './support/shell-ui';
import { buildAppWithPageSettings } from './support/page-build';

// A local stand-in for the maker's configuration host and the analytics ingestion endpoint.
async function startAnalyticsServer() {
  // Read afresh for each configuration request, so a test must set it before it starts the app.
  let config = '{}';
  // Events from all requests in order of arrival, already unpacked from their batches; the tests
  // compare this order.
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
      // Preflights are answered before anything is recorded, so they count neither as
      // configuration requests nor as events.
      if (request.method === 'OPTIONS') return response.writeHead(204, headers).end();
      if (url.pathname === '/cfk/analytics-config.json') {
        configRequests.push(request.headers);
        return response.writeHead(200, headers).end(config);
      }
      // The chunks are joined before any decoding, since a gzip stream or a multi-byte character
      // may be split between two of them.
      let body = Buffer.concat(chunks);
      // The gzip signature in the first two bytes decides, so plain and compressed bodies are both
      // accepted without looking at headers or the query.
      if (body[0] === 0x1f && body[1] === 0x8b) body = zlib.gunzipSync(body);
      let text = body.toString('utf8');
      // A form body carries percent-encoded base64 after "data=", whose five characters are cut
      // off first. The result is JSON text like that of a plain body.
      if (text.startsWith('data=')) text = Buffer.from(decodeURIComponent(text.slice(5)), 'base64').toString('utf8');
      if (text) {
        const parsed = JSON.parse(text);
        // Three shapes end up as one list: a bare array, an object with a "batch" array, and a
        // single event, so {"event":"App Launch"} becomes a list of one.
        const batch = Array.isArray(parsed) ? parsed : Array.isArray(parsed.batch) ? parsed.batch : [parsed];
        events.push(...batch);
      }
      response.writeHead(200, headers).end('{"status":1}');
    });
  });
  // Port 0 lets the system pick a free port; the address below can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    events,
    configRequests,
    setConfig: (value: unknown) => (config = JSON.stringify(value)),
    // Stores the text unchanged, which allows a body that is not JSON; setConfig would turn the
    // same text into a valid JSON string.
    setRawConfig: (text: string) => (config = text),
    // Open keep-alive connections are cut first, because close calls back only after the last
    // connection has ended.
    close: () => new Promise<void>((resolve) => (server.closeAllConnections(), server.close(() => resolve()))),
  };
}

let analytics: Awaited<ReturnType<typeof startAnalyticsServer>>;
let build: ReturnType<typeof buildAppWithPageSettings>;
/**
 * A fresh directory per run serves as the app's home, so the user's own media folders stay out of
 * the tests.
 */
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-frame-home-'));
const added = path.join(home, 'Captures');
fs.mkdirSync(added);
let app: RunningApp | undefined;

/** A fresh app on the analytics build, its picker answering as given. */
async function start(picker: StubProgram = { stdout: `${added}\n` }): Promise<RunningApp> {
  // Kept in the shared variable so that afterEach can stop the app even when the test fails
  // halfway.
  app = await startApp({
    command: { program: process.execPath, args: [path.join(build.appRoot, 'build', 'main', 'index.js')] },
    // USERPROFILE places the default media folders inside the test's own folder.
    env: { USERPROFILE: home, HOME: home },
    stubs: { zenity: picker },
  });
  return app;
}

beforeAll(async () => {
  analytics = await startAnalyticsServer();
  // The build needs the server's address, so it can only follow startAnalyticsServer.
  build = buildAppWithPageSettings({
    ANALYTICS_KEY: 'phc_e2etestkey0000000000000000000000000000000000',
    ANALYTICS_HOST: analytics.url,
    ANALYTICS_CONFIG_HOST: analytics.url,
  });
  // A recording in the default video folder: opening it in the editor is an event to wait for.
  await makeClip(path.join(home, 'Videos', 'Corvane', 'take.mp4'), { seconds: 2, width: 160, height: 90, audio: false });
}, 120_000);

// Each test starts its own app on its own configuration.
beforeEach(() => {
  // Emptied in place: the request handler and the tests hold this same array, and a new one would
  // not be seen by the handler.
  analytics.events.length = 0;
  analytics.configRequests.length = 0;
});
afterEach(async () => {
  await app?.stop();
  // Cleared so that a following test whose start fails does not stop this app a second time.
  app = undefined;
});

afterAll(async () => {
  // Optional because beforeAll may have failed before the server or the build existed; the home
  // directory is still removed then.
  await analytics?.close();
  build?.dispose();
  fs.rmSync(home, { recursive: true, force: true });
});

const clickNav = openTab;

const texts = (page: RunningApp['page'], selector: string) =>
  page.$$eval(selector, (nodes) => nodes.map((node) => node.textContent?.trim() ?? ''));

/** Opens the recording in the editor from its card's menu (the "Open Editor" event), then closes it. */
async function openAndCloseEditor(page: RunningApp['page']) {
  await clickNav(page, 'Recordings');
  const menu = await page.waitForSelector('section[aria-label="Recordings"] ::-p-aria([name="More actions"][role="button"])', { visible: true, timeout: 20_000 });
  await menu!.click();
  const entry = await page.waitForSelector('::-p-aria([name="Open in Editor"][role="menuitem"])', { visible: true });
  await entry!.click();
  await page.waitForSelector('[role="dialog"][aria-label="Editor"]', { timeout: 20_000 });
  await page.keyboard.press('Escape');
  // Waits until the dialog is gone or invisible, so later clicks do not land on it.
  await page.waitForSelector('[role="dialog"][aria-label="Editor"]', { hidden: true });
}

/** Two painted frames: whatever the last change would show is on the screen by then. */
const twoFrames = (page: RunningApp['page']) =>
  page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))));

describe('the App frame in the real window', () => {
  it('opens on Recordings in the dark theme, reports the launch once, and nothing else leaves the page', async () => {
    analytics.setConfig({ analytics: true, props: { appLaunch: 1, openEditor: 1, exportVideo: 0 } });
    const page = (await start()).page;
    await page.setViewport({ width: 1400, height: 900 });
    await page.waitForSelector('section[aria-label="Recordings"]');
    expect(await page.evaluate(() => document.documentElement.className)).toBe('dark');
    // The sidebar is inline above 1180 px: no open-sidebar button in the header.
    expect(await page.$('button[aria-label="Open sidebar"]')).toBeNull();
    fs.mkdirSync(path.join(repoRoot, 'test-artifacts'), { recursive: true });
    await page.screenshot({ path: path.join(repoRoot, 'test-artifacts', 'app-frame-1400x900.png') });

    // Starts away from Recordings, the tab already open, and ends on it, so each click is a real
    // change of tab.
    for (const tab of ['Images', 'Projects', 'YouTube', 'Recordings']) {
      await clickNav(page, tab);
      await page.waitForSelector(`section[aria-label="${tab}"]`);
    }
    await until(() => analytics.events.some((event) => event.event === 'App Launch'), 20_000, () => 'App Launch at the ingestion server');
    // Events leave in order: once the editor's arrives, anything sent before it has arrived too.
    await openAndCloseEditor(page);
    await until(() => analytics.events.some((event) => event.event === 'Open Editor'), 20_000, () => 'Open Editor at the ingestion server');
    // The exact list also rules out a second launch event caused by the tab changes above.
    expect(analytics.events.map((event) => event.event)).toEqual(['App Launch', 'Open Editor']);
    expect(analytics.configRequests).toHaveLength(1);
    // "no-store": the browser asks every cache on the way to step aside.
    expect(analytics.configRequests[0]).toMatchObject({ 'cache-control': 'no-cache', pragma: 'no-cache' });
  });

  it('puts the sidebar in a sheet at 1000 px, which comes back after a wider window', async () => {
    analytics.setConfig({ analytics: true, props: {} });
    const page = (await start()).page;
    await page.setViewport({ width: 1000, height: 900 });
    const menu = await page.waitForSelector('button[aria-label="Open sidebar"]');
    await menu!.click();
    await page.waitForSelector('[role="dialog"][aria-label="Sidebar"]');
    // The sheet is left open on purpose: widening the window must hide it without a click.
    await page.setViewport({ width: 1400, height: 900 });
    await until(async () => !(await page.$('[role="dialog"][aria-label="Sidebar"]')), 5000, () => 'the sheet to hide');
    // 1180 px itself still counts as narrow, so this checks the boundary, and the sheet must
    // return without the button being pressed.
    await page.setViewport({ width: 1180, height: 900 });
    await page.waitForSelector('[role="dialog"][aria-label="Sidebar"]');
  });

  it('Settings adds a folder through the native picker and removes it again', async () => {
    analytics.setConfig({ analytics: true, props: {} });
    const running = await start();
    const page = running.page;
    await page.setViewport({ width: 1400, height: 900 });
    await clickNav(page, 'Settings');
    await page.waitForSelector('section[aria-label="Video Folders"]');
    // Matches on a text node inside the button, so an icon or wrapper around the words does not
    // matter.
    const [add] = await page.$$('xpath/.//section[@aria-label="Video Folders"]//button[.//text()[normalize-space()="Add Folder"]]');
    await add.click();
    await page.waitForFunction(() => document.body.innerText.includes('Video folder added successfully'));
    // The stub's recorded arguments show that a folder was asked for, not a file.
    expect(await running.waitForCall('zenity')).toContain('--directory');
    // Polled, because the list may be redrawn later than the toast appears.
    await until(async () => (await texts(page, 'section[aria-label="Video Folders"] li')).includes(added), 5000, () => 'the added folder');
    await page.click(`section[aria-label="Video Folders"] button[aria-label="Remove ${added}"]`);
    await page.waitForFunction(() => document.body.innerText.includes('Video folder removed successfully'));
    await until(async () => !(await texts(page, 'section[aria-label="Video Folders"] li')).includes(added), 5000, () => 'the folder to go');
  });

  it('a disabled launch event never reaches the ingestion server', async () => {
    analytics.setConfig({ analytics: true, props: { appLaunch: 0, openEditor: 1 } });
    const page = (await start()).page;
    await page.waitForSelector('section[aria-label="Recordings"]');
    // Without this wait the editor could open before the configuration had decided the fate of the
    // launch event.
    await until(() => analytics.configRequests.length === 1, 10_000, () => 'the run to read the configuration');
    // The launch was held before the editor's event: had it been sent, it would arrive first.
    await openAndCloseEditor(page);
    await until(() => analytics.events.length > 0, 20_000, () => 'Open Editor at the ingestion server');
    expect(analytics.events.map((event) => event.event)).toEqual(['Open Editor']);
  });

  it('a cancelled picker adds nothing and shows no toast', async () => {
    analytics.setConfig({ analytics: true, props: {} });
    // The user cancels this run's picker.
    const running = await start({ exitCode: 1 });
    const page = running.page;
    await clickNav(page, 'Settings');
    await page.waitForSelector('section[aria-label="Video Folders"] li');
    // Taken after the first list item has appeared, so the later comparison is not made against a
    // list still loading.
    const before = await texts(page, 'section[aria-label="Video Folders"] li');
    const [add] = await page.$$('xpath/.//section[@aria-label="Video Folders"]//button[.//text()[normalize-space()="Add Folder"]]');
    await add.click();
    // Must come before the check of the button: right after the click it might still be enabled,
    // and that wait would pass before the picker had run.
    await running.waitForCall('zenity');
    await page.waitForFunction(() =>
      [...document.querySelectorAll('section[aria-label="Video Folders"] button')].some((button) => button.textContent?.trim() === 'Add Folder' && !(button as HTMLButtonElement).disabled),
    );
    // Gives a toast the time to be drawn; otherwise finding none would prove nothing.
    await twoFrames(page);
    expect(await page.$$('[data-sonner-toast]')).toHaveLength(0);
    expect(await texts(page, 'section[aria-label="Video Folders"] li')).toEqual(before);
  });

  it('a configuration that is no JSON sends nothing, and the page keeps working', async () => {
    analytics.setRawConfig('<html>gateway error</html>');
    const page = (await start()).page;
    // The analytics library is fetched with the first event that is let through.
    const fetched: string[] = [];
    page.on('request', (request) => fetched.push(request.url()));
    await page.waitForSelector('section[aria-label="Recordings"]');
    // The query cache tries again three times before it gives up and the held launch is dropped.
    await until(() => analytics.configRequests.length === 4, 20_000, () => 'the configuration to be tried four times');
    // Gives the page a second event to report after the configuration has failed, so the empty
    // results below cover more than the launch.
    await openAndCloseEditor(page);
    expect(fetched.filter((url) => /\/assets\/analytics-[^/]*\.js$/.test(url))).toEqual([]);
    expect(analytics.events).toEqual([]);
    await clickNav(page, 'Settings');
    await page.waitForSelector('section[aria-label="Video Folders"]');
  });
});
