/**
 * The sessions list's entries that the saved query cache leaves out, so that a long list does not outgrow
 * local storage: every page past the first two, and the list's own record of all pages and their count (the
 * list then starts again from its first page, which it fetches on mount anyway).
 */

/** The list's name in its pages' keys: page n is [n, "sessions/list"]. */
export const SESSIONS_LIST = 'sessions/list';
/** The pages whose answers the saved cache keeps. */
export const SAVED_LIST_PAGES = 2;

/** Page n's key as the query cache writes it. */
const PAGE_KEY = /^@(\d+),"sessions\/list",$/;

export function isUnsavedSessionsListKey(cacheKey: string): boolean {
  if (cacheKey.startsWith('$inf$@1,"sessions/list",')) return true;
  const page = PAGE_KEY.exec(cacheKey);
  return page !== null && Number(page[1]) > SAVED_LIST_PAGES;
}
