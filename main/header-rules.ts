// Two rules on the page's web traffic, both for the video site's embedded player, which
// refuses to play for a page from a local file that sends no usable referrer.
import type { HeaderEntry, WebRequest } from './runtime/web-request';

export const REFERRER_POLICY = 'strict-origin-when-cross-origin';
/** The plain-http origin of the loopback host name: no port, no path. */
export const EMBED_REFERER = 'http://localhost';

/** Address patterns that pause the video site's requests (a coarse first sift; see isVideoSiteUrl). */
export const VIDEO_SITE_URLS = [
  'https://www.youtube.com/*',
  'https://www.youtube-nocookie.com/*',
  'https://*.youtube.com/*',
  'https://*.googlevideo.com/*',
];

/** The video site's main host, its privacy-enhanced embed host, and every host under its two domains, over https. */
export function isVideoSiteUrl(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase();
  return (
    host === 'www.youtube.com' ||
    host === 'www.youtube-nocookie.com' ||
    host.endsWith('.youtube.com') ||
    host.endsWith('.googlevideo.com')
  );
}

export function withReferrerPolicy(headers: readonly HeaderEntry[]): HeaderEntry[] {
  return [
    ...headers.filter((header) => header.name.toLowerCase() !== 'referrer-policy'),
    { name: 'Referrer-Policy', value: REFERRER_POLICY },
  ];
}

/** Headers with the loopback origin as "Referer" when it is missing or a file URL; else undefined. */
export function withEmbedReferer(headers: Readonly<Record<string, string>>): Record<string, string> | undefined {
  const referer = headers.Referer ?? headers.referer;
  if (referer !== undefined && !referer.startsWith('file://')) return undefined;
  const { Referer: _upper, referer: _lower, ...rest } = headers;
  return { ...rest, Referer: EMBED_REFERER };
}

/** Only the video site's responses: the rule exists for its embedded player, and other sites keep their own policy. */
export function installResponseHeaderRule(webRequest: WebRequest): void {
  webRequest.onHeadersReceived(VIDEO_SITE_URLS, ({ url, headers }) => (isVideoSiteUrl(url) ? withReferrerPolicy(headers) : undefined));
}

export function installRequestHeaderRule(webRequest: WebRequest): void {
  webRequest.onBeforeSendHeaders(VIDEO_SITE_URLS, ({ url, headers }) => (isVideoSiteUrl(url) ? withEmbedReferer(headers) : undefined));
}
