// Google sign-in over a loopback redirect: one flow at a time in the whole process, a
// one-minute limit, cancel, a random `state` checked on return and PKCE (S256).
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Credentials } from 'google-auth-library';
import { CodedError, failedCallError, failureCode } from '../../../common/ipc/failure';
import type { CancelAuthenticationResult } from '../../../common/youtube-types';
import type { AccountStore } from './youtube-accounts';
import type { AuthorisedClients } from './youtube-auth';
import { createStrictOAuth2Client, assertTokenSet, type StrictOAuth2Client } from './youtube-auth';
import { messageOf, type YouTubeLogger } from './youtube-errors';
import { CALLBACK_PATH, LOOPBACK_HOST, YOUTUBE_SCOPES, redirectUri, type YouTubeSettings } from './youtube-settings';

const TAG = '[YouTube Auth]';
const FLOW_TIMEOUT_MS = 60_000;
/**
 * Pause between cancelling a running flow and starting the one that replaces it, so that the old
 * listener can let go of the port.
 */
const TAKEOVER_WAIT_MS = 100;
/**
 * Longest wait for connections to end by themselves once a listener closes; closeServer destroys
 * what is left after that.
 */
const CLOSE_WAIT_MS = 1_000;

/**
 * Shared by a cancel and by dispose, both of which reject with the code 'cancelled'.
 */
export const CANCELLED_MESSAGE = 'Authentication cancelled by user';

export interface SignInOptions {
  settings: YouTubeSettings;
  clients: Pick<AuthorisedClients, 'getOAuth2Client'>;
  accounts: Pick<AccountStore, 'saveAccount'>;
  /** Hands an address to the default browser (the runtime shell). */
  openUrl(url: string): Promise<void>;
  logger: YouTubeLogger;
  /** The flow's limit; only tests shorten it. */
  timeoutMs?: number;
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * The character class holds exactly the keys of ESCAPES, so the lookup finds a value for each
 * match. One pass replaces them all, which keeps the ampersands it writes from being escaped
 * again: a<b & c becomes a&lt;b &amp; c.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]);

/**
 * All three texts are escaped because the heading can carry the error text taken from the
 * callback's query string.
 */
export function generateOAuthPage(title: string, heading: string, paragraph: string): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; min-height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: center; background: #000; color: #fff; font-family: system-ui, sans-serif; text-align: center; }
h1 { font-size: 1.5rem; margin: 0 0 0.75rem; }
p { margin: 0; opacity: 0.85; }
</style>
</head>
<body>
<h1>${escapeHtml(heading)}</h1>
<p>${escapeHtml(paragraph)}</p>
</body>
</html>
`;
}

/**
 * One sign-in attempt. `ended` goes from false to true once and never back; handlers that outlive
 * an await check it before they act. `resolve` and `reject` settle the promise handed out by
 * handleOAuthCallback.
 */
interface Flow {
  ended: boolean;
  server: http.Server | undefined;
  /**
   * Connections still open, tracked because a server's close callback waits for them.
   */
  sockets: Set<Socket>;
  timer: NodeJS.Timeout | undefined;
  resolve(): void;
  reject(error: Error): void;
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Drops every handler of a listener. A listen still under way may yet fail; without an
 * error handler that failure would end the whole process.
 */
function detach(server: http.Server): void {
  // This also removes the request, connection and listening handlers, so a detached listener that
  // comes up late opens no browser page. Any handler needed for the closing itself must be added
  // after this call.
  server.removeAllListeners();
  server.on('error', () => {});
}

export type SignIn = ReturnType<typeof createSignIn>;

export function createSignIn(options: SignInOptions) {
  const { settings, logger } = options;
  const timeoutMs = options.timeoutMs ?? FLOW_TIMEOUT_MS;

  // The one-flow lock and what belongs to the running flow.
  let isAuthenticating = false;
  // Marks the running flow as ended and schedules its rejection; null while no flow runs.
  let currentAuthReject: (() => void) | null = null;
  // The latest listener that really came up. The port-in-use handler looks here for an earlier
  // listener of this same process.
  let activeAuthServer: http.Server | null = null;
  let currentFlow: Flow | null = null;
  // Closings still under way; endFlow does not wait for them, dispose does.
  const closing = new Set<Promise<void>>();

  function send(res: http.ServerResponse, status: number, body: string, html: boolean): void {
    if (res.headersSent) return;
    res.writeHead(status, html ? { 'Content-Type': 'text/html; charset=utf-8' } : {});
    res.end(body);
  }

  // Runs synchronously up to the wait for the close callback, so the timer is stopped and the
  // handlers are gone by the time the caller continues. Failures are logged, not passed on.
  function closeServer(flow: Flow): Promise<void> {
    const work = (async () => {
      if (flow.timer) clearTimeout(flow.timer);
      flow.timer = undefined;
      const server = flow.server;
      // No listener exists when the credentials were missing, or when a cancel has already taken
      // it over.
      if (!server) return;
      try {
        logger.info(`${TAG} Closing OAuth callback server`);
        try {
          detach(server);
        } catch (error) {
          logger.warn(`${TAG} Error removing listeners:`, error);
        }
        // True after a failed listen, for example on a port in use, and for a listen that has not
        // finished. The return still passes through the finally block.
        if (!server.listening) {
          logger.info(`${TAG} Server was not listening or invalid, skipping close`);
          // A listen still under way would otherwise hold the port for good.
          server.once('listening', () => server.close());
          return;
        }
        // Ending (not destroying) each connection lets an answer already written, such as
        // the error page, still reach the browser.
        for (const socket of flow.sockets) socket.end();
        // Resolves on whichever comes first, the close callback or the time limit, and never
        // rejects. A browser that keeps its connection open therefore delays the cleanup by one
        // second at most.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(() => {
            logger.warn(`${TAG} Cleanup timeout reached, forcing cleanup completion`);
            resolve();
          }, CLOSE_WAIT_MS);
          try {
            server.close((error) => {
              clearTimeout(timer);
              if (error) logger.error(`${TAG} Error closing server:`, error);
              else logger.info(`${TAG} Server closed successfully`);
              resolve();
            });
          } catch (error) {
            clearTimeout(timer);
            logger.error(`${TAG} Error calling server.close():`, error);
            resolve();
          }
        });
      } catch (error) {
        logger.error(`${TAG} Unexpected error in cleanup:`, error);
      } finally {
        for (const socket of flow.sockets) socket.destroy();
        // A newer flow may have registered its own listener during the wait; that entry must stay.
        if (activeAuthServer === server) activeAuthServer = null;
        flow.server = undefined;
      }
    })();
    closing.add(work);
    void work.finally(() => closing.delete(work));
    return work;
  }

  // Ends a flow by success, failure, timeout or dispose; a cancel goes through its own hook. The
  // first call wins: a timeout that fires after an error finds `ended` set and does nothing. The
  // lock is released before the promise settles, so the caller can start again at once, while the
  // listener closes in the background.
  function endFlow(flow: Flow, error?: Error): void {
    if (flow.ended) return;
    if (error) logger.error(`${TAG} Authentication failed:`, error.message);
    else logger.info(`${TAG} Authentication successful, cleaning up`);
    flow.ended = true;
    // Only the flow that holds the lock may release it.
    if (currentFlow === flow) {
      currentAuthReject = null;
      isAuthenticating = false;
      currentFlow = null;
    }
    if (error) flow.reject(failedCallError(error.message, failureCode(error)));
    else flow.resolve();
    closeServer(flow).catch((e) => logger.error(`${TAG} Error during background cleanup:`, e));
  }

  // Works synchronously: when it returns, the lock is free and the flow is marked as ended, but
  // the flow's promise is rejected only in a later turn of the event loop.
  function cancelAuthentication(): CancelAuthenticationResult {
    if (!isAuthenticating) return { success: false, message: 'No authentication in progress' };
    logger.info(`${TAG} Cancelling authentication`);
    isAuthenticating = false;
    // Local copies, since the shared fields are cleared before the hook runs.
    const hook = currentAuthReject;
    const flow = currentFlow;
    currentAuthReject = null;
    currentFlow = null;
    try {
      hook?.();
    } catch (error) {
      logger.error(`${TAG} Error calling reject function:`, error);
    }
    if (flow) {
      const server = flow.server;
      if (server) {
        try {
          detach(server);
          // Destroyed at once, unlike the gentle end in closeServer: a cancelled flow has no
          // answer that must still reach the browser, and open connections would hold up the
          // close.
          for (const socket of flow.sockets) socket.destroy();
          const close = () => server.close(() => logger.info(`${TAG} Server closed during cancellation`));
          if (server.listening) close();
          else server.once('listening', close);
        } catch (error) {
          logger.error(`${TAG} Error closing server during cancellation:`, error);
        }
        if (activeAuthServer === server) activeAuthServer = null;
        flow.server = undefined;
      }
    }
    return { success: true, message: 'Authentication cancelled' };
  }

  async function fetchUserInfo(tokens: Credentials) {
    // The new tokens go on a client of their own, so the one used for the exchange does not
    // receive them here.
    const client = await createStrictOAuth2Client(settings);
    client.setCredentials(tokens);
    const res = await client.request<Record<string, unknown>>({ url: settings.endpoints.userInfoUrl });
    const data = typeof res.data === 'object' && res.data !== null ? res.data : {};
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    // An answer without an id (a network login page in the way) names no account to store.
    if (text(data.id) === '') throw new Error('The user information names no account id');
    return { id: text(data.id), email: text(data.email), name: text(data.name), picture: text(data.picture) };
  }

  // Turns the code into tokens, then into a stored account. A failed exchange rejects the flow. A
  // failure while reading the user information or saving is logged and the flow still resolves, so
  // a resolved sign-in alone does not prove that an account was stored.
  async function handleCode(flow: Flow, client: StrictOAuth2Client, code: string, verifier: string, redirect: string) {
    let tokens: Credentials;
    try {
      try {
        // Google compares both values with the consent request: the redirect must be the same
        // address, and the verifier must hash to the challenge sent there.
        ({ tokens } = await client.getToken({ code, codeVerifier: verifier, redirect_uri: redirect }));
        assertTokenSet(tokens);
      } catch (error) {
        logger.error('Error exchanging authorization code for tokens:', error);
        // Puts the step in front of the cause: "invalid_grant" becomes "Failed to exchange
        // authorization code: invalid_grant".
        throw error instanceof Error ? new Error(`Failed to exchange authorization code: ${error.message}`) : error;
      }
    } catch (error) {
      logger.error(`${TAG} Failed to exchange authorization code:`, error);
      endFlow(flow, error instanceof Error ? error : new Error('Failed to exchange OAuth code'));
      return;
    }
    logger.info(`${TAG} Tokens received successfully`);
    try {
      logger.info(`${TAG} Fetching user info`);
      const user = await fetchUserInfo(tokens);
      logger.info(`${TAG} User info fetched: ${user.email} (${user.id})`);
      await options.accounts.saveAccount({ id: user.id, email: user.email, name: user.name, thumbnail: user.picture }, tokens);
      logger.info(`${TAG} Account saved successfully`);
    } catch (error) {
      logger.error(`${TAG} Failed to fetch user info:`, error);
    }
    endFlow(flow);
  }

  // The promise settles when the flow ends, not when the browser opens. A second call does not
  // join a running flow but cancels it and takes its place.
  function handleOAuthCallback(): Promise<void> {
    return (async () => {
      if (isAuthenticating) {
        logger.warn(`${TAG} Authentication already in progress, rejecting concurrent request`);
        if (currentAuthReject) {
          logger.info(`${TAG} Attempting to cancel stuck authentication`);
          try {
            if (cancelAuthentication().success) {
              logger.info(`${TAG} Stuck authentication cancelled, retrying`);
              await delay(TAKEOVER_WAIT_MS);
            }
          } catch (error) {
            logger.error(`${TAG} Error cancelling stuck authentication:`, error);
          }
        }
        // Checked again because another call may have taken the lock during the pause. If B
        // cancels A and C starts 50 ms later, B wakes at 100 ms, finds C's lock and throws.
        if (isAuthenticating) {
          throw new Error(
            'Authentication is already in progress. Please wait for the current authentication to complete or cancel it first.',
          );
        }
      }
      // No await lies between the check above and this line, nor before startFlow sets the hook
      // and the current flow, so two calls cannot both get through.
      isAuthenticating = true;
      logger.info(`${TAG} Starting OAuth authentication flow`);
      return new Promise<void>((resolve, reject) => startFlow(resolve, reject));
    })();
  }

  // Sets up the listener and returns at once; events do the rest. Listening opens the consent
  // page, the callback brings the code, handleCode exchanges it, and endFlow settles the promise.
  // An error or the timer can end the flow at any of these points.
  function startFlow(resolve: () => void, reject: (error: Error) => void): void {
    const flow: Flow = { ended: false, server: undefined, sockets: new Set(), timer: undefined, resolve, reject };
    currentFlow = flow;
    currentAuthReject = () => {
      flow.ended = true;
      if (flow.timer) clearTimeout(flow.timer);
      flow.timer = undefined;
      // Deferred so that cancelAuthentication has finished with the listener before the caller
      // learns of the rejection.
      setImmediate(() => reject(new CodedError(CANCELLED_MESSAGE, 'cancelled')));
    };

    const { clientId, clientSecret } = settings.client;
    // An empty text counts as missing. The log tells only whether each value is set, not the value
    // itself.
    if (!clientId || !clientSecret) {
      logger.error('YouTube OAuth credentials missing:', {
        clientIdSet: clientId !== '',
        clientSecretSet: clientSecret !== '',
        redirectUri: redirectUri(settings),
      });
      endFlow(
        flow,
        new Error(
          'YouTube OAuth credentials not configured. YOUTUBE_CLIENT_ID and YOUTUBE_CLIENT_SECRET are read when the application is built: set them in your .env file (or the environment), then run npm run build.',
        ),
      );
      return;
    }

    // The auth library loads on first use; the flow's handlers wait for the client.
    const clientReady = options.clients.getOAuth2Client();
    // A failure to load ends the flow where the client is awaited.
    clientReady.catch(() => {});
    // 32 random bytes give 43 URL-safe characters, new for each flow, so an answer to an earlier
    // flow does not match.
    const state = randomBytes(32).toString('base64url');
    let stateUsed = false;
    // Filled before the consent page opens. The state leaves the process only in that page's
    // address, so a callback with the right state finds the verifier ready.
    let verifier = '';
    let redirect = redirectUri(settings);

    const server = http.createServer((req, res) => {
      if (flow.ended) {
        send(res, 200, 'Authentication already completed. You may close this window.', false);
        return;
      }
      if (!req.url) {
        logger.warn(`${TAG} Request received without URL`);
        send(res, 400, 'Bad Request', false);
        return;
      }
      // The request's own Host header is not trusted to build its address: a malformed one
      // is answered 400 and the sign-in goes on waiting.
      let target: URL;
      try {
        // Only the path and the query are read from the result, so the base merely makes a
        // relative address parseable. A target such as "//" throws here.
        target = new URL(req.url, `http://${LOOPBACK_HOST}:${settings.loopbackPort}`);
      } catch {
        logger.warn(`${TAG} Malformed request refused`);
        send(res, 400, 'Bad Request', false);
        return;
      }
      try {
        const pathOnly = target.pathname;
        logger.info(`${TAG} OAuth callback received: ${pathOnly}`);
        const query = target.searchParams;
        const error = query.get('error');
        const code = query.get('code');
        const onCallbackPath = target.pathname === CALLBACK_PATH;
        // A missing state reads as null and so never matches. This must be worked out before
        // `stateUsed` is set below.
        const answersUs = !stateUsed && query.get('state') === state;
        // The refusal leaves the flow running, so a stray request cannot end the sign-in and the
        // genuine answer can still arrive.
        if (onCallbackPath && (error !== null || code !== null) && !answersUs) {
          // Not the answer to our own consent request: someone else's redirect, or a stale tab.
          logger.warn(`${TAG} OAuth callback refused: missing or wrong state`);
          send(res, 400, generateOAuthPage('Authentication Error', 'Invalid authentication response', 'You can close this window.'), true);
          return;
        }
        // The state answers one callback only: a replayed or second answer is refused.
        if (onCallbackPath && (error !== null || code !== null)) stateUsed = true;
        // An error takes precedence over a code in the same query. With error=access_denied and
        // the description "Denied", the detail reads "access_denied - Denied".
        if (onCallbackPath && error !== null) {
          const description = query.get('error_description');
          const detail = description !== null ? `${error} - ${description}` : error;
          logger.error(`${TAG} OAuth error received: ${detail}`);
          // Sent before endFlow, which begins closing the connections.
          send(res, 400, generateOAuthPage('Authentication Error', detail, 'You can close this window.'), true);
          endFlow(flow, new Error(`OAuth error: ${detail}`));
          return;
        }
        if (onCallbackPath && code !== null) {
          logger.info(`${TAG} Authorization code received, exchanging for tokens`);
          // The browser is answered before the exchange starts; the outcome of the exchange
          // reaches only the caller.
          send(
            res,
            200,
            generateOAuthPage(
              'Authentication Successful',
              'Authentication Successful',
              'You can close this window and return to the Corvane Framekeep app.',
            ),
            true,
          );
          void clientReady.then((client) => handleCode(flow, client, code, verifier, redirect));
          return;
        }
        // Other paths, such as a browser's request for an icon, and a callback without code or
        // error change nothing in the flow.
        logger.info(`${TAG} Non-OAuth request received: ${target.pathname}`);
        send(
          res,
          200,
          generateOAuthPage(
            'Waiting for authentication',
            'Waiting for authentication...',
            'Please complete the authentication process in the browser window that opened.',
          ),
          true,
        );
      } catch (error) {
        logger.error(`${TAG} OAuth callback handler error:`, error);
        endFlow(flow, new Error('OAuth callback handling failed'));
      }
    });
    flow.server = server;
    server.on('connection', (socket) => {
      flow.sockets.add(socket);
      socket.once('close', () => flow.sockets.delete(socket));
    });
    server.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') {
        const port = settings.loopbackPort;
        logger.error(
          `${TAG} Port ${port} is already in use. This may indicate a previous authentication attempt didn't complete properly.`,
        );
        // An earlier listener of this process is closed to free the port for the next attempt.
        // This flow still ends with an error, as it does not try to listen again.
        const previous = activeAuthServer;
        if (previous && previous !== server) {
          logger.info(`${TAG} Attempting to close previous authentication server`);
          detach(previous);
          previous.closeAllConnections();
          previous.close(() => logger.info(`${TAG} Previous server closed. Please try again.`));
        }
        endFlow(
          flow,
          new Error(
            `Port ${port} is already in use. Another authentication may be in progress, or the previous authentication didn't complete properly. Please wait a moment and try again.`,
          ),
        );
        return;
      }
      logger.error(`${TAG} Server error:`, error);
      endFlow(flow, new Error(messageOf(error) ?? String(error)));
    });
    server.on('listening', () => {
      void (async () => {
        const port = (server.address() as AddressInfo).port;
        logger.info(`${TAG} OAuth callback server listening on port ${port}`);
        // The flow may have ended while the listen was under way.
        if (flow.ended) return;
        activeAuthServer = server;
        redirect = redirectUri({ loopbackPort: port });
        const client = await clientReady;
        const { CodeChallengeMethod } = await import('google-auth-library');
        const pkce = await client.generateCodeVerifierAsync();
        verifier = pkce.codeVerifier;
        // Loading the library and making the verifier take time, in which a cancel or the timer
        // may have ended the flow; no browser page should open then.
        if (flow.ended) return;
        // Offline access asks for a refresh token, and the forced consent makes Google issue one
        // even to an account that has agreed before. Only the hashed challenge travels in this
        // address; the verifier stays here until the exchange.
        const url = client.generateAuthUrl({
          access_type: 'offline',
          scope: YOUTUBE_SCOPES,
          prompt: 'consent',
          state,
          redirect_uri: redirect,
          code_challenge: pkce.codeChallenge,
          code_challenge_method: CodeChallengeMethod.S256,
        });
        options.openUrl(url).catch(() => {
          // Not reported: the flow then ends by its timer.
        });
      })().catch((error) => endFlow(flow, error instanceof Error ? error : new Error(String(error))));
    });
    // Bound to the loopback address, so other machines cannot connect. The handlers above are
    // already in place when the listen reports success or failure.
    server.listen(settings.loopbackPort, LOOPBACK_HOST);
    // The limit covers the whole flow, the token exchange included, not just the time spent in the
    // browser.
    flow.timer = setTimeout(() => {
      logger.warn(`${TAG} Authentication timeout after 1 minute`);
      endFlow(flow, new Error('Authentication timeout'));
    }, timeoutMs);
  }

  return {
    handleOAuthCallback,
    cancelAuthentication,
    /** Ends a running flow and waits for its listener to close; for shutdown and tests. */
    async dispose(): Promise<void> {
      // endFlow registers its closing work before it returns, so the list copied on the next line
      // already contains it.
      if (currentFlow) endFlow(currentFlow, new CodedError(CANCELLED_MESSAGE, 'cancelled'));
      await Promise.all([...closing]);
    },
  };
}
