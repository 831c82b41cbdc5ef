// Reading a generic update feed: which description file a platform reads, which
// addresses may be fetched, and what a valid channel description holds.
import semver from 'semver';
import YAML from 'yaml';

export interface UpdateFileInfo {
  url: string;
  sha512: string;
  size: number;
}

/** A channel's description, as the feed publishes it for one platform. */
export interface UpdateInfo {
  version: string;
  files: UpdateFileInfo[];
  path: string;
  sha512: string;
  releaseDate: string;
}

/** Desktop updaters name the description by channel and platform; Windows has no suffix. */
export function channelFileName(channel: string, platform: NodeJS.Platform = process.platform): string {
  if (platform === 'darwin') return `${channel}-mac.yml`;
  if (platform === 'win32') return `${channel}.yml`;
  return `${channel}-linux.yml`;
}

function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '');
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Updates run code on this machine, so they come over HTTPS only. Plain HTTP is allowed
 * for a loopback address, where a local test feed lives.
 */
export function assertFeedAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`The update feed address is not valid: ${address}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new Error(`The update feed must be reached over https: ${url.href}`);
}

/** `FRAMEKEEP_UPDATE_HOST` names the maker's host; the feed is its "/cfk/download/" folder. */
export const DEFAULT_UPDATE_HOST = 'https://cdn.corvane.com';
export const FEED_PATH = '/cfk/download/';

export function feedBaseUrl(host: string = process.env.FRAMEKEEP_UPDATE_HOST || DEFAULT_UPDATE_HOST): URL {
  return new URL(FEED_PATH, assertFeedAddress(host));
}

const BASE64_SHA512 = /^[A-Za-z0-9+/]{86}==$/;
const HEX_SHA512 = /^[0-9a-fA-F]{128}$/;
const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?(Z|[+-]\d{2}:\d{2})$/;

function checkSha512(value: unknown, where: string): string {
  if (typeof value !== 'string' || !(BASE64_SHA512.test(value) || HEX_SHA512.test(value))) {
    throw new Error(`${where} has no valid sha512`);
  }
  return value;
}

/** Parses and checks a channel description; every message names what is wrong. */
export function parseUpdateInfo(text: string): UpdateInfo {
  let data: unknown;
  try {
    data = YAML.parse(text);
  } catch (error) {
    throw new Error(`it is not valid YAML (${(error as Error).message.split('\n')[0]})`);
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new Error('it is not a YAML mapping');
  }
  const record = data as Record<string, unknown>;
  const version = typeof record.version === 'string' || typeof record.version === 'number' ? String(record.version) : '';
  if (!semver.valid(version)) throw new Error(`its version "${version}" is not a semantic version`);
  if (!Array.isArray(record.files) || record.files.length === 0) throw new Error('it lists no files');
  const files = record.files.map((entry, index): UpdateFileInfo => {
    const file = (entry ?? {}) as Record<string, unknown>;
    const where = `file ${index + 1}`;
    if (typeof file.url !== 'string' || file.url === '') throw new Error(`${where} has no url`);
    const size = Number(file.size);
    if (!Number.isSafeInteger(size) || size <= 0) throw new Error(`${where} has no valid size`);
    return { url: file.url, sha512: checkSha512(file.sha512, where), size };
  });
  // A description cut off in transit still parses as YAML; the fields that close it
  // (path, sha512, releaseDate) must all be there and whole, or it is refused.
  const filePath = record.path;
  if (typeof filePath !== 'string' || !files.some((file) => file.url === filePath)) {
    throw new Error(`its path ${JSON.stringify(filePath ?? null)} names none of its files`);
  }
  const sha512 = checkSha512(record.sha512, 'the description');
  const releaseDate = record.releaseDate instanceof Date ? record.releaseDate.toISOString() : record.releaseDate;
  if (typeof releaseDate !== 'string' || !ISO_TIME.test(releaseDate) || Number.isNaN(Date.parse(releaseDate))) {
    throw new Error(`its releaseDate ${JSON.stringify(releaseDate ?? null)} is not a whole date and time`);
  }
  return { version, files, path: filePath, sha512, releaseDate };
}

/** The archive this platform installs: a .tar.gz, preferring one built for this processor. */
export function pickArchive(info: UpdateInfo, arch: string = process.arch): UpdateFileInfo {
  const archives = info.files.filter((file) => /\.(tar\.gz|tgz)$/i.test(new URL(file.url, 'http://x/').pathname));
  const chosen = archives.find((file) => file.url.includes(`-${arch}.`)) ?? archives[0];
  if (!chosen) throw new Error('The update feed offers no application archive for this platform');
  return chosen;
}

/** True when `offered` is newer than `running`; an older or equal version is never offered. */
export function isNewer(offered: string, running: string): boolean {
  const current = semver.valid(running);
  return current !== null && semver.gt(offered, current);
}

export interface FetchOptions {
  /** Give up when no answer (or no further data) arrives within this time. */
  timeoutMs: number;
  signal?: AbortSignal;
}

const MAX_REDIRECTS = 5;

/**
 * GETs an address, following redirects by hand so that every hop passes the same
 * address rule. The caller reads the body; the time-out covers the headers.
 */
export async function fetchChecked(address: string, options: FetchOptions): Promise<Response> {
  let url = assertFeedAddress(address);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const controller = new AbortController();
    const onAbort = () => controller.abort(options.signal?.reason);
    options.signal?.addEventListener('abort', onAbort, { once: true });
    const timer = setTimeout(
      () => controller.abort(new Error(`No answer from ${url.href} within ${Math.round(options.timeoutMs / 1000)} s`)),
      options.timeoutMs,
    );
    // The caller's signal stays linked to an answer that is returned, so it can end the body too.
    const unlink = () => options.signal?.removeEventListener('abort', onAbort);
    let response: Response;
    try {
      response = await fetch(url, { redirect: 'manual', signal: controller.signal });
    } catch (error) {
      unlink();
      if (controller.signal.aborted) throw controller.signal.reason;
      const cause = (error as { cause?: { message?: string } }).cause?.message;
      throw new Error(`Cannot reach ${url.href}${cause ? `: ${cause}` : ''}`, { cause: error });
    } finally {
      clearTimeout(timer);
    }
    if (response.status >= 300 && response.status < 400 && response.headers.get('location')) {
      unlink();
      await response.body?.cancel();
      url = assertFeedAddress(new URL(response.headers.get('location')!, url).href);
      continue;
    }
    if (!response.ok) {
      unlink();
      await response.body?.cancel();
      throw new Error(`${url.href} answered HTTP ${response.status}${response.statusText ? ` ${response.statusText}` : ''}`);
    }
    return response;
  }
  throw new Error(`Too many redirects from ${address}`);
}

/** Reads a small text file of the feed; the time-out covers the whole answer. */
export async function fetchText(address: string, timeoutMs: number): Promise<string> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`No answer from ${address} within ${Math.round(timeoutMs / 1000)} s`)),
    timeoutMs,
  );
  try {
    const response = await fetchChecked(address, { timeoutMs, signal: controller.signal });
    try {
      return await response.text();
    } catch (error) {
      throw controller.signal.aborted ? controller.signal.reason : error;
    }
  } finally {
    clearTimeout(timer);
  }
}
