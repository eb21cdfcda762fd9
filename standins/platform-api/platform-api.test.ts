import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEMO_CHAPTERS } from '../../contracts/demo-meeting.js';
import { createPlatformClient } from '../../contracts/platform-api.js';
import { platformUserSchema } from '../../contracts/shared-state.js';
import { DEMO_NARRATION } from '../demo-meeting/narration.js';
import { DEMO_MEETING_NOTES } from './demo-notes.js';
import { publicRoute } from './server.js';
import { usePlatformApiStandin } from './test-support.js';
import { ACCESS_TOKEN_LIFETIME_MS, DEMO_EMAIL, createPlatformStore } from './store.js';

let clock = Date.parse('2026-03-01T09:00:00Z');
const standin = usePlatformApiStandin(() => clock);
// Leftover faults would fail unrelated requests, and leftover log entries would break the test
// that expects exactly one.
beforeEach(async () => {
  await fetch(`${standin.server.url}/__standin/faults`, { method: 'DELETE' });
  await fetch(`${standin.server.url}/__standin/requests`, { method: 'DELETE' });
});

/**
 * Opens a session through the control route by e-mail alone, with no password. Tests call it again
 * for a fresh token pair instead of sharing one, since tokens are used up or expire along the way.
 */
async function signIn(email = DEMO_EMAIL): Promise<{ accessToken: string; refreshToken: string }> {
  const response = await fetch(`${standin.server.url}/__standin/sessions`, { method: 'POST', body: JSON.stringify({ email }) });
  expect(response.status).toBe(200);
  return (await response.json()) as { accessToken: string; refreshToken: string };
}

/**
 * Leaving out the token gives an anonymous client, used for refreshes, public routes and the 401
 * cases.
 */
const client = (accessToken?: string) => createPlatformClient({ baseUrl: standin.server.url, accessToken });

describe('tokens', () => {
  it('rotates a refresh token once: the second use of the same token is refused, the new one works', async () => {
    const { refreshToken } = await signIn();
    const first = await client().desktop.user_session.refresh.post({ body: { refreshToken } });
    expect(first.error).toBeNull();
    // Sends the original token again after it has been exchanged; the first exchange must have
    // used it up.
    const second = await client().desktop.user_session.refresh.post({ body: { refreshToken } });
    expect(second.status).toBe(401);
    expect(second.error?.message).toMatch(/refresh token/i);

    // Uses the token from the first exchange after the refused reuse, so that refusal must not
    // cancel the newer token.
    const rotated = await client().desktop.user_session.refresh.post({ body: { refreshToken: first.data!.refreshToken } });
    expect(rotated.status).toBe(200);
    // Follows the rotated pair to the end: its access token has to identify the same user.
    expect((await client(rotated.data!.accessToken).user.get()).data?.email).toBe(DEMO_EMAIL);
  });

  it('answers user.get with the user record for a live token and 401 for a missing, bad or expired one', async () => {
    const { accessToken } = await signIn();
    const ok = await client(accessToken).user.get();
    expect(ok.status).toBe(200);
    // Parsing with the shared contract schema fails the test if the answer lacks a field that the
    // app's contract requires.
    expect(platformUserSchema.parse(ok.data)).toMatchObject({ email: DEMO_EMAIL, firstName: 'Dana', lastName: 'Reyes', clientMetadata: {} });
    expect(ok.data?.organization).toBeTruthy();

    expect((await client().user.get()).status).toBe(401);
    expect((await client('tva_not-a-token').user.get()).status).toBe(401);
    // One millisecond past the lifetime, so the token accepted a few lines above is now refused.
    clock += ACCESS_TOKEN_LIFETIME_MS + 1;
    const expired = await client(accessToken).user.get();
    expect(expired.status).toBe(401);
    // The status matches that of a missing or bad token; the message is what tells expiry apart.
    expect(expired.error?.message).toMatch(/expired/);
  });
});

describe('routes', () => {
  it('stores the clientMetadata body whole, unknown fields included, and the control route sets it too', async () => {
    const { accessToken } = await signIn();
    await client(accessToken).user.settings.put({ body: { clientMetadata: { noFocusOnShow: true, later: 'kept' } } });
    expect((await client(accessToken).user.get()).data?.clientMetadata).toEqual({ noFocusOnShow: true, later: 'kept' });
    // The second PUT replaces the first: `noFocusOnShow` and `later` must both be gone, so
    // settings are not merged.
    await client(accessToken).user.settings.put({ body: { clientMetadata: { finishedDemoMeeting: true } } });
    expect((await client(accessToken).user.get()).data?.clientMetadata).toEqual({ finishedDemoMeeting: true });

    // The control route finds the user by the e-mail in its path, hence the encoding. Its body is
    // the metadata itself, not wrapped in a `clientMetadata` field as in the user's own route.
    await fetch(`${standin.server.url}/__standin/users/${encodeURIComponent(DEMO_EMAIL)}/clientMetadata`, {
      method: 'POST',
      body: JSON.stringify({ insightsRequireAudio: false }),
    });
    expect((await client(accessToken).user.get()).data?.clientMetadata).toEqual({ insightsRequireAudio: false });
  });

  // The rows fail at different depths: a nested value, a required field of the body, and text that
  // does not parse. The patterns require the message to lead to the spot, such as
  // `clientMetadata.noFocusOnShow`.
  it.each([
    ['a field of the wrong type', JSON.stringify({ clientMetadata: { noFocusOnShow: 'yes' } }), /clientMetadata\.noFocusOnShow/],
    ['a missing field', JSON.stringify({}), /user\.settings\.put body: clientMetadata/],
    ['no JSON at all', '{nope', /not JSON/],
  ])('answers 400 naming the failing path for %s', async (_, body, message) => {
    const { accessToken } = await signIn();
    // Plain `fetch` is needed because the last row's body is not JSON at all.
    const response = await fetch(`${standin.server.url}/user/settings`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${accessToken}`, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toMatch(message);
  });

  it('answers unknown paths 404 and a known path with another method 405, as JSON', async () => {
    const unknown = await fetch(`${standin.server.url}/nowhere`);
    expect([unknown.status, await unknown.json()]).toEqual([404, { message: 'No route GET /nowhere' }]);
    // Neither request carries a token, yet they get 404 and 405, so the route is matched before
    // sign-in is checked.
    expect((await fetch(`${standin.server.url}/user`, { method: 'DELETE' })).status).toBe(405);
  });

  it('serves config.get without a bearer and lets tests change it', async () => {
    // Null here means that no minimum is set: the answer below must leave `minimumVersion` out and
    // not carry it as null.
    await fetch(`${standin.server.url}/__standin/config`, { method: 'POST', body: JSON.stringify({ recommendedVersion: '1.90.0', minimumVersion: null }) });
    expect((await client().config.get()).data).toEqual({ recommendedVersion: '1.90.0' });
  });

  it('answers a browser preflight and echoes the origin', async () => {
    const preflight = await fetch(`${standin.server.url}/user`, {
      method: 'OPTIONS',
      headers: { origin: 'https://renderer.app.invalid', 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    // A browser sends its preflight without the bearer token, so it must be answered before any
    // sign-in check.
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('https://renderer.app.invalid');
    // Only `authorization` was asked for, but the answer lists the other two headers as well.
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/authorization.*x-trace-id.*content-type/);
    // With no token this request is refused, and the refusal must still carry the origin header;
    // without it a browser would hide the response from the page.
    const actual = await fetch(`${standin.server.url}/user`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(actual.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('live sessions', () => {
  const line = (role: 'mic' | 'system', text: string, at: string) => ({ createdAt: new Date(at), role, text });

  it('creates a session, keeps its keepalives, stores the whole transcript at the end and answers it on a read', async () => {
    const { accessToken } = await signIn();
    const api = client(accessToken);
    const created = await api.desktop.sessions.post({ body: { hasAudio: true, meetingId: 'mtg-1', passthroughProperties: { source: 'calendar' } } });
    const sessionId = created.data!.sessionId;
    expect(standin.store.findSession(sessionId)).toMatchObject({ hasAudio: true, meetingId: 'mtg-1', isDemoMeeting: false, status: 'active', passthroughProperties: { source: 'calendar' } });

    const upload = await api.desktop.sessions.recall_desktop_sdk_upload.post({ body: { transcriptionKeyTerms: ['Tavrin'] } });
    // The token is new each time, so the test fixes its prefix and not its value.
    expect(upload.data).toEqual({ uploadToken: expect.stringMatching(/^upl_/), provider: expect.any(String) });

    const lines = [line('mic', 'Hello', '2026-03-01T09:00:01Z'), line('system', 'Hi there', '2026-03-01T09:00:03Z')];
    // Carries the first line alone, so the two lines read back at the end must come from the
    // closing call.
    await api.desktop.sessions.keepalive.put({ body: { sessionId, paused: false, transcript: lines.slice(0, 1), appVersion: '1.88.3' } });
    // Leaves out `paused` and `transcript`. They are recorded as null, not filled in from the
    // keepalive before.
    await api.desktop.sessions.keepalive.put({ body: { sessionId, appVersion: '1.88.3' } });
    // Both entries have the same `at`, because the clock moves only when a test moves it.
    expect(standin.store.keepalives(sessionId)).toEqual([
      { sessionId, at: clock, paused: false, transcript: [{ createdAt: '2026-03-01T09:00:01.000Z', role: 'mic', text: 'Hello' }], appVersion: '1.88.3' },
      { sessionId, at: clock, paused: null, transcript: null, appVersion: '1.88.3' },
    ]);

    const ended = await api.v2.sessions.end_audio_session.put({ body: { sessionId, transcript: lines } });
    expect(ended.status).toBe(200);
    // The answer is a stream with one JSON value per line. Trimming removes the final line break,
    // which would otherwise leave an empty piece that `JSON.parse` rejects.
    const answer = (await new Response(ended.data).text()).trim().split('\n').map((text) => JSON.parse(text) as unknown);
    expect(answer).toEqual([expect.objectContaining({ sessionId })]);
    expect(standin.store.findSession(sessionId)).toMatchObject({ status: 'ended', endedAt: clock });

    // Reads the session through the API and not the store, so the order and times of the lines are
    // checked as a client sees them.
    const read = await api.desktop.sessions({ id: sessionId }).get();
    expect(read.data?.transcript).toEqual([
      { createdAt: '2026-03-01T09:00:01.000Z', role: 'mic', text: 'Hello' },
      { createdAt: '2026-03-01T09:00:03.000Z', role: 'system', text: 'Hi there' },
    ]);
  });

  it('finishes a demo meeting with its transcript and writes the fixed demo notes at once, one point per chapter', async () => {
    const { accessToken } = await signIn();
    const api = client(accessToken);
    const sessionId = (await api.desktop.sessions.post({ body: { hasAudio: true, isDemoMeeting: true } })).data!.sessionId;
    await api.v2.sessions.finish_demo_meeting.post({ body: { sessionId, transcript: [line('system', 'Welcome', '2026-03-01T09:01:00Z')] } });
    const session = standin.store.findSession(sessionId)!;
    expect(session).toMatchObject({ isDemoMeeting: true, status: 'finished-demo', transcript: [{ text: 'Welcome' }] });
    // Nothing is awaited between finishing the meeting and this read, so the notes must be written
    // before the finish request is answered.
    const record = standin.store.dashboard.sessionRecord(session.userId, sessionId)!;
    expect(record).toMatchObject({ state: 'analysis-succeeded', title: DEMO_MEETING_NOTES.title, summary: DEMO_MEETING_NOTES.summary });
    // They follow the video: every chapter, and under it what the narrator says there, in order.
    const order = [...DEMO_CHAPTERS.map((c) => ({ at: c.start, text: `**${c.title}**` })), ...DEMO_NARRATION.filter((l) => l.start >= DEMO_CHAPTERS[0]!.start).map((l) => ({ at: l.start, text: l.text }))].sort((a, b) => a.at - b.at);
    // The expected order merges chapter titles and narration by start time. The sort is stable and
    // the titles are listed first, so a title precedes a line that starts at the same moment.
    // `indexOf` gives -1 for a text that the summary lacks.
    const places = order.map(({ text }) => record.summary!.indexOf(text));
    // Each text must be present and begin after the one before it: positions 0, 40, 95 pass, while
    // 0, 95, 40 or a -1 fails.
    expect(places.every((place, i) => place >= 0 && (i === 0 || place > places[i - 1]!))).toBe(true);
  });

  it("answers 404 for another user's or an unknown session, and 400 for a time that is not ISO text", async () => {
    const other = standin.store.addUser({ email: `other-${clock}@tavrin.test`, password: 'x' });
    // Created straight in the store, so the other account owns a real session without signing in.
    const otherSession = standin.store.createSession(other.id, { hasAudio: true }).id;
    const api = client((await signIn()).accessToken);
    // Both ids must get the same 404 on all three routes, so the answer does not reveal that the
    // first session exists.
    for (const id of [otherSession, 'ses_unknown']) {
      expect((await api.desktop.sessions({ id }).get()).status).toBe(404);
      expect((await api.v2.sessions.end_audio_session.put({ body: { sessionId: id, transcript: [] } })).status).toBe(404);
      expect((await api.desktop.sessions.keepalive.put({ body: { sessionId: id, appVersion: '1' } })).status).toBe(404);
    }
    // The session belongs to another user, yet the answer is 400 and not 404: the body is checked
    // before the session is looked up.
    const response = await fetch(`${standin.server.url}/v2/sessions/end_audio_session`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${(await signIn()).accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({ sessionId: otherSession, transcript: [{ createdAt: 'yesterday', role: 'mic', text: 'x' }] }),
    });
    expect(response.status).toBe(400);
    // A refused body must not have ended the session on the way.
    expect(standin.store.findSession(otherSession)?.status).toBe('active');
  });
});

describe('test controls', () => {
  it('applies a fault to the next matching request only, and an open-ended one until cleared', async () => {
    const { accessToken } = await signIn();
    // With a count of 1 the fault is used up by the first matching request, so the second gets the
    // real answer.
    await fetch(`${standin.server.url}/__standin/faults`, { method: 'POST', body: JSON.stringify({ method: 'GET', path: '/user', status: 503, count: 1 }) });
    const faulted = await client(accessToken).user.get();
    expect([faulted.status, faulted.error?.message]).toEqual([503, 'Injected fault 503']);
    expect((await client(accessToken).user.get()).status).toBe(200);

    // `*` matches any method, and without a count the fault lasts until the DELETE below. Its own
    // body replaces the default `Injected fault` message.
    await fetch(`${standin.server.url}/__standin/faults`, { method: 'POST', body: JSON.stringify({ method: '*', path: '/user', status: 500, body: { message: 'down' } }) });
    expect((await client(accessToken).user.get()).error?.message).toBe('down');
    expect((await client(accessToken).user.get()).status).toBe(500);
    await fetch(`${standin.server.url}/__standin/faults`, { method: 'DELETE' });
    expect((await client(accessToken).user.get()).status).toBe(200);
  });

  it('refuses a malformed fault', async () => {
    // Both the path, which has no leading slash, and the status are wrong. The pattern expects one
    // message to name them both, and its `s` flag lets the match run across line breaks.
    const response = await fetch(`${standin.server.url}/__standin/faults`, { method: 'POST', body: JSON.stringify({ method: 'GET', path: 'user', status: 42 }) });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toMatch(/path.*status/s);
  });

  it('logs each request with its headers and parsed body, and clears the log', async () => {
    const { accessToken } = await signIn();
    await fetch(`${standin.server.url}/user/settings?from=test`, {
      method: 'PUT',
      headers: { authorization: `Bearer ${accessToken}`, 'x-trace-id': 'trace-1', 'content-type': 'application/json' },
      body: JSON.stringify({ clientMetadata: { noFocusOnShow: false } }),
    });
    const log = (await (await fetch(`${standin.server.url}/__standin/requests`)).json()) as unknown[];
    // Exactly one entry: neither the sign-in through the control route nor the request that reads
    // the log appears in it.
    expect(log).toEqual([
      {
        method: 'PUT',
        path: '/user/settings',
        query: { from: 'test' },
        headers: expect.objectContaining({ authorization: `Bearer ${accessToken}`, 'x-trace-id': 'trace-1' }),
        body: { clientMetadata: { noFocusOnShow: false } },
        time: clock,
      },
    ]);
    await fetch(`${standin.server.url}/__standin/requests`, { method: 'DELETE' });
    expect(standin.server.requests()).toEqual([]);
  });

  it('plays the AI scripts queued over its control route in order, and refuses a malformed one whole', async () => {
    const { accessToken } = await signIn();
    const user = standin.store.findUserByEmail(DEMO_EMAIL)!;
    const { id: sessionId } = standin.store.createSession(user.id, { hasAudio: false });
    // The two scripts cover a plain text answer and one that reasons and then ends in an error.
    const scripts = [{ text: ['Hi'] }, { reasoning: ['Hmm'], end: { error: 'Busy' } }];
    expect((await fetch(`${standin.server.url}/__standin/ai-scripts`, { method: 'POST', body: JSON.stringify(scripts) })).status).toBe(204);
    // The first entry is well formed, but one bad entry refuses the whole batch.
    const bad = await fetch(`${standin.server.url}/__standin/ai-scripts`, { method: 'POST', body: JSON.stringify([{ text: ['ok'] }, { end: 'explode' }]) });
    expect(bad.status).toBe(400);
    const body = { sessionId, messages: [{ role: 'user', content: 'Q' }], systemPromptVariant: 'screen' as const, explicitUserContent: 'Q', isIncognito: false, flags: { useSupermemory: false } };
    // Each call sends one trigger request and so uses up one queued script. The answer is read to
    // its end and split into one event per line.
    const lines = async () => {
      const answer = await client(accessToken).desktop.ai.trigger.v3.vanilla({ body });
      return (await new Response(answer.data).text()).trim().split('\n').map((line) => JSON.parse(line) as unknown);
    };
    expect(await lines()).toEqual([
      { event: 'text-delta', delta: 'Hi' },
      { event: 'response-finished', responseMessages: [{ role: 'assistant', content: [{ type: 'text', text: 'Hi' }] }] },
    ]);
    // Reasoning is opened by a start event of its own, and an error end takes the place of
    // `response-finished`.
    expect(await lines()).toEqual([
      { event: 'reasoning-step-start' },
      { event: 'reasoning-delta', delta: 'Hmm' },
      { event: 'response-error', userFacingMessage: 'Busy' },
    ]);
    // Nothing queued: a short answer of its own.
    expect((await lines()).at(-1)).toMatchObject({ event: 'response-finished' });
    // Checks the session on the second AI route too: an unknown id is refused with 404 instead of
    // being given an answer.
    const other = await client(accessToken).desktop.ai.trigger.v3.smart({ body: { ...body, sessionId: 'ses_unknown' } });
    expect(other.status).toBe(404);
  });

  it('adds a handler by route name', async () => {
    // Replaces the handler on the shared server and does not put it back, so a later test that
    // reads the config from this server would get 9.9.9. `publicRoute` lets the route answer
    // without a token.
    standin.server.handle('config.get', publicRoute(() => ({ recommendedVersion: '9.9.9' })));
    expect((await client().config.get()).data).toEqual({ recommendedVersion: '9.9.9' });
  });
});

describe('store', () => {
  it('keeps users and tokens in its data folder across restarts and applies the current demo password', () => {
    const dir = mkdtempSync(join(tmpdir(), 'platform-store-'));
    try {
      const first = createPlatformStore({ dataDir: dir, demoPassword: 'old-pass' });
      const demo = first.findUserByEmail(DEMO_EMAIL)!;
      first.setClientMetadata(demo.id, { noFocusOnShow: true });
      const { accessToken } = first.issueTokens(demo.id);
      // Closed before the second store opens, so whatever the second one knows must have come from
      // the folder.
      first.close();

      const second = createPlatformStore({ dataDir: dir, demoPassword: 'new-pass' });
      expect(second.userForAccessToken(accessToken)?.clientMetadata).toEqual({ noFocusOnShow: true });
      // The demo account already exists in the folder, so its password has to be updated on
      // opening; otherwise the old one would still work.
      expect(second.checkPassword(DEMO_EMAIL, 'old-pass')).toBeNull();
      // The same id shows that the existing account was kept and not replaced by a new one, and
      // the capitals show that the e-mail matches in any case.
      expect(second.checkPassword('Demo@Tavrin.test', 'new-pass')?.id).toBe(demo.id);
      second.close();
    } finally {
      // In `finally`, so that the folder is removed even when an expectation above fails.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
