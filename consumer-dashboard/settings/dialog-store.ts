import { create } from 'zustand';

export const GENERAL_PAGE = '/settings/general';
export const ABOUT_PAGE = '/about';

/** The settings dialog: whether it is open, the page it shows, the page the shortcut reopens, and the support chat. */
export interface SettingsDialogState {
  open: boolean;
  /** Kept while the dialog fades out; cleared once it has closed. */
  page: string | null;
  lastPage: string;
  supportChatOpen: boolean;
  /** Opens the dialog at the page; "/about" is remembered as the general page it is reached from. */
  openPage(page: string): void;
  /** A side-bar move: the page shows and is remembered. */
  showPage(page: string): void;
  close(): void;
  /** Drops the page once the closing transition has ended. */
  closed(): void;
  setSupportChatOpen(open: boolean): void;
}

export const settingsDialogStore = create<SettingsDialogState>()((set, get) => ({
  open: false,
  page: null,
  lastPage: GENERAL_PAGE,
  supportChatOpen: false,
  openPage: (page) => set({ page, open: true, lastPage: page === ABOUT_PAGE ? GENERAL_PAGE : page }),
  showPage: (page) => set({ page, lastPage: page }),
  close: () => set({ open: false }),
  closed: () => {
    if (!get().open) set({ page: null });
  },
  setSupportChatOpen: (supportChatOpen) => set({ supportChatOpen }),
}));
