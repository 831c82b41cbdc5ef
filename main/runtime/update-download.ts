// Downloads one file of the update feed to disk with progress reports, and keeps it only
// when its size and SHA-512 match what the feed announced.
import crypto from 'node:crypto';
import { once } from 'node:events';
import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { fetchChecked } from './update-feed';

export interface ProgressInfo {
  /** 0 to 100, with fractions. */
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
  delta: number;
}

export interface DownloadRequest {
  url: string;
  sha512: string;
  size: number;
  /** Where the verified file ends up; nothing is left there when the download fails. */
  destination: string;
  idleTimeoutMs: number;
  signal?: AbortSignal;
  onProgress?: (progress: ProgressInfo) => void;
}

/** Feeds write the digest in base64; a hex digest is accepted too. */
export function sha512Matches(expected: string, digest: Buffer): boolean {
  const wanted = /^[0-9a-fA-F]{128}$/.test(expected) ? Buffer.from(expected, 'hex') : Buffer.from(expected, 'base64');
  return wanted.length === digest.length && crypto.timingSafeEqual(wanted, digest);
}

export async function downloadVerified(request: DownloadRequest): Promise<string> {
  const partial = `${request.destination}.part`;
  const controller = new AbortController();
  const onAbort = () => controller.abort(request.signal?.reason ?? new Error('The download was cancelled'));
  request.signal?.addEventListener('abort', onAbort, { once: true });
  let idle: NodeJS.Timeout | undefined;
  const armIdle = () => {
    clearTimeout(idle);
    idle = setTimeout(
      () =>
        controller.abort(
          new Error(`The update download stalled: no data for ${Math.round(request.idleTimeoutMs / 1000)} s`),
        ),
      request.idleTimeoutMs,
    );
  };
  // The speed counts from the request, so the first report already has one.
  const started = performance.now();
  try {
    const response = await fetchChecked(request.url, { timeoutMs: request.idleTimeoutMs, signal: controller.signal });
    if (!response.body) throw new Error(`${request.url} sent no content`);
    const hash = crypto.createHash('sha512');
    const out = fs.createWriteStream(partial);
    // A full or unwritable disk ends the download with its reason instead of the process.
    const notSaved = (error: Error) => new Error(`The update cannot be saved to ${partial}: ${error.message}`, { cause: error });
    let writeFailed = false;
    out.on('error', (error) => {
      writeFailed = true;
      controller.abort(notSaved(error));
    });
    let transferred = 0;
    let tooLarge: Error | undefined;
    armIdle();
    try {
      for await (const chunk of Readable.fromWeb(response.body as WebReadableStream<Uint8Array>)) {
        const bytes = chunk as Buffer;
        transferred += bytes.length;
        if (transferred > request.size) {
          tooLarge = new Error(`The downloaded update is larger than the ${request.size} bytes the feed announced`);
          throw tooLarge;
        }
        hash.update(bytes);
        if (!out.write(bytes)) await once(out, 'drain', { signal: controller.signal });
        armIdle();
        const seconds = (performance.now() - started) / 1000;
        request.onProgress?.({
          percent: (transferred / request.size) * 100,
          bytesPerSecond: seconds > 0 ? Math.round(transferred / seconds) : 0,
          transferred,
          total: request.size,
          delta: bytes.length,
        });
      }
    } catch (error) {
      if (controller.signal.aborted) throw controller.signal.reason;
      if (error === tooLarge) throw error;
      // The connection broke off; the transport's own word for it ("terminated") says little.
      throw new Error(
        `The update download broke off after ${transferred} of ${request.size} bytes (${(error as Error).message})`,
        { cause: error },
      );
    } finally {
      clearTimeout(idle);
      if (writeFailed) out.destroy();
      else await new Promise<void>((resolve, reject) => out.end((error?: Error | null) => (error ? reject(notSaved(error)) : resolve())));
    }
    if (writeFailed) throw controller.signal.reason;
    if (transferred !== request.size) {
      throw new Error(`The downloaded update has ${transferred} bytes where the feed announced ${request.size}`);
    }
    if (!sha512Matches(request.sha512, hash.digest())) {
      throw new Error('The downloaded update does not match the SHA-512 checksum of the feed');
    }
    fs.renameSync(partial, request.destination);
    return request.destination;
  } catch (error) {
    try {
      fs.rmSync(partial, { force: true });
    } catch {
      // Whatever stands there is not ours to remove; the failure itself is what matters.
    }
    throw error;
  } finally {
    clearTimeout(idle);
    request.signal?.removeEventListener('abort', onAbort);
  }
}
