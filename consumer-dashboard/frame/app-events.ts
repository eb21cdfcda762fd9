import type { UIMessage } from 'ai';
import { createEventBus } from '../lib/event-bus.js';
import type { ChatSide } from './chat-view.js';

/** The query parameters a page is opened with (the calendar link's `code`, for one). */
export type PageParams = Record<string, string | undefined>;

/** A question for the chat: `input` is sent, `visual` (what the user typed) is shown and copied. */
export interface SendMessage {
  metadata?: { side?: ChatSide };
  visual?: string;
  input: string;
}

/** The frame's events: one part of the frame opens or refreshes another through them rather than by a call. */
export interface AppEvents {
  /** Opens the settings dialog at that page, with the parameters it was asked with. */
  'open-dialog': { page: string; params?: PageParams };
  'open-modes': undefined;
  'open-intercom': undefined;
  'open-invite-friends': undefined;
  'close-dialog': undefined;
  /** Opens the chat if closed (at `metadata.side`, else centred), then asks. */
  'send-message': SendMessage;
  /** Opens the chat with this conversation. */
  'set-messages': UIMessage[];
  'open-chat': undefined;
  /** Closes the chat and leaves fullscreen. */
  'close-chat': undefined;
  'reset-chat': undefined;
  /** Stops the reply being received. */
  'cancel-streaming': undefined;
  /** The chat's status: a question went out, a reply arrives, it ended (or failed). */
  'start-streaming': undefined;
  'is-streaming': undefined;
  'end-streaming': undefined;
  'clear-search': undefined;
  /** Refreshes that page (from 1) of the sessions list. */
  'mutate-page': number;
  /** Puts the text into the search palette, e.g. "person:" and an e-mail. */
  'set-search': { query: string };
  /** A routed page asked for by an open-page broadcast; the router takes it. */
  'open-route': { page: string; params: PageParams };
}

/** The dashboard's one page-wide event bus. */
export const appEvents = createEventBus<AppEvents>();
