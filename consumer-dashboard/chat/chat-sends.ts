import { createEventBus } from '../lib/event-bus.js';
import type { SendMessage } from '../frame/app-events.js';
import { useChatId } from '../frame/chat-id.js';
import { appEvents } from '../frame/app-events.js';

/**
 * Questions by the chat id that was current when they were asked. A "send-message" right after the chat id
 * changed must not reach the dialog that is still showing: it waits here until the new id's dialog listens.
 */
export const chatSends = createEventBus<Record<string, SendMessage>>();

/** Routes every "send-message" to its conversation; returns the way to stop. */
export function routeChatSends(): () => void {
  const route = (message: SendMessage) => {
    const { chatId } = useChatId.getState();
    // Without a chat id there is no conversation to ask.
    if (chatId !== undefined) chatSends.queue(chatId, message);
  };
  appEvents.on('send-message', route);
  return () => appEvents.off('send-message', route);
}
