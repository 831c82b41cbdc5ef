/*
 * Drives the update channels as a page does: requests go through in-process messaging to the
 * wiring, which works a real Updater against a feed served over local HTTP. A typical test
 * publishes a version or sets feed routes, builds the wiring with setUp, attaches listen to a
 * page, and then invokes check-update, start-download and quit-and-install in that order. The
 * feed, the work folder and the list of disposers are shared by the tests, renewed before each one
 * and cleared after it. Relaunching, closing windows and quitting are only recorded in arrays, so
 * a test can check how often and in what order they were asked for.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createInProcessMessaging, type InProcessPage } from '../../main/runtime/in-process-messaging';
import { readPackagedMarker } from '../../main/runtime/update-install';
import { Updater } from '../../main/runtime/updater';
import type { AppWindow } from '../../main/runtime/window';
import { createUpdateWiring, NOT_PACKAGED_MESSAGE, type UpdateApp } from '../../main/update';
import { description, FEED_PUBLIC_KEY, makeAppFolder, makeArchive, sha512, slowly, startFeed, tempDir, type FeedServer } from './update-fixtures';

const ARCHIVE = 'Corvane-Framekeep-2.0.0-linux-x64.tar.gz';
/**
 * Goes with `platform: 'linux'` in setUp, so the same description is asked for on whichever system
 * the tests run.
 */
const FEED_FILE = '/cfk/download/latest-linux.yml';

let feed: FeedServer;
let work: string;
let disposers: Array<() => void> = [];

beforeEach(async () => {
  feed = await startFeed();
  work = tempDir('update-wiring');
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the entries over, so a disposer is not run again
  // after the next test. The wirings end before the feed they talk to, and the work folder goes
  // last because downloads are written into it.
  for (const dispose of disposers.splice(0)) dispose();
  await feed.close();
  fs.rmSync(work, { recursive: true, force: true });
});

function windowOf(page: InProcessPage): AppWindow {
  // Only the two ids are filled in, and the cast hides that: wiring code that starts to read
  // another window field would get undefined here.
  return { id: page.id, pageId: page.id } as AppWindow;
}

/** Records what a page receives on the update channels. */
function listen(page: InProcessPage) {
  // One list for the four channels, in order of arrival, so a test can also check which event came
  // directly before another.
  const received: Array<[string, unknown]> = [];
  for (const channel of ['update-can-available', 'download-progress', 'update-error', 'update-downloaded']) {
    page.on(channel, (_event, payload) => received.push([channel, payload]));
  }
  // Polls because an event may arrive after the invoke that caused it has been answered. It
  // searches everything received so far, so an event that is already there ends the wait at once.
  const waitFor = (channel: string, ms = 10_000) =>
    expect.poll(() => received.some(([name]) => name === channel), { timeout: ms }).toBe(true);
  return { received, waitFor, of: (channel: string) => received.filter(([name]) => name === channel).map(([, p]) => p) };
}

function setUp(options: { packaged: boolean; version?: string; progressIntervalMs?: number }) {
  const messaging = createInProcessMessaging();
  // makeAppFolder writes no install helper by itself. The file is added because the relaunch test
  // expects a helper script in a folder beside the installation.
  const appRoot = makeAppFolder(path.join(work, 'installed', 'Corvane-Framekeep-linux-x64'), options.version ?? '1.0.0', {
    'build/main/install-helper.js': '// the install helper\n',
  });
  const calls: string[] = [];
  const relaunches: Array<{ command: string; args: string[] }> = [];
  const app: UpdateApp = {
    isPackaged: options.packaged,
    version: options.version ?? '1.0.0',
    appRoot,
    // Answers the same folder whatever kind of path is asked for, which keeps user data inside the
    // work folder.
    getPath: () => path.join(work, 'user-data'),
    relaunch: (command) => relaunches.push(command),
    quit: () => calls.push('quit'),
  };
  const wiring = createUpdateWiring({
    host: messaging.host,
    app,
    // The updater gets the app's own version and folder, so the version compared with the feed and
    // the folder that is swapped are those the wiring reports.
    createUpdater: () =>
      new Updater({
        feedUrl: feed.feedUrl,
        publicKey: FEED_PUBLIC_KEY,
        currentVersion: app.version,
        appRoot,
        downloadDir: path.join(work, 'user-data', 'pending-update'),
        platform: 'linux',
        timeoutMs: 2000,
      }),
    closeWindows: async () => void calls.push('close windows'),
    progressIntervalMs: options.progressIntervalMs,
  });
  disposers.push(() => wiring.dispose());
  const page = messaging.connectPage();
  // Makes the first page the main window. Calling `update` again with another window moves the
  // availability reports there, as a later test does.
  wiring.update(windowOf(page));
  return { messaging, wiring, page, app, appRoot, calls, relaunches };
}

/**
 * The override is a function because size and digest are known only once the archive is packed.
 * What it returns replaces whole top-level fields of the description: a new `files` list leaves
 * the outer `sha512` as it was.
 */
async function publish(version = '2.0.0', override?: (bytes: Buffer) => Record<string, unknown>) {
  const source = makeAppFolder(path.join(work, 'source', 'Corvane-Framekeep-linux-x64'), version);
  const bytes = await makeArchive(source, path.join(work, ARCHIVE));
  feed.routes.set(`/cfk/download/${ARCHIVE}`, bytes);
  feed.routes.set(FEED_FILE, description(version, ARCHIVE, bytes, override?.(bytes)));
  return bytes;
}

describe('update channels of an unpackaged run', () => {
  it('check-update answers the not-packaged record as plain data and touches no feed', async () => {
    const { page } = setUp({ packaged: false });
    const answer = await page.invoke('check-update');
    expect(answer).toEqual({ message: NOT_PACKAGED_MESSAGE, error: { name: 'Error', message: NOT_PACKAGED_MESSAGE } });
    // The name and message of an Error are not enumerable and would be lost in JSON, so an answer
    // that survives the round trip holds a plain object.
    expect(JSON.parse(JSON.stringify(answer))).toEqual(answer);
    expect(feed.requests).toEqual([]);
  });

  it('start-download reports the same message as an update error', async () => {
    const { page } = setUp({ packaged: false });
    const events = listen(page);
    await page.invoke('start-download');
    expect(events.of('update-error')).toEqual([{ message: NOT_PACKAGED_MESSAGE, error: expect.objectContaining({ message: NOT_PACKAGED_MESSAGE }) }]);
  });
});

describe('update channels of a packaged run', () => {
  it('a newer version: the check answers without error and the main page hears the versions', async () => {
    await publish('2.0.0');
    const { page } = setUp({ packaged: true });
    const events = listen(page);
    const answer = (await page.invoke('check-update')) as Record<string, unknown>;
    expect(answer.error).toBeUndefined();
    expect(answer).toMatchObject({ isUpdateAvailable: true, updateInfo: { version: '2.0.0' } });
    expect(events.of('update-can-available')).toEqual([{ update: true, version: '1.0.0', newVersion: '2.0.0' }]);
  });

  it('an older version is reported as no update', async () => {
    // The archive keeps its 2.0.0 file name here; the answer must follow the `version` field of
    // the description, not the name.
    await publish('0.5.0');
    const { page } = setUp({ packaged: true });
    const events = listen(page);
    await page.invoke('check-update');
    expect(events.of('update-can-available')).toEqual([{ update: false, version: '1.0.0', newVersion: '0.5.0' }]);
  });

  it('a failing check answers "Network error" with the failure itself', async () => {
    // The text parses as a single YAML string, and the feed signs it like any other text route, so
    // the failure comes from its shape and not from its signature.
    feed.routes.set(FEED_FILE, '<html>maintenance</html>');
    const { page } = setUp({ packaged: true });
    const events = listen(page);
    const answer = (await page.invoke('check-update')) as { message: string; error: { message: string } };
    expect(answer.message).toBe('Network error');
    expect(answer.error.message).toMatch(/latest-linux\.yml is invalid: it is not a YAML mapping/);
    // The failure is told in the answer alone: not even update-error is sent for a failed check.
    expect(events.received).toEqual([]);
  });

  it('a later main window becomes the receiver of availability reports', async () => {
    await publish('2.0.0');
    const { messaging, wiring, page } = setUp({ packaged: true });
    const first = listen(page);
    const second = messaging.connectPage();
    const secondEvents = listen(second);
    wiring.update(windowOf(second));
    await second.invoke('check-update');
    expect(first.received).toEqual([]);
    expect(secondEvents.of('update-can-available')).toHaveLength(1);
  });

  it('progress goes to the page of the latest request, each report once, about ten a second', async () => {
    const bytes = await publish('2.0.0');
    // Up to 40 pieces over 800 ms, one every 20 ms, so that one report per piece would go well
    // over the limit checked below.
    feed.routes.set(`/cfk/download/${ARCHIVE}`, slowly(bytes, 40, 800));
    const { messaging, page } = setUp({ packaged: true });
    const other = messaging.connectPage();
    const firstEvents = listen(page);
    const latest = listen(other);
    await page.invoke('check-update');
    const started = Date.now();
    await page.invoke('start-download');
    await other.invoke('start-download');
    await latest.waitFor('update-downloaded');
    const elapsed = Date.now() - started;
    const progress = latest.of('download-progress') as Array<{ percent: number; bytesPerSecond: number }>;
    // Holds only if start-download answers before the download ends and the second request takes
    // over the reports before the first one is sent.
    expect(firstEvents.of('download-progress')).toEqual([]);
    expect(progress.length).toBeGreaterThanOrEqual(3);
    // One report per 100 ms, with two to spare for the first and the last. A download of 850 ms
    // allows ceil(8.5) + 2 = 11.
    expect(progress.length).toBeLessThanOrEqual(Math.ceil(elapsed / 100) + 2);
    const percents = progress.map((p) => p.percent);
    expect(new Set(percents).size).toBe(percents.length);
    expect(percents.at(-1)).toBe(100);
    expect(latest.of('update-downloaded')).toHaveLength(1);
    expect(latest.received.at(-1)![0]).toBe('update-downloaded');
    expect(latest.received.at(-2)).toEqual(['download-progress', expect.objectContaining({ percent: 100 })]);
    expect(feed.requests.filter((request) => request.endsWith(ARCHIVE))).toHaveLength(1);
  });

  it('a download whose SHA-512 does not match gives update-error and never update-downloaded', async () => {
    // The size is right and only the digest is that of other bytes, so the download runs to its
    // end and fails at the checksum.
    await publish('2.0.0', (bytes) => ({ files: [{ url: ARCHIVE, sha512: sha512(Buffer.from('x')), size: bytes.length }] }));
    const { page, appRoot } = setUp({ packaged: true });
    const events = listen(page);
    await page.invoke('check-update');
    await page.invoke('start-download');
    await events.waitFor('update-error');
    expect(events.of('update-error')).toEqual([
      { message: expect.stringMatching(/SHA-512/), error: expect.objectContaining({ message: expect.stringMatching(/SHA-512/) }) },
    ]);
    expect(events.of('update-downloaded')).toEqual([]);
    // A report of 100 % would show "Install Now" for a download that failed its check.
    const percents = (events.of('download-progress') as Array<{ percent: number }>).map((p) => p.percent);
    expect(percents.filter((percent) => percent >= 100)).toEqual([]);
    await expect(page.invoke('quit-and-install')).rejects.toThrow(/No downloaded update/);
    expect(readPackagedMarker(appRoot)?.version).toBe('1.0.0');
  });

  it('an archive that matches its checksum but does not unpack: update-error, nothing installed, no quit', async () => {
    // Size and digest are taken from these very bytes, so the download passes its checks and the
    // failure appears only when quit-and-install unpacks them.
    const junk = Buffer.from('not an archive, but exactly what the feed announced');
    feed.routes.set(`/cfk/download/${ARCHIVE}`, junk);
    feed.routes.set(FEED_FILE, description('2.0.0', ARCHIVE, junk));
    const { page, appRoot, calls, relaunches } = setUp({ packaged: true });
    const events = listen(page);
    await page.invoke('check-update');
    await page.invoke('start-download');
    await events.waitFor('update-downloaded');
    await expect(page.invoke('quit-and-install')).rejects.toThrow(/The update could not be unpacked/);
    expect(events.of('update-error')).toEqual([
      { message: expect.stringMatching(/^The update could not be unpacked/), error: expect.anything() },
    ]);
    expect(readPackagedMarker(appRoot)?.version).toBe('1.0.0');
    // Neither a half-unpacked folder nor a backup may stay beside the installation.
    expect(fs.readdirSync(path.dirname(appRoot))).toEqual([path.basename(appRoot)]);
    expect(relaunches).toEqual([]);
    expect(calls).toEqual([]);
  });

  it('quit-and-install puts the new version in place, then relaunches it through the helper that can put the old one back, and quits', async () => {
    await publish('2.0.0');
    const { page, appRoot, calls, relaunches } = setUp({ packaged: true });
    const events = listen(page);
    await page.invoke('check-update');
    await page.invoke('start-download');
    await events.waitFor('update-downloaded');
    await page.invoke('quit-and-install');
    // The new version is already in place when the invoke resolves, so the swap does not wait for
    // this process to end.
    expect(readPackagedMarker(appRoot)?.version).toBe('2.0.0');
    expect(relaunches).toHaveLength(1);
    const [{ command, args }] = relaunches;
    const helperDir = path.dirname(command);
    expect(path.dirname(helperDir)).toBe(path.dirname(appRoot));
    expect(args).toEqual([path.join(helperDir, 'install-helper.mjs'), path.join(helperDir, 'job.json')]);
    const job = JSON.parse(fs.readFileSync(args[1], 'utf8'));
    expect(job).toMatchObject({
      pid: process.pid,
      appRoot,
      relaunch: { command: path.join(appRoot, 'runtime/node'), args: [path.join(appRoot, 'build/main/index.js')] },
    });
    // The swap is done by now, so the job names no folder still to be put in place, only the
    // backup that holds 1.0.0.
    expect(job.unpacked).toBeUndefined();
    expect(readPackagedMarker(job.backup)?.version).toBe('1.0.0');
    expect(calls).toEqual(['close windows', 'quit']);
  });

  it('a second "Install Now" while the first unpacks joins it: one swap, one relaunch, one quit', async () => {
    await publish('2.0.0');
    const { page, appRoot, calls, relaunches } = setUp({ packaged: true });
    const events = listen(page);
    await page.invoke('check-update');
    await page.invoke('start-download');
    await events.waitFor('update-downloaded');
    // Both are sent before either is answered, and Promise.all fails if one of them is rejected,
    // so the second has to share the outcome of the first.
    await Promise.all([page.invoke('quit-and-install'), page.invoke('quit-and-install')]);
    expect(readPackagedMarker(appRoot)?.version).toBe('2.0.0');
    expect(events.of('update-error')).toEqual([]);
    expect(relaunches).toHaveLength(1);
    expect(calls).toEqual(['close windows', 'quit']);
  });
});
