// The page reads local files only where it must: the bridge's one-use payload files and the
// images the screens decode themselves. A file page may otherwise fetch any file the user can
// read (the browser lets file pages read files so that local images stay drawable on a
// canvas), so every script-made request for a file URL is held here and let through only
// when the main process allows that file.
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { quoted } from '../../common/log-text';
import type { InterceptRule } from './request-interceptor';

/** Requests whose answer a script can read; media, pictures, fonts and the document itself load as usual. */
const SCRIPT_READS = ['XHR', 'Fetch', 'EventSource', 'Other', 'Ping'] as const;

export interface LocalReadOptions {
  /** True when the page may read this file (a local path, links not yet resolved). */
  allow(filePath: string): boolean | Promise<boolean>;
  /** The page's own folder (its scripts, styles and pictures, fetched ahead by the document). */
  pageDir?: string;
}

/** True for a file whose real location lies in the folder's real location. */
async function isInside(folder: string, filePath: string): Promise<boolean> {
  try {
    const [root, real] = await Promise.all([fs.realpath(folder), fs.realpath(filePath)]);
    return real.startsWith(root.endsWith(path.sep) ? root : root + path.sep);
  } catch {
    return false;
  }
}

export function localReadRule(options: LocalReadOptions): InterceptRule {
  return {
    patterns: SCRIPT_READS.map((resourceType) => ({ urlPattern: 'file:*', resourceType, requestStage: 'Request' as const })),
    async decide(request) {
      if (request.responseStatusCode !== undefined || request.responseErrorReason !== undefined) return undefined;
      const { url } = request.request;
      if (!/^file:/i.test(url) || !(SCRIPT_READS as readonly string[]).includes(request.resourceType)) return undefined;
      let filePath: string | undefined;
      try {
        const parsed = new URL(url);
        parsed.search = '';
        parsed.hash = '';
        filePath = fileURLToPath(parsed);
      } catch {
        filePath = undefined;
      }
      if (filePath !== undefined) {
        if (options.pageDir && (await isInside(options.pageDir, filePath))) return undefined;
        if (await options.allow(filePath)) return undefined;
      }
      console.warn(`[Window] Refused the page a local file: ${quoted(filePath ?? url.slice(0, 200))}`);
      return { kind: 'fail', reason: 'AccessDenied' };
    },
  };
}
