import { create } from 'zustand';

/** The search results are never a place to go forward to: their query is gone once left. */
const SEARCH_PATH = '/search';

/** The one path that Forward leads back to, remembered when Back leaves it. */
interface ForwardState {
  path: string | null;
  setForward(path: string): void;
  /** Forgets the path and returns it; null when none or it was the search results. */
  getForward(): string | null;
  clearForward(): void;
}

export const forwardNavigationStore = create<ForwardState>()((set, get) => ({
  path: null,
  setForward: (path) => set({ path }),
  getForward: () => {
    const { path } = get();
    set({ path: null });
    return path === SEARCH_PATH ? null : path;
  },
  clearForward: () => set({ path: null }),
}));

/** Forward is offered for a remembered path other than the current one, and never for the search results. */
export const canGoForwardTo = (remembered: string | null, currentPath: string) =>
  remembered !== null && remembered !== currentPath && remembered !== SEARCH_PATH;

/** The forward state for the current path: `canGoForward` while a path other than this one (and not the search) is remembered. */
export function useForwardNavigation(currentPath: string) {
  const path = forwardNavigationStore((state) => state.path);
  const { setForward, getForward, clearForward } = forwardNavigationStore.getState();
  return { canGoForward: canGoForwardTo(path, currentPath), setForward, getForward, clearForward };
}
