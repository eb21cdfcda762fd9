import { upcomingMeetingsSchema, type UpcomingMeetings } from '../../contracts/dashboard.js';
import { dashboardApi } from './api.js';
import { useApiQuery } from './query.js';

export const UPCOMING_MEETINGS_KEY = 'upcoming';
const REFRESH_MS = 5 * 60_000;

/** The user's next ten calendar meetings. */
export const getUpcomingMeetings = () => dashboardApi.v2.meetingContexts.upcoming.get({ query: { limit: 10 } });

/** The upcoming meetings under "upcoming", refreshed every five minutes, also while the window is hidden. */
export function useUpcomingMeetingsQuery() {
  return useApiQuery<UpcomingMeetings>(getUpcomingMeetings, { key: UPCOMING_MEETINGS_KEY, answer: upcomingMeetingsSchema, refreshInterval: REFRESH_MS, refreshWhenHidden: true });
}
