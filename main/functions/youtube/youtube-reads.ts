// Reads of the YouTube Data API for one connected account: channels, one video with its
// statistics, and pages of a channel's uploads, turned into the application's records.
import { youTubeWatchUrl, type YouTubeChannelInfo, type YouTubePrivacyStatus, type YouTubeVideoInfo, type YouTubeVideoPage } from '../../../common/youtube-types';
import type { AccountStore } from './youtube-accounts';
import { callOptions, youtubeApi, type YouTubeApi, type youtube_v3 } from './youtube-api';
import type { AuthorisedClients } from './youtube-auth';
import type { YouTubeCache } from './youtube-cache';
import { isNetworkError, messageOf, type YouTubeLogger } from './youtube-errors';
import { countOf, dateTextOf, privacyOf, tagsOf, textOf } from './youtube-records';
import type { YouTubeSettings } from './youtube-settings';

/**
 * Fetches channels and videos through an account's API client and converts the answers into plain
 * records. A listing takes three steps: the channel gives its uploads playlist, a playlist page
 * gives video ids, and the ids are sent back in batches for the details. The first page of a paged
 * listing is also handed to the cache. Failures are treated by purpose: lookups return null or an
 * empty list, listings for a screen throw one of the sentences of mapListingError. The methods
 * without an account id use the first account.
 */
export const NO_ACCOUNTS_MESSAGE = 'No accounts authenticated. Please authenticate first.';
/**
 * Serves both the playlist page and the batch of video ids; 50 is the most the API accepts for
 * either.
 */
const PAGE_SIZE = 50;

/**
 * Turns an ISO 8601 duration into clock form: "PT1H2M3S" gives "1:02:03", "PT4M5S" gives "4:05"
 * and "PT45S" gives "0:45". The leading part is not padded. A missing value, or one without "PT"
 * such as "P0D", gives an empty text.
 */
export function formatDuration(iso: string | null | undefined): string {
  if (!iso) return '';
  const match = /PT(?:(\d+)H)?(?:(\d+)M)?(?:(\d+)S)?/.exec(iso);
  if (!match) return '';
  // A part absent from the duration leaves its group undefined and counts as 0.
  const [hours, minutes, seconds] = [match[1], match[2], match[3]].map((n) => (n ? Number.parseInt(n, 10) : 0));
  const two = (n: number) => String(n).padStart(2, '0');
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${minutes}:${two(seconds)}`;
}

/**
 * An id runs up to the next "&", "?", "#" or line break, so "youtu.be/abc?t=10" gives "abc". The
 * backslashes are doubled because this is a string that is later built into a RegExp.
 */
const ID_RUN = '([^&?#\\r\\n]+)';
const DIRECT_FORMS = new RegExp(`(?:youtube\\.com/watch\\?v=|youtu\\.be/|youtube\\.com/embed/|youtube\\.com/v/)${ID_RUN}`);
/**
 * Covers addresses where v is not the first parameter, such as "youtube.com/watch?list=PL1&v=abc".
 */
const LATER_V = new RegExp(`youtube\\.com/watch\\?.*v=${ID_RUN}`);
/**
 * Anchored at both ends, so a bare id must be the entire text and exactly 11 characters long.
 */
const BARE_ID = /^[A-Za-z0-9_-]{11}$/;

/**
 * The address forms are tried before the bare id. They do not check the length of what they find,
 * so a mistyped id in an address is still returned, and the API then answers with no item.
 */
export function extractVideoId(text: string): string | undefined {
  return DIRECT_FORMS.exec(text)?.[1] ?? LATER_V.exec(text)?.[1] ?? (BARE_ID.test(text) ? text : undefined);
}

// The API's items are read field by field into texts, lists of texts and counts: a service
// answer of another shape (a number for a title, an object for a description) must give a
// record the page can show, not one that breaks its list.
/** The items of an answer that are records; an answer of another shape has none. */
function itemsOf<T>(data: { items?: T[] | null }): T[] {
  // typeof also gives "object" for null and for arrays, so both are excluded by hand; callers can
  // then read fields of each item without a guard.
  return Array.isArray(data.items) ? data.items.filter((item) => typeof item === 'object' && item !== null && !Array.isArray(item)) : [];
}

function channelRecord(item: youtube_v3.Schema$Channel): YouTubeChannelInfo {
  return {
    channelId: textOf(item.id),
    title: textOf(item.snippet?.title),
    thumbnail: textOf(item.snippet?.thumbnails?.default?.url),
  };
}

/**
 * The ids and the channel title come from the caller because the two uses differ: a listing passes
 * the channel it was asked for, a single read passes what the video's own snippet says. Parts
 * missing from the item are replaced by empty objects, so the field reads below do not throw.
 */
function videoRecord(item: youtube_v3.Schema$Video, videoId: string, channelId: string, channelTitle: string): YouTubeVideoInfo {
  const snippet = item.snippet ?? {};
  const thumbs = snippet.thumbnails ?? {};
  return {
    videoId,
    videoUrl: youTubeWatchUrl(videoId),
    title: textOf(snippet.title),
    description: textOf(snippet.description),
    channelId,
    channelTitle,
    channelUrl: channelId ? `https://www.youtube.com/channel/${channelId}` : '',
    publishedAt: dateTextOf(snippet.publishedAt),
    views: countOf(item.statistics?.viewCount),
    likes: countOf(item.statistics?.likeCount),
    commentCount: countOf(item.statistics?.commentCount),
    privacyStatus: privacyOf(item.status?.privacyStatus),
    thumbnail: textOf(thumbs.high?.url) || textOf(thumbs.medium?.url) || textOf(thumbs.default?.url),
    duration: formatDuration(typeof item.contentDetails?.duration === 'string' ? item.contentDetails.duration : undefined),
    tags: tagsOf(snippet.tags),
  };
}

/** The three sentences of a failed listing, or the failure itself. */
export function mapListingError(error: unknown): Error {
  // The tests run in order and the first match decides, so a message that mentions both
  // authentication and the network is reported as a sign-in problem.
  if (!(error instanceof Error)) return new Error('Failed to fetch videos from YouTube');
  // This also catches a scope failure: "insufficient authentication scopes" contains
  // "authentication" and becomes the request to authenticate. The comparison is case-sensitive.
  if (error.message.includes('Not authenticated') || error.message.includes('authentication')) {
    return new Error('Not authenticated. Please authenticate with YouTube first.');
  }
  if (isNetworkError(error)) return new Error('Network error. Please check your internet connection and try again.');
  // Judged by the message alone; the HTTP status of the error is not consulted here.
  if (['quota', 'rate limit', '429'].some((part) => error.message.includes(part))) {
    return new Error('YouTube API quota exceeded. Please try again later.');
  }
  // An unmatched error is returned as the same object, with its message and codes intact.
  return error;
}

/**
 * The services are narrowed to the methods used here; the cache can be written through this type
 * but not read.
 */
export interface ReadsOptions {
  settings: YouTubeSettings;
  clients: Pick<AuthorisedClients, 'getAuthenticatedClientForAccount'>;
  accounts: Pick<AccountStore, 'getAllAccounts'>;
  cache: Pick<YouTubeCache, 'setYouTubeVideosCache'>;
  logger: YouTubeLogger;
}

export type YouTubeReads = ReturnType<typeof createYouTubeReads>;

export function createYouTubeReads(options: ReadsOptions) {
  const { settings, logger } = options;
  // A function rather than a constant, so callOptions runs again for each request.
  const call = () => callOptions(settings);
  const apiFor = async (accountId: string) => await youtubeApi(settings, await options.clients.getAuthenticatedClientForAccount(accountId));
  // Undefined when no account is connected; the methods at the end decide whether that is an empty
  // result or an error.
  const firstAccountId = () => options.accounts.getAllAccounts()[0]?.id;

  // Logs and nothing more; the caller then returns a fallback or throws. Missing scopes and
  // network trouble are warnings without the error object, anything else is logged as an error
  // with it.
  function logChannelFailure(error: unknown, what: 'list' | 'info'): void {
    const message = messageOf(error) ?? '';
    if (message.includes('insufficient authentication scopes')) {
      logger.warn(
        what === 'list'
          ? 'Channel list requires additional scopes. Please re-authenticate with the updated permissions.'
          : 'Channel info requires additional scopes. Please re-authenticate with the updated permissions.',
      );
    } else if (isNetworkError(error)) {
      logger.warn(
        what === 'list'
          ? 'Network error getting channel list (offline). Returning empty array.'
          : 'Network error getting channel info (offline). Returning null.',
      );
    } else {
      logger.error(what === 'list' ? 'Error getting channel list:' : 'Error getting channel info:', error);
    }
  }

  // Lets failures through, so that the two methods below can share the request and differ in what
  // they do with an error. `mine` asks for the channels of the signed-in account, which is why an
  // account's client is needed.
  async function readChannels(accountId: string): Promise<YouTubeChannelInfo[]> {
    const api = await apiFor(accountId);
    const res = await api.channels.list({ part: ['id', 'snippet'], mine: true, maxResults: 50 }, call());
    return itemsOf(res.data).map(channelRecord);
  }

  /** The account's channels; any failure reads as no channel (for callers that only look one up). */
  async function getChannelsByAccount(accountId: string): Promise<YouTubeChannelInfo[]> {
    try {
      return await readChannels(accountId);
    } catch (error) {
      logChannelFailure(error, 'list');
      return [];
    }
  }

  /**
   * The account's channels for a screen that lists them: a failure is the listing's sentence,
   * so the screen can show it (and offer a retry) instead of an account without videos.
   */
  async function listChannelsByAccount(accountId: string): Promise<YouTubeChannelInfo[]> {
    try {
      return await readChannels(accountId);
    } catch (error) {
      logChannelFailure(error, 'list');
      throw mapListingError(error);
    }
  }

  // Returns the first channel of the account. Null means either no channel or a failed read, so a
  // caller cannot tell them apart; the owner search in the edits relies on this not throwing.
  async function getChannelInfoByAccount(accountId: string): Promise<YouTubeChannelInfo | null> {
    try {
      const api = await apiFor(accountId);
      const res = await api.channels.list({ part: ['snippet'], mine: true }, call());
      const first = itemsOf(res.data)[0];
      return first ? channelRecord(first) : null;
    } catch (error) {
      logChannelFailure(error, 'info');
      return null;
    }
  }

  // Null means that the API returned no usable item, for instance for a deleted video. A bad
  // address, a missing client and a failed request throw instead.
  async function getVideoInfoByAccount(accountId: string, url: string): Promise<YouTubeVideoInfo | null> {
    try {
      // The address is checked before a client is made, so a text without an id costs no request.
      const videoId = extractVideoId(url);
      if (!videoId) throw new Error('Invalid YouTube URL. Could not extract video ID.');
      let api: YouTubeApi;
      // Covers the making of the client alone. If the request further down fails with the
      // account's client, it is not repeated with the API key.
      try {
        api = await apiFor(accountId);
      } catch {
        if (!settings.client.apiKey) {
          throw new Error(
            'No authentication method available. Please authenticate with YouTube or set YOUTUBE_API_KEY environment variable.',
          );
        }
        // A key identifies the application and no user, so private videos stay out of reach on
        // this path.
        api = await youtubeApi(settings, settings.client.apiKey);
      }
      const res = await api.videos.list({ part: ['snippet', 'statistics', 'status', 'contentDetails'], id: [videoId] }, call());
      const item = itemsOf(res.data)[0];
      if (!item || !item.snippet) return null;
      return videoRecord(item, videoId, textOf(item.snippet.channelId), textOf(item.snippet.channelTitle));
    } catch (error) {
      logger.error('Error getting video info:', error);
      throw error instanceof Error ? error : new Error('Failed to get video information');
    }
  }

  /** The channel's title and uploads playlist, or undefined when the channel is not found. */
  async function readChannel(api: YouTubeApi, channelId: string) {
    const res = await api.channels.list({ part: ['id', 'snippet', 'contentDetails'], id: [channelId], maxResults: 1 }, call());
    const item = itemsOf(res.data)[0];
    if (!item) return undefined;
    // An empty playlist id becomes undefined, which lets callers tell a channel without uploads
    // from a channel that was not found.
    return { title: textOf(item.snippet?.title), uploads: textOf(item.contentDetails?.relatedPlaylists?.uploads) || undefined };
  }

  // Returns ids instead of records because playlist items carry no statistics, duration or privacy
  // status; readDetails fetches those.
  async function readPlaylistPage(api: YouTubeApi, playlistId: string, pageToken: string | undefined) {
    const res = await api.playlistItems.list(
      { part: ['snippet', 'contentDetails'], playlistId, maxResults: PAGE_SIZE, ...(pageToken ? { pageToken } : {}) },
      call(),
    );
    const items = itemsOf(res.data);
    // An item without a video id is dropped, so no empty id reaches the details request.
    const ids = items.map((item) => textOf(item.contentDetails?.videoId)).filter((id) => id !== '');
    // hasItems is judged before the ids are filtered, so it can be true while ids is empty. A null
    // token means that there is no further page.
    return { hasItems: items.length > 0, ids, nextPageToken: textOf(res.data.nextPageToken) || null };
  }

  /** Details of the ids in batches of 50; a failed batch loses only itself. */
  async function readDetails(api: YouTubeApi, ids: string[], channelId: string, channelTitle: string): Promise<YouTubeVideoInfo[]> {
    const videos: YouTubeVideoInfo[] = [];
    // 120 ids would go out as 0 to 49, 50 to 99 and 100 to 119; slice stops at the end of the
    // list. A single playlist page fits in one batch.
    for (let start = 0; start < ids.length; start += PAGE_SIZE) {
      let items: youtube_v3.Schema$Video[];
      try {
        const res = await api.videos.list(
          { part: ['snippet', 'statistics', 'status', 'contentDetails'], id: ids.slice(start, start + PAGE_SIZE) },
          call(),
        );
        items = itemsOf(res.data);
      } catch (error) {
        logger.warn('Error fetching video batch (some videos may be deleted):', error);
        // The videos of the other batches are still returned, so the result can be shorter than
        // the list of ids without an error.
        continue;
      }
      for (const item of items) {
        // Without an id or a title there is nothing to open or show, so the item is left out and
        // the rest of the batch goes on.
        if (!item.snippet || !textOf(item.id) || !textOf(item.snippet.title)) {
          logger.warn(`Skipping video ${item.id} - missing essential data`);
          continue;
        }
        const uploadStatus = item.status?.uploadStatus;
        // Uploads that YouTube refused or could not process are still listed by the API, but there
        // is nothing to play.
        if (uploadStatus === 'rejected' || uploadStatus === 'failed') {
          logger.warn(`Skipping video ${item.id} - upload status: ${uploadStatus}`);
          continue;
        }
        // The title read from the channel comes first, so the records carry the same title as the
        // cache entry; the video's own snippet fills in when it is empty.
        const title = channelTitle || textOf(item.snippet.channelTitle);
        videos.push(videoRecord(item, textOf(item.id), channelId, title));
      }
    }
    return videos;
  }

  function logListingFailure(channelId: string, error: unknown): void {
    logger.error(`Error fetching videos for channel ${channelId}:`, error);
    if (error instanceof Error) logger.error(`Error details: ${error.message}`);
  }

  /** The account's client and the channel it lists; a failure of either reads as a listing error. */
  async function openChannel(accountId: string, channelId: string) {
    // A channel that is not found is a normal result with `channel` undefined, and does not throw.
    // What is thrown is already mapped, and the listings call this outside their own try, so it is
    // not mapped twice.
    try {
      const api = await apiFor(accountId);
      return { api, channel: await readChannel(api, channelId) };
    } catch (error) {
      throw mapListingError(error);
    }
  }

  async function getVideosFromYouTubePaginatedByAccount(
    accountId: string,
    channelId: string,
    pageToken?: string,
  ): Promise<YouTubeVideoPage> {
    const empty: YouTubeVideoPage = { videos: [], nextPageToken: null };
    const { api, channel } = await openChannel(accountId, channelId);
    // An unknown channel and one without an uploads playlist both read as an empty last page.
    if (!channel || !channel.uploads) return empty;
    try {
      const page = await readPlaylistPage(api, channel.uploads, pageToken);
      // The null token in `empty` ends the paging here, whatever token the answer carried.
      if (!page.hasItems || page.ids.length === 0) return empty;
      const videos = await readDetails(api, page.ids, channelId, channel.title);
      // A later page would overwrite the first one in the channel's single cache file, so a
      // request with a token is not stored. An empty result is not stored either, and the title is
      // required because the file name is built from it.
      if (!pageToken && videos.length > 0 && channel.title) {
        // The videos are already fetched, so a cache failure must not turn into a failed listing.
        try {
          await options.cache.setYouTubeVideosCache(channelId, channel.title, videos, page.nextPageToken);
        } catch (error) {
          logger.warn('Failed to cache YouTube videos after fetch:', error);
        }
      }
      return { videos, nextPageToken: page.nextPageToken };
    } catch (error) {
      logListingFailure(channelId, error);
      throw mapListingError(error);
    }
  }

  // Walks the entire uploads playlist without touching the cache. Failing to open the channel
  // rejects, but once the walk has begun a failure ends it early and what was gathered is
  // returned.
  async function getAllVideosFromYouTubeByAccount(accountId: string, channelId: string): Promise<YouTubeVideoInfo[]> {
    const { api, channel } = await openChannel(accountId, channelId);
    if (!channel) {
      logger.warn(`Channel ${channelId} not found for authenticated user`);
      return [];
    }
    if (!channel.uploads) {
      logger.warn(`Channel ${channelId} does not have an uploads playlist`);
      return [];
    }
    const videos: YouTubeVideoInfo[] = [];
    let pageToken: string | undefined;
    // The first round runs without a token and each further round uses the one from the page
    // before. The loop ends at a null token, at a page without ids or at a failed page.
    for (;;) {
      let page: Awaited<ReturnType<typeof readPlaylistPage>>;
      try {
        page = await readPlaylistPage(api, channel.uploads, pageToken);
      } catch (error) {
        logListingFailure(channelId, error);
        // If two full pages were read and the third fails, up to 100 videos are returned; if the
        // first one fails, the list is empty. The log is the sole sign of the gap.
        break;
      }
      if (!page.hasItems || page.ids.length === 0) break;
      videos.push(...(await readDetails(api, page.ids, channelId, channel.title)));
      if (!page.nextPageToken) break;
      pageToken = page.nextPageToken;
    }
    return videos;
  }

  return {
    getChannelsByAccount,
    listChannelsByAccount,
    getChannelInfoByAccount,
    // No account reads as null, the same answer as an account without a channel.
    async getChannelInfo(): Promise<YouTubeChannelInfo | null> {
      const id = firstAccountId();
      return id === undefined ? null : getChannelInfoByAccount(id);
    },
    // Covers the channels of the first account, not those of every connected one.
    async getAllChannels(): Promise<YouTubeChannelInfo[]> {
      const id = firstAccountId();
      return id === undefined ? [] : getChannelsByAccount(id);
    },
    getVideoInfoByAccount,
    // Unlike the channel reads above, a missing account is an error here, so that null keeps its
    // meaning of a video not found.
    async getVideoInfo(url: string): Promise<YouTubeVideoInfo | null> {
      const id = firstAccountId();
      if (id === undefined) throw new Error(NO_ACCOUNTS_MESSAGE);
      return getVideoInfoByAccount(id, url);
    },
    getVideosFromYouTubePaginatedByAccount,
    // The token belongs to the playlist of the same channel, so it must be passed back with the
    // channel id that produced it.
    async getVideosFromYouTubePaginated(channelId: string, pageToken?: string): Promise<YouTubeVideoPage> {
      const id = firstAccountId();
      if (id === undefined) throw new Error(NO_ACCOUNTS_MESSAGE);
      return getVideosFromYouTubePaginatedByAccount(id, channelId, pageToken);
    },
    getAllVideosFromYouTubeByAccount,
    async getAllVideosFromYouTube(channelId: string): Promise<YouTubeVideoInfo[]> {
      const id = firstAccountId();
      if (id === undefined) throw new Error(NO_ACCOUNTS_MESSAGE);
      return getAllVideosFromYouTubeByAccount(id, channelId);
    },
  };
}
