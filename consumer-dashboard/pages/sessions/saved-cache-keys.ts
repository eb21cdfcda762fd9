/**
 * The sessions list's entries that the saved query cache leaves out, so that a long list does not outgrow
 * local storage: every page past the first two, and the list's own record of all pages and their count (the
 * list then starts again from its first page, which it fetches on mount anyway).
 */

/** Page n's key ([n, "sessions/list"]) as the query cache writes it. */
const PAGE_KEY = /^@(\d+),"sessions\/list",$/;
const PAGES_TO_SAVE = 2;

export function isUnsavedSessionsListKey(cacheKey: string): boolean {
  if (cacheKey.startsWith('$inf$@1,"sessions/list",')) return true;
  const page = PAGE_KEY.exec(cacheKey);
  return page !== null && Number(page[1]) > PAGES_TO_SAVE;
}
