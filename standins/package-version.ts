import { readFileSync } from 'node:fs';

/** The app version in package.json: the page version the stand-ins serve unless told otherwise. */
export const packageVersion: string = (JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }).version;
