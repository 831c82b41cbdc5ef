// Changing and deleting uploaded videos, with one given account or with the account that
// owns the video's channel; the listing cache and the upload records follow.
import { youTubeWatchUrl, type YouTubeAccount, type YouTubePrivacyStatus } from '../../../common/youtube-types';
import type { AccountStore } from './youtube-accounts';
import { callOptions, youtubeApi } from './youtube-api';
import type { AuthorisedClients } from './youtube-auth';
import type { YouTubeCache } from './youtube-cache';
import type { YouTubeLogger } from './youtube-errors';
import { NO_ACCOUNTS_MESSAGE, type YouTubeReads } from './youtube-reads';
import type { YouTubeSettings } from './youtube-settings';

/**
 * Updates or deletes a video through the YouTube Data API and then brings the local copies into
 * line. The by-account methods do the work with one account: the API call comes first and its
 * failure rejects, while later failures in the cache or the upload records are just logged. The
 * other two methods hand this work to withAccountDetection, which picks accounts and moves on when
 * an attempt rejects. That split matters: if a failed cache sync rejected too, a finished change
 * would be repeated with the next account.
 */
export interface EditOptions {
  settings: YouTubeSettings;
  clients: Pick<AuthorisedClients, 'getAuthenticatedClientForAccount'>;
  accounts: Pick<AccountStore, 'getAllAccounts'>;
  reads: Pick<YouTubeReads, 'getChannelInfoByAccount' | 'getVideoInfoByAccount'>;
  cache: Pick<YouTubeCache, 'updateVideoInCache' | 'removeVideoFromCache'>;
  removeYouTubeUploadRecord(videoId: string): boolean;
  logger: YouTubeLogger;
}

export type YouTubeEdits = ReturnType<typeof createYouTubeEdits>;

export function createYouTubeEdits(options: EditOptions) {
  const { settings, logger, reads } = options;

  async function updateVideoMetadataByAccount(
    accountId: string,
    videoId: string,
    title: string,
    description: string,
    tags: string[],
    privacyStatus: YouTubePrivacyStatus,
  ): Promise<void> {
    try {
      const api = await youtubeApi(settings, await options.clients.getAuthenticatedClientForAccount(accountId));
      // The current video is read first because videos.update replaces the parts it is sent: a
      // snippet field left out, such as the category, would be lost or refused.
      const current = await api.videos.list({ part: ['snippet', 'status'], id: [videoId] }, callOptions(settings));
      const item = current.data.items?.[0];
      // An unknown id gives an empty list rather than a failed request, so it becomes an error
      // here, before anything is written.
      if (!item) throw new Error('Video not found. It may be private or the video ID is invalid.');
      if (!item.snippet) throw new Error('Video snippet data not available.');
      // The stored snippet and status are spread first, so the four edited fields win and the rest
      // goes back as it was read.
      await api.videos.update(
        {
          part: ['snippet', 'status'],
          requestBody: {
            id: videoId,
            snippet: { ...item.snippet, title, description, tags },
            status: { ...(item.status ?? {}), privacyStatus },
          },
        },
        callOptions(settings),
      );
    } catch (error) {
      logger.error('Error updating video metadata:', error);
      // An Error passes through unchanged with its codes; another thrown value is replaced by an
      // Error.
      throw error instanceof Error ? error : new Error('Failed to update video metadata');
    }
    // The video is already changed on YouTube at this point, so failures are logged and the method
    // still resolves.
    try {
      // The cache file name needs a channel id and title, which the account's first channel
      // supplies. Null, for no channel or a failed read, skips the sync.
      const channel = await reads.getChannelInfoByAccount(accountId);
      if (channel) {
        // The record is read back from the API instead of being built from the arguments, so it
        // also carries statistics and thumbnail. The read takes an address, not an id.
        const record = await reads.getVideoInfoByAccount(accountId, youTubeWatchUrl(videoId));
        if (record) await options.cache.updateVideoInCache(channel.channelId, channel.title, videoId, record);
      }
    } catch (error) {
      logger.warn('Failed to sync cache after metadata update:', error);
    }
  }

  // The cached entry and the upload record are touched after YouTube has accepted the deletion, so
  // a refused one leaves both as they were.
  async function deleteVideoByAccount(accountId: string, videoId: string): Promise<void> {
    try {
      const api = await youtubeApi(settings, await options.clients.getAuthenticatedClientForAccount(accountId));
      await api.videos.delete({ id: videoId }, callOptions(settings));
    } catch (error) {
      logger.error('Error deleting video:', error);
      throw error instanceof Error ? error : new Error('Failed to delete video');
    }
    try {
      const channel = await reads.getChannelInfoByAccount(accountId);
      if (channel) await options.cache.removeVideoFromCache(channel.channelId, channel.title, videoId);
    } catch (error) {
      logger.warn('Failed to remove video from cache after deletion:', error);
    }
    // A try of its own, so that trouble with the cache does not keep the upload record from being
    // removed.
    try {
      options.removeYouTubeUploadRecord(videoId);
    } catch (error) {
      logger.warn('Failed to remove upload record after deletion:', error);
    }
  }

  /** Runs `attempt` with the owner of the channel first, then with every account in turn. */
  async function withAccountDetection(
    kind: 'update' | 'delete',
    channelId: string | undefined,
    attempt: (account: YouTubeAccount) => Promise<void>,
  ): Promise<void> {
    const tag = kind === 'update' ? '[YouTube Update]' : '[YouTube Delete]';
    const accounts = options.accounts.getAllAccounts();
    if (accounts.length === 0) throw new Error(NO_ACCOUNTS_MESSAGE);

    if (channelId) {
      for (const account of accounts) {
        // One lookup per account, in order, while the search goes on. A failed lookup comes back
        // as null, so the account is passed over here and still gets its turn in the loop below.
        const channel = await reads.getChannelInfoByAccount(account.id);
        if (channel?.channelId !== channelId) continue;
        logger.info(`${tag} Using account ${account.email} for channel ${channelId}`);
        try {
          await attempt(account);
          return;
        } catch (error) {
          // A failing owner does not end the operation: the reason is logged and the search
          // continues.
          logger.warn(`${tag} Owner account ${account.id} failed:`, error);
        }
      }
      logger.warn(`${tag} No account found owning channel ${channelId}, trying all accounts`);
    }

    let lastError: unknown;
    // The first success ends the loop: with three accounts and the second succeeding, the third is
    // not asked.
    for (const account of accounts) {
      logger.info(
        kind === 'update'
          ? `${tag} Attempting update with account ${account.email}`
          : `${tag} Attempting deletion with account ${account.email}`,
      );
      try {
        await attempt(account);
        logger.info(
          kind === 'update'
            ? `${tag} Successfully updated with account ${account.email}`
            : `${tag} Successfully deleted with account ${account.email}`,
        );
        return;
      } catch (error) {
        logger.warn(`${tag} Failed with account ${account.email}:`, error);
        lastError = error;
      }
    }
    // Accounts may fail for different reasons; the caller gets the last one, the earlier ones are
    // in the log.
    if (lastError !== undefined) throw lastError;
    throw new Error(
      kind === 'update'
        ? 'Failed to update video metadata with any authenticated account'
        : 'Failed to delete video with any authenticated account',
    );
  }

  return {
    updateVideoMetadataByAccount,
    deleteVideoByAccount,
    // Without a channel id the owner search is skipped and the accounts are tried in their listed
    // order.
    updateVideoMetadata(
      videoId: string,
      title: string,
      description: string,
      tags: string[],
      privacyStatus: YouTubePrivacyStatus,
      channelId?: string,
    ): Promise<void> {
      return withAccountDetection('update', channelId, (account) =>
        updateVideoMetadataByAccount(account.id, videoId, title, description, tags, privacyStatus),
      );
    },
    deleteVideo(videoId: string, channelId?: string): Promise<void> {
      return withAccountDetection('delete', channelId, (account) => deleteVideoByAccount(account.id, videoId));
    },
  };
}
