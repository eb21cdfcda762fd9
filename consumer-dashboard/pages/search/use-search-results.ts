import { useCallback, useMemo } from 'react';
import useSWRInfinite from 'swr/infinite';
import type { SessionRecord } from '../../../contracts/dashboard.js';
import { QueryError, queryFetcher } from '../../data/query.js';
import { SEARCH_PAGE_SIZE, getPersonHistory, searchSessions } from '../../data/search.js';
import type { SearchQuery } from '../../lib/search-query.js';

/** A result page's cache key: its number, the word "search", then the query as written. */
export type SearchPageKey = readonly [page: number, list: 'search', query: string];

const callOf = (query: SearchQuery, page: number) =>
  query.kind === 'person' ? getPersonHistory(page, SEARCH_PAGE_SIZE, query.email) : searchSessions(query.text, page);

/** The sessions shown of the pages loaded so far: failed ones are left out. */
export const shownSessions = (pages: readonly SessionRecord[][] | undefined): SessionRecord[] =>
  (pages ?? []).flat().filter((session) => session.state !== 'analysis-failed');

/** The results of one query, page by page; pages are judged as received, failed sessions are left out only when shown. */
export function useSearchResults(query: SearchQuery, q: string) {
  const pageKey = useCallback(
    (index: number, previous: SessionRecord[] | null): SearchPageKey | null =>
      previous && previous.length < SEARCH_PAGE_SIZE ? null : [index + 1, 'search', q],
    [q],
  );
  const fetchPage = useCallback((key: SearchPageKey) => queryFetcher(key, () => callOf(query, key[0]))!(), [query]);
  const list = useSWRInfinite<SessionRecord[], QueryError, typeof pageKey>(pageKey, fetchPage, {
    revalidateAll: false,
    revalidateFirstPage: false,
    revalidateOnMount: true,
    shouldRetryOnError: false,
  });
  const { data, error, setSize, isLoading, isValidating, mutate } = list;
  const sessions = useMemo(() => shownSessions(data), [data]);
  const last = data?.at(-1);
  const hasMore = last !== undefined && last.length >= SEARCH_PAGE_SIZE;
  const loadMore = useCallback(() => void setSize((count) => count + 1), [setSize]);
  const refresh = useCallback(() => void mutate(), [mutate]);
  return { sessions, error, isLoading, isValidating, hasMore, loadingMore: isValidating && data !== undefined && list.size > data.length, loadMore, refresh };
}
