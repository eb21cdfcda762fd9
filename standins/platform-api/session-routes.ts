/*
 * Turns requests about one session or one calendar meeting into store calls and shapes the results
 * as response data. The handlers keep no state of their own: they take the caller and the route
 * parameters from the context and pass the caller's id into the store lookup, so ownership is
 * decided there. A missing session, meeting or mode is thrown as a 404, while a missing
 * participant bio is answered as null. Regenerating goes a step further than the store, because it
 * also asks the analysis runner for work once the store has been marked.
 */
import { HttpError } from '../http.js';
import type { PlatformHandlers, RouteContext } from './server.js';

/** The stand-in's answers to the routes of one session and of one calendar meeting, and the running sessions. */

/** A follow-up draft as the platform would write it: a greeting to the people, the title and the notes. */
function followUpDraft(title: string | null, summary: string | null, people: readonly string[]): string {
  const names = people.map((email) => email.split('@')[0]!).filter(Boolean);
  const greeting = names.length ? `Hi ${names.join(', ')},` : 'Hi,';
  const topic = title ? `Thanks for the time today on "${title}". Here is a short recap.` : 'Thanks for the time today. Here is a short recap.';
  // Trimming first means notes made of nothing but spaces also fall back to the placeholder
  // sentence.
  return [greeting, topic, summary?.trim() || 'No notes were taken.', 'Best,'].join('\n\n');
}

/**
 * The never return type lets `lookup ?? notFound(...)` keep the non-null type of the lookup, so
 * callers need no further null check.
 */
const notFound = (what: string): never => {
  throw new HttpError(404, `No ${what}`);
};

const sessionId = (ctx: RouteContext) => ctx.params.id!;
const meetingId = (ctx: RouteContext) => ctx.params.externalEventId!;

export const sessionHandlers: PlatformHandlers = {
  'dashboard.sessions.ongoing.get': (ctx) => [ctx.store.dashboard.ongoingSessions(ctx.user.id)],
  'v2.sessions.:id.get': (ctx) => ctx.store.dashboard.sessionRecord(ctx.user.id, sessionId(ctx)) ?? notFound(`session ${sessionId(ctx)}`),
  'v2.sessions.:id.delete': (ctx) => {
    if (!ctx.store.dashboard.deleteSession(ctx.user.id, sessionId(ctx))) notFound(`session ${sessionId(ctx)}`);
    return {};
  },
  'v2.sessions.:id.public.put': (ctx) => {
    if (!ctx.store.dashboard.setPublic(ctx.user.id, sessionId(ctx), ctx.body.public)) notFound(`session ${sessionId(ctx)}`);
    return {};
  },
  'v2.sessions.:id.regenerate.post': (ctx) => {
    const { instructionId } = ctx.body;
    // An absent or empty instruction id skips this check. A given one must be among the caller's
    // own modes, and it is checked before the session, so a request wrong in both answers with the
    // mode's 404.
    if (instructionId && !ctx.store.modes.list(ctx.user.id).some((mode) => mode.id === instructionId)) notFound(`mode ${instructionId}`);
    const record = ctx.store.dashboard.sessionRecord(ctx.user.id, sessionId(ctx)) ?? notFound(`session ${sessionId(ctx)}`);
    // Checked before startAnalysis, so a refused request leaves the session as it was.
    if (record.state === 'ongoing') throw new HttpError(409, 'The session is still running');
    ctx.store.dashboard.startAnalysis(ctx.user.id, sessionId(ctx), instructionId);
    // The request carries no user id. It relies on the lookup above having found the session under
    // this caller.
    ctx.analysis.request(sessionId(ctx));
    return {};
  },
  'v2.sessions.:id.transcript.get': (ctx) => {
    // This lookup is also the ownership check for the keepalives below, which are read by session
    // id alone.
    const session = ctx.store.findSession(sessionId(ctx), ctx.user.id) ?? notFound(`session ${sessionId(ctx)}`);
    if (session.status !== 'active') return session.transcript;
    // While it runs, the transcript is the one the last keepalive carried.
    const kept = ctx.store.keepalives(session.id).findLast((keepalive) => keepalive.transcript !== null);
    // Keepalives come oldest first, so findLast gives the newest that carried a transcript: with
    // [A], then [A, B], then null, the answer is [A, B]. If none carried one, the stored
    // transcript is used, which is still empty for an active session.
    return kept?.transcript ?? session.transcript;
  },
  'v2.sessions.:id.messages.get': (ctx) => ctx.store.dashboard.sessionMessages(ctx.user.id, sessionId(ctx)) ?? notFound(`session ${sessionId(ctx)}`),
  'v2.sessions.:id.title.get': (ctx) => {
    const record = ctx.store.dashboard.sessionRecord(ctx.user.id, sessionId(ctx)) ?? notFound(`session ${sessionId(ctx)}`);
    return { title: record.title };
  },
  'v2.sessions.:id.title.put': (ctx) => {
    if (!ctx.store.dashboard.setTitle(ctx.user.id, sessionId(ctx), ctx.body.title)) notFound(`session ${sessionId(ctx)}`);
    return {};
  },
  'v2.sessions.:id.notes.put': (ctx) => {
    const outcome = ctx.store.dashboard.saveNotes(ctx.user.id, sessionId(ctx), ctx.body.summary);
    if (outcome === 'not-found') notFound(`session ${sessionId(ctx)}`);
    // Notes being analyzed are reported in the error field of a normal answer, unlike a missing
    // session, which throws.
    return { error: outcome === 'analyzing' ? 'The notes are being made again' : null };
  },
  'v2.sessions.:id.follow_up_email.get': (ctx) => {
    const record = ctx.store.dashboard.sessionRecord(ctx.user.id, sessionId(ctx)) ?? notFound(`session ${sessionId(ctx)}`);
    // A session without a linked event, or whose meeting is gone, still gets a draft, just without
    // names in the greeting.
    const meeting = record.externalEventId ? ctx.store.meetings.get(ctx.user.id, record.externalEventId) : null;
    return { draft: followUpDraft(record.title, record.summary, meeting?.participantEmails ?? []) };
  },
  'v2.meetingContexts.:externalEventId.get': (ctx) => ctx.store.meetings.get(ctx.user.id, meetingId(ctx)) ?? notFound(`meeting ${meetingId(ctx)}`),
  'v2.meetingContexts.:externalEventId.title.patch': (ctx) => {
    if (!ctx.store.meetings.setTitle(ctx.user.id, meetingId(ctx), ctx.body.title)) notFound(`meeting ${meetingId(ctx)}`);
    return {};
  },
  'v2.meetingContexts.:externalEventId.ai_participant_bio.get': (ctx) => ({
    bio: ctx.store.participants.get(ctx.user.id, meetingId(ctx), ctx.query.participantEmail)?.summary ?? null,
  }),
  'v2.meetingContexts.:externalEventId.ai_participant_meeting_history.get': (ctx) =>
    ctx.store.dashboard.personHistory(ctx.user.id, ctx.query.participantEmail, { page: 1, pageSize: 10 }),
  'v2.upcoming.:id.overview.get': (ctx) => {
    // Here the id parameter names a meeting, so the meetingId helper, which reads externalEventId,
    // does not apply.
    const meeting = ctx.store.meetings.get(ctx.user.id, ctx.params.id!) ?? notFound(`meeting ${ctx.params.id}`);
    return { overview: ctx.store.meetings.overview(ctx.user.id, meeting.id) };
  },
};
