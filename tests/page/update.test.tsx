/*
 * Runs the update dialog and the quiet background check against the main process's real update
 * code, with a local feed server and app folders on disk. A test publishes a release, starts the
 * main side, renders the frame and then clicks through the dialog; requests go over in-process
 * messaging, and progress reports come back the same way. The feed, the temporary folder and the
 * bridge are shared variables, made anew around each test. The order matters: the feed must exist
 * before publishing, and the bridge before rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import fs from 'node:fs';
import path from 'node:path';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createInProcessMessaging, type InProcessPage } from '../../main/runtime/in-process-messaging';
import type { MessagingHost } from '../../main/runtime/messaging';
import { readPackagedMarker } from '../../main/runtime/update-install';
import { Updater } from '../../main/runtime/updater';
import type { AppWindow } from '../../main/runtime/window';
import { createUpdateWiring } from '../../main/update';
import { UpdateDialog } from '@/components/update/update-dialog';
import { useUpdateCheck } from '@/components/update/use-update-check';
import { description, FEED_PUBLIC_KEY, makeAppFolder, makeArchive, sha512, slowly, startFeed, tempDir, type FeedServer } from '../main/update-fixtures';

/**
 * The same name serves as the file in the temporary folder, the route on the feed and the entry in
 * the release description, so the three must agree.
 */
const ARCHIVE = 'Corvane-Framekeep-2.0.0-linux-x64.tar.gz';
const FEED_FILE = '/cfk/download/latest-linux.yml';

let feed: FeedServer;
let work: string;
let host: MessagingHost;
let page: InProcessPage;
let appRoot: string;
let relaunched: string[];
let disposeWiring: () => void;

/** The real update flow of the main process behind the page's bridge, over a local feed. */
function startMain(packaged: boolean) {
  const messaging = createInProcessMessaging();
  host = messaging.host;
  // A real folder on disk holding version 1.0.0, so a test can read afterwards which version is
  // installed. The helper script is included because the install step starts the new version
  // through it.
  appRoot = makeAppFolder(path.join(work, 'installed', 'App'), '1.0.0', { 'build/main/install-helper.js': '// the install helper\n' });
  relaunched = [];
  const wiring = createUpdateWiring({
    host,
    app: {
      isPackaged: packaged,
      version: '1.0.0',
      appRoot,
      getPath: () => work,
      // Relaunching and quitting go into one list, so a test can check their order without ending
      // the test process.
      relaunch: ({ command }) => relaunched.push(command),
      quit: () => relaunched.push('quit'),
    },
    // Uses the fixtures' public key, because the feed's description comes with a signature. The
    // short timeout keeps a hanging request from outlasting the test.
    createUpdater: () =>
      new Updater({ feedUrl: feed.feedUrl, publicKey: FEED_PUBLIC_KEY, currentVersion: '1.0.0', appRoot, downloadDir: path.join(work, 'dl'), platform: 'linux', timeoutMs: 3000 }),
  });
  disposeWiring = () => wiring.dispose();
  page = messaging.connectPage();
  // The cast lets a plain object stand for a window; it carries the connected page's id in both
  // fields, so reports can be sent to this page.
  wiring.update({ id: page.id, pageId: page.id } as AppWindow);
  // The page's code finds the main process through this global, so it has to be set before
  // anything renders.
  (globalThis as { hostBridge?: unknown }).hostBridge = { messaging: page };
}

/**
 * Puts version 2.0.0 on the feed: a real archive and its description. The override receives the
 * archive's bytes and replaces fields of the description, which is how a test publishes a wrong
 * hash.
 */
async function publish(override?: (bytes: Buffer) => Record<string, unknown>) {
  const source = makeAppFolder(path.join(work, 'source', 'App'), '2.0.0');
  const bytes = await makeArchive(source, path.join(work, ARCHIVE));
  // The download has to last long enough for the test to see its progress.
  feed.routes.set(`/cfk/download/${ARCHIVE}`, slowly(bytes, 10, 600));
  feed.routes.set(FEED_FILE, description('2.0.0', ARCHIVE, bytes, override?.(bytes)));
}

beforeEach(async () => {
  feed = await startFeed();
  work = tempDir('update-page');
});

afterEach(async () => {
  cleanup();
  // Optional, because one test connects a page without calling startMain and so may leave this
  // unset.
  disposeWiring?.();
  delete (globalThis as { hostBridge?: unknown }).hostBridge;
  vi.restoreAllMocks();
  await feed.close();
  // Removed last, once the wiring and the feed that work with these files are closed.
  fs.rmSync(work, { recursive: true, force: true });
});

/**
 * Holds the check and the dialog side by side without passing anything between them, so a badge
 * that changes after a dialog action shows that the two share their result.
 */
function Frame() {
  const [open, setOpen] = useState(false);
  const { updateAvailable } = useUpdateCheck();
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open updates
      </button>
      <span data-testid="badge">{updateAvailable ? 'badge' : 'no badge'}</span>
      <UpdateDialog open={open} onOpenChange={setOpen} />
    </>
  );
}

const openDialog = () => fireEvent.click(screen.getByRole('button', { name: 'open updates' }));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/** The footer's own Close button, not the dialog's corner cross. */
const footerClose = () => screen.getByText('Close', { selector: 'button' });

describe('update dialog and check', () => {
  it('an unpackaged run shows the not-packaged message', async () => {
    startMain(false);
    render(<Frame />);
    openDialog();
    expect((await screen.findByRole('alert')).textContent).toBe('The update feature is only available after the package.');
    expect(screen.getByText('Unable to check for updates')).toBeTruthy();
    expect(footerClose()).toBeTruthy();
  });

  it('the quiet check 2 s after start sets the badge; before that nothing is asked', async () => {
    await publish();
    startMain(true);
    render(<Frame />);
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    // At 1.5 s the quiet check is not yet due, so the feed must have seen no request.
    expect(feed.requests).toEqual([]);
    await waitFor(() => expect(screen.getByTestId('badge').textContent).toBe('badge'), { timeout: 5000 });
    // The description is fetched before its signature. The archive is not in the list: a quiet
    // check never starts a download.
    expect(feed.requests).toEqual([FEED_FILE, `${FEED_FILE}.sig`]);
  });

  it('offers the new version, downloads with progress, installs and relaunches', async () => {
    await publish();
    startMain(true);
    render(<Frame />);
    openDialog();
    expect(await screen.findByText('A new version is ready to download')).toBeTruthy();
    expect(screen.getByText('Version 2.0.0 is now available')).toBeTruthy();
    expect(screen.getByText('v1.0.0')).toBeTruthy();
    expect(screen.getByText('v2.0.0')).toBeTruthy();
    fireEvent.click(button(/Download Update/));
    // Read in one go: the download goes on meanwhile.
    expect(await screen.findByText('Downloading Update...')).toBeTruthy();
    // Percentage and speed depend on the moment of reading, so only their form is checked.
    expect(screen.getByText(/^\d+%$/)).toBeTruthy();
    expect(screen.getByText(/^\d+\.\d MB\/s$/)).toBeTruthy();
    const busy = screen.getAllByRole('button', { name: 'Downloading...' }) as HTMLButtonElement[];
    // Two buttons carry this text while the download runs, and both must be disabled.
    expect(busy.map((b) => b.disabled)).toEqual([true, true]);
    const installNow = (await screen.findByRole('button', { name: 'Install Now' }, { timeout: 5000 })) as HTMLButtonElement;
    fireEvent.click(installNow);
    // While the update unpacks, neither button can be pressed again.
    expect([installNow.disabled, (button('Cancel') as HTMLButtonElement).disabled]).toEqual([true, true]);
    expect(screen.getByText('Download Complete')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    // The install helper beside the installed folder starts the new version once this one has quit.
    const helperRuntime = new RegExp(`^${path.dirname(appRoot).replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}/\\.App\\.helper-[0-9a-f]{8}/`);
    // The helper must be started before quitting, as nothing could start it afterwards.
    await waitFor(() => expect(relaunched).toEqual([expect.stringMatching(helperRuntime), 'quit']));
    // Read from the folder that held 1.0.0, so the update has replaced it in place.
    expect(readPackagedMarker(appRoot)?.version).toBe('2.0.0');
  });

  it('closing and reopening after a finished download checks again and offers the download anew', async () => {
    await publish();
    startMain(true);
    render(<Frame />);
    openDialog();
    fireEvent.click(await screen.findByRole('button', { name: /Download Update/ }));
    await screen.findByRole('button', { name: 'Install Now' }, { timeout: 5000 });
    fireEvent.click(button('Cancel'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Counts exact matches only, so the signature requests are left out.
    const checks = feed.requests.filter((request) => request === FEED_FILE).length;
    openDialog();
    await waitFor(() => expect(feed.requests.filter((request) => request === FEED_FILE).length).toBeGreaterThan(checks));
    expect(await screen.findByText('A new version is ready to download')).toBeTruthy();
    expect(screen.getByRole('button', { name: /Download Update/ })).toBeTruthy();
    expect(screen.queryByText('Download Complete')).toBeNull();
  });

  it('a download whose SHA-512 does not match shows the error and takes the badge away', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The size is right and only the hash is wrong, so the failure can come from nothing but the
    // hash comparison.
    await publish((bytes) => ({ files: [{ url: ARCHIVE, sha512: sha512(Buffer.from('no')), size: bytes.length }] }));
    startMain(true);
    render(<Frame />);
    openDialog();
    // Waits for the badge to appear first; otherwise its absence at the end would prove nothing.
    await waitFor(() => expect(screen.getByTestId('badge').textContent).toBe('badge'), { timeout: 3000 });
    fireEvent.click(await screen.findByRole('button', { name: /Download Update/ }));
    expect((await screen.findByRole('alert', {}, { timeout: 5000 })).textContent).toMatch(/SHA-512/);
    expect(screen.getByTestId('badge').textContent).toBe('no badge');
    expect(footerClose()).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Install Now' })).toBeNull();
    // The rejected archive must leave the installed folder as it was.
    expect(readPackagedMarker(appRoot)?.version).toBe('1.0.0');
  });

  it('a check that fails on its way ends the checking state with the failure', async () => {
    const messaging = createInProcessMessaging(); // no update channels in the main process
    // The page is connected, but nothing handles its channel, so the call itself is rejected
    // instead of returning a failed result.
    (globalThis as { hostBridge?: unknown }).hostBridge = { messaging: messaging.connectPage() };
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Frame />);
    openDialog();
    expect((await screen.findByRole('alert')).textContent).toMatch(/No handler registered for 'check-update'/);
    expect(screen.queryByText('Checking for updates...')).toBeNull();
  });

  it('an unreachable feed shows the failure itself', async () => {
    startMain(true);
    // Closed after the wiring is set up, so the check runs against an address where nothing
    // listens. The cleanup closes the feed a second time.
    await feed.close();
    render(<Frame />);
    openDialog();
    expect((await screen.findByRole('alert')).textContent).toMatch(/Cannot reach .*latest-linux\.yml/);
  });

  // 12.3456 is shown as 12%, and 99.6 as 100% while the heading still says downloading. 1572864 /
  // 1048576 gives 1.5 MB/s; a speed of zero or none at all shows no speed.
  it.each([
    [{ percent: 12.3456, bytesPerSecond: 1572864 }, 'Downloading Update...', '12%', '1.5 MB/s'],
    [{ percent: 99.6, bytesPerSecond: 0 }, 'Downloading Update...', '100%', null],
    [{ percent: 40 }, 'Downloading Update...', '40%', null],
  ])('a progress report %o shows %s, %s and speed %s', async (progress, heading, percent, speed) => {
    await publish();
    startMain(true);
    render(<Frame />);
    openDialog();
    await screen.findByText('A new version is ready to download');
    // Sent straight from the host, with no download running, so the numbers are exact. The wait
    // above makes sure that the check has ended and cannot replace this state.
    act(() => void host.sendTo(page.id, 'download-progress', progress));
    expect(await screen.findByText(heading)).toBeTruthy();
    expect(screen.getByText(percent)).toBeTruthy();
    if (speed) expect(screen.getByText(speed)).toBeTruthy();
    else expect(screen.queryByText(/MB\/s/)).toBeNull();
  });

  it('a report of no update says so with the running version', async () => {
    // The feed offers the version already running. No archive route is set, as the check ends
    // without a download.
    feed.routes.set(FEED_FILE, description('1.0.0', ARCHIVE, Buffer.from('x')));
    startMain(true);
    render(<Frame />);
    openDialog();
    expect(await screen.findByText("You're up to date!")).toBeTruthy();
    expect(screen.getByText("You're running version 1.0.0")).toBeTruthy();
    expect(screen.getByText('Your software is up to date')).toBeTruthy();
  });
});
