import { useLayoutEffect, type ErrorInfo, type ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { useLocation } from 'wouter';
import { forgetFailedQueries } from '../data/query-cache.js';

const SESSIONS = '/sessions';

/** A missing record or query (NotFoundError) and a failed query (QueryError) send the user back to the sessions list. */
const returnsToSessions = (error: unknown) => error instanceof Error && (error.name === 'NotFoundError' || error.name === 'QueryError');

/** What a boundary caught: a page that gave way to the sessions list is no error of the dashboard's own. */
export function reportCaughtError(error: unknown, info: ErrorInfo): void {
  if (returnsToSessions(error)) console.warn('A page failed; the sessions list shows instead:', error);
  else console.error('The dashboard failed:', error, info.componentStack);
}

/**
 * Replaces a page that failed with the sessions list; any other error goes on to the boundary above. It sits
 * inside the layout and the bootstrap gate, so a return to the sessions list keeps both as they are. When
 * the sessions list itself fails, going there again would fail again: it shows the error with a retry.
 */
export function ErrorRedirectBoundary({ children }: { children: ReactNode }) {
  // An error belongs to the address it happened at: the page being left can fail on the next address's query
  // (the search without its query, on the way back to the sessions list), which must not stay as that page's.
  const [location] = useLocation();
  return (
    <ErrorBoundary
      resetKeys={[location]}
      fallbackRender={(props) => {
        if (!returnsToSessions(props.error)) throw props.error;
        return <BackToSessions {...props} />;
      }}
    >
      {children}
    </ErrorBoundary>
  );
}

function BackToSessions({ error, resetErrorBoundary }: FallbackProps) {
  const [location, navigate] = useLocation();
  const atSessions = location === SESSIONS;
  useLayoutEffect(() => {
    if (atSessions) return;
    navigate(SESSIONS, { replace: true });
    resetErrorBoundary();
  }, [atSessions, navigate, resetErrorBoundary]);
  if (!atSessions) return null;
  const retry = () => {
    forgetFailedQueries();
    resetErrorBoundary();
  };
  return <FrameError title="Your sessions could not be loaded" error={error} action="Try again" onAction={retry} />;
}

/** A full-window error with one way on; the window can be dragged by it. */
export function FrameError({ title, error, action, onAction }: { title: string; error: unknown; action: string; onAction: () => void }) {
  return (
    <div className="frame-error" role="alert">
      <h1>{title}</h1>
      {error instanceof Error && error.message && <p>{error.message}</p>}
      <button type="button" onClick={onAction}>
        {action}
      </button>
    </div>
  );
}
