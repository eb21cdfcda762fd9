import type { PageConfig } from '../contracts/page-config.js';
import { request } from './page-client.js';

let loading: Promise<PageConfig> | null = null;
let loaded: PageConfig | null = null;

/** Asks the shell for the page's host addresses once; later calls share the answer. */
export function loadPageConfig(): Promise<PageConfig> {
  return (loading ??= request('get-page-config', null).then((config) => (loaded = config)));
}

/** The page config outside React; only after the page booted. */
export function getPageConfig(): PageConfig {
  if (!loaded) throw new Error('The page config has not been loaded yet');
  return loaded;
}
