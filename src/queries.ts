// The two values that several screens share: the signed-in account and the folder list.
// Each is loaded on first watch, shared while watched, and dropped when nobody watches.

import {
  QueryClient,
  queryOptions,
  useQuery,
  type QueryKey,
  type UseQueryOptions,
} from '@tanstack/react-query';

import { Api, ApiException } from '@/core/api';
import { Account, Folder } from '@/models';

/** What a watcher sees. Program errors never arrive here: they are thrown during render. */
export type Shared<T> =
  | { status: 'loading'; value?: undefined; error?: undefined }
  | { status: 'loaded'; value: T; error?: undefined }
  | { status: 'failed'; value?: undefined; error: ApiException };

const RETRIES = 10;
const FIRST_RETRY_DELAY_MS = 200;
const MAX_RETRY_DELAY_MS = 6400;

/** Wait before retry number `failureCount` + 1: 200, 400, 800, 1600, 3200, then 6400 ms. */
function retryDelay(failureCount: number): number {
  return Math.min(FIRST_RETRY_DELAY_MS * 2 ** failureCount, MAX_RETRY_DELAY_MS);
}

export const accountProvider = queryOptions({
  queryKey: ['account'] as const,
  queryFn: async (): Promise<Account> => Account.fromJson(await Api.instance.get('me')),
});

export const foldersProvider = queryOptions({
  queryKey: ['folders'] as const,
  queryFn: async (): Promise<readonly Folder[]> => {
    const data = await Api.instance.get('folders');
    if (!Array.isArray(data)) {
      throw new Error(`folders: the answer must be a list, got ${JSON.stringify(data)}`);
    }
    return data.map((element) => Folder.fromJson(element));
  },
});

export function makeQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Dropped as soon as the last watcher goes (after the current tick).
        gcTime: 0,
        // Loaded once per watch period; only an invalidation loads again.
        staleTime: Infinity,
        refetchOnMount: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // A failure shared by watchers stays until invalidated, also for a new watcher.
        retryOnMount: false,
        // Api reports a missing connection itself; do not pause on the platform's
        // idea of being offline (which could leave watchers loading for ever).
        networkMode: 'always',
        retry: (failureCount, error) => error instanceof ApiException && failureCount < RETRIES,
        retryDelay,
        // Records are class instances: there is nothing to share structurally.
        structuralSharing: false,
      },
    },
  });
}

/** Drops the result and, while watched, loads it again at once; watchers see loading. */
function invalidate(queryClient: QueryClient, queryKey: QueryKey): Promise<void> {
  // A reset, not invalidateQueries: that would keep showing the old value while
  // reloading, and would let a load already under way deliver a result from before.
  return queryClient.resetQueries({ queryKey, exact: true });
}

export function invalidateFolders(queryClient: QueryClient): Promise<void> {
  return invalidate(queryClient, foldersProvider.queryKey);
}

function useShared<T, K extends QueryKey>(options: UseQueryOptions<T, Error, T, K>): Shared<T> {
  const result = useQuery(options);
  // Any load under way (first load, retries, reload after invalidation) shows as loading.
  if (result.isFetching || result.status === 'pending') return { status: 'loading' };
  if (result.status === 'error') {
    if (!(result.error instanceof ApiException)) throw result.error;
    return { status: 'failed', error: result.error };
  }
  return { status: 'loaded', value: result.data };
}

export function useAccount(): Shared<Account> {
  return useShared(accountProvider);
}

export function useFolders(): Shared<readonly Folder[]> {
  return useShared(foldersProvider);
}
