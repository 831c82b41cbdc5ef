import { keepPreviousData, QueryCache, QueryClient } from '@tanstack/react-query';

/**
 * The page's one query cache. Screens mounting never refetch on their own; data changes come
 * through invalidation or a new key. A disabled query that is switched on again while its data
 * is stale is read again (the observer does that on its own when `enabled` turns true).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error) => console.error(error),
    }),
    defaultOptions: {
      queries: {
        refetchOnWindowFocus: false,
        refetchOnMount: false,
        refetchOnReconnect: false,
        placeholderData: keepPreviousData,
        gcTime: 15 * 60 * 1000,
        // Nearly every query is a procedure call to the main process: "offline" means nothing here.
        networkMode: 'always',
      },
      mutations: { networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();
