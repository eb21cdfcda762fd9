import type { SessionRecord } from '../../contracts/dashboard.js';
import { dashboardApi } from './api.js';
import { buildCacheKey } from './cache-key.js';
import { queryFetcher } from './query.js';

const fetchOngoing = queryFetcher(buildCacheKey.sessions.ongoing(), () => dashboardApi.dashboard.sessions.ongoing.get())!;

/** The running sessions as pages of records; throws a QueryError when the platform fails. */
export function getOngoingSessions(): Promise<SessionRecord[][]> {
  return fetchOngoing();
}
