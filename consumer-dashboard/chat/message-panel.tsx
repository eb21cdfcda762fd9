import type { ChatStatus, UIMessage } from 'ai';
import { StickToBottom, useStickToBottomContext } from 'use-stick-to-bottom';
import { ChatInput } from './chat-input.js';
import { ChatMessage } from './chat-message.js';
import { AlertIcon, ArrowDownIcon } from './icons.js';

function ScrollToBottom() {
  const { isAtBottom, scrollToBottom } = useStickToBottomContext();
  if (isAtBottom) return null;
  return (
    <button type="button" className="chat-scroll-down" aria-label="Scroll to bottom" onClick={() => void scrollToBottom()}>
      <ArrowDownIcon />
    </button>
  );
}

/** The conversation, its pending and error rows; it follows new text unless the user scrolled up. */
export function MessagePanel({ messages, status, error }: { messages: UIMessage[]; status: ChatStatus; error: Error | undefined }) {
  return (
    <StickToBottom className="chat-panel" resize="smooth" initial="instant">
      <StickToBottom.Content className="chat-messages" scrollClassName="chat-scroll">
        {messages.map((message, i) => (
          <ChatMessage key={message.id} message={message} last={i === messages.length - 1} />
        ))}
        {status === 'submitted' && (
          <div className="chat-pending" role="status">
            <span className="chat-pending-dot" />
            <span className="sr-only">Loading</span>
          </div>
        )}
        {status === 'error' && (
          <div className="chat-error" role="alert">
            <AlertIcon />
            <span>{error?.message || 'Something went wrong'}</span>
          </div>
        )}
      </StickToBottom.Content>
      <ScrollToBottom />
      <ChatInput side="center" />
    </StickToBottom>
  );
}
