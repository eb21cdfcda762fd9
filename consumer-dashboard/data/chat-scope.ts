import { create } from 'zustand';

/** What the page-wide chat is about: a session (or all conversations when null), and its input's placeholder. */
export interface ChatScope {
  sessionId: string | null;
  placeholder: string;
  setScope(sessionId: string | null, placeholder: string): void;
}

export const DEFAULT_CHAT_PLACEHOLDER = 'Ask about your meetings...';

export const chatScope = create<ChatScope>()((set) => ({
  sessionId: null,
  placeholder: DEFAULT_CHAT_PLACEHOLDER,
  setScope: (sessionId, placeholder) => set({ sessionId, placeholder }),
}));
