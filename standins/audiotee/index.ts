import { fileURLToPath } from 'node:url';

/** The AudioTee stand-in program (executable): the setting TAVRIN_AUDIOTEE_PATH in the Linux headless mode. */
export const audioteeStandinPath = fileURLToPath(new URL('./audiotee.mjs', import.meta.url));
