// The dashboard's light or dark look: the choice in local storage, "system" following the OS live.
export { THEME_STORAGE_KEY, initTheme, readStoredTheme, resolveTheme, type ComputedTheme, type Theme, type ThemeRecord } from './theme-choice.js';
export { ThemeProvider, getStoredTheme, useTheme, type ThemeContextValue } from './theme-provider.js';
