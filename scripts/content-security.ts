// The page's content-security rule. Nothing is allowed unless named: scripts only from the
// page's own bundle (by hash: on a file page 'self' is every local file, and 'strict-dynamic'
// would trust any script element a library makes from markup), no inline script and no code
// made from text; local media and the video site's pictures; connections to the page's own
// files, the video site's player origins, and the analytics service and its configuration host
// when the build has a key; no workers; frames for the video site's player only.
import { VIDEO_SITE_EMBED_ORIGINS, VIDEO_SITE_PICTURE_HOSTS } from '../common/video-site-hosts.ts';

export interface ContentSecurityHosts {
  /** Analytics ingestion endpoint (an origin). */
  ingestion: string;
  /** Host of the analytics configuration file (an origin). */
  config: string;
  /** The build has an analytics key: without one the page never calls the two hosts, and the rule does not name them. */
  analytics?: boolean;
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
  const analytics = hosts.analytics === false ? [] : [hosts.ingestion, hosts.config];
  return [
    "default-src 'none'",
    `script-src ${scriptSources.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' file: data: blob: ${pictures.join(' ')}`,
    "media-src 'self' file: data: blob:",
    "font-src 'self' data:",
    // The video site's player origins are asked only whether they answer, before the player is framed.
    // On a file page 'self' is every local file: the runtime's request rules decide which
    // ones the page's scripts may read (main/runtime/local-reads.ts).
    ["connect-src 'self'", ...VIDEO_SITE_EMBED_ORIGINS, ...analytics].join(' '),
    `frame-src ${VIDEO_SITE_EMBED_ORIGINS.join(' ')}`,
    // No workers: a worker's own requests for local files pass by the runtime's request rules,
    // and the page runs none of its own.
    "worker-src 'none'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
