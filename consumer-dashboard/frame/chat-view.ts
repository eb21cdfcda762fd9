import { create } from 'zustand';

export type ChatSide = 'start' | 'center' | 'end';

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
