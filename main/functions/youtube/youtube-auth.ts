// OAuth clients of the application towards Google, and the authorised client of one
// connected account, which refreshes an expired access token and stores the new set.
import type { Credentials, OAuth2Client } from 'google-auth-library';
import type { AccountStore, OAuth2Tokens } from './youtube-accounts';
import { httpStatusOf, isNetworkError, messageOf, type YouTubeLogger } from './youtube-errors';
import { redirectUri, type YouTubeSettings } from './youtube-settings';

/**
 * An OAuth client that does only what it is asked to: it never refreshes on its own
 * (neither ahead of expiry nor after a 401, which would leave a new token set unstored)
 * and its requests are never retried.
 */
export interface StrictOAuth2Client extends OAuth2Client {
  /** One refresh with the client's refresh token; the answer must be a token set. */
  refreshOnce(): Promise<Credentials>;
}

type StrictOAuth2ClientClass = new (settings: YouTubeSettings) => StrictOAuth2Client;
let strictClientClass: Promise<StrictOAuth2ClientClass> | undefined;

/** The auth library is loaded on first use: start-up never needs it. */
async function loadStrictClientClass(): Promise<StrictOAuth2ClientClass> {
  const { OAuth2Client } = await import('google-auth-library');
  return class StrictClient extends OAuth2Client implements StrictOAuth2Client {
    constructor(settings: YouTubeSettings) {
      super({
        clientId: settings.client.clientId,
        clientSecret: settings.client.clientSecret,
        redirectUri: redirectUri(settings),
        endpoints: { oauth2AuthBaseUrl: settings.endpoints.authUrl, oauth2TokenUrl: settings.endpoints.tokenUrl },
        eagerRefreshThresholdMillis: 0,
        forceRefreshOnFailure: false,
      });
      this.transporter.interceptors.request.add({
        resolved: async (config) => {
          config.retry = false;
          config.retryConfig = { ...config.retryConfig, retry: 0, noResponseRetries: 0 };
          return config;
        },
      });
    }

    /** One refresh with the client's refresh token; the answer must be a token set. */
    async refreshOnce(): Promise<Credentials> {
      const { tokens } = await this.refreshToken(this.credentials.refresh_token);
      assertTokenSet(tokens);
      return tokens;
    }

    // Expiry is decided by the account's client maker, once, when the client is made.
    protected override isTokenExpiring(): boolean {
      return false;
    }

    // No silent refresh-and-retry after a 401 or 403.
    protected override requestAsync<T>(opts: Parameters<OAuth2Client['request']>[0], _reAuthRetried?: boolean) {
      return super.requestAsync<T>(opts, true);
    }
  };
}

export function createStrictOAuth2Client(settings: YouTubeSettings): Promise<StrictOAuth2Client> {
  strictClientClass ??= loadStrictClientClass();
  return strictClientClass.then((StrictClient) => new StrictClient(settings));
}

/**
 * A token endpoint that answers 200 with something else (a captive portal's HTML page,
 * a cut-off body) has not refused the tokens: that is told apart from a refusal.
 */
export class UnreadableTokenAnswer extends Error {
  constructor() {
    super('The token endpoint answered without a token set');
    this.name = 'UnreadableTokenAnswer';
  }
}

export function assertTokenSet(tokens: unknown): asserts tokens is Credentials {
  const accessToken = typeof tokens === 'object' && tokens !== null ? (tokens as Credentials).access_token : undefined;
  if (typeof accessToken !== 'string' || accessToken === '') throw new UnreadableTokenAnswer();
}

function toCredentials(tokens: OAuth2Tokens): Credentials {
  const credentials: Credentials = {};
  for (const [key, value] of Object.entries(tokens)) {
    if (value !== null && value !== undefined) (credentials as Record<string, unknown>)[key] = value;
  }
  return credentials;
}

const TOKEN_FIELDS = ['access_token', 'refresh_token', 'scope', 'token_type', 'expiry_date'] as const;

/** Each field takes the new value when one came (present, not empty, not 0), else keeps the old. */
function mergeTokens(old: OAuth2Tokens, fresh: Credentials): OAuth2Tokens {
  const merged: Record<string, unknown> = { ...old };
  for (const field of TOKEN_FIELDS) {
    const value = (fresh as Record<string, unknown>)[field];
    if (value !== undefined && value !== null && value !== '' && value !== 0) merged[field] = value;
  }
  return merged as OAuth2Tokens;
}

/**
 * The token endpoint failed to answer (a server error, a gateway page, a rate limit):
 * it has not refused the tokens, so the account stays.
 */
function isProviderTrouble(error: unknown): boolean {
  const status = httpStatusOf(error);
  return status !== undefined && (status >= 500 || status === 429);
}

function isAuthorisationError(error: unknown): boolean {
  const message = messageOf(error);
  if (error instanceof Error && message !== undefined) {
    if (['invalid_grant', 'invalid_token', '401', '403'].some((part) => message.includes(part))) return true;
  }
  const status = httpStatusOf(error);
  return status === 401 || status === 403;
}

export interface AuthorisedClients {
  getOAuth2Client(): Promise<StrictOAuth2Client>;
  getAuthenticatedClientForAccount(accountId: string): Promise<StrictOAuth2Client>;
}

export function createAuthorisedClients(
  settings: YouTubeSettings,
  accounts: AccountStore,
  logger: YouTubeLogger,
  now: () => number = Date.now,
): AuthorisedClients {
  const getOAuth2Client = () => createStrictOAuth2Client(settings);

  async function getAuthenticatedClientForAccount(accountId: string): Promise<StrictOAuth2Client> {
    const client = await getOAuth2Client();
    const tokens = await accounts.getAccountTokens(accountId);
    if (!tokens || !tokens.access_token) {
      throw new Error(`Account ${accountId} not authenticated. Please authenticate first.`);
    }
    client.setCredentials(toCredentials(tokens));

    const expiry = tokens.expiry_date;
    if (typeof expiry === 'number' && expiry !== 0 && expiry <= now()) {
      if (!tokens.refresh_token) {
        throw new Error('Token expired and no refresh token available. Please re-authenticate.');
      }
      try {
        const merged = mergeTokens(tokens, await client.refreshOnce());
        await accounts.updateAccountTokens(accountId, merged);
        client.setCredentials(toCredentials(merged));
      } catch (error) {
        logger.error('Error refreshing token:', error);
        if (isNetworkError(error)) {
          logger.warn('Network error while refreshing token (offline). Using existing tokens.');
          client.setCredentials(toCredentials(tokens));
          return client;
        }
        if (isProviderTrouble(error)) {
          logger.warn(`The token endpoint answered with status ${httpStatusOf(error)}. Using existing tokens.`);
          client.setCredentials(toCredentials(tokens));
          return client;
        }
        if (error instanceof UnreadableTokenAnswer) {
          logger.warn('The token endpoint answered without a token set (a network page in the way?). Using existing tokens.');
          client.setCredentials(toCredentials(tokens));
          return client;
        }
        logger.error(
          isAuthorisationError(error)
            ? 'Authentication error: tokens are invalid. Removing account.'
            : 'Unknown error refreshing token. Removing account.',
        );
        accounts.removeAccount(accountId);
        throw new Error('Failed to refresh token. Please re-authenticate.');
      }
    }
    return client;
  }

  return { getOAuth2Client, getAuthenticatedClientForAccount };
}
