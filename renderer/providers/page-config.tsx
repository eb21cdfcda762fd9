/*
 * Hands the loaded page config down the React tree: `PageRoot` provides it, and null, the
 * context's default, means no provider stands above.
 */
import { createContext, useContext } from 'react';
import type { PageConfig } from '../../contracts/page-config.js';

export { getPageConfig, loadPageConfig } from '../../bridge/page-config.js';

export const PageConfigContext = createContext<PageConfig | null>(null);

export function usePageConfig(): PageConfig {
  const config = useContext(PageConfigContext);
  if (!config) throw new Error('usePageConfig needs a PageRoot around it');
  return config;
}
