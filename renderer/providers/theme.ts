import { useEffect, useSyncExternalStore } from 'react';
import { useSharedState } from './shared-state.js';

export type ColorScheme = 'light' | 'dark';

const darkQuery = () => window.matchMedia('(prefers-color-scheme: dark)');
const subscribeToSystem = (listener: () => void) => {
  const query = darkQuery();
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
};
const systemIsDark = () => darkQuery().matches;

/** The page's light or dark style: the shared theme, where "system" (and a mirror still loading) follow the OS. */
export function useColorScheme(): ColorScheme {
  const theme = useSharedState()?.theme ?? 'system';
  const dark = useSyncExternalStore(subscribeToSystem, systemIsDark);
  return theme === 'system' ? (dark ? 'dark' : 'light') : theme;
}

/** Puts the scheme on the document as `data-theme`, for the pages' style sheets. */
export function useDocumentColorScheme(): void {
  const scheme = useColorScheme();
  useEffect(() => {
    document.documentElement.dataset.theme = scheme;
  }, [scheme]);
}
