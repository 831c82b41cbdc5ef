// `DEV_SERVER_URL` points the window at the development server: honoured only for a
// loopback http: address and only in unpackaged runs, so a stray setting cannot make the
// application show (and hand its procedure table to) someone else's page.
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

export function devServerUrl(value: string | undefined, isPackaged: boolean): { url?: string; warning?: string } {
  if (!value) return {};
  if (isPackaged) return { warning: 'DEV_SERVER_URL is ignored in a packaged application' };
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return { warning: `DEV_SERVER_URL is not an address: ${value}` };
  }
  if (url.protocol !== 'http:' || !LOOPBACK_HOSTS.has(url.hostname)) {
    return { warning: `DEV_SERVER_URL must be a loopback http: address (localhost or 127.0.0.1), not ${value}` };
  }
  return { url: url.href };
}
