import { beforeEach, describe, expect, it } from 'vitest';
import { createPlatformClient } from '../../contracts/platform-api.js';
import { usePlatformApiStandin } from './test-support.js';
import { STALE_SESSION_MS } from './store.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const start = Date.parse('2026-03-02T09:00:00Z');
let clock = start;
/**
 * The arrow reads the variable on each call, so assigning to clock moves the time for the store at
 * once.
 */
const standin = usePlatformApiStandin(() => clock);
beforeEach(() => {
  standin.server.clearFaults();
  clock = start;
});

/**
 * Never reset between tests, because the email column is unique and a repeated address would be
 * refused.
 */
let accounts = 0;
function newAccount() {
  const user = standin.store.addUser({ email: `grace${++accounts}@example.com`, password: 'correct horse' });
  return { user, api: createPlatformClient({ baseUrl: standin.server.url, accessToken: standin.store.issueTokens(user.id).accessToken }) };
}

describe('the repair of sessions left ongoing', () => {
  it('ends only the caller’s live sessions without a sign of life for the stale time, as of their last one', async () => {
    const { user, api } = newAccount();
    const other = newAccount();
    const keptAlive = standin.store.createSession(user.id, { hasAudio: true });
    const silent = standin.store.createSession(user.id, { hasAudio: true });
    const neverKeptAlive = standin.store.createSession(user.id, { hasAudio: false });
    // Just as stale as neverKeptAlive but owned by someone else, so it shows that the repair stays
    // within the caller's account.
    const othersStale = standin.store.createSession(other.user.id, { hasAudio: false });
    const ended = standin.store.createSession(user.id, { hasAudio: true });
    standin.store.endSession(user.id, ended.id, 'ended', []);

    clock = start + 5 * MINUTE;
    standin.store.recordKeepalive(user.id, { sessionId: silent.id, paused: false, transcript: [], appVersion: '1.88.3' });
    // Nine minutes after the silent session's last keepalive, at minute 14, which leaves this
    // session only a little over a minute old at the repair.
    clock = start + 5 * MINUTE + STALE_SESSION_MS - MINUTE;
    standin.store.recordKeepalive(user.id, { sessionId: keptAlive.id, paused: false, transcript: [], appVersion: '1.88.3' });
    // The cutoff is now minus ten minutes, here start plus 5 minutes and 1 ms. The silent
    // session's last sign, at start plus 5 minutes, is older by that single millisecond, and the
    // comparison is strict. The access token, issued at start for an hour, is still live.
    clock = start + 5 * MINUTE + STALE_SESSION_MS + 1;

    expect((await api.dashboard.sessions.fix_ongoing_status.post()).error).toBeNull();
    // Called without a user id, so it can also read the other account's session.
    const after = (id: string) => standin.store.findSession(id);
    // The end time is the last keepalive, or the start if there was none, and not the moment of
    // the repair.
    expect([after(keptAlive.id), after(silent.id), after(neverKeptAlive.id), after(othersStale.id)].map((s) => [s?.status, s?.endedAt])).toEqual([
      ['active', null],
      ['ended', start + 5 * MINUTE],
      ['ended', start],
      ['active', null],
    ]);
    expect(after(ended.id)?.endedAt).toBe(start);
  });
});

describe('the upcoming meetings', () => {
  it('lists the meetings not ended yet, soonest first, with their recorded sessions, up to the limit', async () => {
    const { user, api } = newAccount();
    // Ended an hour before the clock's time, so it must be missing from the list.
    standin.store.meetings.add(user.id, { id: 'evt_over', title: 'Over', startTime: start - 2 * HOUR, endTime: start - HOUR });
    standin.store.meetings.add(user.id, { id: 'evt_late', title: 'Late', startTime: start + 3 * HOUR, endTime: start + 4 * HOUR });
    standin.store.meetings.add(user.id, {
      id: 'evt_now',
      title: '',
      startTime: start - 30 * MINUTE,
      endTime: start + 30 * MINUTE,
      meetingLink: 'https://meet.example/abc',
      participantEmails: ['ada@example.com', user.email],
    });
    // Added after evt_late though it starts earlier, so plain insertion order would fail the
    // expectation.
    standin.store.meetings.add(user.id, { id: 'evt_next', title: 'Next', startTime: start + HOUR, endTime: start + 2 * HOUR });
    standin.store.createSession(user.id, { hasAudio: true, meetingId: 'evt_now' });
    // Together with the live session above this makes the expected sessionCount of 2: live and
    // past sessions both count.
    standin.store.dashboard.addPastSession(user.id, { title: 'Earlier run', startedAt: start - HOUR, externalEventId: 'evt_now' });
    // The same event id under another account must neither replace this user's meeting nor show up
    // in the list.
    standin.store.meetings.add(newAccount().user.id, { id: 'evt_now', title: 'Someone else’s', startTime: start, endTime: start + HOUR });

    const upcoming = await api.v2.meetingContexts.upcoming.get({ query: { limit: 10 } });
    expect(upcoming.data).toEqual({
      meetingContexts: [
        {
          id: 'evt_now',
          title: '',
          startTime: new Date(start - 30 * MINUTE),
          endTime: new Date(start + 30 * MINUTE),
          meetingLink: 'https://meet.example/abc',
          participantEmails: ['ada@example.com', user.email],
          sessionCount: 2,
        },
        expect.objectContaining({ id: 'evt_next', sessionCount: 0, meetingLink: null, participantEmails: [] }),
        expect.objectContaining({ id: 'evt_late', title: 'Late' }),
      ],
      hasDefaultCalendarService: false,
    });
    // The number went over the wire as text, and the request log shows it as it was sent.
    expect(standin.server.requests().at(-1)?.query).toEqual({ limit: '10' });

    // The flag had been false for the new account, so this also shows that
    // hasDefaultCalendarService follows the profile.
    standin.store.dashboard.setProfileFlags(user.id, { hasCalendarIntegration: true });
    const limited = await api.v2.meetingContexts.upcoming.get({ query: { limit: 2 } });
    expect([limited.data?.meetingContexts.map((m) => m.id), limited.data?.hasDefaultCalendarService]).toEqual([['evt_now', 'evt_next'], true]);
  });

  it('answers an injected fault like any other route, and refuses a limit out of range', async () => {
    const { api } = newAccount();
    // With a count of 1 the fault is used up by the first request, and the second one reaches the
    // real handler.
    standin.server.addFault({ method: 'GET', path: '/v2/meetingContexts/upcoming', status: 503, body: { message: 'Calendar sync is down' }, count: 1 });
    expect((await api.v2.meetingContexts.upcoming.get({ query: { limit: 10 } })).error).toEqual({ status: 503, message: 'Calendar sync is down' });
    expect((await api.v2.meetingContexts.upcoming.get({ query: { limit: 10 } })).status).toBe(200);
    // A plain fetch sends limit=0 without going through the typed client, so the status comes from
    // the server's own check. The authorization header is borrowed from the client's request just
    // before.
    const raw = await fetch(`${standin.server.url}/v2/meetingContexts/upcoming?limit=0`, { headers: { authorization: standin.server.requests().at(-1)!.headers.authorization! } });
    expect(raw.status).toBe(400);
  });
});
