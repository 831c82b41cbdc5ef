// A local update feed and small application folders for the updater's tests.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import YAML from 'yaml';
import { runSigningKeyFile } from '../support/packaged-app';

/**
 * The feed's signing key for this test run; `FEED_PUBLIC_KEY` is what the updaters trust. One
 * key for the whole run (the global setup writes it), so packaged copies shared between test
 * files trust the same feed.
 */
export const FEED_KEYS = (() => {
  const privateKey = crypto.createPrivateKey(fs.readFileSync(runSigningKeyFile()));
  return { privateKey, publicKey: crypto.createPublicKey(privateKey) };
})();
export const FEED_PUBLIC_KEY = FEED_KEYS.publicKey.export({ format: 'der', type: 'spki' }).toString('base64');

export function signFeedFile(bytes: Buffer | string, privateKey: crypto.KeyObject = FEED_KEYS.privateKey): string {
  return crypto.sign(null, Buffer.from(bytes), privateKey).toString('base64');
}

/** Writes the signing key where `npm run package -- --signing-key` reads it. */
export function writeSigningKeyFile(dir: string): string {
  const file = path.join(dir, 'update-signing-key.pem');
  fs.writeFileSync(file, FEED_KEYS.privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 });
  return file;
}

export function tempDir(prefix: string): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), `fk-${prefix}-`));
}

/** A minimal packaged application folder of the given version. */
export function makeAppFolder(dir: string, version: string, extra: Record<string, string> = {}): string {
  fs.mkdirSync(path.join(dir, 'build', 'main'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'runtime'), { recursive: true });
  fs.writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ name: 'corvane-framekeep', version, type: 'module' }));
  fs.writeFileSync(path.join(dir, 'build', 'main', 'index.js'), `console.log('running ${version}');\n`);
  fs.writeFileSync(path.join(dir, 'runtime', 'node'), '#!/bin/sh\n', { mode: 0o755 });
  fs.writeFileSync(path.join(dir, 'corvane-framekeep'), '#!/bin/sh\n', { mode: 0o755 });
  fs.writeFileSync(
    path.join(dir, 'packaged.json'),
    JSON.stringify({
      name: 'Corvane Framekeep',
      version,
      platform: process.platform,
      arch: process.arch,
      launcher: 'corvane-framekeep',
      runtime: 'runtime/node',
      entry: 'build/main/index.js',
    }),
  );
  for (const [name, content] of Object.entries(extra)) fs.writeFileSync(path.join(dir, name), content);
  return dir;
}

/** Packs an application folder the way `npm run package` does: one top-level folder. */
export async function makeArchive(appDir: string, archivePath: string): Promise<Buffer> {
  await tar.c({ gzip: true, file: archivePath, cwd: path.dirname(appDir), portable: true }, [path.basename(appDir)]);
  return fs.readFileSync(archivePath);
}

export function sha512(bytes: Buffer): string {
  return crypto.createHash('sha512').update(bytes).digest('base64');
}

export function description(version: string, fileName: string, bytes: Buffer, override: Record<string, unknown> = {}) {
  const digest = sha512(bytes);
  return YAML.stringify({
    version,
    files: [{ url: fileName, sha512: digest, size: bytes.length }],
    path: fileName,
    sha512: digest,
    releaseDate: '2026-12-01T10:00:00.000Z',
    ...override,
  });
}

export type Route = (request: http.IncomingMessage, response: http.ServerResponse) => void;

/** Bytes sent in pieces over about `ms`, so a download takes a while. */
export function slowly(bytes: Buffer, pieces: number, ms: number): Route {
  return (_request, response) => {
    response.writeHead(200, { 'content-length': bytes.length });
    const step = Math.ceil(bytes.length / pieces);
    let offset = 0;
    const timer = setInterval(() => {
      if (response.destroyed) return clearInterval(timer);
      response.write(bytes.subarray(offset, offset + step));
      offset += step;
      if (offset >= bytes.length) {
        clearInterval(timer);
        response.end();
      }
    }, ms / pieces);
  };
}

export interface FeedServer {
  origin: string;
  /** The feed folder on this server. */
  feedUrl: string;
  requests: string[];
  routes: Map<string, Route | string | Buffer>;
  close(): Promise<void>;
}

export async function startFeed(): Promise<FeedServer> {
  const routes = new Map<string, Route | string | Buffer>();
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    requests.push(url.pathname);
    let route = routes.get(url.pathname);
    // A description served as text or bytes is signed by the test key unless a test says otherwise.
    if (route === undefined && url.pathname.endsWith('.yml.sig')) {
      const signed = routes.get(url.pathname.slice(0, -'.sig'.length));
      if (typeof signed === 'string' || Buffer.isBuffer(signed)) route = signFeedFile(signed);
    }
    if (route === undefined) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
    } else if (typeof route === 'function') {
      route(request, response);
    } else {
      response.writeHead(200).end(route);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    feedUrl: `${origin}/cfk/download/`,
    requests,
    routes,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
