import type { AiMessage, UserMessage } from '../../../contracts/ai.js';

/** The quick actions' tags; carried with an ask, never sent. */
export type AskAction = 'assist' | 'what_next' | 'follow_up' | 'recap';

/** One ask as its caller gives it (texts already trimmed). */
export interface AskArgument {
  action?: AskAction;
  captureScreenshot: boolean;
  /** The text sent to the AI (may be empty). */
  manualInput?: string;
  /** The text shown in the user bubble. */
  displayInput: string;
  metadata?: { doSmartMode?: boolean };
}

/** A screenshot ready to send. */
export interface ScreenshotImage {
  contentType: 'image/webp';
  /** A data URL. */
  url: string;
}

/** An ask that is still preparing (screenshot, session). */
export interface TriggerAiState {
  displayInput: string;
  hasScreenshot: boolean;
  screenshot: null;
}

export type PendingResponse =
  | {
      state: 'streaming';
      id: string;
      hasScreenshot: boolean;
      /** The image's data URL, or null. */
      screenshot: string | null;
      displayInput: string;
      reasoningSteps: { text: string }[];
      /** The answer so far. */
      text: string;
    }
  | { state: 'error'; reason: 'unknown'; userFacingMessage: string; displayInput: string };

export type StreamingResponse = Extract<PendingResponse, { state: 'streaming' }>;

export interface ConversationResponse {
  id: string;
  input: { message: UserMessage; displayInput: string };
  /** The whole answer text. */
  text: string;
  /** The messages the service answered with; resent with the history. */
  response: AiMessage[];
}

export interface Conversation {
  /** Oldest first. */
  responses: ConversationResponse[];
  pendingResponse: PendingResponse | null;
}

/** What the page shows for an answer in the error state. */
export const ANSWER_FAILED_TEXT = 'Response generation failed. Please try again momentarily. If the problem persists, please contact support.';

export const emptyConversation: Conversation = { responses: [], pendingResponse: null };
