import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { sharedStateMirror } from '../../bridge/page-client.js';
import { loadPageConfig } from '../../bridge/page-config.js';
import { ThemeProvider } from '../theme/theme-provider.js';
import { DashboardRoot } from './dashboard-root.js';
import { reportCaughtError } from './error-redirect-boundary.js';
import { listenForOpenPage } from './open-page.js';
import type { RouteEntry } from './routes.js';

/**
 * Starts the dashboard: the open-page listener, the shared-state mirror and the page config (the hosts it talks to), then the frame
 * inside the theme, in the "entry" element. A failure is logged; the shell's load-failure handling takes
 * over from there. `children` render beside the frame.
 */
export async function mountDashboard({ routes, children }: { routes?: readonly RouteEntry[]; children?: ReactNode } = {}): Promise<void> {
  try {
    // Before anything is awaited: an open-page broadcast during the start is handed on, not lost.
    listenForOpenPage();
    // The shell's record says who is signed in: the saved cache shows nothing before that is known.
    await Promise.all([loadPageConfig(), sharedStateMirror().whenRead()]);
    const entry = document.getElementById('entry');
    if (!entry) throw new Error('The page has no #entry element');
    createRoot(entry, { onCaughtError: reportCaughtError }).render(
      <StrictMode>
        <ThemeProvider>
          <DashboardRoot routes={routes} />
          {children}
        </ThemeProvider>
      </StrictMode>,
    );
  } catch (error) {
    console.error('The dashboard could not start', error);
  }
}
