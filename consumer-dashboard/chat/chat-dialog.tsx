import { Chat, useChat } from '@ai-sdk/react';
import type { UIMessage } from 'ai';
import { Dialog } from 'radix-ui';
import { useEffect, useRef, useState } from 'react';
import { createChatTransport } from '../data/chat-transport.js';
import { useAnalytics } from '../frame/analytics.js';
import { appEvents } from '../frame/app-events.js';
import { useChatView, type ChatSide } from '../frame/chat-view.js';
import { DashboardAnalyticsEvent } from '../lib/analytics-events.js';
import { chatDeliveries, type ChatDelivery } from './chat-deliveries.js';
import { CrossIcon, ExpandIcon, ShrinkIcon } from './icons.js';
import { MessagePanel } from './message-panel.js';
import './chat.css';
import { isTextField } from '../lib/text-field.js';

const close = () => useChatView.setState({ open: false, fullscreen: false });

/** One conversation, for one chat id: its events, its status echo and its dialog. */
export default function ChatDialog({ chatId }: { chatId: string }) {
  const analytics = useAnalytics();
  const [chat] = useState(() => new Chat<UIMessage>({ id: chatId, transport: createChatTransport(chatId) }));
  const { messages, status, error, sendMessage, setMessages, stop } = useChat({ chat });
  const { open, side, fullscreen } = useChatView();

  useEffect(() => {
    const openIfClosed = (at: ChatSide) => {
      if (useChatView.getState().open) return;
      useChatView.getState().setSide(at);
      appEvents.emit('open-chat');
    };
    const deliver = (delivery: ChatDelivery) => {
      if (delivery.kind === 'set') {
        openIfClosed(useChatView.getState().side);
        setMessages(delivery.messages);
        return;
      }
      const { metadata, visual, input } = delivery.message;
      openIfClosed(metadata?.side ?? 'center');
      // After this handler has returned: the dialog is open before the request starts.
      queueMicrotask(() => {
        void sendMessage({ text: input, metadata: { visual } });
        analytics.capture(DashboardAnalyticsEvent.DASHBOARD_CHAT_CREATED, { text: input, metadata: { visual } });
      });
    };
    const openChat = () => {
      useChatView.getState().setOpen(true);
      analytics.capture(DashboardAnalyticsEvent.DASHBOARD_CHAT_CLICKED, { location: chatId });
    };
    const reset = () => setMessages([]);
    const cancel = () => void stop();
    appEvents.on('open-chat', openChat);
    appEvents.on('close-chat', close);
    appEvents.on('reset-chat', reset);
    appEvents.on('cancel-streaming', cancel);
    // Last: what waits for this chat id arrives at once, and opening needs "open-chat" heard.
    chatDeliveries.on(chatId, deliver);
    return () => {
      chatDeliveries.off(chatId, deliver);
      appEvents.off('open-chat', openChat);
      appEvents.off('close-chat', close);
      appEvents.off('reset-chat', reset);
      appEvents.off('cancel-streaming', cancel);
    };
  }, [chatId, analytics, sendMessage, setMessages, stop]);

  // A new chat id (or none) drops this conversation: its reply stops with it, and the inputs go back to send.
  useEffect(
    () => () => {
      void chat.stop();
      appEvents.emit('end-streaming');
    },
    [chat],
  );

  const latest = useRef(messages);
  latest.current = messages;
  useEffect(() => {
    if (status === 'submitted') appEvents.emit('start-streaming');
    else if (status === 'streaming') appEvents.emit('is-streaming');
    else appEvents.emit('end-streaming');
    if (status === 'error') analytics.capture(DashboardAnalyticsEvent.DASHBOARD_CHAT_ERRORED, { error: error?.message });
    const last = latest.current.at(-1);
    if (status === 'ready' && last) analytics.capture(DashboardAnalyticsEvent.DASHBOARD_CHAT_FINISHED, { message: last });
  }, [status, error, analytics]);

  return (
    // Not modal: the title bar stays usable (its Back leaves a fullscreen chat); a click outside keeps it open.
    <Dialog.Root open={open} modal={false} onOpenChange={(next) => (next ? appEvents.emit('open-chat') : close())}>
      <Dialog.Portal>
        <Dialog.Content
          className="chat-dialog"
          data-side={side}
          data-fullscreen={fullscreen}
          data-status={status}
          aria-describedby={undefined}
          // Esc in a text field is the field's (it clears it); elsewhere it closes.
          onEscapeKeyDown={(event) => isTextField(event.target) && event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          // The question goes on in the dialog's own input.
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            (event.currentTarget as HTMLElement).querySelector('textarea')?.focus();
          }}
        >
          <header className="chat-header">
            <Dialog.Title className="chat-title">Chat</Dialog.Title>
            <button type="button" aria-label={fullscreen ? 'Exit fullscreen' : 'Fullscreen'} onClick={() => useChatView.getState().setFullscreen(!fullscreen)}>
              {fullscreen ? <ShrinkIcon /> : <ExpandIcon />}
            </button>
            <Dialog.Close aria-label="Close">
              <CrossIcon />
            </Dialog.Close>
          </header>
          <MessagePanel messages={messages} status={status} error={error} />
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

