import type { ConversationResponse, PendingResponse, TriggerAiState } from '../ask/conversation.js';
import type { LiveSessionSnapshot } from '../live-session-controller.js';
import type { LiveSessionState } from '../session-state.js';

/** What a block's answer area shows. */
export type BlockAnswer =
  | { kind: 'done'; text: string }
  | { kind: 'streaming'; text: string; reasoning: string }
  | { kind: 'error' }
  | { kind: 'preparing' };

/** A question with its answer: a finished one, the pending one, or the ask still being prepared. */
export interface AskBlock {
  displayInput: string;
  /** Whether the question went with a screenshot, and the image when the page holds it. */
  screenshot: { url: string | null } | null;
  answer: BlockAnswer;
}

/** The key of the block of the ask being prepared. */
export const PREPARING_KEY = 'preparing';

type ConversationState = Pick<LiveSessionSnapshot, 'session' | 'conversation' | 'triggerAiState' | 'conversationClosed'>;

/** Whether the panel shows the conversation: something asked or answered, or a calendar meeting's session, and not collapsed. */
export function conversationVisible({ session, conversation, triggerAiState, conversationClosed }: ConversationState): boolean {
  const hasContent =
    conversation.responses.length > 0 ||
    conversation.pendingResponse !== null ||
    triggerAiState !== null ||
    (session.state === 'created' && Boolean(session.createOptions.meetingId));
  return hasContent && !conversationClosed;
}

/** The created session's calendar meeting and the people to look up, when there are any. */
export function participantsOf(session: LiveSessionState): { meetingId: string; emails: string[] } | null {
  if (session.state !== 'created' || !session.session.meetingId) return null;
  const emails = session.createOptions.peopleSearchEmails ?? [];
  return emails.length > 0 ? { meetingId: session.session.meetingId, emails } : null;
}

/** The reasoning so far as one line: emphasis marks and empty steps dropped. */
export function reasoningText(steps: readonly { text: string }[]): string {
  return steps
    .map((step) => step.text.replaceAll('**', ''))
    .filter((text) => text.trim() !== '')
    .join(' ');
}

export function doneBlock(response: ConversationResponse): AskBlock {
  const image = response.input.message.content.find((part) => part.type === 'image');
  return { displayInput: response.input.displayInput, screenshot: image ? { url: image.image } : null, answer: { kind: 'done', text: response.text } };
}

export function pendingBlock(pending: PendingResponse): AskBlock {
  if (pending.state === 'error') return { displayInput: pending.displayInput, screenshot: null, answer: { kind: 'error' } };
  return {
    displayInput: pending.displayInput,
    screenshot: pending.hasScreenshot ? { url: pending.screenshot } : null,
    answer: { kind: 'streaming', text: pending.text, reasoning: reasoningText(pending.reasoningSteps) },
  };
}

export function preparingBlock(preparing: TriggerAiState): AskBlock {
  return { displayInput: preparing.displayInput, screenshot: null, answer: { kind: 'preparing' } };
}
