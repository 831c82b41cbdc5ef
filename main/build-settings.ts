// Values fixed into the main program when it is built (scripts/build-settings.mjs).
// A .env read at run time cannot change them.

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

declare const __UPDATE_PUBLIC_KEY__: string | undefined;

/** The public key that signs the update feed (base64 DER); empty when the build has none. */
export const buildUpdatePublicKey: string = typeof __UPDATE_PUBLIC_KEY__ !== 'undefined' ? __UPDATE_PUBLIC_KEY__ : '';
