import { Suspense, useDeferredValue, type ReactNode } from 'react';
import { useBrowserLocation } from 'wouter/use-browser-location';
import { Spinner } from '../ui/spinner.js';
import { ErrorRedirectBoundary } from './error-redirect-boundary.js';

/**
 * The router's location, deferred: a page that suspends at the new address renders in the background while
 * the previous one stays on screen, instead of the window going blank.
 */
export function useDeferredBrowserLocation(): ReturnType<typeof useBrowserLocation> {
  const [location, navigate] = useBrowserLocation();
  return [useDeferredValue(location), navigate];
}

/**
 * The routed page inside the layout, in boundaries of its own: a failed page gives way to the sessions list
 * and a loading one to a spinner, while the title bar and the dialogs stay.
 */
export function RoutedPage({ children }: { children: ReactNode }) {
  return (
    <ErrorRedirectBoundary>
      <Suspense fallback={<PageLoading />}>{children}</Suspense>
    </ErrorRedirectBoundary>
  );
}

function PageLoading() {
  return (
    <div className="page-loading" data-page-loading>
      <Spinner loading size="lg" />
    </div>
  );
}
