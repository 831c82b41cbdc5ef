// What a change of the connected accounts makes stale on every screen. The account list is
// read at once. After a removal every channel list, video listing and live figure is read
// again; after a sign-in (new, or again after a refused refresh) those that failed are, so a
// failure from before the sign-in does not outlive it, while lists that stand are kept.
import type { Query, QueryClient } from '@tanstack/react-query';
import { queryKeys } from './query-keys';

const ACCOUNT_DATA = [queryKeys.youtubeChannels(), queryKeys.youtubeVideos(), ['youtube-video-info']] as const;

function refresh(queryClient: QueryClient, predicate?: (query: Query) => boolean): Promise<unknown> {
  return Promise.all([
    queryClient.refetchQueries({ queryKey: queryKeys.youtubeAccounts() }),
    ...ACCOUNT_DATA.map((queryKey) => queryClient.invalidateQueries({ queryKey, predicate })),
  ]);
}

export function refreshAfterSignIn(queryClient: QueryClient): Promise<unknown> {
  return refresh(queryClient, (query) => query.state.status === 'error');
}

export function refreshAfterAccountRemoval(queryClient: QueryClient): Promise<unknown> {
  return refresh(queryClient);
}
