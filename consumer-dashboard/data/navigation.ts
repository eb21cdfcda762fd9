import { matchesRoutePattern } from '../lib/route-pattern.js';

/** Route pattern to the route that Back leads to, tried in this order; null: no Back. */
export const BACK_NAVIGATION_PARENTS: ReadonlyMap<string, string | null> = new Map([
  ['/sessions', null],
  ['/search', '/sessions'],
  ['/sessions/:id', '/sessions'],
  ['/upcoming/:id', '/sessions'],
]);

/** Where Back leads from a path: its first matching pattern's parent, else the sessions list. */
export function getBackTarget(path: string): string | null {
  for (const [pattern, parent] of BACK_NAVIGATION_PARENTS) if (matchesRoutePattern(pattern, path)) return parent;
  return '/sessions';
}
