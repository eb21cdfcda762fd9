import { create } from 'zustand';

/** Which conversation the chat is about: unset, "search" (all of them) or a session id; and its input's placeholder. */
export interface ChatIdState {
  chatId: string | undefined;
  placeholder: string;
  setChat(chatId: string, placeholder: string): void;
  clearChat(): void;
}

export const useChatId = create<ChatIdState>()((set) => ({
  chatId: undefined,
  placeholder: '',
  setChat: (chatId, placeholder) => set({ chatId, placeholder }),
  clearChat: () => set({ chatId: undefined, placeholder: '' }),
}));
