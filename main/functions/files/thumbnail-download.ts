// Downloads a YouTube video's thumbnail into the cache. Only `https:` addresses of the video
// site's picture hosts are fetched, at every redirect, and only a picture is taken; the body
// is capped in size, held in memory and written in one step under a free name, so a failed
// download leaves no file behind and the next call fetches again.
import fs from 'node:fs/promises';
import https from 'node:https';
import path from 'node:path';
import { AssetPaths } from './asset-paths';
import { isVideoSitePictureHost } from '../../../common/video-site-hosts';
import { writeNewFile } from './atomic-write';
import { isNameTaken } from './file-exists';
import { isPlainName } from './plain-name';

/** With a budget of 5, at most 4 redirects are followed. */
const REDIRECT_BUDGET = 5;
const IDLE_TIMEOUT_MS = 30_000;
/** Thumbnails are a few hundred KiB at most; anything far larger is not a thumbnail. */
export const MAX_THUMBNAIL_BYTES = 20 * 1024 * 1024;

export interface ThumbnailDownloadOptions {
  /** Extra certificate authorities to trust; only tests set this, for a local HTTPS server. */
  ca?: string | Buffer;
  idleTimeoutMs?: number;
  maxBytes?: number;
  /** The folder the thumbnails go to; the layout's YouTube thumbnail folder by default. */
  thumbnailDir?: () => string;
  /** Hosts a thumbnail may come from, at every redirect: the video site's picture hosts unless a test says otherwise. */
  isAllowedHost?: (hostname: string) => boolean;
}

export type ThumbnailDownloader = ReturnType<typeof createThumbnailDownloader>;

export function createThumbnailDownloader(options: ThumbnailDownloadOptions = {}) {
  const idleTimeoutMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const maxBytes = options.maxBytes ?? MAX_THUMBNAIL_BYTES;
  const thumbnailDir = options.thumbnailDir ?? (() => AssetPaths.getYouTubeThumbnailDir());
  const isAllowedHost = options.isAllowedHost ?? isVideoSitePictureHost;

  function fetchOnce(address: string, budget: number): Promise<Buffer> {
    if (budget <= 0) return Promise.reject(new Error('Too many redirects'));
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return Promise.reject(new Error(`Invalid thumbnail address: ${address}`));
    }
    if (url.protocol !== 'https:') {
      return Promise.reject(new Error(`Thumbnails are downloaded over https only: ${address}`));
    }
    if (!isAllowedHost(url.hostname)) {
      return Promise.reject(new Error(`Thumbnails are downloaded from the video site's picture hosts only: ${address}`));
    }
    return new Promise<Buffer>((resolve, reject) => {
      let settled = false;
      const fail = (error: Error) => {
        if (settled) return;
        settled = true;
        request.destroy();
        reject(error);
      };
      const request = https.get(url, { agent: false, ca: options.ca }, (response) => {
        const status = response.statusCode;
        const location = response.headers.location;
        if (status !== undefined && status >= 300 && status <= 399 && location) {
          response.resume();
          settled = true;
          request.destroy();
          let next: string;
          try {
            next = new URL(location, url).href;
          } catch {
            reject(new Error(`Invalid redirect address: ${location}`));
            return;
          }
          fetchOnce(next, budget - 1).then(resolve, reject);
          return;
        }
        if (status === undefined || status < 200 || status > 299) {
          response.resume();
          fail(new Error(`Failed to download thumbnail: ${status}`));
          return;
        }
        const declared = Number(response.headers['content-length']);
        if (declared > maxBytes) {
          fail(new Error(`Thumbnail is larger than ${maxBytes} bytes`));
          return;
        }
        const type = String(response.headers['content-type'] ?? '');
        if (!/^image\//i.test(type)) {
          response.resume();
          fail(new Error(`The thumbnail address did not answer a picture (${type || 'no content type'})`));
          return;
        }
        const chunks: Buffer[] = [];
        let received = 0;
        response.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > maxBytes) fail(new Error(`Thumbnail is larger than ${maxBytes} bytes`));
          else chunks.push(chunk);
        });
        response.on('error', fail);
        response.on('close', () => fail(new Error('The thumbnail download was interrupted')));
        response.on('end', () => {
          if (settled) return;
          settled = true;
          resolve(Buffer.concat(chunks));
        });
      });
      request.setTimeout(idleTimeoutMs, () => fail(new Error('Download timeout')));
      request.on('error', fail);
    });
  }

  return {
    async downloadYouTubeThumbnail(filename: string, thumbnailUrl: string): Promise<string> {
      if (!isPlainName(filename)) throw new Error(`Invalid thumbnail file name: ${JSON.stringify(filename)}`);
      try {
        const dir = thumbnailDir();
        console.log(`[YouTube Thumbnail] Directory: ${dir}`);
        await fs.mkdir(dir, { recursive: true });
        const target = path.join(dir, filename);
        console.log(`[YouTube Thumbnail] Saving to: ${target}`);
        if (await isNameTaken(target)) return target;
        const body = await fetchOnce(thumbnailUrl, REDIRECT_BUDGET);
        // Another call may have saved it meanwhile; what is there is kept, never replaced.
        await writeNewFile(target, body).catch(async (error) => {
          if (!(await isNameTaken(target))) throw error;
        });
        return target;
      } catch (error) {
        console.error('Error downloading YouTube thumbnail:', error);
        throw error;
      }
    },
  };
}
