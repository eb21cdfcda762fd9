// The conversation view, as a panel mounts it: show it while `useConversationVisible()` holds, below it the
// element with id "chat-input-container", and pass the callbacks of the scroll shortcuts at either end.
import { useLiveSessionSelect } from '../live-session-context.js';
import { conversationVisible } from './blocks.js';

export { ConversationView, type ConversationViewProps } from './conversation-view.js';

/** Whether there is something to show (an answer, a pending one, an ask being prepared, a meeting) and the conversation is not closed. */
export function useConversationVisible(): boolean {
  return useLiveSessionSelect(conversationVisible);
}
