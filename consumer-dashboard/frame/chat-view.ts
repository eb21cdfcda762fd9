import { create } from 'zustand';

/** How the chat about conversations shows: open or not, on which side, and whether it fills the window. */
export interface ChatViewState {
  open: boolean;
  side: 'left' | 'right';
  fullscreen: boolean;
}

export const useChatView = create<ChatViewState>()(() => ({ open: false, side: 'right', fullscreen: false }));
