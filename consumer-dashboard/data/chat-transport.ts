import { DefaultChatTransport, type UIMessage } from 'ai';
import { SEARCH_CHAT_ID } from '../../contracts/chat.js';
import { readError } from '../../contracts/platform-client.js';
import { apiPath } from './api.js';

/**
 * The chat's way to the platform: "search" asks about all conversations, any other chat id about that
 * session. No headers of its own: the shell adds the token on the way out.
 */
export function createChatTransport(chatId: string): DefaultChatTransport<UIMessage> {
  const chat = apiPath().v2.chat;
  return new DefaultChatTransport({
    api: (chatId === SEARCH_CHAT_ID ? chat.global : chat.session).path(),
    prepareSendMessagesRequest: ({ id, messages }) => ({ body: { id, messages } }),
    // A refusal shows its message, not the raw answer.
    fetch: async (input, init) => {
      const response = await fetch(input, init);
      if (!response.ok) throw new Error((await readError(response)) || `The chat failed with status ${response.status}`);
      return response;
    },
  });
}
