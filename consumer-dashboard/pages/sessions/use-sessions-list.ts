import { useCallback, useEffect, useMemo, useRef } from 'react';
import useSWRInfinite from 'swr/infinite';
import { unstable_serialize } from 'swr';
import { z } from 'zod';
import { sessionRecordSchema, type SessionRecord } from '../../../contracts/dashboard.js';
import { adoptSavedAnswer } from '../../data/query-cache.js';
import { SAVED_LIST_PAGES, SESSIONS_LIST } from '../../data/sessions-list-keys.js';
import { QueryError, queryFetcher } from '../../data/query.js';
import { SESSIONS_PAGE_SIZE, getSessionsPage, sessionPageValues } from '../../data/sessions.js';

/** A page's query key: its number, then the list's name. */
export type SessionsPageKey = readonly [page: number, list: typeof SESSIONS_LIST];
const sessionsPageAnswer = z.array(sessionRecordSchema);

export type ListedSession = SessionRecord & { pageIndex: number };

const pageKey = (index: number, previous: SessionRecord[] | null): SessionsPageKey | null =>
  previous && previous.length === 0 ? null : [index + 1, SESSIONS_LIST];

const fetchPage = (key: SessionsPageKey) => queryFetcher(key, () => getSessionsPage(key[0]))!();

/** Each page's sessions with their page number, made once per page answer, so that cards of unchanged pages keep their props. */
const numbered = new WeakMap<SessionRecord[], ListedSession[]>();
/** The last numbering of each page: a page answered again keeps the objects of its sessions that did not change. */
const lastNumbering = new Map<number, ListedSession[]>();

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) return JSON.stringify(a) === JSON.stringify(b);
  return false;
}

function sameSession(before: ListedSession, session: SessionRecord): boolean {
  const keys = Object.keys(session) as (keyof SessionRecord)[];
  return keys.length + 1 === Object.keys(before).length && keys.every((key) => sameValue(before[key], session[key]));
}

function numberedPage(page: SessionRecord[], pageIndex: number): ListedSession[] {
  let listed = numbered.get(page);
  if (!listed || listed[0]?.pageIndex !== pageIndex) {
    const before = new Map((lastNumbering.get(pageIndex) ?? []).map((session) => [session.id, session]));
    listed = page.map((session) => {
      const kept = before.get(session.id);
      return kept && sameSession(kept, session) ? kept : { ...session, pageIndex };
    });
    numbered.set(page, listed);
    lastNumbering.set(pageIndex, listed);
  }
  return listed;
}

/** The pages flattened, each session with its page number; the session of the meeting being joined is left out. */
export function flattenPages(pages: readonly SessionRecord[][] | undefined, joinedMeetingId: string | null): ListedSession[] {
  const sessions = ([] as ListedSession[]).concat(...(pages ?? []).map((page, index) => numberedPage(page, index + 1)));
  if (joinedMeetingId === null) return sessions;
  return sessions.filter((session) => session.externalEventId !== joinedMeetingId);
}

function sameItems(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((item, i) => item === b[i]);
}

/** The sessions list, loaded page by page (20 a page), with the refresh of one page. */
export function useSessionsList() {
  // The first pages are saved across runs in wire form, and read back through their schema.
  for (let page = 1; page <= SAVED_LIST_PAGES; page++) adoptSavedAnswer(unstable_serialize([page, SESSIONS_LIST]), sessionsPageAnswer);
  const list = useSWRInfinite<SessionRecord[], QueryError, typeof pageKey>(pageKey, fetchPage, {
    parallel: true,
    revalidateAll: false,
    revalidateFirstPage: false,
    revalidateOnMount: true,
    // Coming back to the list always fetches it: a refresh just before leaving must not stand in for it.
    dedupingInterval: 0,
    shouldRetryOnError: false,
    // A page answered again is a new array; the others keep theirs. Comparing by identity spares a deep walk of every session.
    compare: sameItems,
  });
  const { data, error, size, setSize, isLoading, isValidating, mutate } = list;
  const joinedMeetingId = sessionPageValues((state) => state.joinedMeetingId);
  const sessions = useMemo(() => flattenPages(data, joinedMeetingId), [data, joinedMeetingId]);
  const last = data?.at(-1);
  const hasMore = data === undefined || (last !== undefined && last.length >= SESSIONS_PAGE_SIZE);

  const shown = useRef(data);
  shown.current = data;
  /** Fetches page `page` again, and only it; the pages shown stay meanwhile. */
  const refreshPage = useCallback(
    (page: number) => {
      const current = shown.current;
      if (!current) return mutate();
      return mutate(current, { revalidate: (_data: unknown, key: unknown) => Array.isArray(key) && key[0] === page });
    },
    [mutate],
  );
  const loadMore = useCallback(() => setSize((count) => count + 1), [setSize]);
  const retry = useCallback(async () => {
    await setSize(1);
    await mutate();
  }, [setSize, mutate]);
  const refreshAll = useCallback(() => mutate(), [mutate]);

  return { sessions, error, size, isLoading, isValidating, hasMore, hasData: data !== undefined, refreshPage, refreshAll, loadMore, retry };
}

/**
 * Calls `onVisible` while the element is in view and `ready`. A fresh observer each time it becomes ready
 * reports where the element is now, so that a list still too short to fill the view keeps loading.
 */
export function useWhileVisible(ready: boolean, onVisible: () => void) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onVisible);
  latest.current = onVisible;
  useEffect(() => {
    const element = ref.current;
    if (!ready || !element) return;
    const observer = new IntersectionObserver(
      ([entry]) => {
        if (entry?.isIntersecting) latest.current();
      },
      { threshold: 0 },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [ready]);
  return ref;
}
