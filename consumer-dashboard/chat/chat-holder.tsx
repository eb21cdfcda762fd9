import { Suspense, lazy, useEffect } from 'react';
import { useLocation } from 'wouter';
import { useChatId } from '../frame/chat-id.js';
import { useChatView } from '../frame/chat-view.js';
import { routeChatDeliveries } from './chat-deliveries.js';

// The dialog and what it brings (the chat client, Markdown) load when a page first sets a chat id.
const ChatDialog = lazy(() => import('./chat-dialog.js'));

/** The chat's place in the layout: a fresh conversation for each chat id, nothing without one. */
export function ChatHolder() {
  const chatId = useChatId((state) => state.chatId);
  const [location] = useLocation();

  useEffect(() => {
    const stopRouting = routeChatDeliveries();
    return () => {
      stopRouting();
      useChatId.getState().clearChat();
    };
  }, []);

  // Any navigation closes the chat.
  useEffect(() => useChatView.setState({ open: false, fullscreen: false }), [location]);

  return chatId === undefined ? null : (
    <Suspense fallback={null}>
      <ChatDialog key={chatId} chatId={chatId} />
    </Suspense>
  );
}
