import { NuqsAdapter, enableHistorySync } from 'nuqs/adapters/react';
import { ErrorBoundary } from 'react-error-boundary';
import { Router } from 'wouter';
import { QueryCacheProvider } from '../data/query-cache.js';
import { sessionTokenStore } from '../data/session-token.js';
import { AnalyticsProvider } from './analytics.js';
import { DASHBOARD_BASE } from './base-path.js';
import { BootstrapGate } from './bootstrap-gate.js';
import { composeProviders, provider } from './compose-providers.js';
import { FrameError } from './error-redirect-boundary.js';
import { useDeferredBrowserLocation } from './routed-page.js';
import { ROUTES, RouteSwitch, type RouteEntry } from './routes.js';

// The router moves through the history by itself: the query state follows those moves too.
enableHistorySync();

/** The page-wide providers, the first outermost. */
const FrameProviders = composeProviders([
  // Query-state updates change the address without loading the page again.
  provider(NuqsAdapter, {}),
  provider(AnalyticsProvider, {}),
  provider(Router, { base: DASHBOARD_BASE, hook: useDeferredBrowserLocation }),
  provider(QueryCacheProvider, {}),
  provider(BootstrapGate, {}),
]);

/** The provider stack with the route table inside it. */
export function DashboardRoutes({ routes = ROUTES }: { routes?: readonly RouteEntry[] }) {
  return (
    <FrameProviders>
      <RouteSwitch routes={routes} />
    </FrameProviders>
  );
}

/** The dashboard: the frame starts afresh when the session token comes or goes. */
export function DashboardRoot({ routes }: { routes?: readonly RouteEntry[] }) {
  const signedIn = sessionTokenStore((state) => state.accessToken !== null);
  return (
    // What the sessions list cannot take in: the frame can only start again.
    <ErrorBoundary
      fallbackRender={({ error, resetErrorBoundary }) => (
        <FrameError title="Something went wrong" error={error} action="Start again" onAction={resetErrorBoundary} />
      )}
    >
      <DashboardRoutes key={String(signedIn)} routes={routes} />
    </ErrorBoundary>
  );
}
