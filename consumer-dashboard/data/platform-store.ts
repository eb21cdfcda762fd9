import { create } from 'zustand';

/** Where the dashboard runs: the desktop app (any platform but "browser") or a browser. */
export interface PlatformState {
  isDesktop: boolean;
  platform: string | null;
  version: string | null;
  setSystem(system: { platform: string | null | undefined; version: string | null | undefined }): void;
}

export const platformStore = create<PlatformState>()((set) => ({
  isDesktop: false,
  platform: null,
  version: null,
  setSystem: ({ platform, version }) =>
    set({ platform: platform ?? null, version: version ?? null, isDesktop: Boolean(platform) && platform !== 'browser' }),
}));
