// Values fixed into the main program when it is built (scripts/build-settings.mjs).
// A .env read at run time cannot change them.
import {
  DEFAULT_LOOPBACK_PORT,
  defaultGoogleEndpoints,
  type YouTubeClientSettings,
  type YouTubeSettings,
  type YouTubeSettingsOverrides,
} from './functions/youtube/youtube-settings';

export interface BuildSettings {
  YOUTUBE_CLIENT_ID: string;
  YOUTUBE_CLIENT_SECRET: string;
  YOUTUBE_API_KEY: string;
  YOUTUBE_REDIRECT_URI: string;
}

declare const __BUILD_SETTINGS__: BuildSettings | undefined;

export const buildSettings: Readonly<BuildSettings> = Object.freeze(
  typeof __BUILD_SETTINGS__ !== 'undefined'
    ? __BUILD_SETTINGS__
    : {
        YOUTUBE_CLIENT_ID: '',
        YOUTUBE_CLIENT_SECRET: '',
        YOUTUBE_API_KEY: '',
        YOUTUBE_REDIRECT_URI: 'http://127.0.0.1:8080/oauth2callback',
      },
);

export function hasOAuthClient(settings: BuildSettings = buildSettings): boolean {
  return settings.YOUTUBE_CLIENT_ID !== '' && settings.YOUTUBE_CLIENT_SECRET !== '';
}

/** Google addresses the build replaced (test builds only); the real ones stand for the rest. */
export interface BuildGoogleEndpoints {
  authUrl?: string;
  tokenUrl?: string;
  userInfoUrl?: string;
  youtubeRootUrl?: string;
}

declare const __GOOGLE_ENDPOINTS__: BuildGoogleEndpoints | undefined;

export const buildGoogleEndpoints: Readonly<BuildGoogleEndpoints> = Object.freeze(
  typeof __GOOGLE_ENDPOINTS__ !== 'undefined' ? __GOOGLE_ENDPOINTS__ : {},
);

declare const __OAUTH_CALLBACK_PORT__: number | null | undefined;

/** The sign-in listener's port a test build chose (0: any free one); unset in a release. */
export const buildOAuthCallbackPort: number | undefined =
  typeof __OAUTH_CALLBACK_PORT__ === 'number' ? __OAUTH_CALLBACK_PORT__ : undefined;

declare const __UPDATE_PUBLIC_KEY__: string | undefined;

/** The public key that signs the update feed (base64 DER); empty when the build has none. */
export const buildUpdatePublicKey: string = typeof __UPDATE_PUBLIC_KEY__ !== 'undefined' ? __UPDATE_PUBLIC_KEY__ : '';

export function clientSettingsFromBuild(): YouTubeClientSettings {
  return {
    clientId: buildSettings.YOUTUBE_CLIENT_ID,
    clientSecret: buildSettings.YOUTUBE_CLIENT_SECRET,
    apiKey: buildSettings.YOUTUBE_API_KEY,
  };
}

/** The YouTube services' settings: the build's client identity and addresses, then the overrides. */
export function resolveYouTubeSettings(overrides: YouTubeSettingsOverrides = {}): YouTubeSettings {
  return {
    endpoints: { ...defaultGoogleEndpoints, ...buildGoogleEndpoints, ...overrides.endpoints },
    client: { ...clientSettingsFromBuild(), ...overrides.client },
    loopbackPort: overrides.loopbackPort ?? buildOAuthCallbackPort ?? DEFAULT_LOOPBACK_PORT,
  };
}
