import { execFile } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createThumbnailDownloader } from '../../../../main/functions/files/thumbnail-download';
import { tempDir } from '../../support/media';
import { openTable } from '../../support/table';

const picture = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
let certs: ReturnType<typeof tempDir>;
let cert: Buffer;
let server: https.Server;
let plain: http.Server;
let base: string;
let plainBase: string;
const requests: string[] = [];
/**
 * Open connections of both servers. The /stall and /silent routes never end their responses, so
 * these sockets have to be destroyed by hand at the end.
 */
const sockets = new Set<import('node:net').Socket>();

function route(req: http.IncomingMessage, res: http.ServerResponse) {
  const url = new URL(req.url!, base);
  requests.push(url.pathname);
  const hops = /^\/hops\/(\d+)$/.exec(url.pathname);
  if (hops) {
    const left = Number(hops[1]);
    // Counts down: /hops/4 points to /hops/3, and /hops/1 points to the picture. A start at
    // /hops/n therefore costs n redirects and n + 1 requests.
    res.writeHead(302, { Location: left > 1 ? `${base}/hops/${left - 1}` : `${base}/picture.jpg` });
    res.end();
  } else if (url.pathname === '/picture.jpg') {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    res.end(picture);
  } else if (url.pathname === '/relative') {
    // There is no leading slash or host, so the client has to resolve this against the address it
    // just asked for: /relative becomes /picture.jpg.
    res.writeHead(301, { Location: 'picture.jpg' });
    res.end();
  } else if (url.pathname === '/to-plain') {
    res.writeHead(302, { Location: `${plainBase}/picture.jpg` });
    res.end();
  } else if (url.pathname === '/page') {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<script>alert(1)</script>');
  } else if (url.pathname === '/not-modified') {
    // A 3xx status without a Location header, so a status check alone cannot tell whether there is
    // a redirect to follow.
    res.writeHead(304);
    res.end();
  } else if (url.pathname === '/stall') {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    // Four bytes go out and the response is never ended, so the client is left waiting in the
    // middle of the body.
    res.write(picture.subarray(0, 4));
  } else if (url.pathname === '/silent') {
    // accepts the request and never answers
  } else if (url.pathname === '/huge') {
    res.writeHead(200, { 'Content-Type': 'image/jpeg' });
    // 64 KiB, twice the 32 KiB cap that the failure table sets.
    res.end(Buffer.alloc(64 * 1024));
  } else {
    res.writeHead(404);
    res.end();
  }
}

beforeAll(async () => {
  certs = tempDir('fk-tls-');
  // The client connects by IP address, so the certificate has to list that address in
  // subjectAltName. It is self-signed, which lets the same file serve as the client's ca, and
  // -nodes leaves the key unencrypted so the server can load it without a passphrase.
  await promisify(execFile)('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
    '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1',
    '-keyout', path.join(certs.dir, 'key.pem'), '-out', path.join(certs.dir, 'cert.pem'),
  ]);
  cert = fs.readFileSync(path.join(certs.dir, 'cert.pem'));
  server = https.createServer({ key: fs.readFileSync(path.join(certs.dir, 'key.pem')), cert }, route);
  plain = http.createServer(route);
  for (const s of [server, plain]) s.on('connection', (socket) => (sockets.add(socket), socket.on('close', () => sockets.delete(socket))));
  // Port 0 lets the system pick a free port. The base addresses can only be built once both
  // servers are listening.
  await Promise.all([new Promise<void>((r) => server.listen(0, '127.0.0.1', r)), new Promise<void>((r) => plain.listen(0, '127.0.0.1', r))]);
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  plainBase = `http://127.0.0.1:${(plain.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // A server's close callback waits for its open connections, so the sockets go first; otherwise a
  // stalled one could hold up the shutdown.
  for (const socket of sockets) socket.destroy();
  await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => plain.close(r))]);
  certs.remove();
});

let work: ReturnType<typeof tempDir>;
/**
 * A function rather than a constant, because each test gets a new work folder.
 */
const dir = () => path.join(work.dir, 'thumbs');
// The test's server stands for the video site's picture host.
const testHost = (hostname: string) => hostname === '127.0.0.1';
/**
 * Built on each call because cert is not filled until beforeAll has run. The extra options are
 * spread last, so they override the defaults.
 */
const downloader = (extra = {}) => createThumbnailDownloader({ ca: cert, thumbnailDir: dir, isAllowedHost: testHost, ...extra });

beforeEach(() => {
  work = tempDir('fk-thumbs-');
  // Emptied in place, since route pushes into this same array.
  requests.length = 0;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  work.remove();
  vi.restoreAllMocks();
});

describe('downloadYouTubeThumbnail', () => {
  it('follows four redirects and saves the picture; a relative Location is resolved against its request', async () => {
    // Four redirects must still succeed; the five in the failure table below must not, which pins
    // the limit from both sides.
    const saved = await downloader().downloadYouTubeThumbnail('youtube-abc.jpg', `${base}/hops/4`);
    expect(saved).toBe(path.join(dir(), 'youtube-abc.jpg'));
    expect(fs.readFileSync(saved)).toEqual(picture);
    expect(requests).toEqual(['/hops/4', '/hops/3', '/hops/2', '/hops/1', '/picture.jpg']);
    expect(console.log).toHaveBeenCalledWith(`[YouTube Thumbnail] Directory: ${dir()}`);
    expect(console.log).toHaveBeenCalledWith(`[YouTube Thumbnail] Saving to: ${saved}`);
    await downloader().downloadYouTubeThumbnail('youtube-rel.jpg', `${base}/relative`);
    expect(fs.readFileSync(path.join(dir(), 'youtube-rel.jpg'))).toEqual(picture);
  });

  it.each<[string, string, string]>([
    ['five redirects', '/hops/5', 'Too many redirects'],
    ['a 404 answer', '/missing', 'Failed to download thumbnail: 404'],
    ['a 304 without Location', '/not-modified', 'Failed to download thumbnail: 304'],
    ['a redirect to plain HTTP', '/to-plain', 'https only'],
    ['a body above the size cap', '/huge', 'larger than'],
  ])('%s fails, logs and leaves no file', async (_name, route, message) => {
    // The cap is passed for every row, but only /huge has a body that exceeds it.
    await expect(downloader({ maxBytes: 32 * 1024 }).downloadYouTubeThumbnail('youtube-x.jpg', `${base}${route}`)).rejects.toThrow(message);
    // readdirSync throws on a missing folder, so this also requires the target folder to exist
    // after a failure, with no partial file in it.
    expect(fs.readdirSync(dir())).toEqual([]);
    expect(console.error).toHaveBeenCalledWith('Error downloading YouTube thumbnail:', expect.any(Error));
  });

  // The first row leaves out isAllowedHost, so the downloader's own host rule applies and turns
  // down 127.0.0.1.
  it.each([
    ['a host that is not the video site\'s picture host', () => createThumbnailDownloader({ ca: cert, thumbnailDir: dir }), '/picture.jpg', /picture hosts only/],
    ['an answer that is not a picture', () => downloader(), '/page', /did not answer a picture \(text\/html\)/],
  ])('%s is refused and leaves no file', async (_name, make, route, message) => {
    await expect(make().downloadYouTubeThumbnail('youtube-x.jpg', `${base}${route}`)).rejects.toThrow(message);
    expect(fs.readdirSync(dir())).toEqual([]);
  });

  it('a plain HTTP address is never fetched', async () => {
    await expect(downloader().downloadYouTubeThumbnail('youtube-x.jpg', `${plainBase}/picture.jpg`)).rejects.toThrow('https only');
    // The plain server logs into the same list, so an empty list shows that the refusal came
    // before any request.
    expect(requests).toEqual([]);
  });

  // The two routes go quiet at different stages: /stall after the headers and part of the body,
  // /silent before any header. The idle limit has to cover both.
  it.each(['/stall', '/silent'])('a server that goes quiet (%s) fails with "Download timeout"', async (route) => {
    const started = Date.now();
    await expect(downloader({ idleTimeoutMs: 300 }).downloadYouTubeThumbnail('youtube-x.jpg', `${base}${route}`)).rejects.toThrow(
      'Download timeout',
    );
    expect(Date.now() - started).toBeLessThan(5000);
    expect(fs.readdirSync(dir())).toEqual([]);
  });

  it('certificates are checked: a server the client does not trust is refused', async () => {
    // The host is allowed but no ca is given, so it is the certificate check that must reject the
    // self-signed server.
    await expect(createThumbnailDownloader({ thumbnailDir: dir, isAllowedHost: testHost }).downloadYouTubeThumbnail('youtube-x.jpg', `${base}/picture.jpg`)).rejects.toThrow(
      /certificate/i,
    );
    expect(fs.readdirSync(dir())).toEqual([]);
  });
});

describe('fs.downloadYouTubeThumbnail', () => {
  it('answers a file already there, even an empty one, without any traffic; refuses names with folder parts', async () => {
    const table = openTable(work.dir);
    try {
      const fsp = table.client.fs;
      const folder = path.join(work.dir, 'assets-cache', 'youtube', 'thumbnail');
      fs.mkdirSync(folder, { recursive: true });
      // Zero bytes long, so only the file's presence can make it count as already downloaded.
      fs.writeFileSync(path.join(folder, 'youtube-cached.jpg'), '');
      expect(await fsp.downloadYouTubeThumbnail.invoke('youtube-cached.jpg', `${base}/picture.jpg`)).toBe(path.join(folder, 'youtube-cached.jpg'));
      expect(requests).toEqual([]);
      // Drops what was logged so far, so the check after the loop sees only lines written for the
      // refused names.
      vi.mocked(console.log).mockClear();
      for (const name of ['../escape.jpg', 'a/b.jpg', '..', '']) {
        await expect(fsp.downloadYouTubeThumbnail.invoke(name, `${base}/picture.jpg`)).rejects.toThrow('Invalid thumbnail file name');
      }
      expect(vi.mocked(console.log).mock.calls.filter(([line]) => String(line).startsWith('[YouTube Thumbnail]'))).toEqual([]);
      expect(requests).toEqual([]);
    } finally {
      await table.close();
    }
  });
});
