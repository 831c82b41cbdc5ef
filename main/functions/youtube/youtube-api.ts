// The YouTube Data API client, pointed at the configured root address. The API package is
// loaded on first use: start-up never needs it.
import type { youtube as youtubeFactory, youtube_v3 } from '@googleapis/youtube';
import type { OAuth2Client } from 'google-auth-library';
import type { YouTubeSettings } from './youtube-settings';

export type YouTubeApi = youtube_v3.Youtube;
export type { youtube_v3 };

/** An API client authorised by an account's OAuth client, or by an API key. */
export async function youtubeApi(settings: YouTubeSettings, auth: OAuth2Client | string): Promise<YouTubeApi> {
  const { youtube } = await import('@googleapis/youtube');
  // The API package carries its own copy of the auth library's types; the client only
  // needs to offer `request`, which ours does.
  type ApiAuth = Parameters<typeof youtubeFactory>[0] extends infer O ? (O extends { auth?: infer A } ? A : never) : never;
  return youtube({ version: 'v3', auth: auth as unknown as ApiAuth, rootUrl: settings.endpoints.youtubeRootUrl });
}

/**
 * Per-call options: the upload address is built from the call's own root, not the
 * client's, and nothing is retried.
 */
export function callOptions(settings: YouTubeSettings, extra: Record<string, unknown> = {}) {
  return { rootUrl: settings.endpoints.youtubeRootUrl, retry: false, ...extra };
}
