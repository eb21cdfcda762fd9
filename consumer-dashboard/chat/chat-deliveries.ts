import type { UIMessage } from 'ai';
import { appEvents, type SendMessage } from '../frame/app-events.js';
import { useChatId } from '../frame/chat-id.js';
import { createEventBus } from '../lib/event-bus.js';

/** What reaches one conversation: a question, or a whole conversation to show. */
export type ChatDelivery = { kind: 'send'; message: SendMessage } | { kind: 'set'; messages: UIMessage[] };

/**
 * Deliveries by the chat id that was current when they were made. One right after the chat id changed must not
 * reach the dialog that is still showing (nor be lost while the new one loads): it waits here until the new
 * id's dialog listens.
 */
export const chatDeliveries = createEventBus<Record<string, ChatDelivery>>();

/** Routes every "send-message" and "set-messages" to its conversation; returns the way to stop. */
export function routeChatDeliveries(): () => void {
  // Without a chat id there is no conversation to reach.
  const deliver = (delivery: ChatDelivery) => {
    const { chatId } = useChatId.getState();
    if (chatId !== undefined) chatDeliveries.queue(chatId, delivery);
  };
  const send = (message: SendMessage) => deliver({ kind: 'send', message });
  const set = (messages: UIMessage[]) => deliver({ kind: 'set', messages });
  appEvents.on('send-message', send);
  appEvents.on('set-messages', set);
  return () => {
    appEvents.off('send-message', send);
    appEvents.off('set-messages', set);
  };
}
