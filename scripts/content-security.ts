// The page's content-security rule. Nothing is allowed unless named: scripts only from the
// page's own bundle (by hash: on a file page 'self' is every local file, and 'strict-dynamic'
// would trust any script element a library makes from markup), no inline script and no code
// made from text; local media and the video site's pictures; connections
// to local files, the analytics service and its configuration host; frames for the video
// site's player only.
import { VIDEO_SITE_EMBED_ORIGINS, VIDEO_SITE_PICTURE_HOSTS } from '../common/video-site-hosts.ts';

export interface ContentSecurityHosts {
  /** Analytics ingestion endpoint (an origin). */
  ingestion: string;
  /** Host of the analytics configuration file (an origin). */
  config: string;
}

export interface ContentSecurityScripts {
  /** Hash sources ("sha384-...") of the page's entry scripts; empty in a development run. */
  hashes: readonly string[];
  /**
   * A development run: the server's modules and its inline start-up script. The local page
   * that points at the server names the server itself (main/runtime/dev-page.ts).
   */
  development?: boolean;
}

export function contentSecurityRule(hosts: ContentSecurityHosts, scripts: ContentSecurityScripts): string {
  const pictures = VIDEO_SITE_PICTURE_HOSTS.map((host) => `https://${host}`);
  const scriptSources = scripts.development
    ? ["'self'", "'unsafe-inline'"]
    : scripts.hashes.map((hash) => `'${hash}'`);
  if (!scripts.development && scripts.hashes.length === 0) throw new Error('The page has no entry script to allow');
  return [
    "default-src 'none'",
    `script-src ${scriptSources.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' file: data: blob: ${pictures.join(' ')}`,
    "media-src 'self' file: data: blob:",
    "font-src 'self' data:",
    // The video site's player origins are asked only whether they answer, before the player is framed.
    `connect-src 'self' file: ${VIDEO_SITE_EMBED_ORIGINS.join(' ')} ${hosts.ingestion} ${hosts.config}`,
    `frame-src ${VIDEO_SITE_EMBED_ORIGINS.join(' ')}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
