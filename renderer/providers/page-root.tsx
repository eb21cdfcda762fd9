import { StrictMode, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { sharedStateMirror } from '../../bridge/page-client.js';
import type { PageConfig } from '../../contracts/page-config.js';
import { initPageAnalytics, loadPageAnalytics, pageAnalytics } from './analytics.js';
import { loadPageConfig, PageConfigContext } from './page-config.js';
import { useSharedState } from './shared-state.js';
import { useDocumentColorScheme } from './theme.js';

/** The providers of every renderer page, and the effects each page runs once. */
export function PageRoot({ config, children }: { config: PageConfig; children: ReactNode }) {
  return (
    <PageConfigContext.Provider value={config}>
      <CommonPageEffects />
      {children}
    </PageConfigContext.Provider>
  );
}

function CommonPageEffects() {
  useDocumentColorScheme();
  useAnalyticsIdentify();
  // The analytics client is large: it loads once the page has rendered, so it never holds up the first paint.
  useEffect(loadPageAnalytics, []);
  return null;
}

/**
 * The signed-in user's e-mail as analytics identity. Undecided (no call) while the mirror loads or the
 * session's user is being fetched again; anonymous once there is no session.
 */
function useAnalyticsIdentify() {
  const state = useSharedState();
  const session = state?.userSession;
  const email = state === null ? undefined : session === null ? null : session?.user?.email;
  useEffect(() => {
    if (email !== undefined) pageAnalytics.identifyAs(email);
  }, [email]);
}

/**
 * Boots a renderer page: asks for the page config (before anything renders), starts the shared-state
 * mirror and the analytics (its client loads after the first render), then renders the page into #root in
 * strict mode inside PageRoot. A failure is logged: the shell's load-failure handling takes over from there.
 */
export async function mountPage(page: ReactNode): Promise<void> {
  try {
    sharedStateMirror().get();
    const config = await loadPageConfig();
    initPageAnalytics(config);
    const container = document.getElementById('root');
    if (!container) throw new Error('The page has no #root element');
    createRoot(container).render(
      <StrictMode>
        <PageRoot config={config}>{page}</PageRoot>
      </StrictMode>,
    );
  } catch (error) {
    console.error('The page could not start', error);
  }
}
