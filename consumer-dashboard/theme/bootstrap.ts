// Built as a classic script that the page runs before its bundle (see scripts/build-pages.ts).
import { initTheme } from './theme-choice.js';

initTheme();
