// A stand-in for Google's OAuth and YouTube Data API endpoints, served on 127.0.0.1 for
// the length of a test. Scripted through its public fields.
import { createHash, randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { GoogleEndpoints } from '../../../main/functions/youtube/youtube-settings';

/**
 * Sent whole as the user-information answer, so a field added here reaches the client. The id is
 * what a channel's ownerId is compared with.
 */
export interface FakeUser {
  id: string;
  email: string;
  name: string;
  picture: string;
}

/**
 * A part that is absent here is left out of the details answer, even when the request asks for it.
 */
export interface FakeVideo {
  id: string;
  /**
   * Ownership runs through this id: video to channel, channel to ownerId. The video itself names
   * no user.
   */
  channelId: string;
  snippet?: Record<string, unknown>;
  status?: Record<string, unknown>;
  /**
   * Counts are strings, as the YouTube Data API sends them.
   */
  statistics?: Record<string, string>;
  contentDetails?: Record<string, unknown>;
}

export interface FakeChannel {
  id: string;
  ownerId: string;
  title: string;
  /**
   * Without it the snippet carries an empty thumbnails object.
   */
  thumbnail?: string;
  /** Video ids of the uploads playlist, newest first. */
  uploads: string[];
}

/**
 * Stored when the request body has ended, so a request whose connection broke half-way doesn't
 * appear.
 */
export interface RecordedRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  authorization: string | undefined;
  body: Buffer;
}

export interface ReceivedUpload {
  metadata: Record<string, unknown>;
  query: URLSearchParams;
  media: Buffer;
  /**
   * The type of the media part, not the multipart type of the request.
   */
  contentType: string;
}

type ConsentMode = 'approve' | 'deny' | 'ignore';
/**
 * Applies to the refresh grant only; the exchange of a code has its own switch. 'refuse' is the
 * one mode that answers invalid_grant; the others imitate trouble on the way, with a 5xx, a 429,
 * or a 200 whose body isn't usable JSON.
 */
type RefreshMode = 'ok' | 'refuse' | 'server-error' | 'html' | 'gateway-html' | 'malformed' | 'rate-limited';
/**
 * Applies to the data and upload paths. Sign-in, token and user-information requests ignore it.
 */
type ApiMode = 'ok' | 'quota' | 'html' | 'malformed' | 'server-error' | 'unauthenticated';

/**
 * The token endpoint compares both values before it looks at the grant, and answers 401
 * invalid_client if either differs.
 */
const CLIENT_ID = 'fake-client-id.apps.example';
const CLIENT_SECRET = 'fake-client-secret-value';

/**
 * Keeps its whole state in public maps and switches that a test may change between requests.
 * Sign-in puts a code into issuedCodes, the token endpoint trades it for entries in accessTokens
 * and refreshTokens, and API calls find their user through the access token. The switches are read
 * when a request is handled, after any delay, so a change can still affect a request that is
 * waiting.
 */
export class FakeGoogle {
  readonly clientId = CLIENT_ID;
  readonly clientSecret = CLIENT_SECRET;
  consent: ConsentMode = 'approve';
  /** Appended to the consent redirect's error, when denying. */
  denyDescription: string | undefined;
  refresh: RefreshMode = 'ok';
  api: ApiMode = 'ok';
  /** The user-information endpoint answers a server error, or a 200 HTML page. */
  userInfoFails: boolean | 'html' = false;
  /** Token exchange answers with an error, or with an HTML page. */
  exchangeFails: boolean | 'html' = false;
  /** Uploads answer without an id. */
  uploadWithoutId = false;
  /** Close the connection after this many bytes of an upload body. */
  cutUploadAfter: number | undefined;
  /** Delay of every API answer, in ms. */
  apiDelay = 0;
  /** Delay of the answer to an upload, once its body has arrived, in ms. */
  uploadDelay = 0;
  /** Delay of every token endpoint answer, in ms. */
  tokenDelay = 0;
  /** The user signing in on the consent page. */
  signingInUser: FakeUser = { id: 'user-1', email: 'ann@example.com', name: 'Ann', picture: 'https://pics.example/ann.png' };

  /**
   * Kept across stop() and start(), so counts run over the whole life of the object.
   */
  readonly requests: RecordedRequest[] = [];
  readonly uploads: ReceivedUpload[] = [];
  /**
   * Each code remembers what the consent request carried, for comparison at the exchange.
   */
  readonly issuedCodes = new Map<string, { user: FakeUser; challenge: string; redirectUri: string }>();
  /**
   * Entries don't expire here: expiresIn is only reported to the client. To make a token invalid,
   * delete it from the map.
   */
  readonly accessTokens = new Map<string, FakeUser>();
  readonly refreshTokens = new Map<string, FakeUser>();
  /**
   * Order of insertion matters: an upload goes to the first channel its user owns.
   */
  readonly channels = new Map<string, FakeChannel>();
  readonly videos = new Map<string, FakeVideo>();
  /** Video ids whose details request answers 500 (a failing batch). */
  readonly failingVideoIds = new Set<string>();
  /** Expiry in seconds of new access tokens. */
  expiresIn = 3600;
  /**
   * The query of the latest consent request, whatever its outcome, for checking the scope, state
   * or challenge that was sent.
   */
  lastAuthParams: URLSearchParams | undefined;

  private server: http.Server | undefined;
  /**
   * 0 lets the system pick a free port. The pick is kept, so a start() after stop() listens at the
   * same address and endpoints handed out earlier still work.
   */
  private port = 0;
  private tokenCounter = 0;

  async start(): Promise<void> {
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      // req.url holds only path and query, so the URL needs a base to parse; the host plays no
      // part afterwards.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const isUpload = url.pathname.startsWith('/upload/');
      let received = 0;
      req.on('data', (chunk: Buffer) => {
        received += chunk.length;
        chunks.push(chunk);
        // Checked per chunk, so the cut comes at the first chunk that reaches the limit: with
        // 16,384-byte chunks and a limit of 20,000, after 32,768 bytes. The 'end' handler then
        // doesn't run, and the request is neither recorded nor answered.
        if (isUpload && this.cutUploadAfter !== undefined && received >= this.cutUploadAfter) {
          req.socket.destroy();
        }
      });
      req.on('end', () => {
        const body = Buffer.concat(chunks);
        // Recorded before any delay, so count() already sees a request that still waits for its
        // answer.
        this.requests.push({
          method: req.method ?? 'GET',
          path: url.pathname,
          query: url.searchParams,
          authorization: req.headers.authorization,
          body,
        });
        // handle is async, so whatever it throws, such as a JSON.parse error on a bad body,
        // arrives here and becomes a 500 instead of an unhandled rejection.
        const reply = () => this.handle(req, res, url, body).catch((error) => this.json(res, 500, { error: String(error) }));
        // At most one delay applies. apiDelay covers paths that begin with /youtube/; an upload
        // path begins with /upload/ and follows uploadDelay.
        if (this.apiDelay && url.pathname.startsWith('/youtube/')) setTimeout(reply, this.apiDelay);
        else if (this.tokenDelay && url.pathname === '/token') setTimeout(reply, this.tokenDelay);
        else if (this.uploadDelay && isUpload) setTimeout(reply, this.uploadDelay);
        else void reply();
      });
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
  }

  /** Stops answering: requests meet a refused connection, as when offline. */
  async stop(): Promise<void> {
    const server = this.server;
    // Cleared before the wait, so a second stop() returns at once.
    this.server = undefined;
    if (!server) return;
    // close() waits for open connections. Kept-alive or unanswered ones would hold it up, so they
    // are dropped first.
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * The addresses are fixed strings built from the current port, so call this after start();
   * before the first start the port is 0.
   */
  endpoints(): GoogleEndpoints {
    return {
      authUrl: `${this.origin}/o/oauth2/v2/auth`,
      tokenUrl: `${this.origin}/token`,
      userInfoUrl: `${this.origin}/oauth2/v2/userinfo`,
      youtubeRootUrl: `${this.origin}/`,
    };
  }

  /** Issues a token set for a user directly, as an earlier sign-in would have. */
  issueTokens(user: FakeUser): { access_token: string; refresh_token: string } {
    // The counter rises once per pair, so both tokens carry the same number. Refreshed access
    // tokens draw on the same counter, which keeps the names unique.
    const access = `ya29.fake-access-${++this.tokenCounter}`;
    const refresh = `1//fake-refresh-${this.tokenCounter}`;
    this.accessTokens.set(access, user);
    this.refreshTokens.set(refresh, user);
    return { access_token: access, refresh_token: refresh };
  }

  addChannel(channel: FakeChannel): void {
    this.channels.set(channel.id, channel);
  }

  addVideo(video: FakeVideo): void {
    this.videos.set(video.id, video);
    const channel = this.channels.get(video.channelId);
    // The channel must be added before its videos, or they stay out of its playlist. Adding a
    // video again replaces its data but keeps its place; a new one goes to the front.
    if (channel && !channel.uploads.includes(video.id)) channel.uploads.unshift(video.id);
  }

  /** Seeds a channel of `count` plain public videos, `${prefix}-${n}`. */
  seedChannel(owner: FakeUser, channelId: string, title: string, count: number): void {
    this.addChannel({ id: channelId, ownerId: owner.id, title, uploads: [], thumbnail: `https://pics.example/${channelId}.jpg` });
    // Video 1 is the oldest. With count 3 under UCann the playlist reads UCann-v3, UCann-v2,
    // UCann-v1, each published an hour after the one before, and video 3 has 30 views and 3 likes.
    for (let n = 1; n <= count; n++) {
      this.addVideo({
        id: `${channelId}-v${n}`,
        channelId,
        snippet: {
          title: `Video ${n}`,
          description: `About ${n}`,
          channelId,
          channelTitle: title,
          publishedAt: new Date(Date.UTC(2024, 0, 1) + n * 3_600_000).toISOString(),
          thumbnails: { high: { url: `https://i.example/${n}/hq.jpg` } },
          tags: ['t'],
        },
        status: { privacyStatus: 'public', uploadStatus: 'processed' },
        statistics: { viewCount: String(n * 10), likeCount: String(n), commentCount: '0' },
        contentDetails: { duration: 'PT1M5S' },
      });
    }
  }

  /**
   * The path must match exactly and without its query, so the pages of one list add up under one
   * path.
   */
  count(path: string, method = 'GET'): number {
    return this.requests.filter((r) => r.path === path && r.method === method).length;
  }

  private json(res: http.ServerResponse, status: number, body: unknown): void {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  }

  /**
   * Gives undefined for a missing header, another scheme or an unknown token; the caller decides
   * whether that is an error.
   */
  private userOf(req: http.IncomingMessage): FakeUser | undefined {
    const header = req.headers.authorization ?? '';
    const token = header.startsWith('Bearer ') ? header.slice(7) : '';
    return this.accessTokens.get(token);
  }

  /**
   * Returns true once it has answered. The caller must then stop, because a second answer on the
   * same response would throw.
   */
  private apiFailure(res: http.ServerResponse): boolean {
    switch (this.api) {
      case 'ok':
        return false;
      case 'quota':
        // The status alone doesn't tell this apart from a forbidden change, which is also a 403;
        // the reason quotaExceeded does.
        this.json(res, 403, {
          error: {
            code: 403,
            message: 'The request cannot be completed because you have exceeded your quota.',
            errors: [{ message: 'quota exceeded', domain: 'youtube.quota', reason: 'quotaExceeded' }],
          },
        });
        return true;
      case 'html':
        res.writeHead(502, { 'content-type': 'text/html' });
        res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return true;
      case 'malformed':
        // Status and content type look right and the JSON breaks off, so the failure shows only
        // when the client parses the body.
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"items": [');
        return true;
      case 'server-error':
        this.json(res, 500, { error: { code: 500, message: 'Backend Error' } });
        return true;
      case 'unauthenticated':
        this.json(res, 401, { error: { code: 401, message: 'Request had invalid authentication credentials.' } });
        return true;
    }
  }

  private async handle(req: http.IncomingMessage, res: http.ServerResponse, url: URL, body: Buffer): Promise<void> {
    const path = url.pathname;
    if (path === '/o/oauth2/v2/auth') return this.consentPage(res, url);
    if (path === '/token') return this.token(res, new URLSearchParams(body.toString('utf8')));
    if (path === '/oauth2/v2/userinfo') {
      const user = this.userOf(req);
      // 'html' has to be compared before the plain truth test below, which it would pass as well.
      if (this.userInfoFails === 'html') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html><body>Sign in to the hotel network</body></html>');
        return;
      }
      if (this.userInfoFails) return this.json(res, 500, { error: { code: 500, message: 'Backend Error' } });
      if (!user) return this.json(res, 401, { error: { code: 401, message: 'Invalid Credentials' } });
      return this.json(res, 200, user);
    }
    if (path.startsWith('/youtube/v3/') || path.startsWith('/upload/youtube/v3/')) {
      // Comes before the credential check, so a scripted failure also meets requests without a
      // valid token.
      if (this.apiFailure(res)) return;
      const user = this.userOf(req);
      // A key may come in the query or in the header. With a key alone user stays undefined, so
      // mine=true matches no channel.
      const apiKeyUsed = url.searchParams.get('key') === 'fake-api-key' || req.headers['x-goog-api-key'] === 'fake-api-key';
      if (!user && !apiKeyUsed) {
        return this.json(res, 401, { error: { code: 401, message: 'Request had invalid authentication credentials.' } });
      }
      if (path === '/youtube/v3/channels') return this.channelsList(res, url, user);
      if (path === '/youtube/v3/playlistItems') return this.playlistItems(res, url);
      if (path === '/youtube/v3/videos' && req.method === 'GET') return this.videosList(res, url, user);
      if (path === '/youtube/v3/videos' && req.method === 'PUT') return this.videosUpdate(res, body, user);
      if (path === '/youtube/v3/videos' && req.method === 'DELETE') return this.videosDelete(res, url, user);
      if (path === '/upload/youtube/v3/videos' && req.method === 'POST') return this.upload(req, res, url, body, user);
    }
    // Also reached by a known path with a method that has no branch above.
    res.writeHead(404, { 'content-type': 'text/plain' });
    res.end('Not Found');
  }

  private consentPage(res: http.ServerResponse, url: URL): void {
    const params = url.searchParams;
    this.lastAuthParams = params;
    // A missing or malformed redirect_uri makes this throw, which the request handler turns into a
    // 500.
    const redirect = new URL(params.get('redirect_uri') ?? '');
    const state = params.get('state');
    // The page stays where it is: no redirect and no code, so the client's wait for an answer goes
    // on.
    if (this.consent === 'ignore') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<p>Choose an account</p>');
      return;
    }
    if (this.consent === 'deny') {
      redirect.searchParams.set('error', 'access_denied');
      if (this.denyDescription) redirect.searchParams.set('error_description', this.denyDescription);
    } else {
      const code = `4/fake-code-${randomUUID()}`;
      // Binds the code to the user set at this moment; changing signingInUser later doesn't affect
      // codes already issued.
      this.issuedCodes.set(code, {
        user: this.signingInUser,
        challenge: params.get('code_challenge') ?? '',
        redirectUri: params.get('redirect_uri') ?? '',
      });
      redirect.searchParams.set('code', code);
    }
    // Sent back when approving and when denying, so the client can match either answer to its
    // request.
    if (state !== null) redirect.searchParams.set('state', state);
    res.writeHead(302, { location: redirect.href });
    res.end();
  }

  private token(res: http.ServerResponse, form: URLSearchParams): void {
    if (form.get('client_id') !== CLIENT_ID || form.get('client_secret') !== CLIENT_SECRET) {
      return this.json(res, 401, { error: 'invalid_client' });
    }
    if (form.get('grant_type') === 'authorization_code') {
      const issued = this.issuedCodes.get(form.get('code') ?? '');
      if (this.exchangeFails === 'html') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html><body>Sign in to the hotel network</body></html>');
        return;
      }
      if (this.exchangeFails || !issued) return this.json(res, 400, { error: 'invalid_grant', error_description: 'Bad code' });
      // Removed before the checks below, so a code works once: after a wrong verifier a second try
      // finds nothing. The scripted failures above leave it in place.
      this.issuedCodes.delete(form.get('code') ?? '');
      const verifier = form.get('code_verifier') ?? '';
      // PKCE with S256: the challenge from the consent request must equal the base64url SHA-256 of
      // the verifier sent now.
      const challenge = createHash('sha256').update(verifier).digest('base64url');
      if (challenge !== issued.challenge || form.get('redirect_uri') !== issued.redirectUri) {
        return this.json(res, 400, { error: 'invalid_grant', error_description: 'PKCE verification failed' });
      }
      const tokens = this.issueTokens(issued.user);
      return this.json(res, 200, {
        ...tokens,
        expires_in: this.expiresIn,
        scope: 'https://www.googleapis.com/auth/youtube',
        token_type: 'Bearer',
      });
    }
    if (form.get('grant_type') === 'refresh_token') {
      // The scripted failures are tested before the token is looked up, so they answer the same
      // for known and unknown tokens.
      if (this.refresh === 'server-error') return this.json(res, 500, { error: 'internal_failure' });
      if (this.refresh === 'rate-limited') return this.json(res, 429, { error: 'rate_limit_exceeded' });
      if (this.refresh === 'gateway-html') {
        res.writeHead(502, { 'content-type': 'text/html' });
        res.end('<html><body><h1>502 Bad Gateway</h1></body></html>');
        return;
      }
      if (this.refresh === 'malformed') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end('{"access_token": "ya29.cut-off');
        return;
      }
      if (this.refresh === 'html') {
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html><body>Sign in to the hotel network</body></html>');
        return;
      }
      const user = this.refreshTokens.get(form.get('refresh_token') ?? '');
      // Deleting an entry from refreshTokens gives the same answer as 'refuse', but for that one
      // user's token only.
      if (this.refresh === 'refuse' || !user) {
        return this.json(res, 400, { error: 'invalid_grant', error_description: 'Token has been expired or revoked.' });
      }
      const access = `ya29.fake-refreshed-${++this.tokenCounter}`;
      this.accessTokens.set(access, user);
      // Carries no refresh token, so the client has to keep the one it has. Earlier access tokens
      // stay valid.
      return this.json(res, 200, { access_token: access, expires_in: this.expiresIn, token_type: 'Bearer' });
    }
    this.json(res, 400, { error: 'unsupported_grant_type' });
  }

  private channelResource(channel: FakeChannel, parts: string[]) {
    const item: Record<string, unknown> = { kind: 'youtube#channel', id: channel.id };
    if (parts.includes('snippet')) {
      item.snippet = { title: channel.title, thumbnails: channel.thumbnail ? { default: { url: channel.thumbnail } } : {} };
    }
    // The playlist id is the channel id behind UU-, which playlistItems strips again to find the
    // channel.
    if (parts.includes('contentDetails')) item.contentDetails = { relatedPlaylists: { uploads: `UU-${channel.id}` } };
    return item;
  }

  private channelsList(res: http.ServerResponse, url: URL, user: FakeUser | undefined): void {
    const parts = url.searchParams.getAll('part').flatMap((p) => p.split(','));
    let channels = [...this.channels.values()];
    // The filters add up: with mine=true and ids, a channel must pass both. No match gives a 200
    // with an empty list, not an error.
    if (url.searchParams.get('mine') === 'true') channels = channels.filter((c) => c.ownerId === user?.id);
    const ids = url.searchParams.getAll('id').flatMap((v) => v.split(','));
    if (ids.length) channels = channels.filter((c) => ids.includes(c.id));
    this.json(res, 200, { kind: 'youtube#channelListResponse', items: channels.map((c) => this.channelResource(c, parts)) });
  }

  private playlistItems(res: http.ServerResponse, url: URL): void {
    const playlistId = url.searchParams.get('playlistId') ?? '';
    const channel = this.channels.get(playlistId.replace(/^UU-/, ''));
    if (!channel) return this.json(res, 404, { error: { code: 404, message: 'The playlist identified with the request\'s playlistId parameter cannot be found.' } });
    const size = Number(url.searchParams.get('maxResults') ?? '5');
    // A page token is the start index behind page-. With 5 uploads and maxResults 2 the pages
    // start at 0, 2 and 4; at 4 the sum 6 is not below 5, so the last page has no next token.
    const start = Number(url.searchParams.get('pageToken')?.replace('page-', '') ?? '0');
    const ids = channel.uploads.slice(start, start + size);
    const next = start + size < channel.uploads.length ? `page-${start + size}` : undefined;
    this.json(res, 200, {
      items: ids.map((id) => ({ snippet: { title: this.videos.get(id)?.snippet?.title }, contentDetails: { videoId: id } })),
      ...(next ? { nextPageToken: next } : {}),
    });
  }

  private visibleTo(video: FakeVideo, user: FakeUser | undefined): boolean {
    const channel = this.channels.get(video.channelId);
    // Only 'private' hides a video. An unlisted one, or one without a status, is shown to anyone
    // who knows its id.
    return video.status?.privacyStatus !== 'private' || channel?.ownerId === user?.id;
  }

  private videosList(res: http.ServerResponse, url: URL, user: FakeUser | undefined): void {
    const parts = url.searchParams.getAll('part').flatMap((p) => p.split(','));
    const ids = url.searchParams.getAll('id').flatMap((v) => v.split(','));
    // One failing id spoils the whole request, including the ids that would have been found.
    if (ids.some((id) => this.failingVideoIds.has(id))) {
      return this.json(res, 500, { error: { code: 500, message: 'Backend Error' } });
    }
    // Follows the order of the requested ids. Unknown and hidden videos are dropped silently, so
    // the answer can hold fewer items than ids.
    const items = ids
      .map((id) => this.videos.get(id))
      .filter((v): v is FakeVideo => v !== undefined && this.visibleTo(v, user))
      .map((v) => {
        const item: Record<string, unknown> = { kind: 'youtube#video', id: v.id };
        for (const part of ['snippet', 'status', 'statistics', 'contentDetails'] as const) {
          if (parts.includes(part) && v[part]) item[part] = v[part];
        }
        return item;
      });
    this.json(res, 200, { items });
  }

  /**
   * Unknown and foreign videos both give undefined, so a caller that wants to tell them apart must
   * look in videos itself.
   */
  private ownedBy(videoId: string, user: FakeUser | undefined): FakeVideo | undefined {
    const video = this.videos.get(videoId);
    if (!video) return undefined;
    return this.channels.get(video.channelId)?.ownerId === user?.id ? video : undefined;
  }

  private videosUpdate(res: http.ServerResponse, body: Buffer, user: FakeUser | undefined): void {
    const resource = JSON.parse(body.toString('utf8')) as { id: string; snippet?: Record<string, unknown>; status?: Record<string, unknown> };
    const video = this.ownedBy(resource.id, user);
    if (!video) return this.json(res, 403, { error: { code: 403, message: 'Forbidden' } });
    // Replaces both parts whole, without merging: a tag list or a part left out of the request is
    // gone afterwards. Statistics and content details are untouched.
    video.snippet = resource.snippet;
    video.status = resource.status;
    this.json(res, 200, { id: video.id, snippet: video.snippet, status: video.status });
  }

  private videosDelete(res: http.ServerResponse, url: URL, user: FakeUser | undefined): void {
    const id = url.searchParams.get('id') ?? '';
    const video = this.videos.get(id);
    // Asked before ownership, so an unknown id is a 404 and someone else's video a 403.
    if (!video) return this.json(res, 404, { error: { code: 404, message: 'Video not found' } });
    if (!this.ownedBy(id, user)) return this.json(res, 403, { error: { code: 403, message: 'Forbidden' } });
    this.videos.delete(id);
    const channel = this.channels.get(video.channelId);
    // The playlist keeps its own list of ids, so without this the deleted video would still be
    // listed there.
    if (channel) channel.uploads = channel.uploads.filter((v) => v !== id);
    res.writeHead(204);
    res.end();
  }

  private upload(req: http.IncomingMessage, res: http.ServerResponse, url: URL, body: Buffer, user: FakeUser | undefined): void {
    const contentType = req.headers['content-type'] ?? '';
    const boundary = /boundary=([^;]+)/.exec(contentType)?.[1];
    if (!boundary) return this.json(res, 400, { error: { code: 400, message: 'Expected multipart' } });
    // Position decides: the first part is read as the JSON metadata, the second as the media.
    // Further parts are ignored.
    const [metaPart, mediaPart] = splitMultipart(body, boundary);
    if (!metaPart || !mediaPart) return this.json(res, 400, { error: { code: 400, message: 'Bad multipart body' } });
    const metadata = JSON.parse(metaPart.body.toString('utf8')) as Record<string, unknown>;
    // Recorded ahead of the answer without an id, so a test can inspect that upload too, although
    // no video is stored for it.
    this.uploads.push({ metadata, query: url.searchParams, media: mediaPart.body, contentType: mediaPart.contentType });
    if (this.uploadWithoutId) return this.json(res, 200, { kind: 'youtube#video' });
    const channel = [...this.channels.values()].find((c) => c.ownerId === user?.id);
    // Counts the entry just pushed, so the first upload is up000000001. An upload answered without
    // an id uses up a number as well.
    const id = `up${String(this.uploads.length).padStart(9, '0')}`;
    // The channel fields come after the spread, so they win over the client's. The publishing time
    // is fixed so that tests can compare it exactly.
    const snippet = { ...(metadata.snippet as Record<string, unknown>), channelId: channel?.id, channelTitle: channel?.title, publishedAt: '2025-05-06T07:08:09Z' };
    const video: FakeVideo = { id, channelId: channel?.id ?? '', snippet, status: metadata.status as Record<string, unknown>, statistics: { viewCount: '0' } };
    this.addVideo(video);
    this.json(res, 200, { id, snippet, status: video.status });
  }
}

/**
 * Works on bytes throughout, since decoding the media as text would damage it. Only the header
 * lines are turned into a string.
 */
function splitMultipart(body: Buffer, boundary: string): { contentType: string; body: Buffer }[] {
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { contentType: string; body: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    // Two dashes after the delimiter mark the end of the body. A delimiter with no other behind it
    // ends the loop too, and its unfinished part is left out.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    const raw = body.subarray(start + 2, next - 2); // drop the CRLF after the delimiter and before the next
    const headerEnd = raw.indexOf('\r\n\r\n');
    const headers = raw.subarray(0, headerEnd).toString('utf8');
    // The 4 skips the blank line, CRLF CRLF, between headers and content. A part that names no
    // type gets an empty one.
    parts.push({ contentType: /content-type:\s*(.+)/i.exec(headers)?.[1]?.trim() ?? '', body: raw.subarray(headerEnd + 4) });
    // The delimiter that closed this part opens the next.
    at = next;
  }
  return parts;
}
