import { createContext, useCallback, useContext, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { sharedStateMirror } from '../../bridge/page-client.js';
import {
  THEME_STORAGE_KEY,
  applyThemeClass,
  darkSchemeQuery,
  readStoredTheme,
  resolveTheme,
  type ComputedTheme,
  type Theme,
} from './theme-choice.js';

export interface ThemeContextValue {
  theme: Theme;
  computedTheme: ComputedTheme;
  setTheme(theme: Theme): void;
}

const ThemeContext = createContext<ThemeContextValue | null>(null);

const storageKey = () => window.THEME?.STORAGE_KEY ?? THEME_STORAGE_KEY;

/** The stored choice, else what the bootstrap script found, else "system". */
export function getStoredTheme(): Theme {
  return readStoredTheme(localStorage, storageKey()) ?? window.THEME?.theme ?? 'system';
}

/** Owns the choice while the page runs: the root element's class, the live system scheme, and the shell's copy. */
export function ThemeProvider({ children }: { children: ReactNode }) {
  const [theme, setChoice] = useState<Theme>(getStoredTheme);
  const [computedTheme, setComputedTheme] = useState<ComputedTheme>(() => resolveTheme(theme));

  useLayoutEffect(() => {
    const apply = () => {
      const resolved = resolveTheme(theme);
      applyThemeClass(resolved);
      setComputedTheme(resolved);
    };
    // The shell persists it and gives the window's background and title bar the matching colours.
    sharedStateMirror().set({ theme });
    apply();
    if (theme !== 'system') return;
    const query = darkSchemeQuery();
    query.addEventListener('change', apply);
    return () => query.removeEventListener('change', apply);
  }, [theme]);

  const setTheme = useCallback((choice: Theme) => {
    try {
      localStorage.setItem(storageKey(), choice);
    } catch (error) {
      console.warn('The theme could not be saved; it holds until the page closes', error);
    }
    setChoice(choice);
  }, []);

  const value = useMemo(() => ({ theme, computedTheme, setTheme }), [theme, computedTheme, setTheme]);
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}

export function useTheme(): ThemeContextValue {
  const context = useContext(ThemeContext);
  if (!context) throw new Error('useTheme must be used within a ThemeProvider');
  return context;
}
