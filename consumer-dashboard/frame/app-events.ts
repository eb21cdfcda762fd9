import { createEventBus } from '../lib/event-bus.js';

/** The query parameters a page is opened with (the calendar link's `code`, for one). */
export type PageParams = Record<string, string | undefined>;

/** The frame's events: one part of the frame opens or refreshes another through them rather than by a call. */
export interface AppEvents {
  /** Opens the settings dialog at that page, with the parameters it was asked with. */
  'open-dialog': { page: string; params?: PageParams };
  'open-modes': undefined;
  'open-intercom': undefined;
  'open-invite-friends': undefined;
  'close-dialog': undefined;
  'close-chat': undefined;
  'clear-search': undefined;
  /** Refreshes that page (from 1) of the sessions list. */
  'mutate-page': number;
  /** A routed page asked for by an open-page broadcast; the router takes it. */
  'open-route': { page: string; params: PageParams };
}

/** The dashboard's one page-wide event bus. */
export const appEvents = createEventBus<AppEvents>();
