import useSWR from 'swr';
import { create } from 'zustand';
import type { SessionRecord } from '../../contracts/dashboard.js';
import { getPageConfig } from '../../bridge/page-config.js';
import { dashboardApi } from './api.js';
import { buildCacheKey } from './cache-key.js';
import { writeLocalValue } from './local-value.js';
import { QueryError, queryFetcher } from './query.js';

/** The session operations: each resolves to data or an error, but `getOngoingSessions`, a query fetcher that throws. */

export const SESSIONS_PAGE_SIZE = 20;
/** The running sessions' query key. */
export const ONGOING_SESSIONS_KEY = buildCacheKey.sessions.ongoing();

const fetchOngoing = queryFetcher(ONGOING_SESSIONS_KEY, () => dashboardApi.dashboard.sessions.ongoing.get())!;

/** The running sessions as pages of records; throws a QueryError when the platform fails. */
export function getOngoingSessions(): Promise<SessionRecord[][]> {
  return fetchOngoing();
}

const one = (id: string) => dashboardApi.v2.sessions({ id });

/** A page (from 1) of the sessions list, newest first. */
export const getSessionsPage = (page: number) => dashboardApi.v2.sessions.get({ query: { page, size: SESSIONS_PAGE_SIZE } });
export const getSession = (id: string) => one(id).get();
export const getSessionTranscript = (id: string) => one(id).transcript.get();
export const getSessionMessages = (id: string) => one(id).messages.get();
export const getSessionTitle = (id: string) => one(id).title.get();
export const setSessionTitle = (id: string, title: string) => one(id).title.put({ body: { title } });
/** A deleted session's follow-up e-mail goes with it. */
export const deleteSession = async (id: string) => {
  const result = await one(id).delete();
  if (!result.error) for (const key of followUpEmailKeyList(id)) writeLocalValue(key, undefined);
  return result;
};
export const setSessionPublic = (id: string, isPublic: boolean) => one(id).public.put({ body: { public: isPublic } });
/** Without a mode the notes are made under the one they were made with. */
export const regenerateSession = (id: string, instructionId?: string) => one(id).regenerate.post({ body: instructionId ? { instructionId } : {} });
export const getFollowUpDraft = async (id: string) => {
  const result = await one(id).follow_up_email.get();
  return result.error ? result : { ...result, data: result.data.draft };
};
/** The stored parts of a session's follow-up e-mail. */
export const followUpEmailKeys = (id: string) => {
  const draft = buildCacheKey.email.draft;
  return { subject: draft.subject(id), original: draft.original(id), modified: draft.modified(id), to: draft.to(id), cc: draft.cc(id), bcc: draft.bcc(id) };
};
export const followUpEmailKeyList = (id: string) => Object.values(followUpEmailKeys(id));
export const saveSessionNotes = (id: string, summary: string) => one(id).notes.put({ body: { summary } });

/** A keepalive request's body may be at most 64 KB, with room left for the rest of the request. */
const KEEPALIVE_BODY_LIMIT = 60 * 1024;

/**
 * Saves notes as the page unloads, in a request that outlives the page; false when the notes are too large
 * for one, so that the caller keeps them for the next load.
 */
export function saveSessionNotesAtUnload(id: string, summary: string): boolean {
  const body = JSON.stringify({ summary });
  if (new Blob([body]).size > KEEPALIVE_BODY_LIMIT) return false;
  const url = new URL(`v2/sessions/${encodeURIComponent(id)}/notes`, getPageConfig().platformApiUrl.replace(/\/*$/, '/'));
  void fetch(url, { method: 'PUT', body, keepalive: true, headers: { 'content-type': 'application/json' } }).catch(() => {});
  return true;
}

/** Notes left unsaved at an unload, saved on the next load. */
export const UNSAVED_NOTES_KEY = (id: string) => buildCacheKey.notes.unsaved(id);

export { QueryError };

/** Values that live as long as the dashboard page. */
interface SessionPageValues {
  /** The list page each session was opened from (1 when not known), so that its changes refresh that page. */
  listPages: Readonly<Record<string, number>>;
  /** The calendar meeting being joined from the dashboard, until a live session is set. */
  joinedMeetingId: string | null;
  setListPage(sessionId: string, page: number): void;
  setJoinedMeetingId(meetingId: string | null): void;
}

export const sessionPageValues = create<SessionPageValues>()((set) => ({
  listPages: {},
  joinedMeetingId: null,
  setListPage: (sessionId, page) => set((state) => ({ listPages: { ...state.listPages, [sessionId]: page } })),
  setJoinedMeetingId: (joinedMeetingId) => set({ joinedMeetingId }),
}));

export const sessionListPage = (sessionId: string) => sessionPageValues.getState().listPages[sessionId] ?? 1;

/** The running sessions under "cache/sessions_ongoing", revalidated as the cache's ordinary rules say. */
export function useOngoingSessions() {
  return useSWR<SessionRecord[][], QueryError>(ONGOING_SESSIONS_KEY, getOngoingSessions);
}
