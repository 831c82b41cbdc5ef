/*
 * Exercises the Updater and the functions beneath it, from parsing the description and checking
 * addresses to the verified download and the folder swap, against a local feed and folders on
 * disk. Most tests set the feed's routes, build an updater with newUpdater and call
 * checkForUpdates, downloadUpdate or install. They then judge the result by the error or events,
 * by the paths the feed was asked for and by the files left behind. A download may be requested
 * without a check before it, while install needs a finished download. Feed, work folder and the
 * list of updaters are shared and reset around each test.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProgressInfo } from '../../main/runtime/update-download';
import { Updater } from '../../main/runtime/updater';
import { downloadVerified } from '../../main/runtime/update-download';
import { assertFeedAddress, channelFileName, parseUpdateInfo } from '../../main/runtime/update-feed';
import { installArchive, readPackagedMarker } from '../../main/runtime/update-install';
import { removeInstallLeftovers } from '../../main/runtime/update-swap';
import {
  description,
  FEED_KEYS,
  FEED_PUBLIC_KEY,
  signFeedFile,
  makeAppFolder,
  makeArchive,
  sha512,
  slowly,
  startFeed,
  tempDir,
  type FeedServer,
} from './update-fixtures';

const ARCHIVE = 'Corvane-Framekeep-2.0.0-linux-x64.tar.gz';
const FEED_FILE = '/cfk/download/latest-linux.yml';

let feed: FeedServer;
let work: string;
const updaters: Updater[] = [];

beforeEach(async () => {
  feed = await startFeed();
  work = tempDir('updater');
});

afterEach(async () => {
  // Updaters are disposed while the feed still runs, and `splice(0)` leaves the shared list empty
  // for the next test.
  for (const updater of updaters.splice(0)) updater.dispose();
  await feed.close();
  fs.rmSync(work, { recursive: true, force: true });
});

function newUpdater(currentVersion = '1.0.0', options: { timeoutMs?: number; platform?: NodeJS.Platform } = {}) {
  // The folder on disk and the updater are given the same version, so a test can read the marker
  // afterwards to see whether the installation was touched.
  const appRoot = makeAppFolder(path.join(work, 'installed', 'Corvane-Framekeep-linux-x64'), currentVersion);
  const updater = new Updater({
    feedUrl: feed.feedUrl,
    publicKey: FEED_PUBLIC_KEY,
    currentVersion,
    appRoot,
    downloadDir: path.join(work, 'downloads'),
    platform: options.platform ?? 'linux',
    timeoutMs: options.timeoutMs ?? 5000,
  });
  updaters.push(updater);
  return { updater, appRoot };
}

/** Publishes version 2.0.0 as a real archive; answers its bytes. */
async function publishNewVersion(version = '2.0.0', override: Record<string, unknown> = {}) {
  // Built under `source`, apart from the `installed` folder of newUpdater, although both end in
  // the same folder name. Publishing therefore does not overwrite the running version.
  const source = makeAppFolder(path.join(work, 'source', 'Corvane-Framekeep-linux-x64'), version);
  const bytes = await makeArchive(source, path.join(work, ARCHIVE));
  feed.routes.set(`/cfk/download/${ARCHIVE}`, bytes);
  // No signature route is set: the feed signs whatever text stands here at the moment the `.sig`
  // file is requested. A test that replaces the description later still gets a matching signature.
  feed.routes.set(FEED_FILE, description(version, ARCHIVE, bytes, override));
  return bytes;
}

describe('the feed description', () => {
  it.each([
    ['an HTML page', '<!doctype html><html><body>Welcome</body></html>', /not a YAML mapping/],
    ['YAML cut off before the files', 'version: 2.0.0\nfiles:\n', /lists no files/],
    ['a file without its checksum', 'version: 2.0.0\nfiles:\n  - url: a.tar.gz\n    size: 10\n', /file 1 has no valid sha512/],
    ['a file without a size', `version: 2.0.0\nfiles:\n  - url: a.tar.gz\n    sha512: ${'A'.repeat(86)}==\n`, /file 1 has no valid size/],
    ['a version that is not semantic', 'version: latest\nfiles: []\n', /not a semantic version/],
    ['broken YAML', 'version: "2.0.0\nfiles: [', /not valid YAML/],
  ])('refuses %s', (_name, text, message) => {
    // Each text lacks one thing, so the message shows which check refused it. The row without a
    // size carries 86 + 2 = 88 characters, the base64 length of a 64-byte digest, to get past the
    // checksum test. The row with version `latest` also has an empty file list, so the version
    // must be judged first.
    expect(() => parseUpdateInfo(text)).toThrow(message);
  });

  it('refuses a description cut off at any point, and reads the whole one', () => {
    // The description ends with `releaseDate`. A cut just before that line leaves valid YAML with
    // version and files complete, so the parser has to notice a missing end and cannot rely on
    // broken syntax.
    const text = description('2.0.0', ARCHIVE, Buffer.from('archive bytes'));
    // The size is 13 because `archive bytes` is 13 bytes long.
    expect(parseUpdateInfo(text)).toMatchObject({ version: '2.0.0', path: ARCHIVE, files: [{ url: ARCHIVE, size: 13 }] });
    const accepted = [];
    // Only the final line break may go missing.
    for (let length = 1; length < text.trimEnd().length; length++) {
      try {
        parseUpdateInfo(text.slice(0, length));
        // Collects the cuts that got through instead of stopping at the first, each shown by the
        // characters just before it, so a failure tells where they lie.
        accepted.push(JSON.stringify(text.slice(length - 10, length)));
      } catch {
        // Refused, as it must be.
      }
    }
    expect(accepted).toEqual([]);
  });

  it.each([
    ['linux', 'latest-linux.yml'],
    ['darwin', 'latest-mac.yml'],
    ['win32', 'latest.yml'],
  ] as const)('on %s is read from %s in the feed folder, with its signature beside it', async (platform, file) => {
    // The offered version equals the running one, so the check finds nothing new and the
    // platform's file name is all that matters.
    feed.routes.set(`/cfk/download/${file}`, description('1.0.0', ARCHIVE, Buffer.from('x')));
    const { updater } = newUpdater('1.0.0', { platform });
    await updater.checkForUpdates();
    // The exact list also fixes the order, description first and signature second, and shows that
    // a check does not fetch the archive.
    expect(feed.requests).toEqual([`/cfk/download/${file}`, `/cfk/download/${file}.sig`]);
  });
});

describe('feed addresses', () => {
  it.each([
    ['https://cdn.corvane.com/cfk/download/', true],
    ['http://127.0.0.1:8123/cfk/download/', true],
    ['http://localhost:8123/cfk/download/', true],
    ['http://[::1]:8123/cfk/download/', true],
    ['http://cdn.corvane.com/cfk/download/', false],
    ['http://192.168.1.5/cfk/download/', false],
    ['file:///etc/passwd', false],
    ['ftp://cdn.corvane.com/', false],
  ])('%s allowed: %s', (address, allowed) => {
    // In the table, plain HTTP passes only for the loopback hosts. A private network address is
    // refused like a public one.
    if (allowed) expect(() => assertFeedAddress(address)).not.toThrow();
    else expect(() => assertFeedAddress(address)).toThrow(/must be reached over https|not valid/);
  });

  it('a download redirected to a plain-HTTP host is refused before it is fetched', async () => {
    const bytes = await publishNewVersion();
    // The description is valid and signed, and only the archive's address redirects, so the
    // address rule has to be applied to the redirect target as well as to the first address.
    feed.routes.set(`/cfk/download/${ARCHIVE}`, (_request, response) =>
      response.writeHead(302, { location: 'http://updates.example.com/evil.tar.gz' }).end(),
    );
    const { updater } = newUpdater();
    await expect(updater.downloadUpdate()).rejects.toThrow(/must be reached over https/);
    expect(bytes.length).toBeGreaterThan(0);
    // Reading the folder would throw if it did not exist, so this expects a download folder that
    // was created and holds no partial file.
    expect(fs.readdirSync(path.join(work, 'downloads'))).toEqual([]);
  });
});

describe('checking', () => {
  it.each([
    ['a newer version', '2.0.0', true],
    ['the same version', '1.4.0', false],
    ['an older version', '1.3.9', false],
    ['a pre-release of the running version', '1.4.0-beta.1', false],
  ])('%s: update offered %s', async (_name, offered, expected) => {
    feed.routes.set(FEED_FILE, description(offered, ARCHIVE, Buffer.from('x')));
    // By semantic versioning 1.4.0-beta.1 ranks below 1.4.0, so a pre-release of the running
    // version counts as older.
    const { updater } = newUpdater('1.4.0');
    const events: string[] = [];
    updater.on('update-available', (info) => events.push(`available ${info.version}`));
    updater.on('update-not-available', (info) => events.push(`none ${info.version}`));
    const result = await updater.checkForUpdates();
    expect(result.isUpdateAvailable).toBe(expected);
    // Comparing the whole list shows that one event fires per check, and not both kinds.
    expect(events).toEqual([`${expected ? 'available' : 'none'} ${offered}`]);
  });

  it('an older version offers nothing to download', async () => {
    await publishNewVersion('0.9.0');
    const { updater } = newUpdater('1.0.0');
    // No check was made beforehand: downloadUpdate reads the description itself and stops before
    // it asks for the archive.
    await expect(updater.downloadUpdate()).rejects.toThrow(/No newer version/);
    expect(feed.requests).not.toContain(`/cfk/download/${ARCHIVE}`);
  });

  it.each([
    ['answers 404', (f: FeedServer) => f.routes.delete(FEED_FILE), /answered HTTP 404/],
    ['returns HTML', (f: FeedServer) => f.routes.set(FEED_FILE, '<html><body>Oops</body></html>'), /description .* is invalid: it is not a YAML mapping/],
    ['never answers', (f: FeedServer) => f.routes.set(FEED_FILE, () => {}), /No answer from .* within/],
    ['stalls in the middle of its answer', (f: FeedServer) =>
      f.routes.set(FEED_FILE, (_q, response) => {
        // Announces 500 bytes, sends 15 and leaves the response open. The time limit must
        // therefore cover the body too, not just the wait for headers.
        response.writeHead(200, { 'content-length': 500 });
        response.write('version: 2.0.0\n');
      }), /No answer from .* within/],
  ])('fails with the reason when the feed %s', async (_name, arrange, message) => {
    // The rows take the feed as an argument because the table is built before beforeEach has
    // started one.
    arrange(feed);
    // A short limit, since the rows that stay silent have to wait it out.
    const { updater } = newUpdater('1.0.0', { timeoutMs: 400 });
    await expect(updater.checkForUpdates()).rejects.toThrow(message);
  });

  it('fails with the reason when the feed is unreachable', async () => {
    const { updater } = newUpdater();
    // Closing frees the port, so the connection is refused at once. afterEach closes the feed a
    // second time, which still resolves because `close` ignores the error its callback gets.
    await feed.close();
    await expect(updater.checkForUpdates()).rejects.toThrow(/Cannot reach http:\/\/127\.0\.0\.1:\d+\/cfk\/download\/latest-linux\.yml: .*ECONNREFUSED/);
  });
});

describe('the feed signature', () => {
  // A real key of the same kind, so the signature made with it is well formed and fails only
  // because the updater holds another public key.
  const otherKey = crypto.generateKeyPairSync('ed25519').privateKey;

  it.each([
    ['missing', (f: FeedServer) => f.routes.set(`${FEED_FILE}.sig`, (_q, r) => void r.writeHead(404).end()), /is not signed: .*answered HTTP 404/],
    ['made with another key', (f: FeedServer) => f.routes.set(`${FEED_FILE}.sig`, signFeedFile(String(f.routes.get(FEED_FILE)), otherKey)), /has a wrong signature/],
    ['of an earlier description', (f: FeedServer) => {
      // An explicit `.sig` route takes precedence over the feed's own signing, which freezes the
      // signature of the 2.0.0 text.
      f.routes.set(`${FEED_FILE}.sig`, signFeedFile(String(f.routes.get(FEED_FILE))));
      // `replace` changes the first match only, which is the version line. The archive name keeps
      // its 2.0.0, and the frozen signature no longer fits the text.
      f.routes.set(FEED_FILE, String(f.routes.get(FEED_FILE)).replace('2.0.0', '2.0.1'));
    }, /has a wrong signature/],
    ['not a signature', (f: FeedServer) => f.routes.set(`${FEED_FILE}.sig`, 'garbage'), /has a wrong signature/],
  ])('%s: the update is refused before anything is downloaded', async (_name, arrange, message) => {
    // Has to come before `arrange`, because two of the rows read the published description back
    // from the routes in order to sign it.
    await publishNewVersion();
    arrange(feed);
    const { updater } = newUpdater('1.0.0');
    const offered: string[] = [];
    updater.on('update-available', (info) => offered.push(info.version));
    await expect(updater.checkForUpdates()).rejects.toThrow(message);
    // Asking for the download directly must meet the same refusal, so a failed check cannot be
    // skipped.
    await expect(updater.downloadUpdate()).rejects.toThrow(message);
    expect(offered).toEqual([]);
    expect(feed.requests).not.toContain(`/cfk/download/${ARCHIVE}`);
  });

  it('a build without a public key offers no updates and asks the feed nothing', async () => {
    await publishNewVersion();
    // Built by hand because newUpdater passes in the feed's key. It is added to the shared list so
    // that afterEach disposes of it too.
    const updater = new Updater({ feedUrl: feed.feedUrl, publicKey: '', currentVersion: '1.0.0', appRoot: work, downloadDir: path.join(work, 'd') });
    updaters.push(updater);
    await expect(updater.checkForUpdates()).rejects.toThrow('This build carries no update signing key, so it offers no updates');
    expect(feed.requests).toEqual([]);
  });

  it('a signed description is read and its archive downloaded', async () => {
    await publishNewVersion();
    const { updater } = newUpdater('1.0.0');
    expect((await updater.checkForUpdates()).isUpdateAvailable).toBe(true);
    await updater.downloadUpdate();
    // Three requests in all: the download goes on from the description the check has read and does
    // not fetch it or its signature again.
    expect(feed.requests).toEqual([FEED_FILE, `${FEED_FILE}.sig`, `/cfk/download/${ARCHIVE}`]);
    // signFeedFile passes null as the digest name, which suits Ed25519 because it does its own
    // hashing. A run key of another kind would show up here.
    expect(FEED_KEYS.publicKey.asymmetricKeyType).toBe('ed25519');
  });
});

describe('downloading', () => {
  it('reports rising progress and keeps the file only after its SHA-512 matched', async () => {
    const bytes = await publishNewVersion();
    // Up to eight pieces, one every 25 ms, so the download lasts long enough for more than one
    // report.
    feed.routes.set(`/cfk/download/${ARCHIVE}`, slowly(bytes, 8, 200));
    const { updater } = newUpdater();
    const progress: ProgressInfo[] = [];
    updater.on('download-progress', (report) => progress.push(report));
    let downloaded = '';
    updater.on('update-downloaded', (info) => (downloaded = info.version));
    const result = await updater.downloadUpdate();
    expect(downloaded).toBe('2.0.0');
    expect(progress.length).toBeGreaterThanOrEqual(2);
    // Compares the percentages with a sorted copy: they may repeat but not fall. The numeric
    // comparison matters, since the default sort would place 100 before 20.
    expect(progress.map((p) => p.percent)).toEqual([...progress.map((p) => p.percent)].sort((a, b) => a - b));
    expect(progress.at(-1)).toMatchObject({ percent: 100, transferred: bytes.length, total: bytes.length });
    expect(progress.at(-1)!.bytesPerSecond).toBeGreaterThan(0);
    expect(fs.readFileSync(result.archivePath).equals(bytes)).toBe(true);
  });

  it('two download requests share one download', async () => {
    const bytes = await publishNewVersion();
    feed.routes.set(`/cfk/download/${ARCHIVE}`, slowly(bytes, 4, 200));
    const { updater } = newUpdater();
    // Both calls are made before either can finish, so the second has to join the running
    // download. The slow route keeps that download open for about 200 ms.
    await Promise.all([updater.downloadUpdate(), updater.downloadUpdate()]);
    expect(feed.requests.filter((request) => request.endsWith(ARCHIVE))).toHaveLength(1);
  });

  it.each([
    ['a SHA-512 that does not match', (bytes: Buffer) => ({ files: [{ url: ARCHIVE, sha512: sha512(Buffer.from('other')), size: bytes.length }] }), /does not match the SHA-512/],
    ['a size larger than the file', (bytes: Buffer) => ({ files: [{ url: ARCHIVE, sha512: sha512(bytes), size: bytes.length + 10 }] }), /has \d+ bytes where the feed announced/],
    ['a size smaller than the file', (bytes: Buffer) => ({ files: [{ url: ARCHIVE, sha512: sha512(bytes), size: bytes.length - 10 }] }), /larger than the \d+ bytes the feed announced/],
  ])('a feed with %s gives an error and leaves no file', async (_name, override, message) => {
    const bytes = await publishNewVersion();
    // Only the `files` entry is replaced, and the outer `sha512` still fits the archive. The
    // rejection in the first row therefore shows that the entry in `files` is the one that counts.
    feed.routes.set(FEED_FILE, description('2.0.0', ARCHIVE, bytes, override(bytes)));
    const { updater } = newUpdater();
    const errors: string[] = [];
    updater.on('error', (error) => errors.push(error.message));
    let downloaded = false;
    updater.on('update-downloaded', () => (downloaded = true));
    await expect(updater.downloadUpdate()).rejects.toThrow(message);
    // The failure is told twice, by the rejected promise and by the event, but the event must come
    // only once.
    expect(errors).toHaveLength(1);
    expect(downloaded).toBe(false);
    expect(fs.readdirSync(path.join(work, 'downloads'))).toEqual([]);
    // A failed download leaves nothing to install, so the updater does not hold on to the path of
    // the refused file.
    await expect(updater.install()).rejects.toThrow(/No downloaded update/);
  });

  it('a new download replaces what an earlier one left', async () => {
    const bytes = await publishNewVersion();
    const downloads = path.join(work, 'downloads');
    fs.mkdirSync(downloads, { recursive: true });
    // Another version's name, so the new download would not simply overwrite it: the updater has
    // to clear it away.
    fs.writeFileSync(path.join(downloads, 'Corvane-Framekeep-1.5.0-linux-x64.tar.gz'), 'old download');
    const { updater } = newUpdater();
    await updater.downloadUpdate();
    expect(fs.readdirSync(downloads)).toEqual([ARCHIVE]);
    expect(fs.statSync(path.join(downloads, ARCHIVE)).size).toBe(bytes.length);
  });

  it('a connection cut in the middle fails the download', async () => {
    const bytes = await publishNewVersion();
    feed.routes.set(`/cfk/download/${ARCHIVE}`, (_request, response) => {
      response.writeHead(200, { 'content-length': bytes.length });
      // The connection is cut in the write callback, after the first 100 bytes are handed over.
      // Destroying it straight after `write` could lose them, and the error below counts exactly
      // 100.
      response.write(bytes.subarray(0, 100), () => response.destroy());
    });
    const { updater } = newUpdater();
    await expect(updater.downloadUpdate()).rejects.toThrow(new RegExp(`broke off after 100 of ${bytes.length} bytes`));
    expect(fs.readdirSync(path.join(work, 'downloads'))).toEqual([]);
  });

  it('a download that cannot be saved fails with the reason and leaves the process running', async () => {
    const bytes = await publishNewVersion();
    const destination = path.join(work, 'saved', ARCHIVE);
    // The partial file's place is taken by a folder, so the file cannot be opened.
    fs.mkdirSync(`${destination}.part`, { recursive: true });
    // Called without an Updater, so that the test chooses the destination and can occupy the
    // `.part` path beforehand.
    const download = downloadVerified({
      url: `${feed.feedUrl}${ARCHIVE}`,
      sha512: sha512(bytes),
      size: bytes.length,
      destination,
      idleTimeoutMs: 5000,
    });
    // Opening a folder for writing gives EISDIR. It has to come back as a rejection of this
    // promise, because an unhandled stream error would end the process.
    await expect(download).rejects.toThrow(/The update cannot be saved to .*\.part: EISDIR/);
    expect(fs.existsSync(destination)).toBe(false);
  });
});

describe('installing', () => {
  it('swaps the installed folder for the downloaded version and keeps nothing unpacked beside it', async () => {
    await publishNewVersion();
    const { updater, appRoot } = newUpdater();
    // Exists only in the old version, so its absence later shows that the folder was replaced as a
    // whole and not written over.
    fs.writeFileSync(path.join(appRoot, 'only-in-old.txt'), 'old');
    await updater.downloadUpdate();
    const marker = await updater.install();
    expect(marker.version).toBe('2.0.0');
    expect(readPackagedMarker(appRoot)?.version).toBe('2.0.0');
    expect(fs.existsSync(path.join(appRoot, 'only-in-old.txt'))).toBe(false);
    const siblings = fs.readdirSync(path.dirname(appRoot));
    expect(siblings.filter((name) => name.includes('.new-'))).toEqual([]);
    // The previous version stays beside the new one under an `.old-` name after the swap, until
    // the leftovers are removed.
    expect(siblings.filter((name) => name.includes('.old-'))).toHaveLength(1);
    removeInstallLeftovers(appRoot);
    // Polled because the removal may still be going on when removeInstallLeftovers returns.
    await expect.poll(() => fs.readdirSync(path.dirname(appRoot))).toEqual([path.basename(appRoot)]);
  });

  it('an archive changed on disk after its download is not installed', async () => {
    await publishNewVersion();
    const { updater, appRoot } = newUpdater();
    const { archivePath } = await updater.downloadUpdate();
    // The download was verified before this line, so the rejection shows that install checks the
    // file on disk once more and does not rely on the earlier result.
    fs.appendFileSync(archivePath, 'tampered');
    await expect(updater.install()).rejects.toThrow(/does not match the SHA-512/);
    expect(readPackagedMarker(appRoot)?.version).toBe('1.0.0');
  });

  it.each([
    ['bytes that are no archive', async () => Buffer.from('this is not a tar.gz file at all')],
    ['an archive of another version', async () => {
      // A sound archive, but its version is 3.0.0 where the call below expects 2.0.0.
      const wrong = makeAppFolder(path.join(work, 'wrong', 'Corvane-Framekeep-linux-x64'), '3.0.0');
      return makeArchive(wrong, path.join(work, 'wrong.tar.gz'));
    }],
    // Its runtime could not start here, and nothing would bring the old version back.
    ['an archive built for another processor', async () => {
      const other = makeAppFolder(path.join(work, 'other', 'Corvane-Framekeep-linux-x64'), '2.0.0');
      const marker = JSON.parse(fs.readFileSync(path.join(other, 'packaged.json'), 'utf8'));
      // Version and platform fit and only the processor differs: x64 on an arm64 machine, arm64 on
      // every other.
      fs.writeFileSync(path.join(other, 'packaged.json'), JSON.stringify({ ...marker, arch: process.arch === 'arm64' ? 'x64' : 'arm64' }));
      return makeArchive(other, path.join(work, 'other.tar.gz'));
    }],
    ['an archive without an application', async () => {
      // Packs and unpacks without trouble but holds no `packaged.json`, so it cannot be taken for
      // an application.
      const empty = path.join(work, 'empty', 'stuff');
      fs.mkdirSync(empty, { recursive: true });
      fs.writeFileSync(path.join(empty, 'readme.txt'), 'hello');
      return makeArchive(empty, path.join(work, 'empty.tar.gz'));
    }],
  ])('%s leaves the installed version untouched', async (_name, build) => {
    // The archive is built inside the test because the work folder it needs exists only once
    // beforeEach has run.
    const bytes = await build();
    const archivePath = path.join(work, 'candidate.tar.gz');
    fs.writeFileSync(archivePath, bytes);
    const appRoot = makeAppFolder(path.join(work, 'installed', 'App'), '1.0.0');
    // Goes straight to installArchive with no digest given, so the content of the archive has to
    // be what stops it.
    await expect(installArchive({ archivePath, appRoot, expectedVersion: '2.0.0' })).rejects.toThrow(
      /The update could not be unpacked/,
    );
    expect(readPackagedMarker(appRoot)?.version).toBe('1.0.0');
    // The full listing shows that neither an unpacked copy nor a backup of the old version was
    // left beside the installation.
    expect(fs.readdirSync(path.dirname(appRoot))).toEqual(['App']);
  });
});
