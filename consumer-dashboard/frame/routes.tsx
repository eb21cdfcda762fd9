import type { ComponentType } from 'react';
import { Redirect, Route, Switch } from 'wouter';
import { SearchPage } from '../pages/search/search-page.js';
import { SessionPage } from '../pages/session/session-page.js';
import { SessionsPage } from '../pages/sessions/sessions-page.js';
import { UpcomingMeetingPage } from '../pages/upcoming/upcoming-meeting-page.js';

export interface RouteEntry {
  /** A segment beginning with ":" stands for one path segment. */
  path: string;
  page: ComponentType;
}

/** Tried in this order; the first that matches is the one rendered. */
export const ROUTES: readonly RouteEntry[] = [
  { path: '/search', page: SearchPage },
  { path: '/sessions', page: SessionsPage },
  { path: '/sessions/:id', page: SessionPage },
  { path: '/upcoming/:id', page: UpcomingMeetingPage },
];

export const HOME_ROUTE = '/sessions';

/** The first matching route's page; a path that no route matches goes to the sessions list. */
export function RouteSwitch({ routes = ROUTES }: { routes?: readonly RouteEntry[] }) {
  return (
    <Switch>
      {routes.map(({ path, page }) => (
        <Route key={path} path={path} component={page} />
      ))}
      <Route>
        <Redirect to={HOME_ROUTE} replace />
      </Route>
    </Switch>
  );
}
