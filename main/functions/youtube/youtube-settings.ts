// Every Google address the YouTube services talk to, and the loopback redirect of the
// sign-in. The defaults are the real services; tests point them at a local fake, in process
// through overrides, or in a test build of the app through its build settings (which
// main/build-settings.ts folds in: the services take the result as an argument).

export interface GoogleEndpoints {
  /** Consent page of the authorisation-code flow. */
  authUrl: string;
  /** Code exchange and token refresh. */
  tokenUrl: string;
  /** The OAuth 2.0 user-information endpoint, version 2. */
  userInfoUrl: string;
  /** Root of the YouTube Data API (also of its upload path). */
  youtubeRootUrl: string;
}

export const defaultGoogleEndpoints: Readonly<GoogleEndpoints> = Object.freeze({
  authUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenUrl: 'https://oauth2.googleapis.com/token',
  userInfoUrl: 'https://www.googleapis.com/oauth2/v2/userinfo',
  youtubeRootUrl: 'https://youtube.googleapis.com/',
});

export const LOOPBACK_HOST = '127.0.0.1';
export const DEFAULT_LOOPBACK_PORT = 8080;
export const CALLBACK_PATH = '/oauth2callback';

export const YOUTUBE_SCOPES = [
  'https://www.googleapis.com/auth/youtube',
  'https://www.googleapis.com/auth/userinfo.email',
  'https://www.googleapis.com/auth/userinfo.profile',
];

/** The client identity of the application towards Google, fixed when the program is built. */
export interface YouTubeClientSettings {
  clientId: string;
  clientSecret: string;
  apiKey: string;
}

export interface YouTubeSettings {
  endpoints: GoogleEndpoints;
  client: YouTubeClientSettings;
  /** Port of the sign-in's loopback listener; part of the redirect address. */
  loopbackPort: number;
}

export function redirectUri(settings: Pick<YouTubeSettings, 'loopbackPort'>): string {
  return `http://${LOOPBACK_HOST}:${settings.loopbackPort}${CALLBACK_PATH}`;
}

export interface YouTubeSettingsOverrides {
  endpoints?: Partial<GoogleEndpoints>;
  client?: Partial<YouTubeClientSettings>;
  loopbackPort?: number;
}
