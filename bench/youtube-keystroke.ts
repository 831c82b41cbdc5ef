// The YouTube tab in the real window (headless) over 2,000 listed videos of one channel,
// served by the Google fake through a build pointed at it:
// - youtube_keystroke_p95_ms: from a key press in the tab's search box until the next frame
//   is painted, once all 40 pages are loaded (30 key presses).
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, { type Page } from 'puppeteer-core';
import { FakeGoogle, type FakeUser } from '../tests/main/helpers/fake-google';
import { timeKeystrokes } from './keystrokes';
import { firstKeyAfterScroll } from './library-scroll';

/**
 * At 50 videos a page this makes the 40 pages that measure() waits for.
 */
const VIDEOS = 2000;
/**
 * Spreading a string gives one entry per character. Each text is typed and then deleted again, so
 * the list shrinks and grows back between searches.
 */
const KEYS = [...'run 1', ...Array(5).fill('Backspace'), ...'2024-0', ...Array(7).fill('Backspace'), ...'may', ...Array(3).fill('Backspace')];

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const user: FakeUser = { id: 'bench-user', email: 'bench@example.com', name: 'Bench', picture: '' };

/**
 * Port 0 lets the system choose. The promise resolves once the server has closed, so the port is
 * no longer held here when the app is told to use it.
 */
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

/**
 * Polls until check gives a truthy value, with 50 ms between tries. A falsy result such as 0 or an
 * empty string therefore means "not yet". The deadline is looked at after a check, so there is at
 * least one try, and a check that does not settle is not cut short.
 */
async function until<T>(check: () => Promise<T | false | undefined>, timeoutMs: number, what: string): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // A rejection counts as "not yet": a refused connection while the app is still starting leads
    // to another try.
    const value = await check().catch(() => undefined);
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * Nearest-rank percentile: for 29 values and p = 95, ceil(27.55) is 28, so the result is the 28th
 * smallest, at index 27. The list is copied because sort() works in place, and the caller uses it
 * again.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
};
const round = (value: number) => Math.round(value * 10) / 10;

/**
 * Videos are 12 hours apart, from Run 1 on 7 April 2022 to Run 2000 on 1 January 2025, so the
 * titles and dates hold matches for the texts in KEYS. Every fifth video lasts 40 seconds, the
 * others 4 minutes 2 seconds.
 */
function seed(google: FakeGoogle) {
  google.addChannel({ id: 'UCbench', ownerId: user.id, title: 'Bench Channel', uploads: [] });
  for (let n = 1; n <= VIDEOS; n++) {
    google.addVideo({
      id: `bench${String(n).padStart(5, '0')}`,
      channelId: 'UCbench',
      snippet: {
        title: `Run ${n}`,
        description: `Episode ${n} of the series`,
        channelId: 'UCbench',
        channelTitle: 'Bench Channel',
        publishedAt: new Date(Date.UTC(2025, 0, 1) - (VIDEOS - n) * 12 * 3_600_000).toISOString(),
        // Refused at once: pictures stay remote and cards show their icon.
        thumbnails: { high: { url: `https://127.0.0.1:1/vi/${n}.jpg` } },
        tags: ['bench', `t${n % 7}`],
      },
      status: { privacyStatus: 'public' },
      statistics: { viewCount: String(n * 37), likeCount: String(n), commentCount: String(n % 9) },
      contentDetails: { duration: n % 5 === 0 ? 'PT40S' : 'PT4M2S' },
    });
  }
}

/** An application folder whose main program talks to the fake. */
function buildForFake(google: FakeGoogle, dir: string): string {
  const endpoints = google.endpoints();
  const appRoot = path.join(dir, 'app');
  // The output goes to the temporary folder, leaving the repository's own build untouched. A
  // failing build throws here, with its error output shown on the console.
  execFileSync(process.execPath, [path.join(repoRoot, 'scripts', 'build-main.mjs'), '--quiet', '--out', path.join(appRoot, 'build')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      YOUTUBE_CLIENT_ID: google.clientId,
      YOUTUBE_CLIENT_SECRET: google.clientSecret,
      GOOGLE_AUTH_URL: endpoints.authUrl,
      GOOGLE_TOKEN_URL: endpoints.tokenUrl,
      GOOGLE_USERINFO_URL: endpoints.userInfoUrl,
      YOUTUBE_API_ROOT_URL: endpoints.youtubeRootUrl,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  fs.cpSync(path.join(repoRoot, 'dist'), path.join(appRoot, 'dist'), { recursive: true });
  fs.copyFileSync(path.join(repoRoot, 'package.json'), path.join(appRoot, 'package.json'));
  // A link saves copying the packages. The recursive removal at the end deletes the link and not
  // the folder it points to.
  fs.symlinkSync(path.join(repoRoot, 'node_modules'), path.join(appRoot, 'node_modules'), 'dir');
  return path.join(appRoot, 'build', 'main', 'index.js');
}

/** A stand-in for the system's opener that notes the address it is given. */
function openerStub(dir: string): { bin: string; opened: () => string[] } {
  const bin = path.join(dir, 'bin');
  const log = path.join(dir, 'opened.txt');
  fs.mkdirSync(bin);
  // The file must be executable and carry the name xdg-open, because the app finds it through
  // PATH. Each call appends one line, so opened() lists the addresses in the order they came, and
  // is empty before the first.
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n`, { mode: 0o755 });
  return { bin, opened: () => (fs.existsSync(log) ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean) : []) };
}

async function clickButtonByText(page: Page, text: string) {
  await until(
    () =>
      page.evaluate((wanted) => {
        // The text must match exactly after trimming, and a disabled button is passed over until
        // it becomes enabled. Finding and clicking happen in one evaluation, so the page cannot
        // redraw between them.
        const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === wanted && !b.disabled);
        button?.click();
        return !!button;
      }, text),
    30_000,
    `the "${text}" button`,
  );
}

async function measure(page: Page, google: FakeGoogle, opened: () => string[]) {
  await clickButtonByText(page, 'YouTube');
  await clickButtonByText(page, 'Add Account');
  const consent = await until(async () => opened()[0], 30_000, 'the consent page');
  // Plays the browser's part in signing in: the redirect is not followed automatically, so its
  // address can be read from the location header and requested as a separate step. Reading that
  // answer to its end waits for the sign-in callback to finish responding.
  const approval = await fetch(consent, { redirect: 'manual' });
  await (await fetch(approval.headers.get('location')!)).text();

  // Every page, loaded by scrolling to the end of the grid again and again.
  const cards = () => page.evaluate(() => document.querySelectorAll('[data-testid="youtube-card"]').length);
  await until(async () => (await cards()) > 0, 60_000, 'the first page');
  await until(
    async () => {
      // Every poll scrolls to the current bottom, which moves down as pages arrive. With 2,000
      // videos, the request count must reach 40 as well as the end text being shown.
      const done = await page.evaluate(() => {
        const scroller = document.querySelector('section[aria-label="YouTube"] > div.overflow-y-auto');
        scroller?.scrollTo(0, scroller.scrollHeight);
        return document.body.innerText.includes('End of videos');
      });
      // Cards are drawn only near the view: the end of the list and every page read tell it is all there.
      return done && google.count('/youtube/v3/playlistItems') >= VIDEOS / 50;
    },
    300_000,
    `all ${VIDEOS} videos`,
  );
  // The first key with the whole list scrolled through, before anything else.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // This has to come before timeKeystrokes(), whose typing would filter the list and end the state
  // being measured.
  const keyAfterScroll = await firstKeyAfterScroll(page, 'input[placeholder="Search videos or year-month..."]');
  // The timed key presses start from the top of the list, after a pause for the page to settle.
  await page.evaluate(() => document.querySelector('section[aria-label="YouTube"] > div.overflow-y-auto')?.scrollTo(0, 0));
  await new Promise((resolve) => setTimeout(resolve, 1000));

  const keyTimes = await timeKeystrokes(page, 'input[placeholder="Search videos or year-month..."]', KEYS, 150, 300);
  return { keyTimes, keyAfterScroll, pages: google.count('/youtube/v3/playlistItems') };
}

export async function measureYouTubeKeystrokes(): Promise<Record<string, number>> {
  // Checked before anything is created, so this failure leaves nothing to clean up.
  if (!fs.existsSync(path.join(repoRoot, 'dist', 'index.html'))) throw new Error('dist/ is missing: run "npm run build" first');
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fk-bench-youtube-'));
  const google = new FakeGoogle();
  google.signingInUser = user;
  // Declared outside the try so that the finally block can stop the app wherever a step fails.
  let child: ReturnType<typeof spawn> | undefined;
  try {
    await google.start();
    // The fake is running and filled before the app is built and started, so the app's first
    // request already finds the channel and its videos.
    seed(google);
    const entry = buildForFake(google, dir);
    const opener = openerStub(dir);
    const userData = path.join(dir, 'data');
    fs.mkdirSync(userData);
    const port = await freePort();
    // The stub's folder comes first in PATH, so its xdg-open is found before the system's.
    child = spawn(process.execPath, [entry], {
      cwd: dir,
      env: {
        ...process.env,
        PATH: `${opener.bin}${path.delimiter}${process.env.PATH ?? ''}`,
        FRAMEKEEP_USER_DATA: userData,
        FRAMEKEEP_HEADLESS: '1',
        FRAMEKEEP_DEVTOOLS_PORT: String(port),
        // Tokens stay in memory: never the keyring of whoever runs the bench.
        DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/framekeep-bench-bus',
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    // Reading the pipe also keeps it from filling up, which would block the app on its own error
    // output.
    child.stderr!.on('data', (chunk) => (errors += chunk));
    const browserURL = `http://127.0.0.1:${port}`;
    await until(async () => (await fetch(`${browserURL}/json/version`)).ok, 60_000, `the app's DevTools endpoint\n${errors}`);
    const browser = await puppeteer.connect({ browserURL, defaultViewport: null });
    // The file: address singles out the app's page from other targets, such as an empty start
    // page.
    const target = await browser.waitForTarget((t) => t.type() === 'page' && t.url().startsWith('file:'), { timeout: 60_000 });
    const page = (await target.page())!;
    // A fixed size keeps the number of cards in view, and so the drawing work, the same from run
    // to run.
    await page.setViewport({ width: 1400, height: 900 });
    const { keyTimes, keyAfterScroll, pages } = await measure(page, google, opener.opened);
    // Disconnecting leaves the app running; the finally block ends it.
    await browser.disconnect();
    return {
      youtube_videos: VIDEOS,
      youtube_pages: pages,
      youtube_keystroke_p95_ms: round(percentile(keyTimes, 95)),
      youtube_keystroke_max_ms: round(Math.max(...keyTimes)),
      youtube_keystrokes: keyTimes.length,
      youtube_first_key_after_scroll_ms: round(keyAfterScroll),
    };
  } finally {
    if (child && child.exitCode === null) {
      // The exit listener is attached before the signal is sent, so the event cannot be missed.
      // Waiting for it means the app has stopped using the fake and its data folder before both go
      // away.
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    await google.stop();
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 });
  }
}
