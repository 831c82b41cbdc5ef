// The YouTube upload of one library video: its stored record and the video's live facts.
// The records are read once for the whole list and shared; each video keeps its own key, so
// invalidating ['youtube-uploads'] (or one video's key) still reaches every reader.
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import type { Video } from '../../common/media-types';
import type { YouTubeUploadRecord, YouTubeVideoInfo } from '../../common/youtube-types';
import { accountsQuery, uploadStatusApi } from '@/components/youtube-upload/youtube-upload-api';
import { useEvent } from '@/hooks/use-event';
import { createLimiter } from '@/lib/limit';
import { queryKeys } from '@/lib/query-keys';

const LIVE_FACTS_STALE_MS = 30_000;
// Channel lists change rarely; the YouTube tab reads the same keys with the same freshness.
const CHANNELS_STALE_MS = 5 * 60_000;
/** Live-fact reads in flight at once, however many cards are shown. */
export const LIVE_FACTS_CONCURRENCY = 4;
const liveFactsLimit = createLimiter(LIVE_FACTS_CONCURRENCY);

function readUploadList(queryClient: QueryClient): Promise<YouTubeUploadRecord[]> {
  // Kept until invalidated: a burst of cards mounting or re-reading shares one call.
  return queryClient.fetchQuery({
    queryKey: queryKeys.youtubeUploadList(),
    queryFn: () => uploadStatusApi.allUploads(),
    staleTime: Number.POSITIVE_INFINITY,
  });
}

/** The record whose source is this very path (no normalising): that file's latest upload. */
async function findUploadRecord(queryClient: QueryClient, path: string): Promise<YouTubeUploadRecord | null> {
  const records = await readUploadList(queryClient);
  return records.find((record) => record.sourceFilePath === path) ?? null;
}

/**
 * The record of `path` in the shared list when the list is held and not marked stale; undefined
 * when it must be read first.
 */
function heldRecord(queryClient: QueryClient, path: string): YouTubeUploadRecord | null | undefined {
  const state = queryClient.getQueryState<YouTubeUploadRecord[]>(queryKeys.youtubeUploadList());
  if (!state?.data || state.isInvalidated) return undefined;
  return state.data.find((record) => record.sourceFilePath === path) ?? null;
}

/**
 * Reads the shared list before the first cards draw, so that they take their records from it
 * at once instead of each asking and drawing again with the answer.
 */
export function readUploadRecordsAhead(queryClient: QueryClient): void {
  // A failed read is left to the cards, which read again and report it.
  readUploadList(queryClient).catch(() => {});
}

/** Marks the shared list stale, so the next record read asks the main process again. */
function staleUploadList(queryClient: QueryClient) {
  return queryClient.invalidateQueries({ queryKey: queryKeys.youtubeUploadList(), exact: true, refetchType: 'none' });
}

/** The connected account that owns the record's channel, when there is one. */
async function ownerOf(queryClient: QueryClient, channelId: string): Promise<string | undefined> {
  if (!channelId) return undefined;
  const accounts = await queryClient.fetchQuery(accountsQuery);
  for (const account of accounts) {
    const channels = await queryClient.fetchQuery({
      queryKey: queryKeys.youtubeChannelsOf(account.id),
      queryFn: () => uploadStatusApi.channelsOf(account.id),
      staleTime: CHANNELS_STALE_MS,
    });
    if (channels.some((channel) => channel.channelId === channelId)) return account.id;
  }
  return undefined;
}

/**
 * The account to read an upload's figures through: the one it was made with while it is
 * still connected, else the one that owns its channel (older records keep no account).
 */
async function readerOf(queryClient: QueryClient, record: YouTubeUploadRecord): Promise<string | undefined> {
  if (record.accountId) {
    const accounts = await queryClient.fetchQuery(accountsQuery);
    if (accounts.some((account) => account.id === record.accountId)) return record.accountId;
  }
  return ownerOf(queryClient, record.channelId);
}

/**
 * An upload's live facts, read through the account that made it, so that a private video of
 * a second account does not look deleted; through the first account when no connected one did.
 */
export async function readUploadFacts(queryClient: QueryClient, record: YouTubeUploadRecord): Promise<YouTubeVideoInfo | null> {
  const reader = await readerOf(queryClient, record).catch(() => undefined);
  return reader ? uploadStatusApi.videoInfoByAccount(reader, record.url) : uploadStatusApi.videoInfo(record.url);
}

async function readLiveFacts(queryClient: QueryClient, video: Video, record: YouTubeUploadRecord): Promise<YouTubeVideoInfo | null> {
  try {
    const info = await liveFactsLimit(() => readUploadFacts(queryClient, record));
    if (info === null) {
      // Gone from YouTube, or not visible to the account: read the record again.
      await staleUploadList(queryClient);
      await queryClient.invalidateQueries({ queryKey: queryKeys.youtubeUpload(video.hash, video.path), exact: true });
      return null;
    }
    return info;
  } catch (error) {
    console.error('Error fetching YouTube video info:', error);
    return null;
  }
}

export interface YoutubeUploadState {
  youtubeUpload: YouTubeUploadRecord | null;
  youtubeVideoInfo: YouTubeVideoInfo | null;
  refresh: () => Promise<void>;
}

export function useYoutubeUpload(video: Video): YoutubeUploadState {
  const queryClient = useQueryClient();
  const recordQuery = useQuery({
    queryKey: queryKeys.youtubeUpload(video.hash, video.path),
    queryFn: () => findUploadRecord(queryClient, video.path),
    initialData: () => heldRecord(queryClient, video.path),
    initialDataUpdatedAt: () => queryClient.getQueryState(queryKeys.youtubeUploadList())?.dataUpdatedAt,
  });
  const record = recordQuery.data ?? null;
  const url = record?.url ?? '';
  const infoQuery = useQuery({
    queryKey: queryKeys.youtubeVideoInfo(url),
    queryFn: () => readLiveFacts(queryClient, video, record!),
    enabled: url !== '',
    staleTime: LIVE_FACTS_STALE_MS,
    refetchOnMount: true,
  });

  const refresh = useEvent(async () => {
    await staleUploadList(queryClient);
    const fresh = await queryClient.fetchQuery({
      queryKey: queryKeys.youtubeUpload(video.hash, video.path),
      queryFn: () => findUploadRecord(queryClient, video.path),
      staleTime: 0,
    });
    if (fresh?.url) {
      await queryClient.fetchQuery({
        queryKey: queryKeys.youtubeVideoInfo(fresh.url),
        queryFn: () => readLiveFacts(queryClient, video, fresh),
        staleTime: 0,
      });
    }
    await queryClient.invalidateQueries({ queryKey: queryKeys.youtubeVideos() });
    await queryClient.invalidateQueries({ queryKey: queryKeys.youtubeCache() });
  });

  // Live facts count only together with a record (a switch to another key briefly shows the old ones).
  return { youtubeUpload: record, youtubeVideoInfo: record && url ? (infoQuery.data ?? null) : null, refresh };
}
