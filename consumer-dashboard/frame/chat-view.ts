import { create } from 'zustand';

export type ChatSide = 'start' | 'center' | 'end';

/** How the chat about conversations shows: open or not, where it sits, and whether it fills the window. */
export interface ChatViewState {
  open: boolean;
  side: ChatSide;
  fullscreen: boolean;
  setOpen(open: boolean): void;
  setSide(side: ChatSide): void;
  setFullscreen(fullscreen: boolean): void;
}

export const useChatView = create<ChatViewState>()((set) => ({
  open: false,
  side: 'end',
  fullscreen: false,
  setOpen: (open) => set({ open }),
  setSide: (side) => set({ side }),
  setFullscreen: (fullscreen) => set({ fullscreen }),
}));
