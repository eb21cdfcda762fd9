/**
 * This page's id in its "active-mode-updated" broadcasts. The page refreshes its modes list once, for another
 * window's change only: its own change has refreshed it already.
 */
export const PAGE_INSTANCE_ID = crypto.randomUUID();
