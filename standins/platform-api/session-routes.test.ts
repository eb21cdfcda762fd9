import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPlatformClient } from '../../contracts/platform-api.js';
import { createAnalysisScheduler } from './analysis.js';
import { seedDemoAccount } from './demo-seed.js';
import { DEMO_USER_ID, STORE_SCHEMA_VERSION, createPlatformStore } from './store.js';
import { usePlatformApiStandin } from './test-support.js';

const HOUR = 3_600_000;
const start = Date.parse('2026-03-01T09:00:00Z');
/**
 * Shared by the tests and moved forward by hand, never reset between them. Expected times must
 * therefore be computed from `clock` at that moment, not from `start`.
 */
let clock = start;
const standin = usePlatformApiStandin(() => clock);
// A fault added without a count matches until it is cleared, so one left behind would also answer
// the requests of later tests.
afterEach(() => standin.server.clearFaults());

/**
 * Anchored and lower-case only. It checks the 8-4-4-4-12 grouping, not the version digit.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Stamps the line with the clock as it stands at the call, so move the clock first if the line is
 * to be said later.
 */
const line = (role: 'mic' | 'system', text: string) => ({ createdAt: new Date(clock).toISOString(), role, text });

/**
 * Keeps addresses distinct when a test needs two accounts: the first call gives grace1, the next
 * grace2.
 */
let accounts = 0;
/**
 * Writes the user and the tokens straight into the store, so no sign-in request is made. The
 * client carries that user's access token, from which the server works out the caller; a second
 * account is how the tests reach for somebody else's session.
 */
function newAccount() {
  const user = standin.store.addUser({ email: `grace${++accounts}@example.com`, password: 'correct horse' });
  const { accessToken } = standin.store.issueTokens(user.id);
  return { user, api: createPlatformClient({ baseUrl: standin.server.url, accessToken }) };
}

/**
 * Plays the part of the analysis. Control paths are answered before the bearer check, the request
 * log and the faults, so no token is sent. The answer is 204 when the session was in analysis and
 * 409 when it was not.
 */
const finish = (id: string, outcome: string) =>
  fetch(`${standin.server.url}/__standin/sessions/${id}/analysis`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ outcome }) });

/** Starts a live session as the overlay does, says two lines and ends it. */
async function recordSession(api: ReturnType<typeof newAccount>['api'], meetingId?: string) {
  const created = await api.desktop.sessions.post({ body: { hasAudio: true, meetingId } });
  const id = created.data!.sessionId;
  // Has to be read before the session ends, since ending takes it off this list; callers get the
  // snapshot back.
  const ongoing = (await api.dashboard.sessions.ongoing.get()).data;
  clock += 10 * 60_000;
  const transcript = [line('mic', 'Let us plan the quarterly roadmap review for the whole team today'), line('system', 'Sounds good, Tuesday works.')];
  const ended = await api.v2.sessions.end_audio_session.put({ body: { sessionId: id, transcript } });
  // The answer is a stream. Reading it to its end makes sure the request is over before the test
  // goes on.
  await new Response(ended.data).text();
  return { id, ongoing };
}

describe('a live session, from its start to its notes', () => {
  it('has a UUID, runs in the ongoing list naming its meeting, analyses after its end and gets notes under the active mode', async () => {
    const { api, user } = newAccount();
    const { id, ongoing } = await recordSession(api, 'evt_roadmap');
    expect(id).toMatch(UUID);
    expect(ongoing).toEqual([[expect.objectContaining({ id, state: 'ongoing', externalEventId: 'evt_roadmap', endedAt: null })]]);
    // With nothing running the answer is still one inner list, an empty one, not an empty outer
    // list.
    expect((await api.dashboard.sessions.ongoing.get()).data).toEqual([[]]);
    // The clock has not moved since the session ended, so its present value is the expected end
    // time.
    expect((await api.v2.sessions({ id }).get()).data).toMatchObject({ state: 'analyzing', title: null, summary: null, endedAt: new Date(clock) });

    // The mode is created and made active after the session has ended but before its analysis
    // finishes. The notes must still follow it, which shows that the active mode is looked up at
    // the finish, not at the start or the end.
    const sales = standin.store.modes.add(user.id, { displayName: 'Sales', postCallPrompts: [{ title: 'Budget', prompt: 'What they can spend.' }] });
    standin.store.modes.setActive(user.id, sales.id);
    expect((await finish(id, 'succeeded')).status).toBe(204);
    const done = (await api.v2.sessions({ id }).get()).data!;
    // The title is the opening of the first transcript line, cut after "for" with an ellipsis in
    // place of "the whole team today".
    expect(done).toMatchObject({ state: 'analysis-succeeded', title: 'Let us plan the quarterly roadmap review for…', instructionId: sales.id });
    // The mode's prompt title becomes the heading; `mic` lines are attributed to "You" and
    // `system` lines to "Them".
    expect(done.summary).toBe('## Budget\n\n- You: Let us plan the quarterly roadmap review for the whole team today\n- Them: Sounds good, Tuesday works.');
    // Only an analysing session can finish.
    expect((await finish(id, 'failed')).status).toBe(409);
  });

  it('a failed analysis leaves no notes; a regenerate under another mode analyses again and writes them', async () => {
    const { api, user } = newAccount();
    const { id } = await recordSession(api);
    await finish(id, 'failed');
    expect((await api.v2.sessions({ id }).get()).data).toMatchObject({ state: 'analysis-failed', title: null, summary: null });

    // This mode is never made active. Its id travels only in the regenerate request and must
    // survive until `finish`, which sends an outcome and no mode.
    const interview = standin.store.modes.add(user.id, { displayName: 'Interview', postCallPrompts: [{ title: 'Answers', prompt: '' }] });
    expect((await api.v2.sessions({ id }).regenerate.post({ body: { instructionId: interview.id } })).error).toBeNull();
    expect((await api.v2.sessions({ id }).get()).data?.state).toBe('analyzing');
    await finish(id, 'succeeded');
    expect((await api.v2.sessions({ id }).get()).data).toMatchObject({ state: 'analysis-succeeded', instructionId: interview.id, summary: expect.stringMatching(/^## Answers/) });
  });
});

describe('session operations', () => {
  it('make notes public, delete a session, and refuse another account’s session, an unknown mode and a running session', async () => {
    const { api } = newAccount();
    const { api: other } = newAccount();
    const { id } = await recordSession(api);
    expect((await api.v2.sessions({ id }).public.put({ body: { public: true } })).error).toBeNull();
    expect((await api.v2.sessions({ id }).get()).data?.public).toBe(true);

    // Four calls by a stranger, then one by the owner naming a mode that does not exist. The
    // stranger gets 404, the same answer as for an id that is not there. The owner's delete
    // further down succeeds, so the stranger's delete left the session in place.
    const refusals = await Promise.all([
      other.v2.sessions({ id }).get(),
      other.v2.sessions({ id }).delete(),
      other.v2.sessions({ id }).public.put({ body: { public: false } }),
      other.v2.sessions({ id }).regenerate.post({ body: {} }),
      api.v2.sessions({ id }).regenerate.post({ body: { instructionId: 'mode_unknown' } }),
    ]);
    expect(refusals.map((r) => r.error?.status)).toEqual([404, 404, 404, 404, 404]);
    // A session that has not ended has nothing to regenerate yet: this is a conflict of state,
    // hence 409 and not 404.
    const running = (await api.desktop.sessions.post({ body: { hasAudio: true } })).data!.sessionId;
    expect((await api.v2.sessions({ id: running }).regenerate.post({ body: {} })).error?.status).toBe(409);

    expect((await api.v2.sessions({ id }).delete()).error).toBeNull();
    expect((await api.v2.sessions({ id }).get()).error?.status).toBe(404);
    expect((await api.v2.sessions.get({ query: { page: 1, size: 20 } })).data?.map((s) => s.id)).toEqual([running]);
  });
});

describe('a session page’s routes', () => {
  it('answer the transcript (the last keepalive’s while it runs), the AI uses of finished answers, the title, and notes refused while they are made', async () => {
    const { api } = newAccount();
    const running = (await api.desktop.sessions.post({ body: { hasAudio: true } })).data!.sessionId;
    const session = api.v2.sessions({ id: running });
    expect((await session.transcript.get()).data).toEqual([]);
    const said = [line('mic', 'Hello'), line('system', 'Hi there')];
    // A keepalive carries the whole transcript so far and replaces the one before it: one line,
    // then both, gives two lines and not three. The third call leaves the transcript out, which
    // must keep the last one instead of emptying it.
    await api.desktop.sessions.keepalive.put({ body: { sessionId: running, transcript: said.slice(0, 1), appVersion: '1' } });
    await api.desktop.sessions.keepalive.put({ body: { sessionId: running, transcript: said, appVersion: '1' } });
    await api.desktop.sessions.keepalive.put({ body: { sessionId: running, appVersion: '1' } });
    expect((await session.transcript.get()).data?.map((l) => l.text)).toEqual(['Hello', 'Hi there']);

    // Two asks, the second cut off: only the finished one is a use.
    standin.server.ai.script({ text: ['About ', 'ten'] }, { text: ['Half'], end: 'cut-mid-line' });
    const ask = (question: string) =>
      api.desktop.ai.trigger.v3.vanilla({
        body: { sessionId: running, messages: [{ role: 'user', content: question }], systemPromptVariant: 'screen', explicitUserContent: question, isIncognito: false, flags: { useSupermemory: false } },
      });
    // The asks go one after the other because the queued scripts are used up in order. The second
    // stream breaks off mid-line, so reading it may reject; the catch lets the test go on to what
    // was stored.
    for (const question of ['What is the budget?', '']) await new Response((await ask(question)).data).text().catch(() => '');
    expect((await session.messages.get()).data?.map(({ role, content }) => [role, content])).toEqual([['user', 'What is the budget?'], ['assistant', 'About ten']]);
    // Counts finished asks, not rows: the question and its answer are two messages but one use.
    expect((await api.dashboard.sessions.ongoing.get()).data?.[0]?.[0]?.messageCount).toBe(1);
    expect((await session.notes.put({ body: { summary: 'Typed live' } })).data).toEqual({ error: null });

    // Ended, it analyses: notes are refused until they are made, then saved.
    clock += 60_000;
    await new Response((await api.v2.sessions.end_audio_session.put({ body: { sessionId: running, transcript: said } })).data).text();
    // The refusal arrives as an `error` text inside a normal answer, not as an HTTP error, so the
    // test looks in `data`.
    expect((await session.notes.put({ body: { summary: 'Late save' } })).data?.error).toEqual(expect.any(String));
    await finish(running, 'succeeded');
    const made = (await session.get()).data!.summary;
    // Shows that the refused save was dropped, not held back and applied once the analysis was
    // done.
    expect(made).not.toBe('Late save');
    expect((await session.notes.put({ body: { summary: 'Edited' } })).data).toEqual({ error: null });
    expect((await session.get()).data?.summary).toBe('Edited');

    expect((await session.title.put({ body: { title: '  Budget call ' } })).error).toBeNull();
    expect((await session.title.get()).data).toEqual({ title: 'Budget call' });
    // A title of nothing but spaces is accepted and trimmed to an empty string; it neither fails
    // nor keeps the earlier title.
    expect((await session.title.put({ body: { title: '   ' } })).error).toBeNull();
    expect((await session.title.get()).data).toEqual({ title: '' });

    const { api: other } = newAccount();
    const theirs = other.v2.sessions({ id: running });
    const refusals = await Promise.all([theirs.transcript.get(), theirs.messages.get(), theirs.title.get(), theirs.title.put({ body: { title: 'x' } }), theirs.notes.put({ body: { summary: 'x' } })]);
    expect(refusals.map((r) => r.error?.status)).toEqual([404, 404, 404, 404, 404]);
  });
});

describe('the follow-up draft', () => {
  it('is written from the title, the notes and the meeting’s people; another account’s session is refused', async () => {
    const { api, user } = newAccount();
    standin.store.meetings.add(user.id, { id: 'evt_follow', title: 'Roadmap', startTime: clock, endTime: clock + HOUR, participantEmails: ['lin@example.com', 'sam@example.com'] });
    const { id } = await recordSession(api, 'evt_follow');
    await finish(id, 'succeeded');
    // Replaces the generated notes with a known text, so the draft can be compared exactly.
    await api.v2.sessions({ id }).notes.put({ body: { summary: '- Ship on Tuesday' } });
    const { draft } = (await api.v2.sessions({ id }).follow_up_email.get()).data!;
    // Blank lines separate the draft's four parts: greeting, a sentence quoting the title, notes,
    // closing. No participant details were stored, so the greeting uses what stands before the @,
    // "lin" and "sam".
    expect(draft.split('\n\n')).toEqual(['Hi lin, sam,', expect.stringContaining('"Let us plan the quarterly roadmap review for…"'), '- Ship on Tuesday', 'Best,']);
    const { api: other } = newAccount();
    expect((await other.v2.sessions({ id }).follow_up_email.get()).error?.status).toBe(404);
  });
});

describe('meeting routes', () => {
  it('answer one meeting (the upcoming list still answers beside it), rename it, give its overview and what is known of a participant', async () => {
    const { api, user } = newAccount();
    const id = standin.store.meetings.add(user.id, {
      id: 'evt_1',
      title: 'Pricing',
      startTime: clock + HOUR,
      endTime: clock + 2 * HOUR,
      participantEmails: ['lin@example.com'],
      overview: '## Lin\n\nBuys for the team.',
    });
    standin.store.participants.set(user.id, id, 'lin@example.com', { name: 'Lin', summary: 'Runs purchasing.' });
    const meeting = api.v2.meetingContexts({ externalEventId: id });
    expect((await meeting.get({ query: { allowCache: 'true' } })).data).toMatchObject({ id, title: 'Pricing', sessionCount: 0 });
    // This path also fits the single-meeting pattern with "upcoming" as the id. The route with
    // fewer parameters is tried first, so the list answers instead of a 404.
    expect((await api.v2.meetingContexts.upcoming.get({ query: { limit: 10 } })).data?.meetingContexts.map((m) => m.id)).toEqual([id]);
    expect((await meeting.title.patch({ body: { title: 'Pricing, again' } })).error).toBeNull();
    expect((await meeting.get({ query: {} })).data?.title).toBe('Pricing, again');
    expect((await api.v2.upcoming({ id }).overview.get()).data).toEqual({ overview: '## Lin\n\nBuys for the team.' });
    expect((await meeting.ai_participant_bio.get({ query: { participantEmail: 'lin@example.com' } })).data).toEqual({ bio: 'Runs purchasing.' });
    // The participant is known but no session was recorded for the meeting, so the history is an
    // empty list and not an error.
    expect((await meeting.ai_participant_meeting_history.get({ query: { participantEmail: 'lin@example.com' } })).data).toEqual([]);
    const unknown = await Promise.all([api.v2.meetingContexts({ externalEventId: 'evt_none' }).get({ query: {} }), api.v2.upcoming({ id: 'evt_none' }).overview.get()]);
    expect(unknown.map((r) => r.error?.status)).toEqual([404, 404]);
  });
});

describe('the store and the analysis clock', () => {
  it('a store of another schema version starts afresh; one of this version keeps its data', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavrin-store-'));
    try {
      // Imitates a leftover database: the same file name the store opens, a `sessions` table with
      // just an id, and no `user_version` set, which SQLite then reports as 0.
      const old = new Database(join(dir, 'platform-api.sqlite'));
      old.exec("CREATE TABLE sessions (id TEXT PRIMARY KEY); INSERT INTO sessions VALUES ('ses_old')");
      old.close();
      const store = createPlatformStore({ dataDir: dir });
      expect(store.findSession('ses_old')).toBeNull();
      const user = store.addUser({ email: 'kept@example.com', password: 'correct horse' });
      // Closed before the same file is opened again, so the second store can get the user only
      // from disk.
      store.close();
      const again = createPlatformStore({ dataDir: dir });
      expect(again.findUserById(user.id)?.email).toBe('kept@example.com');
      again.close();
      const version = new Database(join(dir, 'platform-api.sqlite'));
      expect(version.pragma('user_version', { simple: true })).toBe(STORE_SCHEMA_VERSION);
      version.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('the scheduler writes the notes once its delay has passed, and a stopped one writes none', () => {
    // Must come before the scheduler sets its timer, or advancing the fake time would not reach
    // it.
    vi.useFakeTimers();
    try {
      const store = createPlatformStore();
      const user = store.addUser({ email: 'timed@example.com', password: 'correct horse' });
      const ended = () => {
        const { id } = store.createSession(user.id, { hasAudio: true });
        store.endSession(user.id, id, 'ended', [line('mic', 'Hello')]);
        return id;
      };
      const scheduler = createAnalysisScheduler(store, 5000);
      const [first, second] = [ended(), ended()];
      scheduler.request(first);
      // One millisecond short of the 5000 delay the session is still in analysis; the next
      // millisecond completes it.
      vi.advanceTimersByTime(4999);
      expect(store.dashboard.sessionRecord(user.id, first)?.state).toBe('analyzing');
      vi.advanceTimersByTime(1);
      expect(store.dashboard.sessionRecord(user.id, first)).toMatchObject({ state: 'analysis-succeeded', title: 'Hello' });
      scheduler.request(second);
      // Stopping drops the request already waiting. Advancing by 10,000, twice the delay, would
      // otherwise have finished the second session.
      scheduler.stop();
      vi.advanceTimersByTime(10_000);
      expect(store.dashboard.sessionRecord(user.id, second)?.state).toBe('analyzing');
      store.close();
    } finally {
      // Restored even when an assertion fails, since later tests would otherwise run on a clock
      // that stands still.
      vi.useRealTimers();
    }
  });
});

it('the demo account is seeded once: sessions over several days in every state, the demo meeting, and meetings later today', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  const store = createPlatformStore({ now: () => now });
  try {
    // Array items are evaluated in order, so the first call seeds and returns true, and the second
    // finds the account there and returns false.
    expect([seedDemoAccount(store, 'http://127.0.0.1:9', now), seedDemoAccount(store, 'http://127.0.0.1:9', now)]).toEqual([true, false]);
    const sessions = store.dashboard.listSessions(DEMO_USER_ID, { page: 1, size: 50 });
    expect(new Set(sessions.map((s) => s.state))).toEqual(new Set(['analysis-succeeded', 'analyzing', 'analysis-failed']));
    expect(sessions.some((s) => s.isDemoMeeting)).toBe(true);
    // The first ten characters of an ISO time are its date, so this asks for sessions on at least
    // four different days.
    expect(new Set(sessions.map((s) => s.startedAt.slice(0, 10))).size).toBeGreaterThan(3);
    const meetings = store.meetings.upcoming(DEMO_USER_ID, 10);
    // The limit of 10 is above the expected three, so a surplus meeting would show up here instead
    // of being cut off.
    expect(meetings.length).toBe(3);
    // A meeting without a link gives undefined and fails the check, so all three need a link under
    // the base address handed to the seed, and a start later than `now`.
    expect(meetings.every((m) => m.meetingLink?.startsWith('http://127.0.0.1:9/') && Date.parse(m.startTime!) > now)).toBe(true);
  } finally {
    store.close();
  }
});
