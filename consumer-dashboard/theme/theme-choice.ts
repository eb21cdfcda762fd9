import type { Theme } from '../../contracts/shared-state.js';

/**
 * The user's light or dark choice, kept in local storage under "ui-theme". No library here: the theme
 * bootstrap script runs this before the page's bundle.
 */

export type { Theme };
export type ComputedTheme = 'light' | 'dark';

/** What the bootstrap script leaves for the page: the storage key, the choice and what it resolved to. */
export interface ThemeRecord {
  STORAGE_KEY: string;
  theme: Theme;
  computedTheme: ComputedTheme;
}

declare global {
  interface Window {
    THEME?: ThemeRecord;
  }
}

export const THEME_STORAGE_KEY = 'ui-theme';
const CHOICES: readonly string[] = ['system', 'light', 'dark'] satisfies Theme[];

/** The stored choice; null when none is stored or storage cannot be read. A value that is no choice counts as "system". */
export function readStoredTheme(storage: Pick<Storage, 'getItem'>, key = THEME_STORAGE_KEY): Theme | null {
  let value: string | null;
  try {
    value = storage.getItem(key);
  } catch {
    return null;
  }
  if (value === null) return null;
  return CHOICES.includes(value) ? (value as Theme) : 'system';
}

export const darkSchemeQuery = () => window.matchMedia('(prefers-color-scheme: dark)');

/** "system" follows the operating system's colour scheme. */
export function resolveTheme(theme: Theme): ComputedTheme {
  if (theme !== 'system') return theme;
  return darkSchemeQuery().matches ? 'dark' : 'light';
}

/** Gives the document's root element exactly one of "light" and "dark". */
export function applyThemeClass(computedTheme: ComputedTheme, root: Element = document.documentElement): void {
  root.classList.remove('light', 'dark');
  root.classList.add(computedTheme);
}

/** Runs once before the bundle, so that the first paint already has the chosen colours. */
export function initTheme(): ThemeRecord {
  const theme = readStoredTheme(localStorage) ?? 'system';
  const computedTheme = resolveTheme(theme);
  applyThemeClass(computedTheme);
  window.THEME = { STORAGE_KEY: THEME_STORAGE_KEY, theme, computedTheme };
  return window.THEME;
}
