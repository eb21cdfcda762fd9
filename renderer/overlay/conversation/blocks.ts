import type { ConversationResponse, PendingResponse, TriggerAiState } from '../ask/conversation.js';
import type { LiveSessionSnapshot } from '../live-session-controller.js';

/** What a block's answer area shows. */
export type BlockAnswer =
  | { kind: 'done'; text: string }
  | { kind: 'streaming'; text: string; reasoning: string }
  | { kind: 'error' }
  | { kind: 'preparing' };

/** A question with its answer: a finished one, the pending one, or the ask still being prepared. */
export interface AskBlock {
  kind: 'ask';
  key: string;
  displayInput: string;
  /** Whether the question went with a screenshot, and the image when the page holds it. */
  screenshot: { url: string | null } | null;
  answer: BlockAnswer;
}

export interface InsightsBlock {
  kind: 'insights';
  key: 'insights';
  meetingId: string;
  emails: string[];
}

export type ConversationBlock = InsightsBlock | AskBlock;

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

/** The reasoning so far as one line: emphasis marks and empty steps dropped. */
export function reasoningText(steps: readonly { text: string }[]): string {
  return steps
    .map((step) => step.text.replaceAll('**', ''))
    .filter((text) => text.trim() !== '')
    .join(' ');
}

function doneBlock(response: ConversationResponse): AskBlock {
  const image = response.input.message.content.find((part) => part.type === 'image');
  return {
    kind: 'ask',
    key: response.id,
    displayInput: response.input.displayInput,
    screenshot: image ? { url: image.image } : null,
    answer: { kind: 'done', text: response.text },
  };
}

function pendingBlock(pending: PendingResponse, key: string): AskBlock {
  if (pending.state === 'error') return { kind: 'ask', key, displayInput: pending.displayInput, screenshot: null, answer: { kind: 'error' } };
  return {
    kind: 'ask',
    key,
    displayInput: pending.displayInput,
    screenshot: pending.hasScreenshot ? { url: pending.screenshot } : null,
    answer: { kind: 'streaming', text: pending.text, reasoning: reasoningText(pending.reasoningSteps) },
  };
}

function preparingBlock(preparing: TriggerAiState): AskBlock {
  return { kind: 'ask', key: 'preparing', displayInput: preparing.displayInput, screenshot: null, answer: { kind: 'preparing' } };
}

/**
 * The view's blocks in order: the meeting's participants, every finished answer, the pending one, and the ask
 * being prepared (only while the view shows). `pendingKey` keys the pending block; a streaming answer keeps
 * its id as it finishes, so the block stays the same one.
 */
export function conversationBlocks(state: ConversationState, { visible, pendingKey }: { visible: boolean; pendingKey: string }): ConversationBlock[] {
  const blocks: ConversationBlock[] = [];
  const { session, conversation, triggerAiState } = state;
  const emails = session.state === 'created' ? (session.createOptions.peopleSearchEmails ?? []) : [];
  if (session.state === 'created' && session.session.meetingId && emails.length > 0) {
    blocks.push({ kind: 'insights', key: 'insights', meetingId: session.session.meetingId, emails });
  }
  blocks.push(...conversation.responses.map(doneBlock));
  if (conversation.pendingResponse) blocks.push(pendingBlock(conversation.pendingResponse, pendingKey));
  if (visible && triggerAiState) blocks.push(preparingBlock(triggerAiState));
  return blocks;
}
