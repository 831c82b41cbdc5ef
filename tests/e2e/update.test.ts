/*
 * Drives real runs of the app through its update channels: the refusal of an unpackaged run, a
 * full update from a packaged folder to 99.0.0, and a rollback when the offered version crashes at
 * start. In the packaged suites the test owns both ends, a local feed and an installed copy
 * started against it, and follows the update through page events, the marker file in the folder,
 * /proc and the browser's port file. The two tests of the first packaged suite share one app and
 * feed, so their order matters: the second replaces the running app. What a test learns about a
 * restarted version goes into an object that the clean-up reads, even after a failure halfway.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPackagedMarker } from '../../main/runtime/update-install';
import { description, makeArchive, signFeedFile, slowly, startFeed, tempDir, writeSigningKeyFile, type FeedServer } from '../main/update-fixtures';
import { isAlive, readDevtoolsActivePort, repoRoot, startApp, until, type RunningApp } from './harness';
import { clickButton, clickButtonWithText, waitForText } from './support/shell-ui';
import { packagedApp as packaged, packagedCopy, type Packaged } from '../support/packaged-app';

const run = promisify(execFile);

/** Runs inside the app's page: records the update events and calls the raw channels. */
function installRecorder(page: Page) {
  return page.evaluate(() => {
    const { messaging } = (window as any).hostBridge;
    // The listeners push into the same array that hangs on the window, so a later read sees what
    // has come in since. Events sent before this call are not in it, so it has to run before the
    // step whose events are checked.
    const seen: Array<[string, unknown]> = [];
    (window as any).__updateEvents = seen;
    for (const channel of ['update-can-available', 'download-progress', 'update-error', 'update-downloaded']) {
      messaging.on(channel, (_event: unknown, payload: unknown) => seen.push([channel, payload ?? null]));
    }
  });
}

/**
 * Hands back a serialised copy taken at this moment; a test that waits for an event has to call it
 * again.
 */
const events = (page: Page) => page.evaluate(() => (window as any).__updateEvents as Array<[string, any]>);
const invokeRaw = (page: Page, channel: string) =>
  page.evaluate((name) => (window as any).hostBridge.messaging.invoke(name), channel);
/**
 * The two inner arrays are the procedure's path and its arguments, here none. The answer comes
 * from the running app, so it tells which version is really serving the page.
 */
const appVersion = (page: Page) =>
  page.evaluate(() =>
    (window as any).hostBridge.messaging.invoke('framekeep:procedure-request', { payload: 'invoke', args: [['app', 'getVersion'], []] }),
  );

/** Pid of a running process whose command line names the given file. */
function findProcess(file: string): number | undefined {
  // The arguments in cmdline are separated by NUL characters, and one of them must equal the full
  // path, so a process that merely has the path inside a longer argument does not match. The
  // test's own process is left out.
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name) || Number(name) === process.pid) continue;
    try {
      const args = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (args.includes(file)) return Number(name);
    } catch {
      // Gone meanwhile.
    }
  }
  return undefined;
}

/** Starts the packaged copy the way its launcher does, with the test's feed as update host. */
function startInstalled(installed: Packaged, feed: FeedServer): Promise<RunningApp> {
  // The marker's runtime and entry are relative to the installed folder. Starting the entry by its
  // full path is also what lets findProcess recognise the process later.
  const marker = readPackagedMarker(installed.appDir)!;
  return startApp({
    command: { program: path.join(installed.appDir, marker.runtime), args: [path.join(installed.appDir, marker.entry)] },
    env: { FRAMEKEEP_UPDATE_HOST: feed.origin },
  });
}

/** The browser now serving the app's profile. */
const currentBrowser = (app: RunningApp) => readDevtoolsActivePort(app.profileDir)?.browserPath;

/** The DevTools endpoint of a browser the app's profile started after `current` (a restarted version's). */
function nextBrowserUrl(app: RunningApp, current: string | undefined, what: string): Promise<string> {
  return until(
    async () => {
      // The profile stays the same over a restart, so the port file may still describe the earlier
      // browser; a changed browserPath tells them apart. The port must then also answer over HTTP,
      // and a refused connection counts as "not yet" instead of ending the wait.
      const next = readDevtoolsActivePort(app.profileDir);
      if (!next || next.browserPath === current) return false;
      const url = `http://127.0.0.1:${next.port}`;
      return (await fetch(`${url}/json/version`).then((response) => response.ok, () => false)) && url;
    },
    60_000,
    () => `${what}; output:\n${app.output()}`,
  );
}

/**
 * Ends what a scenario started: the version the install helper started (found by its entry
 * file when the test never reached it), the browsers of the versions after the first, the
 * first app, the feed and the folder.
 */
async function endScenario(scenario: {
  later: { browser?: Browser; pid?: number };
  installed?: Packaged;
  app?: RunningApp;
  feed?: FeedServer;
  work: string;
}): Promise<void> {
  const { later, installed, app } = scenario;
  // Only drops the DevTools connection. The browser process itself is dealt with below, after its
  // app has been told to end.
  await later.browser?.disconnect().catch(() => {});
  const pid = later.pid ?? (installed && findProcess(path.join(installed.appDir, 'build', 'main', 'index.js')));
  // Later versions write to the output collected for the first app, so their browsers' pids can be
  // read from it. With pids 100 and 200 found in that order, the loop below waits only for 200;
  // the first belongs to the app that stop() ends.
  const browserPids = [...(app?.output() ?? '').matchAll(/\[Window\] Browser started: .* \(pid (\d+)\)/g)].map((m) => Number(m[1]));
  if (pid !== undefined && isAlive(pid)) {
    process.kill(pid, 'SIGTERM');
    // A version that ignores SIGTERM for 10 s is killed, so that it does not keep running on a
    // folder about to be removed.
    await until(() => !isAlive(pid), 10_000, () => 'the started version to end').catch(() => process.kill(pid, 'SIGKILL'));
  }
  for (const browserPid of browserPids.slice(1)) {
    await until(() => !isAlive(browserPid), 5_000, () => '').catch(() => process.kill(browserPid, 'SIGKILL'));
  }
  await app?.stop().catch(() => {});
  await scenario.feed?.close();
  // Comes last, since the processes ended above run from this folder. The work folder is unset
  // when the set-up failed before making it.
  if (scenario.work) fs.rmSync(scenario.work, { recursive: true, force: true });
}

describe('updates of an unpackaged run', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app?.stop());

  it('check-update answers the not-packaged record as plain data through the bridge', async () => {
    // toEqual compares the whole record, so an extra field with a value would fail here, unlike
    // the toMatchObject checks further down.
    expect(await invokeRaw(app.page, 'check-update')).toEqual({
      message: 'The update feature is only available after the package.',
      error: { name: 'Error', message: 'The update feature is only available after the package.' },
    });
  });
});

// findProcess reads /proc, which Windows does not have.
describe.skipIf(process.platform === 'win32')('updates of a packaged build', () => {
  let work: string;
  let installed: Packaged;
  let feed: FeedServer;
  let app: RunningApp | undefined;
  // Filled in step by step by the test. If it fails before the pid is known, endScenario looks the
  // process up by its entry file.
  let relaunched: { browser?: Browser; pid?: number } = {};

  beforeAll(async () => {
    work = tempDir('e2e-update');
    installed = await packagedCopy(path.join(work, 'installed'));
    const offered = await packaged('99.0.0');
    feed = await startFeed();
    // The routes have to stand before the app starts, because it checks the feed by itself shortly
    // afterwards.
    feed.routes.set('/cfk/download/latest-linux.yml', fs.readFileSync(offered.channelFile, 'utf8'));
    // Served over a few seconds, so the dialog shows the download going on.
    feed.routes.set(`/cfk/download/${path.basename(offered.archive)}`, slowly(fs.readFileSync(offered.archive), 40, 4000));
    app = await startInstalled(installed, feed);
  }, 120_000);

  afterAll(async () => {
    await endScenario({ later: relaunched, installed, app, feed, work });
  }, 60_000);

  it('refuses the feed while its signature is wrong or missing', async () => {
    const page = app!.page;
    const signature = '/cfk/download/latest-linux.yml.sig';
    // After the quiet start-up check, which the next scenario reads.
    await page.waitForSelector('#bottom-nav [data-slot="nav-badge"]', { timeout: 15_000 });
    try {
      // A signature made over other text, to be told apart from the 404 below: the first must be
      // reported as wrong, the second as absent.
      feed.routes.set(signature, signFeedFile('another description'));
      expect(await invokeRaw(page, 'check-update')).toMatchObject({ message: 'Network error', error: { message: expect.stringMatching(/has a wrong signature/) } });
      feed.routes.set(signature, (_request, response) => void response.writeHead(404).end());
      expect(await invokeRaw(page, 'check-update')).toMatchObject({ error: { message: expect.stringMatching(/is not signed/) } });
    } finally {
      // The next scenario uses the same app and feed and sets no signature route, so neither
      // override may stay behind, even when a check above fails.
      feed.routes.delete(signature);
    }
    // The request list covers the feed's whole life so far, so this also shows that the start-up
    // check fetched no archive.
    expect(feed.requests.filter((request) => request.endsWith('.tar.gz'))).toEqual([]);
  });

  // Downloads, unpacks and swaps a whole packaged folder (hundreds of MB), then starts it.
  it('shows the badge, downloads through the dialog, installs and restarts as the new version', async () => {
    const page = app!.page;
    // Has to be read before the install, as it is what the restarted version's browser is compared
    // with.
    const firstBrowser = currentBrowser(app!);
    const running = installed.version;
    expect(await appVersion(page)).toBe(running);
    await installRecorder(page);

    // The quiet check 2 s after start puts the badge on "Updates".
    await page.waitForSelector('#bottom-nav [data-slot="nav-badge"]', { timeout: 15_000 });
    await clickButtonWithText(page, '#bottom-nav', 'Updates');
    await waitForText(page, 'Version 99.0.0 is now available');
    await waitForText(page, `v${running}`);
    await clickButton(page, 'Download Update');
    // All three texts must be on the page at the same moment. The speed needs exactly one decimal:
    // "3.2 MB/s" matches, "3.25 MB/s" does not.
    await page.waitForFunction(
      () => /Downloading Update\.\.\./.test(document.body.innerText) && /\d+%/.test(document.body.innerText) && /\d+\.\d MB\/s/.test(document.body.innerText),
      { timeout: 30_000 },
    );
    await page.waitForSelector('::-p-aria(Install Now[role="button"])', { timeout: 60_000 });
    const seen = await events(page);
    // The recorder has run since before the dialog was opened, so an error that a retry had
    // covered up would still show here.
    expect(seen.filter(([name]) => name === 'update-error')).toEqual([]);
    expect(seen.filter(([name]) => name === 'download-progress').at(-1)?.[1]).toMatchObject({ percent: 100 });
    expect(seen.at(-1)![0]).toBe('update-downloaded');

    // The app quits inside this click.
    await clickButton(page, 'Install Now');
    // A process ended by a signal keeps exitCode null and sets signalCode instead, so both are
    // looked at.
    await until(() => app!.child.exitCode !== null || app!.child.signalCode !== null, 30_000, () => 'the old version to quit');
    // Read once, without polling: the new folder must already be in place when the old process has
    // ended.
    expect(readPackagedMarker(installed.appDir)?.version).toBe('99.0.0');
    // The new version opens its window with a DevTools endpoint of its own, in the same profile.
    const entry = path.join(installed.appDir, 'build', 'main', 'index.js');
    // Old and new version have the same entry path. The search is only unambiguous because the old
    // process has ended by now.
    relaunched.pid = await until(() => findProcess(entry), 20_000, () => 'the new version to start');
    const browserURL = await nextBrowserUrl(app!, firstBrowser, "the new version's window");
    // A null viewport keeps the window's real size instead of puppeteer's default emulated one.
    relaunched.browser = await puppeteer.connect({ browserURL, defaultViewport: null });
    const target = await relaunched.browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('file:'), {
      timeout: 60_000,
    });
    const newPage = (await target.page())!;
    // The evaluate call can throw while the page is still navigating; that counts as not ready and
    // is tried again.
    await until(
      () => newPage.evaluate(() => document.readyState === 'complete' && 'hostBridge' in window).catch(() => false),
      60_000,
      () => "the new version's page",
    );
    expect(await appVersion(newPage)).toBe('99.0.0');
    await clickButton(newPage, 'About', 30_000);
    await waitForText(newPage, 'Version: 99.0.0 (Beta)');
    // Shows that the page is loaded from the installed folder itself, now holding the new version.
    expect(newPage.url()).toBe(`file://${installed.appDir}/dist/index.html`);
    // The new version removes what the install left beside its folder.
    await until(
      () => fs.readdirSync(path.dirname(installed.appDir)).filter((name) => name.startsWith('.')).length === 0,
      10_000,
      () => 'the old folder to be removed',
    );
  }, 180_000);
});

describe.skipIf(process.platform === 'win32')('a packaged update whose new version does not start', () => {
  let work: string;
  let installed: Packaged;
  let feed: FeedServer;
  let app: RunningApp | undefined;
  let restarted: { browser?: Browser; pid?: number } = {};

  beforeAll(async () => {
    work = tempDir('e2e-update-rollback');
    installed = await packagedCopy(path.join(work, 'installed'));
    // A copy inside the work folder, since its entry file is rewritten below.
    const offered = await packagedCopy(path.join(work, 'feed'), '99.0.0');
    // The new version crashes at start, before it opens any window.
    const entry = path.join(offered.appDir, 'build', 'main', 'index.js');
    fs.writeFileSync(entry, `throw new Error('this build cannot start');\n${fs.readFileSync(entry, 'utf8')}`);
    // Packed only after the entry was changed, so the crash is in the archive. The description is
    // made from these same bytes, which lets the download pass its checks and leaves the start as
    // the step that fails.
    const bytes = await makeArchive(offered.appDir, path.join(work, path.basename(offered.archive)));
    feed = await startFeed();
    feed.routes.set('/cfk/download/latest-linux.yml', description('99.0.0', path.basename(offered.archive), bytes));
    feed.routes.set(`/cfk/download/${path.basename(offered.archive)}`, bytes);
    app = await startInstalled(installed, feed);
  }, 120_000);

  afterAll(async () => {
    await endScenario({ later: restarted, installed, app, feed, work });
  }, 60_000);

  it('puts the old version back and starts it again, and writes down why', async () => {
    const page = app!.page;
    const firstBrowser = currentBrowser(app!);
    await installRecorder(page);
    // This scenario calls the channels directly instead of going through the dialog, in the order
    // check, download, install.
    expect(await invokeRaw(page, 'check-update')).toMatchObject({ isUpdateAvailable: true });
    await invokeRaw(page, 'start-download');
    await until(async () => (await events(page)).some(([name]) => name === 'update-downloaded'), 30_000, () => 'the download');
    // The app quits inside this call.
    void invokeRaw(page, 'quit-and-install').catch(() => {});
    await until(() => app!.child.exitCode !== null || app!.child.signalCode !== null, 30_000, () => 'the old version to quit');

    const entry = path.join(installed.appDir, 'build', 'main', 'index.js');
    const browserURL = await nextBrowserUrl(app!, firstBrowser, "the old version's window again");
    // Looked up only once the window answers. The failed version ran from the same entry path, so
    // an earlier search could return its pid; as it crashes before opening a window, a new browser
    // means the old version is back.
    restarted.pid = findProcess(entry);
    expect(readPackagedMarker(installed.appDir)?.version).toBe(installed.version);
    restarted.browser = await puppeteer.connect({ browserURL, defaultViewport: null });
    const target = await restarted.browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('file:'), {
      timeout: 60_000,
    });
    const newPage = (await target.page())!;
    await until(
      () => newPage.evaluate(() => document.readyState === 'complete' && 'hostBridge' in window).catch(() => false),
      60_000,
      () => 'the page of the version started again',
    );
    expect(await appVersion(newPage)).toBe(installed.version);
    // Proves that the new version was really started and crashed, and was not just passed over.
    expect(app!.output()).toContain('this build cannot start');
    // Code 1 is what Node exits with after an uncaught error, here the one thrown at the top of
    // the entry file.
    expect(fs.readFileSync(path.join(app!.userData, 'update-install.log'), 'utf8')).toMatch(
      /The update did not start: it ended \(code 1\) before its window had loaded\. The installed version was put back\./,
    );
    // Neither the failed version nor the helper stays beside the installed folder.
    await until(
      () => fs.readdirSync(path.dirname(installed.appDir)).filter((name) => name.startsWith('.')).length === 0,
      10_000,
      () => 'the install leftovers to be removed',
    );
  }, 180_000);
});
