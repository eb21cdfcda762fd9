import { createEventBus } from '../lib/event-bus.js';

/** The frame's events: one part of the frame opens or refreshes another through them rather than by a call. */
export interface AppEvents {
  /** Opens the settings dialog at that page. */
  'open-dialog': { page: string };
  'open-modes': undefined;
  'open-intercom': undefined;
  'open-invite-friends': undefined;
  'close-dialog': undefined;
  'close-chat': undefined;
  'clear-search': undefined;
  /** Refreshes that page (from 1) of the sessions list. */
  'mutate-page': number;
  /** Puts the text into the search palette, e.g. "person:" and an e-mail. */
  'set-search': { query: string };
}

/** The dashboard's one page-wide event bus. */
export const appEvents = createEventBus<AppEvents>();
