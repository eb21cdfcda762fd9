import { z } from 'zod';
import { personSchema, sessionRecordSchema, type Person, type SessionRecord } from '../../contracts/dashboard.js';
import type { PlatformResult } from '../../contracts/platform-client.js';
import { dashboardApi } from './api.js';

export const SEARCH_PAGE_SIZE = 10;

/** A page (from 1) of the sessions whose title or notes hold the text. */
export const searchSessions = (query: string, page: number) => dashboardApi.v2.sessions.get({ query: { query, page, size: SEARCH_PAGE_SIZE } });

/** The person with that address, or null. */
export const searchPeopleByEmail = (email: string) => dashboardApi.v2.searches.people.get({ query: { email } });

/** A page (from 1) of the sessions shared with one person. */
export const getPersonHistory = (page: number, pageSize: number, email: string) =>
  dashboardApi.user({ email }).history.get({ query: { page, pageSize } });

export interface SearchRecents {
  people: Person[];
  sessions: SessionRecord[];
}

/** The recents as their two routes answer them. */
export const searchRecentsSchema: z.ZodType<SearchRecents> = z.object({ people: z.array(personSchema), sessions: z.array(sessionRecordSchema) });

/** Recent people and the latest five sessions, asked for at once; the first error found (people first) fails both. */
export async function getSearchRecents(): Promise<PlatformResult<SearchRecents>> {
  const [people, sessions] = await Promise.all([
    dashboardApi.v2.searches.recent_people.get(),
    dashboardApi.v2.sessions.get({ query: { page: 1, size: 5 } }),
  ]);
  if (people.error) return people;
  if (sessions.error) return sessions;
  return { data: { people: people.data, sessions: sessions.data }, error: null, status: sessions.status };
}

/** The palette's sessions whose title or notes hold the text. */
export const searchSessionsByText = (text: string) => dashboardApi.v2.searches.sessions.get({ query: { text } });

/** The palette's people whose address or name holds the text. */
export const filterPeople = (email: string) => dashboardApi.v2.searches.filter_people.get({ query: { email } });
