import type { SessionRecord } from '../../contracts/dashboard.js';
import { dashboardApi } from './api.js';
import { QueryError } from './query.js';

/** The user's sessions that are still running, as pages of session records. */
export async function getOngoingSessions(): Promise<SessionRecord[][]> {
  const result = await dashboardApi.dashboard.sessions.ongoing.get();
  if (result.error) throw new QueryError(result.error);
  return result.data;
}
