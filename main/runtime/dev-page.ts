// Development runs: the page's modules come from the development server, but the page
// itself is a local file that points there, so that it keeps what the window grants a
// file page (reading local media, readable canvases) exactly as in a built run.
import fs from 'node:fs';
import path from 'node:path';
import type { WebRequest } from './web-request';

/** The development server's entry document, rebased onto the server and allowed to load from it. */
export function devShellHtml(html: string, devServerUrl: string): string {
  const server = new URL(devServerUrl);
  const socket = `ws://${server.host}`;
  const withBase = html.replace(/<head([^>]*)>/i, (head) => `${head}\n    <base href="${server.href}" />`);
  // The page's content rule names its own origin as 'self', which is now the file; the
  // development server (and its update socket) has to be named too.
  return withBase.replace(/(<meta[^>]+http-equiv="Content-Security-Policy"[^>]+content=")([^"]*)(")/i, (_all, start, rule, end) => {
    const widened = String(rule)
      .split(';')
      .map((directive) => {
        const trimmed = directive.trim();
        if (/^script-src\b/.test(trimmed)) return `${trimmed} ${server.origin}`;
        if (/^connect-src\b/.test(trimmed)) return `${trimmed} ${server.origin} ${socket}`;
        if (/^base-uri\b/.test(trimmed)) return `${trimmed} ${server.origin}`;
        return trimmed;
      })
      .join('; ');
    return `${start}${widened}${end}`;
  });
}

/** Fetches the server's entry document and writes the local page that stands for it. */
export async function writeDevShell(devServerUrl: string, dir: string, timeoutMs = 15_000): Promise<string> {
  let html: string;
  try {
    // A server that accepts but never answers would otherwise leave an empty window without a word.
    const response = await fetch(devServerUrl, { headers: { Accept: 'text/html' }, signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) throw new Error(`answered ${response.status}`);
    html = await response.text();
  } catch (error) {
    const reason =
      error instanceof Error && error.name === 'TimeoutError'
        ? `no answer within ${timeoutMs / 1000} s`
        : error instanceof Error
          ? (error.cause instanceof Error ? error.cause.message : error.message)
          : String(error);
    throw new Error(`The development server at ${devServerUrl} could not be read: ${reason}`, { cause: error });
  }
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, 'index.html');
  fs.writeFileSync(file, devShellHtml(html, devServerUrl));
  return file;
}

/** The local page loads the server's modules across origins; the server is told to allow it. */
export function installDevServerRule(webRequest: WebRequest, devServerUrl: string): void {
  const { origin } = new URL(devServerUrl);
  webRequest.onHeadersReceived([`${origin}/*`], ({ headers }) => [
    ...headers.filter((header) => header.name.toLowerCase() !== 'access-control-allow-origin'),
    { name: 'Access-Control-Allow-Origin', value: '*' },
  ]);
}
