import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useSWRConfig } from 'swr';
import { upcomingMeetingsSchema, type MeetingContext, type UpcomingMeetings } from '../../contracts/dashboard.js';
import type { ParticipantDetails } from '../../contracts/meeting-contexts.js';
import type { PlatformResult } from '../../contracts/platform-client.js';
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

// --- Meetings still to record, their end timer, one meeting's routes ---

/** The meetings not ended yet and not recorded, in the server's order; none without a reply. */
export function meetingsStillToRecord(reply: UpcomingMeetings | undefined, now = Date.now()): MeetingContext[] {
  return (reply?.meetingContexts ?? []).filter((m) => m.endTime && m.endTime.getTime() > now && m.sessionCount === 0);
}

/** Timers longer than this fire at once in browsers: a farther end waits in steps. */
export const MAX_TIMER_MS = 2 ** 31 - 1;
const AFTER_END_MS = 1000;

/** Milliseconds until a second after the nearest end still to come, capped to what a timer can wait; null when none is to come. */
export function nextEndDelay(meetings: readonly MeetingContext[], now = Date.now()): number | null {
  const gaps = meetings.map((m) => (m.endTime ? m.endTime.getTime() - now : 0)).filter((gap) => gap > 0);
  if (gaps.length === 0) return null;
  return Math.min(Math.min(...gaps) + AFTER_END_MS, MAX_TIMER_MS);
}

/** Refreshes the upcoming meetings a second after the nearest end; any change of the list arms it afresh. */
export function useMeetingEndTimer(meetings: readonly MeetingContext[], refresh: () => unknown) {
  const latest = useRef(refresh);
  latest.current = refresh;
  const [rearm, setRearm] = useState(0);
  const ends = meetings.map((m) => `${m.id}@${m.endTime?.getTime() ?? ''}`).join(',');
  useEffect(() => {
    const delay = nextEndDelay(meetings);
    if (delay === null) return;
    const timer = setTimeout(() => (delay === MAX_TIMER_MS ? setRearm((n) => n + 1) : latest.current()), delay);
    return () => clearTimeout(timer);
    // The ends, not the array's identity, decide the timer.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ends, rearm]);
}

/** The upcoming reply, the meetings still to record, and the refresh (revalidating "upcoming"). */
export function useUpcomingMeetings() {
  const query = useUpcomingMeetingsQuery();
  const { mutate } = useSWRConfig();
  const refresh = useCallback(() => mutate(UPCOMING_MEETINGS_KEY), [mutate]);
  const meetings = useMemo(() => meetingsStillToRecord(query.data), [query.data]);
  return { reply: query.data, meetings, refresh, query };
}

const meeting = (externalEventId: string) => dashboardApi.v2.meetingContexts({ externalEventId });

export const getMeetingContext = (id: string, allowCache: boolean) => meeting(id).get({ query: allowCache ? { allowCache: 'true' } : {} });
export const renameMeeting = (id: string, title: string) => meeting(id).title.patch({ body: { title } });
export const getParticipantBio = (id: string, participantEmail: string) => meeting(id).ai_participant_bio.get({ query: { participantEmail } });
export const getParticipantHistory = (id: string, participantEmail: string) =>
  meeting(id).ai_participant_meeting_history.get({ query: { participantEmail } });
export const getParticipantDetails = (id: string, participantEmail: string) => meeting(id).ai_participant_details.get({ query: { participantEmail } });

/** The overview's text; a blank one is none (null). */
export async function getMeetingOverview(id: string): Promise<PlatformResult<string | null>> {
  const result = await dashboardApi.v2.upcoming({ id }).overview.get();
  if (result.error) return result;
  const text = result.data.overview;
  return { ...result, data: text && text.trim() ? text : null };
}

export type ParticipantWithEmail = ParticipantDetails & { email: string };

/** Every participant's details at once, in the order of the e-mails; one failure fails them all. */
export async function getParticipantsDetails(id: string, emails: readonly string[]): Promise<PlatformResult<ParticipantWithEmail[]>> {
  const results = await Promise.all(emails.map((email) => getParticipantDetails(id, email)));
  const failed = results.find((result) => result.error);
  if (failed?.error) return { data: null, error: failed.error, status: failed.status };
  return { data: results.map((result, i) => ({ ...result.data!, email: emails[i]! })), error: null, status: 200 };
}
