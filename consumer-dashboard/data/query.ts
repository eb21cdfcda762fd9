import useSWR, { unstable_serialize, type SWRConfiguration, type SWRResponse } from 'swr';
import type { z } from 'zod';
import type { PlatformError, PlatformResult } from '../../contracts/platform-client.js';
import { whileInFlight } from './in-flight.js';
import { adoptSavedAnswer, isAccountEnded } from './query-cache.js';

/** A failed platform call inside a query. */
export class QueryError extends Error {
  override name = 'QueryError';
  /** The answer's status; 0 when no answer came. */
  readonly status: number;
  constructor(error: PlatformError) {
    super(error.message || 'Unable to fetch query', { cause: error.cause });
    this.status = error.status;
  }
}

/** A query key; an empty one (no text, an empty list, null, false) turns the query off. */
export type QueryKey = string | readonly unknown[] | null | undefined | false;
export type PlatformCall<T> = () => Promise<PlatformResult<T>>;
export type QueryConfig<T> = SWRConfiguration<T, QueryError> & {
  /**
   * The schema of the answer on the wire (the route's answer schema): the saved cache keeps the answer in that
   * form and decodes it with this schema when the query first reads it. Without one the answer is not saved.
   */
  answer?: z.ZodType<T>;
};
export type QueryOptions<T> = QueryConfig<T> & { key: QueryKey };

const isEmptyKey = (key: QueryKey): key is '' | null | undefined | false => !key || (Array.isArray(key) && key.length === 0);

/** The registry's name for a key. */
export const queryName = (key: Exclude<QueryKey, '' | null | undefined | false>) => (typeof key === 'string' ? key : JSON.stringify(key));

/**
 * The fetcher of a query: none for an empty key; otherwise one that registers the key as busy, runs the
 * call, throws a QueryError for an error answer and returns the data.
 */
export function queryFetcher<T>(key: QueryKey, call: PlatformCall<T>): (() => Promise<T>) | null {
  if (isEmptyKey(key)) return null;
  return () => {
    // After a log-out nothing is asked for the account any more: the window is closing.
    if (isAccountEnded()) return new Promise<never>(() => {});
    return whileInFlight(queryName(key), async () => {
      const result = await call();
      if (result.error) throw new QueryError(result.error);
      return result.data;
    });
  };
}

function useQuery<T>(key: QueryKey, call: PlatformCall<T>, { answer, ...config }: QueryConfig<T>): SWRResponse<T, QueryError> {
  const fetcher = queryFetcher(key, call);
  const swrKey = fetcher ? (key as string | readonly unknown[]) : null;
  if (swrKey !== null) adoptSavedAnswer(unstable_serialize(swrKey), answer);
  return useSWR<T, QueryError>(swrKey, fetcher, config);
}

/** A query with the cache's ordinary revalidation: on mount when stale, on focus, on reconnect, and any interval given. */
export function useApiQuery<T>(call: PlatformCall<T>, { key, ...config }: QueryOptions<T>): SWRResponse<T, QueryError> {
  return useQuery(key, call, config);
}

/** A query fetched only while its key has no entry (or on mount with `revalidateOnMount`); never on focus, reconnect or staleness. */
export function useStaticApiQuery<T>(call: PlatformCall<T>, { key, ...config }: QueryOptions<T>): SWRResponse<T, QueryError> {
  return useQuery(key, call, { ...config, revalidateOnFocus: false, revalidateOnReconnect: false, revalidateIfStale: false });
}

/** The ordinary query with its key first. */
export function useKeyedQuery<T>(key: QueryKey, call: PlatformCall<T>, config: QueryConfig<T> = {}): SWRResponse<T, QueryError> {
  return useQuery(key, call, config);
}
